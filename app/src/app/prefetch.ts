/**
 * Fetches the code of screens ahead of their first opening, one at a time and only when the
 * page is idle, so that nothing the user is waiting for shares the network or the processor
 * with it. Each screen is fetched once; one that fails to load is tried again when asked again.
 */
export function idlePrefetcher<N extends string>(
  load: (name: N) => Promise<unknown>,
  idle: (fn: () => void) => void,
): (names: readonly N[]) => void {
  const done = new Set<N>();
  const queue: N[] = [];
  /** The screen being fetched (or waiting for its idle moment); null when nothing is under way. */
  let current: N | null = null;
  const next = (): void => {
    const name = queue.shift();
    current = name ?? null;
    if (name === undefined) return;
    idle(() => {
      load(name)
        .then(
          () => done.add(name),
          () => undefined,
        )
        .finally(next);
    });
  };
  return (names) => {
    for (const name of names) if (!done.has(name) && name !== current && !queue.includes(name)) queue.push(name);
    if (current === null) next();
  };
}

/** A callback when the browser has nothing else to do (or after a moment where it cannot tell). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 3000 });
  else setTimeout(fn, 200);
}
