/**
 * How late this process's event loop runs. When the embedded database and the requests keep the
 * one thread busy without a pause, new connections wait in the kernel unaccepted: under two
 * hundred busy clients some waited the whole run while the connections already open kept being
 * served. So while the loop runs late, requests are answered 503 with Retry-After at once; clients
 * back off, the loop catches up, and every connection gets its turn.
 */

export type Overload = { busy(): boolean; stop(): void };

const TICK_MS = 20;

export function overloadGuard(maxLagMs: number): Overload {
  let expected = performance.now() + TICK_MS;
  let lag = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    // A quick rise and a slower fall: one late tick sheds load, one early one does not end it.
    const late = Math.max(0, now - expected);
    lag = late > lag ? late : lag * 0.7 + late * 0.3;
    expected = now + TICK_MS;
  }, TICK_MS);
  timer.unref();
  return {
    // The timer cannot run while the loop is blocked, so the present delay counts too.
    busy: () => lag > maxLagMs || performance.now() - expected > maxLagMs,
    stop: () => clearInterval(timer),
  };
}

/**
 * Request bodies in memory. Bodies of a hundred slow senders, each buffered, then decoded and
 * parsed, took tens of megabytes a connection; so beyond a small part that every request may hold,
 * body bytes come out of one shared budget, with a cap for each account (or source) within it, and
 * wait for nothing: a request that does not fit is answered at once. Each account also spends its
 * bytes from a bucket that refills at a steady rate, so one account pushing large copies in a loop
 * gets its fair share of the one thread and no more.
 */
export type BodyLimits = {
  /** Bytes held at once over every request, beyond each request's free part. */
  total: number;
  perKey: number;
  /** Bytes of each body that need no share of the budget: small requests always get in. */
  free: number;
  /** The most an account may send at once, and the bytes a second it gets back. */
  burst: number;
  rate: number;
};

/** Whether a body of `total` bytes so far may go on: yes, no room now, or the milliseconds to wait. */
export type Need = 'ok' | 'busy' | { waitMs: number };

export type Lease = {
  need(total: number): Need;
  /** Gives back what the request held, once its answer is sent. */
  release(): void;
};

export type BodyBudget = { lease(key: string): Lease; inUse(): number };

/** Past this, a refill is so far off that the answer is simply "later". */
const MAX_WAIT_MS = 60_000;

export function bodyBudget(limits: BodyLimits, clock = () => performance.now()): BodyBudget {
  let inUse = 0;
  const held = new Map<string, number>();
  const buckets = new Map<string, { level: number; at: number }>();
  const bucket = (key: string, now: number) => {
    const b = buckets.get(key) ?? { level: limits.burst, at: now };
    b.level = Math.min(limits.burst, b.level + ((now - b.at) / 1000) * limits.rate);
    b.at = now;
    buckets.set(key, b);
    // Full buckets say nothing a fresh one would not, so many keys cannot grow the table without end.
    if (buckets.size > 10_000) for (const [k, v] of buckets) if (v.level >= limits.burst) buckets.delete(k);
    return b;
  };
  return {
    inUse: () => inUse,
    lease(key) {
      let claimed = 0;
      let mine = 0;
      return {
        need(total) {
          if (total <= claimed) return 'ok';
          const more = total - claimed;
          const b = bucket(key, clock());
          if (b.level < more) {
            return { waitMs: Math.min(MAX_WAIT_MS, ((more - b.level) / limits.rate) * 1000) };
          }
          const beyond = Math.max(0, total - limits.free) - mine;
          if (beyond > 0) {
            const keyHeld = held.get(key) ?? 0;
            if (inUse + beyond > limits.total || keyHeld + beyond > limits.perKey) return 'busy';
            inUse += beyond;
            held.set(key, keyHeld + beyond);
            mine += beyond;
          }
          b.level -= more;
          claimed = total;
          return 'ok';
        },
        release() {
          if (mine === 0) return;
          inUse -= mine;
          const left = (held.get(key) ?? mine) - mine;
          if (left > 0) held.set(key, left);
          else held.delete(key);
          mine = 0;
        },
      };
    },
  };
}

/**
 * Turns while the loop runs late. Shedding every request alike let an unlucky client get 503 after
 * 503 while others kept being answered; so while busy, a request still gets in when its account
 * (or source) has gone `dueMs` without an answer since it was last answered or first seen, up to
 * `maxDue` such requests at once. Every
 * client thus gets an answer about once per `dueMs` plus a request's time, however many there are.
 */
export type Turns = {
  /** Lets a request in while busy when its account is due; then answers how to leave. */
  enter(key: string, now?: number): (() => void) | undefined;
  /** Whether the key has gone its turn without an answer, busy or not. */
  overdue(key: string, now?: number): boolean;
  served(key: string, now?: number): void;
};

export function turnTaker(dueMs: number, maxDue: number, clock = () => performance.now()): Turns {
  const last = new Map<string, number>();
  let inside = 0;
  return {
    enter(key, now = clock()) {
      const at = last.get(key);
      // A key first seen while busy waits its turn like the rest, or every new one would walk in.
      if (at === undefined) last.set(key, now);
      if (inside >= maxDue || at === undefined || now - at < dueMs) return undefined;
      inside++;
      // Counted as served from here on, so its next request waits its turn again.
      last.set(key, now);
      let left = false;
      return () => {
        if (left) return;
        left = true;
        inside--;
      };
    },
    overdue(key, now = clock()) {
      const at = last.get(key);
      return at !== undefined && now - at >= dueMs;
    },
    served(key, now = clock()) {
      if (last.size >= 10_000) for (const [k, t] of last) if (now - t > 60_000) last.delete(k);
      last.set(key, now);
    },
  };
}
