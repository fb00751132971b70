/*
 * Registers the routes under /scadenze and translates between their Italian JSON fields and the
 * English ones of the deadlines module. Each handler works inside office.read or office.write,
 * which hand it the database, the requesting account and, for writes, the time to record. An
 * account's limits are applied differently by route: creating checks the chosen audience, the list
 * of people is filtered person by person, and editing or withdrawing needs an account without
 * limits.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { todayOf } from '../modules/environment/index.js';
import { accountVisibility, isVisible } from '../modules/attendance/index.js';
import {
  deadlineSetPeopleOf,
  deadlineSets,
  editDeadline,
  publishDeadline,
  withdrawDeadline,
} from '../modules/deadlines/index.js';
import type { Office } from './plugin.js';
import { peopleOf, requireUnlimited } from './context.js';
import { audienceOf, requireAudienceWithin } from './audience.js';
import {
  DeadlineBody,
  DeadlineChange,
  DeadlinePeople,
  DeadlineQuery,
  Deadlines,
  Done,
  EnvParams,
  IdParams,
  Published,
  Refusal,
} from './schemas.js';

const HR = 'perm_ufficio_personale' as const;
const TAGS = ['Scadenze'];
/**
 * Spread into the responses of each route here, which adds its own 200. A new status thrown by a
 * handler needs an entry here to be described.
 */
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/** Deadlines for an audience: create, list by state, who completed them, edit, withdraw. */
export function deadlineRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/scadenze',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Dà una scadenza a una persona o a un gruppo',
        params: EnvParams,
        body: DeadlineBody,
        response: { 200: Published, ...refusals },
      },
    },
    async (request) => {
      const b = request.body;
      // Derived from the body alone, so it is done before the write begins and the callback only
      // has to check it.
      const audience = audienceOf(b);
      return office.write(request, async (db, who, at) => {
        // Must stay ahead of the publishing: a limited account may address only people within its
        // limits, and nothing is written until that is settled.
        await requireAudienceWithin(db, who.account, audience);
        // When the audience names people, only that list is passed on and its other fields are
        // dropped; otherwise the whole audience goes through. An empty list counts as present, so
        // it takes the first branch too.
        const { id, accounts } = await publishDeadline(
          db,
          { title: b.titolo, text: b.testo ?? '', due: b.scadenza },
          audience.employeeIds ? { employeeIds: audience.employeeIds } : audience,
          who.actor,
          at,
        );
        return { id, indirizzo: `scadenze/${id}`, account: accounts };
      });
    },
  );

  app.get(
    '/scadenze',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Le scadenze date a gruppi, per data; solo quelle di uno stato con stato',
        params: EnvParams,
        querystring: DeadlineQuery,
        response: { 200: Deadlines, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) => ({
        righe: (await deadlineSets(db, await todayOf(db, office.now()), request.query.stato)).map((l) => ({
          id: l.id,
          titolo: l.title,
          testo: l.text,
          scadenza: l.due,
          destinatari: l.audience,
          stato: l.state,
          account: l.accounts,
          completate: l.completed,
        })),
      })),
  );

  app.get(
    '/scadenze/:id/persone',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "Chi ha la scadenza e quando l'ha completata",
        params: IdParams,
        response: { 200: DeadlinePeople, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        // peopleOf returns undefined for an account without limits, so a null condition below
        // means "no filter", not "nobody". The condition is fetched separately because isVisible
        // tests one person against it, while peopleOf only gives a query built from it.
        const limited = (await peopleOf(db, who.account)) !== undefined;
        const condition = limited ? await accountVisibility(db, who.account.id) : null;
        const people = await deadlineSetPeopleOf(
          db,
          request.params.id,
          condition ? (id) => isVisible(db, condition, id) : undefined,
        );
        return {
          righe: people.map((p) => ({
            account: p.account,
            persona: p.employeeId,
            nome: p.name,
            completataIl: p.completedAt,
          })),
        };
      }),
  );

  app.put(
    '/scadenze/:id',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Modifica una scadenza aperta: la seguono le righe non ancora completate',
        params: IdParams,
        body: DeadlineChange,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // Looks at the account, not at the recipients: a limited account is refused with 403 even
        // if it can see everyone who has this deadline, since the edit applies to the set as a
        // whole.
        await requireUnlimited(db, who.account);
        const b = request.body;
        // An omitted testo is sent as an empty text, not as "unchanged", so a client must repeat
        // the text it wants to keep.
        await editDeadline(
          db,
          request.params.id,
          { title: b.titolo, text: b.testo ?? '', due: b.scadenza },
          who.actor,
          at,
        );
        return { esito: 'Scadenza salvata.' };
      }),
  );

  app.post(
    '/scadenze/:id/ritira',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "Ritira una scadenza: sparisce dall'app per chi non l'ha completata",
        params: IdParams,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // Same rule as editing, and checked first so that a refused account changes nothing.
        await requireUnlimited(db, who.account);
        await withdrawDeadline(db, request.params.id, who.actor, at);
        return { esito: 'Scadenza ritirata.' };
      }),
  );
}
