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
export async function insertDeadlines(db: Db, accountIds: readonly number[], d: NewDeadline): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < accountIds.length; i += 200) {
    const rows = await db
      .insertInto('deadlines')
      .values(
        accountIds
          .slice(i, i + 200)
          .map((account_id) => ({ account_id, title: d.title, body: d.body, due_on: d.dueOn })),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  return ids;
}

export interface AccountGroup {
  username?: string;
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
  if (group.companyId !== undefined) q = q.where('e.company_id', '=', group.companyId);
  if (group.departmentCode !== undefined) q = q.where('e.department_code', '=', group.departmentCode);
  if (group.branchCode !== undefined) q = q.where('e.branch_code', '=', group.branchCode);
  return (await q.orderBy('a.id').execute()).map((r) => r.id);
}
