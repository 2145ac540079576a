// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Client } from '../../cloud/client';
import { CLOUD } from '../../cloud/session';
import { defaults, setState } from '../../core/state';
import { forgetAccount, SC } from '../cache';
import { cleanProfile } from '../clean';
import { profileHTML } from './sheet';

/**
 * The signed-in user's id; drawing the sheet for it gives the own profile, built from the state
 * and not from the cache.
 */
const ME = 'me';
const PAL = { name: 'Mar', bg: '#0a2540', card: '#e6f0ff', line: '#001020', accent: '#1e88e5' };
/**
 * The first goal's `into` of 40 is what a case below expects as "40/100"; the second has no `into`
 * and must still be listed.
 */
const GOALS = [
  { name: 'Correr', icon: 'halter', lvl: 2, into: 40, main: true },
  { name: 'Ler', icon: 'LIVRO', lvl: 1, main: false },
];

function person(fields: Record<string, unknown> = {}) {
  // Goes through `cleanProfile`, as the rows of a search do, so the sheet gets data in the shape
  // the cache holds.
  return cleanProfile({
    id: 'bia',
    name: 'Bia',
    level: 3,
    xp: 320,
    is_public: true,
    palette: PAL,
    goals: GOALS,
    ...fields,
  } as never);
}

/** The sheet's visible texts and action buttons, one line each. */
function sheetOf(id: string): { text: string; actions: string[] } {
  // The host is never attached to the page. Runs of whitespace are collapsed because the
  // template's own line breaks would otherwise split the expected texts.
  const host = document.createElement('div');
  render(profileHTML(id), host);
  return {
    text: (host.textContent ?? '').replace(/\s+/g, ' '),
    actions: [...host.querySelectorAll<HTMLElement>('[data-a]')].map(
      (b) => `${b.dataset.a}:${b.textContent?.replace(/\s+/g, ' ').trim()}`,
    ),
  };
}

beforeEach(() => {
  setState(defaults());
  // A signed-in session with an empty object as client: drawing needs no request, and one
  // attempted through it would throw.
  CLOUD.user = { id: ME };
  CLOUD.sb = {} as Client;
});

afterEach(() => {
  CLOUD.user = null;
  CLOUD.sb = null;
  forgetAccount();
  // The cache is shared by the whole module, so a person left here would show up in the next case.
  SC.profiles.clear();
});

test('the own profile: handle button, the switch, and the posts as they load', () => {
  // Nothing is cached yet, so the counts read "·" and the posts "Carregando…".
  let s = sheetOf(ME);
  expect(s.actions).toEqual(
    expect.arrayContaining([
      'folList:· seguidores',
      'handleForm:Escolher meu @',
      'socPublic:Público',
      'socPublic:Privado',
    ]),
  );
  expect(s.text).toContain('Qualquer pessoa pode te seguir na hora.');
  expect(s.text).toContain('Carregando…');
  expect(s.text).toContain('as cores que você usa.');
  expect(s.actions.some((a) => a.startsWith('copyPal'))).toBe(false);

  // An empty list means loaded with no posts, unlike a missing entry, which means still loading.
  SC.prof.set(ME, []);
  SC.counts.set(ME, { followers: 2, following: 5 });
  // `setState` is given a whole document, so the defaults are spread at both levels to keep the
  // fields not under test.
  setState({
    ...defaults(),
    profile: { ...defaults().profile, handle: 'eu.mesmo' },
    social: { ...defaults().social, public: false },
  });
  s = sheetOf(ME);
  expect(s.text).toContain('@eu.mesmo');
  expect(s.actions).toEqual(
    expect.arrayContaining(['folList:2 seguidores', 'folList:5 seguindo', 'handleForm:Mudar meu @']),
  );
  expect(s.text).toContain('As metas ficam escondidas');
  expect(s.text).toContain('Perfil privado: as metas não aparecem.');
  expect(s.text).toContain('Você ainda não postou no perfil.');
});

test.each([
  {
    name: 'a search result, not read whole',
    p: { limited: true },
    has: ['nv. 3', 'follow:Seguir', 'Siga pra ver os posts.'],
    hasNot: ['xp no total', 'Correr', 'Paleta de', 'copyPal'],
  },
  {
    name: 'a public profile followed, with goals and a palette',
    out: 'ok',
    posts: [],
    has: [
      '320 xp no total',
      '20 / 150 xp',
      'nv. 4',
      'Correr',
      '40/100',
      'Ler',
      'unfollow:Seguindo',
      'copyPal:Copiar paleta',
      'Paleta de Bia',
      'a pessoa usa.',
      'Nenhum post ainda.',
    ],
    hasNot: ['Remover dos seguidores', 'quer te seguir'],
  },
  {
    name: 'a private profile asked for',
    p: { is_public: false, goals: [] },
    out: 'pending',
    has: [
      'unfollow:Pedido enviado',
      'Perfil privado: as metas não aparecem.',
      'Quando a pessoa aceitar, os posts aparecem aqui.',
    ],
    hasNot: ['Sem metas ainda.'],
  },
  {
    name: 'someone who asked to follow the user',
    inc: 'pending',
    p: { goals: [] },
    has: ['Bia quer te seguir', 'acceptFol:Aceitar', 'rejectFol:Recusar', 'Sem metas ainda.'],
    hasNot: ['Remover dos seguidores'],
  },
  {
    name: 'a follower',
    inc: 'ok',
    has: ['rejectFol:Remover dos seguidores'],
    hasNot: ['quer te seguir', 'folList'],
  },
])('$name', ({ p, out, inc, posts, has, hasNot }) => {
  // The overrides are laid over a full person, so the limited case still has goals and a palette
  // in the cache: their absence proves that the sheet hides them.
  SC.profiles.set('bia', { ...person(), ...(p ?? {}) } as never);
  if (out) SC.fol.out.set('bia', out as 'ok');
  if (inc) SC.fol.inc.set('bia', inc as 'ok');
  // An empty array is truthy, so `posts: []` is stored as loaded; cases without the field leave no
  // entry.
  if (posts) SC.prof.set('bia', posts);
  const s = sheetOf('bia');
  // Texts and actions are joined so that one expected string can name either, such as "nv. 3" or
  // "follow:Seguir".
  const all = `${s.text} ${s.actions.join(' ')}`;
  for (const t of has) expect(all).toContain(t);
  for (const t of hasNot) expect(all).not.toContain(t);
});

// `profileOf` finds no one in the cache and the id is not the user's own, so the sheet must come
// out empty instead of failing.
test('nothing is drawn for someone not in the cache', () => {
  expect(sheetOf('nobody').text).toBe('');
});
