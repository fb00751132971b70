/*
 * Registers the cash office's routes: per-diem method and amounts by role, expense caps, traceable
 * payment methods, people's vehicles and the yearly cost-per-km tables. Reads come from the
 * expenses module's queries and are renamed into Italian fields; changes go to its commands, whose
 * result passes through `done` to become the reply. Only the vehicle routes look at an account's
 * limits, since the other settings belong to roles, payment methods or years and not to single
 * people.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  loadKmTable,
  setExpenseCap,
  setMethodTraceable,
  setPerDiem,
  setPersonVehicle,
  setRoleMoney,
} from '../modules/expenses/commands.js';
import {
  categoryName,
  centsText,
  kmTableRows,
  kmTableYears,
  moneySettings,
  peopleVehicles,
} from '../modules/expenses/index.js';
import { OfficeRefusal, OUTSIDE, peopleOf } from './context.js';
import type { Office } from './plugin.js';
import { done, refusals, routeOptions } from './route-options.js';
import {
  CapBody,
  CapParams,
  Done,
  EnvParams,
  IdParams,
  KmTable,
  KmTableBody,
  KmYears,
  MoneySettings,
  PeopleVehicles,
  PerDiemBody,
  Refusal,
  RoleMoneyBody,
  RoleParams,
  TraceableBody,
  VehicleBody,
  YearParams,
} from './schemas.js';

const CASH = 'perm_ufficio_cassa' as const;
/** Categories 1 to 11 ("Varie"). */
const CAP_CATEGORIES = 11;
const TAGS = ['Cassa'];
/**
 * Serves all routes here except the km table upload, which needs its own body limit and spells its
 * options out; that is why CASH and TAGS stay separate constants.
 */
const { options, withBody } = routeOptions(CASH, TAGS);
/** A year's km table runs to a few thousand lines. */
const KM_BODY = 6 * 1024 * 1024;

/** The cash office's money settings: per-diem method and amounts per role, caps, traceable methods, vehicles. */
export function moneyRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/cassa/impostazioni',
    options(
      'Metodo della diaria, importi per ruolo, tetti di spesa e metodi di pagamento tracciabili',
      EnvParams,
      MoneySettings,
    ),
    async (request) =>
      office.read(request, async (db) => {
        const s = await moneySettings(db);
        // The cast on the method only narrows the type and checks nothing at run time, so a new
        // method has to be added here and in the reply schema. Categories are numbered from 1:
        // index 0 gives id 1 and index 10 gives id 11, the last.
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
    withBody('Come l’azienda paga i giorni di trasferta', EnvParams, PerDiemBody, Done),
    async (request) =>
      office.write(request, async (db, who, at) => done(await setPerDiem(db, request.body.metodo, who.actor, at))),
  );

  app.put(
    '/cassa/impostazioni/ruoli/:ruolo',
    withBody('La diaria giornaliera di un ruolo', RoleParams, RoleMoneyBody, Done),
    async (request) =>
      office.write(request, async (db, who, at) => {
        const b = request.body;
        // The API speaks in cents while the command takes the text form, so each of the four
        // amounts goes through centsText. The keys are the command's own Italian names.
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
    withBody('Il tetto di spesa di un ruolo per una categoria', CapParams, CapBody, Done),
    async (request) =>
      office.write(request, async (db, who, at) => {
        const cents = request.body.centesimi;
        const { ruolo, categoria } = request.params;
        // Null and zero are different requests: null reaches the command as null, with no amount,
        // while 0 is converted like any other cap. A plain truthiness test would merge the two.
        return done(await setExpenseCap(db, ruolo, categoria, cents === null ? null : centsText(cents), who.actor, at));
      }),
  );

  app.put(
    '/cassa/impostazioni/pagamenti/:id',
    withBody('Se un metodo di pagamento lascia traccia', IdParams, TraceableBody, Done),
    async (request) =>
      office.write(request, async (db, who, at) =>
        done(await setMethodTraceable(db, request.params.id, request.body.tracciabile, who.actor, at)),
      ),
  );

  app.put(
    '/cassa/veicoli/:id',
    withBody('Il veicolo di una persona (null lo toglie)', IdParams, VehicleBody, Done),
    async (request) =>
      office.write(request, async (db, who, at) => {
        // For a limited account the query of visible people is narrowed to the requested id, and
        // no row means a 403 before anything is written. The column name relies on
        // employeesMatching calling its employee table `e`. An account without limits gets
        // undefined and skips the lookup.
        const people = await peopleOf(db, who.account);
        if (people && !(await people.where('e.id', '=', request.params.id).executeTakeFirst()))
          throw new OfficeRefusal(403, OUTSIDE);
        const v = request.body.veicolo;
        // A null `veicolo` stays null through the &&, which is how a person's vehicle is taken
        // away; otherwise the three parts are renamed for the command.
        const vehicle = v && { make: v.marca, model: v.modello, fuel: v.alimentazione };
        return done(await setPersonVehicle(db, request.params.id, vehicle, who.actor, at));
      }),
  );

  app.get(
    '/cassa/veicoli',
    options('Le persone, per nome, ciascuna col suo veicolo', EnvParams, PeopleVehicles),
    async (request) =>
      office.read(request, async (db, who) => {
        // The same visibility rule as the change above, applied to the whole list: undefined from
        // peopleOf leaves it unrestricted.
        const rows = await peopleVehicles(db, await peopleOf(db, who.account));
        // A vehicle is shown only if make, model and fuel are all present; with any one of them
        // null the person is still listed, with `veicolo` null.
        return {
          persone: rows.map((r) => ({
            id: r.id,
            nome: `${r.last_name} ${r.first_name}`,
            cessato: r.left_on,
            veicolo:
              r.make !== null && r.model !== null && r.fuel !== null
                ? { marca: r.make, modello: r.model, alimentazione: r.fuel }
                : null,
          })),
        };
      }),
  );

  app.get(
    '/cassa/tabelle-km',
    options('Gli anni della tabella del costo per km caricati, con quanti veicoli', EnvParams, KmYears),
    async (request) =>
      office.read(request, async (db) => ({
        anni: (await kmTableYears(db)).map((y) => ({ anno: y.year, veicoli: y.vehicles })),
      })),
  );

  // Rates are whole ten-thousandths, which avoids decimal fractions: 4321 means 0.4321 per km.
  // Number() ensures that the reply carries a plain JSON number.
  app.get(
    '/cassa/tabelle-km/:anno',
    options('I veicoli della tabella del costo per km di un anno', YearParams, KmTable),
    async (request) =>
      office.read(request, async (db) => ({
        anno: request.params.anno,
        veicoli: (await kmTableRows(db, request.params.anno)).map((r) => ({
          marca: r.make,
          modello: r.model,
          alimentazione: r.fuel,
          costoKmDecimillesimi: Number(r.rate_e4),
        })),
      })),
  );

  // The CSV arrives as a string inside a JSON body, so quotes and line breaks escaped by JSON
  // count towards the limit of 6,291,456 bytes. Fastify's default of 1 MiB would turn larger
  // tables away, and 413 is declared for those beyond this limit.
  app.put(
    '/cassa/tabelle-km/:anno',
    {
      bodyLimit: KM_BODY,
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Sostituisce la tabella del costo per km di un anno; un file con una riga non valida non carica nulla',
        params: YearParams,
        body: KmTableBody,
        response: { 200: Done, ...refusals, 413: Refusal },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) =>
        done(await loadKmTable(db, request.params.anno, request.body.csv, who.actor, at)),
      ),
  );
}
