/*
 * The account's ways through the mailbox in Chromium, with the real client against the local
 * backend and its mail read from the folder it writes: a forgotten password reset from the mailed
 * link, a password changed on one device signing the other out, and a new address that counts only
 * once its link is opened.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { letterTo } from '../server/mailbox.fixture';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { account, cloudApp, comeBack, newEmail, PASSWORD } from './helpers/cloud.fixture';

const app = cloudApp('account-mail');

const NEW_PASSWORD = 'senha-nova-456';
const sheet = (page: Page) => page.locator('#sheetLayer .sheet');

async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme)
    await page.locator('[data-a="themeQuick"]').first().click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
}

/** Whether the keyboard's focus is inside the sheet layer. */
const focusInSheet = (page: Page) =>
  page.evaluate(() => Boolean(document.activeElement?.closest('#sheetLayer')));

/**
 * Checks a sheet as every layer is checked, opened by `open` in the dark and then the light theme
 * (what lies under a sheet is inert, so the theme changes between openings): axe, no sideways
 * scroll, the focus inside it, a shot. The sheet is left open, in the light theme.
 */
async function lookAt(page: Page, name: string, open: () => Promise<void>): Promise<void> {
  for (const theme of ['dark', 'light'] as const) {
    if (theme === 'light') await page.keyboard.press('Escape');
    await setTheme(page, theme);
    await open();
    await sheet(page).locator('.sheet-h').waitFor();
    await expect.poll(() => focusInSheet(page)).toBe(true);
    expect(await axeSerious(page, '#sheetLayer')).toEqual([]);
    await shot(page, `${name}-${theme}`);
    expect(
      await sheet(page).evaluate(
        (el) => el.scrollWidth <= el.clientWidth && document.body.scrollWidth <= innerWidth,
      ),
    ).toBe(true);
  }
}

async function signedUpDevice(shape: Shape, email: string): Promise<Page> {
  const page = await app.device(shape);
  const acct = account(page);
  await acct.open();
  await acct.signUp(email, PASSWORD);
  await acct.signedInAs(email);
  return page;
}

describe.each<Shape>(['phone', 'wide'])('on a %s', (shape) => {
  test('"Esqueci a senha" to signed in with a new password, and the link works once', async () => {
    const email = newEmail('rita');
    await signedUpDevice(shape, email);

    const page = await app.device(shape);
    const acct = account(page);
    await acct.open();
    await page.fill('#auEmail', email);
    await lookAt(page, `account-forgot-${shape}`, async () => {
      await page.fill('#auEmail', email);
      await acct.card.getByRole('button', { name: 'Esqueci a senha' }).click();
    });
    await sheet(page).getByRole('heading', { name: 'Esqueci a senha' }).waitFor();
    expect(await page.inputValue('#fpEmail')).toBe(email);
    await sheet(page).getByRole('button', { name: 'Mandar link' }).click();
    await sheet(page).getByText('Se houver uma conta com esse e-mail, mandamos um link.').waitFor();
    // An address without an account reads exactly the same.
    await page.fill('#fpEmail', newEmail('ninguem'));
    await sheet(page).getByRole('button', { name: 'Mandar link' }).click();
    await expect.poll(() => page.locator('#fpErr').innerText()).toBe(RESET_SENT);
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Esqueci a senha');

    const letter = await letterTo(app.server.mailDir, email);
    expect(letter.link.startsWith(app.server.url)).toBe(true);
    const phone = await app.device(shape, { at: letter.link });
    await sheet(phone).getByRole('heading', { name: 'Nova senha' }).waitFor();
    // The link's secret is gone from the address before anything else happens.
    expect(phone.url()).not.toContain('token_hash');
    expect(await axeSerious(phone, '#sheetLayer')).toEqual([]);
    await shot(phone, `account-new-password-${shape}`);
    await expect.poll(() => focusInSheet(phone)).toBe(true);
    await phone.fill('#npPass', NEW_PASSWORD);
    await phone.fill('#npPass2', 'outra-coisa-1');
    await sheet(phone).getByRole('button', { name: 'Salvar e entrar' }).click();
    await expect.poll(() => phone.locator('#npErr').innerText()).toBe('As duas senhas novas não são iguais.');
    await phone.fill('#npPass2', NEW_PASSWORD);
    await sheet(phone).getByRole('button', { name: 'Salvar e entrar' }).click();
    await phone.locator('.toast', { hasText: 'Senha nova salva. Entrou!' }).waitFor();
    const there = account(phone);
    await there.open();
    await there.signedInAs(email);

    // The old password no longer signs in; the new one does.
    await acct.signIn(email, PASSWORD);
    await expect.poll(() => acct.error()).toBe('E-mail ou senha errados.');
    await acct.signIn(email, NEW_PASSWORD);
    await acct.signedInAs(email);

    const again = await app.device(shape, { at: letter.link });
    await sheet(again).getByText('Esse link já foi usado ou expirou. Peça outro.').waitFor();
    expect(app.errors()).toEqual([]);
  });
});

const RESET_SENT = 'Se houver uma conta com esse e-mail, mandamos um link.';

describe('changing what signs in', () => {
  test('"Trocar senha" asks for the current one and signs the other browser out', async () => {
    const email = newEmail('lia');
    const page = await signedUpDevice('wide', email);
    const other = await app.device('phone');
    const there = account(other);
    await there.open();
    await there.signIn(email, PASSWORD);
    await there.signedInAs(email);

    const acct = account(page);
    await lookAt(page, 'account-change-password-wide', () =>
      acct.card.getByRole('button', { name: 'Trocar senha' }).click(),
    );
    await page.fill('#cpwOld', 'errada-123');
    await page.fill('#cpwNew', NEW_PASSWORD);
    await page.fill('#cpwNew2', NEW_PASSWORD);
    await sheet(page).getByRole('button', { name: 'Trocar senha' }).click();
    await expect.poll(() => page.locator('#cpwErr').innerText()).toBe('A senha atual está errada.');
    await page.fill('#cpwOld', PASSWORD);
    await sheet(page).getByRole('button', { name: 'Trocar senha' }).click();
    await page.locator('.toast', { hasText: 'Senha trocada' }).waitFor();
    await acct.signedInAs(email);

    // The other browser finds out the next time it is looked at.
    await comeBack(other);
    await other.locator('#auEmail').waitFor();
    await there.signIn(email, PASSWORD);
    await expect.poll(() => there.error()).toBe('E-mail ou senha errados.');
    await there.signIn(email, NEW_PASSWORD);
    await there.signedInAs(email);
    expect(app.errors()).toEqual([]);
  });

  test('"Trocar e-mail" takes effect only after the link sent to the new address', async () => {
    const email = newEmail('teo');
    const moved = newEmail('teo-novo');
    const page = await signedUpDevice('phone', email);
    const acct = account(page);
    await lookAt(page, 'account-change-email-phone', () =>
      acct.card.getByRole('button', { name: 'Trocar e-mail' }).click(),
    );
    await page.fill('#ceEmail', moved);
    await sheet(page).getByRole('button', { name: 'Mandar link' }).click();
    await expect
      .poll(() => page.locator('#ceErr').innerText())
      .toBe(`Mandamos um link para ${moved}. A troca vale quando você abrir o link.`);
    await page.keyboard.press('Escape');
    await acct.signedInAs(email);
    const { rows } = await app.server.db().query('select 1 from auth.users where email = $1', [moved]);
    expect(rows).toHaveLength(0);

    const letter = await letterTo(app.server.mailDir, moved);
    await page.goto(letter.link);
    await page.locator('.toast', { hasText: 'E-mail trocado!' }).waitFor();
    await acct.open();
    await acct.signedInAs(moved);
    const { rows: after } = await app.server.db().query('select 1 from auth.users where email = $1', [moved]);
    expect(after).toHaveLength(1);
    expect(app.errors()).toEqual([]);
  });
});
