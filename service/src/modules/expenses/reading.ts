import { execFile } from 'node:child_process';
import sharp from 'sharp';
import type { Db, Stores } from '../../db/index.js';
import { accountReadings, photoOf, photoUploadedAt, readingOf, storeReading, updateReading } from './queries.js';
import { hashDistance, noteNumber, parseReceipt, SAME_PICTURE_BITS, type ReceiptFields } from './rules.js';

// Receipts read for the user: the picture goes to Tesseract in a process of its own, with a time
// and an output limit, one at a time, after the upload's transaction; never on a request's path.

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
    const same = await repeated(
      db,
      photo.account_id,
      itemId,
      (r) => r.vat_number === fields.vat_number && r.day === fields.day && r.total_cents === fields.total_cents,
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

/**
 * The readings waiting, one at a time in this process. The seam for a jobs table: `enqueue` after
 * the upload's commit, `run` reads the picture, the text and stores the fields in a transaction
 * of its own. A full queue leaves the receipt unread ("nessuna").
 */
export class ReadingQueue {
  private readonly waiting: { env: string; itemId: number }[] = [];
  private running = false;
  /** Settles when the queue is empty (for tests and shutdown). */
  idle: Promise<void> = Promise.resolve();
  private settle: () => void = () => undefined;

  constructor(
    private readonly read: TextReader = tesseractReader,
    private readonly max = 100,
  ) {}

  enqueue(stores: Stores, env: string, itemId: number): void {
    if (this.waiting.length >= this.max) {
      void stores.transact(env, (db) => readingDone(db, itemId, null, Date.now())).catch(() => undefined);
      return;
    }
    this.waiting.push({ env, itemId });
    if (!this.running) {
      this.running = true;
      this.idle = new Promise((resolve) => (this.settle = resolve));
      void this.drain(stores);
    }
  }

  private async drain(stores: Stores): Promise<void> {
    for (let job = this.waiting.shift(); job; job = this.waiting.shift()) {
      try {
        const photo = await stores.read(job.env, (db) => photoOf(db, job.itemId));
        if (!photo) continue;
        const text = await this.read(photo.bytes);
        const fields = text === null ? null : parseReceipt(text);
        await stores.transact(job.env, (db) => readingDone(db, job.itemId, fields, Date.now()));
      } catch {
        // A reading that fails leaves the receipt as it was; the user fills the fields.
      }
    }
    this.running = false;
    this.settle();
  }
}

/** The service's one queue of readings. */
export const readings = new ReadingQueue();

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
