import { pad2, REQUEST_STATE, type RequestState } from '@orbeta/protocol';
import type { Dialogs } from '../../platform/dialogs';
import { text } from '../values';

/** The request filters: every state, or one. */
export type RequestFilter = 'tutte' | RequestState;

/** The five filter buttons, in order. */
export const FILTER_BUTTONS: readonly { filter: RequestFilter; label: string }[] = [
  { filter: 'tutte', label: 'Tutte' },
  { filter: REQUEST_STATE.waiting, label: 'Attesa' },
  { filter: REQUEST_STATE.approved, label: 'Approvate' },
  { filter: REQUEST_STATE.rejected, label: 'Respinte' },
  { filter: REQUEST_STATE.cancelled, label: 'Cancellate' },
];

const STATE_CONDITION = ' and w.stato = ';

/** `cond` and `valuecond` of a person's month: "tutte" sends one blank in both. */
export function summaryCondition(filter: RequestFilter): { cond: string; valuecond: string } {
  return filter === 'tutte' ? { cond: ' ', valuecond: ' ' } : { cond: STATE_CONDITION, valuecond: filter };
}

/** `cond` and `valuecond` of an approver's month: "tutte" names the month again. */
export function manageCondition(filter: RequestFilter, month: number): { cond: string; valuecond: string } {
  return filter === 'tutte'
    ? { cond: ' and MONTH(w.richiestadadata) = ', valuecond: pad2(month) }
    : { cond: STATE_CONDITION, valuecond: filter };
}

/** The detail of a request row: its reason as the title, four lines beneath. */
export function showRequestDetail(
  dialogs: Dialogs,
  monthText: string,
  r: { reason: unknown; periodo: unknown; dalle: unknown; alle: unknown; status: unknown },
): void {
  dialogs.alert({
    title: text(r.reason),
    subTitle: [
      `Periodo : ${monthText}`,
      `Dal - Al : ${text(r.periodo)}`,
      `dalle - alle : ${text(r.dalle)} - ${text(r.alle)}`,
      `Stato : ${text(r.status)}`,
    ].join('\n\n'),
    buttons: [{ text: 'OK' }],
  });
}

/** Under a month's list of requests that came back empty. */
export const NO_REQUESTS = 'Nessuna richiesta in questo mese.';

/** A refused or lost request ends its chain silently. */
/** A month number and year of a date parameter; the clock's month when it is none. */
export function monthOf(value: unknown, now: Date): { month: number; year: number } {
  const d = value instanceof Date && !Number.isNaN(value.getTime()) ? value : now;
  return { month: d.getMonth() + 1, year: d.getFullYear() };
}
