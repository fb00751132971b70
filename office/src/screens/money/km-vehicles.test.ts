/*
 * Checks the page for the yearly km cost tables and the vehicle each person drives. A fake service
 * records the requests and is answered by hand, in the order the screen needs. Every screen test
 * but the last starts from loaded, which answers the two lists asked for at opening. The rest
 * cover the texts, the loading of a CSV file for a year, and the saving of a vehicle, each with
 * what the screen refuses by itself and what the service refuses.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { KmVehiclesScreen, kmRateText, personLabel, type PersonVehicle } from './km-vehicles';

const YEARS = { anni: [{ anno: 2027, veicoli: 2 }] };
/**
 * One person with a vehicle and one who has left and has none, so both forms of the label and of
 * the vehicle form can be checked.
 */
const PEOPLE: PersonVehicle[] = [
  {
    id: 4,
    nome: 'Bianchi Luca',
    cessato: null,
    veicolo: { marca: 'FIAT', modello: 'PANDA 1.2', alimentazione: 'BENZINA' },
  },
  { id: 9, nome: 'Verdi Giulia', cessato: '2026-12-31', veicolo: null },
];
/**
 * The cost is a whole number of ten-thousandths of a euro: 3815 is the 0,3815 of the CSV below.
 */
const TABLE_2027 = {
  anno: 2027,
  veicoli: [{ marca: 'FIAT', modello: 'PANDA 1.2', alimentazione: 'BENZINA', costoKmDecimillesimi: 3815 }],
};
const CSV = 'marca;modello;alimentazione;costo_km\nFiat;Panda 1.2;Benzina;0,3815\n';

/**
 * Returns a screen with both lists in place and an empty record of requests.
 */
async function loaded() {
  const { context, service } = fakeContext();
  const screen = new KmVehiclesScreen(context);
  void screen.load();
  await settle();
  service.expectSent(['GET /cassa/tabelle-km', 'GET /cassa/veicoli']);
  await service.reply('GET /cassa/tabelle-km', YEARS);
  await service.reply('GET /cassa/veicoli', { persone: PEOPLE });
  return { screen, service };
}

/** Answers the reload that follows a write. */
async function reloaded(service: Awaited<ReturnType<typeof loaded>>['service'], people = PEOPLE) {
  // Both lists are loaded again after a write, so both need an answer; people can be given to show
  // the change.
  await service.reply('GET /cassa/tabelle-km', YEARS);
  await service.reply('GET /cassa/veicoli', { persone: people });
}

describe('texts', () => {
  it.each([
    [3815, '0,3815 €/km'],
    [12000, '1,2000 €/km'],
    [5, '0,0005 €/km'],
  ])('%i is "%s"', (e4, text) => expect(kmRateText(e4)).toBe(text));

  it('names a person with their number, whether they left, and their vehicle', () => {
    expect(PEOPLE.map(personLabel)).toEqual([
      'Bianchi Luca (n. 4): FIAT PANDA 1.2 BENZINA',
      'Verdi Giulia (n. 9, cessato)',
    ]);
  });
});

describe('KmVehiclesScreen: the km tables', () => {
  it('lists the loaded years and shows the vehicles of one', async () => {
    // Both lists come from the first load, while the vehicles of a year are asked for only when it
    // is shown.
    const { screen, service } = await loaded();
    expect([screen.years, screen.people, screen.error]).toEqual([YEARS.anni, PEOPLE, '']);
    void screen.show(2027);
    await settle();
    service.expectSent(['GET /cassa/tabelle-km/2027']);
    await service.reply('GET /cassa/tabelle-km/2027', TABLE_2027);
    expect(screen.shown).toEqual(TABLE_2027);
  });

  it('loads a year from the chosen file, then reloads the years and the year shown', async () => {
    const { screen, service } = await loaded();
    // The year has to be on show first, as only then does the write lead to a third reload, that
    // of its table.
    void screen.show(2027);
    await settle();
    await service.reply('GET /cassa/tabelle-km/2027', TABLE_2027);
    // Throws away the request for the table, so the next check sees only the upload.
    service.take();
    screen.upload.anno = '2027';
    screen.choose('aci-2027.csv', CSV);
    void screen.loadYear();
    // The second call comes while the first is still under way and must add no request: a single
    // PUT is expected.
    void screen.loadYear();
    await settle();
    // The file travels as text inside JSON, and the year goes in the path.
    service.expectSent([`PUT /cassa/tabelle-km/2027 ${JSON.stringify({ csv: CSV })}`]);
    await service.reply('PUT', { esito: 'Tabella km 2027: 1 veicoli.' });
    await reloaded(service);
    await service.reply('GET /cassa/tabelle-km/2027', TABLE_2027);
    expect(service.take()).toEqual(['GET /cassa/tabelle-km', 'GET /cassa/veicoli', 'GET /cassa/tabelle-km/2027']);
    // Success shows the service's message and empties the whole upload form.
    expect([screen.done, screen.upload]).toEqual(['Tabella km 2027: 1 veicoli.', { anno: '', nome: '', csv: '' }]);
  });

  it('shows the line a file is refused for, keeping the file chosen', async () => {
    const { screen, service } = await loaded();
    Object.assign(screen.upload, { anno: '2027' });
    screen.choose('aci.csv', `${CSV}Fiat;500;Benzina;tanto\n`);
    void screen.loadYear();
    await settle();
    const reason = 'Tabella km non caricata:\nriga 3: riga non valida: Fiat;500;Benzina;tanto';
    await service.reply('PUT', { errore: reason }, 400);
    // The reason is shown whole, with its line break. Nothing is waiting, so a refused file
    // triggers no reload.
    expect([screen.error, screen.done, screen.upload.nome, service.waiting()]).toEqual([reason, '', 'aci.csv', []]);
  });

  // A year needs four digits, yet 1999 is refused too, so its value is checked as well as its
  // length. An empty text counts as no file.
  it.each([
    ['27', CSV, 'Anno non valido (AAAA).'],
    ['1999', CSV, 'Anno non valido (AAAA).'],
    ['2027', '', 'Scegli il file CSV della tabella.'],
  ])('refuses the year "%s" with its file, sending nothing', async (anno, csv, error) => {
    const { screen, service } = await loaded();
    screen.upload = { anno, nome: 'f.csv', csv };
    // Can be awaited directly, because no request goes out that would need an answer.
    await screen.loadYear();
    expect([screen.error, service.take()]).toEqual([error, []]);
  });
});

describe('KmVehiclesScreen: people’s vehicles', () => {
  it('puts the vehicle of the person picked in the form', async () => {
    const { screen } = await loaded();
    // The id is given as text, the same form in which the vehicle form keeps persona.
    screen.pick('4');
    expect(screen.vehicle).toEqual({ persona: '4', marca: 'FIAT', modello: 'PANDA 1.2', alimentazione: 'BENZINA' });
    // Someone without a vehicle must get blank fields, not those left from the person picked
    // before.
    screen.pick('9');
    expect(screen.vehicle).toEqual({ persona: '9', marca: '', modello: '', alimentazione: '' });
  });

  // Spaces around a value are cut but capitals are sent as typed. All three fields blank send null
  // for the vehicle, while only some of them filled, or no person, is refused without a request.
  it.each([
    [
      { persona: '4', marca: 'Fiat', modello: ' Panda 1.2 ', alimentazione: 'Benzina' },
      ['PUT /cassa/veicoli/4 {"veicolo":{"marca":"Fiat","modello":"Panda 1.2","alimentazione":"Benzina"}}'],
      '',
    ],
    [{ persona: '4', marca: '', modello: '', alimentazione: '' }, ['PUT /cassa/veicoli/4 {"veicolo":null}'], ''],
    [{ persona: '4', marca: 'Fiat', modello: '', alimentazione: '' }, [], 'Indica marca, modello e alimentazione.'],
    [{ persona: '', marca: 'Fiat', modello: 'Panda', alimentazione: 'Benzina' }, [], 'Scegli la persona.'],
  ])('saves a vehicle from %o', async (vehicle, sent, error) => {
    const { screen, service } = await loaded();
    screen.vehicle = vehicle;
    void screen.saveVehicle();
    await settle();
    expect([service.take(), screen.error]).toEqual([sent, error]);
  });

  it('clears the form and reloads the people once saved', async () => {
    const { screen, service } = await loaded();
    screen.vehicle = { persona: '9', marca: 'Fiat', modello: 'Tipo', alimentazione: 'Diesel' };
    void screen.saveVehicle();
    await settle();
    await service.reply('PUT', { esito: 'Dipendente 9: FIAT TIPO DIESEL.' });
    // The list as the service would give it after the write, so the last check proves that the
    // people come from the reload.
    const now = [PEOPLE[0]!, { ...PEOPLE[1]!, veicolo: { marca: 'FIAT', modello: 'TIPO', alimentazione: 'DIESEL' } }];
    await reloaded(service, now);
    // An empty persona shows that the form was cleared.
    expect([screen.done, screen.vehicle.persona, screen.people]).toEqual(['Dipendente 9: FIAT TIPO DIESEL.', '', now]);
  });

  it('keeps the form and shows the refusal of a vehicle for someone outside the account’s limits', async () => {
    const { screen, service } = await loaded();
    screen.vehicle = { persona: '9', marca: 'Fiat', modello: 'Panda', alimentazione: 'Benzina' };
    void screen.saveVehicle();
    await settle();
    // No reload is answered here, since a refused write leads straight to the error.
    await service.reply('PUT', { errore: 'Dato fuori dai limiti di questo account.' }, 403);
    expect([screen.error, screen.vehicle.persona]).toEqual(['Dato fuori dai limiti di questo account.', '9']);
  });

  it('says why the lists could not be had', async () => {
    const { context, service } = fakeContext();
    const screen = new KmVehiclesScreen(context);
    void screen.load();
    await settle();
    // The years are answered well and the people refused, to show that one failure does not
    // discard the other list.
    await service.reply('GET /cassa/tabelle-km', YEARS);
    await service.reply('GET /cassa/veicoli', { errore: 'Operazione non consentita a questo account.' }, 403);
    expect([screen.years, screen.people, screen.error]).toEqual([
      YEARS.anni,
      [],
      'Operazione non consentita a questo account.',
    ]);
  });
});
