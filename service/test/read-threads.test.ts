import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stores, type Db } from '../src/db/index.js';

describe('large reads on SQLite in threads of their own', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbeta-threads-'));
  const stores = new Stores({ dataDir: dir, databaseUrl: null, readThreads: 2 });
  const env = 'fili';
  const fill = (name: string) => async (db: Db) => {
    await db.insertInto('companies').values({ id: 1, name }).execute();
    await db
      .insertInto('employees')
      .values([1, 2, 3].map((id) => ({ id, company_id: 1, first_name: `N${id}`, last_name: name, part_time: 0 })))
      .execute();
    await db
      .insertInto('employee_photos')
      .values({ employee_id: 2, photo: new Uint8Array([1, 2, 3, 250]) })
      .execute();
  };
  const threads = () => stores.largeReads(env)!;
  beforeAll(async () => {
    await stores.create(env, fill('Primi'));
    await stores.read(env, async () => undefined);
  });
  afterAll(async () => {
    await stores.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads what the connection of the process reads, pictures as bytes', async () => {
    const read = (db: Db) =>
      db
        .selectFrom('employees as e')
        .leftJoin('employee_photos as p', 'p.employee_id', 'e.id')
        .select(['e.id', 'e.last_name', 'p.photo'])
        .orderBy('e.id')
        .execute();
    const there = await read(threads());
    expect(there).toEqual(await stores.read(env, read));
    expect(Buffer.isBuffer(there[1]!.photo)).toBe(true);
    expect([...there[1]!.photo!]).toEqual([1, 2, 3, 250]);
  });

  it('sees a write as soon as it is committed', async () => {
    await stores.transact(env, (db) =>
      db.updateTable('employees').set({ first_name: 'Nuovo' }).where('id', '=', 3).execute(),
    );
    const row = await threads().selectFrom('employees').select('first_name').where('id', '=', 3).executeTakeFirst();
    expect(row).toEqual({ first_name: 'Nuovo' });
  });

  it('refuses to write, and nothing changes', async () => {
    await expect(
      threads().updateTable('employees').set({ first_name: 'X' }).where('id', '=', 1).execute(),
    ).rejects.toThrow();
    await expect(
      threads()
        .transaction()
        .execute(async () => undefined),
    ).rejects.toThrow();
    const row = await stores.read(env, (db) =>
      db.selectFrom('employees').select('first_name').where('id', '=', 1).executeTakeFirst(),
    );
    expect(row).toEqual({ first_name: 'N1' });
  });

  it('reads the new environment after one of the same name took the place of the old', async () => {
    expect(await threads().selectFrom('companies').select('name').execute()).toEqual([{ name: 'Primi' }]);
    await stores.drop(env);
    await stores.create(env, fill('Secondi'));
    await stores.read(env, async () => undefined);
    expect(await threads().selectFrom('companies').select('name').execute()).toEqual([{ name: 'Secondi' }]);
  });

  it('leaves the event loop free while a long statement runs', async () => {
    const long = sql<{ n: number }>`with recursive c(i) as (select 1 union all select i + 1 from c where i < 3000000)
      select count(*) as n from c`.execute(threads());
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    const { rows } = await long;
    clearInterval(timer);
    expect(rows).toEqual([{ n: 3000000 }]);
    // The statement takes a good part of a second: the timer went on meanwhile.
    expect(ticks).toBeGreaterThan(5);
  });

  it('is there only for an open SQLite environment', async () => {
    expect(stores.largeReads('chiuso')).toBeNull();
    const none = new Stores({ dataDir: dir, databaseUrl: null });
    await none.read(env, async () => undefined);
    expect(none.largeReads(env)).toBeNull();
    await none.close();
  });
});
