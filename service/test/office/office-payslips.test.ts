/*
 * Follows payslips from an uploaded PDF or ZIP to the documents employees see, first through the
 * rules that match and group pages, then through the office API on each database. An upload stores
 * a batch and returns its id; a background job reads the pages, matches them to people by fiscal
 * code and leaves a preview, and publishing then cuts one document per chosen person from it.
 * Tests therefore wait for the reading to end before they look at a batch or publish it. They
 * share one service per database, so what they store is compared before and after instead of
 * assuming empty tables.
 */
import { homeDocumentiArea, homeDocumentiCategorie, homeDocumentiFile } from '@orbeta/protocol';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  groupPages,
  matchPage,
  pagesText,
  payslipTitle,
  type PayslipPerson,
} from '../../src/modules/documents/rules.js';
import { readPages } from '../../src/modules/documents/service.js';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';
import { storedZip } from '../zip-writer.js';

// Demo company of 8; each person gets a fiscal code of their own here; person 6 left in June.
const NOW = new Date(2026, 11, 3, 10, 0);
/**
 * Gives the 16 characters of a fiscal code only while the id has one digit, as ids 1 to 8 do; id
 * 10 would make it 17 long and no longer match.
 */
const code = (id: number) => `TSTPRS80A0${id}H501Z`;
/**
 * Has the shape of an employee's code but belongs to nobody in the tables, so matching has to
 * ignore it instead of counting it as a second person.
 */
const EMPLOYER = 'CMPNYA00A01H501A';

/** A PDF whose pages carry the texts given, one line each. */
async function pdfOf(pages: readonly string[][]): Promise<Buffer> {
  // A page given as an empty list is still added but gets no text, which is how the tests make a
  // page that looks like a scan.
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([595, 842]);
    // PDF coordinates start at the bottom left, so y falls by 20 per line: 800, 780, 760. Each
    // line stays apart in the extracted text.
    lines.forEach((line, i) => page.drawText(line, { x: 40, y: 800 - i * 20, size: 10, font }));
  }
  return Buffer.from(await doc.save());
}

const person = (id: number, inService = true): PayslipPerson => ({
  id,
  name: `Persona ${id}`,
  fiscalCode: code(id),
  inService,
});

describe('payslip pages', () => {
  // Person 6 is known but not in service, and the employer's code is left out, so the cases can
  // tell a former employee from a code that belongs to no one.
  const byCode = new Map([person(1), person(2), person(6, false)].map((p) => [p.fiscalCode, p]));
  // Each row is a title, the page's text and the expected match. One person in service wins over
  // any number of unknown codes and over someone who has left; two in service make the page
  // ambiguous, and it goes to nobody. Case and the spaces between single characters don't matter,
  // so "T S T P R S 8 0 ..." is still found.
  it.each([
    ['one employee beside the employer', `Azienda ${EMPLOYER} Dipendente ${code(1)}`, { person: 1 }],
    ['a code printed one box at a time', `C.F. ${code(2).split('').join(' ')}`, { person: 2 }],
    ['a code in small letters', `cf ${code(1).toLowerCase()}`, { person: 1 }],
    [
      'two employees',
      `${code(1)} familiare a carico ${code(2)}`,
      { reason: `Più dipendenti sulla pagina: Persona 1 (${code(1)}), Persona 2 (${code(2)})` },
    ],
    ['someone not in service with one in service', `${code(6)} ${code(1)}`, { person: 1 }],
    ['someone not in service', `${code(6)}`, { reason: `Non in servizio nel mese: Persona 6 (${code(6)})` }],
    ['only the employer', `Azienda ${EMPLOYER}`, { reason: 'Nessun codice fiscale di un dipendente sulla pagina' }],
    ['no text', '  ', { reason: 'Pagina senza testo (forse una scansione)' }],
  ])('a page with %s', (_, text, match) => {
    expect(matchPage(text, byCode)).toEqual(match);
  });

  it("names someone outside the uploader's limits", () => {
    // Person 3 is in service here, so the reason given must come from the outside flag alone.
    const outside = new Map([[code(3), { ...person(3), outside: true }]]);
    expect(matchPage(code(3), outside)).toEqual({
      reason: `Dipendente fuori dai limiti di questo account: Persona 3 (${code(3)})`,
    });
  });

  // Matched pages are gathered per person even when far apart or in another file: person 1 gets
  // pages 0 and 1 of file 0 and page 1 of file 1. Unmatched pages join only while they follow each
  // other in the same file, so page 5 of file 0 and page 0 of file 1 stay two entries although
  // they are neighbours with the same reason.
  it("groups each person's pages and runs of unmatched pages of one reason", () => {
    const ref = (page: number, file = 0) => ({ file, page });
    const none = { reason: 'nessuno' };
    const grouped = groupPages([
      { ref: ref(0), match: { person: 1 } },
      { ref: ref(1), match: { person: 1 } },
      { ref: ref(2), match: none },
      { ref: ref(3), match: none },
      { ref: ref(4), match: { person: 2 } },
      { ref: ref(5), match: none },
      { ref: ref(0, 1), match: none },
      { ref: ref(1, 1), match: { person: 1 } },
    ]);
    expect(grouped).toEqual({
      rows: [
        { person: 1, pages: [ref(0), ref(1), ref(1, 1)] },
        { person: 2, pages: [ref(4)] },
      ],
      unmatched: [
        { pages: [ref(2), ref(3)], reason: 'nessuno' },
        { pages: [ref(5)], reason: 'nessuno' },
        { pages: [ref(0, 1)], reason: 'nessuno' },
      ],
    });
    // Page indexes start at 0 and are shown from 1: 0, 1, 2 become 1-3, the lone 4 becomes 5, and
    // 6, 7 become 7-8.
    expect(pagesText([0, 1, 2, 4, 6, 7])).toBe('1-3, 5, 7-8');
    expect(payslipTitle('2026-11')).toBe('Cedolino Novembre 2026');
  });

  it('refuses a file of more pages than an upload may hold before reading their text', async () => {
    const big = await PDFDocument.create();
    // One page over the limit of 2,000; blank small pages keep the file quick to build.
    for (let i = 0; i < 2001; i++) big.addPage([100, 100]);
    const bytes = await big.save();
    let progressed = 0;
    await expect(
      readPages([{ name: 'tante.pdf', bytes }], async () => {
        // Counts progress calls; staying at 0 shows the page count is checked before any page is
        // read.
        progressed++;
      }),
    ).rejects.toThrow('Il file supera le 2.000 pagine.');
    expect(progressed).toBe(0);
  });
});

describe.each(DIALECTS)('office payslips on $name', ({ databaseUrl }) => {
  let s: TestService;
  const tokens: Record<string, string> = {};
  // The month and file name travel in the query because the body is the raw file. The defaults
  // give a valid November 2026 upload by HR, so a test overrides only what it is about.
  const upload = (body: Buffer, type = 'application/pdf', query = 'mese=2026-11&nome=cedolini.pdf', who = 'hr') =>
    s.office('POST', `/cedolini?${query}`, tokens[who], body, type);
  // The parts of the reply the tests use. While stato is "lettura" the preview is not final; the
  // tests see it end as "pronto" or "errore", with errore filled in the second case. Matched pages
  // are in righe, the rest in nonAbbinate with the reason.
  type Batch = {
    stato: string;
    pagineLette: number;
    pagineTotali: number;
    errore: string | null;
    righe: { persona: number; nome: string; codiceFiscale: string; pagine: string }[];
    nonAbbinate: { pagine: string; motivo: string }[];
    lavoro: { stato: string; fatti: number; totali: number; tentativi: number; errore: string | null } | null;
  };
  /** The batch once its reading has ended. */
  const readBatch = async (id: number, who = 'hr'): Promise<Batch> => {
    // 200 tries 25 ms apart give the reading at least five seconds; after that the helper throws
    // instead of waiting for ever.
    for (let i = 0; i < 200; i++) {
      const res = await s.office('GET', `/cedolini/${id}`, tokens[who]);
      expect(res.statusCode, res.body).toBe(200);
      const batch = res.json() as Batch;
      // The job's end is written just after the batch's last page.
      if (batch.stato !== 'lettura' && batch.lavoro?.stato !== 'in corso') return batch;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('still reading');
  };
  const publish = (id: number, body: object, who = 'hr') =>
    s.office('POST', `/cedolini/${id}/pubblica`, tokens[who], body);
  // Success here means the file was accepted, not read: a damaged PDF also gets this far. Use
  // readBatch on the id to learn how the reading ended.
  const uploaded = async (body: Buffer, type?: string) => {
    const res = await upload(body, type);
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { id: number }).id;
  };
  // A snapshot to compare before and after a publish, so that a refused one can be shown to have
  // stored nothing.
  const documents = () =>
    s.db((db) => db.selectFrom('documents').select(['id', 'for_employee_id', 'description']).execute());

  /** The payslips lbianchi's app lists, and the bytes of the first. */
  const appPayslips = async () => {
    const token = tokens.lbianchi;
    const areas = (await s.records(homeDocumentiArea, { idana: 3 }, token)) as { id: number; area: string }[];
    // With nothing published for this person the area is not listed at all, which counts here as
    // an empty list.
    const area = areas.find((a) => a.area === 'Cedolini');
    if (!area) return [];
    const out: { descrizione: string; nomefile: string }[] = [];
    // Goes down area, category, file. The last call passes the category's id in the same area
    // field that took the area's id one step earlier.
    for (const c of (await s.records(homeDocumentiCategorie, { idana: 3, area: area.id }, token)) as { id: number }[])
      out.push(...((await s.records(homeDocumentiFile, { idana: 3, area: c.id }, token)) as typeof out));
    return out;
  };

  // Six pages for three people, with the employer's code on each and a dependant's on one.
  const SIX = () =>
    pdfOf([
      [`Azienda ${EMPLOYER}`, `Dipendente ${code(3)}`, 'Pagina 1'],
      [`Azienda ${EMPLOYER}`, `Dipendente ${code(3)}`, 'Pagina 2'],
      [`Azienda ${EMPLOYER}`, `Dipendente ${code(1)}`, 'Pagina 3'],
      [`Azienda ${EMPLOYER}`, `Dipendente ${code(1)}`, `Familiare a carico ${code(6)}`],
      [`Azienda ${EMPLOYER}`, `Dipendente ${code(5)}`, 'Pagina 5'],
      [`Azienda ${EMPLOYER}`, `Dipendente ${code(5)}`, 'Pagina 6'],
    ]);

  // The fiscal codes have to be in place before any upload, since pages are matched by them, and
  // the accounts before the logins at the end. The job runner looks for work every 50 ms so that
  // readings start soon.
  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: NOW, jobs: { everyMs: 50 } });
    await s.stores.transact(s.env, async (db) => {
      for (let id = 1; id <= 8; id++)
        await db
          .updateTable('employees')
          .set({ fiscal_code: code(id) })
          .where('id', '=', id)
          .execute();
      // Left in June, so not in service in November 2026, the month of the uploads.
      await db.updateTable('employees').set({ left_on: '2026-06-30' }).where('id', '=', 6).execute();
      // Two HR accounts: hr has a filter row with no limit set, hrcom may reach department COM
      // only.
      const hr = await addAccount(db, { username: 'hr', employee_id: null, role_id: null, perm_ufficio_personale: 1 });
      await db.insertInto('account_filters').values({ account_id: hr }).execute();
      const com = await addAccount(db, {
        username: 'hrcom',
        employee_id: null,
        role_id: null,
        perm_ufficio_personale: 1,
      });
      await db.insertInto('account_filters').values({ account_id: com, department_codes: '["COM"]' }).execute();
    });
    for (const name of ['hr', 'hrcom', 'lbianchi', 'mrossi']) tokens[name] = (await s.login(name))!;
  });
  // If the start failed, s is still undefined; the optional call keeps that first error from being
  // hidden by a second one.
  afterAll(async () => {
    await s?.close();
  });

  it('previews a 6-page file of 3 people and publishes one payslip each, cut from it', async () => {
    const id = await uploaded(await SIX());
    const batch = await readBatch(id);
    expect(batch).toMatchObject({ stato: 'pronto', pagineLette: 6, pagineTotali: 6, errore: null, nonAbbinate: [] });
    // Job progress is counted in pages, so it ends at 6 of 6, and a single attempt was enough.
    expect(batch.lavoro).toMatchObject({
      tipo: 'cedolini',
      descrizione: 'Lettura dei cedolini',
      stato: 'fatto',
      fatti: 6,
      totali: 6,
      tentativi: 1,
    });
    // Rows follow the order of the pages, not of the ids. Page 4 also carries the code of person
    // 6, who has left, and still goes to person 1.
    expect(batch.righe.map((r) => [r.persona, r.codiceFiscale, r.pagine])).toEqual([
      [3, code(3), '1-2'],
      [1, code(1), '3-4'],
      [5, code(5), '5-6'],
    ]);
    // A finished preview is not visible to employees; only publishing makes the document appear in
    // the app.
    expect(await appPayslips()).toEqual([]);

    const res = await publish(id, { area: 'Cedolini', categoria: '2026' });
    expect([res.statusCode, res.json()]).toEqual([200, { documenti: 3 }]);
    // The part of nomefile before the first hyphen is what the notification's event refers to, and
    // the query below relies on it.
    const mine = await appPayslips();
    expect(mine.map((d) => d.descrizione)).toEqual(['Cedolino Novembre 2026']);
    // Each person hears of their own payslip, and nobody else of it.
    const notices = await s.db((db) =>
      db
        .selectFrom('notifications as n')
        .innerJoin('accounts as a', 'a.id', 'n.account_id')
        .select(['a.employee_id', 'n.event'])
        .where('n.event', '=', `documento:${mine[0]!.nomefile.split('-')[0]}`)
        .execute(),
    );
    expect(notices.map((n) => n.employee_id)).toEqual([3]);
    const file = await s.app.inject({
      method: 'GET',
      url: `/ambienti/${s.env}/documenti/doc/${mine[0]!.nomefile}`,
      headers: { authorization: `Bearer ${tokens.lbianchi}` },
    });
    expect(file.statusCode).toBe(200);
    // Reads the published file back with the service's own reader. Its page 0 must say "Pagina 1"
    // and its page 1 "Pagina 2", both with the code of person 3; two results in all show that
    // nobody else's pages were kept.
    const pages = await readPages([{ name: 'x.pdf', bytes: file.rawPayload }], async () => undefined);
    expect(pages.map((p) => p.text.includes(code(3)) && p.text.includes(`Pagina ${p.ref.page + 1}`))).toEqual([
      true,
      true,
    ]);

    const audit = await s.db((db) =>
      db
        .selectFrom('audit_log')
        .select(['action', 'changes'])
        .where('entity', '=', 'cedolini')
        .where('entity_id', '=', String(id))
        .orderBy('id')
        .execute(),
    );
    // One row for the upload and one for the publish, whose count of 3 covers the whole batch
    // rather than one row per document.
    expect(audit.map((a) => [a.action, JSON.parse(a.changes)])).toEqual([
      ['carica', { mese: [null, '2026-11'], file: [null, 'cedolini.pdf'] }],
      ['pubblica', { categoria: [null, 'Cedolini / 2026'], documenti: [null, 3] }],
    ]);

    // A batch can be published once. The second try is refused, and the unchanged list shows that
    // no payslip was doubled.
    const before = await documents();
    const again = await publish(id, { area: 'Cedolini', categoria: '2026' });
    expect([again.statusCode, again.json()]).toEqual([409, { errore: 'Cedolini già pubblicati.' }]);
    expect(await documents()).toEqual(before);
  });

  it('lists the pages it cannot match, each with its reason, and publishes only the rows chosen', async () => {
    // Of these seven pages only 1 and 7 can be matched. Page 2 names two people in service, 3
    // someone who left, 4 and 5 just the employer, and 6 has no text.
    const id = await uploaded(
      await pdfOf([
        [`Dipendente ${code(2)}`],
        [`Dipendente ${code(4)}`, `Collega ${code(7)}`],
        [`Dipendente ${code(6)}`],
        [`Azienda ${EMPLOYER}`],
        [`Azienda ${EMPLOYER}`],
        [],
        [`Dipendente ${code(8)}`],
      ]),
    );
    const batch = await readBatch(id);
    expect(batch.righe.map((r) => [r.persona, r.pagine])).toEqual([
      [2, '1'],
      [8, '7'],
    ]);
    // The names come from the employee rows, as the reasons quote them: last name first, then the
    // code in brackets.
    const name = async (p: number) =>
      s.db(async (db) => {
        const e = await db
          .selectFrom('employees')
          .select(['first_name', 'last_name'])
          .where('id', '=', p)
          .executeTakeFirstOrThrow();
        return `${e.last_name} ${e.first_name} (${code(p)})`;
      });
    // Pages 4 and 5 share a reason and follow each other, so they become one entry; each of the
    // others has its own reason.
    expect(batch.nonAbbinate).toEqual([
      { pagine: '2', motivo: `Più dipendenti sulla pagina: ${await name(4)}, ${await name(7)}` },
      { pagine: '3', motivo: `Non in servizio nel mese: ${await name(6)}` },
      { pagine: '4-5', motivo: 'Nessun codice fiscale di un dipendente sulla pagina' },
      { pagine: '6', motivo: 'Pagina senza testo (forse una scansione)' },
    ]);

    const before = await documents();
    // Person 2 has a row but 4 does not, and the whole request is refused: nothing is published
    // for 2 either.
    const wrong = await publish(id, { area: 'Cedolini', categoria: '2026', persone: [2, 4] });
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { errore: "Persone non presenti nell'anteprima: 4" }]);
    // This account may use the endpoint, but person 2 is beyond its department limit, so it gets
    // 403.
    const outside = await publish(id, { area: 'Cedolini', categoria: '2026', persone: [2] }, 'hrcom');
    expect([outside.statusCode, outside.json()]).toEqual([403, { errore: 'Dato fuori dai limiti di questo account.' }]);
    expect(await documents()).toEqual(before);

    // The refused tries did not use up the batch. Choosing 8 leaves the matched row of person 2
    // unpublished.
    const res = await publish(id, { area: 'Cedolini', categoria: '2026', persone: [8] });
    expect([res.statusCode, res.json()]).toEqual([200, { documenti: 1 }]);
    // Told apart by id, since payslips of earlier tests may be in the same table.
    const added = (await documents()).filter((d) => !before.some((b) => b.id === d.id));
    expect(added.map((d) => [d.for_employee_id, d.description])).toEqual([[8, 'Cedolino Novembre 2026']]);
  });

  it('reads a ZIP of PDFs in memory, naming each file beside its pages', async () => {
    // Three things at once: folders in an entry's name are dropped, even ones that climb with
    // "..", so "../../fuori/marzo.pdf" shows as "marzo.pdf"; the text file is skipped without an
    // error; and page numbers start again at 1 in each PDF.
    const zip = storedZip([
      { name: '../../fuori/marzo.pdf', bytes: await pdfOf([[code(3)], [code(3)]]) },
      { name: 'leggimi.txt', bytes: Buffer.from('non un PDF') },
      { name: 'cartella/altro.pdf', bytes: await pdfOf([[code(1)], [EMPLOYER]]) },
    ]);
    const id = await uploaded(zip, 'application/zip');
    const batch = await readBatch(id);
    expect(batch.righe.map((r) => [r.persona, r.pagine])).toEqual([
      [3, 'marzo.pdf 1-2'],
      [1, 'altro.pdf 1'],
    ]);
    expect(batch.nonAbbinate).toEqual([
      { pagine: 'altro.pdf 2', motivo: 'Nessun codice fiscale di un dipendente sulla pagina' },
    ]);
  });

  // These are refused while uploading, before a batch exists. A null body stands for the six-page
  // file, which is built asynchronously and so can't be written in the table; with it the file is
  // good and only the month is wrong.
  it.each([
    [
      'a file that is neither PDF nor ZIP',
      Buffer.alloc(300, 7),
      'application/pdf',
      'mese=2026-11&nome=x.pdf',
      400,
      'Atteso un PDF o un file ZIP di PDF.',
    ],
    [
      'a month that does not exist',
      null,
      'application/pdf',
      'mese=2026-13&nome=x.pdf',
      400,
      'Formato non valido per mese.',
    ],
    [
      'a body of another type',
      Buffer.from('{}'),
      'text/plain',
      'mese=2026-11&nome=x.pdf',
      400,
      'Atteso un PDF o un file ZIP di PDF.',
    ],
  ])('refuses %s, storing nothing', async (_, body, type, query, status, reason) => {
    // Counting batches before and after shows that a refusal leaves no row behind.
    const count = () => s.db((db) => db.selectFrom('payslip_batches').select('id').execute());
    const before = (await count()).length;
    const res = await upload(body ?? (await SIX()), type, query);
    expect([res.statusCode, res.json()]).toEqual([status, { errore: reason }]);
    expect((await count()).length).toBe(before);
  });

  // These pass the upload and fail in the job. The damaged PDF has a proper header but no usable
  // content, and although sent as a ZIP it is reported as a PDF, so the content decides. In the
  // last case each PDF unpacks to about 30 MB, under the limit alone but 60 MB together; the zeros
  // compress to almost nothing, so the upload itself is small.
  it.each([
    [
      'a damaged PDF',
      Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(4000, 1), Buffer.from('%%EOF')]),
      'Il file cedolini.pdf non è un PDF leggibile.',
    ],
    ['a ZIP without PDFs', storedZip([{ name: 'a.txt', bytes: Buffer.from('x') }]), 'Il file ZIP non contiene PDF.'],
    [
      'a small ZIP whose PDFs unpack past 50 MB',
      storedZip(
        ['a.pdf', 'b.pdf'].map((name) => ({
          name,
          bytes: Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(30 * 1024 * 1024)]),
          deflate: true,
        })),
      ),
      'I PDF del file ZIP superano insieme i 50 MB.',
    ],
  ])('ends reading %s with its error, and publishes nothing from it', async (_, body, error) => {
    const id = await uploaded(body, 'application/zip');
    const batch = await readBatch(id);
    expect([batch.stato, batch.errore]).toEqual(['errore', error]);
    // A refused file is not read again.
    expect(batch.lavoro).toMatchObject({ stato: 'errore', errore: error, tentativi: 1 });
    // Publishing a failed batch answers with the error of its reading, so the user sees the cause
    // again.
    const res = await publish(id, { area: 'Cedolini', categoria: '2026' });
    expect([res.statusCode, res.json()]).toEqual([409, { errore: error }]);
  });

  /** The batch as a reader leaves it two pages in: its job held by `holder` until `leaseUntil`. */
  const heldHalfway = (id: number, holder: string, leaseUntil: number) =>
    s.db(async (db) => {
      // This update goes first because it returns the job_id the second one needs. Clearing the
      // result matters too: the preview found later must come from a new reading.
      const { job_id } = await db
        .updateTable('payslip_batches')
        .set({ state: 'lettura', result: null, pages_read: 2 })
        .where('id', '=', id)
        .returning('job_id')
        .executeTakeFirstOrThrow();
      // The lease is given in milliseconds and compared with the service's clock, which stands at
      // NOW, so callers count from NOW and not from the real time.
      await db
        .updateTable('jobs')
        .set({ state: 'in corso', holder, lease_until: leaseUntil, progress_done: 2 })
        .where('id', '=', job_id!)
        .execute();
    });

  it('takes over a batch whose reader stopped once its lease ran out', async () => {
    const id = await uploaded(await SIX());
    // The first reading has to be over before its state is overwritten, or the job could write its
    // own end on top.
    await readBatch(id);
    // As a reader that died halfway would leave it: its job taken, its lease run out.
    await heldHalfway(id, 'fermo', NOW.getTime() - 1000);
    // The takeover must give the full preview again, 3 rows from 6 pages, with progress at 6 and
    // not 2 + 6. It counts as the second attempt, after the one that first read the file.
    const batch = await readBatch(id);
    expect([batch.stato, batch.pagineLette, batch.righe.length]).toEqual(['pronto', 6, 3]);
    expect(batch.lavoro).toMatchObject({ stato: 'fatto', fatti: 6, totali: 6, tentativi: 2, errore: null });
  });

  it('leaves a batch held by a live reader to it', async () => {
    const id = await uploaded(await SIX());
    await readBatch(id);
    // The lease ends 30 seconds after NOW, and as the clock stands still it does not run out
    // during the test.
    await heldHalfway(id, 'vivo', NOW.getTime() + 30_000);
    // Long enough for several 50 ms rounds of the job runner. readBatch would be no use here: it
    // waits for an end that must not come.
    await new Promise((r) => setTimeout(r, 300));
    const res = await s.office('GET', `/cedolini/${id}`, tokens.hr);
    expect(res.json()).toMatchObject({ stato: 'lettura', pagineLette: 2, lavoro: { stato: 'in corso', fatti: 2 } });
  });

  it('lists the jobs with their progress, without what they read, and knows no other id', async () => {
    const id = await uploaded(await SIX());
    const batch = await readBatch(id);
    const list = await s.office('GET', '/lavori?tipo=cedolini', tokens.hr);
    expect(list.statusCode, list.body).toBe(200);
    // The job just finished is expected as the first row, so the list has to run from the newest.
    const [latest] = list.json().righe;
    // An exact comparison, so a field holding the job's input would make it fail. Both times equal
    // NOW because the service's clock does not move.
    expect(latest).toEqual({
      id: expect.any(Number),
      tipo: 'cedolini',
      descrizione: 'Lettura dei cedolini',
      stato: 'fatto',
      fatti: 6,
      totali: 6,
      tentativi: 1,
      errore: null,
      creatoIl: NOW.toISOString(),
      finitoIl: NOW.toISOString(),
    });
    // The job fetched by its own id is the same object the batch carries in lavoro.
    expect((await s.office('GET', `/lavori/${latest.id}`, tokens.hr)).json()).toEqual(batch.lavoro);
    const unknown = await s.office('GET', '/lavori/999999', tokens.hr);
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { errore: 'Lavoro sconosciuto.' }]);
    expect((await s.office('GET', '/lavori', tokens.mrossi)).statusCode).toBe(403);
  });

  it('refuses the upload to an employee', async () => {
    // File and query are valid, so only the missing permission can cause the refusal.
    const res = await upload(await SIX(), 'application/pdf', 'mese=2026-11&nome=x.pdf', 'mrossi');
    expect([res.statusCode, res.json()]).toEqual([403, { errore: 'Operazione non consentita a questo account.' }]);
  });
});
