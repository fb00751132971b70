/*
 * Exercises the office's upkeep of document areas and their categories, and what employees see of
 * it in the app, on each database dialect. Areas are created, renamed, ordered and retired through
 * the API, then documents are published into them by name. Retiring closes an area or category to
 * new documents but hides nothing already there. Refusals are checked by comparing a snapshot from
 * before the request with one from after it. All tests of a dialect share one database, so each
 * uses names of its own and picks its rows out of the full list.
 */
import { homeDocumentiArea } from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfDocument } from '../../src/files/pdf.js';
import { deleteDocument } from '../../src/modules/documents/commands.js';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

const NOW = new Date(2026, 11, 23, 10, 0);
/**
 * A real one-page document made by the service's own PDF writer, so that what is uploaded as
 * application/pdf has matching content.
 */
const PDF = Buffer.from(pdfDocument({ title: 'Avviso', texts: [{ x: 50, y: 800, size: 12, text: 'Avviso' }] }));

/**
 * The part of the area list that the tests read. Retired areas and categories stay in it with
 * ritirata set, and documenti counts the documents at each level.
 */
interface AreaRow {
  id: number;
  nome: string;
  ritirata: boolean;
  documenti: number;
  categorie: { id: number; nome: string; ritirata: boolean; documenti: number }[];
}

describe.each(DIALECTS)('office document areas on $name', ({ databaseUrl }) => {
  let s: TestService;
  const tokens: Record<string, string> = {};
  type Method = 'GET' | 'POST' | 'PUT';
  // Without a body the request goes out with no payload or content type, as for GET and the retire
  // calls; otherwise the body is sent as JSON text.
  const call = (method: Method, url: string, body?: unknown, who = 'hr') =>
    body === undefined
      ? s.office(method, url, tokens[who])
      : s.office(method, url, tokens[who], JSON.stringify(body), 'application/json');
  // For steps that must succeed: it fails on any other status and shows the response body. The id
  // is optional because only some answers carry one, so callers that need it assert it with "!".
  const ok = async (method: Method, url: string, body?: unknown) => {
    const res = await call(method, url, body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { id?: number; esito: string };
  };
  const areas = async () => (await ok('GET', '/documenti/aree')) as unknown as { righe: AreaRow[] };
  // Condenses the list to names, order and retired flags, with "*" marking a retired category.
  // Comparing two such snapshots reveals an addition, a rename, a move or a retirement, though not
  // a change in document counts.
  const shape = async () =>
    (await areas()).righe.map((a) => [a.nome, a.ritirata, a.categorie.map((c) => `${c.nome}${c.ritirata ? '*' : ''}`)]);
  // The area and category are given by name, not by id, so a rename changes what must be passed
  // here. The file itself is the request body and its details travel in the query string, which
  // URLSearchParams encodes.
  const publish = (area: string, categoria: string) =>
    s.office(
      'POST',
      `/documenti?${new URLSearchParams({ area, categoria, nome: 'avviso.pdf', destinatari: 'tutti' })}`,
      tokens.hr,
      PDF,
      'application/pdf',
    );
  // Counts all three tables, because a publish that fails halfway could leave a new area or
  // category behind even without a document.
  const counts = () =>
    s.db(async (db) => ({
      areas: (await db.selectFrom('document_areas').select('id').execute()).length,
      categories: (await db.selectFrom('document_categories').select('id').execute()).length,
      documents: (await db.selectFrom('documents').select('id').execute()).length,
    }));

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 4, now: NOW });
    await s.stores.transact(s.env, async (db) => {
      const hr = await addAccount(db, { username: 'hr', employee_id: null, role_id: null, perm_ufficio_personale: 1 });
      await db.insertInto('account_filters').values({ account_id: hr }).execute();
      const limited = await addAccount(db, {
        username: 'hrcom',
        employee_id: null,
        role_id: null,
        perm_ufficio_personale: 1,
      });
      // hrcom has the same permission as hr but is limited to one department, which lets the
      // refusals below tell a limit from a missing permission.
      await db.insertInto('account_filters').values({ account_id: limited, department_codes: '["COM"]' }).execute();
      await addAccount(db, { username: 'cassa1', employee_id: null, role_id: null, perm_ufficio_cassa: 1 });
    });
    for (const name of ['hr', 'hrcom', 'cassa1', 'lbianchi']) tokens[name] = (await s.login(name))!;
  });
  afterAll(async () => {
    await s?.close();
  });

  it('adds, renames, orders and retires areas and categories, each audited, and the app follows the order', async () => {
    // The spaces around the name are trimmed: it is later published to, listed and audited as
    // "Manuali".
    const manuals = (await ok('POST', '/documenti/aree', { nome: ' Manuali ' })).id!;
    expect((await ok('POST', '/documenti/aree', { nome: 'Circolari' })).esito).toBe('Area Circolari aggiunta.');
    const circolari = (await areas()).righe.find((a) => a.nome === 'Circolari')!.id;
    const safety = (await ok('POST', `/documenti/aree/${manuals}/categorie`, { nome: 'Sicurezza' })).id!;
    const quality = (await ok('POST', `/documenti/aree/${manuals}/categorie`, { nome: 'Qualità' })).id!;
    await ok('PUT', `/documenti/categorie/${quality}`, { nome: 'Qualità ISO' });
    // The new order lists the category ids in the wanted sequence. Qualità was created second and
    // now comes first.
    await ok('PUT', `/documenti/aree/${manuals}/categorie/ordine`, { ordine: [quality, safety] });
    await ok('PUT', `/documenti/aree/${circolari}`, { nome: 'Notiziario' });
    expect((await publish('Manuali', 'Sicurezza')).statusCode).toBe(200);
    // Nobody created the category "Generali": publishing under a name the area does not have yet
    // adds it. The audit checked below has no entry for it, as it records only the explicit
    // changes.
    expect((await publish('Notiziario', 'Generali')).statusCode).toBe(200);

    const before = (await areas()).righe.filter((a) => a.id === manuals || a.id === circolari);
    expect(before.map((a) => [a.nome, a.documenti, a.categorie.map((c) => [c.nome, c.documenti])])).toEqual([
      [
        'Manuali',
        1,
        [
          ['Qualità ISO', 0],
          ['Sicurezza', 1],
        ],
      ],
      ['Notiziario', 1, [['Generali', 1]]],
    ]);
    // Reads the areas as an employee sees them and keeps only the two of this test, as the demo
    // may bring others. Their relative order is what counts.
    const appAreas = async () =>
      ((await s.records(homeDocumentiArea, { idana: 3 }, tokens.lbianchi)) as { area: string }[])
        .map((a) => a.area)
        .filter((a) => a === 'Manuali' || a === 'Notiziario');
    expect(await appAreas()).toEqual(['Manuali', 'Notiziario']);

    const all = (await areas()).righe.map((a) => a.id);
    // An order must name every area once, so the others are carried along in their present
    // sequence behind the one moved to the front.
    const reordered = [circolari, ...all.filter((id) => id !== circolari)];
    expect((await ok('PUT', '/documenti/aree/ordine', { ordine: reordered })).esito).toBe('Ordine delle aree salvato.');
    expect((await areas()).righe.map((a) => a.id)).toEqual(reordered);
    expect(await appAreas()).toEqual(['Notiziario', 'Manuali']);

    // One category and one whole area are retired. The flag is not passed down: "Generali" stays
    // unmarked inside the retired area.
    await ok('POST', `/documenti/categorie/${safety}/ritira`);
    await ok('POST', `/documenti/aree/${circolari}/ritira`);
    expect((await shape()).filter(([name]) => name === 'Manuali' || name === 'Notiziario')).toEqual([
      ['Notiziario', true, ['Generali']],
      ['Manuali', false, ['Qualità ISO', 'Sicurezza*']],
    ]);
    // Documents of a retired area stay where they are.
    expect(await appAreas()).toEqual(['Notiziario', 'Manuali']);

    const audit = await s.db((db) =>
      db
        .selectFrom('audit_log')
        .select(['entity', 'entity_id', 'action', 'changes', 'actor'])
        .where('entity', 'in', ['area_documenti', 'categoria_documenti'])
        .orderBy('id')
        .execute(),
    );
    // Entries are compared in the order they were written. The reordering of areas is matched
    // loosely, because its change lists the names of all areas, including those not made here. The
    // category order is recorded by name as well, from "Sicurezza, Qualità ISO" to "Qualità ISO,
    // Sicurezza".
    expect(audit.map((a) => [a.actor, a.entity, a.action, JSON.parse(a.changes)])).toEqual([
      ['hr', 'area_documenti', 'aggiungi', { nome: [null, 'Manuali'] }],
      ['hr', 'area_documenti', 'aggiungi', { nome: [null, 'Circolari'] }],
      ['hr', 'categoria_documenti', 'aggiungi', { area: [null, 'Manuali'], nome: [null, 'Sicurezza'] }],
      ['hr', 'categoria_documenti', 'aggiungi', { area: [null, 'Manuali'], nome: [null, 'Qualità'] }],
      ['hr', 'categoria_documenti', 'rinomina', { nome: ['Qualità', 'Qualità ISO'] }],
      ['hr', 'categoria_documenti', 'ordina', { ordine: ['Sicurezza, Qualità ISO', 'Qualità ISO, Sicurezza'] }],
      ['hr', 'area_documenti', 'rinomina', { nome: ['Circolari', 'Notiziario'] }],
      expect.arrayContaining(['hr', 'area_documenti', 'ordina']),
      ['hr', 'categoria_documenti', 'ritira', { ritirata: [false, true] }],
      ['hr', 'area_documenti', 'ritira', { ritirata: [false, true] }],
    ]);

    // A retired category can still be opened, and its document is there. The description is the
    // uploaded file's name without its extension.
    const docs = (await ok('GET', `/documenti/categorie/${safety}/documenti`)) as unknown as {
      righe: { descrizione: string; indirizzo: string }[];
    };
    expect(docs.righe.map((d) => d.descrizione)).toEqual(['avviso']);
    expect(docs.righe[0]!.indirizzo).toMatch(/^documenti\/doc\/\d+-avviso\.pdf$/);
  });

  it.each([
    ['a retired area', 'Vecchia', 'Varie', "Area Vecchia ritirata: scegline un'altra."],
    ['a retired category', 'Attiva', 'Chiusa', "Categoria Chiusa ritirata: scegline un'altra."],
  ])('refuses to publish to %s and stores nothing', async (_, area, category, reason) => {
    const old = (await ok('POST', '/documenti/aree', { nome: area })).id!;
    // In the first case the area itself is retired and "Varie" does not exist in it, so the
    // refusal must come before a category is added. In the second the area stays open and only the
    // category is closed.
    if (area === 'Vecchia') await ok('POST', `/documenti/aree/${old}/ritira`);
    else {
      const closed = (await ok('POST', `/documenti/aree/${old}/categorie`, { nome: category })).id!;
      await ok('POST', `/documenti/categorie/${closed}/ritira`);
    }
    // Taken after the setup, so that any difference could only come from the refused publish.
    const before = await counts();
    const res = await publish(area, category);
    expect([res.statusCode, res.json()]).toEqual([409, { errore: reason }]);
    expect(await counts()).toEqual(before);
  });

  it('refuses bad names, incomplete orders, unknown ids, repeated retirements and limited accounts, changing nothing', async () => {
    const area = (await ok('POST', '/documenti/aree', { nome: 'Moduli' })).id!;
    const first = (await ok('POST', `/documenti/aree/${area}/categorie`, { nome: 'Ferie' })).id!;
    await ok('POST', `/documenti/aree/${area}/categorie`, { nome: 'Permessi' });
    const retired = (await ok('POST', '/documenti/aree', { nome: 'Archivio' })).id!;
    await ok('POST', `/documenti/aree/${retired}/ritira`);
    // Each case holds the request, the account making it and the expected refusal. The two bad
    // orders fail differently: [area] leaves out the other areas, while [first, first] has the
    // right length of two but repeats one category and omits "Permessi". The blank name shows that
    // trimming happens before the check for an empty one.
    const cases: [Method, string, unknown, string, number, string][] = [
      ['POST', '/documenti/aree', { nome: 'Moduli' }, 'hr', 409, "Esiste già un'area Moduli."],
      ['POST', '/documenti/aree', { nome: '   ' }, 'hr', 400, 'Il nome è obbligatorio.'],
      [
        'POST',
        `/documenti/aree/${area}/categorie`,
        { nome: 'Ferie' },
        'hr',
        409,
        'Esiste già una categoria Ferie in questa area.',
      ],
      [
        'PUT',
        `/documenti/categorie/${first}`,
        { nome: 'Permessi' },
        'hr',
        409,
        'Esiste già una categoria Permessi in questa area.',
      ],
      ['POST', `/documenti/aree/${retired}/categorie`, { nome: 'Nuova' }, 'hr', 409, 'Area Archivio ritirata.'],
      ['POST', `/documenti/aree/${retired}/ritira`, undefined, 'hr', 409, 'Area Archivio già ritirata.'],
      ['PUT', '/documenti/aree/999999', { nome: 'X' }, 'hr', 404, 'Area sconosciuta: 999999.'],
      ['POST', '/documenti/categorie/999999/ritira', undefined, 'hr', 404, 'Categoria sconosciuta: 999999.'],
      ['PUT', '/documenti/aree/ordine', { ordine: [area] }, 'hr', 400, "L'ordine deve elencare ogni area una volta."],
      [
        'PUT',
        `/documenti/aree/${area}/categorie/ordine`,
        { ordine: [first, first] },
        'hr',
        400,
        "L'ordine deve elencare ogni categoria dell'area una volta.",
      ],
      ['POST', '/documenti/aree', { nome: 'Limitata' }, 'hrcom', 403, 'Dato fuori dai limiti di questo account.'],
      ['POST', '/documenti/aree', { nome: 'Cassa' }, 'cassa1', 403, 'Operazione non consentita a questo account.'],
      ['GET', '/documenti/aree', undefined, 'lbianchi', 403, 'Operazione non consentita a questo account.'],
    ];
    for (const [method, url, body, who, status, reason] of cases) {
      // Taken again for each case, so a refusal that did change something is reported under its
      // own request.
      const before = await shape();
      const res = await call(method, url, body, who);
      expect([method, url, res.statusCode], res.body).toEqual([method, url, status]);
      if (status !== 200) {
        expect(res.json()).toEqual({ errore: reason });
        expect(await shape()).toEqual(before);
      }
    }
  });

  it('keeps an area and its category when their last document is removed', async () => {
    const area = (await ok('POST', '/documenti/aree', { nome: 'Temporanea' })).id!;
    await ok('POST', `/documenti/aree/${area}/categorie`, { nome: 'Unica' });
    const res = await publish('Temporanea', 'Unica');
    expect(res.statusCode, res.body).toBe(200);
    // Calls the delete command directly inside a transaction, without going through the office
    // API.
    await s.stores.transact(s.env, (db) => deleteDocument(db, (res.json() as { id: number }).id));
    // The area and its category remain with a count of 0, so emptying them does not remove them.
    // The match also requires exactly one category, since arrays must agree in length.
    expect((await areas()).righe.find((a) => a.id === area)).toMatchObject({
      documenti: 0,
      categorie: [{ nome: 'Unica', documenti: 0 }],
    });
  });
});
