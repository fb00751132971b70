/*
 * Turns the export's rows and totals into two in-memory buffers: delimited text, workbooks or
 * fixed-width lines, as the profile's format says. The csv and xlsx branches send each record
 * through `safe` on its way to the writer. The fixed branch goes through fixedLines, which answers
 * with a reason instead of text when a value does not fit, and that reason becomes a CommandError
 * with status 409.
 */
import ExcelJS from 'exceljs';
import { stringify } from 'csv-stringify/sync';
import { CommandError } from '../../commands/command.js';
import { safeCell } from '../../office/export.js';
import {
  ROW_FIELDS,
  TOTAL_FIELDS,
  TOTALS_LAYOUT,
  fixedLines,
  rowTexts,
  type ExportRow,
  type Profile,
  type TotalRow,
} from './rules.js';

export interface ExportFiles {
  extension: 'csv' | 'xlsx' | 'txt';
  rows: Buffer;
  totals: Buffer;
}

/** Text a spreadsheet would run as a formula is neutralised; numbers stay numbers. */
const safe = <R extends object>(record: R): R =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? safeCell(v) : v])) as R;

/**
 * `columns` sets both the header and the order of the cells, so the order of a record's own
 * properties does not matter. Lines end in CRLF.
 */
const csv = (records: readonly Record<string, string | number>[], columns: readonly string[], delimiter: string) =>
  Buffer.from(
    stringify(records.map(safe) as Record<string, unknown>[], {
      header: true,
      columns: [...columns],
      delimiter,
      record_delimiter: 'windows',
    }),
  );

async function workbook(
  sheet: string,
  columns: readonly string[],
  records: readonly Record<string, string | number>[],
  at: Date,
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Orbeta';
  book.created = at;
  book.modified = at;
  const ws = book.addWorksheet(sheet);
  // The key equals the header, which lets addRow place each property of a record under the column
  // of the same name.
  ws.columns = columns.map((c) => ({ header: c, key: c }));
  for (const r of records) ws.addRow(safe(r));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The two files of an export in a profile's layout; `at` is the moment written into a workbook. */
export async function exportFiles(
  profile: Profile,
  rows: readonly ExportRow[],
  totals: readonly TotalRow[],
  at: Date,
): Promise<ExportFiles> {
  switch (profile.format) {
    // rowTexts turns hundredths into text here, so a quantita of 750 is written as 7.50. The
    // totals already hold their hours as such text.
    case 'csv':
      return {
        extension: 'csv',
        rows: csv(rows.map(rowTexts), ROW_FIELDS, profile.delimiter),
        totals: csv(totals, TOTAL_FIELDS, profile.delimiter),
      };
    // A quantita of 750 hundredths becomes the number 7.5. The totals come with hours as text, so
    // "7.50" goes through Number to reach the same form.
    case 'xlsx':
      // Quantities as numbers, so that the sheet sums them.
      return {
        extension: 'xlsx',
        rows: await workbook(
          'Righe',
          ROW_FIELDS,
          rows.map((r) => ({ ...r, quantita: r.quantita / 100 })),
          at,
        ),
        totals: await workbook(
          'Totali',
          TOTAL_FIELDS,
          totals.map((t) => ({
            ...t,
            ore_teoriche: Number(t.ore_teoriche),
            ore_lavorate: Number(t.ore_lavorate),
            ore_assenza: Number(t.ore_assenza),
            ore_straordinario: Number(t.ore_straordinario),
          })),
          at,
        ),
      };
    case 'fixed': {
      const lines = fixedLines(rows.map(rowTexts), profile.layout);
      if (!lines.ok) throw new CommandError(lines.reason, 409);
      // fixedLines splits each value into characters, so the one numeric column must become text
      // first: 21 turns into "21" and fills its width of 3 as " 21".
      const totalLines = fixedLines(
        totals.map((t) => ({ ...t, giorni_lavorati: String(t.giorni_lavorati) }) as Record<string, string>),
        TOTALS_LAYOUT,
      );
      // Both texts are built before anything is returned, so a total that does not fit fails the
      // whole export, rows included.
      if (!totalLines.ok) throw new CommandError(totalLines.reason, 409);
      return { extension: 'txt', rows: Buffer.from(lines.text), totals: Buffer.from(totalLines.text) };
    }
  }
}
