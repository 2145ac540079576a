/**
 * A stand-in for the native side in tests: every piece present (or left out on request), every
 * call recorded in order, and the answers a test needs (permission, exact alarms, a picked tone,
 * failures) set up front. Nothing rings and nothing is saved.
 */
import type { AlarmConfig, AlarmEntry, Bridge, Notice, Permission } from './bridge.ts';

export type FakeCall = { piece: keyof Bridge; op: string; arg?: unknown };

export type FakeOptions = {
  missing?: (keyof Bridge)[];
  permission?: Permission;
  /** The permission after a request; the same as `permission` unless set. */
  granted?: Permission;
  exact?: boolean;
  tone?: { uri?: string; name?: string };
  config?: Partial<AlarmConfig>;
  /** Operations that reject, as "piece.op" (e.g. "photos.save"). */
  failing?: string[];
};

export type FakeBridge = Bridge & {
  calls: FakeCall[];
  /** Notices currently planned, as the system would hold them. */
  planned: Map<number, Notice>;
  alarms: AlarmEntry[];
  /** Presses the device's back button. */
  pressBack(): void;
};

export function fakeBridge(opts: FakeOptions = {}): FakeBridge {
  const calls: FakeCall[] = [];
  const planned = new Map<number, Notice>();
  const backHandlers: (() => void)[] = [];
  let permission: Permission = opts.permission ?? 'granted';
  const config: AlarmConfig = {
    vol: 100,
    dur: 5,
    vib: true,
    name: 'Padrão',
    ringing: false,
    title: '',
    ...opts.config,
  };
  const fake: FakeBridge = {
    calls,
    planned,
    alarms: [],
    pressBack: () => {
      for (const h of backHandlers) h();
    },
  };

  const record = async <T>(
    piece: FakeCall['piece'],
    op: string,
    arg: unknown,
    answer: () => T,
  ): Promise<T> => {
    calls.push(arg === undefined ? { piece, op } : { piece, op, arg });
    if (opts.failing?.includes(`${piece}.${op}`)) throw new Error(`${piece}.${op} failed`);
    return answer();
  };

  const missing = new Set(opts.missing ?? []);
  if (!missing.has('notifications')) {
    fake.notifications = {
      checkPermission: () => record('notifications', 'checkPermission', undefined, () => permission),
      requestPermission: () =>
        record(
          'notifications',
          'requestPermission',
          undefined,
          () => (permission = opts.granted ?? permission),
        ),
      pending: () =>
        record('notifications', 'pending', undefined, () => [...planned.keys()].map((id) => ({ id }))),
      cancel: (ids) =>
        record('notifications', 'cancel', ids, () => {
          for (const id of ids) planned.delete(id);
        }),
      schedule: (notices) =>
        record('notifications', 'schedule', notices, () => {
          for (const n of notices) planned.set(n.id, n);
        }),
    };
  }
  if (!missing.has('alarm')) {
    fake.alarm = {
      getConfig: () => record('alarm', 'getConfig', undefined, () => ({ ...config })),
      setConfig: (c) => record('alarm', 'setConfig', c, () => void Object.assign(config, c)),
      schedule: (o) =>
        record('alarm', 'schedule', o, () => {
          fake.alarms = [...o.alarms];
          return { exact: opts.exact ?? true };
        }),
      stop: () => record('alarm', 'stop', undefined, () => void (config.ringing = false)),
      snooze: (o) => record('alarm', 'snooze', o, () => void (config.ringing = false)),
      test: () => record('alarm', 'test', undefined, () => undefined),
      pickTone: (o) => record('alarm', 'pickTone', o, () => ({ ...opts.tone })),
      openExactSettings: () => record('alarm', 'openExactSettings', undefined, () => undefined),
    };
  }
  if (!missing.has('photos')) {
    fake.photos = { save: (o) => record('photos', 'save', o, () => undefined) };
  }
  if (!missing.has('app')) {
    fake.app = {
      onBack: (handler) => {
        calls.push({ piece: 'app', op: 'onBack' });
        backHandlers.push(handler);
      },
      minimize: () => record('app', 'minimize', undefined, () => undefined),
    };
  }
  return fake;
}
