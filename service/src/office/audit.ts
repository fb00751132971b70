/*
 * Serves the change log to administrators in two forms, a JSON page and a CSV download. Both
 * routes turn the query into the same filter with filterOf, fetch rows through auditPage and shape
 * them with recordOf, so a given filter selects and describes entries alike in both. The CSV route
 * differs in walking through all pages and flattening each entry's changes into one text cell.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actorLabel, auditPage, type AuditFilter } from '../modules/audit/index.js';
import type { Office } from './plugin.js';
import { OfficeRefusal } from './context.js';
import { toCsv } from './export.js';
import { AuditCsvQuery, AuditPage, AuditQuery, EnvParams, Refusal } from './schemas.js';

const ADMIN = 'perm_ufficio_amministrazione' as const;
const TAGS = ['Registro'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal };

/** Local midnight of an ISO day, in epoch milliseconds. */
const midnight = (day: string, plusDays = 0) =>
  new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + plusDays).getTime();

/**
 * Empty or blank criteria are left out of the filter instead of being passed as empty text. The
 * days compare correctly as strings because ISO dates sort by year, month, day. The upper bound is
 * the midnight that ends the "al" day, so that day is covered in full: "2024-01-31" becomes day 32
 * of January, which Date rolls over to 1 February. Counting a calendar day instead of 24 hours
 * also holds on days when the clocks change.
 */
function filterOf(q: { chi?: string; cosa?: string; id?: string; dal?: string; al?: string }): AuditFilter {
  if (q.dal && q.al && q.dal > q.al) throw new OfficeRefusal(400, 'Periodo non valido: "dal" dopo "al".');
  return {
    ...(q.chi?.trim() ? { who: q.chi.trim() } : {}),
    ...(q.cosa ? { entity: q.cosa } : {}),
    ...(q.id ? { entityId: q.id } : {}),
    ...(q.dal ? { from: midnight(q.dal) } : {}),
    ...(q.al ? { to: midnight(q.al, 1) } : {}),
  };
}

type Row = Awaited<ReturnType<typeof auditPage>>['rows'][number];
/**
 * The changes column holds JSON text, parsed here into a map from field name to either an [old,
 * new] pair or the bare word "modificato", which reports a change without its values. Malformed
 * JSON would throw and fail the whole request.
 */
const recordOf = (r: Row) => ({
  id: Number(r.id),
  quando: new Date(Number(r.at)).toISOString(),
  chi: actorLabel({ kind: r.actor_kind as 'account', name: r.actor }),
  tipoAutore: r.actor_kind,
  cosa: r.entity,
  idOggetto: r.entity_id,
  azione: r.action,
  modifiche: JSON.parse(r.changes) as Record<string, [unknown, unknown] | 'modificato'>,
});

/**
 * A pair such as { livello: [1, 2] } becomes "livello: 1 → 2", and several fields are joined with
 * "; ". String() prints a missing old value as "null", and a nested object would lose its content.
 */
const changeText = (changes: Record<string, [unknown, unknown] | 'modificato'>) =>
  Object.entries(changes)
    .map(([field, c]) => (c === 'modificato' ? `${field}: modificato` : `${field}: ${String(c[0])} → ${String(c[1])}`))
    .join('; ');

/** The audit, for administration: read with filters, and as CSV. Nothing here writes it. */
export function auditRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/registro',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: 'Il registro delle modifiche, i più recenti prima, per autore, tipo di dato, id e periodo',
        params: EnvParams,
        querystring: AuditQuery,
        response: { 200: AuditPage, ...refusals },
      },
    },
    async (request) => {
      // Pages count from 1 for the caller and offsets from 0 for the query: page 3 with 50 rows
      // starts at offset 100.
      const { righe: size = 50, pagina: page = 1 } = request.query;
      const filter = filterOf(request.query);
      const { rows, total } = await office.read(request, (db) =>
        auditPage(db, filter, { offset: (page - 1) * size, limit: size }),
      );
      return { righe: rows.map(recordOf), totale: total };
    },
  );

  app.get(
    '/registro/csv',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: 'Il registro delle modifiche filtrato, in CSV',
        params: EnvParams,
        querystring: AuditCsvQuery,
        response: { 200: Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'text/csv' }), ...refusals },
      },
    },
    async (request, reply) => {
      const filter = filterOf(request.query);
      const lines = await office.read(request, async (db) => {
        const all: string[][] = [];
        // Fetches blocks of 1000 until one comes back short. With exactly 2000 entries a third,
        // empty block is read and ends the loop. The whole result is held in memory before it is
        // sent.
        for (let page = 0; ; page++) {
          const { rows } = await auditPage(db, filter, { offset: page * 1000, limit: 1000 });
          for (const r of rows.map(recordOf))
            all.push([r.quando, r.chi, r.cosa, r.idOggetto, r.azione, changeText(r.modifiche)]);
          if (rows.length < 1000) break;
        }
        return all;
      });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="registro.csv"')
        .header('cache-control', 'no-store')
        .send(toCsv(['Quando', 'Chi', 'Cosa', 'Id', 'Azione', 'Modifiche'], lines));
    },
  );
}
