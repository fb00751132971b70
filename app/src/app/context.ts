import type { Bus } from '../platform/bus';
import type { Camera } from '../platform/camera';
import type { BrowserWindow } from '../platform/browser';
import type { Clock } from '../platform/clock';
import type { CredentialStore } from '../platform/credentials';
import type { Device, Immersive, SplashScreen, StatusBar } from '../platform/device';
import type { Dialogs } from '../platform/dialogs';
import type { DocumentViewer, Downloader, FileStore } from '../platform/files';
import type { BackHistory } from '../platform/history';
import type { MapApplication } from '../platform/map';
import type { Network } from '../platform/network';
import type { SideMenu } from '../platform/menu';
import type { Nav, NavParams } from '../platform/nav';
import type { PdfRenderer } from '../platform/pdf';
import type { Dialer, Mailer } from '../platform/phone';
import type { PositionService } from '../platform/position';
import type { CodeScanner } from '../platform/scanner';
import type { PushService } from '../platform/push';
import type { Timers } from '../platform/timer';
import type { GlobalVarProvider } from '../providers/global-var/global-var.provider';
import type { PhotoSource } from '../providers/global-var/photos';
import type { Api } from '../providers/global-var/service-client';
import type { ClockingOutbox } from '../shared/terminal/outbox';
import type { PageName, PageParams } from './page-params';

export interface AppSettings {
  /** Ends in "/ambienti/". */
  serviceRoot: string;
  facebookUrl: string;
  twitterUrl: string;
  googleUrl: string;
}

export interface PlatformServices {
  device: Device;
  statusBar: StatusBar;
  splash: SplashScreen;
  immersive: Immersive;
  credentials: CredentialStore;
  position: PositionService;
  browser: BrowserWindow;
  menu: SideMenu;
  /** The system's map application. */
  map: MapApplication;
  /** One-shot timers (the company terminal's self-closing confirmation). */
  timers: Timers;
  /** The app's folders, the downloader and the document viewer. */
  files: FileStore;
  downloader: Downloader;
  viewer: DocumentViewer;
  /** Draws PDF documents (the web's own viewer). */
  pdf: PdfRenderer;
  dialer: Dialer;
  mailer: Mailer;
  /** The browser's and the phone's back. */
  history: BackHistory;
  /** The camera and the photo library. */
  camera: Camera;
  /** Reads a QR code through the camera. */
  scanner: CodeScanner;
  /** Whether the device has a connection. */
  network: Network;
  /** The device's notifications. */
  push: PushService;
}

/** Everything a screen controller may use. */
export interface PageContext {
  nav: Nav<PageName, PageParams>;
  params: NavParams;
  session: GlobalVarProvider;
  api: Api;
  photos: PhotoSource;
  dialogs: Dialogs;
  bus: Bus;
  clock: Clock;
  platform: PlatformServices;
  settings: AppSettings;
  /** The clockings kept on the device until the service has them. */
  clockings: ClockingOutbox;
  /** Resolves once the shell listens to the login's events. */
  shellReady: Promise<void>;
}
