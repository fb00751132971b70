/*
 * Runs the native file store, viewer and mailer against fake plugins, with no device. Bytes go
 * from a downloader through the store into a map as base64, come back through `read` as a Blob,
 * and the `uri` given at writing is what the viewer hands to its opener. The map is keyed by
 * directory and name, so a file written under the wrong directory would not be found.
 */
import { describe, expect, it } from 'vitest';
import { serviceDownloader } from '../files';
import { NativeFileStore, nativeMailer, nativeViewer, type FilesystemPlugin, type NativeDirectory } from './files';

class FakeFilesystem implements FilesystemPlugin {
  readonly files = new Map<string, string>();
  writeFile(o: { path: string; data: string; directory: NativeDirectory }) {
    this.files.set(`${o.directory}/${o.path}`, o.data);
    return Promise.resolve({ uri: `file:///${o.directory}/${o.path}` });
  }
  readFile(o: { path: string; directory: NativeDirectory }) {
    const data = this.files.get(`${o.directory}/${o.path}`);
    // The rejection matters: the store's `read` catches it and answers null, which the check on
    // 'other.pdf' relies on.
    return data === undefined ? Promise.reject(new Error('File does not exist')) : Promise.resolve({ data });
  }
  getUri(o: { path: string; directory: NativeDirectory }) {
    return Promise.resolve({ uri: `file:///${o.directory}/${o.path}` });
  }
}

describe('native files', () => {
  it.each([
    ['ios', 'DOCUMENTS'],
    ['android', 'DATA'],
  ] as const)('on %s downloads into %s as base64 and opens the file by its address', async (platform, folder) => {
    const fs = new FakeFilesystem();
    const store = new NativeFileStore(platform, fs);
    // Includes a zero byte and bytes above 0x7f, which a conversion through UTF-8 text on the way
    // would change.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xe2, 0x00, 0xff]);
    const downloader = serviceDownloader(() => Promise.resolve(new Blob([bytes])), store);
    const file = await downloader.download('demo/documenti/doc/1-a.pdf', store.documentsFolder(), 'myfile.pdf');
    expect(fs.files.get(`${folder}/myfile.pdf`)).toBe(btoa(String.fromCharCode(...bytes)));
    const again = await store.read(store.documentsFolder(), 'myfile.pdf');
    expect(new Uint8Array(await again!.data.arrayBuffer())).toEqual(bytes);
    expect(await store.read(store.documentsFolder(), 'other.pdf')).toBeNull();

    const opened: unknown[] = [];
    // The opener records its options and then resolves, through the comma expression.
    await nativeViewer({ open: (o) => (opened.push(o), Promise.resolve()) }).open(file, 'application/pdf');
    expect(opened).toEqual([{ filePath: `file:///${folder}/myfile.pdf`, contentType: 'application/pdf' }]);
  });

  it('refuses to open a file that is not on the device', async () => {
    const viewer = nativeViewer({ open: () => Promise.resolve() });
    // This file has no `uri`, so the viewer rejects before it reaches the opener, which would have
    // resolved.
    await expect(
      viewer.open({ folder: 'DATA', name: 'x.pdf', data: new Blob([]) }, 'application/pdf'),
    ).rejects.toThrow();
  });

  it('hands the whole draft to the composer', async () => {
    const drafts: unknown[] = [];
    await nativeMailer({ open: (o) => (drafts.push(o), Promise.resolve()) }).compose({
      to: ['a@b.it'],
      subject: '',
      body: '',
      isHtml: true,
    });
    // Empty texts must arrive as empty strings, not be left out.
    expect(drafts).toEqual([{ to: ['a@b.it'], subject: '', body: '', isHtml: true }]);
  });
});
