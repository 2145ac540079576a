/*
 * The social screens in Chromium with real content from two people through the local backend:
 * every screen on a phone and on a wide window in light and dark, the back step through the
 * stack of guild screens, the chat following new messages only for someone reading its end,
 * the remembered home tab, and names far longer than the backend allows.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { writePost } from '../src/cloud/records/posts';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { cloudApp } from './helpers/cloud.fixture';
import {
  history,
  named,
  ownerLast,
  type Person,
  person,
  stretchNames,
  type World,
  world,
} from './helpers/social-world.fixture';

const app = cloudApp('social-screens');

/** One poll in a channel is 5 s; a little more, for the answer to arrive. */
const ONE_POLL = { timeout: 12_000, interval: 250 };

async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme)
    await page.locator('[data-a="themeQuick"]').first().click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
}

const sideScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** Axe in both themes, a screenshot of each, and nothing wider than the window. */
async function looks(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(page, theme);
    await page.waitForTimeout(400);
    expect(await axeSerious(page)).toEqual([]);
    expect(await sideScroll(page)).toBe(0);
    await shot(page, `social-screens-${name}-${theme}`);
  }
  await setTheme(page, 'light');
}

const toSocial = (page: Page) => page.locator('[data-a="nav"][data-to="social"]').first().click();
const tab = (page: Page, label: string) => page.locator('[data-a="sHome"]', { hasText: label });
const msgs = (page: Page) => page.locator('#chatList .msg');

async function openGuild(page: Page, w: World): Promise<void> {
  await page.locator('.g-card', { hasText: w.guildName.slice(0, 10) }).click();
}

async function openGeral(page: Page, shape: Shape): Promise<void> {
  if (shape === 'phone') await page.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
  await page.locator('.chan-title', { hasText: '#geral' }).waitFor();
}

async function two(shape: Shape): Promise<[Person, Person]> {
  const a = await person(app, await named(app, shape, 'Ana'), 'ana');
  const b = await person(app, await named(app, shape === 'phone' ? 'wide' : 'phone', 'Bia'), 'bia');
  return [a, b];
}

/** How far the chat is from its end: the page on a phone, the chat pane on a wide window. */
const fromEnd = (page: Page) =>
  page.evaluate(() => {
    const pane = document.querySelector<HTMLElement>('.soc-pc [data-chat]');
    if (pane) return pane.scrollHeight - pane.scrollTop - pane.clientHeight;
    const d = document.documentElement;
    return d.scrollHeight - window.scrollY - window.innerHeight;
  });

const chatTop = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLElement>('.soc-pc [data-chat]')?.scrollTop ?? window.scrollY,
  );

describe.each<Shape>(['phone', 'wide'])('on a %s', (shape) => {
  test('every social screen, signed out and in, in light and dark, and with 80-character names', async () => {
    const out = await app.device(shape);
    await toSocial(out);
    await out.getByRole('heading', { name: 'Social com amigos' }).waitFor();
    expect(await out.locator('.soc-in #auEmail').count()).toBe(1);
    await looks(out, `signed-out-${shape}`);

    const [a, b] = await two(shape);
    const w = await world(a, b);
    await history(app, w);
    expect(await ownerLast(app, w)).toEqual(['member', 'owner']);
    const page = a.page;
    await page.reload();
    await toSocial(page);
    await page.locator('.g-card', { hasText: w.guildName }).waitFor();
    await page.getByRole('button', { name: 'Seu perfil' }).waitFor();
    await looks(page, `home-guildas-${shape}`);
    await tab(page, 'Seguindo').click();
    await expect.poll(() => tab(page, 'Seguindo').getAttribute('aria-pressed')).toBe('true');
    await looks(page, `home-seguindo-${shape}`);
    await tab(page, 'Guildas').click();

    await openGuild(page, w);
    if (shape === 'phone') {
      await page.locator('.g-hero', { hasText: '2 membros' }).waitFor();
      await looks(page, 'guild-home-phone');
      await openGeral(page, shape);
    }
    // A wide window goes straight to "geral".
    await expect.poll(() => msgs(page).count()).toBe(61);
    await page.locator('.msg-text', { hasText: 'fotos do encontro' }).waitFor();
    await expect.poll(() => fromEnd(page)).toBeLessThan(2);
    await looks(page, `channel-${shape}`);

    if (shape === 'phone') await page.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('[data-a="sTab"]', { hasText: 'Correntes' }).click();
    await page.getByRole('heading', { name: 'Correntes' }).waitFor();
    await page.getByRole('button', { name: 'Nova corrente' }).waitFor();
    await looks(page, `chains-${shape}`);

    if (shape === 'phone') await page.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('[data-a="sTab"]', { hasText: 'Membros' }).click();
    const rows = page.locator('.members .member');
    await expect.poll(() => rows.count()).toBe(2);
    // The owner came back last from the backend and is still listed first.
    expect(await rows.first().innerText()).toMatch(/\(você\)[\s\S]*nv 1[\s\S]*Mestre/);
    expect(await rows.first().locator('.pal-dots').count()).toBe(1);
    await page.getByRole('button', { name: 'Convidar amigos' }).waitFor();
    await looks(page, `members-${shape}`);

    // Names far past the backend's limits still wrap inside the window, on every screen.
    await stretchNames(page);
    await page.reload();
    await toSocial(page);
    const long = w.guildName.padEnd(80, 'e');
    await page.locator('.g-card', { hasText: long }).waitFor();
    expect(await sideScroll(page)).toBe(0);
    await page.locator('.g-card').click();
    const steps: [string, string][] =
      shape === 'phone'
        ? [
            ['[data-a="openChan"]', w.chanName],
            ['[data-a="sBack"]', ''],
            ['[data-a="sTab"][data-v="correntes"]', ''],
            ['[data-a="sBack"]', ''],
            ['[data-a="sTab"][data-v="membros"]', ''],
          ]
        : [
            ['[data-a="openChan"]', w.chanName],
            ['[data-a="sTab"][data-v="correntes"]', ''],
            ['[data-a="sTab"][data-v="membros"]', ''],
          ];
    await page.locator('.soc-title', { hasText: long }).first().waitFor();
    expect(await sideScroll(page)).toBe(0);
    await shot(page, `social-screens-long-names-${shape}-0`);
    for (const [n, [selector, text]] of steps.entries()) {
      await page.locator(selector, { hasText: text }).first().click();
      await page.waitForTimeout(150);
      expect(await sideScroll(page)).toBe(0);
      await shot(page, `social-screens-long-names-${shape}-${n + 1}`);
    }
    expect(app.errors()).toEqual([]);
  }, 240_000);

  test('the chat follows a new message at its end, and keeps its place when scrolled up', async () => {
    const [a, b] = await two(shape);
    const w = await world(a, b);
    await history(app, w);
    const page = a.page;
    await page.reload();
    await toSocial(page);
    await openGuild(page, w);
    await openGeral(page, shape);
    await expect.poll(() => msgs(page).count()).toBe(61);
    await expect.poll(() => fromEnd(page)).toBeLessThan(2);

    const say = (text: string) =>
      writePost(b.sb, { id: crypto.randomUUID(), guild_id: w.guild, channel_id: null, text, imgs: null });
    await say('chegou agora');
    await page.locator('.msg-text', { hasText: 'chegou agora' }).waitFor(ONE_POLL);
    await expect.poll(() => fromEnd(page)).toBeLessThan(2);

    await page.evaluate(() => {
      const pane = document.querySelector<HTMLElement>('.soc-pc [data-chat]');
      if (pane) pane.scrollTop = 300;
      else window.scrollTo(0, 300);
    });
    const top = await chatTop(page);
    await say('lendo lá em cima');
    await page.locator('.msg-text', { hasText: 'lendo lá em cima' }).waitFor(ONE_POLL);
    await page.waitForTimeout(300);
    expect(await chatTop(page)).toBe(top);
    expect(await fromEnd(page)).toBeGreaterThan(160);
    expect(app.errors()).toEqual([]);
  }, 120_000);
});

test('back climbs channel → guild → social home → home on a phone, and one step on a wide window', async () => {
  const [a, b] = await two('phone');
  const w = await world(a, b);
  const phone = a.page;
  const current = () => phone.locator('#nav [aria-current="page"]').getAttribute('data-to');
  const back = () => phone.keyboard.press('Alt+ArrowLeft');
  const atGuildHome = () => phone.locator('.g-hero').waitFor();
  const atSocialHome = () => phone.locator('.soc-tabs').waitFor();
  for (const p of [phone, b.page]) {
    await p.reload();
    await toSocial(p);
  }
  await phone.locator('.g-card').waitFor();

  // Typing in one channel and opening another leaves the composer empty.
  await openGuild(phone, w);
  await openGeral(phone, 'phone');
  await phone.fill('#pText', 'rascunho pela metade');
  await phone.getByRole('button', { name: 'Voltar' }).click();
  await phone.locator('[data-a="openChan"]', { hasText: `#${w.chanName}` }).click();
  await phone.locator('.chan-title', { hasText: w.chanName }).waitFor();
  expect(await phone.inputValue('#pText')).toBe('');

  // Alt+Left while typing moves the caret (by a word, on some systems), never the screen.
  await phone.fill('#pText', 'oi');
  await back();
  await phone.waitForTimeout(200);
  expect(await phone.locator('.chan-title').count()).toBe(1);
  await phone.locator('.chan-title').click();
  await back();
  await atGuildHome();
  await back();
  await atSocialHome();
  await back();
  await expect.poll(current).toBe('home');

  // Escape takes the same steps inside the social view, and never leaves it.
  await toSocial(phone);
  await openGuild(phone, w);
  await openGeral(phone, 'phone');
  await phone.locator('.chan-title').click();
  for (const at of [atGuildHome, atSocialHome]) {
    await phone.keyboard.press('Escape');
    await at();
  }
  await phone.keyboard.press('Escape');
  await atSocialHome();
  expect(await current()).toBe('social');

  // The home tab outlives a reload.
  await tab(phone, 'Seguindo').click();
  await phone.reload();
  await toSocial(phone);
  await expect.poll(() => tab(phone, 'Seguindo').getAttribute('aria-pressed')).toBe('true');
  expect(await phone.evaluate(() => localStorage.getItem('norvo.sHome'))).toBe('seguindo');

  // A message in the guild, found by the poll, waits behind the tab not shown.
  const text = 'novidade na guilda';
  await writePost(b.sb, { id: crypto.randomUUID(), guild_id: w.guild, channel_id: null, text, imgs: null });
  await tab(phone, 'Guildas').locator('.dot').waitFor({ timeout: 22_000 });
  await tab(phone, 'Guildas').click();
  await phone.locator('.g-card .dot').waitFor();
  expect(await phone.locator('.soc-tabs .dot').count()).toBe(0);

  // Wide: from the chat, the chains or the members, one step reaches the social home.
  const wide = b.page;
  await wide.locator('.g-card').waitFor();
  for (const [pane, key] of [
    ['', 'Alt+ArrowLeft'],
    ['correntes', 'Escape'],
    ['membros', 'Alt+ArrowLeft'],
  ] as const) {
    await openGuild(wide, w);
    await wide.locator('.chan-title', { hasText: '#geral' }).waitFor();
    if (pane) await wide.locator(`[data-a="sTab"][data-v="${pane}"]`).click();
    await wide.locator('.soc-pane .soc-title').click();
    await wide.keyboard.press(key);
    await wide.locator('.soc-tabs').waitFor();
  }
  expect(app.errors()).toEqual([]);
}, 120_000);
