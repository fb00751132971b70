/*
 * Checks the page states that `StackPresenter` leaves after each change, and those it shows while
 * a transition runs. A duration of 0 looks at the settled stack; 5 ms leaves room to look in
 * between.
 */
import { describe, expect, it } from 'vitest';
import type { NavEntry } from '../platform/nav';
import { StackPresenter } from './stack-presenter';

const entry = (id: number): NavEntry => ({ id, name: `P${id}`, params: {}, controller: {}, view: {} });
const states = (p: StackPresenter) => p.pages.map((x) => `${x.id}:${x.state}`);

describe('StackPresenter', () => {
  it('keeps earlier pages hidden, shows the one below again on pop, and clears the stack on setRoot', async () => {
    const p = new StackPresenter(() => 0);
    await p.setRoot(entry(1));
    await p.push(entry(2));
    await p.push(entry(3));
    expect(states(p)).toEqual(['1:hidden', '2:hidden', '3:shown']);
    await p.pop();
    expect(states(p)).toEqual(['1:hidden', '2:shown']);
    await p.push(entry(4));
    // The stack is 1, 2, 4 here: page 2 goes at once, page 4 after leaving, and page 1 is shown.
    await p.popTo(0);
    expect(states(p)).toEqual(['1:shown']);
    await p.push(entry(5));
    await p.setRoot(entry(6));
    expect(states(p)).toEqual(['6:shown']);
  });

  it('marks the pages in transition while it runs', async () => {
    const p = new StackPresenter(() => 5);
    await p.setRoot(entry(1));
    const pushing = p.push(entry(2));
    // The states are set before the first wait, so they can be read without awaiting the push.
    expect(states(p)).toEqual(['1:leave-forward', '2:enter-forward']);
    await pushing;
    const popping = p.pop();
    expect(states(p)).toEqual(['1:enter-back', '2:leave-back']);
    await popping;
    expect(states(p)).toEqual(['1:shown']);
  });
});
