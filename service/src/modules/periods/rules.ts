import { addDaysIso } from '../calendar/index.js';

/** What every write into a closed period answers. */
export const CLOSED_TEXT = 'Mese chiuso: modifiche non consentite.';

/** The first day of a period a company may choose: up to the 28th, so that every month has it. */
export const MAX_START_DAY = 28;

/** "2026-11" → { year, month }; null for anything else. */
export function parsePeriod(text: string): { year: number; month: number } | null {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text);
  return m ? { year: Number(m[1]), month: Number(m[2]) } : null;
}

const monthText = (year: number, month: number): string => `${year}-${String(month).padStart(2, '0')}`;

/**
 * The days of a payroll period, named by the month it ends in: with the calendar month
 * (`startDay` 1) the month itself; with `startDay` 26, "2026-11" runs from 26 October to 25 November.
 */
export function periodRange(period: string, startDay: number): { from: string; to: string } {
  const parsed = parsePeriod(period);
  if (!parsed) throw new Error(`bad period ${period}`);
  const { year, month } = parsed;
  if (startDay <= 1) {
    const next = month === 12 ? monthText(year + 1, 1) : monthText(year, month + 1);
    return { from: `${period}-01`, to: addDaysIso(`${next}-01`, -1) };
  }
  const before = month === 1 ? monthText(year - 1, 12) : monthText(year, month - 1);
  const day = (n: number) => String(n).padStart(2, '0');
  return { from: `${before}-${day(startDay)}`, to: `${period}-${day(startDay - 1)}` };
}

/** The period a day belongs to. */
export function periodOf(date: string, startDay: number): string {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  if (startDay <= 1 || Number(date.slice(8, 10)) < startDay) return monthText(year, month);
  return month === 12 ? monthText(year + 1, 1) : monthText(year, month + 1);
}

/** The calendar months a range of days touches, as [year, month]. */
export function monthsOf(from: string, to: string): [number, number][] {
  const months: [number, number][] = [];
  for (let y = Number(from.slice(0, 4)), m = Number(from.slice(5, 7)); monthText(y, m) <= to.slice(0, 7);) {
    months.push([y, m]);
    if (++m > 12) [y, m] = [y + 1, 1];
  }
  return months;
}
