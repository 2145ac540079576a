/*
 * Start-up, in its fixed order. Steps of subsystems that sit on top of the frame run through
 * their `boot` slots (hooks.ts), which those subsystems fill in their `install()`, run by
 * main.ts before it calls `start()`; a slot nobody filled is skipped. The order matters: the document must be loaded before
 * anything reads it, the listeners must be in place before the first screen can be tapped, and
 * the theme applied before the first render so the page never flashes in the wrong colours.
 */

import { Capacitor } from '@capacitor/core';
import { afterPaint } from '../core/after-paint';
import { flushOnLeave, KEY, load, readClosed, setState, state } from '../core/state';
import { AUTH_KEY, askPersistence, getItem } from '../core/store';
import { totalXp } from '../core/xp';
import { applyTheme } from '../look/theme';
import { onVisibility, startDayCheck } from './day';
import { boot } from './hooks';
import { installListeners, watchWide } from './listeners';
import { onBackButton } from './nav';
import { render } from './render';
import { resetScr } from './screen';

const TOUR_DELAY_MS = 900;
/** The closed months are read by then even on a page that is never idle. */
const CLOSED_AT_MOST_MS = 1500;

/** The tour is for someone who has never used the app on this device nor signed in. */
export function isFirstRun(): boolean {
  // Asked field by field: reading `tasks` of a document whose closed months wait reads them.
  return (
    state.ui.tut === undefined &&
    !state.goals.length &&
    !state.tasks.length &&
    !state.log.length &&
    getItem(AUTH_KEY) === null
  );
}

/** Reads the closed months and sums the whole log once, so no later tap has to. */
function readClosedNow(): void {
  readClosed();
  totalXp();
}

export function start(): void {
  const isNative = Capacitor.isNativePlatform();
  const hadDoc = getItem(KEY) !== null;

  setState(load());
  // Decided before the account starts: a stored sign-in it finds stale is dropped at once, and
  // that person has still used the app.
  const firstRun = isFirstRun();
  flushOnLeave();
  resetScr();
  boot.focusTimer?.();
  if (isNative) boot.nativeNotifications?.();
  boot.alarmCheck?.();
  if (isNative) boot.nativeAlarmConfig?.();
  installListeners();
  for (const install of boot.listeners ?? []) install();
  boot.socialRecords?.();
  watchWide();
  applyTheme();
  render();
  // The first screen was drawn from the living part; the closed months follow its paint, in
  // the first idle moment, so the frame is shown before the main thread spends the tens of
  // milliseconds they take on five years. Anything that needs them sooner reads them itself.
  afterPaint(readClosedNow, CLOSED_AT_MOST_MS);
  void askPersistence();
  boot.cloudStart?.();
  if (isNative && !hadDoc) boot.firstRunDoc?.();
  if (firstRun) setTimeout(() => boot.tour?.(), TOUR_DELAY_MS);
  startDayCheck();
  document.addEventListener('visibilitychange', onVisibility);
  setTimeout(() => boot.nativeRinging?.(), 1200);
  setTimeout(() => boot.dueAlarms?.(), 1500);
  setTimeout(() => boot.updateCheck?.(), 2500);
  if (isNative) boot.backButton?.(onBackButton);
  if (/^https?:$/.test(location.protocol) && 'serviceWorker' in navigator) boot.offlineCache?.();
}
