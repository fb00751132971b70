import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * The day list reads employees in name order, narrowed by branch, cost centre or department. (Not by
 * company: most environments hold one, and an index on it would only lead the planner astray.)
 */
const INDEXES: [string, string[]][] = [
  ['employees_by_name', ['last_name', 'first_name', 'id']],
  ['employees_branch', ['branch_code']],
  ['employees_cost_centre', ['cost_centre_code']],
  ['employees_department', ['department_code']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of INDEXES) await db.schema.createIndex(name).on('employees').columns(columns).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
