/*
 * The alarms' wiring at start-up: the browser alarm's loudness, the ringing sheet and its slots,
 * the native plan after every save, the notifications a focus countdown sends, the due check,
 * the phone's native steps and notification buttons. The alarm and reminders cards come with
 * the settings screen's part.
 */

import { once } from '../core/once';
import { installAlarmActions } from './alarm-actions';
import { installAlarmConfig } from './alarm-config';
import { installDueAlarms } from './due-alarms';
import { installNativeBoot } from './native-boot';
import { installNativePlan } from './native-plan';
import { installNotify } from './notify';
import { installRinging } from './ringing';

export const install = once(() => {
  installAlarmConfig();
  installRinging();
  installNativePlan();
  installNotify();
  installDueAlarms();
  installNativeBoot();
  installAlarmActions();
});
