/*
 * Pins the date helpers with tables of inputs and expected texts, and with properties that must
 * hold across daylight-saving changes, such as a step forward and back ending on the same day. The
 * arithmetic tests need no clock, since their days come in as texts. Tests that depend on the
 * present freeze it with fake timers, and the hook after each test brings the real timers back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  addDays,
  clock,
  dateTxt,
  daysInMonth,
  diffDays,
  esc,
  fmt,
  hm,
  MONTH_LONG,
  MONTH_SHORT,
  monTxt,
  niceDate,
  parse,
  shortDate,
  today,
  tomorrow,
  uid,
  WEEKDAY_LONG,
  WEEKDAY_SHORT,
  weekday,
  ymd,
} from './dates';

// Days on which the clocks of the two zones the tests run in jumped: New York in 2025, and
// São Paulo in its last daylight-saving season (the tz database still knows them).
const DST_DAYS = [
  ['2025-03-09', 'New York springs forward'],
  ['2025-11-02', 'New York falls back'],
  ['2018-11-04', 'São Paulo springs forward at midnight'],
  ['2019-02-16', 'São Paulo falls back at midnight'],
] as const;

/**
 * Builds the moment from local fields, with `mo - 1` because Date counts months from 0. Handing
 * Date the bare text would mean UTC midnight, which is still the previous local day anywhere west
 * of Greenwich.
 */
function localMoment(d: string, h: number, m: number): Date {
  const [y, mo, dd] = parse(d);
  return new Date(y, mo - 1, dd, h, m);
}

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('calendar arithmetic', () => {
  // The last row spans a leap day: 2024-02-29 lies between the two dates, so going back a full
  // year takes 366 days, not 365.
  test.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-28', 2, '2024-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-09', 0, '2025-03-09'],
    ['2025-01-15', 365, '2026-01-15'],
    ['2024-03-01', -366, '2023-03-01'],
  ])('addDays(%s, %i) = %s', (d, n, want) => {
    expect(addDays(d, n)).toBe(want);
  });

  // The second column only feeds the title; the callback takes just the day.
  test.each(DST_DAYS)('moves exactly one calendar day on and off %s (%s)', (d) => {
    const next = addDays(d, 1);
    expect(addDays(d, -1)).not.toBe(d);
    expect(addDays(next, -1)).toBe(d);
    expect(diffDays(d, next)).toBe(1);
    // Between local midnights these two days last 47 or 49 hours; rounding 47 / 24 down would give
    // 1 instead of 2.
    expect(diffDays(addDays(d, -1), next)).toBe(2);
    // The remainder wraps Saturday to Sunday: 2019-02-16 is weekday 6, and (6 + 1) % 7 is 0.
    expect(weekday(next)).toBe((weekday(d) + 1) % 7);
  });

  test('walks a whole year a day at a time without skipping or repeating a day', () => {
    // Covers every daylight-saving change of whatever zone the tests run in.
    let d = '2025-01-01';
    // A repeated day would leave the set smaller than 365, and a skipped one would carry `d` past
    // 2026-01-01.
    const seen = new Set<string>();
    for (let i = 0; i < 365; i++) {
      seen.add(d);
      d = addDays(d, 1);
    }
    expect(d).toBe('2026-01-01');
    expect(seen.size).toBe(365);
    expect(diffDays('2025-01-01', d)).toBe(365);
  });

  // The sign follows the order of the arguments, negative when the second day is earlier. February
  // 2024 counts 29 days.
  test.each([
    ['2025-03-09', '2025-03-09', 0],
    ['2025-03-09', '2025-03-02', -7],
    ['2025-03-08', '2025-03-10', 2],
    ['2025-10-31', '2025-11-03', 3],
    ['2024-02-01', '2024-03-01', 29],
    ['2024-12-31', '2025-01-01', 1],
  ])('diffDays(%s, %s) = %i', (a, b, want) => {
    expect(diffDays(a, b)).toBe(want);
  });

  test.each([
    ['2025-03-09', 0],
    ['2025-03-10', 1],
    ['2025-03-15', 6],
    ['2024-02-29', 4],
    ['2025-11-02', 0],
    ['2000-01-01', 6],
  ])('weekday(%s) = %i', (d, want) => {
    expect(weekday(d)).toBe(want);
  });

  // Century years are leap years only when divisible by 400, hence 28 for 1900 and 29 for 2000.
  // December checks the roll into the next year: day 0 of the month after it is the 31st.
  test.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('daysInMonth(%i, %i) = %i', (y, m, want) => {
    expect(daysInMonth(y, m)).toBe(want);
  });

  test('parse gives year, month and day as numbers', () => {
    expect(parse('2025-03-09')).toEqual([2025, 3, 9]);
  });
});

describe('the local day and time of a moment', () => {
  // Half an hour either side of midnight is where the local and the UTC day part: 23:30 in New
  // York on 2025-03-09 is already 03:30 UTC on the 10th.
  test.each(
    DST_DAYS.flatMap(([d]) => [
      [d, 0, 30],
      [d, 23, 30],
      [d, 12, 0],
    ]),
  )('at %s %i:%i today, tomorrow and the clock are local', (d, h, m) => {
    vi.useFakeTimers();
    const at = localMoment(d, h, m);
    vi.setSystemTime(at);
    // A local 00:30 that the clocks skipped lands at 01:30; the day is the same either way.
    expect(today()).toBe(d);
    expect(ymd(at)).toBe(d);
    expect(ymd(at.getTime())).toBe(d);
    expect(tomorrow()).toBe(addDays(d, 1));
    expect(dateTxt(addDays(d, 1))).toBe('Amanhã');
    // Compared with `hm(at)` rather than with h and m, because a skipped 00:30 reads as 01:30.
    expect(clock()).toBe(hm(at));
    expect(clock()).toMatch(/^\d\d:\d\d$/);
  });

  test('the clock and times are zero-padded 24-hour texts', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 12, 7, 5));
    expect(clock()).toBe('07:05');
    expect(hm(new Date(2025, 2, 12, 23, 59))).toBe('23:59');
    expect(ymd(new Date(2025, 0, 2, 0, 0))).toBe('2025-01-02');
  });
});

describe('pt-BR texts', () => {
  // These tables come from the runtime's locale data, so a change there shows up here by name, not
  // only inside the assembled texts below.
  test('the locale data gives the expected weekday and month names', () => {
    expect(WEEKDAY_LONG.join(',')).toBe(
      'domingo,segunda-feira,terça-feira,quarta-feira,quinta-feira,sexta-feira,sábado',
    );
    expect(WEEKDAY_SHORT.join(',')).toBe('dom.,seg.,ter.,qua.,qui.,sex.,sáb.');
    expect(MONTH_LONG.join(',')).toBe(
      'janeiro,fevereiro,março,abril,maio,junho,julho,agosto,setembro,outubro,novembro,dezembro',
    );
    expect(MONTH_SHORT.join(',')).toBe('jan.,fev.,mar.,abr.,mai.,jun.,jul.,ago.,set.,out.,nov.,dez.');
  });

  // An `undefined` second argument makes the default parts apply. " de " joins only day and month,
  // so weekday and day alone give "qua., 12".
  test.each([
    ['2025-03-09', undefined, 'domingo, 9 de mar.'],
    ['2025-03-12', { weekday: 'short', day: 'numeric' }, 'qua., 12'],
    ['2025-03-12', { day: 'numeric', month: 'short' }, '12 de mar.'],
    ['2025-03-12', { weekday: 'short', day: 'numeric', month: 'short' }, 'qua., 12 de mar.'],
    ['2025-02-01', { day: 'numeric', month: 'long' }, '1 de fevereiro'],
    ['2025-12-06', undefined, 'sábado, 6 de dez.'],
  ] as const)('niceDate(%s, %o) = %s', (d, parts, want) => {
    expect(niceDate(d, parts)).toBe(want);
  });

  // A month key without a day works too, since only the year and month are read.
  test.each([
    ['2025-03-01', 'Março de 2025'],
    ['2025-01-01', 'Janeiro de 2025'],
    ['2024-12', 'Dezembro de 2024'],
  ])('monTxt(%s) = %s', (d, want) => {
    expect(monTxt(d)).toBe(want);
  });

  test.each([
    ['2025-03-09', 'DOM 09/03'],
    ['2025-03-15', 'SÁB 15/03'],
    ['2025-11-20', 'QUI 20/11'],
  ])('shortDate(%s) = %s', (d, want) => {
    expect(shortDate(d)).toBe(want);
  });

  test('dateTxt names today and tomorrow and dates everything else, yesterday included', () => {
    vi.useFakeTimers();
    // Late evening on purpose: in the Americas the UTC date is already the 12th, so a "today"
    // taken from UTC would be wrong.
    vi.setSystemTime(new Date(2025, 2, 11, 23, 30));
    expect(dateTxt('2025-03-11')).toBe('Hoje');
    expect(dateTxt('2025-03-12')).toBe('Amanhã');
    expect(dateTxt('2025-03-10')).toBe('seg., 10 de mar.');
    expect(dateTxt('2025-03-13')).toBe('qui., 13 de mar.');
  });

  // Rounding comes before the split into minutes, so 59.5 becomes 60 and shows 01:00, never 00:60.
  // Negative numbers and NaN both end at 0.
  test.each([
    [65.4, '01:05'],
    [6000, '100:00'],
    [59.5, '01:00'],
    [59.4, '00:59'],
    [-3, '00:00'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
  ])('fmt(%d) = %s', (s, want) => {
    expect(fmt(s)).toBe(want);
  });
});

describe('esc and uid', () => {
  // Text that is already escaped is escaped again, so `&amp;` shows literally as typed. Zero must
  // stay "0"; only null and undefined become empty.
  test.each([
    [`Ana "a" d'Ávila`, 'Ana &quot;a&quot; d&#39;Ávila'],
    ['<b>&amp;</b>', '&lt;b&gt;&amp;amp;&lt;/b&gt;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [42, '42'],
  ])('esc(%o) = %s', (v, want) => {
    expect(esc(v)).toBe(want);
  });

  test('an escaped text holds no markup character', () => {
    expect(esc(`"'<>`)).not.toMatch(/["'<>]/);
  });

  test('identifiers are base-36 texts of eight characters', () => {
    const ids = Array.from({ length: 200 }, uid);
    // Shorter texts are allowed because a fraction may have fewer than eight base-36 digits.
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{1,8}$/);
    expect(ids.filter((id) => id.length === 8).length).toBeGreaterThan(190);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('an identifier is the first eight digits after the point of the random fraction', () => {
    // 0.5 is 18/36, written "0.i" in base 36; dropping the first two characters leaves "i".
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.123456789);
    expect(uid()).toBe('i');
    expect(uid()).toBe((0.123456789).toString(36).slice(2, 10));
    // The shared hook resets only the timers, so this spy is undone here.
    vi.restoreAllMocks();
  });
});
