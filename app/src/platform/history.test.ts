import { describe, expect, it } from 'vitest';
import { WebBackHistory, type HistoryLike } from './history';

/** A browser's session history: entries, the current one, and `popstate` after each move. */
class Browser implements HistoryLike {
  entries: unknown[] = ['outside', null];
  index = 1;
  left = false;
  exits = 0;
  readonly window = new EventTarget();
  readonly document = new EventTarget();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  go(delta: number): void {
    setTimeout(() => {
      const to = this.index + delta;
      if (to < 1) {
        this.left = true;
        return;
      }
      this.index = Math.min(to, this.entries.length - 1);
      const e = new Event('popstate') as Event & { state: unknown };
      e.state = this.state;
      this.window.dispatchEvent(e);
    }, 0);
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** The entries of the app, from the one the app was opened on. */
  ours(): string[] {
    return this.entries.slice(1).map((s) => JSON.stringify(s));
  }
}

const tick = () => new Promise<void>((r) => setTimeout(r, 5));

function setup(startState: unknown = null) {
  const browser = new Browser();
  browser.entries[1] = startState;
  const history = new WebBackHistory({
    history: browser,
    window: browser.window,
    document: browser.document,
    exit: () => void browser.exits++,
  });
  // The stack: its depth, popped by the user's back.
  const stack = { depth: 0, backs: [] as number[] };
  history.listen((d) => {
    stack.backs.push(d);
    stack.depth = d;
    history.sync(d);
  });
  const push = () => history.sync(++stack.depth);
  return { browser, history, stack, push };
}

describe('WebBackHistory', () => {
  it('keeps one entry per pushed screen; the browser back pops them one by one, then leaves the app', async () => {
    const { browser, stack, push } = setup();
    push();
    push();
    expect(browser.ours()).toEqual(['null', '{"orbetaDepth":1}', '{"orbetaDepth":2}']);
    browser.back();
    await tick();
    expect(stack.backs).toEqual([1]);
    browser.back();
    await tick();
    expect(stack.backs).toEqual([1, 0]);
    expect(browser.left).toBe(false);
    browser.back();
    await tick();
    expect(browser.left).toBe(true);
    expect(stack.backs).toEqual([1, 0]);
  });

  it("a pop of the app's own goes back in the history without popping the stack again", async () => {
    const { browser, history, stack, push } = setup();
    push();
    push();
    push();
    stack.depth = 1;
    history.sync(1);
    await tick();
    expect(browser.index).toBe(2);
    expect(stack.backs).toEqual([]);
    // A new push replaces the forward entries.
    push();
    expect(browser.ours()).toEqual(['null', '{"orbetaDepth":1}', '{"orbetaDepth":2}']);
  });

  it('a new root (sign-in, log-out) drops the entries of the old stack', async () => {
    const { browser, history, stack, push } = setup();
    push();
    push();
    stack.depth = 0;
    history.sync(0);
    await tick();
    expect(browser.index).toBe(1);
    browser.back();
    await tick();
    expect(browser.left).toBe(true);
    expect(stack.backs).toEqual([]);
  });

  it('syncs asked for while its own move is under way are applied after it', async () => {
    const { browser, history, stack, push } = setup();
    push();
    push();
    stack.depth = 0;
    history.sync(0);
    push();
    expect(browser.index).toBe(3);
    await tick();
    expect(browser.ours()).toEqual(['null', '{"orbetaDepth":1}']);
    expect(browser.index).toBe(2);
  });

  it("the browser's forward button cannot re-enter a popped screen", async () => {
    const { browser, stack, push } = setup();
    push();
    browser.back();
    await tick();
    expect(stack.depth).toBe(0);
    browser.forward();
    await tick();
    await tick();
    expect(browser.index).toBe(1);
    expect(stack.backs).toEqual([0]);
  });

  it('a reload on a pushed screen starts the new stack at its root entry', async () => {
    const { browser } = setup({ orbetaDepth: 2 });
    browser.entries = ['outside', null, { orbetaDepth: 1 }, { orbetaDepth: 2 }];
    browser.index = 3;
    const again = new WebBackHistory({ history: browser, window: browser.window, document: browser.document });
    again.listen(() => undefined);
    await tick();
    expect(browser.index).toBe(1);
  });

  it.each([
    ['a bare event', () => new CustomEvent('ionBackButton')],
    ['an event with a null detail', () => new CustomEvent('ionBackButton', { detail: null })],
  ])('the back button (%s) pops the top screen, and at the root leaves the app', async (_, event) => {
    const { browser, stack, push } = setup();
    push();
    browser.document.dispatchEvent(event());
    await tick();
    expect(stack.backs).toEqual([0]);
    expect(browser.exits).toBe(0);
    browser.document.dispatchEvent(event());
    await tick();
    expect(stack.backs).toEqual([0]);
    expect(browser.exits).toBe(1);
  });

  it("the back button registers its handler when the event comes from the toolkit's own back handling", async () => {
    const { browser, stack, push } = setup();
    push();
    const registered: number[] = [];
    let handler: (() => unknown) | undefined;
    browser.document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, h: () => unknown) => (registered.push(priority), (handler = h)) },
      }),
    );
    expect(registered).toEqual([0]);
    await tick();
    expect(stack.backs).toEqual([]);
    handler?.();
    await tick();
    expect(stack.backs).toEqual([0]);
  });
});
