import type { Db } from '../../db/index.js';
import { DEFAULT_TIME_ZONE, wallTime } from './zone.js';

/** The environment's time zone. */
export async function timeZoneOf(db: Db): Promise<string> {
  const row = await db.selectFrom('environment_settings').select('time_zone').where('id', '=', 1).executeTakeFirst();
  return row?.time_zone ?? DEFAULT_TIME_ZONE;
}

export async function setTimeZone(db: Db, timeZone: string): Promise<void> {
  const done = await db
    .updateTable('environment_settings')
    .set({ time_zone: timeZone })
    .where('id', '=', 1)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) {
    await db.insertInto('environment_settings').values({ id: 1, time_zone: timeZone }).execute();
  }
}

/** The environment's day (ISO) at a moment, on its own time zone's wall clock. */
export async function todayOf(db: Db, now: Date | number): Promise<string> {
  return wallTime(typeof now === 'number' ? now : now.getTime(), await timeZoneOf(db)).date;
}
