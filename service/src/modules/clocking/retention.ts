import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db, Stores } from '../../db/index.js';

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

/** This process's name on a lease. */
export const LEASE_HOLDER = randomBytes(8).toString('hex');

/**
 * Takes or renews the lease of a timed job for `ms`: true when this holder has it now, false while
 * another holder's lease runs. A row of the database, so any number of hosts agree on one.
 */
export async function takeLease(db: Db, name: string, holder: string, now: number, ms: number): Promise<boolean> {
  const row = await db
    .selectFrom('timed_leases')
    .select(['holder', 'expires_at'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) {
    await db
      .insertInto('timed_leases')
      .values({ name, holder, expires_at: now + ms })
      .execute();
    return true;
  }
  if (row.holder !== holder && Number(row.expires_at) > now) return false;
  await db
    .updateTable('timed_leases')
    .set({ holder, expires_at: now + ms })
    .where('name', '=', name)
    .execute();
  return true;
}

/** One round of the position retention in one environment, run by the lease's holder only. */
export async function retentionRound(db: Db, holder: string, now: number, everyMs: number): Promise<number | null> {
  if (!(await takeLease(db, 'position-retention', holder, now, 2 * everyMs))) return null;
  return erasePositions(db, now);
}

/** Every `everyMs`, the position retention in every environment opened so far. */
export function eraseRegularly(
  app: FastifyInstance,
  { stores, now, everyMs }: { stores: Stores; now: () => Date; everyMs: number },
): void {
  const round = async () => {
    for (const env of stores.opened()) {
      await stores
        .transact(env, (db) => retentionRound(db, LEASE_HOLDER, now().getTime(), everyMs))
        .catch((error: unknown) => app.log.warn({ env, err: error }, 'position retention failed'));
    }
  };
  const timer = setInterval(() => void round(), everyMs);
  timer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });
}
