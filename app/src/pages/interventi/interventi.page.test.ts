/*
 * Exercises the trips page against a fake service, from its month and year lists through one open
 * trip to the deletion of legs and trips. Each test taps a page action, answers or fails the
 * requests by endpoint name, then checks the page's fields, the requests sent, the message boxes
 * and the alerts. Requests and messages accumulate within a test, so a later expectation repeats
 * the earlier entries. The two helpers bring the page to a starting state and empty the request
 * log, which leaves a test to list just the requests it causes itself.
 */
import { describe, expect, it } from 'vitest';
import { drive, type Driver } from '../../testing/driver';
import { InterventiPage } from './interventi.page';
import { alerts, leg, tapAlert, trip, tripsWorld } from '../../shared/trips/testing';

const SUCCESS = 'Operazione Effettuata con Successo!';
const INVALID = 'Trasferta inesistente, Impossibile procedere. Selezionare una trasferta valida per proseguire.';
const PERIODS = [{ id: 2, descrizione: 'Marzo 2024' }];

/**
 * Emptying the recorded array drops the month request made on opening, so a later expectSent([])
 * means that the tested action sent nothing.
 */
async function opened(): Promise<Driver<InterventiPage>> {
  const d = await drive(InterventiPage, { world: tripsWorld() });
  await d.reply('TraListaTrasferteMainAllMonth.php', [trip()]);
  d.world.service.requests.length = 0;
  return d;
}

/** The trip of 4–6 March 2024 opened, with its legs and periods loaded; nothing recorded. */
async function tripOpen(legs = [leg()]): Promise<Driver<InterventiPage>> {
  // The replies must come in this order: the periods are requested after the legs have arrived, so
  // there is no periods request to answer earlier. The log is emptied a second time because
  // opening the trip added two requests of its own.
  const d = await opened();
  const t = trip();
  await d.tap((p) => p.DetailInterventoSelected(t.id, t.dal, t.al, t.peridorif));
  await d.reply('TraListaTrasferteSteps.php', legs);
  await d.reply('ListaPeriodoRif.php', PERIODS);
  d.world.service.requests.length = 0;
  return d;
}

describe('InterventiPage: lists', () => {
  it("opens on the month list of today's month; the first enter loads nothing else", async () => {
    const d = await drive(InterventiPage, { world: tripsWorld() });
    // Today in this world is 5 March 2024, which gives anno=2024 and a zero-padded mese=03; the
    // selected year and month are held as strings too.
    expect(d.page).toMatchObject({ PageController: 'riepilogo', newdateSelected: '2024-03-05T09:30:00' });
    d.expectSent(['GET demo/TraListaTrasferteMainAllMonth.php?idutente=7&anno=2024&mese=03']);
    await d.reply('TraListaTrasferteMainAllMonth.php', [trip()]);
    expect(d.page).toMatchObject({ SEL_ANNO: '2024', SEL_MESE: '03', ListInterventiMain: [trip()] });
  });

  // Two changes overlap here, and the replies are given in sending order: November's first, then
  // December's.
  it('a month change loads that month; the reply of an overtaken change is dropped', async () => {
    const d = await opened();
    await d.tap((p) => p.MainInterventiFindAll('2023-11-01T00:00:00'));
    await d.tap((p) => p.MainInterventiFindAll('2023-12-01T00:00:00'));
    d.expectSent([
      'GET demo/TraListaTrasferteMainAllMonth.php?idutente=7&anno=2023&mese=11',
      'GET demo/TraListaTrasferteMainAllMonth.php?idutente=7&anno=2023&mese=12',
    ]);
    // November's reply comes while December's is awaited: March's trips stay, shown as out of date.
    expect(d.page.listStale).toBe(true);
    // The trip with id 1 stands for November. It must not reach the list, because December is
    // already the selected month, and the stale mark must outlast this dropped reply.
    await d.reply('TraListaTrasferteMainAllMonth.php', [trip({ id: 1 })]);
    expect(d.page.ListInterventiMain).toEqual([trip()]);
    expect(d.page.listStale).toBe(true);
    await d.reply('TraListaTrasferteMainAllMonth.php', [trip({ id: 12 })]);
    expect(d.page.ListInterventiMain.map((t) => t.id)).toEqual([12]);
    expect(d.page.listStale).toBe(false);
  });

  it('a failed month load leaves the list marked as of another month', async () => {
    const d = await opened();
    expect(d.page.listStale).toBe(false);
    await d.tap((p) => p.MainInterventiFindAll('2024-04-01T00:00:00'));
    await d.fail('TraListaTrasferteMainAllMonth.php');
    // The selected month has moved to 04 while the rows are still March's. The stale mark is the
    // one sign of that mismatch, since the failure shows no message.
    expect(d.page).toMatchObject({ SEL_MESE: '04', ListInterventiMain: [trip()], listStale: true });
    d.expectMessages([]);
  });

  it('"Riepilogo Interventi" loads the year list and shows the list', async () => {
    const d = await tripOpen();
    await d.tap((p) => p.TabRiepilogo());
    // The year list has its own endpoint and sends no month, unlike the list the page opens with.
    d.expectSent(['GET demo/TraListaTrasferteMainAll.php?idutente=7&anno=2024']);
    await d.reply('TraListaTrasferteMainAll.php', [trip(), trip({ id: 41 })]);
    expect(d.page.PageController).toBe('riepilogo');
    expect(d.page.ListInterventiMain).toHaveLength(2);
  });
});

describe('InterventiPage: one trip', () => {
  it('opening a trip loads its legs, then the reference periods', async () => {
    // Starts from opened() and not tripOpen(), because the requests that opening a trip sends are
    // what is tested here.
    const d = await opened();
    // The dates go in as plain days and are held with a midnight time, so 2024-03-04 becomes
    // 2024-03-04T00:00:00.
    await d.tap((p) => p.DetailInterventoSelected(40, '2024-03-04', '2024-03-06', 2));
    expect(d.page).toMatchObject({
      PageController: 'dettaglio',
      InsertUpdateInterventoMAIN: 1,
      InterventoSelNum: 40,
      InterventoSelDal: '2024-03-04T00:00:00',
      InterventoSelAl: '2024-03-06T00:00:00',
      InterventoSelPeriodoRif: 2,
    });
    // Just the legs are requested at this point; the periods follow once the legs have been
    // answered.
    d.expectSent(['GET demo/TraListaTrasferteSteps.php?idmain=40']);
    // The second leg covers two gaps in a record: an unknown state gives a row without a state
    // label, and a null client leaves the first part of the subtitle empty but keeps its
    // separator.
    await d.reply('TraListaTrasferteSteps.php', [leg(), leg({ id: 92, stato: 'xyz', cliente: null })]);
    d.expectSent(['GET demo/TraListaTrasferteSteps.php?idmain=40', 'GET demo/ListaPeriodoRif.php']);
    await d.reply('ListaPeriodoRif.php', PERIODS);
    // The numeric id 2 becomes the string '2' as an option value, which is why later tests set the
    // period as a string.
    expect(d.page.periodOptions).toEqual([{ value: '2', label: '2:\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0Marzo 2024' }]);
    expect(d.page.legRows.map((r) => [r.subtitle, r.state?.label ?? null])).toEqual([
      ['Acme S.p.A. - Milano - Torino', 'Attesa'],
      [' - Milano - Torino', null],
    ]);
  });

  it.each([
    ['another trip shows none of the last one', 41, []],
    ['the same trip keeps its legs while they reload', 40, [91]],
  ])('opening a trip while its legs load: %s', async (_, id, shown) => {
    const d = await tripOpen();
    // The legs on screen are checked twice, while the request is pending and after it fails. Trip
    // 41 must stay empty even then, since leg 91 belongs to trip 40; reopening trip 40 keeps 91 in
    // both cases.
    await d.tap((p) => p.DetailInterventoSelected(id, '2024-03-11', '2024-03-12', 0));
    expect(d.page.ListInterventiSteps.map((l) => l.id)).toEqual(shown);
    await d.fail('TraListaTrasferteSteps.php');
    expect(d.page.ListInterventiSteps.map((l) => l.id)).toEqual(shown);
  });

  it('a new trip: no legs before its first save, then the leg screen opens with the new id and the range', async () => {
    const d = await opened();
    await d.tap((p) => p.NuovoInterventoMAIN());
    // Id 0 marks a trip without a record, so there are no legs to ask for and just the periods are
    // loaded.
    d.expectSent(['GET demo/ListaPeriodoRif.php']);
    expect(d.page).toMatchObject({
      PageController: 'dettaglio',
      InsertUpdateInterventoMAIN: 0,
      InterventoSelNum: 0,
      InterventoSelDal: '',
      InterventoSelAl: '',
      InterventoSelPeriodoRif: 0,
    });
    await d.tap((p) => p.NewStepTrasferta());
    d.expectMessages([['Errore', INVALID, 'error']]);

    // The first save has both dates empty and gets "Periodo Obbligatorio."; the second runs from 6
    // March back to 4 March and gets "Periodo non valido.".
    await d.tap((p) => p.InsertUpdateTrasfertaMAIN());
    d.page.InterventoSelDal = '2024-03-06T00:00:00';
    d.page.InterventoSelAl = '2024-03-04T00:00:00';
    await d.tap((p) => p.InsertUpdateTrasfertaMAIN());
    expect(alerts(d)).toEqual([
      { title: 'Attenzione', subTitle: 'Periodo Obbligatorio.', buttons: [{ text: 'OK' }] },
      { title: 'Attenzione', subTitle: 'Periodo non valido.', buttons: [{ text: 'OK' }] },
    ]);
    // Both refusals happen on the page: the periods request is still the only one in the log.
    d.expectSent(['GET demo/ListaPeriodoRif.php']);

    // One day is a trip too.
    d.page.InterventoSelAl = '2024-03-06T18:00:00';
    d.page.InterventoSelPeriodoRif = '2';
    await d.tap((p) => p.InsertUpdateTrasfertaMAIN());
    // The time of day is cut off on sending, so an end at 18:00 on 6 March goes out as 20240306,
    // equal to the start.
    expect(d.world.service.sent().at(-1)).toBe(
      'GET demo/TraInsertTrasfertaMain.php?utente=7&dal=20240306&al=20240306&periodo=2',
    );
    await d.reply('TraInsertTrasfertaMain.php', '57');
    // The service answers with the new id as text and it is kept as the string '57'. The flag
    // turns from 0 to 1, the value an opened trip has.
    expect(d.page).toMatchObject({ InterventoSelNum: '57', InsertUpdateInterventoMAIN: 1 });
    await d.tap((p) => p.NewStepTrasferta());
    d.expectMessages([
      ['Errore', INVALID, 'error'],
      ['Creazione Trasferta', SUCCESS, 'success'],
    ]);
    // A leg id of 0 tells the leg page that the leg is not saved yet, so it starts with an empty
    // date. The range is handed over as held, times included; the leg page compares just the day
    // part.
    expect(d.world.nav.top()).toEqual({
      name: 'InterventiDettaglioPage',
      params: { idmain: '57', idtratta: 0, rangedal: '2024-03-06T00:00:00', rangeal: '2024-03-06T18:00:00' },
    });
  });

  // Going straight to the detail tab leaves no trip selected, not even a new one. Saving therefore
  // reports the missing trip and not the missing dates, as it would after NuovoInterventoMAIN.
  it('"Salva" before any trip was opened is refused', async () => {
    const d = await opened();
    await d.tap((p) => p.TabDettaglio());
    await d.tap((p) => p.InsertUpdateTrasfertaMAIN());
    await d.tap((p) => p.NewStepTrasferta());
    d.expectMessages([
      ['Errore', INVALID, 'error'],
      ['Errore', INVALID, 'error'],
    ]);
    d.expectSent([]);
  });

  it('saving an open trip changes it; a change the service refuses shows "Periodo non valido."', async () => {
    const d = await tripOpen();
    d.page.InterventoSelPeriodoRif = '0';
    await d.tap((p) => p.InsertUpdateTrasfertaMAIN());
    // A period of 0 is still sent, not left out. The change names the trip by idtra, where a
    // create names the user.
    d.expectSent(['GET demo/TraUpdateTrasfertaMain.php?dal=20240304&al=20240306&periodo=0&idtra=40']);
    await d.reply('TraUpdateTrasfertaMain.php', '');
    d.expectMessages([['Aggiornamento Trasferta', SUCCESS, 'success']]);

    // Shortening the trip to 4 March is a valid range for the page, so the request goes out. The
    // leg of 5 March would fall outside it, and the service answers 409.
    d.page.InterventoSelAl = '2024-03-04T00:00:00';
    await d.tap((p) => p.InsertUpdateTrasfertaMAIN());
    await d.reply('TraUpdateTrasfertaMain.php', 'una tratta cadrebbe fuori', { status: 409 });
    expect(alerts(d)).toEqual([{ title: 'Attenzione', subTitle: 'Periodo non valido.', buttons: [{ text: 'OK' }] }]);
    // The list is unchanged from before, which proves that the refused change did not report
    // success as well.
    d.expectMessages([['Aggiornamento Trasferta', SUCCESS, 'success']]);
  });

  it('a failed create shows nothing and keeps the trip unsaved', async () => {
    const d = await opened();
    await d.tap((p) => p.NuovoInterventoMAIN());
    await d.reply('ListaPeriodoRif.php', PERIODS);
    // A one-day trip passes the page's own date checks, so the create request is really sent and
    // can fail.
    d.page.InterventoSelDal = d.page.InterventoSelAl = '2024-03-04T00:00:00';
    await d.tap((p) => p.InsertUpdateTrasfertaMAIN());
    await d.fail('TraInsertTrasfertaMain.php');
    // Both fields keep the values a new trip starts with, so the page does not take the trip for a
    // saved one.
    expect(d.page).toMatchObject({ InterventoSelNum: 0, InsertUpdateInterventoMAIN: 0 });
    d.expectMessages([]);
  });
});

describe('InterventiPage: legs', () => {
  it('an existing leg opens with every value of its record and the trip as range', async () => {
    const d = await tripOpen();
    await d.tap((p) => p.NewStepTrasfertaUpdate(p.ListInterventiSteps[0]!));
    const l = leg();
    // These names are the ones the constructor of InterventiDettaglioPage reads. The hour values
    // are taken from the record, so changing the sample leg does not break the test. toEqual
    // ignores keys that are undefined, so optional values absent from the record would not fail
    // it.
    expect(d.world.nav.top()).toEqual({
      name: 'InterventiDettaglioPage',
      params: {
        statorimborso: 'bozza',
        stato: 'att',
        idmain: 40,
        idtratta: 91,
        datatratta: '2024-03-05',
        cli: 3,
        proj: 4,
        attivita: 5,
        itinerario: 'Milano - Torino',
        interlocutore: 'Ing. Neri',
        riferimenti: 'ord. 12',
        opsupporto: '',
        note: 'Collaudo',
        ova_dalle: l.ova_dalle,
        ova_alle: l.ova_alle,
        ova_tot: l.ova_tot,
        olm_dalle: l.olm_dalle,
        olm_alle: l.olm_alle,
        olm_tot: l.olm_tot,
        pau_dalle: l.pau_dalle,
        pau_alle: l.pau_alle,
        pau_tot: l.pau_tot,
        olp_dalle: l.olp_dalle,
        olp_alle: l.olp_alle,
        olp_tot: l.olp_tot,
        ovr_dalle: l.ovr_dalle,
        ovr_alle: l.ovr_alle,
        ovr_tot: l.ovr_tot,
        rangedal: '2024-03-04T00:00:00',
        rangeal: '2024-03-06T00:00:00',
      },
    });
  });

  it('coming back reloads the legs, then the periods; with no trip open nothing loads', async () => {
    const d = await tripOpen();
    await d.tap((p) => p.ionViewDidEnter());
    await d.reply('TraListaTrasferteSteps.php', [leg(), leg({ id: 93 })]);
    await d.reply('ListaPeriodoRif.php', PERIODS);
    d.expectSent(['GET demo/TraListaTrasferteSteps.php?idmain=40', 'GET demo/ListaPeriodoRif.php']);
    expect(d.page.ListInterventiSteps).toHaveLength(2);

    // A second page that has not opened a trip shows the other branch: entering it has no trip id
    // to load legs for.
    const fresh = await opened();
    await fresh.tap((p) => p.ionViewDidEnter());
    fresh.expectSent([]);
  });

  it('deleting a leg: confirmed, deleted, the legs reloaded, then the message and the periods', async () => {
    const d = await tripOpen([leg(), leg({ id: 92 })]);
    await d.tap((p) => p.DeleteInterventiMainsteps(p.ListInterventiSteps[1]!));
    // The "Procedi" button is matched loosely, so it may carry more than its text, such as a
    // handler; "Annulla" must have exactly these keys.
    expect(alerts(d)).toEqual([
      {
        title: 'ELIMINAZIONE',
        message: 'Attenzione! Sei sicuro di voler continuare?!',
        buttons: [expect.objectContaining({ text: 'Procedi' }), { text: 'Annulla', role: 'cancel' }],
      },
    ]);
    d.expectSent([]);
    await tapAlert(d, 'Procedi');
    await d.reply('TraDeleteInterventoMainstep.php', '');
    // The delete has succeeded, yet no message is due: it waits until the reloaded legs have
    // arrived. Deleting a whole trip does it the other way round, with the message before the
    // list.
    d.expectMessages([]);
    await d.reply('TraListaTrasferteSteps.php', [leg()]);
    d.expectMessages([['Eliminazione Data Intervento', SUCCESS, 'success']]);
    await d.reply('ListaPeriodoRif.php', PERIODS);
    d.expectSent([
      'GET demo/TraDeleteInterventoMainstep.php?iddel=92',
      'GET demo/TraListaTrasferteSteps.php?idmain=40',
      'GET demo/ListaPeriodoRif.php',
    ]);
    expect(d.page.ListInterventiSteps.map((l) => l.id)).toEqual([91]);
  });

  it.each([
    ['an approved leg', { stato: 'app' }, 'La trasferta è stata approvata pertanto non modificabile.'],
    [
      'a leg whose expenses were sent',
      { statorimborso: 'att' },
      'Lo stato del rimborso è in fase di valutazione e/o approvato, pertanto non modificabile.',
    ],
    [
      'a leg whose expenses were rejected',
      { stato: 'res', statorimborso: 'res' },
      'Lo stato del rimborso è in fase di valutazione e/o approvato, pertanto non modificabile.',
    ],
  ])('%s is not deleted', async (_, over, text) => {
    const d = await tripOpen([leg(over)]);
    await d.tap((p) => p.DeleteInterventiMainsteps(p.ListInterventiSteps[0]!));
    // The refusal comes before the confirmation, so there is neither an alert nor a request. In
    // the last case both states are rejected, and the text shown is the one about the expenses.
    d.expectMessages([['Attenzione ', text, 'warning']]);
    expect(alerts(d)).toEqual([]);
    d.expectSent([]);
  });

  it('a leg approved meanwhile: the service keeps it and the screen says why', async () => {
    const d = await tripOpen();
    // The page's copy of the leg still allows deletion, so the confirmation appears and the lock
    // is discovered through the 409.
    await d.tap((p) => p.DeleteInterventiMainsteps(p.ListInterventiSteps[0]!));
    await tapAlert(d, 'Procedi');
    await d.reply('TraDeleteInterventoMainstep.php', 'tratta approvata', { status: 409 });
    // The legs are reloaded after the refusal, and the fresh state 'app' accounts for the approval
    // text; the row on screen shows the new state as well.
    await d.reply('TraListaTrasferteSteps.php', [leg({ stato: 'app' })]);
    d.expectMessages([['Attenzione ', 'La trasferta è stata approvata pertanto non modificabile.', 'warning']]);
    expect(d.page.ListInterventiSteps[0]?.stato).toBe('app');
  });
});

describe('InterventiPage: deleting a trip', () => {
  it('confirmed, deleted, then the message and the year list', async () => {
    const d = await opened();
    await d.tap((p) => p.DeleteInterventiMain(40));
    d.expectSent([]);
    await tapAlert(d, 'Procedi');
    await d.reply('TraDeleteInterventoMain.php', '');
    // The message is already due here, although the year list has not been answered yet.
    d.expectMessages([['Eliminazione Intervento', SUCCESS, 'success']]);
    await d.reply('TraListaTrasferteMainAll.php', []);
    d.expectSent([
      'GET demo/TraDeleteInterventoMain.php?iddel=40',
      'GET demo/TraListaTrasferteMainAll.php?idutente=7&anno=2024',
    ]);
    expect(d.page.ListInterventiMain).toEqual([]);
  });

  it('"Annulla" sends nothing', async () => {
    const d = await opened();
    await d.tap((p) => p.DeleteInterventiMain(40));
    await tapAlert(d, 'Annulla');
    d.expectSent([]);
  });

  it('a trip holding a locked leg is kept; its first locked leg says why', async () => {
    const d = await opened();
    await d.tap((p) => p.DeleteInterventiMain(40));
    await tapAlert(d, 'Procedi');
    await d.reply('TraDeleteInterventoMain.php', 'tratta bloccata', { status: 409 });
    // The month list holds trips, not their legs, so after the 409 the page requests the legs to
    // find the reason. The first leg is not locked and is passed over; the second has approved
    // expenses and supplies the text.
    await d.reply('TraListaTrasferteSteps.php', [leg(), leg({ statorimborso: 'app' })]);
    d.expectSent(['GET demo/TraDeleteInterventoMain.php?iddel=40', 'GET demo/TraListaTrasferteSteps.php?idmain=40']);
    d.expectMessages([
      [
        'Attenzione ',
        'Lo stato del rimborso è in fase di valutazione e/o approvato, pertanto non modificabile.',
        'warning',
      ],
    ]);
    // The refused trip stays in the list, and no year list was requested.
    expect(d.page.ListInterventiMain).toEqual([trip()]);
  });
});
