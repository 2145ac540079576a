/*
 * Invite links: the app's own address with the guild's code after "#entrar=". Opened, the app
 * goes to the social view and offers the join sheet with the code filled in, once the person
 * is signed in (right away, or after signing in or up). The code leaves the address at once, so
 * a reload or a shared screenshot of the address bar does not carry it further. Only a code of
 * the invite's own shape is taken; anything else in the address is left alone.
 */

import { hooks } from '../../frame/hooks';
import { render } from '../../frame/render';
import { scr } from '../../frame/screen';

export const INVITE_PARAM = 'entrar';

const LINK = new RegExp(`^#${INVITE_PARAM}=([A-Za-z0-9]{6})$`);

let pending: string | null = null;

/** Takes an invite code off the page address, if it carries one. */
export function takeInviteCode(): void {
  const m = LINK.exec(location.hash);
  if (!m) return;
  pending = m[1].toUpperCase();
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  scr.view = 'social';
  setTimeout(() => hooks.pollReschedule?.(), 0);
  render();
}

/** Offers the join sheet for the code a link brought, once someone is signed in to use it. */
export function offerInvite(isSignedIn: boolean, open: (code: string) => void): void {
  if (!pending || !isSignedIn) return;
  const code = pending;
  pending = null;
  scr.view = 'social';
  render();
  open(code);
}
