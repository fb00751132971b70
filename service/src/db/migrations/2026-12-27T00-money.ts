import { sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // Where a leg takes place: its country (ISO 3166) and whether it lies inside the workplace's comune.
  await db.schema
    .alterTable('trip_legs')
    .addColumn('country', 'text', (c) => c.notNull().defaultTo('IT'))
    .execute();
  await db.schema
    .alterTable('trip_legs')
    .addColumn('inside_comune', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // An item spent in another currency (ISO 4217): its amount in it (× 100), the rate used
  // (units for one euro, × 10^6) and the day of that rate; the item's own day when one was sent.
  await db.schema
    .alterTable('expense_items')
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('EUR'))
    .execute();
  for (const column of ['currency_amount_e2', 'currency_rate_e6']) {
    await db.schema.alterTable('expense_items').addColumn(column, 'bigint').execute();
  }
  await db.schema.alterTable('expense_items').addColumn('currency_rate_day', 'text').execute();
  await db.schema.alterTable('expense_items').addColumn('spent_on', 'text').execute();

  // Whether paying by a method leaves a trace; cash does not.
  await db.schema
    .alterTable('payment_methods')
    .addColumn('traceable', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db
    .updateTable('payment_methods')
    .set({ traceable: 0 })
    .where(sql`lower(description)`, 'like', '%contant%')
    .execute();

  // Reference rates of the euro, by currency and day.
  await db.schema
    .createTable('currency_rates')
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('rate_e6', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('currency_rates_pk', ['currency', 'day'])
    .execute();

  // A person's vehicle and the yearly cost per km of each vehicle (× 10^4).
  await db.schema
    .createTable('vehicles')
    .addColumn('employee_id', 'integer', (c) => c.primaryKey().references('employees.id').onDelete('cascade'))
    .addColumn('make', 'text', (c) => c.notNull())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('fuel', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('km_table')
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('make', 'text', (c) => c.notNull())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('fuel', 'text', (c) => c.notNull())
    .addColumn('rate_e4', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('km_table_pk', ['year', 'make', 'model', 'fuel'])
    .execute();

  // The company's per-diem method (one row), what each role is paid per trip day, and caps.
  await db.schema
    .createTable('money_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('per_diem_method', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('role_amounts')
    .addColumn('role_id', 'integer', (c) => c.primaryKey())
    .addColumn('italy_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('abroad_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('extra_italy_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('extra_abroad_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('expense_caps')
    .addColumn('role_id', 'integer', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('cap_cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('expense_caps_pk', ['role_id', 'category'])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
