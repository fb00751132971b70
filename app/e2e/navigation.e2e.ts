/*
 * Checks what going back does in the app, through the browser's history and through the phone's
 * own back button. The number of pages in the navigation stack tells how deep the app is, and the
 * title or a known field tells which screen is on top. Dialogs and the side menu must use up one
 * back without changing that depth. Further tests cover the shared terminals, the loss of the
 * connection and the log-out. Each test signs in for itself.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE,
  hardwareBack,
  messageBox,
  openFromMenu,
  phonePerTest,
  pick,
  settled,
  shot,
  signIn,
  visible,
  signInToDashboard,
} from './support';

const phone = phonePerTest();

/**
 * Counts covered pages too, not just the visible one, so the count is the depth: 1 is the
 * dashboard alone.
 */
const screens = () => phone.page.locator('.nav-stack > .ion-page');
/**
 * Needs both checks: a single page left in the stack, and that page showing the dashboard's date.
 */
const onDashboard = async () => {
  await expect.poll(() => screens().count()).toBe(1);
  await expect.poll(() => visible(phone.page).getByTestId('home-date').count()).toBe(1);
};
const title = () => visible(phone.page).locator('ion-title').textContent();
const errors = () => (phone.page as typeof phone.page & { errors?: string[] }).errors;

describe(`back navigation (${DEVICE})`, () => {
  it("the browser's back and the phone's back pop one screen each, down to the dashboard, then leave the app", async () => {
    await signInToDashboard(phone.page, 'demo', 'mrossi');
    await openFromMenu(phone.page, 'Foglio Presenze');
    await expect.poll(title).toBe('Presenze');
    await openFromMenu(phone.page, 'Timbratore Personale');
    await expect.poll(title).toBe('Terminale');

    await phone.page.goBack();
    // Dashboard, Presenze and Terminale make three pages; one back must leave two.
    await expect.poll(() => screens().count()).toBe(2);
    await expect.poll(title).toBe('Presenze');

    // The side menu open: back (the browser's, then the phone's) closes it and keeps the screen.
    const menuShown = () => phone.page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'));
    // Runs the same steps once per kind of back. Both rounds start and end on Presenze at depth 2,
    // so the second is not affected by the first.
    for (const back of [() => phone.page.goBack(), () => hardwareBack(phone.page)]) {
      await visible(phone.page).locator('ion-menu-button').click();
      await expect.poll(menuShown).toBe(true);
      // The class can be set while the menu is still sliding in, so the pause lets the movement
      // end before back is pressed.
      await phone.page.waitForTimeout(400);
      await back();
      await expect.poll(menuShown).toBe(false);
      // Gives a wrongly popped screen time to disappear. Without the pause the count could still
      // read 2 and hide it.
      await phone.page.waitForTimeout(300);
      expect(await screens().count()).toBe(2);
      await expect.poll(title).toBe('Presenze');
    }

    await hardwareBack(phone.page);
    await onDashboard();

    // The dashboard is the root: back leaves the app.
    await phone.page.goBack();
    // The blank page precedes the app in the browser's history, so reaching it shows that the app
    // was really left.
    await expect.poll(() => phone.page.url()).toBe('about:blank');
    expect(errors()).toEqual([]);
  });

  it('back closes the dialog on top and keeps the screen under it as it was; the next back pops the screen', async () => {
    // On the login, the root: back closes the message and stays in the app.
    await signIn(phone.page, 'nessuna', 'lbianchi');
    await expect.poll(() => messageBox(phone.page).count(), { timeout: 15000 }).toBe(1);
    await phone.page.goBack();
    await expect.poll(() => messageBox(phone.page).count()).toBe(0);
    expect(phone.page.url()).not.toBe('about:blank');
    // The typed user name is still there, so the login screen was neither left nor loaded anew.
    expect(await visible(phone.page).locator('input[name=utente]').inputValue()).toBe('lbianchi');

    await visible(phone.page).locator('input[name=azienda]').fill('demo');
    await signIn(phone.page, 'demo', 'lbianchi');
    await expect.poll(() => visible(phone.page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
    await settled(phone.page);
    await visible(phone.page).locator('.tile', { hasText: 'Sorvan' }).click();
    await expect.poll(title, { timeout: 15000 }).toBe('Sorvan');
    await visible(phone.page).getByRole('button', { name: 'FERIE/PERMESSI' }).click();
    await expect.poll(title).toBe('Nuova Richiesta');
    // A locator is resolved again at each use, so the same constant serves before and after the
    // dialogs and shows whether the form survived them.
    const form = visible(phone.page);
    await form.getByTestId('nr-note').locator('input').fill('Visita medica');
    // The button is found by its accessible name, which starts with "Dalle", while its text holds
    // just the chosen time. That is why 08.30 is compared alone.
    const dalle = form.getByRole('button', { name: /^Dalle/ });
    await pick(phone.page, dalle, [
      ['HH', '08'],
      ['mm', '30'],
    ]);
    expect((await dalle.textContent())?.trim()).toBe('08.30');

    // A select's list (an alert), closed by the browser's back.
    await form.getByTestId('nr-causale').click();
    await expect
      .poll(() => phone.page.locator('ion-alert .alert-radio-button').count(), { timeout: 15000 })
      .toBeGreaterThan(0);
    // The list's radio buttons can exist before the alert has finished opening; the pause keeps
    // back from arriving halfway.
    await phone.page.waitForTimeout(300);
    await phone.page.goBack();
    await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);
    // A wheel sheet, closed by the phone's back.
    await form.getByRole('button', { name: /^Alle/ }).click();
    const sheet = phone.page.locator('ion-modal.picker-modal.show-modal');
    await expect.poll(() => sheet.count()).toBe(1);
    await phone.page.waitForTimeout(300);
    await hardwareBack(phone.page);
    await expect.poll(() => sheet.count()).toBe(0);

    // Dashboard, Sorvan and the form: closing two dialogs with back has popped none of them.
    expect(await screens().count()).toBe(3);
    expect(await title()).toBe('Nuova Richiesta');
    expect(await form.getByTestId('nr-note').locator('input').inputValue()).toBe('Visita medica');
    expect((await dalle.textContent())?.trim()).toBe('08.30');
    // No time was confirmed on the wheel, so closing it with back must leave this field empty,
    // while "Dalle" keeps its 08.30.
    expect((await form.getByRole('button', { name: /^Alle/ }).textContent())?.trim()).toBe('');
    await shot(phone.page, 'back-dialog-closed');

    await phone.page.goBack();
    await expect.poll(title).toBe('Sorvan');
    await expect.poll(() => screens().count()).toBe(2);
    expect(errors()).toEqual([]);
  });

  it('the shared terminals are full-screen and left by back; the tiles that need a person say so', async () => {
    await signIn(phone.page, 'demo', 'terminale');
    await expect.poll(() => visible(phone.page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
    await openFromMenu(phone.page, 'Timbratore Aziendale');
    // This screen has no header, hence no button there to leave it by; back is the way out that
    // the test proves.
    expect(await visible(phone.page).locator('ion-header').count()).toBe(0);
    await phone.page.goBack();
    await onDashboard();

    await openFromMenu(phone.page, 'Timbratore Accessi');
    expect(await visible(phone.page).locator('ion-header').count()).toBe(0);
    await hardwareBack(phone.page);
    await onDashboard();

    for (const tile of ['Documenti', 'Timbrature']) {
      await visible(phone.page).locator('.tile', { hasText: tile }).click();
      await expect
        .poll(() => messageBox(phone.page).locator('.alert-message').textContent())
        .toBe('Anagrafica non associata.');
      expect(await messageBox(phone.page).locator('.alert-title').textContent()).toBe('Attenzione');
      // The message must be gone before the next round, or the second tile's check could read the
      // first one's box.
      await messageBox(phone.page).getByText('OK', { exact: true }).click();
      await expect.poll(() => messageBox(phone.page).count()).toBe(0);
    }
    // Neither tile opened a screen: the stack still holds the dashboard alone.
    expect(await screens().count()).toBe(1);
  });

  it('without a connection a banner says so, and a day stepped meanwhile keeps its figures marked', async () => {
    await signIn(phone.page, 'demo', 'mrossi');
    // Waits until the figure is a number. The first figures must have arrived before the
    // connection is cut, or there would be none to keep.
    await expect
      .poll(() => visible(phone.page).getByTestId('gad-tutti').textContent(), { timeout: 15000 })
      .toMatch(/^\d+$/);
    const banner = phone.page.getByRole('status').filter({ hasText: 'Nessuna connessione' });
    // Checked before going offline, so the banner seen afterwards can be put down to the lost
    // connection.
    expect(await banner.count()).toBe(0);
    await phone.context.setOffline(true);
    await expect.poll(() => banner.count()).toBe(1);
    const day = await visible(phone.page).getByTestId('home-date').textContent();
    await visible(phone.page).getByRole('button', { name: 'Giorno successivo' }).click();
    // The date moves on although nothing can be fetched; the figures that stay are marked as not
    // up to date.
    await expect.poll(() => visible(phone.page).getByTestId('home-date').textContent()).not.toBe(day);
    await expect.poll(() => visible(phone.page).getByText('Dati non aggiornati').count()).toBe(1);
    await shot(phone.page, 'offline');
    await phone.context.setOffline(false);
    await expect.poll(() => banner.count()).toBe(0);
    // Stepping to a day with the connection back loads figures again, which removes the mark.
    await visible(phone.page).getByRole('button', { name: 'Giorno precedente' }).click();
    await expect.poll(() => visible(phone.page).getByText('Dati non aggiornati').count()).toBe(0);
  });

  it('after the log-out, back does not return to the dashboard', async () => {
    await signIn(phone.page, 'demo', 'mrossi');
    await expect.poll(() => visible(phone.page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
    await visible(phone.page).getByRole('button', { name: 'Esci' }).click();
    await expect.poll(() => visible(phone.page).locator('input[name=utente]').count()).toBe(1);
    await hardwareBack(phone.page);
    // Nothing should change here, so there is nothing to poll for. The pause gives a wrong return
    // to the dashboard time to show.
    await phone.page.waitForTimeout(500);
    expect(await visible(phone.page).locator('input[name=utente]').count()).toBe(1);
  });
});
