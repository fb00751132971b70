import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { accessibilityFaults, launch, PASSWORD, URL_ } from '../../app/e2e/support';

export { PASSWORD, URL_ };

const resultsDir = fileURLToPath(new URL('../test-results/', import.meta.url));

/** A desk browser at 1280×800 for the file's journeys, and the browser to open phones from. */
export function deskPerFile(): { page: Page; context: BrowserContext; browser: Browser; errors: string[] } {
  const current = { errors: [] as string[] } as {
    page: Page;
    context: BrowserContext;
    browser: Browser;
    errors: string[];
  };
  beforeAll(async () => {
    current.browser = await launch();
    current.context = await current.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
      acceptDownloads: true,
    });
    current.page = await current.context.newPage();
    current.page.on('pageerror', (e) => current.errors.push(e.message));
    await current.page.goto(new URL('/ufficio/', URL_).href);
  });
  afterAll(async () => {
    await current.context?.close();
    await current.browser?.close();
  });
  return current;
}

/** A screen of the office as the clerk sees it: a picture, and no serious or critical accessibility fault. */
export async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(200);
  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: join(resultsDir, `ufficio-${name}.png`) });
  expect(await accessibilityFaults(page), name).toEqual([]);
}

export async function signIn(page: Page, user: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Azienda').fill('demo');
  await page.getByLabel('Utente').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect.poll(() => page.getByRole('navigation', { name: 'Aree' }).count(), { timeout: 15000 }).toBe(1);
}

/** Moves the focus with Tab alone until it is on the element whose text or label is `name`. */
export async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      return (e?.getAttribute('aria-label') ?? e?.textContent ?? '').trim();
    });
    if (focused === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}
