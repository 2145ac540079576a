/**
 * Guilds with their members and channels: the reads that load the guild list and one guild, the
 * owner's and admins' writes, and the invite procedures. Writes that a rule may refuse ask for the
 * count of rows affected; zero means refused and the caller shows its own message.
 */
import type { Client } from '../client.ts';
import { counted, data, done, list } from './run.ts';

export type GuildRow = {
  id: string;
  name: string;
  icon: string;
  is_open: boolean;
  img_path: string | null;
  code: string;
  owner: string;
  created_at: string;
};

export type MemberRow = { user_id: string; role: 'owner' | 'admin' | 'member'; joined_at: string };

export type ChannelRow = { id: string; guild_id: string; name: string; position: number; created_at: string };

export type NewGuild = Pick<GuildRow, 'id' | 'name' | 'icon' | 'is_open'>;

export async function readMyGuildIds(sb: Client, me: string): Promise<string[]> {
  const rows = await list<{ guild_id: string }>(
    sb.from('guild_members').select('guild_id').eq('user_id', me),
  );
  return rows.map((r) => r.guild_id);
}

export function readGuilds(sb: Client, ids: string[]): Promise<GuildRow[]> {
  return list<GuildRow>(sb.from('guilds').select('*').in('id', ids).order('created_at', { ascending: true }));
}

export function readMembers(sb: Client, guildId: string): Promise<MemberRow[]> {
  return list<MemberRow>(sb.from('guild_members').select('user_id,role,joined_at').eq('guild_id', guildId));
}

export function readChannels(sb: Client, guildId: string): Promise<ChannelRow[]> {
  return list<ChannelRow>(
    sb
      .from('channels')
      .select('*')
      .eq('guild_id', guildId)
      .order('position', { ascending: true })
      .order('created_at', { ascending: true }),
  );
}

/** The service sets the owner, the creation time and the invite code, and makes the creator its owner member. */
export function createGuild(sb: Client, guild: NewGuild): Promise<void> {
  return done(sb.from('guilds').insert(guild));
}

export function editGuild(
  sb: Client,
  id: string,
  fields: Pick<GuildRow, 'name' | 'icon' | 'is_open'>,
): Promise<void> {
  return done(sb.from('guilds').update(fields).eq('id', id));
}

export function setGuildImage(sb: Client, id: string, imgPath: string | null): Promise<void> {
  return done(sb.from('guilds').update({ img_path: imgPath }).eq('id', id));
}

export function deleteGuild(sb: Client, id: string): Promise<void> {
  return done(sb.from('guilds').delete().eq('id', id));
}

export function leaveGuild(sb: Client, guildId: string, me: string): Promise<void> {
  return done(sb.from('guild_members').delete().eq('guild_id', guildId).eq('user_id', me));
}

export function removeMember(sb: Client, guildId: string, userId: string): Promise<number> {
  return counted(
    sb.from('guild_members').delete({ count: 'exact' }).eq('guild_id', guildId).eq('user_id', userId),
  );
}

export function setMemberRole(
  sb: Client,
  guildId: string,
  userId: string,
  role: 'admin' | 'member',
): Promise<number> {
  return counted(
    sb
      .from('guild_members')
      .update({ role }, { count: 'exact' })
      .eq('guild_id', guildId)
      .eq('user_id', userId),
  );
}

export function createChannel(
  sb: Client,
  channel: Pick<ChannelRow, 'id' | 'guild_id' | 'name' | 'position'>,
): Promise<void> {
  return done(sb.from('channels').insert(channel));
}

export function renameChannel(sb: Client, id: string, name: string): Promise<number> {
  return counted(sb.from('channels').update({ name }, { count: 'exact' }).eq('id', id));
}

export function deleteChannel(sb: Client, id: string): Promise<number> {
  return counted(sb.from('channels').delete({ count: 'exact' }).eq('id', id));
}

/** Answers the joined guild's id; an unknown code fails with a message containing "invalid_code". */
export function joinGuild(sb: Client, invite: string): Promise<string> {
  return data(sb.rpc('join_guild', { invite }));
}

export function newInvite(sb: Client, guildId: string): Promise<string> {
  return data(sb.rpc('new_invite', { g: guildId }));
}
