import { pad2, EXPENSE_STATE } from '@orbeta/protocol';
export {
  CAR_CATEGORY,
  centsText,
  fromScaled,
  fromScaledText,
  itemAmountsRefusal,
  itemTotalCents,
  SCALE,
  toScaled,
  type ItemAmounts,
} from '@orbeta/protocol';
import type { ExpenseState } from '../../db/schema.js';
import { wallTime } from '../environment/index.js';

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

/**
 * The refusal of a second decision: "Nota già approvata da <who> alle HH:MM." (or "già respinta"),
 * the time on the environment's clock.
 */
export function decidedText(
  state: typeof EXPENSE_STATE.approved | typeof EXPENSE_STATE.rejected,
  by: string | null,
  at: number | null,
  timeZone: string,
): string {
  const done = state === EXPENSE_STATE.approved ? 'approvata' : 'respinta';
  return by && at !== null ? `Nota già ${done} da ${by} alle ${wallTime(at, timeZone).time}.` : `Nota già ${done}.`;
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

/** How the company pays trip days: a flat per-diem, a per-diem with meals or lodging reimbursed, or documented expenses only. */
export type PerDiemMethod = 'forfettario' | 'misto' | 'analitico';
export const PER_DIEM_METHODS: readonly PerDiemMethod[] = ['forfettario', 'misto', 'analitico'];

const CATEGORY_NAMES = [
  'Aereo',
  'Albergo',
  'Anticipo',
  'Automobile',
  'Carburante',
  'Mezzi Pubblici',
  'Parcheggio',
  'Pasto',
  'Pedaggio',
  'Taxi',
] as const;
/** The category's name; 11 and above are "Varie", 0 a trip day's per-diem. */
export const categoryName = (code: number): string => (code === 0 ? 'Diaria' : (CATEGORY_NAMES[code - 1] ?? 'Varie'));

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

// Loads: the central bank's reference rates and the yearly km table, from their CSV files.

export interface LoadError {
  line: number;
  reason: string;
}

/** Splits a CSV line on `sep`, honouring double quotes. */
function csvFields(line: string, sep: string): string[] {
  const out: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === sep) {
      out.push(field.trim());
      field = '';
    } else field += ch;
  }
  out.push(field.trim());
  return out;
}

const csvLines = (text: string): string[] => text.replace(/^\uFEFF/, '').split(/\r?\n/);
const separatorOf = (header: string): string => (header.split(';').length > header.split(',').length ? ';' : ',');

const MONTHS_EN = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** "2026-12-24" or "24 December 2026" as an ISO day; null otherwise. */
function rateDay(text: string): string | null {
  let iso: string | null = null;
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) iso = text;
  const m = /^(\d{1,2}) ([A-Za-z]+) (\d{4})$/.exec(text);
  if (m) {
    const month = MONTHS_EN.indexOf(m[2]!.toLowerCase()) + 1;
    if (month > 0) iso = `${m[3]}-${String(month).padStart(2, '0')}-${m[1]!.padStart(2, '0')}`;
  }
  if (iso === null) return null;
  const d = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === iso ? iso : null;
}

/**
 * The reference rates of a CSV as the central bank publishes it: a "Date" column and one column
 * per currency (units for one euro; "N/A" or empty where none), or the long form with
 * CURRENCY, TIME_PERIOD and OBS_VALUE columns. Lines it cannot read are reported, not loaded.
 */
export function parseRates(text: string): { rates: (DayRate & { currency: string })[]; errors: LoadError[] } {
  const lines = csvLines(text);
  const header = lines[0] ?? '';
  const sep = separatorOf(header);
  const names = csvFields(header, sep).map((n) => n.toUpperCase());
  const rates: (DayRate & { currency: string })[] = [];
  const errors: LoadError[] = [];
  const long = ['CURRENCY', 'TIME_PERIOD', 'OBS_VALUE'].map((n) => names.indexOf(n));
  const wide = names.indexOf('DATE');
  if (wide < 0 && long.some((i) => i < 0)) {
    return { rates, errors: [{ line: 1, reason: 'intestazione senza "Date" né CURRENCY, TIME_PERIOD, OBS_VALUE' }] };
  }
  lines.slice(1).forEach((line, i) => {
    if (!line.trim()) return;
    const cells = csvFields(line, sep);
    const at = i + 2;
    if (wide >= 0) {
      const day = rateDay(cells[wide] ?? '');
      if (!day) return errors.push({ line: at, reason: `data non valida: ${cells[wide] ?? ''}` });
      names.forEach((currency, c) => {
        const cell = cells[c] ?? '';
        if (c === wide || !isCurrency(currency) || cell === '' || cell.toUpperCase() === 'N/A') return;
        const rate = rateE6(cell);
        if (rate === null) errors.push({ line: at, reason: `cambio ${currency} non valido: ${cell}` });
        else rates.push({ currency, day, rate_e6: rate });
      });
    } else {
      const [currency, day, value] = long.map((c) => cells[c] ?? '');
      const iso = rateDay(day!);
      const rate = rateE6(value!);
      if (!isCurrency(currency!.toUpperCase()) || !iso || rate === null)
        errors.push({ line: at, reason: `riga non valida: ${line.slice(0, 80)}` });
      else rates.push({ currency: currency!.toUpperCase(), day: iso, rate_e6: rate });
    }
    return undefined;
  });
  return { rates, errors };
}

export interface KmRow {
  make: string;
  model: string;
  fuel: string;
  rate_e4: number;
}

/** Euros per km ("0,4123", "0.41") as ten-thousandths; null when not a decimal of up to 4 places. */
export function kmRateE4(text: string): number | null {
  const m = /^(\d{1,3})(?:[.,](\d{1,4}))?$/.exec(text.trim());
  return m ? Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0')) : null;
}

/** A vehicle's name compared as the table writes it: trimmed, single spaces, upper case. */
export const vehicleKey = (text: string): string => text.trim().replace(/\s+/g, ' ').toUpperCase();

/**
 * The yearly km table: a header naming the columns "marca", "modello", "alimentazione" and
 * "costo_km" (any order, ";" or ","), then one vehicle a line.
 */
export function parseKmTable(text: string): { rows: KmRow[]; errors: LoadError[] } {
  const lines = csvLines(text);
  const header = lines[0] ?? '';
  const sep = separatorOf(header);
  const names = csvFields(header, sep).map((n) => n.toLowerCase());
  const cols = ['marca', 'modello', 'alimentazione', 'costo_km'].map((n) => names.indexOf(n));
  if (cols.some((c) => c < 0)) {
    return { rows: [], errors: [{ line: 1, reason: 'intestazione: marca, modello, alimentazione, costo_km' }] };
  }
  const rows: KmRow[] = [];
  const errors: LoadError[] = [];
  const seen = new Set<string>();
  lines.slice(1).forEach((line, i) => {
    if (!line.trim()) return;
    const cells = csvFields(line, sep);
    const [make, model, fuel, cost] = cols.map((c) => cells[c] ?? '');
    const rate = kmRateE4(cost!);
    const key = [make, model, fuel].map((t) => vehicleKey(t!)).join('|');
    if (!make || !model || !fuel || rate === null)
      errors.push({ line: i + 2, reason: `riga non valida: ${line.slice(0, 80)}` });
    else if (seen.has(key)) errors.push({ line: i + 2, reason: `veicolo ripetuto: ${make} ${model} ${fuel}` });
    else {
      seen.add(key);
      rows.push({ make: vehicleKey(make), model: vehicleKey(model), fuel: vehicleKey(fuel), rate_e4: rate });
    }
  });
  return { rows, errors };
}

// What a receipt says, from the text read off its picture.

export interface ReceiptFields {
  /** ISO date. */
  day: string | null;
  total_cents: number | null;
  vat_cents: number | null;
  /** The seller's VAT number, 11 digits. */
  vat_number: string | null;
}

/** An amount as receipts print it ("12,50", "1.234,50", "12.50", "€ 8,00") as cents; null otherwise. */
function amountCents(text: string): number | null {
  const m = /(\d{1,3}(?:[.\s]\d{3})*|\d+)\s?[,.]\s?(\d{2})(?!\d)/.exec(text);
  if (!m) return null;
  return Number(m[1]!.replace(/[.\s]/g, '')) * 100 + Number(m[2]);
}

/** The last amount on a line (the figure after its label). */
function lastAmount(line: string): number | null {
  const all = [...line.matchAll(/(\d{1,3}(?:\.\d{3})+|\d+)\s?[,.]\s?(\d{2})(?!\d)/g)];
  const last = all.at(-1);
  return last ? amountCents(last[0]) : null;
}

/** OCR's usual confusions in figures: O for 0, l and I for 1, S for 5. */
const digitsOf = (text: string): string => text.replace(/[Oo]/g, '0').replace(/[lI|]/g, '1').replace(/S/g, '5');

function receiptDay(text: string): string | null {
  for (const m of text.matchAll(/(?<!\d)(\d{1,2})\s?[/.-]\s?(\d{1,2})\s?[/.-]\s?(\d{4}|\d{2})(?!\d)/g)) {
    const [day, month] = [Number(m[1]), Number(m[2])];
    const year = m[3]!.length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    const iso = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    const d = new Date(`${iso}T00:00:00Z`);
    if (year >= 2000 && year <= 2100 && !Number.isNaN(d.getTime()) && d.toISOString().startsWith(iso)) return iso;
  }
  return null;
}

/**
 * Date, total, VAT and seller's VAT number from a receipt's text, by the labels receipts print:
 * "TOTALE" (not a subtotal; "TOTALE COMPLESSIVO" or "TOTALE EURO" first), "DI CUI IVA" (or "IVA"
 * on the total's lines) and "P.IVA" / "PARTITA IVA"; what is not found is null.
 */
export function parseReceipt(text: string): ReceiptFields {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  const upper = lines.map((l) => l.toUpperCase());
  let total: number | null = null;
  let totalRank = -1;
  upper.forEach((l, i) => {
    if (!/\bTOTALE\b/.test(l) || /SUB\s?TOTALE|TOTALE\s+IVA|IMPONIBILE/.test(l)) return;
    const rank = /TOTALE\s+(COMPLESSIVO|EURO|EUR|DA PAGARE|DOCUMENTO)/.test(l) ? 2 : 1;
    const amount =
      lastAmount(digitsOf(lines[i]!.replace(/^.*?TOTALE/i, ''))) ?? lastAmount(digitsOf(lines[i + 1] ?? ''));
    if (amount !== null && rank > totalRank) {
      total = amount;
      totalRank = rank;
    }
  });
  let vat: number | null = null;
  for (const [i, l] of upper.entries()) {
    if (/DI\s?CUI\s+IVA|IVA\s+INCLUSA|TOTALE\s+IVA/.test(l)) {
      vat = lastAmount(digitsOf(lines[i]!.replace(/^.*?IVA/i, '')));
      if (vat !== null) break;
    }
  }
  let vatNumber: string | null = null;
  for (const l of upper) {
    const m = /(?:P\.?\s?IVA|PARTITA\s+IVA|P\.?\s?I\.)\s*[:.]?\s*(?:IT)?\s*([0-9OIlS|\s]{11,15})/.exec(l);
    const digits = m ? digitsOf(m[1]!).replace(/\s/g, '').slice(0, 11) : '';
    if (/^\d{11}$/.test(digits)) {
      vatNumber = digits;
      break;
    }
  }
  return { day: receiptDay(text), total_cents: total, vat_cents: vat, vat_number: vatNumber };
}

/** Bits that differ between two 64-bit picture hashes (hex). */
export function hashDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let n = 0;
  while (x > 0n) {
    n += Number(x & 1n);
    x >>= 1n;
  }
  return n;
}

/** Pictures whose hashes differ in at most this many bits are the same receipt. */
export const SAME_PICTURE_BITS = 6;
