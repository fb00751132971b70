/*
 * Drives the office's pages in a browser through three journeys that build on each other. The
 * first signs in and creates Neri Anna with badge 3001; the others go on without signing in, and
 * the last needs her to exist and still be without a group. They must therefore run in this order,
 * and a failure early on can fail the later ones too. Each ends by checking that the desk
 * collected no errors.
 */
import { describe, expect, it } from 'vitest';
import { deskPerFile, look, signIn } from './support';

const desk = deskPerFile();

describe('people', () => {
  it('a clerk finds a person, adds one with a badge, and is told whose a taken badge is', async () => {
    const page = desk.page;
    await signIn(page, 'ufficio');
    await page.getByRole('link', { name: 'Persone' }).click();
    const rows = page.getByTestId('persona-riga');
    // More than one row first, so that the single row after the search shows that the list was
    // narrowed.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(1);
    await look(page, 'persone');
    await page.getByLabel('Cerca').fill('1001');
    await page.getByRole('button', { name: 'Cerca', exact: true }).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain('Bianchi Luca');

    await page.getByRole('button', { name: 'Nuova persona' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Nuova persona');
    // Label matching is by substring and ignores case, so without `exact` "Nome" would also find
    // "Cognome".
    await page.getByLabel('Nome', { exact: true }).fill('Anna');
    await page.getByLabel('Cognome').fill('Neri');
    await page.getByLabel('Codice fiscale').fill('RSSMRA80A01H501A');
    // Badge 1001 is already taken, so this form has two faults: the alert about the tax code must
    // come first.
    await page.getByLabel('Badge').fill('1001');
    await look(page, 'persona-nuova');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 15000 })
      .toBe('Codice fiscale non valido: il carattere di controllo non corrisponde.');
    // Just the last character changes, A to U; the badge stays 1001, so this save gets as far as
    // the badge refusal.
    await page.getByLabel('Codice fiscale').fill('RSSMRA80A01H501U');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 15000 })
      .toBe('Badge 1001 già assegnato a Bianchi Luca.');
    await page.getByLabel('Badge').fill('3001');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent(), { timeout: 15000 })
      .toBe('Neri Anna');
    expect(await page.getByLabel('Badge').inputValue()).toBe('3001');
    await look(page, 'persona');

    // The audit keeps who added her, and the fields.
    await page.getByRole('link', { name: 'Registro delle modifiche' }).click();
    const entries = page.getByTestId('registro-riga');
    await expect.poll(() => entries.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Other journeys on the same service add people too: only this one's creation counts here.
    const added = entries.filter({ hasText: /Persona \d+\s*crea/ }).filter({ hasText: '3001' });
    expect(await added.count()).toBe(1);
    // The person's number is left open because it depends on who was added before; the dash is the
    // empty badge before creation.
    expect(await added.innerText()).toMatch(/ufficio\s+Persona \d+\s+crea\s+.*badge: — → 3001/);
    await look(page, 'registro');
    expect(desk.errors).toEqual([]);
  });

  it('the organisation: a branch in use cannot be retired, a new one can', async () => {
    const page = desk.page;
    await page.getByRole('link', { name: 'Organizzazione' }).click();
    await page.getByRole('tab', { name: 'Filiali' }).click();
    const rows = page.getByTestId('unita-riga');
    // The counts are exact, 2 and then 3, so a branch added by another journey on this service
    // would break them.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(2);
    await look(page, 'organizzazione');
    await page.getByLabel('Codice').fill('RM');
    await page.getByLabel('Nome', { exact: true }).fill('Roma');
    await page.getByRole('button', { name: 'Aggiungi', exact: true }).click();
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(3);
    await page.getByRole('button', { name: 'Ritira Milano' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Conferma' }).click();
    // The number of people is left open, since other journeys may add some.
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 15000 })
      .toMatch(/^Filiale MI in uso da \d+ persone in servizio\.$/);
    await page.getByRole('button', { name: 'Ritira Roma' }).click();
    await look(page, 'organizzazione-ritiro');
    // Confirms by keyboard where Milano's dialog was clicked, so Enter must work as soon as the
    // dialog opens.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 15000 }).toBe('Filiale RM: ritirata.');
    // The list is read again after the status.
    await expect.poll(() => rows.filter({ hasText: 'Roma' }).innerText(), { timeout: 15000 }).toContain('Ritirato');
    expect(desk.errors).toEqual([]);
  });

  it('the clerk puts the new person into an approval group', async () => {
    const page = desk.page;
    await page.getByRole('link', { name: 'Approvatori' }).click();
    const apart = page.getByTestId('senza-gruppo').filter({ hasText: 'Neri Anna' });
    await expect.poll(() => apart.count(), { timeout: 15000 }).toBe(1);
    expect(await page.getByRole('heading', { name: 'Non può inviare richieste: nessun gruppo' }).count()).toBe(1);
    await look(page, 'approvatori');
    const select = apart.getByLabel('Gruppo di Neri Anna');
    // Takes whichever group is offered first, skipping disabled options; its name later finds the
    // group's card.
    const first = await select.locator('option:not([disabled])').first().textContent();
    await select.selectOption({ label: first!.trim() });
    await apart.getByRole('button', { name: 'Metti nel gruppo' }).click();
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 15000 }).toMatch(/nel gruppo \d+\.$/);
    // The locator is evaluated afresh on each poll, so it reaches 0 once she leaves the list of
    // people without a group.
    await expect.poll(() => apart.count()).toBe(0);
    const group = page.getByTestId('gruppo').filter({ has: page.getByRole('heading', { name: first!.trim() }) });
    expect(await group.innerText()).toContain('Neri Anna');
    expect(desk.errors).toEqual([]);
  });
});
