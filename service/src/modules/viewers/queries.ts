import type { Db } from '../../db/index.js';
import { collaboratorIds, mayFileOf } from '../workflow/index.js';

/** The collaborators of `approverId` in service in a range of days, by name, with what their row shows. */
export async function collaboratorRows(db: Db, approverId: number, from: string, to: string) {
  return db
    .selectFrom('employees as e')
    .leftJoin('job_titles as j', 'j.id', 'e.job_title_id')
    .select([
      'e.id',
      'e.first_name',
      'e.last_name',
      'e.fiscal_code',
      'e.part_time',
      'j.name as job_title',
      'e.has_photo',
      (eb) => mayFileOf(eb, approverId, eb.ref('e.id')).as('may_file'),
    ])
    .where('e.id', 'in', collaboratorIds(db, approverId))
    .where((eb) => eb.or([eb('e.hired_on', 'is', null), eb('e.hired_on', '<=', to)]))
    .where((eb) => eb.or([eb('e.left_on', 'is', null), eb('e.left_on', '>=', from)]))
    .orderBy('e.last_name')
    .orderBy('e.first_name')
    .orderBy('e.id')
    .execute();
}
