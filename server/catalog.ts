/**
 * What the public schema holds, read once from Postgres after the migrations ran. Every identifier
 * a request names (table, column, procedure, argument) is looked up here before it reaches SQL,
 * so only names that really exist are ever quoted into a statement.
 */
import type { Tx } from './db.ts';

/**
 * `columns` maps each column name to its SQL type as `format_type` spells it. `key` holds the
 * primary key columns in key order and stays empty for views and for tables without a primary key.
 */
export type Table = { name: string; columns: Map<string, string>; key: string[] };

export type Procedure = {
  name: string;
  /** Input arguments in order, with their SQL types. */
  args: { name: string; type: string }[];
  /** How many trailing input arguments have defaults. */
  optional: number;
  /**
   * A set-returning procedure is `rows` even when each row is a single scalar; `row` means one
   * composite or record value.
   */
  returns: 'void' | 'scalar' | 'row' | 'rows';
  /** Columns of a row-returning procedure, for filters on its result; empty when unknown. */
  columns: string[];
};

/**
 * Postgres lets procedures share a name when their arguments differ, so each name maps to a list
 * of overloads.
 */
export type Catalog = { tables: Map<string, Table>; procedures: Map<string, Procedure[]> };

const TABLES_SQL = `
select coalesce(json_agg(json_build_object('t', c.relname, 'c', a.attname,
  'type', format_type(a.atttypid, a.atttypmod)) order by c.relname, a.attnum), '[]')::text as j
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

/**
 * `array_position` sorts by place in the index, not in the table: a key declared (b, a) comes out
 * as b, a even if column a was created first.
 */
const KEYS_SQL = `
select coalesce(json_agg(json_build_object('t', c.relname, 'c', a.attname)
  order by c.relname, array_position(i.indkey::int2[], a.attnum)), '[]')::text as j
from pg_index i
join pg_class c on c.oid = i.indrelid
join pg_namespace n on n.oid = c.relnamespace
join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
where n.nspname = 'public' and i.indisprimary`;

/**
 * `proargtypes` covers input arguments only, while names and modes also cover outputs, so the two
 * cannot be paired by index until `toProcedure` filters the names.
 */
const PROCS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname,
  'argnames', p.proargnames::text[],
  'argmodes', p.proargmodes::text[],
  'argtypes', array(select format_type(x, null) from unnest(p.proargtypes) x),
  'ndefaults', p.pronargdefaults,
  'retset', p.proretset,
  'rettype', t.typname,
  'rettyptype', t.typtype,
  'retcols', array(select a.attname::text from pg_attribute a
                   where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum)
)), '[]')::text as j
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type t on t.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

type ProcRow = {
  name: string;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[];
  ndefaults: number;
  retset: boolean;
  rettype: string;
  rettyptype: string;
  retcols: string[];
};

/**
 * The statement must return one row whose `j` is a JSON array. The `coalesce` in each query keeps
 * that true for an empty schema, where `json_agg` alone gives null.
 */
async function readJson<T>(tx: Tx, sql: string): Promise<T[]> {
  const { rows } = await tx.query(sql);
  return JSON.parse(String(rows[0].j)) as T[];
}

export async function loadCatalog(tx: Tx): Promise<Catalog> {
  const tables = new Map<string, Table>();
  for (const r of await readJson<{ t: string; c: string; type: string }>(tx, TABLES_SQL)) {
    const t = tables.get(r.t) ?? { name: r.t, columns: new Map(), key: [] };
    t.columns.set(r.c, r.type);
    tables.set(r.t, t);
  }
  // Runs after the table loop because it appends to entries made there; the query's order becomes
  // the order of `key`.
  for (const r of await readJson<{ t: string; c: string }>(tx, KEYS_SQL)) tables.get(r.t)?.key.push(r.c);

  const procedures = new Map<string, Procedure[]>();
  for (const r of await readJson<ProcRow>(tx, PROCS_SQL)) {
    const list = procedures.get(r.name) ?? [];
    list.push(toProcedure(r));
    procedures.set(r.name, list);
  }
  return { tables, procedures };
}

function toProcedure(r: ProcRow): Procedure {
  const names = r.argnames ?? [];
  // Postgres leaves the modes null when every argument is a plain input.
  const modes = r.argmodes ?? names.map(() => 'i');
  // With names a, b, c and modes i, o, b, the inputs are a, c and the outputs b, c; `argtypes`
  // then has two entries, matching the inputs.
  const inputs = names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i] ?? 'i'));
  const outputs = names.filter((_, i) => ['o', 'b', 't'].includes(modes[i] ?? 'i'));
  const isRecord = r.rettyptype === 'c' || r.rettype === 'record';
  return {
    name: r.name,
    args: r.argtypes.map((type, i) => ({ name: inputs[i] ?? '', type })),
    optional: r.ndefaults,
    returns: r.rettype === 'void' ? 'void' : r.retset ? 'rows' : isRecord ? 'row' : 'scalar',
    columns: r.retcols.length > 0 ? r.retcols : outputs,
  };
}

/**
 * Doubling inner quotes keeps the name one identifier: a"b becomes "a""b". Quoting also preserves
 * case, so the name must match the catalog exactly.
 */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
