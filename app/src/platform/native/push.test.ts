/*
 * Drives `nativePush` with a fake plugin that gives fixed permission answers and records checks,
 * requests and removals. The fake keeps the registered listener, so a test can fire a tap by hand.
 * The first permission check runs in the background and the listener's handle arrives through a
 * promise, so tests that depend on either call `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fakes';
import { nativePush, type PushPlugin } from './push';

function plugin(check: string, answer: string) {
  const calls: string[] = [];
  // Null until `addListener` runs; a tap fired before that does nothing.
  let tap: ((a: { actionId: string; notification: { data?: Record<string, unknown> } }) => void) | null = null;
  const p: PushPlugin = {
    checkPermissions: () => (calls.push('check'), Promise.resolve({ receive: check })),
    requestPermissions: () => (calls.push('request'), Promise.resolve({ receive: answer })),
    addListener: (_event, listener) => {
      tap = listener;
      return Promise.resolve({ remove: () => (calls.push('remove'), Promise.resolve()) });
    },
  };
  return { p, calls, tap: (data?: Record<string, unknown>) => tap?.({ actionId: 'tap', notification: { data } }) };
}

describe('nativePush', () => {
  // Columns: the plugin's first answer, how it reads, the answer to the request, how that reads.
  // 'prompt-with-rationale' is neither granted nor denied, so it reads as 'prompt'.
  it.each<[string, string, string, string]>([
    ['granted', 'granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied', 'denied'],
    ['prompt', 'prompt', 'granted', 'granted'],
    ['prompt-with-rationale', 'prompt', 'denied', 'denied'],
  ])('reads the permission %s as %s, and after asking (%s) as %s', async (check, before, answer, after) => {
    const { p, calls } = plugin(check, answer);
    const push = nativePush(p);
    // Until the check resolves, `permission()` still gives the initial 'prompt', and the granted
    // and denied rows would fail.
    await settle();
    expect(push.permission()).toBe(before);
    expect(await push.ask()).toBe(after);
    expect(calls).toEqual(['check', 'request']);
  });

  it('makes no subscription for the service', async () => {
    const push = nativePush(plugin('granted', 'granted').p);
    expect(await push.subscribe('BChiave')).toBeNull();
  });

  it('passes on the record of a tapped notification, until stopped', async () => {
    const { p, calls, tap } = plugin('granted', 'granted');
    const opened: string[] = [];
    const stop = nativePush(p).onOpen((apri) => opened.push(apri));
    await settle();
    tap({ apri: 'richiesta/4/20260622' });
    // A number, or no data at all, never reaches the listener: only a string `apri` does.
    tap({ apri: 7 });
    tap();
    expect(opened).toEqual(['richiesta/4/20260622']);
    stop();
    await settle();
    expect(calls).toContain('remove');
  });
});
