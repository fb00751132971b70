/*
 * Covers how notifications leave the service: a commit signals the sender, the sender works
 * through what is due with a bounded number of pushes at once, and each push carries a signed
 * VAPID header. The first two parts run on each dialect, the signing needs no database, and the
 * last part checks on PostgreSQL that a second instance hears the commit. Fake push services
 * record what arrives, and one of them withholds its answers so that the number under way can be
 * measured. Rolled-back writes are used throughout to show that the signal belongs to the commit.
 */
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { Stores } from '../../../src/db/index.js';
import { notifyAccounts } from '../../../src/modules/notifications/index.js';
import {
  WebPushSender,
  type PushOptions,
  type PushResult,
  type PushSender,
  type PushTarget,
} from '../../../src/modules/notifications/channels.js';
import { sendDue } from '../../../src/modules/notifications/sender.js';
import { seedDemo } from '../../../src/seed/demo.js';
import { DIALECTS, PASSWORD, startService, type TestService, wholeDayRequest } from '../../support/harness.js';
import { PushService, pushSettings } from '../../support/push-service.js';

const LUCA = 3;
/**
 * The number goes into both event and text, so notices made with different numbers can be told
 * apart.
 */
const notice = (n: number) => ({
  kind: 'documento' as const,
  event: `prova:${n}`,
  text: `Nuovo documento ${n}`,
  open: 'documento/1',
});

/**
 * `what` may answer directly or through a promise. Undefined means not yet; false or 0 would end
 * the wait.
 */
async function until<T>(what: () => Promise<T | undefined> | T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await what();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.each(DIALECTS)('the sender looks as soon as a write commits, on $name', ({ databaseUrl }) => {
  let s: TestService;
  const push = new PushService();
  let giulia: string;
  let luca: string;
  const start = new Date(Date.UTC(2026, 2, 10, 8, 15));

  beforeAll(async () => {
    await push.start();
    s = await startService({
      databaseUrl,
      employees: 6,
      now: start,
      settings: {
        ...pushSettings(),
      },
      // No round of its own within the test: only the commit's signal makes it look.
      senders: { everyMs: 3_600_000 },
    });
    // Promise.all keeps the order of its input, so the tokens land in the matching variables.
    [giulia, luca] = (await Promise.all(['gverdi', 'lbianchi'].map((u) => s.login(u)))) as [string, string];
    const subscribed = await s.app.inject({
      method: 'POST',
      url: `/ambienti/${s.env}/HomePushIscrizione.php`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${giulia}` },
      payload: JSON.stringify(push.subscription('/giulia')),
    });
    expect(subscribed.statusCode).toBe(200);
  });
  afterAll(async () => {
    await s.close();
    await push.close();
  });

  const file = (day: string) => s.get('ScInsertWfRichieste.php', wholeDayRequest(LUCA, day, 5), luca);

  it('pushes a filed request without waiting for a round', async () => {
    const res = await file('20260323');
    expect(res.statusCode).toBe(200);
    // The response body is the new request's id, and the push links to it together with the day.
    // The wait ends after 5 seconds, far below the one-hour round, so a push that arrives in time
    // was set off by the commit.
    const got = await until(() => push.received.find((r) => r.payload.apri === `richiesta/${res.body}/20260323`));
    expect([got.path, got.payload.body]).toEqual(['/giulia', 'Nuova richiesta di Luca Bianchi da approvare']);
  });

  it('gives no signal for a write that rolled back, and none once the listener stopped', async () => {
    const heard: string[] = [];
    const stop = s.stores.onSignal('outbox', (env) => heard.push(env));
    const giuliaAccount = await s.db((db) =>
      db.selectFrom('accounts').select('id').where('username', '=', 'gverdi').executeTakeFirstOrThrow(),
    );
    await expect(
      s.stores.transact(s.env, async (db) => {
        await notifyAccounts(db, [giuliaAccount.id], notice(1), start.getTime());
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Checked without a wait, and so is the next one: within one instance the listener has been
    // called by the time `transact` settles.
    expect(heard).toEqual([]);
    await s.stores.transact(s.env, (db) => notifyAccounts(db, [giuliaAccount.id], notice(2), start.getTime()));
    expect(heard).toEqual([s.env]);
    stop();
    // The write commits like the one before it; the list stays at one entry because the listener
    // was removed.
    await s.stores.transact(s.env, (db) => notifyAccounts(db, [giuliaAccount.id], notice(3), start.getTime()));
    expect(heard).toEqual([s.env]);
  });
});

describe.each(DIALECTS)('a batch of pushes on $name', ({ databaseUrl }) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-pace-'));
  // Two connections for requests: a test below holds both.
  const stores = new Stores({ dataDir, databaseUrl, poolSize: 2 });
  // Process id and time make the name differ between suites that share one database server.
  const env = `pace${process.pid}_${Date.now().toString(36)}`;
  const at = Date.UTC(2026, 2, 10, 8, 15);
  let accounts: number[] = [];

  beforeAll(async () => {
    await stores.create(env, (db) => seedDemo(db, { password: PASSWORD, scryptLogN: 10, employees: 6, photos: false }));
    accounts = await stores.transact(env, async (db) => {
      const rows = await db.selectFrom('accounts').select('id').where('employee_id', 'is not', null).execute();
      for (const { id } of rows) {
        // Two devices for each account, so one push notification has to become two sends. The
        // endpoints differ by account and letter, which lets the tests count them.
        for (const device of ['a', 'b']) {
          await db
            .insertInto('push_subscriptions')
            .values({
              account_id: id,
              endpoint: `https://push.example/${id}${device}`,
              p256dh: 'k',
              auth: 'a',
              created_at: at,
            })
            .execute();
        }
      }
      return rows.map((r) => r.id);
    });
  });
  afterAll(async () => {
    // The environment is dropped while the stores are still open, since that needs a connection.
    // The data folder goes last, once nothing has files open in it.
    await stores.drop(env);
    await stores.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A push service that answers only when told, and notes how many pushes were under way at once. */
  class HeldPushes implements PushSender {
    underWay = 0;
    /**
     * The highest value `underWay` has reached; a later fall does not lower it.
     */
    most = 0;
    readonly sent: string[] = [];
    private readonly waiting: (() => void)[] = [];
    async send(target: PushTarget, _payload: string, options: PushOptions): Promise<PushResult> {
      this.underWay++;
      this.most = Math.max(this.most, this.underWay);
      // Parks the push until `answerAll` calls its resolver. Until then the sender must count it
      // as under way.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      this.underWay--;
      this.sent.push(`${options.topic} ${target.endpoint}`);
      return 'sent';
    }
    answerAll(): number {
      const n = this.waiting.length;
      // The splice empties the list first, so pushes that start later wait for the next call.
      // Resolving merely schedules the rest of `send`, so `underWay` falls shortly after this
      // method returns.
      for (const go of this.waiting.splice(0)) go();
      return n;
    }
  }

  it('keeps within the bound of pushes under way, and sends each device of each notification once', async () => {
    const ids = await stores.transact(env, async (db) => {
      const out: number[] = [];
      // Five notices to every account give one id for each pair of notice and account, all written
      // in a single transaction.
      for (let n = 0; n < 5; n++) out.push(...(await notifyAccounts(db, accounts, notice(n), at)).map((r) => r.id));
      return out;
    });
    const push = new HeldPushes();
    // Not awaited yet: it cannot finish until the loop below has answered its pushes.
    const sending = sendDue(stores, env, () => at, {
      push,
      mail: null,
      ttlSeconds: 60,
      appUrl: 'https://x/',
      concurrency: 4,
    });
    const answered: number[] = [];
    // The factor 2 here stands for the two devices. In the return value checked below it stands
    // for the two channels, push and mail, so the equal totals are a coincidence of the setup.
    while (push.sent.length < ids.length * 2) {
      // The second condition ends the wait when the last answers have been recorded and no further
      // push will start.
      await until(() => (push.underWay > 0 || push.sent.length === ids.length * 2 ? true : undefined));
      // Let every push that could start start, then answer them.
      await new Promise((r) => setTimeout(r, 5));
      answered.push(push.answerAll());
    }
    // Each notification's push and mail: the mail goes nowhere here.
    expect(await sending).toBe(ids.length * 2);
    // Exactly 4, not merely at most: a sender that pushed one at a time would keep the bound as
    // well but fail here.
    expect(push.most).toBe(4);
    expect(answered.every((n) => n <= 4)).toBe(true);
    // Entries join topic and endpoint, so a device served twice for one notification would make
    // the set smaller.
    expect(new Set(push.sent).size).toBe(ids.length * 2);
    const states = await stores.read(env, (db) =>
      db
        .selectFrom('notification_deliveries')
        .select(['state', (eb) => eb.fn.countAll().as('n')])
        .where('notification_id', 'in', ids)
        .where('channel', '=', 'push')
        .groupBy('state')
        .execute(),
    );
    // A single group means that no delivery was left waiting or failed. There is one push row for
    // each notification, however many devices it went to, and Number() evens out drivers that
    // return counts as strings.
    expect(states.map((r) => [r.state, Number(r.n)])).toEqual([['sent', ids.length]]);
  });

  // Needs a database server with a connection pool, so it is left out for the dialect that has no
  // URL.
  it.skipIf(!databaseUrl)('sends while every connection of the requests is taken', async () => {
    const [id] = (await stores.transact(env, (db) => notifyAccounts(db, accounts.slice(0, 1), notice(9), at))).map(
      (r) => r.id,
    );
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Two transactions that wait on the gate use up the pool of two. The sender can get through
    // only if it does not depend on that pool.
    const held = [1, 2].map(() => stores.transact(env, () => gate));
    const sent: string[] = [];
    const push: PushSender = { send: async (_t, _p, o) => (sent.push(o.topic), 'sent') };
    try {
      const handled = await Promise.race([
        sendDue(stores, env, () => at, { push, mail: null, ttlSeconds: 60, appUrl: 'https://x/' }),
        new Promise<'stuck'>((resolve) => setTimeout(() => resolve('stuck'), 5000)),
      ]);
      // Two deliveries handled, push and mail, and the same topic sent twice, once for each
      // device.
      expect([handled, sent]).toEqual([2, [`n${id}`, `n${id}`]]);
    } finally {
      // The gate opens before the held transactions are awaited, as they cannot end otherwise. In
      // `finally` this also happens after a failure, which frees the pool for dropping the
      // environment.
      release();
      await Promise.all(held);
    }
  });
});

describe('the VAPID signature of web pushes', () => {
  const keys = generateVAPIDKeys();
  let clock = Date.UTC(2026, 2, 10, 8, 0);
  // The time is passed as a function, so moving `clock` ages the header that the sender keeps.
  const sender = new WebPushSender(keys, 'mailto:it@orbeta-demo.it', () => clock);
  // The public key is an uncompressed P-256 point: one leading byte, then 32 bytes of x and 32 of
  // y. Hence the cuts at 1 and 33 below, which give the two coordinates a JWK asks for.
  const pub = Buffer.from(keys.publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: pub.subarray(1, 33).toString('base64url'),
      y: pub.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  /** The claims of a header, once its signature is checked against the service's public key. */
  const claimsOf = (header: string) => {
    const m = /^vapid t=([^,]+), k=(.+)$/.exec(header);
    expect(m?.[2]).toBe(keys.publicKey);
    // The token is a JWT, and its signature covers the first two parts in their encoded form,
    // joined by a dot. It holds the two raw numbers side by side, so verify is told `ieee-p1363`
    // in place of its default DER.
    const [head, body, sig] = m![1]!.split('.') as [string, string, string];
    const ok = verify(
      'sha256',
      Buffer.from(`${head}.${body}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(sig, 'base64url'),
    );
    expect(ok).toBe(true);
    return JSON.parse(Buffer.from(body, 'base64url').toString()) as { aud: string; exp: number; sub: string };
  };

  it('is signed for the push service, valid twelve hours, reused within the hour and made anew after it', () => {
    const first = sender.authorization('https://push.example/a/1');
    // The audience is the origin without the path. `exp` is in seconds while the clock is in
    // milliseconds: signed at 08:00 UTC, the header is valid until 20:00.
    expect(claimsOf(first)).toEqual({
      aud: 'https://push.example',
      exp: clock / 1000 + 12 * 3600,
      sub: 'mailto:it@orbeta-demo.it',
    });
    clock += 59 * 60_000;
    // Another path on the same origin gets the identical string, so the header is kept by origin
    // and not by endpoint.
    expect(sender.authorization('https://push.example/b/2')).toBe(first);
    const elsewhere = sender.authorization('https://other.example:8443/c');
    // The port belongs to the origin and must stay in the audience.
    expect(claimsOf(elsewhere).aud).toBe('https://other.example:8443');
    // Brings the age to exactly 60 minutes, so a full hour already counts as too old. The new
    // header expires twelve hours from now, not from the first signing.
    clock += 60_000;
    const renewed = sender.authorization('https://push.example/a/1');
    expect(renewed).not.toBe(first);
    expect(claimsOf(renewed).exp).toBe(clock / 1000 + 12 * 3600);
  });
});

const pgUrl = DIALECTS.find((d) => d.name === 'postgres')?.databaseUrl ?? null;

describe.skipIf(!pgUrl)('the signal of a commit heard by another instance on PostgreSQL', () => {
  // Two instances, as two hosts, each listening for the writes of every instance.
  // (The body is read even when skipped, without a database: a data folder that exists keeps it from failing.)
  // LISTEN needs a session of its own: straight to the database when the suites run through a pooler.
  const listenUrl = process.env.ORBETA_DATABASE_LISTEN_URL ?? pgUrl!;
  const here = new Stores({ dataDir: tmpdir(), databaseUrl: pgUrl!, databaseListenUrl: listenUrl });
  const there = new Stores({ dataDir: tmpdir(), databaseUrl: pgUrl!, databaseListenUrl: listenUrl });
  const env = `sig${process.pid}_${Date.now().toString(36)}`;
  let account = 0;

  beforeAll(async () => {
    await here.create(env, (db) => seedDemo(db, { password: PASSWORD, scryptLogN: 10, employees: 4, photos: false }));
    account = (await here.read(env, (db) => db.selectFrom('accounts').select('id').executeTakeFirstOrThrow())).id;
    // PostgreSQL delivers a notification only to sessions already listening when it is sent, so a
    // write before both are ready could be missed for good.
    await until(() => (here.listening && there.listening ? true : undefined));
  });
  afterAll(async () => {
    // A failed drop is swallowed so that both stores are still closed.
    await here.drop(env).catch(() => undefined);
    for (const s of [here, there]) await s.close();
  });

  it('is given once where it committed and once on the other instance, and not for a rollback', async () => {
    const heardHere: string[] = [];
    const heardThere: string[] = [];
    // Other suites write to other environments of the same database meanwhile: this one's signals only.
    here.onSignal('outbox', (e) => void (e === env && heardHere.push(e)));
    there.onSignal('outbox', (e) => void (e === env && heardThere.push(e)));
    await expect(
      here.transact(env, async (db) => {
        await notifyAccounts(db, [account], notice(1), Date.now());
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await here.transact(env, (db) => notifyAccounts(db, [account], notice(2), Date.now()));
    // The committing instance hears its own write without a wait; the other depends on the
    // database passing the notice on, hence the long limit below.
    expect(heardHere).toEqual([env]);
    await until(() => (heardThere.length ? true : undefined), 15_000);
    // Time for a second notice to arrive, were there one.
    await new Promise((r) => setTimeout(r, 200));
    // The first list is checked again because this instance listens to the database too: its own
    // notice coming back must not count as a second signal.
    expect([heardHere, heardThere]).toEqual([[env], [env]]);
  });
});
