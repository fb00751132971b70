/*
 * Checks the settings behind expense refunds, and then the jobs screen, in one long journey on a
 * single desk page. The cash account sets a spending cap, loads a yearly table of costs per km and
 * gives a person a vehicle from that table, so the table must be loaded before the vehicle is
 * saved. Then it signs out and the office account takes its place.
 */
import { describe, expect, it } from 'vitest';
import { deskPerFile, look, signIn } from './support';

const desk = deskPerFile();

describe('the money settings and the jobs', () => {
  it('cassa sets a cap, loads a year of the km table and gives a person a vehicle; the office sees the jobs', async () => {
    const page = desk.page;
    await signIn(page, 'cassa');
    await page.getByRole('link', { name: 'Impostazioni della cassa' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Impostazioni della cassa');
    await expect.poll(() => page.getByRole('checkbox').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await look(page, 'impostazioni-cassa');

    // The page holds several forms, so each is found by its own submit button and its fields are
    // searched only inside it.
    const caps = page.locator('form', { has: page.getByRole('button', { name: 'Imposta il tetto' }) });
    await caps.getByLabel('Ruolo').fill('3');
    await caps.getByLabel('Categoria').selectOption({ label: 'Pasto' });
    await caps.getByLabel('Tetto (€)').fill('30,00');
    await caps.getByRole('button', { name: 'Imposta il tetto' }).click();
    // The amount is typed with a comma and comes back with a point in this message, but with a
    // comma in the list checked next.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Ruolo 3, Pasto: tetto 30.00 €.');
    // The row's text ends in "Togli", the label of its remove button, so the match must include
    // it.
    await expect.poll(() => page.getByTestId('tetto').allInnerTexts()).toContain('Ruolo 3, Pasto: 30,00 € Togli');
    await look(page, 'impostazioni-cassa-tetto');

    // A year's km table: a file with a bad line loads nothing and names the line; a good one lists the year.
    const km = page.locator('form', { has: page.getByRole('button', { name: 'Carica la tabella' }) });
    const header = 'marca;modello;alimentazione;costo_km';
    // The file is made in memory, and both uploads use the same name. The year comes from the
    // form's field.
    const file = (lines: string[]) => ({
      name: 'km-2027.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(lines.join('\n')),
    });
    await km.getByLabel('Anno').fill('2027');
    await km
      .getByLabel('File CSV')
      .setInputFiles(file([header, 'Fiat;Panda 1.2;Benzina;0,3815', 'Fiat;500;Benzina;tanto']));
    await km.getByRole('button', { name: 'Carica la tabella' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Tabella km non caricata:\nriga 3: riga non valida: Fiat;500;Benzina;tanto');
    // The valid Panda line must not have been kept either: a file is loaded whole or not at all.
    await expect.poll(() => page.getByText('Nessuna tabella caricata.').count()).toBe(1);
    await look(page, 'impostazioni-cassa-km-rifiutata');
    await km
      .getByLabel('File CSV')
      .setInputFiles(file([header, 'Fiat;Panda 1.2;Benzina;0,3815', 'Fiat;Tipo;Diesel;0,4521']));
    await km.getByRole('button', { name: 'Carica la tabella' }).click();
    // The cap's outcome stays above; the newest is the last.
    await expect.poll(() => page.getByRole('status').last().textContent()).toBe('Tabella km 2027: 2 veicoli.');
    // Comparing the full list shows that 2027 is the only year and that it holds just the two
    // vehicles of the good file.
    await expect
      .poll(() => page.getByTestId('anno-km').allInnerTexts())
      .toEqual(['2027: 2 veicoli Mostra i veicoli del 2027']);
    await page.getByRole('button', { name: 'Mostra i veicoli del 2027' }).click();
    await expect.poll(() => page.getByRole('cell', { name: '0,4521 €/km' }).count()).toBe(1);
    await look(page, 'impostazioni-cassa-km');

    // A person chosen from the list gets a vehicle of the table.
    const vehicle = page.locator('form', { has: page.getByRole('button', { name: 'Salva il veicolo' }) });
    const person = vehicle.getByLabel('Persona');
    // The person is found by number, and the option's whole text is then read because
    // `selectOption` needs the complete label.
    const label = (await person.locator('option', { hasText: '(n. 3)' }).textContent())!.trim();
    await person.selectOption({ label });
    await vehicle.getByLabel('Marca').fill('Fiat');
    await vehicle.getByLabel('Modello').fill('Tipo');
    await vehicle.getByLabel('Alimentazione').fill('Diesel');
    await vehicle.getByRole('button', { name: 'Salva il veicolo' }).click();
    await expect.poll(() => page.getByRole('status').last().textContent()).toBe('Dipendente 3: FIAT TIPO DIESEL.');
    // The list refreshes in place: the same option now ends with the vehicle, in capitals although
    // it was typed as "Fiat Tipo Diesel".
    await expect
      .poll(() => person.locator('option', { hasText: '(n. 3)' }).textContent())
      .toMatch(/: FIAT TIPO DIESEL$/);
    await look(page, 'impostazioni-cassa-veicolo');

    // The cash session must end first, so that the sign-in form is there for the office account.
    await page.getByRole('button', { name: 'Esci' }).click();
    await signIn(page, 'ufficio');
    await page.getByRole('link', { name: 'Lavori' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Lavori');
    await look(page, 'lavori');
  });
});
