import {
  dmySlash,
  EXPENSE_STATE,
  HOUR_KEYS,
  HOUR_ROWS,
  hourTotals,
  LEG_STATE,
  listaAttivita,
  listaClienti,
  listaProgetti,
  localIso,
  nsDeleteRimborso,
  nsListaRimborsibyNota,
  nsUpdateNotaSpesaStatoRimborso,
  readIsoDate,
  traInsertTrasfertaData,
  traUpdateTrasfertaData,
  WEEKDAY_NAMES,
  ymdOfIso,
  type ActivityRecord,
  type ClientRecord,
  type ExpenseItemRecord,
  type ExpenseState,
  type HourKey,
  type HourValues,
  type ProjectRecord,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { EXPLAINS_CONFLICT, isServiceFailure } from '../../providers/global-var/service-client';
import { recordOptions, selectedId, type SelectOption } from '../../shared/select-options/options';
import {
  ITEMS_LOCKED_TEXT,
  ITEMS_LOCKED_TITLE,
  confirmSend,
  editItemParams,
  itemsTotal,
  moneyFigures,
  newItemParams,
  type MoneyFigures,
} from '../../shared/expense-items/expense-items';
import { APPROVED_TEXT, LOCK_TITLE } from '../../shared/trips/legs';
import { quiet, text as sent } from '../../shared/values';
import { writingActions } from '../../shared/writes/one-at-a-time';

export type LegSegment = 'tratta' | 'spese';

/** The expense-state icon beside "Note Spese / Rimborsi". */
export type ExpenseStateIcon = 'NsEdit' | 'NsAtt' | 'NsApp' | 'NsRes';

const STATE_ICONS: Readonly<Record<string, ExpenseStateIcon>> = {
  bozza: 'NsEdit',
  att: 'NsAtt',
  app: 'NsApp',
  res: 'NsRes',
} satisfies Record<ExpenseState, ExpenseStateIcon>;

const SUCCESS = 'Operazione Effettuata con Successo!';

/** A parameter's text; unset stays unset. */
const given = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

const ITALY = 'IT';

/** One leg of a trip: its date, client, texts and hour rows, and its expense items. */
export class InterventiDettaglioPage {
  PageController: LegSegment = 'tratta';
  IDMAIN: unknown;
  RangeMAIN_DAL: string;
  RangeMAIN_AL: string;
  StatoTrattaSelezionata: unknown;
  StatoRimborsoTrattaSelezionata: unknown;
  TrattaSelNum: unknown;
  DataTrattaSel: string;
  ClienteSel: unknown;
  ProgettoSel: unknown;
  AttivitaSel: unknown;
  itinerarioSel: string | undefined;
  interlocutoreSel: string | undefined;
  riferimentiSel: string | undefined;
  opsupportoSel: string | undefined;
  DescrizioneAttivitaSel: string | undefined;
  hours: HourValues;
  InserUpdateCAN: 0 | 1 = 0;
  ListaRimborsiByTrattaSpesaSelezionata: ExpenseItemRecord[] = [];
  TotaleCostiSpeseinSelTra: unknown = undefined;
  /** The leg's country (ISO 3166) and whether it lies inside the comune of the workplace. */
  PaeseSel: string;
  ComuneSel: boolean;
  /** Meals and lodging provided free on the leg. */
  VittoSel: boolean;
  AlloggioSel: boolean;
  private readonly placeLoaded: { paese: string; comune: boolean; vitto: boolean; alloggio: boolean };
  /** What the leg pays, what is exempt and what is taxed (under the total). */
  Riepilogo: MoneyFigures | undefined = undefined;
  ListClienti: ClientRecord[] = [];
  ListProgetti: ProjectRecord[] = [];
  ListAttivita: ActivityRecord[] = [];
  /** The three lists of the selectors are on their way. */
  optionsLoading = false;
  NotaspesaSelDal: string;
  AziendaLogin: string | undefined;
  idutente: unknown;

  /** Only the newest reply of each list is applied. */
  itemsSeq = 0;
  optionsSeq = 0;

  constructor(readonly ctx: PageContext) {
    const p = ctx.params;
    this.IDMAIN = p.idmain;
    this.RangeMAIN_DAL = sent(p.rangedal);
    this.RangeMAIN_AL = sent(p.rangeal);
    this.StatoTrattaSelezionata = p.stato;
    this.StatoRimborsoTrattaSelezionata = p.statorimborso;
    this.TrattaSelNum = p.idtratta;
    const isNew = isZeroId(p.idtratta);
    this.DataTrattaSel = isNew ? '' : sent(p.datatratta);
    this.ClienteSel = p.cli;
    this.ProgettoSel = p.proj;
    this.AttivitaSel = p.attivita;
    this.itinerarioSel = given(p.itinerario);
    this.interlocutoreSel = given(p.interlocutore);
    this.riferimentiSel = given(p.riferimenti);
    this.opsupportoSel = given(p.opsupporto);
    this.DescrizioneAttivitaSel = given(p.note);
    this.hours = Object.fromEntries(HOUR_KEYS.map((k) => [k, given(p[k]) ?? '00:00'])) as HourValues;
    this.placeLoaded = {
      paese: typeof p.paese === 'string' && p.paese ? p.paese : ITALY,
      comune: Number(p.comune) === 1,
      vitto: Number(p.vitto) === 1,
      alloggio: Number(p.alloggio) === 1,
    };
    this.PaeseSel = this.placeLoaded.paese;
    this.ComuneSel = this.placeLoaded.comune;
    this.VittoSel = this.placeLoaded.vitto;
    this.AlloggioSel = this.placeLoaded.alloggio;
    this.NotaspesaSelDal = localIso(ctx.clock.now());
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.idutente = ctx.session.getidutentelogin();
  }

  get clientOptions(): SelectOption[] {
    return recordOptions(this.ListClienti, 'ragionesociale');
  }
  get projectOptions(): SelectOption[] {
    return recordOptions(this.ListProgetti, 'descrizione');
  }
  get activityOptions(): SelectOption[] {
    return recordOptions(this.ListAttivita, 'descrizione');
  }

  /** The hour rows as the table draws them. */
  get hourRows() {
    return HOUR_ROWS.map((r) => ({
      prefix: r.prefix,
      label: r.label,
      dalle: `${r.prefix}_dalle` as HourKey,
      alle: `${r.prefix}_alle` as HourKey,
      tot: `${r.prefix}_tot` as HourKey,
    }));
  }

  /** "DD/MM/YYYY  DDDD" of the leg's date; empty before one is picked. */
  get dateText(): string {
    const d = readIsoDate(this.DataTrattaSel);
    return d ? `${dmySlash(d)}  ${WEEKDAY_NAMES[d.getDay()]}` : '';
  }

  get stateIcon(): ExpenseStateIcon | null {
    const s = this.StatoRimborsoTrattaSelezionata;
    return typeof s === 'string' ? (STATE_ICONS[s] ?? null) : null;
  }

  private get saved(): boolean {
    return !isZeroId(this.TrattaSelNum);
  }

  ionViewDidLoad(): Promise<void> {
    return this.loadOptions();
  }

  /** On creation and back from the item editor: the items of a saved leg. */
  async ionViewDidEnter(): Promise<void> {
    if (this.saved) await this.RefreshRimborsi();
  }

  /** Clients, projects and activities, sent at once (none needs another); each list is kept as it arrives. */
  private async loadOptions(): Promise<void> {
    const { api } = this.ctx;
    const seq = ++this.optionsSeq;
    const newest = () => seq === this.optionsSeq;
    const keep = async <R>(request: Promise<R[]>, apply: (rows: R[]) => void): Promise<void> => {
      try {
        const rows = await request;
        if (newest()) apply(rows);
      } catch (e) {
        quiet(e);
      }
    };
    this.optionsLoading = true;
    await Promise.all([
      keep(api.records(listaClienti, {}), (rows) => (this.ListClienti = rows)),
      keep(api.records(listaProgetti, {}), (rows) => (this.ListProgetti = rows)),
      keep(api.records(listaAttivita, {}), (rows) => (this.ListAttivita = rows)),
    ]);
    if (newest()) this.optionsLoading = false;
  }

  /** The leg's three money figures (its per-diem included), requested beside the chain of its loads. */
  private async loadFigures(seq: number): Promise<void> {
    const figures = await moneyFigures(this.ctx.api, this.TrattaSelNum);
    if (seq === this.itemsSeq) this.Riepilogo = figures;
  }

  /** The leg's items and their total; true once they have arrived. */
  async RefreshRimborsi(): Promise<boolean> {
    const seq = ++this.itemsSeq;
    try {
      const items = await this.ctx.api.records(nsListaRimborsibyNota, { trasferta: this.TrattaSelNum as number });
      if (seq === this.itemsSeq) {
        this.ListaRimborsiByTrattaSpesaSelezionata = items;
        this.TotaleCostiSpeseinSelTra = itemsTotal(items);
        void this.loadFigures(seq);
      }
      return true;
    } catch (e) {
      quiet(e);
      return false;
    }
  }

  TabTratta(): void {
    this.PageController = 'tratta';
  }

  TabSpese(): void {
    this.PageController = 'spese';
  }

  /** A picked time of an hour row: held as "HH:mm" until the next save computes the totals. */
  setHour(key: HourKey, value: string): void {
    this.hours = { ...this.hours, [key]: value };
  }

  // ---------------------------------------------------------------------------
  // The leg.

  /** "Salva". */
  async SalvaAggiornaTratta(): Promise<void> {
    const { dialogs, api } = this.ctx;
    if (this.StatoTrattaSelezionata === LEG_STATE.approved) {
      dialogs.messageBox(LOCK_TITLE, APPROVED_TEXT, 'warning');
      return;
    }
    if (!this.DataTrattaSel) {
      dialogs.messageBox(LOCK_TITLE, 'Il campo data è obbligatorio!', 'warning');
      return;
    }
    const data = this.DataTrattaSel.replace(/-/g, '');
    const from = ymdOfIso(this.RangeMAIN_DAL).slice(0, 8);
    const to = ymdOfIso(this.RangeMAIN_AL).slice(0, 8);
    if (data < from || data > to) {
      dialogs.messageBox('Attenzione', 'La data selezionata non è compresa nel range della trasferta!', 'error');
      return;
    }
    const { values, invalid } = hourTotals(this.hours);
    this.hours = values;
    this.InserUpdateCAN = invalid.length > 0 ? 1 : 0;
    if (this.InserUpdateCAN === 1) {
      dialogs.messageBox('Attenzione', 'Parametri non corretti!', 'error');
      return;
    }
    const fields = {
      data,
      note: sent(this.DescrizioneAttivitaSel),
      proj: selectedId(this.ProgettoSel),
      cli: selectedId(this.ClienteSel),
      commessa: selectedId(this.AttivitaSel),
    };
    const texts = {
      itinerario: sent(this.itinerarioSel),
      interlocutore: sent(this.interlocutoreSel),
      riferimenti: sent(this.riferimentiSel),
      opsupporto: sent(this.opsupportoSel),
    };
    const paese = String(this.PaeseSel ?? '')
      .trim()
      .toUpperCase();
    if (!/^[A-Z]{2}$/.test(paese)) {
      dialogs.messageBox('Attenzione', 'Paese non valido (codice di due lettere, es. IT).', 'warning');
      return;
    }
    this.PaeseSel = paese;
    const place = this.placeKeys(paese);
    try {
      if (!this.saved) {
        const id = await api.text(
          traInsertTrasfertaData,
          { utente: this.idutente as number, ...fields, idmain: this.IDMAIN as number, ...texts, ...values, ...place },
          EXPLAINS_CONFLICT,
        );
        this.TrattaSelNum = id.trim();
        dialogs.messageBox('Creazione Data Trasferta', SUCCESS, 'success');
      } else {
        await api.send(
          traUpdateTrasfertaData,
          { ...fields, ...texts, ...values, id: this.TrattaSelNum as number, ...place },
          EXPLAINS_CONFLICT,
        );
        dialogs.messageBox('Aggiornamento Data Trasferta', SUCCESS, 'success');
      }
    } catch (e) {
      // Approved meanwhile: the service keeps the leg as it is.
      if (isServiceFailure(e) && e.status === 409) dialogs.messageBox(LOCK_TITLE, APPROVED_TEXT, 'warning');
      else quiet(e);
    }
  }

  /**
   * The place keys of a save: sent when they are not Italy outside the comune with nothing
   * provided, or when they changed.
   */
  private placeKeys(paese: string): { paese?: string; comune?: number; vitto?: number; alloggio?: number } {
    const loaded = this.placeLoaded;
    const flag = <K extends 'comune' | 'vitto' | 'alloggio'>(key: K, on: boolean) =>
      on || on !== loaded[key] ? { [key]: on ? 1 : 0 } : {};
    return {
      ...(paese !== ITALY || paese !== loaded.paese ? { paese } : {}),
      ...flag('comune', this.ComuneSel),
      ...flag('vitto', this.VittoSel),
      ...flag('alloggio', this.AlloggioSel),
    };
  }

  // ---------------------------------------------------------------------------
  // Expense items.

  /** The expense-state cell. */
  async GoToRimborsi(): Promise<void> {
    if (!this.saved) {
      this.ctx.dialogs.messageBox(
        'Attenzione',
        'Prima di accedere alla sezione rimborsi salvare la Trasferta.!',
        'warning',
      );
      return;
    }
    await this.CaricoRimborsiDellaTrasferta();
  }

  async CaricoRimborsiDellaTrasferta(): Promise<void> {
    this.PageController = 'spese';
    if (await this.RefreshRimborsi()) await this.loadOptions();
  }

  /** Only a leg whose expenses are still a draft takes item changes. */
  private expensesOpen(): boolean {
    if (this.StatoRimborsoTrattaSelezionata === EXPENSE_STATE.draft) return true;
    this.ctx.dialogs.messageBox(ITEMS_LOCKED_TITLE, ITEMS_LOCKED_TEXT, 'warning');
    return false;
  }

  async DeleteSpesainNota(item: ExpenseItemRecord): Promise<void> {
    if (!this.expensesOpen()) return;
    try {
      await this.ctx.api.send(nsDeleteRimborso, { idrimborso: item.id });
    } catch (e) {
      return quiet(e);
    }
    this.ctx.dialogs.messageBox('Eliminazione', SUCCESS, 'success');
    await this.RefreshRimborsi();
  }

  /** The share button: sends the leg's expenses to the cash office. */
  CompletaNotaTrasferta(): void {
    if (this.expensesOpen()) confirmSend(this.ctx.dialogs, () => this.CompletaNotaTrasferta2());
  }

  async CompletaNotaTrasferta2(): Promise<void> {
    try {
      await this.ctx.api.send(nsUpdateNotaSpesaStatoRimborso, {
        idnota: this.TrattaSelNum as number,
        stato: EXPENSE_STATE.sent,
      });
    } catch (e) {
      return quiet(e);
    }
    this.ctx.dialogs.messageBox('Invio Ufficio Cassa', SUCCESS, 'success');
    this.PageController = 'tratta';
    this.StatoRimborsoTrattaSelezionata = EXPENSE_STATE.sent;
  }

  /** The plus button: a new item of this leg. */
  NuovoRimborsoPerNota(): Promise<void> {
    if (!this.expensesOpen()) return Promise.resolve();
    return this.ctx.nav.push('NoteSpeseRimborsiPage', newItemParams(this.TrattaSelNum, this.NotaspesaSelDal));
  }

  /** The edit icon of an item: always opens, locked unless the expenses are a draft. */
  UpdateSpesainNota(item: ExpenseItemRecord): Promise<void> {
    return this.ctx.nav.push(
      'NoteSpeseRimborsiPage',
      editItemParams(item, {
        ownerId: this.TrattaSelNum,
        date: this.NotaspesaSelDal,
        locked: this.StatoRimborsoTrattaSelezionata !== EXPENSE_STATE.draft,
      }),
    );
  }
}

/** A leg id of 0 (or none): the leg is not saved yet. */
function isZeroId(id: unknown): boolean {
  return id === undefined || id === null || id === 0 || id === '0' || id === '';
}

writingActions(InterventiDettaglioPage, ['SalvaAggiornaTratta', 'DeleteSpesainNota', 'CompletaNotaTrasferta2']);
