import {
  fpInsertCausale,
  fpUpdateAllCalendario,
  homeContatori,
  insertTMBfromTPR,
  type EndpointDef,
  type QueryOf,
} from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { REASON_DB_AWAY, REASON_DISK_FULL } from '../src/faults.js';
import { readdirSync, rmSync } from 'node:fs';
import { DISK_HOLD_MS, WriteHealth, writeProbe } from '../src/ops/health.js';
import { readDay } from '../src/modules/attendance/queries.js';
import { dayTotals } from '../src/modules/attendance/rules.js';
import { DIALECTS, startService, type TestService } from './support/harness.js';
import { startProxy, type TcpProxy } from './support/tcp-proxy.js';

const pgUrl = process.env.DATABASE_URL ?? null;

describe.skipIf(!pgUrl)('PostgreSQL going away', () => {
  let proxy: TcpProxy;
  let s: TestService;
  let token: string;
  const poolErrors: unknown[] = [];

  beforeAll(async () => {
    const target = new URL(pgUrl!);
    proxy = await startProxy(target.hostname, Number(target.port || 5432));
    s = await startService({
      databaseUrl: proxy.url(pgUrl!),
      employees: 3,
      settings: { ORBETA_DB_STATEMENT_TIMEOUT_MS: '500', ORBETA_DB_CONNECT_TIMEOUT_MS: '500' },
    });
    token = (await s.login('mrossi'))!;
    process.on('uncaughtException', (e) => poolErrors.push(e));
  });
  afterAll(async () => {
    proxy?.thaw();
    await proxy?.resume().catch(() => undefined);
    await s?.close();
    await proxy?.close();
  });

  const counters = () => s.send(homeContatori, { data: '2026-12', idanag: 1 }, token);
  const away = (res: { statusCode: number; headers: Record<string, unknown>; body: string }) => {
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toBe(REASON_DB_AWAY);
  };

  it('stays up while the database is away, answers 503, and works again when it is back', async () => {
    // Several idle connections in the pool.
    await Promise.all(Array.from({ length: 5 }, counters));
    await proxy.cut();
    // The pool's idle connections end while nobody uses them.
    await new Promise((resolve) => setTimeout(resolve, 200));
    away(await counters());
    const signIn = await s.app.inject({
      method: 'POST',
      url: `/ambienti/${s.env}/login.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'utente=mrossi&password=x',
    });
    away(signIn);
    await proxy.resume();
    expect((await counters()).statusCode).toBe(200);
    expect(poolErrors).toEqual([]);
  });

  it('stays up when the connection of a transaction ends between its statements', async () => {
    expect((await counters()).statusCode).toBe(200);
    const held = s.stores.transact(s.env, async (trx) => {
      await trx.selectFrom('reply_state').select('token').execute();
      // The server goes while the transaction holds its connection and sends nothing.
      await proxy.cut();
      await new Promise((resolve) => setTimeout(resolve, 200));
      return trx.selectFrom('reply_state').select('token').execute();
    });
    await expect(held).rejects.toThrow();
    await proxy.resume();
    expect((await counters()).statusCode).toBe(200);
    expect(poolErrors).toEqual([]);
  });

  it('answers 503 for a frozen database after the timeout, then recovers', async () => {
    expect((await counters()).statusCode).toBe(200);
    proxy.freeze();
    const started = Date.now();
    const [busy, fresh] = await Promise.all([counters(), counters()]);
    away(busy);
    away(fresh);
    expect(Date.now() - started).toBeLessThan(5000);
    proxy.thaw();
    expect((await counters()).statusCode).toBe(200);
  });
});

describe.each(DIALECTS)('concurrent writes of one day on $name', ({ databaseUrl }) => {
  let s: TestService;
  let manager: string;
  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 4, now: new Date(2026, 11, 23, 10, 0) });
    manager = (await s.login('mrossi'))!;
  });
  afterAll(() => s?.close());

  it('stores totals that always equal the entries', async () => {
    // Luca Bianchi (3), working days of March 2026; overtime reason 3 of kind 3 in the demo.
    const overtimeReason = await s.db((db) =>
      db.selectFrom('reasons').select('id').where('kind', '=', 3).orderBy('id').executeTakeFirstOrThrow(),
    );
    for (const dd of ['02', '03', '04', '05', '06', '09', '10', '11', '12', '13']) {
      const k = `3${dd}032026`;
      const send = <E extends EndpointDef>(def: E, query: QueryOf<E>) =>
        s.send(def, query, manager).then((res) => expect(res.statusCode, `${def.file} ${res.body}`).toBe(200));
      const insert = () =>
        send(fpInsertCausale, {
          keycalendario: k,
          idgstf: overtimeReason.id,
          qtahm: '0100',
          qtahc: '01.00',
          allday: 0,
        });
      const update = () => send(fpUpdateAllCalendario, { keycalendario: k });
      await Promise.all([insert(), update(), update(), insert(), update(), update(), update()]);
      const { day, entries } = await s.db((db) => readDay(db, 3, `2026-03-${dd}`));
      const totals = dayTotals(entries, day.planned_minutes);
      expect(entries.filter((e) => e.reason_id === overtimeReason.id)).toHaveLength(2);
      expect({ worked: day.worked_minutes, absence: day.absence_minutes, overtime: day.overtime_minutes }).toEqual(
        totals,
      );
      expect(day.overtime_minutes).toBe(120);
    }
  });
});

describe('a full disk (SQLite)', () => {
  let s: TestService;
  let token: string;
  const log: string[] = [];
  beforeAll(async () => {
    s = await startService({
      databaseUrl: null,
      employees: 3,
      now: new Date(2025, 1, 3, 9, 0),
      logStream: { write: (line) => log.push(line) },
    });
    token = (await s.login('lbianchi'))!;
  });
  afterAll(() => s?.close());

  it('answers 503 with the reason, logs the real error, and writes again once there is room', async () => {
    // No free pages left, and no room to grow.
    await s.db((db) => sql`vacuum`.execute(db));
    const pages = await s.db(async (db) =>
      Number((await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0]!.page_count),
    );
    await s.db((db) => sql.raw(`pragma max_page_count = ${pages}`).execute(db));
    const clockIn = (i: number) =>
      s.send(
        insertTMBfromTPR,
        { idkey: '303022025', transito: `${String(8 + (i % 10)).padStart(2, '0')}00`, verso: 'I', gps: '45;9' },
        token,
      );
    let res = await clockIn(0);
    for (let i = 1; res.statusCode === 200 && i < 2000; i++) res = await clockIn(i);
    expect(res.statusCode).toBe(503);
    expect(res.body).toBe(REASON_DISK_FULL);
    const logged = log.join('');
    expect(logged).toContain('SQLITE_FULL');
    expect(logged).not.toContain('cannot rollback');
    // A load balancer sends no more sign-ins here.
    const ready = await s.app.inject('/ready');
    expect([ready.statusCode, ready.body]).toEqual([503, REASON_DISK_FULL]);
    await s.db((db) => sql.raw(`pragma max_page_count = ${pages * 100}`).execute(db));
    expect((await clockIn(1)).statusCode).toBe(200);
    expect((await s.app.inject('/ready')).statusCode).toBe(200);
  });
});

describe('readiness after a write refused by the disk', () => {
  const make = (probe: () => Promise<void>) => {
    let at = 0;
    const health = new WriteHealth(probe, () => at);
    return { health, later: (ms: number) => (at += ms) };
  };

  it('stays off for the hold, then follows a probe until one succeeds', async () => {
    let room = false;
    let probes = 0;
    const { health, later } = make(async () => {
      probes++;
      if (!room) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
    });
    expect(await health.problem()).toBeNull();
    health.failed(REASON_DISK_FULL);
    expect(await health.problem()).toBe(REASON_DISK_FULL);
    expect(probes).toBe(0);
    later(DISK_HOLD_MS);
    expect(await health.problem()).toBe(REASON_DISK_FULL);
    expect(probes).toBe(1);
    // A failed probe starts the hold again.
    later(DISK_HOLD_MS - 1);
    expect(await health.problem()).toBe(REASON_DISK_FULL);
    expect(probes).toBe(1);
    room = true;
    later(1);
    expect(await health.problem()).toBeNull();
    expect(probes).toBe(2);
    expect(await health.problem()).toBeNull();
  });

  it('is ready again at once when a write succeeds', async () => {
    const { health } = make(() => Promise.reject(new Error('never')));
    health.failed(REASON_DISK_FULL);
    health.succeeded();
    expect(await health.problem()).toBeNull();
  });

  it('probes by writing to the disk and to an open environment', async () => {
    const t = await startService({ databaseUrl: null, employees: 2 });
    try {
      await writeProbe(t.stores, t.config.dataDir)();
      expect(readdirSync(t.config.dataDir).filter((f) => f.startsWith('.orbeta-ready'))).toEqual([]);
      expect(await t.db((db) => db.selectFrom('login_failures').selectAll().execute())).toEqual([]);
      rmSync(t.config.dataDir, { recursive: true, force: true });
      await expect(writeProbe(t.stores, t.config.dataDir)()).rejects.toThrow();
    } finally {
      await t.close();
    }
  });
});
