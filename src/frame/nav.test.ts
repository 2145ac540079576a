// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));

import { today } from '../core/dates';
import { ask } from './ask';
import { hooks, layers } from './hooks';
import { install } from './install';
import { installListeners } from './listeners';
import { goBack, onBackButton } from './nav';
import { isPickerOpen } from './pickers/layer';
import { pickTime } from './pickers/time-picker';
import { resetScr, scr } from './screen';
import { setWidth } from './screen.fixture';
import { isSheetOpen, openSheet } from './sheet';

/** A stand-in for a layer of a subsystem built on the frame (focus overlay, viewer, crop). */
function fakeLayer(isOpen = true) {
  // isOpen reads the field at call time, so a layer closed by one step counts as closed in the
  // next.
  const l = { open: isOpen, isOpen: () => l.open, close: vi.fn(() => (l.open = false)) };
  return l;
}

// Done once for the file, because installListeners has no guard of its own and would add its
// anonymous pointerdown listeners again on each call.
beforeAll(() => {
  install();
  installListeners();
});

beforeEach(() => {
  resetScr();
  setWidth(390);
});

// These objects are shared by the whole module graph. A fake layer left open would take the next
// test's Escape or back step.
afterEach(() => {
  delete layers.crop;
  delete layers.viewer;
  delete layers.focus;
  delete hooks.socialBack;
  delete hooks.minimise;
});

/**
 * The event's target is the document, which is not an Element, so foldPopup finds nothing and the
 * key goes straight on to the layers.
 */
function pressEscape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

describe('goBack', () => {
  test('closes one layer at a time, top first: confirmation, crop, viewer, sheet, focus; then home; then nothing', async () => {
    scr.view = 'tasks';
    scr.focusSort = true;
    // The layers open in a different order from the one they close in: the sheet opens after the
    // crop and the viewer but closes after them too. The order therefore comes from the kind of
    // layer, not from which opened last.
    const focus = (layers.focus = fakeLayer());
    const viewer = (layers.viewer = fakeLayer());
    const crop = (layers.crop = fakeLayer());
    openSheet(html`<p>Folha</p>`);
    const answer = ask({ title: 'Apagar?' });

    expect(goBack()).toBe(true);
    // Going back over a confirmation settles its promise with false, the same answer as
    // cancelling, and leaves the sheet and the crop as they were.
    await expect(answer).resolves.toBe(false);
    expect(isSheetOpen()).toBe(true);
    expect(crop.open).toBe(true);

    expect(goBack()).toBe(true);
    expect([crop.open, viewer.open]).toEqual([false, true]);
    expect(goBack()).toBe(true);
    expect(viewer.open).toBe(false);
    expect(isSheetOpen()).toBe(true);
    expect(goBack()).toBe(true);
    expect(isSheetOpen()).toBe(false);
    expect(focus.open).toBe(true);
    expect(goBack()).toBe(true);
    expect(focus.open).toBe(false);
    // Five steps have closed five layers and the view has not moved; only the sixth step goes
    // home, and it also drops the sort mode.
    expect(scr.view).toBe('tasks');

    expect(goBack()).toBe(true);
    expect(scr.view).toBe('home');
    expect(scr.focusSort).toBe(false);
    expect(document.querySelector('#nav .navbtn.on')?.getAttribute('data-to')).toBe('home');
    // This false is what lets Alt+Left fall through to the browser's own back.
    expect(goBack()).toBe(false);
  });

  test('takes the social view’s own step first (a guild open), then leaves the view', () => {
    scr.view = 'social';
    let isGuildOpen = true;
    // Answers true once and false after that, so the first step is used up inside the view and the
    // second goes home.
    hooks.socialBack = () => {
      const did = isGuildOpen;
      isGuildOpen = false;
      return did;
    };
    expect(goBack()).toBe(true);
    expect(scr.view).toBe('social');
    expect(goBack()).toBe(true);
    expect(scr.view).toBe('home');
  });

  test('the back button minimises the app only when there is nothing left to close', () => {
    const minimise = (hooks.minimise = vi.fn());
    scr.view = 'focus';
    // The first press only moves from the focus view to home; the second finds nothing left and
    // minimises.
    onBackButton();
    expect(minimise).not.toHaveBeenCalled();
    onBackButton();
    expect(minimise).toHaveBeenCalledOnce();
  });
});

describe('Escape', () => {
  test('over a sheet, a confirmation closes alone, as "cancel"', async () => {
    openSheet(html`<p>Folha</p>`);
    const answer = ask({ title: 'Apagar?' });
    pressEscape();
    await expect(answer).resolves.toBe(false);
    expect(isSheetOpen()).toBe(true);
    pressEscape();
    expect(isSheetOpen()).toBe(false);
  });

  test('closes the crop screen before the viewer, and the sheet before the focus overlay', () => {
    const focus = (layers.focus = fakeLayer());
    const viewer = (layers.viewer = fakeLayer());
    const crop = (layers.crop = fakeLayer());
    openSheet(html`<p>Folha</p>`);
    pressEscape();
    // Each array lists the layers in closing order, so every Escape turns exactly one more entry
    // to false.
    expect([crop.open, viewer.open, isSheetOpen(), focus.open]).toEqual([false, true, true, true]);
    pressEscape();
    expect([viewer.open, isSheetOpen(), focus.open]).toEqual([false, true, true]);
    pressEscape();
    expect([isSheetOpen(), focus.open]).toEqual([false, true]);
    pressEscape();
    expect(focus.open).toBe(false);
  });

  test('cancels an open picker first, leaving the sheet it fills open, and its field unchanged', () => {
    openSheet(
      html`<input id="fTime" type="hidden" value="09:30" /><button id="tb" data-for="fTime"></button>`,
    );
    // The button's data-for names the hidden input the picker serves. Escape closes the picker
    // without writing to it, so 09:30 stays.
    pickTime(document.getElementById('tb')!);
    pressEscape();
    expect([isPickerOpen(), isSheetOpen()]).toEqual([false, true]);
    expect((document.getElementById('fTime') as HTMLInputElement).value).toBe('09:30');
    pressEscape();
    expect(isSheetOpen()).toBe(false);
  });

  test('in an unfolded list of a form folds the list, leaves focus on its toggle and the sheet open', () => {
    openSheet(
      html`<div data-popup><button id="tg" aria-expanded="true"></button><ul><li><button id="it"></button></li></ul></div>`,
    );
    const tg = document.getElementById('tg')!;
    // Plays the form's part: foldPopup only clicks the toggle and relies on the form's own handler
    // to fold the list.
    tg.addEventListener('click', () => tg.setAttribute('aria-expanded', 'false'));
    document.getElementById('it')!.focus();
    // Sent from the item rather than through pressEscape, because foldPopup searches upwards from
    // the event's target for the data-popup box.
    document
      .getElementById('it')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([tg.getAttribute('aria-expanded'), document.activeElement === tg, isSheetOpen()]).toEqual([
      'false',
      true,
      true,
    ]);
    pressEscape();
    expect(isSheetOpen()).toBe(false);
  });

  // Outside the social view, Escape with nothing open has no step left to take.
  test('never leaves a view', () => {
    scr.view = 'settings';
    pressEscape();
    expect(scr.view).toBe('settings');
  });
});

describe('nav', () => {
  // The button is added to the body instead of replacing its content, so the frame's containers
  // survive. The click is handled synchronously, which is why the button can be removed straight
  // after.
  function tapNav(to: string): void {
    document.body.insertAdjacentHTML('beforeend', `<button id="go" data-a="nav" data-to="${to}"></button>`);
    document.getElementById('go')!.click();
    document.getElementById('go')!.remove();
  }

  // Only a day already past is moved to today; the routines list and a future day are kept as they
  // were.
  test.each([
    ['a past day', '2000-01-01', today()],
    ['the routines list', 'rec', 'rec'],
    ['a future day', '2999-12-31', '2999-12-31'],
  ])('going to the tasks view with %s shown', (_, day, shown) => {
    scr.tDay = day;
    tapNav('tasks');
    expect(scr.view).toBe('tasks');
    expect(scr.tDay).toBe(shown);
  });

  test('asks the social poll to re-pace itself after the switch, not during it', async () => {
    // Lets timers left by earlier navigations run out first, or they could call the hook set below
    // and add an entry of their own.
    await new Promise((r) => setTimeout(r, 0));
    const seen: string[] = [];
    // Records the view at the moment of the call: nothing right after the tap, then 'social',
    // which shows that the switch was complete by then.
    hooks.pollReschedule = () => seen.push(scr.view);
    tapNav('social');
    expect(seen).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['social']);
    // The shared clean-up does not cover this hook, so the test removes it itself.
    delete hooks.pollReschedule;
  });

  test('ignores a name that is no view', () => {
    tapNav('nowhere');
    expect(scr.view).toBe('home');
  });
});
