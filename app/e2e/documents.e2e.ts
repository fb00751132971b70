/*
 * Walks one employee through the document archive, the directory and the deadlines, checking
 * screen texts, drawn pixels and the list of page errors. The four tests share one phone and one
 * session: the first call of tile signs in, and later calls count on finding the dashboard. That
 * is why each test ends with back() and no argument; a test that stops halfway leaves the
 * following one on a screen without tiles. Values that arrive late are polled, and plain expects
 * follow only once the screen has settled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MONTH_NAMES } from '@orbeta/protocol';
import { DEVICE, messageBox, look, signIn, visible, phonePerFile } from './support';

const phone = phonePerFile();

/**
 * The cast is needed because Playwright's Page has no errors field. A page without the list gives
 * undefined, which fails toEqual([]) just as a real error would.
 */
const errors = () => (phone.page as Page & { errors?: string[] }).errors;
/**
 * A function, so that expect.poll asks again on each try and finds the screen shown at that
 * moment.
 */
const title = () => visible(phone.page).locator('ion-title').textContent();

/**
 * Shared by the tests of the file and set only after signIn resolves, so a failed sign-in is tried
 * again by the next tile call.
 */
let signedIn = false;

/** Opens a dashboard tile, signing in as lbianchi first. */
async function tile(label: string) {
  if (!signedIn) {
    await signIn(phone.page, 'demo', 'lbianchi');
    signedIn = true;
  }
  // Exactly one home-date marks the dashboard. Waiting for it keeps the click from looking for a
  // tile while another screen is still leaving.
  await expect.poll(() => visible(phone.page).getByTestId('home-date').count(), { timeout: 15000 }).toBe(1);
  await visible(phone.page).locator('.tile', { hasText: label }).click();
}

/** Back by the title bar's button, to the screen of that title or, without one, the dashboard. */
async function back(to?: string) {
  await visible(phone.page).getByRole('button', { name: 'Indietro' }).click();
  // Waiting for the arrival lets calls be chained: the next one then presses the button of the new
  // screen, not the old one's a second time.
  if (to) await expect.poll(title).toBe(to);
  else await expect.poll(() => visible(phone.page).getByTestId('home-date').count()).toBe(1);
}

describe(`documents, directory and deadlines (${DEVICE})`, () => {
  it("lbianchi opens this month's payslip and sees its first page drawn", async () => {
    await tile('Documenti');
    await expect.poll(title, { timeout: 15000 }).toBe('Area');
    const areas = visible(phone.page).getByTestId('doc-area');
    await expect.poll(() => areas.allInnerTexts()).toEqual(['Buste Paga', 'Comunicazioni']);
    await look(phone.page, 'documenti-area');

    await areas.filter({ hasText: 'Buste Paga' }).click();
    await expect.poll(title).toBe('Categoria');
    const now = new Date();
    const years = visible(phone.page).getByTestId('doc-category');
    // The expected texts follow the test machine's clock, newest year first, and toEqual also
    // fixes their number and order.
    await expect.poll(() => years.allInnerTexts()).toEqual([String(now.getFullYear()), String(now.getFullYear() - 1)]);
    await years.first().click();
    await expect.poll(title).toBe('Documenti');
    const files = visible(phone.page).getByTestId('doc-file');
    const current = `Busta paga ${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`;
    await expect.poll(() => files.first().innerText()).toBe(current);
    // One payslip a month since January, newest first: with a clock in March getMonth() is 2, so
    // the first file carries MONTH_NAMES[2] and three files are expected.
    expect(await files.count()).toBe(now.getMonth() + 1);
    await look(phone.page, 'documenti-file');

    await files.first().click();
    await expect.poll(title, { timeout: 15000 }).toBe('Documento');
    const viewer = visible(phone.page).getByTestId('pdf-viewer');
    // Opening the document and painting it are checked apart: the status comes first, then the
    // pixels are polled with a time limit of their own.
    await expect.poll(() => viewer.getAttribute('data-status'), { timeout: 20000 }).toBe('ready');
    const canvas = visible(phone.page).getByTestId('pdf-page').first();
    // Drawn: wide as the screen, in A4 proportions, with dark pixels of text on white.
    await expect
      .poll(
        () =>
          canvas.evaluate((c: HTMLCanvasElement) => {
            const ctx = c.getContext('2d');
            // getImageData throws on a width of 0. Returning 0 instead lets the poll go on until
            // the canvas has its size.
            if (!ctx || c.width === 0) return 0;
            // The top third is enough to find text and spares copying the whole page out of the
            // canvas. Math.floor keeps the height a whole number of rows.
            const data = ctx.getImageData(0, 0, c.width, Math.floor(c.height / 3)).data;
            let dark = 0;
            // Four bytes make a pixel, in the order red, green, blue, alpha. Red below 100 counts
            // as dark; alpha above 200 is needed because an untouched canvas reads 0, 0, 0, 0 and
            // would otherwise pass as black.
            for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 3]! > 200) dark++;
            return dark;
          }),
        { timeout: 20000 },
      )
      .toBeGreaterThan(500);
    const box = await canvas.boundingBox();
    // The box is measured in CSS pixels, unlike c.width above, which counts the canvas's own
    // pixels.
    expect(box!.width).toBeGreaterThan(340);
    // 842 / 595 is about 1.415, and one digit of precision allows a difference below 0.05, so
    // ratios from about 1.37 to 1.46 pass.
    expect(box!.height / box!.width).toBeCloseTo(842 / 595, 1);
    await phone.page.waitForTimeout(300);
    await look(phone.page, 'documenti-viewer');

    // The four screens are left in the reverse order of their opening, each title being checked on
    // the way.
    await back('Documenti');
    await back('Categoria');
    await back('Area');
    await back();
    expect(errors()).toEqual([]);
  });

  it('lbianchi finds a colleague in "Rubrica" and sees the sheet of numbers', async () => {
    await tile('Rubrica');
    await expect.poll(title, { timeout: 15000 }).toBe('Rubrica');
    const rows = visible(phone.page).getByTestId('rub-row');
    // The full list has to be there before the search, so that the single row found below is the
    // work of the filter.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(40);
    await look(phone.page, 'rubrica');

    await visible(phone.page).locator('ion-searchbar input').fill('verdi');
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Verdi Giulia']);
    await rows.first().getByRole('button', { name: 'Verdi Giulia' }).click();
    // Looked up on the whole page, since Ionic puts its overlays outside the screen that opened
    // them.
    const sheet = phone.page.locator('ion-action-sheet');
    await expect
      .poll(() => sheet.locator('button').allInnerTexts())
      .toEqual([
        expect.stringMatching(/^Tel: 02 \d{7}$/),
        expect.stringMatching(/^Cell: 3\d\d \d{7}$/),
        'Mail: giulia.verdi@orbeta-demo.it',
        'Annulla',
      ]);
    await phone.page.waitForTimeout(400);
    await look(phone.page, 'rubrica-sheet');
    await sheet.getByRole('button', { name: 'Annulla' }).click();
    // An overlay still closing would catch the click on the title bar's button, so back waits
    // until the sheet is gone.
    await expect.poll(() => sheet.count()).toBe(0);
    await back();
    expect(errors()).toEqual([]);
  });

  it('lbianchi completes a deadline and finds it under "Completate"', async () => {
    await tile('Scadenze');
    await expect.poll(title, { timeout: 15000 }).toBe('Scadenze');
    const open = visible(phone.page).getByTestId('sca-open');
    await expect.poll(() => open.count(), { timeout: 15000 }).toBe(3);
    // Kept for the end of the test, where the same title must head the completed list.
    const first = (await open.first().locator('.sca-title').innerText()).trim();
    expect(first).toBe('Consegna note spese');
    await look(phone.page, 'scadenze');

    await open.first().locator('.sca-text').click();
    const alert = phone.page.locator('ion-alert.orbeta-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Consegna note spese');
    expect(await alert.locator('.alert-sub-title').textContent()).toMatch(
      /^\nScadenza : \d\d\/\d\d\/\d{4}\n\nDettagio : Inviare alla cassa/,
    );
    await phone.page.waitForTimeout(300);
    await look(phone.page, 'scadenze-dettaglio');
    await alert.getByText('OK', { exact: true }).click();
    await expect.poll(() => alert.count()).toBe(0);

    // A locator is resolved anew at each use: open.first() is still the same deadline here, but
    // after completion it would be the next one.
    await open.first().getByRole('button', { name: 'Completa' }).click();
    await expect
      .poll(() => messageBox(phone.page).locator('.alert-message').textContent(), { timeout: 15000 })
      .toBe('Operazione Effettuata con Successo!');
    expect(await messageBox(phone.page).locator('.alert-title').textContent()).toBe('Scadenza Completata');
    await messageBox(phone.page).getByText('OK', { exact: true }).click();
    await expect.poll(() => messageBox(phone.page).count()).toBe(0);
    // Three open deadlines become two, which shows that the row left the list and not just that
    // the message appeared.
    await expect.poll(() => open.count()).toBe(2);

    await visible(phone.page).locator('ion-segment-button', { hasText: 'Completate' }).click();
    const done = visible(phone.page).getByTestId('sca-done');
    await expect.poll(() => done.first().locator('.sca-title').innerText(), { timeout: 15000 }).toBe(first);
    expect(await done.count()).toBe(3);
    await phone.page.waitForTimeout(500);
    // Read from the element's value property after the pause, so a segment that jumps back to the
    // other tab within half a second fails the test.
    expect(
      await visible(phone.page)
        .locator('ion-segment')
        .evaluate((s: HTMLElement & { value?: string }) => s.value),
    ).toBe('complete');
    await look(phone.page, 'scadenze-completate');
    await back();
    expect(errors()).toEqual([]);
  });

  it('a person with no document sees the empty archive notice', async () => {
    // Set before the tile is opened, so that the first request for the areas already gets the
    // empty list. The reply is made in the browser and the service's own documents stay as they
    // are.
    await phone.page.route('**/HomeDocumentiArea.php?*', (route) => route.fulfill({ json: [] }));
    await tile('Documenti');
    await expect.poll(title, { timeout: 15000 }).toBe('Area');
    const notice = visible(phone.page).locator('.doc-empty');
    await expect.poll(() => notice.locator('h2').textContent()).toBe('Attenzione');
    expect(await notice.locator('p').textContent()).toBe('Nessun Documento in Archivio.');
    expect(await visible(phone.page).getByTestId('doc-area').count()).toBe(0);
    await look(phone.page, 'documenti-vuoto');
    // The phone is shared, so the route is taken off again, by the same pattern it was set with.
    await phone.page.unroute('**/HomeDocumentiArea.php?*');
    await back();
  });
});
