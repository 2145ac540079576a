/**
 * Chains: a routine that several guild members check off day by day. The reads load a guild's
 * chains with their participants and the last checks; the writes create and delete chains, join,
 * change days, leave, and check or uncheck one day.
 */
import type { Client } from '../client.ts';
import { counted, done, list } from './run.ts';

export type ChainRow = {
  id: string;
  guild_id: string;
  name: string;
  icon: string;
  created_by: string;
  created_at: string;
};

export type ChainMemberRow = { chain_id: string; user_id: string; days: number[]; joined_on: string };

export type CheckRow = { chain_id: string; user_id: string; day: string };

export function readChains(sb: Client, guildId: string): Promise<ChainRow[]> {
  return list<ChainRow>(
    sb.from('chains').select('*').eq('guild_id', guildId).order('created_at', { ascending: true }),
  );
}

export function readChainMembers(sb: Client, chainIds: string[]): Promise<ChainMemberRow[]> {
  return list<ChainMemberRow>(sb.from('chain_members').select('*').in('chain_id', chainIds));
}

/** Checks from `since` (a date text, today minus 60 days for the loader) on. */
export function readChecks(sb: Client, chainIds: string[], since: string): Promise<CheckRow[]> {
  return list<CheckRow>(sb.from('chain_checks').select('*').in('chain_id', chainIds).gte('day', since));
}

export function createChain(
  sb: Client,
  chain: Pick<ChainRow, 'id' | 'guild_id' | 'name' | 'icon'>,
): Promise<void> {
  return done(sb.from('chains').insert(chain));
}

export function deleteChain(sb: Client, id: string): Promise<number> {
  return counted(sb.from('chains').delete({ count: 'exact' }).eq('id', id));
}

/** The service sets the participant (the caller) and the day they joined. */
export function joinChain(sb: Client, chainId: string, days: number[]): Promise<void> {
  return done(sb.from('chain_members').insert({ chain_id: chainId, days }));
}

export function setChainDays(sb: Client, chainId: string, me: string, days: number[]): Promise<void> {
  return done(sb.from('chain_members').update({ days }).eq('chain_id', chainId).eq('user_id', me));
}

export function leaveChain(sb: Client, chainId: string, me: string): Promise<void> {
  return done(sb.from('chain_members').delete().eq('chain_id', chainId).eq('user_id', me));
}

/** Checking a day already checked changes nothing. */
export function checkDay(sb: Client, chainId: string, me: string, day: string): Promise<void> {
  return done(
    sb
      .from('chain_checks')
      .upsert(
        { chain_id: chainId, user_id: me, day },
        { onConflict: 'chain_id,user_id,day', ignoreDuplicates: true },
      ),
  );
}

export function uncheckDay(sb: Client, chainId: string, me: string, day: string): Promise<void> {
  return done(sb.from('chain_checks').delete().eq('chain_id', chainId).eq('user_id', me).eq('day', day));
}
