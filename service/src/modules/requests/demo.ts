import { isoDate, REQUEST_STATE } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { Request, RequestState } from '../../db/schema.js';
import { addDaysIso, plannedDays } from '../calendar/index.js';
import { groupOf } from '../workflow/index.js';
import { changeState, insertRequest } from './queries.js';

/**
 * A few requests waiting for the approvers, on the next working days of three
 * collaborators: a two-day leave, a leave of hours already passed on by the
 * first level, and a leave the first level rejected. None touches the calendar.
 */
export async function seedRequests(db: Db, today: Date, employees: number): Promise<void> {
  const first = await db.selectFrom('accounts').select('id').where('username', '=', 'gverdi').executeTakeFirst();
  const at = today.getTime();
  /** The person's next `n` working days after today. */
  const nextWorkingDays = async (personId: number, n: number): Promise<string[]> => {
    const days: string[] = [];
    for (let d = addDaysIso(isoDate(today), 1); days.length < n; d = addDaysIso(d, 1)) {
      if ((await plannedDays(db, d, [personId])).get(personId)!.planned_minutes > 0) days.push(d);
    }
    return days;
  };
  const plan: { person: number; reason: number; days: number; times: [string, string] | null; then: RequestState[] }[] =
    [
      { person: 4, reason: 1, days: 2, times: null, then: [] },
      { person: 6, reason: 2, days: 1, times: ['09:00', '11:00'], then: [REQUEST_STATE.waiting] },
      { person: 7, reason: 1, days: 1, times: null, then: [REQUEST_STATE.rejected] },
    ];
  for (const p of plan) {
    if (p.person > employees) continue;
    const group = await groupOf(db, p.person);
    if (!group) continue;
    const days = await nextWorkingDays(p.person, p.days);
    const request = {
      employee_id: p.person,
      reason_id: p.reason,
      first_day: days[0]!,
      last_day: days[days.length - 1]!,
      from_time: p.times?.[0] ?? null,
      to_time: p.times?.[1] ?? null,
      schedule_id: null,
      note: '',
      state: REQUEST_STATE.waiting,
      level: 0,
      rejected_level: null,
      group_id: group.group_id,
      filed_by_account_id: null,
      filed_at: at,
    };
    const id = await insertRequest(db, request, null, at);
    let current: Request = { id, ...request };
    for (const state of p.then) {
      const change = { state, level: state === REQUEST_STATE.waiting ? 1 : current.level };
      await changeState(db, current, change, first?.id ?? null, at);
      current = { ...current, ...change };
    }
  }
}
