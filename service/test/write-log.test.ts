/*
 * Checks what a write through Stores.transact leaves behind for kept replies: a new token, a
 * higher day number with its day_changes rows, or no trace. A plugin then compares the tables the
 * day list reads with KEPT_READS. On PostgreSQL, two further tests write behind the service's back
 * and see from the planned hours whether it answered from memory or read the state again. Tests in
 * a block share one service and its data, so they compare before and after instead of expecting
 * fixed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type KyselyPlugin, type OperationNode, type RootOperationNode } from 'kysely';
import { fpListaDipendenti, type EmployeeDayRecord } from '@orbeta/protocol';
import { KEPT_READS, recordDay, replyStateOf, Stores, type Db, type ReplyState } from '../src/db/index.js';
import { dayList } from '../src/modules/attendance/queries.js';
import { intersect } from '../src/modules/attendance/rules.js';
import { DIALECTS, startService, type TestService } from './support/harness.js';

/**
 * Must agree with the fixed clock and the query text: months in new Date count from zero, so new
 * Date(2026, 2, 2, 10, 0) is 2 March, the same day as 20260302.
 */
const DAY = '2026-03-02';

describe.each(DIALECTS)('what a write transaction tells the kept replies, on $name', ({ databaseUrl }) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 6, now: new Date(2026, 2, 2, 10, 0) });
  });
  afterAll(() => s?.close());

  const state = (): Promise<ReplyState> => s.db(replyStateOf);
  /** The table as raw SQL names it (in the environment's schema on PostgreSQL). */
  const employees = () => {
    const schema = s.stores.schemaOf(s.env);
    return schema ? sql.id(schema, 'employees') : sql.id('employees');
  };
  const changes = () =>
    s.db((db) => db.selectFrom('day_changes').select(['seq', 'employee_id', 'date']).orderBy('employee_id').execute());

  // What each write does to the state: a new token (every kept reply stale), a new day number with
  // the people and days it changed, or nothing.
  const cases: [string, (db: Db) => Promise<unknown>, 'token' | 'days' | 'nothing'][] = [
    ['nothing seen at all', async () => undefined, 'token'],
    [
      'a table no kept reply reads',
      (db) =>
        db
          .insertInto('clockings')
          .values({
            employee_id: 1,
            date: DAY,
            time: '08:00',
            direction: 'I',
            latitude: null,
            longitude: null,
            source: 'TPR',
            account_id: null,
            received_at: 0,
          })
          .execute(),
      'nothing',
    ],
    [
      'a person renamed',
      (db) => db.updateTable('employees').set({ last_name: 'Nuovo' }).where('id', '=', 2).execute(),
      'token',
    ],
    [
      'a stored day written outside a recorded change',
      (db) => db.updateTable('calendar_days').set({ planned_minutes: 1 }).where('employee_id', '=', 1).execute(),
      'token',
    ],
    [
      'a stored day written inside a recorded change',
      (db) =>
        recordDay(db, 3, DAY, () =>
          db.updateTable('calendar_days').set({ planned_minutes: 2 }).where('employee_id', '=', 3).execute(),
        ),
      'days',
    ],
    [
      'a recorded change that writes a person too',
      (db) =>
        recordDay(db, 3, DAY, () => db.updateTable('employees').set({ part_time: 0 }).where('id', '=', 3).execute()),
      'token',
    ],
    ['a raw write', (db) => sql`update ${employees()} set first_name = first_name where id = 1`.execute(db), 'token'],
    ['a raw read', (db) => sql`select count(*) from ${employees()}`.execute(db), 'token'],
  ];

  // The expectations lean towards the token: an empty callback and a raw count both expect a new
  // one, though neither changes a row.
  it.each(cases)('%s', async (_, write, expected) => {
    const before = await state();
    const seen = (await changes()).length;
    await s.stores.transact(s.env, write);
    const after = await state();
    expect(after.token !== before.token, 'new token').toBe(expected === 'token');
    // A new token must leave the day number alone. Only a days case moves it, by exactly one: from
    // 4 to 5, say, with the added row carrying seq 5.
    expect(after.daySeq - before.daySeq, 'day number').toBe(expected === 'days' ? 1 : 0);
    // The rows are sorted by employee, not by seq, so cutting off the first ones finds the new row
    // only if it sorts last. With a row for 3 present, a new one for 2 would come first and the
    // slice would return the old row.
    const added = (await changes()).slice(seen);
    expect(added).toEqual(expected === 'days' ? [{ seq: after.daySeq, employee_id: 3, date: DAY }] : []);
  });

  it('writes nothing of its own when the transaction rolls back', async () => {
    const before = await state();
    await expect(
      s.stores.transact(s.env, async (db) => {
        // The recorded change has finished before the throw, so an equal state afterwards shows
        // that nothing of it outlived the transaction.
        await recordDay(db, 4, DAY, () => db.updateTable('calendar_days').set({ planned_minutes: 3 }).execute());
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await state()).toEqual(before);
  });

  it('reads nothing for the day list beyond the tables whose writes it follows', async () => {
    const read = new Set<string>();
    const plugin: KyselyPlugin = {
      transformQuery: ({ node }) => {
        // Visits the whole query tree, so tables in joins and subqueries are found too. Strings,
        // numbers and null end the descent.
        const walk = (n: unknown): void => {
          // A column's table ("e.id") names an alias, not a table read.
          if (!n || typeof n !== 'object' || (n as OperationNode).kind === 'ReferenceNode') return;
          const o = n as OperationNode & Record<string, unknown>;
          // Takes the bare name without the schema, so that it can be compared with KEPT_READS on
          // either dialect.
          if (o.kind === 'TableNode')
            read.add((o as unknown as { table: { identifier: { name: string } } }).table.identifier.name);
          for (const v of Object.values(o)) (Array.isArray(v) ? v : [v]).forEach(walk);
        };
        walk(node);
        // The node goes back unchanged: the plugin only watches, and the query runs as written.
        return node as RootOperationNode;
      },
      transformResult: ({ result }) => Promise.resolve(result),
    };
    const rows = await s.db((db) => dayList(db.withPlugin(plugin), DAY, intersect([])));
    expect(rows.length).toBeGreaterThan(0);
    // Without this, a plugin that saw no table would let the next check pass on an empty set.
    expect(read.size).toBeGreaterThan(0);
    // The check goes one way: a table in KEPT_READS that the day list does not read is no failure.
    expect([...read].filter((t) => !KEPT_READS.has(t as never))).toEqual([]);
  });
});

/**
 * Without a postgres dialect the list is empty and the block below registers no tests.
 */
const pgOnly = DIALECTS.filter((d) => d.name === 'postgres');

describe.each(pgOnly)('the state of the data kept in memory, on $name', ({ databaseUrl }) => {
  let s: TestService;
  let manager: string;
  const LUCA = 3;
  const until = async (test: () => boolean, what: string) => {
    // Up to 100 waits of 50 ms, about five seconds; the test is then asked once more, so a timeout
    // fails with the name of what was awaited.
    for (let i = 0; i < 100 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(test(), what).toBe(true);
  };
  // Asks through the endpoint, as a client would. The value is hours and minutes as text: 90
  // planned minutes read '1.30' and 120 read '2.00'.
  const planned = async () => {
    const res = await s.send(fpListaDipendenti, { data: '20260302', ambiente: s.env, filterdip: '' }, manager);
    expect(res.statusCode).toBe(200);
    return (res.json() as EmployeeDayRecord[]).find((r) => r.idAna === LUCA)?.oreteoriche;
  };
  /** Luca's planned minutes and a new state token, by hand: no instance hears of it. */
  const byHand = (minutes: number) =>
    s.db(async (db) => {
      await db
        .insertInto('calendar_days')
        .values({
          employee_id: LUCA,
          date: DAY,
          schedule_id: 1,
          planned_minutes: minutes,
          worked_minutes: 0,
          absence_minutes: 0,
          overtime_minutes: 0,
        })
        .onConflict((oc) => oc.columns(['employee_id', 'date']).doUpdateSet({ planned_minutes: minutes }))
        .execute();
      // The token is made from the minutes, so each call needs a number not used before; repeating
      // one would leave the token as it was.
      await db
        .updateTable('reply_state')
        .set({ token: `by-hand-${minutes}` })
        .execute();
    });

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 6, now: new Date(2026, 2, 2, 10, 0) });
    manager = (await s.login('mrossi'))!;
  });
  afterAll(() => s?.close());

  it('is used while the writes of every instance are heard, and not while the connection is lost', async () => {
    await until(() => s.stores.listening, 'listening');
    // This request also brings the state into memory, which the next check relies on.
    const first = await planned();
    await byHand(90);
    // The state comes from memory: a change nobody announced stays unseen...
    expect(await planned()).toBe(first);
    // ...until a write of another instance.
    const other = new Stores(s.config);
    try {
      await until(() => other.listening, 'the other instance listening');
      // The write touches employee 1 and not Luca's day, so the '1.30' seen later can only be the
      // 90 minutes stored by hand before.
      await other.transact(s.env, (db) =>
        db.updateTable('employees').set({ part_time: 0 }).where('id', '=', 1).execute(),
      );
      // Another instance shows it once its notice has arrived, sent by the database at the commit.
      let seen = await planned();
      // The notice arrives some time after the commit, so the answer is polled, for about a second
      // at most.
      for (let i = 0; i < 40 && seen !== '1.30'; i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        seen = await planned();
      }
      expect(seen).toBe('1.30');
    } finally {
      await other.close();
    }
    // The listening connection ended from outside: the state is read at every request meanwhile.
    const name = s.stores.listenerName!;
    await s.db((db) =>
      sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${name}`.execute(db),
    );
    // The loss must have been noticed before the next write by hand, or the request after it could
    // still be answered from memory.
    await until(() => !s.stores.listening, 'connection lost');
    await byHand(120);
    expect(await planned()).toBe('2.00');
    // It comes back by itself, and the memory with it.
    await until(() => s.stores.listening, 'listening again');
    expect(await planned()).toBe('2.00');
    // The request just before filled the memory again. Reading the database now would give '2.30',
    // so '2.00' proves that memory is in use.
    await byHand(150);
    expect(await planned()).toBe('2.00');
  });

  it('is not used with the listening turned off', async () => {
    const off = await startService({
      databaseUrl,
      employees: 6,
      now: new Date(2026, 2, 2, 10, 0),
      settings: { ORBETA_DATABASE_LISTEN_URL: 'off' },
    });
    // This service belongs to the test alone and afterAll does not know it, so it is closed here
    // even when a check fails.
    try {
      expect(off.stores.listenerName).toBeNull();
      const token = (await off.login('mrossi'))!;
      const url = `/ambienti/${off.env}/FpListaDipendenti.php?data=20260302&ambiente=${off.env}&filterdip=`;
      const planned = async () =>
        (
          (await off.app.inject({ url, headers: { authorization: `Bearer ${token}` } })).json() as EmployeeDayRecord[]
        ).find((r) => r.idAna === LUCA)?.oreteoriche;
      // The answer is dropped on purpose: the call gives the service a chance to keep the state,
      // so that a stale answer would show below.
      await planned();
      await off.db((db) =>
        db
          .insertInto('calendar_days')
          .values({
            employee_id: LUCA,
            date: DAY,
            schedule_id: 1,
            planned_minutes: 45,
            worked_minutes: 0,
            absence_minutes: 0,
            overtime_minutes: 0,
          })
          .onConflict((oc) => oc.columns(['employee_id', 'date']).doUpdateSet({ planned_minutes: 45 }))
          .execute(),
      );
      // A new token by hand is read at the next request.
      await off.db((db) => db.updateTable('reply_state').set({ token: 'by-hand-off' }).execute());
      expect(await planned()).toBe('0.45');
    } finally {
      await off.close();
    }
  });
});
