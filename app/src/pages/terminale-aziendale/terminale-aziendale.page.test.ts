/*
 * Tests the company terminal against a fake world in which the test holds the clock, the timers,
 * the service's replies and the store. Each case builds a terminal, taps an action and then
 * answers the pending requests one by one, so the order of lookup, first write and original can be
 * checked between replies. The cases cover the confirmation and its timer, refused and kept
 * clockings, and the polling for the kiosk code. Helpers starting from terminal() have the kiosk
 * request already out of the way, while those starting from kiosk() leave it pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fakes';
import { CODE_MARGIN_MS, CODE_RETRY_MS } from '../../shared/terminal/kiosk-code';
import type { AlertOptions } from '../../platform/dialogs';
import type { Driver } from '../../testing/driver';
import { CONFIRMATION_MS, TerminaleAziendalePage } from './terminale-aziendale.page';
import { driveTerminal, terminalWorld, type TerminalWorld } from '../../shared/terminal/testing';

// 07:58 on 3 October 2024, on a terminal signed in as term1.
const NOW = new Date(2024, 9, 3, 7, 58, 50);
/**
 * With NOW, person 56 gives the idkey 5603102024: the id, then day, month and year as 03102024.
 */
const HOLDER = { anaID: 56, dipendente: 'Luca Bianchi' };

type D = Driver<TerminaleAziendalePage> & { world: TerminalWorld };

/** The terminal, its request for a kiosk code answered with none and left out of what was sent. */
async function terminal(badge?: string): Promise<D> {
  const d = await kiosk();
  // An empty reply ends the polling for a code, so the timer counts in the confirmation tests see
  // the confirmation's timer alone.
  await d.reply('TerminalCode.php', []);
  const requests = d.world.service.requests;
  // Dropping the kiosk request lets each test list just the requests of its own clocking, starting
  // from the badge lookup.
  requests.splice(
    requests.findIndex((r) => r.url.includes('/TerminalCode.php')),
    1,
  );
  d.page.NumBadge = badge;
  return d;
}

async function kiosk(): Promise<D> {
  const world = terminalWorld(NOW, { account: 'term1' });
  return driveTerminal(TerminaleAziendalePage, world);
}

const ID1 = '0'.repeat(31) + '1';
/**
 * The id defaults to the first one the world gives. The transito 0758 is the time of NOW with its
 * seconds dropped.
 */
const insert = (file: string, verso: string, id = ID1) =>
  `GET demo/${file}?idkey=5603102024&transito=0758&verso=${verso}&utente=TAZ%20-%20term1&idtmb=${id}`;

/**
 * The records are returned themselves, not copied, so a test can hold one and watch its closed
 * flag change as timers advance.
 */
function alerts(d: D): { options: AlertOptions; closed: boolean }[] {
  return d.world.dialogs.shown.flatMap((r) => (r.kind === 'alert' ? [r] : []));
}

/** Looks the badge up, writes both records and confirms; the clock moves a minute before the last reply. */
async function clockThrough(d: D, action: 'Enter' | 'Exit', holders: unknown[] = [HOLDER]) {
  await d.tap((p) => p[action]());
  await d.reply('chkbadge.php', holders);
  await d.reply('InsertTMBfromTAZ.php', '');
  // The clock goes from 07:58:50 to 07:59:02 while the original is still pending. The requests
  // therefore carry 0758 and the confirmation 07:59, which shows that the two times are read at
  // different moments.
  d.world.now = new Date(2024, 9, 3, 7, 59, 2);
  await d.reply('InsertTMBfromTAZoriginali.php', '');
}

describe('TerminaleAziendalePage clocking', () => {
  it('looks the badge up, then writes the clocking and then its original, each after the reply before', async () => {
    const d = await terminal('1001');
    d.page.ChkAllDay = true;
    await d.tap((p) => p.Enter());
    d.expectSent(['GET demo/chkbadge.php?badge=1001']);
    await d.reply('chkbadge.php', [HOLDER]);
    expect([d.page.idAnagraficaAfterChkBadge, d.page.DipendenteTmb]).toEqual([56, 'Luca Bianchi']);
    d.expectSent(['GET demo/chkbadge.php?badge=1001', insert('InsertTMBfromTAZ.php', 'I')]);
    await d.reply('InsertTMBfromTAZ.php', '');
    d.expectSent([
      'GET demo/chkbadge.php?badge=1001',
      insert('InsertTMBfromTAZ.php', 'I'),
      insert('InsertTMBfromTAZoriginali.php', 'I'),
    ]);
    // With the original still unanswered, nothing may be confirmed or cleared yet: a failure at
    // this point must still find the badge in place.
    expect(alerts(d)).toEqual([]);
    expect(d.page.NumBadge).toBe('1001');
    expect(d.page.ChkAllDay).toBe(true);

    await d.reply('InsertTMBfromTAZoriginali.php', '');
    expect(alerts(d)).toHaveLength(1);
    expect(d.page.NumBadge).toBe('');
    expect(d.page.ChkAllDay).toBe(false);
    d.expectMessages([]);
    // No loading indicator may outlive the clocking.
    expect(d.world.dialogs.openLoadings()).toEqual([]);
  });

  it.each([
    ['Enter', 'I', 'Ciao\nLuca Bianchi', 'Ingresso'],
    ['Exit', 'U', 'Arrivederci\nLuca Bianchi', 'Uscita'],
  ] as const)('%s confirms with the time taken at the confirmation', async (action, verso, title, direction) => {
    const d = await terminal('1001');
    await clockThrough(d, action);
    // The first request is the badge lookup, the same for both directions, so it is left out of
    // the comparison.
    expect(d.world.service.sent().slice(1)).toEqual([
      insert('InsertTMBfromTAZ.php', verso),
      insert('InsertTMBfromTAZoriginali.php', verso),
    ]);
    expect(d.page.TmbTime).toBe('07:59');
    expect(alerts(d).map((a) => a.options)).toEqual([
      {
        title,
        subTitle: `Operazione Effettuata\n\nAlle Ore: 07:59\n\nVerso: ${direction}`,
        buttons: [{ text: 'OK', handler: expect.any(Function) }],
      },
    ]);
  });

  it('shows a holder name with markup exactly as received', async () => {
    const d = await terminal('77');
    // The title has to carry the name unchanged; escaping or stripping here would alter names that
    // hold characters such as "&".
    await clockThrough(d, 'Enter', [{ anaID: 56, dipendente: '<b>Anna</b> & <img src=x onerror=alert(1)>' }]);
    expect(alerts(d)[0]?.options.title).toBe('Ciao\n<b>Anna</b> & <img src=x onerror=alert(1)>');
  });

  it('takes the last holder when the lookup gives several', async () => {
    const d = await terminal('1001');
    await d.tap((p) => p.Exit());
    await d.reply('chkbadge.php', [{ anaID: 12, dipendente: 'Primo' }, HOLDER]);
    // The idkey begins with 56, not 12, so the last holder is used for the write as well as for
    // the name on the page.
    expect(d.world.service.sent()[1]).toBe(insert('InsertTMBfromTAZ.php', 'U'));
    expect(d.page.DipendenteTmb).toBe('Luca Bianchi');
  });
});

describe('TerminaleAziendalePage confirmation', () => {
  it(`closes by itself ${CONFIRMATION_MS} ms after it shows`, async () => {
    const d = await terminal('1001');
    await clockThrough(d, 'Enter');
    const [alert] = alerts(d);
    // One millisecond short of 3500 the alert must still be open; the next one closes it and
    // leaves no timer behind.
    d.world.timers.advance(3499);
    expect(alert?.closed).toBe(false);
    d.world.timers.advance(1);
    expect(alert?.closed).toBe(true);
    expect(d.world.timers.waiting).toBe(0);
  });

  it('stops its timer when "OK" closed it first', async () => {
    const d = await terminal('1001');
    await clockThrough(d, 'Enter');
    const [alert] = alerts(d);
    expect(d.world.timers.waiting).toBe(1);
    // Calling the handler directly stands for the tap on "OK". It cancels the timer, so the count
    // drops from 1 to 0.
    alert?.options.buttons[0]?.handler?.();
    expect(d.world.timers.waiting).toBe(0);
    d.world.timers.advance(CONFIRMATION_MS);
    // The fake leaves closing on "OK" to the dialog itself: the timer did nothing.
    expect(alert?.closed).toBe(false);
  });
});

describe('TerminaleAziendalePage refusals and failures', () => {
  // The inner arrays are argument lists, so one run gets undefined, the field's initial value, and
  // the other an emptied field.
  it.each([[undefined], ['']])('asks for a badge when the field is %j, sending nothing', async (badge) => {
    const d = await terminal(badge);
    await d.tap((p) => p.Enter());
    d.expectSent([]);
    d.expectMessages([['Attenzione', 'Specificare un badge.', 'warning']]);
    expect(d.page.NumBadge).toBe(badge);
  });

  it('empties the field for a badge that no employee holds', async () => {
    const d = await terminal('9999');
    d.page.ChkAllDay = true;
    await d.tap((p) => p.Enter());
    await d.reply('chkbadge.php', []);
    d.expectSent(['GET demo/chkbadge.php?badge=9999']);
    d.expectMessages([['Attenzione', 'Codice non esistente.', 'error']]);
    expect(d.page.NumBadge).toBe('');
    // Only a completed or kept clocking clears the all-day mark; an unknown badge leaves it for
    // the next try.
    expect(d.page.ChkAllDay).toBe(true);
  });

  it('sends the typed badge encoded', async () => {
    // The badge is set on the page directly, with no digit filter in between. Unencoded, the "&"
    // would end the badge value and start another query parameter.
    const d = await terminal('10 01&x');
    await d.tap((p) => p.Enter());
    d.expectSent(['GET demo/chkbadge.php?badge=10%2001%26x']);
  });

  it.each([
    ['the lookup', 1],
    ['the first write', 2],
    ['the original', 3],
  ])('keeps the clocking by badge, without a name, when %s cannot be sent', async (_step, failing) => {
    const d = await terminal('1001');
    await d.tap((p) => p.Exit());
    const steps = ['chkbadge.php', 'InsertTMBfromTAZ.php', 'InsertTMBfromTAZoriginali.php'];
    const bodies: unknown[] = [[HOLDER], '', ''];
    // Answers the steps before the failing one. With failing at 3, the lookup and the first write
    // get their replies, and then the original loses its connection.
    for (let i = 0; i < failing - 1; i++) await d.reply(steps[i]!, bodies[i]);
    await d.fail(steps[failing - 1]!);
    // The count equals the failing step, so nothing is sent after it and the clocking is not
    // retried on the spot.
    expect(d.world.service.sent()).toHaveLength(failing);
    expect(d.world.service.open()).toEqual([]);
    // The clock has not moved in this test, so the time shown is 07:58. The title carries no
    // greeting, since a kept clocking has no holder to name even when the lookup had answered.
    expect(alerts(d).map((a) => a.options)).toMatchObject([
      {
        title: 'Timbratura registrata sul dispositivo',
        subTitle: 'Alle Ore: 07:58\n\nVerso: Uscita',
        message: 'Timbratura registrata sul dispositivo: verrà inviata appena possibile.',
      },
    ]);
    // The terminal keeps the badge, never the holder's name.
    expect(d.world.store.items).toMatchObject([
      { idtmb: ID1, kind: 'badge', query: { badge: '1001', verso: 'U', utente: 'TAZ - term1', idtmb: ID1 } },
    ]);
    expect(JSON.stringify(d.world.store.items)).not.toContain('Bianchi');
    expect(d.page.NumBadge).toBe('');
    expect(d.page.waitingText).toBe('In attesa di invio: 1');
    // It closes by itself, as the confirmation does.
    d.world.timers.advance(CONFIRMATION_MS);
    expect(alerts(d)[0]!.closed).toBe(true);
  });

  it('tells the refusal, keeps nothing and keeps the badge when the service refuses the clocking', async () => {
    const d = await terminal('1001');
    await d.tap((p) => p.Enter());
    await d.reply('chkbadge.php', [HOLDER]);
    // A refusal is an answer from the service, unlike a lost connection: its text is shown,
    // nothing is stored for later, and the badge stays in the field.
    await d.reply('InsertTMBfromTAZ.php', 'accesso negato', { status: 403 });
    d.expectMessages([['Attenzione', 'accesso negato', 'warning']]);
    expect(alerts(d)).toEqual([]);
    expect(d.world.store.items).toEqual([]);
    expect(d.page.NumBadge).toBe('1001');
  });
});

describe('TerminaleAziendalePage kiosk code', () => {
  // validita counts seconds: 12 means that the next request is due 12,000 ms plus CODE_MARGIN_MS
  // after the reply.
  const CODE = { codice: 'orbeta-terminale:demo:2:123456', terminale: 'Ingresso nord', validita: 12 };
  const asked = (d: D) => d.world.service.sent().filter((r) => r === 'GET demo/TerminalCode.php');

  it('shows the code of the moment as a QR image, and asks again when its step ends', async () => {
    const d = await kiosk();
    d.expectSent(['GET demo/TerminalCode.php']);
    await d.reply('TerminalCode.php', [CODE]);
    // The image is drawn asynchronously, so it is not there as soon as the reply has been handled.
    await vi.waitFor(() => expect(d.page.Kiosk.image).not.toBeNull());
    const svg = decodeURIComponent(d.page.Kiosk.image!.replace('data:image/svg+xml;charset=utf-8,', ''));
    expect(svg).toMatch(/^<svg[^>]*viewBox="0 0 \d+ \d+"/);
    expect(d.page.Kiosk.name).toBe('Ingresso nord');

    d.world.timers.advance(12_000);
    await settle();
    // At exactly 12 seconds there is still one request; the margin has to pass as well before the
    // second goes out.
    expect(asked(d)).toHaveLength(1);
    d.world.timers.advance(CODE_MARGIN_MS);
    await settle();
    expect(asked(d)).toHaveLength(2);
    await d.reply('TerminalCode.php', [{ ...CODE, codice: 'orbeta-terminale:demo:2:654321', validita: 30 }]);
    await vi.waitFor(() => expect(d.page.Kiosk.image).not.toBe(svg));
  });

  it('hides the code while it cannot be had and asks again a minute on; a terminal without one shows none and stops', async () => {
    const d = await kiosk();
    await d.reply('TerminalCode.php', [CODE]);
    await vi.waitFor(() => expect(d.page.Kiosk.image).not.toBeNull());
    d.world.timers.advance(12_000 + CODE_MARGIN_MS);
    await settle();
    await d.fail('TerminalCode.php');
    await settle();
    expect(d.page.Kiosk.image).toBeNull();
    // The failed request was the second, so the retry after CODE_RETRY_MS makes three.
    d.world.timers.advance(CODE_RETRY_MS);
    await settle();
    expect(asked(d)).toHaveLength(3);
    await d.reply('TerminalCode.php', []);
    await settle();
    expect([d.page.Kiosk.image, d.page.Kiosk.name]).toEqual([null, '']);
    // An empty list means that the terminal has no code. No timer is left, so the polling does not
    // start again by itself.
    expect(d.world.timers.waiting).toBe(0);
  });

  it('stops asking once the service refuses the account the code', async () => {
    const d = await kiosk();
    await d.reply('TerminalCode.php', 'Permesso negato', { status: 403 });
    await settle();
    // Ten retry periods pass without a second request: a 403 ends the polling, where a lost
    // connection only delays it.
    d.world.timers.advance(10 * CODE_RETRY_MS);
    await settle();
    expect(asked(d)).toHaveLength(1);
  });
});
