import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stores } from '../src/db/index.js';
import { startService, type TestService } from './support/harness.js';

describe('a write waiting for another process’s writer on SQLite', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ databaseUrl: null, employees: 3 });
  });
  afterAll(() => s?.close());

  it('leaves the process free meanwhile, and writes once the other is done', async () => {
    // A second instance on the same files stands for another process of the service.
    const other = new Stores(s.config);
    try {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      let begun: () => void = () => undefined;
      const holding = new Promise<void>((resolve) => (begun = resolve));
      const first = other.transact(s.env, async (db) => {
        await db.updateTable('employees').set({ first_name: 'Primo' }).where('id', '=', 1).execute();
        begun();
        await held;
      });
      await holding;
      const second = s.stores.transact(s.env, (db) =>
        db.updateTable('employees').set({ first_name: 'Secondo' }).where('id', '=', 2).execute(),
      );
      // While the second waits for the lock, timers still run on time...
      const started = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const late = Date.now() - started - 50;
      expect(late).toBeLessThan(200);
      // ...and the first, in this same thread, can end: the second then writes.
      release();
      await first;
      await second;
      const names = await s.db((db) =>
        db.selectFrom('employees').select(['id', 'first_name']).where('id', 'in', [1, 2]).orderBy('id').execute(),
      );
      expect(names).toEqual([
        { id: 1, first_name: 'Primo' },
        { id: 2, first_name: 'Secondo' },
      ]);
    } finally {
      await other.close();
    }
  });
});
