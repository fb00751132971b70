/*
 * Adds payroll storage to the database: a column on `companies` and three new tables. `up` needs
 * `companies` and `reasons` to exist already, since the new tables refer to them; `down` takes the
 * same pieces away in reverse order.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * Each company's payroll period (the day it starts), the periods closed, the export profiles and
 * each reason's code for the payroll provider.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // The default lets the not-null column be added to a table that has rows: existing companies get
  // 1.
  await db.schema
    .alterTable('companies')
    .addColumn('payroll_start_day', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The key allows one close per company and period; a second insert for the same pair fails.
  await db.schema
    .createTable('payroll_closes')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('first_day', 'text', (c) => c.notNull())
    .addColumn('last_day', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_by', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('payroll_closes_pk', ['company_id', 'period'])
    .execute();
  // Only the generated id differs by dialect; the columns chained below are shared. A row given
  // just `name` and `format` gets 0, ';' and '[]'.
  await (
    pg
      ? db.schema
          .createTable('payroll_profiles')
          .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : db.schema.createTable('payroll_profiles').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('format', 'text', (c) => c.notNull())
    .addColumn('in_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delimiter', 'text', (c) => c.notNull().defaultTo(';'))
    .addColumn('layout', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  // At most one code per reason; a reason without one has no row.
  await db.schema
    .createTable('payroll_codes')
    .addColumn('reason_id', 'integer', (c) => c.primaryKey().references('reasons.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Closes, profiles and codes are lost: running `up` again starts with empty tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payroll_codes').execute();
  await db.schema.dropTable('payroll_profiles').execute();
  await db.schema.dropTable('payroll_closes').execute();
  await db.schema.alterTable('companies').dropColumn('payroll_start_day').execute();
}
