// Throughput of ScUserType.php through the whole path (session, query parsing, database, JSON)
// as a ratio of a bare Fastify JSON route, both over HTTP in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { TOKEN_HEADER } from '@orbeta/protocol';
import { loadConfig } from '../src/config.js';
import { Stores } from '../src/db/index.js';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';

/**
 * Length of one measurement; each call of throughput lasts this long plus the warm-up.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/**
 * Requests kept in flight by each client thread, so four threads hold 64 open together.
 */
const CONCURRENCY = 16;

// The load comes from a worker thread, so the server's event loop does only server work.
const CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const { url, headers, seconds, concurrency } = workerData;
(async () => {
  for (let i = 0; i < 200; i++) await (await fetch(url, { headers })).arrayBuffer();
  const end = Date.now() + seconds * 1000;
  let count = 0;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (Date.now() < end) {
      const res = await fetch(url, { headers });
      if (res.status !== 200) throw new Error('status ' + res.status);
      await res.arrayBuffer();
      count++;
    }
  }));
  parentPort.postMessage(count / seconds);
})();
`;

const CLIENT_THREADS = 4;

/**
 * Requests per second over all client threads. Each thread first sends 200 requests one after
 * another, uncounted, then counts for SECONDS and reports its own rate; 3,000 answers in 3 seconds
 * are 1,000, and four such threads add up to 4,000.
 */
async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  const rates = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      () =>
        new Promise<number>((resolve, reject) => {
          // The client is a string run with eval as a classic script, hence its require calls. A
          // status other than 200 throws inside it, surfaces as the worker's error event and
          // rejects the whole measurement.
          const worker = new Worker(CLIENT, {
            eval: true,
            workerData: { url, headers, seconds: SECONDS, concurrency: CONCURRENCY },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return rates.reduce((a, b) => a + b, 0);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-bench-'));
const config = loadConfig({ ORBETA_DATA_DIR: dataDir, ORBETA_LOG_LEVEL: 'silent', ORBETA_APP_DIR: '' });
const stores = new Stores(config);
// The environment must exist before it is seeded, and the seeded password is the one the login
// below sends.
await stores.create('bench');
await stores.transact('bench', (db) =>
  seedDemo(db, { password: 'bench-password', scryptLogN: 17, employees: 200, photos: false }),
);
const app = await buildServer({ config, stores });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const login = await fetch(`${base}/ambienti/bench/login.php`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'utente=mrossi&password=bench-password',
});
/**
 * All measured requests reuse this one session, so the cost of login and password hashing stays
 * out of the rate.
 */
const token = login.headers.get(TOKEN_HEADER)!;

/**
 * The baseline runs in this same process with a one-record reply, so the ratio reflects the
 * service's own work more than the machine's speed.
 */
const bare = Fastify();
bare.get('/json', async () => [{ Approvatore: 'si' }]);
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/json`;

// Rounds alternate between the two, so a load that drifts hits both alike; the best round of each counts.
const ROUNDS = 3;
let bareRate = 0;
let fullRate = 0;
for (let round = 0; round < ROUNDS; round++) {
  bareRate = Math.max(bareRate, await throughput(bareUrl, {}));
  fullRate = Math.max(
    fullRate,
    await throughput(`${base}/ambienti/bench/ScUserType.php?idanag=1`, { authorization: `Bearer ${token}` }),
  );
}
/**
 * With 12,000 req/s bare and 7,200 full the ratio is 0.60, which prints OK. A ratio below target
 * changes only the text, not the exit status.
 */
const ratio = fullRate / bareRate;
console.log(`bare Fastify JSON route:  ${bareRate.toFixed(0)} req/s`);
console.log(`ScUserType.php (full):    ${fullRate.toFixed(0)} req/s`);
console.log(`ratio: ${ratio.toFixed(2)} (target >= 0.5) ${ratio >= 0.5 ? 'OK' : 'BELOW TARGET'}`);

// The servers close before the stores they read from, and the data folder goes last, once nothing
// has it open.
await bare.close();
await app.close();
await stores.close();
rmSync(dataDir, { recursive: true, force: true });
