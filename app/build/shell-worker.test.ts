import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { OPEN_MESSAGE } from '../src/platform/push';
import { workerSource } from './shell-worker';

type Listener = (event: Record<string, unknown>) => void;

/** The worker's source run in a scope standing for a service worker's: its listeners and what it calls. */
function loadWorker(windows: { url: string }[] = []) {
  const listeners = new Map<string, Listener>();
  const calls: unknown[][] = [];
  const clientsOf = windows.map((w) => ({
    url: w.url,
    postMessage: (m: unknown) => calls.push(['postMessage', w.url, m]),
    focus: () => (calls.push(['focus', w.url]), Promise.resolve()),
  }));
  const self = {
    location: { origin: 'https://app.test' },
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    registration: {
      showNotification: (title: string, options: unknown) => (calls.push(['show', title, options]), Promise.resolve()),
    },
    clients: {
      matchAll: (options: unknown) => (calls.push(['matchAll', options]), Promise.resolve(clientsOf)),
      openWindow: (url: string) => (calls.push(['openWindow', url]), Promise.resolve()),
      claim: () => Promise.resolve(),
    },
  };
  runInNewContext(workerSource('v1', ['/app/'], '/app/'), { self, URL, caches: {}, fetch });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (waited = p) });
    await waited;
  };
  return { dispatch, calls };
}

const pushOf = (data: unknown) => ({ data: { json: () => (typeof data === 'string' ? JSON.parse(data) : data) } });

describe('the service worker', () => {
  it.each([
    [
      'the service text with its id as the tag',
      { id: 7, title: 'Orbeta', body: 'Nuova richiesta di Luca Bianchi da approvare', tag: 'n7', apri: 'richiesta/4' },
      ['Orbeta', { body: 'Nuova richiesta di Luca Bianchi da approvare', data: { apri: 'richiesta/4' }, tag: 'n7' }],
    ],
    ['a push without readable data as an empty notice', '{non json', ['Orbeta', { body: '', data: { apri: '' } }]],
    [
      'values of the wrong kind left out',
      { title: 3, body: ['x'], tag: 5 },
      ['Orbeta', { body: '', data: { apri: '' } }],
    ],
  ])('shows %s', async (_name, data, shown) => {
    const worker = loadWorker();
    await worker.dispatch('push', pushOf(data));
    expect(worker.calls).toEqual([['show', ...shown]]);
  });

  it('sends a tap to the open window of the app, which opens the record, and brings it forward', async () => {
    const worker = loadWorker([{ url: 'https://altro.test/' }, { url: 'https://app.test/app/' }]);
    let closed = false;
    await worker.dispatch('notificationclick', {
      notification: { data: { apri: 'esito/5/20260625' }, close: () => (closed = true) },
    });
    expect(closed).toBe(true);
    expect(worker.calls).toEqual([
      ['matchAll', { type: 'window', includeUncontrolled: true }],
      ['postMessage', 'https://app.test/app/', { type: OPEN_MESSAGE, apri: 'esito/5/20260625' }],
      ['focus', 'https://app.test/app/'],
    ]);
  });

  it('opens the app when no window of it is open', async () => {
    const worker = loadWorker([{ url: 'https://altro.test/' }]);
    await worker.dispatch('notificationclick', { notification: { data: null, close: () => undefined } });
    expect(worker.calls.at(-1)).toEqual(['openWindow', '/app/']);
  });
});
