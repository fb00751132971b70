import { accessSync, constants, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * The data folder of the embedded databases belongs to one process at a time:
 * the `start` process (its worker processes share it through that process,
 * they take no lock of their own) or a command that replaces or migrates
 * environments. The lock is an exclusive SQLite lock on a file of the folder,
 * so the system drops it when the holder ends, however it ends.
 */
export interface DataLock {
  release(): void;
}

export class DataFolderBusy extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: string | null,
  ) {
    super(`data folder ${dataDir} is in use${holder ? ` by ${holder}` : ''}`);
  }
}

const LOCK_FILE = '.orbeta.lock';
const OWNER_FILE = '.orbeta.lock.owner';

/** Takes the folder's lock for `purpose` ("start", "restore", …); DataFolderBusy when another process holds it. */
export function lockDataFolder(dataDir: string, purpose: string): DataLock {
  const owner = path.join(dataDir, OWNER_FILE);
  const file = new SQLite(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    file.pragma('locking_mode = EXCLUSIVE');
    file.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    file.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DataFolderBusy(dataDir, holderOf(owner));
    throw error;
  }
  writeFileSync(owner, `${purpose} (pid ${process.pid} on ${hostname()}, since ${new Date().toISOString()})`);
  return {
    release() {
      if (!file.open) return;
      rmSync(owner, { force: true });
      file.close();
    },
  };
}

function holderOf(owner: string): string | null {
  try {
    return readFileSync(owner, 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/**
 * Makes sure the folder and its databases can be written; the error of the
 * first that cannot, or null. (A database that cannot be written would fail
 * every sign-in later, far from the cause.)
 */
export function unwritable(dataDir: string): { file: string; code: string } | null {
  const probe = path.join(dataDir, `.orbeta-probe-${process.pid}`);
  const code = (error: unknown) => String((error as { code?: string }).code ?? error);
  try {
    writeFileSync(probe, 'x', { flag: 'w' });
    rmSync(probe, { force: true });
  } catch (error) {
    return { file: dataDir, code: code(error) };
  }
  for (const name of readdirSync(dataDir)) {
    if (!/\.sqlite(-wal|-shm)?$/.test(name)) continue;
    const file = path.join(dataDir, name);
    try {
      accessSync(file, constants.W_OK);
    } catch (error) {
      return { file, code: code(error) };
    }
  }
  return null;
}
