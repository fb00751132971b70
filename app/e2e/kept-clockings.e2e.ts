/*
 * Makes clockings with the network switched off and checks that they wait on the device and later
 * reach the service once each. Offline mode stops all traffic, while page.route lets a test lose
 * one reply or refuse one endpoint at a chosen moment. The waiting counter on the screen and the
 * rows of the day are the two witnesses: the first must disappear, the second must grow by the
 * right number. Routes are set before the network returns, so that the first attempts are caught
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEVICE, URL_, clockTap, openFromMenu, phonePerTest, signIn, visible } from './support';

const phone = phonePerTest(async (context) => {
  // Permissions are granted per origin, so the path is cut off the address. The fixed position
  // spares the clocking a prompt that nobody would answer.
  await context.grantPermissions(['geolocation'], { origin: new URL(URL_).origin });
  await context.setGeolocation({ latitude: 45.4642, longitude: 9.19, accuracy: 12 });
});

const KEPT = 'Timbratura registrata sul dispositivo: verrà inviata appena possibile.';
const errors = () => (phone.page as Page & { errors?: string[] }).errors;

/** The rows of "Riepilogo", as "verso time" with " in attesa" for a kept one. */
async function dayRows(page: Page): Promise<string[]> {
  // evaluateAll reads at once without waiting, and a day without clockings has no row to wait for,
  // so a fixed pause stands in. The last click returns to "Terminale", where clockTap finds its
  // buttons.
  await visible(page).locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
  await page.waitForTimeout(600);
  const rows = await visible(page)
    .getByTestId('tmb-row')
    .evaluateAll((els) =>
      els.map(
        (el) =>
          `${el.querySelector('.tmb-verso')?.textContent} ${el.querySelector('.tmb-time')?.textContent}${el.querySelector('.tmb-waiting') ? ' in attesa' : ''}`,
      ),
    );
  await visible(page).locator('ion-segment-button', { hasText: 'Terminale' }).click();
  return rows;
}

/**
 * Limited to the screen shown, as other screens of the stack stay in the page. With nothing
 * waiting the element is absent, so the tests ask for a count of 0 and not for a text.
 */
const waitingCount = (page: Page) => page.locator('.nav-stack > .ion-page.nav-shown .kept-count');

describe(`clockings kept on the device (${DEVICE})`, () => {
  it('20 clockings in airplane mode reach the service once each: a reply lost, a reload in the middle', async () => {
    const { page, context } = phone;
    await signIn(page, 'demo', 'lbianchi');
    await openFromMenu(page, 'Timbratore Personale');
    // The baseline: the day may already hold clockings, and the checks below count from here.
    const before = await dayRows(page);

    await context.setOffline(true);
    // Even turns enter and odd ones leave, so the 20 taps make ten pairs from ENTRA to ESCI.
    for (let i = 0; i < 20; i++) expect(await clockTap(page, i % 2 ? 'ESCI' : 'ENTRA')).toBe(KEPT);
    await expect.poll(() => waitingCount(page).textContent()).toBe('In attesa di invio: 20');
    const offline = await dayRows(page);
    // Old rows must stay first and unchanged, and the 20 new ones must follow them marked as
    // waiting.
    expect(offline.slice(0, before.length)).toEqual(before);
    expect(offline.slice(before.length).filter((r) => / in attesa$/.test(r))).toHaveLength(20);

    // Back online: the reply of the third original is lost (the service has it), and after the
    // eighth clocking the app is reloaded while it sends.
    let originals = 0;
    let clockings = 0;
    let reloaded: Promise<unknown> | null = null;
    await page.route('**/InsertTMBfromTPR*.php?*', async (route: Route) => {
      const url = route.request().url();
      if (url.includes('originali')) {
        originals++;
        if (originals === 3) {
          // fetch carries the request through to the service, and abort then hides the answer from
          // the app. The app has to send again something the service already has, which must not
          // add a second row.
          await route.fetch();
          await route.abort('connectionreset');
          return;
        }
      } else if (++clockings === 8) {
        await route.continue();
        // Not awaited in the handler; the promise is kept for the test body, which polls until it
        // is set and then awaits it. The request has been let through first, so the page may go
        // before its answer is handled.
        reloaded ??= page.reload();
        return;
      }
      await route.continue();
    });
    await context.setOffline(false);
    // The lost reply holds the round up to the next one, 30 s on.
    await expect.poll(() => reloaded !== null, { timeout: 60000 }).toBe(true);
    await reloaded;
    // Signed in again by itself; the rest goes from there.
    await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 20000 }).toBe(1);
    await openFromMenu(page, 'Timbratore Personale');
    await expect.poll(() => waitingCount(page).count(), { timeout: 70000 }).toBe(0);

    const after = await dayRows(page);
    expect(after.filter((r) => / in attesa$/.test(r))).toEqual([]);
    // With 2 rows at the start, 22 are expected: 23 would mean that the resent clocking was
    // counted twice, 21 that the reload lost one.
    expect(after).toHaveLength(before.length + 20);
    expect(errors()).toEqual([]);
  }, 180000);

  it('the company terminal keeps a badge offline without a name, across a sign-out, and sends it later', async () => {
    const { page, context } = phone;
    await signIn(page, 'demo', 'terminale');
    await openFromMenu(page, 'Timbratore Aziendale');
    await context.setOffline(true);
    await visible(page).getByPlaceholder('Pin Code').fill('1001');
    await visible(page).getByText('ENTRA', { exact: true }).click();
    const alert = page.locator('ion-alert.orbeta-alert');
    await expect
      .poll(() => alert.locator('.alert-title').textContent(), { timeout: 15000 })
      .toBe('Timbratura registrata sul dispositivo');
    expect(await alert.locator('.alert-message').textContent()).toBe(KEPT);
    await expect.poll(() => waitingCount(page).textContent()).toBe('In attesa di invio: 1');
    // Nobody presses a button here: the alert has to close by itself within 8 seconds and leave
    // the terminal free.
    await expect.poll(() => alert.count(), { timeout: 8000 }).toBe(0);

    // Back online, the service out of reach for this request; a reload; a sign-out; another
    // account signs in: the badge waits for its own terminal account.
    const badgeSends: string[] = [];
    let reachable = false;
    await page.route('**/InsertTMBdaBadge.php?*', async (route) => {
      // Recorded before the outcome is decided, so refused attempts count too, as do requests
      // without an authorization header.
      badgeSends.push(route.request().headers().authorization ?? '');
      if (reachable) await route.continue();
      else await route.abort('connectionrefused');
    });
    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 20000 }).toBe(1);
    // An attempt after the reload shows that the badge was read back from the device and not just
    // held in the page's memory.
    await expect.poll(() => badgeSends.length, { timeout: 15000 }).toBeGreaterThan(0);
    await visible(page).getByRole('button', { name: 'Esci' }).click();
    await signIn(page, 'demo', 'lbianchi');
    await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 20000 }).toBe(1);
    // Taken once the other account's dashboard is up. The number must stand still for 1.5 seconds,
    // which shows that this session does not send the terminal's badge.
    const tried = badgeSends.length;
    await page.waitForTimeout(1500);
    expect(badgeSends.length).toBe(tried);

    // The handler reads this flag at each request, so the endpoint opens without a new route. It
    // is set before the terminal account returns, so its first attempt succeeds and the total is
    // tried + 1.
    reachable = true;
    await visible(page).getByRole('button', { name: 'Esci' }).click();
    await signIn(page, 'demo', 'terminale');
    await expect.poll(() => badgeSends.length, { timeout: 15000 }).toBe(tried + 1);
    await expect.poll(() => visible(page).getByTestId('home-date').count(), { timeout: 20000 }).toBe(1);
    await openFromMenu(page, 'Timbratore Aziendale');
    await expect.poll(() => waitingCount(page).count(), { timeout: 15000 }).toBe(0);
    expect(errors()).toEqual([]);
  }, 120000);
});
