import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // The back office's areas, granted per account.
  for (const permission of ['perm_ufficio_personale', 'perm_ufficio_cassa', 'perm_ufficio_amministrazione']) {
    await db.schema
      .alterTable('accounts')
      .addColumn(permission, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // The cash office's decision on an expense note or a leg's expenses, and when it was paid.
  await db.schema.alterTable('expense_owners').addColumn('decision_reason', 'text').execute();
  await db.schema.alterTable('expense_owners').addColumn('decided_by', 'text').execute();
  await db.schema.alterTable('expense_owners').addColumn('decided_at', 'bigint').execute();
  await db.schema.alterTable('expense_owners').addColumn('paid_on', 'text').execute();

  // Append-only: who changed what, when, and the fields before and after.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await (
    pg
      ? db.schema
          .createTable('audit_log')
          .addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : db.schema.createTable('audit_log').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor_kind', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer')
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('changes', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'entity_id']).execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
