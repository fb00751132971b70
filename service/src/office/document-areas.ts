/*
 * Registers the routes that manage document areas and the categories inside them. Reads go through
 * office.read, while changes go through the wrapped `write`, which admits only accounts without
 * limits. Handlers hold no rules of their own: they pass path and body values to the documents
 * module, with the actor and time, and answer with an Italian message, plus the new id when
 * something is added.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  addArea,
  addCategory,
  categoryDocuments,
  documentAreas,
  orderAreas,
  orderCategories,
  renameArea,
  renameCategory,
  retireArea,
  retireCategory,
} from '../modules/documents/index.js';
import type { Office } from './plugin.js';
import { routeOptions, unlimitedWrite } from './route-options.js';
import {
  CategoryDocuments,
  DocumentAreas,
  Done,
  EnvParams,
  IdParams,
  OrderBody,
  RenameBody,
  Saved,
} from './schemas.js';

/**
 * Fixes the permission and tag once for the whole file. `options` takes summary, params and reply;
 * `withBody` takes the body schema between params and reply, so swapping the last two arguments
 * would validate the request against the reply's schema.
 */
const { options, withBody } = routeOptions('perm_ufficio_personale', ['Documenti']);

/** Document areas and their categories: add, rename, order, retire; and a category's documents. */
export function documentAreaRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  /** The areas are the whole company's: only an account without limits changes them. */
  const write = unlimitedWrite(office);

  // Uses office.read rather than `write`, so limited accounts can list areas they may not change.
  // Retired entries are included with `ritirata` set, and a client offering places to publish has
  // to filter them out itself.
  app.get(
    '/documenti/aree',
    options('Le aree dei documenti con le loro categorie, in ordine, anche ritirate', EnvParams, DocumentAreas),
    async (request) =>
      office.read(request, async (db) => ({
        righe: (await documentAreas(db)).map((a) => ({
          id: a.id,
          nome: a.name,
          ritirata: a.retired,
          documenti: a.documents,
          categorie: a.categories.map((c) => ({
            id: c.id,
            nome: c.name,
            ritirata: c.retired,
            documenti: c.documents,
          })),
        })),
      })),
  );

  app.post(
    '/documenti/aree',
    withBody("Aggiunge un'area in fondo all'ordine", EnvParams, RenameBody, Saved),
    async (request) =>
      write(request, async (db, who, at) => {
        // The name is passed on as typed; the trim below only shapes the message. For " Contratti
        // " the reply reads "Area Contratti aggiunta.", while addArea receives the spaces as well.
        const id = await addArea(db, request.body.nome, who.actor, at);
        return { id, esito: `Area ${request.body.nome.trim()} aggiunta.` };
      }),
  );

  // Shares its shape with the rename route below. Fastify's router prefers a fixed segment to a
  // parameter whatever the order of registration, so "ordine" arrives here and is not taken for an
  // area id.
  app.put(
    '/documenti/aree/ordine',
    withBody("Mette le aree nell'ordine dato", EnvParams, OrderBody, Done),
    async (request) =>
      write(request, async (db, who, at) => {
        await orderAreas(db, request.body.ordine, who.actor, at);
        return { esito: 'Ordine delle aree salvato.' };
      }),
  );

  app.put('/documenti/aree/:id', withBody("Rinomina un'area", IdParams, RenameBody, Done), async (request) =>
    write(request, async (db, who, at) => {
      await renameArea(db, request.params.id, request.body.nome, who.actor, at);
      return { esito: 'Area rinominata.' };
    }),
  );

  // Takes no body: the area in the path is all it needs. It is a POST on an action and not a
  // DELETE, because the area remains listed as retired.
  app.post(
    '/documenti/aree/:id/ritira',
    options("Ritira un'area: i suoi documenti restano, non se ne pubblicano altri", IdParams, Done),
    async (request) =>
      write(request, async (db, who, at) => {
        await retireArea(db, request.params.id, who.actor, at);
        return { esito: 'Area ritirata.' };
      }),
  );

  // The id in the path is the parent area's; the one in the reply belongs to the new category.
  app.post(
    '/documenti/aree/:id/categorie',
    withBody("Aggiunge una categoria in fondo all'area", IdParams, RenameBody, Saved),
    async (request) =>
      write(request, async (db, who, at) => {
        const id = await addCategory(db, request.params.id, request.body.nome, who.actor, at);
        return { id, esito: `Categoria ${request.body.nome.trim()} aggiunta.` };
      }),
  );

  app.put(
    '/documenti/aree/:id/categorie/ordine',
    withBody("Mette le categorie di un'area nell'ordine dato", IdParams, OrderBody, Done),
    async (request) =>
      write(request, async (db, who, at) => {
        // Two kinds of id meet here: the path names the area, the body lists its categories in the
        // wanted order.
        await orderCategories(db, request.params.id, request.body.ordine, who.actor, at);
        return { esito: 'Ordine delle categorie salvato.' };
      }),
  );

  // From here on the id in the path is the category's own, and the area is not needed to find it.
  app.put('/documenti/categorie/:id', withBody('Rinomina una categoria', IdParams, RenameBody, Done), async (request) =>
    write(request, async (db, who, at) => {
      await renameCategory(db, request.params.id, request.body.nome, who.actor, at);
      return { esito: 'Categoria rinominata.' };
    }),
  );

  app.post(
    '/documenti/categorie/:id/ritira',
    options('Ritira una categoria: i suoi documenti restano, non se ne pubblicano altri', IdParams, Done),
    async (request) =>
      write(request, async (db, who, at) => {
        await retireCategory(db, request.params.id, who.actor, at);
        return { esito: 'Categoria ritirata.' };
      }),
  );

  // The link is built from the document's address, not from its id, in the same form that
  // publishing a document returns. It has no leading slash, so it is relative.
  app.get(
    '/documenti/categorie/:id/documenti',
    options('I documenti di una categoria, i più recenti prima', IdParams, CategoryDocuments),
    async (request) =>
      office.read(request, async (db) => ({
        righe: (await categoryDocuments(db, request.params.id)).map((d) => ({
          id: d.id,
          descrizione: d.description,
          indirizzo: `documenti/doc/${d.address}`,
          pubblicatoIl: d.publishedAt,
        })),
      })),
  );
}
