import { constants } from 'node:fs';
import { access, open, rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { endpointByFile } from '@orbeta/protocol';
import type { Stores } from '../db/index.js';
import { REASON_DISK, REASON_DISK_FULL, REASON_READ_ONLY } from '../faults.js';

/** Rejects when `work` takes longer than `ms`. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What fails in the store, or null when it answers: the data folder, or the database. */
export async function storeProblem(stores: Stores, dataDir: string, ms = 1000): Promise<string | null> {
  if (stores.dialect === 'sqlite') {
    const writable = await within(ms, access(dataDir, constants.W_OK)).then(
      () => true,
      () => false,
    );
    if (!writable) return 'cartella dati non scrivibile';
  }
  return within(ms, stores.ping()).then(
    () => null,
    () => 'database non raggiungibile',
  );
}

/** Replies that say the disk beneath the data refuses writes. */
const DISK_REASONS = new Set([REASON_DISK_FULL, REASON_DISK, REASON_READ_ONLY]);
/** After a write refused by the disk, readiness stays off this long before it tries a write itself. */
export const DISK_HOLD_MS = 10_000;

/**
 * The outcome of the last write: a write refused by the disk (a full disk
 * answers reads but no write and no sign-in) makes the service not ready until
 * a write succeeds again, a request's or, once the hold is over, a probe's.
 */
export class WriteHealth {
  private failure: { at: number; reason: string } | null = null;

  constructor(
    private readonly probe: () => Promise<void>,
    private readonly now: () => number,
  ) {}

  failed(reason: string): void {
    this.failure = { at: this.now(), reason };
  }

  succeeded(): void {
    this.failure = null;
  }

  /** The disk's problem, or null. */
  async problem(): Promise<string | null> {
    const failure = this.failure;
    if (!failure) return null;
    if (this.now() - failure.at < DISK_HOLD_MS) return failure.reason;
    try {
      await within(2000, this.probe());
      if (this.failure === failure) this.failure = null;
      return null;
    } catch {
      this.failed(failure.reason);
      return failure.reason;
    }
  }
}

/**
 * A small write that reaches the disk: on SQLite a file of the data folder
 * written and synced, and in the first open environment (either database) a
 * row written and taken away in one transaction that touches nothing else.
 */
export function writeProbe(stores: Stores, dataDir: string): () => Promise<void> {
  return async () => {
    if (stores.dialect === 'sqlite') {
      const file = path.join(dataDir, `.orbeta-ready-${process.pid}`);
      const handle = await open(file, 'w');
      try {
        await handle.write(Buffer.alloc(64 * 1024));
        await handle.sync();
      } finally {
        await handle.close();
        await rm(file, { force: true });
      }
    }
    const env = stores.opened()[0];
    if (env === undefined) return;
    await stores.transact(
      env,
      async (db) => {
        const key = `probe:${process.pid}`;
        await db.insertInto('login_failures').values({ key, at: 0 }).execute();
        await db.deleteFrom('login_failures').where('key', '=', key).execute();
      },
      { signInOnly: true },
    );
  };
}

/** Whether a request changes data: a write endpoint, an upload or a sign-in. */
function isWrite(method: string, url: string): boolean {
  if (method === 'POST') return true;
  const file = url.split('?')[0]!.split('/').pop() ?? '';
  return method === 'GET' && endpointByFile(file)?.write === true;
}

/**
 * `/health` answers while the process runs (for a supervisor); `/ready` when the store answers
 * within a second and the last write was not refused by the disk (for a load balancer). Neither
 * needs a session or names an environment.
 */
export function registerHealth(
  app: FastifyInstance,
  stores: Stores,
  dataDir: string,
  now: () => number = Date.now,
): void {
  const writes = new WriteHealth(writeProbe(stores, dataDir), now);
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 503 && typeof payload === 'string' && DISK_REASONS.has(payload)) writes.failed(payload);
    else if (reply.statusCode < 400 && isWrite(request.method, request.url)) writes.succeeded();
    return payload;
  });
  const text = 'text/plain; charset=utf-8';
  app.get('/health', async (_request, reply) => reply.header('cache-control', 'no-store').type(text).send('ok'));
  app.get('/ready', async (_request, reply) => {
    const problem = (await storeProblem(stores, dataDir)) ?? (await writes.problem());
    return reply
      .header('cache-control', 'no-store')
      .code(problem ? 503 : 200)
      .type(text)
      .send(problem ?? 'ok');
  });
}
