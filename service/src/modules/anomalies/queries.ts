import type { Db } from '../../db/index.js';
import { ABSENCE_KIND, isMarkerReason, monthDaysOf, monthRange, type MonthDay } from '../attendance/index.js';
import { addDaysIso, isDayOff, schedulesById, type People } from '../calendar/index.js';
import { clockingsOf } from '../clocking/index.js';
import { waitingRequestsIn } from '../requests/index.js';
import {
  openAnomalies,
  waitingRequest,
  type Anomaly,
  type ClockFact,
  type DayFacts,
  type WaitingRequest,
} from './rules.js';

interface Schedule {
  entry1: string | null;
  exit2: string | null;
}

/** The rules' view of a day of the calendar. */
export function dayFacts(
  day: MonthDay,
  schedule: Schedule | undefined,
  clockings: readonly ClockFact[],
  inService: boolean,
): DayFacts {
  let wholeDayAbsence = false;
  let absenceMinutes = 0;
  for (const e of day.entries) {
    if (e.kind !== ABSENCE_KIND || isMarkerReason(e.reason_id)) continue;
    if (e.all_day === 1) wholeDayAbsence = true;
    else absenceMinutes += e.minutes;
  }
  return {
    date: day.date,
    working: inService && !isDayOff(day.type, day.schedule_id, day.planned_minutes),
    entry: schedule?.entry1 ?? null,
    exit: schedule?.exit2 ?? null,
    plannedMinutes: day.planned_minutes,
    wholeDayAbsence,
    absenceMinutes,
    clockings,
  };
}

/** The requests of people still waiting ("att") that touch a range of days, by person. */
export async function waitingRequestsOf(
  db: Db,
  people: People,
  from: string,
  to: string,
): Promise<Map<number, WaitingRequest[]>> {
  const rows = await waitingRequestsIn(db, people, from, to);
  const result = new Map<number, WaitingRequest[]>();
  for (const r of rows) {
    const list = result.get(r.employee_id) ?? [];
    list.push(waitingRequest(r));
    result.set(r.employee_id, list);
  }
  return result;
}

/**
 * The open anomalies of each of `people` in a month, up to the day before
 * `today` (ISO): one read of the month for all of them, whatever their number.
 * People without any are left out.
 */
export async function monthAnomalies(
  db: Db,
  people: People,
  year: number,
  month: number,
  today: string,
): Promise<Map<number, Anomaly[]>> {
  const result = new Map<number, Anomaly[]>();
  const range = monthRange(year, month);
  if (range.from >= today || (Array.isArray(people) && people.length === 0)) return result;
  // Only the past days can hold an anomaly.
  const from = range.from;
  const yesterday = addDaysIso(today, -1);
  const to = yesterday < range.to ? yesterday : range.to;
  const [days, clockings, staff, schedules, waiting] = await Promise.all([
    monthDaysOf(db, people, year, month, to),
    clockingsOf(db, people, from, to),
    db
      .selectFrom('employees as e')
      .innerJoin('companies as c', 'c.id', 'e.company_id')
      .select(['e.id', 'e.hired_on', 'e.left_on', 'c.anomaly_tolerance_minutes as tolerance'])
      .where('e.id', 'in', people)
      // In service on some day of the month.
      .where((eb) => eb.or([eb('e.hired_on', 'is', null), eb('e.hired_on', '<=', to)]))
      .where((eb) => eb.or([eb('e.left_on', 'is', null), eb('e.left_on', '>=', from)]))
      .execute(),
    schedulesById(db),
    waitingRequestsOf(db, people, from, to),
  ]);
  for (const e of staff) {
    const own = days.get(e.id);
    if (!own) continue;
    const facts = own.map((d) =>
      dayFacts(
        d,
        schedules.get(d.schedule_id),
        clockings.get(`${e.id}|${d.date}`) ?? [],
        (e.hired_on === null || e.hired_on <= d.date) && (e.left_on === null || e.left_on >= d.date),
      ),
    );
    const open = openAnomalies(facts, { today, tolerance: e.tolerance, waiting: waiting.get(e.id) ?? [] });
    if (open.length > 0) result.set(e.id, open);
  }
  return result;
}

/** The open anomalies of one person in a month, in date order. */
export async function openAnomaliesOf(
  db: Db,
  personId: number,
  year: number,
  month: number,
  today: string,
): Promise<Anomaly[]> {
  return (await monthAnomalies(db, [personId], year, month, today)).get(personId) ?? [];
}

/** The minutes of lateness or early leave a company lets pass before a day shows an anomaly; false for no such company. */
export async function setTolerance(db: Db, companyId: number, minutes: number): Promise<boolean> {
  const updated = await db
    .updateTable('companies')
    .set({ anomaly_tolerance_minutes: minutes })
    .where('id', '=', companyId)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}
