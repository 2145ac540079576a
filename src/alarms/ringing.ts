/*
 * The ringing itself. In the browser the app rings on its own, repeating the synthesised
 * "alarm" sound for the chosen number of minutes while the page is open; on the phone the alarm
 * plugin rings (with the screen off, too) and the app only shows the ringing sheet and tells the
 * plugin to stop or snooze. Any button of a sheet in the alarm layout silences the ring before
 * its own action runs, so "+10 min", "Feito" and a focus start never leave it sounding.
 */

import '../styles/alarms.css';
import { html, type TemplateResult } from 'lit-html';
import { type Handler, register } from '../frame/actions';
import { boot, hooks } from '../frame/hooks';
import { closeSheet, isSheetOpen, openSheet, sheetPanel } from '../frame/sheet';
import { toast } from '../frame/toast';
import { ic } from '../look/icons';
import { bridge } from '../native/bridge';
import { SFX } from '../sound/sfx';
import { ALC } from './alarm-config';

declare module '../frame/actions' {
  interface Actions {
    ringStop: true;
    ringSnooze: true;
  }
}

export const RING_EVERY_MS = 1800;
const MINUTE_MS = 60_000;

/** True while an alarm rings or its ringing sheet is up. */
export let ALARM_ON = false;
let repeat: ReturnType<typeof setInterval> | undefined;
let end: ReturnType<typeof setTimeout> | undefined;

function quiet(): void {
  clearInterval(repeat);
  clearTimeout(end);
  repeat = undefined;
  end = undefined;
}

/**
 * Starts ringing. In the browser the sound plays at once and every 1800 ms until `forMs` has
 * passed (the chosen minutes unless a test asks for less); on the phone the plugin is ringing.
 */
export function startRing(forMs = ALC.dur * MINUTE_MS): void {
  ALARM_ON = true;
  if (bridge().alarm) return;
  quiet();
  const endAt = Date.now() + forMs;
  SFX.play('alarm');
  // A repetition due at the very moment the ring ends (three minutes are exactly 100 of them)
  // must not sound: which of two timers of the same moment runs first is not fixed.
  repeat = setInterval(() => (Date.now() < endAt ? SFX.play('alarm') : stopRing()), RING_EVERY_MS);
  end = setTimeout(stopRing, forMs);
}

export function stopRing(): void {
  ALARM_ON = false;
  quiet();
  bridge()
    .alarm?.stop()
    .catch(() => {});
}

export function isRinging(): boolean {
  return ALARM_ON;
}

/** The wiggling badge that marks a sheet as ringing: closing such a sheet stops the ring. */
export function alarmBadge(): TemplateResult {
  return html`<div class="al-badge" data-ring aria-hidden="true">${ic('alarm', 48)}</div>`;
}

/**
 * Opens a sheet of the alarm layout (the sheet names itself by the heading and holds the
 * keyboard), with the focus then on its first button, so a keyboard or screen reader lands on
 * what stops the ring rather than on the title.
 */
export function openAlarmSheet(content: TemplateResult): void {
  openSheet(content);
  sheetPanel().querySelector<HTMLElement>('.al-sheet .btn')?.focus({ preventScroll: true });
}

export function ringHTML(title: string): TemplateResult {
  return html`<div class="al-sheet">
    ${alarmBadge()}
    <h2 class="al-title" id="ringTitle">${title || 'Alarme'}</h2>
    <button type="button" class="btn solid wide" data-a="ringStop">${ic('check', 18)} Parar</button>
    <div class="al-row">
      <button type="button" class="btn small" data-a="ringSnooze">Adiar 10 min</button>
    </div>
  </div>`;
}

/** Marks the alarm as ringing and shows its sheet (the native alarm, or a test of it). */
export function showRinging(title: string): void {
  ALARM_ON = true;
  openAlarmSheet(ringHTML(title));
}

/** Phone app: an alarm the plugin is ringing (it rang with the app closed) gets its sheet. */
export async function checkRinging(): Promise<void> {
  const alarm = bridge().alarm;
  if (!alarm) return;
  try {
    const c = await alarm.getConfig();
    // Never over another sheet: the person is in the middle of something there.
    if (!c.ringing || isSheetOpen()) return;
    showRinging(c.title);
  } catch {
    // The plugin did not answer; the native alarm rings on by itself.
  }
}

const ringStop: Handler = () => {
  stopRing();
  closeSheet();
};

const ringSnooze: Handler = () => {
  ALARM_ON = false;
  quiet();
  bridge()
    .alarm?.snooze({ min: 10 })
    .catch(() => {});
  closeSheet();
  toast('Daqui a 10 min');
};

/** Whether a tap on `target` silences the ring before the button's own action. */
function stopsRing(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const btn = target.closest('button, [data-a]');
  if (!btn) return false;
  return btn.matches('[data-a="ringStop"]') || btn.closest('.al-sheet, .levelup') !== null;
}

function onTapFirst(ev: Event): void {
  if (ALARM_ON && stopsRing(ev.target)) stopRing();
}

/**
 * Registers the ringing sheet's buttons and fills the frame's slots for a ringing alarm: whether
 * one rings, its stop, the native check at start-up, and the tap that silences it first.
 */
export function installRinging(): void {
  register({ ringStop, ringSnooze });

  hooks.isRinging = isRinging;
  hooks.stopRinging = stopRing;
  boot.nativeRinging = () => void checkRinging();
  // Capture runs before the page-wide dispatcher, which listens in the bubbling phase.
  (boot.listeners ??= []).push(() => document.addEventListener('click', onTapFirst, { capture: true }));
}
