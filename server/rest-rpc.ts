/**
 * Procedures under /rest/v1/rpc: arguments matched by name (from the JSON body, or the query for
 * GET), cast to the types the catalogue declares, and the answer shaped by what the procedure
 * returns: nothing, a value, one record or rows that the query may filter, order and page.
 */
import { asCaller } from './caller.ts';
import { type Catalog, type Procedure, quoteIdent } from './catalog.ts';
import { JSON_TYPE, type Reply } from './http.ts';
import { isDbError } from './pg-errors.ts';
import { orderSql, pageSql, parseQuery, selectSql, whereSql } from './rest-query.ts';
import {
  badBody,
  type RestEnv,
  type RestRequest,
  range,
  readPrefer,
  restFail,
  rowsReply,
  shaped,
  wantsObject,
} from './rest-reply.ts';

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
    restFail(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...given].sort().join(', ')}) in the schema cache`,
      'Searched for the function with the given argument names, but no matches were found.',
    );
  }
  return fits.sort((a, b) => a.args.length - b.args.length)[0];
}

/**
 * Procedures whose refusal means "a wrong guess": an invite code is the only key to a guild, so
 * each person gets a few wrong codes an hour, counted here since the procedure's own error rolls
 * back anything it could write.
 */
const GUESSED = new Map([['join_guild', 'invalid_code']]);

export async function callProcedure(env: RestEnv, r: RestRequest, name: string): Promise<Reply> {
  const refusal = GUESSED.get(name);
  if (refusal === undefined) return runProcedure(env, r, name);
  const key = `${name}:${String(r.caller.claims.sub ?? '')}`;
  if (!env.guesses.begin(key)) {
    restFail(429, 'P0001', 'Too many wrong codes; try again later', `${name} refused ${refusal} too often`);
  }
  let failed = false;
  try {
    return await runProcedure(env, r, name);
  } catch (e) {
    failed = isDbError(e) && e.message.includes(refusal);
    throw e;
  } finally {
    env.guesses.end(key, failed);
  }
}

async function runProcedure(env: RestEnv, r: RestRequest, name: string): Promise<Reply> {
  const byQuery = r.method === 'GET' || r.method === 'HEAD';
  let args: Record<string, unknown> = Object.create(null);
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
    .filter((a) => Object.hasOwn(args, a.name))
    .map((a) => {
      params.push(argValue(a.type, args[a.name]));
      // The type name comes from the catalogue, never from the request.
      return `${quoteIdent(a.name)} => $${params.length}::${a.type}`;
    })
    .join(', ');
  const call = `public.${quoteIdent(proc.name)}(${argSql})`;
  const q = parseQuery(r.query, new Set(Object.keys(byQuery ? args : {})));
  const prefer = readPrefer(r.req);

  return asCaller(
    env.db,
    r.caller,
    async (tx): Promise<Reply> => {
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
    },
    byQuery,
    prefer.rollback,
  );
}
