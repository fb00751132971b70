/*
 * Creates the base schema: organisation lookups, employees, accounts with their sessions,
 * schedules, the attendance calendar, clockings and approval groups. Statements run in dependency
 * order, because a foreign key on PostgreSQL needs its target table to exist: lookups come first,
 * then employees, then accounts, then the tables pointing at those. The dialect is tested once at
 * the start, and the column types and id helper chosen there serve the later statements. There is
 * no way back, as down throws.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // Any adapter other than PostgreSQL's takes the second branch below, which is written in
  // SQLite's syntax.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const blob = pg ? sql`bytea` : sql`blob`;
  // PostgreSQL's real has four bytes and guarantees six significant digits, too few for a
  // coordinate like 45.464211; SQLite's real already has eight bytes.
  const real = pg ? sql`double precision` : sql`real`;
  // Adds the id column and returns the builder, so further columns chain onto it. The result is
  // untyped, hence the any on the callbacks that follow. "By default" identity accepts an explicit
  // id, but such an insert does not advance the PostgreSQL sequence, which may later produce the
  // same id and fail.
  const autoId = <T extends { addColumn: Function }>(t: T) =>
    pg
      ? (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().generatedByDefaultAsIdentity())
      : (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  // The id has no generator here: PostgreSQL rejects an insert without one, while SQLite fills in
  // an omitted integer primary key. The same holds for the other tables with a plain integer id.
  await db.schema
    .createTable('companies')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // These are keyed by a text code, which employees stores directly, so changing a code in use
  // means changing the employees too.
  for (const table of ['branches', 'entities', 'cost_centres', 'departments', 'job_orders', 'activities']) {
    await db.schema
      .createTable(table)
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
  }
  for (const table of ['job_titles', 'grades']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
  }

  // fiscal_code and badge are unique yet nullable: several employees may have null, since both
  // databases treat nulls as distinct. The references have no delete action, so a lookup row still
  // in use cannot be removed while foreign keys are enforced.
  await db.schema
    .createTable('employees')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('fiscal_code', 'text', (c) => c.unique())
    .addColumn('badge', 'text', (c) => c.unique())
    .addColumn('job_title_id', 'integer', (c) => c.references('job_titles.id'))
    .addColumn('grade_id', 'integer', (c) => c.references('grades.id'))
    .addColumn('department_code', 'text', (c) => c.references('departments.code'))
    .addColumn('cost_centre_code', 'text', (c) => c.references('cost_centres.code'))
    .addColumn('branch_code', 'text', (c) => c.references('branches.code'))
    .addColumn('entity_code', 'text', (c) => c.references('entities.code'))
    .addColumn('job_order_code', 'text', (c) => c.references('job_orders.code'))
    .addColumn('activity_code', 'text', (c) => c.references('activities.code'))
    .addColumn('hired_on', 'text')
    .addColumn('left_on', 'text')
    .addColumn('part_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phone', 'text')
    .addColumn('mobile', 'text')
    .addColumn('email', 'text')
    .addColumn('photo', blob)
    .execute();

  // employee_id may be null and is not unique, so an account can exist without an employee and two
  // accounts can share one. Permissions default to 0, so an insert has to name each one it grants.
  await autoId(db.schema.createTable('accounts'))
    .addColumn('username', 'text', (c: any) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c: any) => c.notNull())
    .addColumn('employee_id', 'integer', (c: any) => c.references('employees.id'))
    .addColumn('role_id', 'integer')
    .addColumn('disabled', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('perm_fogliopresenze', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('perm_terminaleaziendale', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('perm_terminalepersonale', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('perm_progettiattivita', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('perm_sorvan', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('perm_interventi', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('perm_notespese', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('perm_terminaaccessi', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('perm_gadgetpresass', 'integer', (c: any) => c.notNull().defaultTo(0))
    .execute();

  // The times are bigint because a count of milliseconds runs past a trillion, while PostgreSQL's
  // integer ends at 2,147,483,647.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a foreign key by itself; without this, deleting an account would
  // scan all sessions for the cascade.
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

  await autoId(db.schema.createTable('login_failures'))
    .addColumn('key', 'text', (c: any) => c.notNull())
    .addColumn('at', 'bigint', (c: any) => c.notNull())
    .execute();
  // With key first, the failures of one key since a given moment form one contiguous range.
  await db.schema.createIndex('login_failures_key_at').on('login_failures').columns(['key', 'at']).execute();

  // account_id is not unique, so an account can have several filter rows. The plural columns are
  // plain text without foreign keys, so the database does not check the values in them.
  await autoId(db.schema.createTable('account_filters'))
    .addColumn('account_id', 'integer', (c: any) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('company_ids', 'text')
    .addColumn('branch_codes', 'text')
    .addColumn('entity_codes', 'text')
    .addColumn('cost_centre_codes', 'text')
    .addColumn('department_codes', 'text')
    .addColumn('job_order_codes', 'text')
    .addColumn('activity_codes', 'text')
    .addColumn('employee_ids', 'text')
    .execute();
  await db.schema.createIndex('account_filters_account').on('account_filters').column('account_id').execute();

  await db.schema
    .createTable('reasons')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('unit', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('counter', 'text')
    .execute();

  await db.schema
    .createTable('schedules')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('total_minutes', 'integer', (c) => c.notNull())
    .addColumn('entry1', 'text')
    .addColumn('exit2', 'text')
    .execute();

  // Columns are collected in a variable because the weekdays are added in a loop.
  let patterns = autoId(db.schema.createTable('schedule_patterns'))
    .addColumn('employee_id', 'integer', (c: any) => c.notNull().references('employees.id'))
    .addColumn('valid_from', 'text', (c: any) => c.notNull());
  for (const day of ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']) {
    // The builder is immutable: addColumn returns a new one, and without the assignment the column
    // would be lost. Each weekday is required, so even a day off needs a row in schedules to point
    // at.
    patterns = patterns.addColumn(day, 'integer', (c: any) => c.notNull().references('schedules.id'));
  }
  await patterns.execute();
  // An employee can have only one pattern per start date. Only the start is stored, so a pattern
  // has no end of its own.
  await db.schema
    .createIndex('schedule_patterns_employee')
    .on('schedule_patterns')
    .columns(['employee_id', 'valid_from'])
    .unique()
    .execute();

  // The date alone is the key, so an entry holds for all companies and a date can have just one.
  await db.schema
    .createTable('company_days')
    .addColumn('date', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .execute();

  // One row per employee and day. The minute columns have no default, so an insert must give all
  // four, with 0 where there is nothing to count.
  await db.schema
    .createTable('calendar_days')
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('schedule_id', 'integer', (c) => c.notNull().references('schedules.id'))
    .addColumn('planned_minutes', 'integer', (c) => c.notNull())
    .addColumn('worked_minutes', 'integer', (c) => c.notNull())
    .addColumn('absence_minutes', 'integer', (c) => c.notNull())
    .addColumn('overtime_minutes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('calendar_days_pk', ['employee_id', 'date'])
    .execute();
  // The primary key starts with employee_id and so does not help a search by date alone.
  await db.schema.createIndex('calendar_days_date').on('calendar_days').column('date').execute();

  // The separate id lets the same reason appear twice on one day, which is also why the index
  // below is not unique.
  await autoId(db.schema.createTable('day_entries'))
    .addColumn('employee_id', 'integer', (c: any) => c.notNull().references('employees.id'))
    .addColumn('date', 'text', (c: any) => c.notNull())
    .addColumn('reason_id', 'integer', (c: any) => c.notNull().references('reasons.id'))
    .addColumn('minutes', 'integer', (c: any) => c.notNull())
    .addColumn('all_day', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('unit', 'integer', (c: any) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('day_entries_day').on('day_entries').columns(['employee_id', 'date']).execute();

  for (const table of ['clockings', 'clocking_originals']) {
    await autoId(db.schema.createTable(table))
      .addColumn('employee_id', 'integer', (c: any) => c.notNull().references('employees.id'))
      .addColumn('date', 'text', (c: any) => c.notNull())
      .addColumn('time', 'text', (c: any) => c.notNull())
      .addColumn('direction', 'text', (c: any) => c.notNull())
      .addColumn('latitude', real)
      .addColumn('longitude', real)
      .addColumn('source', 'text', (c: any) => c.notNull())
      .addColumn('account_id', 'integer', (c: any) => c.references('accounts.id'))
      .addColumn('received_at', 'bigint', (c: any) => c.notNull())
      .execute();
    // Index names must differ within a SQLite database or a PostgreSQL schema, so the table name
    // goes in: clockings_day and clocking_originals_day. Equal times for one employee are
    // accepted.
    await db.schema.createIndex(`${table}_day`).on(table).columns(['employee_id', 'date', 'time']).execute();
  }
  await db.schema.createIndex('clockings_date').on('clockings').column('date').execute();

  await db.schema
    .createTable('allowances')
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('counter', 'text', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('allowances_pk', ['employee_id', 'year', 'counter'])
    .execute();

  await db.schema
    .createTable('workflow_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('workflow_members')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('workflow_groups.id'))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addPrimaryKeyConstraint('workflow_members_pk', ['group_id', 'employee_id'])
    .execute();
  // level is outside the key, so an employee has one level per group, while several employees may
  // share a level.
  await db.schema
    .createTable('approvers')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('workflow_groups.id'))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('approvers_pk', ['group_id', 'employee_id'])
    .execute();
  // Finds the groups of one approver, which the key, led by group_id, cannot do efficiently.
  await db.schema.createIndex('approvers_employee').on('approvers').column('employee_id').execute();
}

/**
 * A rollback stops here with an error and leaves the tables and their rows in place.
 */
export async function down(): Promise<void> {
  throw new Error('irreversible');
}
