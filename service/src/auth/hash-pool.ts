import { ThreadPool } from '../threads.js';

/**
 * Threads of their own for scrypt: on the pool shared with file reads and
 * compression, a few password checks would hold up every static file. Checks
 * beyond the number of threads wait here (the sign-in queue keeps that short).
 */

const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface ScryptOptions {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface HashReply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

export class HashPool {
  private readonly pool: ThreadPool<HashReply, Buffer>;

  constructor(readonly size: number) {
    this.pool = new ThreadPool<HashReply, Buffer>(size, {
      source: SOURCE,
      name: 'hash thread',
      reply: (message) => {
        if (message.error !== undefined) throw new Error(message.error);
        return Buffer.from(message.key!);
      },
    });
  }

  /** Threads started so far (never more than `size`). */
  get threadCount(): number {
    return this.pool.threadCount;
  }

  scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return this.pool.run({ password, salt, keyLength, options });
  }

  /** Ends the threads (waiting checks fail). */
  close(): Promise<void> {
    return this.pool.close('hash pool closed');
  }
}

/** What derives keys for the password checks of this process. */
export interface Scrypter {
  scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer>;
}

let shared: Scrypter | null = null;
let local: HashPool | null = null;

/**
 * The process's pool of `size` threads for password checks; a larger size replaces a smaller pool.
 * A process whose checks run elsewhere (a worker of the service: in the primary's pool) keeps that.
 */
export function useHashPool(size: number): void {
  if (shared && shared !== local) return;
  if (!local || local.size < size) {
    void local?.close();
    local = new HashPool(size);
    shared = local;
  }
}

/** Password checks of this process run with `scrypter` (the primary's pool, for a worker). */
export function useScrypter(scrypter: Scrypter): void {
  shared = scrypter;
}

/** Where the checks run, or null (a command line: libuv's threads are free then). */
export const hashPool = (): Scrypter | null => shared;
