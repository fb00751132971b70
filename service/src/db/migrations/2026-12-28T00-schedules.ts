import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const autoId = <T extends { addColumn: Function }>(t: T) =>
    pg
      ? (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().generatedByDefaultAsIdentity())
      : (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  // A schedule's short code, its second band (a break between exit1 and entry2) and its retirement.
  for (const column of ['code', 'exit1', 'entry2']) {
    await db.schema.alterTable('schedules').addColumn(column, 'text').execute();
  }
  await db.schema
    .alterTable('schedules')
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Named weekly patterns, a schedule per weekday, that people are given from a date.
  let patterns = autoId(db.schema.createTable('weekly_patterns'))
    .addColumn('code', 'text', (c: any) => c.notNull().unique())
    .addColumn('description', 'text', (c: any) => c.notNull());
  for (const day of DAYS) {
    patterns = patterns.addColumn(day, 'integer', (c: any) => c.notNull().references('schedules.id'));
  }
  await patterns.addColumn('retired', 'integer', (c: any) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .alterTable('schedule_patterns')
    .addColumn('weekly_pattern_id', 'integer', (c) => c.references('weekly_patterns.id'))
    .execute();

  // Company days get a scope: a company (0: every company) and a branch ('': the whole company).
  await db.schema
    .createTable('company_days_scoped')
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('company_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('branch_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addPrimaryKeyConstraint('company_days_scope_pk', ['date', 'company_id', 'branch_code'])
    .execute();
  await db
    .insertInto('company_days_scoped')
    .columns(['date', 'company_id', 'branch_code', 'type', 'description'])
    .expression(
      db
        .selectFrom('company_days')
        .select(['date', sql<number>`0`.as('company_id'), sql<string>`''`.as('branch_code'), 'type', 'description']),
    )
    .execute();
  await db.schema.dropTable('company_days').execute();
  await db.schema.alterTable('company_days_scoped').renameTo('company_days').execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
