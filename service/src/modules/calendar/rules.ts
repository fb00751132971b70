import { REASON, SCHEDULE } from '@orbeta/protocol';
import { badRequest } from '../handler.js';

/** Schedule of a rest day. */
export const REST_SCHEDULE = SCHEDULE.rest;
/** Reasons of the planned entries. */
export const PRESENCE_REASON = REASON.presence;
export const REST_DAY_REASON = REASON.restDay;
export const HOLIDAY_REASON = REASON.holiday;

export const WORKING_TYPE = 'Lavorativo';
export const SUNDAY_TYPE = 'Riposo settimanale';
export const HOLIDAY_TYPE = 'Festivo';

const iso = (y: number, m: number, d: number) =>
  `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/** Easter Sunday of a year (Gregorian computus). */
export function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return iso(year, month, day);
}

export function addDaysIso(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y!, m! - 1, d! + days));
  return iso(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!)).getUTCDay();
}

const holidayCache = new Map<number, Map<string, string>>();

/** The Italian national holidays of a year, by ISO date. */
export function nationalHolidays(year: number): Map<string, string> {
  let days = holidayCache.get(year);
  if (!days) {
    days = new Map([
      [iso(year, 1, 1), 'Capodanno'],
      [iso(year, 1, 6), 'Epifania'],
      [easterSunday(year), 'Pasqua'],
      [addDaysIso(easterSunday(year), 1), "Lunedì dell'Angelo"],
      [iso(year, 4, 25), 'Festa della Liberazione'],
      [iso(year, 5, 1), 'Festa del Lavoro'],
      [iso(year, 6, 2), 'Festa della Repubblica'],
      [iso(year, 8, 15), 'Ferragosto'],
      [iso(year, 11, 1), 'Ognissanti'],
      [iso(year, 12, 8), 'Immacolata Concezione'],
      [iso(year, 12, 25), 'Natale'],
      [iso(year, 12, 26), 'Santo Stefano'],
    ]);
    holidayCache.set(year, days);
  }
  return days;
}

export interface CompanyDay {
  type: string;
  description: string | null;
}

/** Whose calendar: a person's company and branch. */
export interface Scope {
  company: number;
  branch: string | null;
}

/** The scope of a calendar day nobody in particular asks about: the days of every company. */
export const EVERYONE: Scope = { company: 0, branch: null };

/** A day of the company calendar with the company (0: every company) and branch ('': whole company) it is of. */
export interface ScopedDay extends CompanyDay {
  company_id: number;
  branch_code: string;
}

/** How closely a stored day fits a scope: higher is closer, -1 does not apply. */
function fit(day: ScopedDay, scope: Scope): number {
  if (day.company_id !== 0 && day.company_id !== scope.company) return -1;
  if (day.branch_code !== '' && day.branch_code !== scope.branch) return -1;
  return (day.company_id !== 0 ? 1 : 0) + (day.branch_code !== '' ? 2 : 0);
}

/** The day of a date that applies to a scope: a branch's own day over its company's over every company's. */
export function dayOfScope<D extends ScopedDay>(days: readonly D[] | undefined, scope: Scope): D | undefined {
  let found: D | undefined;
  let best = -1;
  for (const d of days ?? []) {
    const f = fit(d, scope);
    if (f > best) [found, best] = [d, f];
  }
  return found;
}

export interface DayType {
  /** "Lavorativo", or the type of a non-working day. */
  type: string;
  working: boolean;
  /** Non-working because of a holiday or a company closure (not the weekly rest). */
  holiday: boolean;
}

/**
 * The company calendar: a company day overrides everything; otherwise
 * national holidays and Sundays are not working days.
 */
export function dayType(date: string, companyDay: CompanyDay | undefined): DayType {
  const sunday = weekday(date) === 0;
  if (companyDay) {
    const working = companyDay.type === WORKING_TYPE;
    return { type: companyDay.type, working, holiday: !working && !sunday };
  }
  if (nationalHolidays(Number(date.slice(0, 4))).has(date)) {
    return { type: HOLIDAY_TYPE, working: false, holiday: true };
  }
  if (sunday) return { type: SUNDAY_TYPE, working: false, holiday: false };
  return { type: WORKING_TYPE, working: true, holiday: false };
}

export interface Pattern {
  valid_from: string;
  mon: number;
  tue: number;
  wed: number;
  thu: number;
  fri: number;
  sat: number;
  sun: number;
}

/** The pattern's column of each weekday, Sunday first. */
export const DAY_COLUMNS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

/** The pattern in force on a date: the latest that starts on or before it. */
export function patternOn<P extends Pattern>(patterns: readonly P[], date: string): P | undefined {
  let found: P | undefined;
  for (const p of patterns) {
    if (p.valid_from <= date && (!found || p.valid_from > found.valid_from)) found = p;
  }
  return found;
}

export interface PlannedEntry {
  reason_id: number;
  minutes: number;
  all_day: number;
  unit: number;
}

export interface PlannedDay {
  schedule_id: number;
  planned_minutes: number;
  worked_minutes: number;
  entry: PlannedEntry;
}

/**
 * The planned day of an employee: the pattern's schedule; on a working day a
 * presence entry of the schedule's hours, on a rest day or holiday its entry
 * and no hours.
 */
export function plannedDay(
  pattern: Pattern | undefined,
  date: string,
  type: DayType,
  scheduleMinutes: (scheduleId: number) => number,
): PlannedDay {
  const scheduleId = pattern ? pattern[DAY_COLUMNS[weekday(date)]!] : REST_SCHEDULE;
  if (type.holiday) {
    return {
      schedule_id: REST_SCHEDULE,
      planned_minutes: 0,
      worked_minutes: 0,
      entry: { reason_id: HOLIDAY_REASON, minutes: 0, all_day: 1, unit: 2 },
    };
  }
  const minutes = scheduleId === REST_SCHEDULE ? 0 : scheduleMinutes(scheduleId);
  if (!type.working && weekday(date) === 0 && scheduleId !== REST_SCHEDULE) {
    // A Sunday the calendar keeps off overrides the pattern.
    return {
      schedule_id: REST_SCHEDULE,
      planned_minutes: 0,
      worked_minutes: 0,
      entry: { reason_id: REST_DAY_REASON, minutes: 0, all_day: 1, unit: 2 },
    };
  }
  if (minutes === 0) {
    return {
      schedule_id: scheduleId,
      planned_minutes: 0,
      worked_minutes: 0,
      entry: { reason_id: REST_DAY_REASON, minutes: 0, all_day: 1, unit: 2 },
    };
  }
  return {
    schedule_id: scheduleId,
    planned_minutes: minutes,
    worked_minutes: minutes,
    entry: { reason_id: PRESENCE_REASON, minutes, all_day: 0, unit: 1 },
  };
}

/** Minutes as "8.00" / "7.30": hours without a leading zero, a point, two-digit minutes. */
export function hoursText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const m = Math.abs(Math.round(minutes));
  return `${sign}${Math.floor(m / 60)}.${String(m % 60).padStart(2, '0')}`;
}

/** Minutes as decimal hours with two decimals: 150 → "2.50". */
export function hundredthsText(minutes: number): string {
  return (minutes / 60).toFixed(2);
}

/**
 * A day off for the person: a day the calendar keeps off (holiday, closure,
 * Sunday not made a working day) or one whose schedule is a rest day. Every
 * month view colours a day by this.
 */
export const isDayOff = (type: DayType, scheduleId: number, plannedMinutes: number): boolean =>
  !type.working || scheduleId === REST_SCHEDULE || plannedMinutes <= 0;

/** The row that closes a week in a month view: a Sunday, or the month's last day. */
export const closesWeek = (date: string, lastOfMonth: boolean): boolean => lastOfMonth || weekday(date) === 0;

/** The name of a non-working day: the company day's description, the national holiday, or its type. */
export function dayOffName(date: string, type: DayType, companyDay: CompanyDay | undefined): string {
  return companyDay?.description || nationalHolidays(Number(date.slice(0, 4))).get(date) || type.type;
}

/** A month number and year that the month views accept. */
export const isValidMonth = (month: number, year: number): boolean =>
  month >= 1 && month <= 12 && year >= 1900 && year <= 2999;

/** 400 for a month or year out of range. */
export function requireMonth(month: number, year: number): void {
  if (!isValidMonth(month, year)) throw badRequest('mese non valido');
}
