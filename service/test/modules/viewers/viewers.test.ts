/*
 * Checks what employees and approvers see of clock records, schedules, collaborators and
 * anomalies, through the endpoints and through the queries behind them. The service starts with
 * demo data and a clock fixed on 23 December 2026, and the setup adds a few rows for cases the
 * demo lacks. Access follows the approver groups: a person sees their own data, an approver that
 * of collaborators, while anomalies also require the right to file. The tests of a dialect share
 * one database, so those that change the tolerance or add a request undo it at the end.
 */
import {
  fpDetailMensile,
  homeTimbrature,
  homeTurniMensili,
  scListAnomalie,
  scListCollaboratori,
  scUpdateWfRichiesteInTurCalendario,
  type EndpointDef,
  type QueryOf,
  type RecordOf,
  type WireValue,
} from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthAnomalies, openAnomaliesOf } from '../../../src/modules/anomalies/queries.js';
import { collaboratorIds, collaboratorOf, collaboratorsOf } from '../../../src/modules/workflow/index.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';

// Wednesday 23 December 2026: the demo's clock records cover the eight weeks before it.
const NOW = new Date(2026, 11, 23, 10, 0);
const MARIO = 1;
const GIULIA = 2;
const LUCA = 3;

describe.each(DIALECTS)('clock records, shifts and collaborators on $name', ({ databaseUrl }) => {
  let s: TestService;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // The fixed clock decides which days count as past, and therefore which of them can have an
    // anomaly.
    s = await startService({ databaseUrl, employees: 8, now: NOW });
    for (const user of ['mrossi', 'gverdi', 'lbianchi']) tokens[user] = (await s.login(user))!;
    await s.stores.transact(s.env, async (db) => {
      // A working Sunday, and person 4 approving Mario Rossi's group.
      await db
        .insertInto('company_days')
        .values({ date: '2026-03-15', type: 'Lavorativo', description: null })
        .execute();
      // (The demo's group 2 holds Mario Rossi alone; here person 4 approves it instead of Giulia Verdi.)
      await db.updateTable('approvers').set({ employee_id: 4 }).where('group_id', '=', 2).execute();
      // Luca's own clock records of 10 March 2026, received out of order.
      const clock = (time: string, direction: string) => ({
        employee_id: LUCA,
        date: '2026-03-10',
        time,
        direction,
        latitude: null,
        longitude: null,
        source: 'TPR',
        account_id: null,
        received_at: 0,
      });
      await db
        .insertInto('clockings')
        .values([clock('13:30', 'I'), clock('08:02', 'I'), clock('17:45', 'U'), clock('12:31', 'U')])
        .execute();
    });
  });
  afterAll(() => s?.close());

  async function get<E extends EndpointDef>(user: string, def: E, query: QueryOf<E>) {
    return s.send(def, query, tokens[user]);
  }
  // Puts the endpoint's file and the answer's body in the message, so an unexpected refusal shows
  // its reason. Tests that expect a refusal use get instead.
  async function ok<E extends EndpointDef>(user: string, def: E, query: QueryOf<E>): Promise<RecordOf<E>[]> {
    const res = await get(user, def, query);
    expect(res.statusCode, `${def.file} ${res.body}`).toBe(200);
    return res.json();
  }

  describe('HomeTimbrature.php', () => {
    it('answers one row per day with the clock records in time order', async () => {
      const rows = await ok('lbianchi', homeTimbrature, { ana: LUCA, mm: 3, aaaa: 2026 });
      expect(rows).toHaveLength(31);
      expect(rows[9]).toEqual({
        giorno: 10,
        giornoD: 'Mar',
        fest: 0,
        TMB: '08:02 E · 12:31 U · 13:30 E · 17:45 U',
        ordwe: 0,
      });
      expect(rows[10]).toEqual({ giorno: 11, giornoD: 'Mer', fest: 0, TMB: '', ordwe: 0 });
    });

    it('closes the weeks on Sundays and on the last day of the month', async () => {
      const rows = await ok('lbianchi', homeTimbrature, { ana: LUCA, mm: 6, aaaa: 2026 });
      // June 2026 ends on a Tuesday, so the 30th closes a week that has no Sunday in this month.
      expect(rows.filter((r) => r.ordwe !== 0).map((r) => r.giorno)).toEqual([7, 14, 21, 28, 30]);
    });

    it('marks holidays, Sundays and rest days of the plan as days off', async () => {
      const rows = await ok('lbianchi', homeTimbrature, { ana: LUCA, mm: 6, aaaa: 2026 });
      // 1 June Monday, 2 June the national holiday, 6 and 7 the weekend.
      expect(rows.slice(0, 7).map((r) => [r.giornoD, r.fest])).toEqual([
        ['Lun', 0],
        ['Mar', 1],
        ['Mer', 0],
        ['Gio', 0],
        ['Ven', 0],
        ['Sab', 1],
        ['Dom', 1],
      ]);
    });

    it('shows a working Sunday as a day off until the person is scheduled on it', async () => {
      // Fetches the month again on each call, so the second reading shows the effect of the
      // schedule change. Index 14 is the 15th.
      const sunday = async () => (await ok('lbianchi', homeTimbrature, { ana: LUCA, mm: 3, aaaa: 2026 }))[14]!;
      expect(await sunday()).toMatchObject({ giorno: 15, giornoD: 'Dom', fest: 1, ordwe: 1 });
      // The key is the person's id followed by day, month and year without separators: 3 and
      // 15032026. Declaring the Sunday a working day isn't enough; the flag drops to 0 once this
      // person has a schedule on it.
      const change = await get('mrossi', scUpdateWfRichiesteInTurCalendario, {
        keycalendario: `${LUCA}15032026`,
        idorario: 1,
      });
      expect(change.statusCode).toBe(200);
      expect(await sunday()).toMatchObject({ giorno: 15, fest: 0 });
      // The same rule colours the attendance sheet's month.
      const sheet = await ok('mrossi', fpDetailMensile, { anagrafica: LUCA, mese: '03', anno: '2026' });
      expect(sheet[14]).toMatchObject({ giorno: 15, fest: 0 });
    });

    it("shows the demo's weeks: Luca's latest working day lacks its exit", async () => {
      const rows = await ok('lbianchi', homeTimbrature, { ana: LUCA, mm: 12, aaaa: 2026 });
      // The 22nd has entry, exit and entry but no final exit, which is the gap the anomaly tests
      // rely on. The day before has its four records and serves as the complete case.
      const tuesday = rows[21]!;
      expect(tuesday.giorno).toBe(22);
      expect(tuesday.TMB).toMatch(/^\d\d:\d\d E · \d\d:\d\d U · \d\d:\d\d E$/);
      expect(rows[20]!.TMB).toMatch(/^(\d\d:\d\d [EU]( · |$)){4}$/);
      // Nothing today or after, nothing on a holiday.
      expect(rows.slice(22).every((r) => r.TMB === '')).toBe(true);
      expect(rows[7]).toMatchObject({ giorno: 8, fest: 1, TMB: '' });
    });

    it('answers an approver for a collaborator, and nobody else', async () => {
      expect(await ok('mrossi', homeTimbrature, { ana: LUCA, mm: 3, aaaa: 2026 })).toHaveLength(31);
      // Giulia can't file for Luca, yet she may read his clock records: reading needs the approval
      // relation alone.
      expect(await ok('gverdi', homeTimbrature, { ana: LUCA, mm: 3, aaaa: 2026 })).toHaveLength(31);
      // The last pair asks for an id far above the eight employees. It gets the same 403 as a real
      // person outside the caller's groups, so the answer doesn't tell whether the id exists.
      for (const [user, ana] of [
        ['lbianchi', 4],
        ['lbianchi', MARIO],
        // Mario Rossi is in a group that Giulia Verdi does not approve.
        ['gverdi', MARIO],
        ['gverdi', GIULIA + 100],
      ] as const) {
        const res = await get(user, homeTimbrature, { ana, mm: 3, aaaa: 2026 });
        expect(res.statusCode, `${user} ${ana}`).toBe(403);
        // The refusal must not carry rows along with its status.
        expect(res.body).not.toContain('giorno');
      }
    });

    // Luca asks for his own records, so the 400 can only come from the month or the year.
    it.each([
      [0, 2026],
      [13, 2026],
      [3, 1800],
    ])('refuses the month %i/%i', async (mm, aaaa) => {
      expect((await get('lbianchi', homeTimbrature, { ana: LUCA, mm, aaaa })).statusCode).toBe(400);
    });

    it('answers no rows for a null person', async () => {
      // A null person is answered with 200 and an empty list, unlike a person the caller may not
      // see, who gives 403.
      expect(await ok('lbianchi', homeTimbrature, { ana: null, mm: 3, aaaa: 2026 })).toEqual([]);
    });
  });

  describe('HomeTurniMensili.php', () => {
    it('answers the schedule of each day as it stands, the name of a holiday', async () => {
      // A working day shows its schedule and a plain Sunday shows RIPOSO, but on a holiday the
      // name takes that place. The 31st is a Thursday and closes its week because the month ends
      // there.
      const before = await ok('lbianchi', homeTurniMensili, { anagrafica: LUCA, mese: 12, anno: 2026 });
      expect(before).toHaveLength(31);
      expect(before[0]).toEqual({ giorno: 1, giornoD: 'Mar', fest: 0, turno: 'ORDINARIO 08:00-17:00', ordwe: 0 });
      expect(before[5]).toMatchObject({ giorno: 6, fest: 1, turno: 'RIPOSO', ordwe: 1 });
      expect(before[7]).toMatchObject({ giorno: 8, fest: 1, turno: 'Immacolata Concezione' });
      expect(before[24]).toMatchObject({ giorno: 25, fest: 1, turno: 'Natale' });
      expect(before[30]).toMatchObject({ giorno: 31, giornoD: 'Gio', ordwe: 1 });

      // Scheduling the 29th anew changes the text for that day. The approver reads the month back
      // here, so this also covers access to a collaborator's schedule.
      const change = await get('mrossi', scUpdateWfRichiesteInTurCalendario, {
        keycalendario: `${LUCA}29122026`,
        idorario: 5,
      });
      expect(change.statusCode).toBe(200);
      const after = await ok('mrossi', homeTurniMensili, { anagrafica: LUCA, mese: 12, anno: 2026 });
      expect(after[28]).toMatchObject({ giorno: 29, fest: 0, turno: 'ORDINARIO 08:30-16:30' });
    });

    it('names a company closure', async () => {
      const november = await ok('lbianchi', homeTurniMensili, { anagrafica: LUCA, mese: 11, anno: 2026 });
      // The closure falls on a Friday, so the day off can't come from the weekend.
      expect(november[26]).toMatchObject({ giorno: 27, giornoD: 'Ven', fest: 1, turno: 'Ponte aziendale' });
    });

    it('refuses a person the caller does not approve', async () => {
      const res = await get('lbianchi', homeTurniMensili, { anagrafica: GIULIA, mese: 12, anno: 2026 });
      expect(res.statusCode).toBe(403);
    });
  });

  describe('ScListCollaboratori.php', () => {
    // An environment left out or given as undefined becomes the service's own, so the refusal
    // tables can pass undefined and still test another fault.
    const list = (user: string, idApprovatore: WireValue, mese = '12', anno = '2026', ambiente?: string) =>
      get(user, scListCollaboratori, { idApprovatore, ambiente: ambiente ?? s.env, mese, anno });

    it("lists the approver's collaborators by name, with their open anomalies and the filing flag", async () => {
      const res = await list('mrossi', MARIO);
      expect(res.statusCode).toBe(200);
      const rows = res.json() as Record<string, unknown>[];
      expect(rows.map((r) => r.id)).toHaveLength(7);
      const names = rows.map((r) => String(r.nominativo));
      // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
      // compared with.
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
      expect(rows.find((r) => r.id === LUCA)).toEqual({
        id: LUCA,
        nominativo: 'Bianchi Luca',
        foto: expect.stringMatching(/^demo\/foto\/[A-Z0-9]{16}\.png$/),
        mansione: 'Impiegato',
        ptft: 'Full Time',
        anomalie: 'true',
        OnlyView: 'true',
      });
      const flagged = rows.filter((r) => r.anomalie === 'true').map((r) => r.id);
      // The default sort compares the ids as text, which gives the numeric order here because they
      // have one digit. Persons 2 and 8 are the ones without an anomaly.
      expect(flagged.sort()).toEqual([3, 4, 5, 6, 7]);
      expect(rows.every((r) => r.OnlyView === 'true')).toBe(true);
    });

    it('lists for a first-level approver, who may not file', async () => {
      const rows = (await list('gverdi', GIULIA)).json() as Record<string, unknown>[];
      // Giulia herself isn't in the list, and neither is Mario, whose group was given to person 4
      // in the setup.
      expect(rows.map((r) => r.id).sort()).toEqual([3, 4, 5, 6, 7, 8]);
      expect(rows.every((r) => r.OnlyView === 'false')).toBe(true);
    });

    it('answers an employee who approves nobody with no rows', async () => {
      // Asking with one's own id is allowed even without a group to approve: the answer is an
      // empty list, not a refusal.
      const res = await list('lbianchi', LUCA);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    });

    it('reads the anomalies of the month asked', async () => {
      // Before the demo's clock records every working day is an absence; after today nothing is past.
      const october = (await list('mrossi', MARIO, '10')).json() as { anomalie: string }[];
      expect(october.every((r) => r.anomalie === 'true')).toBe(true);
      const january = (await list('mrossi', MARIO, '01', '2027')).json() as { anomalie: string }[];
      expect(january.every((r) => r.anomalie === 'false')).toBe(true);
    });

    // A null approver is refused, whereas a null person in the clock records gives an empty list.
    it.each([
      ['another approver', 'mrossi', GIULIA, undefined, 403],
      ['a null approver', 'mrossi', null, undefined, 403],
      // The router refuses a query for another environment before any handler runs.
      ['another environment', 'mrossi', MARIO, 'altro', 400],
    ])('refuses %s', async (_name, user, id, env, status) => {
      const res = await list(user, id, '12', '2026', env);
      expect(res.statusCode).toBe(status);
      expect(res.body).not.toContain('nominativo');
    });

    it.each([
      ['00', '2026'],
      ['13', '2026'],
      ['12', '3000'],
    ])('refuses the month %s/%s', async (mese, anno) => {
      expect((await list('mrossi', MARIO, mese, anno)).statusCode).toBe(400);
    });
  });

  describe('ScListAnomalie.php', () => {
    it("answers Luca's one missing exit", async () => {
      // The gap starts in the 13 or 14 o'clock hour and ends at 17:00. The start is matched by a
      // pattern, as its exact minute isn't what this test is about.
      const rows = await ok('lbianchi', scListAnomalie, {
        anno: 2026,
        mese: 12,
        idana: LUCA,
      });
      expect(rows).toEqual([
        {
          gstfdip: 'Timbratura mancante',
          datadip: '22/12/2026',
          dalle: expect.stringMatching(/^1[34]:\d\d$/),
          alle: '17:00',
          typerequest: 'tmb',
          dataanomaliacalc: '2026-12-22',
          allday: 0,
        },
      ]);
    });

    it('answers the planted anomalies of a collaborator, in date order', async () => {
      const rows = await ok('mrossi', scListAnomalie, {
        anno: 2026,
        mese: 12,
        idana: 4,
      });
      // The late arrival is listed before the absence, which is the one that falls on the 22nd. An
      // absence covers the whole planned day, 08:00 to 17:00, and asks for another type of request
      // than a missing record does.
      expect(rows.map((r) => r.gstfdip)).toEqual(['Ritardo', 'Assenza non giustificata']);
      expect(rows[1]).toMatchObject({
        datadip: '22/12/2026',
        dalle: '08:00',
        alle: '17:00',
        allday: 1,
        typerequest: 'gstf',
      });
      const five = await ok('mrossi', scListAnomalie, {
        anno: 2026,
        mese: 12,
        idana: 5,
      });
      expect(five.map((r) => r.gstfdip)).toEqual(['Timbratura mancante', 'Uscita anticipata']);
    });

    it('answers no anomaly for a collaborator without any, over the whole eight weeks', async () => {
      // The demo's records begin on 28 October and end before 23 December, so these two months
      // cover nearly all of them. The label tells which person and month failed.
      for (const mese of [11, 12]) {
        for (const idana of [GIULIA, 8]) {
          expect(await ok('mrossi', scListAnomalie, { anno: 2026, mese, idana }), `${idana} ${mese}`).toEqual([]);
        }
      }
    });

    it('follows the company tolerance', async () => {
      const count = async () => (await ok('mrossi', scListAnomalie, { anno: 2026, mese: 12, idana: 6 })).length;
      // Measured first and compared as a difference, so the test depends on one deviation of
      // person 6 falling under the wider tolerance and not on the total.
      const before = await count();
      await s.stores.transact(s.env, (db) =>
        db.updateTable('companies').set({ anomaly_tolerance_minutes: 90 }).execute(),
      );
      try {
        // The new tolerance takes effect on the next read, so anomalies are worked out when asked
        // for and not kept from an earlier calculation.
        expect(await count()).toBe(before - 1);
      } finally {
        // Runs even when the expectation fails; otherwise 90 minutes would stay in force and hide
        // anomalies from the tests that follow.
        await s.stores.transact(s.env, (db) =>
          db.updateTable('companies').set({ anomaly_tolerance_minutes: 10 }).execute(),
        );
      }
    });

    it('hides what a waiting request covers, and shows it again once that request is rejected', async () => {
      const luca = () => ok('lbianchi', scListAnomalie, { anno: 2026, mese: 12, idana: LUCA });
      // Reads the same fact through the approver's list. The missing exit is Luca's one anomaly in
      // December, so covering it must turn his flag to 'false' there as well.
      const flagged = async () =>
        (
          await ok('mrossi', scListCollaboratori, {
            idApprovatore: MARIO,
            ambiente: s.env,
            mese: '12',
            anno: '2026',
          })
        ).find((r) => r.id === LUCA)!.anomalie;
      // Written straight into the table, so the test controls the state without going through the
      // filing steps. The request is for the 22nd at 17:05, the day that lacks its exit.
      const id = await s.stores.transact(s.env, async (db) => {
        const row = await db
          .insertInto('requests')
          .values({
            employee_id: LUCA,
            reason_id: 50,
            first_day: '2026-12-22',
            last_day: '2026-12-22',
            from_time: '17:05',
            to_time: '17:05',
            state: 'att',
            level: 1,
            group_id: 1,
            filed_by_account_id: null,
            filed_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      try {
        expect(await luca()).toEqual([]);
        expect(await flagged()).toBe('false');
        // Only the state changes, from waiting to rejected. The request still names the same day
        // and time but no longer covers the gap.
        await s.stores.transact(s.env, (db) =>
          db.updateTable('requests').set({ state: 'res' }).where('id', '=', id).execute(),
        );
        expect(await luca()).toHaveLength(1);
        expect(await flagged()).toBe('true');
      } finally {
        // A later test expects this anomaly to be open, so the request must go whatever the
        // outcome here.
        await s.stores.transact(s.env, (db) => db.deleteFrom('requests').where('id', '=', id).execute());
      }
    });

    it('refuses a person the caller does not approve, and a month out of range', async () => {
      // The first two are refused for the person, the third for the month: Luca may see his own
      // anomalies, so month 13 is what gives 400.
      expect((await get('lbianchi', scListAnomalie, { anno: 2026, mese: 12, idana: 4 })).statusCode).toBe(403);
      expect((await get('gverdi', scListAnomalie, { anno: 2026, mese: 12, idana: MARIO })).statusCode).toBe(403);
      expect((await get('lbianchi', scListAnomalie, { anno: 2026, mese: 13, idana: LUCA })).statusCode).toBe(400);
    });

    it('lists open anomalies only to whom may file for the collaborator', async () => {
      // Takes a collaborator from the query itself, which ties the flag it reports to the answers
      // of the endpoints: the same approver gets 200 for this person's clock records and 403 for
      // the anomalies.
      const [collaborator] = await s.db((db) => collaboratorsOf(db, GIULIA));
      expect(collaborator?.mayFile).toBe(false);
      const month = { mm: 12, aaaa: 2026 };
      expect((await get('gverdi', homeTimbrature, { ana: collaborator!.id, ...month })).statusCode).toBe(200);
      const anomalies = await get('gverdi', scListAnomalie, { anno: 2026, mese: 12, idana: collaborator!.id });
      expect(anomalies.statusCode).toBe(403);
    });
  });

  describe('what other modules read', () => {
    it("tells an approver's collaborators and the filing flag", async () => {
      const [mario, giulia, four, none, self] = await s.db(async (db) => [
        await collaboratorsOf(db, MARIO),
        await collaboratorsOf(db, GIULIA),
        await collaboratorsOf(db, 4),
        await collaboratorOf(db, GIULIA, MARIO),
        await collaboratorOf(db, MARIO, MARIO),
      ]);
      // Compared without sorting, so the order by id is part of what is expected.
      expect(mario.map((c) => c.id)).toEqual([2, 3, 4, 5, 6, 7, 8]);
      expect(mario.every((c) => c.mayFile)).toBe(true);
      expect(giulia.every((c) => !c.mayFile)).toBe(true);
      // Changing the employee on the approver row in the setup kept that row's other columns, so
      // person 4 approves Mario without being allowed to file for him.
      expect(four).toEqual([{ id: MARIO, mayFile: false }]);
      // Null stands for no relation: Giulia no longer approves Mario, and an approver isn't a
      // collaborator of their own.
      expect([none, self]).toEqual([null, null]);
    });

    it('reads a month with the same few queries for one person as for all of them', async () => {
      // Runs the month's calculation through a database handle that counts, either for a given
      // list of people or for those an approver looks after. In the second case the ids are handed
      // over as a query built on the same counting handle.
      const counted = async (people: Parameters<typeof monthAnomalies>[1] | 'approver') =>
        s.db(async (db) => {
          let queries = 0;
          // The plugin leaves both the query and its result unchanged; the hook on results is used
          // because it runs once a query has been executed.
          const counting = db.withPlugin({
            transformQuery: (args) => args.node,
            // Once for each query run (a subquery runs inside its query).
            transformResult: (args) => {
              queries++;
              return Promise.resolve(args.result);
            },
          });
          const result = await monthAnomalies(
            counting,
            people === 'approver' ? collaboratorIds(counting, MARIO) : people,
            2026,
            12,
            '2026-12-23',
          );
          return { queries, people: result.size };
        });
      const one = await counted([LUCA]);
      const all = await counted('approver');
      expect(one.people).toBe(1);
      expect(all.people).toBeGreaterThanOrEqual(5);
      // The equality is the real point: a query inside a loop over people would raise the count
      // for the whole group. The upper limit keeps the fixed cost small too.
      expect(all.queries).toBe(one.queries);
      expect(one.queries).toBeLessThanOrEqual(10);
    });

    it('gives the open anomalies of a person in a month', async () => {
      // The last argument is today's date, passed in rather than taken from the clock, so the
      // result doesn't change with the day the test runs.
      const open = await s.db((db) => openAnomaliesOf(db, LUCA, 2026, 12, '2026-12-23'));
      expect(open).toEqual([
        expect.objectContaining({ date: '2026-12-22', kind: 'missing', direction: 'U', to: '17:00', allDay: false }),
      ]);
    });
  });

  describe('the demo clock records', () => {
    it('holds none on a day off or a day of whole-day absence', async () => {
      // Filtering by source leaves out the records the setup added for Luca in March, which would
      // break the range check below. A person with several records on a day counts once.
      const rows = await s.db(async (db) => ({
        clockings: await db
          .selectFrom('clockings')
          .select(['employee_id', 'date'])
          .distinct()
          .where('source', '=', 'TAZ - terminale')
          .execute(),
        absences: await db
          .selectFrom('day_entries as d')
          .innerJoin('reasons as r', 'r.id', 'd.reason_id')
          .select(['d.employee_id', 'd.date'])
          .where('r.kind', '=', 2)
          .where('d.all_day', '=', 1)
          .execute(),
      }));
      // Person and date are joined into one text because a Set compares objects by identity, so
      // pairs would never match.
      const clocked = new Set(rows.clockings.map((r) => `${r.employee_id}|${r.date}`));
      // Guards the checks that follow: with hardly any records they would pass without proving
      // anything.
      expect(clocked.size).toBeGreaterThan(200);
      for (const a of rows.absences) expect(clocked.has(`${a.employee_id}|${a.date}`), a.date).toBe(false);
      // The company closure of 27 November must have no records either, for anyone.
      expect([...clocked].some((k) => k.endsWith('2026-11-27'))).toBe(false);
      // The last ten characters of a key are the date, and dates written year first sort as text
      // in calendar order. The range starts on 28 October, 56 days before the fixed today, and
      // excludes today itself.
      expect([...clocked].every((k) => k.slice(-10) < '2026-12-23' && k.slice(-10) >= '2026-10-28')).toBe(true);
    });
  });
});
