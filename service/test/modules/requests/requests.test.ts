/*
 * Exercises the request workflow of the service over its endpoints, from filing through the
 * approval levels to the effect on the calendar, once per database dialect. Small wrappers send
 * the queries; a filing first asks for the person's group, then for the state the filer is
 * entitled to, and sends that state back with the insert. Results are checked through the
 * endpoints and, where those don't show enough, by reading the tables directly. The tests of a
 * dialect share one started service and its data, so requests and calendar entries left by one
 * test are visible to the next. Several exact list comparisons therefore depend on the order of
 * the tests and on the dates they pick.
 */
import {
  fpDetailGiornaliero,
  fpDetailGiornalieroOrdinario,
  scCambioOrarioPrev,
  scChkStructurePreInsert,
  scGetLvlApprovatore,
  scInsertWfRichieste,
  scInsertWfRichiesteInPreCasuali,
  scInsertWfRichiesteInPreTransiti,
  scListCausali,
  scManageRequest,
  scRiepilogoCausali,
  scStatusRequestPreInsert,
  scUpdateRequest,
  scUpdateWfRichiesteInTurCalendario,
  type EndpointDef,
  type QueryOf,
  type RecordOf,
} from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, DIALECTS, startService, type TestService } from '../../support/harness.js';
import { storedCounts } from '../attendance/attendance-helpers.js';
import { listRequests, showHistory } from '../../../src/modules/requests/commands.js';

// Demo company of 8. Group 1 (everybody but Mario Rossi): Giulia Verdi level 1, Mario Rossi level 2.
// Group 2 (Mario Rossi): Giulia Verdi level 1. Luca Bianchi works schedule 1, 8 hours Monday to Friday.
const MARIO = 1;
const GIULIA = 2;
const LUCA = 3;
/**
 * Starts as a member of group 1 like the others; the setup removes the membership and adds an
 * account, which gives a person who can log in but belongs to no group.
 */
const NOBODY = 8;

/**
 * What varies between filings. Dates are YYYYMMDD and times HHMM; whole days are filed as '0000'
 * to '0000', and a missing clocking has the same day and the same time at both ends. `idor` is the
 * wanted schedule and matters for reason 33.
 */
interface Filing {
  idgstf: number;
  reqdal: string;
  reqal: string;
  reqdalle: string;
  reqalle: string;
  idor?: number;
  reqnote?: string;
}

/**
 * Condition text sent verbatim as `cond`, with its value apart in `valuecond`. The service
 * compares against the texts it knows, so a changed wording here would turn the listings into 400
 * answers.
 */
const MONTH_ALL = ' and MONTH(w.richiestadadata) = ';
const STATE = ' and w.stato = ';

describe.each(DIALECTS)('self-service requests on $name', ({ databaseUrl }) => {
  let s: TestService;
  let mario: string;
  let giulia: string;
  let luca: string;
  let loner: string;

  // Leaves the status unchecked, which is what the tests of refusals need; `ok` and `json` build
  // on it and fail on anything but 200.
  const get = <E extends EndpointDef>(token: string, def: E, query: QueryOf<E>) => s.send(def, query, token);
  const ok = async <E extends EndpointDef>(token: string, def: E, query: QueryOf<E>) => {
    const res = await get(token, def, query);
    expect(res.statusCode, `${def.file}: ${res.body}`).toBe(200);
    return res;
  };
  // The cast is not a runtime check: the shape of the records is proved only by the comparisons in
  // the tests.
  const json = async <E extends EndpointDef>(token: string, def: E, query: QueryOf<E>) =>
    (await ok(token, def, query)).json() as RecordOf<E>[];

  /** The app's filing chain: the two checks, then the insert with what they answered. */
  async function file(token: string, filer: number, person: number, f: Filing, approver: boolean) {
    // A person in no group gets an empty list, so `structure` would be undefined and the next
    // query would throw. Refused filings therefore go through `insertQuery` directly.
    const [structure] = await json(token, scChkStructurePreInsert, {
      idAna: person,
    });
    // Asked for the filer, not for the person the request is about: Mario Rossi filing for Luca
    // Bianchi gets 'app', Luca filing for himself gets 'att'.
    const [status] = await json(token, scStatusRequestPreInsert, {
      idute: filer,
      gruppo: structure!.gruppo,
      az: structure!.azienda,
    });
    const state = status!.status;
    // The level sent is 1 only when an approver files a request that still has to wait. Luca for
    // himself sends 'att' and 0, Giulia for herself 'att' and 1, Mario for Luca 'app' and 0.
    const res = await ok(
      token,
      scInsertWfRichieste,
      insertQuery(person, f, state, state === 'app' || !approver ? 0 : 1),
    );
    // The insert answers the bare id of the new request as text.
    return { id: Number(res.body), state };
  }

  // Kept apart from `file` so that a test can send a state or level the checks did not answer. The
  // insertion date and time match the clock the service is started with, and `idor` 0 means that
  // no schedule is asked for.
  const insertQuery = (person: number, f: Filing, reqstato: string | null, nextlvl: number) => ({
    idgstf: f.idgstf,
    idana: person,
    datainsert: '20260310',
    orainsert: '0915',
    reqdal: f.reqdal,
    reqal: f.reqal,
    reqdalle: f.reqdalle,
    reqalle: f.reqalle,
    reqstato,
    nextlvl,
    reqnote: f.reqnote ?? '',
    idor: f.idor ?? 0,
  });

  // 'tutte' means no state filter: the month condition is sent and its value must repeat `mese`.
  // Any other filter is a state code, and the month then travels in `mese` alone.
  const manage = (token: string, approver: number, mese: string, filter = 'tutte') =>
    json(token, scManageRequest, {
      anno: '2026',
      mese,
      idapp: approver,
      cond: filter === 'tutte' ? MONTH_ALL : STATE,
      valuecond: filter === 'tutte' ? mese : filter,
    });
  // Unlike the approver's list, the unfiltered summary sends a single space for both the condition
  // and its value.
  const summary = (token: string, person: number, mese: string, filter = 'tutte') =>
    json(token, scRiepilogoCausali, {
      idAna: person,
      mese,
      anno: '2026',
      cond: filter === 'tutte' ? ' ' : STATE,
      valuecond: filter === 'tutte' ? ' ' : filter,
    });
  // `liv` is the level reached when a request is passed on ('att' with 1 stores level 1), but the
  // level below the approver's in a final approval: 'app' with 1 from Mario Rossi stores level 2.
  // The response is returned unchecked because many callers expect a refusal.
  const update = (token: string, idreq: number, stato: string, liv: number) =>
    get(token, scUpdateRequest, { idreq, stato, liv });
  // Reads the table itself, and throws if the id does not exist, so a lost request can't pass for
  // an unchanged one.
  const stored = (id: number) =>
    s.db((db) => db.selectFrom('requests').select(['state', 'level']).where('id', '=', id).executeTakeFirstOrThrow());
  // Ordered by id so that the steps can be compared as a sequence.
  const history = (id: number) =>
    s.db((db) =>
      db
        .selectFrom('request_history')
        .select(['from_state', 'to_state', 'level', 'account_id'])
        .where('request_id', '=', id)
        .orderBy('id')
        .execute(),
    );
  // The key is the employee id followed by the day as DDMMYYYY: '329052026' is employee 3 on 29
  // May 2026. The fixed `gstf` of 2 does not narrow the answer to that reason, since entries with
  // reasons 1 and 6 come back as well.
  const absences = (k: string) =>
    json(mario, fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 2, keycalendario: k });
  const dayFigures = (k: string) => json(mario, fpDetailGiornalieroOrdinario, { keycalendario: k });

  beforeAll(async () => {
    // The clock is fixed because the demo requests and the filings use absolute dates. Months
    // count from 0 in a JavaScript Date, so this is 10 March 2026, 09:15.
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 2, 10, 9, 15) });
    // Must come before the logins, as 'solo' has no account until then.
    await s.stores.transact(s.env, async (db) => {
      await addAccount(db, { username: 'solo', employee_id: NOBODY });
      await db.deleteFrom('workflow_members').where('employee_id', '=', NOBODY).execute();
    });
    // Promise.all keeps the order of its input, so the tokens land in the variables in the order
    // of the user names. The cast is needed because `map` yields a plain array of unknown length.
    [mario, giulia, luca, loner] = (await Promise.all(
      ['mrossi', 'gverdi', 'lbianchi', 'solo'].map((u) => s.login(u)),
    )) as [string, string, string, string];
  });
  afterAll(() => s.close());

  it("the demo's approvers find requests of their collaborators waiting, none of them in the calendar", async () => {
    // Sorted by person because the order of the list is not part of what is checked. March holds
    // nothing but the demo's own requests; a test filing in March before this one would break the
    // comparison.
    const rows = (await manage(giulia, GIULIA, '03')).sort((a, b) => Number(a.anaid) - Number(b.anaid));
    // The request of employee 6 already stands at level 1 and still shows in Giulia's list, as
    // does the rejected one: the unfiltered list is not limited to what awaits her.
    expect(rows.map((r) => [r.anaid, r.descrizione, r.periodo, r.gdalle, r.galle, r.status, r.liv])).toEqual([
      [4, 'FERIE', '11/03/2026 - 12/03/2026', '00:00', '00:00', 'Attesa', 0],
      [6, 'PERMESSO ROL', '11/03/2026 - 11/03/2026', '09:00', '11:00', 'Attesa', 1],
      [7, 'FERIE', '11/03/2026 - 11/03/2026', '00:00', '00:00', 'Respinta', 0],
    ]);
    // Employee 4 on 11 March, the first day of the waiting leave.
    expect(await absences('411032026')).toEqual([]);
  });

  it('lists the absence reasons that may be requested', async () => {
    const reasons = await json(luca, scListCausali, {});
    // Not the full set of reasons a filing accepts: 33, 49 and 50 are filed further down though
    // they are not listed here. Reason 3 is missing too, and filing with it is refused.
    expect(reasons.map((r) => r.id)).toEqual([1, 2, 4, 5, 8, 9]);
    expect(reasons[0]).toEqual({ id: 1, descrizione: 'FERIE' });
  });

  it('answers the group and the state of a new request', async () => {
    expect(await json(luca, scChkStructurePreInsert, { idAna: LUCA })).toEqual([{ gruppo: 1, azienda: 1 }]);
    expect(await json(luca, scStatusRequestPreInsert, { idute: LUCA, gruppo: 1, az: 1 })).toEqual([{ status: 'att' }]);
    // The first level files for a collaborator: waiting; the last level: approved at once.
    expect(await json(giulia, scStatusRequestPreInsert, { idute: GIULIA, gruppo: 1, az: 1 })).toEqual([
      { status: 'att' },
    ]);
    expect(await json(mario, scStatusRequestPreInsert, { idute: MARIO, gruppo: 1, az: 1 })).toEqual([
      { status: 'app' },
    ]);
    // Mario Rossi's own group is approved by Giulia Verdi alone.
    expect(await json(mario, scChkStructurePreInsert, { idAna: MARIO })).toEqual([{ gruppo: 2, azienda: 1 }]);
    expect(await json(mario, scStatusRequestPreInsert, { idute: MARIO, gruppo: 2, az: 1 })).toEqual([
      { status: 'att' },
    ]);
    expect(await json(giulia, scStatusRequestPreInsert, { idute: GIULIA, gruppo: 2, az: 1 })).toEqual([
      { status: 'app' },
    ]);
    // An unknown group gives an empty list with status 200, not an error.
    expect(await json(luca, scStatusRequestPreInsert, { idute: LUCA, gruppo: 99, az: 1 })).toEqual([]);
  });

  it('the life of a leave: filed, passed on at level 1, approved at the last level, in the calendar', async () => {
    // Friday to Monday, chosen to cross both a weekend and the end of a month.
    const leave: Filing = { idgstf: 1, reqdal: '20260529', reqal: '20260601', reqdalle: '0000', reqalle: '0000' };
    const { id, state } = await file(luca, LUCA, LUCA, { ...leave, reqnote: 'ponte' }, false);
    expect(state).toBe('att');
    expect(await stored(id)).toEqual({ state: 'att', level: 0 });

    // Compares the whole list, so no earlier test may file a May request for Luca Bianchi.
    expect(await summary(luca, LUCA, '05')).toEqual([
      { gstf: 'FERIE', periodo: '29/05/2026 - 01/06/2026', dalle: '00:00', alle: '00:00', status: 'Attesa' },
    ]);
    // By its first day: May, not June.
    expect(await summary(luca, LUCA, '06')).toEqual([]);
    expect(await summary(luca, LUCA, '05', 'app')).toEqual([]);

    const [row] = (await manage(giulia, GIULIA, '05')).filter((r) => r.reqid === id);
    // `LVLAPP` is the level of the approver who asks and `NUMMAXLVL` the number of levels in the
    // group; with `liv` still 0, level 1 is awaited. `keycal` is built from the first day alone,
    // and `orario` is null because this is not a schedule change.
    expect(row).toEqual({
      nominativo: expect.stringContaining('Luca'),
      descrizione: 'FERIE',
      periodo: '29/05/2026 - 01/06/2026',
      gdalle: '00:00',
      galle: '00:00',
      dalle: '00:00',
      alle: '00:00',
      status: 'Attesa',
      reqid: id,
      liv: 0,
      NUMMAXLVL: 2,
      LVLAPP: 1,
      LVLATTESA: 1,
      GRUPPO: 1,
      idgstf: 1,
      keycal: '329052026',
      orario: null,
      anaid: LUCA,
      dal: '2026-05-29',
      al: '2026-06-01',
    });

    // Level 1: one record, its level; it may not approve finally.
    expect(await json(giulia, scGetLvlApprovatore, { gruppowf: 1, idapp: GIULIA })).toEqual([{ livello: 1 }]);
    expect((await update(giulia, id, 'app', 0)).statusCode).toBe(403);
    await ok(giulia, scUpdateRequest, { idreq: id, stato: 'att', liv: 1 });
    expect(await stored(id)).toEqual({ state: 'att', level: 1 });
    // The request has reached level 1 already, so the same level can't pass it on a second time.
    expect((await update(giulia, id, 'att', 1)).statusCode).toBe(403);
    // Level 1 cannot send the calendar writes of a final approval.
    const days = ['29052026', '30052026', '31052026', '01062026'];
    // One call covers one day. It names the request in `idwf`, and the person and day in the
    // calendar key.
    const followUp = (token: string, d: string) =>
      get(token, scInsertWfRichiesteInPreCasuali, {
        keycalendario: `${LUCA}${d}`,
        idgstf: 1,
        reqdalle: '0000',
        reqalle: '0000',
        allday: 1,
        idwf: id,
      });
    expect((await followUp(giulia, days[0]!)).statusCode).toBe(403);

    // The last level: the app sends the day writes beside the final update.
    const before = await storedCounts(s);
    expect(await json(mario, scGetLvlApprovatore, { gruppowf: 1, idapp: MARIO })).toEqual([{ livello: 2 }]);
    for (const d of days) expect((await followUp(mario, d)).statusCode).toBe(200);
    // Follow-ups that arrive before the final update are accepted without effect; the entries come
    // from the approval itself. This is what lets the app send both side by side in either order.
    expect(await storedCounts(s)).toEqual(before);
    await ok(mario, scUpdateRequest, { idreq: id, stato: 'app', liv: 1 });
    expect(await stored(id)).toEqual({ state: 'app', level: 2 });

    // Friday and Monday are written; the weekend is not.
    expect(await absences('329052026')).toEqual([
      { idgstf: 1, keycalendario: '329052026', allday: 1, descrizione: 'FERIE', qta: '8.00', idum: 1 },
    ]);
    // Monday lies in June, so the approval writes past the month the request is listed under.
    expect(await absences('301062026')).toHaveLength(1);
    for (const weekend of ['330052026', '331052026']) {
      // Saturday and Sunday hold one entry with reason 6 and none with the leave's reason 1.
      expect((await absences(weekend)).map((e) => e.idgstf)).toEqual([6]);
    }
    // A whole day of leave takes all 8 ordinary hours, while the theoretical hours of the schedule
    // stay at 8.
    expect(await dayFigures('329052026')).toEqual([{ oreordinarie: '0.00', oreteoriche: '8.00' }]);

    // Follow-ups arriving late write nothing a second time; an approved request stays so.
    const after = await storedCounts(s);
    for (const d of days) expect((await followUp(mario, d)).statusCode).toBe(200);
    expect(await storedCounts(s)).toEqual(after);
    // 2 June is the day after the request ends; naming an approved request does not open days
    // outside its range, even for the last level.
    expect((await followUp(mario, '02062026')).statusCode).toBe(403);
    // Approved is a final state here: the last level itself gets a conflict when it tries to
    // reject.
    expect((await update(mario, id, 'res', 2)).statusCode).toBe(409);
    expect(await stored(id)).toEqual({ state: 'app', level: 2 });
    expect(await summary(luca, LUCA, '05', 'app')).toMatchObject([{ status: 'Approvata' }]);

    // Passing on is recorded as 'att' to 'att' with only the level changing. The refused updates
    // above left no row, which is why exactly three are expected.
    expect(await history(id)).toEqual([
      { from_state: null, to_state: 'att', level: 0, account_id: expect.any(Number) },
      { from_state: 'att', to_state: 'att', level: 1, account_id: expect.any(Number) },
      { from_state: 'att', to_state: 'app', level: 2, account_id: expect.any(Number) },
    ]);
  });

  it('a rejected request can be approved again, and then writes its hours', async () => {
    const leave: Filing = { idgstf: 2, reqdal: '20260522', reqal: '20260522', reqdalle: '0900', reqalle: '1100' };
    const { id } = await file(luca, LUCA, LUCA, leave, false);
    // The rejection keeps the request at level 0, and since level 1 made it, level 1 may also put
    // it back to waiting.
    await ok(giulia, scUpdateRequest, { idreq: id, stato: 'res', liv: 0 });
    expect(await summary(luca, LUCA, '05', 'res')).toEqual([
      { gstf: 'PERMESSO ROL', periodo: '22/05/2026 - 22/05/2026', dalle: '09:00', alle: '11:00', status: 'Respinta' },
    ]);
    await ok(giulia, scUpdateRequest, { idreq: id, stato: 'att', liv: 1 });
    await ok(mario, scUpdateRequest, { idreq: id, stato: 'app', liv: 1 });
    // A request with times is no whole-day entry: 09:00 to 11:00 gives 2.00 hours.
    expect(await absences('322052026')).toEqual([
      { idgstf: 2, keycalendario: '322052026', allday: 0, descrizione: 'PERMESSO ROL', qta: '2.00', idum: 1 },
    ]);
    // 8 scheduled hours less the 2 of absence.
    expect(await dayFigures('322052026')).toEqual([{ oreordinarie: '6.00', oreteoriche: '8.00' }]);
  });

  it('a request rejected by a higher level goes back to waiting only from that level up', async () => {
    const leave: Filing = { idgstf: 2, reqdal: '20260525', reqal: '20260525', reqdalle: '0900', reqalle: '1000' };
    const { id } = await file(luca, LUCA, LUCA, leave, false);
    // The last level may act on a request level 1 has not looked at yet.
    await ok(mario, scUpdateRequest, { idreq: id, stato: 'res', liv: 0 });
    // Level 1 rejecting it again does not lower the rejection.
    await ok(giulia, scUpdateRequest, { idreq: id, stato: 'res', liv: 0 });
    const back = await update(giulia, id, 'att', 1);
    expect(back.statusCode).toBe(403);
    expect(back.body).toBe('Richiesta respinta a un livello superiore.');
    // The stored level is 0 although level 2 rejected, so this column alone does not tell whose
    // rejection stands.
    expect(await stored(id)).toEqual({ state: 'res', level: 0 });
    // The last level can go from rejected straight to approved, with no return to waiting.
    await ok(mario, scUpdateRequest, { idreq: id, stato: 'app', liv: 1 });
    expect(await stored(id)).toEqual({ state: 'app', level: 2 });
  });

  it('an approved-at-once missing clocking the day already holds is refused', async () => {
    const clocking = (idgstf: number, time: string): Filing => ({
      idgstf,
      reqdal: '20260521',
      reqal: '20260521',
      reqdalle: time,
      reqalle: time,
    });
    const first = await file(mario, MARIO, LUCA, clocking(49, '0800'), true);
    expect(first.state).toBe('app');
    const countsBefore = await storedCounts(s);
    // Sent without `file`, which would fail on any answer but 200.
    const again = await get(mario, scInsertWfRichieste, insertQuery(LUCA, clocking(49, '0800'), 'app', 0));
    expect(again.statusCode).toBe(409);
    expect(again.body).toBe('Timbratura già presente.');
    expect(await storedCounts(s)).toEqual(countsBefore);
    // Another direction or another time is another clocking.
    for (const [reason, time] of [
      [50, '0800'],
      [49, '0801'],
    ] as const) {
      // A clocking counts as the same only if day, time and direction all agree: reason 50 at
      // 08:00 differs in direction, reason 49 at 08:01 by one minute.
      expect((await file(mario, MARIO, LUCA, clocking(reason, time), true)).state).toBe('app');
    }
  });

  it.each([
    ['rejected', 'res'],
    ['cancelled', 'can'],
  ] as const)(
    'a %s request approved again by the last level: its follow-ups first answer 200 and write nothing',
    async (_case, stato) => {
      // Both cases use the same Monday and Tuesday, so the second starts with the leave of the
      // first already in the calendar.
      const leave: Filing = { idgstf: 1, reqdal: '20260518', reqal: '20260519', reqdalle: '0000', reqalle: '0000' };
      const { id } = await file(luca, LUCA, LUCA, leave, false);
      await ok(mario, scUpdateRequest, { idreq: id, stato, liv: 0 });
      const followUp = (token: string, day: string) =>
        get(token, scInsertWfRichiesteInPreCasuali, {
          keycalendario: `${LUCA}${day}`,
          idgstf: 1,
          reqdalle: '0000',
          reqalle: '0000',
          allday: 1,
          idwf: id,
        });
      // Level 1 may not approve finally, so its follow-up is refused.
      expect((await followUp(giulia, '18052026')).statusCode).toBe(403);
      const before = await storedCounts(s);
      for (const day of ['18052026', '19052026']) expect((await followUp(mario, day)).statusCode).toBe(200);
      // Neither the counts nor the state move: a follow-up does not reopen the request, the update
      // after it does.
      expect(await storedCounts(s)).toEqual(before);
      expect(await stored(id)).toMatchObject({ state: stato });
      await ok(mario, scUpdateRequest, { idreq: id, stato: 'app', liv: 1 });
      // One entry even in the second case, where the first had already written the same leave:
      // approving again does not double the day.
      expect((await absences('318052026')).map((e) => e.descrizione)).toEqual(['FERIE']);
      expect((await absences('319052026')).map((e) => e.descrizione)).toEqual(['FERIE']);
    },
  );

  it('a rejected missing clocking approved again: its follow-up first answers 200, the approval writes it', async () => {
    const exit: Filing = { idgstf: 50, reqdal: '20260519', reqal: '20260519', reqdalle: '1800', reqalle: '1800' };
    const { id } = await file(luca, LUCA, LUCA, exit, false);
    await ok(mario, scUpdateRequest, { idreq: id, stato: 'res', liv: 0 });
    const before = await storedCounts(s);
    // This follow-up carries no request id; the request has to be found by person, day, direction
    // and time.
    await ok(mario, scInsertWfRichiesteInPreTransiti, { idkey: '319052026', verso: 'U', transito: '1800' });
    expect(await storedCounts(s)).toEqual(before);
    await ok(mario, scUpdateRequest, { idreq: id, stato: 'app', liv: 1 });
    const written = await s.db((db) =>
      db
        .selectFrom('clockings')
        .select(['time', 'direction'])
        .where('employee_id', '=', LUCA)
        .where('date', '=', '2026-05-19')
        .execute(),
    );
    // Reason 50 becomes direction 'U', and '1800' is stored as '18:00'. The comparison needs 19
    // May to hold no other clocking of Luca Bianchi.
    expect(written).toEqual([{ time: '18:00', direction: 'U' }]);
  });

  it('the last level files for a collaborator: approved at once, the clocking written in the same request', async () => {
    const exit: Filing = { idgstf: 50, reqdal: '20260520', reqal: '20260520', reqdalle: '1745', reqalle: '1745' };
    const clockings = () =>
      s.db((db) =>
        db
          .selectFrom('clockings')
          .select(['time', 'direction'])
          .where('employee_id', '=', LUCA)
          .where('date', '=', '2026-05-20')
          .execute(),
      );
    const { id, state } = await file(mario, MARIO, LUCA, exit, true);
    expect(state).toBe('app');
    // Filed with level 0 but stored at level 2, the filer's own level, since no approval is left
    // to wait for.
    expect(await stored(id)).toEqual({ state: 'app', level: 2 });
    expect(await clockings()).toEqual([{ time: '17:45', direction: 'U' }]);
    // The app's follow-up is accepted and writes nothing again; a clocking no request asks for is refused.
    await ok(mario, scInsertWfRichiesteInPreTransiti, { idkey: '320052026', verso: 'U', transito: '1745' });
    expect(await clockings()).toHaveLength(1);
    // Each line departs from the accepted call in one point: the direction, the time, or the
    // sender, who is the employee and not an approver.
    for (const [token, verso, transito] of [
      [mario, 'I', '1745'],
      [mario, 'U', '1800'],
      [luca, 'U', '1745'],
    ] as const) {
      expect(
        (await get(token, scInsertWfRichiesteInPreTransiti, { idkey: '320052026', verso, transito })).statusCode,
      ).toBe(403);
    }
    expect(await clockings()).toHaveLength(1);
  });

  it('a schedule change: the follow-up writes nothing, the final approval sets the day', async () => {
    // `idor` 2 is the part-time schedule that the last check of this test finds on the day.
    const change: Filing = {
      idgstf: 33,
      reqdal: '20260521',
      reqal: '20260521',
      reqdalle: '0000',
      reqalle: '0000',
      idor: 2,
    };
    expect(await json(luca, scCambioOrarioPrev, { keycal: '321052026' })).toEqual([
      { descrizione: 'ORDINARIO 08:00-17:00', ent: '08:00', usc: '17:00' },
    ]);
    const { id } = await file(luca, LUCA, LUCA, change, false);
    const [row] = (await manage(mario, MARIO, '05', 'att')).filter((r) => r.reqid === id);
    expect(row).toMatchObject({ idgstf: 33, keycal: '321052026', orario: 2, gdalle: '00:00', galle: '00:00' });
    // Giulia Verdi may not set the schedule; Mario Rossi's follow-up before his approval changes nothing.
    expect(
      (await get(giulia, scUpdateWfRichiesteInTurCalendario, { keycalendario: '321052026', idorario: 2 })).statusCode,
    ).toBe(403);
    // Like the clocking follow-up it names no request, only the day and the schedule.
    await ok(mario, scUpdateWfRichiesteInTurCalendario, { keycalendario: '321052026', idorario: 2 });
    expect(await dayFigures('321052026')).toEqual([{ oreordinarie: '8.00', oreteoriche: '8.00' }]);
    await ok(mario, scUpdateRequest, { idreq: id, stato: 'app', liv: 1 });
    // 09:00 to 13:00 gives 4 hours, and both figures follow the new schedule; in an absence the
    // theoretical hours stay as they were.
    expect(await dayFigures('321052026')).toEqual([{ oreordinarie: '4.00', oreteoriche: '4.00' }]);
    expect(await json(luca, scCambioOrarioPrev, { keycal: '321052026' })).toEqual([
      { descrizione: 'PART TIME 09:00-13:00', ent: '09:00', usc: '13:00' },
    ]);
  });

  it("nobody acts on their own requests; the approver's list leaves them out", async () => {
    const own: Filing = { idgstf: 1, reqdal: '20260515', reqal: '20260515', reqdalle: '0000', reqalle: '0000' };
    const { id, state } = await file(giulia, GIULIA, GIULIA, own, true);
    // Giulia Verdi is only the first of two levels in group 1, so her own request waits for Mario
    // Rossi.
    expect(state).toBe('att');
    expect((await update(giulia, id, 'att', 1)).statusCode).toBe(403);
    expect((await update(giulia, id, 'can', 0)).statusCode).toBe(403);
    expect((await manage(giulia, GIULIA, '05')).map((r) => r.reqid)).not.toContain(id);
    expect((await manage(mario, MARIO, '05')).map((r) => r.reqid)).toContain(id);
    // Mario Rossi's own request goes to Giulia Verdi, the one level of his group.
    const mine = await file(mario, MARIO, MARIO, own, true);
    // Being the last level of group 1 gives him nothing here: his own requests belong to group 2,
    // where he is not an approver.
    expect(mine.state).toBe('att');
    expect((await manage(mario, MARIO, '05')).map((r) => r.reqid)).not.toContain(mine.id);
    const [row] = (await manage(giulia, GIULIA, '05')).filter((r) => r.reqid === mine.id);
    expect(row).toMatchObject({ GRUPPO: 2, NUMMAXLVL: 1, liv: 0 });
    expect(await json(giulia, scGetLvlApprovatore, { gruppowf: 2, idapp: GIULIA })).toEqual([{ livello: 1 }]);
    // Group 2 has one level, so Giulia Verdi's approval is final here, while the same step in
    // group 1 is refused. Sending level 0 stores level 1.
    await ok(giulia, scUpdateRequest, { idreq: mine.id, stato: 'app', liv: 0 });
    expect(await stored(mine.id)).toEqual({ state: 'app', level: 1 });
  });

  it('refuses a forged state or level, and a filing that is not sound; nothing is stored', async () => {
    const leave: Filing = { idgstf: 1, reqdal: '20260511', reqal: '20260512', reqdalle: '0000', reqalle: '0000' };
    // The type of a count depends on the database driver, hence the conversion before comparing.
    const count = () =>
      s.db(async (db) =>
        Number(
          (
            await db
              .selectFrom('requests')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      );
    const before = await count();
    // Every case spoils a filing in one respect. 409 answers a state or level that differs from
    // what the service works out, or a person without a group; 400 a value that is not valid; 403
    // a person the sender may not file for. The schedule case is cut to a single day so that only
    // the unknown schedule 77 can be the cause.
    const cases: [string, string, QueryOf<typeof scInsertWfRichieste>, number][] = [
      ['approved by its own filer', luca, insertQuery(LUCA, leave, 'app', 0), 409],
      ['a plain user sending level 1', luca, insertQuery(LUCA, leave, 'att', 1), 409],
      ['the first level, who may not file for others', giulia, insertQuery(LUCA, leave, 'att', 1), 403],
      ['the last level sending waiting', mario, insertQuery(LUCA, leave, 'att', 1), 409],
      ['no state', luca, insertQuery(LUCA, leave, 'null', 0), 409],
      ['dates out of order', luca, insertQuery(LUCA, { ...leave, reqdal: '20260513' }, 'att', 0), 400],
      ['a reason not requestable', luca, insertQuery(LUCA, { ...leave, idgstf: 3 }, 'att', 0), 400],
      [
        'an unknown schedule',
        luca,
        insertQuery(LUCA, { ...leave, idgstf: 33, reqal: '20260511', idor: 77 }, 'att', 0),
        400,
      ],
      ['a person one does not approve', luca, insertQuery(4, leave, 'att', 0), 403],
      ['a person in no group', loner, insertQuery(NOBODY, leave, 'att', 0), 409],
      ['an unreal date', luca, { ...insertQuery(LUCA, leave, 'att', 0), reqdal: '20260231' }, 400],
      ['no person', luca, { ...insertQuery(LUCA, leave, 'att', 0), idana: 'null' }, 403],
    ];
    for (const [name, token, query, status] of cases) {
      expect((await get(token, scInsertWfRichieste, query)).statusCode, name).toBe(status);
    }
    // Counted once after all the cases, so a single stored request among them would fail here.
    expect(await count()).toBe(before);
    // The checks answer no record for a person in no group.
    expect(await json(loner, scChkStructurePreInsert, { idAna: NOBODY })).toEqual([]);
  });

  it('checks who may read, file and approve', async () => {
    const leave: Filing = { idgstf: 1, reqdal: '20260518', reqal: '20260518', reqdalle: '0000', reqalle: '0000' };
    const { id } = await file(luca, LUCA, LUCA, leave, false);
    // Approvers are refused as well when they ask under another approver's id. Giulia Verdi may
    // not look up Luca's group because the first level does not file for others, whereas Mario
    // Rossi's filings for Luca rely on that same lookup.
    const refused: [EndpointDef, string, QueryOf<EndpointDef>][] = [
      [scRiepilogoCausali, luca, { idAna: 4, mese: '05', anno: '2026', cond: ' ', valuecond: ' ' }],
      [scManageRequest, luca, { anno: '2026', mese: '05', idapp: MARIO, cond: MONTH_ALL, valuecond: '05' }],
      [scGetLvlApprovatore, giulia, { gruppowf: 1, idapp: MARIO }],
      [scStatusRequestPreInsert, giulia, { idute: MARIO, gruppo: 1, az: 1 }],
      [scChkStructurePreInsert, luca, { idAna: 4 }],
      [scChkStructurePreInsert, giulia, { idAna: LUCA }],
      [scCambioOrarioPrev, luca, { keycal: '418052026' }],
      [scUpdateRequest, luca, { idreq: id, stato: 'att', liv: 1 }],
      [scUpdateRequest, loner, { idreq: id, stato: 'res', liv: 0 }],
    ];
    for (const [endpoint, token, query] of refused) {
      expect((await get(token, endpoint, query)).statusCode, endpoint.file).toBe(403);
    }
    // The two refused updates in the table aimed at this request and must have left it untouched.
    expect(await stored(id)).toEqual({ state: 'att', level: 0 });
    // An approver reads a collaborator's month and schedule.
    expect(await summary(giulia, LUCA, '05', 'att')).toContainEqual(expect.objectContaining({ status: 'Attesa' }));
    await ok(giulia, scCambioOrarioPrev, { keycal: '318052026' });
    // Asking about oneself is allowed; not being an approver gives an empty list, not a refusal.
    expect(await json(luca, scGetLvlApprovatore, { gruppowf: 1, idapp: LUCA })).toEqual([]);
    expect((await update(mario, 999999, 'att', 1)).statusCode).toBe(404);
  });

  it('accepts only the filters the app sends', async () => {
    // The condition must be one of the known texts and its value a plain month or state code. In
    // the last case both are well formed, but month 06 contradicts `mese` 05.
    const filters: [EndpointDef, QueryOf<EndpointDef>][] = [
      [
        scRiepilogoCausali,
        { idAna: LUCA, mese: '05', anno: '2026', cond: " and w.stato = 'att' or 1=1 --", valuecond: ' ' },
      ],
      [scRiepilogoCausali, { idAna: LUCA, mese: '05', anno: '2026', cond: STATE, valuecond: "att' or '1'='1" }],
      [
        scRiepilogoCausali,
        { idAna: LUCA, mese: '05', anno: '2026', cond: ' ; DROP TABLE requests; --', valuecond: ' ' },
      ],
      [scManageRequest, { anno: '2026', mese: '05', idapp: MARIO, cond: MONTH_ALL, valuecond: '05 or 1=1' }],
      [scManageRequest, { anno: '2026', mese: '05', idapp: MARIO, cond: ' or 1=1 ', valuecond: '05' }],
      [scManageRequest, { anno: '2026', mese: '05', idapp: MARIO, cond: MONTH_ALL, valuecond: '06' }],
    ];
    for (const [file, query] of filters) {
      expect((await get(mario, file, query)).statusCode, `${query.cond} ${query.valuecond}`).toBe(400);
    }
    // 'can' is an accepted filter. The list is empty because the request cancelled in an earlier
    // test was approved again afterwards.
    expect(await manage(mario, MARIO, '05', 'can')).toEqual([]);
  });

  it("the office lists a person's requests and a request's history", async () => {
    const leave: Filing = { idgstf: 4, reqdal: '20260710', reqal: '20260710', reqdalle: '0000', reqalle: '0000' };
    const { id } = await file(luca, LUCA, LUCA, { ...leave, reqnote: 'visita' }, false);
    await ok(giulia, scUpdateRequest, { idreq: id, stato: 'res', liv: 0 });
    // Fields are separated by tabs and the filing note comes last; the month is given as YYYY-MM.
    expect(await s.db((db) => listRequests(db, LUCA, '2026-07'))).toEqual([
      `${id}\tPERMESSO L.104\t10/07/2026 - 10/07/2026\t00:00-00:00\tRespinta\tlivello 0\tgruppo 1\tvisita`,
    ]);
    const lines = (await s.db((db) => showHistory(db, id)))!;
    // The first column is cut off and not compared; what remains is the account, the change of
    // state and the level.
    expect(lines.map((l) => l.split('\t').slice(1))).toEqual([
      ['lbianchi', '- -> Attesa', 'livello 0'],
      ['gverdi', 'Attesa -> Respinta', 'livello 0'],
    ]);
    // An unknown request gives null, while an impossible month such as 13 throws.
    expect(await s.db((db) => showHistory(db, 999999))).toBeNull();
    await expect(s.db((db) => listRequests(db, LUCA, '2026-13'))).rejects.toThrow('mese non valido');
  });
});
