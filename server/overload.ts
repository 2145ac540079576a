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
