/**
 * The table and procedure routes under /rest/v1, answering what the official client sends: reads
 * with filters, order and paging, single-row reads, inserts and upserts, updates and deletes with
 * exact counts, and procedures called by named arguments. Statements are built only from catalogue
 * names and parameters, and run as the caller so row-level security applies.
 */
import type { IncomingMessage } from 'node:http';
import { asCaller, type Caller } from './caller.ts';
import { type Catalog, type Procedure, quoteIdent, type Table } from './catalog.ts';
import type { Db, Tx } from './db.ts';
import { header, JSON_TYPE, type Reply, refuse } from './http.ts';
import { orderSql, pageSql, parseQuery, type Query, selectSql, whereSql } from './rest-query.ts';

export type RestEnv = { db: Db; catalog: Catalog };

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

type Prefer = { representation: boolean; count: boolean; resolution?: 'merge' | 'ignore' };

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

function readPrefer(req: IncomingMessage): Prefer {
  const items = (header(req, 'prefer') ?? '').split(',').map((s) => s.trim());
  const resolution = items.find((s) => s.startsWith('resolution='))?.slice(11);
  return {
    representation: items.includes('return=representation'),
    count: items.some((s) => /^count=(exact|planned|estimated)$/.test(s)),
    resolution:
      resolution === 'merge-duplicates' ? 'merge' : resolution === 'ignore-duplicates' ? 'ignore' : undefined,
  };
}

function wantsObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').includes(OBJECT_TYPE);
}

function checkProfile(req: IncomingMessage): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const v = header(req, name);
    if (v !== undefined && v !== 'public') {
      refuse(406, {
        code: 'PGRST106',
        message: 'The schema must be one of the following: public',
        details: null,
        hint: null,
      });
    }
  }
}

function tableOf(catalog: Catalog, name: string): Table {
  const t = catalog.tables.get(name);
  if (!t) {
    refuse(404, {
      code: 'PGRST205',
      message: `Could not find the table 'public.${name}' in the schema cache`,
      details: null,
      hint: null,
    });
  }
  return t;
}

function badBody(details: string): never {
  refuse(400, { code: 'PGRST102', message: 'Empty or invalid json', details, hint: null });
}

function range(offset: number, n: number, total: number | '*'): string {
  return n > 0 ? `${offset}-${offset + n - 1}/${total}` : `*/${total}`;
}

/** The rows of a statement as the client expects them: an array, or one bare object on request. */
type Shaped = { body: string; n: number; one: string | null };

const SHAPE = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n,
  case when count(*) = 1 then (json_agg(_r) -> 0)::text end as one`;

/** A write must sit in a top-level WITH, so its rows are shaped from there. */
function shapedSql(inner: string, write?: string): string {
  return write ? `with _w as (${write}), _r as (${inner}) ${SHAPE} from _r` : `${SHAPE} from (${inner}) _r`;
}

async function shaped(tx: Tx, inner: string, params: unknown[], write?: string): Promise<Shaped> {
  const { rows } = await tx.query(shapedSql(inner, write), params);
  const r = rows[0];
  return { body: String(r.body), n: Number(r.n), one: r.one === null ? null : String(r.one) };
}

function notOneRow(n: number): never {
  refuse(406, {
    code: 'PGRST116',
    message: 'JSON object requested, multiple (or no) rows returned',
    details: `The result contains ${n} rows`,
    hint: null,
  });
}

function rowsReply(status: number, s: Shaped, asObject: boolean, headers: Record<string, string>): Reply {
  if (asObject && s.n !== 1) notOneRow(s.n);
  return {
    status,
    headers: { 'content-type': asObject ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE, ...headers },
    body: asObject ? (s.one ?? 'null') : s.body,
  };
}

async function readRows(env: RestEnv, r: RestRequest, table: Table): Promise<Reply> {
  const q = parseQuery(r.query);
  const known = new Set(table.columns.keys());
  const rel = quoteIdent(table.name);
  const params: unknown[] = [];
  const where = whereSql(q, '_t', table.name, known, params);
  const whereParams = params.length;
  const inner = `select ${selectSql(q, '_t', table.name, known)} from public.${rel} _t${where}${orderSql(q, '_t', table.name, known)}${pageSql(q, params)}`;
  const prefer = readPrefer(r.req);
  const out = await asCaller(env.db, r.caller, async (tx) => {
    const s = await shaped(tx, inner, params);
    if (!prefer.count) return { s, total: '*' as const };
    const c = await tx.query(
      `select count(*)::int as n from public.${rel} _t${where}`,
      params.slice(0, whereParams),
    );
    return { s, total: Number(c.rows[0].n) };
  });
  return rowsReply(200, out.s, wantsObject(r.req), {
    'content-range': range(q.offset ?? 0, out.s.n, out.total),
  });
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.some((x) => typeof x !== 'object' || x === null || Array.isArray(x))) {
    badBody('The body must be a JSON object or an array of objects');
  }
  return rows as Record<string, unknown>[];
}

function checkedColumns(table: Table, names: string[]): string[] {
  for (const c of names) {
    if (!table.columns.has(c)) {
      refuse(400, {
        code: 'PGRST204',
        message: `Could not find the '${c}' column of '${table.name}' in the schema cache`,
        details: null,
        hint: null,
      });
    }
  }
  return names;
}

/** Runs a write; with a representation the rows come back through the select list. */
async function runWrite(
  env: RestEnv,
  r: RestRequest,
  table: Table,
  q: Query,
  statement: string,
  params: unknown[],
  status: { rows: number; none: number },
): Promise<Reply> {
  const prefer = readPrefer(r.req);
  const asObject = wantsObject(r.req);
  const known = new Set(table.columns.keys());
  const withRows = prefer.representation || asObject;
  const sel = withRows ? selectSql(q, '_t', table.name, known) : '';
  return asCaller(env.db, r.caller, async (tx) => {
    const headers: Record<string, string> = {};
    if (!withRows) {
      // Without a representation no RETURNING is used, so a row the writer may not read back
      // (a report, a feedback message) is still accepted, as on the hosted service.
      const res = await tx.query(statement, params);
      if (prefer.count) headers['content-range'] = range(0, res.affected, res.affected);
      return { status: status.none, headers };
    }
    const s = await shaped(tx, `select ${sel} from _w _t`, params, `${statement} returning _t.*`);
    if (prefer.count) headers['content-range'] = range(0, s.n, s.n);
    // A single-row write that touched another number of rows is undone, as the service does.
    return rowsReply(status.rows, s, asObject, headers);
  });
}

async function insertRows(env: RestEnv, r: RestRequest, table: Table): Promise<Reply> {
  const q = parseQuery(r.query);
  const rows = bodyRows(r.body);
  const prefer = readPrefer(r.req);
  const cols = checkedColumns(table, q.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))]);
  const rel = `public.${quoteIdent(table.name)}`;
  if (rows.length === 0) return rowsReply(201, { body: '[]', n: 0, one: null }, false, {});
  const list = cols.map(quoteIdent).join(', ');
  let statement =
    cols.length === 0
      ? `insert into ${rel} as _t select from json_array_elements($1::json)`
      : `insert into ${rel} as _t (${list}) select ${list} from json_populate_recordset(null::${rel}, $1::json)`;
  if (cols.length === 0 && rows.length === 1) statement = `insert into ${rel} as _t default values`;
  if (prefer.resolution) {
    const target = checkedColumns(table, q.onConflict ?? table.key);
    if (target.length === 0) {
      refuse(400, {
        code: '42P10',
        message: 'there is no unique or exclusion constraint matching the ON CONFLICT specification',
        details: null,
        hint: null,
      });
    }
    const targetSql = target.map(quoteIdent).join(', ');
    const sets = cols.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ');
    statement +=
      prefer.resolution === 'ignore' || sets === ''
        ? ` on conflict (${targetSql}) do nothing`
        : ` on conflict (${targetSql}) do update set ${sets}`;
  }
  const params = cols.length === 0 && rows.length === 1 ? [] : [JSON.stringify(rows)];
  return runWrite(env, r, table, q, statement, params, { rows: 201, none: 201 });
}

async function updateRows(env: RestEnv, r: RestRequest, table: Table): Promise<Reply> {
  const q = parseQuery(r.query);
  if (typeof r.body !== 'object' || r.body === null || Array.isArray(r.body)) {
    badBody('The body of an update must be one JSON object');
  }
  const cols = checkedColumns(table, Object.keys(r.body));
  const known = new Set(table.columns.keys());
  const rel = `public.${quoteIdent(table.name)}`;
  const params: unknown[] = [JSON.stringify(r.body)];
  const where = whereSql(q, '_t', table.name, known, params);
  if (cols.length === 0) {
    // Nothing to change: answered as an update that matched no row.
    const headers = { 'content-range': '*/0' };
    if (!readPrefer(r.req).representation) return { status: 204, headers };
    return rowsReply(200, { body: '[]', n: 0, one: null }, wantsObject(r.req), headers);
  }
  const sets = cols.map((c) => `${quoteIdent(c)} = _j.${quoteIdent(c)}`).join(', ');
  const statement = `update ${rel} as _t set ${sets} from json_populate_record(null::${rel}, $1::json) _j${where}`;
  return runWrite(env, r, table, q, statement, params, { rows: 200, none: 204 });
}

async function deleteRows(env: RestEnv, r: RestRequest, table: Table): Promise<Reply> {
  const q = parseQuery(r.query);
  const known = new Set(table.columns.keys());
  const params: unknown[] = [];
  const where = whereSql(q, '_t', table.name, known, params);
  const statement = `delete from public.${quoteIdent(table.name)} as _t${where}`;
  return runWrite(env, r, table, q, statement, params, { rows: 200, none: 204 });
}

/** Procedure arguments as text the database casts to each argument's declared type. */
function argValue(type: string, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(v);
  if (Array.isArray(v) && type.endsWith('[]')) {
    return v.map((x) => (typeof x === 'object' && x !== null ? JSON.stringify(x) : x));
  }
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function pickProcedure(catalog: Catalog, name: string, given: string[]): Procedure {
  const fits = (catalog.procedures.get(name) ?? []).filter((p) => {
    const names = p.args.map((a) => a.name);
    const required = names.slice(0, names.length - p.optional);
    return given.every((g) => names.includes(g)) && required.every((n) => given.includes(n));
  });
  if (fits.length === 0) {
    refuse(404, {
      code: 'PGRST202',
      message: `Could not find the function public.${name}(${[...given].sort().join(', ')}) in the schema cache`,
      details: 'Searched for the function with the given argument names, but no matches were found.',
      hint: null,
    });
  }
  return fits.sort((a, b) => a.args.length - b.args.length)[0];
}

async function callProcedure(env: RestEnv, r: RestRequest, name: string): Promise<Reply> {
  const byQuery = r.method === 'GET' || r.method === 'HEAD';
  let args: Record<string, unknown> = {};
  if (byQuery) {
    const names = new Set((env.catalog.procedures.get(name) ?? []).flatMap((p) => p.args.map((a) => a.name)));
    for (const [k, v] of r.query) if (names.has(k)) args[k] = v;
  } else if (r.body !== undefined) {
    if (typeof r.body !== 'object' || r.body === null || Array.isArray(r.body)) {
      badBody('The arguments must be one JSON object');
    }
    args = r.body as Record<string, unknown>;
  }
  const proc = pickProcedure(env.catalog, name, Object.keys(args));
  const params: unknown[] = [];
  const argSql = proc.args
    .filter((a) => a.name in args)
    .map((a) => {
      params.push(argValue(a.type, args[a.name]));
      // The type name comes from the catalogue, never from the request.
      return `${quoteIdent(a.name)} => $${params.length}::${a.type}`;
    })
    .join(', ');
  const call = `public.${quoteIdent(proc.name)}(${argSql})`;
  const q = parseQuery(r.query, new Set(Object.keys(byQuery ? args : {})));
  const prefer = readPrefer(r.req);

  return asCaller(env.db, r.caller, async (tx): Promise<Reply> => {
    if (proc.returns === 'void') {
      await tx.query(`select ${call}`, params);
      return { status: 204 };
    }
    if (proc.returns === 'rows' && proc.columns.length > 0) {
      const known = new Set(proc.columns);
      const inner = `select ${selectSql(q, '_t', proc.name, known)} from ${call} _t${whereSql(q, '_t', proc.name, known, params)}${orderSql(q, '_t', proc.name, known)}${pageSql(q, params)}`;
      const s = await shaped(tx, inner, params);
      const headers: Record<string, string> = prefer.count
        ? { 'content-range': range(q.offset ?? 0, s.n, s.n) }
        : {};
      return rowsReply(200, s, wantsObject(r.req), headers);
    }
    const sql =
      proc.returns === 'rows'
        ? `select coalesce(json_agg(_v), '[]')::text as body from ${call} _v`
        : proc.returns === 'row'
          ? `select to_json(_v)::text as body from ${call} _v`
          : `select to_json(${call})::text as body`;
    const { rows } = await tx.query(sql, params);
    const body = rows[0]?.body;
    return {
      status: 200,
      headers: { 'content-type': JSON_TYPE },
      body: body == null ? 'null' : String(body),
    };
  });
}

type TableRoute = (env: RestEnv, r: RestRequest, table: Table) => Promise<Reply>;

const TABLE_ROUTES: Record<string, TableRoute> = {
  GET: readRows,
  HEAD: readRows,
  POST: insertRows,
  PATCH: updateRows,
  DELETE: deleteRows,
};

export async function restRoute(env: RestEnv, r: RestRequest): Promise<Reply> {
  checkProfile(r.req);
  let parts: string[];
  try {
    parts = r.path.split('/').map((p) => decodeURIComponent(p));
  } catch {
    refuse(404, {
      code: 'PGRST125',
      message: 'Invalid path specified in request URL',
      details: null,
      hint: null,
    });
  }
  if (parts.length === 2 && parts[0] === 'rpc') {
    if (!['GET', 'HEAD', 'POST'].includes(r.method)) refuse(405, methodNotAllowed());
    return callProcedure(env, r, parts[1]);
  }
  if (parts.length !== 1 || parts[0] === '')
    refuse(404, {
      code: 'PGRST125',
      message: 'Invalid path specified in request URL',
      details: null,
      hint: null,
    });
  const route = TABLE_ROUTES[r.method];
  if (!route) refuse(405, methodNotAllowed());
  return route(env, r, tableOf(env.catalog, parts[0]));
}

function methodNotAllowed() {
  return { code: 'PGRST117', message: 'Unsupported HTTP method', details: null, hint: null };
}
