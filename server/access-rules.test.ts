/**
 * The access rules tried from outside, as someone hostile would: the real client and plain requests
 * against the running backend. Each case stands for a hole that was open.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from './app.ts';
import {
  type Client,
  DB_KINDS,
  type DbKind,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from './harness.fixture.ts';
import { DEFAULT_KEY } from './settings.ts';

/**
 * Someone with an account of their own. `sb` is a client signed in as them, so whatever is asked
 * through it runs under their identity, and `id` is the value the rows they own are matched on.
 */
type Person = { sb: Client; id: string; email: string };

const uuid = () => crypto.randomUUID();

/**
 * Takes the access token out of the person's signed-in client, so that `plain` can send a
 * hand-made request as the same person. It throws once the client holds no session, so a test that
 * signs out has to take the token beforehand.
 */
async function tokenOf(p: Person): Promise<string> {
  const { data } = await p.sb.auth.getSession();
  if (!data.session) throw new Error('no session');
  return data.session.access_token;
}

/** A plain request to the backend; answers the status and the parsed body. */
async function plain(
  backend: Backend,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  // `fetch` resolves on a 4xx or 5xx as well, so a refusal comes back as a status to compare and
  // not as an exception. A null token leaves out the authorization header and sends the key alone.
  // The caller's headers are spread last, so they win over the ones set here when the name is
  // spelled the same, in lower case.
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      apikey: DEFAULT_KEY,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // Three outcomes: JSON is parsed, an empty answer such as that of a 204 becomes null, and text
  // that is not JSON stays as the raw string, because the failed parse leaves the first value in
  // place.
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {}
  return { status: res.status, body: parsed };
}

/** Today in the app's calendar, and days around it. */
function day(offset: number): string {
  // The offset moves the instant by whole 24-hour steps, and the time zone then decides the date.
  // At 01:30 UTC on 12 March it is still 22:30 on the 11th in São Paulo, so `day(0)` gives the
  // 11th where the UTC date would give the 12th. The `en-CA` locale is what writes it as
  // year-month-day, the form a date column takes.
  const now = new Date(Date.now() + offset * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(now);
}

/**
 * Writes the person's own profile through their own client. The profile is private by default,
 * which the tests on followers rely on, and level 3 with 320 XP are the numbers later expectations
 * repeat. `fields` is spread last, so `{ xp: 470, level: 4 }` replaces just those two. The client
 * returns errors instead of throwing them, hence the throw at the end.
 */
async function publish(p: Person, fields: Record<string, unknown> = {}): Promise<void> {
  const { error } = await p.sb.from('profiles').upsert({
    id: p.id,
    name: 'Pessoa',
    avatar: { hair: 'curto' },
    level: 3,
    xp: 320,
    is_public: false,
    goals: [{ name: 'Correr', icon: 'tenis', lvl: 2, into: 40, main: true }],
    palette: { name: 'Mar', bg: '#002233', card: '#003344', line: '#ffffff', accent: '#33ccff' },
    updated_at: new Date().toISOString(),
    ...fields,
  });
  if (error) throw error;
}

/** A guild of `owner` with `others` joined by its code; answers its id. */
async function guildOf(owner: Person, ...others: Person[]): Promise<string> {
  // The id is chosen here, so the guild can be addressed without reading the inserted row back.
  const id = uuid();
  const made = await owner.sb.from('guilds').insert({ id, name: 'Turma', icon: 'espada', is_open: false });
  if (made.error) throw made.error;
  // People join one after another, each with the code read afresh by the owner, so the guild is
  // complete when the id is returned.
  for (const p of others) {
    const joined = await p.sb.rpc('join_guild', { invite: await codeOf(owner, id) });
    if (joined.error) throw joined.error;
  }
  return id;
}

/**
 * Reads the code as `p`, so it works for someone who may read the guild, a plain member included.
 * `single` turns an empty result into an error, so a person who cannot see the guild makes this
 * throw and does not yield an empty code.
 */
async function codeOf(p: Person, guild: string): Promise<string> {
  const { data, error } = await p.sb.from('guilds').select('code').eq('id', guild).single();
  if (error) throw error;
  return String(data.code);
}

/**
 * Deletes one membership as `by`. Passing the same person twice means leaving on one's own, and
 * two different people means a removal; the guild code behaves differently in the two cases.
 */
async function removeFrom(by: Person, guild: string, who: Person): Promise<void> {
  // A delete that matches no permitted row succeeds with a count of 0 and no error. The exact
  // count is therefore asked for and compared with 1; without it a removal that did nothing would
  // go unnoticed and the test after it would prove nothing.
  const { count, error } = await by.sb
    .from('guild_members')
    .delete({ count: 'exact' })
    .eq('guild_id', guild)
    .eq('user_id', who.id);
  if (error) throw error;
  expect(count).toBe(1);
}

describe.each(DB_KINDS)('the access rules from outside, over %s', (kind: DbKind) => {
  let backend: Backend;
  let people: Person[];
  // Signs up `n` new people at once and returns them in order. The tests of one database kind
  // share a single backend, and new people for each test keep one test's profiles, guilds and
  // follows out of another's results.
  const fresh = async (n: number) => {
    const made = await Promise.all(Array.from({ length: n }, () => signedUp(backend)));
    people.push(...made);
    return made;
  };

  beforeAll(async () => {
    // With no reuse period, a refresh token spent twice in quick succession is refused the second
    // time, which the test on the reused token depends on.
    backend = await startTestBackend(kind, { refreshReuseSeconds: 0 });
    people = [];
  }, SETUP_MS);

  afterAll(async () => {
    // The clients are stopped while their server is still up. The optional call on the backend
    // covers a setup that failed before it was assigned.
    await stopClients();
    await backend?.stop();
  });

  describe('a private profile', () => {
    test('shows someone who only asked to follow neither its private fields nor its counts', async () => {
      const [ana, bia] = await fresh(2);
      await publish(ana);
      const { data: status } = await bia.sb.rpc('follow', { target: ana.id });
      expect(status).toBe('pending');
      const token = await tokenOf(bia);
      const read = await plain(
        backend,
        'GET',
        `/rest/v1/profiles?id=eq.${ana.id}&select=goals,palette,xp,avatar`,
        token,
      );
      // Rows a person may not read are filtered out, not reported: the answer is a 200 with an
      // empty list. The body is what carries the proof here, as the status alone would look the
      // same for a readable profile.
      expect(read).toEqual({ status: 200, body: [] });
      expect((await bia.sb.rpc('follow_counts', { target: ana.id })).data).toEqual([]);
      // What the search shows stays open to them.
      await ana.sb
        .from('profiles')
        .update({ handle: `ana${Date.now().toString(36)}` })
        .eq('id', ana.id);
      // The handle was built inline from the clock, so the stored value is read back to search for
      // exactly that.
      const { data: handle } = await ana.sb.from('profiles').select('handle').eq('id', ana.id).single();
      const found = await bia.sb.rpc('find_people', { q: String(handle?.handle) });
      expect(found.data).toEqual([expect.objectContaining({ id: ana.id, level: 3 })]);
    });

    test('opens to an accepted follower, and shows the one asked who is asking', async () => {
      const [ana, bia] = await fresh(2);
      await publish(ana);
      await publish(bia, { xp: 470, level: 4 });
      await bia.sb.rpc('follow', { target: ana.id });
      // Asking to follow opens the asker's own private profile to the person asked, before any
      // answer. The 470 XP differs from the default 320, so the value can only be the one Bia
      // published.
      const asker = await ana.sb.from('profiles').select('xp').eq('id', bia.id);
      expect(asker.data).toEqual([{ xp: 470 }]);
      // Ana accepts by turning the pending row to `ok`. Bia can then read the same private fields,
      // and the counts show one follower, Bia, and nobody followed by Ana.
      await ana.sb.from('follows').update({ status: 'ok' }).eq('follower', bia.id).eq('followee', ana.id);
      const { data } = await bia.sb.from('profiles').select('xp,palette').eq('id', ana.id);
      expect(data).toEqual([{ xp: 320, palette: expect.objectContaining({ name: 'Mar' }) }]);
      expect((await bia.sb.rpc('follow_counts', { target: ana.id })).data).toEqual([
        { followers: 1, following: 0 },
      ]);
    });
  });

  describe('removing a member', () => {
    test('keeps them out until they are given the new code', async () => {
      const [ana, bia] = await fresh(2);
      const guild = await guildOf(ana, bia);
      // The old code has to be read while Bia is still a member. Removing her replaces it, so the
      // owner reads a different one afterwards, and that one lets her in again.
      const old = await codeOf(bia, guild);
      await removeFrom(ana, guild, bia);
      const again = await bia.sb.rpc('join_guild', { invite: old });
      expect(again.status).toBe(400);
      expect(again.error?.message).toContain('invalid_code');
      const code = await codeOf(ana, guild);
      expect(code).not.toBe(old);
      expect((await bia.sb.rpc('join_guild', { invite: code })).data).toBe(guild);
    });

    test('who leaves on their own keeps the code working for everyone', async () => {
      const [ana, bia] = await fresh(2);
      const guild = await guildOf(ana, bia);
      const code = await codeOf(ana, guild);
      // Bia is both the one who removes and the one removed, so the code must stay as it was,
      // unlike after a removal by the owner.
      await removeFrom(bia, guild, bia);
      expect(await codeOf(ana, guild)).toBe(code);
    });
  });

  describe('a chain', () => {
    // Sets up a chain made by `creator` in which all three take part and have checked today. Each
    // person writes their rows through their own client. All seven weekdays are chosen, so today
    // is among them whichever day the tests run.
    async function chainWithChecks(
      creator: Person,
      owner: Person,
      other: Person,
      guild: string,
    ): Promise<string> {
      const chain = uuid();
      const made = await creator.sb
        .from('chains')
        .insert({ id: chain, guild_id: guild, name: 'Ler', icon: 'livro' });
      if (made.error) throw made.error;
      for (const p of [creator, owner, other]) {
        await p.sb.from('chain_members').insert({ chain_id: chain, days: [0, 1, 2, 3, 4, 5, 6] });
        const checked = await p.sb
          .from('chain_checks')
          .insert({ chain_id: chain, user_id: p.id, day: day(0) });
        if (checked.error) throw checked.error;
      }
      return chain;
    }

    test('is not deleted by its creator once removed, and the others keep their days', async () => {
      const [ana, bia, caio] = await fresh(3);
      const guild = await guildOf(ana, bia, caio);
      const chain = await chainWithChecks(bia, ana, caio, guild);
      await removeFrom(ana, guild, bia);
      // Bia's token is still valid; what she lost is her place in the guild.
      // `return=representation` makes the server list the rows it deleted, so the empty list shows
      // that none was, which a bare success status would not tell.
      const gone = await plain(
        backend,
        'DELETE',
        `/rest/v1/chains?id=eq.${chain}`,
        await tokenOf(bia),
        undefined,
        {
          prefer: 'return=representation',
        },
      );
      expect(gone).toEqual({ status: 200, body: [] });
      const days = await plain(
        backend,
        'PATCH',
        `/rest/v1/chain_members?chain_id=eq.${chain}&user_id=eq.${bia.id}`,
        await tokenOf(bia),
        { days: [1] },
        { prefer: 'return=representation' },
      );
      expect(days).toEqual({ status: 200, body: [] });
      // Bia's check must outlive her membership along with the other two. No order is asked of the
      // database, so both sides are sorted before comparing.
      const { data } = await ana.sb.from('chain_checks').select('user_id').eq('chain_id', chain);
      expect(data?.map((r) => r.user_id).sort()).toEqual([ana.id, bia.id, caio.id].sort());
    });

    test.each([
      ['its creator, while others take part', 'creator', false],
      ['the guild owner', 'owner', true],
    ])('with others in it is deleted by %s: %s', async (_, who, deleted) => {
      const [ana, bia, caio] = await fresh(3);
      const guild = await guildOf(ana, bia, caio);
      const chain = await chainWithChecks(bia, ana, caio, guild);
      // Bia makes the chain and Ana owns the guild, so the two roles are held by different people.
      // A deletion that is not allowed shows as a count of 0, not as an error.
      const by = who === 'creator' ? bia : ana;
      const { count } = await by.sb.from('chains').delete({ count: 'exact' }).eq('id', chain);
      expect(count).toBe(deleted ? 1 : 0);
    });

    // The counterpart of the creator's case above: with nobody else taking part, the same person
    // may delete the chain.
    test('taken part in by its creator alone is deleted by them', async () => {
      const [ana, bia] = await fresh(2);
      const guild = await guildOf(ana, bia);
      const chain = uuid();
      await bia.sb.from('chains').insert({ id: chain, guild_id: guild, name: 'Só eu', icon: 'livro' });
      await bia.sb.from('chain_members').insert({ chain_id: chain, days: [1, 3] });
      const { count } = await bia.sb.from('chains').delete({ count: 'exact' }).eq('id', chain);
      expect(count).toBe(1);
    });
  });

  describe('a token whose session ended', () => {
    test('is refused after signing out everywhere', async () => {
      const [ana] = await fresh(1);
      await publish(ana);
      // Taken before signing out, since the client drops its session then. The 200 that follows
      // shows the token works, so the later 401 comes from the ended session and not from a bad
      // token.
      const token = await tokenOf(ana);
      expect((await plain(backend, 'GET', `/rest/v1/profiles?id=eq.${ana.id}`, token)).status).toBe(200);
      expect((await ana.sb.auth.signOut({ scope: 'global' })).error).toBeNull();
      const read = await plain(backend, 'GET', `/rest/v1/profiles?id=eq.${ana.id}`, token);
      expect(read.status).toBe(401);
      const write = await plain(backend, 'PATCH', `/rest/v1/profiles?id=eq.${ana.id}`, token, {
        name: 'Outra',
      });
      expect(write.status).toBe(401);
      const files = await plain(backend, 'POST', '/storage/v1/object/list/posts', token, { prefix: ana.id });
      expect(files.status).toBeGreaterThanOrEqual(400);
      // Asked of the database directly, past the access rules: the name is still the one `publish`
      // wrote, so the refused PATCH changed nothing.
      const { rows } = await backend.db.query('select name from public.profiles where id = $1', [ana.id]);
      expect(rows).toEqual([{ name: 'Pessoa' }]);
    });

    test('is refused once a reused refresh token ended the session', async () => {
      const [ana] = await fresh(1);
      // A second session beside the one Ana's client holds, opened by hand so that the test owns
      // both tokens and no client library refreshes them in between.
      const signIn = await plain(backend, 'POST', '/auth/v1/token?grant_type=password', null, {
        email: ana.email,
        password: 'senha-boa-123',
      });
      const { access_token: token, refresh_token: first } = signIn.body as Record<string, string>;
      // Each call sends the first refresh token again. The first call exchanges it and gets 200;
      // the second is a reuse and gets 400, and it also ends the session, so the access token
      // issued with it answers 401.
      const rotate = () =>
        plain(backend, 'POST', '/auth/v1/token?grant_type=refresh_token', null, { refresh_token: first });
      expect((await rotate()).status).toBe(200);
      expect((await rotate()).status).toBe(400);
      expect((await plain(backend, 'GET', `/rest/v1/profiles?id=eq.${ana.id}`, token)).status).toBe(401);
      // The person's other sessions are not touched.
      expect(
        (await plain(backend, 'GET', `/rest/v1/profiles?id=eq.${ana.id}`, await tokenOf(ana))).status,
      ).toBe(200);
    });
  });

  describe('numbers the app computes', () => {
    let ana: Person;
    let guild: string;
    let chain: string;

    // One person, guild and chain serve all the cases below. The chain has no check yet, so a
    // streak of 5 has no days behind it, and the published level is 3, so announcing 4 is one too
    // many.
    beforeAll(async () => {
      [ana] = await fresh(1);
      await publish(ana, { level: 3, xp: 320 });
      guild = await guildOf(ana);
      chain = uuid();
      await ana.sb.from('chains').insert({ id: chain, guild_id: guild, name: 'Ler', icon: 'livro' });
      await ana.sb.from('chain_members').insert({ chain_id: chain, days: [0, 1, 2, 3, 4, 5, 6] });
    }, SETUP_MS);

    // The writes are wrapped in functions because the table is built while tests are being
    // collected, before `beforeAll` has assigned `ana`, `guild` and `chain`.
    test.each<[string, () => PromiseLike<{ status: number }>]>([
      ['a level out of reach', () => ana.sb.from('profiles').update({ level: 999999 }).eq('id', ana.id)],
      ['an XP out of reach', () => ana.sb.from('profiles').update({ xp: 2147483647 }).eq('id', ana.id)],
      ['a level of 0', () => ana.sb.from('profiles').update({ level: 0 }).eq('id', ana.id)],
      [
        'a level announcement beyond the one published',
        () => ana.sb.from('posts').insert({ guild_id: guild, kind: 'level', lvl: 9999 }),
      ],
      [
        'a level announcement one above the one published',
        () => ana.sb.from('posts').insert({ guild_id: null, kind: 'level', lvl: 4 }),
      ],
      [
        'a streak longer than the chain',
        () => ana.sb.from('posts').insert({ guild_id: guild, kind: 'chain', chain: 'Ler', streak: 100000 }),
      ],
      [
        'a streak of days the chain has not had',
        () => ana.sb.from('posts').insert({ guild_id: guild, kind: 'chain', chain: 'Ler', streak: 5 }),
      ],
      [
        'a streak of a chain the guild does not have',
        () => ana.sb.from('posts').insert({ guild_id: guild, kind: 'chain', chain: 'Nada', streak: 1 }),
      ],
      ...['2999-12-31', '1900-01-01', 'infinity', '-infinity', day(2), day(-5)].map(
        (d): [string, () => PromiseLike<{ status: number }>] => [
          `a check on ${d}`,
          () => ana.sb.from('chain_checks').insert({ chain_id: chain, user_id: ana.id, day: d }),
        ],
      ),
    ])('%s is refused', async (_, write) => {
      const { status } = await write();
      // The refusal has to be a 4xx. A 5xx would mean the server failed on the value instead of
      // turning it down.
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
    });

    test('what a person can reach is taken', async () => {
      // The writes run in the order listed. The streak of 1 is taken although no check has been
      // written yet, and today and tomorrow are both accepted as check days, where two days ahead
      // was refused. Raising the level to 4 belongs after the refused cases, one of which needs
      // the published level to be 3.
      const ok = [
        await ana.sb.from('posts').insert({ guild_id: guild, kind: 'level', lvl: 3 }),
        await ana.sb.from('posts').insert({ guild_id: guild, kind: 'chain', chain: 'Ler', streak: 1 }),
        await ana.sb.from('chain_checks').insert({ chain_id: chain, user_id: ana.id, day: day(0) }),
        await ana.sb.from('chain_checks').insert({ chain_id: chain, user_id: ana.id, day: day(1) }),
        await ana.sb.from('profiles').update({ level: 4, xp: 470 }).eq('id', ana.id),
      ];
      expect(ok.map((r) => r.status)).toEqual([201, 201, 201, 201, 204]);
    });
  });

  describe('a removed member', () => {
    test('reads neither the comments on their old post nor the commenters', async () => {
      const [ana, bia, caio] = await fresh(3);
      // Caio needs a published profile, or the empty answer about him at the end would hold for
      // lack of a row.
      await publish(caio);
      const guild = await guildOf(ana, bia, caio);
      const post = uuid();
      await bia.sb.from('posts').insert({ id: post, guild_id: guild, text: 'oi' });
      await caio.sb.from('comments').insert({ post_id: post, text: 'olá' });
      await removeFrom(ana, guild, bia);
      await removeFrom(ana, guild, caio);
      const token = await tokenOf(bia);
      expect((await plain(backend, 'GET', `/rest/v1/comments?post_id=eq.${post}`, token)).body).toEqual([]);
      expect((await plain(backend, 'GET', `/rest/v1/posts?id=eq.${post}`, token)).body).toEqual([]);
      expect(
        (await plain(backend, 'GET', `/rest/v1/profiles?id=eq.${caio.id}&select=goals,palette`, token)).body,
      ).toEqual([]);
    });
  });

  describe('bulk writes', () => {
    test.each([
      ['reports', (post: string) => ({ post_id: post, reason: 'spam' })],
      ['feedback', () => ({ kind: 'bug', text: 'não abre' })],
    ])('of %s take a handful of rows at once, not thousands', async (table, row) => {
      const [ana] = await fresh(1);
      const guild = await guildOf(ana);
      const post = uuid();
      await ana.sb.from('posts').insert({ id: post, guild_id: guild, text: 'oi' });
      // One insert call sends all 5000 rows in a single request, which is turned down as too
      // large. The pair sent next is two identical rows, and both are taken.
      const many = await ana.sb.from(table).insert(Array.from({ length: 5000 }, () => row(post)));
      expect(many.status).toBe(413);
      const few = await ana.sb.from(table).insert(Array.from({ length: 2 }, () => row(post)));
      expect(few.status).toBe(201);
      // The table is shared with the other tests on this backend, so the count is held to a range:
      // at least the two rows just written, and too few for the large insert to have been kept.
      // The cast makes the count a plain integer, as Postgres counts in bigint, which drivers may
      // hand over as text.
      const { rows } = await backend.db.query(`select count(*)::int as n from public.${table}`);
      expect(rows[0].n).toBeGreaterThanOrEqual(2);
      expect(rows[0].n).toBeLessThan(5000);
    });
  });

  describe('requests the server does not carry out', () => {
    test('tx=rollback leaves no row, and says so', async () => {
      const [ana] = await fresh(1);
      const res = await plain(
        backend,
        'POST',
        '/rest/v1/feedback',
        await tokenOf(ana),
        { kind: 'ideia', text: 'tentativa' },
        { prefer: 'tx=rollback' },
      );
      expect(res.status).toBe(201);
      // The 201 is the answer the insert would have had, so only a look into the table shows that
      // the row was discarded. The text is used by this test alone, which makes the search exact.
      const { rows } = await backend.db.query("select 1 from public.feedback where text = 'tentativa'");
      expect(rows).toEqual([]);
    });

    test('max-affected refuses a write that changes more rows, and undoes it', async () => {
      const [ana] = await fresh(1);
      const token = await tokenOf(ana);
      const guild = await guildOf(ana);
      await ana.sb.from('channels').insert([
        { id: uuid(), guild_id: guild, name: 'um', position: 1 },
        { id: uuid(), guild_id: guild, name: 'dois', position: 2 },
      ]);
      // Both channels match the filter while the limit is 1. The limit is honoured together with
      // `handling=strict`, so the two preferences go in one header. Finding two channels
      // afterwards shows the delete was undone as a whole.
      const res = await plain(backend, 'DELETE', `/rest/v1/channels?guild_id=eq.${guild}`, token, undefined, {
        prefer: 'handling=strict, max-affected=1',
      });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ code: 'PGRST124' });
      const { data } = await ana.sb.from('channels').select('id').eq('guild_id', guild);
      expect(data).toHaveLength(2);
    });

    // A preference that cannot be honoured gives 400, and a format the server does not produce
    // gives 406. In the last two cases the row itself is fine, yet it must not be stored, so the
    // table is searched for this new person's rows afterwards.
    test.each([
      ['an unknown preference under handling=strict', { prefer: 'handling=strict, missing=default' }, 400],
      ['a preference with a bad value under handling=strict', { prefer: 'handling=strict, tx=maybe' }, 400],
      ['CSV', { accept: 'text/csv' }, 406],
      ['GeoJSON', { accept: 'application/geo+json' }, 406],
    ])('%s is refused', async (_, headers, status) => {
      const [ana] = await fresh(1);
      const res = await plain(
        backend,
        'POST',
        '/rest/v1/feedback',
        await tokenOf(ana),
        { kind: 'ideia', text: 'recusada' },
        headers,
      );
      expect(res.status).toBe(status);
      const { rows } = await backend.db.query('select 1 from public.feedback where user_id = $1', [ana.id]);
      expect(rows).toEqual([]);
    });

    // The last case prefers CSV but accepts JSON at a lower weight, so it gets an answer where CSV
    // alone is refused. The single-object type needs exactly one row, which the published profile
    // and the filter on its id provide.
    test.each([
      ['application/json'],
      ['*/*'],
      ['application/vnd.pgrst.object+json'],
      ['text/csv, application/json;q=0.5'],
    ])('an Accept of %s is answered', async (accept) => {
      const [ana] = await fresh(1);
      await publish(ana);
      const res = await plain(
        backend,
        'GET',
        `/rest/v1/profiles?id=eq.${ana.id}&select=id`,
        await tokenOf(ana),
        undefined,
        { accept },
      );
      expect(res.status).toBe(200);
    });
  });
});
