import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Work done off the request path: one row per task, taken by a worker that holds it until
  // `lease_until` and renews while it runs; a job whose lease ran out is taken again.
  await (
    pg
      ? db.schema.createTable('jobs').addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : db.schema.createTable('jobs').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_attempts', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('holder', 'text')
    .addColumn('lease_until', 'bigint')
    .addColumn('progress_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('progress_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('result', 'text')
    .addColumn('error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
  await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'due_at']).execute();

  // Named leases (the leader of the timed work): a row naming its holder until a time.
  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('until', 'bigint', (c) => c.notNull())
    .execute();
  await db
    .insertInto('leases')
    .columns(['name', 'holder', 'until'])
    .expression(db.selectFrom('timed_leases').select(['name', 'holder', 'until']))
    .execute();
  // `timed_leases` and `payslip_batches.lease_until` stay while the previous release may run beside
  // this one on the same schema; a later release drops them.

  // A payslip upload is read by a job now, which holds the lease.
  await db.schema.alterTable('payslip_batches').addColumn('job_id', 'integer').execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
