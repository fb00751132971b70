import { execFile } from 'node:child_process';
import sharp from 'sharp';
import type { Db } from '../../db/index.js';
import { enqueue, type JobKind } from '../jobs/index.js';
import { accountReadings, photoOf, photoUploadedAt, readingOf, storeReading, updateReading } from './queries.js';
import { hashDistance, noteNumber, parseReceipt, SAME_PICTURE_BITS, type ReceiptFields } from './rules.js';

// Receipts read for the user: the picture goes to Tesseract in a process of its own, with a time
// and an output limit, in a job queued by the upload's transaction; never on a request's path.

export const READING = { running: 'in corso', ready: 'pronta', none: 'nessuna' } as const;

/** A reading still under way this long after its upload was lost (a process that ended): there is none. */
export const READING_LOST_MS = 10 * 60_000;

/** The state of a reading as the user is told it. */
export async function readingState(db: Db, itemId: number, state: string | undefined, now: Date): Promise<string> {
  if (state !== READING.running) return state ?? READING.none;
  const uploaded = await photoUploadedAt(db, itemId);
  return uploaded !== null && now.getTime() - uploaded > READING_LOST_MS ? READING.none : state;
}

/** Reads the text of a picture; null when it cannot. */
export type TextReader = (jpeg: Uint8Array) => Promise<string | null>;

const TESSERACT = 'tesseract';
const READ_TIMEOUT_MS = 30_000;
const MAX_TEXT_BYTES = 256 * 1024;

/** Tesseract on the picture given on its input, in Italian, its text on its output; argument array, no shell. */
export const tesseractReader: TextReader = (jpeg) =>
  new Promise((resolve) => {
    const child = execFile(
      TESSERACT,
      ['stdin', 'stdout', '-l', 'ita', '--psm', '4'],
      {
        timeout: READ_TIMEOUT_MS,
        killSignal: 'SIGKILL',
        maxBuffer: MAX_TEXT_BYTES,
        encoding: 'utf8',
        // One thread per reading, and nothing of the service's environment but the path.
        env: { PATH: process.env.PATH ?? '/usr/bin:/bin', OMP_THREAD_LIMIT: '1' },
      },
      (error, stdout) => resolve(error ? null : stdout),
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(Buffer.from(jpeg));
  });

let available: Promise<boolean> | undefined;
/** The answer of `readerAvailable` once it has come. */
export let readerKnown: boolean | undefined;

/** Whether Tesseract with its Italian data is installed; asked once. Without it nothing is read. */
export function readerAvailable(): Promise<boolean> {
  available ??= new Promise((resolve) => {
    execFile(TESSERACT, ['--list-langs'], { timeout: 5000, encoding: 'utf8' }, (error, stdout, stderr) => {
      readerKnown = !error && /^ita$/m.test(`${stdout}\n${stderr}`);
      resolve(readerKnown);
    });
  });
  return available;
}

/** 64-bit difference hash of a picture: 9 × 8 grey pixels, each bit whether a pixel is brighter than the next. */
export async function pictureHash(jpeg: Uint8Array): Promise<string> {
  const { data } = await sharp(jpeg)
    .greyscale()
    .resize(9, 8, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  let bits = 0n;
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) bits = (bits << 1n) | (data[y * 9 + x]! > data[y * 9 + x + 1]! ? 1n : 0n);
  }
  return bits.toString(16).padStart(16, '0');
}

const informative = (hash: string): boolean => {
  const bits = hashDistance(hash, '0000000000000000');
  return bits >= 8 && bits <= 56;
};

/** "Scontrino già usato nella nota n/aaaa" of the item whose receipt another one repeats, or null. */
async function repeated(
  db: Db,
  accountId: number,
  itemId: number,
  match: (r: Awaited<ReturnType<typeof accountReadings>>[number]) => boolean,
): Promise<{ item: number; text: string } | null> {
  for (const r of await accountReadings(db, accountId, itemId)) {
    if (!match(r)) continue;
    const number =
      r.note_number !== null
        ? noteNumber(r.note_number, r.note_year!)
        : noteNumber(r.trip_number ?? 0, r.trip_year ?? 0);
    return { item: r.item_id, text: `Scontrino già usato nella nota ${number}` };
  }
  return null;
}

/** At the upload, in its transaction: the picture's hash, a repeat of another receipt, and the reading to come. */
export async function receiptStored(
  db: Db,
  accountId: number,
  itemId: number,
  jpeg: Uint8Array,
  reading: boolean,
): Promise<void> {
  const hash = await pictureHash(jpeg);
  const same = await repeated(
    db,
    accountId,
    itemId,
    // A picture of nearly one colour says nothing of what it shows.
    (r) => informative(hash) && r.picture_hash !== null && hashDistance(r.picture_hash, hash) <= SAME_PICTURE_BITS,
  );
  await storeReading(db, {
    item_id: itemId,
    state: reading ? READING.running : READING.none,
    day: null,
    total_cents: null,
    vat_cents: null,
    vat_number: null,
    picture_hash: hash,
    duplicate_of: same?.item ?? null,
    read_at: null,
  });
}

/** Stores what was read; a receipt with the same seller, day and total as another item's is a repeat. */
export async function readingDone(db: Db, itemId: number, fields: ReceiptFields | null, at: number): Promise<void> {
  const current = await readingOf(db, itemId);
  const photo = await photoOf(db, itemId);
  if (!current || !photo) return;
  let duplicate = current.duplicate_of;
  if (fields && duplicate === null && fields.vat_number && fields.day && fields.total_cents !== null) {
    // Only a receipt uploaded before this one is the one it repeats, whichever was read first.
    const before = (r: { item_id: number; uploaded_at: number | null }) =>
      r.uploaded_at !== null &&
      (Number(r.uploaded_at) < Number(photo.uploaded_at) ||
        (Number(r.uploaded_at) === Number(photo.uploaded_at) && r.item_id < itemId));
    const same = await repeated(
      db,
      photo.account_id,
      itemId,
      (r) =>
        before(r) && r.vat_number === fields.vat_number && r.day === fields.day && r.total_cents === fields.total_cents,
    );
    duplicate = same?.item ?? null;
  }
  const found = fields && (fields.day || fields.total_cents !== null || fields.vat_number);
  await updateReading(db, itemId, {
    state: found ? READING.ready : READING.none,
    day: fields?.day ?? null,
    total_cents: fields?.total_cents ?? null,
    vat_cents: fields?.vat_cents ?? null,
    vat_number: fields?.vat_number ?? null,
    duplicate_of: duplicate,
    read_at: at,
  });
}

/** The message of a receipt whose reading names the item it repeats (`duplicateOf`), or null. */
export async function duplicateText(
  db: Db,
  accountId: number,
  itemId: number,
  duplicateOf: number | null | undefined,
): Promise<string | null> {
  if (duplicateOf == null) return null;
  return (await repeated(db, accountId, itemId, (r) => r.item_id === duplicateOf))?.text ?? null;
}

/** The job kind that reads a receipt. */
export const RECEIPT_READING = 'scontrini';

/**
 * The reading of a receipt, as a job: the picture, its text, the fields stored in a transaction
 * that commits only while the job is held. Given up, the receipt is left unread ("nessuna").
 */
export function receiptReadingKind(read: TextReader = tesseractReader): JobKind<{ item: number }> {
  return {
    kind: RECEIPT_READING,
    label: 'Lettura degli scontrini',
    run: async ({ item }, job) => {
      const photo = await job.read((db) => photoOf(db, item));
      if (!photo) return null;
      const text = await read(photo.bytes);
      const fields = text === null ? null : parseReceipt(text);
      await job.write((db) => readingDone(db, item, fields, job.now().getTime()));
      return { found: fields !== null };
    },
    gaveUp: (db, { item }, _error) => readingDone(db, item, null, Date.now()),
  };
}

/** Queues the reading of an item's receipt, in the upload's transaction. */
export const queueReading = (db: Db, itemId: number, at: number): Promise<number> =>
  enqueue(db, RECEIPT_READING, { item: itemId }, at);

/** The repeat messages of an owner's items, by item id, for the cash office. */
export async function ownerDuplicates(
  db: Db,
  accountId: number,
  itemIds: readonly number[],
): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  for (const id of itemIds) {
    const text = await duplicateText(db, accountId, id, (await readingOf(db, id))?.duplicate_of);
    if (text) found.set(id, text);
  }
  return found;
}
