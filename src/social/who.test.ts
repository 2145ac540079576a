// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { CLOUD } from '../cloud/session';
import { defaultAvatar } from '../core/migrate';
import { state } from '../core/state';
import { SC } from './cache';
import { cleanProfile } from './clean';
import { fullAv, headOf, who } from './who';

// The signed-in user and the profile cache are shared by the whole module, so a person left there
// would turn a later stranger into someone known.
afterEach(() => {
  CLOUD.user = null;
  SC.profiles.clear();
});

describe('fullAv', () => {
  test.each([
    ['nothing', null, defaultAvatar().hair, { body: 'accent' }],
    [
      'a part, no colours: the older one-part colour of the clothes',
      { hair: 'coque' },
      'coque',
      { body: 'accent' },
    ],
    ['the older paint of the hair', { paint: 'cabelo' }, defaultAvatar().hair, { hair: 'accent' }],
    [
      'its own colours win over paint',
      { paint: 'cabelo', col: { acc: '#123456' } },
      defaultAvatar().hair,
      { acc: '#123456' },
    ],
  ])('%s', (_, av, hair, col) => {
    // With neither colours nor paint, fullAv falls back to the paint "roupa", which gives { body:
    // 'accent' }. A colour map that is present is taken whole, and paint is then ignored.
    const full = fullAv(av as never);
    expect(full.hair).toBe(hair);
    expect(full.col).toEqual(col);
    expect(full).not.toHaveProperty('paint');
  });
});

describe('who', () => {
  test('the signed-in person is drawn from the document, another from the cleaned profile, a stranger as "Alguém"', () => {
    CLOUD.user = { id: 'me' };
    state.profile.name = 'Ana';
    // Cleaning cuts the name to its first 20 characters and reads "7abc" as level 7. The markup
    // stays in the name as plain text.
    SC.profiles.set(
      'bia',
      cleanProfile({ id: 'bia', name: '<img src=x onerror=alert(1)>', level: '7abc' } as never),
    );
    expect(who('me')).toMatchObject({ name: 'Ana', level: 1 });
    expect(who('bia')).toMatchObject({ name: '<img src=x onerror=a', level: 7 });
    expect(who('nobody')).toMatchObject({ name: 'Alguém', level: '?' });
    expect(who(null).name).toBe('Alguém');
  });

  test('a head is built from the cleaned avatar alone: unknown options and colours never reach the drawing', () => {
    const hostile = cleanProfile({
      id: 'x',
      avatar: { hair: '"><script>', col: { hair: 'red;x' } },
    } as never);
    const head = headOf(hostile.avatar);
    expect(head).not.toContain('<script');
    expect(head).not.toContain('red;x');
    // The rejected hair leaves the default in its place, so the avatar still has a complete set of
    // parts to draw.
    expect(fullAv(hostile.avatar).hair).toBe(defaultAvatar().hair);
  });
});
