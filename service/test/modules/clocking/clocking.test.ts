/*
 * Checks clocking from the parsing rules up to the HTTP endpoints, on each database dialect. A
 * clocking is sent twice, to one endpoint that writes the working records and to another that
 * appends to the originals, and the tests compare both tables before and after each call.
 * Originals get a second guard: the service's source text is searched for queries that could
 * change them. The service tests share one service, its clock, sessions and growing tables, so
 * they compare against a snapshot or the last row, and a test that moves the clock sets it back to
 * SUNDAY.
 */
import {
  chkbadge,
  homePresentiAssenti,
  insertTMBfromTAZ,
  insertTMBfromTAZoriginali,
  insertTMBfromTPR,
  insertTMBfromTPRoriginali,
  listTmbToday,
  type BaseKind,
  type EndpointDef,
  type QueryOf,
  type WireValue,
} from '@orbeta/protocol';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { handlers } from '../../../src/modules/index.js';
import { badgeHolders } from '../../../src/modules/clocking/queries.js';
import {
  clockingMoment,
  dayRecord,
  parseDirection,
  parsePosition,
  parseTerminalMark,
} from '../../../src/modules/clocking/rules.js';
import { addAccount, DIALECTS, startService, type TestService } from '../../support/harness.js';

describe('clocking rules', () => {
  // The limits themselves are valid, as in 90 and -180, and a bare '.5' is read as 0.5. Spaces,
  // decimal commas, a third part and words such as NaN or Infinity give null, so nothing that
  // JavaScript might convert loosely gets through.
  it.each([
    ['45.4642;9.19', { latitude: 45.4642, longitude: 9.19 }],
    ['-33.8688;-70.6', { latitude: -33.8688, longitude: -70.6 }],
    ['0;0', { latitude: 0, longitude: 0 }],
    ['90;-180', { latitude: 90, longitude: -180 }],
    ['45.46420000000001;.5', { latitude: 45.46420000000001, longitude: 0.5 }],
    ['', null],
    ['45.4642', null],
    ['45.4642;', null],
    ['45;9;1', null],
    ['90.0001;9', null],
    ['45;180.5', null],
    ['undefined;undefined', null],
    ['45,46;9,19', null],
    ['NaN;9', null],
    ['Infinity;9', null],
    [' 45;9', null],
  ])('position %j', (gps, expected) => {
    expect(parsePosition(gps)).toEqual(expected);
  });

  // The last eight digits of the key are day, month and year, and what stands before them is the
  // employee's id: 5603102024 is 56 and 03-10-2024. The date must exist, so 29 February passes in
  // 2024 and fails in 2023. An id of 0 is refused, as are the hour 24 and the minute 60.
  it.each([
    ['701022025', '0905', { employeeId: 7, date: '2025-02-01', time: '09:05' }],
    ['5603102024', '0758', { employeeId: 56, date: '2024-10-03', time: '07:58' }],
    ['12329022024', '2359', { employeeId: 123, date: '2024-02-29', time: '23:59' }],
    ['12329022023', '0800', null],
    ['7010225', '0905', null],
    ['001022025', '0905', null],
    ['701022025', '2400', null],
    ['701022025', '0960', null],
  ])('moment of %s at %s', (idkey, transito, expected) => {
    expect(clockingMoment(idkey, transito)).toEqual(expected);
  });

  // The mark is split at the first ' - ' alone, so a username may itself contain that separator:
  // 'TAZ - TACC - x' belongs to the account 'TACC - x'. The spaces are required and the name may
  // not be empty.
  it.each([
    ['TAZ - term1', { kind: 'TAZ', username: 'term1' }],
    ['TACC - term1', { kind: 'TACC', username: 'term1' }],
    ['TAZ - TACC - x', { kind: 'TAZ', username: 'TACC - x' }],
    ['TAZ - ', null],
    ['TAZ-term1', null],
    ['term1', null],
    ['TPR', null],
  ])('terminal mark %j', (mark, expected) => {
    expect(parseTerminalMark(mark)).toEqual(expected);
  });

  it('accepts only I and U as direction', () => {
    expect(['I', 'U', 'i', 'u', '', 'E', 'IU'].map(parseDirection)).toEqual(['I', 'U', null, null, null, null, null]);
  });

  it('shows a record without position with an empty gps', () => {
    expect(dayRecord({ direction: 'U', time: '17:30', latitude: null, longitude: null })).toEqual({
      verso: 'Uscita',
      tmb: '17:30',
      gps: '',
    });
    expect(dayRecord({ direction: 'I', time: '08:00', latitude: -33.8688, longitude: 9.5 })).toEqual({
      verso: 'Entrata',
      tmb: '08:00',
      gps: '-33.8688;9.5',
    });
  });
});

describe('clock-record originals in the code', () => {
  // Resolved from this module's own location, so the search finds the sources whatever directory
  // the tests are started from.
  const src = fileURLToPath(new URL('../../../src', import.meta.url));
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(path.join(dir, e.name)) : e.name.endsWith('.ts') ? [path.join(dir, e.name)] : [],
    );

  it('are never updated or deleted by any query of the service', () => {
    const all = files(src);
    // Without this check a wrong path that yields few or no files would find no offenders and let
    // the test pass.
    expect(all.length).toBeGreaterThan(10);
    // Three ways to change a row are looked for: query-builder calls naming the table, raw SQL
    // naming it, and an insert followed within 200 characters by an onConflict clause, which could
    // turn it into an update. Keep these expressions without the g flag, since `test` would then
    // remember its position from one file to the next.
    const forbiddenForms = [
      /(updateTable|deleteFrom|replaceInto|mergeInto)\(\s*['"`]clocking_originals/,
      /\b(update|delete\s+from|truncate(\s+table)?|replace\s+into)\s+["`]?clocking_originals\b/i,
      /insertInto\(\s*['"`]clocking_originals['"`]\s*\)[\s\S]{0,200}?\.onConflict\(/,
    ];
    // A table named by a variable could be the originals: only the position retention does it.
    const byVariable = /\b(updateTable|deleteFrom)\(\s*[A-Za-z_]/;
    const offenders = all.filter((file) => {
      const text = readFileSync(file, 'utf8');
      // A table named by a variable where the originals are named could be them.
      const maybeOriginals = byVariable.test(text) && text.includes('clocking_originals');
      // retention.ts is excused from the rule on variable table names, but must still pass the
      // three forbidden forms like any other file.
      return forbiddenForms.some((form) => form.test(text)) || (maybeOriginals && !file.endsWith('retention.ts'));
    });
    expect(offenders).toEqual([]);
  });

  it('are changed by the position retention alone, on their coordinates alone', () => {
    const text = readFileSync(path.join(src, 'modules/clocking/retention.ts'), 'utf8');
    // Collects the table argument and the body of each update in the retention code. The
    // comparison below is with the exact text, so a second update, another column or even a
    // renamed loop variable fails the test and has to be considered here.
    const updates = [...text.matchAll(/\.updateTable\(\s*(\w+)\s*\)\s*\.set\(\{([^}]*)\}\)/g)].map((m) => [
      m[1],
      m[2]!.trim(),
    ]);
    expect(updates).toEqual([['table', 'latitude: null, longitude: null']]);
    expect(text).not.toMatch(/deleteFrom\(/);
  });
});

/**
 * Built in the host's own time zone; the expected 10:05 in Rome holds when the host runs in UTC.
 * Month 1 is February.
 */
const SUNDAY = new Date(2025, 1, 2, 9, 5);

describe.each(DIALECTS)('clocking on $name', ({ databaseUrl }) => {
  let s: TestService;
  const token: Record<string, string> = {};
  const accountId: Record<string, number> = {};
  // The process id and the time in the name keep runs that share a database server from meeting in
  // the same environment.
  const otherEnv = `${'x'}${process.pid}_${Date.now().toString(36)}_clk`;

  // The order by id matters: the tests take the last element as the newest row and compare the
  // leading slice to prove that older rows are unchanged.
  const rows = (table: 'clockings' | 'clocking_originals') =>
    s.db((db) => db.selectFrom(table).selectAll().orderBy('id').execute());
  const counts = async () => ({
    clockings: (await rows('clockings')).length,
    originals: (await rows('clocking_originals')).length,
  });

  const personal = (idkey: string, transito: string, verso: string, gps: string) => ({ idkey, transito, verso, gps });
  const terminal = (idkey: string, transito: string, verso: string, utente: string) => ({
    idkey,
    transito,
    verso,
    utente,
  });
  // Sends a query that must succeed; the endpoint's file and the response body go into the failure
  // message. Tests that expect a refusal call `s.send` or `s.get` directly.
  const ok = async <E extends EndpointDef>(user: string, def: E, query: QueryOf<E>) => {
    const res = await s.send(def, query, token[user]);
    expect(res.statusCode, `${def.file} ${res.body}`).toBe(200);
    return res;
  };

  /** Moves the service's clock for one test, with sessions of that time for `users`. */
  const asOf = async (date: Date, users: string[]) => {
    // The tokens are copied before the new logins replace them, and the hook restores them even
    // when the test fails. Several calls in one test are undone in reverse order, so the tokens
    // from before the first call are the ones that remain. The clock returns to SUNDAY, not to the
    // value of the previous call. Since it registers a hook on the running test, this can't be
    // used in beforeAll.
    const kept = { ...token };
    s.setNow(date);
    for (const user of users) token[user] = (await s.login(user))!;
    onTestFinished(() => {
      s.setNow(SUNDAY);
      Object.assign(token, kept);
    });
  };

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: SUNDAY });
    // An account that may run only the company terminal.
    await s.stores.transact(s.env, async (db) => {
      await addAccount(db, { username: 'solotaz', employee_id: null, role_id: 4, perm_terminaleaziendale: 1 });
      // Employee 8 left the company before the test days.
      await db.updateTable('employees').set({ left_on: '2024-12-31' }).where('id', '=', 8).execute();
    });
    for (const user of ['mrossi', 'gverdi', 'lbianchi', 'terminale', 'solotaz']) {
      token[user] = (await s.login(user))!;
      expect(token[user], user).toBeTruthy();
    }
    for (const a of await s.db((db) => db.selectFrom('accounts').select(['id', 'username']).execute())) {
      accountId[a.username] = a.id;
    }
    // A second environment whose only employee holds badge 7777.
    await s.stores.create(otherEnv);
    // The company goes in before the employee that refers to it. The employee has id 3, the same
    // as Luca Bianchi's here, so an id alone does not tell the two environments apart.
    await s.stores.transact(otherEnv, async (db) => {
      await db.insertInto('companies').values({ id: 1, name: 'Altra S.p.A.' }).execute();
      await db
        .insertInto('employees')
        .values({ id: 3, company_id: 1, first_name: 'Anna', last_name: 'Neri', badge: '7777', part_time: 0 })
        .execute();
    });
  });
  afterAll(async () => {
    // Dropped before the service closes, because the drop goes through the service's own stores.
    await s?.stores.drop(otherEnv);
    await s?.close();
  });

  describe('personal terminal', () => {
    it('writes the clocking to the records, then the same values to the originals', async () => {
      const before = await counts();
      const query = personal('302022025', '0905', 'I', '45.4642;-9.19');
      await ok('lbianchi', insertTMBfromTPR, query);
      // The host's clock is UTC; the environment's time zone, Rome, is an hour ahead in February.
      const expected = {
        employee_id: 3,
        date: '2025-02-02',
        time: '10:05',
        direction: 'I',
        latitude: 45.4642,
        longitude: -9.19,
        source: 'TPR',
        account_id: accountId.lbianchi,
        received_at: SUNDAY.getTime(),
        claimed_date: '2025-02-02',
        claimed_time: '09:05',
        time_unverified: 0,
        sent_late: 0,
        idtmb: null,
      };
      // The first call adds to the records and leaves the originals alone; the second, below, does
      // the reverse. Each endpoint writes one table, so a client has to call both.
      expect(await counts()).toEqual({ clockings: before.clockings + 1, originals: before.originals });
      expect((await rows('clockings')).at(-1)).toMatchObject(expected);

      // Moving the clock by 800 ms shows that the original gets its own time of receipt. It stays
      // within the same minute, so the stored 10:05 is the same in both tables.
      s.setNow(new Date(SUNDAY.getTime() + 800));
      await ok('lbianchi', insertTMBfromTPRoriginali, query);
      s.setNow(SUNDAY);
      expect(await counts()).toEqual({ clockings: before.clockings + 1, originals: before.originals + 1 });
      expect((await rows('clocking_originals')).at(-1)).toMatchObject({
        ...expected,
        received_at: SUNDAY.getTime() + 800,
      });
    });

    it('answers a write with an empty body', async () => {
      const res = await ok('gverdi', insertTMBfromTPR, personal('202022025', '1830', 'U', '45;9'));
      expect(res.body).toBe('');
    });
  });

  describe('shared terminals', () => {
    // Any of these accounts may clock for person 3, as the person comes from the key and the
    // account from the session. The full mark is stored as the source, the position stays null,
    // and the claimed 07:58 is kept beside the service's 10:05.
    it.each([
      ['terminale', 'TAZ - terminale', 'U'],
      ['terminale', 'TACC - terminale', 'I'],
      ['solotaz', 'TAZ - solotaz', 'I'],
      ['mrossi', 'TAZ - mrossi', 'I'],
    ])('%s marked %j writes the badge holder’s clocking to both tables', async (user, utente, verso) => {
      const before = await rows('clocking_originals');
      const query = terminal('302022025', '0758', verso, utente);
      await ok(user, insertTMBfromTAZ, query);
      await ok(user, insertTMBfromTAZoriginali, query);
      const expected = {
        employee_id: 3,
        date: '2025-02-02',
        time: '10:05',
        claimed_time: '07:58',
        direction: verso,
        latitude: null,
        longitude: null,
        source: utente,
        account_id: accountId[user],
        received_at: SUNDAY.getTime(),
      };
      expect((await rows('clockings')).at(-1)).toMatchObject(expected);
      const after = await rows('clocking_originals');
      // The old originals must be identical and exactly one new row must follow them.
      expect(after.slice(0, before.length)).toEqual(before);
      expect(after.slice(before.length)).toMatchObject([expected]);
    });

    it('takes the day and time from the service clock in the environment’s zone, keeping the device’s beside', async () => {
      // 23:05 UTC on 31 December is five past midnight in Rome; the device claims the evening before.
      s.setNow(new Date(Date.UTC(2024, 11, 31, 23, 5)));
      try {
        // The key claims 31 December while the service's date in Rome is already 1 January. One
        // day of difference is accepted, so the clocking is stored under the new date.
        await ok('terminale', insertTMBfromTAZ, terminal('431122024', '2350', 'U', 'TAZ - terminale'));
      } finally {
        s.setNow(SUNDAY);
      }
      expect((await rows('clockings')).at(-1)).toMatchObject({
        employee_id: 4,
        date: '2025-01-01',
        time: '00:05',
        claimed_date: '2024-12-31',
        claimed_time: '23:50',
      });
    });
  });

  describe('ListTmbToday.php', () => {
    it('lists the person’s records of the day in time order with verso, tmb and gps', async () => {
      // Monday 3 February 2025, sent out of order and from every source.
      // Each at its time in Rome (UTC+1), the service's clock moved to it, with sessions of that time.
      const at = (hhmm: string, day = 3) =>
        asOf(new Date(Date.UTC(2025, 1, day, Number(hhmm.slice(0, 2)) - 1, Number(hhmm.slice(2)))), [
          'lbianchi',
          'terminale',
          'gverdi',
        ]);
      await at('1215');
      await ok('lbianchi', insertTMBfromTPR, personal('303022025', '1215', 'U', '45.5;-9.25'));
      await at('1730');
      await ok('terminale', insertTMBfromTAZ, terminal('303022025', '1730', 'U', 'TAZ - terminale'));
      await at('0800');
      await ok('terminale', insertTMBfromTAZ, terminal('303022025', '0800', 'I', 'TACC - terminale'));
      // A second record at 12:15, sent after the exit of the same minute. The list below shows the
      // exit first, so records with equal times keep the order in which they arrived.
      await at('1215');
      await ok('lbianchi', insertTMBfromTPR, personal('303022025', '1215', 'I', '45.5;9.25'));
      // Not listed: an original alone, another person, another day.
      await at('0600');
      await ok('lbianchi', insertTMBfromTPRoriginali, personal('303022025', '0600', 'I', '45;9'));
      await at('0700');
      await ok('gverdi', insertTMBfromTPR, personal('203022025', '0700', 'I', '45;9'));
      await at('0700', 4);
      await ok('lbianchi', insertTMBfromTPR, personal('304022025', '0700', 'I', '45;9'));

      const res = await ok('lbianchi', listTmbToday, { anagrafica: 3, data: '20250203' });
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual([
        { verso: 'Entrata', tmb: '08:00', gps: '' },
        { verso: 'Uscita', tmb: '12:15', gps: '45.5;-9.25' },
        { verso: 'Entrata', tmb: '12:15', gps: '45.5;9.25' },
        { verso: 'Uscita', tmb: '17:30', gps: '' },
      ]);
    });

    it('answers [] for a day without records and for a null person', async () => {
      // Before the demo's weeks of clock records.
      expect((await ok('lbianchi', listTmbToday, { anagrafica: 3, data: '20241108' })).body).toBe('[]');
      expect((await ok('lbianchi', listTmbToday, { anagrafica: null, data: '20250203' })).body).toBe('[]');
    });
  });

  describe('chkbadge.php', () => {
    // Badges are compared as text: '0902' finds its holder and '902' finds nobody. An unknown,
    // empty or departed holder's badge gives an empty list with status 200, not an error. The last
    // case checks just the id, as the match ignores fields that are not listed.
    it.each([
      ['lbianchi’s badge', 'terminale', '1001', [{ anaID: 3, dipendente: 'Luca Bianchi' }]],
      ['a badge with a leading zero', 'solotaz', '0902', [{ anaID: 2, dipendente: 'Giulia Verdi' }]],
      ['a badge nobody holds', 'terminale', '4242', []],
      ['a badge without its leading zero', 'terminale', '902', []],
      ['an empty badge', 'terminale', '', []],
      ['the badge of an employee who has left', 'terminale', '1006', []],
      ['a badge of another environment', 'terminale', '7777', []],
      ['a badge of this environment, by its full-access manager', 'mrossi', '1002', [{ anaID: 4 }]],
    ])('%s', async (_case, user, badge, expected) => {
      const res = await ok(user, chkbadge, { badge });
      expect(res.json()).toMatchObject(expected);
      expect(res.json()).toHaveLength(expected.length);
    });

    it('keeps each environment’s badges to its own sessions', async () => {
      // The other environment does hold 7777 ...
      expect(await s.stores.read(otherEnv, (db) => badgeHolders(db, '7777', '2025-02-02'))).toHaveLength(1);
      // ... and this environment's session opens nothing there.
      const res = await s.app.inject({
        method: 'GET',
        url: `/ambienti/${otherEnv}/chkbadge.php?badge=7777`,
        headers: { authorization: `Bearer ${token.terminale}` },
      });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('refusals change nothing', () => {
    // These two queries are valid as they stand. Most cases below spoil one field or change the
    // caller, so that the expected status can be traced to that one difference.
    const tpr = personal('302022025', '1000', 'I', '45;9');
    const taz = terminal('302022025', '1000', 'I', 'TAZ - terminale');
    // Each case holds a name, the user or null for no session, the kind of terminal, the query and
    // the expected status. A missing session gives 401, a caller or person without the right gives
    // 403, and a malformed or out-of-range value gives 400. For example, 3302022025 is well formed
    // but means person 33, hence 403, whereas 02022025 leaves no digits for a person, hence 400.
    const cases: [string, string | null, string, Record<string, WireValue>, number][] = [
      ['another person’s key', 'lbianchi', 'TPR', { ...tpr, idkey: '202022025' }, 403],
      ['a key whose id only starts like the caller’s', 'lbianchi', 'TPR', { ...tpr, idkey: '3302022025' }, 403],
      ['an account without a person', 'terminale', 'TPR', tpr, 403],
      ['an account without perm_terminalepersonale', 'solotaz', 'TPR', tpr, 403],
      ['a key that is no real date', 'lbianchi', 'TPR', { ...tpr, idkey: '330022025' }, 400],
      ['a key without the person', 'lbianchi', 'TPR', { ...tpr, idkey: '02022025' }, 400],
      ['a key with letters', 'lbianchi', 'TPR', { ...tpr, idkey: '3O2022025' }, 400],
      ['transito 2400', 'lbianchi', 'TPR', { ...tpr, transito: '2400' }, 400],
      ['transito 0960', 'lbianchi', 'TPR', { ...tpr, transito: '0960' }, 400],
      ['transito 9:05', 'lbianchi', 'TPR', { ...tpr, transito: '905' }, 400],
      ['transito 09:05', 'lbianchi', 'TPR', { ...tpr, transito: '09:05' }, 400],
      ['verso X', 'lbianchi', 'TPR', { ...tpr, verso: 'X' }, 400],
      ['verso i', 'lbianchi', 'TPR', { ...tpr, verso: 'i' }, 400],
      ['an empty verso', 'lbianchi', 'TPR', { ...tpr, verso: '' }, 400],
      ['gps with one number', 'lbianchi', 'TPR', { ...tpr, gps: '45.4642' }, 400],
      ['gps "undefined"', 'lbianchi', 'TPR', { ...tpr, gps: 'undefined' }, 400],
      ['an empty gps', 'lbianchi', 'TPR', { ...tpr, gps: '' }, 400],
      ['a latitude out of range', 'lbianchi', 'TPR', { ...tpr, gps: '91;9' }, 400],
      ['a longitude out of range', 'lbianchi', 'TPR', { ...tpr, gps: '45;-181' }, 400],
      ['gps with a decimal comma', 'lbianchi', 'TPR', { ...tpr, gps: '45,4;9,1' }, 400],
      ['a missing key', 'lbianchi', 'TPR', { idkey: tpr.idkey, transito: tpr.transito, verso: tpr.verso }, 400],
      ['no session', null, 'TPR', tpr, 401],
      ['a mark naming another account', 'terminale', 'TAZ', { ...taz, utente: 'TAZ - mrossi' }, 403],
      ['an access mark naming another account', 'terminale', 'TAZ', { ...taz, utente: 'TACC - solotaz' }, 403],
      ['a mark naming the account in another case', 'terminale', 'TAZ', { ...taz, utente: 'TAZ - Terminale' }, 403],
      ['an access mark without perm_terminaaccessi', 'solotaz', 'TAZ', { ...taz, utente: 'TACC - solotaz' }, 403],
      ['an account without terminal permissions', 'lbianchi', 'TAZ', { ...taz, utente: 'TAZ - lbianchi' }, 403],
      ['a person who is no employee here', 'terminale', 'TAZ', { ...taz, idkey: '9902022025' }, 403],
      ['an employee who has left', 'terminale', 'TAZ', { ...taz, idkey: '802022025' }, 403],
      ['a mark that is no terminal mark', 'terminale', 'TAZ', { ...taz, utente: 'terminale' }, 400],
      ['a mark without a name', 'terminale', 'TAZ', { ...taz, utente: 'TAZ - ' }, 400],
      ['the personal terminal’s mark', 'terminale', 'TAZ', { ...taz, utente: 'TPR' }, 400],
      ['a malformed key', 'terminale', 'TAZ', { ...taz, idkey: '3020225' }, 400],
      ['transito 2500', 'terminale', 'TAZ', { ...taz, transito: '2500' }, 400],
      ['verso E', 'terminale', 'TAZ', { ...taz, verso: 'E' }, 400],
      ['no session', null, 'TAZ', taz, 401],
      // The service's date is Sunday 2 February 2025: a day either side is a device's clock or zone.
      ...(['TPR', 'TAZ'] as const).flatMap((kind): (typeof cases)[number][] => {
        const q = kind === 'TPR' ? tpr : taz;
        const user = kind === 'TPR' ? 'lbianchi' : 'terminale';
        // Two days either way is the first distance refused: 331012025 is person 3 on 31 January
        // and 304022025 the same person on 4 February. The accepted single day either side is
        // tested further down.
        return [
          [`a clocking dated 1990`, user, kind, { ...q, idkey: '302021990' }, 400],
          [`a clocking dated 2099`, user, kind, { ...q, idkey: '302022099' }, 400],
          [`a clocking dated two days back`, user, kind, { ...q, idkey: '331012025' }, 400],
          [`a clocking dated two days ahead`, user, kind, { ...q, idkey: '304022025' }, 400],
        ];
      }),
    ];

    // Every case runs against both endpoints of its kind, so the originals can't accept what the
    // records refuse.
    it.each(
      cases.flatMap(([name, user, kind, query, status]) =>
        ['', 'originali'].map(
          (suffix) =>
            [
              `${name} (InsertTMBfrom${kind}${suffix})`,
              user,
              `InsertTMBfrom${kind}${suffix}.php`,
              query,
              status,
            ] as const,
        ),
      ),
    )('%s', async (_name, user, file, query, status) => {
      const before = { clockings: await rows('clockings'), originals: await rows('clocking_originals') };
      // Addressed by file name with a plain query, since some cases leave out a key or carry
      // values of the wrong form.
      const res = await s.get(file, query, user ? token[user] : null);
      expect(res.statusCode, res.body).toBe(status);
      // Whole rows are compared, not counts, so a refused call that altered an existing row would
      // be noticed too.
      expect(await rows('clockings')).toEqual(before.clockings);
      expect(await rows('clocking_originals')).toEqual(before.originals);
    });

    it('refuses a personal clocking of a person no longer employed, as the shared terminal does', async () => {
      const setLeft = (left_on: string | null) =>
        s.db((db) => db.updateTable('employees').set({ left_on }).where('id', '=', 3).execute());
      // The last day of employment is the day before the service's date. The session opened
      // earlier still counts, so the answer is 403 and not 401. The finally block makes person 3
      // employed again for the tests that follow.
      await setLeft('2025-02-01');
      try {
        const before = await counts();
        for (const file of [insertTMBfromTPR, insertTMBfromTPRoriginali]) {
          expect((await s.send(file, tpr, token.lbianchi)).statusCode).toBe(403);
        }
        expect(await counts()).toEqual(before);
      } finally {
        await setLeft(null);
      }
    });

    it.each([
      ['a day back', '301022025'],
      ['a day ahead', '303022025'],
    ])('takes a clocking dated %s', async (_name, idkey) => {
      const before = await counts();
      await ok('lbianchi', insertTMBfromTPR, { ...tpr, idkey });
      await ok('terminale', insertTMBfromTAZ, { ...taz, idkey });
      // One personal and one shared clocking were sent to the records' endpoints, hence two more
      // records and no new original.
      expect(await counts()).toEqual({ ...before, clockings: before.clockings + 2 });
    });

    it.each<[string, string | null, EndpointDef, QueryOf<EndpointDef>, number]>([
      ['another person’s day', 'lbianchi', listTmbToday, { anagrafica: 2, data: '20250203' }, 403],
      [
        'an account without perm_terminalepersonale',
        'terminale',
        listTmbToday,
        { anagrafica: 3, data: '20250203' },
        403,
      ],
      ['a date that is not real', 'lbianchi', listTmbToday, { anagrafica: 3, data: '20250230' }, 400],
      ['no session', null, listTmbToday, { anagrafica: 3, data: '20250203' }, 401],
      ['a badge lookup without terminal permissions', 'lbianchi', chkbadge, { badge: '1001' }, 403],
      ['a badge lookup without session', null, chkbadge, { badge: '1001' }, 401],
    ])('reads: %s', async (_name, user, def, query, status) => {
      const res = await s.send(def, query, user ? token[user] : null);
      expect(res.statusCode, res.body).toBe(status);
      // A refusal must not reveal the person's name or any time of day in its body.
      expect(res.body).not.toMatch(/Luca|Bianchi|\d\d:\d\d/);
    });
  });

  it('leaves every existing original as it was, whatever endpoint is called', async () => {
    // One call of every endpoint by every kind of account, with values of the right forms.
    const valueOf: Record<BaseKind, WireValue> = {
      text: 'I',
      int: 3,
      num: 1,
      flag: 0,
      ymd: '20250202',
      ym: '2025-02',
      dmy: '02022025',
      hhmm: '0905',
      daykey: '302022025',
    };
    // These take precedence over the value by kind, for text parameters where 'I' would be
    // rejected or meaningless. The mark has to name the calling account, because one naming
    // another account is refused.
    const named: Record<string, (user: string) => WireValue> = {
      verso: () => 'U',
      gps: () => '45;9',
      utente: (user) => `TAZ - ${user}`,
      badge: () => '1001',
    };
    const before = await rows('clocking_originals');
    // The tests above append six originals: one personal, four from shared terminals and the lone
    // one of 06:00. They give the comparison below something to protect.
    expect(before.length).toBeGreaterThan(3);
    const called: string[] = [];
    for (const user of ['mrossi', 'lbianchi', 'terminale']) {
      for (const { def } of handlers) {
        // The '?' that marks a parameter as optional is stripped before the lookup, so optional
        // parameters are filled in as well.
        const query = Object.fromEntries(
          Object.entries(def.params).map(([key, kind]) => [
            key,
            named[key]?.(user) ?? valueOf[kind.replace('?', '') as BaseKind],
          ]),
        );
        // The status is not checked, because many of these calls are rightly refused for the
        // account; what counts is their effect on the originals.
        await s.send(def, query, token[user]);
        called.push(def.file);
      }
    }
    // Confirms that the loop really reached an endpoint that writes originals and one that reads,
    // and did not pass on an empty list of handlers.
    expect(called).toEqual(expect.arrayContaining([insertTMBfromTAZoriginali.file, homePresentiAssenti.file]));
    const after = await rows('clocking_originals');
    // The originals endpoints append; nothing else is touched.
    expect(after.slice(0, before.length)).toEqual(before);
    // The order follows the loop over users. The day key means person 3, so the personal endpoint
    // accepts lbianchi and refuses the others, while the shared one accepts mrossi and terminale,
    // who hold terminal permissions.
    expect(after.slice(before.length).map((r) => r.source)).toEqual(['TAZ - mrossi', 'TPR', 'TAZ - terminale']);
  });

  it('counts a planned employee with a clock-in as present on the dashboard', async () => {
    const presence = async (data: string) =>
      (await ok('mrossi', homePresentiAssenti, { data })).json()[0] as Record<string, number>;
    // Sunday 9 February 2025: a rest day for everybody; a clock-in makes nobody present or absent.
    await asOf(new Date(2025, 1, 9, 18, 0), ['lbianchi', 'terminale', 'mrossi']);
    await ok('terminale', insertTMBfromTAZ, terminal('409022025', '0800', 'I', 'TAZ - terminale'));
    expect(await presence('20250209')).toMatchObject({ PRESENTI: 0, ASSENTI: 0 });

    // Monday 10 February: persons 3 and 4 are planned, with no hours worked yet.
    await asOf(new Date(2025, 1, 10, 18, 0), ['lbianchi', 'terminale', 'mrossi']);
    // Gives persons 3 and 4 a planned day of 480 minutes, all still counted as absence, so that a
    // clock-in has something to change on the dashboard.
    await s.stores.transact(s.env, (db) =>
      db
        .insertInto('calendar_days')
        .values(
          [3, 4].map((id) => ({
            employee_id: id,
            date: '2025-02-10',
            schedule_id: 1,
            planned_minutes: 480,
            worked_minutes: 0,
            absence_minutes: 480,
            overtime_minutes: 0,
          })),
        )
        .execute(),
    );
    // Later figures are compared with this starting point, so the test does not depend on how many
    // other employees are planned that day.
    const start = await presence('20250210');
    // An exit without an entry, for person 5, must leave both figures as they were.
    await ok('terminale', insertTMBfromTAZ, terminal('510022025', '1700', 'U', 'TAZ - terminale'));
    expect(await presence('20250210')).toEqual(start);
    await ok('terminale', insertTMBfromTAZ, terminal('410022025', '0800', 'I', 'TAZ - terminale'));
    await ok('terminale', insertTMBfromTAZ, terminal('410022025', '0830', 'I', 'TACC - terminale'));
    await ok('lbianchi', insertTMBfromTPR, personal('310022025', '0900', 'I', '45;9'));
    // Three clock-ins raise the figure by two: person 4 clocked in twice, at both kinds of shared
    // terminal, and counts once; person 3 used the personal one. Each person present is also taken
    // off the absent.
    expect(await presence('20250210')).toEqual({
      ...start,
      PRESENTI: start.PRESENTI! + 2,
      ASSENTI: start.ASSENTI! - 2,
    });
  });
});
