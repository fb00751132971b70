/*
 * Creates the table of shared deadlines and links single deadlines to it through a nullable
 * column, which leaves existing deadlines with no set. `down` takes the same steps backwards.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never import application code here.

/** A deadline given to an audience at once: each account's row points at it. */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await (
    pg
      ? db.schema
          .createTable('deadline_sets')
          .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : db.schema.createTable('deadline_sets').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('due_on', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('withdrawn_at', 'text')
    .execute();
  // Added after the table it references. Without a cascade, a set cannot be deleted while
  // deadlines point at it.
  await db.schema
    .alterTable('deadlines')
    .addColumn('set_id', 'integer', (c) => c.references('deadline_sets.id'))
    .execute();
  await db.schema.createIndex('deadlines_set').on('deadlines').column('set_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes before its column, because SQLite refuses to drop an indexed column; the table
  // goes last, once nothing references it.
  await db.schema.dropIndex('deadlines_set').execute();
  await db.schema.alterTable('deadlines').dropColumn('set_id').execute();
  await db.schema.dropTable('deadline_sets').execute();
}
