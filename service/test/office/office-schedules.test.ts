/*
 * Checks how the office edits work schedules, weekly patterns and the company calendar, and how
 * those edits reach the days people see. Changes go in through the office endpoints, and their
 * effect is read back from the tables and from the employee-side records, so a stale read would
 * show. One service per dialect serves all three groups, and several tests build on earlier ones:
 * the pattern edit needs the assignment before it, and the year list needs the June days already
 * added. The refusal tables compare a whole table before and after each request.
 */
import { fpGiorniNonLavorativi, fpListaDipendenti, homeTurniMensili } from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyAbsence } from '../../src/modules/attendance/index.js';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

// Tuesday 10 March 2026. The demo: Luca Bianchi (3, lbianchi) and 6 in Commerciale at Milano on ORDINARIO
// 08:00-17:00 (schedule 1, pattern ORD); 4 and 8 at Torino; schedule 4 is TURNO POMERIGGIO 14:00-22:00.
const NOW = new Date(2026, 2, 10, 9, 0);
/**
 * The fixed date makes 5 March a past day and 12 March a future one, which is the line the
 * assignment rules turn on.
 */
const LUCA = 3;

describe.each(DIALECTS)('office: schedules, weekly patterns and the company calendar ($name)', ({ databaseUrl }) => {
  let s: TestService;
  const tokens: Record<string, string> = {};
  const call = (method: 'GET' | 'PUT' | 'POST', path: string, payload?: object, who = 'ufficio') =>
    s.office(method, path, tokens[who], payload);
  // Returns status and body as one pair, so a single toEqual checks both and a failure shows the
  // error text beside the code.
  const esito = async (method: 'PUT' | 'POST', path: string, payload: object, who = 'ufficio') => {
    const r = await call(method, path, payload, who);
    return [r.statusCode, r.json()];
  };
  // Pattern ids are found by code through the API, so no test relies on a fixed id. It needs the
  // ufficio token, so it can't be called before beforeAll has finished.
  const patternId = async (code: string) =>
    ((await call('GET', '/modelli-orario')).json() as { id: number; codice: string }[]).find((p) => p.codice === code)!
      .id;
  // Reads the day row and its entries straight from the tables. The day is undefined when no row
  // has been stored for that date, which is different from a stored day with zero minutes.
  const storedDay = (person: number, date: string) =>
    s.db(async (db) => ({
      day: await db
        .selectFrom('calendar_days')
        .select(['schedule_id', 'planned_minutes', 'worked_minutes', 'absence_minutes'])
        .where('employee_id', '=', person)
        .where('date', '=', date)
        .executeTakeFirst(),
      entries: await db
        .selectFrom('day_entries')
        .select(['reason_id', 'minutes', 'all_day'])
        .where('employee_id', '=', person)
        .where('date', '=', date)
        .orderBy('id')
        .execute(),
    }));
  // Returns the shift texts in the order of the requested days, with undefined for a day the month
  // doesn't contain. The reader defaults to Luca's own account, so asking for someone else takes
  // another login.
  const shifts = async (person: number, month: number, days: number[], who = 'lbianchi') => {
    const rows = await s.records(homeTurniMensili, { anagrafica: person, mese: month, anno: 2026 }, tokens[who]);
    return days.map((d) => rows.find((r) => Number(r.giorno) === d)?.turno);
  };
  // Sorted by person and start date, so that two snapshots can be compared with toEqual whatever
  // order the database returns rows in.
  const patterns = () =>
    s.db((db) => db.selectFrom('schedule_patterns').selectAll().orderBy('employee_id').orderBy('valid_from').execute());

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: NOW });
    await s.stores.transact(s.env, async (db) => {
      await addAccount(db, { username: 'torino', employee_id: 4, perm_fogliopresenze: 1 });
      // This account has the people permission but is limited to employee 4. Its refusals
      // therefore come from the limit and not from a missing permission, which the cassa cases
      // cover.
      const limited = await addAccount(db, { username: 'limitato', employee_id: null, perm_ufficio_personale: 1 });
      await db.insertInto('account_filters').values({ account_id: limited, employee_ids: '[4]' }).execute();
      // A past day with an entry, and a future one with a whole-day holiday.
      await applyAbsence(db, LUCA, '2026-03-05', { reason_id: 2, unit: 1, minutes: 120 });
      // The whole-day form gives no number of minutes. It lets the assignment test check that the
      // absence follows the length of the new schedule.
      await applyAbsence(db, LUCA, '2026-03-12', { reason_id: 1, unit: 1, minutes: 'day' });
    });
    for (const name of ['ufficio', 'lbianchi', 'mrossi', 'torino', 'limitato', 'cassa'])
      tokens[name] = (await s.login(name))!;
  });
  afterAll(() => s?.close());

  describe('schedules', () => {
    it('lists the bands as the sheet shows them, the rest schedule and which are in use', async () => {
      // Schedule 1 has two bands of four hours, 08:00-12:00 and 13:00-17:00, hence 480 minutes.
      const list = (await call('GET', '/orari')).json() as Record<string, unknown>[];
      expect(list.find((r) => r.id === 1)).toEqual({
        id: 1,
        codice: 'ORD',
        descrizione: 'ORDINARIO 08:00-17:00',
        entrata1: '08:00',
        uscita1: '12:00',
        entrata2: '13:00',
        uscita2: '17:00',
        minuti: 480,
        fasce: '08:00-12:00 13:00-17:00',
        riposo: false,
        inUso: true,
      });
      expect(list.find((r) => r.id === 31)).toMatchObject({ codice: 'RIP', fasce: '', riposo: true, minuti: 0 });
    });

    it('adds one, audited, and changes the times of one nothing uses', async () => {
      // A schedule without a break fills just the first entry and the last exit, leaving the two
      // middle times null. From 18:00 to 22:00 that is 240 minutes.
      const body = {
        codice: 'sera',
        descrizione: 'SERALE 18:00-22:00',
        entrata1: '18:00',
        uscita1: null,
        entrata2: null,
        uscita2: '22:00',
        minuti: 240,
      };
      const [status, reply] = await esito('POST', '/orari', body);
      expect([status, reply]).toEqual([200, expect.anything()]);
      const id = Number(/^Orario (\d+) aggiunto\.$/.exec((reply as { esito: string }).esito)![1]);
      expect(await esito('PUT', `/orari/${id}`, { ...body, uscita2: '23:00', minuti: 300 })).toEqual([
        200,
        { esito: 'Orario salvato.' },
      ]);
      const row = await s.db((db) => db.selectFrom('schedules').selectAll().where('id', '=', id).executeTakeFirst());
      expect(row).toMatchObject({ code: 'SERA', entry1: '18:00', exit2: '23:00', total_minutes: 300 });
      const audit = await s.db((db) =>
        db.selectFrom('audit_log').select(['action', 'changes']).where('entity', '=', 'orario').orderBy('id').execute(),
      );
      expect(audit.map((a) => a.action)).toEqual(['crea', 'modifica']);
      // Moving the exit to 23:00 takes the total from 240 to 300. The body still says sera while
      // the row holds SERA, yet no code change is logged, so the capitals are applied before old
      // and new are compared.
      expect(JSON.parse(audit[1]!.changes)).toEqual({ uscita2: ['22:00', '23:00'], minuti: [300 - 60, 300] });
    });

    // A valid body taken as the base of the refusals, so that each row spoils one thing and the
    // message can be tied to it.
    const ord = {
      codice: 'ORD',
      descrizione: 'ORDINARIO 08:00-17:00',
      entrata1: '08:00',
      uscita1: '12:00',
      entrata2: '13:00',
      uscita2: '17:00',
      minuti: 480,
    };
    // The last element is the account and falls back to ufficio. In the row for a taken code the
    // times are replaced by a consistent 09:00-13:00 of 240 minutes, so only the code is left to
    // refuse. The hours row asks for 481 minutes where the bands hold 480, one past the limit.
    it.each<[string, string, object, number, string, string?]>([
      [
        'the times of one in use',
        '/orari/1',
        { ...ord, minuti: 420 },
        409,
        'Orario in uso: orari e ore non si cambiano; crea un nuovo orario e assegnalo da una data.',
      ],
      [
        'a code taken',
        '/orari/2',
        { ...ord, codice: 'ord', uscita1: null, entrata2: null, uscita2: '13:00', entrata1: '09:00', minuti: 240 },
        409,
        'Codice già in uso: ORD (ORDINARIO 08:00-17:00).',
      ],
      [
        'an exit before the entry',
        '/orari',
        { ...ord, codice: 'X1', entrata1: '18:00' },
        400,
        "L'entrata deve precedere l'uscita.",
      ],
      [
        'a break outside the day',
        '/orari',
        { ...ord, codice: 'X1', uscita1: '07:00' },
        400,
        "La pausa deve cadere tra l'entrata e l'uscita.",
      ],
      [
        'half a break',
        '/orari',
        { ...ord, codice: 'X1', entrata2: null },
        400,
        'La pausa vuole sia la fine sia la ripresa.',
      ],
      [
        'more hours than the bands hold',
        '/orari',
        { ...ord, codice: 'X1', minuti: 481 },
        400,
        'Ore previste non valide: fino a 8.00.',
      ],
      [
        'an account without the people permission',
        '/orari',
        { ...ord, codice: 'X1' },
        403,
        'Operazione non consentita a questo account.',
        'cassa',
      ],
      [
        'an account with limits',
        '/orari',
        { ...ord, codice: 'X1' },
        403,
        'Dato fuori dai limiti di questo account.',
        'limitato',
      ],
    ])('refuses %s, changing nothing', async (_name, path, body, status, text, who = 'ufficio') => {
      const before = await s.db((db) => db.selectFrom('schedules').selectAll().orderBy('id').execute());
      // The path decides the method: the bare collection is a creation, while a path with an id is
      // an edit.
      expect(await esito(path === '/orari' ? 'POST' : 'PUT', path, body, who)).toEqual([status, { errore: text }]);
      expect(await s.db((db) => db.selectFrom('schedules').selectAll().orderBy('id').execute())).toEqual(before);
    });
  });

  describe('weekly patterns and their assignment', () => {
    it('lists the demo patterns with the people they apply to today', async () => {
      const list = (await call('GET', '/modelli-orario')).json() as {
        codice: string;
        giorni: number[];
        persone: number;
      }[];
      // The seven numbers are schedule ids from Monday to Sunday, and 31 is the rest schedule on
      // both weekend days.
      expect(list.find((p) => p.codice === 'ORD')).toMatchObject({ giorni: [1, 1, 1, 1, 1, 31, 31] });
      // The service starts with 8 employees, so a sum of 8 means nobody is left out or counted
      // under two patterns.
      expect(list.reduce((n, p) => n + p.persone, 0)).toBe(8);
    });

    it('assigns from a past date: the past days with entries stay, the others and the future follow, read at once', async () => {
      const ord2 = await patternId('ORD2');
      // Kept before the change: the day list of a future day and Luca's month.
      const list = () =>
        s.records(fpListaDipendenti, { data: '20260316', ambiente: s.env, filterdip: '' }, tokens.mrossi);
      const before = (await list()).find((r) => Number(r.idAna) === LUCA);
      expect(before).toBeDefined();
      // The four days stand for four situations: the 4th is past with nothing stored, the 5th past
      // with an entry, the 12th future and stored, the 16th future with nothing stored. The same
      // days are read again after the assignment.
      expect(await shifts(LUCA, 3, [4, 5, 12, 16])).toEqual([
        'ORDINARIO 08:00-17:00',
        'ORDINARIO 08:00-17:00',
        'ORDINARIO 08:00-17:00',
        'ORDINARIO 08:00-17:00',
      ]);
      // Full copy of the past day and its entries, to prove later that the assignment changed
      // neither.
      const past = await storedDay(LUCA, '2026-03-05');

      expect(await esito('POST', `/modelli-orario/${ord2}/assegna`, { persone: [LUCA, 6], dal: '2026-03-02' })).toEqual(
        [200, { esito: 'Modello assegnato a 2 persone dal 2026-03-02.' }],
      );

      // The 5th carries an entry and is past: untouched. The 4th never stored follows; so does the future.
      expect(await storedDay(LUCA, '2026-03-05')).toEqual(past);
      expect(await shifts(LUCA, 3, [4, 5, 12, 16])).toEqual([
        'ORDINARIO 08:30-16:30',
        'ORDINARIO 08:00-17:00',
        'ORDINARIO 08:30-16:30',
        'ORDINARIO 08:30-16:30',
      ]);
      // The stored future day takes the new schedule; its whole-day holiday stays, on the new hours.
      expect(await storedDay(LUCA, '2026-03-12')).toEqual({
        day: { schedule_id: 5, planned_minutes: 450, worked_minutes: 0, absence_minutes: 450 },
        entries: [{ reason_id: 1, minutes: 450, all_day: 1 }],
      });
      // Hours are written as hours and minutes, not decimals: 480 minutes read 8.00, and the 450
      // of the new schedule read 7.30.
      expect(before).toMatchObject({ oreteoriche: '8.00' });
      // Spreading the earlier row means that, apart from the two hour columns, nothing in it may
      // move.
      expect((await list()).find((r) => Number(r.idAna) === LUCA)).toEqual({
        ...before,
        oreteoriche: '7.30',
        oreordinarie: '7.30',
      });
      const rows = (await patterns()).filter((p) => p.employee_id === LUCA || p.employee_id === 6);
      // Exactly one new row per person starts on the chosen date. It holds the week itself, with
      // schedule 5 on Monday and 31 on Saturday, as well as the pattern it came from.
      expect(rows.filter((p) => p.valid_from === '2026-03-02')).toEqual([
        expect.objectContaining({ employee_id: LUCA, mon: 5, sat: 31, weekly_pattern_id: ord2 }),
        expect.objectContaining({ employee_id: 6, mon: 5, sat: 31, weekly_pattern_id: ord2 }),
      ]);
      const audit = await s.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['entity_id', 'changes'])
          .where('action', '=', 'assegna_modello_orario')
          .orderBy('id')
          .execute(),
      );
      // One audit row is written per person, not one per request, so the history of a single
      // employee can be read on its own.
      expect(audit).toEqual([
        { entity_id: String(LUCA), changes: '{"modello":[null,"ORD2"],"dal":[null,"2026-03-02"]}' },
        { entity_id: '6', changes: '{"modello":[null,"ORD2"],"dal":[null,"2026-03-02"]}' },
      ]);
    });

    it("changes a pattern's week from a date for those who hold it; the days before keep the old week", async () => {
      // Relies on the previous test: Luca and employee 6 hold ORD2 because they were assigned it
      // there, which is where the 2 in the reply comes from. Run alone, this test would fail.
      const ord2 = await patternId('ORD2');
      // Only Friday differs, going from schedule 5 to 3, so the Fridays on either side of the 16th
      // are the days that can show the change.
      const week = [5, 5, 5, 5, 3, 31, 31];
      expect(
        await esito('PUT', `/modelli-orario/${ord2}`, {
          codice: 'ORD2',
          descrizione: 'Ordinario 08:30, venerdì mattino',
          giorni: week,
          dal: '2026-03-16',
        }),
      ).toEqual([200, { esito: 'Modello salvato: cambia per 2 persone dal 2026-03-16.' }]);
      // Fridays 13th (before) and 20th (after).
      expect(await shifts(LUCA, 3, [13, 20])).toEqual(['ORDINARIO 08:30-16:30', 'TURNO MATTINO 06:00-14:00']);
      // Without a date the week may not change.
      expect(
        await esito('PUT', `/modelli-orario/${ord2}`, {
          codice: 'ORD2',
          descrizione: 'x',
          giorni: [5, 5, 5, 5, 5, 31, 31],
        }),
      ).toEqual([400, { errore: 'Indica da quale data vale il nuovo orario settimanale.' }]);
    });

    // The path is a function because the table is built while tests are being collected, before
    // the service runs, and patternId needs a live service. Two rows pair a valid person with one
    // who is unknown or out of reach: a single bad person must refuse the whole request. 30
    // February is well formed but doesn't exist, so checking the format alone isn't enough.
    it.each<[string, () => Promise<string>, object, number, string, string?]>([
      [
        'an unknown pattern',
        async () => '/modelli-orario/999/assegna',
        { persone: [LUCA], dal: '2026-04-01' },
        404,
        'Modello sconosciuto: 999',
      ],
      [
        'an unknown person',
        async () => `/modelli-orario/${await patternId('ORD')}/assegna`,
        { persone: [LUCA, 999], dal: '2026-04-01' },
        404,
        'Persona sconosciuta tra quelle scelte.',
      ],
      [
        'a date that does not exist',
        async () => `/modelli-orario/${await patternId('ORD')}/assegna`,
        { persone: [LUCA], dal: '2026-02-30' },
        400,
        'Data non valida: 2026-02-30',
      ],
      [
        'a person outside the limits',
        async () => `/modelli-orario/${await patternId('ORD')}/assegna`,
        { persone: [4, LUCA], dal: '2026-04-01' },
        403,
        'Dato fuori dai limiti di questo account.',
        'limitato',
      ],
      [
        'an account without the people permission',
        async () => `/modelli-orario/${await patternId('ORD')}/assegna`,
        { persone: [LUCA], dal: '2026-04-01' },
        403,
        'Operazione non consentita a questo account.',
        'cassa',
      ],
    ])('refuses %s, changing nothing', async (_name, path, body, status, text, who = 'ufficio') => {
      const before = await patterns();
      expect(await esito('POST', await path(), body, who)).toEqual([status, { errore: text }]);
      // Luca appears in these refused requests, so this also shows that nothing was stored for the
      // valid part of a mixed list.
      expect(await patterns()).toEqual(before);
    });
  });

  describe('the company calendar', () => {
    const day = (data: string, azienda: number, filiale: string, tipo: string, descrizione: string | null) => ({
      data,
      azienda,
      filiale,
      tipo,
      descrizione,
    });

    it("shows a branch's own days only in that branch's month company days and planned days", async () => {
      expect(await esito('PUT', '/calendario/giorni', day('2026-06-24', 1, 'TO', 'Festivo', 'San Giovanni'))).toEqual([
        200,
        { esito: 'Giorno del calendario salvato.' },
      ]);
      // Stored without a branch, so it must reach Torino and Milano alike, while the 24th belongs
      // to Torino alone.
      await esito('PUT', '/calendario/giorni', day('2026-06-29', 1, '', 'Chiusura aziendale', 'Ponte'));
      // Keeps the two dates under test, so other non-working days of June can't disturb the
      // comparison.
      const month = async (who: string) =>
        (await s.records(fpGiorniNonLavorativi, { mese: 6, anno: 2026 }, tokens[who])).filter(
          (r) => Number(r.giorno) === 24 || Number(r.giorno) === 29,
        );
      expect(await month('torino')).toEqual([
        { giorno: 24, giornoTipologia: 'Festivo' },
        { giorno: 29, giornoTipologia: 'Chiusura aziendale' },
      ]);
      // Same month and same company, but Luca works at Milano: the Torino holiday must be missing
      // here.
      expect(await month('lbianchi')).toEqual([{ giorno: 29, giornoTipologia: 'Chiusura aziendale' }]);
      // The shift viewers: Torino's person has the day off, Milano's works.
      expect(await shifts(4, 6, [24], 'mrossi')).not.toEqual(await shifts(1, 6, [24], 'mrossi'));
      const planned = await s.db((db) =>
        db.selectFrom('company_days').select(['date', 'company_id', 'branch_code', 'type']).orderBy('date').execute(),
      );
      // The stored rows keep the branch they were entered for. A branch holiday isn't copied to
      // other branches, so the filtering happens on reading.
      expect(planned.filter((d) => d.date.startsWith('2026-06'))).toEqual([
        { date: '2026-06-24', company_id: 1, branch_code: 'TO', type: 'Festivo' },
        { date: '2026-06-29', company_id: 1, branch_code: '', type: 'Chiusura aziendale' },
      ]);
    });

    it('lists the year: national holidays, the company and its branches', async () => {
      // The list for company 1 also carries the national holidays, which are marked nazionale and
      // have company 0.
      const year = (await call('GET', '/calendario?anno=2026&azienda=1')).json() as { data: string }[];
      expect(year.filter((d) => d.data >= '2026-04-05' && d.data <= '2026-04-06')).toEqual([
        { data: '2026-04-05', tipo: 'Festivo', descrizione: 'Pasqua', azienda: 0, filiale: '', nazionale: true },
        {
          data: '2026-04-06',
          tipo: 'Festivo',
          descrizione: "Lunedì dell'Angelo",
          azienda: 0,
          filiale: '',
          nazionale: true,
        },
      ]);
      // The prefix covers 20 to 29 June and so leaves out 2 June. The two rows were saved by the
      // previous test, which has to run first.
      expect(year.filter((d) => d.data.startsWith('2026-06-2'))).toEqual([
        {
          data: '2026-06-24',
          tipo: 'Festivo',
          descrizione: 'San Giovanni',
          azienda: 1,
          filiale: 'TO',
          nazionale: false,
        },
        {
          data: '2026-06-29',
          tipo: 'Chiusura aziendale',
          descrizione: 'Ponte',
          azienda: 1,
          filiale: '',
          nazionale: false,
        },
      ]);
    });

    it('a company day on a stored future day re-plans it; taking it out gives the day back', async () => {
      // The absence makes the service store this future day, so there is a row that must be
      // planned again when the calendar changes.
      await s.stores.transact(s.env, (db) => applyAbsence(db, 4, '2026-06-23', { reason_id: 2, unit: 1, minutes: 60 }));
      await esito('PUT', '/calendario/giorni', day('2026-06-23', 0, 'TO', 'Chiusura aziendale', null));
      // The closure puts the rest schedule, 31, on the stored day and brings its planned minutes
      // to 0. Taking the closure out must bring back the full 480.
      expect((await storedDay(4, '2026-06-23')).day).toMatchObject({ schedule_id: 31, planned_minutes: 0 });
      expect(
        await esito('POST', '/calendario/giorni/togli', { data: '2026-06-23', azienda: 0, filiale: 'TO' }),
      ).toEqual([200, { esito: 'Giorno tolto dal calendario.' }]);
      expect((await storedDay(4, '2026-06-23')).day).toMatchObject({ planned_minutes: 480 });
    });

    it.each<[string, 'PUT' | 'POST', string, object, number, string, string?]>([
      [
        'an unknown branch',
        'PUT',
        '/calendario/giorni',
        day('2026-07-01', 1, 'XX', 'Festivo', null),
        404,
        'Filiale sconosciuta: XX',
      ],
      [
        'an unknown company',
        'PUT',
        '/calendario/giorni',
        day('2026-07-01', 9, '', 'Festivo', null),
        404,
        'Azienda sconosciuta: 9',
      ],
      ['a type of its own', 'PUT', '/calendario/giorni', day('2026-07-01', 1, '', 'Vacanza', null), 400, ''],
      [
        'taking out a day not there',
        'POST',
        '/calendario/giorni/togli',
        { data: '2026-07-01', azienda: 1, filiale: '' },
        404,
        'Nessun giorno del calendario il 2026-07-01 per 1/*.',
      ],
      [
        'an account with limits',
        'PUT',
        '/calendario/giorni',
        day('2026-07-01', 1, '', 'Festivo', null),
        403,
        'Dato fuori dai limiti di questo account.',
        'limitato',
      ],
    ])('refuses %s, changing nothing', async (_name, method, path, body, status, text, who = 'ufficio') => {
      const before = await s.db((db) => db.selectFrom('company_days').selectAll().orderBy('date').execute());
      const r = await call(method, path, body, who);
      expect(r.statusCode).toBe(status);
      // The message is compared only for rows that state one; for the others the status is enough.
      if (text) expect(r.json()).toEqual({ errore: text });
      expect(await s.db((db) => db.selectFrom('company_days').selectAll().orderBy('date').execute())).toEqual(before);
    });
  });
});
