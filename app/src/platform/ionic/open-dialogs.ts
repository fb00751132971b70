import type { OpenDialogs } from '../history';

/** The toolkit's overlays that back closes; a loading or a toast is not a dialog of the user's. */
const DIALOGS = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-MODAL', 'ION-POPOVER']);

/** What this code uses of an overlay element. */
interface OverlayElement extends HTMLElement {
  /** Set while shown (also before its animation ends), cleared when it starts to close. */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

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
    return el && DIALOGS.has(el.tagName) ? (el as OverlayElement) : null;
  };
  const remove = (el: OverlayElement) => {
    if (open.delete(el)) changed();
  };
  const prune = () => {
    for (const el of open) if (!el.isConnected) open.delete(el);
  };

  doc.addEventListener(
    'willPresent',
    (e) => {
      const el = dialogOf(e);
      if (!el) return;
      open.delete(el);
      open.add(el);
      changed();
    },
    true,
  );
  for (const name of ['willDismiss', 'didDismiss']) {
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
      void top
        .dismiss(undefined, 'backdrop')
        .catch(() => false)
        .then((closed) => {
          // Refused (a sheet that may not close now): it stays, and so does its entry.
          if (!closed && top.isConnected && top.presented === true && !open.has(top)) {
            open.add(top);
            changed();
          }
        });
    },
  };
}
