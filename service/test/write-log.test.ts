import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type KyselyPlugin, type OperationNode, type RootOperationNode } from 'kysely';
import { KEPT_READS, recordDay, replyStateOf, type Db, type ReplyState } from '../src/db/index.js';
import { dayList } from '../src/modules/attendance/queries.js';
import { intersect } from '../src/modules/attendance/rules.js';
import { DIALECTS, startService, type TestService } from './harness.js';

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

  it.each(cases)('%s', async (_, write, expected) => {
    const before = await state();
    const seen = (await changes()).length;
    await s.stores.transact(s.env, write);
    const after = await state();
    expect(after.token !== before.token, 'new token').toBe(expected === 'token');
    expect(after.daySeq - before.daySeq, 'day number').toBe(expected === 'days' ? 1 : 0);
    const added = (await changes()).slice(seen);
    expect(added).toEqual(expected === 'days' ? [{ seq: after.daySeq, employee_id: 3, date: DAY }] : []);
  });

  it('writes nothing of its own when the transaction rolls back', async () => {
    const before = await state();
    await expect(
      s.stores.transact(s.env, async (db) => {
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
        const walk = (n: unknown): void => {
          // A column's table ("e.id") names an alias, not a table read.
          if (!n || typeof n !== 'object' || (n as OperationNode).kind === 'ReferenceNode') return;
          const o = n as OperationNode & Record<string, unknown>;
          if (o.kind === 'TableNode')
            read.add((o as unknown as { table: { identifier: { name: string } } }).table.identifier.name);
          for (const v of Object.values(o)) (Array.isArray(v) ? v : [v]).forEach(walk);
        };
        walk(node);
        return node as RootOperationNode;
      },
      transformResult: ({ result }) => Promise.resolve(result),
    };
    const rows = await s.db((db) => dayList(db.withPlugin(plugin), DAY, intersect([])));
    expect(rows.length).toBeGreaterThan(0);
    expect(read.size).toBeGreaterThan(0);
    expect([...read].filter((t) => !KEPT_READS.has(t as never))).toEqual([]);
  });
});
