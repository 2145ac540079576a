/*
 * The social side, loaded after the first paint: it reads its device records, fills the slots
 * the frame and the account keep for it, and registers the view with its actions. Until this
 * has arrived a tap on "Social" waits for it, so nothing is lost by loading it later.
 */

import '../styles/social.css';
import { socialSide } from '../cloud/social-link';
import { boot, hooks } from '../frame/hooks';
import { render } from '../frame/render';
import { scr } from '../frame/screen';
import { forgetAccount, readSocialRecords, SC } from './cache';
import { ENV, hasUnread, SOC, sess } from './env';
import { joinForm } from './guild/guild-actions';
import { offerInvite, takeInviteCode } from './guild/invite-link';
import { loadGuild, loadGuilds } from './guild/load';
import { startPoll, stopPoll } from './poll';
import { socialBack } from './view';
import { readHomeTab, sv } from './view-state';
import './guild/member-actions';
import './viewer';
import './crop';
import './chain/chain-actions';
import './chain/cards';
import './profile/profile-actions';
import './post/draw';
import './feed';

boot.socialRecords = () => {
  readSocialRecords();
  readHomeTab();
};
hooks.hasUnread = hasUnread;
hooks.pollReschedule = () => {
  if (sess()) startPoll(ENV);
};
hooks.socialBack = socialBack;

socialSide.reload = (olderThanMs) => {
  if (!sess()) return;
  offerInvite(true, joinForm);
  if (olderThanMs !== undefined && SC.loaded && Date.now() - SC.guildsAt < olderThanMs) return;
  void loadGuilds(ENV);
};
socialSide.signedOut = () => {
  stopPoll();
  forgetAccount();
  SOC.err = null;
  sv.sGuild = null;
  sv.sView = 'home';
  sv.sChan = null;
  sv.PROF = null;
};

// Start-up ran before this part arrived: its records are read now, and a sign-in restored
// meanwhile gets its guild list (and so the poll and the unread dot) at once.
boot.socialRecords();
/**
 * The connection is back: whatever failed to load while it was gone is asked for again, and
 * each load that answers clears the error line it had filled.
 */
function backOnline(): void {
  const s = sess();
  if (!s) return;
  void loadGuilds(ENV);
  if (!SC.feedLoaded) void SOC.loadFeed?.();
  if (sv.sGuild) void loadGuild(ENV, s, sv.sGuild);
}
window.addEventListener('online', backOnline);

// An invite link opens the app, or reaches it already open in the same tab.
const invited = () => {
  takeInviteCode();
  offerInvite(sess() !== null, joinForm);
};
invited();
window.addEventListener('hashchange', invited);
socialSide.reload();
if (scr.view === 'social' || hasUnread()) render();
