import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { ApproversScreen, type Groups } from './approvers';

const GROUPS: Groups = {
  gruppi: [
    {
      id: 1,
      nome: 'Amministrazione',
      membri: [{ id: 3, nome: 'Bianchi Luca' }],
      livelli: [{ livello: 1, approvatori: [{ id: 2, nome: 'Verdi Giulia', inserisciPerCollaboratori: true }] }],
    },
  ],
  senzaGruppo: [{ id: 9, nome: 'Neri Anna' }],
};

describe('ApproversScreen', () => {
  it('puts a person without a group into the chosen one, once, then reloads', async () => {
    const { context, service } = fakeContext();
    const screen = new ApproversScreen(context);
    void screen.load();
    await settle();
    await service.reply('GET /approvatori', GROUPS);
    expect(screen.groups.senzaGruppo).toEqual([{ id: 9, nome: 'Neri Anna' }]);
    service.take();
    await screen.putInGroup(9, null);
    expect(service.take()).toEqual([]);
    screen.chosen[9] = 1;
    void screen.putInGroup(9, 1);
    void screen.putInGroup(9, 1);
    await settle();
    service.expectSent(['PUT /persone/9/gruppo {"gruppo":1}']);
    await service.reply('PUT', { esito: 'Persona 9: nel gruppo 1.' });
    service.expectSent(['GET /approvatori']);
    expect([screen.done, screen.chosen]).toEqual(['Persona 9: nel gruppo 1.', {}]);
  });

  it('shows a refusal', async () => {
    const { context, service } = fakeContext();
    const screen = new ApproversScreen(context);
    void screen.putInGroup(9, 5);
    await settle();
    await service.reply('PUT', { errore: 'Gruppo sconosciuto: 5.' }, 404);
    expect([screen.error, service.waiting()]).toEqual(['Gruppo sconosciuto: 5.', []]);
  });
});
