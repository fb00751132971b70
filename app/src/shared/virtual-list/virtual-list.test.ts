import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { listWindow } from './virtual-list';
import VirtualList from './VirtualList.vue';

describe('listWindow', () => {
  it.each([
    // count, offset, viewport, item height → start, end, space before, space after
    [10_000, 0, 800, 100, 0, 14, 0, 998_600],
    [10_000, 500_000, 800, 100, 4995, 5014, 499_500, 498_600],
    [10_000, 999_900, 800, 100, 9994, 10_000, 999_400, 0],
    // The list starts 300 px below the top of the viewport: fewer of its items are in view.
    [10_000, -300, 800, 100, 0, 11, 0, 998_900],
    // Past the end (a shorter list after a reload): nothing drawn, no space below.
    [20, 500_000, 800, 100, 20, 20, 2_000, 0],
    [0, 0, 800, 100, 0, 0, 0, 0],
  ])('%i items at %i px, %i px viewport, %i px each', (count, offset, viewport, height, start, end, before, after) => {
    expect(listWindow(count, offset, viewport, height)).toEqual({ start, end, before, after });
  });
});

describe('VirtualList', () => {
  const people = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `Persona ${i + 1}` }));
  const Host = defineComponent({
    props: { items: { type: Array, required: true } },
    setup: (props) => () =>
      h('ion-content', { style: 'display:block' }, [
        h(
          // A generic component: its props are checked by the pages that use it.
          VirtualList as Component,
          { items: props.items as typeof people, itemKey: (p: { id: number }) => String(p.id), estimate: 100 },
          { default: ({ item }: { item: (typeof people)[number] }) => h('div', { class: 'card' }, item.name) },
        ),
      ]),
  });
  const names = (w: ReturnType<typeof mount>) => w.findAll('.card').map((c) => c.text());

  /** Animation frames run only when the test says so. */
  let frames: FrameRequestCallback[] = [];
  const runFrame = async () => {
    const due = frames;
    frames = [];
    due.forEach((f) => f(performance.now()));
    await nextTick();
  };
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The list mounted, its first frame drawn, with its scroller and a way to scroll it. */
  async function mounted() {
    const w = mount(Host, { props: { items: people }, attachTo: document.body });
    await nextTick();
    await nextTick();
    await runFrame();
    const content = w.find('ion-content').element as HTMLElement;
    const list = w.find('.virtual-list').element as HTMLElement;
    let reads = 0;
    list.getBoundingClientRect = () => {
      reads++;
      return { top: -content.scrollTop } as DOMRect;
    };
    const scroll = (top: number) => {
      content.scrollTop = top;
      content.dispatchEvent(new Event('scroll'));
    };
    return { w, scroll, reads: () => reads };
  }
  const spaces = (w: ReturnType<typeof mount>) =>
    w.findAll('.virtual-space').map((s) => parseFloat((s.element as HTMLElement).style.height));

  it('draws the cards on screen, in order, and moves with the scroll keeping the full height', async () => {
    const { w, scroll } = await mounted();
    const shown = names(w);
    expect(shown.length).toBeLessThan(30);
    expect(shown.slice(0, 3)).toEqual(['Persona 1', 'Persona 2', 'Persona 3']);
    expect(spaces(w)[0]).toBe(0);
    expect(spaces(w)[1]! + shown.length * 100).toBe(1_000_000);

    // Scrolled to the middle: the list's top is now far above the viewport.
    scroll(500_000);
    await runFrame();
    const middle = names(w);
    expect(middle).toContain('Persona 5001');
    expect(middle).not.toContain('Persona 1');
    const numbers = middle.map((n) => Number(n.split(' ')[1]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(spaces(w)[0]! + middle.length * 100 + spaces(w)[1]!).toBe(1_000_000);
    w.unmount();
  });

  it('reads the layout once per frame however many scroll events arrive, and only in the frame', async () => {
    const { w, scroll, reads } = await mounted();
    for (let top = 100; top <= 1000; top += 100) scroll(top);
    expect(reads()).toBe(0);
    expect(names(w)[0]).toBe('Persona 1');
    expect(frames).toHaveLength(1);
    await runFrame();
    expect(reads()).toBe(1);
    // 1000 px down, five cards of overscan above.
    expect(names(w)[0]).toBe('Persona 6');
    w.unmount();
  });

  it('keeps the cards it drew and draws the new items into them', async () => {
    const { w, scroll } = await mounted();
    // Past the top, where the window is full (overscan on both sides).
    scroll(1_000);
    await runFrame();
    const before = w.findAll('.card').map((c) => c.element);
    expect(before).toHaveLength(20);
    for (const top of [1_300, 5_000, 500_000]) {
      scroll(top);
      await runFrame();
      await runFrame();
      const after = w.findAll('.card').map((c) => c.element);
      expect(after).toHaveLength(before.length);
      expect(after.every((el) => before.includes(el))).toBe(true);
    }
    expect(names(w)).toContain('Persona 5001');
    w.unmount();
  });

  it('draws a short list whole', async () => {
    const w = mount(Host, { props: { items: people.slice(0, 44) } });
    await nextTick();
    expect(names(w)).toHaveLength(44);
    expect(names(w)[43]).toBe('Persona 44');
  });
});
