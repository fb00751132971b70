/*
 * Checks the attendance sheet page by calling its methods as taps while the service's replies wait
 * until the test gives them. A test brings the sheet to a state (calendar, summary of 5 March
 * 2024, entry view), taps, answers the open requests by file name, then compares page fields,
 * dialogs and requests. When two open requests go to the same file, the older is answered first,
 * which is how overlapping loads are played. The list of sent requests keeps growing until it is
 * emptied, so a later expectation repeats the earlier steps of a chain.
 */
import { describe, expect, it } from 'vitest';
import type { AlertOptions } from '../../platform/dialogs';
import type { Driver } from '../../testing/driver';
import {
  buildFilterText,
  optionId,
  optionLabel,
  quantityCodes,
  quantityOf,
  scheduleLabel,
  unbrokenTimes,
} from '../../shared/attendance/attendance';
import { FoglioPresenzePage } from './foglio-presenze.page';
import { drive } from '../../testing/driver';
import {
  REASONS,
  ROSSI,
  SCHEDULES,
  answerEntry,
  answerList,
  entriesLoad,
  entryView,
  listLoad,
  openSheet,
  sheetOnDay,
} from './testing';
import { answer, entry, signedInWorld } from '../../shared/attendance/testing';

/**
 * The day key that the entry requests carry: employee id 123 followed by 05032024, the day as
 * ddmmyyyy. It fits only ROSSI on 5 March 2024, so a test that uses it must stay on that person
 * and day.
 */
const K = '12305032024';
/**
 * Gives the options of the alerts shown so far, oldest first. Other kinds of dialog map to an
 * empty array and drop out, so comparing with a one-element list also proves that no second alert
 * appeared.
 */
const alerts = (d: Driver<FoglioPresenzePage>): AlertOptions[] =>
  d.world.dialogs.shown.flatMap((x) => (x.kind === 'alert' ? [x.options] : []));
/**
 * Presses a button of the newest alert by its text. A missing button throws, so a changed label
 * cannot pass as a press without effect; a button without a handler, such as "Annulla", simply
 * does nothing.
 */
const tapAlert = (d: Driver<FoglioPresenzePage>, text: string) => {
  const last = alerts(d).at(-1);
  const button = last?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  return d.tap(() => button.handler?.());
};
/**
 * The full alert that "Salva" answers with when something is missing. It is compared as a whole,
 * so a changed title, text or button breaks the tests that use it.
 */
const INCOMPLETE: AlertOptions = {
  title: 'Attenzione',
  subTitle: 'Impossibile Procedere, dati incompleti.',
  buttons: [{ text: 'OK' }],
};

describe('FoglioPresenzePage: calendar and day summary', () => {
  it('opens on the calendar with no day and sends nothing', async () => {
    const d = await openSheet();
    d.page.onViewTitleChanged('Marzo 2024');
    expect(d.page.PageController).toBe('calendario');
    expect(d.page.VarperiodShow1).toBe(false);
    expect(d.page.dateSelected).toBeUndefined();
    expect(d.page.viewTitle).toBe('Marzo 2024');
    // The company of the signed-in session. The same word is the first part of the request paths
    // below and the "ambiente" value of the list request.
    expect(d.page.AziendaLogin).toBe('demo');
    d.expectSent([]);
  });

  it("the calendar's months mark the company's non-working days; a month's marks never stay on the next", async () => {
    const d = await openSheet();
    // The month counts from 1 here, so 12 is December and goes into the request unchanged. The
    // Date constructors elsewhere in these tests count from 0, where 2 means March.
    await d.tap((p) => p.onMonthShown(2026, 12));
    d.expectSent(['GET demo/FpGiorniNonLavorativi.php?mese=12&anno=2026']);
    await d.reply('FpGiorniNonLavorativi.php', [
      { giorno: 6, giornoTipologia: 'Riposo settimanale' },
      { giorno: 8, giornoTipologia: 'Festivo' },
      { giorno: '25', giornoTipologia: 'Festivo' },
    ]);
    // The reply becomes a map from day number to type. The day may arrive as a number or as text:
    // 8 and '25' both end up as plain keys.
    expect(d.page.offDays).toEqual({ 6: 'Riposo settimanale', 8: 'Festivo', 25: 'Festivo' });

    // Two quick steps: only the month shown gets its marks, whatever order the replies come in.
    await d.tap((p) => p.onMonthShown(2027, 1));
    // The marks go away as soon as the month changes, before any reply, because day 6 of December
    // would otherwise be drawn as a rest day in January.
    expect(d.page.offDays).toBeNull();
    await d.tap((p) => p.onMonthShown(2027, 2));
    // This answers the January request, which is the older of the two still open. February is on
    // screen by now, so the reply must leave the marks empty.
    await d.reply('FpGiorniNonLavorativi.php', [{ giorno: 1, giornoTipologia: 'Festivo' }]);
    expect(d.page.offDays).toBeNull();
    await d.reply('FpGiorniNonLavorativi.php', [{ giorno: 7, giornoTipologia: 'Riposo settimanale' }]);
    expect(d.page.offDays).toEqual({ 7: 'Riposo settimanale' });

    // A failed request leaves the Sundays marked by the calendar itself.
    await d.tap((p) => p.onMonthShown(2027, 3));
    await d.fail('FpGiorniNonLavorativi.php');
    expect(d.page.offDays).toBeNull();
  });

  it('a tap on a day loads the filter, the list and the day type in a chain, under one overlay', async () => {
    const d = await openSheet();
    // The time of day must not matter: 15:45 on 1 March gives three forms of the same date,
    // dd/mm/yyyy for the date bar, ddmmyyyy for the day key and yyyymmdd for the requests.
    await d.tap((p) => p.onTimeSelected(new Date(2024, 2, 1, 15, 45)));
    expect(d.page).toMatchObject({
      dateSelected: '01/03/2024',
      DateSelectedQuery: '01032024',
      DateSelectedBacktoDip: '20240301',
      VarperiodShow1: true,
      PageController: 'riepilogo',
    });
    expect(d.world.dialogs.openLoadings()).toEqual(['Caricamento in corso...']);
    // Only the filter request is out at this point. The list request needs the text built from the
    // filter reply, so the two cannot be sent together.
    d.expectSent([listLoad('20240301')[0]!]);
    await d.reply('FpListaDipendentiFilter.php', []);
    await d.reply('FpListaDipendenti.php', [ROSSI]);
    // The overlay closes when the list arrives, although the day type is still on its way; the
    // cards are usable without it.
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    expect(d.page.ListDipendentiMain).toEqual([ROSSI]);
    await d.reply('DayDetail.php', [{ giornoDettaglio: 'Venerdì', giornoTipologia: 'Lavorativo' }]);
    d.expectSent(listLoad('20240301'));
    expect(d.page).toMatchObject({ DataEstesa: '(Venerdì - Lavorativo)', Festivo: false, FestivoNo: true });
  });

  // Clauses follow a fixed order of keys, not the order of properties in the record: the third row
  // lists the keys backwards and still starts with the company clause. Null values are skipped.
  // Records are worked through one by one, so in the last row the cost centre of the first record
  // precedes the company of the second. A clause starts and ends with a space, which leaves two
  // spaces between neighbours.
  it.each([
    ['no filter record', [], ''],
    [
      'a record with every value null',
      [
        {
          Fazienda: null,
          Ffiliale: null,
          Fente: null,
          Fcdc: null,
          Freparo: null,
          Fcommessa: null,
          Fattivita: null,
          Fanagrafica: null,
        },
      ],
      '',
    ],
    [
      'every key, in table order',
      [
        {
          Fanagrafica: '5',
          Fattivita: "'AT'",
          Fcommessa: "'C1'",
          Freparo: "'R'",
          Fcdc: "'CDC01'",
          Fente: "'E'",
          Ffiliale: "'F1'",
          Fazienda: '1,2',
        },
      ],
      " AND a.idazienda in (1,2)  AND a.codfiliale in ('F1')  AND a.codente in ('E')  AND a.codcentrodicosto in ('CDC01')  AND a.codreparto in ('R')  AND a.codcommessa in ('C1')  AND a.codattivita in ('AT')  AND a.id in (5) ",
    ],
    [
      'two records: the first, then the second',
      [{ Fcdc: "'CDC01'", Fanagrafica: null }, { Fazienda: '3' }],
      " AND a.codcentrodicosto in ('CDC01')  AND a.idazienda in (3) ",
    ],
  ])('filter text from %s', async (_name, records, text) => {
    expect(buildFilterText(records)).toBe(text);
    const d = await openSheet();
    await d.tap((p) => p.onTimeSelected(new Date(2024, 2, 5)));
    await d.reply('FpListaDipendentiFilter.php', records);
    // encodeURIComponent leaves ! ' ( ) and * as they are, while the request has them escaped too.
    // The replacement adds that: an opening bracket, character code 40, becomes %28 and a single
    // quote, code 39, becomes %27.
    const encoded = encodeURIComponent(text).replace(
      /[!'()*]/g,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    );
    // Index 1 is the list request, since opening the sheet sends nothing and the filter request
    // takes index 0.
    expect(d.world.service.sent()[1]).toBe(
      `GET demo/FpListaDipendenti.php?data=20240305&ambiente=demo&filterdip=${encoded}`,
    );
  });

  // Columns: case, day-type reply, expected text, Festivo, FestivoNo. Only the exact word
  // "Lavorativo" on a day other than Sunday counts as a working day. A working Sunday gets its own
  // wording and is coloured like a holiday, and the lower-case "lavorativo" does not match. The
  // two flags are opposites in these cases.
  it.each([
    [
      'a working weekday',
      [{ giornoDettaglio: 'Lunedì', giornoTipologia: 'Lavorativo' }],
      '(Lunedì - Lavorativo)',
      false,
      true,
    ],
    [
      'a working Sunday',
      [{ giornoDettaglio: 'Domenica', giornoTipologia: 'Lavorativo' }],
      '(Domenica - Lavoro Domenicale)',
      true,
      false,
    ],
    ['a holiday', [{ giornoDettaglio: 'Lunedì', giornoTipologia: 'Festivo' }], '(Lunedì - Festivo)', true, false],
    [
      'a type in other case',
      [{ giornoDettaglio: 'Martedì', giornoTipologia: 'lavorativo' }],
      '(Martedì - lavorativo)',
      true,
      false,
    ],
    [
      'two records: the last decides',
      [
        { giornoDettaglio: 'Domenica', giornoTipologia: 'Festivo' },
        { giornoDettaglio: 'Domenica', giornoTipologia: 'Lavorativo' },
      ],
      '(Domenica - Lavoro Domenicale)',
      true,
      false,
    ],
  ])('the extended day text of %s', async (_name, reply, text, festivo, festivoNo) => {
    const d = await openSheet();
    await d.tap((p) => p.onTimeSelected(new Date(2024, 2, 5)));
    await answerList(d, [], reply);
    expect(d.page).toMatchObject({ DataEstesa: text, Festivo: festivo, FestivoNo: festivoNo });
  });

  // The text and the flags behave differently when no record comes. Sunday 3 March sets Festivo;
  // the step to Monday 4 March gets an empty reply, which clears the text but leaves the flags as
  // Sunday set them.
  it('an empty day-type reply empties the text and keeps its colouring', async () => {
    const d = await openSheet();
    await d.tap((p) => p.onTimeSelected(new Date(2024, 2, 3)));
    await answerList(d, [], [{ giornoDettaglio: 'Domenica', giornoTipologia: 'Festivo' }]);
    await d.tap((p) => p.DateTop('right'));
    await answerList(d, [], []);
    expect(d.page).toMatchObject({ DataEstesa: '', Festivo: true, FestivoNo: false });
  });

  // Columns: start day, arrow, then the new day in its three forms. The rows cross the year's end
  // in both directions, the end of February in a leap year (29 February 2024 exists) and in a
  // common year (28 February 2023 goes straight to 1 March), and a month of 30 days.
  it.each([
    [new Date(2020, 0, 1), 'left', '31/12/2019', '31122019', '20191231'],
    [new Date(2019, 11, 31), 'right', '01/01/2020', '01012020', '20200101'],
    [new Date(2024, 1, 29), 'right', '01/03/2024', '01032024', '20240301'],
    [new Date(2024, 2, 1), 'left', '29/02/2024', '29022024', '20240229'],
    [new Date(2023, 1, 28), 'right', '01/03/2023', '01032023', '20230301'],
    [new Date(2024, 3, 30), 'right', '01/05/2024', '01052024', '20240501'],
  ])('stepping from %s to the %s', async (from, direction, shown, query, back) => {
    const d = await openSheet();
    await d.tap((p) => p.onTimeSelected(from));
    await answerList(d);
    // Empties the record of requests, so the expectation below sees only what the arrow sends and
    // not the load of the start day.
    d.world.service.requests.length = 0;
    await d.tap((p) => p.DateTop(direction));
    await answerList(d);
    expect(d.page).toMatchObject({
      dateSelected: shown,
      DateSelectedQuery: query,
      DateSelectedBacktoDip: back,
      VarperiodShow1: true,
    });
    d.expectSent(listLoad(back));
  });

  // The arrows change the day under a half-made entry, so the page leaves the entry view instead
  // of letting that entry be saved on another day. The helper opens 5 March, hence 4 March after
  // one step back.
  it('the arrows of the entry view go back to the summary of the new day', async () => {
    const d = await entryView('A');
    await d.tap((p) => p.DateTop('left'));
    expect(d.page.PageController).toBe('riepilogo');
    expect(d.page.dateSelected).toBe('04/03/2024');
  });

  // Two steps overlap: 5 to 6 March, then 6 to 7 March while the list of the 6th is still open.
  // Both list requests are sent, but only the later one may fill the cards.
  it('applies only the newest load when replies overtake each other', async () => {
    const d = await sheetOnDay();
    await d.tap((p) => p.DateTop('right'));
    await d.reply('FpListaDipendentiFilter.php', []);
    await d.tap((p) => p.DateTop('right'));
    await d.reply('FpListaDipendentiFilter.php', []);
    const old = { ...ROSSI, oreassenza: 'OLD' };
    const fresh = { ...ROSSI, oreassenza: 'NEW' };
    // This is the reply for 6 March, the older open list request. It comes after the step to the
    // 7th, so the cards of the 5th stay until the fresh list replaces them.
    await d.reply('FpListaDipendenti.php', [old]);
    expect(d.page.ListDipendentiMain).toEqual([ROSSI]);
    await d.reply('FpListaDipendenti.php', [fresh]);
    expect(d.page.ListDipendentiMain).toEqual([fresh]);
    await d.reply('DayDetail.php', [{ giornoDettaglio: 'Giovedì', giornoTipologia: 'Lavorativo' }]);
    // No day-type request appears for 20240306: a load that has been overtaken stops at its next
    // reply and sends nothing more.
    d.expectSent([
      'GET demo/FpListaDipendentiFilter.php?ute=7&ruo=2',
      'GET demo/FpListaDipendenti.php?data=20240306&ambiente=demo&filterdip=',
      'GET demo/FpListaDipendentiFilter.php?ute=7&ruo=2',
      'GET demo/FpListaDipendenti.php?data=20240307&ambiente=demo&filterdip=',
      'GET demo/DayDetail.php?giorno=20240307',
    ]);
    expect(d.page.dateSelected).toBe('07/03/2024');
    // The dropped load must give back its overlay as well, or the screen would stay covered after
    // the newest load has finished.
    expect(d.world.dialogs.openLoadings()).toEqual([]);
  });

  it('a failed request ends the load silently, closes the overlay and keeps the cards, marked as not updated', async () => {
    const d = await sheetOnDay();
    expect([d.page.period.stale, d.page.period.lost]).toEqual([false, false]);
    await d.tap((p) => p.DateTop('right'));
    // The cards still belong to 5 March while the bar already shows the 6th, so they count as
    // stale from the tap on, not only after a failure.
    expect(d.page.period.stale).toBe(true);
    await d.fail('FpListaDipendentiFilter.php');
    d.expectSent(['GET demo/FpListaDipendentiFilter.php?ute=7&ruo=2']);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    expect(d.world.dialogs.messages()).toEqual([]);
    expect(d.page.ListDipendentiMain).toEqual([ROSSI]);
    expect(d.page.PageController).toBe('riepilogo');
    // "lost" tells a failed load from one still running: both are stale, but only the failed one
    // has no reply left to wait for.
    expect([d.page.period.stale, d.page.period.lost]).toEqual([true, true]);
  });

  // The body arrives, yet it cannot be read as a list. The chain has to end there as it does for a
  // failed request: nothing stays open, so no day type was asked for, and the old cards and a
  // closed overlay remain.
  it('a list reply that is not JSON counts as failed', async () => {
    const d = await sheetOnDay();
    await d.tap((p) => p.DateTop('right'));
    await answer(d, [
      ['FpListaDipendentiFilter.php', []],
      ['FpListaDipendenti.php', '<html>errore</html>'],
    ]);
    expect(d.world.service.open()).toEqual([]);
    expect(d.page.ListDipendentiMain).toEqual([ROSSI]);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
  });

  describe('the segments', () => {
    it.each(['riepilogo', 'gestione'] as const)(
      '"%s" before any day shows the warning and stays on the calendar',
      async (segment) => {
        const d = await openSheet();
        // The tick is set beforehand only to tell the two segments apart: afterwards it is gone
        // for "riepilogo" and still there for "gestione", even though both end in the same
        // warning.
        d.page.ChkAllDay = true;
        await d.tap((p) => p.SegmentTap(segment));
        d.expectMessages([['Attenzione', 'Selezionare un giorno da calendario.', 'warning']]);
        expect(d.page.PageController).toBe('calendario');
        expect(d.page.VarperiodShow1).toBe(false);
        // Only "Riepilogo" clears the tick.
        expect(d.page.ChkAllDay).toBe(segment === 'gestione');
        d.expectSent([]);
      },
    );

    // Reason, quantity and tick are all filled in before the tap. Leaving them would carry an
    // unsaved entry over to the next person opened from the summary.
    it('"Riepilogo" with a day reloads the list and clears the pending entry', async () => {
      const d = await entryView('A');
      d.page.CausaleSelect(optionLabel(5, 'Ferie'));
      d.page.QuantitySet('01:00');
      d.page.ChkAllDay = true;
      await d.tap((p) => p.SegmentTap('riepilogo'));
      await answerList(d);
      d.expectSent(listLoad('20240305'));
      expect(d.page).toMatchObject({ PageController: 'riepilogo', VarperiodShow1: true, ChkAllDay: false });
      expect(d.page.CausaleSel).toBeUndefined();
      expect(d.page.QtaCausaleSelected).toBeUndefined();
    });

    // The segment's value is "gestione", the same word the page uses for the entry view, yet a tap
    // on it leads to "riepilogo". The list already loaded is shown again.
    it('the unlabelled segment with a day shows the summary without reloading', async () => {
      const d = await entryView('A');
      await d.tap((p) => p.SegmentTap('gestione'));
      expect(d.page).toMatchObject({ PageController: 'riepilogo', VarperiodShow1: true });
      d.expectSent([]);
    });

    it('"Calendario" shows the calendar without the date bar', async () => {
      const d = await sheetOnDay();
      await d.tap((p) => p.SegmentTap('calendario'));
      expect(d.page).toMatchObject({ PageController: 'calendario', VarperiodShow1: false });
      d.expectSent([]);
    });
  });

  it('a tap on a name opens the detail; coming back reloads the same day and keeps the summary', async () => {
    const d = await sheetOnDay();
    // The order is name, photo, id, job, part or full time. GestioneGstf takes the same person's
    // values in another order, with the photo last, so the two calls cannot be copied from each
    // other.
    await d.tap((p) => p.FpDetail(ROSSI.nominativo, ROSSI.foto, ROSSI.idAna, ROSSI.mansione, ROSSI.ptft));
    expect(d.world.nav.top()?.name).toBe('FoglioPresenzeDetailPage');
    const params = d.world.nav.top()?.params ?? {};
    expect(params).toEqual({
      dipsel: 'Rossi Anna',
      Foto: 'demo/foto/RSSNNA.png',
      Data: '05/03/2024',
      DataEv: new Date(2024, 2, 5),
      dipselID: 123,
      dipselMansione: 'Impiegata',
      dipselptft: 'FT',
      dataestesa: '(Martedì - Lavorativo)',
      festivo: false,
      festivono: true,
    });
    // The equality check above accepts the same Date object as well as a copy. This one demands a
    // copy, so that the sheet and the detail do not share a date either could change.
    expect(params.DataEv).not.toBe(d.page.dateSelectedCtrl);
    // Stands for the return from the detail. The list is asked for again because entries may have
    // been changed there; the new absence total 2.30 shows that the reply is applied without
    // leaving the summary.
    await d.tap((p) => p.ionViewDidEnter());
    await answerList(d, [{ ...ROSSI, oreassenza: '2.30' }]);
    d.expectSent(listLoad('20240305'));
    expect(d.page.PageController).toBe('riepilogo');
    expect(d.page.ListDipendentiMain[0]?.oreassenza).toBe('2.30');
  });
});

describe('FoglioPresenzePage: parameters', () => {
  // With day, month and year missing, the parts are joined as empty text: the shown date becomes
  // "//" and the query and the day key stay empty. Joining the raw values would put the word
  // "undefined" into the requests.
  it('an instance from the detail without its day or person never sends the text "undefined"', async () => {
    const d = await drive(FoglioPresenzePage, { params: { fromDetail: 1, type: 'O' }, world: signedInWorld() });
    expect([d.page.dateSelected, d.page.DateSelectedQuery, d.page.dayKey]).toEqual(['//', '', '']);
    expect(d.world.service.sent().join(' ')).not.toContain('undefined');
  });
});

describe('FoglioPresenzePage: the entry view', () => {
  // Columns: kind, type number in the request, heading, label of the tick, preset reason, whether
  // the hours field is off. Only "O", the shift change, starts with a fixed reason and no hours of
  // its own, because its hours come from the chosen schedule.
  it.each([
    ['A', 2, 'Causali di Assenza', 'Tutto il giorno', undefined, false],
    ['S', 3, 'Causali di Straordinario', 'Tutto il giorno', undefined, false],
    ['O', 1, 'Ore Previste', 'Riposo', '21: PRESENTE', true],
  ] as const)('opening kind %s', async (kind, tygstf, combo, label, reason, noHours) => {
    const d = await sheetOnDay();
    const r = ROSSI;
    // The second argument is the total shown on the card, here 1.00. It is not taken over as the
    // quantity to save, which has to start empty. The hours 7.30 and 8.00 follow as worked and
    // expected.
    await d.tap((p) => p.GestioneGstf(kind, '1.00', r.nominativo, r.idAna, '7.30', '8.00', r.mansione, r.ptft, r.foto));
    // The view shows at once, before any reply.
    expect(d.page).toMatchObject({
      PageController: 'gestione',
      VarperiodShow1: false,
      TypeGstfForInsert: tygstf,
      ComboCausale: combo,
      LabAllDay: label,
      CausaleSel: reason,
      disableNore: noHours,
      disableComboCausali: false,
      ChkAllDay: false,
      idAnagraficaSel: 123,
      OrdinarioPrevisto: '7.30',
      TeoricoPrevisto: '8.00',
      DipendSelected: 'Rossi Anna',
    });
    expect(d.page.QtaCausaleSelected).toBeUndefined();
    await answerEntry(d, [entry({})], [entry({ idgstf: 30, descrizione: 'Straordinario', idum: 1 })]);
    // The reasons depend on the kind through tygstf, the schedules do not. The entries of the day
    // are loaded last, for the key made of person and day.
    d.expectSent([`GET demo/FpListCausali.php?tygstf=${tygstf}`, 'GET demo/ScListOrari.php', ...entriesLoad(K)]);
    expect(d.page.ListCausali).toEqual(REASONS);
    expect(d.page.ListOrari).toEqual(SCHEDULES);
    expect(d.page.GListAssenza).toHaveLength(1);
    expect(d.page.GListStraordinario).toHaveLength(1);
  });

  // Ids and units may come as numbers or as text, as 7 and 2 do here. A whole-day absence shows a
  // phrase instead of its 8.00 hours. For overtime, unit 1 is drawn as hours, 2 as days, and 3
  // gets no quantity text.
  it('lists the entries as shown: no rest-day or holiday entries, whole days, days of overtime', async () => {
    const d = await entryView(
      'A',
      [
        entry({ idgstf: 6, descrizione: 'Riposo' }),
        entry({ qta: '2.30' }),
        entry({ idgstf: '7', descrizione: 'Festivo' }),
        entry({ idgstf: 5, descrizione: 'Ferie', allday: 1, qta: '8.00' }),
      ],
      [
        entry({ idgstf: 30, descrizione: 'Straord.', qta: '1.00', idum: 1 }),
        entry({ idgstf: 31, descrizione: 'Trasferta', qta: '1', idum: '2' }),
        entry({ idgstf: 32, descrizione: 'Altro', idum: 3 }),
      ],
    );
    expect(d.page.absenceRows.map((r) => [r.entry.descrizione, r.quantity])).toEqual([
      ['Permesso', '2.30 Ore'],
      ['Ferie', 'Tutto il Giorno'],
    ]);
    expect(d.page.overtimeRows.map((r) => [r.entry.descrizione, r.quantity, r.allday])).toEqual([
      ['Straord.', '1.00 Ore', 0],
      ['Trasferta', '1 GG', 0],
      ['Altro', '', 0],
    ]);
  });

  it('labels the options with the id, a colon, a gap of non-breaking spaces and the name', async () => {
    const d = await entryView('O');
    // Ordinary spaces in a row would be drawn as one, so the gap is made of six non-breaking ones.
    const gap = '\u00a0'.repeat(6);
    expect(d.page.causaleOptions).toEqual([`5:${gap}Ferie`, `9:${gap}Permesso`]);
    expect(d.page.orarioOptions).toEqual([`4:${gap}Giornaliero  = 7.30`, `8:${gap}Spezzato  = 8`]);
    // The id is what stands before the first colon, so a colon inside the name does no harm. With
    // nothing chosen the id is '0'.
    expect(optionId(`12:${gap}Malattia: lunga`)).toBe('12');
    expect(optionId('21: PRESENTE')).toBe('21');
    expect(optionId(undefined)).toBe('0');
  });

  // The digits after the point are minutes, not hundredths: 7.30 is half past seven, and the hour
  // is padded to two digits. Whatever does not fit that form gives 00:00, such as null, a value
  // without a minutes part, a colon in place of the point, or 75 minutes.
  it.each([
    ['8.00', '08:00'],
    ['7.30', '07:30'],
    ['10.15', '10:15'],
    ['0', '00:00'],
    ['8', '00:00'],
    ['', '00:00'],
    [null, '00:00'],
    ['8:00', '00:00'],
    ['7.75', '00:00'],
  ])('the tick for an absence with worked hours %j gives %s', async (worked, quantity) => {
    expect(quantityOf(worked)).toBe(quantity);
    const d = await sheetOnDay();
    // Worked and expected hours differ in the rows other than 8.00, which shows that the tick
    // copies the worked hours. With 7.30 worked and 8.00 expected it gives 07:30.
    await d.tap((p) => p.GestioneGstf('A', 0, 'Rossi Anna', 123, worked, '8.00', '', '', ''));
    d.page.ChkAllDayD(true);
    expect(d.page.QtaCausaleSelected).toBe(quantity);
    d.page.ChkAllDayD(false);
    expect(d.page.QtaCausaleSelected).toBeUndefined();
  });

  // The hyphen between two times becomes a non-breaking one, and the spaces touching the equals
  // sign become non-breaking too. In a label with two spaces before the sign the first stays
  // ordinary, so the line can still break there. A label without times is returned unchanged.
  it.each([
    ['3:  TURNO MATTINO 06:00-14:00  = 8.00', '3:  TURNO MATTINO 06:00\u201114:00 \u00a0=\u00a08.00'],
    ['1:  ORDINARIO  = 8.00', '1:  ORDINARIO \u00a0=\u00a08.00'],
    ['5:  Ferie', '5:  Ferie'],
  ])('draws the option %j without breaks inside its times', (label, drawn) => {
    expect(unbrokenTimes(label)).toBe(drawn);
  });

  it('"Riposo" sets 00:00 and the presence reason and locks the select; unticking frees it again', async () => {
    const d = await entryView('O');
    d.page.OrarioSelect(scheduleLabel(SCHEDULES[0]!));
    expect(d.page.QtaCausaleSelected).toBe('07:30');
    d.page.ChkAllDayD(true);
    expect(d.page).toMatchObject({
      QtaCausaleSelected: '00:00',
      CausaleSel: '21: PRESENTE',
      ComboCausale: 'Riposo',
      disableComboCausali: true,
    });
    d.page.ChkAllDayD(false);
    expect(d.page).toMatchObject({ ComboCausale: 'Ore Previste', disableComboCausali: false });
    expect(d.page.QtaCausaleSelected).toBeUndefined();
    // The select is empty again: choosing the same schedule is a change and gives its hours.
    expect([d.page.OrarioSel, d.page.selectValue]).toEqual([undefined, undefined]);
    d.page.SelectChange(scheduleLabel(SCHEDULES[0]!));
    expect(d.page.QtaCausaleSelected).toBe('07:30');
    // The second schedule gives its hours as "8", without a minutes part, so the quantity falls
    // back to 00:00. The schedule itself is still kept, as the whole record and not as the label.
    d.page.OrarioSelect(scheduleLabel(SCHEDULES[1]!));
    expect(d.page.QtaCausaleSelected).toBe('00:00');
    expect(d.page.OrarioSel).toEqual(SCHEDULES[1]);
  });

  // The setup leaves one needed thing out. In the last row the tick had filled in 00:00; unticking
  // has to take it back, or "Salva" would accept a shift change for which nothing was chosen.
  it.each([
    ['no quantity', 'A', (p: FoglioPresenzePage) => p.CausaleSelect(optionLabel(5, 'Ferie'))],
    ['no reason', 'S', (p: FoglioPresenzePage) => p.QuantitySet('01:00')],
    [
      'a reason but no hours and no tick',
      'A',
      (p: FoglioPresenzePage) => (p.CausaleSelect(optionLabel(9, 'Permesso')), p.ChkAllDayD(false)),
    ],
    ['a shift change with no schedule', 'O', () => undefined],
    [
      'a shift change with "Riposo" ticked and unticked',
      'O',
      (p: FoglioPresenzePage) => (p.ChkAllDayD(true), p.ChkAllDayD(false)),
    ],
  ] as const)('"Salva" with %s shows the incomplete-data alert and sends nothing', async (_name, kind, setup) => {
    const d = await entryView(kind);
    setup(d.page);
    await d.tap((p) => p.ConfirmCausale());
    expect(alerts(d)).toEqual([INCOMPLETE]);
    d.expectSent([]);
    expect(d.page.PageController).toBe('gestione');
  });

  // A quantity alone is not enough. Person, kind and reason are set by opening an entry view, and
  // none has been opened here.
  it('"Salva" before any entry view was opened shows the same alert', async () => {
    const d = await sheetOnDay();
    d.page.QuantitySet('01:00');
    await d.tap((p) => p.ConfirmCausale());
    expect(alerts(d)).toEqual([INCOMPLETE]);
    d.expectSent([]);
  });

  // Minutes times 100 over 60, cut down and never rounded up: 55 minutes are 91.67 hundredths and
  // give 91, 5 minutes are 8.33 and give 08 with its leading zero. The plain form keeps the
  // minutes as they are, 0755 beside 07.91.
  it.each([
    ['00', '00'],
    ['05', '08'],
    ['10', '16'],
    ['15', '25'],
    ['20', '33'],
    ['30', '50'],
    ['40', '66'],
    ['45', '75'],
    ['50', '83'],
    ['55', '91'],
    ['59', '98'],
  ])('minutes %s give hundredths %s', (mm, hundredths) => {
    expect(quantityCodes(`07:${mm}`)).toEqual({ qtahm: `07${mm}`, qtahc: `07.${hundredths}` });
  });

  describe('the chains of "Salva"', () => {
    // Taps "Salva" and answers the chain one step at a time with an empty body, which counts as
    // success for these writes. The file names must stand in the order the page sends them.
    const save = async (d: Driver<FoglioPresenzePage>, files: string[]) => {
      await d.tap((p) => p.ConfirmCausale());
      for (const f of files) await d.reply(f, '');
    };

    // The delete carries the same key and reason as the insert that follows it. The quantity 02:30
    // is sent twice, as 0230 and as 02.50. The recompute has to precede the list request, since
    // the totals on the cards come from that list.
    it('an absence of 2 h 30: delete, insert, recompute, then the summary with the new totals', async () => {
      const d = await entryView('A');
      d.page.CausaleSelect(optionLabel(9, 'Permesso'));
      d.page.QuantitySet('02:30');
      await save(d, ['FpDeleteCausale.php', 'FpInsertCausale.php', 'FpUpdateAllCalendario.php']);
      await answerList(d, [{ ...ROSSI, oreassenza: '2.30', oreordinarie: '5.30' }]);
      d.expectSent([
        `GET demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=9`,
        `GET demo/FpInsertCausale.php?keycalendario=${K}&idgstf=9&qtahm=0230&qtahc=02.50&allday=0`,
        `GET demo/FpUpdateAllCalendario.php?keycalendario=${K}`,
        ...listLoad('20240305'),
      ]);
      expect(d.page.PageController).toBe('riepilogo');
      expect(d.page.ListDipendentiMain[0]).toMatchObject({ oreassenza: '2.30', oreordinarie: '5.30' });
      expect(d.page.QtaCausaleSelected).toBeUndefined();
      expect(d.page.CausaleSel).toBeUndefined();
      expect(alerts(d)).toEqual([]);
    });

    // The tick turns the 8.00 worked hours into the quantity 0800. Reason 21 is the presence
    // entry, which goes as well because the absence covers the whole day; that is why the delete
    // file appears twice.
    it('a whole-day absence for 8.00 worked also deletes the presence entry', async () => {
      const d = await entryView('A');
      d.page.CausaleSelect(optionLabel(5, 'Ferie'));
      d.page.ChkAllDayD(true);
      await save(d, ['FpDeleteCausale.php', 'FpInsertCausale.php', 'FpDeleteCausale.php', 'FpUpdateAllCalendario.php']);
      // The reload is started but not answered here, so only its first request, the filter, is in
      // the list.
      d.expectSent([
        `GET demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=5`,
        `GET demo/FpInsertCausale.php?keycalendario=${K}&idgstf=5&qtahm=0800&qtahc=08.00&allday=1`,
        `GET demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=21`,
        `GET demo/FpUpdateAllCalendario.php?keycalendario=${K}`,
        listLoad('20240305')[0]!,
      ]);
    });

    it('overtime of 1 h 05', async () => {
      const d = await entryView('S');
      d.page.CausaleSelect(optionLabel(30, 'Straordinario'));
      // The 5 minutes become 08 hundredths, hence 01.08 beside 0105 in the insert.
      d.page.QuantitySet('01:05');
      await save(d, ['FpDeleteCausale.php', 'FpInsertCausale.php', 'FpUpdateAllCalendario.php']);
      d.expectSent([
        `GET demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=30`,
        `GET demo/FpInsertCausale.php?keycalendario=${K}&idgstf=30&qtahm=0105&qtahc=01.08&allday=0`,
        `GET demo/FpUpdateAllCalendario.php?keycalendario=${K}`,
        listLoad('20240305')[0]!,
      ]);
    });

    // Unlike an absence, the shift change clears the whole day instead of deleting one reason, and
    // only then inserts presence entry 21. The insert has to come after the clearing, which would
    // otherwise remove it. The schedule's 7.30 goes out as 0730 and 07.50.
    it('a shift change to a 7.30 schedule: schedule, clear the day, presence entry, recompute', async () => {
      const d = await entryView('O');
      d.page.OrarioSelect(scheduleLabel(SCHEDULES[0]!));
      await save(d, [
        'ScUpdateWfRichiesteInTurCalendario.php',
        'FpResetDayCalDelete.php',
        'FpInsertCausale.php',
        'FpUpdateAllCalendario.php',
      ]);
      d.expectSent([
        `GET demo/ScUpdateWfRichiesteInTurCalendario.php?keycalendario=${K}&idorario=4`,
        `GET demo/FpResetDayCalDelete.php?keyreset=${K}`,
        `GET demo/FpInsertCausale.php?keycalendario=${K}&idgstf=21&qtahm=0730&qtahc=07.50&allday=0`,
        `GET demo/FpUpdateAllCalendario.php?keycalendario=${K}`,
        listLoad('20240305')[0]!,
      ]);
      expect(d.page.OrarioSel).toBeUndefined();
      expect(d.page.PageController).toBe('riepilogo');
    });

    // Ticking "Riposo" also sets a presence reason and the quantity 00:00, but these must not lead
    // to an insert. The rest is expressed by schedule 31 alone, without a choice in the select.
    it('a shift change with "Riposo": rest schedule 31, clear the day, recompute, nothing inserted', async () => {
      const d = await entryView('O');
      d.page.ChkAllDayD(true);
      await save(d, ['ScUpdateWfRichiesteInTurCalendario.php', 'FpResetDayCalDelete.php', 'FpUpdateAllCalendario.php']);
      d.expectSent([
        `GET demo/ScUpdateWfRichiesteInTurCalendario.php?keycalendario=${K}&idorario=31`,
        `GET demo/FpResetDayCalDelete.php?keyreset=${K}`,
        `GET demo/FpUpdateAllCalendario.php?keycalendario=${K}`,
        listLoad('20240305')[0]!,
      ]);
    });

    // After the failed insert no recompute is sent and the summary is not opened. Reason and
    // quantity stay filled in, so the user can tap "Salva" again without typing them anew.
    it('a failed step ends the chain silently and keeps the entry view', async () => {
      const d = await entryView('A');
      d.page.CausaleSelect(optionLabel(9, 'Permesso'));
      d.page.QuantitySet('02:30');
      await d.tap((p) => p.ConfirmCausale());
      await d.reply('FpDeleteCausale.php', '');
      await d.fail('FpInsertCausale.php');
      d.expectSent([
        `GET demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=9`,
        `GET demo/FpInsertCausale.php?keycalendario=${K}&idgstf=9&qtahm=0230&qtahc=02.50&allday=0`,
      ]);
      expect(d.page.PageController).toBe('gestione');
      expect(d.page.QtaCausaleSelected).toBe('02:30');
      expect(d.world.dialogs.messages()).toEqual([]);
      expect(alerts(d)).toEqual([]);
    });

    // Two chains at once would mix their deletes and inserts, so one open delete is all that may
    // exist after both taps. The lock has to open on failure too; otherwise the third tap would be
    // swallowed like the second.
    it('a second tap on "Salva" while the chain runs is ignored; after it fails, a tap saves again', async () => {
      const d = await entryView('A');
      d.page.CausaleSelect(optionLabel(9, 'Permesso'));
      d.page.QuantitySet('02:30');
      await d.tap((p) => p.ConfirmCausale());
      await d.tap((p) => p.ConfirmCausale());
      expect(d.world.service.open()).toEqual([`demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=9`]);
      await d.fail('FpDeleteCausale.php');
      await d.tap((p) => p.ConfirmCausale());
      expect(d.world.service.open()).toEqual([`demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=9`]);
    });
  });

  // The two replies for the same detail file are the absences and the overtime, loaded one after
  // the other. The page stays in the entry view, so its lists are refreshed and the summary is
  // not.
  it('deleting a partial entry removes only it, recomputes and reloads the day', async () => {
    const d = await entryView('A', [entry({})]);
    const row = d.page.absenceRows[0]!;
    await d.tap((p) => p.DeleteGstf(row.entry.idgstf, row.entry.keycalendario, row.allday));
    await answer(d, [
      ['FpDeleteCausale.php', ''],
      ['FpUpdateAllCalendario.php', ''],
      ['FpDetailGiornaliero.php', []],
      ['FpDetailGiornaliero.php', []],
    ]);
    d.expectSent([
      `GET demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=9`,
      `GET demo/FpUpdateAllCalendario.php?keycalendario=${K}`,
      ...entriesLoad(K),
    ]);
    expect(d.page.GListAssenza).toEqual([]);
    expect(d.world.dialogs.messages()).toEqual([]);
    expect(alerts(d)).toEqual([]);
    expect(d.page.PageController).toBe('gestione');
  });

  // The whole-day mark comes as text '1' and must count like the number. In this case the three
  // resets replace both the delete by reason and the recompute, and they run in this order before
  // the entries are loaded again.
  it('deleting a whole-day absence resets the day and reloads it', async () => {
    const d = await entryView('A', [entry({ idgstf: 5, allday: '1', descrizione: 'Ferie' })]);
    const row = d.page.absenceRows[0]!;
    await d.tap((p) => p.DeleteGstf(row.entry.idgstf, row.entry.keycalendario, row.allday));
    await answer(d, [
      ['FpResetDayCal.php', ''],
      ['FpResetDayCalDelete.php', ''],
      ['FpResetDayCalInsert.php', ''],
    ]);
    d.expectSent([
      `GET demo/FpResetDayCal.php?keyreset=${K}`,
      `GET demo/FpResetDayCalDelete.php?keyreset=${K}`,
      `GET demo/FpResetDayCalInsert.php?keyreset=${K}`,
      entriesLoad(K)[0]!,
    ]);
  });

  // The record says allday 1, which for an absence would start the three resets. Passed through
  // the overtime rows, it must lead to the plain delete of reason 30 and leave the rest of the day
  // alone.
  it('deleting an overtime entry never resets the day', async () => {
    const d = await entryView('S', [], [entry({ idgstf: 30, allday: 1 })]);
    const row = d.page.overtimeRows[0]!;
    await d.tap((p) => p.DeleteGstf(row.entry.idgstf, row.entry.keycalendario, row.allday));
    d.expectSent([`GET demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=30`]);
  });

  // The alert is the only result of the tap; the resets hang on the handler of "Salva". That
  // handler is a new function, so the comparison accepts any, and "Annulla" carries only its role.
  it('"Reset Giorno" asks first; "Annulla" does nothing', async () => {
    const d = await sheetOnDay();
    await d.tap((p) => p.ResetDay(123));
    expect(alerts(d)).toEqual([
      {
        title: 'RESET DEL GIORNO',
        message: 'Attenzione! Sei sicuro di voler ripristinare i dati originali su questo giorno?!',
        buttons: [
          { text: 'Salva', handler: expect.any(Function) },
          { text: 'Annulla', role: 'cancel' },
        ],
      },
    ]);
    await tapAlert(d, 'Annulla');
    d.expectSent([]);
  });

  it('"Reset Giorno" confirmed: the three resets, the success box, then the reloaded summary', async () => {
    const d = await sheetOnDay();
    // A pending quantity is set so that the last expectation can show that the reset clears it.
    d.page.QuantitySet('01:00');
    await d.tap((p) => p.ResetDay(123));
    await tapAlert(d, 'Salva');
    await answer(d, [
      ['FpResetDayCal.php', ''],
      ['FpResetDayCalDelete.php', ''],
      ['FpResetDayCalInsert.php', ''],
    ]);
    // The box is checked before the list is answered: it reports the three resets and does not
    // wait for the summary to reload.
    d.expectMessages([['Reset Giorno', 'Operazione Effettuata con Successo!', 'success']]);
    await answerList(d);
    d.expectSent([
      `GET demo/FpResetDayCal.php?keyreset=${K}`,
      `GET demo/FpResetDayCalDelete.php?keyreset=${K}`,
      `GET demo/FpResetDayCalInsert.php?keyreset=${K}`,
      ...listLoad('20240305'),
    ]);
    expect(d.page.VarperiodShow1).toBe(true);
    expect(d.page.QtaCausaleSelected).toBeUndefined();
  });
});

describe('FoglioPresenzePage opened from the detail', () => {
  // The same fields that goToInsertCAUSALE of the detail page pushes. The day comes in three
  // separate pieces of text with leading zeros, and the hours as the detail last loaded them.
  const params = {
    fromDetail: 1,
    type: 'A',
    qta: 0,
    nominativo: 'Rossi Anna',
    idanasel: 123,
    giorno: '05',
    mese: '03',
    anno: '2024',
    giornodetail: '(Martedì - Lavorativo)',
    Festivo: false,
    FestivoNo: true,
    hord: '8.00',
    hteo: '8.00',
    mansione: 'Impiegata',
    ptft: 'FT',
    foto: 'demo/foto/RSSNNA.png',
  };

  it('starts on the entry view of that day, loading its lists beside the summary', async () => {
    // The clock of this world stands at 20 June 2024, so 5 March can only have come from the
    // parameters and not from today's date.
    const d = await openSheet(params, signedInWorld(new Date(2024, 5, 20)));
    expect(d.page).toMatchObject({
      dateSelected: '05/03/2024',
      DateSelectedQuery: '05032024',
      DateSelectedBacktoDip: '20240305',
      dateSelectedCtrl: new Date(2024, 2, 5),
      PageController: 'gestione',
      TypeGstfForInsert: 2,
      DipendSelected: 'Rossi Anna',
      OrdinarioPrevisto: '8.00',
      DataEstesa: '(Martedì - Lavorativo)',
      FestivoNo: true,
    });
    // Two chains start side by side: the reasons for the entry view and the filter for the
    // summary. Neither waits for the other.
    expect(d.world.service.open()).toEqual([
      'demo/FpListCausali.php?tygstf=2',
      'demo/FpListaDipendentiFilter.php?ute=7&ruo=2',
    ]);
    await answerEntry(d);
    await answerList(d);
    // Requests of the two chains may interleave, so the check looks for their presence and not for
    // one fixed sequence.
    expect(d.world.service.sent()).toEqual(expect.arrayContaining([...entriesLoad(K), ...listLoad('20240305')]));
    // The summary has finished loading in the background, and that must not pull the user out of
    // the entry view.
    expect(d.page.PageController).toBe('gestione');
  });

  it('pops back to the detail after saving, without reloading the summary', async () => {
    const d = await openSheet({ ...params, type: 'S' });
    await answerEntry(d);
    await answerList(d);
    // Drops the requests of opening, so the expectation below can prove that nothing follows the
    // recompute.
    d.world.service.requests.length = 0;
    d.page.CausaleSelect(optionLabel(30, 'Straordinario'));
    d.page.QuantitySet('01:00');
    await d.tap((p) => p.ConfirmCausale());
    await answer(d, [
      ['FpDeleteCausale.php', ''],
      ['FpInsertCausale.php', ''],
      ['FpUpdateAllCalendario.php', ''],
    ]);
    d.expectSent([
      `GET demo/FpDeleteCausale.php?keycalendario=${K}&idgstf=30`,
      `GET demo/FpInsertCausale.php?keycalendario=${K}&idgstf=30&qtahm=0100&qtahc=01.00&allday=0`,
      `GET demo/FpUpdateAllCalendario.php?keycalendario=${K}`,
    ]);
    // A single pop and no push: the existing detail page is uncovered, and its own ionViewDidEnter
    // loads the day again. Reloading the summary here would serve a screen that is being left.
    expect(d.world.nav.calls).toEqual(['pop']);
  });
});
