/*
 * One push of the five-year document, as the app makes it against the local backend: the bytes of
 * the request that carries the document, the time the app's thread spends before that request
 * leaves (serialising the document and handing it to the client), and the whole push with the
 * profile until the backend has answered both.
 */

import './dom.ts';
import { startBackend } from '../server/app.ts';
import { signedUp, stopClients } from '../server/harness.fixture.ts';
import type { BenchLoad } from './run.ts';

// The app's modules import style sheets, which the loader of dom.ts can only turn away once it is
// registered: static imports would all be linked before it runs.
const { CLOUD } = await import('../src/cloud/session.ts');
const { pushNow } = await import('../src/cloud/sync.ts');
// The namespace, not its fields: `state` is a binding that `setState` replaces.
const doc = await import('../src/core/state.ts');
const { fiveYears } = await import('./fixture.ts');

const RUNS = 12;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default {
  async load() {
    // The document request is noted as the client hands it to fetch: by then it is serialised.
    let sentAt = 0;
    let bytes = 0;
    const realFetch = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/rest/v1/user_state') && init?.method === 'PATCH') {
        sentAt = performance.now();
        bytes = typeof init.body === 'string' ? Buffer.byteLength(init.body) : 0;
      }
      return realFetch(input, init);
    }) as typeof fetch;
    const backend = await startBackend({ db: { memory: true }, port: 0 });
    try {
      const person = await signedUp(backend);
      Object.assign(CLOUD, { sb: person.sb, user: { id: person.id } });
      doc.setState(fiveYears());
      const handOff: number[] = [];
      const whole: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        doc.state.ui.savedAt = Date.now() + i * 2000;
        const t0 = performance.now();
        const outcome = await pushNow();
        const t1 = performance.now();
        if (outcome !== 'done') throw new Error(`push ${outcome}: ${CLOUD.err}`);
        // The first push makes the row; every later one is the update a save makes.
        if (i === 0) continue;
        handOff.push(sentAt - t0);
        whole.push(t1 - t0);
      }
      const t = performance.now();
      const text = JSON.stringify(doc.state);
      const stringify = performance.now() - t;
      console.log(
        `  one push of the five-year document: ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(2)} MiB)`,
      );
      console.log(
        `  app thread until the request leaves (serialise + client) median ${handOff.length ? median(handOff).toFixed(1) : '?'} ms`,
      );
      console.log(
        `    of which JSON.stringify of the document alone: ${stringify.toFixed(1)} ms (${text.length} chars)`,
      );
      console.log(`  whole push (document and profile, local backend) median ${median(whole).toFixed(1)} ms`);
    } finally {
      globalThis.fetch = realFetch;
      await stopClients();
      await backend.stop();
    }
  },
} satisfies BenchLoad;
