/** How long a failed job waits before its next attempt: doubling from 5 s, at most 10 minutes. */
export function retryDelayMs(attempt: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, attempt - 1), 10 * 60_000);
}

/** What the office is told of a job that failed without saying why. */
export const FAILED = 'Lavoro non riuscito.';

/** What the office is told of a job whose worker stopped too many times. */
export const INTERRUPTED = 'Lavoro interrotto: chi lo eseguiva si è fermato troppe volte.';
