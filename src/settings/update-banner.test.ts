// @vitest-environment happy-dom
import { render as draw } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaults } from '../core/migrate';
import { setState, state } from '../core/state';
import { A } from '../frame/actions';
import { closeTopLayer } from '../frame/nav';
import { render } from '../frame/render';
import { installUpdate, showForceUpdate, UPD, updBannerHTML, updEnv } from './update';

// With the redraw replaced by a spy, a pressed button changes only the state; each test draws the
// banner again itself to see the effect.
vi.mock('../frame/render', () => ({ render: vi.fn() }));

beforeAll(() => {
  installUpdate();
});

/**
 * A new box on each call, so what one drawing left behind cannot pass for the result of the next.
 */
function banner(): HTMLElement {
  const box = document.createElement('div');
  draw(updBannerHTML(), box);
  return box;
}

/**
 * Goes through the action table as registered. An unknown name does nothing here, so it shows only
 * in the expectations that follow.
 */
const press = (name: string) => A[name]?.(document.createElement('button'), new Event('click'));

beforeEach(() => {
  // A fresh state also forgets the version skipped by an earlier test, which would otherwise hide
  // the banner.
  setState(defaults());
  document.body.replaceChildren();
  // The notes carry markup on purpose, to show that it is not interpreted.
  UPD.info = { latest: '2.1', min: '1.0', notes: 'Música <b>nova</b>' };
  updEnv.isNative = () => true;
});
afterEach(() => {
  updEnv.isNative = () => false;
});

describe('the update banner', () => {
  test('in the phone app it names the version and its notes, as text', () => {
    const box = banner();
    expect(box.querySelector('b')?.textContent).toBe('Versão 2.1 disponível');
    // The tags survive in `textContent` only because lit-html inserts the notes as text; parsed as
    // HTML, they would have become an element and left just the words.
    expect(box.querySelector('small')?.textContent).toBe('Música <b>nova</b>');
    expect(box.querySelector('[data-a="skipUpdate"]')?.getAttribute('aria-label')).toBe('Depois');
  });

  // Each row breaks one condition of the banner and leaves the rest of the setup as it was. The
  // second works because the running version is 2.0 and `updAvail` asks for a strictly greater
  // number.
  test.each([
    ['in a browser', () => (updEnv.isNative = () => false)],
    ['for the installed version', () => (UPD.info = { latest: '2.0' })],
    ['before any manifest was read', () => (UPD.info = null)],
  ])('shows nothing %s', (_, arrange) => {
    arrange();
    expect(banner().children).toHaveLength(0);
  });

  test('"Depois" hides it until a newer version is named', () => {
    press('skipUpdate');
    expect(state.ui.updSkip).toBe('2.1');
    expect(render).toHaveBeenCalled();
    expect(banner().children).toHaveLength(0);
    // The skip is kept as the exact version string, so "2.1" no longer matches once "2.2" is
    // named.
    UPD.info = { latest: '2.2' };
    expect(banner().querySelector('b')?.textContent).toBe('Versão 2.2 disponível');
  });
});

describe('the forced notice', () => {
  test('covers the app in the phone app and nothing closes it', () => {
    // This minimum lies just above the running version: "2.0.1" weighs 2 000 001 000 against 2 000
    // 000 000 for "2.0". The notice is called directly here, and it does not compare versions
    // itself; `checkUpdate` does that before calling it.
    UPD.info = { latest: '2.1', min: '2.0.1', page: 'https://norvo.example/baixar' };
    showForceUpdate();
    const notice = document.querySelector('#askLayer [role="alertdialog"]');
    expect(notice?.querySelector('h2')?.textContent).toBe('Atualize o Norvo');
    expect(notice?.textContent).toContain('Esta versão (2.0) ficou velha');
    expect(document.activeElement?.textContent).toBe('Baixar e atualizar');
    // The layers other than the notice's own are made inert, so focus and taps cannot reach the
    // app beneath.
    expect(document.getElementById('app')?.inert).toBe(true);
    // Back and Escape close layers through this one step.
    expect(closeTopLayer()).toBe(false);
    expect(document.querySelector('#askLayer [role="alertdialog"]')).not.toBeNull();
  });

  test('is not shown in a browser', () => {
    updEnv.isNative = () => false;
    showForceUpdate();
    expect(document.querySelector('#askLayer [role="alertdialog"]')).toBeNull();
  });
});

describe('"Atualizar"', () => {
  test.each([
    [
      'the package before the page',
      { apk: 'https://norvo.example/norvo.apk', page: 'https://norvo.example/' },
      'https://norvo.example/norvo.apk',
    ],
    [
      'the page when there is no package',
      { page: 'https://norvo.example/baixar' },
      'https://norvo.example/baixar',
    ],
  ])('goes to %s', (_, extra, want) => {
    const go = vi.fn();
    const was = window.location;
    // Swaps `location` for an object with only an `href` setter, so the address is recorded and
    // nothing navigates. It must stay configurable, or the real one could not be put back.
    Object.defineProperty(window, 'location', {
      configurable: true,
      value: {
        set href(v: string) {
          go(v);
        },
      },
    });
    UPD.info = { latest: '2.1', ...extra };
    press('doUpdate');
    // Restored before the expectation, so a failing row does not leave the fake in place for the
    // next.
    Object.defineProperty(window, 'location', { configurable: true, value: was });
    expect(go).toHaveBeenCalledWith(want);
  });
});
