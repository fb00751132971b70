/*
 * Registers two read-only routes that let the office follow background jobs, and holds the one
 * translation from a job to its reply. jobReply is exported so that the payslip preview describes
 * its job in the same form.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { jobOf, recentJobs, type JobView } from '../modules/jobs/index.js';
import { jobKinds } from '../modules/index.js';
import type { Office } from './plugin.js';
import { OfficeRefusal } from './context.js';
import { IdParams, EnvParams, Job, Jobs, JobsQuery, Refusal } from './schemas.js';

const TAGS = ['Lavori'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal };
/**
 * Built once at load from the registered kinds. A kind without an entry, such as one still stored
 * after its code was removed, falls back to its raw name in jobReply.
 */
const labels = new Map(jobKinds.map((k) => [k.kind, k.label]));

/** A job as the office sees it: no payload, only what it is and how far it has gone. */
export const jobReply = (j: JobView) => ({
  id: j.id,
  tipo: j.kind,
  descrizione: labels.get(j.kind) ?? j.kind,
  stato: j.state,
  fatti: j.done,
  totali: j.total,
  tentativi: j.attempts,
  errore: j.error,
  creatoIl: new Date(j.createdAt).toISOString(),
  finitoIl: j.finishedAt === null ? null : new Date(j.finishedAt).toISOString(),
});

/** The jobs run off the request path: the latest ones, and one by id. */
export function jobRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  // The jobs module takes the clock as epoch milliseconds, hence getTime(). Without `tipo` the
  // filter is an empty object and all kinds are listed.
  app.get(
    '/lavori',
    {
      schema: {
        tags: TAGS,
        summary: 'Gli ultimi 50 lavori, i più recenti prima, con il loro avanzamento',
        params: EnvParams,
        querystring: JobsQuery,
        response: { 200: Jobs, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) => ({
        righe: (
          await recentJobs(db, office.now().getTime(), request.query.tipo ? { kind: request.query.tipo } : {})
        ).map(jobReply),
      })),
  );

  app.get(
    '/lavori/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Un lavoro e il suo avanzamento',
        params: IdParams,
        response: { 200: Job, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) => {
        const job = await jobOf(db, request.params.id, office.now().getTime());
        // An absent job becomes a 404 here, before jobReply reads its fields.
        if (!job) throw new OfficeRefusal(404, 'Lavoro sconosciuto.');
        return jobReply(job);
      }),
  );
}
