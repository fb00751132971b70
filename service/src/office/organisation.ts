/*
 * Turns HTTP requests about organisational units into calls to the organisation module, and
 * translates between its field names and the Italian ones of the API. The kind of unit comes from
 * the path, so one set of routes serves all kinds. Lookups run inside office.read; changes run
 * inside office.write, which hands over the database, the requester and the time of the change.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { addUnit, peopleCounts, renameUnit, retireUnit, units } from '../modules/organisation/index.js';
import type { Office } from './plugin.js';
import { Done, Refusal, RenameBody, UnitBody, UnitKindParams, UnitParams, Units } from './schemas.js';
import { todayOf } from '../modules/environment/index.js';

const STAFF = 'perm_ufficio_personale' as const;
const TAGS = ['Organizzazione'];
/**
 * Spread beside the 200 of each route, so they all declare the same body for a refusal.
 */
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/** Companies, branches, departments, cost centres: list, add, rename, retire. */
export function organisationRoutes(api: FastifyInstance, office: Office, now: () => Date): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/organizzazione/:tipo',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Aziende, filiali, reparti o centri di costo, con le persone in servizio che li usano',
        params: UnitKindParams,
        response: { 200: Units, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) => {
        // A map from unit code to number of people. A unit may have no entry in it, which the
        // mapping below turns into 0.
        const counts = await peopleCounts(db, request.params.tipo, await todayOf(db, now()));
        return (await units(db, request.params.tipo)).map((u) => ({
          codice: u.code,
          nome: u.name,
          ritirato: u.retired === 1,
          persone: counts.get(u.code) ?? 0,
        }));
      }),
  );

  app.post(
    '/organizzazione/:tipo',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Aggiunge',
        params: UnitKindParams,
        body: UnitBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // The module answers with lines of text; they are joined with spaces into the single esito
        // string.
        const { lines } = await addUnit(
          db,
          request.params.tipo,
          { code: request.body.codice, name: request.body.nome },
          who.actor,
          at,
        );
        return { esito: lines.join(' ') };
      }),
  );

  app.put(
    '/organizzazione/:tipo/:codice',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Rinomina',
        params: UnitParams,
        body: RenameBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        const { tipo, codice } = request.params;
        return { esito: (await renameUnit(db, tipo, codice, request.body.nome, who.actor, at)).join(' ') };
      }),
  );

  app.post(
    '/organizzazione/:tipo/:codice/ritiro',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Ritira (409 se qualcuno in servizio lo usa ancora)',
        params: UnitParams,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        const { tipo, codice } = request.params;
        // The day is worked out from the same instant that is passed on as the time of the change,
        // so the two cannot come from clock readings on either side of midnight.
        return { esito: (await retireUnit(db, tipo, codice, await todayOf(db, at), who.actor, at)).join(' ') };
      }),
  );
}
