import {
  CAR_CATEGORY,
  ITEM_AMOUNTS_INVALID,
  itemTotal,
  listaMetodiPagamento,
  listaRimborsoKmAziendale,
  nsInsertRimborso,
  nsUpdateRimborso,
  nsLetturaScontrino,
  nsUpdateRimborsoRefreshFoto,
  uploadrimborsi,
  ymdOfIso,
  type PaymentMethodRecord,
  type ReceiptReadingRecord,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { jpegBlob, type PictureOptions } from '../../platform/camera';
import { isServiceFailure, type WriteOptions } from '../../providers/global-var/service-client';
import { ITEMS_LOCKED_TEXT, ITEMS_LOCKED_TITLE, ITEM_CATEGORIES } from '../../shared/expense-items/expense-items';
import { recordOptions, selectedId, type SelectOption } from '../../shared/select-options/options';
import placeholder from '../../assets/images/NsFoto.svg';
import { quiet } from '../../shared/values';
import { writingActions } from '../../shared/writes/one-at-a-time';

export type EditorSegment = 'categorie' | 'dettaglio';

/** The save explains a lock (409) and refused amounts (400) itself; the upload says every failure. */
const OWN_TEXTS: WriteOptions = { explains: [400, 409] };
const UPLOAD_TEXTS: WriteOptions = { explains: [400, 403, 409] };
const SUCCESS = 'Operazione Effettuata con Successo!';
/** The folder of the receipt photos below an environment. */
export const RECEIPT_FOLDER = 'documenti/rimborsi/';
const PICTURE: PictureOptions = { quality: 70, allowEdit: true };
const LIBRARY: PictureOptions = { quality: 70, allowEdit: false };

interface CategoryRules {
  code: number;
  hint: string;
  /** The km layout (km and rate) instead of quantity, price and VAT. */
  km: boolean;
}

const HINTS: Readonly<Record<string, string>> = {
  Aereo: 'Numero Aereo,Tratta,Compagnia,Altro',
  Albergo: 'Nome albergo b&b,num/nome ospiti,Altro',
  Anticipo: 'Note Libere sull\u2019anticipo spese,Altro',
  Automobile: 'Descrizione veicolo,Tratta da-a,Compagnia,Altro',
  Carburante: 'Veicolo,Volume,Altro',
  'Mezzi Pubblici': 'Numero, Tratta da-a,Compagnia,Altro',
  Parcheggio: 'Località, Altro',
  Pasto: 'Tipo pasto/consumazione,num/nome ospiti,Altro',
  Pedaggio: 'Tratta,Altro',
  Taxi: 'Tratta,Altro',
  Varie: 'Note libere,Altro',
};

/** The rules of a category name; any other name is code 0 with the hint "Note". */
export function categoryRules(name: unknown): CategoryRules {
  const category = ITEM_CATEGORIES.find((c) => c.name === name);
  if (!category) return { code: 0, hint: 'Note', km: false };
  return { code: category.code, hint: HINTS[category.name]!, km: category.code === CAR_CATEGORY };
}

/** The currency of an amount when none is chosen. */
export const EURO = 'EUR';
/** Categories whose reimbursement in Italy is taxed when paid by a method that leaves no trace. */
const TRACED_CATEGORIES: readonly number[] = [1, 2, 6, 8, 10];
export const UNTRACEABLE_TEXT = 'Pagamento non tracciabile: il rimborso sarà tassato.';

/** How often, and how many times, the editor asks again for a reading still under way. */
export const READING_RETRY_MS = 2000;
const READING_TRIES = 10;

/** "Letto dallo scontrino: 12,50 € del 03/02" of a ready reading with a total; null otherwise. */
export function readingText(r: ReceiptReadingRecord | undefined): string | null {
  if (r?.stato !== 'pronta' || !r.totale) return null;
  const day = /^\d{8}$/.test(r.data ?? '') ? ` del ${r.data!.slice(6, 8)}/${r.data!.slice(4, 6)}` : '';
  return `Letto dallo scontrino: ${r.totale.replace('.', ',')} €${day}`;
}

/** A field that holds nothing counts (and shows) as 0. */
const orZero = (v: unknown): unknown => (v === undefined || v === null || v === '' ? 0 : v);
const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== 'null';

/** One expense item of an owner (an expense note or a trip leg): category, amounts, note, receipt photo. */
export class NoteSpeseRimborsiPage {
  PageController: EditorSegment;
  InsertUpdateRimborso: 0 | 1;
  CAN_SAVE_REFOUND: unknown;
  NotaspesaSelNum: unknown;
  rimborsoID: unknown;
  CategoriaRimborso: unknown;
  CategorySel = 0;
  NoteRimborsoTitolo = 'Note';
  RimborsoCostoStandard_YES = true;
  RimborsoCostoStandard_NO = false;
  Rimb_qta: unknown;
  Rimb_prezzo: unknown;
  Rimb_iva: unknown;
  Rimb_numKm: unknown;
  RimborsoKmAziendale: unknown;
  Rimb_totale: unknown;
  NoteRimborso: unknown;
  MetodoPagSel: unknown;
  ListMetodiPagamento: PaymentMethodRecord[] = [];
  AttachOrNot: unknown;
  /** The photo's address; null shows the placeholder. */
  fotoRimborso: string | null = null;
  /** Changes with every new upload, so the shown photo is read again. */
  fotoVersion = 0;
  DataRimborso: unknown;
  /** What was read off the receipt, proposed until "Usa" puts it into the fields. */
  Lettura: ReceiptReadingRecord | undefined = undefined;
  private readingCancel: (() => void) | undefined;
  /** The currency of the amounts (ISO 4217); the service keeps the item in euros at the rate of the date. */
  Valuta: string;
  AziendaLogin: string | undefined;
  idanagrafica: unknown;
  readonly placeholder = placeholder;

  constructor(readonly ctx: PageContext) {
    const p = ctx.params;
    const isNew = p.idrimborso === 0 || p.idrimborso === '0' || p.idrimborso === undefined;
    this.PageController = isNew ? 'categorie' : 'dettaglio';
    this.InsertUpdateRimborso = isNew ? 0 : 1;
    this.CAN_SAVE_REFOUND = p.saverefound;
    this.NotaspesaSelNum = p.idNotaspesa;
    this.rimborsoID = p.idrimborso;
    this.CategoriaRimborso = p.categoria;
    this.Rimb_qta = p.qta;
    this.Rimb_prezzo = p.prezzo;
    this.Rimb_iva = p.iva;
    this.Rimb_numKm = p.km;
    this.RimborsoKmAziendale = p.rimkm;
    this.Rimb_totale = p.totale;
    this.NoteRimborso = p.note;
    this.MetodoPagSel = isSet(p.idmetodopagamento) ? String(p.idmetodopagamento) : undefined;
    this.AttachOrNot = p.attach;
    this.DataRimborso = p.datans;
    this.Valuta = typeof p.valuta === 'string' && p.valuta ? p.valuta : EURO;
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.idanagrafica = ctx.session.getidAnagrafica();
    if (Number(p.attach) === 1 && !isNew) this.fotoRimborso = this.photoAddress();
    this.applyCategory();
  }

  get paymentOptions(): SelectOption[] {
    return recordOptions(this.ListMetodiPagamento, 'descrizione');
  }

  async ionViewDidLoad(): Promise<void> {
    try {
      this.ListMetodiPagamento = await this.ctx.api.records(listaMetodiPagamento, {});
      if (!isSet(this.idanagrafica)) return;
      const rates = await this.ctx.api.records(listaRimborsoKmAziendale, { idana: this.idanagrafica as number });
      const last = rates[rates.length - 1];
      if (last) this.RimborsoKmAziendale = last.rimKm ?? 0;
    } catch (e) {
      quiet(e);
    }
    if (this.InsertUpdateRimborso === 1 && Number(this.AttachOrNot) === 1) await this.loadReading(false);
  }

  /** "Totale €", or the total's currency when it is another. */
  get totalLabel(): string {
    const currency = String(this.Valuta ?? '').toUpperCase();
    return currency === EURO ? 'Totale €' : `Totale ${currency}`;
  }

  /** The proposal of the receipt's reading, shown over the amounts. */
  get proposta(): string | null {
    return readingText(this.Lettura);
  }

  /**
   * Asks what was read off the receipt; while the reading is under way, again a little later.
   * After an upload, a receipt already used on another item is said at once.
   */
  private async loadReading(uploaded: boolean, tries = READING_TRIES): Promise<void> {
    this.readingCancel?.();
    const item = this.rimborsoID;
    let reading: ReceiptReadingRecord | undefined;
    try {
      [reading] = await this.ctx.api.records(nsLetturaScontrino, { idrimborso: item as number });
    } catch (e) {
      return quiet(e);
    }
    if (item !== this.rimborsoID || !reading) return;
    if (uploaded && reading.duplicato) this.ctx.dialogs.messageBox('Attenzione', reading.duplicato, 'warning');
    if (reading.stato === 'in corso' && tries > 1) {
      this.readingCancel = this.ctx.platform.timers.after(
        READING_RETRY_MS,
        () => void this.loadReading(false, tries - 1),
      );
      return;
    }
    this.Lettura = readingText(reading) ? reading : undefined;
  }

  /** "Usa": the read total and day go into the fields, for the user to save. */
  Usa(): void {
    const r = this.Lettura;
    if (!r?.totale) return;
    this.Rimb_qta = 1;
    this.Rimb_prezzo = Number(r.totale);
    this.Rimb_iva = 0;
    this.Rimb_totale = Number(r.totale);
    if (/^\d{8}$/.test(r.data ?? ''))
      this.DataRimborso = `${r.data!.slice(0, 4)}-${r.data!.slice(4, 6)}-${r.data!.slice(6, 8)}`;
    this.Lettura = undefined;
  }

  private applyCategory(): void {
    const rules = categoryRules(this.CategoriaRimborso);
    this.CategorySel = rules.code;
    this.NoteRimborsoTitolo = rules.hint;
    this.RimborsoCostoStandard_YES = !rules.km;
    this.RimborsoCostoStandard_NO = rules.km;
    if (!rules.km) this.RimborsoKmAziendale = 0;
  }

  private photoAddress(): string {
    return `${this.ctx.api.root}${this.AziendaLogin ?? ''}/${RECEIPT_FOLDER}${String(this.rimborsoID)}.jpg`;
  }

  TabCategorie(): void {
    this.PageController = 'categorie';
  }

  TabDettaglio(): void {
    this.PageController = 'dettaglio';
  }

  CategoriaSel(name: string): void {
    this.CategoriaRimborso = name;
    this.InsertUpdateRimborso = 0;
    this.PageController = 'dettaglio';
    this.NoteRimborso = '';
    this.Rimb_qta = 0;
    this.Rimb_prezzo = 0;
    this.Rimb_iva = 0;
    this.Rimb_numKm = 0;
    this.Rimb_totale = 0;
    this.MetodoPagSel = '0';
    this.Valuta = EURO;
    this.AttachOrNot = 0;
    this.fotoRimborso = null;
    this.Lettura = undefined;
    this.applyCategory();
  }

  /** "Calcolo Rimborso": the total rounded to cents, or a warning for amounts that are not valid. */
  CalcoloRimborso(): boolean {
    const total = itemTotal(this.CategorySel, this.amounts());
    const refusal = 'refusal' in total ? total.refusal : this.amountsValid() ? null : ITEM_AMOUNTS_INVALID;
    if (refusal !== null) {
      this.ctx.dialogs.messageBox('Attenzione', refusal, 'warning');
      return false;
    }
    this.Rimb_totale = (total as { total: number }).total;
    return true;
  }

  /** The amounts as the fields hold them. */
  private amounts() {
    return {
      qta: this.Rimb_qta,
      prezzo: this.Rimb_prezzo,
      iva: this.Rimb_iva,
      km: this.Rimb_numKm,
      rimkm: this.RimborsoKmAziendale,
    };
  }

  /** Every amount is a number, none negative. */
  private amountsValid(): boolean {
    return [this.Rimb_qta, this.Rimb_prezzo, this.Rimb_iva, this.Rimb_numKm, this.RimborsoKmAziendale, this.Rimb_totale]
      .map(orZero)
      .every((v) => {
        const n = Number(v);
        return Number.isFinite(n) && n >= 0;
      });
  }

  AnnullaRimborso(): void {
    this.PageController = 'categorie';
    this.InsertUpdateRimborso = 0;
  }

  async SalvaRimborso(): Promise<void> {
    if (Number(this.CAN_SAVE_REFOUND ?? 0) !== 0) {
      this.ctx.dialogs.messageBox(ITEMS_LOCKED_TITLE, ITEMS_LOCKED_TEXT, 'warning');
      return;
    }
    this.Rimb_qta = orZero(this.Rimb_qta);
    this.Rimb_prezzo = orZero(this.Rimb_prezzo);
    this.Rimb_iva = orZero(this.Rimb_iva);
    this.Rimb_totale = orZero(this.Rimb_totale);
    this.Rimb_numKm = orZero(this.Rimb_numKm);
    this.RimborsoKmAziendale = orZero(this.RimborsoKmAziendale);
    if (this.InsertUpdateRimborso === 0 && this.CategorySel === 0) {
      this.ctx.dialogs.messageBox('Attenzione', 'Scegliere una categoria.', 'warning');
      return;
    }
    if (!this.amountsValid()) {
      this.ctx.dialogs.messageBox('Attenzione', ITEM_AMOUNTS_INVALID, 'warning');
      return;
    }
    const checked = itemTotal(this.CategorySel, this.amounts());
    if ('refusal' in checked) {
      this.ctx.dialogs.messageBox('Attenzione', checked.refusal, 'warning');
      return;
    }
    const currency = String(this.Valuta ?? '')
      .trim()
      .toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency) || (currency !== EURO && !this.RimborsoCostoStandard_YES)) {
      this.ctx.dialogs.messageBox('Attenzione', 'Valuta non valida.', 'warning');
      return;
    }
    this.Valuta = currency;
    if (this.untraceable()) {
      this.ctx.dialogs.alert({
        title: 'Attenzione',
        message: UNTRACEABLE_TEXT,
        buttons: [
          { text: 'Annulla', role: 'cancel' },
          { text: 'Salva', handler: () => void this.sendItem() },
        ],
      });
      return;
    }
    await this.sendItem();
  }

  /** A meal, lodging, travel or taxi in euros paid by a method marked as leaving no trace. */
  private untraceable(): boolean {
    const method = this.ListMetodiPagamento.find((m) => String(m.id) === String(selectedId(this.MetodoPagSel)));
    const category = this.CategorySel;
    return (
      method !== undefined &&
      Number(method.tracciabile ?? 1) === 0 &&
      this.Valuta === EURO &&
      TRACED_CATEGORIES.includes(category)
    );
  }

  /**
   * The currency keys of a write: only for amounts in another currency, with the day of the rate
   * when the user picked one (the service takes the owner's day otherwise).
   */
  private currencyKeys(): { valuta?: string; data?: string } {
    if (this.Valuta === EURO) return {};
    const picked = this.DataRimborso !== this.ctx.params.datans && typeof this.DataRimborso === 'string';
    const day = picked ? ymdOfIso(this.DataRimborso as string) : '';
    return { valuta: this.Valuta, ...(/^\d{8}$/.test(day) ? { data: day } : {}) };
  }

  private async sendItem(): Promise<void> {
    const note = this.NoteRimborso === undefined || this.NoteRimborso === null ? '' : String(this.NoteRimborso);
    const payment = selectedId(this.MetodoPagSel);
    const attached = Number(this.AttachOrNot) === 1;
    const total = this.Rimb_totale as number;
    // What adding and changing an item both send; each request puts its keys in its own order.
    const figures = {
      qta: this.Rimb_qta as number,
      prezzo: this.Rimb_prezzo as number,
      iva: this.Rimb_iva as number,
      prezzoiva: total,
      km: this.Rimb_numKm as number,
      totale: total,
      note,
      allegato: attached ? 1 : 0,
      idmetodopagamento: payment,
      ...this.currencyKeys(),
    };
    try {
      if (this.InsertUpdateRimborso === 0) {
        const id = await this.ctx.api.text(
          nsInsertRimborso,
          {
            ...figures,
            idtrasferta: this.NotaspesaSelNum as number,
            idcategoria: this.CategorySel,
            rimkm: this.RimborsoKmAziendale as number,
            allegatoformat: attached ? 'jpg' : '',
          },
          OWN_TEXTS,
        );
        this.rimborsoID = id.trim();
        this.InsertUpdateRimborso = 1;
        this.ctx.dialogs.messageBox('Nuovo Rimborso', SUCCESS, 'success');
      } else {
        await this.ctx.api.send(
          nsUpdateRimborso,
          {
            ...figures,
            rimKm: this.RimborsoKmAziendale as number,
            format: attached ? 'jpg' : '',
            idupd: this.rimborsoID as number,
          },
          OWN_TEXTS,
        );
        this.ctx.dialogs.messageBox('Aggiornamento Rimborso', SUCCESS, 'success');
      }
    } catch (e) {
      if (!isServiceFailure(e)) throw e;
      // The service refuses what the checks above should have caught.
      if (e.status === 409 && this.Valuta !== EURO)
        this.ctx.dialogs.messageBox('Attenzione', `Cambio ${this.Valuta} non disponibile per la data.`, 'warning');
      else if (e.status === 409) this.ctx.dialogs.messageBox(ITEMS_LOCKED_TITLE, ITEMS_LOCKED_TEXT, 'warning');
      else if (e.status === 400) this.ctx.dialogs.messageBox('Attenzione', ITEM_AMOUNTS_INVALID, 'warning');
    }
  }

  /** The photo circle. */
  Foto(): void {
    if (this.InsertUpdateRimborso === 0) {
      this.ctx.dialogs.messageBox('Attenzione', 'Prima di allegare un file, salvare il rimborso.', 'warning');
      return;
    }
    this.ctx.dialogs.actionSheet({
      title: 'Selziona Immagine',
      buttons: [
        { text: 'Visualizza', handler: () => void this.ViewAttach() },
        { text: 'Carica Foto dalla Libreria', handler: () => void this.CaricaFotoFromLibrary() },
        { text: 'Scatta Foto', handler: () => void this.Scatto() },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  async ViewAttach(): Promise<void> {
    const shown = this.fotoRimborso ? await this.ctx.photos.load(this.fotoRimborso) : null;
    this.ctx.dialogs.picture('Allegato', shown ?? placeholder, 'OK');
  }

  Scatto(): Promise<void> {
    return this.pictureFrom(() => this.ctx.platform.camera.take(PICTURE));
  }

  CaricaFotoFromLibrary(): Promise<void> {
    return this.pictureFrom(() => this.ctx.platform.camera.choose(LIBRARY));
  }

  private async pictureFrom(source: () => Promise<string | null>): Promise<void> {
    let data: string | null;
    try {
      data = await source();
    } catch {
      this.uploadFailed();
      return;
    }
    if (data === null) return;
    await this.upload(data);
  }

  private uploadFailed(): void {
    this.ctx.dialogs.messageBox('Attenzione', 'Errore durante il caricamento, operazione Annullata', 'error');
    this.AttachOrNot = 0;
  }

  private async upload(base64: string): Promise<void> {
    const loading = this.ctx.dialogs.loading('Caricamento in corso...');
    try {
      try {
        await this.ctx.api.upload(uploadrimborsi, jpegBlob(base64), `${String(this.rimborsoID)}.jpg`, {}, UPLOAD_TEXTS);
      } catch (e) {
        quiet(e);
        this.uploadFailed();
        return;
      }
      this.ctx.dialogs.messageBox('Caricamento Documento', 'Operazione completata con successo', 'success');
      this.AttachOrNot = 1;
      const refresh = this.UpdateForAttachAndRefresh('jpg');
      loading.dismiss();
      await refresh;
    } finally {
      loading.dismiss();
    }
  }

  async UpdateForAttachAndRefresh(format: string): Promise<void> {
    try {
      await this.ctx.api.send(nsUpdateRimborsoRefreshFoto, { format, idupd: this.rimborsoID as number });
    } catch (e) {
      return quiet(e);
    }
    const address = this.photoAddress();
    this.ctx.photos.forget(address);
    this.fotoRimborso = address;
    this.fotoVersion++;
    await this.loadReading(true);
  }
}

writingActions(NoteSpeseRimborsiPage, ['SalvaRimborso']);
