import { Worker } from 'node:worker_threads';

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

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 0;

  constructor(readonly size: number) {}

  /** Threads started so far (never more than `size`). */
  get threadCount(): number {
    return this.threads.length;
  }

  scrypt(password: string, salt: Buffer, keyLength: number, options: Job['options']): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, password, salt, keyLength, options, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let thread = this.threads.find((t) => t.job === null);
      if (!thread && this.threads.length < this.size) thread = this.spawn();
      if (!thread) return;
      const job = this.waiting.shift()!;
      thread.job = job;
      thread.worker.ref();
      thread.worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        options: job.options,
      });
    }
  }

  private spawn(): Thread {
    const worker = new Worker(SOURCE, { eval: true });
    const thread: Thread = { worker, job: null };
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      // An idle thread does not keep the process alive.
      worker.unref();
      if (job && job.id === message.id) {
        if (message.error !== undefined) job.reject(new Error(message.error));
        else job.resolve(Buffer.from(message.key!));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      this.threads.splice(this.threads.indexOf(thread), 1);
      thread.job?.reject(error);
      thread.job = null;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.threads.includes(thread)) lost(new Error(`hash thread ended with ${code}`));
    });
    worker.unref();
    this.threads.push(thread);
    return thread;
  }

  /** Ends the threads (waiting checks fail). */
  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    for (const job of this.waiting.splice(0)) job.reject(new Error('hash pool closed'));
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}

/** What derives keys for the password checks of this process. */
export interface Scrypter {
  scrypt(password: string, salt: Buffer, keyLength: number, options: Job['options']): Promise<Buffer>;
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
