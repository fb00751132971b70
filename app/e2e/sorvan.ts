// The self-service requests as journeys drive them: filing a leave and acting on it.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseInAlert, look, pick, signInToDashboard, visible } from './support';

const pad2 = (n: number) => String(n).padStart(2, '0');
export const slash = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

const FIXED_HOLIDAYS = ['01-01', '01-06', '04-25', '05-01', '06-02', '08-15', '11-01', '12-08', '12-25', '12-26'];
const working = (d: Date) =>
  d.getDay() >= 1 && d.getDay() <= 5 && !FIXED_HOLIDAYS.includes(`${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`);

/**
 * Two days in a row of this month, Tuesday to Friday (so never Easter Monday),
 * both working days: the first such pair after today, else the first of the
 * month (far from the latest working day, whose missing exit another journey solves).
 */
export function leaveDays(): [Date, Date] {
  const today = new Date();
  const pairs: [Date, Date][] = [];
  for (let day = 1; day < 31; day++) {
    const a = new Date(today.getFullYear(), today.getMonth(), day);
    const b = new Date(today.getFullYear(), today.getMonth(), day + 1);
    if (b.getMonth() !== today.getMonth() || a.getDay() < 2 || a.getDay() > 4) continue;
    if (working(a) && working(b)) pairs.push([a, b]);
  }
  const isToday = (d: Date) => d.toDateString() === today.toDateString();
  return pairs.find(([a]) => a > today && !isToday(a)) ?? pairs.find(([, b]) => b < today && !isToday(b)) ?? pairs[0]!;
}

/** The alert on screen: checks its title and sub-title, then taps OK. */
export async function confirmAlert(page: Page, heading: string, text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 15000 }).toBe(heading);
  expect(await alert.locator('.alert-sub-title').textContent()).toBe(text);
  await alert.getByText('OK', { exact: true }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

export const dateColumns = (d: Date): [string, string][] => [
  ['DD', pad2(d.getDate())],
  ['MM', pad2(d.getMonth() + 1)],
  ['YYYY', String(d.getFullYear())],
];

const title = (page: Page) => visible(page).locator('ion-title').textContent();

export async function openSorvan(page: Page, user: string): Promise<void> {
  await signInToDashboard(page, 'demo', user);
  await visible(page).locator('.tile', { hasText: 'Sorvan' }).click();
  await expect.poll(() => title(page), { timeout: 15000 }).toBe('Sorvan');
}

/** From the Sorvan overview: a whole-days leave ("FERIE") from `first` to `last`, sent. */
export async function fileLeave(page: Page, first: Date, last: Date, shots = false): Promise<void> {
  const screen = visible(page);
  await screen.getByRole('button', { name: 'FERIE/PERMESSI' }).click();
  await expect.poll(() => title(page)).toBe('Nuova Richiesta');
  expect(await screen.getByTestId('nr-caption').textContent()).toBe('Ferie e Permessi');
  await chooseInAlert(page, screen.getByTestId('nr-causale'), 'FERIE');
  await pick(page, screen.getByTestId('nr-dal'), dateColumns(first));
  await pick(page, screen.getByTestId('nr-al'), dateColumns(last));
  await screen.getByTestId('nr-allday').click();
  expect(await screen.getByRole('button', { name: 'Dalle' }).isDisabled()).toBe(true);
  if (shots) await look(page, 'sorvan-ferie');
  await screen.getByTestId('nr-invia').click();
  await confirmAlert(page, 'Richiesta', 'Operazione Effettuata con Successo.');
}

/** An approver approves Luca Bianchi's leave of `period` from the approval screen; its state after. */
export async function approveLeave(page: Page, user: string, period: string, after: string): Promise<void> {
  await openSorvan(page, user);
  const screen = visible(page);
  await expect.poll(() => screen.getByTestId('sc-persone').count()).toBe(1);
  await expect.poll(() => screen.getByTestId('sc-collaboratore').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await look(page, `sorvan-persone-${user}`);
  await screen.getByText('Gestione Richieste', { exact: true }).click();
  await expect.poll(() => title(page)).toBe('Gestione Richieste');
  const row = screen.getByTestId('mr-richiesta').filter({ hasText: 'Bianchi Luca' }).filter({ hasText: period });
  await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
  expect(await row.locator('.sc-reason').textContent()).toBe('FERIE');
  await row.locator('.state', { hasText: 'Attesa' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('Gestione Richiesta');
  expect((await sheet.locator('.action-sheet-button').allInnerTexts()).map((t) => t.trim())).toEqual([
    'Approva',
    'Respingi',
    'Cancella',
  ]);
  await look(page, `sorvan-gestione-${user}`);
  await sheet.getByText('Approva', { exact: true }).click();
  await confirmAlert(page, 'Gestione Richiesta', 'Operazione Effettuata.');
  await expect.poll(() => row.locator('.state').textContent(), { timeout: 15000 }).toBe(after);
}
