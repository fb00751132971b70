/*
 * Gives the cash office its view of expense notes and trip legs, and the actions on them:
 * deciding, marking as paid, viewing receipts and exporting what was paid. Notes and legs share
 * one id space here and one row type, CashRow, told apart by "kind"; rowOf turns either into the
 * same reply shape for the list, the detail and the export. Reads apply the account's limits by
 * passing peopleOf's result into the cash queries. Changes go through the local helper "decided",
 * which checks those limits and then acts in a single office.write call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { decideExpenses, markPaid } from '../modules/expenses/commands.js';
import {
  cashOwner,
  cashPage,
  categoryName,
  dmyOfIso,
  monthRange,
  noteNumber,
  ownerDuplicates,
  ownerMoney,
  periodText,
  PER_DIEM_CATEGORY,
  receiptWithOwner,
  type CashRow,
} from '../modules/expenses/index.js';
import { decideLeg } from '../modules/trips/index.js';
import type { Office } from './plugin.js';
import { OfficeRefusal, OUTSIDE, peopleOf, type OfficeRequest } from './context.js';
import { toCsv, toXlsx, type Cell } from './export.js';
import {
  CashDetail,
  CashPage,
  CashQuery,
  DecisionBody,
  Done,
  IdParams,
  EnvParams,
  LegDecisionBody,
  PaidQuery,
  PaymentBody,
  Refusal,
} from './schemas.js';

const CASH = 'perm_ufficio_cassa' as const;
const TAGS = ['Cassa'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/**
 * Falls back to the username when there is no last name, even if a first name exists. The trim
 * removes the trailing space left by a missing first name.
 */
const personName = (r: Pick<CashRow, 'first_name' | 'last_name' | 'username'>) =>
  r.last_name ? `${r.last_name} ${r.first_name ?? ''}`.trim() : r.username;

/**
 * Picks the columns that belong to the row's kind, since those of the other kind may be null. A
 * leg is numbered by its trip plus its own position, as in the trip's number followed by " - 2",
 * and its period is a single day; a note has its own number and a first and last day. statoTratta
 * is null for notes, while "stato" is the state of the expenses for both, because a leg and its
 * expenses are decided separately.
 */
function rowOf(r: CashRow) {
  const leg = r.kind === 'leg';
  return {
    id: r.id,
    tipo: leg ? ('tratta' as const) : ('nota' as const),
    numero: leg
      ? `${noteNumber(r.trip_number ?? 0, r.trip_year ?? 0)} - ${r.leg_number ?? 0}`
      : noteNumber(r.note_number ?? 0, r.note_year ?? 0),
    persona: personName(r),
    account: r.username,
    periodo: leg ? dmyOfIso(r.leg_date ?? '') : periodText(r.first_day ?? '', r.last_day ?? ''),
    stato: r.expense_state,
    statoTratta: leg ? (r.leg_state ?? null) : null,
    totaleCentesimi: r.total_cents,
    motivo: r.decision_reason,
    decisoDa: r.decided_by,
    pagataIl: r.paid_on,
  };
}

/** The cash office: expenses waiting, decided, to be paid and paid. */
export function cashRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  // A decision or payment on a note or leg the account may see, in one transaction.
  const decided = (
    request: FastifyRequest,
    id: number,
    act: (db: Db, who: OfficeRequest, at: Date) => Promise<string[]>,
  ) =>
    office.write(request, async (db, who, at) => {
      // Has to stay ahead of act and inside the same write: the limits are then checked on the
      // same database handle that makes the change, and a refusal stops it before it begins.
      await requireWithin(db, id, who.account);
      return { esito: (await act(db, who, at)).join(' ') };
    });

  app.get(
    '/cassa/spese',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Note spese e tratte per stato, persona e mese, le più recenti prima',
        params: EnvParams,
        querystring: CashQuery,
        response: { 200: CashPage, ...refusals },
      },
    },
    async (request) => {
      // "daPagare" overrides "stato": once given, either way, the state is fixed to 'app' and the
      // flag is turned round into "paid". So daPagare=true lists approved expenses with paid
      // false, and daPagare=false those with paid true. With neither parameter the list shows
      // state 'att'.
      const q = request.query;
      const { righe: size = 50, pagina: page = 1 } = q;
      // The month arrives as "YYYY-MM", so "2024-03" is cut into 2024 and 3. Without it no range
      // is spread into the filter, and expenses of any month are listed.
      const range = q.mese ? monthRange(Number(q.mese.slice(0, 4)), Number(q.mese.slice(5, 7))) : undefined;
      const result = await office.read(request, async (db, who) =>
        cashPage(
          db,
          {
            state: q.daPagare === undefined ? (q.stato ?? 'att') : 'app',
            ...(q.persona ? { person: q.persona } : {}),
            ...(range ? range : {}),
            ...(q.daPagare !== undefined ? { paid: !q.daPagare } : {}),
            people: await peopleOf(db, who.account),
          },
          { offset: (page - 1) * size, limit: size },
        ),
      );
      // The count and the sum come from the query result, not from the rows of this page, so
      // adding up the visible rows need not give the total.
      return { righe: result.rows.map(rowOf), totale: result.total, totaleCentesimi: result.sumCents };
    },
  );

  app.get(
    '/cassa/spese/:id',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Una nota spese (o tratta) con le sue voci',
        params: IdParams,
        response: { 200: CashDetail, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        // The owner is the note or leg that the items hang on. Looking it up with the account's
        // people comes first, and an unknown id and one outside the limits get the same 404, so
        // the reply does not reveal which it was.
        const owner = await cashOwner(db, request.params.id, await peopleOf(db, who.account));
        if (!owner) throw new OfficeRefusal(404, 'Nota sconosciuta o fuori dai limiti di questo account.');
        const money = await ownerMoney(db, owner.id);
        const items = money.rows;
        // Looks for repeated receipts by the owner's account, passing the ids of the items shown.
        // The result is read as a map by item id; an item without an entry is reported as null.
        const repeats = await ownerDuplicates(
          db,
          owner.account_id,
          items.map((i) => i.id),
        );
        // The daily allowance is reported on its own besides being part of the category figures;
        // "diaria" is null when the note or leg has no such category.
        const perDiem = money.categories.find((c) => c.category === PER_DIEM_CATEGORY);
        return {
          ...rowOf(owner),
          codiceFiscale: owner.fiscal_code,
          note: owner.kind === 'leg' ? (owner.itinerary ?? '') : (owner.note ?? ''),
          voci: items.map((i) => {
            // The computed amounts are kept in a map apart from the stored items. An item with no
            // entry there shows zero exempt and taxable cents and both flags false, so the reply
            // keeps its shape.
            const m = money.items.get(i.id);
            return {
              id: i.id,
              categoria: categoryName(i.category),
              note: i.note,
              totaleCentesimi: i.total_cents,
              ricevuta: i.attach === 1,
              esenteCentesimi: m?.exempt ?? 0,
              imponibileCentesimi: m?.taxable ?? 0,
              fuoriTetto: m?.overCap ?? false,
              nonTracciabile: m?.untraceable ?? false,
              valuta: i.currency,
              importoValutaCentesimi: i.currency_amount_e2,
              scontrinoRipetuto: repeats.get(i.id) ?? null,
            };
          }),
          rimborsabileCentesimi: money.reimbursable,
          esenteCentesimi: money.exempt,
          imponibileCentesimi: money.taxable,
          diaria: perDiem
            ? {
                rimborsabileCentesimi: perDiem.reimbursable,
                esenteCentesimi: perDiem.exempt,
                imponibileCentesimi: perDiem.taxable,
              }
            : null,
          luogo:
            owner.kind === 'leg'
              ? {
                  paese: owner.country ?? 'IT',
                  nelComune: owner.inside_comune === 1,
                  vittoFornito: owner.meals_provided === 1,
                  alloggioFornito: owner.lodging_provided === 1,
                }
              : null,
        };
      }),
  );

  app.get(
    '/cassa/ricevute/:id',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'La foto della ricevuta di una voce (JPEG)',
        params: IdParams,
        response: {
          200: Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'image/jpeg' }),
          ...refusals,
        },
      },
    },
    async (request, reply) => {
      // A receipt is reached by its own id, so the limits are tested through the note or leg it
      // belongs to. A missing photo and a forbidden one give the same 404. The bytes leave the
      // callback only after both checks have passed.
      const jpeg = await office.read(request, async (db, who) => {
        const photo = await receiptWithOwner(db, request.params.id);
        if (!photo || !(await cashOwner(db, photo.owner_id, await peopleOf(db, who.account))))
          throw new OfficeRefusal(404, 'Ricevuta sconosciuta o fuori dai limiti di questo account.');
        return photo.bytes;
      });
      // The Buffer makes Fastify send the bytes unchanged rather than serialise them as JSON, and
      // no-store keeps browsers and proxies from retaining a copy of a personal document.
      return reply.type('image/jpeg').header('cache-control', 'no-store').send(Buffer.from(jpeg));
    },
  );

  app.post(
    '/cassa/spese/:id/decisione',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Approva o respinge una nota spese (o le spese di una tratta) in attesa',
        params: IdParams,
        body: DecisionBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      decided(request, request.params.id, (db, who, at) =>
        decideExpenses(db, request.params.id, {
          decision: request.body.esito,
          ...(request.body.motivo !== undefined ? { reason: request.body.motivo } : {}),
          by: who.actor,
          at,
        }),
      ),
  );

  app.post(
    '/cassa/tratte/:id/decisione',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Approva o respinge una tratta (le sue spese si decidono a parte)',
        params: IdParams,
        body: LegDecisionBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      decided(request, request.params.id, (db, who, at) =>
        decideLeg(db, request.params.id, request.body.esito, who.actor, at),
      ),
  );

  app.post(
    '/cassa/spese/:id/pagamento',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Segna come pagata una nota approvata, con la data del pagamento',
        params: IdParams,
        body: PaymentBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      decided(request, request.params.id, (db, who, at) =>
        markPaid(db, request.params.id, request.body.data, who.actor, at),
      ),
  );

  app.get(
    '/cassa/pagate',
    {
      config: { permission: CASH },
      schema: {
        tags: TAGS,
        summary: 'Le spese pagate in un periodo, in CSV o XLSX',
        params: EnvParams,
        querystring: PaidQuery,
        response: {
          200: Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'application/octet-stream' }),
          ...refusals,
        },
      },
    },
    async (request, reply) => {
      const { dal, al, formato } = request.query;
      // Compared as text, which orders days correctly when they are written year first. Equal days
      // are allowed and export that single day.
      if (dal > al) throw new OfficeRefusal(400, 'Periodo non valido: "dal" dopo "al".');
      const table = await office.read(request, async (db, who) => {
        // Fetched once and reused for every block, so the same limits hold for the whole export.
        const people = await peopleOf(db, who.account);
        const rows: Cell[][] = [];
        // Reads paid owners in blocks of 500 and stops at the first short block: 1200 owners take
        // three reads of 500, 500 and 200, and exactly 500 take a second, empty one. Each owner
        // also costs a separate ownerMoney call, so long periods mean many queries inside one
        // read.
        for (let page = 0; ; page++) {
          const { rows: owners } = await cashPage(
            db,
            { state: 'app', paid: true, paidFrom: dal, paidTo: al, people },
            { offset: page * 500, limit: 500 },
          );
          for (const o of owners) {
            const money = await ownerMoney(db, o.id);
            const items = money.rows;
            const r = rowOf(o);
            // The order of the cells must match the header array below, which is kept separately;
            // adding a column means changing both. Amounts are passed as { cents } objects instead
            // of text, leaving their formatting to the CSV or XLSX writer. The items are folded
            // into one cell, each category followed by its note in brackets if it has one.
            rows.push([
              r.persona,
              o.fiscal_code ?? '',
              r.numero,
              items.map((i) => `${categoryName(i.category)}${i.note ? ` (${i.note})` : ''}`).join(', '),
              { cents: o.total_cents },
              { cents: money.taxable },
              dmyOfIso(o.paid_on ?? ''),
            ]);
          }
          if (owners.length < 500) break;
        }
        return rows;
      });
      const header = ['Persona', 'Codice fiscale', 'Nota', 'Voci', 'Totale (€)', 'Imponibile (€)', 'Pagata il'];
      const name = `spese-pagate-${dal}-${al}`;
      // Built after the read has ended, so the database is not held while the file is put
      // together. Whatever is not 'csv' is written as a workbook, and the content type below
      // follows the same test; the file extension is the format name itself.
      const file = formato === 'csv' ? toCsv(header, table) : await toXlsx('Spese pagate', header, table);
      return reply
        .type(
          formato === 'csv'
            ? 'text/csv; charset=utf-8'
            : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        )
        .header('content-disposition', `attachment; filename="${name}.${formato}"`)
        .header('cache-control', 'no-store')
        .send(file);
    },
  );
}

/**
 * Guards changes to a note or leg. An account without limits passes at once, and a limited one
 * passes when the owner is found among its people. Otherwise a second lookup without limits
 * decides: an existing owner gives 403.
 */
async function requireWithin(
  db: Parameters<typeof cashOwner>[0],
  ownerId: number,
  account: Parameters<typeof peopleOf>[1],
) {
  const people = await peopleOf(db, account);
  if (people && !(await cashOwner(db, ownerId, people))) {
    // Separates "not yours" from "not there". For an id that doesn't exist nothing is thrown, and
    // the action called next is left to deal with it.
    const exists = await cashOwner(db, ownerId);
    if (exists) throw new OfficeRefusal(403, OUTSIDE);
  }
}
