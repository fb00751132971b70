import { pad2, EXPENSE_STATE } from '@orbeta/protocol';
export {
  CAR_CATEGORY,
  centsText,
  fromScaled,
  fromScaledText,
  itemTotalCents,
  SCALE,
  toScaled,
  type ItemAmounts,
} from '@orbeta/protocol';
import type { ExpenseState } from '../../db/schema.js';

/** Category codes the grid offers; 11 is "Varie". */
export const CATEGORY_CODES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;
export const isCategory = (code: number): boolean => Number.isInteger(code) && code >= 1 && code <= 11;

/** Items and notes may be changed only while the owner is a draft. */
export const isChangeable = (state: ExpenseState): boolean => state === EXPENSE_STATE.draft;

/** The one change of state the app makes: a draft sent to the cash office. */
export const SENT_STATE: ExpenseState = EXPENSE_STATE.sent;

/** What the cash office decides on a note waiting for it. */
export const DECISIONS = {
  approva: EXPENSE_STATE.approved,
  respingi: EXPENSE_STATE.rejected,
} as const satisfies Record<string, ExpenseState>;

const hhmm = (epochMs: number): string => {
  const t = new Date(epochMs);
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
};

/** The refusal of a second decision: "Nota già approvata da <who> alle HH:MM." (or "già respinta"). */
export function decidedText(
  state: typeof EXPENSE_STATE.approved | typeof EXPENSE_STATE.rejected,
  by: string | null,
  at: number | null,
): string {
  const done = state === EXPENSE_STATE.approved ? 'approvata' : 'respinta';
  return by && at !== null ? `Nota già ${done} da ${by} alle ${hhmm(at)}.` : `Nota già ${done}.`;
}

/** "DD/MM/YYYY" of an ISO date. */
export const dmyOfIso = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** "<number>/<year>". */
export const noteNumber = (number: number, year: number): string => `${number}/${year}`;

/** "DD/MM/YYYY - DD/MM/YYYY". */
export const periodText = (first: string, last: string): string => `${dmyOfIso(first)} - ${dmyOfIso(last)}`;

/** First and last ISO day of a month, or of a whole year. */
export function monthRange(year: number, month: number): { from: string; to: string } {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { from: `${year}-${pad2(month)}-01`, to: `${year}-${pad2(month)}-${pad2(last)}` };
}
export const yearRange = (year: number): { from: string; to: string } => ({
  from: `${year}-01-01`,
  to: `${year}-12-31`,
});

/** An id sent as 0 means "none". */
export const optionalId = (id: number): number | null => (id === 0 ? null : id);

// Money by the rules: what an item reimburses and how much of it is exempt or taxable. Cents.

/** Category codes the rules look at. */
export const CATEGORY = {
  flight: 1,
  lodging: 2,
  advance: 3,
  car: 4,
  publicTransport: 6,
  meal: 8,
  taxi: 10,
} as const;

/** Categories whose reimbursement in Italy is exempt only when paid by a traceable method. */
export const TRACEABLE_CATEGORIES: readonly number[] = [
  CATEGORY.flight,
  CATEGORY.lodging,
  CATEGORY.publicTransport,
  CATEGORY.meal,
  CATEGORY.taxi,
];

/**
 * The rate per km applied to a car item (ten-thousandths of a euro): the vehicle's from the
 * yearly table when there is one, else the person's stored rate; null when neither is known.
 */
export const appliedKmRate = (tableRate: number | null, personRate: number | null): number | null =>
  tableRate ?? personRate;

/** Whether a currency code is ISO 4217-shaped. */
export const isCurrency = (code: string): boolean => /^[A-Z]{3}$/.test(code);
/** Whether a country code is ISO 3166-shaped. */
export const isCountry = (code: string): boolean => /^[A-Z]{2}$/.test(code);

export const EURO = 'EUR';

/** A day's reference rate: units of the currency for one euro, × 1 000 000. */
export interface DayRate {
  day: string;
  rate_e6: number;
}

/** The rate of `day`, or of the nearest previous day that has one; `rates` in any order. */
export function rateOn(rates: readonly DayRate[], day: string): DayRate | null {
  let best: DayRate | null = null;
  for (const r of rates) if (r.day <= day && (best === null || r.day > best.day)) best = r;
  return best;
}

/** An amount in a currency (hundredths) in euro cents at a rate, rounded half-up once. */
export function euroCents(amount_e2: number, rate_e6: number): number {
  if (rate_e6 <= 0) throw new RangeError('rate');
  const n = BigInt(amount_e2) * 1_000_000n;
  const d = BigInt(rate_e6);
  return Number((n * 2n + d) / (2n * d));
}

/** A rate's text ("1.0876", "155.97") as millionths; null when it is not a positive decimal of up to 6 places. */
export function rateE6(text: string): number | null {
  const m = /^(\d{1,7})(?:[.,](\d{1,6}))?$/.exec(text.trim());
  if (!m) return null;
  const value = Number(m[1]) * 1_000_000 + Number((m[2] ?? '').padEnd(6, '0'));
  return value > 0 ? value : null;
}

/** An item as the money rules see it. */
export interface MoneyItem {
  category: number;
  total_cents: number;
  /** Car items: km × 100 and the rate per km the exempt share is measured by (× 10000). */
  km_e2: number;
  exemptRate_e4: number | null;
  /** Whether the payment method is traceable; null when none was chosen. */
  traceable: boolean | null;
  /** Spent in Italy. */
  italy: boolean;
  /** The cap of the person's role for the category, cents; null when none. */
  cap_cents: number | null;
}

export interface ItemMoney {
  /** What the company pays for the item (an advance counts against it). */
  reimbursable: number;
  exempt: number;
  taxable: number;
  overCap: boolean;
  /** Reported as taxable because it was paid by a non-traceable method. */
  untraceable: boolean;
}

/** Whether an item's payment makes its reimbursement taxable. */
export const untraceablePayment = (category: number, traceable: boolean | null, italy: boolean): boolean =>
  italy && traceable === false && TRACEABLE_CATEGORIES.includes(category);

/**
 * The money of one item. An advance reduces what is paid and is neither exempt nor taxable;
 * a car item is exempt up to km × the rate of its vehicle; a meal, lodging, travel or taxi in
 * Italy paid by a non-traceable method is taxable; other documented expenses are exempt.
 * An item over its cap is paid all the same and marked.
 */
export function itemMoney(item: MoneyItem): ItemMoney {
  const total = item.total_cents;
  const overCap = item.cap_cents !== null && total > item.cap_cents;
  if (item.category === CATEGORY.advance) {
    return { reimbursable: -total, exempt: 0, taxable: 0, overCap, untraceable: false };
  }
  const untraceable = untraceablePayment(item.category, item.traceable, item.italy);
  let exempt = untraceable ? 0 : total;
  if (!untraceable && item.category === CATEGORY.car && item.exemptRate_e4 !== null) {
    exempt = Math.min(total, Number((BigInt(item.km_e2) * BigInt(item.exemptRate_e4) + 5000n) / 10000n));
  }
  return { reimbursable: total, exempt, taxable: total - exempt, overCap, untraceable };
}

/** The category code of a trip day's per-diem (or undocumented-expenses allowance) in a summary. */
export const PER_DIEM_CATEGORY = 0;

/** A line of a summary: an item's category code (or the per-diem's) and its money. */
export interface SummaryLine {
  category: number;
  reimbursable: number;
  exempt: number;
  taxable: number;
}

export interface Summary {
  reimbursable: number;
  exempt: number;
  taxable: number;
  /** By category code, in code order; only categories that have lines. */
  categories: SummaryLine[];
}

/** Sums lines: the whole and per category. */
export function summarize(lines: readonly SummaryLine[]): Summary {
  const by = new Map<number, SummaryLine>();
  const all = { reimbursable: 0, exempt: 0, taxable: 0 };
  for (const l of lines) {
    const c = by.get(l.category) ?? { category: l.category, reimbursable: 0, exempt: 0, taxable: 0 };
    for (const k of ['reimbursable', 'exempt', 'taxable'] as const) {
      c[k] += l[k];
      all[k] += l[k];
    }
    by.set(l.category, c);
  }
  return { ...all, categories: [...by.values()].sort((a, b) => a.category - b.category) };
}
