import { isoOfYmd, pad2, parseHhmm, REASON, REASON_KIND, REQUEST_STATE, REQUEST_STATES } from '@orbeta/protocol';
import { addDaysIso } from '../calendar/index.js';
import type { RequestState } from '../../db/schema.js';

/** Reasons of the self-service requests that are not absences. */
export const MISSING_ENTRY = REASON.missingEntry;
export const MISSING_EXIT = REASON.missingExit;
export const SCHEDULE_CHANGE = REASON.scheduleChange;

export const isState = (value: unknown): value is RequestState => REQUEST_STATES.includes(value as RequestState);

export const STATE_TEXTS: Record<RequestState, string> = {
  att: 'Attesa',
  app: 'Approvata',
  res: 'Respinta',
  can: 'Cancellata',
};

export type RequestKind = 'absence' | 'clocking' | 'schedule';

export function kindOf(reasonId: number): RequestKind {
  if (reasonId === MISSING_ENTRY || reasonId === MISSING_EXIT) return 'clocking';
  if (reasonId === SCHEDULE_CHANGE) return 'schedule';
  return 'absence';
}

export const isAbsenceReason = (reasonId: number): boolean => kindOf(reasonId) === 'absence';

/** "I" for a missing clock-in, "U" for a missing clock-out. */
/** An approved-at-once missing clocking that the day already holds. */
export const CLOCKING_PRESENT = 'Timbratura già presente.';

export const directionOf = (reasonId: number): 'I' | 'U' => (reasonId === MISSING_ENTRY ? 'I' : 'U');

// ---------------------------------------------------------------------------
// Filing.

/** The longest absence one request may cover, in days. */
export const MAX_SPAN_DAYS = 366;

export interface FilingInput {
  idgstf: number;
  /** YYYYMMDD, already checked as real dates. */
  reqdal: string;
  reqal: string;
  /** HHmm, already checked. */
  reqdalle: string;
  reqalle: string;
  idor: number;
}

export interface FilingFacts {
  /** The reason of an absence: its kind and whether it may be requested; undefined when unknown. */
  reason: { kind: number; requestable: number } | undefined;
  /** Whether `idor` names a known schedule. */
  scheduleKnown: boolean;
}

export interface FiledSpan {
  first_day: string;
  last_day: string;
  from_time: string | null;
  to_time: string | null;
  schedule_id: number | null;
}

const colon = (hhmm: string): string => `${hhmm.slice(0, 2)}:${hhmm.slice(2, 4)}`;
const WHOLE_DAY = '0000';

/** The stored form of a new request, or the reason it cannot be filed. */
export function filedSpan(
  q: FilingInput,
  facts: FilingFacts,
): { ok: true; span: FiledSpan } | { ok: false; reason: string } {
  const first = isoOfYmd(q.reqdal);
  const last = isoOfYmd(q.reqal);
  const refuse = (reason: string) => ({ ok: false as const, reason });
  const span = (times: [string, string] | null, schedule: number | null) => ({
    ok: true as const,
    span: {
      first_day: first,
      last_day: last,
      from_time: times ? colon(times[0]) : null,
      to_time: times ? colon(times[1]) : null,
      schedule_id: schedule,
    },
  });
  if (first > last) return refuse('date non in ordine');
  switch (kindOf(q.idgstf)) {
    case 'clocking':
      if (first !== last) return refuse('una timbratura vale per un giorno');
      if (q.reqdalle !== q.reqalle || q.reqdalle === WHOLE_DAY) return refuse('orario non valido');
      if (q.idor !== 0) return refuse('idor non valido');
      return span([q.reqdalle, q.reqalle], null);
    case 'schedule':
      if (first !== last) return refuse('un cambio orario vale per un giorno');
      if (q.reqdalle !== WHOLE_DAY || q.reqalle !== WHOLE_DAY) return refuse('orario non valido');
      if (!facts.scheduleKnown) return refuse('orario sconosciuto');
      return span(null, q.idor);
    case 'absence': {
      if (!facts.reason || facts.reason.kind !== REASON_KIND.absence || facts.reason.requestable !== 1) {
        return refuse('causale non richiedibile');
      }
      if (q.idor !== 0) return refuse('idor non valido');
      if (spanDays(first, last).length > MAX_SPAN_DAYS) return refuse('periodo troppo lungo');
      if (q.reqdalle === WHOLE_DAY && q.reqalle === WHOLE_DAY) return span(null, null);
      if (parseHhmm(q.reqdalle)! > parseHhmm(q.reqalle)!) return refuse('orari non in ordine');
      return span([q.reqdalle, q.reqalle], null);
    }
  }
}

/** Every calendar day from `first` to `last`, both included (ISO dates); stops after a year and a day. */
export function spanDays(first: string, last: string): string[] {
  const days: string[] = [];
  for (let d = first; d <= last && days.length <= MAX_SPAN_DAYS; d = addDaysIso(d, 1)) days.push(d);
  return days;
}

/** A whole-day absence has no times. */
export const isWholeDay = (r: { from_time: string | null; to_time: string | null }): boolean =>
  r.from_time === null && r.to_time === null;

/** Minutes of a partial absence. */
export const spanMinutes = (from: string, to: string): number =>
  Number(to.slice(0, 2)) * 60 + Number(to.slice(3, 5)) - (Number(from.slice(0, 2)) * 60 + Number(from.slice(3, 5)));

/**
 * The minutes an absence writes on each day of its span when approved: the
 * day's planned minutes for a whole day, its times otherwise; nothing on a day
 * not planned for work (as the approval writes it).
 */
export function absenceDays(
  span: { first_day: string; last_day: string; from_time: string | null; to_time: string | null },
  plannedMinutes: (date: string) => number,
): { date: string; minutes: number }[] {
  const partial = isWholeDay(span) ? null : spanMinutes(span.from_time!, span.to_time!);
  return spanDays(span.first_day, span.last_day).flatMap((date) => {
    const planned = plannedMinutes(date);
    return planned > 0 ? [{ date, minutes: partial ?? planned }] : [];
  });
}

/**
 * The state a new request takes: approved at once when the filer approves the
 * group's last level and is not one of its members (nobody approves their own
 * requests); waiting otherwise.
 */
export function filingState(filerLevel: number | null, topLevel: number | null, filerIsMember: boolean): RequestState {
  return filerLevel !== null && filerLevel === topLevel && !filerIsMember
    ? REQUEST_STATE.approved
    : REQUEST_STATE.waiting;
}

/** The `nextlvl` the app sends with a new request: 0 when approved at once or for a filer who approves nobody. */
export const expectedNextLevel = (state: RequestState, filerApproves: boolean): number =>
  state === REQUEST_STATE.approved || !filerApproves ? 0 : 1;

// ---------------------------------------------------------------------------
// Approval by levels.

export type Transition =
  | { ok: true; state: RequestState; level: number; rejected_level: number | null }
  | { ok: false; status: 400 | 403 | 409; reason: string };

export const REJECTED_ABOVE = 'Richiesta respinta a un livello superiore.';

/**
 * What an approver's action does to a request. A waiting request is acted on
 * by a level above the one reached, or by the last level at any time; "att"
 * passes it to the approver's level, "app" (last level only) approves it for
 * good, "res" and "can" keep the level. A rejected request goes back to
 * waiting only by the level that rejected it or a higher one. An approved
 * request stays as it is.
 */
export function transition(
  request: { state: RequestState; level: number; rejected_level?: number | null },
  topLevel: number,
  approverLevel: number | null,
  wanted: string,
): Transition {
  if (approverLevel === null)
    return { ok: false, status: 403, reason: 'Non sei tra gli approvatori del gruppo di questa persona.' };
  if (request.state === REQUEST_STATE.approved)
    return { ok: false, status: 409, reason: 'La richiesta è già stata approvata.' };
  if (!(approverLevel > request.level || approverLevel === topLevel)) {
    return { ok: false, status: 403, reason: 'La richiesta ha già superato il tuo livello di approvazione.' };
  }
  const rejectedBy = request.state === REQUEST_STATE.rejected ? (request.rejected_level ?? null) : null;
  switch (wanted) {
    case REQUEST_STATE.waiting:
      if (approverLevel >= topLevel)
        return { ok: false, status: 409, reason: "L'ultimo livello approva la richiesta in via definitiva." };
      if (rejectedBy !== null && approverLevel < rejectedBy) return { ok: false, status: 403, reason: REJECTED_ABOVE };
      return { ok: true, state: REQUEST_STATE.waiting, level: approverLevel, rejected_level: null };
    case REQUEST_STATE.approved:
      if (approverLevel !== topLevel)
        return { ok: false, status: 403, reason: "Solo l'ultimo livello di approvazione approva in via definitiva." };
      return { ok: true, state: REQUEST_STATE.approved, level: topLevel, rejected_level: null };
    case REQUEST_STATE.rejected:
      return {
        ok: true,
        state: REQUEST_STATE.rejected,
        level: request.level,
        rejected_level: Math.max(rejectedBy ?? 0, approverLevel),
      };
    case REQUEST_STATE.cancelled:
      return { ok: true, state: REQUEST_STATE.cancelled, level: request.level, rejected_level: null };
    default:
      return { ok: false, status: 400, reason: 'stato non valido' };
  }
}

/** Whether an approver may still give a waiting request its final approval. */
export const mayApproveFinally = (state: RequestState, topLevel: number, approverLevel: number | null): boolean =>
  state !== REQUEST_STATE.approved && approverLevel !== null && approverLevel === topLevel;

// ---------------------------------------------------------------------------
// The filters the app sends as condition fragments.

const STATE_CONDITION = ' and w.stato = ';
const MONTH_CONDITION = ' and MONTH(w.richiestadadata) = ';

/** A person's month (`ScRiepilogoCausali.php`): null for every state, a state, or undefined when not one of the app's pairs. */
export function summaryFilter(cond: string, valuecond: string): RequestState | null | undefined {
  if (cond === ' ' && valuecond === ' ') return null;
  if (cond === STATE_CONDITION && isState(valuecond)) return valuecond;
  return undefined;
}

/** An approver's month (`ScManageRequest.php`): "tutte" names the month again. */
export function manageFilter(cond: string, valuecond: string, month: number): RequestState | null | undefined {
  if (cond === MONTH_CONDITION && valuecond === pad2(month)) return null;
  if (cond === STATE_CONDITION && isState(valuecond)) return valuecond;
  return undefined;
}

// ---------------------------------------------------------------------------
// Reply texts.

/** "2026-03-05" → "05/03/2026". */
export const slashDate = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** "DD/MM/YYYY - DD/MM/YYYY" */
export const periodText = (first: string, last: string): string => `${slashDate(first)} - ${slashDate(last)}`;

/** A request's time as shown: "HH:MM", "00:00" for none. */
export const timeText = (time: string | null): string => time ?? '00:00';

/** The day key of a person's ISO date: person id + DDMMYYYY. */
export const dayKeyOf = (personId: number, iso: string): string =>
  `${personId}${iso.slice(8, 10)}${iso.slice(5, 7)}${iso.slice(0, 4)}`;

// ---------------------------------------------------------------------------
// Waiting time.

/** A day's planned work: the schedule's first entry and last exit ("HH:MM") and its minutes. */
export interface WorkWindow {
  from: string;
  to: string;
  minutes: number;
}

const minuteOf = (hhmm: string): number => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * The minutes of planned work between two wall-clock moments of one zone: on each day, the part
 * of its window that falls between them, as a share of the day's planned minutes (a break inside
 * the window counts in proportion). Days without a window count nothing.
 */
export function workedMinutes(
  since: { date: string; time: string },
  until: { date: string; time: string },
  windowOf: (date: string) => WorkWindow | null,
): number {
  let total = 0;
  for (let date = since.date; date <= until.date; date = addDaysIso(date, 1)) {
    const w = windowOf(date);
    if (!w || w.minutes <= 0) continue;
    const from = minuteOf(w.from);
    const to = minuteOf(w.to);
    if (to <= from) continue;
    const start = date === since.date ? Math.max(from, minuteOf(since.time)) : from;
    const end = date === until.date ? Math.min(to, minuteOf(until.time)) : to;
    if (end > start) total += ((end - start) * w.minutes) / (to - from);
  }
  return Math.floor(total);
}
