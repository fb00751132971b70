import { plain, sendBytes } from '../../http/replies.js';
import type { ModuleRoutes } from '../routes.js';
import { documentFile } from './handlers.js';

/** Documents: only to a session of the environment whose person may see them. */
export const documentRoutes: ModuleRoutes = (app, { stores }) => {
  app.get('/:env/documenti/doc/:name', { config: { unknownEnvironment: 'non trovato' } }, async (request, reply) => {
    const { env, name } = request.params as { env: string; name: string };
    const file = await stores.read(env, (db) => documentFile(db, request.account!, name));
    if (!file) return plain(reply, 404, 'non trovato');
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
