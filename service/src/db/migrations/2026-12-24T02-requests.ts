/*
 * Adds absence requests on top of the employees, reasons, schedules, accounts and workflow groups
 * created earlier. A request's row carries its present state and level, while the history rows
 * point back at it, so the request must be inserted before its first history row and cannot be
 * deleted while any remain.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const autoId = (t: any) =>
    pg
      ? t.addColumn('id', 'integer', (c: any) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  // Absence reasons that employees may ask for themselves.
  await db.schema
    .alterTable('reasons')
    .addColumn('requestable', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The times and the schedule may be null, while both days are required, so a one-day request
  // repeats its day. The group is stored here, so a later change of membership leaves existing
  // requests where they are.
  await autoId(db.schema.createTable('requests'))
    .addColumn('employee_id', 'integer', (c: any) => c.notNull().references('employees.id'))
    .addColumn('reason_id', 'integer', (c: any) => c.notNull().references('reasons.id'))
    .addColumn('first_day', 'text', (c: any) => c.notNull())
    .addColumn('last_day', 'text', (c: any) => c.notNull())
    .addColumn('from_time', 'text')
    .addColumn('to_time', 'text')
    .addColumn('schedule_id', 'integer', (c: any) => c.references('schedules.id'))
    .addColumn('note', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c: any) => c.notNull())
    .addColumn('level', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('group_id', 'integer', (c: any) => c.notNull().references('workflow_groups.id'))
    .addColumn('filed_by_account_id', 'integer', (c: any) => c.references('accounts.id'))
    .addColumn('filed_at', 'bigint', (c: any) => c.notNull())
    .execute();
  // Sorted by the start only: a request from 30 January to 2 February is found under January.
  await db.schema.createIndex('requests_employee_month').on('requests').columns(['employee_id', 'first_day']).execute();
  await db.schema.createIndex('requests_group_month').on('requests').columns(['group_id', 'first_day']).execute();

  // Every change of a request's state, appended and never rewritten.
  await autoId(db.schema.createTable('request_history'))
    .addColumn('request_id', 'integer', (c: any) => c.notNull().references('requests.id'))
    .addColumn('account_id', 'integer', (c: any) => c.references('accounts.id'))
    .addColumn('at', 'bigint', (c: any) => c.notNull())
    .addColumn('from_state', 'text')
    .addColumn('to_state', 'text', (c: any) => c.notNull())
    .addColumn('level', 'integer', (c: any) => c.notNull())
    .execute();
  // The id as second column yields one request's changes in id order without a sort.
  await db.schema.createIndex('request_history_request').on('request_history').columns(['request_id', 'id']).execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
