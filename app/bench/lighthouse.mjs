// Lighthouse (mobile, its default throttling) on the login screen and on a bare
// Ionic page, both built by Vite with the same compression and served by the
// real service the same way. Prints performance and accessibility of both.
// Then two steps of a signed-in user: a start with the saved sign-in up to the
// dashboard (navigation), and the dashboard → expense notes step (timespan).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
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
const PASSWORD = 'bench-password-1';
const serve = (dist) =>
  startServiceProcess({ appDir: dist, prefix: 'orbeta-lh-data-', env: { ORBETA_DEMO_PASSWORD: PASSWORD } });

const SIGNED_IN = { navigation: 95, stepTbt: 200 };

/**
 * One signed-in round: signs in once (which saves the sign-in), then a
 * Lighthouse navigation of a new start that signs in by itself and shows the
 * dashboard, then a timespan of the tap on "Note Spese" until its list shows.
 */
async function signedInRound(port, url) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await browser.newPage();
  try {
    await page.goto(url, { waitUntil: 'networkidle0' });
    const field = (name) => `.ion-page input[name=${name}]`;
    await page.waitForSelector(field('azienda'));
    await page.type(field('azienda'), 'demo');
    await page.type(field('utente'), 'lbianchi');
    await page.type(field('password'), PASSWORD);
    await page.click('ion-button.login-button');
    await page.waitForSelector('[data-testid=home-date]', { timeout: 30000 });
    const flow = await startFlow(page, {
      flags: { disableStorageReset: true, onlyCategories: ['performance'], logLevel: 'error' },
    });
    await flow.navigate(url, { name: 'start with the saved sign-in' });
    await page.waitForSelector('.nav-shown [data-testid=home-date]', { timeout: 30000 });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // A timespan cannot simulate: its mobile throttling (4× CPU, slow network) is applied.
    await flow.startTimespan({ name: 'dashboard → expense notes', throttlingMethod: 'devtools' });
    await page.click('.nav-shown .tile:nth-child(8)');
    await page.waitForSelector('.nav-shown [data-testid=ns-riepilogo]', { timeout: 30000 });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await flow.endTimespan();
    const [start, step] = (await flow.createFlowResult()).steps.map((s) => s.lhr);
    const shown = await page.$('.nav-shown [data-testid=home-date], .nav-shown [data-testid=ns-riepilogo]');
    return {
      performance: Math.round(start.categories.performance.score * 100),
      startTbt: start.audits['total-blocking-time'].numericValue,
      stepTbt: step.audits['total-blocking-time'].numericValue,
      signedIn: shown !== null,
    };
  } finally {
    await page.close();
    browser.disconnect();
  }
}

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

  const rounds = [];
  for (let i = 0; i < RUNS; i++) rounds.push(await signedInRound(chrome.port, app.url));
  const mid = (k) => median(rounds.map((r) => r[k]));
  if (!rounds.every((r) => r.signedIn)) console.log('signed-in steps: the saved sign-in did not reach the dashboard');
  console.log(
    `start with the saved sign-in to the dashboard: performance ${mid('performance')} (TBT ${Math.round(mid('startTbt'))} ms; target ≥ ${SIGNED_IN.navigation})${mid('performance') >= SIGNED_IN.navigation ? '' : '  ← under target'}`,
  );
  console.log(
    `dashboard → expense notes (timespan): TBT ${Math.round(mid('stepTbt'))} ms (target ≤ ${SIGNED_IN.stepTbt})${mid('stepTbt') <= SIGNED_IN.stepTbt ? '' : '  ← over target'}`,
  );
} finally {
  await chrome?.kill();
  for (const s of services) await s.stop();
  rmSync(tmp, { recursive: true, force: true });
}
