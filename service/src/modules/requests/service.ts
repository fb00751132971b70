import type { Db } from '../../db/index.js';
import type { Request } from '../../db/schema.js';
import { applyAbsence, changeSchedule, readDay, reasonFacts } from '../attendance/index.js';
import { scheduleOf } from '../calendar/index.js';
import { addClocking } from '../clocking/index.js';
import { directionOf, isWholeDay, kindOf, spanDays, spanMinutes } from './rules.js';

/**
 * Writes what an approved request means into the attendance data: an absence
 * on each planned working day of its span, a missing clocking into the day's
 * clock records, a schedule change into the day's schedule.
 */
export async function applyApproved(db: Db, request: Request, accountId: number, now: number): Promise<void> {
  const person = request.employee_id;
  switch (kindOf(request.reason_id)) {
    case 'clocking':
      await addClocking(db, {
        employee_id: person,
        date: request.first_day,
        time: request.from_time!,
        direction: directionOf(request.reason_id),
        latitude: null,
        longitude: null,
        source: `RICHIESTA ${request.id}`,
        account_id: accountId,
        received_at: now,
      });
      return;
    case 'schedule': {
      const schedule = await scheduleOf(db, request.schedule_id!);
      if (schedule) await changeSchedule(db, person, request.first_day, schedule);
      return;
    }
    case 'absence': {
      const reason = await reasonFacts(db, request.reason_id);
      if (!reason) return;
      const minutes = isWholeDay(request) ? ('day' as const) : spanMinutes(request.from_time!, request.to_time!);
      for (const date of spanDays(request.first_day, request.last_day)) {
        const { day } = await readDay(db, person, date);
        if (day.planned_minutes <= 0) continue;
        await applyAbsence(db, person, date, { reason_id: reason.id, unit: reason.unit, minutes });
      }
      return;
    }
  }
}
