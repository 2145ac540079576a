/*
 * The update check in a browser, against a manifest the test serves: it is read once after
 * start-up, not again when the page comes back within three hours, and a newer version shows
 * nothing in a browser (the web app is always current; the banner is the phone app's).
 */

import { expect, test } from 'vitest';
import { pastTour, plannerApp } from './helpers/planner.fixture';

const app = plannerApp();

test('read once after start-up, not again on return within three hours, and no banner in a browser', async () => {
  const page = await app.open('phone', { at: '2025-03-12T10:30:00-03:00', doc: pastTour() });
  const asked: string[] = [];
  await page.context().route('**/version.json*', (route) => {
    asked.push(new URL(route.request().url()).search);
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"latest":"2.1","min":"1.0"}',
    });
  });
  await page.clock.runFor(3000);
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toBe(`?t=${Math.floor(Date.parse('2025-03-12T10:30:00-03:00') / 600_000)}`);

  const comeBack = () =>
    page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  // The page's clock stands still; each return sets it to a later hour.
  const start = Date.parse('2025-03-12T10:30:00-03:00');
  const at = (ms: number) => page.clock.setFixedTime(new Date(start + ms));
  await at(60 * 60 * 1000);
  await comeBack();
  await at(3 * 60 * 60 * 1000 - 1000);
  await comeBack();
  await page.waitForTimeout(300);
  expect(asked).toHaveLength(1);
  expect(await page.locator('.upd-banner').count()).toBe(0);

  await at(3 * 60 * 60 * 1000 + 1000);
  await comeBack();
  await expect.poll(() => asked.length).toBe(2);
  expect(await page.locator('.upd-banner').count()).toBe(0);
  expect(app.opened?.errors).toEqual([]);
});
