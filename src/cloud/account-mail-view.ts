/**
 * The sheets of the account's ways through the mailbox: asking for a reset link, the new password a
 * reset link opens, changing the password and changing the address. Each is a form whose fields
 * the password manager can read; nothing in them submits, the buttons carry actions.
 */
import { html, type TemplateResult } from 'lit-html';

/**
 * Conditional wording, because sendReset also shows it for server errors other than a limit or a
 * failed connection.
 */
export const RESET_SENT = 'Se houver uma conta com esse e-mail, mandamos um link.';
export const LINK_DEAD = 'Esse link já foi usado ou expirou. Peça outro.';

/**
 * Pressing Enter in a form with a single text field submits it even without a submit button, and
 * the browser would then load the page anew and lose the sheet.
 */
const noSubmit = (ev: Event) => ev.preventDefault();

/** The line under a sheet's fields where its refusals and answers appear. */
function line(id: string, text = ''): TemplateResult {
  // Hidden while there is no text. Later messages bypass this template: say() in account-mail.ts
  // finds the paragraph by id and sets its text and visibility, so the id here must match the one
  // the action passes.
  return html`<p id=${id} class="err au-err" role="alert" ?hidden=${!text}>${text}</p>`;
}

/**
 * forgotPass hands over the trimmed address from the sign-in form; a non-empty message makes the
 * sheet open with its line already showing.
 */
export function forgotSheet(email: string, message = ''): TemplateResult {
  return html`<h2 class="sheet-h" id="fpTitle">Esqueci a senha</h2>
    <form class="au-form" @submit=${noSubmit}>
      <p class="au-note">Digite o e-mail da conta. Mandamos um link para escolher uma senha nova.</p>
      <input id="fpEmail" class="input" type="email" inputmode="email" autocomplete="username"
        placeholder="seu e-mail" maxlength="120" aria-label="E-mail" .value=${email} />
      ${line('fpErr', message)}
      <button class="btn solid wide" type="button" data-a="sendReset">Mandar link</button>
    </form>`;
}

/**
 * saveNewPass reads npPass and npPass2 by id and judges length before equality, so a 7-character
 * first entry is refused as too short even when the second differs.
 */
export function newPassSheet(email: string): TemplateResult {
  // No action reads the au-user field: it gives the password manager the address to file the new
  // password under, while aria-hidden and tabindex keep it away from screen readers and the Tab
  // key.
  return html`<h2 class="sheet-h" id="npTitle">Nova senha</h2>
    <form class="au-form" @submit=${noSubmit}>
      <input class="au-user" type="email" autocomplete="username" .value=${email} aria-hidden="true" tabindex="-1" />
      <input id="npPass" class="input" type="password" autocomplete="new-password" placeholder="senha nova (mín. 8)"
        maxlength="72" aria-label="Senha nova" />
      <input id="npPass2" class="input" type="password" autocomplete="new-password" placeholder="repita a senha nova"
        maxlength="72" aria-label="Repita a senha nova" />
      ${line('npErr')}
      <button class="btn solid wide" type="button" data-a="saveNewPass">Salvar e entrar</button>
    </form>`;
}

/**
 * Unlike newPassSheet, this one asks for the current password, which saveChangePass sends along
 * with the new one; left empty, it is refused before any request.
 */
export function changePassSheet(email: string): TemplateResult {
  return html`<h2 class="sheet-h" id="cpwTitle">Trocar senha</h2>
    <form class="au-form" @submit=${noSubmit}>
      <input class="au-user" type="email" autocomplete="username" .value=${email} aria-hidden="true" tabindex="-1" />
      <input id="cpwOld" class="input" type="password" autocomplete="current-password" placeholder="senha atual"
        maxlength="72" aria-label="Senha atual" />
      <input id="cpwNew" class="input" type="password" autocomplete="new-password" placeholder="senha nova (mín. 8)"
        maxlength="72" aria-label="Senha nova" />
      <input id="cpwNew2" class="input" type="password" autocomplete="new-password" placeholder="repita a senha nova"
        maxlength="72" aria-label="Repita a senha nova" />
      <p class="au-note">Os outros aparelhos saem da conta e entram de novo com a senha nova.</p>
      ${line('cpwErr')}
      <button class="btn solid wide" type="button" data-a="saveChangePass">Trocar senha</button>
    </form>`;
}

/**
 * The sheet stays open after a successful request, and ceErr then carries the confirmation as well
 * as refusals.
 */
export function changeEmailSheet(email: string): TemplateResult {
  return html`<h2 class="sheet-h" id="ceTitle">Trocar e-mail</h2>
    <form class="au-form" @submit=${noSubmit}>
      <p class="au-note">Agora: <b class="acct-mail">${email}</b>. Mandamos um link para o e-mail novo; a troca vale
        quando você abrir o link.</p>
      <input id="ceEmail" class="input" type="email" inputmode="email" autocomplete="email" placeholder="e-mail novo"
        maxlength="120" aria-label="E-mail novo" />
      ${line('ceErr')}
      <button class="btn solid wide" type="button" data-a="saveChangeEmail">Mandar link</button>
    </form>`;
}

/** Under the sign-in form. */
export function forgotButton(): TemplateResult {
  // It sits inside the sign-in form, so type="button" keeps a tap from submitting it.
  return html`<button class="btn link au-forgot" type="button" data-a="forgotPass">Esqueci a senha</button>`;
}

/** In the signed-in account card. */
export function accountMailButtons(): TemplateResult {
  return html`<div class="acct-btns">
    <button class="btn" type="button" data-a="changePass">Trocar senha</button>
    <button class="btn" type="button" data-a="changeEmail">Trocar e-mail</button>
  </div>`;
}
