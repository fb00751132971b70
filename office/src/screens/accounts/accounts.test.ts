/*
 * Drives AccountsScreen against a fake service that records requests and answers them when the
 * test says so. Calls are started with void, then settle lets the request go out, expectSent
 * checks it and reply delivers the answer, so each test controls the order of write, list reload
 * and sign-in read. Every screen test begins from opened, which leaves one account chosen and its
 * sign-ins loaded.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { AccountsScreen, when, type AccountRow, type PermissionLine } from './accounts';

/**
 * The order matters: save sends permissions in this order, whatever the order of the ticks.
 */
const GRID: PermissionLine[] = [
  { permesso: 'perm_terminalepersonale', frase: 'Timbra entrata e uscita dal proprio telefono.', ufficio: false },
  { permesso: 'perm_notespese', frase: 'Compila le note spese con le ricevute.', ufficio: false },
  { permesso: 'perm_ufficio_cassa', frase: "Nell'ufficio decide e paga note spese e trasferte.", ufficio: true },
];
/**
 * Covers both kinds of limit: null companies become an empty text field, while the branch list
 * becomes "MI".
 */
const MROSSI: AccountRow = {
  id: 3,
  utente: 'mrossi',
  persona: { id: 1, nome: 'Rossi Mario' },
  disattivato: false,
  permessi: ['perm_notespese'],
  limiti: { aziende: null, filiali: ['MI'] },
};
const PHONE = { accesso: 'fam1', dispositivo: 'OrbetaApp/1.0', dal: 1781510400000, ultimoUso: 1781510400000 };

/**
 * Loads the screen and chooses the first account. The choice has to follow both replies, because
 * load fills accounts only once the list and the grid have arrived.
 */
async function opened() {
  const world = fakeContext();
  const screen = new AccountsScreen(world.context, 'https://orbeta.example');
  void screen.load();
  await settle();
  world.service.expectSent(['GET /account', 'GET /permessi']);
  await world.service.reply('GET /account', [MROSSI]);
  await world.service.reply('GET /permessi', GRID);
  void screen.choose(screen.accounts[0]!);
  await settle();
  world.service.expectSent(['GET /account/3/accessi']);
  await world.service.reply('GET /account/3/accessi', [PHONE]);
  return { ...world, screen };
}

describe('AccountsScreen', () => {
  it('saves the ticked permissions in the grid order and the typed limits', async () => {
    const { screen, service } = await opened();
    expect([screen.granted, screen.branches, screen.signIns]).toEqual([['perm_notespese'], 'MI', [PHONE]]);
    // Ticks are made out of grid order and the permission already held is taken away, so granted
    // ends as cassa, then terminalepersonale.
    screen.toggle('perm_ufficio_cassa');
    screen.toggle('perm_terminalepersonale');
    screen.toggle('perm_notespese');
    // The stray spaces and the trailing comma vanish: " 2 ," is sent as [2], and the emptied
    // branches as null, not as an empty list.
    screen.companies = ' 2 ,';
    screen.branches = '';
    void screen.save();
    // Called again before the first has an answer; only one PATCH may go out.
    void screen.save();
    await settle();
    service.expectSent([
      'PATCH /account/3 {"permessi":["perm_terminalepersonale","perm_ufficio_cassa"],"limiti":{"aziende":[2],"filiali":null}}',
    ]);
    await service.reply('PATCH', { esito: 'Account aggiornato.' });
    // The grid is already loaded, so the reload after a write asks for the accounts alone.
    service.expectSent(['GET /account']);
    await service.reply('GET /account', [MROSSI]);
    expect([screen.done, screen.error]).toEqual(['Account aggiornato.', '']);
  });

  it('refuses companies that are not numbers without asking the service', async () => {
    const { screen, service } = await opened();
    screen.companies = 'Acme';
    // Can be awaited directly, since the check fails before any request that would need a reply.
    await screen.save();
    expect(screen.error).toBe('Aziende: numeri separati da virgole.');
    expect(service.take()).toEqual([]);
  });

  it('shows the password link once, with the service address, and forgets it for another account', async () => {
    const { screen, service } = await opened();
    void screen.passwordLink();
    await settle();
    service.expectSent(['POST /account/3/link-password']);
    // Built from local time parts, as when formats in local time, so the expected 16/06/2026 10:00
    // holds in any time zone; month 5 is June.
    const scade = new Date(2026, 5, 16, 10, 0).getTime();
    await service.reply('POST', { link: '/password/#demo.abc', scade });
    // The link is set only after this reload has been answered.
    await service.reply('GET /account', [MROSSI]);
    expect(screen.link).toBe('https://orbeta.example/password/#demo.abc');
    expect(screen.done).toBe('Link per mrossi valido fino al 16/06/2026 10:00: mostralo ora, non sarà più visibile.');
    // Even choosing the same account again clears the link.
    void screen.choose(MROSSI);
    await settle();
    expect(screen.link).toBe('');
  });

  it('disables, then reads the saved sign-ins again; revokes one', async () => {
    const { screen, service } = await opened();
    void screen.setDisabled(true);
    await settle();
    service.expectSent(['PATCH /account/3 {"disattivato":true}']);
    await service.reply('PATCH', { esito: 'Account aggiornato.' });
    await service.reply('GET /account', [{ ...MROSSI, disattivato: true }]);
    // The sign-ins are read after the list reload, not alongside it.
    service.expectSent(['GET /account', 'GET /account/3/accessi']);
    await service.reply('GET /account/3/accessi', []);
    // The disabled flag comes from the reloaded row, which has replaced the chosen one.
    expect([screen.chosen?.disattivato, screen.signIns]).toEqual([true, []]);

    // Disabling emptied the list, so one sign-in is put back by hand to have something to revoke.
    screen.signIns = [PHONE];
    void screen.revoke(PHONE);
    await settle();
    service.expectSent(['DELETE /account/3/accessi/fam1']);
    await service.reply('DELETE', { esito: 'Accesso salvato revocato.' });
    await service.reply('GET /account', [MROSSI]);
    // The revoked entry is dropped locally, without another read of the sign-ins.
    expect(screen.signIns).toEqual([]);
  });

  it('creates an account and opens it; a refusal keeps the typed name', async () => {
    const { screen, service } = await opened();
    screen.newName = 'terminale-mi';
    void screen.create();
    await settle();
    // With no person typed, the persona key is left out of the body altogether.
    service.expectSent(['POST /account {"utente":"terminale-mi","permessi":[]}']);
    await service.reply('POST', { errore: "L'account terminale-mi esiste già" }, 409);
    expect([screen.error, screen.newName]).toEqual(["L'account terminale-mi esiste già", 'terminale-mi']);

    screen.newPerson = '7';
    void screen.create();
    await settle();
    service.expectSent(['POST /account {"utente":"terminale-mi","permessi":[],"persona":7}']);
    await service.reply('POST', { id: 9, esito: 'Account terminale-mi creato.' });
    // The new row must be in the reloaded list, because create finds the account to open there by
    // the returned id 9.
    const made = { ...MROSSI, id: 9, utente: 'terminale-mi', permessi: [] };
    await service.reply('GET /account', [MROSSI, made]);
    service.expectSent(['GET /account', 'GET /account/9/accessi']);
    await service.reply('GET /account/9/accessi', []);
    // The outcome is still shown although opening the account clears the messages.
    expect([screen.chosen?.utente, screen.newName, screen.done]).toEqual([
      'terminale-mi',
      '',
      'Account terminale-mi creato.',
    ]);
  });

  it('writes moments in the clerk time', () => {
    expect(when(new Date(2026, 0, 2, 3, 4).getTime())).toBe('02/01/2026 03:04');
  });
});
