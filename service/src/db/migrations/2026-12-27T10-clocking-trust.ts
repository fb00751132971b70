import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * Clockings kept on a device and sent later: each carries the device's own id (stored once per
 * table), the device's claim of day and time beside the time the service stored, whether that
 * time could not be verified and whether it arrived late, and the position's accuracy. The
 * environment's settings row (none: the defaults) holds its time zone.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const real = pg ? sql`double precision` : sql`real`;
  for (const table of ['clockings', 'clocking_originals']) {
    await db.schema.alterTable(table).addColumn('idtmb', 'text').execute();
    await db.schema.alterTable(table).addColumn('claimed_date', 'text').execute();
    await db.schema.alterTable(table).addColumn('claimed_time', 'text').execute();
    await db.schema.alterTable(table).addColumn('device_time', 'text').execute();
    await db.schema
      .alterTable(table)
      .addColumn('time_unverified', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable(table)
      .addColumn('sent_late', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable(table).addColumn('accuracy', real).execute();
    await db.schema.createIndex(`${table}_idtmb`).on(table).column('idtmb').unique().execute();
  }
  await db.schema
    .createTable('environment_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('environment_settings').execute();
  for (const table of ['clockings', 'clocking_originals']) {
    await db.schema.dropIndex(`${table}_idtmb`).execute();
    for (const column of [
      'idtmb',
      'claimed_date',
      'claimed_time',
      'device_time',
      'time_unverified',
      'sent_late',
      'accuracy',
    ]) {
      await db.schema.alterTable(table).dropColumn(column).execute();
    }
  }
}
