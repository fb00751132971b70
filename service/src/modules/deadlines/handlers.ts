/*
 * Answers an account's requests for its own open and completed deadlines and for marking one done.
 * Both lists refuse a requested id other than the caller's, while marking has only a deadline id
 * and so reads its owner before updating.
 */
import { scadenzeComplete, scadenzeCorrenti, scadenzeDone } from '@orbeta/protocol';
import type { Account } from '../../db/schema.js';
import { forbidden, handler } from '../handler.js';
import { completedDeadlines, deadlineOwner, markDone, openDeadlines } from './queries.js';
import { deadlineRecord } from './rules.js';

function requireOwnAccount(account: Account, idutente: number): void {
  if (idutente !== account.id) throw forbidden();
}

export const deadlinesHandlers = [
  handler(scadenzeCorrenti, async ({ db, account }, { idutente }) => {
    requireOwnAccount(account, idutente);
    return (await openDeadlines(db, account.id)).map(deadlineRecord);
  }),

  handler(scadenzeComplete, async ({ db, account }, { idutente }) => {
    requireOwnAccount(account, idutente);
    return (await completedDeadlines(db, account.id)).map(deadlineRecord);
  }),

  handler(scadenzeDone, async ({ db, account, now }, { idsca }) => {
    const owner = await deadlineOwner(db, idsca);
    // An unknown id and another account's deadline get the same refusal, so the reply does not
    // tell which ids exist.
    if (!owner || owner.account_id !== account.id) throw forbidden();
    await markDone(db, idsca, now.toISOString());
  }),
];
