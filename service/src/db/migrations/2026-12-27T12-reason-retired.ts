import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/** A reason in use is retired, not deleted: its days and requests keep it, nothing new takes it. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('reasons')
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('reasons').dropColumn('retired').execute();
}
