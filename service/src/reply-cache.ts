import type { Coding } from './compress.js';

/** The records of a kept reply one by one (their JSON), with the place of each person's record. */
export interface KeptRows {
  readonly json: readonly string[];
  readonly index: ReadonlyMap<number, number>;
}

/** A reply kept in memory: its JSON and the compressed copies made of it so far. */
export interface CachedReply {
  readonly token: string;
  /** The last day change it shows. */
  daySeq: number;
  /** Its records one by one, for a reply that follows day changes row by row. */
  readonly rows?: KeptRows;
  /** When it was made (ms). */
  readonly at: number;
  readonly json: Buffer;
  readonly coded: Partial<Record<Coding, Buffer>>;
  bytes: number;
  kept: boolean;
}

/**
 * Replies of read endpoints, each valid while its environment's state token is the one it was made
 * under (every write transaction gives a new token, so a hit is exactly what running the request
 * again would answer). Bounded in bytes; the least recently used go first. A reply older than
 * `maxAgeMs` is made anew, so that a change made in the database by hand is seen within that time.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxAgeMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this.maxBytes > 0;
  }

  /** The reply kept under `key` for the state `token`; a reply of another state is dropped. */
  get(key: string, token: string): CachedReply | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.token !== token || this.clock() - entry.at > this.maxAgeMs) {
      this.forget(entry);
      return undefined;
    }
    this.entries.set(key, entry);
    return entry;
  }

  /**
   * Keeps `json` under `key` for the state `token` (unless it alone would take over a quarter of the
   * room); `at` is when its oldest part was made, now by default.
   */
  put(
    key: string,
    token: string,
    json: Buffer,
    { daySeq = 0, rows, at = this.clock() }: { daySeq?: number; rows?: KeptRows; at?: number } = {},
  ): CachedReply {
    // The records one by one take about as much room again as the JSON.
    const bytes = json.length * (rows ? 2 : 1);
    const entry: CachedReply = { token, daySeq, rows, at, json, coded: {}, bytes, kept: false };
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.forget(old);
    }
    if (bytes * 4 > this.maxBytes) return entry;
    entry.kept = true;
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    this.evict();
    return entry;
  }

  /** Adds a compressed copy to a reply. */
  addCoded(entry: CachedReply, coding: Coding, body: Buffer): void {
    entry.coded[coding] = body;
    entry.bytes += body.length;
    if (!entry.kept) return;
    this.bytes += body.length;
    this.evict();
  }

  /** Bytes held (for the tests and the metrics). */
  get size(): number {
    return this.bytes;
  }

  private forget(entry: CachedReply): void {
    if (entry.kept) this.bytes -= entry.bytes;
    entry.kept = false;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.forget(entry);
    }
  }
}
