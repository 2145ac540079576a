// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already get the silent
// stubs.
vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));

import { A } from './actions';
import { onChange, onEdit } from './field-listeners';
import { install } from './install';
import { installListeners } from './listeners';

/**
 * Log of the stub actions in the order they were pressed, which the tests compare whole.
 */
const pressed: string[] = [];

// Runs once for the file, not per test: the field tables outlive a test and throw on a name
// registered twice.
beforeAll(() => {
  install();
  installListeners();
  // `??=` fills only names that have no action yet. An entry joins the name, the id after a colon
  // and `data-do`: `f` with `cStart` logs "fcStart", `sendComment` with id p2 logs
  // "sendComment:p2".
  for (const name of ['saveTask', 'saveRoutine', 'sendComment', 'signIn', 'sendPost', 'f'])
    A[name] ??= (el) =>
      pressed.push(`${name}${el.dataset.id ? `:${el.dataset.id}` : ''}${el.dataset.do ?? ''}`);
});

// The array is emptied in place because the stubs keep pushing to this same one.
afterEach(() => {
  pressed.length = 0;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Without `bubbles` the key would not reach a page-wide listener, and without `cancelable`
 * `defaultPrevented` would stay false.
 */
function key(sel: string, init: KeyboardEventInit): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  document.querySelector(sel)!.dispatchEvent(ev);
  return ev;
}

describe('live edits and changes', () => {
  test('reach the handler registered for the field’s name, or for its id when it has none', () => {
    const edits: string[] = [];
    onEdit('tNameIn', (el) => edits.push(`edit ${el.value}`));
    onChange('tPalColor', (el) => edits.push(`change ${el.dataset.k}=${el.value}`));
    document.body.innerHTML = `<input id="tNameIn" value="Ana"><input name="tPalColor" data-k="bg" value="#000000">
      <input name="other" value="x">`;
    // Six events give two entries: each handler sits in one table only, and `other` is in neither.
    for (const el of document.querySelectorAll('input')) {
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    }
    expect(edits).toEqual(['edit Ana', 'change bg=#000000']);
  });

  test('refuse a field registered twice', () => {
    onEdit('tTwice', () => {});
    expect(() => onEdit('tTwice', () => {})).toThrow(/tTwice/);
  });
});

describe('Enter in a field', () => {
  test.each([
    [
      'the task form’s title saves the task',
      '<input id="fTitle"><button data-a="saveTask">Salvar</button>',
      'saveTask',
    ],
    [
      'the routine form’s title saves it',
      '<input id="fTitle"><button data-a="saveRoutine">Salvar</button>',
      'saveRoutine',
    ],
    [
      'the two-minute promise starts the timer',
      '<input id="promise"><button data-a="f" data-do="cStart">Começar</button>',
      'fcStart',
    ],
    [
      'the password signs in',
      '<input id="auPass" type="password"><button data-a="signIn">Entrar</button>',
      'signIn',
    ],
  ])('%s', (_, form, action) => {
    document.body.innerHTML = `<div class="sheet"><form>${form}</form></div>`;
    const ev = key('input', { key: 'Enter' });
    expect(ev.defaultPrevented).toBe(true);
    expect(pressed).toEqual([action]);
  });

  test('the unforeseen event’s title (same name, no such button) does nothing', () => {
    // `enterIn` stops the key before the handler looks for a button, so the default is prevented
    // even though `pressNear` finds none.
    document.body.innerHTML = '<form><input id="fTitle"><button data-a="saveOff">Salvar</button></form>';
    const ev = key('input', { key: 'Enter' });
    expect(ev.defaultPrevented).toBe(true);
    expect(pressed).toEqual([]);
  });

  test('never presses a button of another layer', () => {
    // The walk up from the field tries the form and `sheetLayer`, then stops at the body, which
    // alone holds both layers.
    document.body.innerHTML = `<div id="app"><button data-a="saveTask">Salvar</button></div>
      <div id="sheetLayer"><form><input id="fTitle"></form></div>`;
    key('#fTitle', { key: 'Enter' });
    expect(pressed).toEqual([]);
  });

  test('a comment field sends the comment of its own post', () => {
    // Both fields share the handler of `cText`, as a name wins over an id; the nearest ancestor
    // with a button is the field's own article.
    document.body.innerHTML = ['p1', 'p2']
      .map(
        (id) =>
          `<article><input name="cText" id="c-${id}"><button data-a="sendComment" data-id="${id}"></button></article>`,
      )
      .join('');
    key('#c-p2', { key: 'Enter' });
    expect(pressed).toEqual(['sendComment:p2']);
  });

  test.each([
    ['a mouse, Enter', true, {}, ['sendPost']],
    ['a mouse, Shift+Enter (a new line)', true, { shiftKey: true }, []],
    ['a touch screen, Enter (a new line)', false, {}, []],
  ])('the post text with %s', (_, isFine, init, sent) => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: isFine } as MediaQueryList);
    document.body.innerHTML =
      '<div class="composer"><textarea id="pText"></textarea><button data-a="sendPost"></button></div>';
    const ev = key('#pText', { key: 'Enter', ...init });
    expect(pressed).toEqual(sent);
    // Where Enter means a new line, the default must survive or the textarea would not get it.
    expect(ev.defaultPrevented).toBe(sent.length > 0);
  });
});
