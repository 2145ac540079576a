/*
 * The pickers as a part loaded after the first paint (index.ts), and the actions that wait for
 * it: every one it registers. Start-up declares it (main.ts).
 */

import type { LaterPart } from '../later';

export const pickersPart: LaterPart = {
  load: () => import('./index'),
  actions: [
    'pickTime',
    'tpQuick',
    'tpOk',
    'tpClear',
    'pickDate',
    'dpMove',
    'dpDay',
    'pickColor',
    'cpSw',
    'cpOk',
    'pkCancel',
  ],
};
