import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/** Above this the work moves off the event loop. */
const ASYNC_MIN_BYTES = 32 * 1024;

export type Coding = 'br' | 'gzip';

/**
 * The coding to answer with for an Accept-Encoding header: brotli, else gzip,
 * when the client takes it (a q of 0 refuses it); null for none.
 */
export function negotiate(header: string | string[] | undefined): Coding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const given = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = given ? Number(given.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const taken = (coding: string) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  if (taken('br')) return 'br';
  if (taken('gzip')) return 'gzip';
  return null;
}

const brotliOptions = (size: number): zlib.BrotliOptions => ({
  params: {
    // Quality 4: most of the gain for a small part of the time of the default 11.
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    // A 256 KB window: quicker on large lists than the default 4 MB, and no larger on the wire.
    [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** `body` compressed with `coding`. */
export async function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  if (body.length < ASYNC_MIN_BYTES) {
    return coding === 'br' ? zlib.brotliCompressSync(body, brotliOptions(body.length)) : zlib.gzipSync(body);
  }
  return coding === 'br' ? brotli(body, brotliOptions(body.length)) : gzip(body);
}
