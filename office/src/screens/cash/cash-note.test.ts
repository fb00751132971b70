/*
 * Drives the screen of one note or leg against the fake service, from opening it to deciding on
 * it. `opened` answers the detail and then its receipt, so the tests start from a fully loaded
 * screen with no request left to check. The decision cases follow the path from `ask`, which only
 * raises a question, through `confirm`, which sends it, to the reload that shows the new state.
 * Refusals are checked for what they must leave alone as much as for the message they show.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { CashNoteScreen, REASON_NEEDED, type CashDetail } from './cash-note';

/** The money marks of an item paid by card, in euros, under its cap. */
const money = (cents: number) => ({
  esenteCentesimi: cents,
  imponibileCentesimi: 0,
  fuoriTetto: false,
  nonTracciabile: false,
  valuta: 'EUR',
  importoValutaCentesimi: null,
  scontrinoRipetuto: null,
});

/**
 * Two items of 11900 and 2300 cents add up to the 14200 total. Item 71 has a receipt and item 72
 * has none, so opening this note asks for exactly one picture.
 */
const note = (over: Partial<CashDetail> = {}): CashDetail => ({
  id: 7,
  tipo: 'nota',
  numero: '2/2026',
  persona: 'Bianchi Luca',
  account: 'lbianchi',
  periodo: '18/05/2026 - 19/05/2026',
  stato: 'att',
  statoTratta: null,
  totaleCentesimi: 14200,
  motivo: null,
  decisoDa: null,
  pagataIl: null,
  codiceFiscale: 'BNCLCU76R28H501W',
  note: 'Corso a Milano',
  voci: [
    { id: 71, categoria: 'Albergo', note: 'Una notte', totaleCentesimi: 11900, ricevuta: true, ...money(11900) },
    { id: 72, categoria: 'Pasto', note: '', totaleCentesimi: 2300, ricevuta: false, ...money(2300) },
  ],
  rimborsabileCentesimi: 14200,
  esenteCentesimi: 14200,
  imponibileCentesimi: 0,
  diaria: null,
  luogo: null,
  ...over,
});
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/**
 * The replies must come in this order: the screen learns which items have receipts from the
 * detail, so the receipt request doesn't exist until the first reply is in. One receipt is
 * answered, which fits details whose items include a single one.
 */
async function opened(detail = note()) {
  const world = fakeContext();
  const screen = new CashNoteScreen(world.context, detail.id);
  void screen.load();
  await settle();
  await world.service.reply('GET /cassa/spese/', detail);
  await world.service.reply('GET /cassa/ricevute/', JPEG());
  world.service.expectSent([`GET /cassa/spese/${detail.id}`, 'GET /cassa/ricevute/71']);
  return { ...world, screen };
}

describe('CashNoteScreen: opening', () => {
  it('loads the note, then the receipt of each item that has one', async () => {
    const { screen } = await opened();
    expect(screen.title).toBe('Nota spese 2/2026');
    expect(screen.receipts).toEqual({ 71: 'blob:foto-1' });
    // The expenses wait for a decision, but a plain note has no leg to decide on.
    expect([screen.canDecideExpenses, screen.canDecideLeg]).toEqual([true, false]);
  });

  // Each row gives a place and the two texts expected from it. No place gives null for both. Italy
  // is written out while other countries show their code, and when neither meals nor lodging were
  // provided the text says so instead of staying blank.
  it.each([
    [null, [null, null]],
    [
      { paese: 'IT', nelComune: false, vittoFornito: false, alloggioFornito: false },
      ['Italia', 'Né vitto né alloggio forniti'],
    ],
    [{ paese: 'CH', nelComune: false, vittoFornito: true, alloggioFornito: false }, ['CH', 'Vitto fornito']],
    [
      { paese: 'IT', nelComune: true, vittoFornito: true, alloggioFornito: true },
      ['Italia, nel comune della sede', 'Vitto fornito, Alloggio fornito'],
    ],
    [{ paese: 'FR', nelComune: false, vittoFornito: false, alloggioFornito: true }, ['FR', 'Alloggio fornito']],
  ])('shows the place %o and what was provided', async (luogo, texts) => {
    const { screen } = await opened(note({ tipo: luogo ? 'tratta' : 'nota', luogo }));
    expect([screen.placeText, screen.providedText]).toEqual(texts);
  });

  it('shows why a note cannot be opened', async () => {
    const world = fakeContext();
    const screen = new CashNoteScreen(world.context, 99);
    void screen.load();
    await settle();
    await world.service.reply(
      'GET /cassa/spese/99',
      { errore: 'Nota sconosciuta o fuori dai limiti di questo account.' },
      404,
    );
    expect([screen.note, screen.error]).toEqual([null, 'Nota sconosciuta o fuori dai limiti di questo account.']);
    // The load stops at the refused detail, so no receipt is asked for.
    expect(world.service.waiting()).toEqual([]);
  });

  it('turns a receipt a quarter at a time and shows it full size', async () => {
    const { screen } = await opened();
    screen.show(71);
    expect(screen.viewing).toBe(71);
    // The item starts with no entry, counted as 0. The fourth turn goes from 270 to 360, which
    // wraps to 0, so the angle stays below a full turn.
    for (const angle of [90, 180, 270, 0]) {
      screen.rotate(71);
      expect(screen.turn[71]).toBe(angle);
    }
    screen.closeViewer();
    expect(screen.viewing).toBeNull();
  });

  it('goes back to the list', async () => {
    const { screen, went } = await opened();
    screen.back();
    expect(went).toEqual(['cassa']);
  });
});

describe('CashNoteScreen: decisions', () => {
  // Each row holds the detail, the subject, the decision, the reason typed, the question expected
  // and the request expected. A blank reason is left out of the body, a typed one is trimmed, and
  // an approval may carry one too. A decision on the leg goes to its own path with the same id and
  // doesn't send the reason, even when one is typed.
  it.each([
    [note(), 'spese', 'approva', '', 'Approvare la nota spese 2/2026?', '/cassa/spese/7/decisione {"esito":"approva"}'],
    [
      note(),
      'spese',
      'respingi',
      ' Manca la fattura ',
      'Respingere la nota spese 2/2026?',
      '/cassa/spese/7/decisione {"esito":"respingi","motivo":"Manca la fattura"}',
    ],
    [
      note({ tipo: 'tratta', numero: '1/2026 - 1', statoTratta: 'att' }),
      'spese',
      'approva',
      'Ok',
      'Approvare le spese della tratta 1/2026 - 1?',
      '/cassa/spese/7/decisione {"esito":"approva","motivo":"Ok"}',
    ],
    [
      note({ tipo: 'tratta', numero: '1/2026 - 1', statoTratta: 'att' }),
      'tratta',
      'respingi',
      'ignorato',
      'Respingere la tratta 1/2026 - 1?',
      '/cassa/tratte/7/decisione {"esito":"respingi"}',
    ],
  ] as const)(
    '%#: asks, then on confirmation sends one decision and reloads',
    async (detail, subject, decision, reason, question, sent) => {
      const { screen, service } = await opened(detail);
      screen.reason = reason;
      screen.ask(subject, decision);
      expect(screen.question).toBe(question);
      // Asking sends nothing; the request waits for the confirmation.
      expect(service.take()).toEqual([]);
      void screen.confirm();
      // The first call has already taken the question away and set `busy`, so a double click sends
      // one decision.
      void screen.confirm();
      await settle();
      service.expectSent([`POST ${sent}`]);
      // The bare method is enough to pick the request, whichever of the two paths the row uses.
      await service.reply('POST', { esito: 'Nota 7: approvata.' });
      expect(screen.done).toBe('Nota 7: approvata.');
      service.expectSent(['GET /cassa/spese/7']);
      // The reload brings the expenses back as approved, so `canDecideExpenses` turns false in
      // every row, including the one that decided on the leg.
      await service.reply('GET /cassa/spese/7', { ...detail, stato: 'app' });
      // The receipt already shown is not fetched again.
      expect(service.waiting()).toEqual([]);
      expect(screen.canDecideExpenses).toBe(false);
    },
  );

  it('asks for a reason before rejecting, without sending', async () => {
    const { screen, service } = await opened();
    // Spaces count as no reason, because the text is trimmed before the check.
    screen.reason = '   ';
    screen.ask('spese', 'respingi');
    expect([screen.asking, screen.error]).toEqual([null, REASON_NEEDED]);
    // No question was raised, so confirming returns at once and nothing is sent.
    await screen.confirm();
    expect(service.take()).toEqual([]);
  });

  it('shows the second clerk who decided first, and keeps the reason typed', async () => {
    const { screen, service } = await opened();
    screen.reason = 'Fattura mancante';
    screen.ask('spese', 'respingi');
    void screen.confirm();
    await settle();
    await service.reply('POST /cassa/spese/7/decisione', { errore: 'Nota già approvata da cassa alle 10:42.' }, 409);
    // After a refusal the typed reason stays, so it needn't be written again, and `busy` is
    // released so that another decision can be sent.
    expect([screen.error, screen.done, screen.reason, screen.busy]).toEqual([
      'Nota già approvata da cassa alle 10:42.',
      '',
      'Fattura mancante',
      false,
    ]);
    // The decision is the only request: a refused one doesn't reload the note.
    expect(service.take()).toEqual(['POST /cassa/spese/7/decisione {"esito":"respingi","motivo":"Fattura mancante"}']);
  });

  it('cancels the question without sending', async () => {
    const { screen, service } = await opened();
    screen.ask('spese', 'approva');
    screen.cancel();
    await screen.confirm();
    expect([screen.asking, service.take()]).toEqual([null, []]);
  });

  // A leg that waits or was rejected can be decided on, while an approved one can't. A plain note
  // never offers a decision on a leg, whatever its expenses' state.
  it.each([
    [{ tipo: 'nota' as const, statoTratta: null }, false],
    [{ tipo: 'tratta' as const, statoTratta: 'att' as const }, true],
    [{ tipo: 'tratta' as const, statoTratta: 'res' as const }, true],
    [{ tipo: 'tratta' as const, statoTratta: 'app' as const }, false],
  ])('%o: the leg may be decided: %s', async (over, may) => {
    const { screen } = await opened(note(over));
    expect(screen.canDecideLeg).toBe(may);
  });
});
