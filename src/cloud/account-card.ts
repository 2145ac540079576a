/**
 * The account form and the "Conta" card of the settings screen: the form while signed out, and
 * while signed in the e-mail, how the sync stands, and the buttons to sync, sign out and delete the
 * account. There is no card at all while the backend client is not there.
 */
import '../styles/cloud.css';
import { html, type TemplateResult } from 'lit-html';
import { register } from '../frame/actions';
import { settingsBlock } from '../frame/card-table';
import { render } from '../frame/render';
import { toast } from '../frame/toast';
import { ic } from '../look/icons';
import { busy } from './account';
import { accountMailButtons, forgotButton } from './account-mail-view';
import { ago } from './ago';
import { OFFLINE } from './errors.ts';
import { pubName } from './publish';
import { CLOUD } from './session';
import { pushOrCompare } from './sync';

declare module '../frame/actions' {
  interface Actions {
    syncNow: true;
  }
}

export function accountFormHTML(): TemplateResult {
  // A form, so the browser's password manager knows the pair; nothing in it ever submits.
  return html`<form class="au-form" @submit=${(ev: Event) => ev.preventDefault()}>
    <input id="auEmail" name="auEmail" class="input" type="email" inputmode="email" autocomplete="username"
      placeholder="seu e-mail" maxlength="120" aria-label="E-mail" />
    <input id="auPass" name="auPass" class="input" type="password" autocomplete="current-password"
      placeholder="senha (mín. 8)" maxlength="72" aria-label="Senha" />
    <input id="auName" name="auName" class="input" autocomplete="nickname" maxlength="20"
      placeholder="seu nome (pra criar conta)" aria-label="Seu nome, ao criar conta" .value=${pubName()} />
    <p id="auErr" class="err au-err" role="alert" hidden></p>
    <div class="au-btns">
      <button class="btn solid" type="button" data-a="signIn">Entrar</button>
      <button class="btn" type="button" data-a="signUp">Criar conta</button>
    </div>
    ${forgotButton()}
    <p class="au-note">A senha vai direto pro servidor (Supabase), protegida. Ninguém vê suas tarefas: só o
      boneco, o nível e, se o perfil for público, as metas.</p>
  </form>`;
}

/**
 * How the sync stands: sending, waiting for the network with the changes not sent yet, refused
 * with why (the last failure), or how long ago it last ended.
 */
export function syncStatus(now: number = Date.now()): string {
  if (CLOUD.syncing) return 'Enviando…';
  const n = CLOUD.unsent;
  const waiting = n === 1 ? '1 alteração esperando' : `${n} alterações esperando`;
  if (CLOUD.err === OFFLINE) return n > 0 ? `${OFFLINE} ${waiting} pra enviar.` : OFFLINE;
  if (CLOUD.err) return CLOUD.err;
  return CLOUD.lastSync ? `Sincronizado ${ago(CLOUD.lastSync, now)}` : 'Sincronizando…';
}

export function accountCard(): TemplateResult | null {
  if (!CLOUD.sb) return null;
  const user = CLOUD.user;
  if (!user) {
    return html`<section class="card acct" aria-labelledby="acctTitle">
      <h2 class="card-title" id="acctTitle">Conta</h2>
      <p class="acct-lead">Salva seus dados na nuvem e libera o Social com amigos.</p>
      ${accountFormHTML()}
    </section>`;
  }
  return html`<section class="card acct" aria-labelledby="acctTitle">
    <h2 class="card-title" id="acctTitle">Conta</h2>
    <p class="acct-mail">${user.email ?? ''}</p>
    <p class="acct-status mono ${CLOUD.err ? 'err' : ''}" role="status">${syncStatus()}</p>
    <div class="acct-btns">
      <button class="btn" type="button" data-a="syncNow">${ic('repeat', 18)} Sincronizar</button>
      <button class="btn" type="button" data-a="signOut">Sair</button>
      <button class="btn dashed danger" type="button" data-a="deleteAccount">Apagar conta</button>
    </div>
    ${accountMailButtons()}
  </section>`;
}

function syncNow(el: HTMLElement): Promise<unknown> {
  return busy(el, async () => {
    await pushOrCompare();
    toast(CLOUD.err || 'Sincronizado');
    render();
  });
}

/** Registers the account card of the settings screen and its sync button. */
export function installAccountCard(): void {
  register({ syncNow });
  settingsBlock('account', accountCard);
}
