/*
 * Drives ReasonsScreen against a fake service, with no page rendered. The tests start from opened,
 * which leaves one reason, FER, in the list and the request log empty. A write is started without
 * awaiting it, because its promise waits for a reply that the test itself gives; settle lets the
 * request go out, expectSent compares the log and reply moves the screen on. The three tests cover
 * adding, a refused change and retiring.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { ReasonsScreen, type Reason } from './reasons';

const FER: Reason = {
  id: 4,
  codice: 'FER',
  descrizione: 'Ferie',
  tipo: 2,
  unita: 2,
  contatore: 'Ferie',
  richiedibile: true,
  ritirata: false,
};

async function opened() {
  const world = fakeContext();
  const screen = new ReasonsScreen(world.context);
  // Awaiting load here would never end, since the reply is given further down.
  void screen.load();
  await settle();
  world.service.expectSent(['GET /causali']);
  await world.service.reply('GET /causali', { righe: [FER] });
  return { ...world, screen };
}

describe('ReasonsScreen', () => {
  it('adds a reason with the counter left empty as none, once however often it is pressed, then reloads', async () => {
    const { screen, service } = await opened();
    screen.startNew();
    // The blanks around MAL and the blank counter are there to be cleaned by save: ' MAL ' becomes
    // "MAL" and '  ' becomes null.
    Object.assign(screen.fields, { codice: ' MAL ', descrizione: 'Malattia', tipo: 2, unita: 2, contatore: '  ' });
    void screen.save();
    void screen.save();
    await settle();
    // Two presses, one POST: the second save finds the first still running.
    service.expectSent([
      'POST /causali {"codice":"MAL","descrizione":"Malattia","tipo":2,"unita":2,"contatore":null,"richiedibile":false}',
    ]);
    await service.reply('POST /causali', { esito: 'Causale 9 aggiunta.' });
    service.expectSent(['GET /causali']);
    await service.reply('GET /causali', { righe: [FER] });
    expect([screen.done, screen.formOpen]).toEqual(['Causale 9 aggiunta.', false]);
  });

  it('changes a reason from its row and keeps the form open with the reason of a refusal', async () => {
    const { screen, service } = await opened();
    screen.startEdit(FER);
    expect(screen.formTitle).toBe('Modifica FER');
    screen.fields.richiedibile = false;
    void screen.save();
    await settle();
    service.expectSent([
      'PUT /causali/4 {"codice":"FER","descrizione":"Ferie","tipo":2,"unita":2,"contatore":"Ferie","richiedibile":false}',
    ]);
    await service.reply('PUT /causali/4', { errore: 'Codice FER già usato da un’altra causale.' }, 409);
    // The empty log shows that a refused write does not reload the list.
    expect([screen.error, screen.formOpen, service.take()]).toEqual([
      'Codice FER già usato da un’altra causale.',
      true,
      [],
    ]);
  });

  it('retires only after the question, and shows the outcome', async () => {
    const { screen, service } = await opened();
    screen.askRetire(FER);
    expect(screen.retireQuestion).toBe(
      'Ritirare la causale FER (Ferie)? I giorni e le richieste che la usano la conservano, non si potrà più scegliere.',
    );
    // Asking is local to the screen; the request goes out with retire.
    expect(service.take()).toEqual([]);
    void screen.retire();
    await settle();
    service.expectSent(['POST /causali/4/ritira']);
    await service.reply('POST /causali/4/ritira', { esito: 'Causale ritirata.' });
    // The list is answered with FER now retired, so the last check proves that the rows come from
    // the reload.
    await service.reply('GET /causali', { righe: [{ ...FER, ritirata: true, richiedibile: false }] });
    expect([screen.done, screen.retiring, screen.righe[0]!.ritirata]).toEqual(['Causale ritirata.', null, true]);
  });
});
