/*
 * Walks through the app as several users and hands each screen, under its own name, to the shared
 * look helper. A test signs in to a dashboard, opens a screen through a tile or the menu and
 * returns by going back, while a change of user goes through log-out. Before most looks the test
 * waits for a count, a text or the settled helper, so that the screen is not judged half loaded.
 * The entry forms of the attendance sheet are also looked at on a narrower page.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE,
  messageBox,
  openFromMenu,
  phonePerTest,
  settled,
  look as lookAt,
  visible,
  signInToDashboard,
} from './support';

const phone = phonePerTest();

/**
 * The prefix keeps these names apart from those of other journeys: look('login') is passed on as
 * "screen-login".
 */
const look = (name: string) => lookAt(phone.page, `screen-${name}`);

async function dashboard(user: string) {
  await signInToDashboard(phone.page, 'demo', user);
}

async function back() {
  // The number of pages is read before going back, and the wait ends at exactly one fewer, for
  // example 2 to 1. Without that wait the next step could still act on the page that is leaving.
  const screens = await phone.page.locator('.nav-stack > .ion-page').count();
  await phone.page.goBack();
  await expect.poll(() => phone.page.locator('.nav-stack > .ion-page').count()).toBe(screens - 1);
}

describe(`every screen is readable (${DEVICE})`, () => {
  it('the login, the dashboards, the menu and the profile', async () => {
    await expect.poll(() => visible(phone.page).locator('input[name=azienda]').count()).toBe(1);
    await look('login');
    // The page may be zoomed.
    const viewport = await phone.page.locator('meta[name=viewport]').getAttribute('content');
    // Refuses user-scalable=no or 0 and maximum-scale=1 or 1.0, which ask the browser to block
    // zooming; maximum-scale=5 would pass.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    await dashboard('mrossi');
    // The figure must consist of digits before the look, so an empty counter is not accepted.
    await expect.poll(() => visible(phone.page).getByTestId('gad-tutti').textContent()).toMatch(/^\d+$/);
    await look('home-presenze');
    await visible(phone.page).locator('ion-menu-button').click();
    // The class on the menu tells that it is open; the tap alone does not.
    await expect
      .poll(() => phone.page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))
      .toBe(true);
    await look('menu');
    await phone.page.locator('ion-menu .menu-name').click();
    await expect.poll(() => visible(phone.page).locator('ion-title').textContent()).not.toBe('');
    await look('user-detail');
    await back();
    await visible(phone.page).locator('.tile', { hasText: 'Progetti' }).click();
    await expect.poll(() => phone.page.locator('.nav-stack > .ion-page').count()).toBe(2);
    await look('progetti-attivita');
    await back();
    // The second dashboard needs another user, so the test logs out and waits for the login form
    // before signing in again.
    await visible(phone.page).getByRole('button', { name: 'Esci' }).click();
    await expect.poll(() => visible(phone.page).locator('input[name=utente]').count()).toBe(1);

    await dashboard('lbianchi');
    await expect.poll(() => visible(phone.page).getByTestId('contatore').count()).toBeGreaterThan(0);
    await look('home-contatori');
  });

  it('the attendance sheet, its entry views and the detail', async () => {
    await dashboard('mrossi');
    await openFromMenu(phone.page, 'Foglio Presenze');
    const sheet = visible(phone.page);
    await look('fp-calendario');
    await sheet.locator('.mc-day[data-day="23"]').click();
    await expect.poll(() => sheet.getByTestId('fp-card').count(), { timeout: 15000 }).toBeGreaterThan(1);
    await settled(phone.page);
    await look('fp-riepilogo');

    const card = sheet.getByTestId('fp-card').first();
    await card.getByTestId('ore-assenza').click();
    await settled(phone.page);
    await look('fp-gestione-assenza');
    // The open form is looked at 360 pixels wide and the page is then set to 390 by 844. Without
    // the second call, the rest of the test would run at the narrow size.
    await phone.page.setViewportSize({ width: 360, height: 740 });
    await look('fp-gestione-assenza-360');
    await phone.page.setViewportSize({ width: 390, height: 844 });
    await sheet.getByTestId('fp-select').click();
    await expect.poll(() => phone.page.locator('ion-alert .alert-radio-button').count()).toBeGreaterThan(0);
    await look('fp-causali');
    // Leaves the list without choosing, so the form stays as it was. The wait for zero alerts
    // matters because one that is still closing could catch the next tap.
    await phone.page.locator('ion-alert .alert-button', { hasText: 'ANNULLA' }).click();
    await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);

    await sheet.locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
    await settled(phone.page);
    await sheet.getByTestId('fp-card').first().getByText('Cambio Turno').click();
    await settled(phone.page);
    await look('fp-gestione-turno');
    await phone.page.setViewportSize({ width: 360, height: 740 });
    await look('fp-gestione-turno-360');
    await phone.page.setViewportSize({ width: 390, height: 844 });
    await sheet.getByTestId('fp-select').click();
    await expect.poll(() => phone.page.locator('ion-alert .alert-radio-button').count()).toBeGreaterThan(0);
    await look('fp-orari');
    await phone.page.locator('ion-alert .alert-button', { hasText: 'ANNULLA' }).click();
    await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);

    await sheet.locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
    await settled(phone.page);
    await sheet.getByTestId('fp-card').first().locator('.person-name').click();
    const detail = visible(phone.page);
    // The shortest month has 28 days, so more than 27 rows holds for a full month of any length
    // and fails while rows are still missing.
    await expect.poll(() => detail.getByTestId('fpd-month-row').count(), { timeout: 15000 }).toBeGreaterThan(27);
    await look('fpd-mensile');
    await detail.locator('ion-segment-button', { hasText: 'Giornaliero' }).click();
    await settled(phone.page);
    await look('fpd-giornaliero');
  });

  it('the three terminals and a message box', async () => {
    await dashboard('lbianchi');
    await openFromMenu(phone.page, 'Timbratore Personale');
    await look('terminale-personale');
    await visible(phone.page).locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
    await settled(phone.page);
    await look('terminale-personale-riepilogo');
    await back();
    await visible(phone.page).getByRole('button', { name: 'Esci' }).click();
    await expect.poll(() => visible(phone.page).locator('input[name=utente]').count()).toBe(1);

    await dashboard('terminale');
    await openFromMenu(phone.page, 'Timbratore Aziendale');
    await look('terminale-aziendale');
    // Each terminal is left before the next is opened, so the menu is always used from the
    // dashboard.
    await back();
    await openFromMenu(phone.page, 'Timbratore Accessi');
    await look('terminale-accessi');
    await visible(phone.page).getByRole('button', { name: 'Accesso' }).click();
    await expect.poll(() => messageBox(phone.page).count()).toBe(1);
    await look('messaggio');
  });

  // Each pair becomes a test of its own: the first text finds the tile and fills the test's title,
  // the second names the look. "Trasferte", for example, is recorded as "screen-interventi".
  it.each([
    ['Turni Mensili', 'home-turni'],
    ['Documenti', 'home-documenti'],
    ['Scadenze', 'home-scadenze'],
    ['Sorvan', 'home-sorvan'],
    ['Timbrature', 'home-timbrature'],
    ['Rubrica', 'home-rubrica'],
    ['Trasferte', 'interventi'],
    ['Note Spese', 'note-spese'],
  ])('the dashboard tile "%s" opens a readable screen', async (tile, name) => {
    await dashboard('mrossi');
    await visible(phone.page).locator('.tile', { hasText: tile }).click();
    // Two pages in the stack mean that the tile has opened a screen above the dashboard; its
    // content is then given time to settle.
    await expect.poll(() => phone.page.locator('.nav-stack > .ion-page').count(), { timeout: 15000 }).toBe(2);
    await settled(phone.page);
    await look(name);
  });
});
