/*
 * Tests the office side of clocking sites, company clocking settings and kiosk terminals, on each
 * database dialect. One service is shared by the tests of a dialect, and they form a sequence: the
 * first expects empty lists, the next creates the site that later ones bind people to, and the
 * last relies on both the site and the changed settings. Each write is checked through its reply
 * and then through the stored rows or the audit log. Refused requests are followed by a look at
 * the data to show that nothing moved.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

const TODAY = new Date(2027, 1, 15, 10, 0);
/**
 * Holds no company, because an edit sends just these fields; creation adds azienda itself. A site
 * therefore can't be moved to another company by the edits made here.
 */
const SITE = { nome: 'Magazzino Rho', latitudine: 45.53, longitudine: 9.04, raggio: 150, filiale: 'MI' };

for (const dialect of DIALECTS) {
  describe(`office sites and kiosk terminals (${dialect.name})`, () => {
    let svc: TestService;
    let hr: string;
    // The default token is evaluated at each call, so it picks up the value that beforeAll assigns
    // to hr.
    const api = (method: 'GET' | 'POST' | 'PUT', path: string, payload?: unknown, token = hr) =>
      svc.office(method, path, token, payload);
    const audit = (entity: string) =>
      svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['entity_id', 'action', 'changes', 'actor'])
          .where('entity', '=', entity)
          .orderBy('id')
          .execute(),
      );
    const sites = () => svc.db((db) => db.selectFrom('sites').selectAll().orderBy('id').execute());

    beforeAll(async () => {
      // The kiosk key is 32 random bytes drawn anew for each dialect, so no test may count on a
      // fixed sealed value; they can only be compared with one another.
      svc = await startService({
        databaseUrl: dialect.databaseUrl,
        now: TODAY,
        demo: { scryptLogN: 17, photos: false },
        settings: { ORBETA_KIOSK_KEY: randomBytes(32).toString('base64') },
      });
      hr = (await svc.login('ufficio'))!;
    });
    afterAll(() => svc.close());

    it('lists the companies with their settings, the branches, and the terminal accounts still without a code', async () => {
      const res = await api('GET', '/sedi');
      expect(res.statusCode).toBe(200);
      // Must run before anything is created, as it expects no sites and no terminals. Both
      // terminal accounts are still free at this point; the kiosk test later sees one of them
      // leave the list.
      expect(res.json()).toEqual({
        aziende: [
          { id: 1, nome: 'Orbeta Demo S.r.l.', rifiutaFuori: false, precisioneMassima: 100, conservazioneGiorni: 60 },
        ],
        filiali: [
          { codice: 'MI', nome: expect.any(String) },
          { codice: 'TO', nome: expect.any(String) },
        ],
        sedi: [],
        terminali: [],
        utentiTerminale: ['mrossi', 'terminale'],
      });
      const cash = await api('GET', '/sedi', undefined, (await svc.login('cassa'))!);
      expect([cash.statusCode, cash.json()]).toEqual([403, { errore: 'Operazione non consentita a questo account.' }]);
    });

    it('adds a site for a branch and changes it, audited; a bad one is refused and nothing is stored', async () => {
      const added = await api('POST', '/sedi', { azienda: 1, ...SITE });
      expect([added.statusCode, added.json()]).toEqual([
        200,
        { esito: expect.stringMatching(/^Sede \d+: Magazzino Rho$/) },
      ]);
      const id = Number(/^Sede (\d+)/.exec(added.json().esito)![1]);
      // Each body is the valid one with a single field spoiled, so the expected message belongs to
      // that field. The last row adds a key the endpoint doesn't know, which must be refused
      // rather than ignored.
      for (const [body, status, errore] of [
        [{ azienda: 1, ...SITE, filiale: 'ZZ' }, 404, 'Filiale sconosciuta: ZZ'],
        [{ azienda: 9, ...SITE }, 404, 'Azienda sconosciuta: 9'],
        [{ azienda: 1, ...SITE, nome: '   ' }, 400, 'Indicare il nome della sede (al più 80 caratteri)'],
        [{ azienda: 1, ...SITE, raggio: 0 }, 400, expect.stringContaining('raggio')],
        [{ azienda: 1, ...SITE, latitudine: 91 }, 400, expect.stringContaining('latitudine')],
        [{ azienda: 1, ...SITE, chiave: 'x' }, 400, expect.any(String)],
      ] as const) {
        const res = await api('POST', '/sedi', body);
        expect([res.statusCode, res.json()], JSON.stringify(body)).toEqual([status, { errore: errore }]);
      }
      // After all the refusals, the one site in the table is still the first one added.
      expect((await sites()).map((s) => s.id)).toEqual([id]);

      // A null branch is a real value here and clears MI. The coordinates are sent unchanged, so
      // they must not appear in the audit of the edit.
      const changed = await api('PUT', `/sedi/${id}`, {
        ...SITE,
        nome: 'Magazzino Rho Fiera',
        raggio: 200,
        filiale: null,
      });
      expect(changed.json()).toEqual({ esito: `Sede ${id}: Magazzino Rho Fiera` });
      expect(await sites()).toEqual([
        expect.objectContaining({ id, company_id: 1, name: 'Magazzino Rho Fiera', radius_m: 200, branch_code: null }),
      ]);
      const unknown = await api('PUT', '/sedi/999', SITE);
      expect([unknown.statusCode, unknown.json()]).toEqual([404, { errore: 'Sede sconosciuta: 999' }]);

      const rows = await audit('sede');
      // Exactly two rows: neither the refused creations nor the edit of unknown site 999 may leave
      // a trace. The edit records the name, the radius from 150 to 200, and the branch from MI to
      // null.
      expect(rows.map((r) => [Number(r.entity_id), r.action, JSON.parse(r.changes)])).toEqual([
        [
          id,
          'crea',
          {
            azienda: [null, 1],
            nome: [null, 'Magazzino Rho'],
            latitudine: [null, 45.53],
            longitudine: [null, 9.04],
            raggio: [null, 150],
            filiale: [null, 'MI'],
          },
        ],
        [id, 'modifica', { nome: ['Magazzino Rho', 'Magazzino Rho Fiera'], raggio: [150, 200], filiale: ['MI', null] }],
      ]);
      expect(rows[0]!.actor).toContain('ufficio');
      const listed = (await api('GET', '/sedi')).json().sedi;
      expect(listed).toEqual([
        {
          id,
          azienda: 1,
          filiale: null,
          nome: 'Magazzino Rho Fiera',
          latitudine: 45.53,
          longitudine: 9.04,
          raggio: 200,
          persone: 0,
        },
      ]);
    });

    it('binds people found by name to a site and frees them; the list ticks who is bound', async () => {
      // Uses the site left by the previous test, already renamed, which is why the replies say
      // Magazzino Rho Fiera.
      const id = (await sites())[0]!.id;
      const found = await api('GET', `/sedi/${id}/persone?testo=bian`);
      expect(found.statusCode).toBe(200);
      const luca = found.json().righe.find((r: { nome: string }) => r.nome === 'Bianchi Luca');
      expect(luca).toMatchObject({ assegnata: false });
      expect(found.json().righe.every((r: { nome: string }) => /bian/i.test(r.nome))).toBe(true);
      expect(found.json().altre).toBe(false);

      expect((await api('PUT', `/sedi/${id}/persone/${luca.id}`, { assegnata: true })).json()).toEqual({
        esito: `Persona ${luca.id}: sede Magazzino Rho Fiera`,
      });
      // Twice is the same binding.
      await api('PUT', `/sedi/${id}/persone/${luca.id}`, { assegnata: true });
      const bound = () => svc.db((db) => db.selectFrom('employee_sites').select(['employee_id', 'site_id']).execute());
      // The binding was sent twice, yet there must be one row: repeating the request succeeds
      // without creating a duplicate.
      expect(await bound()).toEqual([{ employee_id: luca.id, site_id: id }]);
      // The words are given in the opposite order to the stored name and one is cut short, so the
      // search has to match each word on its own.
      const again = (await api('GET', `/sedi/${id}/persone?testo=luca bian`)).json().righe;
      expect(again).toEqual([{ id: luca.id, nome: 'Bianchi Luca', filiale: expect.any(String), assegnata: true }]);
      expect((await api('GET', '/sedi')).json().sedi[0].persone).toBe(1);

      for (const [path, status, errore] of [
        [`/sedi/999/persone/${luca.id}`, 404, 'Sede sconosciuta: 999'],
        [`/sedi/${id}/persone/9999`, 404, 'Persona sconosciuta o fuori dai limiti di questo account.'],
      ] as const) {
        const res = await api('PUT', path, { assegnata: true });
        expect([res.statusCode, res.json()]).toEqual([status, { errore }]);
      }
      const unknownSite = await api('GET', '/sedi/999/persone');
      expect([unknownSite.statusCode, unknownSite.json()]).toEqual([404, { errore: 'Sede sconosciuta.' }]);

      expect((await api('PUT', `/sedi/${id}/persone/${luca.id}`, { assegnata: false })).json()).toEqual({
        esito: `Persona ${luca.id}: tolta dalla sede Magazzino Rho Fiera`,
      });
      expect(await bound()).toEqual([]);
      // The repeated binding is audited again even though the table didn't change, hence two
      // assegna rows before the toglie. The refused requests in between add none.
      expect((await audit('sede')).slice(-3).map((r) => [r.action, JSON.parse(r.changes)])).toEqual([
        ['assegna', { persona: [null, luca.id] }],
        ['assegna', { persona: [null, luca.id] }],
        ['toglie', { persona: [luca.id, null] }],
      ]);
    });

    it("sets a company's refusal outside, maximum accuracy and retention, within their bounds, audited", async () => {
      const body = { rifiutaFuori: true, precisioneMassima: 50, conservazioneGiorni: 30 };
      const set = await api('PUT', '/aziende/1/timbrature', body);
      expect(set.json()).toEqual({
        esito:
          'Orbeta Demo S.r.l.: timbrature fuori sede rifiutate, precisione massima 50 m, coordinate conservate 30 giorni',
      });
      const stored = () =>
        svc.db((db) =>
          db
            .selectFrom('companies')
            .select(['refuse_outside', 'max_accuracy_m', 'position_retention_days'])
            .where('id', '=', 1)
            .executeTakeFirstOrThrow(),
        );
      expect(await stored()).toEqual({ refuse_outside: 1, max_accuracy_m: 50, position_retention_days: 30 });
      // Each row overrides one field with a value out of bounds: 0 and 366 days, 0 metres, and
      // 2.5, which isn't a whole number. Company 7 gets a valid body, so that its 404 can only
      // come from the company.
      for (const [path, over, status] of [
        ['/aziende/1/timbrature', { conservazioneGiorni: 0 }, 400],
        ['/aziende/1/timbrature', { conservazioneGiorni: 366 }, 400],
        ['/aziende/1/timbrature', { precisioneMassima: 0 }, 400],
        ['/aziende/1/timbrature', { precisioneMassima: 2.5 }, 400],
        ['/aziende/7/timbrature', {}, 404],
      ] as const) {
        // The refusal flag is sent as false while true is stored, so a request that was wrongly
        // accepted, even in part, would show in the next comparison.
        const res = await api('PUT', path, { ...body, rifiutaFuori: false, ...over });
        expect(res.statusCode, JSON.stringify(over)).toBe(status);
      }
      expect(await stored()).toEqual({ refuse_outside: 1, max_accuracy_m: 50, position_retention_days: 30 });
      // One row for the one accepted change. The old values, 100 metres and 60 days, are the ones
      // the first test saw in the list.
      expect((await audit('azienda')).map((r) => [r.action, JSON.parse(r.changes)])).toEqual([
        [
          'timbrature',
          { rifiuta_fuori: [false, true], precisione_massima_m: [100, 50], conservazione_giorni: [60, 30] },
        ],
      ]);
    });

    it('creates, renames and renews a kiosk terminal; its secret is never in a reply nor in the audit', async () => {
      // The spaces around the name are deliberate: the reply must show it trimmed.
      const created = await api('POST', '/terminali', { utente: 'terminale', nome: ' Ingresso nord ' });
      expect(created.json()).toEqual({ esito: expect.stringMatching(/^Terminale \d+: Ingresso nord$/) });
      const id = Number(/^Terminale (\d+)/.exec(created.json().esito)![1]);
      // Reads the sealed value from the table, since the replies don't give it. Being a function,
      // it returns the current value on each call.
      const secret = async () =>
        (
          await svc.db((db) =>
            db.selectFrom('kiosk_terminals').select('secret_sealed').where('id', '=', id).executeTakeFirstOrThrow(),
          )
        ).secret_sealed;
      const first = await secret();

      // Three different reasons to refuse: an account that already has a terminal, an ordinary
      // employee's login, and a user that doesn't exist. The count below confirms that there is
      // still one terminal.
      for (const [body, status, errore] of [
        [{ utente: 'terminale', nome: 'Altro' }, 409, expect.stringContaining('ha già il terminale')],
        [{ utente: 'lbianchi', nome: 'Altro' }, 409, "L'utente lbianchi non è un terminale aziendale"],
        [{ utente: 'nessuno', nome: 'Altro' }, 404, 'Utente sconosciuto: nessuno'],
      ] as const) {
        const res = await api('POST', '/terminali', body);
        expect([res.statusCode, res.json()]).toEqual([status, { errore }]);
      }
      expect((await svc.db((db) => db.selectFrom('kiosk_terminals').select('id').execute())).length).toBe(1);

      expect((await api('PUT', `/terminali/${id}`, { nome: 'Ingresso sud' })).json()).toEqual({
        esito: `Terminale ${id}: Ingresso sud`,
      });
      // Renaming must keep the secret, while renewing must replace it. Comparing with the first
      // value tells the two apart.
      expect(await secret()).toBe(first);
      expect((await api('PUT', `/terminali/${id}`, { rinnova: true })).json()).toEqual({
        esito: `Terminale ${id}: chiave rinnovata`,
      });
      expect(await secret()).not.toBe(first);
      const nothing = await api('PUT', `/terminali/${id}`, {});
      expect([nothing.statusCode, nothing.json()]).toEqual([400, { errore: 'Indicare il nuovo nome o il rinnovo.' }]);
      const unknown = await api('PUT', '/terminali/999', { rinnova: true });
      expect(unknown.statusCode).toBe(404);

      const listed = (await api('GET', '/sedi')).json();
      expect([listed.terminali, listed.utentiTerminale]).toEqual([
        [{ id, nome: 'Ingresso sud', utente: 'terminale' }],
        ['mrossi'],
      ]);
      const rows = await audit('terminale');
      expect(rows.map((r) => r.action)).toEqual(['crea', 'modifica', 'rinnova']);
      // Joins the audit rows and the list reply into one text, then searches it for the sealed
      // value from before the renewal and for the current one. The audit of a renewal says just
      // that the key was modified.
      const text = JSON.stringify(rows) + JSON.stringify(listed);
      expect(text).not.toContain(first);
      expect(text).not.toContain(await secret());
      expect(JSON.parse(rows[2]!.changes)).toEqual({ chiave: 'modificato' });
    });

    it('keeps an account limited to another company out of every write and of its people', async () => {
      // A second company is needed so the new account can have the right permission and still be
      // limited away from company 1. The account must exist before the login below.
      await svc.db(async (db) => {
        await db.insertInto('companies').values({ id: 2, name: 'Seconda S.p.A.' }).execute();
        const account = await addAccount(db, {
          username: 'hr2',
          employee_id: null,
          role_id: null,
          perm_ufficio_personale: 1,
        });
        await db.insertInto('account_filters').values({ account_id: account, company_ids: '[2]' }).execute();
      });
      const limited = (await svc.login('hr2'))!;
      const id = (await sites())[0]!.id;
      const luca = (await api('GET', `/sedi/${id}/persone?testo=bianchi luca`)).json().righe[0];
      // Taken after the second company is added, so the comparison covers just the refused writes.
      // It includes the number of people per site, which would go from 0 to 1 if the binding got
      // through.
      const before = JSON.stringify([await sites(), (await api('GET', '/sedi')).json()]);
      // The bodies are valid and differ from what is stored, for example 100 metres against the
      // saved 50, so the limit is the reason for the 403 and an accepted write to the settings
      // would be visible.
      for (const [method, path, body] of [
        ['POST', '/sedi', { azienda: 1, ...SITE }],
        ['PUT', `/sedi/${id}`, SITE],
        ['PUT', `/sedi/${id}/persone/${luca.id}`, { assegnata: true }],
        ['PUT', '/aziende/1/timbrature', { rifiutaFuori: false, precisioneMassima: 100, conservazioneGiorni: 60 }],
        ['PUT', '/terminali/1', { rinnova: true }],
      ] as const) {
        const res = await api(method, path, body, limited);
        expect([res.statusCode, res.json()], path).toEqual([
          403,
          { errore: 'Dato fuori dai limiti di questo account.' },
        ]);
      }
      // Reading works differently from writing: the account gets an empty list of people instead
      // of a refusal.
      expect((await api('GET', `/sedi/${id}/persone`, undefined, limited)).json().righe).toEqual([]);
      expect(JSON.stringify([await sites(), (await api('GET', '/sedi')).json()])).toBe(before);
    });
  });
}
