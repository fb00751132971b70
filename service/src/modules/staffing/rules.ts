import { weekday } from '../calendar/index.js';

/** How a person stands on a day: not planned to work, at work, away, or away if a waiting request is approved. */
export type Attendance = 'off' | 'present' | 'away' | 'waiting';

/** A person's day as the calendar has it: planned minutes and the minutes of its absence entries. */
export interface PlannedAbsence {
  planned: number;
  absent: number;
}

/**
 * A person's standing on a day: off when out of service or not planned to work, away when the
 * day's absences cover its planned hours, waiting when a whole-day request of theirs waits.
 */
export function attendanceOf(day: PlannedAbsence | undefined, inService: boolean, waitingAway: boolean): Attendance {
  if (!inService || !day || day.planned <= 0) return 'off';
  if (day.absent >= day.planned) return 'away';
  return waitingAway ? 'waiting' : 'present';
}

/** 1 Monday … 7 Sunday. */
export const isoWeekday = (date: string): number => weekday(date) || 7;

const WEEKDAYS = ['lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato', 'domenica'];

/** A weekday as given to the command line: 1–7 (1 Monday), the Italian name or its first three letters. */
export function parseWeekday(text: string): number | undefined {
  if (/^[1-7]$/.test(text)) return Number(text);
  const t = text.toLowerCase().replace(/i$/, 'ì');
  const i = WEEKDAYS.findIndex((name) => name === t || (t.length === 3 && name.startsWith(t)));
  return i < 0 ? undefined : i + 1;
}

export const weekdayName = (isoDay: number): string => WEEKDAYS[isoDay - 1]!;

export interface Shortfall {
  date: string;
  present: number;
  minimum: number;
}

/**
 * The days on which the person's absence leaves the others at work below the weekday's minimum:
 * the person counts as away on every day of the span and the day must be one they would work.
 */
export function shortfalls(
  dates: readonly string[],
  person: number,
  standing: (personId: number, date: string) => Attendance,
  people: readonly number[],
  minimums: ReadonlyMap<number, number>,
): Shortfall[] {
  const result: Shortfall[] = [];
  for (const date of dates) {
    const minimum = minimums.get(isoWeekday(date)) ?? 0;
    if (minimum <= 0 || standing(person, date) === 'off') continue;
    let present = 0;
    for (const id of people) if (id !== person && standing(id, date) === 'present') present++;
    if (present < minimum) result.push({ date, present, minimum });
  }
  return result;
}
