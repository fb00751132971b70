/*
 * Checks how the service delivers a built web app: which stored encoding goes out, how long each
 * path may be cached, and which security headers travel with a page. The first suite writes a
 * small app into a temporary directory, starts one service on it and sends its page requests
 * through a shared helper. The second suite starts a service for each case, because the framing
 * rule under test depends on a setting given at start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCacheControl } from '../src/server.js';
import { startService, type TestService } from './support/harness.js';

const INDEX = `<!doctype html><title>Orbeta</title>${'<!-- padding -->'.repeat(40)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

describe('the built app as delivered', () => {
  let appDir: string;
  let t: TestService;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'orbeta-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    mkdirSync(path.join(appDir, 'icons'));
    // Writes a file and, unless told otherwise, its .br and .gz siblings with the same content.
    // The manifest and the icon get no siblings, so asking for them with br covers a file that has
    // no compressed form.
    const put = (file: string, data: string, compressed = true) => {
      writeFileSync(path.join(appDir, file), data);
      if (!compressed) return;
      writeFileSync(path.join(appDir, `${file}.br`), brotliCompressSync(data));
      writeFileSync(path.join(appDir, `${file}.gz`), gzipSync(data));
    };
    put('index.html', INDEX);
    put('sw.js', SCRIPT);
    put('assets/index-AbC123xy.js', SCRIPT);
    put('manifest.webmanifest', '{"name":"Orbeta"}', false);
    writeFileSync(path.join(appDir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    t = await startService({ databaseUrl: null, employees: 2, settings: { ORBETA_APP_DIR: appDir } });
  });
  afterAll(async () => {
    // If the start failed, t is still undefined; the optional call lets the directory be removed
    // all the same.
    await t?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    t.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  // Each row pairs the accepted encodings with the expected header and the decoder for the body.
  // An expected undefined means that the header must be absent.
  it.each([
    ['brotli first', 'br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip where brotli is not taken', 'gzip, deflate', 'gzip', gunzipSync],
    ['as it is to a client that takes neither', '', undefined, (b: Buffer) => b],
  ])('sends the page and its scripts %s', async (_case, accept, encoding, decode) => {
    for (const [url, body, type] of [
      ['/', INDEX, 'text/html'],
      ['/index.html', INDEX, 'text/html'],
      ['/assets/index-AbC123xy.js', SCRIPT, 'javascript'],
    ] as const) {
      const res = await get(url, accept || undefined);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(String(res.headers['content-type']), url).toContain(type);
      expect(decode(res.rawPayload).toString(), url).toBe(body);
      // Needed on the plain reply too: without it a shared cache could hand brotli bytes to a
      // client that cannot read them.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
    }
  });

  // A hashed name changes with its content, so it may be kept for 31536000 seconds, which is 365
  // days. The other names stay the same from build to build and have to be revalidated.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/assets/index-AbC123xy.js', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (url, expected) => {
    for (const accept of ['br', '']) {
      const res = await get(url, accept || undefined);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(expected);
    }
  });

  it('keeps the policy of a document on the compressed page', async () => {
    const res = await get('/', 'br');
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('knows hashed assets by their folder', () => {
    expect([appCacheControl('assets/a-1.js'), appCacheControl('index.html'), appCacheControl('sw.js')]).toEqual([
      'public, max-age=31536000, immutable',
      'no-cache',
      'no-cache',
    ]);
  });
});

describe('the clock page in a frame', () => {
  it.each([
    ['this origin only, by default', {}, "frame-ancestors 'self'"],
    [
      'also the origins of native builds',
      { ORBETA_CORS_ORIGINS: 'capacitor://localhost, https://localhost' },
      "frame-ancestors 'self' capacitor://localhost https://localhost",
    ],
  ])('may be framed by %s', async (_case, settings, expected) => {
    // The comma-separated setting must come out as space-separated sources after 'self'.
    const t = await startService({ databaseUrl: null, employees: 2, settings });
    try {
      const res = await t.app.inject({ url: '/ambienti/comune/Clock.html' });
      expect(res.statusCode).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      // Comparing the whole directive also catches an origin too many, which a substring check
      // would miss.
      expect(csp.split('; ').find((d) => d.startsWith('frame-ancestors'))).toBe(expected);
      // The older header would forbid every other origin whatever the policy says.
      expect(res.headers['x-frame-options']).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});
