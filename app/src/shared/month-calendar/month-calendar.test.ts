/*
 * Checks the month grid and the marking of its non-working days. Each case builds a state on a
 * fixed date, moves it with `step` or `tap`, and reads the title and the weeks, which are computed
 * afresh from the shown month and the selection.
 */
import { describe, expect, it } from 'vitest';
import { MonthCalendarState, WEEKDAYS_SHORT, offType } from './month-calendar';

/**
 * Days outside the shown month come out negative, so one number tells both the day and whether it
 * belongs: 26 February in the March grid is -26.
 */
const days = (s: MonthCalendarState) => s.weeks.map((w) => w.map((c) => (c.inMonth ? c.day : -c.day)));

describe('MonthCalendarState', () => {
  it('opens on the month of today, today marked, nothing selected', () => {
    const s = new MonthCalendarState(new Date(2024, 2, 5, 18, 40));
    expect(s.title).toBe('Marzo 2024');
    const cells = s.weeks.flat();
    expect(cells.filter((c) => c.today).map((c) => c.day)).toEqual([5]);
    expect(cells.some((c) => c.selected)).toBe(false);
  });

  it('weeks begin on Monday; days of the next and previous month fill the first and last week', () => {
    expect(WEEKDAYS_SHORT).toEqual(['Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab', 'Dom']);
    // 1 March 2024 is a Friday, 31 March a Sunday.
    expect(days(new MonthCalendarState(new Date(2024, 2, 5)))).toEqual([
      [-26, -27, -28, -29, 1, 2, 3],
      [4, 5, 6, 7, 8, 9, 10],
      [11, 12, 13, 14, 15, 16, 17],
      [18, 19, 20, 21, 22, 23, 24],
      [25, 26, 27, 28, 29, 30, 31],
    ]);
    // 1 September 2024 is a Sunday: six rows.
    const sept = days(new MonthCalendarState(new Date(2024, 8, 1)));
    // A Sunday the 1st has six days before it, so the grid starts on 26 August; 6 + 30 = 36 cells
    // no longer fit in five rows of seven.
    expect(sept[0]).toEqual([-26, -27, -28, -29, -30, -31, 1]);
    expect(sept).toHaveLength(6);
    // February 2021 starts on a Monday and fills four rows exactly.
    expect(days(new MonthCalendarState(new Date(2021, 1, 10)))).toHaveLength(4);
  });

  it('moving between months changes the title across year ends and selects nothing', () => {
    const s = new MonthCalendarState(new Date(2019, 11, 20));
    s.step(1);
    expect(s.title).toBe('Gennaio 2020');
    s.step(-2);
    expect(s.title).toBe('Novembre 2019');
    expect(s.selected).toBeUndefined();
  });

  it('a tap selects the day at midnight; a day of the next month also shows that month', () => {
    const s = new MonthCalendarState(new Date(2024, 2, 5));
    // The time of day is dropped, so 23:59 still gives midnight of the same day.
    expect(s.tap(new Date(2024, 2, 1, 23, 59))).toEqual(new Date(2024, 2, 1));
    expect(
      s.weeks
        .flat()
        .filter((c) => c.selected)
        .map((c) => c.day),
    ).toEqual([1]);
    s.tap(new Date(2024, 3, 1));
    expect(s.title).toBe('Aprile 2024');
  });
});

describe('non-working days of the grid', () => {
  // `inMonth` is needed because a day number can occur twice in one grid: here 3 is both 3
  // December and 3 January.
  const cell = (s: MonthCalendarState, inMonth: boolean, day: number) =>
    s.weeks.flat().find((c) => c.inMonth === inMonth && c.day === day)!;

  it('marks Sundays until the month is known, then the days it lists; days of other months stay on Sundays', () => {
    // December 2026: Tuesday 8 and Friday 25 are holidays, Sunday 6 is a rest day.
    const s = new MonthCalendarState(new Date(2026, 11, 10));
    // With null for the month's days only the weekday counts, so the holidays on the 8th and 25th
    // stay unmarked.
    expect([6, 8, 25].map((d) => offType(cell(s, true, d), null))).toEqual([
      'Riposo settimanale',
      undefined,
      undefined,
    ]);
    // Keyed by day of the month, so it can only answer for cells of the shown month.
    const off = { 6: 'Riposo settimanale', 8: 'Festivo', 25: 'Festivo' };
    expect([6, 7, 8, 25].map((d) => offType(cell(s, true, d), off))).toEqual([
      'Riposo settimanale',
      undefined,
      'Festivo',
      'Festivo',
    ]);
    // A Sunday the company works is not marked once the month is known.
    expect(offType(cell(s, true, 13), off)).toBeUndefined();
    // 3 January 2027, a Sunday of the next month in the last row.
    expect(offType(cell(s, false, 3), off)).toBe('Riposo settimanale');
  });
});
