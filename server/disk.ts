/**
 * The disk under the data folder. Once its free space falls below a reserve, requests that would
 * add data (uploads, table writes, sign-ups) are answered 507 before they touch it, so the room
 * left stays for what frees space: deletions still run, and reads never needed any. A disk that
 * fills anyway (another program, or a write that raced the check) is answered the same way, from
 * the error, never with the database's file paths.
 */
import { statfs } from 'node:fs/promises';

export type FreeSpace = (dir: string) => Promise<number>;

export type DiskGuard = { low(): Promise<boolean> };

/** Free bytes an ordinary user may still write there. */
export const freeSpace: FreeSpace = async (dir) => {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
};

/** Asked at most this often: under load every write would otherwise ask the disk too. */
const FRESH_MS = 1000;

export function diskGuard(dir: string, reserve: number, free: FreeSpace = freeSpace): DiskGuard {
  let checked = Number.NEGATIVE_INFINITY;
  let low = false;
  return {
    async low() {
      if (reserve <= 0) return false;
      const now = performance.now();
      if (now - checked >= FRESH_MS) {
        checked = now;
        // A disk that cannot say how full it is is taken at its word when a write fails.
        low = await free(dir).then(
          (n) => n < reserve,
          () => false,
        );
      }
      return low;
    },
  };
}

/** Node's, the database's and PGlite's words for a disk with no room left. */
export function isDiskFull(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const code = (e as { code?: unknown }).code;
  if (code === '53100' || code === 'ENOSPC' || code === 'EDQUOT') return true;
  return e instanceof Error && /No space left on device/i.test(e.message);
}

export const DISK_FULL = 'The server is out of disk space';
