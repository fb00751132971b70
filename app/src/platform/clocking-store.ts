import { openDB, type IDBPDatabase } from 'idb';

/** A clocking kept on the device until the service has it. */
export interface KeptClocking {
  /** Its own id, 32 lowercase hex digits; the service stores it once. */
  idtmb: string;
  /** The account it belongs to: environment and user name; it is sent only under that account. */
  account: string;
  /** `personal`: the person's own clocking; `badge`: a shared terminal's, by badge. */
  kind: 'personal' | 'badge';
  /** The query of its request, optional keys included. */
  query: Readonly<Record<string, string | number>>;
  /** The device's time of the tap, epoch ms, as shown while it waits. */
  madeAt: number;
}

/** Where kept clockings wait, in the order they were made; it survives reloads and restarts. */
export interface ClockingStore {
  add(clocking: KeptClocking): Promise<void>;
  /** Every kept clocking, oldest first. */
  list(): Promise<KeptClocking[]>;
  remove(idtmb: string): Promise<void>;
}

const STORE = 'kept';

/** The browser's IndexedDB: one record per clocking, in the order of an increasing key. */
export class IdbClockingStore implements ClockingStore {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly name = 'orbeta-clockings') {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { autoIncrement: true });
        store.createIndex('idtmb', 'idtmb', { unique: true });
      },
    });
    return this.db;
  }

  async add(clocking: KeptClocking): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    // A clocking is kept once, however often it is handed over.
    if ((await tx.store.index('idtmb').getKey(clocking.idtmb)) === undefined) await tx.store.add({ ...clocking });
    await tx.done;
  }

  async list(): Promise<KeptClocking[]> {
    return (await (await this.open()).getAll(STORE)) as KeptClocking[];
  }

  async remove(idtmb: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const key = await tx.store.index('idtmb').getKey(idtmb);
    if (key !== undefined) await tx.store.delete(key);
    await tx.done;
  }
}

/** The same in memory, for tests. */
export class MemoryClockingStore implements ClockingStore {
  items: KeptClocking[] = [];
  add(clocking: KeptClocking): Promise<void> {
    if (!this.items.some((c) => c.idtmb === clocking.idtmb)) this.items.push({ ...clocking });
    return Promise.resolve();
  }
  list(): Promise<KeptClocking[]> {
    return Promise.resolve(this.items.map((c) => ({ ...c })));
  }
  remove(idtmb: string): Promise<void> {
    this.items = this.items.filter((c) => c.idtmb !== idtmb);
    return Promise.resolve();
  }
}
