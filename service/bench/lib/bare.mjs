// The baseline: bare Fastify, one route per stored reply, answering its bytes and headers; with
// BARE_PROCESSES above 1, as that many processes sharing the port, as the service runs its own.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const processes = Number(process.env.BARE_PROCESSES ?? 1);
if (processes > 1 && cluster.isPrimary) {
  const workers = Array.from({ length: processes }, () => cluster.fork());
  process.on('SIGTERM', () => {
    for (const w of workers) w.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const routes = JSON.parse(readFileSync(process.argv[2], 'utf8'));
  const app = Fastify();
  app.get('/health', async () => 'ok');
  for (const [name, { headers, body }] of Object.entries(routes)) {
    const bytes = Buffer.from(body, 'base64');
    app.get(`/r/${name}`, (_request, reply) => {
      reply.headers(headers).send(bytes);
    });
  }
  await app.listen({ port: Number(process.env.PORT), host: process.env.HOST });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
