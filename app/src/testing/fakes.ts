/*
 * Builds an in-memory world for screen tests, in which the app's own client, session, photo source
 * and clocking outbox run on fakes of the service and the platform. `makeWorld` wires them
 * together, and `context` hands the same objects to a screen, so a test can read back from the
 * world what the screen did. A request enters the fake fetch and stays open until `reply` or
 * `fail` ends it; `settle` then lets the waiting promise chains run on. The device's clock and the
 * monotonic one stand still until a test moves them.
 */
import type { AppSettings, PageContext, PlatformServices } from '../app/context';
import type { PageName } from '../app/page-params';
import { EventBus } from '../platform/bus';
import type { CredentialStore, SecretRecord } from '../platform/credentials';
import type { DevicePlatform } from '../platform/device';
import type { ActionSheetOptions, AlertOptions, DialogHandle, Dialogs, MessageKind } from '../platform/dialogs';
import type { Nav, NavParams } from '../platform/nav';
import { GlobalVarProvider } from '../providers/global-var/global-var.provider';
import { PhotoSource } from '../providers/global-var/photos';
import { ServiceClient } from '../providers/global-var/service-client';
import { MemoryFileStore, serviceDownloader } from '../platform/files';
import { MemoryClockingStore } from '../platform/clocking-store';
import type { MonotonicClock } from '../platform/monotonic';
import { ClockingOutbox } from '../shared/terminal/outbox';
import { TimeAnchor } from '../shared/terminal/time-evidence';
import {
  FakeCamera,
  FakeScanner,
  FakeDialer,
  FakeHistory,
  FakeMailer,
  FakeMap,
  FakeNetwork,
  FakePush,
  FakePdf,
  FakeTimers,
  FakeViewer,
} from './platform-fakes';

export const ROOT = 'https://svc.test/ambienti/';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

interface Pending {
  request: SentRequest;
  resolve: (res: Response) => void;
  reject: (e: unknown) => void;
}

/** The service behind a fake fetch: requests wait until the test answers them. */
export class FakeService {
  /**
   * The full history, separate from `pending`: answering a request leaves it here, and removing
   * one from here leaves it open.
   */
  readonly requests: SentRequest[] = [];
  private pending: Pending[] = [];

  /**
   * An arrow property, so that it keeps its `this` when `makeWorld` passes it to the client as a
   * bare function.
   */
  readonly fetch: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    // Going through `Headers` accepts each form fetch allows, and lower-case names give tests one
    // spelling to look up.
    new Headers(init?.headers).forEach((v, k) => (headers[k.toLowerCase()] = v));
    // A body that is not text, such as a form or a blob, is noted as '[binary]'; a missing one is
    // null.
    const body = typeof init?.body === 'string' ? init.body : init?.body ? '[binary]' : null;
    const request = { method: init?.method ?? 'GET', url, headers, body };
    this.requests.push(request);
    return new Promise<Response>((resolve, reject) => this.pending.push({ request, resolve, reject }));
  };

  /** Every request so far as "METHOD path?query" below the root. */
  sent(): string[] {
    // With the root cut off, a GET of ROOT + 'demo/a.php?x=1' reads "GET demo/a.php?x=1"; an
    // address elsewhere stays whole.
    return this.requests.map((r) => `${r.method} ${r.url.startsWith(ROOT) ? r.url.slice(ROOT.length) : r.url}`);
  }

  open(): string[] {
    return this.pending.map((p) => p.request.url.slice(ROOT.length));
  }

  private take(file: string): Pending {
    // Compares the path alone, so the query does not matter, and the slash keeps `a.php` from
    // matching `data.php`. The first match is the oldest, so repeated requests for one file are
    // answered in the order sent.
    const i = this.pending.findIndex((p) => new URL(p.request.url).pathname.endsWith(`/${file}`));
    const found = this.pending[i];
    // Must come before the splice: with no match `i` is -1, and splicing at -1 would drop the
    // newest open request.
    if (!found) throw new Error(`no open request for ${file}; open: ${this.open().join(', ') || 'none'}`);
    this.pending.splice(i, 1);
    return found;
  }

  /** Answers the oldest open request for `file` and lets the app run on. */
  async reply(file: string, body: unknown, init: { status?: number; headers?: Record<string, string> } = {}) {
    // Text and blobs go out as given, which lets a test send a reply that is not JSON; anything
    // else is serialised.
    const payload = typeof body === 'string' || body instanceof Blob ? body : JSON.stringify(body);
    this.take(file).resolve(new Response(payload, { status: init.status ?? 200, headers: init.headers }));
    await settle();
  }

  /** No connection for the oldest open request for `file`. */
  async fail(file: string) {
    // Fetch itself rejects with a TypeError when the network fails, so the client meets the same
    // kind of error.
    this.take(file).reject(new TypeError('Failed to fetch'));
    await settle();
  }
}

/** Lets pending promise chains run to their next wait. */
export async function settle(): Promise<void> {
  // Each timer turn first drains the promise callbacks already queued; twenty turns also cover
  // chains that wait on a few further tasks in between.
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

export type DialogRecord =
  | { kind: 'messageBox'; title: string; text: string; icon: MessageKind }
  | { kind: 'alert'; options: AlertOptions; closed: boolean }
  | { kind: 'loading'; text: string; closed: boolean }
  | { kind: 'actionSheet'; options: ActionSheetOptions; closed: boolean }
  | { kind: 'picture'; title: string; imageUrl: string; button: string; closed: boolean };

export class FakeDialogs implements Dialogs {
  /**
   * Grows in the order shown and is never trimmed, so closed dialogs can still be checked.
   */
  readonly shown: DialogRecord[] = [];

  messageBox(title: string, text: string, icon: MessageKind): void {
    this.shown.push({ kind: 'messageBox', title, text, icon });
  }
  alert(options: AlertOptions): DialogHandle {
    const record = { kind: 'alert' as const, options, closed: false };
    this.shown.push(record);
    // Changes the very record held in `shown`, so the test sees the closing there.
    return { dismiss: () => void (record.closed = true) };
  }
  loading(text: string): DialogHandle {
    const record = { kind: 'loading' as const, text, closed: false };
    this.shown.push(record);
    return { dismiss: () => void (record.closed = true) };
  }
  actionSheet(options: ActionSheetOptions): DialogHandle {
    const record = { kind: 'actionSheet' as const, options, closed: false };
    this.shown.push(record);
    return { dismiss: () => void (record.closed = true) };
  }
  picture(title: string, imageUrl: string, button: string): DialogHandle {
    const record = { kind: 'picture' as const, title, imageUrl, button, closed: false };
    this.shown.push(record);
    return { dismiss: () => void (record.closed = true) };
  }

  messages(): string[] {
    return this.shown.flatMap((d) => (d.kind === 'messageBox' ? [`${d.title} / ${d.text} (${d.icon})`] : []));
  }
  openLoadings(): string[] {
    return this.shown.flatMap((d) => (d.kind === 'loading' && !d.closed ? [d.text] : []));
  }
}

/** The navigation stack as names and parameters. */
export class FakeNav implements Nav<PageName> {
  stack: { name: PageName; params: NavParams }[] = [];
  readonly calls: string[] = [];

  push(name: PageName, params: NavParams = {}): Promise<void> {
    this.calls.push(`push ${name}`);
    this.stack.push({ name, params });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    this.calls.push('pop');
    // The root page stays: on a stack of one, the call is noted and nothing is removed.
    if (this.stack.length > 1) this.stack.pop();
    return Promise.resolve();
  }
  popTo(name: PageName): Promise<void> {
    this.calls.push(`popTo ${name}`);
    // Goes back to the nearest page of that name and keeps it: from A, B, A, C, `popTo` A leaves
    // A, B, A. An unknown name leaves the stack alone.
    const i = this.stack.map((e) => e.name).lastIndexOf(name);
    if (i >= 0) this.stack = this.stack.slice(0, i + 1);
    return Promise.resolve();
  }
  setRoot(name: PageName, params: NavParams = {}): Promise<void> {
    this.calls.push(`setRoot ${name}`);
    this.stack = [{ name, params }];
    return Promise.resolve();
  }
  names(): string[] {
    return this.stack.map((e) => e.name);
  }
  top(): { name: PageName; params: NavParams } | undefined {
    return this.stack[this.stack.length - 1];
  }
}

export class FakeCredentials implements CredentialStore {
  readonly items = new Map<string, SecretRecord>();
  failReads = false;
  failWrites = false;

  get(key: string): Promise<SecretRecord | null> {
    // The flag is looked at on each call, so a test can lock the store halfway through a flow.
    if (this.failReads) return Promise.reject(new Error('locked'));
    return Promise.resolve(this.items.get(key) ?? null);
  }
  set(key: string, record: SecretRecord): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('locked'));
    // Stores a shallow copy, so a later change to the caller's record does not alter what was
    // kept.
    this.items.set(key, { ...record });
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.items.delete(key);
    return Promise.resolve();
  }
}

export const SETTINGS: AppSettings = {
  serviceRoot: ROOT,
  facebookUrl: 'https://facebook.test/orbeta',
  twitterUrl: 'https://twitter.test/orbeta',
  googleUrl: 'https://google.test/orbeta',
};

/** A monotonic clock the test moves by hand; `restart()` is a new boot. */
export class FakeMonotonic implements MonotonicClock {
  boot = 'boot-1';
  ms = 1000;
  now(): number {
    return this.ms;
  }
  restart(): void {
    // The number after 'boot-' goes up by one, so 'boot-1' becomes 'boot-2'. `TimeAnchor` then
    // finds another boot than the one it noted and falls back to the device's clock.
    this.boot = `boot-${Number(this.boot.slice(5)) + 1}`;
    this.ms = 0;
  }
}

/** Ids of kept clockings in the order made: 000…001, 000…002, … */
export const clockingIds = (): (() => string) => {
  let n = 0;
  // Counts in hexadecimal, so the tenth id ends in 'a' and the sixteenth in '10'. The counter
  // belongs to one generator, so each world starts again at 1.
  return () => (++n).toString(16).padStart(32, '0');
};

export interface World {
  service: FakeService;
  session: GlobalVarProvider;
  api: ServiceClient;
  photos: PhotoSource;
  dialogs: FakeDialogs;
  nav: FakeNav;
  bus: EventBus;
  credentials: FakeCredentials;
  platform: PlatformServices;
  opened: string[];
  menuCalls: string[];
  /**
   * Reassigning it moves both the screens' clock and the device time of the anchor, but not
   * `monotonic`; a test that lets time pass normally moves the two together.
   */
  now: Date;
  monotonic: FakeMonotonic;
  store: MemoryClockingStore;
  clockings: ClockingOutbox;
  context(params?: NavParams): PageContext;
}

export function makeWorld(options: { now?: Date; platform?: DevicePlatform } = {}): World {
  const service = new FakeService();
  const session = new GlobalVarProvider();
  const monotonic = new FakeMonotonic();
  // The device's clock is the world's `now`, read when asked.
  const anchor = new TimeAnchor(monotonic, () => world.now.getTime());
  const dialogs = new FakeDialogs();
  const api = new ServiceClient({
    root: ROOT,
    // Asked through a function, so an environment set on the session after the world is built
    // still counts.
    environment: () => session.getAziendalogin(),
    fetch: service.fetch,
    onRefusal: (text) => dialogs.messageBox('Attenzione', text, 'warning'),
    // Feeds the same anchor the outbox gets; a missing or unreadable date leaves the anchor's last
    // reading in place.
    onReplyDate: (date) => anchor.note(date),
  });
  const photos = new PhotoSource(api, { create: () => 'blob:photo', revoke: () => undefined });
  const nav = new FakeNav();
  const bus = new EventBus();
  const credentials = new FakeCredentials();
  const opened: string[] = [];
  // One shared list for the status bar, splash, immersive and menu calls, so their order relative
  // to each other can be checked.
  const menuCalls: string[] = [];
  const files = new MemoryFileStore(options.platform ?? 'web');
  const platform: PlatformServices = {
    device: { platform: options.platform ?? 'web', ready: () => Promise.resolve() },
    statusBar: { styleLightContent: () => menuCalls.push('statusBar light') },
    splash: { hide: () => menuCalls.push('splash hide') },
    immersive: {
      isSupported: () => Promise.resolve(true),
      enter: () => (menuCalls.push('immersive'), Promise.resolve()),
    },
    credentials,
    position: { current: () => Promise.resolve({ latitude: 45.4642, longitude: 9.19 }) },
    browser: { open: (url) => opened.push(url) },
    map: new FakeMap(),
    camera: new FakeCamera(),
    scanner: new FakeScanner(),
    timers: new FakeTimers(),
    files,
    downloader: serviceDownloader((path) => api.file(path), files),
    viewer: new FakeViewer(),
    pdf: new FakePdf(),
    dialer: new FakeDialer(),
    mailer: new FakeMailer(),
    history: new FakeHistory(),
    network: new FakeNetwork(),
    push: new FakePush(),
    menu: {
      open: () => (menuCalls.push('menu open'), Promise.resolve()),
      close: () => (menuCalls.push('menu close'), Promise.resolve()),
    },
  };
  const store = new MemoryClockingStore();
  // The outbox is handed these very instances, so replacing `platform.timers` or
  // `platform.network` later would not change what it was given.
  const clockings = new ClockingOutbox({
    store,
    api,
    timers: platform.timers,
    network: platform.network,
    anchor,
    newId: clockingIds(),
  });
  // The anchor's clock reads this constant, so it must not be asked for the time before this
  // assignment; an earlier read would throw.
  const world: World = {
    monotonic,
    store,
    clockings,
    service,
    session,
    api,
    photos,
    dialogs,
    nav,
    bus,
    credentials,
    platform,
    opened,
    menuCalls,
    now: options.now ?? new Date(2024, 2, 5, 9, 30),
    // Each call makes a new context around the same shared objects, with its own `params`. Its
    // clock returns a fresh Date, so a screen that changes one does not shift the world's `now`.
    context: (params = {}) => ({
      nav,
      params,
      session,
      api,
      photos,
      dialogs,
      bus,
      clock: { now: () => new Date(world.now.getTime()) },
      platform,
      settings: SETTINGS,
      clockings,
      shellReady: Promise.resolve(),
    }),
  };
  return world;
}
