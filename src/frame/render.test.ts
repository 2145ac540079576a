// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already receive the
// silent sound functions.
vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));

import { hooks } from './hooks';
import { watchWide } from './listeners';
import { render } from './render';
import { resetScr, scr } from './screen';
import { setWidth } from './screen.fixture';
import { setView } from './views';

const app = (): HTMLElement => document.getElementById('app')!;
const navTo = (sel: string): string[] =>
  [...document.querySelectorAll<HTMLElement>(sel)].map((b) => b.dataset.to ?? '');

/** What the home view says, changed by a test to see when the view is drawn again. */
let homeSays = 'Hoje';

function resize(width: number): void {
  setWidth(width);
}

// Views are registered once for the whole file. The home view reads `homeSays` each time it is
// drawn, so a test can change the variable and see whether a render really redrew it.
beforeAll(() => {
  // Two views of the app as their subsystems would register them; the others stay placeholders.
  setView('home', () => html`<section data-view="home">${homeSays}</section>`);
  setView(
    'social',
    () => html`<section data-view="social"><div data-chat style="height:100px;overflow:auto">
    <div style="height:1000px"></div></div></section>`,
  );
});

// `scr` is shared and the tests write to it, so each one starts from a reset screen at phone
// width. The page itself is not emptied between tests.
beforeEach(() => {
  resetScr();
  resize(390);
});

describe('render', () => {
  test('phone: the view alone, the bottom navigation with the current view marked', () => {
    scr.view = 'focus';
    render();
    expect(app().querySelector('.phone [data-view="focus"] h1')?.textContent).toBe('Foco');
    expect(app().querySelector('.side')).toBeNull();
    expect(navTo('#nav .navbtn')).toEqual(['home', 'tasks', 'focus', 'social', 'avatar']);
    expect(navTo('#nav .navbtn.on')).toEqual(['focus']);
    const labels = [...document.querySelectorAll('#nav .navbtn')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Início', 'Tarefas e metas', 'Foco', 'Social', 'Boneco']);
    // The buttons show icons only, so their names exist solely in `aria-label`.
    expect(document.querySelector('#nav .navbtn')?.textContent?.trim()).toBe('');
  });

  test('phone: the settings, reached by the gear, light no button of the bottom navigation', () => {
    scr.view = 'settings';
    render();
    expect(navTo('#nav .navbtn.on')).toEqual([]);
    expect(navTo('#nav .navbtn[aria-current="page"]')).toEqual([]);
  });

  test('wide: the home view in the side column, the tasks view in the main one, and "home" stays changed', () => {
    resize(1200);
    render();
    // Drawing the wide frame rewrites the state itself: home already has the side column, so the
    // main one moves on to tasks. Going back to 900 does not undo this, as the second half checks.
    expect(scr.view).toBe('tasks');
    expect(app().querySelector('.side [data-view="home"]')).not.toBeNull();
    expect(app().querySelector('.pc-main main [data-view="tasks"]')).not.toBeNull();
    expect(navTo('.pctabs .tab')).toEqual(['tasks', 'focus', 'social', 'avatar']);
    expect(navTo('.pctabs .tab.on')).toEqual(['tasks']);
    expect(app().querySelector('.topbar')).toBeNull();
    expect(document.documentElement.classList.contains('pc')).toBe(true);

    resize(900);
    render();
    expect(scr.view).toBe('tasks');
    expect(app().querySelector('.phone [data-view="tasks"]')).not.toBeNull();
    expect(app().querySelector('.side')).toBeNull();
    expect(app().querySelector('.topbar')).not.toBeNull();
    expect(document.documentElement.classList.contains('pc')).toBe(false);
  });

  test('wide: the settings button is marked while the settings are shown', () => {
    resize(1280);
    scr.view = 'settings';
    render();
    expect(app().querySelector('.pctop [data-to="settings"].on')).not.toBeNull();
    expect(navTo('.pctabs .tab.on')).toEqual([]);
  });

  test('the social buttons carry the unread dot only when something is unread', () => {
    render();
    expect(document.querySelector('#nav [data-to="social"] .dot')).toBeNull();
    hooks.hasUnread = () => true;
    render();
    expect(document.querySelector('#nav [data-to="social"] .dot')).not.toBeNull();
    expect(document.querySelectorAll('#nav .dot')).toHaveLength(1);
    // The `hooks` object outlives the test, so the entry is removed or the dot would appear in
    // later renders too.
    delete hooks.hasUnread;
  });

  test('crossing the wide width renders by itself', () => {
    const change = vi.fn();
    // Whatever listener `watchWide` registers becomes the body of `change`, so calling `change()`
    // plays the part of the browser reporting that the width was crossed.
    const mql = { addEventListener: (_: string, fn: () => void) => change.mockImplementation(fn) };
    vi.spyOn(window, 'matchMedia').mockReturnValue(mql as unknown as MediaQueryList);
    watchWide();
    expect(window.matchMedia).toHaveBeenCalledWith('(min-width: 1024px)');
    // The fake query offers nothing but `addEventListener`, so the real `matchMedia` is put back
    // before anything is drawn.
    vi.restoreAllMocks();
    resize(1300);
    change();
    expect(app().querySelector('.side')).not.toBeNull();
  });

  test('the chat follows new messages when near its bottom, and keeps its place when read higher up', () => {
    scr.view = 'social';
    render();
    const chat = (): HTMLElement => app().querySelector<HTMLElement>('[data-chat]')!;
    // happy-dom lays nothing out, so the chat's size is given by hand.
    const size = (el: HTMLElement, height: number) => {
      Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
      Object.defineProperty(el, 'clientHeight', { value: 100, configurable: true });
    };
    size(chat(), 1000);
    // At 850 the view ends 1000 - 850 - 100 = 50 px above the bottom, which counts as near, and
    // the render scrolls to the full height. At 200 the gap is 700 px, so the reader's place is
    // kept.
    chat().scrollTop = 850;
    render();
    // A browser would cap this offset at 900, the height less the visible part; here the number
    // assigned is read back as it is.
    expect(chat().scrollTop).toBe(1000);
    chat().scrollTop = 200;
    render();
    expect(chat().scrollTop).toBe(200);
  });
});

describe('views left for another', () => {
  const view = (name: string) => app().querySelector<HTMLElement>(`main [data-view="${name}"]`);
  // A null element gives false, so "not aside" alone does not prove that a view is on show; a view
  // that has left the page is checked with `toBeNull`.
  const isAside = (el: HTMLElement | null) =>
    el?.closest('[data-aside]') != null && el?.closest('[inert]') != null;

  test('home and tasks stay in the page, hidden and inert, and come back as they were; others leave it', () => {
    homeSays = 'Hoje';
    scr.view = 'home';
    render();
    const home = view('home');
    expect(isAside(home)).toBe(false);

    scr.view = 'tasks';
    render();
    const tasks = view('tasks');
    // `toBe` compares identity: it must be the very same element, since a rebuilt copy would lose
    // whatever state the old one held.
    expect(view('home')).toBe(home);
    expect(isAside(home)).toBe(true);
    expect(isAside(tasks)).toBe(false);

    scr.view = 'focus';
    render();
    expect([isAside(home), isAside(view('tasks')), isAside(view('focus'))]).toEqual([true, true, false]);
    scr.view = 'settings';
    render();
    // Focus was on show a moment ago and is gone now, which sets it apart from home and tasks:
    // those two are kept when left.
    expect(view('focus')).toBeNull();

    // A change made while home was aside shows once it is drawn again, in the same element.
    homeSays = 'Amanhã';
    render();
    // The render ran with the new text, but a view set aside is not redrawn, so it still says
    // "Hoje" until it is shown again.
    expect(home?.textContent).toBe('Hoje');
    scr.view = 'home';
    render();
    expect(view('home')).toBe(home);
    expect(home?.textContent).toBe('Amanhã');
    expect(isAside(home)).toBe(false);
    expect(view('tasks')).toBe(tasks);
  });

  test('a view kept on the phone is drawn again after a while on a wide window, which builds its own frame', () => {
    homeSays = 'Hoje';
    scr.view = 'home';
    render();
    scr.view = 'tasks';
    render();
    // Home is set aside under `main` when the window widens, so the wide frame must drop that copy
    // while drawing home in the side column.
    resize(1200);
    render();
    // On a wide window home has its column and is never kept under `main` as well.
    expect(app().querySelectorAll('[data-view="home"]')).toHaveLength(1);
    resize(390);
    scr.view = 'home';
    render();
    expect(view('home')?.textContent).toBe('Hoje');
    scr.view = 'tasks';
    render();
    // After the trip through the wide frame, setting a view aside works as before.
    expect(isAside(view('home'))).toBe(true);
  });
});
