/*
 * Serves two HTTP routes over the minimum number of people each department needs at work per
 * weekday. The GET turns the stored minimums into the Italian field names of the response, and the
 * PUT sets one department's figure for one day. TypeBox schemas describe parameters, body and
 * replies, and also type the request that the handlers read. Both handlers do their database work
 * inside a callback given to the office object, which hands them the connection.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { coverageMinimums, setCoverageMinimum } from '../modules/staffing/index.js';
import type { Office } from './plugin.js';
import { requireUnlimited } from './context.js';
import { Done, EnvParams, Refusal } from './schemas.js';

const PEOPLE = 'perm_ufficio_personale' as const;
const TAGS = ['Reparti'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

const Minimums = Type.Array(
  Type.Object({
    reparto: Type.String(),
    nome: Type.String(),
    /** Per weekday, 1 Monday … 7 Sunday; 0 for none. */
    minimi: Type.Array(Type.Integer({ minimum: 0 }), { minItems: 7, maxItems: 7 }),
  }),
  { $id: 'MinimiReparti' },
);
/**
 * The day is bounded to 1 to 7, matching the seven figures a department has in the list.
 */
const MinimumParams = Type.Object({
  env: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  reparto: Type.String({ minLength: 1, maxLength: 32 }),
  giorno: Type.Integer({ minimum: 1, maximum: 7, description: '1 lunedì … 7 domenica' }),
});
const MinimumBody = Type.Object(
  { minimo: Type.Integer({ minimum: 0, maximum: 99999, description: '0 toglie il minimo' }) },
  { additionalProperties: false },
);

/** The departments' minimum of people at work per weekday: read and set, audited. */
export function staffingRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/reparti/copertura',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: TAGS,
        summary: 'Il minimo di presenti di ogni reparto per giorno della settimana',
        params: EnvParams,
        response: { 200: Minimums, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) =>
        (await coverageMinimums(db)).map((d) => ({ reparto: d.code, nome: d.name, minimi: d.minimums })),
      ),
  );

  app.put(
    '/reparti/:reparto/copertura/:giorno',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: TAGS,
        summary: 'Imposta il minimo di presenti di un reparto in un giorno della settimana',
        params: MinimumParams,
        body: MinimumBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // A department spans companies and branches: an account limited to some of them may not set it.
        await requireUnlimited(db, who.account);
        // Reached only if the account check above did not throw, so a refused account changes
        // nothing here.
        const { reparto, giorno } = request.params;
        // Day and minimum are integers in the schema but go on as text: day 3 with minimum 4
        // passes '3' and '4'. The lines that come back are joined by spaces into one message.
        const lines = await setCoverageMinimum(db, reparto, String(giorno), String(request.body.minimo), who.actor, at);
        return { esito: lines.join(' ') };
      }),
  );
}
