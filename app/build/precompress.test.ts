/*
 * Runs the precompress plugin on real files in a temporary folder, then checks the copies it
 * leaves beside them and the line it logs. The helper writes the files under dist, calls the
 * plugin's hooks in build order and returns the root. Each test deletes that root in a finally
 * block, so a failed expectation still cleans up.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { precompress } from './precompress';

type Hook = (...args: unknown[]) => unknown;

async function run(files: Record<string, string | Buffer>, logLevel: 'silent' | 'warn' = 'silent') {
  const root = mkdtempSync(join(tmpdir(), 'orbeta-precompress-'));
  for (const [name, data] of Object.entries(files)) {
    // Joining '..' after the name gives the file's own folder: 'assets/logo.png' creates
    // dist/assets, 'tiny.js' just dist.
    mkdirSync(join(root, 'dist', name, '..'), { recursive: true });
    writeFileSync(join(root, 'dist', name), data);
  }
  const plugin = precompress();
  // The plugin sees a config of three fields only, so a hook that reads another one needs it added
  // here.
  (plugin.configResolved as Hook)({ root, build: { outDir: 'dist' }, logLevel } as unknown as ResolvedConfig);
  (plugin.buildStart as Hook)();
  await (plugin.closeBundle as Hook)();
  return root;
}

describe('the build copies in brotli and gzip', () => {
  it('writes both beside every text file worth it, and leaves pictures and tiny files alone', async () => {
    // 'abc ' repeated 500 times gives about 2000 very repetitive characters, in contrast with the
    // 3 characters of tiny.js.
    const script = `export const a = ${JSON.stringify('abc '.repeat(500))};`;
    const root = await run({
      'index.html': `<!doctype html>${'<p>orbeta</p>'.repeat(100)}`,
      'assets/index-1a2b.js': script,
      'assets/logo.png': Buffer.alloc(4000, 7),
      'tiny.js': 'x()',
    });
    try {
      const dist = join(root, 'dist');
      expect(brotliDecompressSync(readFileSync(join(dist, 'assets/index-1a2b.js.br'))).toString()).toBe(script);
      expect(gunzipSync(readFileSync(join(dist, 'assets/index-1a2b.js.gz'))).toString()).toBe(script);
      expect(existsSync(join(dist, 'index.html.br'))).toBe(true);
      expect(existsSync(join(dist, 'assets/logo.png.br'))).toBe(false);
      expect(existsSync(join(dist, 'tiny.js.br'))).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('prints the build in one line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The level is 'warn' because the helper's default is 'silent'. The picture is in the expected
    // count of 2 files although it is no text.
    const root = await run({ 'index.html': '<p>x</p>'.repeat(200), 'a.png': Buffer.alloc(100) }, 'warn');
    try {
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]![0]).toMatch(
        /^app built in \d+\.\d s: 2 files, \d+ KiB \(\d+ KiB with brotli\) in \S*dist\/$/,
      );
    } finally {
      log.mockRestore();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
