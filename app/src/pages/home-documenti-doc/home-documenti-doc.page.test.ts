/*
 * Checks how the documents page lists a category's files and opens one of them, either through a
 * download saved on the device or straight from its address. The helper signs in, loads the page
 * and answers the list request, so each test can start from a tap. Tests then answer or fail the
 * download and look at the fake viewer, the file store and Opening, which must be empty again
 * whatever the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../../platform/device';
import { inAppViewer } from '../../platform/files';
import { drive } from '../../testing/driver';
import { makeWorld } from '../../testing/fakes';
import type { FakeViewer } from '../../testing/platform-fakes';
import { HomeDocumentiDocPage } from './home-documenti-doc.page';

const FILES = [
  { id: 1015, nomefile: '1015-busta-paga-2026-12.pdf', descrizione: 'Busta paga Dicembre 2026' },
  { id: 971, nomefile: '971-busta-paga-2026-11.pdf', descrizione: 'Busta paga Novembre 2026' },
];

/**
 * The list is already answered when this returns, so the next request a test sees comes from its
 * own tap. The viewer is read from the world here, so a test that replaces it afterwards cannot
 * observe the new one through this value.
 */
async function docs(platform: DevicePlatform = 'web', env = 'demo') {
  const world = makeWorld({ platform });
  world.session.setAziendalogin(env);
  world.session.setidAnagrafica(3);
  const d = await drive(HomeDocumentiDocPage, { world, params: { catid: 2 } });
  await d.reply('HomeDocumentiFile.php', FILES);
  return { d, viewer: world.platform.viewer as FakeViewer };
}

/**
 * The text after the header tells one download from another once it has reached the viewer or the
 * store.
 */
const pdf = (text: string) => new Blob([`%PDF-1.4 ${text}`], { type: 'application/pdf' });

describe('HomeDocumentiDocPage', () => {
  it('lists the files of the category it was given', async () => {
    const world = makeWorld();
    world.session.setAziendalogin('demo');
    world.session.setidAnagrafica(3);
    const d = await drive(HomeDocumentiDocPage, { world, params: { catid: 2 } });
    d.expectSent(['GET demo/HomeDocumentiFile.php?idana=3&area=2']);
    await d.reply('HomeDocumentiFile.php', FILES);
    expect(d.page.ListDocumenti.map((f) => f.descrizione)).toEqual([
      'Busta paga Dicembre 2026',
      'Busta paga Novembre 2026',
    ]);
  });

  // The folder depends on the platform and the file name does not: whatever nomefile says, the
  // saved copy is myfile.pdf.
  it.each([
    ['ios', 'documents/myfile.pdf'],
    ['android', 'data/myfile.pdf'],
    ['web', 'documents/myfile.pdf'],
  ] as const)('on %s downloads with the session into %s and opens it as a PDF', async (platform, path) => {
    const { d, viewer } = await docs(platform);
    // The token arrives in a header of the login reply. The download must carry it too, so this
    // login has to be answered before the document is tapped.
    await d.tap(() => d.world.api.login('demo', 'lbianchi', { password: 'x' }));
    await d.reply('login.php', [{ ute_id: 3 }], { headers: { 'x-orbeta-token': 'tok' } });
    await d.tap((p) => p.OpenDoc(FILES[0]!));
    // The id is listed while the download is pending, which lets the row show that it is working.
    expect(d.page.Opening).toEqual([1015]);
    const request = d.world.service.requests.at(-1)!;
    expect(request.url).toBe('https://svc.test/ambienti/demo/documenti/doc/1015-busta-paga-2026-12.pdf');
    expect(request.headers.authorization).toBe('Bearer tok');
    await d.reply('1015-busta-paga-2026-12.pdf', pdf('dicembre'));
    expect(viewer.opened.map((o) => [o.path, o.type])).toEqual([[path, 'application/pdf']]);
    expect(await viewer.opened[0]!.text).toBe('%PDF-1.4 dicembre');
    expect(d.page.Opening).toEqual([]);
  });

  it("on the app's own viewer opens the service's address, downloading nothing", async () => {
    const { d } = await docs('web');
    const shown: string[] = [];
    // OpenDoc prefers openAddress when the viewer has it. Since it swallows errors, the rejecting
    // callback alone would not fail the test; the recorded path and the untouched file store show
    // which branch ran.
    d.world.platform.viewer = inAppViewer(
      () => Promise.reject(new Error('downloaded')),
      (path) => (shown.push(path), Promise.resolve()),
    );
    await d.tap((p) => p.OpenDoc(FILES[0]!));
    // The viewer receives a path relative to the service, starting at the environment, and not a
    // full URL.
    expect(shown).toEqual(['demo/documenti/doc/1015-busta-paga-2026-12.pdf']);
    d.expectSent(['GET demo/HomeDocumentiFile.php?idana=3&area=2']);
    expect(await d.world.platform.files.read('documents/', 'myfile.pdf')).toBeNull();
    expect(d.page.Opening).toEqual([]);
  });

  it('replaces the previous download and opens each one as it completes', async () => {
    const { d, viewer } = await docs();
    await d.tap((p) => p.OpenDoc(FILES[0]!));
    await d.tap((p) => p.OpenDoc(FILES[1]!));
    expect(d.page.Opening).toEqual([1015, 971]);
    // The answers come in the reverse order of the taps. Each document opens when its own download
    // ends, so 971 is shown first, and the single stored file finally holds 1015, the last to
    // complete.
    await d.reply('971-busta-paga-2026-11.pdf', pdf('novembre'));
    await d.reply('1015-busta-paga-2026-12.pdf', pdf('dicembre'));
    expect(await Promise.all(viewer.opened.map((o) => o.text))).toEqual(['%PDF-1.4 novembre', '%PDF-1.4 dicembre']);
    const kept = await d.world.platform.files.read('documents/', 'myfile.pdf');
    expect(await kept!.data.text()).toBe('%PDF-1.4 dicembre');
    expect(d.page.Opening).toEqual([]);
  });

  // A lost connection and a 404 end the same way: the download rejects before the viewer is
  // called, and the error text of the refusal is never opened as a PDF.
  it.each([
    ['no connection', (d: Awaited<ReturnType<typeof docs>>['d']) => d.fail('1015-busta-paga-2026-12.pdf')],
    [
      'a refusal',
      (d: Awaited<ReturnType<typeof docs>>['d']) =>
        d.reply('1015-busta-paga-2026-12.pdf', 'non trovato', { status: 404 }),
    ],
  ])('shows nothing on %s', async (_, answer) => {
    const { d, viewer } = await docs();
    await d.tap((p) => p.OpenDoc(FILES[0]!));
    await answer(d);
    expect(viewer.opened).toEqual([]);
    expect(d.page.Opening).toEqual([]);
    d.expectMessages([]);
    expect(d.world.nav.calls).toEqual([]);
  });

  it('shows nothing when the viewer cannot open the file', async () => {
    const { d, viewer } = await docs();
    // Here the download succeeds and the viewer is what fails, so the id has to leave Opening
    // after an error in the second step as well.
    viewer.failNext = true;
    await d.tap((p) => p.OpenDoc(FILES[0]!));
    await d.reply('1015-busta-paga-2026-12.pdf', pdf('x'));
    expect(viewer.opened).toEqual([]);
    expect(d.page.Opening).toEqual([]);
    d.expectMessages([]);
  });

  it('keeps the environment and the name each in their own path segment', async () => {
    const { d } = await docs('web', 'a b/c');
    // Separators inside a value must not split the URL: the environment "a b/c" becomes a%20b%2Fc,
    // and the slash, question mark and hash of the name become %2F, %3F and %23. Encoding the
    // joined path instead would also escape the slashes between segments.
    await d.tap((p) => p.OpenDoc({ id: 1, nomefile: '../x?y#z', descrizione: 'x' }));
    expect(d.world.service.requests.at(-1)!.url).toBe(
      'https://svc.test/ambienti/a%20b%2Fc/documenti/doc/..%2Fx%3Fy%23z',
    );
  });
});
