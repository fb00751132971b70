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
