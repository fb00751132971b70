/*
 * Follows one expense note from creation to approval, with the employee in the browser and the
 * cash office on the command line within the same test. The steps build on each other: note, item,
 * receipt, sending, approval. The id read from the saved note links the two sides, and the amount
 * 44.65 must come out alike in the editor, on the note and in the office's list. The short second
 * test only reads the command line's usage text.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEVICE,
  look,
  officeCommand,
  visible,
  phonePerFile,
  signInToDashboard,
  expectMessage as expectShown,
  pickToday,
} from './support';

const phone = phonePerFile();

const screen = () => visible(phone.page);
const title = () => screen().locator('ion-title').textContent();
const errors = () => (phone.page as Page & { errors?: string[] }).errors;

const office = officeCommand;

/**
 * Binds the shared helper to this file's phone; the import is renamed to expectShown to leave the
 * short name free.
 */
const expectMessage = (heading: string, text: string) => expectShown(phone.page, heading, text);

describe(`expense notes (${DEVICE})`, () => {
  it('lbianchi records a meal with its receipt and sends the note; the cash office approves it', async () => {
    await signInToDashboard(phone.page, 'demo', 'lbianchi');
    await screen().locator('.tile', { hasText: 'Note Spese' }).click();
    await expect.poll(title).toBe('Note Spese');
    await expect.poll(() => screen().getByTestId('ns-riepilogo').count()).toBe(1);

    // A new note of today.
    await screen().getByTestId('ns-nuova').click();
    await expect.poll(() => screen().getByTestId('ns-dettaglio').count()).toBe(1);
    await look(phone.page, 'note-spese-nuova');
    await pickToday(phone.page, 'ns-dal');
    await pickToday(phone.page, 'ns-al');
    await screen().getByTestId('ns-salva').click();
    await expectMessage('Creazione Nota Spesa', 'Operazione Effettuata con Successo!');
    // Read only after the success message, when the note has been saved. The digits check stops an
    // empty field from going on as the id in the office commands below.
    const id = (await screen().locator('[data-testid=ns-numero] input').inputValue()).trim();
    expect(id).toMatch(/^\d+$/);

    // A meal: 3 × 12.20 + 22 %.
    await screen().getByTestId('ns-nuova-spesa').click();
    await expect.poll(title).toBe('Spese');
    await look(phone.page, 'spese-categorie');
    // A car is paid at the rate the company keeps for the person: shown, not typed.
    await screen().getByTestId('categoria-4').click();
    const rate = screen().getByTestId('editor-RimborsoKmAziendale');
    await expect.poll(() => rate.inputValue()).toBe('0.42');
    // An attribute without a value reads as an empty string and a missing one as null, so the test
    // is for null and not for truth.
    expect(await rate.getAttribute('readonly')).not.toBeNull();
    // Cancelled without saving: the note must end with the meal as its one item.
    await screen().getByTestId('editor-annulla').click();
    await screen().getByTestId('categoria-8').click();
    await screen().getByTestId('editor-Rimb_qta').fill('3');
    await screen().getByTestId('editor-Rimb_prezzo').fill('12.20');
    await screen().getByTestId('editor-Rimb_iva').fill('22');
    await screen().getByTestId('editor-calcolo').click();
    // 3 × 12.20 is 36.60, the 22 % adds 8.052, and 44.652 is shown as 44.65. The poll covers the
    // time between the tap and the result.
    await expect.poll(() => screen().locator('[data-testid=editor-totale] input').inputValue()).toBe('44.65');
    await screen().getByTestId('editor-salva').click();
    await expectMessage('Nuovo Rimborso', 'Operazione Effettuata con Successo!');

    // The receipt from the file chooser: a photo larger than 2000 px, scaled down before it goes.
    const receipt = await sharp({ create: { width: 2600, height: 1950, channels: 3, background: '#e8e2d0' } })
      .jpeg({ quality: 80 })
      .toBuffer();
    await screen().getByTestId('editor-foto').click();
    const sheet = phone.page.locator('ion-action-sheet');
    await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('Selziona Immagine');
    // The wait is started before the click and awaited after it. Awaiting it here would block for
    // ever on a chooser nobody has opened, and starting it later could miss the event.
    const chooser = phone.page.waitForEvent('filechooser');
    await sheet.getByText('Carica Foto dalla Libreria', { exact: true }).click();
    await (await chooser).setFiles({ name: 'scontrino.jpg', mimeType: 'image/jpeg', buffer: receipt });
    await expectMessage('Caricamento Documento', 'Operazione completata con successo');
    const photo = screen().locator('[data-testid=editor-foto] img');
    await expect.poll(() => photo.getAttribute('src'), { timeout: 15000 }).toMatch(/^blob:/);
    // naturalWidth is 0 until the picture is decoded, hence the poll. A file 2600 wide that comes
    // back 2000 wide shows that the scaling took place.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2000);
    await look(phone.page, 'spese-dettaglio');

    // "Visualizza": the photo in a modal titled "Allegato", read with the session.
    await screen().getByTestId('editor-foto').click();
    // The same tap as before, but now that a photo is there the sheet is used for its "Visualizza"
    // entry.
    await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('Selziona Immagine');
    await sheet.getByText('Visualizza', { exact: true }).click();
    const modal = phone.page.locator('ion-modal.orbeta-picture-modal');
    await expect.poll(() => modal.locator('h2').textContent(), { timeout: 15000 }).toBe('Allegato');
    await expect.poll(() => modal.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2000);
    expect(await modal.locator('img').getAttribute('src')).toMatch(/^blob:/);
    await phone.page.waitForTimeout(300);
    await look(phone.page, 'spese-allegato');
    await modal.getByText('OK', { exact: true }).click();
    await expect.poll(() => phone.page.locator('ion-modal.orbeta-picture-modal').count()).toBe(0);

    // Back on the note: the item and the total.
    await screen().locator('ion-button.page-back').click();
    await expect.poll(title).toBe('Note Spese');
    await screen().getByText('Dettaglio Spese Sostenute').click();
    const rows = screen().getByTestId('expense-item');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(1);
    // innerText puts line breaks or tabs between the parts of the row; folding each run of
    // whitespace into one space makes the comparison independent of the layout.
    expect((await rows.first().innerText()).replace(/\s+/g, ' ').trim()).toBe('PASTO 44.65 €');
    expect(await screen().getByTestId('expense-total').textContent()).toBe('44.65');
    await look(phone.page, 'note-spese-dettaglio');

    // Sent to the cash office: locked.
    await screen().getByTestId('ns-invia').click();
    await phone.page.locator('ion-alert.orbeta-alert').getByText('Invia', { exact: true }).click();
    await expectMessage('Invio Ufficio Cassa', 'Operazione Effettuata con Successo!');
    // The new note is taken as the last row whose text has a slash. The locator is kept because it
    // is resolved again after the approval, when the same row must show another state.
    const row = screen().getByTestId('ns-nota').filter({ hasText: '/' });
    await expect.poll(() => row.last().getByTestId('ns-stato').textContent(), { timeout: 15000 }).toMatch(/Attesa/);
    await row.last().getByTestId('ns-apri').click();
    // Saving is tried on purpose: the refusal proves the lock, which the state in the list alone
    // would not.
    await screen().getByTestId('ns-salva').click();
    await expectMessage('Attenzione', 'Nota in fase di valutazione impossibile modificare!');

    // The cash office approves it from the command line.
    expect(office('spese', 'attesa', 'demo')).toMatch(new RegExp(`^${id}\\t.*\\tlbianchi\\t.*\\t44\\.65 €$`, 'm'));
    expect(office('spese', 'approva', 'demo', id)).toContain(`Nota ${id}: approvata.`);
    // The approval happens outside the browser, so the summary is opened again and polled until
    // the new state arrives.
    await screen().locator('ion-segment-button', { hasText: 'Riepilogo Note Spese' }).click();
    await expect.poll(() => row.last().getByTestId('ns-stato').textContent(), { timeout: 15000 }).toMatch(/Approvato/);
    await look(phone.page, 'note-spese-riepilogo');
    expect(errors()).toEqual([]);
  });

  it('lists the office commands in the usage text', () => {
    const usage = office('help');
    for (const command of ['spese attesa', 'spese approva', 'spese respingi', 'spese cliente', 'spese km']) {
      expect(usage).toContain(command);
    }
  });
});
