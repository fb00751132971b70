import type { OpenDialogs } from '../history';

/** The toolkit's overlays that back closes; a loading or a toast is not a dialog of the user's. */
const DIALOGS = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-MODAL', 'ION-POPOVER']);

/** What this code uses of an overlay element, or of the side menu (`ion-menu`). */
interface OverlayElement extends HTMLElement {
  /** Set while shown (also before its animation ends), cleared when it starts to close. */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  close?(): Promise<boolean>;
}

const MENU = 'ION-MENU';

/**
 * The toolkit's dialogs as they open and close, followed through their
 * lifecycle events on the document: every screen's alerts, action sheets,
 * selects, sheets and popovers, whoever opened them.
 */
export function ionicOpenDialogs(doc: Pick<Document, 'addEventListener'> = document): OpenDialogs {
  // In the order they opened: the last is on top.
  const open = new Set<OverlayElement>();
  const listeners: (() => void)[] = [];
  const changed = () => listeners.forEach((l) => l());
  const dialogOf = (e: Event): OverlayElement | null => {
    const el = e.target as Element | null;
    return el && (DIALOGS.has(el.tagName) || el.tagName === MENU) ? (el as OverlayElement) : null;
  };
  const remove = (el: OverlayElement) => {
    if (open.delete(el)) changed();
  };
  const prune = () => {
    for (const el of open) if (!el.isConnected) open.delete(el);
  };

  // The side menu too: open, back closes it and leaves the screen below where it is.
  for (const name of ['willPresent', 'ionWillOpen']) {
    doc.addEventListener(
      name,
      (e) => {
        const el = dialogOf(e);
        if (!el) return;
        open.delete(el);
        open.add(el);
        changed();
      },
      true,
    );
  }
  for (const name of ['willDismiss', 'didDismiss', 'ionWillClose', 'ionDidClose']) {
    doc.addEventListener(
      name,
      (e) => {
        const el = dialogOf(e);
        if (el) remove(el);
      },
      true,
    );
  }

  return {
    get count() {
      prune();
      return open.size;
    },
    onChange(listener) {
      listeners.push(listener);
    },
    closeTop() {
      prune();
      const top = [...open].pop();
      if (!top) return;
      remove(top);
      void (top.tagName === MENU && top.close ? top.close() : top.dismiss(undefined, 'backdrop'))
        .catch(() => false)
        .then((closed) => {
          // Refused (a sheet that may not close now): it stays, and so does its entry.
          const shown = top.tagName === MENU ? top.classList.contains('show-menu') : top.presented === true;
          if (!closed && top.isConnected && shown && !open.has(top)) {
            open.add(top);
            changed();
          }
        });
    },
  };
}
