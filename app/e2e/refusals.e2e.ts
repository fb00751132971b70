/*
 * Checks that the app shows the service's refusals and that a double tap stores a record once.
 * Some states are prepared by calling the service directly as a signed-in account; the test then
 * opens the app and meets them on screen. Requests leaving the page are collected by file name
 * before the taps, so a test can count them or read what they carried. Dates lie in the next year,
 * in a month that depends on the device, except for new notes and trips, which take a day set
 * aside for them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEVICE,
  PASSWORD,
  URL_,
  messageBox,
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
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The service's form of a date, without separators: 9 February 2027 is 20270209. The screens show
 * the same day as 09/02/2027, which slash builds.
 */
const ymd = (d: Date) => `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
const slash = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** Days of next year, away from the days the other journeys use; each device its own month. */
const month = DEVICE === 'android' ? 1 : 2;
const nextYear = new Date().getFullYear() + 1;
const day = (d: number) => new Date(nextYear, month, d);

/** The service as a signed-in account (what the app sends, without the app). */
async function account(utente: string) {
  // Drops a final slash if there is one, so the joined address has a single slash whether or not
  // the setting ends in one.
  const root = `${URL_.replace(/\/$/, '')}/ambienti/demo/`;
  const res = await fetch(`${root}login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ utente, password: PASSWORD }).toString(),
  });
  // The login answers with a list, whose first record is the account; the token comes separately
  // in a header.
  const [record] = (await res.json()) as { ana_id: number; ute_id: number }[];
  const token = res.headers.get('x-orbeta-token')!;
  const get = async (file: string, query: Record<string, string | number>) => {
    const q = Object.entries(query)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&');
    const reply = await fetch(`${root}${file}?${q}`, { headers: { authorization: `Bearer ${token}` } });
    // A response body can be read only once. The failure text is built even when the status is
    // 200, so it reads a clone and leaves the original for the return below.
    expect(reply.status, `${file}: ${await reply.clone().text()}`).toBe(200);
    return reply.text();
  };
  return { person: record!.ana_id, get };
}

/** lbianchi files a whole-day leave of `first`–`last` as the app does; gverdi passes it on at level 1. */
async function leavePassedOn(first: Date, last: Date): Promise<void> {
  const luca = await account('lbianchi');
  const [structure] = JSON.parse(await luca.get('ScChkStructurePreInsert.php', { idAna: luca.person })) as {
    gruppo: number;
    azienda: number;
  }[];
  const [status] = JSON.parse(
    await luca.get('ScStatusRequestPreInsert.php', {
      idute: luca.person,
      gruppo: structure!.gruppo,
      az: structure!.azienda,
    }),
  ) as { status: string }[];
  // The answer is the new request's id as plain text, possibly with white space around it, hence
  // the trim when it is used. Both times are 0000, as for a whole day.
  const id = await luca.get('ScInsertWfRichieste.php', {
    idgstf: 1,
    idana: luca.person,
    datainsert: ymd(new Date()),
    orainsert: '0900',
    reqdal: ymd(first),
    reqal: ymd(last),
    reqdalle: '0000',
    reqalle: '0000',
    reqstato: status!.status,
    nextlvl: 0,
    reqnote: '',
    idor: 0,
  });
  const giulia = await account('gverdi');
  await giulia.get('ScUpdateRequest.php', { idreq: id.trim(), stato: 'att', liv: 1 });
}

const expectMessage = (heading: string, text: string) => expectShown(phone.page, heading, text);

const sentTo = (file: string) => requestsTo(phone.page, file);

async function approvalScreen(user: string): Promise<void> {
  await signInToDashboard(phone.page, 'demo', user);
  await screen().locator('.tile', { hasText: 'Sorvan' }).click();
  await expect.poll(title, { timeout: 15000 }).toBe('Sorvan');
  await screen().getByText('Gestione Richieste', { exact: true }).click();
  await expect.poll(title).toBe('Gestione Richieste');
  const now = new Date();
  // Months from now to the target, with the screen opening on the current month. From November
  // 2026 to February 2027: 12 + 1 - 10 = 3 taps. The target is next year, so the number is
  // positive in every month.
  const steps = (nextYear - now.getFullYear()) * 12 + month - now.getMonth();
  for (let i = 0; i < steps; i++) await screen().getByRole('button', { name: 'Mese successivo' }).click();
}

/** The absence form of lbianchi with FERIE and the days `first`–`last`, whole days. */
async function leaveForm(first: Date, last: Date): Promise<void> {
  await signInToDashboard(phone.page, 'demo', 'lbianchi');
  await screen().locator('.tile', { hasText: 'Sorvan' }).click();
  await expect.poll(title, { timeout: 15000 }).toBe('Sorvan');
  await screen().getByRole('button', { name: 'FERIE/PERMESSI' }).click();
  await expect.poll(title).toBe('Nuova Richiesta');
  await chooseInAlert(phone.page, screen().getByTestId('nr-causale'), 'FERIE');
  // One entry per wheel of the date picker. All three are set because the target lies in another
  // year.
  const columns = (d: Date): [string, string][] => [
    ['DD', pad2(d.getDate())],
    ['MM', pad2(d.getMonth() + 1)],
    ['YYYY', String(d.getFullYear())],
  ];
  await pick(phone.page, screen().getByTestId('nr-dal'), columns(first));
  await pick(phone.page, screen().getByTestId('nr-al'), columns(last));
  await screen().getByTestId('nr-allday').click();
}

describe(`refusals and double taps (${DEVICE})`, () => {
  it('a level-1 approver sees which level a passed request waits for; "Approva" and "Respingi" say why they are refused', async () => {
    const [first, last] = [day(9), day(10)];
    await leavePassedOn(first, last);
    await approvalScreen('gverdi');
    // Name and period together single out the request; the other device's request has the same
    // name but falls in another month.
    const row = screen()
      .getByTestId('mr-richiesta')
      .filter({ hasText: 'Bianchi Luca' })
      .filter({ hasText: `${slash(first)} - ${slash(last)}` });
    await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
    expect(await row.getByTestId('mr-livello').textContent()).toMatch(/^\s*In attesa del livello 2\s*$/);
    // Collecting starts before the taps; the list goes on filling while the loop runs and is read
    // after it.
    const updates = sentTo('ScUpdateRequest.php');
    for (const action of ['Approva', 'Respingi']) {
      await row.locator('.state', { hasText: 'Attesa' }).click();
      await phone.page.locator('ion-action-sheet').getByText(action, { exact: true }).click();
      await expectMessage('Attenzione', 'La richiesta ha già superato il tuo livello di approvazione.');
      expect(await title()).toBe('Gestione Richieste');
    }
    // Both taps did reach the service, one as "att" and one as "res", so the app did not hold them
    // back by itself. The row must nevertheless still be waiting.
    expect(updates.map((u) => u.searchParams.get('stato'))).toEqual(['att', 'res']);
    expect(await row.locator('.state').textContent()).toMatch(/Attesa/);
    expect(errors()).toEqual([]);
  });

  it('a leave longer than the service allows: "Dati non validi." and the form stays', async () => {
    // From the 3rd of the month next year to the same day two years later, a span that the service
    // turns down.
    await leaveForm(day(3), new Date(nextYear + 2, month, 3));
    await screen().getByTestId('nr-invia').click();
    await expectMessage('Attenzione', 'Dati non validi.');
    // The form is still on top, so the user can correct the dates without entering everything
    // again.
    expect(await title()).toBe('Nuova Richiesta');
    expect(errors()).toEqual([]);
  });

  it('a double tap on "Invia" files one request, with one confirmation', async () => {
    await leaveForm(day(16), day(16));
    const inserts = sentTo('ScInsertWfRichieste.php');
    await screen().getByTestId('nr-invia').dblclick();
    // Takes the last alert, since the one used to choose the reason may still be leaving the page.
    const alert = phone.page.locator('ion-alert').last();
    await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 15000 }).toBe('Richiesta');
    await alert.getByText('OK', { exact: true }).click();
    await expect.poll(title).toBe('Sorvan');
    // Time for a second request or a second confirmation to turn up. Counting at once could pass
    // before it did.
    await phone.page.waitForTimeout(500);
    expect(inserts).toHaveLength(1);
    expect(await phone.page.locator('ion-alert').count()).toBe(0);
  });

  // Each row gives the test's arguments in order, so a value added to one row must be added to
  // both and to the parameter list. The first value serves only for the test's title.
  it.each([
    [
      'expense note',
      'Note Spese',
      'NsInsertNotaSpesa.php',
      'Nuova nota spese',
      ['ns-dal', 'ns-al'],
      'ns-salva',
      'Creazione Nota Spesa',
    ],
    [
      'trip',
      'Trasferte',
      'TraInsertTrasfertaMain.php',
      'Nuova trasferta',
      ['tra-dal', 'tra-al'],
      'tra-salva',
      'Creazione Trasferta',
    ],
  ] as const)(
    'a double tap on "Salva" of a new %s stores one',
    async (_case, tile, file, create, dates, save, heading) => {
      await signInToDashboard(phone.page, 'demo', 'lbianchi');
      await screen().locator('.tile', { hasText: tile }).click();
      const fab = screen().getByRole('button', { name: create, exact: true });
      // The button must be there before the test goes on, as the list's screen may still be
      // loading.
      await expect.poll(() => fab.count(), { timeout: 15000 }).toBe(1);
      const inserts = sentTo(file);
      await fab.click();
      // A new note or trip starts without dates: a day no other journey lists.
      for (const field of dates) {
        // Both fields get the same day, so the new record covers a single day.
        await pick(phone.page, screen().getByTestId(field), asideDay(12));
      }
      await screen().getByTestId(save).dblclick();
      await expectMessage(heading, 'Operazione Effettuata con Successo!');
      await phone.page.waitForTimeout(500);
      expect(inserts).toHaveLength(1);
      // With the one confirmation already handled, a box still open would mean that the second tap
      // had an effect too.
      expect(await messageBox(phone.page).count()).toBe(0);
      expect(errors()).toEqual([]);
    },
  );
});
