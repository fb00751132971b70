// A month's payslips: a 400-page PDF for 200 people, uploaded through the office and read until its
// preview is ready (target: within a minute), then published as 200 documents (reported).
import { rmSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { benchStores, PASSWORD, signInHeaders } from './lib/service.js';

/**
 * Builds a PDF from the seeded employees, sends it through the office's upload and polls the batch
 * until it has left the reading state. The pages are made from the same database rows that the
 * service matches against, so every person in the file should be found. The preview must be
 * complete before the publishing step starts, and each step has its own clock. Missing the target
 * only changes the printed word, while a wrong preview or a refused call throws.
 */
const PEOPLE = 200;
const PAGES_EACH = 2;
const TARGET_MS = 60_000;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

const { dataDir, config, stores } = benchStores();
const app = await buildServer({ config, stores });
const env = `bench_cedolini_${process.pid}`;

try {
  await stores.create(env);
  await stores.transact(env, (db) =>
    seedDemo(db, {
      password: PASSWORD,
      scryptLogN: 17,
      employees: PEOPLE,
      photos: false,
      clockings: false,
      cashOffice: true,
    }),
  );
  // Only current employees with a fiscal code get pages. There may be fewer than PEOPLE, so the
  // later checks and figures use people.length.
  const people = await stores.read(env, (db) =>
    db
      .selectFrom('employees')
      .select(['first_name', 'last_name', 'fiscal_code'])
      .where('fiscal_code', 'is not', null)
      .where('left_on', 'is', null)
      .orderBy('id')
      .limit(PEOPLE)
      .execute(),
  );

  // Pages as a payroll provider prints them: the employer, the person, dependants, forty lines of items.
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const p of people) {
    for (let n = 0; n < PAGES_EACH; n++) {
      const page = doc.addPage([595, 842]);
      // Every page repeats the person's name and code, and also carries a dependant's code that is
      // the same throughout, so a page has more than one code to choose from.
      const lines = [
        'CEDOLINO PAGA - NOVEMBRE 2026',
        'Azienda: Demo S.p.A.  C.F. 01234567890',
        `Dipendente: ${p.last_name} ${p.first_name}  C.F. ${p.fiscal_code}`,
        'Familiare a carico: C.F. ZZZZZZ10A01H501Z',
        ...Array.from(
          { length: 40 },
          (_, i) => `Voce ${1000 + i}  Descrizione della voce ${i}  ${(i * 13.7).toFixed(2)}`,
        ),
        `Pagina ${n + 1} di ${PAGES_EACH}`,
      ];
      // PDF heights are measured from the bottom edge. The 45 lines run from y = 810 down to 810 -
      // 44 × 18 = 18, so the last one still fits on the page.
      lines.forEach((line, i) => page.drawText(line, { x: 30, y: 810 - i * 18, size: 9, font }));
    }
  }
  const pdf = Buffer.from(await doc.save());
  const headers = await signInHeaders(app, env, 'ufficio');
  const url = (path: string) => `/ambienti/${env}/ufficio/v1${path}`;

  // Started before the upload, so the preview time covers sending the file as well as reading it.
  const start = process.hrtime.bigint();
  const res = await app.inject({
    method: 'POST',
    url: url('/cedolini?mese=2026-11&nome=cedolini.pdf'),
    headers: { ...headers, 'content-type': 'application/pdf' },
    payload: pdf,
  });
  if (res.statusCode !== 200) throw new Error(`upload: ${res.statusCode} ${res.body}`);
  const { id } = res.json() as { id: number };
  let batch: { stato: string; righe: unknown[]; nonAbbinate: unknown[]; errore: string | null };
  for (;;) {
    batch = (await app.inject({ url: url(`/cedolini/${id}`), headers })).json();
    // Any state other than `lettura` ends the wait, a failed reading included; the check below
    // tells them apart. Polling can add about 100 ms to the figure.
    if (batch.stato !== 'lettura') break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const previewed = ms(start);
  // With 200 people, the 400 pages must come back as 200 rows, one per person with both pages
  // together, and with nothing left unmatched.
  if (batch.stato !== 'pronto' || batch.righe.length !== people.length || batch.nonAbbinate.length)
    throw new Error(`preview: ${batch.stato} ${batch.errore} ${batch.righe.length} rows`);

  const publishStart = process.hrtime.bigint();
  const published = await app.inject({
    method: 'POST',
    url: url(`/cedolini/${id}/pubblica`),
    headers,
    payload: { area: 'Cedolini', categoria: '2026' },
  });
  if (published.statusCode !== 200) throw new Error(`publish: ${published.statusCode} ${published.body}`);
  const publishMs = ms(publishStart);

  console.log(
    `${(pdf.byteLength / 1024 / 1024).toFixed(1)} MB, ${people.length * PAGES_EACH} pages, ${people.length} people`,
  );
  console.log(
    `preview ready in ${(previewed / 1000).toFixed(1)} s (target <= ${TARGET_MS / 1000} s) ${previewed <= TARGET_MS ? 'OK' : 'ABOVE TARGET'}`,
  );
  console.log(`published ${people.length} documents in ${(publishMs / 1000).toFixed(1)} s`);
} finally {
  // The service stops before its environment is dropped, and the drop needs the stores still open.
  // The folder goes last, once nothing uses it.
  await app.close();
  await stores.drop(env);
  await stores.close();
  rmSync(dataDir, { recursive: true, force: true });
}
