/**
 * Keeps the state document in step with its cloud copy, merging instead of choosing. Every save
 * schedules one push 2.5 s after the last of a burst; hiding the app pushes what is pending at
 * once; signing in, a stored sign-in, coming back after a while and the poll of an open app
 * compare the cloud copy's time with the one this device last agreed with (agreed.ts).
 *
 * A push writes only over the copy this device last agreed with. When another device got there
 * first, the push turns into a comparison: the cloud copy is read and merged with the device's
 * record by record (core/merge.ts: changes on different records all survive, the later change of
 * one record wins, deletions carry marks), the result becomes the device's document and is pushed
 * over the copy just read. Nothing is asked, except at the first sign-in of a device that holds
 * its own data beside an account that holds other data, where "Juntar os dois" comes first beside
 * the two whole copies.
 *
 * What the device loses in a merge (its version of a record the other device changed later) is
 * kept first: the document from before the merge is kept whole for "Restaurar versão anterior"
 * (backup.ts), which brings those versions back as the latest change. A cloud copy is taken in
 * only when it passes the checks an imported file passes.
 */

import { stampAt } from '../core/clock';
import { today } from '../core/dates';
import { mergeDocs, prevailOver } from '../core/merge';
import { importProblem, isRecord, migrate } from '../core/migrate';
import { adopt } from '../core/stamps';
import { saveHooks, state } from '../core/state';
import type { Doc } from '../core/types';
import { choose } from '../frame/ask';
import { cloud } from '../frame/hooks';
import { render } from '../frame/render';
import { applyTheme } from '../look/theme';
import { type Agreed, forgetAgreed, readAgreed, writeAgreed } from './agreed';
import { BACKUP_UNSTORED, swapIn } from './backup';
import { authErr } from './errors.ts';
import { publication } from './publish';
import { publishProfile, readCopy, readCopyTime, writeCopyOver } from './records/user-state.ts';
import { CLOUD, me } from './session';
import { socialSide } from './social-link';

export const PUSH_DELAY_MS = 2500;
/** On a quiet comparison the guild list is loaded again when it is at least this old. */
const GUILDS_STALE_MS = 1_800_000;
/** An open app asks the cloud copy's time this often, the pace of the social side's poll. */
export const POLL_MS = 15_000;
/** A push that meets another device's copy merges and tries again this many times at most. */
const ROUNDS = 3;

export const CLOUD_INVALID = 'A cópia da nuvem não é um documento do Norvo; este aparelho ficou com o seu.';

export type PushOutcome = 'done' | 'newer' | 'failed' | 'skipped';

const iso = (ms: number) => new Date(ms).toISOString();

/** A save since the document last known to be in the cloud. */
export function hasUnpushed(): boolean {
  return (state.ui.savedAt ?? 0) > CLOUD.pushedAt;
}

/** Called by every save: one push 2.5 s after the last of a burst, when signed in. */
export function cloudPush(): void {
  if (!me()) return;
  CLOUD.unsent++;
  clearTimeout(CLOUD.pushT);
  CLOUD.pushT = setTimeout(() => void pushOrCompare(), PUSH_DELAY_MS);
}

function agree(id: string, at: number, saved: number): void {
  const a: Agreed = { u: id, at, saved, w: Date.now() };
  CLOUD.agreed = a;
  writeAgreed(a);
  CLOUD.pushedAt = Math.max(CLOUD.pushedAt, saved);
}

function agreedOf(id: string): Agreed | null {
  if (CLOUD.agreed?.u !== id) CLOUD.agreed = readAgreed(id);
  return CLOUD.agreed;
}

/**
 * Pushes the document and the profile now, over the cloud copy of time `over` (by default the one
 * last agreed with; null: there is none yet). 'newer' says the cloud holds another copy and
 * nothing was written.
 */
export async function pushNow(over?: number | null): Promise<PushOutcome> {
  const sb = CLOUD.sb;
  const id = me();
  if (!sb || !id || CLOUD.syncing) return 'skipped';
  const base = over === undefined ? (agreedOf(id)?.at ?? null) : over;
  CLOUD.syncing = true;
  // The document object and its time are taken together now, so a document replaced while the
  // request is on its way cannot be agreed under the other one's time.
  const doc = state;
  const savedAt = doc.ui.savedAt ?? Date.now();
  // Always later than the copy it replaces, so the next comparison sees it changed.
  const at = Math.max(Date.now(), (base ?? 0) + 1);
  try {
    if (!(await writeCopyOver(sb, id, doc, iso(at), base === null ? null : iso(base)))) return 'newer';
    agree(id, at, savedAt);
    if (doc === state && savedAt === doc.ui.savedAt) CLOUD.unsent = 0;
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

/** A push that finds another device's copy merges it and pushes the result. */
export async function pushOrCompare(): Promise<PushOutcome> {
  const outcome = await pushNow();
  if (outcome === 'newer') await afterLogin(false);
  // The account card and the top bar say how it went.
  else if (outcome !== 'skipped') render();
  return outcome;
}

function isEmptyDevice(): boolean {
  return !state.goals.length && !state.tasks.length && !state.log.length;
}

function goalCount(doc: Record<string, unknown>): number {
  return Array.isArray(doc.goals) ? doc.goals.length : 0;
}

function refusedBackup(): void {
  // The device kept its own document: it no longer agrees with the cloud copy.
  CLOUD.agreed = null;
  forgetAgreed();
  CLOUD.err = BACKUP_UNSTORED;
  applyTheme();
  render();
}

/**
 * The cloud copy as a document, saved at the row's time: a push writes its time there, so records
 * without stamps (from the whole-document sync) count as changed then.
 */
function cloudDocOf(raw: Record<string, unknown>, cloudAt: number): Doc | null {
  const ui = isRecord(raw.ui) ? raw.ui : {};
  return migrate({ ...raw, ui: { ...ui, savedAt: cloudAt } }, today());
}

/**
 * Makes the cloud copy the device's document whole, stamped with the cloud's time so the next
 * comparison finds the two equal. The device's document is kept first; without that, nothing changes.
 */
function takeCloud(taken: Doc, cloudAt: number, id: string): void {
  // A cloud copy taken earlier and not changed since holds nothing of this device's own; keeping
  // it would push out of the one backup a document that does. Nor does a document never saved here.
  const isUntouchedCopy = CLOUD.takenAt !== 0 && state.ui.savedAt === CLOUD.takenAt;
  const isNothing = state.ui.savedAt === undefined && isEmptyDevice();
  taken.ui.savedAt = cloudAt;
  // Written after the paint, the device's own document first; without room for it, it stays.
  swapIn(taken, { isKept: !isUntouchedCopy && !isNothing, stamp: cloudAt, refused: refusedBackup });
  adopt(taken);
  CLOUD.takenAt = cloudAt;
  agree(id, cloudAt, cloudAt);
  CLOUD.err = '';
  applyTheme();
}

/**
 * Merges the cloud copy (of time `cloudAt`) into the device's document and pushes the result
 * when the cloud lacks something of it. 'newer' when yet another copy got there meanwhile.
 */
async function mergeIn(remote: Doc, cloudAt: number, id: string, since: string): Promise<PushOutcome> {
  const m = mergeDocs(state, remote, Date.now(), since);
  const at = Math.max(Date.now(), cloudAt + 1);
  if (m.isNewHere) {
    m.doc.ui.savedAt = at;
    // What this device loses is kept first, for "Restaurar versão anterior".
    swapIn(m.doc, { isKept: m.lost > 0, stamp: at, refused: refusedBackup });
    adopt(m.doc);
    applyTheme();
  } else if (m.doc.sync) state.sync = m.doc.sync;
  if (!m.isNewThere) {
    agree(id, cloudAt, state.ui.savedAt ?? at);
    CLOUD.err = '';
    return 'done';
  }
  return pushNow(cloudAt);
}

type Choice = 'merge' | 'cloud' | 'device';

async function asksWhich(cloudDoc: Record<string, unknown>): Promise<Choice> {
  const n = goalCount(cloudDoc);
  const answer = await choose({
    title: 'Qual versão usar?',
    body: `Esta conta já tem dados salvos (${n} ${n === 1 ? 'meta' : 'metas'}). Este aparelho também tem. Juntar os dois guarda o que há nos dois; se você escolher um só, o outro é substituído.`,
    first: 'Juntar os dois',
    ok: 'Usar a da conta',
    cancel: 'Usar a deste aparelho',
    danger: false,
  });
  return answer === 'first' ? 'merge' : answer === 'yes' ? 'cloud' : 'device';
}

/** Reads the whole cloud copy and makes the device's document agree with it. */
async function settle(isExplicit: boolean, id: string): Promise<void> {
  const sb = CLOUD.sb;
  if (!sb) return;
  for (let round = 0; round < ROUNDS; round++) {
    const row = await readCopy(sb, id);
    if (!row) {
      if ((await pushNow(null)) !== 'newer') return;
      continue;
    }
    const cloudAt = Date.parse(row.updated_at);
    const raw = row.data;
    const remote = isRecord(raw) && !importProblem(raw) ? cloudDocOf(raw, cloudAt) : null;
    if (!remote || !isRecord(raw)) {
      CLOUD.err = CLOUD_INVALID;
      return;
    }
    const agreed = agreedOf(id);
    let outcome: PushOutcome;
    if (isEmptyDevice()) {
      takeCloud(remote, cloudAt, id);
      return;
    }
    if (isExplicit && !agreed && goalCount(raw) > 0) {
      const choice = await asksWhich(raw);
      if (choice === 'cloud') {
        takeCloud(remote, cloudAt, id);
        return;
      }
      if (choice === 'device') {
        prevailOver(state, remote);
        outcome = await pushNow(cloudAt);
      } else outcome = await mergeIn(remote, cloudAt, id, '');
    } else {
      // Changes stamped after the last agreement are this device's own since then.
      outcome = await mergeIn(remote, cloudAt, id, agreed ? stampAt(agreed.w) : '');
    }
    if (outcome !== 'newer') return;
    isExplicit = false;
  }
}

let comparing: Promise<void> | null = null;

/**
 * Compares the cloud copy with the device's and makes them agree, then loads the social side. A
 * restored sign-in or a return (not explicit) that finds the cloud copy unchanged since the last
 * agreement takes the quiet path: at most a push, and the guilds only when their list is old.
 */
export function afterLogin(isExplicit: boolean): Promise<void> {
  // Two comparisons at once (a push on hiding that found a newer copy, and the return a moment
  // later) would both merge, and the second would keep the first one's result as the backup in
  // place of the device's own document. A second call joins the one under way.
  if (comparing) return comparing;
  startPoll();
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
    const cloudTime = await readCopyTime(sb, id);
    const cloudAt = cloudTime === null ? 0 : Date.parse(cloudTime);
    const agreed = agreedOf(id);
    if (cloudTime !== null && agreed && agreed.at === cloudAt) {
      // Nothing new in the cloud: what this device saved since the agreement goes.
      if ((state.ui.savedAt ?? 0) > agreed.saved) await pushNow();
      else CLOUD.pushedAt = Math.max(CLOUD.pushedAt, state.ui.savedAt ?? 0);
      CLOUD.lastSync = Date.now();
      socialSide.reload?.(GUILDS_STALE_MS);
      render();
      return;
    }
    if (cloudTime === null) await pushNow(null);
    else await settle(isExplicit, id);
    CLOUD.lastSync = Date.now();
  } catch (e) {
    CLOUD.err = authErr(e);
  }
  socialSide.reload?.();
  render();
}

let pollT: ReturnType<typeof setInterval> | undefined;

/**
 * While signed in and on screen, asks the cloud copy's time every 15 s (a few bytes) and merges when
 * another device pushed since, so an open second device stays current without a reload.
 */
function poll(): void {
  const sb = CLOUD.sb;
  const id = me();
  if (!sb || !id) {
    clearInterval(pollT);
    pollT = undefined;
    return;
  }
  if (document.visibilityState !== 'visible' || CLOUD.syncing || comparing) return;
  void readCopyTime(sb, id)
    .then((time) => {
      const agreed = agreedOf(id);
      if (time !== null && (!agreed || Date.parse(time) !== agreed.at)) return afterLogin(false);
    })
    .catch(() => {
      // Offline: the next tick, the next save or the return tries again.
    });
}

function startPoll(): void {
  if (pollT === undefined) pollT = setInterval(poll, POLL_MS);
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
