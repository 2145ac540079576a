/**
 * The query string of a table or procedure request, read the way the client writes it (select,
 * filters, order, limit, offset, on_conflict, columns) and turned into SQL fragments. Column names
 * are checked against the catalogue and quoted; every value goes into the parameter list.
 */
import { quoteIdent } from './catalog.ts';
import { restFail } from './rest-reply.ts';

type Op = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is' | 'cs' | 'cd' | 'ov';

/**
 * The value is a list for `in` and a single text for the other operators. The column is still as
 * the client wrote it; whereSql checks it.
 */
export type Filter = { column: string; op: Op; negate: boolean; value: string | string[] };
export type Order = { column: string; desc: boolean; nulls?: 'first' | 'last' };

export type Query = {
  select: string[] | '*';
  filters: Filter[];
  order: Order[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
};

// Operators and `is` values come from the query string, so they are looked up in maps: a plain
// object would also answer `constructor` or `toString`, and its function text would reach the SQL.
const COMPARE = new Map<Op, string>([
  ['eq', '='],
  ['neq', '<>'],
  ['gt', '>'],
  ['gte', '>='],
  ['lt', '<'],
  ['lte', '<='],
  ['like', 'like'],
  ['ilike', 'ilike'],
  ['cs', '@>'],
  ['cd', '<@'],
  ['ov', '&&'],
]);

/**
 * These words are written into the SQL text itself, as `is` takes a keyword and not a parameter.
 * Only what this map answers may get there.
 */
const IS_VALUES = new Map([
  ['null', 'null'],
  ['true', 'true'],
  ['false', 'false'],
  ['unknown', 'unknown'],
]);

/**
 * A column with one of these names cannot be filtered on, since its key is read as a modifier.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function parseFail(what: string, details: string): never {
  restFail(400, 'PGRST100', `"failed to parse ${what}"`, details);
}

/**
 * Repeated filters add up: `age=gte.18&age=lt.65` gives two, later joined by `and`. A repeated
 * modifier replaces the earlier one.
 */
export function parseQuery(params: URLSearchParams, skip: ReadonlySet<string> = new Set()): Query {
  const q: Query = { select: '*', filters: [], order: [] };
  for (const [key, raw] of params) {
    if (skip.has(key)) continue;
    if (RESERVED.has(key)) readModifier(q, key, raw);
    else if (key === 'or' || key === 'and') parseFail('logic tree', `${key} is not supported`);
    else q.filters.push(parseFilter(key, raw));
  }
  return q;
}

function readModifier(q: Query, key: string, raw: string): void {
  if (key === 'select') {
    const items = raw.split(',').map((s) => s.trim());
    // Parentheses would mean an embedded table or a function call, which the select list does not
    // take.
    if (items.some((s) => s === '' || /[()]/.test(s))) parseFail('select', `unexpected select list ${raw}`);
    // A star anywhere wins over the names beside it, and repeated names collapse: `a,b,a` becomes
    // a and b.
    q.select = items.includes('*') ? '*' : [...new Set(items)];
  } else if (key === 'order') {
    q.order = raw.split(',').map(parseOrder);
  } else if (key === 'limit' || key === 'offset') {
    // Nine digits at most, so the largest is 999999999; a sign, a fraction or an empty text is
    // refused.
    if (!/^\d{1,9}$/.test(raw)) parseFail(key, `${key} must be a whole number, got ${raw}`);
    q[key] = Number(raw);
  } else {
    const names = splitList(raw).map((s) => s.trim());
    if (names.some((s) => s === '')) parseFail(key, `unexpected column list ${raw}`);
    // Takes the two reserved names left over, columns and on_conflict. A name newly added to
    // RESERVED would land here too unless it gets its own branch.
    q[key === 'columns' ? 'columns' : 'onConflict'] = names;
  }
}

/**
 * `due.desc.nullslast` gives column due, desc true and nulls last. Marks may come in either order,
 * and of two that contradict each other the later counts.
 */
function parseOrder(item: string): Order {
  const [column, ...marks] = item.trim().split('.');
  const o: Order = { column, desc: false };
  for (const m of marks) {
    if (m === 'asc' || m === 'desc') o.desc = m === 'desc';
    else if (m === 'nullsfirst' || m === 'nullslast') o.nulls = m === 'nullsfirst' ? 'first' : 'last';
    else parseFail('order', `unexpected order term ${item}`);
  }
  if (!column) parseFail('order', `unexpected order term ${item}`);
  return o;
}

function parseFilter(column: string, raw: string): Filter {
  let rest = raw;
  const negate = rest.startsWith('not.');
  if (negate) rest = rest.slice(4);
  // Only the first dot separates, so `not.eq.1.5` gives a negated eq with the value 1.5.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as Op;
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  // The cast above proves nothing; this check is what makes the operator one that whereSql can
  // translate.
  if (dot < 0 || !(COMPARE.has(op) || op === 'in' || op === 'is')) {
    parseFail(`filter (${raw})`, `unknown operator in ${column}=${raw}`);
  }
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) parseFail(`filter (${raw})`, 'in needs a list (a,b)');
    const inner = value.slice(1, -1);
    // The empty list is handled apart because splitList would answer one empty entry for it.
    // `in.()` then matches no row.
    return { column, op, negate, value: inner === '' ? [] : splitList(inner) };
  }
  if (op === 'is' && !IS_VALUES.has(value.toLowerCase())) {
    parseFail(`filter (${raw})`, 'is takes null, true, false or unknown');
  }
  // The star is the client's wildcard: `like.*abc*` becomes `%abc%`.
  return { column, op, negate, value: op === 'like' || op === 'ilike' ? value.replaceAll('*', '%') : value };
}

/** Splits `a,"b,c",d` at commas outside double quotes; quotes may escape `"` and `\` with a backslash. */
function splitList(text: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  // Remembers that the current item had quotes, so that its spaces are kept; unquoted items are
  // trimmed.
  let wasQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') {
      quoted = wasQuoted = true;
    } else if (ch === ',') {
      out.push(wasQuoted ? cur : cur.trim());
      cur = '';
      wasQuoted = false;
    } else cur += ch;
  }
  if (quoted) parseFail('list', `unclosed quote in ${text}`);
  // The last item has no comma after it, so it is added here. A trailing comma therefore yields an
  // empty last item.
  out.push(wasQuoted ? cur : cur.trim());
  return out;
}

/** Checks a column name against the known ones and answers it qualified and quoted. */
function columnSql(alias: string, relation: string, known: ReadonlySet<string>, name: string): string {
  // Quoting alone would still let a request name a column outside the known set, so the name is
  // checked first.
  if (!known.has(name)) {
    restFail(400, '42703', `column ${relation}.${name} does not exist`);
  }
  return `${alias}.${quoteIdent(name)}`;
}

/**
 * Appends to the caller's parameter list and numbers each placeholder by the list's new length:
 * with two values already there, the first filter becomes $3. The same list must go with the
 * finished statement.
 */
export function whereSql(
  q: Query,
  alias: string,
  relation: string,
  known: ReadonlySet<string>,
  params: unknown[],
): string {
  const terms = q.filters.map((f) => {
    const col = columnSql(alias, relation, known, f.column);
    let term: string;
    if (f.op === 'is') term = `${col} is ${IS_VALUES.get(String(f.value).toLowerCase())}`;
    else if (f.op === 'in') {
      params.push(f.value);
      // The whole list is one parameter, so the SQL text does not grow with the number of values.
      term = `${col} = any($${params.length})`;
    } else {
      params.push(f.value);
      term = `${col} ${COMPARE.get(f.op)} $${params.length}`;
    }
    // A comparison with null stays null under `not`, so negated comparisons also leave out rows
    // where the column is null.
    return f.negate ? `not (${term})` : term;
  });
  return terms.length ? ` where ${terms.join(' and ')}` : '';
}

export function orderSql(q: Query, alias: string, relation: string, known: ReadonlySet<string>): string {
  if (q.order.length === 0) return '';
  const terms = q.order.map((o) => {
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${columnSql(alias, relation, known, o.column)} ${o.desc ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * Numbers its placeholders like whereSql, so both can share one list. A limit of 0 is kept, as
 * only undefined means none.
 */
export function pageSql(q: Query, params: unknown[]): string {
  let sql = '';
  if (q.limit !== undefined) {
    params.push(q.limit);
    sql += ` limit $${params.length}`;
  }
  if (q.offset !== undefined) {
    params.push(q.offset);
    sql += ` offset $${params.length}`;
  }
  return sql;
}

/**
 * Names are checked and quoted one by one, and their order is the client's.
 */
export function selectSql(q: Query, alias: string, relation: string, known: ReadonlySet<string>): string {
  return q.select === '*'
    ? `${alias}.*`
    : q.select.map((c) => columnSql(alias, relation, known, c)).join(', ');
}
