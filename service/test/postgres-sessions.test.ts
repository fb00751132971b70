import { tmpdir } from 'node:os';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, hashToken, revokeSession } from '../src/auth/sessions.js';
import { Stores } from '../src/db/index.js';
import { Sessions } from '../src/http/session.js';

// A transaction pooler hands each transaction to any server connection: nothing the service relies
// on may live in a session (startup parameters, session settings, session locks).

const pgUrl = process.env.DATABASE_URL ?? null;

describe.skipIf(!pgUrl)('PostgreSQL state kept inside transactions', () => {
  let stores: Stores;
  const env = `pgs${process.pid}_${Date.now().toString(36)}`;
  // A connection of our own, outside the service's pools, to see what the server holds.
  const watcher = new pg.Client({ connectionString: pgUrl! });

  beforeAll(async () => {
    await watcher.connect();
    stores = new Stores({ dataDir: '', databaseUrl: pgUrl!, dbStatementTimeoutMs: 300 });
    await stores.create(env);
  });
  afterAll(async () => {
    await stores.drop(env).catch(() => undefined);
    await stores.close();
    await watcher.end();
  });

  it('sets the statement timeout in each transaction and cancels a longer statement', async () => {
    const shown = await stores.transact(env, (trx) =>
      sql<{ statement_timeout: string }>`show statement_timeout`.execute(trx),
    );
    expect(shown.rows[0]?.statement_timeout).toBe('300ms');
    await expect(stores.transact(env, (trx) => sql`select pg_sleep(1)`.execute(trx))).rejects.toThrow(
      /statement timeout/,
    );
    const snap = await stores.snapshot(env, (trx) =>
      sql<{ statement_timeout: string }>`show statement_timeout`.execute(trx),
    );
    expect(snap.rows[0]?.statement_timeout).toBe('300ms');
  });

  // Through a transaction pooler the session's setting may sit on another server connection: there
  // the pooler's own query timeout bounds such statements.
  it.skipIf(process.env.ORBETA_TEST_POOLER === '1')('bounds a statement outside a transaction too', async () => {
    await expect(stores.read(env, (db) => sql`select pg_sleep(1)`.execute(db))).rejects.toThrow(/statement timeout/);
  });

  it('holds no advisory lock once creating, migrating, dropping and failing are over', async () => {
    // A lock left in a session shows on a connection of this database gone idle (other suites may hold
    // theirs mid-transaction).
    const advisory = async () =>
      (
        await watcher.query(`select count(*)::int as n from pg_locks l join pg_stat_activity a on a.pid = l.pid
          where l.locktype = 'advisory' and a.state = 'idle'
            and l.database = (select oid from pg_database where datname = current_database())`)
      ).rows[0].n;
    const other = `${env}_b`;
    await stores.create(other);
    await stores.migrate(other);
    // A fill that fails rolls back the new schema and its lock with it.
    await expect(
      stores.create(`${env}_c`, async () => {
        throw new Error('fill failed');
      }),
    ).rejects.toThrow('fill failed');
    expect(await stores.exists(`${env}_c`)).toBe(false);
    await stores.drop(other);
    expect(await advisory()).toBe(0);
  });

  it('runs schema changes without the request timeout', async () => {
    // Filling a new environment may take longer than a request may.
    const slow = `${env}_d`;
    expect(await stores.create(slow, (db) => sql`select pg_sleep(0.5)`.execute(db).then(() => undefined))).toBe(true);
    await stores.drop(slow);
  });
});

describe.skipIf(!pgUrl)('PostgreSQL sessions kept in memory while every write is heard', () => {
  const env = `pgm${process.pid}_${Date.now().toString(36)}`;
  const policy = { idleMs: 30 * 60_000, maxMs: 12 * 3600_000 };
  const start = Date.UTC(2027, 0, 4, 9, 0);
  let clock = start;
  // Two instances, as two hosts; the first answers the requests. (The body is read even when skipped,
  // without a database: a data folder that exists keeps it from failing there.)
  const dataDir = tmpdir();
  // LISTEN needs a session of its own: straight to the database when the suites run through a pooler.
  const listenUrl = process.env.ORBETA_DATABASE_LISTEN_URL ?? pgUrl!;
  const here = new Stores({ dataDir, databaseUrl: pgUrl!, databaseListenUrl: listenUrl });
  const there = new Stores({ dataDir, databaseUrl: pgUrl!, databaseListenUrl: listenUrl });
  const listening = new Stores({ dataDir, databaseUrl: pgUrl! });
  const sessions = new Sessions(here, () => new Date(clock), policy);
  const unheard = new Sessions(listening, () => new Date(clock), policy);
  const request = (token: string) => ({ headers: { authorization: `Bearer ${token}` } }) as never;
  const ask = async (s: Sessions, token: string) => (await s.accountOf(request(token), env))?.username ?? null;
  /** Removes the session behind the service's back: only a read of the database sees it gone. */
  const byHand = (token: string) =>
    there.read(env, (db) => db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute());
  let account = 0;

  beforeAll(async () => {
    await here.create(env, async (db) => {
      await db.insertInto('companies').values({ id: 1, name: 'A' }).execute();
      account = (
        await db
          .insertInto('accounts')
          .values({ username: 'mrossi', password_hash: 'x', employee_id: null, role_id: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    });
    for (let i = 0; i < 100 && !(here.listening && there.listening); i++) await new Promise((r) => setTimeout(r, 50));
    expect(here.listening && there.listening).toBe(true);
  });
  afterAll(async () => {
    await here.drop(env).catch(() => undefined);
    for (const s of [here, there, listening]) await s.close();
  });
  const signedIn = () => here.transact(env, (db) => createSession(db, env, account, clock), { signInOnly: true });

  it('answers from memory past the second, up to the next touch of the idle clock', async () => {
    clock = start;
    const token = await signedIn();
    expect(await ask(sessions, token)).toBe('mrossi');
    await byHand(token);
    clock = start + 30_000;
    expect(await ask(sessions, token)).toBe('mrossi');
    // Without the writes heard, the one-second memory only.
    const other = await signedIn();
    clock = start + 30_000;
    expect(await ask(unheard, other)).toBe('mrossi');
    await byHand(other);
    clock = start + 32_000;
    expect(await ask(unheard, other)).toBeNull();
    // The touch is due: read again.
    clock = start + 61_000;
    expect(await ask(sessions, token)).toBeNull();
  });

  it.each([
    [
      'a sign-out on another host',
      (token: string) => there.transact(env, (db) => revokeSession(db, token), { signInOnly: true }),
    ],
    [
      'the account disabled on another host',
      () =>
        there.transact(env, (db) =>
          db.updateTable('accounts').set({ disabled: 1 }).where('id', '=', account).execute(),
        ),
    ],
  ])('forgets the sessions of the environment after %s', async (_, write) => {
    clock = start;
    await here.transact(env, (db) =>
      db.updateTable('accounts').set({ disabled: 0 }).where('id', '=', account).execute(),
    );
    const token = await signedIn();
    expect(await ask(sessions, token)).toBe('mrossi');
    await write(token);
    clock = start + 5_000;
    await expect.poll(() => ask(sessions, token)).toBeNull();
  });

  it('keeps them through writes that end no session', async () => {
    clock = start;
    await here.transact(env, (db) =>
      db.updateTable('accounts').set({ disabled: 0 }).where('id', '=', account).execute(),
    );
    const token = await signedIn();
    expect(await ask(sessions, token)).toBe('mrossi');
    await byHand(token);
    // Another sign-in and a change of the data, from the other host.
    await there.transact(env, (db) => createSession(db, env, account, clock), { signInOnly: true });
    await there.transact(env, (db) => db.updateTable('companies').set({ name: 'B' }).execute());
    clock = start + 10_000;
    expect(await ask(sessions, token)).toBe('mrossi');
  });
});
