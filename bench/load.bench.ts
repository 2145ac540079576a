/*
 * The backend under two hundred clients (load-mix.ts), then twenty readers beside one account
 * pushing large copies (load-copies.ts), each in a process of its own.
 */
import { childLoad } from './child-load.ts';

const runs = ['./load-mix.ts', './load-copies.ts'].map((f) => childLoad(new URL(f, import.meta.url)));

export default {
  load: async () => {
    for (const r of runs) await r.load();
  },
};
