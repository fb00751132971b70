/*
 * Checks how a receipt picture uploaded for an expense item turns into a proposed date, total, VAT
 * and seller, once per database dialect. Two services run side by side, one with reading set to
 * `auto` and one left at its default. On the first, a test uploads a picture and polls until the
 * reading has ended. On the second, a test puts the rows in the state it needs, or queues the job
 * and runs it by hand with a reader of its own. Both services live through the whole suite, so
 * tests create new items instead of reusing them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nsInsertNotaSpesa, nsInsertRimborso, nsLetturaScontrino } from '@orbeta/protocol';
import { runJobNow } from '../src/modules/jobs/index.js';
import { queueReading, readerAvailable, receiptReadingKind } from '../src/modules/expenses/reading.js';
import { multipart } from './modules/expenses/expenses-helpers.js';
import { DIALECTS, startService, type TestService } from './support/harness.js';
import { receiptLines, receiptPicture } from './receipt-pictures.js';

// Demo: lbianchi is account 3; gverdi another account.
const LBIANCHI = 3;
/**
 * Awaited while the module loads, because `it.skipIf` needs the value when the tests are declared,
 * before `beforeAll` runs.
 */
const TESSERACT = await readerAvailable();

/**
 * Amounts are in cents here and decimal text in the replies: 3850 must come back as `38.50`, 350
 * as `3.50`.
 */
const MEAL = { day: '2027-01-15', total_cents: 3850, vat_cents: 350, vat_number: '09876543210' };

describe.each(DIALECTS)('receipts read for the user on $name', ({ databaseUrl }) => {
  let on: TestService;
  let off: TestService;
  const tokens = new Map<TestService, { mine: string; other: string }>();

  beforeAll(async () => {
    const now = new Date(2027, 0, 20, 10, 0);
    on = await startService({ databaseUrl, employees: 4, now, settings: { ORBETA_RECEIPT_READING: 'auto' } });
    off = await startService({ databaseUrl, employees: 4, now });
    for (const s of [on, off]) tokens.set(s, { mine: (await s.login('lbianchi'))!, other: (await s.login('gverdi'))! });
  });
  afterAll(async () => {
    await on?.close();
    await off?.close();
  });

  // The note comes first because the item refers to it through `idtrasferta`. Both inserts answer
  // with the new id as their body, hence the `Number` conversions.
  async function itemOf(s: TestService): Promise<{ note: number; item: number }> {
    const { mine } = tokens.get(s)!;
    const note = Number(
      (
        await s.send(
          nsInsertNotaSpesa,
          { utente: LBIANCHI, dal: '20270115', al: '20270115', note: '', progetto: 0, cliente: 0, periodorif: 0 },
          mine,
        )
      ).body,
    );
    const res = await s.send(
      nsInsertRimborso,
      {
        idtrasferta: note,
        idcategoria: 8,
        qta: 0,
        prezzo: 0,
        iva: 0,
        prezzoiva: 0,
        km: 0,
        rimkm: 0,
        totale: 0,
        note: '',
        allegato: 0,
        allegatoformat: '',
        idmetodopagamento: 0,
      },
      mine,
    );
    return { note, item: Number(res.body) };
  }

  async function upload(s: TestService, item: number, jpeg: Buffer) {
    const body = multipart([{ name: 'file', fileName: `${item}.jpg`, type: 'image/jpeg', bytes: jpeg }]);
    const res = await s.app.inject({
      method: 'POST',
      url: `/ambienti/${s.env}/uploadrimborsi.php`,
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${tokens.get(s)!.mine}` },
    });
    expect(res.statusCode, res.body).toBe(200);
  }

  // The default token is looked up at each call, so it is found once `beforeAll` has filled the
  // map. The raw response is returned so that a caller can also check the status code.
  const reading = (s: TestService, item: number, token = tokens.get(s)!.mine) =>
    s.send(nsLetturaScontrino, { idrimborso: item }, token);
  /** The reading once its job has ended. */
  const readingDone = async (s: TestService, item: number) => {
    // At most 400 polls 50 ms apart, about 20 seconds plus the requests, so a job that never ends
    // fails the test with a clear error.
    for (let i = 0; i < 400; i++) {
      const answer = (await reading(s, item)).json();
      if (answer[0].stato !== 'in corso') return answer;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('still reading');
  };
  /** The reading's job of an item, queued as an upload with reading on would. */
  const queued = (s: TestService, item: number) =>
    s.stores.transact(s.env, async (db) => {
      // An update touches only a row that exists, so the picture has to be uploaded before this.
      // State and job are written in one transaction and so appear together.
      await db.updateTable('receipt_readings').set({ state: 'in corso' }).where('item_id', '=', item).execute();
      return queueReading(db, item, Date.now());
    });

  it.skipIf(!TESSERACT)('proposes the date, total, VAT and seller of an uploaded receipt once read', async () => {
    const { item } = await itemOf(on);
    expect((await reading(on, item)).json()).toEqual([{ stato: 'nessuna', data: '', totale: '', iva: '', piva: '' }]);
    await upload(on, item, await receiptPicture(receiptLines('ristorante', MEAL)));
    expect(await readingDone(on, item)).toEqual([
      { stato: 'pronta', data: '20270115', totale: '38.50', iva: '3.50', piva: '09876543210' },
    ]);
  });

  it.skipIf(!TESSERACT)('flags the same receipt on another item of the person, naming its note', async () => {
    const first = await itemOf(on);
    const second = await itemOf(on);
    // Total and VAT differ from the restaurant receipt the previous test left on this service, so
    // the first item here is not itself a repeat.
    const picture = await receiptPicture(receiptLines('taxi', { ...MEAL, total_cents: 2250, vat_cents: 0 }));
    await upload(on, first.item, picture);
    await upload(on, second.item, picture);
    const number = await on.db((db) =>
      db
        .selectFrom('expense_notes')
        .select(['number', 'year'])
        .where('owner_id', '=', first.note)
        .executeTakeFirstOrThrow(),
    );
    // Asked right after the upload, without polling: the flag must be there whether or not the
    // second item's reading has ended.
    const [answer] = (await reading(on, second.item)).json();
    expect(answer.duplicato).toBe(`Scontrino già usato nella nota ${number.number}/${number.year}`);
    expect((await readingDone(on, first.item))[0].duplicato).toBeUndefined();
  });

  it('reads nothing and says nothing while reading is off', async () => {
    const { item } = await itemOf(off);
    await upload(off, item, await receiptPicture(receiptLines('albergo', MEAL)));
    // This looks at the whole `jobs` table, so it has to run before the tests below that queue
    // jobs on the same service.
    expect(await off.db((db) => db.selectFrom('jobs').select('id').execute())).toEqual([]);
    expect((await reading(off, item)).json()).toEqual([{ stato: 'nessuna', data: '', totale: '', iva: '', piva: '' }]);
  });

  it.each([
    ['is under way just after the upload', 60_000, 'in corso'],
    ['is none once it was lost with the process that ran it', 11 * 60_000, 'nessuna'],
  ])('a reading never done %s', async (_case, ago, state) => {
    const { item } = await itemOf(off);
    await upload(off, item, await receiptPicture(receiptLines('taxi', MEAL)));
    await off.stores.transact(off.env, async (db) => {
      await db.updateTable('receipt_readings').set({ state: 'in corso' }).where('item_id', '=', item).execute();
      // The upload time is counted back from the 10:00 start: 09:59 still passes for a running
      // reading, 09:49 no longer does. No job is queued, so the age of the upload is what differs
      // between the cases.
      await db
        .updateTable('expense_item_photos')
        .set({ uploaded_at: new Date(2027, 0, 20, 10, 0).getTime() - ago })
        .where('item_id', '=', item)
        .execute();
    });
    expect((await reading(off, item)).json()[0].stato).toBe(state);
  });

  it.each([
    [
      'proposes what its text says',
      async () => receiptLines('carburante', MEAL).join('\n'),
      { stato: 'pronta', data: '20270115', totale: '38.50', iva: '3.50', piva: '09876543210' },
      'fatto',
    ],
    ['proposes nothing when the picture says nothing', async () => null, { stato: 'nessuna' }, 'fatto'],
    [
      'proposes nothing once its last attempt failed',
      async () => {
        throw new Error('lettura interrotta');
      },
      { stato: 'nessuna' },
      'errore',
    ],
  ])('a receipt read through its job %s', async (_case, read, expected, state) => {
    const { item } = await itemOf(off);
    await upload(off, item, await receiptPicture(receiptLines('carburante', MEAL)));
    const job = await queued(off, item);
    expect((await reading(off, item)).json()[0].stato).toBe('in corso');
    // The case's `read` takes the place of the real reader, so these cases run without the check
    // on `TESSERACT`.
    const kind = receiptReadingKind(read);
    // Each attempt of a job that fails waits its turn: the next one is run at once here.
    for (let i = 0; i < 3; i++)
      await runJobNow(off.stores, off.env, job, [kind], () => new Date(Date.now() + i * 3_600_000));
    expect((await reading(off, item)).json()[0]).toMatchObject(expected);
    const row = await off.db((db) =>
      db.selectFrom('jobs').select(['kind', 'state']).where('id', '=', job).executeTakeFirstOrThrow(),
    );
    expect(row).toEqual({ kind: 'scontrini', state });
  });

  it('answers only the item’s owner', async () => {
    const { item } = await itemOf(off);
    expect((await reading(off, item, tokens.get(off)!.other)).statusCode).toBe(403);
  });
});
