/*
 * Checks the list of people and the form for one person, by the requests they send and by what
 * they show after each reply. `list` and `form` open the two screens and answer their first
 * requests in the order the screens make them. An action that needs a reply is started with
 * `void`, then answered, and only then are its results read.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { PeopleListScreen, type Choices, type PersonRow } from './people-list';
import { PersonFormScreen, PHOTO_TYPE_TEXT, type PersonBody } from './person-form';

/**
 * A single company, so a new person's company can be told from it without the test choosing one.
 */
const CHOICES: Choices = {
  aziende: [{ id: 1, nome: 'Orbeta Demo S.r.l.' }],
  filiali: [{ codice: 'MI', nome: 'Milano' }],
  reparti: [{ codice: 'AMM', nome: 'Amministrazione' }],
  centriCosto: [],
};
/**
 * A complete row whose fields a test may override one by one.
 */
const row = (over: Partial<PersonRow> = {}): PersonRow => ({
  id: 3,
  nome: 'Luca',
  cognome: 'Bianchi',
  codiceFiscale: 'BNCLCU76R28H501W',
  badge: '1001',
  matricola: null,
  azienda: 'Orbeta Demo S.r.l.',
  filiale: 'Milano',
  reparto: 'Amministrazione',
  centroCosto: null,
  inServizio: true,
  ...over,
});

async function list() {
  const world = fakeContext();
  const screen = new PeopleListScreen(world.context);
  void screen.open();
  await settle();
  // The choices are answered first, because the list is not requested until they arrive.
  await world.service.reply('GET /persone/scelte', CHOICES);
  world.service.expectSent([
    'GET /persone/scelte',
    'GET /persone?inServizio=true&ordine=nome&verso=asc&pagina=1&righe=50',
  ]);
  // One row but a total of 120, so there are further pages to move to.
  await world.service.reply('GET /persone?', { righe: [row()], totale: 120 });
  return { ...world, screen };
}

describe('PeopleListScreen', () => {
  it('opens on the people in service, sorted by name, with the choices for the filters', async () => {
    const { screen } = await list();
    // 120 people at 50 a page need 3 pages, the last one partly filled.
    expect([screen.righe.length, screen.totale, screen.pages, screen.choices.filiali]).toEqual([
      1,
      120,
      3,
      [{ codice: 'MI', nome: 'Milano' }],
    ]);
  });

  it('sends the search and filters, from the first page', async () => {
    const { screen, service } = await list();
    // Moves to page 2 first, so that the search below has a page to come back from.
    void screen.next();
    await settle();
    service.expectSent(['GET /persone?inServizio=true&ordine=nome&verso=asc&pagina=2&righe=50']);
    // The text has spaces around it and `inServizio` is empty: the request must have the text
    // trimmed and no `inServizio` at all.
    Object.assign(screen, { testo: ' bian ', azienda: 1, filiale: 'MI', reparto: 'AMM', inServizio: '' });
    void screen.search();
    await settle();
    service.expectSent([
      'GET /persone?testo=bian&azienda=1&filiale=MI&reparto=AMM&ordine=nome&verso=asc&pagina=1&righe=50',
    ]);
  });

  // The list opens sorted by `nome`, so that header turns the order round, while `badge` begins
  // ascending.
  it.each([
    ['nome', ['verso=desc'], 'descending'],
    ['badge', ['ordine=badge&verso=asc'], 'ascending'],
  ] as const)('a header %s sorts: %s', async (key, parts, state) => {
    const { screen, service } = await list();
    void screen.sortBy(key);
    await settle();
    const [line] = service.take();
    for (const part of parts) expect(line).toContain(part);
    // Changing the order also goes back to the first page.
    expect(line).toContain('pagina=1');
    expect(screen.sortState(key)).toBe(state);
  });

  it('opens a person and the new person form', async () => {
    const { screen, went } = await list();
    screen.edit(screen.righe[0]!);
    screen.add();
    expect(went).toEqual(['persone/3', 'persone/nuova']);
  });
});

/**
 * Here the company, branch and department are ids and codes, where a list row has their names.
 * `foto` is true, and `form` answers a request for the photo as well.
 */
const LUCA: PersonBody & { id: number; foto: boolean } = {
  id: 3,
  nome: 'Luca',
  cognome: 'Bianchi',
  codiceFiscale: 'BNCLCU76R28H501W',
  dataNascita: '1976-10-28',
  assunzione: '2010-02-01',
  fineRapporto: null,
  matricola: null,
  badge: '1001',
  azienda: 1,
  filiale: 'MI',
  reparto: 'AMM',
  centroCosto: null,
  telefono: null,
  telefonoPrivato: false,
  cellulare: null,
  cellularePrivato: false,
  email: null,
  emailPrivata: false,
  foto: true,
};

/**
 * With null the form is for a new person and only the choices are answered; with an id, the person
 * and then the photo follow.
 */
async function form(id: number | null) {
  const world = fakeContext();
  const screen = new PersonFormScreen(world.context, id);
  void screen.open();
  await settle();
  await world.service.reply('GET /persone/scelte', CHOICES);
  if (id !== null) {
    await world.service.reply(`GET /persone/${id}`, LUCA);
    await world.service.reply(`GET /persone/${id}/foto`, new Blob(['png'], { type: 'image/png' }));
  }
  // Drops the opening requests, so a test's first `take` returns only what its own actions sent.
  world.service.take();
  return { ...world, screen };
}

describe('PersonFormScreen', () => {
  it('a new person: empty fields in the first company; saving posts them and opens the saved person', async () => {
    const { screen, service, went } = await form(null);
    expect(screen.title).toBe('Nuova persona');
    screen.fields.nome = 'Anna';
    screen.fields.cognome = 'Neri';
    screen.setText('badge', '2001');
    // An emptied text must reach the service as null, as the body below shows.
    screen.setText('email', '');
    void screen.save();
    // A second save while the first is still unanswered must send nothing, which is why `more` has
    // to be empty.
    void screen.save();
    await settle();
    const [line, ...more] = service.take();
    expect(more).toEqual([]);
    expect(line!.startsWith('POST /persone ')).toBe(true);
    // `azienda` was never set by the test: 1 is the id of the first company among the choices.
    expect(JSON.parse(line!.slice('POST /persone '.length))).toMatchObject({
      nome: 'Anna',
      cognome: 'Neri',
      badge: '2001',
      email: null,
      azienda: 1,
    });
    await service.reply('POST /persone', { id: 9, esito: 'Persona 9: Neri Anna aggiunta.' });
    // The screen takes on the id it was given, and the address follows it.
    expect([screen.id, screen.done, went]).toEqual([9, 'Persona 9: Neri Anna aggiunta.', ['persone/9']]);
  });

  it('an existing person: its fields and photo; a refusal shows the service’s reason', async () => {
    const { screen, service } = await form(3);
    // The title puts the surname first, and the photo is shown through an object URL.
    expect([screen.title, screen.photo, screen.text('badge')]).toEqual(['Bianchi Luca', 'blob:foto-1', '1001']);
    screen.setText('badge', '1002');
    void screen.save();
    await settle();
    const [line] = service.take();
    expect(line).toContain('PUT /persone/3 ');
    expect(JSON.parse(line!.slice('PUT /persone/3 '.length)).badge).toBe('1002');
    await service.reply('PUT /persone/3', { errore: 'Badge 1002 già assegnato a Verdi Giulia.' }, 409);
    // `busy` is released after a refusal too, so the person can be corrected and saved again.
    expect([screen.error, screen.done, screen.busy]).toEqual(['Badge 1002 già assegnato a Verdi Giulia.', '', false]);
  });

  it('sends a chosen photo in base64 and shows the stored one; refuses other files without sending', async () => {
    const { screen, service } = await form(3);
    // This one can be awaited: the type is refused before any request, so there is no reply to
    // wait for.
    await screen.choosePhoto(new Blob(['<svg/>'], { type: 'image/svg+xml' }));
    expect([screen.error, service.take()]).toEqual([PHOTO_TYPE_TEXT, []]);
    void screen.choosePhoto(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    await settle();
    // The three bytes ff d8 ff are 24 bits, which base64 splits into four groups of six: 63, 61,
    // 35 and 63, written "/9j/" with no padding.
    service.expectSent(['PUT /persone/3/foto {"immagine":"/9j/"}']);
    await service.reply('PUT /persone/3/foto', { esito: 'Persona 3: foto salvata.' });
    // The photo is read back from the service after the save, so what is shown is the stored one.
    service.expectSent(['GET /persone/3/foto']);
    await service.reply('GET /persone/3/foto', new Blob(['png'], { type: 'image/png' }));
    // The second object URL shows that the new photo took the place of the first, and the earlier
    // error is gone.
    expect([screen.done, screen.photo, screen.error]).toEqual(['Persona 3: foto salvata.', 'blob:foto-2', '']);
  });
});
