import { REASON_KIND } from '@orbeta/protocol';
import {
  DEFAULT_PHOTO,
  FILTER_PREFIXES,
  WEEKDAY_NAMES,
  parseParam,
  photoUrl,
  type EmployeeFilterRecord,
  type MonthDayRecord,
} from '@orbeta/protocol';
import {
  HOLIDAY_REASON,
  PRESENCE_REASON,
  REST_DAY_REASON,
  REST_SCHEDULE,
  closesWeek,
  hoursText,
  isDayOff,
  weekday,
  type CompanyDay,
  type DayType,
  type PlannedEntry,
} from '../calendar/index.js';

// ---------------------------------------------------------------------------
// Visibility: filter records and the employee filter text.

export type FilterColumn =
  | 'company_id'
  | 'branch_code'
  | 'entity_code'
  | 'cost_centre_code'
  | 'department_code'
  | 'job_order_code'
  | 'activity_code'
  | 'id';

export type FilterField =
  | 'company_ids'
  | 'branch_codes'
  | 'entity_codes'
  | 'cost_centre_codes'
  | 'department_codes'
  | 'job_order_codes'
  | 'activity_codes'
  | 'employee_ids';

interface FilterKey {
  /** Key of the filter record. */
  key: keyof EmployeeFilterRecord;
  /** The clause opening that the app writes for the key. */
  prefix: string;
  /** Employee column it restricts. */
  column: FilterColumn;
  /** Column of `account_filters` holding the values. */
  field: FilterField;
  numeric: boolean;
}

/** What each filter key restricts, and where an account's values are stored. */
const FILTER_COLUMNS: Record<keyof EmployeeFilterRecord, Omit<FilterKey, 'key' | 'prefix'>> = {
  Fazienda: { column: 'company_id', field: 'company_ids', numeric: true },
  Ffiliale: { column: 'branch_code', field: 'branch_codes', numeric: false },
  Fente: { column: 'entity_code', field: 'entity_codes', numeric: false },
  Fcdc: { column: 'cost_centre_code', field: 'cost_centre_codes', numeric: false },
  Freparo: { column: 'department_code', field: 'department_codes', numeric: false },
  Fcommessa: { column: 'job_order_code', field: 'job_order_codes', numeric: false },
  Fattivita: { column: 'activity_code', field: 'activity_codes', numeric: false },
  Fanagrafica: { column: 'id', field: 'employee_ids', numeric: true },
};

/** The eight restrictions, in the order of the filter record. */
export const FILTER_KEYS: readonly FilterKey[] = FILTER_PREFIXES.map(([key, prefix]) => ({
  key,
  prefix,
  ...FILTER_COLUMNS[key],
}));

/**
 * Restrictions on the employees: each listed column must hold one of its
 * values (an empty list matches nobody); a column not listed is free.
 */
export type Condition = Partial<Record<FilterColumn, readonly (string | number)[]>>;

/** Matches nobody: an account without filter records. */
export const NOBODY: Condition = { id: [] };

export type FilterRow = Record<FilterField, string | null>;

const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The values of one stored column; anything unreadable matches nobody. */
function storedValues(raw: string, numeric: boolean): (string | number)[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  if (numeric) {
    return parsed.map((v) => (typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : v)).filter(isWholeNumber);
  }
  return parsed.filter((v) => typeof v === 'string' || isWholeNumber(v)).map(String);
}

/** The restrictions of one stored filter record. */
export function conditionOfRow(row: FilterRow): Condition {
  const condition: Condition = {};
  for (const k of FILTER_KEYS) {
    const raw = row[k.field];
    if (raw !== null) condition[k.column] = storedValues(raw, k.numeric);
  }
  return condition;
}

/** Every restriction at once: the values allowed by all of them. */
export function intersect(conditions: readonly Condition[]): Condition {
  const result: Condition = {};
  for (const condition of conditions) {
    for (const k of FILTER_KEYS) {
      const values = condition[k.column];
      if (values === undefined) continue;
      const before = result[k.column];
      const unique = [...new Set(values)];
      result[k.column] = before === undefined ? unique : before.filter((v) => unique.includes(v));
    }
  }
  return result;
}

/**
 * The visibility of an account: all of its filter records hold together (the
 * same meaning as the filter text the app builds from them); an account
 * without any sees nobody.
 */
export function visibilityOf(rows: readonly FilterRow[]): Condition {
  return rows.length === 0 ? NOBODY : intersect(rows.map(conditionOfRow));
}

const quote = (v: string | number) => `'${String(v).replace(/'/g, "''")}'`;

/** A stored filter record in its wire form: each value the content of a value list. */
export function filterRecord(row: FilterRow): EmployeeFilterRecord {
  const condition = conditionOfRow(row);
  const record: EmployeeFilterRecord = {};
  for (const k of FILTER_KEYS) {
    const values = condition[k.column];
    record[k.key] = values === undefined ? null : values.map((v) => (k.numeric ? String(v) : quote(v))).join(',');
  }
  return record;
}

/** Longest filter text and most values accepted. */
const MAX_FILTER_LENGTH = 200_000;
const MAX_FILTER_VALUES = 10_000;

const TOKEN = /\s*(?:(-?\d{1,15})|'((?:[^']|'')*)')\s*/y;
const EMPTY_LIST = /\s*\)/y;

/**
 * Reads the employee filter text the app builds from the filter records:
 * clauses of one of the eight openings, a comma-separated list of numbers or
 * single-quoted texts, and ") ". Null for any other text.
 */
export function parseFilterText(text: string): Condition[] | null {
  if (text.length > MAX_FILTER_LENGTH) return null;
  const clauses: Condition[] = [];
  let count = 0;
  let pos = 0;
  while (pos < text.length) {
    const k = FILTER_KEYS.find((f) => text.startsWith(f.prefix, pos));
    if (!k) return null;
    pos += k.prefix.length;
    const values: (string | number)[] = [];
    EMPTY_LIST.lastIndex = pos;
    if (EMPTY_LIST.test(text)) {
      // An empty list: matches nobody.
      pos = EMPTY_LIST.lastIndex - 1;
    } else {
      for (;;) {
        TOKEN.lastIndex = pos;
        const m = TOKEN.exec(text);
        if (!m) return null;
        pos = TOKEN.lastIndex;
        const value = m[1] !== undefined ? m[1] : m[2]!.replace(/''/g, "'");
        if (k.numeric) {
          // A number of the filter is an `int` of the wire, within the database's range.
          const n = parseParam('int', value);
          if (!n.ok) return null;
          values.push(n.value as number);
        } else {
          values.push(value);
        }
        if (++count > MAX_FILTER_VALUES) return null;
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        break;
      }
    }
    if (!text.startsWith(') ', pos)) return null;
    pos += 2;
    clauses.push({ [k.column]: values });
  }
  return clauses;
}

// ---------------------------------------------------------------------------
// A day's entries and totals.

/** Reason kinds. */
export const PRESENCE_KIND = REASON_KIND.presence;
export const ABSENCE_KIND = REASON_KIND.absence;
export const OVERTIME_KIND = REASON_KIND.overtime;

/** Reason unit of an entry counted in days. */
export const DAYS_UNIT = 2;

export interface EntryFacts {
  reason_id: number;
  /** Kind of the entry's reason. */
  kind: number;
  minutes: number;
  all_day: number;
}

export interface DayTotals {
  worked: number;
  absence: number;
  overtime: number;
}

/** Rest-day and holiday entries: they mark the day and count no hours. */
export const isMarkerReason = (reasonId: number): boolean =>
  reasonId === REST_DAY_REASON || reasonId === HOLIDAY_REASON;

/** Minutes an entry counts for: a whole-day absence counts the day's planned hours. */
export function countedMinutes(entry: EntryFacts, plannedMinutes: number): number {
  if (isMarkerReason(entry.reason_id)) return 0;
  return entry.kind === ABSENCE_KIND && entry.all_day === 1 ? plannedMinutes : entry.minutes;
}

/**
 * The totals of a day from its entries: absence and overtime are the sums of
 * their entries; worked is the presence less the absence (never below zero).
 */
export function dayTotals(entries: readonly EntryFacts[], plannedMinutes: number): DayTotals {
  let presence = 0;
  let absence = 0;
  let overtime = 0;
  for (const e of entries) {
    const minutes = countedMinutes(e, plannedMinutes);
    if (e.kind === PRESENCE_KIND) presence += minutes;
    else if (e.kind === ABSENCE_KIND) absence += minutes;
    else if (e.kind === OVERTIME_KIND) overtime += minutes;
  }
  return { worked: Math.max(0, presence - absence), absence, overtime };
}

/**
 * The planned entry of a day with a given schedule: presence of the
 * schedule's hours, or the holiday or rest-day mark when it has none.
 */
export function entryForSchedule(scheduleId: number, scheduleMinutes: number, type: DayType): PlannedEntry {
  if (scheduleId === REST_SCHEDULE || scheduleMinutes <= 0) {
    return { reason_id: type.holiday ? HOLIDAY_REASON : REST_DAY_REASON, minutes: 0, all_day: 1, unit: DAYS_UNIT };
  }
  return { reason_id: PRESENCE_REASON, minutes: scheduleMinutes, all_day: 0, unit: 1 };
}

/**
 * The minutes of an entry sent as `qtahm` (HHmm, read as a number) and
 * `qtahc` (hours with hundredths, the minutes' hundredths rounded down). Null
 * when either is malformed, longer than a day, or they disagree.
 */
export function entryMinutes(qtahm: number, qtahc: number): number | null {
  if (!Number.isSafeInteger(qtahm) || qtahm < 0) return null;
  const hours = Math.floor(qtahm / 100);
  const minutes = qtahm % 100;
  if (minutes >= 60 || hours * 60 + minutes > 24 * 60) return null;
  if (Math.round(qtahc * 100) !== hours * 100 + Math.floor((minutes * 100) / 60)) return null;
  return hours * 60 + minutes;
}

/** The quantity of an entry as text: hours "2.30", or days for a reason counted in days. */
export function quantityText(unit: number, minutes: number, allDay: number, plannedMinutes: number): string {
  if (unit === DAYS_UNIT) {
    if (allDay === 1) return '1';
    return String(Number((minutes / (plannedMinutes > 0 ? plannedMinutes : 480)).toFixed(2)));
  }
  return hoursText(minutes);
}

// ---------------------------------------------------------------------------
// The month summary.

export interface MonthEntry extends EntryFacts {
  code: string | null;
  description: string;
}

export interface MonthDay {
  /** ISO date. */
  date: string;
  type: DayType;
  schedule_id: number;
  planned_minutes: number;
  worked_minutes: number;
  entries: readonly MonthEntry[];
  /** The company calendar's own record of the day, if any. */
  companyDay?: CompanyDay;
}

/** Codes of the rest-day and holiday marks. */
export const REST_DAY_CODE = 'RP';
export const HOLIDAY_CODE = 'FES';

/**
 * The reasons of a day as one text: "CODE : hours" for each absence and
 * overtime entry, " - " between them; the rest-day and holiday marks read
 * "RP : " and "FES : ".
 */
export function reasonsText(entries: readonly MonthEntry[], plannedMinutes: number): string {
  return entries
    .filter((e) => e.kind !== PRESENCE_KIND)
    .map((e) => {
      if (e.reason_id === REST_DAY_REASON) return `${REST_DAY_CODE} : `;
      if (e.reason_id === HOLIDAY_REASON) return `${HOLIDAY_CODE} : `;
      return `${e.code ?? e.description} : ${hoursText(countedMinutes(e, plannedMinutes))}`;
    })
    .join(' - ');
}

/** Short weekday name: "Lun" … "Dom". */
export const shortWeekday = (date: string): string => WEEKDAY_NAMES[weekday(date)]!.slice(0, 3);

/** The cells that open a day's row in every month view: the day, its weekday and whether it is a day off. */
export function dayCells(d: MonthDay): { giorno: number; giornoD: string; fest: number } {
  return {
    giorno: Number(d.date.slice(8, 10)),
    giornoD: shortWeekday(d.date),
    fest: isDayOff(d.type, d.schedule_id, d.planned_minutes) ? 1 : 0,
  };
}

/**
 * One record per day of a month, in date order. A week closes on Sunday and on
 * the month's last day: that row carries the week's worked hours in `ordwe`,
 * every other row "" (loosely 0, and nothing to show); `HH` is the month's
 * worked hours on every row.
 */
export function monthRecords(days: readonly MonthDay[]): MonthDayRecord[] {
  const month = days.reduce((sum, d) => sum + d.worked_minutes, 0);
  let week = 0;
  return days.map((d, i) => {
    week += d.worked_minutes;
    const closes = closesWeek(d.date, i === days.length - 1);
    const ordwe = closes ? hoursText(week) : '';
    if (closes) week = 0;
    return {
      ...dayCells(d),
      ord: hoursText(d.worked_minutes),
      gstf: reasonsText(d.entries, d.planned_minutes),
      ripo: d.schedule_id === REST_SCHEDULE && !d.type.holiday ? '1' : '0',
      ordwe,
      HH: hoursText(month),
    };
  });
}

// ---------------------------------------------------------------------------
// The person on a card.

/** Surname and first name. */
export const personName = (firstName: string, lastName: string): string => `${lastName} ${firstName}`;

export const workTimeText = (partTime: number): string => (partTime === 1 ? 'Part Time' : 'Full Time');

/** A person as a list row shows them: name, photo, job title and part/full-time text. */
export function personCard(r: {
  first_name: string;
  last_name: string;
  fiscal_code: string | null;
  has_photo: number | string;
  job_title: string | null;
  part_time: number;
}): { nominativo: string; foto: string; mansione: string | null; ptft: string } {
  return {
    nominativo: personName(r.first_name, r.last_name),
    foto: photoAddress(r.fiscal_code, Number(r.has_photo) === 1),
    mansione: r.job_title,
    ptft: workTimeText(r.part_time),
  };
}

/**
 * The address of a person's photo below the service root, as the app reads
 * it with the session; people without a photo get the default one.
 */
export function photoAddress(fiscalCode: string | null, hasPhoto: boolean): string {
  return photoUrl('', hasPhoto && fiscalCode ? `${fiscalCode}.png` : DEFAULT_PHOTO);
}
