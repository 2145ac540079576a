/*
 * Checks how `feedbackRow` turns a chip choice and a typed text into a note, on a form that is
 * never attached to the page.
 */
import './dom.fixture';
import { expect, test } from 'vitest';
import { feedbackRow } from './send-feedback';

/** A form with the chip group `fbk`, one chip on (or none). */
function form(on?: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `<div data-group="fbk">${['bug', 'ideia', 'outro']
    .map((v) => `<button data-a="chip" data-v="${v}" class="chip ${v === on ? 'on' : ''}"></button>`)
    .join('')}</div>`;
  return root;
}

// The length is taken after trimming: "  ok  " leaves 2 characters, under the minimum of 3, and "
// boa " leaves exactly 3.
test.each([
  ['two characters after the spaces are cut: refused', 'bug', '  ok  ', null],
  ['three characters: sent, trimmed', 'ideia', '  boa ', { kind: 'ideia', text: 'boa' }],
  ['no chip chosen: "outro"', undefined, 'um bug aqui', { kind: 'outro', text: 'um bug aqui' }],
])('%s', (_, chip, text, want) => {
  const row = feedbackRow(form(chip), text);
  if (want === null) expect(row).toBeNull();
  else expect(row).toMatchObject({ ...want, app_version: '2.0 web' });
});
