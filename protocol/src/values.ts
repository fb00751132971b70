/**
 * Loose comparison of a reply value with a number: 1 and "1" alike, 0 also
 * matches the empty text, null or missing equals nothing.
 */
export function looseEquals(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected;
  if (typeof value === 'boolean') return (value ? 1 : 0) === expected;
  if (typeof value === 'string') {
    if (value.trim() === '') return expected === 0;
    return Number(value) === expected;
  }
  return false;
}

export const isOne = (value: unknown): boolean => looseEquals(value, 1);
export const isZero = (value: unknown): boolean => looseEquals(value, 0);

/** Joins reply values the way string concatenation does: null becomes "null". */
export function joinText(...parts: unknown[]): string {
  return parts.map((p) => (p === undefined ? 'undefined' : p === null ? 'null' : String(p))).join(' ');
}
