/*
 * What making every commit durable costs on PGlite in a data folder: one small write transaction
 * and one read transaction, with the log synced to disk before each answer and without.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../server/db.ts';
import type { BenchLoad } from './run.ts';

const N = 300;

async function perCall(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < N; i++) await work();
  return (performance.now() - t0) / N;
}

export default {
  async load() {
    for (const durable of [false, true]) {
      const dir = await mkdtemp(join(tmpdir(), 'norvo-durable-'));
      const db = await openDb({ dir: join(dir, 'db'), durable });
      try {
        await db.exec('create table bench_rows (id serial primary key, v text not null)');
        const write = await perCall(() =>
          db.transaction((tx) => tx.query('insert into bench_rows (v) values ($1)', ['x'.repeat(200)])),
        );
        const read = await perCall(() => db.transaction((tx) => tx.query('select count(*) from bench_rows')));
        console.log(
          `  ${(durable ? 'synced to disk' : 'fsync off').padEnd(16)} write transaction ${write.toFixed(2).padStart(6)} ms   read transaction ${read.toFixed(2).padStart(6)} ms   (${N} each)`,
        );
      } finally {
        await db.close();
        await rm(dir, { recursive: true, force: true });
      }
    }
  },
} satisfies BenchLoad;
