/*
 * Covers the update check from version arithmetic to a real HTTP round trip. A local server plays
 * the web site, its answer set through `body` and `status` and its requests collected in `asked`.
 * The clock is faked so the three-hour wait can be crossed at once, and `UPD` is reset before each
 * served check because it holds both the last manifest and the time of the last attempt.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { scr } from '../frame/screen';
import { checkUpdate, readManifest, UPD, updAvail, updNeeded, vnum } from './update';

describe('vnum', () => {
  // Parts weigh 1000³, 1000², 1000 and 1, so `2.0.1` is 2 × 1000³ + 1 × 1000. A part of 1000
  // carries over, which makes `1.1000` equal to `2`, and a part that is no number counts as zero.
  test.each([
    ['2.0', 2_000_000_000],
    ['2', 2_000_000_000],
    ['2.0.1', 2_000_001_000],
    ['2.1', 2_001_000_000],
    ['2.0.0.5', 2_000_000_005],
    ['1.1000', 2_000_000_000],
    ['', 0],
    [undefined, 0],
    ['2.x.1', 2_000_001_000],
  ])('%s → %d', (v, n) => {
    expect(vnum(v)).toBe(n);
  });
});

describe('reading a manifest', () => {
  // A malformed version rejects the whole manifest, while a bad address only drops its own field.
  // An empty object is still a valid manifest.
  test.each<[string, unknown, ReturnType<typeof readManifest>]>([
    [
      'the fields it knows',
      { latest: '2.1', min: '1.0', notes: 'Novo', x: 1 },
      { latest: '2.1', min: '1.0', notes: 'Novo' },
    ],
    ['no version at all', {}, {}],
    ['a version with letters', { latest: '2.1beta' }, null],
    ['a version that is a number', { latest: 2.1 }, null],
    ['a minimum that is no version', { latest: '2.1', min: 'logo' }, null],
    ['a list', ['2.1'], null],
    ['nothing', null, null],
    [
      'addresses that are not web pages',
      { latest: '2.1', apk: 'javascript:alert(1)', page: 'https://norvo.example/baixar' },
      { latest: '2.1', page: 'https://norvo.example/baixar' },
    ],
  ])('%s', (_, raw, want) => {
    expect(readManifest(raw)).toEqual(want);
  });
});

describe('the check against a served manifest', () => {
  let server: Server;
  let url = '';
  let body = '';
  let status = 200;
  const asked: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens, hence
    // the wait before building `url`.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/version.json`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  beforeEach(() => {
    // Only `Date` is faked: the fetch and the server still need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-12T10:00:00Z'));
    Object.assign(UPD, { info: null, checkedAt: 0 });
    asked.length = 0;
    status = 200;
    // Off the home screen the check draws nothing, so it needs no page here.
    scr.view = 'settings';
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return () => vi.useRealTimers();
  });

  test('reads the manifest through an address that changes every ten minutes', async () => {
    body = JSON.stringify({ latest: '2.1', min: '1.0' });
    await checkUpdate(url);
    // The number is the time in ten-minute units, here 2902956, so it stays the same until the
    // next ten minutes begin.
    expect(asked).toEqual([`/version.json?t=${Math.floor(Date.parse('2025-03-12T10:00:00Z') / 600_000)}`]);
    expect(UPD.info).toEqual({ latest: '2.1', min: '1.0' });
    expect([updAvail(), updNeeded()]).toEqual([true, false]);
  });

  // `checkedAt` is set before the fetch, so the 500 starts the wait too. One second short of three
  // hours nothing is asked, though the server would now succeed; at exactly three hours the check
  // runs again.
  test('asks at most once in three hours, failed attempts included', async () => {
    status = 500;
    await checkUpdate(url);
    status = 200;
    body = JSON.stringify({ latest: '2.1' });
    vi.setSystemTime(Date.now() + 3 * 3_600_000 - 1000);
    await checkUpdate(url);
    expect(asked).toHaveLength(1);
    expect(UPD.info).toBeNull();
    vi.setSystemTime(Date.now() + 1000);
    await checkUpdate(url);
    expect(asked).toHaveLength(2);
    expect(UPD.info?.latest).toBe('2.1');
  });

  // The previous manifest must survive each failure. In the last case `min` is well formed, yet
  // the bad `latest` discards it too.
  test.each([
    ['an error status', 404, '{"latest":"9.0"}'],
    ['a body that is not JSON', 200, '<html>oi</html>'],
    ['a version that is not dotted numbers', 200, '{"latest":"3.0-beta","min":"3.0"}'],
  ])('%s changes nothing', async (_, code, text) => {
    UPD.info = { latest: '2.0', min: '1.0' };
    status = code;
    body = text;
    await checkUpdate(url);
    expect(UPD.info).toEqual({ latest: '2.0', min: '1.0' });
  });

  test('an address nobody answers changes nothing', async () => {
    await checkUpdate('http://127.0.0.1:1/version.json');
    expect(UPD.info).toBeNull();
    // Exact equality holds because the faked clock stands still during the request.
    expect(UPD.checkedAt).toBe(Date.now());
  });

  // The two answers are independent. A missing field counts as version 0, so `min` alone can
  // require an update while none is reported as available.
  test.each([
    [{ latest: '2.0', min: '1.0' }, false, false],
    [{ latest: '2.1', min: '1.0' }, true, false],
    [{ latest: '2.1', min: '2.0.1' }, true, true],
    [{ min: '2.0.1' }, false, true],
    [{ latest: '2.1' }, true, false],
  ])('%o: newer %s, required %s', (info, isAvail, isNeeded) => {
    UPD.info = info;
    expect([updAvail(), updNeeded()]).toEqual([isAvail, isNeeded]);
  });
});
