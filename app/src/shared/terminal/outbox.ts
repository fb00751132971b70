import { insertTMBdaBadge, insertTMBfromTPR, insertTMBfromTPRoriginali } from '@orbeta/protocol';
import type { ClockingStore, KeptClocking } from '../../platform/clocking-store';
import type { Network } from '../../platform/network';
import type { Timers } from '../../platform/timer';
import type { TimeAnchor } from './time-evidence';
import { isServiceFailure, ServiceFailure, type Api } from '../../providers/global-var/service-client';

/** While clockings wait, they are sent again this often. */
export const RESEND_MS = 30_000;
/** A clocking request that has not been answered by then counts as not sent (it may still arrive: it is sent once). */
export const SEND_TIMEOUT_MS = 20_000;

/** The texts of a kept clocking. */
export const KEPT_TEXT = 'Timbratura registrata sul dispositivo: verrà inviata appena possibile.';
export const KEPT_TITLE = 'Timbratura registrata sul dispositivo';
/** "In attesa di invio: N" while kept clockings wait; empty when none does. */
export const waitingText = (waiting: readonly unknown[]): string =>
  waiting.length === 0 ? '' : `In attesa di invio: ${waiting.length}`;

/** Keeps a terminal screen's `Waiting` equal to the account's kept clockings (call it on the wrapped screen). */
export function followKept(page: { Waiting: KeptClocking[]; readonly ctx: { clockings: ClockingOutbox } }): void {
  const { clockings } = page.ctx;
  page.Waiting = clockings.waiting;
  clockings.onChange(() => (page.Waiting = clockings.waiting));
}

/**
 * Whether a failure may pass by itself: no connection, no answer in time, the service away or
 * busy, or the session ended. Any other refusal is the service's last word on that clocking.
 */
export function mayPass(e: unknown): boolean {
  if (!isServiceFailure(e) || e.kind !== 'status' || e.status === null) return true;
  return e.status >= 500 || e.status === 401 || e.status === 408 || e.status === 429;
}

/** A request raced against a timer. */
export function withTimeout<T>(timers: Timers, ms: number, request: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = timers.after(ms, () => reject(new ServiceFailure('network', null, 'no reply in time')));
    request.then(
      (value) => (cancel(), resolve(value)),
      (e: unknown) => (cancel(), reject(e)),
    );
  });
}

export interface OutboxDeps {
  store: ClockingStore;
  api: Api;
  timers: Timers;
  network: Network;
  /** The service's time as its last reply gave it. */
  anchor: TimeAnchor;
  /** A new id of a clocking. */
  newId: () => string;
  /** Registers a listener for the app coming back to the foreground. */
  onResume?: (listener: () => void) => void;
}

export type Submitted<T> = { outcome: 'sent'; value: T } | { outcome: 'kept' } | { outcome: 'refused' };

/** A clocking as a terminal hands it over: the query it is kept with, and how it is sent now. */
export interface Submission<T> {
  kind: KeptClocking['kind'];
  /** The device's time of the tap. */
  madeAt: number;
  /** The query of the kept clocking, without its id and time evidence. */
  kept: Readonly<Record<string, string | number>>;
  /** Sends it now, with its id; rejects with the failure of a request. */
  live: (idtmb: string) => Promise<T>;
}

/**
 * The clockings kept on the device, sent in the order they were made under the account that made
 * them: when the network comes back, when the app starts, signs in or comes back to the
 * foreground, and every 30 seconds while any waits.
 */
export class ClockingOutbox {
  /** The signed-in account's kept clockings, oldest first. */
  waiting: KeptClocking[] = [];

  /** The service's time now, which a device clock set wrong does not move. */
  serviceNow(): Date {
    return new Date(this.deps.anchor.now());
  }
  private readonly listeners = new Set<() => void>();
  private sending: Promise<void> | null = null;
  private again = false;
  private cancelResend: () => void = () => undefined;

  constructor(private readonly deps: OutboxDeps) {}

  start(): void {
    this.deps.network.onChange((online) => {
      if (online) void this.flush();
    });
    this.deps.onResume?.(() => void this.flush());
    this.deps.api.onSessionChange(() => void this.flush());
    void this.flush();
  }

  /** Called whenever `waiting` changes; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A new clocking: sent now when the device is online, kept when it cannot be sent (no
   * connection, no reply in time, the service away). The time evidence is taken at once.
   */
  async submit<T>(s: Submission<T>): Promise<Submitted<T>> {
    const idtmb = this.deps.newId();
    const evidence = this.deps.anchor.evidence();
    if (this.deps.network.online) {
      try {
        return { outcome: 'sent', value: await s.live(idtmb) };
      } catch (e) {
        if (!mayPass(e)) return { outcome: 'refused' };
      }
    }
    await this.keep({
      idtmb,
      account: this.deps.api.account() ?? '',
      kind: s.kind,
      query: { ...s.kept, idtmb, ...evidence },
      madeAt: s.madeAt,
    });
    return { outcome: 'kept' };
  }

  /** A request of a clocking, given up when no reply comes in time. */
  timed<T>(request: Promise<T>): Promise<T> {
    return withTimeout(this.deps.timers, SEND_TIMEOUT_MS, request);
  }

  /** Keeps a clocking that could not be sent now. */
  async keep(clocking: KeptClocking): Promise<void> {
    await this.deps.store.add(clocking);
    await this.refresh();
    this.schedule();
  }

  /** Sends what waits; a call while sending runs again once that ends. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = this.run().finally(() => {
      this.sending = null;
      if (this.again) {
        this.again = false;
        void this.flush();
      }
    });
    return this.sending;
  }

  /** Sends one clocking as the service takes it: the personal one and its original, or the badge one. */
  async deliver(clocking: KeptClocking): Promise<void> {
    // Sent in the background: a refusal is not told to whoever is at the screen now.
    const send = (def: typeof insertTMBfromTPR | typeof insertTMBdaBadge) =>
      this.timed(this.deps.api.send(def, clocking.query as never, { explains: [400, 403, 409] }));
    if (clocking.kind === 'personal') {
      await send(insertTMBfromTPR);
      await send(insertTMBfromTPRoriginali);
    } else {
      await send(insertTMBdaBadge);
    }
  }

  private async run(): Promise<void> {
    try {
      await this.refresh();
      for (const clocking of [...this.waiting]) {
        // A kept clocking goes only under its own account.
        if (this.deps.api.account() !== clocking.account) break;
        try {
          await this.deliver(clocking);
        } catch (e) {
          if (mayPass(e)) break;
        }
        await this.deps.store.remove(clocking.idtmb);
        await this.refresh();
      }
      await this.refresh();
    } catch {
      // the store could not be read: the next round tries again
    }
    this.schedule();
  }

  private async refresh(): Promise<void> {
    const account = this.deps.api.account();
    const all = account === null ? [] : await this.deps.store.list();
    this.waiting = all.filter((c) => c.account === account);
    for (const listener of this.listeners) listener();
  }

  private schedule(): void {
    this.cancelResend();
    this.cancelResend = () => undefined;
    if (this.waiting.length > 0) this.cancelResend = this.deps.timers.after(RESEND_MS, () => void this.flush());
  }
}
