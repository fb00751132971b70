import { STATUS_CODES, type Server } from 'node:http';
import type { ServerOptions as HttpsOptions } from 'node:https';
import { LogController, type FastifyHttpOptions } from 'fastify';
import type { Config } from '../config.js';
import type { LogStream } from '../log.js';
import { plain } from './replies.js';
import { everyReplyHeaders } from './security.js';

/** Reasons of the refusals that Node's HTTP parser makes before a request exists. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'intestazioni troppo grandi'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'richiesta troppo lenta'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'richiesta troppo lenta'],
};

/** The server's options: limits, timeouts, TLS, logging, and the refusals made before any route. */
export function serverOptions(
  config: Config,
  logStream: LogStream | undefined,
): FastifyHttpOptions<Server> & { https?: HttpsOptions } {
  const everyReply = everyReplyHeaders(config);
  // Slow or idle clients: the whole request within its time, the headers sooner, idle keep-alive
  // connections closed; the timeouts are checked often enough to matter.
  const http = {
    headersTimeout: config.headersTimeoutSeconds * 1000,
    connectionsCheckingInterval: Math.min(30_000, Math.max(250, (config.headersTimeoutSeconds * 1000) / 4)),
  };
  return {
    logger:
      config.logLevel === 'silent' ? false : { level: config.logLevel, ...(logStream ? { stream: logStream } : {}) },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    bodyLimit: 12 * 1024 * 1024,
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveSeconds * 1000,
    return503OnClosing: false,
    http,
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key, ...http } } : {}),
    // The refusals Fastify makes by itself say as little as ours.
    frameworkErrors: (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      void plain(
        reply.headers({ ...everyReply, 'cache-control': 'no-store' }),
        status >= 400 && status < 500 ? status : 400,
        'indirizzo non valido',
      );
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'richiesta non valida'];
      const body = Buffer.from(text);
      const head = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'content-type: text/plain; charset=utf-8',
        `content-length: ${body.length}`,
        'connection: close',
        'cache-control: no-store',
        ...Object.entries(everyReply).map(([k, v]) => `${k}: ${v}`),
      ];
      if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${text}`);
      socket.destroy();
    },
  };
}
