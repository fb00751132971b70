import type { Db } from '../../db/index.js';
import { todayOf } from '../environment/index.js';
import { substitutesOn, waitingApprovers } from '../workflow/index.js';
import { accountsOfPeople, channelsOff, insertNotifications, personNames } from './queries.js';
import {
  CHANNELS,
  documentPublished,
  expensesDecided,
  isRequestOutcome,
  legDecided,
  requestDecided,
  requestWaiting,
  type Channel,
  type ExpenseOutcome,
  type Notice,
} from './rules.js';

// The events other modules report, each inside the transaction of the write that causes it.

/** Notifies accounts in the caller's transaction: one inbox row each and a delivery per wanted channel. */
export async function notifyAccounts(db: Db, accountIds: readonly number[], notice: Notice, at: number) {
  const unique = [...new Set(accountIds)];
  const off = await channelsOff(db, unique, notice.kind);
  const offOf = new Map<number, Set<string>>();
  for (const o of off)
    (offOf.get(o.account_id) ?? offOf.set(o.account_id, new Set()).get(o.account_id)!).add(o.channel);
  const wanted = (accountId: number): Channel[] => CHANNELS.filter((c) => !offOf.get(accountId)?.has(c));
  return insertNotifications(db, unique, notice, wanted, at);
}

export async function notifyPeople(db: Db, employeeIds: readonly number[], notice: Notice, at: number) {
  return notifyAccounts(db, await accountsOfPeople(db, employeeIds), notice, at);
}

export interface RequestEvent {
  id: number;
  employee_id: number;
  group_id: number;
  /** ISO date. */
  first_day: string;
  state: string;
  /** The level reached. */
  level: number;
}

/** The approvers of the level after `reached` and their substitutes of the day, the requester left out. */
export async function deciders(db: Db, r: RequestEvent, reached: number, at: number): Promise<number[]> {
  const approvers = await waitingApprovers(db, r.group_id, reached);
  const substitutes = await substitutesOn(db, approvers, await todayOf(db, at));
  return [...new Set([...approvers, ...substitutes])].filter((id) => id !== r.employee_id);
}

/** Tells the approvers of the level after `reached` (and their substitutes) that a request waits. */
export async function tellDeciders(
  db: Db,
  r: RequestEvent,
  reached: number,
  notice: (first: string, last: string) => Notice,
  at: number,
  actingAccountId: number | null = null,
): Promise<void> {
  const people = await deciders(db, r, reached, at);
  const names = await personNames(db, r.employee_id);
  if (!names || people.length === 0) return;
  const accounts = (await accountsOfPeople(db, people)).filter((a) => a !== actingAccountId);
  await notifyAccounts(db, accounts, notice(names.first_name, names.last_name), at);
}

/**
 * A request filed or acted on: while it waits, the approvers of the level it waits on and their
 * substitutes hear of it; once decided, the person it is for. The account that acted is not told
 * of its own act.
 */
export async function requestChanged(db: Db, r: RequestEvent, actingAccountId: number, at: number): Promise<void> {
  if (r.state === 'att') {
    const notice = (first: string, last: string) => requestWaiting(r, first, last, r.level, at);
    await tellDeciders(db, r, r.level, notice, at, actingAccountId);
    return;
  }
  if (!isRequestOutcome(r.state)) return;
  const accounts = (await accountsOfPeople(db, [r.employee_id])).filter((a) => a !== actingAccountId);
  await notifyAccounts(db, accounts, requestDecided(r, r.state, at), at);
}

/** The cash office decided or paid the expenses of a note or a leg. */
export async function expensesChanged(
  db: Db,
  owner: { id: number; account_id: number; kind: 'note' | 'leg'; label: string },
  outcome: ExpenseOutcome,
  reason: string | null,
  at: number,
): Promise<void> {
  await notifyAccounts(db, [owner.account_id], expensesDecided(owner, outcome, reason, at), at);
}

/** A trip leg approved or rejected. */
export async function legChanged(
  db: Db,
  leg: { id: number; account_id: number; date: string },
  state: 'app' | 'res',
  at: number,
): Promise<void> {
  await notifyAccounts(db, [leg.account_id], legDecided(leg, state, at), at);
}

/** A document published: one notification per person who may see it. */
export async function documentAdded(
  db: Db,
  doc: { id: number; area: string },
  readers: readonly number[],
  at: number,
): Promise<void> {
  await notifyPeople(db, readers, documentPublished(doc), at);
}
