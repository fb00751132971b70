/*
 * Drives the office endpoints for absence and presence reasons over HTTP, then reads the database
 * to check what was really stored. The suite runs once for each database dialect, and its tests
 * share one service started in beforeAll, so what one test leaves behind is there for the next.
 * Requests go through call with a token per account, while reasons gives the whole table for
 * comparing before and after. The employee-side lists are read as well, because retiring a reason
 * must show there and not just in the office.
 */
import { fpListCausali, scListCausali } from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

// The demo's reasons: 1 FERIE, 2 PERMESSO ROL (both requestable absences), 3 MALATTIA, 11 STRAORDINARIO DIURNO.
const NOW = new Date(2026, 11, 23, 10, 0);

describe.each(DIALECTS)('office reasons on $name', ({ databaseUrl }) => {
  let s: TestService;
  const tokens: Record<string, string> = {};
  // The token is looked up when the request is made, so the helper can be defined before beforeAll
  // has logged anyone in. A name missing from the login loop would send an undefined token.
  const call = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, payload?: object, who = 'hr') =>
    s.office(method, path, tokens[who], payload);
  const reasons = () => s.db((db) => db.selectFrom('reasons').selectAll().orderBy('id').execute());
  // A valid body that the other cases spread and alter. The code is in lower case on purpose: the
  // stored and listed form must be SMW.
  const smart = { codice: 'smw', descrizione: 'LAVORO AGILE', tipo: 1, unita: 1, contatore: null, richiedibile: false };

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: NOW });
    await s.stores.transact(s.env, async (db) => {
      await addAccount(db, { username: 'hr', employee_id: null, role_id: null, perm_ufficio_personale: 1 });
      // Gives reason 2 at least one day of 120 minutes, which the retirement test looks for again
      // after the reason is withdrawn.
      await db
        .insertInto('day_entries')
        .values({ employee_id: 3, date: '2026-12-01', reason_id: 2, minutes: 120, all_day: 0, unit: 1 })
        .execute();
    });
    // Logins come after the transaction, since the hr account is created inside it.
    for (const name of ['hr', 'lbianchi', 'mrossi']) tokens[name] = (await s.login(name))!;
  });
  afterAll(async () => {
    await s?.close();
  });

  it('adds a reason with its code in capitals, changes it, and deletes it while nothing uses it; audited', async () => {
    const added = await call('POST', '/causali', smart);
    expect(added.statusCode, added.body).toBe(200);
    // The reply carries the new id only inside its sentence, so the pattern also pins the exact
    // wording. Another text makes exec return null and the test fails here.
    const id = Number(/^Causale (\d+) aggiunta\.$/.exec((added.json() as { esito: string }).esito)![1]);
    const listed = ((await call('GET', '/causali')).json() as { righe: { id: number }[] }).righe.find(
      (r) => r.id === id,
    );
    expect(listed).toEqual({
      id,
      codice: 'SMW',
      descrizione: 'LAVORO AGILE',
      tipo: 1,
      unita: 1,
      contatore: null,
      richiedibile: false,
      ritirata: false,
    });
    const changed = await call('PUT', `/causali/${id}`, { ...smart, descrizione: 'SMART WORKING', unita: 2 });
    expect(changed.statusCode, changed.body).toBe(200);
    const removed = await call('DELETE', `/causali/${id}`);
    expect([removed.statusCode, removed.json()]).toEqual([200, { esito: 'Causale eliminata.' }]);
    expect((await reasons()).some((r) => r.id === id)).toBe(false);
    const audit = await s.db((db) =>
      db
        .selectFrom('audit_log')
        .select(['action', 'changes'])
        .where('entity', '=', 'causale')
        .where('entity_id', '=', String(id))
        .orderBy('id')
        .execute(),
    );
    // Each change is a pair of old and new value: creation has null on the left, deletion null on
    // the right. The edit lists just the two fields that differ, and contatore is absent
    // throughout because it stays null. Flags appear as 0 or 1, not as booleans.
    expect(audit.map((a) => [a.action, JSON.parse(a.changes)])).toEqual([
      [
        'crea',
        {
          codice: [null, 'SMW'],
          descrizione: [null, 'LAVORO AGILE'],
          tipo: [null, 1],
          unita: [null, 1],
          richiedibile: [null, 0],
          ritirata: [null, 0],
        },
      ],
      ['modifica', { descrizione: ['LAVORO AGILE', 'SMART WORKING'], unita: [1, 2] }],
      [
        'elimina',
        {
          codice: ['SMW', null],
          descrizione: ['SMART WORKING', null],
          tipo: [1, null],
          unita: [2, null],
          richiedibile: [0, null],
          ritirata: [0, null],
        },
      ],
    ]);
  });

  it('refuses to delete a reason in use, and retires it instead: no longer offered, its days kept', async () => {
    // The uses are counted rather than written as constants, because the demo data may hold its
    // own days and requests for reason 2 besides the inserted one. The refusal must quote both
    // numbers.
    const uses = await s.db(async (db) => ({
      days: Number(
        (
          await db
            .selectFrom('day_entries')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('reason_id', '=', 2)
            .executeTakeFirstOrThrow()
        ).n,
      ),
      requests: Number(
        (
          await db
            .selectFrom('requests')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('reason_id', '=', 2)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    }));
    const before = await reasons();
    const refused = await call('DELETE', '/causali/2');
    expect([refused.statusCode, refused.json()]).toEqual([
      409,
      { errore: `Causale in uso (${uses.days} giorni, ${uses.requests} richieste): si può solo ritirare.` },
    ]);
    expect(await reasons()).toEqual(before);

    // Both lists are functions, so each call asks the service again and sees the state after the
    // retirement.
    const offered = async () => (await s.records(scListCausali, {}, tokens.lbianchi)).map((r) => r.id);
    const inSheet = async () => (await s.records(fpListCausali, { tygstf: 2 }, tokens.mrossi)).map((r) => r.id);
    expect(await offered()).toContain(2);
    expect(await inSheet()).toContain(2);
    const retired = await call('POST', '/causali/2/ritira');
    expect([retired.statusCode, retired.json()]).toEqual([200, { esito: 'Causale ritirata.' }]);
    expect(await offered()).not.toContain(2);
    expect(await offered()).toContain(1);
    expect(await inSheet()).not.toContain(2);
    const kept = await s.db((db) =>
      db.selectFrom('day_entries').select('minutes').where('reason_id', '=', 2).execute(),
    );
    // Retiring must leave every day in place, so the count taken before still holds.
    expect(kept).toHaveLength(uses.days);
    expect(kept).toContainEqual({ minutes: 120 });
    const again = await call('POST', '/causali/2/ritira');
    expect([again.statusCode, again.json()]).toEqual([409, { errore: 'Causale già ritirata.' }]);
  });

  // Each row gives an optional body to store first, the body to refuse, and the expected status
  // and message. Only the first row needs a stored reason: x1 is saved as X1, so a second X1
  // collides.
  it.each([
    [
      'a code in use',
      { ...smart, codice: 'x1' },
      { ...smart, codice: 'X1' },
      409,
      'Codice già in uso: X1 (LAVORO AGILE).',
    ],
    [
      'a requestable presence',
      null,
      { ...smart, codice: 'PR', richiedibile: true },
      400,
      'Si possono chiedere solo le causali di assenza.',
    ],
    [
      'a code with other characters',
      null,
      { ...smart, codice: 'A-1' },
      400,
      'Codice non valido: lettere e cifre, fino a 10.',
    ],
    ['an unknown kind', null, { ...smart, codice: 'K', tipo: 7 }, 400, 'Valore non ammesso per tipo.'],
  ])('refuses %s, storing nothing', async (_, first, body, status, reason) => {
    if (first) expect((await call('POST', '/causali', first)).statusCode).toBe(200);
    // Taken after the optional first insert, so the comparison covers the refused request alone.
    const before = await reasons();
    const res = await call('POST', '/causali', body);
    expect([res.statusCode, res.json()]).toEqual([status, { errore: reason }]);
    expect(await reasons()).toEqual(before);
  });

  it('refuses to change the kind or unit of a reason in use, and an employee any of it', async () => {
    // The setup here adds no day for reason 1, so its being in use rests on the demo data.
    const res = await call('PUT', '/causali/1', {
      codice: 'FER',
      descrizione: 'FERIE',
      tipo: 2,
      unita: 2,
      richiedibile: true,
    });
    expect([res.statusCode, res.json()]).toEqual([409, { errore: 'Causale in uso: tipo e unità non si cambiano.' }]);
    const employee = await call('GET', '/causali', undefined, 'lbianchi');
    expect(employee.statusCode).toBe(403);
    expect((await call('DELETE', '/causali/99999')).json()).toEqual({ errore: 'Causale sconosciuta: 99999' });
  });
});
