import type { DevicePlatform } from '../device';
import type { DocumentViewer, FileStore, StoredFile } from '../files';
import type { Mailer } from '../phone';

// The parts of the file, file-opener and e-mail plugins that the adapters use; tests hand in fakes.

export type NativeDirectory = 'DOCUMENTS' | 'DATA';

export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: NativeDirectory }): Promise<{ uri: string }>;
  readFile(options: { path: string; directory: NativeDirectory }): Promise<{ data: string | Blob }>;
  getUri(options: { path: string; directory: NativeDirectory }): Promise<{ uri: string }>;
}

export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType?: string }): Promise<void>;
}

export interface EmailComposerPlugin {
  open(options: { to?: string[]; subject?: string; body?: string; isHtml?: boolean }): Promise<void>;
}

/** A file stored by the native side, with the address the viewer opens it by. */
export interface NativeFile extends StoredFile {
  uri: string;
}

async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function blobOf(data: string | Blob): Blob {
  if (data instanceof Blob) return data;
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

const directoryOf = (folder: string): NativeDirectory => (folder === 'DATA' ? 'DATA' : 'DOCUMENTS');

/** The app's folders on the device: documents on iOS, the app's data on Android. */
export class NativeFileStore implements FileStore {
  constructor(
    private readonly platform: DevicePlatform,
    private readonly fs: FilesystemPlugin,
  ) {}

  documentsFolder(): string {
    return this.platform === 'android' ? 'DATA' : 'DOCUMENTS';
  }

  async write(folder: string, name: string, data: Blob): Promise<NativeFile> {
    const { uri } = await this.fs.writeFile({ path: name, data: await base64Of(data), directory: directoryOf(folder) });
    return { folder, name, data, uri };
  }

  async read(folder: string, name: string): Promise<NativeFile | null> {
    const directory = directoryOf(folder);
    try {
      const [{ data }, { uri }] = await Promise.all([
        this.fs.readFile({ path: name, directory }),
        this.fs.getUri({ path: name, directory }),
      ]);
      return { folder, name, data: blobOf(data), uri };
    } catch {
      return null;
    }
  }
}

/** The system's document viewer, handed the stored file and its type. */
export function nativeViewer(opener: FileOpenerPlugin): DocumentViewer {
  return {
    open(file, mimeType) {
      const uri = (file as Partial<NativeFile>).uri;
      if (!uri) return Promise.reject(new Error('the file is not on the device'));
      return opener.open({ filePath: uri, contentType: mimeType });
    },
  };
}

/** The system's e-mail composer, which can mark the body as HTML. */
export function nativeMailer(composer: EmailComposerPlugin): Mailer {
  return {
    compose: (draft) => composer.open({ to: draft.to, subject: draft.subject, body: draft.body, isHtml: draft.isHtml }),
  };
}
