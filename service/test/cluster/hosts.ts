// What the cluster checks share: service hosts and command lines of a build, the demo's requests as the app sends them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { freePort, type Part } from './parts.js';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const main = path.join(root, 'service/dist/main.js');
export const TOKEN = 'x-orbeta-token';
export const ENV = 'demo';
// Made for this run: the demo accounts' password and the database role's.
export const password = randomBytes(12).toString('base64url');
export const dbPassword = randomBytes(12).toString('base64url');
export const MAX_FAILURES = 3;

export const parts: Part[] = [];
let failures = 0;
/** How many cases failed so far. */
export const failed = () => failures;

/** Cases to run (all when unset), e.g. `ORBETA_CLUSTER_CASES=failover-promote`. */
export const only = process.env.ORBETA_CLUSTER_CASES?.split(',').filter(Boolean);

export async function check(name: string, fn: () => Promise<void>): Promise<void> {
  if (only && !only.includes(name)) return;
  try {
    await fn();
    console.log(`PASS ${name}`);
  } catch (error) {
    failures++;
    console.log(`FAIL ${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function expect(ok: boolean, why: string): void {
  if (!ok) throw new Error(why);
}

export const settings = (databaseUrl: string) => ({
  ...process.env,
  DATABASE_URL: databaseUrl,
  ORBETA_PROCESSES: '1',
  ORBETA_APP_DIR: '',
  ORBETA_OFFICE_DIR: '',
  ORBETA_LOG_LEVEL: 'silent',
  ORBETA_DEMO_PASSWORD: password,
  ORBETA_LOGIN_MAX_FAILURES: String(MAX_FAILURES),
});

/** Runs a command of the service's command line; its output. */
export function command(
  databaseUrl: string,
  args: string[],
  extra: Record<string, string> = {},
  build = main,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-cmd-'));
    const child = spawn(process.execPath, [build, ...args], {
      env: { ...settings(databaseUrl), ORBETA_DATA_DIR: dataDir, ...extra },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (out += d));
    child.on('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      if (code === 0) resolve(out);
      else reject(new Error(`${args.join(' ')}: exit ${code}: ${out.trim()}`));
    });
  });
}

export interface Host {
  port: number;
  url: string;
  process: ChildProcess;
  kill(): void;
}

export async function startHost(databaseUrl: string, extra: Record<string, string> = {}, build = main): Promise<Host> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-host-'));
  const child = spawn(process.execPath, [build, 'start'], {
    env: { ...settings(databaseUrl), PORT: String(port), ORBETA_DATA_DIR: dataDir, ...extra },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const host = {
    port,
    url: `http://127.0.0.1:${port}`,
    process: child,
    kill: () => void child.kill('SIGKILL'),
  };
  parts.push({
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
  for (let i = 0; i < 200; i++) {
    const ok = await fetch(`${host.url}/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return host;
    if (child.exitCode !== null) throw new Error(`host on ${port} ended with ${child.exitCode}`);
    await sleep(100);
  }
  throw new Error(`host on ${port} not ready`);
}

export async function signIn(base: string, user: string, pass = password): Promise<string | null> {
  const res = await fetch(`${base}/ambienti/${ENV}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ utente: user, password: pass }).toString(),
  });
  await res.text();
  return res.headers.get(TOKEN);
}

/** A query as the app builds it: keys in order, values percent-encoded. */
export const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

export const get = (base: string, file: string, token: string, query = '', headers: Record<string, string> = {}) =>
  fetch(`${base}/ambienti/${ENV}/${file}${query ? `?${query}` : ''}`, {
    headers: { authorization: `Bearer ${token}`, ...headers },
  });

// A day of the demo's current month and its key as the day lists and entries name it.
export const today = new Date();
export const ymd = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}01`;
export const dayKey = (employee: number, day: number) =>
  `${employee}${String(day).padStart(2, '0')}${String(today.getMonth() + 1).padStart(2, '0')}${today.getFullYear()}`;
export const dayList = (base: string, token: string, headers: Record<string, string> = {}) =>
  get(
    base,
    'FpListaDipendenti.php',
    token,
    query({ data: ymd, ambiente: ENV, filterdip: ' AND a.idazienda in (1) ' }),
    headers,
  );

/** Adds an entry of an hour of a reason to an employee's day. */
export const addEntry = (base: string, token: string, employee: number, day: number, reason: number) =>
  get(
    base,
    'FpInsertCausale.php',
    token,
    query({ keycalendario: dayKey(employee, day), idgstf: String(reason), qtahm: '0100', qtahc: '01.00', allday: '0' }),
  );

export async function overtimeReason(db: pg.Client): Promise<number> {
  const r = await db.query(`select id from env_${ENV}.reasons where kind = 3 order by id limit 1`);
  return r.rows[0].id as number;
}

/** Stops every part started, last first, and ends with status 1 when a case failed. */
export async function finish(): Promise<never> {
  // A part that does not stop within ten seconds is not waited for, and what is left of the
  // harness's own processes is ended: the checks always end.
  const bounded = (stop: Promise<unknown>) =>
    Promise.race([stop.catch(() => undefined), new Promise((r) => setTimeout(r, 10_000).unref())]);
  for (const part of parts.reverse()) await bounded(part.stop());
  for (const signal of ['TERM', 'KILL']) {
    spawnSync('pkill', [`-${signal}`, '-P', String(process.pid)]);
    await new Promise((r) => setTimeout(r, 1000));
  }
  process.exit(failures ? 1 : 0);
}

/** Counts a failure of the harness itself. */
export function harnessFailed(error: unknown): void {
  failures++;
  console.log(`FAIL harness: ${error instanceof Error ? error.stack : String(error)}`);
}
