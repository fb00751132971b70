import { REQUEST_STATE } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { Request } from '../../db/schema.js';
import { requestChanged } from '../notifications/index.js';
import { todayOf } from '../environment/index.js';
import { actingLevels, topLevel } from '../workflow/index.js';
import { changeState } from './queries.js';
import { transition, type Transition } from './rules.js';
import {
  applyAbsence,
  changeSchedule,
  counterEntries,
  counterReasonUnits,
  daysBetween,
  readDay,
  reasonFacts,
} from '../attendance/index.js';
import { scheduleOf } from '../calendar/index.js';
import { addClocking } from '../clocking/index.js';
import { allowancesOf, counterUnit, forecastBalance, type BalanceForecast } from '../home/index.js';
import { waitingOfCounter } from './queries.js';
import { absenceDays, directionOf, isWholeDay, kindOf, spanDays, spanMinutes, type FiledSpan } from './rules.js';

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

/**
 * An approver's decision on a locked request, with the rules of the approval list: the state and
 * level it moves to, its history line, what an approval means, and who hears of it. The approver
 * acts at their own level, or else at the level of an approver they stand in for today (the
 * history names that approver). A refusal changes nothing and is answered as it is.
 */
export async function decideRequest(
  db: Db,
  request: Request,
  approver: { accountId: number; personId: number },
  wanted: string | ((level: number | null, top: number) => string),
  at: number,
  via: string | null = null,
): Promise<Transition> {
  const [levels, top] = await Promise.all([
    actingLevels(db, approver.personId, request.group_id, await todayOf(db, at)),
    topLevel(db, request.group_id),
  ]);
  const attempt = (level: number | null) =>
    transition(request, top ?? 0, level, typeof wanted === 'string' ? wanted : wanted(level, top ?? 0));
  let next = attempt(levels[0]?.level ?? null);
  let forId = levels[0]?.forId ?? null;
  for (const other of levels.slice(1)) {
    if (next.ok) break;
    const tried = attempt(other.level);
    if (tried.ok) [next, forId] = [tried, other.forId];
  }
  if (!next.ok) return next;
  await changeState(db, request, next, approver.accountId, at, via, forId);
  if (next.state === REQUEST_STATE.approved) await applyApproved(db, { ...request, ...next }, approver.accountId, at);
  await requestChanged(db, { ...request, ...next }, approver.accountId, at);
  return next;
}

export interface CounterForecast extends BalanceForecast {
  /** 1 hours, 2 days. */
  unit: number;
}

/**
 * The balance of the counter a reason draws from at the last day of an
 * absence, before and after it; null for a reason that draws from none.
 */
export async function absenceForecast(
  db: Db,
  personId: number,
  reason: { id: number; counter: string | null },
  span: FiledSpan,
): Promise<CounterForecast | null> {
  const counter = reason.counter;
  if (counter === null) return null;
  const from = `${span.first_day.slice(0, 4)}-01-01`;
  const to = span.last_day;
  const [allowances, moves, waiting, units, days] = await Promise.all([
    allowancesOf(db, personId, counter, Number(from.slice(0, 4)), Number(to.slice(0, 4))),
    counterEntries(db, personId, counter, from, to),
    waitingOfCounter(db, personId, counter, from, to),
    counterReasonUnits(db),
    daysBetween(db, [personId], from, to),
  ]);
  const planned = new Map((days.get(personId) ?? []).map((d) => [d.date, d.planned_minutes]));
  const plannedOn = (date: string) => planned.get(date) ?? 0;
  const draw = (r: Parameters<typeof absenceDays>[0], reasonId: number) => ({
    reasonId,
    days: absenceDays(r, plannedOn),
  });
  const forecast = forecastBalance({
    first: span.first_day,
    last: span.last_day,
    allowances,
    moves,
    waiting: waiting.map((w) => draw(w, w.reason_id)),
    request: draw(span, reason.id),
  });
  return { ...forecast, unit: counterUnit(units.filter((u) => u.counter === counter).map((u) => u.unit)) };
}
