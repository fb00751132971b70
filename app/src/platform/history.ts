/**
 * The platform's back: the browser's history and the phone's back button.
 * The stack keeps one history entry per screen above its root, and one per
 * dialog open over them, so the browser's back (or an edge swipe) closes the
 * topmost dialog first and otherwise pops the top screen; at the root there is
 * no entry of ours left and back leaves the app as the platform does.
 */
export interface BackHistory {
  /** `back(depth)` runs when the user went back to the entry of that depth (0 = the root screen). */
  listen(back: (depth: number) => void): void;
  /** The stack now holds `depth` screens above its root. */
  sync(depth: number): void;
}

/** The dialogs open over the screens (alerts, action sheets, sheets, popovers), topmost last. */
export interface OpenDialogs {
  readonly count: number;
  /** `changed` runs whenever a dialog opens or closes. */
  onChange(changed: () => void): void;
  /**
   * Closes the topmost dialog as a tap beside it would (an alert's or action
   * sheet's cancel button runs); `count` drops at once. A dialog that refuses
   * to close counts again (and `changed` runs).
   */
  closeTop(): void;
}

/** The part of `window.history` that the web implementation uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

export interface BackTargets {
  history: HistoryLike;
  /** Where `popstate` arrives (the window). */
  window: Pick<EventTarget, 'addEventListener'>;
  /** Where the phone's back button arrives as `ionBackButton` (the document). */
  document: Pick<EventTarget, 'addEventListener'>;
  /** Leaves the app from its root screen (natively); a browser keeps its own back. */
  exit?: () => void;
  /** The dialogs that back closes before it pops a screen. */
  dialogs?: OpenDialogs;
}

const NO_DIALOGS: OpenDialogs = { count: 0, onChange: () => undefined, closeTop: () => undefined };

const KEY = 'orbetaDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/** Ionic's back-button event: handlers register by priority when it comes from Ionic itself. */
interface BackButtonDetail {
  register?: (priority: number, handler: (processNextHandler: () => void) => unknown) => void;
}

export class WebBackHistory implements BackHistory {
  /** The depth of the history entry the browser is on. */
  private at: number;
  /** The screens above the root that the stack holds. */
  private screens = 0;
  /** A `go()` of ours is under way; its `popstate` is not the user's. */
  private moving = false;
  /** Dialogs are being closed by a back: their entry is already gone. */
  private closing = false;
  private handler: (depth: number) => void = () => undefined;
  private readonly dialogs: OpenDialogs;

  constructor(private readonly t: BackTargets) {
    this.at = depthOf(t.history.state);
    this.dialogs = t.dialogs ?? NO_DIALOGS;
  }

  /** The depth the history should be at: a screen or a dialog per entry. */
  private get want(): number {
    return this.screens + this.dialogs.count;
  }

  listen(back: (depth: number) => void): void {
    this.handler = back;
    this.dialogs.onChange(() => this.reconcile());
    this.t.window.addEventListener('popstate', (e) => this.popped((e as PopStateEvent).state));
    this.t.document.addEventListener('ionBackButton', (e) => {
      const detail = (e as CustomEvent<BackButtonDetail | null>).detail;
      if (typeof detail?.register === 'function') detail.register(0, () => this.hardwareBack());
      else this.hardwareBack();
    });
    this.reconcile();
  }

  sync(depth: number): void {
    this.screens = Math.max(0, depth);
    this.reconcile();
  }

  /** The phone's back button: the same path as the browser's back. */
  private hardwareBack(): void {
    if (this.moving) return;
    if (this.at > 0) this.t.history.back();
    else this.t.exit?.();
  }

  private popped(state: unknown): void {
    this.at = depthOf(state);
    if (this.moving) {
      this.moving = false;
      this.reconcile();
      return;
    }
    let steps = this.want - this.at;
    if (steps <= 0) {
      this.reconcile();
      return;
    }
    // The user went back: the dialogs on top close first, the screen under them stays.
    this.closing = true;
    while (steps > 0 && this.dialogs.count > 0) {
      const before = this.dialogs.count;
      this.dialogs.closeTop();
      if (this.dialogs.count >= before) break;
      steps -= 1;
    }
    this.closing = false;
    // Then the stack follows (and syncs again to the same depth).
    if (steps > 0 && this.dialogs.count === 0) this.handler(this.at);
    else this.reconcile();
  }

  private reconcile(): void {
    if (this.moving || this.closing) return;
    if (this.want > this.at) {
      while (this.at < this.want) {
        this.at += 1;
        this.t.history.pushState({ [KEY]: this.at }, '');
      }
    } else if (this.want < this.at) {
      this.moving = true;
      this.t.history.go(this.want - this.at);
    }
  }
}

export function webBackHistory(dialogs?: OpenDialogs): BackHistory {
  return new WebBackHistory({ history: window.history, window, document, dialogs });
}
