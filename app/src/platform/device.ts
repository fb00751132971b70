export type DevicePlatform = 'ios' | 'android' | 'windows' | 'web';

export interface Device {
  readonly platform: DevicePlatform;
  /** Resolves when the platform can be used (the document is ready). */
  ready(): Promise<void>;
}

export interface StatusBar {
  /** Light text for a dark background. */
  styleLightContent(): void;
}

export interface SplashScreen {
  hide(): void;
}

/** Android's immersive full-screen mode. */
export interface Immersive {
  isSupported(): Promise<boolean>;
  enter(): Promise<void>;
}

export function detectPlatform(userAgent: string): DevicePlatform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Windows Phone|IEMobile/i.test(userAgent)) return 'windows';
  if (/Android/i.test(userAgent)) return 'android';
  return 'web';
}

export function webDevice(): Device {
  return {
    platform: detectPlatform(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    ready: () =>
      new Promise<void>((resolve) => {
        if (document.readyState !== 'loading') resolve();
        else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
      }),
  };
}

/** A browser has no status bar or splash screen of the app's own. */
export const webStatusBar: StatusBar = { styleLightContent: () => undefined };
export const webSplash: SplashScreen = { hide: () => undefined };
export const webImmersive: Immersive = {
  isSupported: () => Promise.resolve(false),
  enter: () => Promise.resolve(),
};
