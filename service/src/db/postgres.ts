import { Kysely, Migrator, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { outageReason } from '../faults.js';
import { postgresAside } from './aside.js';
import type { Database } from './schema.js';
import {
  asideTime,
  migrated,
  type AsideEnvironment,
  type EnvironmentStore,
  type Fill,
  type MigrationProvider,
  type OpenDb,
} from './store.js';

// bigint columns hold epoch milliseconds: read them as numbers.
pg.types.setTypeParser(20, (value) => Number(value));

/** Advisory lock of schema changes (creating, migrating, dropping environments). */
const SCHEMA_LOCK = 0x4f524245;

export interface PgStoreOptions {
  databaseUrl: string;
  /** Longest statement and longest wait for a connection (10 s when unset). */
  dbStatementTimeoutMs?: number | undefined;
  dbConnectTimeoutMs?: number | undefined;
  onPoolError?: ((error: Error) => void) | undefined;
  migrateWith?: ((env: string) => Promise<void>) | undefined;
  /** Connections of the request pool (10 when unset). */
  poolSize?: number | undefined;
}

/** Every environment in a schema of its own, `env_<env>`, of one PostgreSQL database. */
export class PgStore implements EnvironmentStore {
  readonly dialect = 'postgres';
  private readonly root: Kysely<Database>;
  private readonly schemaRoot: Kysely<Database>;

  constructor(
    private readonly options: PgStoreOptions,
    private readonly provider: MigrationProvider,
  ) {
    const statementMs = options.dbStatementTimeoutMs ?? 10_000;
    const connect = {
      connectionString: options.databaseUrl,
      connectionTimeoutMillis: options.dbConnectTimeoutMs ?? 10_000,
      keepAlive: true,
    };
    // Requests: the server cancels a slow statement; the client gives up a little later on a silent one.
    const pool = new pg.Pool({
      ...connect,
      max: options.poolSize ?? 10,
      statement_timeout: statementMs,
      query_timeout: statementMs + 1000,
    });
    // Schema changes (waiting for the schema lock, migrating, filling a new environment) may take long.
    const schemaPool = new pg.Pool({ ...connect, max: 2, idleTimeoutMillis: 1000 });
    // A connection that dies while idle (the server restarting) is dropped by the pool; without a
    // listener its error would end the process.
    const report = options.onPoolError ?? (() => undefined);
    for (const p of [pool, schemaPool]) p.on('error', (error) => report(error));
    this.root = new Kysely<Database>({ dialect: new PostgresDialect({ pool: discardingBroken(pool) }) });
    this.schemaRoot = new Kysely<Database>({ dialect: new PostgresDialect({ pool: schemaPool }) });
  }

  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Runs schema changes one at a time across every instance on the database:
   * in this process through a queue, between processes through an advisory lock.
   */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = () =>
      this.schemaRoot.connection().execute(async (conn) => {
        await sql`select pg_advisory_lock(${SCHEMA_LOCK})`.execute(conn);
        try {
          return await fn();
        } finally {
          await sql`select pg_advisory_unlock(${SCHEMA_LOCK})`.execute(conn);
        }
      });
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  schemaOf(env: string): string {
    return `env_${env}`;
  }

  /**
   * The schemas of restores that were abandoned, judged by what every host shares: made more than
   * `olderThanMs` ago (the time is in the name) and holding no lock of a running transaction.
   */
  async abandonedAsides(now: number, olderThanMs: number): Promise<string[]> {
    const rows = await sql<{ nspname: string; locked: boolean }>`
      select n.nspname, exists (
        select 1 from pg_locks l join pg_class c on c.oid = l.relation where c.relnamespace = n.oid
      ) as locked
      from pg_namespace n where n.nspname like 'aside\_%'`.execute(this.root);
    return rows.rows
      .filter((r) => {
        const made = asideTime(r.nspname);
        return !r.locked && made !== null && now - made > olderThanMs;
      })
      .map((r) => r.nspname)
      .sort();
  }

  /** Removes the schema of an abandoned restore. */
  async dropAside(schema: string): Promise<void> {
    if (asideTime(schema) === null) throw new Error(`not a restore schema: ${schema}`);
    await this.exclusive(() => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(this.schemaRoot));
  }

  async exists(env: string): Promise<boolean> {
    const row = await sql<{
      n: number;
    }>`select count(*)::int as n from pg_namespace where nspname = ${this.schemaOf(env)}`.execute(this.root);
    return (row.rows[0]?.n ?? 0) > 0;
  }

  async list(): Promise<string[]> {
    const rows = await sql<{
      nspname: string;
    }>`select nspname from pg_namespace where nspname like 'env\\_%' order by nspname`.execute(this.root);
    return rows.rows.map((r) => r.nspname.slice(4));
  }

  /** One transaction creates the schema, migrates it and fills it. */
  create(env: string, fill: Fill): Promise<boolean> {
    const schema = this.schemaOf(env);
    return this.exclusive(() =>
      this.schemaRoot.connection().execute(async (conn) => {
        await sql`begin`.execute(conn);
        try {
          const found = await sql<{
            n: number;
          }>`select count(*)::int as n from pg_namespace where nspname = ${schema}`.execute(conn);
          if ((found.rows[0]?.n ?? 0) > 0) {
            await sql`rollback`.execute(conn);
            return false;
          }
          await sql`create schema ${sql.id(schema)}`.execute(conn);
          const db = conn.withSchema(schema);
          await migrated(
            env,
            new Migrator({ db, provider: this.provider, migrationTableSchema: schema, disableTransactions: true }),
          );
          await fill(db);
          await sql`commit`.execute(conn);
          return true;
        } catch (error) {
          await sql`rollback`.execute(conn).catch(() => undefined);
          throw error;
        }
      }),
    );
  }

  async open(env: string): Promise<OpenDb> {
    const schema = this.schemaOf(env);
    if (this.options.migrateWith) {
      await this.options.migrateWith(env);
      return this.root.withSchema(schema);
    }
    const migrator = new Migrator({
      db: this.schemaRoot.withSchema(schema),
      provider: this.provider,
      migrationTableSchema: schema,
    });
    // Migrating looks at the tables of every schema: no schema may be dropped meanwhile.
    await this.exclusive(() => migrated(env, migrator));
    return this.root.withSchema(schema);
  }

  /** The open environment shares the store's pool: nothing of it to close. */
  async drop(env: string): Promise<void> {
    await this.exclusive(() =>
      sql`drop schema if exists ${sql.id(this.schemaOf(env))} cascade`.execute(this.schemaRoot),
    );
  }

  async announce(channel: string, payload: string): Promise<void> {
    await sql`select pg_notify(${channel}, ${payload})`.execute(this.root);
  }

  async ping(): Promise<void> {
    await sql`select 1`.execute(this.root);
  }

  snapshot(db: OpenDb) {
    return db.transaction().setIsolationLevel('repeatable read');
  }

  async levelOf(env: string): Promise<string | null> {
    const rows = await sql<{ name: string }>`select name from ${sql.table(`${this.schemaOf(env)}.kysely_migration`)}
      order by name desc limit 1`
      .execute(this.root)
      .catch(() => ({ rows: [] as { name: string }[] }));
    return rows.rows[0]?.name ?? null;
  }

  openAside(
    env: string,
    level: string,
    forget: (env: string) => Promise<OpenDb> | undefined,
  ): Promise<AsideEnvironment> {
    return postgresAside({
      env,
      level,
      root: this.schemaRoot,
      target: this.schemaOf(env),
      provider: this.provider,
      exclusive: (fn) => this.exclusive(fn),
      forget: () => void forget(env),
    });
  }

  async close(): Promise<void> {
    await this.root.destroy();
    await this.schemaRoot.destroy();
  }
}

/**
 * A pool whose connections are destroyed, not reused, once a statement on
 * them failed because the connection broke or timed out.
 */
function discardingBroken(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let broken = false;
      return {
        query: ((...args: Parameters<pg.PoolClient['query']>) => {
          const result = (client.query as (...a: unknown[]) => unknown)(...args);
          if (result instanceof Promise) {
            return result.catch((error: unknown) => {
              if (outageReason(error) !== null) broken = true;
              throw error;
            });
          }
          return result;
        }) as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || broken),
      };
    },
    end: () => pool.end(),
  };
}
