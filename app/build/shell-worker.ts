/*
 * Builds a service worker script and adds it to the build as sw.js. When the bundle is ready, the
 * plugin joins its file names with those of the public folder, puts the base before them, hashes
 * the names into a version and has the script's text made from these. In the browser that script
 * fills a cache named after the version, deletes the earlier ones, answers requests for the listed
 * addresses and handles pushes and taps on notifications.
 */
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { OPEN_MESSAGE } from '../src/platform/push';

/**
 * Walks the folder depth first and returns the paths of its files with dir in front, so the caller
 * has to make them relative. Empty folders add nothing, and dir must exist because readdirSync
 * throws otherwise.
 */
function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out;
}

/**
 * The service worker that keeps the app shell for offline starts. Its file
 * list is the build's own output plus the public folder, fixed at build time:
 * the worker answers only those addresses and never stores anything else, so
 * no reply of the service ever lands in a cache.
 */
export function shellWorker(): Plugin {
  // Filled by configResolved, which Vite calls before any bundle is generated; the handler below
  // relies on that order.
  let config: ResolvedConfig;
  return {
    name: 'orbeta-shell-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After the page's own step, which drops an entry chunk that only imports another.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The slash is needed because names are appended directly: '/app' becomes '/app/', and
        // index.html then '/app/index.html'.
        const base = config.base.endsWith('/') ? config.base : `${config.base}/`;
        // Source maps stay out of the list, since install downloads every address on it.
        const fromBundle = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
        const publicDir = config.publicDir;
        // Splitting on the platform's separator turns a Windows path such as icons\a.png into
        // icons/a.png, as addresses need. Without a public folder the list is empty.
        const fromPublic = publicDir
          ? listFiles(publicDir).map((f) => relative(publicDir, f).split(sep).join('/'))
          : [];
        // The set matters because cache.addAll rejects a list that repeats a request. sw.js is
        // left out so that the worker never serves itself from its cache, and sorting makes the
        // list independent of the order in which files were found.
        const files = [...new Set([...fromBundle, ...fromPublic])].filter((f) => f !== 'sw.js').sort();
        // The base itself comes first: it is the page's address, under which the worker looks for
        // the cached page when offline.
        const shell = [base, ...files.map((f) => base + f)];
        // The version depends on names only, so the same names give the same cache name. A content
        // hash in a bundle file's name changes it along with that file. The first 16 hex digits
        // are kept.
        const version = createHash('sha256')
          .update(shell.join('\n'))
          .update(JSON.stringify(Object.keys(bundle)))
          .digest('hex')
          .slice(0, 16);
        // A fixed fileName keeps the worker at the same address from build to build, as it gets no
        // hash.
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(version, shell, base) });
      },
    },
  };
}

/**
 * Returns the worker as plain text. The values in ${} are fixed at build time, and JSON.stringify
 * turns the list, the base and the message type into valid literals. The rest runs in the browser
 * and cannot use this module's imports.
 */
export function workerSource(version: string, shell: string[], base: string): string {
  // Within the script, install succeeds only if every listed file is fetched, since addAll is all
  // or nothing. Requests that are not GET, go to another origin or carry a query pass through
  // untouched. The page is asked from the network first, the other listed files from the cache
  // first. In decideFrom the catch stands before the last step, so a failed subscription lookup or
  // fetch still ends in a notice.
  return `// Orbeta app shell worker (generated at build time).
const CACHE = 'orbeta-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
const SHELL_SET = new Set(SHELL);
const INDEX = ${JSON.stringify(base)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('orbeta-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.search !== '') return;
  const path = url.pathname === INDEX + 'index.html' ? INDEX : url.pathname;
  if (request.mode === 'navigate' && path === INDEX) {
    // The page itself: network first so a new build shows at once, the cached shell offline.
    event.respondWith(fetch(request).catch(() => caches.match(INDEX).then((hit) => hit || Response.error())));
    return;
  }
  if (!SHELL_SET.has(path)) return;
  event.respondWith(caches.match(path).then((hit) => hit || fetch(request)));
});

// A notification of the service: its text, its id as the tag (a copy sent twice shows once), the record it opens.
self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = (event.data && event.data.json()) || {};
  } catch (e) {
    data = {};
  }
  const title = typeof data.title === 'string' && data.title ? data.title : 'Orbeta';
  const options = {
    body: typeof data.body === 'string' ? data.body : '',
    data: { apri: typeof data.apri === 'string' ? data.apri : '' },
  };
  if (typeof data.tag === 'string' && data.tag) options.tag = data.tag;
  // A request to decide: its actions, where the platform shows them, send the token back to this origin.
  const decide = typeof data.decidi === 'string' && data.decidi.startsWith(self.location.origin + '/');
  if (decide && typeof data.gettone === 'string' && Array.isArray(data.azioni)) {
    options.actions = data.azioni
      .filter((a) => a && (a.azione === 'approva' || a.azione === 'respingi') && typeof a.titolo === 'string')
      .map((a) => ({ action: a.azione, title: a.titolo }));
    options.data.gettone = data.gettone;
    options.data.decidi = data.decidi;
  }
  event.waitUntil(self.registration.showNotification(title, options));
});

// An action: the decision goes with the token and this device's subscription; what the service
// answers shows as a notice of its own.
function decideFrom(data, action) {
  return self.registration.pushManager
    .getSubscription()
    .then((subscription) =>
      fetch(data.decidi, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ gettone: data.gettone, endpoint: subscription ? subscription.endpoint : '', azione: action }),
        credentials: 'omit',
      }),
    )
    .then((res) => res.text().then((text) => (res.ok ? text : text || 'Decisione non registrata')))
    .catch(() => 'Nessuna connessione: apri Orbeta per decidere')
    .then((text) => self.registration.showNotification('Orbeta', { body: text, tag: 'decisione' }));
}

// A tap: an action decides; elsewhere the open window shows the record, or the app opens.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  if ((event.action === 'approva' || event.action === 'respingi') && data.gettone && data.decidi) {
    event.waitUntil(decideFrom(data, event.action));
    return;
  }
  const apri = data.apri || '';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: ${JSON.stringify(OPEN_MESSAGE)}, apri });
        return open.focus();
      }
      return self.clients.openWindow(INDEX);
    }),
  );
});
`;
}
