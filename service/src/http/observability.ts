import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Stores } from '../db/index.js';
import { registerHealth } from '../ops/health.js';
import { Metrics } from '../ops/metrics.js';

/**
 * Health and readiness on the service's address; the figures (`/metrics`) on an address of their
 * own, or sent to the primary process from a worker. Null when figures are not kept.
 */
export function observe(
  app: FastifyInstance,
  {
    config,
    stores,
    now,
    idleMs,
    inPrimary,
  }: { config: Config; stores: Stores; now: () => Date; idleMs: number; inPrimary: boolean },
): Metrics | null {
  const metrics = config.metrics ? new Metrics(stores, now, idleMs) : null;
  if (metrics && inPrimary) {
    metrics.observe(app);
    metrics.reportToPrimary();
  } else if (metrics && config.metrics) {
    metrics.observe(app);
    const { host, port } = config.metrics;
    let server: Server | null = null;
    app.addHook('onListen', async () => {
      server = await metrics.listen(host, port);
    });
    app.addHook('onClose', async () => {
      await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    });
    app.decorate('metricsServer', () => server);
  }
  registerHealth(app, stores, config.dataDir, () => now().getTime());
  return metrics;
}
