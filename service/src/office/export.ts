import ExcelJS from 'exceljs';

// Tables the office hands out as files: CSV (";" and decimal commas, as Italian spreadsheets read
// it) and XLSX. A text cell that a spreadsheet would run as a formula is neutralised.

/** Text beginning with "=", "+", "-" or "@" (or a tab or carriage return) gets a leading apostrophe. */
export function safeCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

export type Cell = string | { cents: number };

const euro = (cents: number): string => {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
};

function csvField(cell: Cell): string {
  const text = typeof cell === 'string' ? safeCell(cell) : euro(cell.cents);
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): Buffer {
  const lines = [header, ...rows].map((r) => r.map(csvField).join(';'));
  // A byte-order mark, so spreadsheets read the accents as UTF-8.
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
}

export async function toXlsx(
  sheet: string,
  header: readonly string[],
  rows: readonly (readonly Cell[])[],
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet(sheet);
  ws.addRow([...header]).font = { bold: true };
  for (const r of rows) {
    const row = ws.addRow(r.map((c) => (typeof c === 'string' ? safeCell(c) : c.cents / 100)));
    r.forEach((c, i) => {
      if (typeof c !== 'string') row.getCell(i + 1).numFmt = '#,##0.00';
    });
  }
  ws.columns.forEach((col) => (col.width = 22));
  return Buffer.from(await book.xlsx.writeBuffer());
}
