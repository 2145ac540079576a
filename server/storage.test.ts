/*
 * Runs the storage routes end to end, through real clients and plain HTTP against a backend
 * started for the purpose, once per database kind. The first suite covers uploads, signed links,
 * removal and hostile paths in a data folder of its own; the second covers a guild whose id equals
 * a person's, and the third covers quotas and upload limits. Tests within a suite share one
 * backend, so they keep apart by using different file names or fresh accounts. Some build on
 * earlier ones, so order matters: the removal test needs the first upload, and the guild row must
 * survive until the last test of its group.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authErr } from '../src/cloud/errors.ts';
import type { Backend } from './app.ts';
import { objectFile } from './files.ts';
import {
  type Client,
  DB_KINDS,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from './harness.fixture.ts';
import { deriveKey, signJwt } from './jwt.ts';
import { DEFAULT_KEY } from './settings.ts';

/**
 * The backend is started with this secret, so a test can derive the same link-signing key with
 * deriveKey(secret, 'sign') and forge a token whose signature is good.
 */
const secret = Buffer.from('another secret that is long enough for the bucket tests');
/** A picture that begins as a JPEG does, `n` bytes long. */
const jpegBytes = (n = 64) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(Math.max(0, n - 4), 0xd8)]);
/**
 * The declared type matters as much as the bytes: the server compares the two when checkImages is
 * on.
 */
const jpeg = (n = 64) => new Blob([jpegBytes(n)], { type: 'image/jpeg' });
/**
 * With upsert false, a second upload to the same name must conflict instead of replacing the file.
 * The cache time is in seconds and comes back from a signed link as max-age=31536000.
 */
const OPTS = { contentType: 'image/jpeg', cacheControl: '31536000', upsert: false };

/** Sends a path exactly as written: fetch would fold "..", which is what this must test. */
function rawRequest(url: string, method: string, path: string, token: string, body = ''): Promise<number> {
  // Resolves to the status code alone, since the path tests judge by status and by what is on
  // disk.
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method,
        headers: { apikey: DEFAULT_KEY, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      },
      (res) => {
        // The body has to be drained even though nobody reads it: without a consumer the response
        // never reaches 'end' and the promise would stay pending.
        res.resume();
        // A missing status becomes 0, which fails the check for 400 or more instead of passing
        // unnoticed.
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// These tests share the folder of one account, so a new test needs a file name no other uses, or
// its upload answers 409.
describe.each(DB_KINDS)('the posts bucket over %s', (kind) => {
  let backend: Backend;
  let dataDir: string;
  let me: { sb: Client; id: string };
  let stranger: { sb: Client; id: string };
  // A function, because `me` has no value until beforeAll has run; the table rows below call it
  // late for the same reason.
  const mine = (file: string) => `${me.id}/${me.id}/${file}`;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'norvo-bucket-'));
    // The 4096-byte limit is what makes the 8192-byte upload below too large, while the default
    // 64-byte picture passes easily.
    backend = await startTestBackend(kind, { dataDir, secret, uploadLimit: 4096, checkImages: true });
    me = await signedUp(backend);
    stranger = await signedUp(backend);
  }, SETUP_MS);

  // Clients stop before the backend they talk to, and the folder goes last, once nothing writes to
  // it. The optional call covers a backend that failed to start, so that the first error is not
  // hidden by a second one.
  afterAll(async () => {
    await stopClients();
    await backend?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }, SETUP_MS);

  test('an upload is stored once and never overwritten', async () => {
    const first = await me.sb.storage.from('posts').upload(mine('p1-0.jpg'), jpeg(), OPTS);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path: mine('p1-0.jpg'), fullPath: `posts/${mine('p1-0.jpg')}` });
    // Ten bytes instead of 64: the conflict is about the name, whatever the content.
    const again = await me.sb.storage.from('posts').upload(mine('p1-0.jpg'), jpeg(10), OPTS);
    expect(again.error).toMatchObject({
      message: 'The resource already exists',
      status: 409,
      statusCode: '409',
    });
  });

  test('signed links serve the file without a key, path by path', async () => {
    // The space makes the name change form in a URL, so the decoded path must still equal the name
    // held in the token.
    const name = mine('p 2-0.jpg');
    await me.sb.storage.from('posts').upload(name, jpegBytes(100), OPTS);
    const { data, error } = await me.sb.storage
      .from('posts')
      .createSignedUrls([name, mine('missing.jpg')], 604800);
    // One missing path does not fail the call: the answer has an entry per path, in the order
    // asked, and the missing one carries its own error.
    expect(error).toBeNull();
    expect(data?.[1]).toMatchObject({
      path: mine('missing.jpg'),
      signedUrl: null,
      error: expect.any(String),
    });
    // A bare fetch, with neither API key nor bearer: the token in the address is the whole
    // permission.
    const res = await fetch(data![0].signedUrl!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=31536000');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(jpegBytes(100));
  });

  test('someone outside the folder gets no link and may not store into it', async () => {
    const name = mine('p3-0.jpg');
    await me.sb.storage.from('posts').upload(name, jpeg(), OPTS);
    const { data } = await stranger.sb.storage.from('posts').createSignedUrls([name], 60);
    // The request itself succeeds; the stranger's policies hide the row, so the entry reads the
    // same as for a file that does not exist.
    expect(data?.[0].signedUrl).toBeNull();
    const intrude = await stranger.sb.storage.from('posts').upload(mine('p3-1.jpg'), jpeg(), OPTS);
    // This is the statusCode of the error body. The HTTP status that denied() sends with it is
    // 400.
    expect(intrude.error).toMatchObject({ statusCode: '403' });
  });

  // Each row spoils a good link in one way and names the message expected. The expired token has
  // the right key and file but exp 1, one second into 1970; the second keeps its valid token and
  // changes the path; the third is signed with a key the server does not use.
  test.each<[string, (url: URL) => void, string]>([
    [
      'expired',
      (u) =>
        u.searchParams.set(
          'token',
          signJwt({ url: `posts/${mine('p4-0.jpg')}`, exp: 1 }, deriveKey(secret, 'sign')),
        ),
      'jwt expired',
    ],
    [
      'made for another file',
      (u) => (u.pathname = u.pathname.replace('p4-0', 'p4-1')),
      'The url does not match the token',
    ],
    [
      'signed with another key',
      (u) => u.searchParams.set('token', signJwt({ url: 'posts/x', exp: 9999999999 }, Buffer.from('k'))),
      'invalid signature',
    ],
  ])('a link that is %s is refused', async (_, spoil, message) => {
    // The body runs once per row, so from the second row on both files exist already and the
    // upload reports a conflict. The results go unchecked on purpose of setup: what counts is that
    // the files are there.
    await me.sb.storage.from('posts').upload(mine('p4-0.jpg'), jpeg(), OPTS);
    await me.sb.storage
      .from('posts')
      .upload(mine('p4-1.jpg'), jpeg(), OPTS)
      .catch(() => undefined);
    // A fresh link per row, since spoil changes the URL object in place.
    const { data } = await me.sb.storage.from('posts').createSignedUrls([mine('p4-0.jpg')], 60);
    const url = new URL(data![0].signedUrl!);
    spoil(url);
    const res = await fetch(url);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', message });
  });

  test('removal answers the removed objects, after which the file is gone', async () => {
    const name = mine('p5-0.jpg');
    await me.sb.storage.from('posts').upload(name, jpeg(), OPTS);
    // Signed before the removal, so the token is still valid afterwards and the refusal comes from
    // the missing object.
    const { data: signed } = await me.sb.storage.from('posts').createSignedUrls([name], 60);
    const { data, error } = await me.sb.storage.from('posts').remove([name, mine('never.jpg')]);
    expect(error).toBeNull();
    // The name that never existed is left out of the answer without causing an error.
    expect(data?.map((o) => o.name)).toEqual([name]);
    expect((await fetch(signed![0].signedUrl!)).status).toBe(400);
    // Removing what one may not touch is no error either: the policies hide the row, so nothing
    // matches. The file is the one stored by the first test, which therefore has to run earlier.
    const refused = await stranger.sb.storage.from('posts').remove([mine('p1-0.jpg')]);
    expect(refused.data).toEqual([]);
  });

  test('deleting a post takes its pictures: the row, the file and every link', async () => {
    const names = [mine('p7-0.jpg'), mine('p7-1.jpg')];
    for (const n of names) await me.sb.storage.from('posts').upload(n, jpeg(), OPTS);
    const post = await me.sb.from('posts').insert({ text: 'com fotos', imgs: names }).select('id').single();
    expect(post.error).toBeNull();
    const { data: signed } = await me.sb.storage.from('posts').createSignedUrls(names, 60);
    const gone = await me.sb.from('posts').delete().eq('id', post.data!.id);
    expect(gone.error).toBeNull();
    // Checked as soon as the delete has answered, with no waiting, so the purge must be finished
    // by then.
    for (const n of names) expect(existsSync(objectFile(join(dataDir, 'storage'), 'posts', n)!)).toBe(false);
    expect((await fetch(signed![0].signedUrl!)).status).toBe(400);
    // Asked through backend.db rather than a client, so a row that a policy merely hid would still
    // be counted.
    const { rows } = await backend.db.query(
      'select count(*)::int as n from storage.objects where name = any($1)',
      [names],
    );
    expect(rows[0].n).toBe(0);
  });

  test('an oversized upload is refused and leaves nothing behind', async () => {
    const big = await me.sb.storage.from('posts').upload(mine('big.jpg'), jpeg(8192), OPTS);
    expect(big.error).toMatchObject({ status: 413 });
    // The same name again, with upsert off: this succeeds only if the refused upload left no row,
    // otherwise it would answer 409.
    const small = await me.sb.storage.from('posts').upload(mine('big.jpg'), jpeg(), OPTS);
    expect(small.error).toBeNull();
  });

  test('a type the bucket does not take is refused', async () => {
    const png = await me.sb.storage
      .from('posts')
      .upload(mine('x.png'), new Blob(['x'], { type: 'image/png' }), OPTS);
    expect(png.error).toMatchObject({ statusCode: '415' });
  });

  test.each([
    ['a page', Buffer.from('<html><script>alert(1)</script>')],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['nothing at all', Buffer.alloc(0)],
  ])('%s claiming to be a JPEG is refused and not stored', async (what, bytes) => {
    // The description's length keeps the names apart: 6, 5 and 14 characters give falso-6, falso-5
    // and falso-14.
    const name = mine(`falso-${what.length}.jpg`);
    const up = await me.sb.storage
      .from('posts')
      .upload(name, new Blob([bytes], { type: 'image/jpeg' }), OPTS);
    expect(up.error).toMatchObject({ statusCode: '415' });
    // A link is given only for a name that has a visible row, so null here shows the owner has no
    // such object.
    const { data } = await me.sb.storage.from('posts').createSignedUrls([name], 60);
    expect(data?.[0].signedUrl).toBeNull();
  });

  test('a name too long for the disk is refused as a bad key', async () => {
    // 304 characters in one path segment, beyond the 255 that common file systems allow for a
    // name. It must end as a refused key, not as a disk error.
    const up = await me.sb.storage.from('posts').upload(mine(`${'a'.repeat(300)}.jpg`), jpeg(), OPTS);
    expect(up.error).toMatchObject({ status: 400, statusCode: '400' });
  });

  test('a signed link lives a year at most, whatever is asked', async () => {
    const name = mine('longe-0.jpg');
    await me.sb.storage.from('posts').upload(name, jpeg(), OPTS);
    // Ten years is 315,360,000 seconds; the server cuts it to 31,536,000.
    const { data } = await me.sb.storage.from('posts').createSignedUrls([name], 10 * 365 * 86400);
    const token = new URL(data![0].signedUrl!).searchParams.get('token')!;
    // The middle part of a JWT is its claims in base64url, readable without the key.
    const { exp } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    // The clock is read after signing, so the bound holds even if a second ticks over in between.
    expect(exp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 365 * 86400);
  });

  test.each<[string, () => Promise<Response>]>([
    [
      'a served file',
      async () => {
        const name = mine('cabecalho-0.jpg');
        await me.sb.storage.from('posts').upload(name, jpeg(), OPTS);
        const { data } = await me.sb.storage.from('posts').createSignedUrls([name], 60);
        return fetch(data![0].signedUrl!);
      },
    ],
    ['a refused link', () => fetch(`${backend.url}/storage/v1/object/sign/posts/${mine('x.jpg')}?token=x`)],
    ['an unknown route', () => fetch(`${backend.url}/storage/v1/nada`, { headers: { apikey: DEFAULT_KEY } })],
  ])('%s tells the browser not to guess its type', async (_, answer) => {
    // serveSigned does not set this header in its own reply, so the first row also checks that it
    // is added further out.
    expect((await answer()).headers.get('x-content-type-options')).toBe('nosniff');
  });

  test.each([
    [
      'a dot-dot segment',
      'POST',
      (id: string) => `/storage/v1/object/posts/${id}/${id}/../../../../escape.jpg`,
    ],
    [
      'an encoded slash and dot-dot',
      'POST',
      (id: string) => `/storage/v1/object/posts/${id}%2F..%2F..%2F..%2F..%2Fescape.jpg`,
    ],
    ['a dot-dot bucket', 'POST', (id: string) => `/storage/v1/object/..%2F..%2F/${id}/${id}/escape.jpg`],
    ['a signed fetch climbing out', 'GET', () => '/storage/v1/object/sign/posts/../../../escape.jpg?token=x'],
  ])('a path outside the data folder is refused: %s', async (_, method, path) => {
    // A real session, so that a refusal is not owed to a missing login.
    const token = (await me.sb.auth.getSession()).data.session!.access_token;
    const status = await rawRequest(backend.url, method, path(me.id), token, 'x');
    // Any 4xx will do, since the paths fail at different stages: some no longer match a route,
    // others are bad keys or links. A 5xx would mean the path got as far as an unexpected error.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // Looks beside the data folder first, then through everything inside it, because a climbing
    // path may land at either level.
    expect(existsSync(join(dataDir, '..', 'escape.jpg'))).toBe(false);
    expect((await readdir(dataDir, { recursive: true })).some((f) => String(f).includes('escape'))).toBe(
      false,
    );
  });
});

// The first folder of an object's path may be a person's id or a guild's. A guild bearing a
// person's id would make that person's folder look like the guild's own.
describe.each(DB_KINDS)('a folder that names a person over %s', (kind) => {
  let backend: Backend;
  let victim: { sb: Client; id: string };
  let mallory: { sb: Client; id: string };
  const picture = () => `${victim.id}/${victim.id}/perfil-0.jpg`;

  beforeAll(async () => {
    backend = await startTestBackend(kind);
    [victim, mallory] = await Promise.all([signedUp(backend), signedUp(backend)]);
    const up = await victim.sb.storage.from('posts').upload(picture(), jpeg(), OPTS);
    // Checked during setup because the later tests expect null links, which a picture that was
    // never stored would also give.
    expect(up.error).toBeNull();
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  test("a guild may not take a person's id as its own", async () => {
    const { error } = await mallory.sb.from('guilds').insert({ id: victim.id, name: 'Pega', icon: 'espada' });
    // PostgreSQL's code for a unique violation, though the id is held by a person and not by
    // another guild.
    expect(error?.code).toBe('23505');
    const { data } = await mallory.sb.from('guilds').select('id').eq('id', victim.id);
    expect(data).toEqual([]);
  });

  describe('even where such a guild row exists already', () => {
    beforeAll(async () => {
      // Written as the database owner with triggers off: a row left from before the refusal.
      await backend.db.transaction(async (tx) => {
        // The replica role keeps ordinary triggers from firing, the refusal tested above among
        // them. "set local" ends with the transaction, so the tests that follow run with triggers
        // on again.
        await tx.query("set local session_replication_role = 'replica'");
        await tx.query(
          `insert into public.guilds (id, name, owner) values ($1, 'Pega', $2) on conflict do nothing`,
          [victim.id, mallory.id],
        );
        await tx.query(
          `insert into public.guild_members (guild_id, user_id, role) values ($1, $2, 'owner') on conflict do nothing`,
          [victim.id, mallory.id],
        );
      });
    });

    // The attempts are functions because the table is built before beforeAll has created the
    // accounts. The planted file puts the attacker's own id in the second folder, so the guild
    // folder is the part under test.
    test.each<[string, () => Promise<unknown>, unknown]>([
      [
        'no link to the profile picture',
        async () =>
          (await mallory.sb.storage.from('posts').createSignedUrls([picture()], 60)).data?.[0]?.signedUrl,
        null,
      ],
      [
        'no file planted in the folder',
        async () =>
          (await mallory.sb.storage.from('posts').upload(`${victim.id}/${mallory.id}/x.jpg`, jpeg(), OPTS))
            .error?.message,
        'new row violates row-level security policy',
      ],
      [
        'no removal of the profile picture',
        async () => (await mallory.sb.storage.from('posts').remove([picture()])).data,
        [],
      ],
    ])('its "owner" gets %s', async (_, attempt, want) => {
      expect(await attempt()).toEqual(want);
    });

    test("deleting it leaves the person's pictures in place", async () => {
      // The exact count proves that the guild row really went. A delete blocked by policy would
      // report no error and 0 rows, and the check below would then show nothing.
      const gone = await mallory.sb.from('guilds').delete({ count: 'exact' }).eq('id', victim.id);
      expect([gone.error, gone.count]).toEqual([null, 1]);
      const { data } = await victim.sb.storage.from('posts').createSignedUrls([picture()], 60);
      // A 200 needs both the object row and the bytes on disk, so it covers both halves of a
      // wrongful purge.
      expect((await fetch(data![0].signedUrl!)).status).toBe(200);
    });
  });
});

// The numbers are chosen so that one limit is met at a time: three files of 3000 bytes fit the
// quota of 10,000 and a fourth would make 12,000, while the byte allowance of 1,000,000 is never
// approached.
describe.each(DB_KINDS)('what one account may keep and send, over %s', (kind) => {
  const QUOTA = 10_000;
  const FILES = 12;
  let backend: Backend;

  beforeAll(async () => {
    backend = await startTestBackend(kind, {
      limits: { storageQuota: QUOTA, uploadCount: FILES, uploadBytes: 1_000_000 },
    });
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  const put = (sb: Client, name: string, n: number) => sb.storage.from('posts').upload(name, jpeg(n), OPTS);

  test('an account over its quota is refused in words the app shows, and removing a picture makes room', async () => {
    // A fresh account per test, so that its usage starts from nothing.
    const me = await signedUp(backend);
    const at = (i: number) => `${me.id}/${me.id}/q-${i}.jpg`;
    for (const i of [0, 1, 2]) expect((await put(me.sb, at(i), 3000)).error).toBeNull();
    const over = await put(me.sb, at(3), 3000);
    expect(over.error).toMatchObject({ status: 413, message: 'Storage quota exceeded for this account' });
    // authErr must recognise the server's exact English message, so changing that wording on the
    // server breaks the text the app shows.
    expect(authErr(over.error)).toBe(
      'Seu espaço para fotos acabou. Apague posts com fotos para enviar outras.',
    );
    const other = await signedUp(backend);
    // The quota belongs to the account: another one can still store while the first is full.
    expect((await put(other.sb, `${other.id}/${other.id}/a.jpg`, 3000)).error).toBeNull();
    expect((await me.sb.storage.from('posts').remove([at(0)])).error).toBeNull();
    // Removal brings the total from 9000 down to 6000, so the upload refused before now fits and
    // ends at 9000.
    expect((await put(me.sb, at(3), 3000)).error).toBeNull();
  });

  test('a burst of uploads sent at once stores no more than the quota', async () => {
    const me = await signedUp(backend);
    // Sent in parallel, so that several uploads could see the same free space before any is
    // committed. Exactly three may succeed: fewer would waste room, more would pass the quota.
    // Eight also stays below the upload count of 12.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => put(me.sb, `${me.id}/${me.id}/b-${i}.jpg`, 3000)),
    );
    expect(burst.filter((r) => r.error === null)).toHaveLength(3);
    // The five losers must be told of the quota, not fail with some other error caused by the
    // contention.
    expect(
      burst.every((r) => r.error === null || (r.error as { statusCode?: string }).statusCode === '413'),
    ).toBe(true);
  });

  test('too many uploads in a row are asked to wait', async () => {
    const me = await signedUp(backend);
    // Twelve files of 100 bytes make 1200, far below the quota, so the thirteenth can be refused
    // for its count alone.
    for (let i = 0; i < FILES; i++)
      expect((await put(me.sb, `${me.id}/${me.id}/r-${i}.jpg`, 100)).error).toBeNull();
    const res = await fetch(`${backend.url}/storage/v1/object/posts/${me.id}/${me.id}/r-late.jpg`, {
      method: 'POST',
      headers: {
        apikey: DEFAULT_KEY,
        authorization: `Bearer ${(await me.sb.auth.getSession()).data.session!.access_token}`,
        'content-type': 'image/jpeg',
      },
      body: jpegBytes(100),
    });
    // A missing header reads as null, which Number turns into 0, so the pair fails unless a
    // positive wait is given.
    expect([res.status, Number(res.headers.get('retry-after')) > 0]).toEqual([429, true]);
    expect(authErr(await res.json())).toBe('Muitas tentativas. Espere um pouco.');
  });
});
