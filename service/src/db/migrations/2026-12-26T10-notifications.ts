/*
 * Builds the storage for notifications: an inbox, an outbox for the other channels, the push
 * subscriptions and the per-kind choices. The inbox is created before the outbox, whose foreign
 * key names it. Every foreign key cascades, so deleting an account takes its inbox rows with it
 * and, through them, their deliveries. There is no way back, since `down` throws.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // Read from the connection's adapter because Postgres and SQLite number rows with different
  // column clauses.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Takes a table builder not yet executed and returns it with `id` added, so the caller goes on
  // chaining columns and must still call `execute`.
  const autoId = (t: any) =>
    pg
      ? t.addColumn('id', 'integer', (c: any) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  // The inbox: one row per event and account, written in the event's transaction.
  await autoId(db.schema.createTable('notifications'))
    .addColumn('account_id', 'integer', (c: any) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c: any) => c.notNull())
    .addColumn('event', 'text', (c: any) => c.notNull())
    .addColumn('text', 'text', (c: any) => c.notNull())
    .addColumn('open', 'text', (c: any) => c.notNull())
    .addColumn('created_at', 'bigint', (c: any) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  // One event may reach many accounts but each account once: event E for accounts 4 and 7 gives
  // two rows, and a second E for 4 fails on insert.
  await db.schema
    .createIndex('notifications_event')
    .on('notifications')
    .columns(['account_id', 'event'])
    .unique()
    .execute();
  // Lets one account's rows be read in `id` order without a sort.
  await db.schema.createIndex('notifications_inbox').on('notifications').columns(['account_id', 'id']).execute();

  // The outbox of the other channels: one row per notification and channel, taken with a lease.
  await db.schema
    .createTable('notification_deliveries')
    .addColumn('notification_id', 'integer', (c) => c.notNull().references('notifications.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('lease_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .addPrimaryKeyConstraint('notification_deliveries_pk', ['notification_id', 'channel'])
    .execute();
  // With `state` first, the rows of one state lie together in order of `due_at`, so those due by a
  // given time form a single range.
  await db.schema
    .createIndex('notification_deliveries_due')
    .on('notification_deliveries')
    .columns(['state', 'due_at'])
    .execute();

  // Web push subscriptions, one per device (its endpoint).
  await autoId(db.schema.createTable('push_subscriptions'))
    .addColumn('account_id', 'integer', (c: any) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c: any) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c: any) => c.notNull())
    .addColumn('auth', 'text', (c: any) => c.notNull())
    .addColumn('created_at', 'bigint', (c: any) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_account').on('push_subscriptions').column('account_id').execute();

  // A person's choice of channel per kind; no row means the default (every channel on).
  await db.schema
    .createTable('notification_choices')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_choices_pk', ['account_id', 'kind', 'channel'])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
