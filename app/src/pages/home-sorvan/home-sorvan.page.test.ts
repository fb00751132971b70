/*
 * Drives the self-service overview page against a fake world, checking the requests it sends, the
 * state it shows and the pages it opens. Requests stay pending until a test replies to them or
 * fails them, so the order of steps within a test decides which reply is current. The helpers at
 * the top build the exact expected request lines, and expectSent compares them with everything
 * recorded since the log was last emptied. The groups cover opening, month steps, a chosen
 * collaborator, and the tabs with the remaining actions.
 */
import { describe, expect, it } from 'vitest';
import { drive, type Driver } from '../../testing/driver';
import { ROOT, makeWorld } from '../../testing/fakes';
import { HomeSorvanPage } from './home-sorvan.page';
import { alerts, collaborator, sorvanWorld } from '../../shared/requests/testing';

/**
 * The condition pair expected for the filter 'tutte', which puts no state into the query.
 */
const ALL = 'cond=%20&valuecond=%20';
/**
 * The state code goes into valuecond unchanged, so STATE('att') ends in valuecond=att.
 */
const STATE = (s: string) => `cond=%20and%20w.stato%20%3D%20&valuecond=${s}`;
/**
 * The month is a string because the page pads it to two digits: May is sent as 05, while the year
 * stays a number.
 */
const collaborators = (mese: string, anno: number) =>
  `GET demo/ScListCollaboratori.php?idApprovatore=12&ambiente=demo&mese=${mese}&anno=${anno}`;
/**
 * Leaving out the filter expects every state; idAna is the person shown, who may differ from
 * approver 12.
 */
const summary = (idAna: number, mese: string, anno: number, filter = ALL) =>
  `GET demo/ScRiepilogoCausali.php?idAna=${idAna}&mese=${mese}&anno=${anno}&${filter}`;
const REQUEST = { gstf: 'FERIE', periodo: '03/05/2021 - 04/05/2021', dalle: '00:00', alle: '00:00', status: 'Attesa' };

/**
 * Date months count from 0, so the default of 4 means May 2021. The collaborators' load of an
 * approver is still pending when this returns.
 */
async function open(approvatore: string, periodo = new Date(2021, 4, 12)): Promise<Driver<HomeSorvanPage>> {
  return drive(HomeSorvanPage, { world: sorvanWorld(), params: { approvatore, periodo } });
}

/** An approver on May 2021 with Luca Bianchi listed; nothing recorded. */
async function approver(): Promise<Driver<HomeSorvanPage>> {
  const d = await open('si');
  // Settles the load made on opening, so that a later reply answers a request made by the test
  // itself.
  await d.reply('ScListCollaboratori.php', [collaborator()]);
  // Empties the log, so tests starting from here expect just the requests they cause.
  d.world.service.requests.length = 0;
  return d;
}

describe('HomeSorvanPage: opening', () => {
  it('an approver sees the collaborators of the month passed, three tabs', async () => {
    const d = await open('si');
    d.expectSent([collaborators('05', 2021)]);
    await d.reply('ScListCollaboratori.php', [collaborator(), collaborator({ id: 41, OnlyView: 'false' })]);
    expect(d.page).toMatchObject({
      PageControllerSC: 'persone',
      periodo: 'Maggio 2021',
      ShowCollaboratori: true,
      ShowCollaboratoriNo: false,
      NomeDipendenteSelezionato: 'Rossi Mario',
    });
    expect(d.page.DetailListCollaboratori.map((c) => c.id)).toEqual([40, 41]);
  });

  // With no person chosen IdAnaDetail is undefined, and DateTop then loads the collaborators
  // without checking isApprover.
  it('a plain user starts on the new request, loads nothing, and a month step still asks for collaborators', async () => {
    const d = await open('no');
    expect(d.page).toMatchObject({ PageControllerSC: 'nuovarichiesta', ShowCollaboratoriNo: true });
    d.expectSent([]);
    await d.tap((p) => p.DateTop('right'));
    d.expectSent([collaborators('06', 2021)]);
  });

  // The world has no signed-in user, so ionViewDidLoad pops back to LoginPage and returns before
  // any request.
  it('opened from the menu before any sign-in, it shows the login screen', async () => {
    const world = makeWorld();
    await world.nav.setRoot('LoginPage');
    await world.nav.push('HomeSorvanPage', { title: 'Sorvan' });
    await drive(HomeSorvanPage, { world, params: { title: 'Sorvan' } });
    expect(world.nav.names()).toEqual(['LoginPage']);
    expect(world.service.sent()).toEqual([]);
  });

  // Without an approvatore parameter the page asks the service first; the tab and the
  // collaborators' load depend on that answer. Without a periodo the month comes from the world's
  // clock.
  it('opened from the menu after a sign-in, it asks whether the user approves, on the current month', async () => {
    const d = await drive(HomeSorvanPage, { world: sorvanWorld(), params: { title: 'Sorvan' } });
    d.expectSent(['GET demo/ScUserType.php?idanag=12']);
    await d.reply('ScUserType.php', [{ Approvatore: 'si' }]);
    expect(d.page).toMatchObject({ PageControllerSC: 'persone', ShowCollaboratori: true, periodo: 'Marzo 2024' });
    d.expectSent(['GET demo/ScUserType.php?idanag=12', collaborators('03', 2024)]);
  });
});

describe('HomeSorvanPage: months', () => {
  // Index 11 is December 2021, so a step right gives month 1 of 2022, sent as 01; January 2022
  // stepped left gives 12 of 2021.
  it.each([
    ['right', new Date(2021, 11, 1), 'Gennaio 2022', '01', 2022],
    ['left', new Date(2022, 0, 1), 'Dicembre 2021', '12', 2021],
  ])('a %s step across the year', async (direction, periodo, text, mese, anno) => {
    const d = await open('si', periodo);
    d.world.service.requests.length = 0;
    await d.tap((p) => p.DateTop(direction));
    expect(d.page.periodo).toBe(text);
    expect(d.world.service.sent().at(-1)).toBe(collaborators(mese, anno));
  });

  it("only the newest month's reply is shown", async () => {
    const d = await approver();
    await d.tap((p) => p.DateTop('right'));
    // Two steps without a reply leave June and July both pending, with July the newest.
    await d.tap((p) => p.DateTop('right'));
    // June's reply comes while July's is awaited: May's list stays, marked as not of the month shown.
    await d.reply('ScListCollaboratori.php', [collaborator({ id: 99 })]);
    expect(d.page.DetailListCollaboratori.map((c) => c.id)).toEqual([40]);
    expect(d.page.collabPeriod.stale).toBe(true);
    await d.reply('ScListCollaboratori.php', [collaborator({ id: 77 })]);
    expect(d.page.collabPeriod.stale).toBe(false);
    expect(d.page.periodo).toBe('Luglio 2021');
    expect(d.page.DetailListCollaboratori.map((c) => c.id)).toEqual([77]);
  });

  it('a month step in the summary reloads the person shown with every state, then the collaborators', async () => {
    const d = await approver();
    const c = collaborator();
    // Id 40 is stored in IdAnaDetail, which later makes DateTop reload the summary instead of the
    // collaborators alone.
    await d.tap((p) => p.ClickButtonViewDetail(c.nominativo, c.id, 'tutte', c));
    await d.reply('ScRiepilogoCausali.php', [REQUEST]);
    await d.reply('ScListCollaboratori.php', [c]);
    // Person 0 means keep the one shown, so this asks for the 'res' state of person 40.
    await d.tap((p) => p.ClickButtonViewDetail(p.NomeDipendenteSelezionato, 0, 'res'));
    await d.reply('ScRiepilogoCausali.php', []);
    await d.reply('ScListCollaboratori.php', [c]);
    d.world.service.requests.length = 0;
    await d.tap((p) => p.DateTop('left'));
    // The step passes 'tutte', so the 'res' filter chosen before is dropped while person 40 is
    // kept.
    d.expectSent([summary(40, '04', 2021)]);
    await d.reply('ScRiepilogoCausali.php', [REQUEST]);
    d.expectSent([summary(40, '04', 2021), collaborators('04', 2021)]);
    expect(d.page.RiepilogoCausali).toEqual([REQUEST]);
  });
});

describe('HomeSorvanPage: a collaborator', () => {
  it("the look icon shows the collaborator's summary; a filter keeps the person and the header", async () => {
    const d = await approver();
    const c = collaborator();
    // The fourth argument carries the header data; the filter button further down leaves it out,
    // and so job and photo stay as set here.
    await d.tap((p) => p.ClickButtonViewDetail(c.nominativo, c.id, 'tutte', c));
    expect(d.page).toMatchObject({
      PageControllerSC: 'riepilogo',
      NomeDipendenteSelezionato: 'Bianchi Luca',
      DipendSelectedMansione: 'Impiegato',
      DipendSelectedFoto: 'demo/foto/BNCLCU.png',
      IdAnaDetail: 40,
    });
    d.expectSent([summary(40, '05', 2021)]);
    await d.reply('ScRiepilogoCausali.php', [REQUEST]);
    // The collaborators reload only once the summary has arrived.
    d.expectSent([summary(40, '05', 2021), collaborators('05', 2021)]);
    await d.reply('ScListCollaboratori.php', [c]);

    await d.tap((p) => p.ClickButtonViewDetail(p.NomeDipendenteSelezionato, 0, 'att'));
    expect(d.world.service.sent().at(-1)).toBe(summary(40, '05', 2021, STATE('att')));
    expect(d.page).toMatchObject({ DipendSelectedMansione: 'Impiegato', DipendSelectedFoto: 'demo/foto/BNCLCU.png' });
  });

  it('the new-request icon puts the collaborator in the header and passes them to the new request', async () => {
    const d = await approver();
    const c = collaborator();
    await d.tap((p) => p.ClickButtonNewRequest(c.nominativo, c.id, c.mansione, c.ptft, c.foto));
    expect(d.page).toMatchObject({ PageControllerSC: 'nuovarichiesta', IdPersonaForNewRequest: 40, IdAnaDetail: 40 });
    // The icon just sets page state: the person is held in IdPersonaForNewRequest until a kind of
    // request is picked.
    d.expectSent([]);
    await d.tap((p) => p.GotoInsertNewRequest(3));
    expect(d.world.nav.top()).toEqual({
      name: 'HomeSorvanNewrequestPage',
      params: {
        type: 3,
        idPersona: 40,
        AppOrUte: 'si',
        mese: 5,
        anno: 2021,
        nome: 'Bianchi Luca',
        mansione: 'Impiegato',
        ptft: 'Full Time',
        foto: 'demo/foto/BNCLCU.png',
      },
    });
  });
});

describe('HomeSorvanPage: tabs and the rest', () => {
  it("the Riepilogo tab always shows the user's own requests with the default photo", async () => {
    const d = await approver();
    const c = collaborator();
    // Puts a collaborator in the header first, so the tab has to overwrite the name, job, photo
    // and person id.
    await d.tap((p) => p.ClickButtonNewRequest(c.nominativo, c.id, c.mansione, c.ptft, c.foto));
    await d.tap((p) => p.Tabriepilogo());
    expect(d.page).toMatchObject({
      PageControllerSC: 'riepilogo',
      NomeDipendenteSelezionato: 'Rossi Mario',
      DipendSelectedMansione: '',
      DipendSelectedPtFt: '',
      DipendSelectedFoto: `${ROOT}demo/foto/default.png`,
      IdAnaDetail: 12,
    });
    // The collaborators are not asked for yet, because the summary's reply is still awaited.
    d.expectSent([summary(12, '05', 2021)]);
  });

  it('the Nuova Richiesta tab files for the user again', async () => {
    const d = await approver();
    const c = collaborator();
    await d.tap((p) => p.ClickButtonNewRequest(c.nominativo, c.id, c.mansione, c.ptft, c.foto));
    // TabPersone changes the view alone and leaves the collaborator selected, so the reset checked
    // below comes from TabNuovaRichiesta.
    await d.tap((p) => p.TabPersone());
    await d.tap((p) => p.TabNuovaRichiesta());
    expect(d.page).toMatchObject({ IdPersonaForNewRequest: 12, NomeDipendenteSelezionato: 'Rossi Mario' });
    d.expectSent([]);
  });

  // IdPersonaForNewRequest is filled by the new-request icon or the Nuova Richiesta tab; neither
  // was used here, so idPersona goes out undefined.
  it('a plain user without a chosen person passes no person to the new request', async () => {
    const d = await open('no');
    await d.tap((p) => p.GotoInsertNewRequest(2));
    expect(d.world.nav.top()?.params).toMatchObject({ type: 2, idPersona: undefined, AppOrUte: 'no', mese: 5 });
  });

  // The month travels as the number 5, unpadded, unlike in the service requests.
  it('"Gestione Richieste" opens the approval screen for the month shown', async () => {
    const d = await approver();
    await d.tap((p) => p.GestioneRichieste());
    expect(d.world.nav.top()).toEqual({
      name: 'HomeSorvanManagerequestPage',
      params: { mese: 5, anno: 2021, idapprovatore: 12 },
    });
  });

  // The period line shows the page's month text, while the dates and times come from the request
  // record.
  it("a request's detail: its reason, then four lines", async () => {
    const d = await approver();
    await d.tap((p) => p.DetailRequest(REQUEST));
    expect(alerts(d)).toEqual([
      {
        title: 'FERIE',
        subTitle:
          'Periodo : Maggio 2021\n\nDal - Al : 03/05/2021 - 04/05/2021\n\ndalle - alle : 00:00 - 00:00\n\nStato : Attesa',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });

  it('a failed summary leaves the list as it was and loads nothing more', async () => {
    const d = await approver();
    await d.tap((p) => p.Tabriepilogo());
    await d.reply('ScRiepilogoCausali.php', [REQUEST]);
    await d.reply('ScListCollaboratori.php', []);
    d.world.service.requests.length = 0;
    await d.tap((p) => p.ClickButtonViewDetail(p.NomeDipendenteSelezionato, 0, 'app'));
    // While the reply is pending the list is stale but not lost; lost turns true once the request
    // fails.
    expect(d.page.summaryPeriod).toMatchObject({ stale: true, lost: false });
    await d.fail('ScRiepilogoCausali.php');
    expect(d.page.RiepilogoCausali).toEqual([REQUEST]);
    // What is shown is still every state, not the approved ones asked for: it says so.
    expect(d.page.summaryPeriod).toMatchObject({ stale: true, lost: true });
    // RiepilogoRequest returns from its catch, so the collaborators' reload that follows a good
    // summary is skipped.
    d.expectSent([summary(12, '05', 2021, STATE('app'))]);
  });
});
