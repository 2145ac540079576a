/*
 * The one big button of the home screen proposes a single next step. Which step depends on the
 * day's tasks, on tomorrow and on the clock, so the choice is kept apart from its drawing: it
 * can then be tested at chosen times of day without a screen.
 */

import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { addDays, today } from '../../core/dates';
import { occursOn } from '../../core/recur';
import { state, tasksSince } from '../../core/state';
import type { DateText, Task } from '../../core/types';
import { ic, spark } from '../../look/icons';
import { nextTask } from '../order';

/** From this hour on an empty tomorrow is worth planning. */
const EVENING_HOUR = 17;

export type Step =
  | { kind: 'task'; task: Task }
  | { kind: 'tomorrow'; day: DateText }
  | { kind: 'done'; day: DateText }
  | { kind: 'plan'; day: DateText };

const hasTaskOn = (day: DateText): boolean => tasksSince(day).some((t) => t.date === day);

export function nextStep(): Step {
  const task = nextTask();
  if (task) return { kind: 'task', task };
  const day = today();
  const next = addDays(day, 1);
  const isEvening = new Date(Date.now()).getHours() >= EVENING_HOUR;
  if (isEvening && !hasTaskOn(next) && !state.routines.some((r) => occursOn(r, next))) {
    return { kind: 'tomorrow', day: next };
  }
  if (hasTaskOn(day)) return { kind: 'done', day };
  return { kind: 'plan', day };
}

function proposal(
  label: TemplateResult | string,
  a: string,
  params: { id?: string; d?: string },
): TemplateResult {
  return html`<button type="button" class="btn solid next-step" data-a=${a} data-id=${ifDefined(params.id)}
    data-d=${ifDefined(params.d)}>${spark()}<span class="next-txt">${label}</span>${spark()}</button>`;
}

export function nextStepButton(step: Step = nextStep()): TemplateResult {
  switch (step.kind) {
    case 'task':
      return proposal(step.task.title, 'taskView', { id: step.task.id });
    case 'tomorrow':
      return proposal(' Planejar amanhã ', 'goDay', { d: step.day });
    case 'done':
      return html`<button type="button" class="btn next-step quiet" data-a="goDay" data-d=${step.day}>
        ${ic('check', 18)}<span class="next-txt"> Dia completo</span></button>`;
    case 'plan':
      return proposal(' Planejar o dia ', 'goDay', { d: step.day });
  }
}
