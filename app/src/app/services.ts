// The platform services that only signed-in screens use: their code loads with
// the registry of those screens, not with the login.
import type { Device } from '../platform/device';
import { webCamera } from '../platform/camera';
import { MemoryFileStore, inAppViewer, serviceDownloader, type StoredFile } from '../platform/files';
import { webMap } from '../platform/map';
import { pdfjsRenderer } from '../platform/pdf';
import { webDialer, webMailer } from '../platform/phone';
import { webPosition } from '../platform/position';
import { cameraScanner } from '../platform/scanner';
import type { PlatformServices } from './context';

export type SignedInService =
  'position' | 'map' | 'files' | 'downloader' | 'viewer' | 'pdf' | 'dialer' | 'mailer' | 'camera' | 'scanner';

export interface SignedInDeps {
  device: Device;
  /** A file of the service, read with the session. */
  file: (path: string) => Promise<Blob>;
  /** Shows a downloaded document in the app's own viewer. */
  show: (file: StoredFile) => Promise<void>;
  /** Shows a document of the service in the app's own viewer, read as its pages are drawn. */
  showAddress: (path: string) => Promise<void>;
  /** What a native build puts in place of the web's own. */
  native: Partial<PlatformServices>;
}

export function signedInServices(deps: SignedInDeps): Pick<PlatformServices, SignedInService> {
  const files = deps.native.files ?? new MemoryFileStore(deps.device.platform);
  const camera = deps.native.camera ?? webCamera;
  return {
    position: deps.native.position ?? webPosition,
    map: deps.native.map ?? webMap(),
    files,
    downloader: deps.native.downloader ?? serviceDownloader(deps.file, files),
    viewer: deps.native.viewer ?? inAppViewer(deps.show, deps.showAddress),
    pdf: deps.native.pdf ?? pdfjsRenderer(),
    dialer: deps.native.dialer ?? webDialer(),
    mailer: deps.native.mailer ?? webMailer(),
    camera,
    scanner: deps.native.scanner ?? cameraScanner(camera),
  };
}
