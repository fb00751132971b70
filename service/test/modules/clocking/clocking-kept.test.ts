/*
 * Checks how the service dates and stores clockings that a device kept and sent later, possibly
 * more than once. The first group calls the time rule directly; the rest sends requests to a
 * running service, once for each database dialect, and reads the tables back. A clocking and its
 * original are separate rows joined by the same id, which is also what makes a repeated request
 * harmless. Tests in one dialect share the service, its clock and its time zone, so a test that
 * changes the clock or the zone restores it, and row counts are compared with those taken just
 * before.
 */
import {
  insertTMBdaBadge,
  insertTMBfromTAZ,
  insertTMBfromTPR,
  insertTMBfromTPRoriginali,
  listTmbToday,
  scListAnomalie,
  utcStamp,
} from '@orbeta/protocol';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTimeZone } from '../../../src/modules/environment/index.js';
import { judgeTime } from '../../../src/modules/clocking/rules.js';
import { CommandError } from '../../../src/commands/command.js';
import { confirmTime, setEnvironmentTimeZone } from '../../../src/modules/clocking/commands.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';

// Tuesday 4 February 2025, 09:00 UTC: 10:00 in Rome.
const NOW = Date.UTC(2025, 1, 4, 9, 0);
/**
 * Milliseconds, the unit of the elapsed time both in the rule and in the trel parameter.
 */
const MIN = 60_000;

const stampOf = utcStamp;
/**
 * Sixteen bytes give 32 lowercase hex digits, the form the service accepts; 31 digits or capitals
 * are refused further down.
 */
const newId = (): string => randomBytes(16).toString('hex');

describe('when a clocking was made', () => {
  // The time made is the service's last reply plus the time elapsed since: 90 minutes ago plus 30
  // gives 60 minutes ago. A sum one minute ahead of now is cut to now and still trusted, but one
  // ten minutes ahead is dropped for the device's time, marked unverified. A device time ahead of
  // now is likewise replaced by now.
  it.each([
    ['no evidence: now', {}, { at: NOW, unverified: false, late: false }],
    [
      'a reply and the time since',
      { serviceTime: NOW - 90 * MIN, elapsed: 30 * MIN },
      { at: NOW - 60 * MIN, late: true },
    ],
    ['a minute ago: not late', { serviceTime: NOW - 3 * MIN, elapsed: 2 * MIN }, { at: NOW - MIN, late: false }],
    [
      'the evidence and the device disagree: the evidence wins',
      { serviceTime: NOW - 90 * MIN, elapsed: 30 * MIN, deviceTime: NOW - 180 * MIN },
      { at: NOW - 60 * MIN, unverified: false },
    ],
    ['a sum a minute ahead: now', { serviceTime: NOW, elapsed: MIN }, { at: NOW, unverified: false }],
    [
      'a sum well ahead: the device, marked',
      { serviceTime: NOW, elapsed: 10 * MIN, deviceTime: NOW - 5 * MIN },
      { at: NOW - 5 * MIN, unverified: true },
    ],
    [
      'a sum well ahead and no device time: now, marked',
      { serviceTime: NOW, elapsed: 10 * MIN },
      { at: NOW, unverified: true },
    ],
    ['the device alone, marked', { deviceTime: NOW - 30 * MIN }, { at: NOW - 30 * MIN, unverified: true, late: true }],
    ['the device ahead of now: now, marked', { deviceTime: NOW + 60 * MIN }, { at: NOW, unverified: true }],
    ['six days and a half ago', { serviceTime: NOW - 6.5 * 86_400_000, elapsed: 0 }, { late: true }],
  ])('%s', (_name, evidence, expected) => {
    // Only the fields a row lists are compared, so a row without late or unverified says nothing
    // about them.
    expect(judgeTime(NOW, evidence)).toMatchObject({ ok: true, ...expected });
  });

  it.each([
    ['a reply without the time since', { serviceTime: NOW }, 'incomplete'],
    ['the time since without a reply', { elapsed: 5 }, 'incomplete'],
    ['a negative time since', { serviceTime: NOW, elapsed: -1 }, 'incomplete'],
    ['more than seven days ago', { serviceTime: NOW - 7 * 86_400_000 - MIN, elapsed: 0 }, 'too old'],
    ['a device more than seven days back', { deviceTime: NOW - 8 * 86_400_000 }, 'too old'],
  ])('refuses %s', (_name, evidence, reason) => {
    // The reply time and the elapsed time count only as a pair, and the elapsed time may not be
    // negative. Seven days is the limit for either source: one minute beyond is refused, while six
    // and a half days passes above.
    expect(judgeTime(NOW, evidence)).toEqual({ ok: false, reason });
  });
});

describe.each(DIALECTS)('clockings kept on a device, on $name', ({ databaseUrl }) => {
  let s: TestService;
  const token: Record<string, string> = {};

  type Row = Record<string, unknown>;
  // Ordered by id, so rows come back in the order they were stored. Without an id the whole table
  // is read.
  const rows = (table: 'clockings' | 'clocking_originals', idtmb?: string): Promise<Row[]> =>
    s.db((db) => {
      let q = db.selectFrom(table).selectAll().orderBy('id');
      if (idtmb) q = q.where('idtmb', '=', idtmb);
      return q.execute();
    });
  const counts = async () => ({
    clockings: (await rows('clockings')).length,
    originals: (await rows('clocking_originals')).length,
  });
  // A valid clocking as lbianchi sends it, without an idtmb; each test adds its own id and
  // whatever it varies.
  const personal = (over: Record<string, string | number> = {}) => ({
    idkey: '304022025',
    transito: '1000',
    verso: 'I',
    gps: '45.4642;9.19',
    ...over,
  });
  // The cast lets a test send values that the request's type would not allow.
  const status = async (user: string, def: Parameters<TestService['send']>[0], query: Record<string, unknown>) =>
    (await s.send(def, query as never, token[user])).statusCode;

  beforeAll(async () => {
    // The service's clock stands still at NOW, so a request without evidence of its time is dated
    // exactly 10:00 in Rome.
    s = await startService({ databaseUrl, employees: 8, now: new Date(NOW) });
    for (const user of ['lbianchi', 'gverdi', 'terminale']) {
      token[user] = (await s.login(user))!;
      // The assertion above only quiets the type checker; this stops the run with the user's name
      // if a login gave no token.
      expect(token[user], user).toBeTruthy();
    }
  });
  afterAll(async () => {
    // If the start failed, s is still undefined, and closing it would hide the first error behind
    // another.
    await s?.close();
  });

  it('stores 20 clockings and their originals once each, however often each is sent', async () => {
    const before = await counts();
    const ids = Array.from({ length: 20 }, newId);
    // Sent, the reply lost, sent again: the clocking, then its original, each twice.
    for (const [i, idtmb] of ids.entries()) {
      // The last reply was at 06:00 UTC, 07:00 in Rome, and trel adds i minutes: clocking 0 was
      // made at 07:00 and clocking 19 at 07:19.
      const query = personal({ idtmb, tsrv: stampOf(NOW - 3 * 3_600_000), trel: i * MIN, tdev: stampOf(NOW) });
      for (const def of [insertTMBfromTPR, insertTMBfromTPR, insertTMBfromTPRoriginali, insertTMBfromTPRoriginali]) {
        expect(await status('lbianchi', def, query)).toBe(200);
      }
    }
    // And the whole queue once more, after a reload in the middle of sending.
    for (const idtmb of ids.slice(5)) {
      // These repeats carry no evidence, so on their own they would be dated 10:00. The times
      // checked below show that a known id is answered with 200 and leaves the stored row as it
      // was.
      expect(await status('lbianchi', insertTMBfromTPR, personal({ idtmb }))).toBe(200);
    }
    expect(await counts()).toEqual({ clockings: before.clockings + 20, originals: before.originals + 20 });
    const stored = (await rows('clockings')).filter((r) => ids.includes(r.idtmb as string));
    // Each at the time it was made, 07:00 in Rome and a minute more for each; sent late.
    expect(stored.map((r) => r.time)).toEqual(ids.map((_, i) => `07:${String(i).padStart(2, '0')}`));
    expect(stored.every((r) => r.sent_late === 1 && r.time_unverified === 0)).toBe(true);
  });

  it('dates the original as its clocking, when it arrives later', async () => {
    const idtmb = newId();
    await status('lbianchi', insertTMBfromTPR, personal({ idtmb }));
    // The original carries no evidence either and would be dated 10:02 by its own arrival. It must
    // take the clocking's 10:00 instead, while received_at keeps the real arrival.
    s.setNow(new Date(NOW + 2 * MIN));
    try {
      await status('lbianchi', insertTMBfromTPRoriginali, personal({ idtmb }));
    } finally {
      // Restored even when the request fails, because later tests expect the clock at NOW.
      s.setNow(new Date(NOW));
    }
    const [clocking] = await rows('clockings', idtmb);
    const [original] = await rows('clocking_originals', idtmb);
    expect(clocking).toMatchObject({ date: '2025-02-04', time: '10:00' });
    expect(original).toMatchObject({ date: '2025-02-04', time: '10:00', received_at: NOW + 2 * MIN });
  });

  it('stores a clocking without link to the service’s time at the device’s time, marked', async () => {
    const idtmb = newId();
    // The phone restarted offline: only its own time, 08:15 in Rome.
    await status('lbianchi', insertTMBfromTPR, personal({ idtmb, transito: '0815', tdev: stampOf(NOW - 105 * MIN) }));
    // The device's time is kept twice: as the clocking's time, for want of anything better, and in
    // device_time, written in the environment's zone with seconds.
    expect((await rows('clockings', idtmb))[0]).toMatchObject({
      time: '08:15',
      time_unverified: 1,
      sent_late: 1,
      device_time: '2025-02-04 08:15:00',
    });
    const list = await s.records(listTmbToday, { anagrafica: 3, data: '20250204' }, token.lbianchi);
    expect(list).toContainEqual({ verso: 'Entrata', tmb: '08:15', gps: '45.4642;9.19' });
  });

  it('records the true time of a phone set two hours back, online and kept', async () => {
    // Without evidence the online clocking takes the moment it arrives, 10:00. For the kept one
    // the reply at 09:15 in Rome plus 15 minutes gives 09:30, and the phone's 07:30 is only
    // recorded. Neither is marked unverified, since the phone's clock was not needed to date them.
    const online = newId();
    const kept = newId();
    await status('lbianchi', insertTMBfromTPR, personal({ idtmb: online, transito: '0800', idkey: '304022025' }));
    await status(
      'lbianchi',
      insertTMBfromTPR,
      personal({
        idtmb: kept,
        transito: '0730',
        tsrv: stampOf(NOW - 45 * MIN),
        trel: 15 * MIN,
        tdev: stampOf(NOW - 150 * MIN),
      }),
    );
    expect((await rows('clockings', online))[0]).toMatchObject({
      time: '10:00',
      claimed_time: '08:00',
      time_unverified: 0,
    });
    expect((await rows('clockings', kept))[0]).toMatchObject({
      time: '09:30',
      claimed_time: '07:30',
      device_time: '2025-02-04 07:30:00',
      time_unverified: 0,
      sent_late: 1,
    });
  });

  it.each([
    ['an id of 31 digits', { idtmb: 'a'.repeat(31) }, 400],
    ['an id in capitals', { idtmb: 'A'.repeat(32) }, 400],
    ['a reply time without the time since', { idtmb: newId(), tsrv: stampOf(NOW) }, 400],
    ['a reply time that is no time', { idtmb: newId(), tsrv: '20250231000000', trel: 0 }, 400],
    ['a clocking of eight days ago', { idtmb: newId(), tsrv: stampOf(NOW - 8 * 86_400_000), trel: 0 }, 400],
    ['an accuracy below zero', { gpsacc: -1 }, 400],
  ])('refuses %s and stores nothing', async (_name, over, expected) => {
    // The stamp 20250231000000 has the right length but names a 31 February, so a check of the
    // digits alone would let it through. The half pair and the eight-day-old reply are the time
    // rule's own refusals, seen here as status 400.
    const before = await counts();
    expect(await status('lbianchi', insertTMBfromTPR, personal(over))).toBe(expected);
    expect(await counts()).toEqual(before);
  });

  it('refuses the id of another account’s clocking', async () => {
    const idtmb = newId();
    await status('lbianchi', insertTMBfromTPR, personal({ idtmb }));
    // Counted after the first clocking is stored, so the comparison covers only the refused one.
    const before = await counts();
    const res = await s.send(insertTMBfromTPR, personal({ idtmb, idkey: '204022025' }), token.gverdi);
    // The same id sent again by its own account gets 200; from another account it is a conflict,
    // not a repeat.
    expect(res.statusCode).toBe(409);
    expect(await counts()).toEqual(before);
  });

  it('keeps the accuracy of the position', async () => {
    const idtmb = newId();
    await status('lbianchi', insertTMBfromTPR, personal({ idtmb, gpsacc: 12.5 }));
    expect((await rows('clockings', idtmb))[0]).toMatchObject({ accuracy: 12.5 });
  });

  describe('InsertTMBdaBadge.php', () => {
    // Each call makes a new id, so a test that repeats a clocking must build the query once and
    // send that same object.
    const badge = (over: Record<string, string | number> = {}) => ({
      badge: '1001',
      verso: 'U',
      idtmb: newId(),
      utente: 'TAZ - terminale',
      ...over,
    });

    it('finds the holder and stores the clocking and its original once, at the time it was made', async () => {
      const query = badge({ tsrv: stampOf(NOW - 20 * MIN), trel: 5 * MIN, tdev: stampOf(NOW - 15 * MIN) });
      const before = await counts();
      // One request by badge writes both rows, where a personal clocking needs a second request
      // for its original. Three sends must still leave one of each.
      for (let i = 0; i < 3; i++) expect(await status('terminale', insertTMBdaBadge, query)).toBe(200);
      expect(await counts()).toEqual({ clockings: before.clockings + 1, originals: before.originals + 1 });
      // The reply 20 minutes ago plus 5 minutes gives 08:45 UTC, 09:45 in Rome. The latitude is
      // null because this request carries no position.
      const expected = {
        employee_id: 3,
        date: '2025-02-04',
        time: '09:45',
        direction: 'U',
        source: 'TAZ - terminale',
        sent_late: 1,
        latitude: null,
      };
      // Matching against an array also compares its length, so this proves there is exactly one
      // row for the id.
      expect(await rows('clockings', query.idtmb)).toMatchObject([expected]);
      expect(await rows('clocking_originals', query.idtmb)).toMatchObject([expected]);
    });

    it('writes the original a terminal’s clocking lacked, and no second clocking', async () => {
      const idtmb = newId();
      // The clocking reached the service, the original did not.
      const direct = { idkey: '304022025', transito: '1000', verso: 'I', utente: 'TAZ - terminale', idtmb };
      expect(await status('terminale', insertTMBfromTAZ, direct)).toBe(200);
      // Badge 1001 leads to employee 3 and the id is already stored, so the request only fills in
      // the missing original, with the time of the clocking.
      expect(await status('terminale', insertTMBdaBadge, badge({ idtmb, verso: 'I' }))).toBe(200);
      expect(await rows('clockings', idtmb)).toHaveLength(1);
      expect(await rows('clocking_originals', idtmb)).toMatchObject([{ employee_id: 3, time: '10:00' }]);
    });

    it.each([
      ['a badge nobody holds', 'terminale', { badge: '4242' }, 409],
      ['an empty badge', 'terminale', { badge: '' }, 409],
      ['a mark of another account', 'terminale', { utente: 'TAZ - mrossi' }, 403],
      ['an account without terminal permissions', 'lbianchi', { utente: 'TAZ - lbianchi' }, 403],
      ['no id', 'terminale', { idtmb: '' }, 400],
      ['verso X', 'terminale', { verso: 'X' }, 400],
    ])('refuses %s and stores nothing', async (_name, user, over, expected) => {
      const before = await counts();
      // The statuses differ by cause: 409 when the badge leads to no holder, 403 when the account
      // may not send this mark or is no terminal, and 400 when the id or the direction is
      // malformed.
      expect(await status(user, insertTMBdaBadge, badge(over))).toBe(expected);
      expect(await counts()).toEqual(before);
    });
  });

  it('lists a clocking of unverified time among the anomalies until an approver confirms it', async () => {
    const idtmb = newId();
    // Made yesterday at 18:20 in Rome by a phone restarted since, sent today.
    await status(
      'lbianchi',
      insertTMBfromTPR,
      personal({
        idtmb,
        idkey: '303022025',
        transito: '1820',
        verso: 'U',
        tdev: stampOf(Date.UTC(2025, 1, 3, 17, 20)),
      }),
    );
    // A function rather than a stored result, because the list is read again after the
    // confirmation.
    const listed = () => s.records(scListAnomalie, { anno: 2025, mese: 2, idana: 3 }, token.lbianchi);
    // The anomaly belongs to the day the clocking was made, 3 February, not to the day it was
    // sent. A clocking is a single moment, so dalle and alle are equal.
    expect(await listed()).toContainEqual({
      gstfdip: 'ora non verificata, inviata in ritardo',
      datadip: '03/02/2025',
      dalle: '18:20',
      alle: '18:20',
      typerequest: 'tmb',
      dataanomaliacalc: '2025-02-03',
      allday: 0,
    });
    const [row] = await rows('clockings', idtmb);
    // Confirmation goes by the row's numeric id, not by the idtmb the device made.
    await expect(s.stores.transact(s.env, (db) => confirmTime(db, row!.id as number))).resolves.toEqual([
      `Timbratura ${row!.id}: ora confermata`,
    ]);
    // The entry disappears entirely, although its text also named the late sending. Confirming the
    // same row a second time is refused.
    expect((await listed()).filter((a) => a.dataanomaliacalc === '2025-02-03' && a.dalle === '18:20')).toEqual([]);
    // Only the record is confirmed; its original stays as received.
    await expect(s.stores.transact(s.env, (db) => confirmTime(db, row!.id as number))).rejects.toThrow(CommandError);
  });

  it.each([
    ['America/New_York', null],
    ['Europe/Nowhere', 'Fuso orario sconosciuto: Europe/Nowhere'],
    ["Europe/Rome'; drop table clockings; --", "Fuso orario sconosciuto: Europe/Rome'; drop table clockings; --"],
  ])('sets the time zone %s by command, or refuses it', async (zone, refusal) => {
    // Started here but awaited inside the try, so the zone is put back only after the command has
    // finished. The refused name is repeated in the message exactly as given, quote and all.
    const run = s.stores.transact(s.env, (db) => setEnvironmentTimeZone(db, zone));
    try {
      if (refusal) await expect(run).rejects.toThrow(refusal);
      else await expect(run).resolves.toEqual([`Fuso orario: ${zone}`]);
    } finally {
      // The following tests expect Rome, whether the command succeeded or not.
      await s.db((db) => setTimeZone(db, 'Europe/Rome'));
    }
  });

  it('dates by the environment’s own time zone', async () => {
    // Changed while the service is running: the next clocking must already use the new zone, five
    // hours behind UTC in February.
    await s.db((db) => setTimeZone(db, 'America/New_York'));
    try {
      const idtmb = newId();
      // 04:00 in New York, a day the device claims as the 4th.
      await status('lbianchi', insertTMBfromTPR, personal({ idtmb, transito: '0400' }));
      expect((await rows('clockings', idtmb))[0]).toMatchObject({ date: '2025-02-04', time: '04:00' });
    } finally {
      await s.db((db) => setTimeZone(db, 'Europe/Rome'));
    }
  });
});
