import type { Insertable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { ClockingsTable } from '../../db/schema.js';
import { inServiceOn, type People } from '../calendar/index.js';
import { clockingMarks } from './rules.js';

export type NewClocking = Omit<Insertable<ClockingsTable>, 'id'>;

export async function addClocking(db: Db, clocking: NewClocking): Promise<void> {
  await db.insertInto('clockings').values(clocking).execute();
}

/** Whether the person's day already holds a clocking at that time in that direction. */
export async function hasClocking(
  db: Db,
  c: { employee_id: number; date: string; time: string; direction: string },
): Promise<boolean> {
  const row = await db
    .selectFrom('clockings')
    .select('id')
    .where('employee_id', '=', c.employee_id)
    .where('date', '=', c.date)
    .where('time', '=', c.time)
    .where('direction', '=', c.direction)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores clock records as received, with their originals. */
export async function addReceived(db: Db, clockings: readonly NewClocking[]): Promise<void> {
  if (clockings.length === 0) return;
  await db.insertInto('clockings').values(clockings).execute();
  await db.insertInto('clocking_originals').values(clockings).execute();
}

/**
 * The originals are the audit trail: they are only ever appended. Nothing in
 * the service updates or deletes a row of `clocking_originals`.
 */
export async function appendOriginal(db: Db, clocking: NewClocking): Promise<void> {
  await db.insertInto('clocking_originals').values(clocking).execute();
}

export type ClockingTable = 'clockings' | 'clocking_originals';

/** The row of a table stored under a device's id of the clocking, if any. */
export async function byIdtmb(db: Db, table: ClockingTable, idtmb: string) {
  return db
    .selectFrom(table)
    .select(['employee_id', 'account_id', 'date', 'time', 'device_time', 'time_unverified', 'sent_late'])
    .where('idtmb', '=', idtmb)
    .executeTakeFirst();
}

/** Appends a clocking to the records or to the originals. */
export async function insertInto(db: Db, table: ClockingTable, clocking: NewClocking): Promise<void> {
  if (table === 'clockings') await addClocking(db, clocking);
  else await appendOriginal(db, clocking);
}

/** The person's clock records of a day, in time order (equal times in the order received). */
export async function dayClockings(db: Db, employeeId: number, date: string) {
  return db
    .selectFrom('clockings')
    .select(['direction', 'time', 'latitude', 'longitude'])
    .where('employee_id', '=', employeeId)
    .where('date', '=', date)
    .orderBy('time')
    .orderBy('id')
    .execute();
}

/** Employees in service on `date` who hold the badge. */
export async function badgeHolders(db: Db, badge: string, date: string) {
  return db
    .selectFrom('employees')
    .select(['id', 'first_name', 'last_name'])
    .where('badge', '=', badge)
    .where(inServiceOn(date))
    .orderBy('id')
    .execute();
}

/** The clock records of people over a range of days, by "person|day", in time order. */
export async function clockingsOf(
  db: Db,
  people: People,
  from: string,
  to: string,
): Promise<Map<string, { time: string; direction: string; unverified?: true; marks?: string[] }[]>> {
  const rows = await db
    .selectFrom('clockings as c')
    .leftJoin('kiosk_terminals as k', 'k.id', 'c.kiosk_terminal_id')
    .select([
      'c.id',
      'c.employee_id',
      'c.date',
      'c.time',
      'c.direction',
      'c.time_unverified',
      'c.sent_late',
      'c.geofence',
      'c.kiosk_valid',
      'c.position_simulated',
      'k.name as kiosk_name',
    ])
    .where('c.employee_id', 'in', people)
    .where('c.date', '>=', from)
    .where('c.date', '<=', to)
    .execute();
  const byDay = new Map<string, typeof rows>();
  for (const r of rows) {
    const key = `${r.employee_id}|${r.date}`;
    const list = byDay.get(key);
    if (list) list.push(r);
    else byDay.set(key, [r]);
  }
  // Each day in time order, equal times in the order received: a few rows to sort, not the month's.
  const result = new Map<string, { time: string; direction: string; unverified?: true; marks?: string[] }[]>();
  for (const [key, list] of byDay) {
    list.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : a.id - b.id));
    result.set(
      key,
      list.map((r) => {
        const marks = clockingMarks(r);
        return {
          time: r.time,
          direction: r.direction,
          ...(r.time_unverified === 1 ? { unverified: true as const } : {}),
          ...(marks.length > 0 ? { marks } : {}),
        };
      }),
    );
  }
  return result;
}

/** Employees with at least one clock-in on a date. */
export async function clockedInOn(db: Db, date: string): Promise<Set<number>> {
  const rows = await db
    .selectFrom('clockings')
    .select('employee_id')
    .distinct()
    .where('date', '=', date)
    .where('direction', '=', 'I')
    .execute();
  return new Set(rows.map((r) => r.employee_id));
}

/** An approver confirms the time of a clocking stored as not verified; false when there is no such clocking. */
export async function confirmClockingTime(db: Db, clockingId: number): Promise<boolean> {
  const done = await db
    .updateTable('clockings')
    .set({ time_unverified: 0 })
    .where('id', '=', clockingId)
    .where('time_unverified', '=', 1)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/** The sites a person is bound to, and the settings of the person's company for judging a position. */
export async function geofenceOf(db: Db, employeeId: number) {
  const [sites, company] = await Promise.all([
    db
      .selectFrom('employee_sites as es')
      .innerJoin('sites as s', 's.id', 'es.site_id')
      .select(['s.id', 's.name', 's.latitude', 's.longitude', 's.radius_m'])
      .where('es.employee_id', '=', employeeId)
      .orderBy('s.id')
      .execute(),
    db
      .selectFrom('employees as e')
      .innerJoin('companies as c', 'c.id', 'e.company_id')
      .select(['c.refuse_outside', 'c.max_accuracy_m'])
      .where('e.id', '=', employeeId)
      .executeTakeFirst(),
  ]);
  return { sites, refuseOutside: company?.refuse_outside === 1, maxAccuracy: company?.max_accuracy_m ?? 100 };
}

export async function addSite(
  db: Db,
  site: { company_id: number; name: string; latitude: number; longitude: number; radius_m: number },
): Promise<number> {
  const row = await db.insertInto('sites').values(site).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function bindSite(db: Db, employeeId: number, siteId: number): Promise<void> {
  const bound = await db
    .selectFrom('employee_sites')
    .select('site_id')
    .where('employee_id', '=', employeeId)
    .where('site_id', '=', siteId)
    .executeTakeFirst();
  if (!bound) await db.insertInto('employee_sites').values({ employee_id: employeeId, site_id: siteId }).execute();
}

export async function setRefuseOutside(db: Db, companyId: number, refuse: boolean): Promise<boolean> {
  const done = await db
    .updateTable('companies')
    .set({ refuse_outside: refuse ? 1 : 0 })
    .where('id', '=', companyId)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/** The kiosk terminal of an account, with its sealed secret. */
export async function kioskTerminalOfAccount(db: Db, accountId: number) {
  return db
    .selectFrom('kiosk_terminals')
    .select(['id', 'name', 'secret_sealed'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

export async function kioskTerminal(db: Db, id: number) {
  return db
    .selectFrom('kiosk_terminals')
    .select(['id', 'name', 'account_id', 'secret_sealed'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The kiosk terminals with their accounts, never their secrets. */
export async function kioskTerminals(db: Db) {
  return db
    .selectFrom('kiosk_terminals as k')
    .innerJoin('accounts as a', 'a.id', 'k.account_id')
    .select(['k.id', 'k.name', 'a.username'])
    .orderBy('k.id')
    .execute();
}

export async function insertKioskTerminal(
  db: Db,
  t: { account_id: number; name: string; secret_sealed: string },
): Promise<number> {
  const row = await db.insertInto('kiosk_terminals').values(t).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateKioskTerminal(
  db: Db,
  id: number,
  set: { name?: string; secret_sealed?: string },
): Promise<void> {
  await db.updateTable('kiosk_terminals').set(set).where('id', '=', id).execute();
}
