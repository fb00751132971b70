/*
 * Drives HomePage against a fake world with a fixed clock and a fake service, and checks requests,
 * page fields, messages and the navigation stack. Most cases start from dashboard(), which runs
 * only the load hook, so the bell's request does not mix with the figures' requests. The groups
 * cover loading in both modes, day stepping with late replies, the tiles with their refusals, and
 * the bell.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld } from '../../testing/fakes';
import { HomePage } from './home.page';

/**
 * The rest parameter tells an omitted person from an explicit undefined: world(now) stores 12,
 * while world(now, undefined) stores undefined, which the refusal cases below need.
 */
function world(now: Date, ...person: unknown[]) {
  const w = makeWorld({ now });
  // The company set here is the first path segment of the expected requests, as in
  // demo/HomeContatori.php.
  w.session.setAziendalogin('demo');
  w.session.setidAnagrafica((person.length > 0 ? person[0] : 12) as number);
  // The dashboard is already on the stack, so a page opened by a tile shows up as a second entry.
  w.nav.stack = [{ name: 'HomePage', params: {} }];
  return w;
}

/**
 * The dashboard as loaded by the stack, without the bell: its count, asked each time the dashboard
 * shows, is checked on its own below.
 */
async function dashboard(options: { world: ReturnType<typeof world>; params: Record<string, unknown> }) {
  // With load false the hooks are not run by drive, so the load hook is called by hand below.
  const d = await drive(HomePage, { ...options, load: false });
  await d.tap((p) => p.ionViewDidLoad());
  return d;
}

/**
 * The two sets differ only in Gpa, which picks the mode: 1 gives presence, 0 gives counters. The
 * other three flags are on, so their tiles open unless a case changes them.
 */
const presence = { Gpa: 1, TR: 1, NS: 1, PJ: 1 };
const counters = { Gpa: 0, TR: 1, NS: 1, PJ: 1 };

describe('HomePage loading', () => {
  // At 23:59 the request still carries the local day, 20240305. Of the two records received the
  // second one wins, and its values stay strings because nothing converts them.
  it("presence mode loads today's presence counts; the last record stays", async () => {
    const d = await dashboard({ world: world(new Date(2024, 2, 5, 23, 59)), params: presence });
    d.expectSent(['GET demo/HomePresentiAssenti.php?data=20240305']);
    expect([d.page.Gad_PreAss_Tutti, d.page.Gad_PreAss_Presenti, d.page.Gad_PreAss_Assenti]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await d.reply('HomePresentiAssenti.php', [
      { TUTTI: 1, PRESENTI: 1, ASSENTI: 0 },
      { TUTTI: '12', PRESENTI: '9', ASSENTI: '3' },
    ]);
    expect([d.page.Gad_PreAss_Tutti, d.page.Gad_PreAss_Presenti, d.page.Gad_PreAss_Assenti]).toEqual(['12', '9', '3']);
    expect([d.page.dateSelected, d.page.SEL_GIORNO, d.page.SEL_MESE]).toEqual(['05/03/2024', '05', '03']);
    expect([d.page.showPresentiAssenti, d.page.showContatori]).toEqual([true, true]);
  });

  it("counters mode loads the month's counters for the person, in the order received", async () => {
    const d = await dashboard({ world: world(new Date(2024, 0, 9)), params: counters });
    d.expectSent(['GET demo/HomeContatori.php?data=2024-01&idanag=12']);
    const list = [
      { CNT: 'Ferie', RESIDUO: '12.5' },
      { CNT: 'Permessi', RESIDUO: '3' },
    ];
    await d.reply('HomeContatori.php', list);
    expect(d.page.ListContatori).toEqual(list);
    expect(d.page.showPresentiAssenti).toBe(false);
  });

  // Only zero-like values, the empty string included, select counters mode. Null and a missing Gpa
  // fall to presence mode, so an absent parameter does not switch the presence figures off.
  it.each([
    [{ Gpa: 0 }, 0],
    [{ Gpa: '0' }, 0],
    [{ Gpa: '' }, 0],
    [{ Gpa: 1 }, 1],
    [{ Gpa: '1' }, 1],
    [{ Gpa: null }, 1],
    [{}, 1],
  ])('mode for %j is %i', async (params, mode) => {
    const d = await drive(HomePage, { world: world(new Date(2024, 0, 9)), params, load: false });
    expect(d.page.VarPermessi).toBe(mode);
  });

  // The steps go 5, 6, 7 and back to 6 March. The figures of the 5th stay through a 500 and a
  // network failure. A step sets stale at once, before its reply; lost follows only when the
  // request fails, and a reply that arrives clears both.
  it('a failed load leaves the figures as they were, marked as not updated until a day loads', async () => {
    const d = await dashboard({ world: world(new Date(2024, 2, 5)), params: presence });
    await d.reply('HomePresentiAssenti.php', [{ TUTTI: 5, PRESENTI: 4, ASSENTI: 1 }]);
    expect([d.page.period.stale, d.page.period.lost]).toEqual([false, false]);
    await d.tap((p) => p.DateTop('right'));
    expect([d.page.period.stale, d.page.period.lost]).toEqual([true, false]);
    await d.reply('HomePresentiAssenti.php', 'oops', { status: 500 });
    expect([d.page.Gad_PreAss_Tutti, d.page.Gad_PreAss_Presenti, d.page.Gad_PreAss_Assenti]).toEqual([5, 4, 1]);
    expect([d.page.period.stale, d.page.period.lost]).toEqual([true, true]);
    d.expectMessages([]);
    await d.tap((p) => p.DateTop('right'));
    await d.fail('HomePresentiAssenti.php');
    expect(d.page.period.lost).toBe(true);
    await d.tap((p) => p.DateTop('left'));
    await d.reply('HomePresentiAssenti.php', [{ TUTTI: 5, PRESENTI: 5, ASSENTI: 0 }]);
    expect([d.page.period.stale, d.page.period.lost, d.page.Gad_PreAss_Presenti]).toEqual([false, false, 5]);
  });
});

describe('HomePage day stepping', () => {
  // Each row crosses a month, year or leap-day boundary in one step. The last row shows that a
  // direction other than left moves forward.
  it.each([
    ['back from 1 March of a leap year', new Date(2024, 2, 1), 'left', '29/02/2024', 'data=20240229'],
    ['back from 1 March of a common year', new Date(2023, 2, 1), 'left', '28/02/2023', 'data=20230228'],
    ['on from 28 February of a leap year', new Date(2024, 1, 28), 'right', '29/02/2024', 'data=20240229'],
    ['on from 31 December', new Date(2023, 11, 31), 'right', '01/01/2024', 'data=20240101'],
    ['back from 1 January', new Date(2024, 0, 1), 'left', '31/12/2023', 'data=20231231'],
    ['on with any other direction', new Date(2024, 4, 9), 'up', '10/05/2024', 'data=20240510'],
  ])('presence mode: %s', async (_case, start, dir, shown, query) => {
    const d = await dashboard({ world: world(start), params: presence });
    await d.reply('HomePresentiAssenti.php', []);
    await d.tap((p) => p.DateTop(dir));
    expect(d.page.dateSelected).toBe(shown);
    // Index 0 is the request of the first load, so index 1 is the one sent by the step.
    expect(d.world.service.sent()[1]).toBe(`GET demo/HomePresentiAssenti.php?${query}`);
  });

  // From 30 January the steps reach 31 January and 1 February. The first step asks for 2024-01 a
  // second time, since a step reloads even when the month is unchanged.
  it('counters mode reloads on every step, the new month after a month end', async () => {
    const d = await dashboard({ world: world(new Date(2024, 0, 30)), params: counters });
    await d.tap((p) => p.DateTop('right'));
    await d.tap((p) => p.DateTop('right'));
    d.expectSent([
      'GET demo/HomeContatori.php?data=2024-01&idanag=12',
      'GET demo/HomeContatori.php?data=2024-01&idanag=12',
      'GET demo/HomeContatori.php?data=2024-02&idanag=12',
    ]);
    expect(d.page.dateSelected).toBe('01/02/2024');
  });

  // The null is passed explicitly, so it replaces the default 12 and ends up as the word null in
  // the query.
  it('sends a missing person id as "null"', async () => {
    const d = await dashboard({ world: world(new Date(2024, 0, 30), null), params: counters });
    d.expectSent(['GET demo/HomeContatori.php?data=2024-01&idanag=null']);
  });

  // Three requests are open at once and are answered out of order. Only the one for the day on
  // screen, the 7th, may fill the figures; otherwise a slow reply would show another day's counts
  // under the 7th.
  it('never applies the reply of an earlier step that arrives last', async () => {
    const d = await dashboard({ world: world(new Date(2024, 2, 5)), params: presence });
    await d.tap((p) => p.DateTop('right'));
    await d.tap((p) => p.DateTop('right'));
    expect(d.page.dateSelected).toBe('07/03/2024');
    // The reply for the 7th comes first, then those for the 5th and the 6th.
    const [, , seventh] = d.world.service.open();
    expect(seventh).toBe('demo/HomePresentiAssenti.php?data=20240307');
    // Resolves a pending request by its position, which lets the case choose the order of arrival.
    // Splicing shifts the rest down: after index 2 is taken, the 5th is at 0, and once that is
    // answered the 6th is at 0 too.
    const answerAt = async (index: number, body: unknown) => {
      const svc = d.world.service as unknown as { pending: { resolve: (r: Response) => void }[] };
      svc.pending.splice(index, 1)[0]!.resolve(new Response(JSON.stringify(body)));
      // The short wait lets the page read the response body and finish its load before the next
      // answer.
      await new Promise((r) => setTimeout(r, 5));
    };
    await answerAt(2, [{ TUTTI: 7, PRESENTI: 7, ASSENTI: 0 }]);
    await answerAt(0, [{ TUTTI: 5, PRESENTI: 5, ASSENTI: 0 }]);
    await answerAt(0, [{ TUTTI: 6, PRESENTI: 6, ASSENTI: 0 }]);
    expect([d.page.Gad_PreAss_Tutti, d.page.Gad_PreAss_Presenti]).toEqual([7, 7]);
  });

  // January's request is the older one and is answered first, after the step to 1 February. Its
  // list is dropped, so the page stays empty until February's arrives.
  it('counters of an earlier step are not applied either', async () => {
    const d = await dashboard({ world: world(new Date(2024, 0, 31)), params: counters });
    await d.tap((p) => p.DateTop('right'));
    await d.reply('HomeContatori.php', [{ CNT: 'Gennaio', RESIDUO: '1' }]);
    expect(d.page.ListContatori).toEqual([]);
    await d.reply('HomeContatori.php', [{ CNT: 'Febbraio', RESIDUO: '2' }]);
    expect(d.page.ListContatori).toEqual([{ CNT: 'Febbraio', RESIDUO: '2' }]);
  });
});

describe('HomePage tiles', () => {
  // The day is stepped back to 4 March before the tap, so the periodo check proves that the
  // selected day is handed on, not today's date.
  it.each([
    ['GotoTurni', 'HomeTurniPage'],
    ['GoToDoc', 'HomeDocumentiPage'],
    ['GoToSorvan', 'HomeSorvanPage'],
    ['GoToTimbrature', 'HomeTimbraturePage'],
  ] as const)('%s asks the user type and opens %s for each record', async (action, page) => {
    const d = await dashboard({ world: world(new Date(2024, 2, 5)), params: presence });
    await d.reply('HomePresentiAssenti.php', []);
    await d.tap((p) => p.DateTop('left'));
    await d.tap((p) => p[action]());
    // Two requests for figures come first, one from the load and one from the step, so the
    // user-type request is at index 2.
    expect(d.world.service.sent()[2]).toBe('GET demo/ScUserType.php?idanag=12');
    await d.reply('ScUserType.php', [{ Approvatore: 'si' }]);
    d.expectStack(['HomePage', page]);
    const params = d.world.nav.top()!.params;
    expect(params.approvatore).toBe('si');
    expect(params.periodo).toEqual(new Date(2024, 2, 4));
  });

  // Both outcomes leave the stack alone and show no message: with no records there is nothing to
  // open, and a failure is swallowed.
  it('an empty user-type reply opens nothing; a failed one shows nothing', async () => {
    const d = await dashboard({ world: world(new Date(2024, 2, 5)), params: presence });
    await d.tap((p) => p.GoToDoc());
    await d.reply('ScUserType.php', []);
    await d.tap((p) => p.GoToTimbrature());
    await d.fail('ScUserType.php');
    d.expectStack(['HomePage']);
    d.expectMessages([]);
  });

  // The text 'null' is refused like a real null or undefined. The dashboard's own request stays
  // the only one sent, so the refusal comes before the user type is asked.
  it.each([null, 'null', undefined])(
    'schedules, documents, self-service and clock records refuse a person id %j',
    async (id) => {
      const d = await dashboard({ world: world(new Date(2024, 2, 5), id), params: presence });
      await d.tap((p) => p.GotoTurni());
      await d.tap((p) => p.GoToDoc());
      await d.tap((p) => p.GoToSorvan());
      await d.tap((p) => p.GoToTimbrature());
      expect(d.world.service.sent()).toEqual(['GET demo/HomePresentiAssenti.php?data=20240305']);
      d.expectStack(['HomePage']);
      d.expectMessages(Array(4).fill(['Attenzione', 'Anagrafica non associata.', 'error']));
    },
  );

  // There is one push per record, in order and without merging: the two records, no and si, leave
  // two copies of the page on the stack.
  it('every user-type record opens its screen', async () => {
    const d = await dashboard({ world: world(new Date(2024, 2, 5)), params: presence });
    await d.tap((p) => p.GoToTimbrature());
    await d.reply('ScUserType.php', [{ Approvatore: 'no' }, { Approvatore: 'si' }]);
    d.expectStack(['HomePage', 'HomeTimbraturePage', 'HomeTimbraturePage']);
  });

  it.each([
    ['GoToTrasferte', 'TR', 'InterventiPage'],
    ['GoToNoteSpese', 'NS', 'NoteSpesePage'],
    ['GoToProgettiAttivita', 'PJ', 'ProgettiAttivitaPage'],
  ] as const)('%s follows the flag %s', async (action, flag, page) => {
    // Each value gets its own world and page because the flags are read once, in the constructor.
    // An undefined value removes the key altogether, and a missing flag counts as enabled.
    for (const [value, opens] of [
      [0, false],
      ['0', false],
      ['', false],
      [1, true],
      ['1', true],
      [undefined, true],
    ] as const) {
      const w = world(new Date(2024, 2, 5));
      const params: Record<string, unknown> = { ...presence };
      if (value === undefined) delete params[flag];
      else params[flag] = value;
      const d = await dashboard({ world: w, params });
      await d.tap((p) => p[action]());
      // The second argument labels a failure with the flag and value, as in TR=0, since six values
      // run inside one case.
      expect(w.nav.names(), `${flag}=${String(value)}`).toEqual(opens ? ['HomePage', page] : ['HomePage']);
      expect(w.dialogs.messages()).toEqual(opens ? [] : ['Attenzione / Modulo non abilitato. (error)']);
      if (opens) expect(w.nav.top()!.params).toEqual({});
    }
  });

  it.each([
    ['GoToScadenze', 'HomeScadenzePage'],
    ['GoToRubrica', 'HomeRubricaPage'],
  ] as const)('%s opens %s without parameters', async (action, page) => {
    const d = await dashboard({ world: world(new Date(2024, 2, 5)), params: presence });
    await d.tap((p) => p[action]());
    d.expectStack(['HomePage', page]);
    expect(d.world.nav.top()!.params).toEqual({});
  });

  // A sign-in is made first so that there is a token to revoke. The logout request must still
  // carry it, although the page does not wait for the reply before it pushes the login.
  it('the power button revokes the session and pushes the empty login on top', async () => {
    const w = world(new Date(2024, 2, 5));
    const signIn = w.api.login('demo', 'mrossi', { password: 'pw' });
    await w.service.reply('login.php', [{ ute_id: 1 }], { headers: { 'x-orbeta-token': 'tok' } });
    await signIn;
    const d = await dashboard({ world: w, params: presence });
    await d.tap((p) => p.Exit());
    d.expectSent(['POST demo/login.php', 'GET demo/HomePresentiAssenti.php?data=20240305', 'GET demo/logout.php']);
    expect(w.service.requests[2]!.headers.authorization).toBe('Bearer tok');
    d.expectStack(['HomePage', 'LoginPage']);
    expect(w.nav.top()!.params).toEqual({ autologin: 1 });
    // The session state stays until the next sign-in.
    expect(w.session.getAziendalogin()).toBe('demo');
  });
});

describe('HomePage bell', () => {
  // The unread marks mix numbers and strings on purpose: 0 and '0' count as unread and '1' as
  // read, which makes two unread out of three.
  const inbox = [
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
      letta: '1',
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
  ];

  // Without load false both hooks run, so the figures are asked before the bell. The count goes
  // from 0 to 2, stays 2 when a request fails, and drops to 0 once each entry comes back as read.
  it('counts the unread notifications each time the dashboard shows, after its figures', async () => {
    const d = await drive(HomePage, { world: world(new Date(2024, 2, 5)), params: presence });
    d.expectSent(['GET demo/HomePresentiAssenti.php?data=20240305', 'GET demo/HomeNotifiche.php']);
    expect(d.page.NotificheNonLette).toBe(0);
    await d.reply('HomeNotifiche.php', inbox);
    expect(d.page.NotificheNonLette).toBe(2);
    await d.tap((p) => p.ionViewDidEnter());
    await d.fail('HomeNotifiche.php');
    expect(d.page.NotificheNonLette).toBe(2);
    await d.tap((p) => p.ionViewDidEnter());
    await d.reply(
      'HomeNotifiche.php',
      inbox.map((n) => ({ ...n, letta: 1 })),
    );
    expect(d.page.NotificheNonLette).toBe(0);
  });

  it('opens the inbox on top of the dashboard', async () => {
    const d = await dashboard({ world: world(new Date(2024, 2, 5)), params: presence });
    await d.tap((p) => p.GoToNotifiche());
    d.expectStack(['HomePage', 'HomeNotifichePage']);
  });
});
