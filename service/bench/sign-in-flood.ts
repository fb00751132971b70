// A flood of wrong sign-ins for one account from thousands of addresses behind the load balancer,
// and meanwhile the clock page and another user's right sign-in: the rest of the service stays fast,
// the other user signs in as usual, and the memory of the checks stays bounded by the number run at once.
import { rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { benchStores } from './lib/service.js';

/**
 * Setting this changes only the flood and the probe beside it; the idle measurement stays at one
 * second.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/**
 * Number of request loops running at once in the flood worker. Each loop waits for its reply
 * before sending again, so no more than 64 wrong sign-ins are open at a time.
 */
const ATTACKERS = 64;

// The flood and the probes come from worker threads, so the server's event loop does only server work.
const FLOOD = `
const { workerData, parentPort } = require('node:worker_threads');
const { url, seconds, attackers } = workerData;
(async () => {
  const end = Date.now() + seconds * 1000;
  let n = 0, busy = 0;
  await Promise.all(Array.from({ length: attackers }, async (_, a) => {
    while (Date.now() < end) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '10.1.' + a + '.' + (n % 250) },
        body: 'utente=mrossi&password=sbagliata' + n,
      });
      await res.arrayBuffer();
      if (res.status === 503) busy++;
      n++;
    }
  }));
  parentPort.postMessage({ n, busy });
})();
`;

/**
 * Fetches the clock page in turn with 50 ms pauses, and signs in once, on the first round past the
 * halfway mark: with 4 seconds, after about 2, when the flood is well under way. The sign-in is
 * timed apart from the page times.
 */
const PROBE = `
const { workerData, parentPort } = require('node:worker_threads');
const { page, login, seconds } = workerData;
(async () => {
  const times = [];
  const end = Date.now() + seconds * 1000;
  let signIn = null;
  while (Date.now() < end) {
    const t = performance.now();
    await (await fetch(page)).arrayBuffer();
    times.push(performance.now() - t);
    if (signIn === null && Date.now() > end - seconds * 500) {
      const s = performance.now();
      const res = await fetch(login, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '10.9.9.9' },
        body: 'utente=gverdi&password=bench-password',
      });
      await res.arrayBuffer();
      signIn = { ms: performance.now() - s, status: res.status };
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  times.sort((a, b) => a - b);
  parentPort.postMessage({ median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)], signIn });
})();
`;

/**
 * Resolves with the first message a worker posts, so each script must post exactly one result, at
 * its end. An uncaught error in the worker rejects instead.
 */
function run<T>(code: string, workerData: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const { dataDir, config, stores } = benchStores({ ORBETA_TRUSTED_PROXIES: '127.0.0.1' }, { sqliteOnly: true });
await stores.create('bench', (db) =>
  seedDemo(db, { password: 'bench-password', scryptLogN: config.scryptLogN, employees: 20, photos: false }),
);
const app = await buildServer({ config, stores });
// Port 0 lets the system pick a free port, so the real one can be read only after listening.
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const page = `${base}/ambienti/comune/Clock.html`;
const login = `${base}/ambienti/bench/login.php`;

type Probe = { median: number; p95: number; signIn: { ms: number; status: number } | null };
/**
 * The baseline must be taken before the flood starts. This run signs in too, but only its page
 * times are printed.
 */
const idle = await run<Probe>(PROBE, { page, login, seconds: 1 });

/**
 * Resident memory covers the whole process, worker threads included. It is read after the idle
 * probe, so what that run left in memory is not counted as growth.
 */
const rssBefore = process.memoryUsage().rss;
let rssPeak = rssBefore;
/**
 * Keeps the highest reading, since memory may already have fallen again by the end of the flood.
 */
const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
const [flood, busy] = await Promise.all([
  run<{ n: number; busy: number }>(FLOOD, { url: login, seconds: SECONDS, attackers: ATTACKERS }),
  run<Probe>(PROBE, { page, login, seconds: SECONDS }),
]);
clearInterval(sampler);

const growthMb = (rssPeak - rssBefore) / 2 ** 20;
/**
 * The limit follows the configured concurrency, not the number of attackers: with 4 checks at once
 * it is (4 + 1) * 128 + 64 = 704 MB.
 */
const boundMb = (config.hashConcurrency + 1) * 128 + 64;
const sign = busy.signIn!;
console.log(
  `${ATTACKERS} wrong sign-ins at once for ${SECONDS} s: ${flood.n} tries, ${flood.busy} turned away at once (503)`,
);
console.log(`clock page idle:        median ${idle.median.toFixed(1)} ms, p95 ${idle.p95.toFixed(1)} ms`);
console.log(`clock page under flood: median ${busy.median.toFixed(1)} ms, p95 ${busy.p95.toFixed(1)} ms`);
console.log(
  `clock page median under flood: ${busy.median.toFixed(1)} ms (target <= 25) ${busy.median <= 25 ? 'OK' : 'BELOW TARGET'}`,
);
// Both conditions count: a quick refusal such as a 503 must not pass for a fast sign-in.
console.log(
  `the other user's sign-in under flood: ${sign.ms.toFixed(0)} ms (target <= 1000, status 200) ${sign.status === 200 && sign.ms <= 1000 ? 'OK' : 'BELOW TARGET'}`,
);
console.log(
  `memory growth: ${growthMb.toFixed(0)} MB (target <= ${boundMb}, ${config.hashConcurrency} checks at once) ${growthMb <= boundMb ? 'OK' : 'BELOW TARGET'}`,
);

// The server closes before the stores it was built on, and the data directory goes last.
await app.close();
await stores.close();
rmSync(dataDir, { recursive: true, force: true });
