import type { Db } from '../../db/index.js';
import { isPdf } from '../../files/pdf.js';
import { documentAdded } from '../notifications/index.js';
import {
  areaNamed,
  categoryNamed,
  documentReaders,
  insertDocuments,
  listDocuments,
  removeDocument,
  type DocumentListing,
} from './queries.js';
import { audienceText, documentAddress, MAX_DOCUMENT_BYTES, PDF_TYPE, safeFileName, type Audience } from './rules.js';

export interface AddDocument {
  content: Uint8Array;
  /** The name the file came with; its address is made from it. */
  name: string;
  area: string;
  category: string;
  /** The text shown in the list; the name without ".pdf" when missing. */
  description?: string;
  audience: Audience;
  now: Date;
}

/** Checks that every group named by the audience exists. */
async function checkAudience(db: Db, a: Audience): Promise<void> {
  const missing = async (table: 'employees' | 'companies', id: number | null | undefined) =>
    id != null && !(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
  const missingCode = async (table: 'departments' | 'branches', code: string | null | undefined) =>
    code != null && !(await db.selectFrom(table).select('code').where('code', '=', code).executeTakeFirst());
  if (await missing('employees', a.employeeId)) throw new Error(`dipendente sconosciuto: ${a.employeeId}`);
  if (await missing('companies', a.companyId)) throw new Error(`azienda sconosciuta: ${a.companyId}`);
  if (await missingCode('departments', a.departmentCode)) throw new Error(`reparto sconosciuto: ${a.departmentCode}`);
  if (await missingCode('branches', a.branchCode)) throw new Error(`sede sconosciuta: ${a.branchCode}`);
}

/** Loads a PDF as a document of an area's category (both made when missing); its id and address. */
export async function addDocument(db: Db, doc: AddDocument): Promise<{ id: number; address: string }> {
  if (doc.content.byteLength > MAX_DOCUMENT_BYTES) throw new Error('il documento supera i 25 MB');
  if (!isPdf(doc.content)) throw new Error('il file non è un documento PDF');
  const area = doc.area.trim();
  const category = doc.category.trim();
  if (!area || !category) throw new Error('area e categoria sono obbligatorie');
  const fileName = safeFileName(doc.name.replace(/^.*[\\/]/, ''));
  const description = (doc.description ?? doc.name.replace(/^.*[\\/]/, '').replace(/\.pdf$/i, '')).trim();
  if (!description) throw new Error('la descrizione è vuota');
  await checkAudience(db, doc.audience);
  const categoryId = await categoryNamed(db, await areaNamed(db, area), category);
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
  const readers = await documentReaders(db, id!, doc.now.toISOString().slice(0, 10));
  await documentAdded(db, { id: id!, area }, readers, doc.now.getTime());
  return { id: id!, address: documentAddress(id!, fileName) };
}

export interface DocumentLine extends DocumentListing {
  address: string;
  audience: string;
}

export async function documentList(db: Db, employeeId?: number): Promise<DocumentLine[]> {
  return (await listDocuments(db, employeeId)).map((d) => ({
    ...d,
    address: documentAddress(d.id, d.file_name),
    audience: audienceText({
      employeeId: d.for_employee_id,
      companyId: d.for_company_id,
      departmentCode: d.for_department_code,
      branchCode: d.for_branch_code,
    }),
  }));
}

export async function deleteDocument(db: Db, id: number): Promise<void> {
  if (!(await removeDocument(db, id))) throw new Error(`documento sconosciuto: ${id}`);
}
