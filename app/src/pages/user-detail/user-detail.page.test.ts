/*
 * Drives UserDetailPage against a fake world: each test opens the page, answers its requests one
 * by one by endpoint name, and checks the page's fields, the dialogs shown and the requests sent.
 * The profile helper opens the page and answers the notification loads, leaving the substitutes
 * request pending; approver builds on it and answers that one too. The request lists are
 * cumulative, so each expectation begins with the loads made on entering and adds what the taps
 * caused.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld } from '../../testing/fakes';
import { UserDetailPage } from './user-detail.page';

describe('UserDetailPage', () => {
  // The null livello becomes an empty value and the numeric badge becomes a string, because the
  // constructor passes each parameter through text(). The candidates are not requested here, since
  // that call waits for the answer to HomeSostituti.php.
  it('shows the eight profile rows in order; the only calls load the notification choices', async () => {
    const d = await drive(UserDetailPage, {
      params: {
        ute: 'Informazioni',
        foto: 'https://svc.test/ambienti/demo/foto/default.png',
        codFiscfoto: 'CF',
        azienda: 'Az',
        mansione: 'Ma',
        livello: null,
        badge: 1001,
        reparto: 'Re',
        centrodicosto: 'Cc',
        assunzione: '01/01/2020',
      },
    });
    expect(d.page.ute).toBe('Informazioni');
    expect(d.page.rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      'Azienda=Az',
      'Mansione=Ma',
      'Livello=',
      'Badge=1001',
      'Reparto=Re',
      'Centro di Costo=Cc',
      'Assunzione=01/01/2020',
      'Cod. Fiscale=CF',
    ]);
    // No environment signed in here: the address has none.
    d.expectSent(['GET /HomeNotificheScelte.php', 'GET /HomeNotificheSilenzio.php', 'GET /HomeSostituti.php']);
  });
});

const CHOICES = [
  { tipo: 'richiesta', nome: 'Richieste da approvare', push: 1, email: 1 },
  { tipo: 'documento', nome: 'Documenti', push: 1, email: 0 },
];
/**
 * The order is that of ionViewDidEnter: loadChoices issues its two requests together, then
 * loadSubstitutes issues its first.
 */
const LOADS = ['GET demo/HomeNotificheScelte.php', 'GET demo/HomeNotificheSilenzio.php', 'GET demo/HomeSostituti.php'];

/**
 * Both notification replies are needed before anything shows, because loadChoices awaits them
 * together and only then fills Scelte and the hours. HomeSostituti.php stays unanswered, so a test
 * can decide whether the person is an approver.
 */
async function profile(quietHours: { dalle: string | null; alle: string | null } = { dalle: null, alle: null }) {
  const world = makeWorld();
  world.session.setAziendalogin('demo');
  const d = await drive(UserDetailPage, { world, params: { ute: 'Informazioni' } });
  // Cambia writes into the record it is given, so copies are handed over to keep the shared
  // CHOICES constant unchanged between tests.
  await d.reply(
    'HomeNotificheScelte.php',
    CHOICES.map((c) => ({ ...c })),
  );
  await d.reply('HomeNotificheSilenzio.php', [quietHours]);
  return d;
}

describe('UserDetailPage: notification choices', () => {
  it('shows each kind with its channels and the quiet hours as HH:mm', async () => {
    const d = await profile({ dalle: '2230', alle: '0700' });
    d.expectSent(LOADS);
    expect(d.page.Scelte).toEqual(CHOICES);
    expect([d.page.SilenzioDalle, d.page.SilenzioAlle]).toEqual(['22:30', '07:00']);
  });

  it('turns a channel off and on at once, and back when the service refuses', async () => {
    const d = await profile();
    await d.tap((p) => p.Cambia(p.Scelte[0]!, 'push'));
    // Checked before the reply: push goes from 1 to 0 as soon as it is tapped, without waiting for
    // the service.
    expect(d.page.Scelte[0]!.push).toBe(0);
    await d.reply('HomeNotificheScelta.php', '');
    await d.tap((p) => p.Cambia(p.Scelte[1]!, 'email'));
    expect(d.page.Scelte[1]!.email).toBe(1);
    // A refusal makes Cambia restore the value it remembered: email went from 0 to 1 on the tap
    // and returns to 0.
    await d.reply('HomeNotificheScelta.php', 'canale sconosciuto', { status: 400 });
    expect(d.page.Scelte[1]!.email).toBe(0);
    d.expectSent([
      ...LOADS,
      'GET demo/HomeNotificheScelta.php?tipo=richiesta&canale=push&attivo=0',
      'GET demo/HomeNotificheScelta.php?tipo=documento&canale=email&attivo=1',
    ]);
  });

  it('sends quiet hours once both ends are set, refuses equal ends, and removes them', async () => {
    const d = await profile();
    await d.tap((p) => p.ImpostaSilenzio('dalle', '22:00'));
    // With only the start set, the end is still empty, so ImpostaSilenzio returns without sending.
    d.expectSent(LOADS);
    await d.tap((p) => p.ImpostaSilenzio('alle', '22:00'));
    expect(d.world.dialogs.shown).toEqual([
      { kind: 'messageBox', title: 'Attenzione', text: "L'inizio e la fine devono essere diversi.", icon: 'warning' },
    ]);
    d.expectSent(LOADS);
    // The refused 22:00 stays in the field as the end; this tap replaces it while the start is
    // still 22:00, so the pair goes out as 2200 and 0700.
    await d.tap((p) => p.ImpostaSilenzio('alle', '07:00'));
    await d.reply('HomeNotificheSilenzioImposta.php', '');
    await d.tap((p) => p.TogliSilenzio());
    await d.reply('HomeNotificheSilenzioImposta.php', '');
    // Removing the hours uses the same endpoint, with null for both ends.
    d.expectSent([
      ...LOADS,
      'GET demo/HomeNotificheSilenzioImposta.php?dalle=2200&alle=0700',
      'GET demo/HomeNotificheSilenzioImposta.php?dalle=null&alle=null',
    ]);
    expect([d.page.SilenzioDalle, d.page.SilenzioAlle]).toEqual(['', '']);
  });

  it('loads the hours again when setting them fails', async () => {
    const d = await profile({ dalle: '2200', alle: '0700' });
    await d.tap((p) => p.ImpostaSilenzio('dalle', '23:00'));
    // The field already reads 23:00 at this point. The failure makes sendQuiet call loadChoices,
    // which requests both the choices and the hours, so both need a reply before 22:00 is back.
    await d.fail('HomeNotificheSilenzioImposta.php');
    await d.reply('HomeNotificheScelte.php', CHOICES);
    await d.reply('HomeNotificheSilenzio.php', [{ dalle: '2200', alle: '0700' }]);
    expect(d.page.SilenzioDalle).toBe('22:00');
  });
});

describe('UserDetailPage: the substitute', () => {
  const NAMED = [{ id: 7, idsostituto: 4, nome: 'Anna Neri', dal: '10/03/2026', al: '12/03/2026' }];
  const CANDIDATES = [
    { id: 4, nome: 'Neri Anna' },
    { id: 5, nome: 'Russo Marco' },
  ];
  // The replies must come in this order: the candidates are requested only after the substitutes
  // list has arrived.
  async function approver() {
    const d = await profile();
    await d.reply('HomeSostituti.php', NAMED);
    await d.reply('HomeSostitutiCandidati.php', CANDIDATES);
    return d;
  }

  it('is offered to an approver only: a refusal of the list hides it', async () => {
    const d = await profile();
    // The 403 rejects the first call in loadSubstitutes, so Approvatore stays false and the
    // candidates are never requested, which the unchanged LOADS confirms.
    await d.reply('HomeSostituti.php', 'Solo un approvatore indica un sostituto.', { status: 403 });
    expect([d.page.Approvatore, d.page.Sostituti]).toEqual([false, []]);
    d.expectSent(LOADS);
    const a = await approver();
    expect([a.page.Approvatore, a.page.Sostituti, a.page.Candidati]).toEqual([true, NAMED, CANDIDATES]);
    a.expectSent([...LOADS, 'GET demo/HomeSostitutiCandidati.php']);
  });

  // Each row is a form that IndicaSostituto stops before sending, with the warning it shows. The
  // days compare as strings, which works because YYYY-MM-DD sorts by date: "2026-03-12" is greater
  // than "2026-03-10".
  it.each([
    ['no one chosen', { idsostituto: null, dal: '2026-03-10', al: '2026-03-12' }, 'Scegli il sostituto e le date.'],
    ['no last day', { idsostituto: 4, dal: '2026-03-10', al: '' }, 'Scegli il sostituto e le date.'],
    [
      'days reversed',
      { idsostituto: 4, dal: '2026-03-12', al: '2026-03-10' },
      'La data di inizio è successiva a quella di fine.',
    ],
  ])('sends nothing with %s', async (_what, form, text) => {
    const d = await approver();
    d.page.NuovoSostituto = form;
    await d.tap((p) => p.IndicaSostituto());
    d.expectSent([...LOADS, 'GET demo/HomeSostitutiCandidati.php']);
    expect(d.world.dialogs.shown).toEqual([{ kind: 'messageBox', title: 'Attenzione', text, icon: 'warning' }]);
  });

  it('names one for the days chosen and removes one, loading the list anew after each', async () => {
    const d = await approver();
    d.page.NuovoSostituto = { idsostituto: 5, dal: '2026-03-20', al: '2026-03-27' };
    await d.tap((p) => p.IndicaSostituto());
    await d.reply('HomeSostitutoNuovo.php', 8);
    // Success leads to a full reload, list first and candidates second, so both are answered
    // again.
    await d.reply('HomeSostituti.php', NAMED);
    await d.reply('HomeSostitutiCandidati.php', CANDIDATES);
    expect(d.page.NuovoSostituto).toEqual({ idsostituto: null, dal: '', al: '' });
    // The id sent is 7, taken from the record in NAMED, not the 8 returned when naming.
    await d.tap((p) => p.TogliSostituto(p.Sostituti[0]!));
    await d.reply('HomeSostitutoCancella.php', '');
    await d.reply('HomeSostituti.php', []);
    expect(d.page.Sostituti).toEqual([]);
    // The days lose their dashes on the way out, so 2026-03-20 is sent as 20260320. The last
    // candidates request is sent but left unanswered, as the empty list already shows.
    d.expectSent([
      ...LOADS,
      'GET demo/HomeSostitutiCandidati.php',
      'GET demo/HomeSostitutoNuovo.php?idsostituto=5&dal=20260320&al=20260327',
      'GET demo/HomeSostituti.php',
      'GET demo/HomeSostitutiCandidati.php',
      'GET demo/HomeSostitutoCancella.php?id=7',
      'GET demo/HomeSostituti.php',
      'GET demo/HomeSostitutiCandidati.php',
    ]);
  });

  it('keeps the form as it was when the service refuses the name', async () => {
    const d = await approver();
    d.page.NuovoSostituto = { idsostituto: 4, dal: '2026-03-11', al: '2026-03-13' };
    await d.tap((p) => p.IndicaSostituto());
    await d.reply('HomeSostitutoNuovo.php', 'Un sostituto è già indicato per parte di questo periodo.', {
      status: 409,
    });
    // IndicaSostituto returns on the error before clearing the form or reloading, so the choices
    // can be corrected and no further requests follow.
    expect(d.page.NuovoSostituto).toEqual({ idsostituto: 4, dal: '2026-03-11', al: '2026-03-13' });
    d.expectSent([
      ...LOADS,
      'GET demo/HomeSostitutiCandidati.php',
      'GET demo/HomeSostitutoNuovo.php?idsostituto=4&dal=20260311&al=20260313',
    ]);
  });
});
