/*
 * What the social browser tests share: a person signed up through the account form and brought
 * to the social view, a guild made through its form and joined by its code, the open sheet,
 * the watch for native dialogs, and pictures made by the browser's own canvas.
 */

import type { Page } from 'playwright-core';
import { account, type CloudApp, newEmail, PASSWORD } from './cloud.fixture';

/** Signs a new person up on `page` and opens the social view; answers their user id. */
export async function socialUser(app: CloudApp, page: Page, who: string): Promise<string> {
  const acct = account(page);
  const email = newEmail(who);
  await acct.open();
  await acct.signUp(email, PASSWORD);
  await acct.signedInAs(email);
  await page.locator('[data-a="nav"][data-to="social"]').first().click();
  await page.getByRole('button', { name: 'Criar guilda' }).waitFor();
  const { rows } = await app.server.db().query('select id from auth.users where email = $1', [email]);
  return (rows[0] as { id: string }).id;
}

export const sheetOf = (page: Page) => page.locator('#sheetLayer .sheet');

/**
 * How long a poll waits on photos being re-encoded (each one as it is picked, and again as it is
 * sent). Chromium encodes a canvas's JPEG in an idle moment of the page, and when none comes it
 * waits a second before doing it anyway: several photos on a loaded machine take seconds, longer
 * than a poll's one second. The poll is over as soon as it holds.
 */
export const ENCODING = { timeout: 15_000 };

/**
 * Dismisses every native dialog the pages open and gives their messages: the app asks through
 * its own confirmation, so a test expects this list to stay empty.
 */
export function nativeDialogs(...pages: Page[]): string[] {
  const seen: string[] = [];
  for (const p of pages)
    p.on('dialog', (d) => {
      seen.push(d.message());
      void d.dismiss();
    });
  return seen;
}

export type MadeGuild = { id: string; code: string };

/**
 * The person on `page` makes the guild `name` through its form and waits for it to open;
 * answers its id and invite code, of the newest guild of that name (a retry of a test finds the
 * first attempt's guild too).
 */
export async function makeGuild(app: CloudApp, page: Page, name: string): Promise<MadeGuild> {
  await page.getByRole('button', { name: 'Criar guilda' }).click();
  await page.fill('#gdName', name);
  await sheetOf(page).getByRole('button', { name: 'Criar' }).click();
  await page.locator('.soc-head .soc-title', { hasText: name }).waitFor();
  const { rows } = await app.server
    .db()
    .query('select id, code from public.guilds where name = $1 order by created_at desc limit 1', [name]);
  return rows[0] as MadeGuild;
}

/** The person on `page` joins by `code` through the form and waits for the guild `name` to open. */
export async function joinByCode(page: Page, code: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.fill('#jCode', code);
  await sheetOf(page).getByRole('button', { name: 'Entrar' }).click();
  await page.locator('.soc-head .soc-title', { hasText: name }).waitFor();
}

/** The person on `a` makes the guild `name`, and the one on `b` joins it by its code. */
export async function guildOfTwo(app: CloudApp, a: Page, b: Page, name: string): Promise<MadeGuild> {
  const guild = await makeGuild(app, a, name);
  await joinByCode(b, guild.code, name);
  return guild;
}

/** A PNG (or another `type` the canvas writes) of `w × h` in `colour` with a darker square in its middle. */
export async function pngOf(
  page: Page,
  w: number,
  h: number,
  colour = '#c33',
  type = 'image/png',
): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h, colour, type]) => {
      const c = document.createElement('canvas');
      c.width = Number(w);
      c.height = Number(h);
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = String(colour);
      g.fillRect(0, 0, c.width, c.height);
      g.fillStyle = '#33c';
      g.fillRect(c.width / 2 - 20, c.height / 2 - 20, 40, 40);
      return c.toDataURL(String(type)).split(',')[1];
    },
    [w, h, colour, type] as const,
  );
  return Buffer.from(b64, 'base64');
}
