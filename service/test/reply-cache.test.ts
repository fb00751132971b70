/*
 * Checks the cache of finished replies, first alone and then behind the day list of a running
 * service. A kept reply stands while the data's state is unchanged, and a write transaction gives
 * a new state. The tests use this by changing rows in two ways: `s.db` writes without the service
 * noticing, so a kept reply goes on showing the old value, while `stores.transact` or an endpoint
 * makes the next list show the change. A `no-cache` request gives the true value to compare with.
 * The service tests share one database per dialect and build on the rows earlier ones left.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildQuery,
  fpDeleteCausale,
  fpInsertCausale,
  fpListaDipendenti,
  fpUpdateAllCalendario,
  logout,
  type EmployeeDayRecord,
  type EndpointDef,
  type QueryOf,
} from '@orbeta/protocol';
import { Stores } from '../src/db/index.js';
import { changeDay } from '../src/modules/attendance/index.js';
import { hoursText } from '../src/modules/calendar/index.js';
import { ReplyCache } from '../src/reply-cache.js';
import { addAccount, DIALECTS, startService, type TestService } from './support/harness.js';
import { loadList } from './modules/attendance/attendance-helpers.js';

const NO_HOURS = { worked_minutes: 0, absence_minutes: 0, overtime_minutes: 0 };

describe('ReplyCache', () => {
  // The content does not matter to the cache tests, only the length in bytes, which is what counts
  // against the room.
  const json = (n: number) => Buffer.alloc(n, 'x');

  // The clock is a plain variable handed to the cache, so the test can age an entry without
  // waiting.
  it('gives a reply back only for the state it was made under, and only while it is young', () => {
    let now = 0;
    const cache = new ReplyCache(1000, 60_000, () => now);
    const entry = cache.put('a', 't1', json(10));
    expect(cache.get('a', 't1')).toBe(entry);
    expect(cache.get('a', 't2')).toBeUndefined();
    // A reply of another state is dropped, not kept for later.
    expect(cache.get('a', 't1')).toBeUndefined();
    expect(cache.size).toBe(0);
    cache.put('b', 't1', json(10));
    // One millisecond beyond the 60,000 allowed, counted from the `put` at time 0.
    now = 60_001;
    expect(cache.get('b', 't1')).toBeUndefined();
  });

  it('holds at most its room, dropping the least recently used first, compressed copies counted', () => {
    const cache = new ReplyCache(100);
    const a = cache.put('a', 't', json(20));
    cache.put('b', 't', json(20));
    cache.put('c', 't', json(20));
    // Reading `a` makes it more recently used than `b`, which decides who is dropped below.
    cache.get('a', 't');
    cache.addCoded(a, 'br', json(5));
    // Three replies of 20 bytes plus the compressed copy of 5.
    expect(cache.size).toBe(65);
    cache.put('d', 't', json(20));
    // Before this the cache holds 85 bytes; 20 more would make 105, over the room of 100, so `b`
    // goes and 85 remain.
    cache.put('e', 't', json(20));
    // b, the least recently used, made room; a was used after it.
    expect(cache.size).toBe(85);
    expect(cache.get('b', 't')).toBeUndefined();
    expect(cache.get('a', 't')?.coded.br).toHaveLength(5);
    // A reply taking over a quarter of the room is answered but not kept.
    const big = cache.put('f', 't', json(30));
    expect(big.json).toHaveLength(30);
    expect(cache.get('f', 't')).toBeUndefined();
    // The entry was never kept, so adding a compressed copy to it must not change the counted
    // size.
    cache.addCoded(big, 'gzip', json(10));
    expect(cache.size).toBe(85);
  });
});

describe.each(DIALECTS)('kept day lists on $name', ({ databaseUrl }) => {
  let s: TestService;
  let manager: string;
  const DAY = '20260302';
  const LUCA = 3;
  // Gives only Luca's row, or undefined when the list lacks him, which is why callers use `?.`.
  // Extra headers let a caller ask for a fresh list.
  const luca = async (token = manager, headers: Record<string, string> = {}) => {
    const filterdip = ' AND a.idazienda in (1) ';
    const url = `/ambienti/${s.env}/FpListaDipendenti.php?${buildQuery(['data', 'ambiente', 'filterdip'], {
      data: DAY,
      ambiente: s.env,
      filterdip,
    })}`;
    const res = await s.app.inject({ url, headers: { authorization: `Bearer ${token}`, ...headers } });
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as EmployeeDayRecord[]).find((r) => r.idAna === LUCA);
  };
  /** The whole day list as the manager gets it; computed anew with `FRESH`. */
  const everyone = async (headers: Record<string, string> = {}) => {
    const url = `/ambienti/${s.env}/FpListaDipendenti.php?${buildQuery(['data', 'ambiente', 'filterdip'], {
      data: DAY,
      ambiente: s.env,
      filterdip: '',
    })}`;
    const res = await s.app.inject({ url, headers: { authorization: `Bearer ${manager}`, ...headers } });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as EmployeeDayRecord[];
  };
  // With this header the service computes the list anew and keeps the result in place of the
  // former one.
  const FRESH = { 'cache-control': 'no-cache' };
  /** Changes Luca's planned hours of the day behind the service's back (no write transaction of its own). */
  const byHand = (minutes: number) =>
    s.db((db) =>
      db
        .insertInto('calendar_days')
        .values({ employee_id: LUCA, date: '2026-03-02', schedule_id: 1, planned_minutes: minutes, ...NO_HOURS })
        .onConflict((oc) => oc.columns(['employee_id', 'date']).doUpdateSet({ planned_minutes: minutes }))
        .execute(),
    );

  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 8, now: new Date(2026, 2, 2, 10, 0) });
    manager = (await s.login('mrossi'))!;
  });
  afterAll(() => s?.close());

  it('gives the kept reply until a write, and a fresh one on request', async () => {
    expect((await luca())?.oreteoriche).toBe('8.00');
    // 300 minutes are five hours, so `5.00` in a reply shows that the list was computed after this
    // line.
    await byHand(300);
    // Nothing the service wrote (a sign-in, a failed one and a log-out write only their own records)...
    const other = (await s.login('lbianchi'))!;
    await s.login('lbianchi', 'sbagliata-1');
    expect((await s.send(logout, {}, other)).statusCode).toBe(200);
    // ...so the kept reply still stands...
    expect((await luca())?.oreteoriche).toBe('8.00');
    // ...unless the client asks for a fresh one, which is then kept.
    expect((await luca(manager, { 'cache-control': 'no-cache' }))?.oreteoriche).toBe('5.00');
    // The list kept by the fresh request says `5.00`; it must outlive this change to 360 minutes
    // until the empty transaction below.
    await byHand(360);
    expect((await luca())?.oreteoriche).toBe('5.00');
    // Any write transaction gives the data a new state.
    await s.stores.transact(s.env, async () => undefined);
    expect((await luca())?.oreteoriche).toBe('6.00');
  });

  it('is shared by managers who see the same people', async () => {
    // The new account gets a copy of mrossi's filter rows, without their own id and account, so
    // both managers see the same people.
    const colleague = await s.stores.transact(s.env, async (db) => {
      const id = await addAccount(db, { username: 'pneri', employee_id: null, role_id: 5, perm_fogliopresenze: 1 });
      const own = await db.selectFrom('account_filters as f').innerJoin('accounts as a', 'a.id', 'f.account_id');
      for (const { id: _, account_id: __, ...filter } of await own
        .selectAll('f')
        .where('a.username', '=', 'mrossi')
        .execute()) {
        await db
          .insertInto('account_filters')
          .values({ ...filter, account_id: id })
          .execute();
      }
      return id;
    });
    expect(colleague).toBeGreaterThan(0);
    const token = (await s.login('pneri'))!;
    // Fills the cache after the account was added, since that transaction gave the data a new
    // state. The value is whatever earlier tests left, so it is compared and not written out.
    const planned = (await luca())?.oreteoriche;
    await byHand(120);
    // The colleague gets the list kept for the manager: the change by hand is not in it.
    expect((await luca(token))?.oreteoriche).toBe(planned);
    expect((await luca(token, { 'cache-control': 'no-cache' }))?.oreteoriche).toBe('2.00');
  });

  it('is fresh after a write through the sheet', async () => {
    const before = await loadList(s, manager, 1, 1, DAY);
    expect(before.find((r) => r.idAna === LUCA)?.oreassenza).toBe('0.00');
    // The key is the person's id followed by the day as ddmmyyyy: `3` and `02032026` give
    // `302032026`.
    const k = `${LUCA}02032026`;
    // The order matters: the delete clears any entry of reason 2, the insert adds two hours, and
    // the last call follows once the entry is in place.
    const writes: [EndpointDef, QueryOf<EndpointDef>][] = [
      [fpDeleteCausale, { keycalendario: k, idgstf: 2 }],
      [fpInsertCausale, { keycalendario: k, idgstf: 2, qtahm: '0200', qtahc: '02.00', allday: 0 }],
      [fpUpdateAllCalendario, { keycalendario: k }],
    ];
    for (const [def, query] of writes) {
      expect((await s.send(def, query, manager)).statusCode, def.file).toBe(200);
    }
    const after = await loadList(s, manager, 1, 1, DAY);
    expect(after.find((r) => r.idAna === LUCA)?.oreassenza).toBe('2.00');
  });

  it("is fresh after another process's write to the same database", async () => {
    // Puts a list in the cache first; without it the check below could pass simply because nothing
    // was kept.
    await luca();
    // A second `Stores` on the same configuration shares nothing in memory with the service's own,
    // so the change can be noticed only through the database.
    const other = new Stores(s.config);
    try {
      // A plain update, which relies on the row for that day left by the tests above; 420 minutes
      // must show as `7.00`.
      await other.transact(s.env, (db) =>
        db
          .updateTable('calendar_days')
          .set({ planned_minutes: 420 })
          .where('employee_id', '=', LUCA)
          .where('date', '=', '2026-03-02')
          .execute(),
      );
    } finally {
      await other.close();
    }
    expect((await luca())?.oreteoriche).toBe('7.00');
  });

  it('follows a write through the sheet row by row: only the people it changed are read again', async () => {
    const k = `${LUCA}02032026`;
    // Removes the two hours an earlier test added, so Luca starts from no absence.
    expect((await s.send(fpDeleteCausale, { keycalendario: k, idgstf: 2 }, manager)).statusCode).toBe(200);
    // Fresh, so that the kept rows match the database before the change by hand.
    const before = await everyone(FRESH);
    const other = before.find((r) => r.idAna !== LUCA)!;
    // A change by hand to another person stays out of the kept rows...
    await s.db((db) =>
      db
        .insertInto('calendar_days')
        .values({
          employee_id: Number(other.idAna),
          date: '2026-03-02',
          schedule_id: 1,
          planned_minutes: 60,
          ...NO_HOURS,
        })
        .onConflict((oc) => oc.columns(['employee_id', 'date']).doUpdateSet({ planned_minutes: 60 }))
        .execute(),
    );
    const insert = { keycalendario: k, idgstf: 2, qtahm: '0100', qtahc: '01.00', allday: 0 };
    expect((await s.send(fpInsertCausale, insert, manager)).statusCode).toBe(200);
    // Asked without `FRESH`, so this is the kept list brought up to date. The other person's row
    // still lacks the 60 minutes, which proves it was not read again.
    const after = await everyone();
    // ...while Luca's row, which the write changed, is read again; the order and the other rows stay.
    expect(after.map((r) => r.idAna)).toEqual(before.map((r) => r.idAna));
    expect(after.find((r) => r.idAna === LUCA)?.oreassenza).toBe('1.00');
    expect(after.find((r) => r.idAna === other.idAna)).toEqual(other);
    // Computed anew, the list agrees with the followed one but for the change by hand.
    const fresh = await everyone(FRESH);
    expect(fresh.find((r) => r.idAna === other.idAna)?.oreteoriche).toBe('1.00');
    // Puts the old row of the other person into the fresh list; everything else must be equal,
    // field by field.
    expect(after).toEqual(fresh.map((r) => (r.idAna === other.idAna ? other : r)));
    // Takes the hour away again, which also checks that a removal is followed.
    expect((await s.send(fpDeleteCausale, { keycalendario: k, idgstf: 2 }, manager)).statusCode).toBe(200);
    expect((await everyone()).find((r) => r.idAna === LUCA)?.oreassenza).toBe('0.00');
  });

  it('shows a day change of many people made in another process, and a schedule given to a department', async () => {
    const before = await everyone(FRESH);
    const people = await s.db((db) =>
      db.selectFrom('employees').select(['id', 'department_code']).orderBy('id').execute(),
    );
    const other = new Stores(s.config);
    try {
      // One write changing every person's day, the way every write of a day goes.
      await other.transact(s.env, async (db) => {
        for (const p of people) {
          // Each day is emptied before the entry is added, so everyone ends with exactly 30
          // minutes, whatever was there before.
          await changeDay(db, p.id, '2026-03-02', async (day) => {
            await day.remove();
            await day.add({ reason_id: 2, minutes: 30, all_day: 0, unit: 1 });
          });
        }
      });
    } finally {
      await other.close();
    }
    const changed = await everyone();
    // The text is hours and minutes, not a decimal fraction: 30 minutes read `0.30`. `before` only
    // supplies the number of rows.
    expect(changed.map((r) => r.oreassenza)).toEqual(before.map(() => '0.30'));
    expect(changed).toEqual(await everyone(FRESH));

    // A new pattern for a department's people from that day: every one of them plans its schedule.
    const department = people.find((p) => p.department_code !== null)!.department_code;
    const members = people.filter((p) => p.department_code === department).map((p) => p.id);
    // A schedule with more than zero minutes, so the expected hours cannot be mistaken for an
    // empty day.
    const schedule = await s.db((db) =>
      db
        .selectFrom('schedules')
        .select(['id', 'total_minutes'])
        .where('total_minutes', '>', 0)
        .orderBy('total_minutes')
        .executeTakeFirstOrThrow(),
    );
    // The day's own rows are removed so that the planned hours have to come from the pattern. Done
    // through `s.db`, this gives no new state by itself; the transaction that follows does.
    await s.db((db) => db.deleteFrom('day_entries').where('date', '=', '2026-03-02').execute());
    await s.db((db) => db.deleteFrom('calendar_days').where('date', '=', '2026-03-02').execute());
    const id = schedule.id;
    // The same schedule on all seven weekdays, valid from the day before, so the result does not
    // hang on which weekday 2 March is.
    await s.stores.transact(s.env, (db) =>
      db
        .insertInto('schedule_patterns')
        .values(
          members.map((employee_id) => ({
            employee_id,
            valid_from: '2026-03-01',
            ...{ mon: id, tue: id, wed: id, thu: id, fri: id, sat: id, sun: id },
          })),
        )
        .execute(),
    );
    const planned = await everyone();
    expect(planned.filter((r) => members.includes(Number(r.idAna))).map((r) => r.oreteoriche)).toEqual(
      members.map(() => hoursText(schedule.total_minutes)),
    );
    // The whole list must agree, including the rows of anyone outside the department whose day was
    // cleared by hand above.
    expect(planned).toEqual(await everyone(FRESH));
  });

  it('keeps one reply per account: a branch manager never gets the company manager’s list', async () => {
    await s.stores.transact(s.env, async (db) => {
      const id = await addAccount(db, { username: 'tneri', employee_id: null, role_id: 5, perm_fogliopresenze: 1 });
      // Role and permission are those given to `pneri` above; the difference is this filter, which
      // allows one branch.
      await db.insertInto('account_filters').values({ account_id: id, branch_codes: '["TO"]' }).execute();
    });
    const turin = (await s.login('tneri'))!;
    const ids = async (token: string) => {
      const res = await s.send(fpListaDipendenti, { data: DAY, ambiente: s.env, filterdip: '' }, token);
      return (res.json() as EmployeeDayRecord[]).map((r) => r.idAna);
    };
    // The manager asks first, so a full list for the very same query is already kept when the
    // branch manager asks.
    const everyone = await ids(manager);
    const inTurin = await s.db((db) =>
      db.selectFrom('employees').select('id').where('branch_code', '=', 'TO').orderBy('id').execute(),
    );
    expect(everyone).toHaveLength(8);
    // Sorted by number because the list need not come in id order, while the query beside it does.
    expect((await ids(turin)).sort((a, b) => Number(a) - Number(b))).toEqual(inTurin.map((e) => e.id));
    // Guards the test itself: if all eight people were in that branch, the two lists would be
    // equal and prove nothing.
    expect(inTurin.length).toBeLessThan(8);
  });

  it('sends the same list compressed, from the kept copy', async () => {
    const url = `/ambienti/${s.env}/FpListaDipendenti.php?${buildQuery(['data', 'ambiente', 'filterdip'], {
      data: DAY,
      ambiente: s.env,
      filterdip: '',
    })}`;
    // Without an `accept-encoding` header the body comes uncompressed and serves as the reference
    // for both codings.
    const plain = await s.app.inject({ url, headers: { authorization: `Bearer ${manager}` } });
    for (const [coding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // Asked twice per coding, so the second answer comes after a compressed copy has been made
      // once; both must decode to the same text.
      for (let i = 0; i < 2; i++) {
        const res = await s.app.inject({
          url,
          headers: { authorization: `Bearer ${manager}`, 'accept-encoding': coding },
        });
        expect(res.headers['content-encoding']).toBe(coding);
        expect(decode(res.rawPayload).toString()).toBe(plain.body);
      }
    }
  });
});

describe('without room for kept replies', () => {
  it('computes every list anew', async () => {
    // A service of its own, because the room for replies is fixed by a setting at the start; `0`
    // leaves none.
    const s = await startService({ databaseUrl: null, employees: 8, settings: { ORBETA_REPLY_CACHE_MB: '0' } });
    try {
      const manager = (await s.login('mrossi'))!;
      const planned = async () =>
        (await loadList(s, manager, 1, 1, '20260302')).find((r) => r.idAna === 3)?.oreteoriche;
      expect(await planned()).toBe('8.00');
      // Written through `s.db`, so a kept reply would still say `8.00` afterwards; 240 minutes
      // must show as `4.00` at once. The insert has no conflict clause and relies on the new
      // database having no row for that day.
      await s.db((db) =>
        db
          .insertInto('calendar_days')
          .values({ employee_id: 3, date: '2026-03-02', schedule_id: 1, planned_minutes: 240, ...NO_HOURS })
          .execute(),
      );
      expect(await planned()).toBe('4.00');
    } finally {
      await s.close();
    }
  });
});
