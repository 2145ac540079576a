/**
 * The account's actions through the mailbox: asking for a reset link, saving the new password a
 * reset link opened, changing the password (the other devices are signed out by the server) and
 * changing the address (it takes effect when the link sent to the new one is opened).
 *
 * Whatever the server answers to a reset request, the sheet says the same thing, so it never tells
 * whether an address has an account; only a limit or a lost connection is said as such, since
 * those are true whatever the address.
 */
import { register } from '../frame/actions';
import { closeSheet, openSheet } from '../frame/sheet';
import { sfx } from '../frame/sound';
import { toast } from '../frame/toast';
import { busy, EMAIL_BAD, PASS_SHORT } from './account';
import { changeEmailSheet, changePassSheet, forgotSheet, RESET_SENT } from './account-mail-view';
import { SITE } from './config';
import { authErr } from './errors.ts';
import { CLOUD } from './session';
import { afterLogin } from './sync';

declare module '../frame/actions' {
  interface Actions {
    forgotPass: true;
    sendReset: true;
    saveNewPass: true;
    changePass: true;
    saveChangePass: true;
    changeEmail: true;
    saveChangeEmail: true;
  }
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASS_MIN = 8;
export const PASS_DIFFER = 'As duas senhas novas não são iguais.';
export const OLD_WRONG = 'A senha atual está errada.';
const SAME_PASS = 'A senha nova é igual à atual.';
const EMAIL_TAKEN = 'Esse e-mail já tem conta.';

function typed(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

function say(id: string, text: string, isRefusal = true): void {
  const el = document.getElementById(id);
  if (el) {
    el.textContent = text;
    el.hidden = false;
  }
  if (isRefusal) sfx('uncheck');
}

/** The two new-password fields, or nothing after saying why not. */
function newPassword(first: string, second: string, errId: string): string | null {
  const password = typed(first);
  if (password.length < PASS_MIN) say(errId, PASS_SHORT);
  else if (password !== typed(second)) say(errId, PASS_DIFFER);
  else return password;
  return null;
}

/** The server's refusal of a change, in the words of the sheet. */
function refusal(e: { code?: string; message?: string }): string {
  if (e.code === 'reauthentication_not_valid' || e.code === 'reauthentication_needed') return OLD_WRONG;
  if (e.code === 'same_password') return SAME_PASS;
  if (e.code === 'email_exists') return EMAIL_TAKEN;
  return authErr(e);
}

/** The app's own page, which the mailed link opens. */
function siteLink(): string {
  return `${SITE}/`;
}

function forgotPass(): void {
  openSheet(forgotSheet(typed('auEmail').trim()));
}

function sendReset(el: HTMLElement): Promise<unknown> {
  return busy(el, async () => {
    const sb = CLOUD.sb;
    const email = typed('fpEmail').trim();
    if (!sb) return;
    if (!EMAIL_FORM.test(email)) {
      say('fpErr', EMAIL_BAD);
      return;
    }
    const { error } = await sb.auth.resetPasswordForEmail(email, { redirectTo: siteLink() });
    const limited = error && (error.status === 429 || error.status === 0 || !error.status);
    say('fpErr', limited ? authErr(error) : RESET_SENT, Boolean(limited));
    if (!limited) sfx('save');
  });
}

function saveNewPass(el: HTMLElement): Promise<unknown> {
  return busy(el, async () => {
    const sb = CLOUD.sb;
    const password = newPassword('npPass', 'npPass2', 'npErr');
    if (!sb || password === null) return;
    const { data, error } = await sb.auth.updateUser({ password });
    if (error) {
      say('npErr', refusal(error));
      return;
    }
    CLOUD.user = data.user;
    closeSheet();
    toast('Senha nova salva. Entrou!');
    sfx('levelup');
    await afterLogin(true);
  });
}

function changePass(): void {
  openSheet(changePassSheet(CLOUD.user?.email ?? ''));
}

function saveChangePass(el: HTMLElement): Promise<unknown> {
  return busy(el, async () => {
    const sb = CLOUD.sb;
    const current = typed('cpwOld');
    if (!sb) return;
    if (!current) {
      say('cpwErr', OLD_WRONG);
      return;
    }
    const password = newPassword('cpwNew', 'cpwNew2', 'cpwErr');
    if (password === null) return;
    const { error } = await sb.auth.updateUser({ password, current_password: current });
    if (error) {
      say('cpwErr', refusal(error));
      return;
    }
    closeSheet();
    toast('Senha trocada');
    sfx('save');
  });
}

function changeEmail(): void {
  openSheet(changeEmailSheet(CLOUD.user?.email ?? ''));
}

function saveChangeEmail(el: HTMLElement): Promise<unknown> {
  return busy(el, async () => {
    const sb = CLOUD.sb;
    const email = typed('ceEmail').trim();
    if (!sb) return;
    if (!EMAIL_FORM.test(email)) {
      say('ceErr', EMAIL_BAD);
      return;
    }
    const { error } = await sb.auth.updateUser({ email }, { emailRedirectTo: siteLink() });
    if (error) {
      say('ceErr', refusal(error));
      return;
    }
    say(
      'ceErr',
      `Mandamos um link para ${email.toLowerCase()}. A troca vale quando você abrir o link.`,
      false,
    );
    sfx('save');
  });
}

/** At start-up, since a mailed link can open the new-password sheet before any screen is shown. */
export function installAccountMail(): void {
  register({ forgotPass, sendReset, saveNewPass, changePass, saveChangePass, changeEmail, saveChangeEmail });
}
