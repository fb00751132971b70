import { mkdirSync, readdirSync } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type MigrationResultSet,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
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
}

/**
 * The databases of every environment. `read` and `transact` are the only ways
 * in; an environment is migrated when it is first opened.
 */
export class Stores {
  readonly dialect: 'sqlite' | 'postgres';
  private readonly open = new Map<string, Promise<Kysely<Database>>>();
  private readonly pool: pg.Pool | null;
  private readonly root: Kysely<Database> | null;

  constructor(private readonly options: StoreOptions) {
    this.dialect = options.databaseUrl ? 'postgres' : 'sqlite';
    if (options.databaseUrl) {
      this.pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
      this.root = new Kysely<Database>({ dialect: new PostgresDialect({ pool: this.pool }) });
    } else {
      this.pool = null;
      this.root = null;
      mkdirSync(options.dataDir, { recursive: true });
    }
  }

  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Runs schema changes one at a time across every instance on the database:
   * in this process through a queue, between processes through an advisory lock.
   */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const root = this.root!;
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

  /** Creates an empty, migrated environment; false when it already exists. */
  async create(env: string): Promise<boolean> {
    if (!isValidEnvName(env)) throw new Error(`not a valid environment name: ${env}`);
    if (await this.exists(env)) return false;
    await this.connect(env, true);
    return true;
  }

  private connect(env: string, create = false): Promise<Kysely<Database>> {
    let db = this.open.get(env);
    if (!db) {
      db = this.openAndMigrate(env, create);
      this.open.set(env, db);
      db.catch(() => this.open.delete(env));
    }
    return db;
  }

  private async openAndMigrate(env: string, create: boolean): Promise<Kysely<Database>> {
    let db: Kysely<Database>;
    let migrate: () => Promise<MigrationResultSet>;
    if (this.root) {
      const root = this.root;
      const schema = this.schema(env);
      db = root.withSchema(schema);
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        migrationTableSchema: schema,
      });
      // Migrating looks at the tables of every schema: no schema may be dropped meanwhile.
      migrate = () =>
        this.exclusive(async () => {
          if (create) await sql`create schema if not exists ${sql.id(schema)}`.execute(root);
          return migrator.migrateToLatest();
        });
    } else {
      const file = new SQLite(this.file(env), { fileMustExist: !create });
      file.pragma('journal_mode = WAL');
      file.pragma('synchronous = FULL');
      file.pragma('foreign_keys = ON');
      file.pragma('busy_timeout = 5000');
      db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(file) }) });
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      migrate = () => migrator.migrateToLatest();
    }
    const { error, results } = await migrate();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
      throw new Error(`migration ${failed} of environment ${env} failed: ${String(error)}`);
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

  async read<T>(env: string, fn: (db: Db) => Promise<T>): Promise<T> {
    return fn(await this.db(env));
  }

  async transact<T>(env: string, fn: (trx: Db) => Promise<T>): Promise<T> {
    const db = await this.db(env);
    return db.transaction().execute(fn);
  }

  /** Removes an environment and its data (tests and the command line). */
  async drop(env: string): Promise<void> {
    const db = this.open.get(env);
    this.open.delete(env);
    if (this.root) {
      await this.exclusive(() => sql`drop schema if exists ${sql.id(this.schema(env))} cascade`.execute(this.root!));
    } else {
      if (db) await (await db).destroy();
      const { rm } = await import('node:fs/promises');
      for (const suffix of ['', '-wal', '-shm']) await rm(this.file(env) + suffix, { force: true });
    }
  }

  async close(): Promise<void> {
    const open = [...this.open.values()];
    this.open.clear();
    if (this.root) {
      await this.root.destroy();
    } else {
      for (const db of open) await db.then((d) => d.destroy()).catch(() => undefined);
    }
  }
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

export class UnknownEnvironment extends Error {
  constructor(env: string) {
    super(`unknown environment ${env}`);
  }
}
