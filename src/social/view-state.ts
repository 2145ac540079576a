/*
 * What the social view shows: the open guild and channel, what the guild shows, the home tab
 * and the profile sheet. Screen variables, never part of the document; only the home tab is
 * remembered on the device ("norvo.sHome"), so the social home reopens where it was left.
 * That write waits for the paint after the tap, and happens at once when the page is hidden
 * or left, so a reload right after the tap still finds the tab.
 */

import { afterPaint, onLeave } from '../core/after-paint';
import { getItem, setItem } from '../core/store';
import { scr } from '../frame/screen';

export const SHOME_KEY = 'norvo.sHome';

export type GuildPane = 'home' | 'chan' | 'correntes' | 'membros';
export type HomeTab = 'guildas' | 'seguindo';

export const sv: {
  /** The open guild, or null on the social home. */
  sGuild: string | null;
  sView: GuildPane;
  /** The open channel, or null for "geral". */
  sChan: string | null;
  sHome: HomeTab;
  /** The person whose profile sheet is open. */
  PROF: string | null;
} = { sGuild: null, sView: 'home', sChan: null, sHome: 'guildas', PROF: null };

/** A hidden page draws no frames: the tab is written by then at the latest. */
const TAB_AT_MOST_MS = 1000;

/** The tab chosen but not written yet. */
let unwritten: HomeTab | null = null;

function writeTab(): void {
  if (unwritten === null) return;
  setItem(SHOME_KEY, unwritten);
  unwritten = null;
}

let isListening = false;

function writeOnLeave(): void {
  if (isListening) return;
  isListening = true;
  onLeave(writeTab);
}

export function setHomeTab(tab: HomeTab): void {
  sv.sHome = tab;
  writeOnLeave();
  const isScheduled = unwritten !== null;
  unwritten = tab;
  if (!isScheduled) afterPaint(writeTab, TAB_AT_MOST_MS);
}

export function readHomeTab(): void {
  sv.sHome = (unwritten ?? getItem(SHOME_KEY)) === 'seguindo' ? 'seguindo' : 'guildas';
}

/** The guild open on screen right now, if any (the social view must be the one shown). */
export function shownGuild(): string | null {
  return scr.view === 'social' ? sv.sGuild : null;
}

/** A channel's chat is on screen. */
export function isChatShown(): boolean {
  return shownGuild() !== null && sv.sView === 'chan';
}

/** The social home (its guild list or its feed) is on screen. */
export function isSocialHome(): boolean {
  return scr.view === 'social' && sv.sGuild === null;
}
