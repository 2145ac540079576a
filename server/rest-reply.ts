/**
 * What the table and procedure routes share: the request record, the client's `Prefer` and
 * `Accept` wishes, and turning a statement's rows into the answer the client expects (an array,
 * one bare object, or 406 when one was asked for and the rows were not exactly one).
 */
import type { IncomingMessage } from 'node:http';
import type { Caller } from './caller.ts';
import type { Catalog } from './catalog.ts';
import type { Db, Tx } from './db.ts';
import { header, JSON_TYPE, type Reply, refuse } from './http.ts';
import type { Attempts } from './limits.ts';

/** `guesses` holds back a person who keeps calling a procedure with values it refuses. */
export type RestEnv = { db: Db; catalog: Catalog; guesses: Attempts };

export type RestRequest = {
  req: IncomingMessage;
  method: string;
  /** Path after /rest/v1/, still percent-encoded. */
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when there was none. */
  body: unknown;
  caller: Caller;
};

export type Prefer = {
  representation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  /** The write is undone once answered: the client tries a request out. */
  rollback: boolean;
  /** More rows changed than this undoes the write and refuses it. */
  maxAffected?: number;
};

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** The preferences this server carries out; every other one is unknown to it. */
const KNOWN_PREFERENCES = [
  /^return=(representation|minimal|headers-only)$/,
  /^count=(exact|planned|estimated)$/,
  /^resolution=(merge-duplicates|ignore-duplicates)$/,
  /^tx=(commit|rollback)$/,
  /^handling=(strict|lenient)$/,
  /^max-affected=\d{1,9}$/,
];

/**
 * The client's `Prefer` wishes. Unknown ones are passed over, as the service does, unless the client
 * asked for `handling=strict`; then they are refused, so nothing it counted on is quietly left out.
 */
export function readPrefer(req: IncomingMessage): Prefer {
  const items = (header(req, 'prefer') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (items.includes('handling=strict')) {
    const unknown = items.filter((s) => !KNOWN_PREFERENCES.some((re) => re.test(s)));
    if (unknown.length > 0) {
      restFail(
        400,
        'PGRST122',
        'Invalid preferences given with handling=strict',
        `Invalid preferences: ${unknown.join(', ')}`,
      );
    }
  }
  const resolution = items.find((s) => s.startsWith('resolution='))?.slice(11);
  const max = items.find((s) => /^max-affected=\d{1,9}$/.test(s));
  return {
    representation: items.includes('return=representation'),
    count: items.some((s) => /^count=(exact|planned|estimated)$/.test(s)),
    resolution:
      resolution === 'merge-duplicates' ? 'merge' : resolution === 'ignore-duplicates' ? 'ignore' : undefined,
    rollback: items.includes('tx=rollback'),
    maxAffected: max === undefined ? undefined : Number(max.slice('max-affected='.length)),
  };
}

/** Refuses a write that changed more rows than the client allowed; the refusal undoes it. */
export function checkAffected(prefer: Prefer, n: number): void {
  if (prefer.maxAffected !== undefined && n > prefer.maxAffected) {
    restFail(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${n} rows`,
    );
  }
}

/** Media types a table or procedure answer can be given in. */
const PRODUCIBLE = new Set(['*/*', 'application/*', 'application/json', OBJECT_TYPE]);

/**
 * An `Accept` this server cannot answer (CSV, GeoJSON, a plan) is refused rather than answered in JSON
 * the client would read as something else.
 */
export function checkAccept(req: IncomingMessage): void {
  const given = header(req, 'accept');
  if (given === undefined || given.trim() === '') return;
  const types = given.split(',').map((s) => s.split(';')[0].trim().toLowerCase());
  if (!types.some((t) => PRODUCIBLE.has(t))) {
    restFail(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`);
  }
}

export function wantsObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').includes(OBJECT_TYPE);
}

/** Stops the route with an error in the service's shape, which always carries details and hint. */
export function restFail(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  headers: Record<string, string> = {},
): never {
  refuse(status, { code, message, details, hint: null }, headers);
}

export function badBody(details: string): never {
  restFail(400, 'PGRST102', 'Empty or invalid json', details);
}

export function range(offset: number, n: number, total: number | '*'): string {
  return n > 0 ? `${offset}-${offset + n - 1}/${total}` : `*/${total}`;
}

/** The rows of a statement as the client expects them: an array, or one bare object on request. */
export type Shaped = { body: string; n: number; one: string | null };

const SHAPE = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n,
  case when count(*) = 1 then (json_agg(_r) -> 0)::text end as one`;

/** A write must sit in a top-level WITH, so its rows are shaped from there. */
function shapedSql(inner: string, write?: string): string {
  return write ? `with _w as (${write}), _r as (${inner}) ${SHAPE} from _r` : `${SHAPE} from (${inner}) _r`;
}

export async function shaped(tx: Tx, inner: string, params: unknown[], write?: string): Promise<Shaped> {
  const { rows } = await tx.query(shapedSql(inner, write), params);
  const r = rows[0];
  return { body: String(r.body), n: Number(r.n), one: r.one === null ? null : String(r.one) };
}

function notOneRow(n: number): never {
  restFail(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );
}

export function rowsReply(
  status: number,
  s: Shaped,
  asObject: boolean,
  headers: Record<string, string>,
): Reply {
  if (asObject && s.n !== 1) notOneRow(s.n);
  return {
    status,
    headers: { 'content-type': asObject ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE, ...headers },
    body: asObject ? (s.one ?? 'null') : s.body,
  };
}
