/*
 * Guilds between two people, each in a browser context of their own, through the app's own
 * screens against the local backend: a guild with a picture, joining by its code, roles, a
 * channel renamed by an admin, removing a member, and the unread marks the poll brings.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { cloudApp, setHidden } from './helpers/cloud.fixture';
import { guildOfTwo, makeGuild, pngOf as png, sheetOf as sheet, socialUser } from './helpers/social.fixture';

/**
 * Shared by the tests below: it opens the devices, gives direct access to the backend's database
 * and request log, and collects the errors that each test expects to be empty at its end.
 */
const app = cloudApp('social');

/** One poll outside a channel is 15 s; a little more, for the answer to arrive. */
const ONE_POLL = { timeout: 22_000, interval: 500 };

async function signedUp(shape: Shape, who: string): Promise<Page> {
  const page = await app.device(shape);
  await socialUser(app, page, who);
  return page;
}

/**
 * Playwright matches hasText as a case-insensitive substring, so part of a toast's wording is
 * enough. The wait rejects if no such toast becomes visible in time, which fails the test.
 */
const toastSays = (page: Page, text: string) => page.locator('#toasts', { hasText: text }).waitFor();

async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  // The button is a toggle, so it is clicked only when the page is in the other theme; an
  // unconditional click would turn a light page dark when light was asked for.
  if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme)
    await page.locator('[data-a="themeQuick"]').first().click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
}

/**
 * Checks what is already on screen in both themes, limited to the selector when one is given. It
 * ends in light, so the steps and pictures that follow start from the same theme.
 */
async function checkLooks(page: Page, name: string, selector?: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(page, theme);
    // Colours ease into the new theme; axe reads them once they have settled.
    await page.waitForTimeout(400);
    expect(await axeSerious(page, selector)).toEqual([]);
    await shot(page, `${name}-${theme}`);
  }
  await setTheme(page, 'light');
}

/** Opens a sheet in each theme (the theme button lies beneath it), checks it, and closes it again. */
async function checkSheet(page: Page, name: string, open: () => Promise<void>): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(page, theme);
    // Called once per theme, because Escape closes the sheet at the end of each round. The
    // callback must therefore work twice in a row from the same screen.
    await open();
    await sheet(page).locator('h2').waitFor();
    // The panel takes a moment to slide up; axe reads colours once it is at rest.
    await page.waitForTimeout(400);
    expect(await axeSerious(page, '#sheetLayer')).toEqual([]);
    await shot(page, `${name}-${theme}`);
    await page.keyboard.press('Escape');
    // The next round clicks the theme button under this layer, so the layer has to be closed
    // before the loop goes on.
    await expect.poll(() => page.locator('#sheetLayer.open').count()).toBe(0);
  }
  await setTheme(page, 'light');
}

/**
 * Expects the guild list on screen. The name is matched as a substring, so 'Disciplinados' also
 * finds '<b>Os</b> Disciplinados'. Waiting for the title keeps later steps from acting on the
 * previous screen.
 */
async function openGuild(page: Page, name: string): Promise<void> {
  await page.locator('[data-a="openGuild"]', { hasText: name }).click();
  await page.locator('.soc-head .soc-title', { hasText: name }).waitFor();
}

async function backToList(page: Page): Promise<void> {
  // The number of steps back depends on the layout and on how deep the page is, so it clicks until
  // the button is gone. isVisible answers at once, so a page already on the list is left as it is.
  while (await page.locator('[data-a="sBack"]').isVisible()) await page.locator('[data-a="sBack"]').click();
}

/** From a channel to the guild's own screen on a phone; a wide window shows both at once. */
async function upToGuild(page: Page): Promise<void> {
  if ((await page.locator('.soc-pc').count()) === 0) await page.locator('[data-a="sBack"]').click();
}

async function showMembers(page: Page): Promise<void> {
  await page.locator('[data-a="sTab"][data-v="membros"]').click();
}

async function openChan(page: Page, name: string): Promise<void> {
  await page.locator('[data-a="openChan"]', { hasText: `#${name}` }).click();
  await page.locator('.chan-title', { hasText: `#${name}` }).waitFor();
}

// Both pairings run, so the founder's steps and the member's steps are each exercised on both
// layouts. The shape is part of the screenshot names, which keeps the two runs' pictures apart.
describe.each<[Shape, Shape]>([
  ['phone', 'wide'],
  ['wide', 'phone'],
])('A on a %s, B on a %s', (shapeA, shapeB) => {
  test('a guild with a picture, joining by code, roles, a renamed channel, and removing a member', async () => {
    const a = await signedUp(shapeA, 'ana');
    const b = await signedUp(shapeB, 'bia');

    // checkSheet leaves the sheet closed, which is why the same button is pressed again below to
    // fill the form in.
    await checkSheet(a, `social-guild-form-${shapeA}`, () =>
      a.getByRole('button', { name: 'Criar guilda' }).click(),
    );
    // A makes a guild with a 1200 × 800 picture.
    await a.getByRole('button', { name: 'Criar guilda' }).click();
    await sheet(a).getByRole('heading', { name: 'Nova guilda' }).waitFor();
    // The tags in the name are there for the check on the title below: they must appear as typed
    // text and create no b element.
    await a.fill('#gdName', '<b>Os</b> Disciplinados');
    // A picture that is not square, so the size check further down means something: merely
    // shrinking 1200 × 800 to fit 512 would give about 512 × 341, not 512 × 512.
    await a.setInputFiles('#gImg', { name: 'g.png', mimeType: 'image/png', buffer: await png(a, 1200, 800) });
    await sheet(a).locator('img.g-img').waitFor();
    // A file that is not an image comes after a good one: it must be refused with a toast while
    // the preview already chosen stays in place.
    await a.setInputFiles('#gImg', {
      name: 'x.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('no picture'),
    });
    await toastSays(a, 'Não deu pra abrir essa imagem');
    await expect.poll(() => sheet(a).locator('img.g-img').count()).toBe(1);
    await sheet(a).getByRole('button', { name: 'Criar' }).click();
    await a.locator('.soc-head .soc-title', { hasText: '<b>Os</b> Disciplinados' }).waitFor();
    // count does not wait, so this means something only after the title has been waited for on the
    // line above.
    expect(await a.locator('.soc-title b').count()).toBe(0);

    // The test body runs once per pairing with the same guild name, so the newest row is the one
    // this run made.
    const { rows } = await app.server
      .db()
      .query(
        "select id, code, img_path from public.guilds where name = '<b>Os</b> Disciplinados' order by created_at desc limit 1",
      );
    const guild = rows[0] as { id: string; code: string; img_path: string };
    // The path must start with the guild's own id, then a segment of hex digits and hyphens, then
    // a numbered name ending in .jpg, although a PNG was chosen.
    expect(guild.img_path).toMatch(new RegExp(`^${guild.id}/[0-9a-f-]+/guild-\\d+\\.jpg$`));
    // The picture the others see is the 512 × 512 square, decoded back from its signed link.
    const size = await a.locator('.soc-head img.g-img').evaluate(async (img: HTMLImageElement) => {
      const bmp = await createImageBitmap(await (await fetch(img.src)).blob());
      return [bmp.width, bmp.height];
    });
    expect(size).toEqual([512, 512]);

    // A makes a channel, and reads the invite code in the guild menu.
    await a.getByRole('button', { name: 'Novo canal' }).click();
    // Traces the name clean-up: outer spaces and the leading ## go, capitals become small, and the
    // three inner spaces become one hyphen, giving treino-pesado.
    await a.fill('#chnName', '  ##Treino   Pesado ');
    await sheet(a).getByRole('button', { name: 'Criar canal' }).click();
    await a.locator('.chan-title', { hasText: '#treino-pesado' }).waitFor();
    await upToGuild(a);
    await checkSheet(a, `social-guild-menu-${shapeA}`, () =>
      a.getByRole('button', { name: 'Opções da guilda' }).click(),
    );
    await a.getByRole('button', { name: 'Opções da guilda' }).click();
    await expect.poll(() => sheet(a).locator('.g-code').innerText()).toBe(guild.code);
    expect(await sheet(a).getByRole('button', { name: 'Sair da guilda' }).count()).toBe(0);
    await a.keyboard.press('Escape');

    // B: a wrong code says so; the right one typed in lower case joins.
    await checkSheet(b, `social-join-${shapeB}`, () =>
      b.getByRole('button', { name: 'Entrar', exact: true }).click(),
    );
    await b.getByRole('button', { name: 'Entrar', exact: true }).click();
    await b.fill('#jCode', 'ZZZZZ');
    await sheet(b).getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => b.locator('#jErr').innerText()).toBe('');
    await b.fill('#jCode', 'ZZZZZ9');
    await sheet(b).getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => b.locator('#jErr').innerText()).toBe('Código não encontrado.');
    await b.fill('#jCode', guild.code.toLowerCase());
    await sheet(b).getByRole('button', { name: 'Entrar' }).click();
    await toastSays(b, 'Bem-vindo à guilda!');
    await b.locator('.soc-head .soc-title', { hasText: 'Disciplinados' }).waitFor();
    await b.getByRole('button', { name: 'Opções da guilda' }).click();
    await sheet(b).getByRole('button', { name: 'Sair da guilda' }).waitFor();
    // The wait for the leave button above shows the menu is drawn; without it these two counts
    // could be zero simply because the sheet had not opened yet.
    expect(await sheet(b).getByRole('button', { name: 'Apagar guilda' }).count()).toBe(0);
    expect(await sheet(b).getByRole('button', { name: 'Gerar código novo' }).count()).toBe(0);
    await b.keyboard.press('Escape');
    // A plain member is offered no channel editing.
    await openChan(b, 'treino-pesado');
    expect(await b.getByRole('button', { name: 'Editar canal' }).count()).toBe(0);

    // A promotes B to admin.
    await backToList(a);
    await openGuild(a, 'Disciplinados');
    await showMembers(a);
    await expect.poll(() => a.locator('.member').count()).toBe(2);
    await checkLooks(a, `social-members-${shapeA}`, '[data-view="social"]');
    // A's row carries a badge and a plain member's does not, so this finds B. Locators are
    // evaluated on each use, so once B is promoted it would no longer match; the removal below
    // looks for the Admin badge instead.
    const other = a.locator('.member').filter({ hasNot: a.locator('.badge') });
    await other.click();
    await sheet(a).getByRole('button', { name: 'Tornar admin' }).click();
    await toastSays(a, 'Agora é admin');

    // B, now an admin, renames the channel.
    await backToList(b);
    await openGuild(b, 'Disciplinados');
    await openChan(b, 'treino-pesado');
    await b.getByRole('button', { name: 'Editar canal' }).click();
    await b.fill('#chnName', 'Avisos');
    await sheet(b).getByRole('button', { name: 'Salvar' }).click();
    await b.locator('.chan-title', { hasText: '#avisos' }).waitFor();
    const chans = await app.server
      .db()
      .query('select name from public.channels where guild_id = $1', [guild.id]);
    // Exactly one row with the new name shows that the rename changed the existing channel and did
    // not add a second one.
    expect(chans.rows).toEqual([{ name: 'avisos' }]);

    // A removes B, after a confirmation; B's app stops showing the guild.
    await backToList(a);
    await openGuild(a, 'Disciplinados');
    await showMembers(a);
    await a
      .locator('.member')
      .filter({ has: a.locator('.badge', { hasText: 'Admin' }) })
      .click();
    await sheet(a).getByRole('button', { name: 'Remover da guilda' }).click();
    // The confirmation is a layer apart from the sheet. Scoping to it and matching the label
    // exactly keeps the click off the sheet's 'Remover da guilda', which contains the same word.
    await a.locator('#askLayer').getByRole('button', { name: 'Remover', exact: true }).click();
    await expect.poll(() => a.locator('.member').count()).toBe(1);

    await backToList(b);
    // openGuild would not do here, because it waits for the guild's title. B's list still shows
    // the guild, and the click is what brings the notice and takes the row away.
    await b.locator('[data-a="openGuild"]', { hasText: 'Disciplinados' }).click();
    await toastSays(b, 'Você não está mais nessa guilda.');
    await expect.poll(() => b.locator('[data-a="openGuild"]').count()).toBe(0);
    expect(app.errors()).toEqual([]);
  });
});

test('unread: a message from B marks A’s channel and the social button within one poll; nothing while hidden', async () => {
  const a = await signedUp('phone', 'ana');
  const b = await signedUp('wide', 'bia');
  await guildOfTwo(app, a, b, 'Leitores');

  // A's own message marks nothing.
  await a.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
  // The text would create an img element if it were inserted as markup; the count of images inside
  // the message, taken once it is visible, must stay zero.
  await a.fill('#pText', 'minha <img src=x onerror=alert(1)> mensagem');
  await a.getByRole('button', { name: 'Enviar' }).click();
  await a.locator('.msg-text', { hasText: 'minha <img src=x onerror=alert(1)> mensagem' }).waitFor();
  expect(await a.locator('.msg-text img').count()).toBe(0);
  await backToList(a);
  await a.locator('[data-a="nav"][data-to="home"]').first().click();
  const dot = a.locator('#nav [data-to="social"] .dot');
  // One second longer than the 15 s poll, so a poll has come round by now and a missing dot means
  // A's own message was not counted.
  await a.waitForTimeout(16_000);
  expect(await dot.count()).toBe(0);

  // B's message does, on the navigation button and on the channel.
  await b.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
  await b.locator('.msg-text', { hasText: 'minha' }).waitFor();
  await b.fill('#pText', 'oi, Ana');
  await b.getByRole('button', { name: 'Enviar' }).click();
  await b.locator('.msg-text', { hasText: 'oi, Ana' }).waitFor();
  await expect.poll(() => dot.count(), ONE_POLL).toBe(1);
  await a.locator('[data-a="nav"][data-to="social"]').first().click();
  // The mark is followed down from the navigation button to the guild and then to the channel.
  // Opening the channel and seeing the message must then clear it from the button.
  await a.locator('[data-a="openGuild"] .dot').waitFor();
  await openGuild(a, 'Leitores');
  await a.locator('[data-a="openChan"]', { hasText: '#geral' }).locator('.dot').waitFor();
  await checkLooks(a, 'social-channels-phone', '[data-view="social"]');
  await a.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
  await a.locator('.msg-text', { hasText: 'oi, Ana' }).waitFor();
  await checkLooks(a, 'social-chat-phone', '[data-view="social"]');
  await expect.poll(() => dot.count()).toBe(0);

  // Hidden, A's page asks the backend for nothing.
  await setHidden(a, true);
  // Leaves time for requests already under way to reach the log before its length is taken.
  await a.waitForTimeout(500);
  // The request log belongs to the server, not to a page, so B has to be gone or its own polling
  // would be counted as A's.
  await b.close();
  const before = app.server.seen.length;
  await a.waitForTimeout(12_000);
  // In a channel A's page polls every 5 s: two polls' worth of silence.
  expect(app.server.seen.slice(before).filter((r) => r.path.startsWith('/rest/v1/'))).toEqual([]);
  await setHidden(a, false);
  expect(app.errors()).toEqual([]);
  // Half a minute of it is waiting for polls on purpose; a loaded machine must not cut it short.
}, 120_000);

test('a new invite code, a channel deleted, leaving, and deleting the guild, each after its confirmation', async () => {
  const a = await signedUp('wide', 'ana');
  const b = await signedUp('phone', 'bia');
  const confirm = (page: Page, label: string) =>
    page.locator('#askLayer').getByRole('button', { name: label, exact: true }).click();
  await makeGuild(app, a, 'Efêmera');
  // Reads the database afresh on every call, so it can be polled. With no such guild rows[0] is
  // undefined and so is the result, which is how the end of the test recognises the deletion.
  const codeOf = async () =>
    (
      (await app.server.db().query("select code from public.guilds where name = 'Efêmera'")).rows[0] as {
        code: string;
      }
    )?.code;
  // Must be read before the new code is made: it is the value the poll compares with, and the one
  // B later tries in vain.
  const oldCode = await codeOf();

  await a.getByRole('button', { name: 'Opções da guilda' }).click();
  await sheet(a).getByRole('button', { name: 'Gerar código novo' }).click();
  await a.locator('#askLayer', { hasText: 'O código atual para de funcionar.' }).waitFor();
  await confirm(a, 'Gerar');
  await expect.poll(codeOf).not.toBe(oldCode);
  const code = await codeOf();
  await toastSays(a, `Código novo: ${code}`);
  await expect.poll(() => sheet(a).locator('.g-code').innerText()).toBe(code);
  await a.keyboard.press('Escape');

  await b.getByRole('button', { name: 'Entrar', exact: true }).click();
  await b.fill('#jCode', oldCode);
  await sheet(b).getByRole('button', { name: 'Entrar' }).click();
  await expect.poll(() => b.locator('#jErr').innerText()).toBe('Código não encontrado.');
  await b.fill('#jCode', code);
  await sheet(b).getByRole('button', { name: 'Entrar' }).click();
  await b.locator('.soc-head .soc-title', { hasText: 'Efêmera' }).waitFor();

  // A channel made and deleted again.
  await a.getByRole('button', { name: 'Novo canal' }).click();
  await a.fill('#chnName', 'rascunho');
  await sheet(a).getByRole('button', { name: 'Criar canal' }).click();
  await a.locator('.chan-title', { hasText: '#rascunho' }).waitFor();
  await a.getByRole('button', { name: 'Editar canal' }).click();
  await sheet(a).getByRole('button', { name: 'Apagar canal' }).click();
  await a.locator('#askLayer', { hasText: 'Apagar #rascunho?' }).waitFor();
  await confirm(a, 'Apagar');
  // The guild had one other channel beside this one, so the list goes from two entries back to
  // one.
  await expect.poll(() => a.locator('[data-a="openChan"]').count()).toBe(1);

  // B leaves; A deletes the guild for everyone.
  await b.getByRole('button', { name: 'Opções da guilda' }).click();
  await sheet(b).getByRole('button', { name: 'Sair da guilda' }).click();
  await b.locator('#askLayer', { hasText: 'Sair de “Efêmera”?' }).waitFor();
  await confirm(b, 'Sair');
  await b.getByText('Você ainda não está em nenhuma guilda.', { exact: false }).waitFor();

  // B has to have left first: the confirmation below names the member count, and it is 1 only when
  // A is the last one in the guild.
  await backToList(a);
  await a.locator('[data-a="openGuild"]', { hasText: 'Efêmera' }).click();
  await a.getByRole('button', { name: 'Opções da guilda' }).click();
  expect(await sheet(a).getByRole('button', { name: 'Sair da guilda' }).count()).toBe(0);
  await sheet(a).getByRole('button', { name: 'Apagar guilda' }).click();
  await a.locator('#askLayer b', { hasText: 'pra todos os 1 membros' }).waitFor();
  await confirm(a, 'Apagar');
  await a.getByText('Você ainda não está em nenhuma guilda.', { exact: false }).waitFor();
  expect(await codeOf()).toBeUndefined();
  expect(app.errors()).toEqual([]);
});
