/*
 * Holds the state of a screen with two segments, a list of expense notes and the detail of one
 * note with its items, and turns its buttons into service calls. List loads share one PeriodLoad,
 * so an overtaken reply is dropped; item loads compare the note id for the same purpose. Two flags
 * steer the detail: NsEditOrNot is 1 when the note is locked, InsertUpdateNota is 1 when the
 * service already has it. Saving comes before sending or adding items, because the insert reply
 * supplies the id those steps use.
 */
import {
  EXPENSE_STATE,
  listaClienti,
  listaPeriodoRif,
  listaProgetti,
  localIso,
  nsDeleteRimborso,
  nsInsertNotaSpesa,
  nsListanoteAll,
  nsListanoteAllMonth,
  nsListaRimborsibyNota,
  nsUpdateNotaSpesa,
  nsUpdateNotaSpesaStatoRimborso,
  readIsoDate,
  traDeleteInterventoMainstep,
  ymdOfIso,
  type ClientRecord,
  type ExpenseItemRecord,
  type ExpenseNoteRecord,
  type ExpenseState,
  type ProjectRecord,
  type ReferencePeriodRecord,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { EXPLAINS_CONFLICT, isServiceFailure } from '../../providers/global-var/service-client';
import {
  confirmSend,
  editItemParams,
  itemsTotal,
  moneyFigures,
  newItemParams,
  type MoneyFigures,
} from '../../shared/expense-items/expense-items';
import { recordOptions, selectedId, type SelectOption } from '../../shared/select-options/options';
import { quiet } from '../../shared/values';
import { writingActions } from '../../shared/writes/one-at-a-time';
import { PeriodLoad } from '../../shared/period/period-load';

export type NotesSegment = 'riepilogo' | 'dettaglio';

const SUCCESS = 'Operazione Effettuata con Successo!';
export const LOCKED_TEXT = 'Nota in fase di valutazione impossibile modificare!';
const SAVE_FIRST = 'Prima di procedere salvare la nota!';

/** The label and colour of an expense state; none for any other value. */
export const NOTE_STATES: Readonly<Record<string, { label: string; colour: string }>> = {
  bozza: { label: 'Bozza', colour: 'grey' },
  att: { label: 'Attesa', colour: 'yellow' },
  app: { label: 'Approvato', colour: 'green' },
  res: { label: 'Respinto', colour: 'red' },
} satisfies Record<ExpenseState, { label: string; colour: string }>;

/**
 * The number 0 does not count as empty, so a note id of 0 needs its own test, as in
 * ionViewDidEnter.
 */
const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A date text as the ISO text of its local calendar day ("" when it reads as no date). */
const isoDay = (v: unknown): string => {
  // The first ten characters of the ISO text are the day, for example "2024-10-03"; the time is
  // cut off.
  const d = readIsoDate(v);
  return d ? localIso(d).slice(0, 10) : '';
};

/** The user's own expense notes: the month's list, one note's detail and its items. */
export class NoteSpesePage {
  PageController: NotesSegment = 'riepilogo';
  newdateSelected: string;
  SEL_ANNO: string;
  SEL_MESE: string;
  ListNOteSpeseMain: ExpenseNoteRecord[] = [];
  /**
   * 1 locks the note and 0 opens it for editing. It is undefined until the detail is first opened,
   * which the locked getter treats as not locked.
   */
  NsEditOrNot: 0 | 1 | undefined = undefined;
  /**
   * Only 1 means saved: with 0 or undefined, SalavNota inserts and CompletaNota asks for a save
   * first.
   */
  InsertUpdateNota: 0 | 1 | undefined = undefined;
  /**
   * Holds 0 for a new note, then the id from a list row or from the insert reply. The loads also
   * compare against it to notice that another note was opened meanwhile.
   */
  NotaspesaSelNum: unknown = undefined;
  NotaspesaSelDal: string;
  NotaspesaSelAl: string;
  NotaspesaSelNote: unknown = undefined;
  /**
   * The three selectors hold text ids, with '0' standing for no choice.
   */
  ClienteSel: unknown = undefined;
  ProgettoSel: unknown = undefined;
  InterventoSelPeriodoRif: unknown = undefined;
  ListaRimborsiByNotaSpesaSelezionata: ExpenseItemRecord[] = [];
  TotaleCostiSpeseinSelNs: unknown = undefined;
  /** What the open note pays, what is exempt and what is taxed (under the total). */
  Riepilogo: MoneyFigures | undefined = undefined;
  ListClienti: ClientRecord[] = [];
  ListProgetti: ProjectRecord[] = [];
  ListaPeridoRif: ReferencePeriodRecord[] = [];
  AziendaLogin: string | undefined;
  idutente: unknown;
  /** The notes shown and the month or year asked for: only the newest reply is shown, until then they are marked. */
  period = new PeriodLoad();

  constructor(readonly ctx: PageContext) {
    const now = ctx.clock.now();
    this.newdateSelected = localIso(now);
    this.SEL_ANNO = String(now.getFullYear());
    // getMonth counts from 0, so March gives 2 + 1 and is padded to "03".
    this.SEL_MESE = String(now.getMonth() + 1).padStart(2, '0');
    this.NotaspesaSelDal = this.newdateSelected;
    this.NotaspesaSelAl = this.newdateSelected;
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.idutente = ctx.session.getidutentelogin();
  }

  get clientOptions(): SelectOption[] {
    return recordOptions(this.ListClienti, 'ragionesociale');
  }
  get projectOptions(): SelectOption[] {
    return recordOptions(this.ListProgetti, 'descrizione');
  }
  get periodOptions(): SelectOption[] {
    return recordOptions(this.ListaPeridoRif, 'descrizione');
  }
  /** The open note may not be changed. */
  get locked(): boolean {
    return this.NsEditOrNot === 1;
  }

  ionViewDidLoad(): Promise<void> {
    return this.loadMonth();
  }

  async ionViewDidEnter(): Promise<void> {
    // Reloads the items on entering, but only for a saved, unlocked note. The comparison with 0
    // excludes a new note, whose id passes isEmpty.
    if (this.NsEditOrNot === 0 && !isEmpty(this.NotaspesaSelNum) && Number(this.NotaspesaSelNum) !== 0) {
      await this.loadItems();
    }
  }

  /**
   * Takes the request as a function so that period.start() runs before it is sent. A failure
   * leaves the previous list and segment in place.
   */
  private async loadList(load: () => Promise<ExpenseNoteRecord[]>): Promise<void> {
    const current = this.period.start();
    try {
      const notes = await load();
      // If October is asked for and then November, a late October reply stops here instead of
      // replacing the November list.
      if (!this.period.arrived(current)) return;
      this.ListNOteSpeseMain = notes;
      this.PageController = 'riepilogo';
    } catch (e) {
      this.period.failed(current);
      quiet(e);
    }
  }

  private loadMonth(): Promise<void> {
    return this.loadList(() =>
      this.ctx.api.records(nsListanoteAllMonth, {
        idutente: this.idutente as number,
        anno: this.SEL_ANNO,
        mese: this.SEL_MESE,
      }),
    );
  }

  private loadYear(): Promise<void> {
    return this.loadList(() =>
      this.ctx.api.records(nsListanoteAll, { idutente: this.idutente as number, anno: this.SEL_ANNO }),
    );
  }

  /** The month picker changed. */
  MainInterventiFindAll(value: string): Promise<void> {
    this.newdateSelected = value;
    // "2024-10-03" gives year "2024" and month "10", and the day is ignored. A value without a
    // dash leaves the month ''.
    const [year = '', month = ''] = value.split('-');
    this.SEL_ANNO = year;
    this.SEL_MESE = month;
    return this.loadMonth();
  }

  /**
   * Loads the whole year in SEL_ANNO, while the month picker narrows the list to one month.
   */
  TabRiepilogo(): Promise<void> {
    this.InsertUpdateNota = 0;
    return this.loadYear();
  }

  TabDettaglio(): Promise<void> {
    this.PageController = 'dettaglio';
    // Reaching the detail by its tab locks it; opening a row or pressing plus sets the flag
    // afresh.
    this.NsEditOrNot = 1;
    return this.loadOptions();
  }

  /**
   * The lists are fetched one after another, so a failure keeps those already received and skips
   * the rest.
   */
  private async loadOptions(): Promise<void> {
    try {
      this.ListClienti = await this.ctx.api.records(listaClienti, {});
      this.ListProgetti = await this.ctx.api.records(listaProgetti, {});
      this.ListaPeridoRif = await this.ctx.api.records(listaPeriodoRif, {});
    } catch (e) {
      quiet(e);
    }
  }

  /** Loads the open note's items and total; false when the request failed. */
  private async loadItems(): Promise<boolean> {
    // Remembers which note was asked for, since the user can open another one during the wait.
    const owner = this.NotaspesaSelNum;
    try {
      const items = await this.ctx.api.records(nsListaRimborsibyNota, { trasferta: owner as number });
      // Also returns false for an overtaken reply, so the caller that opened the earlier note does
      // not go on to load the selector lists.
      if (owner !== this.NotaspesaSelNum) return false;
      this.ListaRimborsiByNotaSpesaSelezionata = items;
      this.TotaleCostiSpeseinSelNs = itemsTotal(items);
      // Not awaited: the items and total appear without waiting for the figures.
      void this.loadFigures(owner);
      return true;
    } catch (e) {
      quiet(e);
      return false;
    }
  }

  /** The open note's three money figures, requested beside the chain of its loads. */
  private async loadFigures(owner: unknown): Promise<void> {
    const figures = await moneyFigures(this.ctx.api, owner);
    // Figures that arrive after another note was opened are dropped.
    if (owner === this.NotaspesaSelNum) this.Riepilogo = figures;
  }

  /** The edit icon of a note row. */
  async DetailNotaSpesaSelected(note: ExpenseNoteRecord): Promise<void> {
    // Only a draft can be edited; every other state opens locked.
    this.NsEditOrNot = note.statorimborso === EXPENSE_STATE.draft ? 0 : 1;
    this.InsertUpdateNota = 1;
    this.PageController = 'dettaglio';
    this.NotaspesaSelDal = isoDay(note.dal);
    this.NotaspesaSelAl = isoDay(note.al);
    // Must be set before loadItems, which sends this id and checks the reply against it.
    this.NotaspesaSelNum = note.id;
    // Cleared so that the previous note's figures do not stand under this one while its own are
    // loading.
    this.Riepilogo = undefined;
    this.NotaspesaSelNote = note.note;
    this.ClienteSel = optionValue(note.idcliente);
    this.ProgettoSel = optionValue(note.idprogetto);
    this.InterventoSelPeriodoRif = optionValue(note.idperiodorif);
    if (await this.loadItems()) await this.loadOptions();
  }

  /** The plus button of the list: an empty detail for a new note. */
  NuovaNotaSpesa(): Promise<void> {
    this.InsertUpdateNota = 0;
    this.NsEditOrNot = 0;
    // Besides marking the note as unsaved, the 0 makes an item reply still on its way for the
    // previous note count as overtaken.
    this.NotaspesaSelNum = 0;
    // Empty dates make SalavNota insist on a period before it inserts.
    this.NotaspesaSelDal = '';
    this.NotaspesaSelAl = '';
    this.NotaspesaSelNote = '';
    this.ClienteSel = '0';
    this.ProgettoSel = '0';
    this.InterventoSelPeriodoRif = '0';
    this.ListaRimborsiByNotaSpesaSelezionata = [];
    this.TotaleCostiSpeseinSelNs = 0;
    this.Riepilogo = undefined;
    this.PageController = 'dettaglio';
    return this.loadOptions();
  }

  private lockedMessage(): void {
    this.ctx.dialogs.messageBox('Attenzione', LOCKED_TEXT, 'warning');
  }

  /** A refusal of the service for a note it holds locked shows the same message as the screen's own check. */
  private refused(e: unknown): void {
    // Errors that are not service failures are thrown on, so programming mistakes are not
    // swallowed here.
    if (!isServiceFailure(e)) throw e;
    if (e.status === 409) this.lockedMessage();
  }

  private periodAlert(subTitle: string): void {
    this.ctx.dialogs.alert({ title: 'Attenzione', subTitle, buttons: [{ text: 'OK' }] });
  }

  /** "Salva". */
  async SalavNota(): Promise<void> {
    // The lock is tested before the dates, so a locked note gets its own message whatever the
    // period holds.
    if (this.locked) return this.lockedMessage();
    if (isEmpty(this.NotaspesaSelDal) || isEmpty(this.NotaspesaSelAl)) return this.periodAlert('Periodo Obbligatorio.');
    const first = readIsoDate(this.NotaspesaSelDal);
    const last = readIsoDate(this.NotaspesaSelAl);
    // Equal dates pass, so a one-day note is valid; 2024-10-03 to 2024-10-02 is refused.
    if (!first || !last || first.getTime() > last.getTime()) return this.periodAlert('Periodo non valido.');
    // Shared by both requests: the insert adds the user, the update adds the note id.
    const fields = {
      dal: ymdOfIso(this.NotaspesaSelDal),
      al: ymdOfIso(this.NotaspesaSelAl),
      note: isEmpty(this.NotaspesaSelNote) ? '' : String(this.NotaspesaSelNote),
      progetto: selectedId(this.ProgettoSel),
      cliente: selectedId(this.ClienteSel),
      periodorif: selectedId(this.InterventoSelPeriodoRif),
    };
    try {
      if (this.InsertUpdateNota !== 1) {
        const id = await this.ctx.api.text(
          nsInsertNotaSpesa,
          { utente: this.idutente as number, ...fields },
          EXPLAINS_CONFLICT,
        );
        // The reply text is the new note's id. Storing it and setting the flag to 1 makes the next
        // save update this note instead of creating a second one.
        this.NotaspesaSelNum = id.trim();
        this.InsertUpdateNota = 1;
        this.ctx.dialogs.messageBox('Creazione Nota Spesa', SUCCESS, 'success');
      } else {
        await this.ctx.api.send(
          nsUpdateNotaSpesa,
          { ...fields, idns: this.NotaspesaSelNum as number },
          EXPLAINS_CONFLICT,
        );
        this.ctx.dialogs.messageBox('Aggiornamento Nota Spesa', SUCCESS, 'success');
      }
    } catch (e) {
      // A failed insert leaves the flag and the id unchanged, so another press of "Salva" tries
      // the insert again.
      this.refused(e);
    }
  }

  /** The share button: sends the note to the cash office. */
  CompletaNota(): void {
    // Without a saved note there is no id to send, so this is asked before the lock and before any
    // confirmation.
    if (this.InsertUpdateNota !== 1) {
      this.ctx.dialogs.messageBox('Attenzione', SAVE_FIRST, 'warning');
      return;
    }
    if (this.locked) return this.lockedMessage();
    confirmSend(this.ctx.dialogs, () => this.CompletaNota2());
  }

  /**
   * Runs once the user has confirmed. A refusal returns early and leaves the detail open as it
   * was.
   */
  async CompletaNota2(): Promise<void> {
    try {
      await this.ctx.api.send(
        nsUpdateNotaSpesaStatoRimborso,
        { idnota: this.NotaspesaSelNum as number, stato: EXPENSE_STATE.sent },
        EXPLAINS_CONFLICT,
      );
    } catch (e) {
      return this.refused(e);
    }
    this.ctx.dialogs.messageBox('Invio Ufficio Cassa', SUCCESS, 'success');
    // Locks the note locally at once, without relying on the list reload to succeed.
    this.NsEditOrNot = 1;
    // Set here because loadList changes the segment only after a successful reply.
    this.PageController = 'riepilogo';
    await this.loadYear();
  }

  /** The plus button of the detail: a new item of the open note. */
  NuovoRimborsoPerNota(): Promise<void> {
    if (this.locked) return Promise.resolve(this.lockedMessage());
    if (this.InsertUpdateNota !== 1) {
      this.ctx.dialogs.messageBox('Attenzione', SAVE_FIRST, 'warning');
      return Promise.resolve();
    }
    // The new item page receives the note's id and its first day.
    return this.ctx.nav.push('NoteSpeseRimborsiPage', newItemParams(this.NotaspesaSelNum, this.NotaspesaSelDal));
  }

  /** The edit icon of an item: opens at once, locked with the note. */
  UpdateSpesainNota(item: ExpenseItemRecord): Promise<void> {
    return this.ctx.nav.push(
      'NoteSpeseRimborsiPage',
      editItemParams(item, { ownerId: this.NotaspesaSelNum, date: this.NotaspesaSelDal, locked: this.locked }),
    );
  }

  async DeleteSpesainNota(item: ExpenseItemRecord): Promise<void> {
    if (this.locked) return this.lockedMessage();
    try {
      await this.ctx.api.send(nsDeleteRimborso, { idrimborso: item.id }, EXPLAINS_CONFLICT);
    } catch (e) {
      return this.refused(e);
    }
    this.ctx.dialogs.messageBox('Eliminazione', SUCCESS, 'success');
    // Fetches the items again so that the list, the total and the figures all reflect the
    // deletion.
    await this.loadItems();
  }

  /** The delete icon of a note row: a note sent to the cash office is its record and stays. */
  DeleteRimborsoMain(note: ExpenseNoteRecord): void {
    // Checks the row's own state rather than the locked getter, which describes the note open in
    // the detail and may concern a different one.
    if (note.statorimborso !== EXPENSE_STATE.draft) return this.lockedMessage();
    this.ctx.dialogs.alert({
      title: 'ELIMINAZIONE',
      message: 'Attenzione! Sei sicuro di voler continuare?!',
      buttons: [
        { text: 'Procedi', handler: () => void this.DeleteRimborsoMain2(note) },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  /**
   * Called from the "Procedi" button. The list is reloaded only after the service accepts the
   * deletion.
   */
  async DeleteRimborsoMain2(note: ExpenseNoteRecord): Promise<void> {
    try {
      await this.ctx.api.send(traDeleteInterventoMainstep, { iddel: note.id }, EXPLAINS_CONFLICT);
    } catch (e) {
      return this.refused(e);
    }
    this.ctx.dialogs.messageBox('Eliminazione Data Intervento', SUCCESS, 'success');
    await this.loadMonth();
  }
}

/** A received id as a selector value; none for 0 or null. */
const optionValue = (id: unknown): string => (isEmpty(id) ? '0' : String(id));

// Lists the four methods that send writes; CompletaNota and DeleteRimborsoMain only open a dialog.
// The names are strings, so a renamed method must be changed here too.
writingActions(NoteSpesePage, ['SalavNota', 'CompletaNota2', 'DeleteSpesainNota', 'DeleteRimborsoMain2']);
