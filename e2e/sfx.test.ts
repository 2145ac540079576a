import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { state } from '../src/core/state';
import type { buzz, SFX, SOUNDS, SoundName, sound } from '../src/focus/sfx';
import { closeFixture, type Opened, openFixture } from './fixtures/vite-page';

type Norvo = {
  state: typeof state;
  SFX: typeof SFX;
  SOUNDS: typeof SOUNDS;
  sound: typeof sound;
  buzz: typeof buzz;
  level: () => number;
  buzzes: unknown[];
};

declare global {
  interface Window {
    norvo: Norvo;
  }
}

const NAMES: SoundName[] = [
  'tap',
  'select',
  'open',
  'close',
  'check',
  'uncheck',
  'xp',
  'save',
  'bell',
  'start',
  'alarm',
  'levelup',
];

let o: Opened | undefined;
let page: Page;

beforeAll(async () => {
  o = await openFixture('sfx-page.html', ['--autoplay-policy=no-user-gesture-required']);
  page = o.page;
});

afterAll(async () => {
  await closeFixture(o);
});

/** Waits until the meter on the shared output hears something; false if it never does. */
async function heard(): Promise<boolean> {
  return page
    .waitForFunction(() => window.norvo.level() > 0.001, undefined, { polling: 10, timeout: 5000 })
    .then(() => true)
    .catch(() => false);
}

/**
 * Waits until the output has stayed quiet for a while (longer than the gaps between the beeps
 * of one sound), so the next sound is heard on its own.
 */
async function quiet(): Promise<void> {
  await page.evaluate(async () => {
    for (let still = 0, i = 0; still < 30 && i < 500; i++) {
      still = window.norvo.level() < 0.0005 ? still + 1 : 0;
      await new Promise((r) => setTimeout(r, 10));
    }
  });
}

/** The loudest sample over the next 30 looks at the output. */
async function loudest(): Promise<number> {
  return page.evaluate(async () => {
    let m = 0;
    for (let i = 0; i < 30; i++) {
      m = Math.max(m, window.norvo.level());
      await new Promise((r) => setTimeout(r, 10));
    }
    return m;
  });
}

describe('sound effects in Chromium', () => {
  // First, on the fresh page: the setting off must not even create the context.
  test('with sounds off no audio context comes into being', async () => {
    const made = await page.evaluate(() => {
      window.norvo.state.settings.sound = false;
      window.norvo.sound('check');
      return window.norvo.SFX.ctx !== null;
    });
    expect(made).toBe(false);
  });

  test('the first sound makes one running context that the next sounds share', async () => {
    const first = await page.evaluate(() => {
      window.norvo.state.settings.sound = true;
      window.norvo.sound('tap');
      return window.norvo.SFX.ctx;
    });
    expect(first).not.toBeNull();
    await page.waitForFunction(() => window.norvo.SFX.ctx?.state === 'running');
    const same = await page.evaluate(() => {
      const ctx = window.norvo.SFX.ctx;
      window.norvo.sound('select');
      return window.norvo.SFX.ctx === ctx;
    });
    expect(same).toBe(true);
    // The audio clock moves: the context is really rendering, not just created.
    const t0 = await page.evaluate(() => window.norvo.SFX.ctx?.currentTime ?? 0);
    await page.waitForFunction((t) => (window.norvo.SFX.ctx?.currentTime ?? 0) > t, t0);
    await page.evaluate(() => window.norvo.level());
    await quiet();
  });

  test.each(NAMES)('%s is heard on the output', async (name) => {
    await page.evaluate((n) => window.norvo.sound(n), name);
    expect(await heard()).toBe(true);
    await quiet();
    expect(o!.errors).toEqual([]);
  });

  test.each(['', 'buzina', 'toString'])('%j plays nothing', async (name) => {
    await page.evaluate((n) => window.norvo.sound(n as SoundName), name);
    expect(await loudest()).toBeLessThan(0.0005);
  });

  test('the alarm at 10 % is quieter than at 100 %, and both are heard', async () => {
    const peak = async (vol: number) => {
      await page.evaluate((v) => {
        window.norvo.SFX.alarmVol = () => v;
        window.norvo.sound('alarm');
      }, vol);
      expect(await heard()).toBe(true);
      const max = await loudest();
      await quiet();
      return max;
    };
    const loud = await peak(100);
    const soft = await peak(10);
    expect(soft).toBeGreaterThan(0);
    expect(soft).toBeLessThan(loud / 3);
  });

  test('buzz asks the device to vibrate and the page carries on', async () => {
    await page.click('#buzz');
    expect(await page.evaluate(() => window.norvo.buzzes)).toEqual([[300, 150, 300]]);
    expect(o!.errors).toEqual([]);
  });
});
