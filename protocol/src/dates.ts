import { INT_MAX } from './contract.js';

export const MONTH_NAMES = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
] as const;

/** Weekday names by `Date.getDay()` (0 = Sunday). */
export const WEEKDAY_NAMES = ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'] as const;

export const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

/** YYYYMMDDHHmmss of a UTC moment (the time evidence of a kept clocking). */
export function utcStamp(ms: number): string {
  const d = new Date(ms);
  const date = `${pad4(d.getUTCFullYear())}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`;
  return `${date}${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}`;
}

/** Epoch milliseconds of a YYYYMMDDHHmmss UTC time; null when malformed or not a real time. */
export function parseUtcStamp(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
  return utcStamp(ms) === text ? ms : null;
}

/** YYYYMMDD of a local date. */
export const ymd = (d: Date): string => `${pad4(d.getFullYear())}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
/** DDMMYYYY of a local date. */
export const dmy = (d: Date): string => `${pad2(d.getDate())}${pad2(d.getMonth() + 1)}${pad4(d.getFullYear())}`;
/** DD/MM/YYYY of a local date. */
export const dmySlash = (d: Date): string => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${pad4(d.getFullYear())}`;
/** YYYY-MM of a local date. */
export const yearMonth = (d: Date): string => `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}`;
/** YYYY-MM-DD of a local date. */
export const isoDate = (d: Date): string => `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/** HHmm of a local time. */
export const hhmm = (d: Date): string => `${pad2(d.getHours())}${pad2(d.getMinutes())}`;

/** The key of one employee's day: person id + DDMMYYYY. */
export const dayKey = (personId: number | string, d: Date): string => `${personId}${dmy(d)}`;

/** Local date `days` calendar days after `d` (negative steps back), at midnight. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** "Marzo 2019" */
export function monthText(month: number, year: number): string {
  const name = MONTH_NAMES[month - 1];
  if (name === undefined) throw new RangeError(`month ${month}`);
  return `${name} ${year}`;
}

/** Steps a month (1–12) by `delta`, carrying into the year. */
export function stepMonth(month: number, year: number, delta: number): { month: number; year: number } {
  const index = year * 12 + (month - 1) + delta;
  return { month: (index % 12) + 1, year: Math.floor(index / 12) };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

function valid(year: number, month: number, day: number): CalendarDate | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Parses YYYYMMDD; null when not a real date. */
export function parseYmd(text: string): CalendarDate | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  return m ? valid(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** Parses DDMMYYYY; null when not a real date. */
export function parseDmy(text: string): CalendarDate | null {
  const m = /^(\d{2})(\d{2})(\d{4})$/.exec(text);
  return m ? valid(Number(m[3]), Number(m[2]), Number(m[1])) : null;
}

/** Splits a day key into the person id and its date; null when malformed. */
export function parseDayKey(key: string): { personId: number; date: CalendarDate } | null {
  const m = /^([1-9]\d{0,9})(\d{8})$/.exec(key);
  if (!m) return null;
  const personId = Number(m[1]);
  if (personId > INT_MAX) return null;
  const date = parseDmy(m[2]!);
  return date ? { personId, date } : null;
}

/** Parses HHmm (00:00–23:59); minutes since midnight, null when malformed. */
export function parseHhmm(text: string): number | null {
  const m = /^([01]\d|2[0-3])([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export const toIso = (d: CalendarDate): string => `${pad4(d.year)}-${pad2(d.month)}-${pad2(d.day)}`;
/** YYYYMMDD (already checked) as YYYY-MM-DD. */
export const isoOfYmd = (text: string): string => `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
export const fromIso = (iso: string): CalendarDate => {
  const [y, m, d] = iso.split('-').map(Number);
  return { year: y!, month: m!, day: d! };
};
/** A calendar date as a local Date at midnight. */
export const toLocalDate = (d: CalendarDate): Date => new Date(d.year, d.month - 1, d.day);

/** A local date and time as ISO 8601 text without zone: YYYY-MM-DDTHH:mm:ss. */
export const localIso = (d: Date): string =>
  `${isoDate(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;

/**
 * YYYYMMDD of an ISO text: the year before the first "-", the month up to the
 * second and the first two characters after it.
 */
export function ymdOfIso(text: string): string {
  const [year = '', month = '', rest = ''] = text.split('-');
  return `${year}${month}${rest.slice(0, 2)}`;
}

/** A date text that starts with YYYY-MM-DD as a local date at midnight; null when it is none. */
export function readIsoDate(text: unknown): Date | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}
