/**
 * Throw-away databases on the PostgreSQL server named by TEST_DATABASE_URL (or DATABASE_URL), for the
 * tests that run on a real server as well as on PGlite. Each test gets a database of its own, so
 * test files running at once never see each other's rows, and it is dropped whatever the test left.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The server tests may make databases on; undefined when only PGlite is to be used. */
export const TEST_SERVER_URL = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;

export type ScratchDb = {
  /** Connection address of the new, empty database. */
  url: string;
  /** Drops it, closing whatever connections are still open on it. */
  drop(): Promise<void>;
};

export async function scratchDatabase(serverUrl: string, prefix: string): Promise<ScratchDb> {
  // The name is made here, never taken from input, so it is safe to place in the statement.
  const name = `${prefix}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } catch (e) {
    await admin.end();
    throw e;
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      try {
        await admin.query(`drop database if exists ${name} with (force)`);
      } finally {
        await admin.end();
      }
    },
  };
}
