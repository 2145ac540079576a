/*
 * Sending a post, apart from the composer that gathers it: the pictures go up one after the
 * other under the post's own id, then the post row is written naming them, so a post never
 * names a picture that is not there. A picture that does not go up stops the send with a
 * Portuguese text of its own (which picture, and that nothing was lost); the pictures already
 * uploaded stay in the bucket, and a new try uploads under a new id.
 */

import { spaceErr } from '../../cloud/errors';
import { postImagePath, uploadImage } from '../../cloud/records/files';
import { writePost } from '../../cloud/records/posts';
import { compressImage } from '../images';
import { isAnswered, type Sess } from '../loaders';

/** A picture to send: `blob` is `src` itself until it is cropped, then the cropped picture. */
export type Outgoing = { src: Blob; blob: Blob };

/** Where the post goes: a guild's channel (null for "geral"), or the profile (no guild). */
export type Target = { guild: string | null; chan: string | null };

export type PhotoFailure = Error & { photo: number };

/** Why picture `n` (from 1) did not go up, in words; the composer keeps everything for another try. */
export function photoErr(n: number, e: unknown): string {
  const space = spaceErr(e);
  const what = space
    ? `A foto ${n} não foi enviada. ${space}`
    : isAnswered(e)
      ? `O servidor recusou a foto ${n}.`
      : `Sem internet: a foto ${n} não foi enviada.`;
  return `${what} O texto e as fotos continuam aqui; tente de novo.`;
}

export function isPhotoFailure(e: unknown): e is PhotoFailure {
  return e instanceof Error && typeof (e as Partial<PhotoFailure>).photo === 'number';
}

/** Uploads the pictures in order and writes the post; answers the new post's id. */
export async function sendPostRow(s: Sess, to: Target, text: string, pics: Outgoing[]): Promise<string> {
  const id = crypto.randomUUID();
  const paths: string[] = [];
  for (const [n, d] of pics.entries()) {
    const path = postImagePath(to.guild ?? s.me, s.me, id, n);
    // A cropped picture is already as small as it should be; the others are made smaller.
    const blob = d.blob === d.src ? await compressImage(d.src, 1080, 0.78) : d.blob;
    try {
      await uploadImage(s.sb, path, blob);
    } catch (e) {
      throw Object.assign(new Error(photoErr(n + 1, e)), { photo: n + 1 });
    }
    paths.push(path);
  }
  await writePost(s.sb, {
    id,
    guild_id: to.guild,
    channel_id: to.guild ? to.chan : null,
    text: text || null,
    imgs: paths.length ? paths : null,
  });
  return id;
}
