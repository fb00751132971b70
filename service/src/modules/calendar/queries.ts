import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Insertable } from 'kysely';
import type { Database, SchedulesTable } from '../../db/schema.js';
import {
  DAY_COLUMNS,
  EVERYONE,
  dayOfScope,
  dayType,
  patternOn,
  plannedDay,
  weekday,
  type CompanyDay,
  type DayType,
  type Pattern,
  type PlannedDay,
  type Scope,
  type ScopedDay,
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
 * The planned day of `date` for the weekday's schedule (null: no pattern) in a person's calendar;
 * one computation per schedule and calendar, not per person.
 */
export async function plannerOn(
  db: Db,
  date: string,
): Promise<(scheduleId: number | null, scope: Scope) => PlannedDay> {
  const [calendar, minutes] = await Promise.all([calendarBetween(db, date, date), scheduleMinutes(db)]);
  const column = DAY_COLUMNS[weekday(date)]!;
  const planned = new Map<string, PlannedDay>();
  return (scheduleId, scope) => {
    const own = calendar(date, scope);
    const key = `${scheduleId}|${own ? `${own.company_id}|${own.branch_code}` : ''}`;
    let day = planned.get(key);
    if (!day) {
      const pattern: Pattern | undefined =
        scheduleId === null
          ? undefined
          : { valid_from: date, mon: 0, tue: 0, wed: 0, thu: 0, fri: 0, sat: 0, sun: 0, [column]: scheduleId };
      day = plannedDay(pattern, date, dayType(date, own), (s) => minutes.get(s) ?? 0);
      planned.set(key, day);
    }
    return day;
  };
}

/** Ids of the employees in service on a date. */
export async function employeesInService(db: Db, date: string, ids?: readonly number[]): Promise<number[]> {
  if (ids && ids.length === 0) return [];
  let q = db.selectFrom('employees').select('id').where(inServiceOn(date));
  if (ids) q = q.where('id', 'in', ids);
  return (await q.orderBy('id').execute()).map((r) => r.id);
}

/** The type of a date in a calendar (by default the days of every company). */
export async function companyDayType(db: Db, date: string, scope: Scope = EVERYONE): Promise<DayType> {
  return dayType(date, (await calendarBetween(db, date, date))(date, scope));
}

/** The type of each of `dates` (ISO, ascending) in a calendar. */
export async function dayTypesOf(db: Db, dates: readonly string[], scope: Scope = EVERYONE): Promise<DayType[]> {
  if (dates.length === 0) return [];
  const calendar = await calendarBetween(db, dates[0]!, dates[dates.length - 1]!);
  return dates.map((date) => dayType(date, calendar(date, scope)));
}

/** The company day of a date that applies to a calendar, if any; `scoped` when some day is a company's or a branch's own. */
export type Calendar = ((date: string, scope: Scope) => ScopedDay | undefined) & { scoped: boolean };

/** The company calendar's own days from `from` to `to` (ISO, inclusive), of every scope. */
export async function calendarBetween(db: Db, from: string, to: string): Promise<Calendar> {
  const rows = await db
    .selectFrom('company_days')
    .select(['date', 'company_id', 'branch_code', 'type', 'description'])
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
  const byDate = new Map<string, ScopedDay[]>();
  let scoped = false;
  for (const r of rows) {
    const day = { ...r, company_id: Number(r.company_id) };
    scoped ||= day.company_id !== 0 || day.branch_code !== '';
    const list = byDate.get(r.date);
    if (list) list.push(day);
    else byDate.set(r.date, [day]);
  }
  return Object.assign((date: string, scope: Scope) => dayOfScope(byDate.get(date), scope), { scoped });
}

/** The calendar of each of `people` where `calendar` tells them apart: read only when some day is scoped. */
export async function scopesIn(db: Db, calendar: Calendar, people: People): Promise<(personId: number) => Scope> {
  return calendar.scoped ? scopesOf(db, people) : () => EVERYONE;
}

/** The calendar of each of `people`: their company and branch (every company for an unknown id). */
export async function scopesOf(db: Db, people: People): Promise<(personId: number) => Scope> {
  if (Array.isArray(people) && people.length === 0) return () => EVERYONE;
  const rows = await db
    .selectFrom('employees')
    .select(['id', 'company_id', 'branch_code'])
    .where('id', 'in', people)
    .execute();
  const by = new Map(rows.map((r) => [r.id, { company: r.company_id, branch: r.branch_code }]));
  return (id) => by.get(id) ?? EVERYONE;
}

/**
 * Whose days to read: a list of person ids, or a query answering their ids in
 * a column `id` (so that a large set stays inside the database).
 */
export type People = readonly number[] | SelectQueryBuilder<Database, keyof Database, { id: number }>;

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
  const [calendar, minutes, patterns] = await Promise.all([
    calendarBetween(db, date, date),
    scheduleMinutes(db),
    patternsOn(db, date, ids),
  ]);
  const scopes = await scopesIn(db, calendar, ids);
  const result = new Map<number, PlannedDay>();
  for (const id of ids) {
    const type = dayType(date, calendar(date, scopes(id)));
    result.set(
      id,
      plannedDay(patterns.get(id), date, type, (s) => minutes.get(s) ?? 0),
    );
  }
  return result;
}

// ---------------------------------------------------------------------------
// The company calendar's own days.

export interface CompanyDayRow {
  date: string;
  company_id: number;
  branch_code: string;
  type: string;
  description: string | null;
}

/** Gives a date of a calendar (every company by default) a type of its own. */
export async function addCompanyDay(
  db: Db,
  day: CompanyDay & { date: string; company_id?: number; branch_code?: string },
) {
  await db.insertInto('company_days').values(day).execute();
}

/** The stored day of a date in exactly this scope, if any. */
export async function companyDayAt(db: Db, date: string, company: number, branch: string) {
  return db
    .selectFrom('company_days')
    .select(['date', 'company_id', 'branch_code', 'type', 'description'])
    .where('date', '=', date)
    .where('company_id', '=', company)
    .where('branch_code', '=', branch)
    .executeTakeFirst();
}

/** Sets the day of a date in one scope, replacing the one there was. */
export async function putCompanyDay(db: Db, day: CompanyDayRow): Promise<void> {
  await removeCompanyDay(db, day.date, day.company_id, day.branch_code);
  await db.insertInto('company_days').values(day).execute();
}

export async function removeCompanyDay(db: Db, date: string, company: number, branch: string): Promise<number> {
  const result = await db
    .deleteFrom('company_days')
    .where('date', '=', date)
    .where('company_id', '=', company)
    .where('branch_code', '=', branch)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** A year's stored days that a company's calendar shows: every company's, the company's and its branches'. */
export async function companyDaysOfYear(db: Db, year: number, company: number): Promise<CompanyDayRow[]> {
  const rows = await db
    .selectFrom('company_days')
    .select(['date', 'company_id', 'branch_code', 'type', 'description'])
    .where('date', '>=', `${year}-01-01`)
    .where('date', '<=', `${year}-12-31`)
    .where('company_id', 'in', [0, company])
    .orderBy('date')
    .orderBy('company_id')
    .orderBy('branch_code')
    .execute();
  return rows.map((r) => ({ ...r, company_id: Number(r.company_id) }));
}

/** The type of a date in a person's calendar. */
export async function personDayType(db: Db, personId: number | null, date: string): Promise<DayType> {
  if (personId === null) return companyDayType(db, date);
  return companyDayType(db, date, (await scopesOf(db, [personId]))(personId));
}

// ---------------------------------------------------------------------------
// Schedules and patterns, as the office edits them.

/** Every schedule with all its fields, by id. */
export async function scheduleRows(db: Db) {
  return db
    .selectFrom('schedules')
    .select(['id', 'code', 'description', 'entry1', 'exit1', 'entry2', 'exit2', 'total_minutes', 'retired'])
    .orderBy('id')
    .execute();
}

export type ScheduleFields = Omit<Insertable<SchedulesTable>, 'id'>;

/** A new schedule, under the next free id; its id. */
export async function insertSchedule(db: Db, values: ScheduleFields): Promise<number> {
  const { top } = await db
    .selectFrom('schedules')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirstOrThrow();
  const id = Number(top ?? 0) + 1;
  await db
    .insertInto('schedules')
    .values({ id, ...values })
    .execute();
  return id;
}

export async function updateSchedule(db: Db, id: number, values: Partial<ScheduleFields>): Promise<void> {
  await db.updateTable('schedules').set(values).where('id', '=', id).execute();
}

/** Whether any pattern or stored day uses the schedule. */
export async function scheduleInUse(db: Db, id: number): Promise<boolean> {
  const pattern = await db
    .selectFrom('schedule_patterns')
    .select('id')
    .where((eb) => eb.or(DAY_COLUMNS.map((c) => eb(c, '=', id))))
    .limit(1)
    .executeTakeFirst();
  if (pattern) return true;
  const day = await db
    .selectFrom('calendar_days')
    .select('employee_id')
    .where('schedule_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  return day !== undefined;
}

/** The patterns of a person, oldest first. */
export async function personPatterns(db: Db, personId: number) {
  return db
    .selectFrom('schedule_patterns')
    .selectAll()
    .where('employee_id', '=', personId)
    .orderBy('valid_from')
    .execute();
}

export type WeekDays = Pick<Pattern, 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun'>;

/** Gives a person `days` from `from`, replacing a pattern that starts the same day. */
export async function putPattern(
  db: Db,
  personId: number,
  from: string,
  days: WeekDays,
  weeklyPatternId: number | null,
): Promise<void> {
  await db.deleteFrom('schedule_patterns').where('employee_id', '=', personId).where('valid_from', '=', from).execute();
  await db
    .insertInto('schedule_patterns')
    .values({ employee_id: personId, valid_from: from, ...days, weekly_pattern_id: weeklyPatternId })
    .execute();
}
