/*
 * What the offline worker and the page say to each other about an alarm's notification: the
 * worker tells an open page which of the two actions was tapped for which task, or opens the
 * app with the same two facts in its address. Types and names only, so the worker, which must
 * stay self-contained, can share them without importing code.
 */

/** "Feito" and "+10 min" of an alarm's notification. */
export type AlarmAct = 'done' | 'snooze';

export type AlarmMessage = { norvo: 'alarm'; act: AlarmAct; task: string };
