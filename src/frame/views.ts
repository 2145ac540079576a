/*
 * The table of views. Each subsystem registers the function that draws its view (the planner
 * "home" and "tasks" at start-up, focus, avatar, settings and social as their parts arrive)
 * from the view module's installer; the frame only picks one by the current `view`. A view nobody registered yet still shows its top bar and its name, so the
 * frame can be used and tested before the screens exist.
 */

import { html, type TemplateResult } from 'lit-html';
import type { View } from './screen';

export type ViewFn = () => TemplateResult;

const VIEWS: Partial<Record<View, ViewFn>> = {};

/** Names shown by a view that is not built yet. */
const TITLES: Record<View, string> = {
  home: 'Início',
  tasks: 'Tarefas e metas',
  focus: 'Foco',
  avatar: 'Boneco',
  settings: 'Ajustes',
  social: 'Social',
};

export function setView(name: View, fn: ViewFn): void {
  if (VIEWS[name]) throw new Error(`view "${name}" is registered twice`);
  VIEWS[name] = fn;
}

function placeholder(name: View): TemplateResult {
  return html`
    <section class="view view-ph" data-view=${name}><h1>${TITLES[name]}</h1></section>`;
}

export function viewOf(name: View): TemplateResult {
  const fn = VIEWS[name];
  return fn ? fn() : placeholder(name);
}
