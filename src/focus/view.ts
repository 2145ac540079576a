/*
 * The focus screen: the nine tools in the user's order, each opening a help sheet with its
 * steps and a button that starts it, and a reorder mode that moves tools one place at a time.
 * The order is kept in the document (`toolOrder`); reorder mode itself is a screen variable.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { save, state } from '../core/state';
import { type Handler, register } from '../frame/actions';
import { topbar } from '../frame/chrome';
import { render } from '../frame/render';
import { scr } from '../frame/screen';
import { openSheet } from '../frame/sheet';
import { setView } from '../frame/views';
import { ic } from '../look/icons';
import { SFX } from '../sound/sfx';
import { openTool } from './overlay';
import { movedOrder, orderedIds, orderedTools, type Tool, toolById } from './tools/catalog';

declare module '../frame/actions' {
  interface Actions {
    focusSort: true;
    toolMove: true;
    toolHelp: true;
    openTool: true;
  }
}

const badge = (t: Tool) => html`<span class="tool-ic">${ic(t.ic, 22)}</span>`;

function toolCard(t: Tool, i: number, last: number): TemplateResult {
  const isSort = scr.focusSort;
  return html`<li class="tool card">
    <button type="button" class="tool-main" data-a=${isSort ? 'noop' : 'toolHelp'} data-id=${t.id}>
      ${badge(t)}<span class="tool-txt"><b>${t.name}</b><small>${t.sub}</small></span>
    </button>
    ${
      isSort
        ? html`<span class="tool-move">
            <button type="button" class="ibtn" data-a="toolMove" data-id=${t.id} data-n="-1" aria-label="Subir"
              title="Subir" ?disabled=${i === 0}>${ic('up', 20)}</button>
            <button type="button" class="ibtn" data-a="toolMove" data-id=${t.id} data-n="1" aria-label="Descer"
              title="Descer" ?disabled=${i === last}>${ic('down', 20)}</button>
          </span>`
        : nothing
    }
  </li>`;
}

export function viewFocus(): TemplateResult {
  const tools = orderedTools();
  return html`${topbar()}
    <section class="view focus-view" data-view="focus" aria-labelledby="focusHead">
      <div class="focus-head">
        <h1 id="focusHead">Foco</h1>
        ${
          scr.focusSort
            ? html`<button type="button" class="btn solid" data-a="focusSort">${ic('check', 18)} Pronto</button>`
            : html`<button type="button" class="btn" data-a="focusSort">${ic('ordem', 18)} Ordenar</button>`
        }
      </div>
      <ul class="tools">
        ${tools.map((t, i) => toolCard(t, i, tools.length - 1))}
      </ul>
    </section>`;
}

export function toolHelpHTML(t: Tool): TemplateResult {
  return html`<div class="tool-help">
    <div class="th-head">${badge(t)}<h2>${t.name}</h2></div>
    <ol class="th-how">${t.how.map((s) => html`<li>${s}</li>`)}</ol>
    <button type="button" class="btn solid wide" data-a="openTool" data-tool=${t.id}>
      ${ic('play', 18)} Usar agora</button>
  </div>`;
}

const focusSort: Handler = () => {
  scr.focusSort = !scr.focusSort;
  SFX.play('select');
  render();
};

const toolMove: Handler = (el) => {
  const next = movedOrder(orderedIds(), el.dataset.id ?? '', Number(el.dataset.n));
  if (!next) return;
  state.settings.toolOrder = next;
  save();
  SFX.play('select');
  render();
};

const toolHelp: Handler = (el) => {
  const t = toolById(el.dataset.id);
  if (t) openSheet(toolHelpHTML(t));
};

/** A tool opened for a task always starts afresh; without one, an open tool is shown as it is. */
const openToolAction: Handler = (el) => {
  const id = el.dataset.tool ?? '';
  const task = el.dataset.task;
  return openTool(id, task ? { task, fresh: true } : {});
};

/** Registers the focus view and its actions. */
export function installFocusView(): void {
  register({ focusSort, toolMove, toolHelp, openTool: openToolAction });
  setView('focus', viewFocus);
}
