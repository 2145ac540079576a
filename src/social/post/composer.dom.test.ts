// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeClient } from '../../cloud/client';
import { CLOUD } from '../../cloud/session';
import { A } from '../../frame/actions';
import { onKey } from '../../frame/keys';
import { pieces } from '../pieces';
import { sv } from '../view-state';
import { composerHTML, installComposer } from './composer';

// Registers `sendPost` and fills the `profileComposer` slot, which draws nothing until then.
beforeAll(() => {
  installComposer();
});

const host = document.createElement('div');

/** A real client, pointed at a port where nothing listens. */
const offline = makeClient('http://127.0.0.1:9', 'a'.repeat(46), {
  getItem: () => null,
  setItem: () => {},
  removeItem: () => {},
});

/**
 * Draws into the shared host and hands back the text box and the send button.
 */
function draw(piece: Parameters<typeof render>[0]) {
  render(piece, host);
  return {
    box: host.querySelector('#pText') as HTMLTextAreaElement,
    send: host.querySelector('[data-a="sendPost"]') as HTMLElement,
  };
}

const toasts = () => [...document.querySelectorAll('#toasts > *')].map((t) => t.textContent);

beforeEach(() => {
  // The host must be in the document, because `sendPost` finds the text box by its id there.
  document.body.append(host);
  Object.assign(sv, { sGuild: null, sView: 'home', sChan: null });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drawing something else drops the old elements. The tests set `box.value` without an edit
  // event, so `draftText` stays empty, and lit would otherwise keep the same box with the previous
  // test's text in it.
  render('', host);
  CLOUD.sb = null;
  CLOUD.user = null;
  document.getElementById('toasts')?.replaceChildren();
});

describe('the composer', () => {
  test.each([
    ['for profile posts', () => pieces.profileComposer(), 'Postar no seu perfil', '1'],
    ['under a channel', () => composerHTML('planos'), 'Conversar em #planos', undefined],
  ])('%s says where the post goes', (_, piece, placeholder, isProfile) => {
    const { box, send } = draw(piece());
    expect([box.placeholder, box.maxLength, send.getAttribute('aria-label')]).toEqual([
      placeholder,
      500,
      'Enviar',
    ]);
    // `sendPost` tells a profile post by the mere presence of `data-profile`; under a channel
    // lit's `nothing` leaves the attribute out.
    expect(send.dataset.profile).toBe(isProfile);
    expect(host.querySelector('label[for="pText"]')).not.toBeNull();
    expect(host.querySelector('[aria-label="Fotos da galeria"] input[type="file"][multiple]')).not.toBeNull();
  });

  test('a profile post that cannot reach the backend keeps what was typed', async () => {
    CLOUD.sb = offline;
    CLOUD.user = { id: crypto.randomUUID() };
    const { box, send } = draw(pieces.profileComposer());
    box.value = 'um post que não vai';
    // The handler returns the promise of `busy`, so the checks below run after the failed send has
    // ended.
    await A.sendPost?.(send, new Event('click'));
    // The box is emptied only after `sendPostRow` succeeds. This failure is neither a refused
    // photo nor the message limit, so the composer throws it on to `busy`.
    expect(box.value).toBe('um post que não vai');
    expect(toasts()).toEqual(['Sem internet.']);
    expect((send as HTMLButtonElement).disabled).toBe(false);
  });

  test('on a touch screen Enter makes a new line instead of sending', () => {
    // Every media query answers false, which makes the page count as a touch screen.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: false } as MediaQueryList);
    CLOUD.sb = offline;
    CLOUD.user = { id: crypto.randomUUID() };
    const { box, send } = draw(pieces.profileComposer());
    box.value = 'primeira linha';
    const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    // Dispatched only to give the event its target; the page-wide key listener is called by hand.
    box.dispatchEvent(ev);
    onKey(ev);
    // An unprevented Enter is left to the browser, which adds the line break; the enabled button
    // shows that no send began.
    expect(ev.defaultPrevented).toBe(false);
    expect((send as HTMLButtonElement).disabled).toBe(false);
  });

  test('an empty send sends nothing', async () => {
    CLOUD.sb = offline;
    CLOUD.user = { id: crypto.randomUUID() };
    const { box, send } = draw(pieces.profileComposer());
    box.value = '   ';
    // Spaces trim to an empty text and no photo waits, so the handler returns `undefined` before
    // `busy` is reached, not a promise.
    expect(A.sendPost?.(send, new Event('click'))).toBeUndefined();
    // The refusal leads back to the text box, ready for typing.
    expect(document.activeElement).toBe(box);
  });
});
