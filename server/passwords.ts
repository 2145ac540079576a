/**
 * Password hashing with scrypt from Node's crypto. The stored text names its own parameters, so
 * they can be raised later without breaking the hashes already kept.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...opts, maxmem: 64 * 1024 * 1024 }, (e, key) =>
      e ? reject(e) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A missing or foreign hash still costs one derivation, so timing does not tell which e-mails exist. */
export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const ok = parts.length === 6 && parts[0] === 'scrypt';
  const [N, r, p] = ok ? parts.slice(1, 4).map(Number) : [PARAMS.N, PARAMS.r, PARAMS.p];
  const salt = ok ? Buffer.from(parts[4], 'base64') : randomBytes(16);
  const want = ok ? Buffer.from(parts[5], 'base64') : randomBytes(KEY_LENGTH);
  const got = await derive(password, salt, { N, r, p });
  return ok && got.length === want.length && timingSafeEqual(got, want);
}
