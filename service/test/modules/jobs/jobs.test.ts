/*
 * Exercises the job queue against each database dialect: adding jobs, claiming them under a lease,
 * retrying, giving up and storing results. Every test gets a fresh service and a hand-moved clock
 * that rules leases and due times, while the workers' polling runs on real timers. A test
 * therefore moves the clock first and then waits in real time for a worker to notice. Workers and
 * extra stores are collected as they are made, so that they can be shut down before the service
 * they depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Stores } from '../../../src/db/index.js';
import {
  enqueue,
  jobOf,
  jobResult,
  JobFailure,
  runJobNow,
  startJobs,
  type JobKind,
  type JobWorker,
} from '../../../src/modules/jobs/index.js';
import { claim, runClaimed } from '../../../src/modules/jobs/service.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';

const T0 = Date.UTC(2027, 0, 20, 9, 0);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 20 real milliseconds until `what` gives something other than undefined. Callers must
 * turn "not yet" into undefined, since false would count as an answer and end the wait. The
 * deadline is checked after a call, so `what` is asked at least once.
 */
async function until<T>(what: () => Promise<T | undefined>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await what();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('not in time');
    await pause(20);
  }
}

describe.each(DIALECTS)('jobs on $name', ({ databaseUrl }) => {
  let s: TestService;
  let clock = T0;
  // Reads `clock` anew at each call, so moving the variable moves time for workers that are
  // already running.
  const now = () => new Date(clock);
  const workers: JobWorker[] = [];
  const others: Stores[] = [];
  beforeEach(async () => {
    clock = T0;
    s = await startService({ databaseUrl, employees: 2, now: new Date(T0) });
  });
  afterEach(async () => {
    // Workers go first because they still poll through the stores closed below. The splice empties
    // the shared array, so the next test does not stop the same workers again.
    for (const w of workers.splice(0)) await w.stop();
    for (const o of others.splice(0)) await o.close();
    await s.close();
  });

  // Goes through a transaction as the service would, with the test clock as the time of adding.
  const add = (kind: string, payload: unknown, o?: { maxAttempts?: number }) =>
    s.stores.transact(s.env, (db) => enqueue(db, kind, payload, clock, o));
  const job = async (id: number) => (await s.db((db) => jobOf(db, id, clock)))!;
  const worker = (kinds: JobKind[], holder: string, stores = s.stores, extra = {}) => {
    // The lease of 1000 ms is measured on the test clock, so it cannot run out until a test moves
    // that clock, however slow the machine. `extra` is spread last and can override any of these
    // settings.
    const w = startJobs({ stores, kinds, now, holder, everyMs: 20, leaseMs: 1000, ...extra });
    workers.push(w);
    return w;
  };
  /** Stores of another process over the same database, with the environment open. */
  const otherProcess = async () => {
    const stores = new Stores(s.config);
    others.push(stores);
    // The read does nothing itself; it is there to open the environment on the new stores before a
    // worker uses them.
    await stores.read(s.env, async () => undefined);
    return stores;
  };

  it('stores a job only with the transaction that added it', async () => {
    await expect(
      s.stores.transact(s.env, async (db) => {
        // The insert itself succeeds; it is the error thrown after it that must take the row away
        // again.
        await enqueue(db, 'somma', { a: 1 }, clock);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await s.db((db) => db.selectFrom('jobs').select('id').where('kind', '=', 'somma').execute())).toEqual([]);
  });

  it('runs a job, stores its result and its progress', async () => {
    const sum: JobKind<{ values: number[] }> = {
      kind: 'somma',
      label: 'Somma',
      run: async ({ values }, ctx) => {
        // The job reports 1 of 2 and never 2 of 2. The row is expected to keep that 1 after
        // success, so finishing does not fill the progress up.
        await ctx.progress(1, 2);
        return { sum: values.reduce((a, b) => a + b, 0) };
      },
    };
    const id = await add('somma', { values: [2, 3, 5] });
    await worker([sum as JobKind], 'uno').idle();
    expect(await job(id)).toMatchObject({
      state: 'fatto',
      attempts: 1,
      done: 1,
      total: 2,
      error: null,
      finishedAt: T0,
    });
    expect(await s.db((db) => jobResult(db, id))).toEqual({ sum: 10 });
  });

  it('takes a job again once the lease of the worker that took it has run out', async () => {
    const ran: string[] = [];
    const kind: JobKind = { kind: 'eco', label: 'Eco', run: async (p) => (ran.push(String(p)), p) };
    const id = await add('eco', 'ciao');
    // A worker takes it and stops without a word.
    const taken = await claim(s.stores, s.env, 5, {
      holder: 'fermo',
      kinds: new Map([['eco', kind]]),
      leaseMs: 1000,
      now,
    });
    expect(taken.map((t) => t.id)).toEqual([id]);
    const w = worker([kind], 'vivo');
    await w.idle();
    // The clock has not moved, so the lease still holds: the live worker goes idle without having
    // run anything.
    expect([ran, (await job(id)).state]).toEqual([[], 'in corso']);
    // One millisecond past the lease. The worker's next poll may take the job, and the count
    // reaches 2 because the lost claim used up an attempt.
    clock += 1001;
    await until(async () => ((await job(id)).state === 'fatto' ? true : undefined));
    expect(ran).toEqual(['ciao']);
    expect(await job(id)).toMatchObject({ attempts: 2, state: 'fatto' });
    expect(await s.db((db) => jobResult(db, id))).toBe('ciao');
  });

  it('never lets two workers of two processes run one job at once', async () => {
    // Both workers run inside this one test process, so they can share this set; only their stores
    // are separate. A job found in it on entry is already running elsewhere.
    const active = new Set<number>();
    const runs: number[] = [];
    let overlaps = 0;
    const kind: JobKind<{ n: number }> = {
      kind: 'lento',
      label: 'Lento',
      run: async ({ n }, ctx) => {
        if (active.has(ctx.id)) overlaps++;
        active.add(ctx.id);
        runs.push(ctx.id);
        // Keeps each job open long enough for the other worker to poll meanwhile; an instant job
        // would hardly give an overlap the chance to show.
        await pause(15);
        active.delete(ctx.id);
        return n * 2;
      },
    };
    const ids: number[] = [];
    for (let n = 0; n < 24; n++) ids.push(await add('lento', { n }));
    const second = await otherProcess();
    worker([kind as JobKind], 'primo', s.stores, { concurrency: 3 });
    worker([kind as JobKind], 'secondo', second, { concurrency: 3 });
    await until(async () => {
      const left = await s.db((db) => db.selectFrom('jobs').select('id').where('state', '!=', 'fatto').execute());
      return left.length === 0 ? true : undefined;
    });
    expect(overlaps).toBe(0);
    // Equality with the ids rules out both a job left out and a job run twice one after the other,
    // which the overlap count alone would miss.
    expect([...runs].sort((a, b) => a - b)).toEqual(ids);
    const results = await s.db((db) => db.selectFrom('jobs').select(['id', 'result']).orderBy('id').execute());
    // Results are stored as text, so the job with n = 3 holds the string 6.
    expect(results.map((r) => r.result)).toEqual(ids.map((_, n) => String(n * 2)));
  });

  it('refuses the writes of a worker that lost its lease, and keeps the result of the one that took over', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const kind: JobKind<{ tag: string }> = {
      kind: 'scrive',
      label: 'Scrive',
      run: async (_p, ctx) => {
        // Holds back the first attempt alone. The second passes straight through and can finish
        // while the first still believes it owns the job.
        if (ctx.attempt === 1) await gate;
        await ctx.write((db) =>
          db
            .insertInto('leases')
            .values({ name: `scritto-${ctx.attempt}`, holder: 'x', until: 0 })
            .execute(),
        );
        return ctx.attempt;
      },
    };
    const id = await add('scrive', { tag: 'a' });
    const map = new Map([['scrive', kind as JobKind]]);
    const [first] = await claim(s.stores, s.env, 1, { holder: 'lento', kinds: map, leaseMs: 1000, now });
    // Not awaited here: the run waits at the gate, which opens further down, so awaiting it now
    // would never end.
    const slow = runClaimed(s.stores, s.env, first!, { holder: 'lento', kinds: map, leaseMs: 1000, now });
    // Its lease runs out before it renews: another worker takes the job and ends it.
    clock += 5000;
    expect(await runJobNow(s.stores, s.env, id, [kind as JobKind], now)).toBe(true);
    release();
    // Must resolve, not reject: the late worker's refused write stays inside `runClaimed`. Only
    // after this is it certain that the first attempt has done all it will do.
    await slow;
    const written = await s.db((db) =>
      db.selectFrom('leases').select('name').where('name', 'like', 'scritto-%').orderBy('name').execute(),
    );
    // The row is named after the attempt, so a write let through from the first would show up as
    // scritto-1.
    expect(written.map((w) => w.name)).toEqual(['scritto-2']);
    expect(await job(id)).toMatchObject({ state: 'fatto', attempts: 2 });
    expect(await s.db((db) => jobResult(db, id))).toBe(2);
  });

  it('tries a failed job again after a growing wait, and gives it up after its last attempt', async () => {
    const given: string[] = [];
    const kind: JobKind<{ item: string }> = {
      kind: 'fragile',
      label: 'Fragile',
      maxAttempts: 3,
      run: async () => {
        throw new Error('connessione persa');
      },
      gaveUp: async (_db, { item }, error) => void given.push(`${item}: ${error}`),
    };
    const id = await add('fragile', { item: 'x' }, { maxAttempts: 3 });
    const errors: unknown[] = [];
    const w = worker([kind as JobKind], 'uno', s.stores, { onError: (e: unknown) => errors.push(e) });
    await w.idle();
    const row = () => s.db((db) => db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
    // The row holds a general message, while the real error goes to `onError`. What `gaveUp`
    // receives is the general one too.
    expect(await row()).toMatchObject({ state: 'attesa', attempts: 1, error: 'Lavoro non riuscito.' });
    // The first wait is 5000 ms and the second, checked below, 10000. Number() is needed because a
    // driver may return a big integer as a string.
    expect(Number((await row()).due_at)).toBe(T0 + 5000);
    // Not before its time.
    clock += 4999;
    await w.idle();
    expect((await row()).attempts).toBe(1);
    clock += 1;
    // Both conditions are needed: the count already rises when the job is claimed, so 2 alone
    // could be seen while the attempt is still running, before its new due time is written.
    await until(async () => ((await row()).attempts === 2 && (await row()).state === 'attesa' ? true : undefined));
    expect(Number((await row()).due_at)).toBe(clock + 10_000);
    clock += 10_000;
    await until(async () => ((await row()).state === 'errore' ? true : undefined));
    expect(await row()).toMatchObject({ attempts: 3, error: 'Lavoro non riuscito.' });
    expect(given).toEqual(['x: Lavoro non riuscito.']);
    expect(errors.map((e) => (e as Error).message)).toEqual(Array(3).fill('connessione persa'));
  });

  it('gives a job up at once when its failure says no attempt would do better', async () => {
    const kind: JobKind = {
      kind: 'rifiuta',
      label: 'Rifiuta',
      run: async () => {
        // The second argument marks the failure as final, so the job ends after one attempt.
        // Unlike an ordinary error, its message is stored as it stands.
        throw new JobFailure('Il file non è un PDF leggibile.', true);
      },
    };
    const id = await add('rifiuta', null);
    await worker([kind], 'uno').idle();
    expect(await job(id)).toMatchObject({ state: 'errore', attempts: 1, error: 'Il file non è un PDF leggibile.' });
  });

  it('gives up a job whose workers stopped more often than its attempts', async () => {
    let ran = 0;
    const kind: JobKind = { kind: 'mai', label: 'Mai', run: async () => void ran++ };
    const id = await add('mai', null, { maxAttempts: 2 });
    const map = new Map([['mai', kind]]);
    for (const holder of ['a', 'b']) {
      // Each claim uses an attempt and is then left to expire. The third taker finds both allowed
      // attempts spent and closes the job without running it, which is why the count ends at 3
      // with a maximum of 2.
      expect((await claim(s.stores, s.env, 1, { holder, kinds: map, leaseMs: 1000, now })).length).toBe(1);
      clock += 1001;
    }
    await worker([kind], 'c').idle();
    expect(ran).toBe(0);
    expect(await job(id)).toMatchObject({
      state: 'errore',
      attempts: 3,
      error: 'Lavoro interrotto: chi lo eseguiva si è fermato troppe volte.',
    });
  });

  it('leaves the kinds it does not know to the workers that do', async () => {
    const id = await add('altrove', null);
    await worker([{ kind: 'qui', label: 'Qui', run: async () => 1 }], 'uno').idle();
    // Still waiting with no attempt used, so a worker that knows the kind loses nothing.
    expect(await job(id)).toMatchObject({ state: 'attesa', attempts: 0 });
  });
});
