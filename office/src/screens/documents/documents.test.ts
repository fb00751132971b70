/*
 * Drives DocumentsScreen against a fake service that records requests and lets each test answer
 * them by hand. Calls are started with void, because they cannot finish until a reply is given;
 * settle lets their requests go out first. The tests then check the exact method, path, query and
 * body sent, and the screen's state after the answer. Both groups start from opened, which leaves
 * the screen loaded with the areas below.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { DocumentsScreen, type Area } from './documents';

/**
 * The retired entries matter: category 12 sits between two in use and area 3 comes last, so the
 * tests can tell lists that keep retired entries, as for moving, from lists that drop them, as for
 * publishing.
 */
const AREAS: Area[] = [
  {
    id: 1,
    nome: 'Avvisi',
    ritirata: false,
    documenti: 2,
    categorie: [
      { id: 11, nome: 'Generali', ritirata: false, documenti: 2 },
      { id: 12, nome: 'Vecchi', ritirata: true, documenti: 0 },
      { id: 13, nome: 'Sicurezza', ritirata: false, documenti: 0 },
    ],
  },
  { id: 2, nome: 'Buste Paga', ritirata: false, documenti: 0, categorie: [] },
  { id: 3, nome: 'Archivio', ritirata: true, documenti: 0, categorie: [] },
];
const CHOICES = {
  aziende: [{ id: 1, nome: 'Demo' }],
  filiali: [],
  reparti: [{ codice: 'COM', nome: 'Commerciale' }],
  centriCosto: [],
};
/**
 * Its id 40 is also the id the service returns when publishing, which is how the screen finds the
 * new document in the list.
 */
const DOC = {
  id: 40,
  descrizione: 'Circolare',
  indirizzo: 'documenti/doc/40-circolare.pdf',
  pubblicatoIl: '2026-06-10T08:00:00.000Z',
};

/**
 * Opens the screen and answers its two first requests. The check of what was sent also empties the
 * record, so each test sees only its own requests.
 */
async function opened() {
  const world = fakeContext();
  const screen = new DocumentsScreen(world.context);
  void screen.open();
  await settle();
  world.service.expectSent(['GET /documenti/aree', 'GET /persone/scelte']);
  await world.service.reply('GET /documenti/aree', { righe: AREAS });
  await world.service.reply('GET /persone/scelte', CHOICES);
  return { ...world, screen };
}

describe('DocumentsScreen: areas and categories', () => {
  it('adds an area and opens it, then adds a category to it', async () => {
    const { screen, service } = await opened();
    // Nothing was chosen yet, so the first area of the list is shown.
    expect(screen.area).toBe(1);
    screen.newArea = 'Manuali';
    void screen.addArea();
    await settle();
    service.expectSent(['POST /documenti/aree {"nome":"Manuali"}']);
    await service.reply('POST /documenti/aree', { id: 4, esito: 'Area Manuali aggiunta.' });
    // The reload has to contain area 4, or the area opened after the write would not be among
    // those listed.
    const withNew = [...AREAS, { id: 4, nome: 'Manuali', ritirata: false, documenti: 0, categorie: [] }];
    await service.reply('GET /documenti/aree', { righe: withNew });
    expect([screen.area, screen.newArea, screen.done]).toEqual([4, '', 'Area Manuali aggiunta.']);
    screen.newCategory = 'Sicurezza';
    void screen.addCategory();
    await settle();
    // The list starts with the reload that followed the new area, recorded since the last check.
    // The category goes to area 4, which proves the new area was opened.
    service.expectSent(['GET /documenti/aree', 'POST /documenti/aree/4/categorie {"nome":"Sicurezza"}']);
  });

  // Area 2 moved up turns 1,2,3 into 2,1,3, and category 11 moved down turns 11,12,13 into
  // 12,11,13, passing the retired 12. Null marks a move past either end, where nothing may be
  // sent.
  it.each([
    ['area', 2, -1, 'PUT /documenti/aree/ordine {"ordine":[2,1,3]}'],
    ['area', 3, 1, null],
    ['categoria', 11, 1, 'PUT /documenti/aree/1/categorie/ordine {"ordine":[12,11,13]}'],
    ['categoria', 11, -1, null],
  ] as const)('moving the %s %i by %i sends %s', async (kind, id, by, sent) => {
    const { screen, service } = await opened();
    void screen.move(kind, id, by);
    await settle();
    expect(service.take()).toEqual(sent ? [sent] : []);
  });

  // Both kinds share one form, so the cases differ only in the path of the request.
  it.each([
    ['area', { id: 1, nome: 'Avvisi' }, 'PUT /documenti/aree/1 {"nome":"Comunicati"}'],
    ['categoria', { id: 11, nome: 'Generali' }, 'PUT /documenti/categorie/11 {"nome":"Comunicati"}'],
  ] as const)('renames a %s in place and keeps the text when refused', async (kind, item, sent) => {
    const { screen, service } = await opened();
    screen.startRename(kind, item);
    expect(screen.renameText).toBe(item.nome);
    screen.renameText = 'Comunicati';
    void screen.rename();
    await settle();
    service.expectSent([sent]);
    // A refusal must leave the rename open with the typed text, so the clerk can correct it
    // instead of starting again.
    await service.reply('PUT', { errore: "Esiste già un'area Comunicati." }, 409);
    expect([screen.renaming, screen.renameText, screen.error]).toEqual([
      { kind, id: item.id },
      'Comunicati',
      "Esiste già un'area Comunicati.",
    ]);
  });

  it('retires a category only after the question', async () => {
    const { screen, service } = await opened();
    screen.askRetire('categoria', { id: 13, nome: 'Sicurezza' });
    expect(screen.retireQuestion).toBe(
      'Ritirare la categoria Sicurezza? I documenti restano visibili, non se ne pubblicano altri.',
    );
    // Asking alone sends nothing; the request leaves only with retire.
    expect(service.take()).toEqual([]);
    void screen.retire();
    await settle();
    service.expectSent(['POST /documenti/categorie/13/ritira']);
  });

  it('offers to publish only to areas and categories in use, the first of each chosen', async () => {
    const { screen } = await opened();
    expect([screen.pubArea, screen.pubCategoria]).toEqual(['Avvisi', 'Generali']);
    expect([screen.openAreas.map((a) => a.nome), screen.openCategories.map((c) => c.nome)]).toEqual([
      ['Avvisi', 'Buste Paga'],
      ['Generali', 'Sicurezza'],
    ]);
    // Sicurezza is not the first category of Avvisi, so choosing the same area again shows that a
    // valid choice is kept and not put back to the first.
    screen.pubCategoria = 'Sicurezza';
    screen.choosePubArea('Avvisi');
    expect(screen.pubCategoria).toBe('Sicurezza');
    // Buste Paga has no categories, so the choice falls back to empty.
    screen.choosePubArea('Buste Paga');
    expect([screen.pubArea, screen.pubCategoria]).toEqual(['Buste Paga', '']);
  });
});

describe('DocumentsScreen: readers and publishing', () => {
  it('lists a category’s documents and who has not opened one yet', async () => {
    const { screen, service } = await opened();
    void screen.showCategory(11);
    await settle();
    service.expectSent(['GET /documenti/categorie/11/documenti']);
    await service.reply('GET /documenti/categorie/11/documenti', { righe: [DOC] });
    // The second argument asks for unopened only, which becomes nonAperti=true in the query.
    void screen.showReaders(screen.documenti[0]!, true);
    await settle();
    service.expectSent(['GET /documenti/40/lettori?nonAperti=true']);
    const unopened = {
      id: 5,
      persona: 'Verdi Anna',
      codiceFiscale: null,
      primoDownload: null,
      ultimoDownload: null,
      stato: 'Non ancora aperto',
    };
    await service.reply('GET /documenti/40/lettori', { righe: [unopened], nonAperti: 1 });
    // The count comes from the answer's own nonAperti field, separate from the rows.
    expect([screen.lettori.map((r) => [r.persona, r.stato]), screen.nonAperti]).toEqual([
      [['Verdi Anna', 'Non ancora aperto']],
      1,
    ]);
  });

  it('publishes a PDF to chosen people with the file as the body, then shows its readers', async () => {
    const { screen, service } = await opened();
    const pdf = new Blob(['%PDF-1.4 avviso'], { type: 'application/pdf' });
    screen.chooseFile('Avviso turni.pdf', pdf);
    // The description is proposed from the file name without its .pdf ending.
    expect(screen.descrizione).toBe('Avviso turni');
    Object.assign(screen, { pubArea: 'Avvisi', pubCategoria: 'Generali' });
    screen.picker.search = 'bianchi';
    void screen.picker.find();
    await settle();
    // The search is limited to people in service and to 20 rows.
    service.expectSent(['GET /persone?testo=bianchi&inServizio=true&righe=20']);
    await service.reply('GET /persone', {
      righe: [
        {
          id: 3,
          nome: 'Luca',
          cognome: 'Bianchi',
          codiceFiscale: null,
          badge: null,
          matricola: null,
          azienda: 'Demo',
          filiale: null,
          reparto: null,
          centroCosto: null,
          inServizio: true,
        },
      ],
      totale: 1,
    });
    screen.picker.choose(screen.picker.found[0]!);
    // The first person found is chosen a second time, yet the request below must carry persone=3
    // just once.
    screen.picker.choose(screen.picker.found[0]!);
    void screen.publish();
    await settle();
    // The form travels in the query, with spaces as %20, and the body is the bare file content,
    // shown here after the path.
    service.expectSent([
      'POST /documenti?area=Avvisi&categoria=Generali&nome=Avviso%20turni.pdf&descrizione=Avviso%20turni&destinatari=persone&persone=3 %PDF-1.4 avviso',
    ]);
    expect(service.requests.at(-1)!.headers.get('content-type')).toBe('application/pdf');
    // The replies follow the order in which publish works: the write, the reload of the areas,
    // then the documents of the category. Each request waits for the answer before it.
    await service.reply('POST /documenti', { id: 40, indirizzo: 'documenti/doc/40-avviso-turni.pdf' });
    await service.reply('GET /documenti/aree', { righe: AREAS });
    await service.reply('GET /documenti/categorie/11/documenti', { righe: [DOC] });
    // The readers are asked for without nonAperti, since a document just published is shown with
    // all its readers.
    service.expectSent(['GET /documenti/aree', 'GET /documenti/categorie/11/documenti', 'GET /documenti/40/lettori']);
    // The form and the chosen people are emptied only after success, and category 11 is the one
    // found by the name Generali.
    expect([screen.done, screen.file, screen.picker.chosen, screen.categoria]).toEqual([
      'Documento pubblicato: Avviso turni.',
      null,
      [],
      11,
    ]);
  });

  // Without a file the screen refuses by itself and sends nothing. With a file but nobody chosen
  // the request still goes out, with destinatari=persone and no persone, and the service's own
  // reason is shown.
  it.each([
    ['no file', null, '', 'Scegli un file PDF.', []],
    [
      'a refusal',
      'a.pdf',
      'Campo obbligatorio mancante: persone.',
      'Campo obbligatorio mancante: persone.',
      ['POST /documenti?area=Avvisi&categoria=Generali&nome=a.pdf&descrizione=a&destinatari=persone x'],
    ],
  ])('shows %s and keeps the form', async (_, name, refusal, shown, sent) => {
    const { screen, service } = await opened();
    Object.assign(screen, { pubArea: 'Avvisi', pubCategoria: 'Generali' });
    if (name) screen.chooseFile(name, new Blob(['x']));
    void screen.publish();
    await settle();
    expect(service.take()).toEqual(sent);
    // The first case has no request to answer, so its refusal is empty and this step is skipped.
    if (refusal) await service.reply('POST /documenti', { errore: refusal }, 400);
    expect(screen.error).toBe(shown);
    // The file stays chosen after a refusal, so publishing can be tried again without picking it
    // anew.
    expect(screen.file?.name ?? null).toBe(name);
  });
});
