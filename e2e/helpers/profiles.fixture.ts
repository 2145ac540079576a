/*
 * What the profile browser tests share: reaching the profile, search and request sheets, the
 * handle form, the theme switch under a sheet, and a profile post written through the backend's
 * own client as its author.
 */

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { clientOf } from '../../server/harness.fixture.ts';
import { writePost } from '../../src/cloud/records/posts';
import { axeSerious } from './axe.fixture';
import { shot } from './browser.fixture';
import type { CloudApp } from './cloud.fixture';
import { PASSWORD } from './cloud.fixture';
import { sheetOf } from './social.fixture';

/**
 * Taps a control of the social side by its action, as the social screens will place it (their
 * own buttons for the search, the requests and the user's profile come with those screens).
 */
export async function tapAction(
  page: Page,
  action: string,
  data: Record<string, string> = {},
): Promise<void> {
  await page.evaluate(
    ([a, d]) => {
      for (const b of document.querySelectorAll('.e2e-tap')) b.remove();
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = 'btn e2e-tap';
      btn.dataset.a = a;
      Object.assign(btn.dataset, d);
      btn.textContent = a;
      document.querySelector('[data-view="social"]')?.prepend(btn);
    },
    [action, data] as const,
  );
  await page.locator('.e2e-tap').click();
}

/** Where keyboard focus is: inside the open sheet, on the last control `tapAction` tapped, or elsewhere. */
export const focusAt = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement;
    if (at?.closest('#sheetLayer')) return 'sheet';
    return at?.classList.contains('e2e-tap') ? 'opener' : (at?.tagName ?? 'none');
  });

export const toastSays = (page: Page, text: string) =>
  page.locator('#toasts', { hasText: text }).first().waitFor();

/** Closes the open sheet with Escape and waits until it is gone. */
export async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('#sheetLayer.open').count()).toBe(0);
}

/** The sheet now open, at rest: no serious accessibility fault, and a screenshot to look at. */
export async function sheetLooks(page: Page, name: string): Promise<void> {
  await sheetOf(page).locator('h2').first().waitFor();
  await page.waitForTimeout(400);
  expect(await axeSerious(page, '#sheetLayer')).toEqual([]);
  await shot(page, name);
}

/** Chooses the handle from the user's own profile sheet, typed as given; answers the error line. */
export async function typeHandle(page: Page, typed: string): Promise<string> {
  await page.fill('#hInp', typed);
  await sheetOf(page).getByRole('button', { name: 'Salvar' }).click();
  const err = page.locator('#hErr');
  await expect
    .poll(async () => (await err.innerText()) !== '' || !(await page.locator('#hInp').isVisible()))
    .toBe(true);
  return (await page.locator('#hInp').isVisible()) ? err.innerText() : '';
}

/** Opens the handle form from the user's own profile. */
export async function openHandleForm(page: Page, meId: string): Promise<void> {
  await tapAction(page, 'profile', { id: meId });
  await sheetOf(page).locator('[data-a="handleForm"]').click();
  await page.locator('#hInp').waitFor();
}

/** The stored handle of a user, as the backend holds it. */
export async function handleInDb(app: CloudApp, id: string): Promise<string | null> {
  const { rows } = await app.server.db().query('select handle from public.profiles where id = $1', [id]);
  return (rows[0] as { handle: string | null } | undefined)?.handle ?? null;
}

/** Writes a profile post as the user `id`, through the backend client signed in as them. */
export async function profilePost(app: CloudApp, id: string, text: string): Promise<void> {
  const { rows } = await app.server.db().query('select email from auth.users where id = $1', [id]);
  const sb = clientOf({ url: app.server.url.replace(/\/$/, '') });
  const { error } = await sb.auth.signInWithPassword({
    email: (rows[0] as { email: string }).email,
    password: PASSWORD,
  });
  if (error) throw error;
  await writePost(sb, { id: crypto.randomUUID(), guild_id: null, channel_id: null, text, imgs: null });
  // Only this client's session: signing out everywhere would end the person's session in the page too.
  await sb.auth.signOut({ scope: 'local' });
}
