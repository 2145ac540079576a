/*
 * How the alarm screens look and read: the due alarm's sheet with a long title, the ringing
 * sheet of a test, and the settings cards "Alarme" and "Lembretes", each on the phone and the
 * wide window, light and dark, checked by axe-core and kept as screenshots to look at; the
 * "Lembretes" card once more in each answer the browser can give about notifications.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Doc } from '../src/core/types';
import { alarmApp, alarmStarts, needsNotifications, type Permission } from './helpers/alarm.fixture';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, storedDoc } from './helpers/planner.fixture';

const app = alarmApp();

const LONG = 'Ligar para a clínica e remarcar a consulta de revisão anual antes do fim do mês!';

function doc(theme: string): Doc {
  const d = pastTour();
  d.settings.theme = theme;
  d.tasks.push({
    id: 't1',
    title: LONG,
    goalId: null,
    size: 'leve',
    date: '2025-03-12',
    done: false,
    time: '09:00',
    alarm: true,
  });
  return d;
}

/** The slide of the sheet runs on the real clock, not the page's. */
const settle = (page: Page) => page.waitForTimeout(450);

const noSideScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

const CASES: [Shape, string][] = [
  ['phone', 'light'],
  ['phone', 'dark'],
  ['wide', 'light'],
  ['wide', 'dark'],
];

describe.each(CASES)('alarm screens on the %s, %s', (shape, theme) => {
  test('the due alarm sheet, the settings cards and the ringing sheet of a test', async () => {
    // The settings view lies beneath, so the long title is seen in the sheet alone.
    const page = await app.open(shape, { at: '2025-03-12T08:59:55-03:00', doc: doc(theme) });
    await page.locator('[data-a="nav"][data-to="settings"]').first().click();
    await page.clock.runFor(16_000);
    const sheet = page.locator('#sheetLayer.open .sheet');
    await sheet.waitFor();
    await settle(page);
    expect(await sheet.getAttribute('aria-labelledby')).toBe('alarmTitle');
    expect(await sheet.locator('#alarmTitle').textContent()).toBe(LONG);
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Começar com 2 min');
    expect(await noSideScroll(page)).toBe(true);
    // The screens underneath answer for themselves in their own tests.
    expect(await axeSerious(page, '#sheetLayer')).toEqual([]);
    await shot(page, `alarm-due-${shape}-${theme}`);

    await sheet.getByRole('button', { name: '+10 min' }).click();
    await settle(page);
    const card = page.locator('section.al-card').first();
    await card.scrollIntoViewIfNeeded();
    expect(await page.locator('section.al-card h2').allTextContents()).toEqual(['Alarme', 'Lembretes']);
    expect(await axeSerious(page, 'section.al-card')).toEqual([]);
    await shot(page, `alarm-cards-${shape}-${theme}`);

    // The chips and the slider keep the setting on this device.
    await page.getByRole('button', { name: '5 min' }).click();
    const slider = page.getByLabel('Volume do alarme');
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    expect(await page.locator('#alVolTxt').textContent()).toBe('75%');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('norvo.alarm') ?? '{}'))).toMatchObject({
      dur: 5,
      vol: 75,
    });
    expect(await page.getByRole('button', { name: '5 min' }).getAttribute('aria-pressed')).toBe('true');

    const before = await alarmStarts(page);
    await page.getByRole('button', { name: 'Testar', exact: true }).click();
    await settle(page);
    expect(await sheet.locator('h2').textContent()).toBe('Teste do alarme');
    expect(await alarmStarts(page)).toBe(before + 1);
    expect(await axeSerious(page, '#sheetLayer')).toEqual([]);
    await shot(page, `alarm-ringing-${shape}-${theme}`);
    // A test rings 5 s, whatever the chosen minutes.
    await page.clock.runFor(10_000);
    expect(await alarmStarts(page)).toBe(before + 3);
    await sheet.getByRole('button', { name: 'Parar' }).click();
    expect(await page.locator('#sheetLayer.open').count()).toBe(0);
    expect((await storedDoc(page)).tasks[0]?.time).toBe('09:10');
  });
});

/** What the "Lembretes" card says for each answer of the browser; only a full Chromium can give the first two. */
const PERMS: [Permission, string][] = [
  ['default', 'Permitir avisos'],
  ['granted', 'Notificações ligadas'],
  ['denied', 'Avisos bloqueados neste navegador.'],
  ['unsupported', 'Este navegador não avisa fora do app.'],
];

describe.each(CASES)('the "Lembretes" card on the %s, %s', (shape, theme) => {
  test.for(PERMS)('with notifications %s it says so and reads well', async ([notifications, line], ctx) => {
    if (notifications === 'default' || notifications === 'granted') needsNotifications(ctx);
    const page = await app.open(shape, { at: '2025-03-12T15:00:00-03:00', doc: doc(theme), notifications });
    await page.locator('[data-a="nav"][data-to="settings"]').first().click();
    const card = page.locator('section.al-card', { hasText: 'Lembretes' });
    await card.scrollIntoViewIfNeeded();
    expect(await card.innerText()).toContain(line);
    expect(await axeSerious(page, 'section.al-card')).toEqual([]);
    await shot(page, `alarm-reminders-${shape}-${theme}-${notifications}`);
  });
});

test('the reminder chips set the interval and ask for the permission once', async () => {
  const page = await app.open('phone', { at: '2025-03-12T15:00:00-03:00', doc: doc('light') });
  await page.locator('[data-a="nav"][data-to="settings"]').first().click();
  await page.getByRole('button', { name: '2 h' }).click();
  const stored = await storedDoc(page);
  expect(stored.settings.nudge).toBe(120);
  // The page clock runs on from 15:00 while the test taps.
  expect(stored.ui.lastNudge).toBeGreaterThanOrEqual(Date.parse('2025-03-12T15:00:00-03:00'));
  expect(stored.ui.lastNudge).toBeLessThan(Date.parse('2025-03-12T15:01:00-03:00'));
  expect(await page.getByRole('button', { name: '2 h' }).getAttribute('aria-pressed')).toBe('true');
  // Headless Chromium answers the request by itself; the card follows the answer.
  expect(await page.locator('.al-perm, [data-a="askNotif"]').count()).toBe(1);
});
