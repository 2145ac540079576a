/*
 * Sends reports and feedback through the record calls to a test backend, once per kind in
 * `DB_KINDS`, and checks which writes the backend accepts and which it refuses, all from one
 * account with one profile post.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../../../server/app.ts';
import {
  DB_KINDS,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from '../../../server/harness.fixture.ts';
import type { Client } from '../client.ts';
import { writePost } from './posts.ts';
import { reportPost, sendFeedback } from './reports.ts';

describe.each(DB_KINDS)('reports and feedback over %s', (kind) => {
  let backend: Backend;
  let ana: { sb: Client; id: string };
  const post = crypto.randomUUID();

  beforeAll(async () => {
    backend = await startTestBackend(kind);
    ana = await signedUp(backend);
    await writePost(ana.sb, { id: post, guild_id: null, channel_id: null, text: 'olá', imgs: null });
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    // `backend` is still unset when the start itself failed, and a second error here would only
    // blur the first.
    await backend?.stop();
  }, SETUP_MS);

  // The writes are wrapped in functions because the table is built before `beforeAll` has set
  // `ana`.
  test.each([
    ['a report with a reason', () => reportPost(ana.sb, post, 'spam')],
    ['a report with an empty reason', () => reportPost(ana.sb, post, '')],
    [
      'feedback',
      () =>
        sendFeedback(ana.sb, {
          kind: 'ideia',
          text: 'Modo escuro?',
          app_version: '2.0 web',
          device: 'Mozilla/5.0',
        }),
    ],
  ])('%s is accepted', async (_, write) => {
    await expect(write()).resolves.toBeUndefined();
  });

  test.each([
    [
      'feedback of an unknown kind',
      () =>
        sendFeedback(ana.sb, {
          kind: 'elogio' as 'outro',
          text: 'Muito bom',
          app_version: '2.0 web',
          device: '',
        }),
    ],
    [
      'feedback that is too short',
      () => sendFeedback(ana.sb, { kind: 'bug', text: 'oi', app_version: '2.0 web', device: '' }),
    ],
    ['a report on a post one cannot see', () => reportPost(ana.sb, crypto.randomUUID(), 'x')],
  ])('%s is refused', async (_, write) => {
    // Postgres codes for a failed check, a missing permission and a missing referenced row. Any of
    // the three passes, so the cases do not pin which rule refused the write.
    await expect(write()).rejects.toMatchObject({ code: expect.stringMatching(/^(23514|42501|23503)$/) });
  });
});
