import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db, Stores } from '../../db/index.js';
import type { JobState } from '../../db/schema.js';
import { claimJobs, endJob, insertJob, jobRow, recentJobRows, renewJob, type JobRow } from './queries.js';
import { FAILED, INTERRUPTED, retryDelayMs } from './rules.js';

/** What a job's code may do while it holds the job. */
export interface JobContext {
  env: string;
  id: number;
  /** 1 on the first attempt. */
  attempt: number;
  now(): Date;
  read<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  /** A transaction that commits only while this worker still holds the job (it renews the lease). */
  write<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  /** Stores the progress and renews the lease. */
  progress(done: number, total: number): Promise<void>;
}

/** A kind of job: its code, and what to do once it is given up. */
export interface JobKind<P = unknown> {
  kind: string;
  /** How the office names it. */
  label: string;
  maxAttempts?: number;
  /** The work; what it answers is stored as the job's result. */
  run(payload: P, ctx: JobContext): Promise<unknown>;
  /** In the transaction that gives the job up after its last attempt. */
  gaveUp?(db: Db, payload: P, error: string): Promise<void>;
}

/** A failure whose message the office may read; any other is told as "Lavoro non riuscito.". */
export class JobFailure extends Error {
  constructor(
    message: string,
    /** No further attempt would do better. */
    readonly final = false,
  ) {
    super(message);
  }
}

/** The worker no longer holds the job: another one has taken it. */
export class LeaseLost extends Error {
  constructor() {
    super('lease lost');
  }
}

const DEFAULT_ATTEMPTS = 3;

/** Adds a job, in the caller's transaction: it exists only if that commits. Answers its id. */
export async function enqueue(
  db: Db,
  kind: string,
  payload: unknown,
  at: number,
  o: { maxAttempts?: number; dueAt?: number } = {},
): Promise<number> {
  return insertJob(db, {
    kind,
    payload: JSON.stringify(payload ?? null),
    maxAttempts: o.maxAttempts ?? DEFAULT_ATTEMPTS,
    dueAt: o.dueAt ?? at,
    at,
  });
}

export interface JobView {
  id: number;
  kind: string;
  state: JobState;
  attempts: number;
  maxAttempts: number;
  done: number;
  total: number;
  error: string | null;
  createdAt: number;
  finishedAt: number | null;
  /** The lease has run out while it was running: a worker will take it again. */
  stalled: boolean;
}

function viewOf(r: JobRow, at: number): JobView {
  return {
    id: r.id,
    kind: r.kind,
    state: r.state,
    attempts: r.attempts,
    maxAttempts: r.max_attempts,
    done: r.progress_done,
    total: r.progress_total,
    error: r.error,
    createdAt: Number(r.created_at),
    finishedAt: r.finished_at === null ? null : Number(r.finished_at),
    stalled: r.state === 'in corso' && r.lease_until !== null && Number(r.lease_until) < at,
  };
}

export async function jobOf(db: Db, id: number, at: number): Promise<JobView | null> {
  const r = await jobRow(db, id);
  return r ? viewOf(r, at) : null;
}

/** The stored result of a finished job, parsed; undefined while it has none. */
export async function jobResult(db: Db, id: number): Promise<unknown> {
  const r = await jobRow(db, id);
  return r?.result == null ? undefined : JSON.parse(r.result);
}

export async function recentJobs(db: Db, at: number, o: { limit?: number; kind?: string } = {}): Promise<JobView[]> {
  return (await recentJobRows(db, o.limit ?? 50, o.kind)).map((r) => viewOf(r, at));
}

export interface WorkerOptions {
  holder: string;
  kinds: ReadonlyMap<string, JobKind>;
  leaseMs: number;
  now: () => Date;
  onError?: (error: unknown) => void;
}

/** Takes up to `limit` free jobs of the known kinds in one environment. */
export async function claim(stores: Stores, env: string, limit: number, o: WorkerOptions): Promise<JobRow[]> {
  const at = o.now().getTime();
  return stores.transact(
    env,
    (db) =>
      claimJobs(db, {
        holder: o.holder,
        at,
        until: at + o.leaseMs,
        limit,
        kinds: [...o.kinds.keys()],
        skipLocked: stores.dialect === 'postgres',
      }),
    { signInOnly: true },
  );
}

/** Runs a job this worker has taken, renewing its lease meanwhile, and stores how it ended. */
export async function runClaimed(stores: Stores, env: string, job: JobRow, o: WorkerOptions): Promise<void> {
  const kind = o.kinds.get(job.kind)!;
  const payload: unknown = JSON.parse(job.payload);
  const until = () => o.now().getTime() + o.leaseMs;
  const end = (fn: (db: Db) => Promise<boolean>) => stores.transact(env, fn);
  const giveUp = (error: string) =>
    end(async (db) => {
      const ended = await endJob(db, job.id, o.holder, { state: 'errore', error, finishedAt: o.now().getTime() });
      if (ended) await kind.gaveUp?.(db, payload, error);
      return ended;
    });
  // Taken again after its worker stopped, once too often.
  if (job.attempts > job.max_attempts) {
    await giveUp(INTERRUPTED);
    return;
  }
  const renew = (db: Db, progress?: { done: number; total: number }) =>
    renewJob(db, job.id, o.holder, until(), progress).then((held) => {
      if (!held) throw new LeaseLost();
    });
  const ctx: JobContext = {
    env,
    id: job.id,
    attempt: job.attempts,
    now: o.now,
    read: (fn) => stores.read(env, fn),
    write: (fn) =>
      stores.transact(env, async (db) => {
        await renew(db);
        return fn(db);
      }),
    progress: (done, total) => stores.transact(env, (db) => renew(db, { done, total }), { signInOnly: true }),
  };
  // Renewed while the work goes on, between its own writes.
  const timer = setInterval(
    () => {
      void stores
        .transact(env, (db) => renew(db), { signInOnly: true })
        .catch((error: unknown) => (error instanceof LeaseLost ? undefined : o.onError?.(error)));
    },
    Math.max(10, Math.floor(o.leaseMs / 3)),
  );
  timer.unref();
  try {
    const result = await kind.run(payload, ctx);
    clearInterval(timer);
    await end((db) =>
      endJob(db, job.id, o.holder, {
        state: 'fatto',
        result: result === undefined ? null : JSON.stringify(result),
        error: null,
        finishedAt: o.now().getTime(),
      }),
    );
  } catch (error) {
    clearInterval(timer);
    if (error instanceof LeaseLost) return;
    if (!(error instanceof JobFailure)) o.onError?.(error);
    const message = error instanceof JobFailure ? error.message : FAILED;
    const final = (error instanceof JobFailure && error.final) || job.attempts >= job.max_attempts;
    if (final) {
      await giveUp(message);
    } else {
      await end((db) =>
        endJob(db, job.id, o.holder, {
          state: 'attesa',
          error: message,
          dueAt: o.now().getTime() + retryDelayMs(job.attempts),
        }),
      );
    }
  } finally {
    clearInterval(timer);
  }
}

/** Takes one given job, when it is free, and runs it here (the command line's way: no worker waits). */
export async function runJobNow(
  stores: Stores,
  env: string,
  id: number,
  kinds: readonly JobKind[],
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const o: WorkerOptions = {
    holder: `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`,
    kinds: new Map(kinds.map((k) => [k.kind, k])),
    leaseMs: 60_000,
    now,
  };
  const at = o.now().getTime();
  const [job] = await stores.transact(
    env,
    (db) =>
      claimJobs(db, {
        holder: o.holder,
        at,
        until: at + o.leaseMs,
        limit: 1,
        kinds: [...o.kinds.keys()],
        skipLocked: false,
        id,
      }),
    { signInOnly: true },
  );
  if (!job) return false;
  await runClaimed(stores, env, job, o);
  return true;
}

// The workers of this process, woken when a job was just added here.
const awake = new Set<() => void>();

/** Tells this process's workers to look for jobs now, not at their next round (after the commit that added one). */
export function wakeJobs(): void {
  for (const wake of awake) wake();
}

export interface JobsDeps {
  stores: Stores;
  kinds: readonly JobKind[];
  now: () => Date;
  /** This process's name in the leases; made unique when not given. */
  holder?: string;
  everyMs?: number;
  leaseMs?: number;
  /** Jobs run at once by this process. */
  concurrency?: number;
  onError?: (error: unknown) => void;
}

export interface JobWorker {
  stop(): Promise<void>;
  /** Settles when nothing runs here and a round found nothing to take (tests). */
  idle(): Promise<void>;
}

/** This process's worker: in every environment it has opened, takes free jobs and runs them. */
export function startJobs(deps: JobsDeps): JobWorker {
  const o: WorkerOptions = {
    holder: deps.holder ?? `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`,
    kinds: new Map(deps.kinds.map((k) => [k.kind, k])),
    leaseMs: deps.leaseMs ?? 60_000,
    now: deps.now,
    ...(deps.onError ? { onError: deps.onError } : {}),
  };
  const slots = deps.concurrency ?? 2;
  const running = new Set<Promise<void>>();
  let stopped = false;
  let looking = false;
  let again = false;
  let quiet: (() => void)[] = [];
  const look = async () => {
    if (looking) {
      again = true;
      return;
    }
    looking = true;
    try {
      do {
        again = false;
        for (const env of deps.stores.opened()) {
          if (stopped) return;
          const free = slots - running.size;
          if (free <= 0) break;
          for (const job of await claim(deps.stores, env, free, o)) {
            const run: Promise<void> = runClaimed(deps.stores, env, job, o)
              .catch((error: unknown) => o.onError?.(error))
              .finally(() => {
                running.delete(run);
                void look();
              });
            running.add(run);
            again = true;
          }
        }
      } while (again && !stopped && running.size < slots);
    } catch (error) {
      o.onError?.(error);
    } finally {
      looking = false;
      if (running.size === 0 && !again) {
        const waiting = quiet;
        quiet = [];
        for (const resolve of waiting) resolve();
      }
    }
  };
  const wake = () => void look();
  awake.add(wake);
  const timer = setInterval(wake, deps.everyMs ?? 1000);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      awake.delete(wake);
      clearInterval(timer);
      await Promise.allSettled([...running]);
    },
    idle() {
      return new Promise((resolve) => {
        quiet.push(resolve);
        void look();
      });
    },
  };
}
