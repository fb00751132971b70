import { plain } from '../../http/replies.js';
import type { ModuleRoutes } from '../routes.js';
import { receiptPhoto } from './receipts.js';

/** Receipt photos: only to a session of the account that owns the item; never cached. */
export const receiptRoutes: ModuleRoutes = (app, { stores }) => {
  app.get('/:env/documenti/rimborsi/:name', async (request, reply) => {
    const { env, name } = request.params as { env: string; name: string };
    const jpeg = await stores.read(env, (db) => receiptPhoto(db, request.account!, name));
    if (!jpeg) return plain(reply, 404, 'non trovato');
    return reply.type('image/jpeg').header('cache-control', 'no-store').send(Buffer.from(jpeg));
  });
};
