/*
 * Checks leave balances from the parsing rules up to the office API: amounts and CSV rows as plain
 * functions, then reading, setting, importing and carrying over on each database dialect. The API
 * tests share one service and build on each other: the entitlement set by hand for Permessi is
 * carried over later, and the last test changes the 2032 rows which that carry-over made. Amounts
 * are stored in minutes and shown in the counter's unit. Refused calls are checked by comparing
 * the `allowances` rows before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amountMinutes, balanceCsvRows } from '../../src/modules/home/rules.js';
import { addAccount, DIALECTS, startService, type TestService } from '../support/harness.js';

// The demo's reasons: 1 FERIE (counter Ferie, hours), 2 PERMESSO ROL (Permessi), 3 MALATTIA (no counter).
// Figures are set in 2031, a year the demo leaves empty; lbianchi is person 3.
const NOW = new Date(2031, 5, 15, 10, 0);
/**
 * Has the usual 16 characters only for a one-digit id: code(3) is TSTPRS80A03H501Z. The setup
 * gives these codes to employees 1 to 8, so that CSV rows can name them.
 */
const code = (id: number) => `TSTPRS80A0${id}H501Z`;

describe('balance rules', () => {
  // Unit 1 counts 60 minutes and unit 2 counts 480, so "0,5" in unit 2 is 240. Comma and point
  // both mark decimals, which is why "1,234" is refused for its three decimals and not read as a
  // thousand. Zero is a valid amount, while empty text gives null.
  it.each([
    ['26', 2, 26 * 480],
    ['69,5', 1, 69.5 * 60],
    ['7.25', 1, 435],
    [' 0 ', 1, 0],
    ['0,5', 2, 240],
    ['-3', 1, null],
    ['1,234', 1, null],
    ['', 1, null],
    ['dieci', 1, null],
  ])('%j in unit %i is %s minutes', (text, unit, minutes) => {
    expect(amountMinutes(text, unit)).toBe(minutes);
  });

  it('reads the rows of a CSV with either separator, skipping its header and empty lines', () => {
    expect(balanceCsvRows('\uFEFFcodice_fiscale;causale;spettante\r\nabc;FER;26\r\n\r\n"X";ROL\r\n')).toEqual([
      { line: 2, fiscalCode: 'ABC', reason: 'FER', amount: '26' },
      { line: 4, fiscalCode: 'X', reason: 'ROL', amount: '' },
    ]);
    // Without a header the first line is data and keeps number 1.
    expect(balanceCsvRows('A,FER,10')).toEqual([{ line: 1, fiscalCode: 'A', reason: 'FER', amount: '10' }]);
  });
});

describe.each(DIALECTS)('office balances on $name', ({ databaseUrl }) => {
  let s: TestService;
  const tokens: Record<string, string> = {};
  const call = (method: 'GET' | 'PUT' | 'POST', path: string, payload?: unknown, who = 'hr', type?: string) =>
    s.office(method, path, tokens[who], payload, type);
  // Checks the status here, with the body as the failure message, so a refused read doesn't
  // surface later as a confusing mismatch of rows.
  const balances = async (year: number, person = 3) => {
    const res = await call('GET', `/saldi?anno=${year}&persona=${person}`);
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { righe: Record<string, unknown>[] }).righe;
  };
  // A snapshot of the stored rows from 2031 on. The fixed order lets two snapshots be compared
  // with toEqual.
  const allowances = () =>
    s.db((db) =>
      db
        .selectFrom('allowances')
        .selectAll()
        .where('year', '>=', 2031)
        .orderBy('employee_id')
        .orderBy('counter')
        .orderBy('year')
        .execute(),
    );

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: NOW });
    await s.stores.transact(s.env, async (db) => {
      for (let id = 1; id <= 8; id++)
        await db
          .updateTable('employees')
          .set({ fiscal_code: code(id) })
          .where('id', '=', id)
          .execute();
      // The CSV import finds the reason by its code, and through it the counter: FER leads to
      // Ferie, ROL to Permessi, MAL to none.
      await db.updateTable('reasons').set({ code: 'FER' }).where('id', '=', 1).execute();
      await db.updateTable('reasons').set({ code: 'ROL' }).where('id', '=', 2).execute();
      await db.updateTable('reasons').set({ code: 'MAL' }).where('id', '=', 3).execute();
      // Leaves the row inserted next as the only allowance from 2031 on, so the tests can expect
      // exact lists.
      await db.deleteFrom('allowances').where('year', '>=', 2031).execute();
      await db
        .insertInto('allowances')
        .values({ employee_id: 3, year: 2031, counter: 'Ferie', minutes: 160 * 60, carried_minutes: 8 * 60 })
        .execute();
      await db.deleteFrom('day_entries').where('date', '>=', '2031-01-01').execute();
      const entry = (date: string, reason: number, minutes: number) => ({
        employee_id: 3,
        date,
        reason_id: reason,
        minutes,
        all_day: 0 as const,
        unit: 1,
      });
      // Against the date in NOW, the March and May entries are used (480 + 240 minutes, 12 hours)
      // and the August one is planned (8 hours). The entry for reason 3 must change no balance, as
      // that reason has no counter.
      await db
        .insertInto('day_entries')
        .values([
          entry('2031-03-02', 1, 480),
          entry('2031-05-04', 1, 240),
          entry('2031-08-10', 1, 480),
          entry('2031-04-01', 3, 480),
        ])
        .execute();
      const hr = await addAccount(db, { username: 'hr', employee_id: null, role_id: null, perm_ufficio_personale: 1 });
      // A filter row with no departments sets no limit, so hr reaches everyone, while hrcom below
      // is held to COM.
      await db.insertInto('account_filters').values({ account_id: hr }).execute();
      const com = await addAccount(db, {
        username: 'hrcom',
        employee_id: null,
        role_id: null,
        perm_ufficio_personale: 1,
      });
      await db.insertInto('account_filters').values({ account_id: com, department_codes: '["COM"]' }).execute();
    });
    for (const name of ['hr', 'hrcom', 'lbianchi']) tokens[name] = (await s.login(name))!;
  });
  // If beforeAll fails before the service has started, s is still undefined; the `?.` keeps that
  // first error from being followed by a second one here.
  afterAll(async () => {
    await s?.close();
  });

  it("shows a person's year: entitlement, carried over, used up to today, planned after it, left", async () => {
    // One row is expected: Permessi has no allowance yet and is not listed. Planned hours are
    // taken off what is left just like used ones.
    expect(await balances(2031)).toEqual([
      {
        persona: 3,
        nome: expect.any(String),
        codiceFiscale: code(3),
        contatore: 'Ferie',
        unita: 'h',
        spettante: '160.00',
        riportato: '8.00',
        goduto: '12.00',
        pianificato: '8.00',
        maturato: '0.00',
        residuo: '148.00',
      },
    ]);
  });

  it("sets an entitlement by hand in the counter's unit, audited; refuses what it cannot store", async () => {
    const res = await call('PUT', '/saldi', { persona: 3, anno: 2031, contatore: 'Permessi', spettante: '32,5' });
    expect([res.statusCode, res.json()]).toEqual([200, { esito: 'Saldo salvato.' }]);
    expect((await balances(2031)).map((r) => [r.contatore, r.spettante, r.residuo])).toEqual([
      ['Ferie', '160.00', '148.00'],
      ['Permessi', '32.50', '32.50'],
    ]);
    const audit = await s.db((db) =>
      db
        .selectFrom('audit_log')
        .select(['actor', 'changes'])
        .where('entity', '=', 'saldo')
        .where('entity_id', '=', '3/2031/Permessi')
        .execute(),
    );
    // The audit keeps minutes, not the unit typed: 32,5 hours are 1950. The value before is null
    // because no such row existed.
    expect(audit.map((a) => [a.actor, JSON.parse(a.changes)])).toEqual([['hr', { spettante_minuti: [null, 1950] }]]);

    const before = await allowances();
    // The hrcom and lbianchi bodies are valid in themselves; what refuses them is the account,
    // through its department limit or its lack of the permission.
    for (const [body, who, status, reason] of [
      [{ persona: 3, anno: 2031, contatore: 'Xyz', spettante: '1' }, 'hr', 400, 'Contatore sconosciuto: Xyz'],
      [
        { persona: 3, anno: 2031, contatore: 'Ferie', spettante: '1,234' },
        'hr',
        400,
        'Valore non valido: 1,234 (in h)',
      ],
      [{ persona: 999, anno: 2031, contatore: 'Ferie', spettante: '1' }, 'hr', 404, 'Nessun dipendente con id 999'],
      [
        { persona: 1, anno: 2031, contatore: 'Ferie', spettante: '1' },
        'hrcom',
        403,
        'Dato fuori dai limiti di questo account.',
      ],
      [
        { persona: 3, anno: 2031, contatore: 'Ferie', spettante: '1' },
        'lbianchi',
        403,
        'Operazione non consentita a questo account.',
      ],
    ] as const) {
      const refused = await call('PUT', '/saldi', body, who);
      expect([refused.statusCode, refused.json()], JSON.stringify(body)).toEqual([status, { errore: reason }]);
    }
    expect(await allowances()).toEqual(before);
  });

  it('previews every row of a CSV with its errors, stores nothing while one is wrong, then all of it', async () => {
    const csv = [
      'codice_fiscale;causale;spettante',
      `${code(4)};FER;160`,
      'XXXXXX00X00X000X;FER;160',
      `${code(5)};ZZZ;10`,
      `${code(5)};MAL;10`,
      `${code(6)};ROL;dieci`,
      `${code(4)};FER;150`,
      `${code(7)};ROL;24,5`,
    ].join('\n');
    const before = await allowances();
    // Without applica=true the call only reports, which is why salvate is 0 although two rows
    // could be stored.
    const preview = await call('POST', '/saldi/csv?anno=2031', csv, 'hr', 'text/csv');
    expect(preview.statusCode, preview.body).toBe(200);
    const body = preview.json() as {
      righe: { riga: number; persona: number | null; contatore: string | null; errori: string[] }[];
      salvate: number;
    };
    expect(body.salvate).toBe(0);
    expect(body.righe.map((r) => [r.riga, r.persona, r.contatore, r.errori])).toEqual([
      [2, 4, 'Ferie', []],
      [3, null, 'Ferie', ['Nessun dipendente con codice fiscale XXXXXX00X00X000X']],
      [4, 5, null, ['Causale sconosciuta: ZZZ']],
      [5, 5, null, ['La causale MAL non scala nessun contatore']],
      [6, 6, 'Permessi', ['Valore non valido: dieci (in h)']],
      [7, 4, 'Ferie', ['Stesso dipendente e contatore della riga 2']],
      [8, 7, 'Permessi', []],
    ]);
    const refused = await call('POST', '/saldi/csv?anno=2031&applica=true', csv, 'hr', 'text/csv');
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      { errore: 'Il file contiene errori in 5 righe: nessun saldo salvato.' },
    ]);
    // Covers both the preview and the refused import: the two correct rows were not stored either.
    expect(await allowances()).toEqual(before);

    // This file has no header and ends its lines with CRLF, where the first used LF; both forms
    // are accepted.
    const clean = [`${code(4)};FER;160`, `${code(7)};ROL;24,5`].join('\r\n');
    const stored = await call('POST', '/saldi/csv?anno=2031&applica=true', clean, 'hr', 'text/csv');
    expect([stored.statusCode, (stored.json() as { salvate: number }).salvate]).toEqual([200, 2]);
    expect((await balances(2031, 4)).map((r) => [r.contatore, r.spettante])).toEqual([['Ferie', '160.00']]);
    expect((await balances(2031, 7)).map((r) => [r.contatore, r.spettante])).toEqual([['Permessi', '24.50']]);

    // In the import, a person outside the account's limits is an error of that row, whereas the
    // single PUT answers 403.
    const outside = await call('POST', '/saldi/csv?anno=2031', `${code(1)};FER;1`, 'hrcom', 'text/csv');
    expect((outside.json() as { righe: { errori: string[] }[] }).righe[0]!.errori).toEqual([
      'Dipendente fuori dai limiti di questo account',
    ]);
  });

  it("carries what is left at the year's end into the next year, the same when run again", async () => {
    // The carry-over names a year and no person, so an account limited to some departments is
    // refused outright.
    const denied = await call('POST', '/saldi/riporto', { anno: 2031 }, 'hrcom');
    expect([denied.statusCode, denied.json()]).toEqual([403, { errore: 'Dato fuori dai limiti di questo account.' }]);
    // The second run must give the same figures: the carried amount is replaced, not added, or
    // Ferie would reach 296 hours carried. The 2032 entitlement is copied from 2031, and 160 + 148
    // leaves 308.
    for (let run = 0; run < 2; run++) {
      const res = await call('POST', '/saldi/riporto', { anno: 2031 });
      expect(res.statusCode, res.body).toBe(200);
      // Ferie: 160 + 8 carried - 12 used - 8 planned = 148 hours; Permessi untouched: 32.50.
      expect((await balances(2032)).map((r) => [r.contatore, r.spettante, r.riportato, r.residuo])).toEqual([
        ['Ferie', '160.00', '148.00', '308.00'],
        ['Permessi', '32.50', '32.50', '65.00'],
      ]);
    }
  });

  it('keeps the carry-over when the entitlement is set, and the entitlement when carrying over again', async () => {
    // Needs the 2032 row made by the previous test. Setting 170 touches the entitlement alone, so
    // 170 + 148 carried leaves 318.
    const set = await call('PUT', '/saldi', { persona: 3, anno: 2032, contatore: 'Ferie', spettante: '170' });
    expect(set.statusCode, set.body).toBe(200);
    const ferie = async () =>
      (await balances(2032)).filter((r) => r.contatore === 'Ferie').map((r) => [r.spettante, r.riportato, r.residuo]);
    expect(await ferie()).toEqual([['170.00', '148.00', '318.00']]);
    // 2031 still has 160 for Ferie; the carry-over copies an entitlement only where the next year
    // has none, so the 170 set by hand stays.
    const res = await call('POST', '/saldi/riporto', { anno: 2031 });
    expect(res.statusCode, res.body).toBe(200);
    expect(await ferie()).toEqual([['170.00', '148.00', '318.00']]);
  });
});
