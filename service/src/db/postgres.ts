import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  PostgresDriver,
  sql,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type PostgresDialectConfig,
  type PostgresPool,
  type PostgresPoolClient,
  type TransactionSettings,
} from 'kysely';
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
export const SCHEMA_LOCK = 0x4f524245;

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
  /** Background work's connections, made when first asked for. */
  private backgroundRoot: Kysely<Database> | null = null;
  private readonly makeBackground: () => Kysely<Database>;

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
    // No startup parameters and no session state a transaction pooler would lose: the timeout is set
    // in each transaction, and on each new connection for the statements outside one (through a
    // pooler that setting may reach another server connection: the same for every request).
    const pool = new pg.Pool({ ...connect, max: options.poolSize ?? 10, query_timeout: statementMs + 1000 });
    // Schema changes (waiting for the schema lock, migrating, filling a new environment) may take long.
    const schemaPool = new pg.Pool({ ...connect, max: 2, idleTimeoutMillis: 1000 });
    // A connection that dies while idle (the server restarting) is dropped by the pool; without a
    // listener its error would end the process.
    const report = options.onPoolError ?? (() => undefined);
    for (const p of [pool, schemaPool]) p.on('error', (error) => report(error));
    this.root = new Kysely<Database>({
      dialect: new PgDialect({ pool: discardingBroken(pool, `set statement_timeout = ${statementMs}`) }, statementMs),
    });
    this.schemaRoot = new Kysely<Database>({
      dialect: new PgDialect({ pool: discardingBroken(schemaPool, null) }, 0),
    });
    // Background work (the outbox's sender): two connections, as a request's, beside the requests' pool.
    this.makeBackground = () => {
      const background = new pg.Pool({ ...connect, max: 2, query_timeout: statementMs + 1000 });
      background.on('error', (error) => report(error));
      return new Kysely<Database>({
        dialect: new PgDialect(
          { pool: discardingBroken(background, `set statement_timeout = ${statementMs}`) },
          statementMs,
        ),
      });
    };
  }

  private readonly backgroundDbs = new Map<string, OpenDb>();

  background(env: string): OpenDb {
    const root = (this.backgroundRoot ??= this.makeBackground());
    let db = this.backgroundDbs.get(env);
    if (!db) this.backgroundDbs.set(env, (db = root.withSchema(this.schemaOf(env))));
    return db;
  }

  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Runs schema changes one at a time across every instance on the database, each in one
   * transaction given to `fn`: in this process through a queue, between processes through an
   * advisory lock held until the transaction ends (so a transaction pooler keeps it whole).
   */
  private exclusive<T>(fn: (conn: Kysely<Database>) => Promise<T>): Promise<T> {
    const run = () =>
      this.schemaRoot.connection().execute(async (conn) => {
        // No statement timeout: waiting for the lock and migrating may take long.
        await sql`begin; set local statement_timeout = 0`.execute(conn);
        try {
          await sql`select pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(conn);
          const result = await fn(conn);
          await sql`commit`.execute(conn);
          return result;
        } catch (error) {
          await sql`rollback`.execute(conn).catch(() => undefined);
          throw error;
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
    await this.exclusive((conn) => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(conn));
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
    return this.exclusive(async (conn) => {
      const found = await sql<{
        n: number;
      }>`select count(*)::int as n from pg_namespace where nspname = ${schema}`.execute(conn);
      if ((found.rows[0]?.n ?? 0) > 0) return false;
      await sql`create schema ${sql.id(schema)}`.execute(conn);
      const db = conn.withSchema(schema);
      await migrated(env, schemaMigrator(db, this.provider, schema));
      await fill(db);
      return true;
    });
  }

  async open(env: string): Promise<OpenDb> {
    const schema = this.schemaOf(env);
    if (this.options.migrateWith) {
      await this.options.migrateWith(env);
      return this.root.withSchema(schema);
    }
    // Migrating looks at the tables of every schema: no schema may be dropped meanwhile.
    await this.exclusive((conn) => migrated(env, schemaMigrator(conn.withSchema(schema), this.provider, schema)));
    return this.root.withSchema(schema);
  }

  /** The open environment shares the store's pool: nothing of it to close. */
  async drop(env: string): Promise<void> {
    await this.exclusive((conn) => sql`drop schema if exists ${sql.id(this.schemaOf(env))} cascade`.execute(conn));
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
      exclusive: (fn) => this.exclusive(fn),
      migrator: (db, schema) => schemaMigrator(db, this.provider, schema),
      forget: () => void forget(env),
    });
  }

  async close(): Promise<void> {
    await this.root.destroy();
    await this.schemaRoot.destroy();
    await this.backgroundRoot?.destroy();
  }
}

/**
 * Migrations inside the transaction of `exclusive` (given as `db`), which already holds the schema lock.
 */
export function schemaMigrator(db: Kysely<Database>, provider: MigrationProvider, schema: string): Migrator {
  return new Migrator({ db, provider, migrationTableSchema: schema, disableTransactions: true });
}

/**
 * PostgreSQL as a transaction pooler in front of it allows: every transaction sets its own statement
 * timeout (0: none), and the migrations' lock is the schema lock that `exclusive` holds for the
 * transaction, not a session lock the pooler could leave on a server connection.
 */
class PgDialect extends PostgresDialect {
  constructor(
    private readonly driverConfig: PostgresDialectConfig,
    private readonly statementMs: number,
  ) {
    super(driverConfig);
  }

  override createDriver(): Driver {
    const setLocal = `set local statement_timeout = ${this.statementMs}`;
    return new (class extends PostgresDriver {
      override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
        const begin = ['start transaction', settings.isolationLevel && `isolation level ${settings.isolationLevel}`]
          .concat(settings.accessMode ?? [])
          .filter(Boolean)
          .join(' ');
        // One round trip: the simple protocol runs both.
        await connection.executeQuery(CompiledQuery.raw(`${begin}; ${setLocal}`));
      }
    })(this.driverConfig);
  }

  override createAdapter(): DialectAdapter {
    return new (class extends PostgresAdapter {
      override async acquireMigrationLock(): Promise<void> {}
      override async releaseMigrationLock(): Promise<void> {}
    })();
  }
}

/**
 * A pool whose connections are destroyed, not reused, once a statement on
 * them failed because the connection broke or timed out; `setup` runs first on each new one.
 */
function discardingBroken(pool: pg.Pool, setup: string | null): PostgresPool {
  const ready = new WeakSet<pg.PoolClient>();
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      if (setup && !ready.has(client)) {
        try {
          await client.query(setup);
        } catch (error) {
          client.release(true);
          throw error;
        }
        ready.add(client);
      }
      let broken = false;
      // The connection may end while handed out and idle between statements (the server killed):
      // without a listener of its own its error would end the process.
      const onError = () => {
        broken = true;
      };
      client.on('error', onError);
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
        release: (destroy?: boolean) => {
          client.removeListener('error', onError);
          client.release(destroy || broken);
        },
      };
    },
    end: () => pool.end(),
  };
}
