/**
 * Failed password sign-ins, kept in memory, so a password cannot be guessed at the speed of the
 * loopback. Failures are counted by source address and account together: a stranger's guesses at
 * someone's address hold back that stranger, never the owner signing in from elsewhere. Beside the
 * pair, a source that fails against many accounts is held back as a whole (a flood of bogus
 * sign-ins), and an account guessed at from many sources refuses every source that has already
 * failed on it, while a source with no recent failure there still gets through.
 */

export type Limiter = {
  /** Whether this key may try now. */
  allows(key: string, now?: number): boolean;
  /** Failures of this key within the window. */
  count(key: string, now?: number): number;
  failed(key: string, now?: number): void;
  /** Takes back one failure counted at `at`, for an attempt that turned out right. */
  forgive(key: string, at: number): void;
  succeeded(key: string): void;
};

const SWEEP_AT = 10_000;

export function failureLimiter(max: number, windowMs: number): Limiter {
  const failures = new Map<string, number[]>();
  const recent = (key: string, now: number) => (failures.get(key) ?? []).filter((t) => now - t < windowMs);
  const count = (key: string, now = Date.now()) => {
    const list = recent(key, now);
    if (list.length) failures.set(key, list);
    else failures.delete(key);
    return list.length;
  };
  return {
    allows: (key, now = Date.now()) => count(key, now) < max,
    count,
    failed(key, now = Date.now()) {
      // Many different keys must not grow the table without end: aged entries go first.
      if (failures.size >= SWEEP_AT) {
        for (const k of [...failures.keys()]) if (recent(k, now).length === 0) failures.delete(k);
      }
      // Only the newest `max` times matter to the answer, so a key under attack stays small.
      failures.set(key, [...recent(key, now), now].slice(-max));
    },
    forgive(key, at) {
      const list = failures.get(key);
      const i = list ? list.lastIndexOf(at) : -1;
      if (!list || i < 0) return;
      list.splice(i, 1);
      if (list.length === 0) failures.delete(key);
    },
    succeeded(key) {
      failures.delete(key);
    },
  };
}

export type SignInLimits = { pair: number; source: number; account: number; windowMs: number };

/**
 * Every attempt counts as a failure from the moment it begins, and only an attempt that ends right
 * is taken back: a hundred wrong passwords sent at once must not all reach the check before the
 * first of them is counted.
 */
export type SignInGuard = {
  /** Whether this attempt may go on to the check; when it may, it is counted already. */
  begin(source: string, account: string, now?: number): boolean;
  end(source: string, account: string, ok: boolean, now?: number): void;
};

export function signInGuard(limits: SignInLimits): SignInGuard {
  const pairs = failureLimiter(limits.pair, limits.windowMs);
  const sources = failureLimiter(limits.source, limits.windowMs);
  const accounts = failureLimiter(limits.account, limits.windowMs);
  // A NUL cannot occur in an address or in an accepted e-mail, so the pair key is unambiguous.
  const pair = (source: string, account: string) => `${source}\0${account}`;
  // When each running attempt was counted, oldest first, so its end takes back its own count.
  const started = new Map<string, number[]>();
  return {
    begin(source, account, now = Date.now()) {
      const key = pair(source, account);
      if (!pairs.allows(key, now) || !sources.allows(source, now)) return false;
      if (!accounts.allows(account, now) && pairs.count(key, now) > 0) return false;
      pairs.failed(key, now);
      sources.failed(source, now);
      accounts.failed(account, now);
      started.set(key, [...(started.get(key) ?? []), now]);
      return true;
    },
    end(source, account, ok) {
      const key = pair(source, account);
      const times = started.get(key) ?? [];
      const at = times.shift();
      if (times.length) started.set(key, times);
      else started.delete(key);
      if (!ok || at === undefined) return;
      // The source's other failures stay: one right password must not wash out a flood of wrong ones.
      pairs.succeeded(key);
      sources.forgive(source, at);
      accounts.forgive(account, at);
    },
  };
}

/** Events per key within a window, each counted as it begins: sign-ups from one source. */
export type Quota = { take(key: string, now?: number): boolean };

export function windowQuota(max: number, windowMs: number): Quota {
  const events = failureLimiter(max, windowMs);
  return {
    take(key, now = Date.now()) {
      if (!events.allows(key, now)) return false;
      events.failed(key, now);
      return true;
    },
  };
}

/**
 * Failed attempts per key, counted where a refusal cannot roll the count back (a procedure's
 * error undoes everything it wrote). Attempts still running count as failures, so a burst sent
 * at once cannot slip past the limit before the first answers.
 */
export type Attempts = {
  begin(key: string, now?: number): boolean;
  end(key: string, failed: boolean, now?: number): void;
};

export function attemptLimiter(max: number, windowMs: number): Attempts {
  const failures = failureLimiter(max, windowMs);
  const running = new Map<string, number>();
  return {
    begin(key, now = Date.now()) {
      const busy = running.get(key) ?? 0;
      if (failures.count(key, now) + busy >= max) return false;
      running.set(key, busy + 1);
      return true;
    },
    end(key, failed, now = Date.now()) {
      const busy = (running.get(key) ?? 1) - 1;
      if (busy > 0) running.set(key, busy);
      else running.delete(key);
      if (failed) failures.failed(key, now);
    },
  };
}

/** An amount per key within a window (bytes uploaded), each taken as it begins. */
export type Budget = {
  take(key: string, amount: number, now?: number): boolean;
  /** Milliseconds until the key's oldest amount in the window ages out. */
  wait(key: string, now?: number): number;
};

export function windowBudget(max: number, windowMs: number): Budget {
  const spent = new Map<string, { at: number; n: number }[]>();
  const recent = (key: string, now: number) => (spent.get(key) ?? []).filter((e) => now - e.at < windowMs);
  return {
    take(key, amount, now = Date.now()) {
      if (spent.size >= SWEEP_AT) {
        for (const k of [...spent.keys()]) if (recent(k, now).length === 0) spent.delete(k);
      }
      const list = recent(key, now);
      if (list.reduce((sum, e) => sum + e.n, 0) + amount > max) {
        if (list.length) spent.set(key, list);
        return false;
      }
      spent.set(key, [...list, { at: now, n: amount }]);
      return true;
    },
    wait(key, now = Date.now()) {
      const first = recent(key, now)[0];
      return first ? windowMs - (now - first.at) : 0;
    },
  };
}
