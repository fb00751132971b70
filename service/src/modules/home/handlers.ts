/*
 * Answers the home page's reads: the day's presence figures, a person's counters and whether that
 * person is an approver. Checks come before any query, and the personal replies are only for the
 * caller's own id.
 */
import { homeContatori, homePresentiAssenti, isoOfYmd, scUserType } from '@orbeta/protocol';
import { handler, requireOwnPerson, requirePermission } from '../handler.js';
import { staffMinutesOn } from '../attendance/index.js';
import { clockedInOn } from '../clocking/index.js';
import { isApprover } from '../workflow/index.js';
import { counterBalances } from './queries.js';
import { counterRows, presenceFigures } from './rules.js';

export const homeHandlers = [
  handler(homePresentiAssenti, async ({ db, account }, { data }) => {
    requirePermission(account, 'perm_gadgetpresass');
    const date = isoOfYmd(data);
    const [minutes, clocked] = await Promise.all([staffMinutesOn(db, date), clockedInOn(db, date)]);
    // The keys of `minutes` are the people counted, so a clock-in by someone outside that map
    // changes no figure.
    return [presenceFigures([...minutes.keys()], minutes, clocked)];
  }),

  handler(homeContatori, async ({ db, account }, { data, idanag }) => {
    if (idanag === null) return [];
    requireOwnPerson(account, idanag);
    // "2024-03-15" gives 2024 and 3: the day is dropped, and the balances run to the month's end.
    const [year, month] = data.split('-').map(Number);
    const balances = await counterBalances(db, idanag, year!, month!);
    return counterRows(balances);
  }),

  handler(scUserType, async ({ db, account }, { idanag }) => {
    if (idanag === null) return [];
    requireOwnPerson(account, idanag);
    return [{ Approvatore: (await isApprover(db, idanag)) ? 'si' : 'no' }];
  }),
];
