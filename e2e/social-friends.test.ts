/*
 * The social side as two or three friends meet it, each in a browser context of their own
 * against the local backend: every message reaches the screen (while typing, under a sheet,
 * after a while elsewhere) and counts as seen only once shown, the composer belongs to its
 * channel, one's own message comes into view, and the backend's refusals are said in Portuguese.
 */

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { axeSerious } from './helpers/axe.fixture';
import { type Shape, settled, shot } from './helpers/browser.fixture';
import { account, cloudApp, newEmail, PASSWORD } from './helpers/cloud.fixture';
import { guildOfTwo, pngOf as png, sheetOf as sheet, socialUser } from './helpers/social.fixture';
import { history, named, person, world } from './helpers/social-world.fixture';

/**
 * The tests below share this app: they take their devices and database handle from it, and each
 * ends by expecting its error list to be empty, so an error on any device fails the test even when
 * the screen looked right.
 */
const app = cloudApp('social-friends');

/** One poll outside a channel is 15 s; a little more, for the answer to arrive. */
const ONE_POLL = { timeout: 22_000, interval: 300 };

/**
 * Returns only the page. Tests that need the user's id for a query call `app.device` and
 * `socialUser` themselves, because the id is dropped here.
 */
async function signedUp(shape: Shape, who: string): Promise<Page> {
  const page = await app.device(shape);
  await socialUser(app, page, who);
  return page;
}

/**
 * Takes the name without the "#". Waiting for the title matters because the callers go on to type,
 * send or count at once, and must not do so on the screen being left.
 */
async function openChan(page: Page, name: string): Promise<void> {
  await page.locator('[data-a="openChan"]', { hasText: `#${name}` }).click();
  await page.locator('.chan-title', { hasText: `#${name}` }).waitFor();
}

/**
 * Waits for the line in the sender's own chat only; what the other person sees is polled
 * separately with `chatHas`. The text has to match a single line of the channel, since `hasText`
 * looks for a substring and `waitFor` fails when several elements match.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.fill('#pText', text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.locator('#chatList .msg', { hasText: text }).waitFor();
}

/**
 * Counts matches instead of answering yes or no, so an expected 1 rejects a message drawn twice as
 * well as one that is missing. It looks at the DOM, not at visibility, and so also works for a
 * chat lying under a sheet.
 */
const chatHas = (page: Page, text: string) => page.locator('#chatList .msg-text', { hasText: text }).count();

/**
 * Watches, in the page, every change of the channel's seen mark together with the messages
 * drawn at that moment, so a test can tell whether a message was marked seen before it showed.
 */
async function watchSeen(page: Page, key: string): Promise<void> {
  // The callback runs inside the page, so the key has to be passed as an argument. The list and
  // the timer live on that page's window: a reload would drop both, which is why the page being
  // watched is only moved around with in-app navigation.
  await page.evaluate((key) => {
    const marks: { at: number; drawn: string[] }[] = [];
    (window as unknown as { seenMarks: typeof marks }).seenMarks = marks;
    let last: number | undefined;
    // The mark and the drawn messages are read in the same tick, so each pair describes one
    // moment. Several changes within 20 ms are recorded as one, with the latest value.
    setInterval(() => {
      const at = (JSON.parse(localStorage.getItem('norvo.seen') ?? '{}') as { k?: Record<string, number> })
        .k?.[key];
      // Nothing is recorded while the channel has no mark yet, nor while the mark stands still.
      // The first value found does count as a change, because `last` starts undefined.
      if (at === undefined || at === last) return;
      last = at;
      // With another view on screen there is no chat list and this is empty, so a mark that moves
      // while the person is elsewhere is stored with no message to justify it.
      const drawn = [...document.querySelectorAll('#chatList .msg-text')].map((el) => el.textContent ?? '');
      marks.push({ at, drawn });
    }, 20);
  }, key);
}

/** The messages whose time the seen mark had passed while they were not on screen. */
async function seenUnshown(page: Page, guild: string): Promise<string[]> {
  const marks = await page.evaluate(
    () => (window as unknown as { seenMarks: { at: number; drawn: string[] }[] }).seenMarks,
  );
  // The times come from the database, so the browser's mark is compared with the moment the
  // backend gave each post. The query covers the whole guild, while the marks belong to one
  // channel; the test posts in that channel only.
  const { rows } = await app.server
    .db()
    .query('select text, created_at from public.posts where guild_id = $1', [guild]);
  const posts = rows as { text: string; created_at: Date }[];
  // A post is reported if any mark reached its time without its text being drawn. With posts "x"
  // at 1000 and "y" at 2000, a mark of 2000 taken with only "x" drawn reports "y", while a mark of
  // 1500 with "x" drawn reports nothing. Texts are compared whole, so they must differ from each
  // other. With no marks at all the result is empty.
  return posts
    .filter((p) => marks.some((m) => m.at >= p.created_at.getTime() && !m.drawn.includes(p.text)))
    .map((p) => p.text);
}

// B is the one who receives and is watched, so swapping the shapes runs the typing, sheet and
// elsewhere scenes on both layouts.
describe.each<[Shape, Shape]>([
  ['wide', 'phone'],
  ['phone', 'wide'],
])('A on a %s, B on a %s', (shapeA, shapeB) => {
  test('every message shows while typing, under a sheet and after a while elsewhere, and is seen only once shown', async () => {
    const a = await signedUp(shapeA, 'ana');
    const b = await signedUp(shapeB, 'bia');
    const guild = await guildOfTwo(app, a, b, 'Amigos do Peito');
    await openChan(a, 'geral');
    await openChan(b, 'geral');
    // Started before the first message is sent, so the mark that "primeira" causes is among those
    // recorded.
    await watchSeen(b, `${guild.id}:geral`);
    await send(a, 'primeira');
    await expect.poll(() => chatHas(b, 'primeira'), ONE_POLL).toBe(1);

    // B types and stays in the field while A sends.
    await b.locator('#pText').click();
    // Left unsent on purpose: once A's message has been drawn, the focus and this text are checked
    // to have survived the update of the chat.
    await b.keyboard.type('escrevendo algo');
    await send(a, 'enquanto digita');
    await expect.poll(() => chatHas(b, 'enquanto digita'), ONE_POLL).toBe(1);
    expect(await b.evaluate(() => document.activeElement?.id)).toBe('pText');
    expect(await b.locator('#pText').inputValue()).toBe('escrevendo algo');

    // B reads the comments of the first message while A sends.
    await b.locator('.msg', { hasText: 'primeira' }).getByRole('button', { name: 'Comentários' }).click();
    await sheet(b).getByRole('heading', { name: 'Comentários' }).waitFor();
    await send(a, 'com a folha aberta');
    await expect.poll(() => chatHas(b, 'com a folha aberta'), ONE_POLL).toBe(1);
    await b.keyboard.press('Escape');
    await expect.poll(() => b.locator('#sheetLayer.open').count()).toBe(0);

    // B goes elsewhere in the app; the poll brings the dot, and the channel shows the message on return.
    await b.locator('[data-a="nav"][data-to="tasks"]').first().click();
    await send(a, 'enquanto fora');
    await b.locator('[data-a="nav"][data-to="social"] .dot').first().waitFor(ONE_POLL);
    // A redraw after the poll's dot leaves one dot, not two.
    await b.locator('[data-a="nav"][data-to="tasks"]').first().click();
    expect(await b.locator('[data-a="nav"][data-to="social"]').first().locator('.dot').count()).toBe(1);
    await b.locator('[data-a="nav"][data-to="social"]').first().click();
    // No channel is clicked here: the social view has to come back on the channel it was left on,
    // so the title alone is awaited.
    await b.locator('.chan-title', { hasText: '#geral' }).waitFor();
    await expect.poll(() => chatHas(b, 'enquanto fora'), ONE_POLL).toBe(1);
    if (shapeB === 'phone') {
      // And it stays there after going back to the guild and opening the channel again.
      await b.locator('[data-a="sBack"]').click();
      await openChan(b, 'geral');
      // Read once, without polling: the message must already be there when the channel's title
      // shows, not arrive with a later answer.
      expect(await chatHas(b, 'enquanto fora')).toBe(1);
    }

    // Checked last, so that the marks from all the scenes above are judged together.
    expect(await seenUnshown(b, guild.id)).toEqual([]);
    expect(app.errors()).toEqual([]);
  });
});

/** How far the chat is from its end: the page on a phone, the chat pane on a wide window. */
const fromEnd = (page: Page) =>
  page.evaluate(() => {
    // The wide layout scrolls a pane of its own, the phone the whole document, so the pane's
    // presence decides which is measured. A pane 3000 px tall and 700 px high, scrolled to 300, is
    // 2000 px from its end; fully scrolled down it gives 0.
    const pane = document.querySelector<HTMLElement>('.soc-pc [data-chat]');
    if (pane) return pane.scrollHeight - pane.scrollTop - pane.clientHeight;
    const d = document.documentElement;
    return d.scrollHeight - window.scrollY - window.innerHeight;
  });

describe.each<Shape>(['wide', 'phone'])('on a %s', (shape) => {
  test("the composer belongs to its channel, and one's own message comes into view from higher up", async () => {
    const a = await person(app, await named(app, shape, 'Ana'), 'ana');
    const b = await person(app, await named(app, shape === 'wide' ? 'phone' : 'wide', 'Bia'), 'bia');
    const w = await world(a, b);
    await history(app, w);
    const page = a.page;
    await page.reload();
    await page.locator('[data-a="nav"][data-to="social"]').first().click();
    await page.locator('.g-card', { hasText: w.guildName.slice(0, 10) }).click();
    if (shape === 'phone') await openChan(page, 'geral');
    await page.locator('.chan-title', { hasText: '#geral' }).waitFor();
    // The whole history has to be drawn before scrolling, since rows added later would change the
    // height that `fromEnd` measures.
    await expect.poll(() => page.locator('#chatList .msg').count()).toBe(61);

    // Scrolled up to read, the person sends: their message is in view.
    await page.evaluate(() => {
      const pane = document.querySelector<HTMLElement>('.soc-pc [data-chat]');
      if (pane) pane.scrollTop = 300;
      else window.scrollTo(0, 300);
    });
    // Proves that the person really is away from the end. Without it, the check after sending
    // could pass with no scrolling done.
    await expect.poll(() => fromEnd(page)).toBeGreaterThan(160);
    await send(page, 'minha vez');
    // Not an exact 0, because scroll positions can be fractional while the heights are rounded.
    await expect.poll(() => fromEnd(page)).toBeLessThan(2);

    // Text and two photos waiting in #geral, then another channel: nothing of them follows.
    await page.fill('#pText', 'era pro geral');
    // Two files picked together become drafts directly; a single one opens the crop dialog first,
    // as the look test further down shows.
    await page.setInputFiles('#pPhoto', [
      { name: '1.png', mimeType: 'image/png', buffer: await png(page, 300, 200, '#f00') },
      { name: '2.png', mimeType: 'image/png', buffer: await png(page, 200, 300, '#00f') },
    ]);
    await expect.poll(() => page.locator('.draft').count()).toBe(2);
    if (shape === 'phone') await page.locator('[data-a="sBack"]').click();
    await openChan(page, w.chanName);
    // Text and drafts are read once, right after the title changes, so the composer must have
    // switched together with the channel.
    expect(await page.locator('#pText').inputValue()).toBe('');
    expect(await page.locator('.draft').count()).toBe(0);
    // Sending now is a second proof: had any text or photo followed to this channel, it would
    // become a post here and the count below would not be 0.
    await page.getByRole('button', { name: 'Enviar' }).click();
    // Refused on the spot: the empty field is shaken and gets the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('pText');
    // The cast to int matters: the driver hands a plain `count(*)`, a bigint, over as a string,
    // and that would not equal the number 0.
    const { rows } = await app.server
      .db()
      .query('select count(*)::int as n from public.posts where channel_id = $1', [w.chan]);
    expect(rows[0]).toEqual({ n: 0 });

    // A readable picture picked with an unreadable file: neither goes in, and the toast says why.
    await page.setInputFiles('#pPhoto', [
      { name: 'ok.png', mimeType: 'image/png', buffer: await png(page, 300, 200, '#0a0') },
      { name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('sem imagem') },
    ]);
    // The toast is awaited before the drafts are counted. Counted earlier, 0 could just mean that
    // the files had not been read yet.
    await page.locator('#toasts', { hasText: 'Não deu pra abrir essa imagem' }).waitFor();
    expect(await page.locator('.draft').count()).toBe(0);
    expect(app.errors()).toEqual([]);
  }, 120_000);
});

test('a member removed while in the channel is told in Portuguese on sending, and the guild leaves the screen', async () => {
  const a = await signedUp('wide', 'ana');
  const b = await app.device('phone');
  const bId = await socialUser(app, b, 'bia');
  const guild = await guildOfTwo(app, a, b, 'Clube Fechado');
  await openChan(b, 'geral');
  await send(b, 'oi gente');
  // The membership is removed straight in the database, with no action in B's page, so B sends
  // from a channel that is still open and the refusal comes from the backend.
  await app.server
    .db()
    .query('delete from public.guild_members where guild_id = $1 and user_id = $2', [guild.id, bId]);

  // `send` can't be used here: it waits for the message to appear in the chat, and this one is
  // refused.
  await b.fill('#pText', 'ainda estou aqui?');
  await b.getByRole('button', { name: 'Enviar' }).click();
  await b.locator('#toasts', { hasText: 'Você não está mais nessa guilda.' }).waitFor();
  // Guards against the database's own English reaching the screen. "new row violates row-level
  // security policy", for instance, matches both halves of the pattern.
  expect(await b.locator('#toasts').innerText()).not.toMatch(/[a-z]+ [a-z]+ violates|policy/i);
  await b.locator('.soc-tabs').waitFor();
  expect(await b.locator('[data-a="openGuild"]', { hasText: 'Clube Fechado' }).count()).toBe(0);
  expect(app.errors()).toEqual([]);
});

test('someone who never opened the character editor shows by the name given at sign-up or the "@", never as "Você"', async () => {
  // A types a name at sign-up; B leaves the offered one, the e-mail's own part.
  const a = await app.device('phone');
  // A goes through the sign-up form step by step instead of through `socialUser`, so that the name
  // field can be filled with something other than the offered name.
  const acct = account(a);
  const aMail = newEmail('ana');
  await acct.open();
  await acct.fill(aMail, PASSWORD);
  await a.fill('#auName', 'Aninha');
  await acct.card.getByRole('button', { name: 'Criar conta' }).click();
  await acct.signedInAs(aMail);
  await a.locator('[data-a="nav"][data-to="social"]').first().click();
  const b = await app.device('wide');
  const bId = await socialUser(app, b, 'bia');
  const { rows } = await app.server.db().query('select email from auth.users where id = $1', [bId]);
  // The expected name is the part of the e-mail before the "@", cut to 20 characters: a
  // 24-character part is expected as its first 20. The e-mail is read from the database because
  // `socialUser` returns only the id.
  const bName = (rows[0] as { email: string }).email.split('@')[0].slice(0, 20);

  await guildOfTwo(app, a, b, 'Sem Apelido');
  await openChan(a, 'geral');
  await openChan(b, 'geral');
  await send(a, 'sou a Ana');
  await send(b, 'sou a Bia');
  const names = (page: Page) => page.locator('#chatList .p-name').allInnerTexts();
  // The two lines have different authors, so each starts a group with its own name, in sending
  // order. Both pages are checked, since each person must read the same names for themselves and
  // for the other.
  await expect.poll(() => names(b), ONE_POLL).toEqual(['Aninha', bName]);
  await expect.poll(() => names(a), ONE_POLL).toEqual(['Aninha', bName]);

  // An account published by an older app still carries "Você": it reads as its "@".
  await app.server
    .db()
    .query("update public.profiles set name = 'Você', handle = 'bia.antiga' where id = $1", [bId]);
  await a.reload();
  await a.locator('[data-a="nav"][data-to="social"]').first().click();
  await a.locator('[data-a="openGuild"]', { hasText: 'Sem Apelido' }).click();
  await a.locator('[data-a="sTab"][data-v="membros"]').click();
  // Only B's row was changed, so A's name stays and B's falls back to "@" plus the handle.
  await expect.poll(() => a.locator('.members .m-name b').allInnerTexts()).toEqual(['Aninha', '@bia.antiga']);
  expect(app.errors()).toEqual([]);
});

test('the guild menu shows the code as it is now, and its link opens the join sheet with the code filled in', async () => {
  const a = await signedUp('wide', 'ana');
  const b = await signedUp('phone', 'bia');
  const old = await guildOfTwo(app, a, b, 'Portas Abertas');

  // A makes a new code; B's menu, opened afterwards, shows that one.
  await a.locator('[data-a="guildMenu"]').first().click();
  await sheet(a).getByRole('button', { name: 'Gerar código novo' }).click();
  await a.locator('#askLayer').getByRole('button', { name: 'Gerar', exact: true }).click();
  await a.locator('#toasts', { hasText: 'Código novo:' }).waitFor();
  // Read only after the toast, once the change has been confirmed. This value, not the text of the
  // toast, is what B's menu, the link and the join field are compared with.
  const { rows } = await app.server.db().query('select code from public.guilds where id = $1', [old.id]);
  const code = (rows[0] as { code: string }).code;
  expect(code).not.toBe(old.code);
  await b.locator('[data-a="guildMenu"]').first().click();
  await expect.poll(() => sheet(b).locator('.g-code').innerText()).toBe(code);
  const link = await sheet(b).getByRole('button', { name: 'Copiar link' }).getAttribute('data-code');
  // The code goes into the pattern unescaped, which works as long as codes contain no characters
  // special to regular expressions. The "$" makes sure that nothing follows the code.
  expect(link).toMatch(new RegExp(`#entrar=${code}$`));
  await b.keyboard.press('Escape');

  // C follows the link: the join sheet opens with the code, and one tap joins.
  const c = await signedUp('phone', 'caio');
  // The fallback only satisfies the type: a missing attribute would already have failed the match
  // above.
  await c.goto(link ?? '');
  await sheet(c).getByRole('heading', { name: 'Entrar numa guilda' }).waitFor();
  expect(await c.locator('#jCode').inputValue()).toBe(code);
  // The code must leave the address once it has been read, or it would still be there on a later
  // reload.
  expect(await c.evaluate(() => location.hash)).toBe('');
  await sheet(c).getByRole('button', { name: 'Entrar' }).click();
  await c.locator('.soc-head .soc-title', { hasText: 'Portas Abertas' }).waitFor();
  expect(app.errors()).toEqual([]);
});

test("an owner opening a member's profile from the guild is offered only what the backend allows on its posts", async () => {
  const a = await person(app, await named(app, 'wide', 'Ana'), 'ana');
  const b = await person(app, await named(app, 'phone', 'Bia'), 'bia');
  const w = await world(a, b);
  const page = a.page;
  await page.reload();
  await page.locator('[data-a="nav"][data-to="social"]').first().click();
  await page.locator('.g-card', { hasText: w.guildName.slice(0, 10) }).click();
  await page.locator('[data-a="sTab"][data-v="membros"]').click();
  await page.locator('.members .member', { hasText: 'Bia' }).click();
  const post = sheet(page).locator('[data-post]', { hasText: 'Meu primeiro post' });
  await post.getByRole('button', { name: 'Opções' }).click();
  await sheet(page).getByRole('button', { name: 'Denunciar' }).waitFor();
  // Counted after "Denunciar" is visible, so 0 means the menu is drawn without the delete button,
  // not that it has yet to open.
  expect(await sheet(page).getByRole('button', { name: 'Apagar post' }).count()).toBe(0);
  expect(app.errors()).toEqual([]);
});

test('a member who never published a profile opens as a member sheet, and can be promoted', async () => {
  const a = await signedUp('wide', 'ana');
  const b = await app.device('phone');
  const bId = await socialUser(app, b, 'bia');
  const guild = await guildOfTwo(app, a, b, 'Sem Perfil');
  // Only the profile goes; the membership row stays, so the guild still has two members, one of
  // them with no profile to show.
  await app.server.db().query('delete from public.profiles where id = $1', [bId]);
  await a.reload();
  await a.locator('[data-a="nav"][data-to="social"]').first().click();
  await a.locator('[data-a="openGuild"]', { hasText: 'Sem Perfil' }).click();
  await a.locator('[data-a="sTab"][data-v="membros"]').click();
  await expect.poll(() => a.locator('.members .member').count()).toBe(2);
  // Picked by position, because without a profile there is no name to look for. The owner is the
  // first in the list.
  await a.locator('.members .member').nth(1).click();
  await sheet(a).getByRole('button', { name: 'Tornar admin' }).click();
  await a.locator('#toasts', { hasText: 'Agora é admin' }).waitFor();
  const { rows } = await app.server
    .db()
    .query('select role from public.guild_members where guild_id = $1 and user_id = $2', [guild.id, bId]);
  expect(rows[0]).toEqual({ role: 'admin' });
  expect(app.errors()).toEqual([]);
});

test('offline the guild says only "Sem internet.", and once back it loads and the red line goes', async () => {
  const a = await signedUp('wide', 'ana');
  const b = await signedUp('phone', 'bia');
  await guildOfTwo(app, a, b, 'Sinal Fraco');
  await b.reload();
  await b.locator('[data-a="nav"][data-to="social"]').first().click();
  // The list of guilds has to be loaded before the connection is cut, or there would be no card to
  // click.
  await b.locator('.g-card', { hasText: 'Sinal Fraco' }).waitFor();

  await b.context().setOffline(true);
  await b.locator('.g-card', { hasText: 'Sinal Fraco' }).click();
  await b.locator('.soc-err', { hasText: 'Sem internet.' }).waitFor();
  // The error takes the place of the waiting sign; the two must not show together.
  expect(await b.locator('.soc-wait').count()).toBe(0);

  await b.context().setOffline(false);
  // Nothing is clicked after the connection returns: the page has to recover by itself, and gets
  // the length of one poll to do so.
  await b.locator('.g-hero').waitFor(ONE_POLL);
  await expect.poll(() => b.locator('.soc-err').count(), ONE_POLL).toBe(0);
  expect(app.errors()).toEqual([]);
});

test('an empty feed while following someone says they have not posted, not to go and follow someone', async () => {
  const a = await app.device('phone');
  const aId = await socialUser(app, a, 'ana');
  const b = await app.device('wide');
  const bId = await socialUser(app, b, 'bia');
  await a.locator('[data-a="sHome"][data-v="seguindo"]').click();
  await a.locator('.soc-note', { hasText: 'siga alguém pelo @' }).waitFor();
  // B has posted nothing, so the feed is empty before and after this row. Only the reason changes,
  // and the note has to change with it.
  await app.server
    .db()
    .query("insert into public.follows (follower, followee, status) values ($1, $2, 'ok')", [aId, bId]);
  await a.reload();
  await a.locator('[data-a="nav"][data-to="social"]').first().click();
  await a.locator('.soc-note', { hasText: 'Quem você segue ainda não postou nada.' }).waitFor();
  expect(await a.locator('.soc-note', { hasText: 'siga alguém' }).count()).toBe(0);
  expect(app.errors()).toEqual([]);
});

async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  // The button toggles, so it is clicked only when the theme differs. Asking for the current theme
  // does nothing, and callers need not know which one is on.
  if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme)
    await page.locator('[data-a="themeQuick"]').first().click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
}

/** How much of `inner` lies under `over` (in px²): a control covering text, say. */
const overlap = (page: Page, inner: string, over: string) =>
  page.evaluate(
    ([inner, over]) => {
      const a = document.querySelector(inner)?.getBoundingClientRect();
      const b = document.querySelector(over)?.getBoundingClientRect();
      // A missing element gives -1, so a selector that no longer matches fails the `toBe(0)`
      // checks instead of passing as "no overlap".
      if (!a || !b) return -1;
      // A text spanning 10 to 210 across and 100 to 140 down, with a button at 200 to 240 and 90
      // to 130, gives a width of 210 - 200 = 10 and a height of 130 - 100 = 30, so 300 px².
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // Both sides have to be positive: for boxes apart in both directions, the two negative
      // values would multiply into a positive area. Boxes that merely touch count as 0.
      return w > 0 && h > 0 ? w * h : 0;
    },
    [inner, over] as const,
  );

describe.each<Shape>(['phone', 'wide'])('the look on a %s', (shape) => {
  test('the comments sheet, the photo viewer and the guild form, in light and dark', async () => {
    const a = await person(app, await named(app, shape, 'Ana'), 'ana');
    const b = await person(app, await named(app, shape === 'wide' ? 'phone' : 'wide', 'Bia'), 'bia');
    const w = await world(a, b);
    const page = a.page;
    await page.reload();
    await page.locator('[data-a="nav"][data-to="social"]').first().click();
    await page.locator('.g-card', { hasText: w.guildName.slice(0, 10) }).click();
    if (shape === 'phone') await openChan(page, 'geral');
    const photos = page.locator('.msg', { hasText: 'fotos do encontro' });
    await photos.waitFor();

    // Comments, enough of them to fill the sheet, one with a word longer than the sheet.
    const openComments = async () => {
      await photos.getByRole('button', { name: 'Comentários' }).click();
      await sheet(page).getByRole('heading', { name: 'Comentários' }).waitFor();
    };
    const close = async (layer: string) => {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(`${layer}.open`).count()).toBe(0);
    };
    await openComments();
    // Written once, before the theme loop, so both themes show the same list. Waiting for each
    // comment before writing the next keeps their order, which the `:nth-child(4)` and
    // `:last-child` selectors below rely on. The first 20 characters reach just past the number,
    // as in "comentário número 1,", so they tell the comments apart.
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const text =
        n === 4
          ? `quatro ${'a'.repeat(70)}`
          : `comentário número ${n}, com um texto que ocupa mais de uma linha`;
      await page.fill('#cText', text);
      await page.keyboard.press('Enter');
      await sheet(page)
        .locator('.msg-text', { hasText: text.slice(0, 20) })
        .waitFor();
    }
    await close('#sheetLayer');

    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme);
      await openComments();
      await settled(page);
      // Axe judges contrast from the styles of the moment, so it runs after `settled` and not
      // while the sheet is still opening.
      expect(await axeSerious(page, '#sheetLayer')).toEqual([]);
      // At the end of the list the last comment lies clear of the field, and no button covers a text.
      await sheet(page).locator('.msg-text', { hasText: 'número 8,' }).scrollIntoViewIfNeeded();
      // Bringing the comment into view may stop as soon as it is inside the scroll area, even
      // under the field, so the sheet is then scrolled to its very end before measuring.
      await sheet(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(
        await overlap(page, '#sheetLayer .cm-list > li:last-child .msg-text', '#sheetLayer .cm-form'),
      ).toBe(0);
      // The fourth comment holds the 70-letter word, the likeliest to run under the button of its
      // own row.
      expect(
        await overlap(
          page,
          '#sheetLayer .cm-list > li:nth-child(4) .msg-text',
          '#sheetLayer .cm-list > li:nth-child(4) .ibtn',
        ),
      ).toBe(0);
      expect(await sheet(page).getByRole('button', { name: 'Enviar' }).isVisible()).toBe(true);
      await shot(page, `social-friends-comments-${shape}-${theme}`);
      await close('#sheetLayer');

      await photos.locator('.car-slide').first().click();
      await page.locator('#viewer.open .vw-count').waitFor();
      await settled(page);
      expect(await axeSerious(page, '#viewer')).toEqual([]);
      await shot(page, `social-friends-viewer-${shape}-${theme}`);
      await page.getByRole('button', { name: 'Fechar' }).click();
      await expect.poll(() => page.locator('#viewer.open').count()).toBe(0);

      // On a phone the guild's menu is reached from the guild screen, so the channel is left here
      // and opened again further down, where the composer is needed and the next theme expects to
      // start.
      if (shape === 'phone') await page.locator('[data-a="sBack"]').click();
      await page.locator('[data-a="guildMenu"]').first().click();
      await sheet(page).getByRole('button', { name: 'Editar guilda' }).click();
      await sheet(page).locator('#gdName').waitFor();
      await settled(page);
      expect(await axeSerious(page, '#sheetLayer')).toEqual([]);
      await shot(page, `social-friends-guild-form-${shape}-${theme}`);
      await close('#sheetLayer');
      await shot(page, `social-friends-guild-${shape}-${theme}`);
      // The guild's options never wear the app settings' gear.
      const icon = (sel: string) => page.locator(sel).first().locator('svg').innerHTML();
      // The drawings inside the two icons are compared, so giving the button another class or
      // label would not satisfy this.
      expect(await icon('[data-a="guildMenu"]')).not.toBe(await icon('[data-a="nav"][data-to="settings"]'));
      if (shape === 'phone') await openChan(page, 'geral');

      // A single photo, unlike two at once, opens the crop dialog, which is the screen wanted
      // here.
      await page.setInputFiles('#pPhoto', {
        name: 'um.png',
        mimeType: 'image/png',
        buffer: await png(page, 900, 600, '#c33'),
      });
      await page.locator('#crop.open .cr-frame img').waitFor();
      await page.getByRole('slider', { name: 'Zoom' }).fill('250');
      expect(await axeSerious(page, '#crop')).toEqual([]);
      await shot(page, `social-friends-crop-${shape}-${theme}`);
      await page.locator('#crop').getByRole('button', { name: 'Cancelar' }).click();
      await expect.poll(() => page.locator('#crop.open').count()).toBe(0);
      await page.getByRole('button', { name: 'Tirar foto' }).first().click();
      // Each pass ends with an empty composer, so the second theme starts from the same state as
      // the first.
      await expect.poll(() => page.locator('.draft').count()).toBe(0);
    }
    await setTheme(page, 'light');
    expect(app.errors()).toEqual([]);
  }, 180_000);
});
