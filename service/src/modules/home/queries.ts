import type { Db } from '../../db/index.js';
import { counterUnit, type CounterBalance } from './rules.js';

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

export async function isApprover(db: Db, personId: number): Promise<boolean> {
  const row = await db
    .selectFrom('approvers')
    .select('employee_id')
    .where('employee_id', '=', personId)
    .executeTakeFirst();
  return row !== undefined;
}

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
      .select(['counter', 'minutes'])
      .where('employee_id', '=', personId)
      .where('year', '=', year)
      .orderBy('counter')
      .execute(),
    db
      .selectFrom('day_entries as e')
      .innerJoin('reasons as r', 'r.id', 'e.reason_id')
      .select(['r.counter', 'r.kind', (eb) => eb.fn.sum<number>('e.minutes').as('minutes')])
      .where('e.employee_id', '=', personId)
      .where('e.date', '>=', from)
      .where('e.date', '<=', to)
      .where('r.counter', 'is not', null)
      .groupBy(['r.counter', 'r.kind'])
      .execute(),
    db.selectFrom('reasons').select(['counter', 'unit']).where('counter', 'is not', null).execute(),
  ]);
  return allowances.map((a) => {
    const of = (kind: number) =>
      moves.filter((m) => m.counter === a.counter && m.kind === kind).reduce((s, m) => s + Number(m.minutes), 0);
    const unit = counterUnit(reasons.filter((r) => r.counter === a.counter).map((r) => r.unit));
    return { counter: a.counter, allowance: a.minutes, used: of(2), earned: of(3), unit };
  });
}
