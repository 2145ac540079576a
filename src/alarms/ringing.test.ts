// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { closeSheet, openSheet } from '../frame/sheet';
import { isSheetShown, sheetText, tap } from '../planner/planner.fixture';
import { alarmCardHTML, installAlarmCard } from './alarm-card';
import { ALC, alcDefaults, loadAlc, nativeAlarmConfig, readAlc } from './alarm-config';
import { eachAlarmTest, ops, phone } from './alarms.fixture';
import { checkRinging, isRinging, showRinging, startRing } from './ringing';

beforeAll(() => {
  installAlarmCard();
});

const sounds = eachAlarmTest();
/**
 * Counts the alarm sounds since the last reading, because reading also empties the record: the
 * tests below read 34 and later 0 without a reset, and a bare `sounds()` call discards what has
 * sounded so far.
 */
const alarms = () => sounds().filter((s) => s === 'alarm').length;

describe('the stored alarm settings', () => {
  // Each field is judged on its own: in the row with bad fields, `exact: false` is kept while the
  // other four fall back to their defaults. Valid JSON is not enough either, as the list `[1,2]`
  // yields plain defaults.
  test.each([
    ['nothing', null, alcDefaults()],
    ['unreadable text', '{vol:', alcDefaults()],
    ['a list', '[1,2]', alcDefaults()],
    [
      'a good record',
      '{"vol":45,"dur":10,"vib":false,"name":"Galo","exact":false}',
      {
        vol: 45,
        dur: 10,
        vib: false,
        name: 'Galo',
        exact: false,
      },
    ],
    [
      'bad fields beside good ones',
      '{"vol":300,"dur":7,"vib":"sim","name":42,"exact":false}',
      {
        ...alcDefaults(),
        exact: false,
      },
    ],
    ['a volume off the steps and a duration as text', '{"vol":47,"dur":"3"}', alcDefaults()],
    ['the lowest volume', '{"vol":10,"dur":1}', { ...alcDefaults(), vol: 10, dur: 1 }],
  ])('%s gives the settings field by field', (_, text, want) => {
    // The `null` row writes nothing, so it covers a first start with no stored record.
    if (text !== null) localStorage.setItem('norvo.alarm', text);
    loadAlc();
    expect({ ...ALC }).toEqual(want);
  });

  test('a tone name too long to be one keeps the name already held', () => {
    // The second argument supplies the value for a field that is refused, so the held "Galo" comes
    // back and not the default name.
    expect(readAlc({ name: 'x'.repeat(500) }, { ...alcDefaults(), name: 'Galo' }).name).toBe('Galo');
  });

  test("the phone's own settings replace the device's, except what it reports out of range", async () => {
    // A duration of 7 is not one of the choices, so the 3 already held stays, and a missing name
    // becomes the empty string. `exact` is set to false beforehand to show that reading the
    // phone's settings leaves it alone.
    phone({ config: { vol: 35, dur: 7, vib: false, name: undefined } });
    ALC.exact = false;
    await nativeAlarmConfig();
    expect({ ...ALC }).toEqual({ vol: 35, dur: 3, vib: false, name: '', exact: false });
  });

  // The taps fall at 0, 100 and 200 ms. Storage must hold the new values right after the last one,
  // while the plugin gets a single `setConfig` by 500 ms, with duration 10 and not the passing 5.
  // The untouched volume travels along.
  test('several changes within 300 ms reach the plugin once, with the last values', async () => {
    const f = phone();
    tap('alDur', { v: '5' });
    await vi.advanceTimersByTimeAsync(100);
    tap('alVib', { v: '0' });
    await vi.advanceTimersByTimeAsync(100);
    tap('alDur', { v: '10' });
    expect(JSON.parse(localStorage.getItem('norvo.alarm')!)).toMatchObject({ dur: 10, vib: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(f.calls.filter((c) => c.op === 'setConfig')).toEqual([
      { piece: 'alarm', op: 'setConfig', arg: { vol: 80, dur: 10, vib: false } },
    ]);
  });

  // Covers a number that is not a choice, an empty value and plain text. Storage staying null
  // shows that a refused tap does not even save the old settings again.
  test.each(['7', '', 'abc'])('a duration of %j is refused', (v) => {
    tap('alDur', { v });
    expect(ALC.dur).toBe(3);
    expect(localStorage.getItem('norvo.alarm')).toBeNull();
  });
});

describe('ringing in the browser', () => {
  test('with one minute the alarm plays every 1.8 s and stops after 60 s', async () => {
    // Must come before `startRing()`, whose default length is worked out from `ALC.dur` at the
    // moment of the call: 1 × 60,000 ms.
    ALC.dur = 1;
    startRing();
    await vi.advanceTimersByTimeAsync(59_400);
    // One sound at once and one at each multiple of 1800 ms up to 59,400, which is 33 × 1800,
    // makes 34. The next would fall at 61,200 ms, after the end.
    expect(alarms()).toBe(34);
    expect(isRinging()).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(isRinging()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alarms()).toBe(0);
  });

  test('the test rings about 5 s even with ten minutes chosen, in the ringing sheet', async () => {
    ALC.dur = 10;
    tap('alTest');
    expect(sheetText()).toContain('Teste do alarme');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(isRinging()).toBe(false);
    // The sounds come at 0, 1800 and 3600 ms; a fourth at 5400 would lie past the end of the test
    // ring.
    expect(alarms()).toBe(3);
  });

  test.each([
    ['Parar', 'ringStop'],
    ['Adiar 10 min', 'ringSnooze'],
  ])('%s silences the ring and closes the sheet', async (_, action) => {
    startRing();
    showRinging('Remédio');
    document.querySelector<HTMLElement>(`.sheet [data-a="${action}"]`)!.click();
    expect(isRinging()).toBe(false);
    expect(isSheetShown()).toBe(false);
    // Drops the sound `startRing()` made at once, so the count below sees only repetitions that
    // outlived the tap.
    sounds();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alarms()).toBe(0);
  });

  test('closing the ringing sheet any other way stops the ring', () => {
    startRing();
    showRinging('');
    // An empty title falls back to "Alarme" in `ringHTML`.
    expect(sheetText()).toContain('Alarme');
    closeSheet();
    expect(isRinging()).toBe(false);
  });

  test('a ring started again does not double the repetition', async () => {
    startRing();
    startRing();
    // Drops the two immediate sounds of the two starts. What remains to check is the interval: if
    // the second start did not clear the first one, two alarms would sound at 1800 ms.
    sounds();
    await vi.advanceTimersByTimeAsync(1800);
    expect(alarms()).toBe(1);
  });
});

describe('ringing on the phone', () => {
  test('the browser ring stays silent: the plugin rings', async () => {
    phone();
    startRing();
    await vi.advanceTimersByTimeAsync(5000);
    expect(alarms()).toBe(0);
    // `startRing` sets the flag before it returns early for the phone, so the app still counts as
    // ringing although it has set no timer and plays nothing.
    expect(isRinging()).toBe(true);
  });

  test('"Adiar 10 min" stops the native alarm and then snoozes it', async () => {
    const f = phone();
    showRinging('Remédio');
    document.querySelector<HTMLElement>('.sheet [data-a="ringSnooze"]')!.click();
    // The stop comes from the capturing click listener, which runs before the button's own handler
    // sends the snooze. The exact list also rules out a second stop when the sheet closes, which
    // would follow the snooze.
    expect(ops(f)).toEqual(['alarm.stop', 'alarm.snooze']);
    expect(f.calls.at(-1)!.arg).toEqual({ min: 10 });
  });

  test.each([
    ['ringing, no sheet open', true, false, true],
    ['ringing over another sheet', true, true, false],
    ['not ringing', false, false, false],
  ])('%s: the ringing sheet opens: %s', async (_, ringing, otherSheet, opens) => {
    phone({ config: { ringing, title: 'Acordar' } });
    if (otherSheet) openSheet(html`<h2>Nova tarefa</h2>`);
    await checkRinging();
    expect(sheetText().includes('Acordar')).toBe(opens);
    // The flag and the sheet go together: `checkRinging` returns before touching either when
    // nothing rings or another sheet is open.
    expect(isRinging()).toBe(opens);
  });

  test('the test sends test to the plugin and shows the ringing sheet', () => {
    const f = phone();
    tap('alTest');
    expect(ops(f)).toContain('alarm.test');
    expect(sheetText()).toContain('Teste do alarme');
    expect(isRinging()).toBe(true);
  });
});

describe('the tone', () => {
  test.each([
    ['a phone tone', 'sistema', { uri: 'content://1', name: 'Galo' }, 'Galo', 'Toque: Galo'],
    ['a song without a name', 'arquivo', { uri: 'file://x' }, 'Música escolhida', 'Toque: Música escolhida'],
  ])('%s is kept and told', async (_, v, tone, name, text) => {
    phone({ tone });
    tap('alTone');
    document.querySelector<HTMLElement>(`.sheet [data-v="${v}"]`)!.click();
    // Advancing by 0 ms moves no clock forward but lets the promises of the tone choice settle
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(ALC.name).toBe(name);
    expect(document.getElementById('toasts')?.textContent).toBe(text);
    expect(isSheetShown()).toBe(false);
  });

  test('back to the default clears the name on the phone and here', async () => {
    const f = phone();
    ALC.name = 'Galo';
    tap('alPick', { v: 'padrao' });
    await vi.advanceTimersByTimeAsync(0);
    // Address and name are cleared in one call, so the phone is not left with the name of a tone
    // it no longer uses.
    expect(f.calls.find((c) => c.op === 'setConfig')?.arg).toEqual({ uri: '', name: '' });
    expect(ALC.name).toBe('');
    expect(document.getElementById('toasts')?.textContent).toBe('Toque: padrão do celular');
  });

  test('cancelling changes nothing and tells nothing', async () => {
    // An empty answer from the plugin stands for a choice the person cancelled.
    phone({ tone: {} });
    ALC.name = 'Galo';
    tap('alPick', { v: 'sistema' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ALC.name).toBe('Galo');
    // `ALC.name` was set directly, without saving, so any record found here would come from the
    // cancelled choice.
    expect(localStorage.getItem('norvo.alarm')).toBeNull();
    expect(document.getElementById('toasts')?.textContent ?? '').toBe('');
  });

  test('a failing choice is told in a toast and the button works again', async () => {
    phone({ failing: ['alarm.pickTone'] });
    const btn = tap('alPick', { v: 'arquivo' }) as HTMLButtonElement;
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('toasts')?.textContent).toBe('Não deu pra trocar o toque. Tente de novo.');
    expect(btn.disabled).toBe(false);
  });
});

// The button's own action is `noop` and no ringing sheet is open, so the silence can only come
// from the click listener, which accepts any button inside `.levelup` as well as `.al-sheet`.
test('a level-up sheet shares the alarm layout: its button silences a ring', () => {
  startRing();
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div class="levelup"><button type="button" data-a="noop">Seguir</button></div>',
  );
  document.querySelector<HTMLElement>('.levelup button')!.click();
  expect(isRinging()).toBe(false);
});

describe('the card "Alarme"', () => {
  // The card is drawn into a box that is never attached to the page, so the tests search the box
  // and not `document`, even for ids.
  const card = () => {
    const box = document.createElement('div');
    render(alarmCardHTML(), box);
    return box;
  };

  test('in the browser: length, loudness, the browser note and the test, nothing of the phone', () => {
    ALC.vol = 45;
    const box = card();
    expect(box.querySelector('[data-a="alDur"].on')?.textContent).toBe('3 min');
    expect(box.querySelector('#alVolTxt')?.textContent).toBe('45%');
    expect(box.querySelector<HTMLInputElement>('#alVol')?.value).toBe('45');
    expect(box.textContent).toContain('No navegador o alarme só toca com o Norvo aberto.');
    expect(box.querySelector('[data-a="alTone"], [data-a="alVib"], [data-a="alExact"]')).toBeNull();
    expect(box.querySelector('[data-a="alTest"]')).not.toBeNull();
  });

  test.each([
    ['the default tone, exact alarms allowed', '', true, 'Padrão do celular', false],
    ['a chosen tone, exact alarms refused', 'Galo', false, 'Galo', true],
  ])('on the phone with %s', (_, name, exact, shown, warns) => {
    phone();
    // The settings object is shared with the card and an imported binding cannot be reassigned, so
    // its fields are overwritten in place.
    Object.assign(ALC, { name, exact, vib: false });
    const box = card();
    expect(box.querySelector('.al-tone-name')?.textContent).toBe(shown);
    expect(box.querySelector('[data-a="alVib"].on')?.textContent).toBe('Não');
    expect(box.textContent?.includes('O Android pode atrasar os alarmes.')).toBe(warns);
    expect(box.querySelector('[data-a="alExact"]') !== null).toBe(warns);
    expect(box.textContent).toContain('Toca até com a tela desligada');
  });
});

test('the sheet is named by its heading, the focus on "Parar"; a sheet that replaces it takes the name', async () => {
  showRinging('Remédio');
  const panel = document.querySelector('.sheet')!;
  // Follows `aria-labelledby` to the heading afresh on each call, since the same panel element
  // serves both sheets and its label changes between the two checks.
  const name = () => document.getElementById(panel.getAttribute('aria-labelledby') ?? '')?.textContent;
  expect(name()).toBe('Remédio');
  expect(document.activeElement?.textContent?.trim()).toBe('Parar');
  openSheet(html`<h2>Nova tarefa</h2>`);
  // Lets pending microtasks run before the name is read again.
  await Promise.resolve();
  expect(name()).toBe('Nova tarefa');
});
