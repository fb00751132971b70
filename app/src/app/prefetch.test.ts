/*
 * Checks the order and the number of loads that `idlePrefetcher` makes, with time under the test's
 * control. The helper `world` records idle callbacks and pending loads in two arrays. A test
 * alternates `idleOnce`, which starts a load, with `finish`, which settles it, and then compares
 * the names asked for.
 */
import { describe, expect, it } from 'vitest';
import { idlePrefetcher } from './prefetch';

/** A prefetcher whose idle moments and loads the test answers one by one. */
function world() {
  const idle: (() => void)[] = [];
  const loads: { name: string; done: (ok: boolean) => void }[] = [];
  const prefetch = idlePrefetcher<string>(
    (name) => new Promise<void>((resolve, reject) => loads.push({ name, done: (ok) => (ok ? resolve() : reject()) })),
    (fn) => idle.push(fn),
  );
  // A zero timeout runs after the pending promise callbacks, so the prefetcher has taken its next
  // step before the assertions.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const idleOnce = async () => {
    idle.shift()?.();
    await flush();
  };
  // Settles the newest load, so an `idleOnce` must have started one before.
  const finish = async (ok = true) => {
    loads.at(-1)!.done(ok);
    await flush();
  };
  return { prefetch, idle, loads, idleOnce, finish, asked: () => loads.map((l) => l.name) };
}

describe('idlePrefetcher', () => {
  it('loads one screen per idle moment, the next only after the last arrived', async () => {
    const w = world();
    w.prefetch(['A', 'B', 'C']);
    expect(w.asked()).toEqual([]);
    await w.idleOnce();
    expect(w.asked()).toEqual(['A']);
    expect(w.idle).toHaveLength(0);
    await w.finish();
    // B is already current but waits for its own idle moment, so its load has not begun.
    expect(w.asked()).toEqual(['A']);
    await w.idleOnce();
    await w.finish();
    await w.idleOnce();
    await w.finish();
    expect(w.asked()).toEqual(['A', 'B', 'C']);
    expect(w.idle).toHaveLength(0);
  });

  it('fetches each screen once, tries a failed one again when asked again, and goes on past a failure', async () => {
    const w = world();
    w.prefetch(['A', 'B']);
    await w.idleOnce();
    await w.finish(false);
    // Asked again while B is still to come: nothing twice.
    w.prefetch(['B', 'C']);
    await w.idleOnce();
    await w.finish();
    await w.idleOnce();
    await w.finish();
    expect(w.asked()).toEqual(['A', 'B', 'C']);
    // A failed earlier and was never marked done, so it alone is queued again; B and C are
    // skipped.
    w.prefetch(['A', 'B', 'C']);
    await w.idleOnce();
    await w.finish();
    expect(w.asked()).toEqual(['A', 'B', 'C', 'A']);
    w.prefetch(['A', 'B', 'C']);
    expect(w.idle).toHaveLength(0);
  });
});
