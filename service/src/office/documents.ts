/*
 * Registers the routes that publish documents, show who has opened them and take a month's
 * payslips from upload to publication. A single document is published within its request. Payslips
 * take three steps: the upload stores the file and wakes the job that reads it, the preview shows
 * progress and the people matched to pages, and a last call publishes the matched rows. File
 * uploads carry raw bytes in the body, so their other values travel in the query string.
 */
import type { FastifyInstance } from 'fastify';
import { todayOf } from '../modules/environment/index.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  addDocument,
  documentReadersOf,
  NOT_OPENED,
  payslipPreview,
  publishPayslips,
  uploadPayslips,
} from '../modules/documents/index.js';
import { wakeJobs } from '../modules/jobs/index.js';
import type { Office } from './plugin.js';
import { jobReply } from './jobs.js';
import { OfficeRefusal, peopleOf } from './context.js';
import { audienceOf, requireAudienceWithin } from './audience.js';
import {
  DocumentReaders,
  IdParams,
  EnvParams,
  PayslipPublish,
  PayslipPublished,
  PayslipBatch,
  PayslipUploadQuery,
  PayslipUploaded,
  PublishQuery,
  Published,
  ReadersQuery,
  Refusal,
} from './schemas.js';

const HR = 'perm_ufficio_personale' as const;
const TAGS = ['Documenti'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/** Largest body of a document upload, and of a month's payslips. */
const DOCUMENT_BODY = 25 * 1024 * 1024;
/**
 * 50 * 1024 * 1024 is 52,428,800 bytes. It is also the content parser's limit below, but a route's
 * own bodyLimit takes precedence, so single documents stop at 25 MiB.
 */
const PAYSLIPS_BODY = 50 * 1024 * 1024;

/** Documents: publish a PDF to an audience, and see who has opened it. */
export function documentRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify parses only JSON and plain text by itself and would answer 415 to these two types. The
  // whole body is collected in memory as a Buffer and handed over untouched. The parser belongs to
  // this instance, and registering the same type on it twice throws.
  app.addContentTypeParser(
    ['application/pdf', 'application/zip'],
    { parseAs: 'buffer', bodyLimit: PAYSLIPS_BODY },
    (_request, body, done) => done(null, body),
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
      // A JSON body goes through Fastify's own parser and a missing one leaves no Buffer, so both
      // end here with a 400.
      if (!Buffer.isBuffer(request.body)) throw new OfficeRefusal(400, 'Atteso un documento PDF nel corpo.');
      // Held in a constant because TypeScript forgets the narrowing of request.body inside the
      // callback below.
      const content = request.body;
      const audience = audienceOf(q);
      return office.write(request, async (db, who, at) => {
        // Has to pass before addDocument, so a limited account cannot publish to people beyond its
        // limits.
        await requireAudienceWithin(db, who.account, audience);
        // The description key is left out altogether when the query has none, instead of being
        // present as undefined.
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
        const today = await todayOf(db, office.now());
        const people = await peopleOf(db, who.account);
        // Both filters are optional keys: without `unopened` the readers who have opened it are
        // listed too, and without `people`, as for an account with no limits, nobody is left out
        // for visibility.
        const readers = await documentReadersOf(db, request.params.id, {
          today,
          ...(request.query.nonAperti ? { unopened: true } : {}),
          ...(people ? { people } : {}),
        });
        // A null firstAt is what marks a document as not opened. `nonAperti` counts the rows being
        // returned, not all recipients: five readers of whom two have a null firstAt give 2, and a
        // filter applied above lowers the count too.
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

  app.post(
    '/cedolini',
    {
      bodyLimit: PAYSLIPS_BODY,
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Carica i cedolini di un mese (il corpo: un PDF o uno ZIP di PDF); la lettura parte subito',
        params: EnvParams,
        querystring: PayslipUploadQuery,
        response: { 200: PayslipUploaded, ...refusals, 413: Refusal, 415: Refusal },
      },
    },
    async (request) => {
      if (!Buffer.isBuffer(request.body)) throw new OfficeRefusal(400, 'Atteso un PDF o un file ZIP di PDF.');
      const content = request.body;
      // Awaited on its own, outside the return, because the wake-up below must follow the end of
      // the write and not happen inside its callback.
      const id = await office.write(request, (db, who, at) =>
        uploadPayslips(
          db,
          { content, name: request.query.nome, month: request.query.mese, accountId: who.account.id },
          who.actor,
          at,
        ),
      );
      // Committed: a worker of this process may take the reading now.
      wakeJobs();
      // Answers without waiting for the reading; progress is followed through the preview route.
      return { id };
    },
  );

  app.get(
    '/cedolini/:id',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Avanzamento della lettura e anteprima: pagine → persona, e le pagine non abbinate con il motivo',
        params: IdParams,
        response: { 200: PayslipBatch, ...refusals },
      },
    },
    async (request) => {
      // Only the query needs the database, so the translation to Italian fields happens after the
      // read has ended. `lavoro` passes a missing job through as it is, and otherwise has the same
      // form as in the jobs routes.
      const preview = await office.read(request, (db) => payslipPreview(db, request.params.id, office.now()));
      return {
        id: preview.id,
        mese: preview.month,
        file: preview.fileName,
        stato: preview.state,
        pagineLette: preview.pagesRead,
        pagineTotali: preview.pagesTotal,
        errore: preview.error,
        pubblicatoIl: preview.publishedAt,
        righe: preview.rows.map((r) => ({
          persona: r.person,
          nome: r.name,
          codiceFiscale: r.fiscalCode,
          pagine: r.pages,
        })),
        nonAbbinate: preview.unmatched.map((u) => ({ pagine: u.pages, motivo: u.reason })),
        lavoro: preview.job && jobReply(preview.job),
      };
    },
  );

  app.post(
    '/cedolini/:id/pubblica',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Pubblica un documento per persona (tutte le righe abbinate, o quelle scelte): tutto o niente',
        params: IdParams,
        body: PayslipPublish,
        response: { 200: PayslipPublished, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // Used for the visibility check only. Without `persone` it becomes every matched person of
        // the preview, so "publish all" is held to the same limits as an explicit choice.
        const chosen =
          request.body.persone ?? (await payslipPreview(db, request.params.id, at)).rows.map((r) => r.person);
        // Skipped when there is nobody to check, which happens with an empty `persone` or a
        // preview without matched rows. The call below still runs and settles the outcome.
        if (chosen.length) await requireAudienceWithin(db, who.account, { employeeIds: chosen });
        // `people` is passed only if the client chose; its absence means all matched rows. An
        // empty list is still a choice and is passed on as empty.
        const count = await publishPayslips(
          db,
          request.params.id,
          {
            area: request.body.area,
            category: request.body.categoria,
            ...(request.body.persone ? { people: request.body.persone } : {}),
          },
          who.actor,
          at,
        );
        return { documenti: count };
      }),
  );
}
