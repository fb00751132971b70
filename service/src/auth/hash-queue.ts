/**
 * Password checks, a few at a time. Each scrypt check takes a large block of
 * memory and a thread of the hash pool, so they run at most
 * `concurrency` at once and at most `capacity` wait; beyond that a sign-in is
 * turned away at once instead of piling up. One key (an account) has one check
 * at a time, so tries at one account cannot fill the queue.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly keys = new Set<string>();
  private averageMs: number | null = null;
  /** The most checks seen running at once (for tests and metrics). */
  peak = 0;

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  /** Runs the check when a slot is free; 'full' when the queue is, 'taken' while `key` has a check. */
  async run<T>(key: string, check: () => Promise<T>): Promise<{ value: T } | 'full' | 'taken'> {
    if (this.keys.has(key)) return 'taken';
    if (this.running >= this.concurrency && this.waiting.length >= this.capacity) return 'full';
    this.keys.add(key);
    try {
      return await this.slot(check);
    } finally {
      this.keys.delete(key);
    }
  }

  private async slot<T>(check: () => Promise<T>): Promise<{ value: T }> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    this.peak = Math.max(this.peak, this.running);
    const started = Date.now();
    try {
      return { value: await check() };
    } finally {
      this.running--;
      const ms = Date.now() - started;
      this.averageMs = this.averageMs === null ? ms : this.averageMs * 0.8 + ms * 0.2;
      this.waiting.shift()?.();
    }
  }

  /** How long a check usually takes; null before the first one. */
  typicalMs(): number | null {
    return this.averageMs === null ? null : Math.round(this.averageMs);
  }
}
