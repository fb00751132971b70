import type { CredentialStore, SecretRecord } from '../credentials';
import type { Device, DevicePlatform, Immersive, SplashScreen, StatusBar } from '../device';

// The parts of the Capacitor plugins that the adapters use; tests hand in fakes of these.

export interface StatusBarPlugin {
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
}

export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

export interface FullscreenPlugin {
  activateImmersiveMode(): Promise<void>;
}

export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

export interface CapacitorRuntime {
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
}

// In a module of its own: the start asks it, and needs none of the adapters on the web.
export { isNativeShell } from './shell';

export function nativeDevice(runtime: CapacitorRuntime, ready: () => Promise<void>): Device {
  const name = runtime.getPlatform();
  const platform: DevicePlatform = name === 'ios' || name === 'android' ? name : 'web';
  return { platform, ready };
}

/** A failure of the native side is not shown: the app goes on as it is. */
const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

export function nativeStatusBar(plugin: StatusBarPlugin): StatusBar {
  // The plugin names a style after the background: "DARK" is light text for a dark background.
  return { styleLightContent: () => quietly(plugin.setStyle({ style: 'DARK' })) };
}

export function nativeSplash(plugin: SplashScreenPlugin): SplashScreen {
  return { hide: () => quietly(plugin.hide()) };
}

export function nativeImmersive(runtime: CapacitorRuntime, plugin: FullscreenPlugin): Immersive {
  return {
    isSupported: () => Promise.resolve(runtime.getPlatform() === 'android' && runtime.isPluginAvailable('Fullscreen')),
    enter: () => plugin.activateImmersiveMode(),
  };
}

/**
 * The saved records in the platform keychain (the iOS Keychain, Android's
 * Keystore-backed storage), each as one JSON text under its key.
 */
export class KeychainCredentialStore implements CredentialStore {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  async get(key: string): Promise<SecretRecord | null> {
    // Asked first, so that "not there" is told apart from a keychain that cannot be read.
    const { value: keys } = await this.plugin.keys();
    if (!keys.includes(key)) return null;
    const { value } = await this.plugin.get({ key });
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  }

  async set(key: string, record: SecretRecord): Promise<void> {
    await this.plugin.set({ key, value: JSON.stringify(record) });
  }

  async remove(key: string): Promise<void> {
    const { value: keys } = await this.plugin.keys();
    if (keys.includes(key)) await this.plugin.remove({ key });
  }
}
