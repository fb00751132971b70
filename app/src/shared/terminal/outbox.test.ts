/*
 * Checks the outbox that keeps clockings on the device and sends them later, against a fake
 * service, network, timers and clock. A world is signed in, clockings reach its store by `keep`,
 * `submit` or directly, a round is set off, and the test answers or fails the requests by hand.
 * Time moves only when a test moves it and a request waits for its reply, so the order of these
 * steps decides what is sent. The tests of time evidence stay offline instead and read the query
 * that was kept.
 */
import { describe, expect, it } from 'vitest';
import type { KeptClocking } from '../../platform/clocking-store';
import { makeWorld, settle, type World } from '../../testing/fakes';
import type { FakeNetwork, FakeTimers } from '../../testing/platform-fakes';
import { RESEND_MS } from './outbox';
import { signInClient } from './testing';

// 10:00 UTC on 4 February 2025, the device's clock right.
const NOW = new Date(Date.UTC(2025, 1, 4, 10, 0));

async function outboxWorld(user = 'lbianchi'): Promise<World & { timers: FakeTimers; network: FakeNetwork }> {
  const world = makeWorld({ now: NOW });
  world.session.setAziendalogin('demo');
  world.session.setnomeutenteloginAccesso(user as never);
  await signInClient(world);
  return Object.assign(world, {
    timers: world.platform.timers as FakeTimers,
    network: world.platform.network as FakeNetwork,
  });
}

/**
 * 32 hexadecimal digits, from which `sentIds` reads the number back: id(12) ends in c and parses
 * to 12.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
/**
 * The default account is the one `outboxWorld` signs in, company and user joined by '|'; a round
 * sends only clockings whose account is that same text. Odd numbers get verso 'I', even ones 'U'.
 */
const kept = (n: number, account = 'demo|lbianchi', kind: KeptClocking['kind'] = 'personal'): KeptClocking => ({
  idtmb: id(n),
  account,
  kind,
  query:
    kind === 'personal'
      ? {
          idkey: '304022025',
          transito: '1000',
          verso: n % 2 ? 'I' : 'U',
          gps: '45;9',
          idtmb: id(n),
          tdev: '20250204100000',
        }
      : { badge: '1001', verso: 'I', utente: 'TAZ - terminale', idtmb: id(n) },
  madeAt: NOW.getTime(),
});

/** The id of each request sent, in order, as "file id". */
const sentIds = (w: World) =>
  w.service.requests.map((r) => {
    const url = new URL(r.url);
    return `${url.pathname.split('/').pop()} ${Number.parseInt(url.searchParams.get('idtmb') ?? '', 16)}`;
  });

/** Answers every open request, one at a time in the order sent, until none is left. */
async function answerAll(w: World) {
  // The list is read anew after each reply, because the outbox sends the next request only once
  // the one before is answered.
  for (let open = w.service.open(); open.length > 0; open = w.service.open()) {
    await w.service.reply(new URL(`https://x/${open[0]}`).pathname.split('/').pop()!, '');
  }
}

describe('the clockings kept on the device', () => {
  it('sends 20 kept clockings once each, in order, when the network comes back', async () => {
    const w = await outboxWorld();
    w.network.online = false;
    w.clockings.start();
    // `keep` stores the clocking and sets the resend timer but sends nothing itself, and that
    // timer is not advanced here.
    for (let n = 1; n <= 20; n++) await w.clockings.keep(kept(n));
    await settle();
    expect(w.clockings.waiting).toHaveLength(20);

    w.network.set(true);
    await settle();
    await answerAll(w);
    // The start's own round met an empty store; the network's round sends them all.
    expect(sentIds(w)).toEqual(
      Array.from({ length: 20 }, (_, i) => [
        `InsertTMBfromTPR.php ${i + 1}`,
        `InsertTMBfromTPRoriginali.php ${i + 1}`,
      ]).flat(),
    );
    expect(w.clockings.waiting).toEqual([]);
    expect(w.store.items).toEqual([]);
    // Nothing waits, nothing is timed.
    expect(w.timers.waiting).toBe(0);
  });

  it('sends one again whose reply was lost, 30 seconds later, and goes on from there', async () => {
    const w = await outboxWorld();
    for (let n = 1; n <= 3; n++) await w.clockings.keep(kept(n));
    // Not awaited: the round ends only after the replies given below.
    void w.clockings.flush();
    await settle();
    await w.service.reply('InsertTMBfromTPR.php', '');
    await w.service.reply('InsertTMBfromTPRoriginali.php', '');
    await w.service.reply('InsertTMBfromTPR.php', '');
    // The original of the second arrives, its reply does not.
    await w.service.fail('InsertTMBfromTPRoriginali.php');
    // The second is removed only when both its requests are through, so it stays whole; the
    // failure also ends the round, so the third is not tried.
    expect(w.clockings.waiting.map((c) => c.idtmb)).toEqual([id(2), id(3)]);
    expect(w.service.open()).toEqual([]);

    w.timers.advance(RESEND_MS - 1);
    await settle();
    expect(w.service.open()).toEqual([]);
    w.timers.advance(1);
    await settle();
    await answerAll(w);
    // Four requests went out in the first round (1, 1, 2, 2). The second clocking is now sent in
    // full under its old id, even the part already answered.
    expect(sentIds(w).slice(4)).toEqual([
      'InsertTMBfromTPR.php 2',
      'InsertTMBfromTPRoriginali.php 2',
      'InsertTMBfromTPR.php 3',
      'InsertTMBfromTPRoriginali.php 3',
    ]);
    expect(w.store.items).toEqual([]);
  });

  it('sends the query kept, with its evidence, and a badge clocking by badge', async () => {
    const w = await outboxWorld('terminale');
    await w.clockings.keep(kept(7, 'demo|terminale', 'badge'));
    void w.clockings.flush();
    await settle();
    // A badge clocking takes one request, not two.
    expect(w.service.sent()).toEqual([
      `GET demo/InsertTMBdaBadge.php?badge=1001&verso=I&idtmb=${id(7)}&utente=TAZ%20-%20terminale`,
    ]);
  });

  it('sends a clocking only under the account that made it', async () => {
    const w = await outboxWorld('gverdi');
    // Added to the store directly, under accounts other than the signed-in one: this differs in
    // the user, the next in the company.
    await w.store.add(kept(1, 'demo|lbianchi'));
    await w.store.add(kept(2, 'altra|gverdi'));
    w.clockings.start();
    await settle();
    expect(w.service.requests).toEqual([]);
    expect(w.clockings.waiting).toEqual([]);

    // lbianchi signs in on this device: his clocking goes, under his session.
    w.session.setnomeutenteloginAccesso('lbianchi' as never);
    // The sign-in changes the session, which `start` listens to, and so sets off a round.
    await signInClient(w);
    await settle();
    expect(sentIds(w)).toEqual(['InsertTMBfromTPR.php 1']);
    expect(w.service.requests[0]!.headers.authorization).toBe('Bearer token-1');
    await answerAll(w);
    expect(w.store.items.map((c) => c.idtmb)).toEqual([id(2)]);
  });

  // The last column holds the ids left in the store. 401 and 503 may pass, so the round stops with
  // both kept; 409 is final, so the first is removed without its second request and the next
  // clocking is sent.
  it.each([
    [401, 'keeps it for the next sign-in', [id(1), id(2)]],
    [503, 'keeps it while the service is away', [id(1), id(2)]],
    [409, 'lets it go when the service refuses it for good, and goes on', []],
  ])('on %d %s', async (status, _name, left) => {
    const w = await outboxWorld();
    await w.clockings.keep(kept(1));
    await w.clockings.keep(kept(2));
    void w.clockings.flush();
    await settle();
    await w.service.reply('InsertTMBfromTPR.php', 'no', { status });
    await answerAll(w);
    expect(w.store.items.map((c) => c.idtmb)).toEqual(left);
    // Sent in the background: nothing is told to the screen of the moment.
    expect(w.dialogs.shown).toEqual([]);
  });

  it('sends again when the app comes back to the foreground', async () => {
    const world = makeWorld({ now: NOW });
    world.session.setAziendalogin('demo');
    world.session.setnomeutenteloginAccesso('lbianchi' as never);
    await signInClient(world);
    let resume: () => void = () => undefined;
    const { ClockingOutbox } = await import('./outbox');
    const { TimeAnchor } = await import('./time-evidence');
    // Built by hand to get hold of the listener it registers for the return to the foreground.
    const outbox = new ClockingOutbox({
      store: world.store,
      api: world.api,
      timers: world.platform.timers,
      network: world.platform.network,
      anchor: new TimeAnchor(world.monotonic),
      newId: () => id(9),
      onResume: (listener) => (resume = listener),
    });
    await world.store.add(kept(1));
    outbox.start();
    await settle();
    // This failure leaves the clocking waiting on a 30-second timer that is not advanced, so the
    // request seen below comes from `resume`.
    await world.service.fail('InsertTMBfromTPR.php');
    resume();
    await settle();
    expect(world.service.open()).toEqual([
      `demo/InsertTMBfromTPR.php?idkey=304022025&transito=1000&verso=I&gps=45%3B9&idtmb=${id(1)}&tdev=20250204100000`,
    ]);
  });
});

describe('the time evidence of a clocking', () => {
  /** A world whose last reply from the service was dated by its Date header. */
  async function anchored(dateHeader: string) {
    const w = await outboxWorld();
    // The call serves only to bring a reply with a date header; its own failure is ignored.
    void w.api.send((await import('@orbeta/protocol')).logout, {}).catch(() => undefined);
    await w.service.reply('logout.php', '', { headers: { date: dateHeader } });
    w.network.online = false;
    return w;
  }
  const tap = async (w: World) => {
    await w.clockings.submit({
      kind: 'personal',
      madeAt: w.now.getTime(),
      kept: { verso: 'I' },
      // Not called, as the device is offline and `submit` goes straight to keeping.
      live: () => Promise.resolve(),
    });
    return w.store.items.at(-1)!.query;
  };

  it('gives the service’s time and the monotonic time since, whatever the device’s clock says', async () => {
    const w = await anchored('Tue, 04 Feb 2025 09:59:30 GMT');
    // Both clocks move on 90 seconds: `tsrv` stays at the reply's 09:59:30, `trel` counts the
    // 90,000 ms since, and `tdev` is the device's 10:00:00 plus 90 seconds, 10:01:30.
    w.monotonic.ms += 90_000;
    w.now = new Date(NOW.getTime() + 90_000);
    expect(await tap(w)).toMatchObject({ tsrv: '20250204095930', trel: 90_000, tdev: '20250204100130' });
  });

  it.each([
    ['after a restart', (w: World) => w.monotonic.restart()],
    ['when the device’s clock moved two hours back', (w: World) => (w.now = new Date(NOW.getTime() - 2 * 3_600_000))],
  ])('gives only the device’s time %s', async (_name, change) => {
    const w = await anchored('Tue, 04 Feb 2025 10:00:00 GMT');
    change(w);
    const query = await tap(w);
    expect(query).not.toHaveProperty('tsrv');
    expect(query).not.toHaveProperty('trel');
    // The device's time differs between the two rows, so only its form of 14 digits is checked.
    expect(query.tdev).toMatch(/^\d{14}$/);
  });

  it('gives only the device’s time without any reply of the service', async () => {
    const w = await outboxWorld();
    w.network.online = false;
    // The exact comparison also shows that `tsrv` and `trel` are left out, not kept with some
    // filler.
    expect(await tap(w)).toEqual({ verso: 'I', idtmb: id(1), tdev: '20250204100000' });
  });
});
