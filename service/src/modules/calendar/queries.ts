import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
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
 * pattern is picked here rather than joined, which keeps the cost linear in the staff. With `only`, of
 * those people alone.
 */
export async function schedulesOn(db: Db, date: string, only?: readonly number[]): Promise<Map<number, number>> {
  const column = DAY_COLUMNS[weekday(date)]!;
  const rows = await db
    .selectFrom('schedule_patterns')
    .select(['employee_id', 'valid_from', sql.ref<number>(column).as('schedule_id')])
    .where('valid_from', '<=', date)
    .$if(only !== undefined, (q) => q.where('employee_id', 'in', only!))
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

/** Gives a date of the company calendar a type of its own. */
export async function addCompanyDay(db: Db, day: { date: string; type: string; description: string | null }) {
  await db.insertInto('company_days').values(day).execute();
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

/**
 * Whose days to read: a list of person ids, or a query answering their ids in
 * a column `id` (so that a large set stays inside the database).
 */
export type People = readonly number[] | SelectQueryBuilder<Database, keyof Database, { id: number }>;

/** The company calendar's own days from `from` to `to` (ISO, inclusive). */
export async function companyDaysIn(db: Db, from: string, to: string) {
  return db
    .selectFrom('company_days')
    .select(['date', 'type', 'description'])
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
}

/** Every schedule pattern of `people` that starts by `to`. */
export async function patternsOf(db: Db, people: People, to: string) {
  return db
    .selectFrom('schedule_patterns')
    .selectAll()
    .where('employee_id', 'in', people)
    .where('valid_from', '<=', to)
    .execute();
}

// ---------------------------------------------------------------------------
// Schedules.

export async function scheduleList(db: Db) {
  return db
    .selectFrom('schedules')
    .select(['id', 'description', 'total_minutes', 'entry1', 'exit2'])
    .orderBy('id')
    .execute();
}

export async function scheduleOf(db: Db, id: number) {
  return db
    .selectFrom('schedules')
    .select(['id', 'description', 'total_minutes', 'entry1', 'exit2'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The schedules by id: description and times. */
export async function schedulesById(db: Db) {
  const rows = await db.selectFrom('schedules').select(['id', 'description', 'entry1', 'exit2']).execute();
  return new Map(rows.map((r) => [r.id, r]));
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
