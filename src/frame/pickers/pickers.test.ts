// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { dateTxt } from '../../core/dates';
import { ic } from '../../look/icons';
import { dispatch } from '../actions';
import { TPH } from './consts';
import { install } from './index';
import { PK } from './layer';

// The click listener sits on `document`, so it outlives the body that is rebuilt before each test.
// Taps then travel the `data-a` route through `dispatch` instead of calling the handlers directly.
beforeAll(() => {
  install();
  document.addEventListener('click', dispatch);
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * A selector that matches nothing is silently skipped, so a mistyped one shows up only in a later
 * expectation.
 */
const tap = (sel: string) => $(sel)?.click();
const layer = () => $('.pk-layer');

/** The events a field received, in order. */
function listen(input: HTMLElement): string[] {
  const seen: string[] = [];
  for (const type of ['input', 'change'])
    input.addEventListener(type, () => seen.push(`${type}:${(input as HTMLInputElement).value}`));
  return seen;
}

beforeEach(() => {
  document.body.innerHTML = `
    <button id="tBtn" data-a="pickTime" data-for="fTime" data-clear><span data-pk-label>--:--</span></button>
    <input type="hidden" id="fTime" value="">
    <button id="wBtn" data-a="pickTime" data-for="wakeT">08:00</button>
    <input type="hidden" id="wakeT" value="">
    <button data-a="alarmChip" class="chip on" aria-pressed="true">Alarme</button>
    <button id="dBtn" data-a="pickDate" data-for="fDate" data-min="2025-03-12">x</button>
    <input type="hidden" id="fDate" value="2025-03-20">
    <button id="cBtn" data-a="pickColor"><input type="hidden" id="cc" value="#1E88E5"></button>`;
  // The clock stands at 23:40 local time on Friday, 14 March 2025 (month index 2). West of
  // Greenwich the UTC date is then already the 15th, so a "today" taken from UTC would fail there.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
  vi.setSystemTime(new Date(2025, 2, 14, 23, 40));
});

afterEach(() => {
  // `PK` is module state and would carry an open picker into the next test. The card's own button
  // closes it while the card is still in the page.
  if (PK) tap('[data-a="pkCancel"]');
  vi.useRealTimers();
});

describe('time picker', () => {
  // Both hidden fields are empty. The second case still expects 8:00, the time on its opener's
  // label, while the "--:--" label goes with 0:00.
  test.each([
    ['#tBtn', 'Cancelar', { h: 0, m: 0 }],
    ['#wBtn', 'Cancelar', { h: 8, m: 0 }],
  ])('%s on an empty field starts at %o', (btn, left, start) => {
    tap(btn);
    expect(PK).toMatchObject({ kind: 'time', ...start });
    expect(layer()?.classList.contains('open')).toBe(true);
    expect($('.pk-btns .btn')?.textContent?.trim()).toBe(left);
  });

  test('a quick choice then OK writes the time as an edit followed by a change', () => {
    const seen = listen($('#fTime')!);
    tap('#tBtn');
    tap('[data-a="tpQuick"][data-v="07:00"]');
    expect(PK).toMatchObject({ h: 7, m: 0 });
    tap('[data-a="tpOk"]');
    // The list is exact, so it also shows that the quick choice changed only the record: nothing
    // reached the field before OK.
    expect(seen).toEqual(['input:07:00', 'change:07:00']);
    expect($('#tBtn')?.textContent?.trim()).toBe('07:00');
    expect(PK).toBeNull();
    expect(layer()?.classList.contains('open')).toBe(false);
  });

  test('a wheel left between two rows settles on the nearer one after 70 ms', () => {
    tap('#tBtn');
    vi.advanceTimersByTime(200); // the wheels are put in place and settle
    const hours = $('.tp-wheel[data-unit="h"]')!;
    const minutes = $('.tp-wheel[data-unit="m"]')!;
    // No layout here: the offsets a browser would report are set by hand.
    const scrollTo = (el: HTMLElement, top: number) => {
      // An own property hides the inherited `scrollTop`. It is writable so that the picker can
      // still set it, and configurable so that it can be defined again.
      Object.defineProperty(el, 'scrollTop', { value: top, configurable: true, writable: true });
      el.dispatchEvent(new Event('scroll'));
    };
    // The offsets are 426 and 230 pixels. Divided by 44 they give about 9.7 and 5.2 rows, so the
    // nearer rows are 10 and 5.
    scrollTo(hours, TPH * 9 + 30);
    scrollTo(minutes, TPH * 5 + 10);
    vi.advanceTimersByTime(60);
    // At 60 ms the wheels have not settled and the record keeps its start; the next 20 ms pass the
    // 70 ms mark.
    expect(PK).toMatchObject({ h: 0, m: 0 });
    vi.advanceTimersByTime(20);
    expect(PK).toMatchObject({ h: 10, m: 5 });
    expect(hours.querySelector('.tp-row.on')?.textContent).toBe('10');
    tap('[data-a="tpOk"]');
    expect($<HTMLInputElement>('#fTime')?.value).toBe('10:05');
  });

  test('a mouse drag that ends on a row, after a pause, still takes that row', () => {
    tap('#wBtn');
    vi.advanceTimersByTime(200);
    const hours = $('.tp-wheel[data-unit="h"]')!;
    // The drag starts from row 8, at 352 pixels. Moving up by 132 adds three rows and gives 484,
    // exactly row 11.
    hours.scrollTop = TPH * 8;
    const pointer = (type: string, y: number) =>
      hours.dispatchEvent(
        new PointerEvent(type, { pointerType: 'mouse', button: 0, clientY: y, pointerId: 1 }),
      );
    pointer('pointerdown', 300);
    pointer('pointermove', 300 - TPH * 3);
    hours.dispatchEvent(new Event('scroll'));
    // Held still past the settle time, then let go exactly on the row of 11.
    vi.advanceTimersByTime(200);
    // The pointer has not moved since the last event and the test sends no further scroll event,
    // so the release itself has to lead to the row being taken.
    pointer('pointerup', 300 - TPH * 3);
    vi.advanceTimersByTime(200);
    expect(hours.scrollTop).toBe(TPH * 11);
    expect(PK).toMatchObject({ h: 11, m: 0 });
  });

  test('keys step a wheel and stop at its ends', () => {
    tap('#wBtn');
    const minutes = $('.tp-wheel[data-unit="m"]')!;
    // The event does not bubble by default, so it is sent to the wheel itself.
    const key = (k: string) => minutes.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
    key('ArrowUp');
    expect(PK).toMatchObject({ m: 0 });
    key('End');
    key('ArrowDown');
    expect(PK).toMatchObject({ m: 59 });
    // PageUp moves five rows, from 59 to 54.
    key('PageUp');
    expect(PK).toMatchObject({ m: 54 });
  });

  test('"Sem horário" appears only with a time to clear, empties it and switches the alarm off', () => {
    $<HTMLInputElement>('#fTime')!.value = '09:30';
    const seen = listen($('#fTime')!);
    tap('#tBtn');
    expect(PK).toMatchObject({ h: 9, m: 30 });
    tap('[data-a="tpClear"]');
    expect(seen).toEqual(['input:', 'change:']);
    expect($('#tBtn')?.textContent?.trim()).toBe('--:--');
    expect($('[data-a="alarmChip"]')?.classList.contains('on')).toBe(false);
    // This opener has no `data-clear`, so even a filled field brings no clear button.
    $<HTMLInputElement>('#wakeT')!.value = '06:15';
    tap('#wBtn');
    expect($('[data-a="tpClear"]')).toBeNull();
  });

  test('a missing target field opens nothing', () => {
    $('#fTime')?.remove();
    tap('#tBtn');
    expect(PK).toBeNull();
  });
});

describe('date picker', () => {
  test('refuses days before the minimum but not the quick days', () => {
    tap('#dBtn');
    expect(PK).toMatchObject({ kind: 'date', sel: '2025-03-20', min: '2025-03-12', mon: '2025-03' });
    const day = (d: string) => $<HTMLButtonElement>(`.dp-day[data-d="${d}"]`)!;
    expect(day('2025-03-11').disabled).toBe(true);
    expect(day('2025-03-12').disabled).toBe(false);
    expect(day('2025-03-20').classList.contains('on')).toBe(true);
    expect(day('2025-03-14').classList.contains('today')).toBe(true);
    // March 2025 starts on a Saturday: six empty cells after the seven weekday heads.
    expect($('.dp-grid')?.children[13]?.textContent?.trim()).toBe('1');
    const seen = listen($('#fDate')!);
    // `click()` on a disabled button fires no event, so the field's record stays empty.
    tap('.dp-day[data-d="2025-03-11"]');
    expect(seen).toEqual([]);
    // The Monday after Friday the 14th is the 17th. That day also has a cell in the grid, hence
    // the `.dp-quick` scope. One tap both commits and closes.
    tap('.dp-quick [data-d="2025-03-17"]');
    expect(seen).toEqual(['input:2025-03-17', 'change:2025-03-17']);
    expect(PK).toBeNull();
  });

  test('moves back across the year and labels the opener with the chosen day', () => {
    $<HTMLInputElement>('#fDate')!.value = '2025-01-05';
    tap('#dBtn');
    tap('[data-a="dpMove"][data-n="-1"]');
    expect(PK).toMatchObject({ mon: '2024-12', sel: '2025-01-05' });
    expect($('.dp-mon')?.textContent).toBe('Dezembro de 2024');
    // Three steps lead from December 2024 to March 2025. Each tap looks the button up again, so
    // redraws in between do no harm.
    for (let i = 0; i < 3; i++) tap('[data-a="dpMove"][data-n="1"]');
    tap('.dp-day[data-d="2025-03-18"]');
    expect($<HTMLInputElement>('#fDate')?.value).toBe('2025-03-18');
    expect($('#dBtn svg')).not.toBeNull();
    expect($('#dBtn')?.textContent?.trim()).toMatch(/18 de mar/);
  });
});

describe('colour picker', () => {
  test('starts from the field, takes a typed hex without rewriting it, and commits', () => {
    const seen = listen($('#cc')!);
    tap('#cBtn');
    expect(PK?.kind).toBe('color');
    const hex = $<HTMLInputElement>('.cp-hex')!;
    expect(hex.value).toBe('#1e88e5');
    hex.value = 'F4C430';
    hex.dispatchEvent(new Event('input', { bubbles: true }));
    expect(hex.value).toBe('F4C430');
    // F4C430 is 244, 196, 48. Red is the largest and the spread is 196, so the hue is 60 × 148 /
    // 196, about 45, and the saturation is 196 / 244, about 80%.
    expect($<HTMLInputElement>('.cp-hue')?.value).toBe('45');
    expect($<HTMLElement>('.cp-mk')?.style.left).toBe('80%');
    // An incomplete code leaves the record alone, so OK commits the last valid colour and not the
    // text in the field.
    hex.value = '#12';
    hex.dispatchEvent(new Event('input', { bubbles: true }));
    tap('[data-a="cpOk"]');
    expect(seen).toEqual(['input:#f4c430', 'change:#f4c430']);
  });

  test('a swatch, the hue slider and the arrow keys all edit the colour', () => {
    tap('#cBtn');
    tap('.cp-swatch[data-v="#2bb673"]');
    expect($<HTMLInputElement>('.cp-hex')?.value).toBe('#2bb673');
    const hue = $<HTMLInputElement>('.cp-hue')!;
    // Only the hue changes here; the swatch's saturation and value stay for the arrow steps, each
    // 0.1 with Shift.
    hue.value = '0';
    hue.dispatchEvent(new Event('input'));
    const sq = $('.cp-sq')!;
    for (let i = 0; i < 2; i++)
      sq.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', shiftKey: true }));
    // #2bb673 turned to hue 0 and two big steps darker, worked out by hand: v 182/255 - 0.2.
    expect($<HTMLInputElement>('.cp-hex')?.value).toBe('#831f1f');
  });

  test('an unreadable field value starts at #00bcd4; a tap beside the card cancels', () => {
    $<HTMLInputElement>('#cc')!.value = 'not a colour';
    const seen = listen($('#cc')!);
    tap('#cBtn');
    expect($<HTMLInputElement>('.cp-hex')?.value).toBe('#00bcd4');
    // The click's target is the backdrop itself, which is what the cancel listener checks. The
    // unreadable text stays in the field and no event is sent.
    layer()?.click();
    expect(PK).toBeNull();
    expect(seen).toEqual([]);
  });

  test('opening another picker replaces the open one', () => {
    tap('#cBtn');
    tap('#wBtn');
    expect(PK?.kind).toBe('time');
    // `pkOpen` renders into the same layer, so the time card takes the colour card's place.
    expect(document.querySelectorAll('.pk-card')).toHaveLength(1);
  });
});

describe('openers drawn by lit-html', () => {
  // A pick writes `input.value` without lit-html knowing. `live` compares with the field's present
  // value, so a redraw with the previously drawn one is still applied.
  const form = (t: string, d: string) =>
    html`<input type="hidden" id="fT" .value=${live(t)} />
      <button id="lt" data-a="pickTime" data-for="fT" data-clear><span data-pk-label>${t || '--:--'}</span></button>
      <input type="hidden" id="fD" .value=${live(d)} />
      <button id="ld" data-a="pickDate" data-for="fD"><span data-pk-label>${ic('cal', 16)} ${dateTxt(d)}</span></button>`;
  const label = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim();

  test('show the pick and still follow the next redraw of their form', () => {
    const box = document.createElement('div');
    // The form must be in the document: the pickers find its fields by id and its clicks have to
    // bubble to the listener there.
    document.body.append(box);
    render(form('', '2025-03-14'), box);
    tap('#lt');
    tap('[data-a="tpQuick"][data-v="06:00"]');
    tap('[data-a="tpOk"]');
    tap('#ld');
    tap('.dp-day[data-d="2025-03-20"]');
    expect([label('#lt'), label('#ld')]).toEqual(['06:00', dateTxt('2025-03-20')]);
    // The opener already has its icon, so `setLabel` adds no second one.
    expect(box.querySelectorAll('#ld svg')).toHaveLength(1);

    // lit-html now updates the text nodes it created earlier. Had a pick replaced them, the new
    // texts would go into detached nodes and the labels would keep the old picks.
    render(form('09:15', '2025-03-15'), box);
    expect([label('#lt'), label('#ld')]).toEqual(['09:15', 'Amanhã']);
    expect(box.querySelectorAll('#ld svg')).toHaveLength(1);
  });

  test('a plain opener without an icon gets the calendar in front of the day', () => {
    tap('#dBtn');
    tap('.dp-day[data-d="2025-03-14"]');
    expect($('#dBtn svg')).not.toBeNull();
    // The chosen day is the fixed today, so its readable form is "Hoje"; it takes the place of the
    // "x" in the same text node.
    expect(label('#dBtn')).toBe('Hoje');
  });
});
