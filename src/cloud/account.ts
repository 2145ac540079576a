/**
 * The optional account: the backend client started after the first screen, a stored sign-in
 * restored, sign-in and sign-up from the account form, sign-out (the data stays on the device)
 * and the account's deletion. `busy` is the guard every button that talks to the backend goes
 * through: one run at a time, and any failure shown as a toast in Portuguese.
 *
 * The client library is about as big as the rest of the app, so it is fetched with a dynamic
 * import once the first screen is drawn (at once when a sign-in is stored, since the sync waits
 * for it), and the first screen never waits for it.
 */
import { forgetStamps } from '../core/stamps';
import { save, state } from '../core/state';
import { AUTH_KEY, getItem, removeItem } from '../core/store';
import { register } from '../frame/actions';
import { ask } from '../frame/ask';
import { onEdit } from '../frame/field-listeners';
import { boot } from '../frame/hooks';
import { render } from '../frame/render';
import { closeSheet } from '../frame/sheet';
import { sfx } from '../frame/sound';
import { toast } from '../frame/toast';
import { forgetAgreed } from './agreed';
import { authErr } from './errors.ts';
import { followMailLink, hasMailLink, takeMailLink } from './mail-link';
import { pubName } from './publish';
import { deleteMe } from './records/user-state.ts';
import { CLOUD, type CloudUser, me } from './session';
import { socialSide } from './social-link';
import { afterLogin, pushNow, pushOrCompare } from './sync';

declare module '../frame/actions' {
  interface Actions {
    signIn: true;
    signUp: true;
    signOut: true;
    deleteAccount: true;
  }
}

export const EMAIL_BAD = 'Digite um e-mail válido.';
export const PASS_SHORT = 'A senha precisa ter pelo menos 8 caracteres.';
const confirmAsked = (email: string) => `Confirme seu e-mail: mandamos um link para ${email}.`;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASS_MIN = 8;
const NAME_MAX = 20;

/** Without a stored sign-in the client waits this long at most for the first frame to be shown. */
const LATEST_LOAD_MS = 1000;

type SessionLike = { user?: CloudUser | null } | null | undefined;

function userOf(session: SessionLike): CloudUser | null {
  return session?.user ?? null;
}

/** Creates the client and restores a stored sign-in; without the library there is no account. */
export async function cloudInit(): Promise<void> {
  try {
    const { makeClient } = await import('./client.ts');
    CLOUD.sb = makeClient();
  } catch {
    // Offline before the library was ever fetched: no account this run, and the screens say so.
    CLOUD.ready = true;
    render();
    return;
  }
  const sb = CLOUD.sb;
  try {
    const { data, error } = await sb.auth.getSession();
    if (error) throw error;
    CLOUD.user = userOf(data.session);
  } catch {
    CLOUD.user = null;
  }
  CLOUD.ready = true;
  sb.auth.onAuthStateChange((event, session) => {
    const had = CLOUD.user;
    CLOUD.user = userOf(session);
    if (event === 'SIGNED_OUT' && had && !isLeaving) endedElsewhere();
    // The confirmation link opened in another tab of this browser: that tab's sign-in arrives here.
    if (event === 'SIGNED_IN' && waiting && CLOUD.user) void confirmedElsewhere();
  });
  document.addEventListener('visibilitychange', checkSession);
  // A link pasted into the tab where the app is open changes only the fragment: no new start.
  addEventListener('hashchange', () => {
    const later = takeMailLink();
    if (later) void followMailLink(sb, later);
  });
  void checkSession();
  const link = takeMailLink();
  if (link && (await followMailLink(sb, link))) return;
  if (CLOUD.user) await afterLogin(false);
  else render();
}

/** Set while this device signs itself out, so its own sign-out is not taken for one from elsewhere. */
let isLeaving = false;

/**
 * Asks the server whether the stored session still stands: a password changed on another device
 * ends it there, and the client then drops it and reports the sign-out.
 */
async function checkSession(): Promise<void> {
  const sb = CLOUD.sb;
  if (!sb || !CLOUD.user || document.visibilityState !== 'visible') return;
  await sb.auth.getUser().catch(() => undefined);
}

function endedElsewhere(): void {
  forgetAccount();
  toast('Você saiu da conta neste aparelho. Entre de novo.');
  render();
}

/** Runs `fn` once the first screen has been painted, or after a second when frames are held back. */
function afterFirstPaint(fn: () => void): void {
  let hasRun = false;
  const once = (): void => {
    if (hasRun) return;
    hasRun = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, LATEST_LOAD_MS);
}

function isHeld(btn: HTMLElement): boolean {
  return btn instanceof HTMLButtonElement ? btn.disabled : btn.getAttribute('aria-disabled') === 'true';
}

function hold(btn: HTMLElement, isOn: boolean): void {
  if (btn instanceof HTMLButtonElement) btn.disabled = isOn;
  else if (isOn) btn.setAttribute('aria-disabled', 'true');
  else btn.removeAttribute('aria-disabled');
}

/**
 * Runs the backend work of a button once: a second tap while it runs is ignored, a failure
 * becomes a toast, and the answer is the work's (nothing after a failure).
 */
export async function busy<T>(btn: HTMLElement | null, work: () => Promise<T>): Promise<T | undefined> {
  if (btn && isHeld(btn)) return undefined;
  if (btn) hold(btn, true);
  try {
    return await work();
  } catch (e) {
    toast(authErr(e));
    return undefined;
  } finally {
    if (btn) hold(btn, false);
  }
}

function fieldText(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

/** Shows a message in the form's error line. */
export function formErr(text: string): void {
  const line = document.getElementById('auErr');
  if (line) {
    line.textContent = text;
    line.hidden = false;
  }
}

/**
 * Empties the error line. The form is drawn once and its line written directly, so a redraw
 * leaves an old refusal standing beside the next success unless it is taken away.
 */
function clearFormErr(): void {
  const line = document.getElementById('auErr');
  if (line) {
    line.textContent = '';
    line.hidden = true;
  }
}

export type Credentials = { email: string; password: string };

/** What a form holds, or the message that refuses it (the e-mail is judged first). */
export function checkAuth(email: string, password: string): Credentials | string {
  const trimmed = email.trim();
  if (!EMAIL_FORM.test(trimmed)) return EMAIL_BAD;
  if (password.length < PASS_MIN) return PASS_SHORT;
  return { email: trimmed, password };
}

/** The form's e-mail and password, or nothing after showing why not. */
export function readAuth(): Credentials | null {
  const got = checkAuth(fieldText('auEmail'), fieldText('auPass'));
  if (typeof got !== 'string') return got;
  formErr(got);
  sfx('uncheck');
  return null;
}

export async function signedIn(user: CloudUser | null, greeting: string): Promise<void> {
  CLOUD.user = user;
  clearFormErr();
  closeSheet();
  toast(greeting);
  sfx('levelup');
  await afterLogin(true);
}

function signIn(el: HTMLElement): Promise<unknown> {
  return busy(el, async () => {
    const sb = CLOUD.sb;
    const form = readAuth();
    if (!sb || !form) return;
    const { data, error } = await sb.auth.signInWithPassword(form);
    if (error?.code === 'email_not_confirmed') {
      formErr(confirmAsked(form.email.toLowerCase()));
      waitForConfirmation(form);
      return;
    }
    if (error) {
      formErr(authErr(error));
      return;
    }
    await signedIn(data.user, 'Entrou!');
  });
}

/** What the e-mail offers as a name before one is typed: the part before the at sign. */
export function nameFromEmail(email: string): string {
  return [...email.trim().split('@')[0]].slice(0, NAME_MAX).join('');
}

/**
 * The name typed at sign-up becomes the character's, the one others see; left empty, the
 * e-mail's own part stands in. A name the person had already given is what the field offers.
 */
function takeName(email: string): void {
  const name = fieldText('auName').trim() || nameFromEmail(email);
  if (!name || name === state.profile.name) return;
  state.profile.name = name;
  save();
}

function signUp(el: HTMLElement): Promise<unknown> {
  return busy(el, async () => {
    const sb = CLOUD.sb;
    const form = readAuth();
    if (!sb || !form) return;
    const { data, error } = await sb.auth.signUp(form);
    if (error) {
      formErr(authErr(error));
      return;
    }
    if (data.user) takeName(form.email);
    if (data.session) await signedIn(data.user, 'Conta criada!');
    else {
      formErr(confirmAsked(form.email.toLowerCase()));
      waitForConfirmation(form);
    }
  });
}

/**
 * A sign-up waiting for its confirmation: the sign-in the link makes in another tab arrives
 * through the client; opened on another device, the link confirms the address, and the next time
 * this page is shown again it signs in with what was typed. Only while this run lasts.
 */
let waiting: Credentials | null = null;

function waitForConfirmation(form: Credentials): void {
  const first = waiting === null;
  waiting = form;
  if (first) document.addEventListener('visibilitychange', tryConfirmed);
}

function stopWaiting(): void {
  waiting = null;
  document.removeEventListener('visibilitychange', tryConfirmed);
}

async function confirmedElsewhere(): Promise<void> {
  if (!waiting) return;
  stopWaiting();
  await signedIn(CLOUD.user, 'E-mail confirmado!');
}

function tryConfirmed(): void {
  const form = waiting;
  const sb = CLOUD.sb;
  if (document.visibilityState !== 'visible' || !form || !sb || CLOUD.user) return;
  void sb.auth.signInWithPassword(form).then(
    ({ data, error }) => {
      if (error || !waiting) return;
      stopWaiting();
      return signedIn(data.user, 'E-mail confirmado!');
    },
    () => undefined,
  );
}

/** What signing out leaves behind: nothing of the account in memory, the document untouched. */
function forgetAccount(): void {
  clearTimeout(CLOUD.pushT);
  CLOUD.pushT = undefined;
  CLOUD.user = null;
  CLOUD.lastSync = 0;
  CLOUD.err = '';
  CLOUD.pushedAt = 0;
  CLOUD.takenAt = 0;
  CLOUD.agreed = null;
  CLOUD.unsent = 0;
  forgetAgreed();
  socialSide.signedOut?.();
  delete state.profile.handle;
}

/**
 * Signs this device out without a push and without the network, for "Apagar tudo": a reset is this
 * device's own business, and the empty document it leaves must never become the account's copy
 * (every other device would take it at its next comparison). Staying signed in is no answer: the
 * next comparison would either bring the erased data straight back or, treated as a change,
 * erase it everywhere. Answers whether a device was signed in, so the reset can say so.
 */
export function leaveForReset(): boolean {
  const wasIn = me() !== null || getItem(AUTH_KEY) !== null;
  // Before anything else, so the save that follows schedules no push.
  forgetAccount();
  // Nor may the empty document count what it lacks as deleted, should this device sign in again.
  forgetStamps();
  // A stored sign-in the client has not read yet would come back at the next start otherwise.
  removeItem(AUTH_KEY);
  void CLOUD.sb?.auth.signOut({ scope: 'local' }).catch(() => {});
  if (wasIn) toast('Este aparelho saiu da conta, que continua com o que já foi sincronizado.');
  return wasIn;
}

async function signOut(): Promise<void> {
  const isSure = await ask({
    title: 'Sair da conta?',
    body: 'Seus dados continuam neste aparelho. Pra ver o Social de novo, é só entrar.',
    ok: 'Sair',
    cancel: 'Cancelar',
    danger: false,
  });
  if (!isSure) return;
  const isOut = await busy(null, async () => {
    const sb = CLOUD.sb;
    if (!sb) return false;
    await pushNow();
    isLeaving = true;
    try {
      const { error } = await sb.auth.signOut();
      if (error) throw error;
    } finally {
      isLeaving = false;
    }
    return true;
  });
  if (!isOut) return;
  forgetAccount();
  render();
}

async function deleteAccount(): Promise<void> {
  const isSure = await ask({
    title: 'Apagar sua conta pra sempre?',
    body: 'Somem: seus dados na nuvem, seus posts, comentários, curtidas e <b>as guildas que você criou (pra todo mundo)</b>. O que está neste aparelho continua aqui. <b>Não dá pra desfazer.</b>',
    ok: 'Apagar conta',
    cancel: 'Cancelar',
    danger: true,
  });
  if (!isSure) return;
  const isGone = await busy(null, async () => {
    const sb = CLOUD.sb;
    if (!sb) return false;
    await deleteMe(sb);
    // The account is gone on the server; whatever the sign-out answers, this device is signed out.
    isLeaving = true;
    try {
      await sb.auth.signOut({ scope: 'local' });
    } finally {
      isLeaving = false;
    }
    return true;
  });
  if (!isGone) return;
  forgetAccount();
  toast('Conta apagada');
  render();
}

/** Fills start-up's step that starts the backend client, and registers the account's actions. */
export function installAccount(): void {
  boot.cloudStart = () => {
    // A mailed link waits for nothing either: the person came to finish what it began.
    if (getItem(AUTH_KEY) !== null || hasMailLink()) void cloudInit();
    else afterFirstPaint(() => void cloudInit());
  };

  register({ signIn, signUp, signOut, deleteAccount });
  // The name field offers the e-mail's own part until the person types a name of their own.
  onEdit('auEmail', (el) => {
    const name = document.getElementById('auName');
    if (name instanceof HTMLInputElement && !name.dataset.typed && !pubName())
      name.value = nameFromEmail(el.value);
  });
  onEdit('auName', (el) => {
    el.dataset.typed = '1';
  });
  // A sync that failed while the connection was gone is tried again as soon as it is back.
  globalThis.addEventListener?.('online', () => {
    if (!CLOUD.user || !CLOUD.err) return;
    void pushOrCompare().then(render);
  });
}
