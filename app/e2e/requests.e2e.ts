/*
 * Drives the self-service request screens in a browser as three users, from filing a leave to the
 * month, attendance and anomaly views that depend on it. The tests share data and depend on their
 * order: the leave filed first is passed on and approved by the second test, and the attendance
 * test reads its hours afterwards. The two days and the period text, worked out once for the
 * group, tie these steps together. The one-line helpers bind the imported actions to the current
 * page, and the tests end by checking that the page's error list is empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  approveLeave as approveLeaveOn,
  confirmAlert as confirmAlertOn,
  fileLeave,
  leaveDays,
  openSorvan as openSorvanOn,
  slash,
} from './sorvan';
import { DEVICE, openFromMenu, pick, look, visible, phonePerTest, signInToDashboard } from './support';

const phone = phonePerTest();

/**
 * These helpers are functions so that phone.page is read at each call. A page or locator stored
 * once here could be out of date after phone.renew().
 */
const screen = () => visible(phone.page);
const title = () => screen().locator('ion-title').textContent();
/**
 * The list is not part of Playwright's Page type, hence the cast. When a page has no such list
 * this gives undefined, which fails the comparison with an empty array, so a missing list does not
 * pass as "no errors".
 */
const errors = () => (phone.page as Page & { errors?: string[] }).errors;
const confirmAlert = (heading: string, text: string) => confirmAlertOn(phone.page, heading, text);
const openSorvan = (user: string) => openSorvanOn(phone.page, user);
const approveLeave = (user: string, period: string, after: string) => approveLeaveOn(phone.page, user, period, after);

describe(`self-service requests (${DEVICE})`, () => {
  // Fixed once for the whole group, because filing, approval and the attendance sheet must mean
  // the same two days. The period text built from them is what finds the request among others.
  const [first, second] = leaveDays();
  const period = `${slash(first)} - ${slash(second)}`;

  it('lbianchi files a two-day leave', async () => {
    await openSorvan('lbianchi');
    expect((await screen().locator('ion-segment-button').allInnerTexts()).map((s) => s.trim())).toEqual([
      'Nuova Richiesta',
      'Riepilogo',
    ]);
    await look(phone.page, 'sorvan-nuova');
    await fileLeave(phone.page, first, second, true);

    // Back on the overview; its summary lists the leave, waiting.
    await expect.poll(title).toBe('Sorvan');
    // The title comes from the visible page only; the count checks that no further page is left in
    // the stack.
    await expect.poll(() => phone.page.locator('.nav-stack > .ion-page').count()).toBe(2);
    await screen().locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
    // Filtering by period leaves out leaves on other dates. Exactly one row is wanted, so a leave
    // filed twice fails just like a missing one.
    const row = screen().getByTestId('sc-richiesta').filter({ hasText: period });
    await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
    // innerText puts breaks between the row's parts. Each run of white space becomes one blank, so
    // the type, period, two times and state compare as a single line.
    expect((await row.innerText()).replace(/\s+/g, ' ').trim()).toBe(`FERIE ${period} 00:00 00:00 Attesa`);
    await row.locator('.sc-reason').click();
    const detail = phone.page.locator('ion-alert').last();
    await expect.poll(() => detail.locator('.alert-title').textContent()).toBe('FERIE');
    // The detail keeps its line breaks.
    const lines = await detail.locator('.alert-sub-title').evaluate((el) => el.getBoundingClientRect().height);
    // Height stands in for the number of lines: with the breaks collapsed, the text would fill
    // fewer lines and a lower box.
    expect(lines).toBeGreaterThan(60);
    await look(phone.page, 'sorvan-dettaglio');
    await detail.getByText('OK', { exact: true }).click();
    expect(errors()).toEqual([]);
  });

  // The same request is handled twice, in this order: after the first approval it still reads
  // "Attesa", and only the second turns it into "Approvata".
  it('gverdi passes it on at level 1; mrossi approves it at the last level', async () => {
    await approveLeave('gverdi', period, 'Attesa');
    await phone.renew();
    await approveLeave('mrossi', period, 'Approvata');
    expect(errors()).toEqual([]);
  });

  it('gverdi sees who would be left in Administration before approving, then the month of the department', async () => {
    await openSorvan('gverdi');
    await screen().getByText('Gestione Richieste', { exact: true }).click();
    await expect.poll(title).toBe('Gestione Richieste');
    // The demo's two waiting days in Administration, which needs everybody on weekdays: this month or the next.
    const warned = screen()
      .getByTestId('mr-richiesta')
      .filter({ has: phone.page.getByTestId('mr-copertura') });
    // Waits for the list first and for a warned row second. Once requests are there, the shorter
    // wait is enough to tell that none of them carries a warning.
    const found = async () => {
      await expect.poll(() => screen().getByTestId('mr-richiesta').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await expect.poll(() => warned.count(), { timeout: 5000 }).toBeGreaterThan(0);
    };
    // The failed wait serves as a branch. If the first period has no warned row, found() throws,
    // the view moves one step on and the search runs again; a second failure is not caught and
    // fails the test.
    try {
      await found();
    } catch {
      await screen().getByRole('button', { name: 'Giorno successivo' }).first().click();
      await found();
    }
    const row = warned.first();
    const lines = (await row.getByTestId('mr-copertura').allInnerTexts()).map((t) => t.trim());
    expect(lines.length).toBeGreaterThan(0);
    // A line such as "Amministrazione: 2 presenti il 05/03, minimo 3" matches. The pattern checks
    // the form of the line, not how the two figures compare.
    for (const line of lines) expect(line).toMatch(/^Amministrazione: \d+ presenti il \d\d\/\d\d, minimo \d+$/);
    await look(phone.page, 'sorvan-copertura');

    // Seen before the decision: gverdi passes the request on, and the line stays under it.
    await row.locator('.state', { hasText: 'Attesa' }).click();
    const sheet = phone.page.locator('ion-action-sheet');
    await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('Gestione Richiesta');
    await sheet.getByText('Approva', { exact: true }).click();
    await confirmAlert('Gestione Richiesta', 'Operazione Effettuata.');
    await expect.poll(() => warned.count(), { timeout: 15000 }).toBeGreaterThan(0);

    // The department's month, readable on a narrow phone: the days scroll sideways, the page does not.
    await phone.page.setViewportSize({ width: 360, height: 740 });
    await warned.first().getByTestId('mr-reparto').click();
    await expect.poll(title).toBe('Mese del reparto');
    const grid = screen().getByTestId('team-grid');
    await expect.poll(() => screen().getByTestId('team-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await screen().getByTestId('team-grid').locator('td.cell.R').count()).toBeGreaterThan(0);
    const minimum = (await screen().getByTestId('team-minimum').innerText()).replace(/\s+/g, ' ');
    // Accepts a row such as "Presenti 3 2/3 4": each entry is a count, optionally followed by a
    // slash and a second number.
    expect(minimum).toMatch(/^Presenti( \d+(\/\d+)?)+$/);
    const widths = await grid.evaluate((el) => ({ scroll: el.scrollWidth, box: el.clientWidth }));
    // Content wider than its own box means that the grid scrolls inside itself. With 900 pixels of
    // days in a box of 340 this holds, while the document must still stay within 360.
    expect(widths.scroll).toBeGreaterThan(widths.box);
    expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // An ancestor that cuts off its overflow would keep the document narrow even if the grid stuck
    // out, so the grid's right edge is measured too.
    expect(await grid.evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(360);
    await look(phone.page, 'sorvan-mese-reparto');
    expect(errors()).toEqual([]);
  });

  it("the attendance sheet shows the two days' entries", async () => {
    await signInToDashboard(phone.page, 'demo', 'mrossi');
    await openFromMenu(phone.page, 'Foglio Presenze');
    const calendar = screen().getByTestId('fp-calendario');
    // The anchors matter: for day 3, plain text would also match 13, 23 and 30. Days marked
    // "other" are left out because their numbers can repeat within the same calendar.
    await calendar.locator('.mc-day:not(.other)', { hasText: new RegExp(`^${first.getDate()}$`) }).click();
    const card = () =>
      screen()
        .getByTestId('fp-card')
        .filter({ has: phone.page.locator('.person-name', { hasText: 'Bianchi Luca' }) });
    const figure = (id: string) =>
      card()
        .getByTestId(id)
        .textContent()
        .then((t) => t?.trim());
    for (const day of [first, second]) {
      // The date is checked before the figures. Both days expect the same hours, so figures still
      // showing for the first day would otherwise pass for the second.
      await expect.poll(() => screen().getByTestId('date-bar-text').first().textContent()).toBe(slash(day));
      await expect.poll(() => figure('ore-assenza'), { timeout: 15000 }).toBe('8.00');
      expect(await figure('ore-lavorate')).toBe('0.00');
      // Compares the Date objects themselves. The view moves on only after the first day, so the
      // second must be the day right after it, or the date check fails.
      if (day === first) {
        await look(phone.page, 'sorvan-foglio-presenze');
        await screen().getByRole('button', { name: 'Giorno successivo' }).first().click();
      }
    }
    expect(errors()).toEqual([]);
  });

  it('lbianchi solves the open missing exit from "ANOMALIE APERTE"', async () => {
    await openSorvan('lbianchi');
    const openAnomalies = async () => {
      await screen().getByRole('button', { name: 'ANOMALIE APERTE' }).click();
      await expect.poll(title).toBe('Nuova Richiesta');
      // Waits for either an anomaly or the "none" marker, for example 0 + 1 = 1. After that, a
      // count of zero means that there are no anomalies, not that the list is still loading.
      await expect
        .poll(
          async () =>
            (await screen().getByTestId('nr-anomalia').count()) +
            (await screen().getByTestId('nr-nessuna-anomalia').count()),
          { timeout: 15000 },
        )
        .toBeGreaterThan(0);
    };
    const missing = () => screen().getByTestId('nr-anomalia').filter({ hasText: 'Timbratura mancante' });
    await openAnomalies();
    if ((await missing().count()) === 0) {
      // Early in a month the latest working day lies in the month before.
      await screen().getByRole('button', { name: 'Indietro' }).click();
      await expect.poll(title).toBe('Sorvan');
      await screen().getByRole('button', { name: 'Mese precedente' }).click();
      await openAnomalies();
    }
    await expect.poll(() => missing().count()).toBe(1);
    const row = missing().first();
    // Keeps the first ten characters, the length of a date such as 05/03/2031. It is read before
    // the form opens, to compare with the date filled in there.
    const date = ((await row.locator('small').textContent()) ?? '').trim().slice(0, 10);
    await look(phone.page, 'sorvan-anomalie');
    await row.getByRole('button', { name: 'Giustifica' }).click();
    await expect.poll(() => screen().getByTestId('nr-timbrature').count()).toBe(1);
    expect(await screen().getByTestId('nr-caption').textContent()).toBe('Timbratura Mancante');
    expect((await screen().getByTestId('nr-data-tmb').locator('.date-value').textContent())?.trim()).toBe(date);

    // Sent first with time and direction not yet chosen: the message must appear, and the form
    // must stay open for the steps that follow.
    await screen().getByTestId('nr-invia-tmb').click();
    await confirmAlert('Attenzione', 'Tutti i campi sono obbligatori.');
    await pick(phone.page, screen().getByRole('button', { name: 'Orario Timbratura' }), [
      ['HH', '17'],
      ['mm', '30'],
    ]);
    await screen().getByTestId('nr-uscita').click();
    await look(phone.page, 'sorvan-timbratura');
    await screen().getByTestId('nr-invia-tmb').click();
    await confirmAlert('Timbratura', 'Operazione Effettuata con Successo.');
    await expect.poll(title).toBe('Sorvan');

    // The waiting request covers the anomaly: it is no longer open.
    await openAnomalies();
    expect(await missing().count()).toBe(0);
    await look(phone.page, 'sorvan-anomalie-dopo');
    expect(errors()).toEqual([]);
  });

  it("lbianchi's schedule-change form shows the day's schedule and the times of the one chosen", async () => {
    await openSorvan('lbianchi');
    await screen().getByRole('button', { name: 'CAMBIO TURNO' }).click();
    await expect.poll(title).toBe('Nuova Richiesta');
    expect(await screen().getByTestId('nr-caption').textContent()).toBe('Cambio Turno');
    // The test chooses no day, so a working schedule and a rest day are both accepted.
    await expect
      .poll(() => screen().getByTestId('nr-orario-attuale').textContent(), { timeout: 15000 })
      .toMatch(/^(ORDINARIO|RIPOSO)/);
    await screen().getByTestId('nr-turno').click();
    const options = phone.page.locator('ion-alert .alert-radio-button');
    await expect.poll(() => options.count(), { timeout: 15000 }).toBeGreaterThan(1);
    await options.filter({ hasText: 'PART TIME' }).first().click();
    await phone.page.locator('ion-alert .alert-button', { hasText: 'CONFERMA' }).click();
    // The start time is polled until the confirmed choice has arrived; the end time is then read
    // once.
    await expect.poll(() => screen().getByTestId('nr-nuovo-dalle').textContent()).toBe('09:00');
    expect(await screen().getByTestId('nr-nuovo-alle').textContent()).toBe('13:00');
    await look(phone.page, 'sorvan-cambio-turno');
    expect(errors()).toEqual([]);
  });
});
