/*
 * Drives the expense and trip screens as one demo user and checks the amounts they show. The
 * office commands set the exchange rates and the per-diem rules first, because the figures checked
 * later are worked out from them. Both tests use the same phone object, and the second renews it
 * before signing in again. The small readers look at the visible screen each time they are called,
 * so a poll follows the app from screen to screen. Each test ends by requiring that the page
 * collected no errors.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { receiptLines, receiptPicture } from '../../service/test/receipt-pictures';
import {
  DEVICE,
  look,
  officeCommand,
  phonePerFile,
  pick,
  signInToDashboard,
  visible,
  expectMessage as expectShown,
  pickToday,
} from './support';

const phone = phonePerFile();

/**
 * A function rather than a stored locator: phone.page is read again on every call, which still
 * works after phone.renew() in the second test.
 */
const screen = () => visible(phone.page);
const title = () => screen().locator('ion-title').textContent();
const errors = () => (phone.page as Page & { errors?: string[] }).errors;

const expectMessage = (heading: string, text: string) => expectShown(phone.page, heading, text);

/**
 * Returns the three texts in the order of the list, whichever read finishes first, so callers can
 * compare them with one fixed array.
 */
const figures = async () =>
  Promise.all(
    ['rimborsabile', 'esente', 'imponibile'].map(async (f) =>
      (await screen().getByTestId(`figure-${f}`).textContent())?.trim(),
    ),
  );

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, not UTC. Months count from 0, hence the +1: 5 March 2026 gives
 * 2026-03-05.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe(`money of the expenses (${DEVICE})`, () => {
  it('lbianchi records a receipt in dollars, kept in euros at the rate of the day, and accepts a receipt read for him', async () => {
    // The cash office loads the central bank's rates of the last days.
    const dir = mkdtempSync(join(tmpdir(), 'orbeta-e2e-cambi-'));
    // Today and the nine days before it, stepping back 86,400,000 ms (24 hours) at a time.
    const days = Array.from({ length: 10 }, (_, i) => isoDay(new Date(Date.now() - i * 86_400_000)));
    // Every day carries the same rates, so the expected euros do not depend on which of these days
    // is used. Ten days by two currencies make the 20 rates that the command must report.
    writeFileSync(join(dir, 'cambi.csv'), ['Date,USD,CHF', ...days.map((d) => `${d},1.0850,0.9300`)].join('\n'));
    expect(officeCommand('cambi', 'demo', join(dir, 'cambi.csv'))).toContain('demo: Cambi caricati: 20');

    await signInToDashboard(phone.page, 'demo', 'lbianchi');
    await screen().locator('.tile', { hasText: 'Note Spese' }).click();
    await expect.poll(title).toBe('Note Spese');
    await screen().getByTestId('ns-nuova').click();
    await pickToday(phone.page, 'ns-dal');
    await pickToday(phone.page, 'ns-al');
    await screen().getByTestId('ns-salva').click();
    await expectMessage('Creazione Nota Spesa', 'Operazione Effettuata con Successo!');

    // A dinner of 100 dollars.
    await screen().getByTestId('ns-nuova-spesa').click();
    await expect.poll(title).toBe('Spese');
    await screen().getByTestId('categoria-8').click();
    await screen().getByTestId('editor-Rimb_qta').fill('1');
    await screen().getByTestId('editor-Rimb_prezzo').fill('100');
    // Typed in lower case on purpose of the check below: the total's label must read "Totale USD".
    await screen().locator('[data-testid=editor-valuta] input').fill('usd');
    await screen().getByTestId('editor-calcolo').click();
    // Quantity 1 at price 100 gives 100. The total is still in dollars here; euros are checked on
    // the note.
    await expect.poll(() => screen().locator('[data-testid=editor-totale] input').inputValue()).toBe('100');
    // The label is read as a property of the element inside the page, since a custom element's
    // property need not appear in its text.
    expect(
      await screen()
        .getByTestId('editor-totale')
        .evaluate((el) => (el as unknown as { label: string }).label),
    ).toBe('Totale USD');
    await screen().getByTestId('editor-salva').click();
    await expectMessage('Nuovo Rimborso', 'Operazione Effettuata con Successo!');

    // A lunch in euros, its receipt read by the service: "Usa" fills the amount.
    await screen().getByTestId('editor-annulla').click();
    await screen().getByTestId('categoria-8').click();
    // Saved without an amount, so the total is 0 when the receipt arrives. The later save is
    // therefore an update, with the heading "Aggiornamento Rimborso".
    await screen().getByTestId('editor-salva').click();
    await expectMessage('Nuovo Rimborso', 'Operazione Effettuata con Successo!');
    const today = new Date();
    // The picture is drawn for today with 3850 cents, which must come back as 38,50 € in the
    // proposal.
    const receipt = await receiptPicture(
      receiptLines('ristorante', {
        day: isoDay(today),
        total_cents: 3850,
        vat_cents: 350,
        vat_number: '09876543210',
      }),
    );
    await screen().getByTestId('editor-foto').click();
    const sheet = phone.page.locator('ion-action-sheet');
    await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('Selziona Immagine');
    // The wait starts before the tap that opens the chooser and is awaited after it. Started
    // later, it could miss the event and hang until its timeout.
    const chooser = phone.page.waitForEvent('filechooser');
    await sheet.getByText('Carica Foto dalla Libreria', { exact: true }).click();
    await (await chooser).setFiles({ name: 'scontrino.jpg', mimeType: 'image/jpeg', buffer: receipt });
    await expectMessage('Caricamento Documento', 'Operazione completata con successo');
    // The upload is confirmed before the reading is there, so the proposal gets its own long wait
    // of 40 seconds.
    await expect
      .poll(() => screen().getByTestId('editor-proposta-testo').textContent(), { timeout: 40000 })
      .toBe(`Letto dallo scontrino: 38,50 € del ${pad(today.getDate())}/${pad(today.getMonth() + 1)}`);
    await look(phone.page, 'spese-lettura');
    // A proposal changes nothing by itself: the total stays 0 until "Usa" is tapped.
    expect(await screen().locator('[data-testid=editor-totale] input').inputValue()).toBe('0');
    await screen().getByTestId('editor-usa').click();
    // The field holds a plain number, so 38,50 of the proposal appears as 38.5, with a point and
    // no trailing zero.
    await expect.poll(() => screen().locator('[data-testid=editor-totale] input').inputValue()).toBe('38.5');
    await screen().getByTestId('editor-salva').click();
    await expectMessage('Aggiornamento Rimborso', 'Operazione Effettuata con Successo!');

    // Back on the note: the dollars in euros at 1.085, and the three figures.
    await screen().locator('ion-button.page-back').click();
    await expect.poll(title).toBe('Note Spese');
    await screen().getByText('Dettaglio Spese Sostenute').click();
    const rows = screen().getByTestId('expense-item');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(2);
    // 100 / 1.085 = 92.1659, rounded to 92.17. Runs of white space are collapsed first, because
    // innerText puts line breaks between the parts of a row.
    expect((await rows.first().innerText()).replace(/\s+/g, ' ').trim()).toBe('PASTO 92.17 €');
    expect((await rows.last().innerText()).replace(/\s+/g, ' ').trim()).toBe('PASTO 38.50 €');
    // 92.17 + 38.50 = 130.67, all of it exempt, so the taxable figure is 0.00.
    await expect.poll(figures, { timeout: 15000 }).toEqual(['130.67', '130.67', '0.00']);
    await look(phone.page, 'note-spese-riepilogo-importi');
    expect(errors()).toEqual([]);
  });

  it('lbianchi keeps a trip of two days in Switzerland: each day its per-diem, exempt up to 77.47 €', async () => {
    // Both settings are made before the sign-in, so the trip is created with the flat per-diem and
    // the amounts of role 3 already in force.
    expect(officeCommand('spese', 'diaria', 'demo', 'forfettario')).toContain('forfettario');
    expect(officeCommand('spese', 'ruolo', 'demo', '3', '50.00', '90.00')).toContain('Ruolo 3');
    await phone.renew();
    await signInToDashboard(phone.page, 'demo', 'lbianchi');
    await screen().locator('.tile', { hasText: 'Trasferte' }).click();
    await expect.poll(title).toBe('Interventi / Trasferte');
    await screen().getByLabel('Nuova trasferta').click();
    // Only the day wheel is turned; month and year stay as the picker offers them.
    await pick(phone.page, screen().getByTestId('tra-dal'), [['DD', '10']]);
    await pick(phone.page, screen().getByTestId('tra-al'), [['DD', '11']]);
    await screen().getByTestId('tra-salva').click();
    await expectMessage('Creazione Trasferta', 'Operazione Effettuata con Successo!');

    for (const day of ['10', '11']) {
      await screen().getByLabel('Nuova tratta').click();
      await expect.poll(title).toBe('Dettaglio Date');
      // One leg for each day of the trip, the 10th and the 11th, so both dates lie inside the
      // period chosen above.
      await pick(phone.page, screen().getByTestId('leg-data'), [['DD', day]]);
      await screen().getByText('Info Aggiuntive', { exact: true }).click();
      await screen().locator('[data-testid=leg-paese] input').fill('CH');
      await screen().getByTestId('leg-salva').click();
      await expectMessage('Creazione Data Trasferta', 'Operazione Effettuata con Successo!');
      await screen().getByTestId('leg-rimborsi').click();
      // The leg in CH gets 90.00, the second amount set for the role: 77.47 exempt and 90.00 -
      // 77.47 = 12.53 taxable. The second round expects the same figures, not 180.00, because they
      // belong to the single day.
      await expect.poll(figures, { timeout: 15000 }).toEqual(['90.00', '77.47', '12.53']);
      await look(phone.page, `tratta-diaria-${day}`);
      // The next round starts from the trip's screen, where the button for a new leg is.
      await screen().locator('ion-button.page-back').click();
      await expect.poll(title).toBe('Interventi / Trasferte');
    }
    expect(errors()).toEqual([]);
  });
});
