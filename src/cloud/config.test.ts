/*
 * Pins the key and address that a build without settings falls back to against the local server's
 * own defaults, so neither side can drift alone.
 */
import { expect, test } from 'vitest';
import { DEFAULT_KEY, DEFAULT_PORT } from '../../server/settings.ts';
import { LOCAL_KEY, LOCAL_URL, SB_KEY, SB_URL, SITE } from './config.ts';

test('without build settings the app points at the local backend and its key', () => {
  expect(LOCAL_KEY).toBe(DEFAULT_KEY);
  expect(LOCAL_KEY).toHaveLength(46);
  expect(LOCAL_URL).toBe(`http://127.0.0.1:${DEFAULT_PORT}`);
  expect([SB_URL, SB_KEY, SITE]).toEqual([LOCAL_URL, LOCAL_KEY, LOCAL_URL]);
});
