/*
 * Drives a running service through the life of an approver's substitute, once per database
 * dialect: naming one, acting through one, and losing the role when the range ends or is removed.
 * Calls go through the protocol, and outcomes are read back from replies, notices, tables and the
 * request history. The tests share one service and must run in order: the first stores Giulia's
 * range for Anna, 10 to 12 March, and the later ones lean on it until the last deletes it.
 */
import {
  homeNotifiche,
  homeSostituti,
  homeSostitutiCandidati,
  homeSostitutoCancella,
  homeSostitutoNuovo,
  scGetLvlApprovatore,
  scInsertWfRichieste,
  scManageRequest,
  scUpdateRequest,
} from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showHistory } from '../../../src/modules/requests/commands.js';
import { addAccount, DIALECTS, startService, wholeDayRequest, type TestService } from '../../support/harness.js';

// Demo company of 8, group 1: Giulia Verdi (2) level 1, Mario Rossi (1) level 2; Luca Bianchi (3)
// and Anna (4) are members. Tuesday 10 March 2026, 09:15 in Rome.
const NOW = new Date(Date.UTC(2026, 2, 10, 8, 15));
const GIULIA = 2;
const LUCA = 3;
const ANNA = 4;
const MONTH_ALL = ' and MONTH(w.richiestadadata) = ';

describe.each(DIALECTS)('substitutes on $name', ({ databaseUrl }) => {
  let s: TestService;
  let mario: string;
  let giulia: string;
  let luca: string;
  let anna: string;

  const file = (token: string, idana: number, day: string) =>
    s.send(scInsertWfRichieste, wholeDayRequest(idana, day), token);
  // The body of an accepted request is its new id as text. A refusal fails here and shows its
  // body, before a wrong id can travel on.
  const filed = async (token: string, idana: number, day: string) => {
    const res = await file(token, idana, day);
    expect(res.statusCode, res.body).toBe(200);
    return Number(res.body);
  };
  // 'att' passes a request on to the next level, 'app' approves it for good. liv stays 0 even for
  // a request already at level 1, so the levels asserted below do not follow the value sent.
  const decide = (token: string, idreq: number, stato: string) =>
    s.send(scUpdateRequest, { idreq, stato, liv: 0 }, token);
  const substitutes = () =>
    s.db((db) =>
      db
        .selectFrom('approver_substitutes')
        .select(['approver_id', 'substitute_id', 'first_day', 'last_day'])
        .orderBy('id')
        .execute(),
    );
  // level counts the approval levels already passed: 0 when filed, 1 after the first 'att', 2
  // after the final 'app'.
  const state = (id: number) =>
    s.db((db) => db.selectFrom('requests').select(['state', 'level']).where('id', '=', id).executeTakeFirstOrThrow());
  // The slash after the id keeps request 1 from also matching the notices of request 12.
  const texts = async (token: string, id: number) =>
    (await s.records(homeNotifiche, {}, token))
      .filter((n) => n.apri.startsWith(`richiesta/${id}/`))
      .map((n) => n.testo);

  beforeAll(async () => {
    s = await startService({ databaseUrl, now: NOW });
    // Anna needs her name and account before the logins below; her name also appears in the
    // expected notices and lists.
    await s.db(async (db) => {
      await db.updateTable('employees').set({ first_name: 'Anna', last_name: 'Neri' }).where('id', '=', ANNA).execute();
      await addAccount(db, { username: 'aneri', employee_id: ANNA, perm_sorvan: 1 });
    });
    // Promise.all keeps the order of the usernames whichever login ends first, so each token lands
    // in its own variable.
    [mario, giulia, luca, anna] = (await Promise.all(
      ['mrossi', 'gverdi', 'lbianchi', 'aneri'].map((u) => s.login(u)),
    )) as [string, string, string, string];
  });
  afterAll(() => s.close());

  it('lets an approver name one for a range, and refuses what cannot be, storing nothing', async () => {
    const candidates = await s.records(homeSostitutiCandidati, {}, giulia);
    expect(candidates.map((c) => c.id)).toContain(ANNA);
    expect(candidates.map((c) => c.id)).not.toContain(GIULIA);
    // Naming oneself gets the same 404 as an unknown id. The past range ends on 9 March, one day
    // before the service's clock.
    const refusals: [string, string, Record<string, unknown>, number, string][] = [
      ['oneself', 'gverdi', { idsostituto: GIULIA, dal: '20260310', al: '20260312' }, 404, 'Persona sconosciuta.'],
      [
        'no approver',
        'lbianchi',
        { idsostituto: ANNA, dal: '20260310', al: '20260312' },
        403,
        'Solo un approvatore indica un sostituto.',
      ],
      [
        'dates reversed',
        'gverdi',
        { idsostituto: ANNA, dal: '20260312', al: '20260310' },
        400,
        'La data di inizio è successiva a quella di fine.',
      ],
      [
        'a past range',
        'gverdi',
        { idsostituto: ANNA, dal: '20260302', al: '20260309' },
        400,
        'Il periodo è già passato.',
      ],
      ['unknown person', 'gverdi', { idsostituto: 999, dal: '20260310', al: '20260312' }, 404, 'Persona sconosciuta.'],
    ];
    const tokens: Record<string, string> = { gverdi: giulia, lbianchi: luca };
    // The case name sits in both compared arrays, so a failure tells which refusal broke.
    for (const [what, who, query, status, reason] of refusals) {
      const res = await s.send(homeSostitutoNuovo, query as never, tokens[who]!);
      expect([what, res.statusCode, res.body]).toEqual([what, status, reason]);
    }
    // Checked before the first valid call, so a row left behind by one of the refusals would show
    // here.
    expect(await substitutes()).toEqual([]);

    const res = await s.send(homeSostitutoNuovo, { idsostituto: ANNA, dal: '20260310', al: '20260312' }, giulia);
    expect(res.statusCode, res.body).toBe(200);
    // Days are sent as 20260310, listed as 10/03/2026 and stored as 2026-03-10.
    expect(await s.records(homeSostituti, {}, giulia)).toEqual([
      { id: Number(res.body), idsostituto: ANNA, nome: 'Anna Neri', dal: '10/03/2026', al: '12/03/2026' },
    ]);
    // Both ends of a range count: sharing only 12 March is already an overlap, even with a
    // different substitute.
    const overlap = await s.send(homeSostitutoNuovo, { idsostituto: 5, dal: '20260312', al: '20260320' }, giulia);
    expect([overlap.statusCode, overlap.body]).toEqual([
      409,
      'Un sostituto è già indicato per parte di questo periodo.',
    ]);
    expect(await substitutes()).toEqual([
      { approver_id: GIULIA, substitute_id: ANNA, first_day: '2026-03-10', last_day: '2026-03-12' },
    ]);
  });

  it("tells the substitute of a request waiting on the approver's level and lets them pass it on for the approver", async () => {
    // The day asked for lies after the range's end on 12 March. What counts is that Anna is a
    // substitute on the day she acts.
    const id = await filed(luca, LUCA, '20260316');
    expect(await texts(anna, id)).toEqual(['Nuova richiesta di Luca Bianchi da approvare']);
    expect(await texts(giulia, id)).toEqual(['Nuova richiesta di Luca Bianchi da approvare']);
    expect(await s.records(scGetLvlApprovatore, { gruppowf: 1, idapp: ANNA }, anna)).toEqual([{ livello: 1 }]);
    const listed = await s.records(
      scManageRequest,
      { anno: 2026, mese: 3, idapp: ANNA, cond: MONTH_ALL, valuecond: '03' },
      anna,
    );
    // Keeps only this request's row. The last number is the level awaited: it goes from 1 to 2
    // once Anna passes the request on.
    const levels = (rows: typeof listed) =>
      rows.filter((r) => r.reqid === id).map((r) => [r.nominativo, r.liv, r.LVLAPP, r.NUMMAXLVL, r.LVLATTESA]);
    expect(levels(listed)).toEqual([['Bianchi Luca', 0, 1, 2, 1]]);
    // A substitute of the first level may not give the final approval.
    const final = await decide(anna, id, 'app');
    expect([final.statusCode, final.body]).toEqual([
      403,
      "Solo l'ultimo livello di approvazione approva in via definitiva.",
    ]);
    expect(await state(id)).toEqual({ state: 'att', level: 0 });

    // The state stays 'att' while the level rises from 0 to 1, so both must be checked to see that
    // the decision took effect.
    expect((await decide(anna, id, 'att')).statusCode).toBe(200);
    expect(await state(id)).toEqual({ state: 'att', level: 1 });
    const after = await s.records(
      scManageRequest,
      { anno: 2026, mese: 3, idapp: ANNA, cond: MONTH_ALL, valuecond: '03' },
      anna,
    );
    expect(levels(after)).toEqual([['Bianchi Luca', 1, 1, 2, 2]]);
    expect(await texts(mario, id)).toEqual(['Nuova richiesta di Luca Bianchi da approvare']);
    const history = await s.db((db) => showHistory(db, id));
    // Entry 1 is the first decision. It names Anna's account as the one who acted and ends with
    // the approver she acted for.
    expect(history![1]).toMatch(/\taneri\tAttesa -> Attesa\tlivello 1\tper conto di Giulia Verdi$/);
    expect((await decide(mario, id, 'app')).statusCode).toBe(200);
    expect((await s.db((db) => showHistory(db, id)))![2]).not.toMatch(/per conto di/);
  });

  it('never lets a substitute decide their own request, nor tells them of it', async () => {
    const id = await filed(anna, ANNA, '20260317');
    // Anna would normally be told in Giulia's place; being the requester, she is left out while
    // Giulia still gets the notice.
    expect(await texts(anna, id)).toEqual([]);
    expect(await texts(giulia, id)).toEqual(['Nuova richiesta di Anna Neri da approvare']);
    const res = await decide(anna, id, 'att');
    expect([res.statusCode, res.body]).toEqual([403, 'Non puoi decidere una tua richiesta.']);
    expect(await state(id)).toEqual({ state: 'att', level: 0 });
  });

  it("stops a chain at the first substitute: the substitute's substitute acts for nobody through them", async () => {
    // Mario (level 2) is stood in for by Giulia, who is stood in for by Anna.
    expect(
      (await s.send(homeSostitutoNuovo, { idsostituto: GIULIA, dal: '20260310', al: '20260311' }, mario)).statusCode,
    ).toBe(200);
    const id = await filed(luca, LUCA, '20260318');
    expect((await decide(giulia, id, 'att')).statusCode).toBe(200);
    expect(await s.records(scGetLvlApprovatore, { gruppowf: 1, idapp: ANNA }, anna)).toEqual([{ livello: 1 }]);
    // Giulia holds level 1 herself and level 2 for Mario; a single row with the higher level comes
    // back.
    expect(await s.records(scGetLvlApprovatore, { gruppowf: 1, idapp: GIULIA }, giulia)).toEqual([{ livello: 2 }]);
    // The level-2 notice reaches Mario and Giulia, his substitute; not Anna.
    expect(await texts(anna, id)).toEqual(['Nuova richiesta di Luca Bianchi da approvare']);
    const refused = await decide(anna, id, 'app');
    expect(refused.statusCode).toBe(403);
    expect(await state(id)).toEqual({ state: 'att', level: 1 });
    // Giulia approves for Mario.
    expect((await decide(giulia, id, 'app')).statusCode).toBe(200);
    expect(await state(id)).toEqual({ state: 'app', level: 2 });
    expect((await s.db((db) => showHistory(db, id)))![2]).toMatch(
      /\tgverdi\tAttesa -> Approvata\tlivello 2\tper conto di Mario Rossi$/,
    );
  });

  it('ends with its range: the day after, the substitute neither sees nor decides', async () => {
    const id = await filed(luca, LUCA, '20260319');
    // 09:00 in Rome on 13 March, the day after the range ends. The request above was filed while
    // it still ran.
    s.setNow(new Date(Date.UTC(2026, 2, 13, 8, 0)));
    try {
      // Logins made under the moved clock; they shadow the outer tokens, which serve again once
      // the clock is back.
      const [anna, giulia] = (await Promise.all([s.login('aneri'), s.login('gverdi')])) as [string, string];
      expect(await s.records(scGetLvlApprovatore, { gruppowf: 1, idapp: ANNA }, anna)).toEqual([]);
      const listed = await s.records(
        scManageRequest,
        { anno: 2026, mese: 3, idapp: ANNA, cond: MONTH_ALL, valuecond: '03' },
        anna,
      );
      expect(listed).toEqual([]);
      expect((await decide(anna, id, 'att')).statusCode).toBe(403);
      expect(await state(id)).toEqual({ state: 'att', level: 0 });
      // A range already ended stays out of the list; the approver removes a current one.
      expect(await s.records(homeSostituti, {}, giulia)).toEqual([]);
    } finally {
      // Runs even when an assertion fails, since the removal below needs the range to be current
      // again.
      s.setNow(NOW);
    }
    const [current] = await s.records(homeSostituti, {}, giulia);
    // Luca is no approver (403), Mario is one but the range is not his (404). Both refusals come
    // first because Giulia's call removes the row.
    expect((await s.send(homeSostitutoCancella, { id: Number(current!.id) }, luca)).statusCode).toBe(403);
    expect((await s.send(homeSostitutoCancella, { id: Number(current!.id) }, mario)).statusCode).toBe(404);
    expect((await s.send(homeSostitutoCancella, { id: Number(current!.id) }, giulia)).statusCode).toBe(200);
    expect(await s.records(homeSostituti, {}, giulia)).toEqual([]);
    // Back on 10 March the deleted range would still have covered Anna, so removal takes effect at
    // once.
    expect((await decide(anna, id, 'att')).statusCode).toBe(403);
  });
});
