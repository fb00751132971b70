/*
 * Reads and writes documents, their areas and categories, downloads and payslip batches. A
 * document's audience lives in nullable columns plus a flag for hand-picked people, and seenBy
 * turns it into the condition shared by the queries that list or open documents for a reader.
 * documentReaders asks the reverse question, who sees a given document, and spells out the same
 * rules over employees, so a change to the audience must be made in both. Writing goes through
 * insertDocuments, which stores the documents first because the recipient rows need their ids.
 */
import type {
  ExpressionBuilder,
  Expression,
  Insertable,
  Selectable,
  SelectQueryBuilder,
  SqlBool,
  Updateable,
} from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database, PayslipBatchesTable } from '../../db/schema.js';
import type { Audience } from './rules.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PeopleQuery = SelectQueryBuilder<any, any, { id: number }>;

/** What decides which documents a person sees. */
export interface Reader {
  id: number;
  company_id: number;
  /**
   * Null means the person has none, and then sees just the documents that set no department;
   * `branch_code` works alike.
   */
  department_code: string | null;
  branch_code: string | null;
}

/**
 * Looks the person up on each call, so a change of department or branch counts from the next
 * request. Undefined when no employee has this id.
 */
export async function reader(db: Db, employeeId: number): Promise<Reader | undefined> {
  return db
    .selectFrom('employees')
    .select(['id', 'company_id', 'department_code', 'branch_code'])
    .where('id', '=', employeeId)
    .executeTakeFirst();
}

/**
 * Ties the condition to the alias `d`: a query that uses seenBy must name the documents table that
 * way.
 */
type DocsEb = ExpressionBuilder<Database & { d: Database['documents'] }, 'd'>;

/** The documents of alias `d` that the reader sees: each audience column unset or equal to the reader's. */
function seenBy(r: Reader) {
  // All five conditions must hold together. A document for company 2 and department PRD stays
  // hidden from a PRD reader of company 1, while one with no audience at all is seen by everyone.
  // A reader's null code gets its own branch because in SQL a comparison with NULL is never true.
  return (eb: DocsEb): Expression<SqlBool> => {
    return eb.and([
      eb.or([eb('d.for_employee_id', 'is', null), eb('d.for_employee_id', '=', r.id)]),
      eb.or([eb('d.for_company_id', 'is', null), eb('d.for_company_id', '=', r.company_id)]),
      r.department_code === null
        ? eb('d.for_department_code', 'is', null)
        : eb.or([eb('d.for_department_code', 'is', null), eb('d.for_department_code', '=', r.department_code)]),
      r.branch_code === null
        ? eb('d.for_branch_code', 'is', null)
        : eb.or([eb('d.for_branch_code', 'is', null), eb('d.for_branch_code', '=', r.branch_code)]),
      eb.or([
        eb('d.for_chosen', '=', 0),
        eb.exists(
          eb
            .selectFrom('document_recipients as dr')
            .select('dr.document_id')
            .whereRef('dr.document_id', '=', 'd.id')
            .where('dr.employee_id', '=', r.id),
        ),
      ]),
    ]);
  };
}

/** Areas holding at least one document the reader sees, by name. */
export async function visibleAreas(db: Db, r: Reader): Promise<{ id: number; name: string }[]> {
  // Testing with `exists` lists an area once however many documents it holds, and leaves out those
  // with nothing for this reader. The position decides the order first; name and id settle ties.
  return db
    .selectFrom('document_areas as a')
    .select(['a.id', 'a.name'])
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('documents as d')
          .innerJoin('document_categories as c', 'c.id', 'd.category_id')
          .select('d.id')
          .whereRef('c.area_id', '=', 'a.id')
          .where(seenBy(r)),
      ),
    )
    .orderBy('a.position')
    .orderBy('a.name')
    .orderBy('a.id')
    .execute();
}

/** Categories of an area holding a document the reader sees; the one with the newest document first. */
export async function visibleCategories(db: Db, r: Reader, areaId: number): Promise<{ id: number; name: string }[]> {
  // The join yields one row per document and the grouping folds them into one per category. Since
  // seenBy filters before the maximum is taken, a newer document that the reader can't see doesn't
  // move its category up.
  return db
    .selectFrom('document_categories as c')
    .innerJoin('documents as d', 'd.category_id', 'c.id')
    .select(['c.id', 'c.name'])
    .select((eb) => eb.fn.max('d.published_at').as('newest'))
    .where('c.area_id', '=', areaId)
    .where(seenBy(r))
    .groupBy(['c.id', 'c.name'])
    .orderBy('newest', 'desc')
    .orderBy('c.name')
    .execute();
}

/** The documents of a category that the reader sees, newest first. */
export async function visibleFiles(
  db: Db,
  r: Reader,
  categoryId: number,
): Promise<{ id: number; file_name: string; description: string }[]> {
  // The id settles the order of documents published at the same moment, so the list doesn't
  // shuffle between calls.
  return db
    .selectFrom('documents as d')
    .select(['d.id', 'd.file_name', 'd.description'])
    .where('d.category_id', '=', categoryId)
    .where(seenBy(r))
    .orderBy('d.published_at', 'desc')
    .orderBy('d.id', 'desc')
    .execute();
}

/** One document's bytes, when the reader sees it. */
export async function visibleFile(
  db: Db,
  r: Reader,
  id: number,
  fileName: string,
): Promise<{ content: Uint8Array; content_type: string; file_name: string } | undefined> {
  // The audience is checked in the query that fetches the bytes, so content the reader may not see
  // never leaves the database. Undefined doesn't tell which of the conditions failed.
  return db
    .selectFrom('documents as d')
    .select(['d.content', 'd.content_type', 'd.file_name'])
    .where('d.id', '=', id)
    .where('d.file_name', '=', fileName)
    .where(seenBy(r))
    .executeTakeFirst();
}

/** The id of an area by name, created when missing. */
export async function areaNamed(db: Db, name: string): Promise<number> {
  const found = await db.selectFrom('document_areas').select('id').where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  // Sets the name alone; the other columns, `position` among them, are left to the database.
  const row = await db.insertInto('document_areas').values({ name }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The id of a category of an area by name, created when missing. */
export async function categoryNamed(db: Db, areaId: number, name: string): Promise<number> {
  // The name is matched inside the one area, so two areas can each have a category called 2024.
  const found = await db
    .selectFrom('document_categories')
    .select('id')
    .where('area_id', '=', areaId)
    .where('name', '=', name)
    .executeTakeFirst();
  if (found) return found.id;
  const row = await db
    .insertInto('document_categories')
    .values({ area_id: areaId, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A document ready to be stored. Its size isn't part of it, because `row` takes that from the
 * bytes.
 */
export interface NewDocument {
  categoryId: number;
  fileName: string;
  description: string;
  contentType: string;
  content: Uint8Array;
  /**
   * Sorted and compared as text by the queries here, so all values need one format, such as the
   * UTC form of toISOString.
   */
  publishedAt: string;
  audience: Audience;
}

/**
 * An audience field left out becomes null, which means no restriction. For `employeeIds` the
 * presence of the list counts, not its length: an empty one still sets `for_chosen` to 1, and with
 * no recipient rows nobody sees the document.
 */
const row = (d: NewDocument) => ({
  category_id: d.categoryId,
  file_name: d.fileName,
  description: d.description,
  content_type: d.contentType,
  size: d.content.byteLength,
  content: d.content,
  published_at: d.publishedAt,
  for_employee_id: d.audience.employeeId ?? null,
  for_company_id: d.audience.companyId ?? null,
  for_department_code: d.audience.departmentCode ?? null,
  for_branch_code: d.audience.branchCode ?? null,
  for_chosen: d.audience.employeeIds ? (1 as const) : (0 as const),
});

/**
 * Stores in batches to bound the size of a statement: 250 documents go as 100, 100 and 50, at
 * twelve values each. An empty list runs no statement and returns an empty array.
 */
export async function insertDocuments(db: Db, docs: readonly NewDocument[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < docs.length; i += 100) {
    const rows = await db
      .insertInto('documents')
      .values(docs.slice(i, i + 100).map(row))
      .returning('id')
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  // Recipients are paired with documents by index, so `ids` has to follow the order of `docs`. The
  // Set drops repeated people: [4, 4, 7] gives two rows, which also keeps the count in
  // listDocuments a count of people.
  const recipients = docs.flatMap((d, i) =>
    [...new Set(d.audience.employeeIds ?? [])].map((employeeId) => ({ document_id: ids[i]!, employee_id: employeeId })),
  );
  for (let i = 0; i < recipients.length; i += 500) {
    await db
      .insertInto('document_recipients')
      .values(recipients.slice(i, i + 500))
      .execute();
  }
  return ids;
}

/** Notes a download: the first time is kept, the last moves on. */
export async function recordDownload(db: Db, documentId: number, employeeId: number, at: string): Promise<void> {
  // One row per document and person. On a repeat the update touches `last_at` and leaves
  // `first_at` alone, and the single row keeps a person from appearing twice in the join of
  // documentReaders.
  await db
    .insertInto('document_downloads')
    .values({ document_id: documentId, employee_id: employeeId, first_at: at, last_at: at })
    .onConflict((oc) => oc.columns(['document_id', 'employee_id']).doUpdateSet({ last_at: at }))
    .execute();
}

export interface DocumentReader {
  id: number;
  first_name: string;
  last_name: string;
  fiscal_code: string | null;
  /**
   * Null, like `last_at`, when the person has not downloaded the document.
   */
  first_at: string | null;
  last_at: string | null;
}

/**
 * The people who see a document: in service on `today`, or who downloaded it; with their first and
 * last download. Only those of `people` when given; undefined when there is no such document.
 */
export async function documentReaders(
  db: Db,
  id: number,
  today: string,
  people?: PeopleQuery,
): Promise<DocumentReader[] | undefined> {
  const doc = await db.selectFrom('documents').selectAll().where('id', '=', id).executeTakeFirst();
  // Undefined is kept for an unknown document; a known one that nobody sees gives an empty array.
  if (!doc) return undefined;
  // The document id belongs in the join condition: in the `where` it would drop the people who
  // haven't downloaded anything. The last day of service still counts, so someone with `left_on`
  // 2024-05-31 is listed on that day, and from 1 June only if they downloaded the document.
  let q = db
    .selectFrom('employees as e')
    .leftJoin('document_downloads as dd', (j) => j.onRef('dd.employee_id', '=', 'e.id').on('dd.document_id', '=', id))
    .select(['e.id', 'e.first_name', 'e.last_name', 'e.fiscal_code', 'dd.first_at', 'dd.last_at'])
    .where((eb) =>
      eb.or([eb('e.left_on', 'is', null), eb('e.left_on', '>=', today), eb('dd.first_at', 'is not', null)]),
    );
  // Each audience column that is set narrows the list further, also for those who downloaded.
  // Someone who has since moved out of the document's department is therefore no longer listed.
  if (doc.for_employee_id !== null) q = q.where('e.id', '=', doc.for_employee_id);
  if (doc.for_company_id !== null) q = q.where('e.company_id', '=', doc.for_company_id);
  if (doc.for_department_code !== null) q = q.where('e.department_code', '=', doc.for_department_code);
  if (doc.for_branch_code !== null) q = q.where('e.branch_code', '=', doc.for_branch_code);
  if (doc.for_chosen)
    q = q.where('e.id', 'in', db.selectFrom('document_recipients').select('employee_id').where('document_id', '=', id));
  // Comes on top of the audience, so `people` can shorten the list but not add to it.
  if (people) q = q.where('e.id', 'in', people);
  return q.orderBy('e.last_name').orderBy('e.first_name').orderBy('e.id').execute();
}

export interface DocumentListing {
  id: number;
  file_name: string;
  description: string;
  /**
   * Bytes, as stored on insert, so a listing needn't load the content to show it.
   */
  size: number;
  published_at: string;
  area: string;
  category: string;
  for_employee_id: number | null;
  for_company_id: number | null;
  for_department_code: string | null;
  for_branch_code: string | null;
  /** How many chosen people see it; null when it is not for chosen people. */
  chosen: number | null;
}

/** Every document without its bytes; only those addressed to one person when given. */
export async function listDocuments(db: Db, employeeId?: number): Promise<DocumentListing[]> {
  // The CASE keeps two situations apart: null for a document that isn't for chosen people, 0 for
  // one whose list of chosen people is empty.
  let q = db
    .selectFrom('documents as d')
    .innerJoin('document_categories as c', 'c.id', 'd.category_id')
    .innerJoin('document_areas as a', 'a.id', 'c.area_id')
    .select([
      'd.id',
      'd.file_name',
      'd.description',
      'd.size',
      'd.published_at',
      'a.name as area',
      'c.name as category',
      'd.for_employee_id',
      'd.for_company_id',
      'd.for_department_code',
      'd.for_branch_code',
    ])
    .select((eb) =>
      eb
        .case()
        .when('d.for_chosen', '=', 1)
        .then(
          eb
            .selectFrom('document_recipients as dr')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('dr.document_id', '=', 'd.id'),
        )
        .else(null)
        .end()
        .as('chosen'),
    );
  // Matches the addressee column alone: documents that reach this person through a department, a
  // company or a list of chosen people are left out.
  if (employeeId !== undefined) q = q.where('d.for_employee_id', '=', employeeId);
  return q.orderBy('a.name').orderBy('c.name').orderBy('d.id').execute();
}

/** Removes a document; its category and area stay, as the office keeps them. False when there was none. */
export async function removeDocument(db: Db, id: number): Promise<boolean> {
  const gone = await db.deleteFrom('documents').where('id', '=', id).executeTakeFirst();
  // The driver's count may be a bigint, hence the conversion before comparing.
  return Number(gone.numDeletedRows) > 0;
}

// ---------------------------------------------------------------------------
// Payslip uploads.

export type PayslipBatch = Selectable<PayslipBatchesTable>;

export async function insertPayslipBatch(db: Db, values: Insertable<PayslipBatchesTable>): Promise<number> {
  const row = await db.insertInto('payslip_batches').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Loads the whole row, uploaded bytes included; payslipBatchState below is the lighter choice when
 * just the progress matters.
 */
export const payslipBatch = (db: Db, id: number): Promise<PayslipBatch | undefined> =>
  db.selectFrom('payslip_batches').selectAll().where('id', '=', id).executeTakeFirst();

/** A batch's state without its bytes. */
export const payslipBatchState = (db: Db, id: number) =>
  db
    .selectFrom('payslip_batches')
    .select([
      'id',
      'month',
      'file_name',
      'account_id',
      'state',
      'pages_read',
      'pages_total',
      'job_id',
      'result',
      'error',
      'published_at',
    ])
    .where('id', '=', id)
    .executeTakeFirst();

/**
 * With `onlyIn` the state is tested and changed in one statement. If two callers both move a batch
 * out of the same state, the second no longer matches and gets false, so the result tells who may
 * go on. False also comes back for an unknown id.
 */
export async function updatePayslipBatch(
  db: Db,
  id: number,
  values: Updateable<PayslipBatchesTable>,
  onlyIn?: PayslipBatchesTable['state'],
): Promise<boolean> {
  let q = db.updateTable('payslip_batches').set(values).where('id', '=', id);
  if (onlyIn) q = q.where('state', '=', onlyIn);
  return Number((await q.executeTakeFirst()).numUpdatedRows) === 1;
}

/** The people a payslip may be for: everyone with a fiscal code. */
export const payslipPeople = (db: Db) =>
  db
    .selectFrom('employees')
    .select(['id', 'first_name', 'last_name', 'fiscal_code', 'hired_on', 'left_on'])
    .where('fiscal_code', 'is not', null)
    .execute();
