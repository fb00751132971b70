import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  setExpenseCap,
  setMethodTraceable,
  setPerDiem,
  setPersonVehicle,
  setRoleMoney,
} from '../modules/expenses/commands.js';
import { categoryName, centsText, moneySettings } from '../modules/expenses/index.js';
import type { Office } from './plugin.js';
import {
  CapBody,
  CapParams,
  Done,
  EnvParams,
  IdParams,
  MoneySettings,
  PerDiemBody,
  Refusal,
  RoleMoneyBody,
  RoleParams,
  TraceableBody,
  VehicleBody,
} from './schemas.js';

const CASH = 'perm_ufficio_cassa' as const;
/** Categories 1 to 11 ("Varie"). */
const CAP_CATEGORIES = 11;
const TAGS = ['Cassa'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/** The cash office's money settings: per-diem method and amounts per role, caps, traceable methods, vehicles. */
export function moneyRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const done = (lines: string[]) => ({ esito: lines.join(' ') });

  app.get(
    '/cassa/impostazioni',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Metodo della diaria, importi per ruolo, tetti di spesa e metodi di pagamento tracciabili',
        params: EnvParams,
        response: { 200: MoneySettings, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) => {
        const s = await moneySettings(db);
        return {
          metodoDiaria: s.method as 'forfettario' | 'misto' | 'analitico' | null,
          ruoli: s.roles.map((r) => ({
            ruolo: r.role_id,
            italiaCentesimi: r.italy_cents,
            esteroCentesimi: r.abroad_cents,
            nonDocItaliaCentesimi: r.extra_italy_cents,
            nonDocEsteroCentesimi: r.extra_abroad_cents,
          })),
          tetti: s.caps.map((c) => ({ ruolo: c.role_id, categoria: c.category, centesimi: c.cap_cents })),
          pagamenti: s.methods.map((m) => ({ id: m.id, descrizione: m.description, tracciabile: m.traceable === 1 })),
          categorie: Array.from({ length: CAP_CATEGORIES }, (_, i) => ({ id: i + 1, nome: categoryName(i + 1) })),
        };
      }),
  );

  app.put(
    '/cassa/impostazioni/diaria',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Come l’azienda paga i giorni di trasferta',
        params: EnvParams,
        body: PerDiemBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => done(await setPerDiem(db, request.body.metodo, who.actor, at))),
  );

  app.put(
    '/cassa/impostazioni/ruoli/:ruolo',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'La diaria giornaliera di un ruolo',
        params: RoleParams,
        body: RoleMoneyBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        const b = request.body;
        const amounts = {
          italia: centsText(b.italiaCentesimi),
          estero: centsText(b.esteroCentesimi),
          nonDocItalia: centsText(b.nonDocItaliaCentesimi),
          nonDocEstero: centsText(b.nonDocEsteroCentesimi),
        };
        return done(await setRoleMoney(db, request.params.ruolo, amounts, who.actor, at));
      }),
  );

  app.put(
    '/cassa/impostazioni/tetti/:ruolo/:categoria',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Il tetto di spesa di un ruolo per una categoria',
        params: CapParams,
        body: CapBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        const cents = request.body.centesimi;
        const { ruolo, categoria } = request.params;
        return done(await setExpenseCap(db, ruolo, categoria, cents === null ? null : centsText(cents), who.actor, at));
      }),
  );

  app.put(
    '/cassa/impostazioni/pagamenti/:id',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Se un metodo di pagamento lascia traccia',
        params: IdParams,
        body: TraceableBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) =>
        done(await setMethodTraceable(db, request.params.id, request.body.tracciabile, who.actor, at)),
      ),
  );

  app.put(
    '/cassa/veicoli/:id',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Il veicolo di una persona (null lo toglie)',
        params: IdParams,
        body: VehicleBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        const v = request.body.veicolo;
        const vehicle = v && { make: v.marca, model: v.modello, fuel: v.alimentazione };
        return done(await setPersonVehicle(db, request.params.id, vehicle, who.actor, at));
      }),
  );
}
