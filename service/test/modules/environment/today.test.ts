/*
 * Checks that "today" follows the time zone stored for the environment and not that of the host.
 * The host is put in UTC and the clock at an instant when Rome is already on the next day, so a
 * mix-up changes the date. The tests share one service per dialect, so each one that switches the
 * zone sets it back to Rome.
 */
import { scListAnomalie } from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTimeZone, todayOf } from '../../../src/modules/environment/index.js';
import { companyNow } from '../../../src/seed/demo.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';

// 23:30 UTC on Tuesday 4 February 2025: already Wednesday the 5th, 00:30, in Rome.
const NOW = new Date(Date.UTC(2025, 1, 4, 23, 30));

describe.each(DIALECTS)("the environment's day on a host in UTC, on $name", ({ databaseUrl }) => {
  let s: TestService;
  let token = '';
  const hostZone = process.env.TZ;

  beforeAll(async () => {
    // Set before the service starts, so that dates made during start-up already use UTC.
    process.env.TZ = 'UTC';
    s = await startService({ databaseUrl, employees: 8, now: NOW });
    token = (await s.login('lbianchi'))!;
  });
  afterAll(async () => {
    await s?.close();
    // Assigning undefined would store the text "undefined" as the zone.
    if (hostZone === undefined) delete process.env.TZ;
    else process.env.TZ = hostZone;
  });

  it('is the day of Rome, and of the zone the environment is set to', async () => {
    // Proves that the UTC setting took effect.
    expect(new Date(NOW).getDate()).toBe(4);
    expect(await s.db((db) => todayOf(db, NOW))).toBe('2025-02-05');
    await s.stores.transact(s.env, (db) => setTimeZone(db, 'America/New_York'));
    // In New York it is 18:30 on the 4th.
    expect(await s.db((db) => todayOf(db, NOW))).toBe('2025-02-04');
    await s.stores.transact(s.env, (db) => setTimeZone(db, 'Europe/Rome'));
  });

  it('seeds the demo on the day and hour of Rome', async () => {
    const now = await s.db((db) => companyNow(db, NOW.getTime()));
    // The returned date shows Rome's clock in its local fields.
    expect([now.getDate(), now.getHours(), now.getMinutes()]).toEqual([5, 0, 30]);
  });

  it('counts Tuesday as a past day of the anomalies, and not once the environment is a day behind', async () => {
    const days = async () =>
      (await s.records(scListAnomalie, { anno: 2025, mese: 2, idana: 3 }, token)).map((a) => a.dataanomaliacalc);
    expect(await days()).toContain('2025-02-04');
    await s.stores.transact(s.env, (db) => setTimeZone(db, 'America/New_York'));
    try {
      expect(await days()).not.toContain('2025-02-04');
    } finally {
      // Runs even when the expectation fails.
      await s.stores.transact(s.env, (db) => setTimeZone(db, 'Europe/Rome'));
    }
  });
});
