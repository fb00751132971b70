// Fixtures and steps shared by the attendance-sheet tests.
import type { DayEntryRecord, EmployeeDayRecord, ReasonRecord, ScheduleRecord } from '@orbeta/protocol';
import type { NavParams } from '../../platform/nav';
import { drive, type Driver } from '../../testing/driver';
import { answer, signedInWorld } from '../../shared/attendance/testing';
import { FoglioPresenzePage } from './foglio-presenze.page';

export const ROSSI: EmployeeDayRecord = {
  idAna: 123,
  nominativo: 'Rossi Anna',
  foto: 'demo/foto/RSSNNA.png',
  mansione: 'Impiegata',
  ptft: 'FT',
  oreordinarie: '8.00',
  oreassenza: '0.00',
  orestraordinarie: '0.00',
  oreteoriche: '8.00',
};

export const REASONS: ReasonRecord[] = [
  { id: 5, descrizione: 'Ferie' },
  { id: 9, descrizione: 'Permesso' },
];

export const SCHEDULES: ScheduleRecord[] = [
  { id: 4, descrizione: 'Giornaliero', oretotali: '7.30', entrata1: '0830', uscita2: '1700' },
  { id: 8, descrizione: 'Spezzato', oretotali: '8', entrata1: '0800', uscita2: '1800' },
];

/** The lines of the day-list load of `day` (yyyymmdd) with an empty filter. */
export const listLoad = (day: string, filterdip = ''): string[] => [
  'GET demo/FpListaDipendentiFilter.php?ute=7&ruo=2',
  `GET demo/FpListaDipendenti.php?data=${day}&ambiente=demo&filterdip=${filterdip}`,
  `GET demo/DayDetail.php?giorno=${day}`,
];

/** The lines of the day-entries load of key K. */
export const entriesLoad = (key: string): string[] => [
  `GET demo/FpDetailGiornaliero.php?column=cal.oreassenza&gstf=2&keycalendario=${key}`,
  `GET demo/FpDetailGiornaliero.php?column=cal.orestraordinarie&gstf=3&keycalendario=${key}`,
];

/** Answers a day-list load. */
export const answerList = <P>(
  d: Driver<P>,
  list: EmployeeDayRecord[] = [ROSSI],
  day = [{ giornoDettaglio: 'Martedì', giornoTipologia: 'Lavorativo' }],
) =>
  answer(d, [
    ['FpListaDipendentiFilter.php', []],
    ['FpListaDipendenti.php', list],
    ['DayDetail.php', day],
  ]);

/** Answers the loads of an entry view. */
export const answerEntry = <P>(
  d: Driver<P>,
  absences: DayEntryRecord[] = [],
  overtime: DayEntryRecord[] = [],
  tygstfReasons = REASONS,
) =>
  answer(d, [
    ['FpListCausali.php', tygstfReasons],
    ['ScListOrari.php', SCHEDULES],
    ['FpDetailGiornaliero.php', absences],
    ['FpDetailGiornaliero.php', overtime],
  ]);

export async function openSheet(params: NavParams = {}, world = signedInWorld()): Promise<Driver<FoglioPresenzePage>> {
  return drive(FoglioPresenzePage, { params, world });
}

/** The sheet with 5 March 2024 selected and Rossi's card shown; nothing recorded yet. */
export async function sheetOnDay(): Promise<Driver<FoglioPresenzePage>> {
  const d = await openSheet();
  await d.tap((p) => p.onTimeSelected(new Date(2024, 2, 5)));
  await answerList(d);
  d.world.service.requests.length = 0;
  return d;
}

/** The entry view of Rossi on 5 March 2024 for a kind; nothing recorded yet. */
export async function entryView(
  kind: 'A' | 'S' | 'O',
  absences: DayEntryRecord[] = [],
  overtime: DayEntryRecord[] = [],
) {
  const d = await sheetOnDay();
  const r = ROSSI;
  await d.tap((p) =>
    p.GestioneGstf(
      kind,
      r.oreassenza,
      r.nominativo,
      r.idAna,
      r.oreordinarie,
      r.oreteoriche,
      r.mansione,
      r.ptft,
      r.foto,
    ),
  );
  await answerEntry(d, absences, overtime);
  d.world.service.requests.length = 0;
  return d;
}
