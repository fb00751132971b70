/*
 * Runs notification delivery end to end: a service from the harness sends to a local push server
 * and a local SMTP server, and the tests read what arrived and what the database then holds.
 * Requests filed as Luca reach Giulia, go on to Mario, and their outcome returns to Luca.
 * Database, service clock, subscriptions and received messages are shared by all tests of a
 * dialect, so each test filters by its own push path, request id or event name. The clock is moved
 * with s.setNow and stays where a test leaves it, so the order of the tests matters.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { DIALECTS, startService, type TestService, wholeDayRequest } from '../../support/harness.js';
import { PushService, pushSettings } from '../../support/push-service.js';
import { setTimeZone } from '../../../src/modules/environment/index.js';
import { notifyAccounts } from '../../../src/modules/notifications/index.js';
import { claimDue } from '../../../src/modules/notifications/queries.js';

/**
 * An employee id, as used in employees.id and in the filed requests; notifications belong to
 * accounts.id, which the tests look up by username instead.
 */
const LUCA = 3;

/**
 * Polls until the callback gives something other than undefined. False, null and an empty list
 * count as found, which is why callers turn "not yet" into undefined themselves. The wait runs on
 * Date.now() and real sleeps, with about 5 seconds by default.
 */
async function until<T>(what: () => Promise<T | undefined> | T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await what();
    if (value !== undefined) return value;
    // Checked after the attempt, so the callback runs at least once, even with ms at 0. A callback
    // that itself hangs is not cut short.
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The whole suite, setup included, runs once for each dialect against that dialect's database.
describe.each(DIALECTS)('sending notifications on $name', ({ databaseUrl }) => {
  let s: TestService;
  const push = new PushService();
  const mails: ParsedMail[] = [];
  let smtp: SMTPServer;
  let giulia: string;
  let luca: string;
  let mario: string;
  // Months count from zero in Date.UTC, so 2 is March: 10 March 2026, 08:15 UTC, which is 09:15 in
  // Rome. The retry and lease tests compute their times as offsets from this instant.
  const start = new Date(Date.UTC(2026, 2, 10, 8, 15));

  // Both receivers must be listening before the service starts, because the SMTP port is known
  // only then and goes into the service's settings.
  beforeAll(async () => {
    await push.start();
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      // The SMTP reply waits for done, so a message the sender sees accepted is already in mails.
      // A message that cannot be parsed hands its error to done and is refused.
      onData(stream, _session, done) {
        simpleParser(stream).then((m) => {
          mails.push(m);
          done();
        }, done);
      },
    });
    // Port 0 lets the system pick a free port; the address can be read only once listen has called
    // back.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const smtpPort = (smtp.server.address() as AddressInfo).port;
    s = await startService({
      databaseUrl,
      employees: 8,
      now: start,
      settings: {
        ...pushSettings(),
        ORBETA_SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
        ORBETA_PUBLIC_URL: 'https://orbeta.example.net',
      },
    });
    // Promise.all keeps the order of its input, so each token lands in the variable that matches
    // its username.
    [giulia, luca, mario] = (await Promise.all(['gverdi', 'lbianchi', 'mrossi'].map((u) => s.login(u)))) as [
      string,
      string,
      string,
    ];
  });
  // The service stops before its two receivers, so a delivery still under way does not meet a
  // closed port.
  afterAll(async () => {
    await s.close();
    await push.close();
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  // The bearer token decides whose account the device is added to. The reply is returned
  // unchecked, and only the first test asserts its status.
  const subscribe = (token: string, body: unknown) =>
    s.app.inject({
      method: 'POST',
      url: `/ambienti/${s.env}/HomePushIscrizione.php`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify(body),
    });
  // Files a request for Luca and returns its id, read from the reply body. The variable luca is
  // read at call time, so the nested suite can put in a fresh session token and keep using this
  // helper.
  const file = async (day: string) =>
    Number((await s.get('ScInsertWfRichieste.php', wholeDayRequest(LUCA, day, 5), luca)).body);
  // Finds a person's notifications by the start of their link. Callers end the prefix with a
  // slash, so that richiesta/12/ does not also match request 123.
  const notificationOf = (accountName: string, open: string) =>
    s.db((db) =>
      db
        .selectFrom('notifications as n')
        .innerJoin('accounts as a', 'a.id', 'n.account_id')
        .select(['n.id', 'n.text'])
        .where('a.username', '=', accountName)
        .where('n.open', 'like', `${open}%`)
        .execute(),
    );

  // Giulia's device must be subscribed before Luca files, since filing is what triggers the push.
  // The stored notification is then read back because its id appears in the payload, the tag and
  // the topic.
  it('pushes a filed request to the approver, encrypted, with TTL, urgency and topic, never naming the reason', async () => {
    expect((await subscribe(giulia, push.subscription('/giulia'))).statusCode).toBe(200);
    const id = await file('20260323');
    const got = await until(() => push.received.find((r) => r.path === '/giulia'));
    const [n] = await notificationOf('gverdi', `richiesta/${id}/`);
    // toEqual compares the whole payload, so a field added to the push fails here too. The token
    // differs from push to push and is checked only by its shape, 43 characters of the URL-safe
    // base64 alphabet.
    expect(got.payload).toEqual({
      id: n!.id,
      tipo: 'richiesta',
      title: 'Orbeta',
      body: 'Nuova richiesta di Luca Bianchi da approvare',
      tag: `n${n!.id}`,
      apri: `richiesta/${id}/20260323`,
      azioni: [
        { azione: 'approva', titolo: 'Approva' },
        { azione: 'respingi', titolo: 'Respingi' },
      ],
      gettone: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      decidi: `https://orbeta.example.net/ambienti/${s.env}/notifiche/decidi`,
    });
    // The token is kept only as its hash.
    const kept = await s.db((db) => db.selectFrom('notification_action_tokens').select('token_hash').execute());
    expect(kept.map((k) => k.token_hash)).not.toContain(got.payload.gettone);
    // TTL is in seconds, so 86400 keeps an undelivered push for one day. The topic equals the
    // notification's tag; under Web Push, a newer message with the same topic replaces one still
    // waiting.
    expect([got.headers.ttl, got.headers.urgency, got.headers.topic]).toEqual(['86400', 'high', `n${n!.id}`]);
    expect(String(got.headers.authorization)).toMatch(/^vapid t=/);
    // Looks through the serialized payload as a whole, so the reason cannot slip into a title,
    // link or other field unnoticed.
    expect(JSON.stringify(got.payload)).not.toMatch(/CONGEDO|PARENTALE/);
  });

  // Contrasts two answers of the push service: 410 deletes the subscription for good, while 503
  // keeps it and puts the delivery back to wait. Mario is told only after Giulia passes a request
  // on, hence the ScUpdateRequest call in both halves.
  it('removes a subscription the push service says is gone, and tries again later after a failure', async () => {
    const gone = push.subscription('/gone');
    const flaky = push.subscription('/flaky');
    await subscribe(mario, gone);
    // Set before the request is filed, so that the first push to this path already meets the 410.
    push.answers.set('/gone', [410]);
    const id = await file('20260324');
    // Giulia passes it on to Mario's level.
    await s.get('ScUpdateRequest.php', { idreq: id, stato: 'att', liv: 0 }, giulia);
    // Waits for the row to disappear before the second device is added, so that the second half
    // has only the flaky device of Mario's to deal with.
    await until(async () =>
      (
        await s.db((db) =>
          db.selectFrom('push_subscriptions').select('id').where('endpoint', '=', gone.endpoint).execute(),
        )
      ).length === 0
        ? true
        : undefined,
    );
    await subscribe(mario, flaky);
    push.answers.set('/flaky', [503]);
    const other = await file('20260325');
    await s.get('ScUpdateRequest.php', { idreq: other, stato: 'att', liv: 0 }, giulia);
    const [n] = await notificationOf('mrossi', `richiesta/${other}/`);
    // Reads the current push row on every call, so it can be polled. The channel filter leaves out
    // a mail delivery of the same notification.
    const delivery = () =>
      s.db((db) =>
        db
          .selectFrom('notification_deliveries')
          .select(['state', 'attempts', 'due_at'])
          .where('notification_id', '=', n!.id)
          .where('channel', '=', 'push')
          .executeTakeFirstOrThrow(),
      );
    // One counted attempt means the 503 has been processed, and the new due_at is written by then.
    const waiting = await until(async () => ((await delivery()).attempts === 1 ? delivery() : undefined));
    // The service clock still stands at start, so the difference is exactly the first retry delay:
    // 10,000 ms.
    expect([waiting.state, Number(waiting.due_at) - start.getTime()]).toEqual(['waiting', 10_000]);
    // A push answered with 503 is not recorded as received, so whatever turns up on this path
    // later is the retry.
    expect(push.received.some((r) => r.path === '/flaky')).toBe(false);
    // The retry is due at 10 seconds; at 11 it is past due and the next sending round can take it.
    s.setNow(new Date(start.getTime() + 11_000));
    const got = await until(() => push.received.find((r) => r.path === '/flaky'));
    expect(got.payload.tag).toBe(`n${n!.id}`);
    // Marked once the push service's answer is back.
    const sent = await until(async () => ((await delivery()).state === 'sent' ? delivery() : undefined));
    // Still 1 after the successful retry: the counter goes up on failures, not on the delivery
    // that works.
    expect(sent.attempts).toBe(1);
  });

  // Plays the dead sender by claiming the delivery directly through claimDue and then doing
  // nothing with it. The claim must hold the row back until the lease ends and must free it
  // afterwards.
  it('sends again what a sender killed part way held, once its lease ends; the inbox keeps one row', async () => {
    const path = '/again';
    await subscribe(giulia, push.subscription(path));
    // A sender takes every due delivery and dies before sending.
    const at = start.getTime() + 20_000;
    // One second before the row falls due, so the service's own sender has no reason to pick it up
    // ahead of the claim below.
    s.setNow(new Date(at - 1000));
    // Inserting and claiming happen in one transaction, so the running service never sees the
    // delivery committed but unclaimed.
    const id = await s.stores.transact(s.env, async (db) => {
      const { id } = await db
        .insertInto('notifications')
        .values({
          account_id: (
            await db.selectFrom('accounts').select('id').where('username', '=', 'gverdi').executeTakeFirstOrThrow()
          ).id,
          kind: 'scadenza',
          event: 'prova:kill',
          text: 'Scadenza di prova',
          open: 'scadenza/1',
          created_at: at,
          read_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('notification_deliveries')
        .values({
          notification_id: id,
          channel: 'push',
          state: 'waiting',
          due_at: at,
          lease_until: null,
          created_at: at,
          sent_at: null,
        })
        .execute();
      // The lease ends 60 seconds after at. Other deliveries may be due as well, so the result
      // only has to contain this one. Attempts is 0, and the claim itself does not raise it.
      expect(await claimDue(db, at, at + 60_000, 500)).toContainEqual({
        notification_id: id,
        channel: 'push',
        attempts: 0,
      });
      return id;
    });
    // Halfway through the lease: the delivery is 30 seconds overdue, yet must stay untouched.
    s.setNow(new Date(at + 30_000));
    // That nothing arrives cannot be polled for, so the test gives the sender a fixed 600 ms of
    // real time to do wrong.
    await new Promise((r) => setTimeout(r, 600));
    expect(push.received.filter((r) => r.path === path)).toEqual([]);
    // One second past the end of the lease, at which point the abandoned delivery may be claimed
    // again.
    s.setNow(new Date(at + 61_000));
    const got = await until(() => push.received.find((r) => r.path === path));
    expect(got.payload).toMatchObject({ id, tag: `n${id}` });
    // Sending again works on the delivery row; it must not write a second notification for the
    // person to see.
    expect(
      await s.db((db) => db.selectFrom('notifications').select('id').where('event', '=', 'prova:kill').execute()),
    ).toHaveLength(1);
  });

  // Mario settles the request himself with state app, where Giulia's att in the earlier test only
  // passed one on. That final outcome is what produces the esito notification and the mail to
  // Luca.
  it("mails the decision to the requester's address: plain text with the link, once per notification", async () => {
    const id = await file('20260326');
    await s.get('ScUpdateRequest.php', { idreq: id, stato: 'app', liv: 0 }, mario);
    const [n] = await notificationOf('lbianchi', `esito/${id}/`);
    // The Message-ID is built from the notification id and the environment, so the mail can be
    // found without relying on its text or on arrival order.
    const mail = await until(() => mails.find((m) => m.messageId === `<notifica-${n!.id}@${s.env}.orbeta>`));
    const address = await s.db((db) =>
      db.selectFrom('employees').select('email').where('id', '=', LUCA).executeTakeFirstOrThrow(),
    );
    // mailparser types the recipient as one address object or a list of them; only the single
    // object has text, so a mail with several To headers compares as an empty string and fails.
    expect(mail.to && 'text' in mail.to ? mail.to.text : '').toBe(address.email);
    // The subject stays general; the decision is told only in the body.
    expect(mail.subject).toBe('Orbeta: nuova notifica');
    expect(mail.text).toBe(
      'La tua richiesta del 26/03 è stata approvata.\n\nApri Orbeta per i dettagli: https://orbeta.example.net/\n\nQuesto messaggio è stato inviato automaticamente.\n',
    );
    // mailparser sets html to false when a message has no HTML part, which shows the mail is plain
    // text only.
    expect(mail.html).toBe(false);
    expect(mails.filter((m) => m.messageId === mail.messageId)).toHaveLength(1);
  });

  it("holds a push inside the person's quiet hours until they end, but never a decision of their own", async () => {
    const path = '/luca-quiet';
    // 21:00 in Rome, a new session; quiet from 21:00 to 22:00 there.
    const at = Date.UTC(2026, 2, 10, 20, 0);
    // 20:00 UTC is 21:00 in Rome in early March, the very minute the quiet hours begin, so the
    // start of the range counts as quiet.
    s.setNow(new Date(at));
    // Shadows the suite's luca for this test only; the outer token is left as it was.
    const luca = (await s.login('lbianchi'))!;
    await subscribe(luca, push.subscription(path));
    expect((await s.get('HomeNotificheSilenzioImposta.php', { dalle: '2100', alle: '2200' }, luca)).statusCode).toBe(
      200,
    );
    const account = await s.db((db) =>
      db.selectFrom('accounts').select('id').where('username', '=', 'lbianchi').executeTakeFirstOrThrow(),
    );
    // Both notifications are for the same account at the same instant and differ in kind, so only
    // the kind can explain why one is held and the other sent.
    await s.db(async (db) => {
      await notifyAccounts(
        db,
        [account.id],
        {
          kind: 'documento',
          event: 'prova:quiete',
          text: 'Nuovo documento disponibile in Buste Paga',
          open: 'documento/1',
        },
        at,
      );
      await notifyAccounts(
        db,
        [account.id],
        {
          kind: 'esito',
          event: 'prova:esito',
          text: 'La tua richiesta del 23/03 è stata approvata',
          open: 'esito/1/20260323',
        },
        at,
      );
    });
    const received = (tipo: string) => push.received.find((r) => r.path === path && r.payload.tipo === tipo);
    // The decision arriving shows that the device works and the sender has run, so the missing
    // document push below is a hold and not a slow delivery.
    await until(() => received('esito'));
    // A hold shows as a due_at moved beyond at. Until that has happened the callback returns
    // undefined and polling goes on.
    const held = await until(async () => {
      const d = await s.db((db) =>
        db
          .selectFrom('notification_deliveries as d')
          .innerJoin('notifications as n', 'n.id', 'd.notification_id')
          .select(['d.due_at', 'd.attempts', 'd.state'])
          .where('n.event', '=', 'prova:quiete')
          .where('d.channel', '=', 'push')
          .executeTakeFirst(),
      );
      return d && Number(d.due_at) > at ? d : undefined;
    });
    // 21:00 UTC is 22:00 in Rome, the end of the quiet hours. Attempts stays 0 because holding a
    // push back is not a failed try.
    expect([Number(held.due_at), held.attempts, held.state]).toEqual([Date.UTC(2026, 2, 10, 21, 0), 0, 'waiting']);
    expect(received('documento')).toBeUndefined();
    // Exactly the due time, not a moment later: a delivery is already due when the clock equals
    // due_at.
    s.setNow(new Date(Date.UTC(2026, 2, 10, 21, 0)));
    expect((await until(() => received('documento'))).payload.body).toBe('Nuovo documento disponibile in Buste Paga');
  });

  // New York is four hours behind UTC on this date, so 16:00 to 17:00 there is 20:00 to 21:00 UTC.
  // Read as Rome time the same range would be 15:00 to 16:00 UTC, already over at 20:00, and the
  // push would go out at once.
  it("keeps quiet hours on the environment's clock, whatever the host's", async () => {
    const device = push.subscription('/mario-quiet');
    // 16:00 in New York; quiet from 16:00 to 17:00 there.
    const at = Date.UTC(2026, 2, 10, 20, 0);
    // This sets the clock back an hour from where the previous test left it.
    s.setNow(new Date(at));
    await s.db((db) => setTimeZone(db, 'America/New_York'));
    const account = await s.db((db) =>
      db.selectFrom('accounts').select('id').where('username', '=', 'mrossi').executeTakeFirstOrThrow(),
    );
    // The time zone, quiet hours and subscription live in the shared database, so they are undone
    // even when an assertion fails; otherwise the tests after this one would run on New York time.
    try {
      const token = (await s.login('mrossi'))!;
      await subscribe(token, device);
      expect((await s.get('HomeNotificheSilenzioImposta.php', { dalle: '1600', alle: '1700' }, token)).statusCode).toBe(
        200,
      );
      await s.db((db) =>
        notifyAccounts(
          db,
          [account.id],
          {
            kind: 'documento',
            event: 'prova:quiete-fuso',
            text: 'Nuovo documento disponibile in Buste Paga',
            open: 'documento/1',
          },
          at,
        ),
      );
      const held = await until(async () => {
        const d = await s.db((db) =>
          db
            .selectFrom('notification_deliveries as d')
            .innerJoin('notifications as n', 'n.id', 'd.notification_id')
            .select(['d.due_at', 'd.state'])
            .where('n.event', '=', 'prova:quiete-fuso')
            .where('d.channel', '=', 'push')
            .executeTakeFirst(),
        );
        return d && Number(d.due_at) > at ? d : undefined;
      });
      // Held until 17:00 in New York, which is 21:00 UTC.
      expect([Number(held.due_at), held.state]).toEqual([Date.UTC(2026, 2, 10, 21, 0), 'waiting']);
    } finally {
      await s.db(async (db) => {
        await setTimeZone(db, 'Europe/Rome');
        await db.deleteFrom('notification_quiet_hours').where('account_id', '=', account.id).execute();
        await db.deleteFrom('push_subscriptions').where('endpoint', '=', device.endpoint).execute();
      });
    }
  });

  describe('deciding from the notification', () => {
    // Giulia's employee id, needed to take away and give back her approver rows.
    const GIULIA = 2;
    // Sends no authorization header: the token from the push, together with the endpoint of the
    // device that got it, is all the request has to prove itself.
    const decide = (body: unknown) =>
      s.app.inject({
        method: 'POST',
        url: `/ambienti/${s.env}/notifiche/decidi`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
    let gverdi: string;
    let lbianchi: string;
    let mrossi: string;
    let device: { endpoint: string };

    beforeAll(async () => {
      // Token lifetimes in this suite count from here, 11 March 08:00 UTC, because the clock
      // stands still until the last test moves it.
      s.setNow(new Date(Date.UTC(2026, 2, 11, 8, 0)));
      [gverdi, lbianchi, mrossi] = (await Promise.all(['gverdi', 'lbianchi', 'mrossi'].map((u) => s.login(u)))) as [
        string,
        string,
        string,
      ];
      device = push.subscription('/giulia-decide');
      await subscribe(gverdi, device);
      // file reads the outer luca, so the fresh session has to be stored there before offered is
      // called.
      luca = lbianchi;
    });

    /** Luca files for a day; the token of the push that reaches Giulia's device, and the request's id. */
    async function offered(day: string): Promise<{ id: number; token: string }> {
      // The push is matched by path as well as by request id. Giulia has other devices subscribed
      // by now, and a token is accepted only with the endpoint of its own device.
      const id = await file(day);
      const got = await until(() =>
        push.received.find((r) => r.path === '/giulia-decide' && String(r.payload.apri).startsWith(`richiesta/${id}/`)),
      );
      return { id, token: String(got.payload.gettone) };
    }
    const stateOf = (id: number) =>
      s.db((db) => db.selectFrom('requests').select(['state', 'level']).where('id', '=', id).executeTakeFirstOrThrow());
    // Sorted by id, so the last element is the latest change. The via column is null for changes
    // not made from a notification.
    const historyOf = (id: number) =>
      s.db((db) =>
        db
          .selectFrom('request_history')
          .select(['account_id', 'to_state', 'level', 'via'])
          .where('request_id', '=', id)
          .orderBy('id')
          .execute(),
      );

    // Giulia's approval is not final: the state stays att while the level goes from 0 to 1, and
    // the history row records the new level. The same step must create exactly one notification
    // for Mario.
    it('passes the request on as the approval list does, "via notifica", and tells the next level', async () => {
      const { id, token } = await offered('20260401');
      const res = await decide({ gettone: token, endpoint: device.endpoint, azione: 'approva' });
      expect([res.statusCode, res.body]).toEqual([200, 'Richiesta approvata']);
      expect(await stateOf(id)).toEqual({ state: 'att', level: 1 });
      const giuliaAccount = await s.db((db) =>
        db.selectFrom('accounts').select('id').where('username', '=', 'gverdi').executeTakeFirstOrThrow(),
      );
      expect((await historyOf(id)).at(-1)).toEqual({
        account_id: giuliaAccount.id,
        to_state: 'att',
        level: 1,
        via: 'notifica',
      });
      expect(await notificationOf('mrossi', `richiesta/${id}/`)).toHaveLength(1);
      // Spent: the same token again is refused, naming who decided.
      const again = await decide({ gettone: token, endpoint: device.endpoint, azione: 'respingi' });
      // The replay asks for the opposite action, so it would show in the state if a spent token
      // could still act.
      expect([again.statusCode, again.body]).toEqual([409, 'Richiesta già decisa da Giulia Verdi']);
      expect(await stateOf(id)).toEqual({ state: 'att', level: 1 });
    });

    it('decides once for 1,000 concurrent replays of one token', async () => {
      const { id, token } = await offered('20260402');
      // Filing may already have left history rows, so the test compares growth and not an absolute
      // count.
      const before = (await historyOf(id)).length;
      const replies = await Promise.all(
        Array.from({ length: 1000 }, () => decide({ gettone: token, endpoint: device.endpoint, azione: 'respingi' })),
      );
      const statuses = replies.map((r) => r.statusCode);
      // 1 and 999 add up to all replies, so no request may end in a server error or another status
      // either.
      expect(statuses.filter((c) => c === 200)).toHaveLength(1);
      expect(statuses.filter((c) => c === 409)).toHaveLength(999);
      expect(await stateOf(id)).toEqual({ state: 'res', level: 0 });
      // The final state would look the same after two refusals; a single new history row is what
      // shows the decision was written once.
      expect((await historyOf(id)).length).toBe(before + 1);
    });

    // The token here is unspent and within its time, so the refusal has to come from the request
    // itself having changed since the push was sent.
    it('answers 409 when the request changed in the app first, naming who decided', async () => {
      const { id, token } = await offered('20260403');
      expect((await s.get('ScUpdateRequest.php', { idreq: id, stato: 'res', liv: 0 }, mrossi)).statusCode).toBe(200);
      const res = await decide({ gettone: token, endpoint: device.endpoint, azione: 'approva' });
      expect([res.statusCode, res.body]).toEqual([409, 'Richiesta già decisa da Mario Rossi']);
      expect(await stateOf(id)).toEqual({ state: 'res', level: 0 });
    });

    it('answers 409 once the approver lost the level, and decides nothing', async () => {
      const { id, token } = await offered('20260406');
      // The full rows are kept so that they can be put back unchanged in the finally block; later
      // tests depend on Giulia being told of new requests.
      const removed = await s.db((db) =>
        db.selectFrom('approvers').selectAll().where('employee_id', '=', GIULIA).execute(),
      );
      await s.db((db) => db.deleteFrom('approvers').where('employee_id', '=', GIULIA).execute());
      try {
        const res = await decide({ gettone: token, endpoint: device.endpoint, azione: 'approva' });
        expect(res.statusCode).toBe(409);
        expect(await stateOf(id)).toEqual({ state: 'att', level: 0 });
        // No history entry may come from a notification, so the refused attempt left no trace as a
        // decision.
        expect((await historyOf(id)).every((h) => h.via === null)).toBe(true);
      } finally {
        await s.db((db) => db.insertInto('approvers').values(removed).execute());
      }
    });

    // The forged token has the right length and alphabet, so it has to fail on lookup, while the
    // second fails by its shape. Both give the same answer as a real token used with a foreign
    // endpoint, so the reply does not reveal which check failed. An unknown action is a malformed
    // request, hence 400.
    it.each<[string, (t: string) => Record<string, unknown>, number, string]>([
      [
        'a forged token',
        () => ({ gettone: 'A'.repeat(43), endpoint: '', azione: 'approva' }),
        403,
        'gettone non valido',
      ],
      [
        'a token of another shape',
        () => ({ gettone: '../../x', endpoint: '', azione: 'approva' }),
        403,
        'gettone non valido',
      ],
      [
        'a token read off another device',
        (t) => ({ gettone: t, endpoint: 'http://127.0.0.1:1/altro', azione: 'approva' }),
        403,
        'gettone non valido',
      ],
      ['an unknown action', (t) => ({ gettone: t, endpoint: '', azione: 'annulla' }), 400, 'richiesta non valida'],
    ])('refuses %s, changing nothing', async (_what, body, status, reason) => {
      const { id, token } = await offered('20260407');
      // The table is built while tests are collected, before beforeAll has set device. That is why
      // bodies are functions of the token and the real endpoint is filled in only here.
      const sent = body(token);
      if (sent.endpoint === '') sent.endpoint = device.endpoint;
      const res = await decide(sent);
      expect([res.statusCode, res.body]).toEqual([status, reason]);
      expect(await stateOf(id)).toEqual({ state: 'att', level: 0 });
      // The right token from the right device still decides.
      const ok = await decide({ gettone: token, endpoint: device.endpoint, azione: 'respingi' });
      expect(ok.statusCode).toBe(200);
    });

    // An expired token gets its own message, unlike an invalid one.
    it('refuses a token past its 48 hours', async () => {
      const { id, token } = await offered('20260408');
      // The push went out at 08:00:00 UTC on 11 March, so 48 hours end at 08:00:00 on the 13th;
      // this is one second later.
      s.setNow(new Date(Date.UTC(2026, 2, 13, 8, 0, 1)));
      const res = await decide({ gettone: token, endpoint: device.endpoint, azione: 'approva' });
      expect([res.statusCode, res.body]).toEqual([403, 'gettone scaduto']);
      expect(await stateOf(id)).toEqual({ state: 'att', level: 0 });
    });
  });
});
