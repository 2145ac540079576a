/*
 * The one timer of the focus tools. Every tool shares this record, so only one clock can run at
 * a time, and it lives in memory only: nothing about a timer is worth keeping across a restart.
 * The clock is never counted tick by tick; it is read off the wall clock (`endAt`, `startAt`),
 * so a timer stays right across a locked screen, a hidden tab or a sleeping laptop, and the
 * 250 ms tick only decides when to look.
 */

import { SFX } from '../sound/sfx';

export type Timer = {
  /** The tool in the overlay; null = none. */
  tool: string | null;
  phase: string;
  running: boolean;
  /** Counting up (a stopwatch) instead of down. */
  up: boolean;
  /** When a running countdown reaches zero, ms since the epoch. */
  endAt: number;
  /** Seconds left while a countdown is paused. */
  left: number;
  /** Length of the countdown on show in seconds; 0 = none on show. */
  total: number;
  /** Count-up seconds gathered before the current run. */
  base: number;
  startAt: number;
  /** Finished pomodoro focus periods. */
  cycles: number;
  task: string | null;
  promise: string;
  /** Pomodoro focus length in minutes. */
  mins: number;
  /** Question or slide index. */
  idx: number;
  lastSlide: number;
  body: string;
  /** Trick cards turned to their back. */
  flip: string[];
  sense: boolean | null;
};

function fresh(): Timer {
  return {
    tool: null,
    phase: '',
    running: false,
    up: false,
    endAt: 0,
    left: 0,
    total: 0,
    base: 0,
    startAt: 0,
    cycles: 0,
    task: null,
    promise: '',
    mins: 25,
    idx: 0,
    lastSlide: 0,
    body: 'caminhar',
    flip: [],
    sense: null,
  };
}

export const TM: Timer = fresh();

export function resetTM(): void {
  Object.assign(TM, fresh());
}

/** Seconds left of the countdown, fractional. */
export function remaining(): number {
  return TM.running ? Math.max(0, (TM.endAt - Date.now()) / 1000) : TM.left;
}

/** Seconds counted up. */
export function elapsed(): number {
  return TM.running ? TM.base + (Date.now() - TM.startAt) / 1000 : TM.base;
}

export function startDown(secs: number, phase: string): void {
  TM.total = TM.left = secs;
  TM.endAt = Date.now() + secs * 1000;
  TM.running = true;
  TM.up = false;
  TM.phase = phase;
  SFX.play('start');
}

export function startUp(phase: string): void {
  TM.up = true;
  TM.base = 0;
  TM.startAt = Date.now();
  TM.running = true;
  TM.phase = phase;
}

/** Freezes or resumes the clock where it stands; the caller redraws. */
export function pauseOrResume(): void {
  if (TM.running) {
    if (TM.up) TM.base = elapsed();
    else TM.left = remaining();
    TM.running = false;
    return;
  }
  if (TM.up) TM.startAt = Date.now();
  else TM.endAt = Date.now() + TM.left * 1000;
  TM.running = true;
}

const TIMES = ['endAt', 'left', 'total', 'base', 'startAt', 'cycles', 'mins', 'idx', 'lastSlide'] as const;

/**
 * Whether every time and count in the record is a number that can be. Options copied in from a
 * control or an older caller could carry text or a negative figure, which would leave a clock
 * that never ends or counts backwards; such a record is reset rather than shown.
 */
export function isSane(t: Timer = TM): boolean {
  return TIMES.every((k) => typeof t[k] === 'number' && Number.isFinite(t[k]) && t[k] >= 0);
}
