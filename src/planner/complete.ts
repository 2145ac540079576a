/*
 * Completing and undoing a task. The task's `done` mark and its log entry always change
 * together, because the log is the only record of earned XP and levels are computed from it.
 * Completion is the app's main reward, so it is announced in a fixed order: the check sound and
 * a short vibration at once, the XP label rising from the tapped box, the redraw with the bars
 * growing, the character's hop, and, after a pause that lets the bars finish, either the sheet of
 * a new level (the goal's before the character's) or a small "xp" chime.
 *
 * The social side follows completions through `chainHooks` (it fills them when it loads); that
 * work runs in the background and its failures are swallowed, so a completion never waits for
 * the network and is never undone by it.
 */

import { avJump } from '../character/avatar-box';
import { today, uid } from '../core/dates';
import { charInfo, goalInfo } from '../core/level';
import { save, state } from '../core/state';
import type { Task } from '../core/types';
import { dropLog, goalById, taskXp } from '../core/xp';
import { cloud } from '../frame/hooks';
import { layerEl } from '../frame/layers';
import { render } from '../frame/render';
import { closeSheet } from '../frame/sheet';
import { announce, toast } from '../frame/toast';
import { buzz, SFX, VIB } from '../sound/sfx';
import { isLevelUpShown, openLevelUp } from './levelup';
import '../styles/planner-ops.css';
import { planHooks } from './sheets';
import { UNDO } from './undo';

/** Long enough for the progress bars to grow before a level-up sheet covers them. */
const LEVEL_UP_DELAY = 750;
const XP_CHIME_DELAY = 260;
const FLOAT_MS = 1050;

export const chainHooks: {
  /** A task was completed; `lvl` is the character's new level when it rose, else 0. */
  done?: (t: Task, lvl: number) => unknown;
  undone?: (t: Task) => unknown;
} = {};

function inBackground(work: () => unknown): void {
  void Promise.resolve()
    .then(work)
    .catch(() => {
      // The chain's own failure; the local completion stands as it is.
    });
}

function onTaskDone(t: Task, lvl: number): void {
  if (!cloud.isSignedIn?.()) return;
  inBackground(() => chainHooks.done?.(t, lvl));
}

function onTaskUndone(t: Task): void {
  if (!cloud.isSignedIn?.()) return;
  inBackground(() => chainHooks.undone?.(t));
}

/**
 * A label that rises a little beside the control and fades; it never takes taps. Beside, not
 * above: above a task's check box lies the row before it, or the day strip, and a label that
 * lands there reads as belonging to them.
 */
function floatXP(el: Element, text: string): void {
  const r = el.getBoundingClientRect();
  const label = document.createElement('div');
  label.className = 'float-xp mono';
  label.setAttribute('aria-hidden', 'true');
  label.textContent = text;
  label.style.left = `${r.right + 8}px`;
  label.style.top = `${r.top + r.height / 2}px`;
  layerEl('floats').append(label);
  setTimeout(() => label.remove(), FLOAT_MS);
}

/**
 * The levels whose sheet has been shown on this page, per document ("g:<goal id>:<level>",
 * "c:<level>"): a level lost by undoing and reached again is not celebrated twice.
 */
const cheers = new WeakMap<object, Set<string>>();

function celebratedIn(doc: object): Set<string> {
  let set = cheers.get(doc);
  if (!set) cheers.set(doc, (set = new Set()));
  return set;
}

/** What a completion announces after a pause; undone before that, it is never told. */
type Later = { timer: ReturnType<typeof setTimeout>; isDone: boolean };

function soon(fn: () => void, ms = LEVEL_UP_DELAY): Later {
  const l: Later = {
    timer: setTimeout(() => {
      l.isDone = true;
      fn();
    }, ms),
    isDone: false,
  };
  return l;
}

/** Stops what is still to come; true when something was stopped. */
function cancel(l: Later): boolean {
  clearTimeout(l.timer);
  const was = !l.isDone;
  l.isDone = true;
  return was;
}

export function completeTask(id: string, el?: Element): void {
  const t = state.tasks.findLast((x) => x.id === id);
  if (!t || t.done) return;
  const goal = goalById(t.goalId);
  const goalBefore = goal ? goalInfo(goal.id).lvl : 0;
  const charBefore = charInfo().lvl;
  const xp = taskXp(t);

  t.done = true;
  const day = today();
  state.log.push({ id: uid(), taskId: t.id, goalId: goal?.id ?? null, xp, date: day, title: t.title });
  save([t.date, day]);

  SFX.play('check');
  buzz(VIB.done);
  if (el) floatXP(el, `+${xp} XP`);
  announce(`${t.title}: concluída, mais ${xp} XP`);
  render();
  planHooks.refreshFocus?.();
  avJump();

  const goalAfter = goal ? goalInfo(goal.id).lvl : 0;
  const charAfter = charInfo().lvl;
  const charRose = charAfter > charBefore;
  const celebrated = celebratedIn(state);
  const goalKey = goal && goalAfter > goalBefore ? `g:${goal.id}:${goalAfter}` : '';
  const charKey = charRose ? `c:${charAfter}` : '';
  let cheer: string | null = null;
  let pending: Later;
  if (goal && goalKey && !celebrated.has(goalKey)) {
    cheer = goalKey;
    pending = soon(() => {
      SFX.play('levelup');
      buzz(VIB.goalLevel);
      openLevelUp({ kind: 'goal', lvl: goalAfter, goal });
      announce(`${goal.name} subiu para o nível ${goalAfter}`);
    });
  } else if (charKey && !celebrated.has(charKey)) {
    cheer = charKey;
    pending = soon(() => {
      SFX.play('levelup');
      openLevelUp({ kind: 'char', lvl: charAfter });
      announce(`Você subiu para o nível ${charAfter}`);
    });
  } else {
    pending = soon(() => SFX.play('xp'), XP_CHIME_DELAY);
  }
  if (cheer) celebrated.add(cheer);
  const taskId = t.id;
  const doc = state;
  const cheered = cheer;
  toast('Tarefa concluída', {
    label: UNDO,
    run: () => {
      if (state !== doc) return;
      // Undone before the sheet came up: that level was never told, so it may be told later.
      if (cancel(pending) && cheered) celebrated.delete(cheered);
      if (cheered && isLevelUpShown()) closeSheet();
      undoTask(taskId);
      toast('Desfeito');
    },
  });
  onTaskDone(t, charRose ? charAfter : 0);
}

/** Reverses a completion; the task need not be done. A level lost this way is not announced. */
export function undoTask(id: string): void {
  const t = state.tasks.findLast((x) => x.id === id);
  if (!t) return;
  t.done = false;
  onTaskUndone(t);
  const gone = dropLog((e) => e.taskId === t.id);
  save([t.date, ...gone.map((e) => e.date)]);
  SFX.play('uncheck');
  render();
}
