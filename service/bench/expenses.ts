// Expense notes.
// 1. A receipt upload of a 2000-px JPEG of about 1 MB through the whole path (a socket, session,
//    multipart, ownership, JPEG check, metadata strip, store in the database) as a ratio of a bare
//    Fastify multipart route that only reads the bytes, reached the same way (target: at most 3).
// 2. NsListanoteAll.php for an account with 5 years of notes against one with 1 month, both asked for
//    the current year in its first month, so both replies hold the same notes (target: at most 1.3).
import { rmSync } from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { buildQuery, isoDate, type ExpenseNoteRecord } from '@orbeta/protocol';
import type { Db } from '../src/db/index.js';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { benchStores, PASSWORD, signInHeaders } from './lib/service.js';
import { median } from './lib/sql.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 40);
/**
 * Rounds run but not recorded, on top of RUNS: by default 45 rounds give 40 figures.
 */
const WARMUP = 5;
/**
 * Month 0 is January. A date in the year's first month is what leaves the long account with a
 * single month of notes in the current year, the same as the short one.
 */
const TODAY = new Date(2027, 0, 20, 12, 0);
/**
 * Notes start on days 1, 8, 15 and 22 and end two days later, which fits every month. A fifth
 * would start on day 29 and spill into March in a common year. The list check below also expects
 * exactly this many.
 */
const NOTES_PER_MONTH = 4;

const { dataDir, config, stores } = benchStores();
const env = `bench_ns_${process.pid}`;
await stores.create(env);
await stores.transact(env, (db) =>
  seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: 20, photos: false, today: TODAY, clockings: false }),
);
/**
 * The service gets the same fixed day as the seed, so the result does not depend on when the
 * benchmark is run. Being ready is enough for injected requests; the port is opened later, for the
 * upload.
 */
const app = await buildServer({ config, stores, now: () => TODAY });
await app.ready();

/** A multipart body with one part "file". */
function multipart(fileName: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----orbetaBench';
  // The empty line after the headers starts the content of the part, and the boundary with two
  // trailing dashes ends the body. Without either the parser would not find a complete file.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The pieces are joined as buffers because JPEG bytes would not survive a conversion to text.
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Medians of two requests, timed in alternating rounds so that a drifting load hits both alike. */
async function alternate(a: () => Promise<void>, b: () => Promise<void>): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let round = 0; round < RUNS + WARMUP; round++) {
    // Within a round the two run one after the other, never at once, so neither takes time from
    // the other. The medians come back in the order of the arguments.
    for (const [fn, times] of [
      [a, ta],
      [b, tb],
    ] as const) {
      const start = process.hrtime.bigint();
      await fn();
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (round >= WARMUP) times.push(ms);
    }
  }
  return [median(ta), median(tb)];
}

/** Notes of an account, NOTES_PER_MONTH a month for `months` months up to the current one. */
async function addNotes(db: Db, accountId: number, months: number): Promise<void> {
  // Counts back to m = 0, the current month. With 61 months from January 2027 the first is January
  // 2022; Date turns the negative month numbers into earlier years.
  for (let m = months - 1; m >= 0; m--) {
    const month = new Date(TODAY.getFullYear(), TODAY.getMonth() - m, 1);
    for (let n = 0; n < NOTES_PER_MONTH; n++) {
      const first = isoDate(new Date(month.getFullYear(), month.getMonth(), 1 + n * 7));
      const last = isoDate(new Date(month.getFullYear(), month.getMonth(), 3 + n * 7));
      // The owner row comes first because the note refers to its id. Notes of the current month
      // are left in state 'bozza', and the earlier ones get 'app'.
      const owner = await db
        .insertInto('expense_owners')
        .values({ account_id: accountId, kind: 'note', expense_state: m === 0 ? 'bozza' : 'app' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The number follows from month and position, so it is unique within an account and year:
      // January takes 1 to 4, December 45 to 48. A second call for the same account would repeat
      // them.
      await db
        .insertInto('expense_notes')
        .values({
          owner_id: owner.id,
          account_id: accountId,
          year: month.getFullYear(),
          number: (month.getMonth() * NOTES_PER_MONTH + n + 1) as number,
          first_day: first,
          last_day: last,
          reference_period_id: 1,
          client_id: 1,
          project_id: 1,
          note: `Trasferta ${first}`,
        })
        .execute();
    }
  }
}

const signIn = (user: string) => signInHeaders(app, env, user);

/**
 * Declared outside the try so that the cleanup can close it, and null until the upload part has
 * created it.
 */
let bare: FastifyInstance | null = null;
try {
  // 1. The upload.
  const headers = await signIn('lbianchi');
  const me = await stores.read(env, (db) =>
    db.selectFrom('accounts').select('id').where('username', '=', 'lbianchi').executeTakeFirstOrThrow(),
  );
  // Returns the raw body, since the two insert calls below answer with an id that is passed on as
  // text.
  const ask = async (file: string, query: Record<string, string | number>) => {
    const res = await app.inject({ url: `/ambienti/${env}/${file}?${buildQuery(Object.keys(query), query)}`, headers });
    if (res.statusCode !== 200) throw new Error(`${file}: ${res.statusCode} ${res.body}`);
    return res.body;
  };
  const owner = await ask('NsInsertNotaSpesa.php', {
    utente: me.id,
    dal: '20270104',
    al: '20270108',
    note: 'Banco prova',
    progetto: 0,
    cliente: 0,
    periodorif: 0,
  });
  // Hangs the item on the note just created. The amounts agree with each other: 20 plus 10 per
  // cent is 22, and one unit makes a total of 22.
  const item = await ask('NsInsertRimborso.php', {
    idtrasferta: owner,
    idcategoria: 8,
    qta: 1,
    prezzo: 20,
    iva: 10,
    prezzoiva: 22,
    km: 0,
    rimkm: 0,
    totale: 22,
    note: '',
    allegato: 0,
    allegatoformat: '',
    idmetodopagamento: 0,
  });
  // A photo of 2000 × 1500 with some grain, about a megabyte, carrying the camera's Exif.
  const jpeg = await sharp({
    create: {
      width: 2000,
      height: 1500,
      channels: 3,
      background: '#d8cfb8',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .jpeg({ quality: 75 })
    .withExif({ IFD0: { Make: 'BenchCamera' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '45/1 27/1 51/1' } })
    .toBuffer();
  // The file name is the one place where the upload says which item it belongs to: for item 12 it
  // is 12.jpg. The body is built once and sent again in each round, so its construction is not
  // timed.
  const body = multipart(`${item}.jpg`, jpeg);

  // It takes the same size limit as the service's configuration, so a photo the service accepts is
  // not cut off here.
  bare = Fastify({ logger: false });
  await bare.register(fastifyMultipart, { limits: { fileSize: config.receiptMaxBytes, files: 1 } });
  // Reads the whole part into memory and answers its length, which the caller compares with the
  // size of the JPEG.
  bare.post('/upload', async (request) => {
    const part = await request.file();
    const bytes = await part!.toBuffer();
    return String(bytes.length);
  });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  // The content type with the boundary goes with both requests; the session headers are added for
  // the service alone.
  const post = (url: string, extra: Record<string, string> = {}) =>
    fetch(url, { method: 'POST', body: body.payload, headers: { ...body.headers, ...extra } });

  // Both functions read the reply to its end, so each figure covers the full exchange. The service
  // stores the photo for the same item in each round.
  const [full, plain] = await alternate(
    async () => {
      const res = await post(`${appUrl}/ambienti/${env}/uploadrimborsi.php`, headers);
      if (res.status !== 200) throw new Error(`uploadrimborsi.php: ${res.status} ${await res.text()}`);
      await res.text();
    },
    async () => {
      const res = await post(`${bareUrl}/upload`);
      if ((await res.text()) !== String(jpeg.length)) throw new Error('bare route read the wrong size');
    },
  );
  // Fails if no photo is stored under the item, so a reply of 200 alone does not count as a
  // successful upload.
  const stored = await stores.read(env, (db) =>
    db.selectFrom('expense_item_photos').select('bytes').where('item_id', '=', Number(item)).executeTakeFirstOrThrow(),
  );
  console.log(
    `foto ${(jpeg.length / 1048576).toFixed(2)} MB (salvata ${(stored.bytes.length / 1048576).toFixed(2)} MB): ` +
      `percorso completo mediana ${full.toFixed(2)} ms, route multipart nuda ${plain.toFixed(2)} ms`,
  );
  // For example, 24 ms against 10 ms gives 2.40, within the target.
  const uploadRatio = full / plain;
  console.log(
    `caricamento / route nuda: ${uploadRatio.toFixed(2)} (target <= 3) ${uploadRatio <= 3 ? 'OK' : 'BELOW TARGET'}`,
  );

  // 2. The year list: 5 years of notes against 1 month.
  const accounts = await stores.read(env, (db) =>
    db.selectFrom('accounts').select(['id', 'username']).where('username', 'in', ['mrossi', 'gverdi']).execute(),
  );
  // The query sets no order, so the accounts are picked by name and not by position.
  const long = accounts.find((a) => a.username === 'mrossi')!;
  const short = accounts.find((a) => a.username === 'gverdi')!;
  await stores.transact(env, async (db) => {
    // 61 months make 244 notes, of which four fall in the current year; the other account gets
    // just those four.
    await addNotes(db, long.id, 5 * 12 + 1);
    await addNotes(db, short.id, 1);
  });
  if (stores.dialect === 'sqlite') await stores.read(env, (db) => sql`pragma wal_checkpoint(TRUNCATE)`.execute(db));
  const list = async (user: { id: number; username: string }, h: Record<string, string>) => {
    const url = `/ambienti/${env}/NsListanoteAll.php?${buildQuery(['idutente', 'anno'], { idutente: user.id, anno: TODAY.getFullYear() })}`;
    const res = await app.inject({ url, headers: h });
    if (res.statusCode !== 200) throw new Error(`NsListanoteAll.php: ${res.statusCode} ${res.body}`);
    const notes = res.json() as ExpenseNoteRecord[];
    // Both accounts must list four notes. With replies of equal size, a difference in time comes
    // from the stored history and not from the JSON.
    if (notes.length !== NOTES_PER_MONTH) throw new Error(`NsListanoteAll.php listed ${notes.length} notes`);
  };
  // Each account reads its own list under its own session, and signing in happens before the
  // timing starts.
  const longHeaders = await signIn('mrossi');
  const shortHeaders = await signIn('gverdi');
  const [years, month] = await alternate(
    () => list(long, longHeaders),
    () => list(short, shortHeaders),
  );
  console.log(
    `NsListanoteAll.php: 5 anni di note (${(5 * 12 + 1) * NOTES_PER_MONTH}) mediana ${years.toFixed(2)} ms, ` +
      `1 mese (${NOTES_PER_MONTH}) ${month.toFixed(2)} ms`,
  );
  const listRatio = years / month;
  console.log(`5 anni / 1 mese: ${listRatio.toFixed(2)} (target <= 1.3) ${listRatio <= 1.3 ? 'OK' : 'BELOW TARGET'}`);
} finally {
  // A failed drop is ignored so that it neither hides an error from the benchmark nor stops the
  // remaining steps. The directory is removed after the stores have closed their files.
  await bare?.close();
  await app.close();
  await stores.drop(env).catch(() => undefined);
  await stores.close();
  rmSync(dataDir, { recursive: true, force: true });
}
