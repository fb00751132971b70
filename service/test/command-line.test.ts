/*
 * Tests the service's commands at three levels: the lookup table alone, the commands run inside
 * this process once per database dialect, and the whole program started as a child process. In the
 * middle part `run` resolves the words with `findCommand`, hands the command a context built on
 * the test service's stores and collects what it prints; assertions then read those lines, the
 * refusal or the database itself. The tests of one dialect share one environment, so rows stored
 * by one are still there for the next. The last part prepares its own data directory and looks at
 * exit codes, output streams and stored rows.
 */
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommandError, findCommand, type CommandContext } from '../src/commands/command.js';
import { COMMANDS, USAGE } from '../src/commands/table.js';
import { Stores } from '../src/db/index.js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { pdfDocument } from '../src/files/pdf.js';
import { seedDemo } from '../src/seed/demo.js';
import { DIALECTS, PASSWORD, startService, type TestService } from './support/harness.js';

/**
 * Two levels up from `service/test`, the directory that holds both `service` and `protocol`; the
 * child processes below run from here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('the command table', () => {
  it('reaches every entry by the words its usage shows, none hidden by another', () => {
    for (const entry of COMMANDS) {
      // The last word of a name may list alternatives: a name like "a b|c" is tried as "a b" and
      // as "a c", and both must lead to the same entry.
      for (const word of entry.name.split(' ').at(-1)!.split('|')) {
        const words = [...entry.name.split(' ').slice(0, -1), word];
        // The extra 'x' stands for a first argument, so the lookup has to match the leading words
        // and not the whole list. `toBe` compares identity: an earlier entry that caught these
        // words would fail here even if it looked alike.
        expect(findCommand(COMMANDS, [...words, 'x'])?.command, words.join(' ')).toBe(entry);
        expect(USAGE).toContain(`  ${entry.name}${entry.args ? ` ${entry.args}` : ''}`);
      }
    }
  });

  it('gives no entry to words that name none', () => {
    // A known first word is not enough: `spese` and `env` both begin real commands, yet without a
    // matching second word the answer is null.
    expect(findCommand(COMMANDS, ['spese', 'paga', 'demo'])).toBeNull();
    expect(findCommand(COMMANDS, ['env'])).toBeNull();
    expect(findCommand(COMMANDS, [])).toBeNull();
  });
});

describe.each(DIALECTS)('commands on $name', ({ databaseUrl }) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 4 });
  });
  // `s` is still undefined when the start-up above failed; the `?.` keeps that first error from
  // being joined by a second one.
  afterAll(() => s?.close());

  /** Runs the command line's words in this process: the lines printed, or the refusal. */
  async function run(...argv: string[]): Promise<string[]> {
    const found = findCommand(COMMANDS, argv);
    // A plain Error, not a CommandError, so a mistyped command in a test can't pass for the
    // refusal that the test expects.
    if (!found) throw new Error(`no command for ${argv.join(' ')}`);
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
  // Ordered by id so that two readings can be compared whole with `toEqual`, whatever order the
  // database returns rows in.
  const accounts = () => s.db((db) => db.selectFrom('accounts').selectAll().orderBy('id').execute());

  describe('user add', () => {
    it.each([
      { given: ['--employee', 'abc'], reason: '--employee vuole un numero' },
      { given: ['--role', 'xyz'], reason: '--role vuole un numero' },
      { given: ['--employee'], reason: '--employee vuole un valore' },
      { given: ['--employee', '9999'], reason: 'Nessun dipendente con id 9999' },
      { given: ['--perm', 'perm_fogliopresenze,perm_nessuno'], reason: 'Permessi sconosciuti: perm_nessuno' },
    ])('refuses $given with "$reason" and stores nothing', async ({ given, reason }) => {
      const before = await accounts();
      // The `catch` turns the refusal into a value. If the command went through, `refusal` would
      // be the array of printed lines and the `toBeInstanceOf` check would fail.
      const refusal = await run('user', 'add', s.env, 'nuovo', ...given).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(CommandError);
      expect((refusal as CommandError).message).toContain(reason);
      expect(await accounts()).toEqual(before);
    });

    it('refuses a name already in use, leaving its account as it was', async () => {
      const before = await accounts();
      await expect(run('user', 'add', s.env, 'mrossi')).rejects.toThrow("L'account mrossi esiste già");
      expect(await accounts()).toEqual(before);
    });

    it('stores the person, the role and the permissions given, and the account signs in', async () => {
      // The new password reaches the command through the process environment, not through its
      // words; the sign-in at the end proves that this value was the one stored.
      process.env.ORBETA_NEW_PASSWORD = 'nuova-password-1';
      try {
        expect(
          await run('user', 'add', s.env, 'nuovo2', '--employee', '2', '--role', '3', '--perm', 'perm_fogliopresenze'),
        ).toEqual(['Account nuovo2 creato.']);
      } finally {
        // The variable belongs to the whole process, so it is removed even when the command fails;
        // otherwise later tests would run with it set.
        delete process.env.ORBETA_NEW_PASSWORD;
      }
      const stored = (await accounts()).find((a) => a.username === 'nuovo2');
      // A permission named in `--perm` is stored as 1 and one left out as 0.
      expect(stored).toMatchObject({ employee_id: 2, role_id: 3, perm_fogliopresenze: 1, perm_terminaleaziendale: 0 });
      expect(await s.login('nuovo2', 'nuova-password-1')).not.toBeNull();
    });
  });

  describe('doc add to chosen people, doc readers', () => {
    // This runs while the tests are being collected, before any hook or test, so `file` is already
    // a usable path in both tests below.
    const dir = mkdtempSync(path.join(tmpdir(), 'orbeta-doc-'));
    const file = path.join(dir, 'Avviso.pdf');
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('publishes to the people listed and tells who has not opened it', async () => {
      writeFileSync(file, pdfDocument({ title: 'Avviso', texts: [] }));
      const [line] = await run('doc', 'add', s.env, file, '--area', 'Avvisi', '--category', 'Uno', '--people', '3,2');
      // The id is only available in the printed line. If the wording differs, `exec` gives null
      // and the test stops here.
      const id = Number(/^Documento (\d+) caricato: documenti\/doc\/\d+-avviso\.pdf$/.exec(line!)![1]);
      const out = await run('doc', 'readers', s.env, String(id), '--unopened');
      expect(out).toHaveLength(3);
      expect(out.at(-1)).toBe('2 persone');
      // Columns are separated by tabs: the first is the person's id, the fourth the reading state.
      // Their order is left open, while the length of 3 checked above (two people and the total)
      // rules out extra rows.
      expect(out.slice(0, -1).map((l) => [l.split('\t')[0], l.split('\t')[3]])).toEqual(
        expect.arrayContaining([
          ['2', 'Non ancora aperto'],
          ['3', 'Non ancora aperto'],
        ]),
      );
      // Selects by entity id alone, so the comparison below demands exactly one audit row carrying
      // this id.
      const audit = await s.db((db) =>
        db.selectFrom('audit_log').select(['actor_kind', 'action']).where('entity_id', '=', String(id)).execute(),
      );
      expect(audit).toEqual([{ actor_kind: 'cli', action: 'pubblica' }]);
    });

    it.each([
      [['--people', '2,x'], '--people vuole gli id separati da virgole'],
      [['--people', '2', '--company', '1'], '--people non si combina con altri destinatari'],
      [['--people', '2,999'], 'dipendente sconosciuto: 999'],
    ])('refuses %j', async (given, reason) => {
      writeFileSync(file, pdfDocument({ title: 'Avviso', texts: [] }));
      // Returns the rows, not a number. The test above has already published a document here, so a
      // refusal is shown by an unchanged length rather than by an empty table.
      const count = () => s.db((db) => db.selectFrom('documents').select('id').execute());
      const before = (await count()).length;
      await expect(run('doc', 'add', s.env, file, '--area', 'Avvisi', '--category', 'Due', ...given)).rejects.toThrow(
        reason,
      );
      expect((await count()).length).toBe(before);
    });
  });

  it("cedolini carica previews a month's file and cedolini pubblica publishes one payslip per person", async () => {
    const people = await s.db((db) =>
      db
        .selectFrom('employees')
        .select(['id', 'fiscal_code'])
        .where('fiscal_code', 'is not', null)
        .orderBy('id')
        .execute(),
    );
    // The cast checks nothing: the test needs at least two employees with a fiscal code, and the
    // query above has already dropped the null ones.
    const [a, b] = people as [{ id: number; fiscal_code: string }, { id: number; fiscal_code: string }];
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // Four pages: 1 and 2 carry the first person's code, 3 carries nobody's, 4 the second
    // person's. The preview must therefore join 1-2 into one payslip, report page 3 as one
    // unmatched group and count 2 people.
    for (const text of [a.fiscal_code, a.fiscal_code, 'nessuno', b.fiscal_code])
      doc.addPage([300, 300]).drawText(text, { x: 20, y: 200, size: 10, font });
    const dir = mkdtempSync(path.join(tmpdir(), 'orbeta-cedolini-'));
    try {
      const file = path.join(dir, 'cedolini.pdf');
      writeFileSync(file, await doc.save());
      const out = await run('cedolini', 'carica', s.env, file, '--mese', '2026-11');
      const id = Number(/^Caricamento (\d+): 2 persone, 1 gruppi di pagine non abbinate\.$/.exec(out.at(-1)!)![1]);
      expect(out.slice(0, -1).map((l) => [l.split('\t')[0], l.split('\t').at(-1)])).toEqual([
        [String(a.id), 'pagine 1-2'],
        [String(b.id), 'pagine 4'],
        ['-', 'Nessun codice fiscale di un dipendente sulla pagina'],
      ]);
      // A refused publication must leave the upload usable: the next call publishes the same id
      // and still finds both payslips.
      await expect(
        run('cedolini', 'pubblica', s.env, String(id), '--area', 'Cedolini', '--category', '2026', '--people', '999'),
      ).rejects.toThrow("Persone non presenti nell'anteprima: 999");
      expect(await run('cedolini', 'pubblica', s.env, String(id), '--area', 'Cedolini', '--category', '2026')).toEqual([
        '2 cedolini pubblicati.',
      ]);
      // The description comes from the month given at upload, so 2026-11 becomes "Novembre 2026".
      // The first person's two pages must give a single row.
      const docs = await s.db((db) =>
        db
          .selectFrom('documents')
          .select(['for_employee_id', 'description'])
          .where('description', '=', 'Cedolino Novembre 2026')
          .orderBy('for_employee_id')
          .execute(),
      );
      expect(docs).toEqual([
        { for_employee_id: a.id, description: 'Cedolino Novembre 2026' },
        { for_employee_id: b.id, description: 'Cedolino Novembre 2026' },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("saldi riporta carries every balance of a year into the next one's carry-over", async () => {
    const year = new Date().getFullYear();
    const rows = await s.db((db) => db.selectFrom('allowances').selectAll().where('year', '=', year).execute());
    // Without this check an empty year would let the loop below pass without comparing anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(await run('saldi', 'riporta', s.env, String(year))).toEqual([
      `${rows.length} saldi del ${year} riportati nel ${year + 1}.`,
    ]);
    const next = await s.db((db) =>
      db
        .selectFrom('allowances')
        .select(['employee_id', 'counter'])
        .where('year', '=', year + 1)
        .execute(),
    );
    // Compared by person and counter; next year may hold further rows.
    for (const r of rows) expect(next).toContainEqual({ employee_id: r.employee_id, counter: r.counter });
    await expect(run('saldi', 'riporta', s.env, 'x')).rejects.toBeInstanceOf(CommandError);
  });

  it('sede assegna binds a person to a site and sede togli frees them', async () => {
    const added = (await run('sede', 'aggiungi', s.env, '1', 'Sede Prova', '45.46', '9.19', '150'))[0]!;
    const site = /^Sede (\d+):/.exec(added)![1]!;
    // A function rather than a result, since the same query is needed after binding and again
    // after removal.
    const bound = () =>
      s.db((db) => db.selectFrom('employee_sites').select('employee_id').where('site_id', '=', Number(site)).execute());
    await run('sede', 'assegna', s.env, '3', site);
    expect(await bound()).toEqual([{ employee_id: 3 }]);
    expect(await run('sede', 'togli', s.env, '3', site)).toEqual(['Persona 3: tolta dalla sede Sede Prova']);
    expect(await bound()).toEqual([]);
  });

  it('answers the refusals of every module with one error type', async () => {
    // Built inside the test because `s.env` exists only once `beforeAll` has run. Each message is
    // compared in full.
    const cases: [string[], string][] = [
      [['trasferte', 'approva', s.env, '999999'], 'Nessuna tratta con id 999999'],
      [['spese', 'approva', s.env, '999999'], 'Nessuna nota o tratta con id 999999'],
      [['anomalie', 'tolleranza', s.env, '1', '500'], 'La tolleranza va da 0 a 240 minuti'],
      [['approvatori', 'richieste', s.env, '1', '999', 'si'], 'La persona 999 non è approvatore del gruppo 1'],
      [['requests', 'history', s.env, '999999'], 'Richiesta sconosciuta: 999999'],
      [['spese', 'attesa', 'nessuno'], 'Ambiente sconosciuto: nessuno'],
      [['env', 'create', s.env], `L'ambiente ${s.env} esiste già`],
    ];
    for (const [argv, reason] of cases) {
      const refusal = await run(...argv).catch((error: unknown) => error);
      expect(refusal, argv.join(' ')).toBeInstanceOf(CommandError);
      expect((refusal as CommandError).message).toBe(reason);
    }
  });

  // These rows are evaluated at collection time, when `s` is not yet set, so "{env}" holds the
  // place of the environment's name until the test body swaps it in.
  it.each([
    ['spese', 'approva', '{env}', 'abc'],
    ['spese', 'cliente', '{env}'],
    ['approvatori', 'richieste', '{env}', '1', '2', 'forse'],
    ['requests', 'list', '{env}'],
  ])('calls %s %s with missing or malformed arguments a usage error', async (...argv) => {
    const refusal = await run(...argv.map((a) => (a === '{env}' ? s.env : a))).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CommandError);
    expect((refusal as CommandError).usage).toBe(true);
  });

  it('creates an empty environment with its company', async () => {
    const env = `${s.env}_vuoto`;
    try {
      expect(await run('env', 'create', env, 'Acme Srl')).toEqual([`Ambiente ${env} creato.`]);
      const companies = await s.stores.read(env, (db) => db.selectFrom('companies').select(['id', 'name']).execute());
      expect(companies).toEqual([{ id: 1, name: 'Acme Srl' }]);
    } finally {
      // Dropped even after a failure: `env create` refuses a name that already exists, so a
      // leftover could block a later run on the same database.
      await s.stores.drop(env);
    }
  });
});

describe('the command line process', () => {
  let dataDir: string;
  beforeAll(async () => {
    // Throws if the build fails, which stops this whole group; the compiler's own messages are
    // discarded.
    execFileSync('npx', ['tsc', '-b', 'protocol'], { cwd: root, stdio: 'ignore' });
    dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-cli-'));
    const stores = new Stores({ dataDir, databaseUrl: null });
    await stores.create('demo', (db) => seedDemo(db, { password: PASSWORD, scryptLogN: 10, employees: 3 }));
    // Closed before any child process opens the same data directory.
    await stores.close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // A non-zero exit resolves like a zero one, because the tests judge the code themselves. The
  // overrides follow `process.env`, so they win over what the surrounding shell has set.
  const cli = (...args: string[]) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts'), ...args], {
        cwd: root,
        env: { ...process.env, DATABASE_URL: '', ORBETA_DATA_DIR: dataDir, ORBETA_LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (err += d));
      child.once('exit', (code) => resolve({ code, out, err }));
    });

  it('ends a refused command with code 1 and its reason on standard error', async () => {
    const result = await cli('user', 'add', 'demo', 'nuovo', '--employee', 'abc', '--role', '1');
    expect(result).toMatchObject({ code: 1, out: '' });
    // An exact match after trimming: anything else written to standard error, even a warning,
    // fails the test.
    expect(result.err.trim()).toBe('--employee vuole un numero');
    const stores = new Stores({ dataDir, databaseUrl: null });
    const found = await stores.read('demo', (db) =>
      db.selectFrom('accounts').select('id').where('username', '=', 'nuovo').executeTakeFirst(),
    );
    // Closed before the assertion, so a failing check doesn't leave the store open.
    await stores.close();
    expect(found).toBeUndefined();
  });

  it('prints the usage for help (code 0) and for an unknown command (code 1)', async () => {
    const [help, unknown] = await Promise.all([cli('help'), cli('vola')]);
    expect(help).toMatchObject({ code: 0, out: `${USAGE}\n` });
    // Unlike a refusal, an unknown command writes to standard output; only the exit code tells it
    // from `help`.
    expect(unknown).toMatchObject({ code: 1, out: `${USAGE}\n` });
  });
});
