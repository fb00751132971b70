/*
 * Runs the attendance sheet's endpoints against a started service, once per database dialect, to
 * check who may read or change whose days. Three layers are covered: a session is needed (401),
 * then the right to the sheet and to the person named (403), then well-formed input (400).
 * Refusals are paired with a comparison of stored counts before and after, which shows that
 * nothing was written. The tests of one dialect share one service and its database, so rows
 * written by an allowed call stay for the tests after it.
 */
import {
  dayDetail,
  fpDeleteCausale,
  fpDetailGiornaliero,
  fpDetailGiornalieroOrdinario,
  fpDetailMensile,
  fpGiorniNonLavorativi,
  fpInsertCausale,
  fpListaDipendenti,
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
import { addAccount, DIALECTS, startService, type TestService, byFile } from '../../support/harness.js';
import { loadList, storedCounts } from './attendance-helpers.js';

/**
 * An endpoint with the query to send it, so a loop can send different endpoints the same way.
 */
type Call = [def: EndpointDef, query: QueryOf<EndpointDef>];

// Demo company of 8: persons 4 and 8 work in Turin, the others in Milan.
const MILAN = 3;
/**
 * The accounts limited to the Turin branch may see this person and person 8.
 */
const TURIN = 4;

/** Every endpoint of the sheet with a valid query on a day key of `person`. */
function calls(person: number, env: string): Call[] {
  // A day key is the person's id followed by day, month and year: person 3 on 2 March 2026 gives
  // 302032026. The last eight digits are the date, so the id can have any length.
  const k = `${person}02032026`;
  return [
    [fpListaDipendentiFilter, { ute: 1, ruo: 1 }],
    [fpListaDipendenti, { data: '20260302', ambiente: env, filterdip: '' }],
    [fpListCausali, { tygstf: 2 }],
    [fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 2, keycalendario: k }],
    [fpInsertCausale, { keycalendario: k, idgstf: 1, qtahm: '0230', qtahc: '02.50', allday: 0 }],
    [fpDeleteCausale, { keycalendario: k, idgstf: 21 }],
    [fpUpdateAllCalendario, { keycalendario: k }],
    [fpResetDayCal, { keyreset: k }],
    [fpResetDayCalDelete, { keyreset: k }],
    [fpResetDayCalInsert, { keyreset: k }],
    [scUpdateWfRichiesteInTurCalendario, { keycalendario: k, idorario: 2 }],
    [fpDetailMensile, { anagrafica: person, mese: '03', anno: '2026' }],
    [fpDetailGiornalieroOrdinario, { keycalendario: k }],
  ];
}

/** Those that name a person. */
const personCalls = (person: number, env: string) =>
  calls(person, env).filter(
    ([def]) => !([fpListaDipendentiFilter, fpListaDipendenti, fpListCausali] as EndpointDef[]).includes(def),
  );

describe.each(DIALECTS)('attendance sheet access on $name', ({ databaseUrl }) => {
  let s: TestService;
  let manager: string;
  let employee: string;
  let turin: string;
  let unfiltered: string;
  let turinId: number;

  beforeAll(async () => {
    // The clock is fixed at 23 December 2026, so the days of March used below lie in the past on
    // every run.
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 11, 23, 10, 0) });
    await s.stores.transact(s.env, async (db) => {
      // Accounts differ in two things: the employee they belong to, if any, and the flag that
      // opens the attendance sheet. The role is the same for all three.
      const add = (username: string, employeeId: number | null, sheet: number) =>
        addAccount(db, { username, employee_id: employeeId, role_id: 5, perm_fogliopresenze: sheet });
      // A manager of the Turin branch, a manager without filter records, and an account of the
      // final approver without the sheet.
      const branch = await add('bneri', null, 1);
      // The visible branches are stored as the text of a JSON array. The account after this one
      // gets no such row, which must mean that it sees nobody, not everybody.
      await db.insertInto('account_filters').values({ account_id: branch, branch_codes: '["TO"]' }).execute();
      await add('cneri', null, 1);
      await add('mrossi2', 1, 0);
    });
    // The tokens come back in the order of the names, which the destructuring below relies on. The
    // account mrossi2 is not here; it logs in within the one test that uses it.
    const tokens = await Promise.all(['mrossi', 'lbianchi', 'bneri', 'cneri'].map(async (u) => (await s.login(u))!));
    [manager, employee, turin, unfiltered] = tokens as [string, string, string, string];
    // The id is given out by the database, and the filter endpoint expects the caller's own id, so
    // it has to be looked up.
    turinId = (
      await s.db((db) =>
        db.selectFrom('accounts').select('id').where('username', '=', 'bneri').executeTakeFirstOrThrow(),
      )
    ).id;
  });
  // The optional call keeps a failed start from being hidden behind a second error, since the
  // service is then undefined.
  afterAll(() => s?.close());

  // Returns the raw response, so tests of refused filter texts can look at its status, headers and
  // body.
  const list = (token: string, filterdip: string) =>
    s.send(fpListaDipendenti, { data: '20260302', ambiente: s.env, filterdip }, token);
  // Expects success and returns the person ids in numeric order, so the cases don't depend on the
  // order of the list. The body is passed as the message to show why a call failed.
  const ids = async (token: string, filterdip: string) => {
    const res = await list(token, filterdip);
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { idAna: number }[]).map((r) => r.idAna).sort((a, b) => a - b);
  };

  it('answers 401 to every endpoint without a session', async () => {
    // The three calendar and schedule endpoints are added by hand, because the shared list holds
    // just those that need the sheet.
    for (const [def, query] of [
      ...calls(MILAN, s.env),
      [dayDetail, { giorno: '20260302' }],
      [fpGiorniNonLavorativi, { mese: 3, anno: 2026 }],
      [scListOrari, {}],
    ] as Call[]) {
      // No token is passed. The endpoint's file is the message, since a failure inside the loop
      // would otherwise not tell which call it was.
      expect((await s.send(def, query)).statusCode, def.file).toBe(401);
    }
  });

  it('refuses every attendance endpoint to an account without the sheet, writing nothing', async () => {
    // Taken before the loop: the list includes inserts, deletes and resets, and a 403 alone
    // wouldn't prove that they stopped before writing.
    const before = await storedCounts(s);
    for (const [def, query] of calls(MILAN, s.env)) {
      // The queries are valid ones, so the refusal comes from the missing right and not from the
      // input.
      expect((await s.send(def, query, employee)).statusCode, def.file).toBe(403);
    }
    expect(await storedCounts(s)).toEqual(before);
    // The company calendar and the schedules are for every session.
    expect((await s.send(dayDetail, { giorno: '20260302' }, employee)).statusCode).toBe(200);
    expect((await s.send(fpGiorniNonLavorativi, { mese: 3, anno: 2026 }, employee)).statusCode).toBe(200);
    expect((await s.send(scListOrari, {}, employee)).statusCode).toBe(200);
  });

  describe('visibility', () => {
    it("answers a branch manager's own filter record and lists only that branch", async () => {
      // The caller asks for its own id and role. The stored array ["TO"] comes back as the quoted
      // list 'TO', and the filters that aren't set come back as null.
      const filter = await s.send(fpListaDipendentiFilter, { ute: turinId, ruo: 5 }, turin);
      expect(filter.json()).toEqual([
        {
          Fazienda: null,
          Ffiliale: "'TO'",
          Fente: null,
          Fcdc: null,
          Freparo: null,
          Fcommessa: null,
          Fattivita: null,
          Fanagrafica: null,
        },
      ]);
      expect((await loadList(s, turin, turinId, 5, '20260302')).map((r) => r.idAna).sort()).toEqual([4, 8]);
    });

    // The filter text can narrow the list but never widen it. Asking for ids 3 and 4 gives just 4,
    // because 3 works in Milan, and asking for the whole company still gives 4 and 8.
    it.each([
      ['no filter text', '', [4, 8]],
      ['a wider branch list', " AND a.codfiliale in ('MI','TO') ", [4, 8]],
      ['the whole company', ' AND a.idazienda in (1) ', [4, 8]],
      ['a Milan employee by id', ` AND a.id in (${MILAN}) `, []],
      ['one of its own employees', ` AND a.id in (${MILAN},${TURIN}) `, [TURIN]],
      ['another branch', " AND a.codfiliale in ('MI') ", []],
    ])('applies the filter text on top of the visibility: %s', async (_case, filterdip, expected) => {
      expect(await ids(turin, filterdip)).toEqual(expected);
    });

    it('lets the whole-company manager narrow the list', async () => {
      expect(await ids(manager, '')).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      // Both conditions must hold: Turin alone would give 4 and 8, and the department leaves 4.
      expect(await ids(manager, " AND a.codfiliale in ('TO')  AND a.codreparto in ('AMM') ")).toEqual([4]);
    });

    it("refuses another manager's employee and writes nothing", async () => {
      const before = await storedCounts(s);
      // Endpoints that name no person are left out, as they have nobody to refuse.
      for (const [def, query] of personCalls(MILAN, s.env)) {
        expect((await s.send(def, query, turin)).statusCode, def.file).toBe(403);
      }
      expect(await storedCounts(s)).toEqual(before);
      // The same calls on an employee of the branch go through.
      for (const [def, query] of personCalls(TURIN, s.env)) {
        expect((await s.send(def, query, turin)).statusCode, def.file).toBe(200);
      }
      // The day calls all use one key, 402032026, so they may add one stored day and not one per
      // call. It also shows that the counts do change when a write goes through.
      expect((await storedCounts(s)).days).toBe(before.days + 1);
    });

    // The key 99902032026 is well formed and names person 999. The answer is the same 403 as for a
    // person out of sight, so it doesn't reveal which ids exist.
    it('refuses a key of a person that does not exist', async () => {
      expect(
        (
          await s.send(
            fpInsertCausale,
            { keycalendario: '99902032026', idgstf: 1, qtahm: '0100', qtahc: '01.00', allday: 0 },
            manager,
          )
        ).statusCode,
      ).toBe(403);
      expect((await s.send(fpDetailMensile, { anagrafica: 999, mese: '03', anno: '2026' }, manager)).statusCode).toBe(
        403,
      );
    });

    // An empty list of filter records must be read as no access. Asking for the whole company by
    // filter text doesn't get round it, and a direct call for one person's month is refused too.
    it('shows nobody to an account without filter records', async () => {
      const id = (
        await s.db((db) =>
          db.selectFrom('accounts').select('id').where('username', '=', 'cneri').executeTakeFirstOrThrow(),
        )
      ).id;
      expect((await s.send(fpListaDipendentiFilter, { ute: id, ruo: 5 }, unfiltered)).json()).toEqual([]);
      expect(await ids(unfiltered, '')).toEqual([]);
      expect(await ids(unfiltered, ' AND a.idazienda in (1) ')).toEqual([]);
      expect((await s.send(fpDetailMensile, { anagrafica: 1, mese: '03', anno: '2026' }, unfiltered)).statusCode).toBe(
        403,
      );
    });

    // The manager's own pair is user 1 and role 1. Each case changes one half of it, so both have
    // to match the session.
    it.each([
      ['another user id', { ute: 2, ruo: 1 }],
      ['another role', { ute: 1, ruo: 3 }],
      ['no role', { ute: 1, ruo: null }],
    ])('refuses the filter records for %s', async (_case, query) => {
      expect((await s.send(fpListaDipendentiFilter, query, manager)).statusCode).toBe(403);
    });
  });

  describe('the schedule of a day without the sheet', () => {
    // This account belongs to employee 1 but lacks the sheet. The day is 20 March, away from the 2
    // March that the other tests write to.
    it('is refused to a final approver when no request of the day asks for it', async () => {
      const approver = (await s.login('mrossi2'))!;
      const before = await storedCounts(s);
      expect(
        (await s.send(scUpdateWfRichiesteInTurCalendario, { keycalendario: `${MILAN}20032026`, idorario: 2 }, approver))
          .statusCode,
      ).toBe(403);
      expect(await storedCounts(s)).toEqual(before);
    });
  });

  describe('unsafe and bad input is refused with 400 and changes nothing', () => {
    // The accepted form is exact, down to the spaces and the lower-case in. One of these texts
    // differs from a valid one just by its missing final space, another by an upper-case IN, and
    // another names a column that isn't on the list.
    it.each([
      ') OR 1=1 --',
      ' AND a.idazienda in (1) OR 1=1 -- ',
      ' AND a.idazienda in (1); DROP TABLE employees; -- ',
      ' AND a.idazienda in (1) ; DELETE FROM day_entries; -- ',
      " AND a.codfiliale in ('MI') UNION SELECT password_hash FROM accounts -- ",
      ' AND a.stipendio in (1) ',
      ' AND a.idazienda in (1)',
      " AND a.idazienda in ('1' OR '1'='1') ",
      ' AND a.idazienda IN (1) ',
    ])('filterdip %j', async (filterdip) => {
      const res = await list(manager, filterdip);
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toContain('text/plain');
      // The message must not carry database or program details back to the caller.
      expect(res.body).not.toMatch(/select|sqlite|syntax|stack/i);
      // The full list of 8 shows that the employees table is still there and unchanged in size.
      expect(await ids(manager, '')).toHaveLength(8);
    });

    // Hours come twice and must agree: qtahm is hours and minutes, qtahc hours and hundredths, so
    // 0230 goes with 02.50 and not with 02.30. Minutes of 60 and 25 hours fail as well. Dates are
    // checked against the calendar: 332032026 is person 3 on 32 March, and 331022026 is 31
    // February.
    it.each(
      byFile<[QueryOf<EndpointDef>]>([
        [fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 3, keycalendario: '302032026' }],
        [fpDetailGiornaliero, { column: 'cal.orestraordinarie', gstf: 2, keycalendario: '302032026' }],
        [fpDetailGiornaliero, { column: 'cal.oreordinarie', gstf: 1, keycalendario: '302032026' }],
        [
          fpDetailGiornaliero,
          { column: 'cal.oreassenza; DROP TABLE day_entries', gstf: 2, keycalendario: '302032026' },
        ],
        [fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 2, keycalendario: '332032026' }],
        [fpListaDipendenti, { data: '20260302', ambiente: 'altro', filterdip: '' }],
        [fpListaDipendenti, { data: '20260230', ambiente: '', filterdip: '' }],
        [fpListCausali, { tygstf: 4 }],
        [fpInsertCausale, { keycalendario: '302032026', idgstf: 1, qtahm: '0260', qtahc: '03.00', allday: 0 }],
        [fpInsertCausale, { keycalendario: '302032026', idgstf: 1, qtahm: '0230', qtahc: '02.30', allday: 0 }],
        [fpInsertCausale, { keycalendario: '302032026', idgstf: 1, qtahm: '2500', qtahc: '25.00', allday: 0 }],
        [fpInsertCausale, { keycalendario: '302032026', idgstf: 999, qtahm: '0100', qtahc: '01.00', allday: 0 }],
        [fpInsertCausale, { keycalendario: '302032026', idgstf: 1, qtahm: '0100', qtahc: '01.00', allday: 2 }],
        [fpInsertCausale, { keycalendario: '302032026', idgstf: 1, qtahm: '01:00', qtahc: '01.00', allday: 0 }],
        [fpInsertCausale, { keycalendario: '3-02032026', idgstf: 1, qtahm: '0100', qtahc: '01.00', allday: 0 }],
        [fpDeleteCausale, { keycalendario: '302032026', idgstf: 999 }],
        [fpResetDayCal, { keyreset: '331022026' }],
        [scUpdateWfRichiesteInTurCalendario, { keycalendario: '302032026', idorario: 999 }],
        [fpDetailMensile, { anagrafica: 3, mese: '13', anno: '2026' }],
        [fpDetailMensile, { anagrafica: 3, mese: '00', anno: '2026' }],
        [fpDetailMensile, { anagrafica: 'tre', mese: '03', anno: '2026' }],
        [dayDetail, { giorno: '2026-03-02' }],
        [fpGiorniNonLavorativi, { mese: '13', anno: '2026' }],
        [fpGiorniNonLavorativi, { mese: '0', anno: '2026' }],
        [fpGiorniNonLavorativi, { mese: '03', anno: 'duemila' }],
      ]),
    )('%s with %o', async (_, query, def) => {
      // Counted anew for each case, because earlier tests on the same service have already stored
      // rows.
      const before = await storedCounts(s);
      const res = await s.send(def, query, manager);
      // Sent by the manager who sees all 8 persons, so a refusal can't be due to visibility. The
      // body is the message, to show the reason when the status differs.
      expect(res.statusCode, res.body).toBe(400);
      expect(await storedCounts(s)).toEqual(before);
    });
  });
});
