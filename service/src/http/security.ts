import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CREDENTIAL_HEADER, DEVICE_HEADER, TOKEN_HEADER } from '@orbeta/protocol';
import type { Config } from '../config.js';
import { CLOCK_PAGE } from '../files/clock.js';

/** Headers of every reply, refusals included. */
export function everyReplyHeaders(config: Config): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    ...(config.tls ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}

const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const clockScriptHash = createHash('sha256').update(CLOCK_PAGE.script).digest('base64');
/** The clock page is framed by the terminals: of this origin, or of a native build's. */
export const clockCsp = (origins: readonly string[]) =>
  `default-src 'none'; script-src 'sha256-${clockScriptHash}'; style-src 'unsafe-inline'; frame-ancestors ${["'self'", ...origins].join(' ')}`;

/** Every reply: nosniff (and HSTS over HTTPS). Documents also get the app's policy. */
export function securityHeaders(app: FastifyInstance, config: Config): void {
  const everyReply = everyReplyHeaders(config);
  const documents: Record<string, string> = {
    'content-security-policy': APP_CSP,
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'no-referrer',
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(everyReply);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') || type.startsWith('image/svg')) {
      // A document with a policy of its own (the clock page) says itself who may frame it:
      // the older header could only say "this origin".
      const ownPolicy = reply.hasHeader('content-security-policy');
      for (const [name, value] of Object.entries(documents)) {
        if (reply.hasHeader(name) || (ownPolicy && name === 'x-frame-options')) continue;
        reply.header(name, value);
      }
    }
    if (request.url.startsWith('/ambienti/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

/** Native builds call from their own origin: only the configured ones are answered. */
export function cors(app: FastifyInstance, config: Config): void {
  const corsOrigins = new Set(config.corsOrigins);
  if (corsOrigins.size === 0) return;
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && corsOrigins.has(origin) && request.url.startsWith('/ambienti/')) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      // The Date header dates the clockings a native build keeps while offline.
      reply.header('access-control-expose-headers', `${TOKEN_HEADER}, ${CREDENTIAL_HEADER}, ${DEVICE_HEADER}, Date`);
      if (request.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'authorization, content-type')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return;
      }
    }
    done();
  });
}
