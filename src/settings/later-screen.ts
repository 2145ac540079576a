/*
 * The settings screen with every card on it, which nothing on the first screen draws: each
 * card is registered by its own subsystem's module into the table of blocks, so they arrive
 * together after the first paint (see plugins-later.ts). The start-up steps of those subsystems
 * (the update check, the sign-in, the native alarm and notifications) are not in any card.
 */

import './view';
import { installAlarmCard } from '../alarms/alarm-card';
import { installRemindersCard } from '../alarms/reminders-card';
import { installAccountCard } from '../cloud/account-card';
import { installSendFeedback } from '../cloud/send-feedback';
import { once } from '../core/once';
import { installMusicCard } from '../focus/music/card';

export const install = once(() => {
  installAccountCard();
  installSendFeedback();
  installAlarmCard();
  installRemindersCard();
  installMusicCard();
});
