/*
 * A stand-in for the Web Audio context in unit tests: it records what was scheduled on which
 * node instead of making sound. It throws where real engines throw (an exponential ramp to
 * zero or below), so a test catches a schedule that a browser would refuse. Real audio is
 * exercised in the browser test.
 */

export type Event = [method: string, value: number, time: number];

export type FakeParam = { events: Event[] };

export type FakeNode = {
  kind: 'osc' | 'gain' | 'destination';
  type?: string;
  frequency?: FakeParam;
  gain?: FakeParam;
  to: FakeNode[];
  started?: number;
  stopped?: number;
  onended: (() => void) | null;
};

export type FakeCtx = {
  state: 'suspended' | 'running' | 'closed';
  currentTime: number;
  destination: FakeNode;
  nodes: FakeNode[];
  resumes: number;
  resumeFails: boolean;
};

function param(): FakeParam & Record<string, unknown> {
  const p: FakeParam & Record<string, unknown> = { events: [] };
  p.setValueAtTime = (v: number, t: number) => p.events.push(['set', v, t]);
  p.exponentialRampToValueAtTime = (v: number, t: number) => {
    if (!(v > 0)) throw new RangeError('exponential ramp to a value that is not positive');
    p.events.push(['exp', v, t]);
  };
  return p;
}

function node(kind: FakeNode['kind']): FakeNode & Record<string, unknown> {
  const n: FakeNode & Record<string, unknown> = { kind, to: [], onended: null };
  n.connect = (other: FakeNode) => {
    n.to.push(other);
    return other;
  };
  n.disconnect = () => {
    n.to = [];
  };
  return n;
}

/** A context constructor to stub as `AudioContext`, and the contexts it has made. */
export function fakeAudio(start: Partial<Pick<FakeCtx, 'state' | 'currentTime' | 'resumeFails'>> = {}) {
  const made: FakeCtx[] = [];
  function FakeAudioContext(this: unknown) {
    const ctx: FakeCtx & Record<string, unknown> = {
      state: start.state ?? 'running',
      currentTime: start.currentTime ?? 0,
      destination: node('destination'),
      nodes: [],
      resumes: 0,
      resumeFails: start.resumeFails ?? false,
    };
    ctx.createOscillator = () => {
      const n = node('osc');
      n.frequency = param();
      n.start = (t: number) => (n.started = t);
      n.stop = (t: number) => (n.stopped = t);
      ctx.nodes.push(n);
      return n;
    };
    ctx.createGain = () => {
      const n = node('gain');
      n.gain = param();
      ctx.nodes.push(n);
      return n;
    };
    ctx.resume = () => {
      ctx.resumes++;
      if (ctx.resumeFails) return Promise.reject(new Error('not allowed'));
      ctx.state = 'running';
      return Promise.resolve();
    };
    made.push(ctx);
    return ctx;
  }
  return { AudioContext: FakeAudioContext, made };
}

/** The oscillators of a context, each with the gain it feeds. */
export function voices(ctx: FakeCtx): { osc: FakeNode; amp: FakeNode }[] {
  return ctx.nodes.filter((n) => n.kind === 'osc').map((osc) => ({ osc, amp: osc.to[0] }));
}
