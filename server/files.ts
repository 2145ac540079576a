/**
 * Where the bucket's files live on disk: one folder per bucket under the data folder. Object names
 * come from requests, so every one is checked segment by segment and the resolved path must stay
 * inside the bucket folder; a name that would leave it is refused before any file is touched.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

const MAX_NAME = 1024;

/** What every disk in use takes as one file or folder name, in bytes. */
const MAX_SEGMENT_BYTES = 255;

/** The file path of an object, or undefined when the name is not one this backend will store. */
export function objectFile(root: string, bucket: string, name: string): string | undefined {
  if (name.length === 0 || name.length > MAX_NAME || /[\0\\]/.test(name) || /[\0\\/]/.test(bucket))
    return undefined;
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || Buffer.byteLength(s) > MAX_SEGMENT_BYTES))
    return undefined;
  if (bucket === '' || bucket === '.' || bucket === '..') return undefined;
  const folder = resolve(root, bucket);
  const file = resolve(folder, ...segments);
  return file.startsWith(folder + sep) ? file : undefined;
}

/**
 * Half-written uploads wait in a folder beside the buckets, never among their files, so no name of
 * their own can be too long and a start can sweep what a crash left there.
 */
export function partialFolder(root: string): string {
  return `${root}.partial`;
}

/** Writes through a temporary file, so a reader never sees half a file; readable by its owner only. */
export async function storeFile(root: string, file: string, data: Buffer): Promise<void> {
  const partial = partialFolder(root);
  await mkdir(partial, { recursive: true, mode: 0o700 });
  await mkdir(resolve(file, '..'), { recursive: true, mode: 0o700 });
  const temp = join(partial, randomUUID());
  try {
    await writeFile(temp, data, { mode: 0o600 });
    await rename(temp, file);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}

/**
 * Removes what uploads cut short by a crash left behind: the partial folder, and files an older
 * version wrote next to their final name (`<name>.<pid>.<ms>.part`).
 */
export async function sweepPartial(root: string): Promise<void> {
  await rm(partialFolder(root), { recursive: true, force: true });
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const e of entries) {
    if (e.isFile() && /\.\d+\.\d{13}\.part$/.test(e.name))
      await rm(join(e.parentPath, e.name), { force: true });
  }
}

export async function dropFile(file: string): Promise<void> {
  await rm(file, { force: true });
}
