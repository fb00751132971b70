// Load from outside the service: the built service and a bare Fastify server, each in a process
// of its own, driven by autocannon's worker threads and by small probes of this process.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export interface Running {
  url: string;
  /** Lines the process wrote (its request log, with production logging). */
  lines(): number;
  /** The last lines it wrote. */
  tail(): string;
  stop(): Promise<void>;
}

/** Starts `node args…` with `env` on a free port; resolves once `GET probe` answers. */
export async function startNode(args: string[], env: Record<string, string>, probe: string): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let lines = 0;
  let tail = '';
  const take = (chunk: Buffer) => {
    for (const byte of chunk) if (byte === 10) lines++;
    tail = (tail + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      exited = true;
      tail += `\n(exit ${signal ?? code})`;
      resolve();
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (exited) throw new Error(`${args.join(' ')} exited:\n${tail}`);
    if (Date.now() > deadline) throw new Error(`${args.join(' ')} did not answer:\n${tail}`);
    const status = await fetch(url + probe).then(
      (r) => r.arrayBuffer().then(() => r.status),
      () => 0,
    );
    if (status > 0) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    lines: () => lines,
    tail: () => tail,
    async stop() {
      if (exited) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(timer);
    },
  };
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One GET as the app sends it (compression accepted); the bytes as they came on the wire. */
export function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The bare server: Fastify with one route per reply, answering the bytes and
 * the headers the service sent (without the ones of the connection).
 */
export async function startBare(replies: Record<string, Reply>, file: string, processes = 1): Promise<Running> {
  const skip = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
  const routes = Object.fromEntries(
    Object.entries(replies).map(([name, r]) => [
      name,
      {
        headers: Object.fromEntries(Object.entries(r.headers).filter(([k]) => !skip.has(k))),
        body: r.body.toString('base64'),
      },
    ]),
  );
  writeFileSync(file, JSON.stringify(routes));
  return startNode(
    [path.join(root, 'service', 'bench', 'lib', 'bare.mjs'), file],
    { BARE_PROCESSES: String(processes) },
    '/health',
  );
}

export interface Target {
  path: string;
  headers?: Record<string, string>;
}

export interface LoadResult {
  /** Requests per second. */
  rate: number;
  p50: number;
  p99: number;
}

/**
 * `seconds` of load on `base` from `connections` connections spread over
 * `threads` worker threads; every connection goes through `targets` in turn.
 */
export async function load(
  base: string,
  targets: readonly Target[],
  { seconds, connections, threads }: { seconds: number; connections: number; threads: number },
): Promise<LoadResult> {
  const result = await autocannon({
    url: base,
    connections,
    workers: threads,
    duration: seconds,
    requests: targets.map((t) => ({
      method: 'GET',
      path: t.path,
      headers: { 'accept-encoding': 'gzip, deflate, br', ...t.headers },
    })),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${base}${targets[0]!.path}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  return { rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

/**
 * One client sending requests one after another for `seconds`, a new
 * connection every `perConnection` requests (so that it meets every process
 * of the service): latencies in ms to the microsecond.
 */
export async function probe(
  base: string,
  target: Target,
  { seconds, perConnection = 10 }: { seconds: number; perConnection?: number },
): Promise<{ p50: number; p99: number; count: number }> {
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  let agent = new Agent({ keepAlive: true, maxSockets: 1 });
  while (Date.now() < end) {
    if (times.length % perConnection === 0) {
      agent.destroy();
      agent = new Agent({ keepAlive: true, maxSockets: 1 });
    }
    const start = process.hrtime.bigint();
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        base + target.path,
        { agent, headers: { 'accept-encoding': 'gzip, deflate, br', ...target.headers } },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });
    if (status !== 200) throw new Error(`${target.path}: ${status}`);
    // The first request of a connection pays its set-up: not part of the figure.
    if (times.length % perConnection !== 0 || perConnection === 1) {
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    } else times.push(-1);
  }
  agent.destroy();
  const sorted = times.filter((t) => t >= 0).sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), count: sorted.length };
}

/** Figures of the rounds by name, reported as median and range. */
export class Rounds {
  private readonly values = new Map<string, number[]>();

  add(name: string, value: number): void {
    const list = this.values.get(name) ?? [];
    list.push(value);
    this.values.set(name, list);
  }

  /** The latest figure added under `name`. */
  last(name: string): number {
    const list = this.values.get(name);
    return list?.length ? list[list.length - 1]! : NaN;
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  median(name: string): number {
    const sorted = [...(this.values.get(name) ?? [])].sort((a, b) => a - b);
    if (sorted.length === 0) return NaN;
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  }

  /** "median (min–max)" with `digits` decimals. */
  text(name: string, digits = 2): string {
    const list = this.values.get(name) ?? [];
    if (list.length === 0) return '—';
    const f = (n: number) => n.toFixed(digits);
    return `${f(this.median(name))} (${f(Math.min(...list))}–${f(Math.max(...list))})`;
  }
}
