// Bytes on the wire of everything Chromium loads for the login screen, beside a bare Ionic page
// (Vue and one Ionic button, built by Vite on its own, with the same pre-compression), both served
// by the real service and loaded until the network is idle. Alternating rounds; median and range.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startServiceProcess } from '../../scripts/lib.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const bareDir = fileURLToPath(new URL('./bare', import.meta.url));
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

// The exit code is 0, so a machine without Chromium skips the measure and does not fail a script
// that runs it.
if (!existsSync(chromePath)) {
  console.log(`size: skipped, no Chromium at ${chromePath} (set CHROME_PATH)`);
  process.exit(0);
}
const { precompress } = await import('../build/precompress.js');

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** Bytes (headers and encoded bodies) and count of the responses of one fresh load of `url`. */
async function load(browser, url) {
  // A new context starts with an empty cache, so each load fetches everything again. Service
  // workers are blocked so that what one would fetch or answer stays out of the count.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const finished = [];
  // The listener is set before `goto`, so the document itself is counted. `sizes()` gives a
  // promise, which is only collected here and must be awaited before the context closes.
  page.on('requestfinished', (request) => finished.push(request.sizes().then((s) => [request.url(), s])));
  await page.goto(url, { waitUntil: 'networkidle' });
  const sizes = await Promise.all(finished);
  await context.close();
  const files = sizes.map(([u, s]) => [new URL(u).pathname, s.responseBodySize + s.responseHeadersSize]);
  return { bytes: files.reduce((sum, [, n]) => sum + n, 0), files };
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  // Five rounds give the third sorted value, `s[2]`; four give the mean of `s[1]` and `s[2]`.
  const m = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median: m, min: s[0], max: s[s.length - 1] };
};

const tmp = mkdtempSync(join(tmpdir(), 'orbeta-size-'));
/**
 * Each service is added as soon as it has started, so `finally` also stops the first when the
 * second fails to start.
 */
const services = [];
let browser;
try {
  const appOut = join(tmp, 'app');
  const bareOut = join(tmp, 'bare');
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: appOut, emptyOutDir: true },
  });
  // With `configFile: false` nothing of the app's configuration applies, so the compression has to
  // be passed here by hand.
  await build({
    root: bareDir,
    configFile: false,
    logLevel: 'silent',
    plugins: [precompress()],
    build: { outDir: bareOut, emptyOutDir: true },
  });
  const serve = (dist) =>
    startServiceProcess({
      appDir: dist,
      prefix: 'orbeta-size-data-',
      env: { ORBETA_DEMO_PASSWORD: 'bench-password-1' },
    });
  const app = await serve(appOut);
  services.push(app);
  const bare = await serve(bareOut);
  services.push(bare);
  browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox'] });
  const login = [];
  const plain = [];
  const ratios = [];
  let last;
  for (let round = 0; round < ROUNDS; round++) {
    // Even rounds load the login screen first, odd rounds the bare page: round 0 is login, bare
    // and round 1 is bare, login. A null `a` means the login load is still to come, after `b`.
    const a = round % 2 === 0 ? await load(browser, app.url) : null;
    const b = await load(browser, bare.url);
    const c = a ?? (await load(browser, app.url));
    login.push(c.bytes);
    plain.push(b.bytes);
    // The ratio is taken within each round, so its median compares loads made close together and
    // can differ from the ratio of the two medians.
    ratios.push(c.bytes / b.bytes);
    last = { app: c, bare: b };
  }
  if (process.env.ORBETA_SIZE_DETAIL) {
    for (const [f, n] of last.app.files) console.log(`  login ${f} ${kb(n)}`);
    for (const [f, n] of last.bare.files) console.log(`  bare  ${f} ${kb(n)}`);
  }
  // Median first, then the range: ratios of 1.10, 1.15 and 1.20 print as `1.15 (1.10–1.20)`.
  const text = ({ median, min, max }, f) => `${f(median)} (${f(min)}–${f(max)})`;
  const r = stats(ratios);
  console.log(`login screen on the wire:    ${text(stats(login), kb)}, ${last.app.files.length} responses`);
  console.log(`bare Ionic page on the wire: ${text(stats(plain), kb)}, ${last.bare.files.length} responses`);
  console.log(`ratio: ${text(r, (n) => n.toFixed(2))} (target ≤ 1.2) ${r.median <= 1.2 ? 'OK' : 'SOTTO OBIETTIVO'}`);
} finally {
  // The browser is still undefined when a build or a service failed before the launch.
  await browser?.close();
  for (const s of services) await s.stop();
  rmSync(tmp, { recursive: true, force: true });
}
