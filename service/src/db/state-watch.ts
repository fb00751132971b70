import pg from 'pg';
import { SIGNAL_NAME, type ReplyState } from './changes.js';

/** The channel on which a committed write names its environment. */
export const STATE_CHANNEL = 'orbeta_state';
const RETRY_MS = 1000;
let watches = 0;

/**
 * The state of each environment's data, kept in memory while a connection of its own listens for
 * the writes of every process and host (PostgreSQL's LISTEN; a pooler in transaction mode cannot
 * carry it, hence an address of its own). A write's transaction notifies at its commit; the
 * environment's state is then read again. While the connection is down nothing is kept and every
 * request reads the state, as without it.
 */
export class StateWatch {
  private client: pg.Client | null = null;
  private live = false;
  private closed = false;
  /** Connections lost so far: a state read across a loss is not kept. */
  private losses = 0;
  private readonly known = new Map<string, ReplyState>();
  /** Notifications by environment: a state read while one arrived is not kept. */
  private readonly heard = new Map<string, number>();
  /** Notices of writes that may have ended sessions, by environment. */
  private readonly sessionNotices = new Map<string, number>();
  private retry: NodeJS.Timeout | null = null;
  /** Writers of this instance waiting for their notice to come back. */
  private readonly awaited = new Map<string, () => void>();
  /** Marks of this instance's notices that carry signals (given here already), until they come back. */
  private readonly signalled = new Set<string>();

  /** The connection's application name, its own among the database's connections. */
  readonly name = `orbeta listen ${process.pid}.${++watches}`;

  constructor(
    private readonly url: string,
    private readonly onError: (error: Error) => void = () => undefined,
    /** A signal another instance's commit gave (this instance's own are given where they commit). */
    private readonly onSignal: (env: string, signal: string) => void = () => undefined,
  ) {}

  /** Connects (and keeps reconnecting); resolves once the first try has ended either way. */
  async start(): Promise<void> {
    if (this.closed || this.client) return;
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      connectionTimeoutMillis: 10_000,
      application_name: this.name,
    });
    this.client = client;
    client.on('notification', (message) => {
      if (message.channel !== STATE_CHANNEL || message.payload === undefined) return;
      // "<env> <mark> <what>": the mark lets the writer know its own notice went round; what changed
      // is "d" (the data), "s" (sessions may have ended) or both; without it, the environment as a whole.
      // Then, comma-separated, the signals the commit gave.
      const [env = '', mark = '', what = 'ds', signals = ''] = message.payload.split(' ');
      if (what.includes('d')) this.changed(env);
      if (what.includes('s')) this.sessionsChanged(env);
      this.awaited.get(mark)?.();
      if (signals && !this.signalled.delete(mark)) {
        for (const signal of signals.split(',')) if (SIGNAL_NAME.test(signal)) this.onSignal(env, signal);
      }
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, null));
    try {
      await client.connect();
      await client.query(`LISTEN ${STATE_CHANNEL}`);
      if (this.client === client) this.live = true;
    } catch (error) {
      this.lost(client, error as Error);
    }
  }

  /** Whether the state comes from memory now. */
  get listening(): boolean {
    return this.live;
  }

  /** The environment's state: from memory while listening, otherwise (and the first time) by `read`. */
  async stateOf(env: string, read: () => Promise<ReplyState>): Promise<ReplyState> {
    if (this.live) {
      const known = this.known.get(env);
      if (known) return known;
    }
    const losses = this.losses;
    const heard = this.heard.get(env) ?? 0;
    const wasLive = this.live;
    const state = await read();
    if (wasLive && this.live && losses === this.losses && heard === (this.heard.get(env) ?? 0)) {
      this.known.set(env, state);
    }
    return state;
  }

  /**
   * A notice marked `mark` about to be sent: `heard` resolves when it has come back (by `timeoutMs`
   * at the latest, or at once when not listening), `cancel` when it will not be sent.
   */
  expect(mark: string, timeoutMs = 100): { heard: () => Promise<void>; cancel: () => void } {
    let done: () => void = () => undefined;
    const came = new Promise<void>((resolve) => (done = resolve));
    this.awaited.set(mark, done);
    const cancel = () => {
      this.awaited.delete(mark);
      done();
    };
    return {
      heard: async () => {
        if (!this.live) return cancel();
        const timer = setTimeout(cancel, timeoutMs);
        await came;
        clearTimeout(timer);
        this.awaited.delete(mark);
      },
      cancel,
    };
  }

  /** This instance's notice marked `mark` carries signals it gives itself: not given again when it comes back. */
  givesOwnSignals(mark: string): void {
    this.signalled.add(mark);
  }

  /** A mark of the sessions of `env` that changes with each write that may end some; null while not listening. */
  sessionGeneration(env: string): string | null {
    return this.live ? `${this.losses}.${this.sessionNotices.get(env) ?? 0}` : null;
  }

  /** A write of `env` that may end sessions committed (here or anywhere): its sessions are read again. */
  sessionsChanged(env: string): void {
    this.sessionNotices.set(env, (this.sessionNotices.get(env) ?? 0) + 1);
  }

  /** A write of `env` committed (here or anywhere): its state is read again. */
  changed(env: string): void {
    this.heard.set(env, (this.heard.get(env) ?? 0) + 1);
    this.known.delete(env);
  }

  private lost(client: pg.Client, error: Error | null): void {
    if (this.client !== client) return;
    this.client = null;
    this.live = false;
    this.losses++;
    this.known.clear();
    this.signalled.clear();
    for (const done of this.awaited.values()) done();
    client.removeAllListeners('notification');
    client.end().catch(() => undefined);
    if (this.closed) return;
    if (error) this.onError(error);
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.start();
    }, RETRY_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.live = false;
    this.known.clear();
    await client?.end().catch(() => undefined);
  }
}
