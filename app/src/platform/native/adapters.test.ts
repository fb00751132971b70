/*
 * Exercises the Capacitor adapters with hand-made plugins, so no phone or native bridge is needed.
 * The first group covers the detection of a native build, the platform name, the status bar, the
 * splash and immersive mode. The second stores, reads and deletes credential records through an
 * in-memory keychain that logs its calls and rejects for a missing key. The tests can therefore
 * check which plugin calls led to a result, not just the result.
 */
import { describe, expect, it } from 'vitest';
import {
  isNativeShell,
  KeychainCredentialStore,
  nativeDevice,
  nativeImmersive,
  nativeSplash,
  nativeStatusBar,
  type CapacitorRuntime,
  type SecureStoragePlugin,
} from './adapters';

const runtime = (platform: string, plugins: string[] = []): CapacitorRuntime => ({
  getPlatform: () => platform,
  isPluginAvailable: (name) => plugins.includes(name),
});

/** The keychain plugin as it behaves: `get` of a missing key rejects. */
class FakeKeychain implements SecureStoragePlugin {
  readonly items = new Map<string, string>();
  readonly calls: string[] = [];
  locked = false;
  keys() {
    this.calls.push('keys');
    // Only `keys` looks at `locked`: the store asks for the keys before it gets or removes
    // anything, so the failure surfaces here.
    return this.locked ? Promise.reject(new Error('locked')) : Promise.resolve({ value: [...this.items.keys()] });
  }
  get({ key }: { key: string }) {
    this.calls.push(`get ${key}`);
    const value = this.items.get(key);
    return value === undefined
      ? Promise.reject(new Error('Item with given key does not exist'))
      : Promise.resolve({ value });
  }
  set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}`);
    this.items.set(key, value);
    return Promise.resolve({ value: true });
  }
  remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`);
    // Map.delete tells whether the key was there. A missing one rejects, so removing twice would
    // fail if the store did not look first.
    return this.items.delete(key)
      ? Promise.resolve({ value: true })
      : Promise.reject(new Error('Item with given key does not exist'));
  }
}

describe('native adapters', () => {
  it.each([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('tells a native build by its bridge: %s', (_case, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });

  it('names the platform from Capacitor', () => {
    const ready = () => Promise.resolve();
    // nativeDevice lets through only "ios" and "android" and turns any other name into "web", so
    // the third case takes the fallback.
    expect(['ios', 'android', 'web'].map((p) => nativeDevice(runtime(p), ready).platform)).toEqual([
      'ios',
      'android',
      'web',
    ]);
  });

  it('sets light text on the status bar, hides the splash, and shows no native failure', async () => {
    const calls: string[] = [];
    const statusBar = nativeStatusBar({
      // The comma expression logs the call and then returns a rejection, which the adapter has to
      // swallow.
      setStyle: (o) => (calls.push(`style ${o.style}`), Promise.reject(new Error('no status bar'))),
    });
    const splash = nativeSplash({ hide: () => (calls.push('hide'), Promise.resolve()) });
    statusBar.styleLightContent();
    splash.hide();
    // Leaves time for the rejection to surface: Vitest reports an unhandled one as an error of the
    // run.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['style DARK', 'hide']);
  });

  it.each([
    ['android', ['Fullscreen'], true],
    ['android', [], false],
    ['ios', ['Fullscreen'], false],
  ])('immersive mode on %s with %o: supported %s', async (platform, plugins, supported) => {
    let entered = 0;
    const immersive = nativeImmersive(runtime(platform, plugins), {
      activateImmersiveMode: () => (entered++, Promise.resolve()),
    });
    // Support takes both Android and the plugin: the second row lacks the plugin, the third the
    // platform.
    expect(await immersive.isSupported()).toBe(supported);
    await immersive.enter();
    // One entry in each row, even the unsupported ones: `enter` does not check for support itself,
    // so asking isSupported first is up to the caller.
    expect(entered).toBe(1);
  });
});

describe('KeychainCredentialStore', () => {
  it('keeps a record as one JSON text in the keychain, reads it back and deletes it', async () => {
    const keychain = new FakeKeychain();
    const store = new KeychainCredentialStore(keychain);
    expect(await store.get('myitem')).toBeNull();
    await store.set('myitem', { ambiente: 'demo', utente: 'mrossi', credenziale: 'demo.abc' });
    // Compared after parsing, so the order of the fields in the stored text does not matter.
    expect(JSON.parse(keychain.items.get('myitem')!)).toEqual({
      ambiente: 'demo',
      utente: 'mrossi',
      credenziale: 'demo.abc',
    });
    // A new store over the same keychain, so the record must come from the keychain and not from
    // memory.
    expect(await new KeychainCredentialStore(keychain).get('myitem')).toEqual({
      ambiente: 'demo',
      utente: 'mrossi',
      credenziale: 'demo.abc',
    });
    await store.remove('myitem');
    await store.remove('myitem');
    expect(keychain.items.size).toBe(0);
    // Two removals but one plugin call: the second finds the key gone from `keys` and stops there.
    expect(keychain.calls.filter((c) => c.startsWith('remove'))).toEqual(['remove myitem']);
  });

  it('reads a missing record as none without asking for it, and a locked keychain as a failure', async () => {
    const keychain = new FakeKeychain();
    const store = new KeychainCredentialStore(keychain);
    expect(await store.get('myitem')).toBeNull();
    // No `get` in the log: for a missing key it would reject, and "none" would look like a
    // failure.
    expect(keychain.calls).toEqual(['keys']);
    keychain.locked = true;
    // Rejecting instead of answering null keeps an unreadable keychain apart from one without the
    // record.
    await expect(store.get('myitem')).rejects.toThrow('locked');
  });

  // Both texts are valid JSON but no record. The string fails the `typeof` check; the list `[1]`
  // passes it as an object and is caught by Array.isArray.
  it.each([
    ['not an object', '"text"'],
    ['a list', '[1]'],
  ])('reads a record that is %s as none', async (_case, raw) => {
    const keychain = new FakeKeychain();
    keychain.items.set('myitem', raw);
    expect(await new KeychainCredentialStore(keychain).get('myitem')).toBeNull();
  });
});
