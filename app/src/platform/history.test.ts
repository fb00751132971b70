/*
 * Checks that WebBackHistory keeps the browser's entries in step with the app's screens and open
 * dialogs, using in-memory fakes of the browser and the dialogs. Screens report through sync and
 * dialogs through onChange; either may push entries or ask the browser to move. A move ends later
 * in a popstate, which either completes a move that WebBackHistory asked for or counts as the user
 * going back. Moves land on a timer, so tests wait for a tick before checking where one ended.
 */
import { describe, expect, it } from 'vitest';
import { WebBackHistory, type HistoryLike, type OpenDialogs } from './history';

/** A browser's session history: entries, the current one, and `popstate` after each move. */
class Browser implements HistoryLike {
  /**
   * Index 0 is the page before the app and index 1 the root screen, so the entry of depth d sits
   * at index d + 1.
   */
  entries: unknown[] = ['outside', null];
  index = 1;
  /**
   * Set when a move would pass the root entry; exits instead counts calls of the exit callback,
   * which the phone's back button reaches at depth 0.
   */
  left = false;
  exits = 0;
  readonly window = new EventTarget();
  readonly document = new EventTarget();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // A push cuts off the entries ahead of the current one, as a browser does.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  go(delta: number): void {
    // The move lands in a later task, so code running right after go still sees the old index.
    // That gap is what the moving flag of WebBackHistory has to cover.
    setTimeout(() => {
      const to = this.index + delta;
      if (to < 1) {
        // Leaving sends no popstate, so the listener hears nothing of it.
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

/** Dialogs over the screens: opened and closed by their own buttons, or closed by back. */
class Dialogs implements OpenDialogs {
  open: string[] = [];
  /** Dialogs that refuse to close when back asks. */
  stubborn = new Set<string>();
  closedByBack: string[] = [];
  private listeners: (() => void)[] = [];

  get count(): number {
    return this.open.length;
  }
  onChange(changed: () => void): void {
    this.listeners.push(changed);
  }
  closeTop(): void {
    const top = this.open.pop();
    if (top === undefined) return;
    // The count has dropped by the time listeners run; popped compares it before and after
    // closeTop to see whether a dialog really closed.
    this.changed();
    this.closedByBack.push(top);
    // Reopening waits for a timer, so popped has finished and cleared its closing flag; the change
    // then pushes a new entry for the dialog.
    if (this.stubborn.has(top)) setTimeout(() => this.show(top), 0);
  }
  show(name: string): void {
    this.open.push(name);
    this.changed();
  }
  /** Its own button closed it. */
  close(name: string): void {
    this.open = this.open.filter((d) => d !== name);
    this.changed();
  }
  private changed(): void {
    this.listeners.forEach((l) => l());
  }
}

/**
 * Five milliseconds let a pending zero-delay move land. Tests wait twice where that move may set
 * off another.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 5));

function setup(startState: unknown = null) {
  const browser = new Browser();
  // Must come before WebBackHistory is built, because its constructor takes the starting depth
  // from the current state.
  browser.entries[1] = startState;
  const dialogs = new Dialogs();
  const history = new WebBackHistory({
    history: browser,
    window: browser.window,
    document: browser.document,
    exit: () => void browser.exits++,
    dialogs,
  });
  // The stack: its depth, popped by the user's back.
  const stack = { depth: 0, backs: [] as number[] };
  // Plays the app's part: it pops to the depth given and syncs to that same depth, which needs no
  // further move since the browser is already there.
  history.listen((d) => {
    stack.backs.push(d);
    stack.depth = d;
    history.sync(d);
  });
  const push = () => history.sync(++stack.depth);
  return { browser, history, stack, push, dialogs };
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
    // Index 1 - 1 = 0 lies outside the app, so the browser leaves and backs stays as it was.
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
    // From depth 3 to 1 is go(-2), index 4 to 2. Its popstate arrives while moving is set, so the
    // handler is not called.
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
    // The move to the root is still pending, so this push only records one screen. Once the
    // popstate reports depth 0, the entry for depth 1 is pushed.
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
    // The forward entry reports depth 1 while the stack wants 0, so WebBackHistory answers with
    // go(-1); the second tick waits for that move.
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
    // The constructor reads depth 2 from the current state, and listen finds no screens yet, so it
    // asks for a move of 0 - 2 = -2 entries.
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
    // The depth is now 0, so the button calls exit rather than moving in the history.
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
    // With a register function in the detail, the event itself moves nothing; back happens only
    // once the registered handler is called.
    expect(registered).toEqual([0]);
    await tick();
    expect(stack.backs).toEqual([]);
    handler?.();
    await tick();
    expect(stack.backs).toEqual([0]);
  });
});

describe('WebBackHistory with dialogs open', () => {
  it.each([
    ["the browser's back", (b: Browser) => b.back()],
    ["the phone's back button", (b: Browser) => void b.document.dispatchEvent(new CustomEvent('ionBackButton'))],
  ])('%s closes the dialog and keeps the screen under it; a second back pops the screen', async (_, back) => {
    const { browser, stack, push, dialogs } = setup();
    push();
    dialogs.show('sheet');
    // The dialog takes an entry like a screen does: one screen plus one dialog gives depth 2.
    expect(browser.ours()).toEqual(['null', '{"orbetaDepth":1}', '{"orbetaDepth":2}']);
    back(browser);
    await tick();
    expect(dialogs.closedByBack).toEqual(['sheet']);
    expect(dialogs.open).toEqual([]);
    // Closing the dialog used up the single step back, so none was left for the stack's handler.
    expect(stack.backs).toEqual([]);
    expect(browser.index).toBe(2);
    back(browser);
    await tick();
    expect(stack.backs).toEqual([0]);
    expect(browser.index).toBe(1);
  });

  it('dialogs close one per back, topmost first, before any screen', async () => {
    const { browser, stack, push, dialogs } = setup();
    push();
    dialogs.show('sheet');
    dialogs.show('select');
    expect(browser.index).toBe(4);
    const backs: string[][] = [];
    for (let i = 0; i < 3; i++) {
      browser.back();
      await tick();
      // The list is copied because closeTop changes the same array on the next round.
      backs.push([...dialogs.open, `screens ${stack.depth}`]);
    }
    expect(backs).toEqual([['sheet', 'screens 1'], ['screens 1'], ['screens 0']]);
    expect(dialogs.closedByBack).toEqual(['select', 'sheet']);
  });

  it('a dialog closed by its own button takes its entry along: the next back pops the screen', async () => {
    const { browser, stack, push, dialogs } = setup();
    push();
    dialogs.show('alert');
    // Its own button lowers the wanted depth from 2 to 1, so WebBackHistory goes back one entry
    // itself, index 3 to 2.
    dialogs.close('alert');
    await tick();
    expect(browser.index).toBe(2);
    browser.back();
    await tick();
    expect(stack.backs).toEqual([0]);
    expect(dialogs.closedByBack).toEqual([]);
  });

  it('on the root screen back closes the dialog and stays in the app; the next back leaves', async () => {
    const { browser, stack, dialogs } = setup();
    dialogs.show('message');
    browser.back();
    await tick();
    expect(dialogs.closedByBack).toEqual(['message']);
    expect(browser.left).toBe(false);
    browser.document.dispatchEvent(new CustomEvent('ionBackButton'));
    await tick();
    expect(browser.exits).toBe(1);
    expect(stack.backs).toEqual([]);
  });

  it.each([
    ['closes before the screen is pushed', ['close', 'push']],
    ['closes after the screen is pushed', ['push', 'close']],
  ])('a dialog button that opens a screen (%s) leaves one entry per screen', async (_, order) => {
    const { browser, stack, push, dialogs } = setup();
    push();
    dialogs.show('actions');
    // Closing first starts a move back, and the push is applied after it lands: index 3, 2, then
    // 3. Pushing first adds an entry before the move: index 3, 4, then 3.
    for (const step of order) {
      if (step === 'push') push();
      else dialogs.close('actions');
    }
    await tick();
    await tick();
    expect(browser.index).toBe(3);
    browser.back();
    await tick();
    expect(stack.backs).toEqual([1]);
  });

  it('a dialog that refuses to close stays, with its entry, over the same screen', async () => {
    const { browser, stack, push, dialogs } = setup();
    push();
    dialogs.stubborn.add('form');
    dialogs.show('form');
    browser.back();
    await tick();
    // Back moved to index 2 and closed the form, then its reopening pushed an entry again, hence
    // index 3 below.
    expect(dialogs.open).toEqual(['form']);
    expect(stack.backs).toEqual([]);
    expect(browser.index).toBe(3);
    // The form now stays closed, and this back is spent on it, so the screen underneath is still
    // not popped.
    dialogs.stubborn.clear();
    browser.back();
    await tick();
    expect(dialogs.open).toEqual([]);
    expect(stack.backs).toEqual([]);
  });
});
