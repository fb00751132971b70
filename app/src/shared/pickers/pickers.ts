import { WEEKDAY_NAMES, dmySlash, pad2, readIsoDate } from '@orbeta/protocol';

/** What a date field picks and shows. */
export type DateMode = 'month' | 'day' | 'day-weekday' | 'weekday-day';

const range = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/** The shown text of a date field's ISO value; empty for none. */
export function dateFieldText(value: string | null | undefined, mode: DateMode): string {
  const d = readIsoDate(value);
  if (!d) return '';
  if (mode === 'month') return `${pad2(d.getMonth() + 1)} - ${d.getFullYear()}`;
  const day = dmySlash(d);
  if (mode === 'weekday-day') return `${WEEKDAY_NAMES[d.getDay()]}  ${day}`;
  return mode === 'day-weekday' ? `${day}  ${WEEKDAY_NAMES[d.getDay()]}` : day;
}

/** The wheel columns of a date field, set to its value (or `fallback` when it has none). */
export function dateColumns(value: string | null | undefined, mode: DateMode, fallback: Date) {
  const d = readIsoDate(value) ?? fallback;
  const year = d.getFullYear();
  const columns = [
    { name: 'MM', options: range(1, 12).map((m) => pad2(Number(m))), value: pad2(d.getMonth() + 1) },
    { name: 'YYYY', options: range(year - 10, year + 10), value: String(year) },
  ];
  if (mode !== 'month')
    columns.unshift({ name: 'DD', options: range(1, 31).map((x) => pad2(Number(x))), value: pad2(d.getDate()) });
  return columns;
}

/**
 * The ISO value of picked columns: YYYY-MM-DD for days (a day past the month's
 * end becomes its last), YYYY-MM-01T00:00:00 for months.
 */
export function pickedDate(values: readonly string[], mode: DateMode): string {
  if (mode === 'month') {
    const [mm = '01', yyyy = '1970'] = values;
    return `${yyyy}-${mm}-01T00:00:00`;
  }
  const [dd = '01', mm = '01', yyyy = '1970'] = values;
  const last = new Date(Number(yyyy), Number(mm), 0).getDate();
  return `${yyyy}-${mm}-${pad2(Math.min(Number(dd), last))}`;
}

export const HOURS = range(0, 23).map((h) => pad2(Number(h)));
export const MINUTES = range(0, 59).map((m) => pad2(Number(m)));

/** How a time field shows its time: as held, or with a dot between hours and minutes. */
export type TimeShown = 'HH:mm' | 'HH.mm';

/** The shown text of a time field's value ("08:30", "08:30:00" as received); empty for none. */
export function timeFieldText(value: string | null | undefined, shown: TimeShown): string {
  if (value === null || value === undefined) return '';
  const m = shown === 'HH.mm' ? /^(\d{1,2}):(\d{2})/.exec(value) : null;
  return m ? `${pad2(Number(m[1]))}.${m[2]}` : value;
}

/** "HH:mm" of a time text as received ("08:30:00" too); 00:00 when it reads as none. */
export function timeColumns(value: string | null | undefined) {
  const m = /^(\d{1,2}):(\d{2})/.exec(value ?? '');
  const hh = m ? pad2(Number(m[1])) : '00';
  const mm = m ? m[2]! : '00';
  return [
    { name: 'HH', options: HOURS, value: HOURS.includes(hh) ? hh : '00' },
    { name: 'mm', options: MINUTES, value: MINUTES.includes(mm) ? mm : '00' },
  ];
}
