// FpListaDipendenti.php for one day through the whole path (session, query and filter parsing,
// visibility, database, JSON), with 200 and 2,000 employees and one month or three years of
// stored days behind it. Its cost must not grow with the history, and grow no worse than
// linearly with the staff.
import { sql } from 'kysely';
import { buildQuery, isoDate, type EmployeeFilterRecord } from '@orbeta/protocol';
import type { Db } from '../src/db/index.js';
import { addDaysIso, dayType } from '../src/modules/calendar/rules.js';
import { runGrid } from './lib/grid.js';
import { values } from './lib/sql.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
/** The day listed: a Tuesday with three years of history before it. */
const TODAY = new Date(2026, 11, 15, 12, 0);
const DAY = isoDate(TODAY);

const HISTORIES = { '1 mese': 30, '3 anni': 3 * 365 } as const;
const SIZES = [200, 2000] as const;

/**
 * Stored days for every employee over `days` days up to the listed day: the
 * planned presence (or the rest mark), a two-hour leave now and then and an
 * hour of overtime now and then, with totals that agree with the entries.
 */
async function seedHistory(db: Db, days: number): Promise<void> {
  await db.deleteFrom('day_entries').execute();
  await db.deleteFrom('calendar_days').execute();
  const dates: { date: string; working: string; dom: string }[] = [];
  for (let i = days - 1; i >= 0; i--) {
    const date = addDaysIso(DAY, -i);
    const type = dayType(date, undefined);
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
    dates.push({ date, working: type.working && weekday !== 6 ? '1' : '0', dom: date.slice(8) });
  }
  // One statement per chunk of days keeps the parameter count low on both databases.
  for (let i = 0; i < dates.length; i += 400) {
    const chunk = values(dates.slice(i, i + 400), 'd');
    const working = sql<boolean>`d.working = '1'`;
    const leave = sql<number>`case when d.working = '1' and (e.id + cast(d.dom as integer)) % 11 = 0 then 120 else 0 end`;
    const extra = sql<number>`case when d.working = '1' and (e.id + cast(d.dom as integer)) % 13 = 0 then 60 else 0 end`;
    const planned = sql<number>`case when ${working} then s.total_minutes else 0 end`;
    await db
      .insertInto('calendar_days')
      .columns([
        'employee_id',
        'date',
        'schedule_id',
        'planned_minutes',
        'worked_minutes',
        'absence_minutes',
        'overtime_minutes',
      ])
      .expression(
        db
          .selectFrom('employees as e')
          .innerJoin('schedule_patterns as p', 'p.employee_id', 'e.id')
          .innerJoin('schedules as s', 's.id', 'p.mon')
          .crossJoin(chunk)
          .select([
            'e.id',
            'd.date',
            sql<number>`case when ${working} then p.mon else 31 end`.as('schedule_id'),
            planned.as('planned_minutes'),
            sql<number>`${planned} - ${leave}`.as('worked_minutes'),
            leave.as('absence_minutes'),
            extra.as('overtime_minutes'),
          ])
          // Days are stored as time goes by: in date order.
          .orderBy('d.date')
          .orderBy('e.id'),
      )
      .execute();
  }
  const entries = (
    reason: Parameters<typeof sql.lit>[0],
    minutes: string,
    allDay: number,
    unit: number,
    where: string,
  ) =>
    db
      .insertInto('day_entries')
      .columns(['employee_id', 'date', 'reason_id', 'minutes', 'all_day', 'unit'])
      .expression(
        db
          .selectFrom('calendar_days as c')
          .select([
            'c.employee_id',
            'c.date',
            sql<number>`${sql.lit(reason)}`.as('reason_id'),
            sql<number>`${sql.ref(minutes)}`.as('minutes'),
            sql<number>`${sql.lit(allDay)}`.as('all_day'),
            sql<number>`${sql.lit(unit)}`.as('unit'),
          ])
          .where(sql.ref(where), '>', 0),
      )
      .execute();
  await entries(21, 'c.planned_minutes', 0, 1, 'c.planned_minutes');
  await db
    .insertInto('day_entries')
    .columns(['employee_id', 'date', 'reason_id', 'minutes', 'all_day', 'unit'])
    .expression(
      db
        .selectFrom('calendar_days as c')
        .select([
          'c.employee_id',
          'c.date',
          sql<number>`6`.as('reason_id'),
          sql<number>`0`.as('minutes'),
          sql<number>`1`.as('all_day'),
          sql<number>`2`.as('unit'),
        ])
        .where('c.planned_minutes', '=', 0),
    )
    .execute();
  await entries(2, 'c.absence_minutes', 0, 1, 'c.absence_minutes');
  await entries(11, 'c.overtime_minutes', 0, 1, 'c.overtime_minutes');
}

await runGrid({
  name: 'att',
  today: TODAY,
  runs: RUNS,
  warmup: 5,
  sizes: SIZES,
  histories: HISTORIES,
  demo: { clockings: false },
  history: seedHistory,
  counted: 'calendar_days',
  unit: 'giorni',
  async url(app, env, headers) {
    const filter = await app.inject({ url: `/ambienti/${env}/FpListaDipendentiFilter.php?ute=1&ruo=1`, headers });
    const prefixes: [keyof EmployeeFilterRecord, string][] = [['Fazienda', ' AND a.idazienda in (']];
    const filterdip = (filter.json() as EmployeeFilterRecord[])
      .map((r) => prefixes.map(([k, p]) => (r[k] == null ? '' : `${p}${r[k]}) `)).join(''))
      .join('');
    return `/ambienti/${env}/FpListaDipendenti.php?${buildQuery(['data', 'ambiente', 'filterdip'], {
      data: DAY.replace(/-/g, ''),
      ambiente: env,
      filterdip,
    })}`;
  },
  check(body, size) {
    const count = (body as unknown[]).length;
    if (count !== size) throw new Error(`FpListaDipendenti.php listed ${count} of ${size}`);
    return '';
  },
});
