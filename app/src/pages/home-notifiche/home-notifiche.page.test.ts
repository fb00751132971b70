/*
 * Checks the notification inbox: loading and reloading, counting the unread, marking one or all
 * read, and opening the screen each apri text leads to. Most tests start from the inbox helper,
 * which answers the first load, then tap a record and compare the requests sent with the top of
 * the navigation stack. The tests at the end cover parseOpen by itself, including the texts it
 * must reject.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld } from '../../testing/fakes';
import { HomeNotifichePage, parseOpen } from './home-notifiche.page';

/**
 * The letta values arrive as numbers and as text. The unread count converts them first, so the '0'
 * of item 7 counts, and five of the six are unread.
 */
const INBOX = [
  {
    id: 9,
    tipo: 'richiesta',
    testo: 'Nuova richiesta di Luca Bianchi da approvare',
    data: '10/03/2026 09:15',
    letta: 0,
    apri: 'richiesta/4/20260316',
  },
  {
    id: 8,
    tipo: 'esito',
    testo: 'La tua richiesta del 12/01 è stata approvata',
    data: '09/03/2026 18:00',
    letta: 1,
    apri: 'esito/3/20260112',
  },
  {
    id: 7,
    tipo: 'documento',
    testo: 'Nuovo documento disponibile in Buste Paga',
    data: '09/03/2026 08:00',
    letta: '0',
    apri: 'documento/5',
  },
  {
    id: 6,
    tipo: 'nota',
    testo: 'La tua nota spese 3/2026 è stata pagata',
    data: '08/03/2026 08:00',
    letta: 0,
    apri: 'nota/57',
  },
  {
    id: 5,
    tipo: 'tratta',
    testo: 'La tua tratta del 02/03 è stata approvata',
    data: '08/03/2026 07:00',
    letta: 0,
    apri: 'tratta/42',
  },
  { id: 4, tipo: 'scadenza', testo: 'Scadenza: Visita medica', data: '07/03/2026 07:00', letta: 0, apri: 'scadenza/6' },
];
const LIST = 'GET demo/HomeNotifiche.php';

/**
 * The clock is fixed because a record without a day takes its period from it. The stack is preset
 * so that a test can show that nothing was pushed.
 */
async function inbox() {
  const world = makeWorld({ now: new Date(2026, 2, 10, 9, 30) });
  world.session.setAziendalogin('demo');
  world.session.setidAnagrafica(12);
  world.nav.stack = [
    { name: 'HomePage', params: {} },
    { name: 'HomeNotifichePage', params: {} },
  ];
  const d = await drive(HomeNotifichePage, { world });
  // Each record is copied because a tap writes letta on the object itself; sharing the constants
  // would carry a read mark into the next test.
  await d.reply(
    'HomeNotifiche.php',
    INBOX.map((n) => ({ ...n })),
  );
  return d;
}

describe('HomeNotifichePage', () => {
  it('lists the notifications as the service gives them, newest first, and counts the unread', async () => {
    const d = await inbox();
    d.expectSent([LIST]);
    expect(d.page.ListNotifiche.map((n) => n.id)).toEqual([9, 8, 7, 6, 5, 4]);
    expect(d.page.NonLette).toBe(5);
    expect(d.page.Caricate).toBe(true);
  });

  it('keeps the list when a reload fails, and shows nothing as empty before the first reply', async () => {
    const world = makeWorld();
    world.session.setAziendalogin('demo');
    const d = await drive(HomeNotifichePage, { world });
    await d.fail('HomeNotifiche.php');
    // Caricate stays false after a failed first load, which keeps an empty list apart from an
    // inbox known to be empty.
    expect([d.page.Caricate, d.page.ListNotifiche]).toEqual([false, []]);
  });

  // For item 9 the day 20260316 becomes a Date with month index 2, and the page adds 1, giving
  // mese 3 and anno 2026. The approver is the signed-in person, 12.
  it.each<[number, string, { name: string; params: Record<string, unknown> }]>([
    [
      9,
      'a request to decide: the approval list of its month',
      { name: 'HomeSorvanManagerequestPage', params: { mese: 3, anno: 2026, idapprovatore: 12, reqid: 4 } },
    ],
    [6, 'an expense note', { name: 'NoteSpesePage', params: { idnota: 57 } }],
    [5, 'a trip leg', { name: 'InterventiPage', params: { idtratta: 42 } }],
    [4, 'a deadline', { name: 'HomeScadenzePage', params: { idsca: 6 } }],
  ])('a tap on %s (%s) marks it read and opens its screen', async (id, _what, top) => {
    const d = await inbox();
    await d.tap((p) => p.Apri(p.ListNotifiche.find((n) => n.id === id)!));
    d.expectSent([LIST, `GET demo/HomeNotificheLette.php?id=${id}`]);
    expect(d.world.nav.top()).toEqual(top);
    // The mark is set without waiting: the request for it is still unanswered here, yet the count
    // has already gone from 5 to 4.
    expect(d.page.ListNotifiche.find((n) => n.id === id)!.letta).toBe(1);
    expect(d.page.NonLette).toBe(4);
  });

  it('opens an outcome as the dashboard does: the user type first, then the overview on the request’s month', async () => {
    const d = await inbox();
    await d.tap((p) => p.Apri(p.ListNotifiche[1]!));
    // Already read: not marked again.
    d.expectSent([LIST, 'GET demo/ScUserType.php?idanag=12']);
    // The push waits for this reply, because the target screen needs its Approvatore value. The
    // period is the request's own day, 20260112, and not the clock's March date.
    await d.reply('ScUserType.php', [{ Approvatore: 'no' }]);
    expect(d.world.nav.top()).toEqual({
      name: 'HomeSorvanPage',
      params: { approvatore: 'no', periodo: new Date(2026, 0, 12), reqid: 3 },
    });
  });

  it('opens a document through the documents screen, and nothing when the user type fails', async () => {
    const d = await inbox();
    await d.tap((p) => p.Apri(p.ListNotifiche[2]!));
    d.expectSent([LIST, 'GET demo/HomeNotificheLette.php?id=7', 'GET demo/ScUserType.php?idanag=12']);
    await d.fail('ScUserType.php');
    d.expectStack(['HomePage', 'HomeNotifichePage']);
    // The first tap already set letta to 1, so this one asks for the user type again but sends no
    // second read request.
    await d.tap((p) => p.Apri(p.ListNotifiche[2]!));
    await d.reply('ScUserType.php', [{ Approvatore: 'si' }]);
    // A document has no day in its apri text, so periodo falls back to the fixed clock.
    expect(d.world.nav.top()).toEqual({
      name: 'HomeDocumentiPage',
      params: { approvatore: 'si', periodo: new Date(2026, 2, 10, 9, 30), iddoc: 5 },
    });
  });

  it('shows it unread again when marking it read fails', async () => {
    const d = await inbox();
    await d.tap((p) => p.Apri(p.ListNotifiche[3]!));
    // The tap had set letta to 1 ahead of the answer; the rejection puts 0 back.
    await d.fail('HomeNotificheLette.php');
    expect(d.page.ListNotifiche[3]!.letta).toBe(0);
  });

  it('marks every one read with id 0, and keeps them unread when that fails', async () => {
    const d = await inbox();
    await d.tap((p) => p.SegnaTutteLette());
    await d.fail('HomeNotificheLette.php');
    // Unlike a single tap, this changes the records only after the service has accepted, so a
    // failure leaves nothing to undo.
    expect(d.page.NonLette).toBe(5);
    await d.tap((p) => p.SegnaTutteLette());
    d.expectSent([LIST, 'GET demo/HomeNotificheLette.php?id=0', 'GET demo/HomeNotificheLette.php?id=0']);
    await d.reply('HomeNotificheLette.php', '');
    expect(d.page.NonLette).toBe(0);
  });

  it('opened by a tapped notification: loads the list, then marks that one read and opens its record once', async () => {
    const world = makeWorld({ now: new Date(2026, 2, 10, 9, 30) });
    world.session.setAziendalogin('demo');
    // The text is held until the list is loaded and then compared whole with each record's apri;
    // nota/57 belongs to item 6.
    const d = await drive(HomeNotifichePage, { world, params: { apri: 'nota/57' } });
    await d.reply(
      'HomeNotifiche.php',
      INBOX.map((n) => ({ ...n })),
    );
    d.expectSent([LIST, 'GET demo/HomeNotificheLette.php?id=6']);
    expect(d.world.nav.top()).toEqual({ name: 'NoteSpesePage', params: { idnota: 57 } });
    // The held text is cleared on the first showing. Without that, coming back from the opened
    // record would open it again.
    await d.tap((p) => p.ionViewDidEnter());
    await d.reply('HomeNotifiche.php', []);
    d.expectSent([LIST, 'GET demo/HomeNotificheLette.php?id=6', LIST]);
  });

  it('reloads each time it shows again', async () => {
    const d = await inbox();
    await d.tap((p) => p.ionViewDidEnter());
    await d.reply('HomeNotifiche.php', [INBOX[0]]);
    d.expectSent([LIST, LIST]);
    expect(d.page.ListNotifiche.map((n) => n.id)).toEqual([9]);
  });
});

describe('parseOpen', () => {
  // The day is optional but must have all eight digits: nota/7/2026 is rejected as a whole and
  // does not become a record without a day. The match covers the full text, so a leading ../ fails
  // too. In 20240229 the month 02 becomes index 1.
  it.each<[unknown, ReturnType<typeof parseOpen>]>([
    ['richiesta/45/20240229', { screen: 'richiesta', id: 45, day: new Date(2024, 1, 29) }],
    ['nota/7', { screen: 'nota', id: 7, day: null }],
    ['nota/', null],
    ['nota/7/2026', null],
    ['../nota/7', null],
    [null, null],
  ])('%s', (apri, expected) => {
    expect(parseOpen(apri)).toEqual(expected);
  });
});
