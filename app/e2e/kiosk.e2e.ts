/*
 * Plays both sides of a kiosk clocking: a tablet in a second browser shows the terminal's code,
 * and the person's phone reads a picture of it. The screenshot of the code is the only thing
 * passed between the two, handed over through the file chooser as if it came from the camera. The
 * clocking is then looked up in the month's list, where it must name the terminal.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEVICE,
  URL_,
  clockTap,
  launch,
  officeCommand,
  openFromMenu,
  phone as openPhone,
  phonePerTest,
  shot,
  signIn,
  visible,
} from './support';

const person = phonePerTest(async (context) => {
  await context.grantPermissions(['geolocation'], { origin: new URL(URL_).origin });
  await context.setGeolocation({ latitude: 45.4642, longitude: 9.19, accuracy: 12 });
});
/**
 * Takes the page as an argument because two of them, tablet and phone, are checked.
 */
const errors = (page: Page) => (page as Page & { errors?: string[] }).errors;

describe(`a kiosk code scanned from the company terminal (${DEVICE})`, () => {
  it('lbianchi photographs the terminal’s QR code; the clocking is marked at the terminal', async () => {
    // Has to run before the tablet signs in, as the screen shows the code this command sets up.
    // The last two words come back joined as "Ingresso nord".
    officeCommand('terminale', 'codice', 'demo', 'terminale', 'Ingresso', 'nord');

    // The company terminal, on a tablet of its own, shows its code.
    const browser = await launch();
    // This browser is launched by the test itself, so the finally closes it also when a check
    // fails.
    try {
      const tablet = await openPhone(browser);
      await signIn(tablet.page, 'demo', 'terminale');
      await openFromMenu(tablet.page, 'Timbratore Aziendale');
      const qr = visible(tablet.page).getByTestId('kiosk-qr');
      await expect.poll(() => qr.count(), { timeout: 15000 }).toBe(1);
      // complete is also true for an image that failed to load; a width above 0 proves that there
      // is a picture to photograph.
      await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      expect(await qr.getAttribute('alt')).toBe('Codice del terminale Ingresso nord');
      await shot(tablet.page, 'terminale-codice');
      const picture = await qr.screenshot();
      expect(errors(tablet.page)).toEqual([]);

      // The person's camera gives the picture of the terminal's screen.
      const page = person.page;
      await signIn(page, 'demo', 'lbianchi');
      await openFromMenu(page, 'Timbratore Personale');
      const chooser = page.waitForEvent('filechooser');
      await visible(page).getByText('Scansiona il codice del terminale').click();
      await (await chooser).setFiles({ name: 'terminale.png', mimeType: 'image/png', buffer: picture });
      await expect
        .poll(() => visible(page).locator('.kiosk-read').textContent(), { timeout: 15000 })
        .toBe('Codice del terminale letto: tocca ENTRA o ESCI.');
      expect(await clockTap(page, 'ENTRA')).toBe('Operazione effettuata con successo!');
      // The notice goes away with the clocking, so the code that was read is not left standing for
      // the next tap.
      expect(await visible(page).locator('.kiosk-read').count()).toBe(0);

      // The month's viewer shows where it was made.
      await page.goBack();
      // Waits until only the dashboard is left in the stack, so the tile is not sought during the
      // change of screen.
      await expect.poll(() => page.locator('.nav-stack > .ion-page').count()).toBe(1);
      await visible(page).locator('.tile', { hasText: 'Timbrature' }).click();
      const days = visible(page).getByTestId('mv-day').locator('.mv-detail');
      await expect
        .poll(
          async () => (await days.allInnerTexts()).some((t) => t.includes('E (presso il terminale Ingresso nord)')),
          {
            timeout: 15000,
          },
        )
        .toBe(true);
      await shot(page, 'timbrature-presso-terminale');
      expect(errors(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 120000);
});
