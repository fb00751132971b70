/*
 * Types into the text fields of expense notes, requests, trips and the directory, and compares
 * what was typed with the query strings of the requests the page sends. A recording is started
 * with sentTo before the save button is pressed and read after the success message, when the
 * request has gone out. Each test works on a phone of its own and therefore signs in for itself.
 * The notes, requests and trips created here are dated apart from the other journeys' days, so
 * their rows do not mix.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEVICE,
  look,
  pick,
  phonePerTest,
  signInToDashboard,
  visible,
  asideDay,
  chooseInAlert,
  requestsTo,
  expectMessage as expectShown,
} from './support';

const phone = phonePerTest();

const screen = () => visible(phone.page);
const title = () => screen().locator('ion-title').textContent();
const errors = () => (phone.page as Page & { errors?: string[] }).errors;

/**
 * The list it returns fills up as requests leave the page, so it has to be asked for before the
 * tap that sends them.
 */
const sentTo = (file: string) => requestsTo(phone.page, file);

const expectMessage = (heading: string, text: string) => expectShown(phone.page, heading, text);

/** Types into a text field as a user does: focus, clear, then key by key. */
async function type(field: Locator, text: string): Promise<void> {
  // fill would set the value in one go; real key presses also run the field's key and input
  // handling for every letter. ControlOrMeta is the Command key on macOS and Control elsewhere.
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/** The field's own input (the toolkit keeps a disabled copy beside it while it has the focus). */
const input = (testid: string) => screen().locator(`[data-testid=${testid}] input:not(.cloned-input)`);
/**
 * For fields without a test id. hasText matches any part of the label regardless of case, so a
 * label contained in another one would find both, and first() takes the upper.
 */
const labelled = (label: string) =>
  screen().locator('ion-input', { hasText: label }).locator('input:not(.cloned-input)').first();

/** Picks a day no other journey lists in a date field (a new note or trip starts without dates). */
const pickAside = (testid: string) => pick(phone.page, screen().getByTestId(testid), asideDay(10));

/** Opens a closed section of the screen by its title. */
async function openSection(title: string): Promise<void> {
  const button = screen().getByRole('button', { name: title });
  // The button toggles, so a click on a section already open would close it and hide its fields.
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
}

describe(`every text field sends what was typed (${DEVICE})`, () => {
  it('an expense note: its "Note" on create and on edit, and an item\'s note', async () => {
    await signInToDashboard(phone.page, 'demo', 'lbianchi');
    await screen().locator('.tile', { hasText: 'Note Spese' }).click();
    await expect.poll(title).toBe('Note Spese');
    // Creation and update go to two different endpoints, and both recordings start before the
    // first save. Comparing with a list of one text also fails when a tap sends twice.
    const created = sentTo('NsInsertNotaSpesa.php');
    const updated = sentTo('NsUpdateNotaSpesa.php');
    await screen().getByTestId('ns-nuova').click();
    await pickAside('ns-dal');
    await pickAside('ns-al');
    // The "Note" field sits in this section and can't be clicked while it is closed.
    await openSection('Dettagli Cliente Progetto');
    await type(input('ns-note'), 'Trasferta Torino');
    await screen().getByTestId('ns-salva').click();
    await expectMessage('Creazione Nota Spesa', 'Operazione Effettuata con Successo!');
    expect(created.map((q) => q.searchParams.get('note'))).toEqual(['Trasferta Torino']);
    // Works on the saved note still on screen. type empties the field first; without that the new
    // text would be joined to "Trasferta Torino".
    await type(input('ns-note'), 'Trasferta Torino e Asti');
    await screen().getByTestId('ns-salva').click();
    await expectMessage('Aggiornamento Nota Spesa', 'Operazione Effettuata con Successo!');
    expect(updated.map((q) => q.searchParams.get('note'))).toEqual(['Trasferta Torino e Asti']);

    const items = sentTo('NsInsertRimborso.php');
    await screen().getByTestId('ns-nuova-spesa').click();
    await expect.poll(title).toBe('Spese');
    await screen().getByTestId('categoria-8').click();
    // These test ids are on the inputs themselves, while ns-note is on the element around its
    // input and needs the input helper.
    await type(screen().getByTestId('editor-Rimb_qta'), '2');
    await type(screen().getByTestId('editor-Rimb_prezzo'), '7.5');
    await type(screen().getByTestId('editor-Rimb_iva'), '10');
    await screen().getByTestId('editor-calcolo').click();
    await type(screen().getByTestId('editor-note'), 'Pranzo con il cliente');
    await screen().getByTestId('editor-salva').click();
    await expectMessage('Nuovo Rimborso', 'Operazione Effettuata con Successo!');
    // The numbers must leave as they were typed, 7.5 and not 7.50, and in a single request.
    expect(
      items.map((q) => [
        q.searchParams.get('qta'),
        q.searchParams.get('prezzo'),
        q.searchParams.get('iva'),
        q.searchParams.get('note'),
      ]),
    ).toEqual([['2', '7.5', '10', 'Pranzo con il cliente']]);
    expect(errors()).toEqual([]);
  });

  it('a request\'s "Note"', async () => {
    await signInToDashboard(phone.page, 'demo', 'lbianchi');
    await screen().locator('.tile', { hasText: 'Sorvan' }).click();
    await expect.poll(title, { timeout: 15000 }).toBe('Sorvan');
    await screen().getByRole('button', { name: 'FERIE/PERMESSI' }).click();
    await expect.poll(title).toBe('Nuova Richiesta');
    await chooseInAlert(phone.page, screen().getByTestId('nr-causale'), 'FERIE');
    // A day of next year, away from the days the other journeys use.
    const columns: [string, string][] = [
      ['DD', DEVICE === 'android' ? '22' : '23'],
      ['MM', '04'],
      ['YYYY', String(new Date().getFullYear() + 1)],
    ];
    // Start and end are the same day. The day differs by device, 22 on android and 23 otherwise,
    // so runs for different devices against one service do not ask for the same date.
    await pick(phone.page, screen().getByTestId('nr-dal'), columns);
    await pick(phone.page, screen().getByTestId('nr-al'), columns);
    await screen().getByTestId('nr-allday').click();
    // Started before the text is typed, well ahead of the tap on nr-invia that sends the request.
    const filed = sentTo('ScInsertWfRichieste.php');
    await type(input('nr-note'), 'Matrimonio di mia sorella');
    await screen().getByTestId('nr-invia').click();
    // Choosing the reason went through an alert too; last() takes the newest one, should an
    // earlier one still be on the page.
    const alert = phone.page.locator('ion-alert').last();
    await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 15000 }).toBe('Richiesta');
    await alert.getByText('OK', { exact: true }).click();
    // The parameter is called reqnote here, unlike the plain note of the expense requests.
    expect(filed.map((q) => q.searchParams.get('reqnote'))).toEqual(['Matrimonio di mia sorella']);
    expect(errors()).toEqual([]);
  });

  it("a trip leg's five texts, and the directory's search", async () => {
    await signInToDashboard(phone.page, 'demo', 'lbianchi');
    await screen().getByText('Trasferte', { exact: true }).click();
    await expect.poll(title).toBe('Interventi / Trasferte');
    await screen().getByLabel('Nuova trasferta').click();
    await pickAside('tra-dal');
    await pickAside('tra-al');
    await screen().getByTestId('tra-salva').click();
    await expectMessage('Creazione Trasferta', 'Operazione Effettuata con Successo!');
    await screen().getByLabel('Nuova tratta').click();
    await expect.poll(title).toBe('Dettaglio Date');
    // pickAside gives the same day as for the trip's start and end, so the leg lies within the
    // trip.
    await pickAside('leg-data');
    // The label finds the field and must be spelled as on the screen, the key names the query
    // parameter, and the text is what gets typed. All five differ, so two swapped fields would
    // show.
    const texts: [label: string, key: string, text: string][] = [
      ['Itineriario', 'itinerario', 'Bergamo - Milano - Bergamo'],
      ['Interlocutore', 'interlocutore', 'Ing. Rossi'],
      ['Riferimenti', 'riferimenti', 'Ordine 42/B'],
      ['Op. Supporto', 'opsupporto', 'Giulia Verdi'],
      ['Descrizione Attività', 'note', 'Collaudo della linea 2'],
    ];
    const legs = sentTo('TraInsertTrasfertaData.php');
    await openSection('Info Aggiuntive');
    for (const [label, , text] of texts) await type(labelled(label), text);
    await screen().getByTestId('leg-salva').click();
    await expectMessage('Creazione Data Trasferta', 'Operazione Effettuata con Successo!');
    // Checked before legs[0] is used, and it rules out a leg saved twice.
    expect(legs).toHaveLength(1);
    expect(texts.map(([, key]) => legs[0]!.searchParams.get(key))).toEqual(texts.map(([, , text]) => text));

    await phone.page.goBack();
    await expect.poll(title).toBe('Interventi / Trasferte');
    // Looks for the text on the trip's own screen, so the leg must have been listed there and not
    // only sent.
    const row = screen().locator('.row', { hasText: 'Bergamo - Milano - Bergamo' });
    await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
    await look(phone.page, 'trips-leg-row');
    await phone.page.goBack();
    await screen().locator('.tile', { hasText: 'Rubrica' }).click();
    await expect.poll(title).toBe('Rubrica');
    // More than one row must be loaded first, or the filter would have nothing to leave out.
    await expect.poll(() => screen().getByTestId('rub-row').count(), { timeout: 15000 }).toBeGreaterThan(1);
    await type(screen().locator('ion-searchbar input:not(.cloned-input)'), 'Bianchi');
    await expect
      .poll(async () => (await screen().getByTestId('rub-row').allInnerTexts()).every((t) => /Bianchi/i.test(t)))
      .toBe(true);
    // every is true for an empty list, so the poll above would also accept a search that finds
    // nobody; this line excludes that.
    expect(await screen().getByTestId('rub-row').count()).toBeGreaterThan(0);
    expect(errors()).toEqual([]);
  });
});
