import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stores } from '../src/db/index.js';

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
