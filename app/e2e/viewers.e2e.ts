/*
 * Checks the screens for clock records and monthly shifts as two demo users see them: one with
 * collaborators, one with only his own data. Both tests enter through openTile, which signs in and
 * opens a dashboard tile, and then read what the visible screen lists. The rows depend on the
 * month of the run, so the checks use lower bounds and text patterns rather than exact contents.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICE, look, unreadableSegments, visible, phonePerTest, signInToDashboard } from './support';

const phone = phonePerTest();

const screen = () => visible(phone.page);
const title = () => screen().locator('ion-title').textContent();
/**
 * Reads the labels at once without waiting, so callers first poll the title to know that the
 * screen is there.
 */
const segments = () => screen().locator('ion-segment-button').allInnerTexts();
const cardName = () => screen().locator('.person-card .person-name').textContent();
const dayRows = () => screen().getByTestId('mv-day');
const errors = () => (phone.page as Page & { errors?: string[] }).errors;

async function openTile(user: string, tile: string): Promise<void> {
  await signInToDashboard(phone.page, 'demo', user);
  await screen().locator('.tile', { hasText: tile }).click();
  // Two pages in the stack are the dashboard and the opened screen above it. Without this wait the
  // following lookups could still hit the dashboard.
  await expect.poll(() => phone.page.locator('.nav-stack > .ion-page').count()).toBe(2);
}

describe(`clock records and shifts (${DEVICE})`, () => {
  it("mrossi sees his collaborators, a collaborator's clock records, then his own month", async () => {
    await openTile('mrossi', 'Timbrature');
    await expect.poll(title).toBe('Timbrature');
    expect((await segments()).map((s) => s.trim())).toEqual(['Collaboratori', 'Timbrature']);
    const people = screen().getByTestId('collaborator-row');
    await expect.poll(() => people.count(), { timeout: 15000 }).toBeGreaterThan(5);
    // Kept for the end of the test, where returning to the list must show the same month.
    const month = (await screen().getByTestId('date-bar-text').first().textContent())?.trim() ?? '';
    expect(month).toMatch(/^[A-Z][a-z]+ \d{4}$/);
    // The chosen orange segment stays readable.
    expect(await unreadableSegments(phone.page)).toEqual([]);
    await look(phone.page, 'timbrature-collaboratori');

    const luca = people.filter({ hasText: 'Bianchi Luca' });
    expect(await luca.locator('.collaborator-sub').textContent()).toContain('Impiegato Full Time');
    await luca.getByRole('button', { name: 'Vedi Bianchi Luca' }).click();
    // A collaborator's card has the surname first, as in the list, while the user's own card
    // further down reads "Mario Rossi".
    await expect.poll(cardName).toBe('Bianchi Luca');
    // 28 is the length of the shortest month, so the bound holds whenever the test runs.
    await expect.poll(() => dayRows().count(), { timeout: 15000 }).toBeGreaterThanOrEqual(28);
    // Days without clockings have a blank detail and are left out. The length check keeps the loop
    // below from passing over an empty list.
    const details = (await dayRows().locator('.mv-detail').allInnerTexts()).filter((t) => t.trim() !== '');
    expect(details.length).toBeGreaterThan(0);
    // Accepts a chain such as "08:30 E · 12:30 U", where each time has E or U and may carry a note
    // in brackets.
    for (const d of details) expect(d).toMatch(/^(\d\d:\d\d [EU]( \([^)]+\))?)( · \d\d:\d\d [EU]( \([^)]+\))?)*$/);
    expect(await screen().locator('.mv-day.holiday').count()).toBeGreaterThan(0);
    expect(await screen().locator('.mv-week').count()).toBeGreaterThanOrEqual(4);
    await look(phone.page, 'timbrature-collaboratore');

    // Switching the segment must also drop the collaborator chosen before: the card changes to the
    // signed-in user.
    await screen().locator('ion-segment-button', { hasText: 'Timbrature' }).click();
    await expect.poll(cardName).toBe('Mario Rossi');
    expect((await screen().locator('.person-card .person-sub').textContent())?.trim()).toBe('');
    await expect.poll(() => dayRows().count(), { timeout: 15000 }).toBeGreaterThanOrEqual(28);
    await look(phone.page, 'timbrature-proprie');

    // Back to the list: the same month, not reloaded.
    await screen().locator('ion-segment-button', { hasText: 'Collaboratori' }).click();
    await expect.poll(() => screen().getByTestId('collaborator-row').count()).toBeGreaterThan(5);
    expect((await screen().getByTestId('date-bar-text').first().textContent())?.trim()).toBe(month);
    expect(errors()).toEqual([]);
  });

  it('lbianchi sees only his own clock records and his own shifts, with one segment', async () => {
    await openTile('lbianchi', 'Timbrature');
    await expect.poll(title).toBe('Timbrature');
    expect((await segments()).map((s) => s.trim())).toEqual(['Timbrature']);
    expect(await screen().getByTestId('collaborator-row').count()).toBe(0);
    await expect.poll(cardName).toBe('Luca Bianchi');
    await expect.poll(() => dayRows().count(), { timeout: 15000 }).toBeGreaterThanOrEqual(28);
    // Stepping back a month shows a whole month of records.
    await screen().getByRole('button', { name: 'Mese precedente' }).click();
    // Counts the days where an entry is directly followed by another clocking, as in "08:30 E ·
    // 12:30 U". The month before is already over, so more than ten such days are expected even
    // when the test runs on the first of a month.
    await expect
      .poll(async () => (await dayRows().locator('.mv-detail').allInnerTexts()).filter((t) => /E · /.test(t)).length, {
        timeout: 15000,
      })
      .toBeGreaterThan(10);
    await look(phone.page, 'timbrature-dipendente');

    // Leaves through the browser's back, then waits for a single page so that the tile is looked
    // up on the dashboard.
    await phone.page.goBack();
    await expect.poll(() => phone.page.locator('.nav-stack > .ion-page').count()).toBe(1);
    await screen().locator('.tile', { hasText: 'Turni Mensili' }).click();
    await expect.poll(title).toBe('Turni');
    expect((await segments()).map((s) => s.trim())).toEqual(['Turni Menisli']);
    // The whole text is compared, so a day with other hours or an extra note does not count.
    await expect
      .poll(
        async () =>
          (await dayRows().locator('.mv-detail').allInnerTexts()).filter((t) => t === 'ORDINARIO 08:00-17:00').length,
        {
          timeout: 15000,
        },
      )
      .toBeGreaterThan(10);
    // Needs no poll: the rest days come in the same rows as the shifts, which have just been
    // waited for.
    expect(await dayRows().locator('.mv-detail', { hasText: 'RIPOSO' }).count()).toBeGreaterThan(5);
    await look(phone.page, 'turni-dipendente');
    expect(errors()).toEqual([]);
  });
});
