/*
 * Drives the time, date and colour pickers with mouse, wheel and keyboard, and checks what each
 * one writes to the field behind it. One page is opened for the whole run and shared, so the tests
 * depend on their order: values, theme and window size carry over from one to the next. The page
 * records its input and change events in a list that every reading empties, so a check sees just
 * what happened since the last reading. The wheels take time to come to rest, so their values are
 * waited for before they are used.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeFixture, type Opened, openFixture } from './fixtures/vite-page';
import { SHOTS } from './helpers/browser.fixture';

/**
 * Stays undefined if the fixture fails to open, and `afterAll` passes it on in that state.
 */
let o: Opened | undefined;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  o = await openFixture('pickers-page.html');
  page = o.page;
  await page.setViewportSize({ width: 390, height: 844 });
});

afterAll(async () => {
  await closeFixture(o);
});

/**
 * `splice(0)` returns the entries and empties the list in one step, so no event is reported twice.
 */
const log = () =>
  page.evaluate(() => (window as unknown as { norvo: { log: string[] } }).norvo.log.splice(0));
const field = (id: string) => page.$eval(`#${id}`, (el) => (el as HTMLInputElement).value);
const wheelValue = (unit: 'h' | 'm') => page.$eval(`.tp-wheel[data-unit="${unit}"]`, (el) => el.ariaValueNow);
/**
 * The callback runs inside the page and cannot see the test's variables, so both values are passed
 * in. Attributes are text without padding: minute 2 is '2', not '02'.
 */
const settledAt = (unit: 'h' | 'm', v: number) =>
  page.waitForFunction(
    ([u, want]) =>
      document.querySelector(`.tp-wheel[data-unit="${u}"]`)?.getAttribute('aria-valuenow') === want,
    [unit, String(v)] as const,
  );

/** Drags a wheel with the mouse by `dy` pixels (negative = upwards, to later values). */
async function dragWheel(unit: 'h' | 'm', dy: number): Promise<void> {
  const box = (await page.locator(`.tp-wheel[data-unit="${unit}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Several small moves make this a drag that the wheel can follow, not a single jump.
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

describe('time picker', () => {
  test('a time chosen by dragging both wheels is written as an edit and then a change', async () => {
    await page.click('#tBtn');
    await page.waitForSelector('.pk-layer.open .tp');
    const start = Number(await wheelValue('h'));
    expect(await wheelValue('m')).toBe('0');
    expect(await page.textContent('.pk-btns .btn')).toBe('Cancelar');
    // Turning animations off makes Playwright finish running transitions, so the picture does not
    // catch the picker halfway open.
    await page.screenshot({ path: `${SHOTS}/picker-time-phone.png`, animations: 'disabled' });

    const hour = (start + 3) % 24;
    // A row is 44 pixels high. Dragging up 142 pixels is three rows and 10 pixels, which settles
    // on three: from 9 to 12. From 21 on, three more would pass 23, so the drag goes down instead:
    // from 22 to 19.
    await dragWheel('h', start + 3 < 24 ? -3 * 44 - 10 : 3 * 44);
    await settledAt('h', start + 3 < 24 ? hour : start - 3);
    // 73 pixels is about 1.7 rows, which settles on the second row, so this checks rounding up
    // where the hour drag checks rounding down.
    await dragWheel('m', -2 * 44 + 15);
    await settledAt('m', 2);
    const h = Number(await wheelValue('h'));
    await page.click('[data-a="tpOk"]');
    const text = `${String(h).padStart(2, '0')}:02`;
    expect(await log()).toEqual([`input fTime ${text}`, `change fTime ${text}`]);
    expect((await page.textContent('#tBtn'))?.trim()).toBe(text);
    expect(await page.isVisible('.pk-layer')).toBe(false);
  });

  test('a quick choice, the mouse wheel and the arrow keys move the wheels', async () => {
    await page.click('#wBtn');
    await page.waitForSelector('.pk-layer.open .tp');
    expect(await wheelValue('h')).toBe('8');
    await page.click('[data-a="tpQuick"][data-v="18:00"]');
    await settledAt('h', 18);
    const minutes = page.locator('.tp-wheel[data-unit="m"]');
    // Playwright sends wheel events to wherever the pointer is, so it must be over the minutes
    // first.
    await minutes.hover();
    await page.mouse.wheel(0, 120);
    await page.waitForFunction(
      () => Number(document.querySelector('.tp-wheel[data-unit="m"]')?.ariaValueNow) > 0,
    );
    // The value can still change while the wheel comes to rest. Reading it too early would make
    // the `m + 1` expected below wrong.
    await page.waitForTimeout(400);
    const m = Number(await wheelValue('m'));
    await minutes.focus();
    await page.keyboard.press('ArrowDown');
    await settledAt('m', m + 1);
    await page.click('[data-a="tpOk"]');
    const text = `18:${String(m + 1).padStart(2, '0')}`;
    expect(await field('wakeT')).toBe(text);
    expect(await log()).toEqual([`input wakeT ${text}`, `change wakeT ${text}`]);
  });

  test('"Sem horário" clears a time that may be cleared and switches the alarm off', async () => {
    await page.click('#tBtn');
    await page.click('[data-a="tpClear"]');
    expect(await field('fTime')).toBe('');
    // Clearing is reported as the same pair of events with an empty value, hence the space at the
    // end of each entry.
    expect(await log()).toEqual(['input fTime ', 'change fTime ']);
    expect((await page.textContent('#tBtn'))?.trim()).toBe('--:--');
    expect(await page.getAttribute('[data-a="alarmChip"]', 'class')).not.toMatch(/\bon\b/);
    // A field that may not be cleared never offers it.
    await page.click('#wBtn');
    expect(await page.locator('[data-a="tpClear"]').count()).toBe(0);
    await page.click('[data-a="pkCancel"]');
    // Cancelling reports no event at all.
    expect(await log()).toEqual([]);
  });
});

describe('date picker', () => {
  test('refuses days before its minimum and takes a quick day', async () => {
    // The days are worked out inside the page, so they follow the same clock and time zone as the
    // picker.
    const { today, yesterday, tomorrow } = await page.evaluate(() => {
      const ymd = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const now = new Date();
      // Date carries a day outside the month over: day 0 is the last day of the month before, and
      // 31 January plus one is 1 February.
      const at = (n: number) => ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));
      return { today: at(0), yesterday: at(-1), tomorrow: at(1) };
    });
    await page.click('#dBtn');
    await page.waitForSelector('.pk-layer.open .dp');
    await page.screenshot({ path: `${SHOTS}/picker-date-phone.png`, animations: 'disabled' });
    expect(await page.isEnabled(`.dp-day[data-d="${today}"]`)).toBe(true);
    // On the first of a month yesterday is on the previous page: for 2025-03-01 it is 2025-02-28,
    // and '2025-02' differs from '2025-03'.
    if (yesterday.slice(0, 7) !== today.slice(0, 7)) await page.click('[data-a="dpMove"][data-n="-1"]');
    expect(await page.isDisabled(`.dp-day[data-d="${yesterday}"]`)).toBe(true);
    // Without `force` Playwright would wait for the disabled day to become enabled and time out.
    // The picker must stay open after this click.
    await page.click(`.dp-day[data-d="${yesterday}"]`, { force: true });
    expect(await page.isVisible('.pk-layer .dp')).toBe(true);
    // Whichever month was showing, this one lies wholly before today, so no day in it can be
    // chosen.
    await page.click('[data-a="dpMove"][data-n="-1"]');
    expect(await page.locator('.dp-day:enabled').count()).toBe(0);
    await page.click('.dp-quick [data-a="dpDay"]:has-text("Amanhã")');
    expect(await log()).toEqual([`input fDate ${tomorrow}`, `change fDate ${tomorrow}`]);
    expect((await page.textContent('#dBtn'))?.trim()).toBe('Amanhã');
  });
});

describe('colour picker', () => {
  test('round-trips a typed hex value and drags the square to its corner', async () => {
    await page.click('#cBtn');
    await page.waitForSelector('.pk-layer.open .cp');
    expect(await page.inputValue('.cp-hex')).toBe('#00bcd4');
    // Typed in capitals and without '#', the text stays as typed in the box; the saved value is
    // lower case with '#'.
    await page.fill('.cp-hex', 'F4C430');
    expect(await page.inputValue('.cp-hex')).toBe('F4C430');
    expect(await page.inputValue('.cp-hue')).toBe('45');
    await page.screenshot({ path: `${SHOTS}/picker-color-phone.png`, animations: 'disabled' });
    await page.click('[data-a="cpOk"]');
    expect(await log()).toEqual(['input cc #f4c430', 'change cc #f4c430']);

    await page.click('#cBtn');
    expect(await page.inputValue('.cp-hex')).toBe('#f4c430');
    const sq = (await page.locator('.cp-sq').boundingBox())!;
    await page.mouse.move(sq.x + sq.width / 2, sq.y + sq.height / 2);
    await page.mouse.down();
    // Ends 40 pixels beyond the top right corner, so the position has to be clamped to the square.
    await page.mouse.move(sq.x + sq.width + 40, sq.y - 40, { steps: 5 });
    await page.mouse.up();
    // Saturation and value both clamp to 1, keeping the hue of #f4c430 (45.3°).
    expect(await page.inputValue('.cp-hex')).toBe('#ffc100');
    // This point is on the layer, outside the card. Clicking there closes the picker and drops the
    // dragged colour.
    await page.click('.pk-layer', { position: { x: 5, y: 5 } });
    expect(await page.isVisible('.pk-layer')).toBe(false);
    expect(await field('cc')).toBe('#f4c430');
  });

  test('reads well in the dark style', async () => {
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'dark';
    });
    await page.click('#dBtn');
    await page.screenshot({ path: `${SHOTS}/picker-date-dark-phone.png`, animations: 'disabled' });
    await page.click('[data-a="pkCancel"]');
    await page.click('#tBtn');
    await page.screenshot({ path: `${SHOTS}/picker-time-dark-phone.png`, animations: 'disabled' });
    await page.click('[data-a="pkCancel"]');
    // The page is shared, so the light theme is put back for the test that follows.
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'light';
    });
    // The list was last emptied after the colour was saved, so this also shows that closing by a
    // click outside reported nothing.
    expect(await log()).toEqual([]);
  });

  test('is laid out within a wide window too', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.click('#cBtn');
    const card = (await page.locator('.pk-card').boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/picker-color-wide.png`, animations: 'disabled' });
    await page.click('[data-a="pkCancel"]');
    await page.click('#tBtn');
    await page.screenshot({ path: `${SHOTS}/picker-time-wide.png`, animations: 'disabled' });
    await page.click('[data-a="pkCancel"]');
    expect(o!.errors).toEqual([]);
  });
});
