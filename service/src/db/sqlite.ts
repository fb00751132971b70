import { linkSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { access, rm } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';
import { sqliteAside } from './aside.js';
import type { Database } from './schema.js';
import {
  atLatest,
  isValidEnvName,
  type AsideEnvironment,
  type EnvironmentStore,
  type Fill,
  type MigrationProvider,
  type OpenDb,
} from './store.js';

export interface SqliteStoreOptions {
  dataDir: string;
  migrateWith?: ((env: string) => Promise<void>) | undefined;
}

/** Every environment in a file of its own, `<env>.sqlite`, in the data folder. */
export class SqliteStore implements EnvironmentStore {
  readonly dialect = 'sqlite';

  constructor(
    private readonly options: SqliteStoreOptions,
    private readonly provider: MigrationProvider,
  ) {
    mkdirSync(options.dataDir, { recursive: true });
  }

  /** The environment's database file. */
  file(env: string): string {
    return path.join(this.options.dataDir, `${env}.sqlite`);
  }

  exists(env: string): Promise<boolean> {
    return access(this.file(env)).then(
      () => true,
      () => false,
    );
  }

  async list(): Promise<string[]> {
    return readdirSync(this.options.dataDir)
      .filter((f) => f.endsWith('.sqlite'))
      .map((f) => f.slice(0, -'.sqlite'.length))
      .filter(isValidEnvName)
      .sort();
  }

  /** Builds the file aside and links it into place only when complete. */
  async create(env: string, fill: Fill): Promise<boolean> {
    const final = this.file(env);
    const part = `${final}.part-${process.pid}-${Date.now().toString(36)}`;
    const removePart = () => {
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(part + suffix, { force: true });
    };
    try {
      const db = openSqlite(part, true);
      try {
        await this.atLatest(env, db);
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

  async open(env: string): Promise<OpenDb> {
    if (this.options.migrateWith) {
      await this.options.migrateWith(env);
      return openSqlite(this.file(env), false);
    }
    const db = openSqlite(this.file(env), false);
    try {
      await this.atLatest(env, db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return db;
  }

  private async atLatest(env: string, db: OpenDb): Promise<void> {
    await atLatest({
      env,
      db,
      migrator: new Migrator({ db, provider: this.provider }),
      known: Object.keys(await this.provider.getMigrations()),
      hasTable: async (name) =>
        (
          await sql<{
            n: number;
          }>`select count(*) as n from sqlite_master where type = 'table' and name = ${name}`.execute(db)
        ).rows[0]?.n === 1,
    });
  }

  async drop(env: string, open: Promise<OpenDb> | undefined): Promise<void> {
    if (open) await (await open).destroy();
    for (const suffix of ['', '-wal', '-shm']) await rm(this.file(env) + suffix, { force: true });
  }

  /** SQLite has no server: one environment is asked. */
  async ping(anyOpen: () => Promise<OpenDb | null>): Promise<void> {
    const db = await anyOpen();
    if (db) await sql`select 1`.execute(db);
  }

  snapshot(db: OpenDb) {
    return db.transaction().setAccessMode('read only');
  }

  schemaOf(): null {
    return null;
  }

  async levelOf(env: string): Promise<string | null> {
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

  openAside(
    env: string,
    level: string,
    forget: (env: string) => Promise<OpenDb> | undefined,
  ): Promise<AsideEnvironment> {
    return sqliteAside({
      env,
      level,
      dataDir: this.options.dataDir,
      target: this.file(env),
      provider: this.provider,
      openFile: (file) => openSqlite(file, true),
      exists: () => this.exists(env),
      forget: () => forget(env),
    });
  }

  async close(open: Promise<OpenDb>[]): Promise<void> {
    for (const db of open) await db.then((d) => d.destroy()).catch(() => undefined);
  }
}

export function openSqlite(file: string, create: boolean): Kysely<Database> {
  const database = new SQLite(file, { fileMustExist: !create });
  try {
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (error) {
    database.close();
    throw error;
  }
  return new Kysely<Database>({ dialect: new OrbetaSqliteDialect({ database: cachingStatements(database) }) });
}

/** Longest wait for the write lock that another process holds, as the busy timeout of other statements. */
const BUSY_TIMEOUT_MS = 5000;

const isBusy = (error: unknown): boolean => /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code ?? ''));

/**
 * Takes the write lock, waiting for another process's writer without holding the event loop:
 * SQLite's own wait would freeze every request of this process (static files included) until it
 * ends, so the lock is asked for without a wait and asked again after a pause that grows.
 */
async function beginWriting(connection: DatabaseConnection): Promise<void> {
  const started = Date.now();
  await connection.executeQuery(CompiledQuery.raw('pragma busy_timeout = 0'));
  try {
    for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() - started >= BUSY_TIMEOUT_MS) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())));
    }
  } finally {
    await connection.executeQuery(CompiledQuery.raw(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`));
  }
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
        if (settings?.accessMode === 'read only') {
          await connection.executeQuery(CompiledQuery.raw('begin'));
          return;
        }
        await beginWriting(connection);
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
