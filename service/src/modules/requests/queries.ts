import type { Db } from '../../db/index.js';
import type { NewRequest, Request, RequestState } from '../../db/schema.js';
import { applyAbsence, changeSchedule, readDay } from '../attendance/queries.js';
import { addClocking } from '../clocking/queries.js';
import { directionOf, isWholeDay, kindOf, spanDays, spanMinutes } from './rules.js';

// ---------------------------------------------------------------------------
// Groups and levels.

/** The workflow group a person files into (the first, when in several) and the person's company. */
export async function groupOf(db: Db, personId: number): Promise<{ group_id: number; company_id: number } | undefined> {
  return db
    .selectFrom('workflow_members as m')
    .innerJoin('employees as e', 'e.id', 'm.employee_id')
    .select(['m.group_id', 'e.company_id'])
    .where('m.employee_id', '=', personId)
    .orderBy('m.group_id')
    .executeTakeFirst();
}

export async function groupExists(db: Db, groupId: number): Promise<boolean> {
  return (
    (await db.selectFrom('workflow_groups').select('id').where('id', '=', groupId).executeTakeFirst()) !== undefined
  );
}

/** The last level of a group; null when it has no approvers. */
export async function topLevel(db: Db, groupId: number): Promise<number | null> {
  const row = await db
    .selectFrom('approvers')
    .select((eb) => eb.fn.max('level').as('level'))
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  return row?.level === null || row?.level === undefined ? null : Number(row.level);
}

/** The highest level at which a person approves a group; null when not an approver of it. */
export async function approverLevel(db: Db, approverId: number, groupId: number): Promise<number | null> {
  const row = await db
    .selectFrom('approvers')
    .select((eb) => eb.fn.max('level').as('level'))
    .where('group_id', '=', groupId)
    .where('employee_id', '=', approverId)
    .executeTakeFirst();
  return row?.level === null || row?.level === undefined ? null : Number(row.level);
}

export async function isMember(db: Db, groupId: number, personId: number): Promise<boolean> {
  const row = await db
    .selectFrom('workflow_members')
    .select('employee_id')
    .where('group_id', '=', groupId)
    .where('employee_id', '=', personId)
    .executeTakeFirst();
  return row !== undefined;
}

// ---------------------------------------------------------------------------
// Reference data.

export async function requestableReasons(db: Db) {
  return db
    .selectFrom('reasons')
    .select(['id', 'description'])
    .where('kind', '=', 2)
    .where('requestable', '=', 1)
    .orderBy('id')
    .execute();
}

export async function reasonFacts(db: Db, id: number) {
  return db.selectFrom('reasons').select(['id', 'kind', 'unit', 'requestable']).where('id', '=', id).executeTakeFirst();
}

export async function scheduleOf(db: Db, id: number) {
  return db
    .selectFrom('schedules')
    .select(['id', 'description', 'total_minutes', 'entry1', 'exit2'])
    .where('id', '=', id)
    .executeTakeFirst();
}

// ---------------------------------------------------------------------------
// Requests and their history.

export async function requestById(db: Db, id: number): Promise<Request | undefined> {
  return db.selectFrom('requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Stores a new request and the first line of its history; its id. */
export async function insertRequest(
  db: Db,
  request: NewRequest,
  accountId: number | null,
  at: number,
): Promise<number> {
  const { id } = await db.insertInto('requests').values(request).returning('id').executeTakeFirstOrThrow();
  await db
    .insertInto('request_history')
    .values({
      request_id: id,
      account_id: accountId,
      at,
      from_state: null,
      to_state: request.state,
      level: request.level ?? 0,
    })
    .execute();
  return id;
}

/** Changes a request's state and level and appends the change to its history. */
export async function changeState(
  db: Db,
  request: Request,
  change: { state: RequestState; level: number },
  accountId: number | null,
  at: number,
): Promise<void> {
  await db
    .updateTable('requests')
    .set({ state: change.state, level: change.level })
    .where('id', '=', request.id)
    .execute();
  await db
    .insertInto('request_history')
    .values({
      request_id: request.id,
      account_id: accountId,
      at,
      from_state: request.state,
      to_state: change.state,
      level: change.level,
    })
    .execute();
}

/** Holds a request's row until the transaction ends, so that two approvals of it run one after the other. */
export async function lockRequest(db: Db, id: number): Promise<Request | undefined> {
  await db
    .updateTable('requests')
    .set((eb) => ({ state: eb.ref('state') }))
    .where('id', '=', id)
    .execute();
  return requestById(db, id);
}

const listColumns = [
  'r.id',
  'r.employee_id',
  'r.reason_id',
  'r.first_day',
  'r.last_day',
  'r.from_time',
  'r.to_time',
  'r.schedule_id',
  'r.note',
  'r.state',
  'r.level',
  'r.group_id',
  'r.filed_at',
  'rs.description as reason',
] as const;

/** A person's requests whose first day falls in a range, by first day. */
export async function personRequests(db: Db, personId: number, from: string, to: string, state: RequestState | null) {
  let q = db
    .selectFrom('requests as r')
    .innerJoin('reasons as rs', 'rs.id', 'r.reason_id')
    .select(listColumns)
    .where('r.employee_id', '=', personId)
    .where('r.first_day', '>=', from)
    .where('r.first_day', '<=', to);
  if (state !== null) q = q.where('r.state', '=', state);
  return q.orderBy('r.first_day').orderBy('r.id').execute();
}

/**
 * The requests of the groups an approver approves whose first day falls in a
 * range, leaving out the approver's own; with the person's name and the last
 * level of each group.
 */
export async function approverRequests(
  db: Db,
  approverId: number,
  from: string,
  to: string,
  state: RequestState | null,
) {
  let q = db
    .selectFrom('requests as r')
    .innerJoin('reasons as rs', 'rs.id', 'r.reason_id')
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .select([...listColumns, 'e.first_name', 'e.last_name'])
    .select((eb) =>
      eb
        .selectFrom('approvers as top')
        .select((t) => t.fn.max('top.level').as('level'))
        .whereRef('top.group_id', '=', 'r.group_id')
        .as('top_level'),
    )
    .select((eb) =>
      eb
        .selectFrom('approvers as own')
        .select((t) => t.fn.max('own.level').as('level'))
        .whereRef('own.group_id', '=', 'r.group_id')
        .where('own.employee_id', '=', approverId)
        .as('own_level'),
    )
    .where('r.group_id', 'in', (eb) =>
      eb.selectFrom('approvers as a').select('a.group_id').where('a.employee_id', '=', approverId),
    )
    .where('r.employee_id', '<>', approverId)
    .where('r.first_day', '>=', from)
    .where('r.first_day', '<=', to);
  if (state !== null) q = q.where('r.state', '=', state);
  return q.orderBy('r.first_day').orderBy('e.last_name').orderBy('e.first_name').orderBy('r.id').execute();
}

/** A person's requests of one reason that start on a day, in any state. */
export async function requestsOnDay(db: Db, personId: number, date: string, reasonId: number) {
  return db
    .selectFrom('requests')
    .selectAll()
    .where('employee_id', '=', personId)
    .where('reason_id', '=', reasonId)
    .where('first_day', '=', date)
    .orderBy('id')
    .execute();
}

export async function requestHistory(db: Db, requestId: number) {
  return db
    .selectFrom('request_history as h')
    .leftJoin('accounts as a', 'a.id', 'h.account_id')
    .select(['h.at', 'h.from_state', 'h.to_state', 'h.level', 'a.username'])
    .where('h.request_id', '=', requestId)
    .orderBy('h.id')
    .execute();
}

// ---------------------------------------------------------------------------
// The effect of an approved request.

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
