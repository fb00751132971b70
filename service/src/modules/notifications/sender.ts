import type { Db, Stores } from '../../db/index.js';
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
  /** The environment's time zone, for quiet hours. */
  timeZone: string;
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
  const claimed = await stores.transact(env, (db) => claimDue(db, at, at + (o.leaseMs ?? 60_000), o.batch ?? 200), {
    signInOnly: true,
  });
  await Promise.all(claimed.map((d) => sendOne(stores, env, d, now, o)));
  return claimed.length;
}

async function sendOne(
  stores: Stores,
  env: string,
  d: { notification_id: number; channel: string; attempts: number },
  now: () => number,
  o: SenderOptions,
): Promise<void> {
  const facts = await stores.read(env, (db) => deliveryFacts(db, d.notification_id));
  const finish = (state: 'sent' | 'off' | 'failed') =>
    stores.transact(env, (db: Db) => finishDelivery(db, d, state, now()), { signInOnly: true });
  if (!facts) return void (await finish('off'));
  let ok: boolean;
  try {
    if (d.channel === 'push') {
      if (!o.push) return void (await finish('off'));
      // Inside the person's quiet hours it waits for their end, without counting as an attempt.
      const quiet = await stores.read(env, (db) => quietHoursOf(db, facts.account_id));
      const due = pushDueAt(now(), facts.kind, quiet, o.timeZone);
      if (due > now()) {
        await stores.transact(env, (db) => retryDelivery(db, d, d.attempts, due), { signInOnly: true });
        return;
      }
      const targets = await stores.read(env, (db) => subscriptionsOf(db, facts.account_id));
      if (targets.length === 0) return void (await finish('off'));
      // A request to decide carries a token of its own for each device.
      const waiting = facts.kind === 'richiesta' ? waitingOf(facts.event) : null;
      const payloads = waiting
        ? await stores.transact(env, async (db) => {
            const made: string[] = [];
            for (const t of targets) {
              const binding = {
                request_id: waiting.requestId,
                account_id: facts.account_id,
                level: waiting.level,
                state: 'att',
                endpoint: t.endpoint,
              };
              const token = await mintActionToken(db, binding, now());
              made.push(pushPayload(facts, { token, url: `${o.appUrl}ambienti/${env}/notifiche/decidi` }));
            }
            return made;
          })
        : targets.map(() => pushPayload(facts));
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
      if (!o.mail || !to) return void (await finish('off'));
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
  if (ok) {
    await finish('sent');
    o.onResult?.(d.channel, facts.kind, 'sent');
    return;
  }
  const attempts = d.attempts + 1;
  if (attempts >= MAX_ATTEMPTS) {
    await finish('failed');
    o.onResult?.(d.channel, facts.kind, 'failed');
    return;
  }
  await stores.transact(env, (db) => retryDelivery(db, d, attempts, now() + retryDelayMs(attempts)), {
    signInOnly: true,
  });
  o.onResult?.(d.channel, facts.kind, 'retry');
}
