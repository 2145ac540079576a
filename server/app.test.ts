/*
 * Runs the backend twice over one temporary data folder: the first run signs up an account and
 * uploads a picture, the second must honour the token, session, picture and password left behind.
 * Leftover upload files planted between the runs must be gone after the second start.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { type Backend, startBackend } from './app.ts';
import { clientOf, memoryStorage, SETUP_MS, signedUp, stopClients } from './harness.fixture.ts';
import { DEFAULT_KEY } from './settings.ts';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let dir: string | undefined;
/**
 * Reassigned on restart, so cleanup stops whichever run came last; a repeated stop returns at
 * once.
 */
let running: Backend | undefined;

afterAll(async () => {
  await stopClients();
  await running?.stop();
  // Removed last, since the database keeps its files in this folder until the backend stops.
  if (dir) await rm(dir, { recursive: true, force: true });
});

test(
  'a data folder keeps accounts, sessions, pictures and the signing secret across a restart',
  async () => {
    dir = await mkdtemp(join(tmpdir(), 'norvo-data-'));
    const start = () => startBackend({ db: { dir: join(dir!, 'db') }, dataDir: dir, port: 0 });
    running = await start();
    const storage = memoryStorage();
    const { sb, id, email } = await signedUp(running, storage);
    const path = `${id}/${id}/p-0.jpg`;
    expect(
      (await sb.storage.from('posts').upload(path, new Blob([JPEG], { type: 'image/jpeg' }))).error,
    ).toBeNull();
    await sb.auth.stopAutoRefresh();
    const { access_token } = JSON.parse(storage.map.get('norvo.auth')!);
    await running.stop();
    // No permission bit for group or others: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect((await stat(join(dir, 'jwt-secret'))).mode & 0o077).toBe(0);
    // What a crash in the middle of two uploads leaves: a temporary file of this version and one of
    // an older one, which wrote them beside the final name.
    const folder = join(dir, 'storage', 'posts', id, id);
    await mkdir(join(dir, 'storage.partial'), { recursive: true });
    await writeFile(join(dir, 'storage.partial', 'cortado'), 'x');
    await writeFile(join(folder, 'p-1.jpg.4242.1734567890123.part'), 'x');

    running = await start();
    // The access key is derived from the secret, so a token from the first run passes only if the
    // same secret was loaded again.
    const user = await fetch(`${running.url}/auth/v1/user`, {
      headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${access_token}` },
    });
    expect([user.status, (await user.json()).id]).toEqual([200, id]);
    // The same device storage, pointed at the restarted backend (a new port).
    const restored = clientOf(running, storage);
    const { data } = await restored.storage.from('posts').createSignedUrls([path], 60);
    expect(Buffer.from(await (await fetch(data![0].signedUrl!)).arrayBuffer())).toEqual(JPEG);
    const back = await clientOf(running).auth.signInWithPassword({ email, password: 'senha-boa-123' });
    expect(back.error).toBeNull();
    // Startup awaits the sweep before listening, so no polling is needed here.
    expect(existsSync(join(dir, 'storage.partial'))).toBe(false);
    expect(await readdir(folder)).toEqual(['p-0.jpg']);
  },
  SETUP_MS,
);
