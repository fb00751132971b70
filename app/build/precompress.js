import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats worth compressing; pictures in PNG are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/;

/** @param {string} dir @returns {string[]} */
function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

const kib = (/** @type {number} */ n) => `${(n / 1024).toFixed(0)} KiB`;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of
 * the build, when smaller, for the service to send as they are; then prints
 * the build in one line.
 */
/** @returns {import('vite').Plugin} */
export function precompress() {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  let started = 0;
  return {
    name: 'orbeta-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      started = performance.now();
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const files = listFiles(outDir).filter((f) => !/\.(?:br|gz)$/.test(f));
      let raw = 0;
      let sent = 0;
      await Promise.all(
        files.map(async (file) => {
          const data = readFileSync(file);
          raw += data.length;
          if (!COMPRESSIBLE.test(file) || data.length < 512) {
            sent += data.length;
            return;
          }
          const [br, gzipped] = await Promise.all([
            brotli(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
            gz(data, { level: 9 }),
          ]);
          if (br.length < data.length) writeFileSync(`${file}.br`, br);
          if (gzipped.length < data.length) writeFileSync(`${file}.gz`, gzipped);
          sent += Math.min(br.length, data.length);
        }),
      );
      if (config.logLevel === 'silent') return;
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(
        `app built in ${seconds} s: ${files.length} files, ${kib(raw)} (${kib(sent)} with brotli) in ${relative(process.cwd(), outDir) || '.'}/`,
      );
    },
  };
}
