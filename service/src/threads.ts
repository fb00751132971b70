import { Worker } from 'node:worker_threads';

/**
 * Up to `size` worker threads running `source`, each doing one job at a time; jobs beyond the number of
 * threads wait here. A job goes out as `{ id, ...request }` and its thread answers with a message carrying
 * the same id, which `reply` turns into the job's result (or throws, and the job fails). Idle threads do
 * not keep the process alive; a thread that dies fails its job and is replaced by the next one needed.
 */
export interface ThreadPoolOptions<Message, Reply> {
  source: string;
  workerData?: unknown;
  /** What a thread is called in the failure of one that ended ("read thread", "hash thread"). */
  name: string;
  reply: (message: Message) => Reply;
}

interface Job<Reply> {
  id: number;
  request: object;
  resolve: (reply: Reply) => void;
  reject: (error: Error) => void;
}

interface Thread<Reply> {
  worker: Worker;
  job: Job<Reply> | null;
}

export class ThreadPool<Message extends { id: number }, Reply> {
  private readonly threads: Thread<Reply>[] = [];
  private readonly waiting: Job<Reply>[] = [];
  private nextId = 0;

  constructor(
    readonly size: number,
    private readonly options: ThreadPoolOptions<Message, Reply>,
  ) {}

  /** Threads started so far (never more than `size`). */
  get threadCount(): number {
    return this.threads.length;
  }

  run(request: object): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, request, resolve, reject });
      this.dispatch();
    });
  }

  /** Sends `message` to every thread started, outside of any job. */
  broadcast(message: unknown): void {
    for (const t of this.threads) t.worker.postMessage(message);
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let thread = this.threads.find((t) => t.job === null);
      if (!thread && this.threads.length < this.size) thread = this.spawn();
      if (!thread) return;
      const job = this.waiting.shift()!;
      thread.job = job;
      thread.worker.ref();
      thread.worker.postMessage({ id: job.id, ...job.request });
    }
  }

  private spawn(): Thread<Reply> {
    const { source, workerData, name } = this.options;
    const worker = new Worker(source, { eval: true, workerData });
    const thread: Thread<Reply> = { worker, job: null };
    worker.on('message', (message: Message) => {
      const job = thread.job;
      thread.job = null;
      // An idle thread does not keep the process alive.
      worker.unref();
      if (job && job.id === message.id) {
        try {
          job.resolve(this.options.reply(message));
        } catch (error) {
          job.reject(error as Error);
        }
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
      if (this.threads.includes(thread)) lost(new Error(`${name} ended with ${code}`));
    });
    worker.unref();
    this.threads.push(thread);
    return thread;
  }

  /** Ends the threads; waiting jobs fail with `reason`. */
  async close(reason: string): Promise<void> {
    const threads = this.threads.splice(0);
    for (const job of this.waiting.splice(0)) job.reject(new Error(reason));
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
