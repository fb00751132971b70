/*
 * Keeps the list of pages that the view draws and moves each through its transition states. Every
 * change sets the entering and leaving states at once, waits for the transition, then settles them
 * to shown or hidden, or removes the page. Calls may overlap during that wait, so the later steps
 * check what is still true.
 */
import { markRaw, reactive, shallowReactive } from 'vue';
import type { NavEntry, NavPresenter } from '../platform/nav';

export type PageState = 'shown' | 'hidden' | 'enter-forward' | 'leave-forward' | 'enter-back' | 'leave-back';

export interface StackPage {
  readonly id: number;
  readonly view: unknown;
  readonly controller: object;
  state: PageState;
}

/**
 * Draws the navigation stack: every screen in its own Ionic page element,
 * those below the top kept in the document but hidden, with a short
 * platform-styled transition on each change.
 */
export class StackPresenter implements NavPresenter {
  /**
   * Shallow: the list tracks pages coming and going, while `page` makes each one reactive for its
   * state.
   */
  readonly pages = shallowReactive<StackPage[]>([]);

  constructor(private readonly duration: () => number = defaultDuration) {}

  async push(entry: NavEntry): Promise<void> {
    const below = this.top();
    const page = this.page(entry, below ? 'enter-forward' : 'shown');
    if (below) below.state = 'leave-forward';
    this.pages.push(page);
    if (!below) return;
    await this.wait();
    // Settle only what this push started. A pop during the wait may have set this page to
    // `enter-back`, which must not be overwritten with `hidden`.
    if (below.state === 'leave-forward') below.state = 'hidden';
    if (page.state === 'enter-forward') page.state = 'shown';
  }

  async pop(): Promise<void> {
    await this.back(this.pages.length - 2);
  }

  async popTo(index: number): Promise<void> {
    await this.back(index);
  }

  async setRoot(entry: NavEntry): Promise<void> {
    // A copy, so a page pushed during the transition is not removed with the old ones.
    const before = [...this.pages];
    const page = this.page(entry, before.length > 0 ? 'enter-forward' : 'shown');
    const top = this.top();
    if (top) top.state = 'leave-forward';
    this.pages.push(page);
    if (before.length === 0) return;
    await this.wait();
    for (const old of before) this.remove(old);
    if (page.state === 'enter-forward') page.state = 'shown';
  }

  private async back(index: number): Promise<void> {
    const top = this.top();
    const target = this.pages[index];
    // With a single page, `pop` asks for index -1, finds no target and leaves the root in place.
    if (!top || !target || target === top) return;
    // Pages between target and top go at once, unseen. With four pages and index 0, those at 1 and
    // 2 are removed.
    for (const p of this.pages.slice(index + 1, -1)) this.remove(p);
    top.state = 'leave-back';
    target.state = 'enter-back';
    await this.wait();
    this.remove(top);
    if (target.state === 'enter-back') target.state = 'shown';
  }

  private page(entry: NavEntry, state: PageState): StackPage {
    // `markRaw` keeps Vue from wrapping the view in a proxy. Later state changes must go through
    // the returned reactive object, or the drawing would not follow.
    return reactive({ id: entry.id, view: markRaw(entry.view as object), controller: entry.controller, state });
  }

  private top(): StackPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  private remove(page: StackPage): void {
    // An overlapping change may have removed the page already; then nothing happens.
    const i = this.pages.indexOf(page);
    if (i >= 0) this.pages.splice(i, 1);
  }

  private wait(): Promise<void> {
    // Read anew for each transition, so a changed motion preference takes effect at the next one.
    const ms = this.duration();
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }
}

function defaultDuration(): number {
  // Without a window or `matchMedia` there is no transition and changes settle without a timer.
  if (typeof window === 'undefined' || !window.matchMedia) return 0;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : 300;
}
