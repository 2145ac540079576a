/*
 * Who may do what in a guild, as the screens offer it, and the channel names. The backend's
 * access rules decide what really happens; these only keep the screens from offering what
 * would be refused.
 */

import type { GuildRow, MemberRow } from '../../cloud/records/guilds';
import { SC } from '../cache';

export type Role = MemberRow['role'];

export function guildById(id: string | null): GuildRow | undefined {
  return id ? SC.guilds.find((g) => g.id === id) : undefined;
}

export function myRole(guild: string, me: string): Role {
  return SC.members.get(guild)?.find((m) => m.user_id === me)?.role ?? 'member';
}

export function isMod(guild: string, me: string): boolean {
  const r = myRole(guild, me);
  return r === 'owner' || r === 'admin';
}

/** Whether `me` may change the role of, or remove, a member whose role is `theirs`. */
export function canManage(mine: Role, theirs: Role, what: 'role' | 'kick'): boolean {
  if (theirs === 'owner') return false;
  if (mine === 'owner') return true;
  return what === 'kick' && mine === 'admin' && theirs === 'member';
}

export function chanOf(guild: string, chan: string) {
  return SC.channels.get(guild)?.find((c) => c.id === chan);
}

export function chanName(guild: string, chan: string | null): string {
  return chan === null ? 'geral' : (chanOf(guild, chan)?.name ?? 'canal');
}

/** A typed channel name as stored: trimmed, lower case, no leading "#", runs of spaces as "-", 24 at most. */
export function chanSlug(typed: string): string {
  return [...typed.trim().toLowerCase().replace(/^#+/, '').replace(/\s+/g, '-')].slice(0, 24).join('');
}
