/*
 * Checks EventBus delivery with two listeners on one topic and one on another. Publishing is
 * synchronous, so the record of calls can be compared without awaiting anything.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './bus';

describe('EventBus', () => {
  it('delivers at once, in registration order, with no replay', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.publish('t', 'early');
    const off = bus.subscribe('t', (p) => seen.push(`a${String(p)}`));
    bus.subscribe('t', (p) => seen.push(`b${String(p)}`));
    bus.subscribe('other', () => seen.push('other'));
    bus.publish('t', 1);
    off();
    bus.publish('t', 2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });
});
