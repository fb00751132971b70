/*
 * Checks that the faster ways through the service answer as the plain ones do: scrypt on a thread
 * pool against a hash made without it, compressed bodies against the uncompressed one, and the day
 * list against `plannedDays`. The middle suite runs once per entry of `DIALECTS`, and its tests
 * share one service and its data, so their order matters: the list of exactly 60 rows is checked
 * before the last test adds 70,000 people. The final suite starts the real program and talks to it
 * over HTTP.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { homePresentiAssenti, TOKEN_HEADER } from '@orbeta/protocol';
import { DataFolderBusy, lockDataFolder } from '../src/db/lock.js';
import { HashPool, useHashPool } from '../src/auth/hash-pool.js';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { negotiate } from '../src/compress.js';
import { plannedDays } from '../src/modules/calendar/queries.js';
import { dayList } from '../src/modules/attendance/queries.js';
import { addStaff } from '../src/seed/demo.js';
import { DIALECTS, startService, type TestService } from './support/harness.js';

describe('password checks on threads of their own', () => {
  it('derive the same keys as libuv’s scrypt, on at most the threads given', async () => {
    const before = await hashPassword('una-password-1', 17);
    const pool = new HashPool(2);
    try {
      // Split at `$`, the stored hash holds the salt in field 4 and the key in field 5, both
      // base64. Only the same salt can give the same key.
      const salt = Buffer.from(before.split('$')[4]!, 'base64');
      // N must match the 17 passed to `hashPassword`. scrypt needs about 128 * N * r bytes, here
      // 128 MiB, which is over Node's default limit of 32 MiB; `maxmem` allows twice the need.
      const options = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 17 * 8 };
      // Five derivations asked for at once are more than two threads can take, so a pool that grew
      // with demand would show in `threadCount`.
      const keys = await Promise.all(Array.from({ length: 5 }, () => pool.scrypt('una-password-1', salt, 32, options)));
      expect(pool.threadCount).toBe(2);
      for (const key of keys) expect(key.toString('base64')).toBe(before.split('$')[5]);
      // With 1024 bytes allowed the derivation cannot run; the refusal has to reach the caller as
      // a rejected promise.
      await expect(pool.scrypt('x', salt, 32, { ...options, maxmem: 1024 })).rejects.toThrow(/memory/i);
    } finally {
      await pool.close();
    }
    // The service's pool checks what was hashed without it, and the other way round.
    useHashPool(2);
    expect(await verifyPassword('una-password-1', before)).toBe(true);
    expect(await verifyPassword('un-altra-password', before)).toBe(false);
    expect(await verifyPassword('seconda-password', await hashPassword('seconda-password', 17))).toBe(true);
  });
});

describe('Accept-Encoding', () => {
  // Brotli wins whenever its weight is above zero, even below gzip's: `gzip;q=0.5, br;q=0.1` gives
  // `br`. `*` speaks for codings not named, so `*;q=0, gzip` rules out `br` but keeps `gzip`. Null
  // means the body goes out as it is.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
    ['gzip;q=0', null],
  ])('%s → %s', (header, coding) => {
    expect(negotiate(header)).toBe(coding);
  });
});

/** A Tuesday, working day of the demo company. */
const TUESDAY = new Date(2026, 11, 15, 12, 0);

describe.each(DIALECTS)('speed ($name)', ({ databaseUrl }) => {
  let s: TestService;
  let manager: string;
  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 60, now: TUESDAY });
    manager = (await s.login('mrossi'))!;
  }, 120_000);
  afterAll(() => s.close());

  // A function, because `s` is only assigned in `beforeAll`, after this suite's body has run.
  const dayListUrl = () => `/ambienti/${s.env}/FpListaDipendenti.php?data=20261215&ambiente=${s.env}&filterdip=`;

  it('compresses a large JSON reply as the client asks, and leaves a small one alone', async () => {
    const headers = { authorization: `Bearer ${manager}` };
    const plain = await s.app.inject({ url: dayListUrl(), headers });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Expected on the uncompressed reply too: without it a shared cache could hand this body to
    // clients asking for another coding, or the reverse.
    expect(plain.headers.vary).toContain('Accept-Encoding');
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const rows = plain.json() as unknown[];
    expect(rows).toHaveLength(60);

    for (const [accept, coding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=1', 'gzip', gunzipSync],
    ] as const) {
      const res = await s.app.inject({ url: dayListUrl(), headers: { ...headers, 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode(res.rawPayload).equals(plain.rawPayload)).toBe(true);
    }

    const small = await s.app.inject({
      url: `/ambienti/${s.env}/ScUserType.php?idanag=1`,
      headers: { ...headers, 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual([{ Approvatore: 'si' }]);
  });

  it('lists everyone with the planned day of the pattern in force, found for all at once', async () => {
    // Person 5 changes pattern: one from the listed day on, a later one not yet in force.
    await s.stores.transact(s.env, async (db) => {
      // Schedule 31 plans 0 minutes, as checked below. `tue: 1` follows the spread and so replaces
      // its Tuesday: a query that took the newest row whatever its start would give person 5
      // schedule 1 on Tuesday the 15th, not 31.
      const rest = { mon: 31, tue: 31, wed: 31, thu: 31, fri: 31, sat: 31, sun: 31 };
      await db
        .insertInto('schedule_patterns')
        .values([
          { employee_id: 5, valid_from: '2026-12-15', ...rest },
          { employee_id: 5, valid_from: '2026-12-16', ...rest, tue: 1 },
        ])
        .execute();
    });
    // A Tuesday, a Saturday, a Sunday, Christmas Day and a Monday two years earlier. Person 5's
    // second pattern is in force on the three dates after the 15th.
    for (const date of ['2026-12-15', '2026-12-19', '2026-12-20', '2026-12-25', '2024-06-03']) {
      const rows = await s.db((db) => dayList(db, date, {}));
      const planned = await s.db((db) =>
        plannedDays(
          db,
          date,
          rows.map((r) => r.id),
        ),
      );
      for (const row of rows) {
        const expected = planned.get(row.id)!;
        expect([row.id, row.day.schedule_id, row.day.planned_minutes, row.day.worked_minutes]).toEqual([
          row.id,
          expected.schedule_id,
          expected.planned_minutes,
          expected.worked_minutes,
        ]);
      }
      // The loop only proves that the two queries agree; this fixed value catches both being wrong
      // in the same way.
      if (date === '2026-12-15') {
        expect(rows.find((r) => r.id === 5)!.day).toMatchObject({ schedule_id: 31, planned_minutes: 0 });
      }
    }
  });

  it('counts the presences of a staff larger than any limit of bound parameters', async () => {
    const figures = async () =>
      (await s.send(homePresentiAssenti, { data: '20261215' }, manager)).json()[0] as Record<string, number>;
    const before = await figures();
    // More than the 65,535 parameters a PostgreSQL statement can bind, and than SQLite's default
    // of 32,766, so a query binding one id per person would fail here.
    const extra = 70_000;
    // Each works the weekdays of person 2's pattern.
    await s.stores.transact(s.env, (db) => addStaff(db, 1001, extra));
    const after = await figures();
    expect(after.TUTTI).toBe(before.TUTTI! + extra);
    expect(after.PRESENTI).toBe(before.PRESENTI! + extra);
    expect(after.ASSENTI).toBe(before.ASSENTI);
  }, 60_000);
});

describe('several service processes', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-procs-'));
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Port 0 lets the system choose. The listener is closed before the number is handed on, so that
  // the child can bind it.
  const freePort = () =>
    new Promise<number>((resolve) => {
      const srv = createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as { port: number };
        srv.close(() => resolve(port));
      });
    });

  it('share the port and the data folder, hear of a log-out at once, and report their figures together', async () => {
    execFileSync('npx', ['tsc', '-b', 'protocol'], { cwd: root, stdio: 'ignore' });
    const [port, metricsPort] = [await freePort(), await freePort()];
    child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts'), 'start'], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: '',
        ORBETA_DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        ORBETA_APP_DIR: '',
        ORBETA_LOG_LEVEL: 'silent',
        ORBETA_PROCESSES: '3',
        ORBETA_DEMO_PASSWORD: 'processi-password',
        ORBETA_METRICS_ADDRESS: `127.0.0.1:${metricsPort}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    // The printed password line is the sign that the service is up. Both streams go into `out`, so
    // a child that fails to start shows its output in the timed-out assertion.
    await vi.waitFor(() => expect(out).toContain('password:'), { timeout: 60_000, interval: 100 });

    const base = `http://127.0.0.1:${port}/ambienti/demo`;
    // A new connection each time: the requests reach every process in turn.
    const get = async (url: string, token: string) => {
      const res = await fetch(url, { headers: { authorization: `Bearer ${token}`, connection: 'close' } });
      await res.arrayBuffer();
      return res.status;
    };
    const login = await fetch(`${base}/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
      body: 'utente=mrossi&password=processi-password',
    });
    const token = login.headers.get(TOKEN_HEADER)!;
    expect(login.status).toBe(200);
    const calls = 12;
    for (let i = 0; i < calls; i++) expect(await get(`${base}/ScUserType.php?idanag=1`, token)).toBe(200);
    expect(await get(`${base}/logout.php`, token)).toBe(200);
    // Every process had the session in its cache of the last second: none accepts it any more.
    await new Promise((r) => setTimeout(r, 50));
    // The wait of 50 ms is far shorter than the cache's second, so a 401 this early comes from the
    // log-out being passed on, not from entries running out.
    for (let i = 0; i < calls; i++) expect(await get(`${base}/ScUserType.php?idanag=1`, token)).toBe(401);

    const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    const served = [...metrics.matchAll(/^orbeta_requests_total\{endpoint="ScUserType.php",status="(\d+)"\} (\d+)$/gm)];
    // `Object.fromEntries` keeps the last value of a repeated status, so separate lines for each
    // process would not give 12 and 12: the counts must arrive already summed.
    expect(Object.fromEntries(served.map((m) => [m[1], Number(m[2])]))).toEqual({ '200': calls, '401': calls });

    // The primary holds the folder: a second start is refused.
    expect(() => lockDataFolder(dataDir, 'test')).toThrow(DataFolderBusy);
    child.kill('SIGTERM');
    // The exit event comes in a later turn of the event loop, so listening after `kill` does not
    // miss it. Taking the lock next would throw if the ended service still held it.
    await new Promise((r) => child!.once('exit', r));
    lockDataFolder(dataDir, 'test').release();
  }, 90_000);
});
