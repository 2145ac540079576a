/*
 * The social side, a part loaded after the first paint: once it has arrived the loader runs
 * `install()`, which registers the view with its actions and pieces, fills the slots the frame
 * and the account keep for it, and reads its device records. Until then a tap on "Social" waits
 * for it, so nothing is lost by loading it later.
 */

import '../styles/social.css';
import { socialSide } from '../cloud/social-link';
import { once } from '../core/once';
import { boot, hooks } from '../frame/hooks';
import { render } from '../frame/render';
import { scr } from '../frame/screen';
import { forgetAccount, readSocialRecords, SC } from './cache';
import { installChainCards } from './chain/cards';
import { installChainActions } from './chain/chain-actions';
import { installCrop } from './crop';
import { ENV, hasUnread, SOC, sess } from './env';
import { installFeed } from './feed';
import { installGuildActions } from './guild/guild-actions';
import { loadGuilds } from './guild/load';
import { installMemberActions } from './guild/member-actions';
import { installNavigate } from './navigate';
import { startPoll, stopPoll } from './poll';
import { installComposer } from './post/composer';
import { installPostDraw } from './post/draw';
import { installPostActions } from './post/post-actions';
import { installProfileActions } from './profile/profile-actions';
import { installProfileSheet } from './profile/sheet';
import { installSocialView, socialBack } from './view';
import { readHomeTab, sv } from './view-state';
import { installViewer } from './viewer';

export const install = once(() => {
  installCrop();
  installFeed();
  installComposer();
  installGuildActions();
  installNavigate();
  installSocialView();
  installProfileSheet();
  installMemberActions();
  installViewer();
  installChainActions();
  installChainCards();
  installProfileActions();
  installPostActions();
  installPostDraw();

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
  socialSide.reload();
  if (scr.view === 'social' || hasUnread()) render();
});
