import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import { counterMoves, counterReasonUnits } from '../attendance/index.js';
import { counterUnit, type CounterBalance, type YearAllowance } from './rules.js';

/**
 * Each counter of the person's year: the allowance, the absences drawn from it
 * and the overtime added to it from 1 January to the end of `month`.
 */
export async function counterBalances(
  db: Db,
  personId: number,
  year: number,
  month: number,
): Promise<CounterBalance[]> {
  const from = `${year}-01-01`;
  const to = `${year}-${String(month).padStart(2, '0')}-31`;
  const [allowances, moves, reasons] = await Promise.all([
    db
      .selectFrom('allowances')
      .select(['counter', 'minutes', 'carried_minutes'])
      .where('employee_id', '=', personId)
      .where('year', '=', year)
      .orderBy('counter')
      .execute(),
    counterMoves(db, personId, from, to),
    counterReasonUnits(db),
  ]);
  return allowances.map((a) => {
    const of = (kind: number) =>
      moves.filter((m) => m.counter === a.counter && m.kind === kind).reduce((s, m) => s + Number(m.minutes), 0);
    const unit = counterUnit(reasons.filter((r) => r.counter === a.counter).map((r) => r.unit));
    return { counter: a.counter, allowance: a.minutes + a.carried_minutes, used: of(2), earned: of(3), unit };
  });
}

/** A person's allowances of one counter from `fromYear` to `toYear`. */
export async function allowancesOf(
  db: Db,
  personId: number,
  counter: string,
  fromYear: number,
  toYear: number,
): Promise<YearAllowance[]> {
  const rows = await db
    .selectFrom('allowances')
    .select(['year', 'minutes', 'carried_minutes'])
    .where('employee_id', '=', personId)
    .where('counter', '=', counter)
    .where('year', '>=', fromYear)
    .where('year', '<=', toYear)
    .execute();
  return rows.map((r) => ({ year: r.year, minutes: r.minutes, carried: r.carried_minutes }));
}

/** Whether the person's company refuses a request that leaves a balance below zero. */
export async function refusesNegativeBalance(db: Db, personId: number): Promise<boolean> {
  const row = await db
    .selectFrom('employees as e')
    .innerJoin('companies as c', 'c.id', 'e.company_id')
    .select('c.refuse_negative_balance')
    .where('e.id', '=', personId)
    .executeTakeFirst();
  return row?.refuse_negative_balance === 1;
}

/** The company's setting before and after; undefined for an unknown company. */
export async function setNegativeBalanceRefusal(
  db: Db,
  companyId: number,
  refuse: boolean,
): Promise<{ before: number; after: number } | undefined> {
  const row = await db
    .selectFrom('companies')
    .select('refuse_negative_balance')
    .where('id', '=', companyId)
    .executeTakeFirst();
  if (!row) return undefined;
  const after = refuse ? 1 : 0;
  await db.updateTable('companies').set({ refuse_negative_balance: after }).where('id', '=', companyId).execute();
  return { before: row.refuse_negative_balance, after };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PeopleQuery = SelectQueryBuilder<any, any, { id: number }>;

/** Every allowance of a year with its person; only the people of `people` when given. */
export async function allowanceRows(db: Db, year: number, people?: PeopleQuery, employeeId?: number) {
  let q = db
    .selectFrom('allowances as a')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .select([
      'a.employee_id',
      'a.counter',
      'a.minutes',
      'a.carried_minutes',
      'e.first_name',
      'e.last_name',
      'e.fiscal_code',
    ])
    .where('a.year', '=', year);
  if (people) q = q.where('a.employee_id', 'in', people);
  if (employeeId !== undefined) q = q.where('a.employee_id', '=', employeeId);
  return q.orderBy('e.last_name').orderBy('e.first_name').orderBy('a.employee_id').orderBy('a.counter').execute();
}

export const allowanceOf = (db: Db, employeeId: number, year: number, counter: string) =>
  db
    .selectFrom('allowances')
    .select(['minutes', 'carried_minutes'])
    .where('employee_id', '=', employeeId)
    .where('year', '=', year)
    .where('counter', '=', counter)
    .executeTakeFirst();

interface AllowanceRow {
  employeeId: number;
  year: number;
  counter: string;
  minutes: number;
  carried: number;
}

/** Makes a counter's row for a year with both figures, or sets only `column` on the row there. */
async function upsertAllowance(db: Db, row: AllowanceRow, column: 'minutes' | 'carried_minutes'): Promise<void> {
  const values = {
    employee_id: row.employeeId,
    year: row.year,
    counter: row.counter,
    minutes: row.minutes,
    carried_minutes: row.carried,
  };
  await db
    .insertInto('allowances')
    .values(values)
    .onConflict((oc) => oc.columns(['employee_id', 'year', 'counter']).doUpdateSet({ [column]: values[column] }))
    .execute();
}

/** Sets a year's entitlement of a counter; a new row carries nothing over. */
export const putAllowance = (db: Db, row: Omit<AllowanceRow, 'carried'>) =>
  upsertAllowance(db, { ...row, carried: 0 }, 'minutes');

/** Sets the carry-over into a year; the year's entitlement stays, or is `minutes` when the row is new. */
export const putCarried = (db: Db, row: AllowanceRow) => upsertAllowance(db, row, 'carried_minutes');

/** People by fiscal code (in capitals). */
export async function peopleByFiscalCode(db: Db, codes: readonly string[]) {
  const out = new Map<string, { id: number }>();
  for (let i = 0; i < codes.length; i += 500) {
    const rows = await db
      .selectFrom('employees')
      .select(['id', 'fiscal_code'])
      .where('fiscal_code', 'in', codes.slice(i, i + 500))
      .execute();
    for (const r of rows) out.set(r.fiscal_code!, { id: r.id });
  }
  return out;
}

/** The counter each reason code draws from or feeds (null for none). */
export const reasonCounters = (db: Db) =>
  db.selectFrom('reasons').select(['code', 'description', 'counter', 'unit']).execute();
