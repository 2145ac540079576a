import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { type Backend, startBackend } from './app.ts';
import { clientOf, memoryStorage, SETUP_MS, signedUp, stopClients } from './harness.ts';
import { DEFAULT_KEY } from './settings.ts';

let dir: string | undefined;
let running: Backend | undefined;

afterAll(async () => {
  await stopClients();
  await running?.stop();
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
      (await sb.storage.from('posts').upload(path, new Blob(['jpg'], { type: 'image/jpeg' }))).error,
    ).toBeNull();
    await sb.auth.stopAutoRefresh();
    const { access_token } = JSON.parse(storage.map.get('norvo.auth')!);
    await running.stop();
    expect((await stat(join(dir, 'jwt-secret'))).mode & 0o077).toBe(0);

    running = await start();
    const user = await fetch(`${running.url}/auth/v1/user`, {
      headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${access_token}` },
    });
    expect([user.status, (await user.json()).id]).toEqual([200, id]);
    // The same device storage, pointed at the restarted backend (a new port).
    const restored = clientOf(running, storage);
    const { data } = await restored.storage.from('posts').createSignedUrls([path], 60);
    expect(await (await fetch(data![0].signedUrl!)).text()).toBe('jpg');
    const back = await clientOf(running).auth.signInWithPassword({ email, password: 'senha-boa-123' });
    expect(back.error).toBeNull();
  },
  SETUP_MS,
);
