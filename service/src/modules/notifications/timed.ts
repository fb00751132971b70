import type { Db, Stores } from '../../db/index.js';
import { addDaysIso } from '../calendar/index.js';
import { timeZoneOf, wallTime } from '../environment/index.js';
import { holdLease, releaseLease } from '../jobs/index.js';
import { purgeActionTokens } from './actions.js';
import { notifyAccounts } from './service.js';
import { DEADLINE_DAYS, deadlineNear } from './rules.js';

/** The lease of the timed work: one process of one host at a time. */
export const LEASE = 'timed-work';

/** Takes or renews the lease of the timed work; answers whether `holder` holds it now. */
export const holdTimedLease = (db: Db, holder: string, at: number, leaseMs: number): Promise<boolean> =>
  holdLease(db, LEASE, holder, at, leaseMs);

/** Gives the lease up, so that another process need not wait for it to end. */
export const releaseTimedLease = (db: Db, holder: string): Promise<void> => releaseLease(db, LEASE, holder);

/** A month, a week and the day before each open deadline, its person hears of it once. */
export async function deadlineNotices(db: Db, today: string, at: number): Promise<void> {
  const days = DEADLINE_DAYS.map((n) => addDaysIso(today, n));
  const due = await db
    .selectFrom('deadlines')
    .select(['id', 'account_id', 'title', 'due_on'])
    .where('done', '=', 0)
    .where('due_on', 'in', days)
    .execute();
  for (const d of due) {
    const n = DEADLINE_DAYS[days.indexOf(d.due_on)]!;
    await notifyAccounts(db, [d.account_id], deadlineNear(d, n), at);
  }
}

/** A piece of timed work: run by the lease's holder, in one transaction, with the day in the environment's zone. */
export type TimedJob = (db: Db, today: string, at: number) => Promise<void>;

export interface TimedOptions {
  holder: string;
  /** The work of the other modules, after the deadlines'. */
  jobs: readonly TimedJob[];
  leaseMs: number;
}

/** One round in one environment: only the lease's holder works; what it writes is once per event. */
export async function timedRound(stores: Stores, env: string, at: number, o: TimedOptions): Promise<boolean> {
  // The holder reads the environment's zone with the lease: its "today" is the environment's.
  const zone = await stores.transact(
    env,
    async (db) => ((await holdTimedLease(db, o.holder, at, o.leaseMs)) ? timeZoneOf(db) : null),
    { signInOnly: true },
  );
  if (zone === null) return false;
  const today = wallTime(at, zone).date;
  // Spent decisions' tokens past their time go too.
  const own: TimedJob[] = [deadlineNotices, (db, _today, now) => purgeActionTokens(db, now)];
  for (const job of [...own, ...o.jobs]) await stores.transact(env, (db) => job(db, today, at), { signInOnly: true });
  return true;
}
