import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import { PgStore, type PgStoreOptions } from './postgres.js';
import type { AsideEnvironment, EnvironmentStore, Fill, MigrationProvider, OpenDb } from './store.js';

/** The directory of environments, in the `public` schema of the cluster `main`. */
const DIRECTORY = sql.id('public', 'orbeta_environments');
/** How long a host trusts what it read of an environment's place (when there are several clusters). */
export const PLACE_MEMORY_MS = 1000;

export interface DirectoryEntry {
  env: string;
  cluster: string;
  schema: string;
  /** Where the environment was before its last move, kept until `env drop-old`. */
  old_cluster: string | null;
  old_schema: string | null;
  /** While its data is copied to another cluster: writes are refused. */
  moving: boolean;
  moved_at: number | null;
}

/** An environment's writes refused while it moves: answered as a read-only database. */
export class EnvironmentMoving extends Error {
  readonly code = '25006';
  constructor(env: string) {
    super(`environment ${env} is moving to another cluster`);
  }
}

export class DirectoryError extends Error {}

interface Place {
  cluster: string;
  moving: boolean;
  at: number;
}

/**
 * Environments spread over PostgreSQL clusters by name, one pool each, shared by the environments
 * on it; the directory says where each one is. A schema `env_<env>` on `main` with no entry (made by
 * an earlier release, or restored there) is entered as it is found.
 */
export class ClusterStore implements EnvironmentStore {
  readonly dialect = 'postgres';
  private readonly stores = new Map<string, PgStore>();
  private readonly main: PgStore;
  private directoryReady: Promise<void> | null = null;
  private readonly places = new Map<string, Place>();

  constructor(
    clusters: Record<string, string>,
    options: Omit<PgStoreOptions, 'databaseUrl'>,
    provider: MigrationProvider,
  ) {
    for (const [name, url] of Object.entries(clusters)) {
      this.stores.set(name, new PgStore({ ...options, databaseUrl: url }, provider));
    }
    const main = this.stores.get('main');
    if (!main) throw new Error('no cluster named main');
    this.main = main;
  }

  /** The names of the clusters. */
  get clusterNames(): string[] {
    return [...this.stores.keys()];
  }

  private cluster(name: string): PgStore {
    const store = this.stores.get(name);
    if (!store)
      throw new DirectoryError(`cluster ${name} is not among the configured ones (${this.clusterNames.join(', ')})`);
    return store;
  }

  private directory(): Promise<void> {
    this.directoryReady ??= this.main
      .schemaChange(async (conn) => {
        await sql`create table if not exists ${DIRECTORY} (
          env text primary key,
          cluster text not null,
          schema text not null,
          old_cluster text,
          old_schema text,
          moving boolean not null default false,
          moved_at bigint
        )`.execute(conn);
      })
      .catch((error: unknown) => {
        this.directoryReady = null;
        throw error;
      });
    return this.directoryReady;
  }

  /** The environment's entry, read now; one found only as a schema on `main` is entered first. */
  async entry(env: string): Promise<DirectoryEntry | null> {
    await this.directory();
    const read = async () =>
      (await sql<DirectoryEntry>`select * from ${DIRECTORY} where env = ${env}`.execute(this.main.requests)).rows[0] ??
      null;
    const found = await read();
    if (found) return found;
    if (!(await this.main.hasSchema(this.schemaOf(env)))) return null;
    await this.enter(env, 'main');
    return read();
  }

  private async enter(env: string, cluster: string): Promise<void> {
    await sql`insert into ${DIRECTORY} (env, cluster, schema) values (${env}, ${cluster}, ${this.schemaOf(env)})
      on conflict (env) do nothing`.execute(this.main.requests);
  }

  /**
   * Where the environment is, as this host last read it: read again when older than a second and
   * there is more than one cluster (with one, an environment never moves). Null when unknown.
   */
  async placeOf(env: string, fresh = false): Promise<Place | null> {
    const known = this.places.get(env);
    const now = Date.now();
    if (known && !fresh && (this.stores.size === 1 || now - known.at < PLACE_MEMORY_MS)) return known;
    const entry = await this.entry(env);
    if (!entry) {
      this.places.delete(env);
      return null;
    }
    const place = { cluster: entry.cluster, moving: entry.moving, at: now };
    this.places.set(env, place);
    return place;
  }

  async exists(env: string): Promise<boolean> {
    return (await this.placeOf(env, true)) !== null;
  }

  async list(): Promise<string[]> {
    await this.directory();
    const rows = await sql<{ env: string }>`select env from ${DIRECTORY}`.execute(this.main.requests);
    const entered = new Set(rows.rows.map((r) => r.env));
    for (const env of await this.main.list()) {
      if (entered.has(env)) continue;
      await this.enter(env, 'main');
      entered.add(env);
    }
    return [...entered].sort();
  }

  async create(env: string, fill: Fill, cluster = 'main'): Promise<boolean> {
    const target = this.cluster(cluster);
    if (await this.entry(env)) return false;
    const made = await target.create(env, fill);
    // Not made: the schema is there already, complete (a creation is one transaction) and, without an
    // entry, left by a creation that ended before entering it.
    await this.enter(env, cluster);
    this.places.delete(env);
    return made;
  }

  private async storeOf(env: string): Promise<PgStore> {
    const place = await this.placeOf(env);
    if (!place) throw new DirectoryError(`unknown environment ${env}`);
    return this.cluster(place.cluster);
  }

  async open(env: string): Promise<OpenDb> {
    return (await this.storeOf(env)).open(env);
  }

  /** The environment on its cluster's connections for background work. */
  async background(env: string): Promise<OpenDb> {
    return (await this.storeOf(env)).background(env);
  }

  async drop(env: string): Promise<void> {
    const entry = await this.entry(env);
    if (!entry) return;
    await this.cluster(entry.cluster).drop(env);
    if (entry.old_cluster) await this.cluster(entry.old_cluster).drop(env);
    await sql`delete from ${DIRECTORY} where env = ${env}`.execute(this.main.requests);
    this.places.delete(env);
  }

  announce(channel: string, payload: string): Promise<void> {
    return this.main.announce(channel, payload);
  }

  async ping(): Promise<void> {
    await this.main.ping();
  }

  snapshot(db: OpenDb) {
    return db.transaction().setIsolationLevel('repeatable read');
  }

  schemaOf(env: string): string {
    return `env_${env}`;
  }

  async levelOf(env: string): Promise<string | null> {
    return (await this.storeOf(env)).levelOf(env);
  }

  async openAside(
    env: string,
    level: string,
    forget: (env: string) => Promise<OpenDb> | undefined,
  ): Promise<AsideEnvironment> {
    const place = await this.placeOf(env, true);
    return this.cluster(place?.cluster ?? 'main').openAside(env, level, forget);
  }

  async abandonedAsides(now: number, olderThanMs: number): Promise<string[]> {
    const found = await Promise.all([...this.stores.values()].map((s) => s.abandonedAsides(now, olderThanMs)));
    return found.flat().sort();
  }

  async dropAside(schema: string): Promise<void> {
    for (const store of this.stores.values()) {
      if (await store.hasSchema(schema)) await store.dropAside(schema);
    }
  }

  /**
   * Moves an environment to another cluster: its writes refused (every host sees it within a second,
   * then the schema itself refuses them), `copy` fills the new schema aside from a snapshot of the old
   * one, the new one put in place and the entry switched. The old schema stays, refusing writes, until
   * `dropOld`. A failure leaves the environment where it was, writable again.
   */
  async move(
    env: string,
    to: string,
    copy: (aside: AsideEnvironment, level: string) => Promise<void>,
    forget: (env: string) => Promise<OpenDb> | undefined,
  ): Promise<DirectoryEntry> {
    const entry = await this.entry(env);
    if (!entry) throw new DirectoryError(`unknown environment ${env}`);
    const target = this.cluster(to);
    if (entry.cluster === to) throw new DirectoryError(`environment ${env} is already on the cluster ${to}`);
    if (entry.old_cluster) {
      throw new DirectoryError(
        `environment ${env} still keeps its old schema on the cluster ${entry.old_cluster}: drop it first`,
      );
    }
    if (entry.moving) throw new DirectoryError(`environment ${env} is already moving`);
    if (await target.hasSchema(this.schemaOf(env))) {
      throw new DirectoryError(`the cluster ${to} already has a schema ${this.schemaOf(env)}`);
    }
    const source = this.cluster(entry.cluster);
    const marked = await sql`update ${DIRECTORY} set moving = true where env = ${env} and not moving`.execute(
      this.main.requests,
    );
    if (Number(marked.numAffectedRows ?? 0) !== 1) throw new DirectoryError(`environment ${env} is already moving`);
    try {
      // Every host reads the entry again within a second and stops writing; any write still under
      // way is waited for by the freeze, which refuses writes from then on.
      await new Promise((resolve) => setTimeout(resolve, PLACE_MEMORY_MS + 200));
      await source.freeze(env);
      try {
        const level = await source.levelOf(env);
        if (!level) throw new DirectoryError(`environment ${env} has no migration level`);
        const aside = await target.openAside(env, level, forget);
        try {
          await copy(aside, level);
          await aside.putInPlace(false);
        } catch (error) {
          await aside.discard();
          throw error;
        }
        try {
          await sql`update ${DIRECTORY} set cluster = ${to}, old_cluster = ${entry.cluster},
            old_schema = ${entry.schema}, moving = false, moved_at = ${Date.now()} where env = ${env}`.execute(
            this.main.requests,
          );
        } catch (error) {
          await target.drop(env).catch(() => undefined);
          throw error;
        }
      } catch (error) {
        await source.thaw(env).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      await sql`update ${DIRECTORY} set moving = false where env = ${env}`
        .execute(this.main.requests)
        .catch(() => undefined);
      throw error;
    } finally {
      this.places.delete(env);
    }
    return (await this.entry(env))!;
  }

  /** Removes the schema an environment left behind on its old cluster; false when there is none. */
  async dropOld(env: string): Promise<boolean> {
    const entry = await this.entry(env);
    if (!entry) throw new DirectoryError(`unknown environment ${env}`);
    if (!entry.old_cluster) return false;
    await this.cluster(entry.old_cluster).dropSchema(entry.old_schema ?? this.schemaOf(env));
    await sql`update ${DIRECTORY} set old_cluster = null, old_schema = null where env = ${env}`.execute(
      this.main.requests,
    );
    return true;
  }

  /** Every entry of the directory. */
  async entries(): Promise<DirectoryEntry[]> {
    await this.list();
    return (await sql<DirectoryEntry>`select * from ${DIRECTORY} order by env`.execute(this.main.requests)).rows;
  }

  /** The main cluster's request connections (tests and benchmarks read the directory through them). */
  get mainDb(): Kysely<Database> {
    return this.main.requests;
  }

  async close(): Promise<void> {
    for (const store of this.stores.values()) await store.close();
  }
}
