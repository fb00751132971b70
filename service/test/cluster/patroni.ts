import { spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort, partDir, pgBin, runAsServer, spawnServer, waitPort, writeOwned, type Part } from './parts.js';

// A PostgreSQL cluster run by Patroni over a one-member etcd, each part in a folder of its own on
// free ports: what a failover check starts and `stop` ends and removes, also halfway.

/** Debian's packages the failover check runs on; installed when missing (as root). */
export function ensurePackages(): string | null {
  const missing = () => ['patroni', 'etcd'].filter((c) => spawnSync('which', [c]).status !== 0);
  if (missing().length === 0) return null;
  if (process.getuid?.() !== 0) return `${missing().join(', ')} missing: install patroni and etcd-server as root`;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { env, stdio: 'ignore' });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', 'patroni', 'etcd-server'], { env, encoding: 'utf8' });
  if (missing().length === 0) return null;
  return `patroni and etcd-server could not be installed: ${(r.stderr || r.stdout || String(r.error)).trim()}`;
}

async function stopChild(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  if (await Promise.race([exited.then(() => true), sleep(timeoutMs).then(() => false)])) return;
  child.kill('SIGKILL');
  await exited;
}

export async function startEtcd(): Promise<Part & { port: number }> {
  const dir = partDir('etcd');
  const [port, peer] = [await freePort(), await freePort()];
  const client = `http://127.0.0.1:${port}`;
  const peers = `http://127.0.0.1:${peer}`;
  const server = spawnServer(
    'etcd',
    [
      ...['--name', 'e0', '--data-dir', path.join(dir, 'data')],
      ...['--listen-client-urls', client, '--advertise-client-urls', client],
      ...['--listen-peer-urls', peers, '--initial-advertise-peer-urls', peers, '--initial-cluster', `e0=${peers}`],
      ...['--logger', 'zap', '--log-outputs', path.join(dir, 'etcd.log')],
    ],
    path.join(dir, 'etcd.log'),
  );
  const part = {
    port,
    stop: async () => {
      await stopChild(server, 5000);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    await waitPort(port, 'etcd');
  } catch (error) {
    await part.stop();
    throw error;
  }
  return part;
}

export interface Member {
  name: string;
  /** PostgreSQL's port and Patroni's REST port. */
  port: number;
  rest: number;
  dir: string;
  /** The postmaster's process id, when it runs. */
  postmaster(): number | null;
}

export interface PatroniCluster extends Part {
  members: Member[];
  /** The member Patroni's REST API answers 200 on `/primary` for, when exactly one does. */
  primary(): Promise<Member | null>;
  /** The members' roles and states as Patroni lists them. */
  roles(): Promise<{ name: string; role: string; state: string }[]>;
  /** Waits for a primary with a synchronous standby and every member running. */
  settled(timeoutMs: number): Promise<Member>;
  /** Runs SQL as the superuser over the member's socket. */
  psql(member: Member, query: string): void;
  url(member: Member, password: string, db?: string): string;
}

const restGet = (member: Member, what: string) =>
  fetch(`http://127.0.0.1:${member.rest}${what}`, { signal: AbortSignal.timeout(2000) });

/**
 * `size` PostgreSQL members under Patroni with synchronous replication: an acknowledged commit is
 * on a standby too, and only that standby may be promoted. A crashed primary is failed over at once
 * rather than restarted in place (`primary_start_timeout: 0`).
 */
export async function startPatroni(etcdPort: number, size: number): Promise<PatroniCluster> {
  const scope = `orbeta-${randomBytes(4).toString('hex')}`;
  // Made for this run, written only into the members' own folders.
  const superPassword = randomBytes(12).toString('base64url');
  const replicationPassword = randomBytes(12).toString('base64url');
  const members: Member[] = [];
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map((child) => stopChild(child, 20_000)));
    // A postmaster whose Patroni was killed outlives it.
    for (const m of members) {
      const pid = m.postmaster();
      if (pid) spawnSync('kill', ['-9', String(pid)]);
      rmSync(m.dir, { recursive: true, force: true });
    }
  };
  try {
    for (let i = 0; i < size; i++) {
      const dir = partDir('patroni');
      const member: Member = {
        name: `m${i}`,
        port: await freePort(),
        rest: await freePort(),
        dir,
        postmaster: () => {
          const file = path.join(dir, 'data', 'postmaster.pid');
          if (!existsSync(file)) return null;
          const pid = Number(readFileSync(file, 'utf8').split('\n')[0]);
          return pid > 0 && spawnSync('kill', ['-0', String(pid)]).status === 0 ? pid : null;
        },
      };
      members.push(member);
      writeOwned(
        path.join(dir, 'patroni.yml'),
        memberConfig(member, scope, etcdPort, superPassword, replicationPassword),
      );
      children.push(spawnServer('patroni', [path.join(dir, 'patroni.yml')], path.join(dir, 'patroni.log')));
    }
  } catch (error) {
    await stop();
    throw error;
  }

  const roles = async () => {
    for (const m of members) {
      const cluster = await restGet(m, '/cluster').then(
        async (r) => (r.ok ? ((await r.json()) as { members: { name: string; role: string; state: string }[] }) : null),
        () => null,
      );
      if (cluster) return cluster.members.map(({ name, role, state }) => ({ name, role, state }));
    }
    return [];
  };
  const primary = async () => {
    const up = await Promise.all(
      members.map((m) =>
        restGet(m, '/primary').then(
          (r) => r.status === 200,
          () => false,
        ),
      ),
    );
    return up.filter(Boolean).length === 1 ? members[up.indexOf(true)]! : null;
  };
  return {
    members,
    primary,
    roles,
    async settled(timeoutMs) {
      const end = Date.now() + timeoutMs;
      while (Date.now() < end) {
        const list = await roles();
        const leader = await primary();
        const sync = list.some((m) => m.role === 'sync_standby' && m.state === 'running');
        if (leader && sync && list.length === size && list.every((m) => m.state === 'running')) return leader;
        await sleep(250);
      }
      const list = await roles();
      const seen = list.map((m) => `${m.name} ${m.role} ${m.state}`).join(', ');
      const behind = members.filter((m) => !list.some((l) => l.name === m.name && l.state === 'running'));
      const logs = behind.map((m) => `${m.name}: ${lastLines(path.join(m.dir, 'patroni.log'), 4)}`).join('; ');
      throw new Error(`Patroni did not settle within ${timeoutMs} ms (${seen || 'no member answers'}) ${logs}`);
    },
    psql: (m, query) => runAsServer(pgBin('psql'), ['-h', m.dir, '-p', String(m.port), '-U', 'postgres', '-qc', query]),
    url: (m, password, db = 'orbeta') => `postgres://orbeta:${encodeURIComponent(password)}@127.0.0.1:${m.port}/${db}`,
    stop,
  };
}

function lastLines(file: string, n: number): string {
  if (!existsSync(file)) return '(no log)';
  return readFileSync(file, 'utf8').trim().split('\n').slice(-n).join(' | ');
}

function memberConfig(m: Member, scope: string, etcdPort: number, superPassword: string, replPassword: string) {
  const json = JSON.stringify;
  // YAML is a superset of JSON: the file is written as JSON.
  return json({
    scope,
    name: m.name,
    log: { dir: m.dir, level: 'INFO' },
    restapi: { listen: `127.0.0.1:${m.rest}`, connect_address: `127.0.0.1:${m.rest}` },
    etcd3: { hosts: `127.0.0.1:${etcdPort}` },
    bootstrap: {
      dcs: {
        ttl: 10,
        loop_wait: 1,
        retry_timeout: 4,
        maximum_lag_on_failover: 1048576,
        synchronous_mode: true,
        primary_start_timeout: 0,
        postgresql: {
          use_pg_rewind: true,
          parameters: { max_connections: 300, wal_log_hints: 'on', fsync: 'off', max_wal_senders: 10 },
        },
      },
      initdb: [{ encoding: 'UTF8' }, { locale: 'C' }],
    },
    postgresql: {
      listen: `127.0.0.1:${m.port}`,
      connect_address: `127.0.0.1:${m.port}`,
      data_dir: path.join(m.dir, 'data'),
      bin_dir: path.dirname(pgBin('postgres')),
      pgpass: path.join(m.dir, 'pgpass'),
      authentication: {
        superuser: { username: 'postgres', password: superPassword },
        replication: { username: 'replicator', password: replPassword },
      },
      parameters: { unix_socket_directories: m.dir },
      pg_hba: [
        'local all all trust',
        'host replication replicator 127.0.0.1/32 scram-sha-256',
        'host all all 127.0.0.1/32 scram-sha-256',
      ],
    },
  });
}
