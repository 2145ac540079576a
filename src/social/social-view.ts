/*
 * The social view as a plain list: the signed-out hint, the guild list with its two buttons,
 * and one guild's channels and members with its menu, so every guild action can be reached.
 * A channel shows its messages newest last with a text composer. Drawn again from the cache at
 * every render; opening a guild or a channel marks it seen.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { ic } from '../character/icons';
import { CLOUD } from '../cloud/session';
import { register } from '../frame/actions';
import { topbar } from '../frame/chrome';
import { hooks } from '../frame/hooks';
import { render } from '../frame/render';
import { setView } from '../frame/views';
import { guildUnread, markSeen, SC, unread } from './cache';
import { clearComposer, composerHTML } from './composer';
import { gAv, roleBadge } from './guild-actions';
import { loadGuild, loadGuilds } from './guild-load';
import { chanName, guildById, isMod } from './guild-roles';
import { pieces } from './pieces';
import { ENV, SOC, sess } from './social-env';
import { type GuildPane, sv } from './view-state';
import { who } from './who';

/**
 * Declaration merging adds these names to the shared Actions interface. Each one matches a
 * `data-a` value in the templates below and a handler given to `register`, so a rename has to
 * touch all three.
 */
declare module '../frame/actions' {
  interface Actions {
    openGuild: true;
    guildBack: true;
    guildPane: true;
    openChan: true;
  }
}

/**
 * Used by both the guild list and the guild screen; a null or empty `SOC.err` draws nothing.
 */
function errLine(): TemplateResult | typeof nothing {
  return SOC.err ? html`<p class="err soc-err" role="alert">${SOC.err}</p>` : nothing;
}

function signedOut(): TemplateResult {
  return html`<div class="card soc-hint">
    <p>Entre na sua conta pra ver suas guildas e conversar com os amigos.</p>
    <button class="btn solid" type="button" data-a="nav" data-to="settings">Ir pra conta</button>
  </div>`;
}

/**
 * The loading note needs both an unloaded list and an empty cache: with two guilds cached and
 * `SC.loaded` false, the two rows stay up during the reload. The "no guilds" text waits for a
 * finished load.
 */
function guildList(): TemplateResult {
  const list = SC.guilds;
  return html`<div class="soc-actions">
      <button class="btn solid" type="button" data-a="guildForm">${ic('plus', 18)} Nova guilda</button>
      <button class="btn" type="button" data-a="joinForm">Entrar</button>
    </div>
    ${errLine()}
    ${
      !SC.loaded && list.length === 0
        ? html`<p class="note">Carregando…</p>`
        : list.length === 0
          ? html`<p class="note">Você ainda não está em nenhuma guilda. Crie uma ou entre com um código.</p>`
          : html`<ul class="soc-list" aria-label="Suas guildas">
            ${list.map(
              (g) => html`<li>
                <button class="soc-row" type="button" data-a="openGuild" data-id=${g.id}>
                  ${gAv(g)} <span class="soc-name">${g.name}</span>
                  ${guildUnread(g.id) ? html`<span class="dot" aria-label="Novidades"></span>` : nothing}
                </button>
              </li>`,
            )}
          </ul>`
    }`;
}

/**
 * The chips in display order. The 'chan' view has no chip, since it is entered through a channel
 * row.
 */
const PANES: [GuildPane, string][] = [
  ['home', 'Canais'],
  ['membros', 'Membros'],
  ['correntes', 'Correntes'],
];

function channelsPane(gid: string, me: string): TemplateResult {
  // The general channel is put first here with a null id, so a guild whose channels are not cached
  // yet still shows one row. The null becomes an empty `data-id`, which `openChan` turns back into
  // null.
  const chans = [{ id: null as string | null, name: 'geral' }, ...(SC.channels.get(gid) ?? [])];
  // Moderators get the edit and new-channel buttons; the general channel has no id, so it gets no
  // edit button even for them.
  const mod = isMod(gid, me);
  return html`<ul class="soc-list" aria-label="Canais">
      ${chans.map(
        (c) => html`<li class="soc-li">
          <button class="soc-row" type="button" data-a="openChan" data-id=${c.id ?? ''}>
            <span class="soc-name">#${c.name}</span>
            ${unread(gid, c.id) ? html`<span class="dot" aria-label="Novidades"></span>` : nothing}
          </button>
          ${
            mod && c.id
              ? html`<button class="ibtn" type="button" data-a="chanForm" data-id=${c.id} aria-label=${`Editar canal ${c.name}`}>${ic('gear', 18)}</button>`
              : nothing
          }
        </li>`,
      )}
    </ul>
    ${mod ? html`<button class="btn" type="button" data-a="chanForm">${ic('plus', 18)} Novo canal</button>` : nothing}`;
}

function membersPane(gid: string): TemplateResult {
  const members = SC.members.get(gid) ?? [];
  return html`<ul class="soc-list" aria-label="Membros">
    ${members.map((m) => {
      const p = who(m.user_id);
      return html`<li>
        <button class="soc-row" type="button" data-a="memberSheet" data-id=${m.user_id}>
          <span class="m-av" aria-hidden="true">${unsafeHTML(p.head)}</span>
          <span class="soc-name">${p.name}</span> ${roleBadge(m.role)}
        </button>
      </li>`;
    })}
  </ul>`;
}

function chatPane(gid: string, me: string): TemplateResult {
  // Marking happens while drawing, so messages that arrive with the chat open count as seen at the
  // next redraw.
  markSeen(gid, sv.sChan);
  const name = chanName(gid, sv.sChan);
  return html`<h2 class="soc-h2">#${name}</h2>
    <ol class="chat" id="chatList" data-chat aria-label=${`Mensagens de #${name}`}>
      ${pieces.chatList(gid, sv.sChan, me)}
    </ol>
    ${composerHTML(name)}`;
}

function guildScreen(gid: string, me: string): TemplateResult {
  const g = guildById(gid);
  // `sv.sGuild` can name a guild the cache does not hold, so the note stands in until a redraw
  // finds it.
  if (!g) return html`<p class="note">Carregando…</p>`;
  const isChat = sv.sView === 'chan';
  // The chips and panes are drawn only outside a chat, so the 'home' chosen here for 'chan' never
  // reaches the screen.
  const pane = isChat ? 'home' : sv.sView;
  return html`<div class="soc-head">
      <button class="ibtn" type="button" data-a="guildBack" aria-label="Voltar">${ic('chevL', 22)}</button>
      ${gAv(g, true)}
      <h1 class="soc-title">${g.name}</h1>
      <button class="ibtn" type="button" data-a="guildMenu" aria-label="Menu da guilda">${ic('gear', 22)}</button>
    </div>
    ${errLine()}
    ${
      isChat
        ? chatPane(gid, me)
        : html`<div class="chips" role="group" aria-label="Mostrar">
            ${PANES.map(
              ([
                v,
                label,
              ]) => html`<button type="button" class="chip ${pane === v ? 'on' : ''}" data-a="guildPane" data-v=${v}
                aria-pressed=${pane === v ? 'true' : 'false'}>${label}</button>`,
            )}
          </div>
          ${
            pane === 'membros'
              ? membersPane(gid)
              : pane === 'correntes'
                ? html`<h2 class="soc-h2">Correntes</h2>
                    ${pieces.chainCards(gid, me)}
                    <button class="btn" type="button" data-a="chainForm">${ic('plus', 18)} Nova corrente</button>
                    <p class="note">Todo mundo faz a mesma atividade, mas cada um escolhe os próprios dias. Ninguém é obrigado a seguir a rotina do outro.</p>`
                : channelsPane(gid, me)
          }`
    }`;
}

const RETRY_MS = 15_000;
/**
 * Starting at 0 lets the first render load at once. After a try at 100000 ms, a redraw at 115000
 * still waits, because the gap must exceed 15000.
 */
let listTriedAt = 0;

export function viewSocial(): TemplateResult {
  const s = sess();
  // A list that failed to load is asked for again at most every 15 s, not at every redraw.
  if (s && !SC.loaded && !SC.loading && Date.now() - listTriedAt > RETRY_MS) {
    // Stamped before the load is queued, so another redraw in the meantime does not queue a second
    // one.
    listTriedAt = Date.now();
    // The microtask runs once the current synchronous work is done, so the load cannot change the
    // cache while this template is being built.
    queueMicrotask(() => void loadGuilds(ENV));
  }
  return html`${topbar()}
    <section class="view social" data-view="social">
      ${s && sv.sGuild ? nothing : html`<h1 class="soc-title">Social</h1>`}
      ${!CLOUD.sb || !s ? signedOut() : sv.sGuild ? guildScreen(sv.sGuild, s.me) : guildList()}
    </section>`;
}

function openGuild(el: HTMLElement): void {
  const s = sess();
  const gid = el.dataset.id ?? '';
  if (!s || !gid) return;
  // The three fields change together: a channel id kept from the previous guild would point
  // outside this one. The cached guild is drawn first, and the load follows.
  sv.sGuild = gid;
  sv.sView = 'home';
  sv.sChan = null;
  render();
  hooks.pollReschedule?.();
  void loadGuild(ENV, s, gid);
}

/** One step back inside the view: from a channel to its guild, from a guild to the list. */
export function socialBack(): boolean {
  // False tells the caller that no step was left to take. From an open channel, successive calls
  // go to the guild, then to the list, then return false.
  if (!sv.sGuild) return false;
  if (sv.sView === 'chan') {
    sv.sView = 'home';
    sv.sChan = null;
  } else sv.sGuild = null;
  render();
  hooks.pollReschedule?.();
  return true;
}

function openChan(el: HTMLElement): void {
  // Runs before the state changes, while the earlier channel is still the current one.
  clearComposer();
  sv.sView = 'chan';
  // `||` rather than `??`, because the general channel's row carries an empty string, which must
  // become null.
  sv.sChan = el.dataset.id || null;
  render();
  hooks.pollReschedule?.();
  // Messages run newest last, so the page goes to its end; this follows `render()` so that the
  // height can include the chat just drawn.
  window.scrollTo(0, document.documentElement.scrollHeight);
}

// Registration runs when the module is imported; until then these buttons have no handlers from
// here.
register({
  openGuild,
  guildBack: () => void socialBack(),
  guildPane: (el) => {
    // Any other value, or a missing one, falls back to 'home', so a chip can never set 'chan'
    // without a channel being chosen.
    sv.sView = el.dataset.v === 'membros' || el.dataset.v === 'correntes' ? el.dataset.v : 'home';
    render();
  },
  openChan,
});

setView('social', viewSocial);
