import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildQuery,
  CREDENTIAL_FIELD,
  CREDENTIAL_HEADER,
  DEVICE_FIELD,
  DEVICE_HEADER,
  TOKEN_HEADER,
} from '@orbeta/protocol';
import { updateAccount } from '../src/auth/accounts.js';
import * as passwords from '../src/auth/passwords.js';
import { DIALECTS, PASSWORD, startService, type TestService } from './support/harness.js';

// Counts the password checks the service makes.
vi.mock('../src/auth/passwords.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/auth/passwords.js')>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});
const checks = () => vi.mocked(passwords.verifyPassword).mock.calls.length;

describe.each(DIALECTS)('sign-in under attack on $name', ({ databaseUrl }) => {
  let s: TestService | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });
  const start = async (settings: Record<string, string>) => {
    s = await startService({ databaseUrl, employees: 3, now: new Date(2026, 11, 23, 10, 0), settings });
    return s;
  };
  const at = (ms: number) => s!.setNow(new Date(new Date(2026, 11, 23, 10, 0).getTime() + ms));

  /** One sign-in from `address` (the socket's address), optionally through a proxy naming `forwarded`. */
  async function signIn(utente: string, password: string, address = '10.0.0.1', forwarded?: string, device?: string) {
    const form: Record<string, string> = {
      utente,
      password,
      ...(device !== undefined ? { [DEVICE_FIELD]: device } : {}),
    };
    const started = Date.now();
    const res = await s!.app.inject({
      method: 'POST',
      url: `/ambienti/${s!.env}/login.php`,
      remoteAddress: address,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
      },
      payload: buildQuery(Object.keys(form), form),
    });
    return {
      res,
      ms: Date.now() - started,
      token: res.headers[TOKEN_HEADER] as string | undefined,
      device: res.headers[DEVICE_HEADER] as string | undefined,
    };
  }
  const refused = (r: Awaited<ReturnType<typeof signIn>>) => {
    expect(r.res.statusCode).toBe(200);
    expect(r.res.body).toBe('[]');
    expect(r.token).toBeUndefined();
  };

  it('locks an account only from the address that failed, not the owner elsewhere', async () => {
    await start({ ORBETA_LOGIN_MAX_FAILURES: '3' });
    for (let i = 0; i < 3; i++) refused(await signIn('gverdi', 'sbagliata', '10.0.0.1'));
    refused(await signIn('gverdi', PASSWORD, '10.0.0.1'));
    expect((await signIn('gverdi', PASSWORD, '10.0.0.2')).token).toBeTruthy();
  });

  it('slows an account attacked from everywhere with a growing, capped delay instead of locking it', async () => {
    await start({
      ORBETA_LOGIN_ACCOUNT_FAILURES: '4',
      ORBETA_LOGIN_MAX_DELAY_SECONDS: '4',
      ORBETA_LOGIN_MAX_FAILURES: '100',
    });
    for (let i = 0; i < 4; i++) refused(await signIn('gverdi', 'sbagliata', `10.0.1.${i}`));
    // One try per second now, even with the right password from a new address...
    refused(await signIn('gverdi', PASSWORD, '10.0.2.1'));
    at(1001);
    expect((await signIn('gverdi', PASSWORD, '10.0.2.1')).token).toBeTruthy();
    // ... a further failure doubles it ...
    refused(await signIn('gverdi', 'sbagliata', '10.0.1.9'));
    at(2900);
    refused(await signIn('gverdi', PASSWORD, '10.0.2.1'));
    at(3100);
    expect((await signIn('gverdi', PASSWORD, '10.0.2.1')).token).toBeTruthy();
    // ... up to the longest delay.
    for (let i = 0; i < 6; i++) refused(await signIn('gverdi', 'sbagliata', `10.0.3.${i}`));
    at(3100 + 4001);
    expect((await signIn('gverdi', PASSWORD, '10.0.2.1')).token).toBeTruthy();
    // Other accounts are untouched throughout.
    at(3100);
    expect((await signIn('mrossi', PASSWORD, '10.0.1.0')).token).toBeTruthy();
  });

  describe('a device that signed in before', () => {
    const LIMITS = { ORBETA_LOGIN_ACCOUNT_FAILURES: '4', ORBETA_LOGIN_MAX_FAILURES: '5' };
    /** Wrong passwords from four addresses, one every 800 ms from `from` on; the number of password checks made. */
    async function attack(from: number, tries: number) {
      const before = checks();
      for (let i = 0; i < tries; i++) {
        at(from + i * 800);
        refused(await signIn('lbianchi', 'sbagliata', `198.51.100.${i % 4}`));
      }
      return checks() - before;
    }

    it('signs in at the first try while strangers keep the account under its delay', async () => {
      await start(LIMITS);
      at(0);
      const first = await signIn('lbianchi', PASSWORD, '10.9.9.9');
      expect(first.token).toBeTruthy();
      const device = first.device!;
      expect(device).toMatch(new RegExp(`^${s!.env}\\.[A-Za-z0-9_-]{43}$`));

      let checked = 0;
      for (let round = 0; round < 2; round++) {
        const from = 1000 + round * 20_000;
        checked += await attack(from, 12);
        at(from + 11 * 800);
        // The right password from a device the account does not know waits like the attacker ...
        refused(await signIn('lbianchi', PASSWORD, '10.9.9.8'));
        // ... the known device gets in at once, and stays known without a new secret.
        const again = await signIn('lbianchi', PASSWORD, '10.9.9.9', undefined, device);
        expect(again.token).toBeTruthy();
        expect(again.device).toBeUndefined();
      }
      // Four addresses, each checked at most as often as a pair may fail within the window.
      expect(checked).toBeLessThanOrEqual(4 * 5);
      expect(checked).toBeGreaterThan(0);
    }, 60_000);

    it('is limited by its own failures only, and only for its own account', async () => {
      await start(LIMITS);
      at(0);
      const device = (await signIn('lbianchi', PASSWORD, '10.9.9.9')).device!;
      for (let i = 0; i < 5; i++) refused(await signIn('lbianchi', 'sbagliata', '10.9.9.9', undefined, device));
      refused(await signIn('lbianchi', PASSWORD, '10.9.9.9', undefined, device));
      // Its failures did not count against the account elsewhere.
      expect((await signIn('lbianchi', PASSWORD, '10.9.9.7')).token).toBeTruthy();
      // Another account's tries with it are a stranger's.
      for (let i = 0; i < 4; i++) refused(await signIn('gverdi', 'sbagliata', `198.51.100.${20 + i}`));
      refused(await signIn('gverdi', PASSWORD, '10.9.9.9', undefined, device));
    });

    it('stays known while it signs in by itself with its saved credential', async () => {
      await start(LIMITS);
      const DAY = 86_400_000;
      at(0);
      const first = await signIn('lbianchi', PASSWORD, '10.9.9.9');
      const device = first.device!;
      let credential = first.res.headers[CREDENTIAL_HEADER] as string;
      for (let month = 1; month <= 4; month++) {
        at(month * 30 * DAY);
        const form = { utente: 'lbianchi', [CREDENTIAL_FIELD]: credential, [DEVICE_FIELD]: device };
        const res = await s!.app.inject({
          method: 'POST',
          url: `/ambienti/${s!.env}/login.php`,
          remoteAddress: '10.9.9.9',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: buildQuery(Object.keys(form), form),
        });
        expect(res.json()).toHaveLength(1);
        credential = res.headers[CREDENTIAL_HEADER] as string;
      }
      // 120 days after its last password sign-in, under attack, it is still known.
      await attack(120 * DAY + 1000, 8);
      at(120 * DAY + 1000 + 7 * 800);
      expect((await signIn('lbianchi', PASSWORD, '10.9.9.9', undefined, device)).token).toBeTruthy();
    });

    it('is forgotten with the saved sign-ins of the account', async () => {
      await start(LIMITS);
      at(0);
      const device = (await signIn('lbianchi', PASSWORD, '10.9.9.9')).device!;
      expect(await updateAccount(s!.stores, s!.env, 'lbianchi', { disabled: 0 })).toBe(true);
      await attack(1000, 8);
      at(1000 + 7 * 800);
      const after = await signIn('lbianchi', PASSWORD, '10.9.9.9', undefined, device);
      refused(after);
      expect(await s!.db((db) => db.selectFrom('known_devices').selectAll().execute())).toEqual([]);
    });
  });

  it('refuses an address that tried many accounts, and no other', async () => {
    await start({ ORBETA_LOGIN_ADDRESS_FAILURES: '3' });
    for (const user of ['gverdi', 'lbianchi', 'nessuno']) refused(await signIn(user, 'sbagliata', '10.0.0.9'));
    refused(await signIn('mrossi', PASSWORD, '10.0.0.9'));
    expect((await signIn('mrossi', PASSWORD, '10.0.0.8')).token).toBeTruthy();
  });

  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    await start({ ORBETA_LOGIN_MAX_FAILURES: '2', ORBETA_TRUSTED_PROXIES: '127.0.0.1' });
    // Behind the proxy, one client's failures do not lock another client out.
    for (let i = 0; i < 2; i++) refused(await signIn('gverdi', 'sbagliata', '127.0.0.1', '203.0.113.5'));
    refused(await signIn('gverdi', PASSWORD, '127.0.0.1', '203.0.113.5'));
    expect((await signIn('gverdi', PASSWORD, '127.0.0.1', '203.0.113.6')).token).toBeTruthy();
    // From anywhere else the header is the client's own word, and changes nothing.
    for (let i = 0; i < 2; i++) refused(await signIn('lbianchi', 'sbagliata', '10.0.0.5', '203.0.113.7'));
    refused(await signIn('lbianchi', PASSWORD, '10.0.0.5', '203.0.113.8'));
  });

  it('refuses a throttled or unknown sign-in without a password check, after as long as one', async () => {
    await start({ ORBETA_LOGIN_MAX_FAILURES: '2' });
    const wrong = [await signIn('gverdi', 'sbagliata'), await signIn('gverdi', 'sbagliata')];
    const before = checks();
    const locked = await signIn('gverdi', PASSWORD);
    const unknown = await signIn('nessuno', PASSWORD, '10.0.0.3');
    refused(locked);
    refused(unknown);
    expect(checks()).toBe(before);
    const typical = Math.min(...wrong.map((w) => w.ms));
    expect(locked.ms).toBeGreaterThanOrEqual(typical * 0.6);
    expect(unknown.ms).toBeGreaterThanOrEqual(typical * 0.6);
  });

  it('checks a few passwords at a time and turns the rest away at once', async () => {
    await start({ ORBETA_HASH_CONCURRENCY: '1', ORBETA_LOGIN_QUEUE: '1' });
    const users = ['mrossi', 'gverdi', 'lbianchi', 'terminale'];
    const all = await Promise.all(users.map((user, i) => signIn(user, 'sbagliata', `10.0.4.${i}`)));
    const statuses = all.map((r) => r.res.statusCode).sort();
    // One checked, one waiting, the others turned away.
    expect(statuses).toEqual([200, 200, 503, 503]);
    const busy = all.find((r) => r.res.statusCode === 503)!;
    expect(busy.res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(busy.res.headers['retry-after']).toBe('5');
    expect(busy.res.body).toBe('troppi accessi in corso, riprovare tra poco');
    expect((await signIn('mrossi', PASSWORD, '10.0.5.1')).token).toBeTruthy();
  });

  it('checks one try at a time for one account, so tries at one account cannot fill the queue', async () => {
    await start({ ORBETA_HASH_CONCURRENCY: '1', ORBETA_LOGIN_QUEUE: '1' });
    await signIn('gverdi', 'sbagliata', '10.0.6.0');
    const before = checks();
    const all = await Promise.all(
      Array.from({ length: 6 }, (_, i) => signIn('gverdi', 'sbagliata', `10.0.6.${i + 1}`)),
    );
    for (const r of all) refused(r);
    expect(checks() - before).toBe(1);
    // Meanwhile another account was never turned away.
    expect((await signIn('mrossi', PASSWORD, '10.0.7.1')).token).toBeTruthy();
  });

  it.each([
    ['a user name beyond 256 characters', 'u'.repeat(257), PASSWORD],
    ['a user name of 2.7 KB', 'u'.repeat(2700), PASSWORD],
    ['a password beyond 256 characters', 'gverdi', 'p'.repeat(257)],
    ['a NUL in the user name', 'gverdi\0', PASSWORD],
    ['a NUL in the password', 'gverdi', `${PASSWORD}\0`],
  ])('refuses %s with 400 and stores nothing', async (_case, utente, password) => {
    await start({});
    const before = checks();
    const { res } = await signIn(utente, password);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(checks()).toBe(before);
    expect(await s!.db((db) => db.selectFrom('login_failures').selectAll().execute())).toEqual([]);
  });

  it('takes names and passwords up to 256 characters', async () => {
    await start({});
    refused(await signIn('u'.repeat(256), 'p'.repeat(256)));
    // Percent-encoded, letters beyond ASCII take several times their length.
    refused(await signIn('à'.repeat(256), '€'.repeat(256)));
  });
});
