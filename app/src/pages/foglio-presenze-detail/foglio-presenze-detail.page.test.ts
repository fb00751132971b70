/*
 * Drives the attendance detail screen, with its month and day views, against a fake service. Tests
 * answer requests one at a time, which lets them check the order of the calls, replies that come
 * too late and what stays shown after an empty reply or a failure. Most start from `opened`, which
 * answers the opening loads and empties the request log, so that `expectSent` sees just what the
 * test itself caused. The last tests check `monthRow` alone, with no screen.
 */
import type { MonthDayRecord } from '@orbeta/protocol';
import { describe, expect, it } from 'vitest';
import { drive, type Driver } from '../../testing/driver';
import { answer, entry, signedInWorld } from '../../shared/attendance/testing';
import { FoglioPresenzeDetailPage, monthRow } from './foglio-presenze-detail.page';

/**
 * `Data` and `DataEv` must name the same day; months count from 0 in a `Date`, so 2 is March.
 * Joined with `dipselID`, the day gives the key 12315032019.
 */
const PARAMS = {
  dipsel: 'Rossi Anna',
  Foto: 'demo/foto/RSSNNA.png',
  Data: '15/03/2019',
  DataEv: new Date(2019, 2, 15),
  dipselID: 123,
  dipselMansione: 'Impiegata',
  dipselptft: 'FT',
  dataestesa: '(Venerdì - Lavorativo)',
  festivo: false,
  festivono: true,
};

/**
 * A plain working day: `fest` is 0, and there is no reason text, rest mark or weekly figure. Tests
 * override just the fields they are about.
 */
const day = (over: Partial<MonthDayRecord>): MonthDayRecord => ({
  giorno: 1,
  giornoD: 'Ven',
  fest: 0,
  ord: '8.00',
  gstf: '',
  ripo: null,
  ordwe: '',
  HH: '8.00',
  ...over,
});

/**
 * The requests of one full day load, in the order they are sent. The two arguments must describe
 * the same day in different forms: for 15/03/2019 the key is 123 followed by 15032019, while
 * `DayDetail.php` takes 20190315.
 */
const dayLoad = (key: string, ymd: string): string[] => [
  `GET demo/FpDetailGiornalieroOrdinario.php?keycalendario=${key}`,
  `GET demo/FpDetailGiornaliero.php?column=cal.oreassenza&gstf=2&keycalendario=${key}`,
  `GET demo/FpDetailGiornaliero.php?column=cal.orestraordinarie&gstf=3&keycalendario=${key}`,
  `GET demo/DayDetail.php?giorno=${ymd}`,
];

/**
 * Answers one full day load in the order of `dayLoad`. `FpDetailGiornaliero.php` is asked twice,
 * and `absences` goes to the first request; the second gets an empty list. Passing `undefined`
 * keeps a default, whereas `[]` sends an empty reply.
 */
const answerDay = <P>(
  d: Driver<P>,
  worked = [{ oreordinarie: '8.00', oreteoriche: '8.00' }],
  absences = [entry({})],
  types = [{ giornoDettaglio: 'Venerdì', giornoTipologia: 'Lavorativo' }],
) =>
  answer(d, [
    ['FpDetailGiornalieroOrdinario.php', worked],
    ['FpDetailGiornaliero.php', absences],
    ['FpDetailGiornaliero.php', []],
    ['DayDetail.php', types],
  ]);

describe('FoglioPresenzeDetailPage without its parameters', () => {
  it('never turns a missing parameter into the text "undefined"', async () => {
    const d = await drive(FoglioPresenzeDetailPage, {
      params: { DataEv: new Date(2019, 2, 15) },
      world: signedInWorld(),
    });
    // The built texts fall back to empty strings, while `DataEstesa` is passed on as it came.
    expect([d.page.FulldateSelected, d.page.keyQuery, d.page.DataEstesa]).toEqual(['', '', undefined]);
    await d.reply('FpDetailMensile.php', []);
    expect(d.world.service.sent().join(' ')).not.toContain('undefined');
  });
});

/** The detail opened on 15/03/2019, every opening load answered; nothing recorded. */
async function opened(): Promise<Driver<FoglioPresenzeDetailPage>> {
  const d = await drive(FoglioPresenzeDetailPage, { params: PARAMS, world: signedInWorld() });
  // This row gives the month total of 150.00 that later tests expect to find.
  await d.reply('FpDetailMensile.php', [day({ HH: '150.00' })]);
  // Answers the day load sent beside the month load. The month's reply has already started a newer
  // one, so this load stops here and `answerDay` serves the second.
  await d.reply('FpDetailGiornalieroOrdinario.php', []);
  await answerDay(d);
  // Empties the log in place, so the opening requests do not show up in a test's `expectSent`.
  d.world.service.requests.length = 0;
  return d;
}

describe('FoglioPresenzeDetailPage', () => {
  it('opens on the month of the day, loading the day beside it and again after the month', async () => {
    const d = await drive(FoglioPresenzeDetailPage, { params: PARAMS, world: signedInWorld() });
    expect(d.page).toMatchObject({
      PageController2: 'Mensile',
      FulldateSelected: '15/03/2019',
      dateSelected: '03/2019',
      keyQuery: '12315032019',
      VarDayORMonth: 1,
      VarperiodShow: false,
      NomeDipendenteSelezionato: 'Rossi Anna',
    });
    // The screen must hold a `Date` of its own; sharing the caller's would let a change of day
    // alter the parameters.
    expect(d.page.dateSelectedCtrl).not.toBe(PARAMS.DataEv);
    expect(d.world.service.open()).toEqual([
      'demo/FpDetailMensile.php?anagrafica=123&mese=03&anno=2019',
      'demo/FpDetailGiornalieroOrdinario.php?keycalendario=12315032019',
    ]);
    await d.reply('FpDetailMensile.php', [day({ giorno: 1, HH: '7.00' }), day({ giorno: 2, HH: '150.30' })]);
    // The total is the second row's figure, 150.30, not the sum of the two rows.
    expect(d.page.HHMensiliLav).toBe('150.30');
    expect(d.page.MListGeneral).toHaveLength(2);
    // The first day load is overtaken by the one that follows the month.
    await d.reply('FpDetailGiornalieroOrdinario.php', [{ oreordinarie: '1.00', oreteoriche: '1.00' }]);
    // Still undefined: the 1.00 belonged to the overtaken load and was dropped.
    expect(d.page.HordDay).toBeUndefined();
    await answerDay(d, [{ oreordinarie: '6.00', oreteoriche: '8.00' }]);
    expect(d.page).toMatchObject({ HordDay: '6.00', HteoDay: '8.00' });
    // Six requests in all: the month, the first request of the overtaken load, then the four of
    // the load that counted. Its first is written out, hence the `slice(1)`.
    expect(d.world.service.sent()).toEqual([
      'GET demo/FpDetailMensile.php?anagrafica=123&mese=03&anno=2019',
      'GET demo/FpDetailGiornalieroOrdinario.php?keycalendario=12315032019',
      'GET demo/FpDetailGiornalieroOrdinario.php?keycalendario=12315032019',
      ...dayLoad('12315032019', '20190315').slice(1),
    ]);
  });

  it('"Giornaliero" shows the loaded day without reloading; "Mensile" reloads the same month each time', async () => {
    const d = await opened();
    await d.tap((p) => p.SegmentTap('Giornaliero'));
    expect(d.page).toMatchObject({
      dateSelected: '15/03/2019',
      VarDayORMonth: 0,
      VarperiodShow: true,
      PageController2: 'Giornaliero',
    });
    expect(d.page.GListAssenza).toHaveLength(1);
    d.expectSent([]);
    await d.tap((p) => p.SegmentTap('Mensile'));
    await d.reply('FpDetailMensile.php', []);
    // The month view is already showing, yet a second tap must send the request again.
    await d.tap((p) => p.SegmentTap('Mensile'));
    await d.reply('FpDetailMensile.php', []);
    expect(d.page).toMatchObject({ dateSelected: '03/2019', VarDayORMonth: 1, VarperiodShow: false });
    d.expectSent([
      'GET demo/FpDetailMensile.php?anagrafica=123&mese=03&anno=2019',
      'GET demo/FpDetailMensile.php?anagrafica=123&mese=03&anno=2019',
    ]);
    // An empty month keeps the total.
    expect(d.page.HHMensiliLav).toBe('150.00');
    expect(d.page.MListGeneral).toEqual([]);
  });

  it('a tap on day 5 shows 05/03/2019 and loads its key', async () => {
    const d = await opened();
    // In the month view `dateSelected` is 03/2019; day 5 is padded and put in front, giving
    // 05/03/2019 and the key 123 followed by 05032019.
    await d.tap((p) => p.GoToDayDetail(5, p.dateSelected));
    expect(d.page).toMatchObject({
      FulldateSelected: '05/03/2019',
      dateSelected: '05/03/2019',
      keyQuery: '12305032019',
      dateSelectedCtrl: new Date(2019, 2, 5),
      PageController2: 'Giornaliero',
      VarperiodShow: true,
    });
    await answerDay(d, [], [], [{ giornoDettaglio: 'Martedì', giornoTipologia: 'Lavorativo' }]);
    d.expectSent(dayLoad('12305032019', '20190305'));
    expect(d.page.DataEstesa).toBe('(Martedì - Lavorativo)');
    // An empty worked-hours reply keeps the previous hours.
    expect(d.page.HordDay).toBe('8.00');
  });

  // Each row holds the start, the direction, the day shown, its key, its `DayDetail.php` form, and
  // the month and year. The cases cross a month end and a year end both ways, and reach 29
  // February in the leap year 2020.
  it.each([
    ['31/03/2019', 'right', '01/04/2019', '12301042019', '20190401', '04', '2019'],
    ['01/01/2020', 'left', '31/12/2019', '12331122019', '20191231', '12', '2019'],
    ['31/12/2019', 'right', '01/01/2020', '12301012020', '20200101', '01', '2020'],
    ['28/02/2020', 'right', '29/02/2020', '12329022020', '20200229', '02', '2020'],
  ])(
    'stepping from %s to the %s shows %s; "Mensile" then shows its month',
    async (from, direction, shown, key, ymd, mm, yyyy) => {
      const [dd = '', mo = '', yy = ''] = from.split('/');
      // `load: false` leaves out the opening loads, so the log holds just what the step sends.
      const d = await drive(FoglioPresenzeDetailPage, {
        params: { ...PARAMS, Data: from, DataEv: new Date(Number(yy), Number(mo) - 1, Number(dd)) },
        world: signedInWorld(),
        load: false,
      });
      // Switches to the day view without a request, as the exact list expected after the step
      // shows.
      d.page.Giornaliero();
      await d.tap((p) => p.DateTop(direction));
      expect(d.page).toMatchObject({ dateSelected: shown, FulldateSelected: shown, keyQuery: key });
      await answerDay(d);
      d.expectSent(dayLoad(key, ymd));
      d.world.service.requests.length = 0;
      // The month must follow the stepped day: from 31/03/2019 to the right, the request asks for
      // month 04, not 03.
      await d.tap((p) => p.SegmentTap('Mensile'));
      d.expectSent([`GET demo/FpDetailMensile.php?anagrafica=123&mese=${mm}&anno=${yyyy}`]);
      expect(d.page.dateSelected).toBe(`${mm}/${yyyy}`);
    },
  );

  it('applies only the newest day load when steps overtake each other', async () => {
    const d = await opened();
    d.page.Giornaliero();
    await d.tap((p) => p.DateTop('right'));
    await d.tap((p) => p.DateTop('right'));
    // This reply belongs to 16/03, the first of the two steps. The screen has moved on to 17/03,
    // so the hours stay at the 8.00 of the opening.
    await d.reply('FpDetailGiornalieroOrdinario.php', [{ oreordinarie: '1.00', oreteoriche: '1.00' }]);
    expect(d.page.HordDay).toBe('8.00');
    await answerDay(d, [{ oreordinarie: '4.00', oreteoriche: '8.00' }]);
    expect(d.page.HordDay).toBe('4.00');
    expect(d.page.dateSelected).toBe('17/03/2019');
    // The overtaken load sends one request and stops; the newest sends all four.
    d.expectSent([
      'GET demo/FpDetailGiornalieroOrdinario.php?keycalendario=12316032019',
      ...dayLoad('12317032019', '20190317'),
    ]);
  });

  it('a failed request ends the day load and keeps what was shown', async () => {
    const d = await opened();
    await d.tap((p) => p.DateTop('right'));
    await d.reply('FpDetailGiornalieroOrdinario.php', []);
    // The second request of the load fails. The remaining two are not sent, the absence from the
    // opening stays listed and no dialog appears.
    await d.fail('FpDetailGiornaliero.php');
    expect(d.world.service.open()).toEqual([]);
    expect(d.page.GListAssenza).toHaveLength(1);
    expect(d.world.dialogs.shown).toEqual([]);
  });

  it('the links open the sheet on the shown day with the day figures', async () => {
    const d = await opened();
    await d.tap((p) => p.GoToDayDetail(5, p.dateSelected));
    await answerDay(d, [{ oreordinarie: '7.30', oreteoriche: '8.00' }]);
    await d.tap((p) => p.goToInsertCAUSALE('O', 0));
    // The shown date is split into padded texts, and `hord` and `hteo` come from the day's reply.
    // 5 March 2019 was a Tuesday, but the description says Venerdì because it repeats the text of
    // the `DayDetail.php` reply, here the helper's default.
    expect(d.world.nav.top()).toEqual({
      name: 'FoglioPresenzePage',
      params: {
        fromDetail: 1,
        type: 'O',
        qta: 0,
        nominativo: 'Rossi Anna',
        idanasel: 123,
        giorno: '05',
        mese: '03',
        anno: '2019',
        giornodetail: '(Venerdì - Lavorativo)',
        Festivo: false,
        FestivoNo: true,
        hord: '7.30',
        hteo: '8.00',
        mansione: 'Impiegata',
        ptft: 'FT',
        foto: 'demo/foto/RSSNNA.png',
      },
    });
  });

  it('shown again after a save, it reloads the same day', async () => {
    const d = await opened();
    // Entering the screen again stands for the return from the sheet. The day is loaded in full,
    // so an entry added there appears, and the month is not requested.
    await d.tap((p) => p.ionViewDidEnter());
    await answerDay(d, undefined, [entry({}), entry({ idgstf: 5, descrizione: 'Ferie', qta: '1.00' })]);
    d.expectSent(dayLoad('12315032019', '20190315'));
    expect(d.page.absenceRows.map((r) => r.quantity)).toEqual(['2.30 Ore', '1.00 Ore']);
  });

  // `allday` selects the chain of calls: 0 removes the one entry and updates the day, 1 resets the
  // day in three calls. The order within each chain is part of what is checked.
  it.each([
    [
      'a partial entry',
      { allday: 0 },
      ['FpDeleteCausale.php?keycalendario=12315032019&idgstf=9', 'FpUpdateAllCalendario.php?keycalendario=12315032019'],
    ],
    [
      'a whole-day absence',
      { allday: 1 },
      [
        'FpResetDayCal.php?keyreset=12315032019',
        'FpResetDayCalDelete.php?keyreset=12315032019',
        'FpResetDayCalInsert.php?keyreset=12315032019',
      ],
    ],
  ])('deleting %s, then this day reloads', async (_name, over, chain) => {
    const d = await opened();
    const e = entry({ keycalendario: '12315032019', ...over });
    await d.tap((p) => p.DeleteGstf(e.idgstf, e.keycalendario, e.allday));
    // Replies are matched by file name, so the query is cut off. Each step is answered in turn,
    // and the day reload follows the last.
    for (const line of chain) await d.reply(line.split('?')[0]!, '');
    await answerDay(d, undefined, []);
    // A partial entry makes six requests, two to delete and four to reload; a whole-day absence
    // makes seven.
    d.expectSent([...chain.map((l) => `GET demo/${l}`), ...dayLoad('12315032019', '20190315')]);
    expect(d.page.GListAssenza).toEqual([]);
  });

  // The columns after the record are the expected day kind, reason text, rest mark and week end.
  // `fest` counts as a holiday both as the number 1 and as the text '1', and a value of 2 gives no
  // kind. The bare marks 'RP : ' and 'FES : ' leave the reason text empty, while 'FER : 8.00' is
  // kept. An `ordwe` of '' or 0 does not close a week.
  it.each([
    ['a working day', day({ fest: 0 }), 'work', '', false, false],
    ['a non-working day', day({ fest: 1, giornoD: 'Dom' }), 'holiday', '', false, false],
    ['another fest value', day({ fest: 2 }), null, '', false, false],
    ['a rest day mark', day({ gstf: 'RP : ', ripo: '1' }), 'work', '', true, false],
    ['a holiday mark', day({ gstf: 'FES : ', fest: '1' }), 'holiday', '', false, false],
    ['reasons of the day', day({ gstf: 'FER : 8.00' }), 'work', 'FER : 8.00', false, false],
    ['the row closing a week', day({ ordwe: '40.00' }), 'work', '', false, true],
    ['a row of a reply with ordwe 0', day({ ordwe: 0 }), 'work', '', false, false],
  ] as const)('a month row of %s', (_name, record, dayKind, gstf, riposo, weekEnd) => {
    expect(monthRow(record)).toMatchObject({ day: dayKind, gstf, riposo, weekEnd });
  });

  it('a month row shows the day number and its short text', () => {
    expect(monthRow(day({ giorno: 7, giornoD: 'Gio' })).dayText).toBe('7 Gio');
  });
});
