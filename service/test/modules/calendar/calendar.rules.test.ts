/*
 * Checks the calendar rules by direct calls with fixed dates, without a service or a database. A
 * day is first given a type from its date and an optional company entry; that type, the weekly
 * pattern and a lookup of minutes by schedule then give the planned day. The last group covers the
 * two ways minutes are written as text.
 */
import { describe, expect, it } from 'vitest';
import {
  dayType,
  easterSunday,
  hoursText,
  hundredthsText,
  patternOn,
  plannedDay,
  type Pattern,
} from '../../../src/modules/calendar/rules.js';

describe('the company calendar', () => {
  it.each([
    [2000, '2000-04-23'],
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
    [2038, '2038-04-25'],
  ])('Easter Sunday %i is %s', (year, date) => {
    // The years include 2038, whose 25 April is the latest date Easter can fall on, and both March
    // and April results.
    expect(easterSunday(year)).toBe(date);
  });

  it.each([
    ['a Tuesday', '2026-12-22', undefined, { type: 'Lavorativo', working: true, holiday: false }],
    ['a Sunday', '2026-12-20', undefined, { type: 'Riposo settimanale', working: false, holiday: false }],
    ['Christmas', '2026-12-25', undefined, { type: 'Festivo', working: false, holiday: true }],
    ['Easter Monday', '2026-04-06', undefined, { type: 'Festivo', working: false, holiday: true }],
    ['the day after Easter Monday', '2026-04-07', undefined, { type: 'Lavorativo', working: true, holiday: false }],
    ['2 June', '2026-06-02', undefined, { type: 'Festivo', working: false, holiday: true }],
    [
      'a company closure',
      '2026-12-28',
      { type: 'Chiusura aziendale', description: null },
      { type: 'Chiusura aziendale', working: false, holiday: true },
    ],
    [
      'a Sunday made a working day',
      '2026-12-20',
      { type: 'Lavorativo', description: null },
      { type: 'Lavorativo', working: true, holiday: false },
    ],
    [
      'a holiday made a working day',
      '2026-12-08',
      { type: 'Lavorativo', description: null },
      { type: 'Lavorativo', working: true, holiday: false },
    ],
  ])('%s', (_case, date, companyDay, expected) => {
    // The company entry wins over both the weekday and the public holiday: 20 December 2026 is a
    // Sunday, yet becomes working once entered as Lavorativo. A closure counts as a holiday, while
    // a plain Sunday is non-working with holiday false.
    expect(dayType(date, companyDay)).toEqual(expected);
  });
});

describe('planned days', () => {
  // Monday to Friday share one schedule id. Saturday and Sunday default to 31, which the lookup
  // below does not know and so counts as 0 minutes.
  const week = (from: string, weekday: number, saturday = 31, sunday = 31): Pattern => ({
    valid_from: from,
    mon: weekday,
    tue: weekday,
    wed: weekday,
    thu: weekday,
    fri: weekday,
    sat: saturday,
    sun: sunday,
  });
  const minutes = (id: number) => ({ 1: 480, 2: 240, 5: 450 })[id] ?? 0;

  it('takes the latest pattern that starts on or before the day', () => {
    // The start date is inclusive: 31 May 2026 still gets schedule 1 and 1 June gets 2. A day
    // before the first start has no pattern at all, hence undefined.
    const patterns = [week('2025-01-01', 1), week('2026-06-01', 2), week('2027-01-01', 5)];
    expect(patternOn(patterns, '2026-05-31')?.mon).toBe(1);
    expect(patternOn(patterns, '2026-06-01')?.mon).toBe(2);
    expect(patternOn(patterns, '2024-12-31')).toBeUndefined();
  });

  it.each([
    [
      'a working day',
      '2026-12-22',
      week('2025-01-01', 5),
      {
        schedule_id: 5,
        planned_minutes: 450,
        worked_minutes: 450,
        entry: { reason_id: 21, minutes: 450, all_day: 0, unit: 1 },
      },
    ],
    [
      'a rest day of the pattern',
      '2026-12-19',
      week('2025-01-01', 1),
      {
        schedule_id: 31,
        planned_minutes: 0,
        worked_minutes: 0,
        entry: { reason_id: 6, minutes: 0, all_day: 1, unit: 2 },
      },
    ],
    [
      'a holiday',
      '2026-12-25',
      week('2025-01-01', 1),
      {
        schedule_id: 31,
        planned_minutes: 0,
        worked_minutes: 0,
        entry: { reason_id: 7, minutes: 0, all_day: 1, unit: 2 },
      },
    ],
    [
      'a Sunday the pattern would work',
      '2026-12-20',
      week('2025-01-01', 1, 31, 1),
      {
        schedule_id: 31,
        planned_minutes: 0,
        worked_minutes: 0,
        entry: { reason_id: 6, minutes: 0, all_day: 1, unit: 2 },
      },
    ],
    [
      'a day without any pattern',
      '2026-12-22',
      undefined,
      {
        schedule_id: 31,
        planned_minutes: 0,
        worked_minutes: 0,
        entry: { reason_id: 6, minutes: 0, all_day: 1, unit: 2 },
      },
    ],
  ])('%s', (_case, date, pattern, expected) => {
    // A non-working type overrides the pattern: 25 December 2026 is a Friday with schedule 1, 480
    // minutes, yet the plan is schedule 31 with 0. Reason 7 marks the holiday and 6 the rest day,
    // and a missing pattern gives the same result as a rest day.
    expect(plannedDay(pattern, date, dayType(date, undefined), minutes)).toEqual(expected);
  });

  it('works a Sunday the calendar makes a working day, by the pattern', () => {
    const date = '2026-12-20';
    // The company entry only makes the day workable; the hours still come from the pattern's
    // Sunday, schedule 2, so 240 minutes.
    const type = dayType(date, { type: 'Lavorativo', description: null });
    expect(plannedDay(week('2025-01-01', 1, 31, 2), date, type, minutes)).toMatchObject({
      schedule_id: 2,
      worked_minutes: 240,
    });
  });
});

describe('hour texts', () => {
  it.each([
    [480, '8.00', '8.00'],
    [450, '7.30', '7.50'],
    [150, '2.30', '2.50'],
    [5, '0.05', '0.08'],
    [0, '0.00', '0.00'],
    [600, '10.00', '10.00'],
  ])('%i minutes', (m, hours, hundredths) => {
    expect(hoursText(m)).toBe(hours);
    // The digits after the point are minutes in the first text and hundredths of an hour in the
    // second: 450 minutes is 7.30 and 7.50, and 5 minutes is 5/60 = 0.083, rounded to 0.08.
    expect(hundredthsText(m)).toBe(hundredths);
  });
});
