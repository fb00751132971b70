/*
 * Receives single-file uploads and hands them to the module handler registered under the file name
 * in the URL. A request passes the route's admit check, then the handler's own admission inside a
 * read, and only then are the bytes buffered and stored in a transaction. Errors thrown on the way
 * become plain refusals when uploadRefusal recognises them.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { endpointByFile } from '@orbeta/protocol';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { uploadRefusal } from '../files/multipart.js';
import { uploadHandlers } from '../modules/index.js';
import type { HttpDeps } from './deps.js';
import { plain } from './replies.js';

const uploads = new Map(uploadHandlers.map((h) => [h.def.file, h]));

/** Multipart bodies: one part "file", of at most the receipts' size. */
export async function multipart(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyMultipart, {
    // The file name as sent: a path in it is refused, not cut down to its last part.
    preservePath: true,
    limits: { fileSize: config.receiptMaxBytes, files: 1, fields: 0, parts: 1, headerPairs: 50 },
  });
}

/**
 * POST /ambienti/:env/<upload>: one part "file". The name is checked before the bytes are read; the
 * bytes are stored in one write transaction.
 */
export function uploadRoutes(app: FastifyInstance, { config, stores, now }: HttpDeps): void {
  app.post(
    '/:env/:file',
    {
      config: {
        // Sends the 404 itself before returning false. The route handler relies on this check when
        // it looks the upload up again without testing for undefined.
        admit: (request, reply) => {
          const { file } = request.params as { file: string };
          const upload = uploads.get(file);
          if (upload && endpointByFile(file) === upload.def) return true;
          void plain(reply, 404, 'servizio sconosciuto');
          return false;
        },
      },
    },
    async (request, reply) => {
      const { env, file } = request.params as { env: string; file: string };
      const upload = uploads.get(file)!;
      const account = request.account!;
      if (!request.isMultipart()) return plain(reply, 400, 'atteso un caricamento multipart');
      // Built anew for each database call, so admit and store each get their own db handle and a
      // fresh time.
      const context = (db: Db) => ({ env, db, account, now: now(), config });
      try {
        const parts = request.parts();
        const first = await parts.next();
        if (first.done || first.value.type !== 'file' || first.value.fieldname !== 'file') {
          return plain(reply, 400, 'atteso un file nella parte "file"');
        }
        const fileName = first.value.filename;
        await stores.read(env, (db) => upload.admit(context(db), fileName));
        const bytes = await first.value.toBuffer();
        // Asked before storing, so a request with a second part writes nothing.
        if (!(await parts.next()).done) return plain(reply, 400, 'una sola parte ammessa');
        await stores.transact(env, (db) => upload.store(context(db), fileName, bytes));
        // Runs after the transaction has finished, and only for handlers that define it.
        upload.stored?.(stores, config, env, fileName);
        return reply.type('text/plain; charset=utf-8').send('');
      } catch (error) {
        // Errors that are not upload refusals go on to the app's error handling.
        const refused = uploadRefusal(error);
        if (refused) return plain(reply, refused.status, refused.reason);
        throw error;
      }
    },
  );
}
