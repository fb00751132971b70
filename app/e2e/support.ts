import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const URL_ = process.env.ORBETA_E2E_URL ?? '';
export const PASSWORD = process.env.ORBETA_E2E_PASSWORD ?? '';
export const DEVICE = (process.env.ORBETA_E2E_DEVICE ?? 'android') as 'android' | 'iphone';

const AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

const resultsDir = fileURLToPath(new URL('../test-results/', import.meta.url));

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROME_PATH, args: ['--no-sandbox'] });
}

export async function phone(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block'; url?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent: AGENTS[DEVICE],
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    // The demo company's phones are in Italy, whatever the zone of the machine running the journeys.
    timezoneId: 'Europe/Rome',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(options.url ?? URL_);
  return { context, page };
}

/** The phone of the running journey; `renew` closes it and takes a new one from the same browser. */
export interface Phone {
  page: Page;
  context: BrowserContext;
  renew(): Promise<void>;
}

function phoneOfFile(): Phone {
  let browser: Browser | undefined;
  const current = {
    async renew() {
      await current.context?.close();
      Object.assign(current, await phone(browser!));
    },
  } as Phone;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await current.context?.close();
    await browser?.close();
  });
  return current;
}

/** One browser and one phone for all the tests of the file, in order. */
export function phonePerFile(): Phone {
  const current = phoneOfFile();
  beforeAll(async () => {
    await clearOfMidnight();
    await current.renew();
  }, MIDNIGHT_WAIT_MS);
  return current;
}

/** Longest a journey's start waits for the company's day to turn. */
const MIDNIGHT_WAIT_MS = 240_000;

/**
 * The journeys read "today's" records: one that starts in the company's last two minutes of a day would
 * end in the next one. It waits for the day to turn instead.
 */
export async function clearOfMidnight(now = Date.now()): Promise<void> {
  const [h, m, s] = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Rome',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
    .format(new Date(now))
    .split(':')
    .map(Number);
  const left = 86_400 - (h! * 3600 + m! * 60 + s!);
  if (left <= 120) await new Promise((r) => setTimeout(r, (left + 3) * 1000));
}

/**
 * One browser for the file and a new phone for each of its tests:
 * `phone.page` and `phone.context` are those of the running test;
 * `setup` readies each new phone's context.
 */
export function phonePerTest(setup?: (context: BrowserContext) => Promise<void>): Phone {
  const current = phoneOfFile();
  beforeEach(async () => {
    await clearOfMidnight();
    await current.renew();
    await setup?.(current.context);
  }, MIDNIGHT_WAIT_MS);
  return current;
}

/** The Ionic page that is on top and shown (earlier pages stay in the document, hidden). */
export function visible(page: Page): Locator {
  return page.locator('.nav-stack > .ion-page.nav-shown');
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: join(resultsDir, `${DEVICE}-${name}.png`) });
}

export async function signIn(page: Page, ambiente: string, utente: string, password = PASSWORD): Promise<void> {
  const login = visible(page);
  await login.locator('input[name=azienda]').fill(ambiente);
  await login.locator('input[name=utente]').fill(utente);
  await login.locator('input[name=password]').fill(password);
  await login.getByText('Accedi', { exact: true }).click();
}

/** Signs in and waits for the dashboard, with its figures loaded. */
export async function signInToDashboard(page: Page, ambiente: string, utente: string): Promise<void> {
  await signIn(page, ambiente, utente);
  await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
  await settled(page);
}

/** The message box on screen: its title and text. */
export function messageBox(page: Page): Locator {
  return page.locator('ion-alert.orbeta-msgbox');
}

/** The addresses of the requests the page sends to the service's `file` from now on. */
export function requestsTo(page: Page, file: string): URL[] {
  const sent: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith(`/${file}`)) sent.push(url);
  });
  return sent;
}

/**
 * The wheel columns of a day of next year that no other journey lists: notes
 * and trips made on it stay out of the month lists the other journeys read.
 */
export function asideDay(day: number): [column: string, value: string][] {
  return [
    ['DD', String(day).padStart(2, '0')],
    ['MM', DEVICE === 'android' ? '06' : '07'],
    ['YYYY', String(new Date().getFullYear() + 1)],
  ];
}

/** Waits for the message box, checks its title and text and closes it. */
export async function expectMessage(page: Page, heading: string, text: string): Promise<void> {
  await expect.poll(() => messageBox(page).locator('.alert-message').textContent(), { timeout: 15000 }).toBe(text);
  expect(await messageBox(page).locator('.alert-title').textContent()).toBe(heading);
  await messageBox(page).getByText('OK', { exact: true }).click();
  await expect.poll(() => messageBox(page).count()).toBe(0);
}

/** Opens a date field's picker and confirms the day it offers, today. */
export async function pickToday(page: Page, testid: string): Promise<void> {
  await visible(page).getByTestId(testid).click();
  const sheet = page.locator('ion-modal.picker-modal.show-modal');
  await expect.poll(() => sheet.count()).toBe(1);
  await page.waitForTimeout(300);
  await sheet.getByText('CONFERMA', { exact: true }).click();
  await expect.poll(() => page.locator('ion-modal.picker-modal.show-modal').count()).toBe(0);
}

/** One tap of ENTRA or ESCI on the personal terminal; the text of its message, then closed. */
export async function clockTap(page: Page, label: 'ENTRA' | 'ESCI'): Promise<string> {
  await visible(page).getByText(label, { exact: true }).click();
  const text = messageBox(page).locator('.alert-message');
  await expect.poll(() => text.count(), { timeout: 15000 }).toBe(1);
  const shown = (await text.textContent()) ?? '';
  await messageBox(page).getByText('OK', { exact: true }).click();
  await expect.poll(() => messageBox(page).count()).toBe(0);
  return shown;
}

/** Opens a selector that offers its options in an alert, chooses the first one with `text` and confirms. */
export async function chooseInAlert(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  const options = page.locator('ion-alert .alert-radio-button');
  await expect.poll(() => options.count(), { timeout: 15000 }).toBeGreaterThan(0);
  await options.filter({ hasText: text }).first().click();
  await page.locator('ion-alert .alert-button', { hasText: 'CONFERMA' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/** Waits until no loading overlay covers the screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
    timeout: 15000,
  });
}

/** Opens an entry of the side menu from the screen on top; the entry's screen is pushed. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const screens = await page.locator('.nav-stack > .ion-page').count();
  await expect.poll(() => visible(page).locator('ion-menu-button').count(), { timeout: 15000 }).toBe(1);
  await visible(page).locator('ion-menu-button').click();
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
  await page.waitForTimeout(400);
  await page.locator('ion-menu .menu-option', { hasText: entry }).click();
  await expect.poll(() => page.locator('.nav-stack > .ion-page').count()).toBe(screens + 1);
  await page.waitForTimeout(400);
}

/**
 * The phone's back button, as the toolkit delivers it to the page: every
 * listener may register a handler with a priority, and only the highest runs.
 */
export async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    const register = (priority: number, handler: () => unknown) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    let top: (typeof handlers)[number] | undefined;
    for (const h of handlers) if (!top || h.priority >= top.priority) top = h;
    top?.handler();
  });
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The serious and critical accessibility faults of what is on screen (axe,
 * WCAG A and AA), as "rule: element" lines. Screens hidden below the top one
 * are not looked at.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`));
  });
}

/**
 * A screen as the user sees it: a picture, and no serious or critical
 * accessibility fault; then, on a 360 px wide phone, a picture and no text
 * cut (see `clippedTexts`).
 */
export async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await shot(page, name);
  expect(await accessibilityFaults(page), name).toEqual([]);
  const size = page.viewportSize();
  if (!size || size.width <= NARROW.width) return;
  await page.setViewportSize(NARROW);
  try {
    await page.waitForTimeout(350);
    await shot(page, `${name}-360`);
    expect(await clippedTexts(page), `${name} at 360 px`).toEqual([]);
  } finally {
    await page.setViewportSize(size);
  }
}

/** The narrowest phone the screens are drawn for. */
export const NARROW = { width: 360, height: 740 };

/**
 * Texts on screen (the top screen and any overlay) that do not fit their box
 * across: an element with text of its own whose content is wider than the
 * box, in the light DOM or an element's shadow tree. Boxes meant to cut
 * (marked `data-may-cut`) and what the screen scrolls across are left out.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots: Element[] = [
      ...document.querySelectorAll(
        '.nav-stack > .ion-page.nav-shown, ion-alert, ion-action-sheet, ion-modal, ion-menu.show-menu',
      ),
    ];
    const out = new Set<string>();
    const boxOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null) {
        if (getComputedStyle(e).display !== 'inline') return e;
      }
      return null;
    };
    const look = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) look(el.shadowRoot);
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
        if (!own || el.closest('[data-may-cut]')) continue;
        const box = boxOf(el);
        if (!box || box.clientWidth === 0) continue;
        const style = getComputedStyle(box);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
        const rect = box.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        if (box.scrollWidth > box.clientWidth + 1) out.add((el.textContent ?? '').trim().replace(/\s+/g, ' '));
      }
    };
    for (const r of roots) look(r);
    return [...out];
  });
}

/** Opens a wheel field, picks a value in each named column and confirms. */
export async function pick(page: Page, field: Locator, values: [column: string, value: string][]): Promise<void> {
  await field.click();
  const sheet = page.locator('ion-modal.picker-modal.show-modal').last();
  await sheet.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  for (const [column, value] of values) {
    await sheet
      .locator(`ion-picker-column[aria-label=${column}] ion-picker-column-option`, {
        hasText: new RegExp(`^${value}$`),
      })
      .first()
      .click();
    await page.waitForTimeout(250);
  }
  await sheet.getByText('CONFERMA', { exact: true }).click();
  await expect.poll(() => page.locator('ion-modal.picker-modal.show-modal').count()).toBe(0);
}

/** Texts of the screen on top that do not fit their box: the title and the segment labels. */
export async function cutTexts(page: Page): Promise<string[]> {
  return visible(page).evaluate((root) => {
    const boxes: [box: Element, text: Element][] = [];
    for (const t of root.querySelectorAll('ion-title')) {
      const inner = t.shadowRoot?.querySelector('.toolbar-title');
      if (inner) boxes.push([inner, t]);
    }
    for (const l of root.querySelectorAll('ion-segment-button ion-label')) boxes.push([l, l]);
    return boxes.filter(([b]) => b.scrollWidth > b.clientWidth + 1).map(([, t]) => (t.textContent ?? '').trim());
  });
}

/** The chosen segments whose text stands out too little (contrast below 3:1) from the iOS pill behind it. */
export async function unreadableSegments(page: Page): Promise<string[]> {
  return visible(page).evaluate((root) => {
    const luminance = (css: string): number => {
      const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const out: string[] = [];
    for (const b of root.querySelectorAll('ion-segment-button.segment-button-checked.ios')) {
      const pill = b.shadowRoot?.querySelector('.segment-button-indicator-background');
      const label = b.querySelector('ion-label');
      if (!pill || !label) continue;
      const [hi, lo] = [
        luminance(getComputedStyle(pill).backgroundColor),
        luminance(getComputedStyle(label).color),
      ].sort((x, y) => y - x);
      if ((hi! + 0.05) / (lo! + 0.05) < 3) out.push(label.textContent ?? '');
    }
    return out;
  });
}

/** The service's command line on the journey's own data, as the office uses it. */
export function officeCommand(...args: string[]): string {
  return execFileSync(process.execPath, [process.env.ORBETA_E2E_SERVICE!, ...args], {
    env: {
      ...process.env,
      ORBETA_DATA_DIR: process.env.ORBETA_E2E_DATA_DIR!,
      DATABASE_URL: '',
      ORBETA_LOG_LEVEL: 'silent',
    },
    encoding: 'utf8',
  });
}
