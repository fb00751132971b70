import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // Companies and the organisation's codes are retired, never deleted: people keep pointing at them.
  for (const table of ['companies', 'branches', 'departments', 'cost_centres']) {
    await db.schema
      .alterTable(table)
      .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
