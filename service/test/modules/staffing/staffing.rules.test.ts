/*
 * Checks the staffing rules with plain values, without a service or a database. A person's figures
 * for one day become a standing, and the standings of a department are then counted against the
 * minimum of that weekday. Weekdays are numbered from Monday as 1 to Sunday as 7, and the last
 * table shows which typed words give such a number.
 */
import { describe, expect, it } from 'vitest';
import { attendanceOf, parseWeekday, shortfalls, type Attendance } from '../../../src/modules/staffing/rules.js';

describe("a person's standing on a day", () => {
  // Leave has to fill the plan before it counts: 120 of 480 minutes still leaves the person
  // present, 480 of 480 makes them away.
  it.each<[string, Parameters<typeof attendanceOf>, Attendance]>([
    ['planned and nothing entered', [{ planned: 480, absent: 0 }, true, false], 'present'],
    ['two hours of leave', [{ planned: 480, absent: 120 }, true, false], 'present'],
    ['a whole day of leave', [{ planned: 480, absent: 480 }, true, false], 'away'],
    ['a whole day waiting', [{ planned: 480, absent: 0 }, true, true], 'waiting'],
    ['an approved absence beats a waiting one', [{ planned: 480, absent: 480 }, true, true], 'away'],
    ['a rest day', [{ planned: 0, absent: 0 }, true, true], 'off'],
    ['not yet hired or already gone', [{ planned: 480, absent: 0 }, false, false], 'off'],
    ['no day at all', [undefined, true, false], 'off'],
  ])('%s', (_name, args, standing) => {
    expect(attendanceOf(...args)).toBe(standing);
  });
});

describe('the days an absence leaves a department short', () => {
  // Monday 16 to Saturday 21 March 2026; person 1 asks; the minimum is 3 on Mondays, 2 on Tuesdays and Saturdays.
  const days = ['2026-03-16', '2026-03-17', '2026-03-18', '2026-03-21'];
  const minimums = new Map([
    [1, 3],
    [2, 2],
    [6, 2],
  ]);
  const table: Record<number, Attendance[]> = {
    1: ['present', 'present', 'present', 'off'],
    2: ['present', 'waiting', 'present', 'off'],
    3: ['present', 'away', 'present', 'present'],
    4: ['away', 'present', 'off', 'present'],
    5: ['present', 'off', 'present', 'off'],
  };
  const standing = (id: number, date: string) => table[id]![days.indexOf(date)]!;

  it('counts the others at work, without the person, where the person would work', () => {
    // On Tuesday the others are waiting, away, present and off, so one of the two needed remains:
    // a waiting absence already counts as missing. Monday keeps exactly three, Wednesday has no
    // minimum, and person 1 is off on Saturday.
    expect(shortfalls(days, 1, standing, [1, 2, 3, 4, 5], minimums)).toEqual([
      { date: '2026-03-17', present: 1, minimum: 2 },
    ]);
  });

  it('a day with no minimum, or one the person is off, is never short', () => {
    expect(shortfalls(days, 2, standing, [1, 2, 3, 4, 5], new Map([[3, 9]]))).toEqual([
      { date: '2026-03-18', present: 3, minimum: 9 },
    ]);
    expect(shortfalls(days, 1, standing, [1, 2, 3, 4, 5], new Map([[6, 9]]))).toEqual([]);
  });

  it('the minimum itself is enough', () => {
    expect(shortfalls(['2026-03-16'], 5, standing, [1, 2, 3, 4, 5], minimums)).toEqual([]);
    expect(shortfalls(['2026-03-16'], 1, standing, [1, 2, 3, 4, 5], minimums)).toEqual([]);
    // Leaving person 3 out of the department drops Monday's count from three to two, below the
    // minimum.
    expect(shortfalls(['2026-03-16'], 1, standing, [1, 2, 4, 5], minimums)).toEqual([
      { date: '2026-03-16', present: 2, minimum: 3 },
    ]);
  });
});

describe('weekdays on the command line', () => {
  // Case and the final accent don't matter and three letters are enough, but two are refused.
  it.each<[string, number | undefined]>([
    ['1', 1],
    ['7', 7],
    ['lunedì', 1],
    ['lunedi', 1],
    ['Mercoledì', 3],
    ['gio', 4],
    ['domenica', 7],
    ['0', undefined],
    ['8', undefined],
    ['lu', undefined],
    ['monday', undefined],
  ])('%s is %s', (text, day) => {
    expect(parseWeekday(text)).toBe(day);
  });
});
