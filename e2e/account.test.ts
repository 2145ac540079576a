/*
 * The account as a person meets it in Chromium, with the real client against the local backend:
 * signing up, a wrong password, signing in, a reload that stays signed in without the first screen
 * waiting for the client, signing out with the data left on the device, deleting the account, and
 * the backend out of reach.
 */

import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { account, cloudApp, newEmail, PASSWORD } from './helpers/cloud.fixture';
import { pastTour, storedDoc, twoGoals } from './helpers/planner.fixture';

const app = cloudApp('account');

/** A device with two goals, the tour already seen. */
function device(shape: Shape): Promise<Page> {
  const doc = pastTour();
  // The goals are needed later: a device with data of its own gets the question which version to
  // keep, and the tests of signing out and deleting look for these two goals in storage
  // afterwards.
  doc.goals = twoGoals();
  return app.device(shape, { doc });
}

/**
 * The button is pressed only when the page is not yet in the wanted theme, so asking for the
 * current one changes nothing. The poll then holds the caller until the attribute has changed, so
 * a screenshot or check that follows sees the right colours.
 */
async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme)
    await page.locator('[data-a="themeQuick"]').first().click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
}

/**
 * Adds the person's user rows to their saved-document rows: one of each gives 2, and 0 means
 * neither is left. The casts matter because a Postgres count is a bigint, which a driver may not
 * return as a plain number, and the callers compare with `toBe`.
 */
async function rowsOf(email: string): Promise<number> {
  const { rows } = await app.server.db().query(
    `select (select count(*) from auth.users where email = $1)::int
          + (select count(*) from public.user_state s join auth.users u on u.id = s.user_id where u.email = $1)::int as n`,
    [email],
  );
  return (rows[0] as { n: number }).n;
}

describe.each<Shape>(['phone', 'wide'])('on a %s', (shape) => {
  test('sign up, a wrong password, sign in, and a reload that stays signed in', async () => {
    const page = await device(shape);
    const acct = account(page);
    const email = newEmail('ana');
    await acct.open();
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme);
      expect(await axeSerious(page, '.card.acct')).toEqual([]);
      await shot(page, `account-form-${shape}-${theme}`);
    }
    await setTheme(page, 'light');

    await acct.signUp(email, PASSWORD);
    await acct.signedInAs(email);
    await expect.poll(() => acct.status()).toMatch(/^Sincronizado agora$/);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme);
      expect(await axeSerious(page, '.card.acct')).toEqual([]);
      await shot(page, `account-signed-in-${shape}-${theme}`);
    }

    // Signed out on another device of the same person, the wrong password is refused there.
    const other = await device(shape);
    const there = account(other);
    await there.open();
    await there.signUp(email, PASSWORD);
    await expect.poll(() => there.error()).toBe('Esse e-mail já tem conta. Tente entrar.');
    // Two quick taps on "Entrar" send one sign-in.
    const sent = app.server.seen.length;
    await there.fill(email, 'errada-123');
    await there.card.getByRole('button', { name: 'Entrar' }).dblclick();
    await expect.poll(() => there.error()).toBe('E-mail ou senha errados.');
    expect(app.server.seen.slice(sent).filter((r) => r.path.startsWith('/auth/v1/token'))).toHaveLength(1);
    await there.signIn(email, PASSWORD);
    // Both devices hold data: the second one is asked which to keep.
    await other.locator('#askLayer').getByText('Qual versão usar?').waitFor();
    // The refused attempt's message does not stay beside the success.
    expect(await other.locator('#auErr').isHidden()).toBe(true);
    await there.answer('Usar a da conta');
    await there.signedInAs(email);

    // The reload holds the client's file back: the first screen must be up without it.
    const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(await readFile('dist/index.html', 'utf8'))?.[1];
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    let isAsked = false;
    await other.context().route(/\/assets\/.+\.js$/, async (route) => {
      if (entry && route.request().url().endsWith(entry)) return route.continue();
      isAsked = true;
      await held;
      await route.continue();
    });
    await other.reload();
    await other.locator('#app main').waitFor();
    await expect.poll(() => isAsked).toBe(true);
    expect(await other.locator('#app main').isVisible()).toBe(true);
    release();
    await there.open();
    await there.signedInAs(email);
    expect(app.errors()).toEqual([]);
  });
});

describe('leaving the account', () => {
  test('signing out keeps the data on the device and shows the form again', async () => {
    const page = await device('phone');
    const acct = account(page);
    const email = newEmail('bia');
    await acct.open();
    await acct.signUp(email, PASSWORD);
    await acct.signedInAs(email);
    await acct.card.getByRole('button', { name: 'Sair' }).click();
    await page.locator('#askLayer').getByText('Sair da conta?').waitFor();
    await acct.answer('Sair');
    await page.locator('#auEmail').waitFor();
    expect((await storedDoc(page)).goals.map((g) => g.name)).toEqual(['Correr 10 km', 'Ler mais']);
    // The cloud copy is what the device had at the sign-out.
    expect(await rowsOf(email)).toBe(2);
  });

  test('deleting the account signs out and leaves the backend no row of that person', async () => {
    const page = await device('wide');
    const acct = account(page);
    const email = newEmail('caio');
    await acct.open();
    await acct.signUp(email, PASSWORD);
    await acct.signedInAs(email);
    // Both rows must exist before the deletion, or the 0 at the end could come from a document
    // that had never been saved.
    await expect.poll(() => rowsOf(email)).toBe(2);
    await acct.card.getByRole('button', { name: 'Apagar conta' }).click();
    await page.locator('#askLayer').getByText('Apagar sua conta pra sempre?').waitFor();
    expect(await axeSerious(page, '#askLayer')).toEqual([]);
    await acct.answer('Apagar conta');
    await page.locator('.toast', { hasText: 'Conta apagada' }).waitFor();
    await page.locator('#auEmail').waitFor();
    // Read once, without polling: by the time the person is told the account is gone, its rows
    // must be gone too.
    expect(await rowsOf(email)).toBe(0);
    expect((await storedDoc(page)).goals).toHaveLength(2);
  });
});

describe('the backend out of reach', () => {
  test('offline, signing in says "Sem internet." and the device keeps everything', async () => {
    const page = await device('phone');
    const acct = account(page);
    await acct.open();
    const before = await storedDoc(page);
    await page.context().setOffline(true);
    await acct.signIn(newEmail('dora'), PASSWORD);
    await expect.poll(() => acct.error()).toBe('Sem internet.');
    // Offline applies to the whole browser context, so it is lifted once the message has shown.
    await page.context().setOffline(false);
    expect(await storedDoc(page)).toEqual(before);
  });

  // Each row breaks one rule and keeps the other, so the message can only come from the field
  // under test: seven characters is one short of the minimum of 8. The first column only names the
  // test.
  test.each([
    ['an e-mail without a dot after the at sign', 'eva@exemplo', PASSWORD, 'Digite um e-mail válido.'],
    [
      'a password of seven characters',
      'eva@exemplo.br',
      '1234567',
      'A senha precisa ter pelo menos 8 caracteres.',
    ],
  ])('%s is refused before anything is sent', async (_, email, password, message) => {
    const page = await device('phone');
    const acct = account(page);
    await acct.open();
    const sent = app.server.seen.length;
    await acct.signUp(email, password);
    await expect.poll(() => acct.error()).toBe(message);
    // Checked after the message has shown, when the form has already decided. The prefix covers
    // sign-up and sign-in calls alike.
    expect(app.server.seen.slice(sent).filter((r) => r.path.startsWith('/auth/'))).toEqual([]);
  });
});
