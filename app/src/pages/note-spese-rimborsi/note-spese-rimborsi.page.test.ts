import { describe, expect, it } from 'vitest';
import type { NavParams } from '../../platform/nav';
import { dateFieldText } from '../../shared/pickers/pickers';
import { drive } from '../../testing/driver';
import { makeWorld, type World } from '../../testing/fakes';
import type { FakeCamera } from '../../testing/platform-fakes';
import placeholder from '../../assets/images/NsFoto.svg';
import { categoryRules, NoteSpeseRimborsiPage } from './note-spese-rimborsi.page';

const SUCCESS = 'Operazione Effettuata con Successo!';
const LOCKED = 'Lo stato del rimborso è in fase di valutazione e/o approvato, pertanto non modificabile.';
const PHOTO = 'https://svc.test/ambienti/demo/documenti/rimborsi/500.jpg';

function world(personId: unknown = 12): World {
  const w = makeWorld();
  w.session.setAziendalogin('demo');
  w.session.setidutentelogin(7);
  w.session.setidAnagrafica(personId as number);
  return w;
}

const NEW: NavParams = { saverefound: 0, idNotaspesa: 31, datans: '2024-03-04', idrimborso: 0 };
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
  const d = await drive(NoteSpeseRimborsiPage, { params, world: w });
  await d.reply('ListaMetodiPagamento.php', [{ id: 2, descrizione: 'Carta aziendale' }]);
  if (w.session.getidAnagrafica() !== null) await d.reply('ListaRimborsoKmAziendale.php', rate);
  d.world.service.requests.length = 0;
  return d;
}

const camera = (w: World) => w.platform.camera as FakeCamera;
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
    expect(categoryRules(name)).toEqual({ code, hint, km });
  });
});

describe('NoteSpeseRimborsiPage: opening', () => {
  it('a new item starts on the grid, loads the payment methods and then the rate', async () => {
    const d = await drive(NoteSpeseRimborsiPage, { params: NEW, world: world() });
    d.expectSent(['GET demo/ListaMetodiPagamento.php']);
    await d.reply('ListaMetodiPagamento.php', [{ id: 2, descrizione: 'Carta aziendale' }]);
    d.expectSent(['GET demo/ListaMetodiPagamento.php', 'GET demo/ListaRimborsoKmAziendale.php?idana=12']);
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
    const d = await editor(NEW);
    d.page.CategoriaSel(categoria);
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
    d.expectSent([
      'GET demo/NsInsertRimborso.php?idtrasferta=31&idcategoria=8&qta=3&prezzo=12.2&iva=22&prezzoiva=44.65&km=0&rimkm=0&totale=44.65&note=Pranzo%20%26%20co&allegato=0&allegatoformat=&idmetodopagamento=2',
    ]);
    await d.reply('NsInsertRimborso.php', '500');
    d.expectMessages([['Nuovo Rimborso', SUCCESS, 'success']]);
    expect(d.page).toMatchObject({ rimborsoID: '500', InsertUpdateRimborso: 1 });

    // Changing the quantity without "Calcolo Rimborso" sends the previous total.
    d.page.Rimb_qta = '4';
    await d.tap((p) => p.SalvaRimborso());
    d.expectSent([
      expect.any(String) as unknown as string,
      'GET demo/NsUpdateRimborso.php?qta=4&prezzo=12.2&iva=22&prezzoiva=44.65&km=0&rimKm=0&totale=44.65&note=Pranzo%20%26%20co&allegato=0&format=&idmetodopagamento=2&idupd=500',
    ]);
    await d.reply('NsUpdateRimborso.php', '');
    expect(d.world.dialogs.messages()[1]).toBe(`Aggiornamento Rimborso / ${SUCCESS} (success)`);
  });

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
    Object.assign(d.page, fields);
    await d.tap((p) => p.SalvaRimborso());
    d.expectSent([]).expectMessages([[title!, text!, 'warning']]);
  });

  it('empty amounts become 0 and a missing note is sent empty', async () => {
    const d = await editor(existing({ qta: null, prezzo: '', note: null, idmetodopagamento: null }));
    await d.tap((p) => p.SalvaRimborso());
    expect(d.world.service.sent()[0]).toBe(
      'GET demo/NsUpdateRimborso.php?qta=0&prezzo=0&iva=22&prezzoiva=44.65&km=0&rimKm=0.42&totale=44.65&note=&allegato=0&format=&idmetodopagamento=0&idupd=500',
    );
    expect(d.page).toMatchObject({ Rimb_qta: 0, Rimb_prezzo: 0 });
  });

  it('shows the lock message when the service refuses the save', async () => {
    const d = await editor(existing());
    await d.tap((p) => p.SalvaRimborso());
    await d.reply('NsUpdateRimborso.php', 'bloccata', { status: 409 });
    d.expectMessages([['Attenzione ', LOCKED, 'warning']]);
  });

  it('the decline icon goes back to the grid and makes the next save a new item', async () => {
    const d = await editor(existing());
    d.page.AnnullaRimborso();
    expect(d.page).toMatchObject({ PageController: 'categorie', InsertUpdateRimborso: 0 });
    d.expectSent([]);
  });
});

describe('NoteSpeseRimborsiPage: the receipt photo', () => {
  it('asks for a save before a photo', async () => {
    const d = await editor(NEW);
    d.page.CategoriaSel('Taxi');
    d.page.Foto();
    d.expectMessages([['Attenzione', 'Prima di allegare un file, salvare il rimborso.', 'warning']]);
    expect(d.world.dialogs.shown.some((s) => s.kind === 'actionSheet')).toBe(false);
  });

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
    camera(d.world).answers.push(btoa('\xff\xd8\xff\xe0fake'));
    d.page.Foto();
    await d.tap(() => sheetButton(d.world, button).handler!());
    expect(camera(d.world).calls).toEqual([call]);
    expect(d.world.dialogs.openLoadings()).toEqual(['Caricamento in corso...']);
    const upload = d.world.service.requests[0]!;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe('https://svc.test/ambienti/demo/uploadrimborsi.php');
    expect(upload.body).toBe('[binary]');
    await d.reply('uploadrimborsi.php', '');
    d.expectMessages([['Caricamento Documento', 'Operazione completata con successo', 'success']]);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    expect(d.world.service.sent()[1]).toBe('GET demo/NsUpdateRimborsoRefreshFoto.php?format=jpg&idupd=500');
    expect(d.page.fotoRimborso).toBeNull();
    await d.reply('NsUpdateRimborsoRefreshFoto.php', '');
    expect(d.page).toMatchObject({ AttachOrNot: 1, fotoRimborso: PHOTO, fotoVersion: 1 });
  });

  it('sends the picture as a JPEG named "<id>.jpg"', async () => {
    const d = await editor(existing());
    const sent: [Blob, string][] = [];
    const upload = d.world.api.upload.bind(d.world.api);
    d.world.api.upload = (def, blob, name, q) => {
      sent.push([blob, name]);
      return upload(def, blob, name, q);
    };
    camera(d.world).answers.push(btoa('\xff\xd8\xff'));
    await d.tap((p) => p.Scatto());
    const [blob, name] = sent[0]!;
    expect([name, blob.type]).toEqual(['500.jpg', 'image/jpeg']);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('a failed transfer is reported and clears the photo flag, so a later save sends allegato 0', async () => {
    const d = await editor(existing({ attach: 1, format: 'jpg' }));
    camera(d.world).answers.push(btoa('jpeg'));
    await d.tap((p) => p.CaricaFotoFromLibrary());
    await d.reply('uploadrimborsi.php', 'no', { status: 400 });
    d.expectMessages([['Attenzione', 'Errore durante il caricamento, operazione Annullata', 'error']]);
    expect(d.world.dialogs.openLoadings()).toEqual([]);
    expect(d.page.AttachOrNot).toBe(0);
    await d.tap((p) => p.SalvaRimborso());
    expect(d.world.service.sent()[1]).toContain('&allegato=0&format=&');
  });

  it('a cancelled camera does nothing; a camera that fails is reported', async () => {
    const d = await editor(existing());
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
    expect(dateFieldText('2024-03-04', 'weekday-day')).toBe('Lunedì  04/03/2024');
    expect(dateFieldText('2024-03-10T09:30:00', 'weekday-day')).toBe('Domenica  10/03/2024');
  });
});
