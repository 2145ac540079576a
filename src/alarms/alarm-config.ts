/*
 * The alarm's own settings, `ALC`: how loud, how long, whether to vibrate, which tone, and
 * whether the phone lets alarms ring at the exact minute. They belong to this device, not to the
 * account, so they live under their own key and never travel with the document. On the phone the
 * alarm plugin rings and is the source of truth; every change is handed to it once the controls
 * come to rest.
 */

import { getItem, setItem } from '../core/store';
import { bridge } from '../native/bridge';
import { SFX } from '../sound/sfx';

export const ALC_KEY = 'norvo.alarm';

export type AlarmSettings = {
  /** Percent, 10 to 100 in steps of 5. */
  vol: number;
  /** Minutes of ringing: one of DURATIONS. */
  dur: number;
  vib: boolean;
  /** The chosen tone's name; empty for the phone's default. */
  name: string;
  exact: boolean;
};

export const DURATIONS = [1, 3, 5, 10] as const;

export const alcDefaults = (): AlarmSettings => ({ vol: 80, dur: 3, vib: true, name: '', exact: true });

/** A tone name longer than this is not a name the plugin gave. */
const NAME_MAX = 120;
const SEND_SETTLE_MS = 300;

export const isVol = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 10 && v <= 100 && v % 5 === 0;
export const isDur = (v: unknown): v is number => DURATIONS.some((d) => d === v);
const isName = (v: unknown): v is string => typeof v === 'string' && v.length <= NAME_MAX;

/**
 * A stored or reported record laid over `base` field by field: a field that is missing, of the
 * wrong kind or out of range keeps the value of `base`, so one bad field never spoils the rest.
 */
export function readAlc(raw: unknown, base: AlarmSettings = alcDefaults()): AlarmSettings {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    vol: isVol(r.vol) ? r.vol : base.vol,
    dur: isDur(r.dur) ? r.dur : base.dur,
    vib: typeof r.vib === 'boolean' ? r.vib : base.vib,
    name: isName(r.name) ? r.name : base.name,
    exact: typeof r.exact === 'boolean' ? r.exact : base.exact,
  };
}

function stored(): unknown {
  const text = getItem(ALC_KEY);
  if (text === null) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

export const ALC: AlarmSettings = readAlc(stored());

/** Reads the stored record again (start-up, and tests that change storage underneath). */
export function loadAlc(): void {
  Object.assign(ALC, readAlc(stored()));
}

let sendTimer: ReturnType<typeof setTimeout> | undefined;

/** Writes the record here at once, and hands it to the phone's alarm once the changes rest. */
export function saveALC(): void {
  setItem(ALC_KEY, JSON.stringify(ALC));
  clearTimeout(sendTimer);
  sendTimer = setTimeout(() => {
    const alarm = bridge().alarm;
    if (!alarm) return;
    alarm.setConfig({ vol: ALC.vol, dur: ALC.dur, vib: ALC.vib }).catch(() => {});
  }, SEND_SETTLE_MS);
}

/**
 * Phone app: the plugin's own settings replace the volume, length, vibration and tone here;
 * whatever it reports out of range keeps the value already held.
 */
export async function nativeAlarmConfig(): Promise<void> {
  const alarm = bridge().alarm;
  if (!alarm) return;
  try {
    const c = await alarm.getConfig();
    const next = readAlc({ vol: c.vol, dur: c.dur, vib: c.vib, name: c.name ?? '' }, ALC);
    Object.assign(ALC, next, { exact: ALC.exact });
  } catch {
    // An older plugin without settings: the device's stored ones stand.
  }
}

/**
 * The browser alarm plays at the loudness of these settings, read at each repetition, so a slider
 * move is heard at the next one.
 */
export function installAlarmConfig(): void {
  SFX.alarmVol = () => ALC.vol;
}
