/*
 * Exercises business trips from the pure time rules up to the HTTP endpoints and the office
 * commands, once per database dialect. A trip holds legs, and a leg is at the same time an expense
 * owner, so its id also leads to expense items and photos. Most tests create a trip and its legs
 * through the endpoints, then read back the lists or count rows to see what was stored. One
 * service is shared by the tests of a dialect, and the trip tables are emptied before each of
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  HOUR_KEYS,
  listaAttivita,
  nsInsertNotaSpesa,
  nsUpdateNotaSpesaStatoRimborso,
  traDeleteInterventoMain,
  traDeleteInterventoMainstep,
  traInsertTrasfertaData,
  traInsertTrasfertaMain,
  traListaTrasferteMainAll,
  traListaTrasferteMainAllMonth,
  traListaTrasferteSteps,
  traUpdateTrasfertaData,
  traUpdateTrasfertaMain,
  type EndpointDef,
  type QueryOf,
  type TripLegRecord,
  type TripRecord,
  type WireValue,
} from '@orbeta/protocol';
import type { Db } from '../../../src/db/index.js';
import { CommandError } from '../../../src/commands/command.js';
import { addTripActivity, decideLeg, waitingLegs } from '../../../src/modules/trips/commands.js';
import { hourColumns, parseTime } from '../../../src/modules/trips/rules.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';

// Demo accounts: mrossi 1, gverdi 2, lbianchi 3, terminale 4.
const LBIANCHI = 3;
const GVERDI = 2;
const CLIENT = 901;
const PROJECT = 902;
const PERIOD = 903;
const CLERK = { kind: 'cli', name: 'contabile' } as const;
/**
 * Months count from zero here, so 11 is December. The fixed UTC instant lets the audit row be
 * compared to the millisecond, whatever the time zone of the machine.
 */
const AT = new Date(Date.UTC(2026, 11, 22, 9, 30));

/**
 * Gives each hour key a value, so a leg query is complete even when a test cares about one row
 * only.
 */
const ZERO = Object.fromEntries(HOUR_KEYS.map((k) => [k, '00:00'])) as Record<string, string>;

type LegQuery = QueryOf<typeof traInsertTrasfertaData>;

function legQuery(over: Partial<LegQuery> = {}): LegQuery {
  // The order of the spreads matters: the zero hours come after the fixed fields and the overrides
  // last, so a test can replace a single time and keep the rest. The default day, 22 December,
  // lies inside the default trip of 21 to 23 December.
  return {
    utente: LBIANCHI,
    data: '20261222',
    note: 'Collaudo',
    proj: PROJECT,
    cli: CLIENT,
    commessa: 0,
    idmain: 0,
    itinerario: 'Milano - Torino',
    interlocutore: 'Ing. Neri',
    riferimenti: '',
    opsupporto: '',
    ...ZERO,
    ...over,
  } as LegQuery;
}

/** The update form of a leg query: no user and trip, the id last. */
function updateQuery(id: number, over: Partial<LegQuery> = {}): QueryOf<typeof traUpdateTrasfertaData> {
  // An update names neither the user nor the trip, so the service has to find both from the stored
  // leg. The two fields are taken out here to keep one set of defaults for both calls.
  const { utente: _u, idmain: _m, ...rest } = legQuery(over);
  return { ...rest, id };
}

describe('leg hour rows on the service', () => {
  // Seconds are accepted and dropped, while the hour needs both digits and a colon. The last valid
  // minute is 23:59; 24:00 gives null just as an empty text does.
  it.each([
    ['08:30', '08:30'],
    ['08:30:00', '08:30'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['8:30', null],
    ['08:60', null],
    ['', null],
    ['0830', null],
  ])('time %j', (text, expected) => {
    expect(parseTime(text)).toBe(expected);
  });

  it('computes every total from the times and ignores the sent ones', () => {
    // The sent totals are deliberately impossible (09:99 and x), so a result can only come from
    // the times: 08:30 to 10:15 is 01:45, and 17:00:00 to 18:05 is 01:05. The untouched break row
    // stays at 00:00.
    const q = { ...ZERO, olm_dalle: '08:30', olm_alle: '10:15', olm_tot: '09:99', ovr_dalle: '17:00:00' };
    Object.assign(q, { ovr_alle: '18:05', ovr_tot: 'x' });
    const c = hourColumns(q as never);
    expect([c.olm_from, c.olm_to, c.olm_total, c.ovr_from, c.ovr_total, c.pau_total]).toEqual([
      '08:30',
      '10:15',
      '01:45',
      '17:00',
      '01:05',
      '00:00',
    ]);
  });

  // The error must contain the label of the row at fault, so the user can tell which one to
  // correct. A row can't run past midnight: 22:00 to 02:00 is refused as ending before it starts.
  it.each([
    [{ pau_dalle: '14:00', pau_alle: '13:00' }, 'Pausa'],
    [{ ova_dalle: '22:00', ova_alle: '02:00' }, 'Viaggio A.'],
    [{ olp_alle: 'dopo' }, 'Ore Lav. P.'],
  ])('refuses %j', (over, label) => {
    expect(() => hourColumns({ ...ZERO, ...over } as never)).toThrow(label);
  });
});

describe.each(DIALECTS)('trips on $name', ({ databaseUrl }) => {
  let s: TestService;
  let mine: string;
  let other: string;
  let terminal: string;
  let activity: number;

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 11, 23, 10, 0) });
    await s.stores.transact(s.env, async (db) => {
      await db.insertInto('clients').values({ id: CLIENT, name: 'Acme S.p.A.' }).execute();
      await db.insertInto('projects').values({ id: PROJECT, description: 'Linea 2' }).execute();
      await db.insertInto('reference_periods').values({ id: PERIOD, description: 'Dicembre 2026' }).execute();
      // The command answers with lines of text, so the new id is read out of the first one. The
      // activity is created once and isn't cleared between tests, which is why the later list of
      // activities counts it.
      const [line] = await addTripActivity(db, 'Collaudo');
      activity = Number(/attività (\d+)/.exec(line!)![1]);
    });
    mine = (await s.login('lbianchi'))!;
    other = (await s.login('gverdi'))!;
    terminal = (await s.login('terminale'))!;
  });
  // The optional call keeps a failed start from being hidden behind a second error, since the
  // service is then undefined.
  afterAll(() => s?.close());

  beforeEach(() =>
    s.stores.transact(s.env, async (db) => {
      // Legs go first because they point to both a trip and an expense owner. Items and photos
      // aren't deleted here, yet later tests count exactly their own, so they depend on those rows
      // going away together with their owner. Emptying the trips also makes the numbering start
      // again at 1 in each test.
      await db.deleteFrom('trip_legs').execute();
      await db.deleteFrom('trips').execute();
      await db.deleteFrom('expense_owners').execute();
    }),
  );

  const get = async <E extends EndpointDef>(def: E, query: QueryOf<E>, token = mine) => s.send(def, query, token);

  async function newTrip(dal = '20261221', al = '20261223', token = mine, utente = LBIANCHI): Promise<number> {
    // The status is checked here with the body as the message, so a refused setup fails at this
    // point and shows its reason instead of surfacing later as a wrong count. The answer is the
    // bare id as text.
    const res = await get(traInsertTrasfertaMain, { utente, dal, al, periodo: PERIOD }, token);
    expect(res.statusCode, res.body).toBe(200);
    return Number(res.body);
  }

  async function newLeg(trip: number, over: Partial<LegQuery> = {}): Promise<number> {
    const res = await get(traInsertTrasfertaData, legQuery({ idmain: trip, ...over }));
    expect(res.statusCode, res.body).toBe(200);
    return Number(res.body);
  }

  const legs = async (trip: number, token = mine) => {
    const res = await get(traListaTrasferteSteps, { idmain: trip }, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as TripLegRecord[];
  };

  const count = (table: 'trips' | 'trip_legs' | 'expense_owners' | 'expense_items' | 'expense_item_photos') =>
    s.db(async (db) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    );

  const write = <T>(fn: (db: Db) => Promise<T>) => s.stores.transact(s.env, fn);

  /** An item with a photo on an owner. */
  const addItemWithPhoto = (owner: number) =>
    write(async (db) => {
      // The amounts agree with each other in their scaled columns: a quantity of 1.00 at a price
      // of 5.0000 without VAT gives a total of 500 cents. The photo is written second because it
      // needs the id returned for the item, and both inserts share one transaction.
      const { id } = await db
        .insertInto('expense_items')
        .values({
          owner_id: owner,
          category: 7,
          quantity_e2: 100,
          price_e4: 50000,
          vat_e2: 0,
          price_with_vat_cents: 500,
          km_e2: 0,
          rate_per_km_e4: 0,
          total_cents: 500,
          note: '',
          payment_method_id: null,
          attach: 1,
          format: 'jpg',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('expense_item_photos')
        .values({ item_id: id, format: 'jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), uploaded_at: 0 })
        .execute();
      return id;
    });

  // Writes the state straight into the table, so a test can reach any expense state without
  // passing through the steps that normally lead there.
  const setExpenseState = (owner: number, state: 'bozza' | 'att' | 'app' | 'res') =>
    write((db) => db.updateTable('expense_owners').set({ expense_state: state }).where('id', '=', owner).execute());

  describe('trips', () => {
    it('are listed by month and year with their number per account and year', async () => {
      // The trip of 30 November to 2 December is created second but starts earlier. It keeps
      // number 2/2026, is listed first, and belongs to December because it overlaps that month.
      // The third trip belongs to another account and must not appear.
      const first = await newTrip('20261221', '20261223');
      const second = await newTrip('20261130', '20261202');
      await newTrip('20261221', '20261221', other, GVERDI);
      const month = await get(traListaTrasferteMainAllMonth, { idutente: LBIANCHI, anno: 2026, mese: '12' });
      expect(month.json()).toEqual([
        {
          id: second,
          numero: '2/2026',
          periodo: '30/11/2026 - 02/12/2026',
          dal: '2026-11-30',
          al: '2026-12-02',
          peridorif: PERIOD,
        },
        {
          id: first,
          numero: '1/2026',
          periodo: '21/12/2026 - 23/12/2026',
          dal: '2026-12-21',
          al: '2026-12-23',
          peridorif: PERIOD,
        },
      ]);
      const october = await get(traListaTrasferteMainAllMonth, { idutente: LBIANCHI, anno: 2026, mese: '10' });
      expect(october.json()).toEqual([]);
      const year = await get(traListaTrasferteMainAll, { idutente: LBIANCHI, anno: 2026 });
      expect((year.json() as TripRecord[]).map((t) => t.id)).toEqual([second, first]);
    });

    it('moved to another year take the next number of that year', async () => {
      // This trip takes 1/2027 first, so the one moved from 2026 can't keep its own number 1 and
      // has to become 2/2027.
      await newTrip('20270105', '20270106');
      const trip = await newTrip('20261221', '20261223');
      const moved = await get(traUpdateTrasfertaMain, {
        dal: '20270110',
        al: '20270111',
        periodo: 0,
        idtra: trip,
      });
      expect(moved.statusCode).toBe(200);
      const list = (await get(traListaTrasferteMainAll, { idutente: LBIANCHI, anno: 2027 })).json() as TripRecord[];
      expect(list.map((t) => t.numero)).toEqual(['1/2027', '2/2027']);
    });

    // A foreign account is answered with 403 and bad values with 400. Apart from the one fault it
    // is named for, a row is otherwise valid, so the status can be traced to that fault.
    it.each<[string, EndpointDef, QueryOf<EndpointDef>, number]>([
      ['another account', traInsertTrasfertaMain, { utente: GVERDI, dal: '20261221', al: '20261222', periodo: 0 }, 403],
      [
        'a last day before the first',
        traInsertTrasfertaMain,
        { utente: LBIANCHI, dal: '20261222', al: '20261221', periodo: 0 },
        400,
      ],
      [
        'an unknown period',
        traInsertTrasfertaMain,
        { utente: LBIANCHI, dal: '20261221', al: '20261222', periodo: 77 },
        400,
      ],
      ['not a date', traInsertTrasfertaMain, { utente: LBIANCHI, dal: '20261232', al: '20261222', periodo: 0 }, 400],
      ['another list', traListaTrasferteMainAll, { idutente: GVERDI, anno: 2026 }, 403],
      ['month 13', traListaTrasferteMainAllMonth, { idutente: LBIANCHI, anno: 2026, mese: '13' }, 400],
    ])('refuse %s', async (_, file, query, status) => {
      expect((await get(file, query)).statusCode).toBe(status);
      expect(await count('trips')).toBe(0);
    });

    it('are refused to an account without trips', async () => {
      // Account 4 asks for its own list, so the refusal can't come from the ownership check: it is
      // the account itself that has no access to trips.
      const res = await get(traListaTrasferteMainAll, { idutente: 4, anno: 2026 }, terminal);
      expect(res.statusCode).toBe(403);
    });

    it("another account's trip is neither read, changed, given legs nor deleted", async () => {
      const trip = await newTrip();
      await newLeg(trip);
      // The last call names the caller's own user id. With the owner's id it would already fail on
      // the user, and the check that the trip belongs to the caller would go untested.
      const calls: [EndpointDef, QueryOf<EndpointDef>][] = [
        [traListaTrasferteSteps, { idmain: trip }],
        [traUpdateTrasfertaMain, { dal: '20261220', al: '20261223', periodo: 0, idtra: trip }],
        [traDeleteInterventoMain, { iddel: trip }],
        [traInsertTrasfertaData, legQuery({ utente: GVERDI, idmain: trip })],
      ];
      for (const [def, query] of calls) expect((await get(def, query, other)).statusCode, def.file).toBe(403);
      expect(await count('trips')).toBe(1);
      expect((await legs(trip)).length).toBe(1);
    });

    it('change their days, but not so that a leg falls outside', async () => {
      const trip = await newTrip('20261221', '20261223');
      await newLeg(trip, { data: '20261222' });
      // With a leg on the 22nd, shrinking the trip to that single day is accepted. Both 23 to 24
      // and 20 to 21 would leave the leg outside, a conflict with stored data and so 409; days in
      // reverse order are a plain input error and give 400.
      const change = (dal: string, al: string) => get(traUpdateTrasfertaMain, { dal, al, periodo: 0, idtra: trip });
      expect((await change('20261222', '20261222')).statusCode).toBe(200);
      expect((await change('20261223', '20261224')).statusCode).toBe(409);
      expect((await change('20261220', '20261221')).statusCode).toBe(409);
      expect((await change('20261224', '20261220')).statusCode).toBe(400);
      // The stored days are still those of the one accepted change, so the three refused ones
      // wrote nothing. A period of 0 means none and is read back as 0.
      const [stored] = (await get(traListaTrasferteMainAll, { idutente: LBIANCHI, anno: 2026 })).json() as TripRecord[];
      expect(stored).toMatchObject({ dal: '2026-12-22', al: '2026-12-22', peridorif: 0 });
    });
  });

  describe('at the same time', () => {
    it('a leg written while the trip shrinks never ends up outside it', async () => {
      // Either request can win the race, and one round would tend to show a single order;
      // repeating it gives both a chance.
      for (let round = 0; round < 8; round++) {
        const trip = await newTrip('20261221', '20261223');
        const [leg, change] = await Promise.all([
          get(traInsertTrasfertaData, legQuery({ idmain: trip, data: '20261223' })),
          get(traUpdateTrasfertaMain, { dal: '20261221', al: '20261222', periodo: 0, idtra: trip }),
        ]);
        // One of the two gives way: the leg is refused or the change is.
        expect([leg.statusCode, change.statusCode].sort()).toEqual(leg.statusCode === 200 ? [200, 409] : [200, 400]);
        // Reads the tables directly, since the status codes alone wouldn't prove what was stored.
        // When the leg was refused there are no rows and the loop has nothing to check.
        const days = await s.db((db) =>
          db
            .selectFrom('trip_legs as l')
            .innerJoin('trips as t', 't.id', 'l.trip_id')
            .select(['l.date', 't.first_day', 't.last_day'])
            .where('t.id', '=', trip)
            .execute(),
        );
        for (const d of days) expect(d.date <= d.last_day && d.date >= d.first_day).toBe(true);
      }
    });

    it('trips created at once take different numbers', async () => {
      // All six requests must succeed as well as differ: two of them reading the same highest
      // number must not end in a duplicate, nor in an error for one of the callers.
      const ids = await Promise.all(
        Array.from({ length: 6 }, () =>
          get(traInsertTrasfertaMain, { utente: LBIANCHI, dal: '20261201', al: '20261202', periodo: 0 }),
        ),
      );
      expect(ids.map((r) => r.statusCode)).toEqual(ids.map(() => 200));
      const list = (await get(traListaTrasferteMainAll, { idutente: LBIANCHI, anno: 2026 })).json() as TripRecord[];
      expect(new Set(list.map((t) => t.numero)).size).toBe(6);
    });
  });

  describe('legs', () => {
    it('are created in state "att" with draft expenses, their totals computed by the service', async () => {
      const trip = await newTrip();
      // The morning total is sent as 09:00 and the afternoon one empty. The answer must show 03:45
      // for 08:30 to 12:15 and 04:15 for 13:45 to 18:00.
      const id = await newLeg(trip, {
        commessa: activity,
        olm_dalle: '08:30',
        olm_alle: '12:15',
        olm_tot: '09:00',
        olp_dalle: '13:45',
        olp_alle: '18:00',
        olp_tot: '',
      });
      const [leg] = await legs(trip);
      expect(leg).toEqual({
        id,
        numero: '1',
        cliente: 'Acme S.p.A.',
        itinerario: 'Milano - Torino',
        stato: 'att',
        statorimborso: 'bozza',
        dal: '2026-12-22',
        idcliente: CLIENT,
        idprogetto: PROJECT,
        idcommessa: activity,
        interlocutore: 'Ing. Neri',
        riferimenti: '',
        opsupporto: '',
        note: 'Collaudo',
        ...ZERO,
        olm_dalle: '08:30',
        olm_alle: '12:15',
        olm_tot: '03:45',
        olp_dalle: '13:45',
        olp_alle: '18:00',
        olp_tot: '04:15',
      });
      // The leg is an expense owner of its own kind.
      const owner = await s.db((db) =>
        db.selectFrom('expense_owners').selectAll().where('id', '=', id).executeTakeFirst(),
      );
      expect(owner).toMatchObject({ kind: 'leg', expense_state: 'bozza', account_id: LBIANCHI });
      expect((await legs(trip)).length).toBe(1);
      // Numbers follow the order of creation within the trip, while the list follows the date: the
      // second leg, a day earlier, keeps number 2 and comes first.
      expect(await newLeg(trip, { data: '20261221' })).toBeGreaterThan(id);
      expect((await legs(trip)).map((l) => [l.numero, l.dal])).toEqual([
        ['2', '2026-12-21'],
        ['1', '2026-12-22'],
      ]);
    });

    it.each<[string, Record<string, WireValue>]>([
      ['the day before the trip', { data: '20261220' }],
      ['the day after the trip', { data: '20261224' }],
      ['a row ending before it starts', { pau_dalle: '14:00', pau_alle: '13:00' }],
      ['a time that is none', { ova_dalle: '7' }],
      ['an unknown client', { cli: 55 }],
      ['an unknown activity', { commessa: 9999 }],
    ])('with %s are refused and nothing is stored', async (_, over) => {
      // Counting the owners matters as much as counting the legs: a leg consists of a row in both
      // tables, and a refusal must not leave an owner behind without its leg.
      const trip = await newTrip();
      const res = await get(traInsertTrasfertaData, legQuery({ idmain: trip, ...over }));
      expect(res.statusCode).toBe(400);
      expect(await count('trip_legs')).toBe(0);
      expect(await count('expense_owners')).toBe(0);
    });

    it('take the first and last day of the trip', async () => {
      const trip = await newTrip();
      await newLeg(trip, { data: '20261221' });
      await newLeg(trip, { data: '20261223' });
      expect((await legs(trip)).length).toBe(2);
    });

    it('are changed with recomputed totals, inside the trip only; an approved leg is not', async () => {
      const trip = await newTrip();
      const id = await newLeg(trip);
      // A client of 0 removes the client, so the name comes back empty. The total is recomputed on
      // a change too: 06:50 to 08:05 gives 01:15 although 00:00 was sent.
      const ok = await get(
        traUpdateTrasfertaData,
        updateQuery(id, {
          data: '20261223',
          cli: 0,
          ova_dalle: '06:50',
          ova_alle: '08:05',
          ova_tot: '00:00',
          itinerario: 'Torino',
        }),
      );
      expect(ok.statusCode, ok.body).toBe(200);
      expect((await legs(trip))[0]).toMatchObject({
        dal: '2026-12-23',
        cliente: '',
        idcliente: 0,
        ova_tot: '01:15',
        itinerario: 'Torino',
      });
      expect((await get(traUpdateTrasfertaData, updateQuery(id, { data: '20261224' }))).statusCode).toBe(400);
      expect(
        (await get(traUpdateTrasfertaData, updateQuery(id, { olm_dalle: '12:00', olm_alle: '11:59' }))).statusCode,
      ).toBe(400);
      // The query carries no user, so this refusal has to rest on the account stored with the leg.
      expect((await get(traUpdateTrasfertaData, updateQuery(id), other)).statusCode).toBe(403);

      // Approval locks the leg. The attempt to change it gets 409, and the itinerary must still be
      // the one from the earlier accepted change.
      await write((db) => decideLeg(db, id, 'approva', CLERK, AT));
      const locked = await get(traUpdateTrasfertaData, updateQuery(id, { itinerario: 'Genova' }));
      expect(locked.statusCode).toBe(409);
      expect((await legs(trip))[0]).toMatchObject({ stato: 'app', itinerario: 'Torino' });
      // A rejected leg can be changed again.
      await write((db) => db.updateTable('trip_legs').set({ state: 'res' }).execute());
      expect((await get(traUpdateTrasfertaData, updateQuery(id, { itinerario: 'Genova' }))).statusCode).toBe(200);
    });

    it('a note is not a leg: the leg endpoints refuse its id', async () => {
      const note = await get(nsInsertNotaSpesa, {
        utente: LBIANCHI,
        dal: '20261221',
        al: '20261222',
        note: '',
        progetto: 0,
        cliente: 0,
        periodorif: 0,
      });
      expect(note.statusCode, note.body).toBe(200);
      // A note's id gets the same 403 as a leg of another account, although this note belongs to
      // the caller.
      expect((await get(traUpdateTrasfertaData, updateQuery(Number(note.body)))).statusCode).toBe(403);
    });

    it('share the expense items: sent to the cash office through the owner endpoint', async () => {
      const trip = await newTrip();
      const id = await newLeg(trip);
      // The endpoint for expense notes takes the leg's id as its note id, because the expense
      // state is kept on the owner row that both kinds have.
      expect((await get(nsUpdateNotaSpesaStatoRimborso, { idnota: id, stato: 'att' })).statusCode).toBe(200);
      expect((await legs(trip))[0]?.statorimborso).toBe('att');
    });
  });

  describe('deleting', () => {
    it('a trip deletes its legs, their items and photos in one go', async () => {
      // The second trip, with a leg and an item of its own, is the control: after the deletion one
      // row must be left in each table, which shows both that everything below the first trip went
      // and that nothing else did.
      const trip = await newTrip();
      const keep = await newTrip();
      const a = await newLeg(trip);
      const b = await newLeg(trip, { data: '20261223' });
      await addItemWithPhoto(a);
      await addItemWithPhoto(b);
      await addItemWithPhoto(await newLeg(keep));
      expect((await get(traDeleteInterventoMain, { iddel: trip })).statusCode).toBe(200);
      expect(await count('trips')).toBe(1);
      expect(await count('trip_legs')).toBe(1);
      expect(await count('expense_owners')).toBe(1);
      expect(await count('expense_items')).toBe(1);
      expect(await count('expense_item_photos')).toBe(1);
    });

    it('a leg deletes its items and photos and leaves the trip', async () => {
      const trip = await newTrip();
      const a = await newLeg(trip);
      const b = await newLeg(trip);
      await addItemWithPhoto(a);
      await addItemWithPhoto(b);
      // The refused attempt comes first, so the owner's deletion that follows also proves that the
      // leg was still there.
      expect((await get(traDeleteInterventoMainstep, { iddel: a }, other)).statusCode).toBe(403);
      expect((await get(traDeleteInterventoMainstep, { iddel: a })).statusCode).toBe(200);
      expect((await legs(trip)).map((l) => l.id)).toEqual([b]);
      expect(await count('expense_items')).toBe(1);
      expect(await count('expense_item_photos')).toBe(1);
      expect(await count('trips')).toBe(1);
    });

    // Either state can block the deletion. The first row has an approved leg with draft expenses,
    // the next two a waiting leg whose expenses have moved on. Rejected expenses count as well,
    // although a rejected leg can still be edited.
    it.each([
      ['approved', 'app', 'bozza'],
      ['with expenses sent', 'att', 'att'],
      ['with expenses approved', 'att', 'app'],
      ['with expenses rejected', 'res', 'res'],
    ] as const)('a leg %s is kept, and so is its trip', async (_, state, expenses) => {
      const trip = await newTrip();
      const id = await newLeg(trip);
      await addItemWithPhoto(id);
      // The leg is found by its owner id, which is the id the endpoints hand out.
      await write((db) => db.updateTable('trip_legs').set({ state }).where('owner_id', '=', id).execute());
      await setExpenseState(id, expenses);
      expect((await get(traDeleteInterventoMainstep, { iddel: id })).statusCode).toBe(409);
      // One protected leg is enough to keep the whole trip. The counts below would reveal a
      // deletion that removed the items before it noticed the conflict.
      expect((await get(traDeleteInterventoMain, { iddel: trip })).statusCode).toBe(409);
      expect(await count('trip_legs')).toBe(1);
      expect(await count('expense_items')).toBe(1);
      expect(await count('trips')).toBe(1);
    });
  });

  describe('activities and the office', () => {
    it('lists the activities', async () => {
      const res = await get(listaAttivita, {});
      // The demo's four, then the one added by the office.
      expect((res.json() as unknown[]).length).toBe(5);
      expect((res.json() as unknown[]).at(-1)).toEqual({ id: activity, descrizione: 'Collaudo' });
      expect((await get(listaAttivita, {}, terminal)).statusCode).toBe(403);
    });

    it('lists the waiting legs and decides them', async () => {
      const trip = await newTrip();
      const id = await newLeg(trip, { data: '20261222' });
      // The office gets one line of tab-separated text per leg. The trip number can be written out
      // as 1/2026 because the trips were cleared before this test.
      expect(await write(waitingLegs)).toEqual([
        `${id}\ttrasferta 1/2026\tlbianchi\t22/12/2026\tAcme S.p.A.\tMilano - Torino`,
      ]);
      expect(await write((db) => decideLeg(db, id, 'respingi', CLERK, AT))).toEqual([`Tratta ${id}: respinta.`]);
      // Repeating a decision is an error rather than a silent success, so the audit log holds a
      // single row for the rejection.
      await expect(write((db) => decideLeg(db, id, 'respingi', CLERK, AT))).rejects.toThrow(
        `La tratta ${id} è già respinta`,
      );
      // Read before the later approval adds an entry of its own. The changes hold the old and the
      // new state as a pair, and the time goes through Number because a driver may return a large
      // integer as a string.
      const audit = await write((db) =>
        db
          .selectFrom('audit_log')
          .select(['actor_kind', 'actor', 'entity', 'entity_id', 'action', 'changes', 'at'])
          .where('entity', '=', 'tratta')
          .where('entity_id', '=', String(id))
          .execute(),
      );
      expect(audit.map((a) => ({ ...a, at: Number(a.at) }))).toEqual([
        {
          actor_kind: 'cli',
          actor: 'contabile',
          entity: 'tratta',
          entity_id: String(id),
          action: 'respingi',
          changes: JSON.stringify({ stato: ['att', 'res'] }),
          at: AT.getTime(),
        },
      ]);
      expect(await write(waitingLegs)).toEqual(['Nessuna tratta in attesa.']);
      // A rejected leg can still be approved, but an approved one can't be rejected afterwards.
      // The last check of the leg confirms that the failed attempts left it approved.
      expect(await write((db) => decideLeg(db, id, 'approva', CLERK, AT))).toEqual([`Tratta ${id}: approvata.`]);
      await expect(write((db) => decideLeg(db, id, 'respingi', CLERK, AT))).rejects.toThrow(CommandError);
      await expect(write((db) => decideLeg(db, 424242, 'approva', CLERK, AT))).rejects.toThrow(
        'Nessuna tratta con id 424242',
      );
      // Blanks alone don't count as a description.
      await expect(write((db) => addTripActivity(db, '  '))).rejects.toThrow('Descrizione mancante');
      expect((await legs(trip))[0]?.stato).toBe('app');
    });
  });
});
