/*
 * One `render` per change: the app area and the bottom navigation are rebuilt from `state` and
 * the screen variables, and lit-html touches only what changed. Layers (sheet, confirmation,
 * focus overlay, pickers …) are never touched here; they redraw themselves.
 *
 * Two scroll positions would be lost when a view swaps whole parts of itself, so they are noted
 * before and put back after: a strip that scrolls sideways (`data-keep-x="<name>"`, the avatar
 * editor's tabs) and the social chat (`data-chat`), which sticks to its bottom while the user
 * reads the newest messages.
 */

import { render as draw, html } from 'lit-html';
import { animateBars } from './bars';
import { navBar, pcTop, phoneBar } from './chrome';
import { hooks } from './hooks';
import { keepFocus } from './layer-focus';
import { layerEl } from './layers';
import { isPC, scr } from './screen';
import { viewOf } from './views';

/** A chat this close to its bottom follows new messages. */
const CHAT_STICK = 80;

function noteStrips(app: HTMLElement): Map<string, number> {
  const xs = new Map<string, number>();
  for (const el of app.querySelectorAll<HTMLElement>('[data-keep-x]'))
    xs.set(el.dataset.keepX ?? '', el.scrollLeft);
  return xs;
}

function restoreStrips(app: HTMLElement, xs: Map<string, number>): void {
  for (const el of app.querySelectorAll<HTMLElement>('[data-keep-x]')) {
    const x = xs.get(el.dataset.keepX ?? '');
    if (x !== undefined) el.scrollLeft = x;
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

export function render(): void {
  const app = layerEl('app');
  const strips = noteStrips(app);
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
            <div class="pc-main">${pcTop()}<main>${viewOf(scr.view)}</main></div>
          </div>`
        : html`<div class="phone">${phoneBar()}<main>${viewOf(scr.view)}</main></div>`,
      app,
    ),
  );

  restoreChat(app, chat);
  restoreStrips(app, strips);
  animateBars(app);
  hooks.snapAvatars?.(document);
  draw(navBar(), layerEl('nav'));
  hooks.focusPill?.();
}
