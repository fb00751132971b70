import type { Expression, ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';

// ---------------------------------------------------------------------------
// Groups and levels.

/** The workflow group a person files into (the first, when in several) and the person's company. */
export async function groupOf(db: Db, personId: number): Promise<{ group_id: number; company_id: number } | undefined> {
  return db
    .selectFrom('workflow_members as m')
    .innerJoin('employees as e', 'e.id', 'm.employee_id')
    .select(['m.group_id', 'e.company_id'])
    .where('m.employee_id', '=', personId)
    .orderBy('m.group_id')
    .executeTakeFirst();
}

export async function groupExists(db: Db, groupId: number): Promise<boolean> {
  return (
    (await db.selectFrom('workflow_groups').select('id').where('id', '=', groupId).executeTakeFirst()) !== undefined
  );
}

/** The last level of a group; null when it has no approvers. */
export async function topLevel(db: Db, groupId: number): Promise<number | null> {
  const row = await db
    .selectFrom('approvers')
    .select((eb) => eb.fn.max('level').as('level'))
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  return row?.level === null || row?.level === undefined ? null : Number(row.level);
}

/** The highest level at which a person approves a group; null when not an approver of it. */
export async function approverLevel(db: Db, approverId: number, groupId: number): Promise<number | null> {
  const row = await db
    .selectFrom('approvers')
    .select((eb) => eb.fn.max('level').as('level'))
    .where('group_id', '=', groupId)
    .where('employee_id', '=', approverId)
    .executeTakeFirst();
  return row?.level === null || row?.level === undefined ? null : Number(row.level);
}

/** The approvers of the level a request of a group waits on once `reached` is done: the lowest level above it. */
export async function waitingApprovers(db: Db, groupId: number, reached: number): Promise<number[]> {
  const rows = await db
    .selectFrom('approvers')
    .select('employee_id')
    .where('group_id', '=', groupId)
    .where('level', '=', (eb) =>
      eb
        .selectFrom('approvers as next')
        .select((n) => n.fn.min('next.level').as('level'))
        .where('next.group_id', '=', groupId)
        .where('next.level', '>', reached),
    )
    .orderBy('employee_id')
    .execute();
  return [...new Set(rows.map((r) => r.employee_id))];
}

export async function isMember(db: Db, groupId: number, personId: number): Promise<boolean> {
  const row = await db
    .selectFrom('workflow_members')
    .select('employee_id')
    .where('group_id', '=', groupId)
    .where('employee_id', '=', personId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a person approves any group at any level. */
export async function isApprover(db: Db, personId: number): Promise<boolean> {
  const row = await db
    .selectFrom('approvers')
    .select('employee_id')
    .where('employee_id', '=', personId)
    .executeTakeFirst();
  return row !== undefined;
}

// ---------------------------------------------------------------------------
// Parts of other modules' reads, so that a list stays one query.

/** The ids (column `group_id`) of the groups that `approverId` approves at any level. */
export function approvedGroupIds(eb: ExpressionBuilder<Database, never>, approverId: number) {
  return eb.selectFrom('approvers as a').select('a.group_id').where('a.employee_id', '=', approverId);
}

/** The last level of the group `group` (a column of the outer query); null when it has no approvers. */
export function topLevelOf(eb: ExpressionBuilder<Database, never>, group: Expression<number>) {
  return eb
    .selectFrom('approvers as top')
    .select((t) => t.fn.max('top.level').as('level'))
    .where('top.group_id', '=', group);
}

/** The level of `approverId` in the group `group` (a column of the outer query); null when not its approver. */
export function ownLevelOf(eb: ExpressionBuilder<Database, never>, group: Expression<number>, approverId: number) {
  return eb
    .selectFrom('approvers as own')
    .select((t) => t.fn.max('own.level').as('level'))
    .where('own.group_id', '=', group)
    .where('own.employee_id', '=', approverId);
}

/** 1 when `approverId` may file for `person` (a column of the outer query), 0 when only approving, null otherwise. */
export function mayFileOf(eb: ExpressionBuilder<Database, never>, approverId: number, person: Expression<number>) {
  return eb
    .selectFrom('approvers as a')
    .innerJoin('workflow_members as m', 'm.group_id', 'a.group_id')
    .select((s) => s.fn.max('a.may_file').as('may_file'))
    .where('a.employee_id', '=', approverId)
    .where('m.employee_id', '=', person);
}

// ---------------------------------------------------------------------------
// Who may act on whom.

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

// ---------------------------------------------------------------------------
// Changes.

/** Sets whether an approver of a group may file on behalf of its members; false when not an approver of it. */
export async function setMayFile(db: Db, groupId: number, employeeId: number, mayFile: boolean): Promise<boolean> {
  const updated = await db
    .updateTable('approvers')
    .set({ may_file: mayFile ? 1 : 0 })
    .where('group_id', '=', groupId)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

// The office's view of the groups.

/** The groups with their members and their approvers by level. */
export async function groupsOverview(db: Db) {
  const groups = await db.selectFrom('workflow_groups').select(['id', 'name']).orderBy('name').orderBy('id').execute();
  const members = await db
    .selectFrom('workflow_members as m')
    .innerJoin('employees as e', 'e.id', 'm.employee_id')
    .select(['m.group_id', 'e.id', 'e.first_name', 'e.last_name'])
    .orderBy('e.last_name')
    .orderBy('e.first_name')
    .execute();
  const approvers = await db
    .selectFrom('approvers as a')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .select(['a.group_id', 'a.level', 'a.may_file', 'e.id', 'e.first_name', 'e.last_name'])
    .orderBy('a.level')
    .orderBy('e.last_name')
    .execute();
  return groups.map((g) => ({
    ...g,
    members: members.filter((m) => m.group_id === g.id),
    approvers: approvers.filter((a) => a.group_id === g.id),
  }));
}

/** The people in service on `today` who are in no group. */
export async function peopleWithoutGroup(db: Db, today: string) {
  return db
    .selectFrom('employees as e')
    .select(['e.id', 'e.first_name', 'e.last_name'])
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('workflow_members as m').select('m.group_id').whereRef('m.employee_id', '=', 'e.id')),
      ),
    )
    .where((eb) => eb.or([eb('e.left_on', 'is', null), eb('e.left_on', '>=', today)]))
    .orderBy('e.last_name')
    .orderBy('e.first_name')
    .execute();
}

/** Puts a person in one group (out of any other), or in none. */
export async function setGroup(db: Db, personId: number, groupId: number | null): Promise<void> {
  await db.deleteFrom('workflow_members').where('employee_id', '=', personId).execute();
  if (groupId !== null)
    await db.insertInto('workflow_members').values({ group_id: groupId, employee_id: personId }).execute();
}
