/*
 * Follows deadlines from the office that sets them to the employees who complete them in the app,
 * on each database dialect. One office deadline is a set that holds a separate row for each
 * receiving account, and its state is worked out from those rows and the date. The helpers switch
 * between the two sides: office calls use the id of the set, app calls the id of one person's row.
 * The tests share one service with a fixed clock, so they look for their own titles and ids and do
 * not compare whole lists.
 */
import { scadenzeCorrenti, scadenzeDone } from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

// Demo company of 8: mrossi is person 1, lbianchi person 3 (department COM).
const NOW = new Date(2026, 11, 23, 10, 0);

describe.each(DIALECTS)('office deadlines on $name', ({ databaseUrl }) => {
  let s: TestService;
  // Both maps are keyed by username and filled in beforeAll. A name missing there would give an
  // undefined token, so an account used in a test must be in that list.
  const tokens: Record<string, string> = {};
  const accountIds: Record<string, number> = {};
  const call = (method: 'GET' | 'PUT' | 'POST', path: string, payload?: object, who = 'hr') =>
    s.office(method, path, tokens[who], payload);
  // Returns the id of the set and the number of accounts it reached. The response body is passed
  // as the assertion message, so a refusal shows its reason when a test fails.
  const create = async (body: object) => {
    const res = await call('POST', '/scadenze', body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { id: number; account: number };
  };
  /** The titles of the open deadlines the app lists for an account. */
  const appOpen = async (who: string) =>
    (await s.records(scadenzeCorrenti, { idutente: accountIds[who]! }, tokens[who])).map((r) => ({
      id: r.id,
      titolo: r.titolo,
    }));
  // Goes through the title because the app completes a person's own row, whose id the office calls
  // do not return. The deadline must still be open for that account, otherwise nothing is found
  // and the helper throws.
  const complete = async (who: string, title: string) => {
    const mine = (await appOpen(who)).find((r) => r.titolo === title)!;
    expect((await s.send(scadenzeDone, { idsca: mine.id }, tokens[who])).statusCode).toBe(200);
  };
  const listed = async (stato?: string) =>
    (
      (await call('GET', `/scadenze${stato ? `?stato=${stato}` : ''}`)).json() as {
        righe: { id: number; titolo: string; stato: string; account: number; completate: number }[];
      }
    ).righe;
  const people = async (id: number) =>
    (
      (await call('GET', `/scadenze/${id}/persone`)).json() as {
        righe: { account: string; completataIl: string | null }[];
      }
    ).righe;

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: NOW });
    await s.stores.transact(s.env, async (db) => {
      const hr = await addAccount(db, { username: 'hr', employee_id: null, role_id: null, perm_ufficio_personale: 1 });
      // A filter row with only the account id names no department, whereas the one for hrcom below
      // restricts that account to COM.
      await db.insertInto('account_filters').values({ account_id: hr }).execute();
      const com = await addAccount(db, {
        username: 'hrcom',
        employee_id: null,
        role_id: null,
        perm_ufficio_personale: 1,
      });
      await db.insertInto('account_filters').values({ account_id: com, department_codes: '["COM"]' }).execute();
    });
    for (const name of ['hr', 'hrcom', 'lbianchi', 'mrossi']) {
      // The office accounts are created above, while lbianchi and mrossi come with the service's
      // demo company. The account ids are needed because the app's list is requested by account,
      // not by person.
      tokens[name] = (await s.login(name))!;
      accountIds[name] = (
        await s.db((db) =>
          db.selectFrom('accounts').select('id').where('username', '=', name).executeTakeFirstOrThrow(),
        )
      ).id;
    }
  });
  afterAll(async () => {
    await s?.close();
  });

  it('gives a deadline to chosen people, shows who completed it and when, and its state', async () => {
    const { id, account } = await create({
      titolo: 'Consegna modulo privacy',
      testo: 'Firmato',
      scadenza: '2027-01-15',
      destinatari: 'persone',
      persone: [1, 3],
    });
    // Persons 1 and 3 each have an account, so two rows are created.
    expect(account).toBe(2);
    expect((await appOpen('lbianchi')).map((r) => r.titolo)).toContain('Consegna modulo privacy');
    expect((await people(id)).map((p) => [p.account, p.completataIl])).toEqual(
      expect.arrayContaining([
        ['mrossi', null],
        ['lbianchi', null],
      ]),
    );
    await complete('lbianchi', 'Consegna modulo privacy');
    // The clock stands still at NOW, so the completion time can be compared exactly.
    expect((await people(id)).find((p) => p.account === 'lbianchi')!.completataIl).toBe(NOW.toISOString());
    // One completion out of two leaves the deadline open with a count of 1. It moves to
    // "completata" only when the second person is done, and then drops out of the open list.
    expect((await listed('aperta')).find((r) => r.id === id)).toMatchObject({ account: 2, completate: 1 });
    await complete('mrossi', 'Consegna modulo privacy');
    expect((await listed('completata')).map((r) => r.id)).toContain(id);
    expect((await listed('aperta')).map((r) => r.id)).not.toContain(id);

    const audit = await s.db((db) =>
      db
        .selectFrom('audit_log')
        .select(['action', 'changes'])
        .where('entity', '=', 'scadenza')
        .where('entity_id', '=', String(id))
        .execute(),
    );
    // Only the creation appears: completions made in the app add no entry for this deadline. The
    // recorded changes hold the number of chosen people and of accounts reached, but not the text
    // "Firmato".
    expect(audit.map((a) => [a.action, JSON.parse(a.changes)])).toEqual([
      [
        'crea',
        {
          titolo: [null, 'Consegna modulo privacy'],
          scadenza: [null, '2027-01-15'],
          destinatari: [null, 'persone scelte (2)'],
          account: [null, 2],
        },
      ],
    ]);
  });

  it('edits an open deadline where not yet completed, withdraws it from the app, and then refuses changes', async () => {
    const { id } = await create({
      titolo: 'Corso antincendio 2027',
      scadenza: '2027-02-01',
      destinatari: 'persone',
      persone: [1, 3],
    });
    // Completing one of the two rows first sets up the difference that the edit must respect.
    await complete('lbianchi', 'Corso antincendio 2027');
    const edited = await call('PUT', `/scadenze/${id}`, {
      titolo: 'Corso antincendio 2027 (aula 2)',
      scadenza: '2027-02-08',
    });
    expect([edited.statusCode, edited.json()]).toEqual([200, { esito: 'Scadenza salvata.' }]);
    const rows = await s.db((db) =>
      db
        .selectFrom('deadlines')
        .select(['account_id', 'title', 'due_on', 'done'])
        .where('set_id', '=', id)
        .orderBy('account_id')
        .execute(),
    );
    // The edit reaches only rows still to be done: mrossi gets the new title and date, while
    // lbianchi keeps what was completed. The expected rows are sorted like the query, so the test
    // does not depend on which account id is lower.
    expect(rows).toEqual(
      [
        { account_id: accountIds.mrossi!, title: 'Corso antincendio 2027 (aula 2)', due_on: '2027-02-08', done: 0 },
        { account_id: accountIds.lbianchi!, title: 'Corso antincendio 2027', due_on: '2027-02-01', done: 1 },
      ].sort((a, b) => a.account_id - b.account_id),
    );

    const withdrawn = await call('POST', `/scadenze/${id}/ritira`);
    expect([withdrawn.statusCode, withdrawn.json()]).toEqual([200, { esito: 'Scadenza ritirata.' }]);
    expect((await appOpen('mrossi')).map((r) => r.titolo)).not.toContain('Corso antincendio 2027 (aula 2)');
    // Withdrawing removes the people who had not completed it and keeps the row of the one who
    // had, so the record of the completion survives.
    expect((await people(id)).map((p) => p.account)).toEqual(['lbianchi']);
    expect((await listed('ritirata')).map((r) => r.id)).toContain(id);
    // Once withdrawn, the deadline can be neither edited nor withdrawn again; both attempts get
    // the same 409.
    for (const [method, path, body] of [
      ['PUT', `/scadenze/${id}`, { titolo: 'X', scadenza: '2027-02-08' }],
      ['POST', `/scadenze/${id}/ritira`, undefined],
    ] as const) {
      const res = await call(method, path, body);
      expect([res.statusCode, res.json()]).toEqual([409, { errore: 'Scadenza ritirata: non si modifica.' }]);
    }
  });

  it('lists a deadline past its date and not completed as "scaduta"', async () => {
    // 1 December lies before the clock's 23 December, so the deadline is overdue from the start;
    // creating one with a past date is allowed. This one also goes to a whole department instead
    // of chosen people.
    const { id } = await create({ titolo: 'Vecchia', scadenza: '2026-12-01', destinatari: 'reparto', reparto: 'COM' });
    expect((await listed('scaduta')).map((r) => r.id)).toContain(id);
  });

  // Each row overrides part of a valid request addressed to everyone, so only the named fault can
  // cause the refusal. An empty override leaves the request valid, and then the account decides
  // the outcome. 2027-02-30 has the right format, but February has no day 30.
  it.each([
    [
      'people without an account',
      { destinatari: 'persone', persone: [8] },
      'hr',
      400,
      'Nessun account tra i destinatari.',
    ],
    [
      'a date that is no date',
      { scadenza: '2027-02-30' },
      'hr',
      400,
      'Data di scadenza non valida: 2027-02-30 (AAAA-MM-GG)',
    ],
    ['a limited clerk to everyone', {}, 'hrcom', 403, 'Dato fuori dai limiti di questo account.'],
    ['an employee', {}, 'lbianchi', 403, 'Operazione non consentita a questo account.'],
  ])('refuses %s, storing nothing', async (_, fields, who, status, reason) => {
    const count = () => s.db((db) => db.selectFrom('deadlines').select('id').execute());
    // Counted just before the request, since earlier tests have left rows behind; the same count
    // afterwards shows that the refusal stored nothing.
    const before = (await count()).length;
    const res = await call(
      'POST',
      '/scadenze',
      { titolo: 'Rifiutata', scadenza: '2027-03-01', destinatari: 'tutti', ...fields },
      who,
    );
    expect([res.statusCode, res.json()]).toEqual([status, { errore: reason }]);
    expect((await count()).length).toBe(before);
  });
});
