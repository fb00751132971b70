/*
 * Runs IdbClockingStore against an in-memory IndexedDB, checking order, duplicates and removal. A
 * second store object with the same database name stands for a reload.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbClockingStore, type KeptClocking } from './clocking-store';

const clocking = (n: number, account = 'demo|lbianchi'): KeptClocking => ({
  idtmb: n.toString(16).padStart(32, '0'),
  account,
  kind: 'personal',
  query: { verso: 'I', idtmb: n.toString(16).padStart(32, '0') },
  madeAt: 1000 + n,
});

describe('kept clockings in IndexedDB', () => {
  it('keeps each clocking once, in the order kept, across a reload, until it is removed', async () => {
    // A random name gives the test an empty database of its own.
    const name = `test-${Math.random()}`;
    const store = new IdbClockingStore(name);
    // Kept out of the order of their ids.
    for (const n of [3, 1, 2, 1]) await store.add(clocking(n));
    // Four adds leave three records: the second 1 finds its idtmb already indexed and is skipped,
    // keeping its first place.
    expect((await store.list()).map((c) => c.madeAt)).toEqual([1003, 1001, 1002]);

    // A reload opens the same database anew.
    const reloaded = new IdbClockingStore(name);
    await reloaded.remove(clocking(1).idtmb);
    await reloaded.add(clocking(4, 'demo|terminale'));
    expect(await reloaded.list()).toEqual([clocking(3), clocking(2), clocking(4, 'demo|terminale')]);
    await reloaded.remove('f'.repeat(32));
    expect(await reloaded.list()).toHaveLength(3);
  });
});
