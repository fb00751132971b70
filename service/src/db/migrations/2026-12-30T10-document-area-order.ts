import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/** Areas and categories kept in the office's order; a retired one takes no new documents. */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['document_areas', 'document_categories']) {
    await db.schema
      .alterTable(table)
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable(table)
      .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['document_areas', 'document_categories']) {
    await db.schema.alterTable(table).dropColumn('retired').execute();
    await db.schema.alterTable(table).dropColumn('position').execute();
  }
}
