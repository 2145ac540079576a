/**
 * HS256 tokens by hand: the access tokens the auth routes issue and the signed bucket links. Both
 * are checked here and nowhere else, so a token is either fully verified or refused.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown> & { exp?: number };

export type Checked = { ok: true; claims: Claims } | { ok: false; why: 'invalid' | 'expired' };

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function b64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function mac(data: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

export function signJwt(claims: Claims, key: Buffer): string {
  const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${mac(body, key).toString('base64url')}`;
}

export function verifyJwt(token: string, key: Buffer): Checked {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, why: 'invalid' };
  const [head, body, sig] = parts;
  const want = mac(`${head}.${body}`, key);
  const got = Buffer.from(sig, 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, why: 'invalid' };
  let claims: unknown;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (header?.alg !== 'HS256') return { ok: false, why: 'invalid' };
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, why: 'invalid' };
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims))
    return { ok: false, why: 'invalid' };
  const exp = (claims as Claims).exp;
  if (typeof exp !== 'number') return { ok: false, why: 'invalid' };
  if (exp <= Math.floor(Date.now() / 1000)) return { ok: false, why: 'expired' };
  return { ok: true, claims: claims as Claims };
}

/** A separate key per use, so a bucket link can never pass as an access token or the reverse. */
export function deriveKey(secret: Buffer, use: 'access' | 'sign' | 'refresh'): Buffer {
  return mac(`norvo:${use}`, secret);
}
