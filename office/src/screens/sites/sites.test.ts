/*
 * Drives SitesScreen against a fake service: the sites of a company, the people bound to them, the
 * company's clocking settings and the terminals. loaded answers the single GET /sedi from which
 * the screen takes all of these, and leaves the request log empty. Form values are typed as text,
 * so many checks compare the text put in with the numbers sent, or prove that bad text sends
 * nothing. Writes are started without awaiting them, because the test has to give the reply they
 * wait for.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { BAD_SETTINGS, BAD_SITE, decimalOf, SitesScreen, type Settings } from './sites';

/**
 * Two companies with one site each, so that choosing a company visibly changes both the sites and
 * the settings; the second site has no branch.
 */
const SETTINGS: Settings = {
  aziende: [
    { id: 1, nome: 'Orbeta Demo S.r.l.', rifiutaFuori: false, precisioneMassima: 100, conservazioneGiorni: 60 },
    { id: 2, nome: 'Seconda S.p.A.', rifiutaFuori: true, precisioneMassima: 50, conservazioneGiorni: 30 },
  ],
  filiali: [
    { codice: 'MI', nome: 'Milano' },
    { codice: 'TO', nome: 'Torino' },
  ],
  sedi: [
    {
      id: 4,
      azienda: 1,
      filiale: 'MI',
      nome: 'Sede Milano',
      latitudine: 45.4642,
      longitudine: 9.19,
      raggio: 100,
      persone: 2,
    },
    {
      id: 5,
      azienda: 2,
      filiale: null,
      nome: 'Cantiere',
      latitudine: 45.07,
      longitudine: 7.68,
      raggio: 300,
      persone: 0,
    },
  ],
  terminali: [{ id: 1, nome: 'Ingresso', utente: 'terminale' }],
  utentiTerminale: ['mrossi'],
};

async function loaded() {
  const { context, service } = fakeContext();
  const screen = new SitesScreen(context);
  void screen.load();
  await settle();
  await service.reply('GET /sedi', SETTINGS);
  service.expectSent(['GET /sedi']);
  return { screen, service };
}

describe('decimalOf', () => {
  // Comma and point both mark decimals and blanks around the number are ignored. Two commas, an
  // exponent or an empty text give null, although Number would read '1e3' as 1000 and '' as 0.
  it.each([
    ['45,4642', 45.4642],
    ['45.4642', 45.4642],
    [' -9.19 ', -9.19],
    ['100', 100],
    ['45,46,42', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
  ])('"%s" is %s', (text, value) => {
    expect(decimalOf(text)).toBe(value);
  });
});

describe('SitesScreen', () => {
  it("shows the first company's sites and settings, and another company's when chosen", async () => {
    const { screen } = await loaded();
    // Cantiere belongs to company 2 and is left out while company 1 is shown.
    expect(screen.sites.map((s) => s.nome)).toEqual(['Sede Milano']);
    expect(screen.branchName('MI')).toBe('Milano');
    // The numbers arrive as text, ready for the inputs.
    expect(screen.companyForm).toEqual({ rifiutaFuori: false, precisioneMassima: '100', conservazioneGiorni: '60' });
    screen.choose(2);
    // A site with a null branch belongs to the whole company.
    expect(screen.sites.map((s) => [s.nome, screen.branchName(s.filiale)])).toEqual([['Cantiere', "Tutta l'azienda"]]);
    expect(screen.companyForm).toEqual({ rifiutaFuori: true, precisioneMassima: '50', conservazioneGiorni: '30' });
    // Names are kept by terminal id, apart from the loaded list, so that they can be edited in
    // place.
    expect(screen.terminalNames).toEqual({ 1: 'Ingresso' });
  });

  it('adds a site of the chosen company with decimal commas, then edits one with a PUT of its own', async () => {
    const { screen, service } = await loaded();
    // A null id makes saveSite add a site instead of changing one.
    screen.site = {
      id: null,
      nome: ' Magazzino ',
      latitudine: '45,53',
      longitudine: '9,04',
      raggio: '150',
      filiale: 'TO',
    };
    void screen.saveSite();
    await settle();
    // The name is trimmed, '45,53' is sent as 45.53, and the company is the one being shown.
    service.expectSent([
      'POST /sedi {"azienda":1,"nome":"Magazzino","latitudine":45.53,"longitudine":9.04,"raggio":150,"filiale":"TO"}',
    ]);
    await service.reply('POST /sedi', { esito: 'Sede 6: Magazzino' });
    service.expectSent(['GET /sedi']);
    await service.reply('GET /sedi', SETTINGS);
    expect([screen.done, screen.site.nome]).toEqual(['Sede 6: Magazzino', '']);

    screen.edit(SETTINGS.sedi[0]!);
    // Just the radius and the branch change; the other values have to come back from text to the
    // same numbers.
    screen.site.raggio = '120';
    screen.site.filiale = '';
    void screen.saveSite();
    await settle();
    // The empty branch is sent as null, and the company is not part of a change.
    service.expectSent([
      'PUT /sedi/4 {"nome":"Sede Milano","latitudine":45.4642,"longitudine":9.19,"raggio":120,"filiale":null}',
    ]);
    await service.reply('PUT /sedi/4', { errore: 'Sede sconosciuta: 4' }, 404);
    // A refusal keeps the site in the form, still with its id, so another save would again be a
    // PUT.
    expect([screen.error, screen.site.id]).toEqual(['Sede sconosciuta: 4', 4]);
  });

  // One fault at a time: each case replaces a single field of a site that is otherwise valid.
  it.each([
    ['no name', { nome: ' ' }],
    ['a latitude past 90', { latitudine: '91' }],
    ['a longitude that is no number', { longitudine: '9°11' }],
    ['no radius', { raggio: '0' }],
  ])('refuses a site with %s without sending it', async (_name, over) => {
    const { screen, service } = await loaded();
    screen.site = { id: null, nome: 'X', latitudine: '45', longitudine: '9', raggio: '100', filiale: '', ...over };
    // Can be awaited because the refusal comes before any request.
    await screen.saveSite();
    expect(screen.error).toBe(BAD_SITE);
    expect(service.take()).toEqual([]);
  });

  it('lists the people of a site by the filter and ticks one: the binding, then the list again', async () => {
    const { screen, service } = await loaded();
    // The blanks have to be trimmed from the query.
    screen.filter = ' bian ';
    void screen.showPeople(4);
    await settle();
    service.expectSent(['GET /sedi/4/persone?testo=bian']);
    const luca = { id: 3, nome: 'Bianchi Luca', filiale: 'MI', assegnata: false };
    await service.reply('GET /sedi/4/persone', { righe: [luca], altre: true });
    // altre tells that there are more people than the rows returned.
    expect(screen.people.altre).toBe(true);

    // Luca is not bound yet, so toggling asks for the opposite, assegnata true.
    void screen.toggle(luca);
    await settle();
    service.expectSent(['PUT /sedi/4/persone/3 {"assegnata":true}']);
    await service.reply('PUT', { esito: 'Persona 3: sede Sede Milano' });
    await service.reply('GET /sedi', SETTINGS);
    // The sites are read again as well as the people, and the people with the same filter as
    // before.
    service.expectSent(['GET /sedi', 'GET /sedi/4/persone?testo=bian']);
    await service.reply('GET /sedi/4/persone', { righe: [{ ...luca, assegnata: true }], altre: false });
    expect([screen.done, screen.people.righe[0]!.assegnata]).toEqual(['Persona 3: sede Sede Milano', true]);
  });

  it("saves the company's settings, refusing numbers out of their bounds before sending", async () => {
    const { screen, service } = await loaded();
    // 0 and 400 days are refused, and so is a precision of '5,5', although coordinates accept a
    // decimal comma. The other values are set anew in each round, so one fault doesn't carry over
    // to the next.
    for (const over of [{ conservazioneGiorni: '0' }, { conservazioneGiorni: '400' }, { precisioneMassima: '5,5' }]) {
      Object.assign(screen.companyForm, { precisioneMassima: '80', conservazioneGiorni: '30' }, over);
      await screen.saveCompany();
      expect(screen.error).toBe(BAD_SETTINGS);
    }
    // Checked after the loop, so it covers the three refusals together.
    expect(service.take()).toEqual([]);
    // The same numbers as in the loop, without a fault, now go out as numbers and not as text.
    Object.assign(screen.companyForm, { rifiutaFuori: true, precisioneMassima: '80', conservazioneGiorni: '30' });
    void screen.saveCompany();
    await settle();
    service.expectSent([
      'PUT /aziende/1/timbrature {"rifiutaFuori":true,"precisioneMassima":80,"conservazioneGiorni":30}',
    ]);
  });

  it('adds, renames and, once confirmed, renews a terminal; a cancelled renewal sends nothing', async () => {
    const { screen, service } = await loaded();
    screen.newTerminal = { utente: 'mrossi', nome: ' Magazzino ' };
    void screen.addTerminal();
    await settle();
    service.expectSent(['POST /terminali {"utente":"mrossi","nome":"Magazzino"}']);
    await service.reply('POST /terminali', { esito: 'Terminale 2: Magazzino' });
    await service.reply('GET /sedi', SETTINGS);
    // Empties the log of the reload, so that the next check sees just the renaming.
    service.take();
    expect(screen.newTerminal).toEqual({ utente: '', nome: '' });

    // Edited in place under the terminal's id; renameTerminal then needs no other argument than
    // that id.
    screen.terminalNames[1] = 'Ingresso sud';
    void screen.renameTerminal(1);
    await settle();
    service.expectSent(['PUT /terminali/1 {"nome":"Ingresso sud"}']);
    await service.reply('PUT', { esito: 'Terminale 1: Ingresso sud' });
    await service.reply('GET /sedi', SETTINGS);
    service.take();

    screen.askRenew(1);
    // Answering no can be awaited, as nothing is sent.
    await screen.confirmRenew(false);
    expect(service.take()).toEqual([]);
    // Asked again because the refusal ended the first question.
    screen.askRenew(1);
    void screen.confirmRenew(true);
    await settle();
    // A renewal uses the same path as a renaming and differs in the body, which carries no name.
    service.expectSent(['PUT /terminali/1 {"rinnova":true}']);
    await service.reply('PUT', { esito: 'Terminale 1: chiave rinnovata' });
    // The reload is not answered here, so the outcome shows and the question is closed without
    // waiting for it.
    expect([screen.done, screen.renewing]).toEqual(['Terminale 1: chiave rinnovata', null]);
  });
});
