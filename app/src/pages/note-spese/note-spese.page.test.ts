/*
 * Drives the expense note screen through its page class in a fake world and checks the requests,
 * messages, navigation and page fields that result. Tests start from `world()`, mostly through
 * `screen()` or `opened()`, which answer the first loads and then empty the request log, so that
 * the expected requests are those of the test itself. From there a test taps an action, answers or
 * fails the request it caused, and looks at the page. The order of replies matters, because some
 * requests go out only after an earlier one is answered.
 */
import type { ExpenseNoteRecord } from '@orbeta/protocol';
import { describe, expect, it } from 'vitest';
import { expenseItem as item } from '../../shared/expense-items/testing';
import type { AlertOptions } from '../../platform/dialogs';
import { drive, type Driver } from '../../testing/driver';
import { makeWorld, type World } from '../../testing/fakes';
import { LOCKED_TEXT, NoteSpesePage } from './note-spese.page';

const SUCCESS = 'Operazione Effettuata con Successo!';
const SAVE_FIRST = 'Prima di procedere salvare la nota!';
/**
 * In the order the page asks for them; they follow the item list when a note is opened.
 */
const OPTION_LOADS = ['GET demo/ListaClienti.php', 'GET demo/ListaProgetti.php', 'GET demo/ListaPeriodoRif.php'];

/** Account 7 of "demo"; now is 5 March 2024, 09:30. */
function world(): World {
  // The login has to be in the session before a page is built on this world: "demo" becomes the
  // first path segment of the requests and 7 their user id.
  const w = makeWorld();
  w.session.setAziendalogin('demo');
  w.session.setidutentelogin(7);
  w.session.setidAnagrafica(12);
  return w;
}

/**
 * The default is a draft ("bozza"), which may be changed. `over` is spread last, so it wins over
 * the defaults; `periodo` is fixed text and does not follow a changed `dal` or `al`.
 */
const note = (over: Partial<ExpenseNoteRecord> = {}): ExpenseNoteRecord => ({
  id: 31,
  numero: '2/2024',
  periodo: '04/03/2024 - 08/03/2024',
  statorimborso: 'bozza',
  dal: '2024-03-04',
  al: '2024-03-08',
  note: 'Fiera',
  idcliente: 1,
  idprogetto: 0,
  idperiodorif: 2,
  ...over,
});

async function answerOptions<P>(d: Driver<P>): Promise<void> {
  await d.reply('ListaClienti.php', [{ id: 1, ragionesociale: 'Acme' }]);
  // Project 4 is not the default note's project (0), so a test that picks it can tell a changed
  // selection from the loaded one.
  await d.reply('ListaProgetti.php', [{ id: 4, descrizione: 'Linea 2' }]);
  await d.reply('ListaPeriodoRif.php', [{ id: 2, descrizione: 'Marzo' }]);
}

/** The screen with the month's list loaded; nothing recorded. */
async function screen(notes: ExpenseNoteRecord[] = [note()]): Promise<Driver<NoteSpesePage>> {
  const d = await drive(NoteSpesePage, { world: world() });
  await d.reply('NsListanoteAllMonth.php', notes);
  // The list request of the start is dropped here, after its reply; setting the length empties the
  // same array instead of replacing it.
  d.world.service.requests.length = 0;
  return d;
}

/** A note opened from the list, with its items and options; nothing recorded. */
async function opened(over: Partial<ExpenseNoteRecord> = {}, items = [item()]) {
  const d = await screen([note(over)]);
  await d.tap((p) => p.DetailNotaSpesaSelected(p.ListNOteSpeseMain[0]!));
  // The items must be answered first, since the page asks for the three option lists only after
  // that reply. The request to RiepilogoRimborsi.php stays unanswered here, so a test can still
  // reply to it later.
  await d.reply('NsListaRimborsibyNota.php', items);
  await answerOptions(d);
  d.world.service.requests.length = 0;
  return d;
}

/**
 * The empty array drops the other kinds of dialog, and the check on `kind` narrows the type to
 * alerts in the same step.
 */
const alerts = (w: World): AlertOptions[] => w.dialogs.shown.flatMap((s) => (s.kind === 'alert' ? [s.options] : []));
const tapAlert = async <P>(d: Driver<P>, text: string) => {
  // Takes the latest alert and finds its button by exact text. A missing alert or button makes the
  // test throw; a button without a handler does nothing.
  const button = alerts(d.world)
    .at(-1)!
    .buttons.find((b) => b.text === text)!;
  await d.tap(() => button.handler?.());
};

describe('NoteSpesePage: lists', () => {
  it('loads the current month at the start, then the picked month, and the year on "Riepilogo"', async () => {
    const d = await drive(NoteSpesePage, { world: world() });
    // The month comes from the world's clock, 5 March 2024, and is sent with two digits.
    d.expectSent(['GET demo/NsListanoteAllMonth.php?idutente=7&anno=2024&mese=03']);
    await d.reply('NsListanoteAllMonth.php', [note()]);
    expect(d.page).toMatchObject({
      PageController: 'riepilogo',
      SEL_ANNO: '2024',
      SEL_MESE: '03',
      newdateSelected: '2024-03-05T09:30:00',
    });
    expect(d.page.ListNOteSpeseMain).toHaveLength(1);

    await d.tap((p) => p.MainInterventiFindAll('2023-11-01T00:00:00'));
    await d.reply('NsListanoteAllMonth.php', []);
    // The yearly list follows the picked date: after November 2023 it asks for 2023, not for the
    // current year.
    await d.tap((p) => p.TabRiepilogo());
    await d.reply('NsListanoteAll.php', [note(), note({ id: 32 })]);
    // The log is cumulative, so the request already checked above is expected again as its first
    // entry.
    d.expectSent([
      'GET demo/NsListanoteAllMonth.php?idutente=7&anno=2024&mese=03',
      'GET demo/NsListanoteAllMonth.php?idutente=7&anno=2023&mese=11',
      'GET demo/NsListanoteAll.php?idutente=7&anno=2023',
    ]);
    expect(d.page.ListNOteSpeseMain.map((n) => n.id)).toEqual([31, 32]);
    expect(d.page.InsertUpdateNota).toBe(0);
  });

  it('a month whose list cannot load keeps the notes shown marked as not updated, until one arrives', async () => {
    const d = await screen([note({ id: 31 })]);
    expect(d.page.period).toMatchObject({ stale: false, lost: false });
    await d.tap((p) => p.MainInterventiFindAll('2024-02-01T00:00:00'));
    // The request for February is still open: the notes shown count as stale at once, but as lost
    // only when the request fails.
    expect(d.page.period).toMatchObject({ stale: true, lost: false });
    await d.fail('NsListanoteAllMonth.php');
    expect(d.page.period).toMatchObject({ stale: true, lost: true });
    expect(d.page.ListNOteSpeseMain.map((n) => n.id)).toEqual([31]);
    await d.tap((p) => p.MainInterventiFindAll('2024-01-01T00:00:00'));
    await d.reply('NsListanoteAllMonth.php', []);
    // The next successful reply clears both marks, even though it brings an empty list.
    expect(d.page.period).toMatchObject({ stale: false, lost: false });
    expect(d.page.ListNOteSpeseMain).toEqual([]);
  });

  it('shows the reply of the last month picked, whatever the order of the replies', async () => {
    const d = await screen();
    await d.tap((p) => p.MainInterventiFindAll('2024-01-01T00:00:00'));
    await d.tap((p) => p.MainInterventiFindAll('2024-02-01T00:00:00'));
    const [jan, feb] = d.world.service.open();
    expect([jan, feb]).toEqual([
      'demo/NsListanoteAllMonth.php?idutente=7&anno=2024&mese=01',
      'demo/NsListanoteAllMonth.php?idutente=7&anno=2024&mese=02',
    ]);
    // February answers first, January last.
    const pending = d.world.service as unknown as {
      pending: { request: { url: string }; resolve: (r: Response) => void }[];
    };
    // Both requests go to the same script, so they are answered by position in the fake's pending
    // list: 1 is February, 0 is January.
    pending.pending[1]!.resolve(new Response(JSON.stringify([note({ id: 2 })])));
    pending.pending[0]!.resolve(new Response(JSON.stringify([note({ id: 1 })])));
    // The replies were resolved directly, so an empty tap lets the page handle them before the
    // check.
    await d.tap(() => undefined);
    // Only February's note (id 2) may remain; January's late reply must not replace it.
    expect(d.page.ListNOteSpeseMain.map((n) => n.id)).toEqual([2]);
  });
});

describe('NoteSpesePage: one note', () => {
  it('opens a draft: items first, then clients, projects and periods', async () => {
    const d = await screen();
    await d.tap((p) => p.DetailNotaSpesaSelected(p.ListNOteSpeseMain[0]!));
    // Nothing but the item list goes out until it is answered; the summary and the option lists
    // follow.
    d.expectSent(['GET demo/NsListaRimborsibyNota.php?trasferta=31']);
    await d.reply('NsListaRimborsibyNota.php', [item(), item({ id: 501, category: 0, tot: '60.00' })]);
    await answerOptions(d);
    d.expectSent([
      'GET demo/NsListaRimborsibyNota.php?trasferta=31',
      'GET demo/RiepilogoRimborsi.php?idowner=31',
      ...OPTION_LOADS,
    ]);
    // The total is the `tot` of the last item, 60.00, and not a sum over the items. The ids become
    // strings for the selects, and 0 in `NsEditOrNot` means the note may be changed.
    expect(d.page).toMatchObject({
      PageController: 'dettaglio',
      NsEditOrNot: 0,
      InsertUpdateNota: 1,
      NotaspesaSelNum: 31,
      NotaspesaSelDal: '2024-03-04',
      NotaspesaSelAl: '2024-03-08',
      ClienteSel: '1',
      ProgettoSel: '0',
      InterventoSelPeriodoRif: '2',
      TotaleCostiSpeseinSelNs: '60.00',
    });
  });

  it('an empty item list totals 0', async () => {
    const d = await opened({}, []);
    // Without a last item to take the total from, it is the number 0 rather than a string.
    expect(d.page.TotaleCostiSpeseinSelNs).toBe(0);
  });

  it('saves a changed draft with its days as YYYYMMDD and the selected ids', async () => {
    const d = await opened();
    // First and last day may be equal. The project holds an option's whole text, of which only the
    // id before the colon, 4, is sent.
    Object.assign(d.page, {
      NotaspesaSelDal: '2024-03-06',
      NotaspesaSelAl: '2024-03-06',
      NotaspesaSelNote: 'Un giorno',
      ProgettoSel: '4:\u00a0Linea 2',
    });
    await d.tap((p) => p.SalavNota());
    d.expectSent([
      'GET demo/NsUpdateNotaSpesa.php?dal=20240306&al=20240306&note=Un%20giorno&progetto=4&cliente=1&periodorif=2&idns=31',
    ]);
    await d.reply('NsUpdateNotaSpesa.php', '');
    d.expectMessages([['Aggiornamento Nota Spesa', SUCCESS, 'success']]);
  });

  it('creates a new note, which can then take items at once', async () => {
    const d = await screen();
    // A new note has no items to load, so the option lists are requested straight away.
    await d.tap((p) => p.NuovaNotaSpesa());
    await answerOptions(d);
    expect(d.page).toMatchObject({
      PageController: 'dettaglio',
      InsertUpdateNota: 0,
      NsEditOrNot: 0,
      NotaspesaSelNum: 0,
      TotaleCostiSpeseinSelNs: 0,
    });
    // Adding an item and sending the note both need a saved note; the number is still 0 here, so
    // both are refused.
    await d.tap((p) => p.NuovoRimborsoPerNota());
    await d.tap((p) => p.CompletaNota());
    d.expectMessages([
      ['Attenzione', SAVE_FIRST, 'warning'],
      ['Attenzione', SAVE_FIRST, 'warning'],
    ]);
    Object.assign(d.page, { NotaspesaSelDal: '2024-03-04', NotaspesaSelAl: '2024-03-05' });
    d.world.service.requests.length = 0;
    await d.tap((p) => p.SalavNota());
    d.expectSent([
      'GET demo/NsInsertNotaSpesa.php?utente=7&dal=20240304&al=20240305&note=&progetto=0&cliente=0&periodorif=0',
    ]);
    // The reply is the new note's id as plain text. It is kept as the string "33", and the page
    // switches from inserting to updating.
    await d.reply('NsInsertNotaSpesa.php', '33');
    expect(d.page).toMatchObject({ NotaspesaSelNum: '33', InsertUpdateNota: 1, PageController: 'dettaglio' });
    await d.tap((p) => p.NuovoRimborsoPerNota());
    // An `idrimborso` of 0 opens the item editor on its categories as a new item, and
    // `saverefound` 0 lets it save.
    expect(d.world.nav.top()).toEqual({
      name: 'NoteSpeseRimborsiPage',
      params: { saverefound: 0, idNotaspesa: '33', datans: '2024-03-04', idrimborso: 0 },
    });
  });

  it.each([
    ['no first day', { NotaspesaSelDal: '' }, 'Periodo Obbligatorio.'],
    ['no last day', { NotaspesaSelAl: undefined }, 'Periodo Obbligatorio.'],
    ['the first day after the last', { NotaspesaSelDal: '2024-03-09' }, 'Periodo non valido.'],
  ])('refuses to save with %s', async (_name, fields, subTitle) => {
    const d = await opened();
    // Each row spoils one field of an otherwise valid draft; in the last one 9 March comes after
    // the note's end on 8 March.
    Object.assign(d.page, fields);
    await d.tap((p) => p.SalavNota());
    d.expectSent([]);
    expect(alerts(d.world)).toEqual([{ title: 'Attenzione', subTitle, buttons: [{ text: 'OK' }] }]);
  });

  describe.each(['att', 'app', 'res'])('a note in "%s" is locked', (state) => {
    it.each([
      ['Salva', (p: NoteSpesePage) => p.SalavNota()],
      ['send', (p: NoteSpesePage) => p.CompletaNota()],
      ['new item', (p: NoteSpesePage) => p.NuovoRimborsoPerNota()],
      ['delete item', (p: NoteSpesePage) => p.DeleteSpesainNota(p.ListaRimborsiByNotaSpesaSelezionata[0]!)],
      ['delete note', (p: NoteSpesePage) => p.DeleteRimborsoMain(p.ListNOteSpeseMain[0]!)],
    ])('%s is refused', async (_name, action) => {
      const d = await opened({ statorimborso: state });
      expect(d.page.NsEditOrNot).toBe(1);
      await d.tap(action);
      d.expectSent([]).expectMessages([['Attenzione', LOCKED_TEXT, 'warning']]);
      // The lock is checked before the confirmation, so deleting or sending a locked note does not
      // even ask.
      expect(alerts(d.world)).toEqual([]);
      d.expectStack([]);
    });

    it('its items still open, with saving refused', async () => {
      const d = await opened({ statorimborso: state });
      await d.tap((p) => p.UpdateSpesainNota(p.ListaRimborsiByNotaSpesaSelezionata[0]!));
      // The editor refuses to save when `saverefound` is not 0. The figures of the item fit
      // together: 3 × 12.2 = 36.6, with 22% added 44.652, to the cent 44.65.
      expect(d.world.nav.top()).toEqual({
        name: 'NoteSpeseRimborsiPage',
        params: {
          saverefound: 1,
          idNotaspesa: 31,
          datans: '2024-03-04',
          idrimborso: 500,
          categoria: 'Pasto',
          qta: 3,
          prezzo: 12.2,
          iva: 22,
          prezzoiva: '44.65',
          km: 0,
          rimkm: 0,
          totale: '44.65',
          note: 'Pranzo',
          attach: 0,
          format: '',
          idmetodopagamento: 2,
        },
      });
    });
  });

  it('the "Dettaglio" segment button shows the last detail locked', async () => {
    const d = await opened();
    // The note opened is a draft, yet going through the segment button loads the options again and
    // leaves the detail locked.
    await d.tap((p) => p.TabDettaglio());
    await answerOptions(d);
    d.world.service.requests.length = 0;
    await d.tap((p) => p.SalavNota());
    d.expectSent([]).expectMessages([['Attenzione', LOCKED_TEXT, 'warning']]);
  });

  it('shows the lock message when the service refuses a change', async () => {
    const d = await opened();
    await d.tap((p) => p.SalavNota());
    // The page took the note for changeable, so the request went out; status 409 is shown as the
    // same lock message, not as the reply's text.
    await d.reply('NsUpdateNotaSpesa.php', 'bloccata', { status: 409 });
    d.expectMessages([['Attenzione', LOCKED_TEXT, 'warning']]);
  });

  it('deletes an item at once and reloads the items', async () => {
    // The last item carries 89.30, twice 44.65. Once item 500 is gone, the reloaded list brings
    // the total down to 44.65.
    const d = await opened({}, [item(), item({ id: 501, tot: '89.30' })]);
    await d.tap((p) => p.DeleteSpesainNota(p.ListaRimborsiByNotaSpesaSelezionata[0]!));
    await d.reply('NsDeleteRimborso.php', '');
    d.expectMessages([['Eliminazione', SUCCESS, 'success']]);
    await d.reply('NsListaRimborsibyNota.php', [item({ id: 501 })]);
    d.expectSent([
      'GET demo/NsDeleteRimborso.php?idrimborso=500',
      'GET demo/NsListaRimborsibyNota.php?trasferta=31',
      'GET demo/RiepilogoRimborsi.php?idowner=31',
    ]);
    expect(d.page.ListaRimborsiByNotaSpesaSelezionata.map((i) => i.id)).toEqual([501]);
    expect(d.page.TotaleCostiSpeseinSelNs).toBe('44.65');
  });

  it('reloads the items when it becomes visible again with a changeable note', async () => {
    const d = await opened();
    await d.tap((p) => p.ionViewDidEnter());
    await d.reply('NsListaRimborsibyNota.php', [item({ tot: '50.00' })]);
    // Only the items and the summary are read again; the option lists are not.
    d.expectSent(['GET demo/NsListaRimborsibyNota.php?trasferta=31', 'GET demo/RiepilogoRimborsi.php?idowner=31']);
    expect(d.page.TotaleCostiSpeseinSelNs).toBe('50.00');
    const locked = await opened({ statorimborso: 'att' });
    await locked.tap((p) => p.ionViewDidEnter());
    locked.expectSent([]);
  });

  it('sends a draft to the cash office after the confirmation and ends on the year list', async () => {
    const d = await opened();
    // Called without a tap because it only has to show the alert; no request is made until "Invia"
    // is tapped.
    d.page.CompletaNota();
    expect(alerts(d.world)[0]).toMatchObject({
      title: 'Attenzione',
      message:
        "Procedendo si confermerà la nota, inviandola all' ufficio cassa, pertanto la stessa non sarà più modificabile, procedre?",
      buttons: [{ text: 'Annulla', role: 'cancel' }, { text: 'Invia' }],
    });
    await tapAlert(d, 'Invia');
    await d.reply('NsUpdateNotaSpesaStatoRimborso.php', '');
    d.expectMessages([['Invio Ufficio Cassa', SUCCESS, 'success']]);
    // After sending, the page reads the whole year instead of the month.
    await d.reply('NsListanoteAll.php', [note({ statorimborso: 'att' })]);
    d.expectSent([
      'GET demo/NsUpdateNotaSpesaStatoRimborso.php?idnota=31&stato=att',
      'GET demo/NsListanoteAll.php?idutente=7&anno=2024',
    ]);
    expect(d.page.PageController).toBe('riepilogo');
  });

  it('deletes a draft note after the confirmation and reloads the month', async () => {
    const d = await screen();
    d.page.DeleteRimborsoMain(d.page.ListNOteSpeseMain[0]!);
    expect(alerts(d.world)[0]).toMatchObject({
      title: 'ELIMINAZIONE',
      message: 'Attenzione! Sei sicuro di voler continuare?!',
      buttons: [{ text: 'Procedi' }, { text: 'Annulla', role: 'cancel' }],
    });
    // Unlike an item, a note is deleted only after this confirmation.
    await tapAlert(d, 'Procedi');
    await d.reply('TraDeleteInterventoMainstep.php', '');
    d.expectMessages([['Eliminazione Data Intervento', SUCCESS, 'success']]);
    await d.reply('NsListanoteAllMonth.php', []);
    d.expectSent([
      'GET demo/TraDeleteInterventoMainstep.php?iddel=31',
      'GET demo/NsListanoteAllMonth.php?idutente=7&anno=2024&mese=03',
    ]);
    expect(d.page.ListNOteSpeseMain).toEqual([]);
  });

  it('a failed request shows nothing and changes nothing', async () => {
    const d = await opened();
    await d.tap((p) => p.DeleteSpesainNota(p.ListaRimborsiByNotaSpesaSelezionata[0]!));
    await d.fail('NsDeleteRimborso.php');
    d.expectMessages([]);
    // The item leaves the list through a reload after a successful delete, so a failure keeps it.
    expect(d.page.ListaRimborsiByNotaSpesaSelezionata).toHaveLength(1);
  });
});

describe('NoteSpesePage: what the note pays', () => {
  // The figures add up: 44.65 exempt and 21.50 taxable make 66.15.
  const FIGURES = { rimborsabile: '66.15', esente: '44.65', imponibile: '21.50' };

  it('shows the three figures under the total once they arrive', async () => {
    const d = await opened();
    // The row without a category holds the figures of the whole note; the taxi row must not end up
    // in `Riepilogo`.
    await d.reply('RiepilogoRimborsi.php', [FIGURES, { idcategoria: 10, categoria: 'Taxi', ...FIGURES }]);
    expect(d.page.Riepilogo).toEqual(FIGURES);
  });

  it('shows no figures of another note: a new one and a note opened after clear them, late ones are dropped', async () => {
    const d = await screen([note(), note({ id: 32 })]);
    await d.tap((p) => p.DetailNotaSpesaSelected(p.ListNOteSpeseMain[0]!));
    await d.reply('NsListaRimborsibyNota.php', [item()]);
    await d.reply('RiepilogoRimborsi.php', [FIGURES]);
    expect(d.page.Riepilogo).toEqual(FIGURES);
    await d.tap((p) => p.NuovaNotaSpesa());
    expect(d.page.Riepilogo).toBeUndefined();
    await d.tap((p) => p.DetailNotaSpesaSelected(p.ListNOteSpeseMain[0]!));
    await d.reply('NsListaRimborsibyNota.php', [item()]);
    // The second note is opened while the summary of the first is still unanswered.
    await d.tap((p) => p.DetailNotaSpesaSelected(p.ListNOteSpeseMain[1]!));
    expect(d.page.Riepilogo).toBeUndefined();
    // This reply belongs to the first note, since the second asks for its summary only after its
    // items arrive. It has to be dropped.
    await d.reply('RiepilogoRimborsi.php', [FIGURES]);
    expect(d.page.Riepilogo).toBeUndefined();
  });
});
