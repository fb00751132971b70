import { rmSync } from 'node:fs';
import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/db/index.js';
import type { Database } from '../../src/db/schema.js';
import { seedDemo } from '../../src/seed/demo.js';
import { buildServer } from '../../src/server.js';
import { benchStores, PASSWORD, signInHeaders } from './service.js';
import { median } from './sql.js';

export interface Grid {
  /** Short name in the environments' names. */
  name: string;
  today: Date;
  runs: number;
  warmup: number;
  /** Staff sizes, and histories by label with their length in days. */
  sizes: readonly number[];
  histories: Readonly<Record<string, number>>;
  /** Seed options of the demo company. */
  demo?: { clockings?: boolean };
  /** Adds the history of `days` days to the demo company. */
  history(db: Db, days: number): Promise<void>;
  /** The table whose rows the history adds, counted in the report. */
  counted: keyof Database;
  /** What the counted rows are, in the report. */
  unit: string;
  /** The address measured, once signed in as the manager. */
  url(app: FastifyInstance, env: string, headers: Record<string, string>): Promise<string>;
  /** Checks one reply; a text added to the report line. */
  check(body: unknown, size: number): string;
}

/**
 * Times one request through the whole path (session, query parsing, database,
 * JSON) for each staff size and history, and prints the medians and the two
 * ratios: the longest history against the shortest, the largest staff against
 * the smallest.
 */
export async function runGrid(grid: Grid): Promise<void> {
  const { dataDir, config, stores } = benchStores();
  const app = await buildServer({ config, stores, now: () => grid.today });
  await app.ready();
  const results = new Map<string, number>();
  const created: string[] = [];
  const labels = Object.keys(grid.histories);
  try {
    for (const size of grid.sizes) {
      for (const label of labels) {
        const days = grid.histories[label]!;
        const env = `bench_${grid.name}_${size}_${days}_${process.pid}`;
        const seedStart = Date.now();
        await stores.create(env);
        created.push(env);
        await stores.transact(env, async (db) => {
          await seedDemo(db, {
            password: PASSWORD,
            scryptLogN: 17,
            employees: size,
            photos: false,
            today: grid.today,
            ...grid.demo,
          });
          await grid.history(db, days);
        });
        // A service that has run for years has long since folded the write-ahead log into the
        // database; one bulk load has not.
        if (stores.dialect === 'sqlite') {
          await stores.read(env, (db) => sql`pragma wal_checkpoint(TRUNCATE)`.execute(db));
        }
        const stored = await stores.read(env, async (db) =>
          Number(
            (
              await (db as Kysely<Database>)
                .selectFrom(grid.counted)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        );
        const seedSeconds = (Date.now() - seedStart) / 1000;
        const headers = await signInHeaders(app, env, 'mrossi');
        const url = await grid.url(app, env, headers);
        const times: number[] = [];
        let note = '';
        for (let i = 0; i < grid.runs + grid.warmup; i++) {
          const start = process.hrtime.bigint();
          const res = await app.inject({ url, headers });
          const ms = Number(process.hrtime.bigint() - start) / 1e6;
          if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
          note = grid.check(res.json(), size);
          if (i >= grid.warmup) times.push(ms);
        }
        const m = median(times);
        results.set(`${size} ${label}`, m);
        console.log(
          `${String(size).padStart(5)} dipendenti, ${label.padEnd(6)} (${String(stored).padStart(9)} ${grid.unit}${note}): ` +
            `mediana ${m.toFixed(2)} ms  [seed ${seedSeconds.toFixed(1)} s]`,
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
  const small = grid.sizes[0]!;
  const large = grid.sizes[grid.sizes.length - 1]!;
  const short = labels[0]!;
  const long = labels[labels.length - 1]!;
  const historyRatio = results.get(`${large} ${long}`)! / results.get(`${large} ${short}`)!;
  const sizeRatio = results.get(`${large} ${long}`)! / results.get(`${small} ${long}`)!;
  const verdict = (ok: boolean) => (ok ? 'OK' : 'BELOW TARGET');
  console.log(
    `${long} / ${short} (${large} dipendenti): ${historyRatio.toFixed(2)} (target <= 1.3) ${verdict(historyRatio <= 1.3)}`,
  );
  console.log(
    `${large} / ${small} (${long}):               ${sizeRatio.toFixed(2)} (target <= 12) ${verdict(sizeRatio <= 12)}`,
  );
}
