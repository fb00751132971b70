import { byteRange, plain, sendBytes } from '../../http/replies.js';
import type { ModuleRoutes } from '../routes.js';
import { documentFile } from './handlers.js';
import { recordDownload } from './queries.js';

/** Documents: only to a session of the environment whose person may see them. */
export const documentRoutes: ModuleRoutes = (app, { stores, now }) => {
  app.get('/:env/documenti/doc/:name', { config: { unknownEnvironment: 'non trovato' } }, async (request, reply) => {
    const { env, name } = request.params as { env: string; name: string };
    const file = await stores.read(env, (db) => documentFile(db, request.account!, name));
    if (!file) return plain(reply, 404, 'non trovato');
    // Who opened it is worth noting, not worth withholding the file for (a read-only service); a
    // viewer reading the rest of it piece by piece is the same opening.
    const part = byteRange(request.headers.range, file.content.byteLength);
    if (part === null || (part !== 'unsatisfiable' && part.start === 0))
      await stores
        .transact(env, (db) => recordDownload(db, file.id, file.employeeId, now().toISOString()))
        .catch((error: unknown) => request.log.warn({ err: error }, 'download non registrato'));
    // A viewer may ask for the parts it shows first (Range): 206 with those bytes.
    reply
      .type(file.contentType)
      .header('content-disposition', `inline; filename="${file.fileName}"`)
      .header('cache-control', 'no-store');
    return sendBytes(
      request,
      reply,
      Buffer.from(file.content.buffer, file.content.byteOffset, file.content.byteLength),
    );
  });
};
