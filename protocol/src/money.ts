// Exact money of the expense items: amounts as integers of a fixed number of decimals.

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

/** Highest total of one item: a million euro, in cents. */
export const MAX_ITEM_TOTAL_CENTS = 100_000_000;
export const ITEM_TOTAL_TOO_HIGH = 'Importo troppo alto.';
export const ITEM_AMOUNTS_INVALID = 'Importi non validi.';

/** Why an item of these amounts cannot be kept, or null when it can. */
export function itemAmountsRefusal(category: number, a: ItemAmounts): string | null {
  return itemTotalCents(category, a) > MAX_ITEM_TOTAL_CENTS ? ITEM_TOTAL_TOO_HIGH : null;
}

/** A field's value as a number: nothing, null and what is not a number count as 0. */
const fieldNumber = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The total of an item from its fields as the editor holds them, in euros
 * rounded to cents (3 × 12.2 + 22 % is 44.65), or the reason it cannot be kept
 * (an amount negative or too large, or a total above the highest).
 */
export function itemTotal(
  category: number,
  fields: { qta: unknown; prezzo: unknown; iva: unknown; km: unknown; rimkm: unknown },
): { total: number } | { refusal: string } {
  const scaled = {
    quantity_e2: toScaled(fieldNumber(fields.qta), SCALE.quantity),
    price_e4: toScaled(fieldNumber(fields.prezzo), SCALE.price),
    vat_e2: toScaled(fieldNumber(fields.iva), SCALE.vat),
    km_e2: toScaled(fieldNumber(fields.km), SCALE.km),
    rate_per_km_e4: toScaled(fieldNumber(fields.rimkm), SCALE.rate),
  };
  if (Object.values(scaled).some((v) => v === null)) return { refusal: ITEM_AMOUNTS_INVALID };
  const exact = scaled as ItemAmounts;
  const refusal = itemAmountsRefusal(category, exact);
  return refusal ? { refusal } : { total: Number(centsText(itemTotalCents(category, exact))) };
}
