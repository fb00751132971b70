/*
 * Exercises ServiceClient and PhotoSource against a fake service whose replies the tests release
 * by hand. A test starts a request, answers it by file name with reply() or fail(), and only then
 * awaits the result; awaiting first would hang. The client's refusal texts are collected in an
 * array, so a test can compare what the user is told with how the promise ended.
 */
import {
  ENDPOINTS,
  homeContatori,
  homePresentiAssenti,
  keysOf,
  logout,
  scUserType,
  unread,
  type EndpointDef,
} from '@orbeta/protocol';
import { describe, expect, it } from 'vitest';
import { FakeService, ROOT } from '../../testing/fakes';
import { PhotoSource } from './photos';
import { ServiceClient, ServiceFailure } from './service-client';

function client(env = 'demo') {
  const service = new FakeService();
  const told: string[] = [];
  const api = new ServiceClient({
    root: ROOT,
    environment: () => env,
    fetch: service.fetch,
    onRefusal: (text) => told.push(text),
  });
  return { service, api, told };
}

/**
 * Signs in and waits until the token is stored, which happens only once the login reply has been
 * read. The sign-in stays in the fake's list, so a test's own first request is at index 1.
 */
async function signedIn(token = 'tok') {
  const c = client();
  const login = c.api.login('demo', 'u', { password: 'p' });
  await c.service.reply('login.php', [{ ute_id: 1 }], { headers: { 'X-Orbeta-Token': token } });
  await login;
  return c;
}

describe('ServiceClient requests', () => {
  // The promises are left unanswered: the client runs up to its fetch call without waiting, so the
  // addresses can be checked at once. A null value is sent as the text "null", and the environment
  // is encoded like the values ("env 1" becomes "env%201").
  it('builds the address from the key list, encoding every value', async () => {
    const { service, api } = client('env 1');
    void api.records(homeContatori, { data: '2024-03', idanag: null });
    void api.records(scUserType, { idanag: 'TAZ - 1&2=3?#/è' });
    expect(service.sent()).toEqual([
      'GET env%201/HomeContatori.php?data=2024-03&idanag=null',
      'GET env%201/ScUserType.php?idanag=TAZ%20-%201%262%3D3%3F%23%2F%C3%A8',
    ]);
  });

  it('requests an endpoint without keys without "?"', async () => {
    const { service, api } = await signedIn();
    api.endSession();
    expect(service.sent()[1]).toBe('GET demo/logout.php');
  });

  // Five requests in order: the sign-in, which has no token yet, a read, a relative path, a full
  // address under the root, and a foreign address, which must not receive the token.
  it('attaches the token of the sign-in to later requests and files under the root only', async () => {
    const { service, api } = await signedIn('abc');
    void api.records(homePresentiAssenti, { data: '20240305' });
    void api.file('demo/foto/a.png');
    void api.file(`${ROOT}demo/foto/b.png`);
    void api.file('https://elsewhere.test/x.png');
    const auth = service.requests.map((r) => r.headers.authorization);
    expect(auth).toEqual([undefined, 'Bearer abc', 'Bearer abc', 'Bearer abc', undefined]);
    expect(service.requests[2]!.url).toBe(`${ROOT}demo/foto/a.png`);
  });

  // An empty record list means the sign-in was refused, even with status 200 and a token header.
  // The call resolves rather than rejects, with credential and device null.
  it('keeps no token from a refused sign-in', async () => {
    const { service, api } = client();
    const login = api.login('demo', 'u', { password: 'bad' });
    await service.reply('login.php', [], { headers: { 'X-Orbeta-Token': 'nope' } });
    expect(await login).toEqual({ records: [], credential: null, device: null });
    void api.records(scUserType, { idanag: 1 });
    expect(service.requests[1]!.headers.authorization).toBeUndefined();
  });

  it.each([
    [{ password: 'p&w' }, 'utente=u%20x&password=p%26w'],
    [{ password: 'p&w', device: 'demo.D-1' }, 'utente=u%20x&password=p%26w&dispositivo=demo.D-1'],
    [{ credential: 'demo.A-b_c' }, 'utente=u%20x&credenziale=demo.A-b_c'],
  ])('signs in with %o as the form body and hands back the next device credential', async (secret, body) => {
    const { service, api } = client();
    const login = api.login('demo', 'u x', secret);
    await service.reply('login.php', [{ ute_id: 1 }], {
      headers: { 'X-Orbeta-Token': 't', 'X-Orbeta-Credential': 'demo.next', 'X-Orbeta-Device': 'demo.dev' },
    });
    expect(service.requests[0]!.body).toBe(body);
    expect(await login).toMatchObject({ credential: 'demo.next', device: 'demo.dev' });
  });

  // The order inside endSession matters: the logout request takes its headers before the token is
  // cleared, so it still carries "Bearer t1", while the next read carries none.
  it('endSession revokes the token on the service and forgets it', async () => {
    const { service, api } = await signedIn('t1');
    api.endSession();
    void api.records(scUserType, { idanag: 1 });
    expect(service.requests.map((r) => [r.url.slice(ROOT.length), r.headers.authorization])).toEqual([
      ['demo/login.php', undefined],
      ['demo/logout.php', 'Bearer t1'],
      ['demo/ScUserType.php?idanag=1', undefined],
    ]);
    // A failed revocation is not reported.
    await service.fail('logout.php');
  });
});

describe('ServiceClient failures', () => {
  it.each([
    ['no connection', (s: FakeService) => s.fail('ScUserType.php'), 'network'],
    ['status 401', (s: FakeService) => s.reply('ScUserType.php', 'gone', { status: 401 }), 'status'],
    ['status 500', (s: FakeService) => s.reply('ScUserType.php', '[]', { status: 500 }), 'status'],
    ['a body that is not JSON', (s: FakeService) => s.reply('ScUserType.php', '<html>'), 'format'],
    ['JSON that is not an array', (s: FakeService) => s.reply('ScUserType.php', { a: 1 }), 'format'],
  ])('records() rejects with one ServiceFailure on %s', async (_case, answer, kind) => {
    const { service, api } = client();
    const result = api.records(scUserType, { idanag: 1 });
    // The handler is attached before the answer is released, so the rejection is never unhandled,
    // and the error becomes a value to inspect.
    const caught = result.catch((e: unknown) => e);
    await answer(service);
    const error = await caught;
    expect(error).toBeInstanceOf(ServiceFailure);
    expect((error as ServiceFailure).kind).toBe(kind);
  });

  // send() resolves on a body that would fail as JSON, and text() hands back "42" as a string,
  // unparsed.
  it('an empty array is no records; send() does not read the body', async () => {
    const { service, api } = client();
    const list = api.records(scUserType, { idanag: 1 });
    await service.reply('ScUserType.php', '[]');
    expect(await list).toEqual([]);
    const write = unread('FpDeleteCausale.php', { keycalendario: 'daykey' });
    const sent = api.send(write, { keycalendario: '12305032024' });
    await service.reply('FpDeleteCausale.php', 'not json at all');
    await expect(sent).resolves.toBeUndefined();
    const text = api.text(write, { keycalendario: '1' });
    await service.reply('FpDeleteCausale.php', '42');
    expect(await text).toBe('42');
  });

  it('upload posts one multipart file part with the session', async () => {
    const { service, api } = await signedIn('up');
    const def = unread('uploadrimborsi.php', {});
    const done = api.upload(def, new Blob(['x'], { type: 'image/jpeg' }), 'r.jpg', {});
    expect(service.requests[1]).toMatchObject({
      method: 'POST',
      body: '[binary]',
      headers: { authorization: 'Bearer up' },
    });
    await service.reply('uploadrimborsi.php', 'ok');
    expect(await done).toBe('ok');
  });

  it('logout is an endpoint without keys', () => {
    expect(Object.keys(logout.params)).toEqual([]);
  });
});

describe('ServiceClient refusals of writes', () => {
  // Sign-in and logout are left out because they don't follow the common path: login() bypasses
  // the refusal handling, and endSession() swallows the failure of its logout.
  const writes = ENDPOINTS.filter((e) => e.write && !e.login && e !== logout);

  /** Sends `def` as its screen would: a file part for an upload, its keys (all "1") otherwise. */
  function write(api: ServiceClient, def: EndpointDef): Promise<unknown> {
    if (def.upload) return api.upload(def, new Blob(['x']), 'r.jpg', {});
    const query = Object.fromEntries(keysOf(def).map((k) => [k, '1']));
    return def.reply === 'records' ? api.records(def as never, query as never) : api.send(def, query as never);
  }

  // Each row gives the reply and the texts the user should see. A 403 or 409 shows the service's
  // reason, trimmed, or a fixed text when it is empty; a 400 shows a fixed text in place of the
  // parser's English. Lost connections, 401 and 500 are failures but not refusals, so nothing is
  // told.
  const answers: [what: string, answer: (s: FakeService, file: string) => Promise<void>, told: string[]][] = [
    [
      '403 with a reason',
      (s, f) => s.reply(f, 'Richiesta già approvata.', { status: 403 }),
      ['Richiesta già approvata.'],
    ],
    ['409 with a reason', (s, f) => s.reply(f, ' Nota in valutazione. ', { status: 409 }), ['Nota in valutazione.']],
    ['409 without a reason', (s, f) => s.reply(f, '', { status: 409 }), ['Operazione non consentita.']],
    ['400 of the parser', (s, f) => s.reply(f, 'reqdal: expected a date', { status: 400 }), ['Dati non validi.']],
    ['no connection', (s, f) => s.fail(f), []],
    ['401', (s, f) => s.reply(f, 'sessione non valida', { status: 401 }), []],
    ['500', (s, f) => s.reply(f, 'boom', { status: 500 }), []],
  ];

  // With an empty list the describe.each below would generate no tests and still pass, so two
  // known files are required to be in it.
  it('has write endpoints to look at', () => {
    expect(writes.map((w) => w.file)).toEqual(expect.arrayContaining(['ScUpdateRequest.php', 'uploadrimborsi.php']));
  });

  describe.each(writes.map((w) => [w.file, w] as const))('%s', (file, def) => {
    it.each(answers)('on %s tells %j and still fails the chain', async (_what, answer, told) => {
      const { service, api, told: shown } = client();
      const warn = console.warn;
      // The client logs the parser's reason on a 400. The original console.warn is put back in the
      // finally block, so a failed expectation cannot leave it muted for later tests.
      console.warn = () => undefined;
      try {
        const result = write(api, def).catch((e: unknown) => e);
        await answer(service, file);
        expect(await result).toBeInstanceOf(ServiceFailure);
        expect(shown).toEqual(told);
      } finally {
        console.warn = warn;
      }
    });
  });

  // The same 403 with a reason would be told for a write; for a read the caller only gets the
  // ServiceFailure.
  it('tells nothing of a refused read', async () => {
    const { service, api, told } = client();
    const read = api.records(scUserType, { idanag: 1 }).catch((e: unknown) => e);
    await service.reply('ScUserType.php', 'Accesso negato.', { status: 403 });
    expect(await read).toBeInstanceOf(ServiceFailure);
    expect(told).toEqual([]);
  });
});

describe('PhotoSource', () => {
  it('reads a picture once with the session, gives null on failure, and drops the cache on a new session', async () => {
    const { service, api } = await signedIn();
    const made: string[] = [];
    const revoked: string[] = [];
    const photos = new PhotoSource(api, {
      // Numbers the URLs by how many were made, so "blob:1" for both loads of a.png shows that
      // they share one object URL.
      create: () => (made.push('u'), `blob:${made.length}`),
      revoke: (u) => revoked.push(u),
    });
    const a = photos.load(`${ROOT}demo/foto/a.png`);
    const again = photos.load(`${ROOT}demo/foto/a.png`);
    const missing = photos.load(`${ROOT}demo/foto/none.png`);
    await service.reply('a.png', new Blob(['png'], { type: 'image/png' }) as never);
    await service.reply('none.png', 'no', { status: 404 });
    expect([await a, await again, await missing]).toEqual(['blob:1', 'blob:1', null]);
    // Three loads but two requests: the second load of a.png gets the cached promise of the first.
    expect(service.sent().filter((s) => s.includes('foto'))).toHaveLength(2);
    const login = api.login('demo', 'u', { password: 'p' });
    await service.reply('login.php', [{ ute_id: 1 }], { headers: { 'X-Orbeta-Token': 'next' } });
    await login;
    // The new token notifies PhotoSource, which revokes the URLs it made. The missing picture
    // never had one, so only "blob:1" is listed.
    expect(revoked).toEqual(['blob:1']);
  });
});
