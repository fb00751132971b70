/*
 * Drives the guard with chains that stay open until the test calls `finish`, which belongs to the
 * chain started last. A call the guard ignores starts no chain, so `finish` still ends the first
 * one.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('ignores a call while a chain runs and takes the next one after it ends, also after a failure', async () => {
    const guard = new OneAtATime();
    const started: string[] = [];
    let finish: () => void = () => undefined;
    const chain =
      (name: string, fail = false) =>
      () => {
        started.push(name);
        return new Promise<void>((resolve, reject) => (finish = () => (fail ? reject(new Error(name)) : resolve())));
      };
    const first = guard.run(chain('first', true));
    const second = guard.run(chain('second'));
    expect(guard.running).toBe(true);
    // Resolves although the first chain is still open, because an ignored call returns at once.
    await second;
    expect(started).toEqual(['first']);
    finish();
    await expect(first).rejects.toThrow('first');
    expect(guard.running).toBe(false);
    const third = guard.run(chain('third'));
    finish();
    await third;
    expect(started).toEqual(['first', 'third']);
  });
});
