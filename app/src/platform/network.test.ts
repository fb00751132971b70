/*
 * Checks `webNetwork` on a plain EventTarget, where events can be dispatched by hand.
 */
import { describe, expect, it } from 'vitest';
import { webNetwork } from './network';

describe('webNetwork', () => {
  it("reports the browser's offline and online events until stopped", () => {
    const target = new EventTarget();
    const network = webNetwork(target as unknown as Window);
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
    // `online` reads the global navigator, not the target, so the events above do not decide its
    // value.
    expect(typeof network.online).toBe('boolean');
  });
});
