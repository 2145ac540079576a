/**
 * Who is asking, from the request's key and bearer token, and how their statements run: inside one
 * transaction, as the database role `anon` or `authenticated`, with their claims set where
 * `auth.uid()` reads them. Row-level security then decides, in Postgres itself.
 */
import type { IncomingMessage } from 'node:http';
import type { Db, Tx } from './db.ts';
import { bearer, header, refuse, sourceOf } from './http.ts';
import { type Claims, verifyJwt } from './jwt.ts';

export type Caller = { role: 'anon' | 'authenticated'; claims: Claims };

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
  onBad: (why: 'invalid' | 'expired') => never,
): Caller {
  const token = bearer(req);
  if (token === undefined || token === keys.apiKey) return ANON;
  const checked = verifyJwt(token, keys.access);
  if (!checked.ok) return onBad(checked.why);
  const { claims } = checked;
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') return onBad('invalid');
  return { role: 'authenticated', claims };
}

/**
 * `readOnly` is for GET and HEAD: they must change nothing, so a procedure called by a link, a
 * prefetch or a HEAD probe cannot delete an account or replace an invite code, as on the hosted
 * service.
 */
export function asCaller<T>(
  db: Db,
  caller: Caller,
  work: (tx: Tx) => Promise<T>,
  readOnly = false,
): Promise<T> {
  return db.transaction(async (tx) => {
    if (readOnly) await tx.query('set transaction read only');
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)`,
      [JSON.stringify(caller.claims), String(caller.claims.sub ?? '')],
    );
    // The role comes from the two-entry type above, never from request text.
    await tx.query(caller.role === 'authenticated' ? 'set local role authenticated' : 'set local role anon');
    return work(tx);
  });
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
