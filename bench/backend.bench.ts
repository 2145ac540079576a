/*
 * The local backend's per-request work that runs before the database: reading a poll's query
 * string into SQL and checking an access token. Both run on every table request.
 */

import { deriveKey, signJwt, verifyJwt } from '../server/jwt.ts';
import { orderSql, pageSql, parseQuery, selectSql, whereSql } from '../server/rest-query.ts';
import type { BenchCase } from './run.ts';

const COLUMNS = new Set(['id', 'guild_id', 'channel_id', 'author', 'created_at', 'kind', 'text', 'imgs']);
const GUILDS = Array.from({ length: 12 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
const POLL = new URLSearchParams({
  select: 'id,guild_id,channel_id,author,created_at',
  guild_id: `in.(${GUILDS.join(',')})`,
  created_at: 'gt.2024-05-01T12:00:00.123456+00:00',
  order: 'created_at.asc',
  limit: '100',
});

const key = deriveKey(Buffer.from('bench secret that is long enough to sign'), 'access');
const token = signJwt({ sub: GUILDS[0], role: 'authenticated', exp: 4_102_444_800 }, key);

export default [
  {
    name: 'poll query string to SQL (12 guilds)',
    fn: () => {
      const q = parseQuery(POLL);
      const params: unknown[] = [];
      return (
        selectSql(q, '_t', 'posts', COLUMNS) +
        whereSql(q, '_t', 'posts', COLUMNS, params) +
        orderSql(q, '_t', 'posts', COLUMNS) +
        pageSql(q, params)
      );
    },
  },
  { name: 'verify an access token', fn: () => verifyJwt(token, key) },
] satisfies BenchCase[];
