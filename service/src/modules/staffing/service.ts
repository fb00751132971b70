/*
 * Works out whether each person is off, present, away or waiting on each day of a span. It loads
 * the calendar days and waiting requests once, indexes them by person and day, and returns a
 * function that answers from memory through `attendanceOf`. Dates outside the loaded span have no
 * figures and so read as `off`.
 */
import type { Db } from '../../db/index.js';
import { ABSENCE_KIND, daysBetween } from '../attendance/index.js';
import { isAbsenceReason, spanDays, waitingRequestsIn } from '../requests/index.js';
import { attendanceOf, type Attendance } from './rules.js';

export interface Member {
  id: number;
  hired_on: string | null;
  left_on: string | null;
}

/**
 * How each of `people` stands on each day from `from` to `to`: their planned days, the absences
 * entered on them and the whole-day absence requests still waiting.
 */
export async function standings(
  db: Db,
  people: readonly Member[],
  from: string,
  to: string,
): Promise<(personId: number, date: string) => Attendance> {
  const ids = people.map((p) => p.id);
  const [days, waiting] = await Promise.all([daysBetween(db, ids, from, to), waitingRequestsIn(db, ids, from, to)]);
  const key = (id: number, date: string) => `${id}|${date}`;
  const figures = new Map<string, { planned: number; absent: number }>();
  for (const [id, list] of days) {
    for (const d of list) {
      // Several absence entries add up: with 480 planned minutes, two of 240 make the person away,
      // while a single one leaves them present.
      const absent = d.entries.filter((e) => e.kind === ABSENCE_KIND).reduce((sum, e) => sum + e.minutes, 0);
      figures.set(key(id, d.date), { planned: d.planned_minutes, absent });
    }
  }
  const waitingAway = new Set<string>();
  for (const w of waiting) {
    if (!isAbsenceReason(w.reason_id) || w.from_time !== null) continue;
    // The request is cut to the asked span, so one running from the 28th to the 10th adds only the
    // days from the 1st when `from` is the 1st.
    for (const date of spanDays(w.first_day < from ? from : w.first_day, w.last_day > to ? to : w.last_day)) {
      waitingAway.add(key(w.employee_id, date));
    }
  }
  const member = new Map(people.map((p) => [p.id, p]));
  return (id, date) => {
    const p = member.get(id);
    // A null hiring date becomes '', which sorts before every date; the days of joining and
    // leaving both count as in service.
    const inService = p !== undefined && (p.hired_on ?? '') <= date && (p.left_on === null || p.left_on >= date);
    return attendanceOf(figures.get(key(id, date)), inService, waitingAway.has(key(id, date)));
  };
}
