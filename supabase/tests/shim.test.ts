/*
 * Checks the request claims, database roles and storage path helpers that the shim supplies.
 * `db.query` runs outside any request, while `act` runs a statement as a given user, or as an
 * anonymous caller when the user is null. Apart from adding users the tests only read, so they
 * share one database per backend.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { act, backends, type Db, makeUsers, openSchema } from './db.ts';

describe.each(backends)('the hosted-service shim on %s', (_backend, open) => {
  let db: Db;

  beforeAll(async () => {
    db = await openSchema(open);
  });
  afterAll(() => db.close());

  test('the claim readers see nothing outside a request', async () => {
    const { rows } = await db.query('select auth.uid() as uid, auth.role() as role, auth.jwt() as jwt');
    expect(rows).toEqual([{ uid: null, role: null, jwt: null }]);
  });

  test('the claim readers see the request claims of a user', async () => {
    const [u] = await makeUsers(db, 1);
    // `auth.role()` reports the claim and `current_user` the role PostgreSQL really checks, so
    // both are read to prove that `act` switches both.
    const { rows } = await act(
      db,
      u,
      "select auth.uid() as uid, auth.role() as role, auth.jwt() ->> 'email' as email, current_user as db_role",
    );
    expect(rows).toEqual([
      { uid: u, role: 'authenticated', email: `${u}@test.norvo`, db_role: 'authenticated' },
    ]);
  });

  test('an anonymous request has a role and no user', async () => {
    const { rows } = await act(
      db,
      null,
      'select auth.uid() as uid, auth.role() as role, current_user as db_role',
    );
    expect(rows).toEqual([{ uid: null, role: 'anon', db_role: 'anon' }]);
  });

  test('only the service role bypasses row-level security, and none of them logs in', async () => {
    const { rows } = await db.query(
      `select rolname, rolcanlogin, rolbypassrls from pg_roles
       where rolname in ('anon', 'authenticated', 'service_role') order by rolname`,
    );
    // `toEqual` compares rows in order, which is why the query sorts by `rolname`.
    expect(rows).toEqual([
      { rolname: 'anon', rolcanlogin: false, rolbypassrls: false },
      { rolname: 'authenticated', rolcanlogin: false, rolbypassrls: false },
      { rolname: 'service_role', rolcanlogin: false, rolbypassrls: true },
    ]);
  });

  test('accounts are out of reach of the request roles', async () => {
    const [u] = await makeUsers(db, 1);
    // Code 42501 means the privilege itself is missing. A row policy alone would hide the rows and
    // return an empty result without an error.
    await expect(act(db, u, 'select * from auth.users')).rejects.toMatchObject({ code: '42501' });
  });

  test.each([
    { name: 'g/u/p-0.jpg', folders: ['g', 'u'], file: 'p-0.jpg', ext: 'jpg' },
    { name: 'u/p.jpg', folders: ['u'], file: 'p.jpg', ext: 'jpg' },
    { name: 'p.jpg', folders: [], file: 'p.jpg', ext: 'jpg' },
  ])('storage path helpers split "$name"', async ({ name, folders, file, ext }) => {
    // The last segment is the file and the rest are folders; a bare 'p.jpg' must give an empty
    // array, not null.
    const { rows } = await db.query(
      'select storage.foldername($1) as folders, storage.filename($1) as file, storage.extension($1) as ext',
      [name],
    );
    expect(rows).toEqual([{ folders, file, ext }]);
  });
});
