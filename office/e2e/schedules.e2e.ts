import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, signInToDashboard, visible } from '../../app/e2e/support';
import { deskPerFile, look, signIn } from './support';

const desk = deskPerFile();
const pad2 = (n: number) => String(n).padStart(2, '0');

/** lbianchi's month of shifts on the phone: how many days show each schedule. */
async function shiftsOnThePhone(): Promise<Map<string, number>> {
  const { context, page } = await phone(desk.browser);
  try {
    await signInToDashboard(page, 'demo', 'lbianchi');
    await visible(page).locator('.tile', { hasText: 'Turni Mensili' }).click();
    const details = () => visible(page).getByTestId('mv-day').locator('.mv-detail').allInnerTexts();
    await expect.poll(async () => (await details()).length, { timeout: 15000 }).toBeGreaterThanOrEqual(28);
    const counts = new Map<string, number>();
    for (const d of await details()) counts.set(d.trim(), (counts.get(d.trim()) ?? 0) + 1);
    return counts;
  } finally {
    await context.close();
  }
}

const status = (page: Page) => page.getByRole('status').textContent();

describe('schedules and the company calendar', () => {
  it("a clerk gives lbianchi's department the morning shift from the month's first day; his shifts follow", async () => {
    const before = await shiftsOnThePhone();
    const ordinary = before.get('ORDINARIO 08:00-17:00') ?? 0;
    expect(ordinary).toBeGreaterThan(0);
    expect(before.get('TURNO MATTINO 06:00-14:00') ?? 0).toBe(0);

    const page = desk.page;
    await signIn(page, 'ufficio');
    await page.getByRole('link', { name: 'Orari' }).click();
    await expect.poll(() => page.getByTestId('orario-riga').count(), { timeout: 15000 }).toBeGreaterThan(5);
    await expect.poll(() => page.getByTestId('modello-riga').count()).toBeGreaterThan(3);
    await look(page, 'orari');

    await page.getByLabel('Reparto').selectOption({ label: 'Commerciale' });
    await page.getByRole('button', { name: 'Cerca', exact: true }).click();
    const people = page.getByTestId('persona-riga');
    await expect.poll(() => people.count(), { timeout: 15000 }).toBeGreaterThan(1);
    expect(await people.allInnerTexts()).toContainEqual(expect.stringContaining('Bianchi Luca'));
    const count = await people.count();
    await page.getByRole('checkbox', { name: 'Scegli tutte' }).check();
    await page.getByLabel('Modello').selectOption({ label: 'MAT Turno del mattino dal lunedì al venerdì' });
    const today = new Date();
    const first = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-01`;
    await page.getByLabel('Dal', { exact: true }).fill(first);
    await look(page, 'orari-assegna');
    await page.getByRole('button', { name: `Assegna a ${count} persone` }).click();
    await expect
      .poll(() => status(page), { timeout: 15000 })
      .toBe(`Modello assegnato a ${count} persone dal ${first}.`);

    // His days never touched take the new shift; those carrying entries keep theirs.
    const after = await shiftsOnThePhone();
    const morning = after.get('TURNO MATTINO 06:00-14:00') ?? 0;
    expect(morning).toBeGreaterThan(0);
    expect(after.get('ORDINARIO 08:00-17:00') ?? 0).toBe(ordinary - morning);
    expect(desk.errors).toEqual([]);
  });

  it("the clerk gives Torino its patron saint's day in the company calendar", async () => {
    const page = desk.page;
    await page.getByRole('link', { name: 'Calendario' }).click();
    const rows = page.getByTestId('giorno-riga');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(12);
    await look(page, 'calendario');
    const year = new Date().getFullYear();
    await page.getByLabel('Data').fill(`${year}-06-24`);
    await page.getByLabel('Vale per').selectOption({ label: 'Filiale Torino' });
    await page.getByLabel('Descrizione').fill('San Giovanni Battista');
    await page.getByRole('button', { name: 'Aggiungi', exact: true }).click();
    await expect.poll(() => status(page), { timeout: 15000 }).toBe('Giorno del calendario salvato.');
    expect(await rows.filter({ hasText: 'San Giovanni Battista' }).innerText()).toMatch(
      new RegExp(`^24/06/${year}\\s+Festivo\\s+San Giovanni Battista\\s+Filiale Torino`),
    );
    await look(page, 'calendario-filiale');
    expect(desk.errors).toEqual([]);
  });
});
