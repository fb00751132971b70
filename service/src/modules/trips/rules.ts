import { HOUR_ROWS, hourRowTotal, type HourKey, type TripLegRecord, EXPENSE_STATE, LEG_STATE } from '@orbeta/protocol';
import type { ExpenseState, LegState } from '../../db/schema.js';
import { badRequest } from '../handler.js';

/** A time of day as sent: HH:MM (seconds, when given, are dropped); null otherwise. */
export function parseTime(text: string): string | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(text);
  return m ? `${m[1]}:${m[2]}` : null;
}

type HourRowPrefix = (typeof HOUR_ROWS)[number]['prefix'];
export type HourColumns = Record<`${HourRowPrefix}_${'from' | 'to' | 'total'}`, string>;

/**
 * The stored hour rows of a leg from the sent times; each total is computed
 * here, whatever the app sent. 400 for a malformed time or a row whose to-time
 * lies before its from-time.
 */
export function hourColumns(query: Readonly<Record<HourKey, string>>): HourColumns {
  const columns = {} as HourColumns;
  for (const { prefix, label } of HOUR_ROWS) {
    const from = parseTime(query[`${prefix}_dalle`]);
    const to = parseTime(query[`${prefix}_alle`]);
    if (from === null || to === null) throw badRequest(`orario non valido: ${label}`);
    const total = hourRowTotal(from, to);
    if (total === null) throw badRequest(`orario non valido: ${label} termina prima di iniziare`);
    columns[`${prefix}_from`] = from;
    columns[`${prefix}_to`] = to;
    columns[`${prefix}_total`] = total;
  }
  return columns;
}

/** The hour values of a leg record. */
export function hourValues(row: HourColumns): Pick<TripLegRecord, HourKey> {
  const values = {} as Record<HourKey, string>;
  for (const { prefix } of HOUR_ROWS) {
    values[`${prefix}_dalle`] = row[`${prefix}_from`];
    values[`${prefix}_alle`] = row[`${prefix}_to`];
    values[`${prefix}_tot`] = row[`${prefix}_total`];
  }
  return values;
}

export const APPROVED = 'La tratta è approvata e non si può modificare.';
export const EXPENSES_SENT = 'Le spese della tratta sono state inviate: la tratta non si può eliminare.';

/** Why a leg may not be deleted (nor the trip holding it), or null. */
export function legDeletionLock(state: LegState, expenses: ExpenseState): string | null {
  if (state === LEG_STATE.approved) return APPROVED;
  if (expenses !== EXPENSE_STATE.draft) return EXPENSES_SENT;
  return null;
}

/** Whether every day lies within `first`–`last` (ISO dates, both included). */
export const daysWithin = (days: readonly string[], first: string, last: string): boolean =>
  days.every((d) => d >= first && d <= last);

/** What the office decides on a leg. */
export const LEG_DECISIONS = { approva: LEG_STATE.approved, respingi: LEG_STATE.rejected } as const satisfies Record<
  string,
  LegState
>;
