/*
 * The hero at the top of the home screen: the character, its name and level, the bar of the
 * level in progress and the next-step button. The level is never stored; it is read from the
 * log on every render, so the bar always agrees with what the log says was earned.
 */

import '../../styles/avatar.css';
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { appAccent } from '../../character/avatar';
import { avatarBox } from '../../character/avatar-box';
import { CHAR_STEP, charInfo } from '../../core/level';
import { state } from '../../core/state';
import { totalXp } from '../../core/xp';
import { bar } from '../../frame/bars';
import { nextStepButton } from './next-step';

/** The progress bar of the character's level, with the XP inside and the two levels beneath. */
function levelBar(): TemplateResult {
  const { lvl, into, pct } = charInfo();
  const says = { label: `Nível ${lvl} do personagem`, text: `${into} de ${CHAR_STEP} xp` };
  return html`<div class="lvl-bar">
    <div class="lvl-track">${bar('char', pct, 'fat', says, `${into} / ${CHAR_STEP} xp`)}</div>
    <div class="lvl-ends"><span>nv. ${lvl}</span><span>nv. ${lvl + 1}</span></div>
  </div>`;
}

/**
 * The character's markup, drawn again only when the avatar or the accent changed. The same text
 * on every render lets lit leave the box alone, so its motions simply carry on and a render
 * does not parse the whole drawing anew.
 */
let stage = { key: '', markup: '' };

function stageMarkup(): string {
  const key = JSON.stringify(state.profile.avatar) + appAccent();
  if (key !== stage.key) stage = { key, markup: avatarBox('stage') };
  return stage.markup;
}

export function hero(): TemplateResult {
  const { lvl } = charInfo();
  // The box markup is the app's own drawing: avatarBox copies no text of the record into it.
  return html`<section class="card hero">
    <div class="hero-stage">${unsafeHTML(stageMarkup())}</div>
    <h2 class="hero-name">${state.profile.name}</h2>
    <p class="hero-lvl">nv. ${lvl} <small>· ${totalXp()} xp no total</small></p>
    ${levelBar()} ${nextStepButton()}
  </section>`;
}
