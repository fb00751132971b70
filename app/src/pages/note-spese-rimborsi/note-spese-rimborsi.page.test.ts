/*
 * Drives the expense item editor inside a fake world and checks what it sends, shows and keeps in
 * its fields. A typical test opens the page with route parameters, answers its requests by hand,
 * sets fields directly and compares exact request strings and messages. The order of replies
 * matters: the payment methods are answered first, then the kilometre rate, and an item with a
 * photo then asks for its receipt reading. The helpers that open the page empty the request
 * record, so later indexes count from the test's own first request.
 */
import { describe, expect, it } from 'vitest';
import type { NavParams } from '../../platform/nav';
import { dateFieldText } from '../../shared/pickers/pickers';
import { drive } from '../../testing/driver';
import { makeWorld, type World } from '../../testing/fakes';
import type { FakeCamera } from '../../testing/platform-fakes';
import placeholder from '../../assets/images/NsFoto.svg';
import { editItemParams } from '../../shared/expense-items/expense-items';
import { expenseItem } from '../../shared/expense-items/testing';
import type { AlertOptions } from '../../platform/dialogs';
import type { FakeTimers } from '../../testing/platform-fakes';
import {
  categoryRules,
  NoteSpeseRimborsiPage,
  READING_RETRY_MS,
  readingText,
  UNTRACEABLE_TEXT,
} from './note-spese-rimborsi.page';

const SUCCESS = 'Operazione Effettuata con Successo!';
/**
 * Expected both when the page itself refuses a locked item and when the service answers a save
 * with status 409.
 */
const LOCKED = 'Lo stato del rimborso è in fase di valutazione e/o approvato, pertanto non modificabile.';
/**
 * Made of the session's "demo", the item id 500 and the format jpg, so it changes with any of the
 * three.
 */
const PHOTO = 'https://svc.test/ambienti/demo/documenti/rimborsi/500.jpg';

/**
 * The session is filled before the page is opened because opening already uses it: "demo" goes
 * into the request paths and 12 into idana. The id is typed unknown so that a test can pass null
 * for a user without a person id.
 */
function world(personId: unknown = 12): World {
  const w = makeWorld();
  w.session.setAziendalogin('demo');
  w.session.setidutentelogin(7);
  w.session.setidAnagrafica(personId as number);
  return w;
}

/**
 * An idrimborso of 0 opens the editor as a new item on the category grid; 500 below opens it on
 * the detail view.
 */
const NEW: NavParams = { saverefound: 0, idNotaspesa: 31, datans: '2024-03-04', idrimborso: 0 };
/**
 * The amounts agree with each other: 3 × 12.2 = 36.6, plus 22 % is 44.652, rounded to 44.65. The
 * overrides are spread last, so a test can replace a single key, also with null.
 */
const existing = (over: NavParams = {}): NavParams => ({
  saverefound: 0,
  idNotaspesa: 31,
  datans: '2024-03-04',
  idrimborso: 500,
  categoria: 'Pasto',
  qta: 3,
  prezzo: 12.2,
  iva: 22,
  prezzoiva: '44.65',
  km: 0,
  rimkm: 0.3,
  totale: '44.65',
  note: 'Pranzo',
  attach: 0,
  format: '',
  idmetodopagamento: 2,
  ...over,
});

/** The editor with its payment methods and rate loaded; nothing recorded. */
async function editor(params: NavParams, rate: unknown[] = [{ rimKm: 0.42 }], w = world()) {
  // The rate is requested after the methods have been answered, so the two replies can't be
  // swapped. Without a person id no rate request exists, and answering one would have nothing to
  // match.
  const d = await drive(NoteSpeseRimborsiPage, { params, world: w });
  await d.reply('ListaMetodiPagamento.php', [{ id: 2, descrizione: 'Carta aziendale' }]);
  if (w.session.getidAnagrafica() !== null) await d.reply('ListaRimborsoKmAziendale.php', rate);
  // Drops the opening requests, including the reading question of an item with a photo, so that
  // sent()[0] is the first request the test causes.
  d.world.service.requests.length = 0;
  return d;
}

const camera = (w: World) => w.platform.camera as FakeCamera;
/**
 * Presses a sheet button by its visible text, which ties the callers to the exact Italian label. A
 * missing sheet fails here with its own message instead of later on an undefined value.
 */
const sheetButton = (w: World, text: string) => {
  const sheet = w.dialogs.shown.find((s) => s.kind === 'actionSheet');
  if (sheet?.kind !== 'actionSheet') throw new Error('no action sheet');
  return sheet.options.buttons.find((b) => b.text === text)!;
};

describe('NoteSpeseRimborsiPage: categories', () => {
  it.each([
    ['Aereo', 1, 'Numero Aereo,Tratta,Compagnia,Altro', false],
    ['Anticipo', 3, 'Note Libere sull\u2019anticipo spese,Altro', false],
    ['Automobile', 4, 'Descrizione veicolo,Tratta da-a,Compagnia,Altro', true],
    ['Mezzi Pubblici', 6, 'Numero, Tratta da-a,Compagnia,Altro', false],
    ['Pasto', 8, 'Tipo pasto/consumazione,num/nome ospiti,Altro', false],
    ['Varie', 11, 'Note libere,Altro', false],
    ['VARIE', 0, 'Note', false],
    [undefined, 0, 'Note', false],
  ])('%j is code %i with the hint %j', (name, code, hint, km) => {
    // The lookup is case-sensitive: "Varie" is code 11, while "VARIE" falls to code 0 with the
    // plain hint, as an undefined name does. Among these rows the km flag is true just for
    // "Automobile", the category totalled by distance.
    expect(categoryRules(name)).toEqual({ code, hint, km });
  });
});

describe('NoteSpeseRimborsiPage: opening', () => {
  it('a new item starts on the grid, loads the payment methods and then the rate', async () => {
    const d = await drive(NoteSpeseRimborsiPage, { params: NEW, world: world() });
    d.expectSent(['GET demo/ListaMetodiPagamento.php']);
    await d.reply('ListaMetodiPagamento.php', [{ id: 2, descrizione: 'Carta aziendale' }]);
    d.expectSent(['GET demo/ListaMetodiPagamento.php', 'GET demo/ListaRimborsoKmAziendale.php?idana=12']);
    // Two rows come back and the last one counts: 0.5 is overwritten by 0.42.
    await d.reply('ListaRimborsoKmAziendale.php', [{ rimKm: 0.5 }, { rimKm: 0.42 }]);
    expect(d.page).toMatchObject({
      PageController: 'categorie',
      InsertUpdateRimborso: 0,
      RimborsoKmAziendale: 0.42,
      CategorySel: 0,
    });
    expect(d.page.paymentOptions).toEqual([
      { value: '2', label: '2:\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0Carta aziendale' },
    ]);
  });

  // The log is not cleared here, so the single methods request proves that no rate was asked for.
  // The car then keeps 0.3815 from its parameters.
  it('a person without a person id never asks for the rate; a car keeps the received one', async () => {
    const d = await drive(NoteSpeseRimborsiPage, {
      params: existing({ categoria: 'Automobile', rimkm: 0.3815 }),
      world: world(null),
    });
    await d.reply('ListaMetodiPagamento.php', []);
    d.expectSent(['GET demo/ListaMetodiPagamento.php']);
    expect(d.page).toMatchObject({
      RimborsoKmAziendale: 0.3815,
      RimborsoCostoStandard_NO: true,
      PageController: 'dettaglio',
    });
  });

  it.each([
    ['a non-car item gets the current rate', 'Pasto', [{ rimKm: 0.42 }], 0.42],
    ['a car shows the current rate, not the stored one', 'Automobile', [{ rimKm: 0.42 }], 0.42],
    ['a null rate is 0', 'Automobile', [{ rimKm: null }], 0],
    ['an empty reply leaves the car rate', 'Automobile', [], 0.3],
  ])('%s', async (_name, categoria, rate, expected) => {
    // The stored rate is 0.3 in each row. A received row replaces it, with null becoming 0, and
    // just the empty reply leaves it standing.
    const d = await editor(existing({ categoria }), rate);
    expect(d.page.RimborsoKmAziendale).toBe(expected);
  });

  it('shows the photo of an item that has one', async () => {
    const d = await editor(existing({ attach: 1, format: 'jpg' }));
    expect(d.page.fotoRimborso).toBe(PHOTO);
  });
});

describe('NoteSpeseRimborsiPage: totals and saving', () => {
  it.each([
    ['Pasto', { Rimb_qta: 3, Rimb_prezzo: 12.2, Rimb_iva: 22 }, 44.65],
    ['Pasto', { Rimb_qta: '2', Rimb_prezzo: '10.1', Rimb_iva: '10' }, 22.22],
    ['Pasto', { Rimb_qta: '', Rimb_prezzo: 5, Rimb_iva: 22 }, 0],
    ['Automobile', { Rimb_numKm: 123.5, RimborsoKmAziendale: 0.42, Rimb_qta: 9, Rimb_prezzo: 9 }, 51.87],
  ])('%s %j totals %d', async (categoria, fields, total) => {
    // Traced totals: 2 × 10.1 = 20.2 plus 10 % is 22.22, with the inputs given as text. An empty
    // quantity counts as 0. The car multiplies 123.5 km by 0.42 to get 51.87 and ignores the
    // quantity and price of 9.
    const d = await editor(NEW);
    d.page.CategoriaSel(categoria);
    // The fields go in after the category, since choosing one rewrites some of them: for a meal
    // the rate becomes 0, and the currency returns to EUR.
    Object.assign(d.page, fields);
    d.page.CalcoloRimborso();
    expect(d.page.Rimb_totale).toBe(total);
  });

  it.each([
    ['Pasto', { Rimb_qta: 1000, Rimb_prezzo: 1000, Rimb_iva: 0 }, null],
    ['Pasto', { Rimb_qta: 1000, Rimb_prezzo: 1000, Rimb_iva: 0.01 }, 'Importo troppo alto.'],
    ['Pasto', { Rimb_qta: 1e9, Rimb_prezzo: 1e9, Rimb_iva: 0 }, 'Importo troppo alto.'],
    ['Automobile', { Rimb_numKm: 100, RimborsoKmAziendale: 99.9999 }, null],
    ['Automobile', { Rimb_numKm: 1e9, RimborsoKmAziendale: 1 }, 'Importo troppo alto.'],
  ])('%s %j: a total above a million euro is refused', async (categoria, fields, refusal) => {
    const d = await editor(NEW);
    d.page.CategoriaSel(categoria);
    Object.assign(d.page, fields);
    // The limit is inclusive and applies after tax: 1000 × 1000 passes at exactly 1,000,000, while
    // 0.01 % tax makes it 1,000,100 and is refused. CalcoloRimborso returns false on refusal, so a
    // caller can stop there.
    expect(d.page.CalcoloRimborso()).toBe(refusal === null);
    if (refusal === null) d.expectMessages([]);
    else {
      d.expectMessages([['Attenzione', refusal, 'warning']]);
      expect(d.page.Rimb_totale).toBe(0);
    }
  });

  it('creates a new meal item with the computed total, then changes it', async () => {
    const d = await editor(NEW);
    d.page.CategoriaSel('Pasto');
    expect(d.page).toMatchObject({
      PageController: 'dettaglio',
      CategorySel: 8,
      NoteRimborsoTitolo: 'Tipo pasto/consumazione,num/nome ospiti,Altro',
      RimborsoKmAziendale: 0,
    });
    Object.assign(d.page, {
      Rimb_qta: '3',
      Rimb_prezzo: '12.2',
      Rimb_iva: '22',
      NoteRimborso: 'Pranzo & co',
      MetodoPagSel: '2',
    });
    d.page.CalcoloRimborso();
    await d.tap((p) => p.SalvaRimborso());
    // Text inputs arrive as plain numbers, the total fills both prezzoiva and totale, and the note
    // is percent-encoded, so its "&" can't split the query. The rate is 0 because choosing a meal
    // cleared it.
    d.expectSent([
      'GET demo/NsInsertRimborso.php?idtrasferta=31&idcategoria=8&qta=3&prezzo=12.2&iva=22&prezzoiva=44.65&km=0&rimkm=0&totale=44.65&note=Pranzo%20%26%20co&allegato=0&allegatoformat=&idmetodopagamento=2',
    ]);
    await d.reply('NsInsertRimborso.php', '500');
    d.expectMessages([['Nuovo Rimborso', SUCCESS, 'success']]);
    // The reply body of the insert is the new item's id. Keeping it and switching
    // InsertUpdateRimborso to 1 turns the next save into an update instead of a second insert.
    expect(d.page).toMatchObject({ rimborsoID: '500', InsertUpdateRimborso: 1 });

    // Changing the quantity without "Calcolo Rimborso" sends the previous total.
    d.page.Rimb_qta = '4';
    await d.tap((p) => p.SalvaRimborso());
    // Recalculating would give 4 × 12.2 × 1.22 = 59.54, yet 44.65 is sent. The update also has its
    // own key names, rimKm and format, where the insert uses rimkm and allegatoformat.
    d.expectSent([
      expect.any(String) as unknown as string,
      'GET demo/NsUpdateRimborso.php?qta=4&prezzo=12.2&iva=22&prezzoiva=44.65&km=0&rimKm=0&totale=44.65&note=Pranzo%20%26%20co&allegato=0&format=&idmetodopagamento=2&idupd=500',
    ]);
    await d.reply('NsUpdateRimborso.php', '');
    expect(d.world.dialogs.messages()[1]).toBe(`Aggiornamento Rimborso / ${SUCCESS} (success)`);
  });

  // Opening an existing meal does not clear the rate the way CategoriaSel does, so the received
  // 0.42 is sent although a meal has no distance.
  it('an existing item keeps the current rate when saved', async () => {
    const d = await editor(existing(), [{ rimKm: 0.42 }]);
    await d.tap((p) => p.SalvaRimborso());
    expect(d.world.service.sent()[0]).toContain('&rimKm=0.42&');
  });

  it.each([
    ['a locked owner', existing({ saverefound: 1 }), {}, ['Attenzione ', LOCKED]],
    ['no category', NEW, { PageController: 'dettaglio' }, ['Attenzione', 'Scegliere una categoria.']],
    ['a negative price', existing(), { Rimb_prezzo: '-3' }, ['Attenzione', 'Importi non validi.']],
    ['a quantity that is no number', existing(), { Rimb_qta: 'tre' }, ['Attenzione', 'Importi non validi.']],
    // The amounts are checked again, whatever total the field still holds.
    [
      'a total above a million euro',
      existing(),
      { Rimb_qta: 1000, Rimb_prezzo: 1000.01, Rimb_iva: 0 },
      ['Attenzione', 'Importo troppo alto.'],
    ],
  ])('refuses to save with %s and sends nothing', async (_name, params, fields, [title, text]) => {
    const d = await editor(params);
    // Fields are set without CalcoloRimborso, so the save has to check them by itself. In the last
    // row the field still holds 44.65, but 1000 × 1000.01 is 1,000,010 and is refused.
    Object.assign(d.page, fields);
    await d.tap((p) => p.SalvaRimborso());
    // The title of the lock message ends in a blank and the others don't; the comparison is exact,
    // so the blank has to stay.
    d.expectSent([]).expectMessages([[title!, text!, 'warning']]);
  });

  it('empty amounts become 0 and a missing note is sent empty', async () => {
    const d = await editor(existing({ qta: null, prezzo: '', note: null, idmetodopagamento: null }));
    await d.tap((p) => p.SalvaRimborso());
    // Null and empty amounts are normalised to 0 in the request and on the page, but the total
    // stays at the received 44.65, since saving does not recompute it.
    expect(d.world.service.sent()[0]).toBe(
      'GET demo/NsUpdateRimborso.php?qta=0&prezzo=0&iva=22&prezzoiva=44.65&km=0&rimKm=0.42&totale=44.65&note=&allegato=0&format=&idmetodopagamento=0&idupd=500',
    );
    expect(d.page).toMatchObject({ Rimb_qta: 0, Rimb_prezzo: 0 });
  });

  it('shows the lock message when the service refuses the save', async () => {
    const d = await editor(existing());
    await d.tap((p) => p.SalvaRimborso());
    // Status 409 is also the answer for a missing exchange rate, tested further down with another
    // text and a foreign currency; there the message is a different one.
    await d.reply('NsUpdateRimborso.php', 'bloccata', { status: 409 });
    d.expectMessages([['Attenzione ', LOCKED, 'warning']]);
  });

  it('the decline icon goes back to the grid and makes the next save a new item', async () => {
    const d = await editor(existing());
    // Going back is purely local: nothing is sent to delete or change item 500. Resetting
    // InsertUpdateRimborso is what keeps the next save from overwriting it.
    d.page.AnnullaRimborso();
    expect(d.page).toMatchObject({ PageController: 'categorie', InsertUpdateRimborso: 0 });
    d.expectSent([]);
  });
});

describe('NoteSpeseRimborsiPage: the receipt photo', () => {
  // The picture is uploaded under the item's id, as in "500.jpg", so an unsaved item has no name
  // to give it and the action sheet stays closed.
  it('asks for a save before a photo', async () => {
    const d = await editor(NEW);
    d.page.CategoriaSel('Taxi');
    d.page.Foto();
    d.expectMessages([['Attenzione', 'Prima di allegare un file, salvare il rimborso.', 'warning']]);
    expect(d.world.dialogs.shown.some((s) => s.kind === 'actionSheet')).toBe(false);
  });

  // The lock that refuses a save does not close this path: with saverefound at 1 the sheet still
  // offers viewing, choosing and taking a photo.
  it('offers the action sheet for a saved item, also when the owner is locked', async () => {
    const d = await editor(existing({ saverefound: 1 }));
    d.page.Foto();
    const sheet = d.world.dialogs.shown[0]!;
    expect(sheet.kind === 'actionSheet' && sheet.options).toMatchObject({
      title: 'Selziona Immagine',
      buttons: [
        { text: 'Visualizza' },
        { text: 'Carica Foto dalla Libreria' },
        { text: 'Scatta Foto' },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  });

  it.each([
    ['Scatta Foto', 'take 70 edit'],
    ['Carica Foto dalla Libreria', 'choose 70'],
  ])('"%s" uploads the picture under the overlay, then records it and shows it', async (button, call) => {
    const d = await editor(existing());
    // The fake camera hands out queued answers, so the picture has to be pushed before the button
    // is pressed. It is base64 text, as btoa produces.
    camera(d.world).answers.push(btoa('\xff\xd8\xff\xe0fake'));
    d.page.Foto();
    await d.tap(() => sheetButton(d.world, button).handler!());
    expect(camera(d.world).calls).toEqual([call]);
    // The upload is still unanswered at this point, which is why the overlay must be open; it is
    // gone once the reply has come.
    expect(d.world.dialogs.openLoadings()).toEqual(['Caricamento in corso...']);
    const upload = d.world.service.requests[0]!;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe('https://svc.test/ambienti/demo/uploadrimborsi.php');
    expect(upload.body).toBe('[binary]');
    await d.reply('uploadrimborsi.php', '');
    d.expectMessages([['Caricamento Documento', 'Operazione completata con successo', 'success']]);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    expect(d.world.service.sent()[1]).toBe('GET demo/NsUpdateRimborsoRefreshFoto.php?format=jpg&idupd=500');
    // Two requests make up an upload: the file, then the record of its format. The photo stays
    // null until the second is answered, so the page doesn't show a picture the item does not yet
    // refer to.
    expect(d.page.fotoRimborso).toBeNull();
    await d.reply('NsUpdateRimborsoRefreshFoto.php', '');
    expect(d.page).toMatchObject({ AttachOrNot: 1, fotoRimborso: PHOTO, fotoVersion: 1 });
  });

  it('sends the picture as a JPEG named "<id>.jpg"', async () => {
    const d = await editor(existing());
    const sent: [Blob, string][] = [];
    // The request log shows the body as "[binary]", so the blob and its name are caught by
    // wrapping upload. The bind keeps the api as its "this", and the wrapper passes the call on so
    // that the page continues normally.
    const upload = d.world.api.upload.bind(d.world.api);
    d.world.api.upload = (def, blob, name, q) => {
      sent.push([blob, name]);
      return upload(def, blob, name, q);
    };
    camera(d.world).answers.push(btoa('\xff\xd8\xff'));
    await d.tap((p) => p.Scatto());
    const [blob, name] = sent[0]!;
    expect([name, blob.type]).toEqual(['500.jpg', 'image/jpeg']);
    // Compares bytes, not text: base64 has to be decoded to binary. Storing the decoded string as
    // UTF-8 text would turn 0xff into two bytes and spoil the JPEG.
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('a failed transfer is reported and clears the photo flag, so a later save sends allegato 0', async () => {
    const d = await editor(existing({ attach: 1, format: 'jpg' }));
    camera(d.world).answers.push(btoa('jpeg'));
    await d.tap((p) => p.CaricaFotoFromLibrary());
    await d.reply('uploadrimborsi.php', 'no', { status: 400 });
    d.expectMessages([['Attenzione', 'Errore durante il caricamento, operazione Annullata', 'error']]);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    // The item had a photo before the attempt. After the failure the flag is 0 and the next save
    // sends allegato=0 with an empty format, even though the photo was recorded earlier.
    expect(d.page.AttachOrNot).toBe(0);
    await d.tap((p) => p.SalvaRimborso());
    expect(d.world.service.sent()[1]).toContain('&allegato=0&format=&');
  });

  it('a cancelled camera does nothing; a camera that fails is reported', async () => {
    const d = await editor(existing());
    // Answers are taken in order: null stands for a user who cancels, the Error for a camera that
    // fails. Just the second leads to a message, and neither sends a request.
    camera(d.world).answers.push(null, new Error('no camera'));
    await d.tap((p) => p.Scatto());
    d.expectSent([]).expectMessages([]);
    await d.tap((p) => p.Scatto());
    d.expectSent([]).expectMessages([['Attenzione', 'Errore durante il caricamento, operazione Annullata', 'error']]);
  });

  it('"Visualizza" shows the photo read with the session, or the placeholder', async () => {
    const d = await editor(existing({ attach: 1 }));
    await d.tap((p) => p.ViewAttach());
    expect(d.world.service.sent()).toEqual(['GET demo/documenti/rimborsi/500.jpg']);
    // The photo is fetched as a blob without an authorization header and shown through an object
    // URL. An item without a photo sends no request and uses the bundled placeholder.
    expect(d.world.service.requests[0]!.headers.authorization).toBeUndefined();
    await d.reply('500.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    expect(d.world.dialogs.shown.at(-1)).toMatchObject({
      kind: 'picture',
      title: 'Allegato',
      imageUrl: 'blob:photo',
      button: 'OK',
    });

    const none = await editor(existing());
    await none.tap((p) => p.ViewAttach());
    none.expectSent([]);
    expect(none.world.dialogs.shown.at(-1)).toMatchObject({ kind: 'picture', title: 'Allegato', button: 'OK' });
    expect((none.world.dialogs.shown.at(-1) as { imageUrl: string }).imageUrl).toBe(placeholder);
  });
});

describe('NoteSpeseRimborsiPage: the date field', () => {
  it('shows the weekday, two blanks and the day', () => {
    // Exercises the shared formatter without opening the page. A value with a time part is
    // accepted and the time is left out.
    expect(dateFieldText('2024-03-04', 'weekday-day')).toBe('Lunedì  04/03/2024');
    expect(dateFieldText('2024-03-10T09:30:00', 'weekday-day')).toBe('Domenica  10/03/2024');
  });
});

/**
 * An explicit tracciabile of 0 marks a method as untraceable. The card has no such key and counts
 * as traceable, so a missing flag never leads to the warning in these tests.
 */
const METHODS = [
  { id: 1, descrizione: 'Contanti', tracciabile: 0 },
  { id: 2, descrizione: 'Carta aziendale' },
];

/** A new item of a category with its amounts filled and computed; the methods of the list above. */
async function filled(category: string, fields: Partial<NoteSpeseRimborsiPage> = {}) {
  // The empty rate reply ends the opening without setting a rate. The caller's fields are spread
  // after the defaults and assigned after the category, so a given Valuta survives; the total is
  // then 1 × 25 plus 0 % = 25.
  const d = await drive(NoteSpeseRimborsiPage, { params: NEW, world: world() });
  await d.reply('ListaMetodiPagamento.php', METHODS);
  await d.reply('ListaRimborsoKmAziendale.php', []);
  d.world.service.requests.length = 0;
  d.page.CategoriaSel(category);
  Object.assign(d.page, { Rimb_qta: '1', Rimb_prezzo: '25', Rimb_iva: '0', ...fields });
  d.page.CalcoloRimborso();
  return d;
}

const alertsOf = (w: World): AlertOptions[] => w.dialogs.shown.flatMap((s) => (s.kind === 'alert' ? [s.options] : []));
/**
 * The whole request for the amounts that filled sets, with just the category and method codes
 * open. Euro items carry no currency key, so the foreign currency tests append theirs to this
 * text.
 */
const INSERT = (category: number, method: number) =>
  `GET demo/NsInsertRimborso.php?idtrasferta=31&idcategoria=${category}&qta=1&prezzo=25&iva=0&prezzoiva=25&km=0&rimkm=0&totale=25&note=&allegato=0&allegatoformat=&idmetodopagamento=${method}`;

describe('NoteSpeseRimborsiPage: a payment that leaves no trace', () => {
  it('warns before saving a cash taxi; "Annulla" sends nothing, "Salva" saves it', async () => {
    const d = await filled('Taxi', { MetodoPagSel: '1' });
    await d.tap((p) => p.SalvaRimborso());
    // The save is held back while the alert is open. The insert leaves from the handler of the
    // second button, "Salva", so the order of the buttons matters to this test.
    d.expectSent([]);
    const [alert] = alertsOf(d.world);
    expect(alert).toMatchObject({ title: 'Attenzione', message: UNTRACEABLE_TEXT });
    expect(alert!.buttons.map((b) => b.text)).toEqual(['Annulla', 'Salva']);
    expect(UNTRACEABLE_TEXT).toBe('Pagamento non tracciabile: il rimborso sarà tassato.');
    await d.tap(() => alert!.buttons[1]!.handler?.());
    d.expectSent([INSERT(10, 1)]);
    await d.reply('NsInsertRimborso.php', '600');
    d.expectMessages([['Nuovo Rimborso', SUCCESS, 'success']]);
  });

  it.each([
    ['a cash parking ticket', 'Parcheggio', '1', 7, 1],
    ['a taxi paid by card', 'Taxi', '2', 10, 2],
    ['a taxi with no method chosen', 'Taxi', '0', 10, 0],
  ])('saves %s at once', async (_case, category, method, code, sent) => {
    // Each row lacks one condition for the warning: parking is not among the categories concerned,
    // the card is traceable, and method 0 matches no entry of the list.
    const d = await filled(category, { MetodoPagSel: method });
    await d.tap((p) => p.SalvaRimborso());
    expect(alertsOf(d.world)).toEqual([]);
    d.expectSent([INSERT(code, sent)]);
  });

  it('warns for a cash meal opened again from its note', async () => {
    const d = await drive(NoteSpeseRimborsiPage, { params: existing({ idmetodopagamento: 1 }), world: world() });
    await d.reply('ListaMetodiPagamento.php', METHODS);
    await d.reply('ListaRimborsoKmAziendale.php', []);
    await d.tap((p) => p.SalvaRimborso());
    expect(alertsOf(d.world).map((a) => a.message)).toEqual([UNTRACEABLE_TEXT]);
    // The log still holds the two opening requests, and nothing beyond them shows that the save is
    // waiting for an answer.
    d.expectSent(['GET demo/ListaMetodiPagamento.php', 'GET demo/ListaRimborsoKmAziendale.php?idana=12']);
  });
});

describe('NoteSpeseRimborsiPage: another currency', () => {
  it('sends the currency, and the day the user picked, after the keys of the euro form', async () => {
    const d = await filled('Pasto', { MetodoPagSel: '2', Valuta: 'usd' });
    await d.tap((p) => p.SalvaRimborso());
    // The code is sent in capitals although "usd" was typed. No day is sent while DataRimborso is
    // unchanged; once it differs, the update adds it as 20240306, without separators or time.
    d.expectSent([`${INSERT(8, 2)}&valuta=USD`]);
    await d.reply('NsInsertRimborso.php', '601');
    d.page.DataRimborso = '2024-03-06T10:00:00';
    await d.tap((p) => p.SalvaRimborso());
    expect(d.world.service.sent()[1]).toMatch(/&idmetodopagamento=2&idupd=601&valuta=USD&data=20240306$/);
  });

  it.each([
    ['EUR', 'Totale €'],
    ['usd', 'Totale USD'],
  ])('labels the total of %s "%s"', async (currency, label) => {
    const d = await filled('Pasto', { Valuta: currency });
    expect(d.page.totalLabel).toBe(label);
  });

  // The same meal and method in euros would bring up the warning, so the currency alone makes the
  // difference here.
  it('a cash meal in Swiss francs is not warned about', async () => {
    const d = await filled('Pasto', { MetodoPagSel: '1', Valuta: 'CHF' });
    await d.tap((p) => p.SalvaRimborso());
    expect(alertsOf(d.world)).toEqual([]);
    d.expectSent([`${INSERT(8, 1)}&valuta=CHF`]);
  });

  it.each([
    ['a code that is not three letters', 'Pasto', 'US'],
    ['a car in dollars', 'Automobile', 'USD'],
  ])('refuses %s', async (_case, category, currency) => {
    // The car is refused although USD is a well-formed code: its total comes from distance and
    // rate, and Rimb_numKm is filled so that an empty distance can't be the reason.
    const d = await filled(category, { Valuta: currency, Rimb_numKm: '10' });
    await d.tap((p) => p.SalvaRimborso());
    d.expectSent([]).expectMessages([['Attenzione', 'Valuta non valida.', 'warning']]);
  });

  it('says when the service has no rate for the day', async () => {
    const d = await filled('Albergo', { MetodoPagSel: '2', Valuta: 'USD' });
    await d.tap((p) => p.SalvaRimborso());
    await d.reply('NsInsertRimborso.php', 'Cambio USD del 04/03/2024 non disponibile.', { status: 409 });
    d.expectMessages([['Attenzione', 'Cambio USD non disponibile per la data.', 'warning']]);
    // Staying at 0 matters: the item was not created, so a second attempt after changing the day
    // must be an insert again.
    expect(d.page.InsertUpdateRimborso).toBe(0);
  });

  it('opens an item in dollars with its amounts and total in dollars; a new category goes back to euros', async () => {
    // The item holds two totals, 92.17 in totale and 100.00 in importovaluta. The editor has to
    // receive the second, because its price of 100 is in dollars too.
    const usd = expenseItem({ qta: 1, prezzo: 100, iva: 0, totale: '92.17', valuta: 'USD', importovaluta: '100.00' });
    const params = { ...editItemParams(usd, { ownerId: 31, date: '2024-03-04', locked: false }) };
    expect(params).toMatchObject({ valuta: 'USD', totale: '100.00' });
    const d = await editor(params);
    expect([d.page.Valuta, d.page.Rimb_totale]).toEqual(['USD', '100.00']);
    await d.tap((p) => p.SalvaRimborso());
    expect(d.world.service.sent()[0]).toMatch(/&idupd=500&valuta=USD$/);
    d.page.CategoriaSel('Taxi');
    expect(d.page.Valuta).toBe('EUR');
  });

  it('keeps the euro form byte for byte for an item in euros', () => {
    // The key is left out altogether rather than sent as EUR.
    expect(editItemParams(expenseItem(), { ownerId: 31, date: '2024-03-04', locked: false })).not.toHaveProperty(
      'valuta',
    );
  });
});

describe('NoteSpeseRimborsiPage: the receipt read for you', () => {
  // Days come as eight digits and amounts as text with a decimal point. Fields that were not read
  // are empty strings, not null.
  const READY = { stato: 'pronta', data: '20270203', totale: '12.50', iva: '1.14', piva: '01234567890' };
  const RUNNING = { stato: 'in corso', data: '', totale: '', iva: '', piva: '' };
  const NONE = { stato: 'nessuna', data: '', totale: '', iva: '', piva: '' };
  const timers = (w: World) => w.platform.timers as FakeTimers;

  /** An item whose photo has just been uploaded and recorded; nothing recorded. */
  async function uploaded() {
    // On return the upload and its record are requests 0 and 1, and the first reading question is
    // request 2, still unanswered.
    const d = await editor(existing());
    camera(d.world).answers.push(btoa('\xff\xd8\xff'));
    await d.tap((p) => p.Scatto());
    await d.reply('uploadrimborsi.php', '');
    await d.reply('NsUpdateRimborsoRefreshFoto.php', '');
    return d;
  }

  it.each([
    ['a ready reading', READY, 'Letto dallo scontrino: 12,50 € del 03/02'],
    ['one without a day', { ...READY, data: '' }, 'Letto dallo scontrino: 12,50 €'],
    ['one without a total', { ...READY, totale: '' }, null],
    ['one under way', RUNNING, null],
    ['none', NONE, null],
  ])('proposes %s as %j', (_case, reading, text) => {
    // The total decides: without it there is no proposal even when the reading is ready, while a
    // missing day just shortens the text. 12.50 is shown with a comma and 20270203 as 03/02.
    expect(readingText(reading)).toBe(text);
  });

  it('asks after the upload, again while it is under way, and "Usa" puts the total and day into the fields', async () => {
    const d = await uploaded();
    expect(d.world.service.sent().slice(2)).toEqual(['GET demo/NsLetturaScontrino.php?idrimborso=500']);
    await d.reply('NsLetturaScontrino.php', [RUNNING]);
    expect(d.page.proposta).toBeNull();
    // The next question waits for the timer, so the fake clock has to be moved by the retry
    // interval before there is a request to answer.
    await d.tap(() => timers(d.world).advance(READING_RETRY_MS));
    await d.reply('NsLetturaScontrino.php', [READY]);
    expect(d.page.proposta).toBe('Letto dallo scontrino: 12,50 € del 03/02');
    expect(d.world.service.sent()).toHaveLength(4);
    d.page.Usa();
    // The read total becomes one unit at 12.5 with 0 % tax, so a recalculation gives 12.5 again.
    // The 1.14 is a tax amount, whereas Rimb_iva is a percentage, so it is not copied.
    expect(d.page).toMatchObject({
      Rimb_qta: 1,
      Rimb_prezzo: 12.5,
      Rimb_iva: 0,
      Rimb_totale: 12.5,
      DataRimborso: '2027-02-03',
    });
    expect(d.page.proposta).toBeNull();
    // Still four requests: accepting the proposal fills the fields and leaves storing them to the
    // next save.
    expect(d.world.service.sent()).toHaveLength(4);
    await d.tap((p) => p.SalvaRimborso());
    expect(d.world.service.sent()[4]).toBe(
      'GET demo/NsUpdateRimborso.php?qta=1&prezzo=12.5&iva=0&prezzoiva=12.5&km=0&rimKm=0.42&totale=12.5&note=Pranzo&allegato=1&format=jpg&idmetodopagamento=2&idupd=500',
    );
  });

  it('changes nothing without "Usa"', async () => {
    const d = await uploaded();
    await d.reply('NsLetturaScontrino.php', [READY]);
    expect(d.page).toMatchObject({ Rimb_qta: 3, Rimb_prezzo: 12.2, Rimb_totale: '44.65', DataRimborso: '2024-03-04' });
  });

  it('gives up asking after ten tries', async () => {
    const d = await uploaded();
    for (let i = 0; i < 12; i++) {
      // The first question is already open, and each round answers one and triggers the next.
      // After the tenth there is none left to answer, so the last two rounds just move the clock
      // and show that no further question follows.
      if (d.world.service.open().length) await d.reply('NsLetturaScontrino.php', [RUNNING]);
      await d.tap(() => timers(d.world).advance(READING_RETRY_MS));
    }
    expect(d.world.service.sent().filter((r) => r.includes('NsLetturaScontrino'))).toHaveLength(10);
  });

  it('says at the upload that the receipt was used on another item', async () => {
    const d = await uploaded();
    // The reading is still under way, so the warning does not wait for a finished one. It is the
    // last message because the upload's success came before it.
    await d.reply('NsLetturaScontrino.php', [{ ...RUNNING, duplicato: 'Scontrino già usato nella nota 2/2027' }]);
    expect(d.world.dialogs.messages().at(-1)).toBe('Attenzione / Scontrino già usato nella nota 2/2027 (warning)');
  });

  it('shows the proposal of an item opened again with its photo, and says nothing without one', async () => {
    const d = await drive(NoteSpeseRimborsiPage, { params: existing({ attach: 1, format: 'jpg' }), world: world() });
    await d.reply('ListaMetodiPagamento.php', []);
    await d.reply('ListaRimborsoKmAziendale.php', []);
    d.expectSent([
      'GET demo/ListaMetodiPagamento.php',
      'GET demo/ListaRimborsoKmAziendale.php?idana=12',
      'GET demo/NsLetturaScontrino.php?idrimborso=500',
    ]);
    await d.reply('NsLetturaScontrino.php', [{ ...READY, duplicato: 'Scontrino già usato nella nota 2/2027' }]);
    expect(d.page.proposta).toBe('Letto dallo scontrino: 12,50 € del 03/02');
    // The same duplicate text warned right after an upload, but reopening the item stays silent
    // and just shows the proposal.
    d.expectMessages([]);

    const off = await drive(NoteSpeseRimborsiPage, { params: existing({ attach: 1, format: 'jpg' }), world: world() });
    await off.reply('ListaMetodiPagamento.php', []);
    await off.reply('ListaRimborsoKmAziendale.php', []);
    await off.reply('NsLetturaScontrino.php', [NONE]);
    expect(off.page.proposta).toBeNull();
    off.expectMessages([]);
    // "nessuna" ends the asking at once: no retry is left on the clock, unlike after "in corso".
    expect(timers(off.world).waiting).toBe(0);
  });

  it('asks nothing for an item without a photo', async () => {
    const d = await drive(NoteSpeseRimborsiPage, { params: existing(), world: world() });
    await d.reply('ListaMetodiPagamento.php', []);
    await d.reply('ListaRimborsoKmAziendale.php', []);
    expect(d.world.service.sent().some((r) => r.includes('NsLetturaScontrino'))).toBe(false);
  });
});
