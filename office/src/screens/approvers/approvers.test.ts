/*
 * Checks ApproversScreen against a fake service in three groups: putting people into groups,
 * substitutes, and reminder times. Requests are compared as text and answered one by one, so the
 * tests can look at the screen between a request and its answer. Writes are often called twice in
 * a row to show that the second is dropped while the first is pending. The two loaded helpers
 * bring the screen to a filled state, each with its own groups.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { ApproversScreen, type Groups } from './approvers';

/**
 * One person per role: Luca is a member, Giulia an approver and Anna in no group, so each list
 * built from the groups has a different expected content.
 */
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
    // Empties the list of requests from the load, so the next check sees only what putInGroup
    // sends.
    service.take();
    await screen.putInGroup(9, null);
    // A null group means nothing is chosen yet, and no request goes out.
    expect(service.take()).toEqual([]);
    screen.chosen[9] = 1;
    void screen.putInGroup(9, 1);
    void screen.putInGroup(9, 1);
    await settle();
    service.expectSent(['PUT /persone/9/gruppo {"gruppo":1}']);
    await service.reply('PUT', { esito: 'Persona 9: nel gruppo 1.' });
    // The reload has started but is unanswered. Reminder times are not requested yet, because
    // their group ids come from the first of these answers.
    service.expectSent(['GET /approvatori', 'GET /sostituti']);
    // The outcome shows and the choice for person 9 is gone before the reload is answered.
    expect([screen.done, screen.chosen]).toEqual(['Persona 9: nel gruppo 1.', {}]);
  });

  it('shows a refusal', async () => {
    const { context, service } = fakeContext();
    const screen = new ApproversScreen(context);
    // No load is needed first: the ids go to the service unchecked, and it is the service that
    // knows group 5 does not exist.
    void screen.putInGroup(9, 5);
    await settle();
    await service.reply('PUT', { errore: 'Gruppo sconosciuto: 5.' }, 404);
    // Nothing is waiting, so a refused write does not reload.
    expect([screen.error, service.waiting()]).toEqual(['Gruppo sconosciuto: 5.', []]);
  });
});

describe('ApproversScreen substitutes', () => {
  const SUBSTITUTES = {
    sostituti: [
      {
        id: 7,
        approvatore: { id: 2, nome: 'Verdi Giulia' },
        sostituto: { id: 3, nome: 'Bianchi Luca' },
        dal: '2026-06-20',
        al: '2026-06-30',
      },
    ],
  };

  async function loaded() {
    const { context, service } = fakeContext();
    const screen = new ApproversScreen(context);
    void screen.load();
    await settle();
    service.expectSent(['GET /approvatori', 'GET /sostituti']);
    await service.reply('GET /approvatori', GROUPS);
    await service.reply('GET /sostituti', SUBSTITUTES);
    // Group 1's times are requested once the groups have arrived; this must be answered too for
    // the load to finish.
    service.expectSent(['GET /gruppi/1/promemoria']);
    await service.reply('GET /gruppi/1/promemoria', { promemoriaOre: 16, escalationOre: 32, escalation: true });
    return { screen, service };
  }

  it('lists them and offers as substitutes everyone in a group but the approver chosen', async () => {
    const { screen } = await loaded();
    expect(screen.substitutes).toEqual(SUBSTITUTES.sostituti);
    expect(screen.approvers).toEqual([{ id: 2, nome: 'Verdi Giulia' }]);
    screen.form.approvatore = 2;
    // Members and approvers give ids 3 and 2; taking out the chosen approver 2 leaves 3. Anna, id
    // 9, is in no group and is not offered.
    expect(screen.candidates).toEqual([{ id: 3, nome: 'Bianchi Luca' }]);
  });

  it('names one only with every field, once, then reloads and clears the form', async () => {
    const { screen, service } = await loaded();
    // The form is still empty, so the call ends before any request.
    await screen.nameSubstitute();
    expect(service.take()).toEqual([]);
    screen.form = { approvatore: 2, sostituto: 3, dal: '2026-07-01', al: '2026-07-10' };
    void screen.nameSubstitute();
    void screen.nameSubstitute();
    await settle();
    // The approver's id goes into the path, and the other three fields into the body.
    service.expectSent(['POST /persone/2/sostituti {"sostituto":3,"dal":"2026-07-01","al":"2026-07-10"}']);
    await service.reply('POST', { id: 8, esito: 'Sostituto indicato dal 2026-07-01 al 2026-07-10.' });
    service.expectSent(['GET /approvatori', 'GET /sostituti']);
    expect([screen.done, screen.form]).toEqual([
      'Sostituto indicato dal 2026-07-01 al 2026-07-10.',
      { approvatore: null, sostituto: null, dal: '', al: '' },
    ]);
  });

  it('shows the refusal of a name and of a removal', async () => {
    const { screen, service } = await loaded();
    screen.form = { approvatore: 2, sostituto: 3, dal: '2026-07-01', al: '2026-07-10' };
    void screen.nameSubstitute();
    await settle();
    // Drops the POST from the list, leaving the DELETE alone for the check below.
    service.take();
    await service.reply('POST', { errore: 'Un sostituto è già indicato per parte di questo periodo.' }, 409);
    expect(screen.error).toBe('Un sostituto è già indicato per parte di questo periodo.');
    void screen.removeSubstitute(7);
    await settle();
    // This request can go out only because the refused POST released busy.
    service.expectSent(['DELETE /sostituti/7']);
    await service.reply('DELETE', { errore: 'Sostituto sconosciuto: 7.' }, 404);
    expect([screen.error, service.waiting()]).toEqual(['Sostituto sconosciuto: 7.', []]);
  });
});

describe('ApproversScreen reminder times', () => {
  // A second group, with id 4, shows that times are kept by group id and not by position in the
  // list.
  const TWO: Groups = {
    gruppi: [{ ...GROUPS.gruppi[0]! }, { id: 4, nome: 'Magazzino', membri: [], livelli: [] }],
    senzaGruppo: [],
  };

  async function loaded() {
    const { context, service } = fakeContext();
    const screen = new ApproversScreen(context);
    // The promise is kept so that the helper can wait for the whole load, reminder times included.
    const loading = screen.load();
    await settle();
    await service.reply('GET /approvatori', TWO);
    await service.reply('GET /sostituti', { sostituti: [] });
    service.expectSent(['GET /approvatori', 'GET /sostituti', 'GET /gruppi/1/promemoria', 'GET /gruppi/4/promemoria']);
    // Answered in the reverse of the order asked: each answer must land under its own group's id.
    await service.reply('GET /gruppi/4/promemoria', { promemoriaOre: 8, escalationOre: 24, escalation: false });
    await service.reply('GET /gruppi/1/promemoria', { promemoriaOre: 16, escalationOre: 32, escalation: true });
    await loading;
    return { screen, service };
  }

  it("loads each group's times after the groups", async () => {
    const { screen } = await loaded();
    expect(screen.reminders).toEqual({
      1: { promemoriaOre: 16, escalationOre: 32, escalation: true },
      4: { promemoriaOre: 8, escalationOre: 24, escalation: false },
    });
  });

  it('saves the edited times of one group, once, then reads them again', async () => {
    const { screen, service } = await loaded();
    // Changes the object held by the screen in place, as fields bound to it would.
    Object.assign(screen.reminders[4]!, { promemoriaOre: 12, escalationOre: 40, escalation: true });
    void screen.saveReminder(4);
    void screen.saveReminder(4);
    await settle();
    service.expectSent(['PUT /gruppi/4/promemoria {"promemoriaOre":12,"escalationOre":40,"escalation":true}']);
    await service.reply('PUT', { esito: 'Promemoria dopo 12 ore, escalation dopo 40 ore.' });
    // Only group 4's times are read back; the groups and substitutes are not loaded again.
    service.expectSent(['GET /gruppi/4/promemoria']);
    await service.reply('GET /gruppi/4/promemoria', { promemoriaOre: 12, escalationOre: 40, escalation: true });
    expect([screen.done, screen.error, screen.reminders[4], screen.reminders[1]]).toEqual([
      'Promemoria dopo 12 ore, escalation dopo 40 ore.',
      '',
      { promemoriaOre: 12, escalationOre: 40, escalation: true },
      { promemoriaOre: 16, escalationOre: 32, escalation: true },
    ]);
  });

  it("sends nothing while a time is empty, and shows the service's refusal", async () => {
    const { screen, service } = await loaded();
    // An emptied number field.
    (screen.reminders[1] as { promemoriaOre: unknown }).promemoriaOre = '';
    // An empty string is not a finite number to Number.isFinite, which does not convert it to 0.
    expect(screen.reminderReady(1)).toBe(false);
    await screen.saveReminder(1);
    expect(service.take()).toEqual([]);
    // Both times are numbers, so the screen sends them although 40 comes after 32; the order is
    // left to the service to refuse.
    Object.assign(screen.reminders[1]!, { promemoriaOre: 40, escalationOre: 32 });
    void screen.saveReminder(1);
    await settle();
    service.expectSent(['PUT /gruppi/1/promemoria {"promemoriaOre":40,"escalationOre":32,"escalation":true}']);
    await service.reply('PUT', { errore: "L'escalation deve venire dopo il promemoria." }, 400);
    // After a refusal busy is released and nothing is read again, so the typed times stay for
    // correction.
    expect([screen.error, screen.busy, service.waiting()]).toEqual([
      "L'escalation deve venire dopo il promemoria.",
      false,
      [],
    ]);
  });
});
