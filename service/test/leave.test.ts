/*
 * Exercises two checks made around a leave request: what it would leave on the person's balance,
 * and which days it would leave a department under its minimum. Each suite starts one service per
 * database, rewrites the demo data to round figures, and then works through the HTTP endpoints and
 * the functions behind the command line. The tests of a suite share that environment, so their
 * order matters: requests, settings and audit rows left by one are seen by the next. Expected
 * numbers follow from the setup in beforeAll and from what earlier tests filed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireValue } from '@orbeta/protocol';
import { DIALECTS, startService, type TestService } from './support/harness.js';
import { setBalanceRefusal } from '../src/modules/home/index.js';
import { setCoverageMinimum } from '../src/modules/staffing/index.js';
import { findCommand, type CommandContext } from '../src/commands/command.js';
import { COMMANDS } from '../src/commands/table.js';

// Demo company of 8 on Tuesday 10 March 2026. Luca Bianchi (3) works 8 hours Monday to Friday;
// only Mario Rossi (1) files for the others. Luca's holiday (reason 1, counter "Ferie", in hours)
// starts the year at 40 hours and 8 carried over; his leave of hours (reason 2, "Permessi") is
// kept in days for these tests.
const MARIO = 1;
const LUCA = 3;
const FERIE = 1;
const PERMESSO = 2;
/**
 * Stands for a reason that draws on no counter: its forecast reads zero before and after, and is
 * allowed.
 */
const L104 = 4;

/**
 * The actor handed to the setting functions; its name is what the audit rows show as actor.
 */
const CLI = { kind: 'cli', name: 'prova' } as const;

describe.each(DIALECTS)('balance before filing on $name', ({ databaseUrl }) => {
  let s: TestService;
  let mario: string;
  let luca: string;
  let giulia: string;

  // Asks by default for two whole days, Monday 16 and Tuesday 17 March, for person 3. The entries
  // of q are spread last, so a case states only what differs.
  const forecast = (token: string, q: Partial<Record<string, WireValue>>) =>
    s.get(
      'ScSaldoPrevisto.php',
      { idanag: LUCA, idgstf: FERIE, dal: '20260316', al: '20260317', dalle: '0000', alle: '0000', allday: 1, ...q },
      token,
    );
  // Hands the response body to expect as its message, so a failing status shows the service's own
  // answer.
  const figures = async (token: string, q: Partial<Record<string, WireValue>>) => {
    const res = await forecast(token, q);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as unknown[];
  };
  /** The filing chain of a plain user for themselves. */
  const file = async (token: string, person: number, reqdal: string, reqal: string, idgstf = FERIE) => {
    // Three calls that feed each other: the person's group and company come first, the status
    // lookup needs both, and the insert sends back the status it got. The last response is
    // returned unchecked, so that a test can also expect a refusal.
    const [structure] = (await s.get('ScChkStructurePreInsert.php', { idAna: person }, token)).json() as {
      gruppo: number;
      azienda: number;
    }[];
    const [status] = (
      await s.get(
        'ScStatusRequestPreInsert.php',
        { idute: person, gruppo: structure!.gruppo, az: structure!.azienda },
        token,
      )
    ).json() as { status: string }[];
    return s.get(
      'ScInsertWfRichieste.php',
      {
        idgstf,
        idana: person,
        datainsert: '20260310',
        orainsert: '0915',
        reqdal,
        reqal,
        reqdalle: '0000',
        reqalle: '0000',
        reqstato: status!.status,
        nextlvl: 0,
        reqnote: '',
        idor: 0,
      },
      token,
    );
  };
  // Counts the person's requests in whatever state, cancelled ones included, so only the
  // difference between two calls means something. Number() is there because the PostgreSQL driver
  // returns a count as a string.
  const requestCount = () =>
    s.db(async (db) =>
      Number(
        (
          await db
            .selectFrom('requests')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('employee_id', '=', LUCA)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    );

  beforeAll(async () => {
    // Months count from zero in Date, so 2 is March.
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 2, 10, 9, 15) });
    await s.stores.transact(s.env, async (db) => {
      // The seeded requests of person 3 are cancelled and the recorded holiday entries deleted;
      // otherwise they would draw on the balance and the expected figures would depend on the
      // seed.
      await db.updateTable('requests').set({ state: 'can' }).where('employee_id', '=', LUCA).execute();
      await db.deleteFrom('day_entries').where('employee_id', '=', LUCA).where('reason_id', 'in', [FERIE]).execute();
      // 2400 + 480 minutes make 2880, the 48.00 hours that the tests below start from.
      await db
        .updateTable('allowances')
        .set({ minutes: 2400, carried_minutes: 480 })
        .where('employee_id', '=', LUCA)
        .where('year', '=', 2026)
        .where('counter', '=', 'Ferie')
        .execute();
      // With unit 2 the same minutes read as days of 480, which is why one day off takes exactly
      // 1.00 in the case kept in days.
      await db.updateTable('reasons').set({ unit: 2 }).where('id', '=', PERMESSO).execute();
    });
    // Promise.all keeps the order of the names, so each token lands in its own variable.
    [mario, luca, giulia] = (await Promise.all(['mrossi', 'lbianchi', 'gverdi'].map((u) => s.login(u)))) as [
      string,
      string,
      string,
    ];
  });
  afterAll(() => s.close());

  // Each case is laid over the defaults of forecast. Two whole days take 16 of the 48 hours and
  // leave 32.00; 09:00 to 10:30 takes 1.5 and leaves 46.50. 21 and 22 March are a Saturday and a
  // Sunday, with no planned hours to draw. The span that runs into 2027 reads zero on both sides
  // and is still allowed.
  it.each<[string, Partial<Record<string, WireValue>>, unknown]>([
    ['two whole days', {}, { saldo: '48.00', dopo: '32.00', unita: 'h', consentita: 1 }],
    [
      'an hour and a half',
      { al: '20260316', dalle: '0900', alle: '1030', allday: 0 },
      { saldo: '48.00', dopo: '46.50', unita: 'h', consentita: 1 },
    ],
    [
      'the times are ignored for a whole day',
      { al: '20260316', dalle: '0900', alle: '1030', allday: 1 },
      { saldo: '48.00', dopo: '40.00', unita: 'h', consentita: 1 },
    ],
    [
      'a weekend draws nothing',
      { dal: '20260321', al: '20260322' },
      { saldo: '48.00', dopo: '48.00', unita: 'h', consentita: 1 },
    ],
    [
      'a counter kept in days',
      { idgstf: PERMESSO, al: '20260316' },
      { saldo: '9.00', dopo: '8.00', unita: 'gg', consentita: 1 },
    ],
    ['a reason without a counter', { idgstf: L104 }, { saldo: '0.00', dopo: '0.00', unita: 'h', consentita: 1 }],
    [
      'a year without an allowance',
      { dal: '20261228', al: '20270105' },
      { saldo: '0.00', dopo: '0.00', unita: 'h', consentita: 1 },
    ],
  ])('%s', async (_name, q, record) => {
    // The endpoint answers a list even for its single record.
    expect(await figures(luca, q)).toEqual([record]);
  });

  it('counts a waiting request up to the day asked, and the filer may ask for a collaborator', async () => {
    // Files Monday 23 March, one day of 8 hours, which stays waiting for the rest of this test.
    expect((await file(luca, LUCA, '20260323', '20260323')).statusCode).toBe(200);
    // The days asked end on the 17th, before the waiting day, so the balance still starts at 48.
    expect(await figures(luca, {})).toEqual([{ saldo: '48.00', dopo: '32.00', unita: 'h', consentita: 1 }]);
    // By the 24th the waiting day has taken 8 hours: 48 - 8 = 40 before, and 32 after the day
    // asked for.
    expect(await figures(mario, { dal: '20260324', al: '20260324' })).toEqual([
      { saldo: '40.00', dopo: '32.00', unita: 'h', consentita: 1 },
    ]);
    // Asking again over the waiting day counts it once.
    expect(await figures(luca, { dal: '20260323', al: '20260324' })).toEqual([
      { saldo: '40.00', dopo: '32.00', unita: 'h', consentita: 1 },
    ]);
    // Puts the balance back to 48 hours; the refusal test below asks over 23 March and expects to
    // start from the full figure.
    await s.db((db) => db.updateTable('requests').set({ state: 'can' }).where('employee_id', '=', LUCA).execute());
  });

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has signed anyone in. A plain variable would be undefined here.
  it.each<[string, () => string, Partial<Record<string, WireValue>>, number]>([
    ["someone else's balance", () => luca, { idanag: MARIO }, 403],
    ['an approver who may not file for the person', () => giulia, {}, 403],
    ['no person', () => luca, { idanag: null }, 403],
    ['dates out of order', () => luca, { dal: '20260318' }, 400],
    ['times out of order', () => luca, { al: '20260316', dalle: '1100', alle: '1000', allday: 0 }, 400],
    ['a missing clocking', () => luca, { idgstf: 49 }, 400],
    ['a reason that may not be requested', () => luca, { idgstf: 3 }, 400],
  ])('refuses %s', async (_name, token, q, status) => {
    // Calls forecast directly, as figures would fail on a status other than 200.
    expect((await forecast(token(), q)).statusCode).toBe(status);
  });

  it('refuses a request below zero only where the company says so, and audits the setting', async () => {
    // Monday 16 to Tuesday 31 March: twelve working days, 96 hours.
    const long = { dal: '20260316', al: '20260331' };
    // 48 hours less 96 leaves -48.00. The figures stay the same whatever the setting; only
    // consentita changes with it.
    const below = { saldo: '48.00', dopo: '-48.00', unita: 'h' };
    expect(await figures(luca, long)).toEqual([{ ...below, consentita: 1 }]);

    await s.stores.transact(s.env, (db) => setBalanceRefusal(db, 1, true, CLI, new Date(2026, 2, 10)));
    expect(await figures(luca, long)).toEqual([{ ...below, consentita: 0 }]);
    // Taken before the refused filing, to show that a 409 leaves no request behind.
    const before = await requestCount();
    const refused = await file(luca, LUCA, '20260316', '20260331');
    expect([refused.statusCode, refused.body]).toEqual([409, 'Saldo insufficiente per FERIE.']);
    expect(await requestCount()).toBe(before);
    // Within the balance it is filed.
    expect((await file(luca, LUCA, '20260316', '20260320')).statusCode).toBe(200);
    // Monday to Friday took 40 of the 48 hours, so 8 are left and now held by the waiting request.
    expect(await requestCount()).toBe(before + 1);

    // With the setting off again, the seven working days from 23 to 31 March are filed although
    // their 56 hours exceed the 8 that remain.
    await s.stores.transact(s.env, (db) => setBalanceRefusal(db, 1, false, CLI, new Date(2026, 2, 10)));
    expect((await file(luca, LUCA, '20260323', '20260331')).statusCode).toBe(200);
    const audit = await s.db((db) =>
      db.selectFrom('audit_log').select(['actor', 'entity', 'entity_id', 'changes']).orderBy('id').execute(),
    );
    // Each change is written as a pair of old and new value. Only the last two rows are compared,
    // so rows already in the log do not matter, but a further audit row written after the second
    // change would break this.
    expect(audit.slice(-2)).toEqual([
      { actor: 'prova', entity: 'azienda', entity_id: '1', changes: '{"rifiuta_saldo_negativo":[0,1]}' },
      { actor: 'prova', entity: 'azienda', entity_id: '1', changes: '{"rifiuta_saldo_negativo":[1,0]}' },
    ]);
    // An unknown company is an error rather than an update that touches no row.
    await expect(s.stores.transact(s.env, (db) => setBalanceRefusal(db, 99, true, CLI, new Date()))).rejects.toThrow(
      'Azienda sconosciuta: 99',
    );
  });
});

// Production for these tests: Luca Bianchi (3) and people 4 to 7, all at work Monday to Friday;
// at least 4 on Mondays, 3 on Tuesdays, 1 on Saturdays. Person 7 leaves on Tuesday 17 March.
describe.each(DIALECTS)('team coverage on $name', ({ databaseUrl }) => {
  let s: TestService;
  let mario: string;
  let luca: string;
  let giulia: string;

  const coverage = (token: string, idanag: number | null, dal: string, al: string) =>
    s.get('ScCopertura.php', { idanag, dal, al }, token);
  // Returns only the days that fall under their minimum; an empty list means that the span is
  // covered.
  const short = async (token: string, idanag: number, dal: string, al: string) => {
    const res = await coverage(token, idanag, dal, al);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as unknown[];
  };
  // Builds the row of a request still waiting. Without from_time it covers whole days; with one it
  // covers the hours up to 11:00, so '09:00' gives two hours.
  const waiting = (employee_id: number, first_day: string, last_day: string, from_time: string | null = null) => ({
    employee_id,
    reason_id: FERIE,
    first_day,
    last_day,
    from_time,
    to_time: from_time === null ? null : '11:00',
    schedule_id: null,
    state: 'att' as const,
    group_id: 1,
    filed_by_account_id: null,
    filed_at: 0,
  });

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 2, 10, 9, 15) });
    await s.stores.transact(s.env, async (db) => {
      // Cancels the seeded requests of everyone, because here those of the colleagues count too.
      await db.updateTable('requests').set({ state: 'can' }).execute();
      // Empties the department first, so that it then holds exactly the five people moved in next.
      // Person 8 therefore ends up outside it, which a later test relies on.
      await db.updateTable('employees').set({ department_code: 'COM' }).where('department_code', '=', 'PRD').execute();
      await db
        .updateTable('employees')
        .set({ department_code: 'PRD', part_time: 0 })
        .where('id', 'in', [LUCA, 4, 5, 6, 7])
        .execute();
      // left_on is the last day still counted: person 7 is there on Monday 16 March and gone on
      // Tuesday.
      await db.updateTable('employees').set({ left_on: '2026-03-16' }).where('id', '=', 7).execute();
      // The days are written in different forms on purpose: a number, a full name and short names
      // must all reach the right weekday. The order matters too, since the audit test lists these
      // changes one by one.
      for (const [day, n] of [
        ['1', '4'],
        ['martedì', '3'],
        ['sab', '1'],
        ['mer', '2'],
      ] as const) {
        await setCoverageMinimum(db, 'PRD', day, n, CLI, new Date(2026, 2, 10));
      }
      // Takes back the Wednesday minimum set just above as 'mer', showing that '3' names the same
      // day. It leaves two audit rows and no minimum in force.
      await setCoverageMinimum(db, 'PRD', '3', '0', CLI, new Date(2026, 2, 10));
    });
    [mario, luca, giulia] = (await Promise.all(['mrossi', 'lbianchi', 'gverdi'].map((u) => s.login(u)))) as [
      string,
      string,
      string,
    ];
  });
  afterAll(() => s.close());

  it('counts planned days, approved absences and the waiting requests of the others', async () => {
    // Nobody away: Monday has 4 besides Luca, Tuesday 3 (person 7 has left).
    expect(await short(luca, LUCA, '20260316', '20260321')).toEqual([]);

    // Person 4 away on Monday, approved at once by Mario Rossi and so written into the day.
    const filed = await s.get(
      'ScInsertWfRichieste.php',
      {
        idgstf: FERIE,
        idana: 4,
        datainsert: '20260310',
        orainsert: '0915',
        reqdal: '20260316',
        reqal: '20260316',
        reqdalle: '0000',
        reqalle: '0000',
        reqstato: 'app',
        nextlvl: 0,
        reqnote: '',
        idor: 0,
      },
      mario,
    );
    expect(filed.statusCode, filed.body).toBe(200);
    // Waiting and overlapping: person 5 from Monday to Tuesday, person 6 Tuesday for two hours only,
    // Luca's own waiting request over the same days, and a cancelled one of person 6.
    await s.db(async (db) => {
      // These rows stay in place: the month test below builds its expected names and counts on
      // them.
      await db
        .insertInto('requests')
        .values([
          waiting(5, '2026-03-13', '2026-03-17'),
          waiting(6, '2026-03-17', '2026-03-17', '09:00'),
          waiting(LUCA, '2026-03-16', '2026-03-18'),
          { ...waiting(6, '2026-03-16', '2026-03-20'), state: 'can' },
        ])
        .execute();
    });
    // Without person 3, who is asking, Monday has 4 to 7. Person 4 is away and 5 is waiting, so 6
    // and 7 make 2 against 4.
    const monday = { giorno: '20260316', reparto: 'Produzione', presenti: 2, minimo: 4 };
    // On Tuesday person 7 has left and 5 is waiting, so 4 and 6 remain. The two hours asked by
    // person 6 do not take a whole presence away, and the cancelled request counts for nothing.
    const tuesday = { giorno: '20260317', reparto: 'Produzione', presenti: 2, minimo: 3 };
    expect(await short(luca, LUCA, '20260316', '20260321')).toEqual([monday, tuesday]);
    // The approvers see the same, each for a day of the span.
    expect(await short(giulia, LUCA, '20260317', '20260317')).toEqual([tuesday]);
    expect(await short(mario, LUCA, '20260316', '20260316')).toEqual([monday]);
    // Person 6 asking: on Monday Luca and person 5 wait, person 4 is away; only person 7 is left.
    expect(await short(mario, 6, '20260316', '20260316')).toEqual([{ ...monday, presenti: 1 }]);
  });

  it("shows the department's month: who is away, approved or waiting, never why", async () => {
    // Names are read from the database, as the seed chooses them; the endpoint gives the last name
    // first.
    const names = new Map(
      (await s.db((db) => db.selectFrom('employees').select(['id', 'first_name', 'last_name']).execute())).map((e) => [
        e.id,
        `${e.last_name} ${e.first_name}`,
      ]),
    );
    const res = await s.get('ScCoperturaMese.php', { idanag: LUCA, anno: 2026, mese: 3 }, giulia);
    expect(res.statusCode, res.body).toBe(200);
    const days = res.json() as { giorno: string }[];
    expect(days).toHaveLength(31);
    // Here person 3 is counted like the others, unlike in the check before filing. On Friday 13
    // five are planned and person 5 is waiting, leaving 4. On Sunday 15 nobody is planned, so
    // person 5 is not listed although the request spans that day. On Tuesday 17 the two hours of
    // person 6 are not listed either.
    expect(days.filter((d) => ['20260313', '20260315', '20260316', '20260317'].includes(d.giorno))).toEqual([
      { giorno: '20260313', presenti: 4, minimo: 0, assenti: [], inattesa: [names.get(5)] },
      { giorno: '20260315', presenti: 0, minimo: 0, assenti: [], inattesa: [] },
      {
        giorno: '20260316',
        presenti: 2,
        minimo: 4,
        assenti: [names.get(4)],
        inattesa: [names.get(LUCA), names.get(5)],
      },
      { giorno: '20260317', presenti: 2, minimo: 3, assenti: [], inattesa: [names.get(LUCA), names.get(5)] },
    ]);
    // Colleagues may see who is away, but the reason must not appear anywhere in the answer.
    expect(res.body).not.toContain('FERIE');
    for (const [token, idanag, status] of [
      [luca, MARIO, 403],
      [luca, null, 403],
    ] as const) {
      expect((await s.get('ScCoperturaMese.php', { idanag, anno: 2026, mese: 3 }, token)).statusCode).toBe(status);
    }
    expect((await s.get('ScCoperturaMese.php', { idanag: LUCA, anno: 2026, mese: 13 }, luca)).statusCode).toBe(400);
  });

  // Tokens are functions here too, read only when the case runs. The last span covers 370 days.
  it.each<[string, () => string, number | null, string, string, number]>([
    ["someone else's", () => luca, MARIO, '20260316', '20260316', 403],
    ['no person', () => luca, null, '20260316', '20260316', 403],
    ['dates out of order', () => luca, LUCA, '20260317', '20260316', 400],
    ['more than a year', () => luca, LUCA, '20260101', '20270105', 400],
  ])('refuses %s', async (_name, token, idanag, dal, al, status) => {
    expect((await coverage(token(), idanag, dal, al)).statusCode).toBe(status);
  });

  it('a department without minimums is never short', async () => {
    // Minimums were set only for PRD, and person 8 is not in it.
    expect(await short(mario, 8, '20260316', '20260320')).toEqual([]);
  });

  it('the command refuses what it cannot set and audits what it sets', async () => {
    const set = (code: string, day: string, n: string) =>
      s.stores.transact(s.env, (db) => setCoverageMinimum(db, code, day, n, CLI, new Date(2026, 2, 10)));
    // The refused calls must leave nothing in the audit log: the list below has no row for them.
    await expect(set('XXX', '1', '2')).rejects.toThrow('Reparto sconosciuto: XXX');
    await expect(set('PRD', 'lu', '2')).rejects.toThrow('Giorno non valido: lu');
    await expect(set('PRD', '1', '-2')).rejects.toThrow('Minimo non valido: -2');
    expect(await set('PRD', 'venerdì', '2')).toEqual(['Produzione, venerdì: almeno 2 presenti']);
    // Zero removes the minimum instead of storing a demand for nobody, and the message says so.
    expect(await set('PRD', '5', '0')).toEqual(['Produzione, venerdì: nessun minimo']);
    const audit = await s.db((db) =>
      db
        .selectFrom('audit_log')
        .select(['entity', 'entity_id', 'action', 'changes'])
        .where('entity', '=', 'reparto')
        .orderBy('id')
        .execute(),
    );
    // The first five rows come from beforeAll in the order of its calls, the last two from the
    // Friday changes above. The Thursday minimum set by the next test would add a row, so that
    // test has to come after this one.
    expect(audit.map((a) => a.changes)).toEqual([
      '{"minimo_lunedì":[0,4]}',
      '{"minimo_martedì":[0,3]}',
      '{"minimo_sabato":[0,1]}',
      '{"minimo_mercoledì":[0,2]}',
      '{"minimo_mercoledì":[2,0]}',
      '{"minimo_venerdì":[0,2]}',
      '{"minimo_venerdì":[2,0]}',
    ]);
    expect(audit[0]).toMatchObject({ entity: 'reparto', entity_id: 'PRD', action: 'copertura_minimo' });
  });

  it('the command line sets both settings', async () => {
    const run = async (...argv: string[]) => {
      // Looks the command up by its words, as the command line does, and runs it in this process
      // with its printed lines collected in an array.
      const found = findCommand(COMMANDS, argv)!;
      const out: string[] = [];
      const ctx: CommandContext = {
        stores: s.stores,
        config: s.config,
        print: (l) => out.push(l),
        reportPoolErrors: () => undefined,
      };
      await found.command.run(found.args, ctx, found.words);
      return out;
    };
    expect(await run('copertura', 'minimo', s.env, 'PRD', 'gio', '3')).toEqual([
      'Produzione, giovedì: almeno 3 presenti',
    ]);
    expect(await run('saldo', 'blocco', s.env, '1', 'si')).toEqual([
      'Azienda 1: rifiuta le richieste che lasciano un saldo sotto zero',
    ]);
    // A word that is neither yes nor no and a missing number are both refused as wrong usage.
    await expect(run('saldo', 'blocco', s.env, '1', 'forse')).rejects.toThrow('uso non valido');
    await expect(run('copertura', 'minimo', s.env, 'PRD', 'gio')).rejects.toThrow('uso non valido');
    const stored = await s.db((db) =>
      Promise.all([
        db
          .selectFrom('department_minimums')
          .selectAll()
          .where('weekday', '=', 4)
          .where('department_code', '=', 'PRD')
          .execute(),
        db.selectFrom('companies').select('refuse_negative_balance').where('id', '=', 1).executeTakeFirstOrThrow(),
      ]),
    );
    // Read back after the refused calls, so it also shows that they changed nothing: Thursday is
    // weekday 4 and keeps its 3.
    expect(stored).toEqual([[{ department_code: 'PRD', weekday: 4, minimum: 3 }], { refuse_negative_balance: 1 }]);
  });
});
