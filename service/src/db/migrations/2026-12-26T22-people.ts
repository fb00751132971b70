import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // What the office keeps of a person besides the attendance: birth date, the company's employee
  // number (payroll exports use it) and whether the e-mail stays out of the directory.
  await db.schema.alterTable('employees').addColumn('birth_date', 'text').execute();
  await db.schema.alterTable('employees').addColumn('employee_number', 'text').execute();
  await db.schema
    .alterTable('employees')
    .addColumn('email_private', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('employees_company_number')
    .on('employees')
    .columns(['company_id', 'employee_number'])
    .unique()
    .execute();
  // The people list sorts and pages by name.
  await db.schema.createIndex('employees_name').on('employees').columns(['last_name', 'first_name', 'id']).execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
