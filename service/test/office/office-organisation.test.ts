/*
 * Checks the office endpoints that list, add, rename and retire companies, branches and
 * departments, once per database dialect. One service with demo data is started per dialect and
 * shared by both tests, which call the API as the HR login and read the audit table straight from
 * the database. Order matters: the first test expects just the demo branches, while the second
 * leaves a retired branch RM and a second company behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, startService, type TestService } from '../support/harness.js';

const TODAY = new Date(2026, 5, 15, 10, 0);

for (const dialect of DIALECTS) {
  describe(`office organisation API (${dialect.name})`, () => {
    let svc: TestService;
    let hr: string;
    // The default token is read at call time, so this can be defined before beforeAll has logged
    // in.
    const api = (method: 'GET' | 'POST' | 'PUT', path: string, payload?: unknown, token = hr) =>
      svc.office(method, path, token, payload);
    // Ordered by id, so rows compare in the order they were written; the entity filter keeps rows
    // of other kinds out of the exact comparison.
    const audit = () =>
      svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['entity', 'entity_id', 'action', 'changes'])
          .where('entity', 'in', ['azienda', 'filiale', 'reparto', 'centro_di_costo'])
          .orderBy('id')
          .execute(),
      );

    beforeAll(async () => {
      svc = await startService({
        databaseUrl: dialect.databaseUrl,
        now: TODAY,
        demo: { scryptLogN: 17, photos: false },
      });
      hr = (await svc.login('ufficio'))!;
    });
    afterAll(() => svc.close());

    it('lists each kind with how many people in service use it', async () => {
      const branches = (await api('GET', '/organizzazione/filiali')).json();
      expect(branches.map((b: { codice: string }) => b.codice)).toEqual(['MI', 'TO']);
      // The split between branches is left open; the sum must cover the 8 people of the demo.
      const total = branches.reduce((s: number, b: { persone: number }) => s + b.persone, 0);
      expect(total).toBe(8);
      // An unknown kind in the path is answered as a bad value, 400, not as a missing page.
      const odd = await api('GET', '/organizzazione/sedi');
      expect([odd.statusCode, odd.json()]).toEqual([400, { errore: 'Valore non ammesso per tipo.' }]);
      // This login is valid but lacks the HR permission, hence 403 and not 401.
      const cash = await api('GET', '/organizzazione/filiali', undefined, (await svc.login('cassa'))!);
      expect(cash.statusCode).toBe(403);
    });

    it('adds, renames and retires; one still in use is refused with how many use it', async () => {
      // The spaces around the name are trimmed before storing: both the reply and the audit row
      // below show "Roma".
      const added = await api('POST', '/organizzazione/filiali', { codice: 'RM', nome: ' Roma ' });
      expect([added.statusCode, added.json()]).toEqual([200, { esito: 'Filiale RM: Roma aggiunta.' }]);
      const twice = await api('POST', '/organizzazione/filiali', { codice: 'RM', nome: 'Roma 2' });
      expect([twice.statusCode, twice.json()]).toEqual([409, { errore: 'Codice RM già usato.' }]);
      const bad = await api('POST', '/organizzazione/reparti', { codice: "x'; drop", nome: 'X' });
      expect([bad.statusCode, bad.json()]).toEqual([400, { errore: 'Codice di 1-20 lettere, cifre, "-" o "_".' }]);
      // A company is sent without a code; it gets the next id, 2 after the single demo company.
      const company = await api('POST', '/organizzazione/aziende', { nome: 'Seconda S.p.A.' });
      expect(company.json()).toEqual({ esito: 'Azienda 2: Seconda S.p.A. aggiunta.' });

      expect((await api('PUT', '/organizzazione/filiali/RM', { nome: 'Roma Eur' })).json()).toEqual({
        esito: 'Filiale RM: Roma Eur.',
      });
      const unknown = await api('PUT', '/organizzazione/reparti/ZZ', { nome: 'Z' });
      expect([unknown.statusCode, unknown.json()]).toEqual([404, { errore: 'Reparto sconosciuto: ZZ.' }]);

      // The count comes from the list, so the refusal must name the same number the list shows.
      const milan = (await api('GET', '/organizzazione/filiali'))
        .json()
        .find((b: { codice: string }) => b.codice === 'MI');
      const inUse = await api('POST', '/organizzazione/filiali/MI/ritiro');
      expect([inUse.statusCode, inUse.json()]).toEqual([
        409,
        { errore: `Filiale MI in uso da ${milan.persone} persone in servizio.` },
      ]);
      expect((await api('POST', '/organizzazione/filiali/RM/ritiro')).json()).toEqual({
        esito: 'Filiale RM: ritirata.',
      });
      const again = await api('POST', '/organizzazione/filiali/RM/ritiro');
      expect([again.statusCode, again.json()]).toEqual([409, { errore: 'Filiale RM già ritirata.' }]);

      // Retired: still listed, no longer offered to the people's form.
      const rome = (await api('GET', '/organizzazione/filiali'))
        .json()
        .find((b: { codice: string }) => b.codice === 'RM');
      expect(rome).toEqual({ codice: 'RM', nome: 'Roma Eur', ritirato: true, persone: 0 });
      const choices = (await api('GET', '/persone/scelte')).json();
      expect(choices.filiali.map((b: { codice: string }) => b.codice)).toEqual(['MI', 'TO']);
      expect(choices.aziende.map((c: { id: number }) => c.id)).toEqual([1, 2]);

      // Exactly four rows: the refused calls above (duplicate, bad code, unknown, in use, already
      // retired) leave no trace. Each change is a pair of old and new value, with null as the old
      // one on creation.
      expect((await audit()).map((a) => [a.entity, a.entity_id, a.action, JSON.parse(a.changes)])).toEqual([
        ['filiale', 'RM', 'crea', { nome: [null, 'Roma'] }],
        ['azienda', '2', 'crea', { nome: [null, 'Seconda S.p.A.'] }],
        ['filiale', 'RM', 'rinomina', { nome: ['Roma', 'Roma Eur'] }],
        ['filiale', 'RM', 'ritira', { ritirato: [false, true] }],
      ]);
    });
  });
}
