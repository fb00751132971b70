import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // What was read off an item's receipt: its state ("in corso", "pronta", "nessuna"), the fields
  // found, the picture's hash and the item it repeats, when it does.
  await db.schema
    .createTable('receipt_readings')
    .addColumn('item_id', 'integer', (c) => c.primaryKey().references('expense_items.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('day', 'text')
    .addColumn('total_cents', 'bigint')
    .addColumn('vat_cents', 'bigint')
    .addColumn('vat_number', 'text')
    .addColumn('picture_hash', 'text')
    .addColumn('duplicate_of', 'integer')
    .addColumn('read_at', 'bigint')
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
