/*
 * Checks the order of work, the identity of instances and the lifecycle notices of `NavStack`,
 * with no presenter, so nothing is drawn. The screens share one class and are told apart by the
 * name and `n` in their context; each notice adds a line such as "enter B:1" to a log. That log is
 * shared by the whole module and emptied by `stack()`, so a test must build its stack before it
 * reads the log.
 */
import { describe, expect, it } from 'vitest';
import { definePage, NavStack, type NavParams } from './nav';

const log: string[] = [];

class Screen {
  /**
   * State a test can set on one instance, to recognise it after others have come and gone above
   * it.
   */
  count = 0;
  constructor(readonly ctx: { params: NavParams; name: string }) {}
  ionViewDidLoad() {
    log.push(`load ${this.ctx.name}:${String(this.ctx.params.n ?? '')}`);
  }
  ionViewDidEnter() {
    log.push(`enter ${this.ctx.name}:${String(this.ctx.params.n ?? '')}`);
  }
}

function stack(delays: Record<string, number> = {}) {
  log.length = 0;
  // Gives a loader that resolves on a timer, even with no delay set, so a screen's creation always
  // spans a turn of the event loop.
  const load = (name: string) => () =>
    new Promise<ReturnType<typeof definePage<{ params: NavParams; name: string }>>>((resolve) =>
      setTimeout(() => resolve(definePage(Screen, name)), delays[name] ?? 0),
    );
  const changes: string[][] = [];
  const nav = new NavStack<'A' | 'B' | 'C', { params: NavParams; name: string }>({
    registry: { A: load('A'), B: load('B'), C: load('C') },
    context: (params, name) => ({ params, name }),
    wrap: (c) => c,
    onChange: (entries) => changes.push(entries.map((e) => e.name)),
  });
  return { nav, changes };
}

describe('NavStack', () => {
  it('pushes instances in the order asked, even when a later screen loads faster', async () => {
    // A takes 20 ms and B none. Without the queue B would be pushed first and `setRoot` would then
    // replace it, leaving only A.
    const { nav, changes } = stack({ A: 20, B: 0 });
    const a = nav.setRoot('A');
    const b = nav.push('B', { n: 1 });
    await Promise.all([a, b]);
    expect(nav.stack.map((e) => e.name)).toEqual(['A', 'B']);
    expect(changes).toEqual([['A'], ['A', 'B']]);
    expect(log).toEqual(['load A:', 'enter A:', 'load B:1', 'enter B:1']);
  });

  it('a screen pushed twice is two instances; the one below keeps its state and is entered again on pop', async () => {
    const { nav } = stack();
    await nav.setRoot('A');
    await nav.push('B', { n: 1 });
    (nav.top!.controller as Screen).count = 5;
    await nav.push('B', { n: 2 });
    expect(nav.stack[1]!.controller).not.toBe(nav.stack[2]!.controller);
    // Emptied so that only the pop's notices remain: the uncovered screen is entered again but not
    // loaded again.
    log.length = 0;
    await nav.pop();
    expect((nav.top!.controller as Screen).count).toBe(5);
    expect(log).toEqual(['enter B:1']);
  });

  it('popTo goes back to the topmost screen of that name; pop never empties the stack', async () => {
    const { nav } = stack();
    await nav.setRoot('A');
    await nav.push('B', { n: 1 });
    await nav.push('C');
    await nav.push('B', { n: 2 });
    await nav.push('C');
    // The search starts below the top, at index 3 of A, B1, C, B2, C, and finds B2 there, so four
    // entries stay.
    await nav.popTo('B');
    expect(nav.stack.map((e) => `${e.name}${String(e.params.n ?? '')}`)).toEqual(['A', 'B1', 'C', 'B2']);
    await nav.popTo('A');
    // One entry is left, so this returns without a change.
    await nav.pop();
    expect(nav.stack.map((e) => e.name)).toEqual(['A']);
  });

  it('setRoot replaces the whole stack', async () => {
    const { nav } = stack();
    await nav.setRoot('A');
    await nav.push('B');
    await nav.setRoot('C', { n: 3 });
    expect(nav.stack.map((e) => e.name)).toEqual(['C']);
    expect(nav.top!.params).toEqual({ n: 3 });
  });
});
