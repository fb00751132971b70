/*
 * Runs WebCredentialStore against an in-memory IndexedDB with Node's WebCrypto, so sealing and
 * opening are real encryption. Records go in and out through the store, while rawRecords opens the
 * same database separately to look at what was written. Each test has its own IDBFactory, so no
 * key or record carries over between them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WebCredentialStore } from './credentials';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Opens without a version, which takes the database as it stands, so a store must have created its
 * object stores first. Returns the sealed records and the master key as a pair.
 */
async function rawRecords(idb: IDBFactory, name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction(['secrets', 'keys']).objectStore('secrets').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  const key = await new Promise<unknown>((resolve) => {
    const req = db.transaction('keys').objectStore('keys').get('master');
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return [all, key];
}

describe('WebCredentialStore', () => {
  it('keeps a record sealed, readable by a new store on the same database, and deletes it', async () => {
    const idb = new IDBFactory();
    const store = new WebCredentialStore(idb, subtle, 'vault-test');
    expect(await store.get('myitem')).toBeNull();
    await store.set('myitem', { ambiente: 'demo', utente: 'mrossi', password: 'S3greta!' });
    // A new instance has no cached connection or key, so reading the record back proves that the
    // key was kept in the database.
    const again = new WebCredentialStore(idb, subtle, 'vault-test');
    expect(await again.get('myitem')).toEqual({ ambiente: 'demo', utente: 'mrossi', password: 'S3greta!' });

    const [records, key] = await rawRecords(idb, 'vault-test');
    // JSON.stringify turns an ArrayBuffer into an empty object, so the replacer lists its bytes
    // instead.
    const stored = JSON.stringify(records, (_k, v: unknown) =>
      v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v,
    );
    expect(stored).not.toContain('S3greta');
    expect(stored).not.toContain('mrossi');
    // A list of byte numbers would not spell out a word, so the sealed bytes are also decoded as
    // text.
    const bytes = new Uint8Array((records as { data: ArrayBuffer }[])[0]!.data);
    expect(new TextDecoder().decode(bytes)).not.toContain('S3greta');
    // The key is a CryptoKey that script cannot export.
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    await again.remove('myitem');
    expect(await store.get('myitem')).toBeNull();
  });

  it('a new write replaces the old record, with a fresh IV each time', async () => {
    const idb = new IDBFactory();
    const store = new WebCredentialStore(idb, subtle, 'vault-iv');
    await store.set('myitem', { ambiente: 'a', utente: 'u', password: 'p' });
    const [first] = (await rawRecords(idb, 'vault-iv')) as [{ iv: Uint8Array }[]];
    await store.set('myitem', { ambiente: 'b', utente: 'u', password: 'p' });
    const [second] = (await rawRecords(idb, 'vault-iv')) as [{ iv: Uint8Array }[]];
    expect(second).toHaveLength(1);
    // Both writes use the same master key, and AES-GCM loses its protection if an IV repeats under
    // one key.
    expect(Array.from(second[0]!.iv)).not.toEqual(Array.from(first[0]!.iv));
    expect(await store.get('myitem')).toEqual({ ambiente: 'b', utente: 'u', password: 'p' });
  });
});
