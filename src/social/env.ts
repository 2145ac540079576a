/*
 * The social side's ties to the rest of the app: who is signed in (from the account's session),
 * the error line the social screens show, and the redraws the loaders and the poll ask for. A
 * redraw never disturbs typing or an open layer: then only the open chat's messages and the
 * unread dot are brought up to date.
 */

import { CLOUD, me } from '../cloud/session';
import { drawUnreadDot } from '../frame/chrome';
import { layerEl } from '../frame/layers';
import { render } from '../frame/render';
import { scr } from '../frame/screen';
import { isSheetOpen } from '../frame/sheet';
import { toast } from '../frame/toast';
import { anyUnread, SC } from './cache';
import { redrawChat } from './chat/list';
import { nearEnd, scrollChatEnd } from './chat/scroll';
import type { GuildEnv } from './guild/load';
import type { Sess } from './loaders';
import { sv } from './view-state';

export function sess(): Sess | null {
  const id = me();
  return CLOUD.sb && id ? { sb: CLOUD.sb, me: id } : null;
}

/** The social screens' own error line: the last failed load of the guild list or a guild. */
export const SOC: {
  err: string | null;
  /** Loads the "Seguindo" feed again (after a follow, say); filled by feed.ts. */
  loadFeed?: () => Promise<void>;
} = { err: null };

/** The fields whose typing a redraw must not disturb. */
const TYPING = ['pText', 'cText', 'chnName', 'gdName', 'jCode', 'pplQ', 'hInp'];

function isTyping(): boolean {
  const at = document.activeElement;
  return at instanceof HTMLElement && TYPING.includes(at.id);
}

function layerOpen(): boolean {
  return isSheetOpen() || ['viewer', 'crop'].some((id) => layerEl(id as 'viewer').classList.contains('open'));
}

export function hasUnread(): boolean {
  return me() !== null && anyUnread();
}

/** Only the unread dot of the social buttons, nothing else redrawn. */
export function updateNav(): void {
  for (const slot of document.querySelectorAll<HTMLElement>('[data-a="nav"][data-to="social"] .dot-slot'))
    drawUnreadDot(slot);
}

export function softRender(scrollEnd: boolean): void {
  const gid = scr.view === 'social' && sv.sView === 'chan' ? sv.sGuild : null;
  const id = me();
  if (isTyping() || layerOpen()) {
    // Only the messages change under the person's hands; the rest waits for the next redraw.
    if (gid && id) redrawChat(gid, sv.sChan, id);
    updateNav();
  } else render();
  if (scrollEnd && gid) scrollChatEnd();
}

/** A guild-list load that no longer lists the open guild (deleted, or left elsewhere) closes it. */
function dropGoneGuild(): void {
  if (sv.sGuild === null || !SC.loaded || SC.guilds.some((g) => g.id === sv.sGuild)) return;
  sv.sGuild = null;
  sv.sView = 'home';
  sv.sChan = null;
}

export const ENV: GuildEnv = {
  sess,
  isVisible: () => document.visibilityState !== 'hidden',
  softRender,
  updateNav,
  nearEnd,
  setErr: (text) => {
    SOC.err = text;
  },
  renderSocial: () => {
    dropGoneGuild();
    if (scr.view === 'social') render();
  },
  left: (guild) => {
    if (sv.sGuild === guild) {
      sv.sGuild = null;
      sv.sView = 'home';
      sv.sChan = null;
    }
    if (scr.view === 'social') render();
    toast('Você não está mais nessa guilda.');
  },
  loadFeed: () => SOC.loadFeed?.(),
};
