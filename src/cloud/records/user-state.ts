/**
 * The cloud copy of the state document (`user_state`), the public profile (`profiles`) and the
 * account's own removal: the records that belong to one person and are written by the sync and the
 * handle form.
 */
import type { Client } from '../client.ts';
import { cloudError, counted, data, done, list } from './run.ts';

export type CloudCopy = { data: unknown; updated_at: string };

export type ProfileRow = {
  id: string;
  name?: string;
  handle?: string | null;
  avatar?: unknown;
  level?: number;
  xp?: number;
  is_public?: boolean;
  goals?: unknown;
  palette?: unknown;
  updated_at?: string;
};

/** Everything the publication writes: every column but `handle`, so the handle survives it. */
export type Publication = Required<Omit<ProfileRow, 'handle'>>;

export async function readCopyTime(sb: Client, me: string): Promise<string | null> {
  const row = await data(sb.from('user_state').select('updated_at').eq('user_id', me).maybeSingle());
  return row ? (row.updated_at as string) : null;
}

export function readCopy(sb: Client, me: string): Promise<CloudCopy | null> {
  return data(sb.from('user_state').select('data,updated_at').eq('user_id', me).maybeSingle<CloudCopy>());
}

export function writeCopy(sb: Client, me: string, doc: unknown, updatedAt: string): Promise<void> {
  return done(sb.from('user_state').upsert({ user_id: me, data: doc, updated_at: updatedAt }));
}

/**
 * Writes the copy only over an older one: the row is updated where its time is before
 * `updatedAt`, and made when there is none. Answers false, writing nothing, when the cloud holds a
 * copy saved at that time or later (another device got there first).
 */
export async function writeCopyIfNewer(
  sb: Client,
  me: string,
  doc: unknown,
  updatedAt: string,
): Promise<boolean> {
  const changed = await counted(
    sb
      .from('user_state')
      .update({ data: doc, updated_at: updatedAt }, { count: 'exact' })
      .eq('user_id', me)
      .lt('updated_at', updatedAt),
  );
  if (changed > 0) return true;
  // Asking for the time is a few bytes; sending the document again to learn the same is not.
  if ((await readCopyTime(sb, me)) !== null) return false;
  const r = await sb.from('user_state').insert({ user_id: me, data: doc, updated_at: updatedAt });
  if (!r.error) return true;
  // Made by another device between the two requests: that copy is the newer one.
  if ((r.error as { code?: string }).code === '23505') return false;
  throw cloudError(r.error, r.status);
}

/**
 * Writes the copy only over the one this device last agreed with (`over`, its time; null: none,
 * so the row is made). Answers false, writing nothing, when the cloud holds another copy: some
 * other device pushed since, and its changes must be merged first.
 */
export async function writeCopyOver(
  sb: Client,
  me: string,
  doc: unknown,
  updatedAt: string,
  over: string | null,
): Promise<boolean> {
  if (over !== null) {
    const changed = await counted(
      sb
        .from('user_state')
        .update({ data: doc, updated_at: updatedAt }, { count: 'exact' })
        .eq('user_id', me)
        .eq('updated_at', over),
    );
    return changed > 0;
  }
  const r = await sb.from('user_state').insert({ user_id: me, data: doc, updated_at: updatedAt });
  if (!r.error) return true;
  if ((r.error as { code?: string }).code === '23505') return false;
  throw cloudError(r.error, r.status);
}

export async function readHandle(sb: Client, me: string): Promise<string | null> {
  const row = await data(sb.from('profiles').select('handle').eq('id', me).maybeSingle());
  return row ? ((row.handle as string | null) ?? null) : null;
}

export function readProfiles(sb: Client, ids: string[]): Promise<ProfileRow[]> {
  return list<ProfileRow>(sb.from('profiles').select('*').in('id', ids));
}

export function publishProfile(sb: Client, row: Publication): Promise<void> {
  return done(sb.from('profiles').upsert(row));
}

/**
 * A handle someone else holds fails with code "23505". Answers how many rows changed: 0 means the
 * user has no profile row yet, so nothing was saved.
 */
export function writeHandle(sb: Client, me: string, handle: string | null): Promise<number> {
  return counted(sb.from('profiles').update({ handle }, { count: 'exact' }).eq('id', me));
}

export function deleteMe(sb: Client): Promise<void> {
  return done(sb.rpc('delete_me'));
}
