/*
 * Checks how office export cells are written, then drives the cash office's HTTP API end to end,
 * once for each database dialect. The API tests of a dialect share one service, its demo data and
 * its clock, and they run in order. The demo starts with two notes and one trip leg waiting. One
 * test rejects the newer note, the next approves and pays the older one, and a later one approves
 * the leg while its expenses stay waiting. Tests further down rely on those states, so moving or
 * skipping one changes what the others find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { safeCell, toCsv } from '../../src/office/export.js';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

/**
 * Months count from 0 in the Date constructor, so 5 is June: the service starts at 15 June 2026,
 * 10:00 local time. Tests that need another time move the clock with setNow, and it stays moved
 * for the tests after them.
 */
const TODAY = new Date(2026, 5, 15, 10, 0);

describe('office export cells', () => {
  // A spreadsheet may run text that starts with =, +, - or @ as a formula. A leading apostrophe
  // makes it plain text, so even a phone number such as "+39 333" gets one, while ordinary and
  // empty text pass unchanged.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+39 333', "'+39 333"],
    ['-2', "'-2"],
    ['@cmd', "'@cmd"],
    ['Rossi Mario', 'Rossi Mario'],
    ['', ''],
  ])('%s becomes %s', (text, cell) => expect(safeCell(text)).toBe(cell));

  it('writes euros with a decimal comma and quotes what holds a separator', () => {
    // Amounts go in as objects holding cents, which sets them apart from text: -5 comes out as
    // -0,05 with no apostrophe, although the text "-2" would get one. 123405 becomes 1234,05,
    // without a thousands separator.
    const text = toCsv(
      ['a', 'b'],
      [
        ['x;y', { cents: 123405 }],
        ['=1+1', { cents: -5 }],
      ],
    ).toString('utf8');
    // The exact bytes matter here: a byte order mark first, semicolons between cells because the
    // comma is the decimal mark, and CRLF after each row including the last. Only "x;y" is quoted,
    // as it holds the separator.
    expect(text).toBe('\uFEFFa;b\r\n"x;y";1234,05\r\n\'=1+1;-0,05\r\n');
  });
});

for (const dialect of DIALECTS) {
  describe(`office cash API (${dialect.name})`, () => {
    let svc: TestService;
    let cassa: string;
    let ufficio: string;
    // Reads svc at call time, so it can be defined before beforeAll has started the service. A
    // null token stands for a request without a session.
    const api = (method: 'GET' | 'POST', path: string, token: string | null, payload?: unknown) =>
      svc.office(method, path, token, payload);
    // Asks for the list without filters, which gives the expenses still to be decided. The default
    // token is evaluated on each call, so it picks up the value that beforeAll assigns to cassa.
    const waiting = async (token = cassa) => (await api('GET', '/cassa/spese', token)).json();

    beforeAll(async () => {
      svc = await startService({
        databaseUrl: dialect.databaseUrl,
        now: TODAY,
        demo: { scryptLogN: 17, photos: false, cashOffice: true },
      });
      cassa = (await svc.login('cassa'))!;
      ufficio = (await svc.login('ufficio'))!;
    });
    afterAll(() => svc.close());

    it('refuses without a session, to accounts without the permission, and outside the limits', async () => {
      const none = await api('GET', '/cassa/spese', null);
      expect([none.statusCode, none.json()]).toEqual([401, { errore: 'Sessione scaduta: accedi di nuovo.' }]);
      // This employee has a valid session but no cash permission, hence 403 where the missing
      // session above gave 401.
      const employee = await api('GET', '/cassa/spese', await svc.login('lbianchi'));
      expect([employee.statusCode, employee.json()]).toEqual([
        403,
        { errore: 'Operazione non consentita a questo account.' },
      ]);
      // An office account with only the personnel permission shows that the cash routes ask for
      // their own permission, not just for an office account. The /io call further down proves the
      // session itself works, so the 403 comes from the permission.
      const hr = await svc.db((db) =>
        addAccount(db, { username: 'hr', employee_id: null, role_id: null, perm_ufficio_personale: 1 }),
      );
      expect(hr).toBeGreaterThan(0);
      expect((await api('GET', '/cassa/spese', await svc.login('hr'))).statusCode).toBe(403);
      expect((await api('GET', '/io', await svc.login('hr'))).json()).toMatchObject({
        account: 'hr',
        permissions: ['perm_ufficio_personale'],
      });
    });

    it('shows the API reference to administration sessions only, through their sign-in cookie', async () => {
      const page = (cookie?: string) =>
        svc.app.inject({ method: 'GET', url: '/ufficio/api/', headers: cookie ? { cookie } : {} });
      expect((await page()).statusCode).toBe(403);
      // The cash clerk's sign-in succeeds as an event but brings no cookie; only the
      // administration account's answer sets one. The cookie's path confines it to the API
      // reference, so a browser would not send it with other office calls.
      const clerk = await api('POST', '/sessione', cassa);
      expect(clerk.headers['set-cookie']).toBeUndefined();
      const admin = await api('POST', '/sessione', ufficio);
      const cookie = String(admin.headers['set-cookie']);
      expect(cookie).toMatch(/^orbeta_docs=[^;]+; Path=\/ufficio\/api; HttpOnly; SameSite=Strict$/);
      // A browser sends back only the name=value pair, so the attributes after the first semicolon
      // are cut off before the cookie is replayed.
      const shown = await page(cookie.split(';')[0]);
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['content-type']).toMatch(/^text\/html/);
      // Both sign-ins are audited, also the clerk's, which got no cookie. The comparison covers
      // the whole table for this entity, so a call to /sessione in an earlier test would break it.
      const signIns = await svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['actor', 'action'])
          .where('entity', '=', 'accesso_ufficio')
          .orderBy('id')
          .execute(),
      );
      expect(signIns).toEqual([
        { actor: 'cassa', action: 'accesso' },
        { actor: 'ufficio', action: 'accesso' },
      ]);
    });

    it('lists what waits, newest first, with each total and the selection’s', async () => {
      const page = await waiting();
      expect(
        page.righe.map((r: { tipo: string; periodo: string; totaleCentesimi: number }) => [
          r.tipo,
          r.periodo,
          r.totaleCentesimi,
        ]),
      ).toEqual([
        ['nota', '18/05/2026 - 19/05/2026', 14200],
        ['tratta', '11/05/2026', 640],
        ['nota', '05/05/2026 - 06/05/2026', 3250],
      ]);
      // The selection's total is the sum of its rows: 14200 + 640 + 3250 = 18090 cents.
      expect([page.totale, page.totaleCentesimi]).toEqual([3, 18090]);
      // A filter that matches nobody gives an empty list with zero totals, not an error.
      const leg = await api('GET', '/cassa/spese?persona=nessuno', cassa);
      expect(leg.json()).toEqual({ righe: [], totale: 0, totaleCentesimi: 0 });
      const april = await api('GET', '/cassa/spese?mese=2026-04', cassa);
      expect(april.json().totale).toBe(0);
    });

    it.each([
      ['/cassa/spese?righe=0', 'Valore troppo piccolo per righe (minimo 1).'],
      ['/cassa/spese?mese=2026-13', 'Formato non valido per mese.'],
      ['/cassa/spese?stato=bozza', 'Valore non ammesso per stato.'],
      ['/cassa/spese/abc', 'Valore non valido per id: atteso un numero intero.'],
    ])('refuses %s with its reason', async (path, reason) => {
      // Each bad value gets a 400 whose message names the field at fault. "2026-13" has the right
      // shape but no such month exists, so checking the digits alone would let it through.
      const res = await api('GET', path, cassa);
      expect([res.statusCode, res.json()]).toEqual([400, { errore: reason }]);
    });

    it('opens a note with its items and serves their receipts', async () => {
      // The list is newest first, so this is the note of 18 and 19 May. Its two items, 11900 and
      // 2300 cents, add up to the 14200 shown in the list.
      const [first] = (await waiting()).righe;
      const note = (await api('GET', `/cassa/spese/${first.id}`, cassa)).json();
      expect(
        note.voci.map((v: { categoria: string; totaleCentesimi: number; ricevuta: boolean }) => [
          v.categoria,
          v.totaleCentesimi,
          v.ricevuta,
        ]),
      ).toEqual([
        ['Albergo', 11900, true],
        ['Taxi', 2300, true],
      ]);
      const photo = await api('GET', `/cassa/ricevute/${note.voci[0].id}`, cassa);
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toBe('image/jpeg');
      // JPEG data starts with the bytes FF D8, so this checks the content itself and not just the
      // declared type.
      expect(photo.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    });

    it('shows where a leg took place and what was provided free on it; a note has no place', async () => {
      const rows: { id: number; tipo: string }[] = (await waiting()).righe;
      const note = rows.find((r) => r.tipo === 'nota')!;
      const leg = rows.find((r) => r.tipo === 'tratta')!;
      // Fetches the leg again on each call, so the second check sees the row as changed in the
      // database below.
      const place = async () => (await api('GET', `/cassa/spese/${leg.id}`, cassa)).json().luogo;
      expect((await api('GET', `/cassa/spese/${note.id}`, cassa)).json().luogo).toBeNull();
      expect(await place()).toEqual({ paese: 'IT', nelComune: false, vittoFornito: false, alloggioFornito: false });
      // owner_id ties the trip_legs row to the id under which the office lists the leg. The flags
      // are stored as 0 or 1 and come out of the API as booleans.
      await svc.db((db) =>
        db.updateTable('trip_legs').set({ country: 'CH', meals_provided: 1 }).where('owner_id', '=', leg.id).execute(),
      );
      expect(await place()).toEqual({ paese: 'CH', nelComune: false, vittoFornito: true, alloggioFornito: false });
      // Puts the leg back as it was, because the tests below work on the same database.
      await svc.db((db) =>
        db.updateTable('trip_legs').set({ country: 'IT', meals_provided: 0 }).where('owner_id', '=', leg.id).execute(),
      );
    });

    it('decides once: a reject needs a reason, a second clerk gets who decided, the audit keeps both', async () => {
      const [note] = (await waiting()).righe;
      // Neither this refusal nor the next one may change the note: the valid rejection further
      // down succeeds only because the note is still waiting.
      const noReason = await api('POST', `/cassa/spese/${note.id}/decisione`, cassa, { esito: 'respingi' });
      expect([noReason.statusCode, noReason.json()]).toEqual([400, { errore: 'Motivo obbligatorio per respingere.' }]);
      // An unexpected field fails the request and is not silently dropped, so a client cannot
      // believe that it changed the amount.
      const extra = await api('POST', `/cassa/spese/${note.id}/decisione`, cassa, { esito: 'approva', importo: 1 });
      expect(extra.json()).toEqual({ errore: 'Campo non previsto: importo.' });

      // A time different from the start makes the conflict message below prove that it reports the
      // moment of the decision, 10:42.
      svc.setNow(new Date(2026, 5, 15, 10, 42));
      const done = await api('POST', `/cassa/spese/${note.id}/decisione`, cassa, {
        esito: 'respingi',
        motivo: 'Manca la fattura dell’albergo',
      });
      expect([done.statusCode, done.json()]).toEqual([200, { esito: `Nota ${note.id}: respinta.` }]);
      // The second request comes from another account and asks for the opposite outcome. It gets a
      // 409 naming who decided first and when, and the first decision stands.
      const again = await api('POST', `/cassa/spese/${note.id}/decisione`, ufficio, { esito: 'approva' });
      expect([again.statusCode, again.json()]).toEqual([409, { errore: 'Nota già respinta da cassa alle 10:42.' }]);

      const audit = await svc.db((db) =>
        db.selectFrom('audit_log').selectAll().where('entity_id', '=', String(note.id)).execute(),
      );
      // Exactly one entry is expected, so the two invalid requests and the late second decision
      // leave no trace under this id. Each change is a pair of old and new value: the state goes
      // from att to res, and the reason from null to its text.
      expect(audit.map((a) => [a.actor_kind, a.actor, a.entity, a.action, JSON.parse(a.changes)])).toEqual([
        [
          'account',
          'cassa',
          'nota_spese',
          'respingi',
          { stato: ['att', 'res'], motivo: [null, 'Manca la fattura dell’albergo'] },
        ],
      ]);

      // The owner's app shows the reason under "Respinto".
      const mine = await svc.login('lbianchi');
      const may = (await svc.get('NsListanoteAllMonth.php', { idutente: 3, anno: 2026, mese: '05' }, mine)).json();
      expect(may.find((n: { id: number }) => n.id === note.id)).toMatchObject({
        statorimborso: 'res',
        motivo: 'Manca la fattura dell’albergo',
      });
    });

    it('pays an approved note once, and exports what was paid', async () => {
      // The newer note was rejected above and has left the list, so the only note found here is
      // the older one, of 3250 cents.
      const note = (await waiting()).righe.find((r: { tipo: string }) => r.tipo === 'nota');
      // Payment needs an approval first: while the note is still waiting, the answer is 409 and
      // nothing is paid, as the successful payment below confirms.
      const early = await api('POST', `/cassa/spese/${note.id}/pagamento`, cassa, { data: '2026-06-20' });
      expect([early.statusCode, early.json()]).toEqual([409, { errore: 'Si paga solo una nota approvata.' }]);
      await api('POST', `/cassa/spese/${note.id}/decisione`, cassa, { esito: 'approva' });
      const toPay = (await api('GET', '/cassa/spese?daPagare=true', cassa)).json();
      expect(toPay.righe.map((r: { id: number }) => r.id)).toEqual([note.id]);
      expect((await api('POST', `/cassa/spese/${note.id}/pagamento`, cassa, { data: '2026-06-20' })).statusCode).toBe(
        200,
      );
      // The second attempt carries a different date on purpose. The message quotes 20/06/2026,
      // which shows that the first payment date was kept.
      const twice = await api('POST', `/cassa/spese/${note.id}/pagamento`, cassa, { data: '2026-06-21' });
      expect(twice.json()).toEqual({ errore: 'Nota già pagata il 20/06/2026.' });
      expect((await api('GET', '/cassa/spese?daPagare=true', cassa)).json().totale).toBe(0);

      const csv = await api('GET', '/cassa/pagate?dal=2026-06-01&al=2026-06-30&formato=csv', cassa);
      expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
      // Removes the byte order mark so that the header compares equal, and trims the final CRLF,
      // which would otherwise give an empty last line after the split.
      const lines = csv.body
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n');
      expect(lines[0]).toBe('Persona;Codice fiscale;Nota;Voci;Totale (€);Imponibile (€);Pagata il');
      expect(lines.slice(1)).toEqual([
        'Bianchi Luca;BNCLCU76R28H501W;1/2026;Pasto (Pranzo con il cliente), Parcheggio (Parcheggio stazione);32,50;0,00;20/06/2026',
      ]);
      const xlsx = await api('GET', '/cassa/pagate?dal=2026-06-01&al=2026-06-30&formato=xlsx', cassa);
      // An xlsx file is a ZIP archive, and those start with the letters PK.
      expect(xlsx.rawPayload.subarray(0, 2).toString()).toBe('PK');
      // The range applies to the payment date: 20 June lies outside July, so only the header line
      // is left.
      const july = await api('GET', '/cassa/pagate?dal=2026-07-01&al=2026-07-31&formato=csv', cassa);
      expect(
        july.body
          .replace(/^\uFEFF/, '')
          .trim()
          .split('\r\n'),
      ).toHaveLength(1);
    });

    it('decides a leg on its own, apart from its expenses, and audits it', async () => {
      const leg = (await waiting()).righe.find((r: { tipo: string }) => r.tipo === 'tratta');
      expect(leg.statoTratta).toBe('att');
      // Finds the note rejected in the earlier test. A note carries no leg state, so the field is
      // null there.
      const [note] = (await api('GET', '/cassa/spese?stato=res', cassa)).json().righe;
      expect([note.tipo, note.statoTratta]).toEqual(['nota', null]);
      // The leg route accepts only ids of legs. A note's id exists but answers 404, as an unknown
      // one would.
      const notALeg = await api('POST', `/cassa/tratte/${note.id}/decisione`, cassa, { esito: 'approva' });
      expect([notALeg.statusCode, notALeg.json()]).toEqual([404, { errore: `Nessuna tratta con id ${note.id}` }]);
      // The expense decision route takes a motivo, but this one refuses it as an unknown field.
      const reason = await api('POST', `/cassa/tratte/${leg.id}/decisione`, cassa, { esito: 'approva', motivo: 'x' });
      expect([reason.statusCode, reason.json()]).toEqual([400, { errore: 'Campo non previsto: motivo.' }]);

      svc.setNow(new Date(2026, 5, 15, 11, 5));
      const done = await api('POST', `/cassa/tratte/${leg.id}/decisione`, cassa, { esito: 'approva' });
      expect([done.statusCode, done.json()]).toEqual([200, { esito: `Tratta ${leg.id}: approvata.` }]);
      const again = await api('POST', `/cassa/tratte/${leg.id}/decisione`, ufficio, { esito: 'respingi' });
      expect([again.statusCode, again.json()]).toEqual([409, { errore: `La tratta ${leg.id} è già approvata` }]);
      // A leg has two independent states: its own is now approved, while that of its expenses
      // still waits. That is why it stays in the waiting list for the next test.
      const shown = (await api('GET', `/cassa/spese/${leg.id}`, cassa)).json();
      expect([shown.statoTratta, shown.stato]).toEqual(['app', 'att']);

      const audit = await svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['actor', 'entity', 'action', 'changes', 'at'])
          .where('entity', '=', 'tratta')
          .execute(),
      );
      // Number() lets the time compare with getTime() whether the driver returns it as a number or
      // as text. One row in total means that the refused attempts were not audited.
      expect(audit.map((a) => ({ ...a, at: Number(a.at) }))).toEqual([
        {
          actor: 'cassa',
          entity: 'tratta',
          action: 'approva',
          changes: JSON.stringify({ stato: ['att', 'app'] }),
          at: new Date(2026, 5, 15, 11, 5).getTime(),
        },
      ]);
      // The owner's app reads the leg approved.
      const mine = await svc.login('lbianchi');
      // The app's route lists the legs of a whole trip, so the trip's id is looked up from the leg
      // first.
      const trip = await svc.db((db) =>
        db.selectFrom('trip_legs').select('trip_id').where('owner_id', '=', leg.id).executeTakeFirstOrThrow(),
      );
      const steps = (await svc.get('TraListaTrasferteSteps.php', { idmain: trip.trip_id }, mine)).json();
      expect(steps.find((l: { id: number }) => l.id === leg.id)).toMatchObject({ stato: 'app', statorimborso: 'att' });
    });

    it('keeps a clerk limited to another company away from these people', async () => {
      const id = await svc.db(async (db) => {
        const account = await addAccount(db, {
          username: 'cassa2',
          employee_id: null,
          role_id: null,
          perm_ufficio_cassa: 1,
        });
        // Limits the account to a company that the demo people are not part of. The permission is
        // the full cash one, so what follows tests the limit alone.
        await db.insertInto('account_filters').values({ account_id: account, company_ids: '[99]' }).execute();
        return account;
      });
      expect(id).toBeGreaterThan(0);
      const other = (await svc.login('cassa2'))!;
      expect((await waiting(other)).totale).toBe(0);
      const leg = (await waiting()).righe.find((r: { tipo: string }) => r.tipo === 'tratta');
      // Reading an expense outside the limits answers 404, as if it did not exist, while trying to
      // decide it answers 403. The last check reads it with the unrestricted clerk to make sure it
      // is still waiting.
      expect((await api('GET', `/cassa/spese/${leg.id}`, other)).statusCode).toBe(404);
      const refused = await api('POST', `/cassa/spese/${leg.id}/decisione`, other, { esito: 'approva' });
      expect([refused.statusCode, refused.json()]).toEqual([
        403,
        { errore: 'Dato fuori dai limiti di questo account.' },
      ]);
      expect((await waiting()).righe.find((r: { id: number }) => r.id === leg.id).stato).toBe('att');
    });
  });
}
