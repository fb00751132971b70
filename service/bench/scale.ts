// The service as `npm start` runs it (built, production logging, its processes), loaded from
// outside by autocannon, against a bare Fastify server answering the same bytes, in the same run.
// Rounds alternate between the two; every figure and ratio is the median of the rounds with
// their range. Settings: BENCH_ROUNDS, BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_THREADS,
// BENCH_PROCESSES (the service's ORBETA_PROCESSES), BENCH_SMALL=1 (smaller companies, quicker),
// BENCH_ONLY=usertype,list,writes,writers,isolation,signin,home (some of the rows only).
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildFilterText, buildQuery, TOKEN_HEADER, CREDENTIAL_FIELD, CREDENTIAL_HEADER } from '@orbeta/protocol';
import { defaultProcesses, loadConfig } from '../src/config.js';
import { Stores } from '../src/db/index.js';
import { createSession } from '../src/auth/sessions.js';
import { issueDeviceCredential, newFamily } from '../src/auth/device-credentials.js';
import { addStaff, seedDemo } from '../src/seed/demo.js';
import { get, load, probe, root, Rounds, startBare, startNode, type Running, type Target } from './lib/load.js';

/**
 * Settings are read once, at load; `??` falls back to the default only when the variable is unset.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
/**
 * Kept as text because it goes into the service's environment as it is. When it is empty the
 * service chooses its own number, and the bare cluster takes `defaultProcesses()` so that both
 * have the same size.
 */
const PROCESSES = process.env.BENCH_PROCESSES ?? '';
const SMALL = process.env.BENCH_SMALL === '1';
/**
 * Null stands for all the rows. The names are split at the commas without trimming, so a space
 * after a comma makes a name that matches nothing.
 */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const wanted = (group: 'usertype' | 'list' | 'writes' | 'writers' | 'isolation' | 'signin' | 'home') =>
  !ONLY || ONLY.has(group);
/** Writers at once in the `writers` rows, each sending its next write when the last is answered. */
const WRITERS = Number(process.env.BENCH_WRITERS ?? 50);
/** Writes per second beside the day lists of the `writes` rows. */
const WRITE_RATE = Number(process.env.BENCH_WRITE_RATE ?? 10);
/**
 * Sessions made per company. It must stay at 64 or more, since `seed` ties a device credential to
 * the first 64 sessions, and `writers` takes its sessions from index 2 onwards.
 */
const TOKENS = 500;
/** Automatic sign-ins asked for per second, over this many devices at once. */
const SIGNIN_RATE = Number(process.env.BENCH_SIGNIN_RATE ?? 250);
/**
 * Must not exceed the 64 credentials seeded per company. The pacing in `signIns` spaces the
 * requests by this number, so with fewer credentials than chains some turns would have nobody to
 * send them and the rate would drop.
 */
const CHAINS = 32;
/** Connections loading the large day list anew beside the other company's requests. */
const ISOLATION_CONNECTIONS = Number(process.env.BENCH_ISOLATION_CONNECTIONS ?? 8);
const PASSWORD = 'bench-password';
/**
 * The report's limits rest on these proportions: large is five times mid in both sets (2500/500
 * and 10000/2000), which the 5.5 limit on the list's time assumes. Huge over large is 5, or 2 with
 * the small set, and its limit is computed from the sizes.
 */
const SIZES = SMALL ? { mid: 500, large: 2500, huge: 5000 } : { mid: 2000, large: 10000, huge: 50000 };

/**
 * Taken once, so that a run that passes midnight still asks for the same day in its paths and
 * keys.
 */
const today = new Date();
/**
 * Local date as yyyymmdd, zero padded: 5 March 2026 gives 20260305. The slices of `ddmmyyyy` rely
 * on these fixed widths.
 */
const ymd = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
const appDir = path.join(root, 'app', 'dist');

/**
 * What `seed` hands to the measurements: the sessions and credentials are written to the store
 * beforehand, so the load never pays for creating them. The object changes during the run, since
 * `signIns` replaces the credentials it has used.
 */
interface Company {
  /**
   * The environment's name, which is also the path segment after `/ambienti/`.
   */
  env: string;
  /**
   * The total, with the 44 demo people of a grown company included. The write loads take 1 to this
   * number as the person in their keys.
   */
  employees: number;
  /**
   * Sessions of one manager account. Index 0 serves the captures and the filter, index 1 the sheet
   * changes and the home page, and the rest the writers; the list loads use them all.
   */
  tokens: string[];
  /**
   * The newest credential of each device. A sign-in gives back the next one, so `signIns` has to
   * store the last ones here for the following round.
   */
  credentials: string[];
  /** A session of the shared clocking terminal. */
  terminal: string;
  /** The account of the manager whose sessions `tokens` are. */
  managerId: number;
}

/** Seeds the companies with their sessions and saved sign-ins, before the service runs. */
async function seed(
  databaseUrl: string | null,
  dataDir: string,
  companies: [string, number, 'grown'?][],
): Promise<Company[]> {
  // `DATABASE_URL` is put in the settings only when there is one; without it the companies are
  // seeded as SQLite data under `dataDir`.
  const config = loadConfig({ ORBETA_DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const stores = new Stores(config);
  const result: Company[] = [];
  try {
    // Companies are made one after another and returned in the order given, because the caller
    // takes them apart by position.
    for (const [env, employees, grown] of companies) {
      const started = Date.now();
      // A company left under the same name is dropped first, so the figures don't depend on what
      // an earlier run wrote.
      if (await stores.exists(env)) await stores.drop(env);
      const tokens: string[] = [];
      const credentials: string[] = [];
      let terminal = '';
      let managerId = 0;
      await stores.create(env, async (db) => {
        // A grown company starts as the 44-person demo and gets the rest from `addStaff`: for
        // 10,000 people that is 44 + 9,956. The others ask `seedDemo` for their full size
        // directly.
        await seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: grown ? 44 : employees, photos: false });
        if (grown) await addStaff(db, 100_001, employees - 44);
        // This account must exist or the seeding stops. Its sessions carry most of the load, and
        // `signIns` sends the same user name with the credentials issued below.
        const manager = await db
          .selectFrom('accounts')
          .select('id')
          .where('username', '=', 'mrossi')
          .executeTakeFirstOrThrow();
        managerId = manager.id;
        const at = Date.now();
        for (let i = 0; i < TOKENS; i++) tokens.push(await createSession(db, env, manager.id, at));
        // The terminal has a session of its own because the clockings of `writes` and `writers`
        // are sent as this account, not as the manager.
        const clock = await db
          .selectFrom('accounts')
          .select('id')
          .where('username', '=', 'terminale')
          .executeTakeFirstOrThrow();
        terminal = await createSession(db, env, clock.id, at);
        // Credential i belongs to session i and has a family of its own, so the chains of
        // `signIns` advance independently of one another. The lifetime of 86,400,000 ms is one
        // day, far longer than a run.
        for (let i = 0; i < 64; i++) {
          const family = newFamily();
          credentials.push(
            await issueDeviceCredential(db, env, manager.id, tokens[i]!, at, { lifetimeMs: 86_400_000 }, family),
          );
        }
      });
      console.log(
        `  ${env}: ${employees} dipendenti, ${TOKENS} sessioni [${((Date.now() - started) / 1000).toFixed(1)} s]`,
      );
      result.push({ env, employees, tokens, credentials, terminal, managerId });
    }
  } finally {
    // Closed even when seeding fails, and before the caller starts the service on the same data.
    await stores.close();
  }
  return result;
}

/**
 * Removes the companies made on PostgreSQL, which outlive the temporary directory. Those on SQLite
 * need no such step, as they disappear with `dataDir`.
 */
async function dropAll(databaseUrl: string, envs: string[]): Promise<void> {
  const stores = new Stores(loadConfig({ DATABASE_URL: databaseUrl, ORBETA_DATA_DIR: tmpdir() }));
  // A failed drop is passed over so that the remaining companies are still dropped and an error
  // already on its way out of the run isn't replaced by this one.
  for (const env of envs) await stores.drop(env).catch(() => undefined);
  await stores.close();
}

/**
 * Runs the built service, so `service/dist` must be there and up to date: a change in the sources
 * isn't measured until it is built. The process count is passed on only when it was set.
 */
function startService(dataDir: string, databaseUrl: string | null): Promise<Running> {
  return startNode(
    [path.join(root, 'service', 'dist', 'main.js'), 'start'],
    {
      ORBETA_DATA_DIR: dataDir,
      ORBETA_LOG_LEVEL: 'info',
      ORBETA_APP_DIR: appDir,
      ORBETA_DEMO_PASSWORD: PASSWORD,
      DATABASE_URL: databaseUrl ?? '',
      ...(PROCESSES ? { ORBETA_PROCESSES: PROCESSES } : {}),
    },
    '/health',
  );
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * One target per session, so the load is spread over all the sessions of the company instead of
 * repeating a single one. The extra headers come last and would replace the authorization if they
 * named it.
 */
const targets = (company: Company, path: (env: string) => string, headers: Record<string, string> = {}): Target[] =>
  company.tokens.map((t) => ({ path: path(company.env), headers: { ...bearer(t), ...headers } }));
/** Asks for the reply computed anew, not the one the service keeps while nothing is written. */
const FRESH = { 'cache-control': 'no-cache' };
/**
 * A function of the environment, so that it can be given to `targets` as it stands.
 */
const userType = (env: string) => `/ambienti/${env}/ScUserType.php?idanag=1`;

/**
 * Builds the list's path in two steps, as the filter has to come from the running service: it asks
 * for the filter with the company's first session, turns the reply into the `filterdip` text, then
 * puts that into the query. The service must therefore be up before this is called.
 */
async function dayListPath(base: string, company: Company): Promise<string> {
  const filter = await get(`${base}/ambienti/${company.env}/FpListaDipendentiFilter.php?ute=1&ruo=1`, {
    ...bearer(company.tokens[0]!),
    'accept-encoding': 'identity',
  });
  const filterdip = buildFilterText(JSON.parse(filter.body.toString()));
  return `/ambienti/${company.env}/FpListaDipendenti.php?${buildQuery(['data', 'ambiente', 'filterdip'], {
    data: ymd,
    ambiente: company.env,
    filterdip,
  })}`;
}

/** No compression asked: the bytes of the list as they are. */
const IDENTITY = { 'accept-encoding': 'identity' };
/**
 * The same day in the order the calendar keys use: 20260305 becomes 05032026. A key is the
 * person's number followed by these eight digits, so person 7 gives 705032026.
 */
const ddmmyyyy = `${ymd.slice(6, 8)}${ymd.slice(4, 6)}${ymd.slice(0, 4)}`;

/**
 * Writes at WRITE_RATE per second for `seconds` while the lists load: clockings of random people at
 * the shared terminal, or changes of a random person's day through the sheet (an hour of absence
 * added, then taken away by the next write). The write latencies in ms, in order.
 */
async function writes(base: string, company: Company, kind: 'clockings' | 'sheet', seconds: number) {
  // The start from which all the due times are counted.
  const started = performance.now();
  const times: number[] = [];
  const pending: Promise<void>[] = [];
  // With the defaults, 2 s at 10 per second make 20 writes.
  const count = Math.floor(seconds * WRITE_RATE);
  // Kept outside the loop because a sheet removal must address the person whose absence the write
  // before it added.
  let person = 1;
  for (let k = 0; k < count; k++) {
    // Write k is due k × 100 ms after the start at 10 per second. Counting from the start, not
    // from the last write, keeps a late timer from delaying all the later writes; a write already
    // overdue goes out at once.
    const wait = started + (k * 1000) / WRITE_RATE - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // Clockings draw a new person for each write. The sheet draws one on even k only, so the odd k
    // that follows removes the absence from the same day.
    if (kind === 'clockings' || k % 2 === 0) person = 1 + Math.floor(Math.random() * company.employees);
    const idkey = `${person}${ddmmyyyy}`;
    const sheet = (file: string, keys: string[], values: Record<string, string | number>) =>
      `/ambienti/${company.env}/${file}?${buildQuery(keys, { keycalendario: idkey, idgstf: 2, ...values })}`;
    // The minute follows k and wraps after 60, so write 75 is stamped 0815; even writes are
    // entries (`I`) and odd ones exits (`U`).
    const p =
      kind === 'clockings'
        ? `/ambienti/${company.env}/InsertTMBfromTAZ.php?${buildQuery(['idkey', 'transito', 'verso', 'utente'], {
            idkey,
            transito: `08${String(k % 60).padStart(2, '0')}`,
            verso: k % 2 ? 'U' : 'I',
            utente: 'TAZ - terminale',
          })}`
        : k % 2 === 0
          ? sheet('FpInsertCausale.php', ['keycalendario', 'idgstf', 'qtahm', 'qtahc', 'allday'], {
              qtahm: '0100',
              qtahc: '01.00',
              allday: 0,
            })
          : sheet('FpDeleteCausale.php', ['keycalendario', 'idgstf'], {});
    const token = kind === 'clockings' ? company.terminal : company.tokens[1]!;
    // Started without waiting for the reply: slow answers must show up as latency and not thin out
    // the writes that arrive beside the lists.
    pending.push(
      (async () => {
        const start = performance.now();
        const res = await get(base + p, bearer(token));
        // A failed write ends the measurement, since its time would otherwise count as that of a
        // quick write.
        if (res.status !== 200) throw new Error(`${p}: ${res.status} ${res.body.toString().slice(0, 200)}`);
        times.push(performance.now() - start);
      })(),
    );
  }
  // Waits for the late replies too, so this can last longer than `seconds`.
  await Promise.all(pending);
  // The comparator is needed: without it numbers sort as text, 10 before 9, and the percentiles
  // taken by index would be wrong.
  return times.sort((a, b) => a - b);
}

/**
 * WRITERS writers at once for `seconds`, each with its own person and session, sending in turn a
 * clocking at the terminal, a change of its person's day through the sheet (an hour of absence
 * added, then taken away) and a new expense note. The latencies in ms, sorted.
 */
async function writers(base: string, company: Company, seconds: number): Promise<number[]> {
  // One deadline for all the writers, checked before each write; a write begun in time is let
  // finish and is counted.
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  // Gives the date it receives as yyyymmdd. Called with `today` for both ends, it makes a note
  // that covers a single day.
  const week = (d: Date) =>
    `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  const loops = Array.from({ length: WRITERS }, async (_, w) => {
    // Writers have different people as long as there are no more of them than employees: writer 0
    // gets person 1 and writer 49 gets person 50. Past that the numbers start again from 1.
    const person = 1 + (w % company.employees);
    const idkey = `${person}${ddmmyyyy}`;
    // Skips the first two sessions, which other measurements use: of 500, writer 0 takes index 2,
    // writer 49 index 51, and writer 498 would be back at index 2.
    const token = company.tokens[2 + (w % (company.tokens.length - 2))]!;
    // The next write waits for the reply to the last one, so here, unlike in `writes`, a slow
    // service lowers the number of writes sent.
    for (let k = 0; performance.now() < end; k++) {
      const sheet = (file: string, keys: string[], values: Record<string, string | number>) =>
        `/ambienti/${company.env}/${file}?${buildQuery(keys, { keycalendario: idkey, idgstf: 2, ...values })}`;
      // A cycle of four: clocking, absence added, absence removed, expense note. The order
      // matters, as the removal at step 2 undoes what step 1 added and leaves the day ready for
      // the next cycle.
      const step = k % 4;
      // The path goes together with the session that sends it: the terminal's for the clocking,
      // the writer's own for the other three.
      const [p, as] =
        step === 0
          ? [
              `/ambienti/${company.env}/InsertTMBfromTAZ.php?${buildQuery(['idkey', 'transito', 'verso', 'utente'], {
                idkey,
                transito: `08${String(k % 60).padStart(2, '0')}`,
                verso: k % 2 ? 'U' : 'I',
                utente: 'TAZ - terminale',
              })}`,
              company.terminal,
            ]
          : step === 1
            ? [
                sheet('FpInsertCausale.php', ['keycalendario', 'idgstf', 'qtahm', 'qtahc', 'allday'], {
                  qtahm: '0100',
                  qtahc: '01.00',
                  allday: 0,
                }),
                token,
              ]
            : step === 2
              ? [sheet('FpDeleteCausale.php', ['keycalendario', 'idgstf'], {}), token]
              : [
                  `/ambienti/${company.env}/NsInsertNotaSpesa.php?${buildQuery(
                    ['utente', 'dal', 'al', 'note', 'progetto', 'cliente', 'periodorif'],
                    {
                      utente: company.managerId,
                      dal: week(today),
                      al: week(today),
                      note: `Banco ${w}.${k}`,
                      progetto: 0,
                      cliente: 0,
                      periodorif: 0,
                    },
                  )}`,
                  token,
                ];
      const start = performance.now();
      const res = await get(base + p, bearer(as));
      if (res.status !== 200) throw new Error(`${p}: ${res.status} ${res.body.toString().slice(0, 200)}`);
      times.push(performance.now() - start);
    }
  });
  // The first writer to fail rejects the whole measurement.
  await Promise.all(loops);
  return times.sort((a, b) => a - b);
}

/**
 * PostgreSQL alone: WRITERS clients at once, each committing a one-row insert with and without a
 * NOTIFY in the transaction; commits per second and p99 of each, to tell whether the notices'
 * global lock at commit is what limits the writers.
 */
async function notifyCost(databaseUrl: string, seconds: number) {
  // Loaded here and not at the top, so that a run on SQLite alone doesn't need the driver.
  const { default: pg } = await import('pg');
  // The process id keeps two runs on the same database from sharing, or dropping, each other's
  // table.
  const table = `bench_notify_${process.pid}`;
  const setup = new pg.Client({ connectionString: databaseUrl });
  await setup.connect();
  await setup.query(`create table if not exists ${table} (id bigserial primary key, at bigint not null)`);
  // The connections are opened before any timing and used for both variants, so connecting is in
  // neither figure.
  const clients = await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      return c;
    }),
  );
  // The deadline is set inside, which gives each of the two variants its full `seconds`.
  const run = async (notify: boolean) => {
    const end = performance.now() + seconds * 1000;
    const times: number[] = [];
    await Promise.all(
      clients.map(async (c) => {
        while (performance.now() < end) {
          const start = performance.now();
          // An explicit transaction in both variants, so that the extra `pg_notify` is the only
          // difference. The time covers all the round trips from `begin` to the reply to `commit`,
          // where PostgreSQL delivers the notices.
          await c.query('begin');
          await c.query(`insert into ${table} (at) values ($1)`, [Date.now()]);
          if (notify) await c.query(`select pg_notify('bench_notify', 'x')`);
          await c.query('commit');
          times.push(performance.now() - start);
        }
      }),
    );
    times.sort((a, b) => a - b);
    // With 1,000 commits the p99 is the value at index 990. No commits at all give NaN instead of
    // a misleading zero.
    return { rate: times.length / seconds, p99: times[Math.floor(times.length * 0.99)] ?? NaN };
  };
  try {
    for (const notify of [false, true]) {
      const res = await run(notify);
      // `r` is declared further down the module; this works because the function is first called
      // in the rounds, after that line has run.
      r.add(`notify ${notify ? 'with' : 'without'} rate`, res.rate);
      r.add(`notify ${notify ? 'with' : 'without'} p99`, res.p99);
    }
  } finally {
    // The clients are closed before the table they wrote to is dropped, and both happen even when
    // a variant fails.
    await Promise.all(clients.map((c) => c.end()));
    await setup.query(`drop table if exists ${table}`);
    await setup.end();
  }
}

/**
 * Collects the figures of all the rounds by name. The names are plain text built in two places,
 * here while measuring and again in the report, so renaming one means renaming the other.
 */
const r = new Rounds();
/** Connections that failed, by error code (reported, then retried). */
const failures = new Map<string, number>();
/**
 * The load used unless a measurement overrides part of it, as the warm-up does with its seconds.
 */
const opts = { seconds: SECONDS, connections: CONNECTIONS, threads: THREADS };

/**
 * The service against the bare server, measured in alternating order (and, when given, against the
 * bare server as a cluster of the service's size); records the rates and the ratios.
 */
async function pair(
  round: number,
  name: string,
  service: () => Promise<number>,
  bare: () => Promise<number>,
  bareCluster?: () => Promise<number>,
) {
  const steps: [string, () => Promise<number>][] = [
    ['service', service],
    ['bare', bare],
    ...(bareCluster ? ([['cluster', bareCluster]] as [string, () => Promise<number>][]) : []),
  ];
  // Even rounds run backwards: round 0 measures the cluster if given, then the bare server, then
  // the service, and round 1 the reverse. A machine that slows down or warms up thus doesn't
  // favour the same side throughout.
  if (round % 2 === 0) steps.reverse();
  const rates = new Map<string, number>();
  // One load at a time, as two together would compete for the same processors. The rates are kept
  // by kind, so what follows doesn't depend on the order they ran in.
  for (const [kind, step] of steps) rates.set(kind, await step());
  const s = rates.get('service')!;
  r.add(`${name} service`, s);
  r.add(`${name} bare`, rates.get('bare')!);
  // Divided within the round: 8,000 against 10,000 requests per second gives 0.8. The report takes
  // the median of these ratios, which need not equal the ratio of the two medians.
  r.add(`${name} ratio`, s / rates.get('bare')!);
  if (rates.has('cluster')) {
    r.add(`${name} cluster`, rates.get('cluster')!);
    r.add(`${name} cluster ratio`, s / rates.get('cluster')!);
  }
  return s;
}

/** Median time of `count` requests one after another, in ms; the status when one fails. */
async function timed(base: string, target: Target, count: number): Promise<number | string> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = process.hrtime.bigint();
    const res = await get(base + target.path, target.headers);
    // A failure is returned as text and not thrown, so the caller can tell it by its type, report
    // it and go on with the other rounds.
    if (res.status !== 200) return `HTTP ${res.status}`;
    // The clock counts nanoseconds; dividing by 1e6 gives milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  // For five requests this is index 2, the middle one; an even count would take the upper of the
  // two middle ones.
  return times[Math.floor(times.length / 2)]!;
}

/** Automatic sign-ins, each with the credential the last one gave, beside password sign-ins and a static file. */
async function signIns(base: string, company: Company, staticPath: string | null) {
  // The static file is measured alone first, to have something to compare with its times during
  // the sign-ins. Without a built app both measurements are skipped.
  if (staticPath) {
    const idle = await probe(base, { path: staticPath }, { seconds: SECONDS, perConnection: 10 });
    r.add('static idle p50', idle.p50);
    r.add('static idle p99', idle.p99);
  }
  const end = Date.now() + SECONDS * 1000;
  let automatic = 0;
  let password = 0;
  let busy = 0;
  // Sends a sign-in and repeats it when the connection fails. An HTTP error isn't repeated,
  // because `fetch` resolves with it and the callers judge the status.
  const post = async (body: string): Promise<Response> => {
    try {
      const res = await fetch(`${base}/ambienti/${company.env}/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      // The body is read to the end although nobody uses it, so that the connection can serve the
      // next request.
      await res.arrayBuffer();
      return res;
    } catch (error) {
      // `fetch` puts the network error in `cause`; when there is no code there, the error's own
      // text serves as the key.
      const code = String((error as { cause?: { code?: string } }).cause?.code ?? error);
      failures.set(code, (failures.get(code) ?? 0) + 1);
      // The count is per code and runs over all the rounds, not per request: the 21st failure with
      // the same code stops the run, which also bounds the recursion below.
      if (failures.get(code)! > 20) throw error;
      return post(body);
    }
  };
  // Paced at SIGNIN_RATE in all: the figure is the rate kept while the static files stay quick.
  const started = performance.now();
  const chains = company.credentials.slice(0, CHAINS).map(async (first, i) => {
    let credential = first;
    for (let k = 0; Date.now() < end; k++) {
      // The chains take turns. At 250 per second the slots are 4 ms apart, so turn 2 of chain 3 is
      // slot 2 × 32 + 3 = 67, due at 268 ms. A chain has a slot every 128 ms; if its replies take
      // longer it falls behind, and the measured rate drops below the one asked.
      const due = started + ((k * CHAINS + i) * 1000) / SIGNIN_RATE;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // The wait may have run past the end, and a sign-in sent then would fall outside the seconds
      // the rate is divided by.
      if (Date.now() >= end) break;
      const res = await post(
        buildQuery(['utente', CREDENTIAL_FIELD], { utente: 'mrossi', [CREDENTIAL_FIELD]: credential }),
      );
      const next = res.headers.get(CREDENTIAL_HEADER);
      // A 200 alone isn't enough: without a new credential the chain couldn't go on, and without a
      // token nobody has been signed in.
      if (res.status !== 200 || !next || !res.headers.get(TOKEN_HEADER)) throw new Error(`sign-in ${res.status}`);
      credential = next;
      automatic++;
    }
    return credential;
  });
  // Eight loops without pauses on another account, to keep password checks running beside the
  // automatic sign-ins. A 503 is counted as a refusal and tried again; other statuses end the run.
  const passwords = Array.from({ length: 8 }, async () => {
    while (Date.now() < end) {
      const res = await post(buildQuery(['utente', 'password'], { utente: 'gverdi', password: PASSWORD }));
      if (res.status === 503) busy++;
      else if (res.status === 200) password++;
      else throw new Error(`password sign-in ${res.status}`);
    }
  });
  // Starts while the chains and password loops are already running and is awaited after them, so
  // its times are those under load.
  const files = staticPath ? probe(base, { path: staticPath }, { seconds: SECONDS, perConnection: 10 }) : null;
  const fresh = await Promise.all(chains);
  // Puts the last credentials in place of the ones used, leaving the rest of the array alone.
  // Without this the next round would begin with credentials already exchanged.
  company.credentials.splice(0, fresh.length, ...fresh);
  await Promise.all(passwords);
  const f = await files;
  r.add('signin automatic/s', automatic / SECONDS);
  r.add('signin password/s', password / SECONDS);
  r.add('signin password busy/s', busy / SECONDS);
  if (f) {
    r.add('static p50', f.p50);
    r.add('static p99', f.p99);
  }
}

/** The largest script of the built app, or null without a build. */
function largestAsset(): string | null {
  // A missing directory throws and is taken as an app that hasn't been built, not as an error.
  try {
    const dir = path.join(appDir, 'assets');
    const js = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // Largest first; a directory without scripts leaves `js[0]` undefined and gives null as well.
    js.sort((a, b) => statSync(path.join(dir, b)).size - statSync(path.join(dir, a)).size);
    return js[0] ? `/assets/${js[0]}` : null;
  } catch {
    return null;
  }
}

/**
 * Holds the SQLite companies and the file for the bare servers; removed at the end.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-scale-'));
/**
 * An empty `DATABASE_URL` counts as none, which `??` would not do.
 */
const pgUrl = process.env.DATABASE_URL || null;
/**
 * Named before anything is created, so the cleanup knows what to drop even if the seeding stops
 * halfway. The process id keeps runs on the same database apart.
 */
const pgEnvs = [`bench${process.pid}_mid`];
/**
 * Servers are added as soon as they start, so that a failure at any later point still stops them
 * and can show their output.
 */
const running: Running[] = [];
try {
  console.log('Preparazione (SQLite):');
  // The names follow the order of the list below. The two home companies come last because they
  // are optional: without the `home` rows they are undefined, and only that part of the round uses
  // them.
  const [demo, mid, large, other, homeLarge, homeHuge] = await seed(null, dataDir, [
    ['demo', 44],
    ['mid', SIZES.mid],
    ['large', SIZES.large],
    ['altra', 44],
    ...(wanted('home')
      ? ([
          ['home_large', SIZES.large, 'grown'],
          ['home_huge', SIZES.huge, 'grown'],
        ] as [string, number, 'grown'][])
      : []),
  ]);
  const pgCompanies = pgUrl ? await seed(pgUrl, dataDir, [[pgEnvs[0]!, SIZES.mid]]) : [];

  // Started only after `seed` has returned and closed its own stores.
  const service = await startService(dataDir, null);
  running.push(service);
  const pgService = pgUrl ? await startService(mkdtempSync(path.join(tmpdir(), 'orbeta-scale-pg-')), pgUrl) : null;
  if (pgService) running.push(pgService);

  // The paths are fixed here for the whole run, so the rounds ask for the same list and the filter
  // request isn't measured.
  const paths = {
    small: await dayListPath(service.url, demo!),
    mid: await dayListPath(service.url, mid!),
    large: await dayListPath(service.url, large!),
    pg: pgService ? await dayListPath(pgService.url, pgCompanies[0]!) : null,
  };
  // The bytes the service sends, for the bare server to send alike.
  const capture = async (base: string, p: string, c: Company, headers: Record<string, string> = {}) => {
    // Anything but a 200 stops the run here; otherwise the bare server would be set to repeat an
    // error page and the ratios would mean nothing.
    const reply = await get(base + p, { ...bearer(c.tokens[0]!), ...headers });
    if (reply.status !== 200) throw new Error(`${p}: ${reply.status} ${reply.body.toString().slice(0, 200)}`);
    return reply;
  };
  // The keys become the bare server's paths under `/r/`, so they must match the names used in the
  // rounds: the list's name for the normal replies, and the name with `-plain` for the
  // uncompressed ones of the `writes` rows.
  const replies = {
    usertype: await capture(service.url, userType('demo'), demo!),
    small: await capture(service.url, paths.small, demo!),
    mid: await capture(service.url, paths.mid, mid!),
    'mid-plain': await capture(service.url, paths.mid, mid!, IDENTITY),
    'large-plain': await capture(service.url, paths.large, large!, IDENTITY),
    ...(pgService ? { pg: await capture(pgService.url, paths.pg!, pgCompanies[0]!) } : {}),
  };
  const raw = async (base: string, p: string, c: Company) =>
    (await get(base + p, { ...bearer(c.tokens[0]!), 'accept-encoding': 'identity' })).body.length;
  // For each list, the length without compression and then the length as sent to a request that
  // names no encoding. Both appear in the report's labels.
  const sizes = {
    small: [await raw(service.url, paths.small, demo!), replies.small.body.length],
    mid: [await raw(service.url, paths.mid, mid!), replies.mid.body.length],
    large: [await raw(service.url, paths.large, large!), (await capture(service.url, paths.large, large!)).body.length],
  };
  const bare = await startBare(replies, path.join(dataDir, 'bare.json'));
  running.push(bare);
  // The bare server as a cluster of as many processes as the service runs.
  const bareCluster = await startBare(
    replies,
    path.join(dataDir, 'bare.json'),
    Number(PROCESSES) || defaultProcesses(),
  );
  running.push(bareCluster);
  // The bare server gets as many targets as the service, with the same authorization headers, so
  // the load differs only in who answers.
  const bareTargets = (name: string, c: Company) => c.tokens.map((t) => ({ path: `/r/${name}`, headers: bearer(t) }));
  // Read before the warm-up, so the total in the report includes the lines written during it.
  const linesBefore = service.lines();
  const staticPath = largestAsset();
  const homePath = (env: string) => `/ambienti/${env}/HomePresentiAssenti.php?data=${ymd}`;

  // Warm-up: every process of the service opens every environment and compiles its statements.
  await load(service.url, targets(demo!, userType), { ...opts, seconds: 1 });
  // The lists computed anew (the kept ones would leave that path cold), the large one longest.
  await load(service.url, [{ path: paths.mid, headers: { ...bearer(mid!.tokens[0]!), ...FRESH } }], {
    ...opts,
    seconds: 1,
  });
  await load(service.url, [{ path: paths.large, headers: { ...bearer(large!.tokens[0]!), ...FRESH } }], {
    ...opts,
    seconds: 3,
  });
  // The bare server is warmed up too, or its first measurement would be of code not yet optimised
  // and would flatter the service.
  await load(bare.url, bareTargets('usertype', demo!), { ...opts, seconds: 1 });

  for (let round = 0; round < ROUNDS; round++) {
    process.stdout.write(`  giro ${round + 1}/${ROUNDS}...\n`);
    if (wanted('usertype'))
      await pair(
        round,
        'usertype',
        async () => (await load(service.url, targets(demo!, userType), opts)).rate,
        async () => (await load(bare.url, bareTargets('usertype', demo!), opts)).rate,
      );
    if (wanted('list')) {
      // Each list as the app sends it (the kept reply while nothing is written), then computed anew.
      const lists: [string, Running, Company, string][] = [
        ['small', service, demo!, paths.small],
        ['mid', service, mid!, paths.mid],
        ...(pgService ? ([['pg', pgService, pgCompanies[0]!, paths.pg!]] as [string, Running, Company, string][]) : []),
      ];
      // The name does double duty, as part of the figure's name and as the bare server's reply.
      for (const [name, server, company, p] of lists) {
        await pair(
          round,
          `list ${name}`,
          async () =>
            (
              await load(
                server.url,
                targets(company, () => p),
                opts,
              )
            ).rate,
          async () => (await load(bare.url, bareTargets(name, company), opts)).rate,
        );
        // Measured after the pair so that the ratio below can use the bare rate of this same
        // round, without loading the bare server again.
        const fresh = (
          await load(
            server.url,
            targets(company, () => p, FRESH),
            opts,
          )
        ).rate;
        r.add(`list ${name} fresh`, fresh);
        r.add(`list ${name} fresh ratio`, fresh / r.last(`list ${name} bare`));
      }
      const largeRate = (
        await load(
          service.url,
          targets(large!, () => paths.large, FRESH),
          opts,
        )
      ).rate;
      r.add('list large fresh', largeRate);
      // Rates turned into times: 500 lists per second at mid and 100 at large mean that the large
      // one takes 5 times as long. It needs the mid figure added by the loop just above.
      r.add('list large/mid time', r.last('list mid fresh') / largeRate);
    }

    // The day lists while writes arrive, no compression asked, against the bare server sending the same bytes.
    if (wanted('writes')) {
      for (const [name, company, p] of [
        ['large', large!, paths.large],
        ['mid', mid!, paths.mid],
      ] as const) {
        for (const kind of ['clockings', 'sheet'] as const) {
          const row = `writes ${kind} ${name}`;
          await pair(
            round,
            row,
            async () => {
              // Started and deliberately not awaited, so the writes arrive while the lists load.
              // The bare servers get no writes: they show what sending these bytes costs by
              // itself.
              const writing = writes(service.url, company, kind, SECONDS);
              const res = await load(
                service.url,
                targets(company, () => p, IDENTITY),
                opts,
              );
              const times = await writing;
              r.add(`${row} p99`, res.p99);
              // With the default 20 writes, index 19 is the slowest of them, so this p99 is in
              // fact the maximum of the round.
              r.add(`${row} write p99`, times[Math.floor(times.length * 0.99)] ?? NaN);
              return res.rate;
            },
            async () => {
              const res = await load(bare.url, bareTargets(`${name}-plain`, company), opts);
              r.add(`${row} bare p99`, res.p99);
              return res.rate;
            },
            async () => (await load(bareCluster.url, bareTargets(`${name}-plain`, company), opts)).rate,
          );
        }
      }
    }

    // Many writers at once: the latency of each write, on SQLite and on PostgreSQL.
    if (wanted('writers')) {
      // The times come back sorted, so the percentiles are read by index and the last one is the
      // maximum.
      const sqliteTimes = await writers(service.url, mid!, SECONDS);
      r.add('writers sqlite p50', sqliteTimes[Math.floor(sqliteTimes.length / 2)] ?? NaN);
      r.add('writers sqlite p99', sqliteTimes[Math.floor(sqliteTimes.length * 0.99)] ?? NaN);
      r.add('writers sqlite max', sqliteTimes.at(-1) ?? NaN);
      r.add('writers sqlite rate', sqliteTimes.length / SECONDS);
      if (pgService) {
        const pgTimes = await writers(pgService.url, pgCompanies[0]!, SECONDS);
        r.add('writers pg p50', pgTimes[Math.floor(pgTimes.length / 2)] ?? NaN);
        r.add('writers pg p99', pgTimes[Math.floor(pgTimes.length * 0.99)] ?? NaN);
        r.add('writers pg max', pgTimes.at(-1) ?? NaN);
        r.add('writers pg rate', pgTimes.length / SECONDS);
        // Run next to the service's own figures, so that the two can be compared under the same
        // number of clients.
        await notifyCost(pgUrl!, SECONDS);
      }
    }

    // Another company's quick request, idle and while a manager of the large one loads the day list in a loop.
    if (wanted('isolation')) {
      // A company of 44 people on the same service as the large one, asking for something small:
      // whatever delay appears comes from its neighbour.
      const probeTarget = { path: userType('altra'), headers: bearer(other!.tokens[0]!) };
      const idle = await probe(service.url, probeTarget, { seconds: SECONDS });
      // Lasts a second longer than the probe, which starts 300 ms later: with 2 s, the load runs
      // from 0 to 3 s and the probe from about 0.3 to 2.3 s, so it is under load throughout.
      const heavy = load(
        service.url,
        targets(large!, () => paths.large, FRESH),
        { seconds: SECONDS + 1, connections: ISOLATION_CONNECTIONS, threads: 2 },
      );
      await new Promise((res) => setTimeout(res, 300));
      const busy = await probe(service.url, probeTarget, { seconds: SECONDS });
      // Lets the load end before the next measurement begins.
      await heavy;
      r.add('isolation idle p50', idle.p50);
      r.add('isolation idle p99', idle.p99);
      r.add('isolation busy p50', busy.p50);
      r.add('isolation busy p99', busy.p99);
      r.add('isolation p50 ratio', busy.p50 / idle.p50);
      r.add('isolation p99 ratio', busy.p99 / idle.p99);
    }

    if (wanted('signin')) await signIns(service.url, demo!, staticPath);

    // Leaves the round here, so a new measurement has to go above this line or it would be skipped
    // along with the home page.
    if (!wanted('home')) continue;
    const home = async (c: Company) => timed(service.url, { path: homePath(c.env), headers: bearer(c.tokens[1]!) }, 5);
    let timeLarge: number | string;
    let timeHuge: number | string;
    // The order alternates for the same reason as in `pair`.
    if (round % 2 === 0) {
      timeLarge = await home(homeLarge!);
      timeHuge = await home(homeHuge!);
    } else {
      timeHuge = await home(homeHuge!);
      timeLarge = await home(homeLarge!);
    }
    // One failure in any round is enough: the report then says that the page doesn't work and
    // shows no times, even if other rounds had some.
    if (typeof timeHuge === 'string' || typeof timeLarge === 'string') {
      r.add('home broken', 1);
      console.log(`  HomePresentiAssenti.php: ${SIZES.large} → ${timeLarge}, ${SIZES.huge} → ${timeHuge}`);
    } else {
      r.add('home large ms', timeLarge);
      r.add('home huge ms', timeHuge);
      r.add('home huge/large', timeHuge / timeLarge);
    }
  }
  const logged = service.lines() - linesBefore;

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  // Only a word in the table: a missed target doesn't change how the process exits.
  const verdict = (ok: boolean) => (ok ? 'OK' : 'SOTTO OBIETTIVO');
  // `ok` is null for rows that are information only. A figure starting with a dash is one that
  // wasn't measured, and gets no verdict even if a comparison was passed.
  const row = (label: string, figure: string, target: string, ok: boolean | null) =>
    console.log(
      `${label.padEnd(58)} ${figure.padEnd(26)} ${target.padEnd(18)} ${ok === null || figure.startsWith('—') ? '' : verdict(ok)}`,
    );
  console.log(
    `\n${ROUNDS} giri alternati da ${SECONDS} s, ${CONNECTIONS} connessioni, ${THREADS} thread di carico, ` +
      `${TOKENS} sessioni per azienda; processi del servizio: ${PROCESSES || 'predefiniti'}; ` +
      `righe di log scritte dal servizio: ${logged}`,
  );
  console.log('mediana (min–max) dei giri\n');
  row('cifra', 'valore', 'obiettivo', null);
  for (const [name, label] of [
    ['usertype', 'ScUserType.php req/s'],
    ['list small', `FpListaDipendenti.php 44 dip. req/s`],
    ['list mid', `FpListaDipendenti.php ${SIZES.mid} dip. req/s`],
    ['list pg', `FpListaDipendenti.php ${SIZES.mid} dip. PostgreSQL req/s`],
  ] as const) {
    // Rows left out by `BENCH_ONLY`, or the PostgreSQL one without a database, have no figures and
    // are passed over.
    if (!r.has(`${name} service`)) continue;
    row(`  ${label}, servizio`, r.text(`${name} service`, 0), '', null);
    if (r.has(`${name} fresh`)) row(`  ${label}, servizio, ricalcolata`, r.text(`${name} fresh`, 0), '', null);
    row(`  ${label}, Fastify nudo`, r.text(`${name} bare`, 0), '', null);
  }
  row('ScUserType.php, SQLite, vs Fastify nudo', r.text('usertype ratio'), '≥ 0.8', r.median('usertype ratio') >= 0.8);
  row(
    `FpListaDipendenti.php 44 dip. vs stessa risposta (${kb(sizes.small[0]!)}, ${kb(sizes.small[1]!)} in rete)`,
    r.text('list small ratio'),
    '≥ 0.5',
    r.median('list small ratio') >= 0.5,
  );
  row('  ricalcolata (Cache-Control: no-cache) vs stessa risposta', r.text('list small fresh ratio'), '', null);
  row(
    `FpListaDipendenti.php ${SIZES.mid} dip. (${kb(sizes.mid[0]!)}, ${kb(sizes.mid[1]!)} in rete)`,
    r.text('list mid ratio', 3),
    '≥ 0.1',
    r.median('list mid ratio') >= 0.1,
  );
  row('  ricalcolata (Cache-Control: no-cache) vs stessa risposta', r.text('list mid fresh ratio', 3), '', null);
  if (r.has('list pg ratio'))
    row(
      `FpListaDipendenti.php ${SIZES.mid} dip., PostgreSQL`,
      r.text('list pg ratio', 3),
      '≥ 0.05',
      r.median('list pg ratio') >= 0.05,
    );
  if (r.has('list pg fresh ratio'))
    row('  ricalcolata (Cache-Control: no-cache) vs stessa risposta', r.text('list pg fresh ratio', 3), '', null);
  else row(`FpListaDipendenti.php ${SIZES.mid} dip., PostgreSQL`, '— (DATABASE_URL non impostata)', '≥ 0.05', null);
  // The large company has 5 times the people of the mid one, so 5.5 allows a tenth above a cost
  // that grows linearly.
  row(
    `FpListaDipendenti.php ricalcolata ${SIZES.large} vs ${SIZES.mid} dip. (tempo; ${kb(sizes.large[0]!)}, ${kb(sizes.large[1]!)} in rete)`,
    r.text('list large/mid time'),
    '≤ 5.5',
    r.median('list large/mid time') <= 5.5,
  );
  // The least ratio and, for the large list only, the highest p99 in ms. The null for the mid list
  // prints its p99 without a target.
  for (const [name, people, target, p99] of [
    ['large', SIZES.large, 0.25, 50],
    ['mid', SIZES.mid, 0.8, null],
  ] as const) {
    for (const [kind, label] of [
      ['clockings', 'timbrature'],
      ['sheet', 'cambi del foglio'],
    ] as const) {
      // Must be built exactly as `row` is in the rounds, or the figures won't be found and the
      // rows vanish without an error.
      const key = `writes ${kind} ${name}`;
      if (!r.has(`${key} ratio`)) continue;
      row(
        `FpListaDipendenti.php ${people} dip., ${label} a ${WRITE_RATE}/s, senza compressione, vs stessa risposta`,
        r.text(`${key} ratio`, 3),
        `≥ ${target}`,
        r.median(`${key} ratio`) >= target,
      );
      row(
        `  vs Fastify nudo in cluster (tanti processi quanti il servizio)`,
        r.text(`${key} cluster ratio`, 3),
        '',
        null,
      );
      row(`  liste al secondo, servizio`, r.text(`${key} service`, 0), '', null);
      row(
        `  p99 delle liste (ms)`,
        r.text(`${key} p99`, 1),
        p99 === null ? '' : `≤ ${p99}`,
        p99 === null ? null : r.median(`${key} p99`) <= p99,
      );
      row(`  p99 delle liste, Fastify nudo (ms)`, r.text(`${key} bare p99`, 1), '', null);
      row(`  p99 delle scritture (ms)`, r.text(`${key} write p99`, 1), '', null);
    }
  }
  row(
    `altra azienda mentre ${ISOLATION_CONNECTIONS} connessioni ricalcolano FpListaDipendenti.php ${SIZES.large} dip.`,
    '',
    '',
    null,
  );
  for (const [db, label] of [
    ['sqlite', 'SQLite'],
    ['pg', 'PostgreSQL'],
  ] as const) {
    if (!r.has(`writers ${db} p99`)) {
      // Says why the PostgreSQL row is empty, but only if the writers were asked for; otherwise
      // nothing is printed for it.
      if (db === 'pg' && wanted('writers'))
        row(`${WRITERS} scrittori insieme, PostgreSQL`, '— (DATABASE_URL non impostata)', '≤ 200', null);
      continue;
    }
    row(
      `${WRITERS} scrittori insieme (timbrature, foglio, note spese), ${label}: p99 (ms)`,
      r.text(`writers ${db} p99`, 1),
      '≤ 200',
      r.median(`writers ${db} p99`) <= 200,
    );
    row('  p50 (ms)', r.text(`writers ${db} p50`, 1), '', null);
    row('  massimo (ms)', r.text(`writers ${db} max`, 1), '', null);
    row('  scritture al secondo', r.text(`writers ${db} rate`, 0), '', null);
  }
  // One figure vouches for all four, since `notifyCost` records both variants in the same call.
  if (r.has('notify with p99')) {
    row(
      `PostgreSQL da solo, ${WRITERS} client: commit senza NOTIFY al secondo`,
      r.text('notify without rate', 0),
      '',
      null,
    );
    row('  p99 senza NOTIFY (ms)', r.text('notify without p99', 2), '', null);
    row('  commit con NOTIFY al secondo', r.text('notify with rate', 0), '', null);
    row('  p99 con NOTIFY (ms)', r.text('notify with p99', 2), '', null);
  }
  row('altra azienda ScUserType.php p50 a riposo (ms)', r.text('isolation idle p50', 3), '', null);
  row('altra azienda ScUserType.php p50 sotto carico (ms)', r.text('isolation busy p50', 3), '', null);
  row('  rapporto p50', r.text('isolation p50 ratio'), '≤ 3', r.median('isolation p50 ratio') <= 3);
  row('altra azienda ScUserType.php p99 a riposo (ms)', r.text('isolation idle p99', 3), '', null);
  row('altra azienda ScUserType.php p99 sotto carico (ms)', r.text('isolation busy p99', 3), '', null);
  row('  rapporto p99', r.text('isolation p99 ratio'), '≤ 3', r.median('isolation p99 ratio') <= 3);
  // The pacing caps this figure at the rate asked, so a `BENCH_SIGNIN_RATE` below 200 can't reach
  // the target however fast the service is.
  row(
    `accessi automatici al secondo (chiesti ${SIGNIN_RATE})`,
    r.text('signin automatic/s', 0),
    '≥ 200',
    r.median('signin automatic/s') >= 200,
  );
  row('  accessi con password al secondo (accanto)', r.text('signin password/s', 1), '', null);
  row('  accessi con password respinti (coda piena) al secondo', r.text('signin password busy/s', 1), '', null);
  if (r.has('static p99')) {
    row('  file statico a riposo p50 (ms)', r.text('static idle p50', 2), '', null);
    row('  file statico a riposo p99 (ms)', r.text('static idle p99', 2), '', null);
    row('  file statico p50 (ms)', r.text('static p50', 2), '', null);
    row('  file statico p99 (ms)', r.text('static p99', 2), '≤ 20', r.median('static p99') <= 20);
  } else row('  file statico', '— (app non compilata)', '≤ 20', null);
  if (r.has('home broken')) row(`HomePresentiAssenti.php ${SIZES.huge} dip.`, 'NON FUNZIONA', 'funziona', false);
  else {
    row(`HomePresentiAssenti.php ${SIZES.large} dip. (ms)`, r.text('home large ms'), '', null);
    row(`HomePresentiAssenti.php ${SIZES.huge} dip. (ms)`, r.text('home huge ms'), '', null);
    // 5 with the full sizes and 2 with the small ones, which makes the limit 5.5 or 2.2.
    const factor = SIZES.huge / SIZES.large;
    row(
      `  ${SIZES.huge} / ${SIZES.large} (tempo; lineare: ${factor})`,
      r.text('home huge/large'),
      `≤ ${(factor * 1.1).toFixed(1)}`,
      r.median('home huge/large') <= factor * 1.1,
    );
  }
  if (failures.size)
    console.log(`connessioni fallite (ripetute): ${[...failures].map(([k, v]) => `${k} ×${v}`).join(', ')}`);
  console.log('(i byte della pagina di accesso e i tempi di avvio: app/bench/size.mjs e scripts/bench-start.mjs)');
} catch (error) {
  // The last 15 lines of each server's output, printed now because the servers are stopped next;
  // the error is thrown again so that the run still fails.
  for (const p of running) console.error(`--- ${p.url}\n${p.tail().split('\n').slice(-15).join('\n')}`);
  throw error;
} finally {
  // The servers stop first, last started first, and one at a time: the databases and files removed
  // below are the ones they are using.
  for (const p of running.reverse()) await p.stop();
  if (pgUrl) await dropAll(pgUrl, pgEnvs);
  rmSync(dataDir, { recursive: true, force: true });
}
