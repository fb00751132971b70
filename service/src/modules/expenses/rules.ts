import { pad2 } from '@orbeta/protocol';
import type { ExpenseState } from '../../db/schema.js';

/** Scales of the stored amounts: cents for totals, 1/10000 for unit prices and rates, 1/100 for the rest. */
export const SCALE = { total: 2, price: 4, rate: 4, quantity: 2, vat: 2, km: 2 } as const;

/** Largest amount accepted for any field, in its own unit (a billion). */
const MAX_UNITS = 1_000_000_000n;

/**
 * A received number as an integer of `scale` decimals, rounded half-up on its
 * decimal text (the shortest text that reads back to the same double, which is
 * what the app typed or computed). Null for a negative, non-finite or huge value.
 */
export function toScaled(value: number, scale: number): number | null {
  if (!Number.isFinite(value) || value < 0) return null;
  let text = String(value);
  if (/e/i.test(text)) {
    if (value >= 1) return null;
    text = value.toFixed(20);
  }
  const [whole = '0', fraction = ''] = text.split('.');
  const kept = (fraction + '0'.repeat(scale + 1)).slice(0, scale);
  const next = (fraction + '0'.repeat(scale + 1))[scale]!;
  let scaled = BigInt(whole + kept);
  if (next >= '5') scaled += 1n;
  if (scaled > MAX_UNITS * 10n ** BigInt(scale)) return null;
  return Number(scaled);
}

/** An integer of `scale` decimals as a number (3.5, 12.2). */
export const fromScaled = (scaled: number, scale: number): number => Number(fromScaledText(scaled, scale));

/** An integer of `scale` decimals as its text with exactly `scale` decimals ("44.65"). */
export function fromScaledText(scaled: number, scale: number): string {
  const text = String(Math.abs(scaled)).padStart(scale + 1, '0');
  const sign = scaled < 0 ? '-' : '';
  return scale === 0 ? sign + text : `${sign}${text.slice(0, -scale)}.${text.slice(-scale)}`;
}

/** Cents as the two-decimal text of the replies. */
export const centsText = (cents: number): string => fromScaledText(cents, SCALE.total);

/** Divides and rounds half-up (both non-negative). */
const divideHalfUp = (n: bigint, d: bigint): bigint => (n + d / 2n) / d;

export interface ItemAmounts {
  quantity_e2: number;
  price_e4: number;
  vat_e2: number;
  km_e2: number;
  rate_per_km_e4: number;
}

export const CAR_CATEGORY = 4;

/**
 * The item total in cents, exact: km × rate for a car, otherwise
 * quantity × price plus the VAT percent, rounded half-up once at the end.
 */
export function itemTotalCents(category: number, a: ItemAmounts): number {
  if (category === CAR_CATEGORY) {
    // e2 × e4 = e6; cents are e2.
    return Number(divideHalfUp(BigInt(a.km_e2) * BigInt(a.rate_per_km_e4), 10n ** 4n));
  }
  // e2 × e4 × (100 % in e2 + VAT e2) = e6 × e4 ; cents are e2.
  const net = BigInt(a.quantity_e2) * BigInt(a.price_e4);
  return Number(divideHalfUp(net * (10_000n + BigInt(a.vat_e2)), 10n ** 8n));
}

/** Category codes the grid offers; 11 is "Varie". */
export const CATEGORY_CODES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;
export const isCategory = (code: number): boolean => Number.isInteger(code) && code >= 1 && code <= 11;

/** Items and notes may be changed only while the owner is a draft. */
export const isChangeable = (state: ExpenseState): boolean => state === 'bozza';

/** The one change of state the app makes: a draft sent to the cash office. */
export const SENT_STATE: ExpenseState = 'att';

/** What the cash office decides on a note waiting for it. */
export const DECISIONS = { approva: 'app', respingi: 'res' } as const satisfies Record<string, ExpenseState>;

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
