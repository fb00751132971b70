import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/** The release of the service that last migrated the environment, and the oldest that may run beside it. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('schema_release')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('release', 'text', (c) => c.notNull())
    .addColumn('runs_beside', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('schema_release').execute();
}
