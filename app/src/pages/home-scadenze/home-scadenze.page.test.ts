/*
 * Drives the deadlines page against a fake world and checks the requests it sends, the lists and
 * flags it keeps and the messages shown. Each test starts from scadenze(), then answers or fails
 * the open requests by file name and looks at the page in between. The request log is not cleared
 * after opening, so each expected list begins with the first load.
 */
import { describe, expect, it } from 'vitest';
import { drive, type Driver } from '../../testing/driver';
import { makeWorld } from '../../testing/fakes';
import { HomeScadenzePage } from './home-scadenze.page';

const OPEN = [
  { id: 6, titolo: 'Consegna note spese', testo: 'Inviare le note.', datasca: '27/12/2026' },
  { id: 7, titolo: 'Visita medica', testo: 'In infermeria.', datasca: '05/01/2027' },
];
const DONE = [{ id: 9, titolo: 'Aggiornare i dati', testo: 'Indirizzo e IBAN.', datasca: '04/12/2026' }];
const CORRENTI = 'GET demo/ScadenzeCorrenti.php?idutente=3';
const COMPLETE = 'GET demo/ScadenzeComplete.php?idutente=3';

/**
 * The session is filled before drive, since the page reads the user id in its constructor. The two
 * ids differ, 12 and 3, so idutente=3 in the requests can come just from setidutentelogin.
 */
async function scadenze() {
  const world = makeWorld();
  world.session.setAziendalogin('demo');
  world.session.setidAnagrafica(12);
  world.session.setidutentelogin(3);
  return drive(HomeScadenzePage, { world });
}

describe('HomeScadenzePage', () => {
  it('starts on the open deadlines of the account', async () => {
    const d = await scadenze();
    expect(d.page.PageControllerSC).toBe('correnti');
    // Neither flag is set before the first reply: an unanswered load is not the same as an empty
    // list.
    expect([d.page.SiScadenze, d.page.NoScadenze]).toEqual([false, false]);
    d.expectSent([CORRENTI]);
    await d.reply('ScadenzeCorrenti.php', OPEN);
    expect(d.page.ListaScadenzeCorrenti).toEqual(OPEN);
    expect([d.page.SiScadenze, d.page.NoScadenze]).toEqual([true, false]);
  });

  it('shows the notice when nothing is open', async () => {
    const d = await scadenze();
    await d.reply('ScadenzeCorrenti.php', []);
    expect([d.page.SiScadenze, d.page.NoScadenze]).toEqual([false, true]);
  });

  it('reloads each tab at each tap and keeps a list as it was when its request fails', async () => {
    const d = await scadenze();
    await d.reply('ScadenzeCorrenti.php', OPEN);
    await d.tap((p) => p.TabComplete());
    expect(d.page.PageControllerSC).toBe('complete');
    await d.reply('ScadenzeComplete.php', DONE);
    expect(d.page.ListaScadenzeComplete).toEqual(DONE);
    // A second tap on the same tab sends a second request, and its failure must leave the list
    // from the first reply in place.
    await d.tap((p) => p.TabComplete());
    await d.fail('ScadenzeComplete.php');
    expect(d.page.ListaScadenzeComplete).toEqual(DONE);
    await d.tap((p) => p.TabCorrenti());
    expect(d.page.PageControllerSC).toBe('correnti');
    await d.fail('ScadenzeCorrenti.php');
    expect(d.page.ListaScadenzeCorrenti).toEqual(OPEN);
    // One load on opening plus three taps: a list already held does not save a request.
    d.expectSent([CORRENTI, COMPLETE, COMPLETE, CORRENTI]);
    d.expectMessages([]);
  });

  it('completes at once, confirms, then reloads the open list', async () => {
    const d = await scadenze();
    await d.reply('ScadenzeCorrenti.php', OPEN);
    await d.tap((p) => p.CompleteScadenza(6));
    d.expectSent([CORRENTI, 'GET demo/ScadenzeDone.php?idsca=6']);
    // The request is out but unanswered, so no confirmation may be shown yet.
    d.expectMessages([]);
    await d.reply('ScadenzeDone.php', '');
    d.expectMessages([['Scadenza Completata', 'Operazione Effettuata con Successo!', 'success']]);
    d.expectSent([CORRENTI, 'GET demo/ScadenzeDone.php?idsca=6', CORRENTI]);
    // The completed deadline leaves the list through this reload; the page does not remove id 6
    // itself.
    await d.reply('ScadenzeCorrenti.php', [OPEN[1]]);
    expect(d.page.ListaScadenzeCorrenti.map((s) => s.id)).toEqual([7]);
  });

  // The last column says whether the user is told: a 403 with a text brings a warning, a lost
  // request brings none. CompleteScadenza catches both alike, so the warning does not come from
  // the page.
  it.each([
    [
      'refused',
      (d: Driver<HomeScadenzePage>) => d.reply('ScadenzeDone.php', 'Scadenza di un altro utente.', { status: 403 }),
      true,
    ],
    ['lost', (d: Driver<HomeScadenzePage>) => d.fail('ScadenzeDone.php'), false],
  ])('shows no confirmation and does not reload when completing is %s', async (_case, answer, told) => {
    const d = await scadenze();
    await d.reply('ScadenzeCorrenti.php', OPEN);
    await d.tap((p) => p.CompleteScadenza(6));
    await answer(d);
    d.expectMessages(told ? [['Attenzione', 'Scadenza di un altro utente.', 'warning']] : []);
    d.expectSent([CORRENTI, 'GET demo/ScadenzeDone.php?idsca=6']);
    expect(d.page.ListaScadenzeCorrenti).toEqual(OPEN);
  });

  it('shows the detail with the due date and the text, each after an empty line', async () => {
    const d = await scadenze();
    // The arguments are title, text, due date, while the subtitle puts the date before the text.
    d.page.DettaglioScadenza('Visita medica', 'In infermeria.', '05/01/2027');
    expect(d.world.dialogs.shown).toEqual([
      {
        kind: 'alert',
        closed: false,
        options: {
          title: 'Visita medica',
          subTitle: '\nScadenza : 05/01/2027\n\nDettagio : In infermeria.',
          buttons: [{ text: 'OK' }],
        },
      },
    ]);
  });
});
