import { REQUEST_STATE } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import { addDaysIso, plannedDays, schedulesById } from '../calendar/index.js';
import { timeZoneOf, wallTime } from '../environment/index.js';
import {
  notifyPeople,
  requestEscalated,
  requestReminder,
  tellDeciders,
  type TimedJob,
} from '../notifications/index.js';
import {
  DEFAULT_REMINDER_TIMES,
  reminderTimes,
  substitutesOn,
  waitingApprovers,
  waitingLevel,
} from '../workflow/index.js';
import { workedMinutes, type WorkWindow } from './rules.js';

/** How far back a wait is counted, in days: past it every reminder is long due. */
const LOOKBACK_DAYS = 40;

const REMIND = 'promemoria';
const ESCALATE = 'escalation';

/** The waiting requests, with the moment each began waiting on its level (its last change). */
async function waitingSince(db: Db) {
  const rows = await db
    .selectFrom('requests as r')
    .select(['r.id', 'r.employee_id', 'r.group_id', 'r.first_day', 'r.state', 'r.level'])
    .select((eb) =>
      eb
        .selectFrom('request_history as h')
        .select((h) => h.fn.max('h.at').as('at'))
        .whereRef('h.request_id', '=', 'r.id')
        .as('since'),
    )
    .where('r.state', '=', REQUEST_STATE.waiting)
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({ ...r, since: Number(r.since ?? 0) }));
}

async function toldOf(db: Db, ids: readonly number[]) {
  const told = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('request_reminders')
      .select(['request_id', 'since', 'kind', 'approver_id'])
      .where('request_id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) told.add(`${r.request_id}:${Number(r.since)}:${r.kind}:${r.approver_id}`);
  }
  return told;
}

/**
 * Reminders and escalation of waiting requests. Each approver of the level a request waits on is
 * reminded once its wait passes the group's reminder time in that approver's planned working
 * hours; once it passes the escalation time for any of them (where the group escalates), the
 * approvers of the next level hear of it too and may decide it. Nothing is ever decided here.
 * A request acted on begins a new wait.
 */
export const requestReminders: TimedJob = async (db, today, at) => {
  const [zone, times, waiting] = await Promise.all([timeZoneOf(db), reminderTimes(db), waitingSince(db)]);
  if (waiting.length === 0) return;
  const told = await toldOf(
    db,
    waiting.map((r) => r.id),
  );
  const now = wallTime(at, zone);
  const oldest = addDaysIso(today, -LOOKBACK_DAYS);
  const schedules = await schedulesById(db);
  const days = new Map<string, Awaited<ReturnType<typeof plannedDays>>>();
  const windowOf = async (personId: number, date: string): Promise<WorkWindow | null> => {
    const day = (days.get(date) ?? new Map()).get(personId);
    if (!day) return null;
    const s = schedules.get(day.schedule_id);
    if (!s?.entry1 || !s.exit2) return null;
    return { from: s.entry1, to: s.exit2, minutes: day.planned_minutes };
  };
  for (const r of waiting) {
    const t = times.get(r.group_id) ?? DEFAULT_REMINDER_TIMES;
    const mark = (kind: string, approver: number) => `${r.id}:${r.since}:${kind}:${approver}`;
    if (told.has(mark(ESCALATE, 0))) continue;
    // Working time never runs faster than the clock.
    if (at - r.since < t.remindMinutes * 60_000) continue;
    const approvers = (await waitingApprovers(db, r.group_id, r.level)).filter((id) => id !== r.employee_id);
    if (approvers.length === 0) continue;
    let start = wallTime(r.since, zone);
    if (start.date < oldest) start = { ...start, date: oldest, time: '00:00' };
    for (let d = start.date; d <= now.date; d = addDaysIso(d, 1)) {
      const known = days.get(d);
      const missing = approvers.filter((id) => !known?.has(id));
      if (missing.length) {
        const found = await plannedDays(db, d, missing);
        days.set(d, new Map([...(known ?? []), ...found]));
      }
    }
    const worked = new Map<number, number>();
    for (const id of approvers) {
      const windows = new Map<string, WorkWindow | null>();
      for (let d = start.date; d <= now.date; d = addDaysIso(d, 1)) windows.set(d, await windowOf(id, d));
      worked.set(
        id,
        workedMinutes(start, now, (d) => windows.get(d) ?? null),
      );
    }
    const names = await db
      .selectFrom('employees')
      .select(['first_name', 'last_name'])
      .where('id', '=', r.employee_id)
      .executeTakeFirst();
    if (!names) continue;
    const record = (kind: string, approver: number) =>
      db
        .insertInto('request_reminders')
        .values({ request_id: r.id, since: r.since, kind, approver_id: approver, at })
        .onConflict((oc) => oc.doNothing())
        .execute();
    for (const id of approvers) {
      if (worked.get(id)! < t.remindMinutes || told.has(mark(REMIND, id))) continue;
      const people = [id, ...(await substitutesOn(db, [id], today))].filter((p) => p !== r.employee_id);
      await notifyPeople(db, people, requestReminder(r, names.first_name, names.last_name, r.level, r.since), at);
      await record(REMIND, id);
    }
    if (!t.escalate || Math.max(...worked.values()) < t.escalateMinutes) continue;
    const awaited = await waitingLevel(db, r.group_id, r.level);
    if (awaited !== null) {
      const notice = (first: string, last: string) => requestEscalated(r, first, last, r.level, r.since);
      await tellDeciders(db, r, awaited, notice, at);
    }
    await record(ESCALATE, 0);
  }
};
