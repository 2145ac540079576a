/*
 * How a channel's chat reads on screen, between two members in two browser contexts against
 * the local backend: lines of one person within seven minutes under one head, announcements
 * that break a group and carry their badge, the photo strip with its counter and dots moved
 * by a finger and by a mouse, markup that stays text, and a photo the bucket refuses that
 * leaves the text and the photos in the composer.
 */

import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { shot } from './helpers/browser.fixture';
import { cloudApp } from './helpers/cloud.fixture';
import {
  ENCODING,
  joinByCode,
  makeGuild,
  nativeDialogs,
  pngOf as png,
  socialUser,
} from './helpers/social.fixture';
import { looksRight, swipeX } from './helpers/social-feed.fixture';

const app = cloudApp('social-feed');

const EVIL = '<img src=x onerror=alert(1)>';

/** What each chat line shows: whether it starts a group, and its badge or text. */
const rowsOf = (page: Page) =>
  page
    .locator('#chatList .msg')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.classList.contains('cont') ? 'cont' : 'head',
        (r.querySelector('.ann, .msg-text')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ]),
    );

const strip = (page: Page) => {
  const box = page.locator('.msg', { hasText: 'três fotos' }).locator('.car-box');
  return {
    box,
    counter: () => box.locator('.car-n').innerText(),
    lit: () => box.locator('.car-dot').evaluateAll((ds) => ds.map((d) => d.classList.contains('on'))),
  };
};

async function openGeral(page: Page, guild: string): Promise<void> {
  await page.locator('[data-a="openGuild"]', { hasText: guild }).click();
  await page.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
}

test('grouped lines, announcements, the photo strip and a refused photo, on a phone and a wide window', async () => {
  const a = await app.device('phone');
  const b = await app.device('wide');
  const aId = await socialUser(app, a, 'ana');
  await socialUser(app, b, 'bia');
  const dialogs = nativeDialogs(a, b);

  const guild = await makeGuild(app, a, 'Mural');
  const db = app.server.db();

  // Ana's side of the conversation, dated: three lines within seven minutes, a level between
  // two lines, a line eight minutes after the one before, a streak, and markup in a line.
  const lines: [
    kind: string,
    text: string | null,
    lvl: number | null,
    chain: string | null,
    streak: number | null,
    ago: number,
  ][] = [
    ['post', 'bom dia', null, null, null, 30],
    ['post', 'alguém aí?', null, null, null, 28],
    ['post', 'vou correr', null, null, null, 26],
    ['level', null, 5, null, null, 25],
    ['post', 'subi!', null, null, null, 24],
    ['post', 'voltei', null, null, null, 16],
    ['chain', null, null, EVIL, 7, 10],
    ['post', `${EVIL} <script>alert(2)</script> oi`, null, null, null, 9],
    ['post', 'a'.repeat(80), null, null, null, 8],
  ];
  for (const [kind, text, lvl, chain, streak, ago] of lines)
    await db.query(
      `insert into public.posts (guild_id, author, kind, text, lvl, chain, streak, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, now() - make_interval(mins => $8))`,
      [guild.id, aId, kind, text, lvl, chain, streak, ago],
    );

  await joinByCode(b, guild.code, 'Mural');
  // Bia likes and answers Ana's first line, so the chat shows numbers beside its buttons.
  const { rows: members } = await db.query(
    "select user_id from public.guild_members where guild_id = $1 and role = 'member'",
    [guild.id],
  );
  const bId = (members[0] as { user_id: string }).user_id;
  await db.query(
    "insert into public.likes (post_id, user_id) select id, $1 from public.posts where guild_id = $2 and text = 'bom dia'",
    [bId, guild.id],
  );
  await db.query(
    `insert into public.comments (post_id, author, text)
     select id, $1, 'bom dia!' from public.posts where guild_id = $2 and text = 'bom dia'`,
    [bId, guild.id],
  );
  await b.locator('[data-a="openChan"]', { hasText: '#geral' }).click();

  // The bucket refuses the pictures: the toast says so, and the text and both photos stay.
  const { rows: limits } = await db.query("select file_size_limit from storage.buckets where id = 'posts'");
  await db.query("update storage.buckets set file_size_limit = 100 where id = 'posts'");
  try {
    await b.setInputFiles('#pPhoto', [
      { name: '1.png', mimeType: 'image/png', buffer: await png(b, 800, 600, '#c33') },
      { name: '2.png', mimeType: 'image/png', buffer: await png(b, 600, 600, '#3c3') },
    ]);
    await expect.poll(() => b.locator('.draft').count(), ENCODING).toBe(2);
    await b.fill('#pText', 'três fotos');
    await b.getByRole('button', { name: 'Enviar' }).click();
    await b
      .locator('#toasts', {
        hasText: 'O servidor recusou a foto 1. O texto e as fotos continuam aqui; tente de novo.',
      })
      .waitFor();
    expect(await b.locator('#pText').inputValue()).toBe('três fotos');
    expect(await b.locator('.draft').count()).toBe(2);
  } finally {
    // With the bucket back, a third photo and the same send go through.
    await db.query("update storage.buckets set file_size_limit = $1 where id = 'posts'", [
      (limits[0] as { file_size_limit: unknown }).file_size_limit,
    ]);
  }
  await b.setInputFiles('#pPhoto', [
    { name: '3.png', mimeType: 'image/png', buffer: await png(b, 600, 900, '#33c') },
  ]);
  await b.locator('#crop.open').waitFor();
  await b.locator('#crop').getByRole('button', { name: 'Usar' }).click();
  await expect.poll(() => b.locator('.draft').count(), ENCODING).toBe(3);
  await b.getByRole('button', { name: 'Enviar' }).click();
  await expect.poll(() => b.locator('.draft').count(), ENCODING).toBe(0);
  await b.locator('.msg', { hasText: 'três fotos' }).waitFor();

  while (await a.locator('[data-a="sBack"]').isVisible()) await a.locator('[data-a="sBack"]').click();
  await openGeral(a, 'Mural');
  await expect.poll(() => a.locator('#chatList .msg').count()).toBe(10);
  expect(await rowsOf(a)).toEqual([
    ['head', 'bom dia'],
    ['cont', 'alguém aí?'],
    ['cont', 'vou correr'],
    ['head', 'Subiu para o nível 5'],
    ['head', 'subi!'],
    ['head', 'voltei'],
    ['head', `7 dias seguidos em “${EVIL}”`],
    ['head', `${EVIL} <script>alert(2)</script> oi`],
    ['cont', 'a'.repeat(80)],
    ['head', 'três fotos'],
  ]);
  expect(await a.locator('#chatList .msg').first().getByRole('button', { name: 'Curtir, 1' }).count()).toBe(
    1,
  );
  // An 80-letter word wraps instead of widening the page.
  expect(await a.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  // One head for the three first lines: a button to Ana's profile beside the first only.
  const firstThree = a.locator('#chatList .msg').filter({ hasText: /bom dia|alguém aí|vou correr/ });
  expect(await firstThree.locator('[aria-label^="Perfil de "]').count()).toBe(1);
  // Markup ran nothing and added nothing.
  expect(await a.locator('#chatList .ann img, #chatList .msg-text img, #chatList script').count()).toBe(0);

  // The strip: 1/3 and the first dot; a finger swipe moves to the second photo.
  const onA = strip(a);
  await expect.poll(onA.counter).toBe('1/3');
  expect(await onA.lit()).toEqual([true, false, false]);
  await expect.poll(() => onA.box.locator('.car-slide img').count()).toBe(3);
  await onA.box.scrollIntoViewIfNeeded();
  const r = await onA.box.locator('.car').boundingBox();
  if (!r) throw new Error('no strip');
  await swipeX(a, r.x + r.width - 30, r.y + r.height / 2, -(r.width * 0.7));
  await expect.poll(onA.counter).toBe('2/3');
  expect(await onA.lit()).toEqual([false, true, false]);
  await looksRight(a, 'social-feed-chat-phone', '[data-view="social"]');
  await a.locator('#chatList .msg').first().scrollIntoViewIfNeeded();
  await shot(a, 'social-feed-groups-phone');

  // On the wide window a mouse wheel slides it, and Tab to the last slide brings that one in.
  const onB = strip(b);
  await expect.poll(onB.counter).toBe('1/3');
  const rb = await onB.box.locator('.car').boundingBox();
  if (!rb) throw new Error('no strip');
  await b.mouse.move(rb.x + rb.width / 2, rb.y + rb.height / 2);
  await b.mouse.wheel(rb.width, 0);
  await expect.poll(onB.counter).toBe('2/3');
  await onB.box.locator('.car-slide').nth(2).focus();
  await expect.poll(onB.counter).toBe('3/3');
  expect(await onB.lit()).toEqual([false, false, true]);
  await looksRight(b, 'social-feed-chat-wide', '[data-view="social"]');

  expect(dialogs).toEqual([]);
  expect(app.errors()).toEqual([]);
});
