// The approval list of an approver of 2,000 employees with its coverage lines against the same list
// without them: ScManageRequest.php, then ScCopertura.php for the rows on the first screen (as the
// app asks when rows come into view), at once. Target: within 1.5 times the list alone. Nothing is
// written meanwhile, so the coverage replies are the ones the service keeps; the line below gives
// them computed anew, as after a write.
import { sql } from 'kysely';
import { buildQuery, keysOf, scCopertura, scManageRequest, type ManagedRequestRecord } from '@orbeta/protocol';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { benchStores, PASSWORD, signInHeaders } from './lib/service.js';
import { median } from './lib/sql.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SIZE = Number(process.env.BENCH_COVERAGE_SIZE ?? 2000);
/** Rows of the list in view on a 390×844 phone: the title, the month and the filters take a third. */
const SHOWN = 5;
const TODAY = new Date(2026, 11, 15, 12, 0);

/** Day `from + id % 20` of the month, two digits, on both databases. */
const day = (from: number) =>
  sql`case when m.employee_id % 20 + ${sql.lit(from)} < 10 then '0' else '' end || cast(m.employee_id % 20 + ${sql.lit(from)} as text)`;

const { stores, config } = benchStores();
const app = await buildServer({ config, stores, now: () => TODAY });
await app.ready();
const env = `bench_coverage_${process.pid}`;
try {
  await stores.create(env);
  await stores.transact(env, async (db) => {
    await seedDemo(db, {
      password: PASSWORD,
      scryptLogN: 17,
      employees: SIZE,
      photos: false,
      clockings: false,
      today: TODAY,
    });
    // One waiting day or two of leave in December for every seventh member of the staff's group.
    await db
      .insertInto('requests')
      .columns(['employee_id', 'reason_id', 'first_day', 'last_day', 'note', 'state', 'level', 'group_id', 'filed_at'])
      .expression(
        db
          .selectFrom('workflow_members as m')
          .select([
            'm.employee_id',
            sql<number>`1`.as('reason_id'),
            sql<string>`'2026-12-' || ${day(1)}`.as('first_day'),
            sql<string>`'2026-12-' || ${day(2)}`.as('last_day'),
            sql<string>`''`.as('note'),
            sql<string>`'att'`.as('state'),
            sql<number>`0`.as('level'),
            'm.group_id',
            sql<number>`0`.as('filed_at'),
          ])
          .where('m.group_id', '=', 1)
          .where(sql<boolean>`m.employee_id % 7 = 0`),
      )
      .execute();
  });
  const headers = await signInHeaders(app, env, 'mrossi');
  const list = `/ambienti/${env}/${scManageRequest.file}?${buildQuery(keysOf(scManageRequest), {
    anno: 2026,
    mese: '12',
    idapp: 1,
    cond: ' and MONTH(w.richiestadadata) = ',
    valuecond: '12',
  })}`;
  let fresh = false;
  const get = async (url: string) => {
    const res = await app.inject({ url, headers: fresh ? { ...headers, 'cache-control': 'no-cache' } : headers });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return res.json() as unknown[];
  };
  let rows = 0;
  let lines = 0;
  const alone = async () => {
    rows = (await get(list)).length;
  };
  const withCoverage = async () => {
    const shown = ((await get(list)) as ManagedRequestRecord[]).slice(0, SHOWN);
    const replies = await Promise.all(
      shown.map((r) =>
        get(
          `/ambienti/${env}/${scCopertura.file}?${buildQuery(keysOf(scCopertura), {
            idanag: r.anaid,
            dal: r.dal.replaceAll('-', ''),
            al: r.al.replaceAll('-', ''),
          })}`,
        ),
      ),
    );
    lines = replies.reduce((n, r) => n + r.length, 0);
  };
  const times = { alone: [] as number[], coverage: [] as number[], computed: [] as number[] };
  for (let i = 0; i < RUNS + 3; i++) {
    for (const [key, run] of [
      ['alone', alone],
      ['coverage', withCoverage],
      ['computed', withCoverage],
    ] as const) {
      fresh = key === 'computed';
      const start = process.hrtime.bigint();
      await run();
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (i >= 3) times[key].push(ms);
    }
  }
  fresh = false;
  const [a, b, c] = [median(times.alone), median(times.coverage), median(times.computed)];
  const ratio = b / a;
  console.log(`ScManageRequest.php, ${SIZE} dipendenti (${rows} richieste): mediana ${a.toFixed(2)} ms`);
  console.log(
    `  + ScCopertura.php delle prime ${SHOWN} righe (${lines} giorni sotto il minimo): mediana ${b.toFixed(2)} ms`,
  );
  console.log(
    `con copertura / senza: ${ratio.toFixed(2)} (obiettivo <= 1.5) ${ratio <= 1.5 ? 'OK' : 'SOTTO OBIETTIVO'}`,
  );
  console.log(
    `  ricalcolata (dopo una scrittura, no-cache): mediana ${c.toFixed(2)} ms, ${(c / a).toFixed(2)} × la lista`,
  );
} finally {
  await stores.drop(env).catch(() => undefined);
  await app.close();
  await stores.close();
}
