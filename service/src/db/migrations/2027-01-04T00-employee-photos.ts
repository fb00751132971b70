import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * People's photos in a table of their own: the employees' rows, read whole by every list, stay
 * small; a flag tells the lists whether there is a photo.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const blob = pg ? sql`bytea` : sql`blob`;
  await db.schema
    .createTable('employee_photos')
    .addColumn('employee_id', 'integer', (c) => c.primaryKey().references('employees.id'))
    .addColumn('photo', blob, (c) => c.notNull())
    .execute();
  await db
    .insertInto('employee_photos')
    .columns(['employee_id', 'photo'])
    .expression(db.selectFrom('employees').select(['id', 'photo']).where('photo', 'is not', null))
    .execute();
  await db.schema
    .alterTable('employees')
    .addColumn('has_photo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.updateTable('employees').set({ has_photo: 1 }).where('photo', 'is not', null).execute();
  // The column stays, emptied, while the previous release may run beside this one; a later release drops it.
  await db.updateTable('employees').set({ photo: null }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('employees')
    .set((eb) => ({
      photo: eb.selectFrom('employee_photos as p').select('p.photo').whereRef('p.employee_id', '=', 'employees.id'),
    }))
    .execute();
  await db.schema.alterTable('employees').dropColumn('has_photo').execute();
  await db.schema.dropTable('employee_photos').execute();
}
