/*
 * Follows one leave request through push messages, the in-app inbox and e-mail, against a service
 * process started just for these tests. The setup starts the push and mail receivers first,
 * because the service is given the mail server's port, and then registers a subscription for one
 * approver. The first test files the leave, hands the received push to the browser's worker,
 * approves at both levels and reads the outcome. Mails gather in a shared list meanwhile, and the
 * second test reads that list, so it depends on the first having run.
 */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { simpleParser, type ParsedMail } from 'mailparser';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushService } from '../../service/test/support/push-service';
import { approveLeave, fileLeave, leaveDays, openSorvan, slash } from './sorvan';
import { DEVICE, launch, look, PASSWORD, phone, signInToDashboard, visible } from './support';

// A service of this journey's own, whose push service and mail server are these tests': the
// machine reaches no public push service, so the browser's own subscription cannot be made.
// gverdi's subscription points at the local push service, which decrypts what the service sends
// with the subscription's keys; the browser's worker gets that text through the DevTools protocol.

interface Started {
  url: string;
  stop(): Promise<void>;
}
/**
 * Describes by hand the one function used from the script, which is imported at run time through a
 * computed address and so brings no types with it.
 */
type Lib = {
  startServiceProcess(o: { appDir: string; env: Record<string, string>; prefix: string }): Promise<Started>;
};

const push = new PushService();
const mails: ParsedMail[] = [];
/**
 * Accepts mail without a login or encryption: neither is offered, so the service can deliver over
 * plain SMTP on the local machine.
 */
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS', 'AUTH'],
  onData(stream, _session, done) {
    // The message is in the list before done() answers the sender. A parsing failure goes to done
    // as its error, so the delivery is refused rather than lost silently.
    simpleParser(stream).then((m) => {
      mails.push(m);
      done();
    }, done);
  },
});
let service: Started;
let browser: Awaited<ReturnType<typeof launch>>;
let subscription: ReturnType<PushService['subscription']>;

/**
 * Computed once for the whole file, so the form, the approval screen and the expected texts speak
 * of the same days.
 */
const [first, second] = leaveDays();
const period = `${slash(first)} - ${slash(second)}`;
/**
 * The first five characters are day and month, such as 05/03 from 05/03/2026.
 */
const dayMonth = slash(first).slice(0, 5);
const WAITING = 'Nuova richiesta di Luca Bianchi da approvare';
const APPROVED = `La tua richiesta del ${dayMonth} è stata approvata`;

/**
 * Tries at once and then about every 100 ms until the value is not undefined; null, 0, false and
 * an empty string count as found. The deadline is checked after a try, so there is at least one.
 * An error thrown by the callback ends the wait immediately.
 */
async function until<T>(what: () => T | undefined | Promise<T | undefined>, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await what();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  await push.start();
  // Port 0 lets the system choose a free port. The real number is known only once the server
  // listens, so this must finish before the service's settings are built.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const lib = (await import(new URL('../../scripts/lib.mjs', import.meta.url).href)) as Lib;
  service = await lib.startServiceProcess({
    appDir: fileURLToPath(new URL('../dist', import.meta.url)),
    prefix: 'orbeta-e2e-notifiche-',
    env: {
      ORBETA_DEMO_PASSWORD: PASSWORD,
      ORBETA_LOGIN_MAX_FAILURES: '1000',
      ORBETA_PUSH_HOSTS: '127.0.0.1',
      ORBETA_SMTP_URL: `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`,
    },
  });
  browser = await launch();
  // gverdi's device: a subscription of the local push service, registered as the app registers one.
  const login = await fetch(`${service.url}ambienti/demo/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `utente=gverdi&password=${encodeURIComponent(PASSWORD)}`,
  });
  // The login returns its token in a header; the next call sends it as a bearer token, which ties
  // the subscription to gverdi.
  const token = login.headers.get('x-orbeta-token');
  // Kept for the whole file: its endpoint is needed again when the worker is made to answer as
  // this device.
  subscription = push.subscription('/gverdi');
  const saved = await fetch(`${service.url}ambienti/demo/HomePushIscrizione.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(subscription),
  });
  expect(saved.status).toBe(200);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when browser or service was never
  // assigned. The clients are closed before the servers they talk to.
  await browser?.close();
  await service?.stop();
  await push.close();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

/**
 * Opens a fresh context with service workers allowed and the notification permission granted, both
 * needed for the worker to show anything. The permission takes the bare origin, without the path
 * of the service's address. The caller closes the context.
 */
async function device(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phone(browser, { url: service.url, serviceWorkers: 'allow' });
  await opened.context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
  return opened;
}

/** The inbox's rows, newest first, opened from the dashboard's bell. */
async function inbox(page: Page): Promise<string[]> {
  await visible(page).locator('.home-bell').click();
  await expect.poll(() => visible(page).locator('ion-title').textContent(), { timeout: 15000 }).toBe('Notifiche');
  const rows = visible(page).getByTestId('notifica');
  // Waits for a first row, so an empty inbox fails here instead of returning an empty list.
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0);
  return (await rows.locator('.ntf-title').allInnerTexts()).map((t) => t.trim());
}

/** What the journey reads of the worker's scope. */
interface WorkerScope {
  registration: {
    getNotifications(filter?: {
      tag: string;
    }): Promise<{ title: string; body: string; tag: string; actions: readonly { action: string }[] }[]>;
    pushManager: object;
  };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown; action: string }) => Event;
}

/** The notifications the app's worker shows. */
const shown = (sw: Worker, tag?: string) =>
  sw.evaluate(async (t) => {
    const scope = self as unknown as WorkerScope;
    const list = await scope.registration.getNotifications(t ? { tag: t } : undefined);
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, actions: n.actions.map((a) => a.action) }));
  }, tag);

describe(`notifications (${DEVICE})`, () => {
  it('lbianchi files a leave; gverdi sees it in the inbox and approves from the push; mrossi approves; lbianchi reads the outcome', async () => {
    const luca = await device();
    await openSorvan(luca.page, 'lbianchi');
    await fileLeave(luca.page, first, second);
    await luca.context.close();

    // The push handed to gverdi's push service, encrypted for the subscription's keys.
    const pushed = await until(() =>
      push.received.find((r) => r.path === '/gverdi' && String(r.payload.apri).startsWith('richiesta/')),
    );
    const id = Number(pushed.payload.id);
    // The whole payload is compared, so an extra or missing field fails too. Parts that differ
    // from run to run are matched by pattern, and the id is taken from the message itself.
    expect(pushed.payload).toEqual({
      id,
      tipo: 'richiesta',
      title: 'Orbeta',
      body: WAITING,
      tag: `n${id}`,
      apri: expect.stringMatching(/^richiesta\/\d+\/\d{8}$/),
      azioni: [
        { azione: 'approva', titolo: 'Approva' },
        { azione: 'respingi', titolo: 'Respingi' },
      ],
      gettone: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      decidi: `${service.url}ambienti/demo/notifiche/decidi`,
    });
    // The topic equals the notification's tag. Push services use it to replace an undelivered
    // message with a newer one of the same topic.
    expect(pushed.headers.topic).toBe(`n${id}`);
    expect(pushed.headers.urgency).toBe('high');

    const giulia = await device();
    await signInToDashboard(giulia.page, 'demo', 'gverdi');
    expect(await visible(giulia.page).getByTestId('home-badge').textContent()).not.toBe('');
    expect((await inbox(giulia.page))[0]).toBe(WAITING);
    await look(giulia.page, 'notifiche-gverdi');

    // The push reaches the page's worker, which shows it with its actions.
    const sw = giulia.context.serviceWorkers()[0] ?? (await giulia.context.waitForEvent('serviceworker'));
    const cdp = await giulia.context.newCDPSession(giulia.page);
    const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
    // The listener comes before the enable call, since enabling is what makes the browser report
    // the registrations that already exist.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    const origin = new URL(service.url).origin;
    // Updates pile up in the array and may include removed registrations, so the search skips
    // those and accepts only a scope under the service's origin.
    const registration = await until(() => registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted));
    // Delivers the decrypted text exactly as the service sent it, so the worker handles the real
    // payload and not one made up here.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registration.registrationId,
      data: pushed.text,
    });
    await expect
      .poll(() => shown(sw, `n${id}`), { timeout: 15000 })
      .toEqual([{ title: 'Orbeta', body: WAITING, tag: `n${id}`, actions: ['approva', 'respingi'] }]);

    // "Approva" on the notification: the worker's own handler sends the token from this device.
    await sw.evaluate(
      async ({ tag, endpoint }) => {
        const scope = self as unknown as WorkerScope;
        // The device's subscription is the one the journey registered for it.
        Object.defineProperty(scope.registration.pushManager, 'getSubscription', { value: async () => ({ endpoint }) });
        const [notification] = await scope.registration.getNotifications({ tag });
        // Imitates a tap on the "approva" button by raising the click event in the worker. The
        // handler's work goes on after the dispatch, so its result is polled for below.
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action: 'approva' }));
      },
      { tag: `n${id}`, endpoint: subscription.endpoint },
    );
    // The answer arrives as a separate notification with the tag "decisione" and no buttons, since
    // nothing is left to decide.
    await expect
      .poll(() => shown(sw, 'decisione'), { timeout: 15000 })
      .toEqual([{ title: 'Orbeta', body: 'Richiesta approvata', tag: 'decisione', actions: [] }]);
    await giulia.context.close();

    // Passed on at the first level: mrossi's approval screen has it waiting, and he approves it.
    const mario = await device();
    await approveLeave(mario.page, 'mrossi', period, 'Approvata');
    await mario.context.close();

    const outcome = await device();
    await signInToDashboard(outcome.page, 'demo', 'lbianchi');
    // The inbox lists the newest first, so the approval just given must be at the top.
    expect((await inbox(outcome.page))[0]).toBe(APPROVED);
    await look(outcome.page, 'notifiche-lbianchi');
    expect((outcome.page as Page & { errors?: string[] }).errors).toEqual([]);
    await outcome.context.close();
  });

  it('sends the same as plain e-mails with a link to the app, naming no reason', async () => {
    // The full stop after the text makes the whole sentence match, not merely its beginning. A
    // mail can arrive after the screens have changed, hence the wait.
    const mailOf = (text: string) => until(() => mails.find((m) => (m.text ?? '').startsWith(`${text}.`)));
    for (const text of [WAITING, APPROVED]) {
      const mail = await mailOf(text);
      expect(mail.subject).toBe('Orbeta: nuova notifica');
      expect(mail.text).toBe(
        `${text}.\n\nApri Orbeta per i dettagli: ${service.url}\n\nQuesto messaggio è stato inviato automaticamente.\n`,
      );
      // mailparser gives false when a message has no HTML part, so this proves that the mail is
      // plain text.
      expect(mail.html).toBe(false);
      expect(mail.messageId).toMatch(/^<notifica-\d+@demo\.orbeta>$/);
      // The leave was filed with a reason; the search ignores case, so that word may not appear in
      // any spelling of upper and lower case.
      expect(mail.text).not.toMatch(/FERIE/i);
    }
  });
});
