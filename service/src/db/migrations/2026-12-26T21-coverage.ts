import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // The fewest people of a department at work on a weekday (1 Monday … 7 Sunday).
  await db.schema
    .createTable('department_minimums')
    .addColumn('department_code', 'text', (c) => c.notNull())
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('minimum', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('department_minimums_pk', ['department_code', 'weekday'])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
