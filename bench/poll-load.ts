/*
 * Load on the chat poll: signed-in members repeat the app's own poll read of new guild posts,
 * several at once, against a local backend holding a busy month of chat. Figures are for the
 * whole backend path (HTTP, token check, row-level security, the database), on in-memory PGlite
 * and, when a test server is named, on PostgreSQL. Clients and backend share this process, so
 * the clients' own work is in the latencies too. Started by poll.bench.ts in a process of its own.
 */
import { asCaller, type Caller } from '../server/caller.ts';
import { loadCatalog } from '../server/catalog.ts';
import type { Db } from '../server/db.ts';
import {
  type Client,
  DB_KINDS,
  type DbKind,
  signedUp,
  startTestBackend,
  stopClients,
} from '../server/harness.fixture.ts';
import { orderSql, pageSql, parseQuery, selectSql, whereSql } from '../server/rest-query.ts';
import { readMyGuildIds } from '../src/cloud/records/guilds.ts';
import { pollGuildPosts, readLatestOfGuilds } from '../src/cloud/records/posts.ts';
import { type Shape, seed } from './poll-seed.ts';

const SHAPE: Shape = {
  guilds: 20,
  channels: 4,
  posts: 50_000,
  others: 160,
  othersIn: 3,
  clientsIn: 10,
  days: 30,
};
const CLIENTS = 8;
/** Each run stops at whichever comes first. */
const RUN_MS = 10_000;
const RUN_MAX_PER_CLIENT = 50_000;
const WARM_UP_PER_CLIENT = 10;
const DAY_MS = 86_400_000;

type Member = { sb: Client; id: string; guilds: string[]; newest: string };

type Figures = { requests: number; seconds: number; median: number; p99: number };

/** Every client polls in a loop of its own; latencies of all of them are pooled. */
async function drive(members: Member[], bound: (m: Member) => string, rows: number): Promise<Figures> {
  const poll = async (m: Member) => {
    const got = await pollGuildPosts(m.sb, m.guilds, bound(m));
    // A poll that answers the wrong rows would make fast figures meaningless.
    if (got.length !== rows) throw new Error(`poll answered ${got.length} rows, expected ${rows}`);
  };
  await Promise.all(
    members.map(async (m) => {
      for (let i = 0; i < WARM_UP_PER_CLIENT; i++) await poll(m);
    }),
  );
  const times: number[] = [];
  const start = performance.now();
  const stop = start + RUN_MS;
  await Promise.all(
    members.map(async (m) => {
      for (let i = 0; i < RUN_MAX_PER_CLIENT && performance.now() < stop; i++) {
        const t0 = performance.now();
        await poll(m);
        times.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    seconds,
    median: times[Math.floor(times.length / 2)],
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
  };
}

/** The query string the client really sends for one poll, caught on its way out. */
async function pollQuery(m: Member, after: string): Promise<URLSearchParams> {
  const real = globalThis.fetch;
  let caught: URLSearchParams | undefined;
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.endsWith('/rest/v1/posts')) caught = url.searchParams;
    return real(input, init);
  };
  try {
    await pollGuildPosts(m.sb, m.guilds, after);
  } finally {
    globalThis.fetch = real;
  }
  if (!caught) throw new Error('the poll request was not seen');
  return caught;
}

type PlanNode = {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Parent Relationship'?: string;
  Plans?: PlanNode[];
};

const isSubplan = (n: PlanNode): boolean =>
  n['Parent Relationship'] === 'InitPlan' || n['Parent Relationship'] === 'SubPlan';

/**
 * The scan path on one line. The policy's lookups of the caller's guilds and followees show up as
 * init and sub plans at every level; they run once per statement, so they are only counted.
 */
function planLine(root: PlanNode): string {
  let subplans = 0;
  const walk = (node: PlanNode): string => {
    const name = [node['Node Type'], node['Relation Name'], node['Index Name'] && `(${node['Index Name']})`]
      .filter(Boolean)
      .join(' ');
    const kids = node.Plans ?? [];
    subplans += kids.filter(isSubplan).length;
    const main = kids.filter((k) => !isSubplan(k)).map(walk);
    if (main.length === 0) return name;
    return main.length === 1 ? `${name} > ${main[0]}` : `${name} > [${main.join('; ')}]`;
  };
  const line = walk(root);
  return subplans ? `${line}   (+${subplans} init/sub plans)` : line;
}

/** The plan of the statement the backend builds for that query string, as that member. */
async function plan(db: Db, m: Member, query: URLSearchParams): Promise<string> {
  const table = (await loadCatalog(db)).tables.get('posts');
  if (!table) throw new Error('no posts table');
  const known = new Set(table.columns.keys());
  const q = parseQuery(query);
  const params: unknown[] = [];
  const sql = `select ${selectSql(q, '_t', 'posts', known)} from public.posts _t${whereSql(q, '_t', 'posts', known, params)}${orderSql(q, '_t', 'posts', known)}${pageSql(q, params)}`;
  const caller: Caller = { role: 'authenticated', claims: { sub: m.id, role: 'authenticated' } };
  const r = await asCaller(db, caller, (tx) => tx.query(`explain (format json) ${sql}`, params));
  const cell = Object.values(r.rows[0])[0];
  const doc = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan: PlanNode }[];
  return planLine(doc[0].Plan);
}

const ms = (x: number): string => `${x.toFixed(2)} ms`.padStart(9);

function report(kind: DbKind, name: string, f: Figures): void {
  console.log(
    `  ${kind.padEnd(8)} ${name.padEnd(40)} ${(f.requests / f.seconds).toFixed(0).padStart(6)} req/s   median ${ms(f.median)}   p99 ${ms(f.p99)}   (${CLIENTS} clients, ${f.requests} polls in ${f.seconds.toFixed(1)} s)`,
  );
}

async function onDb(kind: DbKind): Promise<void> {
  const backend = await startTestBackend(kind);
  try {
    const t0 = performance.now();
    const people = await Promise.all(Array.from({ length: CLIENTS }, () => signedUp(backend)));
    await seed(
      backend.db,
      SHAPE,
      people.map((p) => p.id),
    );
    console.log(
      `  ${kind.padEnd(8)} ${SHAPE.guilds} guilds, ${SHAPE.posts} posts over ${SHAPE.days} days, ${SHAPE.others + CLIENTS} members: ready in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    // What the guild list load leaves behind: the member's guild ids and, as the poll's bound, the
    // newest post time among them.
    const members: Member[] = await Promise.all(
      people.map(async ({ sb, id }) => {
        const guilds = await readMyGuildIds(sb, id);
        const latest = await readLatestOfGuilds(sb, guilds);
        return { sb, id, guilds, newest: latest[0].created_at };
      }),
    );
    const dayAgo = new Date(Date.now() - DAY_MS).toISOString();
    const first = await drive(members, () => dayAgo, 100);
    report(kind, 'first poll (bound 24 h ago, 100 rows)', first);
    console.log(
      `  ${kind.padEnd(8)}   plan: ${await plan(backend.db, members[0], await pollQuery(members[0], dayAgo))}`,
    );
    const steady = await drive(members, (m) => m.newest, 0);
    report(kind, 'steady poll (bound = newest, 0 rows)', steady);
    console.log(
      `  ${kind.padEnd(8)}   plan: ${await plan(backend.db, members[0], await pollQuery(members[0], members[0].newest))}`,
    );
  } finally {
    await stopClients();
    await backend.stop();
  }
}

/** Past this, something hangs rather than runs slowly; a load run must end by itself. */
const WATCHDOG_MS = 240_000;

setTimeout(() => {
  console.error('poll load run: still running after the watchdog limit, giving up');
  process.exit(1);
}, WATCHDOG_MS).unref();

for (const kind of DB_KINDS) await onDb(kind);
