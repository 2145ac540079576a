/*
 * The sheet that announces a new level, of the character or of a goal. Levels are never
 * stored, so this sheet is the only moment a level change is told; losing a level by undoing
 * is deliberately silent.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { avatarSVG } from '../character/avatar';
import { state } from '../core/state';
import type { Goal } from '../core/types';
import { isSheetOpen, openSheet, sheetPanel } from '../frame/sheet';
import { ic, spark } from '../look/icons';

export type LevelUp = { kind: 'char'; lvl: number } | { kind: 'goal'; lvl: number; goal: Goal };

const SPARKLES = [0, 1, 2, 3, 4];

function badge(inner: unknown): TemplateResult {
  return html`<div class="lu-badge">
    ${SPARKLES.map((i) => html`<span class="lu-spark" style="--i:${i}">${spark()}</span>`)}
    <div class="lu-disc">${inner}</div>
  </div>`;
}

function levelUpView(u: LevelUp): TemplateResult {
  const body =
    u.kind === 'char'
      ? html`${badge(unsafeHTML(avatarSVG(state.profile.avatar, { mini: true })))}
          <div class="lu-lvl mono">nv. ${u.lvl}</div>`
      : html`${badge(ic(u.goal.icon, 48))}
          <h3 class="lu-name">${u.goal.name}</h3>
          <div class="lu-lvl mono">nv. ${u.lvl}</div>
          ${u.goal.why ? html`<p class="lu-why">“${u.goal.why}”</p>` : nothing}`;
  return html`<div class="levelup" data-kind=${u.kind}>
    <h2 class="lu-head">Subiu de nível</h2>
    ${body}
    <button type="button" class="btn solid wide" data-a="closeSheet">Seguir</button>
  </div>`;
}

export function openLevelUp(u: LevelUp): void {
  openSheet(levelUpView(u));
}

/** Whether the sheet on screen is a level-up sheet. */
export function isLevelUpShown(): boolean {
  return isSheetOpen() && sheetPanel().querySelector('.levelup') !== null;
}
