// ScListCollaboratori.php through the whole path for an approver of 200 and of 2,000 employees,
// with a month of anomalies and one month or three years of clock records behind it. The list
// reads the whole month of every collaborator at once: its cost must not grow with the history,
// and grow no worse than linearly with the staff.
import { sql } from 'kysely';
import { buildQuery, isoDate } from '@orbeta/protocol';
import type { Db } from '../src/db/index.js';
import { addDaysIso, dayType } from '../src/modules/calendar/rules.js';
import { runGrid } from './lib/grid.js';
import { values } from './lib/sql.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/** The month listed: December 2026, up to Tuesday the 15th. */
const TODAY = new Date(2026, 11, 15, 12, 0);
const DAY = isoDate(TODAY);

const HISTORIES = { '1 mese': 15, '3 anni': 3 * 365 } as const;
const SIZES = [200, 2000] as const;

/**
 * Clock records of every employee on the working days of `days` days before
 * today, from the schedule: in and out on time; in the month listed a day
 * without records or a late entry now and then.
 */
async function seedClockings(db: Db, days: number): Promise<void> {
  const dates: { date: string; dom: string; listed: string }[] = [];
  for (let i = days; i >= 1; i--) {
    const date = addDaysIso(DAY, -i);
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
    if (!dayType(date, undefined).working || weekday === 6) continue;
    dates.push({ date, dom: date.slice(8), listed: date.slice(0, 7) === DAY.slice(0, 7) ? '1' : '0' });
  }
  for (let i = 0; i < dates.length; i += 300) {
    const chunk = values(dates.slice(i, i + 300), 'd');
    const absent = sql<boolean>`d.listed = '1' and (e.id + cast(d.dom as integer)) % 17 = 0`;
    const late = sql<boolean>`d.listed = '1' and (e.id + cast(d.dom as integer)) % 13 = 0`;
    for (const [time, direction] of [
      [sql<string>`case when ${late} then '09:40' else s.entry1 end`, 'I'],
      [sql<string>`s.exit2`, 'U'],
    ] as const) {
      await db
        .insertInto('clockings')
        .columns(['employee_id', 'date', 'time', 'direction', 'source', 'received_at'])
        .expression(
          db
            .selectFrom('employees as e')
            .innerJoin('schedule_patterns as p', 'p.employee_id', 'e.id')
            .innerJoin('schedules as s', 's.id', 'p.mon')
            .crossJoin(chunk)
            .select([
              'e.id',
              'd.date',
              time.as('time'),
              sql<string>`${direction}`.as('direction'),
              sql<string>`'TAZ - terminale'`.as('source'),
              sql<number>`0`.as('received_at'),
            ])
            .where(sql<boolean>`not (${absent})`)
            .orderBy('d.date')
            .orderBy('e.id'),
        )
        .execute();
    }
  }
}

await runGrid({
  name: 'view',
  today: TODAY,
  runs: RUNS,
  warmup: 3,
  sizes: SIZES,
  histories: HISTORIES,
  demo: { clockings: false },
  history: seedClockings,
  counted: 'clockings',
  unit: 'timbrature',
  url: async (_app, env) =>
    `/ambienti/${env}/ScListCollaboratori.php?${buildQuery(['idApprovatore', 'ambiente', 'mese', 'anno'], {
      idApprovatore: 1,
      ambiente: env,
      mese: '12',
      anno: '2026',
    })}`,
  check(body, size) {
    const rows = body as { anomalie: string }[];
    if (rows.length !== size - 1) throw new Error(`ScListCollaboratori.php listed ${rows.length} of ${size - 1}`);
    const flagged = rows.filter((r) => r.anomalie === 'true').length;
    if (flagged === 0) throw new Error('no collaborator with anomalies');
    return `, ${String(flagged).padStart(4)} con anomalie`;
  },
});
