/*
 * Publishes PDFs to an audience, lists who opened them, and turns a month's payslip upload into
 * one document per person. An upload moves through states: uploadPayslips stores it as "lettura"
 * and queues a job, readPayslipBatch matches pages to people and saves a preview as "pronto", and
 * publishPayslips cuts the pages and ends at "pubblicato"; a reading given up ends at "errore".
 * Later state changes name the state they expect, so a batch that has moved on is not changed.
 * Functions given a db leave the transaction to their caller, and the command entries open one
 * where they write.
 */
import { readFileSync } from 'node:fs';
import { todayOf } from '../environment/index.js';
import { userInfo } from 'node:os';
import {
  existingEnv,
  idOption,
  option,
  numberArg,
  recipientGroups,
  usageError,
  CommandError,
  type Command,
} from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import type { PayslipBatchState } from '../../db/schema.js';
import { accountVisibility, employeesMatching } from '../attendance/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { isPdf } from '../../files/pdf.js';
import { enqueue, jobOf, JobFailure, runJobNow, type JobContext, type JobKind, type JobView } from '../jobs/index.js';
import { documentAdded } from '../notifications/index.js';
import { openCategory } from './areas.js';
import {
  documentReaders,
  insertDocuments,
  insertPayslipBatch,
  listDocuments,
  payslipBatch,
  payslipBatchState,
  payslipPeople,
  updatePayslipBatch,
  type PeopleQuery,
  removeDocument,
  type DocumentListing,
} from './queries.js';
import {
  audienceText,
  documentAddress,
  groupPages,
  matchPage,
  MAX_DOCUMENT_BYTES,
  MAX_PAYSLIP_BYTES,
  pagesText,
  payslipTitle,
  PDF_TYPE,
  safeFileName,
  type Audience,
  type PageRef,
  type PayslipPerson,
  type UnmatchedRow,
} from './rules.js';
import { cutPages, isZip, loadForCutting, payslipSources, readPages } from './service.js';

/**
 * On the command line the audit's author is the operating system account that runs the process.
 */
const cliActor = (): Actor => ({ kind: 'cli', name: userInfo().username });

const peopleOption = (args: string[]): number[] | undefined => {
  const people = option(args, '--people');
  // Digits and single commas only: "12,15" passes, while "12, 15", "12," and an empty value are
  // refused, so the conversion below never meets an empty or non-numeric part.
  if (people !== undefined && !/^\d+(,\d+)*$/.test(people))
    throw new CommandError('--people vuole gli id separati da virgole');
  return people?.split(',').map(Number);
};

/** How the readers' list shows a person who has not opened the document. */
export const NOT_OPENED = 'Non ancora aperto';

export interface AddDocument {
  content: Uint8Array;
  /** The name the file came with; its address is made from it. */
  name: string;
  area: string;
  category: string;
  /** The text shown in the list; the name without ".pdf" when missing. */
  description?: string;
  audience: Audience;
  /**
   * One moment for the whole publication: the stored time, the audit entry, the day that decides
   * the readers and the notification all come from it.
   */
  now: Date;
}

/** Checks that every group and person named by the audience exists. */
async function checkAudience(db: Db, a: Audience): Promise<void> {
  // Null and undefined both mean that this part of the audience is not used, so they are not
  // reported as missing; an id of 0 is still looked up.
  const missing = async (table: 'employees' | 'companies', id: number | null | undefined) =>
    id != null && !(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
  // Departments and branches are identified by a code rather than a numeric id.
  const missingCode = async (table: 'departments' | 'branches', code: string | null | undefined) =>
    code != null && !(await db.selectFrom(table).select('code').where('code', '=', code).executeTakeFirst());
  if (await missing('employees', a.employeeId)) throw new CommandError(`dipendente sconosciuto: ${a.employeeId}`);
  if (await missing('companies', a.companyId)) throw new CommandError(`azienda sconosciuta: ${a.companyId}`);
  if (await missingCode('departments', a.departmentCode))
    throw new CommandError(`reparto sconosciuto: ${a.departmentCode}`);
  if (await missingCode('branches', a.branchCode)) throw new CommandError(`sede sconosciuta: ${a.branchCode}`);
  // A list of people stands alone and must name someone: an empty list is refused instead of being
  // taken as no restriction.
  if (a.employeeIds) {
    if (a.employeeId != null || a.companyId != null || a.departmentCode != null || a.branchCode != null)
      throw new CommandError('le persone scelte non si combinano con azienda, sede o reparto');
    const chosen = [...new Set(a.employeeIds)];
    if (chosen.length === 0) throw new CommandError('nessuna persona scelta');
    const found = new Set<number>();
    // Slices keep the number of values in one statement bounded: 1200 ids are looked up as 500,
    // 500 and 200.
    for (let i = 0; i < chosen.length; i += 500) {
      const rows = await db
        .selectFrom('employees')
        .select('id')
        .where('id', 'in', chosen.slice(i, i + 500))
        .execute();
      for (const r of rows) found.add(r.id);
    }
    // Collected over all slices, so one error names every unknown person.
    const unknown = chosen.filter((id) => !found.has(id));
    if (unknown.length) throw new CommandError(`dipendente sconosciuto: ${unknown.join(', ')}`);
  }
}

/** Checks a PDF and its area, category and description; the stored name and description. */
function checkedFile(doc: Pick<AddDocument, 'content' | 'name' | 'area' | 'category' | 'description'>) {
  // The size is tested first, so an oversized file is refused before its content is looked at; a
  // file of exactly the maximum passes.
  if (doc.content.byteLength > MAX_DOCUMENT_BYTES) throw new CommandError('il documento supera i 25 MB');
  if (!isPdf(doc.content)) throw new CommandError('il file non è un documento PDF');
  const area = doc.area.trim();
  const category = doc.category.trim();
  if (!area || !category) throw new CommandError('area e categoria sono obbligatorie');
  // Drops folders written with either slash: "docs/note.pdf" and "docs\note.pdf" both give
  // "note.pdf".
  const baseName = doc.name.replace(/^.*[\\/]/, '');
  // Only a missing description falls back to the file name, "Turni.PDF" giving "Turni". One given
  // but blank is not replaced and is refused below.
  const description = (doc.description ?? baseName.replace(/\.pdf$/i, '')).trim();
  if (!description) throw new CommandError('la descrizione è vuota');
  return { area, category, description, fileName: safeFileName(baseName) };
}

/**
 * Publishes a PDF to its audience as a document of an area's category (both made when missing);
 * its id and address. With an author, the publication enters the audit.
 */
export async function addDocument(db: Db, doc: AddDocument, by?: Actor): Promise<{ id: number; address: string }> {
  // The file and the audience are checked before openCategory, which may insert rows, so a bad
  // file or an unknown recipient does not leave a new area or category behind.
  const { area, category, description, fileName } = checkedFile(doc);
  await checkAudience(db, doc.audience);
  const categoryId = await openCategory(db, area, category);
  const [id] = await insertDocuments(db, [
    {
      categoryId,
      fileName,
      description,
      contentType: PDF_TYPE,
      content: doc.content,
      publishedAt: doc.now.toISOString(),
      audience: doc.audience,
    },
  ]);
  // The recipients are recorded as readable text; for chosen people their ids are added as well,
  // each once.
  if (by)
    await appendAudit(db, by, doc.now, {
      entity: 'documento',
      entityId: id!,
      action: 'pubblica',
      changes: {
        descrizione: [null, description],
        categoria: [null, `${area} / ${category}`],
        destinatari: [null, audienceText(doc.audience)],
        ...(doc.audience.employeeIds ? { persone: [null, [...new Set(doc.audience.employeeIds)].join(',')] } : {}),
      },
    });
  // Readers are worked out after the insert, from the stored document and for the environment's
  // current day. The result cannot be missing, because the document was just inserted through the
  // same db.
  const readers = (await documentReaders(db, id!, await todayOf(db, doc.now)))!.map((r) => r.id);
  await documentAdded(db, { id: id!, area }, readers, doc.now.getTime());
  return { id: id!, address: documentAddress(id!, fileName) };
}

export interface ReaderLine {
  id: number;
  name: string;
  fiscalCode: string | null;
  /** ISO timestamps of the first and last download; null: not yet opened. */
  firstAt: string | null;
  lastAt: string | null;
}

/** Who sees a document and when each opened it; only those not yet opened when asked. */
export async function documentReadersOf(
  db: Db,
  id: number,
  opts: { today: string; unopened?: boolean; people?: PeopleQuery },
): Promise<ReaderLine[]> {
  const readers = await documentReaders(db, id, opts.today, opts.people);
  // No result means that the document does not exist; an empty list means that it exists but has
  // no readers, and is returned as such.
  if (!readers) throw new CommandError(`documento sconosciuto: ${id}`, 404);
  // A null first_at is what marks a document as unopened, so the filter needs no other state.
  return readers
    .filter((r) => !opts.unopened || r.first_at === null)
    .map((r) => ({
      id: r.id,
      name: `${r.last_name} ${r.first_name}`.trim(),
      fiscalCode: r.fiscal_code,
      firstAt: r.first_at,
      lastAt: r.last_at,
    }));
}

export interface DocumentLine extends DocumentListing {
  address: string;
  audience: string;
}

/**
 * The listing has the number of chosen people rather than their ids, so the number goes to
 * audienceText as a second argument; null, for no such list, is kept apart from a count.
 */
export async function documentList(db: Db, employeeId?: number): Promise<DocumentLine[]> {
  return (await listDocuments(db, employeeId)).map((d) => ({
    ...d,
    address: documentAddress(d.id, d.file_name),
    audience: audienceText(
      {
        employeeId: d.for_employee_id,
        companyId: d.for_company_id,
        departmentCode: d.for_department_code,
        branchCode: d.for_branch_code,
      },
      d.chosen === null ? null : Number(d.chosen),
    ),
  }));
}

export async function deleteDocument(db: Db, id: number): Promise<void> {
  // Removing the same document twice therefore ends in a 404 the second time.
  if (!(await removeDocument(db, id))) throw new CommandError(`documento sconosciuto: ${id}`, 404);
}

/** The documents' entries of the command line. */
export const documentCommands: Command[] = [
  {
    name: 'doc add',
    args: '<ambiente> <file.pdf> --area A --category C [--description D] DESTINATARI',
    help: 'carica un PDF come documento',
    section: 'documents',
    run: async (args, ctx) => {
      const env = await existingEnv(ctx.stores, args[0]);
      const [path, area, category] = [args[1], option(args, '--area'), option(args, '--category')];
      // A path starting with "--" means that the file was left out and an option took its place.
      if (!path || path.startsWith('--') || !area || !category) throw usageError();
      const employeeId = idOption(args, '--employee');
      const groups = recipientGroups(args, employeeId !== undefined || args.includes('--people'));
      const description = option(args, '--description');
      const chosen = peopleOption(args);
      // Refused here, before a transaction is opened or the file is read.
      if (chosen && (employeeId !== undefined || Object.values(groups).some((v) => v !== undefined)))
        throw new CommandError('--people non si combina con altri destinatari');
      // The file is read inside the callback, so a path that cannot be read ends the command
      // before addDocument has written anything.
      const added = await ctx.stores.transact(env, (db) =>
        addDocument(
          db,
          {
            content: readFileSync(path),
            name: path,
            area,
            category,
            ...(description !== undefined ? { description } : {}),
            audience: {
              employeeId: employeeId ?? null,
              companyId: groups.companyId ?? null,
              departmentCode: groups.departmentCode ?? null,
              branchCode: groups.branchCode ?? null,
              employeeIds: chosen ?? null,
            },
            now: new Date(),
          },
          cliActor(),
        ),
      );
      ctx.print(`Documento ${added.id} caricato: documenti/doc/${added.address}`);
    },
  },
  {
    name: 'doc list',
    args: '<ambiente> [--employee ID]',
    help: 'elenca i documenti',
    section: 'documents',
    run: async (args, ctx) => {
      const env = await existingEnv(ctx.stores, args[0]);
      const employee = option(args, '--employee');
      // The pattern also refuses an empty value, so the test below takes only a missing option as
      // no filter; "0" is non-empty text and still filters.
      if (employee !== undefined && !/^\d+$/.test(employee)) throw new CommandError('--employee vuole un numero');
      const docs = await ctx.stores.read(env, (db) => documentList(db, employee ? Number(employee) : undefined));
      for (const d of docs) {
        // Tab-separated columns; the first ten characters of the ISO timestamp are its day.
        ctx.print(
          [
            d.id,
            `${d.area} / ${d.category}`,
            d.description,
            d.audience,
            `${d.size} byte`,
            d.published_at.slice(0, 10),
            d.address,
          ].join('\t'),
        );
      }
      ctx.print(`${docs.length} documenti`);
    },
  },
  {
    name: 'doc readers',
    args: '<ambiente> <id> [--unopened]',
    help: 'chi vede un documento e quando lo ha aperto',
    section: 'documents',
    run: async (args, ctx) => {
      const env = await existingEnv(ctx.stores, args[0]);
      const document = numberArg(args[1]);
      // The environment's day and the readers come from the same read, so the list is made for
      // that environment's today.
      const readers = await ctx.stores.read(env, async (db) =>
        documentReadersOf(db, document, {
          today: await todayOf(db, new Date()),
          unopened: args.includes('--unopened'),
        }),
      );
      // Missing values become text or an empty column, so each line keeps five columns.
      for (const r of readers)
        ctx.print([r.id, r.name, r.fiscalCode ?? '', r.firstAt ?? NOT_OPENED, r.lastAt ?? ''].join('\t'));
      ctx.print(`${readers.length} persone`);
    },
  },
  {
    name: 'doc remove',
    args: '<ambiente> <id>',
    help: 'elimina un documento',
    section: 'documents',
    run: async ([envName, id], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const document = numberArg(id);
      await ctx.stores.transact(env, (db) => deleteDocument(db, document));
      // Reached only when the document existed, since deleteDocument throws otherwise.
      ctx.print(`Documento ${id} eliminato.`);
    },
  },
];

// ---------------------------------------------------------------------------
// Payslips in bulk: upload, read off the request path, preview, publish.

export interface PayslipUpload {
  content: Uint8Array;
  name: string;
  /** YYYY-MM. */
  month: string;
  /** The uploading account: the file is matched against the people it sees. */
  accountId: number | null;
}

/**
 * Four digits, a hyphen and 01 to 12: monthBounds cuts the text at fixed positions and relies on
 * this form.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** Stores an upload of a month's payslips to be read; its id. */
export async function uploadPayslips(db: Db, u: PayslipUpload, by: Actor, at: Date): Promise<number> {
  if (!MONTH.test(u.month)) throw new CommandError('Mese non valido (AAAA-MM).');
  if (u.content.byteLength > MAX_PAYSLIP_BYTES) throw new CommandError('Il file supera i 50 MB.');
  // The type is judged by the content, so the file's extension does not matter here.
  if (!isPdf(u.content) && !isZip(u.content)) throw new CommandError('Atteso un PDF o un file ZIP di PDF.');
  // Keeps the last part of the path, at most 200 characters; a name ending in a slash leaves
  // nothing and becomes "cedolini".
  const fileName = u.name.replace(/^.*[\\/]/, '').slice(0, 200) || 'cedolini';
  const id = await insertPayslipBatch(db, {
    month: u.month,
    file_name: fileName,
    content: u.content,
    size: u.content.byteLength,
    account_id: u.accountId,
    state: 'lettura',
    created_at: at.toISOString(),
  });
  // The job needs the batch's id and the batch needs the job's, hence insert, enqueue, update in
  // this order. The stored job id lets the preview show progress and lets the command line run the
  // job.
  const job = await enqueue(db, PAYSLIP_READING, { batch: id }, at.getTime());
  await updatePayslipBatch(db, id, { job_id: job });
  await appendAudit(db, by, at, {
    entity: 'cedolini',
    entityId: id,
    action: 'carica',
    changes: { mese: [null, u.month], file: [null, fileName] },
  });
  return id;
}

/** The job kind that reads an upload of payslips. */
const PAYSLIP_READING = 'cedolini';

/**
 * Stored as JSON in the batch's result. The file number in a PageRef is a position in `files`, so
 * the order of that list must not change. Names and fiscal codes are copied, so the preview shows
 * them as they were at reading.
 */
interface PayslipPreviewData {
  files: string[];
  rows: { person: number; name: string; fiscalCode: string; pages: PageRef[] }[];
  unmatched: UnmatchedRow[];
}

const monthBounds = (month: string) => {
  const [y, m] = [Number(month.slice(0, 4)), Number(month.slice(5, 7))];
  // Day 0 is the last day of the month before. Date.UTC counts months from 0, so February's 2
  // means March here and day 0 gives 28, or 29 in a leap year.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` };
};

/** The people a batch's pages may name, by fiscal code. */
async function peopleByCode(db: Db, month: string, accountId: number | null): Promise<Map<string, PayslipPerson>> {
  const { from, to } = monthBounds(month);
  // An upload without an account, as from the command line, is matched against everyone.
  const condition = accountId === null ? {} : await accountVisibility(db, accountId);
  // An empty condition means no limit; null then stands for "all visible" and saves a query over
  // all employees.
  const visible =
    Object.keys(condition).length === 0
      ? null
      : new Set((await employeesMatching(db, condition).execute()).map((r) => r.id));
  const byCode = new Map<string, PayslipPerson>();
  for (const e of await payslipPeople(db)) {
    const code = e.fiscal_code!.trim().toUpperCase();
    // A code of any other length is left out, so no page can be matched to that person by it.
    if (code.length !== 16) continue;
    // In service means that the employment overlaps the month: hired by its last day and not gone
    // before its first, with null as an open end. Someone hired on the last day or leaving on the
    // first still counts. ISO dates compare correctly as text. People the account does not see
    // stay in the map, marked as outside. Should two people share a code, the later one read
    // replaces the earlier.
    byCode.set(code, {
      id: e.id,
      name: `${e.last_name} ${e.first_name}`.trim(),
      fiscalCode: code,
      inService: (e.hired_on === null || e.hired_on <= to) && (e.left_on === null || e.left_on >= from),
      ...(visible && !visible.has(e.id) ? { outside: true } : {}),
    });
  }
  return byCode;
}

/**
 * Reads a batch's pages and stores its preview, as the job that holds it. A refusal of the file
 * (damaged, too many pages) becomes the batch's error at once; any other failure is tried again.
 */
export async function readPayslipBatch(job: JobContext, id: number): Promise<{ people: number; unmatched: number }> {
  const batch = await job.read((db) => payslipBatch(db, id));
  // A job run again after the batch was read, published or given up finds another state and leaves
  // it alone.
  if (!batch || batch.state !== 'lettura') return { people: 0, unmatched: 0 };
  try {
    const byCode = await job.read((db) => peopleByCode(db, batch.month, batch.account_id));
    const sources = await payslipSources(batch.content, batch.file_name);
    // Progress is written in separate short writes while the reading goes on, so a preview
    // requested meanwhile can show it. It goes both to the batch and to the job.
    const pages = await readPages(sources, async (read, total) => {
      await job.write((db) => updatePayslipBatch(db, id, { pages_read: read, pages_total: total }, 'lettura'));
      await job.progress(read, total);
    });
    const grouped = groupPages(pages.map((p) => ({ ref: p.ref, match: matchPage(p.text, byCode) })));
    // The matches carry person ids while byCode is keyed by fiscal code, so the same people are
    // keyed again by id. The lookups below rely on each match coming from byCode.
    const people = new Map([...byCode.values()].map((p) => [p.id, p]));
    const preview: PayslipPreviewData = {
      files: sources.map((s) => s.name),
      rows: grouped.rows.map((r) => ({
        person: r.person,
        name: people.get(r.person)!.name,
        fiscalCode: people.get(r.person)!.fiscalCode,
        pages: r.pages,
      })),
      unmatched: grouped.unmatched,
    };
    // State and result are written together: publishPayslips takes a batch that is "pronto" to
    // have a result.
    await job.write((db) =>
      updatePayslipBatch(db, id, { state: 'pronto', result: JSON.stringify(preview) }, 'lettura'),
    );
    return { people: preview.rows.length, unmatched: preview.unmatched.length };
  } catch (error) {
    // A CommandError keeps its message, since that text is meant for the user, and the true flag
    // ends the attempts.
    if (error instanceof CommandError) throw new JobFailure(error.message, true);
    // A JobFailure passes unchanged; any other error is replaced by a general text, so internal
    // details do not become the batch's error.
    throw error instanceof JobFailure ? error : new JobFailure(READ_FAILED);
  }
}

const READ_FAILED = 'Lettura del file non riuscita.';

/** The reading of an upload of payslips, off the request path; given up, the batch shows why. */
export const payslipReading: JobKind<{ batch: number }> = {
  kind: PAYSLIP_READING,
  label: 'Lettura dei cedolini',
  run: (payload, job) => readPayslipBatch(job, payload.batch),
  gaveUp: async (db, payload, error) => {
    // Expecting "lettura" keeps a batch that has since become ready or published from being turned
    // into an error.
    await updatePayslipBatch(db, payload.batch, { state: 'errore', error }, 'lettura');
  },
};

/**
 * What a client sees of a batch at any stage. Before the reading ends both lists are empty and the
 * page counters and the job show progress; afterwards the pages come as finished text.
 */
export interface PayslipPreview {
  id: number;
  month: string;
  fileName: string;
  state: PayslipBatchState;
  pagesRead: number;
  pagesTotal: number;
  error: string | null;
  publishedAt: string | null;
  /** The job reading it: its state and progress. */
  job: JobView | null;
  rows: { person: number; name: string; fiscalCode: string; pages: string }[];
  unmatched: { pages: string; reason: string }[];
}

/** "3-4" in a single PDF, "buste.pdf 3-4" for an entry of a ZIP. */
function pagesLabel(files: readonly string[], pages: readonly PageRef[]): string {
  const parts: string[] = [];
  // Files are taken in upload order, so the label follows the archive and not the order of the
  // pages given.
  for (const [file, name] of files.entries()) {
    const own = pages.filter((p) => p.file === file).map((p) => p.page);
    // Files without pages here are skipped. With two files, pages 3 and 4 of a.pdf and page 1 of
    // b.pdf give "a.pdf 3-4; b.pdf 1". A ZIP with a single entry is labelled like a plain PDF,
    // without the name.
    if (own.length) parts.push(files.length > 1 ? `${name} ${pagesText(own)}` : pagesText(own));
  }
  return parts.join('; ');
}

/** A batch's progress or its preview: pages → person, and the pages not matched with their reason. */
export async function payslipPreview(db: Db, id: number, now: Date): Promise<PayslipPreview> {
  const b = await payslipBatchState(db, id);
  if (!b) throw new CommandError(`Caricamento di cedolini sconosciuto: ${id}`, 404);
  // No result is stored until the reading succeeds; the lists below are then empty instead of
  // failing.
  const data = b.result ? (JSON.parse(b.result) as PayslipPreviewData) : null;
  return {
    id: b.id,
    month: b.month,
    fileName: b.file_name,
    state: b.state,
    pagesRead: b.pages_read,
    pagesTotal: b.pages_total,
    error: b.error,
    publishedAt: b.published_at,
    job: b.job_id === null ? null : await jobOf(db, b.job_id, now.getTime()),
    rows: (data?.rows ?? []).map((r) => ({
      person: r.person,
      name: r.name,
      fiscalCode: r.fiscalCode,
      pages: pagesLabel(data!.files, r.pages),
    })),
    unmatched: (data?.unmatched ?? []).map((u) => ({ pages: pagesLabel(data!.files, u.pages), reason: u.reason })),
  };
}

/**
 * Publishes one document per chosen person (every matched person when none chosen), each cut from
 * the upload; all or nothing.
 */
export async function publishPayslips(
  db: Db,
  id: number,
  p: { area: string; category: string; people?: readonly number[] },
  by: Actor,
  at: Date,
): Promise<number> {
  const batch = await payslipBatch(db, id);
  if (!batch) throw new CommandError(`Caricamento di cedolini sconosciuto: ${id}`, 404);
  // The states with a message of their own come first; whatever remains besides "pronto" is
  // reported as not ready yet.
  if (batch.state === 'pubblicato') throw new CommandError('Cedolini già pubblicati.', 409);
  if (batch.state === 'errore') throw new CommandError(batch.error ?? 'Lettura del file non riuscita.', 409);
  if (batch.state !== 'pronto') throw new CommandError('Anteprima non ancora pronta.', 409);
  const area = p.area.trim();
  const category = p.category.trim();
  if (!area || !category) throw new CommandError('area e categoria sono obbligatorie');
  const data = JSON.parse(batch.result!) as PayslipPreviewData;
  const rows = new Map(data.rows.map((r) => [r.person, r]));
  // Leaving out `people` chooses everyone in the preview, while an empty list is refused below.
  // Repeated ids are dropped, so nobody gets the same payslip twice in one publication.
  const chosen = p.people ? [...new Set(p.people)] : [...rows.keys()];
  if (chosen.length === 0) throw new CommandError('Nessuna riga scelta.');
  // Only people matched in the preview have pages to cut, so the lookup in the loop below cannot
  // fail.
  const missing = chosen.filter((person) => !rows.has(person));
  if (missing.length) throw new CommandError(`Persone non presenti nell'anteprima: ${missing.join(', ')}`);
  // The sources come from the same content and file name as at reading, so the file numbers stored
  // in the preview point to the same files.
  const sources = await loadForCutting(await payslipSources(batch.content, batch.file_name));
  const categoryId = await openCategory(db, area, category);
  const title = payslipTitle(batch.month);
  const documents = [];
  // All the documents are cut before the first is inserted, so a failure while cutting comes
  // before any document row. Each is addressed to one employee only.
  for (const person of chosen) {
    documents.push({
      categoryId,
      fileName: safeFileName(title),
      description: title,
      contentType: PDF_TYPE,
      content: await cutPages(sources, rows.get(person)!.pages),
      publishedAt: at.toISOString(),
      audience: { employeeId: person },
    });
  }
  const ids = await insertDocuments(db, documents);
  // Relies on the ids coming back in the order of `documents`, which is that of `chosen`: the id
  // at position 2 belongs to the person at position 2.
  for (const [i, docId] of ids.entries()) await documentAdded(db, { id: docId, area }, [chosen[i]!], at.getTime());
  // A second publication racing this one finds the batch no longer ready.
  if (!(await updatePayslipBatch(db, id, { state: 'pubblicato', published_at: at.toISOString() }, 'pronto')))
    throw new CommandError('Cedolini già pubblicati.', 409);
  // Written only after the state change has succeeded, as one entry with the number of documents
  // rather than one for each person.
  await appendAudit(db, by, at, {
    entity: 'cedolini',
    entityId: id,
    action: 'pubblica',
    changes: { categoria: [null, `${area} / ${category}`], documenti: [null, documents.length] },
  });
  return documents.length;
}

/** The command line's entries for payslips: the file is read right away, in this process. */
export const payslipCommands: Command[] = [
  {
    name: 'cedolini carica',
    args: '<ambiente> <file.pdf|file.zip> --mese AAAA-MM',
    help: "carica i cedolini di un mese e ne mostra l'anteprima",
    section: 'documents',
    run: async (args, ctx) => {
      const env = await existingEnv(ctx.stores, args[0]);
      const [path, month] = [args[1], option(args, '--mese')];
      if (!path || path.startsWith('--') || !month) throw usageError();
      const by = cliActor();
      // The upload's transaction ends before the job is run, so the job's own reads find the
      // batch. The null account lets the pages match anyone in the environment.
      const id = await ctx.stores.transact(env, (db) =>
        uploadPayslips(db, { content: readFileSync(path), name: path, month, accountId: null }, by, new Date()),
      );
      // uploadPayslips sets the job id in the same transaction as the batch, so it is present
      // here.
      const job = await ctx.stores.read(env, async (db) => (await payslipBatch(db, id))!.job_id!);
      // Runs the queued job at once, with the payslip reading as the only kind on offer, and waits
      // for it, so the preview below is finished or has failed.
      await runJobNow(ctx.stores, env, job, [payslipReading]);
      const preview = await ctx.stores.read(env, (db) => payslipPreview(db, id, new Date()));
      // A failed reading is stored on the batch rather than thrown, so it has to be turned into
      // the command's error here.
      if (preview.error) throw new CommandError(preview.error);
      for (const r of preview.rows) ctx.print([r.person, r.name, r.fiscalCode, `pagine ${r.pages}`].join('\t'));
      // A dash takes the place of the person's id for pages that matched nobody.
      for (const u of preview.unmatched) ctx.print(['-', `pagine ${u.pages}`, u.reason].join('\t'));
      ctx.print(
        `Caricamento ${id}: ${preview.rows.length} persone, ${preview.unmatched.length} gruppi di pagine non abbinate.`,
      );
    },
  },
  {
    name: 'cedolini pubblica',
    args: '<ambiente> <id> --area A --category C [--people ID,ID]',
    help: 'pubblica i cedolini di un caricamento, uno per persona',
    section: 'documents',
    run: async (args, ctx) => {
      const env = await existingEnv(ctx.stores, args[0]);
      const id = numberArg(args[1]);
      const [area, category] = [option(args, '--area'), option(args, '--category')];
      if (!area || !category) throw usageError();
      const people = peopleOption(args);
      // One transaction holds the documents, the notifications and the state change; the refusal
      // of a second publication thereby undoes the documents it had already inserted.
      const count = await ctx.stores.transact(env, (db) =>
        publishPayslips(db, id, { area, category, ...(people ? { people } : {}) }, cliActor(), new Date()),
      );
      ctx.print(`${count} cedolini pubblicati.`);
    },
  },
];
