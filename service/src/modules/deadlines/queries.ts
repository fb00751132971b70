import type { Db } from '../../db/index.js';

const COLUMNS = ['id', 'title', 'body', 'due_on', 'done_at'] as const;

/** The open deadlines of an account, the nearest first. */
export async function openDeadlines(db: Db, accountId: number) {
  return db
    .selectFrom('deadlines')
    .select(COLUMNS)
    .where('account_id', '=', accountId)
    .where('done', '=', 0)
    .orderBy('due_on')
    .orderBy('id')
    .execute();
}

/** The completed deadlines of an account, the most recently completed first. */
export async function completedDeadlines(db: Db, accountId: number) {
  return db
    .selectFrom('deadlines')
    .select(COLUMNS)
    .where('account_id', '=', accountId)
    .where('done', '=', 1)
    .orderBy('done_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function deadlineOwner(db: Db, id: number): Promise<{ account_id: number; done: number } | undefined> {
  return db.selectFrom('deadlines').select(['account_id', 'done']).where('id', '=', id).executeTakeFirst();
}

/** Marks an open deadline done at `at`; one already done keeps its time. */
export async function markDone(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('deadlines').set({ done: 1, done_at: at }).where('id', '=', id).where('done', '=', 0).execute();
}

export interface NewDeadline {
  title: string;
  body: string;
  /** ISO date. */
  dueOn: string;
}

/** One deadline for each account; the ids in the same order. */
export async function insertDeadlines(
  db: Db,
  accountIds: readonly number[],
  d: NewDeadline,
  setId: number | null = null,
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < accountIds.length; i += 200) {
    const rows = await db
      .insertInto('deadlines')
      .values(
        accountIds
          .slice(i, i + 200)
          .map((account_id) => ({ account_id, title: d.title, body: d.body, due_on: d.dueOn, set_id: setId })),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  return ids;
}

export interface AccountGroup {
  username?: string;
  /** Only accounts of a person (not terminals or office-only accounts). */
  peopleOnly?: boolean;
  companyId?: number;
  departmentCode?: string;
  branchCode?: string;
}

/** The enabled accounts of a group: one by name, or those whose employee matches every field given (none: all). */
export async function accountsOf(db: Db, group: AccountGroup): Promise<number[]> {
  let q = db
    .selectFrom('accounts as a')
    .leftJoin('employees as e', 'e.id', 'a.employee_id')
    .select('a.id')
    .where('a.disabled', '=', 0);
  if (group.username !== undefined) q = q.where('a.username', '=', group.username);
  if (group.peopleOnly) q = q.where('a.employee_id', 'is not', null);
  if (group.companyId !== undefined) q = q.where('e.company_id', '=', group.companyId);
  if (group.departmentCode !== undefined) q = q.where('e.department_code', '=', group.departmentCode);
  if (group.branchCode !== undefined) q = q.where('e.branch_code', '=', group.branchCode);
  return (await q.orderBy('a.id').execute()).map((r) => r.id);
}

// ---------------------------------------------------------------------------
// Deadlines given to an audience from the office.

/** The enabled accounts of the people given. */
export async function accountsOfPeople(db: Db, employeeIds: readonly number[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < employeeIds.length; i += 500) {
    const rows = await db
      .selectFrom('accounts')
      .select('id')
      .where('disabled', '=', 0)
      .where('employee_id', 'in', employeeIds.slice(i, i + 500))
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  return ids.sort((a, b) => a - b);
}

export async function insertDeadlineSet(
  db: Db,
  d: NewDeadline & { audience: string; createdAt: string },
): Promise<number> {
  const row = await db
    .insertInto('deadline_sets')
    .values({ title: d.title, body: d.body, due_on: d.dueOn, audience: d.audience, created_at: d.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const deadlineSet = (db: Db, id: number) =>
  db.selectFrom('deadline_sets').selectAll().where('id', '=', id).executeTakeFirst();

/** Every audience deadline with how many accounts have it and how many completed it. */
export const deadlineSetRows = (db: Db) =>
  db
    .selectFrom('deadline_sets as s')
    .leftJoin('deadlines as d', 'd.set_id', 's.id')
    .select(['s.id', 's.title', 's.body', 's.due_on', 's.audience', 's.created_at', 's.withdrawn_at'])
    .select((eb) => [
      eb.fn.count<number>('d.id').as('total'),
      eb.fn.sum<number>(eb.case().when('d.done', '=', 1).then(1).else(0).end()).as('completed'),
    ])
    .groupBy(['s.id', 's.title', 's.body', 's.due_on', 's.audience', 's.created_at', 's.withdrawn_at'])
    .orderBy('s.due_on')
    .orderBy('s.id')
    .execute();

/** The accounts of an audience deadline with their person and when they completed it. */
export const deadlineSetPeople = (db: Db, id: number) =>
  db
    .selectFrom('deadlines as d')
    .innerJoin('accounts as a', 'a.id', 'd.account_id')
    .leftJoin('employees as e', 'e.id', 'a.employee_id')
    .select(['a.username', 'a.employee_id', 'e.first_name', 'e.last_name', 'd.done_at'])
    .where('d.set_id', '=', id)
    .orderBy('e.last_name')
    .orderBy('e.first_name')
    .orderBy('a.username')
    .execute();

export async function updateDeadlineSet(db: Db, id: number, d: NewDeadline): Promise<void> {
  await db
    .updateTable('deadline_sets')
    .set({ title: d.title, body: d.body, due_on: d.dueOn })
    .where('id', '=', id)
    .execute();
  await db
    .updateTable('deadlines')
    .set({ title: d.title, body: d.body, due_on: d.dueOn })
    .where('set_id', '=', id)
    .where('done', '=', 0)
    .execute();
}

/** Withdraws an audience deadline: its open rows go, the completed ones stay. */
export async function withdrawDeadlineSet(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('deadline_sets').set({ withdrawn_at: at }).where('id', '=', id).execute();
  await db.deleteFrom('deadlines').where('set_id', '=', id).where('done', '=', 0).execute();
}
