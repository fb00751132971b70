import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

// The parts of a hosting the cluster checks start on free ports, each in a folder of its own that
// `stop` removes: PostgreSQL servers, PgBouncer, HAProxy.

export interface Part {
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A folder for one part; readable by the account that servers run as when this runs as root. */
export function partDir(name: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `orbeta-${name}-`));
  if (asRoot()) chownSync(dir, serverUid().uid, serverUid().gid);
  chmodSync(dir, 0o700);
  return dir;
}

const asRoot = () => process.getuid?.() === 0;

/** Servers refuse to run as root: they run as `postgres` then. */
function serverUid(): { uid: number; gid: number } {
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

export function spawnServer(command: string, args: string[], logFile: string): ChildProcess {
  const ids = asRoot() ? serverUid() : {};
  return spawn(command, args, {
    ...ids,
    stdio: ['ignore', 'ignore', 'ignore'],
    env: { ...process.env, LC_ALL: 'C' },
  }).on('error', (error) => writeFileSync(logFile, String(error), { flag: 'a' }));
}

export function writeOwned(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  if (asRoot()) chownSync(file, serverUid().uid, serverUid().gid);
}

export async function waitPort(port: number, what: string, timeoutMs = 20_000): Promise<void> {
  const { connect } = await import('node:net');
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const ok = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    await sleep(100);
  }
  throw new Error(`${what} did not listen on ${port} within ${timeoutMs} ms`);
}

export const pgBin = (name: string): string => {
  const versions = spawnSync('ls', ['/usr/lib/postgresql'], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean)
    .sort((a, b) => Number(a) - Number(b));
  return `/usr/lib/postgresql/${versions.at(-1)}/bin/${name}`;
};

export function runAsServer(command: string, args: string[]): void {
  const ids = asRoot() ? serverUid() : {};
  const r = spawnSync(command, args, { ...ids, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
  if (r.status !== 0) {
    const why = r.error ? String(r.error) : r.stderr || r.stdout || `exit ${r.status ?? r.signal}`;
    throw new Error(`${path.basename(command)} ${args.join(' ')}: ${why}`);
  }
}

export interface Postgres extends Part {
  port: number;
  dir: string;
  /** Runs SQL as the server's superuser over its socket. */
  psql(query: string): void;
  /** A URL of the `orbeta` role to database `db`. */
  url(db?: string): string;
  kill(): void;
}

/**
 * A PostgreSQL server of its own: a new cluster (`initdb`), or a streaming replica of `primaryOf`
 * (`pg_basebackup`). The role `orbeta` has a password made for this run.
 */
export async function startPostgres(options: { replicaOf?: Postgres; password: string }): Promise<Postgres> {
  const dir = partDir('pg');
  const data = path.join(dir, 'data');
  const port = await freePort();
  if (options.replicaOf) {
    runAsServer(pgBin('pg_basebackup'), [
      '-h',
      '127.0.0.1',
      '-p',
      String(options.replicaOf.port),
      '-U',
      'replicator',
      '-D',
      data,
      '-R',
      '-X',
      'stream',
      '-c',
      'fast',
    ]);
  } else {
    runAsServer(pgBin('initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
    writeOwned(
      path.join(data, 'postgresql.auto.conf'),
      ['max_connections = 300', 'wal_level = replica', 'max_wal_senders = 5', 'fsync = off', ''].join('\n'),
    );
  }
  const server = spawnServer(
    pgBin('postgres'),
    ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1'],
    path.join(dir, 'log'),
  );
  await waitPort(port, 'PostgreSQL');
  const psql = (q: string) => runAsServer(pgBin('psql'), ['-h', dir, '-p', String(port), '-U', 'postgres', '-qc', q]);
  const pg = {
    port,
    dir,
    psql,
    url: (db = 'orbeta') => `postgres://orbeta:${encodeURIComponent(options.password)}@127.0.0.1:${port}/${db}`,
    kill: () => void server.kill('SIGKILL'),
    stop: async () => {
      server.kill('SIGINT');
      await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once('exit', resolve)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (!options.replicaOf) {
    await waitReady(port, dir);
    psql(`create role orbeta login superuser password '${options.password.replace(/'/g, "''")}'`);
    psql('create role replicator login replication');
    psql('create database orbeta owner orbeta');
  }
  return pg;
}

async function waitReady(port: number, dir: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (spawnSync(pgBin('pg_isready'), ['-q', '-h', dir, '-p', String(port)]).status === 0) return;
    await sleep(100);
  }
  throw new Error('PostgreSQL did not become ready');
}

/** Promotes a replica to primary. */
export function promote(replica: Postgres): void {
  runAsServer(pgBin('pg_ctl'), ['promote', '-w', '-D', path.join(replica.dir, 'data')]);
}

/** PgBouncer in transaction mode in front of the server of `target`; its URL has the same account. */
export async function startPgBouncer(target: string): Promise<Part & { url: string }> {
  const dir = partDir('pgbouncer');
  const port = await freePort();
  const t = new URL(target);
  const user = decodeURIComponent(t.username);
  const password = decodeURIComponent(t.password);
  const db = t.pathname.slice(1);
  const quote = (s: string) => `"${s.replace(/"/g, '""')}"`;
  writeOwned(path.join(dir, 'users.txt'), `${quote(user)} ${quote(password)}\n`);
  writeOwned(
    path.join(dir, 'pgbouncer.ini'),
    [
      '[databases]',
      `${db} = host=${t.hostname} port=${t.port || 5432} dbname=${db}`,
      // Any other database of the same server by its own name (a second cluster of the suites).
      `* = host=${t.hostname} port=${t.port || 5432}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      `unix_socket_dir = ${dir}`,
      'auth_type = scram-sha-256',
      `auth_file = ${path.join(dir, 'users.txt')}`,
      'pool_mode = transaction',
      'max_client_conn = 2000',
      'default_pool_size = 120',
      // The bound of a single statement outside a transaction (the service sets its own in each one).
      'query_timeout = 60',
      `logfile = ${path.join(dir, 'pgbouncer.log')}`,
      '',
    ].join('\n'),
  );
  const server = spawnServer('pgbouncer', [path.join(dir, 'pgbouncer.ini')], path.join(dir, 'pgbouncer.log'));
  await waitPort(port, 'PgBouncer');
  t.port = String(port);
  return {
    url: t.toString(),
    stop: async () => {
      server.kill('SIGTERM');
      await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once('exit', resolve)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * HAProxy over `backends` (servers `h0`, `h1`, … whose states `states` reads: UP, DOWN, …) (ports of hosts answering `check` with 200 when they may take requests); in
 * `tcp` mode the first is the one used and the others only while it is down (a replica to promote).
 * With `checkPorts`, a `tcp` backend is checked by an HTTP GET of `check` on its own port there (a
 * member's REST port answering 200 while it is the primary): all are peers, the one up is used.
 */
export async function startHaproxy(
  backends: number[],
  options: { mode: 'http' | 'tcp'; check: string; interMs?: number; checkPorts?: number[] },
): Promise<Part & { port: number; dir: string; states(): Promise<Map<string, string>> }> {
  const dir = partDir('haproxy');
  const port = await freePort();
  const inter = options.interMs ?? 500;
  const lines = [
    'global',
    '  maxconn 4000',
    `  stats socket ${path.join(dir, 'admin.sock')} mode 600 level user`,
    'defaults',
    `  mode ${options.mode}`,
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    // A connection refused by a host that is gone reached nothing: try another one at once.
    '  retries 3',
    '  option redispatch 1',
    'frontend in',
    `  bind 127.0.0.1:${port}`,
    '  default_backend hosts',
    'backend hosts',
    '  balance roundrobin',
    options.mode === 'http' || options.checkPorts
      ? `  option httpchk GET ${options.check}`
      : `  option pgsql-check user ${options.check}`,
    ...backends.map(
      (p, i) =>
        `  server h${i} 127.0.0.1:${p} check inter ${inter} fall 2 rise 2` +
        (options.checkPorts ? ` port ${options.checkPorts[i]}` : '') +
        // A database server that went down takes its connections with it: clients reconnect to the next.
        (options.mode === 'tcp'
          ? ` on-marked-down shutdown-sessions${i > 0 && !options.checkPorts ? ' backup' : ''}`
          : ''),
    ),
    '',
  ];
  mkdirSync(dir, { recursive: true });
  writeOwned(path.join(dir, 'haproxy.cfg'), lines.join('\n'));
  const server = spawnServer('haproxy', ['-f', path.join(dir, 'haproxy.cfg'), '-db'], path.join(dir, 'log'));
  await waitPort(port, 'HAProxy');
  return {
    port,
    dir,
    async states() {
      const { connect } = await import('node:net');
      const csv = await new Promise<string>((resolve, reject) => {
        const socket = connect(path.join(dir, 'admin.sock'));
        let out = '';
        socket.on('data', (d: Buffer) => (out += d));
        socket.on('end', () => resolve(out));
        socket.on('error', reject);
        socket.write('show stat\n');
      });
      const rows = csv.split('\n').map((line) => line.split(','));
      const status = rows[0]?.indexOf('status') ?? -1;
      return new Map(rows.filter((r) => r[0] === 'hosts' && /^h\d+$/.test(r[1] ?? '')).map((r) => [r[1]!, r[status]!]));
    },
    stop: async () => {
      server.kill('SIGTERM');
      await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once('exit', resolve)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
