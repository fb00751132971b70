/*
 * Drives the deadlines screen against the fake service: listing, creating, changing, looking up
 * who has a deadline, and withdrawing one. `opened` answers the list and the audience choices, so
 * the tests start from a loaded screen with those requests already checked. Saving tests fill the
 * form's fields on the screen itself, save, and compare the exact body sent. The answers then show
 * whether the form closes with a message or stays open with the reason.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { DeadlinesScreen, type Deadline } from './deadlines';

const COURSE: Deadline = {
  id: 7,
  titolo: 'Corso sicurezza',
  testo: 'Modulo base',
  scadenza: '2026-07-31',
  destinatari: 'reparto COM',
  stato: 'aperta',
  account: 2,
  completate: 1,
};
/**
 * One deadline for each other state. Their dates fall before the course's, so the order of the
 * reply in `opened` is the reverse of the order by due date.
 */
const FORM: Deadline = { ...COURSE, id: 5, titolo: 'Modulo privacy', scadenza: '2026-06-01', stato: 'scaduta' };
const DONE: Deadline = { ...COURSE, id: 6, titolo: 'Visita medica', scadenza: '2026-05-01', stato: 'completata' };
const CHOICES = {
  aziende: [{ id: 1, nome: 'Demo' }],
  filiali: [],
  reparti: [{ codice: 'COM', nome: 'Commerciale' }],
  centriCosto: [],
};

async function opened() {
  const world = fakeContext();
  const screen = new DeadlinesScreen(world.context);
  void screen.open();
  await settle();
  // Both requests are out before either is answered, so neither waits for the other.
  world.service.expectSent(['GET /scadenze', 'GET /persone/scelte']);
  await world.service.reply('GET /scadenze', { righe: [COURSE, FORM, DONE] });
  await world.service.reply('GET /persone/scelte', CHOICES);
  return { ...world, screen };
}

describe('DeadlinesScreen', () => {
  it('lists by due date, filters by state, and offers changes only while open', async () => {
    const { screen, service } = await opened();
    // Sorted by due date, from 1 May to 31 July, although the service sent them the other way
    // round. An expired deadline can still be changed; a completed one can't.
    expect(screen.righe.map((d) => [d.titolo, screen.editable(d)])).toEqual([
      ['Visita medica', false],
      ['Modulo privacy', true],
      ['Corso sicurezza', true],
    ]);
    void screen.showState('scaduta');
    await settle();
    // The state filter is left to the service: choosing one sends a new request.
    service.expectSent(['GET /scadenze?stato=scaduta']);
  });

  it('gives a new deadline to a department and tells how many got it', async () => {
    const { screen, service } = await opened();
    screen.startNew();
    Object.assign(screen, { titolo: ' Corso antincendio ', testo: '', scadenza: '2026-09-30' });
    // The audience lives in the picker, not among the form's own fields, so it is filled
    // separately.
    Object.assign(screen.picker, { kind: 'reparto', reparto: 'COM' });
    void screen.save();
    // A second click while the first save is unanswered must not create the deadline twice.
    void screen.save();
    await settle();
    // The title is trimmed, and the empty text is still sent as an empty string.
    service.expectSent([
      'POST /scadenze {"titolo":"Corso antincendio","testo":"","scadenza":"2026-09-30","destinatari":"reparto","reparto":"COM"}',
    ]);
    await service.reply('POST /scadenze', { id: 8, indirizzo: 'scadenze/8', account: 2 });
    service.expectSent(['GET /scadenze']);
    await service.reply('GET /scadenze', { righe: [COURSE] });
    // The 2 in the message is the `account` count from the service's reply.
    expect([screen.done, screen.formOpen]).toEqual(['Scadenza data a 2 persone.', false]);
  });

  it('keeps the form with the reason when the audience is missing', async () => {
    const { screen, service } = await opened();
    screen.startNew();
    Object.assign(screen, { titolo: 'Firma', scadenza: '2026-09-30' });
    void screen.save();
    await settle();
    // The picker was left as `startNew` set it, so the body names the kind of audience but no
    // people. The screen sends it anyway, and the refusal comes from the service.
    service.expectSent([
      'POST /scadenze {"titolo":"Firma","testo":"","scadenza":"2026-09-30","destinatari":"persone"}',
    ]);
    await service.reply('POST /scadenze', { errore: 'Campo obbligatorio mancante: persone.' }, 400);
    expect([screen.error, screen.formOpen]).toEqual(['Campo obbligatorio mancante: persone.', true]);
  });

  it('changes an open deadline’s title, text and date only', async () => {
    const { screen, service } = await opened();
    screen.startEdit(COURSE);
    screen.scadenza = '2026-08-31';
    void screen.save();
    await settle();
    // Title and text were filled in by `startEdit`, and just the date was changed by hand. The
    // body has no audience, which stays as it was given.
    service.expectSent(['PUT /scadenze/7 {"titolo":"Corso sicurezza","testo":"Modulo base","scadenza":"2026-08-31"}']);
    await service.reply('PUT /scadenze/7', { esito: 'Scadenza salvata.' });
    await service.reply('GET /scadenze', { righe: [COURSE] });
    expect([screen.done, screen.formOpen]).toEqual(['Scadenza salvata.', false]);
  });

  it('shows who has it and when each completed it', async () => {
    const { screen, service } = await opened();
    void screen.showPeople(COURSE);
    await settle();
    service.expectSent(['GET /scadenze/7/persone']);
    const people = [
      { account: 'lbianchi', persona: 3, nome: 'Bianchi Luca', completataIl: '2026-06-10T08:00:00.000Z' },
      { account: 'gverdi', persona: 6, nome: 'Verdi Giulia', completataIl: null },
    ];
    await service.reply('GET /scadenze/7/persone', { righe: people });
    expect([screen.shown?.id, screen.persone]).toEqual([7, people]);
  });

  it('withdraws only after the question', async () => {
    const { screen, service } = await opened();
    screen.askWithdraw(COURSE);
    // The empty list shows that asking sends nothing; the request goes out with `withdraw()`.
    expect([screen.withdrawQuestion, service.take()]).toEqual([
      "Ritirare la scadenza Corso sicurezza? Sparisce dall'app di chi non l'ha completata.",
      [],
    ]);
    void screen.withdraw();
    await settle();
    service.expectSent(['POST /scadenze/7/ritira']);
    await service.reply('POST /scadenze/7/ritira', { esito: 'Scadenza ritirata.' });
    expect(screen.done).toBe('Scadenza ritirata.');
  });
});
