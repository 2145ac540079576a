// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { PostRow } from '../../cloud/records/posts';
import { CLOUD } from '../../cloud/session';
import { SC } from '../cache';
import { cleanProfile } from '../clean';
import { pieces } from '../pieces';
import { slideAt } from './carousel';
import { installPostDraw } from './draw';
import { postAt } from './posts.fixture';

// The chat and cards helpers below draw through pieces.chatList and pieces.feedCards, and
// installPostDraw is what fills those two, so it has to run before the first test draws anything.
beforeAll(() => {
  installPostDraw();
});

/**
 * The viewer's id. It differs from both authors, so no post here is the viewer's own, and a like
 * counts as the viewer's only where a test puts this id in the list.
 */
const ME = 'me-id';

/** The guild's cached posts are newest first, as the loaders keep them. */
function chat(...oldestFirst: PostRow[]): HTMLElement {
  // The copy matters because reverse works in place. The key 'g' has to match the guild asked for
  // two lines down, and it is also the guild the fixture gives its rows.
  SC.posts.set('g', [...oldestFirst].reverse());
  const host = document.createElement('ol');
  render(pieces.chatList('g', null, ME), host);
  return host;
}

function cards(...posts: PostRow[]): HTMLElement {
  const host = document.createElement('div');
  render(pieces.feedCards(posts, ME), host);
  return host;
}

/**
 * Templates carry their own indentation and line breaks into textContent, so runs of whitespace
 * are folded to one space before comparing. A missing element gives an empty string instead of
 * throwing.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

// The caches are module state shared by every test here, so likes or links left by one would
// change the numbers and pictures the next one sees. Profiles are not cleared but written again
// under the same two ids.
beforeEach(() => {
  SC.posts.clear();
  SC.urls.clear();
  SC.likes.clear();
  SC.ccount.clear();
  CLOUD.user = { id: ME };
  // Names reach the screen through these profiles, not through the post rows. The cast lets a
  // record with only an id and a name through the type check.
  for (const [id, name] of [
    ['ana', 'Ana'],
    ['bia', 'Bia'],
  ])
    SC.profiles.set(id, cleanProfile({ id, name } as never));
});

describe('the chat', () => {
  // The posts stand at minutes 0, 3 and 6, so each gap is three minutes and the whole run also
  // fits within seven.
  test('three lines of one person within seven minutes draw one head and one name', () => {
    const host = chat(postAt('ana', 0), postAt('ana', 3), postAt('ana', 6));
    const rows = [...host.querySelectorAll('.msg')];
    expect(rows.map((r) => r.classList.contains('cont'))).toEqual([false, true, true]);
    expect(host.querySelectorAll('[aria-label="Perfil de Ana"]')).toHaveLength(1);
    expect(host.querySelectorAll('.msg-who')).toHaveLength(1);
    // The folded lines keep their place beside the head, and their own likes and menu.
    expect(rows[1].querySelector('.m-gap')).not.toBeNull();
    // One like, one comments and one menu button make three, so a folded line still gets the whole
    // foot that postFoot draws.
    expect(
      rows[2].querySelectorAll('[data-a="like"], [data-a="comments"], [data-a="postMenu"]'),
    ).toHaveLength(3);
  });

  test('an announcement between breaks the group, and a line eight minutes later starts a new one', () => {
    // Minute 2 is only two minutes after Ana's first line, yet it starts afresh because the
    // announcement at minute 1 stands between. Minute 10 is eight after minute 2, past the limit.
    // The announcement does not fold into the line before it either, hence four times false.
    const host = chat(
      postAt('ana', 0),
      postAt('ana', 1, { kind: 'level', lvl: 4, text: null }),
      postAt('ana', 2),
      postAt('ana', 10),
    );
    expect([...host.querySelectorAll('.msg')].map((r) => r.classList.contains('cont'))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // In a chat line only the head button carries this label, since the name button is read by its
    // own text. Counting labels therefore counts heads, and the announcement has one too.
    expect(host.querySelectorAll('[aria-label="Perfil de Ana"]')).toHaveLength(4);
  });

  test('the head and the name are buttons to the author’s profile, with the time of day', () => {
    const p = postAt('bia', 0);
    const row = chat(p).querySelector('.msg') as HTMLElement;
    const toProfile = [...row.querySelectorAll<HTMLElement>('[data-a="profile"]')];
    expect(toProfile.map((b) => [b.tagName, b.dataset.id])).toEqual([
      ['BUTTON', 'bia'],
      ['BUTTON', 'bia'],
    ]);
    // The expected time is built from local hours, as clockOf does it, so the test holds in any
    // time zone: noon UTC reads 12:00 there and 09:00 three hours to the west.
    const d = new Date(p.created_at);
    const hhmm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    // The middle part is the age of the post, which changes with the day the test runs, so the
    // pattern accepts any text there and pins only the name and the clock.
    expect(text(row.querySelector('.msg-who'))).toMatch(new RegExp(`^Bia .+ · ${hhmm}$`));
  });

  test('an empty channel invites to start', () => {
    expect(text(chat())).toBe('Comece a conversa em #geral.');
  });
});

describe('announcements', () => {
  test.each([
    [{ kind: 'level', lvl: 7 }, 'Subiu para o nível 7'],
    [{ kind: 'chain', streak: 1, chain: 'Correr' }, '1 dia seguidos em “Correr”'],
    [{ kind: 'chain', streak: 21, chain: 'Ler' }, '21 dias seguidos em “Ler”'],
  ] as [Partial<PostRow>, string][])('%j reads "%s"', (over, want) => {
    // With the text null, the content has no .msg-text paragraph, so the badge is the only wording
    // the line shows.
    const host = chat(postAt('ana', 0, { text: null, ...over }));
    expect(text(host.querySelector('.ann'))).toBe(want);
    expect(host.querySelector('.ann b')).not.toBeNull();
    expect(host.querySelector('.msg-text')).toBeNull();
  });
});

describe('markup from the backend stays text', () => {
  const evil = '<img src=x onerror="window.hit=1"><script>window.hit=1</script><b>oi</b>';
  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has installed the drawing and beforeEach has filled the profiles.
  test.each([
    ['a chat line', () => chat(postAt('ana', 0, { text: evil })), '.msg-text'],
    ['a feed card', () => cards(postAt('ana', 0, { text: evil, guild_id: null })), '.msg-text'],
    [
      'a chain name',
      () => chat(postAt('ana', 0, { kind: 'chain', streak: 3, chain: evil, text: null })),
      '.ann',
    ],
  ])('in %s', (_, draw, where) => {
    const host = draw();
    const shown = host.querySelector(where) as HTMLElement;
    // The whole string must be readable as text, so dropping or trimming the tags would fail here
    // just as parsing them would.
    expect(shown.textContent).toContain(evil);
    expect(host.querySelectorAll('img, script')).toHaveLength(0);
    // The badge has one b of its own, around "3 dias". If the chain name were parsed as markup,
    // its b would be the second.
    expect(shown.querySelectorAll('b').length).toBeLessThanOrEqual(1);
  });
});

describe('the photo strip', () => {
  test('three photos show the counter 1/3 and three dots, the first lit; each slide opens the viewer', () => {
    const paths = ['a.jpg', 'b.jpg', 'c.jpg'];
    SC.urls.set('a.jpg', 'https://x/a');
    const host = chat(postAt('ana', 0, { imgs: paths, text: null }));
    expect(text(host.querySelector('.car-n'))).toBe('1/3');
    expect([...host.querySelectorAll('.car-dot')].map((d) => d.classList.contains('on'))).toEqual([
      true,
      false,
      false,
    ]);
    const slides = [...host.querySelectorAll<HTMLElement>('.car-slide')];
    expect(slides.map((s) => [s.dataset.a, s.dataset.i, s.getAttribute('aria-label')])).toEqual([
      ['viewImg', '0', 'Ver foto'],
      ['viewImg', '1', 'Ver foto'],
      ['viewImg', '2', 'Ver foto'],
    ]);
    // Only a photo whose link is cached has a picture; the others wait as empty slides.
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://x/a',
      null,
      null,
    ]);
  });

  test('one photo has neither counter nor dots; a post without photos has no strip', () => {
    const host = chat(postAt('ana', 0, { imgs: ['a.jpg'] }), postAt('bia', 1, { imgs: null }));
    // The count covers both posts: Ana's single photo gives the one slide, although its link is
    // not cached, and Bia's post adds none.
    expect(host.querySelectorAll('.car-slide')).toHaveLength(1);
    expect(host.querySelector('.car-n, .car-dot')).toBeNull();
    expect(host.querySelector('.car.many')).toBeNull();
  });

  // The nearest slide wins: 140 of 300 is under half and stays on 0, while 160 is over half and
  // gives 1. An offset of 5000 would be about slide 16 and is held to the last, 2. A pitch of 0
  // must give 0, not a division by zero.
  test.each([
    [0, 300, 3, 0],
    [140, 300, 3, 0],
    [160, 300, 3, 1],
    [612, 306, 3, 2],
    [5000, 306, 3, 2],
    [100, 0, 3, 0],
  ])('offset %d with slides every %d px of %d is slide %d', (offset, pitch, count, want) => {
    expect(slideAt(offset, pitch, count)).toBe(want);
  });
});

describe('feed cards', () => {
  test('never fold: each card has its author button, name and time, likes, comments and menu', () => {
    SC.likes.set('fa', [ME, 'bia']);
    SC.ccount.set('fa', 3);
    // In the chat these two posts, one person's and a minute apart, would fold. Cards keep the
    // order they are given, so 'fa' comes first.
    const host = cards(
      postAt('ana', 2, { id: 'fa', guild_id: null }),
      postAt('ana', 1, { id: 'fb', guild_id: null, text: 'segunda' }),
    );
    const all = [...host.querySelectorAll('.feed-card')];
    expect(all.map((c) => (c as HTMLElement).dataset.post)).toEqual(['fa', 'fb']);
    for (const c of all) {
      const author = c.querySelector<HTMLElement>('[data-a="profile"]');
      // The button's whole text is the name alone, so the head drawn inside it must add no text.
      expect([author?.dataset.id, author?.getAttribute('aria-label'), text(author)]).toEqual([
        'ana',
        'Perfil de Ana',
        'Ana',
      ]);
      expect(text(c.querySelector('time'))).toMatch(/ · \d\d:\d\d$/);
    }
    // The numbers beside the icons are part of the buttons' names, as they are seen.
    const like = all[0].querySelector('[data-a="like"]') as HTMLElement;
    expect([like.getAttribute('aria-pressed'), text(like), like.getAttribute('aria-label')]).toEqual([
      'true',
      '2',
      'Curtir, 2',
    ]);
    const comments = all[0].querySelector('[data-a="comments"]') as HTMLElement;
    expect([text(comments), comments.getAttribute('aria-label')]).toEqual(['3', 'Comentários, 3']);
    // This post has no entry in the likes cache, which counts as zero, and a zero is left out of
    // the label.
    expect(all[1].querySelector('[data-a="like"]')?.getAttribute('aria-label')).toBe('Curtir');
    expect(all[1].querySelector('[data-a="postMenu"]')?.getAttribute('aria-label')).toBe('Opções');
  });
});
