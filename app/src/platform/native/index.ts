// The platform services of a native build, over the Capacitor plugins. Loaded
// only inside a native build, so the web app never downloads this code.
import { Fullscreen } from '@boengli/capacitor-fullscreen';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Filesystem, type Directory } from '@capacitor/filesystem';
import { EmailComposer } from 'capacitor-email-composer';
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
import { nativeCamera, type CameraPlugin } from './camera';
import { NativeFileStore, nativeMailer, nativeViewer, type FilesystemPlugin } from './files';

/**
 * `resultType` and `source` come after the spread, so they win over fields of the same name in
 * `o`. A source of 'CAMERA' takes a new photo; any other value picks from the photos.
 */
const camera: CameraPlugin = {
  getPhoto: (o) =>
    Camera.getPhoto({
      ...o,
      resultType: CameraResultType.Base64,
      source: o.source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
    }),
};

/**
 * Turns the adapter's style texts into the plugin's own values; anything but 'DARK' or 'LIGHT'
 * becomes the default style.
 */
const statusBar: StatusBarPlugin = {
  setStyle: ({ style }) =>
    StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : style === 'LIGHT' ? Style.Light : Style.Default }),
};

/**
 * Builds the adapters over the real plugins. `ready` goes to the device alone, and the return type
 * names just the services made here.
 */
export function nativeServices(
  ready: () => Promise<void>,
): Pick<
  PlatformServices,
  'device' | 'statusBar' | 'splash' | 'immersive' | 'credentials' | 'files' | 'viewer' | 'mailer' | 'camera'
> {
  // Made first because its platform is read below to choose the store's folder: 'android' gives
  // DATA, any other platform DOCUMENTS.
  const device = nativeDevice(Capacitor, ready);
  // The plugin's directory names are these texts.
  const filesystem: FilesystemPlugin = {
    // `Directory` is imported as a type only, so the cast does nothing at run time and the text
    // goes through unchanged.
    writeFile: (o) => Filesystem.writeFile({ ...o, directory: o.directory as Directory }),
    readFile: (o) => Filesystem.readFile({ ...o, directory: o.directory as Directory }),
    getUri: (o) => Filesystem.getUri({ ...o, directory: o.directory as Directory }),
  };
  // `files` and `viewer` belong together: the viewer opens only files carrying the `uri` that this
  // store attaches.
  return {
    device,
    statusBar: nativeStatusBar(statusBar),
    splash: nativeSplash(SplashScreen),
    immersive: nativeImmersive(Capacitor, Fullscreen),
    credentials: new KeychainCredentialStore(SecureStoragePlugin),
    files: new NativeFileStore(device.platform, filesystem),
    viewer: nativeViewer(FileOpener),
    mailer: nativeMailer(EmailComposer),
    camera: nativeCamera(camera),
  };
}
