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

const WALL = 9;
const COUNT = 3;

let wall = 0;
let count = 0;
const tag = Math.random().toString(36).slice(2, 6).padEnd(4, '0');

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

/**
 * The stamp a record without one counts as: its document's last save time, as the whole-document
 * sync compared documents. The tag "0" sorts before every device's own.
 */
export function legacyStamp(savedAt: unknown): string {
  const ms = typeof savedAt === 'number' && Number.isFinite(savedAt) && savedAt > 0 ? savedAt : 0;
  return text(Math.floor(ms), 0, '0');
}
