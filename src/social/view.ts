/*
 * The social view: which of its screens is shown. Without a backend there is only a line saying
 * so; before the stored sign-in has been looked up, a wait; signed out, the invitation with the
 * account form; then the social home, or the open guild laid out for the window at hand. The
 * screens themselves live in their own modules; this one only decides, and keeps the few rules
 * that hold for every screen (a list that failed to load is asked for again, but not at every
 * redraw; a wide window opens a guild on its "geral").
 */

import { html, type TemplateResult } from 'lit-html';
import { accountFormHTML } from '../cloud/account-card';
import { CLOUD } from '../cloud/session';
import { hooks } from '../frame/hooks';
import { isPC } from '../frame/screen';
import { setView } from '../frame/views';
import { SC } from './cache';
import { ENV, sess } from './env';
import { loadGuilds } from './guild/load';
import { loadingNote } from './guild/parts';
import { guildPhone } from './guild/phone';
import { chanOf } from './guild/roles';
import { guildWide } from './guild/wide';
import { socialHome } from './home';
import { sBackStep } from './navigate';
import { sv } from './view-state';

const RETRY_MS = 15_000;
let listTriedAt = 0;

function askForList(): void {
  if (SC.loaded || SC.loading || Date.now() - listTriedAt <= RETRY_MS) return;
  listTriedAt = Date.now();
  queueMicrotask(() => void loadGuilds(ENV));
}

function signedOut(): TemplateResult {
  return html`<h1 class="sr-only">Social</h1>
    <section class="card soc-in" aria-labelledby="socInTitle">
      <h2 class="card-title" id="socInTitle">Social com amigos</h2>
      <p>Crie uma conta pra entrar em guildas, postar e seguir correntes com seus amigos. Seus dados também ficam salvos na conta.</p>
      ${accountFormHTML()}
    </section>`;
}

/**
 * What the cache says about the open guild's screen, set right before drawing it: a channel
 * that is gone sends the guild to its home, and a wide window shows "geral" instead of a home.
 */
export function settleGuild(gid: string): void {
  if (!SC.posts.has(gid)) return;
  if (sv.sView === 'chan' && sv.sChan !== null && !chanOf(gid, sv.sChan)) {
    sv.sView = 'home';
    sv.sChan = null;
  }
  if (isPC() && sv.sView === 'home') {
    sv.sView = 'chan';
    sv.sChan = null;
    // The chat polls faster than the guild's home did.
    queueMicrotask(() => hooks.pollReschedule?.());
  }
}

function screen(): TemplateResult {
  if (CLOUD.ready && !CLOUD.sb)
    return html`<p class="card soc-msg">Sem conexão com o servidor. Confira a internet.</p>`;
  if (!CLOUD.ready) return loadingNote();
  const s = sess();
  if (!s) return signedOut();
  askForList();
  const gid = sv.sGuild;
  if (!gid) return socialHome(s.me);
  settleGuild(gid);
  return isPC() ? guildWide(gid, s.me) : guildPhone(gid, s.me);
}

export function viewSocial(): TemplateResult {
  return html`<section class="view social" data-view="social">${screen()}</section>`;
}

/** The frame's back step, while the social view is shown. */
export const socialBack = sBackStep;

/** Registers the social view. */
export function installSocialView(): void {
  setView('social', viewSocial);
}
