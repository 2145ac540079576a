/*
 * Builds a small site in a temporary folder, loads it once, and checks the answers it gives to
 * paths and request headers. The setup changes the page and deletes the script after loading, so
 * the tests that read them also prove that answers come from memory. Most tests go through the get
 * helper, which calls the site directly with no HTTP server between; the parsers for
 * Accept-Encoding, If-None-Match and Range are also tested on their own with bare strings.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { policyInPage } from './page-policy.ts';
import { accepted, IMMUTABLE, loadSite, matches, REVALIDATE, rangeOf, type Site } from './static.ts';

const POLICY = "default-src 'self'; script-src 'self'";
const PAGE = `<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Norvo</title>`;
/**
 * Long and repetitive, so that a compressed form is clearly worth sending, and different from the
 * plain one.
 */
const SCRIPT = `export const words = ${JSON.stringify('palavra '.repeat(400))};`;

let dir: string;
let site: Site;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'norvo-static-'));
  await mkdir(join(dir, 'assets'));
  await mkdir(join(dir, 'music'));
  await writeFile(join(dir, 'index.html'), PAGE);
  await mkdir(join(dir, 'privacidade'));
  await writeFile(join(dir, 'privacidade', 'index.html'), '<!doctype html><title>Privacidade</title>');
  await writeFile(join(dir, 'assets', 'index-CLrHzyYX.js'), SCRIPT);
  await writeFile(join(dir, 'assets', 'logo.svg'), '<svg/>');
  // Ten bytes in which each digit equals its own offset, so the body of a range answer shows
  // directly which positions were sent.
  await writeFile(join(dir, 'music', 'a.webm'), Buffer.from('0123456789'));
  await writeFile(join(dir, '.env'), 'SECRET=1');
  await writeFile(join(dir, 'version.json'), '{"v":"2.0"}');
  await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  site = await loadSite(dir);
  // Read once: what changes on disk afterwards is not seen until the next start.
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>changed</title>');
  await rm(join(dir, 'assets', 'index-CLrHzyYX.js'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

const get = (path: string, headers: Record<string, string> = {}) => site.answer(path, headers);
const text = (body: unknown) => Buffer.from(body as Buffer).toString('utf8');

describe('the built app, read once', () => {
  // The two paths answered 400 fail in different ways: "%E0%A4%A" ends in an incomplete escape and
  // cannot be decoded, while "%00" decodes to a NUL character.
  test.each([
    ['/', 200, 'Norvo'],
    ['/index.html', 200, 'Norvo'],
    ['/privacidade/', 200, 'Privacidade'],
    ['/privacidade/index.html', 200, 'Privacidade'],
    ['/nao-existe', 404, 'Not found'],
    ['/tarefas/hoje', 404, 'Not found'],
    ['/assets/', 404, 'Not found'],
    ['/assets/index-CLrHzyYX.js', 200, 'palavra'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/%E0%A4%A', 400, 'Bad path'],
    ['/a%00b', 400, 'Bad path'],
  ])('%s answers %i', (path, status, body) => {
    const r = get(path);
    expect(r.status).toBe(status);
    expect(text(r.body)).toContain(body);
  });

  test.each([
    ['/privacidade', 'privacidade/'],
    // Two slashes ahead would make an absolute target leave this host.
    ['//privacidade', 'privacidade/'],
  ])('a folder named without its closing slash, %s, is sent to %s', (path, to) => {
    const r = get(path);
    expect(r.status).toBe(301);
    expect(r.headers?.location).toBe(to);
  });

  // The paths reach the site as written, with no URL parser removing the ".." first, and one hides
  // its slash as "%2F". Only the body is checked, so any form of refusal passes.
  test.each(['/.env', '/assets/..%2F.env', '/assets/../.env'])(
    'the hidden file %s is never served',
    (path) => {
      expect(text(get(path).body)).not.toContain('SECRET');
    },
  );

  test.each([
    ['a hashed script', IMMUTABLE, '/assets/index-CLrHzyYX.js'],
    ['a built file without a hash', REVALIDATE, '/assets/logo.svg'],
    ['the page', REVALIDATE, '/'],
    ['a sound file', REVALIDATE, '/music/a.webm'],
    ['the update manifest', REVALIDATE, '/version.json'],
    ['the offline worker', REVALIDATE, '/sw.js'],
  ])('%s is cached as "%s"', (_, cache, path) => {
    expect(get(path).headers?.['cache-control']).toBe(cache);
  });
});

describe('compression, chosen by what the browser accepts', () => {
  // A quality of 0 refuses a coding, so "br;q=0, gzip;q=0.5" falls back to gzip. With "*" both are
  // welcome and Brotli is preferred; an empty header gets the plain file.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', (accept, encoding) => {
    const r = get('/assets/index-CLrHzyYX.js', { 'accept-encoding': accept });
    expect(r.headers?.['content-encoding']).toBe(encoding);
    // Expected on the plain answer as well, since a shared cache must know that another
    // Accept-Encoding could get a different body.
    expect(r.headers?.vary).toBe('accept-encoding');
    const body = r.body as Buffer;
    const plain =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString('utf8')).toBe(SCRIPT);
    // The length counts the bytes sent, so for a compressed form it is the packed size and not
    // that of the script.
    expect(r.headers?.['content-length']).toBe(String(body.length));
  });

  test('each form of a file has its own validator', () => {
    const tags = ['br', 'gzip', 'identity'].map(
      (e) => get('/assets/index-CLrHzyYX.js', { 'accept-encoding': e }).headers?.etag,
    );
    expect(new Set(tags).size).toBe(3);
  });

  test('pictures and sound go out as they are', () => {
    expect(get('/music/a.webm', { 'accept-encoding': 'br' }).headers?.['content-encoding']).toBeUndefined();
  });

  // Identity is accepted without being named, unless it is refused by name or by "*;q=0". That is
  // why "gzip;q=0, br" still lists it, while "*;q=0, gzip" leaves gzip alone. Both sides are
  // sorted because the order is not what is tested.
  test.each([
    ['gzip;q=0, br', ['br', 'identity']],
    ['*;q=0', []],
    ['*;q=0, gzip', ['gzip']],
    ['identity;q=0, *', ['br', 'gzip']],
  ])('"%s" accepts %j', (header, list) => {
    expect([...accepted(header)].sort()).toEqual(list.sort());
  });
});

describe('validators', () => {
  test('a second request with the ETag it was given gets 304 and no body', () => {
    const first = get('/', { 'accept-encoding': 'br' });
    // The same Accept-Encoding has to be sent again, because each form of the page has its own
    // ETag.
    const again = get('/', { 'accept-encoding': 'br', 'if-none-match': first.headers!.etag });
    expect(again.status).toBe(304);
    expect(again.body).toBeUndefined();
    expect(again.headers?.etag).toBe(first.headers!.etag);
    expect(again.headers?.['cache-control']).toBe(REVALIDATE);
  });

  // The comparison is weak: a W/ prefix is ignored, one match in a list is enough, and "*" matches
  // whatever the tag is.
  test.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abd"', '"abc"', false],
    ['', '"abc"', false],
  ])('If-None-Match %s against %s: %s', (header, etag, yes) => {
    expect(matches(header, etag)).toBe(yes);
  });

  test('a validator of the gzip form does not match the Brotli one', () => {
    const gz = get('/', { 'accept-encoding': 'gzip' }).headers!.etag;
    expect(get('/', { 'accept-encoding': 'br', 'if-none-match': gz }).status).toBe(200);
  });
});

describe('ranges, for seeking in sound', () => {
  // Both ends of a range are inclusive. For ten bytes, "bytes=-3" means the last three, from 10 -
  // 3 = 7 to 9, and an end of 99 is cut to 9. A start of 10 lies past the last byte and 6-2 runs
  // backwards, so both get 416 with only the size. An unknown unit is ignored and the whole file
  // is sent.
  test.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=5-99', 206, '56789', 'bytes 5-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=6-2', 416, '', 'bytes */10'],
    ['lines=1-2', 200, '0123456789', undefined],
  ])('Range %s answers %i', (range, status, body, contentRange) => {
    const r = get('/music/a.webm', { range });
    expect(r.status).toBe(status);
    expect(r.body === undefined ? '' : text(r.body)).toBe(body);
    expect(r.headers?.['content-range']).toBe(contentRange);
  });

  test('a ranged text file is sent unpacked, so the bytes counted are the file’s own', () => {
    const r = get('/assets/index-CLrHzyYX.js', { range: 'bytes=0-5', 'accept-encoding': 'br' });
    expect(r.headers?.['content-encoding']).toBeUndefined();
    expect(text(r.body)).toBe('export');
  });
});

describe('security headers', () => {
  // Two of these paths name nothing in the folder, so error answers must carry the headers as
  // well.
  test.each(['/', '/tarefas', '/assets/index-CLrHzyYX.js', '/missing.png'])('%s carries them', (path) => {
    const h = get(path).headers ?? {};
    expect(h['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('a folder whose page states no policy gets the default one, same-origin only', async () => {
    const bare = await mkdtemp(join(tmpdir(), 'norvo-static-'));
    await writeFile(join(bare, 'index.html'), '<!doctype html><title>x</title>');
    const csp = (await loadSite(bare)).answer('/', {}).headers?.['content-security-policy'];
    // Removed before the expectations run, so a failed one does not leave the folder behind.
    await rm(bare, { recursive: true, force: true });
    expect(csp).toContain("connect-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  test('the policy is read back from the page as the build wrote it', () => {
    expect(policyInPage(PAGE)).toBe(POLICY);
  });
});

// Three outcomes are told apart: undefined means the header is ignored, an object gives inclusive
// offsets, and 'bad' means the range cannot be met. "bytes=0-0" is therefore one byte, and
// "bytes=0-" is bad for an empty file, which has no byte 0.
test.each([
  ['', 10, undefined],
  ['bytes=-', 10, undefined],
  ['bytes=0-0', 1, { start: 0, end: 0 }],
  ['bytes=0-', 0, 'bad'],
] as const)('range "%s" of %i bytes', (header, size, want) => {
  expect(rangeOf(header, size)).toEqual(want);
});
