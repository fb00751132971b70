import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireValue } from '@orbeta/protocol';
import { DIALECTS, startService, type TestService } from './harness.js';
import { setBalanceRefusal } from '../src/modules/home/index.js';

// Demo company of 8 on Tuesday 10 March 2026. Luca Bianchi (3) works 8 hours Monday to Friday;
// only Mario Rossi (1) files for the others. Luca's holiday (reason 1, counter "Ferie", in hours)
// starts the year at 40 hours and 8 carried over; his leave of hours (reason 2, "Permessi") is
// kept in days for these tests.
const MARIO = 1;
const LUCA = 3;
const FERIE = 1;
const PERMESSO = 2;
const L104 = 4;

const CLI = { kind: 'cli', name: 'prova' } as const;

describe.each(DIALECTS)('balance before filing on $name', ({ databaseUrl }) => {
  let s: TestService;
  let mario: string;
  let luca: string;
  let giulia: string;

  const forecast = (token: string, q: Partial<Record<string, WireValue>>) =>
    s.get(
      'ScSaldoPrevisto.php',
      { idanag: LUCA, idgstf: FERIE, dal: '20260316', al: '20260317', dalle: '0000', alle: '0000', allday: 1, ...q },
      token,
    );
  const figures = async (token: string, q: Partial<Record<string, WireValue>>) => {
    const res = await forecast(token, q);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as unknown[];
  };
  /** The filing chain of a plain user for themselves. */
  const file = async (token: string, person: number, reqdal: string, reqal: string, idgstf = FERIE) => {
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
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 2, 10, 9, 15) });
    await s.stores.transact(s.env, async (db) => {
      await db.updateTable('requests').set({ state: 'can' }).where('employee_id', '=', LUCA).execute();
      await db.deleteFrom('day_entries').where('employee_id', '=', LUCA).where('reason_id', 'in', [FERIE]).execute();
      await db
        .updateTable('allowances')
        .set({ minutes: 2400, carried_minutes: 480 })
        .where('employee_id', '=', LUCA)
        .where('year', '=', 2026)
        .where('counter', '=', 'Ferie')
        .execute();
      await db.updateTable('reasons').set({ unit: 2 }).where('id', '=', PERMESSO).execute();
    });
    [mario, luca, giulia] = (await Promise.all(['mrossi', 'lbianchi', 'gverdi'].map((u) => s.login(u)))) as [
      string,
      string,
      string,
    ];
  });
  afterAll(() => s.close());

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
    expect(await figures(luca, q)).toEqual([record]);
  });

  it('counts a waiting request up to the day asked, and the filer may ask for a collaborator', async () => {
    expect((await file(luca, LUCA, '20260323', '20260323')).statusCode).toBe(200);
    expect(await figures(luca, {})).toEqual([{ saldo: '48.00', dopo: '32.00', unita: 'h', consentita: 1 }]);
    expect(await figures(mario, { dal: '20260324', al: '20260324' })).toEqual([
      { saldo: '40.00', dopo: '32.00', unita: 'h', consentita: 1 },
    ]);
    // Asking again over the waiting day counts it once.
    expect(await figures(luca, { dal: '20260323', al: '20260324' })).toEqual([
      { saldo: '40.00', dopo: '32.00', unita: 'h', consentita: 1 },
    ]);
    await s.db((db) => db.updateTable('requests').set({ state: 'can' }).where('employee_id', '=', LUCA).execute());
  });

  it.each<[string, () => string, Partial<Record<string, WireValue>>, number]>([
    ["someone else's balance", () => luca, { idanag: MARIO }, 403],
    ['an approver who may not file for the person', () => giulia, {}, 403],
    ['no person', () => luca, { idanag: null }, 403],
    ['dates out of order', () => luca, { dal: '20260318' }, 400],
    ['times out of order', () => luca, { al: '20260316', dalle: '1100', alle: '1000', allday: 0 }, 400],
    ['a missing clocking', () => luca, { idgstf: 49 }, 400],
    ['a reason that may not be requested', () => luca, { idgstf: 3 }, 400],
  ])('refuses %s', async (_name, token, q, status) => {
    expect((await forecast(token(), q)).statusCode).toBe(status);
  });

  it('refuses a request below zero only where the company says so, and audits the setting', async () => {
    // Monday 16 to Tuesday 31 March: twelve working days, 96 hours.
    const long = { dal: '20260316', al: '20260331' };
    const below = { saldo: '48.00', dopo: '-48.00', unita: 'h' };
    expect(await figures(luca, long)).toEqual([{ ...below, consentita: 1 }]);

    await s.stores.transact(s.env, (db) => setBalanceRefusal(db, 1, true, CLI, new Date(2026, 2, 10)));
    expect(await figures(luca, long)).toEqual([{ ...below, consentita: 0 }]);
    const before = await requestCount();
    const refused = await file(luca, LUCA, '20260316', '20260331');
    expect([refused.statusCode, refused.body]).toEqual([409, 'Saldo insufficiente per FERIE.']);
    expect(await requestCount()).toBe(before);
    // Within the balance it is filed.
    expect((await file(luca, LUCA, '20260316', '20260320')).statusCode).toBe(200);
    expect(await requestCount()).toBe(before + 1);

    await s.stores.transact(s.env, (db) => setBalanceRefusal(db, 1, false, CLI, new Date(2026, 2, 10)));
    expect((await file(luca, LUCA, '20260323', '20260331')).statusCode).toBe(200);
    const audit = await s.db((db) =>
      db.selectFrom('audit_log').select(['actor', 'entity', 'entity_id', 'changes']).orderBy('id').execute(),
    );
    expect(audit.slice(-2)).toEqual([
      { actor: 'prova', entity: 'azienda', entity_id: '1', changes: '{"rifiuta_saldo_negativo":[0,1]}' },
      { actor: 'prova', entity: 'azienda', entity_id: '1', changes: '{"rifiuta_saldo_negativo":[1,0]}' },
    ]);
    await expect(s.stores.transact(s.env, (db) => setBalanceRefusal(db, 99, true, CLI, new Date()))).rejects.toThrow(
      'Azienda sconosciuta: 99',
    );
  });
});
