/*
 * Checks what closing a company's payroll month does, from the refusal while problems remain,
 * through the closed state, to the reopening. A first suite covers the pure arithmetic of periods.
 * The second runs once per database dialect on one shared service, and its tests form a single
 * story in order: a close refused, the anomalies solved, the close, writes refused or still taken,
 * and the reopening. Office actions go through the office routes and app actions through the
 * protocol's endpoints, and the results are read back from the review, the audit log and the
 * tables.
 */
import {
  fpDeleteCausale,
  fpInsertCausale,
  fpResetDayCal,
  fpResetDayCalDelete,
  fpResetDayCalInsert,
  fpUpdateAllCalendario,
  insertTMBfromTPR,
  scChkStructurePreInsert,
  scInsertWfRichieste,
  scStatusRequestPreInsert,
  scUpdateRequest,
  scUpdateWfRichiesteInTurCalendario,
  utcStamp,
  type EndpointDef,
  type QueryOf,
} from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, byFile, startService, type TestService } from '../../support/harness.js';
import { periodOf, periodRange } from '../../../src/modules/periods/index.js';

// The demo seeded on Tuesday 1 December 2026: its planted anomalies fall on the last days of
// November. Luca Bianchi (3) is in group 1, where Mario Rossi (1) approves last (level 2).
const NOW = new Date(2026, 11, 1, 10, 0);
/**
 * App endpoints return this sentence as the plain body; office routes wrap it in a JSON object
 * under errore.
 */
const CLOSED = 'Mese chiuso: modifiche non consentite.';
const LUCA = 3;

describe('payroll periods', () => {
  // A period is named after the month its last day falls in: 2026-11 starting on day 26 runs from
  // 26 October to 25 November. The rows also cover a leap February, the turn of the year and a
  // start on day 2.
  it.each([
    ['2026-11', 1, '2026-11-01', '2026-11-30'],
    ['2026-12', 1, '2026-12-01', '2026-12-31'],
    ['2028-02', 1, '2028-02-01', '2028-02-29'],
    ['2026-11', 26, '2026-10-26', '2026-11-25'],
    ['2027-01', 26, '2026-12-26', '2027-01-25'],
    ['2026-03', 2, '2026-02-02', '2026-03-01'],
  ])('%s starting on day %i runs from %s to %s', (period, start, from, to) => {
    expect(periodRange(period, start)).toEqual({ from, to });
    // The way back: both the first and the last day must give the same period, which catches an
    // error of one day at either edge.
    expect([periodOf(from, start), periodOf(to, start)]).toEqual([period, period]);
  });
});

describe.each(DIALECTS)("the month's close on $name", ({ databaseUrl }) => {
  let s: TestService;
  // Filled in beforeAll and read only when a request is sent, so the helpers below can be defined
  // before anybody has logged in.
  const tokens: Record<string, string> = {};
  const office = (method: 'GET' | 'POST' | 'PUT', path: string, payload?: object) =>
    s.office(method, path, tokens.ufficio, payload);
  // Takes the endpoint's definition, so the compiler checks that the query fits it; the user is a
  // key of tokens.
  const send = <E extends EndpointDef>(user: string, def: E, query: QueryOf<E>) => s.send(def, query, tokens[user]);
  const review = async () =>
    (await office('GET', '/paghe/aziende/1/periodi/2026-11')).json() as {
      /**
       * The reasons that stand in the way of the close, worded as in the refusal's message.
       */
      bloccanti: string[];
      chiuso: { da: string } | null;
      righe: {
        persona: number;
        anomalie: { data: string; tipo: string; critica: boolean; dalle: string; alle: string; verso: string | null }[];
        timbratureDopoChiusura: { data: string; ora: string; verso: string }[];
      }[];
    };
  /** Luca's November as stored: days, entries, clockings and requests. */
  const lucasNovember = () =>
    s.db(async (db) => ({
      days: await db
        .selectFrom('calendar_days')
        .selectAll()
        .where('employee_id', '=', LUCA)
        .where('date', 'like', '2026-11-%')
        .orderBy('date')
        .execute(),
      entries: await db
        .selectFrom('day_entries')
        .selectAll()
        .where('employee_id', '=', LUCA)
        .where('date', 'like', '2026-11-%')
        .orderBy('id')
        .execute(),
      requests: await db.selectFrom('requests').selectAll().where('employee_id', '=', LUCA).orderBy('id').execute(),
    }));
  // Ordered by id, so the last entry is the latest. The changes come back as JSON text and must be
  // parsed.
  const audit = (entity: string) =>
    s.db((db) =>
      db
        .selectFrom('audit_log')
        .select(['actor', 'entity_id', 'action', 'changes'])
        .where('entity', '=', entity)
        .orderBy('id')
        .execute(),
    );

  /** The app's filing chain for Luca's own request: the two checks, then the insert. */
  async function fileHolidays(from: string, to: string) {
    // The answers feed each other: group and company from the first check go into the second,
    // whose status becomes the state of the filed request.
    const [structure] = await s.records(scChkStructurePreInsert, { idAna: LUCA }, tokens.lbianchi);
    const [status] = await s.records(
      scStatusRequestPreInsert,
      { idute: LUCA, gruppo: structure!.gruppo, az: structure!.azienda },
      tokens.lbianchi,
    );
    return send('lbianchi', scInsertWfRichieste, {
      idgstf: 1,
      idana: LUCA,
      datainsert: '20261201',
      orainsert: '1000',
      reqdal: from,
      reqal: to,
      reqdalle: '0000',
      reqalle: '0000',
      reqstato: status!.status,
      nextlvl: 0,
      reqnote: '',
      idor: 0,
    });
  }

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: NOW });
    for (const user of ['ufficio', 'mrossi', 'lbianchi']) tokens[user] = (await s.login(user))!;
  });
  // The service is undefined if starting it failed; the optional call keeps that first error from
  // being hidden by another.
  afterAll(async () => {
    await s?.close();
  });

  it('refuses the close while a critical anomaly or a waiting request remains, listing them', async () => {
    // Filed on purpose, so that a waiting request blocks the close besides the demo's planted
    // anomalies. It stays waiting until the closing test approves it.
    const filed = await fileHolidays('20261127', '20261127');
    expect(filed.statusCode, filed.body).toBe(200);
    // The message names every obstacle at once: first the critical anomalies, by person, then the
    // waiting requests, which is why Bianchi Luca appears at both ends.
    const res = await office('POST', '/paghe/aziende/1/periodi/2026-11/chiudi');
    expect([res.statusCode, res.json()]).toEqual([
      409,
      {
        errore:
          'Il periodo 2026-11 non si può chiudere: ' +
          'Bianchi Luca: Timbratura mancante il 30/11/2026; ' +
          'De Santis Anna: Assenza non giustificata il 30/11/2026; ' +
          'Longo Simone: Timbratura mancante il 26/11/2026; ' +
          'Marino Emanuele: Timbratura mancante il 25/11/2026; ' +
          'Moretti Sara: Assenza non giustificata il 24/11/2026; ' +
          'Bianchi Luca: richiesta in attesa (FERIE) il 27/11/2026.',
      },
    ]);
    // A refused close must leave no row behind.
    expect(await s.db((db) => db.selectFrom('payroll_closes').selectAll().execute())).toEqual([]);
    // Lateness and early leave are shown, not in the way.
    const kinds = (await review()).righe.flatMap((r) => r.anomalie.map((a) => [a.tipo, a.critica]));
    expect(kinds).toContainEqual(['late', false]);
    expect(kinds).toContainEqual(['early', false]);
  });

  it('refuses to close a period not yet ended', async () => {
    // The clock stands at 1 December, and the December period ends on the 31st.
    const res = await office('POST', '/paghe/aziende/1/periodi/2026-12/chiudi');
    expect([res.statusCode, res.json()]).toEqual([
      409,
      { errore: 'Il periodo 2026-12 non è ancora finito: termina il 31/12/2026.' },
    ]);
  });

  it('closes once the review solved the anomalies and the request was decided; audited', async () => {
    for (const person of (await review()).righe) {
      for (const a of person.anomalie.filter((x) => x.critica)) {
        // Each critical anomaly gets the fix its kind calls for. A missing clocking is added at
        // the end of the anomaly's interval in the direction it names, so Luca's on 30 November
        // becomes an exit at 17:00; an unjustified absence gets a reason.
        const fix =
          a.tipo === 'missing'
            ? { persona: person.persona, tipo: 'timbratura', data: a.data, ora: a.alle, verso: a.verso }
            : { persona: person.persona, tipo: 'assenza', data: a.data, causale: 3 };
        const res = await office('POST', '/paghe/anomalie', fix);
        expect(res.statusCode, res.body).toBe(200);
      }
    }
    // Solving the anomalies removes them from the list, and the request filed in the first test is
    // all that remains.
    expect((await review()).bloccanti).toEqual(['Bianchi Luca: richiesta in attesa (FERIE) il 27/11/2026']);
    const [request] = (await lucasNovember()).requests.filter((r) => r.first_day === '2026-11-27');
    // Mario is the last level, so his approval is final and the request no longer waits.
    expect((await send('mrossi', scUpdateRequest, { idreq: request!.id, stato: 'app', liv: 2 })).statusCode).toBe(200);

    const res = await office('POST', '/paghe/aziende/1/periodi/2026-11/chiudi');
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { esito: "Periodo 2026-11 dell'azienda 1 chiuso (01/11/2026 - 30/11/2026)." },
    ]);
    expect((await review()).chiuso).toMatchObject({ da: 'ufficio' });
    const fixes = await audit('timbratura');
    // Each change is a pair of old and new value; the old one is null because the clocking did not
    // exist. The entry's id is the person and the day.
    expect(fixes.map((f) => [f.entity_id, JSON.parse(f.changes)])).toContainEqual([
      '3/2026-11-30',
      { data: [null, '2026-11-30'], ora: [null, '17:00'], verso: [null, 'U'] },
    ]);
    // Exactly one entry: the attempts refused earlier were not audited as closes.
    expect((await audit('periodo_paghe')).map((a) => [a.actor, a.entity_id, a.action])).toEqual([
      ['ufficio', '1/2026-11', 'chiude'],
    ]);
    const again = await office('POST', '/paghe/aziende/1/periodi/2026-11/chiudi');
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { errore: "Il periodo 2026-11 dell'azienda 1 è già chiuso." },
    ]);
  });

  // The key is the person's id followed by day, month and year, so this one reads 318112026.
  const novemberKey = `${LUCA}18112026`;
  const decemberKey = `${LUCA}02122026`;
  // The app's writes on a single day's sheet, as rows for it.each: file name, query and
  // definition. Taking the key as a parameter lets the closed and the open month run exactly the
  // same writes.
  const sheetWrites = (key: string) =>
    byFile<[QueryOf<EndpointDef>]>([
      [fpInsertCausale, { keycalendario: key, idgstf: 11, qtahm: '0100', qtahc: '01.00', allday: 0 }],
      [fpDeleteCausale, { keycalendario: key, idgstf: 21 }],
      [fpUpdateAllCalendario, { keycalendario: key }],
      [fpResetDayCal, { keyreset: key }],
      [fpResetDayCalDelete, { keyreset: key }],
      [fpResetDayCalInsert, { keyreset: key }],
      [scUpdateWfRichiesteInTurCalendario, { keycalendario: key, idorario: 5 }],
    ]);

  // Depends on the closing test having run. The stored data are compared as well as the status, so
  // a write that is refused only after changing something would be caught.
  it.each(sheetWrites(novemberKey))('%s on a day of the closed month: 409, nothing changed', async (_f, query, def) => {
    const before = await lucasNovember();
    const res = await send('mrossi', def, query);
    expect([res.statusCode, res.body]).toEqual([409, CLOSED]);
    expect(await lucasNovember()).toEqual(before);
  });

  // The counterpart of the test above: the same queries succeed in December, so the 409 comes from
  // the closed month and not from a malformed query.
  it.each(sheetWrites(decemberKey))('%s on a day of the open month is still taken', async (_f, query, def) => {
    expect((await send('mrossi', def, query)).statusCode).toBe(200);
  });

  // One day inside the closed month is enough to refuse the whole span: 30 November to 3 December
  // is not shortened to its December days.
  it.each([
    ['a day of the closed month', '20261130', '20261130', 409],
    ['a span reaching into it', '20261130', '20261203', 409],
    ['a day of the open month', '20261204', '20261204', 200],
  ])('a request for %s (%s to %s): %i', async (_name, from, to, status) => {
    const before = await lucasNovember();
    const res = await fileHolidays(from, to);
    expect(res.statusCode, res.body).toBe(status);
    // Compared only for refusals: an accepted request shows up in Luca's stored requests, which
    // are not limited to November.
    if (status === 409) {
      expect(res.body).toBe(CLOSED);
      expect(await lucasNovember()).toEqual(before);
    }
  });

  it('refuses deciding a request of the closed month, and solving its anomalies from the office', async () => {
    // A request left from before the close, as a restore could bring back.
    const [template] = (await lucasNovember()).requests;
    // The id is dropped so that the database assigns a new one; the other columns are taken from a
    // real request, which keeps the row valid.
    const { id: _id, ...copy } = template!;
    // Written directly to the table, because the endpoint would refuse a request in a closed
    // month.
    const id = await s.stores.transact(s.env, async (db) => {
      const row = await db
        .insertInto('requests')
        .values({ ...copy, first_day: '2026-11-20', last_day: '2026-11-20', state: 'att', level: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    const decided = await send('mrossi', scUpdateRequest, { idreq: id, stato: 'app', liv: 2 });
    expect([decided.statusCode, decided.body]).toEqual([409, CLOSED]);
    const stored = await s.db((db) =>
      db.selectFrom('requests').select('state').where('id', '=', id).executeTakeFirstOrThrow(),
    );
    expect(stored.state).toBe('att');
    // Removed again, so that no waiting request stays in November for the tests that follow.
    await s.stores.transact(s.env, (db) => db.deleteFrom('requests').where('id', '=', id).execute());

    // Both kinds of fix the office can make, each on a day that the close covers.
    for (const fix of [
      { persona: LUCA, tipo: 'timbratura', data: '2026-11-18', ora: '12:00', verso: 'U' },
      { persona: LUCA, tipo: 'assenza', data: '2026-11-18', causale: 3 },
    ]) {
      const res = await office('POST', '/paghe/anomalie', fix);
      expect([res.statusCode, res.json()]).toEqual([409, { errore: CLOSED }]);
    }
  });

  it('stores a clocking of the closed month sent late from the phone, and flags it for the office', async () => {
    // 18:05 in Rome.
    const clocked = Date.UTC(2026, 10, 30, 17, 5);
    // Sent an hour after the close.
    s.setNow(new Date(NOW.getTime() + 3_600_000));
    // Key, time and timestamp describe the same moment, 18:05 on 30 November. Unlike the other
    // writes to a closed month this one is accepted, since the clocking did take place; the review
    // lists it apart, so the office can decide what to do with it.
    const res = await send('lbianchi', insertTMBfromTPR, {
      idkey: `${LUCA}30112026`,
      transito: '1805',
      verso: 'U',
      gps: '45.4642;9.19',
      idtmb: 'a'.repeat(32),
      tsrv: utcStamp(clocked),
      trel: 0,
    });
    expect(res.statusCode, res.body).toBe(200);
    const luca = (await review()).righe.find((r) => r.persona === LUCA)!;
    expect(luca.timbratureDopoChiusura).toEqual([
      expect.objectContaining({ data: '2026-11-30', ora: '18:05', verso: 'U' }),
    ]);
  });

  it('reopens only with a reason, audited with it; the month then takes changes again', async () => {
    // A reason made only of spaces counts as none.
    for (const motivo of ['', '   ']) {
      const res = await office('POST', '/paghe/aziende/1/periodi/2026-11/riapri', { motivo });
      expect(res.statusCode).toBe(400);
    }
    const res = await office('POST', '/paghe/aziende/1/periodi/2026-11/riapri', { motivo: 'Correzione ferie' });
    expect([res.statusCode, res.json()]).toEqual([200, { esito: "Periodo 2026-11 dell'azienda 1 riaperto." }]);
    const last = (await audit('periodo_paghe')).at(-1)!;
    expect([last.action, JSON.parse(last.changes)]).toEqual([
      'riapre',
      { chiuso: [true, false], motivo: [null, 'Correzione ferie'] },
    ]);
    // The first of the sheet writes, refused while the month was closed, now goes through with the
    // same query.
    const [, query, def] = sheetWrites(novemberKey)[0]!;
    expect((await send('mrossi', def, query)).statusCode).toBe(200);
    // A valid reason is given, so the refusal can only come from the month being open already.
    const again = await office('POST', '/paghe/aziende/1/periodi/2026-11/riapri', { motivo: 'ancora' });
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { errore: "Il periodo 2026-11 dell'azienda 1 non è chiuso." },
    ]);
  });

  it("follows the company's first day of the period", async () => {
    const set = await office('PUT', '/paghe/aziende/1', { inizioPeriodo: 26 });
    expect([set.statusCode, set.json()]).toEqual([
      200,
      { esito: 'Azienda 1: il periodo paghe va dal giorno 26 al giorno 25 del mese seguente.' },
    ]);
    const r = (await office('GET', '/paghe/aziende/1/periodi/2026-11')).json() as { dal: string; al: string };
    // The same month now covers other days, as in the period table at the top: 26 October to 25
    // November.
    expect([r.dal, r.al]).toEqual(['2026-10-26', '2026-11-25']);
    // 29 is refused: it is a day that February lacks in most years.
    const bad = await office('PUT', '/paghe/aziende/1', { inizioPeriodo: 29 });
    expect(bad.statusCode).toBe(400);
    // Sets the start back to the first of the month, as the service is shared.
    expect((await office('PUT', '/paghe/aziende/1', { inizioPeriodo: 1 })).statusCode).toBe(200);
  });

  it("is refused to an account without the office's personnel permission", async () => {
    // The month is open again by now, so the 403 comes from Luca's account and not from the state
    // of the period.
    const res = await s.office('POST', '/paghe/aziende/1/periodi/2026-11/chiudi', tokens.lbianchi);
    expect(res.statusCode).toBe(403);
  });
});
