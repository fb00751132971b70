import { randomBytes } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { PgStore } from './postgres.js';
import { SqliteStore } from './sqlite.js';
import {
  isValidEnvName,
  type AsideEnvironment,
  type Db,
  type EnvironmentStore,
  type Fill,
  type MigrationProvider,
} from './store.js';

export { ENV_NAME, isValidEnvName, type AsideEnvironment, type Db, type Fill } from './store.js';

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

/**
 * The databases of every environment, on SQLite (a file each) or PostgreSQL (a schema each).
 * `read` and `transact` are the only ways in; an environment is migrated when it is first opened.
 */
export class Stores {
  readonly dialect: 'sqlite' | 'postgres';
  private readonly open = new Map<string, Promise<Kysely<Database>>>();
  private readonly store: EnvironmentStore;
  private readonly provider: MigrationProvider;

  constructor(options: StoreOptions) {
    const list = options.migrations ?? migrations;
    this.provider = { getMigrations: async () => list };
    this.store = options.databaseUrl
      ? new PgStore({ ...options, databaseUrl: options.databaseUrl }, this.provider)
      : new SqliteStore(options, this.provider);
    this.dialect = this.store.dialect;
  }

  /** Whether the environment exists; a malformed name never does. */
  async exists(env: string): Promise<boolean> {
    if (!isValidEnvName(env)) return false;
    if (this.open.has(env)) return true;
    return this.store.exists(env);
  }

  /** Names of every environment. */
  list(): Promise<string[]> {
    return this.store.list();
  }

  /**
   * Creates a migrated environment filled by `fill`, all or nothing: false when
   * it already exists. A kill part way leaves no environment behind.
   */
  async create(env: string, fill: Fill = async () => undefined): Promise<boolean> {
    if (!isValidEnvName(env)) throw new Error(`not a valid environment name: ${env}`);
    if (await this.exists(env)) return false;
    return this.store.create(env, fill);
  }

  private connect(env: string): Promise<Kysely<Database>> {
    let db = this.open.get(env);
    if (!db) {
      db = this.store.open(env);
      this.open.set(env, db);
      db.catch(() => this.open.delete(env));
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

  /** Forgets an open environment; its database, when it was open. */
  private forget(env: string): Promise<Kysely<Database>> | undefined {
    const db = this.open.get(env);
    this.open.delete(env);
    return db;
  }

  /** Removes an environment and its data (tests and the command line). */
  async drop(env: string): Promise<void> {
    await this.store.drop(env, this.forget(env));
  }

  /**
   * A trivial query: on PostgreSQL on the server, on SQLite on one open
   * environment (the first one listed is opened when none is).
   */
  async ping(): Promise<void> {
    await this.store.ping(async () => {
      const open = this.open.keys().next();
      const env = open.done ? (await this.list())[0] : open.value;
      return env === undefined ? null : this.db(env);
    });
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
    return this.store.snapshot(await this.db(env)).execute(fn);
  }

  /** The schema of an environment on PostgreSQL, null on SQLite. */
  schemaOf(env: string): string | null {
    return this.store.schemaOf(env);
  }

  /** The environment's migration level without opening (and so migrating) it; null when it has none. */
  async levelOf(env: string): Promise<string | null> {
    if (!(await this.exists(env))) throw new UnknownEnvironment(env);
    return this.store.levelOf(env);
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
    return this.store.openAside(env, level, (name) => this.forget(name));
  }

  /** PostgreSQL: the schemas of abandoned restores (an hour old, held by no transaction); none on SQLite. */
  async abandonedAsides(now: number, olderThanMs: number): Promise<string[]> {
    return this.store instanceof PgStore ? this.store.abandonedAsides(now, olderThanMs) : [];
  }

  /** PostgreSQL: removes the schema of an abandoned restore. */
  async dropAside(schema: string): Promise<void> {
    if (!(this.store instanceof PgStore)) throw new Error('no restore schemas on SQLite');
    await this.store.dropAside(schema);
  }

  async close(): Promise<void> {
    const open = [...this.open.values()];
    this.open.clear();
    await this.store.close(open);
  }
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
