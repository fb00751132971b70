import type { Kysely } from 'kysely';

// Frozen: never import application code here.

export async function up(db: Kysely<any>): Promise<void> {
  // Short code of a reason for the month summary ("FER", "MAL", …); null shows the description.
  await db.schema.alterTable('reasons').addColumn('code', 'text').execute();

  // The figures of every employee on one day side by side, so that listing a day reads a few
  // pages whatever the length of the history. Replaces the plain index on the date.
  await db.schema
    .createIndex('calendar_days_day_figures')
    .on('calendar_days')
    .columns([
      'date',
      'employee_id',
      'schedule_id',
      'planned_minutes',
      'worked_minutes',
      'absence_minutes',
      'overtime_minutes',
    ])
    .execute();
  await db.schema.dropIndex('calendar_days_date').execute();
}

export async function down(): Promise<void> {
  throw new Error('irreversible');
}
