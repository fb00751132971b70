/*
 * Drives the expense endpoints end to end against a started service, once per database dialect:
 * notes, items, the lock on sent notes, receipt uploads and the cash office's decisions. Small
 * builders supply valid queries that a test overrides field by field; helpers inside the suite
 * send them with a session token, and results are read back through the list endpoints or straight
 * from the tables. The tests of one dialect share a single service and its data, so those that
 * work on items create their own note, and a few depend on what ran before, such as the first test
 * with its note numbers.
 */
import {
  listaClienti,
  listaMetodiPagamento,
  listaPeriodoRif,
  listaProgetti,
  listaRimborsoKmAziendale,
  nsDeleteRimborso,
  nsInsertNotaSpesa,
  nsInsertRimborso,
  nsListanoteAll,
  nsListanoteAllMonth,
  nsListaRimborsibyNota,
  nsUpdateNotaSpesa,
  nsUpdateNotaSpesaStatoRimborso,
  nsUpdateRimborso,
  nsUpdateRimborsoRefreshFoto,
  traDeleteInterventoMainstep,
  type EndpointDef,
  type QueryOf,
  type WireValue,
} from '@orbeta/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpenseState } from '../../../src/db/schema.js';
import { decideExpenses, waitingNotes } from '../../../src/modules/expenses/commands.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';
import { jpegWithMetadata, multipart, SECRET_SEGMENTS, spliceAt } from './expenses-helpers.js';

/**
 * The dates are yyyymmdd text, here 2 to 6 March 2026. Callers that create a note override utente
 * with the account's id, as newNote does.
 */
const note = (over: Record<string, WireValue> = {}) => ({
  utente: 0,
  dal: '20260302',
  al: '20260306',
  note: 'Fiera di Verona',
  progetto: 1,
  cliente: 2,
  periodorif: 1,
  ...over,
});

/**
 * The totals agree with the amounts: 3 × 12.2 = 36.6, plus 22 % is 44.652, so 44.65. A test that
 * overrides an amount may leave these totals stale, since the service computes the stored ones
 * itself.
 */
const meal = (owner: number, over: Record<string, WireValue> = {}) => ({
  idtrasferta: owner,
  idcategoria: 8,
  qta: 3,
  prezzo: 12.2,
  iva: 22,
  prezzoiva: 44.65,
  km: 0,
  rimkm: 0,
  totale: 44.65,
  note: 'Pranzo con cliente',
  allegato: 0,
  allegatoformat: '',
  idmetodopagamento: 2,
  ...over,
});

/**
 * The rate is spelled rimKm here, against rimkm in meal, and there is no category, because an
 * update keeps the one the item has. The amounts differ from those of meal so that a change shows:
 * 2 × 10.1 plus 10 % is 22.22.
 */
const itemUpdate = (id: number, over: Record<string, WireValue> = {}) => ({
  qta: 2,
  prezzo: 10.1,
  iva: 10,
  prezzoiva: 22.22,
  km: 0,
  rimKm: 0,
  totale: 22.22,
  note: 'Cena',
  allegato: 0,
  format: '',
  idmetodopagamento: 1,
  idupd: id,
  ...over,
});

/** A well-formed upload of a receipt, as its bytes and content type. */
const body = (item: number, jpeg: Buffer) => {
  // The content type comes from the same multipart call as the payload because it names the
  // boundary used there; the tests of unreadable uploads then alter one of the two.
  const m = multipart([{ name: 'file', fileName: `${item}.jpg`, type: 'image/jpeg', bytes: jpeg }]);
  return { payload: m.payload, type: m.headers['content-type']! };
};
/** The body cut to its first `at` bytes (from the end when negative). */
const cut = (b: { payload: Buffer; type: string }, at: number) => ({ ...b, payload: b.payload.subarray(0, at) });

/** Euro as the two-decimal text of the replies. */
const centsOf = (euro: number) => (Math.round(euro * 100) / 100).toFixed(2);

describe.each(DIALECTS)('expense notes on $name', ({ databaseUrl }) => {
  let svc: TestService;
  let token: string;
  let other: string;
  let me: number;
  let otherId: number;

  // Passing null sends the request without a session, while leaving the argument out uses
  // lbianchi's token, because a default applies only to undefined.
  const get = <E extends EndpointDef>(def: E, query: QueryOf<E>, t: string | null = token) => svc.send(def, query, t);
  const ok = async <E extends EndpointDef>(def: E, query: QueryOf<E>, t: string | null = token) => {
    const res = await get(def, query, t);
    // The reply text goes into the failure message, so a refused call shows its reason.
    expect(res.statusCode, `${def.file}: ${res.body}`).toBe(200);
    return res;
  };
  // An insert replies with the bare id of the new note as text. For the other account both its
  // token and its id must be passed, since a note created in someone else's name is refused with
  // 403.
  const newNote = async (over: Record<string, WireValue> = {}, t = token, who = me) =>
    Number((await ok(nsInsertNotaSpesa, note({ utente: who, ...over }), t)).body);
  const newItem = async (owner: number, over: Record<string, WireValue> = {}) =>
    Number((await ok(nsInsertRimborso, meal(owner, over))).body);
  const items = async (owner: number, t = token) =>
    JSON.parse((await ok(nsListaRimborsibyNota, { trasferta: owner }, t)).body);
  // Writes the state straight into the table, because the endpoint takes only 'att' and only from
  // a draft, so 'app' and 'res' cannot be reached through it.
  const setState = (owner: number, state: ExpenseState) =>
    svc.stores.transact(svc.env, (db) =>
      db.updateTable('expense_owners').set({ expense_state: state }).where('id', '=', owner).execute(),
    );
  // Part name and content type can be overridden to build requests that must be refused; a null
  // token leaves the authorization header out altogether.
  const upload = (
    fileName: string,
    bytes: Buffer,
    t: string | null = token,
    over: { name?: string; type?: string } = {},
  ) => {
    const body = multipart([{ name: over.name ?? 'file', fileName, type: over.type ?? 'image/jpeg', bytes }]);
    return svc.app.inject({
      method: 'POST',
      url: `/ambienti/${svc.env}/uploadrimborsi.php`,
      payload: body.payload,
      headers: { ...body.headers, ...(t ? { authorization: `Bearer ${t}` } : {}) },
    });
  };
  const photo = (id: number, t: string | null = token) =>
    svc.app.inject({
      method: 'GET',
      url: `/ambienti/${svc.env}/documenti/rimborsi/${id}.jpg`,
      headers: t ? { authorization: `Bearer ${t}` } : {},
    });
  // Returns the photos of earlier tests too, so callers filter by item id.
  const storedPhotos = () =>
    svc.db((db) => db.selectFrom('expense_item_photos').select(['item_id', 'bytes']).execute());

  beforeAll(async () => {
    // The clock stands at 10 March 2026, as months count from 0. The receipt limit is set to
    // 65,536 bytes, so that a small filler is enough to exceed it.
    svc = await startService({
      databaseUrl,
      now: new Date(2026, 2, 10, 9, 0),
      settings: { ORBETA_RECEIPT_MAX_BYTES: '65536' },
    });
    token = (await svc.login('lbianchi'))!;
    other = (await svc.login('gverdi'))!;
    // The ids are looked up by user name, so the tests do not depend on the order in which the
    // accounts were created.
    const ids = await svc.db((db) => db.selectFrom('accounts').select(['id', 'username']).execute());
    me = ids.find((a) => a.username === 'lbianchi')!.id;
    otherId = ids.find((a) => a.username === 'gverdi')!.id;
  });
  afterAll(() => svc.close());

  it('creates, numbers, lists and changes notes', async () => {
    // This must be the first test to create 2025 or 2026 notes for this account, because it
    // expects the numbers 1/2026, 2/2026 and 1/2025. The year in a number comes from the note's
    // dates and not from the clock, and each year has its own count.
    const first = await newNote();
    const second = await newNote({ dal: '20260330', al: '20260402', note: '', progetto: 0, cliente: 0, periodorif: 0 });
    const lastYear = await newNote({ dal: '20251230', al: '20251231' });
    const march = JSON.parse((await ok(nsListanoteAllMonth, { idutente: me, anno: 2026, mese: '03' })).body);
    expect(march).toEqual([
      {
        id: first,
        numero: '1/2026',
        periodo: '02/03/2026 - 06/03/2026',
        statorimborso: 'bozza',
        dal: '2026-03-02',
        al: '2026-03-06',
        note: 'Fiera di Verona',
        idcliente: 2,
        idprogetto: 1,
        idperiodorif: 1,
      },
      expect.objectContaining({ id: second, numero: '2/2026', idcliente: 0, idprogetto: 0, idperiodorif: 0, note: '' }),
    ]);
    // A note across two months is in both.
    const april = JSON.parse((await ok(nsListanoteAllMonth, { idutente: me, anno: 2026, mese: '04' })).body);
    // The second note runs from 30 March to 2 April, so the month filter has to test for overlap;
    // comparing only the first day would miss it here.
    expect(april.map((n: { id: number }) => n.id)).toEqual([second]);
    const year = JSON.parse((await ok(nsListanoteAll, { idutente: me, anno: 2025 })).body);
    expect(year).toEqual([
      expect.objectContaining({ id: lastYear, numero: '1/2025', periodo: '30/12/2025 - 31/12/2025' }),
    ]);

    // Both days become 3 March: a note of a single day is valid, and changing the dates leaves the
    // number at 1/2026.
    await ok(nsUpdateNotaSpesa, {
      dal: '20260303',
      al: '20260303',
      note: 'Solo un giorno',
      progetto: 0,
      cliente: 3,
      periodorif: 2,
      idns: first,
    });
    const changed = JSON.parse((await ok(nsListanoteAll, { idutente: me, anno: 2026 })).body)[0];
    expect(changed).toMatchObject({
      id: first,
      numero: '1/2026',
      periodo: '03/03/2026 - 03/03/2026',
      note: 'Solo un giorno',
      idcliente: 3,
      idprogetto: 0,
      idperiodorif: 2,
    });
  });

  it.each([
    ['first day after the last', { dal: '20260310', al: '20260309' }, 400],
    ['a day that does not exist', { dal: '20260230' }, 400],
    ['an unknown client', { cliente: 99 }, 400],
    ['an unknown reference period', { periodorif: 99 }, 400],
  ])('refuses a note with %s', async (_name, over, status) => {
    // The rows are compared before and after, so a note written ahead of the refusal would be
    // noticed.
    const before = await svc.db((db) => db.selectFrom('expense_notes').select('owner_id').execute());
    expect((await get(nsInsertNotaSpesa, note({ utente: me, ...over }))).statusCode).toBe(status);
    expect(await svc.db((db) => db.selectFrom('expense_notes').select('owner_id').execute())).toEqual(before);
  });

  it('numbers notes created at once one after the other', async () => {
    // The six inserts are in flight together. If two of them took the same next number, the list
    // would hold a duplicate or one insert would fail. No other test creates notes dated 2024, so
    // this series starts at 1.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        get(nsInsertNotaSpesa, note({ utente: otherId, dal: '20240301', al: '20240302' }), other),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200));
    // Sorting as text is enough while the counters have one digit; with ten notes, '10/2024' would
    // come before '2/2024'.
    const listed = JSON.parse((await ok(nsListanoteAll, { idutente: otherId, anno: 2024 }, other)).body);
    expect(listed.map((n: { numero: string }) => n.numero).sort()).toEqual([
      '1/2024',
      '2/2024',
      '3/2024',
      '4/2024',
      '5/2024',
      '6/2024',
    ]);
  });

  it('stores exact amounts, recomputes totals and sums them on every record', async () => {
    const owner = await newNote();
    // Binary floating point yields values like 44.651999999999994 for 3 × 12.2 × 1.22; the stored
    // amount must still be 44.65.
    const food = await newItem(owner, { prezzoiva: 44.651999999999994, totale: 44.651999999999994 });
    // A car: km × the rate; the total sent is not trusted.
    const car = await newItem(owner, {
      idcategoria: 4,
      qta: 0,
      prezzo: 0,
      iva: 0,
      km: 123.5,
      rimkm: 0.42,
      totale: 999,
      prezzoiva: 999,
      idmetodopagamento: 0,
    });
    // The field tot is the sum of the whole note, repeated on both records: 44.65 + 51.87 = 96.52.
    // The car's 51.87 is 123.5 × 0.42, not the 999 that was sent.
    const list = await items(owner);
    expect(list).toEqual([
      {
        id: food,
        category: 8,
        qta: 3,
        prezzo: 12.2,
        iva: 22,
        prezzoiva: '44.65',
        km: 0,
        rimkm: 0,
        totale: '44.65',
        note: 'Pranzo con cliente',
        attach: 0,
        format: '',
        idmetodopagamento: 2,
        tot: '96.52',
      },
      {
        id: car,
        category: 4,
        qta: 0,
        prezzo: 0,
        iva: 0,
        prezzoiva: '51.87',
        km: 123.5,
        rimkm: 0.42,
        totale: '51.87',
        note: 'Pranzo con cliente',
        attach: 0,
        format: '',
        idmetodopagamento: 0,
        tot: '96.52',
      },
    ]);
    // An update keeps the category and changes the amounts; quantity changed without a new total still stores the right one.
    await ok(nsUpdateRimborso, itemUpdate(food, { totale: 44.65, prezzoiva: 44.65 }));
    // Two at 10.1 plus 10 % make 22.22 although 44.65 was sent, and the sum of the note follows:
    // 22.22 + 51.87 = 74.09.
    expect((await items(owner))[0]).toMatchObject({
      category: 8,
      qta: 2,
      prezzo: 10.1,
      iva: 10,
      totale: '22.22',
      note: 'Cena',
      idmetodopagamento: 1,
      tot: '74.09',
    });
    const stored = await svc.db((db) =>
      db.selectFrom('expense_items').selectAll().where('id', '=', food).executeTakeFirstOrThrow(),
    );
    // The columns hold scaled integers: quantity and VAT in hundredths, price in ten-thousandths,
    // totals in cents. So 10.1 is stored as 101000 and 10 % as 1000.
    expect(stored).toMatchObject({
      quantity_e2: 200,
      price_e4: 101000,
      vat_e2: 1000,
      total_cents: 2222,
      price_with_vat_cents: 2222,
    });
    // A note without items gives an empty array, so there is no record to carry a sum.
    expect(await items(await newNote())).toEqual([]);
  });

  describe('the rate per km', () => {
    const car = (owner: number, rate: number) =>
      meal(owner, { idcategoria: 4, qta: 0, prezzo: 0, iva: 0, km: 100, rimkm: rate, totale: 0, prezzoiva: 0 });
    // Deleting before inserting lets null leave no row at all, which is the case where a car item
    // gets rate 0. Rates are in ten-thousandths: 4200 is 0.42.
    const setRate = (rate: number | null) =>
      svc.stores.transact(svc.env, async (db) => {
        await db.deleteFrom('km_rates').where('employee_id', '=', 3).execute();
        if (rate !== null) await db.insertInto('km_rates').values({ employee_id: 3, rate_e4: rate }).execute();
      });
    // Puts 0.42 back, because the null case removes the row and later tests count on it: the car
    // above the highest total and the lookup of the own rate.
    afterAll(() => setRate(4200));

    it.each([
      // [stored rate e4, sent rate, rate kept, total kept]
      [4200, 99.9999, 0.42, '42.00'],
      [4200, 0, 0.42, '42.00'],
      [null, 99.9999, 0, '0.00'],
    ])('a car item takes the stored rate %s, whatever is sent (%s)', async (stored, sent, rate, total) => {
      await setRate(stored);
      const owner = await newNote();
      const id = await newItem(owner, car(owner, sent));
      expect((await items(owner))[0]).toMatchObject({ id, rimkm: rate, totale: total });
      // The sent rate is ignored on update as well. With 0.42 stored, 200 km give 84.00, whatever
      // totale the builder sends along.
      await ok(nsUpdateRimborso, { ...itemUpdate(id), qta: 0, prezzo: 0, iva: 0, km: 200, rimKm: sent });
      expect((await items(owner))[0]).toMatchObject({ rimkm: rate, totale: centsOf(200 * rate) });
    });

    it('other categories keep no rate', async () => {
      await setRate(4200);
      const owner = await newNote();
      const id = await newItem(owner, { rimkm: 3 });
      // Neither the 3 sent on insert nor the 5 sent here is kept, and the total is that of a meal:
      // 2 × 10.1 plus 10 %.
      await ok(nsUpdateRimborso, itemUpdate(id, { rimKm: 5 }));
      expect((await items(owner))[0]).toMatchObject({ rimkm: 0, totale: '22.22' });
    });
  });

  describe('the highest item total', () => {
    it.each([
      ['a meal of exactly a million', { qta: 1000, prezzo: 1000, iva: 0 }, 200],
      ['a meal a cent above', { qta: 1, prezzo: 1000000.01, iva: 0 }, 409],
      ['a meal whose VAT takes it above', { qta: 1000, prezzo: 1000, iva: 0.01 }, 409],
      ['the largest amounts', { qta: 1e9, prezzo: 1e9, iva: 1e9 }, 409],
      ['a car of many km', { idcategoria: 4, km: 1e9 }, 409],
    ])('%s', async (_name, amounts, status) => {
      const owner = await newNote();
      // The limit applies to the total with VAT: 1000 × 1000 is 1,000,000.00 and passes, while
      // 0.01 % VAT adds 100.00 and is refused. The car sends rate 0 but is charged at the stored
      // 0.42, so 1e9 km come to 420,000,000.
      const res = await get(nsInsertRimborso, meal(owner, amounts));
      expect(res.statusCode).toBe(status);
      if (status === 409) {
        expect(res.body).toBe('Importo troppo alto.');
        expect(await items(owner)).toEqual([]);
      } else expect((await items(owner))[0]).toMatchObject({ totale: '1000000.00' });

      // The same amounts on an existing item leave it as it was.
      const { idcategoria = 8, ...changed } = amounts as Record<string, number>;
      // The category goes into the insert because an update has no such field; the other amounts
      // of the case go into the update. The item starts below the limit, so only the change can
      // cause the 409.
      const id = await newItem(owner, { idcategoria });
      const before = await items(owner);
      const update = await get(nsUpdateRimborso, itemUpdate(id, changed));
      expect(update.statusCode).toBe(status);
      if (status === 409) expect(await items(owner)).toEqual(before);
    });
  });

  it.each([
    ['without a category', { idcategoria: 0 }, 400],
    ['of an unknown category', { idcategoria: 12 }, 400],
    ['with a negative price', { prezzo: -1 }, 400],
    ['with a negative quantity', { qta: -2 }, 400],
    ['with a negative total', { totale: -1 }, 400],
    ['with an unknown payment method', { idmetodopagamento: 77 }, 400],
  ])('refuses an item %s', async (_name, over, status) => {
    const owner = await newNote();
    // Input that is invalid by itself gets 400, whereas a computed total above the limit gets 409.
    // A negative total is refused even though the stored total is worked out from the other
    // amounts.
    expect((await get(nsInsertRimborso, meal(owner, over))).statusCode).toBe(status);
    expect(await items(owner)).toEqual([]);
  });

  it("refuses another account's notes, items and lists", async () => {
    const mine = await newNote();
    const item = await newItem(mine);
    const theirs = await newNote({}, other, otherId);
    // The queries are well formed and differ from accepted ones in whose account, note or employee
    // they name, so a 403 points at the ownership check and not at bad input.
    const cases: [EndpointDef, QueryOf<EndpointDef>][] = [
      [nsListanoteAllMonth, { idutente: otherId, anno: 2026, mese: '03' }],
      [nsListanoteAll, { idutente: otherId, anno: 2026 }],
      [nsInsertNotaSpesa, note({ utente: otherId })],
      [nsListaRimborsibyNota, { trasferta: theirs }],
      [nsUpdateNotaSpesa, { ...note(), utente: undefined, idns: theirs }],
      [nsUpdateNotaSpesaStatoRimborso, { idnota: theirs, stato: 'att' }],
      [nsInsertRimborso, meal(theirs)],
      [traDeleteInterventoMainstep, { iddel: theirs }],
      [listaRimborsoKmAziendale, { idana: 2 }],
    ];
    for (const [def, query] of cases) {
      // Setting utente to undefined still leaves the key in the object, so it is taken out here
      // before the note update is sent.
      const q = Object.fromEntries(
        Object.entries(query).filter(([k]) => !(def === nsUpdateNotaSpesa && k === 'utente')),
      );
      expect((await get(def, q)).statusCode, def.file).toBe(403);
    }
    // Their sessions cannot reach my item.
    expect((await get(nsUpdateRimborso, itemUpdate(item), other)).statusCode).toBe(403);
    expect((await get(nsDeleteRimborso, { idrimborso: item }, other)).statusCode).toBe(403);
    // The item has survived the refused delete. Without any session the answer is 401, not the 403
    // given to a logged-in stranger.
    expect((await items(mine)).map((i: { id: number }) => i.id)).toEqual([item]);
    expect((await get(nsListaRimborsibyNota, { trasferta: mine }, null)).statusCode).toBe(401);
  });

  it('serves the lookup lists and the own rate per km', async () => {
    expect(JSON.parse((await ok(listaClienti, {})).body)[0]).toEqual({
      id: 1,
      ragionesociale: 'Ferramenta Lombarda S.p.A.',
    });
    expect(JSON.parse((await ok(listaProgetti, {})).body)).toHaveLength(3);
    expect(JSON.parse((await ok(listaPeriodoRif, {})).body)[3]).toEqual({ id: 4, descrizione: 'Quarto trimestre' });
    expect(JSON.parse((await ok(listaMetodiPagamento, {})).body)[1]).toEqual({
      id: 2,
      descrizione: 'Carta aziendale',
    });
    expect(JSON.parse((await ok(listaRimborsoKmAziendale, { idana: 3 })).body)).toEqual([{ rimKm: 0.42 }]);
  });

  describe('the lock', () => {
    // Each entry builds its query from the ids of a note and an item made for that one write.
    // Sending or deleting uses up its target, so a single shared note would spoil the writes that
    // follow.
    const writes: [string, (owner: number, item: number) => [EndpointDef, QueryOf<EndpointDef>]][] = [
      [
        'change the note',
        (owner) => [
          nsUpdateNotaSpesa,
          { dal: '20260301', al: '20260302', note: 'x', progetto: 0, cliente: 0, periodorif: 0, idns: owner },
        ],
      ],
      ['send the note', (owner) => [nsUpdateNotaSpesaStatoRimborso, { idnota: owner, stato: 'att' }]],
      ['add an item', (owner) => [nsInsertRimborso, meal(owner)]],
      ['change an item', (_owner, item) => [nsUpdateRimborso, itemUpdate(item)]],
      ['delete an item', (_owner, item) => [nsDeleteRimborso, { idrimborso: item }]],
      ['delete the note', (owner) => [traDeleteInterventoMainstep, { iddel: owner }]],
    ];
    // Covers the three tables a write could touch: the owner row with the state, the note's
    // details and its items. Items are ordered by id so that two snapshots can be compared row by
    // row.
    const snapshot = (owner: number) =>
      svc.db(async (db) => ({
        owner: await db.selectFrom('expense_owners').selectAll().where('id', '=', owner).execute(),
        note: await db.selectFrom('expense_notes').selectAll().where('owner_id', '=', owner).execute(),
        items: await db.selectFrom('expense_items').selectAll().where('owner_id', '=', owner).orderBy('id').execute(),
      }));

    it.each(['att', 'app', 'res'] as const)(
      'refuses every write to a note in "%s" and changes nothing',
      async (state) => {
        for (const [name, write] of writes) {
          const owner = await newNote();
          const item = await newItem(owner);
          // The item has to be added before the state is set, since adding one to a locked note is
          // itself refused.
          await setState(owner, state);
          const before = await snapshot(owner);
          const [file, query] = write(owner, item);
          const res = await get(file, query);
          expect(res.statusCode, name).toBe(409);
          expect(await snapshot(owner), name).toEqual(before);
        }
      },
    );

    it('allows every write to a draft', async () => {
      for (const [name, write] of writes) {
        const owner = await newNote();
        const item = await newItem(owner);
        const [file, query] = write(owner, item);
        // The same writes pass on a draft, which shows that the 409 in the locked states came from
        // the state and not from the queries.
        expect((await get(file, query)).statusCode, name).toBe(200);
      }
    });

    it('takes only "att", only from a draft', async () => {
      const owner = await newNote();
      for (const stato of ['app', 'res', 'bozza', 'ATT']) {
        // A value other than 'att' is a bad request even on a draft, and upper case does not
        // match. These attempts must leave the note a draft, or the accepted call after the loop
        // would fail.
        expect((await get(nsUpdateNotaSpesaStatoRimborso, { idnota: owner, stato })).statusCode).toBe(400);
      }
      await ok(nsUpdateNotaSpesaStatoRimborso, { idnota: owner, stato: 'att' });
      // The value is valid this time, but the note has already left the draft state, so the answer
      // is 409 and not 400.
      expect((await get(nsUpdateNotaSpesaStatoRimborso, { idnota: owner, stato: 'att' })).statusCode).toBe(409);
    });

    it.each(['bozza', 'att', 'app', 'res'] as const)(
      'still takes a photo for an item of a note in "%s"',
      async (state) => {
        const owner = await newNote();
        const item = await newItem(owner);
        await setState(owner, state);
        // Photos are outside the lock: both the upload and the flag call that follows succeed in
        // states where changing the item's amounts is refused.
        expect((await upload(`${item}.jpg`, await jpegWithMetadata())).statusCode).toBe(200);
        await ok(nsUpdateRimborsoRefreshFoto, { format: 'jpg', idupd: item });
        expect((await items(owner))[0]).toMatchObject({ attach: 1, format: 'jpg' });
      },
    );
  });

  describe('receipt photos', () => {
    it('keeps only the first picture of a multi-picture file, and refuses one whose scan has no end', async () => {
      const owner = await newNote();
      const item = await newItem(owner);
      // The two pictures differ in size, so the stored width and height tell which of them was
      // kept.
      const first = await jpegWithMetadata(1, 40, 30);
      const second = spliceAt(await jpegWithMetadata(1, 20, 10), 2, SECRET_SEGMENTS);
      expect((await upload(`${item}.jpg`, Buffer.concat([first, second]))).statusCode).toBe(200);
      const [stored] = (await storedPhotos()).filter((p) => p.item_id === item);
      const bytes = Buffer.from(stored!.bytes);
      expect(await sharp(bytes).metadata()).toMatchObject({ width: 40, height: 30 });
      expect(bytes.includes(Buffer.from('SECRET'))).toBe(false);
      expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));

      // Dropping the last two bytes removes the end marker. A refused upload must not touch the
      // photo already stored, so its bytes are compared with those read before.
      const cut = await upload(`${item}.jpg`, (await jpegWithMetadata(1, 20, 10)).subarray(0, -2));
      expect(cut.statusCode).toBe(400);
      expect(Buffer.from((await storedPhotos()).find((p) => p.item_id === item)!.bytes)).toEqual(bytes);
    });

    it('stores the photo without its metadata and serves it only to its owner, uncached', async () => {
      const owner = await newNote();
      const item = await newItem(owner);
      const input = await jpegWithMetadata();
      const res = await upload(`${item}.jpg`, input);
      expect(res.statusCode, res.body).toBe(200);
      const [stored] = (await storedPhotos()).filter((p) => p.item_id === item);
      const bytes = Buffer.from(stored!.bytes);
      // No Exif block is left at all here, unlike for a turned picture, whose orientation is kept.
      expect((await sharp(bytes).metadata()).exif).toBeUndefined();
      expect(bytes.includes(Buffer.from('CameraMaker'))).toBe(false);
      // Storing it marks the item.
      expect((await items(owner))[0]).toMatchObject({ attach: 1, format: 'jpg' });

      const served = await photo(item);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.headers['cache-control']).toBe('no-store');
      // The reply carries the cleaned copy from the table byte for byte, not the file as it was
      // uploaded.
      expect(served.rawPayload.equals(bytes)).toBe(true);
      // Another account gets 404, the same answer as for an id without a photo, so the reply does
      // not tell that one exists.
      expect((await photo(item, other)).statusCode).toBe(404);
      expect((await photo(item, null)).statusCode).toBe(401);
      expect((await photo(item + 1000)).statusCode).toBe(404);

      // A later save that says "no photo" does not hide the stored one.
      await ok(nsUpdateRimborso, itemUpdate(item, { allegato: 0, format: '' }));
      expect((await items(owner))[0]).toMatchObject({ attach: 1, format: 'jpg' });
    });

    it('replaces the photo of an item on a new upload', async () => {
      const owner = await newNote();
      const item = await newItem(owner);
      await upload(`${item}.jpg`, await jpegWithMetadata(1, 40, 30));
      await upload(`${item}.jpg`, await jpegWithMetadata(1, 20, 10));
      const mine = (await storedPhotos()).filter((p) => p.item_id === item);
      // There is one row per item: the second upload takes the place of the first, and the width
      // of 20 shows that the newer picture is the one kept.
      expect(mine).toHaveLength(1);
      expect((await sharp(Buffer.from(mine[0]!.bytes)).metadata()).width).toBe(20);
    });

    it('refuses the flag without a stored photo', async () => {
      const owner = await newNote();
      const item = await newItem(owner);
      // The flag cannot run ahead of the picture: with no stored photo the call gets 409 and the
      // item still reads attach 0.
      expect((await get(nsUpdateRimborsoRefreshFoto, { format: 'jpg', idupd: item })).statusCode).toBe(409);
      expect((await items(owner))[0]).toMatchObject({ attach: 0, format: '' });
    });

    it('refuses bad uploads and stores nothing', async () => {
      const owner = await newNote();
      const item = await newItem(owner);
      const theirs = Number((await ok(nsInsertRimborso, meal(await newNote({}, other, otherId)), other)).body);
      const jpeg = await jpegWithMetadata();
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      // The 70,000 filler bytes go in front of the two-byte end marker and push the file above the
      // 65,536 bytes set at start-up.
      const big = Buffer.concat([jpeg.subarray(0, -2), Buffer.alloc(70_000), jpeg.subarray(-2)]);
      // The requests are wrapped in functions so that the loop sends them one at a time, instead
      // of all at once while the table is built. An item that does not exist gets the same 403 as
      // someone else's.
      const cases: [string, () => ReturnType<typeof upload>, number][] = [
        ['not a JPEG', () => upload(`${item}.jpg`, png), 400],
        ['text', () => upload(`${item}.jpg`, Buffer.from('GIF89a not a photo')), 400],
        ['too big', () => upload(`${item}.jpg`, big), 413],
        ["another account's item", () => upload(`${theirs}.jpg`, jpeg), 403],
        ['an item that does not exist', () => upload(`${item + 5000}.jpg`, jpeg), 403],
        ['a name that is not "<id>.jpg"', () => upload(`../${item}.jpg`, jpeg), 400],
        ['a name with another extension', () => upload(`${item}.png`, jpeg), 400],
        ['another part name', () => upload(`${item}.jpg`, jpeg, token, { name: 'foto' }), 400],
        ['no session', () => upload(`${item}.jpg`, jpeg, null), 401],
      ];
      for (const [name, send, status] of cases) {
        const res = await send();
        expect(res.statusCode, name).toBe(status);
      }
      // The file part would be accepted by itself; the additional part makes the whole request
      // invalid.
      const extra = multipart([
        { name: 'file', fileName: `${item}.jpg`, type: 'image/jpeg', bytes: jpeg },
        { name: 'other', bytes: 'x' },
      ]);
      const res = await svc.app.inject({
        method: 'POST',
        url: `/ambienti/${svc.env}/uploadrimborsi.php`,
        payload: extra.payload,
        headers: { ...extra.headers, authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(400);
      // Checked once after all the refusals, the request with two parts included: neither item may
      // have gained a photo.
      expect((await storedPhotos()).filter((p) => p.item_id === item || p.item_id === theirs)).toEqual([]);
      expect((await items(owner))[0]).toMatchObject({ attach: 0 });
    });
  });

  describe('uploads that cannot be read', () => {
    // Unlike upload, this takes the content type apart from the payload, so that header and body
    // can contradict each other.
    const post = (payload: Buffer | string, contentType: string) =>
      svc.app.inject({
        method: 'POST',
        url: `/ambienti/${svc.env}/uploadrimborsi.php`,
        payload,
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      });

    // Each case starts from a valid upload and spoils one thing: the boundary named in the header,
    // the end of the body, or the whole payload.
    it.each<[string, (item: number, jpeg: Buffer) => { payload: Buffer | string; type: string }]>([
      ['no boundary in the header', (item, jpeg) => ({ ...body(item, jpeg), type: 'multipart/form-data' })],
      [
        'another boundary than the body',
        (item, jpeg) => ({ ...body(item, jpeg), type: 'multipart/form-data; boundary=elsewhere' }),
      ],
      ['a body cut in its file part', (item, jpeg) => cut(body(item, jpeg), 200)],
      ['a body cut before its closing line', (item, jpeg) => cut(body(item, jpeg), -10)],
      ['a body of nothing', (item, jpeg) => ({ ...body(item, jpeg), payload: '' })],
    ])('%s → 400 with a reason, nothing stored', async (_name, make) => {
      const item = await newItem(await newNote());
      const { payload, type } = make(item, await jpegWithMetadata());
      const res = await post(payload, type);
      expect(res.statusCode, res.body).toBe(400);
      expect(res.body).not.toBe('');
      // The reason has to be the service's own wording; terms of the multipart parser or a stack
      // trace must not reach the reply.
      expect(res.body).not.toMatch(/boundary|unexpected|stack/i);
      expect((await storedPhotos()).filter((p) => p.item_id === item)).toEqual([]);
    });

    // Beyond the range of the databases' integers: the same answer as an unknown name.
    it.each([
      ['2147483648.jpg', 400],
      ['99999999999.jpg', 400],
      ['2147483647.jpg', 403],
    ])('the upload name %s → %i', async (name, status) => {
      // 2147483647 is still a valid id, so it gets past the name check and is answered 403, as for
      // an item the caller does not own. One more already fails on the name with 400.
      expect((await upload(name, await jpegWithMetadata())).statusCode).toBe(status);
    });

    it.each(['rimborsi/2147483648.jpg', 'rimborsi/9999999999.jpg', 'doc/2147483648-busta.pdf', 'doc/7-busta.pdf'])(
      'the file address %s → 404',
      async (address) => {
        const res = await svc.app.inject({
          method: 'GET',
          url: `/ambienti/${svc.env}/documenti/${address}`,
          headers: { authorization: `Bearer ${token}` },
        });
        // An id too large for an integer column has to be turned away as not found, since passing
        // it to a query could end in a database error. The last address has an id within range but
        // still nothing to serve.
        expect(res.statusCode, res.body).toBe(404);
      },
    );
  });

  it('deletes a draft note with its items and photos in one go', async () => {
    const owner = await newNote();
    const a = await newItem(owner);
    const b = await newItem(owner);
    await upload(`${a}.jpg`, await jpegWithMetadata());
    await ok(traDeleteInterventoMainstep, { iddel: owner });
    // The rows are looked up by the ids noted before the delete, in all four tables, so an item or
    // photo left behind without its note would be found too.
    const left = await svc.db(async (db) => ({
      owners: await db.selectFrom('expense_owners').select('id').where('id', '=', owner).execute(),
      notes: await db.selectFrom('expense_notes').select('owner_id').where('owner_id', '=', owner).execute(),
      items: await db.selectFrom('expense_items').select('id').where('id', 'in', [a, b]).execute(),
      photos: await db.selectFrom('expense_item_photos').select('item_id').where('item_id', 'in', [a, b]).execute(),
    }));
    expect(left).toEqual({ owners: [], notes: [], items: [], photos: [] });
    expect((await photo(a)).statusCode).toBe(404);
  });

  it('lets the cash office list, approve and reject notes waiting for it', async () => {
    const owner = await newNote({ dal: '20260601', al: '20260602' });
    await newItem(owner);
    // Only sent notes wait for the cash office, so the note has to move to 'att' before it can be
    // listed and decided.
    await ok(nsUpdateNotaSpesaStatoRimborso, { idnota: owner, stato: 'att' });
    const lines = await svc.stores.transact(svc.env, (db) => waitingNotes(db));
    // The line is tab-separated: id, number, user name, period and total. The number is matched
    // loosely because it depends on how many 2026 notes the earlier tests created, while 44.65 is
    // the note's single meal.
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^${owner}\\t\\d+/2026\\tlbianchi\\t01/06/2026 - 02/06/2026\\t44\\.65 €$`)),
    );
    const by = { kind: 'cli', name: 'cassiere' } as const;
    // 09:07 in Rome (summer time), whatever the zone of the machine running the suite.
    const at = new Date(Date.UTC(2026, 5, 3, 7, 7));
    expect(
      await svc.stores.transact(svc.env, (db) => decideExpenses(db, owner, { decision: 'approva', by, at })),
    ).toEqual([`Nota ${owner}: approvata.`]);
    const june = JSON.parse((await ok(nsListanoteAllMonth, { idutente: me, anno: 2026, mese: '06' })).body);
    expect(june.find((n: { id: number }) => n.id === owner).statorimborso).toBe('app');
    // An approved note cannot be rejected afterwards, and the refusal says through which channel,
    // by whom and at what time it was approved.
    await expect(
      svc.stores.transact(svc.env, (db) => decideExpenses(db, owner, { decision: 'respingi', reason: 'no', by, at })),
    ).rejects.toThrow('Nota già approvata da riga di comando (cassiere) alle 09:07.');
    // A draft has not been sent, so it cannot be approved either; the error quotes the state it is
    // in.
    const draft = await newNote();
    await expect(
      svc.stores.transact(svc.env, (db) => decideExpenses(db, draft, { decision: 'approva', by, at })),
    ).rejects.toThrow(/"bozza"/);
  });
});
