import { parseId, uploadrimborsi } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { Account } from '../../db/schema.js';
import { badRequest, forbidden, uploadHandler, type HandlerContext } from '../handler.js';
import { ownedOwner } from './owners.js';
import { checkReceiptPhoto } from './photos.js';
import { findItem, photoOf, storePhoto } from './queries.js';
import { wakeJobs } from '../jobs/index.js';
import { queueReading, readerAvailable, receiptStored } from './reading.js';

/** The item id of a receipt file name "<item id>.jpg"; null for any other name. */
export function receiptItemId(fileName: string): number | null {
  const m = /^(\d+)\.jpg$/.exec(fileName);
  return m ? parseId(m[1]!) : null;
}

async function ownedItemOf(ctx: HandlerContext, fileName: string): Promise<number> {
  const id = receiptItemId(fileName);
  if (id === null) throw badRequest('nome del file atteso: <id rimborso>.jpg');
  const item = await findItem(ctx.db, id);
  if (!item) throw forbidden();
  // Photos may still be added once the owner is past its draft.
  await ownedOwner(ctx, item.owner_id);
  return id;
}

export const receiptUpload = uploadHandler(uploadrimborsi, {
  admit: async (ctx, fileName) => {
    await ownedItemOf(ctx, fileName);
  },
  store: async (ctx, fileName, bytes) => {
    const id = await ownedItemOf(ctx, fileName);
    const checked = await checkReceiptPhoto(bytes);
    if (!checked.ok) throw badRequest(checked.reason);
    await storePhoto(ctx.db, id, checked.jpeg, ctx.now.getTime());
    const reading = ctx.config.receiptReading && (await readerAvailable());
    await receiptStored(ctx.db, ctx.account.id, id, checked.jpeg, reading);
    if (reading) await queueReading(ctx.db, id, ctx.now.getTime());
  },
  // Committed: a worker of this process may take the reading now.
  stored: () => wakeJobs(),
});

/** The JPEG of a receipt for its owner's sessions; null when there is none for this account. */
export async function receiptPhoto(db: Db, account: Account, fileName: string): Promise<Uint8Array | null> {
  const id = receiptItemId(fileName);
  if (id === null) return null;
  const photo = await photoOf(db, id);
  return photo && photo.account_id === account.id ? photo.bytes : null;
}
