/**
 * This build's release, and the oldest release whose service still runs on a schema this one migrated:
 * migrations only add (columns, tables, indexes) and a later release removes what the one before
 * stopped using, so two releases in a row share a schema during a rolling upgrade.
 */
export const RELEASE = '0.3.0';
export const RUNS_BESIDE = '0.2.0';

/** Compares two releases `major.minor.patch` (a leading "v" is allowed); <0, 0, >0. */
export function compareReleases(a: string, b: string): number {
  const parts = (r: string) => r.replace(/^v/, '').split('.').map(Number);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
