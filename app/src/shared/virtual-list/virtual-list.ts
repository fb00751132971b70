/** The items of a long list that are on screen, with the space the others take above and below. */
export interface ListWindow {
  start: number;
  /** One past the last item drawn. */
  end: number;
  before: number;
  after: number;
}

/**
 * The window of `count` items of `itemHeight` pixels each, for a list whose
 * top is `offset` pixels above the top of a viewport `viewport` pixels high
 * (negative while the list starts lower down), with `overscan` items more on
 * each side so that a quick scroll shows no gap.
 */
export function listWindow(
  count: number,
  offset: number,
  viewport: number,
  itemHeight: number,
  overscan = 5,
): ListWindow {
  const first = Math.floor(Math.max(0, offset) / itemHeight);
  const shown = Math.ceil((viewport + Math.min(0, offset)) / itemHeight) + 1;
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, first + Math.max(0, shown) + overscan);
  return { start, end, before: start * itemHeight, after: (count - end) * itemHeight };
}
