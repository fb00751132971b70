/*
 * Drives the request page through a test world and checks which requests go out and in what order,
 * what the page fields hold, and which alerts and page stack the user ends with. The helpers build
 * a loaded form, answer the three-step filing chain and spell out its expected URLs, so a case
 * states little more than its input and its insert. Replies are given by hand, which lets a case
 * look at the page while a request is still open. Sent requests accumulate until the list is
 * emptied, so an expectation covers everything since then.
 */
import { describe, expect, it } from 'vitest';
import type { NavParams } from '../../platform/nav';
import { drive, type Driver } from '../../testing/driver';
import { alerts, sorvanWorld } from '../../shared/requests/testing';
import { HomeSorvanNewrequestPage } from './home-sorvan-newrequest.page';

/**
 * The ids are numbers here, while the page's options and `CausaleSel` carry them as strings such
 * as '1'.
 */
const REASONS = [
  { id: 1, descrizione: 'FERIE' },
  { id: 2, descrizione: 'PERMESSO ROL' },
];
/**
 * The times have no colon, as the page expects: it joins them into the option label and puts the
 * colon back on selection, "0800" becoming "08:00".
 */
const SCHEDULES = [
  { id: 1, descrizione: 'ORDINARIO 08:00-17:00', oretotali: '8.00', entrata1: '0800', uscita2: '1700' },
  { id: 31, descrizione: 'RIPOSO', oretotali: '0.00', entrata1: '0000', uscita2: '0000' },
];
/**
 * Ten no-break spaces, the same run the page puts in its labels; ordinary spaces would look alike
 * but fail the comparison.
 */
const GAP = '\u00a0'.repeat(10);
const SUCCESS = 'Operazione Effettuata con Successo.';

/**
 * The defaults describe an approver acting for person 40, while the signed-in user in these tests
 * is 12. `over` is spread last, so passing `idPersona: undefined` removes the 40 and makes the
 * page fall back to 12.
 */
const params = (type: number, over: NavParams = {}): NavParams => ({
  type,
  idPersona: 40,
  AppOrUte: 'si',
  mese: 5,
  anno: 2024,
  nome: 'Bianchi Luca',
  mansione: 'Impiegato',
  ptft: 'Full Time',
  foto: 'demo/foto/BNCLCU.png',
  ...over,
});

/** A form of type `type` on a stack below which lies the overview; its lists loaded, nothing recorded. */
async function form(type: number, over: NavParams = {}): Promise<Driver<HomeSorvanNewrequestPage>> {
  // Months count from zero, so this is 20 May 2024 at 00:30 local time, the source of
  // `datainsert=20240520` and `orainsert=0030` in the expected inserts.
  const world = sorvanWorld(new Date(2024, 4, 20, 0, 30));
  await world.nav.setRoot('HomePage');
  await world.nav.push('HomeSorvanPage');
  await world.nav.push('HomeSorvanNewrequestPage');
  const d = await drive(HomeSorvanNewrequestPage, { world, params: params(type, over) });
  // Loading must be answered by form type: the absence form asks for one list, the schedule form
  // for a list and then the current schedule, and the clocking form for nothing.
  if (type === 1) await d.reply('ScListCausali.php', REASONS);
  if (type === 4) {
    await d.reply('ScListOrari.php', SCHEDULES);
    await d.reply('ScCambioOrarioPrev.php', [{ descrizione: 'ORDINARIO 08:00-17:00', ent: '08:00', usc: '17:00' }]);
  }
  // Emptied after loading, so that a case's `expectSent` lists only what its own taps cause.
  world.service.requests.length = 0;
  return d;
}

/** Answers the filing chain: the group, the state, the new id. */
async function answerChain(d: Driver<unknown>, state: string, id = '345') {
  // The order is fixed by the page: each request is sent only after the reply to the one before
  // it, so a later reply given first would find no request waiting.
  await d.reply('ScChkStructurePreInsert.php', [{ gruppo: 1, azienda: 1 }]);
  await d.reply('ScStatusRequestPreInsert.php', [{ status: state }]);
  await d.reply('ScInsertWfRichieste.php', id);
}

/**
 * The structure check carries the person the request is for, but the status check carries the
 * signed-in user, 12, even when filing for 40. The group and company, both 1, are the values
 * `answerChain` replies with.
 */
const chain = (person: number, insert: string) => [
  `GET demo/ScChkStructurePreInsert.php?idAna=${person}`,
  'GET demo/ScStatusRequestPreInsert.php?idute=12&gruppo=1&az=1',
  `GET demo/ScInsertWfRichieste.php?${insert}`,
];

describe('HomeSorvanNewrequestPage: the absence form', () => {
  it("opens with the reasons, on the device's own day (just after midnight, not the UTC day before)", async () => {
    // Half past midnight is the telling moment: in a zone ahead of UTC, a day taken from UTC would
    // still be 19 May.
    const world = sorvanWorld(new Date(2024, 4, 20, 0, 30));
    const d = await drive(HomeSorvanNewrequestPage, { world, params: params(1) });
    d.expectSent(['GET demo/ScListCausali.php']);
    await d.reply('ScListCausali.php', REASONS);
    expect(d.page).toMatchObject({
      PageControllerScNr: 'feriepermessi',
      caption: 'Ferie e Permessi',
      DataCausaleSelectedDal: '2024-05-20',
      DataCausaleSelectedAl: '2024-05-20',
    });
    expect(d.page.reasonOptions[0]).toEqual({ value: '1', label: `1:${GAP}FERIE` });
  });

  // Each row breaks one condition of `SendRequestSc` and leaves the others satisfied. In the last
  // row only the first day moves, to 21 May, so it falls after the last day, which is still the
  // clock's 20 May.
  it.each([
    ['no reason', { CausaleSel: undefined, QtaCausaleSelectedDalle: '08:00', QtaCausaleSelectedAlle: '09:00' }],
    ['a time missing', { CausaleSel: '2', QtaCausaleSelectedDalle: '08:00' }],
    ['times out of order', { CausaleSel: '2', QtaCausaleSelectedDalle: '09:00', QtaCausaleSelectedAlle: '08:00' }],
    ['days out of order', { CausaleSel: '1', chkBoxAllDay: true, DataCausaleSelectedDal: '2024-05-21' }],
  ])('refuses %s with "Parametri Errati."', async (_case, values) => {
    const d = await form(1);
    Object.assign(d.page, values);
    await d.tap((p) => p.SendRequestSc());
    expect(alerts(d)).toEqual([{ title: 'Attenzione', subTitle: 'Parametri Errati.', buttons: [{ text: 'OK' }] }]);
    // The refusal comes before the structure check, so not even the first request of the chain is
    // sent.
    d.expectSent([]);
  });

  it('an absence approved at once: six days across the month end, each with its own key, then back to the overview', async () => {
    const d = await form(1);
    // The times 09:00 to 10:00 are set on purpose: with the whole day ticked they must not reach
    // any URL, and the expected requests carry 0000 instead.
    Object.assign(d.page, {
      CausaleSel: '1',
      DataCausaleSelectedDal: '2024-05-28',
      DataCausaleSelectedAl: '2024-06-02',
      QtaCausaleSelectedDalle: '09:00',
      QtaCausaleSelectedAlle: '10:00',
      Note: 'mare',
    });
    // Goes through the method, not the field, so the balance and coverage check runs too. Its two
    // requests are left unanswered, which shows that filing doesn't wait for them.
    await d.tap((p) => p.AllDayChk(true));
    expect(d.page.enableHH).toBe(true);
    await d.tap((p) => p.SendRequestSc());
    await answerChain(d, 'app');
    // The key is the person followed by the day as DDMMYYYY, so person 40 on 28 May gives
    // 4028052024. `idwf` is the id the insert replied with.
    const day = (k: string) =>
      `GET demo/ScInsertWfRichiesteInPreCasuali.php?keycalendario=40${k}&idgstf=1&reqdalle=0000&reqalle=0000&allday=1&idwf=345`;
    d.expectSent([
      // Ticking "Tutto il giorno" asks the balance and the coverage of the whole days.
      'GET demo/ScSaldoPrevisto.php?idanag=40&idgstf=1&dal=20240528&al=20240602&dalle=0000&alle=0000&allday=1',
      'GET demo/ScCopertura.php?idanag=40&dal=20240528&al=20240602',
      ...chain(
        40,
        'idgstf=1&idana=40&datainsert=20240520&orainsert=0030&reqdal=20240528&reqal=20240602&reqdalle=0000&reqalle=0000&reqstato=app&nextlvl=0&reqnote=mare&idor=0',
      ),
      ...['28052024', '29052024', '30052024', '31052024', '01062024', '02062024'].map(day),
    ]);
    // The six calendar writes are still unanswered here, yet the alert is already up: the absence
    // form sends them without waiting for them.
    expect(alerts(d)).toEqual([{ title: 'Richiesta', subTitle: SUCCESS, buttons: [{ text: 'OK' }] }]);
    d.expectStack(['HomePage', 'HomeSorvanPage']);
  });

  it.each([
    ['an approver, waiting', 'si', 'att', 1],
    ['a plain user, waiting', 'no', 'att', 0],
  ])('%s: nextlvl %#, no calendar write', async (_case, appOrUte, state) => {
    const d = await form(1, { AppOrUte: appOrUte, idPersona: undefined });
    // Equal times are accepted, since only a start later than the end is refused.
    Object.assign(d.page, { CausaleSel: '2', QtaCausaleSelectedDalle: '08:00', QtaCausaleSelectedAlle: '08:00' });
    await d.tap((p) => p.SendRequestSc());
    await answerChain(d, state);
    // While a request waits, an approver's filing gets 1 and a plain user's gets 0. An approved
    // one would get 0 for both.
    const next = appOrUte === 'no' ? 0 : 1;
    // The list ends at the insert: with the state 'att' no calendar day is written.
    d.expectSent(
      chain(
        12,
        `idgstf=2&idana=12&datainsert=20240520&orainsert=0030&reqdal=20240520&reqal=20240520&reqdalle=0800&reqalle=0800&reqstato=att&nextlvl=${next}&reqnote=&idor=0`,
      ),
    );
    // The page was opened without a person; filing has stored the signed-in user in the field.
    expect(d.page.IDMainAnagrafica).toBe(12);
    expect(alerts(d).map((a) => a.title)).toEqual(['Richiesta']);
  });

  it('a double tap on "Invia" files once, with one success alert', async () => {
    const d = await form(1, { AppOrUte: 'no', idPersona: undefined });
    Object.assign(d.page, { CausaleSel: '2', QtaCausaleSelectedDalle: '08:00', QtaCausaleSelectedAlle: '08:00' });
    await d.tap((p) => p.SendRequestSc());
    await d.tap((p) => p.SendRequestSc());
    // The second tap arrives while the first chain still waits for its structure reply, and it
    // must not open a second check.
    expect(d.world.service.open()).toEqual(['demo/ScChkStructurePreInsert.php?idAna=12']);
    await answerChain(d, 'att');
    // Nothing is left open once the first chain is answered, so the second tap was dropped and not
    // queued for later.
    expect(d.world.service.open()).toEqual([]);
    expect(alerts(d).map((a) => a.title)).toEqual(['Richiesta']);
  });

  it('a person in no group is told so and nothing is filed', async () => {
    const d = await form(1);
    // Setting the field directly skips the balance and coverage check that `AllDayChk` would
    // start, which keeps the sent list down to the filing chain.
    Object.assign(d.page, { CausaleSel: '1', chkBoxAllDay: true });
    await d.tap((p) => p.SendRequestSc());
    // An empty reply means the person belongs to no group. The page then shows a message box, not
    // an alert, and stops before asking for the status.
    await d.reply('ScChkStructurePreInsert.php', []);
    d.expectSent(['GET demo/ScChkStructurePreInsert.php?idAna=40']);
    d.expectMessages([['Attenzione', 'Nessun approvatore configurato.', 'warning']]);
    d.expectStack(['HomePage', 'HomeSorvanPage', 'HomeSorvanNewrequestPage']);
  });

  it('a refused insert stops the chain silently; the form stays', async () => {
    const d = await form(1);
    Object.assign(d.page, { CausaleSel: '1', chkBoxAllDay: true });
    await d.tap((p) => p.SendRequestSc());
    await d.reply('ScChkStructurePreInsert.php', [{ gruppo: 1, azienda: 1 }]);
    await d.reply('ScStatusRequestPreInsert.php', [{ status: 'att' }]);
    // The error status makes the insert reject, and the catch in `SendRequestSc` ends the action
    // before the success alert and the return to the overview.
    await d.reply('ScInsertWfRichieste.php', 'refused', { status: 409 });
    expect(alerts(d)).toEqual([]);
    d.expectStack(['HomePage', 'HomeSorvanPage', 'HomeSorvanNewrequestPage']);
  });
});

describe('HomeSorvanNewrequestPage: open anomalies', () => {
  // `typerequest` decides which form the anomaly opens: 'tmb' leads to the clocking form, 'gstf'
  // in the next record to the absence form.
  const missingExit = {
    gstfdip: 'Uscita mancante',
    datadip: '14/05/2024',
    dalle: '17:00',
    alle: '17:00',
    typerequest: 'tmb',
    dataanomaliacalc: '2024-05-14',
    allday: 0,
  };
  const absence = { ...missingExit, gstfdip: 'Assenza', typerequest: 'gstf', dalle: '00:00', alle: '00:00', allday: 1 };

  it('lists the month of the person passed; an empty month shows the notice', async () => {
    const d = await drive(HomeSorvanNewrequestPage, { world: sorvanWorld(), params: params(2) });
    d.expectSent(['GET demo/ScListAnomalie.php?anno=2024&mese=5&idana=40']);
    await d.reply('ScListAnomalie.php', []);
    expect(d.page).toMatchObject({ SiAnomalie: false, NoAnomalie: true, caption: 'Anomalie' });
    // A second page without a passed person asks for the signed-in user's anomalies, hence
    // `idana=12`.
    const own = await drive(HomeSorvanNewrequestPage, {
      world: sorvanWorld(),
      params: params(2, { idPersona: undefined }),
    });
    own.expectSent(['GET demo/ScListAnomalie.php?anno=2024&mese=5&idana=12']);
    await own.reply('ScListAnomalie.php', [missingExit]);
    expect(own.page).toMatchObject({ SiAnomalie: true, NoAnomalie: false });
  });

  it('a whole-day absence opens the absence form on its day with the times off', async () => {
    const d = await drive(HomeSorvanNewrequestPage, { world: sorvanWorld(), params: params(2) });
    await d.reply('ScListAnomalie.php', [absence]);
    // Drops the anomaly list request, so the final expectation can show that opening the absence
    // form asks for the reasons and nothing else.
    d.world.service.requests.length = 0;
    await d.tap((p) => p.ButtonSolveAnomalia(absence.typerequest, absence.dataanomaliacalc, '00:00', '00:00', 1));
    // The reason stays open because the anomaly doesn't supply one; the user has to choose it
    // before filing.
    expect(d.page).toMatchObject({
      PageControllerScNr: 'feriepermessi',
      DataCausaleSelectedDal: '2024-05-14',
      DataCausaleSelectedAl: '2024-05-14',
      chkBoxAllDay: true,
      enableHH: true,
      CausaleSel: undefined,
    });
    // No balance request appears: the fields are filled directly, and without a reason there would
    // be nothing to ask anyway.
    d.expectSent(['GET demo/ScListCausali.php']);
  });

  it('a missing clocking opens the clocking form on its day, time and direction still to choose', async () => {
    const d = await drive(HomeSorvanNewrequestPage, { world: sorvanWorld(), params: params(2) });
    await d.reply('ScListAnomalie.php', [missingExit]);
    // The date comes with a time part here; the page keeps its first ten characters, giving
    // 2024-05-14.
    await d.tap((p) => p.ButtonSolveAnomalia('tmb', '2024-05-14T00:00:00', '17:00', '17:00', 0));
    expect(d.page).toMatchObject({
      PageControllerScNr: 'timbrature',
      DataInsertTmb: '2024-05-14',
      Timbratura: undefined,
      chkBoxEntrata: undefined,
    });
  });
});

describe('HomeSorvanNewrequestPage: the missing clocking', () => {
  // The rows follow the order of the checks: a missing time, then a time with neither direction
  // chosen, then a complete form whose time is 00:00.
  it.each([
    ['no time', {}, 'Tutti i campi sono obbligatori.'],
    ['no direction', { Timbratura: '08:10' }, 'Tutti i campi sono obbligatori.'],
    ['midnight', { Timbratura: '00:00', chkBoxEntrata: true, chkBoxUscita: false }, 'Timbratura Errata.'],
  ])('refuses %s', async (_case, values, text) => {
    const d = await form(3);
    Object.assign(d.page, values);
    await d.tap((p) => p.SendRequestScTmb());
    expect(alerts(d)).toEqual([{ title: 'Attenzione', subTitle: text, buttons: [{ text: 'OK' }] }]);
    d.expectSent([]);
  });

  it('"Uscita" after "Entrata" files 50; approved at once, the clock record is awaited before the alert', async () => {
    const d = await form(3);
    d.page.DataInsertTmb = '2024-05-14';
    d.page.Timbratura = '17:45';
    // Both directions are tapped to show that the second replaces the first and doesn't leave the
    // two ticked.
    await d.tap((p) => p.ChkEntUsc('e'));
    await d.tap((p) => p.ChkEntUsc('u'));
    expect(d.page).toMatchObject({ chkBoxEntrata: false, chkBoxUscita: true });
    await d.tap((p) => p.SendRequestScTmb());
    await answerChain(d, 'app');
    // The requested day is the clocking's, 14 May, while `datainsert` is the clock's, 20 May. A
    // clocking is a single moment, so 1745 fills both the start and the end.
    d.expectSent([
      ...chain(
        40,
        'idgstf=50&idana=40&datainsert=20240520&orainsert=0030&reqdal=20240514&reqal=20240514&reqdalle=1745&reqalle=1745&reqstato=app&nextlvl=0&reqnote=&idor=0',
      ),
      'GET demo/ScInsertWfRichiesteInPreTransiti.php?idkey=4014052024&verso=U&transito=1745',
    ]);
    // The insert has succeeded but the clock record is still open, and the user must not be told
    // of success yet.
    expect(alerts(d)).toEqual([]);
    await d.reply('ScInsertWfRichiesteInPreTransiti.php', '');
    expect(alerts(d)).toEqual([{ title: 'Timbratura', subTitle: SUCCESS, buttons: [{ text: 'OK' }] }]);
    d.expectStack(['HomePage', 'HomeSorvanPage']);
  });

  it('a failed clock-record write leaves the screen open without an alert', async () => {
    const d = await form(3);
    Object.assign(d.page, { Timbratura: '08:05', chkBoxEntrata: true, chkBoxUscita: false });
    await d.tap((p) => p.SendRequestScTmb());
    await answerChain(d, 'app');
    // The awaited write rejects, so control jumps to the catch and skips both the alert and the
    // return to the overview.
    await d.fail('ScInsertWfRichiesteInPreTransiti.php');
    expect(alerts(d)).toEqual([]);
    d.expectStack(['HomePage', 'HomeSorvanPage', 'HomeSorvanNewrequestPage']);
  });
});

describe('HomeSorvanNewrequestPage: the schedule change', () => {
  it("opens with the schedules, then the day's current schedule of the person", async () => {
    const world = sorvanWorld(new Date(2024, 4, 20, 9, 0));
    const d = await drive(HomeSorvanNewrequestPage, { world, params: params(4, { idPersona: undefined }) });
    d.expectSent(['GET demo/ScListOrari.php']);
    await d.reply('ScListOrari.php', SCHEDULES);
    // The current schedule is asked only after the list has arrived. Its key is person 12 followed
    // by 20052024.
    d.expectSent(['GET demo/ScListOrari.php', 'GET demo/ScCambioOrarioPrev.php?keycal=1220052024']);
    // Two records come back, and the page runs through them all, so the values of the last one
    // remain.
    await d.reply('ScCambioOrarioPrev.php', [
      { descrizione: 'X', ent: '', usc: '' },
      { descrizione: 'ORDINARIO 08:00-17:00', ent: '08:00', usc: '17:00' },
    ]);
    expect(d.page).toMatchObject({ CodOrarioOld: 'ORDINARIO 08:00-17:00', OldOrDalle: '08:00', OldOrAlle: '17:00' });
    expect(d.page.scheduleOptions.map((o) => o.label)).toEqual([
      `1:${GAP}ORDINARIO 08:00-17:00|0800-1700`,
      `31:${GAP}RIPOSO|0000-0000`,
    ]);
  });

  it('a date change asks again; only the newest reply is shown', async () => {
    const d = await form(4);
    // Both requests are open at once, each date change having raised the page's counter.
    await d.tap((p) => p.OrarioOnDataChange('2024-05-21'));
    await d.tap((p) => p.OrarioOnDataChange('2024-05-22'));
    d.expectSent([
      'GET demo/ScCambioOrarioPrev.php?keycal=4021052024',
      'GET demo/ScCambioOrarioPrev.php?keycal=4022052024',
    ]);
    // This answers the earlier request, for 21 May. Its number is no longer the newest, so the
    // schedule loaded at opening stays on screen until the reply for 22 May.
    await d.reply('ScCambioOrarioPrev.php', [{ descrizione: 'A', ent: '1', usc: '2' }]);
    expect(d.page.CodOrarioOld).toBe('ORDINARIO 08:00-17:00');
    await d.reply('ScCambioOrarioPrev.php', [{ descrizione: 'RIPOSO', ent: '00:00', usc: '00:00' }]);
    expect(d.page.CodOrarioOld).toBe('RIPOSO');
  });

  it('refuses without a schedule', async () => {
    const d = await form(4);
    await d.tap((p) => p.SendRequestScOr());
    expect(alerts(d)).toEqual([
      { title: 'Attenzione', subTitle: 'Sscegliere il nuovo orario.', buttons: [{ text: 'OK' }] },
    ]);
    d.expectSent([]);
  });

  it('files with "0000" whatever the schedule; approved at once, the day is set before the alert', async () => {
    const d = await form(4);
    // The option's value is its whole label, and the new times are cut from its end: "0800-1700"
    // becomes 08:00 and 17:00.
    await d.tap((p) => p.OrarioSelect(p.scheduleOptions[0]!.value));
    expect(d.page).toMatchObject({ NewOrDalle: '08:00', NewOrAlle: '17:00' });
    await d.tap((p) => p.SendRequestScOr());
    await answerChain(d, 'app');
    // `idor=1` is the id at the head of the chosen label. The schedule's own times are shown on
    // the form but not filed.
    d.expectSent([
      ...chain(
        40,
        'idgstf=33&idana=40&datainsert=20240520&orainsert=0030&reqdal=20240520&reqal=20240520&reqdalle=0000&reqalle=0000&reqstato=app&nextlvl=0&reqnote=&idor=1',
      ),
      'GET demo/ScUpdateWfRichiesteInTurCalendario.php?keycalendario=4020052024&idorario=1',
    ]);
    await d.reply('ScUpdateWfRichiesteInTurCalendario.php', '');
    expect(alerts(d)).toEqual([{ title: 'Orario', subTitle: SUCCESS, buttons: [{ text: 'OK' }] }]);
    d.expectStack(['HomePage', 'HomeSorvanPage']);
  });

  it('a waiting schedule change returns at once', async () => {
    const d = await form(4);
    await d.tap((p) => p.OrarioSelect(p.scheduleOptions[1]!.value));
    await d.tap((p) => p.SendRequestScOr());
    await answerChain(d, 'att');
    // The insert is the last request sent, so a waiting change leaves the calendar alone. The
    // second option's id, 31, travels as `idor`.
    expect(d.world.service.sent().at(-1)).toContain('reqstato=att&nextlvl=1&reqnote=&idor=31');
    expect(alerts(d).map((a) => a.title)).toEqual(['Orario']);
    d.expectStack(['HomePage', 'HomeSorvanPage']);
  });
});

describe('HomeSorvanNewrequestPage: the balance and the coverage before filing', () => {
  const saldo = (q: string) => `GET demo/ScSaldoPrevisto.php?idanag=40&${q}`;
  const copertura = (q: string) => `GET demo/ScCopertura.php?idanag=40&${q}`;
  const SHORT = [
    { giorno: '20240528', reparto: 'Produzione', presenti: 3, minimo: 4 },
    { giorno: '20240529', reparto: 'Produzione', presenti: 2, minimo: 4 },
  ];

  it('asks once the reason, the days and the whole day make a request, and shows the lines', async () => {
    const d = await form(1);
    // Moves the first day to 27 May while the last is still 20 May. The days stay out of order
    // until `AlChange`, which is why ticking the whole day and choosing a reason send nothing.
    await d.tap((p) => p.DalChange('2024-05-27'));
    await d.tap((p) => p.AllDayChk(true));
    await d.tap((p) => p.CausaleChange('1'));
    d.expectSent([]);
    await d.tap((p) => p.AlChange('2024-05-29'));
    d.expectSent([
      saldo('idgstf=1&dal=20240527&al=20240529&dalle=0000&alle=0000&allday=1'),
      copertura('dal=20240527&al=20240529'),
    ]);
    await d.reply('ScSaldoPrevisto.php', [{ saldo: '6.50', dopo: '3.50', unita: 'gg', consentita: 1 }]);
    await d.reply('ScCopertura.php', SHORT);
    // The balance is dated at the last day of the absence, and its decimals are shown with a
    // comma.
    expect(d.page.Saldo).toEqual({ text: 'Saldo al 29/05/2024: 6,50 gg → dopo la richiesta 3,50 gg', negative: false });
    expect(d.page.Copertura).toEqual([
      'Produzione: 3 presenti il 28/05, minimo 4',
      'Produzione: 2 presenti il 29/05, minimo 4',
    ]);
  });

  it('hours: the times go with the balance, no coverage is asked, below zero is red', async () => {
    const d = await form(1);
    await d.tap((p) => p.CausaleChange('2'));
    await d.tap((p) => p.DalleChange('09:00'));
    // A reason and a start time don't yet make a request; the end time is still undefined.
    d.expectSent([]);
    await d.tap((p) => p.AlleChange('11:30'));
    // An absence by the hour asks the balance alone, with its times stripped of the colon: 11:30
    // goes as 1130.
    d.expectSent([saldo('idgstf=2&dal=20240520&al=20240520&dalle=0900&alle=1130&allday=0')]);
    await d.reply('ScSaldoPrevisto.php', [{ saldo: '1.50', dopo: '-1.00', unita: 'h', consentita: 0 }]);
    expect(d.page.Saldo).toEqual({ text: 'Saldo al 20/05/2024: 1,50 h → dopo la richiesta -1,00 h', negative: true });
    expect(d.page.Copertura).toEqual([]);
  });

  it('times out of order ask nothing and clear what was shown', async () => {
    const d = await form(1);
    await d.tap((p) => p.CausaleChange('2'));
    await d.tap((p) => p.DalleChange('09:00'));
    await d.tap((p) => p.AlleChange('10:00'));
    await d.reply('ScSaldoPrevisto.php', [{ saldo: '1.50', dopo: '0.50', unita: 'h', consentita: 1 }]);
    expect(d.page.Saldo).not.toBeNull();
    // The start, 10:30, now lies after the end, 10:00. The old balance is cleared before the check
    // gives up, so it can't stand beside times it doesn't belong to.
    await d.tap((p) => p.DalleChange('10:30'));
    expect(d.page.Saldo).toBeNull();
    d.expectSent([saldo('idgstf=2&dal=20240520&al=20240520&dalle=0900&alle=1000&allday=0')]);
  });

  it('a reason without an entitlement shows no balance; only the newest replies are shown', async () => {
    const d = await form(1);
    await d.tap((p) => p.AllDayChk(true));
    await d.tap((p) => p.CausaleChange('1'));
    await d.tap((p) => p.CausaleChange('2'));
    // These replies answer the check for reason 1, overtaken by the one for reason 2. A balance of
    // 9.00 would be visible if they were not dropped.
    await d.reply('ScSaldoPrevisto.php', [{ saldo: '9.00', dopo: '8.00', unita: 'gg', consentita: 1 }]);
    await d.reply('ScCopertura.php', SHORT);
    expect([d.page.Saldo, d.page.Copertura]).toEqual([null, []]);
    // The newest reply is accepted, but zero both before and after gives no balance line.
    await d.reply('ScSaldoPrevisto.php', [{ saldo: '0.00', dopo: '0.00', unita: 'h', consentita: 1 }]);
    await d.reply('ScCopertura.php', []);
    expect([d.page.Saldo, d.page.Copertura]).toEqual([null, []]);
  });

  it('a failed check shows nothing and the filing chain is as before', async () => {
    const d = await form(1);
    await d.tap((p) => p.AllDayChk(true));
    await d.tap((p) => p.CausaleChange('1'));
    // The two checks settle separately, so losing the balance must not hide the coverage.
    await d.fail('ScSaldoPrevisto.php');
    await d.reply('ScCopertura.php', SHORT);
    expect(d.page.Saldo).toBeNull();
    expect(d.page.Copertura).toHaveLength(2);
    d.world.service.requests.length = 0;
    await d.tap((p) => p.SendRequestSc());
    await answerChain(d, 'att');
    d.expectSent(
      chain(
        40,
        'idgstf=1&idana=40&datainsert=20240520&orainsert=0030&reqdal=20240520&reqal=20240520&reqdalle=0000&reqalle=0000&reqstato=att&nextlvl=1&reqnote=&idor=0',
      ),
    );
  });
});
