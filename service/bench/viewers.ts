// ScListCollaboratori.php through the whole path for an approver of 200 and of 2,000 employees,
// with a month of anomalies and one month or three years of clock records behind it. The list
// reads the whole month of every collaborator at once: its cost must not grow with the history,
// and grow no worse than linearly with the staff.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { buildQuery, isoDate, TOKEN_HEADER } from '@orbeta/protocol';
import { loadConfig } from '../src/config.js';
import { Stores, type Db } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import { addDaysIso, dayType } from '../src/modules/calendar/rules.js';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { median, values } from './lib/sql.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PASSWORD = 'bench-password';
/** The month listed: December 2026, up to Tuesday the 15th. */
const TODAY = new Date(2026, 11, 15, 12, 0);
const DAY = isoDate(TODAY);

const HISTORIES = { '1 mese': 15, '3 anni': 3 * 365 } as const;
type History = keyof typeof HISTORIES;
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

const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-bench-'));
const config = loadConfig({
  ORBETA_DATA_DIR: dataDir,
  ORBETA_LOG_LEVEL: 'silent',
  ORBETA_APP_DIR: '',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
});
const stores = new Stores(config);
const app = await buildServer({ config, stores, now: () => TODAY });
await app.ready();

const results = new Map<string, number>();
const created: string[] = [];
try {
  for (const size of SIZES) {
    for (const history of Object.keys(HISTORIES) as History[]) {
      const env = `bench_view_${size}_${HISTORIES[history]}_${process.pid}`;
      const seedStart = Date.now();
      await stores.create(env);
      created.push(env);
      await stores.transact(env, async (db) => {
        await seedDemo(db, {
          password: PASSWORD,
          scryptLogN: 17,
          employees: size,
          photos: false,
          clockings: false,
          today: TODAY,
        });
        await seedClockings(db, HISTORIES[history]);
      });
      if (stores.dialect === 'sqlite') await stores.read(env, (db) => sql`pragma wal_checkpoint(TRUNCATE)`.execute(db));
      const stored = await stores.read(env, async (db) =>
        Number(
          (
            await (db as Kysely<Database>)
              .selectFrom('clockings')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      );
      const seedSeconds = (Date.now() - seedStart) / 1000;

      const login = await app.inject({
        method: 'POST',
        url: `/ambienti/${env}/login.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: buildQuery(['utente', 'password'], { utente: 'mrossi', password: PASSWORD }),
      });
      const headers = { authorization: `Bearer ${login.headers[TOKEN_HEADER] as string}` };
      const url = `/ambienti/${env}/ScListCollaboratori.php?${buildQuery(
        ['idApprovatore', 'ambiente', 'mese', 'anno'],
        {
          idApprovatore: 1,
          ambiente: env,
          mese: '12',
          anno: '2026',
        },
      )}`;
      const times: number[] = [];
      let flagged = 0;
      for (let i = 0; i < RUNS + 3; i++) {
        const start = process.hrtime.bigint();
        const res = await app.inject({ url, headers });
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        if (res.statusCode !== 200) throw new Error(`ScListCollaboratori.php: ${res.statusCode} ${res.body}`);
        const rows = res.json() as { anomalie: string }[];
        if (rows.length !== size - 1) throw new Error(`ScListCollaboratori.php listed ${rows.length} of ${size - 1}`);
        flagged = rows.filter((r) => r.anomalie === 'true').length;
        if (i >= 3) times.push(ms);
      }
      if (flagged === 0) throw new Error('no collaborator with anomalies');
      const m = median(times);
      results.set(`${size} ${history}`, m);
      console.log(
        `${String(size).padStart(5)} dipendenti, ${history.padEnd(6)} (${String(stored).padStart(8)} timbrature, ` +
          `${String(flagged).padStart(4)} con anomalie): mediana ${m.toFixed(2)} ms  [seed ${seedSeconds.toFixed(1)} s]`,
      );
      await stores.drop(env);
      created.pop();
    }
  }
} finally {
  for (const env of created) await stores.drop(env).catch(() => undefined);
  await app.close();
  await stores.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const historyRatio = results.get('2000 3 anni')! / results.get('2000 1 mese')!;
const sizeRatio = results.get('2000 3 anni')! / results.get('200 3 anni')!;
console.log(
  `3 anni / 1 mese (2000 dipendenti): ${historyRatio.toFixed(2)} (target <= 1.3) ${historyRatio <= 1.3 ? 'OK' : 'BELOW TARGET'}`,
);
console.log(
  `2000 / 200 (3 anni):               ${sizeRatio.toFixed(2)} (target <= 12) ${sizeRatio <= 12 ? 'OK' : 'BELOW TARGET'}`,
);
