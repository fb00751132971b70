/*
 * Exposes the attendance module's reasons over HTTP, translating between the Italian field names
 * of the API and the English ones of the module. Each route needs the same staff permission, and
 * passes through office.read or office.write, which supply the database and, for writes, the actor
 * and the instant. The rules about what may be changed or deleted are left to the module, whose
 * refusals reach the caller through the error handler of the enclosing scope.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  addReason,
  changeReason,
  deleteReason,
  reasonList,
  retireReason,
  type ReasonFields,
  type ReasonLine,
} from '../modules/attendance/index.js';
import type { Office } from './plugin.js';
import { Done, EnvParams, IdParams, ReasonBody, Reasons, Refusal, type ReasonBody as Body } from './schemas.js';

const HR = 'perm_ufficio_personale' as const;
const TAGS = ['Causali'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/**
 * Used for both adding and changing. An omitted `contatore` becomes null, so leaving it out of a
 * change passes on "no counter" rather than keeping the stored one.
 */
const fieldsOf = (b: Body): ReasonFields => ({
  code: b.codice,
  description: b.descrizione,
  kind: b.tipo,
  unit: b.unita,
  counter: b.contatore ?? null,
  requestable: b.richiedibile,
});

/**
 * The reverse mapping, with `id` and `ritirata` added: these two are reported but cannot be set
 * through the body.
 */
const rowOf = (r: ReasonLine) => ({
  id: r.id,
  codice: r.code,
  descrizione: r.description,
  tipo: r.kind,
  unita: r.unit,
  contatore: r.counter,
  richiedibile: r.requestable,
  ritirata: r.retired,
});

/** Reasons: list, add, change, retire, and delete those nothing uses. */
export function reasonRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/causali',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Le causali, anche quelle ritirate',
        params: EnvParams,
        response: { 200: Reasons, ...refusals },
      },
    },
    async (request) => office.read(request, async (db) => ({ righe: (await reasonList(db)).map(rowOf) })),
  );

  app.post(
    '/causali',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Aggiunge una causale',
        params: EnvParams,
        body: ReasonBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // The id is put in the reply text, the only place where this route returns it.
        const id = await addReason(db, fieldsOf(request.body), who.actor, at);
        return { esito: `Causale ${id} aggiunta.` };
      }),
  );

  app.put(
    '/causali/:id',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Modifica una causale',
        params: IdParams,
        body: ReasonBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // A full replacement: the body has the same schema as for adding, so a client sends the
        // whole reason and not just the changed fields.
        await changeReason(db, request.params.id, fieldsOf(request.body), who.actor, at);
        return { esito: 'Causale salvata.' };
      }),
  );

  app.post(
    '/causali/:id/ritira',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Ritira una causale: i giorni e le richieste la conservano, nessun nuovo uso',
        params: IdParams,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // Takes no body; the actor and instant of the write go to the module together with the id.
        await retireReason(db, request.params.id, who.actor, at);
        return { esito: 'Causale ritirata.' };
      }),
  );

  app.delete(
    '/causali/:id',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Elimina una causale mai usata (una in uso si ritira)',
        params: IdParams,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // The success text is reached only if deleteReason does not throw. A refusal rejects the
        // transaction callback and goes to the error handler instead.
        await deleteReason(db, request.params.id, who.actor, at);
        return { esito: 'Causale eliminata.' };
      }),
  );
}
