// Automatic sign-ins with the device credential (one hash lookup, a new
// credential each time) against sign-ins with the password (scrypt), over HTTP:
// devices that each sign in again and again with the credential of their last reply.
import { rmSync } from 'node:fs';
import { buildQuery, CREDENTIAL_HEADER } from '@orbeta/protocol';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { benchStores } from './lib/service.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const DEVICES = 16;
const PASSWORD = 'bench-password';

const { dataDir, config, stores } = benchStores({ ORBETA_LOGIN_MAX_FAILURES: '1000' });
const env = `bench_signin_${process.pid}`;
await stores.create(env);
await stores.transact(env, (db) =>
  seedDemo(db, { password: PASSWORD, scryptLogN: config.scryptLogN, employees: 20, photos: false }),
);
const app = await buildServer({ config, stores });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
const url = `${address}/ambienti/${env}/login.php`;

async function signIn(form: Record<string, string>): Promise<string> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: buildQuery(Object.keys(form), form),
  });
  const records = (await res.json()) as unknown[];
  const credential = res.headers.get(CREDENTIAL_HEADER);
  if (res.status !== 200 || records.length !== 1 || !credential) throw new Error(`sign-in refused (${res.status})`);
  return credential;
}

/** Sign-ins per second of `DEVICES` devices, each running `step` in a loop. */
async function rate(step: (device: number, last: string) => Promise<string>, first: string[]): Promise<number> {
  const end = Date.now() + SECONDS * 1000;
  const counts = await Promise.all(
    first.map(async (start, device) => {
      let last = start;
      let n = 0;
      while (Date.now() < end) {
        last = await step(device, last);
        n++;
      }
      return n;
    }),
  );
  return counts.reduce((a, b) => a + b, 0) / SECONDS;
}

try {
  const users = ['mrossi', 'gverdi', 'lbianchi', 'terminale'];
  const user = (device: number) => users[device % users.length]!;
  // The service checks one password of an account at a time: the devices sign in one after the other,
  // and the password loop runs one device per account.
  const saved: string[] = [];
  for (let d = 0; d < DEVICES; d++) saved.push(await signIn({ utente: user(d), password: PASSWORD }));
  const automatic = await rate((d, credenziale) => signIn({ utente: user(d), credenziale }), saved);
  const typed = await rate((d) => signIn({ utente: user(d), password: PASSWORD }), saved.slice(0, users.length));
  console.log(`${stores.dialect}, ${DEVICES} devices, ${SECONDS} s each:`);
  console.log(`  automatic sign-ins (device credential): ${automatic.toFixed(0)}/s (target ≥ 200)`);
  console.log(`  sign-ins with the password (scrypt):     ${typed.toFixed(0)}/s`);
  console.log(`  ratio: ${(automatic / typed).toFixed(1)}×`);
} finally {
  await app.close();
  await stores.drop(env);
  await stores.close();
  rmSync(dataDir, { recursive: true, force: true });
}
