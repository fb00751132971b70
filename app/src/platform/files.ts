import type { DevicePlatform } from './device';

/** A file in one of the app's folders. */
export interface StoredFile {
  folder: string;
  name: string;
  data: Blob;
}

/** The app's own folders on the device. */
export interface FileStore {
  /** Where downloaded documents go: the documents folder on iOS, the data folder on Android. */
  documentsFolder(): string;
  /** Writes a file, replacing one of the same name. */
  write(folder: string, name: string, data: Blob): Promise<StoredFile>;
  read(folder: string, name: string): Promise<StoredFile | null>;
}

/** Downloads a file of the service into a folder of the app. */
export interface Downloader {
  /** `path` below the service root; the file replaces one of the same name. */
  download(path: string, folder: string, name: string): Promise<StoredFile>;
}

/** Shows a document to the user. */
export interface DocumentViewer {
  open(file: StoredFile, mimeType: string): Promise<void>;
  /**
   * Shows a PDF of the service at `path` (below the service root) without downloading it first;
   * absent where documents are opened from the device's own folders.
   */
  openAddress?(path: string): Promise<void>;
}

/** The folder a platform keeps documents in. */
export function documentsFolderOf(platform: DevicePlatform): string {
  switch (platform) {
    case 'ios':
      return 'documents/';
    case 'android':
      return 'data/';
    case 'windows':
    case 'web':
      return 'documents/';
  }
}

/** Files kept for the session's run (the web has no folders of its own). */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();

  constructor(private readonly platform: DevicePlatform) {}

  documentsFolder(): string {
    return documentsFolderOf(this.platform);
  }

  write(folder: string, name: string, data: Blob): Promise<StoredFile> {
    const file = { folder, name, data };
    this.files.set(folder + name, file);
    return Promise.resolve(file);
  }

  read(folder: string, name: string): Promise<StoredFile | null> {
    return Promise.resolve(this.files.get(folder + name) ?? null);
  }
}

/** Reads the file with the session (`file`) and stores it. */
export function serviceDownloader(file: (path: string) => Promise<Blob>, store: FileStore): Downloader {
  return {
    async download(path, folder, name) {
      return store.write(folder, name, await file(path));
    },
  };
}

/** The web's viewer: the app's own PDF viewer screen, opened with the file or the service's address of it. */
export function inAppViewer(
  show: (file: StoredFile) => Promise<void>,
  showAddress: (path: string) => Promise<void>,
): DocumentViewer {
  return {
    open(file, mimeType) {
      if (mimeType !== 'application/pdf') return Promise.reject(new Error(`no viewer for ${mimeType}`));
      return show(file);
    },
    openAddress: showAddress,
  };
}
