/*
 * The change stamps of the document's records: a hybrid logical clock. Two devices of one person
 * disagree about the time (a phone set by hand, a laptop that slept), so a stamp cannot be the
 * wall clock alone; nor can it be a per-device counter, which says nothing about which of two
 * devices changed a record later. A hybrid stamp is the wall time in ms, raised to the latest stamp
 * this device has seen (its own or one read from the cloud copy), plus a counter for changes within
 * one ms and the device's tag to break ties. So a change made after this device took another's is
 * always stamped later than that one, even with a clock behind it, and between unrelated changes the
 * later one by the clocks wins, which is what the person means by "the later edit".
 *
 * A stamp is a text that sorts as it compares: 9 base-36 digits of ms, 3 of the counter, the tag.
 */

import { getItem, setItem } from './store';

const WALL = 9;
const TAG_KEY = 'norvo.device';
const COUNT = 3;

let wall = 0;
let count = 0;
/** This device's tag, kept across runs so its own changes stay known as its own. */
const tag = deviceTag();

function deviceTag(): string {
  const kept = getItem(TAG_KEY);
  if (kept && /^[a-z0-9]{4}$/.test(kept)) return kept;
  const made = Math.random().toString(36).slice(2, 6).padEnd(4, '1');
  setItem(TAG_KEY, made);
  return made;
}

/** Whether this device made the stamp (so a change it replaces is the person's own here). */
export function isOwn(stamp: unknown): boolean {
  return typeof stamp === 'string' && stamp.length === WALL + COUNT + 4 && stamp.endsWith(tag);
}

function text(ms: number, n: number, who: string): string {
  return ms.toString(36).padStart(WALL, '0') + n.toString(36).padStart(COUNT, '0') + who;
}

/** A new stamp, later than every stamp this device has made or seen. */
export function tick(now: number = Date.now()): string {
  if (now > wall) {
    wall = now;
    count = 0;
  } else count++;
  return text(wall, count, tag);
}

/** The wall time of a stamp in ms, or 0 when it is none. */
export function wallOf(stamp: unknown): number {
  if (typeof stamp !== 'string' || stamp.length < WALL) return 0;
  const ms = Number.parseInt(stamp.slice(0, WALL), 36);
  return Number.isFinite(ms) ? ms : 0;
}

/** Takes in a stamp made elsewhere, so the next `tick` is later than it. */
export function see(stamp: unknown): void {
  const ms = wallOf(stamp);
  if (ms > wall) {
    wall = ms;
    count = Number.parseInt(String(stamp).slice(WALL, WALL + COUNT), 36) || 0;
  }
}

/** The first stamp of a moment, as a device would make it then; for "changed after this". */
export function stampAt(ms: number): string {
  return text(Math.max(0, Math.floor(ms)), 0, '0');
}

/**
 * The stamp a record without one counts as: older than every stamp a device makes ("!" sorts
 * first), so any change stamped since wins over it; between two records without stamps, the one
 * from the document saved later wins, as the whole-document sync kept the newer document.
 */
export function legacyStamp(savedAt: unknown): string {
  const ms = typeof savedAt === 'number' && Number.isFinite(savedAt) && savedAt > 0 ? savedAt : 0;
  return `!${stampAt(ms)}`;
}
