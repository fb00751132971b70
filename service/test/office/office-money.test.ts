/*
 * Drives the cash office settings through the office routes on each database dialect: spending
 * caps, traceable payment methods, per-diem, km tables and vehicles, along with their effect on
 * the page of an expense note. Notes are created and sent as the employee through the app's own
 * statements, then read as the cash office. One service per dialect is shared by the tests, and
 * their order matters: the first expects the entire audit log to hold just its own two rows, and
 * the per-diem method must stay unset until the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nsInsertNotaSpesa, nsInsertRimborso, nsUpdateNotaSpesaStatoRimborso } from '@orbeta/protocol';
import { expenseItem, jpegWithMetadata, multipart, type ItemQuery } from '../modules/expenses/expenses-helpers.js';
import { receiptLines, receiptPicture } from '../receipt-pictures.js';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

/**
 * Months count from zero, so this is 15 February 2027, five days after the date of the notes
 * below.
 */
const TODAY = new Date(2027, 1, 15, 10, 0);
// Demo: lbianchi is account 3, person 3, role 3; payment method 1 is cash, 2 a company card.
const ROLE = 3;
/**
 * Semicolons separate the fields because the decimal mark is a comma. The cost 0,3815 is read back
 * below as 3815, in ten-thousandths.
 */
const KM_CSV = [
  'marca;modello;alimentazione;costo_km',
  'Fiat;Panda 1.2;Benzina;0,3815',
  'Fiat;Tipo;Diesel;0,4521',
].join('\n');

for (const dialect of DIALECTS) {
  describe(`office money settings (${dialect.name})`, () => {
    let svc: TestService;
    let cassa: string;
    let luca: string;
    const api = (method: 'GET' | 'PUT', path: string, token: string | null, payload?: unknown) =>
      svc.office(method, path, token, payload);

    beforeAll(async () => {
      svc = await startService({
        databaseUrl: dialect.databaseUrl,
        now: TODAY,
        demo: { scryptLogN: 17, photos: false, cashOffice: true },
      });
      cassa = (await svc.login('cassa'))!;
      luca = (await svc.login('lbianchi'))!;
    });
    afterAll(() => svc.close());

    // Creates a note as lbianchi, adds one item per element and sends it with state att. An
    // element overrides the defaults of expenseItem, so [{}, {}] gives two default items. The
    // returned number is the note's id, which serves both for the cash office page and for the
    // database lookups.
    async function sentNote(items: Partial<ItemQuery>[]): Promise<number> {
      const created = await svc.send(
        nsInsertNotaSpesa,
        { utente: 3, dal: '20270210', al: '20270210', note: '', progetto: 0, cliente: 0, periodorif: 0 },
        luca,
      );
      const note = Number(created.body);
      for (const over of items) {
        const res = await svc.send(nsInsertRimborso, expenseItem(note, over), luca);
        expect(res.statusCode, res.body).toBe(200);
      }
      await svc.send(nsUpdateNotaSpesaStatoRimborso, { idnota: note, stato: 'att' }, luca);
      return note;
    }

    it('sets caps and traceable methods, audited; the note page shows the marks and the taxable part', async () => {
      // The path names role and category, here role 3 and category 8 (Pasto); 3000 cents is the
      // 30.00 € of the reply.
      const cap = await api('PUT', `/cassa/impostazioni/tetti/${ROLE}/8`, cassa, { centesimi: 3000 });
      expect([cap.statusCode, cap.json()]).toEqual([200, { esito: 'Ruolo 3, Pasto: tetto 30.00 €.' }]);
      // Method 3 was traceable before this call, as the pair [true, false] in the audit row below
      // shows.
      const card = await api('PUT', '/cassa/impostazioni/pagamenti/3', cassa, { tracciabile: false });
      expect(card.statusCode).toBe(200);
      const settings = (await api('GET', '/cassa/impostazioni', cassa)).json();
      expect(settings.tetti).toEqual([{ ruolo: 3, categoria: 8, centesimi: 3000 }]);
      // Index 7 holds category 8, and the last category is 11, which is why 12 is refused further
      // down as outside the grid.
      expect(settings.categorie.slice(7, 8)).toEqual([{ id: 8, nome: 'Pasto' }]);
      expect(settings.categorie.at(-1)).toEqual({ id: 11, nome: 'Varie' });
      expect(settings.pagamenti.map((p: { id: number; tracciabile: boolean }) => [p.id, p.tracciabile])).toEqual([
        [1, false],
        [2, true],
        [3, false],
        [4, true],
      ]);

      // One item for each outcome: a meal above its cap paid by card, a taxi paid in cash, and
      // parking paid in cash.
      const note = await sentNote([
        { idcategoria: 8, prezzo: 34.5, idmetodopagamento: 2 },
        { idcategoria: 10, prezzo: 22, idmetodopagamento: 1 },
        { idcategoria: 7, prezzo: 4, idmetodopagamento: 1 },
      ]);
      const page = (await api('GET', `/cassa/spese/${note}`, cassa)).json();
      // The meal costs 3450 cents against a cap of 3000: it is marked, yet its full amount stays
      // exempt. The cash taxi is marked untraceable and becomes taxable in full, while the cash
      // parking is neither marked nor taxed.
      expect(
        page.voci.map((v: Record<string, unknown>) => [
          v.categoria,
          v.totaleCentesimi,
          v.esenteCentesimi,
          v.imponibileCentesimi,
          v.fuoriTetto,
          v.nonTracciabile,
        ]),
      ).toEqual([
        ['Pasto', 3450, 3450, 0, true, false],
        ['Taxi', 2200, 0, 2200, false, true],
        ['Parcheggio', 400, 400, 0, false, false],
      ]);
      // The totals are sums over the items: 3450 + 2200 + 400 = 6050 reimbursable, split into 3450
      // + 400 = 3850 exempt and 2200 taxable. The amount above the cap is not deducted. No
      // per-diem method has been set at this point, and diaria is null.
      expect([page.rimborsabileCentesimi, page.esenteCentesimi, page.imponibileCentesimi, page.diaria]).toEqual([
        6050,
        3850,
        2200,
        null,
      ]);

      const audit = await svc.db((db) =>
        db.selectFrom('audit_log').select(['entity', 'entity_id', 'actor', 'changes']).orderBy('id').execute(),
      );
      // The query has no filter, so these must be the only audit rows in the database. Creating
      // and sending the note therefore leaves none, and a test placed earlier that changed a
      // setting would break this one.
      expect(audit).toEqual([
        { entity: 'tetto_spesa', entity_id: '3/8', actor: 'cassa', changes: '{"tetto_centesimi":[null,3000]}' },
        { entity: 'metodo_pagamento', entity_id: '3', actor: 'cassa', changes: '{"tracciabile":[true,false]}' },
      ]);
    });

    it('marks a receipt already used on another item of the person, not two pictures of one colour', async () => {
      const picture = await receiptPicture(
        receiptLines('taxi', { day: '2027-02-10', total_cents: 1800, vat_cents: 0, vat_number: '04512300587' }),
      );
      const blank = await jpegWithMetadata(1, 64, 48);
      // The column owner_id holds the note's id here, and the lookup of the note's number below
      // uses a column of the same name the same way.
      const items = async (note: number) =>
        svc.db((db) => db.selectFrom('expense_items').select('id').where('owner_id', '=', note).execute());
      // The item's id travels only in the file name, such as 12.jpg for item 12; the form has no
      // other field for it.
      const upload = async (item: number, bytes = picture) => {
        const body = multipart([{ name: 'file', fileName: `${item}.jpg`, type: 'image/jpeg', bytes }]);
        const res = await svc.app.inject({
          method: 'POST',
          url: `/ambienti/${svc.env}/uploadrimborsi.php`,
          payload: body.payload,
          headers: { ...body.headers, authorization: `Bearer ${luca}` },
        });
        expect(res.statusCode, res.body).toBe(200);
      };
      const first = await sentNote([{}]);
      const [firstItem] = await items(first);
      const second = await sentNote([{}, { idcategoria: 7 }]);
      const [again, other] = await items(second);
      // The same bytes go to an item of the first note and to one of the second. The other item of
      // the second note gets no picture and has to stay unmarked.
      await upload(firstItem!.id);
      await upload(again!.id);
      const third = await sentNote([{}, {}]);
      const blanks = await items(third);
      // Both items get identical bytes here too, but a blank picture must not count as a repeated
      // receipt.
      for (const b of blanks) await upload(b.id, blank);
      // The mark quotes the note's number and year, not its id, so they are read from the
      // database.
      const number = await svc.db((db) =>
        db
          .selectFrom('expense_notes')
          .select(['number', 'year'])
          .where('owner_id', '=', first)
          .executeTakeFirstOrThrow(),
      );
      const page = (await api('GET', `/cassa/spese/${second}`, cassa)).json();
      expect(
        page.voci.map((v: { id: number; scontrinoRipetuto: string | null }) => [v.id, v.scontrinoRipetuto]),
      ).toEqual([
        [again!.id, `Scontrino già usato nella nota ${number.number}/${number.year}`],
        [other!.id, null],
      ]);
      const blankPage = (await api('GET', `/cassa/spese/${third}`, cassa)).json();
      expect(blankPage.voci.map((v: { scontrinoRipetuto: string | null }) => v.scontrinoRipetuto)).toEqual([
        null,
        null,
      ]);
    });

    // Malformed or out-of-range values answer 400, while a payment method or person that doesn't
    // exist answers 404.
    it.each([
      ['an unknown method', '/cassa/impostazioni/diaria', { metodo: 'giornaliero' }, 400],
      [
        'a negative amount',
        `/cassa/impostazioni/ruoli/${ROLE}`,
        { italiaCentesimi: -1, esteroCentesimi: 0, nonDocItaliaCentesimi: 0, nonDocEsteroCentesimi: 0 },
        400,
      ],
      ['a category outside the grid', `/cassa/impostazioni/tetti/${ROLE}/12`, { centesimi: 100 }, 400],
      ['an unknown payment method', '/cassa/impostazioni/pagamenti/99', { tracciabile: true }, 404],
      [
        'an unknown person',
        '/cassa/veicoli/9999',
        { veicolo: { marca: 'Fiat', modello: 'Tipo', alimentazione: 'Diesel' } },
        404,
      ],
    ])('refuses %s and changes nothing', async (_case, path, body, status) => {
      // The audit log stands in for the settings: accepted changes are audited, so an unchanged
      // list of ids means that none was recorded.
      const before = await svc.db((db) => db.selectFrom('audit_log').select('id').execute());
      const res = await api('PUT', path, cassa, body);
      expect(res.statusCode).toBe(status);
      expect(res.json().errore).toEqual(expect.any(String));
      expect(await svc.db((db) => db.selectFrom('audit_log').select('id').execute())).toEqual(before);
    });

    it('keeps the settings to the cash office', async () => {
      const res = await api('PUT', '/cassa/impostazioni/diaria', luca, { metodo: 'misto' });
      expect(res.statusCode).toBe(403);
      // Still null also because the refused giornaliero above stored nothing. This check has to
      // run before the last test, which sets misto.
      expect((await api('GET', '/cassa/impostazioni', cassa)).json().metodoDiaria).toBeNull();
    });

    describe('the km table', () => {
      // Filtered by entity, so rows from the settings tests don't disturb the expectations here.
      const kmAudit = () =>
        svc.db((db) =>
          db
            .selectFrom('audit_log')
            .select(['actor', 'entity_id', 'action', 'changes'])
            .where('entity', '=', 'tabella_km')
            .orderBy('id')
            .execute(),
        );

      // Brand, model and fuel come back in upper case whatever the file had. A year without a
      // table gives an empty list, not an error. The audit row records vehicle counts before and
      // after, [0, 2], rather than the vehicles themselves.
      it('loads a year from a CSV, audited, and lists the years and the vehicles of one', async () => {
        const res = await api('PUT', '/cassa/tabelle-km/2026', cassa, { csv: KM_CSV });
        expect([res.statusCode, res.json()]).toEqual([200, { esito: 'Tabella km 2026: 2 veicoli.' }]);
        expect((await api('GET', '/cassa/tabelle-km', cassa)).json()).toEqual({ anni: [{ anno: 2026, veicoli: 2 }] });
        expect((await api('GET', '/cassa/tabelle-km/2026', cassa)).json()).toEqual({
          anno: 2026,
          veicoli: [
            { marca: 'FIAT', modello: 'PANDA 1.2', alimentazione: 'BENZINA', costoKmDecimillesimi: 3815 },
            { marca: 'FIAT', modello: 'TIPO', alimentazione: 'DIESEL', costoKmDecimillesimi: 4521 },
          ],
        });
        expect((await api('GET', '/cassa/tabelle-km/2025', cassa)).json()).toEqual({ anno: 2025, veicoli: [] });
        const audit = await kmAudit();
        expect(audit.map((a) => [a.actor, a.entity_id, a.action, JSON.parse(a.changes)])).toEqual([
          ['cassa', '2026', 'carica', { veicoli: [0, 2] }],
        ]);
      });

      it.each([
        [
          'a bad line',
          '/cassa/tabelle-km/2026',
          { csv: `${KM_CSV}\nFiat;500;Benzina;tanto` },
          400,
          'Tabella km non caricata:\nriga 4: riga non valida: Fiat;500;Benzina;tanto',
        ],
        [
          'a file without the columns',
          '/cassa/tabelle-km/2026',
          { csv: 'marca,modello\nFiat,Tipo' },
          400,
          'Tabella km non caricata:\nriga 1: intestazione: marca, modello, alimentazione, costo_km',
        ],
        ['a year out of range', '/cassa/tabelle-km/1999', { csv: KM_CSV }, 400, undefined],
        ['an empty file', '/cassa/tabelle-km/2026', { csv: '' }, 400, undefined],
      ])('loads nothing from %s', async (_case, path, body, status, reason) => {
        // By now the table holds the two vehicles of 2026 from the test above, so a load that
        // cleared the year before failing would show up as a difference.
        const table = () => svc.db((db) => db.selectFrom('km_table').selectAll().orderBy('model').execute());
        const [before, audited] = [await table(), await kmAudit()];
        const res = await api('PUT', path, cassa, body);
        expect(res.statusCode).toBe(status);
        expect(res.json().errore).toEqual(reason ?? expect.any(String));
        expect([await table(), await kmAudit()]).toEqual([before, audited]);
      });

      it('is the cash office’s', async () => {
        expect((await api('GET', '/cassa/tabelle-km', luca)).statusCode).toBe(403);
        expect((await api('PUT', '/cassa/tabelle-km/2026', luca, { csv: KM_CSV })).statusCode).toBe(403);
      });
    });

    describe('people’s vehicles', () => {
      let limited: string;
      beforeAll(async () => {
        // The account and its limit to COM are written together before the login that follows.
        await svc.stores.transact(svc.env, async (db) => {
          const id = await addAccount(db, {
            username: 'cassacom',
            employee_id: null,
            role_id: null,
            perm_ufficio_cassa: 1,
          });
          await db.insertInto('account_filters').values({ account_id: id, department_codes: '["COM"]' }).execute();
        });
        limited = (await svc.login('cassacom'))!;
      });

      const everyone = () =>
        svc.db((db) =>
          db.selectFrom('employees').select(['id', 'last_name', 'first_name', 'department_code']).execute(),
        );

      // Person 3 is the only one with a vehicle as long as no earlier test sets another; the next
      // test does so, and must stay after this one.
      it('lists every person by name with their vehicle, or none', async () => {
        await api('PUT', '/cassa/veicoli/3', cassa, {
          veicolo: { marca: 'Fiat', modello: 'Panda 1.2', alimentazione: 'Benzina' },
        });
        const people = await everyone();
        const res = await api('GET', '/cassa/veicoli', cassa);
        expect(res.statusCode).toBe(200);
        const listed: { id: number; nome: string; veicolo: unknown }[] = res.json().persone;
        // The expected order is last name, then first name, then id for namesakes, sorted on a
        // copy of the rows.
        const byName = [...people]
          .sort(
            (a, b) => a.last_name.localeCompare(b.last_name) || a.first_name.localeCompare(b.first_name) || a.id - b.id,
          )
          .map((p) => `${p.last_name} ${p.first_name}`);
        expect(listed.map((p) => p.nome)).toEqual(byName);
        expect(listed.filter((p) => p.veicolo !== null)).toEqual([
          expect.objectContaining({
            id: 3,
            veicolo: { marca: 'FIAT', modello: 'PANDA 1.2', alimentazione: 'BENZINA' },
          }),
        ]);
      });

      it('keeps an account with limits to its people, listing and setting', async () => {
        const people = await everyone();
        const inside = people.filter((p) => p.department_code === 'COM').map((p) => p.id);
        const outside = people.find((p) => p.department_code !== 'COM')!;
        // With nobody in COM the comparison of the two lists would pass on empty ones and prove
        // nothing.
        expect(inside.length).toBeGreaterThan(0);
        const listed = (await api('GET', '/cassa/veicoli', limited)).json().persone.map((p: { id: number }) => p.id);
        expect([...listed].sort((a, b) => a - b)).toEqual([...inside].sort((a, b) => a - b));
        const vehicle = { veicolo: { marca: 'Fiat', modello: 'Tipo', alimentazione: 'Diesel' } };
        const refused = await api('PUT', `/cassa/veicoli/${outside.id}`, limited, vehicle);
        expect([refused.statusCode, refused.json()]).toEqual([
          403,
          { errore: 'Dato fuori dai limiti di questo account.' },
        ]);
        // The refusal must come before the write, so the table is checked as well as the status.
        expect(
          await svc.db((db) =>
            db.selectFrom('vehicles').select('employee_id').where('employee_id', '=', outside.id).execute(),
          ),
        ).toEqual([]);
        expect((await api('PUT', `/cassa/veicoli/${inside[0]}`, limited, vehicle)).statusCode).toBe(200);
      });
    });

    // Kept last because it sets the per-diem method that earlier tests expect to be null. Amounts
    // are in cents, so 4648 is 46.48 €. The settings list just role 3, the one role given amounts.
    it('sets the per-diem of a role and a person’s vehicle', async () => {
      const method = await api('PUT', '/cassa/impostazioni/diaria', cassa, { metodo: 'misto' });
      expect(method.json()).toEqual({ esito: 'Metodo della diaria: misto.' });
      const role = await api('PUT', `/cassa/impostazioni/ruoli/${ROLE}`, cassa, {
        italiaCentesimi: 4648,
        esteroCentesimi: 7747,
        nonDocItaliaCentesimi: 0,
        nonDocEsteroCentesimi: 0,
      });
      expect(role.statusCode).toBe(200);
      const vehicle = await api('PUT', '/cassa/veicoli/3', cassa, {
        veicolo: { marca: 'Fiat', modello: 'Panda 1.2', alimentazione: 'Benzina' },
      });
      expect(vehicle.json()).toEqual({ esito: 'Dipendente 3: FIAT PANDA 1.2 BENZINA.' });
      const settings = (await api('GET', '/cassa/impostazioni', cassa)).json();
      expect([settings.metodoDiaria, settings.ruoli]).toEqual([
        'misto',
        [
          {
            ruolo: 3,
            italiaCentesimi: 4648,
            esteroCentesimi: 7747,
            nonDocItaliaCentesimi: 0,
            nonDocEsteroCentesimi: 0,
          },
        ],
      ]);
    });
  });
}
