/*
 * Adds a document store arranged as areas, categories and documents, then personal deadlines and
 * privacy flags on employees. Each level refers to the one above, so an area is inserted before
 * its categories and a category before its documents, and neither can be deleted while still in
 * use. The file itself sits in the document's row, so a listing should name its columns and leave
 * content out.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const blob = pg ? sql`bytea` : sql`blob`;
  const autoId = <T extends { addColumn: Function }>(t: T) =>
    pg
      ? (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().generatedByDefaultAsIdentity())
      : (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  await autoId(db.schema.createTable('document_areas'))
    .addColumn('name', 'text', (c: any) => c.notNull().unique())
    .execute();
  await autoId(db.schema.createTable('document_categories'))
    .addColumn('area_id', 'integer', (c: any) => c.notNull().references('document_areas.id'))
    .addColumn('name', 'text', (c: any) => c.notNull())
    .execute();
  // A category name is unique only within its area: two areas may each have "Forms", but one area
  // cannot have it twice.
  await db.schema
    .createIndex('document_categories_area_name')
    .on('document_categories')
    .columns(['area_id', 'name'])
    .unique()
    .execute();

  // A document is seen by the people matching every audience column that is set;
  // none set: everyone.
  await autoId(db.schema.createTable('documents'))
    .addColumn('category_id', 'integer', (c: any) => c.notNull().references('document_categories.id'))
    .addColumn('file_name', 'text', (c: any) => c.notNull())
    .addColumn('description', 'text', (c: any) => c.notNull())
    .addColumn('content_type', 'text', (c: any) => c.notNull())
    .addColumn('size', 'integer', (c: any) => c.notNull())
    .addColumn('content', blob, (c: any) => c.notNull())
    .addColumn('published_at', 'text', (c: any) => c.notNull())
    .addColumn('for_employee_id', 'integer', (c: any) => c.references('employees.id'))
    .addColumn('for_company_id', 'integer', (c: any) => c.references('companies.id'))
    .addColumn('for_department_code', 'text', (c: any) => c.references('departments.code'))
    .addColumn('for_branch_code', 'text', (c: any) => c.references('branches.code'))
    .execute();
  await db.schema.createIndex('documents_category').on('documents').column('category_id').execute();
  // Finds the documents addressed to one employee; those with null here may still reach that
  // employee through the other audience columns.
  await db.schema.createIndex('documents_employee').on('documents').column('for_employee_id').execute();

  // Deadlines belong to an account, not an employee, and go when it is deleted. body is required
  // without a default, so an empty one must be passed explicitly.
  await autoId(db.schema.createTable('deadlines'))
    .addColumn('account_id', 'integer', (c: any) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c: any) => c.notNull())
    .addColumn('body', 'text', (c: any) => c.notNull())
    .addColumn('due_on', 'text', (c: any) => c.notNull())
    .addColumn('done', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('done_at', 'text')
    .execute();
  await db.schema.createIndex('deadlines_account').on('deadlines').columns(['account_id', 'done']).execute();

  // Numbers an employee keeps out of the directory.
  await db.schema
    .alterTable('employees')
    .addColumn('phone_private', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A separate statement because SQLite adds one column per ALTER TABLE. The default is needed as
  // well: existing employees must get a value for a column that forbids null.
  await db.schema
    .alterTable('employees')
    .addColumn('mobile_private', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
