import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  DEVICE,
  hardwareBack,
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

const screens = () => page.locator('.nav-stack > .ion-page');
const onDashboard = async () => {
  await expect.poll(() => screens().count()).toBe(1);
  await expect.poll(() => visible(page).getByTestId('home-date').count()).toBe(1);
};
const title = () => visible(page).locator('ion-title').textContent();
const errors = () => (page as Page & { errors?: string[] }).errors;

describe(`back navigation (${DEVICE})`, () => {
  it("the browser's back and the phone's back pop one screen each, down to the dashboard, then leave the app", async () => {
    await signIn(page, 'demo', 'mrossi');
    await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
    await settled(page);
    await openFromMenu(page, 'Foglio Presenze');
    await expect.poll(title).toBe('Presenze');
    await openFromMenu(page, 'Timbratore Personale');
    await expect.poll(title).toBe('Terminale');

    await page.goBack();
    await expect.poll(() => screens().count()).toBe(2);
    await expect.poll(title).toBe('Presenze');

    await hardwareBack(page);
    await onDashboard();

    // The dashboard is the root: back leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors()).toEqual([]);
  });

  it('the shared terminals are full-screen and left by back; the tiles that need a person say so', async () => {
    await signIn(page, 'demo', 'terminale');
    await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
    await openFromMenu(page, 'Timbratore Aziendale');
    expect(await visible(page).locator('ion-header').count()).toBe(0);
    await page.goBack();
    await onDashboard();

    await openFromMenu(page, 'Timbratore Accessi');
    expect(await visible(page).locator('ion-header').count()).toBe(0);
    await hardwareBack(page);
    await onDashboard();

    for (const tile of ['Documenti', 'Timbrature']) {
      await visible(page).locator('.tile', { hasText: tile }).click();
      await expect
        .poll(() => messageBox(page).locator('.alert-message').textContent())
        .toBe('Anagrafica non associata.');
      expect(await messageBox(page).locator('.alert-title').textContent()).toBe('Attenzione');
      await messageBox(page).getByText('OK', { exact: true }).click();
      await expect.poll(() => messageBox(page).count()).toBe(0);
    }
    expect(await screens().count()).toBe(1);
  });

  it('without a connection a banner says so, and a day stepped meanwhile keeps its figures marked', async () => {
    await signIn(page, 'demo', 'mrossi');
    await expect.poll(() => visible(page).getByTestId('gad-tutti').textContent(), { timeout: 15000 }).toMatch(/^\d+$/);
    const banner = page.getByRole('status').filter({ hasText: 'Nessuna connessione' });
    expect(await banner.count()).toBe(0);
    await context.setOffline(true);
    await expect.poll(() => banner.count()).toBe(1);
    const day = await visible(page).getByTestId('home-date').textContent();
    await visible(page).getByRole('button', { name: 'Giorno successivo' }).click();
    await expect.poll(() => visible(page).getByTestId('home-date').textContent()).not.toBe(day);
    await expect.poll(() => visible(page).getByText('Dati non aggiornati').count()).toBe(1);
    await shot(page, 'offline');
    await context.setOffline(false);
    await expect.poll(() => banner.count()).toBe(0);
    await visible(page).getByRole('button', { name: 'Giorno precedente' }).click();
    await expect.poll(() => visible(page).getByText('Dati non aggiornati').count()).toBe(0);
  });

  it('after the log-out, back does not return to the dashboard', async () => {
    await signIn(page, 'demo', 'mrossi');
    await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
    await visible(page).getByRole('button', { name: 'Esci' }).click();
    await expect.poll(() => visible(page).locator('input[name=utente]').count()).toBe(1);
    await hardwareBack(page);
    await page.waitForTimeout(500);
    expect(await visible(page).locator('input[name=utente]').count()).toBe(1);
  });
});
