/*
 * Checks when `drawPagesWhenNear` starts each drawing, using two fakes moved by hand. One stands
 * for the watcher and reports a page as near on demand; the other holds every drawing open until
 * the test ends or fails it. The shared `log` then shows the exact interleaving of starts and
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { drawPagesWhenNear, type NearWatcher } from './near-pages';

/** A watcher the test moves: `near(i)` says page i came near the screen. */
function fakeWatcher() {
  let onNear: (el: Element) => void = () => undefined;
  const watched = new Set<Element>();
  const watcher: NearWatcher = {
    observe: (el) => void watched.add(el),
    unobserve: (el) => void watched.delete(el),
    disconnect: () => watched.clear(),
  };
  return {
    // Stores the callback and, through the comma expression, returns the watcher; before this call
    // `onNear` does nothing.
    make: (near: (el: Element) => void) => ((onNear = near), watcher),
    onNear: (el: Element) => onNear(el),
    watched,
  };
}

function pages(n: number): HTMLCanvasElement[] {
  return Array.from({ length: n }, (_, i) => {
    const c = document.createElement('canvas');
    // The drawer reads the page number from here and uses it to tell which pages were already
    // taken.
    c.dataset.index = String(i);
    return c;
  });
}

/** A drawing the test ends: `log` records starts and ends. */
function drawings() {
  const log: string[] = [];
  const ends = new Map<number, { ok: () => void; fail: () => void }>();
  const draw = (i: number) =>
    new Promise<void>((ok, fail) => {
      log.push(`start ${i}`);
      // Logs before settling the promise, so an end is recorded ahead of the start it allows.
      ends.set(i, { ok: () => (log.push(`end ${i}`), ok()), fail: () => (log.push(`fail ${i}`), fail(new Error())) });
    });
  // Ending a page that has not started throws, since its entry is set when `draw` runs.
  return { log, draw, end: (i: number) => ends.get(i)!.ok(), fail: (i: number) => ends.get(i)!.fail() };
}
/**
 * A timer fires after the pending promise callbacks, so the drawer's chain has moved as far as it
 * can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('drawPagesWhenNear', () => {
  it('draws only the pages that came near, one at a time in the order they came, each once', async () => {
    const canvases = pages(10);
    const w = fakeWatcher();
    const d = drawings();
    drawPagesWhenNear(canvases, d.draw, w.make);
    expect(w.watched.size).toBe(10);
    w.onNear(canvases[0]!);
    w.onNear(canvases[1]!);
    // Page 0 comes near twice, but its number is already in the drawn set, so no second drawing is
    // queued.
    w.onNear(canvases[0]!);
    await settle();
    // The second waits for the first: the first page has the network to itself.
    expect(d.log).toEqual(['start 0']);
    d.end(0);
    await settle();
    expect(d.log).toEqual(['start 0', 'end 0', 'start 1']);
    d.end(1);
    await settle();
    expect(d.log).toEqual(['start 0', 'end 0', 'start 1', 'end 1']);
    // Drawn pages are no longer watched; the eight far ones are, and were never drawn.
    expect([...w.watched]).toEqual(canvases.slice(2));
  });

  it('a page that cannot be drawn does not stop the next', async () => {
    const canvases = pages(3);
    const w = fakeWatcher();
    const d = drawings();
    drawPagesWhenNear(canvases, d.draw, w.make);
    w.onNear(canvases[2]!);
    w.onNear(canvases[0]!);
    await settle();
    d.fail(2);
    await settle();
    expect(d.log).toEqual(['start 2', 'fail 2', 'start 0']);
  });

  it('without a watcher, draws every page in order, one at a time', async () => {
    const canvases = pages(3);
    const d = drawings();
    // A factory that returns null stands for a platform that cannot watch; all three pages are
    // queued at once.
    expect(drawPagesWhenNear(canvases, d.draw, () => null)).toBeNull();
    await settle();
    expect(d.log).toEqual(['start 0']);
    d.end(0);
    await settle();
    d.end(1);
    await settle();
    expect(d.log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2']);
  });
});
