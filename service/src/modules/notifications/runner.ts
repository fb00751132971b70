import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Config } from '../../config.js';
import type { Stores } from '../../db/index.js';
import { SmtpSender, WebPushSender, type MailSender, type PushSender } from './channels.js';
import { vapidKeys } from './keys.js';
import { OUTBOX_SIGNAL } from './rules.js';
import { sendDue, SEND_BATCH, type SenderOptions } from './sender.js';
import { releaseTimedLease, timedRound, type TimedJob } from './timed.js';

export interface SenderDeps {
  stores: Stores;
  config: Config;
  now: () => Date;
  /** In place of the web-push and SMTP senders (tests, native builds' senders). */
  push?: PushSender | null;
  mail?: MailSender | null;
  onResult?: SenderOptions['onResult'];
  onError?: (error: unknown) => void;
  everyMs?: number;
}

/** The default push sender: web push with the service's pair, or none. */
export function defaultPushSender(config: Config): PushSender | null {
  const keys = vapidKeys(config);
  return keys
    ? new WebPushSender(keys, config.notifications.vapidSubject ?? config.publicUrl.replace(/^http:/, 'https:'))
    : null;
}

/**
 * Sends what is due in every open environment: at once in an environment whose transaction just
 * wrote deliveries (here, or on another instance heard over PostgreSQL), and every `everyMs` in all
 * of them (retries, quiet hours, a missed signal). One round at a time; every process may run it,
 * the leases keep two from sending one delivery. Answers the stop.
 */
export function startSender(deps: SenderDeps): () => Promise<void> {
  const push = deps.push !== undefined ? deps.push : defaultPushSender(deps.config);
  const smtp = deps.config.notifications.smtpUrl;
  const mail =
    deps.mail !== undefined ? deps.mail : smtp ? new SmtpSender(smtp, deps.config.notifications.mailFrom) : null;
  const options: SenderOptions = {
    push,
    mail,
    ttlSeconds: deps.config.notifications.pushTtlSeconds,
    appUrl: `${deps.config.publicUrl}/`,
    ...(deps.onResult ? { onResult: deps.onResult } : {}),
  };
  let stopped = false;
  let round: Promise<void> | null = null;
  // The environments to look at in the next round.
  const pending = new Set<string>();
  const run = async () => {
    while (!stopped && pending.size > 0) {
      const envs = [...pending];
      pending.clear();
      for (const env of envs) {
        if (stopped) return;
        // A full batch may have more behind it.
        while (!stopped && (await sendDue(deps.stores, env, () => deps.now().getTime(), options)) >= SEND_BATCH);
      }
    }
  };
  const look = (envs: readonly string[]) => {
    if (stopped) return;
    for (const env of envs) pending.add(env);
    round ??= run()
      .catch((error: unknown) => deps.onError?.(error))
      .finally(() => {
        round = null;
        if (pending.size > 0) look([]);
      });
  };
  const unlisten = deps.stores.onSignal(OUTBOX_SIGNAL, (env) => {
    if (deps.stores.isOpen(env)) look([env]);
  });
  const timer = setInterval(() => look(deps.stores.opened()), deps.everyMs ?? 250);
  timer.unref();
  return async () => {
    stopped = true;
    unlisten();
    clearInterval(timer);
    await round;
    mail?.close();
  };
}

export interface TimedDeps {
  stores: Stores;
  config: Config;
  now: () => Date;
  /** This process's name in the lease; made unique when not given. */
  holder?: string;
  everyMs?: number;
  leaseMs?: number;
  /** The other modules' timed work. */
  jobs?: readonly TimedJob[];
  onError?: (error: unknown) => void;
}

/**
 * The timed work (deadline notices), in every environment this process has opened, one round
 * at a time; of all processes only the lease's holder works. Answers the stop, which gives the
 * lease up.
 */
export function startTimed(deps: TimedDeps): () => Promise<void> {
  const everyMs = deps.everyMs ?? 60_000;
  const options = {
    holder: deps.holder ?? `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`,
    jobs: deps.jobs ?? [],
    // Renewed every round: it outlives a missed round or two, not a stopped process.
    leaseMs: deps.leaseMs ?? Math.max(3 * everyMs, 1000),
  };
  let stopped = false;
  let round: Promise<void> = Promise.resolve();
  const run = async () => {
    for (const env of deps.stores.opened()) {
      if (stopped) return;
      await timedRound(deps.stores, env, deps.now().getTime(), options);
    }
  };
  const timer = setInterval(() => {
    round = round.then(run).catch((error: unknown) => deps.onError?.(error));
  }, everyMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await round;
    for (const env of deps.stores.opened()) {
      await deps.stores
        .transact(env, (db) => releaseTimedLease(db, options.holder), { signInOnly: true })
        .catch((error: unknown) => deps.onError?.(error));
    }
  };
}
