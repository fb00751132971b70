/*
 * Runs the generated worker script in a sandbox with a fake service worker scope and checks what
 * it does on a push and on a tap. The fakes append their calls to one shared list, so a test can
 * compare both the arguments and the order. Each test loads a fresh worker, dispatches one event,
 * waits for the work the handler announced and then reads the list.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { OPEN_MESSAGE } from '../src/platform/push';
import { workerSource } from './shell-worker';

type Listener = (event: Record<string, unknown>) => void;

/** The worker's source run in a scope standing for a service worker's: its listeners and what it calls. */
function loadWorker(
  windows: { url: string }[] = [],
  answer: () => Promise<Response> = () => Promise.resolve(new Response('')),
) {
  // One listener is kept per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const calls: unknown[][] = [];
  // The fake windows record their url with each call, which shows which of several windows was
  // chosen.
  const clientsOf = windows.map((w) => ({
    url: w.url,
    postMessage: (m: unknown) => calls.push(['postMessage', w.url, m]),
    focus: () => (calls.push(['focus', w.url]), Promise.resolve()),
  }));
  const self = {
    location: { origin: 'https://app.test' },
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    registration: {
      // The comma expression records the call first and then returns a resolved promise, because
      // the worker chains on the result.
      showNotification: (title: string, options: unknown) => (calls.push(['show', title, options]), Promise.resolve()),
      pushManager: { getSubscription: () => Promise.resolve({ endpoint: 'https://push.test/questo-dispositivo' }) },
    },
    clients: {
      matchAll: (options: unknown) => (calls.push(['matchAll', options]), Promise.resolve(clientsOf)),
      openWindow: (url: string) => (calls.push(['openWindow', url]), Promise.resolve()),
      claim: () => Promise.resolve(),
    },
  };
  const fetch = (url: string, init: RequestInit) => (calls.push(['fetch', url, init]), answer());
  // The script sees these globals besides the language's own. An empty caches object is enough
  // because the install, activate and fetch listeners are registered here but never dispatched.
  runInNewContext(workerSource('v1', ['/app/'], '/app/'), { self, URL, caches: {}, fetch });
  // Stands for the browser's dispatch: the promise given to waitUntil is kept and awaited, so the
  // calls made late in a chain are in the list before a test reads it. A handler that never calls
  // waitUntil resolves at once.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (waited = p) });
    await waited;
  };
  return { dispatch, calls };
}

/**
 * A string is parsed only when the worker calls json(), so '{non json' throws inside the handler,
 * where its catch has to deal with it. An object is returned as it is.
 */
const pushOf = (data: unknown) => ({ data: { json: () => (typeof data === 'string' ? JSON.parse(data) : data) } });

describe('the service worker', () => {
  // In the last case title 3 falls back to 'Orbeta', the array body becomes empty text and tag 5
  // adds no tag at all.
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
    // The window of the other origin comes first, so taking simply the first window would fail
    // here.
    const worker = loadWorker([{ url: 'https://altro.test/' }, { url: 'https://app.test/app/' }]);
    let closed = false;
    await worker.dispatch('notificationclick', {
      notification: { data: { apri: 'esito/5/20260625' }, close: () => (closed = true) },
    });
    expect(closed).toBe(true);
    // The message is expected before the focus, and openWindow must not appear.
    expect(worker.calls).toEqual([
      ['matchAll', { type: 'window', includeUncontrolled: true }],
      ['postMessage', 'https://app.test/app/', { type: OPEN_MESSAGE, apri: 'esito/5/20260625' }],
      ['focus', 'https://app.test/app/'],
    ]);
  });

  it('opens the app when no window of it is open', async () => {
    const worker = loadWorker([{ url: 'https://altro.test/' }]);
    // The null data also checks that the handler falls back to an empty object instead of failing
    // on data.apri.
    await worker.dispatch('notificationclick', { notification: { data: null, close: () => undefined } });
    expect(worker.calls.at(-1)).toEqual(['openWindow', '/app/']);
  });

  // Shared by the push and the action tests. The address in decidi begins with the origin that
  // loadWorker gives the scope, which the worker demands before it offers actions.
  const REQUEST = {
    id: 9,
    tipo: 'richiesta',
    title: 'Orbeta',
    body: 'Nuova richiesta di Luca Bianchi da approvare',
    tag: 'n9',
    apri: 'richiesta/4/20260622',
    azioni: [
      { azione: 'approva', titolo: 'Approva' },
      { azione: 'respingi', titolo: 'Respingi' },
    ],
    gettone: 'g'.repeat(43),
    decidi: 'https://app.test/ambienti/demo/notifiche/decidi',
  };

  it('shows a request to decide with its two actions and keeps the token for them', async () => {
    const worker = loadWorker();
    await worker.dispatch('push', pushOf(REQUEST));
    // The azione and titolo of the push become the action and title of the notification options,
    // while id and tipo are not passed on.
    expect(worker.calls).toEqual([
      [
        'show',
        'Orbeta',
        {
          body: 'Nuova richiesta di Luca Bianchi da approvare',
          tag: 'n9',
          actions: [
            { action: 'approva', title: 'Approva' },
            { action: 'respingi', title: 'Respingi' },
          ],
          data: { apri: 'richiesta/4/20260622', gettone: REQUEST.gettone, decidi: REQUEST.decidi },
        },
      ],
    ]);
  });

  it('offers no action whose address is of another origin', async () => {
    const worker = loadWorker();
    // Only the origin differs from the request above, and that alone drops the actions, the token
    // and the address, leaving an ordinary notice.
    await worker.dispatch('push', pushOf({ ...REQUEST, decidi: 'https://altro.test/ambienti/demo/notifiche/decidi' }));
    expect(worker.calls).toEqual([['show', 'Orbeta', { body: REQUEST.body, tag: 'n9', data: { apri: REQUEST.apri } }]]);
  });

  // The three answers take the three ways through the worker's chain: an ok reply shows its text,
  // a 409 with a text shows that text too, and a rejected fetch ends in the catch.
  it.each<[string, () => Promise<Response>, string]>([
    ['the service’s answer', () => Promise.resolve(new Response('Richiesta approvata')), 'Richiesta approvata'],
    [
      'the refusal’s reason',
      () => Promise.resolve(new Response('Richiesta già decisa da Mario Rossi', { status: 409 })),
      'Richiesta già decisa da Mario Rossi',
    ],
    [
      'a word when offline',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Nessuna connessione: apri Orbeta per decidere',
    ],
  ])('sends an action with the token and this device’s subscription, then shows %s', async (_what, answer, shown) => {
    // A window of the app is open on purpose: an action must decide without looking for it, so no
    // matchAll, message or focus is expected.
    const worker = loadWorker([{ url: 'https://app.test/app/' }], answer);
    const data = { apri: REQUEST.apri, gettone: REQUEST.gettone, decidi: REQUEST.decidi };
    await worker.dispatch('notificationclick', { action: 'approva', notification: { data, close: () => undefined } });
    // The body is compared as a string, so the order of its keys counts: gettone, endpoint,
    // azione.
    expect(worker.calls).toEqual([
      [
        'fetch',
        REQUEST.decidi,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            gettone: REQUEST.gettone,
            endpoint: 'https://push.test/questo-dispositivo',
            azione: 'approva',
          }),
          credentials: 'omit',
        },
      ],
      ['show', 'Orbeta', { body: shown, tag: 'decisione' }],
    ]);
  });
});
