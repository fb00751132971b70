import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // Whether the leg's meals and its lodging were provided free (by the client, the company, a host).
  for (const column of ['meals_provided', 'lodging_provided']) {
    await db.schema
      .alterTable('trip_legs')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
