// A thousand companies on one PostgreSQL: environments of 50 people each, made by copying one made by
// the service. Figures: catalogue size, `migrate --all` (one migration pending, then none) at several
// parallelisms, start time and memory of every process of the service, the first request of a company
// not used since start against the same request once warm. Needs DATABASE_URL (a database of its own
// is made beside it and dropped). Settings: BENCH_ENVS (1000), BENCH_PEOPLE (50), BENCH_PARALLEL (1,8).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { hashToken, newToken } from '../src/auth/sessions.js';
import { Stores } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { seedDemo } from '../src/seed/demo.js';
import { freePort, root } from './lib/load.js';

const ENVS = Number(process.env.BENCH_ENVS ?? 1000);
const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 50);
/**
 * The default gives [1, 8]; the order is the order of the runs with nothing pending.
 */
const PARALLEL = (process.env.BENCH_PARALLEL ?? '1,8').split(',').map(Number);
/**
 * Environments per psql run: 1000 of them take 40 runs. A larger batch means a longer script held
 * in memory and a longer transaction.
 */
const BATCH = 25;
const main = path.join(root, 'service', 'dist', 'main.js');
const base = process.env.DATABASE_URL;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 3 for 1, 2, 3, 4.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

if (!base) {
  console.log('  skipped: needs DATABASE_URL');
  process.exit(0);
}
const address = new URL(base);
/**
 * A DATABASE_URL ending in /orbeta gives orbeta_thousand. Only the path changes, so host, user and
 * options stay the same.
 */
const dbName = `${address.pathname.slice(1)}_thousand`;
address.pathname = `/${dbName}`;
const url = address.toString();

/**
 * Connects to the database of DATABASE_URL, not to the benchmark's own, because PostgreSQL can't
 * drop the database a session is connected to.
 */
async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function query<T>(text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

/**
 * Names run c00000, c00001 and so on. They hold only letters and digits, so they can go into
 * schema names and SQL text without quoting.
 */
const names = Array.from({ length: ENVS }, (_, i) => `c${String(i).padStart(5, '0')}`);
/**
 * The plain tokens stay in this process for the request headers; the database receives only their
 * hashes.
 */
const tokens = new Map(names.map((env) => [env, newToken(env)]));

/** One environment made by the service, one migration short of the latest; the others copied from it. */
async function makeEnvironments(): Promise<void> {
  // The last name in sort order is taken as the newest migration and left out, which gives the
  // later `migrate --all` one step to do in every environment.
  const all = Object.keys(migrations).sort();
  const previous = Object.fromEntries(all.slice(0, -1).map((name) => [name, migrations[name]!]));
  const stores = new Stores({ dataDir: tmpdir(), databaseUrl: url, migrations: previous });
  const started = Date.now();
  await stores.create('tpl', (db) =>
    seedDemo(db, { password: 'bench-password', scryptLogN: 17, employees: PEOPLE, photos: false }),
  );
  await stores.close();
  // The dump is held as one string. The default output limit of execFileSync is far smaller, and
  // passing the limit throws, hence 1 GiB.
  const dump = execFileSync('pg_dump', ['--no-owner', '--no-privileges', '--schema=env_tpl', url], {
    encoding: 'utf8',
    maxBuffer: 1 << 30,
  });
  for (let i = 0; i < names.length; i += BATCH) {
    // The dump qualifies its names with the schema, so replacing the text retargets the whole
    // copy: env_tpl.accounts becomes env_c00007.accounts. The added session row lets timedList
    // send a bearer token without a password sign-in first.
    const script = names
      .slice(i, i + BATCH)
      .map(
        (env) =>
          `${dump.replaceAll('env_tpl', `env_${env}`)}\n` +
          `insert into env_${env}.sessions (token_hash, account_id, created_at, last_seen_at)
            select '${hashToken(tokens.get(env)!)}', id, ${Date.now()}, ${Date.now()} from env_${env}.accounts
            where username = 'mrossi';\n`,
      )
      .join('\n');
    // ON_ERROR_STOP makes psql fail at the first bad statement instead of carrying on, and the
    // single transaction then leaves nothing of that batch behind. The failure reaches the caller
    // as an exception.
    execFileSync('psql', ['-q', '-v', 'ON_ERROR_STOP=1', '--single-transaction', '-d', url], {
      input: script,
      stdio: ['pipe', 'ignore', 'inherit'],
      maxBuffer: 1 << 30,
    });
  }
  // Without this the template would count as one more environment in the catalogue figures.
  await query('drop schema env_tpl cascade');
  console.log(`  ${ENVS} environments of ${PEOPLE} people made in ${seconds(Date.now() - started)}`);
}

/**
 * Blocks until the command ends and returns the elapsed milliseconds, process start included. A
 * non-zero exit throws, so a failed migration never yields a figure. Values in `env` win over the
 * inherited ones.
 */
function runCli(args: string[], env: Record<string, string>): number {
  const started = Date.now();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-thousand-'));
  try {
    execFileSync(process.execPath, [main, ...args], {
      env: { ...process.env, DATABASE_URL: url, ORBETA_DATA_DIR: dataDir, ORBETA_LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
      maxBuffer: 1 << 28,
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return Date.now() - started;
}

/** Resident memory of a process and all its descendants, in MB. */
function treeRssMb(pid: number): number {
  let kb = 0;
  const visit = (p: number) => {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      // The kernel lists children under the thread that started them, so every thread has to be
      // looked at, not just the main one.
      for (const task of readdirSync(`/proc/${p}/task`)) {
        const children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const c of children ? children.split(' ') : []) visit(Number(c));
      }
    } catch {
      // Ended meanwhile.
    }
  };
  visit(pid);
  return kb / 1024;
}

/**
 * Starts the built service and asks /ready every 50 ms until it answers well, so the start time is
 * exact to about one such pause. The caller must stop the child.
 */
async function startService(): Promise<{ url: string; child: ChildProcess; startMs: number }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-thousand-'));
  const started = Date.now();
  const child = spawn(process.execPath, [main, 'start'], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORBETA_DATA_DIR: dataDir,
      ORBETA_APP_DIR: '',
      ORBETA_OFFICE_DIR: '',
      ORBETA_LOG_LEVEL: 'silent',
      ORBETA_DEMO_PASSWORD: 'bench-password',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Tied to the exit of the child, so the directory is not removed while the service still uses
  // it.
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const service = `http://127.0.0.1:${port}`;
  for (;;) {
    // Ends the wait when the service has exited by itself, for instance on a bad setting.
    if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}`);
    // A refused connection is normal before the port is open and counts as not ready.
    const ok = await fetch(`${service}/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { url: service, child, startMs: Date.now() - started };
    await sleep(50);
  }
}

async function timedList(service: string, env: string): Promise<number> {
  const started = performance.now();
  const today = new Date();
  // The first day of the current month as yyyymmdd, such as 20260301; getMonth counts from 0.
  const ymd = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}01`;
  const res = await fetch(
    `${service}/ambienti/${env}/FpListaDipendenti.php?data=${ymd}&ambiente=${env}&filterdip=${encodeURIComponent(' AND a.idazienda in (1) ')}`,
    { headers: { authorization: `Bearer ${tokens.get(env)}` } },
  );
  // The body is read before the clock stops, so the figure covers the whole answer. The status
  // check keeps a quick error from being timed as a list.
  await res.text();
  if (res.status !== 200) throw new Error(`${env}: the day list answered ${res.status}`);
  return performance.now() - started;
}

// Clears what an interrupted run may have left, or the create below would fail.
await admin(`drop database if exists "${dbName}"`);
await admin(`create database "${dbName}"`);
try {
  await makeEnvironments();
  // The casts to int matter: pg returns bigint and numeric values as strings.
  const [catalogue] = await query<{ relations: number; mb: number }>(
    `select (select count(*)::int from pg_class) as relations,
       round(pg_database_size(current_database()) / 1048576.0)::int as mb`,
  );
  console.log(`  catalogue: ${catalogue!.relations} relations, database ${catalogue!.mb} MB`);
  const most = Math.max(...PARALLEL);
  const migrate = (parallel: number) =>
    seconds(runCli(['migrate', '--all'], { ORBETA_MIGRATE_PARALLEL: String(parallel) }));
  // The pending migration can be applied only once, so it is timed at the highest parallelism
  // alone. This run must come first, as it leaves nothing pending for the runs below.
  console.log(`  migrate --all, one migration pending, ${most} at once: ${migrate(most)}`);
  for (const parallel of PARALLEL)
    console.log(`  migrate --all, nothing pending, ${parallel} at once: ${migrate(parallel)}`);
  const service = await startService();
  try {
    console.log(
      `  start (every environment checked): ${seconds(service.startMs)}, memory ${treeRssMb(service.child.pid!).toFixed(0)} MB`,
    );
    const cold: number[] = [];
    const warm: number[] = [];
    // Picks about 50 companies spread evenly: with 1000, every 20th. Below 100 the step is 1 and
    // all are taken.
    const sample = names.filter((_, i) => i % Math.max(1, Math.floor(ENVS / 50)) === 0);
    for (const env of sample) {
      // The order gives the figures their meaning: the first call is the company's first since
      // start, the second finds it already in use.
      cold.push(await timedList(service.url, env));
      warm.push(await timedList(service.url, env));
    }
    console.log(
      `  first request of a company not used since start: ${median(cold).toFixed(1)} ms; warm: ${median(warm).toFixed(1)} ms (medians of ${sample.length})`,
    );
    for (const env of names.slice(0, 200)) await timedList(service.url, env);
    console.log(`  memory after 200 companies used: ${treeRssMb(service.child.pid!).toFixed(0)} MB`);
  } finally {
    service.child.kill('SIGTERM');
    // Waits for the real end of the service before the database is dropped. The exit event comes
    // in a later turn of the event loop, so listening after the kill does not miss it.
    await new Promise((resolve) => service.child.once('exit', resolve));
  }
} finally {
  // Force closes connections still open to the database, which would otherwise make the drop fail.
  await admin(`drop database if exists "${dbName}" with (force)`);
}
