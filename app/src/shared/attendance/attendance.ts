// Rules of the attendance sheet shared by the sheet and the employee detail.
import {
  fpDeleteCausale,
  fpDetailGiornaliero,
  fpResetDayCal,
  fpResetDayCalDelete,
  fpResetDayCalInsert,
  fpUpdateAllCalendario,
  looseEquals,
  pad2,
  REASON,
  REASON_KIND,
  type DayEntryRecord,
  type DayTypeRecord,
  type ScheduleRecord,
} from '@orbeta/protocol';
import type { Api } from '../../providers/global-var/service-client';
import { optionLabel } from '../select-options/options';
import { wire } from '../values';

export { optionLabel };

export { buildFilterText } from '@orbeta/protocol';

/** The extended day text of a screen and its colouring. */
export interface DayText {
  DataEstesa: string | undefined;
  Festivo: boolean | undefined;
  FestivoNo: boolean | undefined;
}

/** The extended day text and its colouring; the last record decides, no record keeps the colouring. */
export function dayText(records: readonly DayTypeRecord[], previous: DayText): DayText {
  if (records.length === 0) return { DataEstesa: '', Festivo: previous.Festivo, FestivoNo: previous.FestivoNo };
  let result = previous;
  for (const r of records) {
    const name = String(r.giornoDettaglio);
    const type = String(r.giornoTipologia);
    if (r.giornoTipologia === 'Lavorativo' && r.giornoDettaglio === 'Domenica') {
      result = { DataEstesa: `(${name} - Lavoro Domenicale)`, Festivo: true, FestivoNo: false };
    } else if (r.giornoTipologia === 'Lavorativo') {
      result = { DataEstesa: `(${name} - ${type})`, Festivo: false, FestivoNo: true };
    } else {
      result = { DataEstesa: `(${name} - ${type})`, Festivo: true, FestivoNo: false };
    }
  }
  return result;
}

/** Applies a `DayDetail.php` reply to a screen's day text. */
export function applyDayText(target: DayText, records: readonly DayTypeRecord[]): void {
  Object.assign(target, dayText(records, target));
}

/** "dd/mm/yyyy" → "yyyymmdd". */
export function slashToYmd(date: string): string {
  const [d = '', m = '', y = ''] = date.split('/');
  return `${y}${m}${d}`;
}

/** "dd/mm/yyyy" → "ddmmyyyy". */
export function slashToDmy(date: string): string {
  return date.split('/').join('');
}

/**
 * Hours written as hours, a point and two-digit minutes ("8.00", "7.30") as a
 * quantity "HH:mm"; any other form counts as 00:00.
 */
export function quantityOf(hours: unknown): string {
  const m = /^\s*(\d{1,2})\.([0-5]\d)\s*$/.exec(hours === null || hours === undefined ? '' : String(hours));
  return m ? `${pad2(Number(m[1]))}:${m[2]}` : '00:00';
}

/** `qtahm` (HHmm) and `qtahc` (hours and hundredths, rounded down) of a quantity "HH:mm". */
export function quantityCodes(quantity: string): { qtahm: string; qtahc: string } {
  const [h = '0', m = '0'] = quantity.split(':');
  const hh = pad2(Number(h));
  const mm = pad2(Number(m));
  const hundredths = Math.floor((Number(mm) * 100) / 60);
  return { qtahm: `${hh}${mm}`, qtahc: `${hh}.${pad2(hundredths)}` };
}

/** "HH:mm" as shown by the hours picker: "HH.mm". */
export const quantityShown = (quantity: string | undefined): string => (quantity ? quantity.replace(':', '.') : '');

export const scheduleLabel = (s: ScheduleRecord): string =>
  `${optionLabel(s.id, s.descrizione)}  = ${String(s.oretotali)}`;

/**
 * An option's text as drawn: a time range ("06:00-14:00") and the hours after
 * it ("= 8.00") never break across lines. The option's value stays its label.
 */
export const unbrokenTimes = (label: string): string =>
  label.replace(/(\d\d:\d\d)-(\d\d:\d\d)/g, '$1\u2011$2').replace(/ = (\S+)$/, '\u00a0=\u00a0$1');

/** The id of a chosen option: its text before the first colon; 0 when nothing is chosen. */
export function optionId(label: string | undefined): string {
  if (label === undefined || label === '') return '0';
  const colon = label.indexOf(':');
  return (colon < 0 ? label : label.slice(0, colon)).trim();
}

/** The presence reason, as the entry view holds it. */
export const PRESENCE_REASON = `${REASON.presence}: PRESENTE`;

export interface EntryRow {
  entry: DayEntryRecord;
  /** The quantity column; empty when the entry shows none. */
  quantity: string;
  /** The all-day flag passed to the delete. */
  allday: unknown;
}

/** Absence entries as listed: rest-day and holiday entries left out. */
export function absenceRows(entries: readonly DayEntryRecord[]): EntryRow[] {
  return entries
    .filter((e) => !looseEquals(e.idgstf, REASON.restDay) && !looseEquals(e.idgstf, REASON.holiday))
    .map((entry) => ({
      entry,
      quantity: looseEquals(entry.allday, 0)
        ? `${String(entry.qta)} Ore`
        : looseEquals(entry.allday, 1)
          ? 'Tutto il Giorno'
          : '',
      allday: entry.allday,
    }));
}

/** Overtime entries as listed; their delete always passes the all-day flag 0. */
export function overtimeRows(entries: readonly DayEntryRecord[]): EntryRow[] {
  return entries.map((entry) => ({
    entry,
    quantity: looseEquals(entry.idum, 1)
      ? `${String(entry.qta)} Ore`
      : looseEquals(entry.idum, 2)
        ? `${String(entry.qta)} GG`
        : '',
    allday: 0,
  }));
}

export interface DayEntries {
  assenza: DayEntryRecord[];
  straordinario: DayEntryRecord[];
}

/**
 * The day's absence entries, then its overtime entries. `apply` is called after
 * each reply and may stop the chain by returning false (the load is stale).
 */
export async function loadDayEntries(
  api: Api,
  key: string,
  apply: { assenza(list: DayEntryRecord[]): boolean; straordinario(list: DayEntryRecord[]): boolean },
): Promise<void> {
  const assenza = await api.records(fpDetailGiornaliero, {
    column: 'cal.oreassenza',
    gstf: REASON_KIND.absence,
    keycalendario: key,
  });
  if (!apply.assenza(assenza)) return;
  const straordinario = await api.records(fpDetailGiornaliero, {
    column: 'cal.orestraordinarie',
    gstf: REASON_KIND.overtime,
    keycalendario: key,
  });
  apply.straordinario(straordinario);
}

/** Restores a day to its planned state: schedule, no entries, the planned entry. */
export async function resetDay(api: Api, key: string): Promise<void> {
  await api.send(fpResetDayCal, { keyreset: key });
  await api.send(fpResetDayCalDelete, { keyreset: key });
  await api.send(fpResetDayCalInsert, { keyreset: key });
}

/** Deletes one entry; a whole-day absence resets the whole day. */
export async function deleteEntry(api: Api, reason: unknown, key: string, allday: unknown): Promise<void> {
  if (looseEquals(allday, 0)) {
    await api.send(fpDeleteCausale, { keycalendario: key, idgstf: wire(reason) });
    await api.send(fpUpdateAllCalendario, { keycalendario: key });
  } else {
    await resetDay(api, key);
  }
}
