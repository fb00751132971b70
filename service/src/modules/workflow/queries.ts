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

// ---------------------------------------------------------------------------
// Substitutes: during a range of days a substitute acts at the levels of the approver named.
// One step only: the substitute of a substitute acts for nobody through them.

/** The ids (column `group_id`) of the groups `personId` approves as the substitute of an approver on `day`. */
export function coveredGroupIds(eb: ExpressionBuilder<Database, never>, personId: number, day: string) {
  return eb
    .selectFrom('approvers as ca')
    .innerJoin('approver_substitutes as cs', 'cs.approver_id', 'ca.employee_id')
    .select('ca.group_id')
    .where('cs.substitute_id', '=', personId)
    .where('cs.first_day', '<=', day)
    .where('cs.last_day', '>=', day);
}

/** The highest level at which `personId` stands in for an approver of the group `group` on `day`; null when none. */
export function coveredLevelOf(
  eb: ExpressionBuilder<Database, never>,
  group: Expression<number>,
  personId: number,
  day: string,
) {
  return eb
    .selectFrom('approvers as ca')
    .innerJoin('approver_substitutes as cs', 'cs.approver_id', 'ca.employee_id')
    .select((t) => t.fn.max('ca.level').as('level'))
    .where('ca.group_id', '=', group)
    .where('cs.substitute_id', '=', personId)
    .where('cs.first_day', '<=', day)
    .where('cs.last_day', '>=', day);
}

/** A level at which a person may act on a group's requests, and the approver it is held for (null: one's own). */
export interface ActingLevel {
  level: number;
  forId: number | null;
}

/**
 * The levels at which a person may act in a group on `day`: their own first, then those of the
 * approvers they stand in for, highest first.
 */
export async function actingLevels(db: Db, personId: number, groupId: number, day: string): Promise<ActingLevel[]> {
  const [own, covered] = await Promise.all([
    approverLevel(db, personId, groupId),
    db
      .selectFrom('approvers as a')
      .innerJoin('approver_substitutes as s', 's.approver_id', 'a.employee_id')
      .select(['a.employee_id', (eb) => eb.fn.max('a.level').as('level')])
      .where('a.group_id', '=', groupId)
      .where('s.substitute_id', '=', personId)
      .where('s.first_day', '<=', day)
      .where('s.last_day', '>=', day)
      .groupBy('a.employee_id')
      .execute(),
  ]);
  const others = covered
    .map((c) => ({ level: Number(c.level), forId: c.employee_id }))
    .sort((a, b) => b.level - a.level || a.forId - b.forId);
  return own === null ? others : [{ level: own, forId: null }, ...others];
}

/** The highest level at which a person may act in a group on `day`, own or stood in for; null when none. */
export async function actingLevel(db: Db, personId: number, groupId: number, day: string): Promise<number | null> {
  const levels = await actingLevels(db, personId, groupId, day);
  return levels.length ? Math.max(...levels.map((l) => l.level)) : null;
}

/** The substitutes on `day` of some approvers, by id. */
export async function substitutesOn(db: Db, approverIds: readonly number[], day: string): Promise<number[]> {
  if (approverIds.length === 0) return [];
  const rows = await db
    .selectFrom('approver_substitutes')
    .select('substitute_id')
    .where('approver_id', 'in', approverIds)
    .where('first_day', '<=', day)
    .where('last_day', '>=', day)
    .execute();
  return [...new Set(rows.map((r) => r.substitute_id))].sort((a, b) => a - b);
}

/** An approver's substitutes whose range has not ended before `from`, by first day; with the names. */
export async function substitutesList(db: Db, from: string, approverId?: number) {
  return db
    .selectFrom('approver_substitutes as s')
    .innerJoin('employees as a', 'a.id', 's.approver_id')
    .innerJoin('employees as e', 'e.id', 's.substitute_id')
    .select([
      's.id',
      's.approver_id',
      's.substitute_id',
      's.first_day',
      's.last_day',
      'a.first_name as approver_first',
      'a.last_name as approver_last',
      'e.first_name',
      'e.last_name',
    ])
    .where('s.last_day', '>=', from)
    .$if(approverId !== undefined, (q) => q.where('s.approver_id', '=', approverId!))
    .orderBy('s.first_day')
    .orderBy('s.id')
    .execute();
}

export async function substituteById(db: Db, id: number) {
  return db
    .selectFrom('approver_substitutes')
    .select(['id', 'approver_id', 'substitute_id', 'first_day', 'last_day'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether an approver already has a substitute on some day of a range. */
export async function substituteOverlaps(db: Db, approverId: number, first: string, last: string): Promise<boolean> {
  const row = await db
    .selectFrom('approver_substitutes')
    .select('id')
    .where('approver_id', '=', approverId)
    .where('first_day', '<=', last)
    .where('last_day', '>=', first)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertSubstitute(
  db: Db,
  s: { approver_id: number; substitute_id: number; first_day: string; last_day: string },
  at: number,
): Promise<number> {
  const row = await db
    .insertInto('approver_substitutes')
    .values({ ...s, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function deleteSubstitute(db: Db, id: number): Promise<void> {
  await db.deleteFrom('approver_substitutes').where('id', '=', id).execute();
}

// ---------------------------------------------------------------------------
// Reminders and escalation.

/** A group's waiting times in minutes of the approvers' planned working hours. */
export interface ReminderTimes {
  remindMinutes: number;
  escalateMinutes: number;
  escalate: boolean;
}

export const DEFAULT_REMINDER_TIMES: ReminderTimes = {
  remindMinutes: 16 * 60,
  escalateMinutes: 32 * 60,
  escalate: true,
};

/** Each group's reminder times by group id; a group without a row of its own has the defaults. */
export async function reminderTimes(db: Db): Promise<Map<number, ReminderTimes>> {
  const rows = await db.selectFrom('group_reminders').selectAll().execute();
  return new Map(
    rows.map((r) => [
      r.group_id,
      { remindMinutes: r.remind_minutes, escalateMinutes: r.escalate_minutes, escalate: Number(r.escalate) === 1 },
    ]),
  );
}

export async function setReminderTimes(db: Db, groupId: number, t: ReminderTimes): Promise<void> {
  const values = { remind_minutes: t.remindMinutes, escalate_minutes: t.escalateMinutes, escalate: t.escalate ? 1 : 0 };
  await db
    .insertInto('group_reminders')
    .values({ group_id: groupId, ...values } as const)
    .onConflict((oc) => oc.column('group_id').doUpdateSet(values as never))
    .execute();
}

/** The level a request of a group waits on once `reached` is done: the lowest above it; null when none. */
export async function waitingLevel(db: Db, groupId: number, reached: number): Promise<number | null> {
  const row = await db
    .selectFrom('approvers')
    .select((eb) => eb.fn.min('level').as('level'))
    .where('group_id', '=', groupId)
    .where('level', '>', reached)
    .executeTakeFirst();
  return row?.level === null || row?.level === undefined ? null : Number(row.level);
}

/** Whom an approver may name as substitute: the others in service on `today` in the approver's company. */
export async function substituteCandidates(db: Db, approverId: number, today: string) {
  return db
    .selectFrom('employees as e')
    .select(['e.id', 'e.first_name', 'e.last_name'])
    .where('e.company_id', '=', (eb) =>
      eb.selectFrom('employees as a').select('a.company_id').where('a.id', '=', approverId),
    )
    .where('e.id', '<>', approverId)
    .where((eb) => eb.or([eb('e.left_on', 'is', null), eb('e.left_on', '>=', today)]))
    .orderBy('e.last_name')
    .orderBy('e.first_name')
    .execute();
}
