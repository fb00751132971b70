/*
 * Checks how the service refuses requests it cannot accept, and that a refusal is short, plain
 * text and without side effects. The first group sends out-of-range numbers and NUL characters to
 * the endpoints on each database dialect and compares row counts before and after. The second
 * talks to a listening server over raw sockets, with timeouts and a connection limit small enough
 * to be reached within a test. The last closes a service while a request is running. Each group
 * starts its own service, and the tests within a group share it.
 */
import {
  chkbadge,
  fpDeleteCausale,
  fpDetailGiornaliero,
  fpDetailGiornalieroOrdinario,
  fpDetailMensile,
  fpInsertCausale,
  fpListaDipendenti,
  fpListaDipendentiFilter,
  fpListCausali,
  fpResetDayCal,
  fpResetDayCalDelete,
  fpUpdateAllCalendario,
  homeContatori,
  insertTMBfromTAZ,
  insertTMBfromTPR,
  logout,
  scUpdateWfRichiesteInTurCalendario,
  scUserType,
  type EndpointDef,
  type QueryOf,
  type WireValue,
} from '@orbeta/protocol';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, startService, type TestService, byFile } from './support/harness.js';
import { storedCounts } from './modules/attendance/attendance-helpers.js';

/**
 * One more than 2147483647, the largest signed 32-bit integer; the cases also use -2147483649, one
 * less than the smallest.
 */
const BIG = '2147483648';
/**
 * A day key is the person's id followed by the day as ddmmyyyy, so '305032026' is person 3 on 5
 * March 2026 and this one carries an id just out of range.
 */
const BIG_KEY = `${BIG}05032026`;

describe.each(DIALECTS)('bad input on $name', ({ databaseUrl }) => {
  let s: TestService;
  const token: Record<string, string> = {};
  beforeAll(async () => {
    // Months count from 0 here, so the fixed clock stands at 10:00 on 5 March 2026, the day used
    // in the keys below.
    s = await startService({ databaseUrl, employees: 4, now: new Date(2026, 2, 5, 10, 0) });
    for (const user of ['mrossi', 'terminale', 'lbianchi']) token[user] = (await s.login(user))!;
  });
  afterAll(() => s?.close());

  // Reads `s`, which is set only in beforeAll, while the table of cases is built earlier, when the
  // tests are collected. That is why the cases using it are wrapped in functions.
  const filter = (clause: string) => ({ data: '20260305', ambiente: s.env, filterdip: clause });

  // Each reached the database and answered 500 on PostgreSQL.
  const cases: [string, EndpointDef, QueryOf<EndpointDef> | (() => QueryOf<EndpointDef>)][] = [
    ['terminale', chkbadge, { badge: '10\u000001' }],
    ['terminale', chkbadge, { badge: '\u0000' }],
    ['mrossi', fpListaDipendenti, () => filter(" AND a.codreparto in ('AMM\u0000') ")],
    ['mrossi', fpListaDipendenti, () => filter(` AND a.id in (${BIG}) `)],
    ['mrossi', fpListaDipendenti, () => filter(` AND a.idazienda in (1,-2147483649) `)],
    ['mrossi', fpListaDipendenti, () => filter(` AND a.id in (999999999999999) `)],
    ['mrossi', fpDetailMensile, { anagrafica: BIG, mese: 3, anno: 2026 }],
    ['mrossi', fpDetailMensile, { anagrafica: 3, mese: BIG, anno: 2026 }],
    ['mrossi', fpDetailMensile, { anagrafica: 3, mese: 3, anno: '99999999999' }],
    ['mrossi', fpDetailGiornalieroOrdinario, { keycalendario: BIG_KEY }],
    ['mrossi', fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 2, keycalendario: BIG_KEY }],
    ['mrossi', fpDetailGiornaliero, { column: 'cal.oreassenza\u0000', gstf: 2, keycalendario: '305032026' }],
    ['mrossi', fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: BIG, keycalendario: '305032026' }],
    ['mrossi', fpInsertCausale, { keycalendario: '305032026', idgstf: BIG, qtahm: '0100', qtahc: '01.00', allday: 0 }],
    ['mrossi', fpInsertCausale, { keycalendario: BIG_KEY, idgstf: 5, qtahm: '0100', qtahc: '01.00', allday: 0 }],
    ['mrossi', fpDeleteCausale, { keycalendario: '305032026', idgstf: BIG }],
    ['mrossi', fpUpdateAllCalendario, { keycalendario: BIG_KEY }],
    ['mrossi', fpResetDayCal, { keyreset: BIG_KEY }],
    ['mrossi', scUpdateWfRichiesteInTurCalendario, { keycalendario: '305032026', idorario: BIG }],
    ['mrossi', fpListaDipendentiFilter, { ute: BIG, ruo: 1 }],
    ['mrossi', fpListCausali, { tygstf: '-2147483649' }],
    ['mrossi', homeContatori, { data: '2026-03', idanag: BIG }],
    ['lbianchi', insertTMBfromTPR, { idkey: BIG_KEY, transito: '0800', verso: 'I', gps: '45;9' }],
    ['lbianchi', insertTMBfromTPR, { idkey: '305032026', transito: '0800', verso: 'I', gps: '45\u0000;9' }],
    [
      'terminale',
      insertTMBfromTAZ,
      { idkey: '305032026', transito: '0800', verso: 'I', utente: 'TAZ - terminale\u0000' },
    ],
  ];

  // Puts the values in the order the title takes them: user, endpoint file, query. The definition
  // comes last because the title does not print it.
  const titled = cases.map(([user, def, query]) => [user, def.file, query, def] as const);
  it.each(titled)('%s: %s with %o → 400, nothing changed', async (user, _, query, def) => {
    const before = await storedCounts(s);
    // A query given as a function is built only now, when the service and its environment exist.
    const res = await s.send(def, typeof query === 'function' ? query() : query, token[user]);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The reason given to the client must not carry SQL, a database name or a stack trace.
    expect(res.body).not.toMatch(/select|sqlite|postgres|stack|at .*\.js/i);
    expect(await storedCounts(s)).toEqual(before);
  });

  // The other side of the limit: 2147483647 gets 403 instead of 400, so these requests pass the
  // range check and are refused for another reason. The second key is that id followed by
  // 05032026.
  it('still takes the largest id and person of the range', async () => {
    expect(
      (await s.send(fpDetailMensile, { anagrafica: '2147483647', mese: 3, anno: 2026 }, token.mrossi)).statusCode,
    ).toBe(403);
    expect(
      (await s.send(fpDetailGiornalieroOrdinario, { keycalendario: '214748364705032026' }, token.mrossi)).statusCode,
    ).toBe(403);
  });

  describe('HEAD', () => {
    it.each(
      byFile<[Record<string, WireValue>]>([
        [fpInsertCausale, { keycalendario: '305032026', idgstf: 5, qtahm: '0100', qtahc: '01.00', allday: 0 }],
        [fpResetDayCalDelete, { keyreset: '305032026' }],
        [logout, {}],
      ]),
    )('of the write endpoint %s is 405 and writes nothing', async (file, query) => {
      const before = await storedCounts(s);
      const keys = Object.keys(query);
      // The address is put together by hand to send HEAD. URLSearchParams turns numbers into text
      // itself; the cast only satisfies the type. Logout has no parameters and gets no question
      // mark.
      const res = await s.app.inject({
        method: 'HEAD',
        url: `/ambienti/${s.env}/${file}${keys.length ? `?${new URLSearchParams(query as Record<string, string>)}` : ''}`,
        headers: { authorization: `Bearer ${token.mrossi}` },
      });
      // HEAD must not run the GET handler here, since these endpoints write on GET; the logout
      // case is the one that would end the session checked below.
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('GET');
      expect(await storedCounts(s)).toEqual(before);
      // The session is still there.
      expect((await s.send(scUserType, { idanag: 1 }, token.mrossi)).statusCode).toBe(200);
    });

    it('of a read endpoint answers as its GET does', async () => {
      const res = await s.app.inject({
        method: 'HEAD',
        url: `/ambienti/${s.env}/ScUserType.php?idanag=1`,
        headers: { authorization: `Bearer ${token.mrossi}` },
      });
      expect(res.statusCode).toBe(200);
    });
  });
});

describe('refusals made before a request reaches the service', () => {
  let s: TestService;
  let base: { port: number };
  beforeAll(async () => {
    s = await startService({
      databaseUrl: null,
      employees: 2,
      settings: {
        ORBETA_HEADERS_TIMEOUT_SECONDS: '1',
        ORBETA_REQUEST_TIMEOUT_SECONDS: '1',
        ORBETA_KEEPALIVE_SECONDS: '1',
        ORBETA_MAX_CONNECTIONS: '4',
      },
    });
    // Timeouts and connection limits act on real sockets, which `inject` does not open. Port 0
    // lets the system choose a free one, read back on the next line.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = s.app.server.address() as net.AddressInfo;
  });
  afterAll(() => s?.close());

  /** Sends raw bytes on a new connection; everything the server answers until it closes. */
  function raw(send: (socket: net.Socket) => void, limitMs = 5000): Promise<{ text: string; ms: number }> {
    // Settles when the connection closes, not when an answer arrives, so a server that answers but
    // keeps the socket open fails at the time limit. The elapsed time is measured from before the
    // connect.
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(base.port, '127.0.0.1');
      let text = '';
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after ${limitMs} ms: ${text}`));
      }, limitMs);
      socket.on('data', (d) => (text += d.toString()));
      // A reset raises an error and then 'close', which settles the promise with the text received
      // so far. Without a listener the error would be thrown and end the run.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ text, ms: Date.now() - started });
      });
      socket.on('connect', () => send(socket));
    });
  }

  // Splits the answer at the first blank line and compares the body exactly, so any extra text,
  // such as an echoed part of the request, fails the test.
  const expectPlain = (text: string, status: number, reason: string) => {
    const [head, body] = text.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head!.toLowerCase()).toContain('content-type: text/plain; charset=utf-8');
    expect(head!.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(body).toBe(reason);
  };

  it('answers headers too large with 431 and a plain reason, without echoing anything', async () => {
    const { text } = await raw((sock) =>
      sock.write(`GET /ambienti/x HTTP/1.1\r\nHost: a\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`),
    );
    expectPlain(text, 431, 'intestazioni troppo grandi');
  });

  // Three broken percent escapes: one without hex digits, one with nothing after the sign, and one
  // whose last escape has a single digit.
  it.each([`/ambienti/${'%'}zz`, '/%', '/ambienti/demo/%E0%A4%A'])(
    'answers the bad address %s with 400 and a plain reason',
    async (url) => {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // FST_ begins Fastify's own error codes; the next check shows that the address is not
      // repeated.
      expect(res.body).not.toContain('FST_');
      expect(res.body).not.toContain('%');
    },
  );

  it('closes a request whose body comes one byte at a time', async () => {
    let timer: NodeJS.Timeout | undefined;
    const { text, ms } = await raw((sock) => {
      sock.write(
        `POST /ambienti/${s.env}/login.php HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
      );
      // At one byte every 200 ms the 100 bytes announced would take 20 seconds, far beyond the
      // one-second request timeout. The writable test stops the writes once the socket is closed.
      timer = setInterval(() => sock.writable && sock.write('u'), 200);
    });
    clearInterval(timer);
    // Leaves room above the one-second setting, yet stays under the five seconds after which `raw`
    // gives up.
    expect(ms).toBeLessThan(4000);
    expectPlain(text, 408, 'richiesta troppo lenta');
  });

  it('closes a connection whose headers never end', async () => {
    let timer: NodeJS.Timeout | undefined;
    const { text, ms } = await raw((sock) => {
      sock.write('GET / HTTP/1.1\r\nHost: a\r\n');
      // The blank line that ends the headers is never sent. New lines keep coming, so this also
      // shows that steady traffic does not extend the time allowed.
      timer = setInterval(() => sock.writable && sock.write('X-A: b\r\n'), 200);
    });
    clearInterval(timer);
    expect(ms).toBeLessThan(4000);
    expectPlain(text, 408, 'richiesta troppo lenta');
  });

  it('closes an idle kept-alive connection', async () => {
    // The request is complete and gets its 200; `raw` then returns only because the server ends
    // the unused connection.
    const { text, ms } = await raw((sock) => sock.write('GET /ambienti/comune/Clock.html HTTP/1.1\r\nHost: a\r\n\r\n'));
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(ms).toBeLessThan(4000);
  });

  it('keeps no more connections open than the limit', async () => {
    const sockets = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<net.Socket>((resolve) => {
            // Resolves on connect, which a socket over the limit can also reach before the server
            // drops it.
            const sock = net.connect(base.port, '127.0.0.1', () => resolve(sock));
            sock.on('error', () => undefined);
          }),
      ),
    );
    // Gives the drops time to arrive. Together with the 200 ms below it stays under the one-second
    // timeouts, which could close the remaining connections too.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const open = sockets.filter((sock) => !sock.destroyed && sock.readyState === 'open');
    // The server dropped those beyond the limit.
    const closed = await Promise.all(
      sockets.map(
        (sock) =>
          new Promise<boolean>((resolve) => {
            // A destroyed socket may have emitted 'close' already, and a listener added now would
            // wait in vain.
            if (sock.destroyed) return resolve(true);
            sock.once('close', () => resolve(true));
            setTimeout(() => resolve(false), 200);
          }),
      ),
    );
    // Eight connections against a limit of four leave at least four closed; the next check rules
    // out a server that dropped them all.
    expect(closed.filter(Boolean).length).toBeGreaterThanOrEqual(4);
    expect(open.length).toBeGreaterThan(0);
    for (const sock of sockets) sock.destroy();
  });
});

describe('shutdown', () => {
  it('answers a request that arrives while closing with a plain 503', async () => {
    // A service of its own, because the test closes it.
    const s = await startService({ databaseUrl: null, employees: 2 });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as net.AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      await new Promise((resolve) => socket.on('connect', resolve));
      // A sign-in (a password check takes a while); while it runs the service begins to close, and a
      // second request comes on the same connection.
      const body = 'utente=mrossi&password=sbagliata';
      socket.write(
        `POST /ambienti/${s.env}/login.php HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Not awaited yet: the second request has to be written while the close is still in
      // progress.
      const closed = s.app.close();
      await new Promise((resolve) => setTimeout(resolve, 10));
      socket.write('GET /ambienti/comune/Clock.html HTTP/1.1\r\nHost: a\r\n\r\n');
      // Waiting for the socket as well makes sure that both answers are complete in `text`.
      await Promise.all([closed, new Promise((resolve) => socket.on('close', resolve))]);
      // Searching from index 1 skips the status line of the first answer and finds that of the
      // second.
      const second = text.slice(text.indexOf('HTTP/1.1', 1));
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(second).toMatch(/^HTTP\/1\.1 503 /);
      expect(second.toLowerCase()).toContain('content-type: text/plain; charset=utf-8');
      expect(second.endsWith('\r\n\r\nservizio in chiusura')).toBe(true);
    } finally {
      // A failed drop is ignored so that the stores are still closed and a failure of the test
      // itself is not hidden.
      await s.stores.drop(s.env).catch(() => undefined);
      await s.stores.close();
    }
  });
});
