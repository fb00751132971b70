import type { Db } from '../../db/index.js';

const DAY_MS = 86_400_000;

/**
 * Erases the coordinates of clockings older than their company's retention: the judgement and the
 * site stay. This is the one change the append-only originals allow, on the position only.
 * Answers how many clockings and originals lost their coordinates.
 */
export async function erasePositions(db: Db, now: number): Promise<number> {
  const companies = await db.selectFrom('companies').select(['id', 'position_retention_days']).execute();
  let erased = 0;
  for (const c of companies) {
    const before = now - c.position_retention_days * DAY_MS;
    const people = db.selectFrom('employees').select('id').where('company_id', '=', c.id);
    for (const table of ['clockings', 'clocking_originals'] as const) {
      const done = await db
        .updateTable(table)
        .set({ latitude: null, longitude: null })
        .where('employee_id', 'in', people)
        .where('received_at', '<', before)
        .where('latitude', 'is not', null)
        .executeTakeFirst();
      erased += Number(done.numUpdatedRows);
    }
  }
  return erased;
}
