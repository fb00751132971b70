import { describe, expect, it } from 'vitest';
import { deskPerFile, look, signIn } from './support';

const desk = deskPerFile();

describe('the money settings and the jobs', () => {
  it('cassa sets a cap for a role and category and sees it listed; the office sees the jobs', async () => {
    const page = desk.page;
    await signIn(page, 'cassa');
    await page.getByRole('link', { name: 'Impostazioni della cassa' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Impostazioni della cassa');
    await expect.poll(() => page.getByRole('checkbox').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await look(page, 'impostazioni-cassa');

    const caps = page.locator('form', { has: page.getByRole('button', { name: 'Imposta il tetto' }) });
    await caps.getByLabel('Ruolo').fill('3');
    await caps.getByLabel('Categoria').selectOption({ label: 'Pasto' });
    await caps.getByLabel('Tetto (€)').fill('30,00');
    await caps.getByRole('button', { name: 'Imposta il tetto' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Ruolo 3, Pasto: tetto 30.00 €.');
    await expect.poll(() => page.getByTestId('tetto').allInnerTexts()).toContain('Ruolo 3, Pasto: 30,00 € Togli');
    await look(page, 'impostazioni-cassa-tetto');

    await page.getByRole('button', { name: 'Esci' }).click();
    await signIn(page, 'ufficio');
    await page.getByRole('link', { name: 'Lavori' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Lavori');
    await look(page, 'lavori');
  });
});
