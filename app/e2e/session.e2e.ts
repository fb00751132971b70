/*
 * Signs in as different demo users in a phone-sized Chromium page and checks what they meet:
 * dashboard, side menu, profile, refusal messages and log-out. Every test starts on the login
 * screen of a fresh browser context, so no saved session passes from one to the next. Screens are
 * found through `visible`, a lazy query for the page on top, so steps that change screen poll
 * until the new one has taken over. Text and counts that depend on the service are polled first;
 * what comes with them is then read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICE, messageBox, settled, shot, signIn, visible, phonePerTest } from './support';

/**
 * Called at module level because it registers the hooks that launch the browser and renew the
 * phone. The object stays the same while its `page` is replaced before each test, so read
 * `phone.page` at the moment of use and don't keep a copy outside a test.
 */
const phone = phonePerTest();

/**
 * A function, not a constant: `phone.page` is unset until the first `beforeEach` has run.
 */
const menuEntries = () => phone.page.locator('ion-menu .menu-option ion-label');

async function openMenu() {
  await visible(phone.page).locator('ion-menu-button').click();
  // Ionic puts `show-menu` on the menu as it begins to open, so the class shows that the tap
  // worked, not that the slide is over.
  await expect
    .poll(() =>
      phone.page
        .locator('ion-menu')
        .evaluate((m) => (m as HTMLElement & { classList: DOMTokenList }).classList.contains('show-menu')),
    )
    .toBe(true);
  // Lets the slide finish, so that the entries stand still when they are tapped or pictured.
  await phone.page.waitForTimeout(400);
}

describe(`sign-in and dashboard (${DEVICE})`, () => {
  it('mrossi sees the presence figures, his four menu entries and his profile', async () => {
    await expect.poll(() => visible(phone.page).locator('input[name=azienda]').count()).toBe(1);
    await shot(phone.page, 'login');
    await signIn(phone.page, 'demo', 'mrossi');
    const home = visible(phone.page);
    // The long timeout covers the sign-in request and the first load; the default of `expect.poll`
    // is much shorter.
    await expect.poll(() => home.getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
    // Polls until the text is digits only, so an empty or placeholder figure keeps it waiting. The
    // two figures below are read once and rely on having arrived by then.
    await expect.poll(() => home.getByTestId('gad-tutti').textContent(), { timeout: 15000 }).toMatch(/^\d+$/);
    expect(await home.getByTestId('gad-presenti').textContent()).toMatch(/^\d+$/);
    expect(await home.getByTestId('gad-assenti').textContent()).toMatch(/^\d+$/);
    expect(await home.getByText('Presenti / Assenti').count()).toBe(1);
    await settled(phone.page);
    for (const label of [
      'Turni Mensili',
      'Documenti',
      'Scadenze',
      'Sorvan',
      'Timbrature',
      'Rubrica',
      'Trasferte',
      'Note Spese',
      'Progetti & A.',
    ]) {
      // The label is passed as the message, so a failure names the tile. A count of 1 catches a
      // doubled tile as well as an absent one.
      expect(await home.getByText(label, { exact: true }).count(), label).toBe(1);
    }
    await shot(phone.page, 'home-mrossi');

    await openMenu();
    // Compares the whole list, so an extra entry or a changed order fails too.
    expect(await menuEntries().allTextContents()).toEqual([
      'Foglio Presenze',
      'Timbratore Aziendale',
      'Timbratore Personale',
      'Timbratore Accessi',
    ]);
    expect(await phone.page.locator('ion-menu .menu-name').textContent()).toContain('Mario Rossi');
    await shot(phone.page, 'menu-mrossi');

    await phone.page.locator('ion-menu .menu-name').click();
    // This is the same query as `home`; it means the profile only once that page is on top. The
    // poll on the title below bridges the change, and the single reads after it depend on that.
    const profile = visible(phone.page);
    await expect.poll(() => profile.locator('ion-title').textContent()).toBe('Mario Rossi');
    await expect.poll(() => profile.getByText('Cod. Fiscale', { exact: true }).count()).toBe(1);
    for (const label of ['Azienda', 'Mansione', 'Livello', 'Badge', 'Reparto', 'Centro di Costo', 'Assunzione']) {
      expect(await profile.getByText(label, { exact: true }).count(), label).toBe(1);
    }
    // The photo must come from an object URL made in the page, not from a plain address. It is
    // polled because the picture can arrive after the texts.
    await expect
      .poll(() => profile.locator('.profile-photo').evaluate((img) => (img as HTMLImageElement).src))
      .toMatch(/^blob:/);
    await shot(phone.page, 'profile-mrossi');

    // Back to the dashboard, which kept its figures.
    await profile.getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(() => visible(phone.page).getByTestId('home-date').count()).toBe(1);

    // The projects tile opens its empty screen on top; back shows the dashboard as it was.
    const figures = await visible(phone.page).getByTestId('gad-tutti').textContent();
    // The figure was read before leaving, so the comparison after coming back shows that the
    // dashboard still holds the same number.
    await visible(phone.page).getByText('Progetti & A.', { exact: true }).click();
    await expect.poll(() => visible(phone.page).locator('ion-title').textContent()).toBe('ProgettiAttivita');
    await visible(phone.page).getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(() => visible(phone.page).getByTestId('gad-tutti').textContent()).toBe(figures);

    // A menu entry opens its screen on top of the dashboard, which stays below, hidden.
    await openMenu();
    await phone.page.locator('ion-menu .menu-option', { hasText: 'Foglio Presenze' }).click();
    // Two pages on the stack are the dashboard and the screen just opened. The next two checks
    // tell which is which: the date is absent from the shown page but still present in the hidden
    // one.
    await expect.poll(() => phone.page.locator('.nav-stack > .ion-page').count()).toBe(2);
    await expect.poll(() => visible(phone.page).getByTestId('home-date').count()).toBe(0);
    await expect
      .poll(() => phone.page.locator('.nav-stack > .ion-page.ion-page-hidden [data-testid=home-date]').count())
      .toBe(1);
    // `phone` collects uncaught page errors in this array from before the first load, so the check
    // covers the whole journey. The cast is needed because `Page` has no such field.
    expect((phone.page as Page & { errors?: string[] }).errors).toEqual([]);
  });

  it('lbianchi sees the counters and one menu entry', async () => {
    await signIn(phone.page, 'demo', 'lbianchi');
    const home = visible(phone.page);
    await expect.poll(() => home.getByTestId('contatore').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // An absence read once proves something only after the counters above have appeared; on a page
    // still loading it would pass for nothing.
    expect(await home.getByTestId('slide-presenze').count()).toBe(0);
    expect(await home.getByText('Contatori', { exact: true }).count()).toBe(1);
    await settled(phone.page);
    await shot(phone.page, 'home-lbianchi');

    await openMenu();
    expect(await menuEntries().allTextContents()).toEqual(['Timbratore Personale']);
    await shot(phone.page, 'menu-lbianchi');
    await phone.page.locator('ion-menu .menu-option', { hasText: 'Timbratore Personale' }).click();
    await expect.poll(() => phone.page.locator('.nav-stack > .ion-page').count()).toBe(2);
    await expect.poll(() => visible(phone.page).getByTestId('home-date').count()).toBe(0);
  });

  it('a wrong password shows "Accesso non consentito" and keeps the fields', async () => {
    // The fourth argument replaces the default password, so the user and environment stay valid
    // and only the password is refused.
    await signIn(phone.page, 'demo', 'gverdi', 'not-the-password');
    await expect
      .poll(() => messageBox(phone.page).locator('.alert-message').textContent(), { timeout: 15000 })
      .toBe('Accesso non consentito');
    expect(await messageBox(phone.page).locator('.alert-title').textContent()).toBe('Attenzione');
    // Dialog texts keep their line breaks and are never upper-cased.
    expect(
      await messageBox(phone.page)
        .locator('.alert-message')
        .evaluate((el) => getComputedStyle(el).whiteSpace),
    ).toBe('pre-line');
    expect(
      await messageBox(phone.page)
        .locator('.alert-button')
        .evaluate((el) => getComputedStyle(el).textTransform),
    ).toBe('none');
    await shot(phone.page, 'wrong-password');
    await messageBox(phone.page).getByText('OK', { exact: true }).click();
    // Closing the message must leave the form as it was typed; the user name stands for that here.
    expect(await visible(phone.page).locator('input[name=utente]').inputValue()).toBe('gverdi');
  });

  it('an unknown environment shows "Azienda non corretta"', async () => {
    // Uses the default password and a user who can sign in to `demo`, so the environment is the
    // only thing that differs from a good sign-in.
    await signIn(phone.page, 'nessuna', 'mrossi');
    await expect
      .poll(() => messageBox(phone.page).locator('.alert-message').textContent(), { timeout: 15000 })
      .toBe('Azienda non corretta');
    await shot(phone.page, 'unknown-environment');
  });

  it('a reload signs in by itself; after log-out a reload shows the empty login', async () => {
    await signIn(phone.page, 'demo', 'lbianchi');
    await expect.poll(() => visible(phone.page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
    // A reload keeps the context's storage but drops the page's memory. Reaching the dashboard
    // again without `signIn` therefore shows that the session was restored from what was stored.
    await phone.page.reload();
    await expect.poll(() => visible(phone.page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);

    await visible(phone.page).getByRole('button', { name: 'Esci' }).click();
    const login = visible(phone.page);
    await expect.poll(() => login.locator('input[name=azienda]').count()).toBe(1);
    expect(await login.locator('input[name=azienda]').inputValue()).toBe('');
    expect(await login.locator('input[name=password]').inputValue()).toBe('');
    await shot(phone.page, 'logged-out');

    await phone.page.reload();
    await expect.poll(() => visible(phone.page).locator('input[name=azienda]').count()).toBe(1);
    // An automatic sign-in takes a moment, so the login form could show briefly and then give way
    // to the dashboard. Checking again after the pause rules that out.
    await phone.page.waitForTimeout(1500);
    expect(await visible(phone.page).locator('input[name=azienda]').count()).toBe(1);
    expect(await visible(phone.page).locator('input[name=utente]').inputValue()).toBe('');
    // A single page on the stack means that no dashboard lies hidden under the login.
    expect(await phone.page.locator('.nav-stack > .ion-page').count()).toBe(1);
  });
});
