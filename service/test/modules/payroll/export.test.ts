/*
 * Exports a seeded, already closed payroll period through the module and the command line, and
 * compares the files with recordings byte for byte. The tests of a dialect share one service and
 * depend on their order: the payroll code mapped by the first test is needed by the later exports,
 * and the last command-line test reopens the period, after which 2026-11 is refused. The
 * recordings carry no dialect in their names, so every dialect has to produce the same bytes.
 * Refusals are checked by their Italian messages.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CommandError, findCommand, type CommandContext } from '../../../src/commands/command.js';
import { COMMANDS } from '../../../src/commands/table.js';
import { addProfile, payrollExport, setPayrollCode } from '../../../src/modules/payroll/commands.js';
import type { Profile } from '../../../src/modules/payroll/index.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';
import { CLOSED_AT, seedPayrollFixture } from './fixture.js';

// The expected files: `ORBETA_RECORD_GOLDEN=1 npx vitest run service/test/modules/payroll/export.test.ts`
// writes them again; read the diff before committing.
const GOLDEN = fileURLToPath(new URL('./golden/', import.meta.url));
const RECORD = process.env.ORBETA_RECORD_GOLDEN === '1';
const NOW = new Date(2026, 11, 3, 10, 0);
const by = { kind: 'cli', name: 'prova' } as const;

function golden(name: string, bytes: Buffer): void {
  const file = `${GOLDEN}${name}`;
  // In recording mode the file is overwritten and nothing is compared, so this check passes
  // whatever the export produced. Where two tests record the same name, the later one wins.
  if (RECORD) {
    mkdirSync(GOLDEN, { recursive: true });
    writeFileSync(file, bytes);
    return;
  }
  expect(existsSync(file), `${name} is recorded`).toBe(true);
  expect(bytes.equals(readFileSync(file)), `${name} matches its recording`).toBe(true);
}

/**
 * Starts count from column 1 and a field ends at start + length - 1: codice_fiscale fills 1-16,
 * matricola 17-24, data 25-34. The next start is 36, so column 35 belongs to no field, and the
 * last field ends the line at column 51.
 */
const FIXED: Profile = {
  name: 'tracciato',
  format: 'fixed',
  inDays: true,
  delimiter: ';',
  layout: [
    { field: 'codice_fiscale', start: 1, length: 16, pad: 'right' },
    { field: 'matricola', start: 17, length: 8, pad: 'left', fill: '0' },
    { field: 'data', start: 25, length: 10, pad: 'right' },
    { field: 'codice_paghe', start: 36, length: 6, pad: 'right' },
    { field: 'quantita', start: 42, length: 7, pad: 'left', fill: '0' },
    { field: 'unita', start: 49, length: 3, pad: 'right' },
  ],
};

describe.each(DIALECTS)('payroll export of a closed period on $name', ({ databaseUrl }) => {
  let s: TestService;
  const exported = (profile: string, period = '2026-11') => s.db((db) => payrollExport(db, 1, period, profile, NOW));
  const write = <T>(fn: Parameters<TestService['stores']['transact']>[1]) => s.stores.transact(s.env, fn) as Promise<T>;

  beforeAll(async () => {
    s = await startService({ databaseUrl, seed: seedPayrollFixture, now: NOW });
  });
  afterAll(async () => {
    await s?.close();
  });
  // Puts the real clock back even when a test throws between faking Date and restoring it; later
  // tests would otherwise run at the frozen time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops while a reason used in the period has no payroll code, naming it, then exports', async () => {
    await expect(exported('csv')).rejects.toThrow(
      new CommandError('Causali senza codice paghe usate nel periodo: ROL.', 409),
    );
    await write((db) => setPayrollCode(db, 2, '0420', by, NOW));
    await expect(exported('csv')).resolves.toMatchObject({ extension: 'csv' });
  });

  it('refuses a period not closed and a profile nobody made', async () => {
    await expect(exported('csv', '2026-10')).rejects.toThrow("Il periodo 2026-10 dell'azienda 1 non è chiuso.");
    await expect(exported('nessuno')).rejects.toThrow('Profilo sconosciuto: nessuno');
  });

  it('writes the built-in csv profile byte for byte', async () => {
    const files = await exported('csv');
    golden('csv-righe.csv', files.rows);
    golden('csv-totali.csv', files.totals);
  });

  it('writes a fixed-width layout, whole days in days, byte for byte', async () => {
    await write((db) => addProfile(db, FIXED, by, NOW));
    const files = await exported('tracciato');
    expect(files.extension).toBe('txt');
    golden('tracciato-righe.txt', files.rows);
    golden('tracciato-totali.txt', files.totals);
  });

  it('writes an xlsx workbook byte for byte at a fixed clock, with the quantities as numbers', async () => {
    await write((db) =>
      addProfile(db, { ...FIXED, name: 'foglio', format: 'xlsx', inDays: false, layout: [] }, by, NOW),
    );
    // An xlsx file is a zip archive that carries timestamps, so a running clock would change its
    // bytes between runs. Only Date is faked, which leaves the timers working for the awaited
    // calls.
    vi.useFakeTimers({ toFake: ['Date'], now: CLOSED_AT });
    const files = await exported('foglio');
    vi.useRealTimers();
    golden('foglio-righe.xlsx', files.rows);
    golden('foglio-totali.xlsx', files.totals);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(files.rows as never);
    const sheet = book.getWorksheet('Righe')!;
    // ExcelJS numbers columns from 1 and leaves index 0 of row.values empty; slice(1) drops that
    // slot so the cells compare as a plain array.
    const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
    expect(values(1)).toEqual([
      'codice_fiscale',
      'matricola',
      'cognome',
      'nome',
      'data',
      'codice_paghe',
      'causale',
      'quantita',
      'unita',
    ]);
    // Carla's holidays on Friday 30 October: a whole day of 8 hours.
    const rows = sheet.getRows(2, sheet.rowCount - 1)!.map((r) => (r.values as unknown[]).slice(1));
    // With inDays false the day's 480 minutes come out as 480 / 60 = 8, a number and not text. The
    // employee number stays text, which keeps its leading zeros.
    expect(rows).toContainEqual(['NRECRL80A41F205X', '000123', 'Neri', 'Carla', '2026-10-30', '0410', 'FER', 8, 'ORE']);
  });

  // addProfile accepts this layout, because whether a value fits depends on the data. The refusal
  // comes at export: D'Angelo has 8 characters for a field of 5, while Neri would fit with 4.
  it('refuses a fixed-width value longer than its field instead of cutting it', async () => {
    const short: Profile = {
      ...FIXED,
      name: 'corto',
      layout: [{ field: 'cognome', start: 1, length: 5, pad: 'right' }],
    };
    await write((db) => addProfile(db, short, by, NOW));
    await expect(exported('corto')).rejects.toThrow("Valore troppo lungo per il campo cognome (5): D'Angelo");
  });

  // Each change is spread over an otherwise valid profile. In the overlap case codice_fiscale
  // covers columns 1-16 and matricola, moved to start at 10, falls inside it.
  it.each<[string, Partial<Profile>, string]>([
    ['the built-in name', { name: 'csv' }, 'Il profilo csv è predefinito.'],
    ['overlapping fields', { layout: [FIXED.layout[0]!, { ...FIXED.layout[1]!, start: 10 }] }, 'si sovrappone'],
    ['no fields', { layout: [] }, 'Il tracciato non ha campi.'],
    ['a fill of two characters', { layout: [{ ...FIXED.layout[0]!, fill: '00' }] }, 'un solo carattere'],
  ])('refuses a profile with %s', async (_name, change, text) => {
    await expect(write((db) => addProfile(db, { ...FIXED, name: 'altro', ...change }, by, NOW))).rejects.toThrow(text);
    const names = await s.db((db) => db.selectFrom('payroll_profiles').select('name').execute());
    expect(names.map((n) => n.name)).not.toContain('altro');
  });

  describe('on the command line', () => {
    // Takes the words as typed, lets findCommand pick the command and its arguments, and runs it
    // on this suite's stores. The printed lines come back as an array; a failing command rejects
    // instead.
    async function run(...argv: string[]): Promise<string[]> {
      const found = findCommand(COMMANDS, argv)!;
      const out: string[] = [];
      const ctx: CommandContext = {
        stores: s.stores,
        config: s.config,
        print: (line) => out.push(line),
        reportPoolErrors: () => undefined,
      };
      await found.command.run(found.args, ctx, found.words);
      return out;
    }
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'orbeta-paghe-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('export paghe writes the rows and the totals beside them, as the office has them', async () => {
      const out = path.join(dir, 'paghe.csv');
      expect(await run('export', 'paghe', s.env, '2026-11', '--profilo', 'csv', '--out', out)).toEqual([
        `Azienda 1: ${out} e ${path.join(dir, 'paghe-totali.csv')} scritti.`,
      ]);
      // These are the recordings of the direct call above, so the command has to write the same
      // bytes that payrollExport returns.
      golden('csv-righe.csv', readFileSync(out));
      golden('csv-totali.csv', readFileSync(path.join(dir, 'paghe-totali.csv')));
    });

    it('mese riapri wants a reason; mese chiudi lists what stands in the way', async () => {
      await expect(run('mese', 'riapri', s.env, '2026-11')).rejects.toThrow(
        'Indicare il motivo della riapertura (--motivo).',
      );
      expect(await run('mese', 'riapri', s.env, '2026-11', '--motivo', 'Correzione')).toEqual([
        "Periodo 2026-11 dell'azienda 1 riaperto.",
      ]);
      await expect(
        run('export', 'paghe', s.env, '2026-11', '--profilo', 'csv', '--out', path.join(dir, 'x.csv')),
      ).rejects.toThrow("Il periodo 2026-11 dell'azienda 1 non è chiuso.");
      // The fixture has no clockings: every day worked is an absence to justify.
      vi.useFakeTimers({ toFake: ['Date'], now: NOW });
      // The rejection is kept as a value so that the real clock is back before the assertions, and
      // class and message can both be checked. If the close succeeded, refusal would hold the
      // printed lines and the instance check would fail.
      const refusal = await run('mese', 'chiudi', s.env, '2026-11').catch((e: unknown) => e);
      vi.useRealTimers();
      expect(refusal).toBeInstanceOf(CommandError);
      // Piero was hired on Monday 23 November, so his first absence falls on that day and not on
      // 26 October, when the period starts. The trailing separator in the pattern shows that more
      // entries follow.
      expect((refusal as CommandError).message).toMatch(
        /^Il periodo 2026-11 non si può chiudere: D'Angelo Piero; "Pio": Assenza non giustificata il 23\/11\/2026; /,
      );
      await expect(run('mese', 'chiudi', s.env, '2026-13')).rejects.toThrow('Periodo non valido: 2026-13 (AAAA-MM)');
    });
  });
});
