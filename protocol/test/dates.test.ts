/*
 * Runs the date helpers against tables of cases, from local dates to wire text and back, with
 * month and day stepping in between. Inputs are mostly built by the local-time helper `day`, and
 * results are compared as wire text or plain year-month-day objects rather than as `Date`
 * instances. The parsers are expected to answer null for text they refuse, while `monthText`
 * throws. One block changes `process.env.TZ`, which the whole process shares, and puts it back
 * after each case. The UTC stamps are checked against `Date.UTC`, so they do not depend on the
 * local zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  dayKey,
  daysInMonth,
  dmy,
  dmySlash,
  fromIso,
  hhmm,
  isoDate,
  MONTH_NAMES,
  monthText,
  parseDayKey,
  parseDmy,
  parseHhmm,
  parseUtcStamp,
  parseYmd,
  stepMonth,
  toIso,
  toLocalDate,
  utcStamp,
  WEEKDAY_NAMES,
  yearMonth,
  ymd,
} from '../src/index.js';

/**
 * Takes the month as 1 to 12 and subtracts 1 because `Date` counts from 0, so day(2024, 3, 5) is 5
 * March. The result is local time in whatever zone is in force at the moment of the call.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

// The key is the person id without padding followed by ddmmyyyy: 56 on 3 October 2024 gives "56" +
// "03102024". An id given as text must yield the same form as a number.
describe('day key', () => {
  it.each<[number | string, Date, string]>([
    [123, day(2024, 3, 5), '12305032024'],
    [7, day(2025, 2, 1), '701022025'],
    [56, day(2024, 10, 3), '5603102024'],
    ['123', day(2019, 12, 31), '12331122019'],
  ])('person %s on %s', (person, date, key) => {
    expect(dayKey(person, date)).toBe(key);
  });
});

describe('wire forms of a local date and time', () => {
  // Single-digit days and months must keep their leading zero, since the forms without separators
  // can only be split by position. The 23:59 case shows that the time of day does not push the
  // date forward.
  it.each<[Date, string, string, string, string, string]>([
    // date, ymd, dmy, dd/mm/yyyy, yyyy-mm, yyyy-mm-dd
    [day(2024, 3, 5), '20240305', '05032024', '05/03/2024', '2024-03', '2024-03-05'],
    [day(2020, 1, 1), '20200101', '01012020', '01/01/2020', '2020-01', '2020-01-01'],
    [day(2019, 12, 31, 23, 59), '20191231', '31122019', '31/12/2019', '2019-12', '2019-12-31'],
  ])('%s', (date, y, d, slash, ym, iso) => {
    expect(ymd(date)).toBe(y);
    expect(dmy(date)).toBe(d);
    expect(dmySlash(date)).toBe(slash);
    expect(yearMonth(date)).toBe(ym);
    expect(isoDate(date)).toBe(iso);
  });

  it.each<[number, number, string]>([
    [9, 5, '0905'],
    [0, 0, '0000'],
    [7, 58, '0758'],
    [23, 59, '2359'],
  ])('%d:%d as HHmm', (h, m, text) => {
    // Midnight must come out as four zeros and 9:05 as "0905", the fixed width that `parseHhmm`
    // demands when it reads the text back.
    expect(hhmm(day(2024, 1, 1, h, m))).toBe(text);
  });
});

describe('month text and month steps', () => {
  it('names the months in Italian', () => {
    expect(MONTH_NAMES).toEqual([
      'Gennaio',
      'Febbraio',
      'Marzo',
      'Aprile',
      'Maggio',
      'Giugno',
      'Luglio',
      'Agosto',
      'Settembre',
      'Ottobre',
      'Novembre',
      'Dicembre',
    ]);
    // The weekday list is indexed by `Date.getDay()`, so Sunday has to sit at 0. 4 March 2024
    // gives 1, which must be Monday.
    expect(WEEKDAY_NAMES[0]).toBe('Domenica');
    expect(WEEKDAY_NAMES[day(2024, 3, 4).getDay()]).toBe('Lunedì');
  });

  it.each<[number, number, string]>([
    [3, 2019, 'Marzo 2019'],
    [1, 2020, 'Gennaio 2020'],
    [12, 2019, 'Dicembre 2019'],
  ])('month %d of %d', (month, year, text) => {
    expect(monthText(month, year)).toBe(text);
  });

  // 0 and 13 lie just outside the range 1 to 12, and 1.5 shows that a fraction is refused rather
  // than rounded. The call sits in an arrow function so that `toThrow` can catch the error.
  it.each([0, 13, 1.5])('refuses month %s', (month) => {
    expect(() => monthText(month, 2020)).toThrow(RangeError);
  });

  // The last two cases cross more than one year boundary. Counting months from zero, 3/2024 is
  // 2024 * 12 + 2 = 24290; minus 15 is 24275, which is 2022 * 12 + 11, so December 2022. A step
  // that corrects the year only once would fail here.
  it.each<[number, number, number, number, number]>([
    // month, year, delta → month, year
    [1, 2020, -1, 12, 2019],
    [12, 2019, 1, 1, 2020],
    [12, 2021, 1, 1, 2022],
    [1, 2022, -1, 12, 2021],
    [5, 2021, 1, 6, 2021],
    [5, 2021, -1, 4, 2021],
    [3, 2024, -15, 12, 2022],
    [11, 2024, 14, 1, 2026],
  ])('%d/%d stepped by %d', (month, year, delta, toMonth, toYear) => {
    expect(stepMonth(month, year, delta)).toEqual({ month: toMonth, year: toYear });
  });
});

describe('adding days', () => {
  // Covers year ends, month ends and both kinds of February: 28 February plus one day is the 29th
  // in 2024 but 1 March in 2023.
  it.each<[Date, number, string]>([
    [day(2020, 1, 1), -1, '20191231'],
    [day(2019, 12, 31), 1, '20200101'],
    [day(2019, 3, 31), 1, '20190401'],
    [day(2019, 4, 1), -1, '20190331'],
    [day(2024, 2, 28), 1, '20240229'],
    [day(2024, 2, 29), 1, '20240301'],
    [day(2023, 2, 28), 1, '20230301'],
    [day(2024, 3, 1), -1, '20240229'],
    [day(2023, 3, 1), -1, '20230228'],
    [day(2024, 5, 28), 5, '20240602'],
    [day(2024, 3, 5, 15, 30), 0, '20240305'],
  ])('%s + %d', (date, n, expected) => {
    const result = addDays(date, n);
    expect(ymd(result)).toBe(expected);
    // The result is at local midnight whatever the time of the input; the 15:30 case with a step
    // of 0 shows that the time is dropped even when the day stays the same.
    expect(result.getHours()).toBe(0);
  });

  // `Date` objects are mutable, so a helper that called `setDate` on its argument would shift the
  // caller's date as well.
  it('leaves its argument unchanged', () => {
    const date = day(2024, 3, 5);
    addDays(date, 3);
    expect(ymd(date)).toBe('20240305');
  });
});

describe('local calendar dates in other time zones', () => {
  // Read while the suite is being collected, before a test has changed the variable.
  const original = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was unset has to be deleted instead.
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  // `getTimezoneOffset` is positive west of UTC and negative east of it, hence 480 for Los Angeles
  // and -60 for Rome. The zones reach from UTC-8 to UTC+14, so a helper that went through UTC
  // would land on a neighbouring day in some of them.
  it.each<[string, number]>([
    // zone, offset on 1 January 2024 in minutes
    ['Europe/Rome', -60],
    ['America/Los_Angeles', 480],
    ['Pacific/Kiritimati', -840],
    ['Australia/Lord_Howe', -660],
  ])('%s', (zone, offset) => {
    // Has to come before the dates below are built, because their local fields are resolved in the
    // zone then in force.
    process.env.TZ = zone;
    // Proves that the zone really took effect; without this check the remaining lines could pass
    // in the runner's own zone and show nothing.
    expect(day(2024, 1, 1).getTimezoneOffset()).toBe(offset);
    // Days on which clocks change in spring and autumn.
    expect(ymd(addDays(day(2024, 3, 30), 1))).toBe('20240331');
    expect(ymd(addDays(day(2024, 3, 31), 1))).toBe('20240401');
    expect(ymd(addDays(day(2024, 10, 27), -1))).toBe('20241026');
    // In Los Angeles 3 November 2024 lasts 25 hours. Adding 24 hours to its midnight would give
    // 23:00 on the same day, so the step has to be made in calendar days.
    expect(ymd(addDays(day(2024, 11, 3), 1))).toBe('20241104');
    expect(ymd(addDays(day(2024, 4, 7), -1))).toBe('20240406');
    expect(dayKey(9, day(2024, 4, 1))).toBe('901042024');
    expect(dmy(toLocalDate({ year: 2024, month: 3, day: 1 }))).toBe('01032024');
  });
});

// A parser has to check both the shape and the calendar. 29 February passes for 2024 and 2000 but
// not for 2100, which is divisible by 100 and not by 400.
describe('parsing wire dates', () => {
  it.each<[string, ReturnType<typeof parseYmd>]>([
    ['20240305', { year: 2024, month: 3, day: 5 }],
    ['20240229', { year: 2024, month: 2, day: 29 }],
    ['20000229', { year: 2000, month: 2, day: 29 }],
    ['20230229', null],
    ['21000229', null],
    ['20240431', null],
    ['20241301', null],
    ['20240001', null],
    ['20240100', null],
    ['2024035', null],
    ['202403055', null],
    ['2024-03-05', null],
    ['', null],
  ])('ymd %j', (text, expected) => {
    expect(parseYmd(text)).toEqual(expected);
  });

  // Eight digits are required, so "5032024" is refused rather than padded, and "01132024" fails
  // because its month would be 13.
  it.each<[string, ReturnType<typeof parseDmy>]>([
    ['05032024', { year: 2024, month: 3, day: 5 }],
    ['31122019', { year: 2019, month: 12, day: 31 }],
    ['29022024', { year: 2024, month: 2, day: 29 }],
    ['29022023', null],
    ['31042024', null],
    ['00012024', null],
    ['01132024', null],
    ['5032024', null],
  ])('dmy %j', (text, expected) => {
    expect(parseDmy(text)).toEqual(expected);
  });

  // The last eight characters are the date and what precedes them is the person id. "12331022024"
  // splits into 123 and 31 February, hence null; "05032024" leaves no id at all. An id with a
  // leading zero is refused too, so each accepted key is exactly what `dayKey` would write.
  it.each<[string, ReturnType<typeof parseDayKey>]>([
    ['12305032024', { personId: 123, date: { year: 2024, month: 3, day: 5 } }],
    ['701022025', { personId: 7, date: { year: 2025, month: 2, day: 1 } }],
    ['129022024', { personId: 1, date: { year: 2024, month: 2, day: 29 } }],
    ['129022023', null],
    ['12331022024', null],
    ['12300012024', null],
    ['05032024', null],
    ['012305032024', null],
    ['null05032024', null],
    ['12305032024 ', null],
    ['-12305032024', null],
    ['1230503202', null],
    // The person part is a database integer; the key as a whole is longer.
    ['214748364705032024', { personId: 2147483647, date: { year: 2024, month: 3, day: 5 } }],
    ['214748364805032024', null],
    ['9999999999905032024', null],
  ])('day key %j', (text, expected) => {
    expect(parseDayKey(text)).toEqual(expected);
  });

  // The result counts minutes since midnight: "0905" is 9 * 60 + 5 = 545. "0000" gives 0, which is
  // a valid time, so callers must compare with null and not test for truth.
  it.each<[string, number | null]>([
    ['0000', 0],
    ['0905', 545],
    ['2359', 1439],
    ['2400', null],
    ['0960', null],
    ['930', null],
    ['09:30', null],
    ['', null],
  ])('HHmm %j', (text, minutes) => {
    expect(parseHhmm(text)).toBe(minutes);
  });
});

describe('calendar dates', () => {
  // Months count from 1 here, unlike in `Date`. 1900 and 2000 differ because a century year is a
  // leap year only when divisible by 400.
  it.each<[number, number, number]>([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('converts to and from ISO text', () => {
    expect(toIso({ year: 2024, month: 3, day: 5 })).toBe('2024-03-05');
    expect(fromIso('2019-12-31')).toEqual({ year: 2019, month: 12, day: 31 });
    // Goes from ISO text through the plain date object to a local `Date`. `new Date('2024-02-29')`
    // would mean midnight UTC, which west of Greenwich is still the 28th in local time.
    expect(ymd(toLocalDate(fromIso('2024-02-29')))).toBe('20240229');
  });
});

// A stamp is year, month, day, hour, minute and second in 14 digits. The second argument of
// `Date.UTC` counts from 0, so 1 stands for February.
describe('UTC stamps of the time evidence', () => {
  it.each([
    ['20250204090000', Date.UTC(2025, 1, 4, 9, 0)],
    ['20240229235959', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['19991231235900', Date.UTC(1999, 11, 31, 23, 59)],
  ])('%s is %d and back', (text, ms) => {
    expect(parseUtcStamp(text)).toBe(ms);
    expect(utcStamp(ms)).toBe(text);
  });

  // Refused in turn: a day that 2025 lacks, hour 24, minute 60, 13 digits instead of 14, ISO
  // punctuation and the empty text.
  it.each(['20250229000000', '20250204240000', '20250204096000', '2025020409000', '2025-02-04T09', ''])(
    'refuses %j',
    (text) => {
      expect(parseUtcStamp(text)).toBeNull();
    },
  );
});
