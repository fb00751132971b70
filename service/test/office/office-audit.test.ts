/*
 * Builds a small audit trail from two sources and checks how the office lists, filters and exports
 * it, once per database dialect. The setup makes three entries: an office access, a refusal
 * written straight through `decideExpenses` under a command line author, and an approval sent over
 * HTTP. The tests only read after that, and the exact lists they expect depend on no further entry
 * being written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideExpenses } from '../../src/modules/expenses/commands.js';
import { DIALECTS, startService, type TestService } from '../support/harness.js';

const TODAY = new Date(2026, 5, 15, 10, 0);

for (const dialect of DIALECTS) {
  describe(`office audit API (${dialect.name})`, () => {
    let svc: TestService;
    let admin: string;
    // The default is evaluated at each call, so it picks up the admin token set in beforeAll; an
    // explicit null is passed on as null.
    const get = (path: string, token: string | null = admin) => svc.office('GET', path, token);

    beforeAll(async () => {
      svc = await startService({
        databaseUrl: dialect.databaseUrl,
        now: TODAY,
        demo: { scryptLogN: 17, photos: false, cashOffice: true },
      });
      admin = (await svc.login('ufficio'))!;
      const cassa = (await svc.login('cassa'))!;
      await svc.office('POST', '/sessione', cassa);
      // Yesterday, from the command line; today, from the office.
      const [first, second] = (await get('/cassa/spese', cassa)).json().righe;
      // Written after the office access but dated the day before, so the list below can put it
      // last only by going by time, not by order of insertion.
      await svc.db((db) =>
        decideExpenses(db, first.id, {
          decision: 'respingi',
          reason: '=HYPERLINK("x")',
          by: { kind: 'cli', name: 'root' },
          at: new Date(2026, 5, 14, 18, 0),
        }),
      );
      // Moves the clock past the office access, so that the approval is the newest entry.
      svc.setNow(new Date(2026, 5, 15, 10, 30));
      await svc.office('POST', `/cassa/spese/${second.id}/decisione`, cassa, { esito: 'approva' });
    });
    afterAll(() => svc.close());

    it('is for administration only', async () => {
      // The login and the refused read add nothing to the audit: the next test still finds exactly
      // three rows.
      const res = await get('/registro', await svc.login('cassa'));
      expect([res.statusCode, res.json()]).toEqual([403, { errore: 'Operazione non consentita a questo account.' }]);
    });

    it('lists newest first with who, what and the change, filtered by author, kind and day', async () => {
      const all = (await get('/registro')).json();
      expect(all.righe.map((r: { chi: string; cosa: string; azione: string }) => [r.chi, r.cosa, r.azione])).toEqual([
        ['cassa', 'spese_tratta', 'approva'],
        ['cassa', 'accesso_ufficio', 'accesso'],
        ['riga di comando (root)', 'nota_spese', 'respingi'],
      ]);
      expect(all.righe[2]).toMatchObject({
        tipoAutore: 'cli',
        quando: new Date(2026, 5, 14, 18, 0).toISOString(),
        modifiche: { stato: ['att', 'res'], motivo: [null, '=HYPERLINK("x")'] },
      });
      // The author filter ignores case and accepts a part of the name: ROO finds root.
      const byCli = (await get('/registro?chi=ROO')).json();
      expect(byCli.totale).toBe(1);
      // Both ends of the period are included, so the same day twice covers that whole day, with
      // the entry of 18:00.
      const notes = (await get('/registro?cosa=nota_spese&dal=2026-06-14&al=2026-06-14')).json();
      expect(notes.righe.map((r: { azione: string }) => r.azione)).toEqual(['respingi']);
      expect((await get('/registro?dal=2026-06-15&al=2026-06-15')).json().totale).toBe(2);
      const back = await get('/registro?dal=2026-06-15&al=2026-06-14');
      expect([back.statusCode, back.json()]).toEqual([400, { errore: 'Periodo non valido: "dal" dopo "al".' }]);
    });

    it('exports the filtered audit as CSV, one line per change with its fields before and after', async () => {
      const csv = await get('/registro/csv?chi=root');
      expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
      const lines = csv.body
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n');
      // The hour is left open because the entry was made at 18:00 local time and is printed in
      // UTC.
      expect(lines).toEqual([
        'Quando;Chi;Cosa;Id;Azione;Modifiche',
        expect.stringMatching(/^2026-06-14T\d\d:00:00\.000Z;riga di comando \(root\);nota_spese;\d+;respingi;/),
      ]);
      expect(lines[1]).toContain('stato: att → res');
      // The quotes of the reason are doubled as CSV requires, and the equals sign comes after the
      // field name and arrow, not at the start of the cell.
      expect(lines[1]).toContain('motivo: null → =HYPERLINK(""x"")');
    });
  });
}
