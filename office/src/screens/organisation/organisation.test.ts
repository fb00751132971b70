/*
 * Drives the organisation screen through a fake service, checking the exact requests and the state
 * left after a success or a refusal. `opened` leaves the filiali listed with one unit and its GET
 * already taken off the record, so each test starts from its own action.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { OrganisationScreen, type Unit } from './organisation';

const MI: Unit = { codice: 'MI', nome: 'Milano', ritirato: false, persone: 6 };

async function opened() {
  const world = fakeContext();
  const screen = new OrganisationScreen(world.context);
  void screen.show('filiali');
  await settle();
  world.service.expectSent(['GET /organizzazione/filiali']);
  await world.service.reply('GET /organizzazione/filiali', [MI]);
  return { ...world, screen };
}

describe('OrganisationScreen', () => {
  it.each([
    ['filiali', 'POST /organizzazione/filiali {"nome":"Roma","codice":"RM"}'],
    ['aziende', 'POST /organizzazione/aziende {"nome":"Roma"}'],
  ] as const)('adds to %s: %s, then reloads and clears the form', async (tipo, sent) => {
    const { screen, service } = await opened();
    // `opened` already stands on the filiali, so only another kind needs a switch and a second
    // list.
    if (tipo !== 'filiali') {
      void screen.show(tipo);
      await settle();
      await service.reply(`GET /organizzazione/${tipo}`, []);
      service.take();
    }
    // The spaces around the code check that it is trimmed for filiali; for aziende the expected
    // body has no code at all.
    Object.assign(screen, { newCode: ' RM ', newName: 'Roma' });
    void screen.add();
    // The repeated call must not add the unit twice: one POST is expected.
    void screen.add();
    await settle();
    service.expectSent([sent]);
    await service.reply('POST', { esito: 'Filiale RM: Roma aggiunta.' });
    service.expectSent([`GET /organizzazione/${tipo}`]);
    await service.reply(`GET /organizzazione/${tipo}`, [MI]);
    expect([screen.done, screen.newCode, screen.newName]).toEqual(['Filiale RM: Roma aggiunta.', '', '']);
  });

  it('renames in place and keeps the typed name when refused', async () => {
    const { screen, service } = await opened();
    screen.startRename(MI);
    screen.newNameOf = 'Milano centro';
    void screen.rename();
    await settle();
    service.expectSent(['PUT /organizzazione/filiali/MI {"nome":"Milano centro"}']);
    // A refusal leaves the row in edit with the typed name, so the clerk can shorten it and try
    // again.
    await service.reply('PUT', { errore: 'Testo troppo lungo per nome (al massimo 100 caratteri).' }, 400);
    expect([screen.renaming, screen.newNameOf, screen.error]).toEqual([
      'MI',
      'Milano centro',
      'Testo troppo lungo per nome (al massimo 100 caratteri).',
    ]);
  });

  it('retires after a confirmation and shows how many still use one in use', async () => {
    const { screen, service } = await opened();
    screen.askRetire(MI);
    expect(screen.retireQuestion).toBe('Ritirare Milano? Resta sulle persone che lo hanno.');
    // Asking only opens the question; the request waits for `retire`.
    expect(service.take()).toEqual([]);
    void screen.retire();
    await settle();
    service.expectSent(['POST /organizzazione/filiali/MI/ritiro']);
    await service.reply('POST', { errore: 'Filiale MI in uso da 6 persone in servizio.' }, 409);
    // The question is gone even though the service refused, and no GET follows a failed write.
    expect([screen.error, screen.retiring, service.take()]).toEqual([
      'Filiale MI in uso da 6 persone in servizio.',
      null,
      [],
    ]);
  });
});
