/*
 * Checks the money side of expenses against a running service, once per database dialect: exchange
 * rates, km tables, per-diems, caps, traceable payments and the summaries built from them. Office
 * settings go straight to the database inside a transaction, while notes, trips, legs and items go
 * through the protocol requests as the signed-in employee. The figures are then read back through
 * the list and summary requests, or from the tables when the stored value matters. One service is
 * shared by a dialect's whole run, so the tables are emptied before each test, and rates or
 * per-diem settings must be written before the items and summaries that use them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  HOUR_KEYS,
  listaRimborsoKmAziendale,
  nsInsertNotaSpesa,
  nsInsertRimborso,
  nsListaRimborsibyNota,
  nsUpdateRimborso,
  riepilogoRimborsi,
  traInsertTrasfertaData,
  traInsertTrasfertaMain,
  traListaTrasferteSteps,
  traUpdateTrasfertaData,
  type QueryOf,
} from '@orbeta/protocol';
import type { Db } from '../src/db/index.js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CommandError, findCommand } from '../src/commands/command.js';
import { COMMANDS } from '../src/commands/table.js';
import {
  loadKmTable,
  loadRates,
  setExpenseCap,
  setMethodTraceable,
  setPerDiem,
  setPersonKmRate,
  setPersonVehicle,
  setRoleMoney,
} from '../src/modules/expenses/commands.js';
import { expenseItem, type ItemQuery } from './modules/expenses/expenses-helpers.js';
import { DIALECTS, startService, type TestService } from './support/harness.js';

// Demo: lbianchi is account 3, person 3, role 3; gverdi account 2. Payment method 1 is cash, 2 a company card.
const LBIANCHI = 3;
/**
 * The same number as LBIANCHI but another key: requests about accounts take LBIANCHI as `utente`,
 * while the km rate and the vehicle hang on this one.
 */
const PERSON = 3;
const ROLE = 3;
const CASH = 1;
const CARD = 2;
/**
 * Who the direct loads and settings are recorded for; the name comes back as the actor in the
 * audit rows.
 */
const by = { kind: 'cli', name: 'prova' } as const;
/**
 * Months count from 0, so this is 10 January 2027, one hour before the clock the service is
 * started with.
 */
const at = new Date(2027, 0, 10, 9, 0);

/**
 * Three days by three currencies less the one N/A gives the 8 rates the load reports. The days run
 * newest first and each line ends in a comma, so the parser has to cope with an empty last column
 * and find the first and last day itself.
 */
const RATES = [
  'Date,USD,JPY,CHF,',
  '2026-12-28,1.0901,156.10,0.9290,',
  '2026-12-24,1.0876,155.97,0.9305,',
  '2026-12-23,1.0850,N/A,0.9312,',
  '',
].join('\n');

/**
 * Semicolons with decimal commas here; a later test loads the same columns with commas and decimal
 * points, and both forms are accepted.
 */
const KM_TABLE = [
  'marca;modello;alimentazione;costo_km',
  'Fiat;Panda 1.2;Benzina;0,3815',
  'Fiat;Tipo;Diesel;0,4521',
].join('\n');

/**
 * Every hour field of a leg has to be in the query, so this fills them all with midnight and a
 * test overrides just what it is about.
 */
const ZERO = Object.fromEntries(HOUR_KEYS.map((k) => [k, '00:00'])) as Record<(typeof HOUR_KEYS)[number], string>;

// The whole suite runs once per dialect, each with its own service, so a figure that rounds or
// sorts differently on one database fails under that name.
describe.each(DIALECTS)('money of the expenses on $name', ({ databaseUrl }) => {
  let s: TestService;
  let mine: string;
  let other: string;

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: new Date(2027, 0, 10, 10, 0) });
    mine = (await s.login('lbianchi'))!;
    other = (await s.login('gverdi'))!;
  });
  // The `?.` matters when startService itself failed: `s` is then unset, and a plain call would
  // hide the first error behind a second one.
  afterAll(() => s?.close());

  // A load or setting that throws inside this leaves no rows behind, which is what the tests of
  // refused files count on.
  const write = <T>(fn: (db: Db) => Promise<T>) => s.stores.transact(s.env, fn);
  const read = <T>(fn: (db: Db) => Promise<T>) => s.db(fn);

  beforeEach(() =>
    write(async (db) => {
      // expense_items is not named here although tests count its rows from zero: the items go when
      // their expense_owners do. Legs are emptied before trips and before the owners they point
      // to.
      for (const table of [
        'trip_legs',
        'trips',
        'expense_owners',
        'currency_rates',
        'km_table',
        'vehicles',
        'role_amounts',
        'money_settings',
        'expense_caps',
        'audit_log',
      ] as const) {
        await db.deleteFrom(table).execute();
      }
      // One test switches the card to not traceable, and payment methods are not emptied like the
      // other tables, so the flag is put back for all but cash.
      await db.updateTable('payment_methods').set({ traceable: 1 }).where('id', '!=', CASH).execute();
    }),
  );

  // The default period takes in all the days of RATES and starts three days before the first,
  // which is what makes a missing rate possible. The body is the new id; passing it to expect
  // shows the service's answer when the status is wrong.
  async function newNote(dal = '20261220', al = '20261231'): Promise<number> {
    const res = await s.send(
      nsInsertNotaSpesa,
      { utente: LBIANCHI, dal, al, note: '', progetto: 0, cliente: 0, periodorif: 0 },
      mine,
    );
    expect(res.statusCode, res.body).toBe(200);
    return Number(res.body);
  }

  // For items that must be accepted. Tests of a refusal send the request themselves, since this
  // one fails on anything but 200.
  async function newItem(q: ItemQuery): Promise<number> {
    const res = await s.send(nsInsertRimborso, q, mine);
    expect(res.statusCode, res.body).toBe(200);
    return Number(res.body);
  }

  async function newTrip(dal: string, al: string): Promise<number> {
    const res = await s.send(traInsertTrasfertaMain, { utente: LBIANCHI, dal, al, periodo: 0 }, mine);
    expect(res.statusCode, res.body).toBe(200);
    return Number(res.body);
  }

  type LegQuery = QueryOf<typeof traInsertTrasfertaData>;
  // `over` is spread last so that a test can replace an hour or any default. Country, comune flag,
  // meals and lodging are left out, so a leg carries them just when a test names them.
  const legQuery = (trip: number, data: string, over: Partial<LegQuery> = {}): LegQuery => ({
    utente: LBIANCHI,
    data,
    note: '',
    proj: 0,
    cli: 0,
    commessa: 0,
    idmain: trip,
    itinerario: 'Milano - Lugano',
    interlocutore: '',
    riferimenti: '',
    opsupporto: '',
    ...ZERO,
    ...over,
  });

  // The id returned is an expense owner's, like a note's: items are booked on it, summaries are
  // asked for it, and trip_legs holds it as owner_id.
  async function newLeg(trip: number, data: string, over: Partial<LegQuery> = {}): Promise<number> {
    const res = await s.send(traInsertTrasfertaData, legQuery(trip, data, over), mine);
    expect(res.statusCode, res.body).toBe(200);
    return Number(res.body);
  }

  const summary = (owner: number, token = mine) => s.records(riepilogoRimborsi, { idowner: owner }, token);
  const items = (owner: number) => s.records(nsListaRimborsibyNota, { trasferta: owner }, mine);
  // The count can come back as a string, a number or a bigint depending on the driver, hence the
  // Number around it.
  const count = (table: 'currency_rates' | 'km_table' | 'expense_items' | 'audit_log') =>
    read(async (db) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    );

  describe('loads', () => {
    it('takes the central bank rates, skipping the days a currency has none, and replaces a day loaded again', async () => {
      expect(await write((db) => loadRates(db, RATES, by, at))).toEqual([
        'Cambi caricati: 8 (3 valute, dal 23/12/2026 al 28/12/2026).',
      ]);
      // This second file has one currency and one day. USD of the 24th must go from 1087600 to
      // 1088000, while the other USD days and the JPY rate of that same 24th stay.
      const again = ['Date,USD', '2026-12-24,1.0880'].join('\n');
      await write((db) => loadRates(db, again, by, at));
      const rows = await read((db) =>
        db
          .selectFrom('currency_rates')
          .select(['currency', 'day', 'rate_e6'])
          .orderBy('currency')
          .orderBy('day')
          .execute(),
      );
      // Rates are kept as whole millionths, so 1.0850 is stored as 1085000 and no binary fraction
      // enters the conversion.
      expect(rows.filter((r) => r.currency === 'USD').map((r) => [r.day, Number(r.rate_e6)])).toEqual([
        ['2026-12-23', 1085000],
        ['2026-12-24', 1088000],
        ['2026-12-28', 1090100],
      ]);
      // The 23rd has N/A for JPY, and that means no row at all rather than a zero, which would
      // later be a divisor.
      expect(rows.filter((r) => r.currency === 'JPY').map((r) => r.day)).toEqual(['2026-12-24', '2026-12-28']);
      const audit = await read((db) => db.selectFrom('audit_log').select(['entity', 'action', 'actor']).execute());
      expect(audit).toEqual([
        { entity: 'cambi', action: 'carica', actor: 'prova' },
        { entity: 'cambi', action: 'carica', actor: 'prova' },
      ]);
    });

    it.each([
      ['a bad rate', 'Date,USD\n2026-12-23,1.08\n2026-12-24,uno', 'riga 3: cambio USD non valido: uno'],
      ['a bad day', 'Date,USD\n2026-02-30,1.08', 'riga 2: data non valida: 2026-02-30'],
      ['no date column', 'Giorno,USD\n2026-12-23,1.08', 'riga 1:'],
    ])('loads nothing from a file with %s', async (_case, csv, reason) => {
      // One call, asserted twice: the same rejected promise gives both its class and its message
      // without loading again.
      const refused = write((db) => loadRates(db, csv, by, at));
      await expect(refused).rejects.toBeInstanceOf(CommandError);
      await expect(refused).rejects.toThrow(reason);
      expect(await count('currency_rates')).toBe(0);
      expect(await count('audit_log')).toBe(0);
    });

    // Loading a year puts the new file in place of the old: after two vehicles and then one, the
    // Panda is gone and just the Tipo is left.
    it('replaces a year of the km table and loads nothing from a bad file', async () => {
      expect(await write((db) => loadKmTable(db, 2026, KM_TABLE, by, at))).toEqual(['Tabella km 2026: 2 veicoli.']);
      expect(
        await write((db) =>
          loadKmTable(db, 2026, 'marca,modello,alimentazione,costo_km\nFiat,Tipo,Diesel,0.46', by, at),
        ),
      ).toEqual(['Tabella km 2026: 1 veicoli.']);
      // The same vehicle with two rates has no right answer, so the whole file is refused instead
      // of letting the last line win.
      const bad = 'marca;modello;alimentazione;costo_km\nFiat;Tipo;Diesel;0,46\nFiat;Tipo;Diesel;0,47';
      await expect(write((db) => loadKmTable(db, 2026, bad, by, at))).rejects.toThrow('veicolo ripetuto');
      await expect(write((db) => loadKmTable(db, 1999, KM_TABLE, by, at))).rejects.toThrow('Anno non valido');
      const rows = await read((db) => db.selectFrom('km_table').selectAll().execute());
      // Names are stored in capitals and the rate in ten-thousandths, 0.46 as 4600. That one row
      // also shows that neither refused load touched the year.
      expect(rows.map((r) => [r.year, r.make, r.model, r.fuel, Number(r.rate_e4)])).toEqual([
        [2026, 'FIAT', 'TIPO', 'DIESEL', 4600],
      ]);
    });
  });

  describe('the command line', () => {
    // Runs a command as the command line would, from the words to the lookup to the handler, but
    // on the service's own stores and with the printed lines collected. An unknown command would
    // fail on `found`, not return an empty list.
    async function run(...argv: string[]): Promise<string[]> {
      const found = findCommand(COMMANDS, argv)!;
      const out: string[] = [];
      const ctx = { stores: s.stores, config: s.config, print: (l: string) => out.push(l), reportPoolErrors: () => {} };
      await found.command.run(found.args, ctx, found.words);
      return out;
    }

    it('loads the rates and a year of the km table from files into an environment', async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'orbeta-money-'));
      try {
        writeFileSync(path.join(dir, 'cambi.csv'), RATES);
        writeFileSync(path.join(dir, 'km.csv'), KM_TABLE);
        expect(await run('cambi', s.env, path.join(dir, 'cambi.csv'))).toEqual([
          `${s.env}: Cambi caricati: 8 (3 valute, dal 23/12/2026 al 28/12/2026).`,
        ]);
        expect(await run('km-tabella', s.env, '2027', path.join(dir, 'km.csv'))).toEqual([
          `${s.env}: Tabella km 2027: 2 veicoli.`,
        ]);
        // A year that is not a number is a usage error, marked by `usage`, unlike the unknown
        // environment below, which is told apart by its message.
        await expect(run('km-tabella', s.env, 'duemila', path.join(dir, 'km.csv'))).rejects.toMatchObject({
          usage: true,
        });
        await expect(run('cambi', 'nessuno', path.join(dir, 'cambi.csv'))).rejects.toThrow('Ambiente sconosciuto');
      } finally {
        // In a finally so that a failed expectation does not leave the directory behind.
        rmSync(dir, { recursive: true, force: true });
      }
      // The two refused commands came after the good ones, so the counts are still those of one
      // rates file and one km table.
      expect([await count('currency_rates'), await count('km_table')]).toEqual([8, 2]);
    });
  });

  describe('an item in another currency', () => {
    // Runs after the outer beforeEach, so the rates land in an emptied table.
    beforeEach(() => write((db) => loadRates(db, RATES, by, at)));

    it('is stored in euros at the rate of its day, with its amount, rate and day in its record', async () => {
      const note = await newNote();
      await newItem(expenseItem(note, { prezzo: 100, valuta: 'USD', data: '20261223' }));
      await newItem(expenseItem(note, { qta: 2, prezzo: 25, valuta: 'CHF', data: '20261225', idcategoria: 2 }));
      await newItem(expenseItem(note, { prezzo: 12.5 }));
      // Taken apart by position, so this relies on the list giving the items in the order they
      // were entered.
      const [usd, chf, eur] = await items(note);
      // The rate is units of the currency per euro, so the amount is divided by it: 100 / 1.085 =
      // 92.166, stored as 92.17. For the next item quantity comes first: 2 × 25 = 50 francs, and
      // 50 / 0.9305 = 53.73.
      expect(usd).toMatchObject({ totale: '92.17', valuta: 'USD', importovaluta: '100.00', cambio: '1.085' });
      expect(usd!.datacambio).toBe('20261223');
      // Christmas has no rate: the 24th's.
      expect(chf).toMatchObject({ totale: '53.73', valuta: 'CHF', importovaluta: '50.00', cambio: '0.9305' });
      expect(chf!.datacambio).toBe('20261224');
      expect(eur!.totale).toBe('12.50');
      // An item in euros lacks the field altogether, so a client can test for its presence.
      expect(Object.keys(eur!)).not.toContain('valuta');
      // Each amount is rounded to the cent before the sum: 92.17 + 53.73 + 12.50 = 158.40.
      expect(eur!.tot).toBe('158.40');
    });

    it('takes the note’s first day without a day, and is refused without a rate on or before it', async () => {
      const note = await newNote('20261220', '20261231');
      const res = await s.send(nsInsertRimborso, expenseItem(note, { prezzo: 100, valuta: 'USD' }), mine);
      // The 20th comes before the first loaded day, the 23rd. The search goes back in time and
      // does not take a later rate, so the item is refused with 409.
      expect([res.statusCode, res.body]).toEqual([409, 'Cambio USD del 20/12/2026 non disponibile.']);
      const later = await newNote('20261228', '20261231');
      await newItem(expenseItem(later, { prezzo: 100, valuta: 'USD' }));
      // This note starts on the 28th, a day with a rate: 100 / 1.0901 = 91.73.
      expect((await items(later))[0]).toMatchObject({ totale: '91.73', datacambio: '20261228' });
      // The refused item left no row; the one counted is the second note's.
      expect(await count('expense_items')).toBe(1);
    });

    // A car item is paid by the km in euros, so a currency on it is refused, and currency codes
    // must be in capitals. Both are 400, a bad request, while a missing rate is 409.
    it.each([
      ['a car item', { idcategoria: 4, km: 10, valuta: 'USD' }],
      ['a code that is no currency', { valuta: 'usd' }],
    ])('is refused for %s', async (_case, over) => {
      const note = await newNote();
      const res = await s.send(nsInsertRimborso, expenseItem(note, over), mine);
      expect(res.statusCode).toBe(400);
      expect(await count('expense_items')).toBe(0);
    });

    it('goes back to euros when changed without a currency', async () => {
      const note = await newNote();
      const id = await newItem(expenseItem(note, { prezzo: 100, valuta: 'USD', data: '20261223' }));
      // Turns an insert query into an update one: owner and category are dropped, and two fields
      // change name, rimkm to rimKm and allegatoformat to format.
      const { idtrasferta: _o, idcategoria: _c, rimkm, allegatoformat, ...rest } = expenseItem(note, { prezzo: 20 });
      const res = await s.send(nsUpdateRimborso, { ...rest, rimKm: rimkm, format: allegatoformat, idupd: id }, mine);
      expect(res.statusCode, res.body).toBe(200);
      const [changed] = await items(note);
      expect(changed!.totale).toBe('20.00');
      // Leaving the currency out of a change means euros. This differs from the leg fields below,
      // where leaving one out keeps what was stored.
      expect(changed!.valuta).toBeUndefined();
    });
  });

  describe('legs', () => {
    it('keep their country and the inside-comune flag; a change that leaves them out keeps them', async () => {
      const trip = await newTrip('20270301', '20270303');
      const abroad = await newLeg(trip, '20270301', { paese: 'CH' });
      const home = await newLeg(trip, '20270302', { comune: 1 });
      const plain = await newLeg(trip, '20270303');
      // An update names the leg by its own id, so the user and the trip are taken off. `paese` is
      // absent from it too, which is the point of the first update.
      const { utente: _u, idmain: _m, ...update } = legQuery(trip, '20270301', { note: 'Collaudo' });
      expect((await s.send(traUpdateTrasfertaData, { ...update, id: abroad }, mine)).statusCode).toBe(200);
      const legs = await s.records(traListaTrasferteSteps, { idmain: trip }, mine);
      const place = (id: number) => {
        const l = legs.find((x) => Number(x.id) === id)!;
        return [l.paese, l.comune];
      };
      expect([place(abroad), place(home), place(plain)]).toEqual([
        ['CH', undefined],
        [undefined, 1],
        [undefined, undefined],
      ]);
      // Since silence keeps the country, going back to Italy has to be said with an explicit IT.
      // The column is read directly to see what was stored.
      const back = await s.send(traUpdateTrasfertaData, { ...update, paese: 'IT', id: abroad }, mine);
      expect(back.statusCode).toBe(200);
      expect(
        await read((db) => db.selectFrom('trip_legs').select('country').where('owner_id', '=', abroad).execute()),
      ).toEqual([{ country: 'IT' }]);
    });

    it('keep the meals and lodging provided; a change that leaves them out keeps them, a 0 takes them off', async () => {
      const trip = await newTrip('20270301', '20270302');
      const fed = await newLeg(trip, '20270301', { vitto: 1, alloggio: 1 });
      const plain = await newLeg(trip, '20270302');
      const provided = async () => {
        const legs = await s.records(traListaTrasferteSteps, { idmain: trip }, mine);
        // A flag that is off is left out of the record, so it reads as undefined here and not as
        // 0.
        return legs.map((l) => [Number(l.id), l.vitto, l.alloggio]);
      };
      expect(await provided()).toEqual([
        [fed, 1, 1],
        [plain, undefined, undefined],
      ]);
      const { utente: _u, idmain: _m, ...update } = legQuery(trip, '20270301');
      expect((await s.send(traUpdateTrasfertaData, { ...update, id: fed }, mine)).statusCode).toBe(200);
      // The comparison comes after both updates: lodging, named in neither, is still there, and
      // meals, sent as 0 in the second, are gone.
      expect((await s.send(traUpdateTrasfertaData, { ...update, vitto: 0, id: fed }, mine)).statusCode).toBe(200);
      expect(await provided()).toEqual([
        [fed, undefined, 1],
        [plain, undefined, undefined],
      ]);
    });

    it('refuses a provided flag that is not 0 or 1, changing nothing', async () => {
      const trip = await newTrip('20270301', '20270301');
      const leg = await newLeg(trip, '20270301', { alloggio: 1 });
      const { utente: _u, idmain: _m, ...update } = legQuery(trip, '20270301');
      // The meals flag is valid and the lodging one is not. Meals must still be 0 afterwards, so
      // the request is taken or refused as a whole.
      const res = await s.send(traUpdateTrasfertaData, { ...update, vitto: 1, alloggio: 2, id: leg }, mine);
      expect(res.statusCode).toBe(400);
      expect(
        await read((db) =>
          db
            .selectFrom('trip_legs')
            .select(['meals_provided', 'lodging_provided'])
            .where('owner_id', '=', leg)
            .execute(),
        ),
      ).toEqual([{ meals_provided: 0, lodging_provided: 1 }]);
    });

    it('refuses a country that is no ISO code', async () => {
      const trip = await newTrip('20270301', '20270301');
      const res = await s.send(traInsertTrasfertaData, legQuery(trip, '20270301', { paese: 'Svizzera' }), mine);
      expect(res.statusCode).toBe(400);
    });
  });

  describe('summaries', () => {
    // Rows become category, amount paid, exempt share and taxable share. The total comes first and
    // has no category, hence the empty string.
    const figures = (rows: Awaited<ReturnType<typeof summary>>) =>
      rows.map((r) => [r.categoria ?? '', r.rimborsabile, r.esente, r.imponibile]);

    beforeEach(() =>
      write(async (db) => {
        // A per-diem needs both the method and the role's amounts: 50.00 a day in Italy and 90.00
        // abroad for the role of the employee under test.
        await setPerDiem(db, 'forfettario', by, at);
        await setRoleMoney(db, ROLE, { italia: '50.00', estero: '90.00' }, by, at);
      }),
    );

    it('give a trip of two days, into Switzerland after midnight, its per-diem; a cash taxi is taxed and over its cap', async () => {
      await write((db) => setExpenseCap(db, ROLE, 10, '20.00', by, at));
      const trip = await newTrip('20270301', '20270302');
      const first = await newLeg(trip, '20270301');
      const second = await newLeg(trip, '20270302', { paese: 'CH' });
      await newItem(expenseItem(first, { idcategoria: 10, prezzo: 25, idmetodopagamento: CASH }));
      // 46.48 of the 50.00 per-diem is exempt, leaving 3.52 taxed. The cash taxi adds 25.00 with
      // nothing exempt, so the total is 75.00 paid and 28.52 taxed. The cap of 20.00 does not
      // reduce the 25.00 shown as payable.
      expect(figures(await summary(first))).toEqual([
        ['', '75.00', '46.48', '28.52'],
        ['Diaria', '50.00', '46.48', '3.52'],
        ['Taxi', '25.00', '0.00', '25.00'],
      ]);
      expect(figures(await summary(second))).toEqual([
        ['', '90.00', '77.47', '12.53'],
        ['Diaria', '90.00', '77.47', '12.53'],
      ]);
      // Lodging reimbursed on the Swiss day takes a third off its exempt per-diem; abroad no traceability is asked.
      await newItem(expenseItem(second, { idcategoria: 2, prezzo: 120, idmetodopagamento: CASH }));
      // 77.47 less a third is 51.65, so 38.35 of the 90.00 is taxed. The hotel is wholly exempt
      // although paid in cash, and the total is 210.00 = 171.65 + 38.35.
      expect(figures(await summary(second))).toEqual([
        ['', '210.00', '171.65', '38.35'],
        ['Diaria', '90.00', '51.65', '38.35'],
        ['Albergo', '120.00', '120.00', '0.00'],
      ]);
    });

    // The exempt share starts at 46.48 in Italy and 77.47 abroad. One third off gives 30.99 or
    // 51.65, two thirds off gives 15.49. With `misto` the payment shrinks as well, 50.00 to 33.33,
    // leaving 2.34 taxed; with `analitico` 20.00 is paid and 15.49 is exempt whether meals are
    // provided or not.
    it.each<[string, string, Partial<LegQuery>, string[]]>([
      ['nothing provided', 'forfettario', {}, ['50.00', '46.48', '3.52']],
      ['meals provided: a third off the exempt share', 'forfettario', { vitto: 1 }, ['50.00', '30.99', '19.01']],
      ['lodging provided abroad', 'forfettario', { paese: 'FR', alloggio: 1 }, ['90.00', '51.65', '38.35']],
      ['both provided: two thirds off', 'forfettario', { vitto: 1, alloggio: 1 }, ['50.00', '15.49', '34.51']],
      ['mixed, meals provided: paid a third less', 'misto', { vitto: 1 }, ['33.33', '30.99', '2.34']],
      ['itemised: the provided meals change nothing', 'analitico', { vitto: 1 }, ['20.00', '15.49', '4.51']],
    ])('give a leg its per-diem with %s', async (_case, method, over, perDiem) => {
      await write(async (db) => {
        await setPerDiem(db, method, by, at);
        // Runs after the group's own settings and replaces them; nonDocItalia is the amount the
        // `analitico` case is paid.
        await setRoleMoney(db, ROLE, { italia: '50.00', estero: '90.00', nonDocItalia: '20.00' }, by, at);
      });
      const trip = await newTrip('20270301', '20270301');
      const leg = await newLeg(trip, '20270301', over);
      // With no items on the leg the per-diem is the sole category, so the total row repeats its
      // figures.
      expect(figures(await summary(leg))).toEqual([
        ['', ...perDiem],
        ['Diaria', ...perDiem],
      ]);
    });

    it('count meals provided on one leg of a day for the day, booked on its first leg', async () => {
      const trip = await newTrip('20270301', '20270301');
      const first = await newLeg(trip, '20270301');
      const second = await newLeg(trip, '20270301', { vitto: 1 });
      // The flag is on the second leg, yet the reduction shows on the first, because a day has one
      // per-diem and it is booked there.
      expect(figures(await summary(first))).toEqual([
        ['', '50.00', '30.99', '19.01'],
        ['Diaria', '50.00', '30.99', '19.01'],
      ]);
      // The second leg still gets its total row, at zero, and no category row, so the day is not
      // paid twice.
      expect(figures(await summary(second))).toEqual([['', '0.00', '0.00', '0.00']]);
    });

    it('follow the traceable flag of the payment method as the office sets it', async () => {
      const note = await newNote();
      await newItem(expenseItem(note, { idcategoria: 8, prezzo: 18.5, idmetodopagamento: CARD }));
      expect(figures(await summary(note))[0]).toEqual(['', '18.50', '18.50', '0.00']);
      await write((db) => setMethodTraceable(db, CARD, false, by, at));
      // The same item, untouched, goes from wholly exempt to wholly taxed: the summary reads the
      // flag when asked, not when the item was entered.
      expect(figures(await summary(note))[0]).toEqual(['', '18.50', '0.00', '18.50']);
      await expect(write((db) => setMethodTraceable(db, 99, false, by, at))).rejects.toThrow('Nessun metodo');
    });

    it('take an advance off what is paid', async () => {
      const note = await newNote();
      await newItem(expenseItem(note, { idcategoria: 2, prezzo: 80 }));
      await newItem(expenseItem(note, { idcategoria: 3, prezzo: 50 }));
      // An advance is entered as a positive 50 and shown as -50.00. It lowers what is paid, 80 -
      // 50 = 30, but leaves the exempt share at 80.00, so in the total row exempt and taxable no
      // longer add up to the amount paid.
      expect(figures(await summary(note))).toEqual([
        ['', '30.00', '80.00', '0.00'],
        ['Albergo', '80.00', '80.00', '0.00'],
        ['Anticipo', '-50.00', '0.00', '0.00'],
      ]);
    });

    it('are the owner’s alone', async () => {
      const note = await newNote();
      // A valid token of another employee gives 403, no token at all gives 401.
      expect((await s.send(riepilogoRimborsi, { idowner: note }, other)).statusCode).toBe(403);
      expect((await s.send(riepilogoRimborsi, { idowner: note }, null)).statusCode).toBe(401);
    });
  });

  describe('the rate per km', () => {
    it('is the vehicle’s from the table of the year, else the stored one, whatever the app sends', async () => {
      await write((db) => setPersonKmRate(db, PERSON, '0.42'));
      const note = await newNote('20270105', '20270105');
      // The app's 0.99 would give 247.50. The service puts its own rate in its place, and the
      // price of 0 does not matter since the amount comes from the km.
      await newItem(expenseItem(note, { idcategoria: 4, km: 250, rimkm: 0.99, prezzo: 0 }));
      expect(await s.records(listaRimborsoKmAziendale, { idana: PERSON }, mine)).toEqual([{ rimKm: 0.42 }]);
      await write(async (db) => {
        await loadKmTable(db, 2026, KM_TABLE, by, at);
        // Lower case and a double space on purpose: the vehicle must still be matched to the
        // table's row.
        await setPersonVehicle(db, PERSON, { make: 'fiat', model: 'Panda  1.2', fuel: 'benzina' }, by, at);
      });
      // The 2026 table serves 2027 until that year's is loaded.
      expect(await s.records(listaRimborsoKmAziendale, { idana: PERSON }, mine)).toEqual([{ rimKm: 0.3815 }]);
      await newItem(expenseItem(note, { idcategoria: 4, km: 250, rimkm: 0.99, prezzo: 0 }));
      const [before, after] = await items(note);
      // 250 × 0.42 = 105.00 and 250 × 0.3815 = 95.375, rounded to 95.38. The first item keeps the
      // rate it was entered with, even though the vehicle now has another.
      expect([before!.rimkm, before!.totale, after!.rimkm, after!.totale]).toEqual([0.42, '105.00', 0.3815, '95.38']);
      // The item paid at the stored rate is exempt up to the table's.
      expect(figures2(await summary(note))).toEqual([
        ['', '200.38', '190.76', '9.62'],
        ['Automobile', '200.38', '190.76', '9.62'],
      ]);
    });
  });
});

/**
 * Declared after the suite that uses it, which works because the tests run once the module has
 * been evaluated.
 */
const figures2 = (rows: { categoria?: unknown; rimborsabile: unknown; esente: unknown; imponibile: unknown }[]) =>
  rows.map((r) => [r.categoria ?? '', r.rimborsabile, r.esente, r.imponibile]);
