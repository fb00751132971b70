/*
 * Answers a person's requests for documents in three steps, areas, then categories, then files,
 * and serves the bytes of a single file. The list handlers first turn the caller into a reader and
 * return an empty list when there is none; the queries then filter by what that reader may see.
 * The file list hands out addresses built from id and file name, which documentFile takes apart
 * again.
 */
import { homeDocumentiArea, homeDocumentiCategorie, homeDocumentiFile } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { Account } from '../../db/schema.js';
import { handler, requireOwnPerson, type HandlerContext } from '../handler.js';
import { reader, visibleAreas, visibleCategories, visibleFile, visibleFiles, type Reader } from './queries.js';
import { documentAddress, parseDocumentAddress } from './rules.js';

/** The caller as a reader of documents: `idana` must be the caller's own person; no person, no documents. */
async function callerReader({ db, account }: HandlerContext, idana: number | null): Promise<Reader | undefined> {
  // Gives up quietly only when neither side names a person. Otherwise requireOwnPerson decides,
  // with -1 standing in for a null `idana`; the `!` below relies on that check not returning in
  // that case.
  if (idana === null && account.employee_id === null) return undefined;
  requireOwnPerson(account, idana ?? -1);
  return reader(db, idana!);
}

export const documentsHandlers = [
  handler(homeDocumentiArea, async (ctx, { idana }) => {
    const r = await callerReader(ctx, idana);
    if (!r) return [];
    return (await visibleAreas(ctx.db, r)).map((a) => ({ id: a.id, area: a.name }));
  }),

  handler(homeDocumentiCategorie, async (ctx, { idana, area }) => {
    const r = await callerReader(ctx, idana);
    if (!r) return [];
    // The category's name travels under the key `area`, as the area's name does in the handler
    // above.
    return (await visibleCategories(ctx.db, r, area)).map((c) => ({ id: c.id, area: c.name }));
  }),

  handler(homeDocumentiFile, async (ctx, { idana, area }) => {
    const r = await callerReader(ctx, idana);
    if (!r) return [];
    // In this request `area` carries a category id, the one returned by the handler above.
    return (await visibleFiles(ctx.db, r, area)).map((f) => ({
      id: f.id,
      nomefile: documentAddress(f.id, f.file_name),
      descrizione: f.description,
    }));
  }),
];

/** The file at `documenti/doc/<address>` when the account's person may see it; null otherwise. */
export async function documentFile(
  db: Db,
  account: Account,
  address: string,
): Promise<{ id: number; employeeId: number; content: Uint8Array; contentType: string; fileName: string } | null> {
  const parsed = parseDocumentAddress(address);
  // The person comes from the account itself, so the address can't choose whose documents are
  // read.
  if (!parsed || account.employee_id === null) return null;
  const r = await reader(db, account.employee_id);
  if (!r) return null;
  // Id and file name must both match. A wrong name, an absent document and one the reader may not
  // see all end in the same null.
  const file = await visibleFile(db, r, parsed.id, parsed.fileName);
  return file
    ? {
        id: parsed.id,
        employeeId: r.id,
        content: file.content,
        contentType: file.content_type,
        fileName: file.file_name,
      }
    : null;
}
