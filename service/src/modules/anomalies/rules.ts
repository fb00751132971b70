import type { AnomalyRecord } from '@orbeta/protocol';

import {
  MISSING_ENTRY as MISSING_ENTRY_REASON,
  MISSING_EXIT as MISSING_EXIT_REASON,
  SCHEDULE_CHANGE as SCHEDULE_CHANGE_REASON,
} from '../requests/index.js';
import { MARK_TEXTS } from '../clocking/index.js';

export type AnomalyKind = 'absence' | 'missing' | 'late' | 'early' | 'unverified' | 'marked';

/** The description of each kind, as the list shows it. */
export const ANOMALY_TEXTS: Record<AnomalyKind, string> = {
  absence: 'Assenza non giustificata',
  missing: 'Timbratura mancante',
  late: 'Ritardo',
  early: 'Uscita anticipata',
  unverified: 'ora non verificata',
  marked: 'Timbratura segnalata',
};

/**
 * The marks that ask an approver to look at a clocking; the others (the terminal, a late arrival of
 * a kept clocking) are shown beside them.
 */
const QUESTIONED: ReadonlySet<string> = new Set([
  MARK_TEXTS.outside,
  MARK_TEXTS.uncertain,
  MARK_TEXTS.simulated,
  MARK_TEXTS.badCode,
]);

/**
 * Whether a kind keeps a payroll period from closing: a missing clocking or an absence nobody
 * justified changes the hours paid; lateness, early leave and an unverified time are looked at but do not.
 */
export const ANOMALY_CRITICAL: Record<AnomalyKind, boolean> = {
  absence: true,
  missing: true,
  late: false,
  early: false,
  unverified: false,
  marked: false,
};

export interface ClockFact {
  /** HH:MM */
  time: string;
  /** "I" in, "U" out. */
  direction: string;
  /** Stored with the device's time, which nothing could verify. */
  unverified?: true;
  /** What the service noted of it: position, terminal, time ("fuori sede", "presso il terminale Ingresso"). */
  marks?: readonly string[];
}

/** What the rules need to know of one day of a person. */
export interface DayFacts {
  /** ISO date. */
  date: string;
  /** A working day of the person's plan: a working day of the calendar with a working schedule. */
  working: boolean;
  /** The schedule's entry and exit, HH:MM; null when it has none. */
  entry: string | null;
  exit: string | null;
  plannedMinutes: number;
  /** An absence entry for the whole day. */
  wholeDayAbsence: boolean;
  /** Minutes of the day's other absence entries. */
  absenceMinutes: number;
  /** The day's clock records in time order. */
  clockings: readonly ClockFact[];
}

/** A request still waiting for its approvers. */
export interface WaitingRequest {
  /** 49 missing entry, 50 missing exit, 33 schedule change, any other an absence reason. */
  reasonId: number;
  /** ISO dates, inclusive. */
  from: string;
  to: string;
  /** HH:MM; ignored for a whole day. */
  fromTime: string;
  toTime: string;
  allDay: boolean;
}

/** A stored request as the rules read it: without times (or "00:00" to "00:00") it takes whole days. */
export function waitingRequest(r: {
  reason_id: number;
  first_day: string;
  last_day: string;
  from_time: string | null;
  to_time: string | null;
}): WaitingRequest {
  const allDay = r.from_time === null || r.to_time === null || (r.from_time === '00:00' && r.to_time === '00:00');
  return {
    reasonId: r.reason_id,
    from: r.first_day,
    to: r.last_day,
    fromTime: r.from_time ?? '00:00',
    toTime: r.to_time ?? '00:00',
    allDay,
  };
}

export interface Anomaly {
  /** ISO date. */
  date: string;
  kind: AnomalyKind;
  /** HH:MM, or "" when the schedule gives no time. */
  from: string;
  to: string;
  allDay: boolean;
  /** For a missing clocking: the direction of the one missing. */
  direction?: 'I' | 'U';
  /** The list's text when it is not the kind's own: a marked clocking's marks. */
  text?: string;
}

export const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
export const timeOf = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Clock records that lack their pair. Records alternate entry, exit from an
 * entry; an exit where an entry was due lacks its entry, an entry where an
 * exit was due (or the last entry of the day) lacks its exit.
 */
export function unpairedClockings(day: DayFacts): Anomaly[] {
  const found: Anomaly[] = [];
  const missing = (direction: 'I' | 'U', at: string): void => {
    found.push({
      date: day.date,
      kind: 'missing',
      from: at,
      to: (direction === 'I' ? day.entry : day.exit) ?? '',
      allDay: false,
      direction,
    });
  };
  let open: ClockFact | null = null;
  for (const c of day.clockings) {
    if (c.direction === 'U') {
      if (open) open = null;
      else missing('I', c.time);
    } else {
      if (open) missing('U', open.time);
      open = c;
    }
  }
  if (open) missing('U', open.time);
  return found;
}

/**
 * The anomalies of one past day, before any request: each clock record whose time could not be
 * verified; then none on a day off or a
 * day of whole-day absence; a day without clock records is an absence to
 * justify; records without their pair are missing clockings; an entry later
 * or an exit earlier than the schedule by more than `tolerance` minutes, not
 * covered by the day's absence entries, is a late entry or an early exit for
 * the uncovered interval. The absence minutes cover the late entry first.
 */
export function dayAnomalies(day: DayFacts, tolerance: number): Anomaly[] {
  return [...markedClockings(day), ...scheduleAnomalies(day, tolerance)];
}

/**
 * Clock records stored with the device's time, or marked for their position, their terminal's code
 * or their late arrival, any day: an approver looks at each. The row reads the clocking's marks.
 */
export function markedClockings(day: DayFacts): Anomaly[] {
  return day.clockings
    .filter((c) => c.unverified || c.marks?.some((m) => QUESTIONED.has(m)))
    .map((c) => ({
      date: day.date,
      kind: c.unverified ? ('unverified' as const) : ('marked' as const),
      from: c.time,
      to: c.time,
      allDay: false,
      direction: c.direction === 'U' ? ('U' as const) : ('I' as const),
      ...(c.marks && c.marks.length > 0 ? { text: c.marks.join(', ') } : {}),
    }));
}

function scheduleAnomalies(day: DayFacts, tolerance: number): Anomaly[] {
  if (!day.working || day.wholeDayAbsence) return [];
  if (day.plannedMinutes > 0 && day.absenceMinutes >= day.plannedMinutes) return [];
  if (day.clockings.length === 0) {
    return [{ date: day.date, kind: 'absence', from: day.entry ?? '', to: day.exit ?? '', allDay: true }];
  }
  const found = unpairedClockings(day);
  const first = day.clockings[0]!;
  const last = day.clockings[day.clockings.length - 1]!;
  let cover = day.absenceMinutes;
  // Minutes missing between `from` and `to`, covered by the absences from `from` on.
  const shortfall = (kind: 'late' | 'early', from: string, to: string): void => {
    const missing = minutesOf(to) - minutesOf(from);
    const covered = Math.min(Math.max(missing, 0), cover);
    cover -= covered;
    if (missing - covered > tolerance) {
      found.push({ date: day.date, kind, from: timeOf(minutesOf(from) + covered), to, allDay: false });
    }
  };
  if (day.entry !== null && first.direction === 'I') shortfall('late', day.entry, first.time);
  if (day.exit !== null && last.direction === 'U') shortfall('early', last.time, day.exit);
  return found;
}

const isAbsenceRequest = (r: WaitingRequest): boolean =>
  r.reasonId !== MISSING_ENTRY_REASON && r.reasonId !== MISSING_EXIT_REASON && r.reasonId !== SCHEDULE_CHANGE_REASON;

/** Whether a waiting request, once approved, would solve the anomaly. */
export function covers(request: WaitingRequest, anomaly: Anomaly): boolean {
  if (anomaly.date < request.from || anomaly.date > request.to) return false;
  if (anomaly.kind === 'missing' || anomaly.kind === 'unverified' || anomaly.kind === 'marked') {
    return request.reasonId === (anomaly.direction === 'I' ? MISSING_ENTRY_REASON : MISSING_EXIT_REASON);
  }
  if (!isAbsenceRequest(request)) return false;
  if (request.allDay) return true;
  if (anomaly.from === '' || anomaly.to === '') return false;
  return minutesOf(request.fromTime) <= minutesOf(anomaly.from) && minutesOf(request.toTime) >= minutesOf(anomaly.to);
}

/**
 * The open anomalies of a person's days: those of the days before `today`
 * (ISO) that no waiting request covers, in date order.
 */
export function openAnomalies(
  days: readonly DayFacts[],
  options: { today: string; tolerance: number; waiting: readonly WaitingRequest[] },
): Anomaly[] {
  return days
    .filter((d) => d.date < options.today)
    .flatMap((d) => dayAnomalies(d, options.tolerance))
    .filter((a) => !options.waiting.some((r) => covers(r, a)));
}

/** An anomaly as the list of the month shows it. */
export function anomalyRecord(a: Anomaly): AnomalyRecord {
  return {
    gstfdip: a.text ?? ANOMALY_TEXTS[a.kind],
    datadip: `${a.date.slice(8, 10)}/${a.date.slice(5, 7)}/${a.date.slice(0, 4)}`,
    dalle: a.from,
    alle: a.to,
    typerequest: a.kind === 'absence' || a.kind === 'late' || a.kind === 'early' ? 'gstf' : 'tmb',
    dataanomaliacalc: a.date,
    allday: a.allDay ? 1 : 0,
  };
}
