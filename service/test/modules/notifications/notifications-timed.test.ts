/*
 * Checks the work the service does by the clock: deadline reminders, removal of expired decision
 * tokens and nudges about clocking anomalies. The first test lets two running services compete for
 * one lease and watches the database, while the others call the round or the nudges directly with
 * a chosen time, so they need no waiting. Each test starts a service of its own, which afterEach
 * closes. The instant NOW is fixed, and due dates and expiry times are chosen relative to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Stores } from '../../../src/db/index.js';
import { anomalyNudges } from '../../../src/modules/anomalies/index.js';
import { addClocking } from '../../../src/modules/clocking/index.js';
import { setTimeZone } from '../../../src/modules/environment/index.js';
import { timedRound } from '../../../src/modules/notifications/timed.js';
import { seedDemo } from '../../../src/seed/demo.js';
import { buildServer } from '../../../src/server.js';
import { DIALECTS, PASSWORD, startService, type TestService } from '../../support/harness.js';

/**
 * Repeats an asynchronous check every 25 ms until it gives something other than undefined. The
 * time limit is tested after each attempt, so there is at least one.
 */
async function until<T>(what: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await what();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

// 10 March 2026, 09:15 in Rome.
const NOW = new Date(Date.UTC(2026, 2, 10, 8, 15));

describe.each(DIALECTS)('timed work on $name', ({ databaseUrl }) => {
  let s: TestService | undefined;
  let other: { close(): Promise<void> } | undefined;
  // Closes whatever the test opened, also after a failed assertion. The second service goes first
  // because it works on the database that s was started with. Resetting both keeps the next test
  // from closing them again.
  afterEach(async () => {
    await other?.close();
    await s?.close();
    other = s = undefined;
  });

  // Three phases: reminders are written once although two services run, one holder keeps the
  // lease, and after that holder stops the other carries on. Which service wins the lease first is
  // left open, so the last phase handles both cases.
  it('runs in one of two services on one database, tells each deadline a month, a week and the day before, and passes on when that service stops', async () => {
    s = await startService({
      databaseUrl,
      now: NOW,
      // The demo without its own deadlines: only the ones below are due.
      seed: async (db) => {
        await seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: 8, today: NOW });
        await db.deleteFrom('deadlines').execute();
      },
      timed: { holder: 'primo', everyMs: 40, leaseMs: 400 },
    });
    // s can be undefined by its type; a constant keeps the narrowed type inside the callbacks
    // below.
    const service = s;
    // A second service over the same database, with stores of its own.
    const stores = new Stores(service.config);
    // Differs from the first service only in its holder name. It shares the configuration, and so
    // the database, but not the connections.
    const second = await buildServer({
      config: service.config,
      stores,
      now: () => NOW,
      timed: { holder: 'secondo', everyMs: 40, leaseMs: 400 },
    });
    // The server never listens on a port: ready finishes its setup and the test talks to it
    // through inject.
    await second.ready();
    // The server closes before its stores, so that nothing in it still needs a connection when
    // they go.
    other = { close: async () => (await second.close(), await stores.close()) };
    const signIn = (app: typeof second) =>
      app.inject({
        method: 'POST',
        url: `/ambienti/${service.env}/login.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `utente=lbianchi&password=${PASSWORD}`,
      });
    const account = await service.db((db) =>
      db.selectFrom('accounts').select('id').where('username', '=', 'lbianchi').executeTakeFirstOrThrow(),
    );
    // Inserts a deadline for Luca and returns its id, which the expected event names and links are
    // built from.
    const deadline = (title: string, due_on: string, done: 0 | 1 = 0) =>
      service.db(async (db) =>
        Number(
          (
            await db
              .insertInto('deadlines')
              .values({ account_id: account.id, title, body: '', due_on, done, done_at: null })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        ),
      );
    // Counted from 10 March: 9 April is 30 days away, 17 March 7 and 10 March 0, and each of these
    // is told. 18 March is 8 days away and matches no reminder, and the finished one is skipped
    // although its 7 days would match.
    const ids = {
      month: await deadline('Rinnovo patente', '2026-04-09'),
      week: await deadline('Corso sicurezza', '2026-03-17'),
      today: await deadline('Visita periodica', '2026-03-10'),
      eightDays: await deadline('Consegna badge', '2026-03-18'),
      done: await deadline('Modulo firmato', '2026-03-17', 1),
    };
    // Each service works in the environments it has opened.
    expect((await signIn(service.app)).statusCode).toBe(200);
    expect((await signIn(second)).statusCode).toBe(200);

    const told = () =>
      service.db((db) =>
        db
          .selectFrom('notifications')
          .select(['event', 'text', 'open'])
          .where('kind', '=', 'scadenza')
          .orderBy('event')
          .execute(),
      );
    // Sorted by event, as told() is, because ids placed inside text need not sort in the order the
    // rows were inserted.
    const expected = [
      {
        event: `scadenza:${ids.month}:30`,
        text: 'Scadenza tra 30 giorni: Rinnovo patente',
        open: `scadenza/${ids.month}`,
      },
      { event: `scadenza:${ids.week}:7`, text: 'Scadenza tra 7 giorni: Corso sicurezza', open: `scadenza/${ids.week}` },
      { event: `scadenza:${ids.today}:0`, text: 'Scadenza oggi: Visita periodica', open: `scadenza/${ids.today}` },
    ].sort((a, b) => a.event.localeCompare(b.event));
    // Waits for exactly three rows and then compares them in full; an extra one written later is
    // caught by the second comparison below.
    expect(await until(async () => ((await told()).length === 3 ? told() : undefined))).toEqual(expected);

    // One holder while both run, renewing its lease.
    const holders = new Set<string>();
    // Ten looks 40 ms apart cover about 400 ms, the length of one lease, so a holder that did not
    // keep its lease would have time to lose it.
    for (let i = 0; i < 10; i++) {
      const lease = await service.db((db) =>
        db.selectFrom('leases').select(['holder']).where('name', '=', 'timed-work').executeTakeFirstOrThrow(),
      );
      holders.add(lease.holder);
      await new Promise((r) => setTimeout(r, 40));
    }
    expect(holders.size).toBe(1);
    const [first] = [...holders];
    // By now both services have had time for several more rounds, so this shows that repeated
    // rounds add no duplicates.
    expect(await told()).toEqual(expected);

    // The holder stops: the other takes over and tells what is new.
    if (first === 'primo') {
      // Stops only the server. The harness's database access stays usable, and the next insert
      // goes through it.
      await service.app.close();
    } else {
      // Closes the second server together with its stores; clearing other keeps afterEach from
      // closing them twice.
      await other.close();
      other = undefined;
    }
    // Thirty days ahead again, so it is due for a reminder at once, and only the surviving service
    // can write it.
    const later = await deadline('Rinnovo contratto', '2026-04-09');
    // Reads through the stores of the service that is still running.
    const db = first === 'primo' ? stores : service.stores;
    await until(async () => {
      const rows = await db.read(service.env, (d) =>
        d.selectFrom('notifications').select('event').where('event', '=', `scadenza:${later}:30`).execute(),
      );
      return rows.length === 1 ? true : undefined;
    });
    const lease = await db.read(service.env, (d) =>
      d.selectFrom('leases').select('holder').where('name', '=', 'timed-work').executeTakeFirstOrThrow(),
    );
    expect(lease.holder).toBe(first === 'primo' ? 'secondo' : 'primo');
  });

  // Pago Pago is 11 hours behind UTC, so 08:15 UTC on the 10th is 21:15 on the 9th there. The
  // deadline of the 9th is therefore today and the one of the 10th is a day ahead, which gets no
  // reminder. Counted in Rome it would be the badge that is due today.
  it("counts a deadline's days on the environment's clock: 09:15 in Rome is still the 9th in Pago Pago", async () => {
    s = await startService({
      databaseUrl,
      now: NOW,
      seed: async (db) => {
        await seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: 8, today: NOW });
        await db.deleteFrom('deadlines').execute();
        // Set while seeding, so the environment has this zone before the service is used.
        await setTimeZone(db, 'Pacific/Pago_Pago');
      },
    });
    const service = s;
    await service.db(async (db) => {
      const account = await db
        .selectFrom('accounts')
        .select('id')
        .where('username', '=', 'lbianchi')
        .executeTakeFirstOrThrow();
      for (const [title, due_on] of [
        ['Visita periodica', '2026-03-09'],
        ['Consegna badge', '2026-03-10'],
      ])
        await db
          .insertInto('deadlines')
          .values({ account_id: account.id, title: title!, body: '', due_on: due_on!, done: 0, done_at: null })
          .execute();
    });
    // jobs is empty, so the reminder has to come from the round itself and not from a job handed
    // to it.
    expect(
      await timedRound(service.stores, service.env, NOW.getTime(), { holder: 'solo', leaseMs: 1000, jobs: [] }),
    ).toBe(true);
    const told = await service.db((db) =>
      db.selectFrom('notifications').select('text').where('kind', '=', 'scadenza').execute(),
    );
    expect(told.map((n) => n.text)).toEqual(['Scadenza oggi: Visita periodica']);
  });

  // Places one token a millisecond past its expiry and one a minute before it, then runs a single
  // round at NOW.
  it('removes the tokens of decisions past their time, and keeps the others', async () => {
    s = await startService({ databaseUrl, now: NOW });
    const service = s;
    await service.db(async (db) => {
      const account = await db
        .selectFrom('accounts')
        .select('id')
        .where('username', '=', 'gverdi')
        .executeTakeFirstOrThrow();
      // The token row needs a request to point at; which one makes no difference here.
      const request = await db.selectFrom('requests').select('id').executeTakeFirstOrThrow();
      for (const [hash, expires] of [
        ['scaduto', NOW.getTime() - 1],
        ['valido', NOW.getTime() + 60_000],
      ] as const) {
        await db
          .insertInto('notification_action_tokens')
          .values({
            token_hash: hash,
            request_id: request.id,
            account_id: account.id,
            level: 0,
            state: 'att',
            endpoint: 'x',
            expires_at: expires,
            used_at: null,
          })
          .execute();
      }
    });
    const round = { holder: 'solo', leaseMs: 1000, jobs: [] };
    // The same time that the expiry values were computed from is passed in, so the 1 ms margin is
    // exact.
    expect(await timedRound(service.stores, service.env, NOW.getTime(), round)).toBe(true);
    const left = await service.db((db) => db.selectFrom('notification_action_tokens').select('token_hash').execute());
    expect(left.map((t) => t.token_hash)).toEqual(['valido']);
  });
});

describe.each(DIALECTS)('anomaly nudges on $name', ({ databaseUrl }) => {
  let s: TestService | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  // Follows one set of demo anomalies over several days. The person's own event carries only date
  // and kind, while the event for the first level also carries the employee id, because one
  // approver hears about many people.
  it('tell a person of an anomaly older than a day once, their first level after three days, and no more once solved', async () => {
    // The demo on 10 March: Luca Bianchi (3) lacks the exit of the 9th; 4 came late on the 6th and
    // was absent on the 9th; 5 lacks the entry of the 5th, and so on. Giulia Verdi is their first level.
    s = await startService({ databaseUrl, now: NOW });
    const service = s;
    const eventsOf = (username: string) =>
      service.db(async (db) =>
        (
          await db
            .selectFrom('notifications as n')
            .innerJoin('accounts as a', 'a.id', 'n.account_id')
            .select(['n.event', 'n.text', 'n.open'])
            .where('a.username', '=', username)
            .where('n.kind', '=', 'anomalia')
            .orderBy('n.event')
            .execute()
        ).map((n) => n.event),
      );
    // The day and the time of writing are passed in, so the test moves through the days while the
    // service clock stays at NOW.
    const runOn = (day: string) => service.db((db) => anomalyNudges(db, day, Date.parse(`${day}T08:00:00Z`)));

    // Run twice for the same day: the exact lists below would show duplicates if the second run
    // wrote anything.
    await runOn('2026-03-10');
    await runOn('2026-03-10');
    // Luca's missing exit is of the 9th, just one day old on the 10th, so he is not told yet.
    expect(await eventsOf('lbianchi')).toEqual([]);
    // Those of the 6th and before, of everyone in her group.
    expect(await eventsOf('gverdi')).toEqual([
      'anomalia:4:2026-03-06:late',
      'anomalia:5:2026-03-05:missingI',
      'anomalia:6:2026-03-03:absence',
      'anomalia:7:2026-03-05:early',
      'anomalia:7:2026-03-06:missingI',
    ]);

    await runOn('2026-03-11');
    // On the 11th the anomaly is two days old and Luca is told. His event has no employee id in
    // it.
    expect(await eventsOf('lbianchi')).toEqual(['anomalia:2026-03-09:missingU']);
    const [luca] = await service.db((db) =>
      db
        .selectFrom('notifications')
        .select(['text', 'open'])
        .where('event', '=', 'anomalia:2026-03-09:missingU')
        .execute(),
    );
    expect(luca).toEqual({ text: "Hai un'anomalia del 09/03 da sistemare", open: 'anomalie/0/20260309' });

    // Luca's exit arrives late from his phone: the anomaly clears, and his first level hears nothing.
    await service.db((db) =>
      addClocking(db, {
        employee_id: 3,
        date: '2026-03-09',
        time: '17:00',
        direction: 'U',
        latitude: null,
        longitude: null,
        source: 'APP',
        account_id: null,
        received_at: Date.parse('2026-03-11T09:00:00Z'),
      }),
    );
    // Four days after the 9th, the same age at which the anomalies of the 6th had reached Giulia
    // in the first run.
    await runOn('2026-03-13');
    const giulia = await eventsOf('gverdi');
    // Another person's anomaly of the same 9th did reach her. This shows that the day is old
    // enough, so Luca's absence from the list comes from his added exit and not from timing.
    expect(giulia).toContain('anomalia:4:2026-03-09:absence');
    expect(giulia.filter((e) => e.startsWith('anomalia:3:'))).toEqual([]);
  });
});
