/*
 * Creates the table of device credentials, keyed by the hash of a secret and removed along with
 * their account.
 */
import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // session_hash has no foreign key, so deleting a session leaves its credentials in place.
  // rotated_at may be null, unlike the other times.
  await db.schema
    .createTable('device_credentials')
    .addColumn('secret_hash', 'text', (c) => c.primaryKey())
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('session_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('rotated_at', 'bigint')
    .execute();
  await db.schema.createIndex('device_credentials_account').on('device_credentials').column('account_id').execute();
  await db.schema.createIndex('device_credentials_family').on('device_credentials').column('family').execute();
  await db.schema.createIndex('device_credentials_session').on('device_credentials').column('session_hash').execute();
}

/**
 * Dropping the table takes its indexes and all stored credentials with it.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('device_credentials').execute();
}
