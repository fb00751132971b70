/*
 * Serves the people list, the form and the photo over HTTP, keeping each account inside the set of
 * people it may see. peopleOf gives the account's limits, or undefined when it has none, and the
 * lookups take those limits as a filter. Routes that address one person go through the limits
 * check before they read or change anything. fieldsOf and personOf translate between the API's
 * Italian names and the stored columns, one for each direction.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Db } from '../db/index.js';
import type { Account } from '../db/schema.js';
import { peoplePage, personById, photoOf, savePerson, savePhoto, type PersonFields } from '../modules/people/index.js';
import type { PeopleQuery as Limits } from '../modules/expenses/index.js';
import { units, type UnitKind } from '../modules/organisation/index.js';
import type { Office } from './plugin.js';
import { todayOf } from '../modules/environment/index.js';
import { OfficeRefusal, OUTSIDE, peopleOf, type OfficeRequest } from './context.js';
import {
  EnvParams,
  IdParams,
  Person,
  PersonBody,
  PeopleChoices,
  PeoplePage,
  PeopleQuery,
  PhotoBody,
  Refusal,
  Saved,
  Done,
} from './schemas.js';

const STAFF = 'perm_ufficio_personale' as const;
const TAGS = ['Persone'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
const UNKNOWN = 'Persona sconosciuta o fuori dai limiti di questo account.';

/**
 * The private flags are stored as 1 or 0 and personOf turns them back with === 1, so a field added
 * here needs its counterpart there. The photo is not included, as it has its own route.
 */
const fieldsOf = (b: PersonBody): PersonFields => ({
  first_name: b.nome,
  last_name: b.cognome,
  fiscal_code: b.codiceFiscale,
  birth_date: b.dataNascita,
  hired_on: b.assunzione,
  left_on: b.fineRapporto,
  employee_number: b.matricola,
  badge: b.badge,
  company_id: b.azienda,
  branch_code: b.filiale,
  department_code: b.reparto,
  cost_centre_code: b.centroCosto,
  phone: b.telefono,
  phone_private: b.telefonoPrivato ? 1 : 0,
  mobile: b.cellulare,
  mobile_private: b.cellularePrivato ? 1 : 0,
  email: b.email,
  email_private: b.emailPrivata ? 1 : 0,
});

/** A person inside the account's limits, or the refusal: 403 outside them, 404 unknown. */
export async function within(db: Db, account: Account, id: number) {
  // Loads the limits and checks in one step. The save function calls withinLimits directly
  // instead, because it needs the same limits again after saving.
  return withinLimits(db, await peopleOf(db, account), id);
}

async function withinLimits(db: Db, people: Limits | undefined, id: number) {
  // With undefined limits the lookup is unfiltered, so a miss already means that the person does
  // not exist.
  const person = await personById(db, id, people);
  if (person) return person;
  // The second lookup, without limits, serves to choose the refusal. A person who exists outside
  // the limits is missed by the first and found by this one, giving 403; an id that nobody has is
  // missed by both and falls through to 404.
  if (people && (await personById(db, id))) throw new OfficeRefusal(403, OUTSIDE);
  throw new OfficeRefusal(404, UNKNOWN);
}

/** HR's people: the list on the service (paging, sorting, search, filters), the form, the photo. */
export function peopleRoutes(api: FastifyInstance, office: Office, now: () => Date): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/persone',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Le persone, a pagine, ordinate, cercate e filtrate dal servizio',
        params: EnvParams,
        querystring: PeopleQuery,
        response: { 200: PeoplePage, ...refusals },
      },
    },
    async (request) => {
      const q = request.query;
      // Without parameters the client gets the first page of 50 rows.
      const { righe: size = 50, pagina: page = 1 } = q;
      const { rows, total, today } = await office.read(request, async (db, who) => {
        const today = await todayOf(db, now());
        // An absent filter adds no key at all. Texts are tested for being non-empty, but
        // inServizio is compared with undefined because false is a real filter, asking for people
        // no longer in service. Pages count from 1: page 3 of 50 rows skips 100 and takes 50.
        const found = await peoplePage(
          db,
          {
            ...(q.testo?.trim() ? { text: q.testo } : {}),
            ...(q.azienda !== undefined ? { companyId: q.azienda } : {}),
            ...(q.filiale ? { branch: q.filiale } : {}),
            ...(q.reparto ? { department: q.reparto } : {}),
            ...(q.centroCosto ? { costCentre: q.centroCosto } : {}),
            ...(q.inServizio !== undefined ? { inService: q.inServizio } : {}),
            today,
            people: await peopleOf(db, who.account),
          },
          { by: q.ordine ?? 'nome', desc: q.verso === 'desc' },
          { offset: (page - 1) * size, limit: size },
        );
        // today leaves the read together with the rows, so the inServizio flag below uses the same
        // day as the filter.
        return { ...found, today };
      });
      // The last day of employment still counts as in service: with left_on 2024-05-31 the flag is
      // true on the 31st and false on 1 June. total is passed on as the query gave it, not counted
      // from this page's rows.
      return {
        righe: rows.map((r) => ({
          id: r.id,
          nome: r.first_name,
          cognome: r.last_name,
          codiceFiscale: r.fiscal_code,
          badge: r.badge,
          matricola: r.employee_number,
          azienda: r.company,
          filiale: r.branch,
          reparto: r.department,
          centroCosto: r.cost_centre,
          inServizio: r.left_on === null || r.left_on >= today,
        })),
        totale: total,
      };
    },
  );

  // Fastify prefers a fixed segment to a parameter, so 'scelte' is not taken for an id by
  // '/persone/:id', whichever is registered first.
  app.get(
    '/persone/scelte',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Aziende, filiali, reparti e centri di costo tra cui scegliere',
        params: EnvParams,
        response: { 200: PeopleChoices, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) => {
        // Retired units stay on the people that have them, but are not offered again.
        const offered = async (kind: UnitKind) =>
          (await units(db, kind)).filter((u) => !u.retired).map((u) => ({ codice: u.code, nome: u.name }));
        // A person refers to a company by numeric id and to the other units by text code, so only
        // the company codes are converted.
        return {
          aziende: (await offered('aziende')).map((c) => ({ id: Number(c.codice), nome: c.nome })),
          filiali: await offered('filiali'),
          reparti: await offered('reparti'),
          centriCosto: await offered('centriCosto'),
        };
      }),
  );

  const personOf = (p: NonNullable<Awaited<ReturnType<typeof personById>>>) => ({
    id: p.id,
    nome: p.first_name,
    cognome: p.last_name,
    codiceFiscale: p.fiscal_code,
    dataNascita: p.birth_date,
    assunzione: p.hired_on,
    fineRapporto: p.left_on,
    matricola: p.employee_number,
    badge: p.badge,
    azienda: p.company_id,
    filiale: p.branch_code,
    reparto: p.department_code,
    centroCosto: p.cost_centre_code,
    telefono: p.phone,
    telefonoPrivato: p.phone_private === 1,
    cellulare: p.mobile,
    cellularePrivato: p.mobile_private === 1,
    email: p.email,
    emailPrivata: p.email_private === 1,
    foto: Boolean(p.has_photo),
  });

  app.get(
    '/persone/:id',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Una persona',
        params: IdParams,
        response: { 200: Person, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => personOf(await within(db, who.account, request.params.id))),
  );

  // A new or changed person must stay inside the account's limits: checked in the same transaction.
  const save = (id: number | null) => async (db: Db, who: OfficeRequest, at: Date, body: PersonBody) => {
    // Loaded once and used for the checks on both sides of the save.
    const people = await peopleOf(db, who.account);
    // An existing person must be within reach before the change; a new one has no row to check
    // yet.
    if (id !== null) await withinLimits(db, people, id);
    const saved = await savePerson(db, id, fieldsOf(body), who.actor, at);
    // Looks the saved row up again through the limits. Moving a person to a unit outside them
    // makes this lookup miss, and the throw makes the whole write fail. An account without limits
    // skips it.
    if (people && !(await personById(db, saved.id, people))) throw new OfficeRefusal(403, OUTSIDE);
    return { id: saved.id, esito: saved.lines.join(' ') };
  };

  app.post(
    '/persone',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Aggiunge una persona',
        params: EnvParams,
        body: PersonBody,
        response: { 200: Saved, ...refusals },
      },
    },
    async (request) => office.write(request, (db, who, at) => save(null)(db, who, at, request.body)),
  );

  app.put(
    '/persone/:id',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Cambia i dati di una persona (la fine del rapporto conserva ogni suo dato)',
        params: IdParams,
        body: PersonBody,
        response: { 200: Saved, ...refusals },
      },
    },
    async (request) => office.write(request, (db, who, at) => save(request.params.id)(db, who, at, request.body)),
  );

  app.get(
    '/persone/:id/foto',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'La foto di una persona (PNG)',
        params: IdParams,
        response: { 200: Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'image/png' }), ...refusals },
      },
    },
    async (request, reply) => {
      // photoOf takes no limits, so the person is checked first. This also means an unknown person
      // is refused as such, not with the missing photo message below.
      const png = await office.read(request, async (db, who) => {
        await within(db, who.account, request.params.id);
        return photoOf(db, request.params.id);
      });
      if (!png) throw new OfficeRefusal(404, 'Nessuna foto per questa persona.');
      return reply.type('image/png').header('cache-control', 'no-store').send(Buffer.from(png));
    },
  );

  // The image travels as base64 inside JSON, which takes 4 bytes for every 3, so the limit of 15
  // MiB leaves room for a picture of about 11 MiB. Fastify's default limit of 1 MiB would turn
  // many photos away.
  app.put(
    '/persone/:id/foto',
    {
      bodyLimit: 15 * 1024 * 1024,
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'Salva la foto di una persona (PNG o JPEG, ridotta), o la toglie',
        params: IdParams,
        body: PhotoBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await within(db, who.account, request.params.id);
        // null stands for removal and is passed on as it is; a string is decoded into bytes first.
        const image = request.body.immagine === null ? null : Buffer.from(request.body.immagine, 'base64');
        const lines = await savePhoto(db, request.params.id, image, who.actor, at);
        return { esito: lines.join(' ') };
      }),
  );
}
