/*
 * Chains between two members, each in a browser context of their own, through the app's screens
 * against the local backend: A makes a chain every day, B joins it on Monday, Wednesday and Friday;
 * both check it off through their own tasks over three days of the page clock, the cards show
 * each streak on both sides, the third day in a row is announced in the guild's chat, undoing the
 * task takes the check back, and leaving and deleting ask first. A chain named with markup shows
 * that markup as text.
 *
 * The page clocks start on a Monday two weeks back, so the session the backend hands out never
 * looks expired to the page. The backend stamps the day of joining with its own (real) date, so
 * after joining that day is moved back to the page's Monday, as if they had joined then.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { addDays, weekday } from '../src/core/dates';
import type { Doc } from '../src/core/types';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { browserToday, cloudApp, comeBack } from './helpers/cloud.fixture';
import { storedDoc } from './helpers/planner.fixture';
import { guildOfTwo, nativeDialogs, sheetOf as sheet, socialUser } from './helpers/social.fixture';

const app = cloudApp('social-chains');

const CHAIN = 'Ler 10 páginas';
const MARKUP = '<img src=x onerror=alert(1)>';

/** The Monday at least two weeks before today where the browsers live. */
function mondayBack(): string {
  let d = addDays(browserToday(), -14);
  while (weekday(d) !== 1) d = addDays(d, -1);
  return d;
}

const at = (day: string) => new Date(`${day}T10:00:00-03:00`);

/** A person signed up on a device whose clock reads `day`, on the social view. */
async function personOn(shape: Shape, who: string, day: string): Promise<[Page, string]> {
  const page = await app.device(shape);
  await page.clock.install({ time: at(day) });
  // From a clean start under the page clock, so every save is stamped with its time.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.locator('#app main').waitFor();
  return [page, await socialUser(app, page, who)];
}

/** The next day on the page clock, noticed as when the app comes back to the front. */
async function nextDay(page: Page, day: string): Promise<void> {
  await page.clock.setSystemTime(at(day));
  await comeBack(page);
}

const db = () => app.server.db();

async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme)
    await page.locator('[data-a="themeQuick"]').first().click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
}

/** Axe in light and dark on what `selector` holds, with a screenshot of each, looked at later. */
async function checkLooks(
  page: Page,
  name: string,
  selector: string,
  open?: () => Promise<void>,
): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(page, theme);
    await open?.();
    await page.waitForTimeout(400);
    expect(await axeSerious(page, selector)).toEqual([]);
    await shot(page, `${name}-${theme}`);
    if (open) {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#sheetLayer.open').count()).toBe(0);
    }
  }
  await setTheme(page, 'light');
}

const card = (page: Page, name = CHAIN) =>
  page.locator('.chain-card', { has: page.locator('.ch-title', { hasText: name }) });
const myRow = (page: Page) => card(page).locator('.ch-row', { hasText: '(você)' });
const otherRow = (page: Page) => card(page).locator('.ch-row', { hasNotText: '(você)' });
const streakOf = async (row: ReturnType<typeof myRow>) =>
  Number(await row.locator('.ch-streak b').innerText());
const squares = (row: ReturnType<typeof myRow>) =>
  row.locator('.sq').evaluateAll((els) => els.map((e) => e.className.replace('sq ', '')));

async function toChains(page: Page): Promise<void> {
  await page.locator('[data-a="sTab"][data-v="correntes"]').click();
  await page.getByRole('heading', { name: 'Correntes' }).waitFor();
}

/** Out of the guild and back in, which loads it whole again, then its chains. */
async function reopen(page: Page, guild: string): Promise<void> {
  while (await page.locator('[data-a="sBack"]').isVisible()) await page.locator('[data-a="sBack"]').click();
  await page.locator('[data-a="openGuild"]', { hasText: guild }).click();
  await page.locator('.soc-head .soc-title', { hasText: guild }).waitFor();
  await toChains(page);
}

const social = (page: Page) => page.locator('[data-a="nav"][data-to="social"]:visible').first().click();

/** Taps the chain's task on the tasks view, to complete or to undo it. */
async function tapTask(page: Page, title = CHAIN): Promise<void> {
  await page.locator('[data-a="nav"][data-to="tasks"]:visible').first().click();
  await page.locator(`[data-view="tasks"] [role="checkbox"][aria-label="Concluir: ${title}"]`).click();
}

/** The chain's checks in the backend, as "<user id> <day>", sorted. */
async function checksOf(chain: string): Promise<string[]> {
  const { rows } = await db().query(
    "select user_id, to_char(day, 'YYYY-MM-DD') as day from public.chain_checks where chain_id = $1",
    [chain],
  );
  return rows.map((r) => `${(r as { user_id: string }).user_id} ${(r as { day: string }).day}`).sort();
}

const chainRoutines = (d: Doc) => d.routines.filter((r) => r.chainId);

describe('chains between two members', () => {
  test('made, joined with other days, checked off over three days, announced, undone, left and deleted', async () => {
    const mon = mondayBack();
    const [tue, wed] = [addDays(mon, 1), addDays(mon, 2)];
    const [a, aId] = await personOn('phone', 'ana', mon);
    const [b, bId] = await personOn('wide', 'bia', mon);
    const dialogs = nativeDialogs(a, b);

    // A makes the guild, B joins by its code.
    await guildOfTwo(app, a, b, 'Leitores');

    // A: the empty pane, then the form for a new chain.
    await toChains(a);
    await checkLooks(a, 'chains-form-new-phone', '#sheetLayer', () =>
      a.getByRole('button', { name: 'Nova corrente' }).click(),
    );
    // The form is a dialog named by its heading that takes the focus and gives it back.
    await a.getByRole('button', { name: 'Nova corrente' }).click();
    await a.getByRole('dialog', { name: 'Nova corrente' }).waitFor();
    await expect.poll(() => a.evaluate(() => !!document.activeElement?.closest('#sheetLayer'))).toBe(true);
    await a.keyboard.press('Escape');
    await expect
      .poll(() => a.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Nova corrente');
    await a.getByRole('button', { name: 'Nova corrente' }).click();
    await sheet(a).getByRole('heading', { name: 'Nova corrente' }).waitFor();
    await sheet(a).getByRole('button', { name: 'Criar corrente' }).click();
    await expect.poll(() => a.locator('#chErr').innerText()).toBe('Dê um nome pra corrente.');
    await a.fill('#chName', CHAIN);
    await sheet(a).getByRole('button', { name: 'Livro' }).click();
    await sheet(a).getByRole('button', { name: 'Todo dia' }).click();
    await sheet(a).getByRole('button', { name: 'Criar corrente' }).click();
    await card(a).waitFor();
    expect(await card(a).locator('.ch-count').innerText()).toBe('1 pessoa');
    const { rows: made } = await db().query(
      'select id, icon from public.chains where name = $1 order by created_at desc limit 1',
      [CHAIN],
    );
    const chain = made[0] as { id: string; icon: string };
    expect(chain.icon).toBe('livro');
    expect(chainRoutines(await storedDoc(a))).toEqual([
      expect.objectContaining({
        title: CHAIN,
        rep: { type: 'weekly', days: [0, 1, 2, 3, 4, 5, 6] },
        from: mon,
      }),
    ]);

    // B joins with Monday, Wednesday and Friday, once the guild is loaded again.
    await reopen(b, 'Leitores');
    await card(b).waitFor();
    const join = () => card(b).getByRole('button', { name: 'Participar' }).click();
    await checkLooks(b, 'chains-form-join-wide', '#sheetLayer', join);
    await join();
    await sheet(b).getByRole('heading', { name: CHAIN }).waitFor();
    await sheet(b).getByRole('button', { name: '3x' }).click();
    await sheet(b).getByRole('button', { name: 'Participar' }).click();
    await myRow(b).waitFor();
    expect(chainRoutines(await storedDoc(b))[0].rep).toEqual({ type: 'weekly', days: [1, 3, 5] });
    await db().query('update public.chain_members set joined_on = $1 where chain_id = $2', [mon, chain.id]);

    // A name made of markup is only text: no dialog, no picture.
    await b.getByRole('button', { name: 'Nova corrente' }).click();
    await b.fill('#chName', MARKUP);
    await sheet(b).getByRole('button', { name: 'Criar corrente' }).click();
    await card(b, MARKUP).waitFor();
    expect(await card(b, MARKUP).locator('.ch-title').innerText()).toBe(MARKUP);
    expect(await b.locator('[data-view="social"] img').count()).toBe(0);
    await reopen(b, 'Leitores');
    await card(b, MARKUP).getByRole('button', { name: 'Meus dias' }).click();
    await sheet(b).getByRole('button', { name: 'Apagar corrente' }).click();
    await b.locator('#askLayer').getByText(`Apagar a corrente “${MARKUP}”?`).waitFor();
    expect(await b.locator('#askLayer img').count()).toBe(0);
    await b.locator('#askLayer').getByRole('button', { name: 'Apagar', exact: true }).click();
    await expect.poll(() => card(b, MARKUP).count()).toBe(0);
    expect(chainRoutines(await storedDoc(b))).toHaveLength(1);

    // Monday: both check it off through their tasks.
    await tapTask(a);
    await tapTask(b);
    await expect.poll(() => checksOf(chain.id)).toEqual([`${aId} ${mon}`, `${bId} ${mon}`].sort());
    await social(a);
    await reopen(a, 'Leitores');
    expect(await myRow(a).innerText()).toContain('todo dia');
    expect(await otherRow(a).innerText()).toContain('seg, qua, sex');
    expect(await card(a).getByText('Feito hoje').count()).toBe(1);
    await checkLooks(a, 'chains-cards-phone', '[data-view="social"]');
    expect(await a.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    // Tuesday: only A's day.
    for (const p of [a, b]) await nextDay(p, tue);
    await tapTask(a);
    await social(b);
    await reopen(b, 'Leitores');
    await card(b).getByText('Hoje não é seu dia.').waitFor();
    await expect.poll(() => checksOf(chain.id)).toContain(`${aId} ${tue}`);

    // Wednesday: A's third day in a row is announced; B checks off from the card.
    for (const p of [a, b]) await nextDay(p, wed);
    await tapTask(a);
    await expect
      .poll(async () => (await db().query("select streak from public.posts where kind = 'chain'")).rows, {
        timeout: 10_000,
      })
      .toEqual([{ streak: 3 }]);
    await reopen(b, 'Leitores');
    await card(b).getByRole('button', { name: 'Fiz hoje' }).click();
    await card(b).getByText('Feito hoje').waitFor();
    expect((await storedDoc(b)).tasks.filter((t) => t.done).map((t) => t.date)).toEqual([mon, wed]);
    await reopen(b, 'Leitores');
    expect(await streakOf(myRow(b))).toBe(2);
    expect(await streakOf(otherRow(b))).toBe(3);
    expect(await squares(myRow(b))).toEqual(['off', 'off', 'off', 'off', 'on', 'off', 'on']);
    expect(await squares(otherRow(b))).toEqual(['off', 'off', 'off', 'off', 'on', 'on', 'on']);
    await checkLooks(b, 'chains-cards-wide', '[data-view="social"]');
    await social(a);
    await reopen(a, 'Leitores');
    expect(await streakOf(myRow(a))).toBe(3);
    expect(await streakOf(otherRow(a))).toBe(2);

    // The announcement is in the guild's chat.
    const { rows: said } = await db().query("select id from public.posts where kind = 'chain'");
    if ((await b.locator('.soc-pc').count()) === 0) await b.locator('[data-a="sBack"]').click();
    await b.locator('[data-a="openChan"]', { hasText: '#geral' }).click();
    await b.locator(`[data-post="${(said[0] as { id: string }).id}"]`).waitFor();
    await shot(b, 'chains-announcement-wide');

    // A undoes Wednesday's task: the check goes, and A's streak is back to the two days before.
    await tapTask(a);
    await expect.poll(() => checksOf(chain.id)).not.toContain(`${aId} ${wed}`);
    await social(a);
    await reopen(a, 'Leitores');
    expect(await streakOf(myRow(a))).toBe(2);
    await card(a).getByRole('button', { name: 'Fiz hoje' }).waitFor();

    // B leaves after the confirmation; the routine goes, the day done and its XP stay.
    if ((await b.locator('.soc-pc').count()) === 0) await b.locator('[data-a="sBack"]').click();
    await toChains(b);
    const xpBefore = (await storedDoc(b)).log.reduce((n, e) => n + e.xp, 0);
    await card(b).getByRole('button', { name: 'Meus dias' }).click();
    await sheet(b).getByRole('button', { name: 'Sair da corrente' }).click();
    await b.locator('#askLayer').getByText(`Sair de “${CHAIN}”?`).waitFor();
    await b.locator('#askLayer').getByText('O que você já fez continua contando.').waitFor();
    await b.locator('#askLayer').getByRole('button', { name: 'Sair', exact: true }).click();
    await card(b).getByRole('button', { name: 'Participar' }).waitFor();
    expect(await card(b).locator('.ch-count').innerText()).toBe('1 pessoa');
    const bDoc = await storedDoc(b);
    expect(chainRoutines(bDoc)).toEqual([]);
    expect(bDoc.tasks.filter((t) => t.title === CHAIN).every((t) => t.done)).toBe(true);
    expect(bDoc.log.reduce((n, e) => n + e.xp, 0)).toBe(xpBefore);

    // A moves to Monday to Friday: the days are saved, Wednesday's open task stays.
    await card(a).getByRole('button', { name: 'Meus dias' }).click();
    await sheet(a).getByRole('button', { name: 'Seg a sex' }).click();
    await sheet(a).getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(
        async () =>
          (await db().query('select days from public.chain_members where chain_id = $1', [chain.id])).rows,
      )
      .toEqual([{ days: [1, 2, 3, 4, 5] }]);
    await expect
      .poll(async () => chainRoutines(await storedDoc(a))[0].rep)
      .toEqual({ type: 'weekly', days: [1, 2, 3, 4, 5] });
    expect((await storedDoc(a)).tasks.filter((t) => t.title === CHAIN).map((t) => t.date)).toEqual([
      mon,
      tue,
      wed,
    ]);
    // The card is drawn again once the save's answer is in, which may come after the rows.
    await expect.poll(() => myRow(a).innerText()).toContain('seg a sex');

    // A deletes the chain: cancelling keeps it, confirming takes it for everyone.
    await card(a).getByRole('button', { name: 'Meus dias' }).click();
    await sheet(a).getByRole('button', { name: 'Apagar corrente' }).click();
    await a
      .locator('#askLayer')
      .getByText('Ela some pra todos os participantes, com o histórico de dias.')
      .waitFor();
    await a.locator('#askLayer').getByRole('button', { name: 'Cancelar' }).click();
    expect((await db().query('select 1 from public.chains where id = $1', [chain.id])).rows).toHaveLength(1);
    await sheet(a).getByRole('button', { name: 'Apagar corrente' }).click();
    await a.locator('#askLayer').getByRole('button', { name: 'Apagar', exact: true }).click();
    await expect.poll(() => card(a).count()).toBe(0);
    expect((await db().query('select 1 from public.chains where id = $1', [chain.id])).rows).toHaveLength(0);
    const aDoc = await storedDoc(a);
    expect(chainRoutines(aDoc)).toEqual([]);
    expect(aDoc.tasks.filter((t) => t.title === CHAIN && t.done).map((t) => t.date)).toEqual([mon, tue]);

    expect(dialogs).toEqual([]);
    expect(app.errors()).toEqual([]);
  }, 240_000);
});
