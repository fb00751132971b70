import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/** The approver level that rejected a request, while it stays rejected. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('requests').addColumn('rejected_level', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('requests').dropColumn('rejected_level').execute();
}
