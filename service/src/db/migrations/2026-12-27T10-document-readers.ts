import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // A document for chosen people: seen by those listed here and by no one else.
  await db.schema
    .alterTable('documents')
    .addColumn('for_chosen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('document_recipients')
    .addColumn('document_id', 'integer', (c) => c.notNull().references('documents.id').onDelete('cascade'))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addPrimaryKeyConstraint('document_recipients_pk', ['document_id', 'employee_id'])
    .execute();

  // The first and last time each person downloaded a document.
  await db.schema
    .createTable('document_downloads')
    .addColumn('document_id', 'integer', (c) => c.notNull().references('documents.id').onDelete('cascade'))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('first_at', 'text', (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('document_downloads_pk', ['document_id', 'employee_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('document_downloads').execute();
  await db.schema.dropTable('document_recipients').execute();
  await db.schema.alterTable('documents').dropColumn('for_chosen').execute();
}
