/*
 * Checks the tracking of open dialogs with plain DOM elements that fire the toolkit's lifecycle
 * events. The tracker listens on the real document, so the helper appends an element, dispatches
 * bubbling events from it, and gives it a `dismiss` that either closes it or refuses. The tests
 * compare the count, the number of change notices and the roles passed to `dismiss`. Each test
 * makes a tracker of its own, with its own list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ionicOpenDialogs } from './open-dialogs';

/** An overlay element as the toolkit makes it: lifecycle events, `presented`, `dismiss`. */
function overlay(tag: string, opts: { refuse?: boolean } = {}) {
  const el = document.createElement(tag) as HTMLElement & {
    presented: boolean;
    dismiss(data?: unknown, role?: string): Promise<boolean>;
    roles: (string | undefined)[];
  };
  el.roles = [];
  el.presented = false;
  el.dismiss = (_data, role) => {
    el.roles.push(role);
    // A refusal fires no event and leaves `presented` true; closeTop needs both the false answer
    // and that flag to put the dialog back.
    if (opts.refuse) return Promise.resolve(false);
    el.presented = false;
    // Two events for one closing: whichever finds the element already off the list changes nothing
    // and sends no notice.
    el.dispatchEvent(new CustomEvent('willDismiss', { bubbles: true, detail: { role } }));
    el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true, detail: { role } }));
    el.remove();
    return Promise.resolve(true);
  };
  document.body.append(el);
  el.presented = true;
  // Dispatched after the append, since an event on a detached element would not reach the
  // document's listeners.
  el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
  return el;
}

/**
 * closeTop handles the answer of `dismiss` in promise callbacks, which have run when this timer
 * fires.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => document.body.replaceChildren());

describe('ionicOpenDialogs', () => {
  it('counts the dialogs that open, not a loading or a toast, and closes the last opened first as a tap beside it', async () => {
    const dialogs = ionicOpenDialogs(document);
    let changes = 0;
    dialogs.onChange(() => changes++);
    const sheet = overlay('ion-modal');
    overlay('ion-loading');
    overlay('ion-toast');
    const select = overlay('ion-popover');
    const alert = overlay('ion-alert');
    const actions = overlay('ion-action-sheet');
    // Six overlays open, but the loading and the toast are ignored: four dialogs, one notice each.
    expect([dialogs.count, changes]).toEqual([4, 4]);

    const closed: string[] = [];
    for (const el of [actions, alert, select, sheet]) {
      dialogs.closeTop();
      // The count is read before settling, because closeTop takes the dialog off the list before
      // it asks it to close. A single "backdrop" also shows that `dismiss` was called once.
      closed.push(`${el.tagName.toLowerCase()} ${dialogs.count} ${String(el.roles)}`);
      await settle();
    }
    expect(closed).toEqual([
      'ion-action-sheet 3 backdrop',
      'ion-alert 2 backdrop',
      'ion-popover 1 backdrop',
      'ion-modal 0 backdrop',
    ]);
    // Four openings and four closings; the events that follow each closeTop add no notice.
    expect(changes).toBe(8);
    // With nothing open, closeTop returns early.
    dialogs.closeTop();
    expect(dialogs.count).toBe(0);
  });

  it('a dialog closed by its own button, or taken out of the page, no longer counts', () => {
    const dialogs = ionicOpenDialogs(document);
    const alert = overlay('ion-alert');
    const sheet = overlay('ion-modal');
    expect(dialogs.count).toBe(2);
    void alert.dismiss(undefined, 'cancel');
    expect(dialogs.count).toBe(1);
    // No lifecycle event fires here: reading the count drops elements that have left the document.
    sheet.remove();
    expect(dialogs.count).toBe(0);
  });

  it('a dialog that refuses to close counts again', async () => {
    const dialogs = ionicOpenDialogs(document);
    let changes = 0;
    dialogs.onChange(() => changes++);
    const form = overlay('ion-modal', { refuse: true });
    dialogs.closeTop();
    expect(dialogs.count).toBe(0);
    await settle();
    // Three notices: opened, taken off by closeTop, put back after the refusal.
    expect([dialogs.count, changes, form.roles]).toEqual([1, 3, ['backdrop']]);
  });

  it('counts the side menu while open, and closes it through the menu (not as an overlay)', async () => {
    const dialogs = ionicOpenDialogs(document);
    const menu = document.createElement('ion-menu') as HTMLElement & { close(): Promise<boolean> };
    const calls: string[] = [];
    menu.close = () => {
      calls.push('close');
      menu.classList.remove('show-menu');
      menu.dispatchEvent(new CustomEvent('ionWillClose', { bubbles: true }));
      menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
      return Promise.resolve(true);
    };
    document.body.append(menu);
    // For the menu, closeTop reads this class where it reads `presented` for an overlay.
    menu.classList.add('show-menu');
    menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    expect(dialogs.count).toBe(1);
    const alert = overlay('ion-alert');
    // The alert opened after the menu, so it goes first and the menu still counts.
    dialogs.closeTop();
    await settle();
    expect([dialogs.count, alert.roles]).toEqual([1, ['backdrop']]);
    dialogs.closeTop();
    await settle();
    // This menu has no `dismiss` at all, so the one logged call shows that closeTop went through
    // `close`.
    expect([dialogs.count, calls]).toEqual([0, ['close']]);
    // A swipe that started to open it and gave up: open, then closed again.
    menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    // No ionWillClose came before it: the later event alone must take the menu off the list.
    menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    expect(dialogs.count).toBe(0);
  });
});
