/*
 * Test support for the alarms: every test on Wednesday 12 March 2025 at 10:00 with the sounds
 * noted, the alarm settings and the ringing installed with the alarm's own tap listener in place
 * (it runs before the dispatcher), and after each
 * test the ring silenced, the sheet closed, the browser's bridge and the default alarm settings
 * back, so no test hears what an earlier one left ringing.
 */

import { afterEach, beforeAll } from 'vitest';
import { boot } from '../frame/hooks';
import { install as installFrame } from '../frame/install';
import { closeSheet } from '../frame/sheet';
import { useBridge } from '../native/bridge';
import { type FakeBridge, type FakeOptions, fakeBridge } from '../native/bridge.fixture';
import { eachTestOnAWednesday } from '../planner/planner.fixture';
import { ALC, alcDefaults, installAlarmConfig } from './alarm-config';
import { installRinging, stopRing } from './ringing';

/** Sets the file up; gives the sounds played since the last call. */
export function eachAlarmTest(): () => string[] {
  const sounds = eachTestOnAWednesday();
  beforeAll(() => {
    // The frame's own actions (the sheet's close button among them).
    installFrame();
    installAlarmConfig();
    installRinging();
    for (const install of boot.listeners ?? []) install();
  });
  afterEach(() => {
    stopRing();
    closeSheet();
    useBridge(undefined);
    Object.assign(ALC, alcDefaults());
  });
  return sounds;
}

/** The phone app's native side, as the fake plays it, for the running test. */
export function phone(opts: FakeOptions = {}): FakeBridge {
  const f = fakeBridge(opts);
  useBridge(f);
  return f;
}

/** The native calls made so far, as "piece.op". */
export const ops = (f: FakeBridge) => f.calls.map((c) => `${c.piece}.${c.op}`);
