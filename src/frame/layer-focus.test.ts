// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { focusKey, focusSoon, holdLayer, keepFocus, topLayer } from './layer-focus';
import { focusMoved } from './layer-focus.fixture';

/** The page's containers as index.html stacks them, with a view and a sheet and a picker. */
function page(): void {
  // Sheet and picker are in the page from the start, and what makes one of them a layer is
  // `holdLayer`. The container ids matter, since inertness is applied by id.
  document.body.innerHTML = `
    <div id="app"><main><h1>Tarefas</h1>
      <button id="open" data-a="taskForm" data-date="2025-03-12">Nova tarefa</button>
      <button id="row" data-a="taskView" data-id="t1">Ligar</button></main></div>
    <div id="nav"><button>Início</button></div>
    <div id="sheetLayer"><div class="sheet" role="dialog">
      <h2>Nova tarefa</h2><input id="title" /><button id="pick" data-a="pickTime" data-for="fTime">--:--</button>
      <button id="save">Adicionar</button></div></div>
    <div id="toasts" aria-live="polite"></div>
    <div id="pickers"><div class="pk-card" role="dialog"><h3>Horário</h3>
      <button id="q">18:00</button><button id="ok">OK</button></div></div>`;
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const sheet = () => document.querySelector<HTMLElement>('.sheet')!;
const card = () => document.querySelector<HTMLElement>('.pk-card')!;
/**
 * Ids come back in the order of this list, not in the order they turned inert, so expectations
 * must follow it.
 */
const inert = () => ['app', 'nav', 'sheetLayer', 'toasts', 'pickers'].filter((id) => $(id).inert);

function tab(shift = false): void {
  // A dispatched key event does not move focus by itself, so a change of focus after it comes from
  // the module's own keydown handler.
  const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  document.activeElement?.dispatchEvent(ev);
}

/**
 * The module's stack of layers outlives a test, so handles are collected here to be released
 * afterwards.
 */
let held: { release: (restore?: boolean) => void }[] = [];

beforeEach(() => {
  page();
  held = [];
});

afterEach(() => {
  // Released from the top down and without restoring, so no focus move is left for the next test.
  // A layer the test has already released is skipped, since its entry is no longer in the stack.
  for (const h of held.reverse()) h.release(false);
});

function hold(root: HTMLElement, opts?: Parameters<typeof holdLayer>[1]) {
  const h = holdLayer(root, opts);
  held.push(h);
  return h;
}

describe('opening a layer', () => {
  test('makes the rest inert but the live region at once, and moves focus to its heading, which names the dialog, once the next frame is drawn', async () => {
    $('open').focus();
    hold(sheet());
    const h = sheet().querySelector('h2')!;
    expect(sheet().getAttribute('aria-labelledby')).toBe(h.id);
    // Checked before any frame has passed: inertness is applied inside `holdLayer`, and only the
    // focus move is put off.
    expect(inert()).toEqual(['app', 'nav', 'pickers']);
    await focusMoved();
    expect(document.activeElement).toBe(h);
  });

  test('gives focus to the control it names instead', async () => {
    hold(card(), { first: '#ok' });
    await focusMoved();
    expect(document.activeElement).toBe($('ok'));
  });

  // Each case gives the frame callback another reason to hold back. After the Tab or the tap,
  // focus is already in the sheet on an element other than the one focused at opening; with the
  // picker the sheet is no longer on top; after the release it is not in the stack at all.
  test.each([
    ['a Tab takes focus to its first control, which keeps it', () => tab(), 'title'],
    ['a control tapped in it keeps the focus', () => $('save').focus(), 'save'],
    ['a layer opened over it takes the focus', () => hold(card(), { first: '#ok' }), 'ok'],
    ['a layer closed takes none', (h: { release: (r?: boolean) => void }) => h.release(false), 'open'],
  ])('before that frame, %s', async (_, meanwhile, to) => {
    $('open').focus();
    const h = hold(sheet());
    meanwhile(h);
    await focusMoved();
    expect(document.activeElement?.id).toBe(to);
  });

  test('with new content while open, focuses the new heading and keeps the first opener', async () => {
    $('open').focus();
    hold(sheet());
    await focusMoved();
    sheet().innerHTML = '<h2>Editar</h2><button id="x">Salvar</button>';
    // The root is already held, so its entry is reused and the opener stays `open`; only the
    // element to focus is replaced.
    const again = hold(sheet());
    await focusMoved();
    expect(document.activeElement?.textContent).toBe('Editar');
    // Both handles refer to the same entry, so either one closes the layer.
    again.release();
    await focusMoved();
    expect(document.activeElement).toBe($('open'));
  });
});

describe('Tab inside the top layer', () => {
  // The sheet's controls in order are title, pick, save. Only the ends are handled by the module;
  // a Tab from `pick` would be left to the browser.
  test.each([
    ['Tab on the last control goes to the first', 'save', false, 'title'],
    ['Shift+Tab on the first control goes to the last', 'title', true, 'save'],
    ['Shift+Tab on the heading goes to the last', 'heading', true, 'save'],
  ])('%s', (_, from, shift, to) => {
    hold(sheet());
    if (from !== 'heading') $(from).focus();
    // The handler moves focus during the key event, so no frame has to pass before the check.
    tab(shift);
    expect(document.activeElement).toBe($(to));
  });
});

describe('closing a layer', () => {
  test('lifts inert and gives focus back to its opener once the next frame is drawn', async () => {
    // Focus rests on another control than the opener named next, which shows that a named opener
    // wins over the focused element.
    $('pick').focus();
    hold(sheet(), { opener: $('open') }).release();
    // The layer is sliding away: the view beneath wakes with the next frame, not inside the tap.
    expect(inert()).toContain('app');
    // Waking the view and giving focus back are both queued for this frame, in that order.
    // Reversed, the opener would still sit in an inert container and be passed over.
    await focusMoved();
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe($('open'));
  });

  test.each([
    [
      'another layer opened meanwhile keeps its focus',
      () => {
        // The stack was empty when the sheet was released and holds one layer when the frame
        // comes; that difference in depth cancels the restore.
        hold(card(), { first: '#ok' });
        return 'ok';
      },
    ],
    [
      'a control of the view, still inert, cannot take focus before it',
      () => {
        // The row lies in `app`, which stays inert until the frame, so this call must not win over
        // the opener.
        $('row').focus();
        return 'open';
      },
    ],
  ])('once the next frame is drawn, %s', async (_, meanwhile) => {
    $('open').focus();
    hold(sheet()).release();
    const keeps = meanwhile();
    await focusMoved();
    expect(document.activeElement).toBe($(keeps));
  });

  test('a layer opened from a sheet that closes for it gives focus back to where the sheet came from', async () => {
    $('open').focus();
    const s = hold(sheet());
    // Focus is still inside the sheet when it is released, which is how the next layer recognises
    // that it replaces the sheet.
    $('save').focus();
    $('sheetLayer').setAttribute('aria-hidden', 'true');
    s.release();
    // Opened before the frame and without an opener, so it inherits `open` from the closed sheet.
    // Taken from the focused element, the opener would be `save`, which lies in hidden content and
    // cannot take focus back.
    const c = hold(card());
    await focusMoved();
    c.release();
    await focusMoved();
    expect(document.activeElement).toBe($('open'));
  });

  test('finds the control that stands where its replaced opener stood', async () => {
    $('row').focus();
    const h = hold(sheet());
    // The opener is now out of the page, but its key was computed when the layer was held:
    // `[data-a="taskView"][data-id="t1"]`. The new button has no id, so it can be found only by
    // that key.
    $('row').remove();
    $('app')
      .querySelector('main')
      ?.insertAdjacentHTML('beforeend', '<button data-a="taskView" data-id="t1">Ligar</button>');
    h.release();
    await focusMoved();
    expect(document.activeElement?.getAttribute('data-id')).toBe('t1');
  });

  test.each([
    ['the fallback it was given', () => $('open'), 'open'],
    ["the view's heading", undefined, 'H1'],
  ])('without an opener, goes to %s, never to <body>', async (_, fallback, to) => {
    // A null opener differs from one left out: the focused element is not consulted and the key is
    // empty, so only the fallback and the view heading remain.
    hold(card(), { opener: null, fallback }).release();
    await focusMoved();
    const at = document.activeElement as HTMLElement;
    // The view heading has no id, so it shows up as its tag name, H1.
    expect(at.id || at.tagName).toBe(to);
  });

  // Openers are functions because the page is rebuilt before each test; an element looked up while
  // this table is built would not belong to it.
  test.each([
    ['the page itself', () => document.body],
    [
      'a button of a sheet that has closed meanwhile',
      () => {
        $('sheetLayer').setAttribute('aria-hidden', 'true');
        return $('save');
      },
    ],
  ])('an opener that is %s is passed over for the view heading', async (_, opener) => {
    hold(card(), { opener: opener() }).release();
    await focusMoved();
    expect(document.activeElement?.tagName).toBe('H1');
  });

  test('stacked: closing the picker makes the sheet the top layer again and focus goes back into it', async () => {
    $('open').focus();
    hold(sheet());
    $('pick').focus();
    const pk = hold(card(), { first: '#q' });
    expect(inert()).toContain('sheetLayer');
    // The sheet is still in the stack, so inertness is recomputed at once and the next two checks
    // need no frame.
    pk.release();
    expect(topLayer()).toBe(sheet());
    expect(inert()).toEqual(['app', 'nav', 'pickers']);
    await focusMoved();
    expect(document.activeElement).toBe($('pick'));
  });

  test('release(false) leaves focus where it is', async () => {
    $('open').focus();
    const h = hold(card(), { first: '#ok' });
    await focusMoved();
    h.release(false);
    // Waits one more frame, so that a late focus move would be caught as well.
    await focusMoved();
    expect(document.activeElement).toBe($('ok'));
  });
});

describe('a view kept aside in the page', () => {
  /** The home view, hidden and inert ahead of the shown one, with a control of the same key. */
  const keptAside = () =>
    $('app')
      .querySelector('main')
      ?.insertAdjacentHTML(
        'afterbegin',
        '<div data-aside inert><h1>Início</h1><button data-a="taskView" data-id="t1">Ligar</button></div>',
      );

  test.each([
    ['the control that replaced the opener', 't1'],
    ['the view heading', 'Tarefas'],
  ])('is passed over: focus goes back to %s on screen', async (_, to) => {
    // The hidden copy comes first in the page and has the same action and id as the row, so a
    // plain query by key would return the wrong button.
    keptAside();
    $('row').focus();
    const h = hold(sheet());
    // With the opener gone, restoring has to go through the key, or through the view heading when
    // no control matches it.
    $('row').remove();
    if (to === 't1')
      $('app')
        .querySelector('main')
        ?.insertAdjacentHTML('beforeend', '<button data-a="taskView" data-id="t1">Ligar</button>');
    h.release();
    await focusMoved();
    const at = document.activeElement as HTMLElement;
    expect(at.closest('[data-aside]')).toBeNull();
    // Yields `t1` for the button and `Tarefas` for the heading, which has no data-id; the heading
    // set aside would give `Início`.
    expect(at.dataset.id ?? at.textContent).toBe(to);
  });
});

describe('a redraw of the view', () => {
  // Returns a function because `keepFocus` must read the focused control's key before the redraw
  // removes it.
  const replaceRow = (html: string) => () => {
    $('row').remove();
    $('app').querySelector('main')?.insertAdjacentHTML('afterbegin', html);
  };

  test.each([
    ['puts focus on the control that replaced the focused one', () => {}, 't1'],
    ['leaves it to a layer opened meanwhile', () => hold(card(), { first: '#ok' }), null],
  ])('once the next frame is drawn, %s', async (_, meanwhile, id) => {
    $('row').focus();
    keepFocus(replaceRow('<button data-a="taskView" data-id="t1">Ligar</button>'));
    meanwhile();
    await focusMoved();
    expect(document.activeElement?.getAttribute('data-id')).toBe(id);
  });

  test('with no control to stand for the focused one, gives focus to the view heading', async () => {
    $('row').focus();
    // The key asks for `t1` and the new row is `t2`, so the lookup finds nothing and the heading
    // stands in.
    keepFocus(replaceRow('<button data-a="taskView" data-id="t2">Outra</button>'));
    await focusMoved();
    expect(document.activeElement?.tagName).toBe('H1');
  });

  test.each([
    [{ a: 'toggle', id: 't1' }, '[data-a="toggle"][data-id="t1"]'],
    [{ a: 'pickDay', d: '2025-03-12' }, '[data-a="pickDay"][data-d="2025-03-12"]'],
    [{}, '#plain'],
  ])('knows a control by its action and parameters, or its id: %o', (data, key) => {
    const b = document.createElement('button');
    // Set in every case, which shows that the id is used only when the control has no action.
    b.id = 'plain';
    Object.assign(b.dataset, data);
    expect(focusKey(b)).toBe(key);
  });
});

describe("a form's first field, once the layer has slid in", () => {
  // At 200 ms the field is focused only if the sheet is still on top and focus has not moved to
  // another control in it. `save` fails the second condition and the released sheet the first.
  test.each([
    ['takes the focus from the heading', () => {}, 'title'],
    ['leaves it on the control the person went to meanwhile', () => $('save').focus(), 'save'],
    ['goes nowhere once the layer has closed', (h: { release: () => void }) => h.release(), 'open'],
  ])('%s', (_, meanwhile, to) => {
    // Must come before `focusSoon`, so that its timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      $('open').focus();
      const h = holdLayer(sheet());
      focusSoon(sheet(), 'title', 200);
      meanwhile(h);
      vi.advanceTimersByTime(200);
      expect(document.activeElement?.id).toBe(to);
      // Does nothing in the case that has already released the layer.
      h.release(false);
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake clock in place for later
      // tests.
      vi.useRealTimers();
    }
  });
});
