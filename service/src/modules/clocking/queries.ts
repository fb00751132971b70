import { sql, type Insertable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { ClockingsTable } from '../../db/schema.js';
import { likePattern } from '../audit/index.js';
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

/** The clock records of `people` from `from` to `to` (ISO) received after `after` (epoch ms), in date and time order. */
export function clockingsReceivedAfter(db: Db, people: People, from: string, to: string, after: number) {
  return db
    .selectFrom('clockings')
    .select(['id', 'employee_id', 'date', 'time', 'direction', 'source', 'received_at'])
    .where('employee_id', 'in', people)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .where('received_at', '>', after)
    .orderBy('date')
    .orderBy('time')
    .orderBy('id')
    .execute();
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

export interface SiteFields {
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  branch_code: string | null;
}

export async function siteById(db: Db, id: number) {
  return db
    .selectFrom('sites')
    .select(['id', 'company_id', 'name', 'latitude', 'longitude', 'radius_m', 'branch_code'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function updateSite(db: Db, id: number, fields: SiteFields): Promise<void> {
  await db.updateTable('sites').set(fields).where('id', '=', id).execute();
}

export async function unbindSite(db: Db, employeeId: number, siteId: number): Promise<boolean> {
  const done = await db
    .deleteFrom('employee_sites')
    .where('employee_id', '=', employeeId)
    .where('site_id', '=', siteId)
    .executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}

/** Every site with the number of people bound to it, by company and name. */
export async function sitesWithPeople(db: Db) {
  const rows = await db
    .selectFrom('sites as s')
    .leftJoin('employee_sites as es', 'es.site_id', 's.id')
    .select(['s.id', 's.company_id', 's.name', 's.latitude', 's.longitude', 's.radius_m', 's.branch_code'])
    .select((eb) => eb.fn.count<string>('es.employee_id').as('people'))
    .groupBy(['s.id', 's.company_id', 's.name', 's.latitude', 's.longitude', 's.radius_m', 's.branch_code'])
    .orderBy('s.company_id')
    .orderBy('s.name')
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({ ...r, people: Number(r.people) }));
}

export interface CompanyClocking {
  refuse_outside: number;
  max_accuracy_m: number;
  position_retention_days: number;
}

export async function companiesClocking(db: Db) {
  return db
    .selectFrom('companies')
    .select(['id', 'name', 'refuse_outside', 'max_accuracy_m', 'position_retention_days'])
    .orderBy('id')
    .execute();
}

export async function updateCompanyClocking(db: Db, companyId: number, set: CompanyClocking): Promise<void> {
  await db.updateTable('companies').set(set).where('id', '=', companyId).execute();
}

/** The people of a site's company matching a text, within `people` when given, and whether each is bound to it. */
export async function sitePeople(
  db: Db,
  site: { id: number; company_id: number },
  filter: { text?: string; people?: People },
  limit: number,
) {
  let q = db
    .selectFrom('employees as e')
    .leftJoin('employee_sites as es', (j) => j.onRef('es.employee_id', '=', 'e.id').on('es.site_id', '=', site.id))
    .select(['e.id', 'e.first_name', 'e.last_name', 'e.branch_code', 'es.site_id'])
    .where('e.company_id', '=', site.company_id);
  if (filter.people) q = q.where('e.id', 'in', filter.people);
  const text = filter.text?.trim();
  if (text) {
    const pattern = likePattern(text);
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(e.last_name || ' ' || e.first_name)`, 'like', pattern),
        eb(sql`lower(e.first_name || ' ' || e.last_name)`, 'like', pattern),
      ]),
    );
  }
  return q.orderBy('e.last_name').orderBy('e.first_name').orderBy('e.id').limit(limit).execute();
}

/** Company terminals' accounts that have no kiosk terminal yet. */
export async function freeTerminalAccounts(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('accounts as a')
    .leftJoin('kiosk_terminals as k', 'k.account_id', 'a.id')
    .select('a.username')
    .where('a.perm_terminaleaziendale', '=', 1)
    .where('k.id', 'is', null)
    .orderBy('a.username')
    .execute();
  return rows.map((r) => r.username);
}
