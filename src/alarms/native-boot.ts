/*
 * What the alarms need from start-up on the phone, apart from their settings cards (which come
 * with the settings screen, after the first paint): the native alarm's stored configuration, the
 * notification permission as the phone has it, then the native alarms planned; and the task
 * form's alarm chip, which asks for that permission.
 */

import { boot } from '../frame/hooks';
import { render } from '../frame/render';
import { bridge } from '../native/bridge';
import { formHooks } from '../planner/forms/form-hooks';
import { nativeAlarmConfig } from './alarm-config';
import { scheduleNative } from './native-plan';
import { askNotif, native } from './notify';

/**
 * Fills start-up's native alarm steps and the task form's slot that asks for the notification
 * permission.
 */
export function installNativeBoot(): void {
  boot.nativeAlarmConfig = () => void nativeAlarmConfig().then(render);

  formHooks.askNotif = askNotif;

  // Phone app: the permission as the phone has it, then the alarms planned.
  boot.nativeNotifications = () => {
    const local = bridge().notifications;
    if (!local) return;
    local
      .checkPermission()
      .then((p) => {
        native.perm = p;
      })
      .catch(() => {})
      .then(scheduleNative);
  };
}
