/**
 * The platform's back: the browser's history and the phone's back button.
 * The stack keeps one history entry per screen above its root, so the
 * browser's back (or an edge swipe) pops the top screen; at the root there is
 * no entry of ours left and back leaves the app as the platform does.
 */
export interface BackHistory {
  /** `back(depth)` runs when the user went back to the entry of that depth (0 = the root screen). */
  listen(back: (depth: number) => void): void;
  /** The stack now holds `depth` screens above its root. */
  sync(depth: number): void;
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
}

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
  /** The depth the stack wants. */
  private want = 0;
  /** A `go()` of ours is under way; its `popstate` is not the user's. */
  private moving = false;
  private handler: (depth: number) => void = () => undefined;

  constructor(private readonly t: BackTargets) {
    this.at = depthOf(t.history.state);
  }

  listen(back: (depth: number) => void): void {
    this.handler = back;
    this.t.window.addEventListener('popstate', (e) => this.popped((e as PopStateEvent).state));
    this.t.document.addEventListener('ionBackButton', (e) => {
      const detail = (e as CustomEvent<BackButtonDetail | null>).detail;
      if (typeof detail?.register === 'function') detail.register(0, () => this.hardwareBack());
      else this.hardwareBack();
    });
    this.reconcile();
  }

  sync(depth: number): void {
    this.want = Math.max(0, depth);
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
    // The user went back: the stack follows (and syncs again to the same depth).
    if (this.at < this.want) this.handler(this.at);
    else this.reconcile();
  }

  private reconcile(): void {
    if (this.moving) return;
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

export function webBackHistory(): BackHistory {
  return new WebBackHistory({ history: window.history, window, document });
}
