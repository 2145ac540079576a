// @vitest-environment happy-dom

import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import type { ChainMemberRow, ChainRow } from '../../cloud/records/chains';
import { SC } from '../cache';
import { chainCardHTML } from './cards';

// 2026-12-16 is a Wednesday.
const WED = '2026-12-16';
const ME = 'me';
const CHAIN: ChainRow = {
  id: 'c1',
  guild_id: 'g',
  name: 'Correr',
  icon: 'halter',
  created_by: 'x',
  created_at: '',
};
const row = (user_id: string, days: number[]): ChainMemberRow => ({
  chain_id: 'c1',
  user_id,
  days,
  joined_on: '2026-12-01',
});

function draw(members: ChainMemberRow[], checkedDays: string[] = [], name = CHAIN.name): HTMLElement {
  SC.cmembers.set('c1', members);
  SC.checks.set(
    'c1',
    checkedDays.map((day) => ({ chain_id: 'c1', user_id: ME, day })),
  );
  const host = document.createElement('div');
  render(chainCardHTML({ ...CHAIN, name }, ME, WED), host);
  return host;
}

const text = (el: Element) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const buttons = (host: HTMLElement) => [...host.querySelectorAll('button')].map(text);

describe('what the person can do today', () => {
  test.each([
    ['not taking part', [row('other', [3])], [], null, ['Participar']],
    ['taking part, today their day, not done', [row(ME, [1, 3, 5])], [], null, ['Fiz hoje', 'Meus dias']],
    ['taking part, today done', [row(ME, [1, 3, 5])], [WED], 'Feito hoje', ['Meus dias']],
    ['taking part, today not their day', [row(ME, [2, 4])], [], 'Hoje não é seu dia.', ['Meus dias']],
  ])('%s', (_, members, checks, marker, want) => {
    const host = draw(members, checks);
    expect(buttons(host)).toEqual(want);
    if (marker) expect(text(host)).toContain(marker);
  });
});

test.each([
  [[], '0 pessoas'],
  [[row(ME, [1])], '1 pessoa'],
  [[row(ME, [1]), row('other', [2])], '2 pessoas'],
])('the head counts the people: %j', (members, want) => {
  expect(text(draw(members).querySelector('.ch-count')!)).toBe(want);
});

test('with nobody in it, it says so', () => {
  expect(text(draw([]))).toContain('Ninguém ainda.');
});

test("a participant's row: their days, their streak and the week ending today", () => {
  const host = draw([row(ME, [1, 2, 3, 4, 5])], ['2026-12-14', '2026-12-15']);
  const r = host.querySelector('.ch-row')!;
  expect(text(r.querySelector('.ch-meta')!)).toBe('seg a sex · 2 dias seguidos');
  expect([...r.querySelectorAll('.sq')].map((s) => s.className.replace('sq ', ''))).toEqual([
    'miss',
    'miss',
    'off',
    'off',
    'on',
    'on',
    'todo',
  ]);
});

test('a name with markup is drawn as its text', () => {
  const host = draw([], [], '<img src=x onerror=alert(1)>');
  expect(host.querySelector('img')).toBeNull();
  expect(text(host.querySelector('h3')!)).toBe('<img src=x onerror=alert(1)>');
});
