/*
 * Exercises the office endpoints that read and set how many people a department needs present on
 * each weekday, once per database dialect. The service starts once per dialect and is shared by
 * the tests, along with three tokens obtained up front. One test raises a single weekday and
 * follows it through the reply, the full list and the audit log. The refusals compare the stored
 * minimums before and after the request, so they do not depend on what an earlier test left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

describe.each(DIALECTS)("office: the departments' minimum at work ($name)", ({ databaseUrl }) => {
  let s: TestService;
  let ufficio: string;
  let cassa: string;
  let limited: string;
  const api = (method: 'GET' | 'PUT', path: string, token: string, payload?: object) =>
    s.office(method, path, token, payload);

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 2, 10, 9, 0) });
    await s.stores.transact(s.env, async (db) => {
      // This account has the people permission, so what sets it apart is the company filter added
      // next.
      const id = await addAccount(db, { username: 'limitato', employee_id: null, perm_ufficio_personale: 1 });
      await db.insertInto('account_filters').values({ account_id: id, company_ids: '[1]' }).execute();
    });
    // The logins wait for the new account to be committed. Promise.all keeps the order of the
    // names, which ties each token to its variable.
    [ufficio, cassa, limited] = (await Promise.all(['ufficio', 'cassa', 'limitato'].map((u) => s.login(u)))) as [
      string,
      string,
      string,
    ];
  });
  afterAll(() => s.close());

  it('lists every department and sets a weekday, audited with the account', async () => {
    // Weekdays in the path count from 1 for Monday, while minimi is an array starting at Monday:
    // day 2 is index 1, hence the 3 in second place for PRD below.
    const set = await api('PUT', '/reparti/PRD/copertura/2', ufficio, { minimo: 3 });
    expect([set.statusCode, set.json()]).toEqual([200, { esito: 'Produzione, martedì: almeno 3 presenti' }]);
    const list = await api('GET', '/reparti/copertura', ufficio);
    expect(list.statusCode).toBe(200);
    // The demo asks all four of Administration on weekdays.
    expect(list.json()).toEqual([
      { reparto: 'AMM', nome: 'Amministrazione', minimi: [4, 4, 4, 4, 4, 0, 0] },
      { reparto: 'COM', nome: 'Commerciale', minimi: [0, 0, 0, 0, 0, 0, 0] },
      { reparto: 'PRD', nome: 'Produzione', minimi: [0, 3, 0, 0, 0, 0, 0] },
    ]);
    const audit = await s.db((db) =>
      db
        .selectFrom('audit_log')
        .select(['actor', 'entity', 'entity_id', 'changes'])
        .where('entity', '=', 'reparto')
        .execute(),
    );
    expect(audit).toEqual([
      { actor: 'ufficio', entity: 'reparto', entity_id: 'PRD', changes: '{"minimo_martedì":[0,3]}' },
    ]);
  });

  // Tokens are given as functions because this table is built while tests are collected, before
  // beforeAll has assigned them.
  it.each<[string, () => string, string, object, number]>([
    ['an unknown department', () => ufficio, '/reparti/XXX/copertura/1', { minimo: 2 }, 404],
    ['a weekday out of range', () => ufficio, '/reparti/PRD/copertura/8', { minimo: 2 }, 400],
    ['a negative minimum', () => ufficio, '/reparti/PRD/copertura/1', { minimo: -1 }, 400],
    ['an account without the people permission', () => cassa, '/reparti/PRD/copertura/1', { minimo: 2 }, 403],
    ['an account limited to one company', () => limited, '/reparti/PRD/copertura/1', { minimo: 2 }, 403],
  ])('refuses %s', async (_name, token, path, body, status) => {
    // Comparing the whole table also catches a request that answers with an error after having
    // written.
    const before = await s.db((db) => db.selectFrom('department_minimums').selectAll().execute());
    expect((await api('PUT', path, token(), body)).statusCode).toBe(status);
    expect(await s.db((db) => db.selectFrom('department_minimums').selectAll().execute())).toEqual(before);
  });
});
