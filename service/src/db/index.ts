import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type Migration,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type Transaction,
  type TransactionSettings,
  CompiledQuery,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { outageReason } from '../faults.js';
import { migrations } from './migrations/index.js';

// bigint columns hold epoch milliseconds: read them as numbers.
pg.types.setTypeParser(20, (value) => Number(value));

export type Db = Kysely<Database> | Transaction<Database>;

/** Advisory lock of schema changes (creating, migrating, dropping environments). */
const SCHEMA_LOCK = 0x4f524245;

/** Environment names: one path segment of letters, digits, "_" and "-". */
export const ENV_NAME = /^[A-Za-z0-9_-]{1,64}$/;
/** Names that are folders of the service itself. */
const RESERVED = new Set(['comune']);

export const isValidEnvName = (name: string): boolean => ENV_NAME.test(name) && !RESERVED.has(name.toLowerCase());

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL: longest statement and longest wait for a connection (10 s when unset). */
  dbStatementTimeoutMs?: number;
  dbConnectTimeoutMs?: number;
  /** Where failures of idle database connections are reported. */
  onPoolError?: (error: Error) => void;
  /** The migrations to run (every one of the service by default). */
  migrations?: Record<string, Migration>;
  /**
   * Brings an environment to the latest level before this instance first opens it, in place of
   * migrating it here: a worker process asks the primary, so that only one process migrates.
   */
  migrateWith?: (env: string) => Promise<void>;
  /** PostgreSQL: connections of this instance's request pool (10 when unset). */
  poolSize?: number;
}

/** Fills a new environment inside the same transaction that creates it. */
export type Fill = (db: Db) => Promise<void>;

/**
 * The databases of every environment. `read` and `transact` are the only ways
 * in; an environment is migrated when it is first opened.
 */
export class Stores {
  readonly dialect: 'sqlite' | 'postgres';
  private readonly open = new Map<string, Promise<Kysely<Database>>>();
  private readonly pool: pg.Pool | null;
  private readonly root: Kysely<Database> | null;
  private readonly schemaPool: pg.Pool | null;
  private readonly schemaRoot: Kysely<Database> | null;

  private readonly provider: { getMigrations(): Promise<Record<string, Migration>> };

  constructor(private readonly options: StoreOptions) {
    const list = options.migrations ?? migrations;
    this.provider = { getMigrations: async () => list };
    this.dialect = options.databaseUrl ? 'postgres' : 'sqlite';
    if (options.databaseUrl) {
      const statementMs = options.dbStatementTimeoutMs ?? 10_000;
      const connect = {
        connectionString: options.databaseUrl,
        connectionTimeoutMillis: options.dbConnectTimeoutMs ?? 10_000,
        keepAlive: true,
      };
      // Requests: the server cancels a slow statement; the client gives up a little later on a silent one.
      this.pool = new pg.Pool({
        ...connect,
        max: options.poolSize ?? 10,
        statement_timeout: statementMs,
        query_timeout: statementMs + 1000,
      });
      // Schema changes (waiting for the schema lock, migrating, filling a new environment) may take long.
      this.schemaPool = new pg.Pool({ ...connect, max: 2, idleTimeoutMillis: 1000 });
      // A connection that dies while idle (the server restarting) is dropped by the pool; without a
      // listener its error would end the process.
      const report = options.onPoolError ?? (() => undefined);
      for (const pool of [this.pool, this.schemaPool]) pool.on('error', (error) => report(error));
      this.root = new Kysely<Database>({ dialect: new PostgresDialect({ pool: discardingBroken(this.pool) }) });
      this.schemaRoot = new Kysely<Database>({ dialect: new PostgresDialect({ pool: this.schemaPool }) });
    } else {
      this.pool = null;
      this.root = null;
      this.schemaPool = null;
      this.schemaRoot = null;
      mkdirSync(options.dataDir, { recursive: true });
    }
  }

  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Runs schema changes one at a time across every instance on the database:
   * in this process through a queue, between processes through an advisory lock.
   */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const root = this.schemaRoot!;
    const run = () =>
      root.connection().execute(async (conn) => {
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

  private file(env: string): string {
    return path.join(this.options.dataDir, `${env}.sqlite`);
  }

  private schema(env: string): string {
    return `env_${env}`;
  }

  /** Whether the environment exists; a malformed name never does. */
  async exists(env: string): Promise<boolean> {
    if (!isValidEnvName(env)) return false;
    if (this.open.has(env)) return true;
    if (this.root) {
      const row = await sql<{
        n: number;
      }>`select count(*)::int as n from pg_namespace where nspname = ${this.schema(env)}`.execute(this.root);
      return (row.rows[0]?.n ?? 0) > 0;
    }
    return access(this.file(env)).then(
      () => true,
      () => false,
    );
  }

  /** Names of every environment. */
  async list(): Promise<string[]> {
    if (this.root) {
      const rows = await sql<{
        nspname: string;
      }>`select nspname from pg_namespace where nspname like 'env\\_%' order by nspname`.execute(this.root);
      return rows.rows.map((r) => r.nspname.slice(4));
    }
    return readdirSync(this.options.dataDir)
      .filter((f) => f.endsWith('.sqlite'))
      .map((f) => f.slice(0, -'.sqlite'.length))
      .filter(isValidEnvName)
      .sort();
  }

  /**
   * Creates a migrated environment filled by `fill`, all or nothing: false when
   * it already exists. A kill part way leaves no environment behind.
   */
  async create(env: string, fill: Fill = async () => undefined): Promise<boolean> {
    if (!isValidEnvName(env)) throw new Error(`not a valid environment name: ${env}`);
    if (await this.exists(env)) return false;
    return this.root ? this.createSchema(env, fill) : this.createFile(env, fill);
  }

  /** One transaction creates the schema, migrates it and fills it. */
  private createSchema(env: string, fill: Fill): Promise<boolean> {
    const root = this.schemaRoot!;
    const schema = this.schema(env);
    return this.exclusive(() =>
      root.connection().execute(async (conn) => {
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

  /** Builds the file aside and links it into place only when complete. */
  private async createFile(env: string, fill: Fill): Promise<boolean> {
    const final = this.file(env);
    const part = `${final}.part-${process.pid}-${Date.now().toString(36)}`;
    const removePart = () => {
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(part + suffix, { force: true });
    };
    try {
      const db = openSqlite(part, true);
      try {
        await migrated(env, new Migrator({ db, provider: this.provider }));
        await db.transaction().execute(fill);
      } finally {
        await db.destroy();
      }
      try {
        // A link never replaces a file that another creator put there meanwhile.
        linkSync(part, final);
      } catch (error) {
        if ((error as { code?: string }).code === 'EEXIST') return false;
        throw error;
      }
      return true;
    } finally {
      removePart();
    }
  }

  private connect(env: string): Promise<Kysely<Database>> {
    let db = this.open.get(env);
    if (!db) {
      db = this.openAndMigrate(env);
      this.open.set(env, db);
      db.catch(() => this.open.delete(env));
    }
    return db;
  }

  private async openAndMigrate(env: string): Promise<Kysely<Database>> {
    if (this.options.migrateWith) {
      await this.options.migrateWith(env);
      return this.root ? this.root.withSchema(this.schema(env)) : openSqlite(this.file(env), false);
    }
    if (this.root) {
      const schema = this.schema(env);
      const db = this.root.withSchema(schema);
      const migrator = new Migrator({
        db: this.schemaRoot!.withSchema(schema),
        provider: this.provider,
        migrationTableSchema: schema,
      });
      // Migrating looks at the tables of every schema: no schema may be dropped meanwhile.
      await this.exclusive(() => migrated(env, migrator));
      return db;
    }
    const db = openSqlite(this.file(env), false);
    try {
      await migrated(env, new Migrator({ db, provider: this.provider }));
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return db;
  }

  private async db(env: string): Promise<Kysely<Database>> {
    const open = this.open.get(env);
    if (open) return open;
    if (!(await this.exists(env))) throw new UnknownEnvironment(env);
    return this.connect(env);
  }

  /** Whether the environment is already open (no I/O). */
  isOpen(env: string): boolean {
    return this.open.has(env);
  }

  /** The environments opened so far (no I/O). */
  opened(): string[] {
    return [...this.open.keys()];
  }

  async read<T>(env: string, fn: (db: Db) => Promise<T>): Promise<T> {
    return fn(await this.db(env));
  }

  /**
   * One transaction; on failure the error that caused it is the one thrown. It ends by giving the
   * data a new state token (last, so that on PostgreSQL the token's row is held only until the commit),
   * unless `signInOnly` says it writes nothing but sign-in bookkeeping.
   */
  async transact<T>(env: string, fn: (trx: Db) => Promise<T>, { signInOnly = false } = {}): Promise<T> {
    const db = await this.db(env);
    return db.transaction().execute(async (trx) => {
      const result = await fn(trx);
      // Sessions, saved sign-ins and failed sign-ins are read by no kept reply: the data's state stays.
      if (!signInOnly) await trx.updateTable('reply_state').set({ token: newStateToken() }).execute();
      return result;
    });
  }

  /** Removes an environment and its data (tests and the command line). */
  async drop(env: string): Promise<void> {
    const db = this.open.get(env);
    this.open.delete(env);
    if (this.root) {
      await this.exclusive(() =>
        sql`drop schema if exists ${sql.id(this.schema(env))} cascade`.execute(this.schemaRoot!),
      );
    } else {
      if (db) await (await db).destroy();
      const { rm } = await import('node:fs/promises');
      for (const suffix of ['', '-wal', '-shm']) await rm(this.file(env) + suffix, { force: true });
    }
  }

  /**
   * A trivial query: on PostgreSQL on the server, on SQLite on one open
   * environment (the first one listed is opened when none is).
   */
  async ping(): Promise<void> {
    if (this.root) {
      await sql`select 1`.execute(this.root);
      return;
    }
    const open = this.open.keys().next();
    const env = open.done ? (await this.list())[0] : open.value;
    if (env === undefined) return;
    await this.read(env, (db) => sql`select 1`.execute(db));
  }

  /** Sessions seen since `since` (epoch ms) in each environment open in this process. */
  async liveSessions(since: number): Promise<[string, number][]> {
    const out: [string, number][] = [];
    for (const env of this.open.keys()) {
      const row = await this.read(env, (db) =>
        db
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('last_seen_at', '>=', since)
          .executeTakeFirst(),
      ).catch(() => undefined);
      if (row) out.push([env, Number(row.n)]);
    }
    return out;
  }

  /** Reads inside one snapshot: every query of `fn` sees the same moment, while writes go on. */
  async snapshot<T>(env: string, fn: (trx: Db) => Promise<T>): Promise<T> {
    const db = await this.db(env);
    const trx = this.root
      ? db.transaction().setIsolationLevel('repeatable read')
      : db.transaction().setAccessMode('read only');
    return trx.execute(fn);
  }

  /** The schema of an environment on PostgreSQL, null on SQLite. */
  schemaOf(env: string): string | null {
    return this.root ? this.schema(env) : null;
  }

  /** The environment's migration level without opening (and so migrating) it; null when it has none. */
  async levelOf(env: string): Promise<string | null> {
    if (!(await this.exists(env))) throw new UnknownEnvironment(env);
    if (this.root) {
      const rows = await sql<{ name: string }>`select name from ${sql.table(`${this.schema(env)}.kysely_migration`)}
        order by name desc limit 1`
        .execute(this.root)
        .catch(() => ({ rows: [] as { name: string }[] }));
      return rows.rows[0]?.name ?? null;
    }
    const file = new SQLite(this.file(env), { readonly: true, fileMustExist: true });
    try {
      const row = file.prepare('select name from kysely_migration order by name desc limit 1').get() as
        { name: string } | undefined;
      return row?.name ?? null;
    } catch {
      return null;
    } finally {
      file.close();
    }
  }

  /** Opens (and so migrates) an environment; answers its level before and after. */
  async migrate(env: string): Promise<{ from: string | null; to: string | null }> {
    const from = await this.levelOf(env);
    await this.db(env);
    return { from, to: await this.levelOf(env) };
  }

  /**
   * A new environment built under a name no request can reach, migrated up to
   * `level`; `putInPlace` makes it the environment `env` at once, `discard`
   * leaves nothing behind.
   */
  async openAside(env: string, level: string): Promise<AsideEnvironment> {
    if (!isValidEnvName(env)) throw new Error(`not a valid environment name: ${env}`);
    if (!(level in (await this.provider.getMigrations())))
      throw new Error(`migration level ${level} is unknown to this version`);
    const tag = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
    if (this.root) {
      // A restore is long work: no statement timeout.
      const root = this.schemaRoot!;
      const schema = `aside_${tag}`;
      const db = root.withSchema(schema);
      const migrator = () => new Migrator({ db, provider: this.provider, migrationTableSchema: schema });
      await this.exclusive(async () => {
        await sql`create schema ${sql.id(schema)}`.execute(root);
        await migrated(env, migrator(), level);
      });
      return {
        db,
        schema,
        migrateToLatest: () => this.exclusive(() => migrated(env, migrator())),
        check: async () => [],
        putInPlace: (replace) =>
          this.exclusive(() =>
            root.transaction().execute(async (trx) => {
              const target = this.schema(env);
              if (replace) await sql`drop schema if exists ${sql.id(target)} cascade`.execute(trx);
              await sql`alter schema ${sql.id(schema)} rename to ${sql.id(target)}`.execute(trx);
              this.open.delete(env);
            }),
          ),
        discard: () =>
          this.exclusive(() => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(root)).then(
            () => undefined,
          ),
      };
    }
    // The process id in the name tells a later start whether its builder still runs.
    const asideFile = path.join(this.options.dataDir, `.aside-${process.pid}-${tag}.sqlite`);
    const removeAside = () => {
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(asideFile + suffix, { force: true });
    };
    const db = openSqlite(asideFile, true);
    const migrator = new Migrator({ db, provider: this.provider });
    try {
      await migrated(env, migrator, level);
    } catch (error) {
      await db.destroy();
      removeAside();
      throw error;
    }
    return {
      db,
      schema: null,
      migrateToLatest: () => migrated(env, migrator),
      check: async () => {
        const problems: string[] = [];
        const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
        if (integrity.rows[0]?.integrity_check !== 'ok') problems.push(...integrity.rows.map((r) => r.integrity_check));
        const keys = await sql<{ table: string; parent: string }>`pragma foreign_key_check`.execute(db);
        for (const k of keys.rows) problems.push(`${k.table}: a row refers to a missing ${k.parent}`);
        return problems;
      },
      putInPlace: async (replace) => {
        await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
        await db.destroy();
        const target = this.file(env);
        const open = this.open.get(env);
        this.open.delete(env);
        if (open) await open.then((d) => d.destroy()).catch(() => undefined);
        if (replace && (await this.exists(env))) {
          // Fold the old file's log into it first, so no stale log is applied to the new one.
          const old = new SQLite(target, { fileMustExist: true });
          old.pragma('wal_checkpoint(TRUNCATE)');
          old.close();
          for (const suffix of ['-wal', '-shm']) rmSync(target + suffix, { force: true });
          renameSync(asideFile, target);
        } else {
          // A link fails when the name is taken: an environment created meanwhile is never overwritten.
          linkSync(asideFile, target);
        }
        removeAside();
      },
      discard: async () => {
        await db.destroy().catch(() => undefined);
        removeAside();
      },
    };
  }

  /**
   * PostgreSQL: the schemas of restores that were abandoned, judged by what every host shares: built
   * more than `olderThanMs` ago (the time is in the name) and holding no lock of a running transaction.
   */
  async abandonedAsides(now: number, olderThanMs: number): Promise<string[]> {
    if (!this.root) return [];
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

  /** PostgreSQL: removes the schema of an abandoned restore. */
  async dropAside(schema: string): Promise<void> {
    if (!this.root || asideTime(schema) === null) throw new Error(`not a restore schema: ${schema}`);
    await this.exclusive(() => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(this.schemaRoot!));
  }

  async close(): Promise<void> {
    const open = [...this.open.values()];
    this.open.clear();
    if (this.root) {
      await this.root.destroy();
      await this.schemaRoot!.destroy();
    } else {
      for (const db of open) await db.then((d) => d.destroy()).catch(() => undefined);
    }
  }
}

/** When a restore schema `aside_<time in base 36><6 random>` was made (epoch ms); null for another name. */
export function asideTime(schema: string): number | null {
  const m = /^aside_([a-z0-9]+)[a-z0-9]{6}$/.exec(schema);
  if (!m) return null;
  const at = parseInt(m[1]!, 36);
  return Number.isSafeInteger(at) ? at : null;
}

/** Runs the migrations still to run (up to `level`); an error names the environment and the migration. */
async function migrated(env: string, migrator: Migrator, level?: string): Promise<void> {
  const { error, results } = await (level ? migrator.migrateTo(level) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} of environment ${env} failed: ${String(error)}`, { cause: error });
  }
}

function openSqlite(file: string, create: boolean): Kysely<Database> {
  const database = new SQLite(file, { fileMustExist: !create });
  try {
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
  } catch (error) {
    database.close();
    throw error;
  }
  return new Kysely<Database>({ dialect: new OrbetaSqliteDialect({ database: cachingStatements(database) }) });
}

/**
 * SQLite as we use it: write transactions take the write lock at once, migrations run inside one transaction (SQLite can roll
 * back schema changes, so an interrupted migration leaves the file as it was),
 * and a rollback after SQLite already rolled back by itself (a full disk) does
 * not hide the error that caused it.
 */
class OrbetaSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createAdapter(): DialectAdapter {
    return new (class extends SqliteAdapter {
      override get supportsTransactionalDdl(): boolean {
        return true;
      }
    })();
  }

  override createDriver(): Driver {
    return new (class extends SqliteDriver {
      // A write transaction takes the write lock when it begins: begun as a reader it could not
      // wait for another process's writer (SQLite refuses the upgrade at once), only fail.
      override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
        await connection.executeQuery(
          CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin' : 'begin immediate'),
        );
      }

      override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
        try {
          await super.rollbackTransaction(connection);
        } catch (error) {
          if (!/no transaction is active/.test(String((error as Error).message))) throw error;
        }
      }
    })(this.settings);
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

/** Reuses prepared statements: the same few queries run on every request. */
function cachingStatements(file: SQLite.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = file.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement as unknown as SqliteStatement;
    },
  };
}

export interface AsideEnvironment {
  db: Kysely<Database>;
  /** Its schema on PostgreSQL, null on SQLite. */
  schema: string | null;
  migrateToLatest(): Promise<void>;
  /** What the database's own checks find wrong; empty when sound. */
  check(): Promise<string[]>;
  /** Becomes the environment; `replace` drops the one of that name, otherwise one existing is an error. */
  putInPlace(replace: boolean): Promise<void>;
  discard(): Promise<void>;
}

export class UnknownEnvironment extends Error {
  constructor(env: string) {
    super(`unknown environment ${env}`);
  }
}

const newStateToken = (): string => randomBytes(12).toString('hex');

/** The token of the environment's data as `db` sees it now; every write transaction replaces it. */
export async function stateTokenOf(db: Db): Promise<string> {
  const row = await db.selectFrom('reply_state').select('token').where('id', '=', 1).executeTakeFirstOrThrow();
  return row.token;
}
