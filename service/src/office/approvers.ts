import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { groupsOverview, peopleWithoutGroup, putInGroup } from '../modules/workflow/index.js';
import type { Office } from './plugin.js';
import { todayOf } from '../modules/environment/index.js';
import { peopleOf } from './context.js';
import { within } from './people.js';
import { ApproverGroups, Done, GroupBody, IdParams, EnvParams, Refusal } from './schemas.js';

const STAFF = 'perm_ufficio_personale' as const;
const TAGS = ['Approvatori'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

const nameOf = (p: { id: number; first_name: string; last_name: string }) => ({
  id: p.id,
  nome: `${p.last_name} ${p.first_name}`,
});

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
        const limit = await peopleOf(db, who.account);
        const visible = limit ? new Set((await limit.execute()).map((r) => Number(r.id))) : null;
        const shown = <T extends { id: number }>(rows: T[]) => (visible ? rows.filter((r) => visible.has(r.id)) : rows);
        const groups = await groupsOverview(db);
        return {
          gruppi: groups.map((g) => {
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
          senzaGruppo: shown(await peopleWithoutGroup(db, await todayOf(db, now()))).map(nameOf),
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
        await within(db, who.account, request.params.id);
        return { esito: (await putInGroup(db, request.params.id, request.body.gruppo, who.actor, at)).join(' ') };
      }),
  );
}
