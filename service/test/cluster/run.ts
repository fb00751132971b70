// Several service hosts behind HAProxy over one PostgreSQL: what they share holds across them.
// One line per case: `PASS <case>` or `FAIL <case>: <why>`; the exit status is 1 when any failed.
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import {
  addEntry,
  check,
  command,
  dayList,
  dbPassword,
  ENV,
  expect,
  finish,
  get,
  harnessFailed,
  MAX_FAILURES,
  overtimeReason,
  parts,
  signIn,
  startHost,
  type Host,
} from './hosts.js';
import { promote, startHaproxy, startPostgres, type Postgres } from './parts.js';
import { throughPgBouncer } from './through-pgbouncer.js';

async function run(): Promise<void> {
  const started = Date.now();
  const database: Postgres = await startPostgres({ password: dbPassword });
  parts.push(database);
  const url = database.url();
  await command(url, ['seed', ENV, '--employees', '10']);
  const hosts = [await startHost(url), await startHost(url), await startHost(url)];
  const [a, b, c] = hosts as [Host, Host, Host];
  const proxy = await startHaproxy(
    hosts.map((h) => h.port),
    { mode: 'http', check: '/ready', interMs: 300 },
  );
  parts.push(proxy);
  const front = `http://127.0.0.1:${proxy.port}`;
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  parts.push({ stop: () => db.end() });
  const reason = await overtimeReason(db);

  await check('sign-in-across-hosts', async () => {
    const token = await signIn(a.url, 'mrossi');
    expect(token !== null, 'no session from host A');
    for (const h of [b, c]) {
      const res = await dayList(h.url, token!);
      expect(res.status === 200, `host on ${h.port} answered ${res.status} to a session of host A`);
    }
  });

  await check('logout-across-hosts', async () => {
    const token = (await signIn(a.url, 'mrossi'))!;
    expect((await dayList(b.url, token)).status === 200, 'session refused on B before the log-out');
    const out = await get(a.url, 'logout.php', token);
    expect(out.status === 200, `log-out answered ${out.status}`);
    const end = Date.now() + 1500;
    let status = 200;
    while (Date.now() < end && (status = (await dayList(b.url, token)).status) === 200) await sleep(100);
    expect(status === 401, `host B still answers ${status} to the ended session after 1.5 s`);
  });

  await check('kept-list-across-hosts', async () => {
    const token = (await signIn(a.url, 'mrossi'))!;
    const before = await (await dayList(a.url, token)).text();
    expect(before === (await (await dayList(a.url, token)).text()), 'the list changed with no write');
    const write = await addEntry(b.url, token, 3, 1, reason);
    expect(write.status === 200, `write on B answered ${write.status} ${await write.text()}`);
    const after = await (await dayList(a.url, token)).text();
    const fresh = await (await dayList(a.url, token, { 'cache-control': 'no-cache' })).text();
    expect(after !== before, 'host A answered its kept list from before the write on B');
    expect(after === fresh, 'host A answered a list unlike a fresh one');
  });

  await check('throttle-across-hosts', async () => {
    // Failures spread over the hosts count as on one: the limit holds for the account at once.
    for (let i = 0; i < MAX_FAILURES; i++) {
      expect((await signIn(hosts[i % 3]!.url, 'lbianchi', 'sbagliata')) === null, 'a wrong password signed in');
    }
    for (const h of hosts) {
      expect((await signIn(h.url, 'lbianchi')) === null, `host on ${h.port} let the throttled account in`);
    }
    // One failure short of the limit, the right password still signs in, on any host.
    for (let i = 0; i < MAX_FAILURES - 1; i++) await signIn(hosts[i % 3]!.url, 'gverdi', 'sbagliata');
    expect((await signIn(c.url, 'gverdi')) !== null, 'an account under the limit was refused');
  });

  await check('host-killed-under-load', async () => {
    const token = (await signIn(front, 'mrossi'))!;
    const count = async () =>
      Number(
        (await db.query(`select count(*)::int as n from env_${ENV}.day_entries where reason_id = $1`, [reason])).rows[0]
          .n,
      );
    const start = await count();
    let acknowledged = 0;
    let failures = 0;
    let refused = 0;
    let failedAfterOut = 0;
    let killedAt = 0;
    let stop = false;
    const statuses = new Map<number, number>();
    const worker = async (n: number) => {
      let i = 0;
      while (!stop) {
        const write = i++ % 2 === 0;
        const res = await (
          write ? addEntry(front, token, 1 + (n % 8), 1 + (i % 27), reason) : dayList(front, token)
        ).then(
          async (r) => ({ status: r.status, body: await r.text() }),
          () => ({ status: 0, body: '' }),
        );
        if (res.status === 200) {
          if (write) acknowledged++;
        } else if (res.status === 409) refused++;
        else {
          failures++;
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          if (killedAt && Date.now() - killedAt > 2000) failedAfterOut++;
        }
      }
    };
    const workers = Array.from({ length: 12 }, (_, n) => worker(n));
    await sleep(1500);
    killedAt = Date.now();
    b.kill();
    let outAfter = Infinity;
    while (Date.now() - killedAt < 4000) {
      const state = (await proxy.states()).get('h1');
      if (outAfter === Infinity && state?.startsWith('DOWN')) outAfter = Date.now() - killedAt;
      await sleep(50);
    }
    stop = true;
    await Promise.all(workers);
    const stored = (await count()) - start;
    expect(acknowledged > 0, 'no write acknowledged under load');
    expect(
      stored >= acknowledged,
      `${acknowledged} writes acknowledged, ${stored} stored: ${acknowledged - stored} lost`,
    );
    expect(stored <= acknowledged + failures, `${stored} stored, more than the ${acknowledged + failures} sent`);
    expect(outAfter <= 2000, `HAProxy still sent requests to the killed host ${outAfter} ms after the kill`);
    expect(failedAfterOut === 0, `${failedAfterOut} requests failed more than 2 s after the kill`);
    const seen = [...statuses].map(([status, n]) => `${n} × ${status || 'no answer'}`).join(', ');
    expect(failures <= 12, `${failures} requests failed (${seen}), more than the 12 that can be in flight`);
    void refused;
  });

  await check('two-clusters-move', () => twoClustersMove());

  await check('failover-promote', () => failover());

  await check('suite-through-pgbouncer', async () => {
    // Beside the harness's own servers the suites run slower: a test gets three minutes here.
    const suites = ['npx', 'vitest', 'run', '--project', 'service', '--reporter=dot', '--testTimeout=180000'];
    const status = await throughPgBouncer(url, suites);
    expect(status === 0, `the service suites through PgBouncer ended with ${status}`);
  });
  console.log(`cluster checks: ${Math.round((Date.now() - started) / 1000)} s`);
}

/**
 * Two clusters, two hosts knowing both: a company moved from main to eu2 while both hosts read it;
 * every read answers, writes meanwhile answer 503, and after the move its data, its sessions and
 * its sign-ins are there, served from eu2 by both hosts, and the old schema goes with `env drop-old`.
 */
async function twoClustersMove(): Promise<void> {
  const eu2 = await startPostgres({ password: dbPassword });
  parts.push(eu2);
  const main = await startPostgres({ password: dbPassword });
  parts.push(main);
  const clusters = { ORBETA_CLUSTERS: `main=${main.url()},eu2=${eu2.url()}` };
  await command(main.url(), ['seed', ENV, '--employees', '6'], clusters);
  const hosts = [await startHost(main.url(), clusters), await startHost(main.url(), clusters)];
  const token = (await signIn(hosts[0]!.url, 'mrossi'))!;
  expect(token !== null, 'no session before the move');
  const reason = await (async () => {
    const db = new pg.Client({ connectionString: main.url() });
    await db.connect();
    try {
      return await overtimeReason(db);
    } finally {
      await db.end();
    }
  })();
  expect((await addEntry(hosts[1]!.url, token, 2, 3, reason)).status === 200, 'a write before the move failed');
  const listBefore = await (await dayList(hosts[1]!.url, token)).text();

  const statuses = new Map<string, number>();
  let stop = false;
  const tally = (key: string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
  const reader = async (host: Host) => {
    while (!stop) {
      const res = await dayList(host.url, token).then(
        (r) => r.text().then(() => r.status),
        () => 0,
      );
      tally(`read ${res}`);
    }
  };
  const writer = async () => {
    for (let i = 0; !stop; i++) {
      const res = await addEntry(hosts[i % 2]!.url, token, 4, 1 + (i % 20), reason).then(
        (r) => r.text().then(() => `${r.status}${r.headers.get('retry-after') ? ' with Retry-After' : ''}`),
        () => 'no answer',
      );
      tally(`write ${res}`);
      await sleep(50);
    }
  };
  const load = [reader(hosts[0]!), reader(hosts[1]!), writer()];
  await sleep(500);
  const moved = await command(main.url(), ['copy', ENV, '--to', 'eu2'], clusters);
  // Both hosts follow the directory within a second.
  await sleep(1200);
  stop = true;
  await Promise.all(load);
  const seen = [...statuses].map(([k, n]) => `${n} × ${k}`).join(', ');
  const bad = [...statuses.keys()].filter((k) => !['read 200', 'write 200', 'write 503 with Retry-After'].includes(k));
  expect(moved.includes('spostato dal cluster main al cluster eu2'), `the move said: ${moved.trim()}`);
  expect(bad.length === 0, `answers other than 200 to reads and 200 or 503 with Retry-After to writes: ${seen}`);
  expect(statuses.has('write 503 with Retry-After'), `no write was refused during the move: ${seen}`);

  const onEu2 = new pg.Client({ connectionString: eu2.url() });
  await onEu2.connect();
  parts.push({ stop: () => onEu2.end() });
  const stored = async () =>
    Number(
      (await onEu2.query(`select count(*)::int as n from env_${ENV}.day_entries where reason_id = $1`, [reason]))
        .rows[0].n,
    );
  const acknowledged = statuses.get('write 200') ?? 0;
  const afterMove = await stored();
  expect(afterMove >= 1 + acknowledged, `${1 + acknowledged} writes acknowledged, ${afterMove} on eu2`);
  for (const host of hosts) {
    const res = await dayList(host.url, token);
    const body = await res.text();
    expect(res.status === 200, `host on ${host.port} answered ${res.status} to the session of before the move`);
    expect(body.length > 0 && body.split('\n').length === listBefore.split('\n').length, 'the day list changed shape');
  }
  const fresh = await signIn(hosts[1]!.url, 'lbianchi');
  expect(fresh !== null, 'no sign-in after the move');
  const after = await addEntry(hosts[0]!.url, token, 5, 2, reason);
  expect(after.status === 200, `a write after the move answered ${after.status} ${await after.text()}`);
  expect((await stored()) === afterMove + 1, 'the write after the move is not on eu2');
  await command(main.url(), ['env', 'drop-old', ENV], clusters);
  const onMain = new pg.Client({ connectionString: main.url() });
  await onMain.connect();
  const left = await onMain.query('select 1 from pg_namespace where nspname = $1', [`env_${ENV}`]);
  await onMain.end();
  expect(left.rowCount === 0, 'the old schema is still on main after env drop-old');
  expect((await dayList(hosts[0]!.url, token)).status === 200, 'a read failed after env drop-old');
  if (process.env.ORBETA_CLUSTER_VERBOSE) console.log(`  move: ${seen}`);
}

/**
 * A primary with a synchronous replica behind HAProxy; the primary killed under writes and the
 * replica promoted: writes answer 503 with Retry-After meanwhile, none acknowledged is lost, and
 * the host writes to the new primary without a restart.
 */
async function failover(): Promise<void> {
  const primary = await startPostgres({ password: dbPassword });
  parts.push(primary);
  await command(primary.url(), ['seed', ENV, '--employees', '4']);
  const replica = await startPostgres({ password: dbPassword, replicaOf: primary });
  parts.push(replica);
  primary.psql(`alter system set synchronous_standby_names = '*'`);
  primary.psql('select pg_reload_conf()');
  const watch = new pg.Client({ connectionString: primary.url() });
  await watch.connect();
  for (let i = 0; ; i++) {
    const r = await watch.query(`select count(*)::int as n from pg_stat_replication where sync_state = 'sync'`);
    if (r.rows[0].n > 0) break;
    if (i > 100) throw new Error('the replica never became synchronous');
    await sleep(100);
  }
  const reason = await overtimeReason(watch);
  await watch.end();
  const proxy = await startHaproxy([primary.port, replica.port], { mode: 'tcp', check: 'orbeta', interMs: 300 });
  parts.push(proxy);
  const front = `postgres://orbeta:${encodeURIComponent(dbPassword)}@127.0.0.1:${proxy.port}/orbeta`;
  const host = await startHost(front, { ORBETA_DB_STATEMENT_TIMEOUT_MS: '2000', ORBETA_DB_CONNECT_TIMEOUT_MS: '1000' });
  const token = (await signIn(host.url, 'mrossi'))!;
  expect(token !== null, 'no session before the failover');

  const statuses = new Map<string, number>();
  let acknowledged = 0;
  let lastOkAt = 0;
  let stop = false;
  const worker = async (n: number) => {
    let i = 0;
    while (!stop) {
      const res = await addEntry(host.url, token, 1 + (n % 4), 1 + (i++ % 27), reason).then(
        async (r) => ({ status: r.status, retry: r.headers.get('retry-after'), body: await r.text() }),
        () => ({ status: 0, retry: null, body: '' }),
      );
      const key =
        res.status === 503 ? `503${res.retry ? ' with Retry-After' : ' without Retry-After'}` : String(res.status);
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
      if (res.status === 200) {
        acknowledged++;
        lastOkAt = Date.now();
      } else await sleep(50);
    }
  };
  const workers = Array.from({ length: 6 }, (_, n) => worker(n));
  await sleep(1000);
  primary.kill();
  await sleep(1000);
  promote(replica);
  // What a failover manager does: a lone new primary waits for no synchronous replica.
  replica.psql('alter system reset synchronous_standby_names');
  replica.psql('select pg_reload_conf()');
  const promotedAt = Date.now();
  await sleep(4000);
  stop = true;
  await Promise.all(workers);
  const check = new pg.Client({ connectionString: replica.url() });
  await check.connect();
  const stored = Number(
    (await check.query(`select count(*)::int as n from env_${ENV}.day_entries where reason_id = $1`, [reason])).rows[0]
      .n,
  );
  await check.end();
  const seen = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  const bad = [...statuses.keys()].filter((k) => !['200', '409', '503 with Retry-After'].includes(k));
  expect(bad.length === 0, `answers other than 200, 409 and 503 with Retry-After: ${seen}`);
  expect(stored >= acknowledged, `${acknowledged} writes acknowledged, ${stored} stored on the new primary`);
  expect(lastOkAt > promotedAt, `no write succeeded after the promotion (${seen})`);
  if (process.env.ORBETA_CLUSTER_VERBOSE)
    console.log(`  failover: ${seen}; ${acknowledged} acknowledged, ${stored} stored`);
}

try {
  await run();
} catch (error) {
  harnessFailed(error);
}
await finish();
