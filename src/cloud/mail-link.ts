/**
 * A link from the account's mail, opened in the app: `#token_hash=…&type=…` after the page's
 * address. The app takes it off the address at once (so a reload, a bookmark or a shared screen
 * never carries it), then hands it to the client's own verify call, the only way a sign-in comes
 * from the address. A reset link leads to the new-password sheet; a confirmation signs in.
 */

import { render } from '../frame/render';
import { closeSheet, openSheet } from '../frame/sheet';
import { sfx } from '../frame/sound';
import { toast } from '../frame/toast';
import { forgotSheet, LINK_DEAD, newPassSheet } from './account-mail-view';
import type { Client } from './client.ts';
import { CLOUD } from './session';
import { afterLogin } from './sync';

export type MailLink = { tokenHash: string; type: 'recovery' | 'signup' | 'email_change' };

const TYPES = new Set(['recovery', 'signup', 'email_change']);

export function hasMailLink(): boolean {
  return typeof location !== 'undefined' && location.hash.includes('token_hash=');
}

/** The link in the address, removed from it; null when there is none or it is malformed. */
export function takeMailLink(): MailLink | 'bad' | null {
  if (!hasMailLink()) return null;
  const q = new URLSearchParams(location.hash.slice(1));
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  const tokenHash = q.get('token_hash') ?? '';
  const type = q.get('type') ?? '';
  if (!/^[\w-]{16,200}$/.test(tokenHash) || !TYPES.has(type)) return 'bad';
  return { tokenHash, type: type as MailLink['type'] };
}

/** Follows the link through the client; answers whether the start-up sync was taken care of. */
export async function followMailLink(sb: Client, link: MailLink | 'bad'): Promise<boolean> {
  const before = CLOUD.user?.id;
  const { data, error } =
    link === 'bad'
      ? { data: { user: null, session: null }, error: new Error('bad link') }
      : await sb.auth.verifyOtp({ token_hash: link.tokenHash, type: link.type }).catch((e: unknown) => ({
          data: { user: null, session: null },
          error: e instanceof Error ? e : new Error('network'),
        }));
  if (error || !data.session || !data.user) {
    if (link !== 'bad' && link.type === 'recovery') openSheet(forgotSheet('', LINK_DEAD));
    else toast(LINK_DEAD);
    sfx('uncheck');
    return false;
  }
  CLOUD.user = data.user;
  if (link !== 'bad' && link.type === 'recovery') {
    // Signed in by the link already; the new password is what the sheet asks for next.
    render();
    openSheet(newPassSheet(data.user.email ?? ''));
    return true;
  }
  closeSheet();
  toast(link !== 'bad' && link.type === 'email_change' ? 'E-mail trocado!' : 'E-mail confirmado!');
  sfx('levelup');
  await afterLogin(before !== data.user.id);
  return true;
}
