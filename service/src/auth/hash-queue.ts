/**
 * Password checks, a few at a time. Each scrypt check takes a large block of
 * memory and a thread of the pool that also reads files, so they run at most
 * `concurrency` at once and at most `capacity` wait; beyond that a sign-in is
 * turned away at once instead of piling up.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private averageMs: number | null = null;
  /** The most checks seen running at once (for tests and metrics). */
  peak = 0;

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  /** Runs the check when a slot is free; `null` when the queue is full. */
  async run<T>(check: () => Promise<T>): Promise<{ value: T } | null> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.capacity) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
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
