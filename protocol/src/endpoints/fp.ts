import { records, unread, type Num, type Text } from '../contract.js';

/**
 * The attendance-sheet visibility of an account (`FpListaDipendentiFilter.php`).
 * Each value is null or the content of a value list, used as received.
 */
export interface EmployeeFilterRecord {
  Fazienda?: Text;
  Ffiliale?: Text;
  Fente?: Text;
  Fcdc?: Text;
  Freparo?: Text;
  Fcommessa?: Text;
  Fattivita?: Text;
  Fanagrafica?: Text;
}

/** One employee's day (`FpListaDipendenti.php`); hours as "8.00" / "7.30". */
export interface EmployeeDayRecord {
  idAna: Num;
  nominativo: Text;
  foto: Text;
  mansione: Text;
  ptft: Text;
  oreordinarie: Text;
  oreassenza: Text;
  orestraordinarie: Text;
  oreteoriche: Text;
}

/** Name and type of a day (`DayDetail.php`); type "Lavorativo" for a working day. */
export interface DayTypeRecord {
  giornoDettaglio: Text;
  giornoTipologia: Text;
}

/** A non-working day of a month (`FpGiorniNonLavorativi.php`). */
export interface NonWorkingDayRecord {
  /** Day of the month, 1–31. */
  giorno: Num;
  /** The day's type in the company calendar, as `DayDetail.php` gives it ("Festivo", "Riposo settimanale", …). */
  giornoTipologia: Text;
}

/** An attendance reason (`FpListCausali.php`). */
export interface ReasonRecord {
  id: Num;
  descrizione: Text;
}

/** A work schedule (`ScListOrari.php`); `entrata1`/`uscita2` as HHmm. */
export interface ScheduleRecord {
  id: Num;
  descrizione: Text;
  /** Hours, a point, two-digit minutes ("7.30"). */
  oretotali: Text;
  entrata1: Text;
  uscita2: Text;
}

/** One reason entry of a day (`FpDetailGiornaliero.php`). */
export interface DayEntryRecord {
  idgstf: Num;
  /** The day key, sent back as received. */
  keycalendario: string;
  allday: Num;
  descrizione: Text;
  qta: Text;
  /** 1 hours, 2 days. */
  idum: Num;
}

/** One day of an employee's month (`FpDetailMensile.php`). */
export interface MonthDayRecord {
  giorno: Num;
  giornoD: Text;
  fest: Num;
  ord: Text;
  gstf: Text;
  ripo: Num | null;
  ordwe: Num;
  /** The month's worked hours; the last record's value counts. */
  HH: Num | null;
}

/** Worked and planned hours of one day (`FpDetailGiornalieroOrdinario.php`). */
export interface WorkedHoursRecord {
  oreordinarie: Text;
  oreteoriche: Text;
}

/** The clause opening of each filter key, in the order the filter text is written. */
export const FILTER_PREFIXES: readonly (readonly [keyof EmployeeFilterRecord, string])[] = [
  ['Fazienda', ' AND a.idazienda in ('],
  ['Ffiliale', ' AND a.codfiliale in ('],
  ['Fente', ' AND a.codente in ('],
  ['Fcdc', ' AND a.codcentrodicosto in ('],
  ['Freparo', ' AND a.codreparto in ('],
  ['Fcommessa', ' AND a.codcommessa in ('],
  ['Fattivita', ' AND a.codattivita in ('],
  ['Fanagrafica', ' AND a.id in ('],
];

/** The employee filter text sent as `filterdip`: one clause per value that is not null. */
export function buildFilterText(records: readonly EmployeeFilterRecord[]): string {
  let text = '';
  for (const record of records) {
    for (const [key, prefix] of FILTER_PREFIXES) {
      const value = record[key];
      if (value !== null && value !== undefined) text += `${prefix}${value}) `;
    }
  }
  return text;
}

// Listing a day.
export const fpListaDipendentiFilter = records<EmployeeFilterRecord>()('FpListaDipendentiFilter.php', {
  ute: 'int',
  ruo: 'int?',
});
/** `filterdip` is the clause text built from the filter records; the service parses it. */
export const fpListaDipendenti = records<EmployeeDayRecord>()('FpListaDipendenti.php', {
  data: 'ymd',
  ambiente: 'text',
  filterdip: 'text',
});
export const dayDetail = records<DayTypeRecord>()('DayDetail.php', { giorno: 'ymd' });
/**
 * An addition to the original endpoint set: the non-working days of a month
 * (`mese` 1–12) in the company calendar, in date order, so that a month
 * calendar can mark holidays and closures as `DayDetail.php` types them.
 */
export const fpGiorniNonLavorativi = records<NonWorkingDayRecord>()('FpGiorniNonLavorativi.php', {
  mese: 'int',
  anno: 'int',
});

// A day's entries.
export const fpListCausali = records<ReasonRecord>()('FpListCausali.php', { tygstf: 'int' });
export const scListOrari = records<ScheduleRecord>()('ScListOrari.php', {});
/** Called as ("cal.oreassenza", 2, K) and ("cal.orestraordinarie", 3, K). */
export const fpDetailGiornaliero = records<DayEntryRecord>()('FpDetailGiornaliero.php', {
  column: 'text',
  gstf: 'int',
  keycalendario: 'daykey',
});
/**
 * `qtahm` is the quantity as HHmm and `qtahc` as hours with hundredths ("02.50").
 * A quantity is a duration, not a time of day, hence `int` and `num`.
 */
export const fpInsertCausale = unread('FpInsertCausale.php', {
  keycalendario: 'daykey',
  idgstf: 'int',
  qtahm: 'int',
  qtahc: 'num',
  allday: 'flag',
});
export const fpDeleteCausale = unread('FpDeleteCausale.php', { keycalendario: 'daykey', idgstf: 'int' });
export const fpUpdateAllCalendario = unread('FpUpdateAllCalendario.php', { keycalendario: 'daykey' });
export const fpResetDayCal = unread('FpResetDayCal.php', { keyreset: 'daykey' });
export const fpResetDayCalDelete = unread('FpResetDayCalDelete.php', { keyreset: 'daykey' });
export const fpResetDayCalInsert = unread('FpResetDayCalInsert.php', { keyreset: 'daykey' });
/** Sets the work schedule of one day; `idorario` 31 is the rest day. */
export const scUpdateWfRichiesteInTurCalendario = unread('ScUpdateWfRichiesteInTurCalendario.php', {
  keycalendario: 'daykey',
  idorario: 'int',
});

// An employee's month and day.
export const fpDetailMensile = records<MonthDayRecord>()('FpDetailMensile.php', {
  anagrafica: 'int',
  mese: 'int',
  anno: 'int',
});
export const fpDetailGiornalieroOrdinario = records<WorkedHoursRecord>()('FpDetailGiornalieroOrdinario.php', {
  keycalendario: 'daykey',
});
