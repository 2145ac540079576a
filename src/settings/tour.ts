/*
 * The first-run tour: five steps, each switching to a view, dimming everything but one element
 * of it and explaining it in a small card with "Pular" and "Próximo". It lies above every other
 * layer and takes every tap, so only its two buttons act while it is shown; what lies beneath is
 * inert. Finishing or skipping marks `tut` in the document, so it never comes back by itself.
 */

import { render as draw, html, type TemplateResult } from 'lit-html';
import { save, state } from '../core/state';
import { register } from '../frame/actions';
import { boot, hooks } from '../frame/hooks';
import { type Held, holdLayer } from '../frame/layer-focus';
import { layerEl } from '../frame/layers';
import { render } from '../frame/render';
import { type Scr, scr, type View } from '../frame/screen';
import { closeSheet } from '../frame/sheet';
import { shownQuery } from '../frame/shown';
import { SFX } from '../sound/sfx';
import '../styles/tour.css';

declare module '../frame/actions' {
  interface Actions {
    tutNext: true;
    tutSkip: true;
  }
}

export type Step = {
  v: View;
  tv?: Scr['tView'];
  /** Where the highlighted element is found. */
  at: string;
  t: string;
  b: TemplateResult;
};

export const TUT: Step[] = [
  {
    v: 'home',
    at: '#app .hero',
    t: 'Bem-vindo ao Norvo',
    b: html`Aqui você cria <b>metas</b> (o porquê) e <b>tarefas</b> (os passos). Cada tarefa feita dá
      <b>XP</b> para a meta dela e faz o seu boneco subir de nível.`,
  },
  {
    v: 'tasks',
    tv: 'goals',
    at: '#app main .add-goal',
    t: 'Comece por uma meta',
    b: html`Toque em <b>Nova meta</b> para criar a primeira, como “Correr 10 km” ou “Ler 12 livros no
      ano”. Escreva o <b>porquê</b>: ele aparece quando bater a preguiça.`,
  },
  {
    v: 'tasks',
    tv: 'tasks',
    at: '#app main .add-task',
    t: 'Depois, as tarefas',
    b: html`Tarefas são os <b>passos do dia</b>: escolha a meta, quanto <b>XP</b> ela vale e, se quiser, um
      horário com <b>alarme</b>.`,
  },
  {
    v: 'settings',
    at: '#setPal',
    t: 'Do seu jeito',
    b: html`Nos ajustes você muda a <b>paleta de cores</b>, liga a <b>música</b> para focar, escolhe o
      <b>toque do alarme</b> e o volume, e mais.`,
  },
  {
    v: 'social',
    at: '#app main .card:not(.hero)',
    t: 'Chame os amigos',
    b: html`Criando uma <b>conta</b> aqui, tudo fica salvo na nuvem: use no <b>computador e no celular</b>,
      entre em <b>guildas</b> e siga os amigos.`,
  },
];

/** The step on screen, from 0; −1 while no tour is shown. */
export let tutI = -1;

const FIND_AFTER_MS = 80;
const DRAW_AFTER_MS = 260;
/** The highlight stands this far outside its element on every side. */
const PAD = 8;

let shown = 0;
let opener: Element | null = null;
/** The keyboard's hold on the tour card, from its first step to its end. */
let held: Held | null = null;

function layer(): HTMLElement {
  return layerEl('tour');
}

/** Draws step `i` with its highlight around `el`, or the whole screen dimmed without one. */
export function tutDraw(el: Element | null, step: Step, i: number): void {
  const r = el?.getBoundingClientRect();
  const isCardOnTop = r !== undefined && r.top + r.height / 2 > window.innerHeight / 2;
  const hole = r
    ? html`<div class="tour-hole" style=${`left:${r.left - PAD}px;top:${r.top - PAD}px;width:${
        r.width + 2 * PAD
      }px;height:${r.height + 2 * PAD}px`}></div>`
    : html`<div class="tour-dim"></div>`;
  const isLast = i === TUT.length - 1;
  draw(
    html`${hole}
      <section class="card tour-card ${isCardOnTop ? 'top' : 'bottom'}" role="dialog" aria-modal="true"
        aria-labelledby="tourT" aria-describedby="tourB" tabindex="-1">
        <div class="tour-n mono">${i + 1} / ${TUT.length}</div>
        <h2 id="tourT" class="tour-t">${step.t}</h2>
        <p id="tourB" class="tour-b">${step.b}</p>
        <div class="tour-btns">
          <button type="button" class="btn small" data-a="tutSkip">Pular</button>
          <button type="button" class="btn small solid" data-a="tutNext">${isLast ? 'Começar' : 'Próximo'}</button>
        </div>
      </section>`,
    layer(),
  );
  layer().classList.add('open');
  // Held once for the whole tour: a later step or a resize redraws the same card, and the
  // keyboard stays on the button that moved it on.
  const card = layer().querySelector<HTMLElement>('.tour-card');
  if (!held && card) held = holdLayer(card, { opener });
}

/** Shows step `i`, or ends the tour when there is no such step. */
export function tutShow(i: number): void {
  const step = TUT[i];
  if (!step) {
    tutEnd();
    return;
  }
  if (tutI < 0) opener = document.activeElement;
  tutI = i;
  const mine = ++shown;
  closeSheet();
  scr.view = step.v;
  if (step.tv) scr.tView = step.tv;
  render();
  window.scrollTo(0, 0);
  setTimeout(() => {
    if (mine !== shown) return;
    const el = shownQuery(step.at);
    el?.scrollIntoView({ block: 'center' });
    setTimeout(() => {
      if (mine === shown && tutI === i) tutDraw(shownQuery(step.at), step, i);
    }, DRAW_AFTER_MS);
  }, FIND_AFTER_MS);
}

export function tutEnd(): void {
  tutI = -1;
  shown++;
  state.ui.tut = 1;
  save();
  const el = layer();
  el.classList.remove('open');
  // Drawn away only after the release, so focus leaves a card that is still there.
  render();
  held?.release();
  held = null;
  draw(html``, el);
  opener = null;
}

/** Escape skips, as "Pular" does, and reaches nothing beneath the tour. */
function onKey(e: KeyboardEvent): void {
  if (tutI < 0 || e.key !== 'Escape') return;
  e.preventDefault();
  e.stopPropagation();
  SFX.play('close');
  tutEnd();
}

/**
 * Registers the tour's buttons and fills its start-up step, its redraw on a resize and its Escape
 * key.
 */
export function installTour(): void {
  register({
    tutNext: () => {
      SFX.play('select');
      tutShow(tutI + 1);
    },
    tutSkip: () => {
      SFX.play('close');
      tutEnd();
    },
  });

  boot.tour = () => tutShow(0);
  hooks.tourResize = () => {
    const step = TUT[tutI];
    if (step && layer().classList.contains('open')) tutDraw(shownQuery(step.at), step, tutI);
  };
  (boot.listeners ??= []).push(() => document.addEventListener('keydown', onKey, true));
}
