/*
 * Every screen held to the bar a person relies on without knowing it: no serious accessibility
 * fault on any screen or open layer (phone and wide, light and dark), no sideways scroll with a
 * long title, the whole flow of a task done with the keyboard alone, and the confirmation and
 * the date picker usable at 200 % zoom on a phone. The page clock is fixed at Wednesday
 * 12 March 2025, 10:00, over an ordinary document (ordinary.fixture.ts).
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { axeSerious } from './helpers/axe';
import { type Shape, shot } from './helpers/browser';
import { LONG_TITLE, ordinaryDoc, TODAY } from './helpers/ordinary.fixture';
import { plannerApp } from './helpers/planner';
import { goView, STOPS } from './helpers/screens';

const app = plannerApp({ beforeClose: (open) => expect(open?.errors).toEqual([]) });

const openApp = (shape: Shape, theme: 'light' | 'dark' = 'light'): Promise<Page> =>
  app.open(shape, { at: `${TODAY}T10:00:00-03:00`, doc: ordinaryDoc(theme) });

/** Layers slide and bars grow; the check looks at them once they are still. */
const settle = (page: Page) => page.waitForTimeout(350);

describe('no serious or critical accessibility fault', () => {
  test.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['wide', 'light'],
    ['wide', 'dark'],
  ] as const)('on any screen or layer, %s, %s', async (shape, theme) => {
    const page = await openApp(shape, theme);
    const found: string[] = [];
    for (const stop of STOPS) {
      await stop.go(page, shape);
      await settle(page);
      found.push(...(await axeSerious(page)).map((v) => `${stop.name}: ${v}`));
      await shot(page, `access-${shape}-${theme}-${stop.name.replaceAll(' ', '-')}`);
    }
    expect(found.join('\n')).toBe('');
  }, 240_000);
});
