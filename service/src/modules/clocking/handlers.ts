import {
  chkbadge,
  insertTMBfromTAZ,
  insertTMBfromTAZoriginali,
  insertTMBfromTPR,
  insertTMBfromTPRoriginali,
  isoDate,
  isoOfYmd,
  listTmbToday,
} from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { Account } from '../../db/schema.js';
import {
  badRequest,
  forbidden,
  handler,
  requireOwnPerson,
  requirePermission,
  type HandlerContext,
} from '../handler.js';
import { employeesInService } from '../calendar/index.js';
import { addClocking, appendOriginal, badgeHolders, dayClockings, type NewClocking } from './queries.js';
import {
  clockingMoment,
  dayRecord,
  nearToday,
  type ClockingMoment,
  holderName,
  parseDirection,
  parsePosition,
  parseTerminalMark,
  PERSONAL_MARK,
  TERMINAL_KINDS,
} from './rules.js';

type Write = (db: Db, clocking: NewClocking) => Promise<void>;

function requireTerminal(account: Account): void {
  if (account.perm_terminaleaziendale !== 1 && account.perm_terminaaccessi !== 1) throw forbidden();
}

/** A terminal's clocking: dated about today, for a person employed on that day. */
async function requireRecent(db: Db, moment: ClockingMoment, now: Date): Promise<void> {
  if (!nearToday(moment.date, isoDate(now))) throw badRequest('data della timbratura non plausibile');
  if ((await employeesInService(db, moment.date, [moment.employeeId])).length === 0) throw forbidden();
}

interface PersonalQuery {
  idkey: string;
  transito: string;
  verso: string;
  gps: string;
}

/** A clocking of the personal terminal: the caller's own person, with its position. */
async function personalClocking({ db, account, now }: HandlerContext, q: PersonalQuery, write: Write): Promise<void> {
  requirePermission(account, 'perm_terminalepersonale');
  const moment = clockingMoment(q.idkey, q.transito);
  const direction = parseDirection(q.verso);
  const position = parsePosition(q.gps);
  if (!moment) throw badRequest('idkey o transito non validi');
  if (!direction) throw badRequest('verso non valido');
  if (!position) throw badRequest('gps non valido');
  requireOwnPerson(account, moment.employeeId);
  await requireRecent(db, moment, now);
  await write(db, {
    employee_id: moment.employeeId,
    date: moment.date,
    time: moment.time,
    direction,
    latitude: position.latitude,
    longitude: position.longitude,
    source: PERSONAL_MARK,
    account_id: account.id,
    received_at: now.getTime(),
  });
}

interface TerminalQuery {
  idkey: string;
  transito: string;
  verso: string;
  utente: string;
}

/** A clocking of a shared terminal: any employee in service, marked with the terminal's own account. */
async function terminalClocking({ db, account, now }: HandlerContext, q: TerminalQuery, write: Write): Promise<void> {
  requireTerminal(account);
  const moment = clockingMoment(q.idkey, q.transito);
  const direction = parseDirection(q.verso);
  const mark = parseTerminalMark(q.utente);
  if (!moment) throw badRequest('idkey o transito non validi');
  if (!direction) throw badRequest('verso non valido');
  if (!mark) throw badRequest('utente non valido');
  if (mark.username !== account.username) throw forbidden();
  requirePermission(account, TERMINAL_KINDS[mark.kind].permission);
  await requireRecent(db, moment, now);
  await write(db, {
    employee_id: moment.employeeId,
    date: moment.date,
    time: moment.time,
    direction,
    latitude: null,
    longitude: null,
    source: q.utente,
    account_id: account.id,
    received_at: now.getTime(),
  });
}

export const clockingHandlers = [
  handler(insertTMBfromTPR, (ctx, q) => personalClocking(ctx, q, addClocking)),
  handler(insertTMBfromTPRoriginali, (ctx, q) => personalClocking(ctx, q, appendOriginal)),

  handler(listTmbToday, async ({ db, account }, { anagrafica, data }) => {
    requirePermission(account, 'perm_terminalepersonale');
    if (anagrafica === null) return [];
    requireOwnPerson(account, anagrafica);
    const rows = await dayClockings(db, anagrafica, isoOfYmd(data));
    return rows.map(dayRecord);
  }),

  handler(chkbadge, async ({ db, account, now }, { badge }) => {
    requireTerminal(account);
    if (badge === '') return [];
    const holders = await badgeHolders(db, badge, isoDate(now));
    return holders.map((e) => ({ anaID: e.id, dipendente: holderName(e) }));
  }),

  handler(insertTMBfromTAZ, (ctx, q) => terminalClocking(ctx, q, addClocking)),
  handler(insertTMBfromTAZoriginali, (ctx, q) => terminalClocking(ctx, q, appendOriginal)),
];
