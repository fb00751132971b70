import cluster, { type Worker } from 'node:cluster';
import type { Scrypter } from './auth/hash-pool.js';

/**
 * Several service processes on one port: the primary holds the data folder,
 * migrates and seeds before any worker starts, and later migrates for them an
 * environment that one of them meets behind the latest level (one created or
 * restored meanwhile), so that no two processes ever migrate at once.
 */

const MIGRATE = 'orbeta:migrate';
const MIGRATED = 'orbeta:migrated';
/** A session ended in one process: the others forget it at once rather than within the second. */
const REVOKED = 'orbeta:revoked';
/** Password checks run in the primary's pool, so that their number is bounded for the whole service. */
const SCRYPT = 'orbeta:scrypt';
const SCRYPTED = 'orbeta:scrypted';

interface Message {
  type?: string;
  id?: number;
  env?: string;
  error?: string;
  token?: string;
  password?: string;
  salt?: string;
  keyLength?: number;
  options?: { N: number; r: number; p: number; maxmem: number };
  key?: string;
}

/** MB of each half of a worker's young generation (node's default is 16). */
const WORKER_SEMI_SPACE_MB = 32;

const pending = new Map<number, { resolve: (value?: unknown) => void; reject: (error: Error) => void }>();
let nextId = 0;
let revokedListener: ((token: string) => void) | null = null;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: Message) => {
    if ((message?.type === MIGRATED || message?.type === SCRYPTED) && message.id !== undefined) {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error));
      else waiting?.resolve(message.key === undefined ? undefined : Buffer.from(message.key, 'base64'));
    } else if (message?.type === REVOKED && message.token) revokedListener?.(message.token);
  });
}

/** In a worker: has the primary bring `env` to the latest level; resolves once it has. */
export function migrateThroughPrimary(env: string): Promise<void> {
  listen();
  const id = nextId++;
  return new Promise<void>((resolve, reject) => {
    pending.set(id, { resolve: () => resolve(), reject });
    process.send!({ type: MIGRATE, id, env });
  });
}

/** In a worker: password checks in the primary's pool. */
export const primaryScrypter: Scrypter = {
  scrypt(password, salt, keyLength, options) {
    listen();
    const id = nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value?: unknown) => void, reject });
      process.send!({ type: SCRYPT, id, password, salt: salt.toString('base64'), keyLength, options });
    });
  },
};

/** In a worker: tells the other processes that a session has ended. */
export function announceRevoked(token: string): void {
  if (cluster.isWorker && process.connected) process.send!({ type: REVOKED, token });
}

/** In a worker: `forget` runs for every session another process ended. */
export function onRevoked(forget: (token: string) => void): void {
  listen();
  revokedListener = forget;
}

export interface Workers {
  /** Resolves when every worker listens; rejects when one ends before that. */
  ready: Promise<void>;
  /** Stops every worker (SIGTERM, then SIGKILL after `graceMs`). */
  stop(graceMs?: number): Promise<void>;
}

/**
 * In the primary: starts `count` workers, answers their migration requests
 * with `migrate`, and replaces a worker that ends once all were up.
 */
export function startWorkers(
  count: number,
  migrate: (env: string) => Promise<void>,
  scrypter: Scrypter,
  log: (text: string) => void,
): Workers {
  let stopping = false;
  let up = 0;
  let resolveReady: () => void;
  let rejectReady: (error: Error) => void;
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  let started = false;
  // A roomier young generation: the objects of a large reply die there instead of being promoted
  // and collected by full collections (a 10,000-person day list spent a tenth of its time in them).
  const flag = '--max-semi-space-size';
  if (![...process.execArgv, process.env.NODE_OPTIONS ?? ''].some((a) => a.includes(flag))) {
    cluster.setupPrimary({ execArgv: [...process.execArgv, `${flag}=${WORKER_SEMI_SPACE_MB}`] });
  }

  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: Message) => {
      if (message?.type === MIGRATE && message.env !== undefined) {
        migrate(message.env).then(
          () => worker.isConnected() && worker.send({ type: MIGRATED, id: message.id }),
          (error: unknown) =>
            worker.isConnected() && worker.send({ type: MIGRATED, id: message.id, error: String(error) }),
        );
      } else if (message?.type === SCRYPT && message.password !== undefined) {
        const reply = (fields: Partial<Message>) =>
          worker.isConnected() && worker.send({ type: SCRYPTED, id: message.id, ...fields });
        scrypter
          .scrypt(message.password, Buffer.from(message.salt!, 'base64'), message.keyLength!, message.options!)
          .then(
            (key) => reply({ key: key.toString('base64') }),
            (error: unknown) => reply({ error: String((error as Error).message ?? error) }),
          );
      } else if (message?.type === REVOKED) {
        for (const other of Object.values(cluster.workers ?? {})) {
          if (other && other !== worker && other.isConnected()) other.send(message);
        }
      }
    });
    worker.once('listening', () => {
      if (started) return;
      if (++up === count) {
        started = true;
        resolveReady();
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (!started) {
        rejectReady(new Error(`a service process ended while starting (${signal ?? code})`));
        return;
      }
      log(`Processo del servizio ${worker.process.pid} terminato (${signal ?? code}): ne avvio un altro.`);
      setTimeout(() => !stopping && fork(), 1000).unref();
    });
    return worker;
  };
  for (let i = 0; i < count; i++) fork();

  return {
    ready,
    async stop(graceMs = 15_000) {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              if (w.isDead()) return resolve();
              const timer = setTimeout(() => w.process.kill('SIGKILL'), graceMs);
              w.once('exit', () => (clearTimeout(timer), resolve()));
              w.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
