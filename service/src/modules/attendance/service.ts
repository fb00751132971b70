import { recordDay, type Db } from '../../db/index.js';
import {
  HOLIDAY_REASON,
  PRESENCE_REASON,
  REST_DAY_REASON,
  personDayType,
  plannedDays,
  type PlannedEntry,
} from '../calendar/index.js';
import {
  addEntry,
  deleteEntries,
  materialise,
  plannedEntryOfDay,
  readDay,
  recompute,
  restorePlannedSchedule,
  setSchedule,
  storedDaysFrom,
  type DayEntry,
  type DayState,
} from './queries.js';
import { ABSENCE_KIND, entryForSchedule, type DayTotals } from './rules.js';
import { requireOpenDays } from '../periods/index.js';

export interface NewEntry {
  reason_id: number;
  minutes: number;
  all_day: number;
  unit: number;
}

/** What a write may do to one stored day. */
export interface DayWrite {
  /** The day and its entries as they are now. */
  read(): Promise<{ day: DayState; entries: DayEntry[] }>;
  add(entry: NewEntry): Promise<void>;
  /** Removes the entries of a reason, or all of them. */
  remove(reasonId?: number): Promise<void>;
  setSchedule(scheduleId: number, minutes: number): Promise<void>;
  /** Puts the schedule of the planned day back. */
  restorePlannedSchedule(): Promise<void>;
  /** The planned entry for the schedule the day has now. */
  plannedEntry(): Promise<PlannedEntry>;
}

/**
 * Every write of a person's day: stores the day first when never touched (holding its row until the
 * transaction ends), applies `write`, and brings the day's totals up to date with its entries.
 * A day of a closed payroll period is refused (409).
 */
export async function changeDay(
  db: Db,
  personId: number,
  date: string,
  write: (day: DayWrite) => Promise<void>,
): Promise<DayTotals> {
  await requireOpenDays(db, personId, date);
  // The kept day lists recompute this person's row of the date, nothing else.
  return recordDay(db, personId, date, async () => {
    await materialise(db, personId, date);
    await write({
      read: () => readDay(db, personId, date),
      add: (entry) => addEntry(db, personId, date, entry),
      remove: (reasonId) => deleteEntries(db, personId, date, reasonId),
      setSchedule: (scheduleId, minutes) => setSchedule(db, personId, date, scheduleId, minutes),
      restorePlannedSchedule: () => restorePlannedSchedule(db, personId, date),
      plannedEntry: () => plannedEntryOfDay(db, personId, date),
    });
    return recompute(db, personId, date);
  });
}

/**
 * Records an absence on a day the way the sheet does: an earlier entry of the
 * reason is replaced; a whole-day absence counts the day's planned hours and
 * replaces the presence.
 */
export async function applyAbsence(
  db: Db,
  personId: number,
  date: string,
  absence: { reason_id: number; unit: number; minutes: number | 'day' },
): Promise<void> {
  await changeDay(db, personId, date, async (day) => {
    await day.remove(absence.reason_id);
    if (absence.minutes === 'day') {
      const { day: figures } = await day.read();
      await day.add({ reason_id: absence.reason_id, minutes: figures.planned_minutes, all_day: 1, unit: absence.unit });
      await day.remove(PRESENCE_REASON);
    } else {
      await day.add({ reason_id: absence.reason_id, minutes: absence.minutes, all_day: 0, unit: absence.unit });
    }
  });
}

/** Gives a day another schedule: the planned entry follows it; absences and overtime stay. */
export async function changeSchedule(
  db: Db,
  personId: number,
  date: string,
  schedule: { id: number; total_minutes: number },
): Promise<void> {
  await changeDay(db, personId, date, async (day) => {
    await day.setSchedule(schedule.id, schedule.total_minutes);
    const entry = entryForSchedule(schedule.id, schedule.total_minutes, await personDayType(db, personId, date));
    for (const reason of [PRESENCE_REASON, REST_DAY_REASON, HOLIDAY_REASON]) await day.remove(reason);
    await day.add(entry);
  });
}

/**
 * Brings the stored days of `people` from `from` (up to `to`) to the schedule their pattern and
 * calendar plan now: the planned entry follows, a whole-day absence takes the new hours, other
 * absences and overtime stay. Days already matching are left alone. The days changed.
 */
export async function replanDays(
  db: Db,
  people: readonly number[],
  from: string,
  to?: string,
): Promise<{ personId: number; date: string }[]> {
  const changed: { personId: number; date: string }[] = [];
  for (const stored of await storedDaysFrom(db, people, from, to)) {
    const { employee_id: personId, date } = stored;
    const planned = (await plannedDays(db, date, [personId])).get(personId)!;
    if (planned.schedule_id === stored.schedule_id && planned.planned_minutes === stored.planned_minutes) continue;
    await changeDay(db, personId, date, async (day) => {
      await day.restorePlannedSchedule();
      const { day: figures, entries } = await day.read();
      const whole = entries.filter((e) => e.kind === ABSENCE_KIND && e.all_day === 1);
      for (const reason of [PRESENCE_REASON, REST_DAY_REASON, HOLIDAY_REASON]) await day.remove(reason);
      for (const e of whole) {
        await day.remove(e.reason_id);
        await day.add({ reason_id: e.reason_id, minutes: figures.planned_minutes, all_day: 1, unit: e.unit });
      }
      if (whole.length === 0) await day.add(await day.plannedEntry());
    });
    changed.push({ personId, date });
  }
  return changed;
}
