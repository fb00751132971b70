import type { FastifyInstance } from 'fastify';
import { Refusal, type Handler } from '../modules/handler.js';
import { handlers } from '../modules/index.js';
import type { HttpDeps } from './deps.js';
import { plain } from './replies.js';

/** A JSON body is one small object: a push subscription is well below this. */
const JSON_BODY_LIMIT = 8 * 1024;

/**
 * POST /ambienti/:env/<endpoint> with one JSON object as its body, run in one write transaction. A
 * read-only service has refused every POST before this (`readOnlyWrites`).
 */
export function jsonPostRoutes(app: FastifyInstance, { config, stores, now }: HttpDeps): void {
  const jsonHandlers = handlers.filter((h): h is Handler => h.def.json === true);
  for (const handle of jsonHandlers) {
    app.post(`/:env/${handle.def.file}`, { bodyLimit: JSON_BODY_LIMIT }, async (request, reply) => {
      const { env } = request.params as { env: string };
      const type = String(request.headers['content-type'] ?? '');
      const body = request.body;
      if (!/^application\/json\b/i.test(type) || typeof body !== 'object' || body === null || Array.isArray(body)) {
        return plain(reply, 400, 'atteso un oggetto JSON');
      }
      const account = request.account!;
      try {
        await stores.transact(env, (db) => handle.run({ env, db, account, now: now(), config, body }, {} as never));
        return reply.type('text/plain; charset=utf-8').send('');
      } catch (error) {
        if (error instanceof Refusal) return plain(reply, error.status, error.message);
        throw error;
      }
    });
  }
}
