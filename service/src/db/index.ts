import type { Kysely, Migration } from 'kysely';
import type { Database } from './schema.js';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { logWrites, replyStateOf, type ReplyState } from './changes.js';
import { STATE_CHANNEL, StateWatch } from './state-watch.js';
import { migrations } from './migrations/index.js';
import { ClusterStore, EnvironmentMoving, type DirectoryEntry } from './clusters.js';
import { ReadThreads } from './read-threads.js';
import { SqliteStore } from './sqlite.js';
import {
  isValidEnvName,
  type AsideEnvironment,
  type Db,
  type EnvironmentStore,
  type Fill,
  type MigrationProvider,
} from './store.js';

export { DirectoryError, type DirectoryEntry } from './clusters.js';
export { RELEASE } from './release.js';
export { dayChangesOf, KEPT_READS, recordDay, replyStateOf, signalAtCommit, type ReplyState } from './changes.js';
export { ENV_NAME, isValidEnvName, type AsideEnvironment, type Db, type Fill } from './store.js';

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL clusters by name; `main` is `databaseUrl`, the only one when unset. */
  clusters?: Record<string, string> | null;
  /** PostgreSQL: environments migrated at once by one instance (1 when unset). */
  migrateParallel?: number;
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
  /**
   * PostgreSQL: a direct address (no pooler in transaction mode) on which this instance listens for
   * the writes of every instance, so that the state of the data is kept in memory; none: read each time.
   */
  databaseListenUrl?: string | null;
  /** SQLite: threads with read connections of their own for the reads of large replies (none when 0 or unset). */
  readThreads?: number;
}

/**
 * The databases of every environment, on SQLite (a file each) or PostgreSQL (a schema each).
 * `read` and `transact` are the only ways in; an environment is migrated when it is first opened.
 */
export class Stores {
  readonly dialect: 'sqlite' | 'postgres';
  private readonly open = new Map<string, Promise<Kysely<Database>>>();
  /** PostgreSQL: the cluster each open environment was opened on. */
  private readonly openOn = new Map<string, string>();
  private readonly store: EnvironmentStore;
  private readonly clustered: ClusterStore | null;
  private readonly provider: MigrationProvider;
  private readonly watch: StateWatch | null;
  private readonly threads: ReadThreads | null;
  private readonly threadDbs = new Map<string, Kysely<Database>>();
  private readonly listeners = new Map<string, Set<(env: string) => void>>();

  constructor(options: StoreOptions) {
    const list = options.migrations ?? migrations;
    this.provider = { getMigrations: async () => list };
    const clusters = options.clusters ?? (options.databaseUrl ? { main: options.databaseUrl } : null);
    this.clustered = clusters ? new ClusterStore(clusters, options, this.provider) : null;
    this.store = this.clustered ?? new SqliteStore(options, this.provider);
    this.dialect = this.store.dialect;
    this.watch =
      this.dialect === 'postgres' && options.databaseListenUrl
        ? new StateWatch(options.databaseListenUrl, options.onPoolError, (env, signal) => this.signalled(env, [signal]))
        : null;
    void this.watch?.start();
    this.threads =
      this.store instanceof SqliteStore && (options.readThreads ?? 0) > 0
        ? new ReadThreads(options.readThreads!)
        : null;
  }

  /**
   * For the reads of a large reply of an environment already open: on SQLite with read threads, a
   * database whose statements run there (the event loop stays free meanwhile); otherwise null.
   * It only reads.
   */
  largeReads(env: string): Db | null {
    if (!this.threads || !(this.store instanceof SqliteStore) || !this.open.has(env)) return null;
    let db = this.threadDbs.get(env);
    if (!db) {
      db = this.threads.database(this.store.file(env));
      this.threadDbs.set(env, db);
    }
    return db;
  }

  /** The state of the environment's data as `db` sees it, from memory while the writes are heard. */
  replyState(env: string, db: Db): Promise<ReplyState> {
    const watch = this.watchOf(env);
    return watch ? watch.stateOf(env, () => replyStateOf(db)) : replyStateOf(db);
  }

  /** The listening connection is on the cluster main: it hears the writes of the environments there. */
  private watchOf(env: string): StateWatch | null {
    return (this.openOn.get(env) ?? 'main') === 'main' ? this.watch : null;
  }

  /**
   * While the writes of every instance are heard (PostgreSQL, listening): a mark that changes with
   * every write that may end sessions of the environment; otherwise null.
   */
  sessionGeneration(env: string): string | null {
    return this.watchOf(env)?.sessionGeneration(env) ?? null;
  }

  /** Whether the state of the data is kept in memory now (PostgreSQL, listening). */
  get listening(): boolean {
    return this.watch?.listening ?? false;
  }

  /** The application name of the listening connection; null without one. */
  get listenerName(): string | null {
    return this.watch?.name ?? null;
  }

  /** Tells every instance (this one at once) that the environment changed as a whole. */
  private async announce(env: string): Promise<void> {
    if (this.dialect !== 'postgres') return;
    this.watch?.changed(env);
    this.watch?.sessionsChanged(env);
    await this.store.announce?.(STATE_CHANNEL, `${env} -`);
  }

  /**
   * Calls `fn` with the environment each time a transaction that gave `signal` (`signalAtCommit`)
   * has committed: at once for this instance's, and for other instances' while listening
   * (PostgreSQL). Answers the stop.
   */
  onSignal(signal: string, fn: (env: string) => void): () => void {
    let set = this.listeners.get(signal);
    if (!set) this.listeners.set(signal, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  private signalled(env: string, signals: Iterable<string>): void {
    for (const signal of signals) for (const fn of this.listeners.get(signal) ?? []) fn(env);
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
  async create(env: string, fill: Fill = async () => undefined, { cluster = 'main' } = {}): Promise<boolean> {
    if (!isValidEnvName(env)) throw new Error(`not a valid environment name: ${env}`);
    if (cluster !== 'main' && !this.clustered) throw new Error('clusters are a PostgreSQL setting');
    if (await this.exists(env)) return false;
    return this.clustered ? this.clustered.create(env, fill, cluster) : this.store.create(env, fill);
  }

  /** The names of the PostgreSQL clusters; none on SQLite. */
  get clusterNames(): string[] {
    return this.clustered?.clusterNames ?? [];
  }

  /** PostgreSQL: the environment's entry in the directory, null when unknown. */
  async entry(env: string): Promise<DirectoryEntry | null> {
    if (!this.clustered) throw new Error('no directory of environments on SQLite');
    return isValidEnvName(env) ? this.clustered.entry(env) : null;
  }

  /** PostgreSQL: every entry of the directory. */
  entries(): Promise<DirectoryEntry[]> {
    if (!this.clustered) throw new Error('no directory of environments on SQLite');
    return this.clustered.entries();
  }

  /**
   * PostgreSQL: moves the environment to the cluster `to`; `copy` fills the new schema (given aside,
   * at the level of the old one) from the old one, which the environment still reads meanwhile.
   */
  async move(
    env: string,
    to: string,
    copy: (aside: AsideEnvironment, level: string) => Promise<void>,
  ): Promise<DirectoryEntry> {
    if (!this.clustered) throw new Error('clusters are a PostgreSQL setting');
    try {
      return await this.clustered.move(env, to, copy, (name) => this.forget(name));
    } finally {
      void this.forget(env);
      await this.announce(env);
    }
  }

  /** PostgreSQL: removes the schema the environment's last move left behind; false when none. */
  dropOld(env: string): Promise<boolean> {
    if (!this.clustered) throw new Error('clusters are a PostgreSQL setting');
    return this.clustered.dropOld(env);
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
    return (await this.placed(env)).db;
  }

  /** The environment's database, opened on the cluster the directory names; whether it is moving. */
  private async placed(env: string): Promise<{ db: Promise<Kysely<Database>>; moving: boolean }> {
    const open = this.open.get(env);
    if (!this.clustered) {
      if (open) return { db: open, moving: false };
      if (!(await this.exists(env))) throw new UnknownEnvironment(env);
      return { db: this.connect(env), moving: false };
    }
    const place = isValidEnvName(env) ? await this.clustered.placeOf(env) : null;
    if (!place) {
      void this.forget(env);
      throw new UnknownEnvironment(env);
    }
    if (open && this.openOn.get(env) === place.cluster) return { db: open, moving: place.moving };
    if (open) {
      // Moved: what is known of its data came from the other cluster.
      void this.forget(env);
      this.watch?.changed(env);
    }
    this.openOn.set(env, place.cluster);
    return { db: this.connect(env), moving: place.moving };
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
   * One transaction; on failure the error that caused it is the one thrown. It ends by recording what
   * it changed for the kept replies (last, so that on PostgreSQL the state's row is held only until the
   * commit), unless `signInOnly` says it writes nothing but sign-in bookkeeping. `background` work runs
   * on connections of its own where the database has them.
   */
  async transact<T>(
    env: string,
    fn: (trx: Db) => Promise<T>,
    { signInOnly = false, background = false } = {},
  ): Promise<T> {
    const placed = await this.placed(env);
    if (placed.moving) throw new EnvironmentMoving(env);
    const opened = await placed.db;
    // Background work (PostgreSQL) on connections of its own: it never waits behind requests.
    const db = (background && (await this.store.background?.(env))) || opened;
    let changed = false;
    let endsSessions = false;
    let signals: ReadonlySet<string> = new Set();
    const watch = this.watchOf(env);
    const mark = watch?.listening ? randomBytes(9).toString('base64url') : null;
    const notice = mark ? watch!.expect(mark) : null;
    const told = (local: () => void) => {
      if (changed) this.watch?.changed(env);
      if (endsSessions) this.watch?.sessionsChanged(env);
      local();
    };
    try {
      const result = await db.transaction().execute(async (trx) => {
        const writes = logWrites(trx);
        const out = await fn(writes.trx);
        // Sessions, saved sign-ins and failed sign-ins are read by no kept reply: the data's state stays.
        if (!signInOnly) changed = await writes.finish(trx);
        endsSessions = writes.endsSessions();
        signals = writes.signals();
        // Delivered at the commit, to every instance listening: "d" the data changed, "s" sessions may
        // have ended; then the signals given, if any.
        if ((changed || endsSessions || signals.size > 0) && this.dialect === 'postgres') {
          const what = `${changed ? 'd' : ''}${endsSessions ? 's' : ''}${signals.size ? ` ${[...signals].join(',')}` : ''}`;
          if (mark && signals.size) watch!.givesOwnSignals(mark);
          await sql`select pg_notify(${STATE_CHANNEL}, ${`${env} ${mark ?? '-'} ${what}`})`.execute(trx);
        }
        return out;
      });
      this.signalled(env, signals);
      // The write's reply leaves once its notice has gone round the instances (this one at once).
      if (changed || endsSessions) {
        told(() => undefined);
        await notice?.heard();
      }
      return result;
    } finally {
      told(() => notice?.cancel());
    }
  }

  /** Forgets an open environment; its database, when it was open. */
  private forget(env: string): Promise<Kysely<Database>> | undefined {
    const db = this.open.get(env);
    this.open.delete(env);
    this.openOn.delete(env);
    if (this.threadDbs.delete(env) && this.store instanceof SqliteStore) this.threads?.forget(this.store.file(env));
    return db;
  }

  /** Removes an environment and its data (tests and the command line). */
  async drop(env: string): Promise<void> {
    await this.store.drop(env, this.forget(env));
    await this.announce(env);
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
    const aside = await this.store.openAside(env, level, (name) => this.forget(name));
    return {
      ...aside,
      putInPlace: async (replace) => {
        await aside.putInPlace(replace);
        await this.announce(env);
      },
    };
  }

  /** PostgreSQL: the schemas of abandoned restores (an hour old, held by no transaction); none on SQLite. */
  async abandonedAsides(now: number, olderThanMs: number): Promise<string[]> {
    return this.clustered ? this.clustered.abandonedAsides(now, olderThanMs) : [];
  }

  /** PostgreSQL: removes the schema of an abandoned restore. */
  async dropAside(schema: string): Promise<void> {
    if (!this.clustered) throw new Error('no restore schemas on SQLite');
    await this.clustered.dropAside(schema);
  }

  async close(): Promise<void> {
    await this.watch?.close();
    this.threadDbs.clear();
    await this.threads?.close();
    const open = [...this.open.values()];
    this.open.clear();
    await this.store.close(open);
  }
}

/**
 * `fn` for each item, at most `limit` at once; the results in the items' order. Every item is tried;
 * the first failure (in that order) is thrown once all have ended, with the results before it.
 */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<{ done: R[]; error: unknown }> {
  const results: ({ ok: true; value: R } | { ok: false; error: unknown })[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i]!).then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  const done: R[] = [];
  for (const r of results) {
    if (!r.ok) return { done, error: r.error };
    done.push(r.value);
  }
  return { done, error: null };
}

export class UnknownEnvironment extends Error {
  constructor(env: string) {
    super(`unknown environment ${env}`);
  }
}

/** The token of the environment's data as `db` sees it now; writes that kept replies cannot follow replace it. */
export async function stateTokenOf(db: Db): Promise<string> {
  return (await replyStateOf(db)).token;
}
