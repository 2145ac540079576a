// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so the listeners module already gets the silent stubs
// when it loads.
vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));

import { A, register } from './actions';
import { LOAD_FAILED, later, loadLater, type PartEntry } from './later';
import { installListeners } from './listeners';

/**
 * Registered actions and declared parts last for the whole file, and later() throws on a name
 * claimed twice, so each test has an action name of its own.
 */
declare module './actions' {
  interface Actions {
    lateOwn: true;
    lateOpener: true;
    lateBroken: true;
    lateTwice: true;
    lateIdle: true;
  }
}

const ran: string[] = [];

/** A part that arrives when the test says so; its install registers `name`. */
function part(name?: 'lateOwn' | 'lateIdle') {
  // Both are set only once load() runs, so the returned object wraps them and looks them up at
  // call time. A second load() replaces them, and they then settle the newer promise.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const install = vi.fn(() => {
    if (name && !A[name]) register({ [name]: () => ran.push(name) });
  });
  const load = vi.fn(
    () =>
      new Promise<PartEntry>((ok, no) => {
        arrive = () => ok({ install });
        fail = no;
      }),
  );
  return { load, install, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

/**
 * A timer runs after the pending promise callbacks, so the chain from arrival through install to
 * the held action is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Replacing the body also drops toasts left by an earlier test. The taps still work because the
 * click listener sits on the document.
 */
function tap(action: string, extra = ''): MouseEvent {
  document.body.innerHTML = `<button data-a="${action}" ${extra}>x</button><div id="toasts"></div>`;
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelector('button')!.dispatchEvent(ev);
  return ev;
}

beforeAll(() => installListeners());
afterEach(() => {
  ran.length = 0;
});

describe('a tap on an action whose part has not arrived', () => {
  test('waits for the part it registers, then runs once, with the platform reaction held back', async () => {
    const p = part('lateOwn');
    later({ load: p.load, actions: ['lateOwn'] });
    const ev = tap('lateOwn');
    expect(ev.defaultPrevented).toBe(true);
    expect(p.load).toHaveBeenCalledTimes(1);
    await settle();
    expect(ran).toEqual([]);
    expect(p.install).not.toHaveBeenCalled();
    p.arrive();
    await settle();
    expect(ran).toEqual(['lateOwn']);
    // No settle() is needed here: once the part is loaded waitingFor returns undefined and the
    // action runs inside the click.
    tap('lateOwn');
    expect(ran).toEqual(['lateOwn', 'lateOwn']);
    expect(p.load).toHaveBeenCalledTimes(1);
    expect(p.install).toHaveBeenCalledTimes(1);
  });

  test('of the first screen waits for the part that draws what it opens', async () => {
    const p = part();
    // The action is registered already, yet it is held because a part is declared for its name.
    register({ lateOpener: () => ran.push('opened') });
    later({ load: p.load, actions: ['lateOpener'] });
    tap('lateOpener');
    await settle();
    expect(ran).toEqual([]);
    p.arrive();
    await settle();
    expect(ran).toEqual(['opened']);
  });

  test('that cannot be fetched is reported, and the next tap asks again', async () => {
    const p = part();
    register({ lateBroken: () => ran.push('broken') });
    later({ load: p.load, actions: ['lateBroken'] });
    tap('lateBroken');
    p.fail(new Error('offline'));
    await settle();
    expect(ran).toEqual([]);
    expect(document.querySelector('.toast')?.textContent).toBe(LOAD_FAILED);
    // The failure cleared the stored promise, so this tap calls load() again, taking the count
    // from 1 to 2.
    tap('lateBroken');
    expect(p.load).toHaveBeenCalledTimes(2);
    p.arrive();
    await settle();
    expect(ran).toEqual(['broken']);
  });

  test('a navigation waits for the part that draws its view', async () => {
    const p = part();
    later({ load: p.load, views: ['social'] });
    // For nav the part is looked up by data-to among the views, not by the action name.
    const ev = tap('nav', 'data-to="social"');
    expect(ev.defaultPrevented).toBe(true);
    expect(p.load).toHaveBeenCalledTimes(1);
    p.arrive();
    await settle();
    tap('nav', 'data-to="social"');
    expect(p.load).toHaveBeenCalledTimes(1);
  });
});

test('every part is fetched once the page is idle, without a tap', async () => {
  const p = part('lateIdle');
  later({ load: p.load, actions: ['lateIdle'] });
  const all = loadLater();
  await settle();
  expect(p.load).toHaveBeenCalledTimes(1);
  p.arrive();
  // loadLater() waits for every part declared so far in the file, so this settles only because the
  // earlier tests let theirs arrive.
  await all;
  tap('lateIdle');
  expect(ran).toEqual(['lateIdle']);
});

test('an action claimed by two parts is refused', () => {
  const load = () => Promise.resolve({ install: () => {} });
  later({ load, actions: ['lateTwice'] });
  // The error message carries the claimed name, and toThrow matches it as a substring.
  expect(() => later({ load, actions: ['lateTwice'] })).toThrow('lateTwice');
});
