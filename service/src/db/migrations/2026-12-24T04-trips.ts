/*
 * Stores trips and their legs, with each leg doubling as an expense owner so that its items and
 * photos use the same tables as those of a note. It needs the expenses migration to have run,
 * which creates the owners, clients, projects and reference periods. A leg is inserted after both
 * its trip and its owner row. Deleting the owner removes the leg, but a trip cannot be deleted
 * while it has legs.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const autoId = <T extends { addColumn: Function }>(t: T) =>
    pg
      ? (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().generatedByDefaultAsIdentity())
      : (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  await autoId(db.schema.createTable('trips'))
    .addColumn('account_id', 'integer', (c: any) => c.notNull().references('accounts.id'))
    .addColumn('year', 'integer', (c: any) => c.notNull())
    .addColumn('number', 'integer', (c: any) => c.notNull())
    .addColumn('first_day', 'text', (c: any) => c.notNull())
    .addColumn('last_day', 'text', (c: any) => c.notNull())
    .addColumn('reference_period_id', 'integer', (c: any) => c.references('reference_periods.id'))
    .execute();
  // Trips are numbered per account and year, independently of expense notes: both may have a
  // number 1 in the same year.
  await db.schema.createIndex('trips_number').on('trips').columns(['account_id', 'year', 'number']).unique().execute();
  await db.schema.createIndex('trips_last_day').on('trips').columns(['account_id', 'last_day']).execute();

  // The activities a leg is booked on (integer ids, unlike the organisation's activity codes).
  await autoId(db.schema.createTable('trip_activities'))
    .addColumn('description', 'text', (c: any) => c.notNull())
    .execute();

  // A leg is an expense owner: its id is the owner's.
  let legs = db.schema
    .createTable('trip_legs')
    .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('expense_owners.id').onDelete('cascade'))
    .addColumn('trip_id', 'integer', (c) => c.notNull().references('trips.id'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('client_id', 'integer', (c) => c.references('clients.id'))
    .addColumn('project_id', 'integer', (c) => c.references('projects.id'))
    .addColumn('activity_id', 'integer', (c) => c.references('trip_activities.id'))
    .addColumn('itinerary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('support_operator', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('att'));
  // Five hour rows: from and to as HH:MM, the total as HH:MM computed by the service.
  for (const row of ['ova', 'olm', 'pau', 'olp', 'ovr']) {
    // Yields fifteen columns, from ova_from, ova_to and ova_total to ovr_total. The default makes
    // an unused row read as 00:00 instead of null.
    for (const part of ['from', 'to', 'total']) {
      legs = legs.addColumn(`${row}_${part}`, 'text', (c) => c.notNull().defaultTo('00:00'));
    }
  }
  // Nothing reaches the database until this call, and the indexes below need the table to exist.
  await legs.execute();
  await db.schema.createIndex('trip_legs_trip').on('trip_legs').columns(['trip_id', 'date']).execute();
  // Finds legs by state across all trips.
  await db.schema.createIndex('trip_legs_state').on('trip_legs').column('state').execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
