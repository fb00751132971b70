import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';

/** Ids (column `id`) of the members of every group that `approverId` approves at any level, the approver excluded. */
export function collaboratorIds(
  db: Db,
  approverId: number,
): SelectQueryBuilder<Database, 'workflow_members', { id: number }> {
  return db
    .selectFrom('workflow_members')
    .select('workflow_members.employee_id as id')
    .where('workflow_members.group_id', 'in', (eb) =>
      eb.selectFrom('approvers').select('approvers.group_id').where('approvers.employee_id', '=', approverId),
    )
    .where('workflow_members.employee_id', '<>', approverId);
}

export interface Collaborator {
  /** Person id. */
  id: number;
  /** The approver may file requests on the collaborator's behalf (in one of the groups at least). */
  mayFile: boolean;
}

/** The people whom `approverId` approves, with the filing flag, by id. */
export async function collaboratorsOf(db: Db, approverId: number): Promise<Collaborator[]> {
  const rows = await db
    .selectFrom('workflow_members as m')
    .innerJoin('approvers as a', 'a.group_id', 'm.group_id')
    .select(['m.employee_id as id', (eb) => eb.fn.max('a.may_file').as('may_file')])
    .where('a.employee_id', '=', approverId)
    .where('m.employee_id', '<>', approverId)
    .groupBy('m.employee_id')
    .orderBy('m.employee_id')
    .execute();
  return rows.map((r) => ({ id: r.id, mayFile: Number(r.may_file) === 1 }));
}

/** Whether `approverId` approves `personId` and may file on their behalf; null when not a collaborator. */
export async function collaboratorOf(db: Db, approverId: number, personId: number): Promise<Collaborator | null> {
  if (approverId === personId) return null;
  const row = await db
    .selectFrom('workflow_members as m')
    .innerJoin('approvers as a', 'a.group_id', 'm.group_id')
    .select((eb) => eb.fn.max('a.may_file').as('may_file'))
    .where('a.employee_id', '=', approverId)
    .where('m.employee_id', '=', personId)
    .executeTakeFirst();
  if (!row || row.may_file === null) return null;
  return { id: personId, mayFile: Number(row.may_file) === 1 };
}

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
      (eb) => eb.case().when('e.photo', 'is not', null).then(1).else(0).end().as('has_photo'),
      (eb) =>
        eb
          .selectFrom('approvers as a')
          .innerJoin('workflow_members as m', 'm.group_id', 'a.group_id')
          .select((s) => s.fn.max('a.may_file').as('may_file'))
          .where('a.employee_id', '=', approverId)
          .whereRef('m.employee_id', '=', 'e.id')
          .as('may_file'),
    ])
    .where('e.id', 'in', collaboratorIds(db, approverId))
    .where((eb) => eb.or([eb('e.hired_on', 'is', null), eb('e.hired_on', '<=', to)]))
    .where((eb) => eb.or([eb('e.left_on', 'is', null), eb('e.left_on', '>=', from)]))
    .orderBy('e.last_name')
    .orderBy('e.first_name')
    .orderBy('e.id')
    .execute();
}

/** The schedules by id: description and times. */
export async function schedulesById(db: Db) {
  const rows = await db.selectFrom('schedules').select(['id', 'description', 'entry1', 'exit2']).execute();
  return new Map(rows.map((r) => [r.id, r]));
}
