import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database, JobsTable, JobState } from '../../db/schema.js';

export type JobRow = Selectable<JobsTable>;

export async function insertJob(
  db: Db,
  job: { kind: string; payload: string; maxAttempts: number; dueAt: number; at: number },
): Promise<number> {
  const row = await db
    .insertInto('jobs')
    .values({
      kind: job.kind,
      payload: job.payload,
      state: 'attesa',
      max_attempts: job.maxAttempts,
      due_at: job.dueAt,
      created_at: job.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Waiting and due, or taken by a worker whose lease has run out. */
const free = (at: number) => (eb: ExpressionBuilder<Database, 'jobs'>) =>
  eb.or([
    eb.and([eb('state', '=', 'attesa'), eb('due_at', '<=', at)]),
    eb.and([eb('state', '=', 'in corso'), eb('lease_until', '<', at)]),
  ]);

/**
 * Takes up to `limit` free jobs for `holder` until `until`. Each is taken by an update whose condition
 * is that it is still free, so of two workers only one gets it; on PostgreSQL the candidates are
 * locked for this transaction, skipping those another worker is taking.
 */
export async function claimJobs(
  db: Db,
  o: {
    holder: string;
    at: number;
    until: number;
    limit: number;
    kinds: readonly string[];
    skipLocked: boolean;
    /** This job only. */
    id?: number;
  },
): Promise<JobRow[]> {
  if (o.kinds.length === 0) return [];
  let candidates = db
    .selectFrom('jobs')
    .select('id')
    .where(free(o.at))
    .where('kind', 'in', o.kinds)
    .orderBy('due_at')
    .orderBy('id')
    .limit(o.limit);
  if (o.id !== undefined) candidates = candidates.where('id', '=', o.id);
  if (o.skipLocked) candidates = candidates.forUpdate().skipLocked();
  const taken: JobRow[] = [];
  for (const { id } of await candidates.execute()) {
    const row = await db
      .updateTable('jobs')
      .set((eb) => ({ state: 'in corso', holder: o.holder, lease_until: o.until, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where(free(o.at))
      .returningAll()
      .executeTakeFirst();
    if (row) taken.push(row);
  }
  return taken;
}

/** Renews `holder`'s lease (with its progress, when given); false when it no longer holds the job. */
export async function renewJob(
  db: Db,
  id: number,
  holder: string,
  until: number,
  progress?: { done: number; total: number },
): Promise<boolean> {
  const r = await db
    .updateTable('jobs')
    .set({
      lease_until: until,
      ...(progress ? { progress_done: progress.done, progress_total: progress.total } : {}),
    })
    .where('id', '=', id)
    .where('holder', '=', holder)
    .where('state', '=', 'in corso')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Ends a job `holder` holds; false when another worker has it now. */
export async function endJob(
  db: Db,
  id: number,
  holder: string,
  values: { state: JobState; result?: string | null; error?: string | null; dueAt?: number; finishedAt?: number },
): Promise<boolean> {
  const r = await db
    .updateTable('jobs')
    .set({
      state: values.state,
      lease_until: null,
      ...(values.result !== undefined ? { result: values.result } : {}),
      ...(values.error !== undefined ? { error: values.error } : {}),
      ...(values.dueAt !== undefined ? { due_at: values.dueAt } : {}),
      ...(values.finishedAt !== undefined ? { finished_at: values.finishedAt } : {}),
    })
    .where('id', '=', id)
    .where('holder', '=', holder)
    .where('state', '=', 'in corso')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export const jobRow = (db: Db, id: number): Promise<JobRow | undefined> =>
  db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();

export const recentJobRows = (db: Db, limit: number, kind?: string): Promise<JobRow[]> => {
  let q = db.selectFrom('jobs').selectAll().orderBy('id', 'desc').limit(limit);
  if (kind) q = q.where('kind', '=', kind);
  return q.execute();
};

// Named leases.

/** Takes or renews a named lease; answers whether `holder` holds it now. */
export async function holdLease(db: Db, name: string, holder: string, at: number, ms: number): Promise<boolean> {
  await db
    .insertInto('leases')
    .values({ name, holder, until: at + ms })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const taken = await db
    .updateTable('leases')
    .set({ holder, until: at + ms })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('until', '<', at)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Gives a named lease up, so that another process need not wait for it to end. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.updateTable('leases').set({ until: 0 }).where('name', '=', name).where('holder', '=', holder).execute();
}

export const leaseHolder = (db: Db, name: string) =>
  db.selectFrom('leases').select(['holder', 'until']).where('name', '=', name).executeTakeFirst();
