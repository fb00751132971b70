/*
 * Gathers what the office looks at before closing a company's payroll period, and derives from it
 * the reasons that keep the period open. periodReview first resolves the period to its dates, then
 * reads the staff, then everything that depends on their ids, and finally assembles one
 * ReviewPerson for each. closeBlockers works only on that finished review and reads nothing from
 * the database. The code in between does no writing: the review is computed anew at each call.
 */
import type { Db } from '../../db/index.js';
import { ANOMALY_CRITICAL, ANOMALY_TEXTS, monthAnomalies, type Anomaly } from '../anomalies/index.js';
import {
  ABSENCE_KIND,
  daysBetween,
  isMarkerReason,
  personName,
  reasonList,
  type MonthDay,
} from '../attendance/index.js';
import { addDaysIso } from '../calendar/index.js';
import { clockingsReceivedAfter } from '../clocking/index.js';
import { closedPeriod, companyPeriod, monthsOf, type ClosedPeriod } from '../periods/index.js';
import { waitingRequestsIn } from '../requests/index.js';
import { companyPeople } from './queries.js';
import type { DayEntryFact, Person, PersonDay } from './rules.js';

const OVERTIME = 3;

export interface ReviewAnomaly {
  date: string;
  kind: Anomaly['kind'];
  text: string;
  critical: boolean;
  from: string;
  to: string;
  direction: 'I' | 'U' | null;
}

export interface ReviewPerson extends Person {
  name: string;
  plannedMinutes: number;
  workedMinutes: number;
  overtimeMinutes: number;
  absences: { code: string; description: string; minutes: number }[];
  anomalies: ReviewAnomaly[];
  waiting: { id: number; reason: string; from: string; to: string }[];
  /** Clock records of the closed period received after its close. */
  lateClockings: { id: number; date: string; time: string; direction: string; source: string }[];
  /**
   * The days in the shape exportRows reads, with marker entries already left out.
   */
  days: PersonDay[];
}

export interface PeriodReview {
  companyId: number;
  period: string;
  from: string;
  to: string;
  /**
   * Undefined while the period is still open.
   */
  closed: ClosedPeriod | undefined;
  people: ReviewPerson[];
}

/**
 * Marker reasons are dropped here, before any sum, so they count neither in the absences nor in
 * the overtime and do not appear in `days`. A reason without a code goes by its description, which
 * then also serves as its grouping key in periodReview.
 */
const dayOf = (d: MonthDay): PersonDay => ({
  date: d.date,
  plannedMinutes: d.planned_minutes,
  workedMinutes: d.worked_minutes,
  entries: d.entries
    .filter((e) => !isMarkerReason(e.reason_id))
    .map((e): DayEntryFact => ({
      reasonId: e.reason_id,
      reasonCode: e.code ?? e.description,
      kind: e.kind,
      minutes: e.minutes,
      allDay: e.all_day === 1,
    })),
});

/**
 * One company's payroll period, person by person: planned, worked and overtime minutes, the absences
 * by reason, the open anomalies (of the days before `today`), the waiting requests and, once closed,
 * the clock records received after the close. Undefined for no such company.
 */
export async function periodReview(
  db: Db,
  companyId: number,
  period: string,
  today: string,
): Promise<PeriodReview | undefined> {
  // The period's dates come from the company, and every later query needs them, so an unknown
  // company ends here.
  const range = await companyPeriod(db, companyId, period);
  if (!range) return undefined;
  const { from, to } = range;
  const [staff, closed, reasons] = await Promise.all([
    companyPeople(db, companyId, from, to),
    closedPeriod(db, companyId, period),
    reasonList(db),
  ]);
  const ids = staff.map((p) => p.id);
  const reasonName = new Map(reasons.map((r) => [r.id, r.description]));
  // The anomalies come last because their number varies: the rest pattern collects one map for
  // each calendar month the period touches. With no staff the requests and late clockings are not
  // queried, and late clockings also need a close to be late for. The cutoff is the earlier of
  // `today` and the day after the period: for a period ending 2026-11-30 it is 2026-12-01 when
  // today is 2026-12-10, but 2026-11-15 when today is that day.
  const [days, waiting, late, ...anomalyMonths] = await Promise.all([
    daysBetween(db, ids, from, to),
    ids.length ? waitingRequestsIn(db, ids, from, to) : Promise.resolve([]),
    closed && ids.length ? clockingsReceivedAfter(db, ids, from, to, closed.closed_at) : Promise.resolve([]),
    ...monthsOf(from, to).map(([y, m]) =>
      monthAnomalies(db, ids, y, m, today < addDaysIso(to, 1) ? today : addDaysIso(to, 1)),
    ),
  ]);
  const people = staff.map((p): ReviewPerson => {
    // Someone with no days in the map gets an empty list, so all the sums below come out as 0.
    const own = (days.get(p.id) ?? []).map(dayOf);
    const absences = new Map<string, { code: string; description: string; minutes: number }>();
    let overtime = 0;
    for (const d of own) {
      for (const e of d.entries) {
        // A whole-day entry is worth the day's planned minutes, the rule exportRows applies too:
        // with 480 planned it adds 480, and on a day with nothing planned it adds 0.
        const minutes = e.allDay ? d.plannedMinutes : e.minutes;
        if (e.kind === OVERTIME) overtime += minutes;
        if (e.kind !== ABSENCE_KIND) continue;
        // Absences are grouped by code and not by reason id, so two reasons with the same code
        // share one entry, under the description of the first one met.
        const entry = absences.get(e.reasonCode) ?? {
          code: e.reasonCode,
          description: reasonName.get(e.reasonId) ?? e.reasonCode,
          minutes: 0,
        };
        entry.minutes += minutes;
        absences.set(e.reasonCode, entry);
      }
    }
    // Anomalies are fetched by calendar month, while a period may start mid-month. For 16 November
    // to 15 December both months are read, and an anomaly of 10 November is dropped here.
    const anomalies = anomalyMonths
      .flatMap((m) => m.get(p.id) ?? [])
      .filter((a) => a.date >= from && a.date <= to)
      .map((a): ReviewAnomaly => ({
        date: a.date,
        kind: a.kind,
        text: ANOMALY_TEXTS[a.kind],
        critical: ANOMALY_CRITICAL[a.kind],
        from: a.from,
        to: a.to,
        direction: a.direction ?? null,
      }));
    // A missing fiscal code or employee number becomes an empty string, as Person requires text.
    // Waiting requests are ordered by first day, then by id, so equal days keep a fixed order.
    return {
      id: p.id,
      name: personName(p.first_name, p.last_name),
      firstName: p.first_name,
      lastName: p.last_name,
      fiscalCode: p.fiscal_code ?? '',
      number: p.employee_number ?? '',
      plannedMinutes: own.reduce((n, d) => n + d.plannedMinutes, 0),
      workedMinutes: own.reduce((n, d) => n + d.workedMinutes, 0),
      overtimeMinutes: overtime,
      absences: [...absences.values()].sort((a, b) => a.code.localeCompare(b.code)),
      anomalies,
      waiting: waiting
        .filter((w) => w.employee_id === p.id)
        .map((w) => ({
          id: w.id,
          reason: reasonName.get(w.reason_id) ?? String(w.reason_id),
          from: w.first_day,
          to: w.last_day,
        }))
        .sort((a, b) => a.from.localeCompare(b.from) || a.id - b.id),
      lateClockings: late
        .filter((c) => c.employee_id === p.id)
        .map((c) => ({ id: c.id, date: c.date, time: c.time, direction: c.direction, source: c.source })),
      days: own,
    };
  });
  return { companyId, period, from, to, closed, people };
}

/** "2026-11-03" → "03/11/2026". */
export const dateText = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** What keeps a reviewed period from closing, one line each: critical anomalies, then waiting requests. */
export function closeBlockers(review: PeriodReview): string[] {
  // An empty list means nothing blocks the close. Anomalies that are not critical and late
  // clockings add no line.
  const lines: string[] = [];
  for (const p of review.people)
    for (const a of p.anomalies) if (a.critical) lines.push(`${p.name}: ${a.text} il ${dateText(a.date)}`);
  // A second pass over the people, so that the requests of everyone follow the anomalies of
  // everyone. A request for one day reads "il 03/11/2026", a longer one "dal 03/11/2026 al
  // 04/11/2026".
  for (const p of review.people)
    for (const w of p.waiting)
      lines.push(
        `${p.name}: richiesta in attesa (${w.reason}) ${w.from === w.to ? `il ${dateText(w.from)}` : `dal ${dateText(w.from)} al ${dateText(w.to)}`}`,
      );
  return lines;
}
