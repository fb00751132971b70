import { dayCells, type MonthDay } from '../attendance/index.js';
import { closesWeek, dayOffName, REST_SCHEDULE } from '../calendar/index.js';

/**
 * One row per day, in order: the day's cells, its own cell added by `cell`,
 * and `ordwe` 1 on the row that closes a week.
 */
export function monthRows<R extends object>(days: readonly MonthDay[], cell: (day: MonthDay) => R) {
  return days.map((d, i) => ({
    ...dayCells(d),
    ...cell(d),
    ordwe: closesWeek(d.date, i === days.length - 1) ? 1 : 0,
  }));
}

/** A day's clock records as one text: "08:02 E · 12:31 U"; "" without records. */
export function clockText(clockings: readonly { time: string; direction: string; marks?: string[] }[]): string {
  return clockings
    .map((c) => `${c.time} ${c.direction === 'I' ? 'E' : 'U'}${c.marks ? ` (${c.marks.join(', ')})` : ''}`)
    .join(' · ');
}

/**
 * The day's schedule as it stands: its description; on a holiday or closure
 * with no schedule of work, the day's name.
 */
export function shiftText(day: MonthDay, scheduleDescription: string | undefined): string {
  if (day.type.holiday && day.schedule_id === REST_SCHEDULE) return dayOffName(day.date, day.type, day.companyDay);
  return scheduleDescription ?? '';
}
