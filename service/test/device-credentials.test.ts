/*
 * Tests signing in with a device credential in place of the password, once for each database
 * dialect. A sign-in returns a session token and a credential in its headers; using the credential
 * spends it and yields a successor, and the credentials that follow from one password sign-in form
 * a chain. Most tests share one service and its clock, so they first set the clock back to the
 * start and then take fresh credentials with the password. Small helpers post the login form and
 * state what a refused or a successful sign-in looks like.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildQuery, CREDENTIAL_HEADER, logout, scUserType, TOKEN_HEADER } from '@orbeta/protocol';
import { updateAccount } from '../src/auth/accounts.js';
import { purgeDeviceCredentials } from '../src/auth/device-credentials.js';
import { hashPassword } from '../src/auth/passwords.js';
import { DIALECTS, PASSWORD, startService, type TestService } from './support/harness.js';

interface SignIn {
  status: number;
  body: string;
  token: string | null;
  credential: string | null;
}

/**
 * A missing header, or one sent several times and so given as an array, becomes null, which is
 * what the refusal checks look for.
 */
const header = (value: string | string[] | number | undefined) => (typeof value === 'string' ? value : null);

describe.each(DIALECTS)('device credentials on $name', ({ databaseUrl }) => {
  let s: TestService;
  // Months count from 0, so 11 is December. The moment is fixed so that expiry times can be
  // compared exactly.
  const start = new Date(2026, 11, 23, 10, 0).getTime();
  // The offset counts from the start, not from the previous call: at(1000) and then at(2000) are
  // one second apart, and at(0) turns the clock back.
  const at = (ms: number) => s.setNow(new Date(start + ms));

  async function post(env: string, form: Record<string, string>): Promise<SignIn> {
    const res = await s.app.inject({
      method: 'POST',
      url: `/ambienti/${env}/login.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: buildQuery(Object.keys(form), form),
    });
    return {
      status: res.statusCode,
      body: res.body,
      token: header(res.headers[TOKEN_HEADER]),
      credential: header(res.headers[CREDENTIAL_HEADER]),
    };
  }
  const withPassword = (utente: string, password = PASSWORD) => post(s.env, { utente, password });
  const withCredential = (utente: string, credenziale: string) => post(s.env, { utente, credenziale });
  // A refused sign-in is not an HTTP error: it answers 200 with an empty array, so the body and
  // both missing headers have to be checked.
  const refused = (r: SignIn) => {
    expect(r.status).toBe(200);
    expect(r.body).toBe('[]');
    expect(r.token).toBeNull();
    expect(r.credential).toBeNull();
  };
  // The assertion on the user name catches a sign-in that succeeds for the wrong account.
  const signedInAs = (r: SignIn, username: string) => {
    expect(r.status).toBe(200);
    expect((JSON.parse(r.body) as { ute_nomeutente: string }[])[0]!.ute_nomeutente).toBe(username);
    expect(r.token).not.toBeNull();
    expect(r.credential).not.toBeNull();
  };

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 4, now: new Date(start) });
  });
  afterAll(() => s?.close());

  it('comes with a password sign-in, random, bound to the environment, stored only as its SHA-256', async () => {
    at(0);
    const a = await withPassword('mrossi');
    const b = await withPassword('mrossi');
    signedInAs(a, 'mrossi');
    // The environment name, a dot and 43 base64url characters, the length of 32 bytes encoded
    // without padding.
    expect(a.credential).toMatch(new RegExp(`^${s.env}\\.[A-Za-z0-9_-]{43}$`));
    expect(b.credential).not.toBe(a.credential);
    expect(a.credential).not.toBe(a.token);
    const rows = await s.db((db) => db.selectFrom('device_credentials').selectAll().execute());
    // The hash covers the whole credential, with the environment name and the dot, not just the
    // random part.
    const sha = createHash('sha256').update(a.credential!).digest('hex');
    const row = rows.find((r) => r.secret_hash === sha)!;
    // A null rotated_at marks a credential not yet spent. The lifetime is 90 days of 86,400,000
    // ms, counted from the moment of issue.
    expect(row).toMatchObject({ account_id: 1, rotated_at: null, expires_at: start + 90 * 86_400_000 });
    // Looks for the random part in the rows as a whole, so a clear copy in any column would fail
    // the test.
    expect(JSON.stringify(rows)).not.toContain(a.credential!.split('.')[1]);
  });

  it('signs in in place of the password and is replaced at every use', async () => {
    at(0);
    const first = (await withPassword('gverdi')).credential!;
    at(1000);
    const second = await withCredential('gverdi', first);
    signedInAs(second, 'gverdi');
    // The body must equal that of a password sign-in. The extra sign-in made here starts a chain
    // of its own and leaves the one under test alone.
    expect(JSON.parse(second.body)).toEqual(JSON.parse((await withPassword('gverdi')).body));
    expect(second.credential).not.toBe(first);
    // The session works; the next start uses the new credential.
    expect((await s.send(scUserType, { idanag: 2 }, second.token)).statusCode).toBe(200);
    // The first credential was spent at 1 s, so at 120 s its minute has been over for 59 s.
    at(2 * 60_000);
    signedInAs(await withCredential('gverdi', second.credential!), 'gverdi');
    // The first one was spent more than a minute ago.
    refused(await withCredential('gverdi', first));
  });

  it('keeps a spent credential valid for one minute, for a reply that was lost', async () => {
    at(0);
    const saved = (await withPassword('lbianchi')).credential!;
    at(10_000);
    // The reply counts as lost: the device never learns the successor and can only try the saved
    // credential again.
    const lost = await withCredential('lbianchi', saved);
    signedInAs(lost, 'lbianchi');
    // 69 s on the clock, 59 s after the first use at 10 s.
    at(10_000 + 59_000);
    const retry = await withCredential('lbianchi', saved);
    signedInAs(retry, 'lbianchi');
    // The minute counts from the first use, not from the retry.
    at(10_000 + 61_000);
    // At 71 s the first use is 61 s old but the retry just 2 s, so a minute restarted by the retry
    // would wrongly let this one in.
    refused(await withCredential('lbianchi', saved));
    signedInAs(await withCredential('lbianchi', retry.credential!), 'lbianchi');
  });

  describe('a chain of credentials', () => {
    // Tells whether a session still lives: a harmless request answers 200 with a live token and
    // 401 once the session has ended.
    const live = (t: string | null) => s.send(scUserType, { idanag: 3 }, t);
    const chain = (family: string) =>
      s.db((db) => db.selectFrom('device_credentials').selectAll().where('family', '=', family).execute());
    // Finds the chain by the credential's hash, since the table does not hold its text. It throws
    // if the row has already been cleared away, so call it while the credential is still stored.
    const familyOf = async (credential: string) =>
      (
        await s.db((db) =>
          db
            .selectFrom('device_credentials')
            .select('family')
            .where('secret_hash', '=', createHash('sha256').update(credential).digest('hex'))
            .executeTakeFirstOrThrow(),
        )
      ).family;

    it('gives the same successor, and a new session, to every use within the minute', async () => {
      at(0);
      const saved = (await withPassword('lbianchi')).credential!;
      const family = await familyOf(saved);
      // Ten uses, at 5, 10 and so on up to 50 s. The last comes 45 s after the first, still inside
      // the minute.
      at(5000);
      const uses = [await withCredential('lbianchi', saved)];
      for (let i = 1; i < 10; i++) {
        at(5000 + i * 5000);
        uses.push(await withCredential('lbianchi', saved));
      }
      for (const u of uses) signedInAs(u, 'lbianchi');
      // One distinct credential but ten distinct tokens: a repeated use hands out the same
      // successor again and opens another session.
      expect(new Set(uses.map((u) => u.credential)).size).toBe(1);
      expect(new Set(uses.map((u) => u.token)).size).toBe(10);
      // One live credential in the chain; the successor is stored as a hash only.
      const rows = await chain(family);
      expect(rows.filter((r) => r.rotated_at === null)).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(uses[0]!.credential!.split('.')[1]);
    });

    it('gives one successor to uses at the same moment', async () => {
      at(0);
      const saved = (await withPassword('lbianchi')).credential!;
      at(1000);
      // Six requests race to spend the same row. If two of them each made a successor, the chain
      // would have two live credentials and the set below would have more than one entry.
      const uses = await Promise.all(Array.from({ length: 6 }, () => withCredential('lbianchi', saved)));
      for (const u of uses) signedInAs(u, 'lbianchi');
      expect(new Set(uses.map((u) => u.credential)).size).toBe(1);
      expect((await chain(await familyOf(saved))).filter((r) => r.rotated_at === null)).toHaveLength(1);
    });

    // A used successor proves that the device received it, so a later use of its predecessor must
    // come from a second holder. The chain then ends, whether the predecessor's minute is still
    // running (30 s), is over (61 s), or its row is already gone (600 s).
    it.each([
      ['within its minute', 30_000],
      ['after its minute', 61_000],
      ['long after, once cleared away', 10 * 60_000],
    ])('ends the whole chain when a spent credential is used after its successor, %s', async (_case, later) => {
      at(0);
      const password = await withPassword('lbianchi');
      at(1000);
      const first = await withCredential('lbianchi', password.credential!);
      // Same successor as the first use, but a session of its own, which has to end with the
      // others.
      const retry = await withCredential('lbianchi', password.credential!);
      at(2000);
      const second = await withCredential('lbianchi', first.credential!);
      signedInAs(second, 'lbianchi');
      // The copy used: the first credential, or (long after) the one whose successor the device used last.
      let copy = password.credential!;
      if (later > 5 * 60_000) {
        // For the long case this is 599 s, when the credentials spent at 1 s and 2 s are far past
        // their minute.
        at(later - 1000);
        // The newest credential is used once more, which clears the spent ones away.
        const third = await withCredential('lbianchi', second.credential!);
        signedInAs(third, 'lbianchi');
        // Its row has been cleared by now, yet its use must still be recognised as belonging to
        // the chain.
        copy = first.credential!;
        // From here on, second stands for the newest credential and session, so the checks below
        // test what the device would hold at this point.
        second.credential = third.credential;
        second.token = third.token;
      }
      at(later);
      // This use is refused and, as a side effect, ends the chain. It has to come before the
      // checks that follow.
      refused(await withCredential('lbianchi', copy));
      // Every credential and every session of the chain has ended, the password's session too.
      refused(await withCredential('lbianchi', second.credential!));
      for (const t of [password.token, first.token, retry.token, second.token])
        expect((await live(t)).statusCode).toBe(401);
      // Another device of the account is untouched.
      const other = await withPassword('lbianchi');
      expect((await live(other.token)).statusCode).toBe(200);
    });

    // The counterpart of the cases above: as long as the successor is unused, the device may
    // simply have missed the reply, so a late retry is no sign of a second holder.
    it('a spent credential after its minute, its successor unused, is refused and ends nothing', async () => {
      at(0);
      const saved = (await withPassword('lbianchi')).credential!;
      at(1000);
      const next = await withCredential('lbianchi', saved);
      // The credential was spent at 1 s, so at 62 s it is one second past its minute.
      at(1000 + 61_000);
      refused(await withCredential('lbianchi', saved));
      expect((await live(next.token)).statusCode).toBe(200);
      signedInAs(await withCredential('lbianchi', next.credential!), 'lbianchi');
    });

    it('log-out ends the chain and every session opened with it', async () => {
      at(0);
      const password = await withPassword('lbianchi');
      at(1000);
      const lost = await withCredential('lbianchi', password.credential!);
      const retry = await withCredential('lbianchi', password.credential!);
      const tablet = await withPassword('lbianchi');
      // Logging out with one session also ends the sessions of the password sign-in and of the
      // lost reply, because they share a chain. The tablet signed in with the password separately
      // and so has another chain.
      expect((await s.send(logout, {}, retry.token)).statusCode).toBe(200);
      for (const t of [password.token, lost.token, retry.token]) expect((await live(t)).statusCode).toBe(401);
      refused(await withCredential('lbianchi', retry.credential!));
      refused(await withCredential('lbianchi', password.credential!));
      expect((await live(tablet.token)).statusCode).toBe(200);
    });
  });

  // Each row turns a valid credential of mrossi into what is sent. The unknown one keeps the right
  // form and length and differs in its last three characters, so it fails as a credential that was
  // never issued, not as a malformed one.
  it.each([
    ['of another user', 'gverdi', (c: string) => c],
    ['whose user name differs in case', 'MROSSI', (c: string) => c],
    ['of another environment', 'mrossi', (c: string) => c.replace(/^[^.]+/, 'altro')],
    ['unknown', 'mrossi', (c: string) => `${c.slice(0, -3)}AAA`],
    ['malformed', 'mrossi', () => 'not-a-credential'],
    ['that is the password', 'mrossi', () => PASSWORD],
  ])('refuses a credential %s', async (_case, utente, forge) => {
    at(0);
    const credential = (await withPassword('mrossi')).credential!;
    refused(await withCredential(utente, forge(credential)));
    // A refusal spends nothing.
    signedInAs(await withCredential('mrossi', credential), 'mrossi');
  });

  it('refuses a credential that has not been used for its lifetime', async () => {
    at(0);
    const credential = (await withPassword('mrossi')).credential!;
    // One millisecond past the stored expiry of 90 days.
    at(90 * 86_400_000 + 1);
    refused(await withCredential('mrossi', credential));
  });

  it('refuses a form with both the password and a credential, or a credential field twice', async () => {
    at(0);
    const credential = (await withPassword('mrossi')).credential!;
    const both = await post(s.env, { utente: 'mrossi', password: PASSWORD, credenziale: credential });
    // A contradictory form is a bad request and answers 400, unlike a wrong credential, which
    // answers 200 with an empty array.
    expect(both.status).toBe(400);
    // The post helper takes an object, which cannot hold one field twice, so the body is written
    // out by hand.
    const twice = await s.app.inject({
      method: 'POST',
      url: `/ambienti/${s.env}/login.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `credenziale=${credential}&credenziale=${credential}`,
    });
    expect(twice.statusCode).toBe(400);
  });

  it("log-out revokes that device's credentials, and only those", async () => {
    at(0);
    const phone = await withPassword('mrossi');
    const tablet = await withPassword('mrossi');
    at(1000);
    // The phone spends its first credential, so the log-out below comes from a session opened with
    // a credential, not with the password.
    const rotated = await withCredential('mrossi', phone.credential!);
    expect((await s.send(logout, {}, rotated.token)).statusCode).toBe(200);
    refused(await withCredential('mrossi', rotated.credential!));
    // The spent one of the same device goes too, even within its minute.
    refused(await withCredential('mrossi', phone.credential!));
    signedInAs(await withCredential('mrossi', tablet.credential!), 'mrossi');
  });

  // Both changes go through updateAccount, so the revocation has to happen on that path and not in
  // a separate call by the test.
  it.each([
    [
      'a password change',
      async (t: TestService) =>
        updateAccount(t.stores, t.env, 'gverdi', {
          password_hash: await hashPassword('nuova-password-2', t.config.scryptLogN),
        }),
    ],
    ['disabling the account', (t: TestService) => updateAccount(t.stores, t.env, 'gverdi', { disabled: 1 })],
  ])('%s revokes every credential of the account', async (_case, change) => {
    // A service of its own: on the shared one, the changed or disabled gverdi would break other
    // tests.
    const t = await startService({ databaseUrl, employees: 3, now: new Date(start) });
    try {
      const signIn = (form: Record<string, string>) =>
        t.app.inject({
          method: 'POST',
          url: `/ambienti/${t.env}/login.php`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: buildQuery(Object.keys(form), form),
        });
      const issued = await signIn({ utente: 'gverdi', password: PASSWORD });
      const other = await signIn({ utente: 'mrossi', password: PASSWORD });
      expect(await change(t)).toBe(true);
      const after = await signIn({ utente: 'gverdi', credenziale: header(issued.headers[CREDENTIAL_HEADER])! });
      expect(after.body).toBe('[]');
      // The credential of another account, issued before the change, must still sign in.
      const untouched = await signIn({ utente: 'mrossi', credenziale: header(other.headers[CREDENTIAL_HEADER])! });
      expect(untouched.json()).toHaveLength(1);
    } finally {
      await t.close();
    }
  });

  it('the periodic clean-up removes spent and expired credentials of every account, and only those', async () => {
    at(0);
    const spent = (await withPassword('gverdi')).credential!;
    const expiring = (await withPassword('lbianchi')).credential!;
    at(1000);
    const next = (await withCredential('gverdi', spent)).credential!;
    // Picked between two expiries: the unused credential issued at 0 ended 500 ms ago, while the
    // successor issued at 1 s has 500 ms left. The spent one goes whatever its expiry.
    at(90 * 86_400_000 + 500);
    // The clean-up takes the time as an argument and runs in a transaction on the environment,
    // without any sign-in to set it off.
    await s.stores.transact(s.env, (db) => purgeDeviceCredentials(db, start + 90 * 86_400_000 + 500));
    const left = await s.db((db) => db.selectFrom('device_credentials').select('secret_hash').execute());
    const hashes = new Set(left.map((r) => r.secret_hash));
    const sha = (c: string) => createHash('sha256').update(c).digest('hex');
    expect([hashes.has(sha(spent)), hashes.has(sha(expiring)), hashes.has(sha(next))]).toEqual([false, false, true]);
  });

  it('leaves no spent or expired credential of the account behind once a new one is issued', async () => {
    at(0);
    let credential = (await withPassword('lbianchi')).credential!;
    for (let i = 1; i <= 5; i++) {
      // Uses at 2, 4, 6, 8 and 10 minutes, so at each one the credential spent before it is
      // already past its minute.
      at(i * 120_000);
      credential = (await withCredential('lbianchi', credential)).credential!;
    }
    const rows = await s.db((db) =>
      db.selectFrom('device_credentials').select(['rotated_at']).where('account_id', '=', 3).execute(),
    );
    // The cut-off is 600,000 - 60,000 = 540,000 ms. The credential spent at the last use may
    // remain, since its minute is still running; one spent at 8 minutes or before may not. The
    // query takes the whole account, so rows of other chains count as well.
    expect(rows.filter((r) => r.rotated_at !== null && r.rotated_at < 5 * 120_000 - 60_000)).toEqual([]);
  });
});
