/*
 * The local backend as a browser meets it: the built app and the backend on one origin, two
 * people signing up in two browser contexts and each seeing only their own cloud copy, and a page
 * from another origin reaching the backend through its cross-origin answers.
 */

import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Served, serveDist } from './helpers/app.fixture';
import { type LocalBackend, startLocalBackend } from './helpers/backend.fixture';
import { launch, type Opened, openPage } from './helpers/browser.fixture';

let backend: LocalBackend;
let other: Served;
let browser: Browser;
const opened: Opened[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ app: true });
  other = await serveDist();
  browser = await launch();
});

afterAll(async () => {
  for (const o of opened) await o.context.close();
  await browser?.close();
  await other?.close();
  await backend?.stop();
});

type Answer = { status: number; body: unknown };

/** Runs one request from inside the page, as the app's own client would send it. */
function send(
  page: Page,
  base: string,
  key: string,
  path: string,
  init: { method?: string; token?: string; body?: unknown; prefer?: string },
): Promise<Answer> {
  return page.evaluate(
    async ({ base, key, path, init }) => {
      const res = await fetch(base + path, {
        method: init.method ?? 'GET',
        headers: {
          apikey: key,
          authorization: `Bearer ${init.token ?? key}`,
          'content-type': 'application/json',
          ...(init.prefer ? { prefer: init.prefer } : {}),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : null };
    },
    { base, key, path, init },
  );
}

describe('the local backend in a browser', () => {
  test('serves the built app on its own origin', async () => {
    const o = await openPage(browser, 'phone', `${backend.url}/`);
    opened.push(o);
    const built = /<title>([^<]*)<\/title>/.exec(await readFile('dist/index.html', 'utf8'))?.[1];
    expect(await o.page.title()).toBe(built);
  });

  test('two people sign up in two contexts and each reads only their own cloud copy', async () => {
    const people = [];
    for (const name of ['ana', 'bia']) {
      const o = await openPage(browser, 'wide', `${backend.url}/`);
      opened.push(o);
      const signup = await send(o.page, backend.url, backend.key, '/auth/v1/signup', {
        method: 'POST',
        body: { email: `${name}@e2e.norvo`, password: 'senha-boa-123' },
      });
      expect(signup.status).toBe(200);
      const { access_token, user } = signup.body as { access_token: string; user: { id: string } };
      const write = await send(o.page, backend.url, backend.key, '/rest/v1/user_state', {
        method: 'POST',
        token: access_token,
        prefer: 'resolution=merge-duplicates',
        body: { user_id: user.id, data: { owner: name }, updated_at: new Date().toISOString() },
      });
      expect(write.status).toBe(201);
      people.push({ page: o.page, token: access_token });
    }
    for (const [i, p] of people.entries()) {
      const read = await send(p.page, backend.url, backend.key, '/rest/v1/user_state?select=data', {
        token: p.token,
      });
      expect(read.body).toEqual([{ data: { owner: i === 0 ? 'ana' : 'bia' } }]);
    }
  });

  test('a page of another origin reaches it through cross-origin answers', async () => {
    // Not the app's page: its own policy rightly keeps it from talking to another backend.
    const o = await openPage(browser, 'wide', `${other.url}manifest.json`);
    opened.push(o);
    const refused = await send(o.page, backend.url, backend.key, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: { email: 'ana@e2e.norvo', password: 'errada-123' },
    });
    expect(refused).toEqual({
      status: 400,
      body: { code: 'invalid_credentials', message: 'Invalid login credentials' },
    });
  });
});
