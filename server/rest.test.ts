/*
 * Runs the REST routes end to end against a real backend, once for each database kind. Setup
 * creates small fixture tables and functions, signs up two people, keeps a third client anonymous,
 * and lets the first person insert the seed rows. Most tests go through the client library, while
 * the error cases send raw requests the library would not produce. The tests share one database
 * and run in order: the reads expect just the five seed rows, so they must come before the writes.
 * Writing tests use ids from 10 upward and tags of their own, which keeps them apart from each
 * other and from the seed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from './app.ts';
import {
  type Client,
  clientOf,
  DB_KINDS,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from './harness.fixture.ts';
import { deriveKey, signJwt } from './jwt.ts';
import { DEFAULT_KEY } from './settings.ts';

// Small tables of our own, so the wire is tested apart from the app's schema: everyone reads
// fx_notes, only a row's owner changes it; fx_drop takes inserts nobody may read back.
const FIXTURE = `
create table public.fx_notes (
  id integer primary key,
  owner uuid default auth.uid(),
  body text,
  tag text,
  n integer,
  at timestamptz not null default now(),
  days integer[] not null default '{}',
  ref uuid
);
alter table public.fx_notes enable row level security;
create policy fx_notes_read on public.fx_notes for select using (true);
create policy fx_notes_add on public.fx_notes for insert to authenticated with check (owner = auth.uid());
create policy fx_notes_change on public.fx_notes for update to authenticated using (owner = auth.uid());
create policy fx_notes_drop on public.fx_notes for delete to authenticated using (owner = auth.uid());
create table public.fx_drop (id serial primary key, note text not null);
create table public.fx_serial (id serial primary key, at timestamptz not null default now());
alter table public.fx_drop enable row level security;
create policy fx_drop_add on public.fx_drop for insert to authenticated with check (true);
create function public.fx_echo(word text) returns text language sql as $$ select word $$;
create function public.fx_nothing() returns void language plpgsql as $$ begin end $$;
create function public.fx_pair(a integer, b integer default 10) returns table (total integer, product integer)
  language sql as $$ select a + b, a * b union all select a, b $$;
create function public.fx_first() returns public.fx_notes language sql as $$ select * from public.fx_notes order by id limit 1 $$;
create function public.fx_fail() returns void language plpgsql as $$
  begin raise exception 'limit reached' using detail = 'max 100', hint = 'unfollow someone'; end $$;
create function public.fx_taken() returns void language plpgsql as $$
  begin raise exception 'already there' using errcode = '23505'; end $$;
-- New objects grant nothing to the request roles by themselves; these fixtures are open to both.
grant all on public.fx_notes, public.fx_drop, public.fx_serial to anon, authenticated;
grant usage on all sequences in schema public to anon, authenticated;
grant execute on all functions in schema public to anon, authenticated;
`;

/**
 * Each row carries a trap for some filter: tags with a comma or brackets test quoting in `in`
 * lists, the null body and null tag test null handling, the capital in `Terceiro` tests `ilike`,
 * and `days` includes an empty array. `owner` is left out so that its default, `auth.uid()`, fills
 * it. Changing a value shifts the expected ids below.
 */
const SEED = [
  { id: 1, body: 'primeiro', tag: 'a', n: 3, at: '2024-05-01T10:00:00.000Z', days: [1, 3] },
  { id: 2, body: null, tag: 'a,b', n: 1, at: '2024-05-01T11:00:00.000Z', days: [2] },
  { id: 3, body: 'Terceiro', tag: 'c(d)', n: 2, at: '2024-05-01T12:00:00.000Z', days: [] },
  { id: 4, body: 'quarto', tag: 'b', n: 5, at: '2024-05-02T09:30:00.000Z', days: [0, 6] },
  { id: 5, body: 'quinto', tag: null, n: 4, at: '2024-05-03T00:00:00.000Z', days: [5] },
];

/**
 * Shared by the backend and the token helpers below, so a test can sign a token whose signature
 * the backend accepts.
 */
const secret = Buffer.from('a test secret that is long enough for signing tokens');

describe.each(DB_KINDS)('tables and procedures over %s', (kind) => {
  let backend: Backend;
  let owner: Client;
  let ownerId: string;
  let other: Client;
  let anon: Client;

  // The seed goes in through the API as `owner`, so those rows belong to that account; `other` is
  // signed in but owns none of them. The error is checked here because every later expectation
  // rests on these rows.
  beforeAll(async () => {
    backend = await startTestBackend(kind, { setupSql: FIXTURE, secret });
    ({ sb: owner, id: ownerId } = await signedUp(backend));
    ({ sb: other } = await signedUp(backend));
    anon = clientOf(backend);
    const { error } = await owner.from('fx_notes').insert(SEED);
    expect(error).toBeNull();
  }, SETUP_MS);

  // Clients stop before the backend they are connected to. The `?.` covers a start that failed and
  // left `backend` unset.
  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  // Turns null data into an empty list, so a missing result shows up as a plain mismatch of ids.
  const ids = (rows: { id: number }[] | null) => (rows ?? []).map((r) => r.id);

  // Each case is a label, a query and the ids expected in that order. For the time with an offset,
  // 12:59+02:00 is 10:59 UTC, so row 1 at 10:00 drops out and row 2 at 11:00 stays. `neq` on tag
  // `a` also loses row 5, since comparing null yields null, not true. `range(1, 3)` is zero-based
  // and includes both ends, giving the second to fourth rows.
  test.each<[string, (sb: Client) => PromiseLike<{ data: unknown; error: unknown }>, number[]]>([
    ['eq', (sb) => sb.from('fx_notes').select('*').eq('tag', 'b'), [4]],
    ['neq', (sb) => sb.from('fx_notes').select('*').neq('tag', 'a').order('id'), [2, 3, 4]],
    [
      'in, with values holding commas and brackets',
      (sb) => sb.from('fx_notes').select('*').in('tag', ['a,b', 'c(d)', 'a']).order('id'),
      [1, 2, 3],
    ],
    ['in an empty list', (sb) => sb.from('fx_notes').select('*').in('id', []), []],
    ['is null', (sb) => sb.from('fx_notes').select('*').is('body', null).order('id'), [2]],
    ['not is null', (sb) => sb.from('fx_notes').select('*').not('tag', 'is', null).order('id'), [1, 2, 3, 4]],
    [
      'gt on a time with an offset',
      (sb) => sb.from('fx_notes').select('*').gt('at', '2024-05-01T12:59:00+02:00').order('id'),
      [2, 3, 4, 5],
    ],
    [
      'gte and lt together',
      (sb) => sb.from('fx_notes').select('*').gte('n', 2).lt('n', 5).order('id'),
      [1, 3, 5],
    ],
    ['ilike with a wildcard', (sb) => sb.from('fx_notes').select('*').ilike('body', 'ter*'), [3]],
    ['eq on two columns', (sb) => sb.from('fx_notes').select('*').eq('tag', 'a').eq('n', 3), [1]],
    ['contains on an array column', (sb) => sb.from('fx_notes').select('*').contains('days', [3]), [1]],
    [
      'newest first, limited',
      (sb) => sb.from('fx_notes').select('*').order('at', { ascending: false }).limit(2),
      [5, 4],
    ],
    [
      'two orders, nulls last',
      (sb) =>
        sb.from('fx_notes').select('*').order('tag', { nullsFirst: false }).order('id', { ascending: false }),
      [1, 2, 4, 3, 5],
    ],
    ['a range', (sb) => sb.from('fx_notes').select('*').order('id').range(1, 3), [2, 3, 4]],
  ])('reads with %s', async (_, read, want) => {
    // The anonymous client is enough, because the read policy on `fx_notes` admits everyone.
    const { data, error } = await read(anon);
    expect(error).toBeNull();
    expect(ids(data as { id: number }[])).toEqual(want);
  });

  test('a filter value is only ever a value', async () => {
    // The quote would close the literal if the value were pasted into the statement. As a
    // parameter it is just a tag no row has, hence an empty result without an error.
    const { data, error } = await anon.from('fx_notes').select('id').eq('tag', "a'; drop table fx_notes; --");
    expect([data, error]).toEqual([[], null]);
    // Reading a row afterwards shows the table is still there.
    expect((await anon.from('fx_notes').select('id').eq('id', 1)).data).toEqual([{ id: 1 }]);
  });

  test('a column list returns exactly those columns, in the service time format', async () => {
    const { data } = await anon.from('fx_notes').select('id,at,days').eq('id', 1);
    // The seed was sent as `10:00:00.000Z` and comes back with `+00:00` and no fraction, as the
    // database writes it in JSON. `toEqual` also fails on any extra column.
    expect(data).toEqual([{ id: 1, at: '2024-05-01T10:00:00+00:00', days: [1, 3] }]);
  });

  test('counts the whole match while returning one page, and a head request counts alone', async () => {
    const page = await anon.from('fx_notes').select('id', { count: 'exact' }).order('id').limit(2);
    // The total comes from a second statement that has the filters but not the limit, so it is 5
    // while two ids arrive.
    expect([page.count, ids(page.data)]).toEqual([5, [1, 2]]);
    // A HEAD reply has no body, so the count can only travel in the `content-range` header.
    const head = await anon.from('fx_notes').select('*', { count: 'exact', head: true }).eq('tag', 'a');
    expect([head.count, head.data, head.status]).toEqual([1, null, 200]);
  });

  test('single() answers one bare row, or 406 when the match is not one row', async () => {
    const one = await anon.from('fx_notes').select('id,tag').eq('id', 4).single();
    expect(one.data).toEqual({ id: 4, tag: 'b' });
    // No match is refused just like several would be: `rowsReply` accepts exactly one row when an
    // object was asked for.
    const none = await anon.from('fx_notes').select('*').eq('id', 99).single();
    expect([none.status, none.error?.code]).toEqual([406, 'PGRST116']);
    // `maybeSingle()` treats the absence of a row as a normal answer, with neither data nor error.
    const maybe = await anon.from('fx_notes').select('*').eq('id', 99).maybeSingle();
    expect([maybe.data, maybe.error]).toEqual([null, null]);
  });

  test('inserts return nothing by default and the written rows on request', async () => {
    const plain = await owner.from('fx_notes').insert({ id: 10, tag: 'x' });
    expect([plain.status, plain.data, plain.error]).toEqual([201, null, null]);
    // The two objects have different keys. Row 11 gets a null tag because `tag` is among the
    // inserted columns, while `owner` is in neither object and so takes the caller's id by
    // default.
    const back = await owner
      .from('fx_notes')
      .insert([{ id: 11 }, { id: 12, tag: 'y' }])
      .select('id,tag,owner');
    expect(back.data).toEqual([
      { id: 11, tag: null, owner: ownerId },
      { id: 12, tag: 'y', owner: ownerId },
    ]);
  });

  // `fx_drop` has an insert policy but no select policy. The plain insert passes because
  // `runWrite` adds no `returning`; asking for the row back makes the database apply the read
  // rules too, and it refuses the whole statement with 42501.
  test('an insert the writer may not read back is still accepted without a representation', async () => {
    const plain = await owner.from('fx_drop').insert({ note: 'só entra' });
    expect(plain.error).toBeNull();
    const back = await owner.from('fx_drop').insert({ note: 'e volta?' }).select();
    expect([back.status, back.error?.code]).toEqual([403, '42501']);
  });

  test('upserts merge on the key, or skip existing rows when told to', async () => {
    await owner.from('fx_notes').insert({ id: 20, tag: 'old', n: 1 });
    // `n` was not sent, so it is not among the assigned columns and keeps its 1.
    const merged = await owner.from('fx_notes').upsert({ id: 20, tag: 'new' }).select('id,tag,n');
    expect(merged.data).toEqual([{ id: 20, tag: 'new', n: 1 }]);
    // `do nothing` returns no row for a conflict, so the reply lists 21 alone even though two rows
    // were sent.
    const skipped = await owner
      .from('fx_notes')
      .upsert(
        [
          { id: 20, tag: 'ignored' },
          { id: 21, tag: 'fresh' },
        ],
        { onConflict: 'id', ignoreDuplicates: true },
      )
      .select('id,tag');
    expect(skipped.data).toEqual([{ id: 21, tag: 'fresh' }]);
    // Read back separately, since the reply above cannot show whether row 20 was left alone.
    const { data } = await anon.from('fx_notes').select('tag').eq('id', 20).single();
    expect(data).toEqual({ tag: 'new' });
  });

  test('updates and deletes report how many rows they touched', async () => {
    await owner.from('fx_notes').insert([
      { id: 30, tag: 'u' },
      { id: 31, tag: 'u' },
    ]);
    // Without a representation the count still arrives through `content-range`: two rows give
    // `0-1/2`, from which the client takes the 2.
    const upd = await owner.from('fx_notes').update({ n: 9 }, { count: 'exact' }).eq('tag', 'u');
    expect([upd.status, upd.count, upd.data]).toEqual([204, 2, null]);
    const del = await owner.from('fx_notes').delete({ count: 'exact' }).eq('id', 31);
    expect([del.status, del.count]).toEqual([204, 1]);
    const gone = await owner.from('fx_notes').delete({ count: 'exact' }).eq('id', 31);
    expect(gone.count).toBe(0);
  });

  test('a single-row write that touches several rows is undone', async () => {
    await owner.from('fx_notes').insert([
      { id: 40, tag: 's' },
      { id: 41, tag: 's' },
    ]);
    // The filter matches rows 40 and 41, so the update runs on both before `rowsReply` sees two
    // rows and throws. That happens inside the transaction, which is rolled back.
    const { status, error } = await owner
      .from('fx_notes')
      .update({ n: 7 })
      .eq('tag', 's')
      .select('id')
      .single();
    expect([status, error?.code]).toEqual([406, 'PGRST116']);
    // Both values are still null, not 7, so the refusal undid the write and did not merely hide
    // its result.
    const { data } = await anon.from('fx_notes').select('n').eq('tag', 's');
    expect(data).toEqual([{ n: null }, { n: null }]);
  });

  test('rows of only defaults can be inserted, one or several at a time', async () => {
    expect((await owner.from('fx_drop').insert({ note: 'x' })).error).toBeNull();
    // Three empty objects name no columns, which takes the `json_array_elements` branch and adds
    // three rows of defaults: `0-2/3`. No `authorization` header is sent; `fx_serial` has no
    // row-level security, and its grants include `anon`.
    const res = await fetch(`${backend.url}/rest/v1/fx_serial`, {
      method: 'POST',
      headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json', prefer: 'count=exact' },
      body: '[{},{},{}]',
    });
    expect([res.status, res.headers.get('content-range')]).toEqual([201, '0-2/3']);
  });

  // Row-level security hides row 1 from an update or delete by anyone but its owner, so the
  // statement succeeds with no matching row. This differs from a refused insert, which raises an
  // error.
  test.each([
    ['update', (sb: Client) => sb.from('fx_notes').update({ tag: 'hack' }, { count: 'exact' }).eq('id', 1)],
    ['delete', (sb: Client) => sb.from('fx_notes').delete({ count: 'exact' }).eq('id', 1)],
  ])('a refused %s counts 0 rows and is not an error', async (_, write) => {
    for (const sb of [other, anon]) {
      const { error, count } = await write(sb);
      expect([error, count]).toEqual([null, 0]);
    }
    // `single()` would fail if the delete had got through, and the tag would read `hack` if the
    // update had.
    const { data } = await anon.from('fx_notes').select('tag').eq('id', 1).single();
    expect(data).toEqual({ tag: 'a' });
  });

  // `fx_pair` returns the sum and product, then its two arguments as a second row. With `a` 2 and
  // the default `b` of 10 that is 12 and 20, then 2 and 10. With `b` 3 the rows are 5 and 6, then
  // 2 and 3, and the filter on `total` keeps the first.
  test.each<
    [string, (sb: Client) => PromiseLike<{ data: unknown; error: unknown; status: number }>, unknown, number]
  >([
    ['a scalar', (sb) => sb.rpc('fx_echo', { word: 'ABC123' }), 'ABC123', 200],
    ['nothing', (sb) => sb.rpc('fx_nothing'), null, 204],
    [
      'rows, with a default argument',
      (sb) => sb.rpc('fx_pair', { a: 2 }),
      [
        { total: 12, product: 20 },
        { total: 2, product: 10 },
      ],
      200,
    ],
    [
      'rows, filtered by the query',
      (sb) => sb.rpc('fx_pair', { a: 2, b: 3 }).eq('total', 5),
      [{ total: 5, product: 6 }],
      200,
    ],
    ['one record', (sb) => sb.rpc('fx_first').select('id'), { id: 1, owner: expect.any(String) }, 200],
  ])('a procedure answers %s', async (_, call, want, status) => {
    const { data, error, status: got } = await call(owner);
    expect(error).toBeNull();
    expect(got).toBe(status);
    // Scalars, null and arrays are compared in full, while a record is held only to its id. The
    // null check is needed because `typeof null` is `'object'`.
    if (typeof want === 'object' && want !== null && !Array.isArray(want))
      expect(data).toMatchObject({ id: 1 });
    else expect(data).toEqual(want);
  });

  // `fx_fail` sets no error code, so it gets P0001, the default for `raise exception`, and status
  // 400. `fx_taken` chooses the unique-violation code, which maps to 409. `fx_missing` does not
  // exist: `pickProcedure` refuses it before any call is made, and only its code is compared.
  test.each([
    [
      'fx_fail',
      400,
      { code: 'P0001', message: 'limit reached', details: 'max 100', hint: 'unfollow someone' },
    ],
    ['fx_taken', 409, { code: '23505', message: 'already there', details: null, hint: null }],
    ['fx_missing', 404, { code: 'PGRST202' }],
  ])('a failing procedure %s gives the service error', async (name, status, body) => {
    const { error, status: got } = await owner.rpc(name);
    expect(got).toBe(status);
    expect(error).toMatchObject(body);
  });

  describe('bad requests get the service error shape', () => {
    // A function, because the body of `describe` runs while tests are being collected, before
    // `beforeAll` has set `backend`. The token helpers and the request makers below wait for the
    // same reason.
    const base = () => `${backend.url}/rest/v1`;
    // Signed with the right key and five seconds past its expiry, so age is the only ground for
    // refusal. `exp` is in seconds, hence the division.
    const expired = () =>
      signJwt(
        { sub: ownerId, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 },
        deriveKey(secret, 'access'),
      );
    // The reverse case: an expiry far ahead but a foreign key, so only the signature can fail.
    const forged = () =>
      signJwt({ sub: ownerId, role: 'authenticated', exp: 9999999999 }, Buffer.from('not the secret'));

    // Each case gives a label, a maker for path and request, the status and the code. A column
    // unknown to a filter or select yields 42703, but one in a body yields PGRST204 from
    // `checkedColumns`. The `on_conflict=tag` case passes that check, since the column exists, and
    // fails because it has no unique constraint. An anonymous write refused by policy is 401,
    // where the signed-in one above is 403. An undefined code means only status and message are
    // checked.
    test.each<[string, () => [string, RequestInit], number, string | undefined]>([
      ['an unknown table', () => ['/nope?select=*', {}], 404, 'PGRST205'],
      ['a path that does not decode', () => ['/fx_%E0%A4%A', {}], 404, 'PGRST125'],
      ['an unknown column in select', () => ['/fx_notes?select=id,nope', {}], 400, '42703'],
      ['an unknown filter column', () => ['/fx_notes?nope=eq.1', {}], 400, '42703'],
      ['an unknown operator', () => ['/fx_notes?id=xx.1', {}], 400, 'PGRST100'],
      ['a filter without an operator', () => ['/fx_notes?id=1', {}], 400, 'PGRST100'],
      ['an unclosed in list', () => ['/fx_notes?id=in.(1,2', {}], 400, 'PGRST100'],
      ['a bad limit', () => ['/fx_notes?limit=-1', {}], 400, 'PGRST100'],
      ['a bad order', () => ['/fx_notes?order=id.sideways', {}], 400, 'PGRST100'],
      [
        'statement text in select',
        () => ['/fx_notes?select=id%22%3Bdrop%20table%20fx_notes%3B--', {}],
        400,
        '42703',
      ],
      ['statement text in order', () => ['/fx_notes?order=id%3Bdrop%20table%20fx_notes', {}], 400, '42703'],
      ['a value of the wrong type', () => ['/fx_notes?ref=eq.not-a-uuid', {}], 400, '22P02'],
      ['another schema', () => ['/fx_notes', { headers: { 'accept-profile': 'auth' } }], 406, 'PGRST106'],
      [
        'a body that is not JSON',
        () => ['/fx_notes', { method: 'POST', body: '{"id": 1,' }],
        400,
        'PGRST102',
      ],
      ['a body that is a bare number', () => ['/fx_notes', { method: 'POST', body: '7' }], 400, 'PGRST102'],
      [
        'an unknown column in a body',
        () => ['/fx_notes', { method: 'POST', body: '{"nope":1}' }],
        400,
        'PGRST204',
      ],
      [
        'a conflict target without a key',
        () => [
          '/fx_notes?on_conflict=tag',
          { method: 'POST', body: '{"id":1}', headers: { prefer: 'resolution=merge-duplicates' } },
        ],
        400,
        '42P10',
      ],
      [
        'an anonymous write refused by the rules',
        () => ['/fx_notes', { method: 'POST', body: '{"id":77}' }],
        401,
        '42501',
      ],
      [
        'a forged token',
        () => ['/fx_notes', { headers: { authorization: `Bearer ${forged()}` } }],
        401,
        'PGRST301',
      ],
      [
        'a malformed token',
        () => ['/fx_notes', { headers: { authorization: 'Bearer abc.def' } }],
        401,
        'PGRST301',
      ],
      [
        'an expired token',
        () => ['/fx_notes', { headers: { authorization: `Bearer ${expired()}` } }],
        401,
        'PGRST303',
      ],
      ['an unknown procedure', () => ['/rpc/nope', { method: 'POST', body: '{}' }], 404, 'PGRST202'],
      [
        'wrong argument names',
        () => ['/rpc/fx_echo', { method: 'POST', body: '{"other":"x"}' }],
        404,
        'PGRST202',
      ],
      ['a missing key', () => ['/fx_notes', { headers: { apikey: '' } }], 401, undefined],
      [
        'a wrong key',
        () => [
          '/fx_notes',
          { headers: { apikey: 'x'.repeat(46), authorization: `Bearer ${'x'.repeat(46)}` } },
        ],
        401,
        undefined,
      ],
    ])('%s', async (_, make, status, code) => {
      const [path, init] = make();
      // The case's own headers are spread last so they can replace the defaults, as the empty
      // `apikey` does. They are merged after `...init`, which would otherwise drop the defaults
      // whenever a case brings headers.
      const res = await fetch(base() + path, {
        ...init,
        headers: { apikey: DEFAULT_KEY, 'content-type': 'application/json', ...init.headers },
      });
      // Read as text because a response body can be consumed only once, and both the parsed object
      // and the raw string are examined below.
      const text = await res.text();
      expect(res.status).toBe(status);
      const body = JSON.parse(text);
      expect(typeof body.message).toBe('string');
      // All four keys must be present and no others, even when details and hint are null.
      if (code) expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
      if (code) expect(body.code).toBe(code);
      // The reply must not carry a stack frame, which would look like `at name.ts:12`.
      expect(text).not.toMatch(/\bat .*\.ts:\d+/);
    });
  });
});
