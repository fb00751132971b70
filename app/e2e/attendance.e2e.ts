/*
 * Drives the attendance sheet on a device through one long journey: pick a working day, enter an
 * absence for an employee, check the totals, delete the entry in the detail and return. The steps
 * build on each other, as the day, the employee's name and the reason read from the screen early
 * on are compared again later. The final deletion also puts the employee back to a full day. Most
 * checks poll, because the pages load and animate on their own time.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEVICE, settled, look, visible, phonePerFile, signInToDashboard } from './support';

const phone = phonePerFile();

/**
 * These are functions and not constants so that each use asks again which page is visible, which
 * changes as the journey moves between pages.
 */
const sheet = () => visible(phone.page);
const cards = () => sheet().getByTestId('fp-card');
/**
 * Finds a card by the person's name and not by position, so it still means the same employee after
 * the list has reloaded.
 */
const cardOf = (name: string) => cards().filter({ has: phone.page.locator('.person-name', { hasText: name }) });
/**
 * Reads one figure of a card as trimmed text. Hours are written hours.minutes, so 2.30 means 2 h
 * 30 and not two and three tenths.
 */
const figure = (card: Locator, id: string) =>
  card
    .getByTestId(id)
    .textContent()
    .then((t) => t?.trim());

async function openSheet() {
  await visible(phone.page).locator('ion-menu-button').click();
  await expect.poll(() => phone.page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
  // The class is already set while the menu may still be sliding in, hence the short pause before
  // the tap.
  await phone.page.waitForTimeout(400);
  await phone.page.locator('ion-menu .menu-option', { hasText: 'Foglio Presenze' }).click();
  await expect.poll(() => sheet().locator('ion-title').textContent()).toBe('Presenze');
}

/** The day text once the day's load has ended. */
async function dayText(): Promise<string> {
  await settled(phone.page);
  await expect.poll(() => sheet().locator('.day-text').count(), { timeout: 15000 }).toBe(1);
  return (await sheet().locator('.day-text').textContent())?.trim() ?? '';
}

describe(`attendance sheet (${DEVICE})`, () => {
  it('mrossi enters a 2 h 30 absence, sees the new totals, deletes it in the detail and comes back to a reloaded summary', async () => {
    await signInToDashboard(phone.page, 'demo', 'mrossi');
    await openSheet();

    // The calendar: the month in capitals, weeks from Monday, no day selected, no date bar.
    const calendar = sheet().getByTestId('fp-calendario');
    // innerText gives the text as rendered, so capitals made by the style count as well.
    await expect.poll(() => calendar.locator('.fp-month').innerText()).toMatch(/^[A-Z]+ \d{4}$/);
    expect(await calendar.locator('.mc-weekday').allInnerTexts()).toEqual([
      'LUN',
      'MAR',
      'MER',
      'GIO',
      'VEN',
      'SAB',
      'DOM',
    ]);
    expect(await calendar.locator('.mc-day.selected').count()).toBe(0);
    expect(await sheet().getByTestId('fp-day').count()).toBe(0);
    await look(phone.page, 'fp-calendar');

    // Before a day is chosen "Riepilogo" only warns.
    await sheet().locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
    const box = phone.page.locator('ion-alert.orbeta-msgbox');
    await expect.poll(() => box.locator('.alert-message').textContent()).toBe('Selezionare un giorno da calendario.');
    await box.getByText('OK', { exact: true }).click();
    // The warning has to be gone before the calendar is tapped again, or it would take the tap.
    await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);
    expect(await calendar.isVisible()).toBe(true);

    // A Wednesday in the middle of the month, then forward to the first working day.
    await calendar.locator('.mc-row').nth(3).locator('.mc-day').nth(2).click();
    let text = await dayText();
    // Seven steps at most, a whole week from the starting day. If none of them is a working day,
    // the expectation after the loop fails with the last text seen.
    for (let i = 0; i < 7 && !/ - Lavorativo\)$/.test(text); i++) {
      await sheet().getByRole('button', { name: 'Giorno successivo' }).first().click();
      text = await dayText();
    }
    expect(text).toMatch(/^\([A-Za-zì]+ - Lavorativo\)$/);
    // Kept to check later that the employee's detail opens on this same day.
    const day = (await sheet().getByTestId('date-bar-text').first().textContent())?.trim() ?? '';
    expect(day).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    await expect.poll(() => cards().count(), { timeout: 15000 }).toBeGreaterThan(1);
    await look(phone.page, 'fp-summary');

    // An employee with a full day and no absence; the two phones take different ones.
    const names: string[] = [];
    for (let i = 0; i < (await cards().count()); i++) {
      const card = cards().nth(i);
      // The figures are compared as text, so only exactly 8.00 worked and 0.00 absent qualifies.
      // The later totals are worked out from these two values.
      if ((await figure(card, 'ore-lavorate')) === '8.00' && (await figure(card, 'ore-assenza')) === '0.00') {
        names.push((await card.locator('.person-name').textContent())?.trim() ?? '');
      }
    }
    // Android takes the first match and the other device the second, so they don't change the same
    // person's day. The second needs at least two matches, otherwise name is undefined and the
    // next line fails.
    const name = names[DEVICE === 'android' ? 0 : 1];
    expect(name).toBeTruthy();
    const card = cardOf(name!);

    // The entry view: a reason, 2 h 30, "Salva".
    await card.getByTestId('ore-assenza').click();
    const entry = sheet().getByTestId('fp-gestione');
    await expect.poll(() => entry.locator('.person-name').textContent()).toBe(name);
    await settled(phone.page);
    await entry.getByTestId('fp-select').click();
    const options = phone.page.locator('ion-alert .alert-radio-button');
    await expect.poll(() => options.count()).toBeGreaterThan(0);
    expect(await phone.page.locator('ion-alert .alert-title').textContent()).toBe('Causali di Assenza');
    const option = options.filter({ hasText: 'PERMESSO' }).first();
    // Drops everything up to the first colon, so a label 'X: PERMESSO' leaves PERMESSO. The detail
    // is later expected to show the reason in this short form. It is read before the tap, while
    // the list is still open.
    const reason = ((await option.locator('.alert-radio-label').textContent()) ?? '').replace(/^[^:]*:/, '').trim();
    await option.click();
    await phone.page.locator('ion-alert .alert-button', { hasText: 'SALVA' }).click();
    await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);

    await entry.getByTestId('n-ore').click();
    const columns = phone.page.locator('ion-modal ion-picker-column');
    // One column is for the hours, the other for the minutes.
    await expect.poll(() => columns.count()).toBe(2);
    await phone.page.waitForTimeout(400);
    // The anchored pattern matches the whole option; a plain string would also match an option
    // that merely contains it.
    await columns.nth(0).locator('ion-picker-column-option', { hasText: /^02$/ }).click();
    await phone.page.waitForTimeout(300);
    await columns.nth(1).locator('ion-picker-column-option', { hasText: /^30$/ }).click();
    await phone.page.waitForTimeout(300);
    await look(phone.page, 'fp-hours');
    await phone.page.locator('ion-modal ion-button', { hasText: 'Salva' }).click();
    // The entry view pads the hours to two digits, while the summary and the detail show 2.30 for
    // the same value.
    await expect.poll(() => entry.getByTestId('n-ore-value').textContent()).toBe('02.30');
    await look(phone.page, 'fp-entry');
    await entry.getByTestId('fp-salva').click();

    // Back on the summary with the totals the service computed.
    await expect.poll(() => sheet().getByTestId('fp-riepilogo').count(), { timeout: 15000 }).toBe(1);
    await settled(phone.page);
    // Polled because the summary can be on screen before its new figures are.
    await expect.poll(() => figure(cardOf(name!), 'ore-assenza'), { timeout: 15000 }).toBe('2.30');
    // 8.00 less 2.30 is 480 - 150 = 330 minutes, which is 5.30.
    expect(await figure(cardOf(name!), 'ore-lavorate')).toBe('5.30');
    await look(phone.page, 'fp-summary-after');

    // The employee's detail: the month, then the day with the new entry, deleted there.
    await cardOf(name!).locator('.person-name').click();
    const detail = () => visible(phone.page);
    await expect.poll(() => detail().locator('ion-title').textContent()).toBe('Riepilogo');
    // More than 27 means at least 28 rows, the length of the shortest month, so the check holds in
    // whichever month the test runs.
    await expect.poll(() => detail().getByTestId('fpd-month-row').count(), { timeout: 15000 }).toBeGreaterThan(27);
    expect(await detail().getByText('Ore Mensili Lavorate:', { exact: false }).count()).toBe(1);
    await look(phone.page, 'fpd-month');
    await detail().locator('ion-segment-button', { hasText: 'Giornaliero' }).click();
    await expect.poll(() => detail().getByTestId('date-bar-text').textContent()).toBe(day);
    const absences = detail().getByTestId('entries-absence').locator('li');
    // Exactly one entry, since the employee was chosen for having no absence that day.
    await expect.poll(() => absences.count(), { timeout: 15000 }).toBe(1);
    // Line breaks and repeated spaces in the row are folded into single spaces, so the layout
    // doesn't matter.
    expect((await absences.first().innerText()).replace(/\s+/g, ' ').trim()).toBe(`${reason} 2.30 Ore`);
    await look(phone.page, 'fpd-day');
    await absences.first().getByRole('button', { name: 'Elimina' }).click();
    await expect.poll(() => absences.count(), { timeout: 15000 }).toBe(0);
    await look(phone.page, 'fpd-day-deleted');

    // Back: the summary of the same day, reloaded.
    await detail().getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(() => sheet().locator('ion-title').textContent()).toBe('Presenze');
    // Back at the starting figures, which shows that the summary was loaded again and not kept
    // from before the deletion.
    await expect.poll(() => figure(cardOf(name!), 'ore-assenza'), { timeout: 15000 }).toBe('0.00');
    expect(await figure(cardOf(name!), 'ore-lavorate')).toBe('8.00');
    await settled(phone.page);
    await look(phone.page, 'fp-summary-reloaded');
    // The list must exist and be empty: a page that carries no errors list would fail here too.
    expect((phone.page as Page & { errors?: string[] }).errors).toEqual([]);
  });
});
