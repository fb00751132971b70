import { readFileSync } from 'node:fs';
import { isoDate } from '@orbeta/protocol';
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
import { appendAudit, type Actor } from '../audit/index.js';
import { isPdf } from '../../files/pdf.js';
import {
  areaNamed,
  categoryNamed,
  documentReaders,
  insertDocuments,
  listDocuments,
  type PeopleQuery,
  removeDocument,
  type DocumentListing,
} from './queries.js';
import { audienceText, documentAddress, MAX_DOCUMENT_BYTES, PDF_TYPE, safeFileName, type Audience } from './rules.js';

const cliActor = (): Actor => ({ kind: 'cli', name: userInfo().username });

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
  now: Date;
}

/** Checks that every group and person named by the audience exists. */
async function checkAudience(db: Db, a: Audience): Promise<void> {
  const missing = async (table: 'employees' | 'companies', id: number | null | undefined) =>
    id != null && !(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
  const missingCode = async (table: 'departments' | 'branches', code: string | null | undefined) =>
    code != null && !(await db.selectFrom(table).select('code').where('code', '=', code).executeTakeFirst());
  if (await missing('employees', a.employeeId)) throw new CommandError(`dipendente sconosciuto: ${a.employeeId}`);
  if (await missing('companies', a.companyId)) throw new CommandError(`azienda sconosciuta: ${a.companyId}`);
  if (await missingCode('departments', a.departmentCode))
    throw new CommandError(`reparto sconosciuto: ${a.departmentCode}`);
  if (await missingCode('branches', a.branchCode)) throw new CommandError(`sede sconosciuta: ${a.branchCode}`);
  if (a.employeeIds) {
    if (a.employeeId != null || a.companyId != null || a.departmentCode != null || a.branchCode != null)
      throw new CommandError('le persone scelte non si combinano con azienda, sede o reparto');
    const chosen = [...new Set(a.employeeIds)];
    if (chosen.length === 0) throw new CommandError('nessuna persona scelta');
    const found = new Set<number>();
    for (let i = 0; i < chosen.length; i += 500) {
      const rows = await db
        .selectFrom('employees')
        .select('id')
        .where('id', 'in', chosen.slice(i, i + 500))
        .execute();
      for (const r of rows) found.add(r.id);
    }
    const unknown = chosen.filter((id) => !found.has(id));
    if (unknown.length) throw new CommandError(`dipendente sconosciuto: ${unknown.join(', ')}`);
  }
}

/** Checks a PDF and its area, category and description; the stored name and description. */
function checkedFile(doc: Pick<AddDocument, 'content' | 'name' | 'area' | 'category' | 'description'>) {
  if (doc.content.byteLength > MAX_DOCUMENT_BYTES) throw new CommandError('il documento supera i 25 MB');
  if (!isPdf(doc.content)) throw new CommandError('il file non è un documento PDF');
  const area = doc.area.trim();
  const category = doc.category.trim();
  if (!area || !category) throw new CommandError('area e categoria sono obbligatorie');
  const baseName = doc.name.replace(/^.*[\\/]/, '');
  const description = (doc.description ?? baseName.replace(/\.pdf$/i, '')).trim();
  if (!description) throw new CommandError('la descrizione è vuota');
  return { area, category, description, fileName: safeFileName(baseName) };
}

/**
 * Publishes a PDF to its audience as a document of an area's category (both made when missing);
 * its id and address. With an author, the publication enters the audit.
 */
export async function addDocument(db: Db, doc: AddDocument, by?: Actor): Promise<{ id: number; address: string }> {
  const { area, category, description, fileName } = checkedFile(doc);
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
  if (!readers) throw new CommandError(`documento sconosciuto: ${id}`, 404);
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
      if (!path || path.startsWith('--') || !area || !category) throw usageError();
      const employeeId = idOption(args, '--employee');
      const groups = recipientGroups(args, employeeId !== undefined || args.includes('--people'));
      const description = option(args, '--description');
      const people = option(args, '--people');
      if (people !== undefined && !/^\d+(,\d+)*$/.test(people))
        throw new CommandError('--people vuole gli id separati da virgole');
      const chosen = people?.split(',').map(Number);
      if (chosen && (employeeId !== undefined || Object.values(groups).some((v) => v !== undefined)))
        throw new CommandError('--people non si combina con altri destinatari');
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
    name: 'doc readers',
    args: '<ambiente> <id> [--unopened]',
    help: 'chi vede un documento e quando lo ha aperto',
    section: 'documents',
    run: async (args, ctx) => {
      const env = await existingEnv(ctx.stores, args[0]);
      const document = numberArg(args[1]);
      const today = isoDate(new Date());
      const readers = await ctx.stores.read(env, (db) =>
        documentReadersOf(db, document, { today, unopened: args.includes('--unopened') }),
      );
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
      ctx.print(`Documento ${id} eliminato.`);
    },
  },
];
