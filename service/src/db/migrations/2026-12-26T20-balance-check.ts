import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // 1: a request that would leave a counter below zero is refused.
  await db.schema
    .alterTable('companies')
    .addColumn('refuse_negative_balance', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // What the year's balance starts with from the year before, besides the allowance.
  await db.schema
    .alterTable('allowances')
    .addColumn('carried_minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
