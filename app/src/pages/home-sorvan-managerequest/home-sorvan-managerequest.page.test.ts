/*
 * Checks the approval screen through the exact requests it sends and their order: listing a month,
 * approving by levels, coverage of absences, the department's month and the push offer. Most tests
 * start from opened(), which answers the first list and empties the request log, so expected
 * requests count from there. Replies are given one at a time, which lets a test look at the page
 * between two steps of the same action. The state cell and the awaited level are plain functions
 * and are tested from tables.
 */
import { describe, expect, it } from 'vitest';
import { drive, type Driver } from '../../testing/driver';
import { alerts, managed, sorvanWorld } from '../../shared/requests/testing';
import { resetPushOffer } from '../../shared/notifications/offer-push';
import type { FakePush } from '../../testing/platform-fakes';
import type { ManagedRequestRecord } from '@orbeta/protocol';
import { awaitedLevel, HomeSorvanManagerequestPage, stateCell } from './home-sorvan-managerequest.page';

/**
 * Builds the address of a list request for approver 12. Without a filter the month goes out twice,
 * as mese and as valuecond; with one, valuecond carries the state and mese alone carries the
 * month. The month has two digits, so May is '05'.
 */
const list = (mese: string, anno = 2024, filter?: string) =>
  `GET demo/ScManageRequest.php?anno=${anno}&mese=${mese}&idapp=12&${
    filter
      ? `cond=%20and%20w.stato%20%3D%20&valuecond=${filter}`
      : `cond=%20and%20MONTH%28w.richiestadadata%29%20%3D%20&valuecond=${mese}`
  }`;
const DONE = { title: 'Gestione Richiesta', subTitle: 'Operazione Effettuata.', buttons: [{ text: 'OK' }] };

/** The approval screen on May 2024 with one request listed; nothing recorded. */
async function opened(records = [managed()]): Promise<Driver<HomeSorvanManagerequestPage>> {
  const d = await drive(HomeSorvanManagerequestPage, {
    world: sorvanWorld(),
    params: { mese: 5, anno: 2024, idapprovatore: 12 },
  });
  await d.reply('ScManageRequest.php', records);
  // Setting the length to 0 empties the array the service already holds, so later requests go on
  // being recorded in it.
  d.world.service.requests.length = 0;
  return d;
}

/**
 * Takes the newest action sheet, because sheets from earlier decisions stay in `shown`. The
 * handlers start their work without returning its promise, so the tests call this inside d.tap.
 */
function tapSheet(d: Driver<HomeSorvanManagerequestPage>, button: string): void {
  const sheet = d.world.dialogs.shown.findLast((s) => s.kind === 'actionSheet');
  if (!sheet || sheet.kind !== 'actionSheet') throw new Error('no action sheet');
  sheet.options.buttons.find((b) => b.text === button)!.handler!();
}

describe('HomeSorvanManagerequestPage: the list', () => {
  it('opens on the month passed with every state; "tutte" names the month again', async () => {
    // Opened by hand, since opened() would wipe the first request this test checks.
    const d = await drive(HomeSorvanManagerequestPage, {
      world: sorvanWorld(),
      params: { mese: 5, anno: 2024, idapprovatore: 12 },
    });
    expect(d.page.periodo).toBe('Maggio 2024');
    d.expectSent([list('05')]);
    await d.reply('ScManageRequest.php', [managed()]);
    expect(d.page.ListRequestToManage).toEqual([managed()]);
  });

  it('a state filter sends the month only in mese; a month step goes back to every state', async () => {
    const d = await opened();
    // The month and year are passed as shown on the page; 0 for either would mean the same.
    await d.tap((p) => p.LoadingRequest(p.periodoMM, p.periodoAA, 'res'));
    await d.reply('ScManageRequest.php', []);
    await d.tap((p) => p.DateTop('left'));
    // The step from May to April drops 'res': DateTop loads with 'tutte', so the condition is on
    // the month again.
    d.expectSent([list('05', 2024, 'res'), list('04')]);
  });

  it('only the newest reply is shown', async () => {
    const d = await opened();
    // Two steps leave the requests for June and July open together.
    await d.tap((p) => p.DateTop('right'));
    await d.tap((p) => p.DateTop('right'));
    // This answers the June request, which July has overtaken: the page drops it, keeps request 77
    // and stays marked as stale.
    await d.reply('ScManageRequest.php', [managed({ reqid: 1 })]);
    expect(d.page.ListRequestToManage.map((r) => r.reqid)).toEqual([77]);
    expect(d.page.period.stale).toBe(true);
    await d.reply('ScManageRequest.php', [managed({ reqid: 2 })]);
    expect(d.page.ListRequestToManage.map((r) => r.reqid)).toEqual([2]);
    expect(d.page.period.stale).toBe(false);
  });

  // The match is exact, so a lower-case 'approvata' gets no cell, just like null.
  it.each([
    ['Approvata', 'approved'],
    ['Attesa', 'actionable'],
    ['Respinta', 'actionable'],
    ['Cancellata', 'actionable'],
    ['approvata', null],
    [null, null],
  ])('the state %s is drawn %s', (status, cell) => {
    expect(stateCell(status)).toBe(cell);
  });

  // With LVLAPP 1, liv 1 and no LVLATTESA the answer is 1 + 1 = 2. LVLAPP 2 above liv 1 gives
  // null, as the approver's turn has not passed, and LVLAPP 3 equal to NUMMAXLVL gives null at
  // once. In the last row the service's LVLATTESA 4 wins over the computed 2.
  it.each<[string, Partial<ManagedRequestRecord>, number | null]>([
    ['level 1 once the request has passed it', { LVLAPP: 1, liv: 1, NUMMAXLVL: 3 }, 2],
    ['level 1 below a reached level 2', { LVLAPP: 1, liv: 2, NUMMAXLVL: 3 }, 3],
    ['level 2 of three after level 1', { LVLAPP: 2, liv: 1, NUMMAXLVL: 3 }, null],
    ['the last level, which may always act', { LVLAPP: 3, liv: 3, NUMMAXLVL: 3 }, null],
    ['a rejected request', { LVLAPP: 1, liv: 1, NUMMAXLVL: 3, status: 'Respinta' }, null],
    ['no level of the approver', { LVLAPP: null, liv: 1, NUMMAXLVL: 3 }, null],
    ['a group whose levels skip a number', { LVLAPP: 1, liv: 1, NUMMAXLVL: 4, LVLATTESA: 4 }, 4],
  ])('the awaited level for %s', (_case, over, level) => {
    expect(awaitedLevel(managed(over))).toBe(level);
  });
});

describe('HomeSorvanManagerequestPage: approving', () => {
  it('the action sheet offers Approva, Respingi, Cancella', async () => {
    const d = await opened();
    await d.tap((p) => p.presentActionSheet(managed()));
    const sheet = d.world.dialogs.shown[0];
    // The check on kind narrows the type, and with another kind of dialog the value is false, so
    // the expectation fails.
    expect(sheet?.kind === 'actionSheet' && sheet.options.title).toBe('Gestione Richiesta');
    expect(sheet?.kind === 'actionSheet' && sheet.options.buttons.map((b) => b.text)).toEqual([
      'Approva',
      'Respingi',
      'Cancella',
    ]);
    // Opening the sheet sends nothing; the requests start in the button handlers.
    d.expectSent([]);
  });

  // Unlike approving, these two buttons ask for no level first: they send the request's own liv,
  // here 1, straight away.
  it.each([
    ['Respingi', 'res'],
    ['Cancella', 'can'],
  ])('%s sends its state with the current level, then the confirmation and the list again', async (button, stato) => {
    const d = await opened();
    await d.tap((p) => p.presentActionSheet(managed()));
    await d.tap(() => tapSheet(d, button));
    d.expectSent([`GET demo/ScUpdateRequest.php?idreq=77&stato=${stato}&liv=1`]);
    await d.reply('ScUpdateRequest.php', '');
    expect(alerts(d)).toEqual([DONE]);
    // The reload follows the confirmation and goes back to every state, whatever filter was set
    // before.
    d.expectSent([`GET demo/ScUpdateRequest.php?idreq=77&stato=${stato}&liv=1`, list('05')]);
  });

  // UodateRequestApproved and UodateRequest are registered together as writing actions, so one
  // that is running blocks the other as well.
  it('taps while an approval runs are ignored, "Respingi" too; after its reply a tap acts again', async () => {
    const d = await opened();
    await d.tap((p) => p.UodateRequestApproved(managed({ liv: 0 })));
    await d.tap((p) => p.UodateRequestApproved(managed({ liv: 0 })));
    await d.tap((p) => p.UodateRequest(77, 'res', 1));
    // Three taps, one open request: neither the second approval nor the rejection got through.
    expect(d.world.service.open()).toEqual(['demo/ScGetLvlApprovatore.php?gruppowf=1&idapp=12']);
    await d.reply('ScGetLvlApprovatore.php', [{ livello: '1' }]);
    await d.reply('ScUpdateRequest.php', '');
    // The approval's promise covers the list reload too, so that is answered as well before the
    // next tap is tried.
    await d.reply('ScManageRequest.php', []);
    await d.tap((p) => p.UodateRequest(77, 'res', 1));
    expect(d.world.service.open()).toEqual(['demo/ScUpdateRequest.php?idreq=77&stato=res&liv=1']);
  });

  // The request stands at liv 0 and the approver at livello 1, which is not the last level. The
  // update carries the approver's 1 with the state 'att', and no attendance write is sent.
  it('a lower level passes the request on with its own level; nothing is written', async () => {
    const d = await opened();
    await d.tap((p) => p.UodateRequestApproved(managed({ liv: 0 })));
    d.expectSent(['GET demo/ScGetLvlApprovatore.php?gruppowf=1&idapp=12']);
    await d.reply('ScGetLvlApprovatore.php', [{ livello: '1' }]);
    d.expectSent([
      'GET demo/ScGetLvlApprovatore.php?gruppowf=1&idapp=12',
      'GET demo/ScUpdateRequest.php?idreq=77&stato=att&liv=1',
    ]);
  });

  it('the last level approves a three-day absence: one write per day, each key in its own month, then "app" at level − 1', async () => {
    const d = await opened();
    // The range crosses the end of June, and dal has a time part where al has none: the page cuts
    // both to their first ten characters before counting the days.
    const r = managed({ dal: '2024-06-30T00:00:00', al: '2024-07-02', periodo: '30/06/2024 - 02/07/2024' });
    await d.tap((p) => p.UodateRequestApproved(r));
    await d.reply('ScGetLvlApprovatore.php', [{ livello: 2 }]);
    // The key is the person's id, 40, followed by the day as ddmmyyyy: 30 June 2024 gives
    // 4030062024.
    const day = (k: string) =>
      `GET demo/ScInsertWfRichiesteInPreCasuali.php?keycalendario=40${k}&idgstf=1&reqdalle=0000&reqalle=0000&allday=1&idwf=77`;
    // The update is already sent while the three day writes are unanswered. Its liv is 2 − 1 = 1,
    // one below the level that approved.
    d.expectSent([
      'GET demo/ScGetLvlApprovatore.php?gruppowf=1&idapp=12',
      day('30062024'),
      day('01072024'),
      day('02072024'),
      'GET demo/ScUpdateRequest.php?idreq=77&stato=app&liv=1',
    ]);
    // The day writes are not awaited; the state's reply brings the confirmation and the reload.
    await d.reply('ScUpdateRequest.php', '');
    expect(alerts(d)).toEqual([DONE]);
    expect(d.world.service.sent().at(-1)).toBe(list('05'));
  });

  it.each([
    [
      'an absence of hours',
      managed({ gdalle: '09:00', galle: '11:30', dal: '2024-05-22', al: '2024-05-22', idgstf: 2 }),
      'GET demo/ScInsertWfRichiesteInPreCasuali.php?keycalendario=4022052024&idgstf=2&reqdalle=0900&reqalle=1130&allday=0&idwf=77',
    ],
    [
      'a missing clock-in',
      managed({ idgstf: 49, gdalle: '07:45', galle: '07:45', keycal: '4014052024' }),
      'GET demo/ScInsertWfRichiesteInPreTransiti.php?idkey=4014052024&verso=I&transito=0745',
    ],
    [
      'a missing clock-out',
      managed({ idgstf: 50, gdalle: '17:30', galle: '17:30', keycal: '4014052024' }),
      'GET demo/ScInsertWfRichiesteInPreTransiti.php?idkey=4014052024&verso=U&transito=1730',
    ],
    [
      'a schedule change',
      managed({ idgstf: 33, keycal: '4021052024', orario: 2 }),
      'GET demo/ScUpdateWfRichiesteInTurCalendario.php?keycalendario=4021052024&idorario=2',
    ],
  ])('the final approval of %s', async (_case, r, write) => {
    const d = await opened();
    await d.tap((p) => p.UodateRequestApproved(r));
    await d.reply('ScGetLvlApprovatore.php', [{ livello: 2 }]);
    // One write in each case, sent before the final state; the test leaves it unanswered and the
    // update goes out all the same.
    d.expectSent([
      'GET demo/ScGetLvlApprovatore.php?gruppowf=1&idapp=12',
      write,
      'GET demo/ScUpdateRequest.php?idreq=77&stato=app&liv=1',
    ]);
  });

  it('no level: nothing is sent and nothing shown; a failed update shows no alert and does not reload', async () => {
    const d = await opened();
    await d.tap((p) => p.UodateRequestApproved(managed()));
    // With an empty reply there is no level to act for, so the approval ends without an update, an
    // alert or a reload.
    await d.reply('ScGetLvlApprovatore.php', []);
    d.expectSent(['GET demo/ScGetLvlApprovatore.php?gruppowf=1&idapp=12']);
    await d.tap((p) => p.UodateRequest(77, 'res', 1));
    await d.reply('ScUpdateRequest.php', 'no', { status: 403 });
    expect(alerts(d)).toEqual([]);
    // The two are the level query and the refused update; a reload would have been the third.
    expect(d.world.service.sent()).toHaveLength(2);
  });

  it("a request's detail", async () => {
    const d = await opened();
    // The period line is the month shown on the page, not the record's periodo, which fills the
    // "Dal - Al" line. The hours come from dalle and alle, not from gdalle and galle.
    await d.tap((p) => p.DetailRequest(managed({ dalle: '09:00', alle: '11:00', status: 'Respinta' })));
    expect(alerts(d)).toEqual([
      {
        title: 'FERIE',
        subTitle:
          'Periodo : Maggio 2024\n\nDal - Al : 28/05/2024 - 02/06/2024\n\ndalle - alle : 09:00 - 11:00\n\nStato : Respinta',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });
});

describe('HomeSorvanManagerequestPage: who is left at work', () => {
  // Both days go out as yyyymmdd, without the dashes they have in the record.
  const coverage = (anaid: number, dal: string, al: string) =>
    `GET demo/ScCopertura.php?idanag=${anaid}&dal=${dal}&al=${al}`;
  const SHORT = [{ giorno: '20240529', reparto: 'Produzione', presenti: 3, minimo: 4 }];

  it('asks once per whole-day absence that comes into view, and shows the line under its request', async () => {
    // Request 78 has hours and 79 is a missing clock-in, so neither is asked about. Request 81 is
    // already approved but is still a whole-day absence, for the same person and days as 77.
    const rows = [
      managed(),
      managed({ reqid: 78, gdalle: '09:00', galle: '11:00' }),
      managed({ reqid: 79, idgstf: 49, dal: '2024-05-28', al: '2024-05-28' }),
      managed({ reqid: 80, anaid: 41, nominativo: 'Verdi Anna', dal: '2024-05-30', al: '2024-05-30' }),
      managed({ reqid: 81, status: 'Approvata' }),
    ];
    const d = await opened(rows);
    for (const r of d.page.ListRequestToManage) await d.tap((p) => p.RowShown(r));
    // Scrolling back to a row must not ask again: the answer under way is found by person and
    // days.
    await d.tap((p) => p.RowShown(rows[0]!));
    // Five rows and one repeat make two requests, as 77 and 81 share theirs.
    d.expectSent([coverage(40, '20240528', '20240602'), coverage(41, '20240530', '20240530')]);
    await d.reply('ScCopertura.php', SHORT);
    await d.reply('ScCopertura.php', []);
    // The one reply for person 40 fills both 77 and 81. The empty list under 80 means asked and
    // nobody short, while 78 and 79 have no entry at all.
    expect(d.page.Copertura).toEqual({
      '77': ['Produzione: 3 presenti il 29/05, minimo 4'],
      '80': [],
      '81': ['Produzione: 3 presenti il 29/05, minimo 4'],
    });
  });

  it('a new list asks again; an answer for the older list is not shown under it', async () => {
    const d = await opened();
    await d.tap((p) => p.RowShown(p.ListRequestToManage[0]!));
    await d.tap((p) => p.DateTop('right'));
    // The new list empties Copertura, forgets what was asked and raises the sequence number that
    // the older coverage still carries.
    await d.reply('ScManageRequest.php', [managed({ reqid: 90, dal: '2024-06-03', al: '2024-06-03' })]);
    // This answer belongs to the May list: its number no longer matches, so its line is dropped.
    await d.reply('ScCopertura.php', SHORT);
    expect(d.page.Copertura).toEqual({});
    await d.tap((p) => p.RowShown(p.ListRequestToManage[0]!));
    await d.reply('ScCopertura.php', [{ giorno: '20240603', reparto: 'Produzione', presenti: 2, minimo: 4 }]);
    expect(d.page.Copertura).toEqual({ '90': ['Produzione: 2 presenti il 03/06, minimo 4'] });
    d.expectSent([coverage(40, '20240528', '20240602'), list('06'), coverage(40, '20240603', '20240603')]);
  });

  it('a failed coverage shows no line and leaves the list', async () => {
    const d = await opened();
    await d.tap((p) => p.RowShown(p.ListRequestToManage[0]!));
    await d.fail('ScCopertura.php');
    // A failure leaves no entry, which differs from the empty list of a department that is not
    // short.
    expect(d.page.Copertura).toEqual({});
    expect(d.page.ListRequestToManage).toHaveLength(1);
  });
});

describe("HomeSorvanManagerequestPage: the department's month", () => {
  it('opens from a request with the person and the month shown', async () => {
    const d = await opened();
    // The April list is never answered here: the month changes before its request goes out, so the
    // page opened next already gets mese 4.
    await d.tap((p) => p.DateTop('left'));
    await d.tap((p) => p.TeamMonth(managed({ anaid: 41, nominativo: 'Verdi Anna' })));
    expect(d.world.nav.top()).toEqual({
      name: 'HomeSorvanTeamPage',
      params: { idanag: 41, nominativo: 'Verdi Anna', mese: 4, anno: 2024 },
    });
  });
});

describe('HomeSorvanManagerequestPage: notifications offered after a decision', () => {
  it('asks only after the first decision, then sends the device’s subscription for the service’s key', async () => {
    // Earlier tests in this file take decisions too, and the offer is remembered beyond a single
    // page, so it is reset first.
    resetPushOffer();
    const d = await opened();
    const push = d.world.platform.push as FakePush;
    // The permission is still undecided, the state in which the user can be asked.
    push.state = 'prompt';
    expect(push.asked).toBe(0);
    await d.tap((p) => p.presentActionSheet(managed()));
    await d.tap(() => tapSheet(d, 'Respingi'));
    await d.reply('ScUpdateRequest.php', '');
    // The decision is saved, but the offer waits until the list has been reloaded, so the question
    // does not come before the updated list.
    expect(push.asked).toBe(0);
    await d.reply('ScManageRequest.php', [managed()]);
    expect(push.asked).toBe(1);
    await d.reply('HomePushChiave.php', 'BChiavePubblica\n');
    // The line break at the end of the key reply is gone before the key is used to subscribe.
    expect(push.subscribedWith).toEqual(['BChiavePubblica']);
    d.expectSent([
      'GET demo/ScUpdateRequest.php?idreq=77&stato=res&liv=1',
      list('05'),
      'GET demo/HomePushChiave.php',
      'POST demo/HomePushIscrizione.php',
    ]);
    const posted = d.world.service.requests.at(-1)!;
    expect(posted.headers['content-type']).toBe('application/json');
    // The body is the device's subscription itself as JSON, with nothing wrapped around it.
    expect(JSON.parse(posted.body!)).toEqual(push.subscription);
    await d.reply('HomePushIscrizione.php', '');
    // A second decision asks nothing more.
    await d.tap((p) => p.presentActionSheet(managed()));
    await d.tap(() => tapSheet(d, 'Respingi'));
    await d.reply('ScUpdateRequest.php', '');
    await d.reply('ScManageRequest.php', [managed()]);
    expect(push.asked).toBe(1);
    // Nothing is left open, so the second decision fetched no key and sent no subscription either.
    expect(d.world.service.open()).toEqual([]);
  });
});
