/*
 * Checks clockings that carry the code shown by a kiosk terminal. The first group tests the codes,
 * the text that carries them and the sealing of the secret by direct calls; the second registers a
 * terminal in a running service, once for each database dialect, and sends clockings with codes
 * made from its secret. An online clocking with a bad code is refused, while one sent later is
 * stored and marked. The service tests depend on their order: the month viewer reads rows stored
 * by earlier tests, and the renewal comes last because it ends the secret the others use.
 */
import { homeTimbrature, insertTMBfromTPR, insertTMBfromTPRoriginali, terminalCode, utcStamp } from '@orbeta/protocol';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommandError } from '../../../src/commands/command.js';
import { addKioskTerminal, changeKioskTerminal } from '../../../src/modules/clocking/commands.js';
import {
  kioskCode,
  kioskCodeHolds,
  kioskKey,
  kioskPayload,
  parseKioskPayload,
  sealSecret,
  unsealSecret,
} from '../../../src/modules/clocking/kiosk.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';

// Tuesday 4 February 2025, 09:00:10 UTC: ten seconds into a step of the codes.
const NOW = Date.UTC(2025, 1, 4, 9, 0, 10);
const S = 1000;
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

describe('kiosk codes', () => {
  it.each([
    ['the current step', 0, true],
    ['the step before, 35 s ago', -35 * S, true],
    ['the step after', 30 * S, true],
    ['two steps before: over 60 s old', -45 * S - 30 * S, false],
    ['two steps after', 60 * S, false],
  ])('a code of %s', (_name, madeBefore, holds) => {
    // Steps last 30 s and NOW is 10 s into one. Going back 35 s lands at 08:59:35, in the step
    // before, which still holds; going back 75 s lands at 08:58:55, two steps before, which does
    // not. Despite its name, a positive madeBefore lies in the future.
    const code = kioskCode(SECRET, NOW + madeBefore);
    expect(kioskCodeHolds(SECRET, code, NOW)).toBe(holds);
  });

  it('refuses a code of another secret and what is not six digits', () => {
    const other = 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TF';
    expect(kioskCodeHolds(SECRET, kioskCode(other, NOW), NOW)).toBe(false);
    // Malformed text gives false rather than an error, so callers need no check of their own
    // first.
    for (const text of ['', '12345', '1234567', 'abcdef']) expect(kioskCodeHolds(SECRET, text, NOW)).toBe(false);
  });

  it.each([
    ['orbeta-terminale:demo:3:123456', { env: 'demo', terminalId: 3, code: '123456' }],
    ['orbeta-terminale:demo:0:123456', null],
    ['orbeta-terminale:demo:3:12345', null],
    ['orbeta-terminale:de mo:3:123456', null],
    ['https://example.invalid/x', null],
    ['orbeta-terminale:demo:3:123456:', null],
  ])('reads %j', (text, claim) => {
    // The whole text must match: a terminal id above zero, exactly six digits, no space in the
    // environment and nothing after the code. Anything else gives null.
    expect(parseKioskPayload(text)).toEqual(claim);
  });

  it('seals a secret that only its key opens', () => {
    const key = randomBytes(32);
    const sealed = sealSecret(key, SECRET);
    expect(sealed).not.toContain(SECRET);
    expect(unsealSecret(key, sealed)).toBe(SECRET);
    // A wrong key gives null, neither an exception nor a garbled secret.
    expect(unsealSecret(randomBytes(32), sealed)).toBeNull();
  });
});

describe.each(DIALECTS)('clocking at a kiosk terminal on $name', ({ databaseUrl }) => {
  let s: TestService;
  const token: Record<string, string> = {};
  // Set in beforeAll, as is the secret, so code that runs while the tests are being collected sees
  // only the starting values.
  let terminalId = 0;
  let secret = '';
  const newId = () => randomBytes(16).toString('hex');
  // Each call makes a new id unless one is passed in; a test keeps the object when it must send
  // the same clocking again or look it up.
  const query = (over: Record<string, string | number>) => ({
    idkey: '304022025',
    transito: '1000',
    verso: 'I',
    gps: '45.4642;9.19',
    idtmb: newId(),
    ...over,
  });
  const row = (idtmb: string, table: 'clockings' | 'clocking_originals' = 'clockings') =>
    s.db((db) =>
      db
        .selectFrom(table)
        .select(['kiosk_terminal_id', 'kiosk_valid', 'time'])
        .where('idtmb', '=', idtmb)
        .executeTakeFirst(),
    );
  // Builds what the terminal would show at a given moment, from the secret read at the start.
  // After a renewal it still gives the old codes.
  const codeAt = (at: number) => kioskPayload(s.env, terminalId, kioskCode(secret, at));
  const by = { kind: 'cli', name: 'test' } as const;

  beforeAll(async () => {
    s = await startService({
      databaseUrl,
      employees: 8,
      now: new Date(NOW),
      settings: { ORBETA_KIOSK_KEY: randomBytes(32).toString('base64') },
    });
    for (const user of ['lbianchi', 'terminale']) {
      token[user] = (await s.login(user))!;
      expect(token[user], user).toBeTruthy();
    }
    // The command returns only the new terminal's id, so the secret has to be fetched separately
    // below.
    terminalId = await s.stores.transact(s.env, (db) =>
      addKioskTerminal(db, s.config, { username: 'terminale', name: 'Ingresso nord' }, by, new Date(NOW)),
    );
    const sealed = await s.db((db) =>
      db.selectFrom('kiosk_terminals').select('secret_sealed').where('id', '=', terminalId).executeTakeFirstOrThrow(),
    );
    // Opened with the service's own key, taken from the setting above, so the tests can make the
    // same codes as the terminal.
    secret = unsealSecret(kioskKey(s.config)!, sealed.secret_sealed)!;
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows the terminal its code of the moment, and no one else', async () => {
    const [record] = await s.records(terminalCode, {}, token.terminale);
    // Ten seconds into a 30 s step leaves 20 s, the validita expected here.
    expect(record).toEqual({ codice: codeAt(NOW), terminale: 'Ingresso nord', validita: 20 });
    expect((await s.send(terminalCode, {}, token.lbianchi)).statusCode).toBe(403);
  });

  it('keeps the secret sealed in the database and writes the terminal into the audit', async () => {
    const stored = await s.db((db) => db.selectFrom('kiosk_terminals').selectAll().execute());
    // The whole table is searched as text, so the secret would be found in whichever column it had
    // leaked into.
    expect(JSON.stringify(stored)).not.toContain(secret);
    const audit = await s.db((db) =>
      db.selectFrom('audit_log').select(['action', 'changes']).where('entity', '=', 'terminale').execute(),
    );
    expect(audit).toHaveLength(1);
    expect(audit[0]!.action).toBe('crea');
    expect(audit[0]!.changes).not.toContain(secret);
  });

  it.each([
    ['made now', 0],
    ['of the step before, shown until 10 s ago', -35 * S],
    ['of the next step', 25 * S],
  ])('marks an online clocking with a code %s as made at the terminal, in both tables', async (_n, shift) => {
    // One query serves both requests, so the clocking and its original share an id and must carry
    // the same mark.
    const q = query({ kiosk: codeAt(NOW + shift) });
    for (const def of [insertTMBfromTPR, insertTMBfromTPRoriginali]) {
      expect((await s.send(def, q as never, token.lbianchi)).statusCode).toBe(200);
    }
    expect(await row(q.idtmb)).toMatchObject({ kiosk_terminal_id: terminalId, kiosk_valid: 1 });
    expect(await row(q.idtmb, 'clocking_originals')).toMatchObject({ kiosk_terminal_id: terminalId, kiosk_valid: 1 });
  });

  // The codes are functions because this table is built before beforeAll has set the terminal id
  // and the secret. Called in the test, they use the real values.
  it.each([
    ['older than 60 s', () => codeAt(NOW - 75 * S), 'Codice del terminale scaduto: scansiona di nuovo il codice.'],
    ['two steps ahead', () => codeAt(NOW + 60 * S), 'Codice del terminale scaduto: scansiona di nuovo il codice.'],
    [
      'of another environment',
      () => kioskPayload('altro', terminalId, kioskCode(secret, NOW)),
      "Il codice è di un terminale di un'altra azienda: scansiona il codice del terminale di questa sede.",
    ],
    [
      'of an unknown terminal',
      () => kioskPayload(s.env, terminalId + 50, kioskCode(secret, NOW)),
      'Codice del terminale non valido: scansiona di nuovo il codice.',
    ],
    ['that is not a code', () => 'ciao', 'Codice del terminale non valido: scansiona di nuovo il codice.'],
  ])('refuses online a code %s, storing nothing', async (_n, code, reason) => {
    const q = query({ kiosk: code() });
    const res = await s.send(insertTMBfromTPR, q as never, token.lbianchi);
    // Status and text are compared together, so a failure shows the reason the service gave along
    // with the number.
    expect([res.statusCode, res.body]).toEqual([409, reason]);
    // The refusal leaves no row behind, not even a marked one.
    expect(await row(q.idtmb)).toBeUndefined();
  });

  it('stores a kept clocking by the code at its own moment, and only marks one whose code did not hold', async () => {
    const tapped = NOW - 20 * 60 * S;
    // The reply a minute before the tap plus 60 s gives the tap itself, 08:40:10 UTC, 09:40 in
    // Rome. The code is judged at that moment; judged at arrival, it would be twenty minutes old
    // and fail.
    const evidence = { tsrv: utcStamp(tapped - 60 * S), trel: 60 * S, tdev: utcStamp(tapped) };
    // Scanned at the tap, twenty minutes ago: it held then.
    const held = query({ ...evidence, kiosk: codeAt(tapped) });
    expect((await s.send(insertTMBfromTPR, held as never, token.lbianchi)).statusCode).toBe(200);
    expect(await row(held.idtmb)).toMatchObject({ kiosk_terminal_id: terminalId, kiosk_valid: 1, time: '09:40' });
    // A code that was old already at the tap, and one of another environment: stored, marked.
    const stale = query({ ...evidence, kiosk: codeAt(tapped - 5 * 60 * S) });
    // Five minutes is ten steps, far outside the one step allowed. Online this would be a 409;
    // here the row is kept with its terminal and kiosk_valid 0.
    expect((await s.send(insertTMBfromTPR, stale as never, token.lbianchi)).statusCode).toBe(200);
    expect(await row(stale.idtmb)).toMatchObject({ kiosk_terminal_id: terminalId, kiosk_valid: 0 });
    const foreign = query({ ...evidence, kiosk: kioskPayload('altro', terminalId, kioskCode(secret, tapped)) });
    expect((await s.send(insertTMBfromTPR, foreign as never, token.lbianchi)).statusCode).toBe(200);
    // The code names another environment, so no terminal is recorded, although the number and the
    // digits fit the one here.
    expect(await row(foreign.idtmb)).toMatchObject({ kiosk_terminal_id: null, kiosk_valid: 0 });
  });

  it('leaves a clocking without a code unmarked', async () => {
    const q = query({});
    expect((await s.send(insertTMBfromTPR, q as never, token.lbianchi)).statusCode).toBe(200);
    // Null means no code was given, which differs from 0, a code that did not hold.
    expect(await row(q.idtmb)).toMatchObject({ kiosk_terminal_id: null, kiosk_valid: null });
  });

  it('shows the marks in the month viewer, beside each clocking of the day', async () => {
    const rows = await s.records(homeTimbrature, { ana: 3, mm: 2, aaaa: 2025 }, token.lbianchi);
    // The day's clockings come as one text joined by a middle dot. Split, each part must match in
    // full, so the plain 10:00 E below can only be the clocking without a code.
    const day = String(rows.find((r) => r.giorno === 4)!.TMB).split(' · ');
    expect(day).toContain('10:00 E (presso il terminale Ingresso nord)');
    expect(day).toContain('09:40 E (presso il terminale Ingresso nord, inviata in ritardo)');
    expect(day).toContain('09:40 E (codice del terminale non valido, inviata in ritardo)');
    expect(day).toContain('10:00 E');
  });

  it('refuses a second terminal on one account, an account that is no terminal and an unknown one', async () => {
    const add = (username: string) =>
      s.stores.transact(s.env, (db) => addKioskTerminal(db, s.config, { username, name: 'X' }, by, new Date(NOW)));
    await expect(add('terminale')).rejects.toMatchObject({ status: 409 });
    await expect(add('lbianchi')).rejects.toMatchObject({ status: 409 });
    await expect(add('nessuno')).rejects.toBeInstanceOf(CommandError);
    // The refused attempts leave only the terminal registered at the start.
    expect(await s.db((db) => db.selectFrom('kiosk_terminals').select('id').execute())).toHaveLength(1);
  });

  it('renews the secret: the codes shown before stop holding at once', async () => {
    // Taken before the renewal. The clock does not move, so the refusal below can only come from
    // the changed secret, not from the code's age.
    const before = codeAt(NOW);
    await s.stores.transact(s.env, (db) =>
      changeKioskTerminal(db, s.config, terminalId, { renew: true }, by, new Date(NOW)),
    );
    const res = await s.send(insertTMBfromTPR, query({ kiosk: before }) as never, token.lbianchi);
    expect(res.statusCode).toBe(409);
    const [record] = await s.records(terminalCode, {}, token.terminale);
    expect(record!.codice).not.toBe(before);
    // The new code has to come from the service, since the secret held by this test is the old
    // one.
    const q = query({ kiosk: String(record!.codice) });
    expect((await s.send(insertTMBfromTPR, q as never, token.lbianchi)).statusCode).toBe(200);
    const audit = await s.db((db) =>
      db.selectFrom('audit_log').select('action').where('entity', '=', 'terminale').orderBy('id').execute(),
    );
    // Creation and renewal are the only entries, in that order; the additions refused earlier left
    // none.
    expect(audit.map((a) => a.action)).toEqual(['crea', 'rinnova']);
  });
});
