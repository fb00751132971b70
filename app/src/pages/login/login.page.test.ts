/*
 * Checks the sign-in screen against a fake world of service, credential store, session, event bus,
 * dialogs and navigation. A test prepares the world, creates the page through the driver, taps,
 * answers the pending request and then reads what changed. One group fills the fields by hand with
 * loading switched off; the other lets the page load, so that a saved sign-in can start by itself.
 * The store has two separate records: `myitem` for the saved sign-in and `dispositivo` for the
 * device secret. Requests are recorded in the order sent, so index 0 is the first sign-in and
 * index 1 whatever followed it.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld, type World } from '../../testing/fakes';
import { loginRecord } from '../../testing/fixtures';
import { LoginPage } from './login.page';

/**
 * Only topics listed here are recorded, so an event published under another name would go
 * unnoticed by the comparisons below. The order of this list has no effect on the recorded order.
 */
const EVENTS = [
  'Nomeutente',
  'fotoUtente',
  'Azienda',
  'Mansione',
  'Livello',
  'Badge',
  'Reparto',
  'CentrodiCosto',
  'Assunzione',
  'CodFiscale',
  'FP',
  'TA',
  'TP',
  'PA',
  'SC',
  'IN',
  'NS',
  'TC',
];

/**
 * Call this before the sign-in, since it records only what is published afterwards. The returned
 * array is live and fills up while the test runs.
 */
function recordEvents(world: World): [string, unknown][] {
  const seen: [string, unknown][] = [];
  // All topics push into one array, which keeps the publishing order across topics and not just
  // within each one.
  for (const topic of EVENTS) world.bus.subscribe(topic, (payload) => seen.push([topic, payload]));
  return seen;
}

/**
 * Arguments left out leave their field undefined, which is a different case from an empty string.
 * The default world is built anew on each call; pass one in when the store must be filled first or
 * when two sign-ins share a session.
 */
async function typed(ambiente?: string, utente?: string, password?: string, world = makeWorld()) {
  const d = await drive(LoginPage, { world, load: false });
  d.page.nomeAzienda = ambiente;
  d.page.Utente = utente;
  d.page.Password = password;
  return d;
}

describe('LoginPage sign-in', () => {
  it('posts the form body below the typed environment, without the password in the address', async () => {
    const d = await typed('demo', 'mrossi', 'p&ss w=rd?');
    await d.tap((p) => p.Login());
    d.expectSent(['POST demo/login.php']);
    const req = d.world.service.requests[0]!;
    // Encoding keeps the password in one field: a raw "&" would end it after "p", and the rest
    // would read as another field. The space is expected as %20, not as "+".
    expect(req.body).toBe('utente=mrossi&password=p%26ss%20w%3Drd%3F');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.authorization).toBeUndefined();
    // No reply has been given yet, so the overlay must still be open.
    expect(d.world.dialogs.openLoadings()).toEqual(['Accesso in corso...']);
  });

  it('sends the sign-in before it draws the overlay', async () => {
    const d = await typed('demo', 'mrossi', 'pw');
    // Bound to its object because the method is called on its own after being replaced below.
    const loading = d.world.dialogs.loading.bind(d.world.dialogs);
    let sentBefore = -1;
    // The comma expression notes the number of requests and then returns the real overlay.
    // Starting from -1, the check for 1 also proves that the overlay was drawn at all.
    d.world.dialogs.loading = (text) => ((sentBefore = d.world.service.requests.length), loading(text));
    await d.tap((p) => p.Login());
    expect(sentBefore).toBe(1);
    expect(d.world.dialogs.openLoadings()).toEqual(['Accesso in corso...']);
  });

  // A raw "/" would add a path segment and a raw "?" would start the query, so "de/mo?x" has to
  // travel as "de%2Fmo%3Fx".
  it('encodes the environment as one path segment', async () => {
    const d = await typed('de/mo?x', 'u', 'p');
    await d.tap((p) => p.Login());
    d.expectSent(['POST de%2Fmo%3Fx/login.php']);
  });

  // Each row empties one field and fills the other two, so every field is proved to be required by
  // itself. Undefined (never typed) and the empty string both count as empty.
  it.each([
    ['environment', undefined, 'mrossi', 'pw'],
    ['user name', 'demo', '', 'pw'],
    ['password', 'demo', 'mrossi', undefined],
  ])('refuses an empty %s without a request', async (_what, a, u, p) => {
    const d = await typed(a, u, p);
    await d.tap((page) => page.Login());
    d.expectSent([]);
    d.expectMessages([['Attenzione', 'Tutti i campi sono obbligatori', 'warning']]);
  });

  // The counterpart of the empty-field test: spaces are neither trimmed nor refused. One space as
  // environment becomes %20 in the path, and the two in the user name become %20%20 in the body.
  it('sends fields made of spaces as typed', async () => {
    const d = await typed(' ', '  ', '   ');
    await d.tap((p) => p.Login());
    d.expectSent(['POST %20/login.php']);
    expect(d.world.service.requests[0]!.body).toBe('utente=%20%20&password=%20%20%20');
  });

  // Each row holds a function instead of a ready answer, because the reply can only be given once
  // the tap has sent the request. All three failures must end in the same message.
  it.each([
    ['no connection', (d: Awaited<ReturnType<typeof typed>>) => d.fail('login.php')],
    [
      'an unknown environment (404)',
      (d: Awaited<ReturnType<typeof typed>>) => d.reply('login.php', 'Not found', { status: 404 }),
    ],
    ['a reply that is not JSON', (d: Awaited<ReturnType<typeof typed>>) => d.reply('login.php', '<html>')],
  ])('shows "Azienda non corretta" on %s', async (_case, answer) => {
    const d = await typed('nowhere', 'mrossi', 'pw');
    await d.tap((p) => p.Login());
    await answer(d);
    d.expectMessages([['Attenzione', 'Azienda non corretta', 'error']]);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    expect(d.page.nomeAzienda).toBe('nowhere');
    d.expectStack([]);
    // A sign-in that failed leaves nothing in the store.
    expect(d.world.credentials.items.size).toBe(0);
  });

  it('shows "Accesso non consentito" on an empty reply and keeps the saved sign-in', async () => {
    const world = makeWorld();
    world.credentials.items.set('myitem', { ambiente: 'demo', utente: 'old', credenziale: 'c-old' });
    const d = await typed('demo', 'mrossi', 'wrong', world);
    await d.tap((p) => p.Login());
    // An empty list is valid JSON but holds no record, which means refused, not a wrong
    // environment. The credential header sent along must not replace the saved one.
    await d.reply('login.php', [], { headers: { 'X-Orbeta-Credential': 'ignored' } });
    d.expectMessages([['Attenzione', 'Accesso non consentito', 'error']]);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    expect(d.page.Password).toBe('wrong');
    expect(world.credentials.items.get('myitem')).toEqual({ ambiente: 'demo', utente: 'old', credenziale: 'c-old' });
  });

  it('publishes the 18 events in order, fills the session, opens the dashboard and saves the sign-in', async () => {
    const world = makeWorld();
    const events = recordEvents(world);
    const d = await typed('demo', 'mrossi', 'pw', world);
    await d.tap((p) => p.Login());
    await d.reply('login.php', [loginRecord()], {
      headers: { 'X-Orbeta-Token': 'tok-1', 'X-Orbeta-Credential': 'demo.cred-1' },
    });
    // Compared by position, so a change in publishing order fails as well as a changed value. The
    // photo name is the fiscal code followed by ".png".
    expect(events).toEqual([
      ['Nomeutente', 'Mario Rossi'],
      ['fotoUtente', 'RSSMRA80A01F205X.png'],
      ['Azienda', 'Orbeta Demo S.r.l.'],
      ['Mansione', 'Responsabile'],
      ['Livello', 'Quadro'],
      ['Badge', '1000'],
      ['Reparto', 'Amministrazione'],
      ['CentrodiCosto', 'CDC01'],
      ['Assunzione', '01/02/2010'],
      ['CodFiscale', 'RSSMRA80A01F205X'],
      ['FP', 1],
      ['TA', 1],
      ['TP', 1],
      ['PA', 1],
      ['SC', 1],
      ['IN', 1],
      ['NS', 1],
      ['TC', 1],
    ]);
    const s = world.session;
    // The first value is the environment as typed, not the company name published under `Azienda`.
    expect([
      s.getAziendalogin(),
      s.getidAnagrafica(),
      s.getidutentelogin(),
      s.getidruolologin(),
      s.getnomeutenteloginAccesso(),
      s.getNominativoEnter(),
      s.getPermSorvan(),
    ]).toEqual(['demo', 12, 7, 2, 'mrossi', 'Mario Rossi', 1]);
    d.expectStack(['HomePage']);
    expect(world.nav.top()!.params).toEqual({ Gpa: 1, TR: 1, NS: 1, PJ: 1 });
    expect(world.dialogs.openLoadings()).toEqual([]);
    // The saved sign-in holds the device credential, never the password.
    expect(world.credentials.items.get('myitem')).toEqual({
      ambiente: 'demo',
      utente: 'mrossi',
      credenziale: 'demo.cred-1',
    });
    // The token of the reply goes with every later request.
    void world.api.send({ file: 'X.php', params: {}, reply: 'unread', write: false }, {});
    // Index 0 is the sign-in itself. Nothing is awaited after the send, so the request has to be
    // recorded synchronously for this read to find it.
    expect(world.service.requests[1]!.headers.authorization).toBe('Bearer tok-1');
  });

  it('takes the dashboard flags from the last record and keeps the last record in the session', async () => {
    const world = makeWorld();
    const events = recordEvents(world);
    const d = await typed('demo', 'mrossi', 'pw', world);
    await d.tap((p) => p.Login());
    await d.reply('login.php', [
      loginRecord(),
      loginRecord({
        ana_id: 99,
        perm_gadgetpresass: '0',
        perm_interventi: 0,
        perm_notespese: '1',
        perm_progettiattivita: '',
      }),
    ]);
    // Events are published once per record, so two records give two name events.
    expect(events.filter(([t]) => t === 'Nomeutente')).toHaveLength(2);
    // The flags reach the dashboard as they came: '0', 0, '1' and '' are not turned into numbers
    // or booleans.
    expect(world.nav.top()!.params).toEqual({ Gpa: '0', TR: 0, NS: '1', PJ: '' });
    expect(world.session.getidAnagrafica()).toBe(99);
  });

  // Zero and null in `ute_idanagrafica` are different cases. Zero takes the typed name, trailing
  // space included, and the default photo even though `ute_foto` is 1. Null still joins the two
  // name fields, giving "null null", and keeps the fiscal code photo. The last row uses the string
  // '0', which is truthy in JavaScript, so a bare truth test on `ute_foto` would pick the wrong
  // photo.
  it.each([
    {
      name: 'no employee record: typed name and default photo, whatever ute_foto holds',
      record: { ute_idanagrafica: 0, ute_foto: 1, ana_nome: null, ana_cognome: null },
      typedName: 'Terminale ',
      nome: 'Terminale ',
      foto: 'default.png',
    },
    {
      name: 'null person and names: "null null" and the fiscal code photo',
      record: { ute_idanagrafica: null, ana_nome: null, ana_cognome: null, ute_foto: 1 },
      typedName: 'x',
      nome: 'null null',
      foto: 'RSSMRA80A01F205X.png',
    },
    {
      name: 'no photo: default photo',
      record: { ute_foto: '0' },
      typedName: 'x',
      nome: 'Mario Rossi',
      foto: 'default.png',
    },
  ])('name and photo events: $name', async ({ record, typedName, nome, foto }) => {
    const world = makeWorld();
    const events = recordEvents(world);
    const d = await typed('demo', typedName, 'pw', world);
    await d.tap((p) => p.Login());
    await d.reply('login.php', [loginRecord(record)]);
    // Name and photo are the first two events, so the slice leaves the others out of the
    // comparison.
    expect(events.slice(0, 2)).toEqual([
      ['Nomeutente', nome],
      ['fotoUtente', foto],
    ]);
  });

  it('after a second sign-in every session field holds the new values, nulls included', async () => {
    const world = makeWorld();
    const first = await typed('demo', 'mrossi', 'pw', world);
    await first.tap((p) => p.Login());
    await first.reply('login.php', [loginRecord()]);
    // The same world means the same session, still filled by the first sign-in.
    const second = await typed('demo2', 'terminale', 'pw2', world);
    await second.tap((p) => p.Login());
    await second.reply('login.php', [
      loginRecord({
        ute_id: 3,
        ute_nomeutente: 'terminale',
        ute_idanagrafica: 0,
        ana_id: null,
        ruolo: null,
        ana_nome: null,
        ana_cognome: null,
        perm_sorvan: 0,
      }),
    ]);
    const s = world.session;
    // The nulls must overwrite. If null values were skipped, the person id 12 and role 2 of the
    // first user would remain in the second user's session.
    expect([
      s.AZIENDALOGIN,
      s.IDANAGRAFICALOGIN,
      s.IDUTENTELOGIN,
      s.IDRUOLOLOGIN,
      s.NOMEUTENTELOGINACCESSO,
      s.NOMEUTENTELOGIN,
      s.SORVAN,
    ]).toEqual(['demo2', null, 3, null, 'terminale', 'null null', 0]);
  });

  it('keeps nothing when the reply brings no device credential', async () => {
    const world = makeWorld();
    world.credentials.items.set('myitem', { ambiente: 'demo', utente: 'mrossi', credenziale: 'spent' });
    const d = await typed('demo', 'mrossi', 'pw', world);
    await d.tap((p) => p.Login());
    await d.reply('login.php', [loginRecord()]);
    d.expectStack(['HomePage']);
    // An accepted sign-in without a new credential removes the old record, unlike a refused one,
    // which leaves it in place.
    expect(world.credentials.items.size).toBe(0);
  });

  describe('the known device', () => {
    // The secret belongs to one pair of environment and user.
    const DEVICE = { ambiente: 'demo', utente: 'mrossi', dispositivo: 'demo.dev-1' };

    it('keeps the secret the service gives, beside the saved sign-in', async () => {
      const world = makeWorld();
      const d = await typed('demo', 'mrossi', 'pw', world);
      await d.tap((p) => p.Login());
      // Nothing is stored yet, so the first sign-in carries no `dispositivo` field.
      expect(d.world.service.requests[0]!.body).toBe('utente=mrossi&password=pw');
      await d.reply('login.php', [loginRecord()], {
        headers: { 'X-Orbeta-Token': 't', 'X-Orbeta-Credential': 'demo.cred-1', 'X-Orbeta-Device': 'demo.dev-1' },
      });
      expect(world.credentials.items.get('dispositivo')).toEqual(DEVICE);
      expect(world.credentials.items.get('myitem')).toEqual({
        ambiente: 'demo',
        utente: 'mrossi',
        credenziale: 'demo.cred-1',
      });
    });

    // The second and third rows each differ from the stored record in one value, which shows that
    // environment and user must both match before the secret is sent.
    it.each([
      ['the same account', 'demo', 'mrossi', 'utente=mrossi&password=pw&dispositivo=demo.dev-1'],
      ['another user', 'demo', 'gverdi', 'utente=gverdi&password=pw'],
      ['another environment', 'prova', 'mrossi', 'utente=mrossi&password=pw'],
    ])('sends it with a password sign-in to %s only', async (_case, ambiente, utente, body) => {
      const world = makeWorld();
      world.credentials.items.set('dispositivo', DEVICE);
      const d = await typed(ambiente, utente, 'pw', world);
      await d.tap((p) => p.Login());
      expect(d.world.service.requests[0]!.body).toBe(body);
      // A reply without a new secret leaves the one kept.
      await d.reply('login.php', [loginRecord()], { headers: { 'X-Orbeta-Token': 't' } });
      // This holds in the other two rows as well: signing in to a different account does not drop
      // the secret of the first.
      expect(world.credentials.items.get('dispositivo')).toEqual(DEVICE);
    });

    it('sends it with the automatic sign-in of that account', async () => {
      const world = makeWorld();
      world.credentials.items.set('myitem', { ambiente: 'demo', utente: 'mrossi', credenziale: 'demo.saved-1' });
      world.credentials.items.set('dispositivo', DEVICE);
      // Loading is not switched off here, so the page signs in without a tap.
      const d = await drive(LoginPage, { world });
      d.expectSent(['POST demo/login.php']);
      expect(world.service.requests[0]!.body).toBe('utente=mrossi&credenziale=demo.saved-1&dispositivo=demo.dev-1');
    });

    it('keeps it after log-out, which deletes only the saved sign-in', async () => {
      const world = makeWorld();
      world.credentials.items.set('myitem', { ambiente: 'demo', utente: 'mrossi', credenziale: 'demo.saved-1' });
      world.credentials.items.set('dispositivo', DEVICE);
      await drive(LoginPage, { world, params: { autologin: 1 } });
      expect(world.credentials.items.has('myitem')).toBe(false);
      expect(world.credentials.items.get('dispositivo')).toEqual(DEVICE);
    });

    it('signs in by hand without it when the store cannot be read', async () => {
      const world = makeWorld();
      world.credentials.items.set('dispositivo', DEVICE);
      world.credentials.failReads = true;
      const d = await typed('demo', 'mrossi', 'pw', world);
      await d.tap((p) => p.Login());
      // A failed read only costs the extra field; the sign-in itself still goes out.
      expect(d.world.service.requests[0]!.body).toBe('utente=mrossi&password=pw');
    });
  });

  it('ignores a second tap on "Accedi" while a sign-in runs', async () => {
    const d = await typed('demo', 'mrossi', 'pw');
    await d.tap((p) => p.Login());
    await d.tap((p) => p.Login());
    d.expectSent(['POST demo/login.php']);
    expect(d.world.dialogs.openLoadings()).toEqual(['Accesso in corso...']);
    // A refused sign-in also ends the running state, so the button works again.
    await d.reply('login.php', []);
    // Once it has ended, a tap signs in again.
    await d.tap((p) => p.Login());
    // The list covers the whole test, so the first request appears again beside the second.
    d.expectSent(['POST demo/login.php', 'POST demo/login.php']);
  });

  it('ignores a tap that comes in the same moment as the first', async () => {
    const d = await typed('demo', 'mrossi', 'pw');
    // Neither call is awaited, so the second begins before the first can resume from any wait. The
    // guard must therefore be set before the first await in the sign-in.
    void d.page.Login();
    void d.page.Login();
    await d.reply('login.php', [loginRecord()]);
    d.expectSent(['POST demo/login.php']);
    // Counts overlays ever shown, since the one that was opened is closed again once the reply has
    // come.
    expect(d.world.dialogs.shown.filter((x) => x.kind === 'loading')).toHaveLength(1);
  });

  it('a failure to save the sign-in is not shown', async () => {
    const world = makeWorld();
    world.credentials.failWrites = true;
    const d = await typed('demo', 'mrossi', 'pw', world);
    await d.tap((p) => p.Login());
    await d.reply('login.php', [loginRecord()]);
    d.expectMessages([]);
    d.expectStack(['HomePage']);
  });
});

describe('LoginPage at creation', () => {
  // Several tests put this same object into their store and compare against it later, so it must
  // not be changed in place.
  const saved = { ambiente: 'demo', utente: 'mrossi', credenziale: 'demo.saved-1' };

  it('signs in by itself with the saved device credential and saves the one that replaces it', async () => {
    const world = makeWorld();
    world.credentials.items.set('myitem', saved);
    const d = await drive(LoginPage, { world });
    d.expectSent(['POST demo/login.php']);
    // The credential travels in its own field, and no password field is sent.
    expect(world.service.requests[0]!.body).toBe('utente=mrossi&credenziale=demo.saved-1');
    expect(world.dialogs.openLoadings()).toEqual(['Accesso in corso...']);
    // The password field never holds the credential.
    expect([d.page.nomeAzienda, d.page.Utente, d.page.Password]).toEqual(['demo', 'mrossi', '']);
    await d.reply('login.php', [loginRecord()], { headers: { 'X-Orbeta-Credential': 'demo.saved-2' } });
    d.expectStack(['HomePage']);
    expect(world.credentials.items.get('myitem')).toEqual({ ...saved, credenziale: 'demo.saved-2' });
  });

  it('ends on "Accesso non consentito" with environment and user filled and the password empty when the credential is refused', async () => {
    const world = makeWorld();
    world.credentials.items.set('myitem', saved);
    const d = await drive(LoginPage, { world });
    await d.reply('login.php', []);
    d.expectMessages([['Attenzione', 'Accesso non consentito', 'error']]);
    expect([d.page.nomeAzienda, d.page.Utente, d.page.Password]).toEqual(['demo', 'mrossi', '']);
    d.expectStack([]);
    // Signing in by hand now sends the typed password.
    d.page.Password = 'nuova';
    await d.tap((p) => p.Login());
    // Index 0 was the automatic attempt. The refused credential must not be sent again beside or
    // instead of the typed password.
    expect(world.service.requests[1]!.body).toBe('utente=mrossi&password=nuova');
  });

  it('keeps the saved credential when the reply is lost, for the next start', async () => {
    const world = makeWorld();
    world.credentials.items.set('myitem', saved);
    const d = await drive(LoginPage, { world });
    await d.fail('login.php');
    d.expectMessages([['Attenzione', 'Azienda non corretta', 'error']]);
    // A lost reply does not say whether the credential was refused, so it stays, although the
    // message is the one for a wrong environment.
    expect(world.credentials.items.get('myitem')).toEqual(saved);
  });

  it('ignores "Accedi" while the automatic sign-in runs', async () => {
    const world = makeWorld();
    world.credentials.items.set('myitem', saved);
    const d = await drive(LoginPage, { world });
    // With the password filled in, the empty-field check cannot be what stops the tap; only the
    // running sign-in can.
    d.page.Password = 'pw';
    await d.tap((p) => p.Login());
    d.expectSent(['POST demo/login.php']);
  });

  it('signs in once with a saved password of an earlier version, which is replaced by a credential', async () => {
    const world = makeWorld();
    world.credentials.items.set('myitem', { ambiente: 'demo', utente: 'mrossi', password: 'pw' });
    const d = await drive(LoginPage, { world });
    expect(world.service.requests[0]!.body).toBe('utente=mrossi&password=pw');
    // The password is gone from the store before the reply comes.
    expect(world.credentials.items.has('myitem')).toBe(false);
    // The reply's credential is stored under the same key, now without a password field.
    await d.reply('login.php', [loginRecord()], { headers: { 'X-Orbeta-Credential': 'demo.new' } });
    expect(world.credentials.items.get('myitem')).toEqual({
      ambiente: 'demo',
      utente: 'mrossi',
      credenziale: 'demo.new',
    });
  });

  // The text "undefined" counts as a missing value just like an absent or empty field. The null
  // row stores nothing at all.
  it.each([
    ['no saved record', null],
    ['an empty field', { ambiente: 'demo', utente: '', credenziale: 'c' }],
    ['an "undefined" field', { ambiente: 'demo', utente: 'mrossi', credenziale: 'undefined' }],
    ['a missing field', { ambiente: 'demo', utente: 'mrossi' }],
    ['an empty saved password', { ambiente: 'demo', utente: 'mrossi', password: '' }],
  ])('stays on the empty screen with %s', async (_case, record) => {
    const world = makeWorld();
    if (record) world.credentials.items.set('myitem', record);
    const d = await drive(LoginPage, { world });
    d.expectSent([]);
    d.expectMessages([]);
    // Undefined shows that the fields were never touched; after a log-out they are empty strings
    // instead.
    expect(d.page.nomeAzienda).toBeUndefined();
  });

  it('stays silent when the store cannot be read', async () => {
    const world = makeWorld();
    world.credentials.failReads = true;
    const d = await drive(LoginPage, { world });
    d.expectSent([]);
    d.expectMessages([]);
  });

  it('after log-out (autologin 1) empties the fields and deletes the saved sign-in', async () => {
    const world = makeWorld();
    world.credentials.items.set('myitem', saved);
    const d = await drive(LoginPage, { world, params: { autologin: 1 } });
    d.expectSent([]);
    expect([d.page.nomeAzienda, d.page.Utente, d.page.Password]).toEqual(['', '', '']);
    expect(world.credentials.items.has('myitem')).toBe(false);
    // The next start shows the empty screen.
    const next = await drive(LoginPage, { world });
    // Same world but no `autologin` parameter: no request goes out because the saved record is
    // gone.
    next.expectSent([]);
  });

  it('waits for the shell before an automatic sign-in', async () => {
    const world = makeWorld();
    world.credentials.items.set('myitem', saved);
    // The promise executor below runs at once, so this placeholder is already replaced by the real
    // resolver when the page is created.
    let open: () => void = () => undefined;
    const ctx = { ...world.context(), shellReady: new Promise<void>((r) => (open = r)) };
    const page = new LoginPage(ctx);
    // Not awaited, because the sign-in waits for the shell, which opens only further down.
    void page.ionViewDidLoad();
    // Gives the page time to read the store and reach its wait. Checked immediately, an empty list
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 10));
    expect(world.service.sent()).toEqual([]);
    open();
    await new Promise((r) => setTimeout(r, 10));
    expect(world.service.sent()).toEqual(['POST demo/login.php']);
  });

  // `as const` keeps the platform names as literal types instead of widening them to string.
  it.each([
    ['android', ['immersive']],
    ['ios', []],
  ] as const)('immersive mode on %s', async (platform, calls) => {
    const d = await drive(LoginPage, { world: makeWorld({ platform }) });
    expect(d.world.menuCalls).toEqual(calls);
  });
});
