import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * Chains of saved sign-ins: each credential knows the one it replaced and, for
 * its grace minute, keeps its successor sealed; a session knows the chain it
 * belongs to. Known devices: one secret hash per device that signed in before.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('device_credentials').addColumn('parent_hash', 'text').execute();
  await db.schema.alterTable('device_credentials').addColumn('sealed_successor', 'text').execute();
  await db.schema.createIndex('device_credentials_parent').on('device_credentials').column('parent_hash').execute();
  await db.schema.alterTable('sessions').addColumn('device_family', 'text').execute();
  await db.schema.createIndex('sessions_device_family').on('sessions').column('device_family').execute();
  await db.schema
    .createTable('known_devices')
    .addColumn('secret_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('known_devices_account').on('known_devices').column('account_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('known_devices').execute();
  await db.schema.dropIndex('sessions_device_family').execute();
  await db.schema.alterTable('sessions').dropColumn('device_family').execute();
  await db.schema.dropIndex('device_credentials_parent').execute();
  await db.schema.alterTable('device_credentials').dropColumn('sealed_successor').execute();
  await db.schema.alterTable('device_credentials').dropColumn('parent_hash').execute();
}
