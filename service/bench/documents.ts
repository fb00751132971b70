// HomeRubrica.php through the whole path with 1,000 and 10,000 employees (its cost may grow no
// worse than linearly: at most 12 times), and the download of a 5 MB document over HTTP beside a
// bare Fastify route sending the same bytes (at most twice the time).
import { rmSync } from 'node:fs';
import Fastify from 'fastify';
import { pdfDocument } from '../src/files/pdf.js';
import { addDocument } from '../src/modules/documents/commands.js';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { benchStores, PASSWORD, signInHeaders } from './lib/service.js';
import { median } from './lib/sql.js';

/**
 * At the default of 25 the directory part sends 28 requests per size and times 25 of them, while
 * the download part times 50 downloads from each server.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 25);
/**
 * The growth figure below looks its medians up by the literals 1000 and 10000, so a size changed
 * here must be changed there too.
 */
const SIZES = [1000, 10000] as const;

/**
 * The subtraction is done on bigints and only the small difference becomes a Number, so no
 * nanoseconds are rounded away before the division into milliseconds.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

const { dataDir, config, stores } = benchStores();
const app = await buildServer({ config, stores });
// The directory requests are injected without a socket, but the download goes through fetch and
// needs a real port; port 0 lets the system pick a free one.
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const bare = Fastify();
/**
 * Each name is added right after its environment is created, so the cleanup drops what exists even
 * when seeding or a request fails.
 */
const created: string[] = [];

const signIn = (env: string, username: string) => signInHeaders(app, env, username);

try {
  // The directory.
  const medians = new Map<number, number>();
  for (const size of SIZES) {
    const env = `bench_rub_${size}_${process.pid}`;
    await stores.create(env);
    created.push(env);
    await stores.transact(env, (db) =>
      seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: size, photos: false, clockings: false }),
    );
    const headers = await signIn(env, 'lbianchi');
    const url = `/ambienti/${env}/HomeRubrica.php?ambiente=${env}`;
    const times: number[] = [];
    // The first three rounds warm up the path and are not recorded.
    for (let i = 0; i < RUNS + 3; i++) {
      const start = process.hrtime.bigint();
      const res = await app.inject({ url, headers });
      if (res.statusCode !== 200) throw new Error(`HomeRubrica.php: ${res.statusCode} ${res.body}`);
      if (i >= 3) times.push(ms(start));
      // The list is parsed and counted in round 0 alone, which is a warm-up round, so the cost of
      // parsing stays out of the median.
      if (i === 0 && (res.json() as unknown[]).length !== size) throw new Error('not every employee listed');
    }
    medians.set(size, median(times));
    console.log(`HomeRubrica.php, ${String(size).padStart(6)} employees: ${median(times).toFixed(1)} ms`);
  }
  // Ten times the staff gives 10x when the cost is strictly linear. For example, 4 ms and 44 ms
  // give 11.0x, which still passes.
  const growth = medians.get(10000)! / medians.get(1000)!;
  console.log(`10,000 against 1,000: ${growth.toFixed(1)}x (target <= 12) ${growth <= 12 ? 'OK' : 'ABOVE TARGET'}`);

  // A 5 MB document.
  const env = `bench_doc_${process.pid}`;
  await stores.create(env);
  created.push(env);
  await stores.transact(env, (db) =>
    seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: 10, photos: false, clockings: false }),
  );
  const content = pdfDocument({
    title: 'Manuale',
    texts: [{ x: 56, y: 780, size: 18, text: 'Manuale' }],
    padding: 5 * 1024 * 1024,
  });
  // The audience has to admit lbianchi, who downloads the document below: any status but 200 ends
  // the run.
  const { address } = await stores.transact(env, (db) =>
    addDocument(db, {
      content,
      name: 'manuale.pdf',
      area: 'Manuali',
      category: 'Produzione',
      audience: { employeeId: 3 },
      now: new Date(),
    }),
  );
  const headers = await signIn(env, 'lbianchi');
  // Built once, outside the timing. Its length is also what both downloads are checked against.
  const bytes = Buffer.from(content);
  // The route is added before listen, because Fastify refuses new routes once it is listening.
  bare.get('/doc', async (_request, reply) => reply.type('application/pdf').send(bytes));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/doc`;
  const fullUrl = `${base}/ambienti/${env}/documenti/doc/${address}`;
  // The clock stops after the whole body has been read, so the figure covers the transfer and not
  // just the first byte. The check compares status and length, not content.
  const download = async (url: string, h: Record<string, string>) => {
    const start = process.hrtime.bigint();
    const res = await fetch(url, { headers: h });
    const body = await res.arrayBuffer();
    if (res.status !== 200 || body.byteLength !== bytes.byteLength) throw new Error(`${url}: ${res.status}`);
    return ms(start);
  };
  // Five untimed downloads from each server, so that neither pays its first-request costs in the
  // figures.
  for (let i = 0; i < 5; i++) {
    await download(bareUrl, {});
    await download(fullUrl, headers);
  }
  // Alternating, so a drifting load hits both alike.
  const bareTimes: number[] = [];
  const fullTimes: number[] = [];
  for (let i = 0; i < RUNS * 2; i++) {
    bareTimes.push(await download(bareUrl, {}));
    fullTimes.push(await download(fullUrl, headers));
  }
  const ratio = median(fullTimes) / median(bareTimes);
  console.log(
    `${(bytes.byteLength / 1024 / 1024).toFixed(1)} MB, bare Fastify route: ${median(bareTimes).toFixed(1)} ms`,
  );
  console.log(
    `${(bytes.byteLength / 1024 / 1024).toFixed(1)} MB, documenti/doc/:       ${median(fullTimes).toFixed(1)} ms`,
  );
  console.log(`ratio: ${ratio.toFixed(2)} (target <= 2) ${ratio <= 2 ? 'OK' : 'ABOVE TARGET'}`);
} finally {
  // The order matters: both servers stop taking requests first, the environments are dropped while
  // the stores are still open, and the data directory goes once nothing holds files in it.
  await bare.close();
  await app.close();
  for (const env of created) await stores.drop(env);
  await stores.close();
  rmSync(dataDir, { recursive: true, force: true });
}
