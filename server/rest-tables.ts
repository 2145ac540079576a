/**
 * The table routes: reads with filters, order and paging, inserts and upserts, updates and deletes
 * with exact counts. Statements are built from catalogue names and parameters only, and run as the
 * caller so row-level security decides what is seen and changed.
 */
import { asCaller } from './caller.ts';
import { type Catalog, quoteIdent, type Table } from './catalog.ts';
import type { Reply } from './http.ts';
import { orderSql, pageSql, parseQuery, type Query, selectSql, whereSql } from './rest-query.ts';
import {
  badBody,
  checkAffected,
  type RestEnv,
  type RestRequest,
  range,
  readPrefer,
  restFail,
  rowsReply,
  shaped,
  wantsObject,
} from './rest-reply.ts';

/**
 * Every route works on the `Table` this returns, so the name that reaches SQL is the catalogue's.
 * An unknown name ends here with 404; `restFail` never returns, which is what lets `t` count as
 * defined below.
 */
export function tableOf(catalog: Catalog, name: string): Table {
  const t = catalog.tables.get(name);
  if (!t) {
    restFail(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return t;
}

async function readRows(env: RestEnv, r: RestRequest, table: Table): Promise<Reply> {
  const q = parseQuery(r.query);
  const known = new Set(table.columns.keys());
  const rel = quoteIdent(table.name);
  const params: unknown[] = [];
  // The filters are built first, so their values hold the first places in `params` and the same
  // `where` text can serve the count statement too.
  const where = whereSql(q, '_t', table.name, known, params);
  // Taken before `pageSql` gets `params`: the count statement has placeholders for the filters
  // alone and must be given just those values.
  const whereParams = params.length;
  const inner = `select ${selectSql(q, '_t', table.name, known)} from public.${rel} _t${where}${orderSql(q, '_t', table.name, known)}${pageSql(q, params)}`;
  const prefer = readPrefer(r.req);
  const out = await asCaller(
    env.db,
    r.caller,
    async (tx) => {
      const s = await shaped(tx, inner, params);
      if (!prefer.count) return { s, total: '*' as const };
      // Counts the whole match, leaving order and page out: with 5 matching rows and a limit of 2
      // the header reads `0-1/5`.
      const c = await tx.query(
        `select count(*)::int as n from public.${rel} _t${where}`,
        params.slice(0, whereParams),
      );
      return { s, total: Number(c.rows[0].n) };
    },
    true,
  );
  return rowsReply(200, out.s, wantsObject(r.req), {
    'content-range': range(q.offset ?? 0, out.s.n, out.total),
  });
}

/**
 * A lone object becomes a list of one. An empty array passes, since it has no bad element, and
 * `insertRows` answers it. A bare `7` becomes `[7]` and is refused.
 */
function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.some((x) => typeof x !== 'object' || x === null || Array.isArray(x))) {
    badBody('The body must be a JSON object or an array of objects');
  }
  return rows as Record<string, unknown>[];
}

/**
 * Hands the names back unchanged so the call can be nested; the first one the table lacks stops
 * the request before it is quoted into a statement.
 */
function checkedColumns(table: Table, names: string[]): string[] {
  for (const c of names) {
    if (!table.columns.has(c)) {
      restFail(400, 'PGRST204', `Could not find the '${c}' column of '${table.name}' in the schema cache`);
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
  // A request for one bare object needs the rows even without `return=representation`, because
  // `rowsReply` has to count them and send the single one.
  const withRows = prefer.representation || asObject;
  const sel = withRows ? selectSql(q, '_t', table.name, known) : '';
  return asCaller(
    env.db,
    r.caller,
    async (tx) => {
      const headers: Record<string, string> = prefer.rollback ? { 'preference-applied': 'tx=rollback' } : {};
      if (!withRows) {
        // Without a representation no RETURNING is used, so a row the writer may not read back
        // (a report, a feedback message) is still accepted, as on the hosted service.
        const res = await tx.query(statement, params);
        // Must run inside the `asCaller` callback: the throw is what makes the transaction roll
        // back.
        checkAffected(prefer, res.affected);
        if (prefer.count) headers['content-range'] = range(0, res.affected, res.affected);
        return { status: status.none, headers };
      }
      // `_w` is the name `shapedSql` gives the write, and `returning _t.*` relies on each write
      // statement aliasing its table as `_t`.
      const s = await shaped(tx, `select ${sel} from _w _t`, params, `${statement} returning _t.*`);
      checkAffected(prefer, s.n);
      if (prefer.count) headers['content-range'] = range(0, s.n, s.n);
      // A single-row write that touched another number of rows is undone, as the service does.
      return rowsReply(status.rows, s, asObject, headers);
    },
    false,
    prefer.rollback,
  );
}

async function insertRows(env: RestEnv, r: RestRequest, table: Table): Promise<Reply> {
  const q = parseQuery(r.query);
  const rows = bodyRows(r.body);
  const prefer = readPrefer(r.req);
  // Columns are those the query lists, else the union of keys over all rows. For
  // `[{id:11},{id:12,tag:'y'}]` that is `id, tag`, so row 11 gets a null tag, while a column left
  // out of the list, such as `owner`, takes its default.
  const cols = checkedColumns(table, q.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))]);
  const rel = `public.${quoteIdent(table.name)}`;
  if (rows.length === 0) return rowsReply(201, { body: '[]', n: 0, one: null }, false, {});
  const list = cols.map(quoteIdent).join(', ');
  let statement =
    cols.length === 0
      ? `insert into ${rel} as _t select from json_array_elements($1::json)`
      : `insert into ${rel} as _t (${list}) select ${list} from json_populate_recordset(null::${rel}, $1::json)`;
  // This form has no placeholder, so `params` must be empty under the same condition below.
  // Several empty objects go through `json_array_elements` instead, which yields one all-default
  // row per element.
  if (cols.length === 0 && rows.length === 1) statement = `insert into ${rel} as _t default values`;
  if (prefer.resolution) {
    // Falls back to `table.key` when the query names no target. Only an empty target is refused
    // here; existing columns without a unique constraint are left to the database.
    const target = checkedColumns(table, q.onConflict ?? table.key);
    if (target.length === 0) {
      restFail(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
      );
    }
    const targetSql = target.map(quoteIdent).join(', ');
    // Only sent columns are assigned, so a merge leaves the others as stored.
    const sets = cols.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ');
    // With no columns there is nothing to assign, and `do update set` would be invalid SQL, so the
    // row is skipped.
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
  // The body has to be pushed before `whereSql` runs: the statement reads it as `$1`, and filter
  // values follow from `$2`.
  const params: unknown[] = [JSON.stringify(r.body)];
  const where = whereSql(q, '_t', table.name, known, params);
  if (cols.length === 0) {
    // Nothing to change: answered as an update that matched no row.
    const headers = { 'content-range': '*/0' };
    if (!readPrefer(r.req).representation) return { status: 204, headers };
    return rowsReply(200, { body: '[]', n: 0, one: null }, wantsObject(r.req), headers);
  }
  const sets = cols.map((c) => `${quoteIdent(c)} = _j.${quoteIdent(c)}`).join(', ');
  // `json_populate_record` gives exactly one row, so the join cannot multiply matches. `_j` has
  // the same column names as the table, which is why both sides need an alias.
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

type TableRoute = (env: RestEnv, r: RestRequest, table: Table) => Promise<Reply>;

/**
 * HEAD shares the GET handler, so it carries the same `content-range`. The map is keyed by
 * upper-case method name, and a method absent from it has no handler.
 */
export const TABLE_ROUTES = new Map<string, TableRoute>([
  ['GET', readRows],
  ['HEAD', readRows],
  ['POST', insertRows],
  ['PATCH', updateRows],
  ['DELETE', deleteRows],
]);
