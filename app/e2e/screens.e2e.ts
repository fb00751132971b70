import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  DEVICE,
  accessibilityFaults,
  launch,
  messageBox,
  openFromMenu,
  phone,
  settled,
  shot,
  signIn,
  visible,
} from './support';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await context?.close();
  ({ context, page } = await phone(browser));
});

/** A screen as the user sees it: a picture, and no serious accessibility fault. */
async function look(name: string) {
  await page.waitForTimeout(350);
  await shot(page, `screen-${name}`);
  expect(await accessibilityFaults(page), name).toEqual([]);
}

async function dashboard(user: string) {
  await signIn(page, 'demo', user);
  await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
  await settled(page);
}

async function back() {
  const screens = await page.locator('.nav-stack > .ion-page').count();
  await page.goBack();
  await expect.poll(() => page.locator('.nav-stack > .ion-page').count()).toBe(screens - 1);
}

describe(`every screen is readable (${DEVICE})`, () => {
  it('the login, the dashboards, the menu and the profile', async () => {
    await expect.poll(() => visible(page).locator('input[name=azienda]').count()).toBe(1);
    await look('login');
    await dashboard('mrossi');
    await expect.poll(() => visible(page).getByTestId('gad-tutti').textContent()).toMatch(/^\d+$/);
    await look('home-presenze');
    await visible(page).locator('ion-menu-button').click();
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
    await look('menu');
    await page.locator('ion-menu .menu-name').click();
    await expect.poll(() => visible(page).locator('ion-title').textContent()).not.toBe('');
    await look('user-detail');
    await back();
    await visible(page).locator('.tile', { hasText: 'Progetti' }).click();
    await expect.poll(() => page.locator('.nav-stack > .ion-page').count()).toBe(2);
    await look('progetti-attivita');
    await back();
    await visible(page).getByRole('button', { name: 'Esci' }).click();
    await expect.poll(() => visible(page).locator('input[name=utente]').count()).toBe(1);

    await dashboard('lbianchi');
    await expect.poll(() => visible(page).getByTestId('contatore').count()).toBeGreaterThan(0);
    await look('home-contatori');
  });

  it('the attendance sheet, its entry views and the detail', async () => {
    await dashboard('mrossi');
    await openFromMenu(page, 'Foglio Presenze');
    const sheet = visible(page);
    await look('fp-calendario');
    await sheet.locator('.mc-day[data-day="23"]').click();
    await expect.poll(() => sheet.getByTestId('fp-card').count(), { timeout: 15000 }).toBeGreaterThan(1);
    await settled(page);
    await look('fp-riepilogo');

    const card = sheet.getByTestId('fp-card').first();
    await card.getByTestId('ore-assenza').click();
    await settled(page);
    await look('fp-gestione-assenza');
    await page.setViewportSize({ width: 360, height: 740 });
    await look('fp-gestione-assenza-360');
    await page.setViewportSize({ width: 390, height: 844 });
    await sheet.getByTestId('fp-select').click();
    await expect.poll(() => page.locator('ion-alert .alert-radio-button').count()).toBeGreaterThan(0);
    await look('fp-causali');
    await page.locator('ion-alert .alert-button', { hasText: 'ANNULLA' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await sheet.locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
    await settled(page);
    await sheet.getByTestId('fp-card').first().getByText('Cambio Turno').click();
    await settled(page);
    await look('fp-gestione-turno');
    await page.setViewportSize({ width: 360, height: 740 });
    await look('fp-gestione-turno-360');
    await page.setViewportSize({ width: 390, height: 844 });
    await sheet.getByTestId('fp-select').click();
    await expect.poll(() => page.locator('ion-alert .alert-radio-button').count()).toBeGreaterThan(0);
    await look('fp-orari');
    await page.locator('ion-alert .alert-button', { hasText: 'ANNULLA' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await sheet.locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
    await settled(page);
    await sheet.getByTestId('fp-card').first().locator('.person-name').click();
    const detail = visible(page);
    await expect.poll(() => detail.getByTestId('fpd-month-row').count(), { timeout: 15000 }).toBeGreaterThan(27);
    await look('fpd-mensile');
    await detail.locator('ion-segment-button', { hasText: 'Giornaliero' }).click();
    await settled(page);
    await look('fpd-giornaliero');
  });

  it('the three terminals and a message box', async () => {
    await dashboard('lbianchi');
    await openFromMenu(page, 'Timbratore Personale');
    await look('terminale-personale');
    await visible(page).locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
    await settled(page);
    await look('terminale-personale-riepilogo');
    await back();
    await visible(page).getByRole('button', { name: 'Esci' }).click();
    await expect.poll(() => visible(page).locator('input[name=utente]').count()).toBe(1);

    await dashboard('terminale');
    await openFromMenu(page, 'Timbratore Aziendale');
    await look('terminale-aziendale');
    await back();
    await openFromMenu(page, 'Timbratore Accessi');
    await look('terminale-accessi');
    await visible(page).getByRole('button', { name: 'Accesso' }).click();
    await expect.poll(() => messageBox(page).count()).toBe(1);
    await look('messaggio');
  });
});
