import { randomBytes } from 'node:crypto';
import type { Kysely, Migration, Migrator, Transaction, TransactionBuilder } from 'kysely';
import { compareReleases, RELEASE, RUNS_BESIDE } from './release.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database> | Transaction<Database>;

/** Environment names: one path segment of letters, digits, "_" and "-". */
export const ENV_NAME = /^[A-Za-z0-9_-]{1,64}$/;
/** Names that are folders of the service itself. */
const RESERVED = new Set(['comune']);

export const isValidEnvName = (name: string): boolean => ENV_NAME.test(name) && !RESERVED.has(name.toLowerCase());

/** Fills a new environment inside the same transaction that creates it. */
export type Fill = (db: Db) => Promise<void>;

export interface MigrationProvider {
  getMigrations(): Promise<Record<string, Migration>>;
}

/** An environment's database, open. */
export type OpenDb = Kysely<Database>;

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

/**
 * One kind of database holding the environments. `Stores` keeps which ones are open and is the way
 * in; a store knows how its kind names, creates, opens, migrates and removes them. Names reach it
 * already checked.
 */
export interface EnvironmentStore {
  readonly dialect: 'sqlite' | 'postgres';
  /** Whether the environment exists on the database (it is not open here). */
  exists(env: string): Promise<boolean>;
  list(): Promise<string[]>;
  /** Creates a migrated environment filled by `fill`, all or nothing; false when it exists. */
  create(env: string, fill: Fill): Promise<boolean>;
  /** Opens an existing environment at the latest level (migrating it, or having `migrateWith` do it). */
  open(env: string): Promise<OpenDb>;
  /** Removes an environment; `open` is its database when it was open here. */
  drop(env: string, open: Promise<OpenDb> | undefined): Promise<void>;
  /** A trivial query; `anyOpen` opens an environment when the database has none of its own to ask. */
  ping(anyOpen: () => Promise<OpenDb | null>): Promise<void>;
  /** A transaction that reads one moment while writes go on. */
  snapshot(db: OpenDb): TransactionBuilder<Database>;
  schemaOf(env: string): string | null;
  /** The migration level without opening (and so migrating) the environment; null when it has none. */
  levelOf(env: string): Promise<string | null>;
  /** A new environment out of reach of requests, at `level`; `forget` closes the open one of that name. */
  openAside(
    env: string,
    level: string,
    forget: (env: string) => Promise<OpenDb> | undefined,
  ): Promise<AsideEnvironment>;
  /**
   * The open environment `db` on connections of their own for background work, so that it never
   * queues behind requests (PostgreSQL); without it, `db` itself.
   */
  background?(env: string): OpenDb | Promise<OpenDb>;
  /** Sends `payload` on `channel` to every listening instance (PostgreSQL). */
  announce?(channel: string, payload: string): Promise<void>;
  /** Closes the store; `open` are the environments open here. */
  close(open: Promise<OpenDb>[]): Promise<void>;
}

/** Runs the migrations still to run (up to `level`); an error names the environment and the migration. */
export async function migrated(env: string, migrator: Migrator, level?: string): Promise<void> {
  const { error, results } = await (level ? migrator.migrateTo(level) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} of environment ${env} failed: ${String(error)}`, { cause: error });
  }
}

/** A name no environment and no request can take: the time it was made in base 36, and 6 random characters. */
export const asideTag = (): string => `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;

/** When a restore schema `aside_<tag>` was made (epoch ms); null for another name. */
export function asideTime(schema: string): number | null {
  const m = /^aside_([a-z0-9]+)[a-z0-9]{6}$/.exec(schema);
  if (!m) return null;
  const at = parseInt(m[1]!, 36);
  return Number.isSafeInteger(at) ? at : null;
}

/** How a store reaches one environment's migration bookkeeping. */
export interface Levels {
  env: string;
  db: Kysely<Database>;
  migrator: Migrator;
  /** The names of every migration this build has. */
  known: string[];
  hasTable(name: string): Promise<boolean>;
}

/**
 * Brings the environment to this build's latest level and records the release that did. A schema
 * that a later release migrated is used as it is when that release says this one still runs beside
 * it; otherwise it is refused, naming the environment. Nothing runs when nothing is pending.
 */
export async function atLatest({ env, db, migrator, known, hasTable }: Levels): Promise<void> {
  const executed = new Set(
    (await hasTable('kysely_migration'))
      ? (
          await db
            .selectFrom('kysely_migration' as never)
            .select('name' as never)
            .execute()
        ).map((r) => (r as { name: string }).name)
      : [],
  );
  const knownSet = new Set(known);
  const unknown = [...executed].filter((name) => !knownSet.has(name));
  const pending = known.filter((name) => !executed.has(name));
  if (unknown.length > 0) {
    const stamp = (await hasTable('schema_release'))
      ? await db.selectFrom('schema_release').selectAll().executeTakeFirst()
      : undefined;
    const beside =
      stamp && compareReleases(stamp.release, RELEASE) > 0 && compareReleases(stamp.runs_beside, RELEASE) <= 0;
    if (!beside || pending.length > 0) {
      throw new Error(
        `environment ${env} was migrated by ${stamp ? `release ${stamp.release}` : 'a newer release'} ` +
          `(migration ${unknown.sort().at(-1)}), which release ${RELEASE} cannot run on`,
      );
    }
    return;
  }
  if (pending.length > 0) await migrated(env, migrator);
  if (!(await hasTable('schema_release'))) return;
  const stamp = await db.selectFrom('schema_release').selectAll().executeTakeFirst();
  if (!stamp) {
    await db.insertInto('schema_release').values({ id: 1, release: RELEASE, runs_beside: RUNS_BESIDE }).execute();
  } else if (compareReleases(stamp.release, RELEASE) < 0) {
    await db.updateTable('schema_release').set({ release: RELEASE, runs_beside: RUNS_BESIDE }).execute();
  }
}
