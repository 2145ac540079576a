/*
 * The music player in Chromium with the real files: a real audio element plays, skips, loops
 * one chosen track and seeks, its volume follows the slider, and a file that will not load is
 * skipped once and then given up on with a note, never retried in a loop.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc } from '../src/core/types';
import { LOAD_FAILED } from '../src/focus/music/player';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, plannerApp, storedDoc } from './helpers/planner.fixture';

const app = plannerApp();
/**
 * The offset is written out, so the opening moment does not depend on the time zone of the
 * machine.
 */
const AT = '2025-03-12T10:30:00-03:00';

/**
 * Times are in seconds and `volume` runs from 0 to 1. `dur` is NaN until the browser has read the
 * file's metadata.
 */
type AudioState = { src: string; paused: boolean; t: number; dur: number; volume: number };

/**
 * Reads all the fields in one call into the page, so they belong to the same moment. Null means
 * the element does not exist yet, which the restart test below relies on.
 */
const audio = (page: Page): Promise<AudioState | null> =>
  page.evaluate(() => {
    const el = document.getElementById('musicPlayer') as HTMLAudioElement | null;
    if (!el) return null;
    // `currentSrc` is a full URL, or an empty string before a file is picked; the last path
    // segment is enough to tell tracks apart.
    return {
      src: el.currentSrc.split('/').pop() ?? '',
      paused: el.paused,
      t: el.currentTime,
      dur: el.duration,
      volume: el.volume,
    };
  });

async function openMusic(shape: Shape, doc: Doc = pastTour()): Promise<Page> {
  // The page clock runs here: the player's times must move.
  const page = await app.open(shape, { at: AT, doc });
  await page.clock.resume();
  // Playwright refuses to click a locator that matches several elements, hence `first()`.
  await page.locator('[data-a="nav"][data-to="settings"]').first().click();
  await page.locator('.set-music').waitFor();
  return page;
}

/**
 * An element stops being `paused` as soon as playing is requested, even before any sound has
 * loaded. So this also waits until the position has moved more than 0.2 s, then returns a new
 * reading.
 */
const playing = async (page: Page) => {
  // While there is no element the value is undefined, which is not false, so the poll goes on
  // waiting.
  await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(false);
  const start = (await audio(page))!.t;
  await expect.poll(async () => (await audio(page))!.t, { timeout: 10_000 }).toBeGreaterThan(start + 0.2);
  return (await audio(page))!;
};

describe.each<Shape>(['phone', 'wide'])('music on a %s', (shape) => {
  test('plays at random, the next track is another one, and play pauses it', async () => {
    const page = await openMusic(shape);
    expect(await page.locator('#mName').innerText()).toBe('Jazz tranquilo');
    expect(await page.locator('#mDur').innerText()).toBe('0:00');
    await page.getByRole('button', { name: 'Tocar ou pausar' }).click();
    const first = await playing(page);
    // The pattern admits jazz01 to jazz16, since the random choice may land on any of them.
    expect(first.src).toMatch(/^jazz(0[1-9]|1[0-6])\.webm$/);
    // 0.1225 is 0.35 squared, the same curve that turns the slider's 50 into 0.25 in the volume
    // test.
    expect(first.volume).toBeCloseTo(0.1225, 4);
    // The length is known only after the metadata has loaded, so the label is polled instead of
    // read once.
    await expect.poll(() => page.locator('#mDur').innerText()).not.toBe('0:00');
    expect((await storedDoc(page)).settings.music.on).toBe(true);
    await shot(page, `music-playing-${shape}`);

    await page.locator('.set-music').getByRole('button', { name: 'Próxima' }).click();
    await expect.poll(async () => (await audio(page))?.src).not.toBe(first.src);
    await playing(page);
    // Back within the first seconds goes to the track before.
    await page.locator('.set-music').getByRole('button', { name: 'Anterior' }).click();
    await expect.poll(async () => (await audio(page))?.src).toBe(first.src);

    await page.getByRole('button', { name: 'Tocar ou pausar' }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    expect((await storedDoc(page)).settings.music.on).toBe(false);
    expect(app.opened?.errors).toEqual([]);
  });

  test('one chosen track seeks, loops at its end, and "Próxima" on the last one wraps to the first', async () => {
    const page = await openMusic(shape);
    // Without `exact` a name also matches as part of a longer one, and the click would fail on two
    // matches.
    await page.getByRole('button', { name: 'Café Solar', exact: true }).click();
    let a = await playing(page);
    expect(a.src).toBe('jazz03.webm');
    expect((await storedDoc(page)).settings.music).toMatchObject({ on: true, track: 'jazz03' });

    // The slider counts in thousandths of the track: 500 is half. For a 200 s track the position
    // must land between 99 and 103 s, the upper margin leaving time for the music to play on
    // before it is read.
    await page.locator('#musicSeek').fill('500');
    await expect.poll(async () => (await audio(page))!.t).toBeGreaterThan(a.dur * 0.5 - 1);
    expect((await audio(page))!.t).toBeLessThan(a.dur * 0.5 + 3);

    // Close to the end: the same track starts over and keeps playing.
    await page.locator('#musicSeek').fill('995');
    // At 995 a 200 s track has 1 s left. A position under 5 s can then come only from starting
    // over, and the longer timeout covers the wait for the end.
    await expect.poll(async () => (await audio(page))!.t, { timeout: 10_000 }).toBeLessThan(5);
    a = await playing(page);
    expect(a.src).toBe('jazz03.webm');

    // More than three seconds in, "Anterior" starts the track over and keeps the choice.
    await page.locator('#musicSeek').fill('300');
    await page.locator('.set-music').getByRole('button', { name: 'Anterior' }).click();
    await expect.poll(async () => (await audio(page))!.t).toBeLessThan(3);
    expect((await audio(page))!.src).toBe('jazz03.webm');

    await page.getByRole('button', { name: 'Marés no Terraço II' }).click();
    await page.locator('.set-music').getByRole('button', { name: 'Próxima' }).click();
    await expect.poll(async () => (await audio(page))?.src).toBe('jazz01.webm');
    // With one chosen track, moving on changes the stored choice too, not just the file being
    // played.
    expect((await storedDoc(page)).settings.music.track).toBe('jazz01');
  });

  test('"Todas (aleatório)" keeps the playing track, and the volume slider sets the loudness', async () => {
    const page = await openMusic(shape);
    await page.getByRole('button', { name: 'Maré Doce', exact: true }).click();
    await playing(page);
    await page.getByRole('button', { name: 'Todas (aleatório)' }).click();
    expect((await audio(page))?.src).toBe('jazz11.webm');
    expect((await storedDoc(page)).settings.music.track).toBe('all');
    await page.locator('#musicVol').fill('50');
    // The loudness is the square of the slider's fraction, 0.5 × 0.5 = 0.25, while the label keeps
    // the plain 50%.
    await expect.poll(async () => (await audio(page))?.volume).toBeCloseTo(0.25, 4);
    expect(await page.locator('#mVolTxt').innerText()).toBe('50%');
    await page.locator('#musicVol').fill('0');
    await expect.poll(async () => (await audio(page))?.volume).toBe(0);
    // Zero has to be stored as a real value and not be mistaken for a missing one.
    expect((await storedDoc(page)).settings.music.vol).toBe(0);
  });
});

test('music that was on starts again at the first touch after a restart', async () => {
  const doc = pastTour();
  doc.settings.music = { on: true, track: 'jazz07', vol: 35 };
  const page = await app.open('phone', { at: AT, doc });
  await page.clock.resume();
  // Stored settings alone create no audio element; it appears with the first touch, here the click
  // on the navigation.
  expect(await audio(page)).toBeNull();
  await page.locator('[data-a="nav"][data-to="settings"]').first().click();
  const a = await playing(page);
  expect(a.src).toBe('jazz07.webm');
  // Reaching the card by keyboard leaves the play button as the first touch: it keeps the
  // music that touch just started instead of pausing it again.
  await page.reload();
  await page.locator('#app main').waitFor();
  await page.locator('[data-a="nav"][data-to="settings"]').first().focus();
  await page.keyboard.press('Enter');
  await page.locator('.set-music').waitFor();
  // Moving by keyboard must not start the music. A missing element counts as paused here.
  expect((await audio(page))?.paused ?? true).toBe(true);
  await page.getByRole('button', { name: 'Tocar ou pausar' }).click();
  await playing(page);
  expect((await storedDoc(page)).settings.music.on).toBe(true);
});

test('a file that fails is skipped once, a second failure stops with a note', async () => {
  const page = await openMusic('phone');
  const asked: string[] = [];
  // Set before a track is chosen, so no request for a music file gets past it.
  await page.route('**/music/*.webm', (route) => {
    asked.push(route.request().url().split('/').pop() ?? '');
    return route.fulfill({ status: 404, body: '' });
  });
  await page.getByRole('button', { name: 'Café de Ipanema', exact: true }).click();
  await expect.poll(() => page.locator('.toast').allInnerTexts()).toContain(LOAD_FAILED);
  // The browser may ask for one file several times, so repeats are dropped. A Set keeps the order
  // of first appearance, which shows that jazz05 was tried before jazz06.
  expect([...new Set(asked)]).toEqual(['jazz05.webm', 'jazz06.webm']);
  expect((await storedDoc(page)).settings.music.on).toBe(false);
  expect((await audio(page))?.paused).toBe(true);
  // That nothing more happens cannot be polled for, so a fixed pause gives a retry loop time to
  // ask for a third track.
  await page.waitForTimeout(500);
  expect([...new Set(asked)]).toEqual(['jazz05.webm', 'jazz06.webm']);
});
