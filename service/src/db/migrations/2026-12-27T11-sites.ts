/*
 * Adds geofenced sites, their links to people, the company settings and the judgement columns on
 * both clocking tables, and can undo all of it. Sites come before the links that reference them,
 * and `down` removes the links first for the same reason.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * Sites with a geofence (centre and radius) per company, the people bound to them, each company's
 * settings for judging positions (refuse outside clockings, the largest accuracy that counts, how
 * long coordinates are kept) and the judgement of each clocking.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // In Postgres `real` has four bytes, in SQLite eight; `double precision` gives coordinates the
  // same precision on both.
  const real = pg ? sql`double precision` : sql`real`;
  const id = (t: any) =>
    pg
      ? t.addColumn('id', 'integer', (c: any) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());
  await id(db.schema.createTable('sites'))
    .addColumn('company_id', 'integer', (c: any) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c: any) => c.notNull())
    .addColumn('latitude', real, (c: any) => c.notNull())
    .addColumn('longitude', real, (c: any) => c.notNull())
    .addColumn('radius_m', real, (c: any) => c.notNull())
    .execute();
  // A person may have several sites and a site several people, but each pair is stored once.
  // Neither reference cascades, so a linked site or person cannot be deleted before its links.
  await db.schema
    .createTable('employee_sites')
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addPrimaryKeyConstraint('employee_sites_pk', ['employee_id', 'site_id'])
    .execute();
  await db.schema
    .alterTable('companies')
    .addColumn('refuse_outside', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The default also fills the companies already there, which a not-null column needs: they start
  // at 100 here and at 60 retention days below.
  await db.schema
    .alterTable('companies')
    .addColumn('max_accuracy_m', 'integer', (c) => c.notNull().defaultTo(100))
    .execute();
  await db.schema
    .alterTable('companies')
    .addColumn('position_retention_days', 'integer', (c) => c.notNull().defaultTo(60))
    .execute();
  for (const table of ['clockings', 'clocking_originals']) {
    // Nullable with no default, so clockings stored earlier simply have no judgement. This
    // `site_id` carries no foreign key: the database does not check that the site exists.
    await db.schema.alterTable(table).addColumn('site_id', 'integer').execute();
    await db.schema.alterTable(table).addColumn('geofence', 'text').execute();
    await db.schema.alterTable(table).addColumn('distance_m', 'integer').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['clockings', 'clocking_originals']) {
    for (const column of ['site_id', 'geofence', 'distance_m']) {
      await db.schema.alterTable(table).dropColumn(column).execute();
    }
  }
  for (const column of ['refuse_outside', 'max_accuracy_m', 'position_retention_days']) {
    await db.schema.alterTable('companies').dropColumn(column).execute();
  }
  await db.schema.dropTable('employee_sites').execute();
  await db.schema.dropTable('sites').execute();
}
