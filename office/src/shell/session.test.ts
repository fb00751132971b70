/*
 * Runs OfficeSession against a fake service, an in-memory storage and a plain variable standing
 * for the address. Each fake request waits until the test answers it, so a test starts a call,
 * lets it settle, replies in the order the session asks, and only then awaits the result. Awaiting
 * the call before replying would hang. The cases cover signing in and its refusals, expiry,
 * reload, sign-out, and the choice of area.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, ORIGIN, settle } from '../testing/fake-service';
import { BAD_CREDENTIALS, EXPIRED, OfficeSession, UNKNOWN_ENV } from './session';

/**
 * The argument kept stands for what the tab already stores and hash for its address; both must be
 * given here because the session reads them in its constructor. The returned address is a
 * function, since the variable changes later.
 */
function world(kept: Record<string, string> = {}, hash = '') {
  const service = new FakeService();
  const storage = new Map(Object.entries(kept));
  let address = hash;
  const session = new OfficeSession({
    origin: ORIGIN,
    fetch: service.fetch,
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    hash: { get: () => address, set: (s) => (address = s) },
  });
  // goTo changes the address without telling the session, as the browser's back button would; a
  // test must call follow for the session to notice.
  return { service, session, storage, address: () => address, goTo: (s: string) => (address = s) };
}

/**
 * The only permission is the one for the cash areas, which is what the expectations on areas below
 * rest on.
 */
const ME = { account: 'cassa', environment: 'demo', permissions: ['perm_ufficio_cassa'], limited: false };

async function signedIn(hash = 'cassa/7') {
  const w = world({}, hash);
  const done = w.session.signIn('demo', 'cassa', 'segreta');
  await settle();
  await w.service.reply('POST /ambienti/demo/login.php', [{}], 200, { 'x-orbeta-token': 'demo.tok' });
  await w.service.reply('POST /sessione', ME);
  expect(await done).toBeNull();
  // Forgets the two sign-in lines, so a later expectSent sees only new requests. The requests
  // array is not emptied by this.
  w.service.take();
  return w;
}

describe('OfficeSession: sign-in', () => {
  it('signs in through login.php with a form, then opens the office session with the token', async () => {
    const w = world({}, 'cassa/7');
    // The space and the ampersand check the form encoding: they must arrive as "+" and "%26", or
    // the ampersand would split the password into another field.
    const done = w.session.signIn('demo', 'cassa', 'se gre&ta');
    await settle();
    w.service.expectSent(['POST /ambienti/demo/login.php utente=cassa&password=se+gre%26ta']);
    expect(w.service.requests[0]!.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    await w.service.reply('POST /ambienti/demo/login.php', [{}], 200, { 'x-orbeta-token': 'demo.tok' });
    w.service.expectSent(['POST /sessione']);
    expect(w.service.requests[1]!.headers.get('authorization')).toBe('Bearer demo.tok');
    await w.service.reply('POST /sessione', ME);
    expect(await done).toBeNull();
    // One permission opens two areas, listed in the order of AREAS. The screen keeps its "/7", so
    // signing in doesn't lose the record in the address.
    expect([w.session.account, w.session.areas.map((a) => a.screen), w.session.screen]).toEqual([
      'cassa',
      ['cassa', 'impostazioni-cassa'],
      'cassa/7',
    ]);
    expect([...w.storage.entries()]).toEqual([
      ['orbeta.ufficio.env', 'demo'],
      ['orbeta.ufficio.token', 'demo.tok'],
    ]);
  });

  // None of these answers carries a token header. That is why even a 200 counts as wrong
  // credentials, and why the 503 gets its own text.
  it.each([
    [404, {}, UNKNOWN_ENV],
    [200, {}, BAD_CREDENTIALS],
    [503, {}, 'Troppi accessi in corso: riprova tra poco.'],
  ])('a sign-in answered %i %o: %s, and no session', async (status, headers, text) => {
    const w = world();
    const done = w.session.signIn('demo', 'cassa', 'x');
    await settle();
    await w.service.reply('POST /ambienti/demo/login.php', [], status, headers);
    expect(await done).toBe(text);
    // An empty waiting list proves that /sessione was not called without a token, and a storage
    // size of 0 that nothing was kept.
    expect([w.session.token, w.service.waiting(), w.storage.size]).toEqual([null, [], 0]);
  });

  it('refuses an account without office permissions with the service’s reason', async () => {
    const w = world();
    const done = w.session.signIn('demo', 'lbianchi', 'x');
    await settle();
    await w.service.reply('POST /ambienti/demo/login.php', [{}], 200, { 'x-orbeta-token': 'demo.t2' });
    // The login itself succeeded and gave a token; the refusal comes from the second step, so the
    // session must drop a token it already holds.
    await w.service.reply('POST /sessione', { errore: 'Operazione non consentita a questo account.' }, 403);
    expect(await done).toBe('Operazione non consentita a questo account.');
    expect([w.session.token, w.storage.size]).toEqual([null, 0]);
  });
});

describe('OfficeSession: the session that ends', () => {
  it('a 401 sends the clerk to the sign-in with the notice, on the same screen', async () => {
    const w = await signedIn('cassa/7');
    const call = w.session.api().GET('/cassa/spese/{id}', { params: { path: { id: 7 } } });
    await settle();
    // The test never calls expire itself: the client has to report the 401 through its onExpired
    // callback.
    await w.service.reply('GET /cassa/spese/7', { errore: EXPIRED }, 401);
    await call;
    expect([w.session.token, w.session.notice, w.session.screen]).toEqual([null, EXPIRED, 'cassa/7']);
    expect(w.storage.has('orbeta.ufficio.token')).toBe(false);
  });

  it('signing in again clears the notice and keeps the screen', async () => {
    const w = await signedIn('cassa/7');
    w.session.expire();
    const done = w.session.signIn('demo', 'cassa', 'segreta');
    await settle();
    await w.service.reply('POST /ambienti/demo/login.php', [{}], 200, { 'x-orbeta-token': 'demo.new' });
    await w.service.reply('POST /sessione', ME);
    await done;
    expect([w.session.token, w.session.notice, w.session.screen]).toEqual(['demo.new', '', 'cassa/7']);
  });

  it('a reloaded tab asks who it is with the kept token', async () => {
    const w = world({ 'orbeta.ufficio.env': 'demo', 'orbeta.ufficio.token': 'demo.kept' }, 'cassa');
    // Not awaited, because restore can't finish before the reply to GET /io below.
    void w.session.restore();
    await settle();
    w.service.expectSent(['GET /io']);
    expect(w.service.requests[0]!.headers.get('authorization')).toBe('Bearer demo.kept');
    await w.service.reply('GET /io', ME);
    expect(w.session.account).toBe('cassa');
  });

  it('signing out revokes the token and forgets it', async () => {
    const w = await signedIn();
    // signOut waits for the logout answer, so the reply has to run alongside it; awaiting signOut
    // alone would never end.
    await Promise.all([w.session.signOut(), settle().then(() => w.service.reply('GET /ambienti/demo/logout.php', ''))]);
    // The last request is the logout, as the sign-in requests are still in the array. It must
    // carry the old token although the session has already cleared its own.
    expect(w.service.requests.at(-1)!.headers.get('authorization')).toBe('Bearer demo.tok');
    expect([w.session.token, w.session.account, w.session.areas, w.storage.has('orbeta.ufficio.token')]).toEqual([
      null,
      '',
      [],
      false,
    ]);
  });
});

describe('OfficeSession: areas and screens', () => {
  it('opens the first area the account may open when the address names none of its areas', async () => {
    // The address names 'persone', which this account may not open, so the area falls back to its
    // first one, 'cassa'.
    const w = await signedIn('persone');
    expect(w.session.area?.screen).toBe('cassa');
    w.goTo('cassa/3');
    w.session.follow();
    expect([w.session.screen, w.session.area?.screen]).toEqual(['cassa/3', 'cassa']);
    w.session.go('cassa');
    expect(w.address()).toBe('cassa');
  });
});
