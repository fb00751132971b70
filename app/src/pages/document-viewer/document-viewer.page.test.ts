/*
 * Checks the viewer's controller without a view: a fake PDF service records what is opened, drawn
 * and closed. The three outcomes covered are a file handed over in the parameters, a document read
 * by its address, and an opening that fails.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld } from '../../testing/fakes';
import type { FakePdf } from '../../testing/platform-fakes';
import { DocumentViewerPage } from './document-viewer.page';

const file = { folder: 'documents/', name: 'myfile.pdf', data: new Blob(['%PDF-1.4 prova']) };

describe('DocumentViewerPage', () => {
  it('opens the file it was given and draws each page on request', async () => {
    const world = makeWorld();
    const pdf = world.platform.pdf as FakePdf;
    pdf.pages = 3;
    const d = await drive(DocumentViewerPage, { world, params: { file } });
    expect(d.page.status).toBe('ready');
    expect(d.page.pages).toEqual([0, 1, 2]);
    // The controller just passes the canvas on to the PDF service, so an empty object will do.
    const canvas = {} as HTMLCanvasElement;
    await d.page.drawPage(0, canvas, 374, 2);
    await d.page.drawPage(2, canvas, 374, 2);
    expect(pdf.drawn).toEqual(['%PDF-1.4 page 0 at 374', '%PDF-1.4 page 2 at 374']);
    d.page.close();
    expect(pdf.closed).toBe(1);
  });

  it("reads a document of the service by its address, with the session's token", async () => {
    const world = makeWorld();
    const pdf = world.platform.pdf as FakePdf;
    const signIn = world.api.login('demo', 'lbianchi', { password: 'x' });
    // The token arrives in a header of the login reply, so the login must finish before the viewer
    // asks for the address and its headers.
    await world.service.reply('login.php', [{ ute_id: 3 }], { headers: { 'x-orbeta-token': 'tok' } });
    await signIn;
    const d = await drive(DocumentViewerPage, { world, params: { path: 'demo/documenti/doc/1015.pdf' } });
    expect(pdf.addresses).toEqual([
      { url: 'https://svc.test/ambienti/demo/documenti/doc/1015.pdf', headers: { Authorization: 'Bearer tok' } },
    ]);
    expect(d.page.status).toBe('ready');
    expect(d.page.pages).toEqual([0, 1]);
  });

  // The last value makes the fake refuse to open. It stays false for the missing file, because the
  // controller throws before it reaches the PDF service.
  it.each([
    ['a file that is not a PDF', { file }, true],
    ['no file', {}, false],
  ])('says so for %s', async (_, params, fail) => {
    const world = makeWorld();
    (world.platform.pdf as FakePdf).fail = fail;
    const d = await drive(DocumentViewerPage, { world, params });
    expect(d.page.status).toBe('failed');
    expect(d.page.pages).toEqual([]);
  });
});
