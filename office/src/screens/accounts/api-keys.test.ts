/*
 * Drives ApiKeysScreen through a fake service, which lists the requests sent and answers them when
 * told. The shared opener loads one key first, so the single test starts from a filled list and
 * follows a creation, then a refused revocation.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { ApiKeysScreen, type ApiKey } from './api-keys';

const PAYROLL: ApiKey = {
  id: 1,
  nome: 'Paghe',
  permessi: ['perm_ufficio_personale'],
  solaLettura: true,
  creata: 1781510400000,
  ultimoUso: null,
  revocata: null,
};

async function opened() {
  const world = fakeContext();
  const screen = new ApiKeysScreen(world.context);
  void screen.load();
  await settle();
  world.service.expectSent(['GET /chiavi']);
  await world.service.reply('GET /chiavi', [PAYROLL]);
  return { ...world, screen };
}

describe('ApiKeysScreen', () => {
  it('creates a key with the scopes in a fixed order, shows it once and clears it at the next write', async () => {
    const { screen, service } = await opened();
    screen.name = ' ERP ';
    // Toggled in the opposite order to KEY_SCOPES; the body below still lists personale before
    // cassa.
    screen.toggle('perm_ufficio_cassa');
    screen.toggle('perm_ufficio_personale');
    screen.readOnly = false;
    void screen.create();
    // Called before the first is answered, so it must be dropped: one POST is expected.
    void screen.create();
    await settle();
    service.expectSent([
      'POST /chiavi {"nome":"ERP","permessi":["perm_ufficio_personale","perm_ufficio_cassa"],"solaLettura":false}',
    ]);
    await service.reply('POST', { id: 2, chiave: 'orbk_segreta', esito: 'Chiave ERP creata.' });
    await service.reply('GET /chiavi', [PAYROLL]);
    expect([screen.shown, screen.done, screen.name, screen.scopes, screen.readOnly]).toEqual([
      'orbk_segreta',
      'Chiave ERP creata.',
      '',
      [],
      true,
    ]);
    void screen.revoke(PAYROLL);
    await settle();
    // The key vanishes as soon as the next write starts, before the DELETE is answered.
    expect(screen.shown).toBe('');
    service.expectSent(['GET /chiavi', 'DELETE /chiavi/1']);
    await service.reply('DELETE', { errore: 'Chiave già revocata.' }, 409);
    expect([screen.error, screen.done]).toEqual(['Chiave già revocata.', '']);
  });
});
