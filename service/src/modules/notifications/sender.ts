import type { Db, Stores } from '../../db/index.js';
import { timeZoneOf } from '../environment/index.js';
import type { MailSender, PushSender } from './channels.js';
import {
  claimDue,
  deliveryFacts,
  finishDelivery,
  mailAddressOf,
  quietHoursOf,
  removeSubscriptionByEndpoint,
  retryDelivery,
  subscriptionsOf,
} from './queries.js';
import { mintActionToken } from './actions.js';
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
  /** Counts of what was sent and what failed. */
  onResult?: (channel: string, kind: string, result: 'sent' | 'failed' | 'retry') => void;
}

/**
 * Sends the deliveries of one environment that are due: each is claimed with a lease, sent, then
 * marked. A sender killed in between leaves the lease to expire and the delivery to be sent again
 * (at least once); the push's topic and tag and the mail's Message-ID are the notification's, so a
 * repeat replaces the first. Answers how many were handled.
 */
export async function sendDue(stores: Stores, env: string, now: () => number, o: SenderOptions): Promise<number> {
  const at = now();
  // With the batch, the environment's time zone: quiet hours are hours of its clock.
  const batch = await stores.transact(
    env,
    async (db) => {
      const claimed = await claimDue(db, at, at + (o.leaseMs ?? 60_000), o.batch ?? 200);
      return claimed.length ? { claimed, zone: await timeZoneOf(db) } : null;
    },
    { signInOnly: true },
  );
  if (!batch) return 0;
  const { claimed, zone } = batch;
  const outcomes = await Promise.all(claimed.map((d) => sendOne(stores, env, d, now, zone, o)));
  // What became of the batch, marked in one transaction; until then the leases hold.
  await stores.transact(
    env,
    async (db: Db) => {
      for (const { d, outcome } of outcomes) {
        if (outcome.at === undefined) await finishDelivery(db, d, outcome.state, now());
        else await retryDelivery(db, d, outcome.attempts, outcome.at);
      }
    },
    { signInOnly: true },
  );
  for (const { d, kind, outcome } of outcomes) {
    if (kind && outcome.counted) o.onResult?.(d.channel, kind, outcome.counted);
  }
  return claimed.length;
}

type Delivery = { notification_id: number; channel: string; attempts: number };
type Outcome =
  | { at?: undefined; state: 'sent' | 'off' | 'failed'; counted?: 'sent' | 'failed' }
  | { at: number; attempts: number; counted?: 'retry' };

async function sendOne(
  stores: Stores,
  env: string,
  d: Delivery,
  now: () => number,
  zone: string,
  o: SenderOptions,
): Promise<{ d: Delivery; kind: string | null; outcome: Outcome }> {
  // What the delivery needs, in one transaction: the notification, for a push the devices and
  // quiet hours, and for a request to decide a token of its own for each device.
  const found = await stores.transact(
    env,
    async (db) => {
      const facts = await deliveryFacts(db, d.notification_id);
      if (!facts || d.channel !== 'push' || !o.push) return { facts, quiet: undefined, targets: [], payloads: [] };
      const [quiet, targets] = await Promise.all([
        quietHoursOf(db, facts.account_id),
        subscriptionsOf(db, facts.account_id),
      ]);
      const waiting = facts.kind === 'richiesta' ? waitingOf(facts.event) : null;
      const held = pushDueAt(now(), facts.kind, quiet, zone) > now();
      const payloads: string[] = [];
      for (const t of held ? [] : targets) {
        if (!waiting) {
          payloads.push(pushPayload(facts));
          continue;
        }
        const binding = {
          request_id: waiting.requestId,
          account_id: facts.account_id,
          level: waiting.level,
          state: 'att',
          endpoint: t.endpoint,
        };
        const token = await mintActionToken(db, binding, now());
        payloads.push(pushPayload(facts, { token, url: `${o.appUrl}ambienti/${env}/notifiche/decidi` }));
      }
      return { facts, quiet, targets, payloads };
    },
    { signInOnly: true },
  );
  const { facts, quiet, targets, payloads } = found;
  const done = (outcome: Outcome) => ({ d, kind: facts?.kind ?? null, outcome });
  if (!facts) return done({ state: 'off' });
  let ok: boolean;
  try {
    if (d.channel === 'push') {
      if (!o.push) return done({ state: 'off' });
      // Inside the person's quiet hours it waits for their end, without counting as an attempt.
      const due = pushDueAt(now(), facts.kind, quiet, zone);
      if (due > now()) return done({ at: due, attempts: d.attempts });
      if (targets.length === 0) return done({ state: 'off' });
      const results = await Promise.all(
        targets.map((t, i) =>
          o.push!.send(t, payloads[i]!, {
            ttlSeconds: o.ttlSeconds,
            urgency: urgencyOf(facts.kind),
            topic: `n${facts.id}`,
          }),
        ),
      );
      const gone = targets.filter((_, i) => results[i] === 'gone');
      if (gone.length)
        await stores.transact(env, async (db) => {
          for (const t of gone) await removeSubscriptionByEndpoint(db, t.endpoint);
        });
      // Sent once at least one device took it, or when every device is gone.
      ok = results.some((r) => r === 'sent') || results.every((r) => r === 'gone');
    } else {
      const to = o.mail ? await stores.read(env, (db) => mailAddressOf(db, facts.account_id)) : null;
      if (!o.mail || !to) return done({ state: 'off' });
      await o.mail.send({
        to,
        subject: 'Orbeta: nuova notifica',
        text: mailText(facts.text, o.appUrl),
        messageId: `<notifica-${facts.id}@${env}.orbeta>`,
      });
      ok = true;
    }
  } catch {
    ok = false;
  }
  if (ok) return done({ state: 'sent', counted: 'sent' });
  const attempts = d.attempts + 1;
  if (attempts >= MAX_ATTEMPTS) return done({ state: 'failed', counted: 'failed' });
  return done({ at: now() + retryDelayMs(attempts), attempts, counted: 'retry' });
}
