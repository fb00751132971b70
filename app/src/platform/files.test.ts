/*
 * Covers the path of a document from download to display: serviceDownloader fetches a blob by path
 * and writes it to a MemoryFileStore, and inAppViewer hands a file or a path to the matching
 * callback. The fetch and both callbacks are fakes that record what they were given.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, inAppViewer, serviceDownloader } from './files';

describe('files', () => {
  it('downloads into the folder under the name given, replacing the file there', async () => {
    const store = new MemoryFileStore('android');
    const asked: string[] = [];
    const downloader = serviceDownloader((path) => {
      asked.push(path);
      // The blob holds its own path, so its text later tells which download it came from.
      return Promise.resolve(new Blob([path]));
    }, store);
    const first = await downloader.download('demo/documenti/doc/1-a.pdf', store.documentsFolder(), 'myfile.pdf');
    await downloader.download('demo/documenti/doc/2-b.pdf', store.documentsFolder(), 'myfile.pdf');
    expect(asked).toEqual(['demo/documenti/doc/1-a.pdf', 'demo/documenti/doc/2-b.pdf']);
    expect(first.folder + first.name).toBe('data/myfile.pdf');
    expect(await (await store.read('data/', 'myfile.pdf'))!.data.text()).toBe('demo/documenti/doc/2-b.pdf');
    // The second write puts a new object in the map, so the file returned earlier keeps its own
    // data.
    expect(await first.data.text()).toBe('demo/documenti/doc/1-a.pdf');
  });

  it("opens PDF files only in the app's viewer", async () => {
    const shown: string[] = [];
    const viewer = inAppViewer(
      (file) => (shown.push(file.name), Promise.resolve()),
      (path) => (shown.push(path), Promise.resolve()),
    );
    const file = { folder: 'documents/', name: 'myfile.pdf', data: new Blob([]) };
    await viewer.open(file, 'application/pdf');
    // The rejection comes before the show callback runs, so this call adds nothing to shown.
    await expect(viewer.open(file, 'text/html')).rejects.toThrow();
    await viewer.openAddress!('demo/documenti/doc/1-a.pdf');
    expect(shown).toEqual(['myfile.pdf', 'demo/documenti/doc/1-a.pdf']);
  });
});
