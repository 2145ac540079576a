/*
 * Messages with photos between two members in two browser contexts against the local backend:
 * the photos arrive in order, open in the viewer with its counter and save under the dated
 * name, the crop screen never uncovers its frame, and the backend's limit on messages in a row
 * is said in Portuguese with the text kept.
 */

import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { axeSerious } from './helpers/axe.fixture';
import { shot } from './helpers/browser.fixture';
import { cloudApp } from './helpers/cloud.fixture';
import {
  ENCODING,
  joinByCode,
  makeGuild,
  nativeDialogs,
  pngOf as png,
  sheetOf as sheet,
  socialUser,
} from './helpers/social.fixture';

const app = cloudApp('social-posts');

const ONE_POLL = { timeout: 22_000, interval: 500 };

/** The frame and the picture inside it on screen. */
const cropBoxes = (page: Page) =>
  page.evaluate(() => {
    const f = document.querySelector('#crop .cr-frame')?.getBoundingClientRect();
    const i = document.querySelector('#crop .cr-frame img')?.getBoundingClientRect();
    return f && i ? { f: [f.left, f.top, f.right, f.bottom], i: [i.left, i.top, i.right, i.bottom] } : null;
  });

async function expectCovered(page: Page): Promise<void> {
  const b = await cropBoxes(page);
  if (!b) throw new Error('no crop screen');
  expect(b.i[0]).toBeLessThanOrEqual(b.f[0] + 0.5);
  expect(b.i[1]).toBeLessThanOrEqual(b.f[1] + 0.5);
  expect(b.i[2]).toBeGreaterThanOrEqual(b.f[2] - 0.5);
  expect(b.i[3]).toBeGreaterThanOrEqual(b.f[3] - 0.5);
}

test('three photos and a text reach the other member in order; viewer, saving, crop and the limit', async () => {
  const a = await app.device('phone');
  const b = await app.device('wide');
  await socialUser(app, a, 'ana');
  const bId = await socialUser(app, b, 'bia');

  const guild = await makeGuild(app, a, 'Fotógrafos');
  await a.locator('[data-a="openChan"]', { hasText: '#geral' }).click();

  await joinByCode(b, guild.code, 'Fotógrafos');
  await b.locator('[data-a="openChan"]', { hasText: '#geral' }).click();

  // One photo opens the crop screen at once; dragging, the wheel and the slider never uncover the frame.
  await b.setInputFiles('#pPhoto', {
    name: 'one.png',
    mimeType: 'image/png',
    buffer: await png(b, 1600, 900, '#c00'),
  });
  await b.locator('#crop.open .cr-frame img').waitFor();
  await expect.poll(() => b.evaluate(() => document.activeElement?.closest('#crop') !== null)).toBe(true);
  for (const theme of ['light'] as const) {
    expect(await axeSerious(b, '#crop')).toEqual([]);
    await shot(b, `social-crop-wide-${theme}`);
  }
  await b.locator('#crop [data-a="cropAr"]', { hasText: '1:1' }).click();
  await expectCovered(b);
  const frame = await b.locator('#crop .cr-frame').boundingBox();
  if (!frame) throw new Error('no frame');
  const mid = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
  for (const [dx, dy] of [
    [2000, 0],
    [-4000, 300],
  ]) {
    await b.mouse.move(mid.x, mid.y);
    await b.mouse.down();
    await b.mouse.move(mid.x + dx, mid.y + dy, { steps: 4 });
    await b.mouse.up();
    await expectCovered(b);
  }
  for (const delta of [-300, -300, -300, 900, 900]) {
    await b.mouse.move(mid.x, mid.y);
    for (let k = 0; k < 20; k++) await b.mouse.wheel(0, delta);
    await expectCovered(b);
  }
  const zoom = b.getByRole('slider', { name: 'Zoom' });
  for (const v of ['400', '250', '100']) {
    await zoom.fill(v);
    await expectCovered(b);
  }
  await b.locator('#crop').getByRole('button', { name: 'Usar' }).click();
  // The crop closes once its JPEG is made; headless Chromium sometimes takes seconds over a 900 px one.
  await expect.poll(() => b.locator('#crop.open').count(), { timeout: 20_000 }).toBe(0);
  await expect.poll(() => b.locator('.draft img').count()).toBe(1);
  // The crop's result is square and at most 1080 on a side.
  const cropped = await b.locator('.draft img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(cropped[0]).toBe(cropped[1]);
  expect(cropped[0]).toBeLessThanOrEqual(1080);
  await b.getByRole('button', { name: 'Tirar foto' }).first().click();
  await expect.poll(() => b.locator('.draft').count()).toBe(0);

  // Three photos at once (no crop), and a text.
  await b.setInputFiles('#pPhoto', [
    { name: '1.png', mimeType: 'image/png', buffer: await png(b, 4000, 3000, '#f00') },
    { name: '2.png', mimeType: 'image/png', buffer: await png(b, 300, 300, '#0f0') },
    { name: '3.png', mimeType: 'image/png', buffer: await png(b, 600, 800, '#00f') },
  ]);
  await expect.poll(() => b.locator('.draft').count(), ENCODING).toBe(3);
  expect(await b.locator('#crop.open').count()).toBe(0);
  await b.fill('#pText', 'três <script>alert(1)</script> fotos');
  await b.getByRole('button', { name: 'Enviar' }).click();
  await expect.poll(() => b.locator('.draft').count(), ENCODING).toBe(0);

  const { rows: posts } = await app.server
    .db()
    .query('select id, imgs from public.posts where guild_id = $1', [guild.id]);
  const post = posts[0] as { id: string; imgs: string[] };
  expect(post.imgs).toEqual([0, 1, 2].map((n) => `${guild.id}/${bId}/${post.id}-${n}.jpg`));

  // A, in the channel, gets it within one poll with its pictures, in order.
  const msg = a.locator(`.msg[data-post="${post.id}"]`);
  await msg.waitFor(ONE_POLL);
  expect(await msg.locator('.msg-text').innerText()).toBe('três <script>alert(1)</script> fotos');
  await expect.poll(() => msg.locator('.car-slide img').count()).toBe(3);
  const sizes = await msg.locator('.car-slide img').evaluateAll(async (imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map(async (img) => {
        const bmp = await createImageBitmap(await (await fetch(img.src)).blob());
        return [bmp.width, bmp.height];
      }),
    ),
  );
  expect(sizes).toEqual([
    [1080, 810],
    [300, 300],
    [600, 800],
  ]);

  // The viewer on the third shows "3 / 3" and saves it under the dated name.
  await msg.locator('.car-slide').nth(2).click();
  await a.locator('#viewer.open .vw-count').waitFor();
  await expect.poll(() => a.locator('.vw-count').innerText()).toBe('3 / 3');
  expect(await axeSerious(a, '#viewer')).toEqual([]);
  await shot(a, 'social-viewer-phone');
  const saving = a.waitForEvent('download');
  await a.getByRole('button', { name: 'Baixar foto' }).click();
  const file = await saving;
  const day = new Date().toISOString().slice(0, 10);
  expect(file.suggestedFilename()).toMatch(new RegExp(`^norvo-${day}-\\d{6}\\.jpg$`));
  await a.locator('#toasts', { hasText: 'Foto baixada' }).waitFor();
  await a.getByRole('button', { name: 'Fechar' }).click();
  await expect.poll(() => a.locator('#viewer.open').count()).toBe(0);
  await expect
    .poll(() => a.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe('Ver foto');

  // Twenty messages within the minute: the next is refused and its text stays.
  await app.server
    .db()
    .query(
      "insert into public.posts (guild_id, author, kind, text) select $1, $2, 'post', 'x' from generate_series(1, 20)",
      [guild.id, bId],
    );
  await b.fill('#pText', 'mais uma');
  await b.getByRole('button', { name: 'Enviar' }).click();
  await b.locator('#toasts', { hasText: 'Calma: muitas mensagens seguidas. Espere uns minutos.' }).waitFor();
  expect(await b.locator('#pText').inputValue()).toBe('mais uma');
  expect(app.errors()).toEqual([]);
});

test('likes and comments follow on both sides; markup in a comment is text; the post menu by role', async () => {
  const a = await app.device('wide');
  const b = await app.device('phone');
  await socialUser(app, a, 'ana');
  await socialUser(app, b, 'bia');
  const dialogs = nativeDialogs(a, b);

  const { code } = await makeGuild(app, a, 'Conversas');
  await a.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
  await a.fill('#pText', 'bom dia');
  await a.getByRole('button', { name: 'Enviar' }).click();
  const onA = a.locator('.msg', { hasText: 'bom dia' });
  await onA.waitFor();

  await joinByCode(b, code, 'Conversas');
  await b.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
  const onB = b.locator('.msg', { hasText: 'bom dia' });
  await onB.waitFor();

  // B likes and comments with markup.
  await onB.getByRole('button', { name: 'Curtir' }).click();
  await expect
    .poll(() => onB.getByRole('button', { name: 'Curtir' }).getAttribute('aria-pressed'))
    .toBe('true');
  await onB.getByRole('button', { name: 'Comentários' }).click();
  await sheet(b).getByRole('heading', { name: 'Comentários' }).waitFor();
  await b.fill('#cText', '<img src=x onerror=alert(1)> que legal');
  await b.keyboard.press('Enter');
  await sheet(b).locator('.msg-text', { hasText: '<img src=x onerror=alert(1)> que legal' }).waitFor();
  expect(await sheet(b).locator('.msg-text img').count()).toBe(0);
  expect(await axeSerious(b, '#sheetLayer')).toEqual([]);
  await shot(b, 'social-comments-phone');
  await b.keyboard.press('Escape');
  await expect.poll(() => onB.locator('[data-a="comments"] .pf-n').innerText()).toBe('1');

  // A's side follows at the next count refresh (once a minute in an open channel), or on reopening.
  while (await a.locator('[data-a="sBack"]').isVisible()) await a.locator('[data-a="sBack"]').click();
  await a.locator('[data-a="openGuild"]', { hasText: 'Conversas' }).click();
  await a.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
  await expect.poll(() => onA.locator('[data-a="like"] .pf-n').innerText()).toBe('1');
  await expect.poll(() => onA.locator('[data-a="comments"] .pf-n').innerText()).toBe('1');

  // The menu: B (a plain member) may only report A's post; A, its author, may only delete it.
  await onB.getByRole('button', { name: 'Opções' }).click();
  await sheet(b).getByRole('button', { name: 'Denunciar' }).waitFor();
  expect(await sheet(b).getByRole('button', { name: 'Apagar post' }).count()).toBe(0);
  await b.keyboard.press('Escape');
  await onA.getByRole('button', { name: 'Opções' }).click();
  expect(await sheet(a).getByRole('button', { name: 'Denunciar' }).count()).toBe(0);
  await sheet(a).getByRole('button', { name: 'Apagar post' }).click();
  await a.locator('#askLayer').getByRole('button', { name: 'Apagar', exact: true }).click();
  await expect.poll(() => onA.count()).toBe(0);
  expect(dialogs).toEqual([]);
  expect(app.errors()).toEqual([]);
});
