import type { ExpressionBuilder } from 'kysely';
import { signalAtCommit, type Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { OUTBOX_SIGNAL, type Channel, type Notice } from './rules.js';

// ---------------------------------------------------------------------------
// Recipients.

/** The enabled accounts of people, by id. */
export async function accountsOfPeople(db: Db, employeeIds: readonly number[]): Promise<number[]> {
  if (employeeIds.length === 0) return [];
  const ids: number[] = [];
  // In slices, so that a run of thousands stays within every database's limit of parameters.
  for (let i = 0; i < employeeIds.length; i += 500) {
    const rows = await db
      .selectFrom('accounts')
      .select('id')
      .where('employee_id', 'in', employeeIds.slice(i, i + 500))
      .where('disabled', '=', 0)
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  return ids.sort((a, b) => a - b);
}

export async function personNames(db: Db, employeeId: number) {
  return db.selectFrom('employees').select(['first_name', 'last_name']).where('id', '=', employeeId).executeTakeFirst();
}

/** The channels an account turned off for a kind. */
export async function channelsOff(db: Db, accountIds: readonly number[], kind: string) {
  if (accountIds.length === 0) return [];
  const rows: { account_id: number; channel: string }[] = [];
  for (let i = 0; i < accountIds.length; i += 500) {
    rows.push(
      ...(await db
        .selectFrom('notification_choices')
        .select(['account_id', 'channel'])
        .where('account_id', 'in', accountIds.slice(i, i + 500))
        .where('kind', '=', kind)
        .where('enabled', '=', 0)
        .execute()),
    );
  }
  return rows;
}

// ---------------------------------------------------------------------------
// The inbox and the outbox.

/**
 * Adds one inbox row per account (an event already there for an account is left as it is) and,
 * for each new row, a waiting delivery per channel the account wants; the new rows' ids.
 */
export async function insertNotifications(
  db: Db,
  accountIds: readonly number[],
  notice: Notice,
  channels: (accountId: number) => readonly Channel[],
  at: number,
): Promise<{ id: number; account_id: number }[]> {
  const added: { id: number; account_id: number }[] = [];
  for (let i = 0; i < accountIds.length; i += 200) {
    const slice = accountIds.slice(i, i + 200);
    const rows = await db
      .insertInto('notifications')
      .values(
        slice.map((account_id) => ({
          account_id,
          kind: notice.kind,
          event: notice.event,
          text: notice.text,
          open: notice.open,
          created_at: at,
          read_at: null,
        })),
      )
      .onConflict((oc) => oc.columns(['account_id', 'event']).doNothing())
      .returning(['id', 'account_id'])
      .execute();
    added.push(...rows);
  }
  const deliveries = added.flatMap((n) =>
    channels(n.account_id).map((channel) => ({
      notification_id: n.id,
      channel,
      state: 'waiting' as const,
      due_at: at,
      lease_until: null,
      created_at: at,
      sent_at: null,
    })),
  );
  for (let i = 0; i < deliveries.length; i += 200) {
    await db
      .insertInto('notification_deliveries')
      .values(deliveries.slice(i, i + 200))
      .execute();
  }
  // The senders look as soon as this commits.
  if (deliveries.length > 0) signalAtCommit(db, OUTBOX_SIGNAL);
  return added;
}

/** An account's notifications, newest first. */
export async function inbox(db: Db, accountId: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'kind', 'text', 'open', 'created_at', 'read_at'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Marks an account's notification read, or every one of them when `id` is null. */
export async function markRead(db: Db, accountId: number, id: number | null, at: number): Promise<void> {
  let q = db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('account_id', '=', accountId)
    .where('read_at', 'is', null);
  if (id !== null) q = q.where('id', '=', id);
  await q.execute();
}

// ---------------------------------------------------------------------------
// Push subscriptions.

/** Keeps a device's subscription for an account; a device signed in anew passes to the new account. */
export async function saveSubscription(
  db: Db,
  accountId: number,
  s: { endpoint: string; p256dh: string; auth: string },
  at: number,
): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({ account_id: accountId, ...s, created_at: at })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({ account_id: accountId, p256dh: s.p256dh, auth: s.auth, created_at: at }),
    )
    .execute();
}

export async function removeSubscription(db: Db, accountId: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('account_id', '=', accountId)
    .where('endpoint', '=', endpoint)
    .execute();
}

// ---------------------------------------------------------------------------
// Sending.

/** Takes up to `limit` due deliveries nobody holds, holding them until `until`. */
export async function claimDue(db: Db, at: number, until: number, limit: number) {
  // One statement: the due rows not held by another sender, taken for this one.
  const free = (eb: ExpressionBuilder<Database, 'notification_deliveries'>) =>
    eb.and([eb('state', '=', 'waiting'), eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)])]);
  return db
    .updateTable('notification_deliveries')
    .set({ lease_until: until })
    .where((eb) =>
      eb.and([
        free(eb),
        eb(
          eb.refTuple('notification_id', 'channel'),
          'in',
          db
            .selectFrom('notification_deliveries')
            .select(['notification_id', 'channel'])
            .where((eb2) => free(eb2))
            .where('due_at', '<=', at)
            .orderBy('due_at')
            .limit(limit)
            .$asTuple('notification_id', 'channel'),
        ),
      ]),
    )
    .returning(['notification_id', 'channel', 'attempts'])
    .execute();
}

/** The notifications of a batch, by id (ids in one statement: a batch is a few hundred at most). */
export async function deliveryFacts(db: Db, notificationIds: readonly number[]) {
  if (notificationIds.length === 0) return [];
  return db
    .selectFrom('notifications')
    .select(['id', 'account_id', 'kind', 'event', 'text', 'open'])
    .where('id', 'in', [...new Set(notificationIds)])
    .execute();
}

type DeliveryKey = { notification_id: number; channel: string };

/** The deliveries among the rows, as one condition (a batch is a few hundred at most). */
const among = (eb: ExpressionBuilder<Database, 'notification_deliveries'>, ds: readonly DeliveryKey[]) =>
  eb(
    eb.refTuple('notification_id', 'channel'),
    'in',
    ds.map((d) => eb.tuple(d.notification_id, d.channel)),
  );

/** Ends deliveries that share an outcome, in one statement. */
export async function finishDeliveries(
  db: Db,
  ds: readonly DeliveryKey[],
  state: 'sent' | 'off' | 'failed',
  at: number,
): Promise<void> {
  if (ds.length === 0) return;
  await db
    .updateTable('notification_deliveries')
    .set({ state, lease_until: null, sent_at: state === 'sent' ? at : null })
    .where((eb) => among(eb, ds))
    .execute();
}

/** Puts deliveries back to wait until `dueAt`, with the attempts they have made, in one statement. */
export async function retryDeliveries(db: Db, ds: readonly DeliveryKey[], attempts: number, dueAt: number) {
  if (ds.length === 0) return;
  await db
    .updateTable('notification_deliveries')
    .set({ attempts, due_at: dueAt, lease_until: null })
    .where((eb) => among(eb, ds))
    .execute();
}

/** The devices of the accounts, oldest first. */
export async function subscriptionsOf(db: Db, accountIds: readonly number[]) {
  if (accountIds.length === 0) return [];
  return db
    .selectFrom('push_subscriptions')
    .select(['account_id', 'endpoint', 'p256dh', 'auth'])
    .where('account_id', 'in', [...new Set(accountIds)])
    .orderBy('id')
    .execute();
}

export async function removeSubscriptionByEndpoint(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
}

/** The e-mail addresses of the accounts' people, by account; one without a usable address is left out. */
export async function mailAddressesOf(db: Db, accountIds: readonly number[]): Promise<Map<number, string>> {
  if (accountIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('accounts as a')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .select(['a.id', 'e.email'])
    .where('a.id', 'in', [...new Set(accountIds)])
    .execute();
  const out = new Map<number, string>();
  for (const r of rows) {
    const email = r.email?.trim();
    if (email && /^[^\s@<>]+@[^\s@<>]+$/.test(email)) out.set(r.id, email);
  }
  return out;
}

/** Waiting deliveries by channel, and the age of the oldest in milliseconds. */
export async function outboxFigures(db: Db, at: number) {
  const rows = await db
    .selectFrom('notification_deliveries')
    .select(['channel', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.min('created_at').as('oldest')])
    .where('state', '=', 'waiting')
    .groupBy('channel')
    .execute();
  return rows.map((r) => ({ channel: r.channel, waiting: Number(r.n), ageMs: at - Number(r.oldest) }));
}

// ---------------------------------------------------------------------------
// A person's choices.

/** The channels an account turned off, per kind. */
export async function choicesOf(db: Db, accountId: number) {
  return db
    .selectFrom('notification_choices')
    .select(['kind', 'channel', 'enabled'])
    .where('account_id', '=', accountId)
    .execute();
}

export async function setChoice(db: Db, accountId: number, kind: string, channel: string, enabled: 0 | 1) {
  await db
    .insertInto('notification_choices')
    .values({ account_id: accountId, kind, channel, enabled })
    .onConflict((oc) => oc.columns(['account_id', 'kind', 'channel']).doUpdateSet({ enabled }))
    .execute();
}

export async function quietHoursOf(db: Db, accountId: number) {
  return db
    .selectFrom('notification_quiet_hours')
    .select(['from_minute', 'to_minute'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/** The quiet hours of those of the accounts that have them, by account. */
export async function quietHoursOfAccounts(db: Db, accountIds: readonly number[]) {
  if (accountIds.length === 0) return new Map<number, { from_minute: number; to_minute: number }>();
  const rows = await db
    .selectFrom('notification_quiet_hours')
    .select(['account_id', 'from_minute', 'to_minute'])
    .where('account_id', 'in', [...new Set(accountIds)])
    .execute();
  return new Map(rows.map((r) => [r.account_id, { from_minute: r.from_minute, to_minute: r.to_minute }]));
}

export async function setQuietHours(db: Db, accountId: number, hours: { from: number; to: number } | null) {
  await db.deleteFrom('notification_quiet_hours').where('account_id', '=', accountId).execute();
  if (hours) {
    await db
      .insertInto('notification_quiet_hours')
      .values({ account_id: accountId, from_minute: hours.from, to_minute: hours.to })
      .execute();
  }
}

/** When the oldest delivery still waiting was written; null when none waits. */
export async function oldestWaiting(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('notification_deliveries')
    .select((eb) => eb.fn.min('created_at').as('oldest'))
    .where('state', '=', 'waiting')
    .executeTakeFirst();
  return row?.oldest == null ? null : Number(row.oldest);
}
