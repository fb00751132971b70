/*
 * Lets the personnel office read and maintain yearly balances, one figure set per person and
 * counter. Entitlements can be set singly or from a CSV file, and what is left of a year can be
 * carried into the next. The home module does the calculations and the storing; the handlers here
 * supply the year, the acting account and its limits. Those limits take three forms: a people
 * query for the list, a visibility test for single persons and CSV rows, and a plain refusal of
 * limited accounts for the carry-over.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { todayOf } from '../modules/environment/index.js';
import { isVisible, accountVisibility } from '../modules/attendance/index.js';
import { balanceCsv, balanceFigure, carryOver, setEntitlement, yearBalances } from '../modules/home/index.js';
import type { Office } from './plugin.js';
import { OfficeRefusal, OUTSIDE, peopleOf, requireUnlimited } from './context.js';
import {
  BalanceCsvQuery,
  BalanceCsvReply,
  BalanceQuery,
  Balances,
  CarryOverBody,
  Done,
  EntitlementBody,
  EnvParams,
  Refusal,
} from './schemas.js';

const HR = 'perm_ufficio_personale' as const;
const TAGS = ['Saldi'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
/**
 * 2 MiB, or 2097152 bytes, applied to both the parser and the upload route so that the two agree;
 * a larger body is answered with 413.
 */
const CSV_BODY = 2 * 1024 * 1024;

/** Balances per person and year: the list, by hand, by CSV, and the year's carry-over. */
export function balanceRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify has no built-in parser for text/csv and would answer 415. This one hands the body over
  // as an undivided string; splitting it into rows is left to balanceCsv. It must be registered on
  // the instance that holds the upload route, or on a parent of it.
  app.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: CSV_BODY }, (_request, body, done) =>
    done(null, body),
  );

  app.get(
    '/saldi',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'I saldi di un anno per persona e contatore: spettante, riportato, goduto, pianificato, residuo',
        params: EnvParams,
        querystring: BalanceQuery,
        response: { 200: Balances, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        // Undefined for an account without limits, in which case no people condition is passed and
        // everyone's balances are listed. The optional "persona" filter is passed beside the
        // limits, not in their place.
        const people = await peopleOf(db, who.account);
        const lines = await yearBalances(db, request.query.anno, await todayOf(db, office.now()), {
          ...(people ? { people } : {}),
          ...(request.query.persona !== undefined ? { employeeId: request.query.persona } : {}),
        });
        return {
          righe: lines.map((l) => ({
            persona: l.employeeId,
            nome: l.name,
            codiceFiscale: l.fiscalCode,
            contatore: l.counter,
            unita: l.unit === 2 ? ('gg' as const) : ('h' as const),
            spettante: balanceFigure(l.entitlement, l.unit),
            riportato: balanceFigure(l.carried, l.unit),
            goduto: balanceFigure(l.used, l.unit),
            pianificato: balanceFigure(l.planned, l.unit),
            maturato: balanceFigure(l.earned, l.unit),
            residuo: balanceFigure(l.left, l.unit),
          })),
        };
      }),
  );

  app.put(
    '/saldi',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "Imposta lo spettante di un contatore per una persona e un anno (nell'unità del contatore)",
        params: EnvParams,
        body: EntitlementBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        const b = request.body;
        // Used here just to learn whether the account has limits; the person named in the body is
        // then tested singly with isVisible. The refusal has to come before setEntitlement, which
        // would otherwise write for somebody outside the limits.
        const people = await peopleOf(db, who.account);
        if (people && !(await isVisible(db, await accountVisibility(db, who.account.id), b.persona)))
          throw new OfficeRefusal(403, OUTSIDE);
        await setEntitlement(
          db,
          { employeeId: b.persona, year: b.anno, counter: b.contatore, amount: b.spettante },
          who.actor,
          at,
        );
        return { esito: 'Saldo salvato.' };
      }),
  );

  app.post(
    '/saldi/csv',
    {
      bodyLimit: CSV_BODY,
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary:
          'Un CSV (codice fiscale; causale; spettante): ogni riga con i suoi errori; salvato solo con applica e senza errori',
        params: EnvParams,
        querystring: BalanceCsvQuery,
        response: { 200: BalanceCsvReply, ...refusals, 413: Refusal },
      },
    },
    async (request) => {
      // A JSON body would arrive already parsed as an object, so the type check turns a wrongly
      // labelled upload into a clear 400 instead of a failure further on.
      if (typeof request.body !== 'string') throw new OfficeRefusal(400, 'Atteso un file CSV (text/csv).');
      const text = request.body;
      // One function serves both the trial run and the real one, so both check the rows the same
      // way. The trial goes through office.read, whose callback gets no time, hence the fallback
      // to office.now().
      const run = (apply: boolean) =>
        (apply ? office.write : office.read)(request, async (db, who, at?: Date) => {
          // Worked out once per upload and reused by the closure below, so that testing each row's
          // person doesn't build the condition again.
          const condition = await accountVisibility(db, who.account.id);
          // Without limits the "within" test is omitted altogether, and balanceCsv has no person
          // check to make.
          const limited = (await peopleOf(db, who.account)) !== undefined;
          return balanceCsv(db, request.query.anno, text, {
            apply,
            ...(limited ? { within: (id: number) => isVisible(db, condition, id) } : {}),
            by: who.actor,
            at: at ?? office.now(),
          });
        });
      // Storing must be asked for explicitly: when "applica" is absent or false, the rows come
      // back with their errors through the read path.
      const result = await run(request.query.applica === true);
      return {
        righe: result.rows.map((r) => ({
          riga: r.line,
          codiceFiscale: r.fiscalCode,
          causale: r.reason,
          spettante: r.amount,
          persona: r.employeeId,
          contatore: r.counter,
          errori: r.errors,
        })),
        salvate: result.stored,
      };
    },
  );

  app.post(
    '/saldi/riporto',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "Riporta i saldi rimasti a fine anno nell'anno seguente (account senza limiti)",
        params: EnvParams,
        body: CarryOverBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // Carry-over works on a whole year and takes no list of people, so a limited account would
        // touch balances it may not see. It is therefore refused before anything is computed.
        await requireUnlimited(db, who.account);
        const count = await carryOver(db, request.body.anno, who.actor, at);
        return { esito: `${count} saldi del ${request.body.anno} riportati nel ${request.body.anno + 1}.` };
      }),
  );
}
