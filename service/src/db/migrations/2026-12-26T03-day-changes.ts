import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * The people and days that writes changed, numbered in commit order: a kept day list recomputes
 * only the rows of the changes it has not seen. `day_seq` is the last number given, `day_floor`
 * the number up to which the changes are no longer kept.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('reply_state')
    .addColumn('day_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('reply_state')
    .addColumn('day_floor', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('day_changes')
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('employee_id', 'integer', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('day_changes_by_date').on('day_changes').columns(['date', 'seq']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('day_changes').execute();
  await db.schema.alterTable('reply_state').dropColumn('day_floor').execute();
  await db.schema.alterTable('reply_state').dropColumn('day_seq').execute();
}
