// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from '../core/state';
import { useBridge } from '../native/bridge';
import { fakeBridge } from '../native/bridge.fixture';
import { freshDoc, tap } from '../planner/planner.fixture';
import { installAlarmConfig } from './alarm-config';
import { installNativePlan } from './native-plan';
import { askNotif, installNotify, native, notifState, notify } from './notify';
import { installRemindersCard, remindersCardHTML } from './reminders-card';

beforeAll(() => {
  installAlarmConfig();
  installNativePlan();
  installNotify();
  installRemindersCard();
});

/**
 * `how` tells the two ways apart: the page's Notification constructor or the service worker's
 * registration.
 */
type Shown = { how: 'page' | 'worker'; title: string; options?: NotificationOptions };

let shown: Shown[];
let asked: number;

/** The browser's notification service with a given permission, noting what it is asked to show. */
function browserWith(
  permission: NotificationPermission | 'none',
  worker: 'none' | 'ok' | 'failing' | 'installing' = 'none',
) {
  if (permission === 'none') {
    vi.stubGlobal('Notification', undefined);
  } else {
    const Page = class {
      static permission = permission;
      /**
       * Counts the question and answers with the permission already set, so "default" acts like a
       * prompt closed without a choice.
       */
      static requestPermission = async () => {
        asked++;
        return permission;
      };
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ how: 'page', title, options });
      }
    };
    vi.stubGlobal('Notification', Page);
  }
  const reg =
    worker === 'none'
      ? undefined
      : {
          active: worker === 'installing' ? null : {},
          showNotification: async (title: string, options?: NotificationOptions) => {
            // Fails before anything is noted, so a failing worker leaves no "worker" entry behind.
            if (worker === 'failing') throw new Error('no worker');
            shown.push({ how: 'worker', title, options });
          },
        };
  // `configurable` lets the next test define the property again; without it the second call would
  // throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => reg },
  });
}

beforeEach(() => {
  shown = [];
  asked = 0;
  // The date stands still unless a test moves it, which the tests on tags and on lastNudge depend
  // on.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshDoc();
});

afterEach(() => {
  vi.unstubAllGlobals();
  useBridge(undefined);
  // The permission is kept in a module-wide object, so the phone test's "granted" would otherwise
  // reach the tests after it.
  native.perm = 'prompt';
  vi.useRealTimers();
});

describe('notify', () => {
  // A worker that fails or is not active yet must not lose the notification: the page shows it
  // instead. Without the permission nothing is shown, even where the worker would work.
  test.each([
    ['granted, no worker', 'granted', 'none', ['page']],
    ['granted, through the worker', 'granted', 'ok', ['worker']],
    ['granted, the worker failing', 'granted', 'failing', ['page']],
    ['granted, the worker still installing', 'granted', 'installing', ['page']],
    ['denied', 'denied', 'ok', []],
    ['never asked', 'default', 'none', []],
    ['no notification service', 'none', 'none', []],
  ] as const)('%s: shown %j', async (_, perm, worker, ways) => {
    browserWith(perm, worker);
    await notify('⏰ Ler', 'Correr');
    // Compares the whole list, so one shown both ways would fail as well.
    expect(shown.map((s) => s.how)).toEqual(ways);
    for (const s of shown) {
      expect(s.title).toBe('⏰ Ler');
      expect(s.options).toMatchObject({ body: 'Correr', icon: 'icon.svg', badge: 'icon.svg' });
      expect(s.options?.tag).toMatch(/^norvo-\d+$/);
    }
  });

  // Browsers throw when a notification made with the constructor carries actions, so the buttons
  // may go only through the worker.
  test.each([
    ['through the worker', 'ok', { task: 't1' }, ['done', 'snooze']],
    ['from the page, which cannot carry buttons', 'none', undefined, undefined],
  ] as const)("a task's alarm %s", async (_, worker, data, actions) => {
    browserWith('granted', worker);
    // The third argument is the task's id, as ring() passes it. It comes back as data.task, which
    // ties a pressed button to its task.
    await notify('⏰ Ler', 'Correr', 't1');
    const options = shown[0]?.options as { data?: unknown; actions?: { action: string; title: string }[] };
    expect(options.data).toEqual(data);
    expect(options.actions?.map((a) => a.action)).toEqual(actions);
    if (actions) expect(options.actions?.map((a) => a.title)).toEqual(['Feito', '+10 min']);
  });

  // Both calls see the same time, so the time alone cannot make the tag. A browser replaces a
  // notification by a later one with the same tag, and checkAlarms can send several in one run.
  test('two in the same millisecond get tags of their own, so neither replaces the other', async () => {
    browserWith('granted');
    await notify('⏰ Ler', 'Norvo');
    await notify('⏰ Correr', 'Norvo');
    const [a, b] = shown.map((s) => s.options?.tag);
    expect(a).toMatch(/^norvo-\d+$/);
    expect(b).not.toBe(a);
  });
});

describe('the permission', () => {
  // Only "default" is still open. After a refusal or a grant the question would bring nothing new,
  // so it is not put.
  test.each([
    ['default', 1],
    ['denied', 0],
    ['granted', 0],
  ] as const)('in the browser, with %s it is asked %i times', async (perm, times) => {
    browserWith(perm);
    await askNotif();
    expect(asked).toBe(times);
  });

  test('on the phone the answer is kept and the alarms are planned', async () => {
    const f = fakeBridge({ permission: 'prompt', granted: 'granted' });
    useBridge(f);
    // The phone's "prompt" is given as the browser's "default", so callers deal with one set of
    // words.
    expect(notifState()).toBe('default');
    await askNotif();
    expect(native.perm).toBe('granted');
    expect(notifState()).toBe('granted');
    // Granting plans through scheduleNative, which waits 800 ms for further calls.
    await vi.advanceTimersByTimeAsync(800);
    expect(f.calls.map((c) => c.op)).toContain('schedule');
  });

  // The button appears only while asking can still change something; the other three states get a
  // text alone.
  test.each([
    ['granted', 'Notificações ligadas', false],
    ['denied', 'Avisos bloqueados', false],
    ['default', 'Permitir avisos', true],
    ['none', 'Este navegador não avisa fora do app.', false],
  ] as const)('with %s the card shows %j', (perm, text, hasButton) => {
    browserWith(perm);
    const box = document.createElement('div');
    render(remindersCardHTML(), box);
    expect(box.textContent).toContain(text);
    expect(box.querySelector('[data-a="askNotif"]') !== null).toBe(hasButton);
  });

  test('choosing a reminder asks for the permission and starts the interval now', async () => {
    browserWith('default');
    tap('nudge', { v: '60' });
    // Lets the pending promises finish without moving the clock, so lastNudge can be compared with
    // the present time below.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(1);
    expect(state.settings.nudge).toBe(60);
    // Counting from now makes the first reminder wait the full 60 minutes; an old value could send
    // it at the next check.
    expect(state.ui.lastNudge).toBe(Date.now());
  });

  // A refused value must leave no trace: the permission is not asked for and the setting stays at
  // 0, which nudge() takes as switched off.
  test.each(['30', '', 'x'])('a reminder of %j is refused', (v) => {
    browserWith('default');
    tap('nudge', { v });
    expect(asked).toBe(0);
    expect(state.settings.nudge).toBe(0);
  });
});
