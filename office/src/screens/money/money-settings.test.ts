/*
 * Checks the euro parser and the money settings screen against a fake service that records
 * requests and lets each test decide the answers. The screen tests start from `loaded`, which
 * answers the first GET with one fixture and empties the record, so later assertions see only
 * requests caused by the action under test. Writes are started with `void` and followed by
 * `settle`, because awaiting them would wait for a reply the test has not given yet.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { BAD_AMOUNT, centsOf, MoneySettingsScreen, type Settings } from './money-settings';

/**
 * Role 3 has four different amounts, so a mix-up between the fields would show in the expected
 * texts and in the PUT body.
 */
const SETTINGS: Settings = {
  metodoDiaria: 'forfettario',
  ruoli: [
    {
      ruolo: 3,
      italiaCentesimi: 4648,
      esteroCentesimi: 7747,
      nonDocItaliaCentesimi: 1549,
      nonDocEsteroCentesimi: 2582,
    },
  ],
  tetti: [{ ruolo: 3, categoria: 8, centesimi: 3000 }],
  pagamenti: [
    { id: 1, descrizione: 'Contanti', tracciabile: false },
    { id: 2, descrizione: 'Carta aziendale', tracciabile: true },
  ],
  categorie: [
    { id: 2, nome: 'Albergo' },
    { id: 8, nome: 'Pasto' },
  ],
};

async function loaded() {
  const { context, service } = fakeContext();
  const screen = new MoneySettingsScreen(context);
  void screen.load();
  await settle();
  await service.reply('GET /cassa/impostazioni', SETTINGS);
  service.take();
  return { screen, service };
}

describe('centsOf', () => {
  // Either separator is accepted and a single decimal digit counts as tens of cents, so 46,5 is
  // 4650. A third decimal, a sign or a thousands separator gives null instead of a rounded amount.
  it.each([
    ['46,48', 4648],
    ['46.48', 4648],
    ['46,5', 4650],
    [' 46 ', 4600],
    ['0', 0],
    ['46,484', null],
    ['-1', null],
    ['1.000,00', null],
    ['', null],
  ])('"%s" is %s cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents);
  });
});

describe('MoneySettingsScreen', () => {
  it('shows the amounts of each role in euro, and saves a role with its four amounts in cents, then reloads', async () => {
    const { screen, service } = await loaded();
    expect(screen.roles).toEqual({
      3: {
        italiaCentesimi: '46,48',
        esteroCentesimi: '77,47',
        nonDocItaliaCentesimi: '15,49',
        nonDocEsteroCentesimi: '25,82',
      },
    });
    screen.roles[3]!.italiaCentesimi = '40';
    void screen.saveRole(3);
    // Called again while the first write is unanswered: only one PUT is expected, so a double
    // click does not save twice.
    void screen.saveRole(3);
    await settle();
    service.expectSent([
      'PUT /cassa/impostazioni/ruoli/3 {"italiaCentesimi":4000,"esteroCentesimi":7747,"nonDocItaliaCentesimi":1549,"nonDocEsteroCentesimi":2582}',
    ]);
    await service.reply('PUT', { esito: 'Ruolo 3: diaria 40.00 € in Italia.' });
    service.expectSent(['GET /cassa/impostazioni']);
    expect(screen.done).toBe('Ruolo 3: diaria 40.00 € in Italia.');
  });

  it('adds a role with empty amounts and refuses to save it until they are amounts', async () => {
    const { screen, service } = await loaded();
    screen.newRole = '5';
    screen.addRole();
    // Can be awaited directly, since empty amounts are refused before a request is made.
    await screen.saveRole(5);
    expect([screen.error, service.take()]).toEqual([BAD_AMOUNT, []]);
  });

  // An empty amount goes out as null, which removes the cap, while 9x is refused and sends
  // nothing.
  it.each([
    [{ ruolo: '3', categoria: '2', euro: '90,00' }, ['PUT /cassa/impostazioni/tetti/3/2 {"centesimi":9000}'], ''],
    [{ ruolo: '3', categoria: '2', euro: '' }, ['PUT /cassa/impostazioni/tetti/3/2 {"centesimi":null}'], ''],
    [{ ruolo: '3', categoria: '', euro: '90' }, [], 'Scegli ruolo e categoria.'],
    [{ ruolo: '3', categoria: '2', euro: '9x' }, [], BAD_AMOUNT],
  ])('sets a cap from %o', async (cap, sent, error) => {
    const { screen, service } = await loaded();
    screen.cap = cap;
    void screen.saveCap();
    await settle();
    expect([service.take(), screen.error]).toEqual([sent, error]);
  });

  it('names the category of a cap, and removes it', async () => {
    const { screen, service } = await loaded();
    expect(screen.categoryName(8)).toBe('Pasto');
    void screen.removeCap(3, 8);
    await settle();
    service.expectSent(['PUT /cassa/impostazioni/tetti/3/8 {"centesimi":null}']);
  });

  it('sets the method and the traceable flag', async () => {
    const { screen, service } = await loaded();
    void screen.setMethod('misto');
    await settle();
    await service.reply('PUT', { esito: 'Diaria: misto.' });
    // Answering the reload lets the first write finish before the second starts.
    await service.reply('GET', SETTINGS);
    void screen.setTraceable(1, true);
    await settle();
    expect(service.take()).toEqual([
      'PUT /cassa/impostazioni/diaria {"metodo":"misto"}',
      'GET /cassa/impostazioni',
      'PUT /cassa/impostazioni/pagamenti/1 {"tracciabile":true}',
    ]);
  });
});
