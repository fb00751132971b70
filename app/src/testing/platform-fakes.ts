import type { PushPermission, PushService, PushSubscriptionData } from '../platform/push';
import type { DocumentViewer, StoredFile } from '../platform/files';
import type { Camera, PictureOptions } from '../platform/camera';
import type { CodeScanner } from '../platform/scanner';
import type { BackHistory } from '../platform/history';
import type { MapApplication } from '../platform/map';
import type { Network } from '../platform/network';
import type { PdfAddress, PdfHandle, PdfRenderer } from '../platform/pdf';
import type { Dialer, MailDraft, Mailer } from '../platform/phone';
import type { Timers } from '../platform/timer';

/** Records the places handed to the map application. */
export class FakeMap implements MapApplication {
  readonly shown: string[] = [];
  show(latitude: string, longitude: string): void {
    this.shown.push(`${latitude},${longitude}`);
  }
}

/** Timers that run only when the test moves time on. */
export class FakeTimers implements Timers {
  private time = 0;
  private nextId = 1;
  private pending: { id: number; at: number; fn: () => void }[] = [];

  after(ms: number, fn: () => void): () => void {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + ms, fn });
    return () => {
      this.pending = this.pending.filter((t) => t.id !== id);
    };
  }

  /** Moves time on by `ms`, running each timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.pending.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
    }
    this.time = until;
  }

  /** Timers still waiting. */
  get waiting(): number {
    return this.pending.length;
  }
}

/** Records the files shown, and their content as text at that moment. */
export class FakeViewer implements DocumentViewer {
  readonly opened: { path: string; type: string; text: Promise<string> }[] = [];
  failNext = false;
  open(file: StoredFile, mimeType: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('no viewer'));
    }
    this.opened.push({ path: file.folder + file.name, type: mimeType, text: file.data.text() });
    return Promise.resolve();
  }
}

export class FakeDialer implements Dialer {
  readonly calls: string[] = [];
  call(number: string): Promise<void> {
    this.calls.push(number);
    return Promise.resolve();
  }
}

export class FakeMailer implements Mailer {
  readonly drafts: MailDraft[] = [];
  compose(draft: MailDraft): Promise<void> {
    this.drafts.push(draft);
    return Promise.resolve();
  }
}

/** Documents of a set number of pages; `fail` refuses to open. */
export class FakePdf implements PdfRenderer {
  readonly drawn: string[] = [];
  pages = 2;
  fail = false;
  closed = 0;
  /** The documents opened by address, with their headers. */
  readonly addresses: PdfAddress[] = [];
  async open(source: Blob | PdfAddress): Promise<PdfHandle> {
    if (!(source instanceof Blob)) this.addresses.push(source);
    const text = source instanceof Blob ? await source.text() : source.url;
    if (this.fail) throw new Error('not a PDF');
    return {
      pageCount: this.pages,
      render: (index, _canvas, cssWidth) => {
        this.drawn.push(`${text.slice(0, 8)} page ${index} at ${cssWidth}`);
        return Promise.resolve();
      },
      close: () => void this.closed++,
    };
  }
}

/** The platform's back: records the depths the stack asked for; `back()` is the user's back. */
export class FakeHistory implements BackHistory {
  readonly depths: number[] = [];
  private handler: ((depth: number) => void) | null = null;

  listen(back: (depth: number) => void): void {
    this.handler = back;
  }
  sync(depth: number): void {
    this.depths.push(depth);
  }
  get depth(): number {
    return this.depths[this.depths.length - 1] ?? 0;
  }
  /** One step back, as the browser's back button (nothing at the root). */
  back(): void {
    if (this.depth > 0) this.handler?.(this.depth - 1);
  }
}

/** The camera and library: each call takes the next prepared answer (base64 data, null for a cancel, or an error). */
export class FakeCamera implements Camera {
  readonly calls: string[] = [];
  answers: (string | null | Error)[] = [];

  take(options: PictureOptions): Promise<string | null> {
    return this.answer(`take ${options.quality}${options.allowEdit ? ' edit' : ''}`);
  }
  choose(options: PictureOptions): Promise<string | null> {
    return this.answer(`choose ${options.quality}${options.allowEdit ? ' edit' : ''}`);
  }
  private answer(call: string): Promise<string | null> {
    this.calls.push(call);
    const next = this.answers.shift();
    if (next === undefined) return Promise.reject(new Error('no picture prepared'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/** The code scanner: each scan takes the next prepared answer (the code's text, null for a cancel, or an error). */
export class FakeScanner implements CodeScanner {
  scans = 0;
  answers: (string | null | Error)[] = [];

  scan(): Promise<string | null> {
    this.scans++;
    const next = this.answers.shift();
    if (next === undefined) return Promise.reject(new Error('no code prepared'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/** A connection that the test turns off and on. */
export class FakeNetwork implements Network {
  online = true;
  private listeners: ((online: boolean) => void)[] = [];

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  set(online: boolean): void {
    this.online = online;
    for (const l of this.listeners) l(online);
  }
}

/** The device's notifications: not possible until a test says otherwise. */
export class FakePush implements PushService {
  state: PushPermission = 'unsupported';
  /** What the person answers when asked. */
  answer: PushPermission = 'granted';
  asked = 0;
  /** The keys the device subscribed with. */
  readonly subscribedWith: string[] = [];
  subscription: PushSubscriptionData | null = {
    endpoint: 'https://push.test/dispositivo/1',
    keys: { p256dh: 'BPchiave', auth: 'segreto' },
  };
  private listeners: ((apri: string) => void)[] = [];

  permission(): PushPermission {
    return this.state;
  }
  ask(): Promise<PushPermission> {
    this.asked++;
    this.state = this.answer;
    return Promise.resolve(this.state);
  }
  subscribe(publicKey: string): Promise<PushSubscriptionData | null> {
    this.subscribedWith.push(publicKey);
    return Promise.resolve(this.state === 'granted' ? this.subscription : null);
  }
  onOpen(listener: (apri: string) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  tap(apri: string): void {
    for (const l of this.listeners) l(apri);
  }
}
