/*
 * Exercises BalancesScreen for the year 2026, which it takes from the fake context's day. The
 * shared opener loads one balance, and each test then follows one way of changing balances: by
 * hand, by CSV or by carry-over. For the CSV the order matters: a preview must be answered without
 * errors before anything can be stored. The last cases cover the search.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { BalancesScreen, type Balance, type CsvRow } from './balances';

/**
 * The figures add up: 26 due + 2 carried − 5 taken − 1 planned = 22 left.
 */
const LUCA: Balance = {
  persona: 3,
  nome: 'Bianchi Luca',
  codiceFiscale: 'BNCLCU80A01F205X',
  contatore: 'Ferie',
  unita: 'gg',
  spettante: '26.00',
  riportato: '2.00',
  goduto: '5.00',
  pianificato: '1.00',
  maturato: '26.00',
  residuo: '22.00',
};
const GOOD: CsvRow = {
  riga: 2,
  codiceFiscale: 'BNCLCU80A01F205X',
  causale: 'FER',
  spettante: '26',
  persona: 3,
  contatore: 'Ferie',
  errori: [],
};
/**
 * A row the service could not match: no person, and a reason in errori, which is what blocks
 * storing.
 */
const BAD: CsvRow = {
  riga: 3,
  codiceFiscale: 'XXXXXX',
  causale: 'FER',
  spettante: '26',
  persona: null,
  contatore: 'Ferie',
  errori: ['Nessun dipendente con codice fiscale XXXXXX'],
};
const CSV = 'codice fiscale;causale;spettante\nBNCLCU80A01F205X;FER;26\n';

async function opened() {
  const world = fakeContext('2026-06-15');
  const screen = new BalancesScreen(world.context);
  void screen.load();
  await settle();
  world.service.expectSent(['GET /saldi?anno=2026']);
  await world.service.reply('GET /saldi', { righe: [LUCA] });
  return { ...world, screen };
}

describe('BalancesScreen', () => {
  it('sets an entitlement by hand in the counter’s unit and reloads the year', async () => {
    const { screen, service } = await opened();
    screen.startEdit(LUCA);
    // The service's 26.00 is put into the field with a decimal comma.
    expect(screen.entitlement).toBe('26,00');
    screen.entitlement = ' 27,5 ';
    void screen.saveEntitlement();
    await settle();
    // The text is trimmed but keeps its comma; the service does the parsing and answers 27.50.
    service.expectSent(['PUT /saldi {"persona":3,"anno":2026,"contatore":"Ferie","spettante":"27,5"}']);
    await service.reply('PUT /saldi', { esito: 'Saldo salvato.' });
    service.expectSent(['GET /saldi?anno=2026']);
    await service.reply('GET /saldi', { righe: [{ ...LUCA, spettante: '27.50' }] });
    expect([screen.done, screen.editing, screen.righe[0]!.spettante]).toEqual(['Saldo salvato.', null, '27.50']);
  });

  it('previews a CSV without storing, refuses to store while a row has errors, and stores a clean one', async () => {
    const { screen, service } = await opened();
    void screen.chooseCsv('saldi.csv', CSV);
    await settle();
    expect(service.waiting()).toEqual([`POST /saldi/csv?anno=2026 ${CSV}`]);
    expect(service.requests.at(-1)!.headers.get('content-type')).toBe('text/csv');
    await service.reply('POST /saldi/csv', { righe: [GOOD, BAD], salvate: 0 });
    // Two rows read, one with errors, so the file cannot be stored.
    expect([screen.preview.length, screen.previewErrors, screen.canStore]).toEqual([2, 1, false]);
    void screen.storeCsv();
    await settle();
    // Only the preview's request is listed: storeCsv returned without sending.
    expect(service.take()).toEqual([`POST /saldi/csv?anno=2026 ${CSV}`]);

    // Choosing another file replaces the earlier preview, errors included.
    void screen.chooseCsv('giusto.csv', CSV);
    await settle();
    await service.reply('POST /saldi/csv', { righe: [GOOD], salvate: 0 });
    expect(screen.canStore).toBe(true);
    void screen.storeCsv();
    await settle();
    // The same text is sent twice; only applica=true tells storing from previewing.
    service.expectSent([`POST /saldi/csv?anno=2026 ${CSV}`, `POST /saldi/csv?anno=2026&applica=true ${CSV}`]);
    await service.reply('POST /saldi/csv', { righe: [GOOD], salvate: 1 });
    service.expectSent(['GET /saldi?anno=2026']);
    await service.reply('GET /saldi', { righe: [LUCA] });
    expect([screen.done, screen.csv, screen.preview]).toEqual(['1 saldi salvati dal file.', null, []]);
  });

  it('shows the reason when the service stores nothing, and keeps the rows it read', async () => {
    const { screen, service } = await opened();
    void screen.chooseCsv('saldi.csv', CSV);
    await settle();
    await service.reply('POST /saldi/csv', { righe: [GOOD], salvate: 0 });
    void screen.storeCsv();
    await settle();
    // A preview without errors does not guarantee storing. The answer is a success with salvate 0,
    // which the screen must treat as a failure, showing the rows as read this time.
    await service.reply('POST /saldi/csv?anno=2026&applica=true', { righe: [BAD], salvate: 0 });
    expect([screen.error, screen.preview, screen.done]).toEqual([
      'Nessun saldo salvato: correggi le righe con errori.',
      [BAD],
      '',
    ]);
  });

  it('carries the year over after the question, with the service’s outcome', async () => {
    const { screen, service } = await opened();
    screen.askCarryOver();
    // Asking only prepares the question, with 2026 + 1 as the target year; nothing is sent until
    // carryOver.
    expect([screen.carryQuestion, service.take()]).toEqual(['Riportare nel 2027 i saldi rimasti del 2026?', []]);
    void screen.carryOver();
    await settle();
    service.expectSent(['POST /saldi/riporto {"anno":2026}']);
    await service.reply('POST /saldi/riporto', { esito: '8 saldi del 2026 riportati nel 2027.' });
    await service.reply('GET /saldi', { righe: [LUCA] });
    expect(screen.done).toBe('8 saldi del 2026 riportati nel 2027.');
  });

  // Case is ignored. Part of a name is enough, while the fiscal code here is given whole.
  it.each([
    ['bianchi', 1],
    ['BNCLCU80A01F205X', 1],
    ['rossi', 0],
  ])('searching %s shows %i rows', async (text, count) => {
    const { screen } = await opened();
    screen.cerca = text;
    expect(screen.shown).toHaveLength(count);
  });
});
