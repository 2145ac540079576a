/*
 * A guild's chains as cards: the chain's head, then one row per participant with their days,
 * their streak and a strip of the last seven days, then what the person can do today. Drawn
 * from the social cache alone, so a card is right the moment a check lands in it.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import '../../styles/social-chains.css';
import type { ChainMemberRow, ChainRow } from '../../cloud/records/chains';
import { addDays, today, WEEK_FULL, weekday } from '../../core/dates';
import { ic } from '../../look/icons';
import { SC } from '../cache';
import { pieces } from '../pieces';
import { who } from '../who';
import { daysText, type Square, streakOf, weekSquares } from './streak';
import { checked } from './task-hook';

const SQUARE_SAYS: Record<Square, string> = {
  on: 'feito',
  todo: 'hoje, ainda não',
  miss: 'não feito',
  off: 'fora dos dias',
};

function peopleCount(n: number): string {
  return `${n} ${n === 1 ? 'pessoa' : 'pessoas'}`;
}

function week(m: ChainMemberRow, day: string, name: string): TemplateResult {
  const squares = weekSquares(m, SC.checks.get(m.chain_id) ?? [], day);
  return html`<ol class="ch-week" aria-label=${`Últimos 7 dias de ${name}`}>
    ${squares.map((sq, i) => {
      const d = addDays(day, i - 6);
      return html`<li class="sq ${sq}" title=${`${WEEK_FULL[weekday(d)]}: ${SQUARE_SAYS[sq]}`}>
        <span class="sr-only">${WEEK_FULL[weekday(d)]}: ${SQUARE_SAYS[sq]}</span>
      </li>`;
    })}
  </ol>`;
}

function personRow(c: ChainRow, m: ChainMemberRow, me: string, day: string): TemplateResult {
  const p = who(m.user_id);
  const streak = streakOf(m, SC.checks.get(c.id) ?? [], day);
  return html`<li class="ch-row">
    <span class="m-av ch-av" aria-hidden="true">${unsafeHTML(p.head)}</span>
    <div class="ch-who">
      <span class="ch-name">${p.name}${m.user_id === me ? html` <small class="note">(você)</small>` : nothing}</span>
      <span class="ch-meta note">${daysText(m.days)} · <span class="ch-streak">${ic(c.icon || 'cruz', 14)}
        <b class="mono">${streak}</b><span class="sr-only"> ${streak === 1 ? 'dia seguido' : 'dias seguidos'}</span></span></span>
    </div>
    ${week(m, day, p.name)}
  </li>`;
}

function todayPart(c: ChainRow, mine: ChainMemberRow | undefined, me: string, day: string): TemplateResult {
  if (!mine)
    return html`<button class="btn solid wide" type="button" data-a="chainForm" data-id=${c.id}>Participar</button>`;
  const isMyDay = mine.days.includes(weekday(day));
  return html`<div class="ch-btns">
    ${
      !isMyDay
        ? html`<span class="note ch-today">Hoje não é seu dia.</span>`
        : checked(c.id, me, day)
          ? html`<span class="badge ch-done">${ic('check', 14)} Feito hoje</span>`
          : html`<button class="btn solid" type="button" data-a="chainDo" data-id=${c.id}>${ic('check', 18)} Fiz hoje</button>`
    }
    <button class="btn" type="button" data-a="chainForm" data-id=${c.id}>Meus dias</button>
  </div>`;
}

export function chainCardHTML(c: ChainRow, me: string, day = today()): TemplateResult {
  const members = SC.cmembers.get(c.id) ?? [];
  const mine = members.find((m) => m.user_id === me);
  const headId = `ch-${c.id}`;
  return html`<article class="card chain-card" aria-labelledby=${headId}>
    <div class="ch-head">
      <span class="ch-ico" aria-hidden="true">${ic(c.icon || 'cruz', 24)}</span>
      <h3 class="ch-title" id=${headId}>${c.name}</h3>
      <span class="note mono ch-count">${peopleCount(members.length)}</span>
    </div>
    ${
      members.length === 0
        ? html`<p class="note">Ninguém ainda.</p>`
        : html`<ul class="ch-people">${members.map((m) => personRow(c, m, me, day))}</ul>`
    }
    ${todayPart(c, mine, me, day)}
  </article>`;
}

/** Fills the piece of the chain cards. */
export function installChainCards(): void {
  pieces.chainCards = (guild, me) => {
    const chains = SC.chains.get(guild) ?? [];
    if (chains.length === 0) return nothing;
    const day = today();
    return html`<div class="ch-list">${chains.map((c) => chainCardHTML(c, me, day))}</div>`;
  };
}
