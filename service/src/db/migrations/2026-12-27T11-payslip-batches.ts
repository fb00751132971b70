/*
 * Creates and drops the table that keeps each upload's file bytes beside its reading progress and
 * outcome. The page counters start at 0 and the lease, result, error and publication time at null,
 * so a new row must bring only its month, file name, content, size, state and creation time.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // Decides two things below: how `id` is numbered and whether the bytes are stored as `bytea` or
  // `blob`.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // An upload of a month's payslips: read off the request path while its lease holds, then published.
  await (
    pg
      ? db.schema
          .createTable('payslip_batches')
          .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : db.schema.createTable('payslip_batches').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('content', pg ? sql`bytea` : sql`blob`, (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('pages_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pages_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_until', 'text')
    .addColumn('result', 'text')
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The uploaded files live in this table, so they go with it.
  await db.schema.dropTable('payslip_batches').execute();
}
