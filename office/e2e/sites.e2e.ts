import { describe, expect, it } from 'vitest';
import { deskPerFile, look, signIn } from './support';

const desk = deskPerFile();

describe('sites and kiosk terminals', () => {
  it('HR adds a site for a branch, binds a person to it, sets the retention and names a terminal', async () => {
    const page = desk.page;
    await signIn(page, 'ufficio');
    await page.getByRole('link', { name: 'Sedi e terminali' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Sedi e terminali');
    await expect
      .poll(() => page.getByLabel('Conservazione delle coordinate (giorni)').inputValue(), { timeout: 15000 })
      .toBe('60');
    await look(page, 'sedi');

    const form = page.locator('form', { has: page.getByRole('button', { name: 'Salva la sede' }) });
    await form.getByLabel('Nome').fill('Magazzino Rho');
    await form.getByLabel('Latitudine').fill('45,53');
    await form.getByLabel('Longitudine').fill('9,04');
    await form.getByLabel('Raggio (m)').fill('150');
    await form.getByLabel('Filiale').selectOption({ index: 1 });
    await form.getByRole('button', { name: 'Salva la sede' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^Sede \d+: Magazzino Rho$/);
    await expect
      .poll(() => page.getByTestId('sede').allInnerTexts())
      .toEqual([expect.stringMatching(/^Magazzino Rho\t/)]);

    await page.getByRole('button', { name: 'Persone di Magazzino Rho' }).click();
    await page.getByLabel('Filtra per nome').fill('bianchi');
    await page.getByRole('button', { name: 'Cerca' }).click();
    const luca = page.getByRole('checkbox', { name: 'Bianchi Luca' });
    await expect.poll(() => luca.isChecked(), { timeout: 15000 }).toBe(false);
    await luca.check();
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^Persona \d+: sede Magazzino Rho$/);
    await expect.poll(() => luca.isChecked()).toBe(true);
    await expect.poll(() => page.getByTestId('sede').first().innerText()).toMatch(/\t1\t/);
    await look(page, 'sedi-persone');

    await page.getByLabel('Conservazione delle coordinate (giorni)').fill('30');
    await page.getByRole('button', { name: 'Salva le impostazioni' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe(
        'Orbeta Demo S.r.l.: timbrature fuori sede accettate e segnalate, precisione massima 100 m, coordinate conservate 30 giorni',
      );

    await page.getByLabel('Utente del terminale').selectOption('terminale');
    await page.getByLabel('Nome', { exact: true }).last().fill('Ingresso nord');
    await page.getByRole('button', { name: 'Aggiungi il terminale' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^Terminale \d+: Ingresso nord$/);
    await page.getByRole('button', { name: 'Rinnova la chiave' }).click();
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true);
    await look(page, 'sedi-rinnovo');
    await page.getByRole('button', { name: 'Rinnova', exact: true }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^Terminale \d+: chiave rinnovata$/);
    await look(page, 'sedi-terminali');
  });
});
