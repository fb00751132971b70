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

/**
 * The one byte range that a `Range` header asks of `size` bytes: `{ start, end }` (inclusive);
 * null to send everything (no header, another unit, several ranges, a malformed one); 'unsatisfiable'
 * for a range wholly past the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // The last n bytes.
    const last = Number(m[2]);
    if (last === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** A file's bytes, or the range of them that the request asks for (206; 416 past the end). */
export function sendBytes(request: FastifyRequest, reply: FastifyReply, bytes: Buffer): FastifyReply {
  reply.header('accept-ranges', 'bytes');
  const range = byteRange(request.headers.range, bytes.length);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${bytes.length}`)
      .type('text/plain; charset=utf-8')
      .send('intervallo non valido');
  }
  if (!range) return reply.send(bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(bytes.subarray(range.start, range.end + 1));
}
