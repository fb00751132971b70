/*
 * Starts one service per database dialect and sends it requests in process through inject. One
 * test walks through refusals without a session and compares status and exact body. The other two
 * send bearers and check which requests a session opens and when it stops working. The service and
 * the first token are shared by the whole block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, startService, type TestService } from './support/harness.js';

// Every route below /ambienti passes one check: the environment, then what the route itself checks
// (the endpoint and its query), then the session. Each refusal says which step failed.
describe.each(DIALECTS)('the way in below /ambienti on $name', ({ databaseUrl }) => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 3 });
    token = (await s.login('mrossi'))!;
  });
  // If startService throws, s stays unset and this hook still runs; the optional call keeps a
  // second error from covering the first.
  afterAll(() => s?.close());

  const multipart = {
    'content-type': 'multipart/form-data; boundary=b',
  };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // The order of checks shows in pairs of rows: the same endpoint gives 400 with the cut-off
  // escape %E0%A4%A and 401 with idanag=1, so the query is judged before the session. The HEAD row
  // expects an empty body because a HEAD response carries none.
  it.each([
    ['GET', '/ambienti/nessuno/ScUserType.php', {}, 404, 'ambiente sconosciuto'],
    ['GET', '/ambienti/nessuno/documenti/doc/1_a.pdf', {}, 404, 'non trovato'],
    ['GET', '/ambienti/nessuno/documenti/rimborsi/1.jpg', {}, 404, 'ambiente sconosciuto'],
    ['POST', '/ambienti/nessuno/uploadrimborsi.php', multipart, 404, 'ambiente sconosciuto'],
    ['POST', '/ambienti/nessuno/login.php', form, 404, 'ambiente sconosciuto'],
    ['GET', '/ambienti/{env}/Nessuno.php', {}, 404, 'servizio sconosciuto'],
    ['GET', '/ambienti/{env}/login.php', {}, 405, 'accesso con POST e corpo del modulo'],
    ['HEAD', '/ambienti/{env}/logout.php', {}, 405, ''],
    ['GET', '/ambienti/{env}/ScUserType.php?idanag=%E0%A4%A', {}, 400, 'query non leggibile'],
    ['GET', '/ambienti/{env}/ScUserType.php?idanag=1', {}, 401, 'sessione non valida'],
    ['GET', '/ambienti/{env}/documenti/doc/1_a.pdf', {}, 401, 'sessione non valida'],
    ['POST', '/ambienti/{env}/nessuno.php', multipart, 404, 'servizio sconosciuto'],
    ['POST', '/ambienti/{env}/uploadrimborsi.php', multipart, 401, 'sessione non valida'],
    ['GET', '/ambienti/demo/foto/default.png', {}, 401, 'sessione non valida'],
  ] as const)('answers %s %s without a session with %i', async (method, url, headers, status, body) => {
    // The rows are built while tests are collected, before beforeAll has run, so they hold {env}
    // and the real name goes in here.
    const res = await s.app.inject({
      method,
      url: url.replace('{env}', s.env),
      headers,
      ...(method === 'POST' ? { payload: '' } : {}),
    });
    expect([res.statusCode, res.body]).toEqual([status, body]);
  });

  it('takes a session of its own environment only, wherever the address points', async () => {
    // Gives "altro." followed by 43 letters A.
    const other = `${s.env}.${'A'.repeat(43)}`.replace(s.env, 'altro');
    for (const [bearer, status] of [
      [token, 200],
      [other, 401],
    ] as const) {
      const headers = { authorization: `Bearer ${bearer}` };
      const endpoint = await s.app.inject({ url: `/ambienti/${s.env}/ScUserType.php?idanag=1`, headers });
      const photo = await s.app.inject({ url: '/ambienti/demo/foto/default.png', headers });
      expect([endpoint.statusCode, photo.statusCode]).toEqual([status, status]);
    }
  });

  it('ends the session at sign-out: the next request with it is refused at once', async () => {
    // A separate sign-in, so that the shared token is not the one signed out.
    const own = (await s.login('mrossi'))!;
    const headers = { authorization: `Bearer ${own}` };
    const url = `/ambienti/${s.env}/ScUserType.php?idanag=1`;
    expect((await s.app.inject({ url, headers })).statusCode).toBe(200);
    const out = await s.app.inject({ url: `/ambienti/${s.env}/logout.php`, headers });
    expect([out.statusCode, out.body]).toEqual([200, '']);
    expect((await s.app.inject({ url, headers })).statusCode).toBe(401);
  });
});
