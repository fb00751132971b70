import type { Db } from '../../db/index.js';
import { Refusal } from '../handler.js';
import { CLOSED_TEXT, periodRange } from './rules.js';

export interface ClosedPeriod {
  company_id: number;
  period: string;
  first_day: string;
  last_day: string;
  closed_at: number;
  closed_by: string;
}

/** A company's first day of the period; undefined for no such company. */
export async function periodStartDay(db: Db, companyId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('companies')
    .select('payroll_start_day')
    .where('id', '=', companyId)
    .executeTakeFirst();
  return row?.payroll_start_day;
}

/** Sets a company's first day of the period; the day it had, or undefined for no such company. */
export async function putPeriodStartDay(db: Db, companyId: number, day: number): Promise<number | undefined> {
  const before = await periodStartDay(db, companyId);
  if (before === undefined) return undefined;
  await db.updateTable('companies').set({ payroll_start_day: day }).where('id', '=', companyId).execute();
  return before;
}

/** The days of a company's period by its own first day. */
export async function companyPeriod(
  db: Db,
  companyId: number,
  period: string,
): Promise<{ from: string; to: string } | undefined> {
  const start = await periodStartDay(db, companyId);
  return start === undefined ? undefined : periodRange(period, start);
}

export const closedPeriod = (db: Db, companyId: number, period: string): Promise<ClosedPeriod | undefined> =>
  db
    .selectFrom('payroll_closes')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('period', '=', period)
    .executeTakeFirst();

export const closedPeriods = (db: Db, companyId: number): Promise<ClosedPeriod[]> =>
  db.selectFrom('payroll_closes').selectAll().where('company_id', '=', companyId).orderBy('period', 'desc').execute();

export async function insertClose(db: Db, close: ClosedPeriod): Promise<void> {
  await db.insertInto('payroll_closes').values(close).execute();
}

export async function deleteClose(db: Db, companyId: number, period: string): Promise<void> {
  await db.deleteFrom('payroll_closes').where('company_id', '=', companyId).where('period', '=', period).execute();
}

/** Whether any day from `from` to `to` (ISO, inclusive) of a person lies in a closed period of the person's company. */
export async function inClosedPeriod(db: Db, personId: number, from: string, to: string = from): Promise<boolean> {
  const row = await db
    .selectFrom('payroll_closes as p')
    .innerJoin('employees as e', 'e.company_id', 'p.company_id')
    .select('p.period')
    .where('e.id', '=', personId)
    .where('p.first_day', '<=', to)
    .where('p.last_day', '>=', from)
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses (409) a write of a person's days from `from` to `to` that touches a closed period. */
export async function requireOpenDays(db: Db, personId: number, from: string, to: string = from): Promise<void> {
  if (await inClosedPeriod(db, personId, from, to)) throw new Refusal(409, CLOSED_TEXT);
}
