/*
 * Stores expenses around a central table, expense_owners. An owner is inserted first, then the
 * note that takes over its id, then the items pointing at the owner, and last the photo of an
 * item. Deleting the owner cascades through all of these, whereas deleting only the note leaves
 * the owner and its items behind. The lookups come before the tables that refer to them.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const blob = pg ? sql`bytea` : sql`blob`;
  const autoId = <T extends { addColumn: Function }>(t: T) =>
    pg
      ? (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().generatedByDefaultAsIdentity())
      : (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  // Lookup tables of the expenses, kept by the office.
  await db.schema
    .createTable('clients')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // Same shape as clients, except that the text column is called description rather than name.
  for (const table of ['projects', 'reference_periods', 'payment_methods']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('description', 'text', (c) => c.notNull())
      .execute();
  }
  // What the company pays a person per kilometre, in ten-thousandths of a euro.
  await db.schema
    .createTable('km_rates')
    .addColumn('employee_id', 'integer', (c) => c.primaryKey().references('employees.id').onDelete('cascade'))
    .addColumn('rate_e4', 'bigint', (c) => c.notNull())
    .execute();

  // One id space for everything that holds expense items: an expense note or a trip leg.
  await autoId(db.schema.createTable('expense_owners'))
    .addColumn('account_id', 'integer', (c: any) => c.notNull().references('accounts.id'))
    .addColumn('kind', 'text', (c: any) => c.notNull())
    .addColumn('expense_state', 'text', (c: any) => c.notNull().defaultTo('bozza'))
    .execute();
  await db.schema.createIndex('expense_owners_account').on('expense_owners').columns(['account_id', 'kind']).execute();
  // Leads with the state, so owners in one state can be found across all accounts; the index above
  // needs the account first.
  await db.schema.createIndex('expense_owners_state').on('expense_owners').columns(['expense_state', 'kind']).execute();

  // owner_id is both primary key and foreign key, so an owner has at most one note and the insert
  // must supply the id obtained from expense_owners. account_id is repeated because the indexes
  // below can only cover columns of this table; nothing in the schema keeps it equal to the
  // owner's, so the writer has to.
  await db.schema
    .createTable('expense_notes')
    .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('expense_owners.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('first_day', 'text', (c) => c.notNull())
    .addColumn('last_day', 'text', (c) => c.notNull())
    .addColumn('reference_period_id', 'integer', (c) => c.references('reference_periods.id'))
    .addColumn('client_id', 'integer', (c) => c.references('clients.id'))
    .addColumn('project_id', 'integer', (c) => c.references('projects.id'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Numbers run per account and year: account 7 may have a note 1 in 2026 and another in 2027, but
  // a second note 1 in 2026 fails. This also stops two simultaneous inserts from both taking the
  // same next number.
  await db.schema
    .createIndex('expense_notes_number')
    .on('expense_notes')
    .columns(['account_id', 'year', 'number'])
    .unique()
    .execute();
  await db.schema
    .createIndex('expense_notes_last_day')
    .on('expense_notes')
    .columns(['account_id', 'last_day'])
    .execute();

  // Amounts as integers: cents for totals, 1/10000 for unit prices and rates, 1/100 for quantity, VAT and km.
  await autoId(db.schema.createTable('expense_items'))
    .addColumn('owner_id', 'integer', (c: any) => c.notNull().references('expense_owners.id').onDelete('cascade'))
    .addColumn('category', 'integer', (c: any) => c.notNull())
    .addColumn('quantity_e2', 'bigint', (c: any) => c.notNull().defaultTo(0))
    .addColumn('price_e4', 'bigint', (c: any) => c.notNull().defaultTo(0))
    .addColumn('vat_e2', 'bigint', (c: any) => c.notNull().defaultTo(0))
    .addColumn('price_with_vat_cents', 'bigint', (c: any) => c.notNull().defaultTo(0))
    .addColumn('km_e2', 'bigint', (c: any) => c.notNull().defaultTo(0))
    .addColumn('rate_per_km_e4', 'bigint', (c: any) => c.notNull().defaultTo(0))
    .addColumn('total_cents', 'bigint', (c: any) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('payment_method_id', 'integer', (c: any) => c.references('payment_methods.id'))
    .addColumn('attach', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('format', 'text', (c: any) => c.notNull().defaultTo(''))
    .execute();
  // Serves both reading an owner's items and the cascade when the owner is deleted.
  await db.schema.createIndex('expense_items_owner').on('expense_items').column('owner_id').execute();

  // With item_id as the key an item has at most one photo, so a new one must replace the old row.
  // Keeping the bytes apart from expense_items lets items be read without loading images.
  await db.schema
    .createTable('expense_item_photos')
    .addColumn('item_id', 'integer', (c) => c.primaryKey().references('expense_items.id').onDelete('cascade'))
    .addColumn('format', 'text', (c) => c.notNull())
    .addColumn('bytes', blob, (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
