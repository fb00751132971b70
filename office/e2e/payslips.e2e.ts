/*
 * Publishes payslips from one combined PDF and follows them to the employee's phone and back to
 * the list of readers. The PDF is built on the spot from people the service really holds, so that
 * their fiscal codes can be matched. All tests share the desk page and the first test's sign-in.
 * The readers test also needs the payslips published before it, and the month still shown on the
 * upload screen. The last tests visit other office screens with the same session.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { MONTH_NAMES } from '@orbeta/protocol';
import { phone, signInToDashboard, visible } from '../../app/e2e/support';
import { deskPerFile, look, signIn } from './support';

const desk = deskPerFile();

interface Person {
  id: number;
  nome: string;
  cognome: string;
  codiceFiscale: string | null;
}

/** People in service whose name holds `text`, through the office API with the desk's own session. */
async function peopleNamed(page: Page, text: string): Promise<Person[]> {
  // The callback runs inside the browser, which is why it can read the desk's session and use a
  // relative address. It cannot see this file's variables, so the text is handed over as an
  // argument.
  return page.evaluate(async (testo) => {
    // Asked again for a few seconds: right after the sign-in the session was once refused here (401).
    for (let attempt = 0; ; attempt++) {
      // Read again on each attempt, so a token stored a moment late is still picked up.
      const token = sessionStorage.getItem('orbeta.ufficio.token');
      const res = await fetch(`/ambienti/demo/ufficio/v1/persone?inServizio=true&testo=${encodeURIComponent(testo)}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await res.json()) as { righe?: Person[] };
      // Success is judged by the rows and not by the status. An empty list counts as an answer and
      // ends the attempts.
      if (body.righe) return body.righe;
      // Attempts run from 0 to 10: eleven requests with ten pauses of 300 ms, about three seconds
      // of waiting, before it gives up with the last reply.
      if (attempt === 10) throw new Error(`persone: ${res.status} ${JSON.stringify(body)}`);
      await new Promise((r) => setTimeout(r, 300));
    }
  }, text);
}

/** A payroll file of two pages per person, each page naming the person's fiscal code among other text. */
async function payrollFile(people: Person[], month: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const p of people)
    for (const part of [1, 2]) {
      // An A4 page in points.
      const page = pdf.addPage([595, 842]);
      const lines = [
        `Cedolino paga ${month} - foglio ${part} di 2`,
        `Dipendente: ${p.cognome} ${p.nome}`,
        `Codice fiscale: ${p.codiceFiscale}`,
        `Netto del mese: ${1500 + p.id},00`,
      ];
      // Heights count from the bottom of the page, so the lines go down from 780 to 760, 740 and
      // 720.
      lines.forEach((text, i) => page.drawText(text, { x: 50, y: 780 - i * 20, size: 12, font }));
    }
  return Buffer.from(await pdf.save());
}

describe('payslips in bulk', () => {
  it('HR publishes a 6-page file for 3 people and lbianchi finds his payslip in the app', async () => {
    const page = desk.page;
    await signIn(page, 'ufficio');
    const [luca] = await peopleNamed(page, 'Bianchi Luca');
    // A search for "a" serves to find many people. Luca is left out so he does not appear twice,
    // as is anyone without a fiscal code, who could not be matched.
    const others = (await peopleNamed(page, 'a')).filter((p) => p.id !== luca!.id && p.codiceFiscale).slice(0, 2);
    // Luca goes in the middle, so his payslip is pages 3-4 and finding it takes a correct cut on
    // both sides.
    const people = [others[0]!, luca!, others[1]!];
    // The filter above covered only the others, so this is where Luca's own code is checked.
    expect(people.every((p) => p.codiceFiscale)).toBe(true);

    await page.getByRole('link', { name: 'Cedolini' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Cedolini');
    // The month proposed by the screen is used as it is, both in the PDF's text and in the titles
    // expected later.
    const month = await page.getByLabel('Mese').inputValue();
    expect(month).toMatch(/^\d{4}-\d{2}$/);
    await look(page, 'cedolini');
    await page.getByLabel('File dei cedolini (PDF o ZIP)').setInputFiles({
      name: 'cedolini.pdf',
      mimeType: 'application/pdf',
      buffer: await payrollFile(people, month),
    });
    await page.getByRole('button', { name: 'Carica' }).click();
    const rows = page.getByTestId('cedolino-riga');
    await expect.poll(() => rows.count(), { timeout: 30000 }).toBe(3);
    // Two pages per person in file order: index 0 gives 1-2, index 1 gives 3-4, index 2 gives 5-6.
    expect(await rows.allInnerTexts()).toEqual(
      people.map((p, i) =>
        expect.stringMatching(new RegExp(`${2 * i + 1}-${2 * i + 2}\\s+${p.cognome} ${p.nome}\\s+${p.codiceFiscale}`)),
      ),
    );
    expect(await page.getByText('3 persone abbinate, 0 gruppi di pagine non abbinati.').count()).toBe(1);
    // The proposed category is the year of the month, so 2026-03 gives 2026.
    expect(await page.getByLabel('Categoria').inputValue()).toBe(month.slice(0, 4));
    await look(page, 'cedolini-anteprima');
    await page.getByRole('button', { name: 'Pubblica' }).click();
    await expect
      .poll(() => page.getByRole('status').first().textContent(), { timeout: 15000 })
      .toBe('3 cedolini pubblicati.');

    // Month names are indexed from 0, so the "03" of 2026-03 picks the entry at index 2.
    const title = `Cedolino ${MONTH_NAMES[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;
    const app = await phone(desk.browser);
    await signInToDashboard(app.page, 'demo', 'lbianchi');
    await visible(app.page).locator('.tile', { hasText: 'Documenti' }).click();
    await visible(app.page).getByTestId('doc-area').filter({ hasText: 'Buste Paga' }).click();
    await visible(app.page)
      .getByTestId('doc-category')
      .filter({ hasText: month.slice(0, 4) })
      .click();
    const files = visible(app.page).getByTestId('doc-file');
    // The title is only looked for in the list and the file is not opened; the next test relies on
    // it being unread.
    await expect.poll(() => files.allInnerTexts(), { timeout: 15000 }).toContain(title);
    await app.context.close();
    expect(desk.errors).toEqual([]);
  });

  it('the payslip’s readers show who has not opened it yet', async () => {
    const page = desk.page;
    // Read before leaving the upload screen, because the field is gone after the next click.
    const month = await page.getByLabel('Mese').inputValue();
    await page.getByRole('link', { name: 'Documenti' }).click();
    await page.getByRole('button', { name: 'Buste Paga', exact: true }).click();
    await page
      .getByTestId('categoria-riga')
      .getByRole('button', { name: month.slice(0, 4), exact: true })
      .click();
    const docs = page.getByTestId('documento-riga');
    // The three payslips just published must be there, so more than two rows means the list has
    // loaded.
    await expect.poll(() => docs.count(), { timeout: 15000 }).toBeGreaterThan(2);
    // The category holds the demo's own payslips too, some of them newer.
    const published = docs.filter({ hasText: `Cedolino ${MONTH_NAMES[Number(month.slice(5, 7)) - 1]}` });
    await expect.poll(() => published.count()).toBeGreaterThan(0);
    await published.first().getByRole('button').click();
    const readers = page.getByTestId('lettore-riga');
    // A payslip has a single reader, its owner, so the list must be exactly one row, marked as not
    // yet opened.
    await expect
      .poll(() => readers.allInnerTexts(), { timeout: 15000 })
      .toEqual([expect.stringContaining('Non ancora aperto')]);
    await look(page, 'documenti');
    expect(desk.errors).toEqual([]);
  });

  // Each pair is a menu link, which is also the page's heading, and the test id of that screen's
  // rows.
  it.each([
    ['Causali', 'causale-riga'],
    ['Saldi', 'saldo-riga'],
  ])('the %s screen lists its rows with no accessibility fault', async (area, testid) => {
    const page = desk.page;
    await page.getByRole('link', { name: area }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(area);
    await expect.poll(() => page.getByTestId(testid).count(), { timeout: 15000 }).toBeGreaterThan(0);
    await look(page, area.toLowerCase());
    expect(desk.errors).toEqual([]);
  });

  it('HR gives everyone a deadline and sees who has it', async () => {
    const page = desk.page;
    await page.getByRole('link', { name: 'Scadenze' }).click();
    await page.getByRole('button', { name: 'Nuova scadenza' }).click();
    await page.getByLabel('Titolo').fill('Corso sicurezza');
    // The end of January of next year, so the deadline lies ahead on whatever day the test runs.
    await page.getByLabel('Scadenza', { exact: true }).fill(`${new Date().getFullYear() + 1}-01-31`);
    await page.locator('select[name=destinatari]').selectOption('tutti');
    await look(page, 'scadenza-nuova');
    await page.getByRole('button', { name: 'Salva' }).click();
    // The number of people depends on the demo's data, so any count is accepted.
    await expect
      .poll(() => page.getByRole('status').first().textContent(), { timeout: 15000 })
      .toMatch(/^Scadenza data a \d+ persone\.$/);
    const row = page.getByTestId('scadenza-riga').filter({ hasText: 'Corso sicurezza' });
    // The deadline has only just been given, so it is open and the first number is 0.
    expect(await row.innerText()).toMatch(/Aperta\s+0 di \d+/);
    await page.getByRole('button', { name: 'Persone di Corso sicurezza' }).click();
    // Luca stands for everyone here: he was never picked by name, so finding him shows that
    // "tutti" reached him.
    await expect.poll(() => page.getByTestId('titolare-riga').filter({ hasText: 'Bianchi Luca' }).count()).toBe(1);
    await look(page, 'scadenze');
    expect(desk.errors).toEqual([]);
  });
});
