/*
 * Serves employee photos as PNG: the bearer token gives the environment, the path gives the
 * photo's name, and the image is read from that environment's store.
 */
import { PHOTO_FOLDER } from '@orbeta/protocol';
import { photoFile } from '../../files/photos.js';
import { tokenEnvironment } from '../../auth/sessions.js';
import { bearer, plain } from '../../http/replies.js';
import type { ModuleRoutes } from '../routes.js';

/** Photos live below one fixed folder whatever the environment: the session says which one. */
export const photoRoutes: ModuleRoutes = (app, { stores }) => {
  app.get(`/${PHOTO_FOLDER}:name`, { config: { access: 'token' } }, async (request, reply) => {
    const env = tokenEnvironment(bearer(request) ?? '')!;
    const { name } = request.params as { name: string };
    const png = await stores.read(env, (db) => photoFile(db, name));
    if (!png) return plain(reply, 404, 'non trovato');
    // "private" keeps shared caches from storing the image; a browser may reuse it for 300
    // seconds, so a replaced photo can linger for five minutes.
    return reply.type('image/png').header('cache-control', 'private, max-age=300').send(Buffer.from(png));
  });
};
