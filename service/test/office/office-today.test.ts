/*
 * Checks that the office decides who is in service by the date in Rome rather than the UTC date,
 * at a moment when the two differ. Luca's leaving date is set to the 14th, then the people list
 * and the headcount per branch must both leave him out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, startService, type TestService } from '../support/harness.js';

// 23:30 on the host's clock in UTC is already the next day in Rome.
const NOW = new Date(Date.UTC(2027, 1, 14, 23, 30));

for (const dialect of DIALECTS) {
  describe(`the office's today is the environment's (${dialect.name})`, () => {
    let svc: TestService;
    let hr: string;
    let luca: number;

    beforeAll(async () => {
      svc = await startService({ databaseUrl: dialect.databaseUrl, now: NOW, demo: { scryptLogN: 17, photos: false } });
      hr = (await svc.login('ufficio'))!;
      // The id is looked up by name rather than assumed, and reused for the update and the checks.
      luca = (await svc.office('GET', '/persone?testo=bianchi luca', hr)).json().righe[0].id;
      // Luca's last day is the 14th: on the 15th he is no longer in service.
      await svc.db((db) => db.updateTable('employees').set({ left_on: '2027-02-14' }).where('id', '=', luca).execute());
    });
    afterAll(() => svc.close());

    it('counts a person whose last day was yesterday in Rome as out of service, in the list and by unit', async () => {
      const listed = (await svc.office('GET', '/persone?testo=bianchi luca', hr)).json().righe;
      expect(listed.map((r: { id: number; inServizio: boolean }) => [r.id, r.inServizio])).toEqual([[luca, false]]);
      const branch = (await svc.db((db) =>
        db.selectFrom('employees').select('branch_code').where('id', '=', luca).executeTakeFirstOrThrow(),
      ))!.branch_code;
      // The expected count comes straight from the table. A person still counts on their last day,
      // so leaving on the 15th is in and Luca's 14th is out. PostgreSQL returns counts as strings,
      // hence the Number() below.
      const inService = await svc.db((db) =>
        db
          .selectFrom('employees')
          .select(db.fn.countAll<string>().as('n'))
          .where('branch_code', '=', branch)
          .where((eb) => eb.or([eb('left_on', 'is', null), eb('left_on', '>=', '2027-02-15')]))
          .executeTakeFirstOrThrow(),
      );
      const units = (await svc.office('GET', '/organizzazione/filiali', hr)).json();
      expect(units.find((u: { codice: string }) => u.codice === branch).persone).toBe(Number(inService.n));
    });
  });
}
