/*
 * Follows accounts and API keys from the desk through to the phones that use them. The clerk's
 * work happens on one desk page, and its effect is checked by signing in on two phones against the
 * same service. The tests run in order on that shared page: the second does not sign in, so it
 * needs the session the first one opened.
 */
import { describe, expect, it } from 'vitest';
import { openFromMenu, phonePerFile, signIn as signInOnPhone, visible } from '../../app/e2e/support';
import { deskPerFile, look, signIn } from './support';

const desk = deskPerFile();
/**
 * The person and the badge terminal each get a phone, so the terminal's sign-in does not take the
 * place of hers, which the clerk looks for at the end.
 */
const person = phonePerFile();
const terminal = phonePerFile();
/**
 * Typed twice in the password form, which asks for at least 8 characters, then used once more to
 * sign in on the phone.
 */
const CHOSEN = 'scelta-da-carla-7';

describe('accounts', () => {
  it('a clerk creates a person with a badge and an account; she signs in on the phone and clocks in by badge', async () => {
    const page = desk.page;
    await signIn(page, 'ufficio');
    await page.getByRole('link', { name: 'Persone' }).click();
    await page.getByRole('button', { name: 'Nuova persona' }).click();
    // `exact` is needed because label matching otherwise ignores case and accepts a part: "Nome"
    // would also find "Cognome".
    await page.getByLabel('Nome', { exact: true }).fill('Carla');
    await page.getByLabel('Cognome').fill('Gialli');
    await page.getByLabel('Badge').fill('3702');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent(), { timeout: 15000 })
      .toBe('Gialli Carla');
    // The new person's id is taken from the address, so `#persone/42` gives "42". Without a match
    // it is undefined and the next check fails here, before the id is typed into the account form.
    const id = /#persone\/(\d+)$/.exec(page.url())?.[1];
    expect(id).toMatch(/^\d+$/);

    await page.getByRole('link', { name: 'Account', exact: true }).click();
    await expect.poll(() => page.getByTestId('account-riga').count(), { timeout: 15000 }).toBeGreaterThan(1);
    await look(page, 'account');
    await page.getByLabel('Nome utente').fill('cgialli');
    await page.getByLabel('Id della persona (vuoto: solo terminale)').fill(id!);
    await page.getByRole('button', { name: 'Crea' }).click();
    // The heading shows that the new account is open, so the permissions and the link that follow
    // belong to it.
    await expect.poll(() => page.getByRole('heading', { name: 'cgialli' }).count(), { timeout: 15000 }).toBe(1);
    await page.getByLabel('Timbra entrata e uscita dal proprio telefono.').check();
    await page.getByRole('button', { name: 'Salva permessi e limiti' }).click();
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 15000 }).toBe('Account aggiornato.');
    await page.getByRole('button', { name: 'Link per una nuova password' }).click();
    const link = page.getByLabel("Link da consegnare all'utente");
    await expect.poll(() => link.count(), { timeout: 15000 }).toBe(1);
    const address = await link.inputValue();
    // The token follows `#demo.` in the fragment, a part of the address that browsers do not send
    // to the server.
    expect(address).toMatch(/\/password\/#demo\.[A-Za-z0-9_-]+$/);
    await look(page, 'account-link');

    // She opens the link and chooses her password.
    const chooser = await desk.context.newPage();
    // Opened in a second tab, so the clerk's page stays on the account for the last step.
    await chooser.goto(address);
    await chooser.getByLabel('Nuova password (almeno 8 caratteri)').fill(CHOSEN);
    await chooser.getByLabel('Ripeti la password').fill(CHOSEN);
    await look(chooser, 'password');
    await chooser.getByRole('button', { name: 'Imposta la password' }).click();
    await expect
      .poll(() => chooser.getByRole('status').textContent(), { timeout: 15000 })
      .toBe('Password di cgialli impostata: ora puoi accedere.');
    // Once the password is set, the fragment with its token must be gone from the address bar.
    expect(chooser.url()).not.toContain('#');
    await chooser.close();

    await signInOnPhone(person.page, 'demo', 'cgialli', CHOSEN);
    await expect.poll(() => visible(person.page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);

    await signInOnPhone(terminal.page, 'demo', 'terminale');
    await openFromMenu(terminal.page, 'Timbratore Aziendale');
    const screen = visible(terminal.page);
    // The same number the clerk typed as the badge. The greeting with her name below proves that
    // the terminal found the person through it.
    await screen.getByPlaceholder('Pin Code').fill('3702');
    await screen.getByText('ENTRA', { exact: true }).click();
    // Looked up from the page and not from `screen`, since an Ionic alert is an overlay outside
    // the visible view.
    const alert = terminal.page.locator('ion-alert.orbeta-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 15000 }).toBe('Ciao\nCarla Gialli');

    // Her saved sign-in on the phone is listed for the clerk.
    await page.getByRole('button', { name: 'cgialli' }).click();
    // One button stands for one saved sign-in. The terminal signed in with another account, so it
    // adds none here.
    await expect.poll(() => page.getByRole('button', { name: 'Revoca' }).count(), { timeout: 15000 }).toBe(1);
    expect(desk.errors).toEqual([]);
  });

  it('administration issues an API key, shown once, and revokes it', async () => {
    const page = desk.page;
    await page.getByRole('link', { name: 'Chiavi API' }).click();
    await page.getByLabel('Nome', { exact: true }).fill('Paghe');
    await page.getByLabel('Personale').check();
    await page.getByRole('button', { name: 'Crea' }).click();
    // A locator is looked up afresh at each use, so this one finds the field after the key is
    // created and finds nothing after the revocation.
    const key = page.getByLabel('Chiave (mostrata solo ora)');
    await expect.poll(() => key.count(), { timeout: 15000 }).toBe(1);
    expect(await key.inputValue()).toMatch(/^orbk_/);
    await look(page, 'chiavi');
    await page.getByRole('button', { name: 'Revoca Paghe' }).click();
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 15000 }).toBe('Chiave revocata.');
    expect(await key.count()).toBe(0);
    // Revoking keeps the row in the list and marks it with the date.
    expect(await page.getByRole('row', { name: /Paghe/ }).innerText()).toMatch(/Revocata il/);
    expect(desk.errors).toEqual([]);
  });
});
