/*
 * The app stays open across midnight and in the background for days, so it checks the
 * calendar day itself: once a minute, and whenever it becomes visible again. Coming back is
 * also the moment to catch up with the cloud copy, due alarms and updates.
 */

import { today } from '../core/dates';
import { boot, cloud } from './hooks';
import { render } from './render';
import { scr } from './screen';

const DAY_CHECK_MS = 60_000;
/** A cloud copy older than this is read again when the app comes back. */
const STALE_SYNC_MS = 60_000;

/** Moves the tasks view to the new day when the date changed; true when it did. */
function newDay(): boolean {
  const d = today();
  if (d === scr.lastDay) return false;
  scr.lastDay = d;
  // The routines list ("rec") gives way too: after midnight the user wants the new day's list.
  scr.tDay = d;
  return true;
}

export function dayCheck(): void {
  if (newDay()) render();
}

export function startDayCheck(): ReturnType<typeof setInterval> {
  scr.lastDay = today();
  return setInterval(dayCheck, DAY_CHECK_MS);
}

export function onVisibility(): void {
  const isSignedIn = cloud.isSignedIn?.() ?? false;
  if (document.visibilityState === 'hidden') {
    if (isSignedIn) cloud.pushNow?.();
    return;
  }
  if (isSignedIn && Date.now() - (cloud.lastSync?.() ?? 0) > STALE_SYNC_MS) cloud.pull?.();
  newDay();
  render();
  boot.dueAlarms?.();
  boot.updateCheck?.();
  boot.nativeRinging?.();
}
