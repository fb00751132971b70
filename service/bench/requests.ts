// ScManageRequest.php through the whole path for an approver of 200 and of 2,000 employees, with
// one month or three years of requests behind the month listed. The list reads the month of the
// groups the approver handles: its cost must not grow with the history.
import { sql } from 'kysely';
import { buildQuery, isoDate } from '@orbeta/protocol';
import type { Db } from '../src/db/index.js';
import { addDaysIso } from '../src/modules/calendar/rules.js';
import { runGrid } from './lib/grid.js';
import { values } from './lib/sql.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/** The month listed: December 2026. */
const TODAY = new Date(2026, 11, 15, 12, 0);
const DAY = isoDate(TODAY);
const MONTH_END = '2026-12-31';

const HISTORIES = { '1 mese': 15, '3 anni': 3 * 365 } as const;
const SIZES = [200, 2000] as const;

/**
 * Requests of every employee from `days` days before today to the end of the
 * month listed: about two a month each, one or two days long, in every state.
 * The month listed holds the same requests whatever the history.
 */
async function seedRequests(db: Db, days: number): Promise<void> {
  const dates: { date: string; last: string; n: string }[] = [];
  for (let d = addDaysIso(DAY, -days); d <= MONTH_END; d = addDaysIso(d, 1)) {
    dates.push({ date: d, last: addDaysIso(d, 1), n: String(Number(d.slice(8, 10)) + Number(d.slice(5, 7)) * 31) });
  }
  for (let i = 0; i < dates.length; i += 300) {
    const chunk = values(dates.slice(i, i + 300), 'd');
    const pick = sql`(m.employee_id + cast(d.n as integer))`;
    await db
      .insertInto('requests')
      .columns(['employee_id', 'reason_id', 'first_day', 'last_day', 'note', 'state', 'level', 'group_id', 'filed_at'])
      .expression(
        db
          .selectFrom('workflow_members as m')
          .crossJoin(chunk)
          .select([
            'm.employee_id',
            sql<number>`case when ${pick} % 2 = 0 then 1 else 2 end`.as('reason_id'),
            'd.date',
            sql<string>`case when ${pick} % 4 = 0 then d.last else d.date end`.as('last_day'),
            sql<string>`''`.as('note'),
            sql<string>`case ${pick} % 45 when 0 then 'att' when 15 then 'res' else 'app' end`.as('state'),
            sql<number>`0`.as('level'),
            'm.group_id',
            sql<number>`0`.as('filed_at'),
          ])
          .where(sql<boolean>`${pick} % 15 = 0`)
          .orderBy('d.date')
          .orderBy('m.employee_id'),
      )
      .execute();
  }
}

await runGrid({
  name: 'requests',
  today: TODAY,
  runs: RUNS,
  warmup: 3,
  sizes: SIZES,
  histories: HISTORIES,
  history: seedRequests,
  counted: 'requests',
  unit: 'richieste',
  url: async (_app, env) =>
    `/ambienti/${env}/ScManageRequest.php?${buildQuery(['anno', 'mese', 'idapp', 'cond', 'valuecond'], {
      anno: '2026',
      mese: '12',
      idapp: 1,
      cond: ' and MONTH(w.richiestadadata) = ',
      valuecond: '12',
    })}`,
  check(body, size) {
    const rows = body as { dal: string; status: string }[];
    if (rows.some((r) => r.dal.slice(0, 7) !== '2026-12')) throw new Error('a request of another month');
    if (rows.length < size) throw new Error(`ScManageRequest.php listed only ${rows.length}`);
    return `, ${String(rows.length).padStart(5)} nel mese`;
  },
});
