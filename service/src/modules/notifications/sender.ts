import type { Db, Stores } from '../../db/index.js';
import { timeZoneOf } from '../environment/index.js';
import type { MailMessage, MailSender, PushOptions, PushSender, PushTarget } from './channels.js';
import {
  claimDue,
  deliveryFacts,
  finishDeliveries,
  mailAddressesOf,
  quietHoursOfAccounts,
  removeSubscriptionByEndpoint,
  retryDeliveries,
  subscriptionsOf,
} from './queries.js';
import { mintActionTokens, type ActionBinding } from './actions.js';
import { mailText, pushDueAt, pushPayload, retryDelayMs, urgencyOf, waitingOf, MAX_ATTEMPTS } from './rules.js';

export interface SenderOptions {
  push: PushSender | null;
  mail: MailSender | null;
  ttlSeconds: number;
  /** The app's address, for the link in an e-mail. */
  appUrl: string;
  /** How long a claimed delivery is held before another sender may take it again. */
  leaseMs?: number;
  batch?: number;
  /** Pushes and mails on their way at once. */
  concurrency?: number;
  /** Counts of what was sent and what failed. */
  onResult?: (channel: string, kind: string, result: 'sent' | 'failed' | 'retry') => void;
}

export const SEND_BATCH = 200;

/**
 * Sends the deliveries of one environment that are due: each is claimed with a lease, sent, then
 * marked. A sender killed in between leaves the lease to expire and the delivery to be sent again
 * (at least once); the push's topic and tag and the mail's Message-ID are the notification's, so a
 * repeat replaces the first. Answers how many were handled.
 */
export async function sendDue(stores: Stores, env: string, now: () => number, o: SenderOptions): Promise<number> {
  const at = now();
  // The batch and what it needs, in one transaction (quiet hours are hours of the environment's clock).
  const plans = await stores.transact(
    env,
    async (db) => {
      const claimed = await claimDue(db, at, at + (o.leaseMs ?? 60_000), o.batch ?? SEND_BATCH);
      return claimed.length ? planBatch(db, env, claimed, await timeZoneOf(db), at, o) : [];
    },
    { signInOnly: true, background: true },
  );
  if (plans.length === 0) return 0;
  // Then every delivery on its way at once, within the bound.
  const slot = bounded(o.concurrency ?? 32);
  const outcomes = await Promise.all(plans.map((p) => deliver(p, o, slot, now)));
  // What became of the batch, marked in one transaction; until then the leases hold.
  await stores.transact(
    env,
    async (db: Db) => {
      for (const endpoint of new Set(outcomes.flatMap((x) => x.gone))) await removeSubscriptionByEndpoint(db, endpoint);
      // In one statement per outcome.
      const ended = new Map<'sent' | 'off' | 'failed', Delivery[]>();
      const retried = new Map<string, { attempts: number; at: number; ds: Delivery[] }>();
      for (const { d, outcome: x } of outcomes) {
        if (x.at === undefined) (ended.get(x.state) ?? ended.set(x.state, []).get(x.state)!).push(d);
        else {
          const key = `${x.attempts}@${x.at}`;
          (retried.get(key) ?? retried.set(key, { attempts: x.attempts, at: x.at, ds: [] }).get(key)!).ds.push(d);
        }
      }
      const at = now();
      for (const [state, ds] of ended) await finishDeliveries(db, ds, state, at);
      for (const r of retried.values()) await retryDeliveries(db, r.ds, r.attempts, r.at);
    },
    { signInOnly: true, background: true },
  );
  for (const { d, kind, outcome } of outcomes) {
    if (kind && outcome.counted) o.onResult?.(d.channel, kind, outcome.counted);
  }
  return plans.length;
}

type Delivery = { notification_id: number; channel: string; attempts: number };
type Outcome =
  | { at?: undefined; state: 'sent' | 'off' | 'failed'; counted?: 'sent' | 'failed' }
  | { at: number; attempts: number; counted?: 'retry' };

/** What to do with one delivery of a batch. */
type Plan = { d: Delivery; kind: string | null } & (
  | { does: 'off' }
  /** Inside the person's quiet hours: it waits for their end, without counting as an attempt. */
  | { does: 'hold'; until: number }
  | { does: 'push'; pushes: { target: PushTarget; payload: string }[]; options: PushOptions }
  | { does: 'mail'; message: MailMessage }
);

async function planBatch(
  db: Db,
  env: string,
  claimed: readonly Delivery[],
  zone: string,
  at: number,
  o: SenderOptions,
): Promise<Plan[]> {
  const facts = new Map(
    (
      await deliveryFacts(
        db,
        claimed.map((d) => d.notification_id),
      )
    ).map((f) => [f.id, f]),
  );
  const accountsFor = (channel: string) =>
    claimed.filter((d) => d.channel === channel).flatMap((d) => facts.get(d.notification_id)?.account_id ?? []);
  const pushAccounts = o.push ? accountsFor('push') : [];
  const quiet = await quietHoursOfAccounts(db, pushAccounts);
  const devices = new Map<number, PushTarget[]>();
  for (const { account_id, ...t } of await subscriptionsOf(db, pushAccounts)) {
    (devices.get(account_id) ?? devices.set(account_id, []).get(account_id)!).push(t);
  }
  const addresses = o.mail ? await mailAddressesOf(db, accountsFor('mail')) : new Map<number, string>();

  // A request to decide carries a token of its own for each device; minted together, filled in after.
  const bindings: ActionBinding[] = [];
  const awaiting: { push: { payload: string }; fill: (token: string) => string }[] = [];
  const plans = claimed.map((d): Plan => {
    const f = facts.get(d.notification_id);
    if (!f) return { d, kind: null, does: 'off' };
    const off = { d, kind: f.kind, does: 'off' } as const;
    if (d.channel === 'mail') {
      const to = addresses.get(f.account_id);
      if (!o.mail || !to) return off;
      const message = {
        to,
        subject: 'Orbeta: nuova notifica',
        text: mailText(f.text, o.appUrl),
        messageId: `<notifica-${f.id}@${env}.orbeta>`,
      };
      return { d, kind: f.kind, does: 'mail', message };
    }
    if (d.channel !== 'push' || !o.push) return off;
    const due = pushDueAt(at, f.kind, quiet.get(f.account_id), zone);
    if (due > at) return { d, kind: f.kind, does: 'hold', until: due };
    const targets = devices.get(f.account_id) ?? [];
    if (targets.length === 0) return off;
    const waiting = f.kind === 'richiesta' ? waitingOf(f.event) : null;
    const pushes = targets.map((target) => {
      const push = { target, payload: waiting ? '' : pushPayload(f) };
      if (waiting) {
        bindings.push({
          request_id: waiting.requestId,
          account_id: f.account_id,
          level: waiting.level,
          state: 'att',
          endpoint: target.endpoint,
        });
        awaiting.push({
          push,
          fill: (token) => pushPayload(f, { token, url: `${o.appUrl}ambienti/${env}/notifiche/decidi` }),
        });
      }
      return push;
    });
    const options = { ttlSeconds: o.ttlSeconds, urgency: urgencyOf(f.kind), topic: `n${f.id}` };
    return { d, kind: f.kind, does: 'push', pushes, options };
  });
  const tokens = await mintActionTokens(db, bindings, at);
  awaiting.forEach((a, i) => (a.push.payload = a.fill(tokens[i]!)));
  return plans;
}

async function deliver(
  p: Plan,
  o: SenderOptions,
  slot: <T>(task: () => Promise<T>) => Promise<T>,
  now: () => number,
): Promise<{ d: Delivery; kind: string | null; outcome: Outcome; gone: string[] }> {
  const done = (outcome: Outcome, gone: string[] = []) => ({ d: p.d, kind: p.kind, outcome, gone });
  if (p.does === 'off') return done({ state: 'off' });
  if (p.does === 'hold') return done({ at: p.until, attempts: p.d.attempts });
  let ok: boolean;
  let gone: string[] = [];
  try {
    if (p.does === 'push') {
      const results = await Promise.all(p.pushes.map((x) => slot(() => o.push!.send(x.target, x.payload, p.options))));
      gone = p.pushes.filter((_, i) => results[i] === 'gone').map((x) => x.target.endpoint);
      // Sent once at least one device took it, or when every device is gone.
      ok = results.some((r) => r === 'sent') || results.every((r) => r === 'gone');
    } else {
      await slot(() => o.mail!.send(p.message));
      ok = true;
    }
  } catch {
    ok = false;
  }
  if (ok) return done({ state: 'sent', counted: 'sent' }, gone);
  const attempts = p.d.attempts + 1;
  if (attempts >= MAX_ATTEMPTS) return done({ state: 'failed', counted: 'failed' }, gone);
  return done({ at: now() + retryDelayMs(attempts), attempts, counted: 'retry' }, gone);
}

/** Runs tasks with at most `n` of them under way; the others wait their turn in order. */
function bounded(n: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const queue: (() => void)[] = [];
  return async (task) => {
    if (active < n) active++;
    else await new Promise<void>((resolve) => queue.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line.
      const next = queue.shift();
      if (next) next();
      else active--;
    }
  };
}
