// @vitest-environment happy-dom
import { render as draw } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaults } from '../core/migrate';
import { setState, state } from '../core/state';
import { A } from '../frame/actions';
import { ask, isAskOpen } from '../frame/ask';
import { onKey } from '../frame/keys';
import { topLayer } from '../frame/layer-focus';
import { focusMoved } from '../frame/layer-focus.fixture';
import { LAYER_IDS, layerEl } from '../frame/layers';
import { closeTopLayer } from '../frame/nav';
import { render } from '../frame/render';
import { installUpdate, showForceUpdate, UPD, updBannerHTML, updEnv } from './update';

vi.mock('../frame/render', () => ({ render: vi.fn() }));

beforeAll(() => {
  installUpdate();
});

function banner(): HTMLElement {
  const box = document.createElement('div');
  draw(updBannerHTML(), box);
  return box;
}

const press = (name: string) => A[name]?.(document.createElement('button'), new Event('click'));

beforeEach(() => {
  setState(defaults());
  document.body.replaceChildren();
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
    expect(box.querySelector('small')?.textContent).toBe('Música <b>nova</b>');
    expect(box.querySelector('[data-a="skipUpdate"]')?.getAttribute('aria-label')).toBe('Depois');
  });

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
    UPD.info = { latest: '2.2' };
    expect(banner().querySelector('b')?.textContent).toBe('Versão 2.2 disponível');
  });
});

describe('the forced notice', () => {
  const notice = () => document.querySelector('#cover [role="alertdialog"]');
  // The page's containers, as index.html lays them out.
  beforeEach(() => {
    for (const id of LAYER_IDS) layerEl(id);
  });

  test('covers the app in the phone app, over an open confirmation, and nothing closes it', async () => {
    UPD.info = { latest: '2.1', min: '2.0.1', page: 'https://norvo.example/baixar' };
    let answer: boolean | undefined;
    void ask({ title: 'Apagar a meta?' }).then((yes) => {
      answer = yes;
    });
    showForceUpdate();
    await focusMoved();
    expect(notice()?.querySelector('h2')?.textContent).toBe('Atualize o Norvo');
    expect(notice()?.textContent).toContain('Esta versão (2.0) ficou velha');
    expect(document.activeElement?.textContent).toBe('Baixar e atualizar');
    for (const id of ['app', 'askLayer', 'tour']) expect(document.getElementById(id)?.inert, id).toBe(true);

    // The back step, Escape, and a tap on the dimmed area beside the card.
    expect(closeTopLayer()).toBe(true);
    onKey(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.getElementById('cover')?.click();
    await focusMoved();
    expect(notice()).not.toBeNull();
    expect(document.activeElement?.textContent).toBe('Baixar e atualizar');
    // The confirmation beneath was neither answered nor drawn away.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    expect(isAskOpen()).toBe(true);
    expect(document.querySelector('#askLayer .ask-card')).not.toBeNull();

    // A confirmation asked later goes in beneath it.
    void ask({ title: 'Sair da conta?' });
    await focusMoved();
    expect(topLayer()).toBe(notice());
    expect(document.activeElement?.textContent).toBe('Baixar e atualizar');
  });

  test('is not shown in a browser', () => {
    updEnv.isNative = () => false;
    showForceUpdate();
    expect(notice()).toBeNull();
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
    Object.defineProperty(window, 'location', { configurable: true, value: was });
    expect(go).toHaveBeenCalledWith(want);
  });
});
