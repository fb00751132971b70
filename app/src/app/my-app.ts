import { isOne, photoUrl, DEFAULT_PHOTO } from '@orbeta/protocol';
import type { Bus } from '../platform/bus';
import type { Nav, NavEntry } from '../platform/nav';
import {
  SideMenuContentComponent,
  type MenuOption,
  type SideMenuSettings,
} from '../shared/side-menu-content/side-menu-content.component';
import type { AppSettings, PlatformServices } from './context';
import type { PageName } from './page-params';

export interface ShellDeps {
  nav: Nav<PageName>;
  bus: Bus;
  platform: PlatformServices;
  settings: AppSettings;
  /** Tells the screens that the shell now listens to the login's events. */
  signalReady: () => void;
  frame?: (fn: () => void) => void;
  /** Fetches the code of these screens ahead, while nothing else is going on. */
  prefetch?: (screens: readonly PageName[]) => void;
}

const PROFILE_EVENTS = [
  'CodFiscale',
  'Azienda',
  'Mansione',
  'Livello',
  'Badge',
  'Reparto',
  'CentrodiCosto',
  'Assunzione',
] as const;
type ProfileField = (typeof PROFILE_EVENTS)[number];

/** The permission events, in the order the login publishes them. */
const MENU_CHAIN = ['FP', 'TA', 'TP', 'SC', 'TC'] as const;

export function defaultOptions(): MenuOption[] {
  return [
    { iconName: 'calendar', displayName: 'Foglio Presenze', component: 'FoglioPresenzePage' },
    { iconName: 'card', displayName: 'Timbratore Aziendale', component: 'TerminaleAziendalePage' },
    { iconName: 'finger-print', displayName: 'Timbratore Personale', component: 'TerminalePersonalePage' },
    { iconName: 'chatboxes', displayName: 'Sorvan', component: 'HomeSorvanPage' },
    { iconName: 'log-in', displayName: 'Timbratore Accessi', component: 'TerminaleAccessiPage' },
  ];
}

export function signedInOptions(fp: unknown, ta: unknown, tp: unknown, tc: unknown): MenuOption[] {
  const options: MenuOption[] = [];
  if (isOne(fp))
    options.push({
      iconName: 'calendar',
      displayName: 'Foglio Presenze',
      component: 'FoglioPresenzePage',
      selected: false,
    });
  if (isOne(ta))
    options.push({
      iconName: 'card',
      displayName: 'Timbratore Aziendale',
      component: 'TerminaleAziendalePage',
      selected: false,
    });
  if (isOne(tp))
    options.push({
      iconName: 'finger-print',
      displayName: 'Timbratore Personale',
      component: 'TerminalePersonalePage',
      selected: false,
    });
  if (isOne(tc))
    options.push({
      iconName: 'log-in',
      displayName: 'Timbratore Accessi',
      component: 'TerminaleAccessiPage',
      selected: false,
    });
  return options;
}

/** The screens a menu opens, in its order, each once. */
export function screensOf(options: readonly MenuOption[]): PageName[] {
  const all = options.flatMap((o) => [o.component, ...screensOf(o.subItems ?? [])]);
  return [...new Set(all.filter((c): c is PageName => c !== undefined))];
}

/**
 * The screens that back can pop: those above the root, or above a login
 * screen pushed by the log-out (back never returns to a signed-out dashboard).
 */
export function backDepth(entries: readonly { name: PageName }[]): number {
  const login = entries.map((e) => e.name).lastIndexOf('LoginPage');
  return Math.max(0, entries.length - 1 - Math.max(login, 0));
}

/** The shell: the one navigation stack, the side menu and its header. */
export class MyApp {
  rootPage: PageName = 'LoginPage';
  sideMenuSettings: SideMenuSettings = {
    accordionMode: true,
    showSelectedOption: true,
    selectedOptionClass: 'my-selected-option',
  };
  options: MenuOption[] = [];
  sideMenu: SideMenuContentComponent | null = null;
  /** The menu opens only over a signed-in screen, never over the login. */
  menuEnabled = false;

  Nomeutente: string | undefined = undefined;
  fotoUtente: string | undefined = undefined;
  CodFiscale: unknown = undefined;
  Azienda: unknown = undefined;
  Mansione: unknown = undefined;
  Livello: unknown = undefined;
  Badge: unknown = undefined;
  Reparto: unknown = undefined;
  CentrodiCosto: unknown = undefined;
  Assunzione: unknown = undefined;

  chkfp: unknown = undefined;
  chkta: unknown = undefined;
  chktp: unknown = undefined;
  chktsc: unknown = undefined;
  chktc: unknown = undefined;
  /** Position in MENU_CHAIN of the event the rebuild waits for. */
  menuChainStep = 0;
  /** Screens above the dashboard or the login: what back can pop. */
  backDepth = 0;
  /** The device has a connection; without one the shell shows "Nessuna connessione". */
  online = true;

  constructor(readonly deps: ShellDeps) {}

  async start(): Promise<void> {
    const { platform, nav } = this.deps;
    this.sideMenu = new SideMenuContentComponent(
      { bus: this.deps.bus, platform: platform.device.platform, frame: this.deps.frame },
      (option) => void this.selectOption(option),
    );
    this.sideMenu.setSettings(this.sideMenuSettings);
    this.sideMenu.init();
    platform.history.listen((depth) => void this.back(depth));
    this.online = platform.network.online;
    platform.network.onChange((online) => (this.online = online));
    const root = nav.setRoot(this.rootPage);
    await platform.device.ready();
    platform.statusBar.styleLightContent();
    platform.splash.hide();
    this.initializeOptions();
    this.deps.signalReady();
    await root;
  }

  initializeOptions(): void {
    const { bus } = this.deps;
    bus.subscribe('Nomeutente', (payload) => {
      const name = String(payload);
      this.Nomeutente = name === 'null null' ? 'Informazioni' : name;
    });
    bus.subscribe('fotoUtente', (payload) => {
      const file = String(payload);
      this.fotoUtente = photoUrl(this.deps.settings.serviceRoot, file === 'Non Codificato.png' ? DEFAULT_PHOTO : file);
    });
    for (const field of PROFILE_EVENTS) {
      bus.subscribe(field, (payload) => this.setProfile(field, payload));
    }
    MENU_CHAIN.forEach((topic, step) => bus.subscribe(topic, (payload) => this.menuChain(step, payload)));
    this.setOptions(defaultOptions());
  }

  /** Tracks the current screen: the menu is off over the login. */
  navChanged(entries: readonly NavEntry<PageName>[]): void {
    const top = entries[entries.length - 1];
    this.menuEnabled = top !== undefined && top.name !== 'LoginPage';
    this.backDepth = backDepth(entries);
    this.deps.platform.history.sync(this.backDepth);
  }

  /** The platform's back went to `depth`: close the menu and pop the screens above it. */
  async back(depth: number): Promise<void> {
    const pops = this.backDepth - depth;
    if (pops <= 0) return;
    void this.deps.platform.menu.close();
    for (let i = 0; i < pops; i++) await this.deps.nav.pop();
  }

  /** A tapped menu option: close the menu, then open its screen on top. */
  async selectOption(option: MenuOption): Promise<void> {
    await this.deps.platform.menu.close();
    this.sideMenu?.collapseAllOptions();
    if (option.component) await this.deps.nav.push(option.component, { title: option.displayName });
  }

  /** The side menu has closed. */
  collapseMenuOptions(): void {
    this.sideMenu?.collapseAllOptions();
  }

  /** A tap on the name in the menu header. */
  async UserDetail(): Promise<void> {
    const pushed = this.deps.nav.push('UserDetailPage', {
      ute: this.Nomeutente,
      foto: this.fotoUtente,
      codFiscfoto: this.CodFiscale,
      azienda: this.Azienda,
      mansione: this.Mansione,
      livello: this.Livello,
      badge: this.Badge,
      reparto: this.Reparto,
      centrodicosto: this.CentrodiCosto,
      assunzione: this.Assunzione,
    });
    await Promise.all([pushed, this.deps.platform.menu.close()]);
  }

  GotoFacebook(): void {
    this.deps.platform.browser.open(this.deps.settings.facebookUrl);
  }

  GotoTwitter(): void {
    this.deps.platform.browser.open(this.deps.settings.twitterUrl);
  }

  GotoGplus(): void {
    this.deps.platform.browser.open(this.deps.settings.googleUrl);
  }

  private setProfile(field: ProfileField, payload: unknown): void {
    this[field] = payload;
  }

  private menuChain(step: number, payload: unknown): void {
    if (step !== this.menuChainStep) return;
    switch (MENU_CHAIN[step]) {
      case 'FP':
        this.chkfp = payload;
        break;
      case 'TA':
        this.chkta = payload;
        break;
      case 'TP':
        this.chktp = payload;
        break;
      case 'SC':
        this.chktsc = payload;
        break;
      case 'TC':
        this.chktc = payload;
        this.setOptions(signedInOptions(this.chkfp, this.chkta, this.chktp, this.chktc));
        this.deps.prefetch?.(screensOf(this.options));
        this.menuChainStep = 0;
        return;
      case undefined:
        return;
    }
    this.menuChainStep = step + 1;
  }

  private setOptions(options: MenuOption[]): void {
    this.options = options;
    this.sideMenu?.setOptions(this.options);
  }
}
