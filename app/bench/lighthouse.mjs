// Lighthouse (mobile, its default throttling) on the login screen and on a bare
// Ionic page, both built by Vite with the same compression and served by the
// real service the same way. Prints performance and accessibility of both.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { startServiceProcess } from '../../scripts/lib.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const bareDir = fileURLToPath(new URL('./bare', import.meta.url));
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

if (!existsSync(chromePath)) {
  console.log(`lighthouse: skipped, no Chromium at ${chromePath} (set CHROME_PATH)`);
  process.exit(0);
}

const { ionicChunks, ionicTreeshake } = await import('../build/ionic-treeshake.js');
const { precompress } = await import('../build/precompress.js');

async function buildInto(root, outDir, configFile) {
  await build({
    root,
    configFile,
    logLevel: 'silent',
    ...(configFile ? {} : { plugins: [precompress()] }),
    build: {
      outDir,
      emptyOutDir: true,
      ...(configFile ? {} : { rolldownOptions: { treeshake: ionicTreeshake, output: { codeSplitting: ionicChunks } } }),
    },
  });
}

/** The real service serving `dist`, served as a user's browser gets it. */
const serve = (dist) =>
  startServiceProcess({ appDir: dist, prefix: 'orbeta-lh-data-', env: { ORBETA_DEMO_PASSWORD: 'bench-password-1' } });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function audit(port, url) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const ms = (id) => lhr.audits[id].numericValue;
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    failing: lhr.categories.accessibility.auditRefs
      .filter((r) => r.weight > 0 && lhr.audits[r.id].score !== null && lhr.audits[r.id].score < 1)
      .map((r) => r.id),
  };
}

const tmp = mkdtempSync(join(tmpdir(), 'orbeta-lh-'));
const services = [];
let chrome;
try {
  const appOut = join(tmp, 'app');
  const bareOut = join(tmp, 'bare');
  await buildInto(appDir, appOut, join(appDir, 'vite.config.ts'));
  await buildInto(bareDir, bareOut, false);
  const app = await serve(appOut);
  services.push(app);
  const bare = await serve(bareOut);
  services.push(bare);
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox'] });
  const results = { login: [], bare: [] };
  // Alternating rounds, so a busy moment of the machine weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    results.login.push(await audit(chrome.port, app.url));
    results.bare.push(await audit(chrome.port, bare.url));
  }
  const line = (name, runs) => {
    const pick = (k) => median(runs.map((r) => r[k]));
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    console.log(
      `${name} performance ${pick('performance')} (FCP ${(pick('fcp') / 1000).toFixed(1)} s, LCP ${(pick('lcp') / 1000).toFixed(1)} s, TBT ${Math.round(pick('tbt'))} ms), accessibility ${pick('accessibility')}${failing.length ? ` (failing: ${failing.join(', ')})` : ''}`,
    );
    return { performance: pick('performance'), accessibility: pick('accessibility') };
  };
  console.log(`Lighthouse mobile, median of ${RUNS} runs each:`);
  const login = line('login screen:   ', results.login);
  const base = line('bare Ionic page:', results.bare);
  const gap = base.performance - login.performance;
  console.log(
    `performance gap: ${gap} (target ≤ 2)${gap <= 2 ? '' : '  ← over target'}; login accessibility ${login.accessibility} (target 100)${login.accessibility === 100 ? '' : '  ← under target'}`,
  );
} finally {
  await chrome?.kill();
  for (const s of services) await s.stop();
  rmSync(tmp, { recursive: true, force: true });
}
