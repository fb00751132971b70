/*
 * Drives the attendance endpoints over a running service, once for each database dialect, and
 * compares the answers with the rows in calendar_days and day_entries. The save builders turn a
 * day key into an ordered chain of calls, run sends it as the manager, and records, card and
 * storedDay read the result back. The tests of the first suite share one service and its data, so
 * those that write use days of their own, and a change to the employees is undone at once. The
 * second suite starts another service to read the days of 70,000 ids in one call.
 */
import {
  dayDetail,
  fpDeleteCausale,
  fpDetailGiornaliero,
  fpDetailGiornalieroOrdinario,
  fpDetailMensile,
  fpGiorniNonLavorativi,
  fpInsertCausale,
  fpListaDipendentiFilter,
  fpListCausali,
  fpResetDayCal,
  fpResetDayCalDelete,
  fpResetDayCalInsert,
  fpUpdateAllCalendario,
  scListOrari,
  scUpdateWfRichiesteInTurCalendario,
  type EndpointDef,
  type QueryOf,
} from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthDaysOf } from '../../../src/modules/attendance/queries.js';
import { dayTotals } from '../../../src/modules/attendance/rules.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';
import { loadList } from './attendance-helpers.js';

type Step = [def: EndpointDef, query: QueryOf<EndpointDef>];

// Luca Bianchi (person 3) works schedule 1, 8 hours Monday to Friday; March 2026 holds no demo entries.
const LUCA = 3;
const MARIO = 1;
/**
 * Reads the entries of kind 2, the absences. The key is the person's number followed by day, month
 * and year, so person 3 on 3 March 2026 is 303032026.
 */
const absences = (k: string): Step => [fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 2, keycalendario: k }];
const overtime = (k: string): Step => [
  fpDetailGiornaliero,
  { column: 'cal.orestraordinarie', gstf: 3, keycalendario: k },
];

/** The chains of the entry view, exactly as the sheet sends them. */
const save = {
  // Deleting first makes a save replace the earlier entry of the same reason. Both quantities
  // state the same time and have to agree: '0230' is 2 h 30 and '02.50' is two and a half hours.
  // Overtime goes through this chain too, with an overtime reason.
  absence: (k: string, g: number, qtahm: string, qtahc: string): Step[] => [
    [fpDeleteCausale, { keycalendario: k, idgstf: g }],
    [fpInsertCausale, { keycalendario: k, idgstf: g, qtahm, qtahc, allday: 0 }],
    [fpUpdateAllCalendario, { keycalendario: k }],
  ],
  // The second delete takes out the presence, reason 21, once the absence is in. Between the two
  // steps the day holds both, and its totals must already be right then.
  wholeDay: (k: string, g: number, qtahm: string, qtahc: string): Step[] => [
    [fpDeleteCausale, { keycalendario: k, idgstf: g }],
    [fpInsertCausale, { keycalendario: k, idgstf: g, qtahm, qtahc, allday: 1 }],
    [fpDeleteCausale, { keycalendario: k, idgstf: 21 }],
    [fpUpdateAllCalendario, { keycalendario: k }],
  ],
  // The delete has to come before the insert: it empties the day and would otherwise take the new
  // presence with it.
  shift: (k: string, schedule: number, qtahm: string, qtahc: string): Step[] => [
    [scUpdateWfRichiesteInTurCalendario, { keycalendario: k, idorario: schedule }],
    [fpResetDayCalDelete, { keyreset: k }],
    [fpInsertCausale, { keycalendario: k, idgstf: 21, qtahm, qtahc, allday: 0 }],
    [fpUpdateAllCalendario, { keycalendario: k }],
  ],
  // No insert follows, so the day stays without entries under schedule 31 and its absence list is
  // empty. An untouched rest day differs, as it shows the RIPOSO mark.
  rest: (k: string): Step[] => [
    [scUpdateWfRichiesteInTurCalendario, { keycalendario: k, idorario: 31 }],
    [fpResetDayCalDelete, { keyreset: k }],
    [fpUpdateAllCalendario, { keycalendario: k }],
  ],
  deleteEntry: (k: string, g: number): Step[] => [
    [fpDeleteCausale, { keycalendario: k, idgstf: g }],
    [fpUpdateAllCalendario, { keycalendario: k }],
  ],
  // The last step writes the planned entry for the schedule that the first one put back; the
  // delete stands before it because it clears the day. The totals follow along, so this chain
  // needs no fpUpdateAllCalendario.
  reset: (k: string): Step[] => [
    [fpResetDayCal, { keyreset: k }],
    [fpResetDayCalDelete, { keyreset: k }],
    [fpResetDayCalInsert, { keyreset: k }],
  ],
};

const planned8 = { oreordinarie: '8.00', oreassenza: '0.00', orestraordinarie: '0.00', oreteoriche: '8.00' };

describe.each(DIALECTS)('attendance sheet on $name', ({ databaseUrl }) => {
  let s: TestService;
  let manager: string;

  beforeAll(async () => {
    // The clock is set to 23 December 2026, as months count from 0. The demo history test relies
    // on it: the stored days it finds must lie before that date.
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 11, 23, 10, 0) });
    manager = (await s.login('mrossi'))!;
    // A working Sunday in the company calendar.
    await s.stores.transact(s.env, (db) =>
      db.insertInto('company_days').values({ date: '2026-03-15', type: 'Lavorativo', description: null }).execute(),
    );
  });
  // If the start fails, s is still undefined, and the optional call keeps this hook from adding a
  // second error.
  afterAll(() => s?.close());

  async function run(steps: Step[]): Promise<void> {
    // Each step is awaited before the next is sent, because a chain depends on its order. The
    // message names the endpoint and shows the body, so a failure half-way tells which step was
    // refused.
    for (const [def, query] of steps) {
      const res = await s.send(def, query, manager);
      expect(res.statusCode, `${def.file} ${res.body}`).toBe(200);
    }
  }
  const records = async ([def, query]: Step) => {
    const res = await s.send(def, query, manager);
    expect(res.statusCode, `${def.file} ${res.body}`).toBe(200);
    return res.json();
  };
  const card = async (ymd: string, person: number) =>
    (await loadList(s, manager, 1, 1, ymd)).find((r) => r.idAna === person);
  // Looks past the endpoints at the tables. A day that was never written has no row, so day is
  // undefined. Ordering by id gives the entries a fixed order, which toEqual needs.
  const storedDay = (person: number, date: string) =>
    s.db(async (db) => ({
      day: await db
        .selectFrom('calendar_days')
        .select(['schedule_id', 'planned_minutes', 'worked_minutes', 'absence_minutes', 'overtime_minutes'])
        .where('employee_id', '=', person)
        .where('date', '=', date)
        .executeTakeFirst(),
      entries: await db
        .selectFrom('day_entries')
        .select(['reason_id', 'minutes', 'all_day', 'unit'])
        .where('employee_id', '=', person)
        .where('date', '=', date)
        .orderBy('id')
        .execute(),
    }));

  describe('the day list', () => {
    it('answers the filter records of the manager in their wire form', async () => {
      const res = await s.send(fpListaDipendentiFilter, { ute: 1, ruo: 1 }, manager);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([
        {
          Fazienda: '1',
          Ffiliale: null,
          Fente: null,
          Fcdc: null,
          Freparo: null,
          Fcommessa: null,
          Fattivita: null,
          Fanagrafica: null,
        },
      ]);
    });

    it('lists every employee in service by name with the planned figures of an untouched day', async () => {
      const list = await loadList(s, manager, 1, 1, '20260302');
      expect(list).toHaveLength(8);
      const names = list.map((r) => r.nominativo!);
      // The copy matters: sort works in place, and sorting names directly would compare the array
      // with itself.
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
      const fiscal = await s.db((db) =>
        db.selectFrom('employees').select('fiscal_code').where('id', '=', LUCA).executeTakeFirstOrThrow(),
      );
      expect(list.find((r) => r.idAna === LUCA)).toEqual({
        idAna: LUCA,
        nominativo: 'Bianchi Luca',
        foto: `demo/foto/${fiscal.fiscal_code}.png`,
        mansione: 'Impiegato',
        ptft: 'Full Time',
        ...planned8,
      });
      // Person 5 works part time, four hours a day.
      expect(list.find((r) => r.idAna === 5)).toMatchObject({
        ptft: 'Part Time',
        oreordinarie: '4.00',
        oreteoriche: '4.00',
      });
      // Reading the list must not store anything: the figures come from the plan, and
      // calendar_days still has no row for this day.
      expect((await storedDay(LUCA, '2026-03-02')).day).toBeUndefined();
    });

    it('gives a photo address that the service serves to the session', async () => {
      const [first] = await loadList(s, manager, 1, 1, '20260302');
      const res = await s.app.inject({
        url: `/ambienti/${first!.foto}`,
        headers: { authorization: `Bearer ${manager}` },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    });

    it('leaves out employees not yet hired or already gone', async () => {
      // Kept for the restore in finally. Later tests share these employees, so the dates have to
      // go back even when an expectation fails.
      const hired = await s.db((db) =>
        db.selectFrom('employees').select('hired_on').where('id', '=', 8).executeTakeFirstOrThrow(),
      );
      await s.stores.transact(s.env, (db) =>
        db.updateTable('employees').set({ hired_on: '2026-03-10' }).where('id', '=', 8).execute(),
      );
      await s.stores.transact(s.env, (db) =>
        db.updateTable('employees').set({ left_on: '2026-03-05' }).where('id', '=', 7).execute(),
      );
      try {
        // Both limits are inclusive: person 7 leaves on 5 March and is still listed that day, and
        // person 8, hired on 10 March, is listed on that day.
        expect((await loadList(s, manager, 1, 1, '20260305')).map((r) => r.idAna).sort()).toEqual([
          1, 2, 3, 4, 5, 6, 7,
        ]);
        expect((await loadList(s, manager, 1, 1, '20260310')).map((r) => r.idAna).sort()).toEqual([
          1, 2, 3, 4, 5, 6, 8,
        ]);
      } finally {
        await s.stores.transact(s.env, async (db) => {
          await db.updateTable('employees').set({ hired_on: hired.hired_on }).where('id', '=', 8).execute();
          await db.updateTable('employees').set({ left_on: null }).where('id', '=', 7).execute();
        });
      }
    });

    // The type belongs to the calendar, not to a person's plan: a Saturday is Lavorativo although
    // Luca does not work then. Sunday 15 March is a working day through the company_days row that
    // beforeAll inserts.
    it.each([
      ['a working day', '20260302', 'Lunedì', 'Lavorativo'],
      ['a Sunday', '20260308', 'Domenica', 'Riposo settimanale'],
      ['a working Sunday', '20260315', 'Domenica', 'Lavorativo'],
      ['Easter Monday', '20260406', 'Lunedì', 'Festivo'],
      ['Christmas', '20261225', 'Venerdì', 'Festivo'],
      ['a Saturday', '20260307', 'Sabato', 'Lavorativo'],
      ['the demo closure day', '20261127', 'Venerdì', 'Chiusura aziendale'],
    ])('names %s and its type', async (_case, giorno, name, type) => {
      expect(await records([dayDetail, { giorno }])).toEqual([{ giornoDettaglio: name, giornoTipologia: type }]);
    });

    it("lists a month's non-working days with their types, as the day detail types them", async () => {
      const of = async (mese: string, anno: string) =>
        (await records([fpGiorniNonLavorativi, { mese, anno }])) as { giorno: number; giornoTipologia: string }[];
      const december = await of('12', '2026');
      expect(december).toEqual([
        { giorno: 6, giornoTipologia: 'Riposo settimanale' },
        { giorno: 8, giornoTipologia: 'Festivo' },
        { giorno: 13, giornoTipologia: 'Riposo settimanale' },
        { giorno: 20, giornoTipologia: 'Riposo settimanale' },
        { giorno: 25, giornoTipologia: 'Festivo' },
        { giorno: 26, giornoTipologia: 'Festivo' },
        { giorno: 27, giornoTipologia: 'Riposo settimanale' },
      ]);
      // A working Sunday is left out, a company closure is in.
      const march = (await of('3', '2026')).map((d) => d.giorno);
      expect(march).toEqual([1, 8, 22, 29]);
      expect(await of('11', '2026')).toContainEqual({ giorno: 27, giornoTipologia: 'Chiusura aziendale' });
      for (const { giorno, giornoTipologia } of december) {
        const ymd = `202612${String(giorno).padStart(2, '0')}`;
        expect((await records([dayDetail, { giorno: ymd }]))[0]).toMatchObject({ giornoTipologia });
      }
    });

    it('shows a holiday with no hours and nobody planned on it', async () => {
      expect(await card('20260406', LUCA)).toMatchObject({ oreordinarie: '0.00', oreteoriche: '0.00' });
      // The holiday mark, reason 7, comes back in unit 2, where qta '1' means one day and not one
      // hour.
      expect(await records(absences(`${LUCA}06042026`))).toEqual([
        { idgstf: 7, keycalendario: `${LUCA}06042026`, allday: 1, descrizione: 'FESTIVITA', qta: '1', idum: 2 },
      ]);
    });
  });

  describe('reference lists', () => {
    it('lists the reasons of a kind without the rest-day and holiday marks', async () => {
      const absent = await records([fpListCausali, { tygstf: 2 }]);
      expect(absent).toContainEqual({ id: 1, descrizione: 'FERIE' });
      expect(absent).toContainEqual({ id: 3, descrizione: 'MALATTIA' });
      // Reasons 6 and 7 have kind 2 like the other absences, so a filter on the kind alone would
      // let them in.
      expect(absent.map((r: { id: number }) => r.id)).not.toContain(6);
      expect(absent.map((r: { id: number }) => r.id)).not.toContain(7);
      const extra = await records([fpListCausali, { tygstf: 3 }]);
      expect(extra.map((r: { id: number }) => r.id)).toEqual([11, 12, 13, 14]);
    });

    it('lists the schedules with their hours and times', async () => {
      const list = await records([scListOrari, {}]);
      expect(list).toContainEqual({
        id: 5,
        descrizione: 'ORDINARIO 08:30-16:30',
        oretotali: '7.30',
        entrata1: '0830',
        uscita2: '1630',
      });
      expect(list).toContainEqual({
        id: 31,
        descrizione: 'RIPOSO',
        oretotali: '0.00',
        entrata1: '0000',
        uscita2: '0000',
      });
    });
  });

  describe('writing a day', () => {
    it.each([
      {
        name: 'a partial absence',
        day: '03032026',
        // 480 planned minutes less 150 leave 330, written 5.30: the digits after the point are
        // minutes, not hundredths.
        steps: (k: string) => save.absence(k, 1, '0230', '02.50'),
        card: { oreordinarie: '5.30', oreassenza: '2.30', orestraordinarie: '0.00', oreteoriche: '8.00' },
        absences: [{ idgstf: 1, allday: 0, descrizione: 'FERIE', qta: '2.30', idum: 1 }],
        overtime: [],
      },
      {
        name: 'a whole-day absence',
        day: '04032026',
        steps: (k: string) => save.wholeDay(k, 3, '0800', '08.00'),
        card: { oreordinarie: '0.00', oreassenza: '8.00', orestraordinarie: '0.00', oreteoriche: '8.00' },
        absences: [{ idgstf: 3, allday: 1, descrizione: 'MALATTIA', qta: '8.00', idum: 1 }],
        overtime: [],
      },
      {
        name: 'overtime',
        day: '05032026',
        steps: (k: string) => save.absence(k, 11, '0130', '01.50'),
        card: { oreordinarie: '8.00', oreassenza: '0.00', orestraordinarie: '1.30', oreteoriche: '8.00' },
        absences: [],
        overtime: [{ idgstf: 11, allday: 0, descrizione: 'STRAORDINARIO DIURNO', qta: '1.30', idum: 1 }],
      },
      {
        name: 'a shift change',
        day: '06032026',
        steps: (k: string) => save.shift(k, 5, '0730', '07.50'),
        card: { oreordinarie: '7.30', oreassenza: '0.00', orestraordinarie: '0.00', oreteoriche: '7.30' },
        absences: [],
        overtime: [],
      },
      {
        name: 'a shift change to a rest day',
        day: '09032026',
        steps: (k: string) => save.rest(k),
        card: { oreordinarie: '0.00', oreassenza: '0.00', orestraordinarie: '0.00', oreteoriche: '0.00' },
        absences: [],
        overtime: [],
      },
      {
        name: 'a partial absence deleted again',
        day: '10032026',
        steps: (k: string) => [...save.absence(k, 2, '0100', '01.00'), ...save.deleteEntry(k, 2)],
        card: planned8,
        absences: [],
        overtime: [],
      },
      {
        name: 'a whole-day absence deleted by the reset chain',
        day: '11032026',
        // wholeDay has removed the presence, so deleting the absence alone would leave the day
        // empty. The reset chain writes the presence again, and the card returns to 8.00.
        steps: (k: string) => [...save.wholeDay(k, 1, '0800', '08.00'), ...save.reset(k)],
        card: planned8,
        absences: [],
        overtime: [],
      },
      {
        name: 'the same reason saved twice',
        day: '12032026',
        // The second save replaces the first: 1.05 is 65 minutes, and 480 - 65 = 415, or 6.55.
        // Added together, the two would take off 215 minutes and leave 4.25.
        steps: (k: string) => [...save.absence(k, 1, '0230', '02.50'), ...save.absence(k, 1, '0105', '01.08')],
        card: { oreordinarie: '6.55', oreassenza: '1.05', orestraordinarie: '0.00', oreteoriche: '8.00' },
        absences: [{ idgstf: 1, allday: 0, descrizione: 'FERIE', qta: '1.05', idum: 1 }],
        overtime: [],
      },
    ])('$name gives the totals of its entries', async (c) => {
      const k = `${LUCA}${c.day}`;
      await run(c.steps(k));
      // The key carries day, month and year, and the list wants the reverse: '10032026' becomes
      // '20260310'.
      const ymd = `${c.day.slice(4)}${c.day.slice(2, 4)}${c.day.slice(0, 2)}`;
      expect(await card(ymd, LUCA)).toMatchObject(c.card);
      expect(await records(absences(k))).toEqual(c.absences.map((e) => ({ ...e, keycalendario: k })));
      expect(await records(overtime(k))).toEqual(c.overtime.map((e) => ({ ...e, keycalendario: k })));
      expect(await records([fpDetailGiornalieroOrdinario, { keycalendario: k }])).toEqual([
        { oreordinarie: c.card.oreordinarie, oreteoriche: c.card.oreteoriche },
      ]);
    });

    it('stores the day at its first write, with the planned entry', async () => {
      await run(save.absence(`${LUCA}16032026`, 1, '0230', '02.50'));
      // The chain sends just the absence, yet the presence is stored as well, and with the lower
      // id: the first write puts the planned day in place before its own entry. The presence keeps
      // its full 480 minutes; the absence is taken off in worked_minutes, 480 - 150 = 330.
      expect(await storedDay(LUCA, '2026-03-16')).toEqual({
        day: { schedule_id: 1, planned_minutes: 480, worked_minutes: 330, absence_minutes: 150, overtime_minutes: 0 },
        entries: [
          { reason_id: 21, minutes: 480, all_day: 0, unit: 1 },
          { reason_id: 1, minutes: 150, all_day: 0, unit: 1 },
        ],
      });
    });

    // Without the delete of reason 21, a presence and an absence of 480 minutes stand side by
    // side. The whole-day absence still brings the worked hours to 0.00, and no
    // fpUpdateAllCalendario was needed for it.
    it('keeps the totals of the entries even when a chain stops half-way', async () => {
      // Only the insert of a whole-day absence arrives: the presence is still there.
      await run([
        [fpInsertCausale, { keycalendario: `${LUCA}17032026`, idgstf: 1, qtahm: '0800', qtahc: '08.00', allday: 1 }],
      ]);
      expect(await card('20260317', LUCA)).toMatchObject({ oreordinarie: '0.00', oreassenza: '8.00' });
    });

    it('reads an untouched day as its planned day without storing it', async () => {
      const k = `${LUCA}08032026`;
      expect(await records(absences(k))).toEqual([
        { idgstf: 6, keycalendario: k, allday: 1, descrizione: 'RIPOSO', qta: '1', idum: 2 },
      ]);
      expect(await records(overtime(k))).toEqual([]);
      expect(await records([fpDetailGiornalieroOrdinario, { keycalendario: `${LUCA}18032026` }])).toEqual([
        { oreordinarie: '8.00', oreteoriche: '8.00' },
      ]);
      // Even the recalculation leaves an untouched day unstored. 8 March was read and 18 March
      // went through this write endpoint as well, and neither has a row afterwards.
      await run([[fpUpdateAllCalendario, { keycalendario: `${LUCA}18032026` }]]);
      expect((await storedDay(LUCA, '2026-03-08')).day).toBeUndefined();
      expect((await storedDay(LUCA, '2026-03-18')).day).toBeUndefined();
    });

    it('works a rest day as overtime', async () => {
      const k = `${LUCA}21032026`;
      // 21 March is a Saturday with no planned hours. Overtime sent with allday 1 keeps its own
      // 240 minutes; counted at the planned hours, as a whole-day absence is, it would come to
      // 0.00.
      await run(save.wholeDay(k, 13, '0400', '04.00'));
      expect(await card('20260321', LUCA)).toMatchObject({
        oreordinarie: '0.00',
        oreassenza: '0.00',
        orestraordinarie: '4.00',
      });
    });
  });

  describe('resetting a day', () => {
    it('restores the planned schedule and entry after a shift change and overtime', async () => {
      const k = `${LUCA}13032026`;
      // The shift chain goes first because it clears the day and would take the overtime with it.
      // The reset then has to undo the schedule, the presence of 240 minutes and the overtime.
      await run([...save.shift(k, 2, '0400', '04.00'), ...save.absence(k, 11, '0200', '02.00')]);
      expect(await card('20260313', LUCA)).toMatchObject({
        oreordinarie: '4.00',
        orestraordinarie: '2.00',
        oreteoriche: '4.00',
      });
      await run(save.reset(k));
      expect(await card('20260313', LUCA)).toMatchObject(planned8);
      expect(await storedDay(LUCA, '2026-03-13')).toEqual({
        day: { schedule_id: 1, planned_minutes: 480, worked_minutes: 480, absence_minutes: 0, overtime_minutes: 0 },
        entries: [{ reason_id: 21, minutes: 480, all_day: 0, unit: 1 }],
      });
    });

    it('restores a holiday to its mark, and a repeated insert leaves one planned entry', async () => {
      const k = `${LUCA}25042026`;
      // 25 April 2026 is both a Saturday and a holiday, and the holiday decides: the entry is mark
      // 7, not rest mark 6. The extra insert at the end must not add a second mark.
      await run([...save.absence(k, 13, '0300', '03.00'), ...save.reset(k), [fpResetDayCalInsert, { keyreset: k }]]);
      expect(await storedDay(LUCA, '2026-04-25')).toEqual({
        day: { schedule_id: 31, planned_minutes: 0, worked_minutes: 0, absence_minutes: 0, overtime_minutes: 0 },
        entries: [{ reason_id: 7, minutes: 0, all_day: 1, unit: 2 }],
      });
    });

    it('each reset step does its own part', async () => {
      const k = `${LUCA}19032026`;
      await run(save.shift(k, 5, '0730', '07.50'));
      // This step brings back the schedule and its planned minutes. The delete then empties the
      // entries and takes worked_minutes to 0 at once, and the insert writes the presence for the
      // restored schedule.
      await run([[fpResetDayCal, { keyreset: k }]]);
      expect((await storedDay(LUCA, '2026-03-19')).day).toMatchObject({ schedule_id: 1, planned_minutes: 480 });
      await run([[fpResetDayCalDelete, { keyreset: k }]]);
      expect(await storedDay(LUCA, '2026-03-19')).toMatchObject({ entries: [], day: { worked_minutes: 0 } });
      await run([[fpResetDayCalInsert, { keyreset: k }]]);
      expect(await card('20260319', LUCA)).toMatchObject(planned8);
    });
  });

  describe("an employee's month", () => {
    it('answers a row per day with week totals on the closing rows and the month total', async () => {
      await run([
        ...save.wholeDay(`${MARIO}04052026`, 1, '0800', '08.00'),
        ...save.absence(`${MARIO}05052026`, 11, '0100', '01.00'),
      ]);
      const rows = await records([fpDetailMensile, { anagrafica: MARIO, mese: '05', anno: '2026' }]);
      expect(rows).toHaveLength(31);
      // The 20 working days from 4 May at 8 hours make 160, less the absence on the 4th, 152.
      // Overtime stays out: 5 May counts 8.00, and its extra hour appears in gstf alone.
      expect(rows.slice(0, 5)).toEqual([
        { giorno: 1, giornoD: 'Ven', fest: 1, ord: '0.00', gstf: 'FES : ', ripo: '0', ordwe: '', HH: '152.00' },
        { giorno: 2, giornoD: 'Sab', fest: 1, ord: '0.00', gstf: 'RP : ', ripo: '1', ordwe: '', HH: '152.00' },
        { giorno: 3, giornoD: 'Dom', fest: 1, ord: '0.00', gstf: 'RP : ', ripo: '1', ordwe: '0.00', HH: '152.00' },
        { giorno: 4, giornoD: 'Lun', fest: 0, ord: '0.00', gstf: 'FER : 8.00', ripo: '0', ordwe: '', HH: '152.00' },
        { giorno: 5, giornoD: 'Mar', fest: 0, ord: '8.00', gstf: 'STRD : 1.00', ripo: '0', ordwe: '', HH: '152.00' },
      ]);
      const closing = rows.flatMap((r: { giorno: number; ordwe: unknown }) =>
        r.ordwe === '' ? [] : [[r.giorno, r.ordwe]],
      );
      // The first week holds a holiday and a weekend and closes at '0.00', which differs from the
      // empty text of the rows that close nothing. The second has four worked days, 32 hours.
      expect(closing).toEqual([
        [3, '0.00'],
        [10, '32.00'],
        [17, '40.00'],
        [24, '40.00'],
        [31, '40.00'],
      ]);
    });

    it('closes the last week on the last day of a month that does not end on Sunday', async () => {
      const rows = await records([fpDetailMensile, { anagrafica: MARIO, mese: '06', anno: '2026' }]);
      expect(rows).toHaveLength(30);
      expect(rows[1]).toMatchObject({ giorno: 2, giornoD: 'Mar', fest: 1, gstf: 'FES : ' });
      // 29 and 30 June are a Monday and a Tuesday, so the last week closes with 2 x 8 = 16 hours.
      expect(rows[29]).toMatchObject({ giorno: 30, giornoD: 'Mar', ordwe: '16.00' });
      // 22 working days less the 2 June holiday.
      expect(rows[29].HH).toBe('168.00');
    });

    it('shows a working Sunday as a day off while the plan rests, and as a working day once scheduled', async () => {
      // Index 14 is 15 March, the Sunday that beforeAll made a working day. That alone does not
      // make Luca work, as his plan still rests; the change to schedule 1 does.
      const sunday = async () => (await records([fpDetailMensile, { anagrafica: LUCA, mese: '03', anno: '2026' }]))[14];
      expect(await sunday()).toMatchObject({ giorno: 15, giornoD: 'Dom', fest: 1, ripo: '1' });
      await run(save.shift(`${LUCA}15032026`, 1, '0800', '08.00'));
      expect(await sunday()).toMatchObject({ giorno: 15, giornoD: 'Dom', fest: 0, ripo: '0', ord: '8.00' });
      const rows = await records([fpDetailMensile, { anagrafica: LUCA, mese: '03', anno: '2026' }]);
      expect(rows[7]).toMatchObject({ giorno: 8, giornoD: 'Dom', fest: 1, ripo: '1', gstf: 'RP : ' });
    });
  });

  describe('the demo history', () => {
    it('holds past absences, overtime and a closure whose totals agree with their entries', async () => {
      // Starting from November leaves out the days written by the tests above, which lie in March,
      // April and May.
      const { days, entries } = await s.db(async (db) => ({
        days: await db.selectFrom('calendar_days').selectAll().where('date', '>=', '2026-11-01').execute(),
        entries: await db
          .selectFrom('day_entries as d')
          .innerJoin('reasons as r', 'r.id', 'd.reason_id')
          .select(['d.employee_id', 'd.date', 'd.reason_id', 'r.kind', 'd.minutes', 'd.all_day'])
          .where('d.date', '>=', '2026-11-01')
          .execute(),
      }));
      // Without this minimum an empty result would pass, since every is true for an empty array
      // and the loop below would not run.
      expect(days.length).toBeGreaterThanOrEqual(8);
      expect(days.every((d) => d.date < '2026-12-23')).toBe(true);
      for (const d of days) {
        const own = entries.filter((e) => e.employee_id === d.employee_id && e.date === d.date);
        // Works the totals out again from the entries and compares them with the stored ones.
        // planned_minutes is needed because a whole-day absence counts the planned hours.
        expect(dayTotals(own, d.planned_minutes), `${d.employee_id} ${d.date}`).toEqual({
          worked: d.worked_minutes,
          absence: d.absence_minutes,
          overtime: d.overtime_minutes,
        });
      }
      const reasons = new Set(entries.map((e) => e.reason_id));
      for (const reason of [1, 2, 3, 11]) expect(reasons).toContain(reason);

      const november = await records([fpDetailMensile, { anagrafica: LUCA, mese: '11', anno: '2026' }]);
      expect(november.filter((r: { gstf: string }) => r.gstf === 'FER : 8.00')).toHaveLength(2);
      // Index 26 is 27 November. The company closure shows the holiday mark FES, not a code of its
      // own.
      expect(november[26]).toMatchObject({ giorno: 27, fest: 1, ord: '0.00', gstf: 'FES : ' });
    });
  });
});

describe.each(DIALECTS)('the days of a large staff on $name', ({ databaseUrl }) => {
  let s: TestService;
  beforeAll(async () => {
    // The clock stands at 2 March 2026, and with six employees nearly all the ids asked for below
    // belong to nobody.
    s = await startService({ databaseUrl, employees: 6, now: new Date(2026, 2, 2, 10, 0) });
  });
  afterAll(() => s?.close());

  it('reads more people than one statement can bind, each as read alone', async () => {
    // Beyond both databases' limit of bound values (SQLite 32,766, PostgreSQL 65,535).
    const ids = Array.from({ length: 70_000 }, (_, i) => i + 1);
    const all = await s.db((db) => monthDaysOf(db, ids, 2026, 3, '2026-03-02'));
    expect(all.size).toBe(ids.length);
    // Ids from both ends of the list are read again alone, so values mixed up between people or
    // lost near the end would show here.
    for (const id of [1, 2, 3, 6, 69_999]) {
      const alone = await s.db((db) => monthDaysOf(db, [id], 2026, 3, '2026-03-02'));
      expect(all.get(id), `person ${id}`).toEqual(alone.get(id));
    }
    // The last argument ends the reading, that day included, so March stops at the 2nd.
    expect(all.get(1)?.map((d) => d.date)).toEqual(['2026-03-01', '2026-03-02']);
  });
});
