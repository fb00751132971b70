/*
 * Runs the notification module against a real service, once per database dialect, and checks who
 * is told what when a request, expense, trip leg or document changes. Each dialect gets one seeded
 * service with a fixed clock. The tests act through the HTTP endpoints, or call commands in a
 * transaction, then read the effect back from the inbox endpoint or the tables. They share that
 * service and run in order, so inboxes grow from test to test and later tests read what earlier
 * ones left. The last suite needs no service: it checks the pure rule that decides when a push may
 * leave.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireValue } from '@orbeta/protocol';
import { DIALECTS, PASSWORD, startService, type TestService } from '../../support/harness.js';
import { seedDemo } from '../../../src/seed/demo.js';
import { decideExpenses, markPaid } from '../../../src/modules/expenses/commands.js';
import { decideLeg } from '../../../src/modules/trips/commands.js';
import { addDocument } from '../../../src/modules/documents/commands.js';
import { notifyAccounts, requestChanged } from '../../../src/modules/notifications/index.js';
import { minutesOf, pushDueAt } from '../../../src/modules/notifications/rules.js';
import { setTimeZone } from '../../../src/modules/environment/index.js';

// Demo company of 8. Group 1 (everybody but Mario Rossi): Giulia Verdi level 1, Mario Rossi level 2.
const LUCA = 3;
/**
 * Starts with the PDF header and ends with the end-of-file mark, with four empty objects between;
 * it is encoded to bytes because the document command is given its content as bytes.
 */
const PDF = new TextEncoder().encode(`%PDF-1.4\n${'1 0 obj\n<<>>\nendobj\n'.repeat(4)}trailer\n<<>>\n%%EOF\n`);
/**
 * Sent as it stands in cond, spaces included, while the month itself travels separately in
 * valuecond.
 */
const MONTH_ALL = ' and MONTH(w.richiestadadata) = ';

/**
 * One inbox row as the endpoint returns it. The tests rely on the newest row coming first.
 */
interface Inbox {
  id: number;
  tipo: string;
  testo: string;
  /**
   * Already formatted as day/month/year and time on the environment's clock, so it changes with
   * the time zone while the stored notification does not.
   */
  data: string;
  /**
   * 0 while unread, 1 once read; a number and not a boolean.
   */
  letta: number;
  /**
   * What the app opens: a kind, an id and for requests also the first day, as in
   * richiesta/12/20260316.
   */
  apri: string;
}

describe.each(DIALECTS)('notifications on $name', ({ databaseUrl }) => {
  let s: TestService;
  let mario: string;
  let giulia: string;
  let luca: string;
  // Username to account id. It is filled in beforeAll, so it may be read only inside a test body:
  // a table given to it.each is built earlier and would see it empty.
  const accountOf: Record<string, number> = {};

  // For calls that must succeed. The file and the answer's body go into the assertion message, so
  // a failure shows what the service replied; calls expected to fail use s.get directly.
  const ok = async (token: string, file: string, query: Record<string, WireValue> = {}) => {
    const res = await s.get(file, query, token);
    expect(res.statusCode, `${file}: ${res.body}`).toBe(200);
    return res;
  };
  const inbox = async (token: string) => (await ok(token, 'HomeNotifiche.php')).json() as Inbox[];

  /** Luca files an absence through the app's chain; the new request's id. */
  async function lucaFiles(idgstf: number, day: string): Promise<number> {
    // The filing date and time equal the service's fixed clock as seen in Rome, and reqdal and
    // reqal are the same, so each request covers a single day.
    const res = await ok(luca, 'ScInsertWfRichieste.php', {
      idgstf,
      idana: LUCA,
      datainsert: '20260310',
      orainsert: '0915',
      reqdal: day,
      reqal: day,
      reqdalle: '0000',
      reqalle: '0000',
      reqstato: 'att',
      nextlvl: 0,
      reqnote: '',
      idor: 0,
    });
    // The endpoint answers with the bare id as text.
    return Number(res.body);
  }
  // liv is 0 whoever decides, so the different outcomes for Giulia and Mario below cannot come
  // from this parameter.
  const update = (token: string, idreq: number, stato: string) =>
    ok(token, 'ScUpdateRequest.php', { idreq, stato, liv: 0 });
  // Counts the whole table for all accounts, so a test can prove that nobody got anything.
  // Number() is needed because a PostgreSQL driver may return a count as a string.
  const count = (table: 'notifications' | 'notification_deliveries') =>
    s.db(async (db) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    );

  beforeAll(async () => {
    // 08:15 UTC is 09:15 in Rome, still on winter time on 10 March; the inbox tests expect that
    // hour.
    const now = new Date(Date.UTC(2026, 2, 10, 8, 15));
    s = await startService({
      databaseUrl,
      now,
      seed: async (db) => {
        await seedDemo(db, { password: PASSWORD, scryptLogN: 17, employees: 8, today: now, cashOffice: true });
        // A leg still waiting for the office.
        await db.updateTable('trip_legs').set({ state: 'att' }).execute();
        // Without a fixed zone the expected times would depend on the environment's default.
        await setTimeZone(db, 'Europe/Rome');
      },
      settings: { ORBETA_PUSH_HOSTS: '127.0.0.1,.push.example.net' },
    });
    // Promise.all keeps the order of the usernames, so each token lands in the variable of its
    // owner.
    [mario, giulia, luca] = (await Promise.all(['mrossi', 'gverdi', 'lbianchi'].map((u) => s.login(u)))) as [
      string,
      string,
      string,
    ];
    // Account ids are read back after seeding and not assumed, as they differ from employee ids
    // such as LUCA.
    for (const a of await s.db((db) => db.selectFrom('accounts').select(['id', 'username']).execute()))
      accountOf[a.username] = a.id;
  });
  afterAll(() => s.close());

  describe('a request from filing to decision', () => {
    // Set by the first test and used by the second, which therefore cannot run alone.
    let id: number;

    it('tells the approvers of the first level of a filed request, naming the person and not the reason', async () => {
      // The three inboxes are read before and after the filing, so the test shows both who was
      // told and who was not.
      const before = await Promise.all([inbox(mario), inbox(giulia), inbox(luca)]);
      id = await lucaFiles(4, '20260316');
      const [m, g, l] = await Promise.all([inbox(mario), inbox(giulia), inbox(luca)]);
      // Mario approves at level 2 and hears nothing while the request waits at level 1; Luca is
      // not told of his own filing.
      expect(m).toEqual(before[0]);
      expect(l).toEqual(before[2]);
      expect(g.length).toBe(before[1].length + 1);
      expect(g[0]).toEqual({
        id: expect.any(Number),
        tipo: 'richiesta',
        testo: 'Nuova richiesta di Luca Bianchi da approvare',
        data: '10/03/2026 09:15',
        letta: 0,
        apri: `richiesta/${id}/20260316`,
      });
      // Searches Giulia's entire inbox as text, not just the new sentence, so the reason may not
      // slip into another field either.
      expect(JSON.stringify(g)).not.toMatch(/104|PERMESSO/);
    });

    it('tells the next level when the first passes it on, and the requester of the final decision', async () => {
      // With 'att' the request stays waiting but moves on from Giulia's level to Mario's; it is
      // not a final decision, so Luca is told nothing yet.
      await update(giulia, id, 'att');
      const [m] = await inbox(mario);
      expect([m!.testo, m!.apri]).toEqual(['Nuova richiesta di Luca Bianchi da approvare', `richiesta/${id}/20260316`]);
      // Passing the request on must not notify Giulia a second time: she keeps the one row from
      // the filing. The slash after the id stops request 1 from matching request 12.
      expect((await inbox(giulia)).filter((n) => n.apri.startsWith(`richiesta/${id}/`))).toHaveLength(1);
      // Mario is the last level, so his approval closes the request and the notice goes to Luca.
      await update(mario, id, 'app');
      const [l] = await inbox(luca);
      expect(l).toMatchObject({ tipo: 'esito', testo: 'La tua richiesta del 16/03 è stata approvata', letta: 0 });
      // The requester's link starts with esito and the approver's with richiesta, though both
      // carry the same id and day.
      expect(l!.apri).toBe(`esito/${id}/20260316`);
    });

    // Giulia can end a request at the first level without Mario. Both rows file for the same day,
    // which works because the first request is already rejected when the second is filed.
    it.each([
      ['res', 'respinta'],
      ['can', 'cancellata'],
    ])('tells the requester of a request %s', async (state, word) => {
      const other = await lucaFiles(1, '20260317');
      await update(giulia, other, state);
      const [l] = await inbox(luca);
      expect(l!.testo).toBe(`La tua richiesta del 17/03 è stata ${word}`);
    });

    it('leaves nothing for a refused action', async () => {
      const other = await lucaFiles(1, '20260318');
      // Counted after the filing, which itself writes a notification for Giulia; counted earlier,
      // the numbers would differ for that reason alone.
      const before = await count('notifications');
      // Luca tries to approve his own request.
      const res = await s.get('ScUpdateRequest.php', { idreq: other, stato: 'app', liv: 0 }, luca);
      expect(res.statusCode).toBe(403);
      expect(await count('notifications')).toBe(before);
    });
  });

  it("shows each notification's time on the environment's clock, whatever the host's", async () => {
    const [newest] = await inbox(giulia);
    expect(newest!.data).toBe('10/03/2026 09:15');
    // On 10 March 2026 New York is already on summer time, four hours behind UTC, so 08:15 UTC
    // becomes 04:15. Everything else in the row must stay equal.
    await s.db((db) => setTimeZone(db, 'America/New_York'));
    try {
      expect((await inbox(giulia))[0]).toEqual({ ...newest, data: '10/03/2026 04:15' });
    } finally {
      // The zone belongs to the shared service, so it is put back even when the assertion fails;
      // otherwise later tests would fail with it.
      await s.db((db) => setTimeZone(db, 'Europe/Rome'));
    }
  });

  it('writes nothing when the write that caused it rolls back', async () => {
    const before = await Promise.all([count('notifications'), count('notification_deliveries')]);
    // A made-up request handed straight to the module; it need not match a stored one, since
    // everything is rolled back.
    const request = { id: 1, employee_id: LUCA, group_id: 1, first_day: '2026-03-20', state: 'att', level: 0 };
    await expect(
      s.stores.transact(s.env, async (db) => {
        await requestChanged(db, request, accountOf.lbianchi!, 1);
        // Proves that the row really was written inside the transaction. Without this check the
        // test would also pass if requestChanged did nothing.
        expect(
          await db.selectFrom('notifications').select('id').where('event', 'like', 'richiesta:1:0:1').execute(),
        ).toHaveLength(1);
        // The error makes transact roll back, and it must reach the caller unchanged for the outer
        // expectation to hold.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await Promise.all([count('notifications'), count('notification_deliveries')])).toEqual(before);
  });

  it('keeps one row per event and account however often it is reported, with one delivery per channel', async () => {
    const notice = { kind: 'scadenza' as const, event: 'prova:1', text: 'Scadenza di prova', open: 'scadenza/1' };
    // Giulia is listed twice on purpose: three entries must give two rows.
    const accounts = [accountOf.gverdi!, accountOf.gverdi!, accountOf.mrossi!];
    const first = await s.stores.transact(s.env, (db) => notifyAccounts(db, accounts, notice, 5));
    const again = await s.stores.transact(s.env, (db) => notifyAccounts(db, accounts, notice, 6));
    // The return value holds only what was newly written: two rows first, then none, although the
    // second call has a later time.
    expect([first.length, again.length]).toEqual([2, 0]);
    // Two accounts with two channels make four rows. The expected list sorts account ids as
    // numbers, because the default sort compares them as text and would put 10 before 9, unlike
    // the query's order.
    const rows = await s.db((db) =>
      db
        .selectFrom('notifications as n')
        .innerJoin('notification_deliveries as d', 'd.notification_id', 'n.id')
        .select(['n.account_id', 'd.channel'])
        .where('n.event', '=', 'prova:1')
        .orderBy('n.account_id')
        .orderBy('d.channel')
        .execute(),
    );
    // The sender may have taken them already (this service has neither push nor mail): their state varies.
    expect(rows.map((r) => `${r.account_id} ${r.channel}`)).toEqual(
      [accountOf.mrossi!, accountOf.gverdi!].sort((a, b) => a - b).flatMap((a) => [`${a} mail`, `${a} push`]),
    );
  });

  it("marks one notification read, or all of them, only in the caller's own inbox", async () => {
    const [newest, second] = await inbox(giulia);
    // Marks the second row and not the first, so a version that marks only the newest, or
    // everything up to the given one, would fail.
    await ok(giulia, 'HomeNotificheLette.php', { id: second!.id });
    const after = await inbox(giulia);
    expect(after.find((n) => n.id === second!.id)!.letta).toBe(1);
    expect(after.find((n) => n.id === newest!.id)!.letta).toBe(0);
    // Another person's id changes nothing of theirs.
    const [lucaNewest] = await inbox(luca);
    // The call still answers 200, since ok demands it; a foreign id is ignored without an error.
    await ok(giulia, 'HomeNotificheLette.php', { id: lucaNewest!.id });
    expect((await inbox(luca))[0]!.letta).toBe(0);
    // Id 0 stands for all of the caller's notifications. Luca must still have an unread one
    // afterwards, which shows that the update is limited to the account.
    await ok(giulia, 'HomeNotificheLette.php', { id: 0 });
    expect((await inbox(giulia)).every((n) => n.letta === 1)).toBe(true);
    expect((await inbox(luca)).some((n) => n.letta === 0)).toBe(true);
    expect((await s.get('HomeNotificheLette.php', { id: -1 }, giulia)).statusCode).toBe(400);
    expect((await s.get('HomeNotifiche.php', {}, null)).statusCode).toBe(401);
  });

  it('tells the owner of expenses decided, with the reason of a rejection, and paid', async () => {
    // A left join, because not every expense owner is a note; number and year are null for the
    // others, which the filter below drops.
    const owners = await s.db((db) =>
      db
        .selectFrom('expense_owners as o')
        .leftJoin('expense_notes as n', 'n.owner_id', 'o.id')
        .select(['o.id', 'o.kind', 'n.number', 'n.year'])
        .where('o.expense_state', '=', 'att')
        .where('o.account_id', '=', accountOf.lbianchi!)
        .orderBy('o.id')
        .execute(),
    );
    // The demo must give Luca at least two waiting notes: the first is rejected, the second
    // approved and then paid.
    const notes = owners.filter((o) => o.kind === 'note');
    const by = { kind: 'cli' as const, name: 'prova' };
    const at = new Date(Date.UTC(2026, 2, 11, 10));
    // The order matters: the second note is approved before it is marked paid, and each of the
    // three calls leaves its own notification.
    await s.stores.transact(s.env, async (db) => {
      await decideExpenses(db, notes[0]!.id, { decision: 'respingi', reason: 'Manca lo scontrino', by, at });
      await decideExpenses(db, notes[1]!.id, { decision: 'approva', by, at });
      await markPaid(db, notes[1]!.id, '2026-03-12', by, at);
    });
    // Newest first, so the expected list is the calls in reverse: paid, approved, rejected. All
    // three were given the same time, so that time alone cannot explain the order.
    const texts = (await inbox(luca)).slice(0, 3).map((n) => [n.tipo, n.testo, n.apri]);
    expect(texts).toEqual([
      ['nota', `La tua nota spese ${notes[1]!.number}/${notes[1]!.year} è stata pagata`, `nota/${notes[1]!.id}`],
      ['nota', `La tua nota spese ${notes[1]!.number}/${notes[1]!.year} è stata approvata`, `nota/${notes[1]!.id}`],
      [
        'nota',
        `La tua nota spese ${notes[0]!.number}/${notes[0]!.year} è stata respinta: Manca lo scontrino`,
        `nota/${notes[0]!.id}`,
      ],
    ]);
  });

  it('tells the owner of a trip leg approved', async () => {
    // The seed set every leg to 'att', so any leg of Luca's qualifies; the condition on the state
    // guards against one approved since.
    const leg = await s.db((db) =>
      db
        .selectFrom('trip_legs as l')
        .innerJoin('trips as t', 't.id', 'l.trip_id')
        .select(['l.owner_id', 'l.date'])
        .where('t.account_id', '=', accountOf.lbianchi!)
        .where('l.state', '<>', 'app')
        .executeTakeFirst(),
    );
    // Fails loudly if the demo data changes, instead of passing without having tested anything.
    if (!leg) throw new Error('the demo has no leg to approve');
    await s.stores.transact(s.env, (db) =>
      decideLeg(db, leg.owner_id, 'approva', { kind: 'cli', name: 'cassiere' }, new Date(Date.UTC(2026, 2, 11))),
    );
    const [l] = await inbox(luca);
    // The date is stored as year-month-day, so characters 8 to 10 are the day and 5 to 7 the
    // month: 2026-03-09 reads 09/03.
    expect([l!.tipo, l!.testo, l!.apri]).toEqual([
      'tratta',
      `La tua tratta del ${leg.date.slice(8, 10)}/${leg.date.slice(5, 7)} è stata approvata`,
      `tratta/${leg.owner_id}`,
    ]);
  });

  it('tells each person who may see a new document once, naming its area only', async () => {
    const people = await s.db((db) =>
      db.selectFrom('employees').select(['id', 'department_code']).orderBy('id').execute(),
    );
    // The document is addressed to Luca's department, which is sure to have at least one member.
    const department = people.find((p) => p.id === LUCA)!.department_code!;
    const { id } = await s.stores.transact(s.env, (db) =>
      addDocument(db, {
        content: PDF,
        name: 'riservato.pdf',
        area: 'Comunicazioni',
        category: 'Circolari',
        description: 'Circolare riservata sui premi',
        audience: { departmentCode: department },
        now: new Date(Date.UTC(2026, 2, 12)),
      }),
    );
    const rows = await s.db((db) =>
      db
        .selectFrom('notifications as n')
        .innerJoin('accounts as a', 'a.id', 'n.account_id')
        .select(['a.employee_id', 'n.text'])
        .where('n.open', '=', `documento/${id}`)
        .orderBy('a.employee_id')
        .execute(),
    );
    const readers = people.filter((p) => p.department_code === department).map((p) => p.id);
    // A person without an account has no inbox, so only department members with one are expected.
    // Comparing ordered lists also catches duplicates: someone told twice would make the first
    // list longer.
    const withAccounts = await s.db((db) =>
      db
        .selectFrom('accounts')
        .select('employee_id')
        .where('employee_id', 'in', readers)
        .orderBy('employee_id')
        .execute(),
    );
    expect(rows.map((r) => r.employee_id)).toEqual(withAccounts.map((a) => a.employee_id));
    // Two empty lists would be equal too; this rules that out.
    expect(rows.length).toBeGreaterThan(0);
    // The set collapses to a single sentence, the same for everyone, which leaves out the file's
    // name and description.
    expect(new Set(rows.map((r) => r.text))).toEqual(new Set(['Nuovo documento disponibile in Comunicazioni']));
  });

  describe('push subscriptions', () => {
    // The endpoint's host ends in .push.example.net, one of the hosts the service was started
    // with, so it is accepted. The refused cases below are variations of this object.
    const subscription = {
      endpoint: 'https://fcm.push.example.net/send/abc',
      expirationTime: null,
      keys: {
        p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
        auth: 'tBHItJI5svbpez7KI4CCXg',
      },
    };
    // A string body is sent as it is, which lets a case send something that is not JSON; anything
    // else is serialised. A null token leaves the authorization header out altogether.
    const post = (token: string | null, body: unknown, type = 'application/json') =>
      s.app.inject({
        method: 'POST',
        url: `/ambienti/${s.env}/HomePushIscrizione.php`,
        headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
    const stored = () =>
      s.db((db) =>
        db.selectFrom('push_subscriptions').select(['account_id', 'endpoint', 'auth']).orderBy('id').execute(),
      );

    it('keeps a device once, for the account that signed in last on it, and forgets it on request', async () => {
      expect((await post(luca, subscription)).statusCode).toBe(200);
      // The same device registered again by the same account must not add a row.
      expect((await post(luca, subscription)).statusCode).toBe(200);
      expect(await stored()).toEqual([
        { account_id: accountOf.lbianchi, endpoint: subscription.endpoint, auth: subscription.keys.auth },
      ]);
      // Same endpoint, other account: the row moves to Giulia instead of being doubled, so Luca no
      // longer receives pushes on a device she now uses.
      expect((await post(giulia, subscription)).statusCode).toBe(200);
      expect((await stored()).map((r) => r.account_id)).toEqual([accountOf.gverdi]);
      // Only the account that holds it may forget it.
      await ok(luca, 'HomePushCancella.php', { endpoint: subscription.endpoint });
      expect(await stored()).toHaveLength(1);
      await ok(giulia, 'HomePushCancella.php', { endpoint: subscription.endpoint });
      // Leaves the table empty, which the refusal cases below count on when they expect nothing
      // stored.
      expect(await stored()).toEqual([]);
    });

    it.each<[string, unknown, string, number]>([
      ['no session', subscription, 'application/json', 401],
      ['not JSON', 'endpoint=x', 'text/plain', 400],
      ['no keys', { endpoint: subscription.endpoint }, 'application/json', 400],
      [
        'a host that is no push service',
        { ...subscription, endpoint: 'https://intranet.local/x' },
        'application/json',
        400,
      ],
      [
        'plain http elsewhere than this machine',
        { ...subscription, endpoint: 'http://fcm.push.example.net/x' },
        'application/json',
        400,
      ],
      [
        'an address with an account in it',
        { ...subscription, endpoint: 'https://u:p@fcm.push.example.net/x' },
        'application/json',
        400,
      ],
    ])('refuses %s', async (_case, body, type, status) => {
      // The case's name decides whether a token is sent, so renaming 'no session' in the table
      // would change what it tests.
      const res = await post(_case === 'no session' ? null : luca, body, type);
      expect(res.statusCode).toBe(status);
      expect(await stored()).toEqual([]);
    });

    it('is a POST only', async () => {
      expect((await s.get('HomePushIscrizione.php', {}, luca)).statusCode).toBe(405);
    });

    it('gives one public key: on SQLite made once and kept in the data folder for the owner only', async () => {
      if (databaseUrl) {
        // Several hosts share a PostgreSQL database and need one pair: without the settings there is none.
        expect((await s.get('HomePushChiave.php', {}, luca)).statusCode).toBe(404);
        return;
      }
      const first = await ok(luca, 'HomePushChiave.php');
      const second = await ok(mario, 'HomePushChiave.php');
      // At least 80 characters of URL-safe base64: an uncompressed P-256 public key is 65 bytes,
      // which encode to 87 characters.
      expect(first.body).toMatch(/^[A-Za-z0-9_-]{80,}$/);
      // Another account gets the same key, as the pair belongs to the service and not to the
      // person.
      expect(second.body).toBe(first.body);
      const file = path.join(s.config.dataDir, 'vapid-keys.json');
      // The mask drops the file-type bits of the mode and keeps the permissions, which must be
      // read and write for the owner alone.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
      expect(kept.publicKey).toBe(first.body);
      expect(first.body).not.toContain(kept.privateKey);
    });
  });

  describe("a person's choices", () => {
    const choices = async (token: string) =>
      (await ok(token, 'HomeNotificheScelte.php')).json() as { tipo: string; push: number; email: number }[];

    it('lists every kind with every channel on until turned off, and sends a kind only where it is wanted', async () => {
      const before = await choices(giulia);
      // The order of the kinds is checked as well, not just their presence.
      expect(before.map((c) => [c.tipo, c.push, c.email])).toEqual(
        ['richiesta', 'esito', 'nota', 'tratta', 'documento', 'scadenza', 'anomalia'].map((k) => [k, 1, 1]),
      );
      await ok(giulia, 'HomeNotificheScelta.php', { tipo: 'richiesta', canale: 'push', attivo: 0 });
      // Mail is turned off and on again, so the test covers both directions; only push remains
      // off.
      await ok(giulia, 'HomeNotificheScelta.php', { tipo: 'richiesta', canale: 'email', attivo: 0 });
      await ok(giulia, 'HomeNotificheScelta.php', { tipo: 'richiesta', canale: 'email', attivo: 1 });
      const after = await choices(giulia);
      expect(after.find((c) => c.tipo === 'richiesta')).toMatchObject({ push: 0, email: 1 });
      // Another account's choices stay as they were.
      expect((await choices(mario)).find((c) => c.tipo === 'richiesta')).toMatchObject({ push: 1, email: 1 });

      // Filed after the choices changed. The channels are settled when the notification is
      // written: no push delivery row is made at all, rather than one that is skipped later.
      const id = await lucaFiles(5, '20260330');
      const channels = await s.db((db) =>
        db
          .selectFrom('notification_deliveries as d')
          .innerJoin('notifications as n', 'n.id', 'd.notification_id')
          .select('d.channel')
          .where('n.account_id', '=', accountOf.gverdi!)
          .where('n.open', 'like', `richiesta/${id}/%`)
          .execute(),
      );
      // The channel called email in the endpoint is stored as mail.
      expect(channels.map((c) => c.channel)).toEqual(['mail']);
      // The inbox is always on.
      expect((await inbox(giulia)).some((n) => n.apri.startsWith(`richiesta/${id}/`))).toBe(true);
      // Puts Giulia's choices back to the default, as the service is shared with later tests.
      await ok(giulia, 'HomeNotificheScelta.php', { tipo: 'richiesta', canale: 'push', attivo: 1 });
    });

    it.each<[string, Record<string, WireValue>, string]>([
      ['an unknown kind', { tipo: 'bonifico', canale: 'push', attivo: 0 }, 'tipo di notifica sconosciuto'],
      ['an unknown channel', { tipo: 'esito', canale: 'sms', attivo: 0 }, 'canale sconosciuto'],
    ])('refuses %s, changing nothing', async (_what, query, reason) => {
      const res = await s.get('HomeNotificheScelta.php', query, luca);
      expect([res.statusCode, res.body]).toEqual([400, reason]);
      expect((await choices(luca)).every((c) => c.push === 1 && c.email === 1)).toBe(true);
    });

    it('keeps quiet hours, over midnight too, and removes them with both ends null', async () => {
      const quiet = async () => (await ok(luca, 'HomeNotificheSilenzio.php')).json() as unknown[];
      // Without quiet hours the answer is still one row, with both ends null, not an empty list.
      expect(await quiet()).toEqual([{ dalle: null, alle: null }]);
      // The start is later than the end, which means the hours run over midnight.
      await ok(luca, 'HomeNotificheSilenzioImposta.php', { dalle: '2230', alle: '0700' });
      expect(await quiet()).toEqual([{ dalle: '2230', alle: '0700' }]);
      for (const [query, reason] of [
        [{ dalle: '2230', alle: null }, 'indicare inizio e fine'],
        [{ dalle: '0800', alle: '0800' }, 'inizio e fine uguali'],
      ] as const) {
        const res = await s.get('HomeNotificheSilenzioImposta.php', query, luca);
        expect([res.statusCode, res.body]).toEqual([400, reason]);
      }
      // The two refused settings must leave the earlier hours in place.
      expect(await quiet()).toEqual([{ dalle: '2230', alle: '0700' }]);
      // Reads the whole table, so it also shows that nobody but Luca got a row.
      expect(await s.db((db) => db.selectFrom('notification_quiet_hours').select('account_id').execute())).toEqual([
        { account_id: accountOf.lbianchi },
      ]);
      await ok(luca, 'HomeNotificheSilenzioImposta.php', { dalle: null, alle: null });
      expect(await quiet()).toEqual([{ dalle: null, alle: null }]);
    });
  });

  it('answers every approver list with the approval still shown', async () => {
    // The approval list the notification opens shows the request's month.
    const list = (
      await ok(giulia, 'ScManageRequest.php', { anno: '2026', mese: '03', idapp: 2, cond: MONTH_ALL, valuecond: '03' })
    ).json() as { reqid: number }[];
    // Needs a request left waiting for Giulia by the tests above; those requests all fall in
    // March, the month asked for. The id is the second part of the link: richiesta/12/20260330
    // gives 12.
    const [n] = (await inbox(giulia)).filter((x) => x.tipo === 'richiesta');
    expect(list.map((r) => r.reqid)).toContain(Number(n!.apri.split('/')[1]));
  });
});

describe('when a push may go', () => {
  // Rome is one hour ahead of UTC on this date, hence h - 1. The 30 seconds tell the two outcomes
  // apart: a push that may go at once keeps them, a postponed one falls on the full minute.
  const rome = (h: number, m: number) => Date.UTC(2026, 2, 10, h - 1, m, 30);
  const quiet = (from: string, to: string) => ({ from_minute: minutesOf(from), to_minute: minutesOf(to) });
  // With 2200 to 0700, a push at 23:10 waits until 07:00 the next day (06:00 UTC) and one at 06:59
  // until 07:00 the same day. The end is not part of the quiet time, so 07:00 goes at once.
  // Requests to decide and outcomes of one's own are never held back.
  it.each<[string, number, string, ReturnType<typeof quiet> | undefined, number]>([
    ['no quiet hours', rome(23, 0), 'documento', undefined, rome(23, 0)],
    ['before them', rome(21, 59), 'documento', quiet('2200', '0700'), rome(21, 59)],
    ['inside them, before midnight', rome(23, 10), 'documento', quiet('2200', '0700'), Date.UTC(2026, 2, 11, 6, 0)],
    ['inside them, after midnight', rome(6, 59), 'nota', quiet('2200', '0700'), Date.UTC(2026, 2, 10, 6, 0)],
    ['at their end', rome(7, 0), 'nota', quiet('2200', '0700'), rome(7, 0)],
    ['inside daytime hours', rome(13, 15), 'scadenza', quiet('1300', '1400'), Date.UTC(2026, 2, 10, 13, 0)],
    ['a request to decide', rome(23, 10), 'richiesta', quiet('2200', '0700'), rome(23, 10)],
    ['a decision of one’s own', rome(23, 10), 'esito', quiet('2200', '0700'), rome(23, 10)],
  ])('%s', (_what, at, kind, hours, due) => {
    expect(pushDueAt(at, kind, hours, 'Europe/Rome')).toBe(due);
  });
});
