import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { oldestWaiting } from '../modules/notifications/index.js';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { endpointByFile } from '@orbeta/protocol';
import type { Stores } from '../db/index.js';

/**
 * The service's figures in the Prometheus text format. They are served on an
 * address of their own, never on the public port.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'orbeta_requests_total',
    help: 'Requests by endpoint and status',
    labelNames: ['endpoint', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'orbeta_request_duration_seconds',
    help: 'Request latency by endpoint',
    labelNames: ['endpoint'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly logins = new Counter({
    name: 'orbeta_logins_total',
    help: 'Sign-ins by result',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  /**
   * Kept replies given again ("hit"), brought up to date row by row ("rows") or computed anew ("miss",
   * "fresh" when the client asked for it).
   */
  readonly keptReplies = new Counter({
    name: 'orbeta_kept_replies_total',
    help: 'Replies of kept endpoints (the day list) by how they were answered: hit, rows, miss or fresh',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  /** Notifications handed to a channel ("sent"), given up ("failed") or to be tried again ("retry"). */
  readonly notifications = new Counter({
    name: 'orbeta_notifications_total',
    help: 'Notification deliveries by channel, kind and result: sent, failed or retry',
    labelNames: ['channel', 'kind', 'result'] as const,
    registers: [this.registry],
  });
  readonly databaseErrors = new Counter({
    name: 'orbeta_database_errors_total',
    help: 'Requests that failed in the database',
    registers: [this.registry],
  });

  constructor(stores: Stores, now: () => Date, idleMs: number) {
    new Gauge({
      name: 'orbeta_notification_outbox_age_seconds',
      help: 'Age of the oldest notification delivery still waiting, per environment (0 when none waits)',
      labelNames: ['env'] as const,
      registers: [this.registry],
      aggregator: 'max',
      async collect() {
        this.reset();
        for (const env of stores.opened()) {
          const oldest = await stores.read(env, (db) => oldestWaiting(db));
          this.set({ env }, oldest === null ? 0 : Math.max(0, (now().getTime() - oldest) / 1000));
        }
      },
    });
    new Gauge({
      name: 'orbeta_open_sessions',
      help: 'Live sessions per environment (environments opened by this process)',
      labelNames: ['env'] as const,
      registers: [this.registry],
      // Every process counts the same sessions: across processes the figure is not a sum.
      aggregator: 'max',
      async collect() {
        this.reset();
        for (const [env, count] of await stores.liveSessions(now().getTime() - idleMs)) this.set({ env }, count);
      },
    });
  }

  /** The endpoint label of a request: a known endpoint's file, or a fixed name for the rest. */
  static endpoint(url: string | undefined, file: string | undefined): string {
    if (file) return endpointByFile(file) || file === 'login.php' ? file : 'other';
    if (!url) return 'other';
    if (url.startsWith('/ambienti/')) return 'files';
    return url === '/health' || url === '/ready' ? url.slice(1) : 'app';
  }

  /** Counts every reply of the app. */
  observe(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const params = request.params as { file?: string } | undefined;
      const endpoint = Metrics.endpoint(request.routeOptions.url, params?.file);
      this.requests.inc({ endpoint, status: String(reply.statusCode) });
      this.latency.observe({ endpoint }, reply.elapsedTime / 1000);
      done();
    });
  }

  /** In a worker process: answers the primary's requests for these figures. */
  reportToPrimary(): void {
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([this.registry]);
  }

  /** Serves `/metrics` on `host:port`; resolves with the server once it listens. */
  listen(host: string, port: number): Promise<Server> {
    return serveMetrics(host, port, this.registry.contentType, () => this.registry.metrics());
  }
}

/** In the primary process: serves the figures of every worker, summed (`/metrics` on `host:port`). */
export function listenAggregated(host: string, port: number): Promise<Server> {
  const aggregator = new AggregatorRegistry();
  return serveMetrics(host, port, aggregator.contentType, () => aggregator.clusterMetrics());
}

function serveMetrics(host: string, port: number, contentType: string, text: () => Promise<string>): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('non trovato');
      return;
    }
    text().then(
      (body) => response.writeHead(200, { 'content-type': contentType }).end(body),
      () => response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('errore interno'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
