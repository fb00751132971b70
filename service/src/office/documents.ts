import type { FastifyInstance } from 'fastify';
import { isoDate } from '@orbeta/protocol';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Db } from '../db/index.js';
import type { Account } from '../db/schema.js';
import { addDocument, documentReadersOf, NOT_OPENED } from '../modules/documents/index.js';
import type { Office } from './plugin.js';
import { OfficeRefusal, OUTSIDE, peopleOf } from './context.js';
import { DocumentReaders, IdParams, EnvParams, PublishQuery, Published, ReadersQuery, Refusal } from './schemas.js';

const HR = 'perm_ufficio_personale' as const;
const TAGS = ['Documenti'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/** Largest body of a document upload. */
const DOCUMENT_BODY = 25 * 1024 * 1024;

type Audience = Parameters<typeof addDocument>[1]['audience'];

/** The audience a publication names; 400 when the field its kind needs is missing. */
function audienceOf(q: PublishQuery): Audience {
  const need = <T>(value: T | undefined, field: string): T => {
    if (value === undefined || (Array.isArray(value) && value.length === 0))
      throw new OfficeRefusal(400, `Campo obbligatorio mancante: ${field}.`);
    return value;
  };
  switch (q.destinatari) {
    case 'tutti':
      return {};
    case 'azienda':
      return { companyId: need(q.azienda, 'azienda') };
    case 'sede':
      return { branchCode: need(q.sede, 'sede') };
    case 'reparto':
      return { departmentCode: need(q.reparto, 'reparto') };
    case 'persone':
      return { employeeIds: need(q.persone, 'persone') };
  }
}

/** A limited account publishes only to chosen people within its limits. */
async function requireAudienceWithin(db: Db, account: Account, audience: Audience): Promise<void> {
  const people = await peopleOf(db, account);
  if (!people) return;
  if (!audience.employeeIds) throw new OfficeRefusal(403, OUTSIDE);
  const chosen = [...new Set(audience.employeeIds)];
  const inside = await db
    .selectFrom('employees')
    .select('id')
    .where('id', 'in', chosen)
    .where('id', 'in', people)
    .execute();
  if (inside.length !== chosen.length) throw new OfficeRefusal(403, OUTSIDE);
}

/** Documents: publish a PDF to an audience, and see who has opened it. */
export function documentRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  app.addContentTypeParser('application/pdf', { parseAs: 'buffer', bodyLimit: DOCUMENT_BODY }, (_request, body, done) =>
    done(null, body),
  );

  app.post(
    '/documenti',
    {
      bodyLimit: DOCUMENT_BODY,
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Pubblica un PDF (il corpo, application/pdf) ai destinatari indicati',
        params: EnvParams,
        querystring: PublishQuery,
        response: { 200: Published, ...refusals, 413: Refusal, 415: Refusal },
      },
    },
    async (request) => {
      const q = request.query;
      if (!Buffer.isBuffer(request.body)) throw new OfficeRefusal(400, 'Atteso un documento PDF nel corpo.');
      const content = request.body;
      const audience = audienceOf(q);
      return office.write(request, async (db, who, at) => {
        await requireAudienceWithin(db, who.account, audience);
        const added = await addDocument(
          db,
          {
            content,
            name: q.nome,
            area: q.area,
            category: q.categoria,
            ...(q.descrizione !== undefined ? { description: q.descrizione } : {}),
            audience,
            now: at,
          },
          who.actor,
        );
        return { id: added.id, indirizzo: `documenti/doc/${added.address}` };
      });
    },
  );

  app.get(
    '/documenti/:id/lettori',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Chi vede un documento e quando lo ha aperto (solo chi non lo ha aperto, con nonAperti)',
        params: IdParams,
        querystring: ReadersQuery,
        response: { 200: DocumentReaders, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        const today = isoDate(office.now());
        const people = await peopleOf(db, who.account);
        const readers = await documentReadersOf(db, request.params.id, {
          today,
          ...(request.query.nonAperti ? { unopened: true } : {}),
          ...(people ? { people } : {}),
        });
        return {
          righe: readers.map((r) => ({
            id: r.id,
            persona: r.name,
            codiceFiscale: r.fiscalCode,
            primoDownload: r.firstAt,
            ultimoDownload: r.lastAt,
            stato: r.firstAt === null ? NOT_OPENED : 'Aperto',
          })),
          nonAperti: readers.filter((r) => r.firstAt === null).length,
        };
      }),
  );
}
