// A PostgreSQL cluster run by Patroni behind HAProxy, a service host over it, and a write load while
// the primary changes: by a switchover, and by its postmaster killed. One line per case, `PASS <case>`
// or `FAIL <case>: <why>`, with the figures of each switch above it; the exit status is 1 when any failed.
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import {
  check,
  command,
  dayList,
  dbPassword,
  ENV,
  expect,
  finish,
  get,
  harnessFailed,
  parts,
  query,
  signIn,
  startHost,
  type Host,
} from './hosts.js';
import { startHaproxy } from './parts.js';
import { ensurePackages, startEtcd, startPatroni, type Member, type PatroniCluster } from './patroni.js';

const MEMBERS = 3;
const WRITERS = 6;
// The demo's accounts that clock in on their own phone, and their people.
const CLOCKERS = [
  { user: 'mrossi', employee: 1 },
  { user: 'gverdi', employee: 2 },
  { user: 'lbianchi', employee: 3 },
];
const ALLOWED = ['200', '409', '503 with Retry-After'];

interface Clocker {
  token: string;
  employee: number;
}

/** A clocking of the personal terminal as the phone sends it, with its own id. */
function clockIn(host: Host, who: Clocker, idtmb: string, entering: boolean) {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const idkey = `${who.employee}${two(now.getDate())}${two(now.getMonth() + 1)}${now.getFullYear()}`;
  const transito = `${two(now.getHours())}${two(now.getMinutes())}`;
  return get(
    host.url,
    'InsertTMBfromTPR.php',
    who.token,
    query({ idkey, transito, verso: entering ? 'I' : 'U', gps: '45.4642;9.19', idtmb }),
  );
}

/**
 * Runs the write load, switches the primary with `act` after a second and goes on until writes have
 * succeeded on the new primary for a while; checks what the writers were answered and what the new
 * primary holds.
 */
async function underLoad(
  name: string,
  cluster: PatroniCluster,
  host: Host,
  clockers: Clocker[],
  act: (primary: Member) => Promise<void>,
): Promise<void> {
  const before = await cluster.settled(60_000);
  const statuses = new Map<string, number>();
  const acknowledged: string[] = [];
  let lastFailureAt = 0;
  let lastOkAt = 0;
  let stop = false;
  const worker = async (n: number) => {
    for (let i = 0; !stop; i++) {
      const idtmb = randomBytes(16).toString('hex');
      const res = await clockIn(host, clockers[n % clockers.length]!, idtmb, i % 2 === 0).then(
        async (r) => ({ status: r.status, retry: r.headers.get('retry-after'), body: await r.text() }),
        () => ({ status: 0, retry: null, body: '' }),
      );
      const key =
        res.status === 503 ? `503${res.retry ? ' with Retry-After' : ' without Retry-After'}` : String(res.status);
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
      if (res.status === 200) {
        acknowledged.push(idtmb);
        lastOkAt = Date.now();
      } else {
        lastFailureAt = Date.now();
        await sleep(50);
      }
    }
  };
  const workers = Array.from({ length: WRITERS }, (_, n) => worker(n));
  await sleep(1000);
  const ackedBefore = acknowledged.length;
  const actAt = Date.now();
  let after: Member | null = null;
  try {
    await act(before);
    // The new primary, as Patroni's REST API tells it; then writes go on for three seconds more.
    const end = actAt + 60_000;
    while (Date.now() < end && ((after = await cluster.primary()) === null || after === before)) await sleep(100);
    const switchedAt = Date.now();
    while (Date.now() < end && (lastOkAt < switchedAt || Date.now() - switchedAt < 3000)) await sleep(100);
  } finally {
    stop = true;
    await Promise.all(workers);
  }
  const seen = [...statuses].map(([status, n]) => `${n} × ${status || 'no answer'}`).join(', ');
  expect(ackedBefore > 0, `no write acknowledged before the switch (${seen})`);
  expect(after !== null && after !== before, `no other member became primary within 60 s (${seen})`);
  const primary = after!;
  const bad = [...statuses.keys()].filter((k) => !ALLOWED.includes(k));
  expect(bad.length === 0, `answers other than ${ALLOWED.join(', ')}: ${seen}`);
  const recoveredAfter = (lastFailureAt > actAt ? lastFailureAt : actAt) - actAt;
  expect(lastOkAt > actAt + recoveredAfter, `no write succeeded after the switch (${seen})`);

  const db = new pg.Client({ connectionString: cluster.url(primary, dbPassword) });
  await db.connect();
  const found = await db
    .query(`select idtmb from env_${ENV}.clockings where idtmb = any($1::text[])`, [acknowledged])
    .finally(() => db.end());
  const stored = new Set(found.rows.map((r: { idtmb: string }) => r.idtmb));
  const lost = acknowledged.filter((id) => !stored.has(id));
  expect(
    lost.length === 0,
    `${lost.length} of ${acknowledged.length} acknowledged clockings missing on ${primary.name}`,
  );
  expect(host.process.exitCode === null && host.process.signalCode === null, 'the service host ended');
  const token = clockers[0]!.token;
  const read = await dayList(host.url, token);
  expect(read.status === 200, `a day list after the switch answered ${read.status}`);
  console.log(
    `  ${name}: primary ${before.name} → ${primary.name}; writes failing for ${recoveredAfter} ms; ` +
      `${seen}; ${acknowledged.length} acknowledged, all on ${primary.name}`,
  );
}

async function run(): Promise<void> {
  const started = Date.now();
  const missing = ensurePackages();
  if (missing) throw new Error(missing);
  const etcd = await startEtcd();
  parts.push(etcd);
  const cluster = await startPatroni(etcd.port, MEMBERS);
  parts.push(cluster);
  const first = await cluster.settled(120_000);
  cluster.psql(first, `create role orbeta login superuser password '${dbPassword.replace(/'/g, "''")}'`);
  cluster.psql(first, 'create database orbeta owner orbeta');
  const proxy = await startHaproxy(
    cluster.members.map((m) => m.port),
    { mode: 'tcp', check: '/primary', interMs: 300, checkPorts: cluster.members.map((m) => m.rest) },
  );
  parts.push(proxy);
  const front = `postgres://orbeta:${encodeURIComponent(dbPassword)}@127.0.0.1:${proxy.port}/orbeta`;
  for (let i = 0; (await proxy.states()).get(`h${cluster.members.indexOf(first)}`) !== 'UP'; i++) {
    if (i > 100) throw new Error('HAProxy never took the primary up');
    await sleep(100);
  }
  await command(front, ['seed', ENV, '--employees', '4']);
  const host = await startHost(front, { ORBETA_DB_STATEMENT_TIMEOUT_MS: '2000', ORBETA_DB_CONNECT_TIMEOUT_MS: '1000' });
  const clockers: Clocker[] = [];
  for (const { user, employee } of CLOCKERS) {
    const token = await signIn(host.url, user);
    if (token === null) throw new Error(`no session for ${user}`);
    clockers.push({ token, employee });
  }
  console.log(`  Patroni: ${MEMBERS} members ready in ${Math.round((Date.now() - started) / 1000)} s`);

  await check('patroni-switchover', () =>
    underLoad('patroni-switchover', cluster, host, clockers, async (primary) => {
      const res = await fetch(`http://127.0.0.1:${primary.rest}/switchover`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ leader: primary.name }),
      });
      const text = await res.text();
      expect(res.status === 200, `the switchover answered ${res.status}: ${text.trim()}`);
    }),
  );

  let killedAt = 0;
  await check('patroni-kill-primary', () =>
    underLoad('patroni-kill-primary', cluster, host, clockers, async (primary) => {
      const pid = primary.postmaster();
      expect(pid !== null, `no postmaster running on ${primary.name}`);
      process.kill(pid!, 'SIGKILL');
      killedAt = Date.now();
    }),
  );
  if (killedAt) {
    // Not a case: how long Patroni takes to bring the killed member back as a replica.
    const back = await cluster.settled(60_000).then(
      () => `back as a replica ${((Date.now() - killedAt) / 1000).toFixed(1)} s after the kill`,
      (error: Error) => error.message,
    );
    console.log(`  the killed member: ${back}`);
  }
  console.log(`failover checks: ${Math.round((Date.now() - started) / 1000)} s`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    harnessFailed(`stopped by ${signal}`);
    void finish();
  });
}
try {
  await run();
} catch (error) {
  harnessFailed(error);
} finally {
  await finish();
}
