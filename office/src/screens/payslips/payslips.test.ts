/*
 * Follows a month's payslips from the upload through the reading to publication, with both the
 * service and the passing of time in the test's hands. `opened` replaces the polling pause with
 * promises that `tick` ends one by one, so no real time goes by. `uploaded` carries on from there
 * to the first question about batch 9, left unanswered so that each test can choose the state it
 * finds. The batches below are the states the tests answer with, spread and overridden where a
 * step needs a variation.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import type { Area } from '../documents/documents';
import { PayslipsScreen, POLL_MS, type Batch } from './payslips';

/**
 * The payslip area is second, so finding it selected proves it was looked up by name and not taken
 * as the first. Its 2025 category is retired and must not be offered.
 */
const AREAS: Area[] = [
  { id: 1, nome: 'Avvisi', ritirata: false, documenti: 0, categorie: [] },
  {
    id: 2,
    nome: 'Buste Paga',
    ritirata: false,
    documenti: 3,
    categorie: [
      { id: 21, nome: '2025', ritirata: true, documenti: 3 },
      { id: 22, nome: '2026', ritirata: false, documenti: 0 },
    ],
  },
];
/**
 * The state `lettura` keeps the screen asking. With no job attached, the progress text comes from
 * the page counts.
 */
const READING: Batch = {
  id: 9,
  mese: '2026-05',
  file: 'cedolini.pdf',
  stato: 'lettura',
  pagineLette: 2,
  pagineTotali: 6,
  errore: null,
  pubblicatoIl: null,
  righe: [],
  nonAbbinate: [],
  lavoro: null,
};
/**
 * A job still waiting its turn, attached to a batch to get the queue message.
 */
const JOB: NonNullable<Batch['lavoro']> = {
  id: 30,
  tipo: 'cedolini',
  descrizione: 'Lettura dei cedolini',
  stato: 'attesa',
  fatti: 0,
  totali: 0,
  tentativi: 0,
  errore: null,
  creatoIl: '2026-06-15T08:00:00.000Z',
  finitoIl: null,
};
/**
 * Three matched people and one unmatched page group. The person ids 1, 3 and 4 are not row
 * positions, so mixing up the two would show.
 */
const READY: Batch = {
  ...READING,
  stato: 'pronto',
  pagineLette: 6,
  righe: [
    { persona: 1, nome: 'Rossi Mario', codiceFiscale: 'RSSMRA80A01H501U', pagine: '1-2' },
    { persona: 3, nome: 'Bianchi Luca', codiceFiscale: 'BNCLCU80A01F205X', pagine: '3' },
    { persona: 4, nome: 'Verdi Anna', codiceFiscale: 'VRDNNA85B41F205Y', pagine: '5-6' },
  ],
  nonAbbinate: [{ pagine: '4', motivo: 'Nessun codice fiscale di un dipendente in servizio' }],
};

async function opened() {
  // A day in June, so the month proposed is 2026-05.
  const world = fakeContext('2026-06-15');
  const waits: (() => void)[] = [];
  // Stands in for the timer: each pause leaves its resolver in `waits`, and its length is checked
  // against `POLL_MS`.
  const screen = new PayslipsScreen(world.context, (ms) => {
    expect(ms).toBe(POLL_MS);
    return new Promise((resolve) => waits.push(resolve));
  });
  void screen.open();
  await settle();
  await world.service.reply('GET /documenti/aree', { righe: AREAS });
  // Clears the request for the areas from the record, so later checks see only what follows.
  world.service.take();
  // Ends the oldest pause and lets the screen react. It needs a pause to be pending, and fails if
  // there is none.
  const tick = async () => {
    waits.shift()!();
    await settle();
  };
  return { ...world, screen, tick, waits };
}

async function uploaded(w: Awaited<ReturnType<typeof opened>>) {
  w.screen.chooseFile('cedolini.pdf', new Blob(['%PDF-1.7 sei pagine'], { type: 'application/pdf' }));
  void w.screen.upload();
  await settle();
  // The month and file name travel in the query, and the file itself is the body.
  w.service.expectSent(['POST /cedolini?mese=2026-05&nome=cedolini.pdf %PDF-1.7 sei pagine']);
  expect(w.service.requests.at(-1)!.headers.get('content-type')).toBe('application/pdf');
  await w.service.reply('POST /cedolini', { id: 9 });
  // The address changes as soon as the batch has an id, before its reading is over.
  expect(w.went).toEqual(['cedolini/9']);
}

describe('PayslipsScreen', () => {
  it('uploads the month before today’s, shows the pages read while reading, then the preview with every row chosen', async () => {
    const w = await opened();
    expect([w.screen.mese, w.screen.area]).toEqual(['2026-05', 'Buste Paga']);
    await uploaded(w);
    // The first question goes out at once; pauses come only between questions.
    w.service.expectSent(['GET /cedolini/9']);
    // The waiting job is looked at before the page counts, so the queue message wins.
    await w.service.reply('GET /cedolini/9', { ...READING, pagineLette: 0, pagineTotali: 0, lavoro: JOB });
    expect(w.screen.progress).toBe('Lettura in coda: parte appena un lettore è libero.');
    // Nothing more is asked until the pause ends.
    expect(w.service.take()).toEqual([]);
    await w.tick();
    // The job has started but the total is still 0, so there are no pages to count yet.
    const started = { ...READING, pagineLette: 0, pagineTotali: 0, lavoro: { ...JOB, stato: 'in corso' as const } };
    await w.service.reply('GET /cedolini/9', started);
    expect(w.screen.progress).toBe('Lettura in corso: il file sta per essere aperto.');
    await w.tick();
    await w.service.reply('GET /cedolini/9', READING);
    expect(w.screen.progress).toBe('Lettura in corso: 2 di 6 pagine.');
    await w.tick();
    await w.service.reply('GET /cedolini/9', READY);
    // An empty `waits` shows that the polling ended with this answer. The category 2026 is the
    // year of the batch's month, 2026-05.
    expect([w.screen.progress, w.screen.summary, w.screen.chosen, w.screen.categoria, w.waits.length]).toEqual([
      '',
      '3 persone abbinate, 1 gruppo di pagine non abbinato.',
      [1, 3, 4],
      '2026',
      0,
    ]);
    expect(w.screen.categories).toEqual(['2026']);
  });

  it('publishes every row without naming them, then shows the batch as published', async () => {
    const w = await opened();
    await uploaded(w);
    await w.service.reply('GET /cedolini/9', READY);
    w.service.take();
    void w.screen.publish();
    // The first call marks the screen busy before it waits for anything, so this second one
    // returns without sending.
    void w.screen.publish();
    await settle();
    // With every row chosen, `persone` is left out of the body.
    w.service.expectSent(['POST /cedolini/9/pubblica {"area":"Buste Paga","categoria":"2026"}']);
    await w.service.reply('POST /cedolini/9/pubblica', { documenti: 3 });
    // Publishing is followed by a new reading of the batch, whose state then rules out publishing
    // again.
    await w.service.reply('GET /cedolini/9', { ...READY, stato: 'pubblicato', pubblicatoIl: '2026-06-15T08:00:00Z' });
    expect([w.screen.done, w.screen.canPublish]).toEqual(['3 cedolini pubblicati.', false]);
  });

  it('publishes only the rows left ticked, in the preview’s order, and shows a refusal', async () => {
    const w = await opened();
    await uploaded(w);
    await w.service.reply('GET /cedolini/9', READY);
    w.service.take();
    w.screen.toggle(3);
    w.screen.toggle(1);
    // Person 1 is taken out and put back at the end, making the choice [4, 1]; the body still has
    // [1, 4], the order of the preview.
    w.screen.toggle(1);
    w.screen.categoria = 'Maggio';
    void w.screen.publish();
    await settle();
    w.service.expectSent(['POST /cedolini/9/pubblica {"area":"Buste Paga","categoria":"Maggio","persone":[1,4]}']);
    await w.service.reply('POST /cedolini/9/pubblica', { errore: 'Cedolini già pubblicati.' }, 409);
    // After a refusal the batch is not read again, so nothing more was sent.
    expect([w.screen.error, w.screen.done, w.service.take()]).toEqual(['Cedolini già pubblicati.', '', []]);
  });

  it('shows a reading that failed as the error, with nothing to publish', async () => {
    const w = await opened();
    await uploaded(w);
    await w.service.reply('GET /cedolini/9', {
      ...READING,
      stato: 'errore',
      errore: 'Il file non è un PDF leggibile.',
    });
    // A failed reading also ends the polling: no pause is left pending.
    expect([w.screen.error, w.screen.canPublish, w.waits.length]).toEqual([
      'Il file non è un PDF leggibile.',
      false,
      0,
    ]);
  });

  it('refuses to upload without a file, and sends a ZIP with its type', async () => {
    const w = await opened();
    void w.screen.upload();
    await settle();
    expect([w.screen.error, w.service.take()]).toEqual(['Scegli il PDF dei cedolini o uno ZIP di PDF.', []]);
    // The Blob has no type and the extension is in capitals, so the type sent must come from the
    // name, whatever its case.
    w.screen.chooseFile('maggio.ZIP', new Blob(['PK']));
    void w.screen.upload();
    await settle();
    expect(w.service.requests.at(-1)!.headers.get('content-type')).toBe('application/zip');
    await w.service.reply('POST /cedolini', { errore: 'Il file supera i 50 MB.' }, 413);
    // No request is left waiting: a refused upload has no batch to follow.
    expect([w.screen.error, w.service.waiting()]).toEqual(['Il file supera i 50 MB.', []]);
  });

  it('follows the batch named by the address when opened', async () => {
    const world = fakeContext('2026-06-15');
    // This pause would never end, but none is needed, since the first answer is already a finished
    // reading.
    const screen = new PayslipsScreen(world.context, () => new Promise(() => undefined));
    void screen.open(9);
    await settle();
    await world.service.reply('GET /documenti/aree', { righe: AREAS });
    // The batch is asked for only after the areas are answered.
    world.service.expectSent(['GET /documenti/aree', 'GET /cedolini/9']);
    await world.service.reply('GET /cedolini/9', READY);
    expect([screen.batch?.file, screen.chosen]).toEqual(['cedolini.pdf', [1, 3, 4]]);
  });

  it('stops asking once the screen is left', async () => {
    const w = await opened();
    await uploaded(w);
    await w.service.reply('GET /cedolini/9', READING);
    w.screen.stop();
    // The screen was left during a pause, so when the pause ends the loop must return instead of
    // asking again.
    await w.tick();
    expect(w.service.waiting()).toEqual([]);
  });
});
