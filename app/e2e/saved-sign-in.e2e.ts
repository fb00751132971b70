/*
 * Checks what a sign-in leaves in the browser and how the app uses it later: after a reload, after
 * a refused credential, after log-out and on a double tap. The tests share one browser, but each
 * opens its own context and closes it in a finally block, so storage does not pass from one test
 * to the next. For the password check, one helper turns all storage into a single text and another
 * lists the encodings that must not occur in it. The other tests watch the login form, the stored
 * records or the requests sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEVICE, PASSWORD, launch, messageBox, phone, shot, signIn, visible } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await browser?.close();
});

/** Everything the page keeps: web storage, every IndexedDB record (sealed ones opened), Cache Storage, cookies. */
async function everythingStored(page: Page, context: BrowserContext): Promise<string> {
  // The callback runs inside the page, so it can use nothing from this module and must define its
  // own helpers. Its result is passed back as data, which is why keys and buffers are turned into
  // plain values first.
  const inPage = await page.evaluate(async () => {
    // A view may cover only part of its buffer. Offset and length keep the neighbouring bytes out.
    const bytes = (v: ArrayBuffer | ArrayBufferView) =>
      v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    // Walks through a value and makes its binary parts searchable, as text and as hex: the bytes
    // 61 62 become "ab" and "6162". Buffers and keys must be tested before the general object
    // branch, which would list their enumerable properties and lose what they hold.
    const show = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const b = bytes(v);
        return {
          text: new TextDecoder().decode(b),
          hex: Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(''),
        };
      }
      // A CryptoKey has no enumerable properties of its own to list, so its algorithm and whether
      // it can be exported are written out by name.
      if (v instanceof CryptoKey) return { key: v.algorithm, extractable: v.extractable };
      if (Array.isArray(v)) return v.map(show);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, show(x)]));
      return v;
    };
    const webStorage = (s: Storage) => Object.fromEntries(Object.keys(s).map((k) => [k, s.getItem(k)]));
    // Turns an IndexedDB request into a promise, so that results can be awaited and errors reach
    // the caller.
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>(
        (resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))),
      );
    const databases: Record<string, unknown> = {};
    const opened: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await req(indexedDB.open(info.name!));
      const stores: Record<string, unknown> = {};
      const all: unknown[] = [];
      for (const name of Array.from(db.objectStoreNames)) {
        // Both reads below use this one transaction. It stays usable because nothing but its own
        // requests is awaited in between; waiting for other work there could let it finish before
        // getAllKeys is called.
        const store = db.transaction(name).objectStore(name);
        const values = await req(store.getAll());
        // The raw values are kept beside the readable ones, since decryption needs the real keys
        // and buffers.
        all.push(...values);
        stores[name] = { keys: await req(store.getAllKeys()), values: values.map(show) };
      }
      // A sealed record is opened with any key kept beside it, as a script of the page could.
      const keys = all.filter((v): v is CryptoKey => v instanceof CryptoKey);
      for (const v of all) {
        const sealed = v as { iv?: Uint8Array<ArrayBuffer>; data?: ArrayBuffer };
        if (!sealed?.iv || !sealed.data) continue;
        // The record does not say which key sealed it, so each key of this database is tried.
        // AES-GCM verifies the data while decrypting, so a wrong key throws instead of giving
        // garbage, and the loop goes on.
        for (const key of keys) {
          try {
            const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
            opened.push(new TextDecoder().decode(plain));
          } catch {
            // another key
          }
        }
      }
      databases[info.name!] = stores;
      // An open connection could hold up a later upgrade or deletion of the database.
      db.close();
    }
    const cache: Record<string, string> = {};
    for (const name of await caches.keys()) {
      const c = await caches.open(name);
      // The first 200,000 characters of each body go into the text, which limits its size while
      // the polls build it again and again.
      for (const request of await c.keys())
        cache[request.url] = (await (await c.match(request))!.text()).slice(0, 200_000);
    }
    return {
      localStorage: webStorage(localStorage),
      sessionStorage: webStorage(sessionStorage),
      indexedDB: databases,
      opened,
      cache,
      cacheNames: await caches.keys(),
    };
  });
  // Cookies come from the context because a script in the page cannot read HttpOnly ones. One
  // string for everything lets a single search cover all stores.
  return JSON.stringify({ ...inPage, cookies: await context.cookies() });
}

/**
 * For "ab1" the list holds the text itself, its URL form, "YWIx" in both base64 variants, "616231"
 * and "1ba". The base64 variants differ in two characters of their alphabet and in the padding.
 */
function forms(secret: string): string[] {
  const utf8 = Buffer.from(secret, 'utf8');
  return [
    secret,
    encodeURIComponent(secret),
    utf8.toString('base64'),
    utf8.toString('base64url'),
    utf8.toString('hex'),
    [...secret].reverse().join(''),
  ];
}

describe(`the saved sign-in (${DEVICE})`, () => {
  it('keeps no form of the password in any browser storage, after a sign-in and after an automatic one', async () => {
    // The service worker must be allowed to run, or the cache names awaited below might never
    // appear.
    const { context, page } = await phone(browser, { serviceWorkers: 'allow' });
    try {
      await signIn(page, 'demo', 'mrossi');
      await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
      // The shell worker has filled its cache; the saved sign-in and the known device are written after the dashboard shows.
      await expect
        .poll(async () => JSON.parse(await everythingStored(page, context)).opened.length, { timeout: 15000 })
        .toBe(2);
      await expect
        .poll(async () => JSON.parse(await everythingStored(page, context)).cacheNames.length, { timeout: 15000 })
        .toBeGreaterThan(0);
      // Taken only after both waits: a snapshot from before the records and the cache were written
      // would lack the password without proving anything.
      const first = await everythingStored(page, context);
      for (const form of forms(PASSWORD)) expect(first).not.toContain(form);
      const records = (JSON.parse(first).opened as string[]).map((o) => JSON.parse(o) as Record<string, string>);
      // The two records are told apart by a field that only one of them has. Comparing the full
      // sorted list of names makes any additional field fail.
      const saved = records.find((r) => 'credenziale' in r)!;
      expect(Object.keys(saved).sort()).toEqual(['ambiente', 'credenziale', 'utente']);
      expect(saved).toMatchObject({ ambiente: 'demo', utente: 'mrossi' });
      const known = records.find((r) => 'dispositivo' in r)!;
      expect(Object.keys(known).sort()).toEqual(['ambiente', 'dispositivo', 'utente']);
      expect(known).toMatchObject({ ambiente: 'demo', utente: 'mrossi' });

      await page.reload();
      await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
      const credentialNow = async () =>
        (JSON.parse(await everythingStored(page, context)).opened as string[])
          .map((o) => JSON.parse(o) as Record<string, string>)
          .find((r) => 'credenziale' in r)?.credenziale;
      // Waits until the stored value is no longer the first one, so that the second snapshot shows
      // the store after the automatic sign-in has changed it.
      await expect.poll(credentialNow, { timeout: 15000 }).not.toBe(saved.credenziale);
      const second = await everythingStored(page, context);
      for (const form of forms(PASSWORD)) expect(second).not.toContain(form);
    } finally {
      await context.close();
    }
  });

  it('a refused credential ends on "Accesso non consentito" with environment and user filled, password empty', async () => {
    const { context, page } = await phone(browser);
    try {
      await signIn(page, 'demo', 'lbianchi');
      await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
      // Another saved credential in its place, sealed with the store's own key.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const req = <T>(r: IDBRequest<T>) =>
              new Promise<T>(
                (resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))),
              );
            const db = await req(indexedDB.open('orbeta-vault'));
            const key = (await req(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey | undefined;
            const had = await req(db.transaction('secrets').objectStore('secrets').count());
            // Returning false makes the poll try again until the app has stored its key and a
            // record. Planting the record earlier would risk the app's own save replacing it.
            if (!key || had === 0) return false;
            const iv = crypto.getRandomValues(new Uint8Array(12));
            // The record has the usual three fields, but its credential is made up, so the refusal
            // comes from the service and not from an unreadable record.
            const record = { ambiente: 'demo', utente: 'lbianchi', credenziale: `demo.${'A'.repeat(43)}` };
            const data = await crypto.subtle.encrypt(
              { name: 'AES-GCM', iv },
              key,
              new TextEncoder().encode(JSON.stringify(record)),
            );
            // Opened only after the encryption is done. A transaction with no pending request ends
            // by itself, so awaiting the encryption inside it would make the put fail.
            const tx = db.transaction('secrets', 'readwrite');
            tx.objectStore('secrets').put({ iv, data }, 'myitem');
            // A successful put is not yet a finished transaction. Waiting for completion ensures
            // that the reload finds the new record.
            await new Promise((r) => (tx.oncomplete = r));
            db.close();
            return true;
          }),
        )
        .toBe(true);
      await page.reload();
      await expect
        .poll(() => messageBox(page).locator('.alert-message').textContent(), { timeout: 15000 })
        .toBe('Accesso non consentito');
      await shot(page, 'credential-refused');
      await messageBox(page).getByText('OK', { exact: true }).click();
      const login = visible(page);
      expect(await login.locator('input[name=azienda]').inputValue()).toBe('demo');
      expect(await login.locator('input[name=utente]').inputValue()).toBe('lbianchi');
      expect(await login.locator('input[name=password]').inputValue()).toBe('');
      // Signing in by hand works and saves a new credential.
      await login.locator('input[name=password]').fill(PASSWORD);
      await login.getByText('Accedi', { exact: true }).click();
      await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('after log-out the device stays known: the next sign-in by hand sends its secret', async () => {
    const { context, page } = await phone(browser);
    try {
      const bodies: string[] = [];
      // Listening starts before the first sign-in, so the first body belongs to a context that
      // knows no device yet.
      page.on('request', (r) => {
        if (r.url().endsWith('/login.php')) bodies.push(r.postData() ?? '');
      });
      await signIn(page, 'demo', 'gverdi');
      await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
      expect(bodies[0]).not.toContain('dispositivo=');
      await visible(page).getByRole('button', { name: 'Esci' }).click();
      await expect.poll(() => visible(page).locator('input[name=azienda]').count()).toBe(1);
      await signIn(page, 'demo', 'gverdi');
      await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
      // Exactly two login requests: a further one would shift the list, and the body checked next
      // might not be that of the second sign-in by hand.
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toMatch(/^utente=gverdi&password=[^&]+&dispositivo=demo\.[A-Za-z0-9_-]{43}$/);
    } finally {
      await context.close();
    }
  });

  it('a double tap on "Accedi" signs in once', async () => {
    const { context, page } = await phone(browser);
    try {
      const posts: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/login.php')) posts.push(r.method());
      });
      const login = visible(page);
      await login.locator('input[name=azienda]').fill('demo');
      await login.locator('input[name=utente]').fill('gverdi');
      await login.locator('input[name=password]').fill(PASSWORD);
      // The wait is set up before the tap and awaited after it; started later, it could miss a
      // quick reply.
      const reply = page.waitForResponse((r) => r.url().endsWith('/login.php'));
      await login.getByText('Accedi', { exact: true }).dblclick();
      expect((await reply).status()).toBe(200);
      // The second tap may land on the dashboard once it shows; it never signs in again.
      await expect.poll(() => page.locator('.nav-stack [data-testid=home-date]').count(), { timeout: 15000 }).toBe(1);
      // Gives a late second request time to show up before the list is compared.
      await page.waitForTimeout(500);
      expect(posts).toEqual(['POST']);
    } finally {
      await context.close();
    }
  });
});
