/*
 * Test support for the planner's actions: a small document, taps that go through the real
 * action dispatcher, a stand-in for the forms that carries the fields the saves read (the real
 * forms are drawn elsewhere, to the same field names), and answers to the confirmation.
 */

import { html, nothing } from 'lit-html';
import { afterEach, beforeEach, vi } from 'vitest';
import { defaults } from '../core/migrate';
import { forgetStored, setState, state } from '../core/state';
import { storedNow } from '../core/stored.fixture';
import type { Doc, Goal, LogEntry, Rep, Routine, Task } from '../core/types';
import { dispatch } from '../frame/actions';
import { install as installFrame } from '../frame/install';
import { layerEl } from '../frame/layers';
import { openSheet } from '../frame/sheet';
import { SFX } from '../sound/sfx';
import { repField } from './forms/repeat-field';

// The frame's own actions (the sheet's close button among them).
installFrame();

export const goal = (id: string, extra: Partial<Goal> = {}): Goal => ({
  id,
  name: `Meta ${id}`,
  icon: 'estrela',
  why: '',
  how: '',
  main: false,
  created: '2025-01-01',
  ...extra,
});

export const task = (id: string, extra: Partial<Task> = {}): Task => ({
  id,
  title: `Tarefa ${id}`,
  goalId: null,
  size: 'media',
  date: '2025-03-12',
  done: false,
  ...extra,
});

export const routine = (id: string, extra: Partial<Routine> = {}): Routine => ({
  id,
  title: `Rotina ${id}`,
  goalId: null,
  size: 'leve',
  rep: { type: 'daily' },
  from: '2025-01-01',
  time: '',
  alarm: false,
  ...extra,
});

/** A log entry worth `xp`, for a task that need not exist. */
export const earned = (goalId: string | null, xp: number, taskId = `old-${goalId}-${xp}`): LogEntry => ({
  id: `l-${taskId}`,
  taskId,
  goalId,
  xp,
  date: '2025-03-01',
  title: 'antes',
});

export function freshDoc(parts: Partial<Pick<Doc, 'goals' | 'tasks' | 'routines' | 'log'>> = {}): void {
  setState({ ...defaults(), ...parts });
}

let isListening = false;

/** Taps a control carrying the action and its parameters, as a person would. */
export function tap(action: string, params: Record<string, string> = {}, marks: string[] = []): HTMLElement {
  if (!isListening) {
    document.addEventListener('click', dispatch);
    isListening = true;
  }
  const el = document.createElement('button');
  el.dataset.a = action;
  for (const [k, v] of Object.entries(params)) el.dataset[k] = v;
  for (const m of marks) el.dataset[m] = '';
  layerEl('app').append(el);
  el.click();
  return el;
}

export type FormValues = {
  title?: string;
  goal?: string;
  /** The slider's value; the empty text leaves the slider out. */
  xp?: string;
  date?: string;
  time?: string;
  isAlarmOn?: boolean;
  icon?: string;
  /** The repeat choice; no repeat field at all when missing. */
  rep?: { choice: string; days?: number[]; every?: string; rule?: Rep };
  gName?: string;
  gWhy?: string;
  gHow?: string;
  gIcon?: string;
  isMain?: boolean;
};

const chip = (v: string, isOn: boolean) =>
  html`<button type="button" class="chip ${isOn ? 'on' : ''}" data-a="chip" data-v=${v}></button>`;

/** Opens a form in the sheet holding these values under the fields' names. */
export function openForm(f: FormValues): void {
  openSheet(html`<form>
    <input id="fTitle" .value=${f.title ?? ''} />
    <input type="hidden" id="fGoal" .value=${f.goal ?? ''} />
    ${f.xp === '' ? nothing : html`<input type="range" id="fXp" min="5" max="50" step="5" .value=${f.xp ?? '25'} />`}
    <input type="hidden" id="fDate" .value=${f.date ?? ''} />
    <input type="hidden" id="fTime" .value=${f.time ?? ''} />
    <button type="button" class="chip ${f.isAlarmOn ? 'on' : ''}" data-a="alarmChip"></button>
    <div data-group="ticon">${chip('', !f.icon)}${chip('livro', f.icon === 'livro')}</div>
    ${f.rep ? repField(f.rep.rule) : nothing}
    <input id="gName" .value=${f.gName ?? ''} />
    <div data-group="icon">${chip('livro', f.gIcon === 'livro')}${chip('estrela', false)}</div>
    <textarea id="gWhy" .value=${f.gWhy ?? ''}></textarea>
    <textarea id="gHow" .value=${f.gHow ?? ''}></textarea>
    <input type="checkbox" id="gMain" .checked=${!!f.isMain} />
  </form>`);
  const rep = f.rep;
  if (!rep) return;
  // Choose in the repeat field as the chips would.
  const panel = document.querySelector('.sheet')!;
  const group = (name: string) =>
    panel.querySelectorAll<HTMLElement>(`[data-group="${name}"] [data-a="chip"]`);
  for (const c of group('rep')) c.classList.toggle('on', c.dataset.v === rep.choice);
  if (rep.days)
    for (const c of group('days')) c.classList.toggle('on', rep.days.includes(Number(c.dataset.v)));
  if (rep.every !== undefined) panel.querySelector<HTMLInputElement>('#fEvery')!.value = rep.every;
}

/** Lets the handler that waits for a confirmation reach it, then answers it. */
export async function answer(isYes: boolean): Promise<void> {
  await Promise.resolve();
  const btn = document.querySelector<HTMLButtonElement>(`#askLayer [data-ask="${isYes ? 'yes' : 'no'}"]`);
  if (!btn) throw new Error('no confirmation is open');
  btn.click();
  await Promise.resolve();
  await Promise.resolve();
}

export function askText(): string {
  return document.querySelector('#askLayer')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** The sounds played since the last call. */
export function recordSounds(): () => string[] {
  const spy = vi.spyOn(SFX, 'play').mockImplementation(() => {});
  return () => {
    const names = spy.mock.calls.map((c) => String(c[0]));
    spy.mockClear();
    return names;
  };
}

/**
 * Every test of the file starts at 10:00 on Wednesday 12 March 2025, on an empty page with
 * nothing stored, so no test sees what an earlier one left. Gives the sounds played since the
 * last call, as `recordSounds` does, for the running test.
 */
export function eachTestOnAWednesday(): () => string[] {
  let sounds: () => string[] = () => [];
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0) });
    sounds = recordSounds();
    localStorage.clear();
    forgetStored();
    document.body.replaceChildren();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return () => sounds();
}

/** The document as the app stored it, or null when it stored none. */
export const stored = () => storedNow() as Doc;

export function isSheetShown(): boolean {
  return document.getElementById('sheetLayer')?.classList.contains('open') ?? false;
}

export function sheetText(): string {
  return document.querySelector('.sheet')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

export { state };
