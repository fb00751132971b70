/*
 * Drives one trip through the app in a browser page the size of a phone: sign-in, a new trip, a
 * leg with its hours, a parking item and the sending to the cash office. The single test is one
 * long chain, so each stage works on what the stage before it saved and cannot be run or moved
 * alone. The trip number and the first date are read back from the screen and reused in later
 * checks, because they differ from run to run. Pauses between stages are mostly polls on the title
 * or on an element, which show that the next screen has arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICE, cutTexts, messageBox, pick, look, visible, phonePerFile, signInToDashboard } from './support';

const phone = phonePerFile();

/**
 * A function and not a constant: the visible screen changes with every navigation, so each call
 * has to look it up again.
 */
const screen = () => visible(phone.page);
const title = () => screen().locator('ion-title').textContent();

/** Confirms the message box on screen after checking its title and text. */
async function confirmMessage(heading: string, text: string): Promise<void> {
  const box = messageBox(phone.page);
  // The box opens only once the app has an answer, hence the long poll. After the title matches,
  // the text belongs to the same box and can be read once without waiting.
  await expect.poll(() => box.locator('.alert-title').textContent(), { timeout: 15000 }).toBe(heading);
  expect(await box.locator('.alert-message').textContent()).toBe(text);
  await box.getByText('OK', { exact: true }).click();
  // A box that is still closing could cover the next tap or be taken for the next message, so this
  // returns only when no alert is left.
  await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);
}

const total = (row: string) => screen().getByLabel(`${row} totale`).inputValue();
const expenseIcon = () => screen().getByTestId('leg-stato-spese');

describe(`trips (${DEVICE})`, () => {
  it('lbianchi keeps a three-day trip with a leg, its hours and a parking item sent to the cash office', async () => {
    await signInToDashboard(phone.page, 'demo', 'lbianchi');
    await screen().getByText('Trasferte', { exact: true }).click();
    await expect.poll(title).toBe('Interventi / Trasferte');
    // On a 360 px phone the title and both segments are whole.
    await phone.page.setViewportSize({ width: 360, height: 740 });
    // The layout needs a moment to follow the new width; measuring at once could judge the old
    // one.
    await phone.page.waitForTimeout(300);
    expect(await cutTexts(phone.page)).toEqual([]);
    await phone.page.setViewportSize({ width: 390, height: 844 });

    // A new trip from the 10th to the 12th of this month.
    await screen().getByLabel('Nuova trasferta').click();
    await expect.poll(() => screen().getByTestId('tra-dettaglio').count()).toBe(1);
    await look(phone.page, 'trips-new');
    await pick(phone.page, screen().getByTestId('tra-dal'), [['DD', '10']]);
    await pick(phone.page, screen().getByTestId('tra-al'), [['DD', '12']]);
    await screen().getByTestId('tra-salva').click();
    await confirmMessage('Creazione Trasferta', 'Operazione Effettuata con Successo!');
    // The number exists only after saving. It is kept here because the leg screen must show the
    // same one in its heading.
    const trip = (await screen().getByTestId('tra-numero').textContent())?.trim() ?? '';
    expect(trip).toMatch(/^\d+$/);
    const dal = (await screen().getByTestId('tra-dal').locator('.date-value').textContent())?.trim() ?? '';
    // Only the day is fixed. Month and year follow the date of the run, so they are matched by
    // shape.
    expect(dal).toMatch(/^10\/\d{2}\/\d{4}$/);

    // A leg on its second day with morning and afternoon hours.
    await screen().getByLabel('Nuova tratta').click();
    await expect.poll(title).toBe('Dettaglio Date');
    expect(await screen().locator('.leg-trip').textContent()).toBe(`Trasferta N. ${trip}`);
    await pick(phone.page, screen().getByTestId('leg-data'), [['DD', '11']]);
    // `slice(2)` drops the day: "10/05/2030" leaves "/05/2030", so the leg must show "11/05/2030",
    // two spaces and a weekday. The "ì" is in the set for names such as "lunedì".
    expect(await screen().getByTestId('leg-data').locator('.date-value').textContent()).toMatch(
      new RegExp(`^11${dal.slice(2)}  [A-Za-zì]+$`),
    );
    await screen().getByText('Dettaglio Ore Lavoro', { exact: true }).click();
    await pick(phone.page, screen().getByLabel('Ore Lav. M. dalle'), [
      ['HH', '08'],
      ['mm', '30'],
    ]);
    await pick(phone.page, screen().getByLabel('Ore Lav. M. alle'), [
      ['HH', '12'],
      ['mm', '15'],
    ]);
    await pick(phone.page, screen().getByLabel('Ore Lav. P. dalle'), [
      ['HH', '13'],
      ['mm', '45'],
    ]);
    await pick(phone.page, screen().getByLabel('Ore Lav. P. alle'), [
      ['HH', '18'],
      ['mm', '00'],
    ]);
    // The totals change only with "Salva".
    expect(await total('Ore Lav. M.')).toBe('00:00');
    await screen().getByTestId('leg-salva').click();
    await confirmMessage('Creazione Data Trasferta', 'Operazione Effettuata con Successo!');
    // 08:30 to 12:15 gives 03:45 and 13:45 to 18:00 gives 04:15. The hour and a half between the
    // two spans does not count as "Pausa", which stays at 00:00.
    expect([await total('Ore Lav. M.'), await total('Ore Lav. P.'), await total('Pausa')]).toEqual([
      '03:45',
      '04:15',
      '00:00',
    ]);
    await look(phone.page, 'trips-leg-hours');

    // A leg just created shows no expense state and takes no items until it is reopened.
    expect(await expenseIcon().count()).toBe(0);
    await screen().getByTestId('leg-rimborsi').click();
    await expect.poll(() => screen().getByTestId('leg-spese').count()).toBe(1);
    await look(phone.page, 'trips-leg-expenses');
    await screen().getByLabel('Nuova spesa').click();
    // The space after "Attenzione" belongs to the expected title: confirmMessage compares the
    // whole text, so trimming it here would fail.
    await confirmMessage(
      'Attenzione ',
      'Lo stato del rimborso è in fase di valutazione e/o approvato, pertanto non modificabile.',
    );

    // Back on the trip the legs are reloaded; the leg opens again from its row.
    await screen().getByLabel('Indietro').click();
    await expect.poll(title).toBe('Interventi / Trasferte');
    const leg = screen().getByTestId('tra-leg');
    await expect.poll(() => leg.count(), { timeout: 15000 }).toBe(1);
    expect(await leg.locator('.state').textContent()).toBe('Attesa');
    await look(phone.page, 'trips-detail');
    await leg.getByLabel('Apri tratta').click();
    await expect.poll(title).toBe('Dettaglio Date');
    // The title can be right before the expense state is there. Waiting for this icon makes sure
    // the reopened leg accepts items, unlike the newly created one above.
    await expect.poll(() => expenseIcon().getAttribute('alt'), { timeout: 15000 }).toBe('NsEdit');

    // A parking item of 5 €.
    await screen().getByTestId('leg-rimborsi').click();
    await screen().getByLabel('Nuova spesa').click();
    await expect.poll(title).toBe('Spese');
    await screen().getByTestId('categoria-7').click();
    await screen().getByTestId('editor-Rimb_qta').fill('1');
    await screen().getByTestId('editor-Rimb_prezzo').fill('5');
    // The amount is worked out before saving: quantity 1 at price 5 must come back as 5.00 in the
    // list and in the total.
    await screen().getByTestId('editor-calcolo').click();
    await screen().getByTestId('editor-salva').click();
    await confirmMessage('Nuovo Rimborso', 'Operazione Effettuata con Successo!');
    await screen().getByLabel('Indietro').click();
    await expect.poll(title).toBe('Dettaglio Date');
    const items = screen().getByTestId('expense-item');
    await expect.poll(() => items.count(), { timeout: 15000 }).toBe(1);
    // `\s*` accepts whatever line break or spacing the layout puts between the category and the
    // amount.
    expect(await items.first().innerText()).toMatch(/PARCHEGGIO\s*5\.00 €/);
    expect(await screen().getByTestId('expense-total').textContent()).toBe('5.00');

    // Sent to the cash office: the expense cell shows the waiting icon.
    await screen().getByLabel("Invia all'ufficio cassa").click();
    // This box asks a question and has "Invia" in place of "OK", so confirmMessage cannot answer
    // it. `last()` picks the newest alert.
    const ask = phone.page.locator('ion-alert').last();
    await expect.poll(() => ask.locator('.alert-title').textContent()).toBe('Attenzione');
    await ask.getByText('Invia', { exact: true }).click();
    await confirmMessage('Invio Ufficio Cassa', 'Operazione Effettuata con Successo!');
    // Sending leads back to the leg's own section; the icon is read only once that is on screen.
    await expect.poll(() => screen().getByTestId('leg-tratta').count()).toBe(1);
    expect(await expenseIcon().getAttribute('alt')).toBe('NsAtt');
    await look(phone.page, 'trips-sent');
    // `errors` is not a member of Playwright's Page type, hence the cast. A missing list fails
    // too, since undefined does not equal an empty array.
    expect((phone.page as Page & { errors?: string[] }).errors).toEqual([]);
  });
});
