/*
 * Profiles between people in browser contexts of their own, against the local backend: choosing
 * a handle (and one already taken), the people search, a private profile's request accepted and
 * the follower removed again, a refused request, unfollowing, markup in a name kept as text, and copying
 * someone's palette (a preset's colours select the preset; others are added and worn).
 */

import type { Page } from 'playwright-core';
import { beforeEach, expect, test } from 'vitest';
import { shot } from './helpers/browser.fixture';
import { cloudApp } from './helpers/cloud.fixture';
import { pastTour, storedDoc, twoGoals } from './helpers/planner.fixture';
import {
  closeSheet,
  focusAt,
  handleInDb,
  openHandleForm,
  profilePost,
  sheetLooks,
  tapAction,
  toastSays,
} from './helpers/profiles.fixture';
import { guildOfTwo, nativeDialogs, sheetOf as sheet, socialUser } from './helpers/social.fixture';

const app = cloudApp('social-profiles');

const BAD = 'Use 3 a 20 letras minúsculas, números, ponto ou _.';
const TAKEN = 'Esse @ já é de alguém. Tente outro.';
/** A name that would run script if it were ever read as markup (20 characters, the longest). */
const MARKUP = '<svg onload=alert()>';

function docOf(name: string, theme = 'light') {
  const d = pastTour();
  d.profile.name = name;
  d.settings.theme = theme;
  return d;
}

/** Requests to the backend since `from` whose path holds `part`. */
const sentSince = (from: number, part: string) =>
  app.server.seen.slice(from).filter((r) => r.path.includes(part));

async function saveHandle(page: Page, typed: string): Promise<void> {
  await page.fill('#hInp', typed);
  await sheet(page).getByRole('button', { name: 'Salvar' }).click();
}

async function chooseHandle(page: Page, meId: string, handle: string): Promise<void> {
  await openHandleForm(page, meId);
  await saveHandle(page, handle);
  await toastSays(page, `Agora você é @${handle}`);
  await closeSheet(page);
}

async function search(page: Page, typed: string): Promise<void> {
  await tapAction(page, 'peopleSearch');
  await page.locator('#pplQ').waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('pplQ');
  await page.locator('#pplQ').pressSequentially(typed);
}

const resultRow = (page: Page, name: string) =>
  sheet(page)
    .locator('.prof-row')
    .filter({ has: page.locator('.soc-name', { hasText: name }) });

const markupRan = (page: Page) => page.locator('svg[onload], [onload]').count();

// A retried test starts again on the same backend: the handles of the attempt before are let go.
beforeEach(async () => {
  await app.server.db().query('update public.profiles set handle = null');
});

test('a handle, the search, a private profile asked for, accepted, removed and refused', async () => {
  const a = await app.device('phone', { doc: docOf('Ana') });
  const b = await app.device('wide', { doc: docOf(MARKUP, 'dark') });
  const dialogs = nativeDialogs(a, b);
  const aId = await socialUser(app, a, 'ana');
  const bId = await socialUser(app, b, 'bia');

  // A chooses a handle: too short and a space are refused on the spot, with nothing sent.
  await openHandleForm(a, aId);
  const before = app.server.seen.length;
  for (const bad of ['ab', 'a b']) {
    await saveHandle(a, bad);
    expect(await a.locator('#hErr').innerText()).toBe(BAD);
    expect(await a.locator('#hInp').inputValue()).toBe(bad);
  }
  expect(sentSince(before, '/rest/v1/profiles')).toEqual([]);
  await saveHandle(a, '@@Ana.Silva');
  await toastSays(a, 'Agora você é @ana.silva');
  expect(await handleInDb(app, aId)).toBe('ana.silva');
  // The own profile opens with the new handle.
  await sheet(a).locator('.prof-handle', { hasText: '@ana.silva' }).waitFor();
  await sheet(a).getByRole('button', { name: 'Mudar meu @' }).waitFor();
  await sheetLooks(a, 'profiles-own-phone-light');

  // A makes the profile private; the next publication carries it.
  await sheet(a).getByRole('button', { name: 'Privado' }).click();
  await expect
    .poll(() => sheet(a).getByRole('button', { name: 'Privado' }).getAttribute('aria-pressed'))
    .toBe('true');
  await sheet(a).getByText('Pra te seguir, a pessoa pede e você aceita.', { exact: false }).waitFor();
  await sheet(a).getByText('Perfil privado: as metas não aparecem.').waitFor();
  await closeSheet(a);
  await expect
    .poll(
      async () =>
        (await app.server.db().query('select is_public from public.profiles where id = $1', [aId])).rows[0]
          ?.is_public,
      { timeout: 10_000 },
    )
    .toBe(false);

  // B wants A's handle: taken, and the field keeps what was typed.
  await openHandleForm(b, bId);
  await saveHandle(b, 'ana.silva');
  await expect.poll(() => b.locator('#hErr').innerText()).toBe(TAKEN);
  expect(await b.locator('#hInp').inputValue()).toBe('ana.silva');
  await saveHandle(b, 'bia.b');
  await toastSays(b, 'Agora você é @bia.b');
  await closeSheet(b);

  // B searches: "@a" asks nothing, "@an" finds A.
  const beforeSearch = app.server.seen.length;
  await search(b, '@a');
  await b.waitForTimeout(700);
  expect(sentSince(beforeSearch, 'rpc/find_people')).toEqual([]);
  await sheet(b).getByText('Digite pelo menos 2 letras do @ da pessoa.').waitFor();
  await b.locator('#pplQ').pressSequentially('n');
  await resultRow(b, 'Ana').waitFor();
  expect(sentSince(beforeSearch, 'rpc/find_people').length).toBeGreaterThan(0);
  expect(await resultRow(b, 'Ana').locator('.prof-row-sub').innerText()).toMatch(/^@ana\.silva · nv 1$/);
  await sheetLooks(b, 'profiles-search-wide-dark');
  expect(await focusAt(b)).toBe('sheet');

  // A private profile: following becomes a request.
  await resultRow(b, 'Ana').getByRole('button', { name: 'Seguir' }).click();
  await toastSays(b, 'Pedido enviado. Quando aceitar, os posts aparecem.');
  await resultRow(b, 'Ana').getByRole('button', { name: 'Pedido enviado' }).waitFor();
  await resultRow(b, 'Ana').locator('[data-a="profile"]').click();
  await sheet(b).locator('.prof-name', { hasText: 'Ana' }).waitFor();
  await sheet(b).getByRole('button', { name: 'Pedido enviado' }).waitFor();
  await sheet(b).getByText('Quando a pessoa aceitar, os posts aparecem aqui.').waitFor();
  // Asking opens nothing private: the sheet shows what the search showed, the level without XP,
  // goals or palette.
  expect(await sheet(b).getByText('xp no total').count()).toBe(0);
  expect(await sheet(b).getByText('Perfil privado: as metas não aparecem.').count()).toBe(0);
  await sheetLooks(b, 'profiles-other-wide');
  await closeSheet(b);

  // A finds B by handle: the name that looks like markup is plain text.
  await search(a, '@bia');
  await resultRow(a, MARKUP).waitFor();
  expect(await resultRow(a, MARKUP).locator('.soc-name').innerText()).toBe(MARKUP);
  await closeSheet(a);
  // Focus goes back to the opener once the frame after the closing is drawn.
  await expect.poll(() => focusAt(a)).toBe('opener');

  // A sees the request and accepts it; B then sees A's profile posts.
  await profilePost(app, aId, 'Primeiro post da Ana');
  await tapAction(a, 'requests');
  await sheet(a).getByRole('heading', { name: 'Pedidos pra te seguir' }).waitFor();
  await resultRow(a, MARKUP).waitFor();
  await sheetLooks(a, 'profiles-requests-phone-light');
  await resultRow(a, MARKUP).getByRole('button', { name: 'Aceitar' }).click();
  await toastSays(a, `${MARKUP} agora te segue`);
  await sheet(a).getByText('Nenhum pedido agora.').waitFor();
  await closeSheet(a);

  await tapAction(b, 'profile', { id: aId });
  await sheet(b).getByText('Primeiro post da Ana').waitFor();
  await sheet(b).getByRole('button', { name: 'Seguindo' }).waitFor();
  await shot(b, 'profiles-other-posts-wide');
  await closeSheet(b);

  // A removes B from the followers, after a confirmation; B stops seeing the posts.
  await tapAction(a, 'profile', { id: aId });
  const followers = sheet(a).locator('[data-a="folList"][data-v="followers"]');
  await expect.poll(() => followers.innerText()).toMatch(/^1\s*seguidores$/);
  await followers.click();
  await sheet(a).getByRole('heading', { name: 'Seus seguidores' }).waitFor();
  await resultRow(a, MARKUP).getByRole('button', { name: 'Remover' }).click();
  const askTitle = a.locator('#askLayer #askTitle');
  await askTitle.waitFor();
  expect(await askTitle.innerText()).toBe(`Remover ${MARKUP} dos seguidores?`);
  await a.locator('#askLayer').getByRole('button', { name: 'Remover', exact: true }).click();
  await sheet(a).getByText('Ninguém te segue ainda.').waitFor();
  await closeSheet(a);

  await tapAction(b, 'profile', { id: aId });
  await sheet(b).getByText('Siga pra ver os posts.').waitFor();
  expect(await sheet(b).getByText('Primeiro post da Ana').count()).toBe(0);

  // B asks again; A refuses the waiting request without being asked anything.
  await sheet(b).getByRole('button', { name: 'Seguir' }).click();
  await toastSays(b, 'Pedido enviado');
  await tapAction(a, 'requests');
  await resultRow(a, MARKUP).getByRole('button', { name: 'Recusar' }).click();
  await sheet(a).getByText('Nenhum pedido agora.').waitFor();
  expect(await a.locator('#askLayer.open').count()).toBe(0);
  const { rows } = await app.server.db().query('select 1 from public.follows where followee = $1', [aId]);
  expect(rows).toEqual([]);
  await closeSheet(a);

  // A request withdrawn while A's list still shows it: accepting it says so instead of a new follower.
  await closeSheet(b);
  await tapAction(b, 'profile', { id: aId });
  await sheet(b).getByRole('button', { name: 'Seguir' }).click();
  await toastSays(b, 'Pedido enviado');
  await tapAction(a, 'requests');
  await resultRow(a, MARKUP).waitFor();
  await sheet(b).getByRole('button', { name: 'Pedido enviado' }).click();
  await expect.poll(() => b.locator('#askLayer #askTitle').innerText()).toBe('Cancelar o pedido?');
  await b.locator('#askLayer').getByRole('button', { name: 'Cancelar pedido', exact: true }).click();
  await sheet(b).getByRole('button', { name: 'Seguir' }).waitFor();
  await resultRow(a, MARKUP).getByRole('button', { name: 'Aceitar' }).click();
  await toastSays(a, 'Esse pedido não está mais valendo.');
  await sheet(a).getByText('Nenhum pedido agora.').waitFor();

  expect(dialogs).toEqual([]);
  for (const p of [a, b]) expect(await markupRan(p)).toBe(0);
  expect(app.errors()).toEqual([]);
});

test('copying a palette: the dark preset is selected, a custom one is added and worn', async () => {
  const mar = {
    id: 'mar00001',
    name: 'Mar',
    bg: '#0a2540',
    card: '#e6f0ff',
    line: '#001020',
    accent: '#1e88e5',
  };
  const cDoc = docOf('Caio', mar.id);
  cDoc.settings.palettes = [mar];
  cDoc.settings.accent = mar.accent;
  const aDoc = docOf('Ana Escura', 'dark');
  aDoc.goals = twoGoals();
  const a = await app.device('wide', { doc: aDoc });
  const b = await app.device('phone', { doc: docOf('Bia') });
  const c = await app.device('wide', { doc: cDoc });
  const aId = await socialUser(app, a, 'ana');
  const bId = await socialUser(app, b, 'bia');
  const cId = await socialUser(app, c, 'caio');
  await chooseHandle(a, aId, 'escura');
  await chooseHandle(c, cId, 'mar.azul');

  // The own profile and an empty request list, in the dark.
  await tapAction(a, 'profile', { id: aId });
  await sheet(a).getByText('Você está vendo este perfil com as cores que você usa.').waitFor();
  await sheetLooks(a, 'profiles-own-wide-dark');
  await closeSheet(a);
  await tapAction(a, 'requests');
  await sheet(a).getByText('Nenhum pedido agora.').waitFor();
  await sheetLooks(a, 'profiles-requests-wide-dark');
  await closeSheet(a);

  // B follows A (public: at once) and sees A's profile in A's dark colours.
  await search(b, 'escura');
  await resultRow(b, 'Ana Escura').waitFor();
  await sheetLooks(b, 'profiles-search-phone-light');
  await resultRow(b, 'Ana Escura').getByRole('button', { name: 'Seguir' }).click();
  await toastSays(b, 'Seguindo');
  await resultRow(b, 'Ana Escura').locator('[data-a="profile"]').click();
  await sheet(b).getByRole('button', { name: 'Copiar paleta' }).waitFor();
  expect(await sheet(b).getAttribute('data-theme')).toBe('dark');
  await sheet(b).locator('.prof-goal.main', { hasText: 'Correr 10 km' }).waitFor();
  await sheet(b).locator('.prof-goal', { hasText: 'Ler mais' }).waitFor();
  await sheetLooks(b, 'profiles-other-phone-dark');
  await sheet(b).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(b, 'profiles-other-phone-dark-end');
  await sheet(b).getByRole('button', { name: 'Copiar paleta' }).click();
  await toastSays(b, 'Paleta copiada. Dá pra mexer nos Ajustes.');
  await expect.poll(() => b.locator('#sheetLayer.open').count()).toBe(0);
  await expect.poll(async () => (await storedDoc(b)).settings.theme).toBe('dark');
  expect((await storedDoc(b)).settings.palettes).toEqual([]);
  expect(await b.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');

  // C's own palette is added under its name and worn.
  await search(b, 'mar.azul');
  await resultRow(b, 'Caio').getByRole('button', { name: 'Seguir' }).click();
  await toastSays(b, 'Seguindo');
  await resultRow(b, 'Caio').locator('[data-a="profile"]').click();
  await sheet(b).getByText('Paleta de Caio').waitFor();
  await sheet(b).getByRole('button', { name: 'Copiar paleta' }).click();
  await expect.poll(async () => (await storedDoc(b)).settings.palettes.length).toBe(1);
  const doc = await storedDoc(b);
  const { id, ...copied } = doc.settings.palettes[0];
  expect(copied).toEqual({ name: 'Mar', bg: mar.bg, card: mar.card, line: mar.line, accent: mar.accent });
  expect(doc.settings.theme).toBe(id);
  expect(doc.settings.accent).toBe(mar.accent);
  expect(
    await b.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg').trim()),
  ).toBe(mar.bg);
  await shot(b, 'profiles-copied-phone');

  // B stops following C from C's profile, and A from the list of the followed, each after a confirmation.
  await tapAction(b, 'profile', { id: cId });
  await sheet(b).getByRole('button', { name: 'Seguindo' }).click();
  await expect.poll(() => b.locator('#askLayer #askTitle').innerText()).toBe('Deixar de seguir Caio?');
  await b.locator('#askLayer').getByRole('button', { name: 'Deixar de seguir', exact: true }).click();
  await sheet(b).getByText('Siga pra ver os posts.').waitFor();
  await sheet(b).getByRole('button', { name: 'Seguir' }).waitFor();
  await closeSheet(b);
  await tapAction(b, 'profile', { id: bId });
  const following = sheet(b).locator('[data-a="folList"][data-v="following"]');
  await expect.poll(() => following.innerText()).toMatch(/^1\s*seguindo$/);
  await following.click();
  await sheet(b).getByRole('heading', { name: 'Quem você segue' }).waitFor();
  await resultRow(b, 'Ana Escura').getByRole('button', { name: 'Seguindo' }).click();
  await b.locator('#askLayer').getByRole('button', { name: 'Deixar de seguir', exact: true }).click();
  await sheet(b).getByText('Você ainda não segue ninguém.').waitFor();
  const { rows } = await app.server.db().query('select 1 from public.follows where follower = $1', [bId]);
  expect(rows).toEqual([]);
  expect(app.errors()).toEqual([]);
});

test("a guild member's row opens their profile, with their role and the buttons the user's role allows", async () => {
  const a = await app.device('wide', { doc: docOf('Ana') });
  const b = await app.device('phone', { doc: docOf('Bia') });
  await socialUser(app, a, 'ana');
  const bId = await socialUser(app, b, 'bia');
  await chooseHandle(b, bId, 'bia.guilda');

  await guildOfTwo(app, a, b, 'Turma');

  // Opened again, the guild loads its members afresh.
  const member = async () => {
    while (await a.locator('[data-a="sBack"]').isVisible()) await a.locator('[data-a="sBack"]').click();
    await a.locator('[data-a="openGuild"]', { hasText: 'Turma' }).click();
    await a.locator('[data-a="sTab"][data-v="membros"]').click();
    await a.locator('.soc-row.member', { hasText: 'Bia' }).click();
    await sheet(a).locator('.prof-name', { hasText: 'Bia' }).waitFor();
  };
  await member();
  await sheet(a).locator('.prof-handle', { hasText: '@bia.guilda' }).waitFor();
  await sheet(a).getByRole('button', { name: 'Remover da guilda' }).waitFor();
  await sheetLooks(a, 'profiles-member-wide');
  await sheet(a).getByRole('button', { name: 'Tornar admin' }).click();
  await toastSays(a, 'Agora é admin');
  await expect.poll(() => a.locator('#sheetLayer.open').count()).toBe(0);

  await member();
  await sheet(a).locator('.prof-role .badge', { hasText: 'Admin' }).waitFor();
  await sheet(a).getByRole('button', { name: 'Tornar membro comum' }).waitFor();
  expect(app.errors()).toEqual([]);
});
