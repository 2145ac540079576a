/*
 * The settings screen with every card on it, which nothing on the first screen draws: each
 * card is registered into the table of blocks by its own subsystem's installer, and they arrive
 * together after the first paint; the loader then runs `install()`, which runs those installers.
 * The start-up steps of those subsystems (the update check, the sign-in, the native alarm and
 * notifications) are not in any card: their own install.ts wires them.
 */

import { installAlarmCard } from '../alarms/alarm-card';
import { installRemindersCard } from '../alarms/reminders-card';
import { installAccountCard } from '../cloud/account-card';
import { installSendFeedback } from '../cloud/send-feedback';
import { once } from '../core/once';
import { installMusicCard } from '../focus/music/card';
import { installDataCard } from './data-card';
import { installDataDevice } from './data-device';
import { installFeedbackCard } from './feedback-card';
import { installHistoryCsv } from './history-csv';
import { installPreferenceCards } from './preference-cards';
import { installSettingsView } from './view';

export const install = once(() => {
  installDataDevice();
  installHistoryCsv();
  installDataCard();
  installPreferenceCards();
  installFeedbackCard();
  installSettingsView();
  installAccountCard();
  installSendFeedback();
  installAlarmCard();
  installRemindersCard();
  installMusicCard();
});
