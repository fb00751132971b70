// TraListaTrasferteSteps.php through the whole path (session, query parsing, ownership, database,
// JSON) for a trip of 60 legs with 10 expense items each, as a ratio of a trip of 6 such legs.
// The legs list must grow no worse than linearly with the legs, whatever items they hold.
import { rmSync } from 'node:fs';
import { buildQuery, HOUR_KEYS, isoDate, type TripLegRecord } from '@orbeta/protocol';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { benchStores, PASSWORD, signInHeaders } from './lib/service.js';
import { median } from './lib/sql.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 40);
/**
 * Months count from 0, so this is 15 December 2026 at noon. The fixed clock makes runs comparable
 * and lies after every leg, the last being on 1 March.
 */
const TODAY = new Date(2026, 11, 15, 12, 0);
/**
 * The ratio at the end looks up 6 and 60 by value, so a change here must be made there too.
 */
const SIZES = [6, 60] as const;
const ITEMS = 10;

const { dataDir, config, stores } = benchStores();
const env = `bench_tra_${process.pid}`;
await stores.create(env);
await stores.transact(env, (db) =>
  seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: 20, photos: false, today: TODAY }),
);
const app = await buildServer({ config, stores, now: () => TODAY });
// Requests go in through inject, without a network socket, so the times hold no network cost.
await app.ready();

try {
  const headers = await signInHeaders(app, env, 'lbianchi');
  // Any status but 200 throws with the body, so neither the setup nor the timings go on after a
  // failed request.
  const call = async (file: string, query: Record<string, string | number>) => {
    const res = await app.inject({ url: `/ambienti/${env}/${file}?${buildQuery(Object.keys(query), query)}`, headers });
    if (res.statusCode !== 200) throw new Error(`${file}: ${res.statusCode} ${res.body}`);
    return res;
  };

  // Each trip through the endpoints: one leg a day from 1 January, ten items per leg.
  const trips = new Map<number, number>();
  for (const size of SIZES) {
    // A day past the end of January rolls over: day 60 is 1 March (31 + 28 + 1), giving 20260301,
    // while day 6 gives 20260106.
    const last = isoDate(new Date(2026, 0, size)).replace(/-/g, '');
    // The reply body is the bare id of the new trip, which the legs then pass as idmain.
    const trip = Number(
      (await call('TraInsertTrasfertaMain.php', { utente: 3, dal: '20260101', al: last, periodo: 1 })).body,
    );
    trips.set(size, trip);
    for (let day = 1; day <= size; day++) {
      // Every hour key is sent, at 00:00 unless set on the next line, which makes a day of 08:30
      // to 12:30 and 13:30 to 17:30.
      const hours = Object.fromEntries(HOUR_KEYS.map((k) => [k, '00:00']));
      Object.assign(hours, { olm_dalle: '08:30', olm_alle: '12:30', olp_dalle: '13:30', olp_alle: '17:30' });
      const leg = await call('TraInsertTrasfertaData.php', {
        utente: 3,
        data: isoDate(new Date(2026, 0, day)).replace(/-/g, ''),
        note: `Giorno ${day}`,
        proj: 1,
        cli: 1 + (day % 3),
        commessa: 1,
        idmain: trip,
        itinerario: 'Milano - Bergamo',
        interlocutore: 'Ufficio tecnico',
        riferimenti: '',
        opsupporto: '',
        ...hours,
      });
      const owner = Number(leg.body);
      // Items are written straight to the database, sparing 660 requests for the 66 legs. The
      // amounts agree with each other: 12.50 plus 10% VAT is 13.75, stored as 1375 cents.
      await stores.transact(env, (db) =>
        db
          .insertInto('expense_items')
          .values(
            Array.from({ length: ITEMS }, (_, i) => ({
              owner_id: owner,
              category: 1 + (i % 11),
              quantity_e2: 100,
              price_e4: 125000,
              vat_e2: 1000,
              price_with_vat_cents: 1375,
              km_e2: 0,
              rate_per_km_e4: 0,
              total_cents: 1375,
              note: 'Scontrino',
              payment_method_id: 1,
              attach: 0,
              format: '',
            })),
          )
          .execute(),
      );
    }
  }

  // Rounds alternate between the two trips, so a load that drifts hits both alike.
  const times = new Map<number, number[]>(SIZES.map((s) => [s, []]));
  // The first five rounds warm up the code and caches and are not recorded, so RUNS is the number
  // of times kept for each trip.
  for (let round = 0; round < RUNS + 5; round++) {
    for (const size of SIZES) {
      const start = process.hrtime.bigint();
      const res = await call('TraListaTrasferteSteps.php', { idmain: trips.get(size)! });
      // Subtracts as bigint nanoseconds before converting, which keeps full precision. Parsing the
      // reply comes after, outside the measured time.
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      const listed = (res.json() as TripLegRecord[]).length;
      // A list that lost legs would look fast, so the count must match before the time is kept.
      if (listed !== size) throw new Error(`TraListaTrasferteSteps.php listed ${listed} of ${size} legs`);
      if (round >= 5) times.get(size)!.push(ms);
    }
  }
  for (const size of SIZES) {
    console.log(
      `${String(size).padStart(3)} tratte × ${ITEMS} spese: mediana ${median(times.get(size)!).toFixed(2)} ms`,
    );
  }
  // Ten times the legs should cost at most about ten times as much, and 12 leaves room for noise.
  // With medians of 0.8 ms and 6 ms the ratio is 7.5, because the fixed cost of a request weighs
  // more on the short trip.
  const ratio = median(times.get(60)!) / median(times.get(6)!);
  console.log(`60 / 6 tratte: ${ratio.toFixed(2)} (target <= 12) ${ratio <= 12 ? 'OK' : 'BELOW TARGET'}`);
} finally {
  await app.close();
  // A failed drop is ignored so that it does not hide an error from the benchmark or keep the
  // stores from closing.
  await stores.drop(env).catch(() => undefined);
  await stores.close();
  rmSync(dataDir, { recursive: true, force: true });
}
