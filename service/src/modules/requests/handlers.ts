/*
 * Answers the app's calls about requests: a person's month, filing, the balance forecast, the
 * approver's list, decisions and the writes the app sends around an approval. Each handler first
 * settles who the caller is and whom they may act for, then reads or writes, and refuses by
 * throwing. Filing computes the state itself and compares it with what the app sent. The follow-up
 * handlers look for a matching request instead of repeating its effect; only the schedule one can
 * also write, for a caller who edits the attendance sheet.
 */
import { REQUEST_STATE } from '@orbeta/protocol';
import {
  parseDayKey,
  scCambioOrarioPrev,
  scChkStructurePreInsert,
  scGetLvlApprovatore,
  scInsertWfRichieste,
  scInsertWfRichiesteInPreCasuali,
  scInsertWfRichiesteInPreTransiti,
  scListCausali,
  scManageRequest,
  scRiepilogoCausali,
  scSaldoPrevisto,
  scStatusRequestPreInsert,
  scUpdateRequest,
  scUpdateWfRichiesteInTurCalendario,
  toIso,
} from '@orbeta/protocol';
import type { Account, Request } from '../../db/schema.js';
import type { Db } from '../../db/index.js';
import {
  accountVisibility,
  changeSchedule,
  isVisible,
  monthRange,
  personName,
  readDay,
  reasonFacts,
  requestableReasons,
} from '../attendance/index.js';
import { requireMonth, scheduleOf } from '../calendar/index.js';
import { balanceFigure, refusesNegativeBalance, unitName } from '../home/index.js';
import {
  actingLevel,
  approverLevel,
  groupExists,
  groupOf,
  isApprover,
  isMember,
  requireMayFileFor,
  requireOwnOrCollaborator,
  topLevel,
} from '../workflow/index.js';
import { todayOf } from '../environment/index.js';
import { requestChanged } from '../notifications/index.js';
import { Refusal, badRequest, forbidden, handler, requireOwnPerson, type HandlerContext } from '../handler.js';
import { approverRequests, insertRequest, lockRequest, personRequests, requestById, requestsOnDay } from './queries.js';
import { hasClocking } from '../clocking/index.js';
import { requireOpenDays } from '../periods/index.js';
import { absenceForecast, applyApproved, decideRequest } from './service.js';
import {
  CLOCKING_PRESENT,
  MISSING_ENTRY,
  MISSING_EXIT,
  SCHEDULE_CHANGE,
  STATE_TEXTS,
  dayKeyOf,
  directionOf,
  expectedNextLevel,
  filedSpan,
  filingState,
  kindOf,
  manageFilter,
  mayApproveFinally,
  periodText,
  summaryFilter,
  timeText,
} from './rules.js';

const conflict = (reason: string): Refusal => new Refusal(409, reason);

/** The caller's own person id; 403 for an account without one. */
function ownPerson(account: Account): number {
  if (account.employee_id === null) throw forbidden();
  return account.employee_id;
}

function monthOf(mese: number, anno: number): { from: string; to: string } {
  // The two calls take month and year in opposite orders. Both are plain numbers, so the compiler
  // would not notice a swap.
  requireMonth(mese, anno);
  return monthRange(anno, mese);
}

/** The state a request filed by `filerId` into `groupId` takes. */
async function stateAtFiling(db: Db, filerId: number, groupId: number) {
  // The level and membership are those of the filer, who may be filing for someone else; the group
  // is that of the person the request is about.
  const [level, top, member] = await Promise.all([
    approverLevel(db, filerId, groupId),
    topLevel(db, groupId),
    isMember(db, groupId, filerId),
  ]);
  // The top level is returned too, so that an approved request can be stored at that level without
  // a second query.
  return { state: filingState(level, top, member), top };
}

/**
 * A follow-up write of the app for a request: accepted without writing again
 * when the request is approved (by the caller's hand or in a group the caller
 * approves), or not yet approved (waiting, rejected or cancelled) and the
 * caller may give its final approval: the app sends these writes before it.
 */
async function followsRequest(ctx: HandlerContext, request: Request): Promise<boolean> {
  const own = ctx.account.employee_id;
  // The request's own subject gets no follow-up, even when that person is an approver of the
  // group.
  if (own === null || own === request.employee_id) return false;
  // The level is taken as of today, not as of the request's days.
  const level = await actingLevel(ctx.db, own, request.group_id, await todayOf(ctx.db, ctx.now.getTime()));
  // Once approved, any acting level is enough, as is having filed the request from this account.
  // Before approval the level must allow the final decision, which mayApproveFinally judges
  // against the group's top level.
  if (request.state === REQUEST_STATE.approved) return level !== null || request.filed_by_account_id === ctx.account.id;
  return mayApproveFinally(request.state, (await topLevel(ctx.db, request.group_id)) ?? 0, level);
}

async function anyFollows(ctx: HandlerContext, requests: readonly Request[]): Promise<boolean> {
  // Stops at the first request that qualifies. An empty list gives false, so a write with no
  // matching request is not accepted on this ground.
  for (const r of requests) if (await followsRequest(ctx, r)) return true;
  return false;
}

function dayOfKey(key: string): { personId: number; date: string } {
  const parsed = parseDayKey(key);
  if (!parsed) throw badRequest('chiave del giorno non valida');
  return { personId: parsed.personId, date: toIso(parsed.date) };
}

export const requestHandlers = [
  // -------------------------------------------------------------------------
  // A person's month.

  handler(scRiepilogoCausali, async ({ db, account }, { idAna, mese, anno, cond, valuecond }) => {
    const state = summaryFilter(cond, valuecond);
    // Undefined means the filter was not understood. Only undefined may be tested here: other
    // values, null included, go on to the query as the state to look for.
    if (state === undefined) throw badRequest('filtro non valido');
    // The month is checked before the missing person is answered with an empty list, so a bad
    // month does not pass unnoticed.
    const { from, to } = monthOf(mese, anno);
    if (idAna === null) return [];
    await requireOwnOrCollaborator(db, account, idAna);
    return (await personRequests(db, idAna, from, to, state)).map((r) => ({
      gstf: r.reason,
      periodo: periodText(r.first_day, r.last_day),
      dalle: timeText(r.from_time),
      alle: timeText(r.to_time),
      status: STATE_TEXTS[r.state],
    }));
  }),

  // -------------------------------------------------------------------------
  // Filing.

  handler(scListCausali, async ({ db }) =>
    (await requestableReasons(db)).map((r) => ({ id: r.id, descrizione: r.description })),
  ),

  handler(scChkStructurePreInsert, async ({ db, account }, { idAna }) => {
    const person = await requireMayFileFor(db, account, idAna);
    const group = await groupOf(db, person);
    // No group means an empty list here, while the filing itself answers 409 for the same person.
    return group ? [{ gruppo: group.group_id, azienda: group.company_id }] : [];
  }),

  handler(scStatusRequestPreInsert, async ({ db, account }, { idute, gruppo }) => {
    if (idute === null) throw forbidden();
    requireOwnPerson(account, idute);
    if (gruppo === null || !(await groupExists(db, gruppo))) return [];
    // The same calculation runs again at filing, where the app must send this state back as
    // reqstato.
    return [{ status: (await stateAtFiling(db, idute, gruppo)).state }];
  }),

  handler(scInsertWfRichieste, async (ctx, q) => {
    const { db, account, now } = ctx;
    // From here on, person is the one the request is about and filer is the one sending it. They
    // differ when someone files for a collaborator, and the approval level must come from the
    // filer.
    const person = await requireMayFileFor(db, account, q.idana);
    const filer = ownPerson(account);
    // Only the fact that the kind of request needs is loaded. An idor of 0 counts as no schedule,
    // so scheduleKnown stays false for it.
    const [reason, schedule] = await Promise.all([
      kindOf(q.idgstf) === 'absence' ? reasonFacts(db, q.idgstf) : undefined,
      kindOf(q.idgstf) === 'schedule' && q.idor !== 0 ? scheduleOf(db, q.idor) : undefined,
    ]);
    const filed = filedSpan(q, { reason, scheduleKnown: schedule !== undefined });
    if (!filed.ok) throw badRequest(filed.reason);
    // The whole span is tested: a request that starts in an open period and ends in a closed one
    // is refused too.
    await requireOpenDays(db, person, filed.span.first_day, filed.span.last_day);
    const group = await groupOf(db, person);
    if (!group) throw conflict('Nessun approvatore configurato.');
    const { state, top } = await stateAtFiling(db, filer, group.group_id);
    // The app's state may be out of date if the group's approvers changed after it asked. Refusing
    // keeps a request from being stored in a state the user was not shown.
    if (q.reqstato !== state) throw conflict('Lo stato della richiesta non corrisponde a quello del gruppo.');
    if (q.nextlvl !== expectedNextLevel(state, await isApprover(db, filer)))
      throw conflict('Il livello della richiesta non corrisponde a quello del gruppo.');
    // The reason is loaded for absences only, so other kinds skip the balance. A null forecast
    // gives no ground for refusal.
    if (reason && (await refusesNegativeBalance(db, person))) {
      const forecast = await absenceForecast(db, person, reason, filed.span);
      if (forecast?.belowZero) throw conflict(`Saldo insufficiente per ${reason.description}.`);
    }
    const at = now.getTime();
    // The level starts at 0, except for a request approved at filing, which takes the group's top
    // level, or 0 if the group has none.
    const request = {
      employee_id: person,
      reason_id: q.idgstf,
      ...filed.span,
      note: q.reqnote,
      state,
      level: state === REQUEST_STATE.approved ? (top ?? 0) : 0,
      rejected_level: null,
      group_id: group.group_id,
      filed_by_account_id: account.id,
      filed_at: at,
    };
    // This matters only when the approval takes effect at once. It runs before the insert, so a
    // clocking already present is refused before a request is written.
    if (state === REQUEST_STATE.approved && kindOf(q.idgstf) === 'clocking') {
      const clocking = { employee_id: person, date: request.first_day, direction: directionOf(q.idgstf) };
      if (await hasClocking(db, { ...clocking, time: request.from_time! })) throw conflict(CLOCKING_PRESENT);
    }
    // The insert comes first because applying and notifying both need the new id. The approval is
    // applied before the change is announced.
    const id = await insertRequest(db, request, account.id, at);
    if (state === REQUEST_STATE.approved) await applyApproved(db, { id, ...request }, account.id, at);
    await requestChanged(db, { id, ...request }, account.id, at);
    return id;
  }),

  // The balance an absence leaves, asked before filing it.
  handler(scSaldoPrevisto, async ({ db, account }, q) => {
    const person = await requireMayFileFor(db, account, q.idanag);
    if (kindOf(q.idgstf) !== 'absence') throw badRequest('causale non richiedibile');
    const reason = await reasonFacts(db, q.idgstf);
    // For a whole day the times sent are ignored and replaced by 0000, so leftover hours in the
    // app's form cannot turn it into an absence of hours.
    const time = (hhmm: string) => (q.allday === 1 ? '0000' : hhmm);
    const filed = filedSpan(
      { idgstf: q.idgstf, reqdal: q.dal, reqal: q.al, reqdalle: time(q.dalle), reqalle: time(q.alle), idor: 0 },
      { reason, scheduleKnown: false },
    );
    if (!filed.ok) throw badRequest(filed.reason);
    const forecast = await absenceForecast(db, person, reason!, filed.span);
    // Without figures there is nothing to compare, so both balances show zero and the absence is
    // allowed. The unit falls back to the reason's own when there is no forecast at all.
    if (forecast === null || forecast.before === null || forecast.after === null) {
      const unit = forecast?.unit ?? reason!.unit;
      return [{ saldo: balanceFigure(0, unit), dopo: balanceFigure(0, unit), unita: unitName(unit), consentita: 1 }];
    }
    // These are the two conditions under which filing refuses, so the forecast and the filing
    // agree as long as the data stay the same. A balance below zero alone still gives consentita
    // 1.
    const refused = forecast.belowZero && (await refusesNegativeBalance(db, person));
    return [
      {
        saldo: balanceFigure(forecast.before, forecast.unit),
        dopo: balanceFigure(forecast.after, forecast.unit),
        unita: unitName(forecast.unit),
        consentita: refused ? 0 : 1,
      },
    ];
  }),

  handler(scInsertWfRichiesteInPreCasuali, async (ctx, { keycalendario, idgstf, reqdalle, reqalle, allday, idwf }) => {
    const { personId, date } = dayOfKey(keycalendario);
    const request = await requestById(ctx.db, idwf);
    // The write must describe this very request. Stored times lose their colon to compare with the
    // app's, so 09:00 matches 0900 and a missing time matches 0000. The last test then separates a
    // whole day from hours that really start at midnight. Any day within the span matches, since
    // the call names a single day.
    const matches =
      request !== undefined &&
      kindOf(request.reason_id) === 'absence' &&
      request.employee_id === personId &&
      request.reason_id === idgstf &&
      request.first_day <= date &&
      date <= request.last_day &&
      (request.from_time ?? '00:00').replace(':', '') === reqdalle &&
      (request.to_time ?? '00:00').replace(':', '') === reqalle &&
      (allday === 1) === (request.from_time === null);
    // Passing this test is the whole effect: the handler writes nothing and returns nothing.
    if (!matches || !(await followsRequest(ctx, request))) throw forbidden();
  }),

  // -------------------------------------------------------------------------
  // Approving.

  handler(scManageRequest, async ({ db, account, now }, { anno, mese, idapp, cond, valuecond }) => {
    const state = manageFilter(cond, valuecond, mese);
    if (state === undefined) throw badRequest('filtro non valido');
    const { from, to } = monthOf(mese, anno);
    if (idapp === null) throw forbidden();
    requireOwnPerson(account, idapp);
    // Today's date is passed besides the month asked for: the month selects the requests, while
    // today is the day on which the approver's standing is judged.
    const rows = await approverRequests(db, idapp, from, to, state, await todayOf(db, now.getTime()));
    const levelOf = (r: (typeof rows)[number]) => {
      // An approver may hold one level and cover another; the higher counts, so 1 and 2 give 2.
      // Nulls go first because Number(null) would be 0, a false level, and the length test keeps
      // Math.max from returning -Infinity for an empty list.
      const levels = [r.own_level, r.covered_level].filter((l) => l !== null).map(Number);
      return levels.length ? Math.max(...levels) : null;
    };
    // The same times go out under two pairs of names, so a change to one pair must be made to the
    // other. LVLATTESA is filled only while the request is waiting.
    return rows.map((r) => ({
      nominativo: personName(r.first_name, r.last_name),
      descrizione: r.reason,
      periodo: periodText(r.first_day, r.last_day),
      gdalle: timeText(r.from_time),
      galle: timeText(r.to_time),
      dalle: timeText(r.from_time),
      alle: timeText(r.to_time),
      status: STATE_TEXTS[r.state],
      reqid: r.id,
      liv: r.level,
      NUMMAXLVL: r.top_level === null ? null : Number(r.top_level),
      LVLAPP: levelOf(r),
      LVLATTESA: r.state === REQUEST_STATE.waiting && r.waiting_level !== null ? Number(r.waiting_level) : null,
      GRUPPO: r.group_id,
      idgstf: r.reason_id,
      keycal: dayKeyOf(r.employee_id, r.first_day),
      orario: r.schedule_id,
      anaid: r.employee_id,
      dal: r.first_day,
      al: r.last_day,
    }));
  }),

  handler(scGetLvlApprovatore, async ({ db, account, now }, { gruppowf, idapp }) => {
    if (idapp === null) throw forbidden();
    requireOwnPerson(account, idapp);
    if (gruppowf === null) return [];
    const level = await actingLevel(db, idapp, gruppowf, await todayOf(db, now.getTime()));
    // Someone with no acting level in the group gets an empty list, not an error.
    return level === null ? [] : [{ livello: level }];
  }),

  handler(scUpdateRequest, async ({ db, account, now }, { idreq, stato }) => {
    const own = ownPerson(account);
    // The row is read through lockRequest before any check, so that the checks and the decision
    // work from the same locked state when two approvers act together.
    const request = await lockRequest(db, idreq);
    if (!request) throw new Refusal(404, 'richiesta sconosciuta');
    // Comes before the decision, so an approver's own level cannot be used on a request about that
    // approver.
    if (request.employee_id === own) throw forbidden('Non puoi decidere una tua richiesta.');
    await requireOpenDays(db, request.employee_id, request.first_day, request.last_day);
    const next = await decideRequest(db, request, { accountId: account.id, personId: own }, stato, now.getTime());
    // The status and reason come from decideRequest, so the rules on which changes are allowed
    // stay there.
    if (!next.ok) throw new Refusal(next.status, next.reason);
  }),

  // -------------------------------------------------------------------------
  // Missing clockings and schedule changes.

  handler(scCambioOrarioPrev, async ({ db, account }, { keycal }) => {
    const { personId, date } = dayOfKey(keycal);
    await requireOwnOrCollaborator(db, account, personId);
    const { day } = await readDay(db, personId, date);
    // Starts from the schedule the day has now, not the one a request asks for. A day whose
    // schedule is not found answers with an empty list.
    const schedule = await scheduleOf(db, day.schedule_id);
    if (!schedule) return [];
    return [{ descrizione: schedule.description, ent: timeText(schedule.entry1), usc: timeText(schedule.exit2) }];
  }),

  handler(scInsertWfRichiesteInPreTransiti, async (ctx, { idkey, verso, transito }) => {
    const { personId, date } = dayOfKey(idkey);
    const reason = verso === 'I' ? MISSING_ENTRY : verso === 'U' ? MISSING_EXIT : null;
    if (reason === null) throw badRequest('verso non valido');
    // The app sends four digits and requests store a colon: 0830 becomes 08:30. Without this no
    // stored time would match.
    const time = `${transito.slice(0, 2)}:${transito.slice(2, 4)}`;
    const requests = (await requestsOnDay(ctx.db, personId, date, reason)).filter((r) => r.from_time === time);
    if (!(await anyFollows(ctx, requests))) throw forbidden();
  }),

  // The attendance sheet's shift change, and the app's follow-up of a schedule-change request.
  handler(scUpdateWfRichiesteInTurCalendario, async (ctx, { keycalendario, idorario }) => {
    const { db, account } = ctx;
    const { personId, date } = dayOfKey(keycalendario);
    const schedule = await scheduleOf(db, idorario);
    if (!schedule) throw badRequest('orario sconosciuto');
    // Only requests for this same schedule count; one for another schedule on the same day must
    // not make the write look already done.
    const requests = (await requestsOnDay(db, personId, date, SCHEDULE_CHANGE)).filter(
      (r) => r.schedule_id === idorario,
    );
    // The request's own approval writes the schedule; its follow-up writes nothing again.
    if (await anyFollows(ctx, requests)) return;
    // Reached only when no request accounts for the write. The sheet permission is not enough by
    // itself: the person must also be visible to the account. The flag is tested first, which
    // spares the visibility queries for accounts without it.
    const bySheet =
      account.perm_fogliopresenze === 1 && (await isVisible(db, await accountVisibility(db, account.id), personId));
    if (!bySheet) throw forbidden();
    await changeSchedule(db, personId, date, schedule);
  }),
];
