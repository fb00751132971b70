/*
 * Tests the app shell: its start-up, the side menu built from a sign-in's permissions, the header
 * and profile values, back navigation and the connection state. Sign-ins run through LoginPage
 * against a fake service, and the shell learns of them only through events on the shared bus, so
 * it must be started before anyone signs in. Most tests use the fake navigation of the test world,
 * which records calls. The automatic sign-in and the back tests put the shell over a NavStack
 * instead, because there the order of screens and events is what matters.
 */
import { describe, expect, it } from 'vitest';
import { LoginPage } from '../pages/login/login.page';
import { definePage, NavStack } from '../platform/nav';
import { makeWorld, ROOT, settle, SETTINGS, type World } from '../testing/fakes';
import { loginRecord } from '../testing/fixtures';
import type { PageContext } from './context';
import { backDepth, MyApp } from './my-app';
import type { FakeHistory, FakeNetwork } from '../testing/platform-fakes';
import type { PageName } from './page-params';

/**
 * Starts a shell on the world's own bus and navigation, so that a later signIn with the same world
 * reaches it. Nothing here waits for the ready signal, so an empty function will do.
 */
async function started(world: World = makeWorld()) {
  const shell = new MyApp({
    nav: world.nav,
    bus: world.bus,
    platform: world.platform,
    settings: SETTINGS,
    signalReady: () => undefined,
  });
  await shell.start();
  return shell;
}

/**
 * Login() stays pending until the service answers. Its promise is therefore kept, the reply given,
 * and only then awaited; awaiting it first would block for good. On return the login's events have
 * been published.
 */
async function signIn(world: World, record: Parameters<typeof loginRecord>[0], utente = 'mrossi') {
  const page = new LoginPage(world.context());
  page.nomeAzienda = 'demo';
  page.Utente = utente;
  page.Password = 'pw';
  const done = page.Login();
  await world.service.reply('login.php', [loginRecord(record)]);
  await done;
}

/**
 * Joins icon, title and screen into one text per option, so a single comparison covers all three
 * and the order of the menu as well.
 */
const menuOf = (shell: MyApp) => shell.options.map((o) => `${o.iconName}:${o.displayName}:${o.component}`);
const FP = 'calendar:Foglio Presenze:FoglioPresenzePage';
const TA = 'card:Timbratore Aziendale:TerminaleAziendalePage';
const TP = 'finger-print:Timbratore Personale:TerminalePersonalePage';
const TC = 'log-in:Timbratore Accessi:TerminaleAccessiPage';

describe('MyApp start-up', () => {
  it('sets the login as root, then styles the platform and fills the default menu', async () => {
    const world = makeWorld();
    const shell = await started(world);
    expect(world.nav.calls).toEqual(['setRoot LoginPage']);
    expect(world.menuCalls).toEqual(['statusBar light', 'splash hide']);
    // This is the menu before any sign-in. It has a Sorvan entry that the menus built from
    // permissions in the tests below do not show.
    expect(menuOf(shell)).toEqual([FP, TA, TP, 'chatboxes:Sorvan:HomeSorvanPage', TC]);
    expect(shell.sideMenu!.menuOptions).toHaveLength(5);
    expect([shell.Nomeutente, shell.fotoUtente]).toEqual([undefined, undefined]);
    expect(shell.sideMenu!.menuSettings).toMatchObject({
      accordionMode: true,
      showSelectedOption: true,
      selectedOptionClass: 'my-selected-option',
      arrowIcon: 'ios-arrow-down',
      itemHeight: { ios: 50, md: 50, wp: 50 },
    });
  });

  it('listens before an automatic sign-in publishes, even when the saved sign-in is read at once', async () => {
    const world = makeWorld();
    // With a saved sign-in the login screen sends its request by itself, which makes the order of
    // listening and publishing critical.
    world.credentials.items.set('myitem', { ambiente: 'demo', utente: 'mrossi', password: 'pw' });
    let signalReady: () => void = () => undefined;
    // The promise body runs at once, so `signalReady` already holds the resolver when the shell
    // receives it below. The login screen gets the same promise through its context.
    const shellReady = new Promise<void>((r) => (signalReady = r));
    // The context function refers to `nav` itself. That works because it runs only when a screen
    // is opened, after the constant has been set.
    const nav: NavStack<PageName, PageContext> = new NavStack<PageName, PageContext>({
      registry: {
        LoginPage: () => Promise.resolve(definePage(LoginPage, null)),
        HomePage: () => Promise.resolve(definePage(class {}, null)),
      } as never,
      context: (params) => ({ ...world.context(params), nav, shellReady }),
    });
    let ready: () => void = () => undefined;
    // The device stays "not ready" until the test calls `ready()`, which holds the start-up at the
    // point to be examined.
    const platform = {
      ...world.platform,
      device: { platform: 'web' as const, ready: () => new Promise<void>((r) => (ready = r)) },
    };
    const shell = new MyApp({ nav, bus: world.bus, platform, settings: SETTINGS, signalReady });
    const start = shell.start();
    await settle();
    // No request may leave while the shell is still starting. A sign-in finished this early would
    // publish to nobody, and the default menu and an empty header would remain.
    expect(world.service.sent()).toEqual([]);
    ready();
    await settle();
    expect(world.service.sent()).toEqual(['POST demo/login.php']);
    await world.service.reply('login.php', [loginRecord({ perm_terminaleaziendale: 0, perm_terminaaccessi: 0 })]);
    await start;
    expect(shell.Nomeutente).toBe('Mario Rossi');
    expect(menuOf(shell)).toEqual([FP, TP]);
    // The login screen has been replaced, not covered: only the dashboard is left in the stack.
    expect(nav.stack.map((e) => e.name)).toEqual(['HomePage']);
  });
});

describe('MyApp menu after sign-in', () => {
  // An option appears only for the flag 1, as number or text. Null, an empty text and even 2 leave
  // it out, as the row "null and empty flags" shows, where just the access terminal remains.
  it.each([
    [
      'every flag 1',
      { perm_fogliopresenze: 1, perm_terminaleaziendale: 1, perm_terminalepersonale: 1, perm_terminaaccessi: 1 },
      [FP, TA, TP, TC],
    ],
    [
      'flags as texts',
      {
        perm_fogliopresenze: '1',
        perm_terminaleaziendale: '0',
        perm_terminalepersonale: '1',
        perm_terminaaccessi: '0',
      },
      [FP, TP],
    ],
    [
      'every flag 0',
      {
        perm_fogliopresenze: 0,
        perm_terminaleaziendale: 0,
        perm_terminalepersonale: 0,
        perm_terminaaccessi: 0,
        perm_sorvan: 0,
      },
      [],
    ],
    [
      'only the personal terminal',
      { perm_fogliopresenze: 0, perm_terminaleaziendale: 0, perm_terminalepersonale: 1, perm_terminaaccessi: 0 },
      [TP],
    ],
    [
      'null and empty flags',
      { perm_fogliopresenze: null, perm_terminaleaziendale: '', perm_terminalepersonale: 2, perm_terminaaccessi: 1 },
      [TC],
    ],
    [
      'company and access terminals',
      { perm_fogliopresenze: 0, perm_terminaleaziendale: 1, perm_terminalepersonale: 0, perm_terminaaccessi: 1 },
      [TA, TC],
    ],
  ])('%s', async (_case, flags, expected) => {
    const world = makeWorld();
    const shell = await started(world);
    // `perm_sorvan` comes after the spread, so it is 1 in every row, even where the row says 0. No
    // expected menu has a Sorvan entry, so this flag alone must not add one.
    await signIn(world, { ...flags, perm_sorvan: 1 });
    expect(menuOf(shell)).toEqual(expected);
    // The side menu keeps its own list of options; it has to follow the shell's list after a
    // rebuild.
    expect(shell.sideMenu!.menuOptions.map((o) => o.displayName)).toEqual(shell.options.map((o) => o.displayName));
    expect(shell.options.every((o) => o.selected === false && o.subItems === undefined)).toBe(true);
  });

  it('a second sign-in shows only its own options', async () => {
    const world = makeWorld();
    const shell = await started(world);
    await signIn(world, {});
    expect(menuOf(shell)).toEqual([FP, TA, TP, TC]);
    // The same shell hears both sign-ins. The new options must replace the old ones: appending
    // would leave the first user's screens within reach of the second.
    await signIn(
      world,
      { perm_fogliopresenze: 0, perm_terminaleaziendale: 0, perm_terminalepersonale: 1, perm_terminaaccessi: 0 },
      'lbianchi',
    );
    expect(menuOf(shell)).toEqual([TP]);
  });

  it("asks for the code of each sign-in's menu screens ahead, not of the default menu", async () => {
    const world = makeWorld();
    const asked: PageName[][] = [];
    const shell = new MyApp({
      nav: world.nav,
      bus: world.bus,
      platform: world.platform,
      settings: SETTINGS,
      signalReady: () => undefined,
      prefetch: (screens) => asked.push([...screens]),
    });
    await shell.start();
    // Starting fills the default menu but asks for no code; that waits until a sign-in has settled
    // which screens can be opened.
    expect(asked).toEqual([]);
    // Flags not given keep the fixture's value of 1. So the first sign-in lacks only the company
    // terminal, while the second still asks for it next to the personal one.
    await signIn(world, { perm_terminaleaziendale: 0 });
    await signIn(world, { perm_fogliopresenze: 0, perm_terminalepersonale: 1, perm_terminaaccessi: 0 }, 'lbianchi');
    expect(asked).toEqual([
      ['FoglioPresenzePage', 'TerminalePersonalePage', 'TerminaleAccessiPage'],
      ['TerminaleAziendalePage', 'TerminalePersonalePage'],
    ]);
  });

  it('rebuilds once per chain and ignores events out of order', async () => {
    const world = makeWorld();
    const shell = await started(world);
    // Kept to compare by identity: `toBe` would notice a rebuild even if the new list had equal
    // entries.
    const before = shell.options;
    // Without FP before them these two belong to no chain, so the menu must stay untouched.
    world.bus.publish('TA', 1);
    world.bus.publish('TC', 1);
    expect(shell.options).toBe(before);
    for (const [t, v] of [
      ['FP', 0],
      ['TP', 1],
      ['TA', 1],
      ['TP', 0],
      ['SC', 1],
      ['TC', 1],
    ] as const)
      world.bus.publish(t, v);
    // TP before TA does not advance the chain: TA, TP, SC, TC then complete it.
    expect(menuOf(shell)).toEqual([TA, TC]);
    // `chktp` ends at 0, the value of the TP that came in its turn, and not at the 1 sent too
    // early. SC is 1 and has its place in the chain, yet it adds no option.
    expect([shell.chkfp, shell.chkta, shell.chktp, shell.chktsc, shell.chktc]).toEqual([0, 1, 0, 1, 1]);
  });

  it('fills the header and the profile values from the events', async () => {
    const world = makeWorld();
    const shell = await started(world);
    await signIn(world, {});
    expect(shell.Nomeutente).toBe('Mario Rossi');
    // The address is put together from the service root, the company's folder and the photo's file
    // name, which here is the value of `CodFiscale` with ".png".
    expect(shell.fotoUtente).toBe(`${ROOT}demo/foto/RSSMRA80A01F205X.png`);
    expect([
      shell.Azienda,
      shell.Mansione,
      shell.Livello,
      shell.Badge,
      shell.Reparto,
      shell.CentrodiCosto,
      shell.Assunzione,
      shell.CodFiscale,
    ]).toEqual([
      'Orbeta Demo S.r.l.',
      'Responsabile',
      'Quadro',
      '1000',
      'Amministrazione',
      'CDC01',
      '01/02/2010',
      'RSSMRA80A01F205X',
    ]);
  });

  // A person without first name and surname arrives as the text "null null", two nulls joined by a
  // space. The header then shows a neutral word.
  it.each([
    ['null null', 'Informazioni'],
    ['Mario Rossi', 'Mario Rossi'],
  ])('name %j shows as %j', async (payload, shown) => {
    const shell = await started(makeWorld());
    shell.deps.bus.publish('Nomeutente', payload);
    expect(shell.Nomeutente).toBe(shown);
  });

  // "Non Codificato.png" stands for a person without a photo and leads to the default picture.
  // Other names are encoded for use in an address, so a space becomes %20.
  it.each([
    ['Non Codificato.png', `${ROOT}demo/foto/default.png`],
    ['default.png', `${ROOT}demo/foto/default.png`],
    ['AB CD.png', `${ROOT}demo/foto/AB%20CD.png`],
  ])('photo %j gives %s', async (payload, address) => {
    const shell = await started(makeWorld());
    shell.deps.bus.publish('fotoUtente', payload);
    expect(shell.fotoUtente).toBe(address);
  });

  it('keeps header and menu at log-out until the next sign-in', async () => {
    const world = makeWorld();
    const shell = await started(world);
    await signIn(world, { perm_terminaleaziendale: 0 });
    // Opens the login screen the way a log-out does. Loading it must publish nothing that empties
    // the header or the menu.
    const page = new LoginPage(world.context({ autologin: 1 }));
    await page.ionViewDidLoad();
    expect(shell.Nomeutente).toBe('Mario Rossi');
    expect(menuOf(shell)).toEqual([FP, TP, TC]);
  });
});

describe('MyApp operations', () => {
  it('selectOption closes the menu first, collapses the groups, then pushes the screen with its title', async () => {
    const world = makeWorld();
    const shell = await started(world);
    const order: string[] = [];
    // The replacement records the call and still returns a resolved promise, so the shell can wait
    // for the closing as usual.
    world.platform.menu.close = () => (order.push('close'), Promise.resolve());
    // Stands for an open group of the accordion. The recorded push includes this height at that
    // moment, so "push FoglioPresenzePage 0" proves that the group was collapsed before the push,
    // not after it.
    shell.sideMenu!.heights['sub-item-0'] = 153;
    // Bound because the method is called detached from its object once `world.nav.push` has been
    // replaced.
    const push = world.nav.push.bind(world.nav);
    world.nav.push = (name, params) => (
      order.push(`push ${name} ${shell.sideMenu!.heights['sub-item-0']}`),
      push(name, params)
    );
    world.nav.stack = [{ name: 'HomePage', params: {} }];
    // `select` gives nothing to wait for, so `settle` lets the closing and the push finish before
    // the order is checked.
    shell.sideMenu!.select(shell.options[0]!);
    await settle();
    expect(order).toEqual(['close', 'push FoglioPresenzePage 0']);
    expect(world.nav.names()).toEqual(['HomePage', 'FoglioPresenzePage']);
    expect(world.nav.top()!.params).toEqual({ title: 'Foglio Presenze' });
    expect(shell.options[0]!.selected).toBe(true);
  });

  it('UserDetail opens the profile with the header values and closes the menu', async () => {
    const world = makeWorld();
    const shell = await started(world);
    // With both names null the header falls back to "Informazioni", and the profile must receive
    // that shown text rather than the nulls.
    await signIn(world, { ana_nome: null, ana_cognome: null });
    await shell.UserDetail();
    expect(world.nav.top()).toEqual({
      name: 'UserDetailPage',
      params: {
        ute: 'Informazioni',
        foto: `${ROOT}demo/foto/RSSMRA80A01F205X.png`,
        codFiscfoto: 'RSSMRA80A01F205X',
        azienda: 'Orbeta Demo S.r.l.',
        mansione: 'Responsabile',
        livello: 'Quadro',
        badge: '1000',
        reparto: 'Amministrazione',
        centrodicosto: 'CDC01',
        assunzione: '01/02/2010',
      },
    });
    expect(world.menuCalls).toContain('menu close');
  });

  it('opens the social pages of the settings', async () => {
    const world = makeWorld();
    const shell = await started(world);
    shell.GotoFacebook();
    shell.GotoTwitter();
    shell.GotoGplus();
    expect(world.opened).toEqual([SETTINGS.facebookUrl, SETTINGS.twitterUrl, SETTINGS.googleUrl]);
  });

  it('enables the menu only over signed-in screens', async () => {
    const shell = await started(makeWorld());
    const entry = (name: PageName) => ({ id: 1, name, params: {}, controller: {}, view: null });
    shell.navChanged([entry('LoginPage')]);
    expect(shell.menuEnabled).toBe(false);
    shell.navChanged([entry('HomePage')]);
    expect(shell.menuEnabled).toBe(true);
    // The top screen decides: a login over the dashboard, as after a log-out, switches the menu
    // off although a signed-in screen lies beneath.
    shell.navChanged([entry('HomePage'), entry('LoginPage')]);
    expect(shell.menuEnabled).toBe(false);
  });
});

describe('MyApp back navigation', () => {
  /** The shell over a real stack, as the app wires them. */
  async function wired() {
    const world = makeWorld();
    const history = world.platform.history as FakeHistory;
    const screen = () => Promise.resolve(definePage(class {}, null));
    // Stack and shell need each other. `onChange` reads `shell` only when it is called, and the
    // first change comes from `shell.start()`, when both exist. The proxy answers any screen name
    // with an empty screen, so the tests can push whatever they like.
    const nav: NavStack<PageName, PageContext> = new NavStack<PageName, PageContext>({
      registry: new Proxy({}, { get: () => screen }) as never,
      context: (params) => ({ ...world.context(params), nav }),
      onChange: (entries) => shell.navChanged(entries),
    });
    const shell: MyApp = new MyApp({
      nav,
      bus: world.bus,
      platform: world.platform,
      settings: SETTINGS,
      signalReady: () => {},
    });
    await shell.start();
    // Takes the place of a sign-in: the login screen set by the start is replaced by the
    // dashboard.
    await nav.setRoot('HomePage');
    const names = () => nav.stack.map((e) => e.name);
    return { world, history, nav, shell, names };
  }

  it('the platform back pops one screen per step down to the dashboard, and closes the menu', async () => {
    const { world, history, nav, names } = await wired();
    await nav.push('FoglioPresenzePage', { title: 'Foglio Presenze' });
    await nav.push('FoglioPresenzeDetailPage');
    // One depth is reported per change: 0 for the login root, 0 for the dashboard, then 1 and 2
    // for the two pushed screens.
    expect(history.depths).toEqual([0, 0, 1, 2]);
    history.back();
    await settle();
    expect(names()).toEqual(['HomePage', 'FoglioPresenzePage']);
    expect(world.menuCalls).toEqual(['statusBar light', 'splash hide', 'menu close']);
    history.back();
    await settle();
    expect(names()).toEqual(['HomePage']);
    // At depth 0 nothing is left to pop. The dashboard stays and no further depth is added to the
    // list.
    history.back();
    await settle();
    expect(names()).toEqual(['HomePage']);
    expect(history.depths).toEqual([0, 0, 1, 2, 1, 0]);
  });

  it('a back over several entries at once pops as many screens', async () => {
    const { nav, shell, names } = await wired();
    await nav.push('TerminaleAziendalePage');
    await nav.push('UserDetailPage');
    await nav.push('TerminaleAccessiPage');
    // The argument is the depth to arrive at, not a number of steps: going from 3 to 0 pops all
    // three screens.
    await shell.back(0);
    expect(names()).toEqual(['HomePage']);
  });

  it('after the log-out the login screen is a root: back never returns to the dashboard', async () => {
    const { history, nav, names } = await wired();
    // The log-out pushes the login over the dashboard, so the dashboard is still in the stack. The
    // reported depth has to fall to 0, or the next back would uncover it.
    await nav.push('LoginPage', { autologin: 1 });
    expect(history.depth).toBe(0);
    history.back();
    await settle();
    expect(names()).toEqual(['HomePage', 'LoginPage']);
  });

  // Only screens above the last root count, and a login screen is a root wherever it lies. In the
  // last row the stack has three entries, but just the one above the login can be popped, hence 1.
  it.each([
    [['LoginPage'], 0],
    [['HomePage'], 0],
    [['HomePage', 'FoglioPresenzePage', 'FoglioPresenzeDetailPage'], 2],
    [['HomePage', 'LoginPage'], 0],
    [['HomePage', 'LoginPage', 'TerminaleAziendalePage'], 1],
  ] as [PageName[], number][])('back can pop %j: %i screens', (names, depth) => {
    expect(backDepth(names.map((name) => ({ name })))).toBe(depth);
  });
});

describe('MyApp connection', () => {
  it('follows the device connection from the start', async () => {
    const world = makeWorld();
    const network = world.platform.network as FakeNetwork;
    // Set before the start, so the check below proves that the shell reads the present state and
    // does not wait for a first change.
    network.online = false;
    const shell = await started(world);
    expect(shell.online).toBe(false);
    // From here on the shell must follow changes in both directions without being started again.
    network.set(true);
    expect(shell.online).toBe(true);
    network.set(false);
    expect(shell.online).toBe(false);
  });
});
