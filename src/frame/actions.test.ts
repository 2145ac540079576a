// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

// Vitest lifts this call above the imports, so modules that import the sound module get these
// spies too.
vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));

import { A, register } from './actions';
import { install } from './install';
import { installListeners } from './listeners';
import { sfx } from './sound';

/**
 * Adds the names to `ActionName`, which `register({ tOnce })` needs to type-check. It creates no
 * handler at run time.
 */
declare module './actions' {
  interface Actions {
    tFirst: true;
    tSecond: true;
    tOnce: true;
  }
}

const calls: Array<{ el: HTMLElement; ev: Event }> = [];

// Runs once for the file, because the action table is shared by the module and `register` throws
// on a name it already holds. `tFirst` is assigned directly, without that check.
beforeAll(() => {
  install();
  A.tFirst = (el, ev) => calls.push({ el, ev });
  installListeners();
});

afterEach(() => {
  // Emptied in place, since the `tFirst` handler keeps pushing to this same array.
  calls.length = 0;
  document.body.innerHTML = '';
  vi.mocked(sfx).mockClear();
});

function page(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}

function click(sel: string): MouseEvent {
  // The event must bubble to reach the page-wide listener, and be cancelable or `defaultPrevented`
  // would stay false whatever the handler did.
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelector(sel)!.dispatchEvent(ev);
  return ev;
}

describe('tap dispatch', () => {
  test('calls the handler with the control, found from a tap on its inner part, and stops the default', () => {
    page('<a href="#x" data-a="tFirst" data-id="g1"><span id="inner">Meta</span></a>');
    const ev = click('#inner');
    expect(calls).toHaveLength(1);
    expect(calls[0].el.dataset.id).toBe('g1');
    expect(calls[0].ev).toBe(ev);
    expect(ev.defaultPrevented).toBe(true);
  });

  // The two rows leave `dispatch` at different points: the first finds a control but no handler,
  // the second finds no control.
  test.each([
    ['an unknown action', '<input type="checkbox" id="c" data-a="nobodyHasThis">'],
    ['no action at all', '<input type="checkbox" id="c">'],
  ])('leaves the platform alone for %s', (_, markup) => {
    page(markup);
    const ev = click('#c');
    expect(ev.defaultPrevented).toBe(false);
    expect(calls).toHaveLength(0);
  });

  // One row for each of the three checks in `isDisabled`.
  test.each([
    ['a disabled button', '<button id="c" data-a="tFirst" disabled>x</button>'],
    [
      'a button in a disabled field set',
      '<fieldset disabled><button id="c" data-a="tFirst">x</button></fieldset>',
    ],
    ['an aria-disabled control', '<div id="c" data-a="tFirst" aria-disabled="true">x</div>'],
  ])('gives %s no tap', (_, markup) => {
    page(markup);
    click('#c');
    expect(calls).toHaveLength(0);
  });

  test('does not wait for a handler that waits for something', async () => {
    let finish = (): void => {};
    // The promise stays pending until `finish` is called, so the second click is counted while the
    // first handler is still waiting.
    A.tSecond = () => new Promise<void>((r) => (finish = r));
    page('<button id="w" data-a="tSecond">x</button><button id="f" data-a="tFirst">y</button>');
    click('#w');
    click('#f');
    expect(calls).toHaveLength(1);
    finish();
  });
});

describe('register', () => {
  test('refuses a name registered twice and keeps the first handler', () => {
    const first = vi.fn();
    register({ tOnce: first });
    expect(() => register({ tOnce: vi.fn() })).toThrow(/tOnce/);
    expect(A.tOnce).toBe(first);
  });

  test('refuses the frame’s own names', () => {
    // `nav` is already in the table from the `install()` in `beforeAll`.
    expect(() => register({ nav: vi.fn() })).toThrow(/nav/);
  });
});

describe('tap sound on the press', () => {
  // The unregistered action still sounds because `tapsAudibly` looks at the control's marks and
  // name, not at the table of handlers.
  test.each([
    ['a plain control', '<button id="c" data-a="tFirst">x</button>', true],
    ['a control marked silent', '<button id="c" data-a="toggle" data-silent>x</button>', false],
    ['a chip', '<button id="c" data-a="chip">x</button>', false],
    ['an avatar choice', '<button id="c" data-a="avSet">x</button>', false],
    ['the alarm chip', '<button id="c" data-a="alarmChip">x</button>', false],
    ['an unregistered action', '<button id="c" data-a="later">x</button>', true],
    ['text without an action', '<p id="c">x</p>', false],
  ])('press on %s: the tap sound plays only when it should', (_, markup, isHeard) => {
    page(markup);
    document.querySelector('#c')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Comparing the whole call list also catches a sound played twice or under another name.
    expect(vi.mocked(sfx).mock.calls).toEqual(isHeard ? [['tap']] : []);
  });
});
