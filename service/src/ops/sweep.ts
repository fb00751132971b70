import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Stores } from '../db/index.js';
import { outageReason, REASON_DISK, REASON_DISK_FULL, REASON_READ_ONLY } from '../faults.js';

/** A restore or creation left behind by a process that ended is removed after this long at the latest. */
export const ABANDONED_AFTER_MS = 60 * 60_000;

/** Whether a process of this host with that id runs. */
export function processRuns(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is running all the same.
    return (error as { code?: string }).code === 'EPERM';
  }
}

const SUFFIX = '(?:-journal|-wal|-shm)?';
/** Files of the data folder that a process builds and renames or removes when done, with its id in the name. */
const OWNED = [
  new RegExp(`^[A-Za-z0-9_-]+\\.sqlite\\.part-(\\d+)-[a-z0-9]+${SUFFIX}$`),
  new RegExp(`^\\.aside-(\\d+)-[a-z0-9]+\\.sqlite${SUFFIX}$`),
  /^\.orbeta-(?:probe|ready)-(\d+)$/,
];
/** An environment built aside by an earlier version, without a process id: judged by its age. */
const UNOWNED = new RegExp(`^\\.aside-[a-z0-9]+\\.sqlite${SUFFIX}$`);

/**
 * The files of the data folder that an environment creation or a restore left
 * behind when its process was killed: those whose process no longer runs on
 * this host (the folder is this host's alone), and the older kind without a
 * process id once they are an hour old.
 */
export function leftoverFiles(
  names: string[],
  runs: (pid: number) => boolean,
  ageMs: (name: string) => number,
): string[] {
  return names
    .filter((name) => {
      for (const pattern of OWNED) {
        const m = pattern.exec(name);
        if (m) return !runs(Number(m[1]));
      }
      return UNOWNED.test(name) && ageMs(name) > ABANDONED_AFTER_MS;
    })
    .sort();
}

/**
 * At start: removes what killed creations and restores left behind, and logs
 * each removal. On PostgreSQL, whose schemas every host shares, a restore's
 * schema goes only once it is an hour old and no running transaction holds it.
 */
export async function sweepLeftovers(
  stores: Stores,
  dataDir: string,
  log: (line: string) => void,
  now = Date.now(),
): Promise<string[]> {
  const removed: string[] = [];
  if (stores.dialect === 'sqlite') {
    const names = readdirSync(dataDir);
    const age = (name: string) => now - statSync(path.join(dataDir, name)).mtimeMs;
    for (const name of leftoverFiles(names, processRuns, age)) {
      rmSync(path.join(dataDir, name), { force: true });
      removed.push(name);
    }
  } else {
    for (const schema of await stores.abandonedAsides(now, ABANDONED_AFTER_MS)) {
      await stores.dropAside(schema);
      removed.push(schema);
    }
  }
  for (const name of removed) log(`Rimosso un resto di una creazione o di un ripristino interrotto: ${name}`);
  return removed;
}

/**
 * The message that ends a start whose data cannot be written (a full or
 * read-only disk), naming where; null for any other failure.
 */
export function dataFailureMessage(
  error: unknown,
  config: { dataDir: string; databaseUrl: string | null | undefined },
): string | null {
  // The error itself, or the one it wraps (a migration that failed names its environment around it).
  let cause: unknown = error;
  while (cause instanceof Error && outageReason(cause) === null && cause.cause !== undefined) cause = cause.cause;
  const reason = outageReason(cause);
  const where = config.databaseUrl ? 'nel database PostgreSQL' : `nella cartella dei dati ${config.dataDir}`;
  if (reason === REASON_DISK_FULL) return `Spazio su disco esaurito ${where}: liberare spazio e riavviare.`;
  if (reason === REASON_READ_ONLY || reason === REASON_DISK) {
    return `Impossibile scrivere ${where} (${String((cause as { code?: unknown }).code)}).`;
  }
  return null;
}
