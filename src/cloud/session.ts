/**
 * The cloud session record `CLOUD`: the backend client once it is loaded, the signed-in user and
 * the sync's own marks. It lives in memory only and holds no library code, so the first screen
 * can read it (is anyone signed in? when did the last sync end?) before the client is loaded.
 */
import type { Agreed } from './agreed';
import type { Client } from './client.ts';

export type CloudUser = { id: string; email?: string };

export const CLOUD: {
  /** The client; null until it is loaded, and for the whole run when it cannot be. */
  sb: Client | null;
  user: CloudUser | null;
  /** The stored sign-in has been looked up (or there is no client). */
  ready: boolean;
  pushT: ReturnType<typeof setTimeout> | undefined;
  syncing: boolean;
  /** When the last sync succeeded, in ms; 0 = never. */
  lastSync: number;
  /** The message of the last failed sync, "" when none. */
  err: string;
  /** `savedAt` of the document the cloud copy is known to hold; a later save is not in the cloud yet. */
  pushedAt: number;
  /** `savedAt` of the cloud copy taken last in this run; 0 = none. */
  takenAt: number;
  /** The last agreement with the cloud copy, as read from or written to the device. */
  agreed: Agreed | null;
  /** Saves made while signed in since the last push that reached the cloud. */
  unsent: number;
} = {
  sb: null,
  user: null,
  ready: false,
  pushT: undefined,
  syncing: false,
  lastSync: 0,
  err: '',
  pushedAt: 0,
  takenAt: 0,
  agreed: null,
  unsent: 0,
};

/** The signed-in user's id, or null when signed out. */
export function me(): string | null {
  return CLOUD.user?.id ?? null;
}
