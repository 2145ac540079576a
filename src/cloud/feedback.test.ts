/*
 * Tests a feedback note in two steps: feedbackRow builds the row from the form's chip and text,
 * and sendNote stores it in a real test backend. The fixture import stays first, since it puts the
 * missing page globals in place before the modules after it load.
 */
import './dom.fixture';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Backend } from '../../server/app.ts';
import { SETUP_MS, signedUp, startTestBackend, stopClients } from '../../server/harness.ts';
import { feedbackRow } from './feedback';
import { sendNote } from './records/feedback.ts';

/** A form with the chip group `fbk`, one chip on (or none). */
function form(on?: string): HTMLElement {
  // Without `on` no chip gets the "on" class, which is how the "outro" case arises.
  const root = document.createElement('div');
  root.innerHTML = `<div data-group="fbk">${['bug', 'ideia', 'outro']
    .map((v) => `<button data-a="chip" data-v="${v}" class="chip ${v === on ? 'on' : ''}"></button>`)
    .join('')}</div>`;
  return root;
}

test.each([
  ['two characters after the spaces are cut: refused', 'bug', '  ok  ', null],
  ['three characters: sent, trimmed', 'ideia', '  boa ', { kind: 'ideia', text: 'boa' }],
  ['no chip chosen: "outro"', undefined, 'um bug aqui', { kind: 'outro', text: 'um bug aqui' }],
])('%s', (_, chip, text, want) => {
  const row = feedbackRow(form(chip), text);
  if (want === null) expect(row).toBeNull();
  else expect(row).toMatchObject({ ...want, app_version: '2.0 web' });
});

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend('pglite');
}, SETUP_MS);
afterAll(async () => {
  await stopClients();
  // `backend` is still undefined when the start-up failed, hence the optional call.
  await backend?.stop();
}, SETUP_MS);

test('a note reaches the backend as its writer, and one the backend refuses fails with its error', async () => {
  const p = await signedUp(backend);
  await sendNote(p.sb, {
    kind: 'bug',
    text: 'o botão some',
    app_version: '2.0 web',
    device: 'x'.repeat(180),
  });
  // Expects exactly one row in the whole table, so a note sent earlier against this backend would
  // break it.
  const { rows } = await backend.db.query('select kind, text, user_id from public.feedback');
  expect(rows).toEqual([{ kind: 'bug', text: 'o botão some', user_id: p.id }]);
  await expect(
    sendNote(p.sb, { kind: 'bug', text: 'x'.repeat(1001), app_version: '2.0 web', device: '' }),
  ).rejects.toThrow();
});
