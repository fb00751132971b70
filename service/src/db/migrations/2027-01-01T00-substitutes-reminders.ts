import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // An approver's substitute for a range of days: during it the substitute acts at the approver's levels.
  await db.schema
    .createTable('approver_substitutes')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('approver_id', 'integer', (c) => c.notNull().references('employees.id').onDelete('cascade'))
    .addColumn('substitute_id', 'integer', (c) => c.notNull().references('employees.id').onDelete('cascade'))
    .addColumn('first_day', 'text', (c) => c.notNull())
    .addColumn('last_day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('approver_substitutes_other', sql`approver_id <> substitute_id`)
    .addCheckConstraint('approver_substitutes_order', sql`first_day <= last_day`)
    .execute();
  await db.schema
    .createIndex('approver_substitutes_approver')
    .on('approver_substitutes')
    .columns(['approver_id', 'first_day'])
    .execute();
  await db.schema
    .createIndex('approver_substitutes_substitute')
    .on('approver_substitutes')
    .columns(['substitute_id', 'first_day'])
    .execute();
  // A decision given by a substitute: the approver it was given for.
  await db.schema
    .alterTable('request_history')
    .addColumn('on_behalf_of', 'integer', (c) => c.references('employees.id').onDelete('set null'))
    .execute();
  // A group's reminder and escalation times, in working minutes; no row: the defaults.
  await db.schema
    .createTable('group_reminders')
    .addColumn('group_id', 'integer', (c) => c.primaryKey().references('workflow_groups.id').onDelete('cascade'))
    .addColumn('remind_minutes', 'integer', (c) => c.notNull())
    .addColumn('escalate_minutes', 'integer', (c) => c.notNull())
    .addColumn('escalate', 'integer', (c) => c.notNull())
    .execute();
  // What the timed work already told of a request waiting since a moment: one row per reminder
  // of an approver (approver_id) and one per escalation (approver_id 0).
  await db.schema
    .createTable('request_reminders')
    .addColumn('request_id', 'integer', (c) => c.notNull().references('requests.id').onDelete('cascade'))
    .addColumn('since', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('approver_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_reminders_pk', ['request_id', 'since', 'kind', 'approver_id'])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
