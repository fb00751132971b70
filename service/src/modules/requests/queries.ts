import { REQUEST_STATE } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { NewRequest, Request, RequestState } from '../../db/schema.js';
import type { People } from '../calendar/index.js';
import { approvedGroupIds, coveredGroupIds, coveredLevelOf, ownLevelOf, topLevelOf } from '../workflow/index.js';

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
  change: { state: RequestState; level: number; rejected_level?: number | null },
  accountId: number | null,
  at: number,
  via: string | null = null,
  onBehalfOf: number | null = null,
): Promise<void> {
  await db
    .updateTable('requests')
    .set({ state: change.state, level: change.level, rejected_level: change.rejected_level ?? null })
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
      via,
      on_behalf_of: onBehalfOf,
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
 * The requests of the groups an approver approves, or approves today as a substitute, whose first
 * day falls in a range, leaving out the approver's own; with the person's name, the last level of
 * each group and the approver's levels in it (own, and stood in for).
 */
export async function approverRequests(
  db: Db,
  approverId: number,
  from: string,
  to: string,
  state: RequestState | null,
  today: string,
) {
  let q = db
    .selectFrom('requests as r')
    .innerJoin('reasons as rs', 'rs.id', 'r.reason_id')
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .select([...listColumns, 'e.first_name', 'e.last_name'])
    .select((eb) => topLevelOf(eb, eb.ref('r.group_id')).as('top_level'))
    .select((eb) => ownLevelOf(eb, eb.ref('r.group_id'), approverId).as('own_level'))
    .select((eb) => coveredLevelOf(eb, eb.ref('r.group_id'), approverId, today).as('covered_level'))
    .select((eb) =>
      eb
        .selectFrom('approvers as w')
        .select((w) => w.fn.min('w.level').as('level'))
        .whereRef('w.group_id', '=', 'r.group_id')
        .whereRef('w.level', '>', 'r.level')
        .as('waiting_level'),
    )
    .where((eb) =>
      eb.or([
        eb('r.group_id', 'in', approvedGroupIds(eb, approverId)),
        eb('r.group_id', 'in', coveredGroupIds(eb, approverId, today)),
      ]),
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
    .leftJoin('employees as b', 'b.id', 'h.on_behalf_of')
    .select(['h.at', 'h.from_state', 'h.to_state', 'h.level', 'h.via', 'a.username', 'b.first_name', 'b.last_name'])
    .where('h.request_id', '=', requestId)
    .orderBy('h.id')
    .execute();
}

/** The requests of people still waiting ("att") that touch a range of days. */
export async function waitingRequestsIn(db: Db, people: People, from: string, to: string) {
  return db
    .selectFrom('requests')
    .select(['id', 'employee_id', 'reason_id', 'first_day', 'last_day', 'from_time', 'to_time'])
    .where('employee_id', 'in', people)
    .where('state', '=', REQUEST_STATE.waiting)
    .where('first_day', '<=', to)
    .where('last_day', '>=', from)
    .execute();
}

/** Who made the request's last change, for "già decisa da". */
export async function lastActorName(db: Db, requestId: number) {
  return db
    .selectFrom('request_history as h')
    .innerJoin('accounts as a', 'a.id', 'h.account_id')
    .leftJoin('employees as e', 'e.id', 'a.employee_id')
    .select(['e.first_name', 'e.last_name', 'a.username'])
    .where('h.request_id', '=', requestId)
    .orderBy('h.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A person's waiting requests for the reasons of one counter that touch a range of days, in filing order. */
export async function waitingOfCounter(db: Db, personId: number, counter: string, from: string, to: string) {
  return db
    .selectFrom('requests as r')
    .innerJoin('reasons as rs', 'rs.id', 'r.reason_id')
    .select(['r.id', 'r.reason_id', 'r.first_day', 'r.last_day', 'r.from_time', 'r.to_time'])
    .where('r.employee_id', '=', personId)
    .where('r.state', '=', 'att')
    .where('rs.counter', '=', counter)
    .where('r.first_day', '<=', to)
    .where('r.last_day', '>=', from)
    .orderBy('r.id')
    .execute();
}
