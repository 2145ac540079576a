/*
 * One `render` per change: the app area and the bottom navigation are rebuilt from `state` and
 * the screen variables, and lit-html touches only what changed. Layers (sheet, confirmation,
 * focus overlay, pickers …) are never touched here; they redraw themselves.
 *
 * A view left for another keeps its drawn DOM, so coming back to it updates what changed
 * instead of building the whole view anew. The two a phone flips between most, home and
 * tasks, stay in the page, hidden with `content-visibility: hidden` and inert: the browser
 * keeps their style and layout too, so coming back costs the browser what changed rather than
 * the whole view (it halved the time from a tap on the bottom navigation to its paint, on five
 * years of tasks and goals). Queries for what is on screen pass over them (`shownQuery`). The
 * other views are taken out of the page when left and kept by lit's `cache`.
 *
 * Two scroll positions would be lost when a view swaps whole parts of itself, so they are put
 * back after: a strip that scrolls sideways (`data-keep-x="<name>"`, the avatar editor's tabs,
 * noted as it scrolls) and the social chat (`data-chat`, noted before the render), which sticks
 * to its bottom while the user reads the newest messages.
 */

import { render as draw, html, noChange, nothing, type TemplateResult } from 'lit-html';
import { cache } from 'lit-html/directives/cache.js';
import { animateBars } from './bars';
import { navBar, pcTop, phoneBar } from './chrome';
import { hooks } from './hooks';
import { keepFocus } from './layer-focus';
import { layerEl } from './layers';
import { isPC, scr, type View } from './screen';
import { onStoredChange, storeNote } from './store-note';
import { viewOf } from './views';

/** A chat this close to its bottom follows new messages. */
const CHAT_STICK = 80;

/**
 * Where each sideways strip was last scrolled to, noted as it scrolls: reading `scrollLeft`
 * during a render, after the tap had already changed the page, made the browser lay the page
 * out there and then.
 */
const stripX = new Map<string, number>();
/** The element that stood for each strip after the last render. */
const stripEl = new Map<string, HTMLElement>();
let isWatchingStrips = false;

function watchStrips(): void {
  if (isWatchingStrips) return;
  isWatchingStrips = true;
  // Scroll events do not bubble; caught on their way down, once for the whole page.
  document.addEventListener(
    'scroll',
    (ev) => {
      const el = ev.target;
      if (el instanceof HTMLElement && el.dataset.keepX !== undefined)
        stripX.set(el.dataset.keepX, el.scrollLeft);
    },
    { capture: true, passive: true },
  );
}

/**
 * Puts a strip back where it was. A strip that lit-html kept kept its position too; only one
 * drawn anew starts at 0 and is moved, so a render mostly writes (and lays out) nothing here.
 */
function restoreStrips(app: HTMLElement): void {
  for (const el of app.querySelectorAll<HTMLElement>('[data-keep-x]')) {
    const name = el.dataset.keepX ?? '';
    const x = stripX.get(name);
    if (stripEl.get(name) !== el && x) el.scrollLeft = x;
    stripEl.set(name, el);
  }
}

type ChatMark = { top: number; isNearBottom: boolean } | null;

function noteChat(app: HTMLElement): ChatMark {
  const chat = app.querySelector<HTMLElement>('[data-chat]');
  if (!chat) return null;
  return {
    top: chat.scrollTop,
    isNearBottom: chat.scrollHeight - chat.scrollTop - chat.clientHeight <= CHAT_STICK,
  };
}

function restoreChat(app: HTMLElement, before: ChatMark): void {
  const chat = app.querySelector<HTMLElement>('[data-chat]');
  if (!chat) return;
  chat.scrollTop = !before || before.isNearBottom ? chat.scrollHeight : before.top;
}

/** The views that stay in the page when left, in the order they stand in it. */
const RESIDENT: readonly View[] = ['home', 'tasks'];
/**
 * The views under `main`: the shown one drawn, any other by `cache`, and a resident one left as
 * it was (lit's `noChange`, which leaves a slot never drawn empty until its view is shown). On
 * a wide window home has a column of its own and is never shown here.
 */
function mainViews(): TemplateResult {
  const on = scr.view;
  const kept = RESIDENT.map((v) => {
    const aside = v !== on;
    return html`<div class="view-slot" ?inert=${aside} ?data-aside=${aside}>${aside ? noChange : viewOf(v)}</div>`;
  });
  return html`${kept}${cache(RESIDENT.includes(on) ? nothing : viewOf(on))}`;
}

export function render(): void {
  const app = layerEl('app');
  watchStrips();
  const pc = isPC();
  document.documentElement.classList.toggle('pc', pc);
  // The home view is always in the side column on a wide window, so it is never the main one.
  if (pc && scr.view === 'home') scr.view = 'tasks';
  const chat = noteChat(app);

  // The bars stand outside `main`, so the landmarks read: banner, main (and the home column).
  keepFocus(() =>
    draw(
      pc
        ? html`<div class="pc-cols">
            <aside class="side" aria-label="Início">${viewOf('home')}</aside>
            <div class="pc-main">${pcTop()}<main>${storeNote()}${mainViews()}</main></div>
          </div>`
        : html`<div class="phone">${phoneBar()}<main>${storeNote()}${mainViews()}</main></div>`,
      app,
    ),
  );

  restoreChat(app, chat);
  restoreStrips(app);
  animateBars(app);
  hooks.snapAvatars?.(app);
  draw(navBar(), layerEl('nav'));
  hooks.focusPill?.();
}

/** The device starting or stopping refusing to keep the document redraws the screen (its note). */
export function installRender(): void {
  onStoredChange(render);
}
