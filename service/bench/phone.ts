// The phone's figures: the built app in Chromium at phone size, its CPU slowed 4× through CDP,
// against the built service with the demonstration company of 2,000 people. Rows: scrolling the
// day list of 2,000 people (frames per second, long tasks, p95 frame), a 5 MB document from the tap
// to its first page drawn over 150 ms and 1.6 Mbit/s, the menu's "Foglio Presenze" to its calendar
// and sign-in to the dashboard (both over the same network). Each figure is the median of
// BENCH_PHONE_ROUNDS rounds (default 3) with the lowest and highest in brackets.
// CHROME_PATH (default /usr/bin/chromium); without it the rows are skipped. BENCH_PHONE_ONLY=manager|document
// runs some rows only; BENCH_PHONE_DEBUG=1 prints the requests of the document with their times.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { loadConfig } from '../src/config.js';
import { Stores } from '../src/db/index.js';
import { addDocument } from '../src/modules/documents/commands.js';
import { seedDemo } from '../src/seed/demo.js';
import { root, startNode, type Running } from './lib/load.js';

const ROUNDS = Number(process.env.BENCH_PHONE_ROUNDS ?? 3);
const EMPLOYEES = Number(process.env.BENCH_PHONE_EMPLOYEES ?? 2000);
/** `manager` or `document`: only those rows. */
const ONLY = process.env.BENCH_PHONE_ONLY ?? '';
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const PASSWORD = 'bench-phone-password';
const ENV = 'demo';
const CPU_SLOWDOWN = 4;
/** The network of a phone outside the office: round trip and speed both ways. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (0.75 * 1e6) / 8,
};
const DOCUMENT_BYTES = 5 * 1024 * 1024;
const DOCUMENT_PAGES = 40;
const DOCUMENT_TITLE = 'Manuale di sicurezza';

const appDir = path.join(root, 'app', 'dist');
const serviceMain = path.join(root, 'service', 'dist', 'main.js');

/** A document of many pages, each a scanned picture (noise: it does not compress), about `bytes` long. */
async function scannedDocument(bytes: number, pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const perPage = Math.floor(bytes / pages);
  const noiseJpeg = (side: number) => {
    const noise = Buffer.alloc(side * side);
    for (let i = 0; i < noise.length; i++) noise[i] = Math.floor(Math.random() * 256);
    return sharp(noise, { raw: { width: side, height: side, channels: 1 } })
      .jpeg({ quality: 90 })
      .toBuffer();
  };
  // The bytes a pixel of noise takes, measured once.
  const perPixel = (await noiseJpeg(256)).byteLength / (256 * 256);
  const side = Math.round(Math.sqrt(perPage / perPixel));
  for (let p = 0; p < pages; p++) {
    const jpeg = await noiseJpeg(side);
    const image = await doc.embedJpg(jpeg);
    const page = doc.addPage([595, 842]);
    page.drawImage(image, { x: 56, y: 200, width: 483, height: 483 });
    page.drawText(`${DOCUMENT_TITLE} - pagina ${p + 1}`, { x: 56, y: 780, size: 18, font });
  }
  return doc.save();
}

async function seed(dataDir: string): Promise<{ documentBytes: number }> {
  const stores = new Stores(loadConfig({ ORBETA_DATA_DIR: dataDir, ORBETA_LOG_LEVEL: 'silent' }));
  try {
    const content = await scannedDocument(DOCUMENT_BYTES, DOCUMENT_PAGES);
    await stores.create(ENV, async (db) => {
      await seedDemo(db, { password: PASSWORD, scryptLogN: 17, cashOffice: true, employees: EMPLOYEES });
      const reader = await db
        .selectFrom('accounts')
        .select('employee_id')
        .where('username', '=', 'lbianchi')
        .executeTakeFirstOrThrow();
      await addDocument(db, {
        content,
        name: 'manuale.pdf',
        description: DOCUMENT_TITLE,
        area: 'Manuali',
        category: 'Sicurezza',
        audience: { employeeId: reader.employee_id! },
        now: new Date(),
      });
    });
    return { documentBytes: content.byteLength };
  } finally {
    await stores.close();
  }
}

const shown = (page: Page) => page.locator('.nav-stack > .ion-page.nav-shown');

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
    timeout: 60000,
  });
}

interface Phone {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function newPhone(browser: Browser, url: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await page.goto(url);
  await shown(page).locator('input[name=azienda]').waitFor({ timeout: 60000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

const slowNetwork = (phone: Phone, on: boolean) =>
  phone.cdp.send(
    'Network.emulateNetworkConditions',
    on ? NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );

/** From the tap on "Accedi" to the dashboard with its figures; ms. */
async function signIn(phone: Phone, user: string): Promise<number> {
  const login = shown(phone.page);
  await login.locator('input[name=azienda]').fill(ENV);
  await login.locator('input[name=utente]').fill(user);
  await login.locator('input[name=password]').fill(PASSWORD);
  const start = Date.now();
  await login.getByText('Accedi', { exact: true }).click();
  await shown(phone.page).getByTestId('home-date').waitFor({ timeout: 60000 });
  await settled(phone.page);
  return Date.now() - start;
}

/** From the tap on the menu's "Foglio Presenze" to the month's calendar; ms. */
async function menuToCalendar(phone: Phone): Promise<number> {
  const { page } = phone;
  await shown(page).locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.waitForTimeout(600);
  const start = Date.now();
  await page.locator('ion-menu .menu-option', { hasText: 'Foglio Presenze' }).click();
  await shown(page).getByTestId('fp-calendario').locator('.fp-month').waitFor({ timeout: 60000 });
  await settled(page);
  return Date.now() - start;
}

// In-page scripts are given as text: the bench's own compiler would add helpers the page lacks.
/** Counts frames and long tasks from now on. */
const RECORD_FRAMES = `(() => {
  const w = window;
  w.benchFrames = [];
  w.benchLong = 0;
  w.benchOn = true;
  new PerformanceObserver((list) => { if (w.benchOn) w.benchLong += list.getEntries().length; }).observe({ type: 'longtask' });
  const tick = (t) => { if (!w.benchOn) return; w.benchFrames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;
interface Recorded {
  frames: number[];
  longTasks: number;
  scrolled: number;
}
/** Stops counting: the frames' times, the long tasks and how far the list went. */
const STOP_RECORDING = `(() => {
  const w = window;
  w.benchOn = false;
  let scrolled = 0;
  for (const content of document.querySelectorAll('.nav-shown ion-content')) {
    const inner = (content.shadowRoot && content.shadowRoot.querySelector('.inner-scroll')) || content;
    scrolled = Math.max(scrolled, inner.scrollTop);
  }
  return { frames: w.benchFrames, longTasks: w.benchLong, scrolled };
})()`;
/** The document's first page is drawn: its title is dark text on white. */
const FIRST_PAGE_DRAWN = `(() => {
  const canvas = document.querySelector('.nav-shown [data-testid=pdf-page]');
  const ctx = canvas && canvas.width > 0 ? canvas.getContext('2d') : null;
  if (!ctx) return false;
  const data = ctx.getImageData(0, 0, canvas.width, Math.floor(canvas.height / 8)).data;
  for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 200) return true;
  return false;
})()`;

interface Scrolling {
  fps: number;
  longTasks: number;
  p95: number;
}

/** A working day's list of everyone, then finger flings down it while frames are counted. */
async function scrollDayList(phone: Phone): Promise<Scrolling> {
  const { page, cdp } = phone;
  const calendar = shown(page).getByTestId('fp-calendario');
  // A Wednesday in the middle of the month.
  await calendar.locator('.mc-row').nth(3).locator('.mc-day').nth(2).click();
  await settled(page);
  const cards = shown(page).getByTestId('fp-card');
  await cards.first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
  await page.evaluate(RECORD_FRAMES);
  const started = Date.now();
  // Flings down the list as a thumb does: 1,500 px at 2,000 px/s, again and again.
  for (let i = 0; i < 6; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -1500,
      speed: 2000,
      gestureSourceType: 'mouse',
    });
  }
  const seconds = (Date.now() - started) / 1000;
  const { frames, longTasks, scrolled } = await page.evaluate<Recorded>(STOP_RECORDING);
  if (process.env.BENCH_PHONE_SHOT) await page.screenshot({ path: process.env.BENCH_PHONE_SHOT });
  if (scrolled < 3000) throw new Error(`the day list scrolled ${scrolled} px only`);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  gaps.sort((a, b) => a - b);
  return {
    fps: frames.length / seconds,
    longTasks,
    p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
  };
}

/** From the tap on the document to its first page drawn; ms. */
async function documentToFirstPage(phone: Phone): Promise<number> {
  const { page } = phone;
  const title = () => shown(page).locator('ion-title').textContent();
  await shown(page).locator('.tile', { hasText: 'Documenti' }).click();
  await shown(page).getByTestId('doc-area').filter({ hasText: 'Manuali' }).click();
  await shown(page).getByTestId('doc-category').filter({ hasText: 'Sicurezza' }).click();
  const file = shown(page).getByTestId('doc-file').filter({ hasText: DOCUMENT_TITLE });
  await file.waitFor({ timeout: 60000 });
  await settled(page);
  await slowNetwork(phone, true);
  const start = Date.now();
  if (process.env.BENCH_PHONE_DEBUG)
    for (const event of ['request', 'requestfinished', 'requestfailed'] as const)
      page.on(event, (r) => console.log(event, Date.now() - start, r.url().slice(-40), r.headers()['range'] ?? ''));
  await file.click();
  // Asked from here: the app's content policy refuses the page a text to run.
  const deadline = start + 120_000;
  while (!(await page.evaluate<boolean>(FIRST_PAGE_DRAWN))) {
    if (Date.now() > deadline) throw new Error('the first page was not drawn');
    await new Promise((r) => setTimeout(r, 50));
  }
  const ms = Date.now() - start;
  if ((await title()) !== 'Documento') throw new Error('the document did not open');
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function row(name: string, xs: number[], unit: string, target: number, higherIsBetter = false, digits = 0): void {
  if (!xs.length) return;
  const m = median(xs);
  const met = higherIsBetter ? m >= target : m <= target;
  const f = (x: number) => x.toFixed(digits);
  console.log(
    `${name.padEnd(52)} ${f(m).padStart(7)} ${unit} [${f(Math.min(...xs))}-${f(Math.max(...xs))}]  obiettivo ${higherIsBetter ? '≥' : '≤'} ${target} ${unit}  ${met ? 'OK' : 'SOTTO OBIETTIVO'}`,
  );
}

if (!existsSync(CHROME)) {
  console.log(`phone: skipped, no Chromium at ${CHROME} (set CHROME_PATH)`);
  process.exit(0);
}
if (!existsSync(path.join(appDir, 'index.html')) || !existsSync(serviceMain)) {
  console.log('phone: build the service and the app first (npm run bench does)');
  process.exit(1);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-bench-phone-'));
let service: Running | undefined;
let browser: Browser | undefined;
try {
  const seededAt = Date.now();
  const { documentBytes } = await seed(dataDir);
  console.log(
    `  ${ENV}: ${EMPLOYEES} dipendenti, documento di ${(documentBytes / 1048576).toFixed(1)} MB in ${DOCUMENT_PAGES} pagine [${((Date.now() - seededAt) / 1000).toFixed(1)} s]`,
  );
  service = await startNode(
    [serviceMain, 'start'],
    {
      ORBETA_DATA_DIR: dataDir,
      ORBETA_APP_DIR: appDir,
      ORBETA_LOG_LEVEL: 'silent',
      ORBETA_DEMO_PASSWORD: PASSWORD,
      ORBETA_LOGIN_MAX_FAILURES: '1000',
      DATABASE_URL: '',
    },
    '/health',
  );
  browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox'] });
  const figures = { signIn: [] as number[], menu: [] as number[], document: [] as number[] };
  const scrolls: Scrolling[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // The manager who sees everyone: sign-in, the menu, the day list.
    if (ONLY !== 'document') {
      const manager = await newPhone(browser, `${service.url}/`);
      try {
        await slowNetwork(manager, true);
        figures.signIn.push(await signIn(manager, 'mrossi'));
        figures.menu.push(await menuToCalendar(manager));
        await slowNetwork(manager, false);
        scrolls.push(await scrollDayList(manager));
      } finally {
        await manager.close();
      }
    }
    // The employee who reads the document.
    if (ONLY === 'manager') continue;
    const reader = await newPhone(browser, `${service.url}/`);
    try {
      await signIn(reader, 'lbianchi');
      figures.document.push(await documentToFirstPage(reader));
    } finally {
      await reader.close();
    }
  }
  console.log(
    `Telefono 390×844, CPU rallentata ${CPU_SLOWDOWN}×; rete ${NETWORK.latency} ms, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s dove detto; mediana di ${ROUNDS} giri [min-max]:`,
  );
  if (scrolls.length)
    row(
      `scorrere la lista del giorno (${EMPLOYEES} persone): fps`,
      scrolls.map((s) => s.fps),
      'fps',
      50,
      true,
    );
  row(
    '  attività lunghe (> 50 ms) durante lo scorrimento',
    scrolls.map((s) => s.longTasks),
    '',
    0,
  );
  row(
    '  p95 del tempo di un fotogramma',
    scrolls.map((s) => s.p95),
    'ms',
    20,
    false,
    1,
  );
  row(
    `documento ${(DOCUMENT_BYTES / 1048576).toFixed(0)} MB, tocco → prima pagina (rete)`,
    figures.document,
    'ms',
    4000,
  );
  row('menu "Foglio Presenze" → calendario (rete)', figures.menu, 'ms', 1000);
  row('accesso → cruscotto (rete)', figures.signIn, 'ms', 1500);
} finally {
  await browser?.close();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
