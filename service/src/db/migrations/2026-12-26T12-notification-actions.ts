import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // A decision offered in a push: single-use, kept only as its hash, bound to the request as it
  // was, the approver and the device it went to.
  await db.schema
    .createTable('notification_action_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('request_id', 'integer', (c) => c.notNull().references('requests.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('notification_action_tokens_expiry')
    .on('notification_action_tokens')
    .column('expires_at')
    .execute();
  // How a decision was given: null in the app, "notifica" from a notification's action.
  await db.schema.alterTable('request_history').addColumn('via', 'text').execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
