/*
 * Starts the app: it builds the service objects, the navigation stack and the shell, mounts the
 * Vue tree and then starts the shell. One `session`, one `api` and one `platform` are shared by
 * all that follows, and pages receive them through the context that `nav` builds. Service objects
 * are marked raw so that Vue does not wrap them in proxies, while page controllers and the shell
 * are made reactive. Several callbacks name constants declared further down, so they must not be
 * called before the module has run past those declarations.
 */
import { createApp, markRaw, reactive } from 'vue';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme/global.css';

import App from './app/App.vue';
import type { PageContext, PlatformServices } from './app/context';
import { MyApp } from './app/my-app';
import type { PageName } from './app/page-params';
import { idlePrefetcher, whenIdle } from './app/prefetch';
import { deferredRegistry } from './app/registry';
import type { SignedInService } from './app/services';
import { readSettings } from './app/settings';
import { StackPresenter } from './app/stack-presenter';
import { webBrowser } from './platform/browser';
import { EventBus } from './platform/bus';
import { systemClock } from './platform/clock';
import { WebCredentialStore } from './platform/credentials';
import { webDevice, webImmersive, webSplash, webStatusBar } from './platform/device';
import { isNativeShell } from './platform/native/shell';
import { webBackHistory } from './platform/history';
import { webNetwork } from './platform/network';
import { webPush } from './platform/push';
import { ionicDialogs } from './platform/ionic/dialogs';
import { ionicMenu } from './platform/ionic/menu';
import type { StoredFile } from './platform/files';
import { ionicOpenDialogs } from './platform/ionic/open-dialogs';
import { NavStack } from './platform/nav';
import { webTimers } from './platform/timer';
import { IdbClockingStore } from './platform/clocking-store';
import { newClockingId, onResume, webMonotonic } from './platform/monotonic';
import { ClockingOutbox } from './shared/terminal/outbox';
import { TimeAnchor } from './shared/terminal/time-evidence';
import loginPage from './pages/login';
import { setupIonic } from './ui/ionic/setup';
import { GlobalVarProvider } from './providers/global-var/global-var.provider';
import { PhotoSource } from './providers/global-var/photos';
import { ServiceClient } from './providers/global-var/service-client';

const settings = readSettings(import.meta.env, window.location.origin);
const session = markRaw(new GlobalVarProvider());
// The service's time as its last reply gave it: kept clockings are dated by it.
const anchor = new TimeAnchor(webMonotonic());
const api = markRaw(
  new ServiceClient({
    root: settings.serviceRoot,
    // Passed as a function, so the value is read from the session when asked for; at this point
    // nobody has signed in yet.
    environment: () => session.getAziendalogin(),
    onReplyDate: (date) => anchor.note(date),
    onRefusal: (text) => ionicDialogs.messageBox('Attenzione', text, 'warning'),
  }),
);
const photos = markRaw(new PhotoSource(api));
const bus = markRaw(new EventBus());
const device = webDevice();
// Inside a native build the Capacitor plugins stand behind the same interfaces.
const native: Partial<PlatformServices> = isNativeShell(window)
  ? (await import('./platform/native')).nativeServices(device.ready)
  : {};
// The services only signed-in screens use come with those screens' registry.
const platform = markRaw({
  device,
  statusBar: webStatusBar,
  splash: webSplash,
  immersive: webImmersive,
  credentials: new WebCredentialStore(),
  browser: webBrowser,
  menu: ionicMenu,
  timers: webTimers,
  history: webBackHistory(ionicOpenDialogs()),
  network: webNetwork(),
  push: webPush(),
  ...native,
}) as Omit<PlatformServices, SignedInService> as PlatformServices;
/**
 * Loads the registry and its services in parallel, then adds the services to `platform` before
 * handing back the pages, so no page from this registry opens without them. `Object.assign`
 * changes the shared object in place, which is why contexts built earlier see the additions too.
 * Until then the cast on `platform` promises members that may be absent.
 */
const signedInScreens = async () => {
  const [{ pages }, { signedInServices }] = await Promise.all([import('./app/pages'), import('./app/services')]);
  const file = (path: string) => api.file(path);
  const show = (file: StoredFile) => nav.push('DocumentViewerPage', { file });
  const showAddress = (path: string) => nav.push('DocumentViewerPage', { path });
  Object.assign(platform, signedInServices({ device, file, show, showAddress, native }));
  return pages;
};

/**
 * Takes `platform.network` rather than a new web one, so that a native replacement, spread last
 * into `platform`, is used here as well. `anchor` is the same object that `api` feeds with reply
 * dates.
 */
const clockings = markRaw(
  new ClockingOutbox({
    store: new IdbClockingStore(),
    api,
    timers: webTimers,
    network: platform.network,
    anchor,
    newId: newClockingId,
    onResume,
  }),
);
clockings.start();

let signalReady: () => void = () => undefined;
/**
 * A promise runs its executor at once, so `signalReady` is already the real resolver when the
 * shell receives it below.
 */
const shellReady = new Promise<void>((resolve) => (signalReady = resolve));
const presenter = new StackPresenter();

/**
 * Stays null until the shell is built, because the shell needs `nav` first; `onChange` uses `?.`
 * to ignore stack changes before that.
 */
let shell: MyApp | null = null;
// The login comes with the entry; the other screens' registry when the first of them opens.
const registry = deferredRegistry<PageName, PageContext>('LoginPage', loginPage, signedInScreens);
const nav: NavStack<PageName, PageContext> = new NavStack<PageName, PageContext>({
  registry,
  context: (params) =>
    markRaw({
      nav,
      params,
      session,
      api,
      photos,
      dialogs: ionicDialogs,
      bus,
      clock: systemClock,
      platform,
      settings,
      clockings,
      shellReady,
    }),
  // Makes each controller reactive, so that plain assignments to its fields update the view.
  wrap: (controller) => reactive(controller) as typeof controller,
  presenter,
  onChange: (entries) => shell?.navChanged(entries),
});
markRaw(nav);

// Keeps the reactive proxy, not the bare object: changes made through `shell` are then tracked by
// the mounted view.
shell = reactive(
  new MyApp({
    nav,
    bus,
    platform,
    settings,
    signalReady,
    frame: (fn) => requestAnimationFrame(() => fn()),
    // The code of the signed-in menu's screens, fetched while the dashboard is idle.
    prefetch: idlePrefetcher((name: PageName) => registry[name](), whenIdle),
  }),
) as MyApp;

setupIonic({ innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, hardwareBackButton: false });

createApp(App, { app: shell, presenter }).provide('photos', photos).mount('#app');

void shell.start();

// A tapped notification, with the app open: its record in the inbox.
platform.push.onOpen((apri) => {
  // Without a signed-in user the tap is ignored. The test is against null and undefined, so an id
  // of 0 would still count as signed in.
  if (session.getidutentelogin() != null) void nav.push('HomeNotifichePage', { apri });
});

// Registered in production builds alone, and after the load event so that it does not compete with
// the first load. A failed registration is swallowed, and the app runs on without the worker.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  });
}
