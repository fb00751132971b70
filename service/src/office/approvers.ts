/*
 * Registers the HTTP routes through which staff see and change who approves requests: the approval
 * groups, the substitutes standing in for approvers, and each group's reminder times. The handlers
 * run inside office.read or office.write, which hand them a database handle and the requesting
 * account, and for writes also the moment of the change. They hold little logic themselves: they
 * check the account's limits where persons are named in the request, call the workflow module, and
 * turn its rows and messages into the Italian field names of the response schemas.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  changeReminderTimes,
  groupsOverview,
  nameSubstitute,
  peopleWithoutGroup,
  putInGroup,
  reminderTimesOf,
  removeSubstitute,
  substitutesList,
} from '../modules/workflow/index.js';
import { todayOf } from '../modules/environment/index.js';
import type { Office } from './plugin.js';
import { peopleOf } from './context.js';
import { within } from './people.js';
import { ApproverGroups, Day, Done, GroupBody, IdParams, EnvParams, Refusal } from './schemas.js';

const STAFF = 'perm_ufficio_personale' as const;
const TAGS = ['Approvatori'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/**
 * Puts the last name first, so first_name "Mario" and last_name "Rossi" give "Rossi Mario".
 * Building a new object also drops the row's other columns, so callers can pass full member or
 * approver rows without those reaching the reply.
 */
const nameOf = (p: { id: number; first_name: string; last_name: string }) => ({
  id: p.id,
  nome: `${p.last_name} ${p.first_name}`,
});

const Named = Type.Object({ id: Type.Integer(), nome: Type.String() });
const Substitutes = Type.Object({
  sostituti: Type.Array(Type.Object({ id: Type.Integer(), approvatore: Named, sostituto: Named, dal: Day, al: Day })),
});
/**
 * The upper bound on the substitute's id is the largest signed 32-bit integer, so a larger number
 * fails validation before any query runs.
 */
const SubstituteBody = Type.Object(
  { sostituto: Type.Integer({ minimum: 1, maximum: 2147483647 }), dal: Day, al: Day },
  { additionalProperties: false },
);
/**
 * Whole hours at the interface, minutes in the workflow module: the two reminder routes convert by
 * 60, so the accepted 1 to 400 hours become 60 to 24000 minutes.
 */
const Hours = Type.Integer({ minimum: 1, maximum: 400 });
const ReminderBody = Type.Object(
  { promemoriaOre: Hours, escalationOre: Hours, escalation: Type.Boolean() },
  { additionalProperties: false },
);
const Created = Type.Object({ id: Type.Integer(), esito: Type.String() });

/** The approval groups: members, levels and approvers, and the people in none. */
export function approverRoutes(api: FastifyInstance, office: Office, now: () => Date): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/approvatori',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'I gruppi di approvazione con membri e livelli, e chi non è in nessun gruppo',
        params: EnvParams,
        response: { 200: ApproverGroups, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        // For a limited account this is a query yielding the ids it may see; for an account
        // without limits it is undefined.
        const limit = await peopleOf(db, who.account);
        // Null means "no filter" and must stay distinct from an empty set, which would hide
        // everybody. The ids go through Number because a Set matches strictly: an id held as the
        // text "12" would never match the number 12.
        const visible = limit ? new Set((await limit.execute()).map((r) => Number(r.id))) : null;
        // Filters people only. The groups themselves are listed whatever the account's limits,
        // possibly with an empty member list.
        const shown = <T extends { id: number }>(rows: T[]) => (visible ? rows.filter((r) => visible.has(r.id)) : rows);
        const groups = await groupsOverview(db);
        return {
          gruppi: groups.map((g) => {
            // Levels are taken from the unfiltered approvers, so a level whose approvers are all
            // outside the account's limits still appears, with an empty list, and the group's
            // structure stays readable. The comparator matters: the default sort compares as text
            // and would put 10 before 2. Approvers at levels 2, 1, 2 give [1, 2].
            const levels = [...new Set(g.approvers.map((a) => a.level))].sort((a, b) => a - b);
            return {
              id: g.id,
              nome: g.name,
              membri: shown(g.members).map(nameOf),
              livelli: levels.map((level) => ({
                livello: level,
                approvatori: shown(g.approvers.filter((a) => a.level === level)).map((a) => ({
                  ...nameOf(a),
                  inserisciPerCollaboratori: a.may_file === 1,
                })),
              })),
            };
          }),
          senzaGruppo: shown(await peopleWithoutGroup(db, await todayOf(db, now().getTime()))).map(nameOf),
        };
      }),
  );

  app.put(
    '/persone/:id/gruppo',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary:
          'Mette una persona in un gruppo di approvazione (o in nessuno); le richieste già inviate restano ai loro livelli',
        params: IdParams,
        body: GroupBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // Must come before putInGroup: when the person is outside the account's limits the refusal
        // thrown here keeps the change from starting.
        await within(db, who.account, request.params.id);
        return { esito: (await putInGroup(db, request.params.id, request.body.gruppo, who.actor, at)).join(' ') };
      }),
  );

  app.get(
    '/sostituti',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'I sostituti degli approvatori il cui periodo non è finito',
        params: EnvParams,
        response: { 200: Substitutes, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) => {
        // The day is worked out at each request from the injected clock, so which substitutes
        // count as finished follows the current day rather than the day the server started.
        const rows = await substitutesList(db, await todayOf(db, now().getTime()));
        return {
          sostituti: rows.map((r) => ({
            id: r.id,
            approvatore: nameOf({ id: r.approver_id, first_name: r.approver_first, last_name: r.approver_last }),
            sostituto: nameOf({ id: r.substitute_id, first_name: r.first_name, last_name: r.last_name }),
            dal: r.first_day,
            al: r.last_day,
          })),
        };
      }),
  );

  app.post(
    '/persone/:id/sostituti',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary:
          "Indica il sostituto di un approvatore per un periodo: riceve e può decidere le richieste in attesa ai livelli dell'approvatore",
        params: IdParams,
        body: SubstituteBody,
        response: { 200: Created, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // Both ends of the substitution are checked, the approver from the path and the substitute
        // from the body. Checking one alone would let a limited account involve a person it may
        // not see.
        await within(db, who.account, request.params.id);
        await within(db, who.account, request.body.sostituto);
        const { sostituto, dal, al } = request.body;
        // The returned id names the substitution, not a person. It is the id that the list shows
        // and that the delete route takes in its path.
        const id = await nameSubstitute(
          db,
          { approverId: request.params.id, substituteId: sostituto, firstDay: dal, lastDay: al },
          who.actor,
          at,
        );
        return { id, esito: `Sostituto indicato dal ${dal} al ${al}.` };
      }),
  );

  app.delete(
    '/sostituti/:id',
    {
      config: { permission: STAFF },
      schema: { tags: TAGS, summary: 'Toglie un sostituto', params: IdParams, response: { 200: Done, ...refusals } },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await removeSubstitute(db, request.params.id, null, who.actor, at);
        return { esito: 'Sostituto tolto.' };
      }),
  );

  app.put(
    '/gruppi/:id/promemoria',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary:
          "Ore di lavoro previsto dell'approvatore dopo cui una richiesta in attesa è ricordata e, se attivo, passata anche al livello successivo",
        params: IdParams,
        body: ReminderBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // escalationOre is required and passed on even when escalation is false, so the group
        // keeps a figure while the switch is off; the confirmation then leaves that figure out.
        // With 8, 16 and true the module gets 480 and 960 minutes, and the text reads "Promemoria
        // dopo 8 ore, escalation dopo 16 ore."
        const { promemoriaOre, escalationOre, escalation } = request.body;
        await changeReminderTimes(
          db,
          request.params.id,
          { remindMinutes: promemoriaOre * 60, escalateMinutes: escalationOre * 60, escalate: escalation },
          who.actor,
          at,
        );
        return {
          esito: `Promemoria dopo ${promemoriaOre} ore${escalation ? `, escalation dopo ${escalationOre} ore` : ', senza escalation'}.`,
        };
      }),
  );

  app.get(
    '/gruppi/:id/promemoria',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: 'I tempi di promemoria ed escalation di un gruppo',
        params: IdParams,
        response: { 200: Type.Omit(ReminderBody, []), ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) => {
        // Reverses the conversion of the PUT route: 480 minutes are shown as 8 hours. The reply's
        // hours are declared as integers, so this relies on the minutes being multiples of 60, as
        // those written by the PUT route are.
        const t = await reminderTimesOf(db, request.params.id);
        return { promemoriaOre: t.remindMinutes / 60, escalationOre: t.escalateMinutes / 60, escalation: t.escalate };
      }),
  );
}
