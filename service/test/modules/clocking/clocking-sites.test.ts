/*
 * Checks how a clocking's GPS position is judged against circular work sites, first as pure
 * arithmetic and then through a running service on each database dialect. The pure part feeds
 * distances, accuracies and site lists to the judging functions. The service part creates one
 * site, binds person 3 to it, sends clockings at chosen distances north of its centre and reads
 * back the stored row by its idtmb. The service tests share one service, its clock and the
 * company's settings, so a test that changes the clock or the refusal setting puts it back.
 */
import { insertTMBfromTPR, insertTMBfromTPRoriginali, scListAnomalie, utcStamp } from '@orbeta/protocol';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCompanySite, bindPersonToSite, refuseOutside } from '../../../src/modules/clocking/commands.js';
import { erasePositions } from '../../../src/modules/clocking/retention.js';
import { timedJobs } from '../../../src/modules/index.js';
import { distanceM, judgeAgainst, judgePosition, outsideText, type Site } from '../../../src/modules/clocking/sites.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';

const CENTRE = { latitude: 45.4642, longitude: 9.19 };
const BY = { kind: 'cli', name: 'test' } as const;
/** Degrees of latitude of `m` metres north. */
const north = (m: number) => m / ((6_371_008.8 * Math.PI) / 180);

describe('judging a position against a geofence', () => {
  // The accuracy is the radius of a circle around the measured point. With a radius of 100, 90 +
  // 10 = 100 still fits inside, while 95 + 10 = 105 crosses the edge. Outside, 110 - 10 = 100
  // still touches and stays uncertain, but 111 - 10 = 101 is clear of it. An unknown accuracy, or
  // one above the maximum, gives 'incerto' at any distance, even 5000 m away.
  it.each([
    ['well inside', 20, 10, 'dentro'],
    ['its accuracy circle touching the edge from inside', 90, 10, 'dentro'],
    ['its circle crossing the edge', 95, 10, 'incerto'],
    ['outside, its circle touching the edge', 110, 10, 'incerto'],
    ['outside, its circle beyond the edge', 111, 10, 'fuori'],
    ['at the centre with an accuracy worse than the maximum', 0, 101, 'incerto'],
    ['at the centre with the maximum accuracy', 0, 100, 'dentro'],
    ['at the centre, accuracy unknown', 0, null, 'incerto'],
    ['far away with an accuracy worse than the maximum', 5000, 500, 'incerto'],
    ['exactly at the radius with no error', 100, 0, 'dentro'],
  ] as const)('%s', (_name, distance, accuracy, expected) => {
    // The third argument is the site's radius and the fourth the worst accuracy accepted; both are
    // 100 here.
    expect(judgeAgainst(distance, accuracy, 100, 100)).toBe(expected);
  });

  it('measures great-circle distances', () => {
    expect(distanceM(CENTRE, { ...CENTRE, latitude: CENTRE.latitude + north(250) })).toBeCloseTo(250, 6);
    // A degree of longitude on the equator, and half as much at 60°.
    expect(distanceM({ latitude: 0, longitude: 10 }, { latitude: 0, longitude: 11 })).toBeCloseTo(111_195, 0);
    // A precision of -1 allows a difference under 5 m. The slack is needed because the great
    // circle at 60° is slightly shorter than the arc along the parallel, which is exactly half the
    // equator's.
    expect(distanceM({ latitude: 60, longitude: 10 }, { latitude: 60, longitude: 11 })).toBeCloseTo(55_597, -1);
  });

  // The site at the centre comes second, so an implementation that stopped at the first site would
  // fail the first case below.
  const sites: Site[] = [
    { id: 1, name: 'Magazzino', latitude: CENTRE.latitude + north(1000), longitude: CENTRE.longitude, radius_m: 300 },
    { id: 2, name: 'Sede', ...CENTRE, radius_m: 100 },
  ];
  // Outside every site, the nearest edge decides, not the nearest centre. At 500 m north both
  // centres are 500 m away, but Magazzino's edge is 500 - 300 = 200 m off and Sede's 500 - 100 =
  // 400 m, so Magazzino is named.
  it.each([
    ['inside the second site', north(10), 'Sede', 'dentro'],
    ['inside the first, far from the second', north(900), 'Magazzino', 'dentro'],
    ['outside both, nearer the second’s edge', north(-400), 'Sede', 'fuori'],
    ['outside both, nearer the first’s edge', north(500), 'Magazzino', 'fuori'],
  ])('takes the best judgement over several sites: %s', (_name, dLat, site, geofence) => {
    const j = judgePosition({ ...CENTRE, latitude: CENTRE.latitude + dLat }, 10, sites, 100);
    expect([j?.site.name, j?.geofence]).toEqual([site, geofence]);
  });

  it('judges nothing without sites, and names the site and the metres beyond its edge', () => {
    expect(judgePosition(CENTRE, 5, [], 100)).toBeNull();
    // 600 m south of Sede's centre is 600 - 100 = 500 m beyond its edge, the figure the message
    // shows.
    const j = judgePosition({ ...CENTRE, latitude: CENTRE.latitude - north(600) }, 10, sites, 100)!;
    expect(outsideText(j)).toBe("Sei fuori dall'area consentita (Sede, 500 m).");
  });
});

// Tuesday 4 February 2025, 09:00 UTC.
const NOW = Date.UTC(2025, 1, 4, 9, 0);
const DAY = 86_400_000;

describe.each(DIALECTS)('sites and positions on $name', ({ databaseUrl }) => {
  let s: TestService;
  const token: Record<string, string> = {};
  let siteId = 0;
  const newId = () => randomBytes(16).toString('hex');
  const at = (metresNorth: number) => `${CENTRE.latitude + north(metresNorth)};${CENTRE.longitude}`;
  // Sends one clocking for 4 February at 10:00, which is NOW in Rome. The raw response is returned
  // unchecked so that a test can expect a refusal, and `over` adds or replaces fields such as
  // idtmb and gpsacc.
  const clock = (user: string, person: number, gps: string, over: Record<string, string | number> = {}) =>
    s.send(
      insertTMBfromTPR,
      { idkey: `${person}04022025`, transito: '1000', verso: 'I', gps, ...over } as never,
      token[user],
    );
  // Gives undefined when no row has this idtmb, which is how a test sees that a refused clocking
  // was not stored.
  const row = (idtmb: string, table: 'clockings' | 'clocking_originals' = 'clockings') =>
    s.db((db) => db.selectFrom(table).selectAll().where('idtmb', '=', idtmb).executeTakeFirst());

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: new Date(NOW) });
    for (const user of ['lbianchi', 'gverdi']) {
      token[user] = (await s.login(user))!;
      expect(token[user], user).toBeTruthy();
    }
    await s.stores.transact(s.env, async (db) => {
      const [line] = await addCompanySite(
        db,
        { company_id: 1, name: 'Sede Milano', ...CENTRE, radius_m: 100 },
        BY,
        new Date(NOW),
      );
      // The new site's id is read from the command's printed line, so a change to that wording
      // breaks this setup. The binding below needs the id.
      siteId = Number(/^Sede (\d+):/.exec(line!)![1]);
      await bindPersonToSite(db, 3, siteId, BY, new Date(NOW));
    });
  });
  afterAll(async () => {
    await s?.close();
  });

  // The last column is the stored distance in whole metres: 89.99 is kept as 90. Staying a
  // centimetre short of 90 keeps floating-point error from pushing distance plus accuracy past the
  // radius.
  it.each([
    ['inside', 10, 20, 'dentro', 10],
    ['on the edge from inside', 89.99, 10, 'dentro', 90],
    ['crossing the edge', 95, 10, 'incerto', 95],
    ['too inaccurate', 0, 150, 'incerto', 0],
    ['outside', 500, 10, 'fuori', 500],
  ])('stores a clocking %s with its judgement, its site and its distance', async (_n, metres, acc, geofence, d) => {
    const idtmb = newId();
    expect((await clock('lbianchi', 3, at(metres), { idtmb, gpsacc: acc })).statusCode).toBe(200);
    expect(await row(idtmb)).toMatchObject({ geofence, site_id: siteId, distance_m: d, accuracy: acc });
  });

  it('judges nothing for a person bound to no site', async () => {
    const idtmb = newId();
    await clock('gverdi', 2, at(5000), { idtmb, gpsacc: 10 });
    expect(await row(idtmb)).toMatchObject({ geofence: null, site_id: null, distance_m: null });
  });

  it('refuses an online clocking outside when the company says so, and only marks a kept one', async () => {
    await s.stores.transact(s.env, (db) => refuseOutside(db, 1, true, BY, new Date(NOW)));
    try {
      const online = newId();
      const res = await clock('lbianchi', 3, at(450), { idtmb: online, gpsacc: 10 });
      expect([res.statusCode, res.body]).toEqual([409, "Sei fuori dall'area consentita (Sede Milano, 350 m)."]);
      expect(await row(online)).toBeUndefined();
      // Inside is taken as ever.
      expect((await clock('lbianchi', 3, at(0), { idtmb: newId(), gpsacc: 10 })).statusCode).toBe(200);
      const kept = newId();
      // tsrv is 08:50 UTC and trel adds one minute, giving 08:51, the same instant as tdev. The
      // clocking thus dates from nine minutes before it arrives, so it is taken and marked instead
      // of refused.
      const evidence = { tsrv: utcStamp(NOW - 10 * 60_000), trel: 60_000, tdev: utcStamp(NOW - 9 * 60_000) };
      expect((await clock('lbianchi', 3, at(450), { idtmb: kept, gpsacc: 10, ...evidence })).statusCode).toBe(200);
      expect(await row(kept)).toMatchObject({ geofence: 'fuori', sent_late: 1 });
    } finally {
      await s.stores.transact(s.env, (db) => refuseOutside(db, 1, false, BY, new Date(NOW)));
    }
  });

  it("lists a marked clocking of a past day among the person's anomalies, with its marks", async () => {
    const yesterday = NOW - 86_400_000;
    // tsrv plus trel gives 09:00 UTC on 3 February, or 10:00 in Rome. The list shows that day and
    // time although the key sent by `clock` says 4 February.
    const evidence = { tsrv: utcStamp(yesterday - 60_000), trel: 60_000, tdev: utcStamp(yesterday) };
    expect((await clock('lbianchi', 3, at(500), { idtmb: newId(), gpsacc: 10, ...evidence })).statusCode).toBe(200);
    const listed = await s.records(scListAnomalie, { anno: 2025, mese: 2, idana: 3 }, token.lbianchi!);
    expect(listed).toContainEqual({
      gstfdip: 'fuori sede, inviata in ritardo',
      datadip: '03/02/2025',
      dalle: '10:00',
      alle: '10:00',
      typerequest: 'tmb',
      dataanomaliacalc: '2025-02-03',
      allday: 0,
    });
  });

  it('erases the coordinates past the retention from the records and the originals, keeping the judgement', async () => {
    const old = newId();
    const recent = newId();
    s.setNow(new Date(NOW - 61 * DAY));
    // Logs in after the clock has moved, so this session belongs to the earlier date; the recent
    // clocking below uses the session from the setup.
    token.old = (await s.login('lbianchi'))!;
    const q = { idkey: '304122024', transito: '1000', verso: 'I', gps: at(10), idtmb: old, gpsacc: 5 };
    for (const def of [insertTMBfromTPR, insertTMBfromTPRoriginali]) {
      expect((await s.send(def, q as never, token.old)).statusCode).toBe(200);
    }
    s.setNow(new Date(NOW));
    for (const def of [insertTMBfromTPR, insertTMBfromTPRoriginali]) {
      await s.send(def, { ...q, idkey: '304022025', idtmb: recent } as never, token.lbianchi);
    }
    // Shows that the coordinates were still there before the timed jobs ran.
    expect((await row(old, 'clocking_originals'))?.latitude).not.toBeNull();
    // With the timed work of the service, run by one process at a time.
    for (const job of timedJobs) await s.stores.transact(s.env, (db) => job(db, '2025-02-04', NOW));
    for (const table of ['clockings', 'clocking_originals'] as const) {
      expect(await row(old, table)).toMatchObject({
        latitude: null,
        longitude: null,
        geofence: 'dentro',
        site_id: siteId,
      });
      expect((await row(recent, table))?.latitude).toBeCloseTo(CENTRE.latitude + north(10), 9);
    }
    // Nothing left to erase.
    expect(await s.stores.transact(s.env, (db) => erasePositions(db, NOW))).toBe(0);
  });
});
