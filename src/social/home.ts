/*
 * The social home: the person's own card, the way to find people, and two tabs, the guilds and
 * the feed of those they follow. The tab not shown says when something waits behind it, so a
 * message in a guild is not missed while reading the feed, nor a follow request while in the
 * guilds. Drawing a tab asks for what it needs when it is not there yet.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { charInfo } from '../core/level';
import { state } from '../core/state';
import { ic } from '../look/icons';
import { feedUnread, followIds, guildUnread, markFeedSeen, pendingIn, SC } from './cache';
import { SOC } from './env';
import { gAv } from './guild/guild-actions';
import { errLine, loadingNote } from './guild/parts';
import { pieces } from './pieces';
import { type HomeTab, sv } from './view-state';
import { headOf } from './who';

/**
 * One template value shared by several spots; lit-html creates separate elements for it wherever
 * it is placed.
 */
const dot = html`<span class="dot" aria-label="Novidades"></span>`;

/**
 * The name and the line are ordinary bindings, which lit-html escapes as text, while unsafeHTML
 * inserts the string from headOf as markup.
 */
function ownCard(me: string): TemplateResult {
  const p = state.profile;
  const line = `${p.handle ? `@${p.handle} · ` : ''}nv. ${charInfo().lvl} · ${state.social.public ? 'público' : 'privado'}`;
  return html`<div class="soc-me">
    <button class="card soc-me-card" type="button" data-a="profile" data-id=${me}>
      <span class="sr-only">Seu perfil:</span>
      <span class="m-av lg" aria-hidden="true">${unsafeHTML(headOf(p.avatar))}</span>
      <span class="soc-me-text"><b class="soc-me-name">${p.name}</b><small class="mono">${line}</small></span>
    </button>
    <button class="ibtn" type="button" data-a="peopleSearch" aria-label="Procurar pessoas" title="Procurar pessoas">
      ${ic('lupa', 22)}</button>
  </div>`;
}

function tabs(): TemplateResult {
  // Both flags are computed on each draw, though only the unselected tab's can show. A pending
  // follow request keeps "seguindo" true even when no post is unread.
  const waits: Record<HomeTab, boolean> = {
    guildas: SC.guilds.some((g) => guildUnread(g.id)),
    seguindo: feedUnread() || pendingIn().length > 0,
  };
  const tab = (v: HomeTab, icon: string, label: string) => {
    const isOn = sv.sHome === v;
    return html`<button class="tab raised ${isOn ? 'on' : ''}" type="button" data-a="sHome" data-v=${v}
      aria-pressed=${isOn ? 'true' : 'false'}>${ic(icon, 18)}<span>${label}</span>${!isOn && waits[v] ? dot : nothing}</button>`;
  };
  return html`<div class="soc-tabs" role="group" aria-label="Mostrar">
    ${tab('guildas', 'escudo', 'Guildas')} ${tab('seguindo', 'pessoas', 'Seguindo')}
  </div>`;
}

/**
 * The loaded check must come before the length check: until then an empty list only means the
 * guilds are not known yet, and someone who has guilds would be told they have none. The two
 * buttons below are drawn in all three cases.
 */
function guildsTab(): TemplateResult {
  const list = SC.guilds;
  return html`${
    !SC.loaded
      ? loadingNote()
      : list.length === 0
        ? html`<p class="note soc-note">Você ainda não está em nenhuma guilda. Crie uma ou entre com um código.</p>`
        : html`<ul class="soc-list g-cards" aria-label="Suas guildas">
            ${list.map(
              (g) => html`<li>
                <button class="soc-row g-card" type="button" data-a="openGuild" data-id=${g.id}>
                  ${gAv(g, true)} <span class="g-name">${g.name}</span>
                  <span class="g-kind" role="img" aria-label=${g.is_open ? 'Aberta' : 'Fechada'}>${ic(g.is_open ? 'mundo' : 'cadeado', 18)}</span>
                  ${guildUnread(g.id) ? dot : nothing}
                </button>
              </li>`,
            )}
          </ul>`
  }
    <div class="soc-actions">
      <button class="btn solid" type="button" data-a="guildForm">${ic('plus', 18)} Criar guilda</button>
      <button class="btn" type="button" data-a="joinForm">Entrar</button>
    </div>`;
}

const FEED_RETRY_MS = 15_000;
/**
 * Kept at module level so that it outlives redraws; starting at 0 lets the first draw ask at once.
 */
let feedTriedAt = 0;

function followingTab(me: string): TemplateResult {
  // Each redraw passes here while the feed is not loaded, so the time check keeps redraws from
  // starting one load after another. An attempt at 100000 ms holds back draws up to and including
  // 115000 ms. Nothing here schedules a retry: it takes a later draw.
  if (!SC.feedLoaded && !SC.feedLoading && SOC.loadFeed && Date.now() - feedTriedAt > FEED_RETRY_MS) {
    feedTriedAt = Date.now();
    // The microtask runs after the current synchronous draw, so the load can't change the cache
    // while this template is still being built.
    queueMicrotask(() => SOC.loadFeed?.());
  }
  // Drawing the tab is what marks the feed as seen, but not while the loading note stands in for
  // the posts.
  if (SC.feedLoaded) markFeedSeen();
  const asks = pendingIn().length;
  return html`${
    !state.profile.handle && SC.feedLoaded
      ? html`<button class="card soc-cta" type="button" data-a="handleForm">
          <b>Escolha seu @</b><span>É assim que os amigos te acham pra te seguir.</span>
        </button>`
      : nothing
  }
    ${
      asks > 0
        ? html`<button class="card soc-cta" type="button" data-a="requests">
            <b>${asks} ${asks === 1 ? 'pedido' : 'pedidos'} pra te seguir</b>
            <span>Toque pra aceitar ou recusar.</span>${dot}
          </button>`
        : nothing
    }
    ${pieces.profileComposer()}
    ${
      !SC.feedLoaded
        ? loadingNote()
        : SC.feed.length === 0
          ? html`<p class="note soc-note">${
              followIds().length > 0
                ? 'Quem você segue ainda não postou nada. Os posts aparecem aqui assim que saírem.'
                : 'Toque na lupa lá em cima e siga alguém pelo @. Os posts de quem você segue aparecem aqui.'
            }</p>`
          : pieces.feedCards(SC.feed, me)
    }`;
}

/**
 * Only the chosen tab's function is called, which matters because followingTab has effects: it may
 * start a load and marks the feed as seen. Any value of sHome other than "seguindo" shows the
 * guilds.
 */
export function socialHome(me: string): TemplateResult {
  return html`<h1 class="sr-only">Social</h1>
    ${ownCard(me)} ${errLine()} ${tabs()}
    <div class="soc-tab-body">${sv.sHome === 'seguindo' ? followingTab(me) : guildsTab()}</div>`;
}
