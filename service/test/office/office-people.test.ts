/*
 * Exercises the office endpoints for people on each database dialect: listing, adding, editing,
 * photos, and the limits of an account. Each dialect has one service with 8 demo people, and its
 * tests build on each other in order. The person added by one test is ended by the next, and the
 * second company created along the way is the one the limited account may see at the end. Most
 * checks pair the reply with a later read or with the audit rows, to show what was or was not
 * stored.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

/**
 * Months count from 0, so this is 15 June 2026. An employment that ends on 10 June is therefore
 * already over in the tests below.
 */
const TODAY = new Date(2026, 5, 15, 10, 0);

/** A new person's fields as the form sends them. */
const person = (over: Record<string, unknown> = {}) => ({
  nome: 'Anna',
  cognome: 'Neri',
  codiceFiscale: 'RSSMRA80A01H501U',
  dataNascita: '1980-01-01',
  assunzione: '2026-06-01',
  fineRapporto: null,
  matricola: 'M-100',
  badge: '2001',
  azienda: 1,
  filiale: 'MI',
  reparto: 'AMM',
  centroCosto: 'CC01',
  telefono: null,
  telefonoPrivato: false,
  cellulare: '333 1234567',
  cellularePrivato: true,
  email: 'anna.neri@example.it',
  emailPrivata: false,
  ...over,
});

for (const dialect of DIALECTS) {
  describe(`office people API (${dialect.name})`, () => {
    let svc: TestService;
    let hr: string;
    // A null token stands for a call without a login, which has to give 401 instead of 403.
    const api = (method: 'GET' | 'POST' | 'PUT', path: string, token: string | null, payload?: unknown) =>
      svc.office(method, path, token, payload);
    // Oldest first, so a test finds the creation at the start and the latest change with at(-1).
    const audit = (id: number) =>
      svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['actor', 'action', 'changes'])
          .where('entity', '=', 'persona')
          .where('entity_id', '=', String(id))
          .orderBy('id')
          .execute(),
      );

    beforeAll(async () => {
      svc = await startService({
        databaseUrl: dialect.databaseUrl,
        now: TODAY,
        demo: { scryptLogN: 17, photos: false, cashOffice: true },
      });
      hr = (await svc.login('ufficio'))!;
    });
    afterAll(() => svc.close());

    it('is for HR only', async () => {
      const cash = await api('GET', '/persone', await svc.login('cassa'));
      expect([cash.statusCode, cash.json()]).toEqual([403, { errore: 'Operazione non consentita a questo account.' }]);
      expect((await api('GET', '/persone', null)).statusCode).toBe(401);
    });

    it('pages, sorts, searches and filters on the service', async () => {
      // With 3 rows a page, 8 people fill pages of 3, 3 and 2, which is why page 3 below has two.
      // totale counts everyone found, not the rows of the page.
      const all = (await api('GET', '/persone?righe=3', hr)).json();
      expect(all.totale).toBe(8);
      const names = all.righe.map((r: { cognome: string; nome: string }) => `${r.cognome} ${r.nome}`);
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself.
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
      const second = (await api('GET', '/persone?righe=3&pagina=3', hr)).json();
      expect(second.righe).toHaveLength(2);
      const desc = (await api('GET', '/persone?ordine=badge&verso=desc&righe=2', hr)).json();
      expect(desc.righe.map((r: { badge: string }) => r.badge)).toEqual(['1006', '1005']);
      const found = (await api('GET', '/persone?testo=bianchi', hr)).json();
      expect(found.righe.map((r: { badge: string; azienda: string }) => [r.badge, r.azienda])).toEqual([
        ['1001', 'Orbeta Demo S.r.l.'],
      ]);
      // The same search field matches badge numbers as well as names.
      const byBadge = (await api('GET', '/persone?testo=1001', hr)).json();
      expect(byBadge.righe.map((r: { cognome: string }) => r.cognome)).toEqual(['Bianchi']);
      // every is true for an empty list, so the check that the total is above 0 is needed to give
      // it meaning.
      const turin = (await api('GET', '/persone?filiale=TO', hr)).json();
      expect(turin.righe.every((r: { filiale: string }) => r.filiale === 'Torino')).toBe(true);
      expect(turin.totale).toBeGreaterThan(0);
      // Sorting takes a fixed set of columns; another name is refused, not ignored.
      const odd = await api('GET', '/persone?ordine=stipendio', hr);
      expect([odd.statusCode, odd.json()]).toEqual([400, { errore: 'Valore non ammesso per ordine.' }]);
      // A search text is a value, never SQL.
      const quote = (await api('GET', `/persone?testo=${encodeURIComponent("' or 1=1 --")}`, hr)).json();
      expect(quote.totale).toBe(0);
    });

    // Each case changes one field of an otherwise valid person, so the reason must come from that
    // field. The fiscal code differs in its last letter alone, A for U, which is the check
    // character; the end date, 31 May, is one day before the hiring on 1 June.
    it.each([
      [{ cognome: '' }, 400, 'Testo troppo corto per cognome (almeno 1 caratteri).'],
      [{ stipendio: 1 }, 400, 'Campo non previsto: stipendio.'],
      [
        { codiceFiscale: 'RSSMRA80A01H501A' },
        400,
        'Codice fiscale non valido: il carattere di controllo non corrisponde.',
      ],
      [{ dataNascita: '1980-02-30' }, 400, 'Data di nascita non valida.'],
      [{ fineRapporto: '2026-05-31' }, 400, 'La fine del rapporto non può precedere l’assunzione.'],
      [{ filiale: 'XX' }, 400, 'Filiale sconosciuto: XX.'],
      [{ badge: '1001' }, 409, 'Badge 1001 già assegnato a Bianchi Luca.'],
    ])('refuses a person with %o and stores nothing', async (over, status, reason) => {
      const before = (await api('GET', '/persone', hr)).json().totale;
      const res = await api('POST', '/persone', hr, person(over));
      expect([res.statusCode, res.json()]).toEqual([status, { errore: reason }]);
      expect((await api('GET', '/persone', hr)).json().totale).toBe(before);
    });

    it('adds a person, audits the fields, keeps the employee number unique per company', async () => {
      // Sent in small letters with spaces around it; the person read back has the code trimmed and
      // in capitals, equal to the default of person().
      const res = await api('POST', '/persone', hr, person({ codiceFiscale: ' rssmra80a01h501u ' }));
      expect(res.statusCode, res.body).toBe(200);
      const { id } = res.json();
      expect(res.json().esito).toBe(`Persona ${id}: Neri Anna aggiunta.`);
      const shown = (await api('GET', `/persone/${id}`, hr)).json();
      expect(shown).toEqual({ id, ...person(), foto: false });

      const [row] = await audit(id);
      expect([row!.actor, row!.action]).toEqual(['ufficio', 'crea']);
      expect(JSON.parse(row!.changes)).toMatchObject({
        first_name: [null, 'Anna'],
        fiscal_code: [null, 'RSSMRA80A01H501U'],
        badge: [null, '2001'],
      });

      // Fiscal code and badge are emptied so that the employee number M-100 is the only thing that
      // can clash.
      const same = await api('POST', '/persone', hr, person({ codiceFiscale: null, badge: null, nome: 'Bruno' }));
      expect([same.statusCode, same.json()]).toEqual([
        409,
        { errore: 'Matricola M-100 già usata in questa azienda da Neri Anna.' },
      ]);
      // Inserted directly with id 2. The same M-100 is then accepted there, as the number is
      // unique within a company; the last test also depends on this company and its person.
      await svc.db((db) => db.insertInto('companies').values({ id: 2, name: 'Seconda S.p.A.' }).execute());
      const other = await api(
        'POST',
        '/persone',
        hr,
        person({ codiceFiscale: null, badge: null, nome: 'Bruno', azienda: 2 }),
      );
      expect(other.statusCode, other.body).toBe(200);
    });

    it('ends an employment keeping the person, and audits only what changed', async () => {
      // Finds the person added by the test before, which must have run.
      const { righe } = (await api('GET', '/persone?testo=Neri Anna', hr)).json();
      const id = righe[0].id;
      // An edit sends the whole form, yet the audit row below holds only left_on, the one value
      // that differs.
      const res = await api('PUT', `/persone/${id}`, hr, person({ fineRapporto: '2026-06-10' }));
      expect(res.statusCode, res.body).toBe(200);
      const gone = (await api('GET', '/persone?inServizio=false', hr)).json();
      expect(gone.righe.map((r: { id: number; inServizio: boolean }) => [r.id, r.inServizio])).toEqual([[id, false]]);
      const edits = await audit(id);
      expect(edits.at(-1)).toEqual({
        actor: 'ufficio',
        action: 'modifica',
        changes: JSON.stringify({ left_on: [null, '2026-06-10'] }),
      });
      // A demo person saved unchanged: the demo's own data passes the form's checks.
      const lb = (await api('GET', '/persone?testo=1001', hr)).json().righe[0];
      // Takes out id and foto, which the reply has but the form does not send.
      const { id: lbId, foto: _foto, ...fields } = (await api('GET', `/persone/${lb.id}`, hr)).json();
      const again = await api('PUT', `/persone/${lbId}`, hr, fields);
      expect(again.statusCode, again.body).toBe(200);
      // Saving without a change still writes an audit row, with an empty set of changes.
      expect((await audit(lbId)).at(-1)).toMatchObject({ action: 'modifica', changes: '{}' });
    });

    it('stores a photo scaled down as PNG, refuses what is not a picture', async () => {
      const lb = (await api('GET', '/persone?testo=1001', hr)).json().righe[0];
      // A JPEG of 2000 x 1000 has to come back as a PNG of 512 x 256: the longer side is brought
      // down to 512 and the proportions stay.
      const jpeg = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#336699' } })
        .jpeg()
        .toBuffer();
      const put = await api('PUT', `/persone/${lb.id}/foto`, hr, { immagine: jpeg.toString('base64') });
      expect([put.statusCode, put.json()]).toEqual([200, { esito: `Persona ${lb.id}: foto salvata.` }]);
      const got = await api('GET', `/persone/${lb.id}/foto`, hr);
      expect(got.headers['content-type']).toBe('image/png');
      const meta = await sharp(got.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 512, 256]);
      expect((await api('GET', `/persone/${lb.id}`, hr)).json().foto).toBe(true);
      // The base64 is valid, so the refusal is about the content, which is neither PNG nor JPEG.
      const text = await api('PUT', `/persone/${lb.id}/foto`, hr, {
        immagine: Buffer.from('<svg/>').toString('base64'),
      });
      expect([text.statusCode, text.json()]).toEqual([400, { errore: 'Foto in formato PNG o JPEG.' }]);
      // The last row is still that of the good photo, so the refused one was not audited. The
      // change says "presente" and does not carry the image.
      expect((await audit(lb.id)).at(-1)).toMatchObject({
        action: 'foto',
        changes: JSON.stringify({ foto: [null, 'presente'] }),
      });
    });

    it('keeps an account limited to one company to its people, for every id and every write', async () => {
      await svc.db(async (db) => {
        const account = await addAccount(db, {
          username: 'hr2',
          employee_id: null,
          role_id: null,
          perm_ufficio_personale: 1,
        });
        // The limit is a JSON list of company ids; this account may reach company 2 and nobody in
        // company 1.
        await db.insertInto('account_filters').values({ account_id: account, company_ids: '[2]' }).execute();
      });
      const limited = (await svc.login('hr2'))!;
      const mine = (await api('GET', '/persone', limited)).json();
      expect(mine.righe.map((r: { azienda: string }) => r.azienda)).toEqual(['Seconda S.p.A.']);
      const lb = (await api('GET', '/persone?testo=1001', hr)).json().righe[0];
      // Reading, the photo and writing all give the same refusal for a demo person, so knowing an
      // id does not help.
      for (const res of [
        await api('GET', `/persone/${lb.id}`, limited),
        await api('GET', `/persone/${lb.id}/foto`, limited),
        await api('PUT', `/persone/${lb.id}`, limited, person({ codiceFiscale: null, badge: null, matricola: null })),
      ]) {
        expect([res.statusCode, res.json()]).toEqual([403, { errore: 'Dato fuori dai limiti di questo account.' }]);
      }
      // Counted as hr, because the limited account would not see a person added to company 1.
      const before = (await api('GET', '/persone', hr)).json().totale;
      // person() defaults to company 1, outside the limit; the call further down differs only in
      // azienda: 2 and is accepted.
      const outside = await api(
        'POST',
        '/persone',
        limited,
        person({ codiceFiscale: null, badge: null, matricola: 'X' }),
      );
      expect([outside.statusCode, outside.json()]).toEqual([
        403,
        { errore: 'Dato fuori dai limiti di questo account.' },
      ]);
      expect((await api('GET', '/persone', hr)).json().totale).toBe(before);
      const inside = await api(
        'POST',
        '/persone',
        limited,
        person({ codiceFiscale: null, badge: null, matricola: 'X', azienda: 2 }),
      );
      expect(inside.statusCode, inside.body).toBe(200);
    });
  });
}
