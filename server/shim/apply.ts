/**
 * Brings a local database (PGlite or a PostgreSQL server) to the hosted project's schema: first the
 * shim that stands in for what the hosted service provides (auth, storage, the request roles), then
 * every file of supabase/migrations in name order, each once. Applied migrations are recorded where the
 * hosted service records them, so a backend that starts again on the same data folder only applies
 * what is new, and two backends starting at once on one server database wait for each other.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDbError } from '../pg-errors.ts';

/**
 * Runs a script of one or more statements. PGlite's `exec` and pg's `query` both fit; for a single
 * select the result (or the last of a list of results) must carry `rows`.
 */
export type Exec = (sql: string) => Promise<unknown>;

const SHIM_FILE = fileURLToPath(new URL('./shim.sql', import.meta.url));
const MIGRATIONS_DIR = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));

// Any fixed number will do; it only has to be the same for every backend applying this schema.
const LOCK_KEY = 7_406_221_118;

export interface Migration {
  version: string;
  name: string;
  sql: string;
}

/** The migration files in the order they apply; the version is the name's part before the first "_". */
export async function readMigrations(dir: string = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  return Promise.all(
    files.map(async (file) => {
      const base = file.slice(0, -'.sql'.length);
      const cut = base.indexOf('_');
      return {
        version: cut < 0 ? base : base.slice(0, cut),
        name: cut < 0 ? base : base.slice(cut + 1),
        sql: await readFile(join(dir, file), 'utf8'),
      };
    }),
  );
}

function rowsOf(result: unknown): Record<string, unknown>[] {
  const last = Array.isArray(result) ? result[result.length - 1] : result;
  const rows = (last as { rows?: unknown } | undefined)?.rows;
  return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
}

function quote(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/**
 * Databases of one server share its roles, so two callers setting up different databases at once can
 * collide on the same role row ("tuple concurrently updated"), which no advisory lock of one database
 * prevents; the script was rolled back whole, so it passes on retry.
 */
function isTransient(e: unknown): boolean {
  if (!isDbError(e)) return false;
  return (
    e.code === '40001' || e.code === '40P01' || (e.code === 'XX000' && e.message.includes('concurrently'))
  );
}

// One script sent as one simple query runs as one implicit transaction: a failure anywhere rolls all of
// it back and leaves no transaction open on the connection, which matters when exec draws from a pool.
async function atomically(exec: Exec, body: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await exec(`select pg_advisory_xact_lock(${LOCK_KEY});\n${body}\n;`);
      return;
    } catch (e) {
      if (attempt >= 6 || !isTransient(e)) throw e;
      await new Promise((ok) => setTimeout(ok, 50 * attempt + Math.random() * 100));
    }
  }
}

/** Applies the shim and every migration not yet applied; returns the versions it applied. */
export async function applySchema(
  exec: Exec,
  opts: { migrationsDir?: string; shimFile?: string } = {},
): Promise<string[]> {
  await atomically(exec, await readFile(opts.shimFile ?? SHIM_FILE, 'utf8'));
  const migrations = await readMigrations(opts.migrationsDir);
  const done = new Set(
    rowsOf(await exec('select version from supabase_migrations.schema_migrations')).map((r) =>
      String(r.version),
    ),
  );
  const applied: string[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    // The version is claimed first, under the lock: a backend that lost a race to another one fails on
    // the key, finds the version recorded, and skips the file instead of running it twice.
    const claim =
      'insert into supabase_migrations.schema_migrations (version, name) values ' +
      `(${quote(m.version)}, ${quote(m.name)});`;
    try {
      await atomically(exec, `${claim}\n${m.sql}`);
    } catch (err) {
      const recorded = rowsOf(
        await exec(`select 1 from supabase_migrations.schema_migrations where version = ${quote(m.version)}`),
      );
      if (recorded.length > 0) continue;
      throw err;
    }
    applied.push(m.version);
  }
  return applied;
}
