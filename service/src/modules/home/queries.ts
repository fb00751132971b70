import type { Db } from '../../db/index.js';
import { counterMoves, counterReasonUnits } from '../attendance/index.js';
import { counterUnit, type CounterBalance } from './rules.js';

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
    counterMoves(db, personId, from, to),
    counterReasonUnits(db),
  ]);
  return allowances.map((a) => {
    const of = (kind: number) =>
      moves.filter((m) => m.counter === a.counter && m.kind === kind).reduce((s, m) => s + Number(m.minutes), 0);
    const unit = counterUnit(reasons.filter((r) => r.counter === a.counter).map((r) => r.unit));
    return { counter: a.counter, allowance: a.minutes, used: of(2), earned: of(3), unit };
  });
}
