// The office's first pages through the whole path (session, office permission, schema, query, JSON):
// the people list at 10,000 people against 100, and the waiting expense notes at 5,000 notes against
// 50. Both page and count on the service, so a company ten or a hundred times larger must not make
// the first page much slower.
import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/index.js';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { benchStores, PASSWORD, signInHeaders } from './lib/service.js';
import { median } from './lib/sql.js';

/**
 * Compares how long the same first page takes on a small and on a large company, and judges the
 * ratio of the two medians rather than the times themselves. Each case brings its sizes, its URL,
 * a seeding function and a check of the reply. For each size a fresh environment is created,
 * seeded, signed in to, timed and dropped, so the two sizes do not weigh on each other. The
 * `created` list holds the environments still to be dropped if a step throws.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const WARMUP = 5;
/**
 * Months count from zero, so this is noon on 15 December 2026, local time. The seeding and the
 * service's clock share it, which keeps the data's age the same on every run.
 */
const TODAY = new Date(2026, 11, 15, 12, 0);
const TARGET = 2;

/** `count` waiting notes of lbianchi, two items each, on the days before today. */
async function seedNotes(db: Db, count: number): Promise<void> {
  // The account has to exist already, so seedDemo runs before this function; without it the lookup
  // throws.
  const { id: account } = await db
    .selectFrom('accounts')
    .select('id')
    .where('username', '=', 'lbianchi')
    .executeTakeFirstOrThrow();
  // Chunks of 500 bound the number of parameters in a statement whatever the count. The owners go
  // in first because the notes and the items refer to their returned ids.
  for (let done = 0; done < count; done += 500) {
    const chunk = Math.min(500, count - done);
    const owners = await db
      .insertInto('expense_owners')
      .values(
        Array.from({ length: chunk }, () => ({
          account_id: account,
          kind: 'note' as const,
          expense_state: 'att' as const,
        })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('expense_notes')
      .values(
        owners.map((o, i) => {
          // Date normalises days below 1: offset 0 is 14 December and offset 14 is 30 November.
          // The offset starts again after 3,000 days, so of 5,000 notes the last 2,000 share days
          // with earlier ones.
          const day = new Date(2026, 11, 14 - ((done + i) % 3000));
          // Built from the local parts because toISOString would give the UTC day, which east of
          // Greenwich is the day before for a local midnight.
          const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
          return {
            owner_id: o.id,
            account_id: account,
            year: day.getFullYear(),
            number: 100 + done + i,
            first_day: iso,
            last_day: iso,
            reference_period_id: null,
            client_id: null,
            project_id: null,
          };
        }),
      )
      .execute();
    // The database makes the items itself: the join with two rows turns 500 owners into 1,000
    // items. Values match the columns by position, not by alias, so both lists must keep the same
    // order. The amounts agree: 1.00 × 12.0000 is 1200 cents.
    await db
      .insertInto('expense_items')
      .columns([
        'owner_id',
        'category',
        'quantity_e2',
        'price_e4',
        'vat_e2',
        'price_with_vat_cents',
        'km_e2',
        'rate_per_km_e4',
        'total_cents',
        'note',
        'payment_method_id',
        'attach',
        'format',
      ])
      .expression(
        db
          .selectFrom('expense_owners as o')
          .crossJoin(sql`(select 1 as k union all select 2)`.as('k'))
          .select([
            'o.id',
            sql<number>`8`.as('category'),
            sql<number>`100`.as('q'),
            sql<number>`120000`.as('p'),
            sql<number>`0`.as('v'),
            sql<number>`1200`.as('pv'),
            sql<number>`0`.as('km'),
            sql<number>`0`.as('r'),
            sql<number>`1200`.as('t'),
            sql<string>`'Pasto'`.as('n'),
            sql<number>`3`.as('pm'),
            sql<number>`0`.as('a'),
            sql<string>`'jpg'`.as('f'),
          ])
          .where(
            'o.id',
            'in',
            owners.map((o) => o.id),
          ),
      )
      .execute();
  }
}

async function time(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string>,
  expect: (body: unknown) => void,
) {
  const times: number[] = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const start = process.hrtime.bigint();
    const res = await app.inject({ url, headers });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    expect(res.json());
    // The warm-up replies are checked like the others but not timed: by default 30 requests give
    // 25 times. Parsing and checking the body also stay outside the measured span.
    if (i >= WARMUP) times.push(ms);
  }
  return median(times);
}

const { dataDir, config, stores } = benchStores();
const app = await buildServer({ config, stores, now: () => TODAY });
await app.ready();
const created: string[] = [];
try {
  const rows: [string, number, number][] = [];
  for (const [label, small, large, url, seed, check] of [
    [
      'persone, prima pagina',
      100,
      10_000,
      (env: string) => `/ambienti/${env}/ufficio/v1/persone?righe=50`,
      (db: Db, n: number) =>
        seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: n, photos: false, today: TODAY }),
      (n: number) => (body: unknown) => {
        const page = body as { righe: unknown[]; totale: number };
        // The total must equal the seeded size, which proves that the page was counted over the
        // whole company and not over its 50 rows.
        if (page.righe.length !== 50 || page.totale !== n)
          throw new Error(`persone: ${page.righe.length} of ${page.totale}`);
      },
    ],
    [
      'note in attesa, prima pagina',
      50,
      5_000,
      (env: string) => `/ambienti/${env}/ufficio/v1/cassa/spese?stato=att&righe=50`,
      async (db: Db, n: number) => {
        // The company stays at 20 people for both sizes, so only the number of notes changes. The
        // check accepts a larger total, as it may include notes other than those added here.
        await seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: 20, photos: false, today: TODAY });
        await seedNotes(db, n);
      },
      (n: number) => (body: unknown) => {
        const page = body as { righe: unknown[]; totale: number };
        if (page.righe.length !== 50 || page.totale < n)
          throw new Error(`note: ${page.righe.length} of ${page.totale}`);
      },
    ],
  ] as const) {
    const medians: number[] = [];
    for (const n of [small, large]) {
      const env = `bench_office_${n}_${process.pid}`;
      await stores.create(env);
      created.push(env);
      await stores.transact(env, (db) => seed(db, n));
      // Seeding leaves a long write-ahead log on SQLite. Moving it into the database file first
      // keeps the timed reads from searching through it.
      if (stores.dialect === 'sqlite') await stores.read(env, (db) => sql`pragma wal_checkpoint(TRUNCATE)`.execute(db));
      const headers = await signInHeaders(app, env, 'ufficio');
      const m = await time(app, url(env), headers, check(n));
      medians.push(m);
      console.log(`${label.padEnd(30)} ${String(n).padStart(6)}: mediana ${m.toFixed(2)} ms`);
      await stores.drop(env);
      created.pop();
    }
    rows.push([label, medians[0]!, medians[1]!]);
  }
  for (const [label, small, large] of rows) {
    // Medians of 4 ms and 6 ms give 1.50 and pass; 4 ms and 10 ms give 2.50 and do not.
    const ratio = large / small;
    console.log(`${label}: ${ratio.toFixed(2)} (target <= ${TARGET}) ${ratio <= TARGET ? 'OK' : 'BELOW TARGET'}`);
  }
} finally {
  // A failed drop is ignored so that the remaining ones and the closing steps still run.
  for (const env of created) await stores.drop(env).catch(() => undefined);
  await app.close();
  await stores.close();
  rmSync(dataDir, { recursive: true, force: true });
}
