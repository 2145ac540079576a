/**
 * The `posts` bucket: where each picture goes, uploading it (never over an existing file), removing
 * a list, and signed links for many paths at once. A path the service gives no link for is left out
 * of the answer, so callers only ever see usable links.
 */
import type { Client } from '../client.ts';
import { cloudError } from './run.ts';

export const BUCKET = 'posts';

/** Seven days, the lifetime of every picture link. */
export const LINK_SECONDS = 604800;

const UPLOAD = { contentType: 'image/jpeg', cacheControl: '31536000', upsert: false };

/** `<folder>/<author>/<post>-<n>.jpg`; the folder is the guild, or the author for a profile post. */
export function postImagePath(folder: string, author: string, postId: string, n: number): string {
  return `${folder}/${author}/${postId}-${n}.jpg`;
}

/** `<guild>/<uploader>/guild-<ms>.jpg`. */
export function guildImagePath(guildId: string, uploader: string, ms: number): string {
  return `${guildId}/${uploader}/guild-${ms}.jpg`;
}

export async function uploadImage(sb: Client, path: string, jpeg: Blob): Promise<void> {
  // The client sends a Blob under the Blob's own type and ignores `contentType`, so a picture
  // without the JPEG type would reach the bucket as something else and be refused.
  const body = jpeg.type === UPLOAD.contentType ? jpeg : new Blob([jpeg], { type: UPLOAD.contentType });
  const { error } = await sb.storage.from(BUCKET).upload(path, body, UPLOAD);
  if (error) throw cloudError(error);
}

export async function removeImages(sb: Client, paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  const { error } = await sb.storage.from(BUCKET).remove(paths);
  if (error) throw cloudError(error);
}

export async function signImages(sb: Client, paths: string[]): Promise<Record<string, string>> {
  if (paths.length === 0) return {};
  const { data, error } = await sb.storage.from(BUCKET).createSignedUrls(paths, LINK_SECONDS);
  if (error) throw cloudError(error);
  const links: Record<string, string> = {};
  for (const item of data ?? []) if (item.path && item.signedUrl) links[item.path] = item.signedUrl;
  return links;
}
