/*
 * Publishes PDF documents through the office routes of a started service, once per database
 * dialect, and checks both ends: employees find a document through the app's area, category and
 * file records, and the office reads back who has opened it. The tests of one dialect share a
 * service, its clock and its documents, so what one test publishes is still there for the next.
 * The first test depends on that order, because it expects exact lists under Avvisi before later
 * tests publish there to everyone.
 */
import { homeDocumentiArea, homeDocumentiCategorie, homeDocumentiFile } from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfDocument } from '../../src/files/pdf.js';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

// Demo company of 8: persons 1, 2, 4, 7 in AMM, 3 and 6 in COM, 5 and 8 in PRD; lbianchi is person 3.
const NOW = new Date(2026, 11, 23, 10, 0);
/**
 * One small PDF is the default body of a publish; the size case below pads this same buffer.
 */
const PDF = Buffer.from(pdfDocument({ title: 'Avviso', texts: [{ x: 50, y: 800, size: 12, text: 'Avviso' }] }));

describe.each(DIALECTS)('office documents on $name', ({ databaseUrl }) => {
  let s: TestService;
  const tokens: Record<string, string> = {};

  // Arrays become repeated parameters, so persone: [3, 5] goes out as persone=3&persone=5, while a
  // single value is wrapped and sent once. The response comes back unchecked, which lets the same
  // helper serve accepted and refused requests.
  const publish = (query: Record<string, string | number | (string | number)[]>, who = 'hr', body: Buffer = PDF) => {
    const search = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) for (const one of [v].flat()) search.append(k, String(one));
    return s.office('POST', `/documenti?${search}`, tokens[who], body, 'application/pdf');
  };
  // Fails the test on a status other than 200, so a case that expects a refusal has to call
  // s.office itself, as the 404 check at the end does.
  const readers = async (id: number, unopened = false, who = 'hr') => {
    const res = await s.office('GET', `/documenti/${id}/lettori${unopened ? '?nonAperti=true' : ''}`, tokens[who]);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as {
      righe: { id: number; stato: string; primoDownload: string | null; ultimoDownload: string | null }[];
      nonAperti: number;
    };
  };
  /** The descriptions of the "Avvisi" documents a person's app lists. */
  const seen = async (who: string, person: number) => {
    // The walk has three levels: areas, then the categories of Avvisi, then the files of each
    // category. Both lower queries pass the parent's id in the field named area, first an area id
    // and then a category id.
    const areas = (await s.records(homeDocumentiArea, { idana: person }, tokens[who])) as {
      id: number;
      area: string;
    }[];
    const area = areas.find((a) => a.area === 'Avvisi');
    if (!area) return [];
    const out: string[] = [];
    for (const c of (await s.records(homeDocumentiCategorie, { idana: person, area: area.id }, tokens[who])) as {
      id: number;
    }[])
      for (const f of (await s.records(homeDocumentiFile, { idana: person, area: c.id }, tokens[who])) as {
        descrizione: string;
      }[])
        out.push(f.descrizione);
    // Sorted so that expectations don't depend on the order of categories or files. A person
    // without an Avvisi area has already got an empty list.
    return out.sort();
  };
  // The count is converted because database drivers differ in the type they return for it: number,
  // string or bigint.
  const documentCount = () =>
    s.db(async (db) =>
      Number(
        (
          await db
            .selectFrom('documents')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    );

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: NOW });
    await s.stores.transact(s.env, async (db) => {
      const hr = await addAccount(db, { username: 'hr', employee_id: null, role_id: null, perm_ufficio_personale: 1 });
      // Sees everyone: one filter row that limits nothing.
      await db.insertInto('account_filters').values({ account_id: hr }).execute();
      await addAccount(db, { username: 'cassa1', employee_id: null, role_id: null, perm_ufficio_cassa: 1 });
      const limited = await addAccount(db, {
        username: 'hrcom',
        employee_id: null,
        role_id: null,
        perm_ufficio_personale: 1,
      });
      // The limit is a JSON array kept as text. COM holds persons 3 and 6, and the update below
      // puts 6 out of service, which leaves person 3 as the one reader hrcom can see.
      await db.insertInto('account_filters').values({ account_id: limited, department_codes: '["COM"]' }).execute();
      await addAccount(db, { username: 'operaio', employee_id: 5 });
      // Person 6 left in June.
      await db.updateTable('employees').set({ left_on: '2026-06-30' }).where('id', '=', 6).execute();
    });
    // The logins wait for the transaction to finish, since the accounts added in it must exist
    // first. lbianchi and mrossi aren't added there; they come with the started service.
    for (const name of ['hr', 'cassa1', 'hrcom', 'lbianchi', 'mrossi', 'operaio'])
      tokens[name] = (await s.login(name))!;
  });
  afterAll(async () => {
    // The optional call avoids a second error here when the start failed and s was never assigned.
    await s?.close();
  });

  it('publishes to chosen people only, audited, and records first and last download per person', async () => {
    const res = await publish({
      area: 'Avvisi',
      categoria: 'Personali',
      nome: 'Avviso turni.pdf',
      destinatari: 'persone',
      persone: [3, 5],
    });
    expect(res.statusCode, res.body).toBe(200);
    const { id, indirizzo } = res.json() as { id: number; indirizzo: string };
    // The path joins the new id with the file name in lower case, a dash replacing the space. It
    // is relative to the environment, whose prefix the download helper below puts in front.
    expect(indirizzo).toBe(`documenti/doc/${id}-avviso-turni.pdf`);

    expect(await seen('lbianchi', 3)).toEqual(['Avviso turni']);
    expect(await seen('operaio', 5)).toEqual(['Avviso turni']);
    expect(await seen('mrossi', 1)).toEqual([]);
    const download = (who: string) =>
      s.app.inject({
        method: 'GET',
        url: `/ambienti/${s.env}/${indirizzo}`,
        headers: { authorization: `Bearer ${tokens[who]}` },
      });
    // A person outside the audience gets 404 even with the exact path, not 403.
    expect((await download('mrossi')).statusCode).toBe(404);

    const before = await readers(id);
    expect(before.righe.map((r) => [r.id, r.stato])).toEqual([
      [3, 'Non ancora aperto'],
      [5, 'Non ancora aperto'],
    ]);
    expect(before.nonAperti).toBe(2);

    expect((await download('lbianchi')).statusCode).toBe(200);
    const first = (await readers(id)).righe.find((r) => r.id === 3)!;
    expect(first).toMatchObject({
      stato: 'Aperto',
      primoDownload: NOW.toISOString(),
      ultimoDownload: NOW.toISOString(),
    });
    // An hour later (3,600,000 ms) the same person downloads again: the first time must stay at
    // NOW while the last one moves.
    s.setNow(new Date(NOW.getTime() + 3_600_000));
    expect((await download('lbianchi')).statusCode).toBe(200);
    const again = (await readers(id)).righe.find((r) => r.id === 3)!;
    expect([again.primoDownload, again.ultimoDownload]).toEqual([
      NOW.toISOString(),
      new Date(NOW.getTime() + 3_600_000).toISOString(),
    ]);
    // Later tests use the same clock, so it goes back to NOW.
    s.setNow(NOW);
    // mrossi's refused download noted nothing.
    const unopened = await readers(id, true);
    expect(unopened.righe.map((r) => r.id)).toEqual([5]);

    const audit = await s.db((db) =>
      db
        .selectFrom('audit_log')
        .selectAll()
        .where('entity', '=', 'documento')
        .where('entity_id', '=', String(id))
        .execute(),
    );
    // Each change is a pair of old and new value, the old one null because the document is new.
    // Expecting a single row also proves that the downloads and reader lists above added none for
    // this document.
    expect(audit.map((a) => [a.actor, a.action, JSON.parse(a.changes)])).toEqual([
      [
        'hr',
        'pubblica',
        {
          descrizione: [null, 'Avviso turni'],
          categoria: [null, 'Avvisi / Personali'],
          destinatari: [null, 'persone scelte (2)'],
          persone: [null, '3,5'],
        },
      ],
    ]);
  });

  // Person 6 left on 30 June and the clock stands at 23 December, so COM gives only person 3 and
  // everyone gives seven of the eight.
  it.each([
    ['a department', { destinatari: 'reparto', reparto: 'COM' }, [3]],
    ['everyone', { destinatari: 'tutti' }, [1, 2, 3, 4, 5, 7, 8]],
  ])('lists who sees a document for %s: people in service', async (_, audience, people) => {
    const res = await publish({ area: 'Avvisi', categoria: 'Generali', nome: 'circolare.pdf', ...audience });
    expect(res.statusCode, res.body).toBe(200);
    const list = await readers((res.json() as { id: number }).id);
    expect(list.righe.map((r) => r.id).sort((a, b) => a - b)).toEqual(people);
    expect(list.nonAperti).toBe(people.length);
  });

  it('shows a limited clerk only the readers within its limits', async () => {
    const res = await publish({ area: 'Avvisi', categoria: 'Generali', nome: 'tutti.pdf', destinatari: 'tutti' });
    const list = await readers((res.json() as { id: number }).id, false, 'hrcom');
    expect(list.righe.map((r) => r.id)).toEqual([3]);
  });

  // Two rows mix a valid person with a bad one, [3, 999] and [3, 1]: one bad recipient refuses the
  // whole request. The oversized body still begins with a real PDF, so its size is what earns the
  // 413.
  it.each([
    ['a body that is no PDF', {}, 'hr', Buffer.alloc(200, 1), 400, 'il file non è un documento PDF'],
    [
      'a PDF larger than 25 MB',
      {},
      'hr',
      Buffer.concat([PDF, Buffer.alloc(25 * 1024 * 1024)]),
      413,
      'File troppo grande.',
    ],
    [
      'a company audience without the company',
      { destinatari: 'azienda' },
      'hr',
      PDF,
      400,
      'Campo obbligatorio mancante: azienda.',
    ],
    ['an unknown person', { destinatari: 'persone', persone: [3, 999] }, 'hr', PDF, 400, 'dipendente sconosciuto: 999'],
    ['an unknown department', { destinatari: 'reparto', reparto: 'XYZ' }, 'hr', PDF, 400, 'reparto sconosciuto: XYZ'],
    [
      'an audience kind it does not know',
      { destinatari: 'amici' },
      'hr',
      PDF,
      400,
      'Valore non ammesso per destinatari.',
    ],
    ['an employee', {}, 'lbianchi', PDF, 403, 'Operazione non consentita a questo account.'],
    ['the cash office', {}, 'cassa1', PDF, 403, 'Operazione non consentita a questo account.'],
    ['a limited clerk to everyone', {}, 'hrcom', PDF, 403, 'Dato fuori dai limiti di questo account.'],
    [
      'a limited clerk to someone outside',
      { destinatari: 'persone', persone: [3, 1] },
      'hrcom',
      PDF,
      403,
      'Dato fuori dai limiti di questo account.',
    ],
  ] as const)('refuses %s and stores nothing', async (_, query, who, body, status, reason) => {
    // Compared with a count taken just before, because earlier tests have left documents behind.
    const count = await documentCount();
    // The row's query is spread last and replaces the defaults. With {} the audience stays tutti,
    // which is what puts hrcom outside its limits.
    const res = await publish(
      { area: 'Avvisi', categoria: 'Rifiutati', nome: 'x.pdf', destinatari: 'tutti', ...query } as never,
      who,
      body,
    );
    expect([res.statusCode, res.json()]).toEqual([status, { errore: reason }]);
    expect(await documentCount()).toBe(count);
  });

  it('lets a limited clerk publish to people within its limits; 404 for readers of no document', async () => {
    const res = await publish(
      { area: 'Avvisi', categoria: 'Reparto', nome: 'com.pdf', destinatari: 'persone', persone: [3] },
      'hrcom',
    );
    expect(res.statusCode, res.body).toBe(200);
    const missing = await s.office('GET', '/documenti/999999/lettori', tokens.hr);
    expect([missing.statusCode, missing.json()]).toEqual([404, { errore: 'documento sconosciuto: 999999' }]);
  });
});
