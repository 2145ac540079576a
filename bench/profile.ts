/*
 * CPU profiles for the browser bench (`npm run bench app -- --profile`): V8's sampling
 * profiler through a CDP session, started just before a tap and stopped once the frame after it
 * and the deferred save are done, so what it holds is the tap's own work. The samples of all the
 * taps of one kind are summed by function (self time: the time the function itself was on top
 * of the stack) and printed per tap, with the file and line of a build made without
 * minification, so the names are the source's own.
 */

import type { CDPSession, Page } from 'playwright-core';

type CallFrame = { functionName: string; url: string; lineNumber: number };
type Node = { id: number; callFrame: CallFrame; children?: number[] };
type Profile = { nodes: Node[]; samples?: number[]; timeDeltas?: number[] };

/**
 * Function label → self time in ms (`byFn`) and time with its callees (`within`), summed over
 * every profile given to `addProfile`.
 */
export type SelfTimes = {
  runs: number;
  byFn: Map<string, number>;
  within: Map<string, number>;
  total: number;
};

export function selfTimes(): SelfTimes {
  return { runs: 0, byFn: new Map(), within: new Map(), total: 0 };
}

function label({ functionName, url, lineNumber }: CallFrame): string {
  const file = url.slice(url.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '.js');
  const name = functionName || '(anonymous)';
  return file ? `${name} ${file}:${lineNumber + 1}` : name;
}

/** Adds one profile's samples; the page's idle time is left out. */
export function addProfile(into: SelfTimes, p: Profile): void {
  const byId = new Map(p.nodes.map((n) => [n.id, label(n.callFrame)]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  into.runs++;
  for (let i = 0; i < samples.length; i++) {
    const name = byId.get(samples[i]) ?? '?';
    if (name === '(idle)') continue;
    // The delta after a sample is the time it stood for.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    into.byFn.set(name, (into.byFn.get(name) ?? 0) + ms);
    into.total += ms;
    // Each function on the stack once, however deep it recursed.
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const fn = byId.get(id) ?? '?';
      if (seen.has(fn) || fn.startsWith('(')) continue;
      seen.add(fn);
      into.within.set(fn, (into.within.get(fn) ?? 0) + ms);
    }
  }
}

export type Profiler = {
  /** Runs `act` under the profiler and adds what it sampled to `into`. */
  around: <T>(into: SelfTimes, act: () => Promise<T>) => Promise<T>;
  close: () => Promise<void>;
};

export async function profiler(page: Page): Promise<Profiler> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  return {
    async around(into, act) {
      await cdp.send('Profiler.start');
      try {
        return await act();
      } finally {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        addProfile(into, profile);
      }
    },
    async close() {
      await cdp.send('Profiler.disable');
      await cdp.detach();
    },
  };
}

/**
 * The functions with the most self time per run (tap or start-up), beside the functions with
 * the most time including their callees, as table rows.
 */
export function topRows(t: SelfTimes, n = 14): string[][] {
  const per = (ms: number) => (ms / Math.max(1, t.runs)).toFixed(2);
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  const self = top(t.byFn);
  const within = top(t.within);
  const rows = [['(all but idle)', per(t.total), '', '']];
  for (let i = 0; i < n; i++) {
    const [a, am] = self[i] ?? ['', 0];
    const [b, bm] = within[i] ?? ['', 0];
    rows.push([a, a ? per(am) : '', b, b ? per(bm) : '']);
  }
  return rows;
}
