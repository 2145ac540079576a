/**
 * Who is asking, from the request's key and bearer token, and how their statements run: inside one
 * transaction, as the database role `anon` or `authenticated`, with their claims set where
 * `auth.uid()` reads them. Row-level security then decides, in Postgres itself.
 */
import type { IncomingMessage } from 'node:http';
import type { Db, Tx } from './db.ts';
import { bearer, header, refuse, sourceOf } from './http.ts';
import { type Claims, verifyJwt } from './jwt.ts';

/** `ended` answers a token whose session is gone, in the asking service's error shape. */
export type Caller = { role: 'anon' | 'authenticated'; claims: Claims; ended?: () => never };

export type Keys = { apiKey: string; access: Buffer };

const ANON: Caller = { role: 'anon', claims: { role: 'anon' } };

/** The service's answer to a request whose key is missing or wrong. */
export function checkApiKey(req: IncomingMessage, apiKey: string): void {
  const given = header(req, 'apikey') ?? bearer(req);
  if (given !== apiKey) {
    refuse(401, {
      message: 'Invalid API key',
      hint: 'Double check the publishable key the app was built with.',
    });
  }
}

/**
 * The key alone (or no bearer) means anonymous; anything else must be one of our access tokens.
 * `onBad` shapes the refusal for the service that asks, since each speaks its own error format.
 */
export function callerOf(
  req: IncomingMessage,
  keys: Keys,
  onBad: (why: 'invalid' | 'expired' | 'ended') => never,
): Caller {
  const token = bearer(req);
  if (token === undefined || token === keys.apiKey) return ANON;
  const checked = verifyJwt(token, keys.access);
  if (!checked.ok) return onBad(checked.why);
  const { claims } = checked;
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') return onBad('invalid');
  return { role: 'authenticated', claims, ended: () => onBad('ended') };
}

/**
 * An access token stays valid until it expires, but the person may have signed out everywhere
 * since, or a stolen refresh token may have ended the session: this backend keeps its sessions, so
 * a token whose session is gone is refused at once rather than for up to an hour.
 */
async function sessionLives(tx: Tx, claims: Claims): Promise<boolean> {
  const id = claims.session_id;
  if (typeof id !== 'string' || !UUID.test(id)) return false;
  const { rows } = await tx.query('select 1 from local_auth.sessions where id = $1 and user_id::text = $2', [
    id,
    String(claims.sub),
  ]);
  return rows.length > 0;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * `readOnly` is for GET and HEAD: they must change nothing, so a procedure called by a link, a
 * prefetch or a HEAD probe cannot delete an account or replace an invite code, as on the hosted
 * service. `rollback` undoes the work once its answer is made, for a client trying a write out.
 */
export function asCaller<T>(
  db: Db,
  caller: Caller,
  work: (tx: Tx) => Promise<T>,
  readOnly = false,
  rollback = false,
): Promise<T> {
  const run = db.transaction(async (tx) => {
    if (readOnly) await tx.query('set transaction read only');
    if (caller.role === 'authenticated' && !(await sessionLives(tx, caller.claims))) {
      (caller.ended ?? (() => refuse(401, { message: 'The session has ended' })))();
    }
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)`,
      [JSON.stringify(caller.claims), String(caller.claims.sub ?? '')],
    );
    // The role comes from the two-entry type above, never from request text.
    await tx.query(caller.role === 'authenticated' ? 'set local role authenticated' : 'set local role anon');
    const out = await work(tx);
    // Thrown to end the transaction with a rollback; the answer rides along.
    if (rollback) throw { rolledBack: out } satisfies RolledBack;
    return out;
  });
  if (!rollback) return run;
  return run.catch((e: unknown) => {
    if (isRolledBack(e)) return e.rolledBack as T;
    throw e;
  });
}

/** What a transaction ended on purpose throws: the answer the request still gets. */
type RolledBack = { rolledBack: unknown };

function isRolledBack(e: unknown): e is RolledBack {
  return typeof e === 'object' && e !== null && Object.hasOwn(e, 'rolledBack');
}

/**
 * Whom a request is counted against when shares are handed out: the account its token proves, or
 * else the address it comes from. Only a token this backend signed names an account.
 */
export function shareOf(req: IncomingMessage, keys: Keys): string {
  const token = bearer(req);
  const checked = token && token !== keys.apiKey ? verifyJwt(token, keys.access) : undefined;
  const sub = checked?.ok ? checked.claims.sub : undefined;
  return typeof sub === 'string' ? sub : `@${sourceOf(req)}`;
}
