// What the payroll export holds, and how each layout writes it.

/** The columns of the rows file, in their order. */
export const ROW_FIELDS = [
  'codice_fiscale',
  'matricola',
  'cognome',
  'nome',
  'data',
  'codice_paghe',
  'causale',
  'quantita',
  'unita',
] as const;
export type RowField = (typeof ROW_FIELDS)[number];

/** The columns of the totals file, one line per person. */
export const TOTAL_FIELDS = [
  'codice_fiscale',
  'matricola',
  'cognome',
  'nome',
  'giorni_lavorati',
  'ore_teoriche',
  'ore_lavorate',
  'ore_assenza',
  'ore_straordinario',
] as const;
export type TotalField = (typeof TOTAL_FIELDS)[number];

export type ExportFormat = 'csv' | 'xlsx' | 'fixed';

/** A field of a fixed-width line: 1-based start, its length, and the side the fill goes. */
export interface FixedField {
  field: RowField;
  start: number;
  length: number;
  /** "left": right-aligned, filled on the left; "right": left-aligned, filled on the right. */
  pad: 'left' | 'right';
  /** One character; a space by default. */
  fill?: string;
}

export interface Profile {
  name: string;
  format: ExportFormat;
  /** Whole-day absences in days ("GG") rather than hours. */
  inDays: boolean;
  delimiter: string;
  layout: FixedField[];
}

/** The profile every environment has, whatever is stored. */
export const BUILT_IN_PROFILE: Profile = { name: 'csv', format: 'csv', inDays: false, delimiter: ';', layout: [] };

/** Quantities are counted in hundredths: of an hour, or of a day. */
export const HOURS = 'ORE';
export const DAYS = 'GG';

/** Minutes in hundredths of an hour, rounded to the nearest. */
export const hundredthsOfHours = (minutes: number): number => Math.round((minutes * 100) / 60);

/** 750 → "7.50". */
export function decimalText(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface Person {
  id: number;
  fiscalCode: string;
  number: string;
  lastName: string;
  firstName: string;
}

/** One entry of a person's day as the export reads it. */
export interface DayEntryFact {
  reasonId: number;
  /** The reason's own short code (or its description). */
  reasonCode: string;
  /** 1 presence, 2 absence, 3 overtime. */
  kind: number;
  minutes: number;
  allDay: boolean;
}

export interface PersonDay {
  date: string;
  plannedMinutes: number;
  workedMinutes: number;
  entries: readonly DayEntryFact[];
}

export interface ExportRow {
  codice_fiscale: string;
  matricola: string;
  cognome: string;
  nome: string;
  data: string;
  codice_paghe: string;
  causale: string;
  /** Hundredths of the unit. */
  quantita: number;
  unita: string;
}

export type TotalRow = Record<Exclude<TotalField, 'giorni_lavorati'>, string | number> & { giorni_lavorati: number };

const PRESENCE = 1;
const ABSENCE = 2;
const OVERTIME = 3;

/**
 * The rows of each person, day by day and entry by entry, and the totals per person; the codes
 * used in the period that have no payroll code stop it, named (each once, in the order met).
 */
export function exportRows(
  people: readonly { person: Person; days: readonly PersonDay[] }[],
  payrollCodes: ReadonlyMap<number, string>,
  inDays: boolean,
): { ok: true; rows: ExportRow[]; totals: TotalRow[] } | { ok: false; unmapped: string[] } {
  const rows: ExportRow[] = [];
  const totals: TotalRow[] = [];
  const unmapped: string[] = [];
  for (const { person, days } of people) {
    const own = {
      codice_fiscale: person.fiscalCode,
      matricola: person.number,
      cognome: person.lastName,
      nome: person.firstName,
    };
    let workedDays = 0;
    let planned = 0;
    let worked = 0;
    let absence = 0;
    let overtime = 0;
    for (const day of days) {
      planned += day.plannedMinutes;
      worked += day.workedMinutes;
      if (day.workedMinutes > 0) workedDays += 1;
      for (const e of day.entries) {
        // The presence counts the hours worked: the schedule's less the day's absences.
        const minutes = e.kind === PRESENCE ? day.workedMinutes : e.allDay ? day.plannedMinutes : e.minutes;
        if (minutes <= 0) continue;
        if (e.kind === ABSENCE) absence += minutes;
        if (e.kind === OVERTIME) overtime += minutes;
        const code = payrollCodes.get(e.reasonId);
        if (code === undefined) {
          if (!unmapped.includes(e.reasonCode)) unmapped.push(e.reasonCode);
          continue;
        }
        const byDay = inDays && e.allDay && e.kind === ABSENCE;
        rows.push({
          ...own,
          data: day.date,
          codice_paghe: code,
          causale: e.reasonCode,
          quantita: byDay ? 100 : hundredthsOfHours(minutes),
          unita: byDay ? DAYS : HOURS,
        });
      }
    }
    totals.push({
      ...own,
      giorni_lavorati: workedDays,
      ore_teoriche: decimalText(hundredthsOfHours(planned)),
      ore_lavorate: decimalText(hundredthsOfHours(worked)),
      ore_assenza: decimalText(hundredthsOfHours(absence)),
      ore_straordinario: decimalText(hundredthsOfHours(overtime)),
    });
  }
  return unmapped.length > 0 ? { ok: false, unmapped } : { ok: true, rows, totals };
}

/** A row's values as text, in the order of its fields. */
export const rowTexts = (row: ExportRow): Record<RowField, string> => ({
  ...row,
  quantita: decimalText(row.quantita),
});

/** The faults of a fixed-width layout: fields out of place or overlapping; empty when sound. */
export function layoutFaults(layout: readonly FixedField[]): string[] {
  const faults: string[] = [];
  if (layout.length === 0) faults.push('Il tracciato non ha campi.');
  const sorted = [...layout].sort((a, b) => a.start - b.start);
  let end = 0;
  for (const f of sorted) {
    if (!ROW_FIELDS.includes(f.field)) faults.push(`Campo sconosciuto: ${String(f.field)}.`);
    if (!Number.isInteger(f.start) || f.start < 1 || !Number.isInteger(f.length) || f.length < 1 || f.length > 200)
      faults.push(`Posizione non valida per ${f.field}.`);
    else if (f.start <= end) faults.push(`Il campo ${f.field} si sovrappone al precedente.`);
    if (f.fill !== undefined && [...f.fill].length !== 1) faults.push(`Riempimento di ${f.field}: un solo carattere.`);
    end = Math.max(end, f.start + f.length - 1);
  }
  return faults;
}

/**
 * One fixed-width line per record: each field at its place, filled on its side; the gaps are spaces.
 * A value longer than its field is never cut: the answer names it.
 */
export function fixedLines<F extends string>(
  records: readonly Record<F, string>[],
  layout: readonly { field: F; start: number; length: number; pad: 'left' | 'right'; fill?: string }[],
): { ok: true; text: string } | { ok: false; reason: string } {
  const lines: string[] = [];
  const width = Math.max(...layout.map((f) => f.start + f.length - 1));
  for (const record of records) {
    const line = Array<string>(width).fill(' ');
    for (const f of layout) {
      const value = [...record[f.field]];
      if (value.length > f.length)
        return { ok: false, reason: `Valore troppo lungo per il campo ${f.field} (${f.length}): ${value.join('')}` };
      const fill = Array<string>(f.length - value.length).fill(f.fill ?? ' ');
      const cell = f.pad === 'left' ? [...fill, ...value] : [...value, ...fill];
      line.splice(f.start - 1, f.length, ...cell);
    }
    lines.push(`${line.join('')}\r\n`);
  }
  return { ok: true, text: lines.join('') };
}

/** The totals file of a fixed-width profile: each column at a set width. */
export const TOTALS_LAYOUT: { field: TotalField; start: number; length: number; pad: 'left' | 'right' }[] = (() => {
  const widths: [TotalField, number, 'left' | 'right'][] = [
    ['codice_fiscale', 16, 'right'],
    ['matricola', 10, 'right'],
    ['cognome', 30, 'right'],
    ['nome', 30, 'right'],
    ['giorni_lavorati', 3, 'left'],
    ['ore_teoriche', 8, 'left'],
    ['ore_lavorate', 8, 'left'],
    ['ore_assenza', 8, 'left'],
    ['ore_straordinario', 8, 'left'],
  ];
  let start = 1;
  return widths.map(([field, length, pad]) => {
    const f = { field, start, length, pad };
    start += length;
    return f;
  });
})();
