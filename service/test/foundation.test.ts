/*
 * Tests what the rest of the service builds on: settings, password hashes, fiscal codes,
 * environment stores, the demo company, the request log and HTTPS. The store suite runs once for
 * each database dialect, with helpers that record the stores and directories to clean up. Tests
 * that write to disk use a temporary directory of their own and close their stores before removing
 * it. The log and HTTPS tests put the pieces together: settings feed the stores, and both feed a
 * running server.
 */
import { execFileSync } from 'node:child_process';
import https from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword, hashPassword } from '../src/auth/passwords.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { RELEASE, Stores } from '../src/db/index.js';
import { seedDemo } from '../src/seed/demo.js';
import { fiscalCode } from '../src/seed/fiscal-code.js';
import { DIALECTS } from './support/harness.js';

describe('settings', () => {
  it('has working defaults', () => {
    // The environment is passed in as an object, so the variables of the machine running the tests
    // have no influence.
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8080, host: '0.0.0.0', databaseUrl: null, tls: null, scryptLogN: 17 });
    expect(c.publicUrl).toBe('http://localhost:8080');
    expect(c.dataDir).toBe(path.resolve('data'));
  });

  // Each row gives settings and the name the error must mention. A certificate without a key names
  // the missing key, while a pair of unreadable files names the certificate. Some values are wrong
  // only in combination: a header timeout of 30 s cannot exceed a request timeout of 20 s. Port
  // 70000 is above 65535, the highest there is.
  it.each([
    [{ PORT: 'ottanta' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ ORBETA_TLS_CERT: '/tmp/cert.pem' }, 'ORBETA_TLS_KEY'],
    [{ ORBETA_TLS_CERT: '/nonexistent/c.pem', ORBETA_TLS_KEY: '/nonexistent/k.pem' }, 'ORBETA_TLS_CERT'],
    [{ ORBETA_SESSION_IDLE_MINUTES: '0' }, 'ORBETA_SESSION_IDLE_MINUTES'],
    [{ ORBETA_SCRYPT_LOG_N: '14' }, 'ORBETA_SCRYPT_LOG_N'],
    [{ ORBETA_DEMO_PASSWORD: 'corta' }, 'ORBETA_DEMO_PASSWORD'],
    [{ ORBETA_LOG_LEVEL: 'verbose' }, 'ORBETA_LOG_LEVEL'],
    [{ ORBETA_TRUSTED_PROXIES: '10.0.0.1,proxy.example.com' }, 'ORBETA_TRUSTED_PROXIES'],
    [{ ORBETA_HEADERS_TIMEOUT_SECONDS: '30', ORBETA_REQUEST_TIMEOUT_SECONDS: '20' }, 'ORBETA_HEADERS_TIMEOUT_SECONDS'],
    [{ ORBETA_DB_STATEMENT_TIMEOUT_MS: '10' }, 'ORBETA_DB_STATEMENT_TIMEOUT_MS'],
    [{ ORBETA_HASH_CONCURRENCY: '0' }, 'ORBETA_HASH_CONCURRENCY'],
  ])('refuses %o naming %s', (env, name) => {
    // Two calls, because one matcher checks the error's class and the other looks for the name in
    // its message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('passwords', () => {
  it('hashes with scrypt N=2^17 and a salt of its own', async () => {
    const a = await hashPassword('segreto-123', 17);
    const b = await hashPassword('segreto-123', 17);
    // Fields parted by dollar signs: the scheme, the cost exponent (17, so N is 131072), two
    // further parameters, 24 base64 characters of salt and 44 of hash. Keeping the parameters with
    // the hash lets an entry be verified without knowing the current settings.
    expect(a).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // The same password gives two different entries, because each call draws a new salt.
    expect(a).not.toBe(b);
    expect(await verifyPassword('segreto-123', a)).toBe(true);
    expect(await verifyPassword('segreto-124', a)).toBe(false);
    // A stored value in another format counts as a mismatch and does not throw.
    expect(await verifyPassword('segreto-123', 'plain-text')).toBe(false);
  });
});

describe('fiscal codes', () => {
  // Rossi gives RSS from its consonants, and Mario gives MRA, its two consonants and then a vowel.
  // The year, a month letter and the day follow: 80, A, 01. For a woman 40 is added to the day, so
  // Giulia, born on 3 December, gets T43. The town code comes next and a check letter closes the
  // code.
  it.each([
    ['Rossi', 'Mario', '1980-01-01', false, 'H501', 'RSSMRA80A01H501U'],
    ['Bianchi', 'Luca', '1990-05-15', false, 'F205', 'BNCLCU90E15F205R'],
    ['Verdi', 'Giulia', '1985-12-03', true, 'L219', 'VRDGLI85T43L219J'],
  ])('%s %s', (surname, name, birth, female, town, expected) => {
    expect(fiscalCode(surname, name, birth, female, town)).toBe(expected);
  });
});

describe.each(DIALECTS)('stores on $name', ({ databaseUrl }) => {
  // Everything a test opens is recorded here, so the hook below can clean up even when an
  // assertion fails halfway.
  const dirs: string[] = [];
  const open: Stores[] = [];
  const make = () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-stores-'));
    dirs.push(dataDir);
    const s = new Stores({ dataDir, databaseUrl });
    open.push(s);
    return s;
  };
  // Taking the entries out with splice leaves both lists empty for the next test, which matters
  // because some tests rely on dirs[0] being their own directory. Stores close first, so that no
  // database file is still open when its directory goes.
  afterEach(async () => {
    for (const s of open.splice(0)) await s.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('knows only environments that were created, and never creates one by reading', async () => {
    const stores = make();
    // The time in base 36 and a letter for the test keep names apart where several runs share one
    // database server. For the same reason the tests drop their environments: removing the
    // temporary directory would not clear a database reached by URL.
    const env = `s${Date.now().toString(36)}a`;
    expect(await stores.exists(env)).toBe(false);
    await expect(stores.read(env, async () => 1)).rejects.toThrow('unknown environment');
    // Asked again after the failed read, which must not have left an environment behind.
    expect(await stores.exists(env)).toBe(false);
    expect(await stores.create(env)).toBe(true);
    // Creating an existing environment reports false and does not throw.
    expect(await stores.create(env)).toBe(false);
    expect(await stores.list()).toContain(env);
    await stores.drop(env);
    expect(await stores.exists(env)).toBe(false);
  });

  // Names that would break out of a path or a URL, or that are too long at 65 characters. The name
  // comune is refused because shared pages such as the clock are served under /ambienti/comune/.
  it.each(['../x', 'a/b', 'a?b', '', 'comune', 'x'.repeat(65)])('refuses the name %j', async (name) => {
    const stores = make();
    // Asking about an impossible name is an ordinary no; only creating it is an error.
    expect(await stores.exists(name)).toBe(false);
    await expect(stores.create(name)).rejects.toThrow();
  });

  it('opens one environment from two instances at once, migrated once', async () => {
    const first = make();
    const env = `s${Date.now().toString(36)}b`;
    await first.create(env);
    await first.close();
    // Already closed, so it is taken off the list to keep the hook from closing it a second time.
    open.splice(open.indexOf(first), 1);
    const a = new Stores({ dataDir: dirs[0]!, databaseUrl });
    const b = new Stores({ dataDir: dirs[0]!, databaseUrl });
    open.push(a, b);
    // Both instances work on the same directory and open the environment at the same moment.
    // Neither may fail because the other got there first, and both must see the migrated table,
    // which is still empty.
    const counts = await Promise.all(
      [a, b].map((s) => s.read(env, (db) => db.selectFrom('reasons').selectAll().execute())),
    );
    expect(counts).toEqual([[], []]);
    await a.drop(env);
  });

  it('refuses, naming the environment, a database migrated by a newer service', async () => {
    const first = make();
    const env = `s${Date.now().toString(36)}d`;
    await first.create(env);
    // Records a migration this code does not know, as a newer service would leave it. The cast is
    // needed because Kysely's own bookkeeping table is not part of the typed schema.
    await first.transact(env, (db) =>
      (db as unknown as Kysely<Record<string, { name: string; timestamp: string }>>)
        .insertInto('kysely_migration')
        .values({ name: '2099-01-01T00-future', timestamp: '2099-01-01T00:00:00.000Z' })
        .execute(),
    );
    await first.close();
    open.splice(open.indexOf(first), 1);
    // A new instance has to open the environment afresh, and that is when the unknown migration is
    // noticed.
    const later = new Stores({ dataDir: dirs[0]!, databaseUrl });
    open.push(later);
    await expect(later.read(env, async () => 1)).rejects.toThrow(new RegExp(`environment ${env}`));
    // Dropping must still work on an environment that cannot be read.
    await later.drop(env);
  });

  // By these cases, an unknown migration is tolerated when the stamp names a later release and its
  // runs_beside is not above the running one. So 0.4.0 beside 0.3.0 opens, and 0.5.0 beside 0.4.0
  // does not. A stamp with the running release itself cannot account for the extra migration, and
  // neither can a missing stamp, so both are refused.
  it.each([
    { stamp: { release: '0.4.0', runs_beside: '0.3.0' }, opens: true },
    { stamp: { release: '0.3.1', runs_beside: '0.2.0' }, opens: true },
    { stamp: { release: '0.5.0', runs_beside: '0.4.0' }, opens: false },
    { stamp: { release: RELEASE, runs_beside: '0.2.0' }, opens: false },
    { stamp: null, opens: false },
  ])('with a migration of a later release stamped $stamp, opens: $opens', async ({ stamp, opens }) => {
    const first = make();
    const env = `s${Date.now().toString(36)}r`;
    await first.create(env);
    // A new environment holds exactly one stamp, that of the release which created it. The update
    // and the delete further down can therefore do without a condition.
    expect(await first.read(env, (db) => db.selectFrom('schema_release').selectAll().execute())).toEqual([
      { id: 1, release: RELEASE, runs_beside: '0.2.0' },
    ]);
    await first.transact(env, async (db) => {
      await (db as unknown as Kysely<Record<string, { name: string; timestamp: string }>>)
        .insertInto('kysely_migration')
        .values({ name: '2099-01-01T00-later', timestamp: '2099-01-01T00:00:00.000Z' })
        .execute();
      if (stamp) await db.updateTable('schema_release').set(stamp).execute();
      else await db.deleteFrom('schema_release').execute();
    });
    await first.close();
    open.splice(open.indexOf(first), 1);
    const current = new Stores({ dataDir: dirs[0]!, databaseUrl });
    open.push(current);
    // Not awaited yet: the two branches below expect opposite outcomes of the same promise.
    const opened = current.read(env, (db) => db.selectFrom('schema_release').selectAll().execute());
    if (opens) {
      // Used as it is: the later release's stamp stays.
      expect(await opened).toEqual([{ id: 1, ...stamp }]);
    } else {
      // The message must name both the environment and the unknown migration, so that an operator
      // can tell which database is ahead.
      await expect(opened).rejects.toThrow(new RegExp(`environment ${env} was migrated by .*2099-01-01T00-later`));
    }
    await current.drop(env);
  });

  it('rolls a failed transaction back entirely', async () => {
    const stores = make();
    const env = `s${Date.now().toString(36)}c`;
    await stores.create(env);
    await expect(
      stores.transact(env, async (db) => {
        // This insert succeeds by itself; the next one repeats id 1 and fails. The empty table
        // afterwards shows that the first was undone too.
        await db.insertInto('companies').values({ id: 1, name: 'A' }).execute();
        await db.insertInto('companies').values({ id: 1, name: 'B' }).execute();
      }),
    ).rejects.toThrow();
    expect(await stores.read(env, (db) => db.selectFrom('companies').selectAll().execute())).toEqual([]);
    await stores.drop(env);
  });
});

describe('the demo company', () => {
  it('is a realistic small company', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-demo-'));
    const stores = new Stores({ dataDir, databaseUrl: null });
    try {
      await stores.create('demo');
      // No number of employees is given, so the seed's default size is what the checks below
      // measure.
      await stores.transact('demo', (db) => seedDemo(db, { password: 'demo-password', scryptLogN: 17 }));
      const employees = await stores.read('demo', (db) => db.selectFrom('employees').selectAll().execute());
      expect(employees.length).toBeGreaterThanOrEqual(40);
      expect(new Set(employees.map((e) => e.department_code)).size).toBe(3);
      expect(new Set(employees.map((e) => e.branch_code)).size).toBe(2);
      expect(new Set(employees.map((e) => e.cost_centre_code)).size).toBeGreaterThanOrEqual(3);
      // A missing code becomes an empty string, which cannot match, so null fails the check as
      // well.
      expect(employees.every((e) => /^[A-Z]{6}\d{2}[A-Z]\d{2}[A-Z]\d{3}[A-Z]$/.test(e.fiscal_code ?? ''))).toBe(true);
      expect(employees.every((e) => e.has_photo === 1)).toBe(true);
      const photos = await stores.read('demo', (db) =>
        db.selectFrom('employee_photos').select('employee_id').execute(),
      );
      // The has_photo flag and the photo table are stored apart and must agree. Both lists are
      // sorted by number, because the query promises no order and the default sort would put 10
      // before 9.
      expect(photos.map((p) => p.employee_id).sort((a, b) => a - b)).toEqual(
        employees.map((e) => e.id).sort((a, b) => a - b),
      );
      expect(employees.find((e) => e.badge === '1001')).toMatchObject({ first_name: 'Luca', last_name: 'Bianchi' });
      const accounts = await stores.read('demo', (db) => db.selectFrom('accounts').selectAll().execute());
      expect(accounts.map((a) => a.username).sort()).toEqual([
        'cassa',
        'gverdi',
        'lbianchi',
        'mrossi',
        'terminale',
        'ufficio',
      ]);
      // An account for a device rather than a person: it belongs to no employee and has the
      // terminal permissions but not the one for time sheets.
      expect(accounts.find((a) => a.username === 'terminale')).toMatchObject({
        employee_id: null,
        perm_terminaleaziendale: 1,
        perm_terminaaccessi: 1,
        perm_fogliopresenze: 0,
      });
      expect(accounts.every((a) => !a.password_hash.includes('demo-password'))).toBe(true);
    } finally {
      await stores.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  it('writes one line per request without query, password or token', async () => {
    const { buildServer } = await import('../src/server.js');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-log-'));
    const config = loadConfig({ ORBETA_DATA_DIR: dataDir, ORBETA_APP_DIR: '' });
    const stores = new Stores(config);
    const lines: string[] = [];
    try {
      await stores.create('demo');
      await stores.transact('demo', (db) =>
        seedDemo(db, { password: 'password-segreta', scryptLogN: 17, employees: 3 }),
      );
      // The log goes into an array in place of the output, so the test can search everything that
      // was written.
      const app = await buildServer({ config, stores, logStream: { write: (l) => void lines.push(l) } });
      const login = await app.inject({
        method: 'POST',
        url: '/ambienti/demo/login.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'utente=mrossi&password=password-segreta',
      });
      const token = String(login.headers['x-orbeta-token']);
      await app.inject({
        url: '/ambienti/demo/ScUserType.php?idanag=1',
        headers: { authorization: `Bearer ${token}` },
      });
      // Closed before the lines are read, so that whatever the server logs on its way out is
      // searched too.
      await app.close();
      // The server may log other things as well, so the lines are narrowed to requests here; the
      // search for secrets further down covers them all.
      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
      expect(requests.map((r) => [r.env, r.endpoint, r.status])).toEqual([
        ['demo', 'login.php', 200],
        ['demo', 'ScUserType.php', 200],
      ]);
      expect(requests.every((r) => typeof r.ms === 'number')).toBe(true);
      const all = lines.join('\n');
      expect(all).not.toContain('password-segreta');
      // Only the part after the dot is looked for; the test says nothing about the part before it.
      expect(all).not.toContain(token.split('.')[1]);
      expect(all).not.toContain('idanag=1');
    } finally {
      await stores.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('HTTPS', () => {
  // Probed while the suite is being defined, because skipIf needs its answer then, before any hook
  // has run. Where openssl cannot be run, the test is skipped and does not fail.
  const openssl = (() => {
    try {
      execFileSync('openssl', ['version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!openssl)('speaks HTTPS with the configured certificate and sends HSTS', async () => {
    const { buildServer } = await import('../src/server.js');
    const dir = mkdtempSync(path.join(tmpdir(), 'orbeta-tls-'));
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // Makes a self-signed certificate for localhost, valid for one day. The key is left without a
    // passphrase, since the settings below give none.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { stdio: 'ignore' },
    );
    const config = loadConfig({
      ORBETA_DATA_DIR: dir,
      ORBETA_LOG_LEVEL: 'silent',
      ORBETA_APP_DIR: '',
      ORBETA_TLS_CERT: cert,
      ORBETA_TLS_KEY: key,
      PORT: '0',
    });
    // Setting a certificate and key is enough to turn the default public address into an https
    // one.
    expect(config.publicUrl).toMatch(/^https:/);
    const stores = new Stores(config);
    const app = await buildServer({ config, stores });
    try {
      // A real listener is needed, since an injected request would never go through TLS. Port 0
      // lets the system pick a free port, which is then read back from the server.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      const res = await new Promise<{ status: number; hsts: unknown }>((resolve, reject) => {
        // The certificate is self-signed, so the client would reject it unless verification is off
        // for this request.
        https
          .get({ host: '127.0.0.1', port, path: '/ambienti/comune/Clock.html', rejectUnauthorized: false }, (r) => {
            // The body is not needed but has to be drained; an unread response would keep its
            // connection busy while the server closes.
            r.resume();
            resolve({ status: r.statusCode ?? 0, hsts: r.headers['strict-transport-security'] });
          })
          .on('error', reject);
      });
      // The max-age is 365 days in seconds.
      expect(res).toEqual({ status: 200, hsts: 'max-age=31536000; includeSubDomains' });
    } finally {
      // The server stops before the stores it uses, and the directory with the certificate and the
      // data goes last.
      await app.close();
      await stores.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
