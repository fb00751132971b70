import { HOUR_ROWS, hourRowTotal, type HourKey, type TripLegRecord, EXPENSE_STATE, LEG_STATE } from '@orbeta/protocol';
import type { ExpenseState, LegState } from '../../db/schema.js';
import { badRequest } from '../handler.js';
import { PER_DIEM_METHODS, type PerDiemMethod } from '../expenses/index.js';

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

// Per-diem of trip days, by the company's method and the amounts of the person's role. Cents.

export { PER_DIEM_METHODS, type PerDiemMethod };

/** What the company pays a role per trip day, in cents. */
export interface RoleAmounts {
  /** The per-diem (flat and mixed methods). */
  italy: number;
  abroad: number;
  /** The allowance for undocumented expenses (itemised method). */
  extraItaly: number;
  extraAbroad: number;
}

/** Exempt ceilings per day, in cents. */
export const EXEMPT_PER_DIEM = { italy: 4648, abroad: 7747 } as const;
export const EXEMPT_UNDOCUMENTED = { italy: 1549, abroad: 2582 } as const;

export interface TripDay {
  /** ISO date. */
  day: string;
  /** A leg of the day lies outside Italy. */
  abroad: boolean;
  /** Every leg of the day lies inside the comune of the workplace. */
  insideComune: boolean;
  /** Lodging reimbursed or provided that day. */
  lodging: boolean;
  /** Meals reimbursed or provided that day. */
  meals: boolean;
}

export interface MoneySplit {
  /** What is paid. */
  paid: number;
  exempt: number;
  taxable: number;
}

/** n × k ÷ 3, rounded half-up (non-negative). */
const thirds = (n: number, k: number): number => Math.floor((n * k * 2 + 3) / 6);

/**
 * What a trip day pays and how much of it is exempt. Flat: the role's per-diem, its exempt
 * ceiling cut by a third for lodging or meals and by two thirds for both. Mixed: the same,
 * and the per-diem paid is cut likewise. Itemised: no per-diem, the undocumented-expenses
 * allowance. Inside the workplace's comune nothing is exempt.
 */
export function perDiemDay(method: PerDiemMethod, amounts: RoleAmounts, day: TripDay): MoneySplit {
  const where = day.abroad ? 'abroad' : 'italy';
  let paid: number;
  let ceiling: number;
  if (method === 'analitico') {
    paid = day.abroad ? amounts.extraAbroad : amounts.extraItaly;
    ceiling = EXEMPT_UNDOCUMENTED[where];
  } else {
    const kept = 3 - (day.lodging ? 1 : 0) - (day.meals ? 1 : 0);
    const full = day.abroad ? amounts.abroad : amounts.italy;
    paid = method === 'misto' ? thirds(full, kept) : full;
    ceiling = thirds(EXEMPT_PER_DIEM[where], kept);
  }
  const exempt = day.insideComune ? 0 : Math.min(paid, ceiling);
  return { paid, exempt, taxable: paid - exempt };
}

/** A leg as the per-diem sees it. */
export interface LegDay {
  id: number;
  date: string;
  /** ISO 3166 code. */
  country: string;
  insideComune: boolean;
  /** Meals, lodging provided free on the leg. */
  mealsProvided?: boolean;
  lodgingProvided?: boolean;
  /** Categories of the leg's items. */
  categories: readonly number[];
}

const LODGING = 2;
const MEAL = 8;

/**
 * The trip days of some legs, one per date: abroad when any leg of the day is, inside the
 * comune only when every leg is, with lodging or meals when any leg had them provided or
 * reimbursed; each day is booked on its first leg (the lowest id).
 */
export function tripDays(legs: readonly LegDay[]): (TripDay & { legId: number })[] {
  const byDay = new Map<string, TripDay & { legId: number }>();
  for (const leg of [...legs].sort((a, b) => a.id - b.id)) {
    const day = byDay.get(leg.date) ?? {
      day: leg.date,
      legId: leg.id,
      abroad: false,
      insideComune: true,
      lodging: false,
      meals: false,
    };
    day.abroad ||= leg.country !== 'IT';
    day.insideComune &&= leg.insideComune;
    day.lodging ||= leg.lodgingProvided === true || leg.categories.includes(LODGING);
    day.meals ||= leg.mealsProvided === true || leg.categories.includes(MEAL);
    byDay.set(leg.date, day);
  }
  return [...byDay.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}
