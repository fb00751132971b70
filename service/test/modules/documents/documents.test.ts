/*
 * Checks the document, directory and deadline features at two levels: rule functions called
 * directly, then a started service that answers injected HTTP requests. The second part runs once
 * per entry of `DIALECTS`, and its tests share one service, one database and the session tokens
 * gathered in `beforeAll`. Commands write inside a transaction, the endpoints read the result
 * back, and direct queries supply the ids to expect. Since the database is shared, a test that
 * adds rows or moves the clock has to undo it or be counted on by the tests after it.
 */
import {
  homeDocumentiArea,
  homeDocumentiCategorie,
  homeDocumentiFile,
  homeRubrica,
  scadenzeComplete,
  scadenzeCorrenti,
  scadenzeDone,
  type EndpointDef,
  type Num,
  type QueryOf,
  type RecordOf,
} from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfDocument, isPdf } from '../../../src/files/pdf.js';
import { addDeadline } from '../../../src/modules/deadlines/commands.js';
import { dueText } from '../../../src/modules/deadlines/rules.js';
import { contactValue } from '../../../src/modules/directory/rules.js';
import { addDocument, deleteDocument, documentList } from '../../../src/modules/documents/commands.js';
import { parseDocumentAddress, safeFileName } from '../../../src/modules/documents/rules.js';
import { addAccount, DIALECTS, startService, type TestService } from '../../support/harness.js';

/**
 * The text holds what a PDF string has to escape or encode: parentheses, a backslash, an accented
 * letter and the euro sign. The same bytes serve later as a valid upload.
 */
const TINY_PDF = pdfDocument({ title: 'Prova', texts: [{ x: 50, y: 800, size: 12, text: 'Prova (1) \\ è €' }] });

describe('document rules', () => {
  it.each([
    ['Busta paga 03/2026.PDF', 'busta-paga-03-2026.pdf'],
    ['Procedura di évacuation', 'procedura-di-evacuation.pdf'],
    ['../../etc/passwd', 'etc-passwd.pdf'],
    ['...', 'documento.pdf'],
    ['a'.repeat(80), `${'a'.repeat(60)}.pdf`],
  ])('safe name of %j', (name, expected) => {
    // 'Busta paga 03/2026.PDF' is lowered, its space and slash become hyphens and the extension is
    // normalised. Eighty letters are cut to 60 before `.pdf` is added, and a name with nothing
    // usable left falls back to `documento.pdf`.
    expect(safeFileName(name)).toBe(expected);
    // Round trip: every name made safe must also be a valid address. The id ends at the first
    // hyphen, so `7-busta-paga-03-2026.pdf` gives id 7 and a file name that keeps its own hyphens.
    expect(parseDocumentAddress(`7-${expected}`)).toEqual({ id: 7, fileName: expected });
  });

  it.each([
    '7-busta.pdf/..',
    '../7-busta.pdf',
    '7-..pdf',
    '7-busta..pdf',
    '7-busta.pdf.exe',
    '7-Busta.pdf',
    '07-busta.pdf',
    '7-bu sta.pdf',
    '7-bu%2Fsta.pdf',
    '7-bu\\sta.pdf',
    'busta.pdf',
    '7-.pdf',
    '99999999999-busta.pdf',
    '2147483648-busta.pdf',
  ])('refuses the address %j', (address) => {
    // A malformed address is refused whole, not repaired. `07-` would be a second spelling of id
    // 7, and 2147483648 is one more than a signed 32-bit integer can hold.
    expect(parseDocumentAddress(address)).toBeNull();
  });

  it('tells a PDF by its bytes', () => {
    expect(isPdf(TINY_PDF)).toBe(true);
    // The 200 zero bytes give the image a plausible length, so it is not refused merely for being
    // short.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200)]);
    expect(isPdf(png)).toBe(false);
    // A header alone is not enough: without the closing `%%EOF` the content is refused, as is the
    // file cut to its first 40 bytes below.
    expect(isPdf(Buffer.from(`%PDF-1.4\n${'x'.repeat(100)}`))).toBe(false);
    // Header and end marker suffice even with 4000 zero bytes between them; the check does not
    // parse the structure.
    expect(isPdf(Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(4000), Buffer.from('%%EOF')]))).toBe(true);
    expect(isPdf(TINY_PDF.subarray(0, 40))).toBe(false);
  });

  it('writes the cross-reference table at the byte offsets of the objects', () => {
    // Latin-1 turns each byte into exactly one character, so string indexes equal byte offsets.
    // Decoding as UTF-8 would garble bytes such as 0xE8 and could shift the positions.
    const text = Buffer.from(TINY_PDF).toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    const entries = text.slice(start).split('\n').slice(3, 10);
    entries.forEach((entry, i) => {
      // An entry starts with a ten-digit, zero-padded offset. The entry at index 0 must lead to `1
      // 0 obj`, which is seven characters long, as it is for every single-digit object number.
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset, offset + 7)).toBe(`${i + 1} 0 obj`);
    });
    // "(", ")" and "\" escaped, "€" in WinAnsi.
    expect(text).toContain('(Prova \\(1\\) \\\\ \xe8 \\200) Tj');
  });

  it('shows missing, blank, "null" and private values as empty', () => {
    // The arrow function matters: given to `map` directly, `contactValue` would receive the index
    // as its second argument, the one that hides a value.
    expect([null, '', '  ', 'null', 'NULL', ' 02 123 ', '02 123'].map((v) => contactValue(v))).toEqual([
      '',
      '',
      '',
      '',
      '',
      '02 123',
      '02 123',
    ]);
    // With the second argument true, even a good number comes out empty.
    expect(contactValue('02 123', true)).toBe('');
    expect(dueText('2026-03-05')).toBe('05/03/2026');
  });
});

// Demo company of 8 on 23 December 2026: persons 1, 2, 4, 7 in AMM, 3 and 6 in COM, 5 and 8 in PRD.
const NOW = new Date(2026, 11, 23, 10, 0);
/**
 * Each pair is a user name and the id of that user's own person. None of the three works in PRD,
 * which is why the tests below expect no safety area for them. `as const` keeps the pairs as typed
 * tuples.
 */
const ACCOUNTS = [
  ['mrossi', 1],
  ['gverdi', 2],
  ['lbianchi', 3],
] as const;

describe.each(DIALECTS)('documents, directory and deadlines on $name', ({ databaseUrl }) => {
  let s: TestService;
  const tokens: Record<string, string> = {};
  const accountIds: Record<string, number> = {};

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: NOW });
    // Both changes must be in place before the logins below, since `operaio` cannot log in until
    // the account exists.
    await s.stores.transact(s.env, async (db) => {
      // A production worker (person 5) and someone who has left (person 6).
      await addAccount(db, { username: 'operaio', employee_id: 5 });
      // The leaving date lies before `NOW`, so the directory is expected to show seven of the
      // eight people.
      await db.updateTable('employees').set({ left_on: '2026-06-30' }).where('id', '=', 6).execute();
    });
    // `terminale` is an account without a person. The account ids are kept beside the tokens
    // because the deadline endpoints take an account id, while the document endpoints take a
    // person id.
    for (const name of ['mrossi', 'gverdi', 'lbianchi', 'terminale', 'operaio']) {
      tokens[name] = (await s.login(name))!;
      accountIds[name] = (
        await s.db((db) =>
          db.selectFrom('accounts').select('id').where('username', '=', name).executeTakeFirstOrThrow(),
        )
      ).id;
    }
  });
  afterAll(async () => {
    // If the start failed, `s` is still undefined; the optional call avoids a second error on top
    // of the real one.
    await s?.close();
  });

  // Sends as the named account and insists on 200, with the endpoint and the body in the failure
  // message. Tests that expect a refusal call `s.send` themselves.
  const json = async <E extends EndpointDef>(def: E, query: QueryOf<E>, who: string) => {
    const res = await s.send(def, query, tokens[who]);
    expect(res.statusCode, `${def.file} ${res.body}`).toBe(200);
    return res.json() as RecordOf<E>[];
  };
  // The three helpers form a chain: an id from `areas` goes into `categories`, and an id from
  // there into `files`. `idana` is the person id, or null for an account that has none.
  const areas = (who: string, idana: number | null) => json(homeDocumentiArea, { idana }, who);
  const categories = (who: string, idana: number | null, area: Num) =>
    json(homeDocumentiCategorie, { idana, area }, who);
  const files = (who: string, idana: number | null, area: Num) => json(homeDocumentiFile, { idana, area }, who);
  // The address goes into the URL as it is, so a test can pass its own percent-encoding. Without
  // `who` no authorization header is sent.
  const download = (address: string, who?: string) =>
    s.app.inject({
      method: 'GET',
      url: `/ambienti/${s.env}/documenti/doc/${address}`,
      headers: who ? { authorization: `Bearer ${tokens[who]}` } : {},
    });

  /** The address of a person's payslip of December 2026, straight from the database. */
  const payslip = async (person: number) => {
    // Ids are looked up, not assumed. A missing seed row fails here instead of producing a
    // misleading 404 later.
    const row = await s.db((db) =>
      db
        .selectFrom('documents')
        .select(['id', 'file_name'])
        .where('for_employee_id', '=', person)
        .where('file_name', '=', 'busta-paga-2026-12.pdf')
        .executeTakeFirstOrThrow(),
    );
    return `${row.id}-${row.file_name}`;
  };

  describe('documents', () => {
    it.each(ACCOUNTS)('%s browses payslips and circulars, not the safety procedures', async (who, person) => {
      const a = await areas(who, person);
      expect(a.map((r) => r.area)).toEqual(['Buste Paga', 'Comunicazioni']);
      // Categories also carry their name in the field `area`; here the years arrive latest first.
      const years = await categories(who, person, a[0]!.id);
      expect(years.map((r) => r.area)).toEqual(['2026', '2025']);
      const list = await files(who, person, years[0]!.id);
      expect(list.map((f) => f.descrizione)).toEqual(
        [
          'Dicembre',
          'Novembre',
          'Ottobre',
          'Settembre',
          'Agosto',
          'Luglio',
          'Giugno',
          'Maggio',
          'Aprile',
          'Marzo',
          'Febbraio',
          'Gennaio',
        ].map((m) => `Busta paga ${m} 2026`),
      );
      // `nomefile` is the complete address, id included, so it can be passed to `download`
      // unchanged.
      expect(list[0]!.nomefile).toBe(await payslip(person));
      const circulars = await categories(who, person, a[1]!.id);
      expect(circulars.map((r) => r.area)).toEqual(['Circolari']);
      expect((await files(who, person, circulars[0]!.id)).map((f) => f.descrizione)).toEqual([
        'Calendario delle festività 2026',
        'Chiusura estiva',
        'Nuove regole per le note spese',
      ]);
    });

    it('serves a payslip only to its own person (three accounts × three payslips)', async () => {
      for (const [who, own] of ACCOUNTS) {
        for (const [, person] of ACCOUNTS) {
          const res = await download(await payslip(person), who);
          // All nine pairs are tried. Another person's payslip gives 404 and not 403, so the
          // answer does not confirm that the document exists.
          expect(res.statusCode, `${who} → payslip of ${person}`).toBe(own === person ? 200 : 404);
          if (own !== person) expect(res.body).toBe('non trovato');
        }
      }
      const res = await download(await payslip(3), 'lbianchi');
      expect(res.headers['content-type']).toBe('application/pdf');
      // `inline` lets the browser show the file instead of saving it, `nosniff` holds it to the
      // declared type, and `no-store` keeps the payslip out of caches.
      expect(res.headers['content-disposition']).toBe('inline; filename="busta-paga-2026-12.pdf"');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(isPdf(res.rawPayload)).toBe(true);
      // The raw bytes can be searched for the name because the page text is stored uncompressed.
      expect(res.rawPayload.toString('latin1')).toContain('Dipendente: Bianchi Luca');
    });

    it('serves the part of a payslip a viewer asks for', async () => {
      const address = await payslip(3);
      const whole = (await download(address, 'lbianchi')).rawPayload;
      // The cases below need this length: `bytes=500-` has to start inside the file, and the
      // clipped range has to begin before its end.
      expect(whole.length).toBeGreaterThan(600);
      const size = whole.length;
      const ranged = (range: string) =>
        s.app.inject({
          method: 'GET',
          url: `/ambienti/${s.env}/documenti/doc/${address}`,
          headers: { authorization: `Bearer ${tokens.lbianchi}`, range },
        });
      // Each case gives the header, the status and the first and last byte expected, both
      // inclusive. For a file of 1000 bytes, `bytes=-200` means 800 to 999, `bytes=100-1050` is
      // clipped to 999, and `bytes=1000-` starts past the end, hence 416. Several ranges, an
      // unknown unit or reversed bounds are ignored and the whole file comes with 200.
      const cases: [string, number, [number, number] | null][] = [
        ['bytes=0-99', 206, [0, 99]],
        ['bytes=500-', 206, [500, size - 1]],
        ['bytes=-200', 206, [size - 200, size - 1]],
        [`bytes=100-${size + 50}`, 206, [100, size - 1]],
        [`bytes=${size}-`, 416, null],
        ['bytes=0-9,20-29', 200, [0, size - 1]],
        ['lines=0-9', 200, [0, size - 1]],
        ['bytes=50-10', 200, [0, size - 1]],
      ];
      for (const [range, status, part] of cases) {
        const res = await ranged(range);
        expect(res.statusCode, range).toBe(status);
        expect(res.headers['accept-ranges'], range).toBe('bytes');
        if (status === 416) {
          // A 416 names the real size after the star, so the viewer can ask again; there is no
          // part to compare.
          expect(res.headers['content-range'], range).toBe(`bytes */${size}`);
          continue;
        }
        // `subarray` excludes its end while HTTP ranges include it, hence the `+ 1`: `bytes=0-99`
        // is compared with `subarray(0, 100)`, 100 bytes.
        expect(res.rawPayload.equals(whole.subarray(part![0], part![1] + 1)), range).toBe(true);
        expect(res.headers['content-range'], range).toBe(
          status === 206 ? `bytes ${part![0]}-${part![1]}/${size}` : undefined,
        );
      }
      // Another person's payslip stays unseen, whatever range is asked.
      const other = await s.app.inject({
        method: 'GET',
        url: `/ambienti/${s.env}/documenti/doc/${await payslip(1)}`,
        headers: { authorization: `Bearer ${tokens.lbianchi}`, range: 'bytes=0-9' },
      });
      expect(other.statusCode).toBe(404);
    });

    it('notes one opening for a viewer that reads the file in parts', async () => {
      const address = await payslip(3);
      const id = Number(address.split('-')[0]);
      const notes = () =>
        s.db((db) => db.selectFrom('document_downloads').select('employee_id').where('document_id', '=', id).execute());
      // Earlier tests have opened this same payslip, so its notes are cleared for the count to
      // start at zero.
      await s.db((db) => db.deleteFrom('document_downloads').where('document_id', '=', id).execute());
      const ranged = (range: string) =>
        s.app.inject({
          method: 'GET',
          url: `/ambienti/${s.env}/documenti/doc/${address}`,
          headers: { authorization: `Bearer ${tokens.lbianchi}`, range },
        });
      // None of these parts begins at byte 0, and the last lies beyond the file, so none counts as
      // an opening.
      for (const range of ['bytes=300-399', 'bytes=-100', 'bytes=99999999-'])
        expect([206, 416]).toContain((await ranged(range)).statusCode);
      expect(await notes()).toEqual([]);
      // The request that includes the first byte is the one noted. A viewer fetching the rest in
      // further parts therefore leaves a single row.
      expect((await ranged('bytes=0-99')).statusCode).toBe(206);
      expect(await notes()).toEqual([{ employee_id: 3 }]);
    });

    it("never lists another person's payslips, whatever category is asked", async () => {
      const [payslips] = await areas('gverdi', 2);
      const years = await categories('gverdi', 2, payslips!.id);
      for (const year of years) {
        const list = await files('gverdi', 2, year.id);
        // The expected ids come from the table, limited to person 2, so a payslip of someone else
        // in the same year would show up as an extra id.
        const own = await s.db((db) =>
          db
            .selectFrom('documents')
            .select('id')
            .where('category_id', '=', Number(year.id))
            .where('for_employee_id', '=', 2)
            .execute(),
        );
        // Sorting both sides makes this a comparison of contents, not of order; the default sort
        // compares as text, which is harmless as both sides use it.
        expect(list.map((f) => f.id).sort()).toEqual(own.map((r) => r.id).sort());
      }
    });

    it("shows a department's documents to that department only", async () => {
      const mine = await areas('operaio', 5);
      expect(mine.map((r) => r.area)).toEqual(['Buste Paga', 'Comunicazioni', 'Sicurezza']);
      const [procedures] = await categories('operaio', 5, mine[2]!.id);
      expect(procedures!.area).toBe('Procedure');
      const list = await files('operaio', 5, procedures!.id);
      expect(list.map((f) => f.descrizione)).toEqual([
        'Procedura di evacuazione',
        'Dispositivi di protezione individuale',
      ]);
      expect((await download(list[0]!.nomefile!, 'operaio')).statusCode).toBe(200);

      // Someone of another department asking for the same ids sees nothing.
      expect(await categories('lbianchi', 3, mine[2]!.id)).toEqual([]);
      expect(await files('lbianchi', 3, procedures!.id)).toEqual([]);
      // Hiding the row in the lists is not enough: the download checks the audience too, even when
      // the exact address is known.
      expect((await download(list[0]!.nomefile!, 'lbianchi')).statusCode).toBe(404);
    });

    it("refuses another person's id and answers an account without a person with nothing", async () => {
      expect((await s.send(homeDocumentiArea, { idana: 1 }, tokens.lbianchi)).statusCode).toBe(403);
      // Null is no way round the check: an account that has a person must name that person. Only
      // `terminale`, which has none, gets an empty list for null, and it is refused when it names
      // person 3.
      expect((await s.send(homeDocumentiArea, { idana: null }, tokens.lbianchi)).statusCode).toBe(403);
      expect((await s.send(homeDocumentiCategorie, { idana: 1, area: 1 }, tokens.lbianchi)).statusCode).toBe(403);
      expect((await s.send(homeDocumentiFile, { idana: 2, area: 1 }, tokens.lbianchi)).statusCode).toBe(403);
      expect(await areas('terminale', null)).toEqual([]);
      expect((await s.send(homeDocumentiArea, { idana: 3 }, tokens.terminale)).statusCode).toBe(403);
      expect((await download(await payslip(3), 'terminale')).statusCode).toBe(404);
    });

    it.each([
      ['..%2F..%2Fdemo.sqlite', 404],
      ['..', 404],
      ['%2E%2E', 404],
      ['1-..%2F1-busta-paga-2026-12.pdf', 404],
      ['..%5C1-busta-paga-2026-12.pdf', 404],
      ['1-busta-paga-2026-12.pdf%00', 404],
    ])('refuses the address %s', async (address, status) => {
      // The request carries a valid session, so the 404 comes from the address and not from a
      // missing login. The encoded forms stand for a slash, dots, a backslash and a NUL byte.
      expect((await download(address, 'lbianchi')).statusCode).toBe(status);
    });

    it('asks for a session before anything else', async () => {
      expect((await download(await payslip(3))).statusCode).toBe(401);
      expect((await download('../x')).statusCode).toBe(404);
      // A valid token does not help with an environment that does not exist.
      expect(
        (
          await s.app.inject({
            method: 'GET',
            url: `/ambienti/nessuno/documenti/doc/${await payslip(3)}`,
            headers: { authorization: `Bearer ${tokens.lbianchi}` },
          })
        ).statusCode,
      ).toBe(404);
    });

    it('loads PDFs only, each at its own address, and removes them', async () => {
      // The name ends in `.pdf` but the bytes start like a PNG: the content decides, not the
      // extension.
      const content = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(500)]);
      const before = await s.db((db) => documentList(db));
      await expect(
        s.stores.transact(s.env, (db) =>
          addDocument(db, {
            content,
            name: 'foto.pdf',
            area: 'Buste Paga',
            category: '2026',
            audience: { employeeId: 3 },
            now: NOW,
          }),
        ),
      ).rejects.toThrow('il file non è un documento PDF');
      // The content is a valid PDF here, so the refusal can only come from the unknown department.
      await expect(
        s.stores.transact(s.env, (db) =>
          addDocument(db, {
            content: TINY_PDF,
            name: 'x.pdf',
            area: 'A',
            category: 'B',
            audience: { departmentCode: 'XYZ' },
            now: NOW,
          }),
        ),
      ).rejects.toThrow('reparto sconosciuto: XYZ');
      // Neither refused upload may leave a row behind.
      expect((await s.db((db) => documentList(db))).length).toBe(before.length);

      // The directory part of the name is dropped. `Cedolino Tredicesima` becomes the description
      // shown in the list, and its safe form `cedolino-tredicesima.pdf` goes into the address.
      const add = (employeeId: number) =>
        s.stores.transact(s.env, (db) =>
          addDocument(db, {
            content: TINY_PDF,
            name: '/tmp/Cedolino Tredicesima.pdf',
            area: 'Buste Paga',
            category: '2026',
            audience: { employeeId },
            now: new Date(2026, 11, 23, 12, 0),
          }),
        );
      const forLuca = await add(3);
      const forGiulia = await add(2);
      expect(forLuca.address).toBe(`${forLuca.id}-cedolino-tredicesima.pdf`);
      // Same content and same name for two people: the id in front keeps the addresses apart.
      expect(forGiulia.address).not.toBe(forLuca.address);
      const [payslips] = await areas('lbianchi', 3);
      const [year] = await categories('lbianchi', 3, payslips!.id);
      // The new document is expected ahead of the seeded payslips of that year.
      expect((await files('lbianchi', 3, year!.id))[0]).toEqual({
        id: forLuca.id,
        nomefile: forLuca.address,
        descrizione: 'Cedolino Tredicesima',
      });
      expect((await download(forGiulia.address, 'lbianchi')).statusCode).toBe(404);
      expect((await download(forLuca.address, 'lbianchi')).rawPayload.equals(Buffer.from(TINY_PDF))).toBe(true);

      const listed = await s.db((db) => documentList(db, 3));
      expect(listed.find((d) => d.id === forLuca.id)).toMatchObject({
        area: 'Buste Paga',
        category: '2026',
        audience: 'dipendente 3',
        size: TINY_PDF.byteLength,
      });
      // Removing both restores the seeded lists for whatever runs next. A second removal must fail
      // with the id in the message, not pass silently.
      for (const d of [forLuca, forGiulia]) await s.stores.transact(s.env, (db) => deleteDocument(db, d.id));
      expect((await download(forLuca.address, 'lbianchi')).statusCode).toBe(404);
      await expect(s.stores.transact(s.env, (db) => deleteDocument(db, forLuca.id))).rejects.toThrow(
        `documento sconosciuto: ${forLuca.id}`,
      );
    });
  });

  describe('directory', () => {
    it('lists the people in service by name, with private and missing values empty', async () => {
      const list = await json(homeRubrica, { ambiente: s.env }, 'lbianchi');
      const names = list.map((c) => c.nominativo);
      // The names are copied before sorting because `sort` works in place and would otherwise
      // reorder the very list under test.
      expect(names).toEqual([...names].sort((a, b) => a!.localeCompare(b!)));
      expect(names).toHaveLength(7);
      // Directory entries carry no id, so a person is matched by surname followed by first name,
      // as the endpoint composes them.
      const person = async (id: number) => {
        const e = await s.db((db) =>
          db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
        );
        return list.find((c) => c.nominativo === `${e.last_name} ${e.first_name}`);
      };
      expect(await person(6)).toBeUndefined();
      expect(await person(3)).toEqual({
        nominativo: 'Bianchi Luca',
        foto: expect.stringMatching(/^demo\/foto\/[A-Z0-9]{16}\.png$/),
        telefonoindirizzo: expect.stringMatching(/^02 \d{7}$/),
        cellulareindirizzo: expect.stringMatching(/^3\d\d \d{7}$/),
        emailindirizzo: 'luca.bianchi@orbeta-demo.it',
      });
      // Person 5 keeps the mobile number private; it is stored all the same.
      const five = await person(5);
      expect(five?.cellulareindirizzo).toBe('');
      expect(five?.telefonoindirizzo).not.toBe('');
      const stored = await s.db((db) =>
        db.selectFrom('employees').select('mobile').where('id', '=', 5).executeTakeFirstOrThrow(),
      );
      // The number is blanked in the answer, not in the table.
      expect(stored.mobile).not.toBeNull();
      for (const c of list) {
        // Missing values must arrive as empty strings; a null in any field would fail here.
        for (const v of Object.values(c)) expect(typeof v).toBe('string');
      }
    });

    it('sends the value "null" or blanks as empty', async () => {
      // Person 7 keeps these values afterwards, as nothing restores them. A later test must not
      // count on the seeded phone or email of that person.
      await s.stores.transact(s.env, (db) =>
        db.updateTable('employees').set({ phone: 'null', email: '  ' }).where('id', '=', 7).execute(),
      );
      const list = await json(homeRubrica, { ambiente: s.env }, 'mrossi');
      const seven = await s.db((db) =>
        db.selectFrom('employees').selectAll().where('id', '=', 7).executeTakeFirstOrThrow(),
      );
      const entry = list.find((c) => c.nominativo === `${seven.last_name} ${seven.first_name}`)!;
      expect([entry.telefonoindirizzo, entry.emailindirizzo]).toEqual(['', '']);
    });

    it('refuses another environment in the query and a request without a session', async () => {
      expect((await s.send(homeRubrica, { ambiente: 'demo' }, tokens.lbianchi)).statusCode).toBe(400);
      expect((await s.send(homeRubrica, { ambiente: s.env })).statusCode).toBe(401);
    });
  });

  describe('deadlines', () => {
    const open = (who: string) => json(scadenzeCorrenti, { idutente: accountIds[who]! }, who);
    const done = (who: string) => json(scadenzeComplete, { idutente: accountIds[who]! }, who);

    it('lists the open ones by due date and the completed ones latest first', async () => {
      // The order follows the date, not the displayed text: as text, 04/01/2027 would come before
      // 26/12/2026.
      expect(await open('lbianchi')).toEqual([
        { id: expect.any(Number), titolo: 'Consegna note spese', testo: expect.any(String), datasca: '26/12/2026' },
        { id: expect.any(Number), titolo: 'Visita medica periodica', testo: expect.any(String), datasca: '04/01/2027' },
        { id: expect.any(Number), titolo: 'Corso sicurezza', testo: expect.any(String), datasca: '22/01/2027' },
      ]);
      expect((await done('lbianchi')).map((d) => d.titolo)).toEqual([
        'Aggiornare i dati anagrafici',
        'Firma del regolamento aziendale',
      ]);
    });

    it("refuses another account's lists and deadlines, changing nothing", async () => {
      for (const file of [scadenzeCorrenti, scadenzeComplete]) {
        expect((await s.send(file, { idutente: accountIds.mrossi! }, tokens.lbianchi)).statusCode).toBe(403);
      }
      const [theirs] = await open('mrossi');
      expect((await s.send(scadenzeDone, { idsca: theirs!.id }, tokens.lbianchi)).statusCode).toBe(403);
      // An id that should not exist gets the same 403 as someone else's deadline, so the answer
      // does not tell the two apart.
      expect((await s.send(scadenzeDone, { idsca: 999999 }, tokens.lbianchi)).statusCode).toBe(403);
      expect((await open('mrossi'))[0]).toEqual(theirs);
    });

    it("completes one's own deadline once: marking it again keeps the first time", async () => {
      const [first] = await open('gverdi');
      // The clock moves to 10:20 for the first marking and 10:40 for the second, so the stored
      // time shows which of them counted. Repeating is no error: both answer 200.
      s.setNow(new Date(2026, 11, 23, 10, 20));
      expect((await s.send(scadenzeDone, { idsca: first!.id }, tokens.gverdi)).statusCode).toBe(200);
      s.setNow(new Date(2026, 11, 23, 10, 40));
      expect((await s.send(scadenzeDone, { idsca: first!.id }, tokens.gverdi)).statusCode).toBe(200);
      // The service is shared, so its clock goes back before other tests use it.
      s.setNow(NOW);
      expect((await open('gverdi')).map((d) => d.id)).not.toContain(first!.id);
      expect((await done('gverdi'))[0]).toEqual(first);
      const stored = await s.db((db) =>
        db
          .selectFrom('deadlines')
          .select(['done', 'done_at'])
          .where('id', '=', Number(first!.id))
          .executeTakeFirstOrThrow(),
      );
      // The expected time is built from the same local date and then converted to UTC, so the
      // check holds in whatever zone the host runs.
      expect(stored).toEqual({ done: 1, done_at: new Date(2026, 11, 23, 10, 20).toISOString() });
    });

    it("adds a deadline for one account or a department's accounts", async () => {
      await s.stores.transact(s.env, (db) =>
        addDeadline(db, {
          title: 'Rinnovo badge',
          text: 'Passare in portineria.',
          due: '2026-12-31',
          group: { username: 'lbianchi' },
        }),
      );
      // The new deadline of 31 December falls between 26 December and 4 January. The row stays in
      // the database, so the test that expects exactly three open deadlines has to run before this
      // one.
      expect((await open('lbianchi')).map((d) => d.titolo)).toEqual([
        'Consegna note spese',
        'Rinnovo badge',
        'Visita medica periodica',
        'Corso sicurezza',
      ]);
      // The command returns how many accounts received the deadline. `text` may be left out.
      const n = await s.stores.transact(s.env, (db) =>
        addDeadline(db, { title: 'Riunione di reparto', due: '2027-01-10', group: { departmentCode: 'AMM' } }),
      );
      // mrossi and gverdi; the accounts of persons 4 and 7 do not exist.
      expect(n).toBe(2);
      expect((await open('gverdi')).map((d) => d.titolo)).toContain('Riunione di reparto');
      expect((await open('lbianchi')).map((d) => d.titolo)).not.toContain('Riunione di reparto');
      // 30 February does not exist. The empty group would be a fault as well, but the date is the
      // one reported.
      await expect(
        s.stores.transact(s.env, (db) => addDeadline(db, { title: 'X', due: '2026-02-30', group: {} })),
      ).rejects.toThrow('data di scadenza non valida');
      await expect(
        s.stores.transact(s.env, (db) =>
          addDeadline(db, { title: 'X', due: '2026-02-03', group: { username: 'nessuno' } }),
        ),
      ).rejects.toThrow('nessun account corrisponde');
    });
  });
});
