import {
  addDays,
  dayDetail,
  dmy,
  dmySlash,
  fpDeleteCausale,
  fpGiorniNonLavorativi,
  fpInsertCausale,
  fpListaDipendenti,
  fpListaDipendentiFilter,
  fpListCausali,
  fpResetDayCalDelete,
  fpUpdateAllCalendario,
  isOne,
  REASON,
  REASON_KIND,
  SCHEDULE,
  scListOrari,
  scUpdateWfRichiesteInTurCalendario,
  ymd,
  type DayEntryRecord,
  type EmployeeDayRecord,
  type Num,
  type ReasonKind,
  type ReasonRecord,
  type ScheduleRecord,
  type Text,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { paramsOf, type EntryKindParam } from '../../app/page-params';
import type { OffDays } from '../../shared/month-calendar/month-calendar';
import { PeriodLoad } from '../../shared/period/period-load';
import {
  PRESENCE_REASON,
  absenceRows,
  buildFilterText,
  applyDayText,
  deleteEntry,
  loadDayEntries,
  optionId,
  optionLabel,
  overtimeRows,
  quantityCodes,
  quantityOf,
  resetDay,
  scheduleLabel,
  slashToYmd,
  type EntryRow,
} from '../../shared/attendance/attendance';
import { quiet, wire } from '../../shared/values';
import { writingActions } from '../../shared/writes/one-at-a-time';

export type SheetView = 'calendario' | 'riepilogo' | 'gestione';
/** 'A' absence, 'S' overtime, 'O' shift change. */
export type EntryKind = EntryKindParam;

const KINDS: Record<EntryKind, { tygstf: ReasonKind; combo: string; label: string }> = {
  A: { tygstf: REASON_KIND.absence, combo: 'Causali di Assenza', label: 'Tutto il giorno' },
  S: { tygstf: REASON_KIND.overtime, combo: 'Causali di Straordinario', label: 'Tutto il giorno' },
  O: { tygstf: REASON_KIND.presence, combo: 'Ore Previste', label: 'Riposo' },
};

const LOADING = 'Caricamento in corso...';

/** Ends a chain quietly on a failed request; anything else is a fault. */
/**
 * The attendance sheet: month calendar, the day summary of every visible
 * employee, and the entry view of one employee's day.
 */
export class FoglioPresenzePage {
  PageController: SheetView = 'calendario';
  dateSelected: string | undefined = undefined;
  DateSelectedQuery: string | undefined = undefined;
  DateSelectedBacktoDip: string | undefined = undefined;
  dateSelectedCtrl: Date;
  /** Today, for the month view. */
  today: Date;
  VarperiodShow1 = false;
  ListDipendentiMain: EmployeeDayRecord[] = [];
  DataEstesa: string | undefined = undefined;
  Festivo: boolean | undefined = undefined;
  FestivoNo: boolean | undefined = undefined;
  viewTitle: string | undefined = undefined;
  /** The non-working days of the month the calendar shows; null until they have arrived. */
  offDays: OffDays | null = null;
  idAnagraficaSel: Num | undefined = undefined;
  fromDetail: 1 | undefined = undefined;
  AziendaLogin: string | undefined;
  idutente: unknown;
  idruolo: unknown;

  // The entry view.
  TypeGstfForInsert: ReasonKind | undefined = undefined;
  OrdinarioPrevisto: Text | undefined = undefined;
  TeoricoPrevisto: Text | undefined = undefined;
  DipendSelected: Text | undefined = undefined;
  DipendSelectedMansione: Text | undefined = undefined;
  DipendSelectedPtFt: Text | undefined = undefined;
  DipendSelectedFoto: Text | undefined = undefined;
  ComboCausale = 'Causale';
  LabAllDay = 'Tutto il giorno';
  ChkAllDay = false;
  disableComboCausali: boolean | undefined = undefined;
  disableNore: boolean | undefined = undefined;
  /** The chosen reason as its option text ("21: PRESENTE"). */
  CausaleSel: string | undefined = undefined;
  OrarioSel: ScheduleRecord | undefined = undefined;
  /** "HH:mm", or unset. */
  QtaCausaleSelected: string | undefined = undefined;
  ListCausali: ReasonRecord[] = [];
  ListOrari: ScheduleRecord[] = [];
  GListAssenza: DayEntryRecord[] = [];
  GListStraordinario: DayEntryRecord[] = [];

  /** The day's cards and text: only the newest load is applied; marked while they belong to another day. */
  period = new PeriodLoad();
  /** Only the newest load of each kind is applied. */
  entrySeq = 0;
  daySeq = 0;
  offSeq = 0;
  /** The kind the instance opened from the detail starts with. */
  openKind: EntryKind | undefined = undefined;

  constructor(readonly ctx: PageContext) {
    const now = ctx.clock.now();
    this.today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    this.dateSelectedCtrl = this.today;
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.idutente = ctx.session.getidutentelogin();
    this.idruolo = ctx.session.getidruolologin();
    const p = paramsOf(ctx, 'FoglioPresenzePage');
    if (isOne(p.fromDetail)) {
      this.fromDetail = 1;
      const giorno = p.giorno ?? '';
      const mese = p.mese ?? '';
      const anno = p.anno ?? '';
      this.dateSelected = `${giorno}/${mese}/${anno}`;
      this.dateSelectedCtrl = new Date(Number(anno), Number(mese) - 1, Number(giorno));
      this.DateSelectedQuery = `${giorno}${mese}${anno}`;
      this.DateSelectedBacktoDip = `${anno}${mese}${giorno}`;
      this.VarperiodShow1 = true;
      this.DataEstesa = p.giornodetail;
      this.Festivo = p.Festivo;
      this.FestivoNo = p.FestivoNo;
      this.openKind = p.type === 'S' || p.type === 'O' ? p.type : 'A';
    }
  }

  ionViewDidLoad(): Promise<void> | undefined {
    if (this.openKind === undefined) return undefined;
    const p = paramsOf(this.ctx, 'FoglioPresenzePage');
    return this.GestioneGstf(
      this.openKind,
      p.qta,
      p.nominativo,
      p.idanasel,
      p.hord,
      p.hteo,
      p.mansione,
      p.ptft,
      p.foto,
    );
  }

  /** Each time the sheet shows: back from the detail, the summary reloads. */
  ionViewDidEnter(): Promise<void> | undefined {
    if (this.idAnagraficaSel === undefined) return undefined;
    const load = this.RefreShDipOnShowPage(this.DateSelectedBacktoDip ?? '');
    this.clearPending();
    return load;
  }

  // The calendar.

  onViewTitleChanged(title: string): void {
    this.viewTitle = title;
  }

  /** The calendar shows another month: its company holidays and closures. */
  async onMonthShown(year: number, month: number): Promise<void> {
    // The marks of the month before never stay on the new one.
    this.offDays = null;
    const seq = ++this.offSeq;
    try {
      const reply = await this.ctx.api.records(fpGiorniNonLavorativi, { mese: month, anno: year });
      if (seq !== this.offSeq) return;
      const days: Record<number, string> = {};
      for (const r of reply) days[Number(r.giorno)] = r.giornoTipologia ?? '';
      this.offDays = days;
    } catch (e) {
      quiet(e);
    }
  }

  onTimeSelected(day: Date): Promise<void> {
    this.VarperiodShow1 = true;
    this.selectDay(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
    return this.ListaDipendenti(this.DateSelectedBacktoDip ?? '');
  }

  DateTop(direction: string): Promise<void> {
    this.selectDay(addDays(this.dateSelectedCtrl, direction === 'left' ? -1 : 1));
    this.VarperiodShow1 = true;
    return this.ListaDipendenti(this.DateSelectedBacktoDip ?? '');
  }

  private selectDay(day: Date): void {
    this.dateSelectedCtrl = day;
    this.dateSelected = dmySlash(day);
    this.DateSelectedQuery = dmy(day);
    this.DateSelectedBacktoDip = ymd(day);
  }

  // The segments.

  /** A tap on a segment: its value becomes current, then its action runs. */
  SegmentTap(value: SheetView): Promise<void> | undefined {
    this.PageController = value;
    if (value === 'calendario') return this.TabCalendario();
    if (value === 'riepilogo') return this.TabRiepilogo();
    return this.TabGestione();
  }

  TabCalendario(): undefined {
    this.PageController = 'calendario';
    this.VarperiodShow1 = false;
    return undefined;
  }

  TabRiepilogo(): Promise<void> | undefined {
    this.ChkAllDay = false;
    if (this.dateSelected === undefined) {
      this.noDaySelected();
      return undefined;
    }
    this.VarperiodShow1 = true;
    const load = this.ListaDipendenti(this.DateSelectedBacktoDip ?? '');
    this.clearPending();
    return load;
  }

  TabGestione(): undefined {
    if (this.dateSelected === undefined) {
      this.noDaySelected();
      return undefined;
    }
    this.VarperiodShow1 = true;
    this.PageController = 'riepilogo';
    return undefined;
  }

  private noDaySelected(): void {
    this.VarperiodShow1 = false;
    this.PageController = 'calendario';
    this.ctx.dialogs.messageBox('Attenzione', 'Selezionare un giorno da calendario.', 'warning');
  }

  // The day summary.

  /** Loads the day's employees and shows the summary. */
  ListaDipendenti(day: string): Promise<void> {
    return this.loadList(day, true);
  }

  /** The same load, leaving the current view as it is. */
  RefreShDipOnShowPage(day: string): Promise<void> {
    return this.loadList(day, false);
  }

  private async loadList(day: string, show: boolean): Promise<void> {
    const current = this.period.start();
    const overlay = this.ctx.dialogs.loading(LOADING);
    try {
      const filters = this.ctx.api.records(fpListaDipendentiFilter, {
        ute: wire(this.idutente),
        ruo: wire(this.idruolo),
      });
      if (show) this.PageController = 'riepilogo';
      this.ChkAllDay = false;
      const filterdip = buildFilterText(await filters);
      if (!current()) return;
      const list = await this.ctx.api.records(fpListaDipendenti, {
        data: day,
        ambiente: this.AziendaLogin ?? null,
        filterdip,
      });
      if (!current()) return;
      this.ListDipendentiMain = list;
      overlay.dismiss();
      await this.DataEstesaGet(current);
    } catch (e) {
      this.period.failed(current);
      quiet(e);
    } finally {
      overlay.dismiss();
    }
  }

  /** The extended day text of the selected day: the last part of the day's load. */
  async DataEstesaGet(current: () => boolean = this.period.start()): Promise<void> {
    const reply = await this.ctx.api.records(dayDetail, { giorno: slashToYmd(this.dateSelected ?? '') });
    if (!this.period.arrived(current)) return;
    applyDayText(this, reply);
  }

  /** A tap on an employee's name: the employee's month and day. */
  FpDetail(name: Text, foto: Text, id: Num, mansione: Text, ptft: Text): Promise<void> {
    this.idAnagraficaSel = id;
    return this.ctx.nav.push('FoglioPresenzeDetailPage', {
      dipsel: name,
      Foto: foto,
      Data: this.dateSelected ?? '',
      DataEv: new Date(this.dateSelectedCtrl.getTime()),
      dipselID: id,
      dipselMansione: mansione,
      dipselptft: ptft,
      dataestesa: this.DataEstesa,
      festivo: this.Festivo,
      festivono: this.FestivoNo,
    });
  }

  // The entry view.

  /** The day key of the employee whose entry view is open. */
  get dayKey(): string {
    return `${this.idAnagraficaSel ?? ''}${this.DateSelectedQuery ?? ''}`;
  }

  get causaleOptions(): string[] {
    return this.ListCausali.map((r) => optionLabel(r.id, r.descrizione));
  }

  get orarioOptions(): string[] {
    return this.ListOrari.map(scheduleLabel);
  }

  get orarioSelLabel(): string | undefined {
    return this.OrarioSel ? scheduleLabel(this.OrarioSel) : undefined;
  }

  /** The entry view's select: schedules for a shift change, reasons otherwise. */
  get selectOptions(): string[] {
    return this.TypeGstfForInsert === REASON_KIND.presence ? this.orarioOptions : this.causaleOptions;
  }

  get selectValue(): string | undefined {
    return this.TypeGstfForInsert === REASON_KIND.presence ? this.orarioSelLabel : this.CausaleSel;
  }

  /** A choice in the entry view's select. */
  SelectChange(label: string | undefined): void {
    if (this.TypeGstfForInsert === REASON_KIND.presence) this.OrarioSelect(label);
    else this.CausaleSelect(label);
  }

  get absenceRows(): EntryRow[] {
    return absenceRows(this.GListAssenza);
  }

  get overtimeRows(): EntryRow[] {
    return overtimeRows(this.GListStraordinario);
  }

  /** Opens the entry view of one employee's day; the quantity argument is not used. */
  async GestioneGstf(
    kind: EntryKind,
    _quantity: unknown,
    name: Text | undefined,
    id: Num | undefined,
    worked: Text | undefined,
    planned: Text | undefined,
    mansione: Text | undefined,
    ptft: Text | undefined,
    foto: Text | undefined,
  ): Promise<void> {
    this.VarperiodShow1 = false;
    this.idAnagraficaSel = id;
    this.OrdinarioPrevisto = worked;
    this.TeoricoPrevisto = planned;
    const spec = KINDS[kind];
    this.TypeGstfForInsert = spec.tygstf;
    this.ComboCausale = spec.combo;
    this.LabAllDay = spec.label;
    this.CausaleSel = kind === 'O' ? PRESENCE_REASON : undefined;
    this.disableNore = kind === 'O';
    this.disableComboCausali = false;
    const key = this.dayKey;
    const seq = ++this.entrySeq;
    const causali = this.ctx.api.records(fpListCausali, { tygstf: spec.tygstf });
    this.DipendSelected = name;
    this.DipendSelectedMansione = mansione;
    this.DipendSelectedPtFt = ptft;
    this.DipendSelectedFoto = foto;
    this.PageController = 'gestione';
    this.ChkAllDay = false;
    this.OrarioSel = undefined;
    this.QtaCausaleSelected = undefined;
    try {
      const reasons = await causali;
      if (seq !== this.entrySeq) return;
      this.ListCausali = reasons;
      const schedules = await this.ctx.api.records(scListOrari, {});
      if (seq !== this.entrySeq) return;
      this.ListOrari = schedules;
      await this.RipeiloghiGiornalieri(key);
    } catch (e) {
      quiet(e);
    }
  }

  /** Loads the day's absence and overtime entries. */
  async RipeiloghiGiornalieri(key: string): Promise<void> {
    const seq = ++this.daySeq;
    const current = () => seq === this.daySeq;
    try {
      await loadDayEntries(this.ctx.api, key, {
        assenza: (list) => current() && ((this.GListAssenza = list), true),
        straordinario: (list) => current() && ((this.GListStraordinario = list), true),
      });
    } catch (e) {
      quiet(e);
    }
  }

  /** Follows a change of the tick. */
  ChkAllDayD(checked: boolean = this.ChkAllDay): void {
    this.ChkAllDay = checked;
    if (checked && this.LabAllDay === 'Riposo') {
      this.QtaCausaleSelected = '00:00';
      this.CausaleSel = PRESENCE_REASON;
      this.ComboCausale = 'Riposo';
      this.disableComboCausali = true;
    } else if (checked) {
      this.QtaCausaleSelected = quantityOf(this.OrdinarioPrevisto);
    } else {
      this.QtaCausaleSelected = undefined;
      this.disableComboCausali = false;
      if (this.LabAllDay === 'Riposo') {
        this.ComboCausale = 'Ore Previste';
        // The select shows no schedule again, so choosing the same one fires a change.
        this.OrarioSel = undefined;
      }
    }
  }

  /** A reason chosen in the select (its option text). */
  CausaleSelect(label: string | undefined): void {
    this.CausaleSel = label === '' ? undefined : label;
  }

  /** A schedule chosen in the select (its option text): its hours become the quantity. */
  OrarioSelect(label: string | undefined): void {
    const schedule = this.ListOrari.find((s) => scheduleLabel(s) === label);
    if (!schedule) return;
    this.OrarioSel = schedule;
    const total = schedule.oretotali === null ? '' : String(schedule.oretotali);
    this.QtaCausaleSelected = total.includes('.') ? quantityOf(total) : '00:00';
  }

  /** The hours picker set a quantity ("HH:mm"). */
  QuantitySet(quantity: string | undefined): void {
    this.QtaCausaleSelected = quantity;
  }

  /** "Salva": checks the entry, then stores it. */
  ConfirmCausale(): Promise<void> | undefined {
    const incomplete =
      this.QtaCausaleSelected === undefined ||
      this.TypeGstfForInsert === undefined ||
      (this.TypeGstfForInsert !== REASON_KIND.presence && this.CausaleSel === undefined) ||
      (this.TypeGstfForInsert === REASON_KIND.presence && !this.ChkAllDay && this.OrarioSel === undefined);
    if (incomplete) {
      this.ctx.dialogs.alert({
        title: 'Attenzione',
        subTitle: 'Impossibile Procedere, dati incompleti.',
        buttons: [{ text: 'OK' }],
      });
      return undefined;
    }
    if (this.TypeGstfForInsert === REASON_KIND.presence) this.CausaleSel = PRESENCE_REASON;
    return this.UpdateCalendarioEcausali();
  }

  /** Stores the entry by kind, then shows the new totals (or pops back to the detail). */
  async UpdateCalendarioEcausali(): Promise<void> {
    const { api } = this.ctx;
    const kind = this.TypeGstfForInsert;
    const key = this.dayKey;
    const { qtahm, qtahc } = quantityCodes(this.QtaCausaleSelected ?? '00:00');
    const reason = optionId(this.CausaleSel);
    const ticked = this.ChkAllDay;
    const schedule = this.OrarioSel;
    try {
      if (kind === 1) {
        await api.send(scUpdateWfRichiesteInTurCalendario, {
          keycalendario: key,
          idorario: ticked ? SCHEDULE.rest : wire(schedule?.id),
        });
        await api.send(fpResetDayCalDelete, { keyreset: key });
        if (!ticked)
          await api.send(fpInsertCausale, { keycalendario: key, idgstf: REASON.presence, qtahm, qtahc, allday: 0 });
        await api.send(fpUpdateAllCalendario, { keycalendario: key });
      } else {
        await api.send(fpDeleteCausale, { keycalendario: key, idgstf: reason });
        await api.send(fpInsertCausale, { keycalendario: key, idgstf: reason, qtahm, qtahc, allday: ticked ? 1 : 0 });
        if (ticked) await api.send(fpDeleteCausale, { keycalendario: key, idgstf: 21 });
        await api.send(fpUpdateAllCalendario, { keycalendario: key });
      }
    } catch (e) {
      quiet(e);
      return;
    }
    if (isOne(this.fromDetail)) {
      await this.ctx.nav.pop();
      return;
    }
    const load = this.ListaDipendenti(this.DateSelectedBacktoDip ?? '');
    this.clearPending();
    if (kind === 1) this.OrarioSel = undefined;
    await load;
  }

  /** The delete picture of an entry. */
  async DeleteGstf(reason: unknown, key: string, allday: unknown): Promise<void> {
    try {
      await deleteEntry(this.ctx.api, reason, key, allday);
    } catch (e) {
      quiet(e);
      return;
    }
    await this.RipeiloghiGiornalieri(key);
  }

  /** "Reset Giorno": asks first. */
  ResetDay(id: Num): void {
    this.ctx.dialogs.alert({
      title: 'RESET DEL GIORNO',
      message: 'Attenzione! Sei sicuro di voler ripristinare i dati originali su questo giorno?!',
      buttons: [
        { text: 'Salva', handler: () => void this.ResetDay2(id) },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  /** Restores the employee's day to its planned state. */
  async ResetDay2(id: Num): Promise<void> {
    try {
      await resetDay(this.ctx.api, `${id}${this.DateSelectedQuery ?? ''}`);
    } catch (e) {
      quiet(e);
      return;
    }
    this.ctx.dialogs.messageBox('Reset Giorno', 'Operazione Effettuata con Successo!', 'success');
    this.VarperiodShow1 = true;
    const load = this.ListaDipendenti(this.DateSelectedBacktoDip ?? '');
    this.clearPending();
    await load;
  }

  /** Forgets the pending quantity and reason. */
  private clearPending(): void {
    this.QtaCausaleSelected = undefined;
    this.CausaleSel = undefined;
  }
}

writingActions(FoglioPresenzePage, ['UpdateCalendarioEcausali', 'DeleteGstf', 'ResetDay2']);
