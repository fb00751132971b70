/** What the drawer needs of an IntersectionObserver. */
export interface NearWatcher {
  observe(el: Element): void;
  unobserve(el: Element): void;
  disconnect(): void;
}

/**
 * Draws the pages (canvases with `data-index`) as they come near the screen: each once, one at a
 * time in the order they came near, so that the first has the network to itself. Without a way
 * to watch (`watcher` null), every page is drawn in order.
 */
export function drawPagesWhenNear(
  canvases: readonly HTMLCanvasElement[],
  draw: (index: number, canvas: HTMLCanvasElement) => Promise<void>,
  watcher: (near: (el: Element) => void) => NearWatcher | null,
): NearWatcher | null {
  const drawn = new Set<number>();
  let drawing: Promise<unknown> = Promise.resolve();
  let watching: NearWatcher | null = null;
  const drawOne = (canvas: HTMLCanvasElement) => {
    const i = Number(canvas.dataset.index);
    if (drawn.has(i)) return;
    drawn.add(i);
    watching?.unobserve(canvas);
    // A page that fails does not stop the ones after it.
    drawing = drawing.then(() => draw(i, canvas)).catch(() => undefined);
  };
  watching = watcher((el) => drawOne(el as HTMLCanvasElement));
  if (!watching) canvases.forEach(drawOne);
  else canvases.forEach((c) => watching!.observe(c));
  return watching;
}
