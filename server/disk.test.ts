/*
 * Checks how the backend behaves when its disk runs short: writes are refused with a plain 507,
 * while reads and deletions go on working. One shared routine holds those expectations, and two
 * suites bring the shortage about differently. The first runs over each database kind and fakes
 * the free space through a variable its tests change; the second fills a small mounted disk for
 * real. Both need an object stored while there is still room, since the shared routine deletes it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authErr } from '../src/cloud/errors.ts';
import type { Backend } from './app.ts';
import { objectFile } from './files.ts';
import {
  type Client,
  DB_KINDS,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from './harness.fixture.ts';
import { DEFAULT_KEY } from './settings.ts';

const jpeg = (n = 2000) =>
  new Blob([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n, 1)])], {
    type: 'image/jpeg',
  });
/**
 * With `upsert` false an upload never replaces an object, so storing the same path twice works
 * only if it was deleted in between.
 */
const OPTS = { contentType: 'image/jpeg', upsert: false };
const FULL_TEXT = 'O servidor está sem espaço. Tente de novo mais tarde.';

type Me = { sb: Client; id: string };

/** What a full disk must still let through, and what it must refuse in plain words. */
async function expectFullDiskAnswers(dataDir: string, me: Me, kept: string): Promise<void> {
  const up = await me.sb.storage.from('posts').upload(`${me.id}/${me.id}/late.jpg`, jpeg(), OPTS);
  expect([up.error?.message, (up.error as { status?: number } | null)?.status]).toEqual([
    'The server is out of disk space',
    507,
  ]);
  expect(authErr(up.error)).toBe(FULL_TEXT);
  const write = await me.sb
    .from('user_state')
    .upsert({ user_id: me.id, data: { notes: 'x'.repeat(300_000) }, updated_at: new Date().toISOString() });
  expect([write.status, write.error?.message]).toEqual([507, 'The server is out of disk space']);
  // A database error for a full disk can name the data file it failed on; the client must not see
  // such a path.
  expect(JSON.stringify(write.error)).not.toMatch(/base\/|file/);
  // Repeated, so that one lucky read after the failed write is not enough to pass.
  for (let i = 0; i < 10; i++)
    expect((await me.sb.from('profiles').select('id').eq('id', me.id)).status).toBe(200);
  const removed = await me.sb.storage.from('posts').remove([kept]);
  expect([removed.error, removed.data?.length]).toEqual([null, 1]);
  // The row going away is not enough: space comes back only when the file itself is deleted.
  expect(existsSync(objectFile(join(dataDir, 'storage'), 'posts', kept)!)).toBe(false);
}

describe.each(DB_KINDS)('a disk below its reserve, over %s', (kind) => {
  let backend: Backend;
  let dataDir: string;
  let me: Me;
  // The backend reads this through the closure below, so a test changes the reported space by
  // assigning it. It starts unlimited to let the sign-up in the setup through.
  let free = Number.POSITIVE_INFINITY;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'norvo-disk-'));
    backend = await startTestBackend(kind, { dataDir, freeSpace: async () => free });
    me = await signedUp(backend);
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }, SETUP_MS);

  test('refuses what adds data in plain words, keeps reads and deletions, and takes uploads again once there is room', async () => {
    const kept = `${me.id}/${me.id}/kept.jpg`;
    expect((await me.sb.storage.from('posts').upload(kept, jpeg(), OPTS)).error).toBeNull();
    // 1 MiB would easily hold the 2,004-byte picture, so the refusal comes from the reserve and
    // not from a write that failed.
    free = 1024 * 1024;
    // The free space is read again a second after the last look.
    await new Promise((ok) => setTimeout(ok, 1100));
    await expectFullDiskAnswers(dataDir, me, kept);
    const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: {
        apikey: DEFAULT_KEY,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: `cheio${Date.now()}@test.norvo`, password: 'senha-boa-123' }),
    });
    expect(signUp.status).toBe(507);
    free = Number.POSITIVE_INFINITY;
    await new Promise((ok) => setTimeout(ok, 1100));
    // The same path as at the start, free again because the shared checks removed it.
    expect((await me.sb.storage.from('posts').upload(kept, jpeg(), OPTS)).error).toBeNull();
  });
});

/**
 * A disk that really fills: a small tmpfs under the data folder, where this user may mount one
 * (root on Linux, as in CI); elsewhere the block above stands in.
 */
describe('a data folder whose disk really fills, over PGlite', () => {
  let root: string;
  let mounted = false;
  let backend: Backend;
  let me: Me;
  const kept = () => `${me.id}/${me.id}/kept.jpg`;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'norvo-full-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=160m', 'tmpfs', root], { stdio: 'ignore' });
      mounted = true;
    } catch {
      // Leaves `backend` unset and `mounted` false, which the teardown and the test both allow
      // for.
      return;
    }
    const dataDir = join(root, 'data');
    await mkdir(dataDir);
    // No reserve: the disk is filled past any reserve, as another program filling it would.
    backend = await startTestBackend('pglite', {
      db: { dir: join(dataDir, 'db') },
      dataDir,
      limits: { diskReserve: 0 },
    });
    me = await signedUp(backend);
    expect((await me.sb.storage.from('posts').upload(kept(), jpeg(), OPTS)).error).toBeNull();
    const filler = await open(join(root, 'filler'), 'w');
    // Each size is written until a write fails; the smaller ones then use up gaps too small for
    // the larger.
    for (const size of [1 << 20, 4096, 512]) {
      const chunk = Buffer.alloc(size, 1);
      await (async () => {
        for (;;) await filler.write(chunk);
      })().catch(() => undefined);
    }
    await filler.close();
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
    // Unmounted after the backend has closed its files, which would keep the mount busy, and
    // before the folder is removed, as a mount point cannot be.
    if (mounted) execFileSync('umount', [root]);
    await rm(root, { recursive: true, force: true });
  }, SETUP_MS);

  test('answers 507 without a path, keeps reads, and a deletion frees its file', async (ctx) => {
    if (!mounted) return ctx.skip();
    await expectFullDiskAnswers(join(root, 'data'), me, kept());
  });
});
