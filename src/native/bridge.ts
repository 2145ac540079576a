/**
 * The phone app's native side as the shared code sees it: the system's scheduled notifications,
 * the app's alarm plugin `NorvoAlarme`, its photo plugin `NorvoFotos`, and the back button and
 * minimising. Each piece is `undefined` where it is missing (the browser, an older phone app), so
 * callers test for it and fall back as they must. Tests swap in the fake of bridge.fixture.ts.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** The display permission; only "granted" allows notifications. */
export type Permission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** `key` names the alarm's task or routine day (native-plan.ts); it gives the notice "Feito" and "+10 min". */
export type Notice = { id: number; title: string; body: string; at: number; key?: string };

/** The type of notice that carries an alarm's two buttons. */
export const ALARM_TYPE = 'norvo-alarm';

export type Notifications = {
  checkPermission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  pending(): Promise<{ id: number }[]>;
  cancel(ids: number[]): Promise<void>;
  /** Up to 60 notices, ids below 2,000,000,000; each may fire while the device idles. */
  schedule(notices: Notice[]): Promise<void>;
  /** Calls `handler` with the button tapped ("done", "snooze", or "tap" for the notice itself) and the notice's key. */
  onAction?(handler: (action: string, key: string | undefined) => void): void;
};

export type AlarmConfig = {
  vol: number;
  dur: number;
  vib: boolean;
  name: string;
  ringing: boolean;
  title: string;
};

export type AlarmEntry = { id: number; at: number; title: string; body: string };

export type Alarme = {
  getConfig(): Promise<AlarmConfig>;
  /** Volume, minutes and vibration; or an empty `uri` and `name` for the phone's default tone. */
  setConfig(config: { vol: number; dur: number; vib: boolean } | { uri: ''; name: '' }): Promise<void>;
  /** Up to 60 alarms sorted by time, replacing all earlier ones; `exact` tells whether the system allows exact alarms. */
  schedule(options: { alarms: AlarmEntry[] }): Promise<{ exact: boolean }>;
  stop(): Promise<void>;
  snooze(options: { min: number }): Promise<void>;
  test(): Promise<void>;
  /** No `uri` in the answer means the person cancelled. */
  pickTone(options: { source: 'sistema' | 'arquivo' }): Promise<{ uri?: string; name?: string }>;
  openExactSettings(): Promise<void>;
};

export type Fotos = {
  /** `data` is the JPEG as base64 without a prefix; the picture lands in the gallery album "Norvo". */
  save(options: { data: string; name: string }): Promise<void>;
};

export type AppEvents = {
  onBack(handler: () => void): void;
  minimize(): Promise<void>;
};

export type Bridge = {
  notifications?: Notifications;
  alarm?: Alarme;
  photos?: Fotos;
  app?: AppEvents;
};

type AppPlugin = {
  addListener(event: 'backButton', handler: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
};

function isThere(plugin: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin);
}

function nativeNotifications(): Notifications {
  const display = async (ask: Promise<{ display: string }>) => (await ask).display as Permission;
  return {
    checkPermission: () => display(LocalNotifications.checkPermissions()),
    requestPermission: () => display(LocalNotifications.requestPermissions()),
    async pending() {
      return (await LocalNotifications.getPending()).notifications.map((n) => ({ id: n.id }));
    },
    async cancel(ids) {
      if (ids.length) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async schedule(notices) {
      if (notices.length === 0) return;
      await LocalNotifications.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
          ...(n.key ? { actionTypeId: ALARM_TYPE, extra: { key: n.key } } : {}),
        })),
      });
    },
    onAction(handler) {
      void LocalNotifications.registerActionTypes({
        types: [
          {
            id: ALARM_TYPE,
            actions: [
              { id: 'done', title: 'Feito' },
              { id: 'snooze', title: '+10 min' },
            ],
          },
        ],
      })
        .then(() =>
          LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
            const key = (a.notification.extra as { key?: unknown } | undefined)?.key;
            handler(a.actionId, typeof key === 'string' ? key : undefined);
          }),
        )
        .catch(() => {});
    },
  };
}

function nativeApp(): AppEvents {
  const app = registerPlugin<AppPlugin>('App');
  return {
    onBack(handler) {
      void app.addListener('backButton', handler).catch(() => {});
    },
    minimize: () => app.minimizeApp(),
  };
}

/** What this device offers, looked up once. */
export function nativeBridge(): Bridge {
  return {
    notifications: isThere('LocalNotifications') ? nativeNotifications() : undefined,
    alarm: isThere('NorvoAlarme') ? registerPlugin<Alarme>('NorvoAlarme') : undefined,
    photos: isThere('NorvoFotos') ? registerPlugin<Fotos>('NorvoFotos') : undefined,
    app: isThere('App') ? nativeApp() : undefined,
  };
}

let current: Bridge | undefined;

export function bridge(): Bridge {
  current ??= nativeBridge();
  return current;
}

/** Replaces the bridge (a fake in tests); `undefined` goes back to the device's own. */
export function useBridge(next: Bridge | undefined): void {
  current = next;
}
