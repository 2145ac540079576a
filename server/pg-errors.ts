/**
 * Turns a database error into the answer the hosted service gives for it: the body keeps the
 * SQLSTATE, message, detail and hint; the status follows the code. Anything that is not a database
 * error becomes a bare 500 so no internals ever leave the process.
 */
import type { Reply } from './http.ts';
import { json } from './http.ts';

export type DbError = { code: string; message: string; detail?: string; hint?: string };

export function isDbError(e: unknown): e is DbError {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as DbError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as DbError).code) &&
    typeof (e as DbError).message === 'string'
  );
}

const STATUS_BY_CODE = new Map([
  ['53100', 507],
  ['23503', 409],
  ['23505', 409],
  ['25006', 405],
  ['42883', 404],
  ['42P01', 404],
  ['42P10', 400],
  ['53400', 500],
  ['54000', 500],
  ['57014', 500],
]);

function statusOf(code: string, isAnon: boolean): number {
  if (code === '42501') return isAnon ? 401 : 403;
  const custom = /^PT(\d\d\d)$/.exec(code);
  if (custom && Number(custom[1]) >= 400) return Number(custom[1]);
  const known = STATUS_BY_CODE.get(code);
  if (known !== undefined) return known;
  if (code.startsWith('08')) return 503;
  if (code.startsWith('53')) return 503;
  return 400;
}

/**
 * What the server itself ran short of (disk, memory, connections) or failed at (its files): the
 * database words these with its own file paths, which are nobody's business outside.
 */
const PLAIN_WORDS = new Map([
  ['53100', 'The server is out of disk space'],
  ['53', 'Database unavailable, try again shortly'],
  ['58', 'The database could not do its work'],
]);

/** The words of the error fit for outside, when its own words are not. */
export function plainWords(e: DbError): string | undefined {
  return PLAIN_WORDS.get(e.code) ?? PLAIN_WORDS.get(e.code.slice(0, 2));
}

export function dbErrorReply(e: DbError, isAnon: boolean): Reply {
  const plain = plainWords(e);
  return json(statusOf(e.code, isAnon), {
    code: e.code,
    message: plain ?? e.message,
    details: plain ? null : (e.detail ?? null),
    hint: plain ? null : (e.hint ?? null),
  });
}

/** Node's and pg's words for a database server that went away or cannot be reached. */
const LOST = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const LOST_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|connection error|Client was closed/i;

/**
 * Whether the database could not take the statement at all: its server is stopped, shutting down
 * or out of connections, or the embedded one's queue is full. Such a request may be tried again,
 * so it is answered 503, never as a fault of the request.
 */
export function isUnavailable(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (LOST.has(code) || code.startsWith('08') || /^57P0[123]$/.test(code) || code === '53300') return true;
  }
  return e instanceof Error && code === undefined && LOST_TEXT.test(e.message);
}

export function internalReply(): Reply {
  return json(500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
}
