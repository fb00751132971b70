/*
 * Tests the personal terminal, where one signed-in person clocks in or out with the device's
 * position, sees the day's clockings and may scan a terminal's code. Each case sets up a fake
 * world, fixes what the position, network or scanner will give, taps an action, and checks the
 * requests, messages and stored clockings between replies. The expected addresses are built from
 * shared prefixes, so a test spells out only the part that varies. Two groups also check the
 * address built for the map and the options given to the browser's position reading.
 */
import { describe, expect, it } from 'vitest';
import { mapAddress } from '../../platform/map';
import { PLAIN_READING, browserOptions } from '../../platform/position';
import { driveTerminal, terminalWorld } from '../../shared/terminal/testing';
import { settle } from '../../testing/fakes';
import type { FakeNetwork, FakeScanner } from '../../testing/platform-fakes';
import { NO_CODE } from '../../platform/scanner';
import { TerminalePersonalePage } from './terminale-personale.page';

// Person 7, 09:05 on 1 February 2025.
const NOW = new Date(2025, 1, 1, 9, 5, 40);

type Drv = Awaited<ReturnType<typeof personal>>;

/**
 * The rest parameter tells personal() from personal(undefined): the first gives person 7, the
 * second a user whose person id really is undefined.
 */
async function personal(...person: [unknown?]) {
  const world = terminalWorld(NOW, { person: person.length > 0 ? person[0] : 7 });
  return driveTerminal(TerminalePersonalePage, world);
}

/**
 * The idkey is person 7 followed by 01022025, and the transito is 09:05 without its seconds.
 */
const TPR = 'GET demo/InsertTMBfromTPR.php?idkey=701022025&transito=0905';
const TPR_ORIG = 'GET demo/InsertTMBfromTPRoriginali.php?idkey=701022025&transito=0905';
// The ids the world gives its clockings, in order.
const ID1 = '0'.repeat(31) + '1';
/**
 * Needed where one test makes two clockings; both writes of a single clocking share one id.
 */
const ID2 = '0'.repeat(31) + '2';
const KEPT: [string, string, 'warning'] = [
  'Timbratura',
  'Timbratura registrata sul dispositivo: verrà inviata appena possibile.',
  'warning',
];

describe('TerminalePersonalePage clocking', () => {
  it.each([
    ['Enter', 'I'],
    ['Exit', 'U'],
  ] as const)('%s reads the position once, then writes the clocking and then its original', async (action, verso) => {
    const d = await personal();
    // A negative longitude checks that the sign survives. The two numbers are joined by ";", which
    // appears as %3B in the address.
    d.world.position = { latitude: 45.4642, longitude: -9.19 };
    await d.tap((p) => p[action]());
    const query = `verso=${verso}&gps=45.4642%3B-9.19&idtmb=${ID1}`;

    // One reading serves both writes, so the clocking and its original cannot carry different
    // positions.
    expect(d.world.readings).toEqual([PLAIN_READING]);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    expect(d.world.dialogs.shown[0]).toMatchObject({ kind: 'loading', text: 'Sto Ottenendo la posizione...' });
    expect(d.page.IN_gps).toBe('45.4642;-9.19');
    expect([d.page.IN_idkey, d.page.IN_transito, d.page.IN_verso]).toEqual(['701022025', '0905', verso]);
    d.expectSent([`${TPR}&${query}`]);

    await d.reply('InsertTMBfromTPR.php', '');
    // The original goes out only after the first write is answered, and success is told only after
    // the original's reply.
    d.expectSent([`${TPR}&${query}`, `${TPR_ORIG}&${query}`]);
    d.expectMessages([]);

    await d.reply('InsertTMBfromTPRoriginali.php', '');
    d.expectMessages([['Timbratura', 'Operazione effettuata con successo!', 'success']]);
  });

  it('sends nothing and warns when the position is refused', async () => {
    const d = await personal();
    d.world.position = 'refused';
    await d.tap((p) => p.Enter());
    d.expectSent([]);
    d.expectMessages([['Attenzione', 'Abilitare la posizione per procedere', 'warning']]);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    // The tap ends at the refused position: no request, no position kept on the page, and the
    // loading indicator closed.
    expect(d.page.IN_gps).toBeUndefined();
  });

  it.each([[null], [0], ['0'], [''], [undefined]])(
    'asks for the position, then refuses a user whose person id is %j',
    async (person) => {
      const d = await personal(person);
      await d.tap((p) => p.Exit());
      // The position is read before the person is checked, so even a user without a valid person
      // id sees that request. The number 0 and the text "0" are both refused.
      expect(d.world.readings).toHaveLength(1);
      d.expectSent([]);
      d.expectMessages([['Attenzione', 'Anagrafica Non Presente, Impossibile procedere.', 'error']]);
      expect(d.world.dialogs.openLoadings()).toEqual([]);
    },
  );

  // Server errors 500 and 503 count as a service that cannot be reached, just like a lost
  // connection. In the last case the first write has succeeded, yet the whole clocking is kept
  // under the same id.
  it.each([
    ['the service fails', (d: Drv) => d.reply('InsertTMBfromTPR.php', 'errore', { status: 500 })],
    ['the service is away', (d: Drv) => d.reply('InsertTMBfromTPR.php', 'manutenzione', { status: 503 })],
    ['there is no connection', (d: Drv) => d.fail('InsertTMBfromTPR.php')],
    [
      'the original cannot be sent',
      async (d: Drv) => {
        await d.reply('InsertTMBfromTPR.php', '');
        await d.fail('InsertTMBfromTPRoriginali.php');
      },
    ],
  ])('keeps the clocking on the device and says so when %s', async (_name, failure) => {
    const d = await personal();
    await d.tap((p) => p.Enter());
    await failure(d);
    d.expectMessages([KEPT]);
    // The kept query holds the time and position of the tap, so sending it later does not change
    // when or where the person clocked.
    expect(d.world.store.items).toMatchObject([
      {
        idtmb: ID1,
        kind: 'personal',
        madeAt: NOW.getTime(),
        query: { idkey: '701022025', transito: '0905', verso: 'I', gps: '45.4642;9.19', idtmb: ID1 },
      },
    ]);
    expect(d.page.waitingText).toBe('In attesa di invio: 1');
  });

  it('keeps the clocking when no reply comes within 20 seconds', async () => {
    const d = await personal();
    await d.tap((p) => p.Enter());
    // At 19,999 ms the request is still being waited for; the next millisecond gives it up and
    // keeps the clocking.
    d.world.timers.advance(19_999);
    await settle();
    d.expectMessages([]);
    d.world.timers.advance(1);
    await settle();
    d.expectMessages([KEPT]);
    expect(d.world.store.items).toHaveLength(1);
  });

  it('keeps it without trying when the device is offline', async () => {
    const d = await personal();
    // Only the fake network has a settable online flag, hence the cast.
    (d.world.platform.network as FakeNetwork).online = false;
    await d.tap((p) => p.Exit());
    d.expectSent([]);
    d.expectMessages([KEPT]);
    // The direction is stored with the clocking, so an exit made offline is still an exit when it
    // is sent.
    expect(d.world.store.items.map((c) => c.query.verso)).toEqual(['U']);
  });

  it.each([
    [400, 'Dati non validi.'],
    [403, 'accesso negato'],
    [409, 'timbratura già registrata da un altro utente'],
  ])('tells the refusal and keeps nothing when the service refuses with %d', async (status, text) => {
    const d = await personal();
    await d.tap((p) => p.Enter());
    // For a 400 the service's own text, "idtmb non valido", is replaced by a general message,
    // while the texts of 403 and 409 are shown as received.
    await d.reply('InsertTMBfromTPR.php', status === 400 ? 'idtmb non valido' : text, { status });
    d.expectSent([`${TPR}&verso=I&gps=45.4642%3B9.19&idtmb=${ID1}`]);
    d.expectMessages([['Attenzione', text, 'warning']]);
    expect(d.world.store.items).toEqual([]);
  });

  it('sends the position’s accuracy in whole metres', async () => {
    const d = await personal();
    // 14.6 metres is rounded to 15. Without an accuracy, as in the tests above, the gpsacc
    // parameter is left out altogether.
    d.world.position = { latitude: 45.4642, longitude: 9.19, accuracy: 14.6 };
    await d.tap((p) => p.Enter());
    d.expectSent([`${TPR}&verso=I&gps=45.4642%3B9.19&idtmb=${ID1}&gpsacc=15`]);
  });

  it('makes a second clocking when tapped again during the writes', async () => {
    const d = await personal();
    await d.tap((p) => p.Enter());
    await d.tap((p) => p.Exit());
    // Both first writes are pending together and neither original has been sent. Each tap has its
    // own id, so the second does not replace the first.
    d.expectSent([`${TPR}&verso=I&gps=45.4642%3B9.19&idtmb=${ID1}`, `${TPR}&verso=U&gps=45.4642%3B9.19&idtmb=${ID2}`]);
  });
});

describe('TerminalePersonalePage day list', () => {
  const RECORDS = [
    { verso: 'Entrata', tmb: '08:30', gps: '45.4642;9.19' },
    { verso: 'Uscita', tmb: '12:30', gps: '' },
  ];

  it('starts on "terminale" and loads the day at each tap on "Riepilogo"', async () => {
    const d = await personal();
    expect(d.page.PageController).toBe('terminale');
    // Opening the page requests nothing; the day is loaded only on demand.
    d.expectSent([]);

    await d.tap((p) => p.SelectSegment('riepilogo'));
    d.expectSent(['GET demo/ListTmbToday.php?anagrafica=7&data=20250201']);
    await d.reply('ListTmbToday.php', RECORDS);
    expect(d.page.PageController).toBe('riepilogo');
    expect(d.page.ListTmbArray).toEqual(RECORDS);

    await d.tap((p) => p.SelectSegment('riepilogo'));
    await d.reply('ListTmbToday.php', [RECORDS[1]]);
    // The new reply replaces the list rather than adding to it: one record remains, not three.
    expect(d.page.ListTmbArray).toEqual([RECORDS[1]]);
    expect(d.world.service.sent()).toHaveLength(2);

    await d.tap((p) => p.SelectSegment('terminale'));
    expect(d.page.PageController).toBe('terminale');
    // Going back to "terminale" sends no request, so the count stays at two.
    expect(d.world.service.sent()).toHaveLength(2);
  });

  it('asks for the service’s day when the device’s clock is set back past midnight', async () => {
    const d = await personal();
    await d.tap((p) => p.ListTmb());
    // The service's reply is dated 00:30 of the next day; the device says 22:30 of the day before.
    const serviceNow = new Date(2025, 1, 2, 0, 30);
    await d.reply('ListTmbToday.php', RECORDS, { headers: { date: serviceNow.toUTCString() } });
    d.world.now = new Date(2025, 1, 1, 22, 30);
    // A minute passes on the monotonic counter while the device's clock shows 22:30 of 1 February.
    // The service's time has moved on to 00:31 of 2 February, and that is the day requested.
    d.world.monotonic.ms += 60_000;
    await d.tap((p) => p.ListTmb());
    expect(d.world.service.sent().at(-1)).toBe('GET demo/ListTmbToday.php?anagrafica=7&data=20250202');
  });

  it('keeps the list when its request fails', async () => {
    const d = await personal();
    await d.tap((p) => p.ListTmb());
    await d.reply('ListTmbToday.php', RECORDS);
    await d.tap((p) => p.ListTmb());
    // The status is a success but the body is not a list, so it counts as a failure and the
    // records loaded before stay.
    await d.reply('ListTmbToday.php', '<html>');
    expect(d.page.ListTmbArray).toEqual(RECORDS);
  });

  it('shows today’s kept clockings after the stored ones, marked as waiting', async () => {
    const d = await personal();
    (d.world.platform.network as FakeNetwork).online = false;
    await d.tap((p) => p.Exit());
    // One of yesterday and one of the company terminal are not in the day of this person.
    const other = { account: d.world.api.account()!, query: { verso: 'I', gps: '1;2' } };
    await d.world.clockings.keep({
      ...other,
      idtmb: 'a'.repeat(32),
      kind: 'personal',
      madeAt: NOW.getTime() - 86_400_000,
    });
    await d.world.clockings.keep({ ...other, idtmb: 'b'.repeat(32), kind: 'badge', madeAt: NOW.getTime() });
    await d.tap((p) => p.SelectSegment('riepilogo'));
    await d.reply('ListTmbToday.php', RECORDS);
    // The kept exit is turned into the form of the stored records: "U" becomes "Uscita" and 0905
    // becomes 09:05. The waiting count covers the account's three kept clockings, not just the one
    // listed.
    expect(d.page.rows).toEqual([...RECORDS, { verso: 'Uscita', tmb: '09:05', gps: '45.4642;9.19', waiting: true }]);
    expect(d.page.waitingText).toBe('In attesa di invio: 3');
  });

  it('sends a missing person id as "null"', async () => {
    const d = await personal(null);
    await d.tap((p) => p.ListTmb());
    d.expectSent(['GET demo/ListTmbToday.php?anagrafica=null&data=20250201']);
  });
});

describe('TerminalePersonalePage map', () => {
  // ";" has the separator but no coordinates, and "45.4642" has a single number without a
  // separator; neither can be placed on a map.
  it.each([[''], [null], [undefined], ['undefined'], [';'], ['45.4642']])(
    'shows the alert instead of the map for gps %j',
    async (gps) => {
      const d = await personal();
      d.page.Map(gps);
      expect(d.world.dialogs.shown).toEqual([
        {
          kind: 'alert',
          closed: false,
          options: {
            title: 'Attenzione',
            subTitle: 'La seguente timbratura non ha coordinate.',
            buttons: [{ text: 'OK' }],
          },
        },
      ]);
      expect(d.world.map.shown).toEqual([]);
    },
  );

  it('opens the map application at latitude,longitude as written', async () => {
    const d = await personal();
    d.page.Map('45.4642;-9.19');
    // Only the separator changes, from ";" to ","; the digits and the sign are passed on as text,
    // without a number conversion that could alter them.
    expect(d.world.map.shown).toEqual(['45.4642,-9.19']);
    expect(d.world.dialogs.shown).toEqual([]);
  });

  // The label after the Android and Windows coordinates has its space encoded as %20. The web
  // address gives the point twice, once for the marker and once for the centre of the map.
  it.each([
    ['ios', 'maps://?q=45.4642,-9.19'],
    ['android', 'geo:0,0?q=45.4642,-9.19(My%20Label)'],
    ['windows', 'geo:0,0?q=45.4642,-9.19(My%20Label)'],
    ['web', 'https://www.openstreetmap.org/?mlat=45.4642&mlon=-9.19#map=17/45.4642/-9.19'],
  ] as const)('addresses the map on %s as %s', (platform, address) => {
    expect(mapAddress(platform, '45.4642', '-9.19')).toBe(address);
  });
});

describe('position reading options', () => {
  it('asks the browser for a fresh reading without high accuracy and without a time limit', () => {
    // A maximumAge of 0 rules out a cached position. No timeout is set here, so the browser waits
    // as long as the reading takes.
    expect(browserOptions(PLAIN_READING)).toEqual({ enableHighAccuracy: false, maximumAge: 0 });
    expect(browserOptions({ highAccuracy: true, timeoutMs: 5000, maxAgeMs: 0 })).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 5000,
    });
  });
});

describe('TerminalePersonalePage clock page', () => {
  it('frames the service clock page below the root', async () => {
    const d = await personal();
    expect(d.page.clockUrl).toBe('https://svc.test/ambienti/comune/Clock.html');
  });
});

describe('TerminalePersonalePage kiosk code', () => {
  const CODE = 'orbeta-terminale:demo:2:123456';
  const scanner = (d: Drv) => d.world.platform.scanner as FakeScanner;
  // The code's colons are encoded as %3A, in the same way as the position's semicolon.
  const sentKiosk = `verso=I&gps=45.4642%3B9.19&idtmb=${ID1}&kiosk=orbeta-terminale%3Ademo%3A2%3A123456`;

  it('sends a scanned code with the next clocking and its original, then forgets it', async () => {
    const d = await personal();
    // Answers are what the fake scanner gives at each scan: a text is the code read, null a
    // cancelled scan, and an Error a failed one.
    scanner(d).answers = [CODE];
    await d.tap((p) => p.ScanCode());
    expect(d.page.kioskText).toBe('Codice del terminale letto: tocca ENTRA o ESCI.');
    d.expectSent([]);
    await d.tap((p) => p.Enter());
    // The page forgets the code when the clocking starts, before any reply. The original sent
    // later still carries it, so the clocking must hold its own copy.
    expect(d.page.kioskText).toBe('');
    await d.reply('InsertTMBfromTPR.php', '');
    await d.reply('InsertTMBfromTPRoriginali.php', '');
    d.expectSent([`${TPR}&${sentKiosk}`, `${TPR_ORIG}&${sentKiosk}`]);
    d.expectMessages([['Timbratura', 'Operazione effettuata con successo!', 'success']]);

    await d.tap((p) => p.Exit());
    // The second clocking has a new id and no kiosk parameter: one scan counts for one clocking.
    expect(d.world.service.sent()[2]).toBe(`${TPR}&verso=U&gps=45.4642%3B9.19&idtmb=${ID2}`);
  });

  it('keeps the code with a clocking kept on the device', async () => {
    const d = await personal();
    (d.world.platform.network as FakeNetwork).online = false;
    scanner(d).answers = [CODE];
    await d.tap((p) => p.ScanCode());
    await d.tap((p) => p.Enter());
    // The code is stored as it was read, without the encoding that the address needs.
    expect(d.world.store.items.map((c) => c.query.kiosk)).toEqual([CODE]);
    d.expectMessages([KEPT]);
  });

  it('tells the refusal of a stale code as the service gives it, and the code is gone', async () => {
    const d = await personal();
    scanner(d).answers = [CODE];
    await d.tap((p) => p.ScanCode());
    await d.tap((p) => p.Enter());
    const reason = 'Codice del terminale scaduto: scansiona di nuovo il codice.';
    await d.reply('InsertTMBfromTPR.php', reason, { status: 409 });
    d.expectMessages([['Attenzione', reason, 'warning']]);
    // A refusal does not bring the code back, so the person has to scan again before the next
    // clocking can carry one.
    expect([d.page.KioskCode, d.world.store.items]).toEqual([null, []]);
  });

  // The NO_CODE error asks for another try at framing the code; a different scanner error is told
  // as a camera that is not available.
  it.each([
    ['a code that is not a terminal’s', 'https://example.invalid/', 'Il codice letto non è quello di un terminale.'],
    [
      'a picture without a code',
      new Error(NO_CODE),
      'Nessun codice nella foto: inquadra il codice del terminale e riprova.',
    ],
    ['no camera', new Error('NotAllowedError'), 'Fotocamera non disponibile.'],
  ])('warns of %s and keeps no code', async (_n, answer, text) => {
    const d = await personal();
    scanner(d).answers = [answer];
    await d.tap((p) => p.ScanCode());
    d.expectMessages([['Attenzione', text, 'warning']]);
    expect(d.page.KioskCode).toBeNull();
  });

  it('says nothing when the scan is cancelled', async () => {
    const d = await personal();
    scanner(d).answers = [null];
    await d.tap((p) => p.ScanCode());
    d.expectMessages([]);
    // The scanner was opened once, so the silence comes from the cancelled scan and not from a tap
    // that did nothing.
    expect([scanner(d).scans, d.page.KioskCode]).toEqual([1, null]);
  });

  it('sends the position as simulated only where the device says so', async () => {
    const d = await personal();
    d.world.position = { latitude: 45.4642, longitude: 9.19, accuracy: 8, simulated: true };
    await d.tap((p) => p.Enter());
    // gpssim=1 follows the accuracy only here; the addresses in the other tests have no such
    // parameter, as their positions are not marked as simulated.
    d.expectSent([`${TPR}&verso=I&gps=45.4642%3B9.19&idtmb=${ID1}&gpsacc=8&gpssim=1`]);
  });
});
