/*
 * Closes a payroll month from the desk and proves that the close holds in the app. The first test
 * gives every absence reason a payroll code; the second needs those codes, because the export must
 * show them. To have something to solve, the second also removes a holiday through the manager's
 * own service calls, then solves each anomaly, closes, exports, tries a change from a phone and
 * reopens. Everything concerns the calendar month before today, worked out once when the module
 * loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { chooseInAlert, expectMessage, phone, pick, signInToDashboard, visible } from '../../app/e2e/support';
import { PASSWORD, URL_, deskPerFile, look, signIn } from './support';

const desk = deskPerFile();
const pad2 = (n: number) => String(n).padStart(2, '0');
const status = (page: Page) => page.getByRole('status').textContent();

/** The demo's last month, and a working day of it that is no holiday. */
const today = new Date();
/**
 * In January, month -1 becomes December of the year before, so `period` goes from 2026-01 back to
 * 2025-12.
 */
const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
const period = `${lastMonth.getFullYear()}-${pad2(lastMonth.getMonth() + 1)}`;
/**
 * Holidays on fixed dates, as month and day, so they hold for whatever year the test runs in.
 */
const HOLIDAYS = ['01-01', '01-06', '04-25', '05-01', '06-02', '08-15', '11-01', '12-08', '12-25', '12-26'];
/**
 * Starts at the 10th and moves forward past weekends and holidays. If the 10th is a Saturday, the
 * result is Monday the 12th. No listed holiday falls on the 10th, 11th or 12th, so the day cannot
 * slip into the next month.
 */
const workingDay = (() => {
  const d = new Date(lastMonth.getFullYear(), lastMonth.getMonth(), 10);
  while (d.getDay() === 0 || d.getDay() === 6 || HOLIDAYS.includes(`${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`))
    d.setDate(d.getDate() + 1);
  return d;
})();

/** The service as mrossi, the manager, calls it from the app's attendance sheet. */
async function asManager() {
  // The service's address may or may not end in a slash; one is removed so that the path does not
  // get two.
  const root = `${URL_.replace(/\/$/, '')}/ambienti/demo/`;
  const res = await fetch(`${root}login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ utente: 'mrossi', password: PASSWORD }).toString(),
  });
  // The sign-in answers with the token in a header. The function returned below keeps it, so
  // callers pass only a file and its query.
  const token = res.headers.get('x-orbeta-token')!;
  return async (file: string, query: Record<string, string | number>) => {
    const reply = await fetch(
      `${root}${file}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    // A body can be read only once, and the failure message is built even when the status is 200.
    // Reading a clone leaves the reply unread for the return.
    expect(reply.status, `${file}: ${await reply.clone().text()}`).toBe(200);
    return reply.text();
  };
}

/** lbianchi asks for a whole day of holidays on `day` in the app; the message it answers. */
async function holidaysInTheApp(day: Date): Promise<void> {
  const { context, page } = await phone(desk.browser);
  // A function and not a stored locator, so each step looks at the view that is visible after the
  // last navigation.
  const screen = () => visible(page);
  await signInToDashboard(page, 'demo', 'lbianchi');
  await screen().locator('.tile', { hasText: 'Sorvan' }).click();
  await expect.poll(() => screen().locator('ion-title').textContent(), { timeout: 15000 }).toBe('Sorvan');
  await screen().getByRole('button', { name: 'FERIE/PERMESSI' }).click();
  await expect.poll(() => screen().locator('ion-title').textContent()).toBe('Nuova Richiesta');
  await chooseInAlert(page, screen().getByTestId('nr-causale'), 'FERIE');
  const columns: [string, string][] = [
    ['DD', pad2(day.getDate())],
    ['MM', pad2(day.getMonth() + 1)],
    ['YYYY', String(day.getFullYear())],
  ];
  // The same columns go to the start and the end date, which makes the request cover exactly one
  // day.
  await pick(page, screen().getByTestId('nr-dal'), columns);
  await pick(page, screen().getByTestId('nr-al'), columns);
  await screen().getByTestId('nr-allday').click();
  await screen().getByTestId('nr-invia').click();
  await expectMessage(page, 'Attenzione', 'Mese chiuso: modifiche non consentite.');
  // The form is still open after the message, so the request was refused and not sent with a
  // warning.
  expect(await screen().locator('ion-title').textContent()).toBe('Nuova Richiesta');
  await context.close();
}

describe("the month's close", () => {
  it('maps every reason to its payroll code', async () => {
    const page = desk.page;
    await signIn(page, 'ufficio');
    await page.getByRole('link', { name: 'Export paghe' }).click();
    const rows = page.getByTestId('codice-riga');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(3);
    await look(page, 'export-paghe');
    const count = await rows.count();
    for (let i = 0; i < count; i++) {
      // The payroll code is derived from the reason's own code, FER giving P-FER, so each row has
      // a different value and a mix-up between rows would show.
      const code = (await rows.nth(i).locator('th').textContent())!.trim();
      await rows.nth(i).getByRole('textbox').fill(`P-${code}`);
      // Leaving the field is what saves it; no save button is pressed.
      await rows.nth(i).getByRole('textbox').press('Tab');
      await expect.poll(() => status(page), { timeout: 15000 }).toBe('Codice paghe salvato.');
      await expect.poll(() => rows.nth(i).getByRole('textbox').inputValue()).toBe(`P-${code}`);
    }
    // Read again from the service: every code was saved.
    await page.getByRole('link', { name: 'Chiusura mese' }).click();
    await page.getByRole('link', { name: 'Export paghe' }).click();
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(count);
    // The rows can appear before their fields are filled, so the whole check is repeated until it
    // passes. `saved` is built anew on each attempt, and one wrong code makes the result false.
    await expect
      .poll(
        async () => {
          const saved: boolean[] = [];
          for (let i = 0; i < count; i++) {
            const code = (await rows.nth(i).locator('th').textContent())!.trim();
            saved.push((await rows.nth(i).getByRole('textbox').inputValue()) === `P-${code}`);
          }
          return saved.every(Boolean);
        },
        { timeout: 15000 },
      )
      .toBe(true);
    expect(desk.errors).toEqual([]);
  });

  it("solves the last month's anomalies, closes it, exports it, and the app refuses a change in it", async () => {
    const page = desk.page;
    await page.getByRole('link', { name: 'Chiusura mese' }).click();
    await expect.poll(() => page.getByTestId('chiusura-riga').count(), { timeout: 15000 }).toBeGreaterThan(1);
    // The screen proposes last month by itself, the same one the test worked out.
    expect(await page.getByRole('textbox', { name: 'Periodo' }).inputValue()).toBe(period);
    await look(page, 'chiusura-mese');

    // The manager takes a day of holidays off Luca Bianchi's sheet: a day without clockings to justify.
    const sheet = await asManager();
    const mm = pad2(lastMonth.getMonth() + 1);
    const days = JSON.parse(
      await sheet('FpDetailMensile.php', { anagrafica: 3, mese: mm, anno: lastMonth.getFullYear() }),
    ) as { giorno: number; gstf: string }[];
    // Any day whose reasons begin with FER will do, since its place in the month depends on when
    // the test runs.
    const holiday = days.find((d) => d.gstf.startsWith('FER'))!;
    // The key is the person's number followed by day, month and year: day 5 of March 2026 for
    // person 3 gives 305032026.
    const key = `3${pad2(holiday.giorno)}${mm}${lastMonth.getFullYear()}`;
    await sheet('FpDeleteCausale.php', { keycalendario: key, idgstf: 1 });
    // The sheet was changed behind the desk's back, so the test leaves the screen and returns to
    // load the anomalies again.
    await page.getByRole('link', { name: 'Export paghe' }).click();
    await page.getByRole('link', { name: 'Chiusura mese' }).click();
    const unjustified = `Bianchi Luca: Assenza non giustificata il ${pad2(holiday.giorno)}/${mm}/${lastMonth.getFullYear()}`;
    await expect
      .poll(() => page.getByTestId('chiusura-bloccante').allTextContents(), { timeout: 15000 })
      .toContain(unjustified);
    await look(page, 'chiusura-anomalie');

    // Each critical anomaly is solved in the review: the missing clocking at its planned time, the absence as holidays.
    const solve = page.getByRole('button', { name: /^(Aggiungi timbratura|Registra assenza)$/ });
    // Counts down from the number of buttons at the start, and each turn must remove exactly one.
    for (let left = await solve.count(); left > 0; left--) {
      const first = solve.first();
      // Only an absence needs a reason chosen first; a missing clocking is added with a single
      // click.
      if ((await first.textContent())!.trim() === 'Registra assenza')
        await page
          .getByTestId('chiusura-anomalia')
          .filter({ has: first })
          .getByRole('combobox')
          .selectOption({ label: 'FERIE' });
      await first.click();
      // Waits for the solved row to go. Otherwise `first` could still point to it on the next turn
      // and it would be clicked twice.
      await expect.poll(() => solve.count(), { timeout: 15000 }).toBe(left - 1);
    }
    expect(await status(page)).toMatch(/^(Assenza FERIE registrata il|Timbratura di)/);
    // The month is closed only after this line appears, which also says that no request is still
    // waiting.
    await expect
      .poll(() => page.getByText('Nessuna anomalia critica e nessuna richiesta in attesa.').count(), { timeout: 15000 })
      .toBe(1);
    await page.getByRole('button', { name: 'Chiudi il mese' }).click();
    const question = page.getByRole('dialog', {
      name: `Chiudere il periodo ${period}? Le giornate non si potranno più modificare.`,
    });
    await expect.poll(() => question.isVisible()).toBe(true);
    await look(page, 'chiusura-conferma');
    await question.getByRole('button', { name: 'Chiudi' }).click();
    await expect
      .poll(() => status(page), { timeout: 15000 })
      .toMatch(new RegExp(`^Periodo ${period} dell'azienda 1 chiuso`));
    await expect.poll(() => page.getByTestId('chiusura-stato').textContent()).toMatch(/chiuso da ufficio/);
    await look(page, 'chiusura-chiuso');

    // Listening starts before the click, so the download cannot be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Scarica le righe' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`paghe-1-${period}.csv`);
    const lines = (await readFile((await file.path())!, 'utf8')).trim().split('\r\n');
    expect(lines[0]).toBe('codice_fiscale;matricola;cognome;nome;data;codice_paghe;causale;quantita;unita');
    // The P- at the end ties this to the first test: the exported code must be the mapped one and
    // not the bare reason.
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^BNCLCU76R28H501W;[^;]*;Bianchi;Luca;${period}-\\d{2};P-`)),
    );

    // Done while the month is closed, from a phone of its own, so the refusal has to come from the
    // service and not from the desk page.
    await holidaysInTheApp(workingDay);

    // Reopened with its reason, the month takes changes again.
    await page.getByLabel('Motivo della riapertura').fill('Verifica del percorso');
    await page.getByRole('button', { name: 'Riapri il mese' }).click();
    await page
      .getByRole('dialog', { name: `Riaprire il periodo ${period}?` })
      .getByRole('button', { name: 'Riapri' })
      .click();
    await expect.poll(() => status(page), { timeout: 15000 }).toBe(`Periodo ${period} dell'azienda 1 riaperto.`);
    expect(desk.errors).toEqual([]);
  });
});
