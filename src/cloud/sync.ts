/**
 * Keeps the state document in step with its cloud copy. Every save schedules one push 2.5 s after
 * the last of a burst; hiding the app pushes what is pending at once; signing in, a stored sign-in
 * and coming back after a while compare the two copies by their save times and keep the newer one
 * whole (an explicit sign-in on a device with data asks which).
 *
 * Two rules guard the person's data beyond that. A push never writes over a cloud copy saved
 * later than the document it carries (a device that was away would otherwise throw away what
 * another device did meanwhile); such a push turns into a comparison instead, and only the
 * explicit "Usar a deste aparelho" overwrites. And a cloud copy replaces the device's document only
 * after that document is kept for "Restaurar versão anterior" (backup.ts), and only when it passes
 * the checks an imported file passes.
 */

import { today } from '../core/dates';
import { importProblem, isRecord, migrate } from '../core/migrate';
import { saveHooks, state } from '../core/state';
import { ask } from '../frame/ask';
import { cloud } from '../frame/hooks';
import { render } from '../frame/render';
import { applyTheme } from '../look/theme';
import { BACKUP_UNSTORED, swapIn } from './backup';
import { authErr } from './errors.ts';
import { publication } from './publish';
import { publishProfile, readCopy, readCopyTime, writeCopy, writeCopyIfNewer } from './records/user-state.ts';
import { CLOUD, me } from './session';
import { socialSide } from './social-link';

export const PUSH_DELAY_MS = 2500;
/** One copy counts as newer only when saved more than this after the other. */
export const TOLERANCE_MS = 1000;
/** On a quiet comparison the guild list is loaded again when it is at least this old. */
const GUILDS_STALE_MS = 1_800_000;

export const CLOUD_INVALID = 'A cópia da nuvem não é um documento do Norvo; este aparelho ficou com o seu.';

export type PushOutcome = 'done' | 'newer' | 'failed' | 'skipped';

/** A save since the document last known to be in the cloud. */
export function hasUnpushed(): boolean {
  return (state.ui.savedAt ?? 0) > CLOUD.pushedAt;
}

/** Called by every save: one push 2.5 s after the last of a burst, when signed in. */
export function cloudPush(): void {
  if (!me()) return;
  clearTimeout(CLOUD.pushT);
  CLOUD.pushT = setTimeout(() => void pushOrCompare(), PUSH_DELAY_MS);
}

/**
 * Pushes the document and the profile now. Unless `force`d, the document goes only over an older
 * cloud copy; 'newer' says the cloud holds a later one and nothing was written.
 */
export async function pushNow(force = false): Promise<PushOutcome> {
  const sb = CLOUD.sb;
  const id = me();
  if (!sb || !id || CLOUD.syncing) return 'skipped';
  CLOUD.syncing = true;
  // The document object and its time are taken together now, so a document replaced while the
  // request is on its way cannot be sent under the other one's time.
  const doc = state;
  const savedAt = doc.ui.savedAt ?? Date.now();
  const at = new Date(savedAt).toISOString();
  try {
    if (force) await writeCopy(sb, id, doc, at);
    else if (!(await writeCopyIfNewer(sb, id, doc, at))) return 'newer';
    CLOUD.pushedAt = Math.max(CLOUD.pushedAt, savedAt);
    await publishProfile(sb, publication(id));
    CLOUD.lastSync = Date.now();
    CLOUD.err = '';
    return 'done';
  } catch (e) {
    CLOUD.err = authErr(e);
    return 'failed';
  } finally {
    CLOUD.syncing = false;
  }
}

/** A push that finds a newer cloud copy compares the two instead of overwriting it. */
export async function pushOrCompare(): Promise<PushOutcome> {
  const outcome = await pushNow();
  if (outcome === 'newer') await afterLogin(false);
  return outcome;
}

function isEmptyDevice(): boolean {
  return !state.goals.length && !state.tasks.length && !state.log.length;
}

function goalCount(doc: Record<string, unknown>): number {
  return Array.isArray(doc.goals) ? doc.goals.length : 0;
}

/**
 * Makes the cloud copy the device's document, stamped with the cloud's time so the next comparison
 * finds the two equal. The device's document is kept first; without that, nothing changes.
 */
function takeCloud(doc: Record<string, unknown>, cloudAt: number): boolean {
  // A cloud copy taken earlier and not changed since holds nothing of this device's own; keeping
  // it would push out of the one backup a document that does. Nor does a document never saved here.
  const isUntouchedCopy = CLOUD.takenAt !== 0 && state.ui.savedAt === CLOUD.takenAt;
  const isNothing = state.ui.savedAt === undefined && isEmptyDevice();
  const ui = isRecord(doc.ui) ? doc.ui : {};
  const taken = migrate({ ...doc, ui: { ...ui, savedAt: cloudAt } }, today());
  if (!taken) {
    CLOUD.err = CLOUD_INVALID;
    return false;
  }
  // Written after the paint, the device's own document first; without room for it, it stays.
  swapIn(taken, {
    isKept: !isUntouchedCopy && !isNothing,
    stamp: cloudAt,
    refused: () => {
      CLOUD.err = BACKUP_UNSTORED;
      applyTheme();
      render();
    },
  });
  CLOUD.pushedAt = cloudAt;
  CLOUD.takenAt = cloudAt;
  CLOUD.err = '';
  applyTheme();
  return true;
}

function asksWhich(cloudDoc: Record<string, unknown>): Promise<boolean> {
  return ask({
    title: 'Qual versão usar?',
    body: `Esta conta já tem dados salvos (${goalCount(cloudDoc)} metas). Este aparelho também tem. A versão que você não escolher é substituída.`,
    ok: 'Usar a da conta',
    cancel: 'Usar a deste aparelho',
    danger: false,
  });
}

/** Reads the whole cloud copy and keeps one of the two documents. */
async function settle(isExplicit: boolean, localAt: number, isEmpty: boolean): Promise<void> {
  const sb = CLOUD.sb;
  const id = me();
  if (!sb || !id) return;
  const row = await readCopy(sb, id);
  if (!row) {
    await pushNow();
    return;
  }
  const cloudAt = Date.parse(row.updated_at);
  const doc = row.data;
  if (importProblem(doc) || !isRecord(doc)) {
    CLOUD.err = CLOUD_INVALID;
    return;
  }
  if (isExplicit && !isEmpty && goalCount(doc) > 0) {
    if (await asksWhich(doc)) takeCloud(doc, cloudAt);
    else await pushNow(true);
    return;
  }
  if (isEmpty || cloudAt > localAt + TOLERANCE_MS) takeCloud(doc, cloudAt);
  else await pushNow();
}

let comparing: Promise<void> | null = null;

/**
 * Compares the cloud copy with the device's and keeps one, then loads the social side. A
 * restored sign-in or a return (not explicit) with nothing newer in the cloud takes the quiet path:
 * at most a push, and the guilds only when their list is old.
 */
export function afterLogin(isExplicit: boolean): Promise<void> {
  // Two comparisons at once (a push on hiding that found a newer copy, and the return a moment
  // later) would both take the cloud copy, and the second would keep the first one's result as
  // the backup in place of the device's own document. A second call joins the one under way.
  if (comparing) return comparing;
  comparing = compare(isExplicit).finally(() => {
    comparing = null;
  });
  return comparing;
}

async function compare(isExplicit: boolean): Promise<void> {
  const sb = CLOUD.sb;
  const id = me();
  if (!sb || !id) return;
  try {
    const isEmpty = isEmptyDevice();
    const cloudTime = await readCopyTime(sb, id);
    const cloudAt = cloudTime === null ? 0 : Date.parse(cloudTime);
    const localAt = state.ui.savedAt ?? 0;
    if (cloudTime !== null && !isExplicit && !isEmpty && cloudAt <= localAt + TOLERANCE_MS) {
      // A save this device knows it never sent goes too, even within the tolerance of the cloud
      // copy's time: the push only ever writes over an older copy.
      if (localAt > cloudAt + TOLERANCE_MS || (CLOUD.pushedAt > 0 && hasUnpushed())) await pushNow();
      else CLOUD.pushedAt = Math.max(CLOUD.pushedAt, localAt);
      CLOUD.lastSync = Date.now();
      socialSide.reload?.(GUILDS_STALE_MS);
      render();
      return;
    }
    if (cloudTime === null) await pushNow();
    else await settle(isExplicit, localAt, isEmpty);
    CLOUD.lastSync = Date.now();
  } catch (e) {
    CLOUD.err = authErr(e);
  }
  socialSide.reload?.();
  render();
}

/** Hiding the app sends what is pending at once. */
function pushPending(): void {
  clearTimeout(CLOUD.pushT);
  CLOUD.pushT = undefined;
  if (hasUnpushed()) void pushOrCompare();
}

/** Fills the state document's push slot and the frame's cloud slots with the sync. */
export function installSync(): void {
  saveHooks.push = cloudPush;
  cloud.isSignedIn = () => me() !== null;
  // A change that has not reached the cloud (the last push failed, or the app was hidden offline)
  // makes the return compare again at once, as if the last sync were long ago: that comparison
  // pushes what the device has newer.
  cloud.lastSync = () => (hasUnpushed() ? 0 : CLOUD.lastSync);
  cloud.pushNow = pushPending;
  // What the note of a refused device write says of the cloud copy.
  cloud.upToDate = () => me() !== null && !hasUnpushed() && CLOUD.err === '';
  cloud.pull = () => void afterLogin(false);
}
