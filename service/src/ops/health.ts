import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../db/index.js';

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

/**
 * `/health` answers while the process runs (for a supervisor); `/ready` when the store answers
 * within a second (for a load balancer). Neither needs a session or names an environment.
 */
export function registerHealth(app: FastifyInstance, stores: Stores, dataDir: string): void {
  const text = 'text/plain; charset=utf-8';
  app.get('/health', async (_request, reply) => reply.header('cache-control', 'no-store').type(text).send('ok'));
  app.get('/ready', async (_request, reply) => {
    const problem = await storeProblem(stores, dataDir);
    return reply
      .header('cache-control', 'no-store')
      .code(problem ? 503 : 200)
      .type(text)
      .send(problem ?? 'ok');
  });
}
