/**
 * Failed password sign-ins per e-mail address, kept in memory: after too many in a window the
 * address is refused for a while, as the hosted service rate-limits, so a password cannot be
 * guessed at the speed of the loopback. A successful sign-in clears the count.
 */

export type Limiter = {
  /** Whether this address may try now. */
  allows(key: string, now?: number): boolean;
  failed(key: string, now?: number): void;
  succeeded(key: string): void;
};

const SWEEP_AT = 10_000;

export function failureLimiter(max: number, windowMs: number): Limiter {
  const failures = new Map<string, number[]>();
  const recent = (key: string, now: number) => (failures.get(key) ?? []).filter((t) => now - t < windowMs);
  return {
    allows(key, now = Date.now()) {
      const list = recent(key, now);
      if (list.length) failures.set(key, list);
      else failures.delete(key);
      return list.length < max;
    },
    failed(key, now = Date.now()) {
      // Many different addresses must not grow the table without end: aged entries go first.
      if (failures.size >= SWEEP_AT) {
        for (const k of [...failures.keys()]) if (recent(k, now).length === 0) failures.delete(k);
      }
      failures.set(key, [...recent(key, now), now]);
    },
    succeeded(key) {
      failures.delete(key);
    },
  };
}
