import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import {
  DAY_COLUMNS,
  dayType,
  patternOn,
  plannedDay,
  weekday,
  type DayType,
  type Pattern,
  type PlannedDay,
} from './rules.js';

/** The employees (of `table`, the table's name or alias) in service on a date: hired by then, not yet left. */
export function inServiceOn(date: string, table = 'employees'): RawBuilder<SqlBool> {
  const hired = sql.ref(`${table}.hired_on`);
  const left = sql.ref(`${table}.left_on`);
  return sql<SqlBool>`(${hired} is null or ${hired} <= ${date}) and (${left} is null or ${left} >= ${date})`;
}

/**
 * The schedule that each employee's pattern in force on `date` gives the date's weekday, by employee
 * (absent: no pattern yet). One pass over the patterns, whatever the number of people; the newest
 * pattern is picked here rather than joined, which keeps the cost linear in the staff.
 */
export async function schedulesOn(db: Db, date: string): Promise<Map<number, number>> {
  const column = DAY_COLUMNS[weekday(date)]!;
  const rows = await db
    .selectFrom('schedule_patterns')
    .select(['employee_id', 'valid_from', sql.ref<number>(column).as('schedule_id')])
    .where('valid_from', '<=', date)
    .execute();
  const since = new Map<number, string>();
  const result = new Map<number, number>();
  for (const r of rows) {
    const from = since.get(r.employee_id);
    if (from === undefined || r.valid_from > from) {
      since.set(r.employee_id, r.valid_from);
      result.set(r.employee_id, r.schedule_id);
    }
  }
  return result;
}

/**
 * The planned day of `date` for the weekday's schedule (null: no pattern); one computation per
 * schedule, not per person.
 */
export async function plannerOn(db: Db, date: string): Promise<(scheduleId: number | null) => PlannedDay> {
  const [type, minutes] = await Promise.all([companyDayType(db, date), scheduleMinutes(db)]);
  const column = DAY_COLUMNS[weekday(date)]!;
  const bySchedule = new Map<number | null, PlannedDay>();
  return (scheduleId) => {
    let planned = bySchedule.get(scheduleId);
    if (!planned) {
      const pattern: Pattern | undefined =
        scheduleId === null
          ? undefined
          : { valid_from: date, mon: 0, tue: 0, wed: 0, thu: 0, fri: 0, sat: 0, sun: 0, [column]: scheduleId };
      planned = plannedDay(pattern, date, type, (s) => minutes.get(s) ?? 0);
      bySchedule.set(scheduleId, planned);
    }
    return planned;
  };
}

/**
 * Planned and worked minutes on `date` of everyone in service: the stored day, or the planned one
 * when never touched. Two range reads, whatever the size of the staff.
 */
export async function staffMinutesOn(db: Db, date: string): Promise<Map<number, DayMinutes>> {
  const [people, schedules, stored, planner] = await Promise.all([
    db.selectFrom('employees').select('id').where(inServiceOn(date)).execute(),
    schedulesOn(db, date),
    db
      .selectFrom('calendar_days')
      .select(['employee_id', 'planned_minutes', 'worked_minutes'])
      .where('date', '=', date)
      .execute(),
    plannerOn(db, date),
  ]);
  const storedBy = new Map(stored.map((r) => [r.employee_id, r]));
  const result = new Map<number, DayMinutes>();
  for (const person of people) {
    const day = storedBy.get(person.id);
    if (day) result.set(person.id, { planned: day.planned_minutes, worked: day.worked_minutes });
    else {
      const planned = planner(schedules.get(person.id) ?? null);
      result.set(person.id, { planned: planned.planned_minutes, worked: planned.worked_minutes });
    }
  }
  return result;
}

/** Ids of the employees in service on a date. */
export async function employeesInService(db: Db, date: string, ids?: readonly number[]): Promise<number[]> {
  if (ids && ids.length === 0) return [];
  let q = db.selectFrom('employees').select('id').where(inServiceOn(date));
  if (ids) q = q.where('id', 'in', ids);
  return (await q.orderBy('id').execute()).map((r) => r.id);
}

export async function companyDayType(db: Db, date: string): Promise<DayType> {
  const row = await db
    .selectFrom('company_days')
    .select(['type', 'description'])
    .where('date', '=', date)
    .executeTakeFirst();
  return dayType(date, row);
}

/** The type of each of `dates` (ISO, ascending) in the company calendar. */
export async function dayTypesOf(db: Db, dates: readonly string[]): Promise<DayType[]> {
  if (dates.length === 0) return [];
  const rows = await db
    .selectFrom('company_days')
    .select(['date', 'type', 'description'])
    .where('date', '>=', dates[0]!)
    .where('date', '<=', dates[dates.length - 1]!)
    .execute();
  const byDate = new Map(rows.map((r) => [r.date, r]));
  return dates.map((date) => dayType(date, byDate.get(date)));
}

export async function scheduleMinutes(db: Db): Promise<Map<number, number>> {
  const rows = await db.selectFrom('schedules').select(['id', 'total_minutes']).execute();
  return new Map(rows.map((r) => [r.id, r.total_minutes]));
}

/** The pattern in force on `date` for each of `ids`. */
export async function patternsOn(db: Db, date: string, ids: readonly number[]): Promise<Map<number, Pattern>> {
  const result = new Map<number, Pattern>();
  if (ids.length === 0) return result;
  const rows = await db
    .selectFrom('schedule_patterns')
    .selectAll()
    .where('valid_from', '<=', date)
    .where('employee_id', 'in', ids)
    .execute();
  const byEmployee = new Map<number, typeof rows>();
  for (const row of rows) {
    const list = byEmployee.get(row.employee_id) ?? [];
    list.push(row);
    byEmployee.set(row.employee_id, list);
  }
  for (const [id, list] of byEmployee) {
    const p = patternOn(list, date);
    if (p) result.set(id, p);
  }
  return result;
}

/** The planned day of each of `ids` on `date`. */
export async function plannedDays(db: Db, date: string, ids: readonly number[]): Promise<Map<number, PlannedDay>> {
  const [type, minutes, patterns] = await Promise.all([
    companyDayType(db, date),
    scheduleMinutes(db),
    patternsOn(db, date, ids),
  ]);
  const result = new Map<number, PlannedDay>();
  for (const id of ids) {
    result.set(
      id,
      plannedDay(patterns.get(id), date, type, (s) => minutes.get(s) ?? 0),
    );
  }
  return result;
}

export interface DayMinutes {
  planned: number;
  worked: number;
}

/** Planned and worked minutes of each of `ids` on `date`: the stored day, or the planned one when never touched. */
export async function dayMinutes(db: Db, date: string, ids: readonly number[]): Promise<Map<number, DayMinutes>> {
  const result = new Map<number, DayMinutes>();
  if (ids.length === 0) return result;
  const stored = await db
    .selectFrom('calendar_days')
    .select(['employee_id', 'planned_minutes', 'worked_minutes'])
    .where('date', '=', date)
    .where('employee_id', 'in', ids)
    .execute();
  for (const row of stored) result.set(row.employee_id, { planned: row.planned_minutes, worked: row.worked_minutes });
  const missing = ids.filter((id) => !result.has(id));
  for (const [id, day] of await plannedDays(db, date, missing)) {
    result.set(id, { planned: day.planned_minutes, worked: day.worked_minutes });
  }
  return result;
}
