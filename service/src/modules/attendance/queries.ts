import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type SelectQueryBuilder,
  type SqlBool,
  type Updateable,
} from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database, EmployeesTable, ReasonsTable } from '../../db/schema.js';
import {
  addDaysIso,
  personDayType,
  calendarBetween,
  scopesIn,
  dayType,
  inServiceOn,
  patternOn,
  patternsOf,
  plannedDay,
  plannedDays,
  plannerOn,
  scheduleMinutes,
  schedulesOn,
  type Pattern,
  type People,
  type PlannedDay,
  type PlannedEntry,
} from '../calendar/index.js';
import {
  FILTER_KEYS,
  dayTotals,
  entryForSchedule,
  visibilityOf,
  type Condition,
  type DayTotals,
  type FilterRow,
  type MonthDay,
  type MonthEntry,
} from './rules.js';

type EmployeeScope = ExpressionBuilder<Database & { e: EmployeesTable }, 'e'>;

// ---------------------------------------------------------------------------
// Visibility.

export async function filterRows(db: Db, accountId: number): Promise<FilterRow[]> {
  return db
    .selectFrom('account_filters')
    .select([
      'company_ids',
      'branch_codes',
      'entity_codes',
      'cost_centre_codes',
      'department_codes',
      'job_order_codes',
      'activity_codes',
      'employee_ids',
    ])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
}

export async function accountVisibility(db: Db, accountId: number): Promise<Condition> {
  return visibilityOf(await filterRows(db, accountId));
}

/** The employees (`e`) that a condition lets through, as bound parameters. */
export function matching(condition: Condition) {
  return (eb: EmployeeScope) =>
    eb.and(
      FILTER_KEYS.flatMap((k): Expression<SqlBool>[] => {
        const values = condition[k.column];
        if (values === undefined) return [];
        if (values.length === 0) return [sql<boolean>`1 = 0`];
        return [eb(eb.ref(`e.${k.column}`), 'in', values as never[])];
      }),
    );
}

/** The ids of the employees a condition lets through, as a subquery. */
export const employeesMatching = (db: Db, condition: Condition) =>
  db.selectFrom('employees as e').select('e.id').where(matching(condition));

export async function isVisible(db: Db, condition: Condition, personId: number): Promise<boolean> {
  const row = await db
    .selectFrom('employees as e')
    .select('e.id')
    .where('e.id', '=', personId)
    .where(matching(condition))
    .executeTakeFirst();
  return row !== undefined;
}

// ---------------------------------------------------------------------------
// Reference data.

export interface Reason {
  id: number;
  description: string;
  kind: number;
  unit: number;
  code: string | null;
}

export async function reasonById(db: Db, id: number): Promise<Reason | undefined> {
  return db
    .selectFrom('reasons')
    .select(['id', 'description', 'kind', 'unit', 'code'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function allReasons(db: Db): Promise<Map<number, Reason>> {
  const rows = await db.selectFrom('reasons').select(['id', 'description', 'kind', 'unit', 'code']).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function reasonsOfKind(db: Db, kind: number): Promise<{ id: number; description: string }[]> {
  return db
    .selectFrom('reasons')
    .select(['id', 'description'])
    .where('kind', '=', kind)
    .where('retired', '=', 0)
    .orderBy('id')
    .execute();
}

/** The absence reasons that a request may ask for. */
export async function requestableReasons(db: Db) {
  return db
    .selectFrom('reasons')
    .select(['id', 'description'])
    .where('kind', '=', 2)
    .where('requestable', '=', 1)
    .where('retired', '=', 0)
    .orderBy('id')
    .execute();
}

export async function reasonFacts(db: Db, id: number) {
  return db
    .selectFrom('reasons')
    .select(['id', 'description', 'kind', 'unit', 'counter', 'requestable'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The units of the reasons of each counter. */
export async function counterReasonUnits(db: Db) {
  return db.selectFrom('reasons').select(['counter', 'unit']).where('counter', 'is not', null).execute();
}

// ---------------------------------------------------------------------------
// One day.

/** The stored figures of a day. */
export interface DayFigures {
  schedule_id: number;
  planned_minutes: number;
  worked_minutes: number;
  absence_minutes: number;
  overtime_minutes: number;
}

export interface DayState extends DayFigures {
  /** Whether the day is stored; an untouched day reads as its planned day. */
  stored: boolean;
}

/** The figures of a day never touched: its planned day, no absence, no overtime. */
const plannedFigures = (planned: PlannedDay): DayFigures => ({
  schedule_id: planned.schedule_id,
  planned_minutes: planned.planned_minutes,
  worked_minutes: planned.worked_minutes,
  absence_minutes: 0,
  overtime_minutes: 0,
});

/** An entry with the reason's kind, description and code. */
const withReasonOf = (entry: PlannedEntry, reason: Reason | undefined): DayEntry => ({
  ...entry,
  kind: reason?.kind ?? 0,
  description: reason?.description ?? '',
  code: reason?.code ?? null,
});

const DAY_COLUMNS = [
  'schedule_id',
  'planned_minutes',
  'worked_minutes',
  'absence_minutes',
  'overtime_minutes',
] as const;

export interface DayEntry {
  reason_id: number;
  kind: number;
  description: string;
  code: string | null;
  minutes: number;
  all_day: number;
  unit: number;
}

async function storedDay(db: Db, personId: number, date: string) {
  return db
    .selectFrom('calendar_days')
    .select(DAY_COLUMNS)
    .where('employee_id', '=', personId)
    .where('date', '=', date)
    .executeTakeFirst();
}

async function plannedOf(db: Db, personId: number, date: string) {
  return (await plannedDays(db, date, [personId])).get(personId)!;
}

async function withReason(db: Db, entry: PlannedEntry): Promise<DayEntry> {
  return withReasonOf(entry, await reasonById(db, entry.reason_id));
}

/** The day as stored, or its planned day when never touched, with its entries in entry order. */
export async function readDay(db: Db, personId: number, date: string): Promise<{ day: DayState; entries: DayEntry[] }> {
  const stored = await storedDay(db, personId, date);
  if (stored) {
    const entries = await db
      .selectFrom('day_entries as d')
      .innerJoin('reasons as r', 'r.id', 'd.reason_id')
      .select(['d.reason_id', 'r.kind', 'r.description', 'r.code', 'd.minutes', 'd.all_day', 'd.unit'])
      .where('d.employee_id', '=', personId)
      .where('d.date', '=', date)
      .orderBy('d.id')
      .execute();
    return { day: { stored: true, ...stored }, entries };
  }
  const planned = await plannedOf(db, personId, date);
  return { day: { stored: false, ...plannedFigures(planned) }, entries: [await withReason(db, planned.entry)] };
}

/**
 * Makes sure the day is stored: the first write stores its planned day and
 * the planned entry. Holds the day's row until the transaction ends.
 */
export async function materialise(db: Db, personId: number, date: string): Promise<void> {
  if (!(await storedDay(db, personId, date))) {
    const planned = await plannedOf(db, personId, date);
    const inserted = await db
      .insertInto('calendar_days')
      .values({ employee_id: personId, date, ...plannedFigures(planned) })
      .onConflict((oc) => oc.columns(['employee_id', 'date']).doNothing())
      .returning('employee_id')
      .executeTakeFirst();
    if (inserted) {
      await db
        .insertInto('day_entries')
        .values({ employee_id: personId, date, ...planned.entry })
        .execute();
    }
  }
  await lockDay(db, personId, date);
}

/**
 * The day's row lock on PostgreSQL (SQLite runs one write at a time anyway):
 * every write of a day takes it before it reads the day, so writes to the same
 * day run one after the other and each sees the one before.
 */
async function lockDay(db: Db, personId: number, date: string): Promise<boolean> {
  const result = await db
    .updateTable('calendar_days')
    .set((eb) => ({ schedule_id: eb.ref('schedule_id') }))
    .where('employee_id', '=', personId)
    .where('date', '=', date)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Brings a stored day's totals up to date with its entries, under the day's lock. */
export async function recompute(db: Db, personId: number, date: string): Promise<DayTotals> {
  const locked = await lockDay(db, personId, date);
  let { day, entries } = await readDay(db, personId, date);
  if (day.stored && !locked) {
    // Stored by a write that committed after the lock found no row: lock it now, then read again.
    await lockDay(db, personId, date);
    ({ day, entries } = await readDay(db, personId, date));
  }
  const totals = dayTotals(entries, day.planned_minutes);
  if (day.stored) {
    await db
      .updateTable('calendar_days')
      .set({ worked_minutes: totals.worked, absence_minutes: totals.absence, overtime_minutes: totals.overtime })
      .where('employee_id', '=', personId)
      .where('date', '=', date)
      .execute();
  }
  return totals;
}

export async function addEntry(
  db: Db,
  personId: number,
  date: string,
  entry: { reason_id: number; minutes: number; all_day: number; unit: number },
): Promise<void> {
  await db
    .insertInto('day_entries')
    .values({ employee_id: personId, date, ...entry })
    .execute();
}

/** Removes the day's entries of a reason, or all of them. */
export async function deleteEntries(db: Db, personId: number, date: string, reasonId?: number): Promise<void> {
  let q = db.deleteFrom('day_entries').where('employee_id', '=', personId).where('date', '=', date);
  if (reasonId !== undefined) q = q.where('reason_id', '=', reasonId);
  await q.execute();
}

export async function setSchedule(
  db: Db,
  personId: number,
  date: string,
  scheduleId: number,
  minutes: number,
): Promise<void> {
  await db
    .updateTable('calendar_days')
    .set({ schedule_id: scheduleId, planned_minutes: minutes })
    .where('employee_id', '=', personId)
    .where('date', '=', date)
    .execute();
}

/** Puts the schedule of the planned day back. */
export async function restorePlannedSchedule(db: Db, personId: number, date: string): Promise<void> {
  const planned = await plannedOf(db, personId, date);
  await setSchedule(db, personId, date, planned.schedule_id, planned.planned_minutes);
}

/** The planned entry of a stored day for the schedule it has now. */
export async function plannedEntryOfDay(db: Db, personId: number, date: string): Promise<PlannedEntry> {
  const day = await storedDay(db, personId, date);
  if (!day) return (await plannedOf(db, personId, date)).entry;
  return entryForSchedule(day.schedule_id, day.planned_minutes, await personDayType(db, personId, date));
}

// ---------------------------------------------------------------------------
// The day list.

export interface ListRow {
  id: number;
  first_name: string;
  last_name: string;
  fiscal_code: string | null;
  has_photo: number;
  part_time: number;
  job_title: string | null;
  /** The day's figures, stored or planned. */
  day: DayFigures;
}

/**
 * Every employee in service on `date` that the condition lets through, by name, with the day's figures.
 * The patterns in force are found for everyone at once, and of each only the schedule of the date's
 * weekday is read. With `only`, the rows of those people alone.
 */
export async function dayList(
  db: Db,
  date: string,
  condition: Condition,
  only?: readonly number[],
): Promise<ListRow[]> {
  if (only?.length === 0) return [];
  const [rows, schedules, stored, planner] = await Promise.all([
    db
      .selectFrom('employees as e')
      .where(inServiceOn(date, 'e'))
      .$if(only !== undefined, (q) => q.where('e.id', 'in', only!))
      .leftJoin('job_titles as j', 'j.id', 'e.job_title_id')
      .select(['e.id', 'e.first_name', 'e.last_name', 'e.fiscal_code', 'e.part_time', 'j.name as job_title'])
      .select(['e.company_id', 'e.branch_code', 'e.has_photo'])
      .where(matching(condition))
      .orderBy('e.last_name')
      .orderBy('e.first_name')
      .orderBy('e.id')
      .execute(),
    schedulesOn(db, date, only),
    // The stored days of the date: one range of the day-figures index, whatever the history.
    db
      .selectFrom('calendar_days')
      .select(['employee_id', ...DAY_COLUMNS])
      .where('date', '=', date)
      .$if(only !== undefined, (q) => q.where('employee_id', 'in', only!))
      .execute(),
    plannerOn(db, date),
  ]);
  const storedBy = new Map(stored.map(({ employee_id, ...figures }) => [employee_id, figures]));
  return rows.map((r) => ({
    id: r.id,
    first_name: r.first_name,
    last_name: r.last_name,
    fiscal_code: r.fiscal_code,
    has_photo: Number(r.has_photo),
    part_time: r.part_time,
    job_title: r.job_title,
    day:
      storedBy.get(r.id) ??
      plannedFigures(planner(schedules.get(r.id) ?? null, { company: r.company_id, branch: r.branch_code })),
  }));
}

// ---------------------------------------------------------------------------
// One employee's month.

/** The days of a month, from `from` to `to` (ISO dates, inclusive). */
export function monthRange(year: number, month: number): { from: string; to: string; dates: string[] } {
  const from = `${year}-${String(month).padStart(2, '0')}-01`;
  const dates: string[] = [];
  for (let d = from; d.slice(0, 7) === from.slice(0, 7); d = addDaysIso(d, 1)) dates.push(d);
  return { from, to: dates[dates.length - 1]!, dates };
}

/** The most people whose ids one statement binds. */
const PEOPLE_PER_READ = 10_000;

/** Every day of a month of one employee, stored or planned, with its entries. */
export async function monthDays(db: Db, personId: number, year: number, month: number): Promise<MonthDay[]> {
  return (await monthDaysOf(db, [personId], year, month)).get(personId) ?? [];
}

/**
 * Every day of a month of each of `people` (those with a schedule pattern or
 * a stored day), from `firstDay` and up to `lastDay` when given, stored or planned, with their
 * entries: a fixed number of range reads, whatever the number of people or days.
 */
export async function monthDaysOf(
  db: Db,
  people: People,
  year: number,
  month: number,
  lastDay?: string,
  firstDay?: string,
): Promise<Map<number, MonthDay[]>> {
  const range = monthRange(year, month);
  const from = firstDay !== undefined && firstDay > range.from ? firstDay : range.from;
  const to = lastDay !== undefined && lastDay < range.to ? lastDay : range.to;
  const dates = range.dates.filter((d) => d >= from && d <= to);
  const result = new Map<number, MonthDay[]>();
  if (Array.isArray(people) && people.length === 0) return result;
  if (Array.isArray(people) && people.length > PEOPLE_PER_READ) {
    // Every id is a bound value: a large staff is read in parts, within the database's limit.
    const list = people as readonly number[];
    for (let i = 0; i < list.length; i += PEOPLE_PER_READ) {
      const part = await monthDaysOf(db, list.slice(i, i + PEOPLE_PER_READ), year, month, lastDay);
      for (const [id, days] of part) result.set(id, days);
    }
    return result;
  }
  const [stored, entries, calendar, patterns, minutes, reasons] = await Promise.all([
    db
      .selectFrom('calendar_days')
      .select(['employee_id', 'date', ...DAY_COLUMNS])
      .where('employee_id', 'in', people)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .execute(),
    db
      .selectFrom('day_entries as d')
      .innerJoin('reasons as r', 'r.id', 'd.reason_id')
      .select(['d.employee_id', 'd.date', 'd.reason_id', 'r.kind', 'r.description', 'r.code', 'd.minutes', 'd.all_day'])
      .where('d.employee_id', 'in', people)
      .where('d.date', '>=', from)
      .where('d.date', '<=', to)
      .orderBy('d.id')
      .execute(),
    calendarBetween(db, from, to),
    patternsOf(db, people, to),
    scheduleMinutes(db),
    allReasons(db),
  ]);
  const scopes = await scopesIn(db, calendar, people);
  const key = (id: number, date: string) => `${id}|${date}`;
  const storedBy = new Map(stored.map(({ employee_id, date, ...figures }) => [key(employee_id, date), figures]));
  const entriesBy = new Map<string, MonthEntry[]>();
  for (const { employee_id, date, ...e } of entries) {
    const k = key(employee_id, date);
    const list = entriesBy.get(k) ?? [];
    list.push(e);
    entriesBy.set(k, list);
  }
  const patternsBy = new Map<number, Pattern[]>();
  for (const p of patterns) {
    const list = patternsBy.get(p.employee_id) ?? [];
    list.push(p);
    patternsBy.set(p.employee_id, list);
  }
  const everyone = Array.isArray(people)
    ? (people as readonly number[])
    : [...new Set([...patternsBy.keys(), ...stored.map((s) => s.employee_id)])];
  for (const id of everyone) {
    const own = patternsBy.get(id) ?? [];
    const scope = scopes(id);
    result.set(
      id,
      dates.map((date): MonthDay => {
        const companyDay = calendar(date, scope);
        const type = dayType(date, companyDay);
        const day = storedBy.get(key(id, date));
        if (day) return { ...day, date, type, companyDay, entries: entriesBy.get(key(id, date)) ?? [] };
        const planned = plannedDay(patternOn(own, date), date, type, (s) => minutes.get(s) ?? 0);
        return {
          date,
          type,
          companyDay,
          ...plannedFigures(planned),
          entries: [withReasonOf(planned.entry, reasons.get(planned.entry.reason_id))],
        };
      }),
    );
  }
  return result;
}

/** Every day from `from` to `to` (ISO, at most a year and a day apart) of each of `people`, as `monthDaysOf` reads them. */
export async function daysBetween(db: Db, people: People, from: string, to: string): Promise<Map<number, MonthDay[]>> {
  const result = new Map<number, MonthDay[]>();
  for (let first = `${from.slice(0, 7)}-01`; first <= to; first = addDaysIso(first, 32).slice(0, 7) + '-01') {
    const month = await monthDaysOf(db, people, Number(first.slice(0, 4)), Number(first.slice(5, 7)), to, from);
    for (const [id, days] of month) result.set(id, [...(result.get(id) ?? []), ...days]);
  }
  return result;
}

// ---------------------------------------------------------------------------
// Everyone's day.

export interface DayMinutes {
  planned: number;
  worked: number;
}

/**
 * Planned and worked minutes on `date` of everyone in service: the stored day, or the planned one
 * when never touched. Two range reads, whatever the size of the staff.
 */
export async function staffMinutesOn(db: Db, date: string): Promise<Map<number, DayMinutes>> {
  const [people, schedules, stored, planner] = await Promise.all([
    db.selectFrom('employees').select(['id', 'company_id', 'branch_code']).where(inServiceOn(date)).execute(),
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
      const planned = planner(schedules.get(person.id) ?? null, {
        company: person.company_id,
        branch: person.branch_code,
      });
      result.set(person.id, { planned: planned.planned_minutes, worked: planned.worked_minutes });
    }
  }
  return result;
}

// ---------------------------------------------------------------------------
// Counters.

/** A person's entries of the reasons of one counter from `from` to `to`, per day and reason. */
export async function counterEntries(db: Db, personId: number, counter: string, from: string, to: string) {
  const rows = await db
    .selectFrom('day_entries as e')
    .innerJoin('reasons as r', 'r.id', 'e.reason_id')
    .select(['e.date', 'e.reason_id', 'r.kind', (eb) => eb.fn.sum<number>('e.minutes').as('minutes')])
    .where('e.employee_id', '=', personId)
    .where('e.date', '>=', from)
    .where('e.date', '<=', to)
    .where('r.counter', '=', counter)
    .groupBy(['e.date', 'e.reason_id', 'r.kind'])
    .execute();
  return rows.map((r) => ({ date: r.date, reasonId: r.reason_id, kind: r.kind, minutes: Number(r.minutes) }));
}

/** The minutes of a person's entries from `from` to `to` that move a counter, by counter and reason kind. */
/**
 * Everyone's minutes per counter and reason kind from `from` to `to`, on or before `today` and after
 * it apart; only the people of `people` when given.
 */
export async function counterTotals(
  db: Db,
  from: string,
  to: string,
  today: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  people?: SelectQueryBuilder<any, any, { id: number }>,
) {
  const part = (later: boolean) => {
    let q = db
      .selectFrom('day_entries as e')
      .innerJoin('reasons as r', 'r.id', 'e.reason_id')
      .select(['e.employee_id', 'r.counter', 'r.kind', (eb) => eb.fn.sum<number>('e.minutes').as('minutes')])
      .where('e.date', '>=', from)
      .where('e.date', '<=', to)
      .where('e.date', later ? '>' : '<=', today)
      .where('r.counter', 'is not', null);
    if (people) q = q.where('e.employee_id', 'in', people);
    return q.groupBy(['e.employee_id', 'r.counter', 'r.kind']).execute();
  };
  const [past, later] = await Promise.all([part(false), part(true)]);
  return { past, later };
}

export async function counterMoves(db: Db, personId: number, from: string, to: string) {
  return db
    .selectFrom('day_entries as e')
    .innerJoin('reasons as r', 'r.id', 'e.reason_id')
    .select(['r.counter', 'r.kind', (eb) => eb.fn.sum<number>('e.minutes').as('minutes')])
    .where('e.employee_id', '=', personId)
    .where('e.date', '>=', from)
    .where('e.date', '<=', to)
    .where('r.counter', 'is not', null)
    .groupBy(['r.counter', 'r.kind'])
    .execute();
}

// ---------------------------------------------------------------------------
// The reasons as the office keeps them.

export const reasonRows = (db: Db) =>
  db
    .selectFrom('reasons')
    .select(['id', 'code', 'description', 'kind', 'unit', 'counter', 'requestable', 'retired'])
    .orderBy('id')
    .execute();

export const reasonRow = (db: Db, id: number) =>
  db
    .selectFrom('reasons')
    .select(['id', 'code', 'description', 'kind', 'unit', 'counter', 'requestable', 'retired'])
    .where('id', '=', id)
    .executeTakeFirst();

/** How many days and requests use a reason. */
export async function reasonUses(db: Db, id: number): Promise<{ days: number; requests: number }> {
  const count = async (table: 'day_entries' | 'requests') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('reason_id', '=', id)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { days: await count('day_entries'), requests: await count('requests') };
}

export async function insertReason(db: Db, values: Omit<Insertable<ReasonsTable>, 'id'>): Promise<number> {
  const top = await db
    .selectFrom('reasons')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const id = Number(top?.id ?? 0) + 1;
  await db
    .insertInto('reasons')
    .values({ ...values, id })
    .execute();
  return id;
}

export async function updateReason(db: Db, id: number, values: Updateable<ReasonsTable>): Promise<void> {
  await db.updateTable('reasons').set(values).where('id', '=', id).execute();
}

export async function removeReason(db: Db, id: number): Promise<void> {
  await db.deleteFrom('reasons').where('id', '=', id).execute();
}

/** The stored days of `people` from `from` (and up to `to`), with the schedule they keep. */
export async function storedDaysFrom(db: Db, people: readonly number[], from: string, to?: string) {
  if (people.length === 0) return [];
  return db
    .selectFrom('calendar_days')
    .select(['employee_id', 'date', 'schedule_id', 'planned_minutes'])
    .where('employee_id', 'in', people)
    .where('date', '>=', from)
    .$if(to !== undefined, (q) => q.where('date', '<=', to!))
    .orderBy('employee_id')
    .orderBy('date')
    .execute();
}
