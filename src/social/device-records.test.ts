// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { ckey, isUnread, markSeenKey, readSeen, SEEN_KEY, seenAt } from './seen';
import { addLinks, readUrlc, URLS_KEY } from './urls';

// Both records live in localStorage under fixed keys, so whatever one test stores would be read as
// an earlier run's record by the next.
afterEach(() => localStorage.clear());

/**
 * Date.UTC counts months from 0, so 11 is December. A fixed instant lets the tests step one
 * millisecond or one minute around a boundary.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0);
const MIN = 60_000;

describe('the seen record', () => {
  test('a fresh start shows nothing older than itself as unread, whatever arrived before', () => {
    const seen = readSeen(NOW);
    expect(seen.init).toBe(NOW);
    expect(isUnread(seen, ckey('g1', null), NOW - 1)).toBe(false);
    expect(isUnread(seen, ckey('g1', null), NOW + 1)).toBe(true);
    // Nothing is stored until the first change.
    expect(localStorage.getItem(SEEN_KEY)).toBeNull();
  });

  test('marking seen goes up to the newest message shown, even past the device clock, and survives a restart', () => {
    const seen = readSeen(NOW);
    const key = ckey('g1', 'c2');
    // The message is 90 seconds ahead of the clock given to readSeen. The mark takes the message's
    // own time; held back to the clock, it would leave a message already on screen unread.
    markSeenKey(seen, key, NOW + 90_000);
    expect(isUnread(seen, key, NOW + 90_000)).toBe(false);
    // A second read five minutes later stands for the restart. `init` must still be NOW, because
    // it now comes from storage and not from the clock passed in.
    const again = readSeen(NOW + 5 * MIN);
    expect(again.init).toBe(NOW);
    expect(seenAt(again, key)).toBe(NOW + 90_000);
  });

  test('marking seen never moves the mark back, and a message not shown yet stays unread', () => {
    const seen = readSeen(NOW);
    markSeenKey(seen, 'feed', NOW + MIN);
    // Neither a missing time nor the older NOW may lower the mark, which stays at NOW + 60 000.
    markSeenKey(seen, 'feed', undefined);
    markSeenKey(seen, 'feed', NOW);
    expect(seenAt(seen, 'feed')).toBe(NOW + MIN);
    expect(isUnread(seen, 'feed', NOW + 2 * MIN)).toBe(true);
  });

  test.each([
    ['not JSON', '{'],
    ['without init', JSON.stringify({ k: { a: 1 } })],
    ['init as text', JSON.stringify({ init: '5', k: {} })],
  ])('a stored record %s starts anew', (_, text) => {
    // `init` has to be a number: the text '5' is refused, and the whole record is replaced, marks
    // included.
    localStorage.setItem(SEEN_KEY, text);
    expect(readSeen(NOW)).toEqual({ init: NOW, k: {} });
  });

  test('stored marks that are no numbers, or inherited names, count for nothing', () => {
    localStorage.setItem(SEEN_KEY, JSON.stringify({ init: 5, k: { a: 'x', b: 9 } }));
    const seen = readSeen(NOW);
    expect(seenAt(seen, 'a')).toBe(5);
    expect(seenAt(seen, 'b')).toBe(9);
    // Every plain object inherits `toString`, so a bare lookup would find a function here; the
    // answer must fall back to `init`, 5.
    expect(seenAt(seen, 'toString')).toBe(5);
  });
});

describe('the signed-link record', () => {
  test('a link that expires within the hour is dropped at start; one with more time stays', () => {
    localStorage.setItem(
      URLS_KEY,
      JSON.stringify({
        'u/a.jpg': ['https://x/a', NOW + 59 * MIN],
        'u/b.jpg': ['https://x/b', NOW + 61 * MIN],
        bad: 3,
      }),
    );
    // The one-hour limit falls between 59 and 61 minutes, and the malformed `bad` entry is skipped
    // without costing the good one.
    expect([...readUrlc(NOW).keys()]).toEqual(['u/b.jpg']);
  });

  test('an unreadable record is empty', () => {
    localStorage.setItem(URLS_KEY, 'nope');
    expect(readUrlc(NOW).size).toBe(0);
  });

  test('with 601 links after a batch, the one that expires first is dropped', () => {
    const urlc = readUrlc(NOW);
    addLinks(urlc, [['old.jpg', 'https://x/old']], NOW);
    addLinks(
      urlc,
      Array.from({ length: 600 }, (_, i): [string, string] => [`p${i}.jpg`, `https://x/${i}`]),
      NOW + MIN,
    );
    // One old link plus 600 new ones makes 601. old.jpg was added a minute before the batch, so it
    // expires first and is the one to go.
    expect(urlc.size).toBe(600);
    expect(urlc.has('old.jpg')).toBe(false);
    expect(readUrlc(NOW + MIN).size).toBe(600);
  });

  test('a new link lives seven days', () => {
    const urlc = readUrlc(NOW);
    addLinks(urlc, [['a.jpg', 'https://x/a']], NOW);
    // Seven days are 7 × 24 × 3600 × 1000 = 604 800 000 ms.
    expect(urlc.get('a.jpg')).toEqual(['https://x/a', NOW + 604_800_000]);
  });
});
