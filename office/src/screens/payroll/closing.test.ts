/*
 * Follows the monthly close from opening the screen to the export, with a fake service answering
 * each request in turn. `opened` fixes today's date and answers the two lists and the first
 * review, so tests begin on May 2026 of company 1. The `row` and `review` builders make fresh
 * objects on each call, with overrides for the part a test cares about.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { ClosingScreen, monthBefore, type Review } from './closing';

/**
 * Not retired, so it passes the filter in `open` and, being first, becomes the chosen company.
 */
const COMPANY = { id: 1, nome: 'Orbeta Demo S.r.l.', ritirata: false, inizioPeriodo: 1, chiusi: [] };
const CSV = {
  id: null,
  predefinito: true,
  nome: 'csv',
  formato: 'csv',
  inGiorni: false,
  separatore: ';',
  tracciato: [],
};
/**
 * A download looks up the profile by name and takes the extension from its format, which is why
 * this one differs from the CSV in both.
 */
const FIXED = { ...CSV, id: 4, predefinito: false, nome: 'tracciato', formato: 'fixed' };
/**
 * One person with one anomaly for each way of solving: a gap from 13:38 to 17:00 that needs a
 * clocking, and a whole day that needs an absence reason.
 */
const row = (over: Partial<Review['righe'][number]> = {}): Review['righe'][number] => ({
  persona: 3,
  nominativo: 'Bianchi Luca',
  codiceFiscale: 'BNCLCU76R28H501W',
  matricola: '',
  minutiTeorici: 9600,
  minutiLavorati: 9120,
  minutiStraordinario: 0,
  assenze: [],
  anomalie: [
    {
      data: '2026-05-29',
      tipo: 'missing',
      descrizione: 'Timbratura mancante',
      critica: true,
      dalle: '13:38',
      alle: '17:00',
      verso: 'U',
    },
    {
      data: '2026-05-28',
      tipo: 'absence',
      descrizione: 'Assenza non giustificata',
      critica: true,
      dalle: '08:00',
      alle: '17:00',
      verso: null,
    },
  ],
  richieste: [],
  timbratureDopoChiusura: [],
  giorni: [],
  ...over,
});
/**
 * Open by default, with the two anomalies of the row listed as blocking; tests of a closed period
 * override `chiuso` and `bloccanti`.
 */
const review = (over: Partial<Review> = {}): Review => ({
  azienda: 1,
  periodo: '2026-05',
  dal: '2026-05-01',
  al: '2026-05-31',
  chiuso: null,
  causaliAssenza: [{ id: 3, descrizione: 'MALATTIA' }],
  bloccanti: [
    'Bianchi Luca: Timbratura mancante il 29/05/2026',
    'Bianchi Luca: Assenza non giustificata il 28/05/2026',
  ],
  righe: [row()],
  ...over,
});

/**
 * The date in June makes the screen start on 2026-05. The review is requested only after both
 * lists have been answered, which the order of the checks below relies on.
 */
async function opened(first = review()) {
  const world = fakeContext('2026-06-15');
  const screen = new ClosingScreen(world.context);
  void screen.open();
  await settle();
  world.service.expectSent(['GET /paghe/aziende', 'GET /paghe/profili']);
  await world.service.reply('GET /paghe/aziende', [COMPANY]);
  await world.service.reply('GET /paghe/profili', [CSV, FIXED]);
  world.service.expectSent(['GET /paghe/aziende/1/periodi/2026-05']);
  await world.service.reply('GET /paghe/aziende/1/periodi/2026-05', first);
  return { ...world, screen };
}

describe('ClosingScreen', () => {
  // January is the case where the year changes as well as the month.
  it.each([
    ['2026-06-15', '2026-05'],
    ['2027-01-03', '2026-12'],
  ])('opens on %s at the period before: %s', (today, period) => {
    expect(monthBefore(today)).toBe(period);
  });

  it('solves a missing clocking at the time typed and an absence with the reason chosen, reloading after each', async () => {
    const { screen, service } = await opened();
    const [missing, absence] = screen.review!.righe[0]!.anomalie;
    // The end of the gap is proposed as the time. A fresh `row()` finds it because keys are built
    // from values, not from object identity.
    expect(screen.times[screen.keyOf(row(), missing!)]).toBe('17:00');
    screen.times[screen.keyOf(row(), missing!)] = '17:05';
    void screen.solve(screen.review!.righe[0]!, missing!);
    await settle();
    service.expectSent([
      'POST /paghe/anomalie {"persona":3,"tipo":"timbratura","data":"2026-05-29","ora":"17:05","verso":"U"}',
    ]);
    await service.reply('POST', { esito: 'Timbratura di uscita delle 17:05 aggiunta.' });
    service.expectSent(['GET /paghe/aziende/1/periodi/2026-05']);
    // The reloaded review no longer has the missing clocking, only the absence.
    await service.reply('GET', review({ righe: [row({ anomalie: [row().anomalie[1]!] })] }));
    expect(screen.done).toBe('Timbratura di uscita delle 17:05 aggiunta.');

    void screen.solve(screen.review!.righe[0]!, absence!);
    await settle();
    // Reason 3 was not chosen by hand: it is the first one in the review, proposed when it loaded.
    service.expectSent(['POST /paghe/anomalie {"persona":3,"tipo":"assenza","data":"2026-05-28","causale":3}']);
  });

  it('closes after the question and shows the refusal with what stands in the way', async () => {
    const { screen, service } = await opened();
    screen.ask('chiudi');
    // The question alone sends nothing; only `close` does.
    expect(service.take()).toEqual([]);
    void screen.close();
    await settle();
    service.expectSent(['POST /paghe/aziende/1/periodi/2026-05/chiudi']);
    const refusal = 'Il periodo 2026-05 non si può chiudere: Bianchi Luca: Timbratura mancante il 29/05/2026.';
    await service.reply('POST', { errore: refusal }, 409);
    // After the 409 the message of the service is shown and the question is closed.
    expect([screen.error, screen.asking]).toEqual([refusal, null]);
  });

  it('reopens only with a reason, and sends it trimmed', async () => {
    const { screen, service } = await opened(review({ chiuso: { da: 'ufficio', il: 1 }, bloccanti: [] }));
    await screen.reopen();
    // A blank reason stops before the request, so the call can be awaited without a reply.
    expect([screen.error, service.take()]).toEqual(['Scrivi il motivo per riaprire.', []]);
    screen.reopenReason = '  Correzione ferie ';
    void screen.reopen();
    await settle();
    service.expectSent(['POST /paghe/aziende/1/periodi/2026-05/riapri {"motivo":"Correzione ferie"}']);
    await service.reply('POST', { esito: "Periodo 2026-05 dell'azienda 1 riaperto." });
    service.expectSent(['GET /paghe/aziende/1/periodi/2026-05']);
    await service.reply('GET', review());
    // The reason is emptied only now that the reopening has succeeded.
    expect([screen.done, screen.reopenReason]).toEqual(["Periodo 2026-05 dell'azienda 1 riaperto.", '']);
  });

  it('downloads the files of the chosen profile under their names, and shows an export refused', async () => {
    const { screen, service, saved } = await opened(review({ chiuso: { da: 'ufficio', il: 1 }, bloccanti: [] }));
    screen.profile = 'tracciato';
    void screen.download('totali');
    await settle();
    service.expectSent(['GET /paghe/aziende/1/periodi/2026-05/export?profilo=tracciato&file=totali']);
    await service.reply('GET', new Blob(['x'], { type: 'text/plain' }));
    // The name joins company, period and the totals suffix, and the fixed format gives the txt
    // extension.
    expect(saved).toEqual([{ file: 'paghe-1-2026-05-totali.txt', type: 'text/plain', size: 1 }]);
    screen.profile = 'csv';
    void screen.download('righe');
    await settle();
    service.take();
    await service.reply('GET', { errore: 'Causali senza codice paghe usate nel periodo: ROL.' }, 409);
    // The count is still 1: a refused export shows its message and saves no file.
    expect([screen.error, saved.length]).toEqual(['Causali senza codice paghe usate nel periodo: ROL.', 1]);
  });
});
