/*
 * Drives the trip-leg page through a fake service and checks the exact queries, messages, page
 * fields and pages opened. Cases start from newLeg() or existingLeg(), which answer the opening
 * requests and then empty the request log, so that expectSent sees only what the case itself
 * causes. The groups follow a leg from creation through changes, expense items and sending, then
 * cover the payment summary and the place and board fields. Two states matter throughout: that of
 * the leg, which governs saving, and that of its expenses, which governs the items.
 */
import { HOUR_KEYS } from '@orbeta/protocol';
import { describe, expect, it } from 'vitest';
import { drive, type Driver } from '../../testing/driver';
import { existingLegParams } from '../../shared/trips/legs';
import { alerts, item, leg, tapAlert, tripsWorld } from '../../shared/trips/testing';
import { InterventiDettaglioPage } from './interventi-dettaglio.page';

const SUCCESS = 'Operazione Effettuata con Successo!';
const LOCKED = 'Lo stato del rimborso è in fase di valutazione e/o approvato, pertanto non modificabile.';
/**
 * The trip runs from 4 to 6 March 2024, and both end days belong to it.
 */
const RANGE = { rangedal: '2024-03-04T00:00:00', rangeal: '2024-03-06T00:00:00' };
/**
 * An idtratta of 0 opens the page on a leg that has not been saved yet.
 */
const NEW_LEG = { idmain: 40, idtratta: 0, ...RANGE };
/**
 * One record per list is enough to tell a filled list from an empty one. The ids 3, 4 and 5
 * differ, so a client, project or activity sent under the wrong key would show.
 */
const OPTIONS: [string, unknown][] = [
  ['ListaClienti.php', [{ id: 3, ragionesociale: 'Acme S.p.A.' }]],
  ['ListaProgetti.php', [{ id: 4, descrizione: 'Linea 2' }]],
  ['ListaAttivita.php', [{ id: 5, descrizione: 'Collaudo' }]],
];
/**
 * The order matters, because the expected requests are compared as a sequence.
 */
const OPTION_LOADS = ['GET demo/ListaClienti.php', 'GET demo/ListaProgetti.php', 'GET demo/ListaAttivita.php'];

async function answerOptions<P>(d: Driver<P>): Promise<void> {
  // The replies are given one after the other, each awaited, so the page has all three lists when
  // this returns.
  for (const [file, body] of OPTIONS) await d.reply(file, body);
}

/** A new leg of the trip of 4–6 March 2024, its options loaded; nothing recorded. */
async function newLeg(): Promise<Driver<InterventiDettaglioPage>> {
  const d = await drive(InterventiDettaglioPage, { params: NEW_LEG, world: tripsWorld() });
  await answerOptions(d);
  // Empties the log in place after the opening requests; a case that then expects nothing sent
  // really proves that its own taps sent nothing.
  d.world.service.requests.length = 0;
  return d;
}

/** Leg 91 opened from the trip, its items and options loaded; nothing recorded. */
async function existingLeg(over: Parameters<typeof leg>[0] = {}, items = [item()]) {
  // The parameters are built by the same helper that the trip screens share, so the cases also
  // cover how a leg record is turned into page parameters.
  const params = existingLegParams(leg(over), { id: 40, dal: RANGE.rangedal, al: RANGE.rangeal });
  const d = await drive(InterventiDettaglioPage, { params, world: tripsWorld() });
  // The items are answered first. Their arrival triggers the summary request, which is left open
  // here so that the payment cases can answer it or let it fail.
  await d.reply('NsListaRimborsibyNota.php', items);
  await answerOptions(d);
  d.world.service.requests.length = 0;
  return d;
}

/**
 * Joins the hour fields in the order of HOUR_KEYS. The values are inserted as they are, so callers
 * pass them already encoded, with %3A for the colon.
 */
const hourQuery = (values: Record<string, string>) => HOUR_KEYS.map((k) => `${k}=${values[k]}`).join('&');
/**
 * The encoded query values of a leg whose hour rows were left untouched; other cases override
 * single keys of it.
 */
const ZERO = Object.fromEntries(HOUR_KEYS.map((k) => [k, '00%3A00']));

describe('InterventiDettaglioPage: a new leg', () => {
  // The lists are answered out of order and one of them fails. Loading ends only when the third
  // has settled, and a failure counts as settled, so one broken list does not leave the page
  // waiting. The request log at the end is unchanged, which shows that the failed list is not
  // asked again.
  it('sends clients, projects and activities at once, loading until all have come; every hour row starts at 00:00', async () => {
    const d = await drive(InterventiDettaglioPage, { params: NEW_LEG, world: tripsWorld() });
    d.expectSent(OPTION_LOADS);
    expect(d.page.optionsLoading).toBe(true);
    await d.reply('ListaAttivita.php', [{ id: 5, descrizione: 'Collaudo' }]);
    expect(d.page.activityOptions).toHaveLength(1);
    await d.fail('ListaClienti.php');
    expect(d.page.optionsLoading).toBe(true);
    await d.reply('ListaProgetti.php', [{ id: 4, descrizione: 'Linea 2' }]);
    expect(d.page.optionsLoading).toBe(false);
    expect(d.page.projectOptions).toHaveLength(1);
    d.expectSent(OPTION_LOADS);
    expect(d.page).toMatchObject({
      PageController: 'tratta',
      IDMAIN: 40,
      TrattaSelNum: 0,
      DataTrattaSel: '',
      RangeMAIN_DAL: RANGE.rangedal,
      NotaspesaSelDal: '2024-03-05T09:30:00',
      InserUpdateCAN: 0,
    });
    expect(Object.values(d.page.hours)).toEqual(HOUR_KEYS.map(() => '00:00'));
    // The numeric id 5 becomes the string '5', and the label joins code and name with six
    // non-breaking spaces.
    expect(d.page.activityOptions).toEqual([{ value: '5', label: '5:\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0Collaudo' }]);
    expect(d.page.stateIcon).toBeNull();
  });

  // Without a saved leg there is no id to load items for. The expense cell therefore warns, while
  // the segment merely switches to an empty list, and neither sends a request.
  it('the expense cell asks for a save first; the "Rimborsi" segment shows an empty list', async () => {
    const d = await newLeg();
    await d.tap((p) => p.GoToRimborsi());
    d.expectMessages([['Attenzione', 'Prima di accedere alla sezione rimborsi salvare la Trasferta.!', 'warning']]);
    await d.tap((p) => p.TabSpese());
    expect(d.page.PageController).toBe('spese');
    expect(d.page.ListaRimborsiByTrattaSpesaSelezionata).toEqual([]);
    d.expectSent([]);
  });

  // The date is the only field checked here; the leg is refused before any request. The titles in
  // these expectations include their trailing space where the page has one.
  it('"Salva" without a date is refused', async () => {
    const d = await newLeg();
    await d.tap((p) => p.SalvaAggiornaTratta());
    d.expectMessages([['Attenzione ', 'Il campo data è obbligatorio!', 'warning']]);
    d.expectSent([]);
  });

  // Both end days are accepted and the days just outside are refused. The last row has a fitting
  // day and month but the wrong year, so a comparison that ignored the year would fail.
  it.each([
    ['2024-03-03', false],
    ['2024-03-04', true],
    ['2024-03-06', true],
    ['2024-03-07', false],
    ['2023-03-05', false],
  ])('the date %s inside the trip: %s', async (date, inside) => {
    const d = await newLeg();
    d.page.DataTrattaSel = date;
    await d.tap((p) => p.SalvaAggiornaTratta());
    if (inside) {
      // The request is still unanswered at this point, so an accepted date shows no message yet;
      // the open request is the proof that the save went out.
      d.expectMessages([]);
      expect(d.world.service.open()).toEqual([
        expect.stringMatching(`^demo/TraInsertTrasfertaData.php\\?utente=7&data=${date.replace(/-/g, '')}&`),
      ]);
    } else {
      d.expectMessages([['Attenzione', 'La data selezionata non è compresa nel range della trasferta!', 'error']]);
      d.expectSent([]);
    }
  });

  // Rows left at 00:00 on both sides are valid and do not block the save. Fields not chosen go out
  // as 0 for project, client and activity, and as empty text for the rest.
  it('with every row at 00:00 the totals are 00:00 and the leg is created', async () => {
    const d = await newLeg();
    d.page.DataTrattaSel = '2024-03-05';
    await d.tap((p) => p.SalvaAggiornaTratta());
    d.expectSent([
      'GET demo/TraInsertTrasfertaData.php?utente=7&data=20240305&note=&proj=0&cli=0&commessa=0&idmain=40' +
        `&itinerario=&interlocutore=&riferimenti=&opsupporto=&${hourQuery(ZERO)}`,
    ]);
  });

  // Follows one leg through creation and a second save. The morning from 08:30 to 12:15 gives
  // 03:45, the afternoon from 13:45 to 18:00 gives 04:15, and the untouched break stays at 00:00.
  // The itinerary contains an ampersand to prove that free text is encoded: sent raw, it would
  // split the query.
  it('saves with morning and afternoon hours: totals computed, the new id kept, items still refused', async () => {
    const d = await newLeg();
    d.page.DataTrattaSel = '2024-03-05';
    d.page.ClienteSel = '3';
    d.page.AttivitaSel = '5';
    d.page.itinerarioSel = 'Milano & Torino';
    d.page.DescrizioneAttivitaSel = 'Collaudo linea';
    d.page.setHour('olm_dalle', '08:30');
    d.page.setHour('olm_alle', '12:15');
    d.page.setHour('olp_dalle', '13:45');
    d.page.setHour('olp_alle', '18:00');
    await d.tap((p) => p.SalvaAggiornaTratta());
    expect([d.page.hours.olm_tot, d.page.hours.olp_tot, d.page.hours.pau_tot]).toEqual(['03:45', '04:15', '00:00']);
    // Starts from the all-zero rows and overrides only the morning; the afternoon is merged in on
    // the next line.
    const hours = { ...ZERO, olm_dalle: '08%3A30', olm_alle: '12%3A15', olm_tot: '03%3A45' };
    Object.assign(hours, { olp_dalle: '13%3A45', olp_alle: '18%3A00', olp_tot: '04%3A15' });
    d.expectSent([
      'GET demo/TraInsertTrasfertaData.php?utente=7&data=20240305&note=Collaudo%20linea&proj=0&cli=3&commessa=5' +
        `&idmain=40&itinerario=Milano%20%26%20Torino&interlocutore=&riferimenti=&opsupporto=&${hourQuery(hours)}`,
    ]);
    await d.reply('TraInsertTrasfertaData.php', '91');
    // The reply body is the new id and is kept as the string '91', which the second save then
    // sends.
    expect(d.page.TrattaSelNum).toBe('91');
    d.expectMessages([['Creazione Data Trasferta', SUCCESS, 'success']]);

    // The expense state of a leg just created is unknown here: items wait for a reopening.
    expect(d.page.stateIcon).toBeNull();
    await d.tap((p) => p.NuovoRimborsoPerNota());
    // Only the last message is compared, because the success message of the save is already in the
    // list.
    expect(d.world.dialogs.messages().at(-1)).toBe(`Attenzione  / ${LOCKED} (warning)`);
    expect(d.world.nav.names()).toEqual([]);

    // A second save changes the same leg.
    d.world.service.requests.length = 0;
    // Now that the page holds an id, saving goes to the update endpoint. Without that switch a
    // second tap would create a second leg.
    await d.tap((p) => p.SalvaAggiornaTratta());
    expect(d.world.service.open()).toEqual([
      expect.stringMatching(/^demo\/TraUpdateTrasfertaData\.php\?data=.*&id=91$/),
    ]);
  });

  // Only the break is wrong, running from 14:00 to 13:00. The others are still computed: 07:10 to
  // 08:05 gives 00:55, and 09:55 to 10:04 gives 00:09 across the hour. The break's total keeps its
  // 00:00.
  it('one row ending before it starts: "Parametri non corretti!", the other rows updated, nothing sent', async () => {
    const d = await newLeg();
    d.page.DataTrattaSel = '2024-03-05';
    d.page.setHour('ova_dalle', '07:10');
    d.page.setHour('ova_alle', '08:05');
    d.page.setHour('pau_dalle', '14:00');
    d.page.setHour('pau_alle', '13:00');
    d.page.setHour('ovr_dalle', '09:55');
    d.page.setHour('ovr_alle', '10:04');
    await d.tap((p) => p.SalvaAggiornaTratta());
    d.expectMessages([['Attenzione', 'Parametri non corretti!', 'error']]);
    d.expectSent([]);
    // The field is 1 while a row is invalid and returns to 0 once a save passes, as checked after
    // the correction below.
    expect(d.page.InserUpdateCAN).toBe(1);
    expect([d.page.hours.ova_tot, d.page.hours.pau_tot, d.page.hours.ovr_tot]).toEqual(['00:55', '00:00', '00:09']);

    // Moving the end to 15:00 makes the row valid, and the same button now sends exactly one
    // request.
    d.page.setHour('pau_alle', '15:00');
    await d.tap((p) => p.SalvaAggiornaTratta());
    expect(d.page.InserUpdateCAN).toBe(0);
    expect(d.world.service.open()).toHaveLength(1);
  });
});

describe('InterventiDettaglioPage: an existing leg', () => {
  it('opens with its values and loads its items beside the three lists', async () => {
    // The null total stands for a record without that value; the page must show 00:00 instead of
    // passing the null on.
    const params = existingLegParams(leg({ ova_tot: null as unknown as string }), {
      id: 40,
      dal: RANGE.rangedal,
      al: RANGE.rangeal,
    });
    const d = await drive(InterventiDettaglioPage, { params, world: tripsWorld() });
    // The items are asked together with the three lists, not after them. The summary is absent
    // because it waits for the items to arrive.
    expect(d.world.service.open()).toEqual([
      'demo/ListaClienti.php',
      'demo/ListaProgetti.php',
      'demo/ListaAttivita.php',
      'demo/NsListaRimborsibyNota.php?trasferta=91',
    ]);
    // Both records carry the same tot, and the page shows that figure, 30, rather than adding up
    // the lines itself.
    await d.reply('NsListaRimborsibyNota.php', [item({ tot: 30 }), item({ id: 501, totale: 17.5, tot: 30 })]);
    expect(d.page).toMatchObject({
      TrattaSelNum: 91,
      DataTrattaSel: '2024-03-05',
      dateText: '05/03/2024  Martedì',
      ClienteSel: 3,
      StatoRimborsoTrattaSelezionata: 'bozza',
      TotaleCostiSpeseinSelTra: 30,
      stateIcon: 'NsEdit',
    });
    expect(d.page.hours.ova_tot).toBe('00:00');
    expect(d.page.hours.olp_alle).toBe('17:45');
  });

  // An update carries neither the user nor the trip id; the leg's own id follows the hours at the
  // end.
  it('"Salva" changes the leg with every key in order', async () => {
    const d = await existingLeg();
    await d.tap((p) => p.SalvaAggiornaTratta());
    const l = leg();
    // Builds the expected values from the record itself. Replacing the first colon is enough,
    // since a time such as 17:45 has only one.
    const hours = Object.fromEntries(HOUR_KEYS.map((k) => [k, String(l[k]).replace(':', '%3A')]));
    d.expectSent([
      'GET demo/TraUpdateTrasfertaData.php?data=20240305&note=Collaudo&proj=4&cli=3&commessa=5' +
        `&itinerario=Milano%20-%20Torino&interlocutore=Ing.%20Neri&riferimenti=ord.%2012&opsupporto=&${hourQuery(hours)}&id=91`,
    ]);
    // An empty body with a good status counts as success.
    await d.reply('TraUpdateTrasfertaData.php', '');
    d.expectMessages([['Aggiornamento Data Trasferta', SUCCESS, 'success']]);
  });

  // Only the leg's own state is app here; the expenses keep their draft state. Saving is refused
  // without a request, yet a new item can be added, with saverefound 0 for an open editor and
  // idrimborso 0 for an item that does not exist yet.
  it('an approved leg is not saved, but its draft expenses still take items', async () => {
    const d = await existingLeg({ stato: 'app' });
    await d.tap((p) => p.SalvaAggiornaTratta());
    d.expectMessages([['Attenzione ', 'La trasferta è stata approvata pertanto non modificabile.', 'warning']]);
    await d.tap((p) => p.NuovoRimborsoPerNota());
    expect(d.world.nav.top()).toEqual({
      name: 'NoteSpeseRimborsiPage',
      params: { saverefound: 0, idNotaspesa: 91, datans: '2024-03-05T09:30:00', idrimborso: 0 },
    });
    d.expectSent([]);
  });

  // Here the page still believes the leg is open, and the service answers 409. The user gets the
  // same text as when the page refuses by itself.
  it('approved meanwhile: the refused change says so', async () => {
    const d = await existingLeg();
    await d.tap((p) => p.SalvaAggiornaTratta());
    await d.reply('TraUpdateTrasfertaData.php', 'tratta approvata', { status: 409 });
    d.expectMessages([['Attenzione ', 'La trasferta è stata approvata pertanto non modificabile.', 'warning']]);
  });

  // The order is fixed: items, then the summary they trigger, then the three lists once more. With
  // no items the total becomes 0 rather than keeping the earlier figure.
  it('the expense cell shows the items segment, loads the items and then the options again', async () => {
    const d = await existingLeg();
    await d.tap((p) => p.GoToRimborsi());
    expect(d.page.PageController).toBe('spese');
    await d.reply('NsListaRimborsibyNota.php', []);
    await answerOptions(d);
    d.expectSent([
      'GET demo/NsListaRimborsibyNota.php?trasferta=91',
      'GET demo/RiepilogoRimborsi.php?idowner=91',
      ...OPTION_LOADS,
    ]);
    expect(d.page.TotaleCostiSpeseinSelTra).toBe(0);
  });

  // The enter hook is what refreshes the page after the editor closes. The total moves to the 44.5
  // of the fresh list, so an item changed there does not leave an old sum behind.
  it('coming back from the item editor reloads the items', async () => {
    const d = await existingLeg();
    await d.tap((p) => p.ionViewDidEnter());
    await d.reply('NsListaRimborsibyNota.php', [item({ tot: 44.5 })]);
    d.expectSent(['GET demo/NsListaRimborsibyNota.php?trasferta=91', 'GET demo/RiepilogoRimborsi.php?idowner=91']);
    expect(d.page.TotaleCostiSpeseinSelTra).toBe(44.5);
  });

  // No confirmation is asked for an item. The reload starts after the deletion has succeeded, and
  // the emptied list comes from the service's reply.
  it('a draft: an item is deleted at once, then the items reload', async () => {
    const d = await existingLeg();
    await d.tap((p) => p.DeleteSpesainNota(p.ListaRimborsiByTrattaSpesaSelezionata[0]!));
    await d.reply('NsDeleteRimborso.php', '');
    d.expectMessages([['Eliminazione', SUCCESS, 'success']]);
    await d.reply('NsListaRimborsibyNota.php', []);
    d.expectSent([
      'GET demo/NsDeleteRimborso.php?idrimborso=500',
      'GET demo/NsListaRimborsibyNota.php?trasferta=91',
      'GET demo/RiepilogoRimborsi.php?idowner=91',
    ]);
    expect(d.page.ListaRimborsiByTrattaSpesaSelezionata).toEqual([]);
  });

  // Sending cannot be undone by the user, so nothing goes out until Invia is tapped in the alert.
  it('a draft: sending asks first, then sets the state "att" and shows the leg', async () => {
    const d = await existingLeg();
    // The items segment is opened first, so that ending on tratta proves the page switched back by
    // itself.
    d.page.TabSpese();
    await d.tap((p) => p.CompletaNotaTrasferta());
    expect(alerts(d)).toEqual([
      {
        title: 'Attenzione',
        message:
          "Procedendo si confermerà la nota, inviandola all' ufficio cassa, pertanto la stessa non sarà più modificabile, procedre?",
        buttons: [{ text: 'Annulla', role: 'cancel' }, expect.objectContaining({ text: 'Invia' })],
      },
    ]);
    d.expectSent([]);
    await tapAlert(d, 'Invia');
    await d.reply('NsUpdateNotaSpesaStatoRimborso.php', '');
    d.expectSent(['GET demo/NsUpdateNotaSpesaStatoRimborso.php?idnota=91&stato=att']);
    d.expectMessages([['Invio Ufficio Cassa', SUCCESS, 'success']]);
    // The new state and its icon are set from the accepted request alone; the log shows no reload
    // of the leg.
    expect(d.page).toMatchObject({
      PageController: 'tratta',
      StatoRimborsoTrattaSelezionata: 'att',
      stateIcon: 'NsAtt',
    });
  });

  // Category 12 lies above the last code, 11, and so takes the name Varie. The other values reach
  // the editor as they came in the record.
  it('an existing item opens in the editor with its values and category name', async () => {
    const d = await existingLeg({}, [item({ category: 12 })]);
    await d.tap((p) => p.UpdateSpesainNota(p.ListaRimborsiByTrattaSpesaSelezionata[0]!));
    expect(d.world.nav.top()).toEqual({
      name: 'NoteSpeseRimborsiPage',
      params: {
        saverefound: 0,
        idNotaspesa: 91,
        datans: '2024-03-05T09:30:00',
        idrimborso: 500,
        categoria: 'Varie',
        qta: 1,
        prezzo: 12.5,
        iva: 0,
        prezzoiva: 12.5,
        km: 0,
        rimkm: 0,
        totale: 12.5,
        note: 'Stazione',
        attach: 0,
        format: '',
        idmetodopagamento: 1,
      },
    });
  });

  // Everything but a draft is locked, and a missing state is treated as locked too. Deleting,
  // sending and adding each give the same warning with no alert and no request. An existing item
  // can still be opened to look at, with saverefound 1 telling the editor that it is locked.
  it.each(['att', 'app', 'res', undefined])(
    'expenses in state %s: no item changes, the editor opens locked',
    async (state) => {
      const d = await existingLeg({ statorimborso: state as string });
      await d.tap((p) => p.DeleteSpesainNota(p.ListaRimborsiByTrattaSpesaSelezionata[0]!));
      await d.tap((p) => p.CompletaNotaTrasferta());
      await d.tap((p) => p.NuovoRimborsoPerNota());
      d.expectMessages([
        ['Attenzione ', LOCKED, 'warning'],
        ['Attenzione ', LOCKED, 'warning'],
        ['Attenzione ', LOCKED, 'warning'],
      ]);
      expect(alerts(d)).toEqual([]);
      d.expectSent([]);
      await d.tap((p) => p.UpdateSpesainNota(p.ListaRimborsiByTrattaSpesaSelezionata[0]!));
      expect(d.world.nav.top()?.params.saverefound).toBe(1);
    },
  );
});

describe('InterventiDettaglioPage: what the leg pays', () => {
  // The three figures agree with each other: 124.95 exempt plus 15.05 taxable makes 140.00
  // reimbursable.
  const FIGURES = { rimborsabile: '140.00', esente: '124.95', imponibile: '15.05' };
  // The first record holds the overall figures and the second a single category, so a page that
  // took the last record would show 90.00 instead of 140.00.
  const SUMMARY = [
    FIGURES,
    { idcategoria: 0, categoria: 'Diaria', rimborsabile: '90.00', esente: '77.47', imponibile: '12.53' },
  ];

  it('shows the three figures of its expenses and per-diem once they arrive', async () => {
    const d = await existingLeg();
    // The summary request from the opening is still open, so there are no figures yet.
    expect(d.page.Riepilogo).toBeUndefined();
    await d.reply('RiepilogoRimborsi.php', SUMMARY);
    expect(d.page.Riepilogo).toEqual(FIGURES);
  });

  // Two summary requests are open after the reload. The older one is answered first, with figures
  // of 1.00 that must not appear, and only the reply to the newer one is shown.
  it('keeps the figures of the newest load of the items', async () => {
    const d = await existingLeg();
    await d.tap((p) => p.ionViewDidEnter());
    await d.reply('NsListaRimborsibyNota.php', [item()]);
    d.expectSent(['GET demo/NsListaRimborsibyNota.php?trasferta=91', 'GET demo/RiepilogoRimborsi.php?idowner=91']);
    await d.reply('RiepilogoRimborsi.php', [{ rimborsabile: '1.00', esente: '1.00', imponibile: '0.00' }]);
    expect(d.page.Riepilogo).toBeUndefined();
    await d.reply('RiepilogoRimborsi.php', SUMMARY);
    expect(d.page.Riepilogo).toEqual(FIGURES);
  });

  // A failed summary stays silent and leaves the figures unset; the rest of the page does not
  // depend on them.
  it('shows none when they cannot be had', async () => {
    const d = await existingLeg();
    await d.fail('RiepilogoRimborsi.php');
    expect(d.page.Riepilogo).toBeUndefined();
    d.expectMessages([]);
  });
});

describe('InterventiDettaglioPage: where the leg takes place', () => {
  // The query of a new leg with only the date filled in. The place and board keys are appended to
  // it in the cases below.
  const NEW_QUERY =
    'GET demo/TraInsertTrasfertaData.php?utente=7&data=20240305&note=&proj=0&cli=0&commessa=0&idmain=40' +
    `&itinerario=&interlocutore=&riferimenti=&opsupporto=&${hourQuery(ZERO)}`;

  // Each key is added only when its field departs from the default, so a plain leg at home sends
  // none of them. Lower-case ch goes out as CH. In the combined row the fields are set in a
  // different order from the expected keys, which shows that the order of the query is fixed by
  // the page.
  it.each<[string, Partial<InterventiDettaglioPage>, string]>([
    ['in Italy, outside the comune: the form of before', {}, ''],
    ['abroad', { PaeseSel: 'ch' }, '&paese=CH'],
    ['inside the comune', { ComuneSel: true }, '&comune=1'],
    ['with meals provided', { VittoSel: true }, '&vitto=1'],
    ['with lodging provided', { AlloggioSel: true }, '&alloggio=1'],
    [
      'abroad, inside the comune, meals and lodging provided: in that order',
      { AlloggioSel: true, PaeseSel: 'fr', VittoSel: true, ComuneSel: true },
      '&paese=FR&comune=1&vitto=1&alloggio=1',
    ],
  ])('a new leg %s', async (_case, fields, keys) => {
    const d = await newLeg();
    Object.assign(d.page, { DataTrattaSel: '2024-03-05', ...fields });
    await d.tap((p) => p.SalvaAggiornaTratta());
    d.expectSent([NEW_QUERY + keys]);
  });

  // For an existing leg a key is also sent when the record already had it, even if the field is
  // now back at its default. Leaving out comune after unticking it would not tell the service that
  // the flag was removed, so comune=0 is sent, and likewise IT for a leg that was abroad.
  it.each<[string, Parameters<typeof leg>[0], Partial<InterventiDettaglioPage>, RegExp]>([
    ['keeps sending the country of a leg abroad', { paese: 'FR' }, {}, /&id=91&paese=FR$/],
    ['sends Italy once a leg abroad comes back home', { paese: 'FR' }, { PaeseSel: 'IT' }, /&id=91&paese=IT$/],
    ['sends the comune flag taken off', { comune: 1 }, { ComuneSel: false }, /&id=91&comune=0$/],
    ['keeps sending the meals provided', { vitto: 1 }, {}, /&id=91&vitto=1$/],
    ['sends the lodging provided taken off', { alloggio: 1 }, { AlloggioSel: false }, /&id=91&alloggio=0$/],
    [
      'sends the meals provided taken off beside the lodging kept',
      { vitto: 1, alloggio: 1 },
      { VittoSel: false },
      /&id=91&vitto=0&alloggio=1$/,
    ],
    ['sends nothing more for a leg at home', {}, {}, /&id=91$/],
  ])('an existing leg %s', async (_case, over, fields, query) => {
    const d = await existingLeg(over);
    Object.assign(d.page, fields);
    await d.tap((p) => p.SalvaAggiornaTratta());
    // The log was emptied after opening, so the first entry is the save; the end anchor of each
    // pattern also rules out extra keys.
    expect(d.world.service.sent()[0]).toMatch(query);
  });

  // The date is valid, so the country alone causes the refusal, and nothing is sent.
  it('refuses a country that is not a two-letter code', async () => {
    const d = await newLeg();
    Object.assign(d.page, { DataTrattaSel: '2024-03-05', PaeseSel: 'Svizzera' });
    await d.tap((p) => p.SalvaAggiornaTratta());
    d.expectSent([]).expectMessages([['Attenzione', 'Paese non valido (codice di due lettere, es. IT).', 'warning']]);
  });

  // Tests the parameter helper without opening a page. Fields missing from the record must be
  // absent from the parameters, not present as undefined.
  it('opens with the place of the leg record', () => {
    const range = { id: 40, dal: RANGE.rangedal, al: RANGE.rangeal };
    expect(existingLegParams(leg({ paese: 'CH', comune: 1, vitto: 1, alloggio: 1 }), range)).toMatchObject({
      paese: 'CH',
      comune: 1,
      vitto: 1,
      alloggio: 1,
    });
    for (const key of ['paese', 'comune', 'vitto', 'alloggio'])
      expect(existingLegParams(leg(), range)).not.toHaveProperty(key);
  });

  // The flag 1 becomes true and a missing one becomes false, so the checkboxes get real booleans
  // in both cases.
  it('opens a leg with meals and lodging provided with both ticked', async () => {
    const d = await existingLeg({ vitto: 1, alloggio: 1 });
    expect([d.page.VittoSel, d.page.AlloggioSel]).toEqual([true, true]);
    const plain = await existingLeg();
    expect([plain.page.VittoSel, plain.page.AlloggioSel]).toEqual([false, false]);
  });
});
