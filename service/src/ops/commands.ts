import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { finished } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { CommandError } from '../commands/command.js';
import { DirectoryError, type AsideEnvironment, type Db, type Stores } from '../db/index.js';
import { compareSums, DumpLoader, dumpEnvironment, type DumpEvent, type DumpHeader, type TableSum } from './dump.js';

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);

export interface BackupResult {
  env: string;
  file: string;
  level: string;
  tables: TableSum[];
}

/**
 * Writes a consistent copy of an environment to `<folder>/<env>-<time>.orbeta.gz` while the service
 * runs: gzip'd JSON lines, a header with the migration level, each table with its row count and
 * checksum, and a last line with the SHA-256 of all the lines before it.
 */
export async function backup(stores: Stores, env: string, folder: string, now = new Date()): Promise<BackupResult> {
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, `${env}-${stamp(now)}.orbeta.gz`);
  const part = `${file}.part`;
  const gzip = createGzip();
  const out = gzip.pipe(createWriteStream(part));
  const hash = createHash('sha256');
  let level = '';
  const write = async (value: unknown) => {
    const line = `${JSON.stringify(value)}\n`;
    hash.update(line);
    if (!gzip.write(line)) await new Promise((resolve) => gzip.once('drain', resolve));
  };
  try {
    const tables = await stores.snapshot(env, (db) =>
      dumpEnvironment(db, { dialect: stores.dialect, schema: stores.schemaOf(env), env, now }, async (event) => {
        if (event.kind === 'header') level = event.header.level;
        await write(event);
      }),
    );
    gzip.end(`${JSON.stringify({ kind: 'checksum', sha256: hash.digest('hex') })}\n`);
    await finished(out);
    await rename(part, file);
    return { env, file, level, tables };
  } catch (error) {
    gzip.destroy();
    await rm(part, { force: true });
    throw error;
  }
}

/** A backup that cannot be read to its end as written; the decoder's own text is kept for the debug log. */
const damagedBackup = (file: string, detail: string) =>
  new CommandError(`File di backup danneggiato o incompleto: ${file}`, 400, false, detail);

/** Reads a backup file's events; the checksum line is checked at the end (a fault throws). */
async function* backupEvents(file: string): AsyncGenerator<DumpEvent> {
  const lines = createInterface({ input: createReadStream(file).pipe(createGunzip()), crlfDelay: Infinity });
  const hash = createHash('sha256');
  let checked = false;
  try {
    for await (const line of lines) {
      if (checked) throw damagedBackup(file, 'righe dopo il checksum');
      const value = JSON.parse(line) as DumpEvent | { kind: 'checksum'; sha256: string };
      if (value.kind === 'checksum') {
        if (value.sha256 !== hash.digest('hex')) throw damagedBackup(file, 'checksum errato');
        checked = true;
        continue;
      }
      hash.update(`${line}\n`);
      yield value;
    }
  } catch (error) {
    if (error instanceof CommandError) throw error;
    // A file that cannot be opened is not a damaged one.
    const code = (error as { code?: string }).code;
    if (code === 'ENOENT' || code === 'EACCES' || code === 'EISDIR') throw error;
    throw damagedBackup(file, error instanceof Error ? error.message : String(error));
  }
  if (!checked) throw damagedBackup(file, 'manca il checksum');
}

/** The header of a backup after checking its whole checksum. */
export async function verifyBackup(file: string): Promise<DumpHeader> {
  let header: DumpHeader | null = null;
  for await (const event of backupEvents(file)) if (event.kind === 'header') header = event.header;
  if (!header || header.orbeta !== 'backup' || header.version !== 1) throw new CommandError(`${file}: non è un backup`);
  return header;
}

export interface LoadResult {
  env: string;
  level: string;
  tables: TableSum[];
}

/**
 * Builds the environment aside from a stream of dump events, checks it (the
 * database's own checks, and every table's rows and checksum read back against
 * the source's), then puts it in place. A failure leaves nothing and the old one untouched.
 */
async function loadAside(
  stores: Stores,
  env: string,
  level: string,
  replace: boolean,
  feed: (load: (event: DumpEvent) => Promise<void>) => Promise<TableSum[] | null>,
): Promise<TableSum[]> {
  const aside = await stores.openAside(env, level);
  try {
    const tables = await fillAside(aside, stores.dialect, env, feed);
    await aside.putInPlace(replace);
    return tables;
  } catch (error) {
    await aside.discard();
    throw error;
  }
}

/** Loads the dump events into the environment built aside, compares, migrates and checks it. */
async function fillAside(
  aside: AsideEnvironment,
  dialect: Stores['dialect'],
  env: string,
  feed: (load: (event: DumpEvent) => Promise<void>) => Promise<TableSum[] | null>,
  signIns = false,
): Promise<TableSum[]> {
  const tables = await aside.db.transaction().execute(async (trx) => {
    const loader = new DumpLoader(trx, dialect, aside.schema);
    const source = await feed((event) => loader.accept(event));
    const { expected } = await loader.finish();
    const stored = await readBack(trx, dialect, aside.schema, env, signIns);
    const problems = compareSums(source ?? expected, stored);
    if (problems.length) throw new CommandError(`${env}: la copia non corrisponde:\n  ${problems.join('\n  ')}`);
    return stored;
  });
  await aside.migrateToLatest();
  const problems = await aside.check();
  if (problems.length) throw new CommandError(`${env}: controllo del database fallito:\n  ${problems.join('\n  ')}`);
  return tables;
}

const readBack = (db: Db, dialect: Stores['dialect'], schema: string | null, env: string, signIns: boolean) =>
  dumpEnvironment(db, { dialect, schema, env, now: new Date(), signIns }, () => undefined);

/** The source's dump of the environment, read in one snapshot, fed to `load`. */
const dumpOf =
  (source: Stores, env: string, signIns = false) =>
  (load: (event: DumpEvent) => Promise<void>) =>
    source.snapshot(env, (db) =>
      dumpEnvironment(
        db,
        { dialect: source.dialect, schema: source.schemaOf(env), env, now: new Date(), signIns },
        load,
      ),
    );

/**
 * Restores a backup as the environment `env`: a new one, or with `replace` over an existing one
 * (only with the service stopped: the caller checks).
 */
export async function restore(stores: Stores, file: string, env: string, replace: boolean): Promise<LoadResult> {
  const header = await verifyBackup(file);
  if (!replace && (await stores.exists(env)))
    throw new CommandError(`L'ambiente ${env} esiste già: per sovrascriverlo usa --replace, con il servizio fermo`);
  const tables = await loadAside(stores, env, header.level, replace, async (load) => {
    for await (const event of backupEvents(file)) await load(event);
    return null;
  });
  return { env, level: header.level, tables };
}

/**
 * Copies an environment into another store (SQLite ↔ PostgreSQL) with its ids, photos and
 * documents, in one transaction on the target; the source is only read.
 */
export async function copyEnvironment(source: Stores, target: Stores, env: string): Promise<LoadResult> {
  if (await target.exists(env)) throw new CommandError(`L'ambiente ${env} esiste già nella destinazione`);
  const level = await source.levelOf(env);
  if (!level) throw new CommandError(`L'ambiente ${env} non ha un livello di migrazione`);
  await source.migrate(env);
  const current = (await source.levelOf(env))!;
  const tables = await loadAside(target, env, current, false, dumpOf(source, env));
  return { env, level: current, tables };
}

export interface MoveResult extends LoadResult {
  from: string;
  to: string;
}

/**
 * Moves an environment to another PostgreSQL cluster: writes refused meanwhile, reads served by the
 * old schema until the directory names the new one; the old schema is kept until `env drop-old`.
 */
export async function moveEnvironment(stores: Stores, env: string, cluster: string): Promise<MoveResult> {
  const before = await stores.entry(env);
  if (!before) throw new CommandError(`Ambiente sconosciuto: ${env}`, 404);
  if (!stores.clusterNames.includes(cluster))
    throw new CommandError(`Cluster sconosciuto: ${cluster} (configurati: ${stores.clusterNames.join(', ')})`, 404);
  if (before.cluster === cluster) throw new CommandError(`L'ambiente ${env} è già nel cluster ${cluster}`, 409);
  if (before.old_cluster)
    throw new CommandError(
      `L'ambiente ${env} conserva ancora il vecchio schema nel cluster ${before.old_cluster}: prima "env drop-old ${env}"`,
      409,
    );
  await stores.migrate(env);
  let tables: TableSum[] = [];
  let level = '';
  try {
    await stores.move(env, cluster, async (aside, at) => {
      level = at;
      tables = await fillAside(aside, stores.dialect, env, dumpOf(stores, env, true), true);
    });
  } catch (error) {
    if (error instanceof DirectoryError) throw new CommandError(`${env}: ${error.message}`, 409);
    throw error;
  }
  return { env, level, tables, from: before.cluster, to: cluster };
}

/** Table figures as aligned lines to print. */
export function tableLines(tables: TableSum[]): string[] {
  const width = Math.max(...tables.map((t) => t.table.length), 5);
  return tables.map((t) => `  ${t.table.padEnd(width)} ${String(t.rows).padStart(8)} righe  ${t.sum}`);
}
