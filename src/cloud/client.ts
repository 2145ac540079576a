/**
 * The one backend client of the app, made with the sign-in options the account code relies on:
 * the session kept under "norvo.auth", refreshed by the client, never read from the address.
 * Record modules take a client as a parameter; the app passes the one made here, tests their own.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AUTH_KEY } from '../core/store.ts';
import { SB_KEY, SB_URL } from './config.ts';

export type Client = SupabaseClient;

export type AuthStorage = {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
};

/**
 * The client builds its live-updates socket eagerly and throws where no WebSocket exists (Node 20).
 * The app never subscribes to a channel, so a socket that is never opened is enough there.
 */
function idleSocket() {
  return class IdleSocket {};
}

export function makeClient(url: string = SB_URL, key: string = SB_KEY, storage?: AuthStorage): Client {
  const hasSocket = typeof globalThis.WebSocket !== 'undefined';
  return createClient(url, key, {
    auth: {
      storageKey: AUTH_KEY,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      ...(storage ? { storage } : {}),
    },
    ...(hasSocket ? {} : { realtime: { transport: idleSocket() as never } }),
  });
}
