/*
 * Runs the picture helpers against a test backend started for each database kind, after checking
 * the two path builders on their own. Setup makes one guild that ana creates and bia joins by
 * invite code, and the tests share it. Pictures are never overwritten, so the tests upload to
 * different paths and do not disturb one another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../../../server/app.ts';
import {
  DB_KINDS,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from '../../../server/harness.fixture.ts';
import type { Client } from '../client.ts';
import { guildImagePath, postImagePath, removeImages, signImages, uploadImage } from './files.ts';
import { createGuild, joinGuild, readGuilds } from './guilds.ts';

type Person = { sb: Client; id: string };

/** 32 bytes that begin as a JPEG does (the bucket checks the signature), then `byte` over and over. */
const jpegBytes = (byte: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(28).fill(byte)]);
const jpeg = (byte: number) => new Blob([jpegBytes(byte)], { type: 'image/jpeg' });

test.each([
  [postImagePath('g1', 'u1', 'p1', 0), 'g1/u1/p1-0.jpg'],
  [postImagePath('u1', 'u1', 'p1', 3), 'u1/u1/p1-3.jpg'],
  [guildImagePath('g1', 'u1', 1714560000000), 'g1/u1/guild-1714560000000.jpg'],
])('builds the bucket path %s', (path, want) => {
  expect(path).toBe(want);
});

describe.each(DB_KINDS)('pictures in the bucket over %s', (kind) => {
  let backend: Backend;
  let ana: Person;
  let bia: Person;
  const g = crypto.randomUUID();

  beforeAll(async () => {
    backend = await startTestBackend(kind);
    [ana, bia] = await Promise.all([1, 2].map(() => signedUp(backend)));
    await createGuild(ana.sb, { id: g, name: 'Turma', icon: 'espada', is_open: false });
    await joinGuild(bia.sb, (await readGuilds(ana.sb, [g]))[0].code);
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    // The optional call covers a setup that failed before `backend` was assigned, so the cleanup
    // does not add an error of its own.
    await backend?.stop();
  }, SETUP_MS);

  test('a member uploads, a fellow member gets a link, and missing paths are skipped', async () => {
    const path = postImagePath(g, bia.id, 'post1', 0);
    await uploadImage(bia.sb, path, jpeg(1));
    // The second path, ending in `-1.jpg`, was not uploaded, so it must be missing from the answer
    // instead of holding an empty link.
    const links = await signImages(ana.sb, [path, postImagePath(g, bia.id, 'post1', 1)]);
    expect(Object.keys(links)).toEqual([path]);
    const res = await fetch(links[path]);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpegBytes(1));
  });

  test('an existing picture is never overwritten', async () => {
    const path = postImagePath(bia.id, bia.id, 'post2', 0);
    await uploadImage(bia.sb, path, jpeg(2));
    await expect(uploadImage(bia.sb, path, jpeg(3))).rejects.toThrow('The resource already exists');
    const res = await fetch((await signImages(bia.sb, [path]))[path]);
    // Index 4 is the first byte after the four-byte JPEG opening, so 2 shows that the first upload
    // is still stored.
    expect(new Uint8Array(await res.arrayBuffer())[4]).toBe(2);
  });

  test.each([
    ['no type', ''],
    ['a generic type', 'application/octet-stream'],
  ])('a picture whose blob has %s is still stored as a JPEG kept for a year', async (_, type) => {
    // The type's length keeps the two cases apart: they upload to `untyped-0` and `untyped-24`,
    // since a repeated path would be refused.
    const path = postImagePath(bia.id, bia.id, `untyped-${type.length}`, 0);
    await uploadImage(bia.sb, path, new Blob([jpegBytes(5)], { type }));
    const res = await fetch((await signImages(bia.sb, [path]))[path]);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(res.headers.get('cache-control')).toBe('max-age=31536000');
  });

  test('removed pictures get no links; an empty list asks nothing', async () => {
    const path = guildImagePath(g, ana.id, 1);
    await uploadImage(ana.sb, path, jpeg(4));
    await removeImages(ana.sb, [path]);
    expect(await signImages(ana.sb, [path])).toEqual({});
    expect(await signImages(ana.sb, [])).toEqual({});
    // There is no value to compare here; the test passes as long as the call does not reject.
    await removeImages(ana.sb, []);
  });
});
