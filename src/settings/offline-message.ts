/*
 * What the offline worker and the page say to each other about an alarm's notification: the
 * worker tells an open page which of the two actions was tapped for which task, or opens the
 * app with the same two facts in its address. Types and names only, so the worker, which must
 * stay self-contained, can share them without importing code.
 */

import type { AlarmAct } from '../alarms/alarm-actions';

export type { AlarmAct };

export type AlarmMessage = { norvo: 'alarm'; act: AlarmAct; task: string };
