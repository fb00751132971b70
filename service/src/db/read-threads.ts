import { createRequire } from 'node:module';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import { ThreadPool } from '../threads.js';
import type { Database } from './schema.js';

/**
 * Threads with read-only SQLite connections of their own, for the reads that build large replies:
 * a statement that takes tens of milliseconds runs there, and the event loop goes on serving every
 * other request of the process meanwhile. Statements beyond the number of threads wait here.
 */

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.sqlite);
const files = new Map();
function connection(file) {
  let c = files.get(file);
  if (!c) {
    const db = new SQLite(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    c = { db, statements: new Map() };
    files.set(file, c);
  }
  return c;
}
parentPort.on('message', (message) => {
  if (message.forget !== undefined) {
    const c = files.get(message.forget);
    files.delete(message.forget);
    if (c) c.db.close();
    return;
  }
  const { id, file, sql, parameters } = message;
  try {
    const c = connection(file);
    let statement = c.statements.get(sql);
    if (!statement) {
      statement = c.db.prepare(sql);
      if (c.statements.size >= 200) c.statements.delete(c.statements.keys().next().value);
      c.statements.set(sql, statement);
    }
    if (!statement.reader) throw new Error('not a read: ' + sql.slice(0, 40));
    parentPort.postMessage({ id, rows: statement.all(...parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String((error && error.message) || error), code: error && error.code } });
  }
});
`;

const sqlitePath = createRequire(import.meta.url).resolve('better-sqlite3');

/** A failure of a statement in a read thread, with SQLite's code. */
class ReadError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

interface ReadReply {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

export class ReadThreads {
  private readonly pool: ThreadPool<ReadReply, unknown[]>;
  private closed = false;

  constructor(readonly size: number) {
    this.pool = new ThreadPool(size, {
      source: SOURCE,
      workerData: { sqlite: sqlitePath },
      name: 'read thread',
      reply: (message) => {
        if (message.error) throw new ReadError(message.error.message, message.error.code);
        return message.rows!;
      },
    });
  }

  /** Rows of one read statement on the database file `file`. */
  all(file: string, sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('read threads closed'));
    return this.pool.run({ file, sql, parameters });
  }

  /** The file was removed or replaced: every thread lets its connection to it go. */
  forget(file: string): void {
    this.pool.broadcast({ forget: file });
  }

  /** A database of `file` whose reads run in these threads; it refuses to write. */
  database(file: string): Kysely<Database> {
    return new Kysely<Database>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => new ThreadDriver(this, file),
        createIntrospector: (db) => new SqliteIntrospector(db),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool.close('read threads closed');
  }
}

/** Blobs come back from a thread as plain byte arrays: as Buffers, like the connection's own. */
function withBuffers(rows: unknown[]): unknown[] {
  for (const row of rows as Record<string, unknown>[]) {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value))
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return rows;
}

class ThreadDriver implements Driver {
  constructor(
    private readonly threads: ReadThreads,
    private readonly file: string,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const { threads, file } = this;
    return {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        return { rows: withBuffers(await threads.all(file, query.sql, query.parameters)) as R[] };
      },
      async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
        throw new Error('no streaming from read threads');
      },
    };
  }

  async beginTransaction(): Promise<void> {
    throw new Error('read threads do not hold transactions');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}
