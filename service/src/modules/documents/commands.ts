import { readFileSync } from 'node:fs';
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
      if (!path || path.startsWith('--') || !area || !category) throw usageError();
      const employeeId = idOption(args, '--employee');
      const groups = recipientGroups(args, employeeId !== undefined);
      const description = option(args, '--description');
      const added = await ctx.stores.transact(env, (db) =>
        addDocument(db, {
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
          },
          now: new Date(),
        }),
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
      if (employee !== undefined && !/^\d+$/.test(employee)) throw new CommandError('--employee vuole un numero');
      const docs = await ctx.stores.read(env, (db) => documentList(db, employee ? Number(employee) : undefined));
      for (const d of docs) {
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
    name: 'doc remove',
    args: '<ambiente> <id>',
    help: 'elimina un documento',
    section: 'documents',
    run: async ([envName, id], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const document = numberArg(id);
      await ctx.stores.transact(env, (db) => deleteDocument(db, document));
      ctx.print(`Documento ${id} eliminato.`);
    },
  },
];
