// The platform services of a native build, over the Capacitor plugins. Loaded
// only inside a native build, so the web app never downloads this code.
import { Fullscreen } from '@boengli/capacitor-fullscreen';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { PlatformServices } from '../../app/context';
import {
  KeychainCredentialStore,
  nativeDevice,
  nativeImmersive,
  nativeSplash,
  nativeStatusBar,
  type StatusBarPlugin,
} from './adapters';

const statusBar: StatusBarPlugin = {
  setStyle: ({ style }) =>
    StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : style === 'LIGHT' ? Style.Light : Style.Default }),
};

export function nativeServices(
  ready: () => Promise<void>,
): Pick<PlatformServices, 'device' | 'statusBar' | 'splash' | 'immersive' | 'credentials'> {
  return {
    device: nativeDevice(Capacitor, ready),
    statusBar: nativeStatusBar(statusBar),
    splash: nativeSplash(SplashScreen),
    immersive: nativeImmersive(Capacitor, Fullscreen),
    credentials: new KeychainCredentialStore(SecureStoragePlugin),
  };
}
