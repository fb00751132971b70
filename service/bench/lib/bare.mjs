// The baseline: bare Fastify, one route per stored reply, answering its bytes and headers.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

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
