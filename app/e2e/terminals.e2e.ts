/*
 * Clocks people in and out on the company, personal and access terminals and checks the messages,
 * the recorded rows and the refusals. Every test takes a new phone with a position granted, signs
 * in and opens its terminal from the side menu. The phones are separate but the service's records
 * are shared: the first test clocks Luca Bianchi in by badge, and the second clocks him out and
 * expects to find both records. Keep those two in this order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEVICE,
  URL_,
  messageBox,
  openFromMenu as openMenuEntry,
  phonePerTest,
  look,
  signIn,
  visible,
} from './support';

/**
 * This setup runs after the phone has opened the page but before the test's first step. Both calls
 * are needed: the grant lets the page ask for a position, and the second call supplies one.
 * `origin` cuts the address down to scheme, host and port.
 */
const phone = phonePerTest(async (context) => {
  await context.grantPermissions(['geolocation'], { origin: new URL(URL_).origin });
  await context.setGeolocation({ latitude: 45.4642, longitude: -9.19 });
});

/**
 * Reads `phone.page` at call time, since it changes with every test. The import is renamed so that
 * the short name is free for this wrapper.
 */
const openFromMenu = (entry: string) => openMenuEntry(phone.page, entry);

/** The clock phone.page in its frame, served by the service. */
async function expectClockFrame() {
  // `getAttribute` returns the attribute as written, so the app must set the full address there.
  // The path is resolved against `URL_` by the usual rules, so a base without a final slash loses
  // its last segment.
  const frame = visible(phone.page).locator('iframe.clock-frame');
  await expect.poll(() => frame.getAttribute('src')).toBe(new URL('ambienti/comune/Clock.html', URL_).href);
  const box = await frame.boundingBox();
  // The phone's viewport is 390 by 844, so the frame spans the full width and 40% of the height:
  // 844 * 0.4 = 337.6, rounded to 338. Rounding both sides lets a fraction of a pixel differ.
  // Change these numbers together with the viewport in `phone`.
  expect(box?.width).toBe(390);
  expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 * 0.4));
}

const errors = () => (phone.page as Page & { errors?: string[] }).errors;

describe(`clocking terminals (${DEVICE})`, () => {
  it('"terminale" clocks lbianchi in by badge on the company terminal and sees the confirmation', async () => {
    await signIn(phone.page, 'demo', 'terminale');
    await openFromMenu('Timbratore Aziendale');
    const screen = visible(phone.page);
    await expect.poll(() => screen.getByText('Orbeta', { exact: true }).count()).toBe(1);
    // Read once, which is sound only because the poll above has already seen this screen's own
    // text.
    expect(await screen.locator('ion-header').count()).toBe(0);
    await expectClockFrame();
    const badge = screen.getByPlaceholder('Pin Code');
    expect(await badge.getAttribute('type')).toBe('password');
    await look(phone.page, 'terminale-aziendale');

    await badge.fill('1001');
    await screen.getByText('ENTRA', { exact: true }).click();
    const alert = phone.page.locator('ion-alert.orbeta-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 15000 }).toBe('Ciao\nLuca Bianchi');
    const subTitle = (await alert.locator('.alert-sub-title').textContent()) ?? '';
    // Anchored at both ends, so the blank lines, the time and the direction must be the entire
    // text.
    expect(subTitle).toMatch(/^Operazione Effettuata\n\nAlle Ore: \d\d:\d\d\n\nVerso: Ingresso$/);
    // `textContent` holds the line break whatever the styling; without `pre-line` the browser
    // would draw it as a space, so the style is checked separately.
    expect(await alert.locator('.alert-title').evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-line');
    // The terminal serves one holder after another, so the code must not stay in the field after a
    // clocking.
    expect(await badge.inputValue()).toBe('');
    await phone.page.waitForTimeout(500);
    await look(phone.page, 'terminale-aziendale-ciao');

    // It closes by itself.
    await expect.poll(() => alert.count(), { timeout: 8000 }).toBe(0);
    expect(errors()).toEqual([]);
  });

  it('lbianchi clocks out on the personal terminal and sees both records under "Riepilogo"', async () => {
    await signIn(phone.page, 'demo', 'lbianchi');
    await openFromMenu('Timbratore Personale');
    const screen = visible(phone.page);
    await expect.poll(() => screen.locator('ion-title').textContent()).toBe('Terminale');
    await expectClockFrame();
    await look(phone.page, 'terminale-personale');

    await screen.getByText('ESCI', { exact: true }).click();
    await expect
      .poll(() => messageBox(phone.page).locator('.alert-message').textContent(), { timeout: 15000 })
      .toBe('Operazione effettuata con successo!');
    expect(await messageBox(phone.page).locator('.alert-title').textContent()).toBe('Timbratura');
    await messageBox(phone.page).getByText('OK', { exact: true }).click();
    // The box must be gone before the next tap, or it would cover the segment button.
    await expect.poll(() => messageBox(phone.page).count()).toBe(0);

    await screen.locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
    const rows = screen.getByTestId('tmb-row');
    // At least two, not exactly two, because other journeys may have added clockings for the same
    // person today.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
    // Joins direction and time into one string per row, so that a row reading Entrata at 08:05
    // gives "Entrata 08:05" and one pattern can check both parts.
    const texts = await rows.evaluateAll((els) =>
      els.map((el) => `${el.querySelector('.tmb-verso')?.textContent} ${el.querySelector('.tmb-time')?.textContent}`),
    );
    // The second argument is the failure message: it lists all the rows found, where a bare
    // `false` would tell nothing.
    expect(
      texts.some((t) => /^Entrata \d\d:\d\d$/.test(t)),
      texts.join(' | '),
    ).toBe(true);
    expect(
      texts.some((t) => /^Uscita \d\d:\d\d$/.test(t)),
      texts.join(' | '),
    ).toBe(true);
    await look(phone.page, 'terminale-personale-riepilogo');

    // The badge clocking, the day's latest entry (other journeys may have clocked lbianchi in before), has no position.
    await rows
      .filter({ has: phone.page.locator('.tmb-verso', { hasText: /^Entrata$/ }) })
      .last()
      .getByRole('button', { name: 'Posizione' })
      .click();
    // A different alert from the message box used above: this one has the class `orbeta-alert` and
    // carries its text in the sub-title.
    const alert = phone.page.locator('ion-alert.orbeta-alert');
    await expect
      .poll(() => alert.locator('.alert-sub-title').textContent())
      .toBe('La seguente timbratura non ha coordinate.');
    await alert.getByText('OK', { exact: true }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(errors()).toEqual([]);
  });

  it('a holder name with markup shows as text in the confirmation', async () => {
    // If this were inserted as HTML, the image would fail to load and its `onerror` would set
    // `__hit`, which makes the injection visible to the test.
    const name = '<b>Anna</b> <img src=x onerror="window.__hit=1">';
    // Both answers are faked, so the service sends no such name and records no clocking. The
    // routes must be in place before the tap that triggers the requests, and `phone` blocks
    // service workers by default, which could otherwise answer them out of reach of these routes.
    await phone.page.route('**/chkbadge.php?*', (route) => route.fulfill({ json: [{ anaID: 99, dipendente: name }] }));
    await phone.page.route('**/InsertTMBfromTAZ*.php?*', (route) => route.fulfill({ body: '' }));
    await signIn(phone.page, 'demo', 'terminale');
    await openFromMenu('Timbratore Aziendale');
    await visible(phone.page).getByPlaceholder('Pin Code').fill('1001');
    await visible(phone.page).getByText('ESCI', { exact: true }).click();
    const title = phone.page.locator('ion-alert.orbeta-alert .alert-title');
    // Three checks belong together: the tags appear as characters, no element was built from them,
    // and the handler never ran.
    await expect.poll(() => title.textContent(), { timeout: 15000 }).toBe(`Arrivederci\n${name}`);
    expect(await title.locator('b, img').count()).toBe(0);
    expect(await phone.page.evaluate(() => (window as Window & { __hit?: number }).__hit)).toBeUndefined();
    await phone.page.waitForTimeout(500);
    await look(phone.page, 'terminale-aziendale-markup');
  });

  it('the personal terminal warns when the position is refused', async () => {
    // Takes back the grant that the setup gave this phone; it has to happen before the tap that
    // asks for the position.
    await phone.context.clearPermissions();
    await signIn(phone.page, 'demo', 'lbianchi');
    await openFromMenu('Timbratore Personale');
    await visible(phone.page).getByText('ENTRA', { exact: true }).click();
    await expect
      .poll(() => messageBox(phone.page).locator('.alert-message').textContent(), { timeout: 15000 })
      .toBe('Abilitare la posizione per procedere');
    // The refusal must also remove the loading overlay, or the user would be left with a blocked
    // screen.
    await expect.poll(() => phone.page.locator('ion-loading').count()).toBe(0);
  });

  it('the access terminal keeps digits only and refuses an unknown badge', async () => {
    await signIn(phone.page, 'demo', 'terminale');
    await openFromMenu('Timbratore Accessi');
    const screen = visible(phone.page);
    await expectClockFrame();
    const badge = screen.getByPlaceholder('Pin Code');
    // Typed key by key, so the field filters the input as it does for a real user: "4a2b42" loses
    // its two letters and leaves "4242".
    await badge.pressSequentially('4a2b42');
    expect(await badge.inputValue()).toBe('4242');
    await look(phone.page, 'terminale-accessi');
    await screen.getByRole('button', { name: 'Accesso' }).click();
    await expect
      .poll(() => messageBox(phone.page).locator('.alert-message').textContent(), { timeout: 15000 })
      .toBe('Codice non esitente.');
    // A refused code is cleared as well, so the next attempt starts from an empty field.
    expect(await badge.inputValue()).toBe('');
    expect(errors()).toEqual([]);
  });
});
