/*
 * Exercises the office API for accounts, saved sign-ins, password links and API keys on each
 * database dialect, mostly as the administration account. Each action is checked three ways: the
 * answer, its effect on a real sign-in or call, and the row left in the audit log, where secrets
 * must not appear. All tests of a dialect share one service whose data is not reset between them,
 * so their order counts: the password test uses the account made by the creation test. The clock
 * is fixed, which lets expiry and last-use times be compared exactly.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIAL_HEADER, TOKEN_HEADER } from '@orbeta/protocol';
import { OFFICE_PERMISSIONS, PERMISSIONS } from '../../src/db/schema.js';
import { addAccount, DIALECTS, PASSWORD, startService, type TestService } from '../support/harness.js';

/**
 * Months count from 0, so this is 15 June 2026.
 */
const TODAY = new Date(2026, 5, 15, 10, 0);
/**
 * Sent as the user agent at sign-in and expected back, unchanged, as the device of the saved
 * sign-in.
 */
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) OrbetaApp/1.0';

for (const dialect of DIALECTS) {
  describe(`office accounts API (${dialect.name})`, () => {
    let svc: TestService;
    let admin: string;
    // The default token is read at each call, so it picks up the one beforeAll obtains. To call as
    // someone else without a body, pass undefined as the payload.
    const api = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, payload?: unknown, token = admin) =>
      svc.office(method, path, token, payload);
    // Posts the form the app sends and returns the whole response, because the session token and
    // the saved credential arrive in headers. A refused sign-in is recognised by the missing token
    // header.
    const signIn = (utente: string, password = PASSWORD, agent = PHONE) =>
      svc.app.inject({
        method: 'POST',
        url: `/ambienti/${svc.env}/login.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': agent },
        payload: new URLSearchParams({ utente, password }).toString(),
      });
    // Sends no session: the token from the link is all that says whose password is being set.
    const choose = (token: string, password: string) =>
      svc.app.inject({
        method: 'POST',
        url: `/ambienti/${svc.env}/password`,
        payload: { token, password },
      });
    // Ordered by id so that the tests can read the rows as a history, the last one being the
    // latest action. Ids of audited things are stored as text, hence the String.
    const auditOf = (id: number) =>
      svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['actor', 'action', 'changes'])
          .where('entity', '=', 'account')
          .where('entity_id', '=', String(id))
          .orderBy('id')
          .execute(),
      );
    const accountId = (username: string) =>
      svc.db(
        async (db) =>
          (await db.selectFrom('accounts').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id,
      );
    // Counts the open sessions of an account, to see them end when it is disabled or a sign-in is
    // revoked.
    const sessions = (id: number) =>
      svc.db(
        async (db) =>
          (await db.selectFrom('sessions').select('token_hash').where('account_id', '=', id).execute()).length,
      );

    beforeAll(async () => {
      svc = await startService({
        databaseUrl: dialect.databaseUrl,
        now: TODAY,
        demo: { scryptLogN: 17, photos: false },
      });
      // Throughout the suite this session must stay valid, so no test may disable `ufficio` or
      // revoke its sign-in; the one attempt to disable it has to fail.
      admin = (await svc.login('ufficio'))!;
    });
    afterAll(() => svc.close());

    it('shows every permission the app knows with a sentence, to administration only', async () => {
      const grid = (await api('GET', '/permessi')).json() as { permesso: string; frase: string; ufficio: boolean }[];
      // The order is part of the check: the app's permissions first, then the office's, each as
      // listed in the schema. A permission added there without a sentence fails below.
      expect(grid.map((g) => g.permesso)).toEqual([...PERMISSIONS, ...OFFICE_PERMISSIONS]);
      expect(grid.filter((g) => g.ufficio).map((g) => g.permesso)).toEqual([...OFFICE_PERMISSIONS]);
      // A capital, at least ten more characters and a full stop: enough to refuse an empty text or
      // a bare permission name.
      for (const g of grid) expect(g.frase).toMatch(/^[A-Z].{10,}\.$/);
      const cash = await api('GET', '/permessi', undefined, (await svc.login('cassa'))!);
      expect([cash.statusCode, cash.json()]).toEqual([403, { errore: 'Operazione non consentita a questo account.' }]);
    });

    it('creates accounts for a person or for the terminal, refusing what it cannot take', async () => {
      // The left join with no match finds employees without an account. Ordering by id makes the
      // choice the same at each run.
      const free = await svc.db((db) =>
        db
          .selectFrom('employees as e')
          .leftJoin('accounts as a', 'a.employee_id', 'e.id')
          .select(['e.id'])
          .where('a.id', 'is', null)
          .orderBy('e.id')
          .executeTakeFirstOrThrow(),
      );
      const made = await api('POST', '/account', {
        utente: 'pneri',
        persona: free.id,
        permessi: ['perm_terminalepersonale', 'perm_ufficio_cassa'],
        limiti: { aziende: [1], filiali: null },
      });
      // The error is compared along with the status so that a failure prints the service's reason.
      expect([made.statusCode, made.json().errore]).toEqual([200, undefined]);
      expect(made.json()).toEqual({ id: expect.any(Number), esito: 'Account pneri creato.' });
      // Without a person this is the shared terminal's account. Leaving out the limits as well
      // gives null for both in the list below.
      const terminal = await api('POST', '/account', { utente: 'terminale-mi', permessi: ['perm_terminaleaziendale'] });
      expect(terminal.statusCode).toBe(200);

      const listed = (await api('GET', '/account')).json() as { utente: string }[];
      expect(listed.find((a) => a.utente === 'pneri')).toMatchObject({
        persona: { id: free.id },
        disattivato: false,
        permessi: ['perm_terminalepersonale', 'perm_ufficio_cassa'],
        limiti: { aziende: [1], filiali: null },
      });
      expect(listed.find((a) => a.utente === 'terminale-mi')).toMatchObject({
        persona: null,
        permessi: ['perm_terminaleaziendale'],
        limiti: { aziende: null, filiali: null },
      });

      // The cases separate a conflict (409), a person that does not exist (404) and a malformed
      // body (400). The last one shows that the office cannot pick a password for somebody: the
      // field itself is refused.
      const refused: [unknown, number, string][] = [
        [{ utente: 'pneri', permessi: [] }, 409, "L'account pneri esiste già"],
        [{ utente: 'nuovo', persona: 99999, permessi: [] }, 404, 'Nessun dipendente con id 99999'],
        [{ utente: "x' or 1=1", permessi: [] }, 400, 'Formato non valido per utente.'],
        [{ utente: 'nuovo', permessi: ['perm_tutto'] }, 400, 'Valore non ammesso per permessi.0.'],
        [{ utente: 'nuovo', permessi: [], password: 'scelta' }, 400, 'Campo non previsto: password.'],
      ];
      for (const [body, status, text] of refused) {
        const res = await api('POST', '/account', body);
        expect([res.statusCode, res.json()]).toEqual([status, { errore: text }]);
      }
      // None of the refused bodies added an account, not even the three that used a free name.
      expect((await api('GET', '/account')).json()).toHaveLength(listed.length);

      // Created with a password nobody knows: the audit says only that one was set.
      const rows = await auditOf(made.json().id);
      // One row for the whole creation, not one for each permission or limit.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ actor: 'ufficio', action: 'creato' });
      const changes = JSON.parse(rows[0]!.changes);
      // Each change is a pair of before and after, with null before for a new account. The
      // password hash is the exception: just the fact that it changed is written, without either
      // value.
      expect(changes).toMatchObject({
        username: [null, 'pneri'],
        perm_ufficio_cassa: [null, 1],
        limite_aziende: [null, '[1]'],
        password_hash: 'modificato',
      });
    });

    it('changes permissions and limits; disabling ends sessions and sign-ins, enabling lets it back', async () => {
      const id = await accountId('lbianchi');
      // Signing in first gives the disabling a session to end, and the token is used below to see
      // the new permissions from the employee's side.
      const token = (await svc.login('lbianchi'))!;
      expect(await sessions(id)).toBeGreaterThan(0);
      const changed = await api('PATCH', `/account/${id}`, {
        permessi: ['perm_notespese', 'perm_ufficio_personale'],
        limiti: { aziende: null, filiali: ['MI'] },
      });
      expect(changed.json()).toEqual({ esito: 'Account aggiornato.' });
      const row = ((await api('GET', '/account')).json() as { id: number }[]).find((a) => a.id === id);
      expect(row).toMatchObject({
        permessi: ['perm_notespese', 'perm_ufficio_personale'],
        limiti: { filiali: ['MI'] },
      });
      // The office now sees lbianchi as limited to the branch.
      const me = await api('GET', '/io', undefined, token);
      // The token dates from before the change and still shows the new permission, so rights are
      // looked up at each request. perm_notespese is not in the list because it belongs to the
      // app, not to the office.
      expect(me.json()).toMatchObject({ permissions: ['perm_ufficio_personale'], limited: true });

      expect((await api('PATCH', `/account/${id}`, { disattivato: true })).json()).toEqual({
        esito: 'Account aggiornato.',
      });
      // Disabling removes the sessions already open; the next line shows that the right password
      // no longer starts a new one either.
      expect(await sessions(id)).toBe(0);
      expect((await signIn('lbianchi')).headers[TOKEN_HEADER]).toBeUndefined();
      await api('PATCH', `/account/${id}`, { disattivato: false });
      expect(typeof (await signIn('lbianchi')).headers[TOKEN_HEADER]).toBe('string');
      // Sending the state the account already has is accepted but changes nothing, and it adds no
      // audit row, which the count of three below depends on.
      expect((await api('PATCH', `/account/${id}`, { disattivato: false })).json()).toEqual({
        esito: 'Nessuna modifica.',
      });

      const actions = (await auditOf(id)).map((r) => [r.action, JSON.parse(r.changes)]);
      // The permissions with the limit, the disabling and the enabling: three rows, with none for
      // the repeated enabling.
      expect(actions.map(([action]) => action)).toEqual(['modificato', 'modificato', 'modificato']);
      // Here the permission goes from 0 to 1, not from null as at creation, since the account
      // already existed.
      expect(actions[0]![1]).toMatchObject({ perm_ufficio_personale: [0, 1], limite_filiali: [null, '["MI"]'] });
      // It was in the list sent but the account already had it, and the audit holds differences,
      // not the whole request.
      expect(actions[0]![1]).not.toHaveProperty('perm_notespese');
      expect(actions.slice(1).map(([, changes]) => changes)).toEqual([{ disabled: [0, 1] }, { disabled: [1, 0] }]);

      // If an administrator could disable their own account, the office might be left with nobody
      // to enable it again, so this is a 409 even with full rights.
      const own = await api('PATCH', `/account/${await accountId('ufficio')}`, { disattivato: true });
      expect([own.statusCode, own.json()]).toEqual([
        409,
        { errore: "Non puoi togliere a te stesso l'amministrazione né disattivarti." },
      ]);
      const unknown = await api('PATCH', '/account/99999', { disattivato: true });
      expect([unknown.statusCode, unknown.json()]).toEqual([404, { errore: 'Nessun account con id 99999' }]);
      // A body with no field is refused as malformed, unlike a valid field that happens to change
      // nothing.
      const empty = await api('PATCH', `/account/${id}`, {});
      expect(empty.statusCode).toBe(400);
    });

    it('lists saved sign-ins with their device and revokes one with its sessions', async () => {
      const id = await accountId('mrossi');
      const phone = await signIn('mrossi');
      // A second device, so that revoking the first can be shown to leave this one alone.
      await signIn('mrossi', PASSWORD, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120');
      const list = (await api('GET', `/account/${id}/accessi`)).json() as { accesso: string; dispositivo: string }[];
      // Sorted because both sign-ins happen at the same fixed instant, which leaves their order in
      // the list open.
      expect(list.map((s) => s.dispositivo).sort()).toEqual([PHONE, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120']);
      // toEqual compares the whole object, so a further field in the answer would fail here.
      expect(list[0]).toEqual({
        accesso: expect.any(String),
        dispositivo: expect.any(String),
        dal: TODAY.getTime(),
        ultimoUso: TODAY.getTime(),
      });
      // Nothing of the credential itself leaves the service.
      expect(JSON.stringify(list)).not.toContain(String(phone.headers[CREDENTIAL_HEADER]).split('.')[1]);

      const onPhone = list.find((s) => s.dispositivo === PHONE)!;
      const before = await sessions(id);
      const revoked = await api('DELETE', `/account/${id}/accessi/${onPhone.accesso}`);
      expect(revoked.json()).toEqual({ esito: 'Accesso salvato revocato.' });
      // Exactly one session fewer: the one opened with the phone's sign-in ends, the other
      // device's stays.
      expect(await sessions(id)).toBe(before - 1);
      const left = (await api('GET', `/account/${id}/accessi`)).json() as { dispositivo: string }[];
      expect(left.map((s) => s.dispositivo)).toEqual(['Mozilla/5.0 (X11; Linux x86_64) Chrome/120']);
      // The revoked credential no longer opens a session.
      const reuse = await svc.app.inject({
        method: 'POST',
        url: `/ambienti/${svc.env}/login.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          utente: 'mrossi',
          credenziale: String(phone.headers[CREDENTIAL_HEADER]),
        }).toString(),
      });
      // The login took the credential in place of the password; with its record revoked no session
      // token is given.
      expect(reuse.headers[TOKEN_HEADER]).toBeUndefined();

      // Revoking twice is a 404, as the saved sign-in no longer exists for the service.
      const again = await api('DELETE', `/account/${id}/accessi/${onPhone.accesso}`);
      expect([again.statusCode, again.json()]).toEqual([404, { errore: 'Accesso salvato sconosciuto.' }]);
      // Another account's sign-in is not this account's to revoke.
      const other = await api(
        'DELETE',
        `/account/${await accountId('ufficio')}/accessi/${left.length ? (await api('GET', `/account/${id}/accessi`)).json()[0].accesso : 'x'}`,
      );
      // The id is a real one, still saved for `mrossi`, but asked for under the path of `ufficio`.
      // The lookup has to match both the account and the sign-in.
      expect(other.statusCode).toBe(404);
      // Written to the history of the account whose sign-in it was, again without the credential.
      expect((await auditOf(id)).map((r) => [r.action, r.changes])).toContainEqual([
        'accesso_salvato_revocato',
        JSON.stringify({ credenziale: 'modificato' }),
      ]);
    });

    it('sets a new password only through a one-time link valid 24 hours', async () => {
      // This account comes from the creation test and has had no usable password until now.
      const id = await accountId('pneri');
      const issued = await api('POST', `/account/${id}/link-password`);
      // The answer carries the link itself, so no cache on the way may keep a copy.
      expect(issued.headers['cache-control']).toBe('no-store');
      const { link, scade } = issued.json() as { link: string; scade: number };
      // The token sits after the `#`, a part browsers do not send to the server, so it stays out
      // of request logs when the page is opened. It is made of the environment, a dot and the
      // secret.
      expect(link).toMatch(new RegExp(`^/password/#${svc.env}\\.[A-Za-z0-9_-]{20,}$`));
      expect(scade).toBe(TODAY.getTime() + 24 * 3_600_000);
      const token = link.slice('/password/#'.length);

      // Stored hashed, never in the audit.
      const stored = await svc.db((db) => db.selectFrom('password_links').selectAll().execute());
      // Just the part after the dot is looked for, since the environment name in front of it is no
      // secret.
      expect(JSON.stringify(stored)).not.toContain(token.split('.')[1]);
      const audit = await svc.db((db) => db.selectFrom('audit_log').select('changes').execute());
      expect(JSON.stringify(audit)).not.toContain(token.split('.')[1]);
      expect((await auditOf(id)).at(-1)).toMatchObject({
        action: 'link_password',
        changes: JSON.stringify({ password: 'modificato' }),
      });

      const page = await svc.app.inject({ method: 'GET', url: '/password/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Scegli la password');
      // The script on the page is allowed by its hash, so changing the script without the hash
      // would leave the page unable to run it.
      expect(page.headers['content-security-policy']).toMatch(/script-src 'sha256-/);

      // Five characters, below the minimum of 8. The same token works right after, so a refused
      // password does not use up the link.
      const short = await choose(token, 'corta');
      expect([short.statusCode, short.json()]).toEqual([
        400,
        { errore: 'La password deve avere da 8 a 200 caratteri.' },
      ]);
      const done = await choose(token, 'nuova-password-9');
      expect([done.statusCode, done.json()]).toEqual([
        200,
        { esito: 'Password di pneri impostata: ora puoi accedere.' },
      ]);
      expect(typeof (await signIn('pneri', 'nuova-password-9')).headers[TOKEN_HEADER]).toBe('string');
      // The link was spent by the successful choice. The sign-in that follows shows the refused
      // attempt left the first password in place.
      const twice = await choose(token, 'altra-password-9');
      expect(twice.statusCode).toBe(409);
      expect(twice.json().errore).toBe("Link non valido, già usato o scaduto: chiedi un nuovo link all'ufficio.");
      expect(typeof (await signIn('pneri', 'nuova-password-9')).headers[TOKEN_HEADER]).toBe('string');
      // The actor is the account's owner and not the office, which had only issued the link.
      expect((await auditOf(id)).at(-1)).toMatchObject({
        actor: 'pneri',
        action: 'password_scelta',
        changes: JSON.stringify({ password_hash: 'modificato' }),
      });

      // A newer link replaces the older one; none works after its 24 hours.
      const first = (await api('POST', `/account/${id}/link-password`)).json().link.slice(11);
      // Eleven is the length of `/password/#`, as cut off above.
      const second = (await api('POST', `/account/${id}/link-password`)).json().link.slice(11);
      expect((await choose(first, 'altra-password-9')).statusCode).toBe(409);
      // Exactly the instant given as `scade`: the link has already expired then, so the limit
      // itself is excluded.
      svc.setNow(new Date(TODAY.getTime() + 24 * 3_600_000));
      try {
        expect((await choose(second, 'altra-password-9')).statusCode).toBe(409);
      } finally {
        // The service and its clock are shared with the tests that follow, so the time is put back
        // even when the expectation fails.
        svc.setNow(TODAY);
      }
      expect((await choose(`${svc.env}.nonesiste`, 'altra-password-9')).statusCode).toBe(409);
      // The clock is back and the secret is real, but the environment in front is another one. The
      // answer is the same 409 as for an unknown secret, so it does not tell which part was wrong.
      expect((await choose(second.replace(/^[^.]+/, 'altro'), 'altra-password-9')).statusCode).toBe(409);
    });

    it('issues API keys shown once and stored hashed, scoped, read-only, revocable, every call audited', async () => {
      const made = await api('POST', '/chiavi', {
        nome: 'Paghe',
        permessi: ['perm_ufficio_personale'],
        solaLettura: true,
      });
      expect(made.headers['cache-control']).toBe('no-store');
      const { id, chiave, esito } = made.json() as { id: number; chiave: string; esito: string };
      expect(esito).toBe('Chiave Paghe creata: copiala ora, non sarà più visibile.');
      expect(chiave).toMatch(/^orbk_[A-Za-z0-9_-]{43}$/);
      // What follows the `orbk_` prefix. This is the part looked for in the stored keys, the audit
      // and the list.
      const secret = chiave.slice(5);
      const stored = await svc.db((db) => db.selectFrom('api_keys').selectAll().execute());
      expect(JSON.stringify(stored)).not.toContain(secret);
      // Names are unique whatever the permissions, because the audit knows a key by its name.
      const twice = await api('POST', '/chiavi', {
        nome: 'Paghe',
        permessi: ['perm_ufficio_cassa'],
        solaLettura: false,
      });
      expect([twice.statusCode, twice.json()]).toEqual([409, { errore: 'Chiave Paghe già esistente.' }]);
      const none = await api('POST', '/chiavi', { nome: 'Vuota', permessi: [], solaLettura: false });
      expect(none.statusCode).toBe(400);

      // Method, path, body, expected status and error text. The key may read what its permission
      // covers; the cash list is refused for lack of permission, the new branch because the key is
      // read-only. The same table later gives the expected audit rows, so order matters.
      const calls: [string, string, unknown, number, string | null][] = [
        ['GET', '/persone', undefined, 200, null],
        ['GET', '/io', undefined, 200, null],
        ['GET', '/cassa/spese', undefined, 403, 'Operazione non consentita a questo account.'],
        ['POST', '/organizzazione/filiali', { codice: 'RM', nome: 'Roma' }, 403, 'Chiave API in sola lettura.'],
        ['GET', '/chiavi', undefined, 403, 'Operazione non consentita a questo account.'],
      ];
      for (const [method, path, body, status, text] of calls) {
        const res = await api(method as 'GET', path, body, chiave);
        // The path is compared with itself so that a failure says which call it was.
        expect([path, res.statusCode]).toEqual([path, status]);
        if (text) expect(res.json()).toEqual({ errore: text });
      }
      // A key is no session: it gets no cookie for the reference page.
      const admin = (
        await api('POST', '/chiavi', { nome: 'Docs', permessi: ['perm_ufficio_amministrazione'], solaLettura: false })
      ).json();
      // Even a key with the administration permission gets no cookie, whereas the administration
      // session in the next test does.
      expect((await api('POST', '/sessione', undefined, admin.chiave)).headers['set-cookie']).toBeUndefined();
      expect((await api('GET', '/io', undefined, chiave)).json()).toMatchObject({
        account: 'chiave API Paghe',
        permissions: ['perm_ufficio_personale'],
      });

      const log = await svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['actor_kind', 'actor', 'action', 'changes'])
          .where('entity', '=', 'chiave_api')
          .where('entity_id', '=', String(id))
          .orderBy('id')
          .execute(),
      );
      expect(log[0]).toMatchObject({ actor: 'ufficio', action: 'creato' });
      expect(JSON.parse(log[0]!.changes)).toMatchObject({ nome: [null, 'Paghe'], chiave: 'modificato' });
      // After the creation row comes one row for each call, refused ones included, plus the /io
      // call made after the loop. Requests are logged by route pattern, so the environment and the
      // kind of organisation entry appear as `:env` and `:tipo`.
      expect(log.slice(1).map((r) => [r.actor_kind, r.actor, JSON.parse(r.changes)])).toEqual(
        [...calls, ['GET', '/io', undefined, 200, null]].map(([method, path, , status]) => [
          'key',
          'Paghe',
          {
            richiesta: [
              null,
              `${method} /ambienti/:env/ufficio/v1${path === '/organizzazione/filiali' ? '/organizzazione/:tipo' : path}`,
            ],
            esito: [null, status],
          },
        ]),
      );
      expect(JSON.stringify(await svc.db((db) => db.selectFrom('audit_log').selectAll().execute()))).not.toContain(
        secret,
      );

      // A writing key writes as itself.
      const writer = (
        await api('POST', '/chiavi', { nome: 'ERP', permessi: ['perm_ufficio_personale'], solaLettura: false })
      ).json();
      expect(
        (await api('POST', '/organizzazione/filiali', { codice: 'RM', nome: 'Roma' }, writer.chiave)).statusCode,
      ).toBe(200);
      const added = await svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['actor_kind', 'actor'])
          .where('entity', '=', 'filiale')
          .where('entity_id', '=', 'RM')
          .execute(),
      );
      // A single row, by the writing key: the attempt of the read-only key on the same branch
      // recorded no change.
      expect(added).toEqual([{ actor_kind: 'key', actor: 'ERP' }]);

      const listed = (await api('GET', '/chiavi')).json() as { nome: string; ultimoUso: number | null }[];
      // Sorted by name, not by creation, which was Paghe, Docs, ERP. The key refused for having no
      // permissions is absent.
      expect(listed.map((k) => k.nome)).toEqual(['Docs', 'ERP', 'Paghe']);
      expect(listed.find((k) => k.nome === 'Paghe')).toMatchObject({
        permessi: ['perm_ufficio_personale'],
        solaLettura: true,
        ultimoUso: TODAY.getTime(),
        revocata: null,
      });
      expect(JSON.stringify(listed)).not.toContain(secret);

      expect((await api('DELETE', `/chiavi/${id}`)).json()).toEqual({ esito: 'Chiave revocata.' });
      const revoked = await api('GET', '/persone', undefined, chiave);
      // 401 and not 403: a revoked key no longer identifies anyone, so its permissions are not
      // even considered.
      expect([revoked.statusCode, revoked.json()]).toEqual([401, { errore: 'Chiave API non valida o revocata.' }]);
      const again = await api('DELETE', `/chiavi/${id}`);
      expect([again.statusCode, again.json()]).toEqual([409, { errore: 'Chiave già revocata.' }]);
      // The right prefix and length but a key that was not issued, so the shape alone opens
      // nothing.
      const forged = await api('GET', '/persone', undefined, `orbk_${'A'.repeat(43)}`);
      expect(forged.statusCode).toBe(401);
    });

    it('serves the protocol description beside the office one, to administration sessions only', async () => {
      const described = (cookie?: string) =>
        svc.app.inject({ method: 'GET', url: '/ufficio/api/protocollo.json', headers: cookie ? { cookie } : {} });
      expect((await described()).statusCode).toBe(403);
      const cash = await api('POST', '/sessione', undefined, (await svc.login('cassa'))!);
      // The cash account has a valid session but no administration permission, so it is not given
      // the cookie that opens the description.
      expect(cash.headers['set-cookie']).toBeUndefined();
      const session = await api('POST', '/sessione', undefined, (await svc.login('ufficio'))!);
      // Set-Cookie carries attributes after the first semicolon; a browser sends back just the
      // name and value before it.
      const served = await described(String(session.headers['set-cookie']).split(';')[0]);
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
      // Compared as text with the file in the protocol package, so reformatting the JSON while
      // serving it would fail too.
      expect(served.body).toBe(readFileSync(new URL('../../../protocol/openapi.json', import.meta.url), 'utf8'));
    });

    it('keeps the accounts away from an administration clerk limited to one company', async () => {
      await svc.db(async (db) => {
        const account = await addAccount(db, {
          username: 'admin2',
          employee_id: null,
          role_id: null,
          perm_ufficio_amministrazione: 1,
        });
        // The company limit is written straight to the table. It is the one thing that sets this
        // account apart from a full administrator.
        await db.insertInto('account_filters').values({ account_id: account, company_ids: '[1]' }).execute();
      });
      const limited = (await svc.login('admin2'))!;
      const id = await accountId('mrossi');
      // Reading, creating, changing and issuing a link all get the same 403: an account with a
      // limit is kept out of account management altogether, even though it holds the permission.
      for (const res of [
        await api('GET', '/account', undefined, limited),
        await api('POST', '/account', { utente: 'altro', permessi: ['perm_ufficio_amministrazione'] }, limited),
        await api('PATCH', `/account/${id}`, { disattivato: true }, limited),
        await api('POST', `/account/${id}/link-password`, undefined, limited),
      ])
        expect([res.statusCode, res.json()]).toEqual([403, { errore: 'Dato fuori dai limiti di questo account.' }]);
      // Had the creation gone through, this clerk would have made an administrator without limits,
      // so the list is checked as well as the status.
      expect((await api('GET', '/account')).json().some((a: { utente: string }) => a.utente === 'altro')).toBe(false);
    });
  });
}
