/*
 * Takes expense notes through the cash office's decisions and checks each result where the
 * employee sees it. The tests form one chain on a shared desk page: of three waiting notes, the
 * first test approves one, the second rejects another, and the third pays the approved one and
 * reads the exported file. None can run alone, because the row counts and the session come from
 * the test before. A phone is opened anew for each look at the app and closed afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { phone, pick, signInToDashboard, visible } from '../../app/e2e/support';
import { deskPerFile, look, signIn, tabTo } from './support';

const desk = deskPerFile();
const rows = (page: Page) => page.getByTestId('cassa-riga');
/**
 * The date picker's columns and the app use two digits, so 3 becomes "03".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/** The app's card of the note numbered `number`. */
const noteCard = (page: Page, number: string) =>
  visible(page)
    .getByTestId('ns-nota')
    .filter({ has: page.locator('strong', { hasText: new RegExp(`^${number}$`) }) });

/** lbianchi's notes in the app, on the month before today (where the demo puts what the cash office finds). */
async function notesInTheApp(): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new phone context for each call, opened in the desk's browser. The caller must call the
  // returned `close`, or the context stays open.
  const { context, page } = await phone(desk.browser);
  await signInToDashboard(page, 'demo', 'lbianchi');
  await visible(page).locator('.tile', { hasText: 'Note Spese' }).click();
  await expect.poll(() => visible(page).getByTestId('ns-riepilogo').count(), { timeout: 15000 }).toBe(1);
  // Month -1 rolls back a year, so in January this gives the first of December of the year before.
  // Starting from day 1 avoids an overflow: the 31st of a month followed back into a shorter one
  // would land in the wrong month.
  const month = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);
  await pick(page, visible(page).getByTestId('ns-mese'), [
    ['MM', pad2(month.getMonth() + 1)],
    ['YYYY', String(month.getFullYear())],
  ]);
  return { page, close: () => context.close() };
}

describe('the cash office', () => {
  it('cassa opens lbianchi’s note and its receipt, approves it from the keyboard alone; the app shows it approved', async () => {
    const page = desk.page;
    await look(page, 'accesso');
    await signIn(page, 'cassa');
    // The demo starts with three waiting notes. Later tests count down from here: two after the
    // approval, then one approved note to pay.
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(3);
    expect(await page.locator('tfoot').innerText()).toMatch(/3 righe\s+180,90 €/);
    await look(page, 'cassa-in-attesa');

    // Keyboard only: to the note, to its receipt, then the decision and its confirmation.
    await tabTo(page, 'Apri 1/2026');
    // Enter goes to whatever has the focus, so each `tabTo` must have reached its control before
    // the key is pressed.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Nota spese 1/2026');
    // Both receipts must have their thumbnails before the screenshot and before tabbing to one of
    // them.
    await expect.poll(() => page.locator('img.thumb').count(), { timeout: 15000 }).toBe(2);
    await look(page, 'cassa-nota');
    await tabTo(page, 'Ricevuta: Pasto, ingrandisci');
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'Ricevuta' });
    await expect.poll(() => viewer.isVisible()).toBe(true);
    await page.keyboard.press('Enter'); // "Ruota" has the focus
    expect(await viewer.locator('img').getAttribute('style')).toContain('rotate(90deg)');
    // A broken image still has an element and a style, but its natural width is 0. A width above 0
    // proves that the receipt was loaded and decoded.
    expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await look(page, 'cassa-ricevuta');
    await page.keyboard.press('Escape');
    // The viewer must be closed before tabbing on, since an open modal dialog would keep the focus
    // away from the decision buttons.
    await expect.poll(() => viewer.isVisible()).toBe(false);

    await tabTo(page, 'Approva');
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: 'Approvare la nota spese 1/2026?' });
    await expect.poll(() => question.isVisible()).toBe(true);
    await look(page, 'cassa-conferma');
    // No Tab comes first, so this also checks that the question opens with the focus on its
    // confirming button.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 15000 }).toMatch(/approvata\.$/);
    await expect.poll(() => page.locator('dd', { hasText: 'Approvata' }).count()).toBe(1);
    // After the decision the button is gone, so the note cannot be approved twice from this page.
    expect(await page.getByRole('button', { name: 'Approva' }).count()).toBe(0);

    const app = await notesInTheApp();
    const note = noteCard(app.page, '1/2026');
    await expect.poll(() => note.getByTestId('ns-stato').textContent(), { timeout: 15000 }).toMatch(/Approvato/);
    await app.close();
  });

  it('a rejected note shows its reason in the app', async () => {
    const page = desk.page;
    await page.getByRole('link', { name: "← Torna all'elenco" }).click();
    // Three notes were waiting and one has been approved, which leaves two.
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(2);
    await page.getByRole('link', { name: 'Apri 2/2026' }).click();
    await page.getByRole('button', { name: 'Respingi', exact: true }).click();
    // Without a reason the click must give this alert. The same button is pressed again once the
    // reason is filled in, and only then is the confirmation answered.
    expect(await page.getByRole('alert').textContent()).toBe('Scrivi il motivo per respingere.');
    await page.getByLabel('Motivo (obbligatorio per respingere)').fill('Manca la fattura dell’albergo');
    await page.getByRole('button', { name: 'Respingi', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Respingere la nota spese 2/2026?' })
      .getByRole('button', { name: 'Conferma' })
      .click();
    // The reason in the note's details shows that the rejection was stored, so the app can be
    // opened to look for it.
    await expect
      .poll(() => page.locator('dd', { hasText: 'Manca la fattura dell’albergo' }).count(), { timeout: 15000 })
      .toBe(1);

    const app = await notesInTheApp();
    const note = noteCard(app.page, '2/2026');
    await expect.poll(() => note.getByTestId('ns-stato').textContent(), { timeout: 15000 }).toMatch(/Respinto/);
    expect(await note.getByTestId('ns-motivo').textContent()).toBe('Manca la fattura dell’albergo');
    await app.close();
  });

  it('pays the approved note and downloads what was paid', async () => {
    const page = desk.page;
    await page.getByRole('link', { name: "← Torna all'elenco" }).click();
    await page.getByRole('tab', { name: 'Approvate, da pagare' }).click();
    // Only the note approved in the first test is listed; the rejected one does not count as
    // payable.
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(1);
    await look(page, 'cassa-da-pagare');
    await page.getByRole('button', { name: 'Segna pagata' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Conferma' }).click();
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 15000 }).toMatch(/pagata il/);
    // Payment moves the note out of this tab, and the next step finds it under the paid ones.
    await expect.poll(() => rows(page).count()).toBe(0);

    await page.getByRole('tab', { name: 'Pagate' }).click();
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(1);
    await look(page, 'cassa-pagate');
    // The wait starts before the click, otherwise a quick download could fire its event with
    // nobody listening.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Scarica CSV' }).click();
    const file = await download;
    // The name holds the period's two dates, and the first must be the first day of a month.
    expect(file.suggestedFilename()).toMatch(/^spese-pagate-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.csv$/);
    // The byte order mark at the start would make the header differ, and the final line break
    // would add an empty line. Both are removed before splitting on CRLF.
    const text = (await readFile((await file.path())!, 'utf8'))
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // The whole array is compared, so the file must hold the header and exactly one paid note. The
    // items column is left open, while the person, note number and total of 32,50 are fixed.
    expect(text).toEqual([
      'Persona;Codice fiscale;Nota;Voci;Totale (€);Pagata il',
      expect.stringMatching(/^Bianchi Luca;BNCLCU76R28H501W;1\/2026;.*;32,50;\d{2}\/\d{2}\/\d{4}$/),
    ]);
    expect(desk.errors).toEqual([]);
  });
});
