/*
 * Stores weekly patterns and works out who holds them from the dated rows of schedule_patterns. A
 * row stays in force until the same person's next one starts, so both holder queries look for the
 * latest start up to a day. savePattern also needs the later starts, while patternLines only needs
 * today's counts.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { WeeklyPatternsTable } from '../../db/schema.js';

export async function weeklyPatternRows(db: Db) {
  return db.selectFrom('weekly_patterns').selectAll().orderBy('code').execute();
}

export async function weeklyPatternById(db: Db, id: number) {
  return db.selectFrom('weekly_patterns').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertWeeklyPattern(db: Db, values: Insertable<WeeklyPatternsTable>): Promise<number> {
  const row = await db.insertInto('weekly_patterns').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateWeeklyPattern(db: Db, id: number, values: Partial<Insertable<WeeklyPatternsTable>>) {
  await db.updateTable('weekly_patterns').set(values).where('id', '=', id).execute();
}

/**
 * The people to whom a named pattern applies from `from` on: those whose pattern in force that
 * day, or any later one, was given from it.
 */
export async function holdersFrom(db: Db, patternId: number, from: string): Promise<number[]> {
  // The inner query looks at the person's rows of whatever pattern, so a different week displaces
  // this one. With `from` 15 February, a row starting 1 January counts unless another starts
  // between 2 January and 15 February.
  const rows = await db
    .selectFrom('schedule_patterns as p')
    .select('p.employee_id')
    .distinct()
    .where('p.weekly_pattern_id', '=', patternId)
    .where((eb) =>
      eb.or([
        eb('p.valid_from', '>=', from),
        eb.not(
          eb.exists(
            eb
              .selectFrom('schedule_patterns as q')
              .select('q.id')
              .whereRef('q.employee_id', '=', 'p.employee_id')
              .whereRef('q.valid_from', '>', 'p.valid_from')
              .where('q.valid_from', '<=', from),
          ),
        ),
      ]),
    )
    .orderBy('p.employee_id')
    .execute();
  return rows.map((r) => Number(r.employee_id));
}

/** How many people hold each named pattern on `date`. */
export async function holdersOn(db: Db, date: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('schedule_patterns')
    .select(['employee_id', 'valid_from', 'weekly_pattern_id'])
    .where('valid_from', '<=', date)
    .execute();
  const latest = new Map<number, { from: string; pattern: number | null }>();
  for (const r of rows) {
    const seen = latest.get(r.employee_id);
    // ISO dates sort as text, so the latest start wins whatever order the rows come in.
    if (!seen || r.valid_from > seen.from)
      latest.set(r.employee_id, { from: r.valid_from, pattern: r.weekly_pattern_id });
  }
  const counts = new Map<number, number>();
  // Null patterns are dropped only here: skipped earlier, a person's older named pattern would be
  // counted though a newer week replaced it.
  for (const { pattern } of latest.values()) if (pattern !== null) counts.set(pattern, (counts.get(pattern) ?? 0) + 1);
  return counts;
}
