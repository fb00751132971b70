import { linkSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Migrator, sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import { asideTag, migrated, type AsideEnvironment, type MigrationProvider, type OpenDb } from './store.js';

// A restore builds the new environment under a name no request can reach, then puts it in place
// at once, or leaves nothing behind.

/** A file `.aside-<process id>-<tag>.sqlite` in the data folder, moved onto `target` when in place. */
export async function sqliteAside(a: {
  env: string;
  level: string;
  dataDir: string;
  target: string;
  provider: MigrationProvider;
  /** Opens (creating) a file of the store's kind. */
  openFile(file: string): OpenDb;
  exists(): Promise<boolean>;
  forget(): Promise<OpenDb> | undefined;
}): Promise<AsideEnvironment> {
  // The process id in the name tells a later start whether its builder still runs.
  const asideFile = path.join(a.dataDir, `.aside-${process.pid}-${asideTag()}.sqlite`);
  const removeAside = () => {
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(asideFile + suffix, { force: true });
  };
  const db = a.openFile(asideFile);
  const migrator = new Migrator({ db, provider: a.provider });
  try {
    await migrated(a.env, migrator, a.level);
  } catch (error) {
    await db.destroy();
    removeAside();
    throw error;
  }
  return {
    db,
    schema: null,
    migrateToLatest: () => migrated(a.env, migrator),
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
      const open = a.forget();
      if (open) await open.then((d) => d.destroy()).catch(() => undefined);
      if (replace && (await a.exists())) {
        // Fold the old file's log into it first, so no stale log is applied to the new one.
        const old = new SQLite(a.target, { fileMustExist: true });
        old.pragma('wal_checkpoint(TRUNCATE)');
        old.close();
        for (const suffix of ['-wal', '-shm']) rmSync(a.target + suffix, { force: true });
        renameSync(asideFile, a.target);
      } else {
        // A link fails when the name is taken: an environment created meanwhile is never overwritten.
        linkSync(asideFile, a.target);
      }
      removeAside();
    },
    discard: async () => {
      await db.destroy().catch(() => undefined);
      removeAside();
    },
  };
}

/** A schema `aside_<tag>`, renamed to the environment's when in place; schema changes run one at a time. */
export async function postgresAside(a: {
  env: string;
  level: string;
  /** The schema-change connection: a restore is long work, without a statement timeout. */
  root: Kysely<Database>;
  target: string;
  provider: MigrationProvider;
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  forget(): void;
}): Promise<AsideEnvironment> {
  const { root, exclusive } = a;
  const schema = `aside_${asideTag()}`;
  const db = root.withSchema(schema);
  const migrator = () => new Migrator({ db, provider: a.provider, migrationTableSchema: schema });
  await exclusive(async () => {
    await sql`create schema ${sql.id(schema)}`.execute(root);
    await migrated(a.env, migrator(), a.level);
  });
  return {
    db,
    schema,
    migrateToLatest: () => exclusive(() => migrated(a.env, migrator())),
    check: async () => [],
    putInPlace: (replace) =>
      exclusive(() =>
        root.transaction().execute(async (trx) => {
          if (replace) await sql`drop schema if exists ${sql.id(a.target)} cascade`.execute(trx);
          await sql`alter schema ${sql.id(schema)} rename to ${sql.id(a.target)}`.execute(trx);
          a.forget();
        }),
      ),
    discard: () =>
      exclusive(() => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(root)).then(() => undefined),
  };
}
