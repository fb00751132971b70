import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { CLOCK_PAGE } from '../files/clock.js';
import { clockCsp } from './security.js';

/** Files of the build below "assets/" carry their content's hash in their name. */
export function appCacheControl(relativePath: string): string {
  return /^assets[\\/]/.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The clock page of the terminals, shared by every environment. */
export function clockPage(app: FastifyInstance, config: Config): void {
  const csp = clockCsp(config.corsOrigins);
  app.get('/ambienti/comune/Clock.html', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').header('content-security-policy', csp);
    return reply.send(CLOCK_PAGE.html);
  });
}

/**
 * A built front end under `prefix`: its brotli and gzip copies are sent as they are; hashed assets never change.
 * `varied` names the files whose encoding depends on the request's Accept-Encoding.
 */
export async function builtFiles(
  app: FastifyInstance,
  root: string,
  prefix: string,
  varied: RegExp,
  decorateReply = true,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const file = filePath.replace(/\.(?:br|gz)$/, '');
      res.setHeader('cache-control', appCacheControl(path.relative(root, file)));
      if (file !== filePath || varied.test(file)) res.setHeader('vary', 'Accept-Encoding');
    },
  });
}

/** The built app, at the root. */
export async function appFiles(app: FastifyInstance, config: Config): Promise<void> {
  if (config.appDir) await builtFiles(app, config.appDir, '/', /\.(?:js|css|html|svg|json|webmanifest)$/);
}
