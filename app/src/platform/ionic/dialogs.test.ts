/*
 * Runs the Ionic dialogs against fake overlays that only record what was called on them. The
 * controllers of the mocked module are one and the same fake, so `created` holds a test's overlays
 * in creation order, whatever their kind. The list is emptied after each test, which is why index
 * 0 is the current test's own overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Overlay elements that record what happened to them.
const created: FakeOverlay[] = [];
class FakeOverlay {
  presented = false;
  dismissed = false;
  isConnected = true;
  constructor(readonly options: Record<string, unknown>) {
    created.push(this);
  }
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    this.isConnected = false;
    return true;
  }
  remove() {
    this.isConnected = false;
  }
}
const controller = { create: async (options: Record<string, unknown>) => new FakeOverlay(options) };
// The factory reads `controller` only when ./overlays is first loaded, and that happens with the
// first dialog, long after the constant is set.
vi.mock('./overlays', () => ({
  alertController: controller,
  loadingController: controller,
  actionSheetController: controller,
}));

const { ionicDialogs } = await import('./dialogs');
/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * create and present have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Emptied in place, because FakeOverlay pushes to this same array.
afterEach(() => void created.splice(0));

describe('Ionic dialogs', () => {
  it('shows a loading overlay and removes it on dismiss', async () => {
    const handle = ionicDialogs.loading('Caricamento in corso...');
    await flush();
    expect(created[0]).toMatchObject({ presented: true, options: { message: 'Caricamento in corso...' } });
    handle.dismiss();
    await flush();
    expect(created[0]).toMatchObject({ dismissed: true, isConnected: false });
  });

  it('never shows, and leaves nothing behind, when dismissed before it was created', async () => {
    const handle = ionicDialogs.loading('Accesso in corso...');
    // Still in the same tick as loading(), so the handle is closed before its overlay exists and
    // takes the remove() branch instead of present().
    handle.dismiss();
    await flush();
    expect(created[0]).toMatchObject({ presented: false, isConnected: false });
  });

  it('passes message box texts as plain options with one OK button', async () => {
    ionicDialogs.messageBox('Attenzione', 'Riga 1\n<b>Riga 2</b>', 'error');
    await flush();
    expect(created[0]!.options).toMatchObject({
      header: 'Attenzione',
      message: 'Riga 1\n<b>Riga 2</b>',
      cssClass: ['orbeta-msgbox', 'orbeta-msgbox-error'],
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
  });
});
