// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { migrate } from '../core/migrate';
import { defaults, forgetStored, KEY, save, setState, state } from '../core/state';
import { storedNow } from '../core/stored.fixture';
import { GOAL_ICONS } from '../look/icons';
import { loadSeed, SEED_LOADED } from './sample';

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const SAMPLE = readFileSync('public/seed.json', 'utf8');

/**
 * Gives a function that makes a new `Response` on each call, because a response body can be read
 * only once.
 */
const reply =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

beforeEach(() => setState(defaults()));
// Clearing the body also removes toasts, which the next test would otherwise count as its own.
afterEach(() => {
  localStorage.clear();
  forgetStored();
  document.body.innerHTML = '';
});

describe('the first-run document', () => {
  // The theme and the `savedAt` of 5 are set here as recognisable values: finding 5 afterwards
  // shows that taking the document keeps its own save time.
  test('an empty device takes the packaged document as it stands, with its theme, and says so', async () => {
    const doc = { ...JSON.parse(SAMPLE), settings: { theme: 'dark' }, ui: { savedAt: 5 } };
    expect(await loadSeed(reply(JSON.stringify(doc)))).toBe(true);
    expect(state.goals.map((g) => g.name)).toEqual(
      JSON.parse(SAMPLE).goals.map((g: { name: string }) => g.name),
    );
    // Stored as the app stores any document it takes: migrated, in the device's stored form.
    expect(storedNow()).toMatchObject(migrate(doc, '2026-01-01') as object);
    expect(state.ui.savedAt).toBe(5);
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(toasts()).toEqual([SEED_LOADED]);
  });

  // The cases leave `loadSeed` at different points: 404 at the `ok` check, broken JSON and the
  // rejected request in the `catch`, the rest at the test of `v`. A list passes as an object but
  // has no `v`.
  test.each([
    ['no file', reply('Not found', 404)],
    ['not JSON', reply('{ v: 2')],
    ['no version', reply('{"goals": []}')],
    ['a version that counts as false', reply('{"v": 0}')],
    ['a list', reply('[1]')],
    ['no answer at all', () => Promise.reject(new TypeError('failed to fetch'))],
  ])('%s: nothing changes and nothing is said', async (_, get) => {
    expect(await loadSeed(get)).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(state.goals).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // The last number is how often the file is requested. A document already stored ends the load
  // before any request, so 0; a save made during the request is caught by the second check, so 1.
  test.each<[string, () => void, () => void, number]>([
    ['stored before the start', () => localStorage.setItem(KEY, JSON.stringify(defaults())), () => {}, 0],
    ['saved while the file was read', () => {}, () => save(), 1],
  ])('a document %s wins over the file', async (_, before, meanwhile, reads) => {
    let asked = 0;
    const get = () => {
      asked++;
      meanwhile();
      return reply(SAMPLE)();
    };
    before();
    expect(await loadSeed(get)).toBe(false);
    // Both winning documents have no goals and the sample has three, so an empty list shows that
    // the file was not taken.
    expect(state.goals).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(asked).toBe(reads);
  });

  test('the packaged sample is a document the app accepts, in Portuguese, with its icons', () => {
    const doc = migrate(JSON.parse(SAMPLE), '2025-03-12');
    // The loops below fall back to empty lists and would pass on a null document, so this check
    // has to come first.
    expect(doc).not.toBeNull();
    expect(doc?.goals).toHaveLength(3);
    expect(doc?.routines.length).toBeGreaterThan(0);
    for (const g of doc?.goals ?? []) expect(GOAL_ICONS).toContain(g.icon);
    // Stricter than the type, which also allows a null goal: each sample routine must point to one
    // of the sample's goals.
    for (const r of doc?.routines ?? []) expect(doc?.goals.map((g) => g.id)).toContain(r.goalId);
    expect(SAMPLE).toMatch(/páginas|reserva/);
  });
});
