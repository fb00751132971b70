/*
 * Tests the operational side of the service: backup and restore, copying between databases,
 * migration, read-only mode, readiness and metrics. The operations suite runs once per dialect and
 * works on one running service through two stores, the service's own and a second one that plays
 * the command line. Data is compared through per-table sums taken from a dump, so a whole
 * environment can be checked without listing its rows. The later suites start their own servers or
 * stores, because each needs particular settings, and release them in finally blocks.
 */
import { fpListaDipendenti, scUserType } from '@orbeta/protocol';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { Stores, type Db } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/schema.js';
import { CommandError } from '../src/commands/command.js';
import { backup, copyEnvironment, restore, verifyBackup } from '../src/ops/commands.js';
import { dumpEnvironment, type TableSum } from '../src/ops/dump.js';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { DIALECTS, PASSWORD, startService, type TestService } from './support/harness.js';

/**
 * Runs the dump only for the sums it returns: the callback does nothing with what it is given.
 * Reading inside a snapshot makes the sums of all tables belong to the same moment.
 */
const sums = (stores: Stores, env: string): Promise<TableSum[]> =>
  stores.snapshot(env, (db) =>
    dumpEnvironment(db, { dialect: stores.dialect, schema: stores.schemaOf(env), env, now: new Date() }, () => {}),
  );

/**
 * Keyed by table name so that comparisons do not depend on the order of the list.
 */
const byTable = (list: TableSum[]) => Object.fromEntries(list.map((t) => [t.table, t]));

/**
 * Writes the n-th test clocking. The number is kept in received_at and source, which identify the
 * row, while the time is only derived from it and repeats after 1440: n = 61 gives 01:01 with
 * direction U, n = 1500 gives 01:00 with direction I.
 */
async function clocking(db: Db, n: number): Promise<void> {
  await db
    .insertInto('clockings')
    .values({
      employee_id: 1,
      date: '2026-12-01',
      time: `${String(Math.floor(n / 60) % 24).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
      direction: n % 2 ? 'U' : 'I',
      latitude: null,
      longitude: null,
      source: `TEST ${n}`,
      account_id: null,
      received_at: n,
    })
    .execute();
}

describe.each(DIALECTS)('operations on $name', ({ databaseUrl }) => {
  let s: TestService;
  let folder: string;
  /** A second store on the same data, as the command line opens it beside the service. */
  let cli: Stores;
  // Names handed out by fresh, dropped at the end whether or not a test got as far as creating
  // them.
  const made: string[] = [];

  beforeAll(async () => {
    s = await startService({ databaseUrl });
    folder = mkdtempSync(path.join(tmpdir(), 'orbeta-backup-'));
    cli = new Stores(s.config);
  });
  afterAll(async () => {
    // A name may have no environment behind it, or be listed twice when a tag is reused, so a
    // failed drop must not stop the rest of the cleanup. The drops need the store open, so closing
    // comes after.
    for (const env of made) await cli.drop(env).catch(() => undefined);
    await cli.close();
    await s.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Gives a name starting with the service's own environment, which is what lets a test pick out
  // its environments in a shared database. The same tag gives the same name again.
  const fresh = (tag: string) => {
    const env = `${s.env}_${tag}`;
    made.push(env);
    return env;
  };

  it('backs up while writes run and restores every acknowledged write and every table', async () => {
    // Signing in puts rows in sessions and known_devices. Without them the check at the end, that
    // these tables are not carried over, would prove nothing.
    expect(await s.login('lbianchi')).toBeTruthy();
    let acknowledged = 0;
    let stop = false;
    // One writer working in sequence, so the numbers have no gaps. The counter moves only after
    // the transaction has resolved, so every number up to it is committed.
    const writer = (async () => {
      while (!stop) {
        const n = acknowledged + 1;
        await s.stores.transact(s.env, (db) => clocking(db, n));
        acknowledged = n;
        // Yields to the event loop between writes, so that the backup and the polling timer below
        // get their turn.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    while (acknowledged < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    // Read before the backup starts: writes up to this number must be in the file, later ones may
    // or may not be.
    const before = acknowledged;
    const result = await backup(cli, s.env, folder);
    // The writer is stopped and awaited before anything is compared, so the source no longer
    // changes under the sums taken below.
    stop = true;
    await writer;

    expect(path.basename(result.file)).toMatch(new RegExp(`^${s.env}-\\d{8}-\\d{6}\\.orbeta\\.gz$`));
    // Migration names sort in the order they apply, so the last one is the level of an up-to-date
    // environment.
    expect(result.level).toBe(Object.keys(migrations).sort().at(-1));
    const env = fresh('r');
    await restore(cli, result.file, env, false);

    const restored = await cli.read(env, (db) =>
      db.selectFrom('clockings').select('received_at').where('source', 'like', 'TEST %').execute(),
    );
    const seen = new Set(restored.map((r) => r.received_at));
    for (let n = 1; n <= before; n++) expect(seen.has(n), `write ${n}`).toBe(true);
    // A snapshot: the writes it holds are a prefix of those made.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: seen.size }, (_, i) => i + 1));

    const source = byTable(await sums(s.stores, s.env));
    const copy = byTable(await sums(cli, env));
    // The source went on receiving clockings after the snapshot, so this table is compared with
    // the sums recorded by the backup and skipped in the loop below.
    expect(copy.clockings).toEqual(byTable(result.tables).clockings);
    for (const table of Object.keys(source)) {
      if (table === 'clockings' || table === 'sessions') continue;
      expect(copy[table], table).toEqual(source[table]);
    }
    // Sessions and the devices that signed in are not carried.
    for (const table of ['sessions', 'known_devices'] as const) {
      expect(await cli.read(env, (db) => db.selectFrom(table).selectAll().execute()), table).toEqual([]);
      // The source must have rows here, otherwise an empty copy would say nothing about what the
      // backup leaves out.
      expect((await s.db((db) => db.selectFrom(table).selectAll().execute())).length, table).toBeGreaterThan(0);
    }
  });

  it('refuses an existing environment, a damaged file and a file cut short, leaving nothing', async () => {
    const result = await backup(cli, s.env, folder);
    // Other suites create environments in the same database meanwhile: only this one's count.
    const ours = async () => (await cli.list()).filter((e) => e.startsWith(s.env));
    const before = await ours();
    // The last argument is the permission to replace; without it a sound file is still refused
    // when the name is taken.
    await expect(restore(cli, result.file, s.env, false)).rejects.toThrow(/esiste già/);

    const packed = readFileSync(result.file);
    // The text ends with a newline, so the split leaves an empty string as its last element.
    const lines = gunzipSync(packed).toString('utf8').split('\n');
    // Changes one letter inside a value: the line remains valid JSON and only the checksum can
    // tell.
    const damaged = lines.map((l) => l.replace('"Bianchi"', '"Bianchj"')).join('\n');
    // Drops the empty last element and the checksum line before it, then puts back the final
    // newline, so what remains is a well-formed file that merely lacks its ending.
    const cut = lines.slice(0, -2).join('\n') + '\n';
    // Each case fails at a different layer: the checksum's value, its presence, the end of the
    // gzip stream, the gzip header and the parsing of a line. The third field is a fragment
    // expected in the error's detail.
    const cases: [string, Buffer, string][] = [
      ['damaged', gzipSync(damaged), 'checksum errato'],
      ['cut', gzipSync(cut), 'manca il checksum'],
      ['compressed data cut short', packed.subarray(0, Math.floor(packed.length / 2)), 'unexpected end of file'],
      ['not compressed', Buffer.from(lines.join('\n')), 'incorrect header check'],
      ['a line that is not JSON', gzipSync(`${lines[0]}\n{"kind":\n`), 'JSON'],
    ];
    for (const [name, bytes, detail] of cases) {
      const file = path.join(folder, `${name.replace(/ /g, '-')}.orbeta.gz`);
      writeFileSync(file, bytes);
      // Turns a restore that wrongly succeeds into null, so the next check fails with the case's
      // name.
      const error = await restore(cli, file, fresh('r'), false).then(
        () => null,
        (e: unknown) => e as CommandError,
      );
      expect(error, name).toBeInstanceOf(CommandError);
      // The decoder's own text is kept for the debug log, not shown.
      expect(error!.message, name).toBe(`File di backup danneggiato o incompleto: ${file}`);
      expect(error!.detail, name).toContain(detail);
    }
    expect(await ours()).toEqual(before);
    // With SQLite the environments live in the data folder, so it is also searched for leftovers
    // of an unfinished load.
    if (!databaseUrl) expect(readdirSync(s.config.dataDir).filter((f) => f.startsWith('.aside'))).toEqual([]);
  });

  it('replaces an environment only when asked, and a failed load leaves the old one as it was', async () => {
    const env = fresh('x');
    const file = (await backup(cli, s.env, folder)).file;
    await restore(cli, file, env, false);
    // Marks the restored environment with a name the backup does not contain, so the checks below
    // can tell whether it was replaced.
    await cli.transact(env, (db) => db.updateTable('companies').set({ name: 'Cambiata' }).execute());

    // A backup whose rows break a rule of the schema fails inside the load.
    const lines = gunzipSync(readFileSync(file)).toString('utf8').trimEnd().split('\n');
    // Takes off the checksum line, which is last once trimEnd has removed the final newline. A new
    // one is computed for the altered lines.
    const broken = lines.slice(0, -1);
    const tableAt = broken.findIndex((l) => l.includes('"table":"companies"') && l.includes('"kind":"table"'));
    // The first row of a table follows its header line: with the header at index 10, row 11 is
    // inserted again at 12.
    broken.splice(tableAt + 2, 0, broken[tableAt + 1]!); // the same company twice
    const { createHash } = await import('node:crypto');
    // The checksum covers every line before it, each with its newline. It has to be right here, or
    // the file would be refused as damaged before reaching the load.
    const hash = createHash('sha256')
      .update(broken.map((l) => `${l}\n`).join(''))
      .digest('hex');
    const bad = path.join(folder, 'duplicate.orbeta.gz');
    writeFileSync(bad, gzipSync(`${broken.join('\n')}\n${JSON.stringify({ kind: 'checksum', sha256: hash })}\n`));
    // Passing verification shows the file is intact as a file, so the failure that follows comes
    // from loading the duplicate row.
    await verifyBackup(bad);
    await expect(restore(cli, bad, env, true)).rejects.toThrow();
    const name = async () =>
      (await cli.read(env, (db) => db.selectFrom('companies').select('name').executeTakeFirstOrThrow())).name;
    expect(await name()).toBe('Cambiata');

    // The same call with the good file does replace the environment, so the refusal above was not
    // due to the target.
    await restore(cli, file, env, true);
    expect(await name()).not.toBe('Cambiata');
  });

  it('migrates an environment left at the previous level', async () => {
    const names = Object.keys(migrations).sort();
    const env = fresh('m');
    // Builds the environment at the last level but one, then puts it under its final name. This
    // needs at least two migrations to exist.
    const aside = await cli.openAside(env, names.at(-2)!);
    await aside.putInPlace(false);
    expect(await cli.levelOf(env)).toBe(names.at(-2));
    expect(await cli.migrate(env)).toEqual({ from: names.at(-2), to: names.at(-1) });
    // Migrating again changes nothing and reports the same level on both sides.
    expect(await cli.migrate(env)).toEqual({ from: names.at(-1), to: names.at(-1) });
  });

  it('answers health and readiness without a session, and writes 503 when read-only', async () => {
    expect((await s.app.inject('/health')).body).toBe('ok');
    const ready = await s.app.inject('/ready');
    expect([ready.statusCode, ready.body]).toEqual([200, 'ok']);

    // A second server over the same stores, differing in the read-only setting. The service's own
    // settings are spread after process.env so that they win over it.
    const ro = await buildServer({
      config: loadConfig({ ...process.env, ...settingsOf(s), ORBETA_READ_ONLY: '1' }),
      stores: s.stores,
    });
    try {
      // Signing in still works in read-only mode, and its token serves the requests that follow. A
      // plain read then answers 200, so the 503s below concern writing and not the session.
      const login = await ro.inject({
        method: 'POST',
        url: `/ambienti/${s.env}/login.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `utente=mrossi&password=${PASSWORD}`,
      });
      const token = String(login.headers['x-orbeta-token']);
      const auth = { authorization: `Bearer ${token}` };
      const read = await ro.inject({ url: `/ambienti/${s.env}/ScUserType.php?idanag=1`, headers: auth });
      expect(read.statusCode).toBe(200);
      // This is a GET, inject's default method, and is refused all the same: the HTTP method does
      // not decide what counts as a write.
      const write = await ro.inject({
        url: `/ambienti/${s.env}/FpUpdateAllCalendario.php?keycalendario=101122026`,
        headers: auth,
      });
      expect([write.statusCode, write.body]).toEqual([
        503,
        'Servizio in sola lettura per manutenzione: riprova più tardi.',
      ]);
      // No body is sent, yet the answer is 503 and not a complaint about the missing upload.
      const upload = await ro.inject({ method: 'POST', url: `/ambienti/${s.env}/uploadrimborsi.php`, headers: auth });
      expect(upload.statusCode).toBe(503);
      const subscribe = await ro.inject({
        method: 'POST',
        url: `/ambienti/${s.env}/HomePushIscrizione.php`,
        headers: { ...auth, 'content-type': 'application/json' },
        payload: { endpoint: 'https://push.example/1', keys: { p256dh: 'x', auth: 'y' } },
      });
      expect([subscribe.statusCode, subscribe.body]).toEqual([
        503,
        'Servizio in sola lettura per manutenzione: riprova più tardi.',
      ]);
    } finally {
      await ro.close();
    }
  });
});

/**
 * Turns a running service's configuration back into the variables loadConfig reads, so that
 * another server can be built on the same data. DATABASE_URL is added only when the service has
 * one.
 */
function settingsOf(s: TestService): Record<string, string> {
  return {
    ORBETA_DATA_DIR: s.config.dataDir,
    ORBETA_LOG_LEVEL: 'silent',
    ORBETA_APP_DIR: '',
    ...(s.config.databaseUrl ? { DATABASE_URL: s.config.databaseUrl } : {}),
  };
}

describe('readiness', () => {
  // The second case points at port 1 on the local machine, where no database is expected to
  // listen.
  it.each([
    ['a data folder that is gone', {}, 'cartella dati non scrivibile'],
    [
      'a database that does not answer',
      { DATABASE_URL: 'postgres://x:y@127.0.0.1:1/none' },
      'database non raggiungibile',
    ],
  ])('is 503 with %s', async (_case, settings, reason) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-ready-'));
    const config = loadConfig({
      ORBETA_DATA_DIR: dataDir,
      ORBETA_LOG_LEVEL: 'silent',
      ORBETA_APP_DIR: '',
      ...settings,
    });
    const stores = new Stores(config);
    const app = await buildServer({ config, stores });
    try {
      // The folder goes only after the stores and the server have been built, since the case is
      // about losing it while running. In the database case it stays, so the reason reported can
      // only be the database.
      if (!config.databaseUrl) rmSync(dataDir, { recursive: true });
      const res = await app.inject('/ready');
      expect([res.statusCode, res.body]).toEqual([503, reason]);
      // Health says that the process answers and stays 200 while readiness fails.
      expect((await app.inject('/health')).statusCode).toBe(200);
    } finally {
      await app.close();
      await stores.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('metrics', () => {
  it('are served on their own address only, with requests, sign-ins and sessions', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The real one is
    // read from the server's address below.
    const s = await startService({ databaseUrl: null, settings: { ORBETA_METRICS_ADDRESS: '127.0.0.1:0' } });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      // The requests from here on are what the counters below add up to: one accepted and one
      // refused sign-in, then one call with a token (200) and one without (401).
      const token = await s.login('mrossi');
      await s.login('mrossi', 'sbagliata-123');
      await s.send(scUserType, { idanag: 1 }, token);
      await s.send(scUserType, { idanag: 1 });
      const list = { data: '20260302', ambiente: s.env, filterdip: '' };
      // Three identical requests: the first has to be computed and counts as a miss, the other two
      // are served from the kept reply and count as hits.
      for (let i = 0; i < 3; i++) await s.send(fpListaDipendenti, list, token);
      // The service's own address must not expose the figures.
      expect((await s.app.inject('/metrics')).statusCode).toBe(404);

      const server = (s.app as unknown as { metricsServer(): import('node:http').Server }).metricsServer();
      const { port } = server.address() as AddressInfo;
      const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
      expect(text).toContain('orbeta_requests_total{endpoint="ScUserType.php",status="200"} 1');
      expect(text).toContain('orbeta_requests_total{endpoint="ScUserType.php",status="401"} 1');
      expect(text).toContain('orbeta_logins_total{result="accepted"} 1');
      expect(text).toContain('orbeta_logins_total{result="refused"} 1');
      expect(text).toContain(`orbeta_open_sessions{env="${s.env}"} 1`);
      expect(text).toContain('orbeta_kept_replies_total{result="miss"} 1');
      expect(text).toContain('orbeta_kept_replies_total{result="hit"} 2');
      expect(text).toMatch(/orbeta_request_duration_seconds_bucket\{le="[\d.]+",endpoint="ScUserType.php"\}/);
    } finally {
      await s.close();
    }
  });
});

describe('the notifications outbox in the metrics', () => {
  it('shows the age of the oldest delivery still waiting, and 0 once none waits', async () => {
    // The clock is fixed, so the ages below come out as exact seconds however long the test takes.
    const now = new Date(Date.UTC(2026, 2, 10, 8, 0));
    const s = await startService({ databaseUrl: null, now, settings: { ORBETA_METRICS_ADDRESS: '127.0.0.1:0' } });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const metricsServer = (s.app as unknown as { metricsServer(): import('node:http').Server | null }).metricsServer;
      // The figures' own address opens just after the service's.
      while (!metricsServer()) await new Promise((r) => setTimeout(r, 10));
      const { port } = metricsServer()!.address() as AddressInfo;
      // Fetches the figures and returns the environment and the value of the first outbox line;
      // slice(1) drops the full match. If the line is absent the result is undefined and the
      // comparison fails.
      const gauge = async () => {
        const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
        return /orbeta_notification_outbox_age_seconds\{env="([^"]+)"\} ([\d.]+)/.exec(text)?.slice(1);
      };
      // The figures are of the environments this process has opened.
      await s.login('mrossi');
      expect(await gauge()).toEqual([s.env, '0']);
      // Two deliveries written 90 s and 30 s ago, due later: the sender leaves them waiting.
      await s.db(async (db) => {
        const account = await db
          .selectFrom('accounts')
          .select('id')
          .where('username', '=', 'lbianchi')
          .executeTakeFirstOrThrow();
        for (const [event, ago] of [
          ['a', 90_000],
          ['b', 30_000],
        ] as const) {
          // The notification comes first because the delivery refers to its id.
          const { id } = await db
            .insertInto('notifications')
            .values({
              account_id: account.id,
              kind: 'documento',
              event,
              text: 't',
              open: 'documento/1',
              created_at: now.getTime() - ago,
              read_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await db
            .insertInto('notification_deliveries')
            .values({
              notification_id: id,
              channel: 'push',
              state: 'waiting',
              due_at: now.getTime() + 3_600_000,
              lease_until: null,
              created_at: now.getTime() - ago,
              sent_at: null,
            })
            .execute();
        }
      });
      // The gauge follows the oldest waiting delivery: 90, not the 30 of the newer one nor their
      // sum.
      expect(await gauge()).toEqual([s.env, '90']);
      // Marks both deliveries as sent, which leaves nothing waiting although the rows are still
      // there.
      await s.db((db) => db.updateTable('notification_deliveries').set({ state: 'sent' }).execute());
      expect(await gauge()).toEqual([s.env, '0']);
    } finally {
      await s.close();
    }
  });
});

const pgUrl = process.env.DATABASE_URL;
// Runs only where DATABASE_URL is set, since it needs both kinds of database at once.
describe.skipIf(!pgUrl)('moving the demo between databases', () => {
  it('copies SQLite → PostgreSQL → SQLite with every table equal, and the copy serves', async () => {
    const dirs = [
      mkdtempSync(path.join(tmpdir(), 'orbeta-copy-a-')),
      mkdtempSync(path.join(tmpdir(), 'orbeta-copy-b-')),
    ];
    // Process id and time make the name unique, so runs sharing the PostgreSQL database do not
    // meet.
    const env = `cp${process.pid}${Date.now().toString(36)}`;
    const sqliteA = new Stores({ dataDir: dirs[0]!, databaseUrl: null });
    const postgres = new Stores({ dataDir: dirs[0]!, databaseUrl: pgUrl! });
    // The second SQLite store has a folder of its own: the environment comes back under the same
    // name and would otherwise find the original already there.
    const sqliteB = new Stores({ dataDir: dirs[1]!, databaseUrl: null });
    try {
      await sqliteA.create(env);
      await sqliteA.transact(env, (db) =>
        seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: 12, photos: true }),
      );
      const there = await copyEnvironment(sqliteA, postgres, env);
      const back = await copyEnvironment(postgres, sqliteB, env);
      const original = await sums(sqliteA, env);
      // Both copies are compared with the original rather than with each other, so a loss in the
      // first step cannot pass unnoticed in the second.
      expect(byTable(there.tables)).toEqual(byTable(original));
      expect(byTable(back.tables)).toEqual(byTable(original));
      // A copy never overwrites: the name is taken in PostgreSQL since the first copy.
      await expect(copyEnvironment(sqliteA, postgres, env)).rejects.toThrow(/esiste già/);

      const config = loadConfig({ DATABASE_URL: pgUrl, ORBETA_LOG_LEVEL: 'silent', ORBETA_APP_DIR: '' });
      const app = await buildServer({ config, stores: postgres });
      try {
        const login = await app.inject({
          method: 'POST',
          url: `/ambienti/${env}/login.php`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `utente=mrossi&password=${PASSWORD}`,
        });
        const token = String(login.headers['x-orbeta-token']);
        // A missing header would become the text "undefined", nine characters long, so the length
        // check also catches a failed login.
        expect(token.length).toBeGreaterThan(20);
        const list = await app.inject({
          url: `/ambienti/${env}/FpListaDipendentiFilter.php?ute=1&ruo=1`,
          headers: { authorization: `Bearer ${token}` },
        });
        expect(list.statusCode).toBe(200);
        // A new row after the copy takes a new id: the identities moved past the copied ones.
        const account = await postgres.transact(env, (db) =>
          (db as Kysely<Database>)
            .insertInto('accounts')
            .values({ username: 'nuovo', password_hash: 'x', employee_id: null, role_id: null })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
        // PostgreSQL does not advance an identity when rows are inserted with explicit ids. Had
        // the copy left it at its start, the new account would get a low id already in use.
        expect(account.id).toBeGreaterThan(4);
      } finally {
        await app.close();
      }
    } finally {
      // The PostgreSQL environment outlives the process unless dropped, and this must happen
      // before its store closes. The SQLite ones disappear with their folders. A failure is
      // ignored because the copy may never have been made.
      await postgres.drop(env).catch(() => undefined);
      for (const st of [sqliteA, postgres, sqliteB]) await st.close();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  });
});
