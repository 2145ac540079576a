/*
 * What a person does with chains: the chain form (a new chain, joining one, changing one's own
 * days), "Fiz hoje", leaving and deleting. Each backend write runs inside the account's `busy`,
 * so a failure is a toast and the state document is touched only after the write went through.
 * This module also fills the completion slots of the planner, so that checking off a chain's
 * task anywhere in the app checks off the chain.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { afterPaint } from '../../core/after-paint';
import '../../styles/forms.css';
import { busy } from '../../cloud/account';
import {
  checkDay,
  createChain,
  deleteChain as deleteChainRow,
  joinChain,
  leaveChain as leaveChainRow,
  setChainDays,
} from '../../cloud/records/chains';
import { today, WEEK, WEEKDAY_LONG } from '../../core/dates';
import { spawnRoutines } from '../../core/recur-spawn';
import { save, state } from '../../core/state';
import { mainGoal, taskXp } from '../../core/xp';
import { register } from '../../frame/actions';
import { ask } from '../../frame/ask';
import { onEnter } from '../../frame/field-listeners';
import { render } from '../../frame/render';
import { closeSheet, sheetPanel } from '../../frame/sheet';
import { sfx } from '../../frame/sound';
import { shake, toast } from '../../frame/toast';
import { GOAL_ICONS, ic, iconWord } from '../../look/icons';
import { chainHooks, completeTask } from '../../planner/complete';
import { chipGroup, chipVal, field, readXp, xpField } from '../../planner/forms/fields';
import { goalChips, goalVal } from '../../planner/forms/goal-field';
import { SC } from '../cache';
import { ENV, sess } from '../env';
import { focusSoon, openSheet } from '../guild/guild-actions';
import { loadGuild } from '../guild/load';
import { isMod } from '../guild/roles';
import type { Sess } from '../loaders';
import { sv } from '../view-state';
import { dropChainRoutine, joinWithRoutine, myChainRoutine } from './plan';
import { cachedChain, inTurn, taskDone, taskUndone } from './task-hook';

declare module '../../frame/actions' {
  interface Actions {
    chainForm: true;
    daysPreset: true;
    saveChain: true;
    leaveChain: true;
    deleteChain: true;
    chainDo: true;
  }
}

export const NAME_MAX = 30;
export const NAME_EMPTY = 'Dê um nome pra corrente.';
export const NAME_LONG = `O nome pode ter até ${NAME_MAX} caracteres.`;
export const NO_DAYS = 'Escolha pelo menos um dia';

const PRESETS: readonly [label: string, days: string][] = [
  ['Todo dia', '0,1,2,3,4,5,6'],
  ['Seg a sex', '1,2,3,4,5'],
  ['3x', '1,3,5'],
];

type ChainHead = { id: string; guild_id: string; name: string; icon: string; created_by?: string };

/**
 * Chains this device created whose participant row may not have been written yet: saving the
 * form again joins the chain already made instead of making a second one.
 */
const madeHere = new Map<string, ChainHead>();

const chainOf = (id: string): ChainHead | undefined => cachedChain(id) ?? madeHere.get(id);

let opening = 0;

/** Why a typed chain name cannot be saved, or null when it can. */
export function nameProblem(typed: string): string | null {
  const name = typed.trim();
  if (!name) return NAME_EMPTY;
  if ([...name].length > NAME_MAX) return NAME_LONG;
  return null;
}

function myRow(chainId: string, me: string) {
  return SC.cmembers.get(chainId)?.find((m) => m.user_id === me);
}

export function chainFormHTML(chainId: string | null, me: string): TemplateResult {
  const c = chainId ? chainOf(chainId) : undefined;
  const mine = chainId ? myRow(chainId, me) : undefined;
  const r = chainId ? myChainRoutine(chainId) : undefined;
  const days = mine?.days ?? (r?.rep.type === 'weekly' ? r.rep.days : [1, 2, 3, 4, 5]);
  const mayDelete = !!c && (c.created_by === me || isMod(c.guild_id, me));
  opening += 1;
  return html`${keyed(
    opening,
    html`<div class="form chain-form">
    <h2 class="sheet-h">${c ? c.name : 'Nova corrente'}</h2>
    ${
      c
        ? nothing
        : html`<div class="field">
            <label class="lbl" for="chName">Atividade</label>
            <input id="chName" class="input" maxlength=${NAME_MAX} autocomplete="off" enterkeyhint="done"
              placeholder="Atividade — ex: Ler 10 páginas, Caminhar" aria-describedby="chErr" />
            <p id="chErr" class="err" role="alert"></p>
          </div>
          <div class="field" role="group" aria-labelledby="chIcLbl">
            <span class="lbl" id="chIcLbl">Ícone</span>
            ${chipGroup(
              'chicon',
              GOAL_ICONS.map((n) => [n, ic(n, 20), iconWord(n)]),
              'cruz',
              'ch-icons',
            )}
          </div>`
    }
    <div class="field rep-field" role="group" aria-labelledby="chDaysLbl">
      <span class="lbl" id="chDaysLbl">Seus dias</span>
      ${chipGroup(
        'days',
        WEEK.map((letter, d) => [d, letter, WEEKDAY_LONG[d]]),
        days.join(','),
        'days',
      )}
      <div class="ch-presets">
        ${PRESETS.map(
          ([label, v]) =>
            html`<button type="button" class="chip" data-a="daysPreset" data-v=${v}>${label}</button>`,
        )}
      </div>
    </div>
    ${field('Conta pra meta', goalChips(r ? r.goalId : mainGoal()?.id))}
    ${xpField(r ? taskXp(r) : 25)}
    <p class="note">Vira uma tarefa recorrente sua. Marcou a tarefa, marcou a corrente.</p>
    <div class="form-btns">
      <button type="button" class="btn solid wide" data-a="saveChain" data-id=${c?.id ?? ''}>
        ${mine ? 'Salvar' : c ? 'Participar' : 'Criar corrente'}
      </button>
      ${mine ? html`<button type="button" class="btn wide" data-a="leaveChain" data-id=${c?.id ?? ''}>Sair da corrente</button>` : nothing}
      ${
        mayDelete
          ? html`<button type="button" class="btn wide danger" data-a="deleteChain" data-id=${c?.id ?? ''}>Apagar corrente</button>`
          : nothing
      }
    </div>
  </div>`,
  )}`;
}

function chainForm(el: HTMLElement): void {
  const s = sess();
  if (!s || !sv.sGuild) return;
  const id = el.dataset.id || null;
  openSheet(chainFormHTML(id, s.me));
  if (!id) focusSoon('chName');
}

function daysPreset(el: HTMLElement): void {
  const want = new Set((el.dataset.v ?? '').split(','));
  const box = sheetPanel().querySelector('[data-group="days"]');
  for (const c of box?.querySelectorAll<HTMLElement>('[data-a="chip"]') ?? []) {
    const isOn = want.has(c.dataset.v ?? '');
    c.classList.toggle('on', isOn);
    c.setAttribute('aria-pressed', String(isOn));
  }
  sfx('select');
}

function nameError(text: string): void {
  const line = document.getElementById('chErr');
  if (line) line.textContent = text;
}

function finish(guild: string): Promise<void> | undefined {
  save();
  closeSheet();
  render();
  const s = sess();
  return s ? loadGuild(ENV, s, guild) : undefined;
}

function saveChain(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  const guild = sv.sGuild;
  if (!s || !guild) return;
  const panel = sheetPanel();
  const days = chipVal(panel, 'days')
    .map(Number)
    .filter((d) => Number.isInteger(d) && d >= 0 && d <= 6)
    .sort((a, b) => a - b);
  if (days.length === 0) {
    toast(NO_DAYS);
    sfx('uncheck');
    return;
  }
  const choice = { days, goalId: goalVal(panel) ?? null, xp: readXp(panel) };
  let id = el.dataset.id || null;
  let typed = '';
  if (!id) {
    typed = (document.getElementById('chName') as HTMLInputElement | null)?.value ?? '';
    const problem = nameProblem(typed);
    if (problem) {
      nameError(problem);
      shake('chName');
      return;
    }
    nameError('');
  }
  return busy(el, async () => {
    if (!id) {
      const head = {
        id: crypto.randomUUID(),
        guild_id: guild,
        name: typed.trim(),
        icon: chipVal(panel, 'chicon')[0] || 'cruz',
      };
      await createChain(s.sb, head);
      madeHere.set(head.id, { ...head, created_by: s.me });
      id = head.id;
      el.dataset.id = id;
    }
    const chain = chainOf(id);
    if (!chain) return;
    if (myRow(id, s.me)) await setChainDays(s.sb, id, s.me, days);
    else await joinChain(s.sb, id, days);
    madeHere.delete(id);
    joinWithRoutine(chain, choice);
    spawnRoutines(today());
    sfx('save');
    sv.sView = 'correntes';
    await finish(guild);
  });
}

type Sure = { title: (name: string) => TemplateResult; body: string; ok: string };

/** Asks first; once confirmed, runs the backend work for the chain, then closes and reloads. */
async function afterAsking(
  el: HTMLElement,
  sure: Sure,
  work: (s: Sess, c: ChainHead) => Promise<void>,
): Promise<void> {
  const s = sess();
  const guild = sv.sGuild;
  const c = chainOf(el.dataset.id ?? '');
  if (!s || !guild || !c) return;
  const isSure = await ask({
    title: sure.title(c.name),
    body: sure.body,
    ok: sure.ok,
    cancel: 'Cancelar',
    danger: true,
  });
  if (!isSure) return;
  await busy(el, async () => {
    await work(s, c);
    await finish(guild);
  });
}

const leaveChain = (el: HTMLElement) =>
  afterAsking(
    el,
    {
      title: (name) => html`Sair de “${name}”?`,
      body: 'A tarefa recorrente dela some da sua lista. O que você já fez continua contando.',
      ok: 'Sair',
    },
    async (s, c) => {
      await leaveChainRow(s.sb, c.id, s.me);
      dropChainRoutine(c.id);
    },
  );

const deleteChain = (el: HTMLElement) =>
  afterAsking(
    el,
    {
      title: (name) => html`Apagar a corrente “${name}”?`,
      body: 'Ela some pra todos os participantes, com o histórico de dias.',
      ok: 'Apagar',
    },
    async (s, c) => {
      const n = await deleteChainRow(s.sb, c.id);
      if (n === 0) toast('Sem permissão');
      // Refused or not, the chain's routine is of no use here any more: a refusal means the chain
      // is gone or out of reach.
      dropChainRoutine(c.id);
      sfx('uncheck');
    },
  );

async function chainDo(el: HTMLElement): Promise<void> {
  const s = sess();
  const guild = sv.sGuild;
  const id = el.dataset.id ?? '';
  if (!s || !guild || !id) return;
  const day = today();
  spawnRoutines(day);
  const r = myChainRoutine(id);
  const t = r && state.tasks.find((x) => x.routineId === r.id && x.date === day && !x.done);
  if (t) {
    // The completion's own hook writes the check.
    completeTask(t.id, el);
    return;
  }
  await checkDay(s.sb, id, s.me, day).catch(() => {});
  await loadGuild(ENV, s, guild);
}

/** The hook's work waits for the frame that shows the completion, so the tap never waits for it. */
const hookLater = (work: () => Promise<void>): Promise<void> =>
  new Promise((done) => afterPaint(() => void inTurn(work).then(done, done), HOOK_AT_MOST_MS));
const HOOK_AT_MOST_MS = 250;

/**
 * Registers the chain actions and the Enter of the chain's name, and fills the planner's chain
 * slots, so that completing or undoing a chain's task checks the day off or takes it back.
 */
export function installChainActions(): void {
  register({ chainForm, daysPreset, saveChain, leaveChain, deleteChain, chainDo });
  onEnter('chName', () => document.querySelector<HTMLElement>('[data-a="saveChain"]')?.click());

  chainHooks.done = (t, lvl) => hookLater(() => taskDone(ENV, t, lvl));
  chainHooks.undone = (t) => hookLater(() => taskUndone(ENV, t));
}
