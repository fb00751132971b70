/*
 * Starts the service in-process on a seeded demo database and sends it requests through
 * app.inject, checking sign-in, sessions, dashboard figures, refusals, files and response headers.
 * The main suite runs for each database dialect and shares one service and two session tokens made
 * in beforeAll, so a test in it that writes must keep to rows the others do not count on. Tests
 * that need other settings or move the clock start a second service and close it in a finally
 * block. The last two suites run once, with no database URL, on services of their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CREDENTIAL_HEADER,
  DEVICE_HEADER,
  homeContatori,
  homePresentiAssenti,
  logout,
  scUserType,
  TOKEN_HEADER,
  type EndpointDef,
  type QueryOf,
} from '@orbeta/protocol';
import { DIALECTS, PASSWORD, startService, type TestService, byFile } from './support/harness.js';

describe.each(DIALECTS)('service core on $name', ({ databaseUrl }) => {
  let s: TestService;
  let manager: string;
  let employee: string;

  beforeAll(async () => {
    // Date counts months from 0, so 11 is December: the service believes it is 23 December 2026,
    // 10:00 local time. The presence tests ask for days around this one.
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 11, 23, 10, 0) });
    // login gives null when sign-in is refused. The assertion hides that from the type checker
    // only, so a broken seed would show up further down as 401 replies.
    manager = (await s.login('mrossi'))!;
    employee = (await s.login('lbianchi'))!;
  });
  // The optional call covers a beforeAll that failed before s was assigned; without it the
  // clean-up would add a second error to the first.
  afterAll(() => s?.close());

  // Takes the body as raw text, so that tests can send repeated keys, extra keys or another
  // content type. The environment goes into the URL as given, which lets a%2Fb arrive still
  // encoded.
  const post = (env: string, body: string, type = 'application/x-www-form-urlencoded') =>
    s.app.inject({
      method: 'POST',
      url: `/ambienti/${env}/login.php`,
      headers: { 'content-type': type },
      payload: body,
    });

  describe('sign-in', () => {
    it('answers the login record and a session token', async () => {
      const res = await post(s.env, `utente=mrossi&password=${encodeURIComponent(PASSWORD)}`);
      expect(res.statusCode).toBe(200);
      // The token names its environment before the dot. The 43 characters after it are what 32
      // bytes take in unpadded base64url: 256 bits at 6 per character, rounded up.
      expect(res.headers[TOKEN_HEADER]).toMatch(new RegExp(`^${s.env}\\.[A-Za-z0-9_-]{43}$`));
      // The reply is a list even for a single account; splitting off the rest proves there is
      // exactly one record.
      const [record, ...rest] = res.json();
      expect(rest).toEqual([]);
      expect(record).toMatchObject({
        ute_nomeutente: 'mrossi',
        ute_idanagrafica: 1,
        ana_id: 1,
        ana_nome: 'Mario',
        ana_cognome: 'Rossi',
        ute_foto: 1,
        azi_azienda: 'Orbeta Demo S.r.l.',
        rep_reparto: 'Amministrazione',
        ana_assunzione: '01/03/2012',
        perm_fogliopresenze: 1,
        perm_gadgetpresass: 1,
      });
      // toMatchObject ignores fields it was not told about, so a leaked hash would pass the check
      // above and needs this one.
      expect(record).not.toHaveProperty('password_hash');
    });

    // The two ids differ on purpose: ute_idanagrafica falls back to 0, while ana_id and the names
    // are null. A client that tests just one of them must know which.
    it('gives an account without an employee record person 0 and null names', async () => {
      const token = await s.login('terminale');
      expect(token).not.toBeNull();
      const res = await post(s.env, `utente=terminale&password=${encodeURIComponent(PASSWORD)}`);
      expect(res.json()[0]).toMatchObject({
        ute_idanagrafica: 0,
        ana_id: null,
        ana_nome: null,
        ana_cognome: null,
        perm_terminaleaziendale: 1,
        perm_fogliopresenze: 0,
        azi_azienda: 'Orbeta Demo S.r.l.',
      });
    });

    // The last row carries the right password, so its refusal shows that user names are
    // case-sensitive on each dialect, whatever the database's own rules for comparing text.
    it.each([
      ['a wrong password', 'utente=gverdi&password=sbagliata'],
      ['an unknown user', 'utente=nessuno&password=qualsiasi'],
      ['a user name in another case', `utente=GVERDI&password=${encodeURIComponent(PASSWORD)}`],
    ])('refuses %s with [] and no token', async (_case, body) => {
      // A refused sign-in is a 200 with an empty list, not a 401. The reply is the same for the
      // three cases, so it does not tell whether the user exists.
      const res = await post(s.env, body);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('[]');
      expect(res.headers[TOKEN_HEADER]).toBeUndefined();
    });

    // The credentials are valid ones, so the 404 comes from the environment alone. The folder
    // comune is also the one the clock page is served from, further down.
    it.each([
      ['an unknown environment', 'nonesiste', 404],
      ['a malformed environment', 'a%2Fb', 404],
      ['a reserved folder', 'comune', 404],
    ])('fails for %s', async (_case, env, status) => {
      const res = await post(env, `utente=mrossi&password=${encodeURIComponent(PASSWORD)}`);
      expect(res.statusCode).toBe(status);
    });

    // Correct credentials are used so that a service reading them from the query would answer with
    // the record, whose first name the body check looks for.
    it('refuses a password in the query of a GET', async () => {
      const res = await s.get('login.php', { utente: 'mrossi', password: PASSWORD });
      expect(res.statusCode).toBe(405);
      expect(res.body).not.toContain('Mario');
    });

    // A malformed form gives 400, unlike wrong credentials, which give 200 and []. The password x
    // is wrong too, so a 200 here would mean that the form had been accepted and looked up.
    it.each([
      ['no body', '', 'text/plain'],
      ['an extra key', `utente=mrossi&password=x&altro=1`, 'application/x-www-form-urlencoded'],
      ['a repeated key', `utente=mrossi&utente=x&password=x`, 'application/x-www-form-urlencoded'],
    ])('refuses a form with %s', async (_case, body, type) => {
      const res = await post(s.env, body, type);
      expect(res.statusCode).toBe(400);
    });
  });

  it('locks an account and address pair after repeated failures, even with the right password', async () => {
    // A service of its own keeps the recorded failures and the moved clock away from the shared
    // one, where gverdi signs in again later.
    const t = await startService({ databaseUrl, employees: 3, settings: { ORBETA_LOGIN_MAX_FAILURES: '3' } });
    try {
      // With the limit at 3, these attempts use it up exactly; the next line sends the right
      // password and is still refused.
      for (let i = 0; i < 3; i++) expect(await t.login('gverdi', 'sbagliata')).toBeNull();
      expect(await t.login('gverdi')).toBeNull();
      // Three failures, each counted for the pair, the account and the address; the refused fourth is not.
      const failures = await t.db((db) => db.selectFrom('login_failures').selectAll().execute());
      expect(failures).toHaveLength(9);
      // A key is one letter, a colon and 64 hex digits, so the user name and the address do not
      // stand readable in the table.
      for (const f of failures) expect(f.key).toMatch(/^[pua]:[0-9a-f]{64}$/);
      // The lock lasts for the window only.
      t.setNow(new Date(Date.now() + 16 * 60_000));
      // Sixteen minutes on, the right password works again, so the window under the default
      // settings is shorter than that.
      expect(await t.login('gverdi')).not.toBeNull();
    } finally {
      await t.close();
    }
  });

  describe('sessions', () => {
    // The last token has the right shape, a name, a dot and 43 characters, but was not issued; it
    // gets past a check of form and has to fail on lookup.
    it.each([
      ['no token', null],
      ['a malformed token', 'abc'],
      ['an unknown token', `${'x'}.${'A'.repeat(43)}`],
    ])('answers 401 with %s', async (_case, token) => {
      const res = await s.send(scUserType, { idanag: 1 }, token);
      expect(res.statusCode).toBe(401);
    });

    it('refuses a token of another environment', async () => {
      // Both services hold an mrossi with person id 1, so user and query would fit here; what
      // differs is the environment the token was issued for.
      const other = await startService({ databaseUrl, employees: 3 });
      try {
        const foreign = await other.login('mrossi');
        expect((await s.send(scUserType, { idanag: 1 }, foreign)).statusCode).toBe(401);
      } finally {
        await other.close();
      }
    });

    it('stores only a hash of the token', async () => {
      const rows = await s.db((db) => db.selectFrom('sessions').select('token_hash').execute());
      expect(rows.map((r) => r.token_hash)).not.toContain(manager);
      // every is true of an empty list, but the manager's session from beforeAll is in the table,
      // so the pattern is tested on real rows.
      expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    });

    it('expires an idle session and a disabled account loses its sessions', async () => {
      const t = await startService({ databaseUrl, employees: 3, settings: { ORBETA_SESSION_IDLE_MINUTES: '5' } });
      try {
        // The times below are offsets from this one instant, so the test moves the clock itself
        // and does not wait.
        const start = Date.now();
        t.setNow(new Date(start));
        const a = await t.login('mrossi');
        const b = await t.login('gverdi');
        t.setNow(new Date(start + 4 * 60_000));
        expect((await t.send(scUserType, { idanag: 1 }, a)).statusCode).toBe(200);
        // Session a was last used at minute 4. At minute 10 it has been idle for 6 minutes, over
        // the limit of 5.
        t.setNow(new Date(start + 10 * 60_000));
        expect((await t.send(scUserType, { idanag: 1 }, a)).statusCode).toBe(401);
        await t.stores.transact(t.env, (db) =>
          db.updateTable('accounts').set({ disabled: 1 }).where('username', '=', 'gverdi').execute(),
        );
        t.setNow(new Date(start + 10 * 60_000 + 2000));
        expect((await t.send(scUserType, { idanag: 2 }, b)).statusCode).toBe(401);
      } finally {
        await t.close();
      }
    });

    it('logout.php revokes the token', async () => {
      // A fresh session is revoked here, because logging out the shared manager or employee token
      // would make the tests after this one fail with 401.
      const token = await s.login('gverdi');
      expect((await s.send(logout, {}, token)).statusCode).toBe(200);
      expect((await s.send(scUserType, { idanag: 2 }, token)).statusCode).toBe(401);
    });
  });

  describe('dashboard endpoints', () => {
    // The day is sent as yyyymmdd without separators. All 8 seeded employees count as present on
    // the 23rd, so the next test must leave that day alone.
    it('counts the employees in service and present on a day', async () => {
      const res = await s.send(homePresentiAssenti, { data: '20261223' }, manager);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([{ TUTTI: 8, PRESENTI: 8, ASSENTI: 0 }]);
      // Christmas: nobody is planned to work, so nobody is absent.
      expect((await s.send(homePresentiAssenti, { data: '20261225' }, manager)).json()).toEqual([
        { TUTTI: 8, PRESENTI: 0, ASSENTI: 0 },
      ]);
    });

    it('counts as absent only the people planned to work that day', async () => {
      await s.stores.transact(s.env, async (db) => {
        // The clockings go first, since people who clocked in would count as present whatever
        // their calendar row says.
        await db
          .deleteFrom('clockings')
          .where('date', '=', '2026-12-22')
          .where('employee_id', 'in', [3, 4, 5])
          .execute();
        await db
          .insertInto('calendar_days')
          .values([
            // a whole-day absence, a rest day, and a rest day worked after a clock-in
            {
              employee_id: 3,
              date: '2026-12-22',
              schedule_id: 1,
              planned_minutes: 480,
              worked_minutes: 0,
              absence_minutes: 480,
              overtime_minutes: 0,
            },
            {
              employee_id: 4,
              date: '2026-12-22',
              schedule_id: 31,
              planned_minutes: 0,
              worked_minutes: 0,
              absence_minutes: 0,
              overtime_minutes: 0,
            },
            {
              employee_id: 5,
              date: '2026-12-22',
              schedule_id: 31,
              planned_minutes: 0,
              worked_minutes: 240,
              absence_minutes: 0,
              overtime_minutes: 0,
            },
          ])
          .execute();
      });
      // Employee 3 has 480 planned minutes and no clocking left, hence the one absence. Employees
      // 4 and 5 have 0 planned minutes and stay out of ASSENTI. Present and absent therefore need
      // not add up to TUTTI: here 5 + 1 is 6 of 8.
      expect((await s.send(homePresentiAssenti, { data: '20261222' }, manager)).json()).toEqual([
        { TUTTI: 8, PRESENTI: 5, ASSENTI: 1 },
      ]);
    });

    // The token is valid, so the reply is 403 and not 401. The manager passes the same call,
    // having perm_gadgetpresass set to 1 in the login record.
    it('refuses the presence figures to an account without the gadget', async () => {
      expect((await s.send(homePresentiAssenti, { data: '20261223' }, employee)).statusCode).toBe(403);
    });

    it('answers the counters of the month, net of the absences and overtime so far', async () => {
      // The rows are all written before the first call, so the difference between the March and
      // June replies comes from the month asked for, not from new data.
      await s.stores.transact(s.env, (db) =>
        db
          .insertInto('day_entries')
          .values([
            { employee_id: 3, date: '2026-03-02', reason_id: 1, minutes: 480, all_day: 1, unit: 1 },
            { employee_id: 3, date: '2026-06-10', reason_id: 2, minutes: 150, all_day: 0, unit: 1 },
            { employee_id: 3, date: '2026-06-11', reason_id: 14, minutes: 90, all_day: 0, unit: 1 },
            { employee_id: 3, date: '2025-06-11', reason_id: 1, minutes: 480, all_day: 1, unit: 1 },
          ])
          .execute(),
      );
      // The employee token is that of lbianchi, who is person 3, so this reads that person's own
      // counters; another person's id is refused with 403.
      const march = await s.send(homeContatori, { data: '2026-03', idanag: 3 }, employee);
      expect(march.json()).toEqual([
        { CNT: 'Banca Ore', RESIDUO: '0.00 h' },
        { CNT: 'Ferie', RESIDUO: '200.00 h' },
        { CNT: 'Permessi', RESIDUO: '72.00 h' },
      ]);
      // By June two more entries count: 150 minutes come off Permessi, 72.00 − 2.50 = 69.50, and
      // 90 minutes of overtime go onto Banca Ore as 1.50. Ferie stays put, as the entry of 2 March
      // was already in the first reply.
      const june = await s.send(homeContatori, { data: '2026-06', idanag: 3 }, employee);
      expect(june.json()).toEqual([
        { CNT: 'Banca Ore', RESIDUO: '1.50 h' },
        { CNT: 'Ferie', RESIDUO: '200.00 h' },
        { CNT: 'Permessi', RESIDUO: '69.50 h' },
      ]);
    });

    // An account without a person gets an empty list, not a "no", so a client has to handle a
    // reply with no record.
    it.each([
      ['the manager', 'mrossi', 1, [{ Approvatore: 'si' }]],
      ['a first-level approver', 'gverdi', 2, [{ Approvatore: 'si' }]],
      ['a plain employee', 'lbianchi', 3, [{ Approvatore: 'no' }]],
      ['an account without person', 'terminale', null, []],
    ])('ScUserType.php for %s', async (_case, user, person, expected) => {
      const token = await s.login(user);
      const res = await s.send(scUserType, { idanag: person }, token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(expected);
    });

    // Person 1 is the manager, while the token belongs to person 3. The queries are well formed,
    // so the refusal is about whose data is asked for.
    it.each(
      byFile<[QueryOf<EndpointDef>]>([
        [scUserType, { idanag: 1 }],
        [homeContatori, { data: '2026-12', idanag: 1 }],
      ]),
    )("refuses %s for another person's id", async (_, query, def) => {
      expect((await s.send(def, query, employee)).statusCode).toBe(403);
    });
  });

  describe('bad input is refused and changes nothing', () => {
    it.each([
      ['HomePresentiAssenti.php', { data: '20261332' }],
      ['HomePresentiAssenti.php', { data: "20261223' OR 1=1" }],
      ['HomeContatori.php', { data: '2026-13', idanag: 1 }],
      ['HomeContatori.php', { data: '2026-12', idanag: 'uno' }],
      ['HomeContatori.php', { data: '2026-12' }],
      ['ScUserType.php', { idanag: 1, extra: 2 }],
    ])('%s with %o → 400', async (file, query) => {
      // The manager's token is valid and may read these figures, so a 400 can come from the query
      // alone.
      const res = await s.get(file, query, manager);
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toContain('text/plain');
      // The error text must not give away SQL, the database engine or a stack trace line such as
      // "at … .js".
      expect(res.body).not.toMatch(/select|sqlite|stack|at .*\.js/i);
    });

    it('answers 404 for an unknown endpoint and a path outside the service', async () => {
      // Sent with a valid token, so that a missing session cannot be the cause of the refusal.
      expect((await s.get('Nessuno.php', {}, manager)).statusCode).toBe(404);
      expect((await s.app.inject({ url: `/ambienti/${s.env}/../../etc/passwd` })).statusCode).toBe(404);
    });

    it('refuses a query that cannot be decoded', async () => {
      // The last escape, %A, lacks its second hex digit, so decoding fails. The URL is written out
      // by hand because a query builder would escape the percent signs. The failure must end as a
      // 400, not as a server error.
      const res = await s.app.inject({
        url: `/ambienti/${s.env}/ScUserType.php?idanag=%E0%A4%A`,
        headers: { authorization: `Bearer ${manager}` },
      });
      expect(res.statusCode).toBe(400);
    });
  });

  describe('files', () => {
    it('serves a photo of the own environment only with a session', async () => {
      // Photos are named after the employee's fiscal code, which comes from the seed and is
      // therefore read from the database.
      const code = await s.db((db) =>
        db.selectFrom('employees').select('fiscal_code').where('id', '=', 1).executeTakeFirstOrThrow(),
      );
      const url = `/ambienti/demo/foto/${code.fiscal_code}.png`;
      expect((await s.app.inject({ url })).statusCode).toBe(401);
      const res = await s.app.inject({ url, headers: { authorization: `Bearer ${manager}` } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 identify
      // it. rawPayload is used because the body as a string would garble binary data.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      const fallback = await s.app.inject({
        url: '/ambienti/demo/foto/default.png',
        headers: { authorization: `Bearer ${manager}` },
      });
      expect(fallback.statusCode).toBe(200);
      // The service does not put default.png in place of a photo it lacks: it answers 404 and the
      // caller has to ask for the default itself.
      const missing = await s.app.inject({
        url: '/ambienti/demo/foto/Non%20Codificato.png',
        headers: { authorization: `Bearer ${manager}` },
      });
      expect(missing.statusCode).toBe(404);
    });

    it('serves the clock page without a session and with its own script allowed', async () => {
      const res = await s.app.inject({ url: '/ambienti/comune/Clock.html' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('setInterval(tick, 1000)');
      expect(res.body).not.toMatch(/<script[^>]+src=/);
      // A hash in script-src lets a browser run the inline script with exactly that text and no
      // other, so the policy has to follow any edit of the page's script.
      expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    });

    it('sets nosniff and no-store on every reply of the service', async () => {
      // One accepted call, one without a token and one with an invalid id: the headers must be
      // there on error replies as well as on successes.
      for (const res of [
        await s.send(scUserType, { idanag: 1 }, manager),
        await s.send(scUserType, { idanag: 1 }),
        await s.send(scUserType, { idanag: 'x' }, manager),
      ]) {
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['cache-control']).toBe('no-store');
        expect(res.headers['strict-transport-security']).toBeUndefined();
      }
    });
  });
});

describe('the built app', () => {
  it('is served at "/" under a policy with no outside scripts and frames only from the same origin', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'orbeta-app-'));
    writeFileSync(
      path.join(appDir, 'index.html'),
      '<!doctype html><title>Orbeta</title><script type="module" src="/a.js"></script>',
    );
    // The page refers to /a.js, so the file must exist for the script request below to be answered
    // from the app folder.
    writeFileSync(path.join(appDir, 'a.js'), 'console.log(1)');
    const t = await startService({ databaseUrl: null, employees: 3, settings: { ORBETA_APP_DIR: appDir } });
    try {
      const page = await t.app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Orbeta</title>');
      // String turns a missing header into the text "undefined", so the checks below fail on its
      // content and not on its type.
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'self'");
      // The [^;]* keeps the match inside the script-src directive; unsafe-inline under another
      // directive, such as styles, would not fail here.
      expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|https?:)/);
      expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      const script = await t.app.inject({ url: '/a.js' });
      expect(script.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await t.close();
      // The folder goes after the service that serves from it has closed. force keeps a folder
      // already gone from raising an error.
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('calls from a native build', () => {
  it('answers only the configured origins, and exposes the session token and device credential to them', async () => {
    // The list has a space after the comma. The sign-in below uses the second origin, which proves
    // that the space is not taken as part of it.
    const t = await startService({
      databaseUrl: null,
      employees: 3,
      settings: { ORBETA_CORS_ORIGINS: 'capacitor://localhost, https://localhost' },
    });
    try {
      // A browser sends this OPTIONS request by itself before a cross-origin call that is not a
      // simple one, and drops the call if the reply does not allow it.
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url: `/ambienti/${t.env}/login.php`,
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(preflight.headers['access-control-allow-headers']).toBe('authorization, content-type');
      const login = await t.app.inject({
        method: 'POST',
        url: `/ambienti/${t.env}/login.php`,
        headers: { origin: 'https://localhost', 'content-type': 'application/x-www-form-urlencoded' },
        payload: `utente=mrossi&password=${encodeURIComponent(PASSWORD)}`,
      });
      expect(login.headers['access-control-allow-origin']).toBe('https://localhost');
      // Browsers hide most reply headers from cross-origin scripts unless they are named here.
      // Without TOKEN_HEADER in the list, a native build could sign in but not read its session
      // token.
      expect(login.headers['access-control-expose-headers']).toBe(
        `${TOKEN_HEADER}, ${CREDENTIAL_HEADER}, ${DEVICE_HEADER}, Date`,
      );
      const foreign = await t.app.inject({
        method: 'OPTIONS',
        url: `/ambienti/${t.env}/login.php`,
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      });
      // The missing header is what makes a browser block the call. The 404 is the reply of a
      // service that has nothing to offer to this origin's preflight.
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      expect(foreign.statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
