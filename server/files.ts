/**
 * Where the bucket's files live on disk: one folder per bucket under the data folder. Object names
 * come from requests, so every one is checked segment by segment and the resolved path must stay
 * inside the bucket folder; a name that would leave it is refused before any file is touched.
 */
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';

const MAX_NAME = 1024;

/** The file path of an object, or undefined when the name is not one this backend will store. */
export function objectFile(root: string, bucket: string, name: string): string | undefined {
  if (name.length === 0 || name.length > MAX_NAME || /[\0\\]/.test(name) || /[\0\\/]/.test(bucket))
    return undefined;
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  if (bucket === '' || bucket === '.' || bucket === '..') return undefined;
  const folder = resolve(root, bucket);
  const file = resolve(folder, ...segments);
  return file.startsWith(folder + sep) ? file : undefined;
}

/** Writes through a temporary name, so a reader never sees half a file. */
export async function storeFile(file: string, data: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.part`;
  await writeFile(temp, data);
  await rename(temp, file);
}

export async function dropFile(file: string): Promise<void> {
  await rm(file, { force: true });
}
