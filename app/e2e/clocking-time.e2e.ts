import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEVICE,
  URL_,
  messageBox,
  officeCommand as office,
  openFromMenu,
  phonePerTest,
  signIn,
  visible,
  clockTap,
} from './support';

const phone = phonePerTest(async (context) => {
  await context.grantPermissions(['geolocation'], { origin: new URL(URL_).origin });
  await context.setGeolocation({ latitude: 45.4642, longitude: 9.19, accuracy: 10 });
});

const HOURS_2 = 2 * 3_600_000;
const errors = () => (phone.page as Page & { errors?: string[] }).errors;

/** Minutes of the day of a moment in Rome, the demo environment's time zone. */
function romeMinutes(ms: number): number {
  const [h, m] = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Rome',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(new Date(ms))
    .split(':')
    .map(Number);
  return h! * 60 + m!;
}
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** The stored times of the day's list, in its order. */
async function storedTimes(page: Page): Promise<string[]> {
  await visible(page).locator('ion-segment-button', { hasText: 'Riepilogo' }).click();
  await page.waitForTimeout(800);
  const times = await visible(page)
    .getByTestId('tmb-row')
    .evaluateAll((els) =>
      els
        .filter((el) => !el.querySelector('.tmb-waiting'))
        .map((el) => el.querySelector('.tmb-time')?.textContent ?? ''),
    );
  await visible(page).locator('ion-segment-button', { hasText: 'Terminale' }).click();
  return times;
}

const waitingGone = (page: Page) =>
  expect.poll(() => page.locator('.nav-stack > .ion-page.nav-shown .kept-count').count(), { timeout: 45000 }).toBe(0);

/** Whether `times` holds, beyond `before`, one time within a minute of `expected` minutes for each. */
const near = (times: string[], expected: number) => Math.abs(minutesOf(times.at(-1)!) - expected) <= 1;

describe(`the time of a clocking (${DEVICE})`, () => {
  it('a phone set two hours back records the service’s time, online and kept offline', async () => {
    const { page, context } = phone;
    await signIn(page, 'demo', 'lbianchi');
    await openFromMenu(page, 'Timbratore Personale');
    await page.clock.setSystemTime(new Date(Date.now() - HOURS_2));
    // A reply of the service with the clock already moved.
    const before = await storedTimes(page);

    expect(await clockTap(page, 'ENTRA')).toBe('Operazione effettuata con successo!');
    const online = await storedTimes(page);
    expect(online).toHaveLength(before.length + 1);
    expect(near(online, romeMinutes(Date.now())), online.join(' ')).toBe(true);

    await context.setOffline(true);
    expect(await clockTap(page, 'ESCI')).toMatch(/^Timbratura registrata sul dispositivo/);
    await page.waitForTimeout(1500);
    await context.setOffline(false);
    await waitingGone(page);
    const kept = await storedTimes(page);
    expect(kept).toHaveLength(before.length + 2);
    expect(near(kept, romeMinutes(Date.now())), kept.join(' ')).toBe(true);
    expect(errors()).toEqual([]);
  }, 120000);

  it('a phone whose clock moves while offline has its clocking stored at the phone’s time (marked)', async () => {
    const { page, context } = phone;
    await signIn(page, 'demo', 'lbianchi');
    await openFromMenu(page, 'Timbratore Personale');
    // The service's time, then the clock set two hours away offline: no link to trust. Forward in the
    // first hours of the day, so that the phone's time stays in today's list.
    const shift = romeMinutes(Date.now()) >= 125 ? -HOURS_2 : HOURS_2;
    const before = await storedTimes(page);
    await context.setOffline(true);
    await page.clock.setSystemTime(new Date(Date.now() + shift));
    const tappedAt = Date.now();
    expect(await clockTap(page, 'ENTRA')).toMatch(/^Timbratura registrata sul dispositivo/);
    await context.setOffline(false);
    await waitingGone(page);
    const after = await storedTimes(page);
    expect(after).toHaveLength(before.length + 1);
    // The phone's time, two hours away (within the minute of the tap).
    const phoneMinutes = romeMinutes(tappedAt + shift);
    expect(
      after.some((t) => Math.abs(minutesOf(t) - phoneMinutes) <= 1),
      after.join(' '),
    ).toBe(true);
    expect(errors()).toEqual([]);
  }, 120000);

  it('outside the site, a clocking online is refused with the site and the distance; a kept one is taken', async () => {
    const { page, context } = phone;
    // A site a kilometre north of the phone, 100 m of radius, for lbianchi (person 3) only.
    const line = office('sede', 'aggiungi', 'demo', '1', `Sede Nord ${DEVICE}`, '45.473193', '9.19', '100');
    const site = /^Sede (\d+):/.exec(line)![1]!;
    office('sede', 'assegna', 'demo', '3', site);
    office('sede', 'rifiuto', 'demo', '1', 'si');
    try {
      await signIn(page, 'demo', 'lbianchi');
      await openFromMenu(page, 'Timbratore Personale');
      const before = await storedTimes(page);
      await visible(page).getByText('ENTRA', { exact: true }).click();
      await expect
        .poll(() => messageBox(page).locator('.alert-message').textContent(), { timeout: 15000 })
        .toBe(`Sei fuori dall'area consentita (Sede Nord ${DEVICE}, 900 m).`);
      expect(await messageBox(page).locator('.alert-title').textContent()).toBe('Attenzione');
      await messageBox(page).getByText('OK', { exact: true }).click();
      expect(await storedTimes(page)).toEqual(before);

      await context.setOffline(true);
      expect(await clockTap(page, 'ENTRA')).toMatch(/^Timbratura registrata sul dispositivo/);
      await context.setOffline(false);
      await waitingGone(page);
      expect(await storedTimes(page)).toHaveLength(before.length + 1);
    } finally {
      office('sede', 'rifiuto', 'demo', '1', 'no');
      // The journeys after this one clock lbianchi in anywhere.
      office('sede', 'togli', 'demo', '3', site);
    }
    expect(errors()).toEqual([]);
  }, 120000);
});
