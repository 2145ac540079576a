/*
 * Moving around the social view: opening a guild, a channel, a guild's chains or members, the
 * home tabs, and the one step back. The step back is the same whether it comes from the
 * screen's own button, the phone's back or Escape; on a wide window, where the whole guild is
 * one screen, a single step leads to the social home.
 */

import { register } from '../frame/actions';
import { hooks } from '../frame/hooks';
import { render } from '../frame/render';
import { isPC } from '../frame/screen';
import { sfx } from '../frame/sound';
import { SC } from './cache';
import { toChatEnd } from './chat/scroll';
import { ENV, SOC, sess } from './env';
import { loadGuild } from './guild/load';
import { clearComposer } from './post/composer';
import { type HomeTab, setHomeTab, sv } from './view-state';

declare module '../frame/actions' {
  interface Actions {
    openGuild: true;
    openChan: true;
    sTab: true;
    sHome: true;
    sBack: true;
    sBackStep: true;
  }
}

const toTop = () => window.scrollTo(0, 0);
const repoll = () => hooks.pollReschedule?.();

function openGuild(el: HTMLElement): void {
  const s = sess();
  const gid = el.dataset.id ?? '';
  if (!s || !gid) return;
  sv.sGuild = gid;
  sv.sView = 'home';
  sv.sChan = null;
  sfx('open');
  render();
  toTop();
  repoll();
  void loadGuild(ENV, s, gid);
}

function openChan(el: HTMLElement): void {
  if (!sv.sGuild) return;
  sv.sView = 'chan';
  sv.sChan = el.dataset.id || null;
  clearComposer();
  sfx('open');
  render();
  toChatEnd();
  repoll();
}

function sTab(el: HTMLElement): void {
  const s = sess();
  const gid = sv.sGuild;
  if (!gid) return;
  sv.sView = el.dataset.v === 'membros' ? 'membros' : 'correntes';
  sfx('select');
  render();
  toTop();
  // The poll brings only new posts: chains and members changed on other devices come with the guild.
  if (s) void loadGuild(ENV, s, gid);
}

function sHome(el: HTMLElement): void {
  const tab: HomeTab = el.dataset.v === 'seguindo' ? 'seguindo' : 'guildas';
  setHomeTab(tab);
  sfx('select');
  if (tab === 'seguindo' && !SC.feedLoaded && !SC.feedLoading) SOC.loadFeed?.();
  render();
}

/** One step back inside the social view; false when no guild is open (nothing to step back from). */
export function sBackStep(): boolean {
  if (!sv.sGuild) return false;
  if (isPC() || sv.sView === 'home') sv.sGuild = null;
  sv.sView = 'home';
  sv.sChan = null;
  render();
  toTop();
  repoll();
  return true;
}

/** Registers the social navigation: opening a guild or a channel, the tabs and the back step. */
export function installNavigate(): void {
  register({
    openGuild,
    openChan,
    sTab,
    sHome,
    sBack: () => {
      sfx('close');
      sBackStep();
    },
    sBackStep: () => void sBackStep(),
  });
}
