/**
 * The token-signing secret. It is never in the code: NORVO_JWT_SECRET wins when set; otherwise one
 * is generated on first start and kept in the data folder (readable by its owner only), so tokens
 * survive a restart; a memory-only backend makes a fresh one each run.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const FILE = 'jwt-secret';

export async function loadSecret(dataDir: string | undefined): Promise<Buffer> {
  const fromEnv = process.env.NORVO_JWT_SECRET;
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('NORVO_JWT_SECRET must be at least 32 characters');
    return Buffer.from(fromEnv, 'utf8');
  }
  if (!dataDir) return randomBytes(48);
  const file = join(dataDir, FILE);
  const kept = await readFile(file, 'utf8').catch(() => undefined);
  if (kept?.trim()) return Buffer.from(kept.trim(), 'base64');
  const fresh = randomBytes(48);
  await mkdir(dataDir, { recursive: true });
  // 'wx' so two backends starting on one folder cannot both write; the loser reads the winner's.
  try {
    await writeFile(file, fresh.toString('base64'), { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch {
    return Buffer.from((await readFile(file, 'utf8')).trim(), 'base64');
  }
}
