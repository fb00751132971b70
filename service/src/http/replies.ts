import type { FastifyReply, FastifyRequest } from 'fastify';
import { compress, COMPRESS_MIN_BYTES, negotiate } from '../compress.js';
import type { CachedReply, ReplyCache } from '../reply-cache.js';

export function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** A JSON reply, compressed when large and taken; a kept reply's compressed copies are made once. */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  kept?: { cache: ReplyCache; entry: CachedReply },
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (body.length < COMPRESS_MIN_BYTES) return reply.send(body);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const coding = negotiate(request.headers['accept-encoding']);
  if (!coding) return reply.send(body);
  let coded = kept?.entry.coded[coding];
  if (!coded) {
    coded = await compress(body, coding);
    if (kept) kept.cache.addCoded(kept.entry, coding, coded);
  }
  return reply.header('content-encoding', coding).send(coded);
}

/** The session token of `Authorization: Bearer …`, null when missing or malformed. */
export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(header);
  return m ? m[1]! : null;
}
