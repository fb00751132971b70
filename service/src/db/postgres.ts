import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  PostgresDriver,
  sql,
  type DatabaseConnection,
  type DatabaseIntrospector,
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
  atLatest,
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
  /** Environments migrated at once (connections of the schema pool beside the one of changes); 1 when unset. */
  migrateParallel?: number | undefined;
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
    const schemaPool = new pg.Pool({ ...connect, max: 1 + (options.migrateParallel ?? 1), idleTimeoutMillis: 1000 });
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
   * `shared`: migrating an existing environment, which may run beside another migration but
   * never beside a change that adds or removes schemas. `schema`: a change of that one schema
   * (creating or dropping it), which runs beside the shared ones and the changes of other schemas,
   * one at a time per schema.
   */
  schemaChange<T>(
    fn: (conn: Kysely<Database>) => Promise<T>,
    { shared = false, schema }: { shared?: boolean; schema?: string } = {},
  ): Promise<T> {
    const run = () =>
      this.schemaRoot.connection().execute(async (conn) => {
        // No statement timeout: waiting for the lock and migrating may take long.
        await sql`begin; set local statement_timeout = 0`.execute(conn);
        try {
          // The whole lock first, then the schema's own: always in this order.
          await (
            shared || schema
              ? sql`select pg_advisory_xact_lock_shared(${SCHEMA_LOCK})`
              : sql`select pg_advisory_xact_lock(${SCHEMA_LOCK})`
          ).execute(conn);
          if (schema) await sql`select pg_advisory_xact_lock(${SCHEMA_LOCK}, hashtext(${schema}))`.execute(conn);
          const result = await fn(conn);
          await sql`commit`.execute(conn);
          return result;
        } catch (error) {
          await sql`rollback`.execute(conn).catch(() => undefined);
          throw error;
        }
      });
    if (shared || schema) return run();
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private exclusive<T>(fn: (conn: Kysely<Database>) => Promise<T>): Promise<T> {
    return this.schemaChange(fn);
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
    return this.schemaChange(
      async (conn) => {
        const found = await sql<{
          n: number;
        }>`select count(*)::int as n from pg_namespace where nspname = ${schema}`.execute(conn);
        if ((found.rows[0]?.n ?? 0) > 0) return false;
        await sql`create schema ${sql.id(schema)}`.execute(conn);
        const db = conn.withSchema(schema);
        await this.atLatest(env, db, schema);
        await fill(db);
        return true;
      },
      { schema },
    );
  }

  async open(env: string): Promise<OpenDb> {
    const schema = this.schemaOf(env);
    if (this.options.migrateWith) {
      await this.options.migrateWith(env);
      return this.root.withSchema(schema);
    }
    // Beside other environments' migrations and changes; one at a time for this schema.
    await this.schemaChange((conn) => this.atLatest(env, conn.withSchema(schema), schema), { shared: true, schema });
    return this.root.withSchema(schema);
  }

  private async atLatest(env: string, db: Kysely<Database>, schema: string): Promise<void> {
    await atLatest({
      env,
      db,
      migrator: schemaMigrator(db, this.provider, schema),
      known: Object.keys(await this.provider.getMigrations()),
      hasTable: (name) => hasTable(db, schema, name),
    });
  }

  /** Whether the schema exists on this database. */
  async hasSchema(schema: string): Promise<boolean> {
    const row = await sql<{
      n: number;
    }>`select count(*)::int as n from pg_namespace where nspname = ${schema}`.execute(this.root);
    return (row.rows[0]?.n ?? 0) > 0;
  }

  /** The request connections, for queries outside any environment (the directory of environments). */
  get requests(): Kysely<Database> {
    return this.root;
  }

  /**
   * Makes the environment's schema refuse every write, as a read-only database would; a session's
   * "last seen" alone is let go unsaved, so that reads go on. Waits for the writes under way.
   */
  async freeze(env: string): Promise<void> {
    const schema = this.schemaOf(env);
    await this.exclusive(async (conn) => {
      await sql`create or replace function ${sql.id(schema, FROZEN)}() returns trigger language plpgsql as $$
        begin
          if tg_table_name = 'sessions' and tg_op = 'UPDATE'
            and to_jsonb(new) - 'last_seen_at' = to_jsonb(old) - 'last_seen_at' then
            return null;
          end if;
          raise exception 'environment schema % is read-only: moving or moved', tg_table_schema
            using errcode = 'read_only_sql_transaction';
        end $$`.execute(conn);
      for (const table of await baseTables(conn, schema)) {
        await sql`create trigger ${sql.id(FROZEN)} before insert or update or delete on ${sql.id(schema, table)}
          for each row execute function ${sql.id(schema, FROZEN)}()`.execute(conn);
      }
    });
  }

  /** Undoes `freeze`. */
  async thaw(env: string): Promise<void> {
    const schema = this.schemaOf(env);
    await this.exclusive(async (conn) => {
      for (const table of await baseTables(conn, schema)) {
        await sql`drop trigger if exists ${sql.id(FROZEN)} on ${sql.id(schema, table)}`.execute(conn);
      }
      await sql`drop function if exists ${sql.id(schema, FROZEN)}()`.execute(conn);
    });
  }

  /** Removes a schema and everything in it. */
  async dropSchema(schema: string): Promise<void> {
    await this.exclusive((conn) => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(conn));
  }

  /** The open environment shares the store's pool: nothing of it to close. */
  async drop(env: string): Promise<void> {
    const schema = this.schemaOf(env);
    await this.schemaChange((conn) => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(conn), { schema });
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

/** The trigger (and its function) by which a schema refuses writes. */
const FROZEN = 'orbeta_frozen';

async function baseTables(db: Kysely<Database>, schema: string): Promise<string[]> {
  const rows = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = ${schema} and table_type = 'BASE TABLE' order by table_name`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** Whether `schema` has the table `name` (read in the transaction of `db`). */
export async function hasTable(db: Kysely<Database>, schema: string, name: string): Promise<boolean> {
  const row = await sql<{
    found: boolean;
  }>`select to_regclass(format('%I.%I', ${schema}::text, ${name}::text)) is not null as found`.execute(db);
  return row.rows[0]?.found === true;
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

  /**
   * The migrator asks the tables of every schema only to learn whether its own two exist: with a
   * thousand environments that is hundreds of thousands of rows for each one migrated. Those two
   * are named instead.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the signature of the dialect
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    const full = super.createIntrospector(db);
    return {
      getSchemas: () => full.getSchemas(),
      getMetadata: (options) => full.getMetadata(options),
      async getTables(options) {
        if (!options?.withInternalKyselyTables) return full.getTables(options);
        const rows = await sql<{ schema: string; name: string }>`
          select n.nspname as schema, c.relname as name from pg_class c
          join pg_namespace n on n.oid = c.relnamespace
          where c.relname in ('kysely_migration', 'kysely_migration_lock') and c.relkind in ('r', 'p')`.execute(db);
        return rows.rows.map((r) => ({ ...r, isView: false, columns: [] }));
      },
    };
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
