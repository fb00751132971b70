// From a filed request to its push handed to the push service: requests filed at 200 a second
// for a few seconds, each one pushed to its approver's device by the outbox's sender. The push
// service here is a local address that notes when each push arrives (by its topic).
import { createECDH, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildQuery } from '@orbeta/protocol';
import { generateVAPIDKeys } from 'web-push';
import { addDaysIso } from '../src/modules/calendar/rules.js';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { benchStores, PASSWORD, signInHeaders } from './lib/service.js';

/**
 * Measures push delay inside one process, so the load, the service and the HTTP listener share
 * performance.now() and their times subtract directly. fileOne stores each start time under the
 * request id that the service answers with, while the listener stores each arrival under the
 * push's topic. Once the load has ended, the notifications table joins the two, since its rows
 * give both the request id and the topic. The device has to be subscribed before the first filing,
 * or that push would have nowhere to go.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RATE = 200;
const LUCA = 3;

const arrived = new Map<string, number>();
const pushService = createServer((req, res) => {
  const topic = String(req.headers.topic ?? '');
  req.resume();
  req.on('end', () => {
    // Only the first arrival of a topic counts, so a repeated push does not move its time. The
    // empty topic is never stored, which lets the lookups below use '' for an unknown request.
    if (topic && !arrived.has(topic)) arrived.set(topic, performance.now());
    res.writeHead(201).end();
  });
});
await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
const pushPort = (pushService.address() as AddressInfo).port;

const vapid = generateVAPIDKeys();
const { dataDir, config, stores } = benchStores({
  ORBETA_PUSH_HOSTS: '127.0.0.1',
  ORBETA_VAPID_PUBLIC_KEY: vapid.publicKey,
  ORBETA_VAPID_PRIVATE_KEY: vapid.privateKey,
  ORBETA_VAPID_SUBJECT: 'mailto:it@orbeta-demo.it',
});
const env = `bench_push_${Date.now().toString(36)}`;
await stores.create(env, (db) =>
  seedDemo(db, { password: PASSWORD, scryptLogN: config.scryptLogN, employees: 20, photos: false }),
);
const app = await buildServer({ config, stores });
await app.ready();

// Giulia Verdi's device, the approver of Luca Bianchi's first level.
const giulia = await signInHeaders(app, env, 'gverdi');
/**
 * Web Push encrypts for the device with its P-256 public key and a 16-byte auth secret, so both
 * need the real form. The listener reads only the topic header and decrypts nothing.
 */
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
const subscribed = await app.inject({
  method: 'POST',
  url: `/ambienti/${env}/HomePushIscrizione.php`,
  headers: { ...giulia, 'content-type': 'application/json' },
  payload: JSON.stringify({
    endpoint: `http://127.0.0.1:${pushPort}/giulia`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  }),
});
if (subscribed.statusCode !== 200) throw new Error(`subscription: ${subscribed.statusCode} ${subscribed.body}`);
const luca = await signInHeaders(app, env, 'lbianchi');

// One request a day, each on a day of its own from next year on.
const filedAt = new Map<number, number>();
const replyMs: number[] = [];
let refused = 0;
const fileOne = async (n: number) => {
  // With the default 1,000 filings, n = 0 gives 20270101 and n = 999 gives 20290926.
  const day = addDaysIso('2027-01-01', n).replaceAll('-', '');
  const query = buildQuery(
    [
      'idgstf',
      'idana',
      'datainsert',
      'orainsert',
      'reqdal',
      'reqal',
      'reqdalle',
      'reqalle',
      'reqstato',
      'nextlvl',
      'reqnote',
      'idor',
    ],
    {
      idgstf: 5,
      idana: LUCA,
      datainsert: '20261215',
      orainsert: '0915',
      reqdal: day,
      reqal: day,
      reqdalle: '0000',
      reqalle: '0000',
      reqstato: 'att',
      nextlvl: 0,
      reqnote: '',
      idor: 0,
    },
  );
  const started = performance.now();
  const res = await app.inject({
    method: 'GET',
    url: `/ambienti/${env}/ScInsertWfRichieste.php?${query}`,
    headers: luca,
  });
  replyMs.push(performance.now() - started);
  // A 200 reply has the request's id as its body. The stored time was taken before the call, so
  // the final delay includes the filing itself.
  if (res.statusCode === 200) filedAt.set(Number(res.body), started);
  else refused++;
};

const total = SECONDS * RATE;
const start = performance.now();
const filings: Promise<void>[] = [];
for (let n = 0; n < total; n++) {
  // Due times count from the common start, so late timers do not add up: n = 200 is due at 1,000
  // ms whatever came before. fileOne is not awaited here, so slow replies do not hold back the
  // next filing.
  const due = start + (n * 1000) / RATE;
  const wait = due - performance.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  filings.push(fileOne(n));
}
await Promise.all(filings);
const filedRate = filedAt.size / ((performance.now() - start) / 1000);

// Each request's notification, by its id: the topic of its push.
const byRequest = await stores.read(env, (db) =>
  db.selectFrom('notifications').select(['id', 'open']).where('kind', '=', 'richiesta').execute(),
);
/**
 * An `open` of the form x/42 on notification 7 maps request 42 to topic n7.
 */
const topicOf = new Map(byRequest.map((n) => [Number(String(n.open).split('/')[1]), `n${n.id}`]));
const deadline = performance.now() + 30_000;
while (performance.now() < deadline && [...filedAt.keys()].some((id) => !arrived.has(topicOf.get(id) ?? ''))) {
  await new Promise((r) => setTimeout(r, 50));
}
/**
 * A push that has not arrived becomes Infinity and sorts last. Of 1,000 delays, 50 lost ones are
 * enough to make the p95 at index 950 infinite.
 */
const delays = [...filedAt]
  .map(([id, t]) => (arrived.get(topicOf.get(id) ?? '') ?? Infinity) - t)
  .sort((a, b) => a - b);
const pct = (p: number) => delays[Math.min(delays.length - 1, Math.floor(delays.length * p))]!;
const lost = delays.filter((d) => d === Infinity).length;

console.log(
  `push notifications: ${filedAt.size} requests filed in ${SECONDS} s (${filedRate.toFixed(0)}/s, ${refused} refused), ${lost} not pushed`,
);
replyMs.sort((a, b) => a - b);
console.log(
  `filing reply: median ${replyMs[replyMs.length >> 1]!.toFixed(0)} ms, p95 ${replyMs[Math.floor(replyMs.length * 0.95)]!.toFixed(0)} ms`,
);
console.log(`filed → pushed: median ${pct(0.5).toFixed(0)} ms, p95 ${pct(0.95).toFixed(0)} ms`);
console.log(
  `filed → pushed p95 at ${RATE} filings/s: ${pct(0.95).toFixed(0)} ms (target <= 1000) ${pct(0.95) <= 1000 && lost === 0 && filedRate >= RATE * 0.9 ? 'OK' : 'BELOW TARGET'}`,
);

await app.close();
await stores.drop(env);
await stores.close();
pushService.close();
rmSync(dataDir, { recursive: true, force: true });
