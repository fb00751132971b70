import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // Whether an approver of a group may file requests on behalf of its members.
  await db.schema
    .alterTable('approvers')
    .addColumn('may_file', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Minutes of lateness or early leave a company lets pass before a day shows an anomaly.
  await db.schema
    .alterTable('companies')
    .addColumn('anomaly_tolerance_minutes', 'integer', (c) => c.notNull().defaultTo(10))
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
