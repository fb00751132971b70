import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * Kiosk terminals, each with its sealed secret of time-based codes; on every clocking the terminal
 * whose code it carried and whether the code held, and whether the device called its position
 * simulated. A site may belong to one branch of its company.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (t: any) =>
    pg
      ? t.addColumn('id', 'integer', (c: any) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());
  await id(db.schema.createTable('kiosk_terminals'))
    .addColumn('account_id', 'integer', (c: any) => c.notNull().unique().references('accounts.id'))
    .addColumn('name', 'text', (c: any) => c.notNull())
    .addColumn('secret_sealed', 'text', (c: any) => c.notNull())
    .execute();
  for (const table of ['clockings', 'clocking_originals']) {
    await db.schema.alterTable(table).addColumn('kiosk_terminal_id', 'integer').execute();
    await db.schema.alterTable(table).addColumn('kiosk_valid', 'integer').execute();
    await db.schema
      .alterTable(table)
      .addColumn('position_simulated', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema.alterTable('sites').addColumn('branch_code', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sites').dropColumn('branch_code').execute();
  for (const table of ['clockings', 'clocking_originals']) {
    for (const column of ['kiosk_terminal_id', 'kiosk_valid', 'position_simulated']) {
      await db.schema.alterTable(table).dropColumn(column).execute();
    }
  }
  await db.schema.dropTable('kiosk_terminals').execute();
}
